/*
 * Runs the whole Electrum module against a scripted peer in the same process, so requests pass
 * through the real connection, queries and cache. Most tests register handlers on a
 * FakeElectrumPeer, connect through setup, call a module function, then compare both its result
 * and the lines or requests the peer received. Handlers can be replaced while connected, which
 * lets one test change the server's behaviour between calls. Tests of local decoding, block
 * estimates and the histogram need no connection and create the module directly. Expected numbers
 * rest on the peer's tip at height 1000.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { payments, script as bscript, Transaction } from 'bitcoinjs-lib';
import BigNumber from 'bignumber.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDatabase } from '../../platform/object-database';
import { ECPair, qornet } from '../network';
import { CustomTransaction } from '../transaction';
import { anyScriptToAddress } from '../script-address';
import { createFerxElectrum, defaultProfileRecord, percentile } from './index';
import { memoryKeyValueStore } from './environment';
import { setElectrumLogger } from './logger';
import { splitIntoChunks } from './in-flight';
import { addressToScriptHash } from './queries';
import { blockTimeAt, TestBlocks } from '../../test/hostile-electrum/blocks';
import { FakeElectrumPeer, FakeRpcError, STALL } from './testing/fake-peer';
import { openTransactionCacheDatabase } from './transaction-cache';

let restoreLogger: ReturnType<typeof setElectrumLogger>;
beforeEach(() => {
  restoreLogger = setElectrumLogger(() => undefined);
});
// Several tests switch to fake timers and do not switch back themselves. Left in place, they would
// stall later tests that wait on real timers.
afterEach(() => {
  vi.useRealTimers();
  setElectrumLogger(restoreLogger);
});

/**
 * The private key is thirty bytes of 1 followed by i as two big-endian bytes: i = 450 ends in 1,
 * 194. Keys therefore stay distinct up to 65,535, and the same i gives the same key in each test.
 */
const key = (i: number) =>
  ECPair.fromPrivateKey(
    Uint8Array.from({ length: 32 }, (_, j) => (j === 31 ? i & 255 : j === 30 ? i >> 8 : 1)),
  );
const p2wpkh = (i: number) => payments.p2wpkh({ pubkey: key(i).publicKey, network: qornet });
/**
 * Repeats after 250 addresses, so longer lists made here hold duplicates. The tests use its first
 * entry, the address of key 1, as the one the peer refuses.
 */
const addresses = (n: number) => Array.from({ length: n }, (_, i) => p2wpkh((i % 250) + 1).address! + '');

/** A transaction paying the given output scripts, spending a made-up previous output. */
function transaction(scripts: Uint8Array[], seed = 1): Transaction {
  // The seed fills the previous transaction id and is the output index too, so different seeds
  // give different transaction ids even with equal outputs. Outputs are worth 10,000 satoshis
  // times their position from one: 10,000, 20,000 and so on.
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(new Uint8Array(32).fill(seed), seed, 0xfffffffd);
  tx.ins[0].witness = [new Uint8Array([1, 2, 3]), new Uint8Array(33).fill(2), new Uint8Array([9])];
  scripts.forEach((script, i) => tx.addOutput(script, BigInt(10_000 * (i + 1))));
  return tx;
}

/**
 * What the peer knows of one transaction. Zero confirmations means it is in no block, so neither a
 * header nor a merkle proof will show it.
 */
interface KnownTx {
  hex: string;
  confirmations: number;
}

/** A peer that knows some transactions; verbose answers are built like a server's. */
function transactionPeer(known: Map<string, KnownTx>, version?: string) {
  // Serves three methods that must agree with each other: the transaction itself, the block header
  // and the merkle proof. A verbose record's confirmations would not match its proof if the
  // placing below used another tip.
  const peer = new FakeElectrumPeer(version);
  peer.handle('blockchain.transaction.get', ([txid, verbose]) => {
    const tx = known.get(txid as string);
    // An unknown id is an error answer for that request alone, not a broken connection.
    if (!tx) throw new FakeRpcError(2, 'daemon error: No such mempool or blockchain transaction');
    if (!verbose) return tx.hex;
    const parsed = Transaction.fromHex(tx.hex);
    // The hash here is the witness hash, reversed into display order, and differs from txid for
    // these inputs with witnesses. Values are in coins, as numbers.
    return {
      txid,
      hash: bytesToHex(parsed.getHash(true).reverse()),
      hex: tx.hex,
      confirmations: tx.confirmations,
      vout: parsed.outs.map((out, n) => ({
        value: Number(out.value) / 1e8,
        n,
        scriptPubKey: { hex: bytesToHex(out.script), address: anyScriptToAddress(bytesToHex(out.script)) },
      })),
    };
  });
  // The blocks hold each transaction where its confirmations place it below the tip at 1000.
  const blocks = () => {
    // The blocks are built again from the map at each request, so a test that changes a
    // transaction's confirmations also moves it to another block. With 1 confirmation it sits at
    // 1000, with 6 at 995.
    const placed = new TestBlocks();
    for (const [txid, tx] of known) if (tx.confirmations > 0) placed.place(txid, 1001 - tx.confirmations);
    return placed;
  };
  peer.handle('blockchain.block.header', ([height]) => blocks().header(height as number));
  peer.handle('blockchain.transaction.get_merkle', ([txid, height]) => {
    const proof = blocks().proof(txid as string, height as number);
    if (!proof) throw new FakeRpcError(1, 'not in that block');
    return proof;
  });
  return peer;
}

