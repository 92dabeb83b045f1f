// The map's finger gestures and what follows them: pinch, fling, two-finger turn, double-tap
// slide, the jump back while following, heading-up, the own position with the permission, a
// marker tap after a reload, and tiles that do not draw.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { drawnTiles, openMap, storedTileKeys, toDo } from './mapSteps';
import { makePhotoFiles } from './photoFixtures';
import { doubleTapDrag, fling, pinch, rotate, swipe, type Point } from './touch';
import { DEMO_TASKS, demoStructures } from '../server/seed';
import type { DemoStructure } from '../server/model';

const UPLOAD = 'monitoring_photo_single_upload_v2';

async function viewBox(page: Page) {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  return { ...box, centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

const zoom = (page: Page) => page.getByTestId('map-view').getAttribute('data-zoom').then(Number);
const bearing = (page: Page) => page.getByTestId('map-view').getAttribute('data-bearing').then(Number);
const ownPosition = (page: Page) => page.locator('.leaflet-marker-icon.own-position');

async function middleOf(locator: Locator): Promise<Point> {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Degrees (clockwise on the screen) of a point round the map's centre. */
const angleAround = (c: Point, p: Point) => (Math.atan2(p.y - c.y, p.x - c.x) * 180) / Math.PI;
/** Web Mercator pixel of a point at a zoom, 256-pixel tiles. */
function worldPixel(lat: number, lng: number, z: number): [number, number] {
  const scale = 256 * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * scale, ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale];
}
const diff = (a: [number, number], b: [number, number]): [number, number] => [a[0] - b[0], a[1] - b[1]];
const turnBetween = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

/** The own position at zoom 18, at the horizontal centre 60 px above the bottom, and staying there. */
async function expectFollowing(page: Page): Promise<void> {
  const spot = async () => {
    const v = await viewBox(page);
    const p = await middleOf(ownPosition(page));
    return Math.round(Math.hypot(p.x - v.centre.x, p.y - (v.y + v.height - 60)));
  };
  await expect.poll(() => zoom(page)).toBe(18);
  await expect.poll(spot).toBeLessThanOrEqual(1);
  // Nothing of the gesture (a late zoom animation, a glide) moves the map off again.
  await page.waitForTimeout(700);
  expect(await zoom(page)).toBe(18);
  expect(await spot()).toBeLessThanOrEqual(1);
}

async function sendHeading(page: Page, heading: number): Promise<void> {
  await page.evaluate((h) => {
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: (360 - h) % 360, absolute: true }));
  }, heading);
}

/** The turn (degrees) of the tile pane as drawn. */
async function drawnTurn(page: Page): Promise<number> {
  return page.locator('.leaflet-rotate-pane').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360 + 360) % 360;
  });
}

test('with following on, the last finger lifted after a pinch or a fling brings the own position back at zoom 18, every time', async ({ app, control }) => {
  await openMap(app, control, DEMO_TASKS.ordinary.mt_id);
  await expect(ownPosition(app)).toHaveCount(1);
  await app.getByTestId('follow-button').tap();
  await expect(app.getByTestId('follow-button')).toHaveAttribute('aria-pressed', 'true');
  await expectFollowing(app);

  const { centre } = await viewBox(app);
  // Fingers lift one after the other, as real ones do.
  const twoUp = { page: app, liftGapMs: 60 };
  await pinch(centre, 220, 80, twoUp);
  await expectFollowing(app);
  await pinch(centre, 60, 240, twoUp);
  await expectFollowing(app);
  // Moves as fast as frames come, so that the map's glide sees the speed.
  await fling({ x: centre.x + 80, y: centre.y + 120 }, { x: -200, y: -280 }, { page: app, ms: 0, steps: 8 });
  await expectFollowing(app);
  await pinch(centre, 220, 80, twoUp);
  await expectFollowing(app);

  // Following off: the map stays where the fingers left it.
  await app.getByTestId('follow-button').tap();
  await expect(app.getByTestId('follow-button')).toHaveAttribute('aria-pressed', 'false');
  await pinch(centre, 240, 60, twoUp);
  await expect.poll(() => zoom(app)).toBeLessThanOrEqual(16);
  await app.waitForTimeout(700);
  expect(await zoom(app)).toBeLessThanOrEqual(16);
});

/**
 * A double tap with a slide. On a loaded machine the second touch can land later than a double
 * tap allows (300 ms); that try is only a pan, leaves the zoom as it was, and is made again.
 */
async function slideZoom(page: Page, at: Point, dy: number): Promise<void> {
  const before = await zoom(page);
  for (let i = 0; i < 3 && (await zoom(page)) === before; i++) {
    await doubleTapDrag(at, dy, { page, gapMs: 0 });
    await page.waitForTimeout(500);
  }
}

