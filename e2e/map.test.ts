import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressCard, openTaskList, taskCard } from './helpers';
import { BLUE, RED, drawnTiles, openMap, shownOnMap, storedTileKeys, toDo, zoomOut } from './mapSteps';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import { tap } from './touch';

test('"Карта" shows the shown structures as markers and clusters over tiles of the stand-in service', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  const tileAnswers: { url: string; status: number; type: string | null }[] = [];
  // Attached before the map opens, because Playwright does not replay earlier responses to a late
  // listener.
  app.on('response', (r) => {
    if (r.url().includes('/tiles/')) tileAnswers.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? null });
  });
  await openMap(app, control, task.mt_id);
  const expected = demoStructures(task.mt_id).filter(toDo);
  await expect(app.getByTestId('map-view')).toHaveAttribute('data-marker-count', String(expected.length));

  const tiles = await drawnTiles(app);
  expect(tiles.length).toBeGreaterThan(3);
  // Anchoring on control.url makes a tile from another host fail; 15 is the zoom part of the path
  // when the map opens.
  for (const url of tiles) expect(url).toMatch(new RegExp(`^${control.url}/tiles/standard/15/\\d+/\\d+\\.png$`));
  expect(tileAnswers.length).toBeGreaterThan(3);
  for (const a of tileAnswers) expect([a.status, a.type]).toEqual([200, 'image/png']);

  // Every single marker carries the colour of its side code.
  const singles = await app.getByTestId('map-view').getByTestId('map-marker').evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-mprd-id'), e.getAttribute('data-colour')]),
  );
  for (const [id, colour] of singles) {
    // A marker whose id is outside the expected list leaves s undefined, so the next line throws
    // and fails the test.
    const s = expected.find((x) => x.mprd_id === id)!;
    expect(colour).toBe(s.mpd_side.includes('A') ? RED : BLUE);
  }
  await zoomOut(app);
  await expect.poll(() => shownOnMap(app)).toBe(expected.length);

  // The style switch draws the "hot" tiles.
  await app.getByRole('switch', { name: 'Стиль карты' }).tap();
  // Polled because tiles of the former style may still be drawn just after the tap. The zoom part
  // is now 11, as zoomOut ran before.
  await expect.poll(async () => (await drawnTiles(app)).every((u) => /\/tiles\/[abc]\/hot\/11\//.test(u))).toBe(true);

  // "Адреса" puts the address list in place of the map.
  await app.getByRole('button', { name: 'Адреса', exact: true }).tap();
  await expect(app.getByTestId('address-list')).toBeVisible();
  // Count zero means the map screen has left the page, not merely been covered by the list.
  await expect(app.getByTestId('map-screen')).toHaveCount(0);
});

test('a tile seen once is drawn from the store when its network is cut, also after a restart', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  await openMap(app, control, task.mt_id);
  const seen = await drawnTiles(app);
  expect(seen.length).toBeGreaterThan(3);
  // The reload below must not come before the tiles are stored, so this waits until every seen URL
  // is among the stored keys.
  await expect.poll(async () => (await storedTileKeys(app)).filter((k) => seen.includes(k)).length).toBe(seen.length);

  let requests = 0;
  // Set before the reload, so that each tile request of the reloaded page is both counted and
  // aborted. A count of zero at the end then shows that the tiles needed no network.
  await app.route('**/tiles/**', (route) => {
    requests += 1;
    return route.abort('internetdisconnected');
  });
  await app.reload();
  await expect(taskCard(app, task.mt_id)).toBeVisible();
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await app.getByRole('button', { name: 'Карта', exact: true }).tap();
  const drawn = await drawnTiles(app);
  // Both sides are sorted because the order of drawing may differ between the two openings.
  expect(drawn.sort()).toEqual([...seen].sort());
  expect(requests).toBe(0);
});

