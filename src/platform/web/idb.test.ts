/*
 * Exercises openDatabase, and the preferences, secure storage and file backends, on the in-memory
 * IndexedDB that the first import installs as a global. Databases outlive the test that made them,
 * so tests take names from `fresh` to stay apart. Dexie and `rawOpen` prepare or inspect databases
 * without going through openDatabase, which lets a test fix the layout and version that the code
 * then meets. The last group also reloads the module, because its list of existing databases is
 * module state shared by all handles.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import Dexie from 'dexie';
import { openDatabase } from './idb';
import { createWebPreferences } from './preferences';
import { createWebSecureStorage } from './secureStorage';
import { createIndexedDbBackend } from './files';

let count = 0;
const fresh = (what: string) => `${what}-${++count}`;

/**
 * Without a version this opens the database as it stands, or creates it at version 1. `upgrade`
 * runs only when the database is new or its version rises. The caller owns the connection and
 * closes it, so that it cannot block a later upgrade.
 */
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
    // Dexie multiplies its version numbers by ten, so this is IndexedDB version 10, the number
    // openDatabase asks for, and no upgrade runs on opening.
    older.version(1).stores({ entries: 'key' });
    await older.table('entries').put({ key: 'plans', value: '{"rows":[1]}' });
    older.close();
    const prefs = createWebPreferences(prefsName);
    expect(await prefs.get('plans')).toBe('{"rows":[1]}');
    await prefs.set('jnd', '[]');
    expect((await prefs.keys()).sort()).toEqual(['jnd', 'plans']);

    const filesName = fresh('files');
    const olderFiles = new Dexie(filesName);
    // The first entry is the primary key path and the later ones are indexes, so `parent` becomes
    // the index that `children` queries.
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
    // `/data/offline2` shares the leading characters but is a sibling. The key range starts at
    // `/data/offline/`, with the slash, which keeps it out.
    expect((await files.descendants('/data/offline')).map((n) => n.path)).toEqual(['/data/offline/a.jpg']);
    expect(await (await files.getBlob('b1'))!.text()).toBe('abc');
  });

  it('lays out new databases as the earlier client did, so it can still open them', async () => {
    const name = fresh('secure');
    await createWebSecureStorage(name).set('tokensessId', 'S1');
    const older = new Dexie(name);
    older.version(1).stores({ keys: '&id', items: '&name' });
    await older.open();
    // Dexie reports the IndexedDB version divided by ten, so 1 means the database was created at
    // version 10.
    expect(older.verno).toBe(1);
    expect((await older.table('items').toArray()).map((r: { name: string }) => r.name)).toEqual(['tokensessId']);
    older.close();
  });
});

describe('opening', () => {
  const schema = { entries: { keyPath: 'key' } };

  it('uses a database that a newer version raised, and adds a store that went missing', async () => {
    const raised = fresh('raised');
    // Opening at version 10 fails with a VersionError because 30 is higher, so the database is
    // opened again without a version and its store is used as found.
    (await rawOpen(raised, 30, (db) => db.createObjectStore('entries', { keyPath: 'key' }))).close();
    const a = openDatabase(raised, schema);
    await a.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    expect(await a.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 1 });
    a.close();

    const emptied = fresh('emptied');
    // With no upgrade callback the database has the expected version but no stores. Opening at 10
    // triggers no upgrade, so the store is added by reopening at 11.
    (await rawOpen(emptied, 10)).close();
    const b = openDatabase(emptied, schema);
    await b.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 2 }));
    expect(await b.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 2 });
    b.close();
  });

  it('lets another tab delete or upgrade the database, and opens again on the next use', async () => {
    const name = fresh('shared');
    const db = openDatabase(name, schema);
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    // The handle is still connected here. Its versionchange handler must close the connection, or
    // the deletion would stay blocked and this promise would never settle.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('open failed'));
    });
    // The handle dropped its connection, so this read consults the list of databases, no longer
    // finds the name and answers the empty value. The write that follows creates the database
    // anew.
    expect(await db.read('entries', (s) => s.get('k'), undefined)).toBeUndefined();
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 2 }));
    expect(await db.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 2 });
    db.close();
  });

  it('rejects a write that fails and applies none of it', async () => {
    const db = openDatabase(fresh('atomic'), schema);
    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'a', value: 1 }));
    // The put of `b` is valid by itself, but adding the existing key `a` fails and aborts the
    // transaction that holds both.
    await expect(
      db.write('entries', (tx) => {
        const s = tx.objectStore('entries');
        s.put({ key: 'b', value: 2 });
        s.add({ key: 'a', value: 3 });
      }),
    ).rejects.toThrow();
    // Here the callback throws after queuing a put. The write aborts the transaction, waits for
    // the abort and passes on the callback's own error, not the AbortError.
    await expect(
      db.write('entries', (tx) => {
        tx.objectStore('entries').put({ key: 'c', value: 4 });
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
    // Neither `b` nor `c` was kept, and `a` still holds 1 rather than 3.
    expect(await db.read<IDBValidKey[]>('entries', (s) => s.getAllKeys(), [])).toEqual(['a']);
    expect(await db.read('entries', (s) => s.get('a'), undefined)).toEqual({ key: 'a', value: 1 });
    db.close();
  });
});

