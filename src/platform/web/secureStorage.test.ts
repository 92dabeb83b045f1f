import 'fake-indexeddb/auto';
import { describe, it, expect } from 'vitest';
import Dexie from 'dexie';
import { createWebSecureStorage } from './secureStorage';

/**
 * Opened without declaring a version, Dexie takes the existing schema, so the store must have
 * written first.
 */
async function storedRows(dbName: string) {
  const db = new Dexie(dbName);
  await db.open();
  const rows = await db.table('items').toArray();
  db.close();
  return rows;
}

describe('browser secure storage', () => {
  it('stores only ciphertext and gives the value back, also to a new instance', async () => {
    const store = createWebSecureStorage('secure-a');
    await store.set('tokensessId', 'sess-Секрет-42');
    const rows = await storedRows('secure-a');
    // Latin-1 would expose ASCII plaintext, UTF-8 the Cyrillic part.
    const raw = JSON.stringify(rows.map((r) => [r.name, Buffer.from(r.data).toString('latin1'), Buffer.from(r.data).toString('utf8')]));
    expect(raw).not.toContain('sess-');
    expect(raw).not.toContain('Секрет');
    expect(await store.get('tokensessId')).toBe('sess-Секрет-42');
    // A new instance has no cached key promise, so it must load the stored key.
    expect(await createWebSecureStorage('secure-a').get('tokensessId')).toBe('sess-Секрет-42');
  });

  it('answers null for a missing key, removes one key and clears all', async () => {
    const store = createWebSecureStorage('secure-b');
    expect(await store.get('tokenlastVisit')).toBeNull();
    await store.set('tokensessId', 's');
    await store.set('tokenlastVisit', 'v');
    await store.remove('tokensessId');
    expect(await store.get('tokensessId')).toBeNull();
    expect(await store.get('tokenlastVisit')).toBe('v');
    await store.clear();
    expect(await store.get('tokenlastVisit')).toBeNull();
  });

  it('does not open a ciphertext moved to another key name', async () => {
    const store = createWebSecureStorage('secure-c');
    await store.set('a', 'value of a');
    const db = new Dexie('secure-c');
    await db.open();
    const row = await db.table('items').get('a');
    // The iv and data are unchanged; only the name, authenticated as additional data, differs, so
    // decryption fails.
    await db.table('items').put({ ...row, name: 'b' });
    db.close();
    expect(await store.get('b')).toBeNull();
  });
});
