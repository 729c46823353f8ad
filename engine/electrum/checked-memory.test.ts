/*
 * Compares the answers of a CheckedTransactions memory with those of transactionOfHex and
 * recordOfCheckedHex, which work without one. Two small transactions supply matching and
 * mismatching hex.
 */
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { CheckedTransactions } from './checked-memory';
import { recordOfCheckedHex, transactionOfHex } from './checked-records';

/**
 * The seed goes into the spent id, the output script and the amount (1001 for seed 1, 1002 for
 * seed 2), so different seeds give different ids.
 */
function transactionHex(seed: number): string {
  const tx = new Transaction();
  tx.addInput(new Uint8Array(32).fill(seed), 1);
  tx.addOutput(Uint8Array.from([0x00, 0x14, ...new Uint8Array(20).fill(seed)]), 1000n + BigInt(seed));
  return tx.toHex();
}

const one = transactionHex(1);
const two = transactionHex(2);
const idOf = (hex: string) => Transaction.fromHex(hex).getId();

describe('transactions kept checked in memory', () => {
  it.each([
    ['its own hex', idOf(one), one, true],
    ['the same hex in upper case', idOf(one), one.toUpperCase(), true],
    ['the hex of another transaction', idOf(one), two, false],
    ['text that is no hex', idOf(one), 'zz', false],
    ['no text', idOf(one), 42, false],
  ] as [string, string, unknown, boolean][])(
    'an id with %s: checked as without the memory',
    (_, txid, hex, ok) => {
      const memory = new CheckedTransactions();
      // Asked twice: the second answer comes from the memory when the first was kept.
      for (let round = 0; round < 2; round++) {
        expect(!!memory.transactionOf(txid, hex)).toBe(ok);
        expect(!!transactionOfHex(txid, hex)).toBe(ok);
      }
    },
  );

  it('gives the records built from the hex, each a copy of its own', () => {
    const memory = new CheckedTransactions();
    const tx = memory.transactionOf(idOf(one), one)!;
    const first = memory.recordOf(idOf(one), tx, one);
    expect(first).toEqual(recordOfCheckedHex(tx, one));
    // The edits reach a nested field, a nested array and an added property. A shallow copy would
    // let them show up in the next record.
    first.vin[0].txid = 'changed';
    first.vout[0].scriptPubKey.addresses!.push('changed');
    (first.vin[0] as { addresses?: string[] }).addresses = ['changed'];
    expect(memory.recordOf(idOf(one), tx, one)).toEqual(recordOfCheckedHex(tx, one));
    // Another transaction under the same id is built afresh.
    const other = transactionOfHex(idOf(two), two)!;
    // The id is that of the first transaction, so an answer looked up by id alone would be the
    // wrong record.
    expect(memory.recordOf(idOf(one), other, two)).toEqual(recordOfCheckedHex(other, two));
  });
});
