import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice } from '../shell/notices';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});
import { runInAction } from 'mobx';
import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { parseNewTaskRecord } from '../models/NewTaskRecord';
import { session, shell } from '../state';
import { isReasonGiven, TaskStatusController } from './TaskStatusController';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer, type ServiceCall } from './testService';

let t: TestPlatform;
let calls: ServiceCall[];

const offer = (...ids: string[]) => ids.map((mtd_id) => ({ mtd_id, mt_date: '2026-05-25', mt_day_night: '0', mtmp_qty_calc: '4', cost: '150', city_name_ru: 'Москва' }));
const saves = () => calls.filter((c) => c.form.get('action') === 'cityrep_save_task_statuses');
const sent = () => saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')]);

function serve(tasksAnswer: ServiceAnswer) {
  calls = scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_get_tasks' ? tasksAnswer : '{"success":true}'));
}

async function loaded(...ids: string[]): Promise<TaskStatusController> {
  serve(rowsAnswer(offer(...ids)));
  const c = new TaskStatusController();
  await c.loadTasks();
  return c;
}

beforeEach(() => {
  vi.mocked(showNotice).mockClear();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
});

describe('loading the offered tasks', () => {
  it('replaces newTasks and gives every row an undecided decision, in order', async () => {
    const c = await loaded('11', '12');
    expect(c.answered).toBe(true);
    expect(shell.newTasks.map((x) => x.mtd_id)).toEqual(['11', '12']);
    expect(shell.taskDecisions.map((d) => ({ ...d }))).toEqual([
      { ready: false, refused: false, mtd_id: '11' },
      { ready: false, refused: false, mtd_id: '12' },
    ]);
  });

  it.each<[string, ServiceAnswer]>([
    ['success false', rowsAnswer(offer('11'), false)],
    ['an expired session', '{"success":"false","error":"session"}'],
    ['no connection', new Error('offline')],
    ['an answer that is not JSON', 'oops'],
  ])('%s leaves no list and newTasks as they were', async (_case, answer) => {
    runInAction(() => (shell.newTasks = offer('10').map(parseNewTaskRecord)));
    serve(answer);
    const c = new TaskStatusController();
    await c.loadTasks();
    expect(c.answered).toBe(false);
    expect(shell.newTasks.map((x) => x.mtd_id)).toEqual(['10']);
    expect(shell.taskDecisions).toEqual([]);
  });

  it('keeps the decisions of rows shown before and adds the new rows only', async () => {
    const c = await loaded('11');
    c.setReady(0);
    c.showRows(offer('11', '12'));
    expect(shell.taskDecisions.map((d) => [d.mtd_id, d.ready])).toEqual([['11', true], ['12', false]]);
  });
});

describe('switches and the reason', () => {
  it('"Готов" and "Отказ" exclude each other and stay on when moved again', async () => {
    const c = await loaded('11');
    const flags = () => [c.decision(0)!.ready, c.decision(0)!.refused];
    c.setReady(0);
    c.setReady(0);
    expect(flags()).toEqual([true, false]);
    c.setRefused(0);
    expect(flags()).toEqual([false, true]);
    c.setRefused(0);
    expect(flags()).toEqual([false, true]);
  });

  it('asks for the reason only while none was typed', async () => {
    const c = await loaded('11', '12');
    expect(c.setRefused(0)).toBe(true);
    c.setReason('Нет машины');
    expect(c.setRefused(1)).toBe(false);
  });

  it.each([
    ['', false],
    ['a', false],
    ['ab', true],
    ['Нет машины', true],
  ])('a reason %j lets the dialog close: %s', (reason, given) => {
    expect(isReasonGiven(reason)).toBe(given);
  });
});

