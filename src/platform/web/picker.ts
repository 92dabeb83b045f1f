// Browser camera and gallery: a hidden file input (capture="environment" asks a phone browser
// for the rear camera). Browser tests feed it through the file chooser.
import type { FilesAdapter, PickedImage, PickerAdapter, PickOptions } from '../types';
import { joinPath } from '../vfs/paths';
import { scaleToJpeg } from './imageScale';

function chooseFiles(camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.picker = camera ? 'camera' : 'gallery';
    if (camera) input.setAttribute('capture', 'environment');
    else input.multiple = true;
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
  async function store(file: File, options: PickOptions): Promise<PickedImage> {
    const bytes = await scaleToJpeg(file, options);
    const dir = joinPath(await files().cacheDir(), 'picked');
    // Our own name on disk: the picked name is outside input and stays out of paths.
    const path = joinPath(dir, `${Date.now()}-${++counter}.jpg`);
    await files().writeBlob(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { path, name: file.name, size: bytes.length };
  }

  return {
    async capturePhoto(options) {
      const [file] = await chooseFiles(true);
      return file ? store(file, options) : null;
    },
    async pickImages(options) {
      const picked: PickedImage[] = [];
      for (const file of await chooseFiles(false)) picked.push(await store(file, options));
      return picked;
    },
    // A browser page does not survive its camera, so nothing is ever restored.
    onRestoredPhoto: () => () => {},
  };
}
