/*
 * Exercises the receive screen's logic without rendering anything: which address is chosen, how
 * the payment URI and amount line are written, and how the balance watch moves between the
 * address, pending and received views. Wallets and the server are small in-memory objects, so a
 * case decides what each call answers and when. The groups that depend on time run on fake timers:
 * the work is started first, the clock is then moved by hand, and the result is read last. Watch
 * cases edit a shared balances map between ticks, and the next tick picks up the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BitcoinUnit } from '../../engine/units';
import {
  displayAmount,
  etaFor,
  fallbackAddress,
  lookUpReceiveAddress,
  POLL_AFTER_PENDING_MS,
  POLL_MS,
  ReceiveWatch,
  receiveUri,
  ShownAddress,
  uriAmount,
  type ReceiveWallet,
  type WatchDeps,
  type WatchState,
} from './receive-details';

/**
 * Finds `setTimeout` when it is called, so under fake timers both a wallet's delay and the lookup
 * race run on the same hand-moved clock.
 */
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * The free index is read from `wallet.index` at call time, so a lookup that advances it also
 * changes what the fallback would give: index 3 yields qo1stored3, index 4 yields qo1stored4.
 */
function hdWallet(lookup: () => Promise<string | false>): ReceiveWallet & { index: number } {
  const wallet = {
    chain: 'ONCHAIN',
    index: 3,
    getAddressAsync: lookup,
    getNextFreeAddressIndex: () => wallet.index,
    _getExternalAddressByIndex: (i: number) => `qo1stored${i}`,
  };
  return wallet;
}

