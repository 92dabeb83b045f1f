// Every screen passes an accessibility audit: names on every control, no control inside another,
// named dialogs; plus focus moving into a dialog and back, and notices read out politely.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { audit, expectAccessible } from './axe';
import { addressCard, logIn, notice, openClient, openTaskList, taskCard } from './helpers';
import { makePhotoFiles } from './photoFixtures';
import { longPress, tap } from './touch';
import { DEMO_TASKS, findDemoStructure, siblingGroup } from '../server/seed';
import type { DemoStructure } from '../server/model';

/**
 * Built once when the module loads, so the tests here share one set of generated files; they hand
 * a file to the browser and leave the set unchanged.
 */
const photos = makePhotoFiles();

/**
 * Brings the client to a loaded address list. With loggedIn false it goes through openTaskList;
 * with true it opens the client again and waits for a task card directly, because a page that
 * already holds a session has no login step to pass. It returns after the load state and the first
 * card have settled, so an audit that follows does not examine a half-drawn list.
 */
async function openTask(page: Page, control: ControlClient, mtId: string, loggedIn = false): Promise<void> {
  if (loggedIn) {
    await openClient(page, control);
    await expect(page.getByTestId('task-card').first()).toBeVisible();
  } else {
    await openTaskList(page, control);
  }
  await taskCard(page, mtId).tap();
  // The card below can stand only for the first part of the list, so the finished load colour is
  // awaited first.
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await expect(page.getByTestId('address-card').first()).toBeVisible();
}

/** A tap on the scrim beside the dialog box, which closes it. */
async function tapOutside(page: Page): Promise<void> {
  // The point lies 5 px from the left edge and 450 px down, so it works as long as the viewport is
  // taller than that and the dialog box leaves its left margin free. A dialog stretched to full
  // width would take the tap itself and stay open.
  await tap(page, { x: 5, y: 450 });
}

