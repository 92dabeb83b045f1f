import { test, expect } from './fixtures';
import { addressCard, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { centreOf, fling, tap } from './touch';

test('a flung address list comes to rest and the card under the finger opens its structure', async ({ app, control }) => {
  await openTaskList(app, control);
  await tap(taskCard(app, DEMO_TASKS.ordinary.mt_id));
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  const scroller = app.locator('[data-testid=address-list] [data-virtuoso-scroller]');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);

  await fling(scroller, { x: 0, y: -450 });
  await expect.poll(scrollTop).toBeGreaterThan(0);
  // At rest: the same position twice, a quarter of a second apart.
  await expect
    .poll(async () => {
      const before = await scrollTop();
      await app.waitForTimeout(250);
      return (await scrollTop()) === before;
    })
    .toBe(true);

  // A card that was not on screen before the fling, fully in view now.
  const viewport = (await scroller.boundingBox())!;
  const inView = await app.getByTestId('address-card').evaluateAll(
    (cards, v) =>
      cards
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.top >= v.y && r.bottom <= v.y + v.height;
        })
        .map((c) => c.getAttribute('data-mprd-id')!),
    viewport,
  );
  const structures = demoStructures(DEMO_TASKS.ordinary.mt_id);
  const target = structures.find((s) => s.mprd_id === inView[inView.length - 1])!;
  expect(target).toBeDefined();
  // A bare touch on the card's text: it reaches whatever is there, with no waiting for the card.
  await tap(app, await centreOf(addressCard(app, target.mprd_id).locator('.card-title')));
  await expect(app.getByTestId('address-screen')).toBeVisible();
  await expect(app.getByTestId('address-title')).toHaveText(target.mpd_address);
});
