/*
 * Drives the web client in a browser against a controllable server, from login and session storage
 * to the task list and a start without network. The helpers bring a page to a known screen, the
 * test acts on it, and the result is read from visible text, from `data-colour` attributes and
 * from the requests that `control` recorded. Reloads play the part of restarts, so whatever is
 * still there afterwards came from browser storage or from the server. Steps within a test build
 * on each other, since both the storage and the request log carry over from one step to the next.
 */
import { test, expect, DEMO } from './fixtures';
import { cutNetwork, logIn, longPress, notice, openClient, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS } from '../server/seed';
import { tap } from './touch';

test.describe('start-up and login', () => {
  test('a wrong password shows "Неверные данные" and keeps the fields', async ({ app, control }) => {
    await openClient(app, control);
    await logIn(app, DEMO.email, 'wrong');
    await expect(notice(app)).toContainText('Ошибка');
    await expect(notice(app)).toContainText('Неверные данные');
    await expect(app.getByLabel('Логин')).toHaveValue(DEMO.email);
    await expect(app.getByLabel('Пароль')).toHaveValue('wrong');
  });

  test('a field never typed sends no login request', async ({ app, control }) => {
    await openClient(app, control);
    await app.getByLabel('Логин').fill(DEMO.email);
    // The password field is left untouched. The notice has the same text as for a wrong password,
    // so only the empty request log proves that the client refused by itself. Waiting for the
    // notice first matters: a log read straight after the tap could be empty merely because
    // nothing had happened yet.
    await app.getByRole('button', { name: 'Отправить' }).tap();
    await expect(notice(app)).toContainText('Неверные данные');
    expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(0);
  });

  test('login leads to the task list, a restart goes straight there, logout returns to the form for good', async ({ app, control }) => {
    await openTaskList(app, control);
    const login = await control.requests({ path: '/login_ext.php' });
    // Comparing the whole list of pairs pins the order of the fields as well as their values, and
    // an extra field would fail too.
    expect(login[0].fields).toEqual([
      ['action', 'login'],
      ['email', DEMO.email],
      // The service never records a password; the login's success shows it arrived.
      ['pass', '***'],
      ['autologin', 'on'],
    ]);
    // The pair is never kept in the plain preferences.
    const plainKeys = await app.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('stendora-preferences');
          open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
          open.onsuccess = () => {
            // Only the keys are read. They are turned into strings because IndexedDB keys may also
            // be numbers, dates or arrays.
            const req = open.result.transaction('entries').objectStore('entries').getAllKeys();
            req.onsuccess = () => resolve(req.result.map(String));
          };
        }),
    );
    // Finding a key that is expected shows that the right, filled store was read; without it the
    // two absence checks below would also pass on an empty one.
    expect(plainKeys).toContain('plans');
    expect(plainKeys).not.toContain('tokensessId');
    expect(plainKeys).not.toContain('tokenlastVisit');

    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    // This comes after the card is visible, because before the first render the form would be
    // absent as well.
    await expect(app.getByLabel('Логин')).toHaveCount(0);

    await app.getByRole('button', { name: 'Выйти' }).tap();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    // The second reload shows that logout removed the stored session and did not just switch the
    // screen.
    await app.reload();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  });

  test('a first start reads the session without creating its store; a login in another tab is found at the next start', async ({ app, control, context }) => {
    // Listing the names opens nothing. Opening a database by name would create it and spoil the
    // check that it does not exist yet.
    const databases = (page: typeof app) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    await openClient(app, control);
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    const check = await control.requests({ action: 'cityrep_get_current_tasks' });
    // The filter keeps the pairs themselves, so a request lacking either field would give a
    // shorter inner list and fail. The single outer entry also requires that exactly one check was
    // sent.
    expect(check.map((r) => r.fields.filter(([k]) => k === 'SESSID' || k === 'last_visit'))).toEqual([
      [
        ['SESSID', ''],
        ['last_visit', ''],
      ],
    ]);
    expect(await databases(app)).not.toContain('stendora-secure');

    // A page of the same context shares its storage with `app`, which is how the login made here
    // can reach the first tab.
    const other = await context.newPage();
    await openClient(other, control);
    await logIn(other);
    await expect(taskCard(other, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    expect(await databases(app)).toContain('stendora-secure');
    await other.close();

    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    await expect(app.getByLabel('Логин')).toHaveCount(0);
    const checks = await control.requests({ action: 'cityrep_get_current_tasks' });
    // The last check is the one sent after the reload; the first one in the log still carries the
    // blank session.
    expect(checks.at(-1)!.fields.find(([k]) => k === 'SESSID')![1]).not.toBe('');
  });

  test('an expired session at start shows the login form', async ({ app, control }) => {
    await openTaskList(app, control);
    // The session ends on the server only, so the client restarts with a stored session that is no
    // longer accepted.
    await control.post('/sessions/expire');
    await app.reload();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  });
});

