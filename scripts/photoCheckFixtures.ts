// The labelled photo set the photo check is measured on: detailed street scenes with sensor
// noise and an EXIF block, and the same scenes blurred, darkened and burnt out. Everything is
// drawn from a seeded generator, so the set is the same on every machine.
//
//   npx tsx scripts/photoCheckFixtures.ts <folder>   writes the set as JPEG files to look at
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { createRng, type Rng } from '../server/prng';

export type PhotoLabel = 'sharp' | 'blurred' | 'dark' | 'bright';

export interface LabelledPhoto {
  name: string;
  label: PhotoLabel;
  jpeg: Buffer;
}

/** An RGB picture in floats, 3 per pixel. */
interface Canvas {
  width: number;
  height: number;
  /**
   * Row by row, red, green, blue: pixel (x, y) starts at (y * width + x) * 3. Values are meant for
   * 0 to 255 but may run past either end; only encodePhoto rounds and clamps them.
   */
  rgb: Float32Array;
}

type Colour = [number, number, number];

function canvas(width: number, height: number): Canvas {
  return { width, height, rgb: new Float32Array(width * height * 3) };
}

/**
 * Takes fractional corners and paints each pixel the rectangle touches: x from 2.3 to 4.1 fills
 * columns 2, 3 and 4. Parts outside the canvas are cut off, so callers may pass corners beyond its
 * edges.
 */
function fillRect(c: Canvas, x0: number, y0: number, x1: number, y1: number, colour: Colour): void {
  const xa = Math.max(0, Math.floor(x0));
  const xb = Math.min(c.width, Math.ceil(x1));
  const ya = Math.max(0, Math.floor(y0));
  const yb = Math.min(c.height, Math.ceil(y1));
  for (let y = ya; y < yb; y++) {
    for (let x = xa; x < xb; x++) {
      const p = (y * c.width + x) * 3;
      c.rgb[p] = colour[0];
      c.rgb[p + 1] = colour[1];
      c.rgb[p + 2] = colour[2];
    }
  }
}

function verticalGradient(c: Canvas, y0: number, y1: number, top: Colour, bottom: Colour): void {
  for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y++) {
    // Measured from the unclipped y0, so a gradient that starts above the picture keeps its slope.
    const t = (y - y0) / Math.max(1, y1 - y0);
    const col: Colour = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
    fillRect(c, 0, y, c.width, y + 1, col);
  }
}

function randomColour(rng: Rng, lo = 20, hi = 235): Colour {
  return [rng.int(lo, hi), rng.int(lo, hi), rng.int(lo, hi)];
}

/** Multi-octave value noise added over a region: asphalt, foliage, plaster. */
function texture(c: Canvas, rng: Rng, y0: number, y1: number, base: Colour, amplitude: number, cell: number): void {
  // Two spare columns and rows, because each pixel also reads the grid point to its right and the
  // one below.
  const gw = Math.ceil(c.width / cell) + 2;
  const gh = Math.ceil((y1 - y0) / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => rng.next() * 2 - 1);
  for (let y = y0; y < y1; y++) {
    const gy = (y - y0) / cell;
    const iy = Math.floor(gy);
    const fy = gy - iy;
    for (let x = 0; x < c.width; x++) {
      const gx = x / cell;
      const ix = Math.floor(gx);
      const fx = gx - ix;
      const a = grid[iy * gw + ix]! * (1 - fx) + grid[iy * gw + ix + 1]! * fx;
      const b = grid[(iy + 1) * gw + ix]! * (1 - fx) + grid[(iy + 1) * gw + ix + 1]! * fx;
      // Smooth noise interpolated between four grid points, plus finer noise of half the strength
      // drawn anew for each pixel. The sum stays within 1.5 amplitudes: the ground's 18 moves a
      // base of 95 between 68 and 122. One offset serves all three channels, so the brightness
      // varies and the hue hardly does.
      const v = (a * (1 - fy) + b * fy) * amplitude + (rng.next() * 2 - 1) * amplitude * 0.5;
      const p = (y * c.width + x) * 3;
      c.rgb[p] = base[0] + v;
      c.rgb[p + 1] = base[1] + v;
      c.rgb[p + 2] = base[2] + v;
    }
  }
}

