// A camera video the client is closed with (the system kills it) before its report is stored:
// the next start opens its report screen again, for the structure and in the mode it was taken
// for, and it reaches the service once, also through a failed upload and the start's own resume.
// One whose recording never came back, or whose file has gone, is told and not offered.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient, type RecordedRequest } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS, findDemoStructure, siblingGroup } from '../server/seed';
import { tap } from './touch';
import { UPLOAD, noticeWith, storedUploads } from './uploadSteps';

// Recorded 2026-12-19 09:00:00 UTC, 12:00:00 in the browser's Moscow time zone (fixtures/README.md).
const VIDEO_20S = join(import.meta.dirname, 'fixtures', 'dated-20s.mp4');

const fieldsOf = (r: RecordedRequest) => Object.fromEntries(r.fields);
const uploads = (control: ControlClient) => control.requests({ action: UPLOAD });
const frames = (page: Page) => page.getByTestId('frame-selection-screen');

/** The structure screen of a task's structure, opened from the task list on screen; answers its video button. */
async function openStructure(page: Page, mtId: string, mprdId: string) {
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  return page.getByTestId('address-screen').getByRole('button', { name: 'Видео' });
}

/** Presses a button that opens the camera; answers the chooser the camera is. */
async function openCamera(page: Page, press: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  const c = await chooser;
  expect(await c.element().getAttribute('capture')).toBe('environment');
  return c;
}

/** The frame selection with its video playing and its recording time read. */
async function framesReady(page: Page) {
  const screen = frames(page);
  await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false', { timeout: 20_000 });
  await expect.poll(() => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.duration), { timeout: 20_000 }).toBe(20);
  return screen;
}

/** The system kills the client; it starts anew in the same browser, on the task list. */
async function startAgain(app: Page, control: ControlClient): Promise<Page> {
  const context = app.context();
  await app.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => console.error('[page error]', e.message));
  await next.goto(control.url + '/');
  // Up, but maybe under a screen the start opened again already.
  await expect(next.getByTestId('task-card').first()).toBeAttached({ timeout: 20_000 });
  return next;
}

/** A start that opens nothing and tells nothing: the camera video is no longer kept. */
async function nothingAtTheNextStart(app: Page, control: ControlClient): Promise<Page> {
  const next = await startAgain(app, control);
  await next.waitForTimeout(3000);
  await expect(next.getByTestId('task-card').first()).toBeVisible();
  await expect(frames(next)).toHaveCount(0);
  await expect(notice(next)).toHaveCount(0);
  return next;
}

test('a camera video of another project, killed on its frame selection: the next start opens it again; its failed upload waits and the start\'s resume sends it once', async ({ app, control }) => {
  test.setTimeout(150_000);
  const task = DEMO_TASKS.ordinary;
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
  await openTaskList(app, control);
  const video = await openStructure(app, task.mt_id, s.mprd_id);
  await tap(video);
  const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await (await openCamera(app, () => tap(choice.getByRole('button', { name: 'Снять видео' })))).setFiles(VIDEO_20S);
  await framesReady(app);

  // Killed while the user steps through the video; the next start is back on it.
  let page = await startAgain(app, control);
  const screen = await framesReady(page);
  expect(await uploads(control)).toEqual([]);

  // Free mode: the video itself may go. The service fails its upload once.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  await expect(noticeWith(page, 'Загружаю видео')).toBeVisible({ timeout: 15_000 });
  await expect(noticeWith(page, 'Видео не загружено: оно ждёт отправки')).toBeVisible({ timeout: 20_000 });
  expect((await uploads(control)).map((u) => u.fault)).toEqual(['raw']);

  // Killed with the video waiting in the offline folder: no screen opens on it again, and the
  // start's own resume sends it, once.
  page = await nothingAtTheNextStart(page, control);
  await expect.poll(async () => (await storedUploads(control)).length, { timeout: 60_000 }).toBe(1);
  const [stored] = await storedUploads(control);
  expect([stored!.mprd_id, Object.fromEntries(stored!.fields).uf_app_date]).toEqual([s.mprd_id, '2026-12-19 12:00:00']);
  const sent = await uploads(control);
  expect(sent.map((u) => [u.fault, fieldsOf(u).mprd_id, u.files[0]!.contentType, u.files[0]!.size])).toEqual([
    ['raw', s.mprd_id, 'video/mp4', 41_019],
    [undefined, s.mprd_id, 'video/mp4', 41_019],
  ]);
  // The same stored file both times: the resume sent what the failed upload left.
  expect(new Set(sent.map((u) => u.files[0]!.filename)).size).toBe(1);

  await nothingAtTheNextStart(page, control);
  expect(await uploads(control)).toHaveLength(2);
});

test('a "Zentafor" digital camera video, killed on its frame selection: the next start opens it for the same sides, and two frames go to the two of them once', async ({ app, control }) => {
  test.setTimeout(120_000);
  const task = DEMO_TASKS.zentaforDigital;
  const [a1, a2] = siblingGroup(task.mt_id);
  await openTaskList(app, control);
  const video = await openStructure(app, task.mt_id, a1!.mprd_id);
  // Digital "Zentafor": the camera opens at once.
  await (await openCamera(app, () => tap(video))).setFiles(VIDEO_20S);
  await framesReady(app);

  const page = await startAgain(app, control);
  const screen = await framesReady(page);
  // Strict mode again: no way to send the video itself, and a selection as large as the sides.
  await expect(screen.getByRole('button', { name: 'Отправить видео' })).toHaveCount(0);
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 1');
  await tap(screen.getByRole('button', { name: 'Вперёд на 5' }));
  await expect(screen.getByTestId('frame-second')).toHaveText('сек: 5');
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await expect(screen.getByTestId('frame-count')).toHaveText('выбр: 2');
  await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
  await expect(noticeWith(page, 'Максимальное количество фото')).toBeVisible();

  await tap(screen.getByRole('button', { name: 'Отправить фото' }));
  await expect(noticeWith(page, 'Все фото загружены')).toBeVisible({ timeout: 20_000 });
  const sent = (await uploads(control)).map(fieldsOf);
  expect(sent.map((f) => [f.mprd_id, f.uf_app_date]).sort((a, b) => a[1]!.localeCompare(b[1]!))).toEqual([
    [a1!.mprd_id, '2026-12-19 12:00:00'],
    [a2!.mprd_id, '2026-12-19 12:00:05'],
  ]);

  // Sent: a later start opens nothing.
  await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
  await nothingAtTheNextStart(page, control);
  expect(await uploads(control)).toHaveLength(2);
});

