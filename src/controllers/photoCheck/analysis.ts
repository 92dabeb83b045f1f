// Pure measures of the photo check: sharpness and exposure of a small RGBA copy of the photo,
// and the distance from the shot to the structure.
import { photoCheckThresholds, type PhotoCheckThresholds } from './thresholds';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Uint8ClampedArray | Uint8Array;
}

export interface PhotoMeasures {
  /** Variance of the 4-neighbour Laplacian of the grey image. */
  sharpness: number;
  /** Share of nearly black pixels, 0..1. */
  blackShare: number;
  /** Share of nearly white pixels, 0..1. */
  whiteShare: number;
}

export type PhotoProblem = { kind: 'blurred' } | { kind: 'dark' } | { kind: 'bright' } | { kind: 'far'; metres: number };

/** One pass for the grey image and its exposure shares, one for the Laplacian. */
export function measurePhoto(pixels: Pixels, limits: PhotoCheckThresholds = photoCheckThresholds): PhotoMeasures {
  const { width, height, data } = pixels;
  const n = width * height;
  const grey = new Float32Array(n);
  let black = 0;
  let white = 0;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    // Rec. 601 luma, what the eye reads as brightness.
    const y = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
    grey[i] = y;
    if (y <= limits.blackLevel) black++;
    else if (y >= limits.whiteLevel) white++;
  }
  let sum = 0;
  let sumSq = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const lap = grey[i - 1]! + grey[i + 1]! + grey[i - width]! + grey[i + width]! - 4 * grey[i]!;
      sum += lap;
      sumSq += lap * lap;
      count++;
    }
  }
  const mean = count ? sum / count : 0;
  const sharpness = count ? sumSq / count - mean * mean : 0;
  return { sharpness, blackShare: n ? black / n : 0, whiteShare: n ? white / n : 0 };
}

/** What is wrong with the picture itself; blur is not judged on a photo that is too dark or too bright. */
export function pictureProblems(m: PhotoMeasures, limits: PhotoCheckThresholds = photoCheckThresholds): PhotoProblem[] {
  if (m.blackShare > limits.maxBlackShare) return [{ kind: 'dark' }];
  if (m.whiteShare > limits.maxWhiteShare) return [{ kind: 'bright' }];
  return m.sharpness < limits.minSharpness ? [{ kind: 'blurred' }] : [];
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The distance problem, when the structure has coordinates and the shot is beyond the limit. */
export function distanceProblem(
  shot: { latitude: number; longitude: number },
  structure: { latitude: number; longitude: number } | null,
  limits: PhotoCheckThresholds = photoCheckThresholds,
): PhotoProblem | null {
  if (!structure || structure.latitude === 0 || structure.longitude === 0) return null;
  if (!Number.isFinite(structure.latitude) || !Number.isFinite(structure.longitude)) return null;
  const metres = distanceMetres(shot.latitude, shot.longitude, structure.latitude, structure.longitude);
  return metres > limits.maxDistanceM ? { kind: 'far', metres } : null;
}

/** Area-average downscale so the long side is at most `longSide`; used where no browser decoder scales. */
export function downscale(pixels: Pixels, longSide: number): Pixels {
  const { width, height, data } = pixels;
  const scale = Math.min(1, longSide / Math.max(width, height));
  if (scale === 1) return pixels;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, p += 4) {
          r += data[p]!;
          g += data[p + 1]!;
          b += data[p + 2]!;
        }
      }
      const k = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / k;
      out[o + 1] = g / k;
      out[o + 2] = b / k;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
