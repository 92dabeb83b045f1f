// A sent photo stays marked as sent when the reload after it can only read the cached copy (the
// address answer dropped on a weak link): the cached copy predates the photo, and without the mark
// the structure would read as still to do and be shot again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressCard, defaultListIds, openTaskList, waitForCachedAnswer } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import { feedPhotos, noticeWith, openTasks, storedUploads, tap, uploadRequests } from './uploadSteps';

const [photo] = makeDatedPhotos(1);
const task = DEMO_TASKS.ordinary;
const target = findDemoStructure(task.mt_id, (s) => s.photos.length === 0 && s.ff_checked === null)!;
const ADDRESS_LOAD = 'cityrep_get_mpr_data_by_date';
// The target heads the default list; without it, the next structure still to do does.
const [firstToDo, nextToDo] = defaultListIds(task.mt_id);

/** One status switch of the filter dialog, then "Применить" (the list reloads after it). */
async function filterBy(page: Page, name: 'Есть фото' | 'Нет фото'): Promise<void> {
  await tap(page.getByRole('button', { name: 'Фильтр' }));
  const dialog = page.getByRole('dialog');
  await tap(dialog.getByRole('switch', { name }));
  await tap(dialog.getByRole('button', { name: 'Применить' }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a photo sent while the address answer is dropped stays light green and out of the structures still to do; the service has it once', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await waitForCachedAnswer(app, task.mt_id);
  // The default list: the structures still to do, this one white at its head.
  expect(firstToDo).toBe(target.mprd_id);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', target.mprd_id);
  await expect(addressCard(app, target.mprd_id)).toHaveAttribute('data-colour', 'ffffffff');

  // The small upload gets through; every address answer after it is cut off.
  await control.post('/faults', { action: ADDRESS_LOAD, kind: 'drop' });
  const loadsBefore = (await control.requests({ action: ADDRESS_LOAD })).length;
  await feedPhotos(app, target.mprd_id, 'camera', [photo!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336', { timeout: 20_000 });
  await expect.poll(async () => (await control.requests({ action: ADDRESS_LOAD })).length).toBeGreaterThan(loadsBefore);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', nextToDo!);
  await expect(addressCard(app, target.mprd_id)).toHaveCount(0);

  // Among the structures with photos, from the cached copy again: marked as sent, light green.
  await filterBy(app, 'Есть фото');
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336');
  await addressCard(app, target.mprd_id).scrollIntoViewIfNeeded();
  await expect(addressCard(app, target.mprd_id)).toHaveAttribute('data-colour', 'ffa5d6a7');
  await filterBy(app, 'Нет фото');
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336');
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', nextToDo!);
  await expect(addressCard(app, target.mprd_id)).toHaveCount(0);

  const requests = await uploadRequests(control);
  expect(requests.map((r) => [r.mprdId, r.outcome])).toEqual([[target.mprd_id, 'stored']]);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([target.mprd_id]);

  // The link is good again: the fresh answer counts the photo itself, the card stays light green.
  await control.del('/faults');
  await filterBy(app, 'Есть фото');
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50', { timeout: 20_000 });
  await addressCard(app, target.mprd_id).scrollIntoViewIfNeeded();
  await expect(addressCard(app, target.mprd_id)).toHaveAttribute('data-colour', 'ffa5d6a7');
  expect(await uploadRequests(control)).toHaveLength(1);
  expect(await storedUploads(control)).toHaveLength(1);
});