/**
 * Puts a file where the offline folder is in the browser's store, so that storing into it fails
 * while the preferences still take writes; answers the function that puts the folder back.
 */
async function blockOfflineFolder(page: Page): Promise<() => Promise<void>> {
  const change = (block: boolean) =>
    page.evaluate(
      (asFile) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('stendora-files');
          open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
          open.onsuccess = () => {
            const nodes = open.result.transaction('nodes', 'readwrite').objectStore('nodes');
            const req = nodes.getAll();
            req.onsuccess = () => {
              const folder = (req.result as { path: string; parent: string }[]).find((n) => n.path.endsWith('/offline') && !n.parent.startsWith('/cache'));
              if (!folder) return reject(new Error('no offline folder'));
              nodes.put({ ...folder, type: asFile ? 'file' : 'directory' });
              nodes.transaction.oncomplete = () => resolve();
            };
          };
        }),
      block,
    );
  await change(true);
  return () => change(false);
}

test('a camera video whose store failed stays on its screen and is still kept: killed then, the next start opens it again, and it is sent once', async ({ app, control }) => {
  test.setTimeout(180_000);
  const task = DEMO_TASKS.ordinary;
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
  await openTaskList(app, control);
  const video = await openStructure(app, task.mt_id, s.mprd_id);
  await tap(video);
  const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
  await (await openCamera(app, () => tap(choice.getByRole('button', { name: 'Снять видео' })))).setFiles(VIDEO_20S);
  let screen = await framesReady(app);

  const repair = await blockOfflineFolder(app);
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  await expect(noticeWith(app, 'Видео не сохранено')).toHaveText('ОшибкаВидео не сохранено', { timeout: 20_000 });
  await expect(screen).toBeVisible();
  await repair();
  expect(await uploads(control)).toEqual([]);

  // Killed after the failed store: the video is still the structure's, and its screen is back.
  const page = await startAgain(app, control);
  screen = await framesReady(page);
  await tap(screen.getByRole('button', { name: 'Отправить видео' }));
  await expect(noticeWith(page, 'Видео успешно загружено')).toBeVisible({ timeout: 20_000 });
  expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([s.mprd_id]);

  await tap(screen.getByRole('button', { name: 'Назад', exact: true }));
  await nothingAtTheNextStart(page, control);
  expect((await uploads(control)).map((u) => [fieldsOf(u).mprd_id, u.files[0]!.size])).toEqual([[s.mprd_id, 41_019]]);
});

/** Removes the kept video's file from the browser's store, as the phone's system clears the cache. */
function clearVideoFolder(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('stendora-files');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const nodes = open.result.transaction('nodes', 'readwrite').objectStore('nodes');
          const req = nodes.getAllKeys(IDBKeyRange.bound('/cache/videoed/', '/cache/videoed/\uffff'));
          req.onsuccess = () => {
            for (const key of req.result) nodes.delete(key);
            nodes.transaction.oncomplete = () => resolve();
          };
        };
      }),
  );
}

const lost: [string, (page: Page, press: () => Promise<void>) => Promise<void>][] = [
  [
    'behind the camera, before the camera gave the video',
    async (page, press) => {
      await openCamera(page, press);
    },
  ],
  [
    'on its frame selection, after the system cleared its file away',
    async (page, press) => {
      await (await openCamera(page, press)).setFiles(VIDEO_20S);
      await framesReady(page);
      await clearVideoFolder(page);
    },
  ],
];

for (const [when, arrange] of lost) {
  test(`a camera video lost ${when}: the next start tells "Видео не сохранено" in red, opens nothing, and does not offer it`, async ({ app, control }) => {
    test.setTimeout(120_000);
    const task = DEMO_TASKS.ordinary;
    const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
    await openTaskList(app, control);
  const video = await openStructure(app, task.mt_id, s.mprd_id);
    await tap(video);
    const choice = app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' });
    await arrange(app, () => tap(choice.getByRole('button', { name: 'Снять видео' })));

    const page = await startAgain(app, control);
    const told = noticeWith(page, 'Видео не сохранено');
    await expect(told).toHaveText('ОшибкаВидео не сохранено', { timeout: 20_000 });
    await expect(told).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(frames(page)).toHaveCount(0);
    await expect(told).toHaveCount(0, { timeout: 15_000 });

    // Told once: a later start says nothing, and the structure offers no video to restore.
    const later = await nothingAtTheNextStart(page, control);
    const again = await openStructure(later, task.mt_id, s.mprd_id);
    await tap(again);
    await expect(later.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' }).locator('.shell-button')).toHaveText(['Снять видео', 'Галерея']);
    await expect(later.getByRole('button', { name: 'Восстановить последнее' })).toHaveCount(0);
    expect(await uploads(control)).toEqual([]);
  });
}