async function setup(peer: FakeElectrumPeer) {
  // Each setup gets its own database factory, so nothing cached by one test can answer the
  // requests of another.
  const indexedDB = new IDBFactory();
  // One entry per write transaction, holding the number of records put in it. This shows both how
  // often the cache writes and how much.
  const writes: number[] = [];
  const electrum = createFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
    sockets: peer.factory,
    openCacheDatabase: async () => {
      const db = await openTransactionCacheDatabase(new Uint8Array(64).fill(3), indexedDB);
      // The wrapper inherits everything from the real database through its prototype and replaces
      // only write. The real write is still called on db itself, so its own `this` is unchanged.
      const counted: ObjectDatabase = Object.create(db);
      counted.write = work => {
        // The count is pushed as soon as db.write returns, so it covers the puts that the work has
        // made by then; puts made later would not be counted.
        let puts = 0;
        const result = db.write(transaction =>
          work({ ...transaction, put: (s, r) => (puts++, transaction.put(s, r)) }),
        );
        writes.push(puts);
        return result;
      };
      return counted;
    },
  });
  // Connecting first matters: the queries throw without a connected client.
  await electrum.connectMain();
  return { electrum, writes, peer };
}

describe('script hashes and chunks', () => {
  it('turns an address into the reversed SHA-256 of its output script', () => {
    const output = p2wpkh(1);
    const expected = bytesToHex(sha256(output.output!).reverse());
    expect(addressToScriptHash(output.address!)).toBe(expected);
    expect(addressToScriptHash(output.address!)).toMatch(/^[0-9a-f]{64}$/);
    // A Bitcoin mainnet bech32 address is refused with an error instead of being hashed into a
    // script no one here uses.
    expect(() => addressToScriptHash('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq')).toThrow();
  });

  // The cases cover the edges: an empty list gives no chunk, not one empty chunk; the last chunk
  // may be short; and a size above the length gives a single chunk.
  it.each([
    [[], 3, []],
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2], 5, [[1, 2]]],
  ])('splits %j in chunks of %d', (list, size, chunks) => {
    expect(splitIntoChunks(list, size)).toEqual(chunks);
  });
});

