import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomSource, type RandomSource } from './random';

/**
 * The embedded object database: named stores of JSON rows, the whole database sealed under one 64-byte
 * key. A store either finds its rows by a primary key, or keeps them in the order they were added.
 * Fields named as indexed can be queried for equal values without reading the whole store.
 *
 * In the browser (and in Node tests through fake-indexeddb) it lives in IndexedDB: every row is encrypted
 * and authenticated with XChaCha20-Poly1305, its primary key and its indexed values are replaced by keyed
 * hashes, so neither keys nor values can be read without the key. Every write transaction is one
 * IndexedDB transaction: it takes effect whole, or not at all.
 */

/** The type of a declared field; a trailing "?" makes the field optional (missing or null). */
export type PropertyType = 'string' | 'string?' | 'bool' | 'bool?' | 'int' | 'int?' | 'double' | 'double?';

/** One named store. */
export interface ObjectSchema {
  name: string;
  /** The field of the rows that is their primary key; without one, rows are kept in the order added. */
  primaryKey?: string;
  /** Fields whose values `queryWhere` and `deleteWhere` find through an index. */
  indexed?: readonly string[];
  /** When given, every row written must have exactly these fields, of these types. */
  properties?: Readonly<Record<string, PropertyType>>;
}

export type PrimaryKey = string | number;

/** A row: any JSON-serialisable object (carrying its primary key field where the store has one). */
export type ObjectRow = Record<string, unknown>;

/** A value an indexed field can be compared with. */
export type IndexValue = string | number | boolean | null;

export interface ObjectDatabaseConfig {
  /** The database's name (its file path on a phone), e.g. "electrumcache.realm". */
  path: string;
  schema: readonly ObjectSchema[];
  /** 64 bytes. */
  encryptionKey: Uint8Array;
  /** IndexedDB to use; the global one when left out. */
  indexedDB?: IDBFactory;
}

/** Writes gathered into one transaction: they all take effect, in order, or none does. */
export interface ObjectWriteTransaction {
  /** Inserts the row or replaces the row with the same primary key (stores with a primary key). */
  put(store: string, row: ObjectRow): void;
  /** Appends a row (stores without a primary key). */
  add(store: string, row: ObjectRow): void;
  /** Deletes the row with this primary key. */
  delete(store: string, key: PrimaryKey): void;
  /** Deletes every row whose field equals the value. */
  deleteWhere(store: string, field: string, value: IndexValue): void;
}

export interface ObjectDatabase {
  readonly path: string;
  get<T extends ObjectRow = ObjectRow>(store: string, key: PrimaryKey): Promise<T | undefined>;
  /** The rows of several keys read in one transaction, in the order of the keys. */
  getMany<T extends ObjectRow = ObjectRow>(
    store: string,
    keys: readonly PrimaryKey[],
  ): Promise<(T | undefined)[]>;
  /** How many rows the store holds. */
  count(store: string): Promise<number>;
  /** Every row of the store that passes the filter (all rows without one); added order where kept. */
  query<T extends ObjectRow = ObjectRow>(store: string, filter?: (row: T) => boolean): Promise<T[]>;
  /** The rows whose field equals the value, in added order where kept; through the index when there is one. */
  queryWhere<T extends ObjectRow = ObjectRow>(store: string, field: string, value: IndexValue): Promise<T[]>;
  put(store: string, row: ObjectRow): Promise<void>;
  delete(store: string, key: PrimaryKey): Promise<void>;
  /** Runs the writes that `work` gathers in one transaction. */
  write(work: (transaction: ObjectWriteTransaction) => void): Promise<void>;
  close(): void;
}

/** Part of the message of every failure to open a database sealed under another key. */
export const DECRYPTION_FAILED_MESSAGE = 'Realm file decryption failed';

