// How a working day's session ends: a task list the service refuses says so (instead of loading
// for good), and "Выйти" asks first, so that a mis-tap cannot throw away the cached day offline.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { cutNetwork, logIn, logins, longPress, notice, openTaskList, preference, taskCard } from './helpers';
import { makeDatedPhotos } from './photoFixtures';
import { DEMO_TASKS } from '../server/seed';
import { UPLOAD, feedPhotos, noticeWith, openQueue, openTasks, pressResume, storedUploads, tap, uploadRequests } from './uploadSteps';

const GREEN = 'ff4caf50';
/**
 * Eight hex digits with the alpha byte first: f4, 43, 36 are 244, 67, 54, the same red the tests
 * read as rgb(244, 67, 54) from the notice's background.
 */
const RED = 'fff44336';
const TASKS = 'cityrep_get_current_tasks';
const ordinary = DEMO_TASKS.ordinary.mt_id;
const night = DEMO_TASKS.ordinaryNight.mt_id;
const [photo] = makeDatedPhotos(1);
// A structure without photos: listed under the default filter.
const freeStructure = '510100002';

/** Each task-list request the service received: its `limit` and the fault that answered it. */
const tasksAsked = async (control: ControlClient) =>
  (await control.requests({ action: TASKS })).map((r) => [r.fields.find(([k]) => k === 'limit')![1], r.fault ?? 'answered']);


/**
 * The locator is looked up afresh at each use, so one helper serves any page. The button's
 * data-colour tells how the last list load ended.
 */
const reloadButton = (page: Page) => page.getByRole('button', { name: 'Обновить' });

