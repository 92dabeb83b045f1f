import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { parseFinanceTaskRecord } from '../models/FinanceTaskRecord';
import { overrideSettings } from '../settings';
import { PaymentsController } from './PaymentsController';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer } from './testService';

let t: TestPlatform;
/**
 * Gives the same answer to every request and returns the recorded calls, whose forms can be
 * inspected later.
 */
const answerWith = (answer: ServiceAnswer) => scriptService(t.http, () => answer);

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
});

describe('loadTasks', () => {
  it('lists the payable tasks in the order received', async () => {
    // Ids and dates both arrive in descending order, so sorting by either would break the
    // expectation.
    const calls = answerWith(rowsAnswer([{ mt_proll_id: '2', mt_date: 'b' }, { mt_proll_id: '1', mt_date: 'a' }]));
    const c = new PaymentsController();
    expect(c.tasks).toBeNull();
    await c.loadTasks();
    expect(calls.map((call) => call.form.get('action'))).toEqual(['cityrep_fin_tasks_get']);
    expect(c.tasks!.map((x) => x.mt_proll_id)).toEqual(['2', '1']);
    expect(c.failed).toBe(false);
  });

  it.each<[string, ServiceAnswer, string[] | null, boolean]>([
    ['success false', rowsAnswer([{ mt_proll_id: '1' }], false), null, true],
    ['an expired session', '{"success":"false","error":"session"}', null, true],
    ['success "true" as text', rowsAnswer([{ mt_proll_id: '1' }], 'true'), ['1'], false],
    ['no rows', JSON.stringify({ success: true }), [], false],
    ['no connection', new Error('offline'), null, true],
    ['an answer that is not JSON', '<html>', null, true],
  ])('%s', async (_case, answer, ids, failed) => {
    answerWith(answer);
    const c = new PaymentsController();
    await c.loadTasks();
    expect(c.tasks?.map((x) => x.mt_proll_id) ?? null).toEqual(ids);
    expect(c.failed).toBe(failed);
  });

  it('shows the answer of the latest request when an older one comes last', async () => {
    const first = deferred<ServiceAnswer>();
    let n = 0;
    scriptService(t.http, () => (n++ === 0 ? first.promise : rowsAnswer([{ mt_proll_id: 'new' }])));
    const c = new PaymentsController();
    // Not awaited, so this request takes number 1 and the next takes 2.
    const older = c.loadTasks();
    await c.loadTasks();
    first.resolve(rowsAnswer([{ mt_proll_id: 'old' }]));
    // Lets the late answer be handled; 1 no longer matches 2, so its rows are dropped.
    await older;
    expect(c.tasks!.map((x) => x.mt_proll_id)).toEqual(['new']);
  });
});

describe('fetchPayment', () => {
  const task = parseFinanceTaskRecord({ mt_proll_id: '7701' });

  it('asks with the payroll id and takes the first row, whatever success says', async () => {
    const calls = answerWith(rowsAnswer([{ proll_mpr_id: '5101', pmt_status: '0' }, { proll_mpr_id: '5102' }], false));
    const payment = await new PaymentsController().fetchPayment(task);
    // Fields absent from the row come back as the text "null".
    expect(payment).toEqual({ proll_mpr_id: '5101', pmt_status: '0', pmt_percent: 'null', pmt_date: 'null' });
    expect([...calls[0]!.form].filter(([k]) => ['action', 'mt_proll_id'].includes(k))).toEqual([
      ['action', 'cityrep_fin_payments_get'],
      ['mt_proll_id', '7701'],
    ]);
  });

  // In the last case the second row has a project, yet the result is null: later rows are not
  // tried.
  it.each<[string, ServiceAnswer]>([
    ['no connection', new Error('offline')],
    ['not JSON', 'Fatal error'],
    ['no row', rowsAnswer([])],
    ['no rows at all', JSON.stringify({ success: true })],
    ['a first row without project', rowsAnswer([{ pmt_status: '1' }, { proll_mpr_id: '5' }])],
  ])('answers nothing to show for %s', async (_case, answer) => {
    answerWith(answer);
    expect(await new PaymentsController().fetchPayment(task)).toBeNull();
  });

  it.each([
    ['last', [1, 0]],
    ['first', [0, 1]],
  ])('answers nothing to show for a request made before the latest one, when its answer comes %s', async (_case, order) => {
    const held = [deferred<ServiceAnswer>(), deferred<ServiceAnswer>()];
    let n = 0;
    scriptService(t.http, () => held[n++]!.promise);
    const c = new PaymentsController();
    const older = c.fetchPayment(parseFinanceTaskRecord({ mt_proll_id: '1' }));
    const newer = c.fetchPayment(parseFinanceTaskRecord({ mt_proll_id: '2' }));
    await settle();
    for (const i of order) {
      held[i]!.resolve(rowsAnswer([{ proll_mpr_id: `P${i + 1}` }]));
      await settle();
    }
    expect([(await older)?.proll_mpr_id ?? null, (await newer)?.proll_mpr_id ?? null]).toEqual([null, 'P2']);
  });
});
