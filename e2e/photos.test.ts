/*
 * Takes photos through the camera button of a structure's card and follows them to the upload
 * service. Each test picks a structure without photos, opens its task with the filter reset and
 * hands a file to the chooser. Where a fault is wanted, it is posted after the task has loaded and
 * before the photo is taken. The outcome is read on the page, from card colours, the waiting
 * badge, notices and dialogs, and where needed in the requests the service recorded.
 */
import { test, expect } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import type { Page } from '@playwright/test';
import type { ControlClient } from './fixtures';
import { tap } from './touch';

const photos = makePhotoFiles();
const task = DEMO_TASKS.ordinary;
const UPLOAD = 'monitoring_photo_single_upload_v2';

/**
 * The structure must start with no photos, so that the photo a test takes is the only one that can
 * colour its card.
 */
function target() {
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null);
  if (!s) throw new Error('demo data has no structure without photos');
  return s;
}

/** Opens the task with every structure shown (the filter reset). */
async function openAllStructures(page: Page, control: ControlClient) {
  await openTaskList(page, control);
  await tap(taskCard(page, task.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await page.getByRole('button', { name: 'Фильтр' }).tap();
  // The default filter shows structures with an error photo or none at all. With it reset, a card
  // can still be read after its photo has been sent. The switch takes effect through the apply
  // button that follows.
  await page.getByRole('dialog').getByRole('switch', { name: 'Сброрсить фильтры' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Применить' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function takeCameraPhoto(page: Page, mprdId: string, file: string) {
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  const chooser = page.waitForEvent('filechooser');
  await tap(card.getByTestId('card-button-e4b6'));
  await (await chooser).setFiles(file);
}

test('a camera photo waits light yellow, reaches the service with every field, then the card follows the service', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'ffffffff');
  // Holds the upload for 2.5 s so that the waiting colour and the badge can be seen; with an
  // instant answer the card could turn green before the checks look.
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 2500, times: 1 });

  await takeCameraPhoto(app, s.mprd_id, photos.withExif);
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'fffff59d');
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  // Sent, and the service lists it unchecked: light green; nothing waits any more.
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'ffa5d6a7');
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);

  const uploads = await control.requests({ action: UPLOAD });
  expect(uploads).toHaveLength(1);
  const fields = Object.fromEntries(uploads[0].fields);
  // The names are compared as a list, so their order counts, as does a missing or an extra field.
  expect(uploads[0].fields.map(([k]) => k)).toEqual([
    'SESSID', 'last_visit', 'action', 'mprd_id', 'uf_app_date', 'uf_app_lat', 'uf_app_lng', 'photo_type', 'mprd_rand', 'mprdp_app_unique_id',
  ]);
  // The latest task load shows which session the app is using, and the upload must carry the same
  // one. The check against an empty text rules out that two empty values pass as equal.
  const taskLoad = (await control.requests({ action: 'cityrep_get_current_tasks' })).at(-1)!;
  expect(fields.SESSID).toBe(Object.fromEntries(taskLoad.fields).SESSID);
  expect(fields.SESSID).not.toBe('');
  expect(fields.mprd_id).toBe(s.mprd_id);
  expect(fields.uf_app_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // This is the date sent when the time service answers with an error, so finding it here would
  // mean the service's time was not used.
  expect(fields.uf_app_date).not.toBe('1990-01-01 00:00:00');
  expect([fields.uf_app_lat, fields.uf_app_lng]).toEqual(['55.644466', '37.395744']);
  expect([fields.photo_type, fields.mprd_rand]).toEqual(['notanketa', 'null']);
  expect(fields.mprdp_app_unique_id).toMatch(/^\d{1,9}$/);
  const file = uploads[0].files[0];
  expect(file.field).toBe('Filedata');
  expect(file.contentType).toBe('image/jpeg');
  expect(file.filename.startsWith(`${fields.mprdp_app_unique_id}+++`)).toBe(true);
  expect(file.filename.endsWith('+++notanketa+++null+++.jpg')).toBe(true);
  // Scaled and re-encoded on the phone, the photo still carries its original EXIF date.
  expect(file.exifDateTimeOriginal).toBe('2026:12:19 12:00:00');

  // The checker confirms it: after a reload the card is mid green.
  await control.post('/photos/check', { unique_id: fields.mprdp_app_unique_id, state: '1' });
  await app.getByRole('button', { name: 'Адреса' }).tap();
  // The card has now gone from ffffffff through fffff59d (waiting) and ffa5d6a7 (sent, unchecked)
  // to ff66bb6a (confirmed).
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'ff66bb6a');
});

test('a failed upload leaves the photo waiting, also across a restart', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  // Without `times` the fault also hits later uploads, so a new try after the restart cannot empty
  // the queue.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' });
  await takeCameraPhoto(app, s.mprd_id, photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото не загружены' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'fffff59d');

  // A reload clears the page's memory, so the badge afterwards can only count what was kept in
  // storage. The app comes back on the task list, hence the second tap on the task.
  await app.reload();
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('pending-badge')).toContainText('1');
});

test('an upload answered with success false is not reported as sent and the photo waits', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  await control.post('/faults', { action: UPLOAD, kind: 'successFalse' });
  await takeCameraPhoto(app, s.mprd_id, photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото не загружены' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByTestId('pending-badge')).toContainText('1');
});

test('with the time service failing the photo is sent dated 1990-01-01 00:00:00', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  // Here the service answers, though with an error, and the photo goes out with the fallback date.
  // A dropped connection is a different case: photoFailures.test.ts expects the photo not to be
  // kept then.
  await control.post('/faults', { path: '/api/Time/current/coordinate', kind: 'raw', status: 500, contentType: 'text/plain', body: 'no' });
  await takeCameraPhoto(app, s.mprd_id, photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  const uploads = await control.requests({ action: UPLOAD });
  expect(Object.fromEntries(uploads[0].fields).uf_app_date).toBe('1990-01-01 00:00:00');
});

test('a photo without EXIF date is refused where the task demands one', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  await takeCameraPhoto(app, s.mprd_id, photos.withoutExif);
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('Ошибка');
  await expect(dialog).toContainText('Фото без exif');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  expect(await control.requests({ action: UPLOAD })).toHaveLength(0);
});

test('a restart in the middle of an upload loses nothing: the photo is still waiting', async ({ app, control }) => {
  const s = target();
  await openAllStructures(app, control);
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 10_000 });
  await takeCameraPhoto(app, s.mprd_id, photos.withExif);
  // Waiting for the yellow card makes sure the app has taken the photo in before the reload, which
  // then falls inside the 10 s delay of the upload.
  await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', 'fffff59d');
  await app.reload();
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('pending-badge')).toContainText('1');
});
