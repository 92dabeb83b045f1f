// The address answer built by the browser's workers while it arrives: the list it gives is the
// one the answer read whole gives (the ways it can fail: addressLoadFailures.test.ts).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTaskList, taskCard } from './helpers';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { tap } from './touch';

const task = DEMO_TASKS.ordinary;
const ACTION = 'cityrep_get_mpr_data_by_date';
const GREEN = 'ff4caf50';
// The default filter shows the structures still to do: an error photo, or none at all.
const shown = demoStructures(task.mt_id)
  .filter((s) => s.photos.length === 0 || s.photos.some((p) => p.mprdp_photo_checked === '2'))
  .map((s) => s.mprd_id);

/** Every card of the list, top to bottom, as its id and text (the list draws only what is near the view). */
async function listCards(page: Page): Promise<string[][]> {
  const scroller = page.locator('[data-testid=address-list] [data-virtuoso-scroller]');
  const seen = new Map<string, string>();
  for (let top = 0; ; ) {
    await scroller.evaluate((el, y) => (el.scrollTop = y), top);
    await page.waitForTimeout(100);
    for (const [id, text] of await page.getByTestId('address-card').evaluateAll((cards) => cards.map((c) => [c.getAttribute('data-mprd-id')!, (c as HTMLElement).innerText]))) {
      if (!seen.has(id!)) seen.set(id!, text!);
    }
    const { scrollTop, clientHeight, scrollHeight } = await scroller.evaluate((el) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight }));
    if (scrollTop + clientHeight >= scrollHeight - 1) break;
    top = scrollTop + clientHeight / 2;
  }
  return [...seen.entries()];
}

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
