// Page script of the photo-check bench: times decoding a photo alone against the client's
// whole check of it (scaled read through the platform's reader, measures, verdict), and the
// check again on the full-size path the reader falls back to where no scaled decoder exists.
import { createImagePixelsReader } from '../src/platform/image/imagePixels';
import type { FilesAdapter } from '../src/platform/types';
import { measurePhoto, pictureProblems } from '../src/controllers/photoCheck/analysis';
import { photoCheckThresholds } from '../src/controllers/photoCheck/thresholds';

export interface PhotoCheckTiming {
  decodeMs: number[];
  checkMs: number[];
  fallbackMs: number[];
  problems: string[];
  /** Size of the copy the check looked at. */
  sample: [number, number];
  /** Whether the page had the scaled decoder the reader prefers. */
  scaledDecoder: boolean;
}

async function run(base64: string, rounds: number): Promise<PhotoCheckTiming> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  // Only readBlob is used by the reader; the photo is already in memory, as the browser's
  // file store hands it over.
  const files = { readBlob: async () => blob } as unknown as FilesAdapter;
  const reader = createImagePixelsReader(() => files);
  const check = async (): Promise<{ ms: number; problems: string[]; sample: [number, number] }> => {
    const t = performance.now();
    const pixels = await reader.readScaled('/photo.jpg', photoCheckThresholds.sampleLongSide);
    const problems = pictureProblems(measurePhoto(pixels));
    return { ms: performance.now() - t, problems: problems.map((p) => p.kind), sample: [pixels.width, pixels.height] };
  };
  const g = globalThis as { ImageDecoder?: unknown };
  const out: PhotoCheckTiming = { decodeMs: [], checkMs: [], fallbackMs: [], problems: [], sample: [0, 0], scaledDecoder: typeof g.ImageDecoder !== 'undefined' };
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    out.decodeMs.push(performance.now() - t);
    const c = await check();
    out.checkMs.push(c.ms);
    out.problems = c.problems;
    out.sample = c.sample;
  }
  const scaledDecoder = g.ImageDecoder;
  delete g.ImageDecoder;
  try {
    for (let i = 0; i < rounds; i++) out.fallbackMs.push((await check()).ms);
  } finally {
    g.ImageDecoder = scaledDecoder;
  }
  return out;
}

(globalThis as unknown as { benchPhotoCheck: typeof run }).benchPhotoCheck = run;