/** The database exists but was sealed under another key. */
export class WrongDatabaseKeyError extends Error {
  constructor(readonly path: string) {
    super(
      `${DECRYPTION_FAILED_MESSAGE}: Cannot open the database "${path}": the encryption key does not match the one it was created with`,
    );
    this.name = 'WrongDatabaseKeyError';
  }
}

const META_STORE = '__meta';
const KEY_CHECK = 'key-check';
const KEY_CHECK_TEXT = 'ferxwallet object database';
const NONCE_BYTES = 24;
/** Nonces drawn from the random generator at once: one call for many sealed rows. */
const NONCES_PER_DRAW = 256;
/** Slots remembered by a database's sealer; past this the memory starts again. */
const SLOTS_REMEMBERED = 50_000;
const INDEX_PREFIX = 'ix_';
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface Keys {
  seal: Uint8Array;
  index: Uint8Array;
}

/** How a row sits in IndexedDB: the sealed row alone, or with the keyed hashes of its indexed values. */
type StoredRow = Uint8Array | { v: Uint8Array; [index: string]: unknown };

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

function checkSchema(path: string, schema: readonly ObjectSchema[]): void {
  const names = schema.map(store => store.name);
  if (names.includes(META_STORE) || new Set(names).size !== names.length)
    throw new Error(`The schema of "${path}" repeats a store name or uses a reserved one`);
  for (const store of schema) {
    for (const field of store.indexed ?? [])
      if (!FIELD_NAME.test(field))
        throw new Error(
          `The schema of "${path}" indexes "${field}" of "${store.name}", which is no field name`,
        );
    if (store.properties && store.primaryKey !== undefined && !(store.primaryKey in store.properties))
      throw new Error(`The schema of "${path}" does not declare the primary key of "${store.name}"`);
  }
}

function isMissing(schema: ObjectSchema, db: IDBDatabase): boolean {
  if (!db.objectStoreNames.contains(schema.name)) return true;
  const wanted = (schema.indexed ?? []).map(field => INDEX_PREFIX + field);
  if (wanted.length === 0) return false;
  const store = db.transaction(schema.name, 'readonly').objectStore(schema.name);
  return wanted.some(index => !store.indexNames.contains(index));
}

/**
 * Adds the stores and indexes that the schema names and the database lacks. Rows of a store that gains an
 * index are sealed again with the keyed hashes of their indexed values, so that queries find them too.
 */
function upgradeOnOpen(request: IDBOpenDBRequest, schema: readonly ObjectSchema[], sealer: RowSealer): void {
  request.onupgradeneeded = () => {
    const db = request.result;
    const transaction = request.transaction!;
    if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
    for (const store of schema) {
      const existed = db.objectStoreNames.contains(store.name);
      const objects = existed ? transaction.objectStore(store.name) : db.createObjectStore(store.name);
      const added = (store.indexed ?? []).filter(field => !objects.indexNames.contains(INDEX_PREFIX + field));
      for (const field of added) objects.createIndex(INDEX_PREFIX + field, INDEX_PREFIX + field);
      if (!existed || added.length === 0) continue;
      const cursor = objects.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const slot = String(at.primaryKey);
        at.update(sealer.storedRow(store, slot, sealer.open(store.name, slot, at.value) as ObjectRow));
        at.continue();
      };
    }
  };
}

function openVersion(factory: IDBFactory, path: string, version?: number): IDBOpenDBRequest {
  return version === undefined ? factory.open(path) : factory.open(path, version);
}

/** Fails with `WrongDatabaseKeyError` unless the database was sealed under the sealer's key; seals a new one. */
async function checkKey(db: IDBDatabase, path: string, sealer: RowSealer): Promise<void> {
  // The check row sits under a fixed slot, so that a wrong key finds it and fails to open it.
  const slot = KEY_CHECK;
  const stored = await requestResult(
    db.transaction(META_STORE, 'readonly').objectStore(META_STORE).get(slot),
  );
  if (stored === undefined) {
    const transaction = db.transaction(META_STORE, 'readwrite');
    const done = transactionDone(transaction);
    transaction.objectStore(META_STORE).put(sealer.seal(META_STORE, slot, { text: KEY_CHECK_TEXT }), slot);
    await done;
    return;
  }
  let row: unknown;
  try {
    row = sealer.open(META_STORE, slot, stored);
  } catch {
    throw new WrongDatabaseKeyError(path);
  }
  if ((row as ObjectRow | null)?.text !== KEY_CHECK_TEXT) throw new WrongDatabaseKeyError(path);
}

