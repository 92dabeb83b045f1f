// The automatic resume: files wait while there is no network; when it comes back the client
// sends them by itself, once, through the same queue as the resume button.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS } from '../server/seed';
import { UPLOAD, feedPhotos, noticeWith, openQueue, openTasks, showAllStructures, storedUploads, tap, uploadRequests } from './uploadSteps';

/**
 * The tests cut the browser's network or make the service fail an upload, then watch whether the
 * client sends the waiting files without a press. They compare what the page shows (badge,
 * notices, card colour) with the requests the service logged, where `uniqueId` ties a resend to
 * its first try. Tests that go offline begin with `openOnline`, since the page must be able to run
 * without the network by then; the last two keep the network and open the task directly.
 */
const photos = makeDatedPhotos(3);
const task = DEMO_TASKS.ordinary;
const free = ['510100002', '510100003'];

// The web client works offline once its worker has stored it (lazy chunks included).
test.use({ serviceWorkers: 'allow' });

/** The photo flow has ended: its own upload try failed for want of a network. */
async function triedOffline(app: Page): Promise<void> {
  // Either message may appear, and more than one notice can match at once; `first()` keeps that
  // from failing as an ambiguous locator.
  await expect(notice(app).filter({ hasText: /Фото не загружены|Не все фото загружены/ }).first()).toBeVisible({ timeout: 15_000 });
}

async function openOnline(app: Page, control: ControlClient): Promise<void> {
  await openTaskList(app, control);
  // The controller is null until a service worker has charge of the page. Cutting the network
  // before that could leave the page unable to load its remaining code.
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await openTasks(app, [task.mt_id]);
}

test('files wait offline; when the network is back they are all sent by themselves, once', async ({ app, context, control }) => {
  await openOnline(app, control);
  await showAllStructures(app);
  await context.setOffline(true);
  await feedPhotos(app, free[0]!, 'camera', [photos[0]!]);
  await triedOffline(app);
  await expect(app.getByTestId('pending-badge')).toContainText('1', { timeout: 15_000 });
  // The badge counts files, not structures: one from the camera and then two from the gallery make
  // 3.
  await feedPhotos(app, free[1]!, 'gallery', [photos[1]!, photos[2]!]);
  await expect(app.getByTestId('pending-badge')).toContainText('3', { timeout: 15_000 });
  await expect(notice(app).filter({ hasText: 'Не все фото загружены' })).toBeVisible({ timeout: 15_000 });
  expect(await uploadRequests(control)).toEqual([]);

  await context.setOffline(false);
  await expect(noticeWith(app, 'Загрузка возобновлена')).toBeVisible();
  await expect(app.getByTestId('pending-badge')).toHaveCount(0, { timeout: 30_000 });
  // No Wi-Fi warning on the way: that belongs to the button.
  await expect(noticeWith(app, 'Вы не подключены к Wi-Fi.')).toHaveCount(0);
  const requests = await uploadRequests(control);
  expect(requests.map((r) => r.outcome)).toEqual(['stored', 'stored', 'stored']);
  // Three requests with three different ids mean that each file was sent once; a repeated file
  // would add a request or repeat an id.
  expect(new Set(requests.map((r) => r.uniqueId)).size).toBe(3);
  // Both sides are sorted because the order of sending is not part of the check. The second
  // structure appears twice, once for each of its two photos.
  expect((await storedUploads(control)).map((u) => u.mprd_id).sort()).toEqual([free[0], free[1], free[1]].sort());
  await expect(addressCard(app, free[0]!)).toHaveAttribute('data-colour', 'ffa5d6a7');
});

test('an automatic try the service fails leaves the file waiting; the next connection sends it once', async ({ app, context, control }) => {
  await openOnline(app, control);
  await context.setOffline(true);
  await feedPhotos(app, free[0]!, 'camera', [photos[0]!]);
  await triedOffline(app);
  await expect(app.getByTestId('pending-badge')).toContainText('1', { timeout: 15_000 });
  // Posted while the browser is still offline, so the first upload after the reconnection is the
  // one that meets it.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });

  await context.setOffline(false);
  // Wait for the failed try itself: the badge reads 1 before it as well, so the badge alone would
  // prove nothing.
  await expect.poll(async () => (await uploadRequests(control)).length, { timeout: 20_000 }).toBe(1);
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  const queue = await openQueue(app);
  await expect(queue.getByTestId('queue-state')).toContainText('Не отправлено: Сервис ответил ошибкой 500. Последняя попытка');

  // The phone drops off and back on: a fresh schedule sends it at once, not after the back-off.
  await context.setOffline(true);
  await context.setOffline(false);
  // The 20 s allowed here is shorter than the 30 s first back-off step, so the reconnection has to
  // be what triggers the sending.
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  const requests = await uploadRequests(control);
  expect(requests).toHaveLength(2);
  expect(requests[1]!.outcome).toBe('stored');
  // The resend carries the id of the first try, which marks it as the same file and not a new one.
  expect(requests[1]!.uniqueId).toBe(requests[0]!.uniqueId);
  expect(await storedUploads(control)).toHaveLength(1);
});

