import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording double of the Filesystem plugin: every call with its options, and a stat that
// finds every file.
const calls: { method: string; options: Record<string, unknown> }[] = [];
vi.mock('@capacitor/filesystem', () => {
  const Directory = { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' };
  const record =
    (method: string, answer: (o: Record<string, unknown>) => unknown = () => ({})) =>
    async (options: Record<string, unknown>) => {
      calls.push({ method, options });
      return answer(options);
    };
  const roots: Record<string, string> = { DATA: 'file:///data/user/0/ru.stendora.field/files', CACHE: 'file:///data/user/0/ru.stendora.field/cache' };
  return {
    Directory,
    Filesystem: {
      getUri: async (o: { directory: string }) => ({ uri: roots[o.directory] }),
      stat: record('stat', () => ({ type: 'file', size: 1, mtime: 0 })),
      mkdir: record('mkdir'),
      readdir: record('readdir', () => ({ files: [] })),
      rename: record('rename'),
      copy: record('copy'),
      deleteFile: record('deleteFile'),
      rmdir: record('rmdir'),
      writeFile: record('writeFile'),
      appendFile: record('appendFile'),
    },
  };
});
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (u: string) => u.replace('file://', 'https://localhost/_capacitor_file_') } }));

import { createNativeFiles, fileUri } from './files';

const DATA = '/data/user/0/ru.stendora.field/files';
const CACHE = '/data/user/0/ru.stendora.field/cache';
// Names as the offline folder and the picker make them, with the characters a URI would eat.
const NAMES = [
  '123+++ул_Мира,_5#2+++77+++2024-05-01tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg',
  '7+++a?b+++77+++d+++1+++2+++notanketa+++null+++.jpg',
  '8+++100%_готово+++77+++d+++1+++2+++notanketa+++null+++.jpg',
];

beforeEach(() => {
  calls.length = 0;
});

describe('native files: paths reach the plugin intact', () => {
  it.each(NAMES)('%s: remove, stat and list go as the data directory and the plain path below it', async (name) => {
    const files = createNativeFiles();
    await files.remove(`${DATA}/offline/${name}`);
    await files.list(`${DATA}/offline`);
    const sent = calls.filter((c) => c.method !== 'readdir');
    expect(sent.map((c) => c.options)).toEqual([
      { directory: 'DATA', path: `offline/${name}` },
      { directory: 'DATA', path: `offline/${name}` },
    ]);
    expect(calls.find((c) => c.method === 'readdir')!.options).toEqual({ directory: 'DATA', path: 'offline' });
  });

  it('a move from the picker cache into the offline folder names both ends by directory', async () => {
    const files = createNativeFiles();
    await files.move(`${CACHE}/picked/1#?%.jpg`, `${DATA}/offline/${NAMES[0]}`);
    expect(calls.find((c) => c.method === 'rename')!.options).toEqual({
      from: 'picked/1#?%.jpg',
      directory: 'CACHE',
      to: `offline/${NAMES[0]}`,
      toDirectory: 'DATA',
    });
  });

  it('a path outside the app directories goes as a URI whose decoded path is the path itself', async () => {
    const files = createNativeFiles();
    const outside = '/storage/emulated/0/DCIM/a #1?x=%41+b.jpg';
    await files.remove(outside);
    const uri = calls.find((c) => c.method === 'deleteFile')!.options.path as string;
    expect(uri.startsWith('file:///storage/')).toBe(true);
    expect(decodeURIComponent(new URL(uri).pathname)).toBe(outside);
    expect(new URL(uri).hash).toBe('');
    expect(new URL(uri).search).toBe('');
  });

  it.each(NAMES)('%s: the upload transport gets a URI that decodes to the very path', (name) => {
    const path = `${DATA}/offline/${name}`;
    const url = new URL(fileUri(path));
    expect([url.protocol, url.search, url.hash]).toEqual(['file:', '', '']);
    expect(decodeURIComponent(url.pathname)).toBe(path);
  });
});
