// Page script of the photo-check bench: times decoding a photo alone against the client's
// whole check of it (scaled read through the platform's reader, measures, verdict).
import { createImagePixelsReader } from '../src/platform/image/imagePixels';
import type { FilesAdapter } from '../src/platform/types';
import { measurePhoto, pictureProblems } from '../src/controllers/photoCheck/analysis';
import { photoCheckThresholds } from '../src/controllers/photoCheck/thresholds';

export interface PhotoCheckTiming {
  decodeMs: number[];
  checkMs: number[];
  problems: string[];
}

async function run(base64: string, rounds: number): Promise<PhotoCheckTiming> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  // Only readBlob is used by the reader; the photo is already in memory, as the browser's
  // file store hands it over.
  const files = { readBlob: async () => blob } as unknown as FilesAdapter;
  const reader = createImagePixelsReader(() => files);
  const out: PhotoCheckTiming = { decodeMs: [], checkMs: [], problems: [] };
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    out.decodeMs.push(performance.now() - t);
    t = performance.now();
    const problems = pictureProblems(measurePhoto(await reader.readScaled('/photo.jpg', photoCheckThresholds.sampleLongSide)));
    out.checkMs.push(performance.now() - t);
    out.problems = problems.map((p) => p.kind);
  }
  return out;
}

(globalThis as unknown as { benchPhotoCheck: typeof run }).benchPhotoCheck = run;
