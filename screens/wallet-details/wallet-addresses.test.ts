/*
 * Checks the address list of a wallet and the copying of an address's private key, both without
 * rendering a screen. Rows flow from a wallet through loadAddresses into the reducer's state, and
 * visibleAddresses then cuts that state down to one tab and one search text. Some cases use a
 * plain object with invented addresses, so counts and balances can be set freely; others use real
 * engine wallets, so derived addresses and keys are compared with the wallet's own getters or with
 * bitcoinjs-lib. The export cases pass in callbacks that record what was copied and alerted.
 */
import { payments } from 'bitcoinjs-lib';
import { describe, expect, it, vi } from 'vitest';
import { keyPairFromWIF, qornet } from '../../engine/network';
import { BitcoinUnit } from '../../engine/units';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import {
  addressMenuIds,
  addressesReducer,
  CANT_FIND_WALLET,
  CANT_GET_WIF,
  exportPrivateKey,
  filterByAddressType,
  getAddress,
  initialAddressesState,
  loadAddresses,
  rowBalanceUnit,
  sortByAddressIndex,
  TABS,
  totalBalance,
  visibleAddresses,
  type AddressChains,
  type AddressesAction,
  type AddressesWallet,
  type AddressRow,
  type PrivateKeyExportDeps,
} from './wallet-addresses';

/**
 * A fixed phrase gives the same addresses and keys on each call of hdWallet(), so expected values
 * can be derived from the wallet instead of being written out.
 */
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

function hdWallet(): HDSegwitBech32Wallet {
  const wallet = new HDSegwitBech32Wallet();
  wallet.setSecret(MNEMONIC);
  return wallet;
}

/** A wallet of made-up addresses "r<i>" and "c<i>". */
function chains(fields: Partial<AddressChains> = {}): AddressesWallet & AddressChains {
  // `fields` is spread last, so a case can replace a getter or set an index. A key passed as
  // undefined also replaces what stands here.
  return {
    getID: () => 'w',
    _getExternalAddressByIndex: (i: number) => `qo1r${i}`,
    _getInternalAddressByIndex: (i: number) => `qo1c${i}`,
    ...fields,
  };
}

/**
 * Keeps the order in which the rows were made, so comparing with range(n) checks for gaps,
 * duplicates and order within a chain at once.
 */
