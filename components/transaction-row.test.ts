/*
 * Pins down what a transaction row shows and does: its icon, label, time, note, amount, colour,
 * menu and the target of a tap. Records go straight into plain functions and the results are
 * compared, without rendering anything. The setup fixes locale and currency for the whole file, as
 * the amount texts depend on them. Expiry cases are measured against a fixed NOW that is passed
 * in, whereas the relative time texts use the real clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _setPreferredFiatCurrency, FiatUnit } from '../engine/currency';
import { BitcoinUnit } from '../engine/units';
import { createFixedLocaleSource, setLocaleSource } from '../platform/locale';
import {
  blockExplorerLink,
  copyableAmount,
  EXPIRED_AMOUNT_COLOR,
  nowInSeconds,
  paymentHashText,
  transactionAccessibilityLabel,
  transactionAmountColor,
  transactionAmountText,
  transactionIconAndLabel,
  transactionMenu,
  transactionNote,
  transactionTap,
  transactionTimeText,
  type TransactionRecord,
} from './transaction-row';

beforeAll(() => {
  // Grouping commas such as '1,234,567' and the dollar sign in '$0.30' would otherwise depend on
  // the machine that runs the tests.
  setLocaleSource(createFixedLocaleSource(['en-US'], ['USD']));
  _setPreferredFiatCurrency(FiatUnit.USD);
});

/**
 * In seconds, like `timestamp` and `expire_time`; Date.now() gives milliseconds and must be
 * converted before it is compared.
 */
const NOW = 1_800_000_000;
const colors = { foregroundColor: '#0c2550', successColor: '#37c0a1' };
/**
 * The default invoice is unpaid and ends at NOW - 100 + 3600, so it has 3500 seconds left.
 * Overriding `expire_time` with 10 puts its end 90 seconds in the past, and 100 puts it exactly at
 * NOW.
 */
const invoice = (fields: Partial<TransactionRecord>): TransactionRecord => ({
  type: 'user_invoice',
  value: 1000,
  timestamp: NOW - 100,
  expire_time: 3600,
  ispaid: false,
  ...fields,
});

describe('icon and label', () => {
  // The limits differ by kind: a top-up is pending until its third confirmation, while an ordinary
  // record needs just one, and missing confirmations count as none. Once confirmed, the sign of
  // the value decides the direction, with 0 counted as incoming. An invoice expires only when it
  // is unpaid and its end lies before NOW.
  it.each<[string, TransactionRecord, string, string]>([
    [
      'a top-up with 2 confirmations',
      { type: 'bitcoind_tx', category: 'receive', confirmations: 2 },
      'pending',
      'Pending Transaction',
    ],
    [
      'a top-up with 3 confirmations',
      { type: 'bitcoind_tx', category: 'receive', confirmations: 3 },
      'onchain',
      'Onchain',
    ],
    ['a Lightning payment', { type: 'paid_invoice', value: -5 }, 'offchain', 'Offchain'],
    ['an unconfirmed record', { hash: 'a', value: 5, confirmations: 0 }, 'pending', 'Pending Transaction'],
    ['a record without confirmations', { hash: 'a', value: 5 }, 'pending', 'Pending Transaction'],
    ['a confirmed spend', { hash: 'a', value: -5, confirmations: 6 }, 'outgoing', 'Outgoing Transaction'],
    ['a confirmed receipt', { hash: 'a', value: 5, confirmations: 6 }, 'incoming', 'Incoming Transaction'],
    ['a confirmed value of 0', { hash: 'a', value: 0, confirmations: 1 }, 'incoming', 'Incoming Transaction'],
    ['a live invoice', invoice({}), 'offchainIncoming', 'Incoming Transaction'],
    [
      'a paid past invoice',
      invoice({ expire_time: 10, ispaid: true }),
      'offchainIncoming',
      'Incoming Transaction',
    ],
    ['a past unpaid invoice', invoice({ expire_time: 10 }), 'expired', 'Expired Transaction'],
    [
      'an invoice in its second of expiry',
      invoice({ expire_time: 100 }),
      'offchainIncoming',
      'Incoming Transaction',
    ],
    [
      'a past payment request',
      invoice({ type: 'payment_request', expire_time: 10 }),
      'expired',
      'Expired Transaction',
    ],
  ])('%s', (_name, tx, icon, label) => {
    expect(transactionIconAndLabel(tx, NOW)).toEqual({ icon, label });
  });
});

describe('time text', () => {
  it('reads "Pending" at 0 confirmations and the relative time otherwise', () => {
    // `received` is in milliseconds, so 7200_000 is two hours. At 0 confirmations that time is
    // ignored.
    expect(transactionTimeText({ confirmations: 0, received: Date.now() - 7200_000 })).toBe('Pending');
    expect(transactionTimeText({ confirmations: 3, received: Date.now() - 7200_000 })).toBe('2 hours ago');
    // A time that cannot be used gives the word 'unknown' instead of a relative text.
    expect(transactionTimeText({ confirmations: 3, received: -1 })).toBe('unknown');
  });
});

