/*
 * Checks the offline folder's store, rescan and purge through `OfflineFolder`, against an
 * in-memory file system and a test host that records notices. Tests put files in the folder, run
 * one operation, then compare the real listing with the pending files and structure ids that the
 * rescan derives from it. The list of photo ids known to the service lives in the shared `shell`,
 * so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { address } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { shell } from '../state';
import type { OfflineFolder } from './offlineFolder';
import { StoreRefusedError } from './offlineStore';
import { openTestFolder, type TestHost } from './testing';

const FOLDER = '/data/offline';
const RED = 0xfff44336;

let t: TestPlatform;
let folder: OfflineFolder;
let host: TestHost;

/**
 * Builds a long name in which `r` is the unique id and `id`, the third field, is the structure the
 * rescan reports as pending.
 */
const storedName = (r: string, id: string) => `${FOLDER}/${r}+++addr+++${id}+++2024-05-01tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg`;

/**
 * The rescan matters: the purge walks `pendingFiles`, not the disk, so files written without it
 * would be passed over.
 */
async function put(...paths: string[]) {
  for (const p of paths) await t.files.writeBlob(p, new Blob([p]));
  await folder.refreshOfflineFiles();
}

/**
 * Reads the disk directly, so a wrong pending list can't hide a wrong folder.
 */
const listing = async () => (await t.files.list(FOLDER)).map((e) => e.path);
const picked = (name: string) => storePickedFile(t.files, name, new Blob([name]));

beforeEach(async () => {
  runInAction(() => (shell.serverPhotoIds = []));
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block.
  ({ folder: folder, host } = await openTestFolder());
});

