/*
 * Checks how the single tile store gets opened when a map and the start-up both ask for it,
 * against an in-memory IndexedDB. Each test loads its own module copy, because the store and its
 * pending opening live in module variables.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module per test: the store is opened once per start.
async function freshModule() {
  vi.resetModules();
  return import('./tileStore');
}

const tile = { key: 'https://tile.openstreetmap.org/1/0/0.png', bytes: new Uint8Array([1, 2, 3]), type: 'image/png', storedAt: 1 };

describe('the start-up opening of the tile store', () => {
  beforeEach(() => {
    // The spies sit on the global indexedDB, which a module reset leaves alone, so they are undone
    // here.
    vi.restoreAllMocks();
  });

  it('is made by a map drawn before the start-up got to it, and the start-up then joins it', async () => {
    const m = await freshModule();
    const opens = vi.spyOn(indexedDB, 'open');
    const early = await m.whenTileStoreReady();
    expect(early).not.toBeNull();
    await early!.write(tile);
    await m.prepareTileStore();
    expect(m.tileStore()).toBe(early);
    expect((await m.tileStore()!.read(tile.key))?.type).toBe('image/png');
    // One connection to the tile database, not one per caller.
    expect(opens.mock.calls.filter(([name]) => name === 'tiles-b1')).toHaveLength(1);
  });

  it('is tried again by the start-up after a failed one, and reports that failure', async () => {
    const m = await freshModule();
    const open = indexedDB.open.bind(indexedDB);
    const opens = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    // The failed opening is swallowed into null; prepareTileStore awaits that null, then starts a
    // second attempt whose error reaches its caller.
    expect(await m.whenTileStoreReady()).toBeNull();
    await expect(m.prepareTileStore()).rejects.toThrow();
    opens.mockImplementation(open);
    await m.prepareTileStore();
    expect(await m.whenTileStoreReady()).toBe(m.tileStore());
    expect(m.tileStore()).not.toBeNull();
  });
});
