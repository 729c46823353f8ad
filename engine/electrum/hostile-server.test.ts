/*
 * Runs the Electrum client against scripted fake peers and checks what it returns, writes to its
 * cache and logs when their answers conflict with the raw transaction. Transactions are built
 * locally, so their ids, scripts and hex serve as ground truth. A peer script sets the verbose
 * answer and the history height, and the peer derives its headers and merkle proofs from those
 * same two inputs. Tests connect first, usually load an address history, then read by transaction
 * id. Restarts are played by opening a second module over the same fake IndexedDB.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { payments, Transaction } from 'bitcoinjs-lib';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ECPair, qornet } from '../network';
import { memoryKeyValueStore } from './environment';
import { createFerxElectrum, type ElectrumTransaction } from './index';
import { setElectrumLogger } from './logger';
import { FakeElectrumPeer, FakeRpcError } from './testing/fake-peer';
import { TestBlocks } from '../../test/hostile-electrum/blocks';
import { verboseOf } from '../../test/hostile-electrum/hostile-peer';
import { CACHE_STORE, openTransactionCacheDatabase } from './transaction-cache';

// Servers that lie: every answer about a transaction is checked against its raw hex, and nothing a
// server claims that the hex cannot prove outlives the connection that said it.

let logged: string[];
let restoreLogger: ReturnType<typeof setElectrumLogger>;
// The logger is global to the client, so each test gets a new array and the logger that was set
// before is put back afterwards. Without that, lines from one test could satisfy the log check of
// another.
beforeEach(() => {
  logged = [];
  restoreLogger = setElectrumLogger((...args) => void logged.push(args.map(String).join(' ')));
});
afterEach(() => void setElectrumLogger(restoreLogger));

/**
 * One key for each opening of the database here, because several tests reopen a database that an
 * earlier module or a direct open has filled.
 */
const CACHE_KEY = new Uint8Array(64).fill(11);
/**
 * Deterministic keys: 31 bytes of 3 and a last byte of i, so outputOf(1) names the same address
 * wherever it is called and different small numbers give different addresses.
 */
const keyOf = (i: number) =>
  ECPair.fromPrivateKey(Uint8Array.from({ length: 32 }, (_, j) => (j === 31 ? i : 3)));
const outputOf = (i: number) => payments.p2wpkh({ pubkey: keyOf(i).publicKey, network: qornet });

function transaction(seed: number, payTo = 1): Transaction {
  const tx = new Transaction();
  tx.version = 2;
  // The seed fills the id of the spent transaction. Seeds 21 and 22 therefore give different
  // transaction ids even when both pay the same scripts.
  tx.addInput(new Uint8Array(32).fill(seed), 0, 0xfffffffd);
  // Placeholder bytes, not a real signature. A witness has to be present so that the witness hash
  // differs from the transaction id, which does not cover witness data; the case that changes only
  // the hash depends on this.
  tx.ins[0].witness = [new Uint8Array(71).fill(1), new Uint8Array(33).fill(2)];
  tx.addOutput(outputOf(payTo).output!, 50_000n);
  tx.addOutput(outputOf(9).output!, 20_000n);
  return tx;
}

/**
 * The verbose function is called for each verbose request and again whenever blocks are built, so
 * it should return a new object each time and may read variables that a test changes later.
 */
interface PeerScript {
  /** The verbose answer of a transaction id (the honest one unless changed). */
  verbose?: (txid: string) => unknown;
  /** The history height of every transaction; left out, histories are empty. */
  height?: number;
}

