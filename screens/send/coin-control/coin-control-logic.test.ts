/*
 * Checks the coin-control rules without React or a real wallet. Ordering, freeze toggling,
 * hand-over and confirmation text get literal inputs, while functions that read or write metadata
 * run against walletOf, whose map and write log the tests read back. The timed tests use vitest's
 * fake timers, so the debounce delay and the fetch limit pass by advancing the clock. Expectations
 * mostly name coins by their "txid:vout" key, which keeps them readable and independent of the
 * other record fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UtxoMetadataEntry, UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import {
  FETCH_LIMIT_MS,
  METADATA_WRITE_DELAY_MS,
  coinKey,
  coinsInListOrder,
  confirmationsText,
  debounce,
  fetchCoinsWithLimit,
  frozenKeysOf,
  memoOf,
  sortCoins,
  toggleFreeze,
  writeFrozen,
  type CoinControlWallet,
} from './coin-control-logic';

/**
 * Each is 64 hex characters, the length of a real txid, and they sort A, B, C, so the expected
 * orders can be read off the names.
 */
const A = 'aa'.repeat(32);
const B = 'bb'.repeat(32);
const C = 'cc'.repeat(32);
/**
 * An omitted height stays undefined, which sortCoins treats differently from 0: undefined skips
 * the height comparison, 0 sorts ahead of mined heights.
 */
const coin = (txid: string, vout: number, height?: number, value = 1000): UtxoRecord => ({
  txid,
  vout,
  height,
  value,
  address: `qo1q${txid.slice(0, 4)}${vout}`,
});

/** A wallet of the given coins whose metadata lives in a map, as the wallet classes keep it. */
function walletOf(coins: UtxoRecord[], metadata: Record<string, UtxoMetadataEntry> = {}) {
  // Records the calls in order with just the fields passed. The merged map alone could not show
  // when a write came or that it carried a field too many.
  const writes: { key: string; fields: UtxoMetadataEntry }[] = [];
  const wallet: CoinControlWallet = {
    getID: () => 'w',
    // Hides frozen coins by default, so frozenKeysOf finds them only because it passes true.
    getUtxo: (includeFrozen = false) =>
      includeFrozen ? coins : coins.filter(c => !metadata[coinKey(c)]?.frozen),
    fetchUtxo: () => Promise.resolve(),
    // A coin without an entry gives an empty object, since callers read memo and frozen straight
    // off the result.
    getUTXOMetadata: (txid, vout) => metadata[`${txid}:${vout}`] ?? {},
    setUTXOMetadata: (txid, vout, fields) => {
      const key = `${txid}:${vout}`;
      writes.push({ key, fields });
      // Merges instead of replacing: a write of { frozen } must leave an existing memo standing,
      // and the tests on kept memos rest on this.
      metadata[key] = { ...metadata[key], ...fields };
    },
    addressIsChange: () => false,
    getPreferredBalanceUnit: () => 'QORC',
  };
  return { wallet, writes, metadata };
}

describe('the order of the coins', () => {
  // In the first case C has the highest txid but height 0, so it leads. In the third, the missing
  // height makes the comparison fall through to the txid, and A precedes B. In the last, text
  // order would give 10, 2, 9.
  it.each([
    {
      name: 'mempool coin first, then by txid, then by output index',
      given: [coin(B, 0, 100), coin(A, 1, 100), coin(C, 0, 0), coin(A, 0, 100)],
      order: [`${C}:0`, `${A}:0`, `${A}:1`, `${B}:0`],
    },
    {
      name: 'heights ascending before txids',
      given: [coin(A, 0, 300), coin(B, 0, 200), coin(C, 0, 100)],
      order: [`${C}:0`, `${B}:0`, `${A}:0`],
    },
    {
      name: 'a coin without a height compares equal on height',
      given: [coin(B, 0, 5), coin(A, 2, undefined)],
      order: [`${A}:2`, `${B}:0`],
    },
    {
      name: 'output index numerically, not as text',
      given: [coin(A, 10, 1), coin(A, 9, 1), coin(A, 2, 1)],
      order: [`${A}:2`, `${A}:9`, `${A}:10`],
    },
  ])('$name', ({ given, order }) => {
    // Taken before the call because Array.sort works in place; the last expectation would fail if
    // sortCoins sorted its argument instead of a copy.
    const before = given.map(coinKey);
    expect(sortCoins(given).map(coinKey)).toEqual(order);
    expect(given.map(coinKey)).toEqual(before);
  });
});

