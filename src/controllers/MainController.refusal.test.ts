// An address load the service refuses (an expired session, say): the task's cached copy in red,
// one red notice, and the cached copy never replaced by the refusal.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, letStream, type TestPlatform } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { address, addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { shell } from '../state';
import { MainController } from './MainController';
import { answersSaved, forgetAnswers } from '../storage/answerCache';
import { deferred, resetShell, rowsAnswer, scriptService, settle, task, type ServiceAnswer } from './testService';

const GREEN = 0xff4caf50;
const YELLOW = 0xffffeb3b;
const RED = 0xfff44336;
const EXPIRED = ['Ошибка', 'Сессия истекла, войдите снова', { colour: RED }];

let t: TestPlatform;

const cached1 = rowsAnswer([
  addressRow({ mprd_id: '100', mprdp_photo_checked: '2', unit_coord_lat: '55.1', unit_coord_lng: '37.1', mprdp_app_unique_id: '900' }),
  addressRow({ mprd_id: '101' }),
]);
const fresh2 = rowsAnswer([addressRow({ mprd_id: '200' })]);
const expired = '{"success":"false","error":"session"}';

const idsOf = (list: readonly { mprd_id: string }[]) => list.map((r) => r.mprd_id);
const notices = () => vi.mocked(showNotice).mock.calls;

function serveTasks(answers: Record<string, ServiceAnswer | Promise<ServiceAnswer>>) {
  return scriptService(t.http, (call) => answers[call.form.get('mt_id') ?? ''] ?? new Error('unknown task'));
}

function selectTasks(...ids: string[]) {
  runInAction(() => (shell.selectedTasks = ids.map((mt_id) => task({ mt_id }))));
}

/** As the phone's HTTP gives a JSON answer: parsed already. */
const parsed = (text: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  json: JSON.parse(text) as object,
  body: new TextEncoder().encode(text),
});

beforeEach(async () => {
  await answersSaved();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  vi.mocked(showNotice).mockClear();
});

