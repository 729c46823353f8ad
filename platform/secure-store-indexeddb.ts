import { getRandomSource } from './random';
import type { SecureStore, SecureStoreOptions } from './secure-store-types';

/**
 * The browser's secure store: IndexedDB, every value sealed with AES-256-GCM under a WebCrypto key that
 * is created non-extractable and kept in the same database, so script code can use it but never read it.
 * Each value is bound to its key name (additional data), so values cannot be swapped between keys. A write
 * of several entries is one IndexedDB transaction.
 */

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IndexedDBSecureStoreOptions {
  /** The IndexedDB database name. */
  name?: string;
  /** IndexedDB to use; the global one when left out. */
  indexedDB?: IDBFactory;
  /** WebCrypto to use; the global one when left out. */
  subtle?: SubtleCrypto;
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secure store request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Secure store write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Secure store write was interrupted'));
  });
}

export function createIndexedDBSecureStore(options: IndexedDBSecureStoreOptions = {}): SecureStore {
  const name = options.name ?? 'ferxwallet-secure-store';
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  const factory = (): IDBFactory => {
    const found = options.indexedDB ?? globalThis.indexedDB;
    if (!found) throw new Error('No secure store is available on this device');
    return found;
  };
  const subtle = (): SubtleCrypto => {
    const found = options.subtle ?? globalThis.crypto?.subtle;
    if (!found) throw new Error('No secure store is available on this device');
    return found;
  };

  /** Runs `open` once; a failure is tried again at the next call. */
  function once<T>(
    get: () => Promise<T> | undefined,
    set: (value: Promise<T> | undefined) => void,
    open: () => Promise<T>,
  ): Promise<T> {
    const known = get();
    if (known) return known;
    const opening = open();
    set(opening);
    opening.catch(() => {
      if (get() === opening) set(undefined);
    });
    return opening;
  }

  const db = () =>
    once(
      () => database,
      value => (database = value),
      async () => {
        const request = factory().open(name, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEY_STORE);
          request.result.createObjectStore(ITEM_STORE);
        };
        const opened = await requestResult(request);
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      },
    );

  const readKey = async (handle: IDBDatabase): Promise<CryptoKey | undefined> =>
    (await requestResult(
      handle.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    )) as CryptoKey | undefined;

  const key = () =>
    once(
      () => masterKey,
      value => (masterKey = value),
      async () => {
        const handle = await db();
        const existing = await readKey(handle);
        if (existing) return existing;
        const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const transaction = handle.transaction(KEY_STORE, 'readwrite');
        const done = transactionDone(transaction);
        // `add` fails when another page made the key first; that key is then the one to use.
        transaction.objectStore(KEY_STORE).add(created, MASTER_KEY);
        try {
          await done;
          return created;
        } catch {
          const winner = await readKey(handle);
          if (!winner) throw new Error('The secure store cannot keep its key');
          return winner;
        }
      },
    );

  async function seal(itemKey: string, value: string): Promise<SealedValue> {
    const iv = new Uint8Array(new ArrayBuffer(IV_BYTES));
    getRandomSource().fill(iv);
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: bytesOf(itemKey) },
      await key(),
      bytesOf(value),
    );
    return { iv, data };
  }

  async function open(itemKey: string, sealed: SealedValue): Promise<string> {
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: bytesOf(itemKey) },
        await key(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error(`The secure store cannot read "${itemKey}"`);
    }
  }

  async function setItems(entries: readonly (readonly [string, string])[]): Promise<void> {
    // Sealing waits for WebCrypto, which would end an IndexedDB transaction: seal everything first,
    // then write all of it in one transaction.
    const sealed = await Promise.all(
      entries.map(async ([itemKey, value]) => [itemKey, await seal(itemKey, String(value))] as const),
    );
    const transaction = (await db()).transaction(ITEM_STORE, 'readwrite');
    const done = transactionDone(transaction);
    const items = transaction.objectStore(ITEM_STORE);
    try {
      for (const [itemKey, value] of sealed) items.put(value, itemKey);
    } catch (error) {
      // Nothing of a write that fails midway is kept.
      try {
        transaction.abort();
      } catch {
        // Already aborted.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  return {
    async getItem(itemKey) {
      const stored = (await requestResult(
        (await db()).transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(itemKey),
      )) as SealedValue | undefined;
      return stored === undefined ? null : open(itemKey, stored);
    },
    setItem: (itemKey: string, value: string, _options?: SecureStoreOptions) => setItems([[itemKey, value]]),
    setItems: (entries, _options?: SecureStoreOptions) => setItems(entries),
    async removeItem(itemKey) {
      const transaction = (await db()).transaction(ITEM_STORE, 'readwrite');
      const done = transactionDone(transaction);
      transaction.objectStore(ITEM_STORE).delete(itemKey);
      await done;
    },
  };
}
