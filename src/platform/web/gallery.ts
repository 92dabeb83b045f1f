// A browser has no photo gallery of its own: "saving to the gallery" hands the picture to the
// browser as a download (a phone browser puts it among the user's pictures), named after the album.
import type { FilesAdapter, GalleryAdapter } from '../types';
import { baseName } from '../vfs/paths';

/**
 * The album name as a folder name: the address text comes from the service, so path separators
 * and characters no file system takes are replaced, and an empty or dot-only name is refused.
 */
export function albumFolderName(album: string): string {
  const cleaned = Array.from(album, (ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'Stendora' : cleaned;
}

export function createWebGallery(files: () => FilesAdapter): GalleryAdapter {
  return {
    async saveImage(path, album) {
      const blob = await files().readBlob(path);
      const ext = /\.[A-Za-z0-9]{1,8}$/.exec(baseName(path))?.[0] ?? '.jpg';
      const url = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = `${albumFolderName(album)} ${Date.now()}${ext}`;
        link.click();
      } finally {
        // Revoked a little later: the download reads the URL after the click has returned.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
