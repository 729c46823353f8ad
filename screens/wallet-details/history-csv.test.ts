/*
 * Checks the CSV export of a wallet's history, first its building blocks (file name, amount, date,
 * payment hash and field) and then whole files for both kinds of wallet. The expected dates are
 * local times, so the suite sets the process time zone before its tests and puts the old one back
 * afterwards. Fields pass through two steps, a leading apostrophe against formulas and then CSV
 * quoting, and the whole-file cases show that header texts go the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildHistoryCsv,
  csvField,
  formatHistoryDate,
  historyAmount,
  historyFileName,
  lightningPaymentHash,
  type HistoryRecord,
} from './history-csv';

/**
 * The chain decides the shape of the file: on-chain rows have four columns and take the memo from
 * the map stored by transaction id, Lightning rows have five and take it from the record.
 */
const onchain = (records: HistoryRecord[]) => ({ chain: 'ONCHAIN', getTransactions: () => records });
const lightning = (records: HistoryRecord[]) => ({ chain: 'OFFCHAIN', getTransactions: () => records });

// 2024-12-17 17:23:00 UTC.
const INSTANT = Date.UTC(2024, 11, 17, 17, 23, 0);

describe('history file', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Berlin is one hour ahead of UTC in winter, so 17:23 UTC is expected as 18:23 with GMT+0100.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['My Wallet', 'My-Wallet-history.csv'],
    ['w1 w2 w3', 'w1-w2 w3-history.csv'],
    ['', '-history.csv'],
    ['Solo', 'Solo-history.csv'],
  ])('names the file of %j %s (further blanks go with the file export)', (label, name) => {
    expect(historyFileName(label)).toBe(name);
  });

  // Values are divided by 100,000,000 and written without trailing zeros or an exponent:
  // 150,000,000 gives 1.5, and 1 gives 0.00000001 where JavaScript's own number text would be
  // 1e-8.
  it.each<[unknown, string]>([
    [-2500, '-0.000025'],
    [150_000_000, '1.5'],
    [0, '0'],
    [546, '0.00000546'],
    [1, '0.00000001'],
    [-100_000_000, '-1'],
    [2_100_000_000_000_000, '21000000'],
    [undefined, '0'],
    [null, '0'],
    ['not a number', '0'],
    // No "Infinity", and nothing negative that rounds to zero written as "-0".
    [Infinity, '0'],
    [-Infinity, '0'],
    ['Infinity', '0'],
    [NaN, '0'],
    [-0, '0'],
    ['-0', '0'],
    [-0.4, '0'],
    ['-0.000000001', '0'],
    [0.4, '0'],
  ])('writes the amount %j as %s', (value, text) => {
    expect(historyAmount(value)).toBe(text);
  });

  // Milliseconds and ISO texts are both accepted, and what cannot be read as a date gives an empty
  // field. In the summer row, 22:05:09 UTC plus two hours falls on the next day, so the weekday
  // and the date move too.
  it.each<[unknown, string]>([
    [INSTANT, 'Tue Dec 17 2024 18:23:00 GMT+0100'],
    [new Date(INSTANT).toISOString(), 'Tue Dec 17 2024 18:23:00 GMT+0100'],
    // Summer time, past midnight.
    [Date.UTC(2025, 6, 4, 22, 5, 9), 'Sat Jul 05 2025 00:05:09 GMT+0200'],
    [undefined, ''],
    ['', ''],
    ['yesterday', ''],
    [{}, ''],
  ])('writes the date of %j as %j', (received, text) => {
    expect(formatHistoryDate(received)).toBe(text);
  });

  it('writes offsets west of UTC and of half hours', () => {
    // Newfoundland is three and a half hours behind UTC in winter: 17:23 becomes 13:53, and the
    // offset is written as hours and minutes, -0330. The zone goes back to Berlin even when the
    // check fails, as later tests expect it.
    process.env.TZ = 'America/St_Johns';
    try {
      expect(formatHistoryDate(INSTANT)).toBe('Tue Dec 17 2024 13:53:00 GMT-0330');
    } finally {
      process.env.TZ = 'Europe/Berlin';
    }
  });

  // Text passes unchanged and bytes become two hex digits each, so 1 is written 01. A value
  // outside the byte range, such as 300, empties the whole result.
  it.each<[unknown, string]>([
    ['00ff', '00ff'],
    [{ type: 'Buffer', data: [171, 205] }, 'abcd'],
    [{ type: 'Buffer', data: [] }, ''],
    [Uint8Array.of(1, 2, 254), '0102fe'],
    [{ type: 'Buffer', data: [300] }, ''],
    [{ type: 'Other', data: [1] }, ''],
    [undefined, ''],
  ])('writes the payment hash %j as %j', (hash, text) => {
    expect(lightningPaymentHash(hash)).toBe(text);
  });

  // A comma, a quote or either line break character calls for quotes, and quotes inside are
  // doubled, as is usual in CSV.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['', ''],
  ])('quotes the field %j only when it must: %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  // A field whose first visible character is a formula sign gets a leading apostrophe, so that a
  // spreadsheet takes it as text. A minus followed by a plain decimal number is exempt, which
  // leaves negative amounts as numbers; an exponent, a second sign or a leading blank ends that
  // exemption. The guard comes before the quoting: =HYPERLINK("x") first gains the apostrophe, and
  // its quotes then make the whole field quoted, apostrophe included.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-5 fee', "'-5 fee"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['rent = 5', 'rent = 5'],
    ['', ''],
    // After leading blanks, tabs and line breaks too; the blanks stay.
    [' =1+1', "' =1+1"],
    ['\t=1+1', "'\t=1+1"],
    [' \t @A1', "' \t @A1"],
    ['\n=1', `"'\n=1"`],
    ['  +x, y', `"'  +x, y"`],
    // A plain number is no formula: amounts stay numbers.
    ['-0.000025', '-0.000025'],
    ['-1', '-1'],
    ['-1e5', "'-1e5"],
    ['-1-1', "'-1-1"],
    [' -1', "' -1"],
    // After every other Unicode blank and invisible character as well.
    ['\u00a0=1+1', "'\u00a0=1+1"],
    ['\u3000=1+1', "'\u3000=1+1"],
    ['\u200b=1+1', "'\u200b=1+1"],
    ['\ufeff=1+1', "'\ufeff=1+1"],
    ['\f=1+1', "'\f=1+1"],
    ['\v=1+1', "'\v=1+1"],
    ['\u2028+1', "'\u2028+1"],
    ['\u202f@A1', "'\u202f@A1"],
    ['\u2060\u200d-2+3', "'\u2060\u200d-2+3"],
    ['\u0085=1', "'\u0085=1"],
    ['\u180e=1', "'\u180e=1"],
    ['\u00a0-1', "'\u00a0-1"],
    // Fullwidth and small forms of the formula signs.
    ['＝HYPERLINK("x")', `"'＝HYPERLINK(""x"")"`],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\u3000＝1', "'\u3000＝1"],
    ['﹦1', "'﹦1"],
    // Signs after other text, and other fullwidth signs, start no formula.
    ['a\u00a0=1', 'a\u00a0=1'],
    ['rent ＝ 5', 'rent ＝ 5'],
    ['＃1', '＃1'],
  ])('guards the field %j against formulas: %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('guards every column, the Lightning payment hash among them', () => {
    const csv = buildHistoryCsv(
      lightning([
        {
          payment_hash: '=HYPERLINK("https://evil.example","x")',
          value: -2500,
          memo: '\t=cmd',
          ispaid: true,
        },
      ]),
      {},
      {
        date: 'Date',
        txid: '@id',
        amount: 'Amount',
        memo: '+memo',
        payment: 'Payment',
        paid: '=paid',
        expired: 'Expired',
      },
    );
    // The amount stays a bare -0.000025 between guarded neighbours. The tab before the memo
    // survives because Lightning memos are not trimmed.
    expect(csv.split('\n')).toEqual([
      "Date,'@id,Amount,'+memo,Payment",
      `,"'=HYPERLINK(""https://evil.example"",""x"")",-0.000025,'\t=cmd,'=paid`,
    ]);
    // The memo is looked up under the raw hash, leading blank included. An on-chain memo is
    // trimmed before it is guarded, so the tab is gone and the apostrophe stands right before the
    // sign.
    const onchainCsv = buildHistoryCsv(onchain([{ hash: ' =1', value: -1 }]), { ' =1': { memo: '\t@x' } });
    expect(onchainCsv.split('\n')[1]).toBe(",' =1,-0.00000001,'@x");
  });

  it('writes an on-chain history with the memos stored by transaction id, in the wallet order', () => {
    // The rows stay in the order the wallet gives, also where dates are missing. The first memo is
    // trimmed and then quoted for its comma; a record without a hash has no stored memo to find.
    const csv = buildHistoryCsv(
      onchain([
        { hash: 'aa', value: -2500, received: INSTANT },
        { hash: 'bb', value: 150_000_000 },
        { value: 546, received: INSTANT },
        { hash: 'cc', value: 0, received: INSTANT },
      ]),
      { aa: { memo: '  rent, march ' }, bb: { memo: '' }, cc: { memo: '=1+1' } },
    );
    expect(csv).toBe(
      [
        'Date,Transaction ID,Amount (QORC),Memo',
        'Tue Dec 17 2024 18:23:00 GMT+0100,aa,-0.000025,"rent, march"',
        ',bb,1.5,',
        'Tue Dec 17 2024 18:23:00 GMT+0100,,0.00000546,',
        "Tue Dec 17 2024 18:23:00 GMT+0100,cc,0,'=1+1",
      ].join('\n'),
    );
  });

  it('is the plain joined form when no field needs quoting, and only a header without records', () => {
    // Line breaks stand between lines and not after the last one, so an empty history is the
    // header alone.
    expect(buildHistoryCsv(onchain([]), {})).toBe('Date,Transaction ID,Amount (QORC),Memo');
    const csv = buildHistoryCsv(onchain([{ hash: 'ab', value: 1, received: INSTANT }]), {
      ab: { memo: 'coffee' },
    });
    expect(csv).toBe(
      'Date,Transaction ID,Amount (QORC),Memo\nTue Dec 17 2024 18:23:00 GMT+0100,ab,0.00000001,coffee',
    );
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('ignores stored memos under names every object has', () => {
    // Every plain object inherits a "constructor" property, so a bare lookup in the memo map would
    // find a function here. Only the map's own entries may count.
    const csv = buildHistoryCsv(onchain([{ hash: 'constructor', value: 1 }]), {});
    expect(csv.split('\n')[1]).toBe(',constructor,0.00000001,');
  });

  it('writes a Lightning history with five columns, the memo untrimmed and the payment state', () => {
    // The first record has no ispaid and is written as Expired, the same as false. Its memo keeps
    // the leading blank, which alone calls for no quotes.
    const csv = buildHistoryCsv(
      lightning([
        {
          payment_hash: { type: 'Buffer', data: [171, 205] },
          value: -1000,
          memo: ' Lightning payment',
          received: new Date(INSTANT).toISOString(),
        },
        { payment_hash: 'f00d', value: 2000, memo: 'beer, two', ispaid: true },
        { value: 5, ispaid: false },
      ]),
      { f00d: { memo: 'not used for Lightning' } },
    );
    expect(csv).toBe(
      [
        'Date,Transaction ID,Amount (QORC),Memo,Payment',
        'Tue Dec 17 2024 18:23:00 GMT+0100,abcd,-0.00001, Lightning payment,Expired',
        ',f00d,0.00002,"beer, two",Success',
        ',,0.00000005,,Expired',
      ].join('\n'),
    );
  });

  it('takes the header from the texts it is given, quoting a text with a comma', () => {
    // All seven texts are passed, but an on-chain file has no payment column, so the last three do
    // not appear in it.
    const csv = buildHistoryCsv(
      onchain([]),
      {},
      {
        date: 'Datum',
        txid: 'Transaktions-ID',
        amount: 'Betrag, netto (QORC)',
        memo: 'Notiz',
        payment: 'Zahlung',
        paid: 'Erfolg',
        expired: 'Abgelaufen',
      },
    );
    expect(csv).toBe('Datum,Transaktions-ID,"Betrag, netto (QORC)",Notiz');
  });
});
