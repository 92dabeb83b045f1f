// Nothing is lost without a word: a re-shoot of a confirmed structure waits until it is sent, a
// time service that cannot be reached dates the photo with the fallback date, a photo without a
// position is dropped with a notice (one reported at a start without a time and place of its own
// is stored without a place), a kept camera photo keeps the time and place of its shot and
// survives a logout, and an HTML error page never replaces the cached tasks and structures.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, cutNetwork, logIn, openTaskList, taskCard, waitForCachedAnswer } from './helpers';
import { PHONE_CONTEXT } from './browser';
import { makeDatedPhotos, photoDate } from './photoFixtures';
import { fillStorage } from './storageQuota';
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
  tap,
  uploadRequests,
} from './uploadSteps';

const photos = makeDatedPhotos(2, 100);
const task = DEMO_TASKS.ordinary;
const free = '510100003';
const TIME = '/api/Time/current/coordinate';
/** What the time service tells the first client of a test about its shot, and how it is sent. */
const SHOT_TIME = { answer: '2026-05-18T09:15:00.1234567', sent: '2026-05-18 09:15:00' };

/** The time service answers the page with SHOT_TIME (the stand-in service never sees it). */
async function answerShotTime(page: Page): Promise<void> {
  await page.route(`**${TIME}**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ dateTime: SHOT_TIME.answer }) }));
}

/** A cold start: every position request of the page fails as unavailable. */
async function withoutFix(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      void setTimeout(() => fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 20);
  });
}

/** The time and place a stored upload was sent with. */
function stampOf(upload: { fields: [string, string][] }): [string | undefined, string | undefined, string | undefined] {
  const f = Object.fromEntries(upload.fields);
  return [f.uf_app_date, f.uf_app_lat, f.uf_app_lng];
}

/** The client's own files that hold photos: the offline folder and the picker's cache. */
function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('stendora-files');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const req = open.result.transaction('nodes').objectStore('nodes').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String).filter((k) => k.startsWith('/data/offline/') || k.startsWith('/cache/picked/')));
        };
      }),
  );
}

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

test('time service unreachable: the camera photo is stored dated 1990-01-01 and reaches the service once', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  await showAllStructures(app);
  let refused = 0;
  await app.route(`**${TIME}**`, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await feedPhotos(app, free, 'camera', [photos[0]!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 25_000 });
  expect(refused).toBeGreaterThan(0);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  const stored = await storedUploads(control);
  expect(stored.map((u) => [u.mprd_id, Object.fromEntries(u.fields).uf_app_date])).toEqual([[free, '1990-01-01 00:00:00']]);
  expect((await uploadRequests(control)).map((r) => [r.mprdId, r.exifDate])).toEqual([[free, photoDate(100)]]);
  expect(await control.requests({ path: TIME })).toHaveLength(0);

  // With the time service back the next photo carries its time; the first is not sent again.
  await app.unroute(`**${TIME}**`);
  await expect(noticeWith(app, 'Фото загружены')).toHaveCount(0, { timeout: 10_000 });
  await feedPhotos(app, free, 'camera', [photos[1]!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  const both = await storedUploads(control);
  expect(both.map((u) => u.mprd_id)).toEqual([free, free]);
  expect(Object.fromEntries(both[1]!.fields).uf_app_date).not.toBe('1990-01-01 00:00:00');
  expect(new Set(both.map((u) => Object.fromEntries(u.fields).mprdp_app_unique_id)).size).toBe(2);
  expect(await uploadRequests(control)).toHaveLength(2);
});

test('no position: a red notice says the photo was not kept, nothing is stored or sent, the next press takes a photo', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTasks(app, [task.mt_id]);
  // The phone has no fix: every position request fails as unavailable.
  await app.evaluate(() => {
    const geo = navigator.geolocation;
    (window as unknown as { realPosition: Geolocation['getCurrentPosition'] }).realPosition = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (_ok, fail) =>
      void setTimeout(() => fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 20);
  });
  await feedPhotos(app, free, 'camera', [photos[0]!]);
  const told = noticeWith(app, 'Фото не сохранено: нет местоположения');
  await expect(told).toBeVisible({ timeout: 15_000 });
  await expect(told).toContainText('Ошибка');
  await expect(told).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  expect(await photoFiles(app)).toEqual([]);
  expect(await control.requests({ path: TIME })).toHaveLength(0);
  expect(await uploadRequests(control)).toHaveLength(0);

  // Nothing stays in flight: no "Фото уже загружается" question, the camera opens at once.
  await app.evaluate(() => {
    navigator.geolocation.getCurrentPosition = (window as unknown as { realPosition: Geolocation['getCurrentPosition'] }).realPosition;
  });
  await feedPhotos(app, free, 'camera', [photos[1]!]);
  await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  expect((await uploadRequests(control)).map((r) => [r.mprdId, r.exifDate])).toEqual([[free, photoDate(101)]]);
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free]);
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

  /** The photo check's question: the phone stands far from the structure, so it waits for the user. */
  const far = (page: Page) => page.getByRole('dialog').filter({ hasText: /^Stendora\s*Вы в \d+ м от конструкции\s*Оставить/ });

  /** The structures of the task on screen, and a camera photo of `free` waiting in the photo check. */
  async function photoWaitingInCheck(app: Page, control: ControlClient): Promise<void> {
    await openTaskList(app, control);
    await openTasks(app, [task.mt_id]);
    await showAllStructures(app);
    await feedPhotos(app, free, 'camera', [photos[0]!]);
    await expect(far(app)).toBeVisible({ timeout: 15_000 });
  }

  /** The system kills the client; it starts anew in the same browser (`prepare` runs before it loads). */
  async function startAgain(app: Page, prepare?: (next: Page) => Promise<void>): Promise<Page> {
    const url = app.url();
    const context = app.context();
    await app.close();
    const next = await context.newPage();
    await prepare?.(next);
    await next.goto(url);
    await expect(taskCard(next, task.mt_id)).toBeVisible({ timeout: 20_000 });
    return next;
  }

  /** A later start of the client after a reload: nothing more reaches the service. */
  async function nothingMoreAtTheNextStart(page: Page, control: ControlClient, uploads: number): Promise<void> {
    await page.reload();
    await expect(taskCard(page, task.mt_id)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await expect(far(page)).toHaveCount(0);
    expect(await uploadRequests(control)).toHaveLength(uploads);
  }

  test('is reported for its structure when the client starts again, and reaches the service once', async ({ app, control }) => {
    await photoWaitingInCheck(app, control);

    // The system kills the app behind the dialog; the client starts anew.
    const next = await startAgain(app);
    // With no structures loaded yet there is no place to check the distance against.
    await expect(noticeWith(next, 'Фото загружены')).toBeVisible({ timeout: 20_000 });

    const stored = await storedUploads(control);
    expect(stored.map((u) => u.mprd_id)).toEqual([free]);
    // Nothing of it is left to report at a later start.
    await nothingMoreAtTheNextStart(next, control, 1);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free]);
  });

  test('killed while it waits for the time service, at a start before the phone has a fix: stored without a place, dated 1990-01-01, told so, and sent once', async ({ app, control }) => {
    await openTaskList(app, control);
    await openTasks(app, [task.mt_id]);
    await showAllStructures(app);
    // The time service is slow: the flow has the photo but neither its time nor its stamp yet.
    await control.post('/faults', { path: TIME, kind: 'delay', ms: 30_000, times: 1 });
    await feedPhotos(app, free, 'camera', [photos[0]!]);
    await expect.poll(async () => (await control.requests({ path: TIME })).length, { timeout: 10_000 }).toBe(1);
    expect(await photoFiles(app)).toEqual([expect.stringMatching(/^\/cache\/picked\//)]);

    const noFix = await startAgain(app, withoutFix);
    const told = noticeWith(noFix, 'Фото сохранено без местоположения');
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expect(told).toContainText('Stendora');
    await expect(told).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.2)');
    await expect(noticeWith(noFix, 'Фото загружены')).toBeVisible({ timeout: 20_000 });
    await expect(noticeWith(noFix, 'нет местоположения')).toHaveCount(0);
    expect((await uploadRequests(control)).map((r) => [r.mprdId, r.exifDate])).toEqual([[free, photoDate(100)]]);
    expect((await storedUploads(control)).map((u) => [u.mprd_id, ...stampOf(u)])).toEqual([[free, '1990-01-01 00:00:00', 'null', 'null']]);
    // No time is asked without a place: the only request is the one of the first client.
    expect(await control.requests({ path: TIME })).toHaveLength(1);
    await expect.poll(() => photoFiles(noFix)).toEqual([]);

    // Nothing of it is reported again.
    await nothingMoreAtTheNextStart(noFix, control, 1);
  });

  test('killed in the photo check, at a start before the phone has a fix: sent once with the time and place of the shot', async ({ app, control }) => {
    await answerShotTime(app);
    await photoWaitingInCheck(app, control);

    const noFix = await startAgain(app, withoutFix);
    await expect(noticeWith(noFix, 'Фото загружены')).toBeVisible({ timeout: 20_000 });
    await expect(noticeWith(noFix, 'местоположени')).toHaveCount(0);
    const { latitude, longitude } = PHONE_CONTEXT.geolocation;
    expect((await storedUploads(control)).map((u) => [u.mprd_id, ...stampOf(u)])).toEqual([[free, SHOT_TIME.sent, String(latitude), String(longitude)]]);
    expect(await control.requests({ path: TIME })).toHaveLength(0);
    await expect.poll(() => photoFiles(noFix)).toEqual([]);
    await nothingMoreAtTheNextStart(noFix, control, 1);
  });

  test('whose store failed is kept through a logout and a login, and the next start, elsewhere, sends it once with the time and place of the shot', async ({ app, control }) => {
    test.setTimeout(150_000);
    await answerShotTime(app);
    await photoWaitingInCheck(app, control);
    const freeSpace = await fillStorage(app, new URL(control.url).origin);
    await tap(far(app).getByRole('button', { name: 'Оставить' }));
    const notStored = noticeWith(app, 'Фото не сохранено');
    await expect(notStored).toBeVisible({ timeout: 15_000 });
    await freeSpace();
    await expect(notStored).toHaveCount(0, { timeout: 10_000 });

    // The user logs out and in again before the client restarts.
    await app.goBack();
    await expect(taskCard(app, task.mt_id)).toBeVisible();
    await tap(app.getByRole('button', { name: 'Выйти' }));
    await tap(app.getByRole('dialog').getByRole('button', { name: 'Да' }));
    await expect(app.getByLabel('Логин')).toBeVisible();
    await logIn(app);
    await expect(taskCard(app, task.mt_id)).toBeVisible({ timeout: 20_000 });
    expect(await uploadRequests(control)).toHaveLength(0);
    expect(await photoFiles(app)).toEqual([expect.stringMatching(/^\/cache\/picked\//)]);

    // The phone is kilometres away from where the photo was taken.
    const next = await startAgain(app, (page) => page.context().setGeolocation({ latitude: 55.751244, longitude: 37.618423 }));
    await expect(noticeWith(next, 'Фото загружены')).toBeVisible({ timeout: 20_000 });
    const { latitude, longitude } = PHONE_CONTEXT.geolocation;
    expect((await uploadRequests(control)).map((r) => [r.mprdId, r.exifDate])).toEqual([[free, photoDate(100)]]);
    expect((await storedUploads(control)).map((u) => [u.mprd_id, ...stampOf(u)])).toEqual([[free, SHOT_TIME.sent, String(latitude), String(longitude)]]);
    expect(await control.requests({ path: TIME })).toHaveLength(0);
    await expect.poll(() => photoFiles(next)).toEqual([]);
    await nothingMoreAtTheNextStart(next, control, 1);
  });

  test('whose store failed on a full storage is reported at the next start beside the photo taken after it, each reaching the service once', async ({ app, control }) => {
    test.setTimeout(150_000);
    await photoWaitingInCheck(app, control);
    // While the photo check waits, the phone's storage fills up: the move into the folder fails.
    const freeSpace = await fillStorage(app, new URL(control.url).origin);
    await tap(far(app).getByRole('button', { name: 'Оставить' }));
    const notStored = noticeWith(app, 'Фото не сохранено');
    await expect(notStored).toBeVisible({ timeout: 15_000 });
    await expect(notStored).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    expect(await uploadRequests(control)).toHaveLength(0);

    // Space again; the user takes another photo of the structure before the client restarts.
    await freeSpace();
    await expect(notStored).toHaveCount(0, { timeout: 10_000 });
    await feedPhotos(app, free, 'camera', [photos[1]!]);
    await tap(far(app).getByRole('button', { name: 'Оставить' }));
    await expect(noticeWith(app, 'Фото загружены')).toBeVisible({ timeout: 15_000 });
    expect((await uploadRequests(control)).map((r) => r.exifDate)).toEqual([photoDate(101)]);

    const next = await startAgain(app);
    await expect(noticeWith(next, 'Фото загружены')).toBeVisible({ timeout: 20_000 });
    const sent = await uploadRequests(control);
    expect(sent.map((r) => [r.mprdId, r.exifDate])).toEqual([
      [free, photoDate(101)],
      [free, photoDate(100)],
    ]);
    expect(new Set(sent.map((r) => r.uniqueId)).size).toBe(2);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([free, free]);
    await expect.poll(() => photoFiles(next)).toEqual([]);

    // Nothing of either is reported again.
    await nothingMoreAtTheNextStart(next, control, 2);
  });
});
