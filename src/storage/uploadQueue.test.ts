/*
 * Drives `uploadFiles` through a real folder object whose platform and host are fakes. A test
 * stores files under encoded names, scripts the service's answer for each task, and then reads the
 * effects: files deleted or kept, pending and sent structure ids, the tasks handed over, notices
 * and reloads. The last group holds answers open by hand to overlap several calls on one file,
 * where the ledger must keep track of which call is sending it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { observe, runInAction } from 'mobx';

import { installTestPlatform, type FakeUploadOutcome, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session } from '../state';
import type { OfflineFolder } from './offlineFolder';
import { openTestFolder, type TestHost } from './testing';

const FOLDER = '/data/offline';
const CONFIRMED: FakeUploadOutcome = { status: 'complete', httpStatus: 200, body: '{"success":"true"}' };

/**
 * Builds a name of nine pieces joined by "+++", the extension being the last; `r` comes first as
 * the unique id and `id` third as the structure.
 */
const longPath = (r: string, id: string, ext = '.jpg', type = 'notanketa') =>
  `${FOLDER}/${r}+++ул_Мира+++${id}+++2024-05-01tt12_34_56.789+++55.5+++37.25+++${type}+++null+++${ext}`;

let t: TestPlatform;
let folder: OfflineFolder;
let host: TestHost;

async function put(...paths: string[]) {
  for (const p of paths) await t.files.writeBlob(p, new Blob([p]));
  // Without the rescan `pendingFiles` and `pendingReportIds` would not know the files just
  // written.
  await folder.refreshOfflineFiles();
}

const exists = async (p: string) => (await t.files.stat(p)) !== null;

/** Every structure id added to `sentReportIds`, in order. */
function recordSent(): string[] {
  const added: string[] = [];
  // Observing reports only later changes, so this must be set up before the upload starts. It
  // catches an id as it is added, whatever happens to the set afterwards.
  observe(folder.sentReportIds, (change) => {
    if (change.type === 'add') added.push(change.newValue);
  });
  return added;
}

beforeEach(async () => {
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  runInAction(() => {
    session.sessionId = 'S1';
    session.lastVisit = 'L1';
  });
  // The platform has to be installed before the folder opens, because `open()` asks it for the
  // documents folder and makes the directory there.
  t = installTestPlatform();
  ({ folder: folder, host } = await openTestFolder());
});

