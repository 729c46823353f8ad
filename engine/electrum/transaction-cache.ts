import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import {
  deleteObjectDatabase,
  openObjectDatabase,
  WrongDatabaseKeyError,
  type ObjectDatabase,
} from '../../platform/object-database';
import { getDeploymentSettings } from '../deployment';
import { electrumLog } from './logger';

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
): Promise<ObjectDatabase> {
  const config = { path: CACHE_PATH, schema: CACHE_SCHEMA, encryptionKey: key, indexedDB };
  try {
    return await openObjectDatabase(config);
  } catch (error) {
    if (!(error instanceof WrongDatabaseKeyError)) throw error;
    electrumLog('transaction cache sealed with another key; starting a new one');
    await deleteObjectDatabase(CACHE_PATH, indexedDB);
    return openObjectDatabase(config);
  }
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

  constructor(
    private readonly open: () => Promise<ObjectDatabase>,
    private readonly recentLimit = 20_000,
  ) {}

  private remember(key: string, value: string): void {
    this.recent.delete(key);
    this.recent.set(key, value);
    if (this.recent.size > this.recentLimit) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
  }

  /** The database, opened on first use; a failed open is tried again on the next use. */
  private db(): Promise<ObjectDatabase> {
    if (!this.database) {
      const opening = this.open();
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
    let stored: (string | undefined)[];
    try {
      const rows = await (await this.db()).getMany<CacheRow>(CACHE_STORE, missing);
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

  close(): void {
    this.recent.clear();
    const database = this.database;
    this.database = undefined;
    database?.then(db => db.close()).catch(() => undefined);
  }
}