/** A peer at tip 1000 that knows the transactions, with history and headers; `script` makes it lie. */
function peerFor(known: Transaction[], script: PeerScript = {}, confirmations = 8): FakeElectrumPeer {
  const byId = new Map(known.map(tx => [tx.getId(), tx]));
  const peer = new FakeElectrumPeer();
  peer.handle('blockchain.transaction.get', ([txid, verbose]) => {
    const tx = byId.get(txid as string);
    if (!tx) throw new FakeRpcError(2, 'No such mempool or blockchain transaction');
    // Raw requests stay honest whatever the script says, so a lie in a verbose answer can be told
    // apart from the real hex. A test that wants false raw hex has to replace this handler.
    if (!verbose) return tx.toHex();
    return script.verbose ? script.verbose(txid as string) : verboseOf(tx, confirmations);
  });
  // The requested script hash is ignored: the same history comes back for whichever address is
  // asked. Height 0 lists a transaction as still in the mempool.
  peer.handle('blockchain.scripthash.get_history', () =>
    script.height === undefined ? [] : known.map(tx => ({ tx_hash: tx.getId(), height: script.height })),
  );
  // Its blocks hold each transaction where it places it: at its history height, or where the
  // confirmations of its verbose answer put it. Headers and proofs agree with that.
  const placedAt = (txid: string) => {
    const blocks = new TestBlocks();
    if (script.height !== undefined && script.height > 0) blocks.place(txid, script.height);
    const answer = script.verbose ? script.verbose(txid) : verboseOf(byId.get(txid)!, confirmations);
    const claimed = (answer as { confirmations?: unknown } | undefined)?.confirmations;
    // The tip counts as one confirmation, so 6 confirmations mean block 1001 - 6 = 995. A claim of
    // 5000 gives -3999, which the scan over heights 1 to 1000 never reaches, so no header or proof
    // backs it.
    if (typeof claimed === 'number' && claimed > 0) blocks.place(txid, 1001 - claimed);
    return blocks;
  };
  // Rebuilt on each request, so a test can change the confirmations it claims midway and the next
  // header or proof follows. The script is called directly here, which leaves the peer's request
  // counts untouched.
  const blocksOf = () => {
    const blocks = new TestBlocks();
    // A transaction can end up in two blocks when history height and verbose answer disagree:
    // height 999 with the default 8 confirmations places it at both 999 and 993.
    for (const tx of known)
      for (let height = 1; height <= 1000; height++)
        if (placedAt(tx.getId()).proof(tx.getId(), height)) blocks.place(tx.getId(), height);
    return blocks;
  };
  peer.handle('blockchain.block.header', ([height]) => blocksOf().header(height as number));
  // A proof exists only for a height where the transaction was placed; any other height fails as
  // an RPC error instead of returning an empty proof.
  peer.handle('blockchain.transaction.get_merkle', ([txid, height]) => {
    const proof = blocksOf().proof(txid as string, height as number);
    if (!proof) throw new FakeRpcError(1, `tx ${String(txid)} not in block at height ${String(height)}`);
    return proof;
  });
  return peer;
}

/** A module over one cache database; the database outlives the module, as a file outlives the app. */
function moduleOn(peer: FakeElectrumPeer, indexedDB: IDBFactory) {
  // One entry for each write transaction started after the database was opened, holding its number
  // of puts. An empty array thus means that no write was even begun, which is stricter than no
  // puts.
  const writes: number[] = [];
  const electrum = createFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
    sockets: options => peer.factory(options),
    openCacheDatabase: async () => {
      const db = await openTransactionCacheDatabase(CACHE_KEY, indexedDB);
      // Bound before the method is replaced, since the wrapper calls it without its object and
      // must reach the original, not itself.
      const write = db.write.bind(db);
      db.write = work => {
        let puts = 0;
        writes.push(0);
        return write(transaction =>
          work({
            ...transaction,
            put: (s, r) => ((writes[writes.length - 1] = ++puts), transaction.put(s, r)),
          }),
        );
      };
      return db;
    },
  });
  return { electrum, writes };
}

/**
 * Only a cast: if the id was refused and is absent from the result, this yields undefined and
 * reading a field of it throws, failing the test.
 */
const recordOf = (value: unknown) => value as ElectrumTransaction;