test('in offline mode ("ОФФЛАЙН") nothing is resumed when the network comes back; the button still sends', async ({ app, context, control }) => {
  await openOnline(app, control);
  let queue = await openQueue(app);
  // The label names the current mode, so pressing "ОНЛАЙН" switches to "ОФФЛАЙН". This is the
  // client's own setting, apart from the browser's network, which is cut further down.
  await tap(queue.getByRole('button', { name: 'ОНЛАЙН' }));
  await expect(queue.getByRole('button', { name: 'ОФФЛАЙН' })).toBeVisible();
  const scrim = await app.getByTestId('dialog-scrim').last().boundingBox();
  // A point 5 pixels in from the corner of the scrim keeps the tap clear of the dialog in the
  // middle.
  await tap(app, { x: scrim!.x + 5, y: scrim!.y + 5 });

  await context.setOffline(true);
  await feedPhotos(app, free[0]!, 'camera', [photos[0]!]);
  await triedOffline(app);
  await expect(app.getByTestId('pending-badge')).toContainText('1', { timeout: 15_000 });
  await context.setOffline(false);
  // There is no event to await when nothing should happen, so the test gives an automatic resume 5
  // s to show itself before checking that none did.
  await app.waitForTimeout(5000);
  expect(await uploadRequests(control)).toEqual([]);
  await expect(noticeWith(app, 'Загрузка возобновлена')).toHaveCount(0);

  queue = await openQueue(app);
  await tap(queue.getByRole('button', { name: 'Возобновить загрузку' }));
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  expect((await uploadRequests(control)).map((r) => r.outcome)).toEqual(['stored']);
});

test('a restart with a file waiting and the network up sends it by itself, once, without any press', async ({ app, control }) => {
  // The fixed 20 s pause and the wait for the resume after it need more time than an ordinary
  // test.
  test.setTimeout(120_000);
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });
  await feedPhotos(app, free[0]!, 'camera', [photos[0]!]);
  await expect(noticeWith(app, 'Фото не загружены')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  expect((await uploadRequests(control)).map((r) => r.fault)).toEqual(['raw']);

  // The client starts again (well before a retry of the run before could come). Its own resume
  // waits 30 s: an upload the app was killed with may still be landing on the service.
  await app.reload();
  await expect(taskCard(app, task.mt_id)).toBeVisible({ timeout: 20_000 });
  await app.waitForTimeout(20_000);
  // After 20 s of the 30 s wait the log must still hold only the failed request. The notice
  // awaited next has 25 s more to appear, which covers the remaining 10 s.
  expect(await uploadRequests(control)).toHaveLength(1);
  await expect(noticeWith(app, 'Загрузка возобновлена')).toBeVisible({ timeout: 25_000 });
  await expect.poll(async () => (await storedUploads(control)).length, { timeout: 20_000 }).toBe(1);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50', { timeout: 20_000 });
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  const requests = await uploadRequests(control);
  // A request that met a fault has no outcome, so its fault kind stands in: 'raw' for the failed
  // try, then 'stored'.
  expect(requests.map((r) => r.outcome ?? r.fault)).toEqual(['raw', 'stored']);
  // The id is the same after the reload, so it has to be kept with the waiting file and not made
  // anew for each run.
  expect(requests[1]!.uniqueId).toBe(requests[0]!.uniqueId);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free[0]]);
});

test('an upload the service fails while the network stays up is sent again by itself after the back-off, once', async ({ app, control }) => {
  test.setTimeout(90_000);
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await showAllStructures(app);
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });
  await feedPhotos(app, free[0]!, 'camera', [photos[0]!]);
  await expect(noticeWith(app, 'Фото не загружены')).toBeVisible({ timeout: 15_000 });
  // Taken once the notice is visible, slightly after the real failure, so the measured wait can
  // come out under 30 s. The lower bound below is therefore 25 s.
  const failedAt = Date.now();
  await expect(addressCard(app, free[0]!)).toHaveAttribute('data-colour', 'fffff59d');

  // No press and no change of network: the automatic resume's first back-off step is 30 s.
  await expect(noticeWith(app, 'Загрузка возобновлена')).toBeVisible({ timeout: 45_000 });
  // An earlier resume would mean that something other than the back-off had started it.
  expect(Date.now() - failedAt).toBeGreaterThan(25_000);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0, { timeout: 20_000 });
  await expect(addressCard(app, free[0]!)).toHaveAttribute('data-colour', 'ffa5d6a7');
  const requests = await uploadRequests(control);
  expect(requests.map((r) => r.outcome ?? r.fault)).toEqual(['raw', 'stored']);
  expect(requests[1]!.uniqueId).toBe(requests[0]!.uniqueId);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free[0]]);
});
