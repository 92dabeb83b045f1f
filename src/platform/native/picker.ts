// Phone camera and gallery through the camera plugin's getPhoto / pickImages: they scale to the
// largest size, re-encode with the quality, turn the pixels upright and copy the EXIF block
// into the result (resetting its orientation), and getPhoto survives the app being killed
// behind the camera, coming back as an appRestoredResult event.
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { FilesAdapter, PickedImage, PickerAdapter, PickOptions } from '../types';
import { joinPath } from '../vfs/paths';

const isCancel = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e));

let counter = 0;

export function createNativePicker(files: () => FilesAdapter): PickerAdapter {
  const handlers = new Set<(image: PickedImage) => void>();
  const unclaimed: PickedImage[] = [];

  /** Takes the plugin's result file (in the app's cache) into our picked folder. */
  async function keep(source: string): Promise<PickedImage> {
    const dir = joinPath(await files().cacheDir(), 'picked');
    await files().mkdir(dir);
    const path = joinPath(dir, `${Date.now()}-${++counter}.jpg`);
    try {
      await Filesystem.rename({ from: source, to: 'file://' + path });
    } catch {
      await Filesystem.copy({ from: source, to: 'file://' + path });
    }
    const stat = await files().stat(path);
    if (!stat) throw new Error(`Picked photo was not stored: ${source}`);
    const name = decodeURIComponent(source.slice(source.lastIndexOf('/') + 1)) || 'photo.jpg';
    return { path, name, size: stat.size };
  }

  const settings = (o: PickOptions) => ({
    quality: o.quality,
    width: o.maxSize,
    height: o.maxSize,
    correctOrientation: true,
  });

  void App.addListener('appRestoredResult', async (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const source = (event.data as Photo | undefined)?.path;
    if (!source) return;
    try {
      const image = await keep(source);
      if (handlers.size === 0) unclaimed.push(image);
      handlers.forEach((h) => h(image));
    } catch (e) {
      console.error('restored photo lost', e);
    }
  });

  return {
    async capturePhoto(options) {
      let photo: Photo;
      try {
        photo = await Camera.getPhoto({
          ...settings(options),
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!photo.path) throw new Error('The camera gave no file');
      return keep(photo.path);
    },

    async pickImages(options) {
      let photos;
      try {
        ({ photos } = await Camera.pickImages({ ...settings(options), limit: 0 }));
      } catch (e) {
        if (isCancel(e)) return [];
        throw e;
      }
      const picked: PickedImage[] = [];
      for (const p of photos) {
        if (!p.path) throw new Error('The gallery gave no file');
        picked.push(await keep(p.path));
      }
      return picked;
    },

    onRestoredPhoto(handler) {
      handlers.add(handler);
      unclaimed.splice(0).forEach((image) => handler(image));
      return () => handlers.delete(handler);
    },
  };
}
