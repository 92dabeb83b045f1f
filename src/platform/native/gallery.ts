// The phone's gallery through @capacitor-community/media: albums are folders under the app's
// public media folder; getAlbums asks for the storage permission where one is needed.
import { Media } from '@capacitor-community/media';
import type { GalleryAdapter } from '../types';
import { albumFolderName } from '../web/gallery';

async function albumIdentifier(name: string): Promise<string | undefined> {
  const [{ path: root }, { albums }] = await Promise.all([Media.getAlbumsPath(), Media.getAlbums()]);
  // Android lists albums of other apps under the same name; ours lives in our own media folder.
  return albums.find((a) => a.identifier === `${root}/${name}`)?.identifier;
}

export function createNativeGallery(): GalleryAdapter {
  return {
    async saveImage(path, album) {
      const name = albumFolderName(album);
      let identifier = await albumIdentifier(name);
      if (identifier === undefined) {
        await Media.createAlbum({ name });
        identifier = await albumIdentifier(name);
      }
      if (identifier === undefined) throw new Error(`album ${name} could not be created`);
      // Escaped per part: stored names may hold "#" or "?", which a file URI would cut off.
      const uri = 'file://' + path.split('/').map(encodeURIComponent).join('/');
      await Media.savePhoto({ path: uri, albumIdentifier: identifier });
    },
  };
}
