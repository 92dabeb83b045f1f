/*
 * Drives the app through failed uploads, offline work, the statistics page and the clean-up of
 * waiting photos, checking what the screen shows against what the service was asked for. `control`
 * plays the service's side: it plants faults and hands back the log of requests, while `app` is
 * the page being tapped. Each test opens the task list and then the same demo task. A fault has to
 * be posted before the action it should hit, and a request count taken as a baseline only means
 * something once the loads before it have ended.
 */
import { test, expect } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { DEMO_TASKS, demoStructures, findDemoStructure } from '../server/seed';
import { tap } from './touch';

/**
 * Written once when the module loads and shared by the tests below, which only hand the files to
 * the file chooser.
 */
const photos = makePhotoFiles();
const task = DEMO_TASKS.ordinary;
/**
 * Names the action both for planting faults and for counting requests, so the two stay about the
 * same call.
 */
const UPLOAD = 'monitoring_photo_single_upload_v2';

test('a photo that failed to upload is listed in "Загруж." and sent by the resume', async ({ app, control }) => {
  // A structure without photos is picked from the seed; the `!` relies on the seed having at least
  // one for this task.
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0)!;
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  // `times: 1` spends the fault on the first upload, so the resume further down gets the service's
  // ordinary answer.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 502, contentType: 'text/html', body: '<html>bad gateway</html>', times: 1 });
  // The wait starts before the tap and is awaited after it: a chooser that opened before anyone
  // listened would be missed.
  const chooser = app.waitForEvent('filechooser');
  await tap(addressCard(app, s.mprd_id).getByTestId('card-button-e4b6'));
  await (await chooser).setFiles(photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото не загружены' })).toBeVisible({ timeout: 15_000 });

  await app.getByRole('button', { name: 'Загруж.' }).tap();
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByTestId('queue-count')).toHaveText('1');
  await expect(dialog.getByTestId('queue-entry')).toHaveCount(1);
  // The entry carries the first ten characters of the address, with space, slash, dot and plus
  // each turned into an underscore: "ул. Тверская, д. 12" gives "ул__Тверск".
  await expect(dialog.getByTestId('queue-entry')).toContainText(s.mpd_address.slice(0, 10).replace(/[ /.+]/g, '_'));
  await dialog.getByRole('button', { name: 'Возобновить загрузку' }).tap();
  await expect(notice(app).filter({ hasText: 'Загрузка возобновлена' })).toBeVisible();
  await expect(dialog.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
  // The log keeps the refused request too, so two are expected: the one answered 502 and the one
  // sent by the resume.
  const uploads = await control.requests({ action: UPLOAD });
  expect(uploads).toHaveLength(2);
  // The resume sends the very file that waited, under the same unique id.
  expect(uploads[1].files[0].filename).toBe(uploads[0].files[0].filename);
  // Taps near the corner, because a tap without a position aims at the middle of the scrim, where
  // the dialog can lie.
  await app.getByTestId('dialog-scrim').tap({ position: { x: 5, y: 5 } });
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);
});

