/*
 * Drives the address screen in a browser and compares it with expectations worked out from the
 * same demo data the service is seeded with. The expected structures are filtered and coloured
 * here, independently of the page, and then matched against the ids and colours on the cards.
 * Since the list is virtual, only some cards exist at a time, so most comparisons cut the expected
 * list to the number of cards rendered. Tests wait for the load colour and the first card before
 * reading the ids, because that reading does not wait by itself.
 */
import { test, expect } from './fixtures';
import { addressCard, longPress, openTaskList, taskCard, waitForCachedAnswer } from './helpers';
import { DEMO_TASKS, demoStructures, visitDates } from '../server/seed';
import type { DemoStructure } from '../server/model';
import type { Page } from '@playwright/test';
import { tap } from './touch';

// The card colour rules, written out as the oracle of these tests.
function expectedColour(s: DemoStructure): string {
  const states = s.photos.map((p) => p.mprdp_photo_checked);
  const errors = states.filter((x) => x === '2').length;
  const confirmed = states.filter((x) => x === '1').length;
  // Both '0' and '3' count as unchecked, so a structure with either gets the same colour.
  const unchecked = states.filter((x) => x === '0' || x === '3').length;
  const byFf: Record<string, string> = { '1': 'ff4caf50', '2': 'ffef9a9a', '3': 'fffff59d', '0': 'ffa5d6a7' };
  // A known ff_checked value decides the colour whatever the photos say: '2' gives ffef9a9a even
  // if each photo is confirmed. With null or a value outside the table, the photos decide.
  if (s.ff_checked !== null && byFf[s.ff_checked]) return byFf[s.ff_checked];
  // The order of these tests matters. States ['2', '0'] give red, as there is an error and nothing
  // confirmed; ['2', '1'] go on to the next line and give green. Unchecked photos count only when
  // there is no error, so ['1', '0'] gives ffa5d6a7 and ['1', '1'] gives ff66bb6a.
  if (errors > 0 && confirmed === 0) return 'fff44336';
  if (errors > 0) return 'ff4caf50';
  if (unchecked > 0) return 'ffa5d6a7';
  if (confirmed > 0) return 'ff66bb6a';
  return 'ffffffff';
}

/** Structures the default filter shows: an error photo, or no photo at all. */
function toDo(s: DemoStructure): boolean {
  const states = s.photos.map((p) => p.mprdp_photo_checked);
  // One error photo is enough: ['1', '2'] is shown, while ['1'] and ['0'] are hidden.
  return states.includes('2') || states.length === 0;
}

/**
 * Gives the ids in page order, for the cards that exist at this moment. It returns an empty list
 * if none is there yet, so callers first wait for the card they expect at the top.
 */
async function renderedIds(page: Page): Promise<string[]> {
  return page.getByTestId('address-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-mprd-id') ?? ''));
}

/**
 * Waits for green, so it suits only loads that should succeed. A test that expects a failed load
 * taps the card itself.
 */
async function openTask(page: Page, mtId: string) {
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
}

test('opening a task lists its structures in service order with their colours; "Фильтр" starts red', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTask(app, DEMO_TASKS.ordinary.mt_id);
  const expected = demoStructures(DEMO_TASKS.ordinary.mt_id).filter(toDo);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', expected[0].mprd_id);
  const shown = await renderedIds(app);
  // Guards the comparison below, which would also pass with nothing rendered, since both sides
  // would be empty.
  expect(shown.length).toBeGreaterThan(2);
  expect(shown).toEqual(expected.slice(0, shown.length).map((s) => s.mprd_id));
  for (const s of expected.slice(0, shown.length)) {
    await expect(addressCard(app, s.mprd_id)).toHaveAttribute('data-colour', expectedColour(s));
  }
  const first = expected[0];
  await expect(addressCard(app, first.mprd_id).locator('.card-title')).toHaveText(first.mpd_address);
  await expect(addressCard(app, first.mprd_id).locator('.card-subtitle')).toContainText(`Сторона ${first.mpd_side}\nЗагружено:`);
  // Red means that a filter is in force, and the default one already is. Black is expected once
  // nothing is filtered.
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'fff44336');
  await expect(app.getByRole('button', { name: 'Фильтр' })).toBeVisible();
});

