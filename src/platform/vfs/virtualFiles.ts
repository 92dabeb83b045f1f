// A file system kept in a key-value store (IndexedDB in the browser, a Map in unit tests). Each
// path has one metadata node; a file's content is a Blob stored apart under its own id, so a
// move only rewrites metadata and never copies the content.
import type { FileEntry, FilesAdapter } from '../types';
import { baseName, isInside, normalizePath, parentOf } from './paths';

/**
 * Metadata of one path. The base folders have no node of their own; code that looks up a folder
 * must treat them apart.
 */
export interface VfsNode {
  path: string;
  /** The folder holding this node; an index in the stores. */
  parent: string;
  type: 'file' | 'directory';
  size: number;
  mtime: number;
  /**
   * Set on files and absent on directories; it is the key of the content in the blob store.
   */
  blobId?: string;
}

/**
 * One atomic step. Nodes and blobs that belong together go into the same change, so a failed
 * commit leaves no node without its content.
 */
export interface VfsChange {
  putNodes?: VfsNode[];
  deleteNodes?: string[];
  putBlobs?: { id: string; blob: Blob }[];
  deleteBlobs?: string[];
}

export interface VfsBackend {
  get(path: string): Promise<VfsNode | undefined>;
  children(dir: string): Promise<VfsNode[]>;
  /** Every node strictly inside `dir`, at any depth. */
  descendants(dir: string): Promise<VfsNode[]>;
  getBlob(id: string): Promise<Blob | undefined>;
  /** Applies the whole change or nothing. */
  commit(change: VfsChange): Promise<void>;
}

export interface VirtualFilesOptions {
  documentsDir?: string;
  cacheDir?: string;
  /** Object URLs for displayUrl; injectable where URL.createObjectURL is missing. */
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  now?: () => number;
}

let blobCounter = 0;
/**
 * The counter keeps ids apart within one millisecond; the time and random parts keep them apart
 * from ids stored by an earlier page load, when the counter started at zero again.
 */
