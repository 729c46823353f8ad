/*
 * Checks the rules of the wallet cards, the total balance and the card gradients as plain function
 * calls, with nothing rendered. Most blocks are tables whose rows pair an input with the exact
 * text, colour or list it must give. The card and total tests feed stub wallets from one local
 * builder, which fills in whatever a row leaves out. Locale and currency are fixed once before the
 * first test, because the formatted amounts are compared character by character.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _setPreferredFiatCurrency, FiatUnit } from '../engine/currency';
import { BitcoinUnit } from '../engine/units';
import { createFixedLocaleSource, setLocaleSource } from '../platform/locale';
import {
  cardStatusText,
  cardWidth,
  nextTotalBalanceUnit,
  showsTotalBalance,
  totalBalanceMenu,
  totalBalanceSatoshis,
  totalBalanceText,
  totalBalanceUnitLabel,
  type CardWallet,
} from './wallet-cards';
import { cardCornerImage, cssLinearGradient, gradientsFor, headerColorFor } from './wallet-gradient';

beforeAll(() => {
  setLocaleSource(createFixedLocaleSource(['en-US'], ['USD']));
  _setPreferredFiatCurrency(FiatUnit.USD);
});

/**
 * With no fields given, the stub is a wallet that was never used: balance 0, latest time 0 and an
 * empty history. It leaves out the optional hasUnconfirmedTransactions, so cardStatusText falls
 * back to scanning getTransactions; rows that need the direct answer spread the stub and add that
 * method.
 */
function wallet(fields: {
  id?: string;
  balance?: number;
  latest?: number | string;
  confirmations?: number[];
  hideBalance?: boolean;
}): CardWallet {
  return {
    type: 'HDsegwitBech32',
    hideBalance: fields.hideBalance ?? false,
    getID: () => fields.id ?? 'w1',
    getLabel: () => 'Wallet',
    getBalance: () => fields.balance ?? 0,
    getPreferredBalanceUnit: () => BitcoinUnit.QORC,
    getLatestTransactionTime: () => fields.latest ?? 0,
    // Each number becomes one transaction, so [3, 0] is a history of two whose second entry counts
    // as unconfirmed.
    getTransactions: () => (fields.confirmations ?? []).map(confirmations => ({ confirmations })),
  };
}

describe('the gradient table', () => {
  // The last two rows pin the fallback: an unknown type and a missing one get the same stops as
  // segwitP2SH and taproot.
  it.each([
    ['watchOnly', ['#474646', '#282828']],
    ['legacy', ['#37E8C0', '#15BE98']],
    ['HDlegacyP2PKH', ['#FD7478', '#E73B40']],
    ['HDlegacyElectrumSeedP2PKH', ['#FD7478', '#E73B40']],
    ['SLIP39legacyP2PKH', ['#FD7478', '#E73B40']],
    ['HDLegacyBreadwallet', ['#fe6381', '#f99c42']],
    ['HDsegwitP2SH', ['#007AFF', '#0040FF']],
    ['SLIP39segwitP2SH', ['#007AFF', '#0040FF']],
    ['HDsegwitBech32', ['#6CD9FC', '#44BEE5']],
    ['HDSegwitElectrumSeedP2WPKHWallet', ['#6CD9FC', '#44BEE5']],
    ['SLIP39segwitBech32', ['#6CD9FC', '#44BEE5']],
    ['segwitBech32', ['#6CD9FC', '#44BEE5']],
    ['HDmultisig', ['#1ce6eb', '#296fc5', '#3500A2']],
    ['HDAezeedWallet', ['#8584FF', '#5351FB']],
    ['lightningCustodianWallet', ['#F1AA07', '#FD7E37']],
    ['segwitP2SH', ['#B770F6', '#9013FE']],
    ['taproot', ['#B770F6', '#9013FE']],
    ['somethingNew', ['#B770F6', '#9013FE']],
    [undefined, ['#B770F6', '#9013FE']],
  ])('%s has the stops %j', (type, stops) => {
    expect(gradientsFor(type)).toEqual(stops);
    expect(headerColorFor(type)).toBe(stops[0]);
  });

  it('hands out copies, and writes the CSS form in the same order', () => {
    // Changes the returned array on purpose. If the function handed out its own table entry, the
    // next call would return three stops, and every later legacy card would carry the extra
    // colour.
    gradientsFor('legacy').push('#000000');
    expect(gradientsFor('legacy')).toHaveLength(2);
    expect(cssLinearGradient(gradientsFor('HDmultisig'))).toBe(
      'linear-gradient(135deg, #1ce6eb, #296fc5, #3500A2)',
    );
  });

  it.each([
    ['lightningCustodianWallet', false, 'lnd-shape'],
    ['HDmultisig', false, 'vault-shape'],
    ['taproot', false, 'btc-shape'],
    ['HDmultisig', true, 'vault-shape-rtl'],
  ])('the corner picture of %s (rtl %s) is %s', (type, rtl, name) => {
    expect(cardCornerImage(type, rtl)).toBe(name);
  });
});

