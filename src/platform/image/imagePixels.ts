// Pixels of a stored picture at a small size, for checks that look at the image itself. The
// browser's decoder serves both the web and the phone's WebView.
import type { FilesAdapter, ImagePixels, ImagePixelsAdapter } from '../types';

export function createImagePixelsReader(files: () => FilesAdapter): ImagePixelsAdapter {
  return {
    async readScaled(path: string, longSide: number): Promise<ImagePixels> {
      const blob = await files().readBlob(path);
      const bitmap = await createImageBitmap(blob);
      try {
        const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('No 2D canvas');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        return { width, height, data: ctx.getImageData(0, 0, width, height).data };
      } finally {
        // The full-size picture is tens of megabytes of decoded pixels: let it go at once.
        bitmap.close();
      }
    },
  };
}
