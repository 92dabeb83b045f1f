// Map-backed store for the virtual file system: the unit-test double of IndexedDB.
import type { VfsBackend, VfsNode } from './virtualFiles';
import { isInside } from './paths';

/**
 * Nodes are keyed by path and blobs by id, so rewriting a node leaves its content in place.
 */
export function createMemoryBackend(): VfsBackend {
  const nodes = new Map<string, VfsNode>();
  const blobs = new Map<string, Blob>();
  return {
    async get(path) {
      const node = nodes.get(path);
      // A shallow copy, so a caller that edits it changes nothing stored until it commits; an
      // unknown path stays undefined.
      return node && { ...node };
    },
    async children(dir) {
      return [...nodes.values()].filter((n) => n.parent === dir).map((n) => ({ ...n }));
    },
    async descendants(dir) {
      return [...nodes.values()].filter((n) => isInside(n.path, dir)).map((n) => ({ ...n }));
    },
    async getBlob(id) {
      return blobs.get(id);
    },
    async commit(change) {
      // Deletions run before puts, so a key named in both ends up stored. No await lies between
      // the steps, so other calls see the change whole.
      change.deleteNodes?.forEach((p) => nodes.delete(p));
      change.deleteBlobs?.forEach((id) => blobs.delete(id));
      change.putBlobs?.forEach(({ id, blob }) => blobs.set(id, blob));
      change.putNodes?.forEach((n) => nodes.set(n.path, { ...n }));
    },
  };
}