describe('a server that lies about transactions', () => {
  const tx = transaction(1);
  const txid = tx.getId();
  const other = transaction(2, 5);

  type Lie = [string, (answer: Record<string, unknown>) => void];
  type Output = { value: unknown; n: number; scriptPubKey: Record<string, unknown> };
  const vout = (answer: Record<string, unknown>) => answer.vout as Output[];
  // Each entry alters one thing in an otherwise honest answer, so a refusal can be traced to that
  // one check. The list with two addresses keeps the right one first, which would slip past a
  // check that reads only the first entry.
  const lies: Lie[] = [
    ['raises an output value', answer => void (vout(answer)[0].value = 5)],
    [
      'pays an output to another script',
      answer => void (vout(answer)[0].scriptPubKey.hex = bytesToHex(outputOf(7).output!)),
    ],
    ['names another address', answer => void (vout(answer)[0].scriptPubKey.address = outputOf(7).address)],
    [
      'lists another address beside the right one',
      answer => void (vout(answer)[0].scriptPubKey.addresses = [outputOf(1).address, outputOf(7).address]),
    ],
    ['adds an output', answer => void vout(answer).push({ ...vout(answer)[0], n: 2 })],
    ['drops an output', answer => void vout(answer).pop()],
    ['spends another output', answer => void ((answer.vin as Record<string, unknown>[])[0].vout = 3)],
    ['changes the version', answer => void (answer.version = 1)],
    ['changes the witness hash', answer => void (answer.hash = '11'.repeat(32))],
    ['sends the hex of another transaction', answer => void (answer.hex = other.toHex())],
    ['sends hex that does not parse', answer => void (answer.hex = 'zz')],
  ];

  it.each(lies)('refuses a verbose answer that %s, and caches nothing of it', async (_lie, change) => {
    const peer = peerFor([tx], {
      height: 995,
      verbose: () => {
        // History height 995 and 6 confirmations name the same block at tip 1000, so the placement
        // is consistent and the altered field is the only lie.
        const answer = verboseOf(tx, 6);
        change(answer);
        return answer;
      },
    });
    const { electrum, writes } = moduleOn(peer, new IDBFactory());
    await electrum.connectMain();
    await electrum.getTransactionsByAddress(outputOf(1).address!);
    expect(await electrum.multiGetTransactionByTxid([txid], true)).toEqual({});
    // Checked before the raw read below, because reading raw hex that passes its check may itself
    // write to the cache.
    expect(writes).toEqual([]);
    expect(logged.some(line => line.includes('refused a verbose answer'))).toBe(true);
    // The raw hex still reads, checked, for whoever asks for it.
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: tx.toHex() });
    electrum.forceDisconnect();
  });

  it('takes a verbose answer that gives its hex texts in upper case', async () => {
    const peer = peerFor([tx], {
      height: 995,
      verbose: () => {
        const answer = verboseOf(tx, 6);
        // Upper case is a different spelling of the same bytes, not a lie. The record must still
        // come back with the lower-case id and script, as the expectation below shows.
        for (const field of ['txid', 'hash', 'hex'] as const)
          answer[field] = (answer[field] as string).toUpperCase();
        for (const input of answer.vin as { txid: string; scriptSig: { hex: string } }[]) {
          input.txid = input.txid.toUpperCase();
          input.scriptSig.hex = input.scriptSig.hex.toUpperCase();
        }
        for (const output of vout(answer))
          output.scriptPubKey.hex = (output.scriptPubKey.hex as string).toUpperCase();
        return answer;
      },
    });
    const { electrum } = moduleOn(peer, new IDBFactory());
    await electrum.connectMain();
    await electrum.getTransactionsByAddress(outputOf(1).address!);
    const record = recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]);
    // The empty object stands for the second output: an array inside toMatchObject must match in
    // length, so this also proves that both outputs are there.
    expect(record).toMatchObject({
      txid,
      vout: [{ scriptPubKey: { hex: bytesToHex(tx.outs[0].script) } }, {}],
    });
    electrum.forceDisconnect();
  });

  it('refuses raw hex of another transaction where a verbose answer left its hex out', async () => {
    const peer = peerFor([tx], {
      verbose: () => {
        const answer = verboseOf(tx, 3);
        delete answer.hex;
        return answer;
      },
    });
    // The scripted handler is kept for verbose requests, while raw requests now return a different
    // transaction. The client has to hash the hex it fetches as a substitute, since the verbose
    // answer gives it none to compare.
    const get = peer.handlers.get('blockchain.transaction.get')!;
    peer.handle('blockchain.transaction.get', (params, request) =>
      params[1] ? get(params, request) : other.toHex(),
    );
    const { electrum, writes } = moduleOn(peer, new IDBFactory());
    await electrum.connectMain();
    expect(await electrum.multiGetTransactionByTxid([txid], true)).toEqual({});
    expect(writes).toEqual([]);
    electrum.forceDisconnect();
  });

  it('takes confirmations from the history and the tip, never from the answer, and blocks from headers', async () => {
    // History says 995, so the expected count is 1000 - 995 + 1 = 6, not 5000. The expected times
    // end in 995 because they belong to that block's header.
    const peer = peerFor([tx], { height: 995, verbose: () => verboseOf(tx, 5000) });
    const { electrum } = moduleOn(peer, new IDBFactory());
    await electrum.connectMain();
    await electrum.multiGetHistoryByAddress([outputOf(1).address!]);
    const record = recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]);
    expect(record).toMatchObject({ confirmations: 6, blocktime: 1_700_000_995, time: 1_700_000_995 });
    expect(record.blockhash).not.toBe('ee'.repeat(32));
    expect(record.vout.map(output => output.scriptPubKey.addresses)).toEqual([
      [outputOf(1).address],
      [outputOf(9).address],
    ]);
    electrum.forceDisconnect();
  });

  it('asks again while the history shows no block, and shows a block found since the history was read', async () => {
    // Read by the closure on every call, so raising it to 2 moves the transaction into block 1001
    // - 2 = 999 for verbose answers, headers and proofs at once, while the history keeps saying 0.
    let confirmations = 0;
    const peer = peerFor([tx], { height: 0, verbose: () => verboseOf(tx, confirmations) });
    const { electrum } = moduleOn(peer, new IDBFactory());
    await electrum.connectMain();
    await electrum.multiGetHistoryByAddress([outputOf(1).address!]);
    expect(recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]).confirmations).toBe(0);
    // Mined meanwhile; the history read earlier still says mempool, as a status screen's poll finds it.
    confirmations = 2;
    const record = recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]);
    expect(record).toMatchObject({ confirmations: 2, blocktime: 1_700_000_999 });
    // One request per read: an unconfirmed result must not be reused for the second read, or the
    // new block would stay unseen.
    expect(peer.count('blockchain.transaction.get')).toBe(2);
    electrum.forceDisconnect();
  });

  it('serves nothing of the liar once the app talks to an honest server', async () => {
    const indexedDB = new IDBFactory();
    // The liar places the transaction deep in the chain and has no history for it: its connection
    // shows the block it names, as the only word there is.
    const liar = peerFor([tx], { verbose: () => verboseOf(tx, 500) });
    let current = liar;
    const { electrum } = createFerxElectrumOver(() => current, indexedDB);
    await electrum.connectMain();
    expect(recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]).confirmations).toBe(500);

    // In the same process, a connection to an honest server that has it in the mempool.
    const honest = peerFor([tx], { height: 0 }, 0);
    // Switched before disconnecting, because the socket factory looks up the current peer when a
    // connection is made; the reconnect then reaches the honest one.
    current = honest;
    electrum.forceDisconnect();
    await electrum.connectMain();
    // Counted after connecting, so the difference covers only the read below. Exactly one new
    // request shows that the record with 500 confirmations was not served again from memory or
    // from the cache.
    const before = honest.count('blockchain.transaction.get');
    const record = recordOf((await electrum.multiGetTransactionByTxid([txid], true))[txid]);
    expect(record).toMatchObject({ confirmations: 0, blockhash: '', blocktime: 0 });
    expect(honest.count('blockchain.transaction.get')).toBe(before + 1);

    // After a restart, only the checked hex is left, placed by the honest server's history.
    const later = moduleOn(peerFor([tx], { height: 999 }), indexedDB);
    await later.electrum.connectMain();
    await later.electrum.multiGetHistoryByAddress([outputOf(1).address!]);
    expect(recordOf((await later.electrum.multiGetTransactionByTxid([txid], true))[txid])).toMatchObject({
      confirmations: 2,
      blocktime: 1_700_000_999,
    });
    later.electrum.forceDisconnect();
    electrum.forceDisconnect();
  });

  it('drops cached entries that fail their check, the unchecked records of earlier versions among them', async () => {
    const indexedDB = new IDBFactory();
    const db = await openTransactionCacheDatabase(CACHE_KEY, indexedDB);
    // As an earlier version left it: a verbose record as a liar gave it, and hex under the wrong id.
    await db.write(transaction => {
      // Without the format row the database looks like one written before that row existed. The
      // name transaction means the database transaction here, hiding the function that builds
      // Bitcoin transactions.
      transaction.delete(CACHE_STORE, 'cache_format');
      transaction.put(CACHE_STORE, { cache_key: `${txid}_verbose`, cache_value: '{"confirmations":5000}' });
      transaction.put(CACHE_STORE, {
        cache_key: `${txid}_non_verbose`,
        cache_value: JSON.stringify(other.toHex()),
      });
    });
    db.close();
    const peer = peerFor([tx], { height: 990 });
    const { electrum } = moduleOn(peer, indexedDB);
    await electrum.connectMain();
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: tx.toHex() });
    // One request shows that the stored hex, which belongs to another id, was rejected and fetched
    // anew instead of being returned.
    expect(peer.count('blockchain.transaction.get')).toBe(1);
    const reopened = await openTransactionCacheDatabase(CACHE_KEY, indexedDB);
    const rows = await reopened.getMany<{ cache_key: string; cache_value: string }>(CACHE_STORE, [
      `${txid}_verbose`,
      `${txid}_non_verbose`,
    ]);
    // Rows come back in the order of the keys asked for, with undefined for a missing one: the
    // verbose row is gone and the raw row now holds the right hex.
    expect(rows.map(row => row?.cache_value)).toEqual([undefined, JSON.stringify(tx.toHex())]);
    reopened.close();
    electrum.forceDisconnect();
  });
});