/**
 * Opens the IndexedDB database and checks its key before anything in it is changed; then adds what the
 * schema names and the database lacks.
 */
async function openChecked(
  factory: IDBFactory,
  path: string,
  schema: readonly ObjectSchema[],
  sealer: RowSealer,
): Promise<IDBDatabase> {
  const first = openVersion(factory, path);
  upgradeOnOpen(first, schema, sealer);
  let db = await requestResult(first);
  try {
    if (db.objectStoreNames.contains(META_STORE)) await checkKey(db, path, sealer);
  } catch (error) {
    db.close();
    throw error;
  }
  if (!db.objectStoreNames.contains(META_STORE) || schema.some(store => isMissing(store, db))) {
    const version = db.version + 1;
    db.close();
    const second = openVersion(factory, path, version);
    upgradeOnOpen(second, schema, sealer);
    db = await requestResult(second);
    try {
      await checkKey(db, path, sealer);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return db;
}

function typeMatches(type: PropertyType, value: unknown): boolean {
  const optional = type.endsWith('?');
  if (value === undefined || value === null) return optional;
  switch (type.replace('?', '')) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    default:
      return typeof value === 'number' && Number.isFinite(value);
  }
}

const textEncoder = new TextEncoder();

/**
 * A step of a write transaction, run inside the IndexedDB transaction; `next` runs the step after it.
 * A step that only places requests (a put, a delete by key) is `placed`: the next one starts right
 * away, as IndexedDB carries out the requests of a transaction in the order they were placed. A step
 * that reads before it writes calls `next` once its requests are placed.
 */
interface WriteStep {
  placed: boolean;
  run: (objects: (store: string) => IDBObjectStore, next: () => void) => void;
}

/** Seals and opens rows, and makes the keyed hashes under which rows and indexed values are kept. */
class RowSealer {
  // The keyed hash with its key already absorbed: each slot costs a copy of its state into the one
  // working hash below and two short hashes, nothing allocated.
  private readonly slotHash: ReturnType<typeof hmac.create>;
  private working: ReturnType<typeof hmac.create> | undefined;
  private readonly digest = new Uint8Array(32);
  private readonly text = new Uint8Array(1024);

  constructor(
    private readonly path: string,
    private readonly keys: Keys,
  ) {
    this.slotHash = hmac.create(sha256, keys.index);
  }

  // Slots already computed: a row is usually read before it is written, and both ask its slot.
  private readonly slots = new Map<string, string>();
  // Random bytes drawn ahead for the nonces of the next rows sealed, and the generator they came from.
  private nonces: { source?: RandomSource; bytes: Uint8Array; used: number } = {
    bytes: new Uint8Array(0),
    used: 0,
  };

  private keyedHash(text: string): string {
    const working = (this.working = this.slotHash._cloneInto(this.working));
    // Each UTF-16 unit takes at most three bytes of UTF-8.
    if (text.length * 3 <= this.text.length)
      working.update(this.text.subarray(0, textEncoder.encodeInto(text, this.text).written));
    else working.update(utf8ToBytes(text));
    working.digestInto(this.digest);
    return bytesToHex(this.digest);
  }

  /** The keyed hash under which a row is kept; it reveals nothing of the key. */
  slotOf(store: string, key: PrimaryKey): string {
    if (typeof key !== 'string' && typeof key !== 'number')
      throw new Error('A primary key must be text or a number');
    const text = `${store}\u0000${JSON.stringify(key)}`;
    let slot = this.slots.get(text);
    if (slot === undefined) {
      if (this.slots.size >= SLOTS_REMEMBERED) this.slots.clear();
      slot = this.keyedHash(text);
      this.slots.set(text, slot);
    }
    return slot;
  }

  /** A fresh random nonce, never handed out before; drawn from the generator in use. */
  private nextNonce(): Uint8Array {
    const source = getRandomSource();
    let pool = this.nonces;
    if (pool.source !== source || pool.used + NONCE_BYTES > pool.bytes.length) {
      const bytes = new Uint8Array(NONCE_BYTES * NONCES_PER_DRAW);
      source.fill(bytes);
      this.nonces = pool = { source, bytes, used: 0 };
    }
    const nonce = pool.bytes.slice(pool.used, pool.used + NONCE_BYTES);
    pool.used += NONCE_BYTES;
    return nonce;
  }

  indexKey(store: string, field: string, value: unknown): string {
    return this.keyedHash(`${store}\u0001${field}\u0000${JSON.stringify(value ?? null)}`);
  }

  seal(store: string, slot: string, value: unknown): Uint8Array {
    const nonce = this.nextNonce();
    const sealed = xchacha20poly1305(this.keys.seal, nonce, utf8ToBytes(`${store}/${slot}`)).encrypt(
      utf8ToBytes(JSON.stringify(value)),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  open(store: string, slot: string, stored: unknown): unknown {
    const kept = ArrayBuffer.isView(stored) ? stored : (stored as { v?: unknown } | null)?.v;
    // Bytes that come back from another realm (a test DOM beside Node) are viewed anew in this one.
    const sealed = ArrayBuffer.isView(kept)
      ? new Uint8Array(kept.buffer, kept.byteOffset, kept.byteLength)
      : undefined;
    if (!sealed || sealed.length <= NONCE_BYTES)
      throw new Error(`A row of "${store}" in "${this.path}" is damaged`);
    const plain = xchacha20poly1305(
      this.keys.seal,
      sealed.subarray(0, NONCE_BYTES),
      utf8ToBytes(`${store}/${slot}`),
    ).decrypt(sealed.subarray(NONCE_BYTES));
    return JSON.parse(new TextDecoder().decode(plain));
  }

  /** The row as IndexedDB keeps it: sealed, with the keyed hashes of its indexed values beside it. */
  storedRow(schema: ObjectSchema, slot: string, row: ObjectRow): StoredRow {
    const sealed = this.seal(schema.name, slot, row);
    if (!schema.indexed?.length) return sealed;
    const stored: { v: Uint8Array; [index: string]: unknown } = { v: sealed };
    for (const field of schema.indexed)
      stored[INDEX_PREFIX + field] = this.indexKey(schema.name, field, row[field]);
    return stored;
  }
}

class IndexedObjectDatabase implements ObjectDatabase {
  private readonly stores = new Map<string, ObjectSchema>();

  constructor(
    readonly path: string,
    private readonly db: IDBDatabase,
    private readonly sealer: RowSealer,
    schema: readonly ObjectSchema[],
  ) {
    for (const store of schema) this.stores.set(store.name, store);
  }

  private schemaOf(store: string): ObjectSchema {
    const schema = this.stores.get(store);
    if (schema === undefined) throw new Error(`The database "${this.path}" has no store "${store}"`);
    return schema;
  }

  private slotOf(store: string, key: PrimaryKey): string {
    return this.sealer.slotOf(store, key);
  }

  private indexKey(store: string, field: string, value: unknown): string {
    return this.sealer.indexKey(store, field, value);
  }

  private open(store: string, slot: string, stored: unknown): unknown {
    return this.sealer.open(store, slot, stored);
  }

  private storedRow(schema: ObjectSchema, slot: string, row: ObjectRow): StoredRow {
    return this.sealer.storedRow(schema, slot, row);
  }

  private checkRow(schema: ObjectSchema, row: ObjectRow): void {
    if (row === null || typeof row !== 'object' || Array.isArray(row))
      throw new Error(`A row of "${schema.name}" must be an object`);
    if (!schema.properties) return;
    for (const [field, type] of Object.entries(schema.properties))
      if (!typeMatches(type, row[field]))
        throw new Error(`The field "${field}" of a row of "${schema.name}" must be ${type}`);
    for (const field of Object.keys(row))
      if (!(field in schema.properties) && row[field] !== undefined)
        throw new Error(`A row of "${schema.name}" has the undeclared field "${field}"`);
  }

  private rowKey(schema: ObjectSchema, row: ObjectRow): PrimaryKey {
    const field = schema.primaryKey;
    if (field === undefined) throw new Error(`The store "${schema.name}" has no primary key: add its rows`);
    const key = row?.[field];
    if (typeof key !== 'string' && typeof key !== 'number')
      throw new Error(`A row of "${schema.name}" needs its primary key "${field}"`);
    return key;
  }

  async get<T extends ObjectRow>(store: string, key: PrimaryKey): Promise<T | undefined> {
    const [row] = await this.getMany<T>(store, [key]);
    return row;
  }

  async getMany<T extends ObjectRow>(store: string, keys: readonly PrimaryKey[]): Promise<(T | undefined)[]> {
    const schema = this.schemaOf(store);
    if (schema.primaryKey === undefined) throw new Error(`The store "${store}" has no primary key`);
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

  private async readAll<T>(
    source: IDBObjectStore | IDBIndex,
    store: string,
    range?: IDBValidKey,
  ): Promise<T[]> {
    const [ids, values] = await Promise.all([
      requestResult(source.getAllKeys(range)),
      requestResult(source.getAll(range)),
    ]);
    return values.map((value, i) => this.open(store, String(ids[i]), value) as T);
  }

  async count(store: string): Promise<number> {
    this.schemaOf(store);
    return requestResult(this.db.transaction(store, 'readonly').objectStore(store).count());
  }

  async query<T extends ObjectRow>(store: string, filter?: (row: T) => boolean): Promise<T[]> {
    this.schemaOf(store);
    const rows = await this.readAll<T>(this.db.transaction(store, 'readonly').objectStore(store), store);
    return filter ? rows.filter(filter) : rows;
  }

  async queryWhere<T extends ObjectRow>(store: string, field: string, value: IndexValue): Promise<T[]> {
    const schema = this.schemaOf(store);
    if (!schema.indexed?.includes(field)) return this.query<T>(store, row => (row[field] ?? null) === value);
    const index = this.db
      .transaction(store, 'readonly')
      .objectStore(store)
      .index(INDEX_PREFIX + field);
    return this.readAll<T>(index, store, this.indexKey(store, field, value));
  }

  put(store: string, row: ObjectRow): Promise<void> {
    return this.write(transaction => transaction.put(store, row));
  }

  delete(store: string, key: PrimaryKey): Promise<void> {
    return this.write(transaction => transaction.delete(store, key));
  }

  async write(work: (transaction: ObjectWriteTransaction) => void): Promise<void> {
    const steps: WriteStep[] = [];
    const storeNames = new Set<string>();
    // Rows appended to a store without a primary key get the next number after the highest one there.
    const nextNumber = new Map<string, number>();
    work({
      put: (store, row) => {
        const schema = this.schemaOf(store);
        const slot = this.slotOf(store, this.rowKey(schema, row));
        this.checkRow(schema, row);
        const stored = this.storedRow(schema, slot, row);
        storeNames.add(store);
        steps.push({ placed: true, run: objects => void objects(store).put(stored, slot) });
      },
      add: (store, row) => {
        const schema = this.schemaOf(store);
        if (schema.primaryKey !== undefined)
          throw new Error(`The store "${store}" has a primary key: put its rows`);
        this.checkRow(schema, row);
        const copy = JSON.parse(JSON.stringify(row)) as ObjectRow;
        storeNames.add(store);
        steps.push({
          placed: false,
          run: (objects, next) => {
            const append = (number: number) => {
              nextNumber.set(store, number + 1);
              objects(store).put(this.storedRow(schema, String(number), copy), number).onsuccess = next;
            };
            const known = nextNumber.get(store);
            if (known !== undefined) return append(known);
            const cursor = objects(store).openKeyCursor(null, 'prev');
            cursor.onsuccess = () => {
              const last = cursor.result?.key;
              append(typeof last === 'number' ? last + 1 : 1);
            };
          },
        });
      },
      delete: (store, key) => {
        const schema = this.schemaOf(store);
        if (schema.primaryKey === undefined) throw new Error(`The store "${store}" has no primary key`);
        const slot = this.slotOf(store, key);
        storeNames.add(store);
        steps.push({ placed: true, run: objects => void objects(store).delete(slot) });
      },
      deleteWhere: (store, field, value) => {
        const schema = this.schemaOf(store);
        storeNames.add(store);
        const indexed = schema.indexed?.includes(field) ?? false;
        steps.push({
          placed: false,
          run: (objects, next) => {
            const target = objects(store);
            const deleteAll = (ids: IDBValidKey[]) => {
              if (ids.length === 0) return next();
              ids.forEach((id, i) => {
                const request = target.delete(id);
                if (i === ids.length - 1) request.onsuccess = next;
              });
            };
            if (indexed) {
              const request = target
                .index(INDEX_PREFIX + field)
                .getAllKeys(this.indexKey(store, field, value));
              request.onsuccess = () => deleteAll(request.result);
              return;
            }
            const ids = target.getAllKeys();
            const values = target.getAll();
            values.onsuccess = () =>
              deleteAll(
                ids.result.filter(
                  (id, i) =>
                    ((this.open(store, String(id), values.result[i]) as ObjectRow)[field] ?? null) === value,
                ),
              );
          },
        });
      },
    });
    if (steps.length === 0) return;
    const transaction = this.db.transaction([...storeNames], 'readwrite');
    const done = transactionDone(transaction);
    const objects = (store: string) => transaction.objectStore(store);
    // Later steps see what earlier ones wrote: requests are carried out in the order placed, and a step
    // that reads first lets the next one start only once it has placed its writes.
    let failure: unknown;
    const run = (from: number) => {
      for (let i = from; i < steps.length && failure === undefined; i++) {
        try {
          const step = steps[i];
          if (!step.placed) return step.run(objects, () => run(i + 1));
          step.run(objects, () => undefined);
        } catch (error) {
          failure = error ?? new Error('Database write failed');
          try {
            transaction.abort();
          } catch {
            // Already finished: the failure below still reports it.
          }
        }
      }
    };
    run(0);
    try {
      await done;
    } catch (error) {
      throw failure ?? error;
    }
    if (failure !== undefined) throw failure;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens (or creates) the database. A database sealed under another key fails with
 * `WrongDatabaseKeyError` (its message contains "Realm file decryption failed"), and nothing in it is changed.
 */
export async function openObjectDatabase(config: ObjectDatabaseConfig): Promise<ObjectDatabase> {
  const sealer = new RowSealer(config.path, deriveKeys(config.encryptionKey));
  checkSchema(config.path, config.schema);
  const db = await openChecked(factoryOf(config.indexedDB), config.path, config.schema, sealer);
  // Another tab or handle that needs a newer version gets it; this handle then stops working.
  db.onversionchange = () => db.close();
  return new IndexedObjectDatabase(config.path, db, sealer, config.schema);
}

/** Removes the database and everything in it. */
export function deleteObjectDatabase(path: string, indexedDB?: IDBFactory): Promise<void> {
  const request = factoryOf(indexedDB).deleteDatabase(path);
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete the database "${path}"`));
  });
}
