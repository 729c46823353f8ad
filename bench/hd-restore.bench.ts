import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import {
  configureFerxElectrum,
  connectMain,
  FerxElectrum,
  forceDisconnect,
  memoryKeyValueStore,
  setElectrumLogger,
} from '../engine/electrum';
import { openTransactionCacheDatabase } from '../engine/electrum/transaction-cache';
import { addressToOutputScript } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { setWalletLogger } from '../engine/wallets/log';
import { openNodeSocket } from '../platform/node-socket';
import { startElectrumTestServer } from '../test/electrum-server';
import { startLatencyProxy } from './latency-proxy';

// Restore of an HD wallet with 1,000 used addresses (800 receive, 200 change) holding 5,000
// transactions, from the local test server over loopback: discovery, balances, history and coins.
// Each row runs straight to the server, then through a proxy that adds 50 ms to every round trip (a
// server at a real distance). "Again" restores the same wallet object once more: its addresses, script
// hashes and transaction cache are all warm.
const RECEIVE = 800;
const CHANGE = 200;
const PER_ADDRESS = 5;
const GAP = 20;
const DELAY_MS = 50;

setElectrumLogger(() => undefined);
setWalletLogger(() => undefined);
const server = await startElectrumTestServer();
const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(0x5a), english);
const funder = new HDSegwitBech32Wallet().setSecret(mnemonic);
const scripts = [
  ...Array.from({ length: RECEIVE }, (_, i) => addressToOutputScript(funder._getExternalAddressByIndex(i))),
  ...Array.from({ length: CHANGE }, (_, i) => addressToOutputScript(funder._getInternalAddressByIndex(i))),
];
server.chain.fundMany(
  scripts.flatMap(script => Array.from({ length: PER_ADDRESS }, () => ({ script, sats: 1000 }))),
);
// Seven confirmations and more: verbose records are cached from then on.
server.chain.mine(7);

const transactions = (RECEIVE + CHANGE) * PER_ADDRESS;
const watched = RECEIVE + CHANGE + 2 * GAP;
const minimumRoundTrips =
  Math.ceil(RECEIVE / GAP) +
  1 +
  (Math.ceil(CHANGE / GAP) + 1) + // discovery, one batch per chunk of 20 (asked ahead: a few more)
  1 + // look-ahead histories
  Math.ceil(watched / 200) + // balances
  Math.ceil(watched / 100) + // histories
  Math.ceil(transactions / 45) + // transactions
  Math.ceil((RECEIVE + CHANGE) / 100); // unspent outputs

// The transaction cache lives in this in-memory database store; a new store is an empty cache.
let cacheDatabases = new IDBFactory();
function emptyTransactionCache(): void {
  FerxElectrum.queries.cache.close();
  cacheDatabases = new IDBFactory();
}

const proxy = await startLatencyProxy({ host: server.host, port: server.tcpPort }, DELAY_MS);
const store = memoryKeyValueStore({ electrum_host: server.host, electrum_tcp_port: String(server.tcpPort) });
configureFerxElectrum({
  store,
  sockets: openNodeSocket,
  showAlert: () => undefined,
  openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(9), cacheDatabases),
});

/** Connects straight to the server (no delay) or through the proxy. */
async function connectWith(delayed: boolean): Promise<void> {
  forceDisconnect();
  store.values.set('electrum_tcp_port', String(delayed ? proxy.port : server.tcpPort));
  await connectMain();
}

afterAll(async () => {
  forceDisconnect();
  await proxy.stop();
  await server.stop();
});

let again: HDSegwitBech32Wallet | undefined;

/** A first restore with a new wallet and an empty cache, or the last restored wallet's restore again. */
async function restore(label: string, cold: boolean): Promise<void> {
  if (cold) emptyTransactionCache();
  let wallet: HDSegwitBech32Wallet;
  if (cold || !again) {
    wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
  } else {
    // The same wallet restored once more: every cache it holds is warm; its sync state starts over.
    wallet = again;
    wallet.next_free_address_index = wallet.next_free_change_address_index = 0;
    wallet._balances_by_external_index = {};
    wallet._balances_by_internal_index = {};
    wallet._txs_by_external_index = {};
    wallet._txs_by_internal_index = {};
    wallet._utxo = [];
  }
  again = wallet;
  server.stats.reset();
  const started = performance.now();
  await wallet.fetchBalance();
  const discovered = performance.now();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
  const ms = performance.now() - started;
  const found = wallet.getTransactions().length;
  if (found !== transactions || wallet.getUtxo().length !== transactions)
    throw new Error(`Incomplete restore: ${found} transactions, ${wallet.getUtxo().length} coins`);
  // A cold restore fetches every transaction; fewer round trips mean it was served from a cache.
  if (cold && server.stats.roundTrips < minimumRoundTrips)
    throw new Error(`The cold restore read a filled cache: ${server.stats.roundTrips} round trips`);
  console.log(
    `${label}: ${ms.toFixed(0)} ms (balances and discovery ${(discovered - started).toFixed(0)} ms), ` +
      `${server.stats.roundTrips} round trips (minimum ${minimumRoundTrips} with an empty cache, ` +
      `${minimumRoundTrips - Math.ceil(transactions / 45)} with the transactions cached), ${server.stats.requests} requests`,
  );
}

const once = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };

for (const delayed of [false, true]) {
  const distance = delayed ? `${DELAY_MS} ms round trips` : 'no delay';
  describe(`HD restore of ${RECEIVE + CHANGE} used addresses with ${transactions} transactions, ${distance}`, () => {
    bench(`first restore (empty transaction cache), ${distance}`, () => restore(`first, ${distance}`, true), {
      ...once,
      setup: () => connectWith(delayed),
    });
    bench(`restore again (every cache warm), ${distance}`, () => restore(`again, ${distance}`, false), {
      ...once,
      setup: () => connectWith(delayed),
    });
  });
}