describe('address queries', () => {
  function addressPeer(version?: string) {
    const peer = new FakeElectrumPeer(version);
    // Balance and history requests for this script hash fail while all others succeed. The unspent
    // list has no such exception until a test replaces its handler.
    const bad = addressToScriptHash(addresses(1)[0]);
    peer.handle('blockchain.scripthash.get_balance', ([sh]) => {
      if (sh === bad) throw new FakeRpcError(1, 'bad scripthash');
      return { confirmed: 1000, unconfirmed: -10 };
    });
    // Sixty digits of the script hash plus four zeros make a 64-digit id that differs from address
    // to address.
    peer.handle('blockchain.scripthash.get_history', ([sh]) => {
      if (sh === bad) throw new FakeRpcError(1, 'history too large');
      return [{ tx_hash: `${(sh as string).slice(0, 60)}0000`, height: 5 }];
    });
    peer.handle('blockchain.scripthash.listunspent', () => [
      { tx_hash: 'ab'.repeat(32), tx_pos: 1, value: 5, height: 7 },
    ]);
    return peer;
  }

  it('sends balances in batches of 200, and fails the whole call when one address is not answered', async () => {
    const { electrum, peer } = await setup(addressPeer());
    // These are p2pkh addresses of distinct keys, so none is the refused p2wpkh one. The addresses
    // helper would repeat after 250, and the result, keyed by address, would then hold fewer than
    // 450 entries.
    const list = Array.from(
      { length: 450 },
      (_, i) => payments.p2pkh({ pubkey: key(i + 1).publicKey }).address!,
    );
    const result = await electrum.multiGetBalanceByAddress(list);
    const batches = peer.lines
      .filter(line => line.includes('get_balance'))
      .map(line => JSON.parse(line).length);
    // Each batch is one line holding a JSON array, so the parsed length is the number of requests
    // in it: 450 addresses make 200, 200 and 50.
    expect(batches).toEqual([200, 200, 50]);
    expect(Object.keys(result.addresses)).toHaveLength(450);
    // Sums over all batches: 450 times 1000 confirmed, and 450 times -10 unconfirmed.
    expect(result.balance).toBe(450_000);
    expect(result.unconfirmed_balance).toBe(-4500);
    // The sums over the 449 others would pass for the balance of all 450.
    list[300] = addresses(1)[0];
    await expect(electrum.multiGetBalanceByAddress(list)).rejects.toThrow(
      'The Electrum server did not answer blockchain.scripthash.get_balance for 1 of 450 addresses (bad scripthash)',
    );
    electrum.forceDisconnect();
  });

  it('sends histories and unspent lists in batches of 100, shapes their entries, and fails on any address not answered', async () => {
    const { electrum, peer } = await setup(addressPeer());
    const list = Array.from(
      { length: 150 },
      (_, i) => payments.p2pkh({ pubkey: key(i + 1).publicKey }).address!,
    );
    const histories = await electrum.multiGetHistoryByAddress(list);
    const utxos = await electrum.multiGetUtxoByAddress(list);
    const sizes = (method: string) =>
      peer.lines.filter(line => line.includes(method)).map(line => JSON.parse(line).length);
    expect(sizes('get_history')).toEqual([100, 50]);
    expect(sizes('listunspent')).toEqual([100, 50]);
    // History entries keep the server's field names and gain the address. Unspent entries are
    // renamed as well: tx_hash becomes txid and tx_pos becomes vout.
    expect(histories[list[1]]).toEqual([{ tx_hash: expect.any(String), height: 5, address: list[1] }]);
    expect(utxos[list[1]]).toEqual([
      { txid: 'ab'.repeat(32), vout: 1, value: 5, height: 7, address: list[1] },
    ]);
    // An address not answered is no address without history, nor one without coins.
    list[0] = addresses(1)[0];
    await expect(electrum.multiGetHistoryByAddress(list)).rejects.toThrow(
      'did not answer blockchain.scripthash.get_history for 1 of 150 addresses (history too large)',
    );
    // The first handler answered every address, so a refusal has to be added here. The empty lists
    // for the other addresses are valid answers and do not count as failures: the message names 1
    // of 150.
    peer.handle('blockchain.scripthash.listunspent', ([sh]) => {
      if (sh === addressToScriptHash(list[0])) throw new FakeRpcError(1, 'busy');
      return [];
    });
    await expect(electrum.multiGetUtxoByAddress(list)).rejects.toThrow(
      'did not answer blockchain.scripthash.listunspent for 1 of 150 addresses (busy)',
    );
    electrum.forceDisconnect();
  });

  it('with batching off asks one address at a time and fails the call on any failure', async () => {
    // The server's version text is what turns batching off for this connection; the test never
    // calls setBatchingDisabled.
    const { electrum, peer } = await setup(addressPeer('ElectrumPersonalServer 0.2.4'));
    const list = Array.from(
      { length: 3 },
      (_, i) => payments.p2pkh({ pubkey: key(i + 1).publicKey }).address!,
    );
    const balances = await electrum.multiGetBalanceByAddress(list);
    expect(balances.balance).toBe(3000);
    // A single request is sent as a JSON object and a batch as an array, so the first character of
    // the line tells them apart.
    expect(peer.lines.filter(line => line.includes('get_balance')).every(line => line.startsWith('{'))).toBe(
      true,
    );
    expect(Object.keys(await electrum.multiGetUtxoByAddress(list))).toHaveLength(3);
    await expect(electrum.multiGetHistoryByAddress([...list, addresses(1)[0]])).rejects.toThrow(
      'history too large',
    );
    electrum.forceDisconnect();
  });

  it('throws "Electrum client is not connected" before the first connect', async () => {
    // Never connected. 'x' is no address and 'a' no transaction id, so the expected message also
    // shows that the connection is checked before the arguments are decoded.
    const electrum = createFerxElectrum({ sockets: new FakeElectrumPeer().factory });
    await expect(electrum.multiGetBalanceByAddress(['x'])).rejects.toThrow(
      'Electrum client is not connected',
    );
    await expect(electrum.multiGetTransactionByTxid(['a'], true)).rejects.toThrow(
      'Electrum client is not connected',
    );
    await expect(electrum.estimateFees()).rejects.toThrow('Electrum client is not connected');
    await expect(electrum.verifyProfile('00'.repeat(20))).rejects.toThrow('Electrum client is not connected');
    await expect(electrum.broadcastV2('00')).rejects.toThrow('Electrum client is not connected');
  });
});

