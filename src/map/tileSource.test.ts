/*
 * Runs the tile source against real tile stores on an in-memory IndexedDB, with a scripted HTTP
 * adapter and mostly a hand-driven clock. The cases follow a load through its stages: a fresh
 * stored copy, a fetch that must pass the status, leading-byte and decode checks, then a fallback
 * to the old copy. They check what is returned and also what is left in the store and how many
 * requests went out. The fake-indexeddb import installs the global database, so it has to be in
 * place before a store is opened.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { fakeHttp, textResponse } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { createTileSource, imageTypeOf, TILE_FRESHNESS_MS } from './tileSource';
import { openTileStore } from './tileStore';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PNG2 = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const URL_A = 'https://tile.test/15/1/2.png';
const png = (bytes: Uint8Array, status = 200): HttpResponse => ({ status, contentType: 'image/png', body: bytes });

/**
 * The fake databases outlive a single test, so each one gets a fresh name; a reused name would
 * bring in tiles stored by an earlier test.
 */
let dbCount = 0;
async function setup(handler?: Parameters<typeof fakeHttp>[0]) {
  const store = await openTileStore(`test-${++dbCount}`);
  const http = fakeHttp(handler);
  // The starting value does not matter, since only the difference from a tile's storedAt counts.
  let clock = 1_000_000;
  const source = createTileSource({ store: async () => store, http: () => http, now: () => clock });
  return { store, http, source, advance: (ms: number) => (clock += ms) };
}

describe('tile source', () => {
  it('fetches a tile once and then serves it from the store without a request', async () => {
    const { http, source } = await setup(() => png(PNG));
    expect((await source.load(URL_A))?.bytes).toEqual(PNG);
    // The stored flag tells this answer from the first one, which came from the network and
    // carries no flag.
    expect(await source.load(URL_A)).toEqual({ bytes: PNG, type: 'image/png', stored: true });
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', URL_A, undefined]]);
  });

  it('fetches again after 35 days and replaces the stored copy', async () => {
    const { http, source, store, advance } = await setup(() => png(PNG));
    await source.load(URL_A);
    // One millisecond short of the limit still counts as fresh. The next step of 1 ms makes the
    // age equal to the limit, and as the check is a strict "less than", that already causes a
    // fetch.
    advance(TILE_FRESHNESS_MS - 1);
    await source.load(URL_A);
    expect(http.requests).toHaveLength(1);
    advance(1);
    http.handler = () => png(PNG2);
    expect((await source.load(URL_A))?.bytes).toEqual(PNG2);
    expect(http.requests).toHaveLength(2);
    expect((await store.read(URL_A))?.bytes).toEqual(PNG2);
  });

  it.each([
    ['no connection', undefined],
    ['an answer other than 200', () => png(PNG2, 404)],
    ['data that is no image', () => textResponse('<html>error</html>', 200, 'text/html')],
  ])('shows the old copy on %s, and nothing without one', async (_name, failure) => {
    const { http, source, advance } = await setup(() => png(PNG));
    await source.load(URL_A);
    // The copy is well past its freshness, so the load has to try the network before it falls
    // back; a fresh copy would hide the failure being tested.
    advance(TILE_FRESHNESS_MS * 3);
    http.handler = failure;
    expect((await source.load(URL_A))?.bytes).toEqual(PNG);
    expect(await source.load('https://tile.test/15/9/9.png')).toBeNull();
  });

  it('keeps tiles of both styles side by side, by their full URLs, across a reopening', async () => {
    // The name is kept here instead of using setup, because the same database has to be opened a
    // second time.
    const name = `test-${++dbCount}`;
    const first = await openTileStore(name);
    const hot = 'https://a.hot.test/hot/15/1/2.png';
    const http = fakeHttp((req) => png(req.url === hot ? PNG2 : PNG));
    const source = createTileSource({ store: async () => first, http: () => http });
    await source.load(URL_A);
    await source.load(hot);
    first.close();
    const again = await openTileStore(name);
    expect((await again.read(URL_A))?.bytes).toEqual(PNG);
    expect((await again.read(hot))?.bytes).toEqual(PNG2);
  });

  it('neither shows nor stores a fetched tile that does not draw, and keeps the older copy', async () => {
    const store = await openTileStore(`test-${++dbCount}`);
    let clock = 1_000_000;
    let body = PNG;
    const http = fakeHttp(() => png(body));
    // PNG2 stands for a damaged image behind a good header.
    const source = createTileSource({ store: async () => store, http: () => http, now: () => clock, decodes: async (i) => i.bytes !== PNG2 });
    // The decode check compares array identity, so it rejects exactly this body although its
    // leading bytes pass as PNG. The handler reads the variable on every request, so reassigning
    // it changes the next answer.
    body = PNG2;
    expect(await source.load(URL_A)).toBeNull();
    expect(await store.read(URL_A)).toBeUndefined();
    body = PNG;
    await source.load(URL_A);
    clock += TILE_FRESHNESS_MS;
    body = PNG2;
    expect(await source.load(URL_A)).toEqual({ bytes: PNG, type: 'image/png', stored: true });
    expect((await store.read(URL_A))?.bytes).toEqual(PNG);
    // One rejected fetch, one stored fetch and one rejected refresh of the expired copy make
    // three.
    expect(http.requests).toHaveLength(3);
  });

  it('drops a stored copy on discard, so the next load fetches it again', async () => {
    const { http, source, store } = await setup(() => png(PNG));
    await source.load(URL_A);
    await source.discard(URL_A);
    expect(await store.read(URL_A)).toBeUndefined();
    await source.load(URL_A);
    expect(http.requests).toHaveLength(2);
  });

  it('loads from the network alone when the store did not open', async () => {
    const http = fakeHttp(() => png(PNG));
    const source = createTileSource({ store: async () => null, http: () => http });
    expect((await source.load(URL_A))?.bytes).toEqual(PNG);
    // With a null store nothing is remembered, so the second load costs a second request.
    expect((await source.load(URL_A))?.bytes).toEqual(PNG);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    [[0x89, 0x50, 0x4e], null],
  ])('recognises images by their first bytes: %j', (bytes, type) => {
    // The first three bytes of the PNG signature alone give null, because a prefix longer than the
    // data never matches.
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});
