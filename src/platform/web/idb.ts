// Plain IndexedDB for the browser adapters: one connection per database, opened on first use, and
// requests as promises. No wrapper library: its code and its start-up work sat on the path to the
// first screen. The databases keep the layout they were created with (schema version 1 is
// IndexedDB version 10, one object store per table, a key path and plain indexes), so data
// stored by earlier versions of the client is read as before.
// A read of a database that does not exist answers its empty value without opening it: opening
// would create it, and on a fresh profile that creation held up the session check at start. The
// first write creates it.

/** An object store: its key path and the names of its indexes (each on the field of that name). */
export interface StoreSchema {
  keyPath: string;
  indexes?: readonly string[];
}

export interface Database {
  /** Opens the database now (it opens on first use anyway); rejects when it cannot be opened. */
  ready(): Promise<void>;
  /**
   * One read-only request; answers as soon as the request has its result, or `absent` at once
   * when the database does not exist (it is then not created).
   */
  read<T>(store: string, request: (s: IDBObjectStore) => IDBRequest<T>, absent: T): Promise<T>;
  /** One read-write transaction over `stores`; settles when it has committed or failed. */
  write(stores: string | readonly string[], work: (tx: IDBTransaction) => void): Promise<void>;
  close(): void;
}

const SCHEMA_VERSION = 10;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function createMissing(db: IDBDatabase, tx: IDBTransaction, stores: Record<string, StoreSchema>): void {
  for (const [name, schema] of Object.entries(stores)) {
    const store = db.objectStoreNames.contains(name) ? tx.objectStore(name) : db.createObjectStore(name, { keyPath: schema.keyPath });
    for (const index of schema.indexes ?? []) if (!store.indexNames.contains(index)) store.createIndex(index, index);
  }
}

function lacks(db: IDBDatabase, stores: Record<string, StoreSchema>): boolean {
  return Object.keys(stores).some((name) => !db.objectStoreNames.contains(name));
}

function openAt(name: string, version: number | undefined, stores: Record<string, StoreSchema>): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    request.onupgradeneeded = () => createMissing(request.result, request.transaction!, stores);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} did not open`));
    request.onblocked = () => undefined;
  });
}

async function connect(name: string, stores: Record<string, StoreSchema>): Promise<IDBDatabase> {
  forgetListings();
  let db: IDBDatabase;
  try {
    db = await openAt(name, SCHEMA_VERSION, stores);
  } catch (e) {
    // A newer client raised the version: use the database as it is.
    if (!(e instanceof DOMException && e.name === 'VersionError')) throw e;
    db = await openAt(name, undefined, stores);
  }
  if (lacks(db, stores)) {
    // A store went missing (partly cleared site data): add it in one more version.
    const next = db.version + 1;
    db.close();
    db = await openAt(name, next, stores);
  }
  return db;
}

declare global {
  interface Window {
    /** Asked for by the page's first script (public/startup.js) before this code has loaded. */
    stendoraDatabasesAtStart?: Promise<IDBDatabaseInfo[] | null>;
  }
}

type Names = ReadonlySet<string> | undefined;

const toNames = (list: IDBDatabaseInfo[] | null): Names => (list ? new Set(list.map((d) => d.name).filter((n): n is string => n !== undefined)) : undefined);

// One listing answers every read that asks while it runs. The page's first script asked for one
// before this code loaded (a page's first storage call waits while the browser sets up the
// origin's storage, and that wait then overlaps the loading); it answers the first reads, and no
// read after this page has opened a database, which may have created it.
let listing: Promise<Names> | undefined;
let startListing: Promise<Names> | undefined = typeof window === 'undefined' ? undefined : window.stendoraDatabasesAtStart?.then(toNames, () => undefined);

/** The names of the databases that exist, or undefined when the browser cannot list them. */
function existingNames(): Promise<Names> {
  if (listing) return listing;
  let current: Promise<Names>;
  if (startListing) {
    current = startListing;
    startListing = undefined;
  } else if (typeof indexedDB.databases === 'function') {
    current = indexedDB.databases().then(toNames, () => undefined);
  } else {
    return Promise.resolve(undefined);
  }
  listing = current;
  void current.finally(() => {
    if (listing === current) listing = undefined;
  });
  return current;
}

/** Opening may create the database: a listing asked for before says nothing about it. */
function forgetListings(): void {
  listing = undefined;
  startListing = undefined;
}

/** The database `name` with `stores`, opened (and created or completed when needed) on first use. */
export function openDatabase(name: string, stores: Record<string, StoreSchema>): Database {
  let connection: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    if (!connection) {
      const opening = connect(name, stores).then((db) => {
        // Another tab upgrading, or the browser closing the connection: reopen on the next use.
        const drop = () => {
          if (connection === opening) connection = undefined;
        };
        db.onversionchange = () => {
          db.close();
          drop();
        };
        db.onclose = drop;
        return db;
      });
      opening.catch(() => {
        if (connection === opening) connection = undefined;
      });
      connection = opening;
    }
    return connection;
  }

  return {
    async ready() {
      await database();
    },
    async read(store, request, absent) {
      if (!connection) {
        // Without a listing (older engines) the database is opened as before.
        const names = await existingNames();
        if (names && !names.has(name) && !connection) return absent;
      }
      const db = await database();
      return requestResult(request(db.transaction(store, 'readonly').objectStore(store)));
    },
    async write(names, work) {
      const db = await database();
      const tx = db.transaction(names as string | string[], 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
      });
      try {
        work(tx);
      } catch (e) {
        tx.abort();
        await done.catch(() => undefined);
        throw e;
      }
      return done;
    },
    close() {
      const current = connection;
      connection = undefined;
      void current?.then((db) => db.close(), () => undefined);
    },
  };
}
