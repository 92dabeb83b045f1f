import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { parseTaskRecord } from '../models/TaskRecord';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { shell } from '../state';
import { taskSubtitle, taskTitle } from '../widgets/TasksScreen';
import { TaskListController, isTaskShown } from './TaskListController';
import { deferred, resetShell, rowsAnswer, scriptService, settle, task, taskRow, type ServiceAnswer } from './testService';

const GREEN = 0xff4caf50;
const LIGHT_GREEN = 0xffa5d6a7;
const YELLOW = 0xffffeb3b;
const RED = 0xfff44336;
const WHITE = 0xffffffff;

const ordinary = (id: string) => task({ mt_id: id, agency_name: 'Рекламное агентство' });
const agency = (id: string, name = 'Zentafor') => task({ mt_id: id, agency_name: name });
const ids = () => shell.selectedTasks.map((t) => t.mt_id);
const select = (...tasks: ReturnType<typeof task>[]) => runInAction(() => (shell.selectedTasks = tasks));

let t: TestPlatform;

function answerWith(answer: ServiceAnswer) {
  return scriptService(t.http, () => answer);
}

beforeEach(() => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
});

describe('which tasks are shown', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an ordinary open task', {}, true],
    ['status 40 sent as a number', { mtd_status: 40 }, true],
    ['status 30', { mtd_status: '30' }, false],
    ['a locked task', { mt_locked: '1' }, false],
    ['a read-only task', { mt_readonly: '1' }, false],
    ['a task without a status', { mtd_status: null }, false],
  ])('%s', (_name, overrides, shown) => {
    expect(isTaskShown(parseTaskRecord(taskRow(overrides)))).toBe(shown);
  });
});

describe('task card texts', () => {
  it.each([
    ['0', 'Всего: ±10  Загружено: ±2    День'],
    ['1', 'Всего: ±10  Загружено: ±2   Ночь'],
    ['2', 'Всего: ±10  Загружено: ±2   Любое время'],
  ])('day/night %s gives %j', (dayNight, subtitle) => {
    const t1 = task({ mt_day_night: dayNight });
    expect(taskSubtitle(t1)).toBe(subtitle);
    expect(taskTitle(t1)).toBe('2024-05-01 1 Сок');
  });
});

