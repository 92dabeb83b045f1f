// Every way the address answer can fail while it streams in (dropped mid-body, an HTML error
// page, JSON that is no answer object, bytes that are no UTF-8) ends with the last good list back, in red, asked for once.
import type { Page } from '@playwright/test';
import { DEMO, test, expect } from './fixtures';
import { defaultListIds, listCards, openTaskList, taskCard } from './helpers';
import { login, postForm, MONITORING } from '../server/test-client';
import { DEMO_TASKS } from '../server/seed';
import { tap } from './touch';

const task = DEMO_TASKS.ordinary;
const ACTION = 'cityrep_get_mpr_data_by_date';
const GREEN = 'ff4caf50';
const RED = 'fff44336';
const shown = defaultListIds(task.mt_id);

async function openTask(page: Page, colour = GREEN) {
  await tap(taskCard(page, task.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', colour);
  await expect(page.getByTestId('address-card').first()).toBeVisible();
}

test.describe('an address answer that fails keeps the last good list, in red', () => {
  const cases: [string, (answer: Buffer) => Record<string, unknown>][] = [
    ['a connection dropped mid-answer', (answer) => ({ kind: 'raw', contentType: 'application/json; charset=utf-8', bodyBase64: answer.toString('base64'), dropAfterBytes: Math.floor(answer.length / 2) })],
    ['an HTML error page', () => ({ kind: 'raw', status: 500, contentType: 'text/html; charset=utf-8', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })],
    ['JSON that is no answer object', () => ({ kind: 'raw', contentType: 'application/json; charset=utf-8', body: '[]' })],
    ['bytes that are no UTF-8', (answer) => ({ kind: 'raw', contentType: 'application/json; charset=utf-8', bodyBase64: Buffer.concat([answer.subarray(0, 2000), Buffer.from([0xff, 0xfe]), answer.subarray(2000)]).toString('base64') })],
  ];
  for (const [name, fault] of cases) {
    test(name, async ({ app, control }) => {
      const s = await login(control.url, DEMO.email, DEMO.password);
      const res = await postForm(control.url, MONITORING, [
        ['action', ACTION],
        ['SESSID', s.SESSID],
        ['last_visit', s.last_visit],
        ['limit', '10000'],
        ['mt_id', task.mt_id],
        ['show_photos', '1'],
        ['id', 'null'],
      ]);
      const answer = Buffer.from(await res.arrayBuffer());
      await openTaskList(app, control);
      await openTask(app);
      const good = await listCards(app);
      expect(good.map(([id]) => id)).toEqual(shown);
      const before = (await control.requests({ action: ACTION })).length;

      await control.post('/faults', { action: ACTION, times: 1, ...fault(answer) });
      await tap(app.getByRole('button', { name: 'Адреса', exact: true }));
      await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED);
      expect(await listCards(app)).toEqual(good);
      // Asked once: nothing of the answer was taken as the list, nor asked for again.
      expect(await control.requests({ action: ACTION })).toHaveLength(before + 1);
    });
  }
});

test('an answer slower than the limit keeps the last good list, in red, and the next load asks once more', async ({ app, control }) => {
  // The page's clock, so the 50-second limit can pass at once.
  await app.clock.install();
  await openTaskList(app, control);
  await openTask(app);
  const good = await listCards(app);
  const before = (await control.requests({ action: ACTION })).length;

  await control.post('/faults', { action: ACTION, kind: 'delay', ms: 5000, times: 1 });
  await tap(app.getByRole('button', { name: 'Адреса', exact: true }));
  await expect.poll(async () => (await control.requests({ action: ACTION })).length).toBe(before + 1);
  await app.clock.fastForward(50_000);
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED, { timeout: 20_000 });
  expect(await listCards(app)).toEqual(good);

  // The late answer is not taken up later, and the next load reads the service once.
  await tap(app.getByRole('button', { name: 'Адреса', exact: true }));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  expect(await listCards(app)).toEqual(good);
  expect(await control.requests({ action: ACTION })).toHaveLength(before + 2);
});
