/*
 * Prepares one funded chain, a delaying proxy and two connections with filled caches at load, then
 * sends every benchmark through `refresh`. What differs is the connection handed over: cold runs
 * get a new database each time, the restart run a new connection on the filled one, and warm runs
 * a standing connection. The chain has to be funded and mined before the first refresh, which
 * throws on incomplete results.
 */
import { payments } from 'bitcoinjs-lib';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import {
  createFerxElectrum,
  memoryKeyValueStore,
  setElectrumLogger,
  splitIntoChunks,
} from '../engine/electrum';
import { openTransactionCacheDatabase } from '../engine/electrum/transaction-cache';
import { qornet } from '../engine/network';
import { openNodeSocket } from '../platform/node-socket';
import { startElectrumTestServer } from '../test/electrum-server';
import { startLatencyProxy } from './latency-proxy';

// The Electrum query layer alone, on synthetic script hashes (outputs to made-up key hashes, no wallet
// behind them): histories, unspent outputs and verbose transactions of 1,000 script hashes holding
// 10,000 transactions, from the local test server over loopback; cold (empty cache), then warm; straight
// to the server, then through a proxy that adds 50 ms to every round trip.

const SCRIPTS = 1000;
const TRANSACTIONS_PER_SCRIPT = 10;
const DELAY_MS = 50;

setElectrumLogger(() => undefined);
const server = await startElectrumTestServer();
const outputs = Array.from({ length: SCRIPTS }, (_, i) => {
  const hash = new Uint8Array(20);
  // Writes the number into the first four bytes, high byte first, to make each hash distinct:
  // index 0 gives 0, 0, 0, 1 and then sixteen zero bytes.
  new DataView(hash.buffer).setUint32(0, i + 1);
  return payments.p2wpkh({ hash, network: qornet });
});
const addresses = outputs.map(output => output.address!);
// Gives each of the 1,000 scripts ten outputs of 1,000 sats. None is spent later, so `refresh` can
// expect 10,000 transactions and as many unspent outputs.
server.chain.fundMany(
  outputs.flatMap(output =>
    Array.from({ length: TRANSACTIONS_PER_SCRIPT }, () => ({ script: output.output!, sats: 1000 })),
  ),
);
// Seven confirmations and more: verbose records are cached from then on.
server.chain.mine(7);

/**
 * With `time` at 0 the iteration count alone decides how long a benchmark runs: three refreshes,
 * without warm-up.
 */
const once = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * 1,000 addresses in chunks of 100 make 10 requests, once for histories and once for unspent
 * outputs: 20. The 10,000 transactions in batches of 45 add 223, so 243 cold; a warm run needs no
 * transactions and is left with 20.
 */
const minimumRoundTrips =
  splitIntoChunks(addresses, 100).length * 2 + Math.ceil((SCRIPTS * TRANSACTIONS_PER_SCRIPT) / 45);

const proxy = await startLatencyProxy({ host: server.host, port: server.tcpPort }, DELAY_MS);

async function connectedModule(indexedDB: IDBFactory, delayed = false) {
  // Only the port changes; the host stays the server's, so the proxy has to be reachable there
  // too.
  const port = delayed ? proxy.port : server.tcpPort;
  const electrum = createFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: server.host, electrum_tcp_port: String(port) }),
    sockets: openNodeSocket,
    // The bytes are the same on every call, which leaves `indexedDB` to decide whether a
    // connection finds a filled cache.
    openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(9), indexedDB),
  });
  await electrum.connectMain();
  if (!electrum.connection.connected) throw new Error('The benchmark could not connect to the test server');
  return electrum;
}

async function refresh(electrum: Awaited<ReturnType<typeof connectedModule>>, label: string): Promise<void> {
  // The counters belong to the server and cover all its connections, so two refreshes must not
  // overlap.
  server.stats.reset();
  const started = performance.now();
  const histories = await electrum.multiGetHistoryByAddress(addresses);
  const unspent = await electrum.multiGetUtxoByAddress(addresses);
  const txids = Object.values(histories).flatMap(history => history.map(entry => entry.tx_hash));
  const transactions = await electrum.multiGetTransactionByTxid(txids, true);
  const ms = performance.now() - started;
  const count = Object.keys(transactions).length;
  const utxoCount = Object.values(unspent).reduce((sum, list) => sum + list.length, 0);
  // Without this check a refresh that lost answers would pass for a fast one.
  if (count !== SCRIPTS * TRANSACTIONS_PER_SCRIPT || utxoCount !== SCRIPTS * TRANSACTIONS_PER_SCRIPT)
    throw new Error(`Incomplete refresh: ${count} transactions, ${utxoCount} unspent outputs`);
  // Counted from the server's side: its `bytesIn` is what the client sent, hence the labels below.
  const { roundTrips, bytesIn, bytesOut } = server.stats;
  console.log(
    `${label}: ${ms.toFixed(0)} ms, ${roundTrips} round trips (minimum ${minimumRoundTrips} cold, ` +
      `${minimumRoundTrips - Math.ceil(txids.length / 45)} warm), ` +
      `${(bytesIn / 1024).toFixed(0)} KiB sent, ${(bytesOut / 1024).toFixed(0)} KiB received`,
  );
}

const warmCache = new IDBFactory();
const warm = await connectedModule(warmCache);
await refresh(warm, 'filling the cache');
const warmDelayed = await connectedModule(warmCache, true);
// Uses the database filled just before, so the delayed connection is warm before its benchmark
// starts.
await refresh(warmDelayed, 'filling the memory of the delayed connection');

afterAll(async () => {
  warm.forceDisconnect();
  warmDelayed.forceDisconnect();
  await proxy.stop();
  await server.stop();
});

describe(`Electrum query layer on ${SCRIPTS} synthetic script hashes with ${SCRIPTS * TRANSACTIONS_PER_SCRIPT} transactions`, () => {
  bench(
    'cold (empty cache)',
    async () => {
      // A new factory means an empty database in each iteration. Connecting counts towards the
      // benchmark's time but not towards the milliseconds `refresh` prints.
      const electrum = await connectedModule(new IDBFactory());
      try {
        await refresh(electrum, 'cold');
      } finally {
        electrum.forceDisconnect();
      }
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench('warm (from the cache)', () => refresh(warm, 'warm'), {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });

  bench(
    'warm after a restart (from the database alone)',
    async () => {
      // Shares the database of `warm` but not its memory, as an app does after a restart.
      const electrum = await connectedModule(warmCache);
      try {
        await refresh(electrum, 'warm after a restart');
      } finally {
        electrum.forceDisconnect();
      }
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

describe(`Electrum query layer on ${SCRIPTS} synthetic script hashes, ${DELAY_MS} ms round trips`, () => {
  bench(
    `cold (empty cache), ${DELAY_MS} ms round trips`,
    async () => {
      const electrum = await connectedModule(new IDBFactory(), true);
      try {
        await refresh(electrum, `cold, ${DELAY_MS} ms`);
      } finally {
        electrum.forceDisconnect();
      }
    },
    once,
  );
  bench(
    `warm (from the cache), ${DELAY_MS} ms round trips`,
    () => refresh(warmDelayed, `warm, ${DELAY_MS} ms`),
    once,
  );
});
