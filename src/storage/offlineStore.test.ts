import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { runInAction } from 'mobx';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { address, addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { shell } from '../state';
import { MainController } from '../controllers/MainController';
import { resetShell, rowsAnswer, scriptService, task, topDialog } from '../controllers/testService';
import { confirmClearOffline, StoreRefusedError } from './offlineStore';

const FOLDER = '/data/offline';

let t: TestPlatform;
let main: MainController;

const storedName = (r: string, id: string) => `${FOLDER}/${r}+++addr+++${id}+++2024-05-01tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg`;

async function put(...paths: string[]) {
  for (const p of paths) await t.files.writeBlob(p, new Blob([p]));
  await main.refreshOfflineFiles();
}

const listing = async () => (await t.files.list(FOLDER)).map((e) => e.path);
const picked = (name: string) => storePickedFile(t.files, name, new Blob([name]));

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  main = new MainController();
  await main.initialise();
});

describe('storeOffline', () => {
  it('moves each photo in under its own unique id and the ids in order', async () => {
    const sources = [await picked('a.jpg'), await picked('b.jpeg'), await picked('c')];
    const stored = await main.storeOffline(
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
    expect(fields.map((f) => f.slice(1))).toEqual([
      ['ул__Ленина,_д__1', '11', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', '.jpg'],
      ['ул__Ленина,_д__1', '12', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', '.jpeg'],
      ['ул__Ленина,_д__1', '13', '2024-05-01tt12_34_56.789', '55.5', '37.25', 'notanketa', 'null', ''],
    ]);
    const uniqueIds = fields.map((f) => f[0]!);
    for (const r of uniqueIds) expect(r).toMatch(/^(0|[1-9]\d{0,8})$/);
    expect(new Set(uniqueIds).size).toBe(3);

    for (const s of sources) expect(await t.files.stat(s.path)).toBeNull();
    expect(await t.files.readBlob(stored[1]!).then((b) => b.text())).toBe('b.jpeg');
    expect(new Set(await listing())).toEqual(new Set(stored));
    expect(new Set(main.pendingFiles)).toEqual(new Set(stored));
    expect([...main.pendingReportIds].sort()).toEqual(['11', '12', '13']);
  });

  it('stops at a source that cannot be moved and keeps what was moved before it', async () => {
    const a = await picked('a.jpg');
    const c = await picked('c.jpg');
    await expect(
      main.storeOffline([a.path, '/cache/picked/gone.jpg', c.path], ['addr'], '55.5', '37.25', ['11', '12', '13'], ['2024-05-01 12:00:00.000']),
    ).rejects.toThrow();

    const left = await listing();
    expect(left).toHaveLength(1);
    expect(left[0]!.split('+++')[2]).toBe('11');
    expect(await t.files.stat(a.path)).toBeNull();
    expect(await t.files.stat(c.path)).not.toBeNull();
    expect(main.pendingFiles).toEqual(left);
    expect([...main.pendingReportIds]).toEqual(['11']);
  });
});

describe('service texts in names', () => {
  it.each<[string, string[], string | undefined]>([
    ['an mprd_rand holding "+++"', ['300'], 'r+++x'],
    ['an mprd_rand holding "/"', ['300'], '../x'],
    ['an mprd_rand holding "qmx"', ['300'], 'aqmxb'],
    ['the second of two ids holding "\\"', ['300', '3\\01'], undefined],
  ])('refuse %s before anything is moved', async (_name, ids, rand) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photos = [await picked('a.jpg'), await picked('b.jpg')];
    await expect(
      main.storeOffline(photos.map((p) => p.path), ['addr'], '55.5', '37.25', ids, ['2024-05-01 12:00:00.000'], 'agent_photo', rand),
    ).rejects.toBeInstanceOf(StoreRefusedError);
    expect(await listing()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^report refused: (mprd_rand|mprd_id) /));
    warn.mockRestore();
  });
});

describe('refreshOfflineFiles', () => {
  it.each<[string, string, string[]]>([
    ['an older video name with "Split"', `${FOLDER}/videoSplitул_МираSplit777Split2024.mp4`, ['777']],
    ['a name with two fields', `${FOLDER}/5+++addr`, []],
    ['a name with one field', `${FOLDER}/stray.jpg`, []],
    ['a long name', storedName('5', '88'), ['88']],
  ])('lists %s', async (_name, path, ids) => {
    await t.files.writeBlob(path, new Blob(['x']));
    expect(await main.refreshOfflineFiles()).toBe(true);
    expect(main.pendingFiles).toEqual([path]);
    expect([...main.pendingReportIds]).toEqual(ids);
  });

  it('answers false for an empty folder and empties the sets', async () => {
    runInAction(() => main.pendingReportIds.add('1'));
    expect(await main.refreshOfflineFiles()).toBe(false);
    expect(main.pendingFiles).toEqual([]);
    expect(main.pendingReportIds.size).toBe(0);
  });
});

describe('purgeUploadedFiles', () => {
  const digital = { agency_name: 'Zentafor', mpd_unit_kind: 'Цифровые' };

  it.each<[string, Record<string, unknown>, Partial<{ confirmedCount: number; uncheckedCount: number; errorCount: number }>, boolean]>([
    ['a structure with a confirmed photo', {}, { confirmedCount: 1 }, true],
    ['a Zentafor digital screen with an unchecked photo', digital, { uncheckedCount: 1 }, true],
    ['a Zentafor ordinary structure with an unchecked photo', { ...digital, mpd_unit_kind: 'Обычные' }, { uncheckedCount: 1 }, false],
    ['a digital screen of "zentafor" in lower case', { ...digital, agency_name: 'zentafor' }, { uncheckedCount: 1 }, false],
    ['another project\'s digital screen with an unchecked photo', { ...digital, agency_name: 'Agency' }, { uncheckedCount: 1 }, false],
    ['a structure with an error photo only', {}, { errorCount: 1 }, false],
  ])('%s: a waiting photo with a unique id stays; an older video name is deleted when the state says so', async (_name, fields, counts, deleted) => {
    const legacy = `${FOLDER}/videoSplitaSplit100Splitb.mp4`;
    await put(storedName('1', '100'), storedName('2', '100'), storedName('3', '101'), legacy);
    runInAction(() => (main.visibleAddresses = [address({ mprd_id: '100', ...fields }, counts), address({ mprd_id: '101' })]));
    await main.purgeUploadedFiles();
    // A re-shoot of a confirmed structure is not on the service until the service lists its id.
    const kept = [storedName('1', '100'), storedName('2', '100'), storedName('3', '101')];
    const expected = deleted ? kept : [...kept, legacy];
    expect((await listing()).sort()).toEqual(expected.sort());
    expect([...main.pendingFiles].sort()).toEqual(expected.sort());
    expect([...main.pendingReportIds].sort()).toEqual(['100', '101']);
  });

  it('deletes a file whose unique id the service lists, and ignores names it cannot read', async () => {
    await put(storedName('123456', '100'), storedName('654321', '100'), `${FOLDER}/abc+++addr`, `${FOLDER}/${'7'.repeat(20)}+++a+++1+++d+++1+++2+++n+++n+++.jpg`);
    runInAction(() => (shell.serverPhotoIds = ['123456']));
    await main.purgeUploadedFiles();
    expect(await listing()).toHaveLength(3);
    expect(await t.files.stat(storedName('123456', '100'))).toBeNull();
  });

  it('after a load lists a photo\'s unique id, the upload purges it although its own upload was not confirmed', async () => {
    const photos = [await picked('a.jpg'), await picked('b.jpg')];
    const stored = await main.storeOffline(photos.map((p) => p.path), ['addr'], '55.5', '37.25', ['300', '301'], ['2024-05-01 12:00:00.000'], 'notanketa');
    const listed = stored[0]!.slice(FOLDER.length + 1).split('+++')[0]!;
    runInAction(() => (shell.selectedTasks = [task({ mt_id: '1' })]));
    scriptService(t.http, () =>
      rowsAnswer([
        addressRow({ mprd_id: '300', mprdp_photo_checked: '0', mprdp_app_unique_id: listed }),
        addressRow({ mprd_id: '301' }),
      ]),
    );
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"false"}' });

    expect(await main.uploadFiles(stored)).toBe(false);
    expect(await listing()).toEqual([stored[1]]);
    expect([...main.pendingReportIds]).toEqual(['301']);
  });
});

describe('clean-up', () => {
  it('asks with its exact texts, and "Удалить" empties the folder and closes the dialog', async () => {
    await put(storedName('1', '100'), `${FOLDER}/videoSplitaSplit7Splitb.mp4`);
    await t.files.writeBlob(`${FOLDER}/sub/x.jpg`, new Blob(['x']));
    void push(() => createElement('p', null, 'stats'));
    void confirmClearOffline(main);

    const dialog = topDialog()!;
    expect(dialog).toMatchObject({
      title: 'Очистка оффлаи\u0306на',
      content: 'Вы уверены что хотите очистить оффлаи\u0306н фото?',
      confirmLabel: 'Удалить',
      cancelLabel: 'Отмена',
    });
    // The cancel button keeps its default: it closes the dialog and nothing else.
    expect(dialog.onCancel).toBeUndefined();

    dialog.onConfirm!();
    await vi.waitFor(() => expect(routes.map((r) => r.kind)).toEqual(['page']));
    expect(await t.files.list(FOLDER)).toEqual([]);
    expect(main.pendingFiles).toEqual([]);
    expect(main.pendingReportIds.size).toBe(0);
  });
});