test('the filter dialog changes what is shown and the colour of "Фильтр"', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTask(app, DEMO_TASKS.ordinary.mt_id);
  const all = demoStructures(DEMO_TASKS.ordinary.mt_id);

  await app.getByRole('button', { name: 'Фильтр' }).tap();
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByRole('switch', { name: 'Нет фото' })).toBeChecked();
  await expect(dialog.getByRole('switch', { name: 'Ошибка фото' })).toBeChecked();
  // Switching on "Есть фото" must switch off "Нет фото", as the next check shows.
  await dialog.getByRole('switch', { name: 'Есть фото' }).tap();
  await expect(dialog.getByRole('switch', { name: 'Нет фото' })).not.toBeChecked();
  await dialog.getByRole('button', { name: 'Применить' }).tap();
  // One photo that is not an error is enough here: ['2', '1'] counts, ['2'] does not, and neither
  // does a structure without photos.
  const withPhotos = all.filter((s) => s.photos.some((p) => p.mprdp_photo_checked !== '2'));
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', withPhotos[0].mprd_id);
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'fff44336');

  await app.getByRole('button', { name: 'Фильтр' }).tap();
  await app.getByRole('dialog').getByRole('switch', { name: 'Сброрсить фильтры' }).tap();
  await app.getByRole('dialog').getByRole('button', { name: 'Применить' }).tap();
  // With the filters reset, the top card is the first structure of the whole task, whatever the
  // state of its photos.
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', all[0].mprd_id);
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'ff000000');

  // Reopened after a reset, every switch is off.
  await app.getByRole('button', { name: 'Фильтр' }).tap();
  for (const name of ['Нет фото', 'Есть фото', 'Ошибка фото', 'Сброрсить фильтры']) {
    await expect(app.getByRole('dialog').getByRole('switch', { name })).not.toBeChecked();
  }
});

test('a dates project shows "Даты" and filters by the chosen date, also when dismissed by tapping outside', async ({ app, control }) => {
  const task = DEMO_TASKS.agentsFourDates;
  await openTaskList(app, control);
  await openTask(app, task.mt_id);
  await expect(app.getByRole('button', { name: 'Даты' })).toBeVisible();
  // Black from the start: this task opens without the to-do filter, so the expected lists below
  // are filtered by date alone.
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'ff000000');
  const dates = visitDates(task.mt_id);
  // Makes sure that the dates picked below by index exist.
  expect(dates).toHaveLength(4);

  await app.getByRole('button', { name: 'Даты' }).tap();
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Все даты' })).toBeVisible();
  await dialog.getByRole('button', { name: dates[1], exact: true }).tap();
  // The chosen date turns red, which confirms the choice has registered before it is applied.
  await expect(dialog.getByRole('button', { name: dates[1], exact: true })).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await dialog.getByRole('button', { name: 'Применить' }).tap();
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'fff44336');
  const onDate = demoStructures(task.mt_id).filter((s) => s.mpd_aux11.includes(dates[1]));
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', onDate[0].mprd_id);
  const shown = await renderedIds(app);
  expect(shown).toEqual(onDate.slice(0, shown.length).map((s) => s.mprd_id));

  // Choosing another date and tapping outside still filters by it after the reload.
  await app.getByRole('button', { name: 'Даты' }).tap();
  await app.getByRole('dialog').getByRole('button', { name: dates[2], exact: true }).tap();
  // Taps near the corner because a tap goes to the middle of an element by default, where the
  // dialog may lie over the scrim.
  await app.getByTestId('dialog-scrim').tap({ position: { x: 5, y: 5 } });
  const onDate2 = demoStructures(task.mt_id).filter((s) => s.mpd_aux11.includes(dates[2]));
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', onDate2[0].mprd_id);
});

test('a project with five dates offers no date buttons', async ({ app, control }) => {
  await openTaskList(app, control);
  await openTask(app, DEMO_TASKS.agentsFiveDates.mt_id);
  await app.getByRole('button', { name: 'Даты' }).tap();
  // Seeing this button first proves the dialog is open. Otherwise the count of zero below could
  // pass before it had been drawn.
  await expect(app.getByRole('dialog').getByRole('button', { name: 'Применить' })).toBeVisible();
  await expect(app.getByRole('dialog').getByRole('button', { name: 'Все даты' })).toHaveCount(0);
});