describe('loadTasks', () => {
  it('stores a fresh answer under "plans" as it came and turns green', async () => {
    const answer = ` ${rowsAnswer([taskRow({ mt_id: '7' }), taskRow({ mt_id: '8', mtd_status: '30' })])}\n`;
    const calls = answerWith(answer);
    const c = new TaskListController();
    await c.loadTasks();
    expect(calls.map((call) => [call.form.get('action'), call.form.get('limit')])).toEqual([['cityrep_get_current_tasks', '10000']]);
    expect(t.preferences.values.get('plans')).toBe(answer);
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['7', '8']);
    expect(c.reloadColour).toBe(GREEN);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('without the service uses the cached copy, turns red and tells the user', async () => {
    const cached = rowsAnswer([taskRow({ mt_id: '5' })]);
    t.preferences.values.set('plans', cached);
    answerWith(new Error('offline'));
    const c = new TaskListController();
    await c.loadTasks();
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['5']);
    expect(c.reloadColour).toBe(RED);
    expect(showNotice).toHaveBeenCalledWith('Stendora', 'Утеряно соединение с интернетом');
    expect(t.preferences.values.get('plans')).toBe(cached);
  });

  it('without the service and without a cache keeps the list and turns red', async () => {
    answerWith(new Error('offline'));
    const c = new TaskListController();
    c.tasks = [ordinary('3')];
    await c.loadTasks();
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['3']);
    expect(c.reloadColour).toBe(RED);
  });

  it.each<[string, string[], string | undefined, string, string[]]>([
    ['keeps the list on screen', ['3'], rowsAnswer([taskRow({ mt_id: '5' })]), '{"success":"false","error":"session"}', ['3']],
    ['shows the cached copy when the list is empty', [], rowsAnswer([taskRow({ mt_id: '5' })]), '{"success":"false","error":"session"}', ['5']],
    ['with rows of its own keeps the list', ['3'], undefined, rowsAnswer([taskRow({ mt_id: '9' })], false), ['3']],
    ['without a list or a cached copy shows nothing', [], undefined, '{"success":false}', []],
  ])('a refused answer %s, turns red and says the session expired', async (_name, shown, cached, answer, after) => {
    if (cached !== undefined) t.preferences.values.set('plans', cached);
    answerWith(answer);
    const c = new TaskListController();
    c.tasks = shown.map(ordinary);
    await c.loadTasks();
    expect(c.tasks.map((x) => x.mt_id)).toEqual(after);
    expect(c.reloadColour).toBe(RED);
    expect(vi.mocked(showNotice).mock.calls).toEqual([['Ошибка', 'Сессия истекла, войдите снова', { colour: RED }]]);
    expect(t.preferences.values.get('plans')).toBe(cached);
  });

  it('after a refusal a reload is yellow while it runs, and a good answer turns green and replaces the list', async () => {
    const second = deferred<ServiceAnswer>();
    const answers: (ServiceAnswer | Promise<ServiceAnswer>)[] = ['{"success":"false"}', second.promise];
    scriptService(t.http, () => answers.shift()!);
    const c = new TaskListController();
    c.tasks = [ordinary('3')];
    await c.loadTasks();
    expect(c.reloadColour).toBe(RED);
    const reload = c.loadTasks();
    expect(c.reloadColour).toBe(YELLOW);
    second.resolve(rowsAnswer([taskRow({ mt_id: '7' })]));
    await reload;
    expect(c.reloadColour).toBe(GREEN);
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['7']);
  });

  it.each([
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>'],
    ['JSON that is a bare text', '"busy"'],
    ['JSON that is an empty list', '[]'],
    ['JSON null', 'null'],
  ])('%s is a failed request: the cached copy is shown and kept', async (_name, body) => {
    const cached = rowsAnswer([taskRow({ mt_id: '5' })]);
    t.preferences.values.set('plans', cached);
    answerWith(body);
    const c = new TaskListController();
    await c.loadTasks();
    expect(t.preferences.values.get('plans')).toBe(cached);
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['5']);
    expect(c.reloadColour).toBe(RED);
  });
});

describe('the first load after a start that found no service', () => {
  const cached = rowsAnswer([taskRow({ mt_id: '5' })]);
  const fresh = rowsAnswer([taskRow({ mt_id: '7' }), taskRow({ mt_id: '8' })]);

  const expired = ['Ошибка', 'Сессия истекла, войдите снова', { colour: RED }];
  it.each<[string, ServiceAnswer, string[], number, string, unknown[][]]>([
    ['a good answer replaces the cached list and is cached', fresh, ['7', '8'], GREEN, fresh, []],
    ['a failed request leaves the cached list', new Error('offline'), ['5'], RED, cached, []],
    ['an HTML error page leaves the cached list', '<html>502 Bad Gateway</html>', ['5'], RED, cached, []],
    // The service is there after all, but wants a new login: that is news to the user.
    ['a refusal leaves the cached list and says the session expired', '{"success":"false","error":"session"}', ['5'], RED, cached, [expired]],
  ])('shows the cached copy at once in red while the request runs; %s, with no second connection notice', async (_name, answer, shown, colour, plans, notices) => {
    t.preferences.values.set('plans', cached);
    const held = deferred<ServiceAnswer>();
    const calls = scriptService(t.http, () => held.promise);
    const c = new TaskListController();
    const load = c.initialise({ cachedFirst: true });
    for (let i = 0; i < 5; i++) await settle();
    // The request is out, and the list does not wait for it.
    expect(calls.map((call) => call.form.get('limit'))).toEqual(['10000']);
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['5']);
    expect(c.reloadColour).toBe(RED);

    held.resolve(answer);
    await load;
    for (let i = 0; i < 5; i++) await settle();
    expect(c.tasks.map((x) => x.mt_id)).toEqual(shown);
    expect(c.reloadColour).toBe(colour);
    expect(t.preferences.values.get('plans')).toBe(plans);
    expect(vi.mocked(showNotice).mock.calls).toEqual(notices);
  });

  it('without a cached copy keeps the list empty and red until a good answer comes', async () => {
    const held = deferred<ServiceAnswer>();
    scriptService(t.http, () => held.promise);
    const c = new TaskListController();
    void c.loadTasks({ cachedFirst: true });
    for (let i = 0; i < 5; i++) await settle();
    expect(c.tasks).toEqual([]);
    expect(c.reloadColour).toBe(RED);
    held.resolve(fresh);
    await vi.waitFor(() => expect(c.reloadColour).toBe(GREEN));
    expect(c.tasks.map((x) => x.mt_id)).toEqual(['7', '8']);
    expect(showNotice).not.toHaveBeenCalled();
  });
});

