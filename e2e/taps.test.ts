// A tap with a finger is one tap: whatever it opens does not receive the same tap again.
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, openTaskList, taskCard } from './helpers';
import { doubleTap, longPress, tap, type Point } from './touch';
import { DEMO_TASKS, buildDemoData, findDemoStructure } from '../server/seed';
import { taskRow } from '../server/rows';
import type { Page } from '@playwright/test';

const [first, second] = [DEMO_TASKS.ordinary, DEMO_TASKS.ordinaryNight];

/** Twelve ordinary tasks, so that an ordinary card lies under every part of the dialog. */
async function serveOrdinaryTasks(page: Page, control: ControlClient): Promise<string[]> {
  const base = buildDemoData().tasks.find((t) => t.mt_id === first.mt_id)!;
  const tasks = [first.mt_id, second.mt_id, ...Array.from({ length: 10 }, (_, i) => String(5301 + i))].map((mtId, i) =>
    i < 2 ? buildDemoData().tasks.find((t) => t.mt_id === mtId)! : { ...base, mt_id: mtId, mtd_id: String(8301 + i), mt_part: String(i) },
  );
  await control.post('/faults', {
    action: 'cityrep_get_current_tasks',
    kind: 'raw',
    body: JSON.stringify({ success: true, rows: tasks.map((t) => taskRow(t, 10, 0)) }),
  });
  await tap(page.getByRole('button', { name: 'Обновить' }));
  await expect(page.getByTestId('task-card')).toHaveCount(tasks.length);
  return tasks.map((t) => t.mt_id);
}

const dialog = (page: Page) => page.getByRole('dialog');
const pages = (page: Page) => page.getByTestId('route-page');

/** What lies under the point: the label of a dialog button, "scrim", or "other". */
const under = (page: Page, at: Point) =>
  page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    if (el?.closest('[data-testid=dialog-scrim]')) return 'scrim';
    const button = el?.closest('ion-button, button');
    return button?.textContent?.trim() ?? 'other';
  }, at);

/** A point of an ordinary task card (not one of the combination) that lies over the target. */
async function pointOver(page: Page, target: 'Отменить' | 'Перейти' | 'scrim', taskIds: string[]): Promise<Point> {
  const free = taskIds.slice(2);
  if (target === 'scrim') {
    const box = (await taskCard(page, free[0]!).boundingBox())!;
    return { x: box.x + 20, y: box.y + box.height / 2 };
  }
  const button = (await dialog(page).getByRole('button', { name: target }).boundingBox())!;
  for (const id of free) {
    // The middle of the part of the button that lies over this card, when one does.
    const card = (await taskCard(page, id).boundingBox())!;
    const top = Math.max(button.y, card.y) + 2;
    const bottom = Math.min(button.y + button.height, card.y + card.height) - 2;
    if (bottom - top >= 4) return { x: button.x + button.width / 2, y: (top + bottom) / 2 };
  }
  throw new Error(`no task card lies under "${target}"`);
}

const cases: [string, { width: number; height: number }, 'Отменить' | 'Перейти' | 'scrim'][] = [
  ['360 × 780, the finger over "Отменить"', { width: 360, height: 780 }, 'Отменить'],
  ['360 × 780, the finger over "Перейти"', { width: 360, height: 780 }, 'Перейти'],
  ['412 × 915, the finger over "Перейти"', { width: 412, height: 915 }, 'Перейти'],
  ['412 × 915, the finger over the scrim', { width: 412, height: 915 }, 'scrim'],
];

for (const [name, viewport, target] of cases) {
  test(`a tap on a task with a combination opens the dialog and nothing more (${name})`, async ({ app, control }) => {
    await app.setViewportSize(viewport);
    await openTaskList(app, control);
    const ids = await serveOrdinaryTasks(app, control);
    await longPress(taskCard(app, first.mt_id));
    await longPress(taskCard(app, second.mt_id));
    for (const id of [first.mt_id, second.mt_id]) await expect(taskCard(app, id)).toHaveAttribute('data-colour', 'ff4caf50');
    const pagesBefore = await pages(app).count();

    // Find where the dialog's parts lie at this size, then put the finger there on a fresh tap.
    await tap(taskCard(app, ids[5]!));
    await expect(dialog(app)).toContainText('Подтвердите переход');
    const at = await pointOver(app, target, ids);
    await tap(app, { x: 4, y: 4 });
    await expect(dialog(app)).toHaveCount(0);

    await tap(app, at);
    await expect(dialog(app)).toContainText('Выбрано объединение проектов');
    // Give a leaked click the time to land, then check that nothing ran.
    await app.waitForTimeout(400);
    await expect(dialog(app)).toHaveCount(1);
    // Looked at once the dialog takes touches: until then nothing under the finger would.
    expect(await under(app, at)).toBe(target);
    for (const id of [first.mt_id, second.mt_id]) await expect(taskCard(app, id)).toHaveAttribute('data-colour', 'ff4caf50');
    await expect(pages(app)).toHaveCount(pagesBefore);
    expect(await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).toHaveLength(0);

    // "Перейти" then opens the combination once, over the dialog.
    await tap(dialog(app).getByRole('button', { name: 'Перейти' }));
    await expect(pages(app)).toHaveCount(pagesBefore + 1);
    // The indicator is green again after each task of the combination: wait for both loads.
    const loaded = async () => (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).map((r) => r.fields.find(([k]) => k === 'mt_id')?.[1]);
    await expect.poll(loaded).toEqual([first.mt_id, second.mt_id]);
    await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
    await app.waitForTimeout(400);
    expect(await loaded()).toEqual([first.mt_id, second.mt_id]);
  });
}

