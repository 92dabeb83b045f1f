// The photo check on the labelled set through the browser's own decoders: the scaled JPEG
// decode the client prefers and the full-size path it falls back to (older WebViews) must both
// tell degraded photos from sharp ones as well as the thresholds promise.
import { test, expect } from '@playwright/test';
import piexif from 'piexifjs';
import { bundleForPage } from '../bench/pageScript';
import { makePhotoCheckSet, scenePhoto, type PhotoLabel } from '../scripts/photoCheckFixtures';
import type { PageVerdict, PhotoCheckPage } from './photoCheckPage';

// Loopback is a secure context, as the app's own pages are: the scaled decoder exists only there.
const ORIGIN = 'http://127.0.0.1:9';

/** The same photo, marked as taken with the phone turned (EXIF orientation 6: rotate 90°). */
function turned(photo: Buffer): Buffer {
  const binary = photo.toString('binary');
  const exif = piexif.load(binary);
  exif['0th'] = { ...exif['0th'], [piexif.ImageIFD.Orientation]: 6 };
  return Buffer.from(piexif.insert(piexif.dump(exif), binary), 'binary');
}

test('both decoders flag at least 95 % of the degraded photos and at most 5 % of the sharp ones', async ({ page }) => {
  test.setTimeout(240_000);
  // 1600 px wide: the scaled decode runs at 3/8 and is drawn down to the check's 512 px.
  const set = makePhotoCheckSet({ width: 1600, height: 1200, perKind: 1 });
  const photos = [...set.map((p) => p.jpeg), turned(scenePhoto('sharp', 5, 1600, 1200))];
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>photo check</title>' });
    const i = Number(/^\/photo\/(\d+)\.jpg$/.exec(path)?.[1] ?? NaN);
    if (!photos[i]) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'image/jpeg', body: photos[i] });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: await bundleForPage(process.cwd(), 'e2e/photoCheckPage.ts') });
  expect(await page.evaluate(() => typeof ImageDecoder)).toBe('function');

  const urls = photos.map((_, i) => `/photo/${i}.jpg`);
  const check = (scaled: boolean) =>
    page.evaluate(([u, s]) => (globalThis as unknown as { __photoCheck: PhotoCheckPage }).__photoCheck(u, s), [urls, scaled] as const);
  const paths: [string, PageVerdict[]][] = [
    ['scaled decode', await check(true)],
    ['full-size decode', await check(false)],
  ];

  const rows: Record<string, string | number>[] = [];
  for (const [path, verdicts] of paths) {
    const byLabel = new Map<PhotoLabel, { total: number; flagged: number; kinds: Set<string>; sharpness: number[] }>();
    set.forEach((photo, i) => {
      const v = verdicts[i]!;
      // The copy is the check's size and keeps the photo's shape.
      expect([v.width, v.height], `${path}: ${photo.name}`).toEqual([512, 384]);
      const row = byLabel.get(photo.label) ?? { total: 0, flagged: 0, kinds: new Set<string>(), sharpness: [] };
      row.total++;
      if (v.problems.length) row.flagged++;
      v.problems.forEach((k) => row.kinds.add(k));
      row.sharpness.push(Math.round(v.sharpness));
      byLabel.set(photo.label, row);
    });
    for (const [label, r] of byLabel) {
      rows.push({ path, label, photos: r.total, flagged: r.flagged, as: [...r.kinds].join(' '), sharpness: `${Math.min(...r.sharpness)}..${Math.max(...r.sharpness)}` });
    }
    const sharp = byLabel.get('sharp')!;
    const degraded = [...byLabel].filter(([label]) => label !== 'sharp').map(([, r]) => r);
    expect(sharp.flagged / sharp.total, path).toBeLessThanOrEqual(0.05);
    expect(degraded.reduce((n, r) => n + r.flagged, 0) / degraded.reduce((n, r) => n + r.total, 0), path).toBeGreaterThanOrEqual(0.95);
    expect([...byLabel.get('blurred')!.kinds], path).toEqual(['blurred']);
    expect([...byLabel.get('dark')!.kinds], path).toEqual(['dark']);
    expect([...byLabel.get('bright')!.kinds], path).toEqual(['bright']);
    // A photo taken with the phone turned is read upright-or-turned, never squashed, and passes.
    const upright = verdicts[set.length]!;
    expect([upright.width, upright.height].sort(), path).toEqual([384, 512]);
    expect(upright.problems, path).toEqual([]);
  }
  console.table(rows);
});