test('"ОНЛАЙН" turns into a red "ОФФЛАЙН" and the next load comes from the cache without a request', async ({ app, control }) => {
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await app.getByRole('button', { name: 'Загруж.' }).tap();
  await app.getByRole('dialog').getByRole('button', { name: 'ОНЛАЙН' }).tap();
  // The same red as the `fff44336` expected below, without its alpha: f4, 43, 36 are 244, 67, 54.
  await expect(app.getByRole('dialog').getByRole('button', { name: 'ОФФЛАЙН' })).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Counted after the switch to offline but before the dialog closes, so the first load is left
  // out and a request made by the reload would show.
  const before = (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length;
  await app.getByTestId('dialog-scrim').tap({ position: { x: 5, y: 5 } });
  // Waiting for red first lets the reload finish; comparing the counts earlier could pass before a
  // request had gone out.
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336');
  await expect(app.getByTestId('address-card').first()).toBeVisible();
  expect((await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length).toBe(before);
});

test('"Ст-ка" counts the structures of the task by their state on the service', async ({ app, control }) => {
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await app.getByRole('button', { name: 'Ст-ка' }).tap();
  const structures = demoStructures(task.mt_id);
  let uploaded = 0;
  let errors = 0;
  for (const s of structures) {
    const states = s.photos.map((p) => p.mprdp_photo_checked);
    // One '2' makes the whole structure a single error and none of its other photos count.
    // Otherwise '1' adds one and '0' or '3' together add one, however many photos there are: '1',
    // '0', '3' gives 2, '0', '3' gives 1, no photos gives 0.
    if (states.includes('2')) errors++;
    else uploaded += (states.includes('1') ? 1 : 0) + (states.some((x) => x === '0' || x === '3') ? 1 : 0);
  }
  const stats = app.getByTestId('statistics');
  await expect(stats).toContainText(`всего ${structures.length}`);
  await expect(stats).toContainText(`загружено ${uploaded}`);
  await expect(stats).toContainText(`ошибки ${errors}`);
  await expect(stats).toContainText('В работе 0');
  await expect(stats).toContainText('Версия a3108qmxsd2');
  await app.getByRole('button', { name: 'Очистить загрузки' }).tap();
  const dialog = app.getByRole('dialog');
  // The page spells "й" as "и" plus a combining breve (U+0306). The text match compares code
  // points, so the single-character letter would not be found.
  await expect(dialog).toContainText('Очистка оффлаи\u0306на');
  await expect(dialog).toContainText('Вы уверены что хотите очистить оффлаи\u0306н фото?');
  await dialog.getByRole('button', { name: 'Отмена' }).tap();
  await app.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(app.getByTestId('load-state')).toBeVisible();
});

test('"Ст-ка" refused or cut off says "Нет данных" instead of waiting or showing zeros; once the service answers, the figures come', async ({
  app,
  control,
}) => {
  const DATA = 'cityrep_get_mpr_data_by_date';
  const structures = demoStructures(task.mt_id);
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  const asked = async () => (await control.requests({ action: DATA })).length;
  // Taken once the list has loaded, so its own request is part of the baseline.
  const before = await asked();
  const panel = app.locator('.statistics-panel');

  // A refusal with an empty list (an expired session, say), then a dropped connection.
  for (const fault of [
    { action: DATA, kind: 'raw', contentType: 'application/json', body: '{"success":false,"rows":[]}' },
    { action: DATA, kind: 'drop' },
  ]) {
    // Neither fault carries `times`; the deletion at the end of the round clears it before the
    // next one.
    await control.post('/faults', fault);
    await tap(app.getByRole('button', { name: 'Ст-ка' }));
    await expect(app.getByTestId('statistics-none')).toHaveText('Нет данных', { timeout: 15_000 });
    // These absence checks come after "Нет данных" has appeared, since earlier they could pass on
    // a panel that had not drawn anything yet.
    await expect(panel.getByRole('progressbar')).toHaveCount(0);
    await expect(panel).not.toContainText('...');
    await expect(app.getByTestId('statistics')).toHaveCount(0);
    await control.del('/faults');
    await tap(app.getByRole('button', { name: 'Закрыть' }));
    await expect(panel).toHaveCount(0);
  }
  // A new baseline: whether the dropped request went out once or twice no longer matters, and the
  // last opening can be held to exactly one request.
  const failed = await asked();
  // One request for the refusal; Chromium may send a dropped POST once more.
  expect(failed - before).toBeGreaterThanOrEqual(2);
  expect(failed - before).toBeLessThanOrEqual(3);

  await tap(app.getByRole('button', { name: 'Ст-ка' }));
  await expect(app.getByTestId('statistics')).toContainText(`всего ${structures.length}`);
  await expect(app.getByTestId('statistics-none')).toHaveCount(0);
  expect((await asked()) - failed).toBe(1);
  // The page only reads: the structures behind it are as they were.
  await tap(app.getByRole('button', { name: 'Закрыть' }));
  await expect(app.getByTestId('address-card').first()).toBeVisible();
  expect(await control.requests({ action: UPLOAD })).toHaveLength(0);
});

test('"Удалить" of the clean-up deletes the waiting photo and closes the question; the resume sends nothing', async ({ app, control }) => {
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0)!;
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  // Only the first upload fails, so a photo wrongly sent by the resume would reach the service and
  // appear as a second request.
  await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/plain', body: 'down', times: 1 });
  const chooser = app.waitForEvent('filechooser');
  await tap(addressCard(app, s.mprd_id).getByTestId('card-button-e4b6'));
  await (await chooser).setFiles(photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото не загружены' })).toBeVisible({ timeout: 15_000 });
  // Proves a photo is really waiting; without this, the missing badge after the clean-up would say
  // nothing.
  await expect(app.getByTestId('pending-badge')).toContainText('1');

  await tap(app.getByRole('button', { name: 'Ст-ка' }));
  await tap(app.getByRole('button', { name: 'Очистить загрузки' }));
  const question = app.getByRole('dialog', { name: 'Очистка оффлаи\u0306на' });
  await tap(question.getByRole('button', { name: 'Удалить' }));
  await expect(question).toHaveCount(0);
  // Only the question closes: the statistics stay until closed.
  await expect(app.getByTestId('statistics')).toBeVisible();
  await tap(app.getByRole('button', { name: 'Закрыть' }));
  await expect(app.getByTestId('pending-badge')).toHaveCount(0);

  await tap(app.getByRole('button', { name: 'Загруж.' }));
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByTestId('queue-count')).toHaveText('0');
  await tap(dialog.getByRole('button', { name: 'Возобновить загрузку' }));
  // This notice appears even with an empty queue, so the 0 из 0 figure has to be awaited before
  // the requests are counted.
  await expect(notice(app).filter({ hasText: 'Загрузка возобновлена' })).toBeVisible();
  // The resume counts what it sets out to send right before handing it over: nothing.
  await expect(dialog).toContainText('Отправлено 0 из 0', { timeout: 15_000 });
  // The one request is the upload that was answered 500 before the clean-up.
  expect(await control.requests({ action: UPLOAD })).toHaveLength(1);
});