test('a tap on a task card, an address card and a photo card each opens exactly one screen', async ({ app, control }) => {
  const s = findDemoStructure(first.mt_id, (x) => x.photos.some((p) => p.mprdp_photo_checked === '2'))!;
  await openTaskList(app, control);
  const pagesBefore = await pages(app).count();

  await tap(taskCard(app, first.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await expect(pages(app)).toHaveCount(pagesBefore + 1);

  await tap(addressCard(app, s.mprd_id).locator('.card-title'));
  await expect(app.getByTestId('address-screen')).toBeVisible();
  await app.waitForTimeout(400);
  await expect(pages(app)).toHaveCount(pagesBefore + 2);
  await expect(dialog(app)).toHaveCount(0);

  await tap(app.getByTestId('server-photo').first().locator('.photo-area'));
  await expect(dialog(app)).toHaveCount(1);
  await app.waitForTimeout(400);
  await expect(dialog(app)).toHaveCount(1);
  await expect(pages(app)).toHaveCount(pagesBefore + 2);
});

/** The task of every structure list the service was asked for, in order. */
const addressLoads = async (control: ControlClient) =>
  (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).map((r) => r.fields.find(([k]) => k === 'mt_id')?.[1]);

/**
 * A slow phone: the preferences store is busy for `ms` (another write holds it), so saving the
 * combination before the list opens takes that long.
 */
const holdPreferences = (page: Page, ms: number) =>
  page.evaluate(
    (ms) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('stendora-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readwrite').objectStore('entries');
          const until = performance.now() + ms;
          const again = () => {
            if (performance.now() < until) store.get('').onsuccess = again;
          };
          again();
          resolve();
        };
      }),
    ms,
  );

/** Opens the task's structures once and comes back, so the list's code is at hand from then on. */
async function openAndReturn(page: Page, control: ControlClient, mtId: string) {
  const before = await pages(page).count();
  await tap(taskCard(page, mtId));
  await expect(pages(page)).toHaveCount(before + 1);
  await expect.poll(() => addressLoads(control)).toContain(mtId);
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await page.goBack();
  await expect(pages(page)).toHaveCount(before);
}

test('a double tap on a task card opens its address list once, and back once returns to the task list', async ({ app, control }) => {
  await openTaskList(app, control);
  await openAndReturn(app, control, second.mt_id);
  const pagesBefore = await pages(app).count();
  const loadsBefore = await addressLoads(control);
  // The structures come late, so that no tap can reach a card of the new page.
  await control.post('/faults', { action: 'cityrep_get_mpr_data_by_date', kind: 'delay', ms: 1500, times: 1 });
  await holdPreferences(app, 1000);
  await doubleTap(taskCard(app, first.mt_id), { gapMs: 150 });
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await app.waitForTimeout(400);
  await expect(pages(app)).toHaveCount(pagesBefore + 1);
  expect(await addressLoads(control)).toEqual([...loadsBefore, first.mt_id]);

  await app.goBack();
  await expect(taskCard(app, first.mt_id)).toBeVisible();
  await expect(pages(app)).toHaveCount(pagesBefore);
  // Back on the list, the next tap opens again.
  await tap(taskCard(app, second.mt_id));
  await expect(pages(app)).toHaveCount(pagesBefore + 1);
  await expect.poll(() => addressLoads(control)).toEqual([...loadsBefore, first.mt_id, second.mt_id]);
});

test('a double tap on "Перейти" opens the combination once, and back once returns to the dialog over the task list', async ({ app, control }) => {
  await openTaskList(app, control);
  const ids = await serveOrdinaryTasks(app, control);
  // The task opened first stays selected: the long presses add two more to it.
  const combination = [ids[6]!, first.mt_id, second.mt_id];
  await openAndReturn(app, control, combination[0]!);
  await longPress(taskCard(app, first.mt_id));
  await longPress(taskCard(app, second.mt_id));
  const pagesBefore = await pages(app).count();
  const loadsBefore = await addressLoads(control);
  await tap(taskCard(app, ids[5]!));
  await expect(dialog(app)).toContainText('Подтвердите переход');
  await control.post('/faults', { action: 'cityrep_get_mpr_data_by_date', kind: 'delay', ms: 1500, times: 1 });
  await holdPreferences(app, 1000);
  await doubleTap(dialog(app).getByRole('button', { name: 'Перейти' }), { gapMs: 150 });
  await expect.poll(() => addressLoads(control)).toEqual([...loadsBefore, ...combination]);
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await app.waitForTimeout(400);
  await expect(pages(app)).toHaveCount(pagesBefore + 1);
  expect(await addressLoads(control)).toEqual([...loadsBefore, ...combination]);

  await app.goBack();
  await expect(dialog(app)).toContainText('Подтвердите переход');
  await expect(pages(app)).toHaveCount(pagesBefore);
  await expect(app.getByTestId('address-list')).toHaveCount(0);
});
