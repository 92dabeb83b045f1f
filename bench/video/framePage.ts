// Page side of the frame extraction rows: the client's own extractor against a bare seek +
// canvas encode on a second <video> of the same object URL. Bundled into one script.
import { createFrameExtractor } from '../../src/platform/video/frameExtractor';

export interface FramePage {
  /** Fetches the video into a Blob and makes the object URL both sides read. */
  load(url: string): Promise<number>;
  /** Milliseconds per frame over `seconds`, through the client's extractor. */
  client(seconds: number[], maxHeight: number, quality: number): Promise<number>;
  /** The same frames with one <video>, a seek and a canvas encode each. */
  bare(seconds: number[], maxHeight: number, quality: number): Promise<number>;
  /** Mean difference per channel (0..255) between the client's and the bare frame at `second`, and the bare one a second later. */
  compare(second: number, maxHeight: number): Promise<{ same: number; next: number }>;
}

async function barePicture(v: HTMLVideoElement, second: number, maxHeight: number): Promise<Blob> {
  const seeked = event(v, 'seeked');
  v.currentTime = second;
  await seeked;
  const scale = Math.min(1, maxHeight / v.videoHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(v.videoWidth * scale);
  canvas.height = Math.round(v.videoHeight * scale);
  canvas.getContext('2d')!.drawImage(v, 0, 0, canvas.width, canvas.height);
  const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
  if (!jpeg) throw new Error('empty frame');
  return jpeg;
}

async function pixels(jpeg: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(jpeg);
  const c = document.createElement('canvas');
  c.width = 192;
  c.height = 108;
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0, c.width, c.height);
  bitmap.close();
  return g.getImageData(0, 0, c.width, c.height).data;
}

function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

let objectUrl = '';
let blob = new Blob();
let extractor = createFrameExtractor({ mediaUrl: async () => ({ url: objectUrl, release: () => undefined }), ranges: async () => blob });
let video: HTMLVideoElement | null = null;

function event(target: HTMLVideoElement, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(name, () => resolve(), { once: true });
    target.addEventListener('error', () => reject(new Error('video error')), { once: true });
  });
}

const page: FramePage = {
  async load(url) {
    blob = await (await fetch(url)).blob();
    objectUrl = URL.createObjectURL(blob);
    extractor = createFrameExtractor({ mediaUrl: async () => ({ url: objectUrl, release: () => undefined }), ranges: async () => blob });
    video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const ready = event(video, 'loadeddata');
    video.src = objectUrl;
    await ready;
    return blob.size;
  },
  async client(seconds, maxHeight, quality) {
    const t0 = performance.now();
    for (const s of seconds) {
      const jpeg = await extractor.extract('video', { atMs: s * 1000, maxHeight, maxWidth: 0, quality });
      if (jpeg.size === 0) throw new Error('empty frame');
    }
    return (performance.now() - t0) / seconds.length;
  },
  async bare(seconds, maxHeight, quality) {
    const v = video!;
    const t0 = performance.now();
    for (const s of seconds) {
      const seeked = event(v, 'seeked');
      v.currentTime = s;
      await seeked;
      const scale = Math.min(1, maxHeight / v.videoHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      canvas.getContext('2d')!.drawImage(v, 0, 0, canvas.width, canvas.height);
      const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
      if (!jpeg || jpeg.size === 0) throw new Error('empty frame');
    }
    return (performance.now() - t0) / seconds.length;
  },
  async compare(second, maxHeight) {
    const client = await pixels(await extractor.extract('video', { atMs: second * 1000, maxHeight, maxWidth: 0, quality: 95 }));
    const same = await pixels(await barePicture(video!, second, maxHeight));
    const next = await pixels(await barePicture(video!, second + 1, maxHeight));
    return { same: difference(client, same), next: difference(client, next) };
  },
};

(window as unknown as { __frames: FramePage }).__frames = page;
