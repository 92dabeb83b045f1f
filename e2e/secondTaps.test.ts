// The second tap of a quick pair is no answer to what the first one opened: a dialog or a page
// that has just come up takes no tap that began in its first moments, and every tap after them.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { logins, longPress, openTaskList, preference, taskCard } from './helpers';
import { centreOf, longPress as hold, tap, type Point } from './touch';
import { DEMO_TASKS } from '../server/seed';

const GREEN = 'ff4caf50';
const RED = 'fff44336';
const STRUCTURES = 'cityrep_get_mpr_data_by_date';
const TASKS = 'cityrep_get_current_tasks';
const [first, second, third] = [DEMO_TASKS.ordinary, DEMO_TASKS.ordinaryNight, DEMO_TASKS.ordinaryAnyTime];

const dialog = (page: Page) => page.getByRole('dialog');
const pages = (page: Page) => page.getByTestId('route-page');
const field = (fields: [string, string][], key: string) => fields.find(([k]) => k === key)?.[1];

/** The task of every structure list asked for: the address list's loads and a structure screen's. */
const structureLoads = async (control: ControlClient) => (await control.requests({ action: STRUCTURES })).map((r) => field(r.fields, 'mt_id'));


/** What lies under the point: a button's text, "scrim", "address-card", or "other". */
const under = (page: Page, at: Point) =>
  page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    if (el?.closest('[data-testid=dialog-scrim]')) return 'scrim';
    if (el?.closest('[data-testid=address-card]')) return 'address-card';
    const button = el?.closest('button');
    return button ? (button.getAttribute('aria-label') ?? button.textContent?.trim()) : 'other';
  }, at);

/** Where the finger goes for a part of the open dialog: a button by its text, or the scrim. */
async function pointOf(page: Page, target: string): Promise<Point> {
  if (target !== 'scrim') return centreOf(dialog(page).getByRole('button', { name: target, exact: true }));
  const box = (await dialog(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: Math.max(box.y - 30, 10) };
}

/** Starts counting the presses and keys the page gets, with the time each began. */
const countPresses = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { presses: number[]; keys: number[] };
    w.presses = [];
    w.keys = [];
    window.addEventListener('pointerdown', () => w.presses.push(performance.now()), { capture: true });
    window.addEventListener('keydown', () => w.keys.push(performance.now()), { capture: true });
  });

/** Milliseconds from the first press counted to the last key. */
const keyAfterFirstPress = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { presses: number[]; keys: number[] };
    return w.keys[w.keys.length - 1]! - w.presses[0]!;
  });

/** Milliseconds between the last two presses the page got. */
const lastGap = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { presses: number[] }).presses;
    return p[p.length - 1]! - p[p.length - 2]!;
  });

/**
 * Two taps as quick fingers make them: the second begins `gapMs` after the first lifts; with
 * `holdMs` it is a slower press, still down when the guard of what the first tap opened ends.
 */
async function quickPair(page: Page, at: Point, then: Point, gapMs = 100, holdMs?: number): Promise<void> {
  await tap(page, at);
  await page.waitForTimeout(gapMs);
  if (holdMs === undefined) await tap(page, then, { early: true });
  else await hold(then, { page, ms: holdMs, early: true });
}

/** Longer than any dialog or page waits before it takes taps. */
const AFTER_GUARD_MS = 450;

/** The pages under the dialog and the structure lists asked for, before the quick pair. */
interface Before {
  pages: number;
  loads: (string | undefined)[];
}

interface DialogCase {
  name: string;
  /** Up to the task list (or further) with the service as the case wants it. */
  prepare: (page: Page, control: ControlClient) => Promise<void>;
  opener: (page: Page) => ReturnType<Page['locator']>;
  title: string;
  /** Waits for what closing the dialog started. */
  closed?: (page: Page) => Promise<void>;
  /** The part of the dialog the second tap lands on. */
  target: string;
  /** How long the second press stays down (a quick tap when not given). */
  holdMs?: number;
  /** What shows that the dialog is still waiting and nothing was answered. */
  untouched: (page: Page, control: ControlClient, before: Before) => Promise<void>;
  /** A deliberate tap after the dialog has settled, and what it does at once. */
  later: { target: string; done: (page: Page, control: ControlClient, before: Before) => Promise<void> };
}