describe('transactions through the cache', () => {
  const txA = transaction([p2wpkh(1).output!], 1);
  const txB = transaction([p2wpkh(2).output!], 2);
  const a = txA.getId();
  const b = txB.getId();

  it('fetches each id once, and an all-cached call sends and writes nothing', async () => {
    const known = new Map([[a, { hex: txA.toHex(), confirmations: 0 }]]);
    const { electrum, peer, writes } = await setup(transactionPeer(known));
    // The empty id is dropped and the repeated one merged: three entries lead to one request, one
    // result and one stored record.
    const first = await electrum.multiGetTransactionByTxid([a, '', a], false);
    expect(first).toEqual({ [a]: txA.toHex() });
    expect(peer.count('blockchain.transaction.get')).toBe(1);
    expect(writes).toEqual([1]);
    expect(await electrum.multiGetTransactionByTxid([a], false)).toEqual({ [a]: txA.toHex() });
    expect(peer.count('blockchain.transaction.get')).toBe(1);
    // Still the single write from before: a read served by the cache stores nothing again.
    expect(writes).toEqual([1]);
    electrum.forceDisconnect();
  });

  it('keeps raw hex only; verbose records are built from it and asked again below seven confirmations', async () => {
    // The two transactions sit on either side of the limit: at 6 confirmations a verbose record is
    // asked for again, at 7 it is answered from what the cache holds.
    const known = new Map([
      [a, { hex: txA.toHex(), confirmations: 6 }],
      [b, { hex: txB.toHex(), confirmations: 7 }],
    ]);
    const { electrum, peer, writes } = await setup(transactionPeer(known));
    const first = await electrum.multiGetTransactionByTxid([a, b], true);
    const record = first[a] as Exclude<(typeof first)[string], string>;
    // The full hex is left out of verbose records, although the cache keeps it and builds later
    // records from it.
    expect(record.hex).toBeUndefined();
    expect(record.vout[0].scriptPubKey.addresses).toEqual([p2wpkh(1).address]);
    // The tip is at 1000: six confirmations put the block at 995.
    expect(record).toMatchObject({ confirmations: 6, blocktime: blockTimeAt(995) });
    // One write: the two hex, and the two places that their merkle proofs showed.
    expect(writes).toEqual([4]);
    // The peer would now claim 8 for b, but b is not requested again, so the new number never
    // arrives. Its proven height is 994, and with the tip at 1000 that gives 1000 - 994 + 1 = 7.
    known.get(b)!.confirmations = 8;
    const second = await electrum.multiGetTransactionByTxid([a, b], true);
    expect(
      peer.requests.filter(r => r.method === 'blockchain.transaction.get').map(r => r.params[0]),
    ).toEqual([a, b, a]);
    // Counted from the tip, not as the server once claimed; the hex asked for verbose serves raw too.
    expect((second[b] as { confirmations: number }).confirmations).toBe(7);
    expect(await electrum.multiGetTransactionByTxid([b], false)).toEqual({ [b]: txB.toHex() });
    expect(peer.count('blockchain.transaction.get')).toBe(3);
    // Moving the tip alone changes the count without a request: 1003 - 994 + 1 = 10.
    electrum.connection.tip = { height: 1003, time: Math.floor(Date.now() / 1000) };
    expect((await electrum.multiGetTransactionByTxid([b], true))[b]).toMatchObject({ confirmations: 10 });
    electrum.forceDisconnect();
  });

  it.each([
    ['raw', false],
    ['verbose', true],
  ])(
    'parses each %s answer once, with one id computation, and reads it from memory from then on',
    async (_name, verbose) => {
      const known = new Map([
        [a, { hex: txA.toHex(), confirmations: 9 }],
        [b, { hex: txB.toHex(), confirmations: 9 }],
      ]);
      // The peer's answers are made before counting: it parses the hex for its verbose ones.
      const peer = transactionPeer(known);
      // Takes the peer's own handler and calls it directly with a made-up request, once per id, to
      // have the answers ready before the spies exist.
      const made = peer.handlers.get('blockchain.transaction.get')!;
      const answers = new Map(
        [a, b].map(txid => [
          txid,
          made([txid, verbose], {
            id: 0,
            method: 'blockchain.transaction.get',
            params: [txid, verbose],
            connection: 0,
          }),
        ]),
      );
      // Replaces the handler by a plain lookup, so the peer parses no transaction while the calls
      // are being counted.
      peer.handle('blockchain.transaction.get', ([txid]) => answers.get(txid as string));
      const { electrum } = await setup(peer);
      const parse = vi.spyOn(Transaction, 'fromBuffer');
      const id = vi.spyOn(Transaction.prototype, 'getId');
      const idOfBytes = vi.spyOn(CustomTransaction, 'fromBytesWithId');
      // An id can be computed by either of two functions, and the test allows both; only their sum
      // matters, two for two transactions.
      const ids = () => id.mock.calls.length + idOfBytes.mock.calls.length;
      try {
        expect(Object.keys(await electrum.multiGetTransactionByTxid([a, b], verbose))).toEqual([a, b]);
        // The merkle check reads each 64-byte pair of a proof's branch as a would-be transaction too.
        const parsedTransactions = parse.mock.calls.filter(([bytes]) => bytes.length !== 64);
        expect([parsedTransactions.length, ids()]).toEqual([2, 2]);
        // The counters restart here, so the second round is measured alone and must reach zero.
        parse.mockClear();
        id.mockClear();
        idOfBytes.mockClear();
        const again = await electrum.multiGetTransactionByTxid([a, b], verbose);
        expect(again[a]).toEqual((await electrum.multiGetTransactionByTxid([a], verbose))[a]);
        expect([parse.mock.calls.length, ids()]).toEqual([0, 0]);
      } finally {
        // The spies sit on classes shared by the whole test file. Restoring them in finally keeps
        // a failed expectation from leaving them active in later tests.
        parse.mockRestore();
        id.mockRestore();
        idOfBytes.mockRestore();
        electrum.forceDisconnect();
      }
    },
  );

  it('sends 45 ids per batch by default and as many as the caller asks', async () => {
    const known = new Map<string, KnownTx>();
    const ids: string[] = [];
    // Seeds 10 to 109 give a hundred distinct ids. Without confirmations the verbose records are
    // not final, so the second call asks the server again although the hex is already cached.
    for (let i = 0; i < 100; i++) {
      const tx = transaction([p2wpkh(1).output!], i + 10);
      known.set(tx.getId(), { hex: tx.toHex(), confirmations: 0 });
      ids.push(tx.getId());
    }
    const { electrum, peer } = await setup(transactionPeer(known));
    expect(Object.keys(await electrum.multiGetTransactionByTxid(ids, false))).toHaveLength(100);
    expect(Object.keys(await electrum.multiGetTransactionByTxid(ids.slice(0, 25), true, 10))).toHaveLength(
      25,
    );
    // This filter would also match get_merkle lines. The unconfirmed transactions lead to none, so
    // the sizes are those of transaction requests alone.
    const sizes = peer.lines
      .filter(line => line.includes('transaction.get'))
      .map(line => JSON.parse(line).length);
    // The first three sizes are 100 ids at 45 per batch, the last three are 25 ids at the 10 the
    // caller asked for.
    expect(sizes).toEqual([45, 45, 10, 10, 10, 5]);
    electrum.forceDisconnect();
  });

  it('answers a -32600 item with the raw hex, decoded when verbose records were asked for', async () => {
    const known = new Map([[a, { hex: txA.toHex(), confirmations: 0 }]]);
    const peer = transactionPeer(known);
    const get = peer.handlers.get('blockchain.transaction.get')!;
    peer.handle('blockchain.transaction.get', (params, request) => {
      // The peer refuses the id only when the line just received is a batch. The same id asked on
      // a line of its own gets its normal answer, which is the way out the client has to take.
      if (params[0] === a && request.id !== undefined && peer.lines.at(-1)!.startsWith('['))
        throw new FakeRpcError(-32600, 'verbose transactions are currently unsupported');
      return get(params, request);
    });
    const { electrum } = await setup(peer);
    const raw = await electrum.multiGetTransactionByTxid([a], false);
    expect(raw[a]).toBe(txA.toHex());
    const verbose = await electrum.multiGetTransactionByTxid([a], true);
    // The first output of 10,000 satoshis reads as 0.0001 coins.
    expect(verbose[a]).toMatchObject({ txid: a, confirmations: 0, vout: [{ value: 0.0001, n: 0 }] });
    expect((verbose[a] as { hex?: string }).hex).toBeUndefined();
    electrum.forceDisconnect();
  });

  it('with batching off falls back to raw hex one by one when verbose records are unsupported', async () => {
    // An OP_RETURN output carries data and has no address, which makes it the hard case for
    // decoding raw hex locally.
    const data = transaction([bscript.compile([bscript.OPS.OP_RETURN, new Uint8Array([1, 2])])], 3);
    const known = new Map([
      [a, { hex: txA.toHex(), confirmations: 0 }],
      [b, { hex: txB.toHex(), confirmations: 0 }],
      [data.getId(), { hex: data.toHex(), confirmations: 0 }],
    ]);
    // As with the other server above, this version text switches batching off.
    const peer = transactionPeer(known, 'electrs 0.8.11');
    const get = peer.handlers.get('blockchain.transaction.get')!;
    peer.handle('blockchain.transaction.get', (params, request) => {
      // Only requests with the verbose flag fail; the same ids without it get their raw hex.
      if (params[1] === true) throw new FakeRpcError(1, 'verbose transactions are currently unsupported');
      return get(params, request);
    });
    const { electrum, writes } = await setup(peer);
    // The ff id is unknown to the peer. Here it is only absent from the result and does not fail
    // the call, unlike an unanswered address in the address queries.
    const result = await electrum.multiGetTransactionByTxid([a, 'ff'.repeat(32), data.getId(), b], true);
    expect(Object.keys(result).sort()).toEqual([a, b, data.getId()].sort());
    // Seed 2 explains the input: an id of 02 bytes and output index 2.
    expect(result[b]).toMatchObject({ txid: b, vin: [{ txid: '02'.repeat(32), vout: 2 }] });
    // A data output has no address, and its transaction is still read.
    expect(result[data.getId()]).toMatchObject({ vout: [{ n: 0, scriptPubKey: { addresses: [] } }] });
    // The checked hex is kept at once, in one write.
    expect(writes).toEqual([3]);
    electrum.forceDisconnect();
  });

  it('fails the call when a batch fails, caching nothing', async () => {
    const known = new Map([[a, { hex: txA.toHex(), confirmations: 0 }]]);
    const peer = transactionPeer(known);
    // STALL leaves the request without an answer, so only the timeout ends it. The 50 ms set below
    // keeps that wait short under real timers.
    peer.handle('blockchain.transaction.get', () => STALL);
    const electrum = createFerxElectrum({
      store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
      sockets: peer.factory,
      requestTimeoutMs: 50,
      openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64), new IDBFactory()),
    });
    await electrum.connectMain();
    await expect(electrum.multiGetTransactionByTxid([a], false)).rejects.toThrow('timed out');
    electrum.forceDisconnect();
  });
});

