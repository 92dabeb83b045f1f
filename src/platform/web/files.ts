// Browser files: the virtual file system in IndexedDB. Contents are stored as Blobs, which the
// browser keeps on disk, so large videos never pass through base64 or JS memory.
import Dexie, { type Table } from 'dexie';
import type { FilesAdapter } from '../types';
import { createVirtualFiles, type VfsBackend, type VfsNode } from '../vfs/virtualFiles';

interface BlobRow {
  id: string;
  blob: Blob;
}

class FilesDb extends Dexie {
  nodes!: Table<VfsNode, string>;
  blobs!: Table<BlobRow, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ nodes: '&path, parent', blobs: '&id' });
  }
}

export function createIndexedDbBackend(dbName = 'stendora-files'): VfsBackend {
  let db: FilesDb | undefined;
  // Opened on first use so that importing this module touches no browser storage.
  const open = () => (db ??= new FilesDb(dbName));
  return {
    async get(path) {
      return open().nodes.get(path);
    },
    async children(dir) {
      return open().nodes.where('parent').equals(dir).toArray();
    },
    async descendants(dir) {
      const prefix = dir.endsWith('/') ? dir : dir + '/';
      return open().nodes.where('path').startsWith(prefix).toArray();
    },
    async getBlob(id) {
      return (await open().blobs.get(id))?.blob;
    },
    async commit(change) {
      const d = open();
      await d.transaction('rw', d.nodes, d.blobs, async () => {
        if (change.deleteNodes?.length) await d.nodes.bulkDelete(change.deleteNodes);
        if (change.deleteBlobs?.length) await d.blobs.bulkDelete(change.deleteBlobs);
        if (change.putBlobs?.length) await d.blobs.bulkPut(change.putBlobs);
        if (change.putNodes?.length) await d.nodes.bulkPut(change.putNodes);
      });
    },
  };
}

export function createWebFiles(dbName?: string): FilesAdapter {
  return createVirtualFiles(createIndexedDbBackend(dbName));
}
