// A picture's pixels at a small size. The browser's decoders serve both the web and the phone's
// WebView.
//
// A full decode of a camera photo costs more than the whole check may, so a JPEG is decoded
// scaled (ImageDecoder with a wished size: the decoder keeps only what the small copy needs).
// Where that is missing (older WebViews, insecure pages) or fails, the picture is decoded at
// full size and drawn small, as before.
import type { ImagePixels } from '../types';
import { jpegFrameSize, scaledDecodeSize } from './jpegScale';

/** A decoded picture ready to draw, and how to let go of its pixels. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decodeScaledJpeg(blob: Blob, longSide: number): Promise<Decoded | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const frame = jpegFrameSize(bytes);
  if (!frame) return null;
  const wish = scaledDecodeSize(frame, longSide);
  const decoder = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    ...(wish ? { desiredWidth: wish.width, desiredHeight: wish.height } : {}),
  });
  try {
    const { image } = await decoder.decode();
    return { source: image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

async function decodeFull(blob: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(blob);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function decode(blob: Blob, longSide: number): Promise<Decoded> {
  try {
    const scaled = await decodeScaledJpeg(blob, longSide);
    if (scaled) return scaled;
  } catch (e) {
    console.warn('scaled decode failed, decoding at full size', e);
  }
  return decodeFull(blob);
}

/** The picture in `blob` drawn so that its long side is at most `longSide`; rejects when it does not decode. */
export async function scaledPixels(blob: Blob, longSide: number): Promise<ImagePixels> {
  const picture = await decode(blob, longSide);
  try {
    const scale = Math.min(1, longSide / Math.max(picture.width, picture.height));
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture.source, 0, 0, width, height);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  } finally {
    // A decoded photo is megabytes of pixels: let it go at once.
    picture.close();
  }
}
