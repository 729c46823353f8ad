/*
 * Exercises the wallet screen's rules as plain functions: paging and ordering of rows, one refresh
 * run, the retry delay of a never-fetched wallet, and the header card's texts. The refresh cases
 * use a fake wallet whose balance and records live in closure variables, so a mocked fetch can
 * change what the getters return in the middle of refreshWallet. Wallet and dependencies are built
 * anew for each case, so call counts do not carry over. Several expected texts are literal, so a
 * change to the text table or the number formatting shows up here too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  copiedBalanceText,
  emptyListTexts,
  hasMoreRows,
  headerBalanceText,
  INITIAL_ROW_LIMIT,
  limitAfterEndReached,
  NEVER_FETCHED_RETRY_PAUSE_MS,
  neverFetchedRefreshDelay,
  nextBalanceUnit,
  refreshWallet,
  showsWatchOnlyWarning,
  transactionRows,
  unitChipText,
} from './wallet-transactions';

describe('paged rows', () => {
  // Forty is no page boundary: the limits run 15, 35, 55, so the third page is cut short by the
  // data and not by the limit.
  const txs = Array.from({ length: 40 }, (_v, i) => ({ txid: `t${i}`, received: 1000 + i }));

  it('shows 15, then 35, then all 40, and the spinner goes with the last page', () => {
    let limit = INITIAL_ROW_LIMIT;
    const seen: [number, boolean][] = [];
    // Four rounds for three pages: at 55 the limit already exceeds 40, so limitAfterEndReached
    // returns it unchanged and the last two entries are equal.
    for (let page = 0; page < 4; page++) {
      seen.push([transactionRows(txs, limit).length, hasMoreRows(txs.length, limit)]);
      limit = limitAfterEndReached(txs.length, limit);
    }
    expect(seen).toEqual([
      [15, true],
      [35, true],
      [40, false],
      [40, false],
    ]);
  });

  it('pages 15 → 35 → 55 on a long history', () => {
    const total = 100;
    const limits = [INITIAL_ROW_LIMIT];
    // Each step builds on the last limit: 15 + 20 = 35, then 35 + 20 = 55, as both 15 and 35 are
    // below the total of 100.
    for (let i = 0; i < 2; i++) limits.push(limitAfterEndReached(total, limits[limits.length - 1]));
    expect(limits).toEqual([15, 35, 55]);
  });

  it('sorts newest first, keeping the order of equal times; date texts count by their time', () => {
    // The ISO text parses to 10 ms and so beats both 5s. Records a and c tie and fall back to
    // their input position, and the missing time counts as 0, which puts d last.
    const rows = transactionRows(
      [
        { txid: 'a', received: 5 },
        { txid: 'b', received: '1970-01-01T00:00:00.010Z' },
        { txid: 'c', received: 5 },
        { txid: 'd', received: undefined },
      ],
      10,
    );
    expect(rows.map(row => row.txid)).toEqual(['b', 'a', 'c', 'd']);
  });
});

describe('refresh', () => {
  // `over` is spread last, so a case can replace the mocked fetches or add the optional methods
  // that refreshWallet looks for.
  const wallet = (over: Record<string, unknown> = {}) => {
    let balance = 100;
    let txs: unknown[] = [1, 2];
    return {
      getBalance: () => balance,
      getTransactions: () => txs,
      fetchBalance: vi.fn(async () => undefined),
      fetchTransactions: vi.fn(async () => undefined),
      setBalance: (value: number) => (balance = value),
      setTxs: (value: unknown[]) => (txs = value),
      ...over,
    };
  };
  const deps = () => ({
    waitTillConnected: vi.fn(async () => true),
    saveToDisk: vi.fn(async () => undefined),
    toast: vi.fn(),
  });

  it('saves nothing when neither balance nor the number of records changed', async () => {
    const d = deps();
    // The mocked fetches leave the balance at 100 and the records at two, so both before-and-after
    // comparisons find no difference and the save is skipped.
    expect(await refreshWallet(wallet(), d)).toEqual({ changed: false, failed: false });
    expect(d.saveToDisk).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it.each(['balance', 'transactions'])('saves when the %s changed', async what => {
    const w = wallet();
    // The setter runs inside the fetch, after refreshWallet has read the old value, so the balance
    // goes from 100 to 7 between its two reads. `void` drops the setter's return value, keeping
    // the mock's result undefined.
    if (what === 'balance') w.fetchBalance.mockImplementation(async () => void w.setBalance(7));
    else w.fetchTransactions.mockImplementation(async () => void w.setTxs([1, 2, 3]));
    const d = deps();
    expect(await refreshWallet(w, d)).toEqual({ changed: true, failed: false });
    expect(d.saveToDisk).toHaveBeenCalledTimes(1);
  });

  it('shows a failure as a toast and still saves what changed before it', async () => {
    const w = wallet();
    // The balance step completes before the transactions step rejects, so `changed` is already
    // true when the error is caught, and the save that follows the catch still runs.
    w.fetchBalance.mockImplementation(async () => void w.setBalance(7));
    w.fetchTransactions.mockRejectedValue(new Error('Electrum client is not connected'));
    const d = deps();
    expect(await refreshWallet(w, d)).toEqual({ changed: true, failed: true });
    // The client's own words are not shown: the table's text is.
    expect(d.toast).toHaveBeenCalledWith(
      'This wallet could not be brought up to date. Pull down to try again.',
    );
    expect(d.saveToDisk).toHaveBeenCalledTimes(1);
  });

  it('fetches payment codes when enabled, and the Lightning lists of a custodial account', async () => {
    const calls: string[] = [];
    const w = wallet({
      allowBIP47: () => true,
      isBIP47Enabled: () => true,
      fetchBIP47SenderPaymentCodes: async () => void calls.push('codes'),
      fetchBalance: async () => void calls.push('balance'),
      fetchTransactions: async () => void calls.push('txs'),
      fetchPendingTransactions: async () => void calls.push('pending'),
      fetchUserInvoices: async () => void calls.push('invoices'),
    });
    await refreshWallet(w, deps());
    // The order is part of the check: each fetch is awaited before the next begins. The codes
    // appear only because both allowBIP47 and isBIP47Enabled answer true.
    expect(calls).toEqual(['codes', 'balance', 'txs', 'pending', 'invoices']);
  });
});

describe('refresh of a never-fetched wallet', () => {
  // These inputs lead to an immediate refresh. The other rows change one field each, so a failing
  // row points at the condition that broke.
  const base = {
    walletExists: true,
    lastTxFetch: 0,
    isElectrumDisabled: false,
    isRefreshing: false,
    lastAttemptFailed: false,
  };
  it.each([
    ['first focus', base, 0],
    [
      'after a failed attempt: a pause first',
      { ...base, lastAttemptFailed: true },
      NEVER_FETCHED_RETRY_PAUSE_MS,
    ],
    ['fetched before', { ...base, lastTxFetch: 1 }, undefined],
    ['offline', { ...base, isElectrumDisabled: true }, undefined],
    ['while a refresh runs', { ...base, isRefreshing: true }, undefined],
    ['no wallet', { ...base, walletExists: false }, undefined],
  ])('%s', (_name, inputs, delay) => {
    // toBe keeps 0 and undefined apart, which matters because a caller testing the delay for
    // truthiness would confuse them.
    expect(neverFetchedRefreshDelay(inputs)).toBe(delay);
  });

  it('pauses some seconds', () => {
    // A lower bound and not the exact value: the pause can be tuned without touching this test
    // while it stays at 2000 ms or more.
    expect(NEVER_FETCHED_RETRY_PAUSE_MS).toBeGreaterThanOrEqual(2000);
  });
});

describe('header card', () => {
  it.each([
    ['QORC', 'sats'],
    ['sats', 'local_currency'],
    ['local_currency', 'QORC'],
    [undefined, 'sats'],
    ['nonsense', 'sats'],
  ])('unit %s is followed by %s', (unit, next) => {
    // An undefined or unknown unit matches neither comparison in nextBalanceUnit and reaches the
    // last return, so it steps to sats just as QORC does.
    expect(nextBalanceUnit(unit)).toBe(next);
  });

  it.each([
    ['QORC', 'EUR', 'QORC'],
    ['sats', 'EUR', 'sats'],
    ['local_currency', 'EUR', 'EUR'],
    ['local_currency', undefined, 'USD'],
    [undefined, 'EUR', 'QORC'],
  ])('chip of %s with %s reads %s', (unit, fiat, text) => {
    // The fiat code counts only for the local currency, with USD when there is none; an undefined
    // unit ignores EUR.
    expect(unitChipText(unit, fiat)).toBe(text);
  });

  it('shows the amount without its unit, and copies it with the unit, sats ungrouped', () => {
    // Balances are passed in the smallest unit: 150,000,000 / 100,000,000 = 1.5.
    expect(headerBalanceText(150_000_000, 'QORC')).toBe('1.5');
    expect(copiedBalanceText(1_234_567, 'sats')).toBe('1234567 sats');
    expect(copiedBalanceText(150_000_000, undefined)).toBe('1.5 QORC');
  });

  it('has Lightning texts for an empty custodial list', () => {
    expect(emptyListTexts('ONCHAIN')).toEqual(['Your transactions will appear here.']);
    expect(emptyListTexts('OFFCHAIN')).toHaveLength(2);
  });

  it.each([
    [{ type: 'watchOnly', isWatchOnlyWarningVisible: true }, true],
    [{ type: 'watchOnly', isWatchOnlyWarningVisible: false }, false],
    [{ type: 'HDsegwitBech32' }, false],
  ])('watch-only warning of %j: %s', (wallet, shown) => {
    expect(showsWatchOnlyWarning(wallet)).toBe(shown);
  });
});