test('a date chosen on a task with four dates can be cleared on a task with five, also when its structures come from the cached copy', async ({ app, control }) => {
  const four = DEMO_TASKS.agentsFourDates.mt_id;
  const five = DEMO_TASKS.agentsFiveDates.mt_id;
  const all = demoStructures(five);
  await openTaskList(app, control);
  // The five-date task once, so its structures are cached for the day.
  await openTask(app, five);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', all[0].mprd_id);
  // The later loads of this task are all dropped, so the copy must be stored before the task is
  // left.
  await waitForCachedAnswer(app, five);
  await app.goBack();

  await openTask(app, four);
  // This date stays chosen when the user goes back, and so also filters the next task opened.
  const date = visitDates(four)[1];
  await tap(app.getByRole('button', { name: 'Даты' }));
  await tap(app.getByRole('dialog').getByRole('button', { name: date, exact: true }));
  await tap(app.getByRole('dialog').getByRole('button', { name: 'Применить' }));
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'fff44336');
  await app.goBack();

  // The connection is gone: the five-date task's structures come from the cached copy, still
  // filtered by the other task's date.
  await control.post('/faults', { action: 'cityrep_get_mpr_data_by_date', kind: 'drop' });
  await tap(taskCard(app, five));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'fff44336');
  const onDate = all.filter((s) => s.mpd_aux11.includes(date));
  // The date must hide some structures of the five-date task, or the checks that follow could not
  // tell a filtered list from a full one.
  expect(onDate.length).toBeLessThan(all.length);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', onDate[0].mprd_id);
  // Compared without cutting to the rendered length: the structures on this date must all be on
  // screen at once.
  expect(await renderedIds(app)).toEqual(onDate.map((s) => s.mprd_id));

  await tap(app.getByRole('button', { name: 'Даты' }));
  const dialog = app.getByRole('dialog');
  // The dialog offers no button for the date still in force, so "Все даты" is the only date button
  // that can clear it. It goes away once pressed.
  await expect(dialog.getByRole('button', { name: date, exact: true })).toHaveCount(0);
  await tap(dialog.getByRole('button', { name: 'Все даты' }));
  await expect(dialog.getByRole('button', { name: 'Все даты' })).toHaveCount(0);
  await tap(dialog.getByRole('button', { name: 'Применить' }));
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'ff000000');
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', all[0].mprd_id);
  const shown = await renderedIds(app);
  // More cards than the date allowed shows that the filter is really gone, even though this list
  // too is built from the cached copy.
  expect(shown.length).toBeGreaterThan(onDate.length);
  expect(shown).toEqual(all.slice(0, shown.length).map((s) => s.mprd_id));
  // Only the first load of the five-date task was answered; every one since was dropped.
  const loads = await control.requests({ action: 'cityrep_get_mpr_data_by_date' });
  // The log also holds the four-date task's load, so only requests with this task's mt_id are
  // kept.
  const outcomes = loads.filter((r) => r.fields.some(([k, v]) => k === 'mt_id' && v === five)).map((r) => r.fault ?? 'answered');
  expect(outcomes[0]).toBe('answered');
  // A lower bound, not an exact number, because the browser may itself repeat a request whose
  // connection was dropped.
  expect(outcomes.slice(1).length).toBeGreaterThanOrEqual(2);
  expect(new Set(outcomes.slice(1))).toEqual(new Set(['drop']));
});

test('a combination of tasks lists the first task\'s structures before the second\'s', async ({ app, control }) => {
  await openTaskList(app, control);
  const first = DEMO_TASKS.ordinaryNight;
  const second = DEMO_TASKS.ordinaryAnyTime;
  // The two long presses choose the tasks to combine. The tap on a third card then brings up the
  // dialog that leads to the combination; that third task adds no structures and no request of its
  // own.
  await longPress(app, taskCard(app, first.mt_id));
  await longPress(app, taskCard(app, second.mt_id));
  await tap(taskCard(app, DEMO_TASKS.ordinary.mt_id));
  await app.getByRole('dialog').getByRole('button', { name: 'Перейти' }).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  // Joined first and filtered afterwards, which keeps each task's own order and leaves the first
  // task's structures in front.
  const expected = [...demoStructures(first.mt_id), ...demoStructures(second.mt_id)].filter(toDo).map((s) => s.mprd_id);
  await expect(app.getByTestId('address-card').first()).toHaveAttribute('data-mprd-id', expected[0]);
  // Scroll to the end: the last card is the second task's last structure.
  // The list measures its cards as they come into view, so the end may need more than one scroll.
  const scroller = app.locator('[data-virtuoso-scroller]');
  await expect
    .poll(async () => {
      // The scroll height is read anew on each attempt, as it can change while cards are measured.
      // The last card rendered is the end of the list only when the scroll has really reached the
      // bottom.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return app.getByTestId('address-card').last().getAttribute('data-mprd-id');
    })
    .toBe(expected[expected.length - 1]);
  // Both requests went out, the first task's first.
  const loads = await control.requests({ action: 'cityrep_get_mpr_data_by_date' });
  expect(loads.map((r) => r.fields.find(([k]) => k === 'mt_id')?.[1])).toEqual([first.mt_id, second.mt_id]);
});
