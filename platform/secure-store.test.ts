/*
 * Runs one shared contract against the in-memory and the IndexedDB store, then tests what is
 * particular to each: sealing, key sharing and whole writes for IndexedDB, faults on demand for
 * the in-memory one. Every new IDBFactory is an empty world of databases, so tests do not meet
 * although the database name is the same, while handles given the same factory share their data.
 * Some tests open the database directly to see or change what lies beneath the store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { interruptIndexedDBWrites } from './object-database.testing';
import { MemorySecureStore, type SecureStore } from './secure-store';
import { createIndexedDBSecureStore } from './secure-store-indexeddb';

/**
 * Reads the stored rows without the store's decryption, those of "keys" first. It opens the
 * database without a version and creates nothing, so a store must have written to it before;
 * otherwise the transaction finds no such object stores.
 */
async function rawItems(indexedDB: IDBFactory, name: string): Promise<unknown[]> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = db.transaction(['keys', 'items'], 'readonly');
  const read = (store: string) =>
    new Promise<unknown[]>(resolve => {
      const request = all.objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
    });
  const rows = [...(await read('keys')), ...(await read('items'))];
  db.close();
  return rows;
}

/**
 * Kept outside the test so that afterEach can lift an interruption even when an expectation throws
 * before the test's own restore().
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

// The table holds functions, not stores, so the test builds its own empty store and the first read
// finds nothing.
describe.each<[string, () => SecureStore]>([
  ['in-memory', () => new MemorySecureStore()],
  ['IndexedDB', () => createIndexedDBSecureStore({ indexedDB: new IDBFactory() })],
])('%s secure store', (_name, make) => {
  it('stores, replaces, reads and removes texts', async () => {
    const store = make();
    expect(await store.getItem('data')).toBeNull();
    await store.setItem('data', '{"wallets":[]}', { accessible: 'whenUnlockedThisDeviceOnly' });
    await store.setItems([
      ['data', 'ünïcode ✓ text'],
      ['data_encrypted', ''],
    ]);
    expect(await store.getItem('data')).toBe('ünïcode ✓ text');
    expect(await store.getItem('data_encrypted')).toBe('');
    await store.removeItem('data');
    expect(await store.getItem('data')).toBeNull();
    expect(await store.getItem('data_encrypted')).toBe('');
  });
});

describe('IndexedDB secure store', () => {
  it('keeps only sealed values and a non-extractable key, readable by a new handle on the same database', async () => {
    const indexedDB = new IDBFactory();
    const first = createIndexedDBSecureStore({ indexedDB });
    await first.setItem('data', 'the secret record');
    const raw = await rawItems(indexedDB, 'ferxwallet-secure-store');
    // IndexedDB keeps the CryptoKey as an object, so its class tells the key row from the sealed
    // rows.
    const key = raw.find(row => row instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const sealed = raw.find(row => !(row instanceof CryptoKey)) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret');

    // A new handle has no key in memory and must load the stored one, which shows that the key was
    // kept and not just cached.
    const again = createIndexedDBSecureStore({ indexedDB });
    expect(await again.getItem('data')).toBe('the secret record');
  });

  it('two handles created together agree on one key', async () => {
    const indexedDB = new IDBFactory();
    const a = createIndexedDBSecureStore({ indexedDB });
    const b = createIndexedDBSecureStore({ indexedDB });
    // Both handles may find no key and create one, but only one add succeeds, and the other handle
    // must then take the stored key. The values are read through a third handle because a and b
    // could each read their own value even with different keys.
    await Promise.all([a.setItem('x', 'from a'), b.setItem('y', 'from b')]);
    const c = createIndexedDBSecureStore({ indexedDB });
    expect([await c.getItem('x'), await c.getItem('y')]).toEqual(['from a', 'from b']);
  });

  it('refuses a value moved under another key', async () => {
    const indexedDB = new IDBFactory();
    const store = createIndexedDBSecureStore({ indexedDB });
    await store.setItems([
      ['data', 'one'],
      ['other', 'two'],
    ]);
    const db: IDBDatabase = await new Promise(resolve => {
      const request = indexedDB.open('ferxwallet-secure-store');
      request.onsuccess = () => resolve(request.result);
    });
    const moved = db.transaction('items', 'readwrite');
    const items = moved.objectStore('items');
    const read = items.get('other');
    // The sealed value of "other" is copied unchanged over "data". Its key name was authenticated
    // when it was sealed, so decrypting it as "data" fails although the master key is right.
    read.onsuccess = () => items.put(read.result, 'data');
    // The copy must be committed before the new handle reads.
    await new Promise(resolve => (moved.oncomplete = resolve));
    db.close();
    await expect(createIndexedDBSecureStore({ indexedDB }).getItem('data')).rejects.toThrow(
      'The secure store cannot read "data"',
    );
  });

  // With 1, the new "data" has already been put when the second write is cut off, so only a
  // rollback of the transaction brings the old record back; with 0 nothing was put yet.
  it.each([0, 1])(
    'a write of several entries cut off after %i of them leaves every old value',
    async afterWrites => {
      const store = createIndexedDBSecureStore({ indexedDB: new IDBFactory() });
      await store.setItems([
        ['data', 'old record'],
        ['data_encrypted', ''],
      ]);
      // Set only after the old values are stored, so that the first write goes through.
      restore = interruptIndexedDBWrites(afterWrites, ['items']);
      await expect(
        store.setItems([
          ['data', 'new record'],
          ['data_encrypted', '1'],
        ]),
      ).rejects.toThrow();
      restore();
      expect([await store.getItem('data'), await store.getItem('data_encrypted')]).toEqual([
        'old record',
        '',
      ]);
    },
  );
});

describe('in-memory secure store faults', () => {
  it('fails on demand and loses nothing in an interrupted write', async () => {
    const store = new MemorySecureStore({ data: 'old', data_encrypted: '' });
    store.failOn('getItem');
    await expect(store.getItem('data')).rejects.toThrow('Secure store getItem failed for data');
    store.failOn('getItem', false);
    // With a count of 1, "data" is staged, then "data_encrypted" finds one staged entry and
    // throws, before anything reaches entries.
    store.interruptNextWrite(1);
    await expect(
      store.setItems([
        ['data', 'new'],
        ['data_encrypted', '1'],
      ]),
    ).rejects.toThrow('Secure store write interrupted at data_encrypted');
    expect(Object.fromEntries(store.entries)).toEqual({ data: 'old', data_encrypted: '' });
    // The interruption cleared itself when it struck, so this write succeeds without a reset,
    // unlike failOn, which lasts until it is turned off.
    await store.setItems([['data', 'new']], { accessible: 'whenUnlockedThisDeviceOnly' });
    expect(store.accessibility.get('data')).toBe('whenUnlockedThisDeviceOnly');
  });
});