/** The task list from the cache: the service answers 500, as on a bad connection. */
async function offlineDay(page: Page, control: ControlClient): Promise<void> {
  await openTaskList(page, control);
  await control.post('/faults', { action: TASKS, kind: 'raw', status: 500, body: 'down', times: 10 });
  await tap(page.getByRole('button', { name: 'Обновить' }));
  await expect(page.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', RED);
}

async function twoSelected(page: Page, control: ControlClient): Promise<void> {
  await openTaskList(page, control);
  await longPress(page, taskCard(page, first.mt_id));
  await longPress(page, taskCard(page, second.mt_id));
  await expect(taskCard(page, second.mt_id)).toHaveAttribute('data-colour', GREEN);
}

const stillLoggedIn = async (page: Page, control: ControlClient) => {
  await expect(page.getByRole('button', { name: 'Отправить' })).toHaveCount(0);
  expect(await preference(page, 'plans')).not.toBeNull();
  expect(await logins(control)).toBe(1);
};

const combinationKept = async (page: Page, control: ControlClient, before: Before) => {
  for (const t of [first, second]) await expect(taskCard(page, t.mt_id)).toHaveAttribute('data-colour', GREEN);
  await expect(pages(page)).toHaveCount(before.pages);
  expect(await structureLoads(control)).toEqual(before.loads);
};

const dialogCases: DialogCase[] = [
  {
    name: '"Да" of the logout question on a day from the cache',
    prepare: offlineDay,
    opener: (page) => page.getByRole('button', { name: 'Выйти' }),
    title: 'Stendora',
    target: 'Да',
    untouched: stillLoggedIn,
    later: {
      target: 'Нет',
      done: async (page, control) => {
        await expect(dialog(page)).toHaveCount(0);
        await expect(taskCard(page, first.mt_id)).toBeVisible();
        await stillLoggedIn(page, control);
      },
    },
  },
  {
    name: '"Да" of the logout question, a press that began before it settled and ends after',
    prepare: openTaskList,
    opener: (page) => page.getByRole('button', { name: 'Выйти' }),
    title: 'Stendora',
    target: 'Да',
    holdMs: 350,
    untouched: stillLoggedIn,
    later: {
      target: 'Да',
      done: async (page) => {
        await expect(page.getByRole('button', { name: 'Отправить' })).toBeVisible();
        expect(await preference(page, 'plans')).toBeNull();
      },
    },
  },
  {
    name: 'the scrim of the logout question',
    prepare: openTaskList,
    opener: (page) => page.getByRole('button', { name: 'Выйти' }),
    title: 'Stendora',
    target: 'scrim',
    untouched: stillLoggedIn,
    later: { target: 'scrim', done: async (page) => await expect(dialog(page)).toHaveCount(0) },
  },
  {
    name: '"Перейти" of the combination question',
    prepare: twoSelected,
    opener: (page) => taskCard(page, third.mt_id),
    title: 'Выбрано объединение проектов',
    target: 'Перейти',
    untouched: combinationKept,
    later: {
      target: 'Перейти',
      done: async (page, control, before) => {
        await expect(pages(page)).toHaveCount(before.pages + 1);
        await expect.poll(() => structureLoads(control)).toEqual([first.mt_id, second.mt_id]);
        await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
      },
    },
  },
  {
    name: '"Отменить" of the combination question',
    prepare: twoSelected,
    opener: (page) => taskCard(page, third.mt_id),
    title: 'Выбрано объединение проектов',
    target: 'Отменить',
    untouched: combinationKept,
    later: {
      target: 'Отменить',
      done: async (page) => {
        await expect(dialog(page)).toHaveCount(0);
        for (const t of [first, second]) await expect(taskCard(page, t.mt_id)).not.toHaveAttribute('data-colour', GREEN);
      },
    },
  },
  {
    name: 'the scrim of the filter',
    prepare: async (page, control) => {
      await openTaskList(page, control);
      await tap(taskCard(page, first.mt_id));
      await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
    },
    // Closing it reloads the list: let that load end.
    closed: async (page) => await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN),
    opener: (page) => page.getByRole('button', { name: 'Фильтр' }),
    title: '',
    target: 'scrim',
    untouched: async (page, control, before) => {
      await expect(page.getByTestId('filter-dialog')).toBeVisible();
      expect(await structureLoads(control)).toEqual(before.loads);
    },
    later: {
      target: 'scrim',
      done: async (page, control, before) => {
        await expect(dialog(page)).toHaveCount(0);
        // Closing the filter reloads once.
        await expect.poll(() => structureLoads(control)).toEqual([...before.loads, first.mt_id]);
      },
    },
  },
];

