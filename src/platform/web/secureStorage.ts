// Browser secure storage: values are sealed with AES-GCM under a key that the browser generates
// as non-extractable and keeps in IndexedDB, so script can use it but never read it out. Only
// the ciphertexts are stored; the key name is bound in as additional data so a ciphertext
// cannot be moved to another key.
import Dexie, { type Table } from 'dexie';
import type { SecureStorageAdapter } from '../types';

interface KeyRow {
  id: string;
  key: CryptoKey;
}
interface ItemRow {
  name: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

class SecureDb extends Dexie {
  keys!: Table<KeyRow, string>;
  items!: Table<ItemRow, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ keys: '&id', items: '&name' });
  }
}

const KEY_ID = 'main';
const encoder = new TextEncoder();

export function createWebSecureStorage(dbName = 'stendora-secure'): SecureStorageAdapter {
  let db: SecureDb | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const open = () => (db ??= new SecureDb(dbName));

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const d = open();
      const existing = await d.keys.get(KEY_ID);
      if (existing) return existing.key;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() refuses a key another tab stored meanwhile; then that one is used.
      try {
        await d.keys.add({ id: KEY_ID, key: created });
        return created;
      } catch {
        return (await d.keys.get(KEY_ID))!.key;
      }
    })();
    keyPromise.catch(() => (keyPromise = undefined));
    return keyPromise;
  }

  return {
    async get(name) {
      const row = await open().items.get(name);
      if (!row) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: row.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await key(),
          row.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): the value is lost.
        await open().items.delete(name);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await open().items.put({ name, iv, data });
    },
    async remove(name) {
      await open().items.delete(name);
    },
    async clear() {
      await open().items.clear();
    },
  };
}