describe('reading a database that does not exist', () => {
  const schema = { entries: { keyPath: 'key' } };
  // Asks the factory for its list, since opening the database to check would create it.
  const exists = async (name: string) => (await indexedDB.databases()).some((d) => d.name === name);

  it('answers the empty value without creating it; the first write creates it', async () => {
    const name = fresh('missing');
    const db = openDatabase(name, schema);
    // Both reads start with no connection, so they share one running listing, yet each answers
    // with its own empty value.
    const [one, all] = await Promise.all([
      db.read('entries', (s) => s.get('k'), undefined),
      db.read<IDBValidKey[]>('entries', (s) => s.getAllKeys(), []),
    ]);
    expect(one).toBeUndefined();
    expect(all).toEqual([]);
    expect(await exists(name)).toBe(false);

    await db.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    expect(await exists(name)).toBe(true);
    expect(await db.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 1 });
    db.close();
  });

  it('reads what another tab created after an empty answer, and two tabs can create it at once', async () => {
    const name = fresh('tabs');
    const here = openDatabase(name, schema);
    expect(await here.read('entries', (s) => s.get('k'), undefined)).toBeUndefined();
    const other = openDatabase(name, schema);
    await other.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 'other' }));
    // The empty answer left `here` without a connection, so it asks for a new list, finds the name
    // and opens the database.
    expect(await here.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 'other' });

    const both = fresh('both');
    const a = openDatabase(both, schema);
    const b = openDatabase(both, schema);
    // Each handle opens its own connection. IndexedDB handles opens of one name in order, so the
    // first creates the store and the second finds it at version 10.
    await Promise.all([
      a.write('entries', (tx) => tx.objectStore('entries').put({ key: 'a', value: 1 })),
      b.write('entries', (tx) => tx.objectStore('entries').put({ key: 'b', value: 2 })),
    ]);
    // Keys come back in key order, whichever write committed first.
    expect(await a.read<IDBValidKey[]>('entries', (s) => s.getAllKeys(), [])).toEqual(['a', 'b']);
    for (const db of [here, other, a, b]) db.close();
  });

  it('opens as before where the browser cannot list its databases', async () => {
    const name = fresh('unlisted');
    const databases = indexedDB.databases;
    // With no function to call, the names are unknown rather than empty, so the read must open the
    // database.
    Object.defineProperty(indexedDB, 'databases', { value: undefined, configurable: true });
    try {
      const db = openDatabase(name, schema);
      expect(await db.read('entries', (s) => s.get('k'), undefined)).toBeUndefined();
      db.close();
    } finally {
      // Restored before the last check, because `exists` calls it too.
      Object.defineProperty(indexedDB, 'databases', { value: databases, configurable: true });
    }
    // Opening without a list has the side effect of creating the database, unlike the reads above.
    expect(await exists(name)).toBe(true);
  });

  it('creates no secure-storage database for the values a first start reads', async () => {
    const name = fresh('secure-first');
    const store = createWebSecureStorage(name);
    expect(await Promise.all([store.get('tokensessId'), store.get('tokenlastVisit')])).toEqual([null, null]);
    expect(await exists(name)).toBe(false);
    await store.set('tokensessId', 'S1');
    // A second store on the same name has to get the value from the database, not from anything
    // the first one holds.
    expect(await createWebSecureStorage(name).get('tokensessId')).toBe('S1');
  });
});

describe('the list of databases asked for by the page before the code loaded', () => {
  const schema = { entries: { keyPath: 'key' } };

  // The module reads the window property once, while it is evaluated. The registry is therefore
  // reset and the stub set before the import, and the stub can go afterwards because the module
  // already holds the promise. Each call returns a module with its own listing state.
  async function loadWithStartList(list: Promise<IDBDatabaseInfo[] | null>) {
    vi.resetModules();
    vi.stubGlobal('window', { stendoraDatabasesAtStart: list });
    try {
      return await import('./idb');
    } finally {
      vi.unstubAllGlobals();
    }
  }

  it('answers the first reads, and no read after this page has opened a database', async () => {
    const name = fresh('at-start');
    (await rawOpen(name, 10, (db) => db.createObjectStore('entries', { keyPath: 'key' }))).close();
    // Listed before `name` existed: the first reads take that answer and ask nothing more.
    let answer!: (list: IDBDatabaseInfo[]) => void;
    const idb = await loadWithStartList(new Promise((resolve) => (answer = resolve)));
    const listed = vi.spyOn(indexedDB, 'databases');
    const db = idb.openDatabase(name, schema);
    // The database does exist but has no key `k`, so opening it would give undefined. Only an
    // answer taken from the early list gives 'absent'.
    const first = db.read('entries', (s) => s.get('k'), 'absent');
    answer([]);
    expect(await first).toBe('absent');
    expect(listed).not.toHaveBeenCalled();
    listed.mockRestore();
    db.close();

    // Still unanswered when this page creates a database: that list no longer speaks for it.
    const created = fresh('created');
    let lateAnswer!: (list: IDBDatabaseInfo[]) => void;
    const idb2 = await loadWithStartList(new Promise((resolve) => (lateAnswer = resolve)));
    const writer = idb2.openDatabase(created, schema);
    // Connecting discards the early list before the database is opened, so the empty answer that
    // arrives next is ignored.
    await writer.write('entries', (tx) => tx.objectStore('entries').put({ key: 'k', value: 1 }));
    lateAnswer([]);
    // A new handle is needed: `writer` is already connected and would read without consulting any
    // list.
    const reader = idb2.openDatabase(created, schema);
    expect(await reader.read('entries', (s) => s.get('k'), 'absent')).toEqual({ key: 'k', value: 1 });
    writer.close();
    reader.close();
  });

  it('opens the database as before when the early list failed', async () => {
    const name = fresh('failed-list');
    (await rawOpen(name, 10, (db) => db.createObjectStore('entries', { keyPath: 'key' }).put({ key: 'k', value: 2 }))).close();
    // A null list means the names are unknown, not that no database exists, so the read opens the
    // database and finds the row.
    const idb = await loadWithStartList(Promise.resolve(null));
    const db = idb.openDatabase(name, schema);
    expect(await db.read('entries', (s) => s.get('k'), undefined)).toEqual({ key: 'k', value: 2 });
    db.close();
  });
});
