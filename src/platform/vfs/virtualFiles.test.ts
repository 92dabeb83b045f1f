/*
 * Runs one set of file system checks against both stores, the Map and IndexedDB, so that the two
 * stay interchangeable behind `createVirtualFiles`. Each test starts with an empty store and
 * drives it through the `FilesAdapter` methods alone. URL creation and revocation are replaced by
 * a counter and a list, which lets the tests see exactly which URLs were given out and which were
 * revoked. The import of fake-indexeddb installs the global IndexedDB that the second store needs
 * outside a browser.
 */
import 'fake-indexeddb/auto';
import { describe, it, expect, beforeEach } from 'vitest';
import type { FilesAdapter } from '../types';
import { createVirtualFiles, type VfsBackend } from './virtualFiles';
import { createMemoryBackend } from './memoryBackend';
import { createIndexedDbBackend } from '../web/files';

/**
 * Numbers the databases. IndexedDB keeps its content by name, so reusing a name would let files of
 * one test show up in the next.
 */
let dbCount = 0;
/**
 * Factories rather than finished stores, because `beforeEach` needs a new one for each test.
 */
const backends: [string, () => VfsBackend][] = [
  ['in-memory double', () => createMemoryBackend()],
  ['IndexedDB', () => createIndexedDbBackend(`files-test-${++dbCount}`)],
];

/**
 * For the plain ASCII used here the blob's size equals the string's length, so 'abc' is listed
 * with size 3.
 */
const text = (s: string) => new Blob([s], { type: 'text/plain' });