describe('the stored combination', () => {
  it.each<[string, string, string[]]>([
    ['a saved combination', JSON.stringify([taskRow({ mt_id: '1' }), taskRow({ mt_id: '2' })]), ['1', '2']],
    ['a text that is not JSON', '[{"mt_id":', []],
    ['JSON that is no list', '{"mt_id":"1"}', []],
  ])('initialise restores %s', async (_name, stored, expected) => {
    answerWith(rowsAnswer([]));
    t.preferences.values.set('jnd', stored);
    select(ordinary('9'));
    await new TaskListController().initialise();
    expect(ids()).toEqual(expected);
  });

  it('"Сброс" clears the selection without saving it; the next page restores it', async () => {
    answerWith(rowsAnswer([]));
    const c = new TaskListController();
    select(ordinary('1'), ordinary('2'));
    await c.saveCombination();
    const saved = t.preferences.values.get('jnd');
    c.resetSelection();
    expect(ids()).toEqual([]);
    expect(c.cardColour(ordinary('1'))).toBe(WHITE);
    expect(t.preferences.values.get('jnd')).toBe(saved);
    await new TaskListController().initialise();
    expect(ids()).toEqual(['1', '2']);
  });
});

describe('combination rules', () => {
  it.each<[string, ReturnType<typeof task>[], ReturnType<typeof task>, 'open' | 'ask']>([
    ['nothing selected, ordinary tap', [], ordinary('1'), 'open'],
    ['one selected, another ordinary tap', [ordinary('1')], ordinary('2'), 'open'],
    ['two ordinary selected, ordinary tap', [ordinary('1'), ordinary('2')], ordinary('3'), 'ask'],
    ['two ordinary selected, tap on one of them', [ordinary('1'), ordinary('2')], ordinary('1'), 'ask'],
    ['two ordinary selected, agency tap', [ordinary('1'), ordinary('2')], agency('4'), 'open'],
  ])('%s', (_name, selected, tapped, decision) => {
    select(...selected);
    expect(new TaskListController().tapDecision(tapped)).toBe(decision);
  });

  it('a long press on an ordinary task drops a selected agency task and saves', async () => {
    const c = new TaskListController();
    select(agency('9', 'Кварнет (адреса)'));
    await c.toggleInCombination(ordinary('1'));
    expect(ids()).toEqual(['1']);
    expect(JSON.parse(t.preferences.values.get('jnd')!).map((r: { mt_id: string }) => r.mt_id)).toEqual(['1']);
  });

  it('two long presses on the same task restore the combination, less its agency tasks', async () => {
    const c = new TaskListController();
    select(ordinary('1'), agency('9'), ordinary('2'));
    await c.toggleInCombination(ordinary('3'));
    expect(ids()).toEqual(['1', '2', '3']);
    await c.toggleInCombination(ordinary('3'));
    expect(ids()).toEqual(['1', '2']);
  });

  it('a long press on an agency task changes nothing', async () => {
    const c = new TaskListController();
    select(ordinary('1'), agency('9'));
    await c.toggleInCombination(agency('8', 'zentafor media'));
    await settle();
    expect(ids()).toEqual(['1', '9']);
    expect(t.preferences.values.has('jnd')).toBe(false);
  });

  it.each<[string, ReturnType<typeof task>, number]>([
    ['an unselected task', ordinary('5'), WHITE],
    ['a selected ordinary task', ordinary('1'), GREEN],
    ['a selected agency task', agency('9', 'КВАРНЕТ (агенты)'), LIGHT_GREEN],
  ])('card colour of %s', (_name, shown, colour) => {
    select(ordinary('1'), agency('9', 'КВАРНЕТ (агенты)'));
    expect(new TaskListController().cardColour(shown)).toBe(colour);
  });
});
