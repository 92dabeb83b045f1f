// The agent check keeps the user's work while it is filled in: a back gesture, the app killed
// (also behind the camera) or a logout lose neither the answers nor the photos taken, the
// restored form says it is not saved, and what the user saves reaches the service once.
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, logIn, notice, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { demoAgentChecks } from '../server/agentCheckSeed';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import type { Page } from '@playwright/test';
import { fillStorage } from './storageQuota';
import { tap } from './touch';

const photos = makePhotoFiles();
const task = DEMO_TASKS.agentsFourDates;
const checks = demoAgentChecks(task.mt_id);
const unchecked = demoStructures(task.mt_id).filter((s) => !checks.has(s.mprd_id));
const UPLOAD = 'monitoring_photo_single_upload_v2';
const SAVE = 'kv2024_agent_save';

const box = (page: Page, n: number, name: string) => page.getByTestId(`question-${n}`).getByRole('checkbox', { name, exact: true });
const status = (page: Page) => page.getByTestId('check-status-text');
const statusButton = (page: Page) => page.getByTestId('check-status').getByRole('button');
const restoredNotice = (page: Page) => notice(page).filter({ hasText: 'Восстановлена несохранённая анкета' });

async function openTask(page: Page) {
  await tap(taskCard(page, task.mt_id));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
}

/** From the address list: opens the check of `mprdId` (the list keeps where it was scrolled to). */
async function openCheck(page: Page, mprdId: string) {
  await page.locator('[data-testid=address-list] [data-virtuoso-scroller]').evaluate((el) => (el.scrollTop = 0));
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  await tap(card);
  await expect(page.getByTestId('agent-check-screen')).toBeVisible();
}

async function takeOwnPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Сделать фото' }));
  await (await chooser).setFiles(photos.withExif);
  await expect(page.getByTestId('check-thumb-cityrep')).toBeVisible();
}

/** The system kills the client; it starts anew in the same browser, on the task list. */
async function startAgain(page: Page, control: ControlClient): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto(control.url + '/');
  await expect(taskCard(next, task.mt_id)).toBeVisible({ timeout: 20_000 });
  return next;
}

async function accepted(control: ControlClient, mprdId: string) {
  return (await control.requests({ path: '/mform.php', action: SAVE })).filter((r) => !r.fault && Object.fromEntries(r.fields).mprd_id === mprdId);
}

async function uploadsOf(control: ControlClient, mprdId: string) {
  return (await control.requests({ action: UPLOAD })).filter((r) => !r.fault && Object.fromEntries(r.fields).mprd_id === mprdId).map((r) => Object.fromEntries(r.fields).photo_type);
}

/** The answers of `fillCheck` are on screen, with the own photo from the phone. */
/** Leaves the status view and opens the check again: the service's form and photo, nothing restored, the form taken once. */
async function opensAsTheServiceHolds(page: Page, control: ControlClient, mprdId: string) {
  await tap(statusButton(page));
  await openCheck(page, mprdId);
  await expect(page.getByLabel('Напишитне комментарии')).toHaveValue('Агент на обеде');
  await expect(page.getByTestId('check-thumb-cityrep')).toHaveAttribute('src', /\/image_m\.php\?/);
  await page.waitForTimeout(500);
  await expect(restoredNotice(page)).toHaveCount(0);
  expect(await accepted(control, mprdId)).toHaveLength(1);
}

async function expectFilled(page: Page, hour: string, comments: string) {
  await expect(page.getByTestId('agent-check-form')).toBeVisible();
  await expect(page.getByLabel('Часы')).toHaveValue(hour);
  await expect(box(page, 6, 'Да:')).toBeChecked();
  await expect(box(page, 8, 'Нет:')).toBeChecked();
  await expect(page.getByLabel('Напишитне комментарии')).toHaveValue(comments);
}

