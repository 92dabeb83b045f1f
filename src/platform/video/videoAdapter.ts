// The video metadata reader and frame extractor over the files adapter; the same on the phone
// and in a browser. The parser and the extractor are loaded on first use, so the first screens
// do not carry them.
import type { FilesAdapter, VideoAdapter } from '../types';
import type { FrameExtractor } from './frameExtractor';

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
      const blob = await files().readBlob(path);
      const { readMp4Metadata } = await import('./mp4Metadata');
      try {
        return await readMp4Metadata(blob);
      } catch (e) {
        if (typeof document === 'undefined') throw e;
        return { durationMs: await lengthFromElement(await files().displayUrl(path)), created: null };
      }
    },
    async extractFrame(path, request) {
      extractor ??= import('./frameExtractor').then((m) => m.createFrameExtractor((p) => files().displayUrl(p)));
      return (await extractor).extract(path, request);
    },
  };
}