describe('uploadFiles', () => {
  it('deletes the confirmed files of a batch and keeps the one that failed', async () => {
    const [one, two, three] = [longPath('1', '11'), longPath('2', '12'), longPath('3', '13')];
    await put(one, two, three);
    t.uploader.script = (task) => (task.id === two ? { status: 'failed', httpStatus: 500, body: 'oops' } : CONFIRMED);
    const sent = recordSent();

    expect(await folder.uploadFiles([one, two, three])).toBe(false);

    expect([await exists(one), await exists(two), await exists(three)]).toEqual([false, true, false]);
    // Sorted because the order in which uploads of one batch are confirmed is not part of what is
    // promised.
    expect(sent.sort()).toEqual(['11', '13']);
    expect(folder.pendingFiles).toEqual([two]);
    expect([...folder.pendingReportIds]).toEqual(['12']);
  });

  it('answers true when every file was confirmed', async () => {
    const paths = [longPath('1', '11'), longPath('2', '12')];
    await put(...paths);
    expect(await folder.uploadFiles(paths)).toBe(true);
    expect(await t.files.list(FOLDER)).toEqual([]);
  });

  // HTTP 200 alone confirms nothing: unless the body reports success, the file is the only copy of
  // the report and has to stay in the folder.
  it.each([
    ['success "false"', '{"success":"false"}'],
    ['success false', '{"success":false}'],
    ['no success at all', '{"rows":[]}'],
    ['a body that is not JSON', '<html>ok</html>'],
    ['an empty body', ''],
  ])('keeps a completed upload answered with %s, and counts it as not sent', async (_name, body) => {
    const path = longPath('1', '11');
    await put(path);
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body });
    const sent = recordSent();
    expect(await folder.uploadFiles([path])).toBe(false);
    expect(await exists(path)).toBe(true);
    expect(sent).toEqual([]);
    expect([...folder.pendingReportIds]).toEqual(['11']);
  });

  it('hands each file over with the fields decoded from its name', async () => {
    const path = longPath('123', '77');
    await put(path);
    await folder.uploadFiles([path], 1);
    expect(t.uploader.batches).toHaveLength(1);
    // The date piece `2024-05-01tt12_34_56.789` goes out as `2024-05-01 12:34:56`: "tt" becomes a
    // space, underscores become colons and the milliseconds are dropped. The file name stays
    // encoded. Priority 5 replaces the 1 that was asked for.
    expect(t.uploader.batches[0]).toEqual([
      {
        id: path,
        url: 'https://svc.test/admin_panel/ap_monitoring_admin.php',
        filePath: path,
        fileField: 'Filedata',
        fileName: '123+++ул_Мира+++77+++2024-05-01tt12_34_56.789+++55.5+++37.25+++notanketa+++null+++.jpg',
        fields: [
          ['SESSID', 'S1'],
          ['last_visit', 'L1'],
          ['action', 'monitoring_photo_single_upload_v2'],
          ['mprd_id', '77'],
          ['uf_app_date', '2024-05-01 12:34:56'],
          ['uf_app_lat', '55.5'],
          ['uf_app_lng', '37.25'],
          ['photo_type', 'notanketa'],
          ['mprd_rand', 'null'],
          ['mprdp_app_unique_id', '123'],
        ],
        priority: 5,
      },
    ]);
  });

  // Long and frame names, with nine and ten pieces, get 5 whatever the caller asks. Short names,
  // with six pieces and perhaps an empty seventh, keep the priority asked for. An undefined one
  // falls to the default of 2.
  it.each<[string, string, number | undefined, number]>([
    ['a long name asked for 1', longPath('1', '11'), 1, 5],
    ['a long name asked for 9', longPath('1', '11'), 9, 5],
    ['a frame name asked for 1', `${FOLDER}/5qmx+++a+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++true+++1+++2+++.jpeg`, 1, 5],
    ['a short name asked for 1', `${FOLDER}/5+++a+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25`, 1, 1],
    ['a short name without an extension asked for 9', `${FOLDER}/5+++a+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25+++`, 9, 9],
    ['a short name at the default', `${FOLDER}/5+++a+++11+++2024-05-01tt12_34_56.789+++55.5+++37.25`, undefined, 2],
  ])('gives %s priority %s', async (_name, path, asked, priority) => {
    await put(path);
    await folder.uploadFiles([path], asked);
    expect(t.uploader.batches[0]!.map((task) => task.priority)).toEqual([priority]);
  });

  it('leaves a name of fewer than six pieces waiting and answers false', async () => {
    // Five pieces: the longitude is missing, so the name cannot fill the fields of a task.
    const broken = `${FOLDER}/9+++a+++11+++2024-05-01tt12_34_56.789+++55.5`;
    const good = longPath('1', '12');
    await put(broken, good);
    // False although the one file handed over was confirmed: a file that could not be sent counts
    // against the whole call.
    expect(await folder.uploadFiles([broken, good])).toBe(false);
    expect(t.uploader.batches[0]!.map((task) => task.id)).toEqual([good]);
    expect(await exists(broken)).toBe(true);
    expect(await exists(good)).toBe(false);
  });

  it('tells the user when a video was confirmed', async () => {
    const video = longPath('1', '11', '.mp4', 'null');
    const photo = longPath('2', '12');
    await put(video, photo);
    await folder.uploadFiles([video, photo], 1);
    // One notice for two confirmed files, as the photo brings none of its own.
    expect(host.notices).toEqual([['Stendora', 'Видео успешно загружено']]);
  });

  it.each<[string, boolean]>([
    ['.MOV', true],
    ['.3gp', true],
    ['.webm', true],
    ['.MP4', true],
    ['.jpeg', false],
    ['.jpg', false],
  ])('a confirmed %s file is told as a video: %s', async (ext, told) => {
    // The photo type is 'null' in every row, so the extension alone decides, and its case does not
    // matter.
    const path = longPath('1', '11', ext, 'null');
    await put(path);
    expect(await folder.uploadFiles([path], 1)).toBe(true);
    expect(host.notices).toEqual(told ? [['Stendora', 'Видео успешно загружено']] : []);
  });

  it('refilters when the batch starts and when its last task ends, then loads in full', async () => {
    const paths = [longPath('1', '11'), longPath('2', '12'), longPath('3', '13')];
    await put(...paths);
    t.uploader.script = (task) => (task.id === paths[0] ? { status: 'notFound' } : CONFIRMED);
    host.reloads.length = 0;
    await folder.uploadFiles(paths);
    // Three tasks end but there are only two refilters, so they do not follow each file. The
    // closing `undefined` is the full load, and a task that ended as `notFound` does not prevent
    // it.
    expect(host.reloads).toEqual([true, true, undefined]);
  });
});

