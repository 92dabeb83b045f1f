/*
 * Drives the client through login, restarts and task selection, checking what the screen shows
 * against what the service recorded. The `control` fixture resets the service before a test, so
 * its request lists can be compared exactly. Failures are made in one of two places: `route`
 * aborts a request in the browser and the service records nothing, while a fault posted through
 * `control` still leaves a recorded request. Tests that start the client on a second page rely on
 * the pages of one context sharing IndexedDB, and they put routes, faults and the clock in place
 * before `goto`.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO, type ControlClient } from './fixtures';
import { cutNetwork, logIn, longPress, notice, openClient, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS } from '../server/seed';
import { tap } from './touch';

/**
 * Faults posted with this path hit the start-up check and the task list's load alike; a fault
 * given by `action` is narrower.
 */
const MONITORING = '/admin_panel/ap_monitoring_admin.php';

test.describe('start-up and login', () => {
  test('a wrong password shows "Неверные данные" and keeps the fields', async ({ app, control }) => {
    await openClient(app, control);
    await logIn(app, DEMO.email, 'wrong');
    await expect(notice(app)).toContainText('Ошибка');
    await expect(notice(app)).toContainText('Неверные данные');
    // A failed login must not clear the form, so the user can correct one field instead of typing
    // both again.
    await expect(app.getByLabel('Логин')).toHaveValue(DEMO.email);
    await expect(app.getByLabel('Пароль')).toHaveValue('wrong');
  });

  test('a field never typed sends no login request', async ({ app, control }) => {
    await openClient(app, control);
    await app.getByLabel('Логин').fill(DEMO.email);
    await app.getByRole('button', { name: 'Отправить' }).tap();
    // The notice has to be awaited before the requests are counted: it proves the tap was handled,
    // so a count of zero means nothing was sent rather than not sent yet.
    await expect(notice(app)).toContainText('Неверные данные');
    expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(0);
  });

  test('login leads to the task list, a restart goes straight there, logout returns to the form for good', async ({ app, control }) => {
    await openTaskList(app, control);
    const login = await control.requests({ path: '/login_ext.php' });
    // Fields are compared as ordered pairs, so an added, missing or reordered form field fails
    // here too.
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
          // Opened without a version, so the database is read at whatever version the client gave
          // it and no upgrade is triggered.
          const open = indexedDB.open('stendora-preferences');
          open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
          open.onsuccess = () => {
            const req = open.result.transaction('entries').objectStore('entries').getAllKeys();
            req.onsuccess = () => resolve(req.result.map(String));
          };
        }),
    );
    // Guards the two negative checks below: with an empty store they would pass without proving
    // anything.
    expect(plainKeys).toContain('plans');
    expect(plainKeys).not.toContain('tokensessId');
    expect(plainKeys).not.toContain('tokenlastVisit');

    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    // Checked only after the card is visible; on a page still loading, a count of zero would pass
    // at once.
    await expect(app.getByLabel('Логин')).toHaveCount(0);

    await app.getByRole('button', { name: 'Выйти' }).tap();
    await app.getByRole('dialog').getByRole('button', { name: 'Да' }).tap();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    // The second reload shows that logout removed the stored session and did not merely switch
    // screens.
    await app.reload();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  });

  test('a first start reads the session without creating its store; a login in another tab is found at the next start', async ({ app, control, context }) => {
    // Lists the names instead of opening the store, because `indexedDB.open` would itself create a
    // missing database and spoil the check.
    const databases = (page: typeof app) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    await openClient(app, control);
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    const check = await control.requests({ action: 'cityrep_get_current_tasks' });
    // The outer array has one entry, so this also pins that the first start made exactly one
    // check.
    expect(check.map((r) => r.fields.filter(([k]) => k === 'SESSID' || k === 'last_visit'))).toEqual([
      [
        ['SESSID', ''],
        ['last_visit', ''],
      ],
    ]);
    expect(await databases(app)).not.toContain('stendora-secure');

    // A second page of the same context acts as the other tab: it writes to the same origin's
    // IndexedDB, which the first page then sees without having logged in itself.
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
    // The last entry is the one made by the reload; the list also holds the first start's check
    // and the requests of the other tab.
    expect(checks.at(-1)!.fields.find(([k]) => k === 'SESSID')![1]).not.toBe('');
  });

  test('an expired session at start shows the login form', async ({ app, control }) => {
    await openTaskList(app, control);
    // Only the service forgets the session. The browser still holds its stored copy, so the form
    // appears because of the service's answer, not because nothing was stored.
    await control.post('/sessions/expire');
    await app.reload();
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  });
});

