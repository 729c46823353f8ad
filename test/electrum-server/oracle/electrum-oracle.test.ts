import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { merkleRootOfHeader, proofLeadsToRoot } from '../../../engine/electrum/checked-records';
import { TestChain } from '../chain';
import { connectLineClient, type RpcAnswer } from '../line-client';
import { startElectrumTestServer } from '../server';
import vectors from './merkle-vectors.json';
import { beforeReorg, reorgThenThree, WATCHED } from './reorg-scenario';

// What Debian's Electrum accepted from the test server after a two-block reorganisation and three
// blocks (check_with_electrum.py wrote merkle-vectors.json with its own history, status and merkle proof
// checks): the client's proof check agrees with it, and the test server still answers by the same rules.

const statusOf = (history: readonly { tx_hash: string; height: number }[]) =>
  history.length === 0
    ? null
    : bytesToHex(sha256(new TextEncoder().encode(history.map(e => `${e.tx_hash}:${e.height}:`).join(''))));

/** Electrum's history checks: confirmed heights never fall, mempool entries (with a fee) come last, no repeats. */
function historyProblem(
  history: readonly { tx_hash: string; height: number; fee?: number }[],
): string | undefined {
  let previous = 1;
  for (const entry of history) {
    if (entry.height === 0 || entry.height === -1) {
      if (!Number.isInteger(entry.fee) || (entry.fee as number) < 0) return `no fee for ${entry.tx_hash}`;
      previous = Infinity;
    } else if (entry.height < previous) return `height ${entry.height} out of order`;
    else previous = entry.height;
  }
  if (new Set(history.map(entry => entry.tx_hash)).size !== history.length) return 'a transaction twice';
  return undefined;
}

describe('the test server as Debian Electrum checked it', () => {
  it('names the Electrum it was checked with', () => {
    expect(vectors.checkedBy).toMatch(/^Electrum \d+\.\d+/);
    expect(vectors.proofs.length).toBeGreaterThan(0);
  });

  it.each(vectors.proofs.map(vector => [vector.txid.slice(0, 12), vector] as const))(
    'the client takes the proof of %s that Electrum verified, and refuses it changed',
    (_txid, { txid, height, header, proof }) => {
      const root = merkleRootOfHeader(header)!;
      expect(proofLeadsToRoot(txid, height, proof, root)).toBe(true);
      expect(proofLeadsToRoot(txid, height + 1, proof, root)).toBe(false);
      if (proof.merkle.length > 0) {
        expect(proofLeadsToRoot(txid, height, { ...proof, pos: proof.pos ^ 1 }, root)).toBe(false);
        const changed = [...proof.merkle];
        changed[0] = changed[0].replace(/^./, c => (c === '0' ? '1' : '0'));
        expect(proofLeadsToRoot(txid, height, { ...proof, merkle: changed }, root)).toBe(false);
      }
    },
  );

  it('gives statuses that are the hash of "txid:height:" over the histories Electrum accepted', () => {
    for (const { status, history } of vectors.histories) {
      expect(statusOf(history)).toBe(status);
      expect(historyProblem(history)).toBeUndefined();
    }
  });

  it('still answers by those rules after a two-block reorganisation and three blocks', () => {
    const chain = new TestChain();
    beforeReorg(chain);
    const before = WATCHED.map(scripthash => chain.history(scripthash));
    expect(before.flat().some(entry => entry.height === -1)).toBe(true);
    reorgThenThree(chain);
    for (const scripthash of WATCHED) {
      const history = chain.history(scripthash);
      expect(historyProblem(history)).toBeUndefined();
      expect(chain.status(scripthash)).toBe(statusOf(history));
      for (const entry of history.filter(e => e.height > 0)) {
        const proof = chain.merkleProof(entry.tx_hash, entry.height);
        const root = merkleRootOfHeader(bytesToHex(chain.headerAt(entry.height)!))!;
        expect(proofLeadsToRoot(entry.tx_hash, entry.height, proof, root)).toBe(true);
      }
    }
  });

  it('announces what arrived at once by one status per script, the one the history then gives', async () => {
    const server = await startElectrumTestServer();
    const client = await connectLineClient(server.tcpPort);
    try {
      beforeReorg(server.chain);
      await client.call('server.version', ['oracle', '1.4']);
      const announced = new Map<string, string | null>();
      const notices = new Map<string, number>();
      for (const scripthash of WATCHED)
        announced.set(
          scripthash,
          (await client.call('blockchain.scripthash.subscribe', [scripthash])).result as string | null,
        );
      reorgThenThree(server.chain);
      for (;;) {
        const line = await client.nextLine(300).catch(() => undefined);
        if (line === undefined) break;
        const note = JSON.parse(line) as RpcAnswer;
        if (note.method === 'blockchain.scripthash.subscribe') {
          const [scripthash, status] = note.params as [string, string | null];
          announced.set(scripthash, status);
          notices.set(scripthash, (notices.get(scripthash) ?? 0) + 1);
        }
      }
      for (const scripthash of WATCHED) {
        // What get_history answers now (a timed-out line wait of the client would take the answer).
        const history = server.chain.history(scripthash);
        expect(historyProblem(history)).toBeUndefined();
        // One status per script for what arrived at once: a synchronizer that asks the history of an
        // earlier one, while the next is on its way, would be left waiting on a stale history.
        expect(notices.get(scripthash) ?? 0).toBeLessThanOrEqual(1);
        // Nothing is left stale: the last status announced is the one the history gives.
        expect(statusOf(history)).toBe(announced.get(scripthash));
      }
    } finally {
      client.close();
      await server.stop();
    }
  });
});
