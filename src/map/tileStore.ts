// The offline tile store "b1": every tile a map shows is kept here by its full URL, for both
// styles. Start-up prepares it; the tile source reads and fills it. IndexedDB does its work
// off the interface thread, so the maps only ever wait on its answers.
import { openDatabase } from '../platform/web/idb';

export const TILE_STORE_NAME = 'b1';

export interface StoredTile {
  /** The tile's full URL. */
  key: string;
  /** The image as it came from the tile service (bytes survive IndexedDB in every engine). */
  bytes: Uint8Array;
  /** Its content type, e.g. "image/png". */
  type: string;
  /** When it was written, ms since the epoch. */
  storedAt: number;
}

export interface TileStore {
  read(key: string): Promise<StoredTile | undefined>;
  /** Replaces any older copy of the same URL. */
  write(tile: StoredTile): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens (creating when missing) the named store; an existing store keeps its tiles. */
export async function openTileStore(name: string = TILE_STORE_NAME): Promise<TileStore & { close(): void }> {
  const db = openDatabase(`tiles-${name}`, { tiles: { keyPath: 'key' } });
  await db.ready();
  return {
    read: (key) => db.read<StoredTile | undefined>('tiles', (s) => s.get(key), undefined),
    write: (tile) => db.write('tiles', (tx) => tx.objectStore('tiles').put(tile)),
    remove: (key) => db.write('tiles', (tx) => tx.objectStore('tiles').delete(key)),
    close: () => db.close(),
  };
}

let store: TileStore | null = null;
let opening: Promise<TileStore | null> | null = null;

/**
 * Opens the storage backend and creates the store "b1"; an existing store stays unchanged. Joins
 * an opening already under way; after a failed one it tries again.
 */
export async function prepareTileStore(): Promise<void> {
  if (store || (opening && (await opening))) return;
  const attempt = openTileStore(TILE_STORE_NAME);
  opening = attempt.then(
    (s) => (store = s),
    () => null,
  );
  await attempt;
}

export function tileStore(): TileStore | null {
  return store;
}

/**
 * The store once its opening has ended; null when it failed (the maps then load their tiles from
 * the network only). A map drawn before the start-up opened the store opens it here.
 */
export function whenTileStoreReady(): Promise<TileStore | null> {
  if (store) return Promise.resolve(store);
  if (!opening) prepareTileStore().catch(() => undefined);
  return opening ?? Promise.resolve(null);
}
