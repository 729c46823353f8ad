/*
 * Checks the history file's name and its text for fields that need neither quotes nor a formula
 * guard, once for an on-chain and once for a Lightning wallet. The wallets are plain objects with
 * a chain and a list of records.
 */
import { describe, expect, it } from 'vitest';
import { buildHistoryCsv as historyFileContent, historyFileName } from './history-csv';

describe('history file in its plain form', () => {
  it.each([
    ['Savings', 'Savings-history.csv'],
    ['w1 w2 w3', 'w1-w2 w3-history.csv'],
    ['', '-history.csv'],
  ])('label "%s" gives "%s" (the export drops what a file name cannot hold)', (label, name) => {
    expect(historyFileName(label)).toBe(name);
  });

  it('on-chain: header, one line per record in order, amounts in QORC, memos trimmed', () => {
    // Each record after the first lacks something: the date, the hash or the value. A missing date
    // or hash leaves its column empty, while a missing value is written as 0.
    const records = [
      { hash: 'aa', value: -2500, received: Date.UTC(2024, 11, 17, 17, 23) },
      { hash: 'bb', value: 150_000_000 },
      { value: 546 },
      { hash: 'cc' },
    ];
    const text = historyFileContent(
      { chain: 'ONCHAIN', getTransactions: () => records },
      {
        aa: { memo: '  rent  ' },
        cc: { memo: 'unused' },
      },
    );
    const lines = text.split('\n');
    expect(lines[0]).toBe('Date,Transaction ID,Amount (QORC),Memo');
    // The weekday, day, time and offset are left open because they depend on the time zone of the
    // machine running the test.
    expect(lines[1]).toMatch(/^\w{3} \w{3} \d{2} 2024 \d{2}:\d{2}:\d{2} GMT[+-]\d{4}.*,aa,-0\.000025,rent$/);
    expect(lines.slice(2)).toEqual([',bb,1.5,', ',,0.00000546,', ',cc,0,unused']);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('Lightning: a fifth column, byte-object payment hashes in hex, unpaid records expired', () => {
    // The bytes 171 and 205 are ab and cd in hex.
    const records = [
      { payment_hash: { type: 'Buffer', data: [171, 205] }, value: 1, memo: 'coffee ', ispaid: true },
      { payment_hash: 'ff00', value: -100_000_000, memo: 'Lightning invoice', ispaid: false },
      { value: 0 },
    ];
    const text = historyFileContent({ chain: 'OFFCHAIN', getTransactions: () => records }, {});
    expect(text.split('\n')).toEqual([
      'Date,Transaction ID,Amount (QORC),Memo,Payment',
      ',abcd,0.00000001,coffee ,Success',
      ',ff00,-1,Lightning invoice,Expired',
      ',,0,,Expired',
    ]);
  });
});