describe('note', () => {
  // Stored memos are found by transaction hash and labels by the counterparty's payment code, so
  // the two maps have different keys.
  const txMetadata = { a: { memo: 'rent' } };
  const counterparties = {
    PM15: { label: 'fifteen chars..' },
    PM16: { label: 'sixteen chars...' },
  };
  // The parts come in a fixed order: confirmations up to 6, the counterparty in brackets, the
  // stored memo, then the record's own memo. The first two end with a blank, the memos are joined
  // without one. A name of more than 15 characters is cut to its first and last seven, so 'sixteen
  // chars...' becomes 'sixteen...hars...'. Without a label the payment code itself is used and cut
  // likewise.
  it.each<[string, TransactionRecord, string]>([
    ['0 confirmations', { hash: 'z', confirmations: 0 }, 'Conf: 0 '],
    ['6 confirmations', { hash: 'z', confirmations: 6 }, 'Conf: 6 '],
    ['7 confirmations', { hash: 'z', confirmations: 7 }, ''],
    ['no confirmations', { hash: 'z' }, ''],
    ['non-numeric confirmations', { hash: 'z', confirmations: 'many' }, ''],
    ['a stored memo', { hash: 'a', confirmations: 10 }, 'rent'],
    [
      'both memos, run together',
      { hash: 'a', confirmations: 10, memo: 'Lightning payment' },
      'rentLightning payment',
    ],
    ['a memo below 7 confirmations', { hash: 'a', confirmations: 2 }, 'Conf: 2 rent'],
    ['a label of 15 characters', { counterparty: 'PM15', confirmations: 9 }, '[fifteen chars..] '],
    ['a label of 16 characters', { counterparty: 'PM16', confirmations: 9 }, '[sixteen...hars...] '],
    [
      'a payment code without label',
      {
        counterparty:
          'PM8TJSBiQmNQDwTogMAbyqJe2PE2kQXjtgh88MRTxsrnHC8zpEtJ8j7Aj628oUFk8X6P5rJ7P5qDudE4Hwq9JXSRzGcZJbdJAjM9oVQ1UKU5j2nr7VJ5',
        confirmations: 1,
        hash: 'a',
      },
      'Conf: 1 [PM8TJSB...2nr7VJ5] rent',
    ],
  ])('%s', (_name, tx, note) => {
    expect(transactionNote(tx, txMetadata, counterparties)).toBe(note);
  });
});

describe('amount text and colour', () => {
  // Values are in the smallest unit, so -150,000 divided by 100,000,000 gives -0.0015, and an
  // undefined unit means QORC. A missing or non-numeric value reads as 0. In the second of expiry
  // text and colour differ: the text already says 'Expired', while the colour still is that of a
  // live invoice.
  it.each<[string, TransactionRecord, string | undefined, string, string]>([
    [
      'a spend in QORC',
      { hash: 'a', value: -150_000, confirmations: 1 },
      undefined,
      '-0.0015',
      colors.foregroundColor,
    ],
    [
      'a receipt in sats',
      { hash: 'a', value: 1_234_567, confirmations: 1 },
      BitcoinUnit.SATS,
      '1,234,567',
      colors.successColor,
    ],
    [
      'a receipt in the local currency',
      { hash: 'a', value: 100_000_000, confirmations: 1 },
      BitcoinUnit.LOCAL_CURRENCY,
      '$0.30',
      colors.successColor,
    ],
    ['a value of 0', { hash: 'a', value: 0, confirmations: 1 }, undefined, '0', colors.successColor],
    ['a missing value', { hash: 'a', confirmations: 1 }, undefined, '0', colors.successColor],
    ['a live invoice', invoice({ value: 2500 }), BitcoinUnit.SATS, '2,500', colors.successColor],
    [
      'an invoice without a numeric value',
      invoice({ value: 'x' }),
      BitcoinUnit.SATS,
      '0',
      colors.successColor,
    ],
    [
      'a past unpaid invoice',
      invoice({ expire_time: 10 }),
      BitcoinUnit.SATS,
      'Expired',
      EXPIRED_AMOUNT_COLOR,
    ],
    [
      'a paid past invoice',
      invoice({ expire_time: 10, ispaid: true }),
      BitcoinUnit.SATS,
      '1,000',
      colors.successColor,
    ],
    [
      'an invoice in its second of expiry',
      invoice({ expire_time: 100 }),
      BitcoinUnit.SATS,
      'Expired',
      colors.successColor,
    ],
  ])('%s', (_name, tx, unit, text, colour) => {
    expect(transactionAmountText(tx, unit, NOW)).toBe(text);
    expect(transactionAmountColor(tx, colors, NOW)).toBe(colour);
  });

  it('copies the amount without blanks, backslashes or minus signs', () => {
    expect(copyableAmount('-0.0015')).toBe('0.0015');
    // The non-breaking blanks that group digits in some locales are removed too, but the decimal
    // comma and the currency sign stay.
    expect(copyableAmount('1\u00a0234,56\u00a0€')).toBe('1234,56€');
    expect(copyableAmount('12\\3 4')).toBe('1234');
  });

  it('announces label, amount with unit, and the note or else the time', () => {
    expect(transactionAccessibilityLabel('Incoming Transaction', '0.5', undefined, 'rent')).toBe(
      'Incoming Transaction, 0.5 QORC, rent',
    );
    expect(transactionAccessibilityLabel('Incoming Transaction', '5', 'sats', 'Pending')).toBe(
      'Incoming Transaction, 5 sats, Pending',
    );
    // The singular 'sat' is used for the amount text '1'.
    expect(transactionAccessibilityLabel('Incoming Transaction', '1', 'sats', 'Pending')).toBe(
      'Incoming Transaction, 1 sat, Pending',
    );
    // The local currency adds no unit name because the sign is already in the amount; the blank
    // before the comma is what remains of the empty unit.
    expect(
      transactionAccessibilityLabel('Expired Transaction', '$0.30', 'local_currency', '2 hours ago'),
    ).toBe('Expired Transaction, $0.30 , 2 hours ago');
  });

  it('compares invoice expiry in whole seconds', () => {
    // The value is NOW plus 999 milliseconds. Rounding to the nearest second would give NOW + 1
    // and expire an invoice too early.
    expect(nowInSeconds(1_800_000_000_999)).toBe(NOW);
  });
});

