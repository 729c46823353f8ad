import { readFileSync, writeFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import {
  configureFerxElectrum,
  connectMain,
  forceDisconnect,
  memoryKeyValueStore,
  setElectrumLogger,
} from '../../engine/electrum';
import { CACHE_STORE, openTransactionCacheDatabase } from '../../engine/electrum/transaction-cache';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { setWalletLogger } from '../../engine/wallets/log';
import { openNodeSocket } from '../../platform/node-socket';
import type { ObjectDatabase, ObjectRow } from '../../platform/object-database';
import { freshProcessInput } from './fresh-process';

// One restore of an HD wallet in a process of its own, as the app does it: a first restore from the
// phrase (empty transaction cache), or a second open, the wallet rebuilt from the record a first restore
// stored and the transaction cache it filled, over a new connection. Prints the times as JSON.

export interface RestoreInput {
  host: string;
  port: number;
  mnemonic: string;
  /** Stores the wallet's record and the transaction cache's rows here after the restore. */
  saveTo?: string;
  /** A second open: the wallet and the cache from what a first restore stored here. */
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

const databases = new IDBFactory();
let cache: ObjectDatabase | undefined;
const stored = input.openFrom
  ? (JSON.parse(readFileSync(input.openFrom, 'utf8')) as { wallet: string; cache: ObjectRow[] })
  : undefined;
if (stored) {
  // The cache as the first run left it, written before anything is timed.
  const db = await openTransactionCacheDatabase(KEY, databases);
  await db.write(transaction => {
    for (const row of stored.cache) transaction.put(CACHE_STORE, row);
  });
  db.close();
}
configureFerxElectrum({
  store: memoryKeyValueStore({ electrum_host: input.host, electrum_tcp_port: String(input.port) }),
  sockets: openNodeSocket,
  showAlert: () => undefined,
  openCacheDatabase: async () => (cache = await openTransactionCacheDatabase(KEY, databases)),
});
await connectMain();

async function refresh(wallet: HDSegwitBech32Wallet): Promise<void> {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
  wallet.getTransactions();
}

const started = performance.now();
const wallet = stored
  ? Object.assign(new HDSegwitBech32Wallet(), JSON.parse(stored.wallet) as object)
  : new HDSegwitBech32Wallet().setSecret(input.mnemonic);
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
  wallet.prepareForSerialization();
  const rows = cache ? await cache.query(CACHE_STORE) : [];
  writeFileSync(input.saveTo, JSON.stringify({ wallet: JSON.stringify(wallet), cache: rows }));
}
forceDisconnect();
console.log(JSON.stringify(result));
process.exit(0);
