/*
 * Checks the home screen's rules as plain functions, together with the storage query that supplies
 * its latest records. Most tables start from a base input and change a field or two per row, so
 * each row isolates one condition. The refresh cases record the loading flag's values in an array,
 * which lets them compare the order of changes and not just the final state. The card cases take
 * the snap interval from the carousel's own cardWidth, which ties the index arithmetic to the real
 * layout.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  balanceEvent,
  CAROUSEL_ITEM,
  cardIndexForOffset,
  cardInView,
  newWalletScrollIndex,
  offersPullToRefresh,
  refreshAllWallets,
  scannedTextToHandle,
  scanSheetChoices,
  walletsListSections,
} from './wallets-list';
import { FerxApp } from '../../app/storage/ferx-app';
import { LATEST_TRANSACTIONS_LIMIT } from './wallets-list';
import { cardWidth } from '../../components/wallet-cards';

describe('sections', () => {
  const base = { transactions: [], isTotalBalanceEnabled: true, isLargeScreen: false, isLoading: false };
  // The total stays enabled in the large-screen row, so that row shows the screen size hiding it
  // without help from the setting.
  it.each([
    ['phone, total on', base, [CAROUSEL_ITEM], true],
    ['phone, total off', { ...base, isTotalBalanceEnabled: false }, [CAROUSEL_ITEM], false],
    ['large screen: no carousel, no total', { ...base, isLargeScreen: true }, [], false],
  ])('%s', (_name, inputs, carousel, total) => {
    const [first] = walletsListSections(inputs);
    expect(first.key).toBe('CAROUSEL');
    expect(first.data).toEqual(carousel);
    expect(first.showsTotalBalance).toBe(total);
  });

  // The middle row keeps an empty list silent while loading runs, since the records may still
  // arrive.
  it.each([
    [[], false, true],
    [[], true, false],
    [[{ txid: 'a' }], false, false],
  ])('transactions %j while loading %s: empty message %s', (transactions, isLoading, empty) => {
    const [, second] = walletsListSections({ ...base, transactions, isLoading });
    expect(second.key).toBe('TRANSACTIONS');
    expect(second.data).toEqual(transactions);
    expect(second.showsEmptyMessage).toBe(empty);
  });

  it.each([
    ['no records', []],
    ['records', [{ txid: 'a' }]],
  ])('first drawing, %s: the carousel as always, no rows and no empty message yet', (_name, transactions) => {
    // The pending flag wins over the records: even the row with one record gives an empty section.
    // The message stays hidden because an empty section does not yet mean an empty history.
    const [first, second] = walletsListSections({ ...base, transactions, transactionsPending: true });
    expect(first.data).toEqual([CAROUSEL_ITEM]);
    expect(second.data).toEqual([]);
    expect(second.showsEmptyMessage).toBe(false);
  });
});

describe('the ten newest records of all wallets', () => {
  // Wallet b alone prefers sats, so a row's unit reveals which wallet it was taken from.
  const wallet = (id: string, times: number[], hidden = false) => ({
    getID: () => id,
    getLabel: () => id,
    getBalance: () => 0,
    getPreferredBalanceUnit: () => (id === 'b' ? 'sats' : 'QORC'),
    getHideTransactionsInWalletsList: () => hidden,
    getTransactions: () => times.map(received => ({ txid: `${id}${received}`, received, value: 1 })),
    allowBIP47: () => false,
  });

  it('takes the newest ten across wallets, skips hidden wallets, keeps wallet order on ties', () => {
    const storage = new FerxApp();
    // `as never` lets these partial fakes through the type check; they carry only a handful of the
    // wallet's methods, so a query that calls another one would need it added here.
    storage.wallets.push(
      wallet('a', [1, 3, 5, 7, 9, 11]) as never,
      wallet('b', [2, 4, 6, 8, 10, 11]) as never,
      wallet('c', [100, 200], true) as never,
    );
    // Wallets a and b hold twelve records, so a limit of 10 drops the two oldest, a1 and b2.
    // Wallet c's times of 100 and 200 would lead the list if it were not hidden. The two 11s tie,
    // and a comes first because it was pushed first.
    const rows = storage.getTransactions(undefined, LATEST_TRANSACTIONS_LIMIT);
    expect(rows.map(row => row.txid)).toEqual([
      'a11',
      'b11',
      'b10',
      'a9',
      'b8',
      'a7',
      'b6',
      'a5',
      'b4',
      'a3',
    ]);
    // Row 1 is b11: a merged row carries the ID and preferred unit of its own wallet.
    expect(rows[1]).toMatchObject({ walletID: 'b', walletPreferredBalanceUnit: 'sats' });
  });
});

describe('refresh of every wallet', () => {
  // The mock is handed back beside the deps, so a case can inspect its calls whether it passed its
  // own or took the default.
  const deps = (offline: boolean, refresh = vi.fn(async () => undefined)) => {
    const loading: boolean[] = [];
    return {
      loading,
      refresh,
      deps: {
        isElectrumDisabled: offline,
        setIsLoading: (v: boolean) => loading.push(v),
        refreshAllWalletTransactions: refresh,
      },
    };
  };

  it.each([
    ['first show', false, true, [false, false]],
    ['pull to refresh', true, false, [true, false]],
  ])('%s: spinner %s, card status %s', async (_name, spinner, status, loading) => {
    const run = deps(false);
    await refreshAllWallets(run.deps, spinner, status);
    expect(run.refresh).toHaveBeenCalledWith(undefined, status);
    // The flag is written twice per run: the spinner choice before the fetch, then false in the
    // finally block. Without a spinner that gives false twice.
    expect(run.loading).toEqual(loading);
  });

  it('fetches nothing offline, and ends loading', async () => {
    const run = deps(true);
    await refreshAllWallets(run.deps, true, false);
    expect(run.refresh).not.toHaveBeenCalled();
    // A single entry: the offline branch clears the flag and returns before the spinner choice is
    // applied, so asking for a spinner makes no difference.
    expect(run.loading).toEqual([false]);
  });

  it('ends loading when the refresh fails', async () => {
    const run = deps(
      false,
      vi.fn(async () => Promise.reject(new Error('down'))),
    );
    // refreshAllWallets has no catch, so the caller receives the error and must handle it; the
    // finally block has cleared the flag by then.
    await expect(refreshAllWallets(run.deps, true, false)).rejects.toThrow('down');
    expect(run.loading).toEqual([true, false]);
  });

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('pull offered on desktop %s offline %s: %s', (desktop, offline, offered) => {
    expect(offersPullToRefresh(desktop, offline)).toBe(offered);
  });
});

describe('card in view', () => {
  // Offsets at which the carousel rests on card n: n times the snap interval.
  it.each([320, 390, 414, 768, 1280])('window %i: the card index follows the snap interval', width => {
    const interval = cardWidth(width);
    for (let card = 0; card <= 6; card++) {
      expect(cardIndexForOffset(card * interval, interval)).toBe(card);
      // A rest a little short of or past the snap point still names that card.
      expect(cardIndexForOffset(card * interval + interval * 0.3, interval)).toBe(card);
      // 0.3 of an interval is below the half at which rounding moves to the next card. Card 0 is
      // left out because no card lies before it; a negative offset has its own case below.
      if (card > 0) expect(cardIndexForOffset(card * interval - interval * 0.3, interval)).toBe(card);
    }
  });

  it('dividing by the window width would drift from the third card on', () => {
    const width = 390;
    const interval = cardWidth(width);
    // A quotient that rounds to 2 is below 2.5, so the card must be narrower than 2.5 × 390 / 3 =
    // 325 for this to hold.
    expect(Math.round((3 * interval) / width)).toBe(2);
    expect(cardIndexForOffset(3 * interval, interval)).toBe(3);
  });

  it.each([
    [-5, 0],
    [Number.NaN, 0],
  ])('offset %s gives card %i', (offset, index) => {
    // -5 / 300 rounds to negative zero, which toBe tells apart from 0; the Math.max in
    // cardIndexForOffset turns it into plain 0. NaN is stopped earlier by the finiteness check.
    expect(cardIndexForOffset(offset, 300)).toBe(index);
  });

  // The default fetch time only has to differ from 0, the one value that walletIsDue reads as
  // never fetched.
  const due = (balance: boolean, tx = false, lastTxFetch = 1_700_000_000_000) => ({
    timeToRefreshBalance: () => balance,
    timeToRefreshTransaction: () => tx,
    getLastTxFetch: () => lastTxFetch,
  });
  // The last: transactions never fetched, which the wallet itself does not count as due.
  const wallets = [due(false), due(true), due(false, true), due(false), due(false, false, 0)];
  // The rows address the wallets by position, so their order matters. Index 5 is one past the last
  // of them: the lookup finds nothing, and the index is remembered without a refresh.
  const base = { rememberedIndex: 0, wallets, isFocused: true, isElectrumDisabled: false };

  it.each([
    ['the card last seen', { ...base, index: 0 }, undefined],
    ['unfocused', { ...base, index: 1, isFocused: false }, undefined],
    ['a card not due', { ...base, index: 3 }, { remember: 3 }],
    ['a balance due', { ...base, index: 1 }, { remember: 1, refreshIndex: 1 }],
    ['transactions due', { ...base, index: 2 }, { remember: 2, refreshIndex: 2 }],
    ['transactions never fetched', { ...base, index: 4 }, { remember: 4, refreshIndex: 4 }],
    ['the add-wallet panel', { ...base, index: 5 }, { remember: 5 }],
    ['offline, due', { ...base, index: 1, isElectrumDisabled: true }, { remember: 1 }],
  ])('%s', (_name, inputs, decision) => {
    expect(cardInView(inputs)).toEqual(decision);
  });

  it.each([
    [2, 3, 2],
    [2, 2, undefined],
    [3, 2, undefined],
    [0, 1, 0],
  ])('remembered %i wallets, now %i: scroll to %s', (before, after, index) => {
    // The old count is also the index of the first new wallet: from 2 to 3 wallets, the new card
    // is number 2. An equal or smaller count gives no scroll.
    expect(newWalletScrollIndex(before, after)).toBe(index);
  });
});

describe('scan sheet and scanned texts', () => {
  it.each([
    ['', ['cancel', 'choosePhoto', 'scanQrCode']],
    ['   \n', ['cancel', 'choosePhoto', 'scanQrCode']],
    ['qo1qaddress', ['cancel', 'choosePhoto', 'scanQrCode', 'pasteFromClipboard']],
  ])('clipboard %j', (text, choices) => {
    // The text is trimmed before the check, so a clipboard of spaces and line breaks offers no
    // paste button.
    expect(scanSheetChoices(text)).toEqual(choices);
  });

  it.each([
    ['bitcoin:qo1q', undefined, 'bitcoin:qo1q'],
    ['bitcoin:qo1q', 'bitcoin:qo1q', undefined],
    ['', undefined, undefined],
    [{ otp: 1 }, undefined, undefined],
    [undefined, 'x', undefined],
  ])('scanned %j after %j', (value, previous, handled) => {
    // The object and undefined fail the string test whatever came before, while the repeated text
    // is dropped because it equals the previous value.
    expect(scannedTextToHandle(value, previous)).toBe(handled);
  });

  it('names the balance event', () => {
    expect(balanceEvent(0)).toBe('GOT_ZERO_BALANCE');
    expect(balanceEvent(1)).toBe('GOT_NONZERO_BALANCE');
  });
});