describe('storeOffline', () => {
  it('moves each photo in under its own unique id and the ids in order', async () => {
    const sources = [await picked('a.jpg'), await picked('b.jpeg'), await picked('c')];
    // One address and one date serve all three photos, since a list of one applies to every
    // source, while the three ids are matched by position.
    const stored = await folder.storeOffline(
      sources.map((s) => s.path),
      ['ул. Ленина, д. 1'],
      '55.5',
      '37.25',
      ['11', '12', '13'],
      ['2024-05-01 12:34:56.789'],
      'notanketa',
    );

    expect(stored).toHaveLength(3);
    const fields = stored.map((p) => p.slice(FOLDER.length + 1).split('+++'));
    // The random first field is left out. The omitted `rand` is written as the text "null", and a
    // source without an extension ends in an empty field.
    expect(fields.map((f) => f.slice(1))).toEqual([
      ['ул__Ленина,_д__1', '11', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', '.jpg'],
      ['ул__Ленина,_д__1', '12', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', '.jpeg'],
      ['ул__Ленина,_д__1', '13', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', ''],
    ]);
    const uniqueIds = fields.map((f) => f[0]!);
    for (const r of uniqueIds) expect(r).toMatch(/^(0|[1-9]\d{0,8})$/);
    expect(new Set(uniqueIds).size).toBe(3);

    // Sources are moved, not copied, so nothing is left behind at the picked paths.
    for (const s of sources) expect(await t.files.stat(s.path)).toBeNull();
    expect(await t.files.readBlob(stored[1]!).then((b) => b.text())).toBe('b.jpeg');
    expect(new Set(await listing())).toEqual(new Set(stored));
    expect(new Set(folder.pendingFiles)).toEqual(new Set(stored));
    expect([...folder.pendingReportIds].sort()).toEqual(['11', '12', '13']);
  });

  // The first move succeeds, the second throws, and the third source is not attempted. The folder
  // is rescanned before the error goes out, so the pending state already matches the disk when the
  // caller sees the rejection.
  it('stops at a source that cannot be moved and keeps what was moved before it', async () => {
    const a = await picked('a.jpg');
    const c = await picked('c.jpg');
    await expect(
      folder.storeOffline([a.path, '/cache/picked/gone.jpg', c.path], ['addr'], '55.5', '37.25', ['11', '12', '13'], ['2024-05-01 12:00:00.000']),
    ).rejects.toThrow();

    const left = await listing();
    expect(left).toHaveLength(1);
    expect(left[0]!.split('+++')[2]).toBe('11');
    expect(await t.files.stat(a.path)).toBeNull();
    expect(await t.files.stat(c.path)).not.toBeNull();
    expect(folder.pendingFiles).toEqual(left);
    expect([...folder.pendingReportIds]).toEqual(['11']);
  });
});

describe('service texts in names', () => {
  // Every value is checked before the first move, so the good id 300 in the last row doesn't get
  // its photo stored either.
  it.each<[string, string[], string | undefined]>([
    ['an mprd_rand holding "+++"', ['300'], 'r+++x'],
    ['an mprd_rand holding "/"', ['300'], '../x'],
    ['an mprd_rand holding "qmx"', ['300'], 'aqmxb'],
    ['the second of two ids holding "\\"', ['300', '3\\01'], undefined],
  ])('refuse %s before anything is moved', async (_name, ids, rand) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photos = [await picked('a.jpg'), await picked('b.jpg')];
    await expect(
      folder.storeOffline(photos.map((p) => p.path), ['addr'], '55.5', '37.25', ids, ['2024-05-01 12:00:00.000'], 'agent_photo', rand),
    ).rejects.toBeInstanceOf(StoreRefusedError);
    expect(await listing()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^report refused: (mprd_rand|mprd_id) /));
    // Checking stops at the first bad value, so the user gets a single notice however many fields
    // are wrong.
    expect(host.notices).toEqual([['Ошибка', 'Отчёт не сохранён: недопустимые данные сервиса', { colour: RED }]]);
    warn.mockRestore();
  });
});

describe('refreshOfflineFiles', () => {
  // The structure id is the third piece under either separator: the older name splits into video,
  // ул_Мира, 777 and 2024.mp4. Names with fewer pieces still count as waiting files but add no id.
  it.each<[string, string, string[]]>([
    ['an older video name with "Split"', `${FOLDER}/videoSplitул_МираSplit777Split2024.mp4`, ['777']],
    ['a name with two fields', `${FOLDER}/5+++addr`, []],
    ['a name with one field', `${FOLDER}/stray.jpg`, []],
    ['a long name', storedName('5', '88'), ['88']],
  ])('lists %s', async (_name, path, ids) => {
    await t.files.writeBlob(path, new Blob(['x']));
    expect(await folder.refreshOfflineFiles()).toBe(true);
    expect(folder.pendingFiles).toEqual([path]);
    expect([...folder.pendingReportIds]).toEqual(ids);
  });

  it('answers false for an empty folder and empties the sets', async () => {
    // A stale id is planted so that the test proves the set is cleared and not merely empty from
    // the start.
    runInAction(() => folder.pendingReportIds.add('1'));
    expect(await folder.refreshOfflineFiles()).toBe(false);
    expect(folder.pendingFiles).toEqual([]);
    expect(folder.pendingReportIds.size).toBe(0);
  });
});

describe('purgeUploadedFiles', () => {
  const digital = { agency_name: 'Zentafor', mpd_unit_kind: 'Цифровые' };

  // Only two states release the older name: a confirmed photo, or an unchecked one when agency and
  // unit kind both match exactly, including case. The middle rows each break one half of that
  // match.
  it.each<[string, Record<string, unknown>, Partial<{ confirmedCount: number; uncheckedCount: number; errorCount: number }>, boolean]>([
    ['a structure with a confirmed photo', {}, { confirmedCount: 1 }, true],
    ['a Zentafor digital screen with an unchecked photo', digital, { uncheckedCount: 1 }, true],
    ['a Zentafor ordinary structure with an unchecked photo', { ...digital, mpd_unit_kind: 'Обычные' }, { uncheckedCount: 1 }, false],
    ['a digital screen of "zentafor" in lower case', { ...digital, agency_name: 'zentafor' }, { uncheckedCount: 1 }, false],
    ['another project\'s digital screen with an unchecked photo', { ...digital, agency_name: 'Agency' }, { uncheckedCount: 1 }, false],
    ['a structure with an error photo only', {}, { errorCount: 1 }, false],
  ])('%s: a waiting photo with a unique id stays; an older video name is deleted when the state says so', async (_name, fields, counts, deleted) => {
    // Its third piece is 100, the structure whose state varies by row. The name carries no unique
    // id, so that state alone decides whether it goes.
    const legacy = `${FOLDER}/videoSplitaSplit100Splitb.mp4`;
    await put(storedName('1', '100'), storedName('2', '100'), storedName('3', '101'), legacy);
    host.addresses = [address({ mprd_id: '100', ...fields }, counts), address({ mprd_id: '101' })];
    await folder.purgeUploadedFiles();
    // A re-shoot of a confirmed structure is not on the service until the service lists its id.
    const kept = [storedName('1', '100'), storedName('2', '100'), storedName('3', '101')];
    const expected = deleted ? kept : [...kept, legacy];
    expect((await listing()).sort()).toEqual(expected.sort());
    expect([...folder.pendingFiles].sort()).toEqual(expected.sort());
    // Structure 100 stays pending even when the older video is deleted, because two photos with
    // unique ids still wait for it.
    expect([...folder.pendingReportIds].sort()).toEqual(['100', '101']);
  });

  it('deletes a file whose unique id the service lists, and ignores names it cannot read', async () => {
    // Both photos belong to structure 100, yet only the one whose own id is listed goes. The short
    // name has no third field to look up, and the name with twenty digits matches no listed id, so
    // three of the four files remain.
    await put(storedName('123456', '100'), storedName('654321', '100'), `${FOLDER}/abc+++addr`, `${FOLDER}/${'7'.repeat(20)}+++a+++1+++d+++1+++2+++n+++n+++.jpg`);
    runInAction(() => (shell.serverPhotoIds = ['123456']));
    await folder.purgeUploadedFiles();
    expect(await listing()).toHaveLength(3);
    expect(await t.files.stat(storedName('123456', '100'))).toBeNull();
  });
});
