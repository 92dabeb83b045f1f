// Scaling a picked photo in the browser: decode upright, draw it to fit the largest size,
// encode as JPEG with the quality, then put the original EXIF block back.
import type { PickOptions } from '../types';
import { copyExif } from '../exif/exifCopy';

/** The size that fits within max×max keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

export async function scaleToJpeg(picture: Blob, options: PickOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await picture.arrayBuffer());
  // "from-image" applies the EXIF orientation to the pixels, hence the reset below.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxSize);
    const encoded = await encodeJpeg(bitmap, size.width, size.height, options.quality / 100);
    return copyExif(original, new Uint8Array(await encoded.arrayBuffer()), { resetOrientation: true, ...size });
  } finally {
    bitmap.close();
  }
}
