// An address load the service refuses (an expired session): the address list and the map show
// the task's cached copy in red and say so, instead of loading for good; the copy stays as it
// was. A refused load the user has left says nothing.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { cachedAnswer, defaultListIds, listCards, logIn, openTaskList, taskCard, waitForCachedAnswer } from './helpers';
import { toDo } from './mapSteps';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { noticeWith, tap } from './uploadSteps';

/**
 * The fault set in these tests for this action stands in for the service's refusal, and the same
 * name picks out the address requests in the request log.
 */
const ACTION = 'cityrep_get_mpr_data_by_date';
const GREEN = 'ff4caf50';
const YELLOW = 'ffffeb3b';
const RED = 'fff44336';
const ordinary = DEMO_TASKS.ordinary.mt_id;
const night = DEMO_TASKS.ordinaryNight.mt_id;

/** Each address request the service received: its task and the fault that answered it. */
const asked = async (control: ControlClient) =>
  (await control.requests({ action: ACTION })).map((r) => [r.fields.find(([k]) => k === 'mt_id')![1], r.fault ?? 'answered']);

/**
 * Matches every such notice on the page, so the same locator serves both the checks that one is
 * shown and the counts of exactly one or none.
 */
const expiredNotice = (page: Page) => noticeWith(page, 'Сессия истекла, войдите снова');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Taking the first match keeps these checks valid if two loads have each raised a notice. The
 * expected background is RED without its alpha: f4, 43 and 36 are 244, 67 and 54.
 */
async function toldExpired(page: Page) {
  const told = expiredNotice(page).first();
  await expect(told).toBeVisible();
  await expect(told).toContainText('Ошибка');
  await expect(told).toHaveCSS('background-color', 'rgb(244, 67, 54)');
}

/** Opens the task from the task list and waits for its fresh list, and for its cached copy. */
async function openFresh(page: Page, mtId: string) {
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  await expect(page.getByTestId('address-card').first()).toBeVisible();
  // The card being visible does not mean the copy is stored yet. A test that reloads or reads the
  // copy straight after this call would otherwise race the write.
  await waitForCachedAnswer(page, mtId);
}

