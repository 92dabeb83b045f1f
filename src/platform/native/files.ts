// Phone files on @capacitor/filesystem. Paths are the absolute paths of the app's own data and
// cache directories (from getUri); the plugin gets them as file:// URIs without a directory.
// Contents are read through the WebView's file server (a streamed Blob, no base64) and written
// in base64 slices to a side file in the cache folder that is then renamed into place, so a
// killed app leaves no half file among the reports.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FilesAdapter } from '../types';
import { baseName, normalizePath, parentOf } from '../vfs/paths';

const WRITE_SLICE = 3 * 1024 * 1024; // a multiple of 3, so every slice encodes on its own

const uri = (path: string) => 'file://' + normalizePath(path);

/** The WebView's URL of a file; each part is escaped, as names may hold "#", "?" or blanks. */
const fileSrc = (path: string) =>
  Capacitor.convertFileSrc('file://' + normalizePath(path).split('/').map(encodeURIComponent).join('/'));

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

  async function stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await Filesystem.stat({ path: uri(path) });
      return { name: baseName(path), path: normalizePath(path), type: info.type, size: info.size, mtime: info.mtime };
    } catch {
      return null;
    }
  }

  async function mkdir(dir: string) {
    try {
      await Filesystem.mkdir({ path: uri(dir), recursive: true });
    } catch (e) {
      if ((await stat(dir))?.type !== 'directory') throw e;
    }
  }

  /** Makes room at `to`: its folder exists and no old file is in the way. */
  async function prepareTarget(to: string) {
    await mkdir(parentOf(normalizePath(to)));
    const existing = await stat(to);
    if (existing?.type === 'file') await Filesystem.deleteFile({ path: uri(to) });
  }

  async function requireFile(path: string) {
    if ((await stat(path))?.type !== 'file') throw new Error(`No such file: ${path}`);
  }

  return {
    documentsDir: () => base(Directory.Data),
    cacheDir: () => base(Directory.Cache),

    async list(dir) {
      const { files } = await Filesystem.readdir({ path: uri(dir) });
      const d = normalizePath(dir);
      return files.map((f) => ({ name: f.name, path: `${d}/${f.name}`, type: f.type, size: f.size, mtime: f.mtime }));
    },

    mkdir,

    async move(from, to) {
      await requireFile(from);
      if (normalizePath(from) === normalizePath(to)) return;
      await prepareTarget(to);
      await Filesystem.rename({ from: uri(from), to: uri(to) });
    },

    async copy(from, to) {
      await requireFile(from);
      if (normalizePath(from) === normalizePath(to)) return;
      await prepareTarget(to);
      await Filesystem.copy({ from: uri(from), to: uri(to) });
    },

    async remove(path) {
      await requireFile(path);
      await Filesystem.deleteFile({ path: uri(path) });
    },

    async removeDir(dir) {
      const found = await stat(dir);
      if (found === null) return;
      if (found.type !== 'directory') throw new Error(`Not a folder: ${dir}`);
      await Filesystem.rmdir({ path: uri(dir), recursive: true });
    },

    stat,

    async writeBlob(path, data) {
      const part = `${await base(Directory.Cache)}/.writing-${Date.now()}-${++writeCounter}`;
      try {
        await Filesystem.writeFile({ path: uri(part), data: await blobSliceToBase64(data.slice(0, WRITE_SLICE)) });
        for (let at = WRITE_SLICE; at < data.size; at += WRITE_SLICE) {
          const slice = await blobSliceToBase64(data.slice(at, at + WRITE_SLICE));
          await Filesystem.appendFile({ path: uri(part), data: slice });
        }
        await prepareTarget(path);
        await Filesystem.rename({ from: uri(part), to: uri(path) });
      } catch (e) {
        await Filesystem.deleteFile({ path: uri(part) }).catch(() => undefined);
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
  };
}
