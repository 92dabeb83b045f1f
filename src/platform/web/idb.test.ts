import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { openDatabase } from './idb';
import { createWebPreferences } from './preferences';
import { createWebSecureStorage } from './secureStorage';
import { createIndexedDbBackend } from './files';

let count = 0;
const fresh = (what: string) => `${what}-${++count}`;

function rawOpen(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    r.onupgradeneeded = () => upgrade?.(r.result);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('open failed'));
  });
}

describe('databases of earlier clients', () => {
  it('reads and extends what the earlier layout stored (preferences, files)', async () => {
    const prefsName = fresh('prefs');
    const older = new Dexie(prefsName);
    older.version(1).stores({ entries: 'key' });
    await older.table('entries').put({ key: 'plans', value: '{"rows":[1]}' });
    older.close();
    const prefs = createWebPreferences(prefsName);
    expect(await prefs.get('plans')).toBe('{"rows":[1]}');
    await prefs.set('jnd', '[]');
    expect((await prefs.keys()).sort()).toEqual(['jnd', 'plans']);

    const filesName = fresh('files');
    const olderFiles = new Dexie(filesName);
    olderFiles.version(1).stores({ nodes: '&path, parent', blobs: '&id' });
    await olderFiles.table('nodes').bulkPut([
      { path: '/data/offline', parent: '/data', type: 'directory', size: 0, mtime: 1 },
      { path: '/data/offline/a.jpg', parent: '/data/offline', type: 'file', size: 3, mtime: 2, blobId: 'b1' },
      { path: '/data/offline2', parent: '/data', type: 'directory', size: 0, mtime: 3 },
    ]);
    await olderFiles.table('blobs').put({ id: 'b1', blob: new Blob(['abc']) });
    olderFiles.close();
    const files = createIndexedDbBackend(filesName);
    expect((await files.children('/data/offline')).map((n) => n.path)).toEqual(['/data/offline/a.jpg']);
    expect((await files.descendants('/data/offline')).map((n) => n.path)).toEqual(['/data/offline/a.jpg']);
    expect(await (await files.getBlob('b1'))!.text()).toBe('abc');
  });

  it('lays out new databases as the earlier client did, so it can still open them', async () => {
    const name = fresh('secure');
    await createWebSecureStorage(name).set('tokensessId', 'S1');
    const older = new Dexie(name);
    older.version(1).stores({ keys: '&id', items: '&name' });
    await older.open();
    expect(older.verno).toBe(1);
    expect((await older.table('items').toArray()).map((r: { name: string }) => r.name)).toEqual(['tokensessId']);
    older.close();
  });
});

describe('opening', () => {
  const schema = { entries: { keyPath: 'key' } };

  it('uses a database that a newer version raised, and adds a store that went missing', async () => {
    const raised = fresh('raised');
    (await rawOpen(raised, 30, (db) => db.createObjectStore('entries', { keyPath: 'key' }))).close();
    const a = openDatabase(raised, schema);
    await a.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    expect(await a.read('entries', (s) => s.get('k'))).toEqual({ key: 'k', value: 1 });
    a.close();

    const emptied = fresh('emptied');
    (await rawOpen(emptied, 10)).close();
    const b = openDatabase(emptied, schema);
    await b.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 2 }));
    expect(await b.read('entries', (s) => s.get('k'))).toEqual({ key: 'k', value: 2 });
    b.close();
  });

  it('lets another tab delete or upgrade the database, and opens again on the next use', async () => {
    const name = fresh('shared');
    const db = openDatabase(name, schema);
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('open failed'));
    });
    expect(await db.read('entries', (s) => s.get('k'))).toBeUndefined();
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 2 }));
    expect(await db.read('entries', (s) => s.get('k'))).toEqual({ key: 'k', value: 2 });
    db.close();
  });

  it('rejects a write that fails and applies none of it', async () => {
    const db = openDatabase(fresh('atomic'), schema);
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'a', value: 1 }));
    await expect(
      db.write('entries', (tx) => {
        const s = tx.objectStore('entries');
        s.put({ key: 'b', value: 2 });
        s.add({ key: 'a', value: 3 });
      }),
    ).rejects.toThrow();
    await expect(
      db.write('entries', (tx) => {
        tx.objectStore('entries').put({ key: 'c', value: 4 });
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
    expect(await db.read('entries', (s) => s.getAllKeys())).toEqual(['a']);
    expect(await db.read('entries', (s) => s.get('a'))).toEqual({ key: 'a', value: 1 });
    db.close();
  });
});
