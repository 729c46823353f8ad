/*
 * Tests the Electrum test server from both sides: requests travel over real sockets, while the
 * chain behind the server is funded, mined, reorganised and evicted by direct calls in the same
 * process. One server, with one chain and one set of faults, serves most tests, and each test gets
 * a new connection to it. Chain state therefore carries over from test to test, so expectations
 * are taken relative to the current height and scripts come from new random keys. The broadcast
 * and policy tests build their transactions through `spend`, which funds, confirms and signs in
 * one step.
 */
import { crypto as bcrypto, payments, Psbt, Transaction, type Payment } from 'bitcoinjs-lib';
import type { ECPairInterface } from 'ecpair';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ECPair, qornet } from '../../engine/network';
import { merkleRoot, scriptHashOf, satPerVbyteToCoinPerKb, TestChain } from './chain';
import { connectLineClient, type LineClient, type RpcAnswer } from './line-client';
import { startElectrumTestServer, type ElectrumTestServer } from './server';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Txids and block hashes are shown with their bytes reversed, while headers and merkle nodes hold
 * them in hash order. This turns the shown form into the hashed one: 0102 becomes the bytes 2, 1.
 * Reversing in place is harmless because Uint8Array.from has just made a new array.
 */
const internal = (displayHex: string): Uint8Array =>
  Uint8Array.from(Buffer.from(displayHex, 'hex')).reverse();
/**
 * Double SHA-256, the hash behind block hashes, txids and merkle nodes.
 */
const hash256 = (bytes: Uint8Array): Uint8Array => bcrypto.hash256(bytes);

let server: ElectrumTestServer;
let client: LineClient;

beforeAll(async () => {
  server = await startElectrumTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Must come before connecting: a refusal left on by a failed test would close the new
  // connection, and a lasting fault such as a drop on server.ping would hit the next test.
  server.faults.clear();
  client = await connectLineClient(server.tcpPort);
});
afterEach(() => client.close());

/**
 * Unwraps the result and turns a JSON-RPC error into a thrown "code: message", so an unexpected
 * error fails the test with its reason. Tests that expect an error use `client.call` and look at
 * the whole answer instead.
 */
const result = async (method: string, params: unknown[] = []): Promise<unknown> => {
  const answer = await client.call(method, params);
  if (answer.error) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return answer.result;
};

/**
 * A new key gives a script without history, which the exact balances and histories below depend
 * on, since the chain is shared.
 */
const key = (): ECPairInterface => ECPair.makeRandom();

describe('session and protocol', () => {
  it('negotiates the version once and describes itself', async () => {
    expect(await result('server.version', ['ferxwallet', '1.4'])).toEqual(['ElectrumX 1.16.0', '1.4']);
    // The repeat is refused without closing the connection: the ping and the features request
    // after it are still answered.
    const again = await client.call('server.version', ['ferxwallet', '1.4']);
    expect(again.error?.message).toBe('server.version already sent');
    expect(await result('server.ping')).toBeNull();
    const features = (await result('server.features')) as Record<string, unknown>;
    expect(features).toMatchObject({
      genesis_hash: server.chain.genesisHash,
      protocol_min: '1.4',
      protocol_max: '1.4',
    });
  });

  it('answers with the configured software string', async () => {
    // This changes the shared server, so the finally block has to put the old string back; the
    // test above compares against it. The client offers a version range here, 1.2 to 1.4, and the
    // answer names the version chosen from it.
    server.serverVersion = 'Fulcrum 1.9.0';
    try {
      expect(await result('server.version', ['ferxwallet', ['1.2', '1.4']])).toEqual([
        'Fulcrum 1.9.0',
        '1.4',
      ]);
    } finally {
      server.serverVersion = 'ElectrumX 1.16.0';
    }
  });

  it('refuses an unsupported protocol version and closes', async () => {
    const answer = await client.call('server.version', ['old', '1.2']);
    expect(answer.error?.message).toMatch(/unsupported protocol version/);
    // The error line arrives before the close, so both can be checked in this order.
    await client.closed();
  });

  // Each row holds the raw line to send, because `client.call` can write only well-formed
  // requests. The negative codes are those of JSON-RPC; 1 is the code this server gives for a bad
  // argument such as a script hash that is not hex.
  it.each([
    ['not JSON', -32700, '{"id": 1, "method"\n'],
    ['an empty batch', -32600, '[]\n'],
    ['no method', -32600, '{"jsonrpc":"2.0","id":7}\n'],
    ['an unknown method', -32601, '{"jsonrpc":"2.0","id":7,"method":"blockchain.nothing","params":[]}\n'],
    ['too many params', -32602, '{"jsonrpc":"2.0","id":7,"method":"server.ping","params":[1]}\n'],
    [
      'a bad script hash',
      1,
      '{"jsonrpc":"2.0","id":7,"method":"blockchain.scripthash.get_balance","params":["xyz"]}\n',
    ],
  ])('answers %s with error %i', async (_name, code, line) => {
    client.send(line);
    // Read by position, not by id: a request that could not be parsed has no id the answer could
    // be matched with.
    const answer = JSON.parse(await client.nextLine()) as RpcAnswer;
    expect(answer.error?.code).toBe(code);
  });

  it('answers a batch item by item, by id, and skips notifications', async () => {
    // Four items go out and three answers come back, since the second item has no id and is
    // therefore a notification. The failing item b does not spoil its neighbours, and item c
    // passes its parameter by name.
    client.send(
      JSON.stringify([
        { jsonrpc: '2.0', id: 'a', method: 'server.ping', params: [] },
        { jsonrpc: '2.0', method: 'server.ping', params: [] },
        { jsonrpc: '2.0', id: 'b', method: 'blockchain.transaction.get', params: ['00'.repeat(32)] },
        { jsonrpc: '2.0', id: 'c', method: 'blockchain.estimatefee', params: { number: 2 } },
      ]) + '\n',
    );
    const answers = JSON.parse(await client.nextLine()) as RpcAnswer[];
    expect(answers.map(a => a.id)).toEqual(['a', 'b', 'c']);
    expect(answers[0].result).toBeNull();
    expect(answers[1].error?.code).toBe(2);
    // -1 means that no estimate is available. It holds while the chain has no fee estimates
    // configured, which is why the test that sets some resets them to null.
    expect(answers[2].result).toBe(-1);
  });

  it('counts connections, requests, round trips and bytes', async () => {
    // The reset comes after `client` has connected and before `other` does, so exactly one
    // connection is counted.
    server.stats.reset();
    const other = await connectLineClient(server.tcpPort);
    try {
      await other.call('server.ping');
      await other.batch([{ method: 'server.ping' }, { method: 'server.ping' }, { method: 'server.ping' }]);
      // One single request and a batch of three make 1 + 3 = 4 requests, but only 1 + 1 = 2 round
      // trips, because a batch counts as one.
      expect(server.stats).toMatchObject({ connections: 1, requests: 4, roundTrips: 2 });
      expect(server.stats.bytesIn).toBeGreaterThan(100);
      expect(server.stats.bytesOut).toBeGreaterThan(100);
    } finally {
      other.close();
    }
  });
});