function newBlobId(): string {
  blobCounter += 1;
  return `${Date.now().toString(36)}-${blobCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function notFound(path: string): Error {
  return new Error(`No such file: ${path}`);
}

export function createVirtualFiles(backend: VfsBackend, options: VirtualFilesOptions = {}): FilesAdapter {
  // The order matters: `documentsDir` answers index 0 and `cacheDir` index 1.
  const roots = [options.documentsDir ?? '/data', options.cacheDir ?? '/cache'];
  const now = options.now ?? Date.now;
  const createUrl = options.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  // Display URLs by checked path, at most one per path, held until `forget` revokes them. URLs
  // from `mediaUrl` are not entered here.
  const urls = new Map<string, string>();

  // Normalizes before comparing, so "/data//a/" becomes "/data/a" and shares its node and cached
  // URL. "/database" is refused, since being inside "/data" requires the slash after it.
  function checked(path: string): string {
    const p = normalizePath(path);
    if (!roots.some((r) => p === r || isInside(p, r))) throw new Error(`Outside the app folders: ${path}`);
    return p;
  }

  const isRoot = (p: string) => roots.includes(p);

  function forget(path: string) {
    const url = urls.get(path);
    if (url !== undefined) {
      urls.delete(path);
      revokeUrl(url);
    }
  }

  async function kindOf(p: string): Promise<VfsNode['type'] | null> {
    if (isRoot(p)) return 'directory';
    return (await backend.get(p))?.type ?? null;
  }

  /** Directory nodes still missing between a root and `dir`; rejects when a file is in the way. */
  async function missingDirs(dir: string): Promise<VfsNode[]> {
    const missing: VfsNode[] = [];
    // Walks upward, deepest folder first. `dir` must be a checked path, because the walk relies on
    // meeting a root to end: the parent of "/" is "/" again.
    for (let d = dir; !isRoot(d); d = parentOf(d)) {
      const node = await backend.get(d);
      if (node?.type === 'file') throw new Error(`A file is in the way: ${d}`);
      // A stored folder was committed together with its missing parents, so nothing above it needs
      // a look.
      if (node) break;
      missing.push({ path: d, parent: parentOf(d), type: 'directory', size: 0, mtime: now() });
    }
    return missing;
  }

  // Rejects folders as well as missing paths, which is why `move`, `copy`, `remove` and the reads
  // accept files only.
  async function sourceFile(p: string): Promise<VfsNode & { blobId: string }> {
    const node = await backend.get(p);
    if (!node || node.type !== 'file' || node.blobId === undefined) throw notFound(p);
    return node as VfsNode & { blobId: string };
  }

  /** Puts a file node at `to`, replacing a file already there. */
  async function placeFile(to: string, node: Omit<VfsNode, 'path' | 'parent'>, change: VfsChange) {
    // Adds to the caller's `change` without committing, so that the new node, its missing folders
    // and the removal of replaced content are applied as one.
    const existing = await backend.get(to);
    if (existing?.type === 'directory' || isRoot(to)) throw new Error(`A folder is in the way: ${to}`);
    const dirs = await missingDirs(parentOf(to));
    change.putNodes = [...(change.putNodes ?? []), ...dirs, { ...node, path: to, parent: parentOf(to) }];
    // The replaced file's content would otherwise stay stored with no node pointing to it. The
    // comparison spares a blob that the new node itself uses.
    if (existing?.blobId !== undefined && existing.blobId !== node.blobId) {
      change.deleteBlobs = [...(change.deleteBlobs ?? []), existing.blobId];
    }
    // The cached URL still shows the replaced content, so the next `displayUrl` has to make a new
    // one.
    forget(to);
  }

  async function readBlob(path: string): Promise<Blob> {
    const p = checked(path);
    const node = await sourceFile(p);
    const blob = await backend.getBlob(node.blobId);
    if (!blob) throw notFound(p);
    return blob;
  }

  function entry(node: VfsNode): FileEntry {
    return { name: baseName(node.path), path: node.path, type: node.type, size: node.size, mtime: node.mtime };
  }

  return {
    async documentsDir() {
      return roots[0];
    },
    async cacheDir() {
      return roots[1];
    },

    async list(dir) {
      const p = checked(dir);
      if ((await kindOf(p)) !== 'directory') throw new Error(`No such folder: ${dir}`);
      const nodes = await backend.children(p);
      // The stores promise no order, so entries are sorted by name here.
      return nodes.map(entry).sort((a, b) => a.name.localeCompare(b.name));
    },

    async mkdir(dir) {
      const p = checked(dir);
      const dirs = await missingDirs(p);
      if (dirs.length > 0) await backend.commit({ putNodes: dirs });
    },

    async move(from, to) {
      const src = checked(from);
      const dst = checked(to);
      const node = await sourceFile(src);
      // Checked after the lookup, so moving a missing file onto itself still rejects. Going on
      // would delete and put the same path in one change.
      if (src === dst) return;
      const change: VfsChange = { deleteNodes: [src] };
      // The node keeps its blob id, size and modification time; only the path and parent change.
      await placeFile(dst, node, change);
      await backend.commit(change);
      forget(src);
    },

    async copy(from, to) {
      const src = checked(from);
      const dst = checked(to);
      const node = await sourceFile(src);
      if (src === dst) return;
      const blob = await backend.getBlob(node.blobId);
      if (!blob) throw notFound(src);
      // A new id gives the copy content of its own; with a shared id, removing either file would
      // delete the content of both.
      const blobId = newBlobId();
      const change: VfsChange = { putBlobs: [{ id: blobId, blob }] };
      await placeFile(dst, { type: 'file', size: node.size, mtime: now(), blobId }, change);
      await backend.commit(change);
    },

    async remove(path) {
      const p = checked(path);
      const node = await sourceFile(p);
      await backend.commit({ deleteNodes: [p], deleteBlobs: [node.blobId] });
      forget(p);
    },

    async removeDir(dir) {
      const p = checked(dir);
      const kind = await kindOf(p);
      if (kind === null) return;
      if (kind === 'file') throw new Error(`Not a folder: ${dir}`);
      const inside = await backend.descendants(p);
      const blobs = inside.flatMap((n) => (n.blobId === undefined ? [] : [n.blobId]));
      const nodes = inside.map((n) => n.path);
      // A base folder has no node to delete: it is emptied but goes on existing.
      if (!isRoot(p)) nodes.push(p);
      await backend.commit({ deleteNodes: nodes, deleteBlobs: blobs });
      inside.forEach((n) => forget(n.path));
    },

    async stat(path) {
      const p = checked(path);
      // Base folders have no stored size or time, so both are reported as 0.
      if (isRoot(p)) return { name: baseName(p), path: p, type: 'directory', size: 0, mtime: 0 };
      const node = await backend.get(p);
      return node ? entry(node) : null;
    },

    async writeBlob(path, data) {
      const p = checked(path);
      // Overwriting also takes a new id; `placeFile` adds the old blob to the deletions of the
      // same commit.
      const blobId = newBlobId();
      const change: VfsChange = { putBlobs: [{ id: blobId, blob: data }] };
      await placeFile(p, { type: 'file', size: data.size, mtime: now(), blobId }, change);
      await backend.commit(change);
    },

    readBlob,

    async mediaUrl(path) {
      // Not cached, so removing or replacing the file does not revoke it. The caller owns the URL
      // and must call `release`.
      const url = createUrl(await readBlob(path));
      let held = true;
      return {
        url,
        release() {
          if (!held) return;
          held = false;
          revokeUrl(url);
        },
      };
    },

    async readRange(path, start, end) {
      // `end` is exclusive and cut to the file's size, so the result can be shorter than asked
      // for.
      return (await readBlob(path)).slice(start, end).arrayBuffer();
    },

    async displayUrl(path) {
      const p = checked(path);
      const cached = urls.get(p);
      if (cached !== undefined) return cached;
      const blob = await readBlob(p);
      // Another call for the same path may have stored its URL during the read. Overwriting that
      // entry would leave the first URL with nobody to revoke it.
      const raced = urls.get(p);
      if (raced !== undefined) return raced;
      const url = createUrl(blob);
      urls.set(p, url);
      return url;
    },
  };
}
