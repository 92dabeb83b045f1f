// Browser files: the virtual file system in IndexedDB. Contents are stored as Blobs, which the
// browser keeps on disk, so large videos never pass through base64 or JS memory.
import type { FilesAdapter } from '../types';
import { createVirtualFiles, type VfsBackend, type VfsNode } from '../vfs/virtualFiles';
import { openDatabase } from './idb';

interface BlobRow {
  id: string;
  blob: Blob;
}

export function createIndexedDbBackend(dbName = 'stendora-files'): VfsBackend {
  // Opened on first use, so that importing this module touches no browser storage.
  const db = openDatabase(dbName, { nodes: { keyPath: 'path', indexes: ['parent'] }, blobs: { keyPath: 'id' } });
  return {
    get: (path) => db.read<VfsNode | undefined>('nodes', (s) => s.get(path), undefined),
    children: (dir) => db.read('nodes', (s) => s.index('parent').getAll(dir) as IDBRequest<VfsNode[]>, []),
    descendants(dir) {
      const prefix = dir.endsWith('/') ? dir : dir + '/';
      return db.read('nodes', (s) => s.getAll(IDBKeyRange.bound(prefix, prefix + '\uffff')) as IDBRequest<VfsNode[]>, []);
    },
    async getBlob(id) {
      return (await db.read<BlobRow | undefined>('blobs', (s) => s.get(id), undefined))?.blob;
    },
    commit(change) {
      return db.write(['nodes', 'blobs'], (tx) => {
        const nodes = tx.objectStore('nodes');
        const blobs = tx.objectStore('blobs');
        for (const path of change.deleteNodes ?? []) nodes.delete(path);
        for (const id of change.deleteBlobs ?? []) blobs.delete(id);
        for (const row of change.putBlobs ?? []) blobs.put(row satisfies BlobRow);
        for (const node of change.putNodes ?? []) nodes.put(node);
      });
    },
  };
}

export function createWebFiles(dbName?: string): FilesAdapter {
  return createVirtualFiles(createIndexedDbBackend(dbName));
}
