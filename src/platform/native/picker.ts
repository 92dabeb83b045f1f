// Phone camera and gallery through the camera plugin's getPhoto / pickImages: they scale to the
// largest size, re-encode with the quality, turn the pixels upright and copy the EXIF block
// into the result (resetting its orientation), and getPhoto survives the app being killed
// behind the camera, coming back as an appRestoredResult event. Gallery videos come from
// chooseFromGallery as they are. Camera videos come from the app's own VideoCapture plugin
// (android/.../VideoCapturePlugin.java): the camera plugin's recordVideo loses its result when
// the app is killed behind the camera, while VideoCapture's comes back as appRestoredResult.
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, MediaTypeSelection, type MediaResult, type Photo } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { PickNotStoredError } from '../pickErrors';
import type { FilesAdapter, PickedImage, PickedVideo, PickerAdapter, PickOptions } from '../types';
import { baseName, joinPath } from '../vfs/paths';
import { videoExtension } from '../web/videoExtension';

interface VideoCapturePlugin {
  /** Records into `path` (a file of our cache); rejects with a "cancelled" message when the user leaves without one. */
  record(options: { path: string }): Promise<{ path: string }>;
}

const VideoCapture = registerPlugin<VideoCapturePlugin>('VideoCapture');

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);
const isCancel = (e: unknown) =>
  CANCEL_CODES.has(String((e as { code?: unknown })?.code)) || /cancel/i.test(String((e as Error)?.message ?? e));

let counter = 0;

export function createNativePicker(files: () => FilesAdapter): PickerAdapter {
  const handlers = new Set<(image: PickedImage) => void>();
  const unclaimed: PickedImage[] = [];
  const videoHandlers = new Set<(video: PickedVideo | null) => void>();
  const unclaimedVideos: (PickedVideo | null)[] = [];

  async function pickedPath(ext: string): Promise<string> {
    const dir = joinPath(await files().cacheDir(), 'picked');
    await files().mkdir(dir);
    return joinPath(dir, `${Date.now()}-${++counter}${ext}`);
  }

  /** The recording VideoCapture wrote, as a pick; null when the file is not there. */
  async function recorded(path: string): Promise<PickedVideo | null> {
    const stat = await files().stat(path);
    return stat && stat.size > 0 ? { path, name: baseName(path), size: stat.size } : null;
  }

  function handOverVideo(video: PickedVideo | null): void {
    if (videoHandlers.size === 0) unclaimedVideos.push(video);
    videoHandlers.forEach((h) => h(video));
  }

  /** A camera video whose app was killed behind the camera: the recording, or null for a cancel. */
  function restoredVideo(event: RestoredListenerEvent): void {
    if (!event.success) {
      if (isCancel(event.error)) handOverVideo(null);
      else console.error('restored video lost', event.error);
      return;
    }
    const path = (event.data as { path?: unknown } | undefined)?.path;
    if (typeof path !== 'string') return console.error('restored video without its file');
    recorded(path)
      .then((video) => (video ? handOverVideo(video) : console.error('restored video not found at', path)))
      .catch((e: unknown) => console.error('restored video lost', e));
  }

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
   * Takes a gallery video into our picked folder as a copy, so the user's own file stays where
   * it is. A content URI, which the file plugin cannot open, is read through the WebView as a Blob.
   */
  async function keepVideo(result: MediaResult): Promise<PickedVideo> {
    const uri = result.uri ?? '';
    const ownName = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'video.mp4';
    const path = await pickedPath(videoExtension(ownName, ''));
    if (uri.startsWith('file://') || uri.startsWith('/')) {
      await Filesystem.copy({ from: uri.startsWith('/') ? 'file://' + uri : uri, to: 'file://' + path });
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
    if (event.pluginId === 'VideoCapture' && event.methodName === 'record') return restoredVideo(event);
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
      if (source === 'camera') {
        const path = await pickedPath('.mp4');
        try {
          await VideoCapture.record({ path });
        } catch (e) {
          if (isCancel(e)) return null;
          throw e;
        }
        const video = await recorded(path).catch(() => null);
        if (!video) throw new PickNotStoredError('recorded video not found', { cause: new Error(path) });
        return video;
      }
      let result: MediaResult | undefined;
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false });
        result = results[0];
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!result) return null;
      try {
        return await keepVideo(result);
      } catch (e) {
        throw new PickNotStoredError('picked video not stored', { cause: e });
      }
    },

    onRestoredPhoto(handler) {
      handlers.add(handler);
      unclaimed.splice(0).forEach((image) => handler(image));
      return () => handlers.delete(handler);
    },

    onRestoredVideo(handler) {
      videoHandlers.add(handler);
      unclaimedVideos.splice(0).forEach((video) => handler(video));
      return () => videoHandlers.delete(handler);
    },
  };
}