describe.each(backends)('files on %s', (_name, makeBackend) => {
  let files: FilesAdapter;
  let revoked: string[];
  beforeEach(() => {
    revoked = [];
    let n = 0;
    files = createVirtualFiles(makeBackend(), {
      // Each call gives a different text, so two equal URLs prove that a cached one was returned.
      createUrl: () => `blob:test/${++n}`,
      revokeUrl: (u) => revoked.push(u),
    });
  });

  it('answers the two base folders, which exist from the start', async () => {
    expect(await files.documentsDir()).toBe('/data');
    expect(await files.cacheDir()).toBe('/cache');
    // An empty base folder lists as an empty array, whereas a missing folder rejects.
    expect(await files.list('/data')).toEqual([]);
    expect((await files.stat('/cache'))?.type).toBe('directory');
  });

  it('writes into new folders and lists one level only', async () => {
    await files.writeBlob('/data/offline/a.jpg', text('abc'));
    await files.writeBlob('/data/offline/deep/b.jpg', text('hello'));
    // The file two levels down must not appear; its folder does, with size 0, though no `mkdir`
    // was called.
    const names = (await files.list('/data/offline')).map((e) => [e.name, e.type, e.path, e.size]);
    expect(names).toEqual([
      ['a.jpg', 'file', '/data/offline/a.jpg', 3],
      ['deep', 'directory', '/data/offline/deep', 0],
    ]);
    expect(await (await files.readBlob('/data/offline/deep/b.jpg')).text()).toBe('hello');
  });

  it('mkdir creates parents and does nothing for an existing folder', async () => {
    await files.mkdir('/cache/videoed/x/y');
    // The second call finds no folder missing and so commits nothing.
    await files.mkdir('/cache/videoed/x/y');
    expect((await files.list('/cache/videoed/x')).map((e) => e.name)).toEqual(['y']);
  });

  it('rejects listing a missing folder and reading a missing file', async () => {
    await expect(files.list('/data/nothing')).rejects.toThrow();
    await expect(files.readBlob('/data/nothing.jpg')).rejects.toThrow();
    expect(await files.stat('/data/nothing.jpg')).toBeNull();
  });

  it('move renames, replaces an existing target and rejects a missing source', async () => {
    await files.writeBlob('/cache/p.jpg', text('new'));
    await files.writeBlob('/data/offline/q.jpg', text('old'));
    await files.move('/cache/p.jpg', '/data/offline/q.jpg');
    expect(await files.stat('/cache/p.jpg')).toBeNull();
    expect(await (await files.readBlob('/data/offline/q.jpg')).text()).toBe('new');
    // A single entry shows that the target's node was replaced, not joined by a second one of the
    // same name.
    expect((await files.list('/data/offline')).length).toBe(1);
    // The first move took the source away, so the same call now has nothing to move.
    await expect(files.move('/cache/p.jpg', '/data/r.jpg')).rejects.toThrow();
    await files.mkdir('/data/dir');
    // Only files can be moved; a folder as the source is rejected like a missing file.
    await expect(files.move('/data/dir', '/data/dir2')).rejects.toThrow();
  });

  it('copy leaves two independent files', async () => {
    await files.writeBlob('/cache/v.mp4', text('video'));
    await files.copy('/cache/v.mp4', '/cache/videoed/v.mp4');
    // Removing the source deletes its blob, so the copy survives only if it was stored under an id
    // of its own.
    await files.remove('/cache/v.mp4');
    expect(await (await files.readBlob('/cache/videoed/v.mp4')).text()).toBe('video');
  });

  it('remove deletes a file and rejects when it is missing or a folder', async () => {
    await files.writeBlob('/data/a', text('1'));
    await files.remove('/data/a');
    expect(await files.stat('/data/a')).toBeNull();
    await expect(files.remove('/data/a')).rejects.toThrow();
    await files.mkdir('/data/d');
    await expect(files.remove('/data/d')).rejects.toThrow();
  });

  it('removeDir deletes everything inside, spares look-alike siblings, ignores a missing folder', async () => {
    await files.writeBlob('/data/off/a', text('1'));
    await files.writeBlob('/data/off/sub/b', text('2'));
    // "/data/offline" begins with the text "/data/off" but is no part of that folder; a bare
    // prefix test would delete it too.
    await files.writeBlob('/data/offline/c', text('3'));
    await files.removeDir('/data/off');
    // The folder is gone by now, and this call must resolve quietly, unlike `remove` on a missing
    // file.
    await files.removeDir('/data/off');
    expect((await files.list('/data')).map((e) => e.name)).toEqual(['offline']);
    expect(await files.stat('/data/off/sub/b')).toBeNull();
    expect(await (await files.readBlob('/data/offline/c')).text()).toBe('3');
  });

  it('refuses paths outside the base folders or with relative parts', async () => {
    await expect(files.writeBlob('/etc/passwd', text('x'))).rejects.toThrow();
    await expect(files.writeBlob('/data/../etc/x', text('x'))).rejects.toThrow();
    // Without a leading slash the path is refused before any lookup.
    await expect(files.readBlob('data/x')).rejects.toThrow();
  });

  it('keeps one display URL per file and revokes it when the file goes', async () => {
    await files.writeBlob('/cache/i.jpg', text('img'));
    const url = await files.displayUrl('/cache/i.jpg');
    expect(await files.displayUrl('/cache/i.jpg')).toBe(url);
    await files.remove('/cache/i.jpg');
    expect(revoked).toEqual([url]);
    await files.writeBlob('/cache/i.jpg', text('img2'));
    // The new file at the old path needs a new URL, since the earlier one was revoked with the
    // earlier content.
    expect(await files.displayUrl('/cache/i.jpg')).not.toBe(url);
    await expect(files.displayUrl('/cache/none.jpg')).rejects.toThrow();
  });

  it('gives each media user a URL of its own that its release revokes once, leaving the others', async () => {
    await files.writeBlob('/cache/v.mp4', text('video bytes'));
    const shown = await files.displayUrl('/cache/v.mp4');
    const player = await files.mediaUrl('/cache/v.mp4');
    const frames = await files.mediaUrl('/cache/v.mp4');
    // Three distinct values: a media URL is shared neither with the display URL nor with another
    // media user.
    expect(new Set([shown, player.url, frames.url]).size).toBe(3);
    player.release();
    // A repeated release must not revoke again, so the list below still holds one entry.
    player.release();
    expect(revoked).toEqual([player.url]);
    frames.release();
    expect(revoked).toEqual([player.url, frames.url]);
    expect(await files.displayUrl('/cache/v.mp4')).toBe(shown);
    await expect(files.mediaUrl('/cache/none.mp4')).rejects.toThrow();
  });

  it('reads a range of a file', async () => {
    await files.writeBlob('/cache/r.bin', text('0123456789'));
    // The end is exclusive: bytes 2 to 5 of the ten.
    expect(new TextDecoder().decode(await files.readRange('/cache/r.bin', 2, 6))).toBe('2345');
    // An end past the file is cut to its size, so 8 to 20 yields the last two bytes.
    expect(new TextDecoder().decode(await files.readRange('/cache/r.bin', 8, 20))).toBe('89');
    await expect(files.readRange('/cache/none.bin', 0, 1)).rejects.toThrow();
  });
});
