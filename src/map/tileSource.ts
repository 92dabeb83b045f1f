// Tiles for the map layers, cache first: a copy younger than 35 days is shown without asking
// the network; otherwise the tile is fetched and stored, and when that fails an older copy is
// still shown. A tile that is neither fetched nor stored stays empty.
import type { HttpAdapter } from '../platform/types';
import type { StoredTile, TileStore } from './tileStore';

/** 35 days. */
export const TILE_FRESHNESS_MS = 3_024_000 * 1000;

/** A stalled tile request would otherwise keep the stored copy from ever showing. */
const TILE_TIMEOUT_MS = 30_000;

export interface TileImage {
  bytes: Uint8Array;
  type: string;
  /** The image came from the store. */
  stored?: boolean;
}

export interface TileSourceDeps {
  store: () => Promise<TileStore | null>;
  http: () => HttpAdapter;
  now?: () => number;
  /** Whether an image really draws; a fetched one that does not is neither shown nor stored. */
  decodes?: (image: TileImage) => Promise<boolean>;
}

export interface TileSource {
  /** The image for the tile URL, or null when there is none. */
  load(url: string): Promise<TileImage | null>;
  /** Drops the stored copy of a tile that turned out not to draw. */
  discard(url: string): Promise<void>;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0) =>
  bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b);

/** The image format by its leading bytes, or null for data that is no image we can show. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

export function createTileSource(deps: TileSourceDeps): TileSource {
  const now = deps.now ?? (() => Date.now());
  const decodes = deps.decodes ?? (async () => true);

  async function stored(store: TileStore | null, url: string): Promise<StoredTile | undefined> {
    if (!store) return undefined;
    try {
      return await store.read(url);
    } catch {
      return undefined;
    }
  }

  async function fetchTile(url: string): Promise<TileImage | null> {
    try {
      const res = await deps.http().request({ method: 'GET', url, timeoutMs: TILE_TIMEOUT_MS });
      if (res.status !== 200) return null;
      const type = imageTypeOf(res.body);
      if (!type) return null;
      const image = { bytes: res.body, type };
      // A truncated or damaged image can carry a good header.
      return (await decodes(image)) ? image : null;
    } catch {
      return null;
    }
  }

  return {
    async load(url) {
      const store = await deps.store().catch(() => null);
      const copy = await stored(store, url);
      if (copy && now() - copy.storedAt < TILE_FRESHNESS_MS) return { bytes: copy.bytes, type: copy.type, stored: true };
      const fetched = await fetchTile(url);
      if (fetched) {
        if (store) {
          // A tile that cannot be stored is still shown.
          await store.write({ key: url, bytes: fetched.bytes, type: fetched.type, storedAt: now() }).catch(() => undefined);
        }
        return fetched;
      }
      return copy ? { bytes: copy.bytes, type: copy.type, stored: true } : null;
    },

    async discard(url) {
      const store = await deps.store().catch(() => null);
      await store?.remove(url).catch(() => undefined);
    },
  };
}