describe('places proven in an earlier run', () => {
  it('are read from the cache beside their hex, and not looked for where the hex is new', async () => {
    const txs = [transaction(21), transaction(22)];
    const ids = txs.map(tx => tx.getId());
    const indexedDB = new IDBFactory();
    // Each run has its own peer and client, so request counts and memory start empty and only the
    // database carries over.
    const run = async () => {
      const peer = peerFor(txs, { height: 995 });
      const read: string[] = [];
      const electrum = createFerxElectrum({
        store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
        sockets: options => peer.factory(options),
        openCacheDatabase: async () => {
          const db = await openTransactionCacheDatabase(CACHE_KEY, indexedDB);
          const getMany = db.getMany.bind(db);
          // Records the keys of each bulk read and then passes the call on unchanged, which lets
          // the test count how many proven places were looked up.
          db.getMany = (store, keys) => (read.push(...keys.map(String)), getMany(store, keys));
          return db;
        },
      });
      await electrum.connectMain();
      await electrum.multiGetHistoryByAddress([outputOf(1).address!]);
      const records = await electrum.multiGetTransactionByTxid(ids, true);
      electrum.forceDisconnect();
      const proofs = peer.count('blockchain.transaction.get_merkle');
      return { records, proofs, provenRead: read.filter(key => key.endsWith('_proven')).length };
    };
    const first = await run();
    // New hex has no stored place, so two transactions cost two merkle proofs and no lookups. The
    // second run reverses this: two lookups and no proofs.
    expect(first).toMatchObject({ proofs: 2, provenRead: 0 });
    const second = await run();
    expect(second).toMatchObject({ proofs: 0, provenRead: 2 });
    for (const txid of ids) {
      expect(recordOf(second.records[txid]).confirmations).toBe(6);
      // The second run fetched no proof, so an equal block hash shows that the stored place was
      // used and kept intact.
      expect(recordOf(second.records[txid]).blockhash).toBe(recordOf(first.records[txid]).blockhash);
    }
  });
});

/** A module whose connections go to whichever peer `current` names at the time. */
function createFerxElectrumOver(current: () => FakeElectrumPeer, indexedDB: IDBFactory) {
  const electrum = createFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
    sockets: options => current().factory(options),
    openCacheDatabase: () => openTransactionCacheDatabase(CACHE_KEY, indexedDB),
  });
  return { electrum };
}