/** Rows of short strokes, like the lettering of a poster. */
function lettering(c: Canvas, rng: Rng, x0: number, y0: number, x1: number, y1: number, ink: Colour, size: number): void {
  for (let y = y0; y + size < y1; y += size * 1.8) {
    for (let x = x0; x + size < x1; x += size * (0.6 + rng.next() * 0.5)) {
      if (rng.chance(0.15)) continue;
      const vertical = rng.chance(0.5);
      const t = Math.max(2, size / 6);
      if (vertical) fillRect(c, x, y, x + t, y + size, ink);
      else fillRect(c, x, y + rng.next() * size, x + size * 0.5, y + rng.next() * size + t, ink);
    }
  }
}

type SceneKind = 'billboard' | 'facade' | 'park' | 'plainPoster';

/** A detailed scene of a structure in its street, by kind. */
function scene(kind: SceneKind, width: number, height: number, seed: number): Canvas {
  // One generator feeds the whole scene, so the order of draws is part of the picture: a draw
  // added or removed here or in a helper changes everything painted after it for the same seed.
  const rng = createRng(seed);
  const c = canvas(width, height);
  // Between 55 and 70 percent of the height, so row 528 to 672 of 960. The sky fills the rows
  // above it and the ground texture the rest, which leaves no pixel of the new canvas unpainted.
  const horizon = Math.round(height * (0.55 + rng.next() * 0.15));
  verticalGradient(c, 0, horizon, [110 + rng.int(0, 40), 150 + rng.int(0, 40), 210], [200, 210, 225]);
  texture(c, rng, horizon, height, [95, 95, 100], 18, Math.max(3, width / 300));
  if (kind === 'facade' || kind === 'billboard') {
    for (let b = 0; b < 5; b++) {
      const bx = rng.int(0, width - width / 5);
      const bw = rng.int(width / 8, width / 4);
      const top = rng.int(height / 8, horizon - height / 6);
      const wall = randomColour(rng, 90, 200);
      fillRect(c, bx, top, bx + bw, horizon, wall);
      const win = Math.max(6, width / 60);
      for (let wy = top + win; wy + win < horizon; wy += win * 2) {
        for (let wx = bx + win / 2; wx + win < bx + bw; wx += win * 1.7) fillRect(c, wx, wy, wx + win, wy + win * 1.2, [40, 55, 70]);
      }
    }
  }
  if (kind === 'park') {
    for (let t = 0; t < 9; t++) {
      const tx = rng.int(0, width);
      const crown = rng.int(width / 16, width / 7);
      fillRect(c, tx - crown / 10, horizon - crown, tx + crown / 10, horizon + crown / 3, [70, 50, 35]);
      const top = horizon - crown * 2;
      texture({ ...c }, rng, Math.max(0, top), Math.max(0, top) + 1, [0, 0, 0], 0, 4);
      for (let y = Math.max(0, top); y < horizon - crown / 2; y++) {
        for (let x = Math.max(0, tx - crown); x < Math.min(width, tx + crown); x++) {
          const dx = (x - tx) / crown;
          // The crown is a disc centred one radius above the horizon. The loop stops half a radius
          // above the horizon, which cuts the disc flat at the bottom and leaves the trunk visible
          // below.
          const dy = (y - (top + crown)) / crown;
          if (dx * dx + dy * dy > 1) continue;
          const p = (y * width + x) * 3;
          const leaf = rng.next() * 70;
          c.rgb[p] = 40 + leaf * 0.5;
          c.rgb[p + 1] = 90 + leaf;
          c.rgb[p + 2] = 35 + leaf * 0.3;
        }
      }
    }
  }
  // The structure: a panel on a pole, with a poster that is mostly flat colour for 'plainPoster'.
  const pw = width * (0.35 + rng.next() * 0.25);
  const ph = pw * 0.45;
  const px = rng.int(width * 0.05, width - pw - width * 0.05);
  // Aims for a gap of a fifth of the height between panel and horizon, but never goes higher than
  // 8 percent from the top. At 1280 × 960 the largest panel is 345.6 high; over a horizon at 528
  // that gives -9.6, so 76.8 is used.
  const py = Math.max(height * 0.08, horizon - ph - height * 0.2);
  fillRect(c, px + pw / 2 - width / 120, py + ph, px + pw / 2 + width / 120, height, [60, 60, 65]);
  // Painted after the pole and before the poster, which covers all of it but a dark rim.
  fillRect(c, px - width / 150, py - width / 150, px + pw + width / 150, py + ph + width / 150, [30, 30, 30]);
  const blocks = kind === 'plainPoster' ? 2 : 4;
  for (let k = 0; k < blocks; k++) {
    fillRect(c, px + (pw * k) / blocks, py, px + (pw * (k + 1)) / blocks, py + ph, randomColour(rng, 60, 230));
  }
  // The plain poster gets few, large strokes on its left half only, so the sharp photos include
  // some with little detail on the panel.
  const letterSize = kind === 'plainPoster' ? ph / 4 : ph / 9;
  lettering(c, rng, px + pw * 0.05, py + ph * 0.1, px + pw * (kind === 'plainPoster' ? 0.5 : 0.95), py + ph * 0.9, randomColour(rng, 0, 60), letterSize);
  return c;
}

