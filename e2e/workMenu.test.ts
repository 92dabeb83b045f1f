// The working menu under the address list and under the map, by touch: the same labels on both,
// each screen's own circle and upload counter, each entry's way to the next screen, and uploads
// that fail on the service waiting in both counters until one resume sends each photo once.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTaskList, taskCard } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import { UPLOAD, closeQueue, feedPhotos, openQueue, openTasks, pressResume, showAllStructures, storedUploads, tap, uploadRequests } from './uploadSteps';

const task = DEMO_TASKS.ordinary;
const target = findDemoStructure(task.mt_id, (s) => s.photos.length === 0 && s.ff_checked === null)!;
const photos = makeDatedPhotos(2, 300);
const LABELS = ['План', 'Адреса', 'Карта', 'Ст-ка', 'Загруж.', 'Фильтр'];

function menu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Меню' }).last();
}

function entry(page: Page, label: string): Locator {
  return menu(page).getByRole('button', { name: label, exact: true });
}

/** The number written over the red cloud. */
function waitingCount(page: Page): Locator {
  return page.getByTestId('pending-badge').locator(':scope > span:not(.shell-icon)');
}

async function labels(page: Page): Promise<(string | null)[]> {
  return menu(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

test('list and map share one menu, each with its own circle and counter; failed uploads wait in both until sent once', async ({ app, control }) => {
  test.setTimeout(120_000);
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await showAllStructures(app);
  expect(await labels(app)).toEqual(LABELS);
  await expect(entry(app, 'Адреса').getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');

  // The service fails every upload: both photos wait, for one structure.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' });
  await feedPhotos(app, target.mprd_id, 'gallery', photos);
  // The list counts the waiting files.
  await expect(waitingCount(app)).toHaveText('2', { timeout: 20_000 });

  await tap(entry(app, 'Карта'));
  await expect(app.getByTestId('map-screen')).toBeVisible();
  await expect(app.getByTestId('address-list')).toHaveCount(0);
  expect(await labels(app)).toEqual(LABELS);
  await expect(entry(app, 'Карта').getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await expect(entry(app, 'Адреса').getByTestId('load-state')).toHaveCount(0);
  // The map counts the structures with waiting reports.
  await expect(waitingCount(app)).toHaveText('1');

  // The back button does not leave the map.
  await app.goBack();
  await app.waitForTimeout(300);
  await expect(app.getByTestId('map-screen')).toBeVisible();

  // The statistics open over the map and go back to it.
  await tap(entry(app, 'Ст-ка'));
  await expect(app.getByTestId('statistics')).toBeVisible();
  await app.goBack();
  await expect(app.getByTestId('statistics')).toHaveCount(0);
  await expect(app.getByTestId('map-screen')).toBeVisible();

  // The service is back; the queue, opened from the map, sends what waited.
  await control.del('/faults');
  const queue = await openQueue(app);
  await expect(queue.getByTestId('queue-count')).toHaveText('2');
  await pressResume(queue);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 30_000 });
  await closeQueue(app);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  await expect(app.getByTestId('uploads-icon')).toHaveAttribute('data-colour', 'ff000000');

  await tap(entry(app, 'Адреса'));
  await expect(app.getByTestId('address-list')).toBeVisible();
  await expect(app.getByTestId('map-screen')).toHaveCount(0);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  // "План" puts a fresh task list in place of the list, over the one it was opened from.
  await tap(entry(app, 'План'));
  await expect(taskCard(app, task.mt_id)).toHaveCount(2);
  await expect(taskCard(app, task.mt_id).last()).toBeVisible();
  await expect(app.getByTestId('address-list')).toHaveCount(0);

  // Each photo reached the service once.
  const stored = await storedUploads(control);
  expect(stored.map((u) => u.mprd_id)).toEqual([target.mprd_id, target.mprd_id]);
  const storedIds = stored.map((u) => Object.fromEntries(u.fields).mprdp_app_unique_id);
  expect(new Set(storedIds).size).toBe(2);
  const requests = await uploadRequests(control);
  expect(requests.filter((r) => r.outcome === 'stored').map((r) => r.uniqueId).sort()).toEqual([...storedIds].sort());
});