describe('chain answers', () => {
  it('serves mined headers that link, meet the target and prove against a checkpoint', async () => {
    const tip = (await result('blockchain.headers.subscribe')) as { height: number; hex: string };
    expect(tip.height).toBe(server.chain.height);
    // Asks for five headers from two below the tip. Only three exist there (tip - 2, tip - 1 and
    // tip), so the count is cut to 3 instead of failing.
    const headers = (await result('blockchain.block.headers', [tip.height - 2, 5])) as {
      count: number;
      hex: string;
    };
    expect(headers.count).toBe(3);
    // The headers are joined without separators, 80 bytes apiece, so the header at position i
    // starts at byte i * 80 and three of them fill 240 bytes.
    const raw = Buffer.from(headers.hex, 'hex');
    for (let i = 1; i < 3; i++) {
      const previous = raw.subarray((i - 1) * 80, i * 80);
      const header = raw.subarray(i * 80, (i + 1) * 80);
      // Bytes 4 to 36 of a header, right after the 4-byte version, hold the hash of the block
      // before it. Both sides are in hash order, so nothing is reversed.
      expect(hex(header.subarray(4, 36))).toBe(hex(hash256(previous)));
      // Regtest target: the hash, read as a little-endian number, is at most 0x7fffff << 232.
      expect(hash256(header)[31]).toBeLessThanOrEqual(0x7f);
    }
    // Byte 160 starts the third header, which must be the tip that the subscription reported.
    expect(hex(raw.subarray(160))).toBe(tip.hex);

    // Asks for header 3 with a proof against the checkpoint at the tip: a merkle tree whose leaves
    // are the block hashes up to that height.
    const proof = (await result('blockchain.block.header', [3, tip.height])) as {
      header: string;
      branch: string[];
      root: string;
    };
    let node = hash256(Buffer.from(proof.header, 'hex'));
    let index = 3;
    // Climbs from the leaf to the root. An odd index means the node is a right child, so the
    // sibling goes on the left; halving the index moves up one level. From index 3 the sibling is
    // on the left twice (3, then 1) and on the right from there on (0).
    for (const sibling of proof.branch) {
      const pair = index & 1 ? [...internal(sibling), ...node] : [...node, ...internal(sibling)];
      node = hash256(Uint8Array.from(pair));
      index >>= 1;
    }
    // The root is given in display order, so the computed node is reversed before the comparison.
    expect(hex(Uint8Array.from(node).reverse())).toBe(proof.root);
  });

  it('tracks a funded script from the mempool into a block', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const scripthash = scriptHashOf(payment.output as Uint8Array);
    const funded = server.chain.fundAddress(payment.address as string, 25_000);
    expect(await result('blockchain.scripthash.get_balance', [scripthash])).toEqual({
      confirmed: 0,
      unconfirmed: 25_000,
    });
    const pending = (await result('blockchain.scripthash.get_history', [scripthash])) as RpcAnswer[];
    // Height 0 marks a mempool transaction without unconfirmed parents. Entries of this kind carry
    // a fee, which is missing from the confirmed entry further down.
    expect(pending).toEqual([{ tx_hash: funded.txid, height: 0, fee: expect.any(Number) }]);
    expect(await result('blockchain.scripthash.get_mempool', [scripthash])).toEqual(pending);
    expect(await result('blockchain.transaction.get', [funded.txid])).toBe(funded.hex);
    const unconfirmed = (await result('blockchain.transaction.get', [funded.txid, true])) as Record<
      string,
      unknown
    >;
    // A mempool transaction has no such field at all, which is different from reporting 0.
    expect(unconfirmed).not.toHaveProperty('confirmations');

    // `mine` returns the hashes of the new blocks, and the block takes in what waits in the
    // mempool, here the payment.
    const [blockHash] = server.chain.mine(1);
    const height = server.chain.height;
    expect(await result('blockchain.scripthash.get_balance', [scripthash])).toEqual({
      confirmed: 25_000,
      unconfirmed: 0,
    });
    expect(await result('blockchain.scripthash.get_history', [scripthash])).toEqual([
      { tx_hash: funded.txid, height },
    ]);
    expect(await result('blockchain.scripthash.get_mempool', [scripthash])).toEqual([]);
    // The faucet puts the payment in output 0. `spend` relies on the same position.
    expect(await result('blockchain.scripthash.listunspent', [scripthash])).toEqual([
      { tx_hash: funded.txid, tx_pos: 0, height, value: 25_000 },
    ]);
    const verbose = (await result('blockchain.transaction.get', [funded.txid, true])) as {
      blockhash: string;
      confirmations: number;
      vout: Array<{ value: number; scriptPubKey: { address?: string; type: string } }>;
    };
    expect(verbose).toMatchObject({ txid: funded.txid, blockhash: blockHash, confirmations: 1 });
    // Verbose amounts are in coins, not satoshis: 25,000 / 100,000,000 = 0.00025.
    expect(verbose.vout[0]).toMatchObject({
      value: 0.00025,
      scriptPubKey: { address: payment.address, type: 'witness_v0_keyhash' },
    });

    // The merkle branch leads from the transaction to the root in the block's header.
    const merkle = (await result('blockchain.transaction.get_merkle', [funded.txid, height])) as {
      merkle: string[];
      pos: number;
    };
    // Starts from the txid in hash order and folds in one sibling per level. The lowest bit of
    // `pos` tells the side, as in the header proof above. A block with a coinbase and one payment
    // has a branch of one sibling.
    let node = internal(funded.txid);
    let pos = merkle.pos;
    for (const sibling of merkle.merkle) {
      node = hash256(
        Uint8Array.from(pos & 1 ? [...internal(sibling), ...node] : [...node, ...internal(sibling)]),
      );
      pos >>= 1;
    }
    const header = Buffer.from((await result('blockchain.block.header', [height])) as string, 'hex');
    // Bytes 36 to 68 of the header are the merkle root, stored in hash order like `node`.
    expect(hex(node)).toBe(hex(header.subarray(36, 68)));
    // The reverse lookup: height and position lead back to the same txid.
    expect(await result('blockchain.transaction.id_from_pos', [height, merkle.pos])).toBe(funded.txid);
  });

  it('returns the transactions of disconnected blocks to the mempool on a reorganisation', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const scripthash = scriptHashOf(payment.output as Uint8Array);
    const kept = server.chain.fundScript(payment.output as Uint8Array, 5_000);
    const dropped = server.chain.fundScript(payment.output as Uint8Array, 7_000);
    // Both payments go into this one block, so disconnecting it brings both back: 5,000 + 7,000 =
    // 12,000 unconfirmed.
    const [oldHash] = server.chain.mine(1);
    const height = server.chain.height;
    server.chain.reorg(1);
    expect(server.chain.height).toBe(height - 1);
    expect(await result('blockchain.scripthash.get_balance', [scripthash])).toEqual({
      confirmed: 0,
      unconfirmed: 12_000,
    });
    // Evicted while it waits in the mempool, so the replacement block can pick up only the other
    // payment. Without this step the new block would confirm both again.
    server.chain.evict(dropped.txid);
    const [newHash] = server.chain.mine(1);
    expect(newHash).not.toBe(oldHash);
    // The history shows the same height as before the reorganisation, because the new block stands
    // where the old one stood.
    expect(await result('blockchain.scripthash.get_history', [scripthash])).toEqual([
      { tx_hash: kept.txid, height },
    ]);
    expect(await result('blockchain.scripthash.get_balance', [scripthash])).toEqual({
      confirmed: 5_000,
      unconfirmed: 0,
    });
    const header = (await result('blockchain.block.header', [height])) as string;
    // A block's hash is the double SHA-256 of its header, reversed for display. This ties the
    // served header to the new branch and not to the disconnected block.
    expect(hex(hash256(Buffer.from(header, 'hex')).reverse())).toBe(newHash);
  });

  it('lists unspent outputs in chain order after a reorganisation, the coinbase of a block first', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const scripthash = scriptHashOf(payment.output as Uint8Array);
    // Funded before the blocks are mined, so the chain knows this payment earlier than the
    // coinbase that has to be listed ahead of it.
    const paid = server.chain.fundScript(payment.output as Uint8Array, 9_000);
    // The second argument makes the coinbase pay the same script. Disconnecting the block takes
    // that coinbase away for good, while the payment returns to the mempool.
    server.chain.mine(1, payment.output as Uint8Array);
    server.chain.reorg(1);
    // The payment waits again; the block that takes it back pays a new coinbase to the same script.
    server.chain.mine(1, payment.output as Uint8Array);
    const height = server.chain.height;
    const block = server.chain.blocks[height];
    const unspent = (await result('blockchain.scripthash.listunspent', [scripthash])) as RpcAnswer[];
    // Two entries and not three: the coinbase of the disconnected block is gone. Order follows the
    // position in the block, not the time at which the chain first saw the transaction.
    expect(unspent.map(entry => (entry as { tx_hash: string }).tx_hash)).toEqual([block.txids[0], paid.txid]);
    expect(block.txids.indexOf(paid.txid)).toBeGreaterThan(0);
  });

  it('gives the hash of the whole serialisation in the verbose answer of a coinbase', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    server.chain.fundScript(payment.output as Uint8Array, 9_000);
    // The first pass mines the waiting payment, and the coinbase of that block carries a witness.
    // The second pass mines one block more beforehand, so the block it looks at has nothing but a
    // coinbase, and that one has no witness.
    for (const withWitness of [true, false]) {
      if (!withWitness) server.chain.mine(1);
      const [blockHash] = server.chain.mine(1);
      const coinbase = server.chain.blocks[server.chain.height].txids[0];
      const raw = Buffer.from((await result('blockchain.transaction.get', [coinbase])) as string, 'hex');
      const verbose = (await result('blockchain.transaction.get', [coinbase, true])) as Record<
        string,
        unknown
      >;
      const tx = Transaction.fromBuffer(raw);
      expect(tx.hasWitnesses()).toBe(withWitness);
      expect(verbose).toMatchObject({ txid: coinbase, blockhash: blockHash, confirmations: 1 });
      // The `hash` field covers the serialisation with its witness, whereas a txid leaves the
      // witness out. The two are therefore equal exactly when the coinbase has no witness, as the
      // next line checks.
      expect(verbose.hash).toBe(hex(hash256(raw).reverse()));
      expect(verbose.hash === coinbase).toBe(!withWitness);
    }
  });

  it('announces a reorganisation and the blocks that follow it at once by the state they end in', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const scripthash = scriptHashOf(payment.output as Uint8Array);
    const other = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const otherHash = scriptHashOf(other.output as Uint8Array);
    server.chain.fundScript(payment.output as Uint8Array, 4_000);
    server.chain.fundScript(other.output as Uint8Array, 4_000);
    // Confirms both payments in one block before subscribing, so the subscriptions start from
    // settled statuses.
    server.chain.mine(1);
    const before = server.chain.status(scripthash);
    expect(await result('blockchain.scripthash.subscribe', [scripthash])).toBe(before);
    await result('blockchain.scripthash.subscribe', [otherHash]);
    await result('blockchain.headers.subscribe');

    // One transaction comes back in the block that replaces its own; the other is left out of it.
    const otherTx = server.chain.history(otherHash)[0].tx_hash;
    // Disconnecting, evicting and mining run without an await in between, so the server has no
    // chance to send until the last state stands. An await here could let statuses of the steps
    // between go out.
    server.chain.reorg(1);
    server.chain.evict(otherTx);
    server.chain.mine(2);
    const notes: RpcAnswer[] = [];
    // Collects lines until 300 ms pass without one. A fixed number of reads would not notice a
    // notification too many.
    for (;;) {
      const line = await client.nextLine(300).catch(() => undefined);
      if (line === undefined) break;
      notes.push(JSON.parse(line) as RpcAnswer);
    }
    // One header notice for two new blocks, showing the tip. The script whose payment returned at
    // its old height has the same history and so the same status, and gets no notice. The other
    // script lost its only transaction, and the status of an empty history is null.
    expect(notes).toEqual([
      {
        jsonrpc: '2.0',
        method: 'blockchain.headers.subscribe',
        params: [{ height: server.chain.height, hex: server.chain.tip.header }],
      },
      { jsonrpc: '2.0', method: 'blockchain.scripthash.subscribe', params: [otherHash, null] },
    ]);
    // Every status announced is the one the history shows now: nothing is left to wait for.
    expect(server.chain.status(scripthash)).toBe(before);
  });

  it('computes merkle roots the way block headers do', () => {
    const height = server.chain.height;
    const block = server.chain.blocks[height];
    // The leaves go in by block order and hash order, and the root comes out in hash order, so it
    // can be compared with the header bytes directly.
    const root = merkleRoot(block.txids.map(internal));
    expect(hex(root)).toBe(hex(block.header.subarray(36, 68)));
  });

  it('notifies subscribers of new blocks and changed scripts', async () => {
    const payment = payments.p2wpkh({ pubkey: key().publicKey, network: qornet });
    const scripthash = scriptHashOf(payment.output as Uint8Array);
    // A script without history has the status null.
    expect(await result('blockchain.scripthash.subscribe', [scripthash])).toBeNull();
    await result('blockchain.headers.subscribe');
    // Reading the notice before mining keeps the two changes apart. Done at once, they would be
    // announced together by their final state.
    server.chain.fundScript(payment.output as Uint8Array, 10_000);
    const funded = JSON.parse(await client.nextLine()) as RpcAnswer;
    expect(funded).toMatchObject({
      method: 'blockchain.scripthash.subscribe',
      params: [scripthash, server.chain.status(scripthash)],
    });
    server.chain.mine(1);
    const notes = [JSON.parse(await client.nextLine()), JSON.parse(await client.nextLine())] as RpcAnswer[];
    // Sorted, because the test does not fix which of the two notices comes first.
    expect(notes.map(n => n.method).sort()).toEqual([
      'blockchain.headers.subscribe',
      'blockchain.scripthash.subscribe',
    ]);
  });

  it('answers fee estimates, the fee histogram and profiles as configured', async () => {
    // The helper converts sat per vB to coins per 1,000 vB: 20 * 1,000 / 100,000,000 = 0.0002, and
    // 5 gives 0.00005.
    server.chain.setFeeEstimates({ 1: satPerVbyteToCoinPerKb(20), 6: satPerVbyteToCoinPerKb(5) });
    server.chain.setFeeHistogram([
      [50, 300_000],
      [20, 500_000],
    ]);
    server.chain.setProfile('ab'.repeat(20), { owner: 'someone', rps: '12', ownedProfiles: [{ name: 'x' }] });
    try {
      expect(await result('blockchain.estimatefee', [1])).toBe(0.0002);
      // No estimate is set for 18 blocks, so the one for 6 answers.
      expect(await result('blockchain.estimatefee', [18])).toBe(0.00005);
      expect(await result('mempool.get_fee_histogram')).toEqual([
        [50, 300_000],
        [20, 500_000],
      ]);
      // Stored under a lower-case key and asked for in upper case, so the lookup must not depend
      // on case. An unknown key gives null and no error.
      expect(await result('blockchain.scripthash.get_profile', ['AB'.repeat(20)])).toEqual({
        owner: 'someone',
        rps: '12',
        ownedProfiles: [{ name: 'x' }],
      });
      expect(await result('blockchain.scripthash.get_profile', ['cd'.repeat(20)])).toBeNull();
    } finally {
      // The chain is shared, so the settings must go back to null even when an expectation fails.
      server.chain.setFeeEstimates(null);
      server.chain.setFeeHistogram(null);
      server.chain.setProfile('ab'.repeat(20), null);
    }
    expect(await result('blockchain.estimatefee', [1])).toBe(-1);
  });
});

