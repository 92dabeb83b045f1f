// The photo check on a card's camera button: a blurred, dark or far photo brings its warning and
// waits for the user's choice; a sharp photo taken at the structure goes through unasked.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';

const photos = makePhotoFiles();
const task = DEMO_TASKS.ordinary;
const UPLOAD = 'monitoring_photo_single_upload_v2';
// Metres per degree of latitude.
const M_PER_DEG = 111_195;

test.use({ keepFarPhotos: false });

/**
 * The lookup goes by state, not by a fixed id, and the throw turns a change of the demo data into
 * a clear message instead of a timeout on a card.
 */
function structure() {
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null);
  if (!s) throw new Error('demo data has no structure without photos');
  return s;
}

/** Stands the phone `metresNorth` from the structure, then opens its task with every structure shown. */
async function openNear(page: Page, control: ControlClient, metresNorth: number) {
  const s = structure();
  // Only the latitude moves, so the longitude needs no correction: 400.2 m gives 400.2 / 111195 ≈
  // 0.0036 degrees, and 0 puts the phone exactly on the structure. It is set before the task
  // opens, so the position is in place when the photo is taken.
  await page.context().setGeolocation({ latitude: Number(s.unit_coord_lat) + metresNorth / M_PER_DEG, longitude: Number(s.unit_coord_lng) });
  await openTaskList(page, control);
  await taskCard(page, task.mt_id).tap();
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await page.getByRole('button', { name: 'Фильтр' }).tap();
  await page.getByRole('dialog').getByRole('switch', { name: 'Сброрсить фильтры' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Применить' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return s;
}

async function shoot(page: Page, mprdId: string, file: string) {
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  // Listens before the tap, since the chooser event may fire at once and a later wait would miss
  // it. The promise is awaited only after the tap, as nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser');
  await card.getByTestId('card-button-e4b6').tap();
  await (await chooser).setFiles(file);
}

/**
 * Builds a locator that is resolved anew at each use, so the same helper finds the first warning
 * and the one after a re-shoot.
 */
const warning = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Stendora' });

test('a blurred photo asks: "Переснять" opens the camera again and stores nothing, "Оставить" sends it once', async ({ app, control }) => {
  const s = await openNear(app, control, 0);
  await shoot(app, s.mprd_id, photos.blurred);
  await expect(warning(app)).toContainText('Фото размыто');

  const again = app.waitForEvent('filechooser');
  await warning(app).getByRole('button', { name: 'Переснять' }).tap();
  const chooser = await again;
  // The new chooser is open but has no file yet, so this is the moment that shows the first photo
  // was dropped: no dialog, no waiting photo, no request.
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
  expect(await control.requests({ action: UPLOAD })).toHaveLength(0);

  await chooser.setFiles(photos.blurred);
  await expect(warning(app)).toContainText('Фото размыто');
  await warning(app).getByRole('button', { name: 'Оставить' }).tap();
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  // Read only after the notice, because this is a single look at the recorded requests, not
  // retried like the checks on the page.
  const uploads = await control.requests({ action: UPLOAD });
  expect(uploads).toHaveLength(1);
  expect(Object.fromEntries(uploads[0].fields).mprd_id).toBe(s.mprd_id);
});

test('a dark photo warns; a sharp photo at the structure goes through without a word', async ({ app, control }) => {
  const s = await openNear(app, control, 0);
  await shoot(app, s.mprd_id, photos.dark);
  await expect(warning(app)).toContainText('Фото слишком тёмное');
  const again = app.waitForEvent('filechooser');
  await warning(app).getByRole('button', { name: 'Переснять' }).tap();
  await (await again).setFiles(photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // One request for two photos: the dark one was not sent.
  expect(await control.requests({ action: UPLOAD })).toHaveLength(1);
});

test('a photo taken 400 m from its structure says how far, and is sent when kept', async ({ app, control }) => {
  // The same sharp photo passes unasked at distance 0 in the test above, so here the distance
  // alone brings the warning.
  const s = await openNear(app, control, 400.2);
  await shoot(app, s.mprd_id, photos.withExif);
  await expect(warning(app)).toContainText('Вы в 400 м от конструкции');
  await expect(warning(app)).not.toContainText('Фото размыто');
  await warning(app).getByRole('button', { name: 'Оставить' }).tap();
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  expect(await control.requests({ action: UPLOAD })).toHaveLength(1);
});