test('tapping a marker opens the dialog with the structures that share its code', async ({ app, control }) => {
  const task = DEMO_TASKS.qmx;
  const all = demoStructures(task.mt_id);
  // The map opens on the first structure; its unit's sides share one code and one place.
  const unit = all.filter((s) => s.mpd_code_espar === all[0].mpd_code_espar).filter(toDo);
  // With an empty code the filter above would group unrelated structures that merely lack one.
  expect(all[0].mpd_code_espar).not.toBe('');
  // The order matters too: unit[0] is used below as side A and unit[1] as side B.
  expect(unit.map((s) => s.mpd_side)).toEqual(['A', 'B']);
  await openMap(app, control, task.mt_id);
  await expect(app.getByTestId('map-view')).toHaveAttribute('data-marker-count', String(all.filter(toDo).length));

  // The two sides stand at one point: the cluster cannot be split and spreads on a tap.
  const view = (await app.getByTestId('map-view').boundingBox())!;
  const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  // The anchored pattern takes a cluster of exactly 2, not one of 12 or 20.
  const cluster = app.getByTestId('map-cluster').filter({ hasText: /^2$/ });
  await expect.poll(async () => {
    // toJSON turns each DOMRect into a plain object, so that its numbers survive the passage from
    // the page to the test.
    for (const box of await cluster.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      if (Math.abs(box.x + box.width / 2 - centre.x) < 3 && Math.abs(box.y + box.height / 2 - centre.y) < 3) return true;
    }
    return false;
  }).toBe(true);
  await tap(app, centre);
  const sideA = app.locator(`[data-testid=map-marker][data-mprd-id="${unit[0].mprd_id}"]`);
  const sideB = app.locator(`[data-testid=map-marker][data-mprd-id="${unit[1].mprd_id}"]`);
  await expect(sideA).toHaveAttribute('data-colour', RED);
  await expect(sideB).toHaveAttribute('data-colour', BLUE);
  // Polled until side A's marker has moved out to 40 pixels from the point where the cluster
  // stood.
  await expect.poll(async () => Math.round(Math.hypot(...(await centreOffset(sideA, centre))))).toBe(40);

  // Counted before the marker tap, so the final check for one more load spans both the opening and
  // the closing of the dialog.
  const loadsBefore = (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length;
  await sideA.tap();
  const dialog = app.getByTestId('nearby-dialog');
  await expect(dialog.getByTestId('address-card')).toHaveCount(2);
  // evaluateAll does not wait, hence the count check before it. The cards must also come in the
  // order of the demo data.
  expect(await dialog.getByTestId('address-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-mprd-id')))).toEqual(
    unit.map((s) => s.mprd_id),
  );
  await dialog.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog).toHaveCount(0);
  // Closing rebuilds the markers with a fresh load.
  await expect.poll(async () => (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length).toBe(loadsBefore + 1);
});

/**
 * Signed distance from the given point to the middle of the marker's box, positive to the right
 * and downwards. A 30 by 48 box at (100, 40) with centre (110, 60) gives [5, 4]. An element that
 * is not visible has no box, and the call throws.
 */
async function centreOffset(marker: ReturnType<Page['locator']>, centre: { x: number; y: number }): Promise<[number, number]> {
  const box = (await marker.boundingBox())!;
  return [box.x + box.width / 2 - centre.x, box.y + box.height / 2 - centre.y];
}

test('the filter entry of the map changes the markers', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  const all = demoStructures(task.mt_id);
  await openMap(app, control, task.mt_id);
  await expect(app.getByTestId('map-view')).toHaveAttribute('data-marker-count', String(all.filter(toDo).length));
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', RED);
  await zoomOut(app);
  await expect.poll(() => shownOnMap(app)).toBe(all.filter(toDo).length);

  await app.getByRole('button', { name: 'Фильтр', exact: true }).tap();
  await app.getByRole('dialog').getByRole('switch', { name: 'Сброрсить фильтры' }).tap();
  await app.getByRole('dialog').getByRole('button', { name: 'Применить' }).tap();
  await expect(app.getByTestId('map-view')).toHaveAttribute('data-marker-count', String(all.length));
  await expect.poll(() => shownOnMap(app)).toBe(all.length);
  await expect(app.getByTestId('filter-icon')).toHaveAttribute('data-colour', 'ff000000');
});

test('"Показать на карте" opens the map of the one structure', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  const s = demoStructures(task.mt_id).filter(toDo)[0];
  await openTaskList(app, control);
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await addressCard(app, s.mprd_id).locator('.card-title').tap();
  await app.getByRole('button', { name: 'Показать на карте' }).tap();

  const screen = app.getByTestId('structure-map-screen');
  await expect(screen).toBeVisible();
  // Passing the screen limits the search to this map's tiles, whose zoom part is 17 rather than
  // 15.
  const tiles = await drawnTiles(app, screen);
  for (const url of tiles) expect(url).toMatch(/\/tiles\/standard\/17\/\d+\/\d+\.png$/);
  const marker = screen.getByTestId('map-marker');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('data-colour', BLUE);
  const view = (await screen.getByTestId('map-view').boundingBox())!;
  const viewCentre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  const offset = await centreOffset(marker, viewCentre);
  expect(Math.hypot(...offset)).toBeLessThan(2);
  // The 48-pixel glyph is drawn whole round the point, not squeezed into its 30-pixel box.
  const glyph = marker.locator('.map-glyph');
  const glyphBox = (await glyph.boundingBox())!;
  expect([Math.round(glyphBox.width), Math.round(glyphBox.height)]).toEqual([48, 48]);
  // Size alone would not show a shifted glyph. Centred on the 30-pixel box, the 48-pixel glyph
  // overhangs it by 9 pixels on each side.
  expect(Math.hypot(...(await centreOffset(glyph, viewCentre)))).toBeLessThan(2);

  await screen.getByRole('button', { name: 'Назад' }).tap();
  await expect(app.getByTestId('address-screen')).toBeVisible();
});
