/*
 * Runs the Electrum module over loopback sockets against one test server that all the tests here
 * share. A test funds addresses on the server's chain, mines blocks, queries through a module made
 * by `electrumFor` or `connected`, and compares the answers with the chain or with the server's
 * request counters. Modules, injected faults and the reported version are reset after each test,
 * but the chain is not. Tests that expect exact amounts therefore take address indexes of their
 * own. Where a result depends on the tip, a test must wait for the module to hear of a new block
 * before it queries.
 */
import { payments, Psbt } from 'bitcoinjs-lib';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openNodeSocket } from '../../platform/node-socket';
import { startElectrumTestServer, type ElectrumTestServer } from '../../test/electrum-server';
import { ECPair, qornet } from '../network';
import { ElectrumClient } from './electrum-client';
import { memoryKeyValueStore } from './environment';
import { createFerxElectrum, type FerxElectrumModule } from './index';
import { setElectrumLogger } from './logger';
import { openTransactionCacheDatabase } from './transaction-cache';

// Against the local Electrum test server over loopback: real sockets, a real chain, real faults.

let server: ElectrumTestServer;
let restoreLogger: ReturnType<typeof setElectrumLogger>;
/**
 * Each module made by `electrumFor` is registered here, so that `afterEach` can disconnect it even
 * when its test failed halfway.
 */
const modules: FerxElectrumModule[] = [];

beforeAll(async () => {
  // The return value is kept because it is what `setElectrumLogger` takes back in `afterAll`.
  // Until then log lines are dropped.
  restoreLogger = setElectrumLogger(() => undefined);
  server = await startElectrumTestServer();
});
afterAll(async () => {
  await server.stop();
  setElectrumLogger(restoreLogger);
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a module is disconnected after
  // its own test and not again after later ones.
  for (const module of modules.splice(0)) module.forceDisconnect();
  server.faults.clear();
  server.serverVersion = 'ElectrumX 1.16.0';
});

/**
 * The key is 31 bytes of 7 followed by `i`, so the same index gives the same key on every run. A
 * byte holds 0 to 255: index 256 would wrap to 0 and collide with `keyOf(0)`.
 */
const keyOf = (i: number) =>
  ECPair.fromPrivateKey(Uint8Array.from({ length: 32 }, (_, j) => (j === 31 ? i : 7)));
const addressOf = (i: number) => payments.p2wpkh({ pubkey: keyOf(i).publicKey, network: qornet }).address!;

/**
 * Builds a module without connecting it. `stored` is spread after the host, so a test adds the
 * port of its transport or may replace the host. Passing undefined as the time limit still gives
 * 2000 ms.
 */
function electrumFor(stored: Record<string, string>, requestTimeoutMs = 2000) {
  const store = memoryKeyValueStore({ electrum_host: server.host, ...stored });
  const alerts: unknown[] = [];
  const electrum = createFerxElectrum({
    store,
    sockets: openNodeSocket,
    requestTimeoutMs,
    showAlert: alert => alerts.push(alert),
    // The factory is created inside the callback, so each opening starts from an empty cache and
    // no record leaks from one test to another.
    openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(5), new IDBFactory()),
  });
  modules.push(electrum);
  return { electrum, store, alerts };
}

/**
 * For tcp and tls the module connects itself through `connectMain`, from the one port saved in its
 * store. For ws a client is built and shaken hands by hand, then put in place as the module's main
 * client, so the same queries run over it.
 */
async function connected(transport: 'tcp' | 'tls' | 'ws', requestTimeoutMs?: number) {
  if (transport === 'ws') {
    const context = electrumFor({}, requestTimeoutMs);
    const client = new ElectrumClient(openNodeSocket, String(server.wsPort), server.host, 'ws', {
      requestTimeoutMs,
    });
    await client.initElectrum({ client: 'ferxwallet', version: '1.4' });
    // Set only after `initElectrum` has finished, so that no query can reach a client that has not
    // completed its handshake.
    context.electrum.connection.mainClient = client;
    // As a connect does: the tip follows the server's header notifications.
    const follow = (header: unknown) => {
      // A header without a numeric height is ignored and leaves the earlier tip standing.
      const height = (header as { height?: number } | undefined)?.height;
      if (typeof height === 'number')
        context.electrum.connection.tip = { height, time: Math.floor(Date.now() / 1000) };
    };
    // The listener is attached before the subscription is sent, so a block mined right after it is
    // not missed. A notification carries its header in a params array, while the subscription's
    // own answer is the header itself; the latter sets the first tip.
    client.subscribe.on('blockchain.headers.subscribe', params =>
      follow(Array.isArray(params) ? params[0] : params),
    );
    follow(await client.blockchainHeaders_subscribe());
    return context;
  }
  const context = electrumFor(
    transport === 'tls'
      ? { electrum_ssl_port: String(server.tlsPort) }
      : { electrum_tcp_port: String(server.tcpPort) },
    requestTimeoutMs,
  );
  await context.electrum.connectMain();
  // `connectMain` can resolve without a connection, as the certificate test shows, so a failed
  // connect is caught here and not in a later query.
  expect(context.electrum.connection.connected).toBe(true);
  return context;
}

