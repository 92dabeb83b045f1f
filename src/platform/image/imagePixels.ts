// Pixels of a stored picture at a small size, for checks that look at the image itself. The
// decoding is loaded with the first check: the first screen has no use for it.
import type { FilesAdapter, ImagePixels, ImagePixelsAdapter } from '../types';

export function createImagePixelsReader(files: () => FilesAdapter): ImagePixelsAdapter {
  return {
    async readScaled(path: string, longSide: number): Promise<ImagePixels> {
      const [blob, { scaledPixels }] = await Promise.all([files().readBlob(path), import('./scaledPixels')]);
      return scaledPixels(blob, longSide);
    },
  };
}