describe('a refused address load', () => {
  it.each<[string, () => ServiceAnswer, number | null]>([
    ['an expired session', () => expired, null],
    ['a refusal with rows of its own, cut by the row workers', () => rowsAnswer([addressRow({ mprd_id: '555' })], 'false'), 8],
    ['{"success":false} the phone\'s HTTP parsed', () => parsed('{"success":false}'), null],
    ['a refusal with rows the phone\'s HTTP parsed', () => parsed(rowsAnswer([addressRow({ mprd_id: '555' })], false)), null],
  ])('%s shows the task\'s cached copy in red, says the session expired and keeps the copy', async (_name, answer, pieceBytes) => {
    await t.files.writeBlob('/data/answers/1.json', new Blob([cached1]));
    const calls = serveTasks({ '1': answer() });
    if (pieceBytes !== null) letStream(t.http, pieceBytes);
    selectTasks('1');
    const main = new MainController();
    main.setStatusFilterMode('');
    await main.reloadAddresses();
    await answersSaved();

    expect(idsOf(main.allAddresses)).toEqual(['100', '101']);
    expect(idsOf(main.visibleAddresses)).toEqual(['100', '101']);
    expect(main.allAddresses[0]!.errorCount).toBe(1);
    expect(shell.serverPhotoIds).toEqual(['900']);
    expect(main.mapCentre).toEqual({ latitude: 55.1, longitude: 37.1 });
    expect(main.loadStateColour).toBe(RED);
    expect(main.loading).toBe(false);
    expect(notices()).toEqual([EXPIRED]);
    expect(calls).toHaveLength(1);
    expect(await t.answers.get('1')).toBe(cached1);
  });

  it('without a cached copy keeps the lists as they were, turns red and says the session expired', async () => {
    serveTasks({ '1': expired });
    selectTasks('1');
    const main = new MainController();
    const before = [address({ mprd_id: '7' })];
    runInAction(() => {
      main.allAddresses = before;
      main.visibleAddresses = before;
      shell.serverPhotoIds = ['42'];
    });
    await main.reloadAddresses();
    await answersSaved();
    expect(main.allAddresses).toBe(before);
    expect(main.visibleAddresses).toBe(before);
    expect(shell.serverPhotoIds).toEqual(['42']);
    expect(main.loadStateColour).toBe(RED);
    expect(main.loading).toBe(false);
    expect(notices()).toEqual([EXPIRED]);
    expect(await t.answers.get('1')).toBeNull();
  });

  it.each<[string, Record<string, ServiceAnswer>, string[]]>([
    ['the first task refused, the second answered', { '1': expired, '2': fresh2 }, ['100', '101', '200']],
    ['both refused', { '1': expired, '2': '{"success":false}' }, ['100', '101', '200']],
  ])('a combination with %s: each task asked once, the cached copies where refused, red, one notice', async (_name, answers, ids) => {
    const cached2 = rowsAnswer([addressRow({ mprd_id: '200' })]);
    await t.files.writeBlob('/data/answers/1.json', new Blob([cached1]));
    await t.files.writeBlob('/data/answers/2.json', new Blob([cached2]));
    const calls = serveTasks(answers);
    selectTasks('1', '2');
    const main = new MainController();
    main.setStatusFilterMode('');
    await main.reloadAddresses();
    await answersSaved();
    expect(calls.map((c) => c.form.get('mt_id'))).toEqual(['1', '2']);
    expect(idsOf(main.visibleAddresses)).toEqual(ids);
    expect(main.loadStateColour).toBe(RED);
    expect(notices()).toEqual([EXPIRED]);
    expect(await t.answers.get('1')).toBe(cached1);
    expect(await t.answers.get('2')).toBe(answers['2'] === fresh2 ? fresh2 : cached2);
  });

  it.each<[string, () => Promise<void> | void, boolean]>([
    ['after a logout says nothing and shows no cached copy', () => forgetAnswers(), false],
    ['after other tasks were chosen says nothing and shows no cached copy', () => selectTasks('2'), false],
    ['after the same task was chosen again is told and shows the cached copy', () => selectTasks('1'), true],
  ])('a refusal of a load %s', async (_name, leave, told) => {
    await t.files.writeBlob('/data/answers/1.json', new Blob([cached1]));
    const held = deferred<ServiceAnswer>();
    serveTasks({ '1': held.promise });
    selectTasks('1');
    const main = new MainController();
    main.setStatusFilterMode('');
    const before = [address({ mprd_id: '7' })];
    runInAction(() => {
      main.allAddresses = before;
      main.visibleAddresses = before;
    });
    const load = main.reloadAddresses();
    await settle();
    await leave();
    held.resolve(expired);
    await load;
    expect(idsOf(main.visibleAddresses)).toEqual(told ? ['100', '101'] : ['7']);
    expect(main.loadStateColour).toBe(RED);
    expect(main.loading).toBe(false);
    expect(notices()).toEqual(told ? [EXPIRED] : []);
  });

  it('the next load is yellow while it runs; a good answer then turns green, replaces the list and is cached', async () => {
    await t.files.writeBlob('/data/answers/1.json', new Blob([cached1]));
    const second = deferred<ServiceAnswer>();
    const answers: (ServiceAnswer | Promise<ServiceAnswer>)[] = [expired, second.promise];
    scriptService(t.http, () => answers.shift() ?? new Error('no more'));
    selectTasks('1');
    const main = new MainController();
    main.setStatusFilterMode('');
    await main.reloadAddresses();
    expect(main.loadStateColour).toBe(RED);
    const reload = main.reloadAddresses();
    expect(main.loadStateColour).toBe(YELLOW);
    const good = rowsAnswer([addressRow({ mprd_id: '300' })]);
    second.resolve(good);
    await reload;
    await answersSaved();
    expect(main.loadStateColour).toBe(GREEN);
    expect(idsOf(main.visibleAddresses)).toEqual(['300']);
    expect(notices()).toEqual([EXPIRED]);
    expect(await t.answers.get('1')).toBe(good);
  });
});