describe('address step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The lookup has 1000 ms. An answer at 200 ms wins and is saved once; one due at 3000 ms loses,
  // and at 1000 ms the index is still 3, so the stored address is shown and nothing is saved. With
  // Electrum off the lookup isn't even started, which leaves the index at 3 too.
  it.each([
    ['a prompt answer', 200, false, 'qo1fresh', 1],
    ['an answer after the race', 3000, false, 'qo1stored3', 0],
    ['Electrum switched off', 200, true, 'qo1stored3', 0],
  ])('%s', async (_name, delay, isElectrumDisabled, shown, saves) => {
    const wallet = hdWallet(async () => {
      await sleep(delay);
      wallet.index = 4;
      return 'qo1fresh';
    });
    const saveToDisk = vi.fn(async () => undefined);
    const result = lookUpReceiveAddress(wallet, { isElectrumDisabled, sleep, saveToDisk });
    // The promise is awaited only after the clock has moved; awaiting it first would hang, because
    // no fake timer fires by itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(shown);
    expect(saveToDisk).toHaveBeenCalledTimes(saves);
  });

  // The rejection is caught and turned into `false`, which settles the race but is not an address,
  // so the fallback reads index 3.
  it('a failed lookup takes the stored index', async () => {
    const wallet = hdWallet(() => Promise.reject(new Error('Electrum client is not connected')));
    const result = lookUpReceiveAddress(wallet, {
      isElectrumDisabled: false,
      sleep,
      saveToDisk: async () => 0,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe('qo1stored3');
  });

  it("a single-key wallet's fallback is its own address", async () => {
    const wallet: ReceiveWallet = {
      chain: 'ONCHAIN',
      getAddress: () => 'qo1single',
      // This lookup never settles, so only the 1000 ms sleep can end the race.
      getAddressAsync: () => new Promise(() => undefined),
    };
    expect(fallbackAddress(wallet)).toBe('qo1single');
    const result = lookUpReceiveAddress(wallet, {
      isElectrumDisabled: false,
      sleep,
      saveToDisk: async () => 0,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe('qo1single');
  });

  it('a watch-only wallet of one address falls back to it', () => {
    const wallet: ReceiveWallet = {
      chain: 'ONCHAIN',
      getAddress: () => 'qo1watched',
      getAddressAsync: async () => false,
      // The index is worked out as the argument of the other call, so this throw comes before
      // `_getExternalAddressByIndex` runs. `fallbackAddress` catches it and goes on to
      // `getAddress`, which is why 'never' cannot appear.
      getNextFreeAddressIndex: () => {
        throw new Error('not an HD wallet');
      },
      _getExternalAddressByIndex: () => 'never',
    };
    expect(fallbackAddress(wallet)).toBe('qo1watched');
  });

  // For an OFFCHAIN wallet the address comes from `getAddress` in both cases; the lookup's result
  // is not used as the address, but its failure skips the save.
  it.each([
    ['fetch in time', () => Promise.resolve('qo1refill'), 1],
    ['fetch failed', () => Promise.reject(new Error('Bad response from server')), 0],
  ])('custodial account: %s gives the known refill address', async (_name, lookup, saves) => {
    const saveToDisk = vi.fn(async () => undefined);
    const wallet: ReceiveWallet = {
      chain: 'OFFCHAIN',
      getAddress: () => 'qo1refill',
      getAddressAsync: lookup,
    };
    const result = lookUpReceiveAddress(wallet, { isElectrumDisabled: false, sleep, saveToDisk });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe('qo1refill');
    expect(saveToDisk).toHaveBeenCalledTimes(saves);
  });

  // `false` does not count as a first address, so the slot stays open for the next candidate. An
  // address given to the constructor counts as already shown.
  it('the first address shown stays: a later answer never moves it', () => {
    const shown = new ShownAddress();
    expect(shown.settle(false)).toBeUndefined();
    expect(shown.settle('qo1stored3')).toBe('qo1stored3');
    expect(shown.settle('qo1fresh')).toBe('qo1stored3');
    expect(new ShownAddress('qo1given').settle('qo1other')).toBe('qo1given');
  });
});

describe('payment URI and amount line', () => {
  // Each row gives the typed amount, unit and label, then the expected URI and amount line. 1000
  // satoshis are 1000 / 10^8 = 0.00001, and 1 satoshi must come out as 0.00000001, not in exponent
  // form. An amount of 0 or an empty one drops out of both outputs while the label stays. For
  // local currency the line keeps the eight decimals of the conversion, but the URI amount passes
  // through `Number`, so 10.00000000 becomes 10.
  it.each([
    ['1000', BitcoinUnit.SATS, '', 'bitcoin:qo1a?amount=0.00001', '0.00001 QORC'],
    ['1000', BitcoinUnit.SATS, 'x', 'bitcoin:qo1a?amount=0.00001&label=x', '0.00001 QORC'],
    ['0.5', BitcoinUnit.QORC, 'rent', 'bitcoin:qo1a?amount=0.5&label=rent', '0.5 QORC'],
    ['1', BitcoinUnit.SATS, '', 'bitcoin:qo1a?amount=0.00000001', '0.00000001 QORC'],
    ['0', BitcoinUnit.QORC, 'x', 'bitcoin:qo1a?label=x', ''],
    ['', BitcoinUnit.SATS, '', 'bitcoin:qo1a', ''],
    ['3', BitcoinUnit.LOCAL_CURRENCY, '', 'bitcoin:qo1a?amount=10', '10.00000000 QORC'],
  ])('%s %s label %j', (amount, unit, label, uri, line) => {
    expect(receiveUri('qo1a', { amount: uriAmount(amount, unit), label })).toBe(uri);
    expect(displayAmount(amount, unit)).toBe(line);
  });

  it('local currency takes the amount field’s converted satoshis when it has them', () => {
    // The cache key is the typed amount followed directly by the unit's value. The 2500 satoshis
    // found there give 2500 / 10^8 = 0.000025, so the fixed price used in the table above plays no
    // part.
    expect(uriAmount('3', BitcoinUnit.LOCAL_CURRENCY, { '3local_currency': 2500 })).toBe('0.000025');
  });

  it('the bare URI has no query', () => {
    expect(receiveUri('qo1a')).toBe('bitcoin:qo1a');
  });
});

describe('watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An address without an entry in `balances` makes the query fail like a lost connection. `calls`
  // logs the address before that check, so failed queries are counted as well.
  function server() {
    const balances = new Map<string, { confirmed: number; unconfirmed: number }>();
    const deps: WatchDeps & { calls: string[] } = {
      calls: [],
      getBalanceByAddress: async address => {
        deps.calls.push(address);
        const balance = balances.get(address);
        if (!balance) throw new Error('Electrum client is not connected');
        return balance;
      },
      // A fee of 1410 over a vsize of 141 is 10 sat/vB, which lies between the medium rate of 5
      // and the fast rate of 20 and so gives eta_3h.
      getMempoolTransactionsByAddress: async () => [{ tx_hash: 'aa', fee: 1410 }],
      multiGetTransactionByTxid: async () => ({ aa: { vsize: 141 } }),
      estimateFees: async () => ({ fast: 20, medium: 5 }),
      onFirstSighting: vi.fn(),
      onReceived: vi.fn(),
    };
    return { balances, deps };
  }

  // `states` collects published changes only: the constructor sets its first state without
  // reporting it, so the list starts empty.
  function watch(deps: WatchDeps, address?: string) {
    const states: WatchState[] = [];
    const w = new ReceiveWatch(deps, s => states.push(s), address);
    return { w, last: () => w.current, states };
  }

  it('pending at 5000 ms, then every 25000 ms, received when it confirms', async () => {
    const { balances, deps } = server();
    // With nothing unconfirmed the first tick changes nothing, and this balance is not yet taken
    // as the baseline.
    balances.set('qo1a', { confirmed: 20000, unconfirmed: 0 });
    const { w, last } = watch(deps, 'qo1a');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(last()).toMatchObject({ showAddress: true, showPending: false });

    // The first sighting stores 20000 confirmed as the baseline, against which the later 25000
    // gives 5000 received.
    balances.set('qo1a', { confirmed: 20000, unconfirmed: 5000 });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(last()).toMatchObject({
      showPending: true,
      showAddress: false,
      pendingSats: 5000,
      interval: POLL_AFTER_PENDING_MS,
      eta: 'eta_3h',
    });
    expect(deps.onFirstSighting).toHaveBeenCalledTimes(1);

    balances.set('qo1a', { confirmed: 25000, unconfirmed: 0 });
    const before = deps.calls.length;
    // The timer was restarted at the sighting, so 20000 ms pass without a query and the remaining
    // 5000 ms bring the next one.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(deps.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(POLL_AFTER_PENDING_MS - POLL_MS * 4);
    expect(last()).toMatchObject({
      showReceived: true,
      showPending: false,
      showAddress: false,
      receivedSats: 5000,
    });
    expect(deps.onReceived).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('a pending payment that vanishes returns to the address view', async () => {
    const { balances, deps } = server();
    balances.set('qo1a', { confirmed: 0, unconfirmed: 700 });
    const { w, last } = watch(deps, 'qo1a');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(last().showPending).toBe(true);
    // Confirmed has not risen above its baseline of 0, so the difference is 0 and the payment
    // counts as gone, not received.
    balances.set('qo1a', { confirmed: 0, unconfirmed: 0 });
    await vi.advanceTimersByTimeAsync(POLL_AFTER_PENDING_MS);
    expect(last()).toMatchObject({ showPending: false, showReceived: false, showAddress: true });
    w.stop();
  });

  it('failures and a missing address leave the state alone', async () => {
    const { deps } = server();
    const { w, states } = watch(deps);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(deps.calls).toEqual([]);
    w.setAddress('qo1unknown');
    // Counted after `setAddress`, which publishes a fresh state itself. The two failed ticks that
    // follow return the same state object, so nothing more is reported, yet polling goes on.
    const count = states.length;
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(deps.calls).toEqual(['qo1unknown', 'qo1unknown']);
    expect(states.length).toBe(count);
    w.stop();
  });

  it('a new address starts from its own balances at 5000 ms; a late answer for the old one is dropped', async () => {
    const { balances, deps } = server();
    balances.set('qo1old', { confirmed: 0, unconfirmed: 900 });
    const { w, last } = watch(deps, 'qo1old');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(last()).toMatchObject({ initialUnconfirmed: 900, interval: POLL_AFTER_PENDING_MS });

    // Holds the resolver of the pending query, so the test can let the old address's answer arrive
    // after the switch.
    let answer: (value: { confirmed: number; unconfirmed: number }) => void = () => undefined;
    // Replacing the method on `deps` takes effect because the watch calls it through that object
    // on each tick.
    deps.getBalanceByAddress = () => new Promise(resolve => (answer = resolve));
    await vi.advanceTimersByTimeAsync(POLL_AFTER_PENDING_MS);
    w.setAddress('qo1new');
    answer({ confirmed: 0, unconfirmed: 900 });
    // Moves no time; it only lets the waiting promise steps of the old tick run. Its generation
    // number no longer matches, so its result is discarded.
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toMatchObject({
      address: 'qo1new',
      initialConfirmed: 0,
      initialUnconfirmed: 0,
      interval: POLL_MS,
      showAddress: true,
      showPending: false,
    });
    w.stop();
  });

  it('Create keeps the pending view and shows the address again', async () => {
    const { balances, deps } = server();
    balances.set('qo1a', { confirmed: 0, unconfirmed: 900 });
    const { w, last } = watch(deps, 'qo1a');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Only `showAddress` is switched on, so both views are flagged at once until a later state
    // says otherwise.
    w.showAddressView();
    expect(last()).toMatchObject({ showPending: true, showAddress: true });
    w.stop();
  });

  // Both limits are inclusive: 20 meets the fast rate and 5 the medium one, while 19 and 4 each
  // fall one step lower.
  it.each([
    [20, 'eta_10m'],
    [19, 'eta_3h'],
    [5, 'eta_3h'],
    [4, 'eta_1d'],
  ] as const)('rate %i gives %s', (rate, eta) => {
    expect(etaFor(rate, { fast: 20, medium: 5 })).toBe(eta);
  });
});