describe('local decoding', () => {
  // One output of each common kind: p2wpkh, p2sh, p2pkh and p2tr. Taproot takes a 32-byte x-only
  // key, so slice(1) removes the leading parity byte of the compressed one.
  const outputs = [
    p2wpkh(1).output!,
    payments.p2sh({ redeem: p2wpkh(2), network: qornet }).output!,
    payments.p2pkh({ pubkey: key(3).publicKey, network: qornet }).output!,
    payments.p2tr({ internalPubkey: key(4).publicKey.slice(1), network: qornet }).output!,
  ];
  const tx = transaction(outputs, 5);

  it('gives each output the coins nearest its satoshis, as decimal arithmetic does, up to the largest amounts', () => {
    const electrum = createFerxElectrum();
    // The values run from zero past the range where a number holds each integer exactly: 2^53 + 1
    // has no exact number, and 2^63 - 1 is the largest signed 64-bit amount. Converting to a
    // number before dividing may round twice there, so the expected values come from decimal
    // division.
    const values = [
      0n,
      1n,
      546n,
      12_345_678n,
      2_100_000_000_000_000n,
      2n ** 53n - 1n,
      2n ** 53n + 1n,
      2n ** 63n - 1n,
    ];
    const many = new Transaction();
    many.addInput(new Uint8Array(32).fill(7), 0);
    for (const value of values) many.addOutput(p2wpkh(1).output!, value);
    const record = electrum.txhexToElectrumTransaction(many.toHex());
    expect(record.vout.map(out => out.value)).toEqual(
      values.map(value => new BigNumber(value.toString()).dividedBy(100_000_000).toNumber()),
    );
  });

  it('builds the verbose record of a raw transaction', async () => {
    const electrum = createFerxElectrum();
    const record = electrum.txhexToElectrumTransaction(tx.toHex());
    // The local record gives the txid as hash too, while the peer's verbose answer gives the
    // witness hash. Size counts the witness bytes, and the block fields stay empty or zero because
    // no height is known for this transaction.
    expect(record).toMatchObject({
      txid: tx.getId(),
      hash: tx.getId(),
      version: 2,
      size: tx.toHex().length / 2,
      vsize: tx.virtualSize(),
      weight: tx.weight(),
      locktime: 0,
      blockhash: '',
      confirmations: 0,
      time: 0,
      blocktime: 0,
    });
    // The input was built with three witness items, and the record lists the first two.
    expect(record.vin).toEqual([
      {
        txid: '05'.repeat(32),
        vout: 5,
        scriptSig: { hex: '', asm: '' },
        txinwitness: ['010203', '02'.repeat(33)],
        sequence: 0xfffffffd,
      },
    ]);
    // Only the two witness types are named; p2sh and p2pkh outputs read '???' but still have their
    // address.
    expect(
      record.vout.map(out => [out.value, out.n, out.scriptPubKey.type, out.scriptPubKey.addresses]),
    ).toEqual([
      [0.0001, 0, 'witness_v0_keyhash', [p2wpkh(1).address]],
      [0.0002, 1, '???', [payments.p2sh({ redeem: p2wpkh(2), network: qornet }).address]],
      [0.0003, 2, '???', [payments.p2pkh({ pubkey: key(3).publicKey, network: qornet }).address]],
      [
        0.0004,
        3,
        'witness_v1_taproot',
        [payments.p2tr({ internalPubkey: key(4).publicKey.slice(1), network: qornet }).address],
      ],
    ]);
    expect(record.vout[3].scriptPubKey.hex).toBe(bytesToHex(outputs[3]));
  });

  it('takes confirmations and times from the heights seen in histories', async () => {
    // The clock is frozen before connecting, so no time passes between the tip and the estimates
    // and the current height stays exactly 1000.
    vi.useFakeTimers();
    vi.setSystemTime(2_000_000_000_000);
    const peer = new FakeElectrumPeer();
    peer.handle('blockchain.scripthash.get_history', () => [{ tx_hash: tx.getId(), height: 995 }]);
    const { electrum } = await setup(peer);
    expect(electrum.estimateCurrentBlockheight()).toBe(1000);
    // Before any history has been read the transaction's height is unknown, so it counts as
    // unconfirmed.
    expect(electrum.txhexToElectrumTransaction(tx.toHex()).confirmations).toBe(0);
    await electrum.getTransactionsByAddress(addresses(1)[0]);
    const record = electrum.txhexToElectrumTransaction(tx.toHex());
    // This estimate is the plain difference, 1000 - 995 = 5. It is one lower than the count for a
    // proven place, where height 995 gives 6 at the same tip.
    expect(record.confirmations).toBe(5);
    expect(record.time).toBe(electrum.calculateBlockTime(995));
    // Five blocks below the tip at 595.8 seconds each is 2979 seconds before now.
    expect(record.time).toBe(2_000_000_000 - Math.trunc(5 * 595.8));

    // Above the tip is no block known: unconfirmed, as the mempool is.
    for (const height of [0, -1, 1005]) {
      // Each round reports another height for the same transaction, and the latest one replaces
      // what was known: after the 995 above, a height of 0 makes it unconfirmed again.
      peer.handle('blockchain.scripthash.get_history', () => [{ tx_hash: tx.getId(), height }]);
      await electrum.multiGetHistoryByAddress([addresses(1)[0]]);
      expect(electrum.txhexToElectrumTransaction(tx.toHex())).toMatchObject({
        confirmations: 0,
        time: 0,
        blocktime: 0,
      });
    }
    electrum.forceDisconnect();
  });

  it('refuses a transaction with an output that has no address', () => {
    const data = transaction([
      p2wpkh(1).output!,
      bscript.compile([bscript.OPS.OP_RETURN, new Uint8Array([7])]),
    ]);
    // Decoding a single hex throws here, whereas multiGetTransactionByTxid returns such an output
    // with an empty address list.
    expect(() => createFerxElectrum().txhexToElectrumTransaction(data.toHex())).toThrow(
      'Internal error: unable to decode address from output script',
    );
  });
});

