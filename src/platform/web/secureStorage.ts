// Browser secure storage: values are sealed with AES-GCM under a key that the browser generates
// as non-extractable and keeps in IndexedDB, so script can use it but never read it out. Only
// the ciphertexts are stored; the key name is bound in as additional data so a ciphertext
// cannot be moved to another key.
import type { SecureStorageAdapter } from '../types';
import { openDatabase } from './idb';

interface KeyRow {
  id: string;
  key: CryptoKey;
}
interface ItemRow {
  name: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'main';
const encoder = new TextEncoder();

export function createWebSecureStorage(dbName = 'stendora-secure'): SecureStorageAdapter {
  const db = openDatabase(dbName, { keys: { keyPath: 'id' }, items: { keyPath: 'name' } });
  let keyPromise: Promise<CryptoKey> | undefined;

  const storedKey = async () => (await db.read<KeyRow | undefined>('keys', (s) => s.get(KEY_ID), undefined))?.key;

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await storedKey();
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() refuses a key another tab stored meanwhile; then that one is used.
      try {
        await db.write('keys', (tx) => tx.objectStore('keys').add({ id: KEY_ID, key: created } satisfies KeyRow));
        return created;
      } catch {
        return (await storedKey())!;
      }
    })();
    keyPromise.catch(() => (keyPromise = undefined));
    return keyPromise;
  }

  const remove = (name: string) => db.write('items', (tx) => tx.objectStore('items').delete(name));

  return {
    async get(name) {
      const row = await db.read<ItemRow | undefined>('items', (s) => s.get(name), undefined);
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
        await remove(name);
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
      await db.write('items', (tx) => tx.objectStore('items').put({ name, iv, data } satisfies ItemRow));
    },
    remove,
    async clear() {
      await db.write('items', (tx) => tx.objectStore('items').clear());
    },
  };
}
