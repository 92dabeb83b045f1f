/*
 * Drives the payments page and the offered-tasks page in a browser against a service whose answers
 * the tests can bend. `control` plays two parts: it arms faults by path and action, and afterwards
 * it reports the requests that arrived, so a test can check the screen and the sent fields
 * together. A fault armed without `times` stays until `/faults` is deleted, so it has to be set
 * before the tap that triggers the request and lifted before a step that expects a normal answer.
 * Decisions travel as three trailing fields, and whether they took effect is read from the service
 * through a separate login, not from the page.
 */
import { DEMO, test, expect, type ControlClient } from './fixtures';
import { callAction, login } from '../server/test-client';
import { notice, openTaskList } from './helpers';
import { FINANCE_TASKS, OFFERED_TASKS } from '../server/financeSeed';
import type { Page } from '@playwright/test';
import { centreOf, tap } from './touch';

const MONITORING = '/admin_panel/ap_monitoring_admin.php';
/**
 * Spread into the body of a `/faults` post beside the path and action it applies to, so it holds
 * the answer alone and can be reused for another action.
 */
const ERROR_PAGE = { kind: 'raw', status: 500, contentType: 'text/html; charset=utf-8', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
const EMPTY_502 = { kind: 'raw', status: 502, body: '' };

const menu = (page: Page, entry: 'Задания' | 'Финансы') => page.getByRole('button', { name: entry, exact: true }).tap();
const financeCard = (page: Page, prollId: string) => page.locator(`[data-testid=finance-task-card][data-proll-id="${prollId}"]`);
const offeredCard = (page: Page, mtdId: string) => page.locator(`[data-testid=new-task-card][data-mtd-id="${mtdId}"]`);
/**
 * `allTextContents` reads what is there at once without waiting, so a caller first has to see the
 * dialog, or it may get an empty or half-filled list.
 */
const paymentLines = (page: Page) => page.getByTestId('payment-dialog').locator('p').allTextContents();
const SAVE = 'cityrep_save_task_statuses';
/**
 * What `decideAll` must produce on the wire: day 9301 and any time 9303 joined by a comma under
 * yes, night 9302 under no, then the typed reason. It is compared with `fields.slice(4)`, which
 * drops action, SESSID, last_visit and id.
 */
const DECIDED = [['yes', '9301,9303'], ['no', '9302'], ['reject_text', 'Нет машины']];
/**
 * Kept in the order the service lists the tasks, because `toEqual` on the ids compares order as
 * well as content.
 */
const ALL_OFFERED = [OFFERED_TASKS.day, OFFERED_TASKS.night, OFFERED_TASKS.anyTime].map((t) => t.row.mtd_id);

/** Opens "Задания" and decides every offered task: day and any time "Готов", night "Отказ" for "Нет машины". */
async function decideAll(app: Page, control: ControlClient) {
  await openTaskList(app, control);
  await menu(app, 'Задания');
  const [day, night, anyTime] = [OFFERED_TASKS.day, OFFERED_TASKS.night, OFFERED_TASKS.anyTime].map((t) => offeredCard(app, t.row.mtd_id));
  await tap(day.getByRole('switch', { name: 'Готов' }));
  await tap(night.getByRole('switch', { name: 'Отказ' }));
  // Refusing opens a dialog for the reason, and it has to be answered before the third card is
  // decided.
  const reason = app.getByRole('dialog', { name: 'Введите причину отказа' });
  await reason.getByPlaceholder('Причина').fill('Нет машины');
  await tap(reason.getByRole('button', { name: 'OK' }));
  await tap(anyTime.getByRole('switch', { name: 'Готов' }));
  // Handed back to the caller so that the same three switches can be checked again after a failed
  // send. The locators are resolved anew on each call, so it also holds if the page has redrawn
  // the cards.
  const kept = async () => {
    for (const [card, name] of [[day, 'Готов'], [night, 'Отказ'], [anyTime, 'Готов']] as const) await expect(card.getByRole('switch', { name })).toBeChecked();
  };
  await kept();
  return { kept };
}

/** The tasks the service still offers, read past the client. */
async function stillOffered(control: ControlClient): Promise<string[]> {
  // A login of its own gives a session apart from the page's, so this still gets an answer after a
  // test has expired the page's session.
  const session = await login(control.url, DEMO.email, DEMO.password);
  const offered = await callAction(control.url, session, 'cityrep_get_tasks', [['id', 'null']]);
  // An answer without rows makes the `!` access throw, so a failed read ends the test here and
  // cannot pass for an empty offer.
  return offered.rows!.map((r) => String(r.mtd_id));
}

/** "Отправить" with nothing decided: the page closes to the task list, and the service gets one empty decision. */
async function sendNothingDecided(app: Page, control: ControlClient): Promise<void> {
  await app.getByRole('button', { name: 'Отправить' }).tap();
  await expect(app.getByTestId('task-card').first()).toBeVisible();
  // The comparison covers the whole list of saves recorded in the test, so a caller must not have
  // sent any decision before. Polling allows for the request being recorded later than the task
  // list appears.
  await expect.poll(async () => (await control.requests({ action: 'cityrep_save_task_statuses' })).map((r) => r.fields.slice(4))).toEqual([
    [
      ['yes', ''],
      ['no', ''],
      ['reject_text', ''],
    ],
  ]);
}

test.describe('finance', () => {
  test('"Финансы" lists the payable tasks and shows the payment of a tapped one', async ({ app, control }) => {
    await openTaskList(app, control);
    await menu(app, 'Финансы');
    await expect(app.getByRole('heading', { name: 'Финансы' })).toBeVisible();
    // An array given to `toHaveText` checks the number and the order of the cards too: a sixth
    // card or a swapped pair would fail.
    await expect(app.getByTestId('finance-task-card')).toHaveText([
      '2026-05-04 № 7701',
      '2026-05-08 № 7702',
      '2026-05-12 № 7703',
      '2026-05-14 № 7704',
      '2026-05-16 № 7705',
    ]);

    await tap(financeCard(app, FINANCE_TASKS.walletInProgress.row.mt_proll_id));
    await expect(app.getByTestId('payment-dialog')).toBeVisible();
    // The raw text is compared with no whitespace folding, so the double space after "Куда:" has
    // to match exactly.
    expect(await paymentLines(app)).toEqual([
      'Проект: 5104',
      'Время суток: ночь',
      'Оплачено: 0',
      'Общая сумма: 8000',
      'Куда:  Я.д.',
      'Кошелёк 410011223344556',
      'Правило: часть предоплатой, часть постоплатой',
      'Процент оплаты: 50%',
      'Не подтверждено',
      'В обработке',
    ]);
    // Exactly one payment request so far, for 7702: opening the list fetched no payments ahead,
    // and the tap asked for the card that was tapped.
    const asked = await control.requests({ path: MONITORING, action: 'cityrep_fin_payments_get' });
    expect(asked.map((r) => r.fields.filter(([k]) => k === 'mt_proll_id'))).toEqual([[['mt_proll_id', '7702']]]);

    // A tap outside closes the dialog.
    await tap(app, { x: 10, y: 10 });
    // The dialog has to be gone before the next card is tapped, and its absence also keeps the
    // next visibility check from being met by the old dialog.
    await expect(app.getByTestId('payment-dialog')).toHaveCount(0);

    await tap(financeCard(app, FINANCE_TASKS.phoneEstimated.row.mt_proll_id));
    await expect(app.getByTestId('payment-dialog')).toBeVisible();
    // The first four lines (project, time of day, paid, total) are skipped, so the comparison
    // starts at "Куда:".
    expect((await paymentLines(app)).slice(4)).toEqual([
      'Куда:  телефон',
      'телефон +7 (916) 123-45-67',
      'Правило: постоплата',
      'Процент оплаты: 30%',
      'Подтверждено: ✅',
      'Оплачено',
      'Статус: Ориент. дата: 25.05.2026, 30.05.2026',
    ]);
    await tap(app, { x: 10, y: 10 });

    // No payment recorded: no dialog but a red notice; the list stays.
    await tap(financeCard(app, FINANCE_TASKS.noPayment.row.mt_proll_id));
    // Title and message are separate pieces of the notice, and their text content runs together
    // without a space.
    await expect(notice(app)).toHaveText('ОшибкаНет данных');
    // Wallet, phone and this card make three: the client did ask the service here and learned from
    // the answer that there is no payment.
    expect(await control.requests({ action: 'cityrep_fin_payments_get' })).toHaveLength(3);
    await expect(app.getByTestId('payment-dialog')).toHaveCount(0);
    await expect(app.getByTestId('finance-task-card')).toHaveCount(5);

    await app.getByRole('button', { name: 'Назад' }).tap();
    await expect(app.getByTestId('task-card').first()).toBeVisible();
  });

  test('a payment that cannot be fetched shows a red notice and no dialog; a list that cannot shows "Нет данных"', async ({ app, control }) => {
    await openTaskList(app, control);
    // The fault matches the payment action alone, so the list itself still loads and offers a card
    // to tap.
    await control.post('/faults', { path: MONITORING, action: 'cityrep_fin_payments_get', kind: 'drop' });
    await menu(app, 'Финансы');
    await tap(financeCard(app, FINANCE_TASKS.cardPaid.row.mt_proll_id));
    // Chromium may try a dropped POST once more; every attempt is dropped.
    await expect(notice(app)).toHaveText('ОшибкаНет данных', { timeout: 10_000 });
    // The colour is checked as well as the text, since it is what marks the notice as an error.
    await expect(notice(app)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(app.getByTestId('payment-dialog')).toHaveCount(0);
    await expect(app.getByTestId('finance-task-card')).toHaveCount(5);

    // Going back and opening the page again makes the client ask for the list anew, this time
    // under the fault. The payment fault armed above is still there but matches another action.
    await app.getByRole('button', { name: 'Назад' }).tap();
    await control.post('/faults', { path: MONITORING, action: 'cityrep_fin_tasks_get', kind: 'raw', status: 500, body: 'Internal error' });
    await menu(app, 'Финансы');
    await expect(app.getByText('Нет данных')).toBeVisible();
    await expect(app.getByTestId('finance-task-card')).toHaveCount(0);
  });

  test('a refused list shows "Нет данных" and a refused payment a red notice; once the service answers, the list and the payment come', async ({
    app,
    control,
  }) => {
    await openTaskList(app, control);
    await control.post('/faults', { path: MONITORING, action: 'cityrep_fin_tasks_get', kind: 'successFalse' });
    await menu(app, 'Финансы');
    // The text of the whole content area is compared, so a leftover card or any other message
    // beside "Нет данных" would fail.
    await expect(app.locator('.payments-screen .page-content')).toHaveText('Нет данных');
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await expect(app.getByTestId('finance-task-card')).toHaveCount(0);

    // Lifting the fault does not refresh the open page: the list is read on entry, hence the way
    // back and in again.
    await control.del('/faults');
    await app.getByRole('button', { name: 'Назад' }).tap();
    await menu(app, 'Финансы');
    await expect(app.getByTestId('finance-task-card')).toHaveCount(5);
    await expect(app.getByText('Нет данных')).toHaveCount(0);
    // One refused request and one answered: a refusal is not repeated by the client on its own.
    expect(await control.requests({ action: 'cityrep_fin_tasks_get' })).toHaveLength(2);

    await control.post('/faults', { path: MONITORING, action: 'cityrep_fin_payments_get', kind: 'successFalse' });
    const card = financeCard(app, FINANCE_TASKS.walletInProgress.row.mt_proll_id);
    await tap(card);
    await expect(notice(app)).toHaveText('ОшибкаНет данных');
    await expect(notice(app)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(app.getByTestId('payment-dialog')).toHaveCount(0);
    await expect(app.getByTestId('finance-task-card')).toHaveCount(5);

    await control.del('/faults');
    // The same card is tapped again with no reload between, which shows that a refused payment
    // leaves the list usable.
    await tap(card);
    await expect(app.getByTestId('payment-dialog')).toBeVisible();
    expect((await paymentLines(app))[0]).toBe('Проект: 5104');
    // One request per tap; a page that only reads sends nothing back.
    expect(await control.requests({ action: 'cityrep_fin_payments_get' })).toHaveLength(2);
    expect(await control.requests({ action: 'cityrep_save_task_statuses' })).toEqual([]);
  });
});

test.describe('task statuses', () => {
  test('"Задания" lists the offered tasks and opens the route details of a tapped one', async ({ app, control }) => {
    await openTaskList(app, control);
    await menu(app, 'Задания');
    await expect(app.getByTestId('new-task-card')).toHaveCount(3);
    const night = offeredCard(app, OFFERED_TASKS.night.row.mtd_id);
    await expect(night.locator('.card-title')).toHaveText('Подольск ☾');
    // `useInnerText: false` compares the text content of the nodes, so the result does not depend
    // on how the lines are laid out or styled.
    await expect(night.locator('.new-task-lines > div')).toHaveText(['▦ Количество: 18', '₽ Цена за ст. 220.50', '⌚ Дата: 2026-05-26', ' ночь'], {
      useInnerText: false,
    });
    await expect(offeredCard(app, OFFERED_TASKS.day.row.mtd_id).locator('.card-title')).toHaveText('Москва ☀');
    await expect(offeredCard(app, OFFERED_TASKS.anyTime.row.mtd_id).locator('.new-task-lines > div').last()).toHaveText(' любое время', {
      useInnerText: false,
    });

    await tap(offeredCard(app, OFFERED_TASKS.day.row.mtd_id).locator('.card-title'));
    await expect(app.getByRole('heading', { name: 'Подробности объезда 9301' })).toBeVisible();
    // The stops are checked in route order. Two of them share an address and differ in the side, A
    // and B, so both must appear as cards of their own.
    await expect(app.getByTestId('route-stop-card')).toHaveText([
      'ул. Тверская, д. 12 A Щит 3х6',
      'ул. Тверская, д. 12 B Щит 3х6',
      'Ленинградский пр-т, д. 37 A1 Ситиборд',
    ]);
    // This leads from the route details back to the offered tasks, not to the task list.
    await app.getByRole('button', { name: 'Назад' }).tap();
    await expect(app.getByTestId('new-task-card')).toHaveCount(3);
    // The task-status page has no way back of its own.
    await expect(app.getByRole('button', { name: 'Назад' })).toHaveCount(0);
  });

  test('two acceptances and a refusal with a reason reach the service and leave nothing on offer', async ({ app, control }) => {
    await openTaskList(app, control);
    await menu(app, 'Задания');
    const [day, night, anyTime] = [OFFERED_TASKS.day, OFFERED_TASKS.night, OFFERED_TASKS.anyTime].map((t) => offeredCard(app, t.row.mtd_id));
    await day.getByRole('switch', { name: 'Готов' }).tap();
    await night.getByRole('switch', { name: 'Отказ' }).tap();

    const reason = app.getByRole('dialog', { name: 'Введите причину отказа' });
    await expect(reason).toBeVisible();
    // One letter is not accepted as a reason: OK leaves the dialog open, and `fill` then replaces
    // the letter with the full text.
    await reason.getByPlaceholder('Причина').fill('Н');
    await reason.getByRole('button', { name: 'OK' }).tap();
    await expect(reason).toBeVisible();
    await reason.getByPlaceholder('Причина').fill('Нет машины в этот день');
    await reason.getByRole('button', { name: 'OK' }).tap();
    await expect(reason).toHaveCount(0);

    // One task undecided: nothing goes out.
    await app.getByRole('button', { name: 'Отправить' }).tap();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent request time to show up before the empty list is checked.
    await app.waitForTimeout(300);
    expect(await control.requests({ action: 'cityrep_save_task_statuses' })).toEqual([]);

    await anyTime.getByRole('switch', { name: 'Готов' }).tap();
    // Both earlier decisions must have survived the blocked press, or the send below would carry
    // something else.
    await expect(night.getByRole('switch', { name: 'Отказ' })).toBeChecked();
    await expect(day.getByRole('switch', { name: 'Готов' })).toBeChecked();
    await app.getByRole('button', { name: 'Отправить' }).tap();
    await expect(app.getByTestId('task-card').first()).toBeVisible();

    await expect.poll(async () => (await control.requests({ action: 'cityrep_save_task_statuses' })).length).toBe(1);
    const [saved] = await control.requests({ action: 'cityrep_save_task_statuses' });
    // Pins the names and order of the fields. The four before yes are what `slice(4)` skips
    // throughout these tests, so a new field ahead of them would shift those comparisons.
    expect(saved.fields.map(([k]) => k)).toEqual(['action', 'SESSID', 'last_visit', 'id', 'yes', 'no', 'reject_text']);
    expect(saved.fields.slice(4)).toEqual([
      ['yes', '9301,9303'],
      ['no', '9302'],
      ['reject_text', 'Нет машины в этот день'],
    ]);

    // A fresh visit reads the offer again, so the empty page reflects what the service now holds.
    await menu(app, 'Задания');
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет новых заданийНажмите Отправить');
  });

  test('decisions the service did not take are told and stay on the page; the next press sends them once', async ({ app, control }) => {
    await openTaskList(app, control);
    await menu(app, 'Задания');
    const [day, night, anyTime] = [OFFERED_TASKS.day, OFFERED_TASKS.night, OFFERED_TASKS.anyTime].map((t) => offeredCard(app, t.row.mtd_id));
    await day.getByRole('switch', { name: 'Готов' }).tap();
    await night.getByRole('switch', { name: 'Отказ' }).tap();
    const reason = app.getByRole('dialog', { name: 'Введите причину отказа' });
    await reason.getByPlaceholder('Причина').fill('Нет машины');
    await reason.getByRole('button', { name: 'OK' }).tap();
    await anyTime.getByRole('switch', { name: 'Готов' }).tap();

    // Dropped (Chromium may try a dropped POST once more; every attempt is dropped), then
    // answered with a server error page, then with a gateway's 502 that has no body at all.
    for (const fault of [{ kind: 'drop' }, ERROR_PAGE, EMPTY_502]) {
      await control.post('/faults', { path: MONITORING, action: 'cityrep_save_task_statuses', ...fault });
      await tap(app.getByRole('button', { name: 'Отправить' }));
      // Filtered by its text so that another notice on the page cannot satisfy the check.
      const told = app.getByTestId('notice').filter({ hasText: 'Решения не отправлены' });
      await expect(told).toBeVisible({ timeout: 10_000 });
      await expect(night.getByRole('switch', { name: 'Отказ' })).toBeChecked();
      await expect(day.getByRole('switch', { name: 'Готов' })).toBeChecked();
      await expect(anyTime.getByRole('switch', { name: 'Готов' })).toBeChecked();
      await control.del('/faults');
      // The old notice must vanish before the next round, otherwise that round's visibility check
      // could be met by the message of the previous failure.
      await expect(told).toHaveCount(0);
    }

    await app.getByRole('button', { name: 'Отправить' }).tap();
    await expect(app.getByTestId('task-card').first()).toBeVisible();
    const saves = await control.requests({ action: 'cityrep_save_task_statuses' });
    // Three faulted rounds and the final send give at least four requests. The exact number is
    // left open because a dropped one may be tried again by the browser.
    expect(saves.length).toBeGreaterThan(3);
    for (const save of saves) expect(save.fields.slice(4)).toEqual([['yes', '9301,9303'], ['no', '9302'], ['reject_text', 'Нет машины']]);
    // A request without a recorded fault is one the service handled normally, and there must be
    // exactly one however many attempts came before.
    expect(saves.filter((r) => r.fault === undefined)).toHaveLength(1);
    // Taken once: nothing is left on offer.
    await menu(app, 'Задания');
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет новых заданийНажмите Отправить');
  });

  test('while the decisions are on their way the button is busy under progress; a slow 503 without a body is told, and the next press sends them once', async ({
    app,
    control,
  }) => {
    const { kept } = await decideAll(app, control);
    const send = app.getByRole('button', { name: 'Отправить' });
    const progress = app.getByRole('progressbar');
    // The point is measured while the button is still enabled, so that the second press can be
    // made by coordinates and does not depend on the state of the button.
    const at = await centreOf(send);
    // The 2500 ms keep the request open long enough to look at the busy state and press again.
    // With `times: 1` the fault is used up by this send and does not touch the next one.
    await control.post('/faults', { path: MONITORING, action: SAVE, kind: 'raw', status: 503, body: '', ms: 2500, times: 1 });
    await tap(send);
    await expect(progress).toBeVisible();
    await expect(send).toBeDisabled();
    await expect(send).toHaveAttribute('aria-busy', 'true');
    // A second press meanwhile sends nothing, and before any failed send the back action is held.
    await tap(app, at);
    await app.goBack();
    // Three cards still shown means the back action did not leave the page while the send was
    // running.
    await expect(app.getByTestId('new-task-card')).toHaveCount(3);
    const told = notice(app).filter({ hasText: 'Решения не отправлены' });
    await expect(told).toBeVisible({ timeout: 10_000 });
    await expect(progress).toHaveCount(0);
    await expect(send).toBeEnabled();
    await expect(send).toHaveAttribute('aria-busy', 'false');
    await kept();
    // A single entry proves that the second press made no request of its own.
    expect((await control.requests({ action: SAVE })).map((r) => r.fault)).toEqual(['raw']);
    expect(await stillOffered(control)).toEqual(ALL_OFFERED);
    // Waiting for this notice to go lets the check after the second send speak about that send
    // alone.
    await expect(told).toHaveCount(0);

    // This fault holds the answer back for 1500 ms but lets the decisions through, so the busy
    // state can be seen on a send that succeeds.
    await control.post('/faults', { path: MONITORING, action: SAVE, kind: 'delay', ms: 1500, times: 1 });
    await tap(send);
    await expect(progress).toBeVisible();
    await expect(send).toBeDisabled();
    await expect(app.getByTestId('task-card').first()).toBeVisible();
    const saves = await control.requests({ action: SAVE });
    // The same decisions went out twice, first refused with the 503 and then taken after the
    // delay. Nothing was lost or changed between the two presses.
    expect(saves.map((r) => [r.fault, r.fields.slice(4)])).toEqual([['raw', DECIDED], ['delay', DECIDED]]);
    await expect(notice(app)).toHaveCount(0);
    expect(await stillOffered(control)).toEqual([]);
  });

  test('once a send failed on an expired session, the back action leaves the page, and the next visit sends none of its decisions', async ({
    app,
    control,
  }) => {
    const { kept } = await decideAll(app, control);
    // Expired after the decisions are made, so the list was read with a valid session and the send
    // is the first request to be refused.
    await control.post('/sessions/expire');
    await tap(app.getByRole('button', { name: 'Отправить' }));
    await expect(notice(app).filter({ hasText: 'Решения не отправлены' })).toBeVisible({ timeout: 10_000 });
    await kept();
    // Here the send has already failed, so back leaves the page, unlike during a first send still
    // on its way, when it is held.
    await app.goBack();
    await expect(app.getByTestId('task-card').first()).toBeVisible();
    await expect(app.getByTestId('new-task-card')).toHaveCount(0);
    expect((await control.requests({ action: SAVE })).map((r) => r.fields.slice(4))).toEqual([DECIDED]);
    expect(await stillOffered(control)).toEqual(ALL_OFFERED);

    // The session is still refused: the list cannot be read, and with nothing of the last visit
    // kept "Отправить" sends the empty decision and closes.
    const asked = (await control.requests({ action: 'cityrep_get_tasks' })).length;
    await tap(app.getByRole('button', { name: 'Задания', exact: true }));
    // The count is compared with the one taken just before the tap, as the login check above has
    // already asked for the offered tasks too. One more means the page asked once.
    await expect.poll(async () => (await control.requests({ action: 'cityrep_get_tasks' })).length).toBe(asked + 1);
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');
    await tap(app.getByRole('button', { name: 'Отправить' }));
    await expect(app.getByTestId('task-card').first()).toBeVisible();
    const nothing = [['yes', ''], ['no', ''], ['reject_text', '']];
    // The failed decisions come first and the empty ones second. A third entry, or the old ids in
    // the second, would mean that the last visit leaked into this one.
    await expect.poll(async () => (await control.requests({ action: SAVE })).map((r) => r.fields.slice(4))).toEqual([DECIDED, nothing]);
    expect(await stillOffered(control)).toEqual(ALL_OFFERED);
  });

  test('a failed request shows "Нет данных", and "Отправить" then sends empty lists and closes', async ({ app, control }) => {
    await openTaskList(app, control);
    await control.post('/faults', { path: MONITORING, action: 'cityrep_get_tasks', kind: 'drop' });
    await menu(app, 'Задания');
    // The message is the same while waiting, so first let every attempt fail.
    await expect.poll(async () => (await control.requests({ action: 'cityrep_get_tasks' })).length).toBeGreaterThan(0);
    await app.waitForTimeout(500);
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');
    // The fault has no limit on its uses, so it must be lifted here or the visit at the end could
    // not show the tasks.
    await control.del('/faults');
    await sendNothingDecided(app, control);

    // Nothing was decided: the tasks are still on offer.
    await menu(app, 'Задания');
    await expect(app.getByTestId('new-task-card')).toHaveCount(3);
  });

  test('a refused answer shows "Нет данных", not "Нет новых заданий"; once the service answers, the tasks are still on offer', async ({
    app,
    control,
  }) => {
    await openTaskList(app, control);
    await control.post('/faults', { path: MONITORING, action: 'cityrep_get_tasks', kind: 'successFalse' });
    await menu(app, 'Задания');
    // Exactly one request, where the dropped case above accepts any number: a refusal is an
    // answer, so the browser has nothing to try again.
    await expect.poll(async () => (await control.requests({ action: 'cityrep_get_tasks' })).length).toBe(1);
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');
    // Read again after a pause, because the message could be replaced by "Нет новых заданий" once
    // the refused answer is processed.
    await app.waitForTimeout(300);
    await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');
    // Nothing is sent until the user presses.
    expect(await control.requests({ action: 'cityrep_save_task_statuses' })).toEqual([]);

    await control.del('/faults');
    await sendNothingDecided(app, control);

    await menu(app, 'Задания');
    await expect(app.getByTestId('new-task-card')).toHaveCount(3);
    await expect(offeredCard(app, OFFERED_TASKS.day.row.mtd_id).locator('.card-title')).toHaveText('Москва ☀');
    // Still the one empty decision from before: opening the page again sends nothing by itself.
    expect(await control.requests({ action: 'cityrep_save_task_statuses' })).toHaveLength(1);
  });

  test.describe('with nothing decided, "Отправить" leaves the page although the service refuses or cannot be reached', () => {
    // Name, way of cutting the client off, and how many requests of each kind then reach the
    // service. An expired session lets the request arrive and be refused (1), while an aborted
    // route stops it inside the browser (0).
    const cases: [string, (app: Page, control: ControlClient) => Promise<unknown>, number][] = [
      ['an expired session', (_app, control) => control.post('/sessions/expire'), 1],
      // The service alone is cut off: the page's own code still loads, as it does from the phone.
      ['no connection', (app) => app.route('**/admin_panel/**', (route) => route.abort('internetdisconnected')), 0],
    ];
    for (const [name, cut, arrived] of cases) {
      test(name, async ({ app, control }) => {
        await openTaskList(app, control);
        // Done after the task list has opened, since the login and the first list need a working
        // service.
        await cut(app, control);
        const asked = (await control.requests({ action: 'cityrep_get_tasks' })).length;
        await tap(app.getByRole('button', { name: 'Задания', exact: true }));
        await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');
        // With an expired session the count has to rise by one. With no connection the expected
        // sum equals the starting count, so the poll is met at once and the pause below leaves
        // time for a stray request.
        await expect.poll(async () => (await control.requests({ action: 'cityrep_get_tasks' })).length).toBe(asked + arrived);
        await app.waitForTimeout(300);
        await expect(app.getByTestId('no-tasks')).toHaveText('Нет данныхНажмите Отправить');

        await tap(app.getByRole('button', { name: 'Отправить' }));
        await expect(app.getByTestId('task-card').first()).toBeVisible();
        // The page has already closed, and a late failure notice would still need a moment to
        // appear.
        await app.waitForTimeout(500);
        // A failed send is told when there are decisions to lose. With nothing decided the user is
        // let go without a message.
        await expect(notice(app).filter({ hasText: 'Решения не отправлены' })).toHaveCount(0);
        const saves = await control.requests({ action: 'cityrep_save_task_statuses' });
        // Built from the case: one empty decision for the expired session, an empty array for no
        // connection.
        expect(saves.map((r) => r.fields.slice(4))).toEqual(
          Array.from({ length: arrived }, () => [
            ['yes', ''],
            ['no', ''],
            ['reject_text', ''],
          ]),
        );
        // Nothing was decided: the service still offers every task.
        const session = await login(control.url, DEMO.email, DEMO.password);
        // Asked from the test process with a new session, so neither the blocked route of the page
        // nor its expired session stands in the way.
        const offered = await callAction(control.url, session, 'cityrep_get_tasks', [['id', 'null']]);
        expect(offered.rows!.map((r) => r.mtd_id)).toEqual([OFFERED_TASKS.day, OFFERED_TASKS.night, OFFERED_TASKS.anyTime].map((t) => t.row.mtd_id));
      });
    }
  });
});
