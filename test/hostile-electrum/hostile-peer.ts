import type { Transaction } from 'bitcoinjs-lib';
import { FakeElectrumPeer, FakeRpcError, type FakeHandler } from '../../engine/electrum/testing/fake-peer';
import { verboseRecordOf } from '../../engine/electrum/testing/verbose-record';
import { TestBlocks } from './blocks';

// In-process Electrum peers for tests of how the client takes hostile answers: an honest peer over a
// few transactions placed in blocks with real merkle roots, and the lies that replace its answers. Written
// from the protocol alone, apart from the client code they test.

/** The verbose answer a node gives for a transaction at `confirmations` (0: in the mempool). */
export function verboseOf(tx: Transaction, confirmations: number): Record<string, unknown> {
  const block = { confirmations, blockhash: 'ee'.repeat(32), blocktime: 1_000_000 };
  return verboseRecordOf(tx, confirmations > 0 ? block : undefined);
}

export const HONEST_TIP = 1000;

export interface HonestPeer {
  peer: FakeElectrumPeer;
  blocks: TestBlocks;
  /** Where each transaction is: a height above 0, or 0 in the mempool. */
  heights: Map<string, number>;
}

/**
 * A peer at tip 1000 that knows `txs` at `heights` (every script's history lists all of them), with
 * headers and merkle proofs that agree; `lies` replace the answers of whole methods.
 */
export function honestPeer(
  txs: readonly Transaction[],
  heights: ReadonlyMap<string, number>,
  lies: Partial<Record<string, FakeHandler>> = {},
): HonestPeer {
  const byId = new Map(txs.map(tx => [tx.getId(), tx]));
  const blocks = new TestBlocks();
  for (const [txid, height] of heights) if (height > 0) blocks.place(txid, height);
  const peer = new FakeElectrumPeer();
  const confirmationsOf = (txid: string) => {
    const height = heights.get(txid) ?? 0;
    return height > 0 ? HONEST_TIP - height + 1 : 0;
  };
  peer.handle('blockchain.transaction.get', ([txid, verbose]) => {
    const tx = byId.get(txid as string);
    if (!tx) throw new FakeRpcError(2, 'No such mempool or blockchain transaction');
    return verbose ? verboseOf(tx, confirmationsOf(txid as string)) : tx.toHex();
  });
  peer.handle('blockchain.scripthash.get_history', () =>
    txs.map(tx => ({ tx_hash: tx.getId(), height: heights.get(tx.getId()) ?? 0 })),
  );
  peer.handle('blockchain.scripthash.get_mempool', () => []);
  peer.handle('blockchain.scripthash.get_balance', () => ({ confirmed: 70_000, unconfirmed: 0 }));
  peer.handle('blockchain.scripthash.listunspent', () =>
    txs.map(tx => ({ tx_hash: tx.getId(), tx_pos: 0, value: 50_000, height: heights.get(tx.getId()) ?? 0 })),
  );
  peer.handle('blockchain.block.header', ([height]) => blocks.header(height as number));
  peer.handle('blockchain.transaction.get_merkle', ([txid, height]) => {
    const proof = blocks.proof(txid as string, height as number);
    if (!proof) throw new FakeRpcError(1, `tx ${String(txid)} not in block at height ${String(height)}`);
    return proof;
  });
  peer.handle('blockchain.estimatefee', () => 0.0001);
  peer.handle('mempool.get_fee_histogram', () => []);
  for (const [method, lie] of Object.entries(lies)) if (lie) peer.handle(method, lie);
  return { peer, blocks, heights: new Map(heights) };
}

/** A line of `length` characters that never ends (no newline), sent to every open socket in pieces. */
export function sendEndlessLine(peer: FakeElectrumPeer, length: number, piece = 1 << 20): void {
  const chunk = 'x'.repeat(piece);
  for (const socket of peer.openSockets())
    for (let sent = 0; sent < length && socket.open; sent += piece) socket.emit('data', chunk);
}
