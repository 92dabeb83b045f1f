// Browser preferences in IndexedDB: the cached service answers of big tasks run to tens of
// megabytes, far past what localStorage holds.
import type { PreferencesAdapter } from '../types';
import { openDatabase } from './idb';

interface Entry {
  key: string;
  value: string;
}

export function createWebPreferences(dbName = 'stendora-preferences'): PreferencesAdapter {
  const db = openDatabase(dbName, { entries: { keyPath: 'key' } });
  const write = (work: (s: IDBObjectStore) => void) => db.write('entries', (tx) => work(tx.objectStore('entries')));
  return {
    async get(key) {
      return (await db.read<Entry | undefined>('entries', (s) => s.get(key), undefined))?.value ?? null;
    },
    set: (key, value) => write((s) => s.put({ key, value } satisfies Entry)),
    remove: (key) => write((s) => s.delete(key)),
    async keys() {
      return (await db.read<IDBValidKey[]>('entries', (s) => s.getAllKeys(), [])) as string[];
    },
    clear: () => write((s) => s.clear()),
  };
}
