// The video metadata reader and frame extractor over the files adapter; the same on the phone
// and in a browser. The parser and the extractor are loaded on first use, so the first screens
// do not carry them. A video is only ever read in ranges: a phone video of several hundred MB
// never passes through memory whole.
import type { FilesAdapter, VideoAdapter } from '../types';
import type { FrameExtractor } from './frameExtractor';
import type { Readable } from './mp4Metadata';

/** The file as the MP4 parser reads it: its size and ranges of its bytes. */
async function rangesOf(files: FilesAdapter, path: string): Promise<Readable> {
  const entry = await files.stat(path);
  if (entry?.type !== 'file') throw new Error(`No such file: ${path}`);
  return { size: entry.size, slice: (start, end) => ({ arrayBuffer: () => files.readRange(path, start, end) }) };
}

/** The length as the browser's own demuxer sees it, for containers the MP4 parser does not read (WebM). */
async function lengthFromElement(url: string): Promise<number> {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The video cannot be read')), { once: true });
      video.src = url;
    });
    // A WebM written live reports an infinite length until the end has been seen.
    if (video.duration === Infinity) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5000);
        video.addEventListener('durationchange', () => (clearTimeout(timer), resolve()), { once: true });
        video.currentTime = Number.MAX_SAFE_INTEGER;
      });
    }
    const seconds = video.duration;
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('The video has no length');
    return Math.round(seconds * 1000);
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

export function createVideoAdapter(files: () => FilesAdapter): VideoAdapter {
  let extractor: Promise<FrameExtractor> | undefined;
  return {
    async readMetadata(path) {
      const file = await rangesOf(files(), path);
      const { readMp4Metadata } = await import('./mp4Metadata');
      try {
        return await readMp4Metadata(file);
      } catch (e) {
        if (typeof document === 'undefined') throw e;
        const media = await files().mediaUrl(path);
        try {
          return { durationMs: await lengthFromElement(media.url), created: null };
        } finally {
          media.release();
        }
      }
    },
    async extractFrame(path, request) {
      extractor ??= import('./frameExtractor').then((m) => m.createFrameExtractor({ mediaUrl: (p) => files().mediaUrl(p), ranges: (p) => rangesOf(files(), p) }));
      return (await extractor).extract(path, request);
    },
    releaseVideo(path) {
      void extractor?.then((e) => e.release(path));
    },
  };
}
