/*
 * Checks the helpers behind the transaction details screen with literal data and no renderer.
 * Addresses are collected from every record with the wanted hash, duplicates kept, and the list
 * helpers reduce such lists to distinct items. Notes take another path: the save function hands
 * them to the writer, which changes the given maps in place, and the disk save runs only if the
 * writer reports a change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  arrDiff,
  blockExplorerLink,
  collectTransaction,
  onlyUnique,
  saveDetails,
  writeDetailsNotes,
  type DetailsNotes,
} from './transaction-details-logic';

describe('address lists', () => {
  it.each([
    [[], []],
    [
      ['a', 'b', 'a', 'c', 'b'],
      ['a', 'b', 'c'],
    ],
    [['x'], ['x']],
  ])('onlyUnique(%j) = %j', (list, unique) => {
    expect(onlyUnique(list)).toEqual(unique);
  });

  it.each([
    // Change back to an own input address is listed under the inputs only.
    [['in1', 'in2'], ['out', 'in1', 'out'], ['out']],
    [[], ['a', 'b', 'a'], ['a', 'b']],
    [['a', 'b'], ['a', 'b'], []],
  ])('arrDiff(%j, %j) = %j', (inputs, outputs, rows) => {
    expect(arrDiff(inputs, outputs)).toEqual(rows);
  });

  it('a transfer between two own wallets matches in each, and the last record is shown', () => {
    const mine = {
      hash: 'h',
      walletID: 'one',
      inputs: [{ addresses: ['in'] }, {}],
      outputs: [{ scriptPubKey: { addresses: ['out'] } }, { scriptPubKey: { addresses: ['change'] } }],
    };
    const theirs = { ...mine, walletID: 'two' };
    const other = { hash: 'other', inputs: [{ addresses: ['zzz'] }], outputs: [] };
    // The unrelated record sits between the two matches, so the loop has to continue past a
    // mismatch and past the first match.
    const collected = collectTransaction([mine, other, theirs], 'h');
    expect(collected.record).toBe(theirs);
    // The input without an addresses field adds nothing, so the two matching records give one 'in'
    // apiece.
    expect(collected.inputs).toEqual(['in', 'in']);
    expect(collected.outputs).toEqual(['out', 'change', 'out', 'change']);
    expect(onlyUnique(collected.inputs)).toEqual(['in']);
    expect(collectTransaction([other], 'h').record).toBeUndefined();
  });

  it('the block-explorer link is the url, "/tx/" and the hash', () => {
    expect(blockExplorerLink('https://my.explorer', 'abc')).toBe('https://my.explorer/tx/abc');
  });
});

const notes = (over: Partial<DetailsNotes>): DetailsNotes => ({
  txMetadata: {},
  counterpartyMetadata: {},
  hash: 'h',
  memo: '',
  label: '',
  paymentCode: '',
  ...over,
});

describe('memo and label rules', () => {
  it.each([
    ['an untouched visit without a memo writes nothing', {}, '', undefined, false],
    ['an untouched visit with a memo writes nothing', { h: { memo: 'rent' } }, 'rent', 'rent', false],
    ['a new memo is written', {}, 'rent', 'rent', true],
    ['a changed memo is written', { h: { memo: 'rent' } }, 'food', 'food', true],
    ['a cleared memo is written as empty', { h: { memo: 'rent' } }, '', '', true],
  ])('%s', (_name, stored, memo, expected, changed) => {
    // The writer changes its map in place, so it gets a clone and the row's own object stays as
    // written.
    const txMetadata: Record<string, { memo?: string }> = structuredClone(stored);
    expect(writeDetailsNotes(notes({ txMetadata, memo }))).toBe(changed);
    // Undefined shows that no entry was created, whereas a cleared memo leaves an entry holding an
    // empty string.
    expect(txMetadata.h?.memo).toBe(expected);
  });

  it('writes a label only when it is not empty and a payment code is known, keeping the hidden flag', () => {
    const counterpartyMetadata: Record<string, { label?: string; hidden?: boolean }> = {
      PM8T: { label: 'old', hidden: true },
    };
    // An empty label counts as nothing to write, so it cannot erase the stored 'old'.
    expect(writeDetailsNotes(notes({ counterpartyMetadata, label: '', paymentCode: 'PM8T' }))).toBe(false);
    expect(writeDetailsNotes(notes({ counterpartyMetadata, label: 'Alice', paymentCode: '' }))).toBe(false);
    expect(counterpartyMetadata.PM8T).toEqual({ label: 'old', hidden: true });
    expect(writeDetailsNotes(notes({ counterpartyMetadata, label: 'Alice', paymentCode: 'PM8T' }))).toBe(
      true,
    );
    // The writer spreads the stored entry before setting the label; replacing the entry outright
    // would drop the hidden flag.
    expect(counterpartyMetadata.PM8T).toEqual({ label: 'Alice', hidden: true });
  });
});

describe('saving on blur and before removal', () => {
  it.each([
    ['before the record has loaded: nothing', false, 'typed', false],
    ['after loading, unchanged: no save', true, '', false],
    ['after loading, changed: written and saved', true, 'typed', true],
  ])('%s', async (_name, loaded, memo, saved) => {
    const saveToDisk = vi.fn(async () => undefined);
    const txMetadata: Record<string, { memo?: string }> = {};
    expect(await saveDetails(loaded, notes({ txMetadata, memo }), saveToDisk)).toBe(saved);
    expect(saveToDisk).toHaveBeenCalledTimes(saved ? 1 : 0);
    // The loaded check comes before the writer, so a memo typed too early must not reach even the
    // in-memory map.
    expect(txMetadata.h?.memo).toBe(saved ? memo : undefined);
  });
});