/** Gaussian blur of standard deviation `sigma`, as three box passes per direction. */
function gaussianBlur(c: Canvas, sigma: number): Canvas {
  // Box widths whose three passes match the Gaussian's variance.
  const n = 3;
  // Example for sigma 3.2: ideal is 6.48, so wl is 5 and wu 7, m comes to 1, and the radii are 2,
  // 3, 3. The box variances 2 + 4 + 4 make 10, against 10.24 wanted. Widths are kept odd so that
  // each box has a centre pixel and the picture does not shift.
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - n * wl * wl - 4 * n * wl - 3 * n) / (-4 * wl - 4));
  const radii = [0, 1, 2].map((i) => ((i < m ? wl : wu) - 1) / 2);
  // A copy, because the passes swap and overwrite both buffers, and the caller still uses the
  // unblurred scene for its other variants.
  let src = Float32Array.from(c.rgb);
  let dst = new Float32Array(src.length);
  const pass = (r: number, horizontal: boolean) => {
    const len = horizontal ? c.width : c.height;
    const lines = horizontal ? c.height : c.width;
    const step = horizontal ? 3 : c.width * 3;
    for (let line = 0; line < lines; line++) {
      const start = horizontal ? line * c.width * 3 : line * 3;
      for (let ch = 0; ch < 3; ch++) {
        let acc = 0;
        // Beyond the ends the edge pixel repeats, so the borders do not darken.
        const at = (i: number) => src[start + Math.min(len - 1, Math.max(0, i)) * step + ch]!;
        for (let i = -r; i <= r; i++) acc += at(i);
        for (let i = 0; i < len; i++) {
          dst[start + i * step + ch] = acc / (2 * r + 1);
          // Slides the window by one pixel: the next value comes in, the oldest goes out, so the
          // cost does not grow with the radius. The values must come from src, since dst already
          // holds results at the positions being dropped.
          acc += at(i + r + 1) - at(i - r);
        }
      }
    }
    [src, dst] = [dst, src];
  };
  for (const r of radii) pass(r, true);
  for (const r of radii) pass(r, false);
  return { ...c, rgb: src };
}

function mapLevels(c: Canvas, f: (v: number) => number): Canvas {
  return { ...c, rgb: c.rgb.map(f) };
}

/** Sensor noise: added after the optics, so blurred photos carry it too. */
function withNoise(c: Canvas, rng: Rng, sd: number): Canvas {
  const rgb = new Float32Array(c.rgb.length);
  for (let i = 0; i < rgb.length; i++) {
    // Sum of uniforms, close enough to a normal distribution for noise.
    const g = rng.next() + rng.next() + rng.next() - 1.5;
    // The sum of three uniforms has a standard deviation of 0.5, hence the factor 2. No value
    // moves by more than 3 sd, which is 7.5 levels at the 2.5 used here.
    rgb[i] = c.rgb[i]! + g * sd * 2;
  }
  return { ...c, rgb };
}

const EXIF_DATE = '2026:12:19 12:00:00';

