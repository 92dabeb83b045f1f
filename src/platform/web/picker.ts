// Browser camera and gallery: a hidden file input (capture="environment" asks a phone browser
// for the rear camera). Browser tests feed it through the file chooser.
import { PickNotStoredError } from '../pickErrors';
import type { FilesAdapter, PickedImage, PickedVideo, PickerAdapter, PickOptions } from '../types';
import { joinPath } from '../vfs/paths';
import { scaleToJpeg } from './imageScale';
import { videoExtension } from './videoExtension';

function chooseFiles(kind: 'image' | 'video', camera: boolean, single = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${kind}/*`;
    input.dataset.picker = camera ? 'camera' : 'gallery';
    if (camera) input.setAttribute('capture', 'environment');
    else input.multiple = kind === 'image' && !single;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

let counter = 0;

export function createWebPicker(files: () => FilesAdapter): PickerAdapter {
  // Our own names on disk: the picked name is outside input and stays out of paths.
  async function pickedPath(ext: string): Promise<string> {
    return joinPath(joinPath(await files().cacheDir(), 'picked'), `${Date.now()}-${++counter}${ext}`);
  }

  async function store(file: File, options: PickOptions): Promise<PickedImage> {
    const bytes = await scaleToJpeg(file, options);
    const path = await pickedPath('.jpg');
    await files().writeBlob(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { path, name: file.name, size: bytes.length };
  }

  return {
    async capturePhoto(options) {
      const [file] = await chooseFiles('image', true);
      return file ? store(file, options) : null;
    },
    async pickImages(options) {
      const picked: PickedImage[] = [];
      for (const file of await chooseFiles('image', false)) picked.push(await store(file, options));
      return picked;
    },
    async pickImage(options) {
      const [file] = await chooseFiles('image', false, true);
      return file ? store(file, options) : null;
    },
    async pickVideo(source): Promise<PickedVideo | null> {
      const [file] = await chooseFiles('video', source === 'camera');
      if (!file) return null;
      // The File is a Blob: it goes into the store as it is, never through memory copies.
      const path = await pickedPath(videoExtension(file.name, file.type));
      try {
        await files().writeBlob(path, file);
      } catch (e) {
        throw new PickNotStoredError('picked video not stored', { cause: e });
      }
      return { path, name: file.name, size: file.size };
    },
    // A browser page does not survive its camera, so nothing is ever restored.
    onRestoredPhoto: () => () => {},
  };
}
