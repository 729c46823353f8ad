import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomSource } from './random';

/**
 * The embedded object database: named stores of JSON rows, each row found by its primary key, the whole
 * database sealed under one 64-byte key. In the browser (and in Node tests through fake-indexeddb) it
 * lives in IndexedDB: every row is encrypted and authenticated with XChaCha20-Poly1305, and its primary
 * key is replaced by a keyed hash, so neither the keys nor the values can be read without the key.
 */

/** One named store and the field of its rows that is their primary key. */
export interface ObjectSchema {
  name: string;
  primaryKey: string;
}

export type PrimaryKey = string | number;

/** A row: any JSON-serialisable object carrying its primary key field. */
export type ObjectRow = Record<string, unknown>;

export interface ObjectDatabaseConfig {
  /** The database's name (its file name on a phone), e.g. "electrumcache.realm". */
  path: string;
  schema: readonly ObjectSchema[];
  /** 64 bytes. */
  encryptionKey: Uint8Array;
  /** IndexedDB to use; the global one when left out. */
  indexedDB?: IDBFactory;
}

/** Writes gathered into one transaction: they all take effect, or none does. */
export interface ObjectWriteTransaction {
  /** Inserts the row or replaces the row with the same primary key. */
  put(store: string, row: ObjectRow): void;
  delete(store: string, key: PrimaryKey): void;
}

export interface ObjectDatabase {
  readonly path: string;
  get<T extends ObjectRow = ObjectRow>(store: string, key: PrimaryKey): Promise<T | undefined>;
  /** The rows of several keys read in one transaction, in the order of the keys. */
  getMany<T extends ObjectRow = ObjectRow>(
    store: string,
    keys: readonly PrimaryKey[],
  ): Promise<(T | undefined)[]>;
  /** Every row of the store that passes the filter (all rows without one). */
  query<T extends ObjectRow = ObjectRow>(store: string, filter?: (row: T) => boolean): Promise<T[]>;
  put(store: string, row: ObjectRow): Promise<void>;
  delete(store: string, key: PrimaryKey): Promise<void>;
  /** Runs the writes that `work` gathers in one transaction. */
  write(work: (transaction: ObjectWriteTransaction) => void): Promise<void>;
  close(): void;
}

/** The database exists but was sealed under another key. */
export class WrongDatabaseKeyError extends Error {
  constructor(readonly path: string) {
    super(
      `Cannot open the database "${path}": the encryption key does not match the one it was created with`,
    );
    this.name = 'WrongDatabaseKeyError';
  }
}

const META_STORE = '__meta';
const KEY_CHECK = 'key-check';
const KEY_CHECK_TEXT = 'ferxwallet object database';
const NONCE_BYTES = 24;

interface Keys {
  seal: Uint8Array;
  index: Uint8Array;
}

function deriveKeys(encryptionKey: Uint8Array): Keys {
  if (!(encryptionKey instanceof Uint8Array) || encryptionKey.length !== 64)
    throw new Error('The database key must be 64 bytes');
  const salt = utf8ToBytes('ferxwallet object database v1');
  return {
    seal: hkdf(sha256, encryptionKey, salt, utf8ToBytes('row seal'), 32),
    index: hkdf(sha256, encryptionKey, salt, utf8ToBytes('row index'), 32),
  };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Database request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Database transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Database transaction was aborted'));
  });
}

function factoryOf(indexedDB: IDBFactory | undefined): IDBFactory {
  const factory = indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('No embedded database is available on this device');
  return factory;
}

/** Opens the IndexedDB database, adding the stores that the schema names and it lacks. */
async function openWithStores(factory: IDBFactory, path: string, storeNames: string[]): Promise<IDBDatabase> {
  const upgrade = (request: IDBOpenDBRequest) => {
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of storeNames) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
  };
  const first = factory.open(path);
  upgrade(first);
  const db = await requestResult(first);
  if (storeNames.every(name => db.objectStoreNames.contains(name))) return db;
  const version = db.version + 1;
  db.close();
  const second = factory.open(path, version);
  upgrade(second);
  return requestResult(second);
}

class IndexedObjectDatabase implements ObjectDatabase {
  private readonly primaryKeys = new Map<string, string>();
  // The keyed hash with its key already absorbed: each slot costs a clone and two short hashes.
  private readonly slotHash: ReturnType<typeof hmac.create>;

  constructor(
    readonly path: string,
    private readonly db: IDBDatabase,
    private readonly keys: Keys,
    schema: readonly ObjectSchema[],
  ) {
    for (const store of schema) this.primaryKeys.set(store.name, store.primaryKey);
    this.slotHash = hmac.create(sha256, keys.index);
  }

  private primaryKeyField(store: string): string {
    const field = this.primaryKeys.get(store);
    if (field === undefined) throw new Error(`The database "${this.path}" has no store "${store}"`);
    return field;
  }

  /** The keyed hash under which a row is kept; it reveals nothing of the key. */
  slotOf(store: string, key: PrimaryKey): string {
    if (typeof key !== 'string' && typeof key !== 'number')
      throw new Error('A primary key must be text or a number');
    const hash = this.slotHash.clone();
    return bytesToHex(hash.update(utf8ToBytes(`${store}\u0000${JSON.stringify(key)}`)).digest());
  }