/**
 * An output the tests can fund and then spend: `payment` supplies the script to pay to, and the
 * rest is what a PSBT needs to unlock it. The factories below make one with new keys per call.
 */
interface Spendable {
  payment: Payment;
  /** Spends a non-witness output: the PSBT needs the whole funding transaction. */
  legacy?: boolean;
  /**
   * Adds the signatures the script asks for to input 0, the one input that `spend` creates;
   * finalising is left to the caller.
   */
  sign(psbt: Psbt): void;
  /**
   * Further PSBT input fields, such as the redeem or witness script, merged into the input as they
   * are.
   */
  input?: Record<string, unknown>;
}

/**
 * A signature of this older kind does not commit to the amount being spent, so the PSBT takes it
 * from the full funding transaction.
 */
function p2pkh(): Spendable {
  const k = key();
  return {
    payment: payments.p2pkh({ pubkey: k.publicKey, network: qornet }),
    legacy: true,
    sign: psbt => psbt.signInput(0, k),
  };
}
function p2wpkh(): Spendable {
  const k = key();
  return {
    payment: payments.p2wpkh({ pubkey: k.publicKey, network: qornet }),
    sign: psbt => psbt.signInput(0, k),
  };
}
/**
 * The redeem script is itself a witness program, so the signature goes into the witness. That
 * makes `legacy` unnecessary although the address is P2SH.
 */
