// Going back closes what it means to close: the browser's back and Escape step through the
// routes, a start-up message outlives the first page change, and a search that finds nothing
// closes the nearby dialog only when it is on top. The details of an offered route the service
// refuses say so instead of showing a route without stops.
import { test, expect } from './fixtures';
import { addressCard, notice, openClient, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { tap } from './touch';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { OFFERED_TASKS } from '../server/financeSeed';
import type { Page } from '@playwright/test';

const photos = makePhotoFiles();
const UPLOAD = 'monitoring_photo_single_upload_v2';

async function openFilterOverAddressList(page: Page) {
  await tap(taskCard(page, DEMO_TASKS.ordinary.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await tap(page.getByRole('button', { name: 'Фильтр' }));
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Применить' })).toBeVisible();
}

const ways: [string, (page: Page) => Promise<unknown>][] = [
  ["the browser's back button", (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

for (const [name, back] of ways) {
  test(`${name} closes the dialog, then the pages, and leaves the app only from the last page`, async ({ app, control }) => {
    await openTaskList(app, control);
    const url = app.url();
    await openFilterOverAddressList(app);

    await back(app);
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByTestId('address-list')).toBeVisible();
    expect(app.url()).toBe(url);

    await back(app);
    await expect(app.getByTestId('address-list')).toHaveCount(0);
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();

    // The task list lies over the login form it was opened from, the last page.
    await back(app);
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    await expect(app.getByTestId('route-page')).toHaveCount(1);
    expect(app.url()).toBe(url);

    await back(app);
    if (name === 'Escape') {
      // A key cannot close the tab: the last page stays.
      await app.waitForTimeout(300);
      await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    } else {
      await expect.poll(() => app.url()).toBe('about:blank');
    }
  });
}

test("the browser's back and forward again open nothing twice and keep the history in step", async ({ app, control }) => {
  await openTaskList(app, control);
  await openFilterOverAddressList(app);
  await app.goBack();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // Forward cannot bring a closed dialog back: the app puts the history right instead.
  await app.goForward();
  await app.waitForTimeout(300);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(app.getByTestId('address-list')).toBeVisible();
  await app.goBack();
  await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
  await expect(app.getByTestId('address-list')).toHaveCount(0);
  await app.goBack();
  await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  await expect(app.getByTestId('route-page')).toHaveCount(1);
});

test.describe('location refused', () => {
  test.use({ permissions: [] });

  test('the refusal message stays over the login form until a tap outside it', async ({ app, control }) => {
    // The browser may still ask for the position, and the user answers no to its question.
    await app.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) =>
        d.name === 'geolocation' ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d);
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        void setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 50);
    });
    // The session check ends after the message is up, and replaces every route.
    await control.post('/faults', { action: 'cityrep_get_current_tasks', kind: 'delay', ms: 1500, times: 1 });
    await openClient(app, control);
    const message = app.getByRole('dialog').filter({ hasText: 'Работа без получения геопозиции невозможна' });
    await expect(message).toBeVisible();
    await expect(app.getByLabel('Логин')).toBeAttached({ timeout: 15_000 });
    await app.waitForTimeout(300);
    await expect(message).toBeVisible();
    await expect(message).toContainText('Ошибка');

    await tap(app, { x: 6, y: 6 });
    await expect(message).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  });
});

test('an upload that empties the nearby list leaves the structure screen over the dialog', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinaryNight;
  // The map opens on the first structure: alone at its place and code, without photos.
  const s = demoStructures(task.mt_id)[0]!;
  expect(s.photos).toHaveLength(0);
  await openTaskList(app, control);
  await tap(taskCard(app, task.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await expect(addressCard(app, s.mprd_id)).toBeVisible();
  await tap(app.getByRole('button', { name: 'Карта', exact: true }));
  await tap(app.locator(`[data-testid=map-marker][data-mprd-id="${s.mprd_id}"]`));
  const dialog = app.getByTestId('nearby-dialog');
  await expect(dialog.getByTestId('address-card')).toHaveCount(1);

  await tap(dialog.getByTestId('address-card').locator('.card-title'));
  const screen = app.getByTestId('address-screen');
  await expect(screen).toBeVisible();
  const chooser = app.waitForEvent('filechooser');
  await tap(screen.getByRole('button', { name: 'Камера' }));
  await (await chooser).setFiles(photos.withExif);
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });

  // The structure, sent, no longer passes the filter: the list is empty, the screen stays.
  await app.waitForTimeout(500);
  await expect(screen).toBeVisible();
  await tap(screen.getByRole('button', { name: 'Назад' }));
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('address-card')).toHaveCount(0);
  const uploads = await control.requests({ action: UPLOAD });
  expect(uploads.map((u) => Object.fromEntries(u.fields).mprd_id)).toEqual([s.mprd_id]);
});

test('route details the service refuses show "Нет данных"; opened again once it answers, the stops show', async ({ app, control }) => {
  const offered = OFFERED_TASKS.day.row.mtd_id;
  const details = app.locator('.route-details-screen .page-content');
  await openTaskList(app, control);
  await control.post('/faults', { path: '/admin_panel/ap_monitoring_admin.php', action: 'cityrep_get_task_details', kind: 'successFalse' });
  await tap(app.getByRole('button', { name: 'Задания', exact: true }));
  const card = app.locator(`[data-testid=new-task-card][data-mtd-id="${offered}"]`);
  await tap(card.locator('.card-title'));
  await expect(app.getByRole('heading', { name: `Подробности объезда ${offered}` })).toBeVisible();
  await expect(details).toHaveText('Нет данных');
  await expect(app.getByTestId('route-stop-card')).toHaveCount(0);

  await control.del('/faults');
  await tap(app.getByRole('button', { name: 'Назад' }));
  await expect(app.getByTestId('new-task-card')).toHaveCount(3);
  await tap(card.locator('.card-title'));
  await expect(app.getByTestId('route-stop-card')).toHaveText([
    'ул. Тверская, д. 12 A Щит 3х6',
    'ул. Тверская, д. 12 B Щит 3х6',
    'Ленинградский пр-т, д. 37 A1 Ситиборд',
  ]);
  await expect(details.getByText('Нет данных')).toHaveCount(0);
  const asked = await control.requests({ action: 'cityrep_get_task_details' });
  expect(asked.map((r) => r.fields.find(([k]) => k === 'mtd_id')?.[1])).toEqual([offered, offered]);
  // Looking at a route decides nothing: no decision went out.
  expect(await control.requests({ action: 'cityrep_save_task_statuses' })).toEqual([]);
  await tap(app.getByRole('button', { name: 'Назад' }));
  await expect(app.getByTestId('new-task-card')).toHaveCount(3);
});