// Both refusals are used up in this order: the list takes the first after the restart, the map
// takes the second, and the map's next load is answered.
test('a restart whose address loads are refused: the list and the map show the cached copy in red and say the session expired, and the copy stays', async ({ app, control }) => {
  await openTaskList(app, control);
  await openFresh(app, ordinary);
  const good = await listCards(app);
  expect(good.length).toBeGreaterThan(0);
  const copy = await cachedAnswer(app, ordinary);
  expect(copy).not.toBeNull();

  // The next run starts with empty lists; its task list is answered, the structures are refused.
  await control.post('/faults', { action: ACTION, kind: 'successFalse', times: 2 });
  await app.reload();
  await tap(taskCard(app, ordinary));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  await toldExpired(app);
  // A refusal is an answer, so it must not be reported as a lost connection, although both end in
  // a red list.
  await expect(noticeWith(app, 'Утеряно соединение с интернетом')).toHaveCount(0);
  expect(await listCards(app)).toEqual(good);

  await tap(button(app, 'Карта'));
  await expect(app.getByTestId('map-screen')).toBeVisible();
  await expect(app.getByTestId('map-screen').getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  // The markers come from the cached copy, so their number is that of the demo structures still to
  // do. The attribute holds text, hence the String.
  await expect(app.getByTestId('map-view')).toHaveAttribute('data-marker-count', String(demoStructures(ordinary).filter(toDo).length));
  // The colour check above passes as soon as red is seen once. Looking again half a second later
  // shows that red is where the load ended.
  await app.waitForTimeout(500);
  await expect(app.getByTestId('map-screen').getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  expect(await cachedAnswer(app, ordinary)).toEqual(copy);
  expect(await asked(control)).toEqual([
    [ordinary, 'answered'],
    [ordinary, 'successFalse'],
    [ordinary, 'successFalse'],
  ]);

  // The service takes the session again: one request, fresh markers in green.
  await tap(button(app, 'Карта'));
  await expect(app.getByTestId('map-screen').getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  expect(await asked(control)).toEqual([
    [ordinary, 'answered'],
    [ordinary, 'successFalse'],
    [ordinary, 'successFalse'],
    [ordinary, 'answered'],
  ]);
});

// The first half lets the user stay and see the refusal, the second has the user log out before it
// arrives. Only the first may raise a notice.
test('a refused reload keeps the list in red and says so once; a refusal that comes after a logout says nothing', async ({ app, control }) => {
  await openTaskList(app, control);
  await openFresh(app, ordinary);
  const good = await listCards(app);
  const copy = await cachedAnswer(app, ordinary);

  await control.post('/faults', { action: ACTION, kind: 'successFalse', times: 1 });
  await tap(button(app, 'Адреса'));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  await toldExpired(app);
  expect(await listCards(app)).toEqual(good);
  // The count is taken after the notice was seen, so it proves one notice for one refused load.
  await expect(expiredNotice(app)).toHaveCount(1);
  expect(await cachedAnswer(app, ordinary)).toEqual(copy);

  // A slow refusal of a reload the user leaves for the login form.
  await expect(expiredNotice(app)).toHaveCount(0, { timeout: 10_000 });
  await control.post('/faults', { action: ACTION, kind: 'successFalse', ms: 2000, times: 1 });
  await tap(button(app, 'Адреса'));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', YELLOW);
  // Yellow alone only shows that the page has started loading. The third request must be in the
  // service's log before the user leaves, or the test would not cover a refusal that is still on
  // its way.
  await expect.poll(async () => (await asked(control)).length).toBe(3);
  await app.goBack();
  await tap(button(app, 'Выйти'));
  await tap(app.getByRole('dialog').getByRole('button', { name: 'Да' }));
  await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  // Longer than the 2000 ms by which the refusal is held back, so it has had time to arrive.
  // Without the pause the count of zero would pass before anything could appear.
  await app.waitForTimeout(3000);
  await expect(expiredNotice(app)).toHaveCount(0);

  await logIn(app);
  await openFresh(app, ordinary);
  expect(await listCards(app)).toEqual(good);
  await expect(expiredNotice(app)).toHaveCount(0);
  // The refusals were for one request each, so the load after the new login is answered, and the
  // logout added no request of its own.
  expect(await asked(control)).toEqual([
    [ordinary, 'answered'],
    [ordinary, 'successFalse'],
    [ordinary, 'successFalse'],
    [ordinary, 'answered'],
  ]);
});

test('a slow refusal of a task the user has left for another says nothing, ends red, and "Адреса" then loads the other task once', async ({ app, control }) => {
  await openTaskList(app, control);
  await openFresh(app, ordinary);
  await control.post('/faults', { action: ACTION, kind: 'successFalse', ms: 2000, times: 1 });
  await tap(button(app, 'Адреса'));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', YELLOW);
  await expect.poll(async () => (await asked(control)).length).toBe(2);

  await app.goBack();
  await tap(taskCard(app, night));
  await expect(app.getByTestId('address-list')).toBeVisible();
  // The list of the second task is open while the first task's load is still running. Its refusal
  // turns the indicator red here too, and the request log below shows that no request for the
  // second task had gone out by itself.
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', RED);
  // Red shows that the refusal has been handled. The extra second gives a late notice time to
  // appear before none is expected.
  await app.waitForTimeout(1000);
  await expect(expiredNotice(app)).toHaveCount(0);

  await tap(button(app, 'Адреса'));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  expect((await listCards(app)).map(([id]) => id)).toEqual(defaultListIds(night));
  expect(await asked(control)).toEqual([
    [ordinary, 'answered'],
    [ordinary, 'successFalse'],
    [night, 'answered'],
  ]);
});