function p2shP2wpkh(): Spendable {
  const k = key();
  const redeem = payments.p2wpkh({ pubkey: k.publicKey, network: qornet });
  return {
    payment: payments.p2sh({ redeem, network: qornet }),
    input: { redeemScript: redeem.output },
    sign: psbt => psbt.signInput(0, k),
  };
}
function p2wshMultisig(): Spendable {
  const keys = [key(), key(), key()];
  const redeem = payments.p2ms({ m: 2, pubkeys: keys.map(k => k.publicKey), network: qornet });
  return {
    payment: payments.p2wsh({ redeem, network: qornet }),
    input: { witnessScript: redeem.output },
    sign: psbt => {
      // Two signatures meet the threshold of 2 of 3. The first and the last key sign, so the spend
      // has to work with the middle key missing.
      psbt.signInput(0, keys[0]);
      psbt.signInput(0, keys[2]);
    },
  };
}
/**
 * Returns a factory rather than an output, so that both forms fit into the test table beside the
 * others and keys are made when the test runs.
 */
function p2shMultisig(nested: boolean): () => Spendable {
  return () => {
    const keys = [key(), key()];
    const multisig = payments.p2ms({ m: 2, pubkeys: keys.map(k => k.publicKey), network: qornet });
    const sign = (psbt: Psbt): void => keys.forEach(k => psbt.signInput(0, k));
    // Plain P2SH reveals the multisig script itself and is spent without a witness. The nested
    // form needs two scripts: the P2SH layer reveals the P2WSH program, and the witness reveals
    // the multisig.
    if (!nested)
      return {
        payment: payments.p2sh({ redeem: multisig, network: qornet }),
        input: { redeemScript: multisig.output },
        legacy: true,
        sign,
      };
    const witness = payments.p2wsh({ redeem: multisig, network: qornet });
    return {
      payment: payments.p2sh({ redeem: witness, network: qornet }),
      input: { redeemScript: witness.output, witnessScript: multisig.output },
      sign,
    };
  };
}
function p2trKeyPath(): Spendable {
  const k = key();
  // Drops the first of the 33 bytes of a compressed public key, its parity prefix, leaving the
  // 32-byte x-only key that taproot works with.
  const internalKey = k.publicKey.subarray(1, 33);
  // The output pays to the internal key tweaked by this hash, so the untweaked key could not sign
  // for it. With no script tree, only the internal key goes into the hash.
  const tweaked = k.tweak(bcrypto.taggedHash('TapTweak', internalKey));
  return {
    payment: payments.p2tr({ internalPubkey: internalKey, network: qornet }),
    input: { tapInternalKey: internalKey },
    sign: psbt => psbt.signInput(0, tweaked),
  };
}