  seal(store: string, slot: string, value: unknown): Uint8Array {
    const nonce = new Uint8Array(NONCE_BYTES);
    getRandomSource().fill(nonce);
    const sealed = xchacha20poly1305(this.keys.seal, nonce, utf8ToBytes(`${store}/${slot}`)).encrypt(
      utf8ToBytes(JSON.stringify(value)),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  open(store: string, slot: string, stored: unknown): unknown {
    if (!(stored instanceof Uint8Array) || stored.length <= NONCE_BYTES)
      throw new Error(`A row of "${store}" in "${this.path}" is damaged`);
    const plain = xchacha20poly1305(
      this.keys.seal,
      stored.subarray(0, NONCE_BYTES),
      utf8ToBytes(`${store}/${slot}`),
    ).decrypt(stored.subarray(NONCE_BYTES));
    return JSON.parse(new TextDecoder().decode(plain));
  }

  private rowKey(store: string, row: ObjectRow): PrimaryKey {
    const field = this.primaryKeyField(store);
    const key = row?.[field];
    if (typeof key !== 'string' && typeof key !== 'number')
      throw new Error(`A row of "${store}" needs its primary key "${field}"`);
    return key;
  }

  async get<T extends ObjectRow>(store: string, key: PrimaryKey): Promise<T | undefined> {
    const [row] = await this.getMany<T>(store, [key]);
    return row;
  }

  async getMany<T extends ObjectRow>(store: string, keys: readonly PrimaryKey[]): Promise<(T | undefined)[]> {
    this.primaryKeyField(store);
    if (keys.length === 0) return [];
    const slots = keys.map(key => this.slotOf(store, key));
    const transaction = this.db.transaction(store, 'readonly');
    const done = transactionDone(transaction);
    const objects = transaction.objectStore(store);
    const stored: unknown[] = new Array(slots.length);
    slots.forEach((slot, i) => {
      const request = objects.get(slot);
      request.onsuccess = () => {
        stored[i] = request.result;
      };
    });
    await done;
    return stored.map((value, i) =>
      value === undefined ? undefined : (this.open(store, slots[i], value) as T),
    );
  }

  async query<T extends ObjectRow>(store: string, filter?: (row: T) => boolean): Promise<T[]> {
    this.primaryKeyField(store);
    const objects = this.db.transaction(store, 'readonly').objectStore(store);
    const [slots, values] = await Promise.all([
      requestResult(objects.getAllKeys()),
      requestResult(objects.getAll()),
    ]);
    const rows = values.map((value, i) => this.open(store, String(slots[i]), value) as T);
    return filter ? rows.filter(filter) : rows;
  }

  put(store: string, row: ObjectRow): Promise<void> {
    return this.write(transaction => transaction.put(store, row));
  }

  delete(store: string, key: PrimaryKey): Promise<void> {
    return this.write(transaction => transaction.delete(store, key));
  }

  async write(work: (transaction: ObjectWriteTransaction) => void): Promise<void> {
    const writes: { store: string; slot: string; value?: Uint8Array }[] = [];
    work({
      put: (store, row) => {
        const slot = this.slotOf(store, this.rowKey(store, row));
        writes.push({ store, slot, value: this.seal(store, slot, row) });
      },
      delete: (store, key) => {
        this.primaryKeyField(store);
        writes.push({ store, slot: this.slotOf(store, key) });
      },
    });
    if (writes.length === 0) return;
    const storeNames = [...new Set(writes.map(w => w.store))];
    const transaction = this.db.transaction(storeNames, 'readwrite');
    const done = transactionDone(transaction);
    for (const { store, slot, value } of writes) {
      const objects = transaction.objectStore(store);
      if (value) objects.put(value, slot);
      else objects.delete(slot);
    }
    await done;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens (or creates) the database. A database sealed under another key fails with
 * `WrongDatabaseKeyError`, and nothing in it is changed.
 */
export async function openObjectDatabase(config: ObjectDatabaseConfig): Promise<ObjectDatabase> {
  const keys = deriveKeys(config.encryptionKey);
  const names = config.schema.map(store => store.name);
  if (names.includes(META_STORE) || new Set(names).size !== names.length)
    throw new Error(`The schema of "${config.path}" repeats a store name or uses a reserved one`);
  const db = await openWithStores(factoryOf(config.indexedDB), config.path, [META_STORE, ...names]);
  // Another tab or handle that needs a newer version gets it; this handle then stops working.
  db.onversionchange = () => db.close();
  const database = new IndexedObjectDatabase(config.path, db, keys, config.schema);
  try {
    // The check row sits under a fixed slot, so that a wrong key finds it and fails to open it.
    const slot = KEY_CHECK;
    const stored = await requestResult(
      db.transaction(META_STORE, 'readonly').objectStore(META_STORE).get(slot),
    );
    if (stored === undefined) {
      const transaction = db.transaction(META_STORE, 'readwrite');
      const done = transactionDone(transaction);
      transaction
        .objectStore(META_STORE)
        .put(database.seal(META_STORE, slot, { text: KEY_CHECK_TEXT }), slot);
      await done;
    } else {
      let row: unknown;
      try {
        row = database.open(META_STORE, slot, stored);
      } catch {
        throw new WrongDatabaseKeyError(config.path);
      }
      if ((row as ObjectRow | null)?.text !== KEY_CHECK_TEXT) throw new WrongDatabaseKeyError(config.path);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return database;
}

/** Removes the database and everything in it. */
export function deleteObjectDatabase(path: string, indexedDB?: IDBFactory): Promise<void> {
  const request = factoryOf(indexedDB).deleteDatabase(path);
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete the database "${path}"`));
  });
}
