/*
 * Feeds the Electrum module wrong, endless or unproven answers from an in-process peer and checks
 * what the wallet is shown. `honestPeer` answers correctly for given transactions at given
 * heights, and a test replaces single handlers with lies. The peer's tip is 1000, so a payment at
 * height 995 has 6 confirmations once its merkle proof leads to the header at that height. Tests
 * of dropped connections run on fake timers and measure the waits between sockets, while those
 * that use `settled` need real timers. The last tests call the merkle functions directly, without
 * a module.
 */
import { payments, Transaction } from 'bitcoinjs-lib';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockTimeAt, TestBlocks } from '../../test/hostile-electrum/blocks';
import { honestPeer, sendEndlessLine, verboseOf } from '../../test/hostile-electrum/hostile-peer';
import { ECPair, qornet } from '../network';
import {
  merkleRootOfBranch,
  merkleRootOfHeader,
  proofLeadsToRoot,
  type MerkleNodes,
} from './checked-records';
import { merkleBranch, merkleRoot } from '../../test/electrum-server/chain';
import { sha256 } from '@noble/hashes/sha2.js';
import { BACKOFF_MOST_MS } from './connection';
import { memoryKeyValueStore } from './environment';
import { confirmationsAt, createFerxElectrum, type ElectrumTransaction } from './index';
import { setElectrumLogger } from './logger';
import {
  FakeRpcError,
  STALL,
  type FakeElectrumPeer,
  type FakeHandler,
  type FakeRequest,
} from './testing/fake-peer';
import { openTransactionCacheDatabase } from './transaction-cache';

// Answers of hostile servers, each with what the wallet is given and the proof that every query ends:
// with a value, or with a refusal that is logged or thrown, never by asking again without end.

let logged: string[];
let restoreLogger: ReturnType<typeof setElectrumLogger>;
beforeEach(() => {
  logged = [];
  // Each log call becomes one string, so tests can search a line for both a phrase and a txid.
  restoreLogger = setElectrumLogger((...args) => void logged.push(args.map(String).join(' ')));
});
afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves; undoing it here also
  // covers a test that failed halfway.
  vi.useRealTimers();
  setElectrumLogger(restoreLogger);
});

/**
 * The key is 31 bytes of 5 followed by `i`, so an index gives the same address and script on every
 * run.
 */
const output = (i: number) =>
  payments.p2wpkh({
    pubkey: ECPair.fromPrivateKey(Uint8Array.from({ length: 32 }, (_, j) => (j === 31 ? i : 5))).publicKey,
    network: qornet,
  });
const address = output(1).address!;

/**
 * The seed fills the id of the spent transaction, so different seeds give transactions with
 * different txids that pay the same address.
 */
function transaction(seed: number): Transaction {
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(new Uint8Array(32).fill(seed), 0, 0xfffffffd);
  // Filler with the lengths of a signature and a public key. It makes the serialization segwit, so
  // `hash` and txid differ; the txid itself does not depend on these bytes.
  tx.ins[0].witness = [new Uint8Array(71).fill(1), new Uint8Array(33).fill(2)];
  tx.addOutput(output(1).output!, 50_000n);
  return tx;
}
const tx = transaction(1);
const txid = tx.getId();

/**
 * Builds a module with a fixed server name, `h:50001`. By default each module gets an empty cache;
 * handing the same `indexedDB` to two modules imitates a restart over the same files.
 */
function moduleOver(current: () => FakeElectrumPeer, indexedDB = new IDBFactory()) {
  return createFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
    // The peer is looked up each time a socket opens, so a test can switch servers by changing
    // what `current` returns and connecting again.
    sockets: options => current().factory(options),
    requestTimeoutMs: 2000,
    // The key is the same for every module, so a later one can read what an earlier one stored.
    openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(3), indexedDB),
  });
}

/** Settles within the time (real timers): a query that never ends fails the test instead of hanging it. */
async function settled<T>(query: Promise<T>, ms = 3000): Promise<{ value?: T; error?: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the query did not settle')), ms);
  });
  try {
    return { value: await Promise.race([query, limit]) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Only the limit's own error is thrown on. Any other error becomes part of the result, so a
    // refusal can be compared as data while a hang still fails the test.
    if (message === 'the query did not settle') throw error;
    return { error: message };
  } finally {
    // Without this the timer would stay pending for the rest of its 3 seconds after a query that
    // settled at once.
    clearTimeout(timer);
  }
}

type Electrum = ReturnType<typeof moduleOver>;
/**
 * Reads the history first, because that is where the module learns the height of the transaction.
 * The switch test below shows that a record asked before the new history has no confirmed block.
 */