describe('context menu', () => {
  // Strings are names of predefined actions, and a nested array is a section of its own. A note
  // offers copying, plus expanding while it is collapsed; a missing hash removes the explorer
  // entries and the copying of the id. The text 'Expired' is not an amount, so CopyAmount is
  // dropped.
  it.each([
    [
      'everything, collapsed',
      { amountText: '1', note: 'n', hash: 'h', noteExpanded: false },
      [
        'CopyAmount',
        'CopyNote',
        'CopyTXID',
        'CopyBlockExplorerLink',
        ['OpenInBlockExplorer'],
        ['ExpandNote'],
      ],
    ],
    [
      'an expanded note',
      { amountText: '1', note: 'n', hash: 'h', noteExpanded: true },
      ['CopyAmount', 'CopyNote', 'CopyTXID', 'CopyBlockExplorerLink', ['OpenInBlockExplorer']],
    ],
    [
      'no note',
      { amountText: '1', note: '', hash: 'h', noteExpanded: false },
      ['CopyAmount', 'CopyTXID', 'CopyBlockExplorerLink', ['OpenInBlockExplorer']],
    ],
    [
      'an expired invoice',
      { amountText: 'Expired', note: 'n', noteExpanded: false },
      ['CopyNote', ['ExpandNote']],
    ],
  ])('%s', (_name, options, menu) => {
    expect(transactionMenu(options)).toEqual(menu);
  });

  it('links to the explorer page of the transaction', () => {
    expect(blockExplorerLink('https://explorer.example', 'abc')).toBe('https://explorer.example/tx/abc');
  });
});

describe('tap', () => {
  // 'dup' appears twice on purpose: an invoice opens only if its wallet ID matches exactly one
  // wallet.
  const walletIDs = ['ln1', 'w2', 'dup', 'dup'];
  // A record with a hash opens the status view with the wallet of the current list, here 'w2', and
  // `highlighted` decides whether the present screen is closed first. An invoice uses its own
  // walletID instead. Payment hashes may come as text or as bytes; bytes become two hex digits
  // each, so [0, 171, 255] gives '00abff' with its leading zeros. A top-up without a hash leads
  // nowhere, even though its wallet exists.
  it.each<[string, TransactionRecord, boolean, unknown]>([
    [
      'an on-chain record',
      { hash: 'h' },
      false,
      { kind: 'status', popFirst: false, params: { hash: 'h', walletID: 'w2' } },
    ],
    [
      'an on-chain record in Manage wallets',
      { hash: 'h' },
      true,
      { kind: 'status', popFirst: true, params: { hash: 'h', walletID: 'w2' } },
    ],
    [
      'an invoice of one wallet',
      { type: 'user_invoice', walletID: 'ln1', payment_hash: 'ab' },
      false,
      { kind: 'invoice', walletID: 'ln1', paymentHash: 'ab' },
    ],
    [
      'a paid invoice with a byte hash',
      { type: 'paid_invoice', walletID: 'ln1', payment_hash: { data: [0, 171, 255] } },
      false,
      { kind: 'invoice', walletID: 'ln1', paymentHash: '00abff' },
    ],
    ['an invoice of no wallet', { type: 'user_invoice', walletID: 'gone' }, false, { kind: 'none' }],
    ['an invoice of two wallets', { type: 'payment_request', walletID: 'dup' }, false, { kind: 'none' }],
    ['a top-up without a hash', { type: 'bitcoind_tx', walletID: 'ln1' }, false, { kind: 'none' }],
  ])('%s', (_name, tx, highlighted, tap) => {
    expect(transactionTap(tx, { walletID: 'w2', highlighted, walletIDs })).toEqual(tap);
  });

  it('reads no payment hash from nothing', () => {
    // An invoice may lack a payment hash, so the result is undefined rather than an error or an
    // empty text.
    expect(paymentHashText(undefined)).toBeUndefined();
  });
});
