// The video report once its uploads fail: what the user is told, and that a structure whose
// report waits in the offline folder gets no second series and no video.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import type { VideoMetadata } from '../platform/types';
import { addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { shell } from '../state';
import { MainController } from './MainController';
import * as registry from './registry';
import { registerScreens } from './screensPort';
import { resetShell, rowsAnswer, scriptService, task, topDialog } from './testService';
import { VideoReportController } from './VideoReportController';

const VIDEO = '/cache/videoed/screen.mp4';
const FOLDER = '/data/offline';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

let t: TestPlatform;
let main: MainController;

const notices = () => vi.mocked(showNotice).mock.calls.map(([title, text]) => [title, text]);
const tried = () => t.uploader.batches.flat().map((task) => task.id);
const waiting = async () => (await t.files.list(FOLDER)).map((entry) => entry.path).sort();
const at = (seconds: number): VideoMetadata => ({ durationMs: seconds * 1000 + 999, created: '2026-12-19 09:00:00' });

async function opened(meta: VideoMetadata): Promise<VideoReportController> {
  t.video.metadata[VIDEO] = meta;
  await t.files.writeBlob(VIDEO, new Blob(['video']));
  const c = new VideoReportController(
    { videoFile: VIDEO, latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', largestSelection: 10, freeMode: true, unitKind: 'Цифровые', photoCount: 0 },
    main,
  );
  c.player = { seek: () => undefined };
  await c.loadVideo(VIDEO);
  return c;
}

/** Puts a video of that name and length in the gallery as the next pick. */
async function pickReplacement(seconds: number, name = 'other.mp4') {
  const picked = await storePickedFile(t.files, name, new Blob(['other']));
  t.video.metadata[picked.path] = { durationMs: seconds * 1000 + 500, created: '2025-01-01 00:00:00' };
  t.picker.videos.push({ path: picked.path, name, size: 5 });
}

/** Every way an upload ends without the service keeping the file. */
const failures: [string, () => void][] = [
  ['the service answers 500', () => (t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' }))],
  ['the connection drops', () => (t.uploader.script = () => ({ status: 'failed' }))],
  ['the service answers success "false"', () => (t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"false"}' }))],
];

beforeEach(async () => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.61, longitude: 37.42 };
  scriptService(t.http, (call) => {
    if (call.form.get('action') === 'cityrep_get_mpr_data_by_date') return rowsAnswer([addressRow({ mprd_id: '700', agency_name: 'qmx' })]);
    return '{"success":"true"}';
  });
  registerScreens({
    openFrameSelection: () => Promise.reject(new Error('no screen here')),
    openVideoReport: () => Promise.reject(new Error('no screen here')),
    openWait: () => () => undefined,
  });
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  await main.initialise();
  runInAction(() => (shell.selectedTasks = [task({ mt_id: '1', agency_name: 'qmx' })]));
});

describe('a frame series whose uploads fail', () => {
  it.each<[string, string]>([
    ['all structures', ''],
    ['structures with photos', 'yes'],
    ['structures still to do', 'noneerror'],
  ])('its frames wait, told so; with the filter on %s no series or video follows in this opening or the next, and the frames go once later', async (_case, mode) => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' });
    const c = await opened(at(200));
    await c.startFrameSeries();
    expect(notices()).toEqual([
      ['Stendora', 'Началась загрузка фото'],
      ['Stendora', 'Готовлю фото к отправке'],
      ['Ошибка', 'Фото не загружены: они ждут отправки'],
    ]);
    const frames = await waiting();
    expect(frames).toHaveLength(60);
    expect(tried()).toHaveLength(60);

    // Waiting, the structure counts as one with photos: those filters show it again.
    runInAction(() => (main.statusFilterMode = mode));
    await pickReplacement(20);
    for (const opening of [c, await opened(at(200))]) {
      vi.mocked(showNotice).mockClear();
      await opening.startFrameSeries();
      await opening.sendVideo();
      await opening.replaceAndSendVideo();
      expect(notices()).toEqual([
        ['Ошибка', 'Отчёт уже ждёт отправки'],
        ['Ошибка', 'Отчёт уже ждёт отправки'],
        ['Ошибка', 'Отчёт уже ждёт отправки'],
      ]);
      expect([topDialog(), opening.videoSent, t.picker.videoAsked]).toEqual([undefined, false, []]);
    }
    expect(tried()).toHaveLength(60);
    expect(await waiting()).toEqual(frames);

    // The uploads work again: the waiting frames go, each once, and the folder is empty.
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    expect(await main.offline.uploadFiles([...main.offline.pendingFiles])).toBe(true);
    expect(tried().slice(60).sort()).toEqual(frames);
    expect(await waiting()).toEqual([]);
  });

  it('a structure with another report waiting gets no series and no video', async () => {
    runInAction(() => (main.statusFilterMode = ''));
    await t.files.writeBlob(`${FOLDER}/5+++ул_Мира+++700+++2026-12-19tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg`, new Blob(['photo']));
    await main.offline.refreshOfflineFiles();
    const c = await opened(at(200));
    await c.startFrameSeries();
    await c.sendVideo();
    expect(notices()).toEqual([
      ['Ошибка', 'Отчёт уже ждёт отправки'],
      ['Ошибка', 'Отчёт уже ждёт отправки'],
    ]);
    expect([tried(), t.video.frames.length, topDialog()]).toEqual([[], 0, undefined]);
  });

  it('a series all of whose frames were sent is told so', async () => {
    const c = await opened(at(200));
    await c.startFrameSeries();
    expect(notices().at(-1)).toEqual(['Stendora', 'Все фото загружены']);
    expect([c.seriesRunning, tried().length]).toEqual([true, 60]);
  });

  it('frames cleared from the folder after a failed series still keep a video out of the opening', async () => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' });
    const c = await opened(at(200));
    await c.startFrameSeries();
    await main.offline.clearOffline();
    vi.mocked(showNotice).mockClear();
    await c.sendVideo();
    expect([notices(), topDialog()]).toEqual([[['Ошибка', 'Уже отправлены фото']], undefined]);
  });
});

describe('a video whose upload fails', () => {
  const sends: [string, (c: VideoReportController) => Promise<void>][] = [
    ['the video', (c) => c.sendVideo()],
    [
      'a replacement',
      async (c) => {
        await pickReplacement(20);
        await c.replaceAndSendVideo();
      },
    ],
  ];
  const cases = sends.flatMap(([send, run]) => failures.map(([failure, arrange]) => [send, failure, run, arrange] as const));

  it.each(cases)('%s, when %s: told that it waits; the next sends send that stored copy again until the service takes it', async (_send, _failure, run, arrange) => {
    arrange();
    const c = await opened(at(20));
    await run(c);
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Ошибка', 'Видео не загружено: оно ждёт отправки'],
    ]);
    const stored = await waiting();
    expect([stored.length, tried().length, c.videoSent]).toEqual([1, 1, true]);
    const picks = t.picker.videoAsked.length;

    // Still failing: told again that it waits, and it does.
    vi.mocked(showNotice).mockClear();
    await c.sendVideo();
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Ошибка', 'Видео не загружено: оно ждёт отправки'],
    ]);
    expect(await waiting()).toEqual(stored);

    // The service takes it: the very file that waited goes, nothing is picked or stored anew.
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    vi.mocked(showNotice).mockClear();
    await c.sendVideo();
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
    ]);
    expect([tried(), await waiting(), t.picker.videoAsked.length, topDialog()]).toEqual([[...stored, ...stored, ...stored], [], picks, undefined]);

    // Uploaded for real: the opening's one video keeps everything else out.
    vi.mocked(showNotice).mockClear();
    await c.sendVideo();
    await c.startFrameSeries();
    expect(notices()).toEqual([
      ['Ошибка', 'Видео уже загружено'],
      ['Ошибка', 'Уже отправлено'],
    ]);
    expect(tried()).toHaveLength(3);
  });

  it('an upload that failed here but landed on the service is not sent again: the next send finds it there', async () => {
    // The answer was slower than the limit; the service kept the video all the same.
    t.uploader.script = () => ({ status: 'failed' });
    let landed = '';
    scriptService(t.http, (call) => {
      if (call.form.get('action') !== 'cityrep_get_mpr_data_by_date') return '{"success":"true"}';
      const photo = landed ? { mprdp_photo_checked: '0', mprdp_app_unique_id: landed } : {};
      return rowsAnswer([addressRow({ mprd_id: '700', agency_name: 'qmx', ...photo })]);
    });
    const c = await opened(at(20));
    await c.sendVideo();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Видео не загружено: оно ждёт отправки']);
    landed = (await waiting())[0]!.split('/').at(-1)!.split('+++')[0]!;

    vi.mocked(showNotice).mockClear();
    await c.sendVideo();
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
    ]);
    expect([tried().length, await waiting()]).toEqual([1, []]);
  });

  it('two taps on the send after a failure send the waiting video once', async () => {
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' });
    const c = await opened(at(20));
    await c.sendVideo();
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    await Promise.all([c.sendVideo(), c.sendVideo()]);
    expect([tried().length, await waiting()]).toEqual([2, []]);
    expect(notices().filter(([, text]) => text === 'Видео успешно загружено')).toHaveLength(1);
  });

  it.each(['other.MOV', 'other.3gp', 'other.webm'])('a replacement %s that was sent is told as sent', async (name) => {
    const c = await opened(at(60));
    await pickReplacement(20, name);
    await c.replaceAndSendVideo();
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
    ]);
    expect(main.offline.pendingFiles).toEqual([]);
  });
});