describe('freezing a selection and handing it over', () => {
  it.each([
    {
      name: 'two of three frozen: freezes the third',
      frozen: ['x', 'y'],
      sel: ['x', 'y', 'z'],
      out: ['x', 'y', 'z'],
    },
    { name: 'all three frozen: unfreezes all', frozen: ['x', 'y', 'z'], sel: ['x', 'y', 'z'], out: [] },
    { name: 'keeps frozen coins outside the selection', frozen: ['q', 'x'], sel: ['x'], out: ['q'] },
    { name: 'no key held twice', frozen: ['x'], sel: ['y', 'x'], out: ['x', 'y'] },
  ])('$name', ({ frozen, sel, out }) => {
    // The comparison is order-sensitive: keys already frozen come first, then the missing ones.
    // Frozen x with selection y, x therefore gives x, y.
    expect(toggleFreeze(frozen, sel)).toEqual(out);
  });

  it('hands the chosen coins over in list order, not in the order they were chosen', () => {
    const listed = sortCoins([coin(B, 0, 1), coin(A, 0, 1), coin(C, 0, 1)]);
    // B was chosen first, yet A comes out first, because the function filters the sorted list
    // instead of walking the selection.
    expect(coinsInListOrder(listed, [`${B}:0`, `${A}:0`]).map(coinKey)).toEqual([`${A}:0`, `${B}:0`]);
    // The wallet's own records go over unchanged.
    expect(coinsInListOrder(listed, [`${C}:0`])[0]).toBe(listed[2]);
  });

  it('writes only the frozen flag of every listed coin, keeping memos', () => {
    const coins = [coin(A, 0, 1), coin(B, 0, 1)];
    const { wallet, metadata } = walletOf(coins, { [`${A}:0`]: { memo: 'rent', frozen: true } });
    expect(frozenKeysOf(wallet)).toEqual([`${A}:0`]);
    // Only B is in the new set, so A gets an explicit false and keeps its memo, while B gains an
    // entry holding nothing but the flag.
    writeFrozen(wallet, coins, [`${B}:0`]);
    expect(metadata).toEqual({ [`${A}:0`]: { memo: 'rent', frozen: false }, [`${B}:0`]: { frozen: true } });
  });

  it('shows the coin memo, else the memo of its transaction', () => {
    const { wallet } = walletOf([], { [`${A}:0`]: { memo: 'own' } });
    expect(memoOf(wallet, { [A]: { memo: 'tx' }, [B]: { memo: 'rent' } }, coin(A, 0))).toBe('own');
    // Output 1 of B has no memo of its own. Transaction memos are keyed by txid alone, so another
    // output of B would show the same text.
    expect(memoOf(wallet, { [B]: { memo: 'rent' } }, coin(B, 1))).toBe('rent');
    expect(memoOf(wallet, {}, coin(C, 0))).toBeUndefined();
  });

  // Three significant digits turn 1234 into 1230, and the locale picks the separator. A missing
  // count reads as 0.
  it.each([
    [1234, 'en', '1,230'],
    [7, 'en', '7'],
    [undefined, 'en', '0'],
    [1234, 'de-DE', '1.230'],
  ])('%s confirmations in %s read %s', (count, locale, text) => {
    expect(confirmationsText(count, locale)).toBe(text);
  });
});

describe('timed work', () => {
  beforeEach(() => {
    // Must run before a test calls debounce or sleep, so that their setTimeout calls land on the
    // fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes once, with the last value, 500 ms after the last change', () => {
    const runs: boolean[] = [];
    const write = debounce((frozen: boolean) => runs.push(frozen), METADATA_WRITE_DELAY_MS);
    write(true);
    vi.advanceTimersByTime(300);
    // The second call at 300 ms restarts the wait, moving the run to 800 ms. After 499 ms more the
    // clock is at 799 and nothing has run.
    write(false);
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    expect(write.pending()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([false]);
    expect(write.pending()).toBe(false);
    write(true);
    vi.advanceTimersByTime(METADATA_WRITE_DELAY_MS);
    expect(runs).toEqual([false, true]);
  });

  it('a flush writes the waiting value at once, and only once', () => {
    const runs: string[] = [];
    const write = debounce((memo: string) => runs.push(memo), METADATA_WRITE_DELAY_MS);
    // With no run waiting, flush must not call the callback, as there is no value to hand over
    // yet.
    write.flush();
    expect(runs).toEqual([]);
    write('r');
    write('rent');
    write.flush();
    expect(runs).toEqual(['rent']);
    // Goes well past the delay to show that flush also cleared the timer; a timer left behind
    // would write "rent" twice.
    vi.advanceTimersByTime(METADATA_WRITE_DELAY_MS * 2);
    expect(runs).toEqual(['rent']);
  });

  it('keeps two debounced fields apart: a freeze write never undoes a memo write', () => {
    const coins = [coin(A, 0, 1)];
    const { wallet, writes, metadata } = walletOf(coins);
    const writeMemo = debounce((memo: string) => wallet.setUTXOMetadata(A, 0, { memo }), 500);
    const writeFreeze = debounce((keys: string[]) => writeFrozen(wallet, coins, keys), 500);
    // The freeze write is due at 500 ms. The memo, typed again at 200 ms, is due at 700, which is
    // where the clock stops, so the freeze is logged first and "r" is never written.
    writeMemo('r');
    writeFreeze([`${A}:0`]);
    vi.advanceTimersByTime(200);
    writeMemo('rent');
    vi.advanceTimersByTime(500);
    expect(writes).toEqual([
      { key: `${A}:0`, fields: { frozen: true } },
      { key: `${A}:0`, fields: { memo: 'rent' } },
    ]);
    expect(metadata[`${A}:0`]).toEqual({ frozen: true, memo: 'rent' });
  });

  it('stops waiting for a silent server after 10 s and lets a failed fetch pass', async () => {
    const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));
    let done = false;
    // This fetch never settles, so only the sleep can end the race.
    const never = fetchCoinsWithLimit({ fetchUtxo: () => new Promise<void>(() => {}) }, sleep).then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, so done being false here means the wait is
    // still on, not merely that its callback had no turn.
    await vi.advanceTimersByTimeAsync(FETCH_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await never;
    expect(done).toBe(true);

    await expect(
      fetchCoinsWithLimit({ fetchUtxo: () => Promise.reject(new Error('offline')) }, sleep),
    ).resolves.toBeUndefined();
  });
});
