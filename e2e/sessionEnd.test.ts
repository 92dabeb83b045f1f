// How a working day's session ends: "Выйти" asks first, so that a mis-tap cannot throw away the
// cached day offline.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { cutNetwork, logIn, longPress, notice, openTaskList, taskCard } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS } from '../server/seed';
import { UPLOAD, feedPhotos, noticeWith, openQueue, openTasks, pressResume, storedUploads, tap, uploadRequests } from './uploadSteps';

const GREEN = 'ff4caf50';
const ordinary = DEMO_TASKS.ordinary.mt_id;
const night = DEMO_TASKS.ordinaryNight.mt_id;
const [photo] = makeDatedPhotos(1);
// A structure without photos: listed under the default filter.
const freeStructure = '510100002';

const logins = async (control: ControlClient) => (await control.requests({ path: '/login_ext.php' })).length;

/** The plain preference `key` of the page's client, or null. */
const preference = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('stendora-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').get(key);
          req.onsuccess = () => resolve((req.result as { value: string } | undefined)?.value ?? null);
        };
      }),
    key,
  );

test.describe('"Выйти"', () => {
  test('asks first; "Нет" keeps the session, the cached tasks and the combination, also for a start without network', async ({ app, control, context }) => {
    await openTaskList(app, control);
    await longPress(app, taskCard(app, ordinary));
    await longPress(app, taskCard(app, night));
    await expect(taskCard(app, night)).toHaveAttribute('data-colour', GREEN);

    await tap(app.getByRole('button', { name: 'Выйти' }));
    const dialog = app.getByRole('dialog');
    await expect(dialog.locator('.shell-dialog-title')).toHaveText('Stendora');
    await expect(dialog.locator('.shell-dialog-content')).toHaveText('Выйти из аккаунта?');
    await expect(dialog.getByRole('button')).toHaveText(['Нет', 'Да']);
    await tap(dialog.getByRole('button', { name: 'Нет' }));
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(taskCard(app, ordinary)).toHaveAttribute('data-colour', GREEN);
    await expect(app.getByRole('button', { name: 'Отправить' })).toHaveCount(0);

    // Offline the next start still has everything of the day.
    const page = await context.newPage();
    await cutNetwork(page);
    await app.close();
    await page.goto(control.url + '/');
    await expect(notice(page)).toContainText('Утеряно соединение с интернетом');
    await expect(taskCard(page, ordinary)).toHaveAttribute('data-colour', GREEN);
    await expect(taskCard(page, night)).toHaveAttribute('data-colour', GREEN);
    await expect(page.getByLabel('Логин')).toHaveCount(0);
    expect(await logins(control)).toBe(1);
  });

  test('with a photo waiting it says the photo stays on the phone; "Да" shows the login form, and after the next login the photo is sent once', async ({ app, control }) => {
    await openTaskList(app, control);
    await openTasks(app, [ordinary]);
    await control.post('/faults', { action: UPLOAD, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>', times: 1 });
    await feedPhotos(app, freeStructure, 'camera', [photo!]);
    await expect(noticeWith(app, 'Фото не загружены')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('pending-badge')).toContainText('1');
    expect(await uploadRequests(control)).toHaveLength(1);
    await app.goBack();

    await tap(app.getByRole('button', { name: 'Выйти' }));
    const dialog = app.getByRole('dialog');
    await expect(dialog.locator('.shell-dialog-content')).toHaveText('Выйти из аккаунта? Неотправленные фото останутся на телефоне.');
    await tap(dialog.getByRole('button', { name: 'Да' }));
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    expect(await preference(app, 'plans')).toBeNull();
    expect(await preference(app, 'jnd')).toBeNull();

    await logIn(app);
    await openTasks(app, [ordinary]);
    await expect(app.getByTestId('pending-badge')).toContainText('1');
    const queue = await openQueue(app);
    await pressResume(queue);
    await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
    expect(await uploadRequests(control)).toHaveLength(2);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([freeStructure]);
  });
});
