// Boxes that fit a phone: the filter dialog at the two phone sizes the client is tried on.
import { test, expect } from './fixtures';
import { openTaskList, taskCard } from './helpers';
import { tap } from './touch';
import { DEMO_TASKS } from '../server/seed';

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Box, outer: Box) =>
  a.x >= outer.x && a.y >= outer.y && a.x + a.width <= outer.x + outer.width && a.y + a.height <= outer.y + outer.height;

for (const viewport of [{ width: 360, height: 780 }, { width: 412, height: 915 }]) {
  test(`the filter dialog is 400 x 420 at most, 60 below the top, within the margins at ${viewport.width} x ${viewport.height}`, async ({ app, control }) => {
    await app.setViewportSize(viewport);
    await openTaskList(app, control);
    await tap(taskCard(app, DEMO_TASKS.ordinary.mt_id));
    await tap(app.getByRole('button', { name: 'Фильтр' }));
    // Once it has come in (it slides in from a little lower).
    const expected = { x: 40, y: 60, width: Math.min(400, viewport.width - 80), height: 420 };
    await expect.poll(() => app.getByRole('dialog').boundingBox()).toEqual(expected);
    const box = expected;

    const labels = await app.locator('.filter-switch-label').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, fits: e.scrollWidth <= e.clientWidth };
      }),
    );
    expect(labels).toHaveLength(4);
    for (const [i, a] of labels.entries()) {
      expect(a.fits).toBe(true);
      expect(inside(a, box)).toBe(true);
      for (const b of labels.slice(i + 1)) expect(overlap(a, b)).toBe(false);
    }
    // The three status switches stand on one line, however their labels wrap.
    const switches = await app.getByRole('dialog').getByRole('switch').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
    expect(new Set(switches.slice(0, 3)).size).toBe(1);
    const apply = (await app.getByRole('dialog').getByRole('button', { name: 'Применить' }).boundingBox())!;
    expect(inside(apply, box)).toBe(true);
  });
}