/** Funds the spendable output, confirms it, and builds a signed spend of it. */
function spend(
  spendable: Spendable,
  options: {
    /**
     * Satoshis of the single default output, the remainder being the fee. Left out, it is `value`
     * - 1,000. It has no effect when `outputs` is given.
     */
    pay?: number;
    /**
     * Replaces the default output altogether; whatever these outputs leave of `value` is the fee.
     */
    outputs?: { script: Uint8Array; value: number }[];
    /**
     * The chain that funds the output, by default the shared server's. The spend can be accepted
     * only by the chain that holds its funding.
     */
    chain?: TestChain;
    /** Satoshis of the output funded and spent; 100,000 unless given. */
    value?: number;
  } = {},
): { hex: string; funded: { txid: string } } {
  const value = options.value ?? 100_000;
  const chain = options.chain ?? server.chain;
  // Funding is followed by a block, so the spend has a confirmed input. That block also takes in
  // whatever else waits in the mempool of this chain, which matters to a test that wants something
  // to stay unconfirmed.
  const funded = chain.fundScript(spendable.payment.output as Uint8Array, value);
  chain.mine(1);
  const psbt = new Psbt({ network: qornet });
  const input: Record<string, unknown> = { hash: funded.txid, index: 0, ...spendable.input };
  // Witness signatures commit to the amount, so for them the spent output alone is enough.
  if (spendable.legacy) input.nonWitnessUtxo = Buffer.from(funded.hex, 'hex');
  else input.witnessUtxo = { script: spendable.payment.output, value: BigInt(value) };
  psbt.addInput(input as unknown as Parameters<Psbt['addInput']>[0]);
  const outputs = options.outputs ?? [
    {
      script: payments.p2wpkh({ pubkey: key().publicKey }).output as Uint8Array,
      value: options.pay ?? value - 1_000,
    },
  ];
  for (const output of outputs) psbt.addOutput({ script: output.script, value: BigInt(output.value) });
  spendable.sign(psbt);
  psbt.finalizeAllInputs();
  // Passing true turns off the library's own limit on the fee rate, leaving the verdict on fees to
  // the chain under test.
  return { hex: psbt.extractTransaction(true).toHex(), funded };
}