const indexes = (rows: AddressRow[], isInternal: boolean) =>
  rows.filter(row => row.isInternal === isInternal).map(row => row.index);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('address rows', () => {
  // The numbers are row counts. Used addresses: 3 + 20 = 23 receive rows, and change 0, 1, 2 = 3
  // rows, because the next free change index is included. Without a gap limit that part counts as
  // 0, which leaves 2 + 0 = 2 receive rows. Missing indexes count as 0, so 20 and 1 remain.
  it.each([
    ['a fresh wallet', {}, 20, 1],
    ['used addresses', { next_free_address_index: 3, next_free_change_address_index: 2 }, 23, 3],
    ['a smaller gap limit', { next_free_address_index: 1, gap_limit: 5 }, 6, 1],
    ['no gap limit at all', { next_free_address_index: 2, gap_limit: undefined }, 2, 1],
    [
      'indexes missing',
      { next_free_address_index: undefined, next_free_change_address_index: undefined },
      20,
      1,
    ],
  ])(
    'lists %s: receive 0 … next free + gap − 1, change 0 … next free change',
    (_name, fields, receive, change) => {
      // The gap limit of 20 stands before the spread, so a case with `gap_limit: undefined` really
      // removes it instead of falling back to 20.
      const wallet = chains({ gap_limit: 20, ...fields });
      const rows = loadAddresses(wallet);
      expect(indexes(rows, false)).toEqual(range(receive));
      expect(indexes(rows, true)).toEqual(range(change));
    },
  );

  it('derives the rows of a real HD wallet from its own getters', () => {
    const wallet = hdWallet();
    const rows = loadAddresses(wallet as never);
    // 21 is 20 receive rows for the gap plus the one change row at index 0.
    expect(rows).toHaveLength(21);
    // Searched by chain and index, not by position: loadAddresses puts the change rows ahead of
    // the receive rows.
    expect(rows.find(row => !row.isInternal && row.index === 0)?.address).toBe(
      wallet._getExternalAddressByIndex(0),
    );
    expect(rows.find(row => row.isInternal)?.address).toBe(wallet._getInternalAddressByIndex(0));
    for (const row of rows) {
      expect(row.key).toBe(row.address);
      expect(row.balance).toBe(0);
      // A wallet without an entry for the index gives undefined, which differs from a count of 0.
      expect(row.transactions).toBeUndefined();
    }
  });

  it('takes the addresses of a watch-only wallet from its inner HD wallet', () => {
    const hd = hdWallet();
    const watch = new WatchOnlyWallet();
    watch.setSecret(hd.getXpub());
    // Runs before loadAddresses, which reads `_hdWalletInstance` for this wallet type. Without an
    // inner wallet the code would take the single-address path instead of listing 20 rows.
    watch.init();
    const rows = loadAddresses(watch as never);
    expect(rows.filter(row => !row.isInternal).map(row => row.address)).toEqual(
      range(20).map(i => hd._getExternalAddressByIndex(i)),
    );
  });

  it('shows the one address of a wallet without address chains', async () => {
    const single = new SegwitBech32Wallet();
    await single.generate();
    // This wallet lacks the two index getters, so the row is built from getAddress, getBalance and
    // getTransactions. Its count is the length of the transaction list, hence 0 here and not
    // undefined.
    const rows = loadAddresses(single as never);
    expect(rows).toEqual([
      {
        key: single.getAddress(),
        index: 0,
        address: single.getAddress(),
        isInternal: false,
        balance: 0,
        transactions: 0,
      },
    ]);
    // With neither chains nor a getAddress method there is nothing to list, and the result is
    // empty rather than an error.
    expect(loadAddresses({ getID: () => 'x' })).toEqual([]);
  });

  it('reads balance and transaction count of each index', () => {
    const wallet = chains({
      _balances_by_external_index: { 0: { c: 1000, u: -200 }, 1: { c: 5 } },
      _balances_by_internal_index: { 0: { u: 7 } },
      _txs_by_external_index: { 0: [{}, {}], 1: [] },
    });
    // Index 0 adds 1000 and −200 to 800. Index 1 has an empty transaction list and so counts 0,
    // while index 2 has no entry and stays undefined.
    expect(getAddress(wallet, 0, false)).toMatchObject({ balance: 800, transactions: 2 });
    expect(getAddress(wallet, 1, false)).toMatchObject({ balance: 5, transactions: 0 });
    expect(getAddress(wallet, 2, false)).toMatchObject({ balance: 0, transactions: undefined });
    expect(getAddress(wallet, 0, true)).toMatchObject({ address: 'qo1c0', isInternal: true, balance: 7 });
  });

  it.each([
    [{ c: 1, u: 2 }, 3],
    [{ c: 10 }, 10],
    [{ u: -4 }, -4],
    [undefined, 0],
  ])('totals %j as %d', (entry, total) => {
    expect(totalBalance(entry)).toBe(total);
  });

  it('sorts by index and keeps each tab to its chain', () => {
    expect(sortByAddressIndex({ index: 2 }, { index: 1 })).toBe(1);
    expect(sortByAddressIndex({ index: 1 }, { index: 2 })).toBe(-1);
    // Equal indexes give −1, not 0. Ties do not come up in the list, because visibleAddresses
    // filters to one chain before sorting and loadAddresses makes each index once per chain.
    expect(sortByAddressIndex({ index: 1 }, { index: 1 })).toBe(-1);
    expect(filterByAddressType(TABS.INTERNAL, true, TABS.INTERNAL)).toBe(true);
    expect(filterByAddressType(TABS.INTERNAL, false, TABS.INTERNAL)).toBe(false);
    expect(filterByAddressType(TABS.INTERNAL, false, TABS.EXTERNAL)).toBe(true);
    expect(filterByAddressType(TABS.INTERNAL, true, TABS.EXTERNAL)).toBe(false);
  });
});