describe('block estimates', () => {
  it('estimates from the anchor without a tip, and from the tip after a connect', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_587_570_465_609);
    const electrum = createFerxElectrum();
    // With no tip known, height and time are both reckoned from a fixed reference built into the
    // module, so only the clock matters.
    expect(electrum.estimateCurrentBlockheight()).toBe(627_179);
    expect(electrum.calculateBlockTime(624_083)).toBe(1_585_837_504);
    electrum.connection.tip = { height: 5000, time: 1_700_000_000 };
    // 595.999 seconds after the tip is more than one block of 595.8, yet the height stays at 5000:
    // whole seconds are counted, and 595 is too few. One millisecond later it is 596, and the
    // height becomes 5001.
    vi.setSystemTime(1_700_000_595_999);
    expect(electrum.estimateCurrentBlockheight()).toBe(5000);
    vi.setSystemTime(1_700_000_596_000);
    expect(electrum.estimateCurrentBlockheight()).toBe(5001);
    // Ten blocks above the tip: 10 times 595.8 seconds is 5958.
    expect(electrum.calculateBlockTime(5010)).toBe(1_700_005_958);
  });
});

describe('fee estimates', () => {
  function feePeer(histogram: unknown, rates: Record<number, number>) {
    const peer = new FakeElectrumPeer();
    peer.handle('mempool.get_fee_histogram', () => histogram as never);
    // Looks the rate up by block target; a target missing from the table gives undefined, so the
    // tables hold all three that estimateFees asks for.
    peer.handle('blockchain.estimatefee', ([blocks]) => rates[blocks as number]);
    return peer;
  }
  // Coins per kilobyte that give the sat/vB values 10, 5 and 2.
  const perKb = (satPerVbyte: number) => (satPerVbyte * 1024) / 1e8;
  // The block targets behind the fast, medium and slow fees. For example, 10 sat/vB becomes 10 *
  // 1024 / 1e8 = 0.0001024 coins per kilobyte.
  const rates = { 1: perKb(10), 18: perKb(5), 144: perKb(2) };

  it('takes the median vote of the first megabyte of the histogram', async () => {
    const electrum = createFerxElectrum();
    const histogram: [number, number][] = [
      [50, 300_000],
      [20, 500_000],
      [10, 400_000],
    ];
    // The first megabyte holds 300,000 bytes at 50, 500,000 at 20 and 200,000 of the last level,
    // so its middle lies at 20.
    expect(electrum.calcEstimateFeeFromFeeHistorgam(1, histogram)).toBe(20);
    expect(electrum.calcEstimateFeeFromFeeHistorgam(1, [])).toBe(1);
    // A level needs 12,500 bytes to get a vote. One byte less gives none, and the result is the
    // minimum of 1, as for an empty histogram.
    expect(electrum.calcEstimateFeeFromFeeHistorgam(1, [[30, 12_499]])).toBe(1);
    expect(electrum.calcEstimateFeeFromFeeHistorgam(2, [[7, 12_500]])).toBe(7);
    // With an even count the percentile lies between the two middle values: halfway from 2 to 3.
    expect(percentile([1, 2, 3, 4], 0.5)).toBe(2.5);
    expect(percentile([], 0.5)).toBe(0);
  });

  // The histogram sets the fast fee and the plain estimates set the ratios. In the first case fast
  // is 20, medium 20 * 5 / 10 = 10 and slow 20 * 2 / 10 = 4. With an empty histogram fast is 2, so
  // slow would be 0.4 and is raised to 1. If the plain fast estimate is 0 there is no ratio, and
  // medium stays at its own 5.
  it.each([
    [
      'the histogram level and the estimatefee ratios',
      [
        [50, 300_000],
        [20, 500_000],
        [10, 400_000],
      ],
      rates,
      { fast: 20, medium: 10, slow: 4 },
    ],
    ['an empty histogram: level 2', [], rates, { fast: 2, medium: 1, slow: 1 }],
    [
      'a histogram starting above 1000 sat/vB: the plain estimates',
      [[1001, 500_000]],
      rates,
      { fast: 10, medium: 5, slow: 2 },
    ],
    [
      'estimatefee answers of -1: 1 sat/vB',
      null,
      { 1: -1, 18: -1, 144: -1 },
      { fast: 1, medium: 1, slow: 1 },
    ],
    [
      'estimates that round to 0 without a histogram: 1 sat/vB each',
      null,
      { 1: 0.0000001, 18: 0, 144: 0.0000001 },
      { fast: 1, medium: 1, slow: 1 },
    ],
    [
      'a fast estimate of 0: no division by zero',
      [[20, 1_000_000]],
      { 1: 0, 18: perKb(5), 144: 0 },
      { fast: 20, medium: 5, slow: 1 },
    ],
  ])('combines %s', async (_name, histogram, estimates, expected) => {
    const { electrum } = await setup(feePeer(histogram, estimates));
    expect(await electrum.estimateFees()).toEqual(expected);
    electrum.forceDisconnect();
  });

  it('rounds estimatefee answers half up to whole sat/vB, and never below 1', async () => {
    // The first rate is exactly 2.5 sat/vB and rounds up to 3. The second is about 0.01 and the
    // third 0, so both end at the minimum of 1.
    const { electrum } = await setup(feePeer([], { 1: 0.00001024 * 2.5, 18: 0.0000001, 144: 0 }));
    expect(await electrum.estimateFee(1)).toBe(3);
    expect(await electrum.estimateFee(18)).toBe(1);
    expect(await electrum.estimateFee(144)).toBe(1);
    electrum.forceDisconnect();
  });

  it('falls back to the plain estimates when the histogram takes longer than 15 s', async () => {
    vi.useFakeTimers();
    const { electrum } = await setup(feePeer(STALL, rates));
    // The request's own timeout is raised above 15 seconds, so that the limit estimateFees sets
    // for the histogram is the one that ends the wait.
    electrum.connection.mainClient!.options.requestTimeoutMs = 60_000;
    const fees = electrum.estimateFees();
    // The estimate is started but not awaited before this line: awaiting it first would hang, as
    // the fake clock moves only here.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await fees).toEqual({ fast: 10, medium: 5, slow: 2 });
    electrum.forceDisconnect();
  });
});