test('a check left by a back gesture and the app killed comes back whole; after a dropped save it is sent once', async ({ app, control }) => {
  const s = unchecked[2]!;
  await openTaskList(app, control);
  await openTask(app);
  await openCheck(app, s.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await takeOwnPhoto(app);
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Агент на обеде');
  const hour = await app.getByLabel('Часы').inputValue();

  // A stray back gesture closes the screen.
  await app.goBack();
  await expect(app.getByTestId('agent-check-screen')).toHaveCount(0);
  await openCheck(app, s.mprd_id);
  await expectFilled(app, hour, 'Агент на обеде');
  await expect(restoredNotice(app)).toBeVisible();
  await expect(restoredNotice(app)).toContainText('Stendora');
  await expect(app.getByTestId('check-thumb-cityrep')).toHaveAttribute('src', /^blob:/);

  // The system kills the app; the next start still has the form and its photo.
  const next = await startAgain(app, control);
  await openTask(next);
  await openCheck(next, s.mprd_id);
  await expectFilled(next, hour, 'Агент на обеде');
  await expect(restoredNotice(next)).toBeVisible();
  await expect.poll(() => next.getByTestId('check-thumb-cityrep').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(0);
  expect(await control.requests({ action: UPLOAD })).toHaveLength(0);

  // The connection drops on the save: the form is kept to be sent, the draft is done with.
  await control.post('/faults', { path: '/mform.php', action: SAVE, kind: 'drop' });
  await tap(next.getByRole('button', { name: 'Сохранить' }));
  await expect(status(next)).toHaveText(/^Загрузка не удалась/, { timeout: 20_000 });
  await next.goBack();
  await control.del('/faults');
  await openCheck(next, s.mprd_id);
  await expect(status(next)).toHaveText(/^Анкета не отправлена/);
  await tap(statusButton(next));
  await expect(status(next)).toHaveText('Успешно загружено', { timeout: 20_000 });

  const taken = await accepted(control, s.mprd_id);
  expect(taken).toHaveLength(1);
  expect(Object.fromEntries(taken[0]!.fields)).toMatchObject({ agent_reply: '1', agent_contacted: '2', comments: 'Агент на обеде', check_hour: hour });
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);

  // Sent: the check opens as the service holds it, with no unsaved form to restore.
  await opensAsTheServiceHolds(next, control, s.mprd_id);
});

test('the app killed behind the camera keeps the answers given before it; "Отмена" gives the form up', async ({ app, control }) => {
  const s = unchecked[3]!;
  await openTaskList(app, control);
  await openTask(app);
  await openCheck(app, s.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Снимаю вывеску');
  const hour = await app.getByLabel('Часы').inputValue();
  // The camera opens, and the system kills the app behind it.
  const chooser = app.waitForEvent('filechooser');
  await tap(app.getByRole('button', { name: 'Сделать фото' }));
  await chooser;

  const next = await startAgain(app, control);
  await openTask(next);
  await openCheck(next, s.mprd_id);
  await expectFilled(next, hour, 'Снимаю вывеску');
  await expect(restoredNotice(next)).toBeVisible();
  // A browser does not get the shot back: the photo is still to be taken.
  await expect(next.getByTestId('check-thumb-cityrep')).toHaveCount(0);

  // "Отмена" is the user's own choice: the next opening starts from what the service holds.
  await tap(next.getByRole('button', { name: 'Отмена' }));
  await openCheck(next, s.mprd_id);
  await expect(next.getByTestId('agent-check-form')).toBeVisible();
  await expect(box(next, 6, 'Да:')).not.toBeChecked();
  await expect(next.getByLabel('Напишитне комментарии')).toHaveValue('');
  await next.waitForTimeout(500);
  await expect(restoredNotice(next)).toHaveCount(0);
  expect(await control.requests({ path: '/mform.php', action: SAVE })).toHaveLength(0);
});

test('a logout keeps a check left unsent and one being filled in; each is sent once after the login', async ({ app, control }) => {
  const [a, b] = [unchecked[2]!, unchecked[3]!];
  await openTaskList(app, control);
  await openTask(app);
  await control.post('/faults', { path: '/mform.php', action: SAVE, kind: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' });
  await openCheck(app, a.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await takeOwnPhoto(app);
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Точка закрыта');
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText(/^Загрузка не удалась/, { timeout: 20_000 });
  await app.goBack();
  await openCheck(app, b.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Зайду позже');
  const hour = await app.getByLabel('Часы').inputValue();
  await app.goBack();

  await app.goBack();
  await expect(taskCard(app, task.mt_id)).toBeVisible();
  await tap(app.getByRole('button', { name: 'Выйти' }));
  await tap(app.getByRole('dialog').getByRole('button', { name: 'Да' }));
  await expect(app.getByLabel('Логин')).toBeVisible();
  await control.del('/faults');
  await logIn(app);
  await expect(taskCard(app, task.mt_id)).toBeVisible({ timeout: 20_000 });
  await openTask(app);

  await openCheck(app, a.mprd_id);
  await expect(status(app)).toHaveText(/^Анкета не отправлена/);
  await tap(statusButton(app));
  await expect(status(app)).toHaveText('Успешно загружено', { timeout: 20_000 });
  await tap(statusButton(app));

  await openCheck(app, b.mprd_id);
  await expect(app.getByLabel('Часы')).toHaveValue(hour);
  await expect(box(app, 8, 'Нет:')).toBeChecked();
  await expect(app.getByLabel('Напишитне комментарии')).toHaveValue('Зайду позже');
  await expect(restoredNotice(app)).toBeVisible();
  await takeOwnPhoto(app);
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText('Успешно загружено', { timeout: 20_000 });

  expect((await accepted(control, a.mprd_id)).map((r) => Object.fromEntries(r.fields).comments)).toEqual(['Точка закрыта']);
  expect((await accepted(control, b.mprd_id)).map((r) => Object.fromEntries(r.fields).comments)).toEqual(['Зайду позже']);
  expect(await uploadsOf(control, a.mprd_id)).toEqual(['cityrep_photo']);
  expect(await uploadsOf(control, b.mprd_id)).toEqual(['cityrep_photo']);
});

test('a save the service took while the storage was full: the next opening sends only the photo it kept, and the form arrives once', async ({ app, control }) => {
  test.setTimeout(150_000);
  const s = unchecked[2]!;
  await openTaskList(app, control);
  await openTask(app);
  await openCheck(app, s.mprd_id);
  await tap(app.getByRole('button', { name: 'Установить время' }));
  await takeOwnPhoto(app);
  await tap(box(app, 6, 'Да:'));
  await tap(box(app, 8, 'Нет:'));
  await app.getByLabel('Напишитне комментарии').fill('Агент на обеде');

  // The phone's storage is full: the service takes the form, the photo does not reach the folder.
  const freeSpace = await fillStorage(app, new URL(control.url).origin);
  await tap(app.getByRole('button', { name: 'Сохранить' }));
  await expect(status(app)).toHaveText(/^Анкета сохранена\./, { timeout: 20_000 });
  await expect(notice(app).filter({ hasText: 'Фото не сохранено' })).toBeVisible();
  await freeSpace();
  expect(await accepted(control, s.mprd_id)).toHaveLength(1);
  expect(await uploadsOf(control, s.mprd_id)).toEqual([]);

  // The user leaves by back and opens the check again: the form is not offered as unsaved.
  await app.goBack();
  await openCheck(app, s.mprd_id);
  await expect(status(app)).toHaveText(/^Анкета сохранена\.\s*Фото не загружены: они ждут отправки$/);
  await expect(statusButton(app)).toHaveText('Возобновить загрузку');
  await expect(app.getByRole('button', { name: 'Отмена' })).toHaveCount(0);
  await app.waitForTimeout(500);
  await expect(restoredNotice(app)).toHaveCount(0);
  await tap(statusButton(app));
  await expect(status(app)).toHaveText('Успешно загружено', { timeout: 20_000 });
  expect(await accepted(control, s.mprd_id)).toHaveLength(1);
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);

  // Done with: the check opens as the service holds it, with its photo, and nothing to restore.
  await opensAsTheServiceHolds(app, control, s.mprd_id);
  expect(await uploadsOf(control, s.mprd_id)).toEqual(['cityrep_photo']);
});