describe('broadcast', () => {
  it.each([
    ['P2PKH', p2pkh],
    ['P2SH-P2WPKH', p2shP2wpkh],
    ['P2WPKH', p2wpkh],
    ['P2WSH 2-of-3 multisig', p2wshMultisig],
    ['P2TR key path', p2trKeyPath],
    ['P2SH 2-of-2 multisig', p2shMultisig(false)],
    ['P2SH-P2WSH 2-of-2 multisig', p2shMultisig(true)],
  ])('accepts a signed %s spend and mines it', async (_name, make) => {
    const { hex: txHex } = spend(make());
    // Computed locally from the signed bytes, so the answer to the broadcast is checked against an
    // independent value.
    const txid = Transaction.fromHex(txHex).getId();
    expect(await result('blockchain.transaction.broadcast', [txHex])).toBe(txid);
    expect(server.chain.mempool).toContain(txid);
    server.chain.mine(1);
    expect(server.chain.confirmations(txid)).toBe(1);
  });

  // Checks what rejections have in common, code 1 and the opening sentence, and returns the
  // message so that the caller can match the reason after it.
  const rejected = async (txHex: string): Promise<string> => {
    const answer = await client.call('blockchain.transaction.broadcast', [txHex]);
    expect(answer.error?.code).toBe(1);
    expect(answer.error?.message).toMatch(/^the transaction was rejected by network rules\.\n\n/);
    return answer.error?.message ?? '';
  };

  it.each([
    ['P2WPKH', p2wpkh],
    ['P2PKH', p2pkh],
    ['P2WSH multisig', p2wshMultisig],
    ['P2TR', p2trKeyPath],
  ])('refuses a %s spend whose signature does not verify', async (_name, make) => {
    // Lowering the output from 99,000 to 98,999 only raises the fee, so the amounts stay valid and
    // the signature is what fails.
    const tx = Transaction.fromHex(spend(make()).hex);
    // Another output value: the signatures no longer commit to the transaction.
    tx.outs[0].value -= 1n;
    expect(await rejected(tx.toHex())).toMatch(/mandatory-script-verify-flag-failed/);
  });

  it('refuses garbage, overspending, missing and spent inputs, and immature coinbases', async () => {
    expect(await rejected('00ff')).toMatch(/TX decode failed/);
    const overspending = Transaction.fromHex(spend(p2wpkh()).hex);
    // One satoshi more than the 100,000 of the input. The change breaks the signature too, so the
    // expected reason also shows that amounts are checked before scripts.
    overspending.outs[0].value = 100_001n;
    expect(await rejected(overspending.toHex())).toMatch(/bad-txns-in-belowout/);

    const { hex: txHex } = spend(p2wpkh());
    const missing = Transaction.fromHex(txHex);
    // Points the input at a txid the chain does not know.
    missing.ins[0].hash = new Uint8Array(32).fill(7);
    expect(await rejected(missing.toHex())).toMatch(/bad-txns-inputs-missingorspent/);

    // The untouched original is still acceptable. Once mined, it has spent its own input, and
    // sending it again must be reported as already confirmed, not as a missing input.
    await result('blockchain.transaction.broadcast', [txHex]);
    server.chain.mine(1);
    expect(await rejected(txHex)).toMatch(/already in block chain/);

    // The coinbase of the tip has one confirmation, far below the 100 blocks of maturity. The
    // transaction is unsigned, so the maturity check has to come before the script check for this
    // reason to appear.
    const coinbase = server.chain.blocks[server.chain.height].txids[0];
    const premature = new Transaction();
    premature.addInput(internal(coinbase), 0);
    premature.addOutput(payments.p2wpkh({ pubkey: key().publicKey }).output as Uint8Array, 1_000n);
    expect(await rejected(premature.toHex())).toMatch(/premature-spend-of-coinbase/);
  });

  it('replaces a mempool spend only with a higher fee', async () => {
    const spendable = p2wpkh();
    // Pays 99,000 out of 100,000, a fee of 1,000.
    const first = spend(spendable, { pay: 99_000 });
    await result('blockchain.transaction.broadcast', [first.hex]);
    // The same input spent again, with the same fee: refused; with more fee: it replaces the first.
    const psbtFor = (pay: number): string => {
      // A rival spend of the same funding output. No sequence number is set, here or in `spend`,
      // so the replacement does not rest on a signal in the inputs.
      const psbt = new Psbt({ network: qornet });
      psbt.addInput({
        hash: first.funded.txid,
        index: 0,
        witnessUtxo: { script: spendable.payment.output as Uint8Array, value: 100_000n },
      });
      psbt.addOutput({
        script: payments.p2wpkh({ pubkey: key().publicKey }).output as Uint8Array,
        value: BigInt(pay),
      });
      spendable.sign(psbt);
      psbt.finalizeAllInputs();
      return psbt.extractTransaction().toHex();
    };
    expect(await rejected(psbtFor(99_000))).toMatch(/insufficient fee/);
    // Raises the fee from 1,000 to 3,000, enough to push the first spend out of the mempool.
    const replacement = psbtFor(97_000);
    const txid = await result('blockchain.transaction.broadcast', [replacement]);
    expect(server.chain.mempool).toContain(txid);
    expect(server.chain.mempool).not.toContain(Transaction.fromHex(first.hex).getId());
  });

  it('takes a replacement of a payment and its child at exactly both fees + 1 sat/vB, not one sat less, and no new unconfirmed input', async () => {
    const owner = key();
    const script = payments.p2wpkh({ pubkey: owner.publicKey }).output as Uint8Array;
    // `coin` and `spare` are confirmed by the block two lines down. `pending` is funded after it
    // and must stay in the mempool, so no block may be mined in the rest of this test.
    const coin = server.chain.fundScript(script, 100_000);
    const spare = server.chain.fundScript(script, 50_000);
    server.chain.mine(1);
    const pending = server.chain.fundScript(script, 40_000);
    type Coin = { txid: string; vout: number; value: number };
    // Every coin here pays the same script, so one key signs all inputs and one script serves all
    // outputs.
    const signed = (coins: Coin[], outputs: number[]): Transaction => {
      const psbt = new Psbt({ network: qornet });
      for (const c of coins)
        psbt.addInput({
          hash: c.txid,
          index: c.vout,
          sequence: 0xfffffffd,
          witnessUtxo: { script, value: BigInt(c.value) },
        });
      for (const value of outputs) psbt.addOutput({ script, value: BigInt(value) });
      psbt.signAllInputs(owner);
      psbt.finalizeAllInputs();
      return psbt.extractTransaction();
    };
    const broadcast = (tx: Transaction) => client.call('blockchain.transaction.broadcast', [tx.toHex()]);
    // A payment paying 1,000 sats and its child paying 500 more.
    const parent = signed([{ txid: coin.txid, vout: 0, value: 100_000 }], [99_000]);
    expect((await broadcast(parent)).error).toBeUndefined();
    const child = signed([{ txid: parent.getId(), vout: 0, value: 99_000 }], [98_500]);
    expect((await broadcast(child)).error).toBeUndefined();
    const replacing = (fee: number) =>
      signed([{ txid: coin.txid, vout: 0, value: 100_000 }], [100_000 - fee]);
    // Both fees + 1 sat/vB of its own size, + `extra` sats (a signature's length can move the size).
    const paying = (extra: number) => {
      // The fee depends on the size, and the size can shift with the signature, so this starts
      // from a trial fee and rebuilds until fee and size agree, at most four times. At 110 vB the
      // fee is 1,000 + 500 + 110 = 1,610, or 1,609 with `extra` at -1.
      let tx = replacing(2_000);
      for (let tries = 0; tries < 4; tries++) {
        const fee = 1_000 + 500 + tx.virtualSize() + extra;
        tx = replacing(fee);
        if (1_000 + 500 + tx.virtualSize() + extra === fee) break;
      }
      return tx;
    };
    // One satoshi short of the limit, so the increase does not pay for the replacement's own size.
    expect((await broadcast(paying(-1))).error?.message).toMatch(/not enough additional fees/);
    // A new unconfirmed input is refused, however much it pays; a confirmed one is fine.
    const adding = (extra: Coin) =>
      signed([{ txid: coin.txid, vout: 0, value: 100_000 }, extra], [100_000 + extra.value - 10_000]);
    // The inputs give 140,000 and the output takes 130,000. A fee of 10,000 is ample, which leaves
    // the unconfirmed input as the cause of the refusal.
    expect((await broadcast(adding({ txid: pending.txid, vout: 0, value: 40_000 }))).error?.message).toMatch(
      /replacement-adds-unconfirmed/,
    );
    // The refused attempts must leave the mempool as it was, with the child still in it.
    expect(server.chain.mempool).toContain(child.getId());
    const exact = paying(0);
    expect((await broadcast(exact)).error).toBeUndefined();
    expect(server.chain.mempool).toContain(exact.getId());
    // Parent and child leave together: the child spends an output of the parent, which no longer
    // exists.
    expect(server.chain.mempool).not.toContain(parent.getId());
    expect(server.chain.mempool).not.toContain(child.getId());
    // Replaces `exact` in turn. This second input is confirmed, unlike the refused one.
    const again = adding({ txid: spare.txid, vout: 0, value: 50_000 });
    expect((await broadcast(again)).error).toBeUndefined();
  });
});