for (const c of dialogCases) {
  test(`a quick second tap on ${c.name} does not answer it; a later tap does`, async ({ app, control }) => {
    await c.prepare(app, control);
    // Learn where the target lies, then close the dialog again.
    await tap(c.opener(app));
    await expect(dialog(app)).toHaveCount(1);
    if (c.title) await expect(dialog(app).locator('.shell-dialog-title')).toHaveText(c.title);
    const at = await pointOf(app, c.target);
    await app.keyboard.press('Escape');
    await expect(dialog(app)).toHaveCount(0);
    await c.closed?.(app);
    const opener = await centreOf(c.opener(app));
    await app.waitForTimeout(AFTER_GUARD_MS);
    const before = { pages: await pages(app).count(), loads: await structureLoads(control) };

    await countPresses(app);
    await quickPair(app, opener, at, 100, c.holdMs);
    expect(await lastGap(app)).toBeLessThan(300);
    await expect(dialog(app)).toHaveCount(1);
    // Give a late answer the time to show.
    await app.waitForTimeout(AFTER_GUARD_MS);
    await expect(dialog(app)).toHaveCount(1);
    expect(await under(app, at)).toBe(c.target);
    await c.untouched(app, control, before);

    const later = c.later.target === c.target ? at : await pointOf(app, c.later.target);
    await tap(app, later);
    await c.later.done(app, control, before);
  });
}

/** Opens the task's structures once and comes back, so the list has its cards at hand. */
async function openAndReturn(page: Page, control: ControlClient, mtId: string) {
  const base = await pages(page).count();
  await tap(taskCard(page, mtId));
  await expect(pages(page)).toHaveCount(base + 1);
  await expect.poll(() => structureLoads(control)).toEqual([mtId]);
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  await page.goBack();
  await expect(pages(page)).toHaveCount(base);
}

const listCases: [string, Record<string, unknown> | null, string][] = [
  ['a fast service', null, GREEN],
  ['a service that answers 500 (the list from the cache)', { kind: 'raw', status: 500, body: 'down' }, RED],
  ['a slow service (the previous list meanwhile)', { kind: 'delay', ms: 1500 }, GREEN],
];