test.describe('start-up and login when the service carries nothing', () => {
  // Colours in `data-colour` are eight hex digits with alpha first, so `ff4caf50` is opaque
  // `#4caf50`.
  const GREEN = 'ff4caf50';
  const RED = 'fff44336';
  // Gives the `limit` of each recorded task request in order, which tells the two kinds apart: '1'
  // is the start-up check and '10000' is a load of the list.
  const tasksAsked = async (control: ControlClient) =>
    (await control.requests({ action: 'cityrep_get_current_tasks' })).map((r) => r.fields.find(([k]) => k === 'limit')![1]);

  // In each case `cut` breaks the service before the page opens and `restore` mends it before the
  // reload tap. `listColour` is the reload button's colour between the two, `asked` lists the
  // limits recorded from the start up to and including that tap, and `outlast` marks the case that
  // needs the page's clock moved past the answer limit.
  const startCases = [
    {
      name: 'a connection that carries nothing',
      // The abort happens in the browser, so neither the check nor the first load is recorded, and
      // `asked` holds only the '10000' of the later tap.
      cut: async (app: Page) => app.route('**/admin_panel/**', (route) => route.abort('connectionrefused')),
      restore: async (app: Page, _control: ControlClient) => app.unroute('**/admin_panel/**'),
      // Nothing reached the service: the list is the cached one, then one reload.
      listColour: RED,
      asked: ['10000'],
      outlast: false,
    },
    {
      name: 'a check slower than the answer limit',
      cut: async (app: Page, control: ControlClient) => {
        // The delay is 5 real seconds and is used up by one request, so the check is held back
        // while the list's own load is answered normally. The limit itself is passed by moving the
        // page's clock.
        await control.post('/faults', { action: 'cityrep_get_current_tasks', kind: 'delay', ms: 5000, times: 1 });
        // The second page of the test comes with its own clock.
        await app.clock.install();
      },
      // Nothing to undo: the fault was limited to one request, and the check has used it.
      restore: async () => undefined,
      // The check ran out of time; the task list's own load found the service again.
      listColour: GREEN,
      asked: ['1', '10000', '10000'],
      outlast: true,
    },
    ...[
      { what: 'a gateway error page', status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' },
      { what: 'an empty answer', status: 503, contentType: undefined, body: '' },
    ].map((answer) => ({
      name: `${answer.what} to every request`,
      cut: async (_app: Page, control: ControlClient) => {
        // Without `times` the fault keeps answering, so it covers the check and the list's load,
        // and `restore` has to delete it.
        await control.post('/faults', { path: MONITORING, kind: 'raw', status: answer.status, contentType: answer.contentType, body: answer.body });
      },
      restore: async (_app: Page, control: ControlClient) => control.del('/faults'),
      // Both the check and the task list's load reached the service and got the error; then one reload.
      listColour: RED,
      asked: ['1', '10000', '10000'],
      outlast: false,
    })),
  ];
  for (const c of startCases) {
    test(`a stored session and ${c.name} at start: the notice and the cached tasks, which reload once the service answers`, async ({ app, control, context }) => {
      await openTaskList(app, control);
      // Baseline for the final comparison: the stored session must carry the whole test without
      // another login.
      const logins = (await control.requests({ path: '/login_ext.php' })).length;
      const page = await context.newPage();
      // With the first page closed, whatever is recorded from here on comes from the second page,
      // which takes over the stored session and cached tasks.
      await app.close();
      await c.cut(page, control);
      // Taken just before `goto`, so the requests of the first page's login are separated from
      // those the restart causes.
      const before = await tasksAsked(control);
      await page.goto(control.url + '/');
      if (c.outlast) {
        // The check must be on its way before the clock moves; a jump made earlier would pass
        // before the limit had started to count.
        await expect.poll(async () => (await tasksAsked(control)).length).toBe(before.length + 1);
        await page.clock.fastForward(50_000);
      }
      // `first()` is needed because a text assertion on a locator that matches several elements
      // fails in strict mode, and more than one notice may be showing.
      await expect(notice(page).first()).toContainText('Утеряно соединение с интернетом', { timeout: 20_000 });
      await expect(notice(page).first()).toContainText('Stendora');
      await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
      // An unreachable service must not be taken for an expired session, which would send the user
      // back to the form.
      await expect(page.getByLabel('Логин')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', c.listColour);

      await c.restore(page, control);
      await tap(page.getByRole('button', { name: 'Обновить' }));
      // The stored session did the reload; no second login, and it still opens the tasks at the next start.
      await expect.poll(() => tasksAsked(control)).toEqual([...before, ...c.asked]);
      await expect(page.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', GREEN);
      await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
      const last = await control.requests({ action: 'cityrep_get_current_tasks' });
      expect(last.at(-1)!.fields.find(([k]) => k === 'SESSID')![1]).not.toBe('');
      // Starts once more with the service working, to show that the failed start did not discard
      // the stored session.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', GREEN);
      await expect(page.getByLabel('Логин')).toHaveCount(0);
      expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(logins);
    });
  }

  test('a stored session and a service that answers nothing in time: the cached tasks right after the check\'s limit with one notice, green once the service is back', async ({ app, control, context }) => {
    await openTaskList(app, control);
    const logins = (await control.requests({ path: '/login_ext.php' })).length;
    const page = await context.newPage();
    await app.close();
    // Every request of the service waits far beyond the answer limit, not only the check.
    await control.post('/faults', { path: MONITORING, kind: 'delay', ms: 120_000 });
    // The clock has to be installed before `goto`, so that the timers the client sets while
    // starting can be moved forward.
    await page.clock.install();
    const before = await tasksAsked(control);
    const reload = page.getByRole('button', { name: 'Обновить' });
    await page.goto(control.url + '/');
    // Exactly one request may be out at this point: the list's load must not start while the check
    // is still waiting.
    await expect.poll(() => tasksAsked(control)).toEqual([...before, '1']);
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await page.clock.fastForward(50_000);
    // At once after the check's limit, not once the task list's own request has waited out its limit too.
    await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible({ timeout: 5_000 });
    await expect(reload).toHaveAttribute('data-colour', RED);
    // The count matters as much as the text: the check and the list's load both fail, but the user
    // is told once.
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toContainText('Утеряно соединение с интернетом');
    // The list's own request went out, once.
    await expect.poll(() => tasksAsked(control)).toEqual([...before, '1', '10000']);

    // That request runs out of time too: the cached list stays, and nothing is told a second time.
    await page.clock.fastForward(4_000);
    // The first notice has to be gone before the second limit passes; otherwise a repeated one
    // could not be told from it.
    await expect(notice(page)).toHaveCount(0);
    // Together with the 4 seconds above this makes 54, beyond the 50-second limit of the list's
    // request, which went out when the check gave up.
    await page.clock.fastForward(50_000);
    // A real pause, not the page's clock: a zero count passes immediately, so a late second notice
    // needs time to appear.
    await page.waitForTimeout(1_500);
    await expect(notice(page)).toHaveCount(0);
    await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    await expect(reload).toHaveAttribute('data-colour', RED);
    expect(await tasksAsked(control)).toEqual([...before, '1', '10000']);

    await control.del('/faults');
    await tap(reload);
    await expect(reload).toHaveAttribute('data-colour', GREEN);
    await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    // Read before the page reloads, since the next start sends task requests of its own and would
    // lengthen the list.
    expect(await tasksAsked(control)).toEqual([...before, '1', '10000', '10000']);
    await page.reload();
    await expect(reload).toHaveAttribute('data-colour', GREEN);
    await expect(page.getByLabel('Логин')).toHaveCount(0);
    expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(logins);
  });

  // `reached` is how many login requests the service records for the failed attempt: 0 when the
  // browser drops it, 1 when the service answers with an error.
  const loginCases = [
    {
      name: 'a dropped login request',
      text: 'Утеряно соединение с интернетом',
      cut: (app: Page) => app.route('**/login_ext.php', (route) => route.abort('connectionreset')),
      restore: (app: Page) => app.unroute('**/login_ext.php'),
      reached: 0,
    },
    {
      name: 'a server error page',
      text: 'Сервер недоступен',
      cut: (_app: Page, control: ControlClient) =>
        control.post('/faults', { path: '/login_ext.php', kind: 'raw', status: 500, contentType: 'text/html', body: '<html>500 Internal Server Error</html>', times: 1 }),
      restore: async () => undefined,
      reached: 1,
    },
  ];
  for (const c of loginCases) {
    test(`${c.name} says "${c.text}" and keeps the fields; the next tap logs in once`, async ({ app, control }) => {
      await openClient(app, control);
      await c.cut(app, control);
      await logIn(app);
      await expect(notice(app)).toContainText('Ошибка');
      await expect(notice(app)).toContainText(c.text);
      // A transport or server failure must not be blamed on the user's login and password.
      await expect(notice(app)).not.toContainText('Неверные данные');
      // 244, 67, 54 is `f44336` in hex, the same red as an error colour elsewhere in these tests,
      // here read from the computed style.
      await expect(notice(app)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
      await expect(app.getByLabel('Логин')).toHaveValue(DEMO.email);
      await expect(app.getByLabel('Пароль')).toHaveValue(DEMO.password);
      await expect(app.getByRole('progressbar')).toHaveCount(0);
      expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(c.reached);

      await c.restore(app);
      await tap(app.getByRole('button', { name: 'Отправить' }));
      await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
      const logins = await control.requests({ path: '/login_ext.php' });
      // One more than the failed attempt left: 0 + 1 = 1 after a dropped request, 1 + 1 = 2 after
      // an error page.
      expect(logins).toHaveLength(c.reached + 1);
      // Entries answered by a fault carry its kind, so leaving them out counts the logins the
      // service really handled: one in either case.
      expect(logins.filter((r) => r.fault === undefined)).toHaveLength(1);
    });
  }

  test('a login slower than the answer limit shows progress, ignores taps meanwhile, then says the connection was lost', async ({ app, control }) => {
    // The page's clock, so the 50-second limit can pass at once.
    await app.clock.install();
    await openClient(app, control);
    await control.post('/faults', { path: '/login_ext.php', kind: 'delay', ms: 5000, times: 1 });
    await logIn(app);
    await expect(app.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    // Waits until the first login has reached the service, so the tap below surely falls while it
    // is pending.
    await expect.poll(async () => (await control.requests({ path: '/login_ext.php' })).length).toBe(1);
    await tap(app.getByRole('button', { name: 'Отправить' }));
    // Tests the limit from both sides: at 49 seconds progress still shows and there is no notice,
    // and one more second brings the notice.
    await app.clock.fastForward(49_000);
    await expect(app.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(notice(app)).toHaveCount(0);
    await app.clock.fastForward(1_000);
    await expect(notice(app)).toContainText('Утеряно соединение с интернетом', { timeout: 20_000 });
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await expect(app.getByLabel('Пароль')).toHaveValue(DEMO.password);
    // The late answer opens nothing.
    await app.waitForTimeout(5500);
    // The pause of 5.5 real seconds outlasts the 5-second delay, so the answer has had time to
    // arrive and must have been dropped.
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveCount(0);
    // Still one request, which also proves that the tap made during the wait sent nothing.
    expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(1);

    // The fault was good for one request, so this login is answered normally and brings the total
    // to 2.
    await tap(app.getByRole('button', { name: 'Отправить' }));
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    expect(await control.requests({ path: '/login_ext.php' })).toHaveLength(2);
  });
});

test.describe('task list', () => {
  test('shows only writable, unlocked tasks in status 40, with their exact texts', async ({ app, control }) => {
    await openTaskList(app, control);
    for (const hidden of [DEMO_TASKS.readonly, DEMO_TASKS.locked, DEMO_TASKS.status30]) {
      await expect(taskCard(app, hidden.mt_id)).toHaveCount(0);
    }
    const t = DEMO_TASKS.ordinaryNight;
    const card = taskCard(app, t.mt_id);
    await expect(card.locator('.card-title')).toHaveText(`${t.mt_date} ${t.mt_part} ${t.sd_product}`);
    // A regular expression is matched against the raw text, so the two and three spaces count;
    // with a plain string Playwright would collapse whitespace before comparing.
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
    // Pressed last on purpose: a task that cannot join must stay white and must also leave the two
    // already chosen selected.
    await longPress(app, agency);
    await expect(a).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(b).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(agency).toHaveAttribute('data-colour', 'ffffffff');

    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(taskCard(app, DEMO_TASKS.ordinaryNight.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');

    await app.getByRole('button', { name: 'Сброс' }).tap();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ffffffff');
    // "Сброс" clears only the selection on screen; the stored combination stays and is read back
    // at the next start.
    await app.reload();
    await expect(taskCard(app, DEMO_TASKS.ordinary.mt_id)).toHaveAttribute('data-colour', 'ff4caf50');
  });

  test('tapping an ordinary task with a combination selected asks; "Отменить" empties the selection', async ({ app, control }) => {
    await openTaskList(app, control);
    await longPress(app, taskCard(app, DEMO_TASKS.ordinary.mt_id));
    await longPress(app, taskCard(app, DEMO_TASKS.ordinaryNight.mt_id));
    // The tapped task is not one of the two selected, so opening it would abandon the combination,
    // and the client asks first.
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
    const page2 = await context.newPage();
    // Must come before `goto`: the init script that makes `onLine` false takes effect at the next
    // navigation. Only the service's calls are aborted, so the page's own files still load.
    await cutNetwork(page2);
    await app.close();
    await page2.goto(control.url + '/');
    await expect(notice(page2)).toContainText('Утеряно соединение с интернетом');
    await expect(taskCard(page2, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
    // Red tells the user that the tasks on screen come from the cache and not from a fresh answer.
    await expect(page2.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', 'fff44336');
  });
});