/** Waits until the module has heard of the block at `height`. */
async function tipAt(electrum: FerxElectrumModule, height: number): Promise<void> {
  // Polls up to 100 times, 10 ms apart, which is about one second. If the block never arrives the
  // loop simply ends, and the assertion after it reports the height that was reached.
  for (let i = 0; i < 100 && electrum.connection.tip?.height !== height; i++)
    await new Promise(resolve => setTimeout(resolve, 10));
  expect(electrum.connection.tip?.height).toBe(height);
}

/** Waits (at most `ms`) until the module is connected again. */
async function reconnected(electrum: FerxElectrumModule, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Both conditions must hold: the module's own flag and the state of the client it currently
    // uses. Running out of time gives false and no error, so callers have to assert the result.
    if (electrum.connection.connected && electrum.connection.mainClient?.status === 1) return true;
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return false;
}

// Each transport has its own address index because the chain outlives a test. With a shared
// address the second run would find 250,000 sat where 125,000 are expected.
describe.each([
  ['tcp', 11],
  ['tls', 12],
  ['ws', 13],
] as const)('queries over %s', (transport, index) => {
  it('reads balances, histories, unspent outputs and transactions computed from the chain', async () => {
    const { electrum } = await connected(transport);
    const address = addressOf(index);
    const funded = server.chain.fundAddress(address, 125_000);
    server.chain.mine(1);
    // Read after mining, so it is the height of the block that holds the payment, which the
    // history and the unspent output must both report.
    const height = server.chain.height;

    expect(await electrum.getBalanceByAddress(address)).toEqual({
      confirmed: 125_000,
      unconfirmed: 0,
      addr: address,
    });
    // The second address is never funded, so the total over both stays at 125,000.
    const balances = await electrum.multiGetBalanceByAddress([address, addressOf(99)]);
    expect(balances.balance).toBe(125_000);
    expect(await electrum.multiGetHistoryByAddress([address])).toEqual({
      [address]: [{ tx_hash: funded.txid, height, address }],
    });
    expect((await electrum.multiGetUtxoByAddress([address]))[address]).toEqual([
      { txid: funded.txid, vout: funded.vout, value: 125_000, height, address },
    ]);
    const raw = await electrum.multiGetTransactionByTxid([funded.txid], false);
    expect(raw[funded.txid]).toBe(funded.hex);
    const verbose = await electrum.multiGetTransactionByTxid([funded.txid], true);
    expect(verbose[funded.txid]).toMatchObject({ txid: funded.txid, confirmations: 1 });
    const decoded = electrum.txhexToElectrumTransaction(funded.hex);
    // Amounts in a decoded transaction are in coins: 125,000 sat / 100,000,000 = 0.00125.
    expect(decoded.vout[0]).toMatchObject({ value: 0.00125, scriptPubKey: { addresses: [address] } });
  });
});

