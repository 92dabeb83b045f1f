// A camera video the app was killed with before its report was stored: the next start opens its
// report screen again with it, once the first page is up. What the flow worked out for it
// (structure, screen, selection, siblings) is its kept context. A take the app was killed behind
// the camera with never comes back (the camera hands nothing over then), so it is told as lost.
import { dropVideoContext, keptVideoContexts } from './cameraContext';
import { reopenCameraVideo, tellError, type KeptVideoHolder } from './videoReportStart';

/** Who takes a restored video in: the address controller, which holds the kept video. */
export interface CameraVideoRestorer extends KeptVideoHolder {
  readonly main: KeptVideoHolder['main'] & { whenInitialised(): Promise<unknown> };
}

type Restorer = () => CameraVideoRestorer | Promise<CameraVideoRestorer>;

/**
 * At a start: the kept camera video is opened again on its report screen; one whose file has
 * gone, or a camera that was open (the camera gives nothing back after a kill), is told as not kept.
 */
export async function resumeKeptVideo(restorer: Restorer): Promise<void> {
  try {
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