const verboseRecord = async (electrum: Electrum) => {
  await electrum.multiGetHistoryByAddress([address]);
  return (await electrum.multiGetTransactionByTxid([txid], true))[txid] as ElectrumTransaction | undefined;
};
const UNEXPECTED = (method: string) => `Unexpected answer from the Electrum server to ${method}`;
/** A batch with one address answered wrongly fails whole: no figures of the others pass for the wallet's. */
const INCOMPLETE = (method: string) =>
  `The Electrum server did not answer ${method} for 1 of 1 addresses (${UNEXPECTED(method)})`;

describe('a table of hostile answers', () => {
  // It stops answering after 20 requests, so that a client that asks without end (and with an in-process
  // peer starves every timer) shows up as a count rather than a hung run.
  const verboseWithoutHex: FakeHandler = () => {
    // `asked` is declared further down, which works because the handler runs only inside tests,
    // after the whole block has been evaluated.
    if (++asked > 20) return STALL;
    const answer = verboseOf(tx, 4);
    delete answer.hex;
    return answer;
  };
  let asked = 0;
  beforeEach(() => void (asked = 0));

  // `lies` replace the honest peer's handlers by method name. `shown` has the form `settled`
  // returns: either a value, or the message of a refusal.
  type Row = [
    what: string,
    lies: Record<string, FakeHandler>,
    query: (electrum: Electrum) => Promise<unknown>,
    shown: { value?: unknown; error?: string },
  ];
  // A server that places the payment 50 blocks above its own tip, with a header and a proof there
  // that agree with each other.
  const above = new TestBlocks().place(txid, 1050);
  // All four answers agree on height 1050, so neither the header nor the proof contradicts the
  // claim. Only a comparison with the tip of 1000 can expose it.
  const aboveTheTip: Record<string, FakeHandler> = {
    'blockchain.scripthash.get_history': () => [{ tx_hash: txid, height: 1050 }],
    'blockchain.scripthash.listunspent': () => [{ tx_hash: txid, tx_pos: 0, value: 50_000, height: 1050 }],
    'blockchain.block.header': ([height]) => above.header(height as number),
    'blockchain.transaction.get_merkle': ([id, height]) => above.proof(id as string, height as number)!,
  };
  const rows: Row[] = [
    [
      'a payment 50 blocks above the tip, with a header and proof there',
      aboveTheTip,
      async electrum => {
        // Picks out the three fields that would show a block. The record itself is still returned,
        // but as unconfirmed.
        const record = await verboseRecord(electrum);
        return { confirmations: record?.confirmations, blockhash: record?.blockhash, time: record?.time };
      },
      { value: { confirmations: 0, blockhash: '', time: 0 } },
    ],
    [
      'a coin 50 blocks above the tip',
      aboveTheTip,
      async electrum => {
        // The coin stays in the list with the height the server claimed; it is the count against
        // the current height that gives 0 rather than a negative number.
        const [coin] = (await electrum.multiGetUtxoByAddress([address]))[address];
        return confirmationsAt(coin.height, electrum.estimateCurrentBlockheight());
      },
      { value: 0 },
    ],
    [
      'a record without hex where raw hex is asked (and where a record is)',
      { 'blockchain.transaction.get': verboseWithoutHex },
      electrum => electrum.multiGetTransactionByTxid([txid], true),
      { value: {} },
    ],
    [
      'a record without hex to a raw request',
      { 'blockchain.transaction.get': verboseWithoutHex },
      electrum => electrum.multiGetTransactionByTxid([txid], false),
      { value: {} },
    ],
    [
      'a number as a transaction',
      { 'blockchain.transaction.get': () => 42 },
      electrum => electrum.multiGetTransactionByTxid([txid], true),
      { value: {} },
    ],
    [
      'text as a balance',
      { 'blockchain.scripthash.get_balance': () => 'a lot' },
      electrum => electrum.getBalanceByAddress(address),
      { error: UNEXPECTED('blockchain.scripthash.get_balance') },
    ],
    [
      'a balance of text amounts in a batch',
      { 'blockchain.scripthash.get_balance': () => ({ confirmed: '1e9', unconfirmed: 0 }) },
      electrum => electrum.multiGetBalanceByAddress([address]),
      { error: INCOMPLETE('blockchain.scripthash.get_balance') },
    ],
    [
      'an object as a history',
      { 'blockchain.scripthash.get_history': () => ({ tx_hash: txid, height: 1 }) },
      electrum => electrum.getTransactionsByAddress(address),
      { error: UNEXPECTED('blockchain.scripthash.get_history') },
    ],
    [
      'a history entry with a text height, in a batch',
      { 'blockchain.scripthash.get_history': () => [{ tx_hash: txid, height: '990' }] },
      electrum => electrum.multiGetHistoryByAddress([address]),
      { error: INCOMPLETE('blockchain.scripthash.get_history') },
    ],
    [
      'unspent outputs without ids',
      { 'blockchain.scripthash.listunspent': () => [{ tx_hash: 1, tx_pos: 0, value: 5, height: 1 }] },
      electrum => electrum.multiGetUtxoByAddress([address]),
      { error: INCOMPLETE('blockchain.scripthash.listunspent') },
    ],
    [
      'text as a mempool list',
      { 'blockchain.scripthash.get_mempool': () => 'none' },
      electrum => electrum.getMempoolTransactionsByAddress(address),
      { error: UNEXPECTED('blockchain.scripthash.get_mempool') },
    ],
    [
      'text as a fee estimate',
      { 'blockchain.estimatefee': () => 'fast' },
      electrum => electrum.estimateFee(1),
      { error: UNEXPECTED('blockchain.estimatefee') },
    ],
    [
      'an object as a fee histogram',
      { 'mempool.get_fee_histogram': () => ({ 1: 2 }) },
      electrum => electrum.estimateFees(),
      { error: UNEXPECTED('mempool.get_fee_histogram') },
    ],
  ];

  // Each row runs against a peer that is honest at height 995 apart from the row's lies, so the
  // outcome can be traced to those alone.
  it.each(rows)(
    '%s: the wallet is given what it can trust, and the query ends',
    async (_what, lies, query, shown) => {
      const { peer } = honestPeer([tx], new Map([[txid, 995]]), lies);
      const electrum = moduleOver(() => peer);
      await electrum.connectMain();
      // The limit covers everything sent since the connect, including the handshake, so a loop of
      // repeated requests cannot pass even if the result is right.
      expect(await settled(query(electrum))).toEqual(shown);
      // Nothing is asked without end: a handful of requests at most.
      expect(peer.requests.length).toBeLessThan(12);
      electrum.forceDisconnect();
    },
  );

  it('logs a payment placed above the tip, and asks no header nor proof there', async () => {
    const { peer } = honestPeer([tx], new Map([[txid, 995]]), aboveTheTip);
    const electrum = moduleOver(() => peer);
    await electrum.connectMain();
    await verboseRecord(electrum);
    await electrum.multiGetUtxoByAddress([address]);
    expect(peer.count('blockchain.block.header')).toBe(0);
    expect(peer.count('blockchain.transaction.get_merkle')).toBe(0);
    // The history and the unspent outputs each meet the impossible height, and two lines naming
    // the transaction are expected in all.
    expect(logged.filter(line => line.includes('above the tip') && line.includes(txid))).toHaveLength(2);
    electrum.forceDisconnect();
  });

  it('refuses a record in place of raw hex at once, and logs it', async () => {
    const { peer } = honestPeer([tx], new Map([[txid, 995]]), {
      'blockchain.transaction.get': verboseWithoutHex,
    });
    const electrum = moduleOver(() => peer);
    await electrum.connectMain();
    // The query resolves without a record and does not reject: one unusable transaction is left
    // out of the result.
    expect(await settled(verboseRecord(electrum))).toEqual({ value: undefined });
    // Two requests and no more, far below the 20 after which the handler falls silent, so the
    // refusal is not the result of a stall.
    expect(peer.count('blockchain.transaction.get')).toBe(2);
    expect(logged.some(line => line.includes(UNEXPECTED('blockchain.transaction.get')))).toBe(true);
    electrum.forceDisconnect();
  });

  // Each function turns the honest proof into a wrong one, and undefined stands for an error
  // answer. `pos ^ 1` points to the neighbouring leaf, so the first sibling is hashed on the wrong
  // side. Dropping the first hash and appending another keeps the branch at its length, so only
  // the hashing can reveal it.
  const wrongProofs: [string, (proof: { block_height: number; merkle: string[]; pos: number }) => unknown][] =
    [
      [
        'a branch with one hash changed',
        proof => ({ ...proof, merkle: [...proof.merkle.slice(1), 'ab'.repeat(32)] }),
      ],
      ['the wrong position', proof => ({ ...proof, pos: proof.pos ^ 1 })],
      ['another block height', proof => ({ ...proof, block_height: 994 })],
      ['an empty branch', proof => ({ ...proof, merkle: [] })],
      ['a branch too long for any block', proof => ({ ...proof, merkle: Array(33).fill('cd'.repeat(32)) })],
      ['text', () => 'proof'],
      ['an error', () => undefined],
    ];

  it.each(wrongProofs)(
    'shows a transaction as unconfirmed where its proof is %s, and logs it',
    async (_what, change) => {
      // A second transaction in the same block means that a right branch holds at least one hash.
      // An empty branch would be the correct proof in a block with a single transaction.
      const blocks = new TestBlocks().place(txid, 995).place('aa'.repeat(32), 995);
      const { peer } = honestPeer([tx], new Map([[txid, 995]]), {
        'blockchain.block.header': ([height]) => blocks.header(height as number),
        'blockchain.transaction.get_merkle': ([id, height]) => {
          const changed = change(blocks.proof(id as string, height as number)!);
          if (changed === undefined) throw new FakeRpcError(1, 'no proof');
          return changed as never;
        },
      });
      const electrum = moduleOver(() => peer);
      await electrum.connectMain();
      const { value: record } = await settled(verboseRecord(electrum));
      // The record is still handed out, with its block fields blank, so the payment stays visible
      // but does not count as confirmed.
      expect(record).toMatchObject({ confirmations: 0, blockhash: '', blocktime: 0, server: 'h:50001' });
      expect(logged.some(line => line.includes('merkle proof failed') && line.includes(txid))).toBe(true);
      electrum.forceDisconnect();
    },
  );

  it('shows the block of a proof that leads to its header, and asks no proof again', async () => {
    const { peer } = honestPeer([tx], new Map([[txid, 995]]));
    const electrum = moduleOver(() => peer);
    await electrum.connectMain();
    // With the tip at 1000 and the block at 995, 1000 − 995 + 1 gives 6 confirmations.
    expect((await settled(verboseRecord(electrum))).value).toMatchObject({
      confirmations: 6,
      blocktime: blockTimeAt(995),
      server: 'h:50001',
    });
    // Asks the same record once more; the count of one afterwards shows that the first proof was
    // remembered.
    await verboseRecord(electrum);
    expect(peer.count('blockchain.transaction.get_merkle')).toBe(1);
    electrum.forceDisconnect();
  });

  it("asks a chunk's proofs while later chunks are still on their way", async () => {
    // The second transaction is held back until a proof is asked: only a client that proves the first
    // chunk before the last one has arrived ends the query.
    const second = transaction(2);
    // Holds the sending of the second transaction's answer until a proof request calls it.
    let release: (() => void) | undefined;
    const { peer } = honestPeer(
      [tx, second],
      new Map([
        [txid, 995],
        [second.getId(), 996],
      ]),
      {
        'blockchain.transaction.get': ([id, verbose], request) => {
          const found = [tx, second].find(each => each.getId() === id)!;
          const answer = verbose ? verboseOf(found, found === tx ? 6 : 5) : found.toHex();
          if (found === tx) return answer;
          // A batched request needs an array as its answer and a single one a plain object. The
          // last line the peer received tells which of the two this was.
          const batched = peer.lines.at(-1)!.startsWith('[');
          const reply = { jsonrpc: '2.0', id: request.id, result: answer };
          // Sends the answer on the socket the request came from, with the newline that ends a
          // message in this protocol.
          release = () =>
            peer.sockets[request.connection].emit('data', JSON.stringify(batched ? [reply] : reply) + '\n');
          return STALL;
        },
        'blockchain.transaction.get_merkle': ([id, height]) => {
          // The first proof request lets the held answer go. Clearing the variable keeps the
          // second proof request from sending it again.
          release?.();
          release = undefined;
          return new TestBlocks()
            .place(txid, 995)
            .place(second.getId(), 996)
            .proof(id as string, height as number)!;
        },
      },
    );
    const electrum = moduleOver(() => peer);
    await electrum.connectMain();
    await electrum.multiGetHistoryByAddress([address]);
    // The final 1 puts each transaction in a chunk of its own. If proofs waited for all chunks,
    // the held answer would never be sent and `settled` would report the hang.
    const { value } = await settled(electrum.multiGetTransactionByTxid([txid, second.getId()], true, 1));
    expect(value?.[txid]).toMatchObject({ confirmations: 6 });
    expect(value?.[second.getId()]).toMatchObject({ confirmations: 5 });
    expect(peer.count('blockchain.transaction.get_merkle')).toBe(2);
    electrum.forceDisconnect();
  });

  it('asks no proof again after a restart while the header at that height stays the same', async () => {
    // Shared by the three modules below, it stands for the cache files that survive a restart.
    const indexedDB = new IDBFactory();
    const { peer } = honestPeer([tx], new Map([[txid, 995]]));
    const first = moduleOver(() => peer, indexedDB);
    await first.connectMain();
    expect((await verboseRecord(first))?.confirmations).toBe(6);
    first.forceDisconnect();
    // A new module has no proof in memory, so the unchanged request count can only come from the
    // shared cache.
    const later = moduleOver(() => peer, indexedDB);
    await later.connectMain();
    expect((await verboseRecord(later))?.confirmations).toBe(6);
    expect(peer.count('blockchain.transaction.get_merkle')).toBe(1);
    later.forceDisconnect();
    // Another block at that height (a reorganisation) is proven anew.
    const { peer: moved } = honestPeer([tx], new Map([[txid, 995]]), {
      'blockchain.block.header': ([height]) =>
        new TestBlocks()
          .place(txid, 995)
          .place('bb'.repeat(32), 995)
          .header(height as number),
      'blockchain.transaction.get_merkle': () => ({ block_height: 995, merkle: [], pos: 0 }),
    });
    const again = moduleOver(() => moved, indexedDB);
    await again.connectMain();
    // The header at 995 now commits to another set of transactions, so the cached proof does not
    // apply. A new one is asked, and its empty branch does not lead to that header, hence 0
    // confirmations.
    expect((await verboseRecord(again))?.confirmations).toBe(0);
    expect(moved.count('blockchain.transaction.get_merkle')).toBe(1);
    again.forceDisconnect();
  });

  it('takes the height that moved after a switch only from the new server, with its proof', async () => {
    // The liar builds its own block at 990 around the payment; the honest chain has it at 998.
    const liar = honestPeer([tx], new Map([[txid, 990]]));
    const honest = honestPeer([tx], new Map([[txid, 998]]));
    // `moduleOver` reads this variable when a socket opens, so reassigning it before the second
    // `connectMain` moves the module to the other server.
    let current = liar.peer;
    const electrum = moduleOver(() => current);
    await electrum.connectMain();
    // The liar's block is consistent in itself and is accepted: 1000 − 990 + 1 = 11. The honest
    // chain later gives 1000 − 998 + 1 = 3.
    expect((await verboseRecord(electrum))?.confirmations).toBe(11);
    current = honest.peer;
    await electrum.connectMain();
    // Before the honest history is read, the liar's height has no proof on the honest chain.
    const unread = (await electrum.multiGetTransactionByTxid([txid], true))[txid] as ElectrumTransaction;
    expect(unread.confirmations).toBe(0);
    expect((await verboseRecord(electrum))?.confirmations).toBe(3);
    expect((await verboseRecord(electrum))?.server).toBe('h:50001');
    electrum.forceDisconnect();
  });
});

