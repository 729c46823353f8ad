import { IDBFactory } from 'fake-indexeddb';
import { LegacyWallet, type AbstractWallet } from '../../engine/wallets';
import type { TransactionRecord } from '../../engine/wallets/transaction-records';
import { MemoryFileSystem } from '../../platform/file-system';
import { MemoryGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeychain } from '../../platform/keychain';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStore } from '../../platform/secure-store';
import { FerxApp, type StorageEnvironment } from './ferx-app';
import type { WalletClass } from './wallet-classes';

/** Test support: a storage on in-memory platform layers; `restart()` gives a new instance on the same data. */
export function storageFixture(overrides: Partial<StorageEnvironment> = {}) {
  const secure = new MemorySecureStore();
  const plain = new MemoryKeyValueStore();
  const preferences = new MemoryGroupPreferences();
  const keychain = new MemoryKeychain();
  const files = new MemoryFileSystem();
  const indexedDB = new IDBFactory();
  const alerts: string[] = [];
  const environment: Partial<StorageEnvironment> = {
    secureStore: () => secure,
    keyValueStore: () => plain,
    groupPreferences: () => preferences,
    keychain: () => keychain,
    fileSystem: () => files,
    indexedDB,
    alert: message => alerts.push(message),
    getPaylodge: async () => undefined,
    sealTransactionCache: async () => undefined,
    ...overrides,
  };
  return {
    secure,
    plain,
    preferences,
    keychain,
    files,
    indexedDB,
    alerts,
    environment,
    restart: (more: Partial<StorageEnvironment> = {}) => new FerxApp({ ...environment, ...more }),
    /** The stored "data" text. */
    data: () => secure.entries.get('data'),
    /** The names of the database files. */
    databases: async () => (await indexedDB.databases()).map(db => db.name ?? '').sort(),
  };
}

export type StorageFixture = ReturnType<typeof storageFixture>;

let counter = 0;

/** A transaction record with a distinct id and time. */
export function sampleTx(value = 1000): TransactionRecord {
  counter += 1;
  const txid = counter.toString(16).padStart(64, '0');
  return {
    txid,
    hash: txid,
    value,
    blocktime: 1_700_000_000 + counter,
    confirmations: counter,
    inputs: [],
    outputs: [],
  } as unknown as TransactionRecord;
}

/**
 * A wallet of the class with a secret, a label, metadata and transactions in the form the class keeps
 * them: one flat list, or lists by address index on both chains.
 */
export async function sampleWallet(Class: WalletClass, n = 0): Promise<AbstractWallet> {
  const wallet = new Class();
  try {
    await (wallet as { generate?: () => Promise<void> }).generate?.();
  } catch {
    // Classes that generate nothing get a secret below.
  }
  if (Class.type === 'watchOnly') {
    // A watch-only wallet watches an address (of a key made for it).
    const watched = new LegacyWallet();
    await watched.generate();
    wallet.setSecret(watched.getAddress() as string);
    (wallet as { init?: () => void }).init?.();
  }
  if (!wallet.secret) wallet.setSecret(`paylodge://login${n}:password${n}@https://ln${n}.example`);
  wallet.setLabel(`${Class.type} ${n}`);
  wallet.setUTXOMetadata('ab'.repeat(32), 1, { memo: `coin ${n}`, frozen: true });
  wallet._lastTxFetch = 1_700_000_000_000 + n;
  const fields = wallet as unknown as Record<string, unknown>;
  if (wallet.chain === 'ONCHAIN') {
    if (Array.isArray(fields._txs_by_external_index))
      fields._txs_by_external_index = [sampleTx(), sampleTx(-5)];
    else if (fields._txs_by_external_index) {
      fields._txs_by_external_index = { 0: [sampleTx()], 3: [sampleTx(), sampleTx(7)] };
      fields._txs_by_internal_index = { 1: [sampleTx(-20)] };
    }
  }
  return wallet;
}

/**
 * The wallet's own fields as JSON would keep them. Empty transaction lists count as equal whether they are
 * lists or maps: the stored form keeps every emptied list as an empty map.
 */
export function fieldsOf(wallet: unknown): unknown {
  const fields = JSON.parse(JSON.stringify({ ...(wallet as object) })) as Record<string, unknown>;
  for (const key of ['_txs_by_external_index', '_txs_by_internal_index']) {
    const value = fields[key];
    if (value !== null && typeof value === 'object' && Object.keys(value).length === 0) fields[key] = [];
  }
  return fields;
}
