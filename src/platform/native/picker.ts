// Phone camera and gallery through the camera plugin's getPhoto / pickImages: they scale to the
// largest size, re-encode with the quality, turn the pixels upright and copy the EXIF block
// into the result (resetting its orientation), and getPhoto survives the app being killed
// behind the camera, coming back as an appRestoredResult event. Videos come from recordVideo
// and chooseFromGallery as they are, without re-encoding.
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, MediaTypeSelection, type MediaResult, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { PickNotStoredError } from '../pickErrors';
import type { FilesAdapter, PickedImage, PickedVideo, PickerAdapter, PickOptions, VideoSource } from '../types';
import { joinPath } from '../vfs/paths';
import { videoExtension } from '../web/videoExtension';

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);
const isCancel = (e: unknown) =>
  CANCEL_CODES.has(String((e as { code?: unknown })?.code)) || /cancel/i.test(String((e as Error)?.message ?? e));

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

  /**
   * Takes a picked video into our picked folder. A recording in the plugin's cache is moved; a
   * gallery video is copied, so the user's own file stays where it is. A content URI, which the
   * file plugin cannot open, is read through the WebView as a Blob.
   */
  async function keepVideo(result: MediaResult, source: VideoSource): Promise<PickedVideo> {
    const uri = result.uri ?? '';
    const ownName = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'video.mp4';
    const dir = joinPath(await files().cacheDir(), 'picked');
    await files().mkdir(dir);
    const path = joinPath(dir, `${Date.now()}-${++counter}${videoExtension(ownName, '')}`);
    if (uri.startsWith('file://') || uri.startsWith('/')) {
      const from = uri.startsWith('/') ? 'file://' + uri : uri;
      if (source === 'camera') {
        try {
          await Filesystem.rename({ from, to: 'file://' + path });
        } catch {
          await Filesystem.copy({ from, to: 'file://' + path });
        }
      } else {
        await Filesystem.copy({ from, to: 'file://' + path });
      }
    } else {
      const url = result.webPath ?? (uri ? Capacitor.convertFileSrc(uri) : '');
      if (!url) throw new Error('The picker gave no video file');
      const res = await fetch(url);
      if (!res.ok) throw new Error(`The picked video cannot be read: ${res.status}`);
      await files().writeBlob(path, await res.blob());
    }
    const stat = await files().stat(path);
    if (!stat) throw new Error(`Picked video was not stored: ${uri}`);
    return { path, name: ownName, size: stat.size };
  }

  const settings = (o: PickOptions) => ({
    quality: o.quality,
    width: o.maxSize,
    height: o.maxSize,
    correctOrientation: true,
  });

  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const source = (event.data as Photo | undefined)?.path;
    if (!source) return;
    keep(source)
      .then((image) => {
        if (handlers.size === 0) unclaimed.push(image);
        handlers.forEach((h) => h(image));
      })
      .catch((e: unknown) => console.error('restored photo lost', e));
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

    async pickImage(options) {
      let photos;
      try {
        ({ photos } = await Camera.pickImages({ ...settings(options), limit: 1 }));
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      const [first] = photos;
      if (!first) return null;
      if (!first.path) throw new Error('The gallery gave no file');
      return keep(first.path);
    },

    async pickVideo(source) {
      let result: MediaResult | undefined;
      try {
        if (source === 'camera') {
          result = await Camera.recordVideo({ saveToGallery: false, isPersistent: false, includeMetadata: false });
        } else {
          const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false });
          result = results[0];
        }
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!result) return null;
      try {
        return await keepVideo(result, source);
      } catch (e) {
        throw new PickNotStoredError('picked video not stored', { cause: e });
      }
    },

    onRestoredPhoto(handler) {
      handlers.add(handler);
      unclaimed.splice(0).forEach((image) => handler(image));
      return () => handlers.delete(handler);
    },
  };
}