describe('the transaction cache against the server', () => {
  it('takes the verbose answers of a coinbase and of a segwit payment, checked against their hex', async () => {
    const { electrum } = await connected('tcp');
    const funded = server.chain.fundAddress(addressOf(32), 40_000);
    server.chain.mine(1);
    await tipAt(electrum, server.chain.height);
    const [coinbase] = server.chain.blocks[server.chain.height].txids;
    const records = await electrum.multiGetTransactionByTxid([coinbase, funded.txid], true);
    // For a segwit payment `hash` covers the witness and differs from the txid, so a record that
    // merely repeated the txid would fail here.
    for (const txid of [coinbase, funded.txid])
      expect(records[txid]).toMatchObject({ hash: server.chain.verboseTransaction(txid)?.hash });
    expect(records[coinbase]).toMatchObject({ vin: [{ txid: '', coinbase: expect.any(String) }] });
    // 40,000 sat read as 0.0004 coins. The array must match in length too, so exactly two outputs
    // are expected, the second with any content.
    expect(records[funded.txid]).toMatchObject({
      vout: [{ value: 0.0004, scriptPubKey: { addresses: [addressOf(32)] } }, expect.anything()],
    });
  });

  it('fetches raw hex once, and a verbose record until its seventh confirmation, counted from the tip', async () => {
    const { electrum } = await connected('tcp');
    const funded = server.chain.fundAddress(addressOf(31), 50_000);
    // The counter has no entry for a method that was not called since the last reset, hence the
    // fallback to 0.
    const asked = () => server.stats.methods['blockchain.transaction.get'] ?? 0;
    server.stats.reset();
    await electrum.multiGetTransactionByTxid([funded.txid], false);
    await electrum.multiGetTransactionByTxid([funded.txid], false);
    expect(asked()).toBe(1);

    // The payment was still unconfirmed, so the first of the six blocks takes it in and the sixth
    // gives it six confirmations.
    server.chain.mine(6);
    await tipAt(electrum, server.chain.height);
    server.stats.reset();
    expect((await electrum.multiGetTransactionByTxid([funded.txid], true))[funded.txid]).toMatchObject({
      confirmations: 6,
      blockhash: server.chain.getTransaction(funded.txid)?.block?.hash,
      blocktime: server.chain.getTransaction(funded.txid)?.block?.time,
    });
    await electrum.multiGetTransactionByTxid([funded.txid], true);
    // Two verbose calls made two requests: at six confirmations a record is still fetched each
    // time.
    expect(asked()).toBe(2);
    // The seventh block makes seven confirmations counted from the tip: no more requests.
    server.chain.mine(1);
    await tipAt(electrum, server.chain.height);
    await electrum.multiGetTransactionByTxid([funded.txid], true);
    server.chain.mine(3);
    await tipAt(electrum, server.chain.height);
    // 6 + 1 + 3 blocks make ten confirmations. The request count stays at 2, so the number must
    // come from the tip and not from a stored answer, which is why each `mine` is followed by
    // `tipAt`.
    const cached = await electrum.multiGetTransactionByTxid([funded.txid], true);
    expect(asked()).toBe(2);
    expect(cached[funded.txid]).toMatchObject({ confirmations: 10 });
  });
});

describe('batching by server version', () => {
  it.each([
    ['ElectrumX 1.16.0', 1],
    ['electrs 0.8.11', 3],
    ['Fulcrum 1.9.0', 1],
  ])('%s: histories of three addresses in %d round trips', async (version, roundTrips) => {
    // Must be set before connecting, because the server states its version during the handshake.
    server.serverVersion = version;
    const { electrum } = await connected('tcp');
    // Resetting after the connect keeps the handshake's own round trips out of the count.
    server.stats.reset();
    const result = await electrum.multiGetHistoryByAddress([addressOf(41), addressOf(42), addressOf(43)]);
    expect(Object.keys(result)).toHaveLength(3);
    // One round trip means that the three histories travelled as one batch; three means one
    // request per address.
    expect(server.stats.roundTrips).toBe(roundTrips);
  });
});

describe('broadcast', () => {
  function fund(index: number) {
    const funded = server.chain.fundAddress(addressOf(index), 100_000);
    server.chain.mine(1);
    return funded;
  }

  // Builds a signed payment of 99,000 sat from a 100,000 sat output, leaving 1,000 as the fee. The
  // input value must equal what `fund` paid, since a segwit signature commits to it. Without
  // `funded` a new output is funded first.
  function spend(index: number, funded = fund(index), tamper = false, to = addressOf(60)) {
    const key = keyOf(index);
    const payment = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
    const psbt = new Psbt({ network: qornet });
    psbt.addInput({
      hash: funded.txid,
      index: funded.vout,
      witnessUtxo: { script: payment.output!, value: 100_000n },
    });
    psbt.addOutput({ address: to, value: 99_000n });
    psbt.signInput(0, key);
    psbt.finalizeAllInputs();
    const tx = psbt.extractTransaction();
    // Flips one bit inside the signature, the first witness item. The txid does not cover the
    // witness, so the id stays the same and only the signature check can tell the difference.
    if (tamper) tx.ins[0].witness[0][10] ^= 1;
    return { hex: tx.toHex(), txid: tx.getId() };
  }

  it('accepts a signed transaction and answers with its id', async () => {
    const { electrum } = await connected('tcp');
    const funded = fund(51);
    const { hex, txid } = spend(51, funded);
    expect(await electrum.broadcastV2(hex)).toBe(txid);
    expect(server.chain.mempool).toContain(txid);
    // Spends the same output to another address. That gives a different txid, so the refusal is
    // about the conflict with the payment in the mempool and not about a repeated broadcast.
    const doubleSpend = spend(51, funded, false, addressOf(61));
    await expect(electrum.broadcastV2(doubleSpend.hex)).rejects.toThrow(
      'the transaction was rejected by network rules.',
    );
  });

  it('refuses a transaction whose signature does not verify, also as a value from broadcast', async () => {
    const { electrum } = await connected('tcp');
    const { hex } = spend(52, fund(52), true);
    await expect(electrum.broadcastV2(hex)).rejects.toThrow('the transaction was rejected by network rules.');
    // `broadcastV2` rejects, while `broadcast` resolves with the Error as its value, so its
    // callers have to inspect the result.
    expect(await electrum.broadcast(hex)).toBeInstanceOf(Error);
  });
});