describe('verifyProfile', () => {
  const id = 'ab'.repeat(20);

  // The cases show each conversion: the text '12' becomes a number, 'false' becomes false, a name
  // of 0 becomes the empty text and unknown fields vanish. A count of 9 without a list stays 0,
  // while a list of three gives 3.
  it.each([
    ['no answer', null, defaultProfileRecord()],
    [
      'converted fields',
      {
        rps: '12',
        owner: 'qo1owner',
        ownedProfiles: [{ a: 1 }, { b: 2 }, { c: 3 }],
        isRented: 'false',
        balance: 0,
        extra: 1,
      },
      {
        ...defaultProfileRecord(),
        rps: 12,
        owner: 'qo1owner',
        ownedProfiles: [{ a: 1 }, { b: 2 }, { c: 3 }],
        ownedProfilesCount: 3,
      },
    ],
    [
      'a count without a list',
      { ownedProfilesCount: 9, isBanned: 1, name: 0 },
      { ...defaultProfileRecord(), isBanned: true },
    ],
    ['an answer that is not an object', 'nonsense', defaultProfileRecord()],
  ])('gives the record for %s', async (_name, answer, expected) => {
    const peer = new FakeElectrumPeer().handle('blockchain.scripthash.get_profile', () => answer);
    const { electrum } = await setup(peer);
    expect(await electrum.verifyProfile(id)).toEqual(expected);
    electrum.forceDisconnect();
  });

  it('gives the defaults for a failing request and after 15 s without an answer', async () => {
    const peer = new FakeElectrumPeer().handle('blockchain.scripthash.get_profile', () => {
      throw new FakeRpcError(1, 'not a valid profile id');
    });
    const { electrum } = await setup(peer);
    expect(await electrum.verifyProfile(id)).toEqual(defaultProfileRecord());
    // The clock is switched after connecting but before the stalled call, so the 15-second timer
    // of that call is a fake one and can be advanced.
    vi.useFakeTimers();
    peer.handle('blockchain.scripthash.get_profile', () => STALL);
    const pending = electrum.verifyProfile(id);
    await vi.advanceTimersByTimeAsync(15_000);
    // The call resolves with the defaults instead of rejecting, so a caller cannot tell a silent
    // server from a profile with no data.
    expect(await pending).toEqual(defaultProfileRecord());
    electrum.forceDisconnect();
  });
});