describe('the list state', () => {
  // The receive rows stand in the order 2, 0, 1 and both chains have an index 0, so a missing sort
  // or a missing chain filter shows up in the results.
  const rows: AddressRow[] = [
    { key: 'qo1qzz9', index: 2, address: 'qo1qzz9', isInternal: false, balance: 0, transactions: undefined },
    { key: 'qo1qab1', index: 0, address: 'qo1qab1', isInternal: false, balance: 0, transactions: 1 },
    { key: 'qo1qab2', index: 1, address: 'qo1qab2', isInternal: false, balance: 0, transactions: undefined },
    { key: 'qo1qcab', index: 0, address: 'qo1qcab', isInternal: true, balance: 0, transactions: undefined },
  ];
  const shown = (currentTab: 'receive' | 'change', search: string) =>
    visibleAddresses({ addresses: rows, currentTab, search }).map(row => row.address);

  // The search is lowered but not trimmed: "AB" finds "ab1" and "ab2", while "qo1qab1 " with its
  // trailing blank finds nothing.
  it.each([
    ['receive', '', ['qo1qab1', 'qo1qab2', 'qo1qzz9']],
    ['change', '', ['qo1qcab']],
    ['receive', 'AB', ['qo1qab1', 'qo1qab2']],
    ['receive', 'ab2', ['qo1qab2']],
    // The search stands when the tab changes and narrows the other chain.
    ['change', 'AB', ['qo1qcab']],
    ['receive', 'nothing', []],
    ['receive', 'qo1qab1 ', []],
  ] as const)('on the %s tab with the search %j shows %j', (tab, search, addresses) => {
    expect(shown(tab, search)).toEqual(addresses);
  });

  it('starts unloaded on the receive tab and changes only through its four actions', () => {
    expect(initialAddressesState).toEqual({
      showAddresses: false,
      addresses: [],
      currentTab: 'receive',
      search: '',
    });
    let state = addressesReducer(initialAddressesState, { type: 'SET_ADDRESSES', payload: rows });
    state = addressesReducer(state, { type: 'SET_SHOW_ADDRESSES', payload: true });
    state = addressesReducer(state, { type: 'SET_CURRENT_TAB', payload: TABS.INTERNAL });
    state = addressesReducer(state, { type: 'SET_SEARCH', payload: 'c' });
    expect(state).toEqual({ showAddresses: true, addresses: rows, currentTab: 'change', search: 'c' });
    // toBe asks for the same object, not an equal one: an unknown action must not create a new
    // state.
    expect(addressesReducer(state, { type: 'OTHER' } as unknown as AddressesAction)).toBe(state);
  });

  it('offers signing and the key only to wallets that sign messages, in the menu order', () => {
    expect(addressMenuIds(true)).toEqual(['copyToClipboard', 'share', 'signVerify', 'exportPrivateKey']);
    expect(addressMenuIds(false)).toEqual(['copyToClipboard', 'share']);
  });

  // A getter that is absent and a getter that returns undefined both end at the QORC fallback.
  it.each<[(() => string | undefined) | undefined, BitcoinUnit]>([
    [() => 'sats', BitcoinUnit.SATS],
    [() => undefined, BitcoinUnit.QORC],
    [undefined, BitcoinUnit.QORC],
  ])('shows balances in the preferred unit, else in QORC', (getPreferredBalanceUnit, unit) => {
    expect(rowBalanceUnit({ getID: () => 'w', getPreferredBalanceUnit })).toBe(unit);
  });
});

