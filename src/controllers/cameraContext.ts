// What a camera photo is for, kept in the preferences while the camera is open: when the system
// kills the app behind the camera, the photo comes back at the next start and is still reported
// for its structure.
import { platform } from '../platform';
import type { PickedImage } from '../platform/types';

export interface CameraContext {
  agencyName: string;
  exifRq: string;
  address: string;
  mprdId: string;
}

export const CAMERA_CONTEXT_KEY = 'camera_context';

/** Who reports a restored photo: the address controller, once the main controller is up. */
export interface CameraPhotoReporter {
  readonly main: { whenInitialised(): Promise<unknown> };
  reportCameraPhoto(photo: PickedImage, context: CameraContext): Promise<boolean>;
}

export async function keepCameraContext(context: CameraContext): Promise<void> {
  await platform.preferences.set(CAMERA_CONTEXT_KEY, JSON.stringify(context)).catch(() => undefined);
}

export async function dropCameraContext(): Promise<void> {
  await platform.preferences.remove(CAMERA_CONTEXT_KEY).catch(() => undefined);
}

/** The kept context, read once: it is dropped whatever it held. Null when none or unreadable. */
async function takeCameraContext(): Promise<CameraContext | null> {
  const text = await platform.preferences.get(CAMERA_CONTEXT_KEY).catch(() => null);
  await dropCameraContext();
  try {
    const parsed = text ? (JSON.parse(text) as Partial<CameraContext> | null) : null;
    if (parsed && typeof parsed.mprdId === 'string' && typeof parsed.address === 'string') {
      return { agencyName: String(parsed.agencyName ?? ''), exifRq: String(parsed.exifRq ?? ''), address: parsed.address, mprdId: parsed.mprdId };
    }
  } catch {
    // Unreadable: as if none was kept.
  }
  return null;
}

/**
 * A photo the camera delivered after the system had killed the app: it is reported for the
 * structure it was taken for; without a known structure it stays in the cache.
 */
export async function resumeRestoredPhoto(photo: PickedImage, reporter: () => CameraPhotoReporter): Promise<void> {
  const context = await takeCameraContext();
  if (!context) {
    console.warn('restored photo without its structure kept at', photo.path);
    return;
  }
  try {
    const r = reporter();
    await r.main.whenInitialised();
    await r.reportCameraPhoto(photo, context);
  } catch (e) {
    console.warn('restored photo not reported', e);
  }
}
