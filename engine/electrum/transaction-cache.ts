import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  deleteObjectDatabase,
  openObjectDatabase,
  WrongDatabaseKeyError,
  type ObjectDatabase,
} from '../../platform/object-database';
import { getDeploymentSettings } from '../deployment';
import { electrumLog } from './logger';
import { CheckedTransactions } from './checked-memory';

export const CACHE_PATH = 'electrumcache.realm';
export const CACHE_STORE = 'Cache';
export const CACHE_SCHEMA = [{ name: CACHE_STORE, primaryKey: 'cache_key' }] as const;

interface CacheRow {
  [field: string]: unknown;
  cache_key: string;
  cache_value: string;
}

/** A 64-byte database key from a passphrase: its SHA-256, twice. */
export function cacheKeyFromPassphrase(passphrase: string): Uint8Array {
  const half = sha256(utf8ToBytes(passphrase));
  const key = new Uint8Array(64);
  key.set(half);
  key.set(half, 32);
  return key;
}

/**
 * Opens the encrypted cache database. A database left by another key (e.g. after a reinstall) holds
 * nothing that cannot be fetched again, so it is replaced by an empty one.
 */
export async function openTransactionCacheDatabase(
  key: Uint8Array,
  indexedDB?: IDBFactory,
  path: string = CACHE_PATH,
): Promise<ObjectDatabase> {
  const config = { path, schema: CACHE_SCHEMA, encryptionKey: key, indexedDB };
  let db: ObjectDatabase;
  try {
    db = await openObjectDatabase(config);
  } catch (error) {
    if (!(error instanceof WrongDatabaseKeyError)) throw error;
    electrumLog('transaction cache sealed with another key; starting a new one');
    await deleteObjectDatabase(path, indexedDB);
    db = await openObjectDatabase(config);
  }
  await dropUncheckedRecords(db);
  return db;
}

const FORMAT_KEY = 'cache_format';
const FORMAT = 'checked-hex';

/**
 * Earlier caches also kept verbose records as servers gave them, unchecked; they are dropped once, and
 * from then on the cache holds raw hex only.
 */
async function dropUncheckedRecords(db: ObjectDatabase): Promise<void> {
  const marker = await db.get<CacheRow>(CACHE_STORE, FORMAT_KEY);
  if (marker?.cache_value === FORMAT) return;
  const unchecked = await db.query<CacheRow>(CACHE_STORE, row => !row.cache_key.endsWith('_non_verbose'));
  await db.write(transaction => {
    for (const row of unchecked) transaction.delete(CACHE_STORE, row.cache_key);
    transaction.put(CACHE_STORE, { cache_key: FORMAT_KEY, cache_value: FORMAT });
  });
}

/** Whether the cache database holds no entry: no row, or only the mark of its format. */
async function holdsNoEntry(db: ObjectDatabase): Promise<boolean> {
  const rows = await db.count(CACHE_STORE);
  if (rows === 0) return true;
  return rows === 1 && (await db.get<CacheRow>(CACHE_STORE, FORMAT_KEY)) !== undefined;
}

/**
 * Where the cache lives: under the built-in key while the storage has no password, in a file of its own
 * sealed with a key of the storage's password while it has one, or in memory only while encrypted
 * storage is not open.
 */
export type TransactionCacheSeal =
  { kind: 'plain' } | { kind: 'password'; password: string } | { kind: 'memory' };

/** File name and 64-byte key of the cache of a storage password. */
export function sealedCacheOf(password: string): { path: string; key: Uint8Array } {
  const secret = sha256(utf8ToBytes(`electrum transaction cache\n${password}`));
  const half = sha256(secret);
  const key = new Uint8Array(64);
  key.set(half);
  key.set(half, 32);
  return { path: `${bytesToHex(sha256(half))}-${CACHE_PATH}`, key };
}

/** The cache key of a deployment whose app has handed over no key of its own: from the default passphrase. */
export function defaultCacheKey(): Promise<Uint8Array> {
  return Promise.resolve(cacheKeyFromPassphrase(getDeploymentSettings().defaultPassphrase));
}

