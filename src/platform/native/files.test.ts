/*
 * Checks two things about the phone's files adapter: which paths it hands to the Filesystem
 * plugin, and how readFileRange cuts a byte range out of an HTTP answer. For the first, a mocked
 * plugin logs its calls in the shared `calls` array, which is emptied before each test, and the
 * tests compare the logged options. For the second, a fake fetch streams a fixed text and counts
 * the bytes it hands out, so a test can also tell how much was read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording double of the Filesystem plugin: every call with its options, and a stat that
// finds every file.
const calls: { method: string; options: Record<string, unknown> }[] = [];
// Vitest moves this call above the imports, so ./files gets the double. `calls` is touched only
// when a plugin method runs, by which time it is initialised.
vi.mock('@capacitor/filesystem', () => {
  const Directory = { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' };
  // Builds one fake method: it logs the name and options, then resolves to `answer`, an empty
  // object unless given.
  const record =
    (method: string, answer: (o: Record<string, unknown>) => unknown = () => ({})) =>
    async (options: Record<string, unknown>) => {
      calls.push({ method, options });
      return answer(options);
    };
  // The adapter learns its roots from these URIs. With the scheme stripped they must equal DATA
  // and CACHE below, or paths would no longer match a directory and would go out as URIs.
  const roots: Record<string, string> = { DATA: 'file:///data/user/0/ru.stendora.field/files', CACHE: 'file:///data/user/0/ru.stendora.field/cache' };
  return {
    Directory,
    Filesystem: {
      // Not recorded, so looking up the roots adds nothing to `calls`.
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

import { createNativeFiles, fileUri, readFileRange } from './files';

const DATA = '/data/user/0/ru.stendora.field/files';
const CACHE = '/data/user/0/ru.stendora.field/cache';
// Names as the offline folder and the picker make them, with the characters a URI would eat.
const NAMES = [
  '123+++ул_Мира,_5#2+++77+++2024-05-01tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg',
  '7+++a?b+++77+++d+++1+++2+++notanketa+++null+++.jpg',
  '8+++100%_готово+++77+++d+++1+++2+++notanketa+++null+++.jpg',
];

beforeEach(() => {
  // Emptied in place, since the mock holds on to this very array.
  calls.length = 0;
});

describe('native files: paths reach the plugin intact', () => {
  it.each(NAMES)('%s: remove, stat and list go as the data directory and the plain path below it', async (name) => {
    const files = createNativeFiles();
    await files.remove(`${DATA}/offline/${name}`);
    await files.list(`${DATA}/offline`);
    // Without readdir two calls remain, both from remove: the stat that makes sure the file
    // exists, then deleteFile. That is why the same options are expected twice.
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
    // Since stat finds every file, the move also makes the folder and deletes the target first;
    // the rename is picked out of those calls by name.
    expect(calls.find((c) => c.method === 'rename')!.options).toEqual({
      from: 'picked/1#?%.jpg',
      directory: 'CACHE',
      to: `offline/${NAMES[0]}`,
      toDirectory: 'DATA',
    });
  });

  it('a path outside the app directories goes as a URI whose decoded path is the path itself', async () => {
    const files = createNativeFiles();
    // Unescaped, "#" would start a fragment and "?" a query, and "%41" would decode to "A".
    // Escaped, "%41" travels as "%2541" and comes back as written.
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

/**
 * Twenty ASCII bytes, so offsets and characters line up: offset 4 is "4", offset 10 is "a" and
 * offset 19 is "j".
 */
const FILE = new TextEncoder().encode('0123456789abcdefghij');

/** A file server that answers ranges (206) or, if not, the whole file (200) in small pieces, counting what it sent. */
function server(mode: 'ranges' | 'whole' | 'missing') {
  const s = {
    sent: 0,
    asked: [] as (string | null)[],
    fetch: (async (_url: string, init?: RequestInit) => {
      const range = new Headers(init?.headers).get('Range');
      s.asked.push(range);
      if (mode === 'missing') return new Response(null, { status: 404 });
      let body = FILE;
      let status = 200;
      const m = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
      if (mode === 'ranges' && m) {
        // The end of a Range header is inclusive and that of subarray is not, hence the added one:
        // "bytes=4-8" gives the five bytes 45678. An end beyond the text is clamped by subarray.
        body = FILE.subarray(Number(m[1]), Number(m[2]) + 1);
        status = 206;
      }
      let at = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(c) {
          if (at >= body.length) return c.close();
          const piece = body.subarray(at, at + 3);
          at += piece.length;
          // Counts what the stream was asked to produce, which may include a piece queued ahead of
          // the reader.
          s.sent += piece.length;
          c.enqueue(piece);
        },
      });
      return new Response(stream, { status });
    }) as typeof fetch,
  };
  return s;
}

const text = (b: ArrayBuffer) => new TextDecoder().decode(b);

describe('readFileRange', () => {
  it.each([
    ['a server that answers ranges', 'ranges' as const],
    ['a server that answers the whole file', 'whole' as const],
  ])('reads only the asked bytes from %s', async (_name, mode) => {
    const s = server(mode);
    expect(text(await readFileRange('http://x/f', '/f', 4, 9, s.fetch))).toBe('45678');
    expect(s.asked).toEqual(['bytes=4-8']);
    // The whole-file answer is cut off once the range is in; nothing past it is waited for.
    expect(s.sent).toBeLessThanOrEqual(mode === 'ranges' ? 5 : 12);
  });

  it('answers what there is of a range past the end, and nothing for an empty range', async () => {
    const s = server('ranges');
    expect(text(await readFileRange('http://x/f', '/f', 18, 30, s.fetch))).toBe('ij');
    expect(text(await readFileRange('http://x/f', '/f', 5, 5, s.fetch))).toBe('');
    // One request for two reads: the empty range 5 to 5 returns before fetch is called.
    expect(s.asked).toHaveLength(1);
  });

  it('rejects a missing file', async () => {
    await expect(readFileRange('http://x/f', '/f', 0, 4, server('missing').fetch)).rejects.toThrow('No such file: /f');
  });
});