/** Encodes as a baseline JPEG with a camera-like EXIF block. */
export function encodePhoto(c: Canvas, quality = 88, date = EXIF_DATE): Buffer {
  const data = Buffer.alloc(c.width * c.height * 4);
  for (let i = 0, p = 0; i < c.width * c.height; i++, p += 3) {
    // Burnt-out areas lose their noise here: a level of 120 brightened to 330 stays above 255
    // whatever the noise adds, and is written as flat 255.
    data[i * 4] = Math.max(0, Math.min(255, Math.round(c.rgb[p]!)));
    data[i * 4 + 1] = Math.max(0, Math.min(255, Math.round(c.rgb[p + 1]!)));
    data[i * 4 + 2] = Math.max(0, Math.min(255, Math.round(c.rgb[p + 2]!)));
    data[i * 4 + 3] = 255;
  }
  const plain = jpeg.encode({ width: c.width, height: c.height, data }, quality).data;
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.DateTime]: date, [piexif.ImageIFD.Make]: 'Stendora', [piexif.ImageIFD.Model]: 'Fixture' },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: date },
  });
  // piexif works on strings with one character per byte; 'binary' in both directions keeps bytes
  // above 127 intact.
  return Buffer.from(piexif.insert(exif, plain.toString('binary')), 'binary');
}

/**
 * The position of a kind goes into its scenes' seeds, so reordering this list changes the
 * pictures; add new kinds at the end.
 */
const KINDS: SceneKind[] = ['billboard', 'facade', 'park', 'plainPoster'];
/** Blur radii as a share of the long side: a missed focus, a shaken hand, a smeared lens. */
export const BLUR_SHARES = [0.0025, 0.005, 0.01];

export interface SetOptions {
  width?: number;
  height?: number;
  /** Scenes per kind. */
  perKind?: number;
}

/**
 * Gives six photos per scene: one sharp, three blurred, one dark and one bright, 72 with the
 * defaults. All six start from the same clean scene, so they differ only in the damage and the
 * noise.
 */
export function makePhotoCheckSet({ width = 1280, height = 960, perKind = 3 }: SetOptions = {}): LabelledPhoto[] {
  const out: LabelledPhoto[] = [];
  KINDS.forEach((kind, k) => {
    for (let i = 0; i < perKind; i++) {
      const seed = 1000 * (k + 1) + i;
      const clean = scene(kind, width, height, seed);
      // Each variant has its own n, so no two share a noise pattern. Neighbouring scenes are 13
      // seeds apart, so n must stay below 13, and the blurs, numbered from 1, must stay clear of 8
      // and 9.
      const noise = (c: Canvas, n: number) => withNoise(c, createRng(seed * 13 + n), 2.5);
      const name = `${kind}-${i}`;
      out.push({ name: `${name}-sharp`, label: 'sharp', jpeg: encodePhoto(noise(clean, 0)) });
      BLUR_SHARES.forEach((share, b) => {
        const sigma = share * Math.max(width, height);
        out.push({ name: `${name}-blur${b + 1}`, label: 'blurred', jpeg: encodePhoto(noise(gaussianBlur(clean, sigma), b + 1)) });
      });
      out.push({ name: `${name}-dark`, label: 'dark', jpeg: encodePhoto(noise(mapLevels(clean, (v) => v * 0.09), 8)) });
      out.push({ name: `${name}-bright`, label: 'bright', jpeg: encodePhoto(noise(mapLevels(clean, (v) => v * 2 + 90), 9)) });
    }
  });
  return out;
}

/** Photos of one scene for browser tests: sharp, blurred, dark; each with the camera's EXIF block. */
export function scenePhoto(look: 'sharp' | 'blurred' | 'dark', seed = 1, width = 640, height = 480, date = EXIF_DATE): Buffer {
  let c = scene('billboard', width, height, seed);
  // The strongest of BLUR_SHARES: sigma 6.4 at the default width of 640.
  if (look === 'blurred') c = gaussianBlur(c, 0.01 * Math.max(width, height));
  if (look === 'dark') c = mapLevels(c, (v) => v * 0.09);
  return encodePhoto(withNoise(c, createRng(seed + 7), 2.5), 88, date);
}

// Only a direct run writes files; importing the module for its functions does not.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'photo-check-fixtures';
  mkdirSync(dir, { recursive: true });
  for (const p of makePhotoCheckSet()) writeFileSync(join(dir, `${p.label}-${p.name}.jpg`), p.jpeg);
  console.log(`written to ${dir}`);
}
