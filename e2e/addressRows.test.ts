// The address answer built by the browser's workers while it arrives: the list it gives is the
// one the answer read whole gives (the ways it can fail: addressLoadFailures.test.ts).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { defaultListIds, listCards, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS } from '../server/seed';
import { tap } from './touch';

const task = DEMO_TASKS.ordinary;
const ACTION = 'cityrep_get_mpr_data_by_date';
const GREEN = 'ff4caf50';
const shown = defaultListIds(task.mt_id);

async function openTask(page: Page) {
  await tap(taskCard(page, task.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  await expect(page.getByTestId('address-card').first()).toBeVisible();
}

test('the list read by the workers is the list the answer read whole gives', async ({ app, control }) => {
  const workers: string[] = [];
  app.on('worker', (w) => workers.push(w.url()));
  await openTaskList(app, control);
  await openTask(app);
  const streamed = await listCards(app);
  expect(workers.filter((url) => url.includes('rowSplitWorker')).length).toBeGreaterThan(0);
  expect(streamed.map(([id]) => id)).toEqual(shown);

  // Without the worker script the page asks for the answer itself and reads it whole.
  await app.route('**/rowSplitWorker*', (route) => route.abort());
  await app.reload();
  await openTask(app);
  expect(await listCards(app)).toEqual(streamed);
  // One request per load, whichever way it was read.
  expect(await control.requests({ action: ACTION })).toHaveLength(2);
});
