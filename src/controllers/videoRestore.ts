// A camera video the app was killed with before its report was stored, behind the camera or on
// its report screen: the next start opens that screen again with it, once the first page is up.
// What the flow worked out for it (structure, screen, selection, siblings) is its kept context.
import type { PickedVideo } from '../platform/types';
import { dropVideoContext, keptVideoContexts } from './cameraContext';
import { keepRestoredVideo, reopenCameraVideo, tellError, type KeptVideoHolder } from './videoReportStart';

/** Who takes a restored video in: the address controller, which holds the kept video. */
export interface CameraVideoRestorer extends KeptVideoHolder {
  readonly main: KeptVideoHolder['main'] & { whenInitialised(): Promise<unknown> };
}

type Restorer = () => CameraVideoRestorer | Promise<CameraVideoRestorer>;

// The recordings the camera handed back in this run, taken in one after another; the kept videos
// are looked at only after them.
let handedBack: Promise<unknown> = Promise.resolve();

/**
 * The outcome of a camera the system killed the app behind: the recording goes into the video
 * folder under the open camera's context; none (the user left the camera) drops that context.
 */
export function resumeRestoredVideo(video: PickedVideo | null, restorer: Restorer): Promise<void> {
  const run = handedBack.then(async () => {
    const open = (await keptVideoContexts()).find((v) => v.videoPath === undefined);
    if (!video) {
      if (open) await dropVideoContext();
      return;
    }
    // Without a context there is no structure to report it for: it stays in the cache.
    if (!open) return console.warn('restored video without its structure kept at', video.path);
    await keepRestoredVideo(await restorer(), video, open);
  });
  handedBack = run.catch((e: unknown) => console.warn('restored video not kept', e));
  return handedBack.then(() => undefined);
}

/**
 * At a start: the kept camera video is opened again on its report screen; one whose file has
 * gone, or a camera that was open with nothing handed back, is told as not kept.
 */
export async function resumeKeptVideo(restorer: Restorer): Promise<void> {
  try {
    await handedBack;
    const kept = await keptVideoContexts();
    if (kept.some((v) => v.videoPath === undefined)) {
      await dropVideoContext();
      tellError('Видео не сохранено');
    }
    const video = kept.find((v): v is typeof v & { videoPath: string } => v.videoPath !== undefined);
    if (!video) return;
    const r = await restorer();
    await r.main.whenInitialised();
    await reopenCameraVideo(r, video);
  } catch (e) {
    // The context stays: the next start tries again.
    console.warn('kept video not reopened', e);
  }
}
