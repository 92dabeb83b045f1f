// A camera photo of the agent check. While the camera is open its context is kept, as for the
// photos of a structure (cameraContext.ts): when the system kills the app behind the camera, the
// photo it delivers at the next start goes into the draft of the check it was taken for.
import { platform } from '../../platform';
import type { PickedImage, PickOptions } from '../../platform/types';
import { dropCameraContext, keepCameraContext, type CameraContext } from '../cameraContext';
import type { PhotoKind } from './agentCheckRules';

/** The check a photo is taken for. */
export interface CheckOfPhoto {
  readonly mprdId: string;
  readonly mprdRand: string;
  readonly address: string;
}

/**
 * Takes one photo with the camera; `keep` puts it into the form and its draft, and the photo's
 * context goes only once that is done. Null when the user took none; fails when the camera does.
 */
export async function captureCheckPhoto(check: CheckOfPhoto, kind: PhotoKind, options: PickOptions, keep: (photo: PickedImage) => Promise<void>): Promise<PickedImage | null> {
  const context: CameraContext = { agencyName: '', exifRq: '', address: check.address, mprdId: check.mprdId, checkPhoto: { kind, mprdRand: check.mprdRand } };
  await keepCameraContext(context);
  let photo: PickedImage | null;
  try {
    photo = await platform.picker.capturePhoto(options);
  } catch (e) {
    await dropCameraContext();
    throw e;
  }
  if (!photo) {
    await dropCameraContext();
    return null;
  }
  await keepCameraContext({ ...context, photoPath: photo.path });
  await keep(photo);
  await dropCameraContext(photo.path);
  return photo;
}
