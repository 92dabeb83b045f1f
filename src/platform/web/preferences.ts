// Browser preferences in IndexedDB: the cached service answers of big tasks run to tens of
// megabytes, far past what localStorage holds.
import Dexie, { type Table } from 'dexie';
import type { PreferencesAdapter } from '../types';

interface Entry {
  key: string;
  value: string;
}

class PreferencesDb extends Dexie {
  entries!: Table<Entry, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ entries: 'key' });
  }
}

export function createWebPreferences(dbName = 'stendora-preferences'): PreferencesAdapter {
  let db: PreferencesDb | null = null;
  const open = () => (db ??= new PreferencesDb(dbName));
  return {
    async get(key) {
      return (await open().entries.get(key))?.value ?? null;
    },
    async set(key, value) {
      await open().entries.put({ key, value });
    },
    async remove(key) {
      await open().entries.delete(key);
    },
    async keys() {
      return (await open().entries.toCollection().primaryKeys()) as string[];
    },
    async clear() {
      await open().entries.clear();
    },
  };
}
