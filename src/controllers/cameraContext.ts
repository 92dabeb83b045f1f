// What a camera photo is for, kept in the preferences from the moment the camera opens until the
// photo is stored or dropped: when the system kills the app behind the camera, or before the
// photo it gave is stored (the photo check may wait for the user), the photo is still reported
// for its structure at the next start.
import { platform } from '../platform';
import type { PickedImage } from '../platform/types';

export interface CameraContext {
  agencyName: string;
  exifRq: string;
  address: string;
  mprdId: string;
  /** The camera's photo in the picker's cache, once the camera gave one. */
  photoPath?: string;
}

export const CAMERA_CONTEXT_KEY = 'camera_context';

/** Who reports a restored photo: the address controller, once the main controller is up. */
export interface CameraPhotoReporter {
  readonly main: { whenInitialised(): Promise<unknown> };
  reportCameraPhoto(photo: PickedImage, context: CameraContext): Promise<boolean>;
}

// Photos a resume is reporting in this run: the restored photo and the kept one may be the same
// file, and it must be stored once.
const inHand = new Set<string>();

export async function keepCameraContext(context: CameraContext): Promise<void> {
  await platform.preferences.set(CAMERA_CONTEXT_KEY, JSON.stringify(context)).catch(() => undefined);
}

/**
 * Drops the kept context; given a photo, only the context kept for that photo, since another
 * camera flow may have kept its own since.
 */
export async function dropCameraContext(photoPath?: string): Promise<void> {
  if (photoPath !== undefined && (await readCameraContext())?.photoPath !== photoPath) return;
  await platform.preferences.remove(CAMERA_CONTEXT_KEY).catch(() => undefined);
}

/** The kept context; null when none or unreadable. */
async function readCameraContext(): Promise<CameraContext | null> {
  const text = await platform.preferences.get(CAMERA_CONTEXT_KEY).catch(() => null);
  try {
    const parsed = text ? (JSON.parse(text) as Partial<CameraContext> | null) : null;
    if (parsed && typeof parsed.mprdId === 'string' && typeof parsed.address === 'string') {
      const context: CameraContext = { agencyName: String(parsed.agencyName ?? ''), exifRq: String(parsed.exifRq ?? ''), address: parsed.address, mprdId: parsed.mprdId };
      if (typeof parsed.photoPath === 'string') context.photoPath = parsed.photoPath;
      return context;
    }
  } catch {
    // Unreadable: as if none was kept.
  }
  return null;
}

/** Reports a photo with its context; the report drops the context once the photo is stored or dropped. */
async function report(photo: PickedImage, context: CameraContext, reporter: () => CameraPhotoReporter | Promise<CameraPhotoReporter>): Promise<void> {
  try {
    const r = await reporter();
    await r.main.whenInitialised();
    await r.reportCameraPhoto(photo, context);
  } catch (e) {
    // The context stays with the photo: the next start tries again.
    console.warn('restored photo not reported', e);
  }
}

/**
 * A photo the camera delivered after the system had killed the app: it is reported for the
 * structure it was taken for; without a known structure it stays in the cache.
 */
export async function resumeRestoredPhoto(photo: PickedImage, reporter: () => CameraPhotoReporter): Promise<void> {
  // Already being reported as the photo kept before the kill.
  if (inHand.has(photo.path)) return;
  inHand.add(photo.path);
  try {
    const context = await readCameraContext();
    if (!context) {
      await dropCameraContext();
      console.warn('restored photo without its structure kept at', photo.path);
      return;
    }
    const withPhoto = { ...context, photoPath: photo.path };
    await keepCameraContext(withPhoto);
    await report(photo, withPhoto, reporter);
  } finally {
    inHand.delete(photo.path);
  }
}

/**
 * A camera photo the app was killed with before it was stored: reported at the next start. A
 * photo that is no longer in the cache was stored (or dropped) before the kill; only its
 * context is left, and it goes. The reporter is asked for only when there is a photo to report.
 */
export async function resumeKeptPhoto(reporter: () => CameraPhotoReporter | Promise<CameraPhotoReporter>): Promise<void> {
  const context = await readCameraContext();
  const path = context?.photoPath;
  if (!context || path === undefined || inHand.has(path)) return;
  inHand.add(path);
  try {
    const found = await platform.files.stat(path).catch(() => null);
    if (!found) {
      await dropCameraContext(path);
      return;
    }
    await report({ path, name: path.slice(path.lastIndexOf('/') + 1), size: found.size }, context, reporter);
  } finally {
    inHand.delete(path);
  }
}
