// Nothing is lost without a word: a re-shoot of a confirmed structure waits until it is sent, a
// time service that is down is told and clears the way for the next photo, and an HTML error
// page never replaces the cached tasks and structures.
import { test, expect } from './fixtures';
import { addressCard, cutNetwork, openTaskList, taskCard, waitForCachedAnswer } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS } from '../server/seed';
import {
  UPLOAD,
  closeQueue,
  feedPhotos,
  noticeWith,
  openQueue,
  openTasks,
  pressResume,
  showAllStructures,
  storedUploads,
  uploadRequests,
} from './uploadSteps';

const photos = makeDatedPhotos(2, 100);
const task = DEMO_TASKS.ordinary;
const free = '510100003';

test('a re-shoot of a structure with a confirmed photo whose upload fails still waits after the purge, and the resume sends it', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await showAllStructures(app);
  await feedPhotos(app, free, 'camera', [photos[0]!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
  const [first] = await uploadRequests(control);
  await control.post('/photos/check', { unique_id: first!.uniqueId, state: '1' });
  await app.getByRole('button', { name: 'Адреса' }).tap();
  await expect(addressCard(app, free)).toHaveAttribute('data-colour', 'ff66bb6a');

  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });
  await feedPhotos(app, free, 'camera', [photos[1]!]);
  await expect(noticeWith(app, 'Фото не загружены')).toBeVisible({ timeout: 15_000 });
  // The upload's own reload and purge ran: the photo the user was told would wait still waits.
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  const queue = await openQueue(app);
  await expect(queue.getByTestId('queue-count')).toHaveText('1');
  await pressResume(queue);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  await closeQueue(app);
  const stored = await storedUploads(control);
  expect(stored.map((u) => u.mprd_id)).toEqual([free, free]);
  expect(new Set(stored.map((u) => Object.fromEntries(u.fields).mprdp_app_unique_id)).size).toBe(2);
});

test('time service down: a notice says the photo was not kept, nothing stays in flight, the next press takes a photo', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  // Every try dropped: Chromium itself tries a dropped GET once more.
  await control.post('/faults', { path: '/api/Time/current/coordinate', kind: 'drop' });
  await feedPhotos(app, free, 'camera', [photos[0]!]);
  await expect(noticeWith(app, 'Фото не сохранено: сервис времени не ответил')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  expect(await uploadRequests(control)).toHaveLength(0);

  // No "Фото уже загружается" question: the camera opens at once.
  await control.del('/faults');
  await feedPhotos(app, free, 'camera', [photos[1]!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  const requests = await uploadRequests(control);
  expect(requests.map((r) => r.exifDate)).toEqual(['2026:12:19 08:01:41']);
});

test('one HTML 500 and then an offline restart: the tasks and the cards are still shown from the last good answers', async ({ app, control, context }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  const firstCard = await app.getByTestId('address-card').first().getAttribute('data-mprd-id');
  expect(firstCard).not.toBeNull();
  await waitForCachedAnswer(app, task.mt_id);
  // The task list's own load, not the start-up's session check, gets the error page.
  for (const [action, skip] of [['cityrep_get_current_tasks', 1], ['cityrep_get_mpr_data_by_date', 0]] as const) {
    await control.post('/faults', { action, skip, kind: 'raw', status: 500, contentType: 'text/html', body: '<html><h1>500</h1></html>', times: 1 });
  }
  await app.reload();
  await expect(taskCard(app, task.mt_id)).toBeVisible();
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('address-card').first()).toBeVisible();
  expect((await control.get<{ hits: number }[]>('/faults')).map((f) => f.hits)).toEqual([1, 1]);

  const offline = await context.newPage();
  await cutNetwork(offline);
  await app.close();
  await offline.goto(control.url + '/');
  await expect(taskCard(offline, task.mt_id)).toBeVisible();
  await taskCard(offline, task.mt_id).tap();
  await expect(offline.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336');
  await expect(offline.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', firstCard!);
});

test.describe('a camera photo the client is closed with before it is stored', () => {
  test.use({ keepFarPhotos: false });

  test('is reported for its structure when the client starts again, and reaches the service once', async ({ app, control }) => {
    await openTaskList(app, control);
    await openTasks(app, [task.mt_id]);
    await showAllStructures(app);
    await feedPhotos(app, free, 'camera', [photos[0]!]);
    // The photo check waits for the user: the phone stands far from the structure.
    const far = (page: typeof app) => page.getByRole('dialog').filter({ hasText: /^Stendora\s*Вы в \d+ м от конструкции\s*Оставить/ });
    await expect(far(app)).toBeVisible({ timeout: 15_000 });

    // The system kills the app behind the dialog; the client starts anew.
    const url = app.url();
    const context = app.context();
    await app.close();
    const next = await context.newPage();
    await next.goto(url);
    await expect(taskCard(next, task.mt_id)).toBeVisible({ timeout: 20_000 });
    // With no structures loaded yet there is no place to check the distance against.
    await expect(noticeWith(next, 'Фото загружены')).toBeVisible({ timeout: 20_000 });

    const stored = await storedUploads(control);
    expect(stored.map((u) => u.mprd_id)).toEqual([free]);
    // Nothing of it is left to report at a later start.
    await next.reload();
    await expect(taskCard(next, task.mt_id)).toBeVisible({ timeout: 20_000 });
    await next.waitForTimeout(1500);
    await expect(far(next)).toHaveCount(0);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free]);
  });
});