test('two fingers turn the map about its centre; a double tap with a slide zooms it', async ({ app, control }) => {
  await openMap(app, control, DEMO_TASKS.ordinary.mt_id);
  await drawnTiles(app);
  const { centre } = await viewBox(app);
  expect(await bearing(app)).toBe(0);
  // A tile off the centre: after the turn it stands as far away, turned as far as the map.
  const tile = app.locator('img.leaflet-tile-loaded').filter({ visible: true }).first();
  const url = await tile.getAttribute('data-tile-url');
  const sameTile = app.locator(`img.leaflet-tile[data-tile-url="${url}"]`);
  const before = await middleOf(sameTile);

  await rotate(centre, 60, { page: app, spread: 180 });
  await expect.poll(async () => Math.abs(turnBetween(0, await bearing(app)))).toBeGreaterThan(40);
  const turned = await bearing(app);
  expect(Math.abs(turnBetween(await drawnTurn(app), turned))).toBeLessThan(0.5);
  const after = await middleOf(sameTile);
  expect(Math.abs(turnBetween(angleAround(centre, before) + turned, angleAround(centre, after)))).toBeLessThan(3);
  expect(Math.abs(Math.hypot(after.x - centre.x, after.y - centre.y) - Math.hypot(before.x - centre.x, before.y - centre.y))).toBeLessThan(3);
  expect(await zoom(app)).toBe(15);

  // Tap, then slide the same finger down by one zoom level's length: one level closer.
  await slideZoom(app, centre, 100);
  await expect.poll(() => zoom(app)).toBe(16);
  await app.waitForTimeout(500);
  expect(await zoom(app)).toBe(16);
  // Sliding up zooms out again.
  await slideZoom(app, centre, -200);
  await expect.poll(() => zoom(app)).toBe(14);
});

test('direction alignment turns the map so that the heading points up, and following keeps turning it', async ({ app, control }) => {
  await openMap(app, control, DEMO_TASKS.ordinary.mt_id);
  await expect(ownPosition(app)).toHaveCount(1);
  await sendHeading(app, 90);
  const sector = app.getByTestId('heading-sector');
  await expect(sector).toBeVisible();
  expect(await sector.evaluate((el) => getComputedStyle(el).fill)).toBe('rgba(33, 150, 243, 0.8)');
  // North up, the arrow points east.
  const arrow = () => app.locator('.own-position-turn').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360 + 360) % 360;
  });
  await expect.poll(arrow).toBeCloseTo(90, 0);

  await app.getByTestId('follow-button').tap();
  // Facing east: east is up, the map turned a quarter counter-clockwise, the arrow points up.
  await expect.poll(() => bearing(app)).toBe(270);
  expect(await drawnTurn(app)).toBeCloseTo(270, 0);
  await expect.poll(async () => Math.abs(turnBetween(0, await arrow()))).toBeLessThan(1);
  await expectFollowing(app);

  // While following, a new heading turns the map again, the position kept in its place.
  await sendHeading(app, 200);
  await expect.poll(() => bearing(app)).toBe(160);
  await expectFollowing(app);

  // Not following: the arrow turns, the map does not.
  await app.getByTestId('follow-button').tap();
  await sendHeading(app, 10);
  await expect.poll(async () => Math.abs(turnBetween(170, await arrow()))).toBeLessThan(1);
  expect(await bearing(app)).toBe(160);
});

test('the own position goes when location access is revoked and comes back when it is granted, with the map open', async ({ app, control }) => {
  await openMap(app, control, DEMO_TASKS.ordinary.mt_id);
  await expect(ownPosition(app)).toHaveCount(1);
  await app.context().clearPermissions();
  await expect(ownPosition(app)).toHaveCount(0);
  await app.context().grantPermissions(['geolocation']);
  await expect(ownPosition(app)).toHaveCount(1);
});

test('a tile that does not draw is not kept in the store and is fetched again next time', async ({ app, control }) => {
  // A PNG header over damaged data: it looks like an image and does not draw.
  const damaged = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
  let brokenUrl: string | null = null;
  let brokenAsked = 0;
  await app.route('**/tiles/standard/15/**', async (route) => {
    const url = route.request().url();
    brokenUrl ??= url;
    if (url !== brokenUrl) return route.continue();
    brokenAsked += 1;
    return route.fulfill({ status: 200, contentType: 'image/png', body: damaged });
  });
  await openMap(app, control, DEMO_TASKS.ordinary.mt_id);
  const good = app.locator('img.leaflet-tile-loaded');
  await expect.poll(() => good.count()).toBeGreaterThan(3);
  const drawn = await good.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileUrl ?? ''));
  await expect.poll(async () => (await storedTileKeys(app)).filter((k) => drawn.includes(k)).length).toBe(drawn.length);
  expect(brokenAsked).toBe(1);
  expect(drawn).not.toContain(brokenUrl);
  expect(await storedTileKeys(app)).not.toContain(brokenUrl);

  // Repaired at the service: the next map fetches it (nothing stored kept it away) and keeps it.
  await app.unrouteAll();
  const asked: string[] = [];
  app.on('request', (r) => void (r.url() === brokenUrl && asked.push(r.url())));
  await app.reload();
  await taskCard(app, DEMO_TASKS.ordinary.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await app.getByRole('button', { name: 'Карта', exact: true }).tap();
  expect(await drawnTiles(app)).toContain(brokenUrl);
  expect(asked).toHaveLength(1);
  await expect.poll(() => storedTileKeys(app)).toContain(brokenUrl);
});

