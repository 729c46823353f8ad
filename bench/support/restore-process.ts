import { readFileSync, writeFileSync } from 'node:fs';
import { deserialize, serialize } from 'node:v8';
import { storageFixture } from '../../app/storage/testing';
import {
  configureFerxElectrum,
  connectMain,
  forceDisconnect,
  memoryKeyValueStore,
  setElectrumLogger,
} from '../../engine/electrum';
import { openTransactionCacheDatabase } from '../../engine/electrum/transaction-cache';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { setWalletLogger } from '../../engine/wallets/log';
import type { GenericPassword } from '../../platform/keychain';
import { openNodeSocket } from '../../platform/node-socket';
import { restoreDatabases, snapshotDatabases, type DatabaseSnapshot } from './database-snapshot';
import { freshProcessInput } from './fresh-process';

// One restore of an HD wallet in a process of its own, as the app does it: a first restore from the
// phrase (empty transaction cache), or a second open: the app's storage loads the wallet that a first
// restore saved through it (its record without transactions, which the storage reads back from its
// transaction database), over a new connection and with the transaction cache the first one filled.
// Prints the times as JSON.

export interface RestoreInput {
  host: string;
  port: number;
  mnemonic: string;
  /** After the restore, saves the wallet through the app's storage and writes what it stored here. */
  saveTo?: string;
  /** A second open: the storage and the cache from what a first restore wrote here. */
  openFrom?: string;
  /** After the restore, a refresh that brings nothing new, timed on its own. */
  refreshAgain?: boolean;
}

export interface RestoreResult {
  ms: number;
  refreshMs?: number;
  transactions: number;
  coins: number;
  balance: number;
  heapMB: number;
}

const input = freshProcessInput<RestoreInput>();
const KEY = new Uint8Array(64).fill(9);
setElectrumLogger(() => undefined);
setWalletLogger(() => undefined);

/** What the app's storage and the databases hold, as a first restore leaves them. */
interface StoredState {
  secure: [string, string][];
  plain: [string, string][];
  keychain: [string, GenericPassword][];
  preferences: [string, [string, string][]][];
  files: [string, string][];
  databases: DatabaseSnapshot[];
}

const stored = input.openFrom ? (deserialize(readFileSync(input.openFrom)) as StoredState) : undefined;
// The app's storage on in-memory platform layers, as its tests run it; it must never need to alert.
const storage = storageFixture({
  alert: message => {
    throw new Error(`The storage alerted: ${message}`);
  },
});
const { secure, plain, keychain, preferences, files, indexedDB: databases } = storage;
if (stored) {
  for (const [key, value] of stored.secure) secure.entries.set(key, value);
  for (const [key, value] of stored.plain) plain.entries.set(key, value);
  for (const [service, item] of stored.keychain) keychain.items.set(service, item);
  for (const [suite, entries] of stored.preferences) preferences.suites.set(suite, new Map(entries));
  for (const [file, contents] of stored.files) files.files.set(file, contents);
  // The databases as the first run left them, written before anything is timed.
  await restoreDatabases(databases, stored.databases);
}

configureFerxElectrum({
  store: memoryKeyValueStore({ electrum_host: input.host, electrum_tcp_port: String(input.port) }),
  sockets: openNodeSocket,
  showAlert: () => undefined,
  openCacheDatabase: () => openTransactionCacheDatabase(KEY, databases),
});
await connectMain();

async function refresh(wallet: HDSegwitBech32Wallet): Promise<void> {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
  wallet.getTransactions();
}

/** The wallet as the app opens it: its storage loads the record and the wallet's transactions. */
async function openStored(): Promise<HDSegwitBech32Wallet> {
  const app = storage.restart();
  await app.loadFromDisk();
  const [wallet] = app.getWallets();
  if (!(wallet instanceof HDSegwitBech32Wallet)) throw new Error('The storage loaded no HD wallet');
  return wallet;
}

const started = performance.now();
const wallet = stored ? await openStored() : new HDSegwitBech32Wallet().setSecret(input.mnemonic);
await refresh(wallet);
const ms = performance.now() - started;

let refreshMs: number | undefined;
if (input.refreshAgain) {
  const again = performance.now();
  await refresh(wallet);
  refreshMs = performance.now() - again;
}

const result: RestoreResult = {
  ms,
  refreshMs,
  transactions: wallet.getTransactions().length,
  coins: wallet.getUtxo().length,
  balance: wallet.getBalance(),
  heapMB: process.memoryUsage().heapUsed / 1e6,
};
if (input.saveTo) {
  const app = storage.restart();
  app.wallets.push(wallet);
  if (!(await app.saveToDisk())) throw new Error('The storage did not save the wallet');
  const state: StoredState = {
    secure: [...secure.entries],
    plain: [...plain.entries],
    keychain: [...keychain.items],
    preferences: [...preferences.suites].map(([suite, entries]) => [suite, [...entries]]),
    files: [...files.files],
    databases: await snapshotDatabases(databases),
  };
  writeFileSync(input.saveTo, serialize(state));
}
forceDisconnect();
console.log(JSON.stringify(result));
process.exit(0);
