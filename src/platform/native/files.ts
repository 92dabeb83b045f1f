// Phone files on @capacitor/filesystem. Paths are the absolute paths of the app's own data and
// cache directories (from getUri). The plugin gets a path below one of them as that directory
// and the path relative to it, which it joins as a plain file path: a name with "#", "?", "%"
// or "+" (every report name has "+++") reaches the disk as written. Anything else goes as a
// file:// URI with each part percent-encoded, which the plugin decodes back.
// Contents are read through the WebView's file server (a streamed Blob, no base64) and written
// in base64 slices to a side file in the cache folder that is then renamed into place, so a
// killed app leaves no half file among the reports.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FilesAdapter } from '../types';
import { baseName, normalizePath, parentOf } from '../vfs/paths';

const WRITE_SLICE = 3 * 1024 * 1024; // a multiple of 3, so every slice encodes on its own

/** A file:// URI of an absolute path, each part escaped, as names may hold "#", "?", "%" or blanks. */
export const fileUri = (path: string) => 'file://' + normalizePath(path).split('/').map(encodeURIComponent).join('/');

/** The WebView's URL of a file. */
const fileSrc = (path: string) => Capacitor.convertFileSrc(fileUri(path));

/** Where the plugin finds a file: a directory and the path below it, or a URI. */
type PluginPath = { path: string; directory?: Directory };

let writeCounter = 0;

function stripScheme(u: string): string {
  return decodeURI(u.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

async function blobSliceToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Bytes [start, end) through the WebView's file server, asked as a byte range. A server that
 * answers the whole file instead is read as a stream up to `end` and then cut off, so the file
 * never sits in memory whole.
 */
export async function readFileRange(url: string, path: string, start: number, end: number, fetchFn: typeof fetch = fetch): Promise<ArrayBuffer> {
  const out = new Uint8Array(Math.max(0, end - start));
  if (out.length === 0) return out.buffer;
  const res = await fetchFn(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (!res.ok) throw new Error(`No such file: ${path}`);
  // 206: the body starts at `start`; 200: at the beginning of the file.
  let at = res.status === 206 ? start : 0;
  let filled = 0;
  const reader = res.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    const part = whole.subarray(start - at, end - at);
    out.set(part);
    return out.buffer.slice(0, part.length);
  }
  try {
    while (filled < out.length) {
      const { done, value } = await reader.read();
      if (done) break;
      const from = Math.max(start, at);
      const to = Math.min(end, at + value.length);
      if (to > from) {
        out.set(value.subarray(from - at, to - at), from - start);
        filled = to - start;
      }
      at += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return out.buffer.slice(0, filled);
}

export function createNativeFiles(): FilesAdapter {
  const dirs = new Map<Directory, Promise<string>>();
  const base = (directory: Directory) => {
    let p = dirs.get(directory);
    if (!p) {
      p = Filesystem.getUri({ directory, path: '' }).then((r) => stripScheme(r.uri));
      dirs.set(directory, p);
    }
    return p;
  };

  async function at(path: string): Promise<PluginPath> {
    const p = normalizePath(path);
    for (const directory of [Directory.Data, Directory.Cache]) {
      const root = await base(directory).catch(() => null);
      if (root === null) continue;
      if (p === root) return { directory, path: '' };
      if (p.startsWith(root + '/')) return { directory, path: p.slice(root.length + 1) };
    }
    return { path: fileUri(p) };
  }

  /** The from/to options of rename and copy. */
  async function fromTo(from: string, to: string) {
    const a = await at(from);
    const b = await at(to);
    return { from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory };
  }

  async function stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await Filesystem.stat(await at(path));
      return { name: baseName(path), path: normalizePath(path), type: info.type, size: info.size, mtime: info.mtime };
    } catch {
      return null;
    }
  }

  async function mkdir(dir: string) {
    try {
      await Filesystem.mkdir({ ...(await at(dir)), recursive: true });
    } catch (e) {
      if ((await stat(dir))?.type !== 'directory') throw e;
    }
  }

  /** Makes room at `to`: its folder exists and no old file is in the way. */
  async function prepareTarget(to: string) {
    await mkdir(parentOf(normalizePath(to)));
    const existing = await stat(to);
    if (existing?.type === 'file') await Filesystem.deleteFile(await at(to));
  }

  async function requireFile(path: string) {
    if ((await stat(path))?.type !== 'file') throw new Error(`No such file: ${path}`);
  }

  return {
    documentsDir: () => base(Directory.Data),
    cacheDir: () => base(Directory.Cache),

    async list(dir) {
      const { files } = await Filesystem.readdir(await at(dir));
      const d = normalizePath(dir);
      return files.map((f) => ({ name: f.name, path: `${d}/${f.name}`, type: f.type, size: f.size, mtime: f.mtime }));
    },

    mkdir,

    async move(from, to) {
      await requireFile(from);
      if (normalizePath(from) === normalizePath(to)) return;
      await prepareTarget(to);
      await Filesystem.rename(await fromTo(from, to));
    },

    async copy(from, to) {
      await requireFile(from);
      if (normalizePath(from) === normalizePath(to)) return;
      await prepareTarget(to);
      await Filesystem.copy(await fromTo(from, to));
    },

    async remove(path) {
      await requireFile(path);
      await Filesystem.deleteFile(await at(path));
    },

    async removeDir(dir) {
      const found = await stat(dir);
      if (found === null) return;
      if (found.type !== 'directory') throw new Error(`Not a folder: ${dir}`);
      await Filesystem.rmdir({ ...(await at(dir)), recursive: true });
    },

    stat,

    async writeBlob(path, data) {
      const part = `${await base(Directory.Cache)}/.writing-${Date.now()}-${++writeCounter}`;
      try {
        await Filesystem.writeFile({ ...(await at(part)), data: await blobSliceToBase64(data.slice(0, WRITE_SLICE)) });
        for (let offset = WRITE_SLICE; offset < data.size; offset += WRITE_SLICE) {
          const slice = await blobSliceToBase64(data.slice(offset, offset + WRITE_SLICE));
          await Filesystem.appendFile({ ...(await at(part)), data: slice });
        }
        await prepareTarget(path);
        await Filesystem.rename(await fromTo(part, path));
      } catch (e) {
        await Filesystem.deleteFile(await at(part)).catch(() => undefined);
        throw e;
      }
    },

    async readBlob(path) {
      const res = await fetch(fileSrc(path));
      if (!res.ok) throw new Error(`No such file: ${path}`);
      return res.blob();
    },

    async displayUrl(path) {
      return fileSrc(path);
    },

    // The WebView's file server streams the file itself: nothing to let go.
    async mediaUrl(path) {
      await requireFile(path);
      return { url: fileSrc(path), release: () => undefined };
    },

    async readRange(path, start, end) {
      return readFileRange(fileSrc(path), path, start, end);
    },
  };
}