test('after a reload the markers did not follow, a marker tap opens its own structure', async ({ app, control }) => {
  const task = DEMO_TASKS.ordinary;
  const all = demoStructures(task.mt_id).filter(toDo);
  // A photo for one structure is on its way while the map opens; its waiting report keeps it off
  // the map. When it is sent, the client reloads the structures, and the markers stay as built.
  const uploading = all.find((s) => s.photos.length === 0)!;
  const shown = all.filter((s) => s !== uploading);
  // Meanwhile the checker accepts the first shown structure's rejected photos: the reload drops
  // it, and every structure after it moves up by one in the shown list.
  const accepted = shown.find((s) => s.photos.some((p) => p.mprdp_photo_checked === '2'))!;
  const photos = makePhotoFiles();
  await openTaskList(app, control);
  await taskCard(app, task.mt_id).tap();
  await expect(app.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await control.post('/faults', { action: UPLOAD, kind: 'delay', ms: 3000, times: 1 });
  const chooser = app.waitForEvent('filechooser');
  await addressCard(app, uploading.mprd_id).getByTestId('card-button-e4b6').tap();
  await (await chooser).setFiles(photos.withExif);
  await expect(app.getByTestId('pending-badge')).toContainText('1');
  await app.getByRole('button', { name: 'Карта', exact: true }).tap();
  const view = app.getByTestId('map-view');
  await expect(view).toHaveAttribute('data-marker-count', String(shown.length));
  for (const p of accepted.photos.filter((x) => x.mprdp_photo_checked === '2')) {
    await control.post('/photos/check', { mprdp_id: p.mprdp_id, state: '1' });
  }
  const loads = (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length;
  await expect(notice(app).filter({ hasText: 'Фото загружены' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await control.requests({ action: 'cityrep_get_mpr_data_by_date' })).length).toBeGreaterThan(loads);
  await expect(view).toHaveAttribute('data-marker-count', String(shown.length));
  const now = shown.filter((s) => s !== accepted);

  // A structure after the accepted one, standing alone, whose next structure has another code
  // (so that the neighbour a stale index would open is told apart); the map is zoomed to 16 and
  // moved by finger until its marker is in view.
  const from = shown.indexOf(accepted);
  const px = (lat: number, lng: number) => worldPixel(lat, lng, 16);
  const alone = (s: DemoStructure) => {
    const p = px(Number(s.unit_coord_lat), Number(s.unit_coord_lng));
    return now.every((o) => o === s || Math.hypot(...diff(px(Number(o.unit_coord_lat), Number(o.unit_coord_lng)), p)) > 120);
  };
  const [lat0, lng0] = (await view.getAttribute('data-centre'))!.split(',').map(Number);
  const away = (s: DemoStructure) => Math.hypot(...diff(px(Number(s.unit_coord_lat), Number(s.unit_coord_lng)), px(lat0!, lng0!)));
  const candidates = shown
    .map((s, i) => ({ s, i }))
    .filter(({ s, i }) => i > from && s.mpd_code_espar !== '' && shown[i + 1] !== undefined && shown[i + 1]!.mpd_code_espar !== s.mpd_code_espar && alone(s))
    .sort((a, b) => away(a.s) - away(b.s));
  expect(candidates.length).toBeGreaterThan(0);
  const pick = candidates[0]!.i;
  const tapped = shown[pick]!;
  await view.focus();
  for (const z of [16]) {
    await app.keyboard.press('Equal');
    await expect.poll(() => zoom(app)).toBe(z);
  }
  const target = px(Number(tapped.unit_coord_lat), Number(tapped.unit_coord_lng));
  const { centre } = await viewBox(app);
  for (let i = 0; i < 12; i++) {
    const [lat, lng] = (await view.getAttribute('data-centre'))!.split(',').map(Number);
    const [dx, dy] = diff(target, px(lat!, lng!));
    if (Math.abs(dx) < 100 && Math.abs(dy) < 150) break;
    const clamp = (v: number, m: number) => Math.max(-m, Math.min(m, v));
    // A slow drag held still before the lift: no glide.
    const step = { x: clamp(dx, 300), y: clamp(dy, 500) };
    await swipe({ x: centre.x + step.x / 2, y: centre.y + step.y / 2 }, { x: -step.x, y: -step.y }, { page: app, holdMs: 200 });
    await app.waitForTimeout(100);
  }
  await view.locator(`[data-testid=map-marker][data-mprd-id="${tapped.mprd_id}"]`).tap();
  const dialog = app.getByTestId('nearby-dialog');
  const expected = now.filter((s) => s.mpd_code_espar === tapped.mpd_code_espar).map((s) => s.mprd_id);
  expect(expected).toContain(tapped.mprd_id);
  await expect(dialog.getByTestId('address-card')).toHaveCount(expected.length);
  expect(await dialog.getByTestId('address-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-mprd-id')))).toEqual(expected);
  await dialog.getByRole('button', { name: 'Закрыть' }).tap();
  // The rebuild after the dialog drops the accepted structure's marker.
  await expect(view).toHaveAttribute('data-marker-count', String(now.length));
});
