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
}

let objectUrl = '';
let extractor = createFrameExtractor(async () => objectUrl);
let video: HTMLVideoElement | null = null;

function event(target: HTMLVideoElement, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(name, () => resolve(), { once: true });
    target.addEventListener('error', () => reject(new Error('video error')), { once: true });
  });
}

const page: FramePage = {
  async load(url) {
    const blob = await (await fetch(url)).blob();
    objectUrl = URL.createObjectURL(blob);
    extractor = createFrameExtractor(async () => objectUrl);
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
};

(window as unknown as { __frames: FramePage }).__frames = page;