describe('copy private key', () => {
  // The defaults describe a run that succeeds with biometrics off, and each case overrides the one
  // answer it is about. Every call makes new arrays and a new spy, so counts start from zero.
  function deps(overrides: Partial<PrivateKeyExportDeps> = {}) {
    const wallet = hdWallet();
    const copied: string[] = [];
    const alerts: string[] = [];
    const haptic = vi.fn();
    const all: PrivateKeyExportDeps = {
      confirm: async () => true,
      isBiometricUseCapableAndEnabled: async () => false,
      unlockWithBiometrics: async () => true,
      findWallet: () => wallet as never,
      // push returns the new length; `void` drops it, since a number does not fit the
      // `Promise<void> | void` that copy returns.
      copy: wif => void copied.push(wif),
      selectionHaptic: haptic,
      alert: message => void alerts.push(message),
      ...overrides,
    };
    return { wallet, copied, alerts, haptic, all };
  }

  it('copies the WIF whose address is the row address, for a receive and a change row', async () => {
    for (const change of [false, true]) {
      const run = deps();
      // Indexes 1 and 3 lie past the first unused address, so the lookup has to find keys beyond
      // index 0 on both chains.
      const address = change
        ? run.wallet._getInternalAddressByIndex(1)
        : run.wallet._getExternalAddressByIndex(3);
      expect(await exportPrivateKey(address, run.all)).toBe('copied');
      expect(run.copied).toHaveLength(1);
      // Checked with the outside library: the key's P2WPKH address on the coin's network.
      const { publicKey } = keyPairFromWIF(run.copied[0]);
      expect(payments.p2wpkh({ pubkey: publicKey, network: qornet }).address).toBe(address);
      expect(run.haptic).toHaveBeenCalledTimes(1);
      expect(run.alerts).toEqual([]);
    }
  });

  it('asks for biometrics only when they are on', async () => {
    // One spy serves both runs, so the final count of 1 belongs to the second run alone.
    const unlock = vi.fn(async () => true);
    const run = deps({ unlockWithBiometrics: unlock });
    await exportPrivateKey(run.wallet._getExternalAddressByIndex(0), run.all);
    expect(unlock).not.toHaveBeenCalled();
    const on = deps({ isBiometricUseCapableAndEnabled: async () => true, unlockWithBiometrics: unlock });
    expect(await exportPrivateKey(on.wallet._getExternalAddressByIndex(0), on.all)).toBe('copied');
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  // The cases follow the order of the steps: confirm, biometrics, wallet lookup, key lookup.
  // Stopping at the first two raises no alert; the failures after them raise exactly one.
  it.each<[string, Partial<PrivateKeyExportDeps>, string, string[]]>([
    ['Cancel', { confirm: async () => false }, 'cancelled', []],
    [
      'a failed biometric prompt',
      { isBiometricUseCapableAndEnabled: async () => true, unlockWithBiometrics: async () => false },
      'locked',
      [],
    ],
    ['a wallet gone meanwhile', { findWallet: () => undefined }, 'failed', [CANT_FIND_WALLET()]],
    ['an address the wallet does not hold', {}, 'failed', [CANT_GET_WIF()]],
    ['a wallet without keys', { findWallet: () => ({ getID: () => 'w' }) }, 'failed', [CANT_GET_WIF()]],
    [
      'a lookup that throws',
      {
        // The error's own text differs from the expected alert, so the case would fail if
        // exportPrivateKey passed that text on.
        findWallet: () => ({
          getID: () => 'w',
          _getWIFbyAddress: () => {
            throw new Error('Not initialized');
          },
        }),
      },
      'failed',
      // The wallet's own words are not shown: the table's text is.
      [CANT_GET_WIF()],
    ],
  ])('copies nothing after %s', async (_name, overrides, outcome, alerts) => {
    const run = deps(overrides);
    expect(await exportPrivateKey('qo1qnotours', run.all)).toBe(outcome);
    expect(run.copied).toEqual([]);
    // The haptic comes just before the copy, so its absence shows that the run ended before that
    // point.
    expect(run.haptic).not.toHaveBeenCalled();
    expect(run.alerts).toEqual(alerts);
  });
});