test.describe('task list', () => {
  test('shows only writable, unlocked tasks in status 40, with their exact texts', async ({ app, control }) => {
    await openTaskList(app, control);
    // Absence would also hold for an empty list; the cards found further down rule that out.
    for (const hidden of [DEMO_TASKS.readonly, DEMO_TASKS.locked, DEMO_TASKS.status30]) {
      await expect(taskCard(app, hidden.mt_id)).toHaveCount(0);
    }
    const t = DEMO_TASKS.ordinaryNight;
    const card = taskCard(app, t.mt_id);
    await expect(card.locator('.card-title')).toHaveText(`${t.mt_date} ${t.mt_part} ${t.sd_product}`);
    // A regular expression is matched against the text as it is, whereas a plain string would have
    // its whitespace normalised. The double and triple spaces are therefore really checked:
    // "Всего: ±120  Загружено: ±35   Ночь" matches, the same text with single spaces does not.
    await expect(card.locator('.card-subtitle')).toHaveText(new RegExp(`^Всего: ±\\d+  Загружено: ±\\d+   Ночь$`));
    // The task sent without qty_loaded reads "null"; the one with a numeric status is shown.
    await expect(taskCard(app, DEMO_TASKS.kedron.mt_id).locator('.card-subtitle')).toContainText('  Загружено: ±null    День');
    await expect(taskCard(app, DEMO_TASKS.tarvik.mt_id)).toBeVisible();
    await expect(app.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', 'ff4caf50');
  });

  test('long presses combine ordinary tasks, the combination survives a restart, and "Сброс" clears it until the page returns', async ({ app, control }) => {
    await openTaskList(app, control);
    const a = taskCard(app, DEMO_TASKS.ordinary.mt_id);
    const b = taskCard(app, DEMO_TASKS.ordinaryNight.mt_id);
    const agency = taskCard(app, DEMO_TASKS.zentaforStatic.mt_id);
    await longPress(app, a);
    await longPress(app, b);
    // Pressed last, so the checks below show both that this card does not join and that it leaves
    // the two selected ones alone.
    await longPress(app, agency);
    await expect(a).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(b).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(agency).toHaveAttribute('data-colour', 'ffffffff');

    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(taskCard(app, DEMO_TASKS.ordinaryNight.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');

    await app.getByRole('button', { name: 'Сброс' }).tap();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ffffffff');
    await app.reload();
    // Green again is the expected result: the reset cleared the selection on screen, while the
    // stored combination outlived it.
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');
  });

  test('tapping an ordinary task with a combination selected asks; "Отменить" empties the selection', async ({ app, control }) => {
    await openTaskList(app, control);
    await longPress(app, taskCard(app, DEMO_TASKS.ordinary.mt_id));
    await longPress(app, taskCard(app, DEMO_TASKS.ordinaryNight.mt_id));
    await tap(taskCard(app, DEMO_TASKS.ordinaryAnyTime.mt_id));
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('Выбрано объединение проектов');
    await expect(dialog).toContainText('Подтвердите переход');
    await dialog.getByRole('button', { name: 'Отменить' }).tap();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ffffffff');
  });

  test('starting without network shows the notice and the cached tasks with a red reload button', async ({ app, control, context }) => {
    await openTaskList(app, control);
    // The new page shares the storage that the online visit above has filled. Its network is cut
    // before it navigates, so its very first start is already offline.
    const page2 = await context.newPage();
    await cutNetwork(page2);
    await app.close();
    await page2.goto(control.url + '/');
    await expect(notice(page2)).toContainText('Утеряно соединение с интернетом');
    await expect(taskCard(page2, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    await expect(page2.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', 'fff44336');
  });
});
