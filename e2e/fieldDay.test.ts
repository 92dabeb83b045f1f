// A representative's day as one test: one online moment (login, a task, its map), then no
// network at all across restarts while photos and a frame series are made, then the network
// comes back and everything reaches the service once. The definition of "offline-first" here.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, DEMO, type ControlClient } from './fixtures';
import { addressCard, taskCard } from './helpers';
import { makeDatedPhotos, photoDate } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import { feedPhotos, noticeWith, openQueue, showAllStructures, storedUploads, tap, uploadRequests, UPLOAD } from './uploadSteps';

const VIDEO_160S = join(import.meta.dirname, 'fixtures', 'dated-160s.mp4');
const [cameraPhoto, ...galleryPhotos] = makeDatedPhotos(3);
const ordinary = DEMO_TASKS.ordinary;
const qmx = DEMO_TASKS.qmx;
const cameraTarget = findDemoStructure(ordinary.mt_id, (s) => s.photos.length === 0 && s.ff_checked === null)!;
const galleryTarget = findDemoStructure(ordinary.mt_id, (s) => s.photos.length === 0 && s.ff_checked === null && s.mprd_id !== cameraTarget.mprd_id)!;
const screenTarget = findDemoStructure(qmx.mt_id, (s) => s.photos.length === 0)!;
const FRAMES = 60;

test.use({ serviceWorkers: 'allow' });

/** Every card the list shows now, with its colour. */
async function cardColours(page: Page): Promise<Map<string, string>> {
  await expect(page.getByTestId('address-card').first()).toBeVisible();
  // The virtual list fills its window over a few frames: read it once it has stopped growing.
  let drawn = -1;
  await expect
    .poll(async () => {
      const before = drawn;
      drawn = await page.getByTestId('address-card').count();
      return drawn === before;
    }, { intervals: [200] })
    .toBe(true);
  const pairs = await page
    .getByTestId('address-card')
    .evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.mprdId ?? '', (e as HTMLElement).dataset.colour ?? '']));
  return new Map(pairs as [string, string][]);
}

/** Until every tile of the map is drawn; answers their URLs, sorted. */
async function drawnTiles(page: Page): Promise<string[]> {
  const scope = page.getByTestId('map-screen');
  const tiles = scope.locator('img.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect.poll(async () => (await tiles.count()) === (await scope.locator('img.leaflet-tile-loaded').count())).toBe(true);
  const urls = await scope.locator('img.leaflet-tile-loaded').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileUrl ?? ''));
  return urls.sort();
}

function storedTileKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tiles-b1');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const keys = open.result.transaction('tiles').objectStore('tiles').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result as string[]);
          };
        };
      }),
  );
}

async function openTask(page: Page, mtId: string): Promise<void> {
  // Right after a start the list may still be settling under its notice: a tap that did not
  // open the task is tapped again.
  await expect(async () => {
    if ((await page.getByTestId('address-list').count()) === 0) await tap(shownTask(page, mtId));
    await expect(page.getByTestId('address-card').first()).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 40_000 });
}

/** The task card on the page in view ("План" puts a fresh task list over the one below). */
const shownTask = (page: Page, mtId: string) => taskCard(page, mtId).filter({ visible: true });

async function backToTasks(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'План' }));
  await expect(shownTask(page, ordinary.mt_id)).toBeVisible();
}

/** A restart of the client: the page closes and the client starts anew (from the installed copy when offline). */
async function restart(page: Page): Promise<Page> {
  const url = page.url();
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => console.error('[page error]', e.message));
  // As on the first page (fixtures.ts): the phone stands at the demo centre, away from the
  // structures, and the representative keeps the photos all the same.
  const far = next.getByRole('dialog').filter({ hasText: /^Stendora\s*Вы в \d+ м от конструкции\s*Оставить/ });
  await next.addLocatorHandler(far, (dialog) => dialog.getByRole('button', { name: 'Оставить' }).tap());
  await next.goto(url);
  await expect(taskCard(next, ordinary.mt_id)).toBeVisible({ timeout: 20_000 });
  return next;
}

async function waitingCount(page: Page): Promise<string> {
  const queue = await openQueue(page);
  return (await queue.getByTestId('queue-count').textContent()) ?? '';
}

async function closeDialog(page: Page): Promise<void> {
  const scrim = await page.getByTestId('dialog-scrim').last().boundingBox();
  await tap(page, { x: scrim!.x + 5, y: scrim!.y + 5 });
  await expect(page.getByTestId('dialog-scrim')).toHaveCount(0);
}

