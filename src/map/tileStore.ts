// The offline tile store. Start-up prepares it; the map fills and reads it.
import Dexie, { type Table } from 'dexie';

export const TILE_STORE_NAME = 'b1';

export interface StoredTile {
  key: string;
  data: Blob;
  storedAt: number;
}

class TileDatabase extends Dexie {
  tiles!: Table<StoredTile, string>;
  constructor(name: string) {
    super(`tiles-${name}`);
    this.version(1).stores({ tiles: 'key' });
  }
}

let store: TileDatabase | null = null;

/** Opens the storage backend and creates the store "b1"; an existing store stays unchanged. */
export async function prepareTileStore(): Promise<void> {
  if (store) return;
  const db = new TileDatabase(TILE_STORE_NAME);
  await db.open();
  store = db;
}

export function tileStore(): TileDatabase | null {
  return store;
}