describe('broadcast', () => {
  const tx = transaction([p2wpkh(1).output!], 9);

  // The last entry of each case is either the expected id or the Error class, which serves as a
  // mark for the failing branch below.
  it.each([
    ['its own txid', () => tx.getId(), tx.getId()],
    ['another 64-character answer', () => 'ee'.repeat(32), Error],
    [
      'a server error',
      () => {
        throw new FakeRpcError(1, 'the transaction was rejected by network rules.');
      },
      Error,
    ],
  ])('broadcastV2 with %s', async (_name, answer, expected) => {
    const peer = new FakeElectrumPeer().handle('blockchain.transaction.broadcast', answer);
    const { electrum } = await setup(peer);
    if (expected === Error) {
      await expect(electrum.broadcastV2(tx.toHex())).rejects.toThrow();
      // The same failure reaches the caller in two ways: broadcastV2 rejects, while broadcast
      // resolves with the Error as its value. Callers of broadcast have to look at the result,
      // since a catch would not see it.
      expect(await electrum.broadcast(tx.toHex())).toBeInstanceOf(Error);
    } else {
      expect(await electrum.broadcastV2(tx.toHex())).toBe(expected);
    }
    electrum.forceDisconnect();
  });

  it('names both ids when the answer is not the transaction id', async () => {
    const peer = new FakeElectrumPeer().handle('blockchain.transaction.broadcast', () => 'ee'.repeat(32));
    const { electrum } = await setup(peer);
    // The id is computed locally from the hex and compared with the answer, so a well-formed id of
    // another transaction does not pass as success.
    await expect(electrum.broadcastV2(tx.toHex())).rejects.toThrow(
      `The server answered the broadcast with ${'ee'.repeat(32)}, which is not the id of this transaction (${tx.getId()})`,
    );
    electrum.forceDisconnect();
  });
});