for (const [name, fault, colour] of listCases) {
  test(`a double tap on a task card opens no structure of the address list that came up under it (${name})`, async ({ app, control }) => {
    await openTaskList(app, control);
    await openAndReturn(app, control, first.mt_id);
    if (fault) await control.post('/faults', { action: STRUCTURES, times: 1, ...fault });
    const at = await centreOf(taskCard(app, first.mt_id));
    const base = await pages(app).count();
    await app.waitForTimeout(AFTER_GUARD_MS);

    await countPresses(app);
    await quickPair(app, at, at, 120);
    expect(await lastGap(app)).toBeLessThan(300);
    await expect(pages(app)).toHaveCount(base + 1);
    await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', colour);
    await app.waitForTimeout(AFTER_GUARD_MS);
    await expect(pages(app)).toHaveCount(base + 1);
    // The second tap came down on a card of the new list.
    expect(await under(app, at)).toBe('address-card');
    await expect(app.getByTestId('address-screen')).toHaveCount(0);
    expect(await structureLoads(control)).toEqual([first.mt_id, first.mt_id]);

    // A tap of its own opens the structure at once, and once.
    const card = app.getByTestId('address-card').first();
    await tap(app, await centreOf(card.locator('.card-title')));
    await expect(app.getByTestId('address-screen')).toBeVisible();
    await expect(pages(app)).toHaveCount(base + 2);
    await expect.poll(() => structureLoads(control)).toEqual([first.mt_id, first.mt_id, first.mt_id]);
    await app.waitForTimeout(AFTER_GUARD_MS);
    await expect(pages(app)).toHaveCount(base + 2);
    expect(await structureLoads(control)).toEqual([first.mt_id, first.mt_id, first.mt_id]);
  });
}

/** Opens the logout question once to learn where "Да" lies, closes it; gives "Выйти" and "Да". */
async function logoutPoints(page: Page): Promise<{ opener: Point; yes: Point }> {
  await tap(page.getByRole('button', { name: 'Выйти' }));
  const yes = await pointOf(page, 'Да');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  const opener = await centreOf(page.getByRole('button', { name: 'Выйти' }));
  await page.waitForTimeout(AFTER_GUARD_MS);
  return { opener, yes };
}

for (const key of ['Enter', ' ']) {
  test(`while the logout question settles, a quick tap on "Да" does nothing and ${key === ' ' ? 'Space' : key} on "Нет" answers at once`, async ({ app, control }) => {
    await openTaskList(app, control);
    const { opener, yes } = await logoutPoints(app);
    await countPresses(app);
    await quickPair(app, opener, yes);
    await app.keyboard.press('Tab');
    await app.keyboard.press(key);
    // The key came while the question still took no taps.
    expect(await keyAfterFirstPress(app)).toBeLessThan(300);
    await expect(dialog(app)).toHaveCount(0);
    await app.waitForTimeout(AFTER_GUARD_MS);
    await stillLoggedIn(app, control);
  });
}

const tasksAsked = async (control: ControlClient) => (await control.requests({ action: TASKS })).map((r) => r.fault ?? 'answered');

test('a double tap on "План" brings the task list and does not open "Задания" under the finger, also from the cache; a long press and a tap then work', async ({ app, control }) => {
  await openTaskList(app, control);
  await tap(taskCard(app, first.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', GREEN);
  const at = await centreOf(app.getByRole('button', { name: 'План' }));
  const base = await pages(app).count();
  const asked = await tasksAsked(control);
  await control.post('/faults', { action: TASKS, kind: 'raw', status: 500, body: 'down', times: 1 });
  await app.waitForTimeout(AFTER_GUARD_MS);

  await countPresses(app);
  await quickPair(app, at, at, 120);
  expect(await lastGap(app)).toBeLessThan(300);
  await expect(taskCard(app, first.mt_id).filter({ visible: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Обновить' })).toHaveAttribute('data-colour', RED);
  await app.waitForTimeout(AFTER_GUARD_MS);
  expect(await under(app, at)).toBe('Задания');
  await expect(pages(app)).toHaveCount(base);
  await expect(app.locator('.task-status-screen')).toHaveCount(0);
  expect(await control.requests({ action: 'cityrep_get_tasks' })).toHaveLength(0);
  expect(await tasksAsked(control)).toEqual([...asked, 'raw']);

  // The new list lies over the one the day began with.
  const card = taskCard(app, second.mt_id).filter({ visible: true });
  await longPress(app, card);
  await expect(card).toHaveAttribute('data-colour', GREEN);
  await tap(app, at);
  await expect(app.locator('.task-status-screen')).toBeVisible();
  await expect(pages(app)).toHaveCount(base + 1);
  await expect.poll(async () => (await control.requests({ action: 'cityrep_get_tasks' })).length).toBe(1);
});
