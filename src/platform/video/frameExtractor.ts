// Still pictures cut out of a video: decoded with WebCodecs from ranges of the file where the
// platform can (MP4/MOV with a codec it decodes), else with an HTML <video> element; both draw
// into a canvas and encode JPEG, the same code in the phone's WebView and in a browser. One
// session (element or track table, one canvas) per video is kept while frames are asked for,
// and its frames are made one after another, so two series of the same video share it. A
// canvas's pixels live outside the script heap, where the collector does not see them pile up:
// the canvas is reused for every frame and emptied as soon as its JPEG is made.
import type { FrameRequest, MediaUrl } from '../types';
import { canDecode, createTrackDecoder, readVideoTrack, type TrackDecoder } from './codecFrames';
import type { Readable } from './mp4Metadata';

/** How long an unused session stays open before it is released. */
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
  /** Frames decoded from the file itself; absent when the element does the work. */
  codec?: TrackDecoder;
  video?: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  /** The decoded picture at its own size, before it is scaled into `canvas`. */
  stage: HTMLCanvasElement;
  /** The element's source, let go with it. */
  media?: MediaUrl;
  released?: boolean;
  loaded: Promise<void>;
  /** The last queued grab; the next one starts after it. */
  tail: Promise<unknown>;
  pending: number;
  idle?: ReturnType<typeof setTimeout>;
}

function release(s: Session): void {
  if (s.video) {
    s.video.removeAttribute('src');
    s.video.load();
    s.video = undefined;
  }
  s.codec?.close();
  s.codec = undefined;
  s.media?.release();
  s.media = undefined;
  s.canvas.width = 0;
  s.canvas.height = 0;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality / 100),
  );
}

/** Draws `source` (width x height as stored, turned `rotation` degrees clockwise) into the canvas and encodes it. */
async function drawAndEncode(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  rotation: number,
  request: FrameRequest,
): Promise<Blob> {
  if (width === 0 || height === 0) throw new Error('The video has no picture');
  const turned = rotation === 90 || rotation === 270;
  const size = fitFrame(turned ? height : width, turned ? width : height, request.maxWidth, request.maxHeight);
  canvas.width = size.width;
  canvas.height = size.height;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    const w = turned ? size.height : size.width;
    const h = turned ? size.width : size.height;
    ctx.translate(size.width / 2, size.height / 2);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.drawImage(source, -w / 2, -h / 2, w, h);
    return await encode(canvas, request.quality);
  } finally {
    // No decoded picture stays behind between frames.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function grabFromElement(video: HTMLVideoElement, canvas: HTMLCanvasElement, request: FrameRequest): Promise<Blob> {
  const seeked = once(video, 'seeked', SEEK_LIMIT_MS);
  video.currentTime = request.atMs / 1000;
  await seeked;
  // The element shows the video already turned.
  return drawAndEncode(canvas, video, video.videoWidth, video.videoHeight, 0, request);
}

/**
 * The frame's pixels copied into `stage`. Drawing a VideoFrame straight into a 2D canvas leaves
 * a converted copy of it behind in Chromium (about 8 MB per full-HD frame, freed only much
 * later); copying its pixels out as RGBA does not. Where the copy cannot convert, the frame is
 * drawn as it is.
 */
async function stageFrame(frame: VideoFrame, stage: HTMLCanvasElement): Promise<CanvasImageSource> {
  const rect = frame.visibleRect;
  const width = rect?.width ?? frame.displayWidth;
  const height = rect?.height ?? frame.displayHeight;
  try {
    const pixels = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(pixels, { format: 'RGBA' } as VideoFrameCopyToOptions);
    stage.width = width;
    stage.height = height;
    const ctx = stage.getContext('2d');
    if (!ctx) return frame;
    ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
    return stage;
  } catch {
    return frame;
  }
}

function grabFromFile(codec: TrackDecoder, canvas: HTMLCanvasElement, stage: HTMLCanvasElement, request: FrameRequest): Promise<Blob> {
  return codec.decodeAt(request.atMs, async (frame, rotation) => {
    try {
      const source = await stageFrame(frame, stage);
      return await drawAndEncode(canvas, source, frame.displayWidth, frame.displayHeight, rotation, request);
    } finally {
      stage.width = 0;
      stage.height = 0;
    }
  });
}

export interface FrameExtractor {
  extract(path: string, request: FrameRequest): Promise<Blob>;
  /** Lets go of `path`'s element and canvas now; frames still queued for it fail. */
  release(path: string): void;
}

export interface VideoFiles {
  /** The URL a <video> can load the file from, held until its release. */
  mediaUrl(path: string): Promise<MediaUrl>;
  /** The file's size and ranges of its bytes; absent where frames only come from the element. */
  ranges?(path: string): Promise<Readable>;
}

/** The file's track when WebCodecs can decode it; null leaves the video to the element. */
async function codecOf(files: VideoFiles, path: string): Promise<Session['codec'] | null> {
  if (!files.ranges || typeof VideoDecoder === 'undefined') return null;
  try {
    const file = await files.ranges(path);
    const track = await readVideoTrack(file);
    return (await canDecode(track)) ? createTrackDecoder(file, track) : null;
  } catch {
    return null;
  }
}

export function createFrameExtractor(files: VideoFiles): FrameExtractor {
  const sessions = new Map<string, Session>();

  function open(path: string): Session {
    let s = sessions.get(path);
    if (s) return s;
    const session: Session = { canvas: document.createElement('canvas'), stage: document.createElement('canvas'), loaded: Promise.resolve(), tail: Promise.resolve(), pending: 0 };
    session.loaded = (async () => {
      const codec = await codecOf(files, path);
      if (session.released) throw new Error('The video was released');
      if (codec) {
        session.codec = codec;
        return;
      }
      await loadElement(path, session);
    })();
    session.tail = session.loaded;
    s = session;
    sessions.set(path, s);
    return s;
  }

  async function loadElement(path: string, session: Session): Promise<void> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    session.video = video;
    const media = await files.mediaUrl(path);
    if (sessions.get(path) !== session) {
      // Released while the URL was being made.
      media.release();
      throw new Error('The video was released');
    }
    session.media = media;
    const ready = once(video, 'loadeddata', LOAD_LIMIT_MS);
    video.src = media.url;
    await ready;
  }

  function close(path: string, s: Session): void {
    if (s.idle !== undefined) clearTimeout(s.idle);
    if (sessions.get(path) === s) sessions.delete(path);
    s.released = true;
    release(s);
  }

  return {
    extract(path, request) {
      const s = open(path);
      if (s.idle !== undefined) clearTimeout(s.idle);
      s.pending++;
      const result = s.tail.catch(() => undefined).then(async () => {
        await s.loaded;
        if (s.released) throw new Error('The video was released');
        if (s.codec) {
          try {
            return await grabFromFile(s.codec, s.canvas, s.stage, request);
          } catch (e) {
            // A stream the decoder refuses after all: the element takes the video over.
            console.warn('frame not decoded from the file, using the player', e);
            s.codec.close();
            s.codec = undefined;
            await loadElement(path, s);
            if (s.released) throw new Error('The video was released', { cause: e });
          }
        }
        return grabFromElement(s.video!, s.canvas, request);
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
    release(path) {
      const s = sessions.get(path);
      if (s) close(path, s);
    },
  };
}
