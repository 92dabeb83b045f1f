// Still pictures cut out of a video with an HTML <video> element and a canvas: the same code in
// the phone's WebView and in a browser. One element per video is kept while frames are asked
// for, and its seeks run one after another, so two series of the same video share it.
import type { FrameRequest } from '../types';

/** How long an unused element stays loaded before it is released. */
const IDLE_MS = 3000;
const LOAD_LIMIT_MS = 30_000;
const SEEK_LIMIT_MS = 15_000;

/** The size within the limits (0: unbounded) that keeps the proportions; never enlarges. */
export function fitFrame(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function once(video: HTMLVideoElement, event: string, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener('error', failed);
    };
    const ok = () => {
      cleanup();
      resolve();
    };
    const failed = () => {
      cleanup();
      reject(new Error(`The video cannot be decoded (${video.error?.message ?? video.error?.code ?? 'unknown'})`));
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`No ${event} from the video in time`));
    }, limitMs);
    video.addEventListener(event, ok);
    video.addEventListener('error', failed);
  });
}

interface Session {
  video: HTMLVideoElement;
  loaded: Promise<void>;
  /** The last queued grab; the next one starts after it. */
  tail: Promise<unknown>;
  pending: number;
  idle?: ReturnType<typeof setTimeout>;
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality / 100),
  );
}

async function grab(video: HTMLVideoElement, request: FrameRequest): Promise<Blob> {
  const seeked = once(video, 'seeked', SEEK_LIMIT_MS);
  video.currentTime = request.atMs / 1000;
  await seeked;
  if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('The video has no picture');
  const size = fitFrame(video.videoWidth, video.videoHeight, request.maxWidth, request.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(video, 0, 0, size.width, size.height);
  return encode(canvas, request.quality);
}

export interface FrameExtractor {
  extract(path: string, request: FrameRequest): Promise<Blob>;
}

/** `urlOf` gives the URL a <video> can load the file from. */
export function createFrameExtractor(urlOf: (path: string) => Promise<string>): FrameExtractor {
  const sessions = new Map<string, Session>();

  function open(path: string): Session {
    let s = sessions.get(path);
    if (s) return s;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = (async () => {
      const ready = once(video, 'loadeddata', LOAD_LIMIT_MS);
      video.src = await urlOf(path);
      await ready;
    })();
    s = { video, loaded, tail: loaded, pending: 0 };
    sessions.set(path, s);
    return s;
  }

  function close(path: string, s: Session): void {
    if (sessions.get(path) === s) sessions.delete(path);
    release(s.video);
  }

  return {
    extract(path, request) {
      const s = open(path);
      if (s.idle !== undefined) clearTimeout(s.idle);
      s.pending++;
      const result = s.tail.catch(() => undefined).then(async () => {
        await s.loaded;
        return grab(s.video, request);
      });
      s.tail = result;
      const settle = () => {
        s.pending--;
        if (s.pending > 0) return;
        s.idle = setTimeout(() => close(path, s), IDLE_MS);
      };
      result.then(settle, () => {
        // A video that did not load is not kept: the next ask tries afresh.
        s.loaded.catch(() => close(path, s));
        settle();
      });
      return result;
    },
  };
}