describe('certificates', () => {
  it('pins the test server certificate on first use, and refuses a pin that no longer matches', async () => {
    const { electrum, store } = await connected('tls');
    expect(JSON.parse((await store.getItem('electrum_ssl_fingerprints'))!)).toEqual({
      [`${server.host}:${server.tlsPort}`]: server.fingerprint,
    });
    electrum.forceDisconnect();
    // Replaces the pin with 64 other hex digits under the same host and port, so the next connect
    // meets a certificate that differs from the stored one.
    await store.setItem(
      'electrum_ssl_fingerprints',
      JSON.stringify({ [`${server.host}:${server.tlsPort}`]: 'ab'.repeat(32) }),
    );
    await electrum.connectMain();
    electrum.forceDisconnect();
    expect(electrum.connection.connected).toBe(false);
    // The flag is false after any forced disconnect; it is this message that ties the failed
    // connect to the pin.
    expect(electrum.getLastConnectionError()?.message).toContain("The server's certificate has changed");
  });

  it('testConnection answers for a live server and for a port nobody listens on', async () => {
    const { electrum } = electrumFor({});
    expect(await electrum.testConnection(server.host, server.tcpPort)).toBe(true);
    expect(await electrum.testConnection(server.host, undefined, server.tlsPort)).toBe(true);
    // Starting and stopping a second server yields a port number that was just in use and now has
    // no listener.
    const closed = await startElectrumTestServer();
    const port = closed.tcpPort;
    await closed.stop();
    expect(await electrum.testConnection(server.host, port)).toBe(false);
  });
});

describe('faults end in an error the caller sees, or a reconnect', () => {
  const method = 'blockchain.scripthash.get_balance';

  // Each row gives a name, the fault, the expected message and whether the connection is replaced.
  // The faults are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `server`. With `once`, a fault hits a single request, so the
  // closing query of the test gets a good answer.
  it.each([
    ['drop', () => server.faults.drop(method, { once: true }), 'Electrum connection closed', true],
    ['malformed', () => server.faults.malformed(method, { once: true }), 'not valid JSON', true],
    ['stall', () => server.faults.stall(method, { once: true }), 'Electrum request timed out', false],
    ['wrong id', () => server.faults.wrongId(method, { once: true }), 'Electrum request timed out', false],
    [
      'oversized',
      () => server.faults.oversized(method, { once: true }),
      'Unexpected answer from the Electrum server',
      false,
    ],
    [
      'an error answer',
      () => server.faults.error(method, { code: -101, message: 'excessive resource usage' }, { once: true }),
      'excessive resource usage',
      false,
    ],
  ])('%s', async (_name, inject, message, reconnects) => {
    // The short limit of 400 ms lets the rows that end in a timeout finish quickly.
    const { electrum } = await connected('tcp', 400);
    const before = server.stats.connections;
    inject();
    await expect(electrum.getBalanceByAddress(addressOf(70))).rejects.toThrow(message);
    expect(await reconnected(electrum)).toBe(true);
    // A dropped connection or unreadable JSON costs the connection, so the server counts a new
    // one. After a timeout or a refused answer the same connection goes on being used, and the
    // count must not move.
    if (reconnects) expect(server.stats.connections).toBeGreaterThan(before);
    else expect(server.stats.connections).toBe(before);
    expect(await electrum.getBalanceByAddress(addressOf(70))).toMatchObject({ confirmed: 0 });
  });

  it('a fault inside a batch fails the whole call', async () => {
    const { electrum } = await connected('tcp', 400);
    server.faults.oversized(method, { once: true });
    await expect(electrum.multiGetBalanceByAddress([addressOf(71), addressOf(72)])).rejects.toThrow();
    server.faults.malformed('blockchain.transaction.get', { once: true });
    const funded = server.chain.fundAddress(addressOf(73), 1000);
    await expect(electrum.multiGetTransactionByTxid([funded.txid], false)).rejects.toThrow('not valid JSON');
    // The malformed answer closed the connection, so the repeat has to wait for the new one. That
    // it then returns the right hex shows that the failure was not cached.
    expect(await reconnected(electrum)).toBe(true);
    expect((await electrum.multiGetTransactionByTxid([funded.txid], false))[funded.txid]).toBe(funded.hex);
  });
});
