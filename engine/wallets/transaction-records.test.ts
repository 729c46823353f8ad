/*
 * Checks how raw transaction records become a wallet's history, and that an HD wallet's two quick
 * readings agree with that full history. The first group feeds hand-built records to
 * readTransactionRecords with a fixed clock, so times and net values can be compared exactly.
 * Amounts go in as decimal coins and block times as seconds; results come out in satoshis and
 * milliseconds. The second group puts records straight into a wallet's per-index tables and needs
 * no server.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it, vi } from 'vitest';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { readTransactionRecords, type HistoryReader, type TransactionRecord } from './transaction-records';

/**
 * A and B serve as own addresses when a test puts them in the set it passes; X is in no such set,
 * so it stands for a foreign party.
 */
const A = 'qo1qowna';
const B = 'qo1qownb';
const X = 'qo1qforeign';
const NOW = 1_700_000_000_000;
const plain: HistoryReader = { allowBIP47: () => false };

/**
 * An input names its address through the list or the single field, and the value may be absent;
 * the tests use each form.
 */
interface Leg {
  address?: string;
  addresses?: string[];
  value?: number;
}
function record(
  txid: string,
  inputs: Leg[],
  outputs: { address: string; value: number }[],
  blocktime?: number,
  confirmations?: number,
): TransactionRecord {
  // Without a block time both time keys are left out, not set to 0, which is how the tests make an
  // unconfirmed record. Confirmations are compared with undefined, so an explicit 0 would be kept.
  return {
    txid,
    hash: 'witness-hash',
    version: 2,
    size: 200,
    vsize: 150,
    weight: 600,
    locktime: 0,
    ...(blocktime ? { blocktime, time: blocktime } : {}),
    ...(confirmations !== undefined ? { confirmations } : {}),
    inputs: inputs.map((input, i) => ({ txid: `prev${i}`, vout: 0, ...input })),
    outputs: outputs.map((output, n) => ({
      value: output.value,
      n,
      scriptPubKey: { hex: '', addresses: [output.address] },
    })),
  };
}

describe('history reading', () => {
  it('gives an empty list for no records', () => {
    expect(readTransactionRecords(plain, [], new Set([A]), NOW)).toEqual([]);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, yet the total must be exactly 30,000,000
  // satoshis.
  it('writes times, confirmations, hash and the net value in exact satoshis', () => {
    const received = record(
      'r',
      [{ addresses: [X], value: 1 }],
      [
        { address: A, value: 0.1 },
        { address: A, value: 0.2 },
      ],
      1_600_000_000,
      3,
    );
    const [result] = readTransactionRecords(plain, [received], new Set([A]), NOW);
    // The same object comes back with its fields filled in, so reading changes the records passed
    // to it.
    expect(result).toBe(received);
    expect([result.value, result.received, result.confirmations, result.hash]).toEqual([
      30_000_000,
      1_600_000_000_000,
      3,
      'r',
    ]);
  });

  it('lists a transfer between two own addresses once, worth minus the fee', () => {
    const transfer = record(
      't',
      [{ addresses: [A], value: 0.5 }],
      [{ address: B, value: 0.4999 }],
      1_600_000_000,
    );
    // Once from the list of A, once from the list of B.
    const result = readTransactionRecords(plain, [transfer, transfer], new Set([A, B]), NOW);
    expect(result).toHaveLength(1);
    expect(result[0].value).toBe(-10_000);
  });

  it('keeps the first record of each txid and sorts newest first, unconfirmed ones on top', () => {
    const old = record('old', [], [{ address: A, value: 1 }], 1_500_000_000, 100);
    const newer = record('new', [], [{ address: A, value: 2 }], 1_600_000_000, 5);
    const pending = record('pending', [{ address: A, value: 2 }], [{ address: X, value: 1.9 }]);
    // The copy has no inputs, so had it replaced the first record the value would be 0 instead of
    // -200,000,000.
    const pendingCopy = { ...pending, inputs: [] };
    const result = readTransactionRecords(plain, [old, pending, newer, pendingCopy], new Set([A]), NOW);
    expect(result.map(r => r.txid)).toEqual(['pending', 'new', 'old']);
    expect(result[0]).toBe(pending);
    expect(result[0]).toMatchObject({ received: NOW - 30_000, confirmations: 0, value: -200_000_000 });
  });

  it('counts an input without a known value as 0 and reads only the first address of an output', () => {
    const tx = record('t', [{ addresses: [A] }, { address: A, value: 0.3 }], [{ address: A, value: 0.1 }]);
    // Own address A comes second here, so the 5 is not counted: 0.1 - 0.3 gives -20,000,000.
    tx.outputs.push({ value: 5, n: 1, scriptPubKey: { hex: '', addresses: [X, A] } });
    const [result] = readTransactionRecords(plain, [tx], new Set([A]), NOW);
    expect(result.value).toBe(-20_000_000);
  });

  it('sets the counterparty only when payment codes are allowed and switched on', () => {
    // A new record for each call, because reading writes into it and a counterparty set by one
    // call would show up in the next.
    const tx = () => record('t', [], [{ address: A, value: 1 }], 1_600_000_000);
    const counterparty = (allowed: boolean, enabled: boolean) =>
      readTransactionRecords(
        { allowBIP47: () => allowed, isBIP47Enabled: () => enabled, getBip47CounterpartyByTx: () => 'PM8T' },
        [tx()],
        new Set([A]),
        NOW,
      )[0].counterparty;
    expect([counterparty(true, true), counterparty(true, false), counterparty(false, true)]).toEqual([
      'PM8T',
      undefined,
      undefined,
    ]);
  });
});

describe('what a wallet card reads of an HD wallet', () => {
  // Each case gives the external and then the internal table, keyed by address index.
  const cases: [string, Record<number, TransactionRecord[]>, Record<number, TransactionRecord[]>][] = [
    ['no transactions', {}, {}],
    [
      'confirmed only, the newest on the change chain',
      { 0: [record('a', [], [{ address: X, value: 1 }], 1_600_000_000, 5)] },
      { 2: [record('b', [], [{ address: X, value: 1 }], 1_600_000_900, 2)] },
    ],
    [
      'one waiting for its block (listed on both chains)',
      { 1: [record('c', [], [{ address: X, value: 1 }], 1_600_000_000, 1), record('d', [], [])] },
      { 0: [record('d', [], [])] },
    ],
  ];
  it.each(cases)('%s: the same as the whole history reading, with no address derived', (_name, ext, int) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(
      entropyToMnemonic(new Uint8Array(16).fill(7), english),
    );
    // Cloned because the history reading writes into the records, which would alter the shared
    // case table.
    wallet._txs_by_external_index = structuredClone(ext);
    wallet._txs_by_internal_index = structuredClone(int);
    const derive = vi.spyOn(wallet, '_getNodeAddressByIndex');
    // Both quick readings must run before getTransactions, which derives addresses and would spoil
    // the check that none were derived. With no transactions the expected time is 0; otherwise the
    // -2 precision allows a difference below 50 ms.
    const latest = wallet.getLatestTransactionTime();
    const unconfirmed = wallet.hasUnconfirmedTransactions();
    expect(derive).not.toHaveBeenCalled();
    const history = wallet.getTransactions();
    if (history.length > 0) expect(derive).toHaveBeenCalled();
    // The reading puts unconfirmed ones a moment before now; both readings are a few milliseconds apart.
    expect(latest).toBeCloseTo(Math.max(0, ...history.map(tx => tx.received ?? 0)), -2);
    expect(unconfirmed).toBe(history.some(tx => tx.confirmations === 0));
  });
});