describe('connections that keep dropping', () => {
  const HISTORY = 'blockchain.scripthash.get_history';
  // The client may send the history request alone or inside a batch, so both forms have to be
  // recognised.
  const isHistory = (request: FakeRequest | FakeRequest[]) =>
    !Array.isArray(request) ? request.method === HISTORY : request.some(r => r.method === HISTORY);
  // 17 × 1024 × 1024 = 17,825,792 characters, which the client must refuse as too long.
  const huge = 'x'.repeat(17 * 1024 * 1024);
  /** From 500 ms, doubling up to 60 s. */
  const doubling = [500, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000];
  // `reason` is the code shown in the module's status, and `failure` matches the message the query
  // rejects with. `misbehave` stays in force until the test puts the honest behaviour back, and
  // `waits` lists the expected pause after each drop.
  type Misbehaviour = [
    what: string,
    reason: 'too_long' | 'not_json' | 'error',
    failure: RegExp,
    misbehave: (peer: FakeElectrumPeer) => void,
    waits: number[],
  ];
  const misbehaviours: Misbehaviour[] = [
    [
      'a 17 MB answer',
      'too_long',
      /too long/,
      peer => void (peer.rewrite = (line, request) => (isHistory(request) ? huge : line)),
      doubling,
    ],
    [
      'an answer that never ends',
      'too_long',
      /too long/,
      peer =>
        void peer.handle(HISTORY, () => {
          // Delayed by a microtask, so the handler has already returned `STALL` when the endless
          // line starts to arrive.
          queueMicrotask(() => sendEndlessLine(peer, huge.length));
          return STALL;
        }),
      doubling,
    ],
    [
      'an answer that is not JSON',
      'not_json',
      /not valid JSON/,
      peer => void (peer.rewrite = (line, request) => (isHistory(request) ? '{"id": 1, result' : line)),
      doubling,
    ],
    [
      'a reset instead of an answer',
      'error',
      /ECONNRESET/,
      peer =>
        void peer.handle(HISTORY, (_params, request) => {
          // Fails the very socket the request came in on. Each reconnect adds a socket, so a fixed
          // index would hit an old connection.
          peer.sockets[request.connection]!.fail(new Error('read ECONNRESET'));
          return STALL;
        }),
      doubling,
    ],
    [
      // The client reconnects by itself, no sooner than its usual second.
      'a close without an error instead of an answer',
      'error',
      /connection closed/,
      peer =>
        void peer.handle(HISTORY, (_params, request) => {
          // Closes without an error object, yet the status reports the same reason as a reset.
          // Each wait is double that of the other rows until both reach the cap of 60,000.
          peer.sockets[request.connection]!.close();
          return STALL;
        }),
      [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000],
    ],
  ];

  /** How long after a drop the next connection opens. */
  const waitAfterDrop = async (peer: FakeElectrumPeer) => {
    const before = peer.sockets.length;
    let waited = 0;
    // Ends when a new socket appears or after twice the longest backoff. A result of `2 *
    // BACKOFF_MOST_MS` therefore means that no reconnect came.
    while (peer.sockets.length === before && waited < 2 * BACKOFF_MOST_MS) {
      // Time moves in steps of 250 ms, so results are rounded up to a multiple of that: a wait of
      // 600 ms would read as 750. The expected waits are all multiples of 250.
      await vi.advanceTimersByTimeAsync(250);
      waited += 250;
    }
    return waited;
  };

  it.each(misbehaviours)(
    'after %s, reconnects back off, each drop counted once, and the status says why',
    async (_what, reason, failure, misbehave, expectedWaits) => {
      // Must come before the module connects, so that the timers it sets are under the test's
      // control from the start.
      vi.useFakeTimers();
      const { peer } = honestPeer([tx], new Map([[txid, 995]]));
      // Kept because `handle` replaces the handler, and the test needs the honest one again after
      // the eighth drop.
      const honestHistory = peer.handlers.get(HISTORY)!;
      const electrum = moduleOver(() => peer);
      await electrum.connectMain();
      // A rejection becomes its message, so one helper serves both for matching a failure and for
      // comparing a good answer.
      const ask = () => electrum.multiGetHistoryByAddress([address]).catch((error: Error) => error.message);

      misbehave(peer);
      const waits: number[] = [];
      for (let drop = 1; drop <= 8; drop++) {
        expect(await ask()).toMatch(failure);
        // The failed query and the lost socket are two signs of the same drop, and the count must
        // still rise by one. It also rises across the successful handshakes in between, so a
        // handshake alone does not reset it.
        expect(electrum.getConfig().dropping).toMatchObject({ reason, drops: drop });
        waits.push(await waitAfterDrop(peer));
      }
      expect(waits).toEqual(expectedWaits);

      // A good answer to a query ends the count: the next drop waits the first wait again.
      peer.rewrite = undefined;
      // Together with clearing `rewrite` this undoes each kind of misbehaviour, whichever of the
      // two the row used.
      peer.handle(HISTORY, honestHistory);
      expect(await ask()).toEqual({ [address]: [expect.objectContaining({ tx_hash: txid })] });
      expect(electrum.getConfig().dropping).toBeUndefined();
      misbehave(peer);
      await ask();
      // Back at the first value of the row's list, which shows that the earlier eight drops no
      // longer weigh on the wait.
      expect(await waitAfterDrop(peer)).toBe(expectedWaits[0]);
      electrum.forceDisconnect();
    },
  );

  it('backs off from a server that resets every connection once it has shaken hands, without an alert', async () => {
    vi.useFakeTimers();
    const { peer } = honestPeer([tx], new Map([[txid, 995]]));
    const alerts: unknown[] = [];
    const electrum = moduleOver(() => peer);
    electrum.configure({ showAlert: request => void alerts.push(request) });
    // Connects while the peer is still honest. The handler installed next therefore affects only
    // the reconnects, and the first drop is caused by hand on socket 0.
    await electrum.connectMain();
    peer.handle('blockchain.headers.subscribe', (_params, request) => {
      // The tip is answered, then the connection is reset.
      setTimeout(() => peer.sockets[request.connection]!.fail(new Error('read ECONNRESET')), 10);
      return { height: 1000, hex: '00'.repeat(80) };
    });
    peer.sockets[0]!.fail(new Error('read ECONNRESET'));
    const waits: number[] = [];
    for (let drop = 1; drop <= 8; drop++) {
      // Advancing by 0 ms lets callbacks that are already due run, so the drop has been counted
      // before the status is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(electrum.getConfig().dropping).toMatchObject({ reason: 'error', drops: drop });
      waits.push(await waitAfterDrop(peer));
      // The next reset comes 10 ms after the handshake.
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(waits).toEqual(doubling);
    // Each attempt here completed its handshake before the reset, so eight drops in a row raise no
    // alert, unlike the failures during the handshake in the next test.
    expect(alerts).toEqual([]);
    electrum.forceDisconnect();
  });

  it('counts a reset during the handshake once, and shows the alert after the fifth attempt', async () => {
    vi.useFakeTimers();
    const { peer } = honestPeer([tx], new Map([[txid, 995]]));
    const alerts: unknown[] = [];
    const electrum = moduleOver(() => peer);
    electrum.configure({ showAlert: request => void alerts.push(request) });
    // The version is answered, then the connection is reset while the tip is asked for.
    peer.handle('blockchain.headers.subscribe', (_params, request) => {
      // Fails the socket while the subscription is still unanswered, so the attempt never
      // completes and both the request and the connection end at once.
      peer.sockets[request.connection]!.fail(new Error('read ECONNRESET'));
      return STALL;
    });
    await electrum.connectMain();
    const waits: number[] = [];
    // `connectMain` made the first attempt, and each of the four waits leads to one more. The
    // fifth attempt is thus under way when the loop ends.
    for (let attempt = 1; attempt < 5; attempt++) {
      expect(electrum.getConfig().dropping).toMatchObject({ reason: 'error', drops: attempt });
      waits.push(await waitAfterDrop(peer));
    }
    expect(waits).toEqual([500, 1000, 2000, 4000]);
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toHaveLength(1);
    // The full observation time passes without a new socket: once the alert is shown, the module
    // does not try again by itself.
    expect(await waitAfterDrop(peer)).toBe(2 * BACKOFF_MOST_MS);
  });
});

describe('merkle proofs of one block checked together', () => {
  it('share the inner nodes they have in common and answer as each proof checked alone', () => {
    // Txids are written in the reverse of the byte order in which they are hashed. `internal`
    // turns an id into hashing order, and `display` turns a hash back into an id.
    const internal = (txid: string) => Buffer.from(txid, 'hex').reverse();
    const display = (hash: Uint8Array) => Buffer.from(hash).reverse().toString('hex');
    // Eleven leaves make an uneven tree: 11, 6, 3, 2, 1 nodes per level. A branch therefore has
    // four hashes, and the levels with an odd count pair their last node with itself.
    const txids = Array.from({ length: 11 }, (_, i) =>
      Buffer.from(sha256(Uint8Array.of(i, 7))).toString('hex'),
    );
    const leaves = txids.map(internal);
    const root = display(merkleRoot(leaves));
    const proofOf = (pos: number) => ({
      block_height: 700,
      merkle: merkleBranch(leaves, pos).map(display),
      pos,
    });
    // Filled by the honest proofs, which come first in the list, so the wrong ones after them are
    // checked against a map that already holds true nodes of the same tree.
    const known: MerkleNodes = new Map();
    // Each case is a txid, its proof and the expected answer. For leaf 3, position 2 moves the
    // first sibling from the left side to the right. The shortened hash of leaf 7 has 63 hex
    // digits and so is not 32 bytes.
    const cases: [string, unknown, boolean][] = [
      ...txids.map((txid, pos): [string, unknown, boolean] => [txid, proofOf(pos), true]),
      // After the honest proofs, a wrong position, a wrong sibling and another block's root still fail.
      [txids[3]!, { ...proofOf(3), pos: 2 }, false],
      [txids[4]!, { ...proofOf(4), merkle: [txids[9]!, ...proofOf(4).merkle.slice(1)] }, false],
      [txids[0]!, proofOf(1), false],
      // Hashes are hex of 32 bytes, in either case; anything else is no proof, whatever was seen before.
      [txids[6]!, { ...proofOf(6), merkle: proofOf(6).merkle.map(hash => hash.toUpperCase()) }, true],
      [txids[6]!, { ...proofOf(6), merkle: [...proofOf(6).merkle.slice(0, 3), 'zz'.repeat(32)] }, false],
      [txids[6]!, { ...proofOf(6), merkle: [...proofOf(6).merkle.slice(0, 3), 7] }, false],
      [
        txids[7]!,
        { ...proofOf(7), merkle: [proofOf(7).merkle[0]!.slice(1), ...proofOf(7).merkle.slice(1)] },
        false,
      ],
    ];
    for (const [txid, proof, expected] of cases) {
      // The same proof is checked with the shared map and without it. The map may save hashing but
      // must never change the answer.
      expect(proofLeadsToRoot(txid, 700, proof, root, known)).toBe(expected);
      expect(proofLeadsToRoot(txid, 700, proof, root)).toBe(expected);
    }
    // A correct branch against another root has to fail, although its nodes are already in the
    // map.
    expect(proofLeadsToRoot(txids[5]!, 700, proofOf(5), '00'.repeat(32), known)).toBe(false);
    // Guards the test itself: if nothing had been stored, the calls with and without the map would
    // have done the same work.
    expect(known.size).toBeGreaterThan(0);
  });
});

describe('a 64-byte transaction posing as an inner node of a merkle proof', () => {
  it('is refused, as an SPV client refuses it', () => {
    // The sizes add up to 64: version 4, input count 1, outpoint 36, empty script 1, sequence 4,
    // output count 1, amount 8, script length 1, script 4 and lock time 4.
    const sixtyFour = new Transaction();
    sixtyFour.version = 1;
    sixtyFour.addInput(new Uint8Array(32).fill(9), 0, 0xffffffff);
    sixtyFour.addOutput(Uint8Array.from([0x51, 0x51, 0x51, 0x51]), 1n);
    const bytes = sixtyFour.toBuffer();
    expect(bytes.length).toBe(64);
    // Its two halves read as two leaves whose pair hashes to the block's one transaction.
    const display = (half: Uint8Array) => Buffer.from(half).reverse().toString('hex');
    const left = display(bytes.subarray(0, 32));
    const right = display(bytes.subarray(32));
    // A txid is the double SHA-256 of the serialized bytes, just as a merkle parent is of its two
    // children. The root therefore matches, and the refusal can only rest on the shape of the 64
    // bytes.
    const root = sixtyFour.getId();
    expect(proofLeadsToRoot(left, 995, { block_height: 995, merkle: [right], pos: 0 }, root)).toBe(false);
    // The same shape with a pair that is no transaction is taken.
    const blocks = new TestBlocks().place(txid, 995);
    const honest = blocks.proof(txid, 995)!;
    expect(proofLeadsToRoot(txid, 995, honest, merkleRootOfHeader(blocks.header(995))!)).toBe(true);
  });

  it('is refused whatever its count of inputs, and every pair that is no transaction is taken', () => {
    // No input and two outputs: byte 4 is 0 as a witness marker is, but byte 5 is no witness flag.
    const noInput = new Transaction();
    // Also 64 bytes: version 4, two counts of 1, two outputs of 8 + 1 + 18 = 27 each, and lock
    // time 4.
    noInput.version = 2;
    noInput.addOutput(new Uint8Array(18).fill(0x51), 1n);
    noInput.addOutput(new Uint8Array(18).fill(0x52), 2n);
    const oneInput = new Transaction();
    oneInput.version = 1;
    oneInput.addInput(new Uint8Array(32).fill(7), 3, 0xfffffffe);
    oneInput.addOutput(Uint8Array.from([0x51, 0x52, 0x53, 0x54]), 5n);
    const pairs = [noInput.toBuffer(), oneInput.toBuffer()];
    // Pairs of hash-like bytes with every value of the byte where the count of inputs starts.
    for (let byte = 0; byte < 256; byte++) {
      // The formula yields the same varied bytes on every run. Byte 4 follows the four version
      // bytes and is then overwritten with the value under test.
      const pair = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + byte * 31 + 17) & 0xff);
      pair[4] = byte;
      pairs.push(pair);
    }
    const display = (half: Uint8Array) => Buffer.from(half).reverse().toString('hex');
    let transactions = 0;
    for (const pair of pairs) {
      expect(pair.length).toBe(64);
      let parses = true;
      try {
        // The library's parser serves as the reference: it throws when the bytes do not form
        // exactly one transaction.
        Transaction.fromBuffer(pair);
      } catch {
        parses = false;
      }
      if (parses) transactions++;
      // The halves are taken as a leaf at position 0 and its only sibling, so the pair hashed is
      // exactly these 64 bytes. An undefined root is the refusal.
      const root = merkleRootOfBranch(display(pair.subarray(0, 32)), [display(pair.subarray(32))], 0);
      expect(root === undefined).toBe(parses);
    }
    // The two hand-built transactions must both have parsed. Otherwise the comparison could hold
    // without a single refusal having been tested.
    expect(transactions).toBeGreaterThanOrEqual(2);
  });
});