/** The transaction cache: JSON texts under "<txid>_verbose" and "<txid>_non_verbose". */
export class TransactionCache {
  private database: Promise<ObjectDatabase> | undefined;
  /**
   * The texts read or written in this process, most recent last: a second read of an entry costs no
   * database round and no decryption. Bounded, so a large history does not stay in memory whole.
   */
  private readonly recent = new Map<string, string>();
  /** The transactions read through the cache, checked and decoded; forgotten with the texts. */
  readonly checked = new CheckedTransactions();

  /** Opens the database; undefined keeps the cache in memory only. */
  private open: (() => Promise<ObjectDatabase>) | undefined;
  /**
   * Set while the database holds nothing that is not also in memory: it had no entry when opened, and
   * nothing written since has been forgotten here. A read then needs no database round.
   */
  private allInMemory = false;

  constructor(
    open: (() => Promise<ObjectDatabase>) | undefined,
    private readonly recentLimit = 20_000,
  ) {
    this.open = open;
  }

  /** From now on the cache is the database `open` opens, or memory only; nothing read before is kept. */
  use(open: (() => Promise<ObjectDatabase>) | undefined): void {
    this.close();
    this.open = open;
  }

  private remember(key: string, value: string): void {
    this.recent.delete(key);
    this.recent.set(key, value);
    if (this.recent.size > this.recentLimit) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
      this.allInMemory = false;
    }
  }

  /** The database, opened on first use; a failed open is tried again on the next use. */
  private db(): Promise<ObjectDatabase> {
    if (!this.open) return Promise.reject(new Error('the cache is kept in memory only'));
    if (!this.database) {
      const opening = this.open().then(async db => {
        const empty = await holdsNoEntry(db).catch(() => false);
        // Entries forgotten meanwhile (none, as a rule) may be in the database only.
        if (this.database === opening && this.recent.size < this.recentLimit) this.allInMemory = empty;
        return db;
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /** The stored texts of the keys (undefined where none); every failure reads as a miss. */
  async read(keys: readonly string[]): Promise<(string | undefined)[]> {
    const values = keys.map(key => this.recent.get(key));
    const missing = keys.filter((_key, i) => values[i] === undefined);
    if (missing.length === 0) return values;
    if (!this.open) return values;
    let stored: (string | undefined)[];
    try {
      const db = await this.db();
      if (this.allInMemory) return values;
      const rows = await db.getMany<CacheRow>(CACHE_STORE, missing);
      stored = rows.map(row => (typeof row?.cache_value === 'string' ? row.cache_value : undefined));
    } catch (error) {
      electrumLog('transaction cache unavailable:', error instanceof Error ? error.message : error);
      return values;
    }
    let next = 0;
    return values.map((value, i) => {
      if (value !== undefined) return value;
      const found = stored[next++];
      if (found !== undefined) this.remember(keys[i], found);
      return found;
    });
  }

  /** Inserts or updates the entries in one write transaction. A failure is logged: the cache is only a cache. */
  async write(entries: readonly [string, string][]): Promise<void> {
    if (entries.length === 0) return;
    for (const [key, value] of entries) this.remember(key, value);
    if (!this.open) return;
    try {
      const db = await this.db();
      await db.write(transaction => {
        for (const [key, value] of entries)
          transaction.put(CACHE_STORE, { cache_key: key, cache_value: value });
      });
    } catch (error) {
      electrumLog('transaction cache write failed:', error instanceof Error ? error.message : error);
    }
  }

  /** Deletes the entries (in one write transaction); a failure is logged. */
  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) this.recent.delete(key);
    if (!this.open) return;
    try {
      const db = await this.db();
      await db.write(transaction => {
        for (const key of keys) transaction.delete(CACHE_STORE, key);
      });
    } catch (error) {
      electrumLog('transaction cache delete failed:', error instanceof Error ? error.message : error);
    }
  }

  close(): void {
    this.allInMemory = false;
    this.recent.clear();
    this.checked.clear();
    const database = this.database;
    this.database = undefined;
    database?.then(db => db.close()).catch(() => undefined);
  }
}