describe('card width', () => {
  it('is 82 % of the window, at most 375', () => {
    // 390 gives 390 * 82 / 100 = 319.8, and 300 gives 246; 1280 would give 1049.6 and is cut to
    // 375.
    expect([390, 1280, 300].map(cardWidth)).toEqual([319.8, 375, 246]);
  });
});

describe('card status text', () => {
  // The rows follow the order of the rules. The first wallet has balance 5 and latest time 0,
  // which alone would read "Pull to Refresh", yet the refresh status wins. A latest time of 0
  // reads "Never" only when the balance is 0 too.
  it.each([
    ['every wallet refreshing', wallet({ balance: 5 }), 'ALL', 'Updating...'],
    ['this wallet refreshing', wallet({ id: 'w1' }), 'w1', 'Updating...'],
    ['another wallet refreshing', wallet({ id: 'w1' }), 'w2', 'Never'],
    ['a balance but no fetched transactions', wallet({ balance: 5, latest: 0 }), 'NONE', 'Pull to Refresh'],
    [
      'an unconfirmed transaction',
      wallet({ latest: '2026-12-31T10:00:00Z', confirmations: [3, 0] }),
      'NONE',
      'Pending',
    ],
    ['no balance and no transactions', wallet({}), 'NONE', 'Never'],
    ['an unknown time', wallet({ latest: -1 }), 'NONE', 'unknown'],
    [
      'an unconfirmed transaction the wallet tells of without its history',
      {
        ...wallet({ latest: '2026-12-31T10:00:00Z', confirmations: [3] }),
        // Contradicts the history, which holds only a transaction with 3 confirmations, so
        // "Pending" can come from this answer alone.
        hasUnconfirmedTransactions: () => true,
      },
      'NONE',
      'Pending',
    ],
    [
      'none unconfirmed, as the wallet tells without its history',
      {
        ...wallet({ latest: -1, confirmations: [0] }),
        // The history has an unconfirmed entry, but false is an answer and not a missing value, so
        // the scan is skipped and the time -1 decides the text.
        hasUnconfirmedTransactions: () => false,
      },
      'NONE',
      'unknown',
    ],
  ])('%s: %s', (_name, card, status, text) => {
    expect(cardStatusText(card, status)).toBe(text);
  });

  it('otherwise tells how long ago the latest transaction was', () => {
    // Taken from the real clock because the text is relative to now; the moments until the
    // assertion do not change the hour count.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    expect(cardStatusText(wallet({ balance: 5, latest: twoHoursAgo, confirmations: [6] }), 'NONE')).toBe(
      '2 hours ago',
    );
  });
});

describe('total balance', () => {
  it('shows over two wallets or more only', () => {
    // The same stub fills every slot, since only the length of the list matters.
    expect([0, 1, 2, 3].map(n => showsTotalBalance(new Array(n).fill(wallet({}))))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('adds up the balances that are not hidden', () => {
    const wallets = [
      wallet({ balance: 100_000_000 }),
      wallet({ balance: 50_000_000 }),
      wallet({ balance: 7, hideBalance: true }),
    ];
    expect(totalBalanceSatoshis(wallets)).toBe(150_000_000);
    // With every wallet hidden the sum stays at its starting value, 0.
    expect(totalBalanceSatoshis([wallet({ balance: 7, hideBalance: true })])).toBe(0);
  });

  it.each([
    [150_000_000, BitcoinUnit.QORC, '1.5', 'QORC'],
    [100_000_000, BitcoinUnit.QORC, '1', 'QORC'],
    [150_000_000, BitcoinUnit.SATS, '150,000,000', 'sats'],
    [150_000_000, BitcoinUnit.LOCAL_CURRENCY, '$0.45', ''],
    [150_000_000, 'bogus', '1.5', 'QORC'],
  ])('%i satoshis in %s read %j %j', (satoshis, unit, text, label) => {
    // An unknown unit is shown as QORC, so 150,000,000 reads 1.5. The local currency has an empty
    // label because its sign is already in the amount.
    expect(totalBalanceText(satoshis, unit)).toBe(text);
    expect(totalBalanceUnitLabel(unit)).toBe(label);
  });

  it('cycles its unit on a tap', () => {
    expect(['QORC', 'sats', 'local_currency', 'bogus'].map(nextTotalBalanceUnit)).toEqual([
      'sats',
      'local_currency',
      'QORC',
      'QORC',
    ]);
  });

  it.each([
    ['sats', [false, true, false]],
    ['QORC', [false, false, true]],
    ['local_currency', [true, false, false]],
    ['bogus', [false, false, true]],
  ])('its menu in %s hides the entry of the unit shown', (unit, hidden) => {
    const menu = totalBalanceMenu(unit);
    expect(menu.viewInActions.map(entry => entry.action)).toEqual([
      'ViewInFiat',
      'ViewInSats',
      'ViewInBitcoin',
    ]);
    // The entry of the shown unit stays in the list with a flag, so order and length never change.
    // The unit is normalised first, which is why "bogus" hides the QORC entry.
    expect(menu.viewInActions.map(entry => entry.hidden)).toEqual(hidden);
    expect(menu.actions).toEqual(['CopyAmount', 'HideBalance']);
  });
});