test.describe('accessibility audit', () => {
  test('the login form', async ({ app, control }) => {
    await openClient(app, control);
    await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
    await expectAccessible(app, 'login form');
  });

  test('the task list', async ({ app, control }) => {
    await openTaskList(app, control);
    await expectAccessible(app, 'task list');
  });

  // Four kinds of project run through one page in turn, which makes each round depend on the
  // previous one having closed its dialog.
  test('the address list of every project kind, and the filter and date dialogs', async ({ app, control }) => {
    const tasks = [DEMO_TASKS.ordinary, DEMO_TASKS.zentaforStatic, DEMO_TASKS.qmx, DEMO_TASKS.agentsFourDates];
    for (const [i, task] of tasks.entries()) {
      // Round 0 passes false and logs in; rounds 1 to 3 pass true and reuse the session that the
      // first round left in the page.
      await openTask(app, control, task.mt_id, i > 0);
      await expectAccessible(app, `address list of ${task.agency_name}`);
      // Only the agents task is expected to offer dates where the other three offer the filter.
      // The exact match keeps a longer button name that merely contains the word from being
      // picked.
      await app.getByRole('button', { name: task === DEMO_TASKS.agentsFourDates ? 'Даты' : 'Фильтр', exact: true }).tap();
      await expect(app.getByRole('dialog')).toBeVisible();
      await expectAccessible(app, `filter dialog of ${task.agency_name}`);
      await tapOutside(app);
      // The next round waits for a visible dialog, so a closing one left over from this round
      // could satisfy that wait and be audited in its place.
      await expect(app.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('a structure screen', async ({ app, control }) => {
    // Shown by the default filter, with an unchecked and a rejected photo.
    const has = (x: DemoStructure, state: string) => x.photos.some((p) => p.mprdp_photo_checked === state);
    // Asking for both photo states puts both kinds of photo markup before the audit. The non-null
    // assertion relies on the demo data holding such a structure; without one the test stops at
    // s.mprd_id.
    const s = findDemoStructure(DEMO_TASKS.ordinary.mt_id, (x) => has(x, '0') && has(x, '2'))!;
    await openTask(app, control, DEMO_TASKS.ordinary.mt_id);
    const card = addressCard(app, s.mprd_id);
    await card.scrollIntoViewIfNeeded();
    await card.locator('.card-title').tap();
    await expect(app.getByTestId('address-screen')).toBeVisible();
    // The photos arrive by a request of their own, after the screen is visible. Auditing earlier
    // would pass over the photo tiles without examining them.
    await expect(app.getByTestId('server-photo').first()).toBeVisible();
    await expectAccessible(app, 'structure screen');
  });

  test('the offline queue and the statistics page', async ({ app, control }) => {
    await openTask(app, control, DEMO_TASKS.ordinary.mt_id);
    await app.getByRole('button', { name: 'Загруж.' }).tap();
    await expect(app.getByTestId('queue-count')).toBeVisible();
    await expectAccessible(app, 'offline queue');
    // The queue is a dialog over the task, so it has to go before the statistics button beneath
    // can take a tap.
    await tapOutside(app);
    await app.getByRole('button', { name: 'Ст-ка' }).tap();
    await expect(app.getByTestId('statistics')).toBeVisible();
    await expectAccessible(app, 'statistics');
  });

  test('the offline queue with a photo that failed to go', async ({ app, control }) => {
    const s = findDemoStructure(DEMO_TASKS.ordinary.mt_id, (x) => x.photos.length === 0)!;
    await openTask(app, control, DEMO_TASKS.ordinary.mt_id);
    // Limited to one request: the first upload gets an HTML page with status 502 where an answer
    // from the service is expected, and that leaves the photo in the queue as the entry this audit
    // needs.
    await control.post('/faults', { action: 'monitoring_photo_single_upload_v2', kind: 'raw', status: 502, contentType: 'text/html', body: '<html>bad gateway</html>', times: 1 });
    // The wait is registered before the tap and awaited after it. Registered afterwards, it could
    // miss a chooser that opened at once and then hang until the timeout.
    const chooser = app.waitForEvent('filechooser');
    await tap(addressCard(app, s.mprd_id).getByRole('button', { name: 'Камера' }));
    await (await chooser).setFiles(photos.withExif);
    // The failure notice marks the end of the upload attempt; opening the queue before it could
    // show a photo still on its way.
    await expect(notice(app).filter({ hasText: 'Фото не загружены' })).toBeVisible({ timeout: 15_000 });
    await tap(app.getByRole('button', { name: 'Загруж.' }));
    await expect(app.getByRole('dialog').getByTestId('queue-entry')).toHaveCount(1);
    await expectAccessible(app, 'offline queue with an entry');
  });

  test('the map', async ({ app, control }) => {
    await openTask(app, control, DEMO_TASKS.ordinary.mt_id);
    await app.getByRole('button', { name: 'Карта', exact: true }).tap();
    await expect(app.getByTestId('map-screen')).toBeVisible();
    await expect(app.getByTestId('map-view')).not.toHaveAttribute('data-marker-count', '0');
    // Out step by step until single pins and clusters are both drawn.
    const pins = app.getByTestId('map-view').getByTestId('map-marker');
    const clusters = app.getByTestId('map-cluster');
    // Leaflet handles zoom keys on its focused container, so without this focus the Minus presses
    // below would not reach the map.
    await app.locator('.leaflet-container').focus();
    // Stops as soon as both kinds are present, after at most 8 steps. With 5 pins and 0 clusters
    // it zooms out once more; with 3 pins and 1 cluster it ends. If the limit is reached first,
    // the two visibility checks after the loop fail the test.
    for (let step = 0; step < 8 && ((await pins.count()) === 0 || (await clusters.count()) === 0); step++) {
      await app.keyboard.press('Minus');
      // Lets the zoom animation and the regrouping settle, so the next count does not mix markers
      // of two zoom levels.
      await app.waitForTimeout(400);
    }
    await expect(pins.first()).toBeVisible();
    await expect(clusters.first()).toBeVisible();
    const count = await clusters.first().textContent();
    // Ties the accessible name to the number drawn: a cluster showing 7 must be reachable as a
    // button named "Конструкций: 7", since a bare figure would say nothing to a screen reader.
    await expect(app.getByRole('button', { name: `Конструкций: ${count}` }).first()).toBeVisible();
    await expect(app.getByRole('button', { name: /, сторона / }).first()).toBeVisible();
    await expectAccessible(app, 'map');
  });

  test('the agent check', async ({ app, control }) => {
    await openTask(app, control, DEMO_TASKS.agentsFourDates.mt_id);
    await app.getByTestId('address-card').first().tap();
    await expect(app.getByTestId('agent-check-form')).toBeVisible();
    await expectAccessible(app, 'agent check');
  });

  test('payments and task statuses', async ({ app, control }) => {
    await openTaskList(app, control);
    await app.getByRole('button', { name: 'Финансы', exact: true }).tap();
    await expect(app.getByTestId('finance-task-card').first()).toBeVisible();
    await expectAccessible(app, 'payments');
    await app.getByTestId('finance-task-card').first().tap();
    await expect(app.getByTestId('payment-dialog')).toBeVisible();
    await expectAccessible(app, 'payment dialog');
    // The payment dialog covers the screen, so it is closed before the back button is tapped.
    await tapOutside(app);
    await app.getByRole('button', { name: 'Назад' }).tap();
    await app.getByRole('button', { name: 'Задания', exact: true }).tap();
    await expect(app.getByTestId('new-task-card').first()).toBeVisible();
    await expectAccessible(app, 'task statuses');
  });
});

test.describe('accessibility audit of the other screens and dialogs', () => {
  const has = (x: DemoStructure, state: string) => x.photos.some((p) => p.mprdp_photo_checked === state);

  test('the photo dialog, the comment, the structure map, and the video source question', async ({ app, control }) => {
    const s = findDemoStructure(DEMO_TASKS.ordinary.mt_id, (x) => has(x, '0') && has(x, '2'))!;
    await openTask(app, control, DEMO_TASKS.ordinary.mt_id);
    const card = addressCard(app, s.mprd_id);
    await card.scrollIntoViewIfNeeded();
    await tap(card.locator('.card-title'));
    const structure = app.getByTestId('address-screen');
    await tap(structure.getByRole('button', { name: 'Открыть фото' }).first());
    await expect(app.getByRole('dialog')).toBeVisible();
    await expectAccessible(app, 'photo dialog');
    // Closed by its own button, then awaited as gone, because the generic dialog locator would
    // otherwise match this one when the video question is checked.
    await tap(app.getByRole('dialog').getByRole('button', { name: 'Закрыть' }));
    await expect(app.getByRole('dialog')).toHaveCount(0);

    await tap(structure.getByRole('button', { name: 'Видео' }));
    // For an ordinary task the video button asks for the source first; in the frame selection test
    // below the same button leads straight to a file chooser.
    await expect(app.getByRole('dialog', { name: 'Снять или выбрать видео из галереи?' })).toBeVisible();
    await expectAccessible(app, 'video source question');
    await tapOutside(app);

    await tap(structure.getByRole('button', { name: 'Комментарий' }));
    await expect(app.getByRole('heading', { name: 'Комментарий' })).toBeVisible();
    await expectAccessible(app, 'comment');
    // The structure screen has to be back in front, since the map button tapped next belongs to
    // it.
    await tap(app.getByRole('button', { name: 'Назад' }));

    await tap(structure.getByRole('button', { name: 'Показать на карте' }));
    await expect(app.getByTestId('structure-map-screen')).toBeVisible();
    await expectAccessible(app, 'structure map');
  });

  test('the frame selection of a video', async ({ app, control }) => {
    // Takes the first structure of a sibling group from the demo data; the non-null assertions
    // below rely on that group not being empty.
    const [first] = siblingGroup(DEMO_TASKS.zentaforDigital.mt_id);
    await openTask(app, control, DEMO_TASKS.zentaforDigital.mt_id);
    const card = addressCard(app, first!.mprd_id);
    await card.scrollIntoViewIfNeeded();
    await tap(card.locator('.card-title'));
    const chooser = app.waitForEvent('filechooser');
    await tap(app.getByTestId('address-screen').getByRole('button', { name: 'Видео' }));
    await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'dated-20s.mp4'));
    const screen = app.getByTestId('frame-selection-screen');
    // Picking a frame makes sense only once the current one has been decoded, so the test waits
    // for the busy flag to clear before it taps.
    await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false');
    await tap(screen.getByRole('button', { name: 'Выбрать кадр' }));
    await expect(screen.getByTestId('frame-thumb')).toHaveCount(1);
    await expectAccessible(app, 'frame selection');
  });

  test('the video report', async ({ app, control }) => {
    const s = findDemoStructure(DEMO_TASKS.qmx.mt_id, (x) => x.photos.length === 0)!;
    await openTask(app, control, DEMO_TASKS.qmx.mt_id);
    const card = addressCard(app, s.mprd_id);
    await card.scrollIntoViewIfNeeded();
    const chooser = app.waitForEvent('filechooser');
    // Here the button on the card itself is used, without opening the structure, and the chosen
    // file leads to the report screen.
    await tap(card.getByRole('button', { name: 'Видео' }));
    await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'dated-20s.mp4'));
    await expect(app.getByTestId('video-report-screen')).toBeVisible();
    await expectAccessible(app, 'video report');
  });

  test('the home screen while the session is checked, and the clean-up question of the statistics', async ({ app, control }) => {
    // Holds the first task request back for 4 seconds, which keeps the home screen and its
    // progress bar up long enough to be audited. With times set to 1, the requests after login are
    // not slowed.
    await control.post('/faults', { action: 'cityrep_get_current_tasks', kind: 'delay', ms: 4000, times: 1 });
    await openClient(app, control);
    await expect(app.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expectAccessible(app, 'home');
    // The login happens here and not through openTaskList, because the audit had to come between
    // opening the client and logging in.
    await logIn(app);
    await tap(taskCard(app, DEMO_TASKS.ordinary.mt_id));
    await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
    await tap(app.getByRole('button', { name: 'Ст-ка' }));
    await tap(app.getByRole('button', { name: 'Очистить загрузки' }));
    // The title spells its last but two letter as и plus the combining breve U+0306. It looks like
    // the single letter й but is a different string, so retyping the name by hand can break the
    // match.
    const question = app.getByRole('dialog', { name: 'Очистка оффлаи\u0306на' });
    await expect(question).toBeVisible();
    await expectAccessible(app, 'clean-up question');
    await tap(question.getByRole('button', { name: 'Отмена' }));
    await expect(question).toHaveCount(0);
  });

  test('the structures that share a pin', async ({ app, control }) => {
    await openTask(app, control, DEMO_TASKS.qmx.mt_id);
    await tap(app.getByRole('button', { name: 'Карта', exact: true }));
    // The map opens on the first structure, whose two sides stand at one point: one cluster
    // in the centre that spreads on a tap.
    const view = (await app.getByTestId('map-view').boundingBox())!;
    // Middle of the map in page coordinates: a box at x 0, y 100, 400 wide and 600 high gives 200,
    // 400.
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    // The anchored pattern takes clusters reading exactly 2, so 12 or 20 do not match.
    const cluster = app.getByTestId('map-cluster').filter({ hasText: /^2$/ });
    // Polled because the map may still be moving or regrouping. Each try reads the boxes of the
    // matching clusters in one call inside the page, with toJSON turning them into plain objects
    // that can be passed back, and succeeds when the middle of one lies less than 3 px from the
    // centre on both axes.
    await expect.poll(async () => {
      for (const box of await cluster.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
        if (Math.abs(box.x + box.width / 2 - centre.x) < 3 && Math.abs(box.y + box.height / 2 - centre.y) < 3) return true;
      }
      return false;
    }).toBe(true);
    await tap(app, centre);
    const pin = app.getByTestId('map-view').getByTestId('map-marker').first();
    await expect(pin).toBeVisible();
    // The pin is visible while it is still sliding out of the cluster; a tap aimed at its position
    // during that movement could land beside it.
    await app.waitForTimeout(400);
    await tap(pin);
    await expect(app.getByTestId('nearby-dialog').getByTestId('address-card').first()).toBeVisible();
    await expectAccessible(app, 'nearby structures');
  });

  test('the combination question, the refusal reason and the route details', async ({ app, control }) => {
    await openTaskList(app, control);
    // Two long presses mark tasks, and the plain tap on a third then raises the question about
    // combining them. Plain taps from the start would open a task, as they do in openTask.
    await longPress(taskCard(app, DEMO_TASKS.ordinary.mt_id));
    await longPress(taskCard(app, DEMO_TASKS.ordinaryNight.mt_id));
    await tap(taskCard(app, DEMO_TASKS.ordinaryAnyTime.mt_id));
    await expect(app.getByRole('dialog', { name: 'Выбрано объединение проектов' })).toBeVisible();
    await expectAccessible(app, 'combination question');
    await tap(app.getByRole('button', { name: 'Отменить' }));
    await expect(app.getByRole('dialog')).toHaveCount(0);

    await tap(app.getByRole('button', { name: 'Задания', exact: true }));
    const first = app.getByTestId('new-task-card').first();
    await tap(first.getByRole('switch', { name: 'Отказ' }));
    const reason = app.getByRole('dialog', { name: 'Введите причину отказа' });
    await expect(reason).toBeVisible();
    await expectAccessible(app, 'refusal reason');
    // The reason is filled in before confirming, so the dialog closes and the card beneath can be
    // tapped again.
    await reason.getByLabel('Причина').fill('Далеко');
    await tap(reason.getByRole('button', { name: 'OK' }));
    await expect(reason).toHaveCount(0);
    await tap(first.locator('.card-title'));
    await expect(app.getByTestId('route-stop-card').first()).toBeVisible();
    await expectAccessible(app, 'route details');
  });
});

// Guards the other tests of the file: an audit that reported nothing would let them pass whatever
// the screens contain. Known faults are planted in the page and must be reported under the right
// rules.
test('the audit itself flags what it must and excuses only the fixed colour pairs', async ({ app, control }) => {
  await openClient(app, control);
  await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  await app.evaluate(() => {
    // The probe covers the whole viewport above the login form on plain white, which gives the
    // planted texts a known background.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#fff';
    // Each element breaks one rule. The button's only content is hidden from the accessibility
    // tree, the second holds a control inside a control, and the dialog has no name. Both coloured
    // texts fall short of the usual 4.5 to 1: #aaaaaa on white has about 2.3 and white on #4caf50
    // about 2.8, so only an explicit exception can keep the second out of the findings.
    probe.innerHTML = `
      <button id="nameless"><span aria-hidden="true">photo_camera</span></button>
      <div id="outer" role="button">Адрес <button aria-label="Камера">x</button></div>
      <div id="unnamed" role="dialog"></div>
      <p id="grey" style="color:#aaaaaa;background:#ffffff">серый текст</p>
      <p id="green" style="color:#ffffff;background:#4caf50">Сохранить</p>`;
    document.body.append(probe);
  });
  const found = await audit(app);
  // Joins the targets of the first finding for a rule, or gives an empty string if the rule found
  // nothing, so a missing finding fails toContain with a readable message.
  const where = (rule: string) => found.find((f) => f.rule === rule)?.targets.join(' ') ?? '';
  expect(where('button-name')).toContain('#nameless');
  expect(where('nested-interactive')).toContain('#outer');
  expect(where('aria-dialog-name')).toContain('#unnamed');
  expect(where('color-contrast')).toContain('#grey');
  // An empty result would pass this line too; the check for #grey just before it proves that the
  // contrast rule did run.
  expect(where('color-contrast')).not.toContain('#green');
});

test('a notice is read out without taking the focus; a dialog takes it when it opens and gives it back when it closes', async ({ app, control }) => {
  await openTaskList(app, control);
  // A failed reload of the tasks tells so in a notice, from the polite live region.
  // Dropped for as long as it takes: the browser retries a dropped request on its own.
  await control.post('/faults', { action: 'cityrep_get_current_tasks', kind: 'drop' });
  const reload = app.getByRole('button', { name: 'Обновить' });
  // The button is pressed from the keyboard so that it verifiably holds the focus beforehand; the
  // later check can then show that the notice did not move it.
  await reload.focus();
  await app.keyboard.press('Enter');
  await expect(notice(app)).toContainText('Утеряно соединение с интернетом');
  await expect(app.locator('[aria-live="polite"]')).toContainText('Утеряно соединение с интернетом');
  await expect(reload).toBeFocused();
  // The fault was set without a limit and would otherwise keep dropping task requests for the rest
  // of the test.
  await control.del('/faults');

  await taskCard(app, DEMO_TASKS.ordinary.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  const filter = app.getByRole('button', { name: 'Фильтр', exact: true });
  await filter.focus();
  await app.keyboard.press('Enter');
  // The focus is expected on the dialog element itself, not on a control within it.
  await expect(app.getByRole('dialog', { name: 'Нет фото' })).toBeFocused();
  await tapOutside(app);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // Closing by a tap on the scrim must still return the focus to the button that opened the
  // dialog, or a keyboard user would lose their place.
  await expect(filter).toBeFocused();
});