test.describe('a refused task list', () => {
  test('a refused reload keeps the tasks and the cached copy, turns red and says the session expired; logging out and in makes it green', async ({ app, control }) => {
    await openTaskList(app, control);
    await expect(reloadButton(app)).toHaveAttribute('data-colour', GREEN);
    const plans = await preference(app, 'plans');
    // Without this check, a missing cached copy would still pass the later comparison, as null
    // equal to null.
    expect(plans).not.toBeNull();
    // The requests made so far are the baseline. Later checks append to it, so they prove exactly
    // which requests were added, without fixing how many the login needed.
    const before = await tasksAsked(control);

    // Set only once the list is open: with times 1 the next task-list request uses the fault up,
    // and an earlier one would have been refused instead.
    await control.post('/faults', { action: TASKS, kind: 'successFalse', times: 1 });
    await tap(reloadButton(app));
    await expect(reloadButton(app)).toHaveAttribute('data-colour', RED);
    const told = noticeWith(app, 'Сессия истекла, войдите снова');
    await expect(told).toContainText('Ошибка');
    await expect(told).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // A count of 0 passes at once if nothing is there yet, so this stands after the session notice
    // has been seen.
    await expect(noticeWith(app, 'Утеряно соединение с интернетом')).toHaveCount(0);
    await expect(taskCard(app, ordinary)).toBeVisible();
    // Leaves time for a late change or a repeated request to show up; the colour and the request
    // list are checked after it.
    await app.waitForTimeout(500);
    await expect(reloadButton(app)).toHaveAttribute('data-colour', RED);
    expect(await preference(app, 'plans')).toBe(plans);
    // Exactly one request was added, so the client did not retry by itself after the refusal.
    expect(await tasksAsked(control)).toEqual([...before, ['10000', 'successFalse']]);

    // What the notice advises.
    await tap(app.getByRole('button', { name: 'Выйти' }));
    await tap(app.getByRole('dialog').getByRole('button', { name: 'Да' }));
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    await logIn(app);
    await expect(reloadButton(app)).toHaveAttribute('data-colour', GREEN);
    await expect(taskCard(app, ordinary)).toBeVisible();
    // The fault is spent, so the load after the new login is answered: two entries more than the
    // baseline, one refused and one answered.
    expect(await tasksAsked(control)).toEqual([...before, ['10000', 'successFalse'], ['10000', 'answered']]);
    expect(await logins(control)).toBe(2);
  });

  test('a reload answered with JSON that is no answer object is a failed request: the cached tasks, red, the connection notice', async ({ app, control }) => {
    await openTaskList(app, control);
    await expect(reloadButton(app)).toHaveAttribute('data-colour', GREEN);
    const plans = await preference(app, 'plans');
    const before = await tasksAsked(control);

    // The body null is valid JSON, so parsing it succeeds; the client has to notice that the
    // parsed value is not an object. Unlike successFalse, this must not be told as an expired
    // session.
    await control.post('/faults', { action: TASKS, kind: 'raw', contentType: 'application/json; charset=utf-8', body: 'null', times: 1 });
    await tap(reloadButton(app));
    await expect(reloadButton(app)).toHaveAttribute('data-colour', RED);
    await expect(noticeWith(app, 'Утеряно соединение с интернетом')).toBeVisible();
    await expect(taskCard(app, ordinary)).toBeVisible();
    expect(await preference(app, 'plans')).toBe(plans);
    expect(await tasksAsked(control)).toEqual([...before, ['10000', 'raw']]);

    // The fault is used up, so a second press gets a real answer, with no new login in between.
    await tap(reloadButton(app));
    await expect(reloadButton(app)).toHaveAttribute('data-colour', GREEN);
  });

  test('a start whose check got no answer and whose task load is refused: the cached tasks at once, then the session notice', async ({ app, control, context }) => {
    await openTaskList(app, control);
    // A page of the same context shares its storage, so it starts with the session and tasks the
    // first page saved.
    const page = await context.newPage();
    await app.close();
    const before = await tasksAsked(control);
    // The check's connection carries nothing; the task list's own request then reaches the service.
    await page.route('**/admin_panel/**', (route) => route.abort('connectionrefused'), { times: 1 });
    // The aborted check never leaves the browser, so it neither uses up this fault nor appears in
    // the service's log. The refusal falls on the list request with limit 10000.
    await control.post('/faults', { action: TASKS, kind: 'successFalse', times: 1 });
    await page.goto(control.url + '/');
    await expect(taskCard(page, ordinary)).toBeVisible();
    await expect(reloadButton(page)).toHaveAttribute('data-colour', RED);
    await expect(noticeWith(page, 'Утеряно соединение с интернетом')).toBeVisible();
    // The two notices have different causes: the aborted check gives the connection one, the
    // refused load this one, which comes later and so gets a longer timeout.
    await expect(noticeWith(page, 'Сессия истекла, войдите снова')).toBeVisible({ timeout: 10_000 });
    await expect(noticeWith(page, 'Сессия истекла, войдите снова')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(taskCard(page, ordinary)).toBeVisible();
    await expect(page.getByLabel('Логин')).toHaveCount(0);
    expect(await tasksAsked(control)).toEqual([...before, ['10000', 'successFalse']]);
  });
});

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
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dialog.getByRole('button')).toHaveText(['Нет', 'Да']);
    await tap(dialog.getByRole('button', { name: 'Нет' }));
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(taskCard(app, ordinary)).toHaveAttribute('data-colour', GREEN);
    await expect(app.getByRole('button', { name: 'Отправить' })).toHaveCount(0);

    // Offline the next start still has everything of the day.
    const page = await context.newPage();
    // The network is cut before the page navigates, so the whole start runs without it.
    await cutNetwork(page);
    await app.close();
    await page.goto(control.url + '/');
    await expect(notice(page)).toContainText('Утеряно соединение с интернетом');
    await expect(taskCard(page, ordinary)).toHaveAttribute('data-colour', GREEN);
    await expect(taskCard(page, night)).toHaveAttribute('data-colour', GREEN);
    await expect(page.getByLabel('Логин')).toHaveCount(0);
    // The one login is that of openTaskList; neither "Нет" nor the offline start led to another.
    expect(await logins(control)).toBe(1);
  });

  test('with a photo waiting it says the photo stays on the phone; "Да" shows the login form, and after the next login the photo is sent once', async ({ app, control }) => {
    await openTaskList(app, control);
    await openTasks(app, [ordinary]);
    // Only the first upload fails, which leaves the photo waiting; the resume after the second
    // login then gets through.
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
    // Logging out clears these stored values, while the waiting photo has to outlive them, as the
    // badge shows after the next login.
    expect(await preference(app, 'plans')).toBeNull();
    expect(await preference(app, 'jnd')).toBeNull();

    await logIn(app);
    await openTasks(app, [ordinary]);
    await expect(app.getByTestId('pending-badge')).toContainText('1');
    const queue = await openQueue(app);
    await pressResume(queue);
    await expect(queue.getByTestId('queue-count')).toHaveText('0', { timeout: 20_000 });
    // Two requests but one stored photo: the first was answered by the 500 fault and stored
    // nothing, the second came from the resume.
    expect(await uploadRequests(control)).toHaveLength(2);
    expect((await storedUploads(control)).map((u) => u.mprd_id)).toEqual([freeStructure]);
  });
});