describe('uploadFiles of a file that an earlier batch let go', () => {
  const REFUSED: FakeUploadOutcome = { status: 'complete', httpStatus: 200, body: '{"success":"false"}' };
  // A zero timeout lets the promise callbacks already queued run first; the loops below repeat it
  // because an upload passes through several asynchronous steps.
  const settleCalls = () => new Promise((r) => setTimeout(r, 0));

  // An upload outcome that stays pending until the test calls `open`, which fixes the order in
  // which overlapping uploads end.
  function held() {
    let open!: (o: FakeUploadOutcome) => void;
    const outcome = new Promise<FakeUploadOutcome>((r) => (open = r));
    return { outcome, open };
  }

  it('leaves the file with the later call when the earlier batch ends', async () => {
    const [a, b] = [longPath('1', '11'), longPath('2', '12')];
    await put(a, b);
    const slowB = held();
    const secondA = held();
    let sendsOfA = 0;
    // The first send of A is refused at once and the second waits for `secondA`, while B waits for
    // `slowB` and so keeps the first batch open.
    t.uploader.script = (task) => (task.id === b ? slowB.outcome : ++sendsOfA === 1 ? REFUSED : secondA.outcome);

    // A is refused at once while B still uploads; a resume then sends A again.
    const first = folder.uploadFiles([a, b]);
    for (let i = 0; i < 20; i++) await settleCalls();
    // A has to be back to waiting before the second call, which would otherwise join the first
    // upload rather than claim the file anew.
    expect(folder.uploadStates.of(a)?.kind).toBe('failed');
    const second = folder.uploadFiles([a]);
    for (let i = 0; i < 20; i++) await settleCalls();

    slowB.open(CONFIRMED);
    expect(await first).toBe(false);
    // The ledger settles by path alone. If the first batch settled A again on ending, it would end
    // the second call's claim, give its waiters a false answer and let a further call send the
    // file once more.
    expect(folder.uploadLedger.isSending(a)).toBe(true);
    expect(folder.uploadStates.of(a)?.kind).toBe('sending');

    // A third call joins the running upload instead of sending the file once more.
    const third = folder.uploadFiles([a]);
    for (let i = 0; i < 5; i++) await settleCalls();
    secondA.open(CONFIRMED);
    expect([await second, await third]).toEqual([true, true]);
    // One refused send and one confirmed send; the third call added none and shares the second's
    // answer.
    expect(sendsOfA).toBe(2);
    expect(await exists(a)).toBe(false);
  });
});