describe('"Отправить"', () => {
  it('sends two accepted and one refused task with the reason in the exact form fields and empties the lists', async () => {
    runInAction(() => {
      session.sessionId = 'S1';
      session.lastVisit = 'L1';
    });
    const c = await loaded('11', '12', '13');
    c.setReady(0);
    c.setRefused(1);
    c.setReason('Нет машины');
    c.setReady(2);
    expect(await c.send()).toBe(true);
    expect(shell.taskDecisions).toEqual([]);
    expect(shell.newTasks).toEqual([]);
    await settle();
    expect(saves()).toHaveLength(1);
    expect([...saves()[0]!.form]).toEqual([
      ['action', 'cityrep_save_task_statuses'],
      ['SESSID', 'S1'],
      ['last_visit', 'L1'],
      ['id', 'null'],
      ['yes', '11,13'],
      ['no', '12'],
      ['reject_text', 'Нет машины'],
    ]);
  });

  it.each<[string, ServiceAnswer]>([
    ['the connection drops', new Error('offline')],
    ['the service refuses', '{"success":false}'],
    ['the service answers with an error page', textResponse('<html><body><h1>500 Internal Server Error</h1></body></html>', 500, 'text/html')],
    ['the service answers 502 with an empty body', textResponse('', 502, null)],
    ['the service answers 500 with blanks only', textResponse('\n', 500, 'text/html; charset=UTF-8')],
  ])('when %s the decisions stay and are told not sent; the next press sends them', async (_case, answer) => {
    const c = await loaded('11', '12');
    c.setReady(0);
    c.setRefused(1);
    c.setReason('Нет машины');
    let failing = true;
    calls = scriptService(t.http, () => (failing ? answer : '{"success":"true"}'));
    expect(await c.send()).toBe(false);
    expect(vi.mocked(showNotice).mock.calls).toEqual([['Ошибка', 'Решения не отправлены', { colour: 0xfff44336 }]]);
    expect(shell.newTasks.map((x) => x.mtd_id)).toEqual(['11', '12']);
    expect(shell.taskDecisions.map((d) => [d.ready, d.refused])).toEqual([[true, false], [false, true]]);
    failing = false;
    expect(await c.send()).toBe(true);
    expect(sent()).toEqual([['11', '12', 'Нет машины'], ['11', '12', 'Нет машины']]);
    expect(shell.taskDecisions).toEqual([]);
  });

  it('waits for the answer, and a press meanwhile sends nothing', async () => {
    const held = deferred<ServiceAnswer>();
    const c = await loaded('11');
    calls = scriptService(t.http, () => held.promise);
    c.setReady(0);
    const first = c.send();
    await settle();
    expect(await c.send()).toBe(false);
    expect(shell.taskDecisions).toHaveLength(1);
    held.resolve('');
    // The answer carries nothing to check: one that refuses nothing counts as taken.
    expect(await first).toBe(true);
    expect(saves()).toHaveLength(1);
    expect(shell.taskDecisions).toEqual([]);
  });

  describe('leaving the page', () => {
    it('after a failed send drops the decisions and the offered tasks of the visit', async () => {
      const c = await loaded('11', '12');
      c.setReady(0);
      c.setRefused(1);
      c.setReason('Нет машины');
      calls = scriptService(t.http, () => '{"success":"false","error":"session"}');
      expect(c.sendFailed).toBe(false);
      expect(await c.send()).toBe(false);
      expect(c.sendFailed).toBe(true);
      expect(shell.taskDecisions).toHaveLength(2);
      c.detach();
      expect(shell.taskDecisions).toEqual([]);
      expect(shell.newTasks).toEqual([]);
      expect(sent()).toEqual([['11', '12', 'Нет машины']]);
      // The next visit starts undecided.
      const next = await loaded('11', '12');
      expect(shell.taskDecisions.map((d) => [d.ready, d.refused])).toEqual([
        [false, false],
        [false, false],
      ]);
      expect(next.sendFailed).toBe(false);
    });

    it.each<[string, ServiceAnswer]>([
      ['taken', '{"success":true}'],
      ['failed', new Error('offline')],
    ])('during a second send after a failed one: its answer, %s, is neither told nor applied to the next visit', async (_case, answer) => {
      const c = await loaded('11');
      c.setReady(0);
      const held = deferred<ServiceAnswer>();
      let first = true;
      calls = scriptService(t.http, (call) => {
        if (call.form.get('action') === 'cityrep_get_tasks') return rowsAnswer(offer('21'));
        if (!first) return held.promise;
        first = false;
        return new Error('offline');
      });
      expect(await c.send()).toBe(false);
      const second = c.send();
      await settle();
      c.detach();
      const next = new TaskStatusController();
      await next.loadTasks();
      next.setReady(0);
      held.resolve(answer);
      expect(await second).toBe(false);
      expect(shell.newTasks.map((x) => x.mtd_id)).toEqual(['21']);
      expect(shell.taskDecisions.map((d) => [d.mtd_id, d.ready])).toEqual([['21', true]]);
      expect(vi.mocked(showNotice).mock.calls).toHaveLength(1);
      expect(sent()).toEqual([['11', '', ''], ['11', '', '']]);
    });
  });

  it('sends nothing while a task shown is undecided, and sends once all are', async () => {
    const c = await loaded('11', '12');
    c.setReady(0);
    expect(await c.send()).toBe(false);
    expect(shell.taskDecisions).toHaveLength(2);
    c.setReady(1);
    expect(await c.send()).toBe(true);
    await settle();
    expect(sent()).toEqual([['11,12', '', '']]);
  });

  it('sends a decision changed after a stopped press as it stands now', async () => {
    const c = await loaded('11', '12');
    c.setReady(0);
    expect(await c.send()).toBe(false);
    c.setRefused(0);
    c.setReason('Далеко');
    c.setReady(1);
    expect(await c.send()).toBe(true);
    await settle();
    expect(sent()).toEqual([['12', '11', 'Далеко']]);
  });

  it('leaves the global lists empty when the tasks arrive after the page closed', async () => {
    const late = deferred<ServiceAnswer>();
    calls = scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_get_tasks' ? late.promise : '{"success":true}'));
    const c = new TaskStatusController();
    const loading = c.loadTasks();
    expect(await c.send()).toBe(true);
    late.resolve(rowsAnswer(offer('11')));
    await loading;
    expect(shell.newTasks).toEqual([]);
    expect(shell.taskDecisions).toEqual([]);
  });

  it.each<[string, ServiceAnswer]>([
    ['no new tasks', rowsAnswer([])],
    ['no list after a failed request', new Error('offline')],
  ])('with %s sends empty lists and lets the screen close', async (_case, answer) => {
    serve(answer);
    const c = new TaskStatusController();
    await c.loadTasks();
    expect(await c.send()).toBe(true);
    await settle();
    expect(sent()).toEqual([['', '', '']]);
  });

  it.each<[string, ServiceAnswer, ServiceAnswer]>([
    ['an expired session', '{"success":"false","error":"session"}', '{"success":"false","error":"session"}'],
    ['no connection', new Error('offline'), new Error('offline')],
    ['a server error page', textResponse('<html>500</html>', 500, 'text/html'), textResponse('<html>500</html>', 500, 'text/html')],
    ['no new tasks and a save that is refused', rowsAnswer([]), '{"success":false}'],
  ])('with no decisions after %s sends the empty lists once and lets the screen close untold', async (_case, tasksAnswer, saveAnswer) => {
    calls = scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_get_tasks' ? tasksAnswer : saveAnswer));
    const c = new TaskStatusController();
    await c.loadTasks();
    expect(await c.send()).toBe(true);
    await settle();
    expect(await c.send()).toBe(false);
    await settle();
    expect(sent()).toEqual([['', '', '']]);
    expect(vi.mocked(showNotice).mock.calls).toEqual([]);
    expect(shell.taskDecisions).toEqual([]);
  });

  it('with no decisions lets the screen close while the service is still silent', async () => {
    serve(new Error('offline'));
    const c = new TaskStatusController();
    await c.loadTasks();
    const held = deferred<ServiceAnswer>();
    calls = scriptService(t.http, () => held.promise);
    expect(await c.send()).toBe(true);
    await settle();
    expect(saves()).toHaveLength(1);
    held.resolve(new Error('offline'));
    await settle();
    expect(vi.mocked(showNotice).mock.calls).toEqual([]);
  });
});
