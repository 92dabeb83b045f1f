// The address load as a user meets it: the list from a fresh answer, and the cached copy of the
// last good answer when a later load fails.
import { test, expect } from './fixtures';
import { addressCard, openTaskList, taskCard, waitForCachedAnswer } from './helpers';
import { DEMO_TASKS, demoStructures } from '../server/seed';

const task = DEMO_TASKS.ordinary;
const ACTION = 'cityrep_get_mpr_data_by_date';
const GREEN = 'ff4caf50';
const RED = 'fff44336';
// The default filter shows the structures still to do: an error photo, or none at all.
const shown = demoStructures(task.mt_id).filter((s) => s.photos.length === 0 || s.photos.some((p) => p.mprdp_photo_checked === '2'));

test('a refused or dropped reload keeps the last good answer: the list comes back from it in red', async ({ app, control }) => {
  await openTaskList(app, control);
  await taskCard(app, task.mt_id).tap();
  const indicator = app.getByTestId('load-state');
  await expect(indicator).toHaveAttribute('data-colour', GREEN);
  await expect(addressCard(app, shown[0]!.mprd_id)).toBeVisible();
  const reload = app.getByRole('button', { name: 'Адреса', exact: true });
  const loads = () => control.requests({ action: ACTION });
  expect(await loads()).toHaveLength(1);

  // A refused answer must not replace the cached copy: the list comes back from it, red.
  await control.post('/faults', { action: ACTION, kind: 'successFalse', times: 1 });
  await reload.tap();
  await expect(indicator).toHaveAttribute('data-colour', RED);
  await expect(addressCard(app, shown[0]!.mprd_id)).toBeVisible();
  expect(await loads()).toHaveLength(2);

  // Dropped for good: the browser itself may try a dropped request once more.
  await control.post('/faults', { action: ACTION, kind: 'drop' });
  await reload.tap();
  // Red already: the load must have reached the service before its end is waited for.
  await expect.poll(async () => (await loads()).length).toBeGreaterThanOrEqual(3);
  await expect(indicator).toHaveAttribute('data-colour', RED);
  await control.del('/faults');
  await expect(addressCard(app, shown[0]!.mprd_id)).toBeVisible();
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', shown[0]!.mprd_id);

  // One request per load; Chromium itself may repeat a request whose connection was dropped.
  const all = await loads();
  expect(all.length === 3 || all.length === 4).toBe(true);
  for (const r of all.slice(1)) expect(r.fields).toEqual(all[0]!.fields);
});

test('a cached copy written by one run is there for the next one started without the service', async ({ app, control }) => {
  await openTaskList(app, control);
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  await expect(addressCard(app, shown[0]!.mprd_id)).toBeVisible();
  // The copy is written once the list is on screen, as a file of the browser's file store.
  await waitForCachedAnswer(app, task.mt_id);
  await control.post('/faults', { action: ACTION, kind: 'drop' });
  await app.reload();
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  await expect(addressCard(app, shown[0]!.mprd_id)).toBeVisible();
  // The copy was read, cut and built off the page by the row workers, as a fresh answer is (the
  // dropped request left no such mark).
  expect(await app.evaluate(() => performance.getEntriesByName('address-answer-read').length)).toBe(1);
});