describe('relay policy', () => {
  // Like `rejected` above, but takes the pattern, and does not look at the opening sentence.
  const rejectedWith = async (txHex: string, reason: RegExp): Promise<void> => {
    const answer = await client.call('blockchain.transaction.broadcast', [txHex]);
    expect(answer.error?.code).toBe(1);
    expect(answer.error?.message).toMatch(reason);
  };
  const change = (): Uint8Array => payments.p2wpkh({ pubkey: key().publicKey }).output as Uint8Array;
  // Builds a script from a version opcode, a push length and filler bytes. Version 0 is the byte
  // 0, and versions 1 to 16 are 0x51 to 0x60, so version 16 with length 2 gives 60 02 09 09.
  const witnessScript = (version: number, length: number): Uint8Array =>
    Uint8Array.from([version === 0 ? 0 : 0x50 + version, length, ...new Uint8Array(length).fill(9)]);
  const outputsOf: Record<string, () => Uint8Array> = {
    P2PKH: () => payments.p2pkh({ pubkey: key().publicKey, network: qornet }).output as Uint8Array,
    P2SH: () => payments.p2sh({ hash: new Uint8Array(20).fill(3), network: qornet }).output as Uint8Array,
    P2WPKH: () => witnessScript(0, 20),
    P2WSH: () => witnessScript(0, 32),
    P2TR: () => witnessScript(1, 32),
  };

  // The limits follow `dustThreshold`. For P2WPKH the output takes 8 + 1 + 22 = 31 bytes and its
  // spend 67, so 3 * (31 + 67) = 294.
  it.each([
    ['P2PKH', 546],
    ['P2SH', 540],
    ['P2WPKH', 294],
    ['P2WSH', 330],
    ['P2TR', 330],
  ])('refuses a %s output below %i sats as dust and relays one at the limit', async (kind, limit) => {
    // The second output keeps the fee far from the relay minimum: 100,000 - 90,000 - 546 leaves
    // 9,454. Dust is then the one rule that decides.
    const pay = (value: number): string =>
      spend(p2wpkh(), {
        outputs: [
          { script: outputsOf[kind](), value },
          { script: change(), value: 90_000 },
        ],
      }).hex;
    // The reason stands on a line of its own, and the pattern includes the line breaks so that no
    // longer reason can match.
    await rejectedWith(pay(limit - 1), /\n\ndust\n/);
    expect(await result('blockchain.transaction.broadcast', [pay(limit)])).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses outputs to witness versions 2 to 16 and relays a zero-value data output', async () => {
    // The lowest and the highest of the refused versions, the second with the shortest program a
    // witness script may have.
    for (const [version, length] of [
      [2, 32],
      [16, 2],
    ]) {
      const outputs = [{ script: witnessScript(version, length), value: 10_000 }];
      await rejectedWith(spend(p2wpkh(), { outputs }).hex, /\n\nscriptpubkey\n/);
    }
    // OP_RETURN followed by a push of four bytes. Such an output can never be spent, so its dust
    // limit is 0 and a value of 0 passes.
    const data = Uint8Array.from([0x6a, 0x04, 1, 2, 3, 4]);
    const outputs = [
      { script: data, value: 0 },
      { script: change(), value: 90_000 },
    ];
    expect(await result('blockchain.transaction.broadcast', [spend(p2wpkh(), { outputs }).hex])).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('refuses a fee below 1 sat/vB of the virtual size and relays exactly 1 sat/vB', async () => {
    // A key-path signature is always 64 bytes, so the size does not move between the two builds.
    const at = (fee: number): string => spend(p2trKeyPath(), { pay: 100_000 - fee }).hex;
    // Measures the size on a first build. Later calls make new keys and coins, but the size is the
    // same, so `vsize` satoshis are exactly 1 sat/vB.
    const vsize = Transaction.fromHex(at(1_000)).virtualSize();
    await rejectedWith(at(vsize - 1), /min relay fee not met/);
    expect(await result('blockchain.transaction.broadcast', [at(vsize)])).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a transaction above 400,000 weight units as "tx-size" and relays one at the limit', async () => {
    // A data output whose length sets the weight; a key-path signature keeps the witness at one size.
    const heavy = (dataBytes: number, chain?: TestChain): string =>
      spend(p2trKeyPath(), {
        chain,
        value: 1_000_000,
        outputs: [
          { script: Uint8Array.from({ length: dataBytes }, (_, i) => (i === 0 ? 0x6a : 7)), value: 0 },
          { script: change(), value: 800_000 },
        ],
      }).hex;
    // The probe is already above 65,535 bytes, where the length prefix takes five bytes as it does
    // at the limit. The weight then grows by exactly 4 per byte, and the step below can be
    // computed instead of searched.
    const probe = Transaction.fromHex(heavy(90_000)).weight();
    // Each byte of the data output weighs 4; the witness leaves a remainder below 4.
    const atLimit = 90_000 + Math.floor((400_000 - probe) / 4);
    // Confirms that the two sizes lie on either side of the limit before the chain's verdict on
    // them is tested.
    expect(Transaction.fromHex(heavy(atLimit)).weight()).toBeLessThanOrEqual(400_000);
    expect(Transaction.fromHex(heavy(atLimit + 1)).weight()).toBeGreaterThan(400_000);
    await rejectedWith(heavy(atLimit + 1), /\n\ntx-size\n/);
    expect(await result('blockchain.transaction.broadcast', [heavy(atLimit)])).toMatch(/^[0-9a-f]{64}$/);
    // The transaction refused above passes here. It has to be built anew with `lax` as its chain,
    // because its funding must exist there.
    const lax = new TestChain({ lax: true, initialBlocks: 101 });
    expect(lax.addToMempool(heavy(atLimit + 1, lax))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('relays all of it on a chain that asks to be lax, and funds dust from the faucet either way', () => {
    const lax = new TestChain({ lax: true, initialBlocks: 101 });
    expect(lax.minRelayFeeRate).toBe(0);
    // Pays out the full 100,000, so the fee is zero.
    const free = spend(p2wpkh(), { chain: lax, pay: 100_000 }).hex;
    expect(lax.addToMempool(free)).toMatch(/^[0-9a-f]{64}$/);
    // Breaks two rules at once: a witness version without a meaning yet, and a value of 1 satoshi.
    const odd = spend(p2wpkh(), {
      chain: lax,
      outputs: [
        { script: witnessScript(2, 32), value: 1 },
        { script: change(), value: 99_000 },
      ],
    }).hex;
    expect(lax.addToMempool(odd)).toMatch(/^[0-9a-f]{64}$/);
    // Faucet funding is exempt from the rules on both chains.
    expect(server.chain.fundScript(witnessScript(0, 20), 1).txid).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('fault injection', () => {
  it('stalls a method while others answer, once', async () => {
    server.faults.stall('server.ping', { once: true });
    // Left unawaited, since no answer will come. It is written first, so it is the request that
    // uses up the fault, and the later ping is answered.
    const stalled = client.call('server.ping');
    expect(await result('server.features')).toBeTruthy();
    expect(await result('server.ping')).toBeNull();
    // The race is won by the 100 ms timer while the first ping is still pending. It also handles
    // the rejection that `stalled` gets when the connection is closed after the test.
    await expect(
      Promise.race([stalled, new Promise(resolve => setTimeout(() => resolve('none'), 100))]),
    ).resolves.toBe('none');
  });

  it('drops the connection on a method, and drops every connection on demand', async () => {
    server.faults.drop('server.ping');
    // Sent as raw text, because the promise of `call` would reject when the connection goes.
    client.send('{"jsonrpc":"2.0","id":1,"method":"server.ping","params":[]}\n');
    await client.closed();
    const other = await connectLineClient(server.tcpPort);
    // A full round trip makes sure the server has taken up the connection; a client can be
    // connected a moment before that, and the drop closes only connections open at that time.
    await other.call('server.features');
    server.faults.drop();
    await other.closed();
  });

  it('answers malformed, wrong-id, oversized and error replies', async () => {
    // The faults of this test are set one at a time and fire once, so the next request meets only
    // its own fault.
    server.faults.malformed('server.ping', { once: true });
    client.send('{"jsonrpc":"2.0","id":1,"method":"server.ping","params":[]}\n');
    await expect(client.nextLine().then(line => JSON.parse(line))).rejects.toThrow();

    server.faults.wrongId('server.ping', { once: true });
    client.send('{"jsonrpc":"2.0","id":2,"method":"server.ping","params":[]}\n');
    expect((JSON.parse(await client.nextLine()) as RpcAnswer).id).not.toBe(2);

    server.faults.oversized('server.ping', { once: true, bytes: 2_000_000 });
    client.send('{"jsonrpc":"2.0","id":3,"method":"server.ping","params":[]}\n');
    // The line is counted without its newline, which the client has cut off.
    expect((await client.nextLine()).length).toBe(2_000_000);

    server.faults.error(
      'blockchain.transaction.get',
      { code: -32600, message: 'verbose transactions are currently unsupported' },
      { match: params => params[1] === true },
    );
    const verbose = await client.call('blockchain.transaction.get', [server.chain.blocks[1].txids[0], true]);
    expect(verbose.error).toEqual({
      code: -32600,
      message: 'verbose transactions are currently unsupported',
    });
    expect(
      typeof (await result('blockchain.transaction.get', [server.chain.blocks[1].txids[0], false])),
    ).toBe('string');
  });

  it('closes a connection whose request line exceeds the limit', async () => {
    // Runs a server of its own, so the 1,000-byte limit does not touch the shared one.
    const small = await startElectrumTestServer({ maxLineBytes: 1000, chainOptions: { initialBlocks: 0 } });
    try {
      const c = await connectLineClient(small.tcpPort);
      // There is no newline in these 2,000 characters, so the limit must act on an unfinished
      // line.
      c.send('x'.repeat(2000));
      await c.closed();
    } finally {
      await small.stop();
    }
  });

  it('refuses connections while asked to', async () => {
    server.faults.refuseConnections();
    // Connecting itself succeeds; the refusal shows as a close right afterwards.
    const c = await connectLineClient(server.tcpPort);
    await c.closed();
    server.faults.clear();
  });
});

describe('transports', () => {
  it('answers over TLS with the certificate it reports', async () => {
    // The client accepts any certificate, so this shows that the encrypted port answers. The
    // reported certificate is looked at separately below.
    const c = await connectLineClient(server.tlsPort, { tls: true });
    try {
      expect((await c.call('server.ping')).result).toBeNull();
    } finally {
      c.close();
    }
    expect(server.certificatePem).toMatch(/BEGIN CERTIFICATE/);
    expect(server.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers WebSocket messages one answer per message', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}/`);
    try {
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const answers: string[] = [];
      // The listener is in place before anything is sent, so no answer can slip past it.
      const done = new Promise<void>(resolve =>
        ws.on('message', data => {
          answers.push(data.toString());
          if (answers.length === 2) resolve();
        }),
      );
      ws.send('{"jsonrpc":"2.0","id":1,"method":"server.ping","params":[]}');
      // A batch in one message comes back as one message holding an array. No newline is needed,
      // since the message itself marks the end.
      ws.send('[{"jsonrpc":"2.0","id":2,"method":"server.ping","params":[]}]');
      await done;
      expect(answers.map(a => JSON.parse(a))).toEqual([
        { jsonrpc: '2.0', result: null, id: 1 },
        [{ jsonrpc: '2.0', result: null, id: 2 }],
      ]);
    } finally {
      // Ends the socket without waiting for a closing handshake.
      ws.terminate();
    }
  });
});

describe('bulk funding', () => {
  it('funds many scripts with confirmed transactions', async () => {
    const scripts = Array.from(
      { length: 20 },
      () => payments.p2wpkh({ pubkey: key().publicKey }).output as Uint8Array,
    );
    // Twenty scripts with three payments apiece make 60 entries. Confirmation is the default here,
    // so nothing is left in the mempool.
    const funded = server.chain.fundMany(
      scripts.flatMap(script => [1, 2, 3].map(i => ({ script, sats: 1_000 * i }))),
    );
    expect(funded).toHaveLength(60);
    expect(server.chain.mempool).toEqual([]);
    const histories = await client.batch(
      scripts.map(script => ({
        method: 'blockchain.scripthash.get_history',
        params: [scriptHashOf(script)],
      })),
    );
    expect(histories.every(answer => (answer.result as unknown[]).length === 3)).toBe(true);
    // The three payments add up to 1,000 + 2,000 + 3,000 = 6,000.
    expect(await result('blockchain.scripthash.get_balance', [scriptHashOf(scripts[0])])).toEqual({
      confirmed: 6_000,
      unconfirmed: 0,
    });
  });
});