async function logInOnline(page: Page, control: ControlClient): Promise<void> {
  await page.goto(control.url + '/');
  await page.getByLabel('Логин').fill(DEMO.email);
  await page.getByLabel('Пароль').fill(DEMO.password);
  await tap(page.getByRole('button', { name: 'Отправить' }));
  await expect(taskCard(page, ordinary.mt_id)).toBeVisible();
  // The installed copy of the client is complete before the network goes.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

test('a field day: one online moment, hours offline across restarts, then everything is sent once', async ({ app: first, context, control }) => {
  test.setTimeout(240_000);
  let app = first;

  // Morning, online: the digital screens' task, then the day's task and its map.
  await logInOnline(app, control);
  await openTask(app, qmx.mt_id);
  await backToTasks(app);
  await openTask(app, ordinary.mt_id);
  await showAllStructures(app);
  const onlineColours = await cardColours(app);
  await tap(app.getByRole('button', { name: 'Карта', exact: true }));
  const onlineTiles = await drawnTiles(app);
  expect(onlineTiles.length).toBeGreaterThan(3);
  await expect.poll(async () => (await storedTileKeys(app)).filter((k) => onlineTiles.includes(k)).length).toBe(onlineTiles.length);
  await tap(app.getByRole('button', { name: 'Адреса', exact: true }));

  // The network goes for the day; the phone restarts the client.
  await context.setOffline(true);
  app = await restart(app);
  await expect(noticeWith(app, 'Утеряно соединение с интернетом')).toBeVisible();
  await openTask(app, ordinary.mt_id);
  await showAllStructures(app);
  const offlineColours = await cardColours(app);
  expect(offlineColours.size).toBeGreaterThan(3);
  for (const [id, colour] of offlineColours) expect([id, colour]).toEqual([id, onlineColours.get(id)]);
  await tap(app.getByRole('button', { name: 'Карта', exact: true }));
  expect(await drawnTiles(app)).toEqual(onlineTiles);
  await tap(app.getByRole('button', { name: 'Адреса', exact: true }));

  // Photos from cards: one from the camera, two from the gallery; each waits, counted.
  await feedPhotos(app, cameraTarget.mprd_id, 'camera', [cameraPhoto!]);
  await expect(app.getByTestId('pending-badge')).toContainText('1', { timeout: 15_000 });
  await expect(addressCard(app, cameraTarget.mprd_id)).toHaveAttribute('data-colour', 'fffff59d');
  await feedPhotos(app, galleryTarget.mprd_id, 'gallery', galleryPhotos);
  await expect(app.getByTestId('pending-badge')).toContainText('3', { timeout: 15_000 });
  expect(await waitingCount(app)).toBe('3');
  await closeDialog(app);

  // A digital screen: a frame series cut out of a gallery video.
  await backToTasks(app);
  await openTask(app, qmx.mt_id);
  const screenCard = addressCard(app, screenTarget.mprd_id);
  await screenCard.scrollIntoViewIfNeeded();
  const chooser = app.waitForEvent('filechooser');
  await tap(screenCard.getByTestId('card-button-e6a1'));
  await (await chooser).setFiles(VIDEO_160S);
  const report = app.getByTestId('video-report-screen');
  await expect(report).toHaveAttribute('data-duration', '160');
  await expect.poll(() => report.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await tap(report.getByRole('button', { name: 'Серия кадров' }));
  await expect(app.getByRole('dialog', { name: 'Подождите' })).toHaveCount(0, { timeout: 60_000 });
  await tap(report.getByRole('button', { name: 'Загрузки' }));
  await expect(app.getByTestId('offline-queue-page').getByTestId('queue-count')).toHaveText(String(3 + FRAMES), { timeout: 15_000 });

  // Another restart, still offline: every waiting file is still counted.
  app = await restart(app);
  await openTask(app, ordinary.mt_id);
  await expect(app.getByTestId('pending-badge')).toContainText(String(3 + FRAMES));
  expect(await waitingCount(app)).toBe(String(3 + FRAMES));
  expect(await uploadRequests(control)).toEqual([]);

  // Evening: the network is back and the client sends what waits by itself.
  await context.setOffline(false);
  const queue = app.getByRole('dialog');
  await expect(noticeWith(app, 'Загрузка возобновлена')).toBeVisible();
  await expect(queue.getByTestId('queue-batch')).toContainText(`из ${3 + FRAMES}`);
  await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 90_000 });
  await expect(queue.getByTestId('queue-batch')).toHaveText(`Отправлено ${3 + FRAMES} из ${3 + FRAMES}`);
  await closeDialog(app);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);

  // Everything reached the service once, with the right fields.
  const requests = await uploadRequests(control);
  expect(requests).toHaveLength(3 + FRAMES);
  expect(requests.filter((r) => r.outcome !== 'stored')).toEqual([]);
  expect(new Set(requests.map((r) => r.uniqueId)).size).toBe(3 + FRAMES);
  expect(await storedUploads(control)).toHaveLength(3 + FRAMES);
  const sent = (await control.requests({ action: UPLOAD })).map((r) => Object.fromEntries(r.fields));
  const photos = sent.filter((f) => f.photo_type !== undefined);
  const frames = sent.filter((f) => f.mprdp_main_frame !== undefined);
  expect(photos.map((f) => f.mprd_id).sort()).toEqual([cameraTarget.mprd_id, galleryTarget.mprd_id, galleryTarget.mprd_id].sort());
  for (const f of photos) {
    expect([f.photo_type, f.mprd_rand, f.uf_app_lat, f.uf_app_lng]).toEqual(['notanketa', 'null', '55.644466', '37.395744']);
    // No time service offline: the photos carry the fallback date.
    expect(f.uf_app_date).toBe('1990-01-01 00:00:00');
  }
  expect(requests.filter((r) => r.mprdId !== screenTarget.mprd_id).map((r) => r.exifDate).sort()).toEqual([0, 1, 2].map(photoDate).sort());
  expect(frames).toHaveLength(FRAMES);
  expect(new Set(frames.map((f) => f.mprd_id))).toEqual(new Set([screenTarget.mprd_id]));
  expect(new Set(frames.map((f) => `${f.mprdp_main_frame}/${f.mprdp_video_number}/${f.mprdp_block_number}`)).size).toBe(FRAMES);
  // The video's own recording date (12:00:00 in Moscow) dates the frames, from second 0.
  expect(frames.every((f) => f.uf_app_date!.startsWith('2026-12-19 12:0'))).toBe(true);

  // Nothing waits, also after one more start.
  app = await restart(app);
  await openTask(app, ordinary.mt_id);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
});
