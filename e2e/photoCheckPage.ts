// Page script of the photo-check decoder test: the client's reader and measures, run on photos
// the page fetches, with the scaled decoder or on the full-size path the reader falls back to.
import { createImagePixelsReader } from '../src/platform/image/imagePixels';
import type { FilesAdapter } from '../src/platform/types';
import { measurePhoto, pictureProblems } from '../src/controllers/photoCheck/analysis';
import { photoCheckThresholds } from '../src/controllers/photoCheck/thresholds';

export interface PageVerdict {
  width: number;
  height: number;
  sharpness: number;
  problems: string[];
}

export type PhotoCheckPage = (urls: string[], scaledDecoder: boolean) => Promise<PageVerdict[]>;

const files = { readBlob: async (url: string) => (await fetch(url)).blob() } as unknown as FilesAdapter;
const reader = createImagePixelsReader(() => files);

const run: PhotoCheckPage = async (urls, scaledDecoder) => {
  const g = globalThis as { ImageDecoder?: unknown };
  const saved = g.ImageDecoder;
  if (!scaledDecoder) delete g.ImageDecoder;
  try {
    const out: PageVerdict[] = [];
    for (const url of urls) {
      const pixels = await reader.readScaled(url, photoCheckThresholds.sampleLongSide);
      const m = measurePhoto(pixels);
      out.push({ width: pixels.width, height: pixels.height, sharpness: m.sharpness, problems: pictureProblems(m).map((p) => p.kind) });
    }
    return out;
  } finally {
    g.ImageDecoder = saved;
  }
};

(globalThis as unknown as { __photoCheck: PhotoCheckPage }).__photoCheck = run;
