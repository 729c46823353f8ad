import { BitcoinUnit } from '../../engine/units';
import { uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';

// The addresses screen's rows, its state and the private key export, without React.

/** The two chains, in tab order. */
export const TABS = { EXTERNAL: 'receive', INTERNAL: 'change' } as const;
export type AddressTab = (typeof TABS)[keyof typeof TABS];
export const TAB_VALUES: readonly AddressTab[] = [TABS.EXTERNAL, TABS.INTERNAL];

/** Confirmed and unconfirmed satoshis of one address. */
export interface BalanceEntry {
  c?: number;
  u?: number;
}

/** One row of the list. */
export interface AddressRow {
  key: string;
  index: number;
  address: string;
  isInternal: boolean;
  balance: number;
  /** How many transaction records the wallet holds for the address; undefined when it holds no entry. */
  transactions: number | undefined;
}

/** What the screen reads of an HD wallet. */
export interface AddressChains {
  next_free_address_index?: number;
  next_free_change_address_index?: number;
  gap_limit?: number;
  _balances_by_external_index?: Record<number, BalanceEntry | undefined>;
  _balances_by_internal_index?: Record<number, BalanceEntry | undefined>;
  _txs_by_external_index?: Record<number, readonly unknown[] | undefined>;
  _txs_by_internal_index?: Record<number, readonly unknown[] | undefined>;
  _getExternalAddressByIndex(index: number): string;
  _getInternalAddressByIndex(index: number): string;
}

/** The wallet as the screen finds it in the storage context. */
export interface AddressesWallet {
  type?: string;
  getID(): string;
  _hdWalletInstance?: unknown;
  getPreferredBalanceUnit?(): string | undefined;
  allowSignVerifyMessage?(): boolean;
  _getWIFbyAddress?(address: string): string | false | undefined;
  getAddress?(): string | false | undefined;
  getBalance?(): number;
  getTransactions?(): readonly unknown[];
}

/** Confirmed plus unconfirmed satoshis; an absent entry counts as nothing. */
export function totalBalance(entry: BalanceEntry | undefined): number {
  return (entry?.c ?? 0) + (entry?.u ?? 0);
}

/** The row of one index of one chain. */
export function getAddress(wallet: AddressChains, index: number, isInternal: boolean): AddressRow {
  const address = isInternal
    ? wallet._getInternalAddressByIndex(index)
    : wallet._getExternalAddressByIndex(index);
  const balances = isInternal ? wallet._balances_by_internal_index : wallet._balances_by_external_index;
  const txs = isInternal ? wallet._txs_by_internal_index : wallet._txs_by_external_index;
  return {
    key: address,
    index,
    address,
    isInternal,
    balance: totalBalance(balances?.[index]),
    transactions: txs?.[index]?.length,
  };
}

/** Ascending index: 1 when the first row's index is greater, -1 otherwise. */
export function sortByAddressIndex(a: { index: number }, b: { index: number }): number {
  return a.index > b.index ? 1 : -1;
}

/**
 * Whether a row belongs on the current tab: when the current tab is `type` it takes change rows
 * (`isInternal` true), otherwise receive rows. The screen passes `TABS.INTERNAL` as `type`.
 */
export function filterByAddressType(type: AddressTab, isInternal: boolean, currentTab: AddressTab): boolean {
  return currentTab === type ? isInternal === true : isInternal === false;
}

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

const hasChains = (wallet: unknown): wallet is AddressChains =>
  typeof (wallet as AddressChains | undefined)?._getExternalAddressByIndex === 'function' &&
  typeof (wallet as AddressChains | undefined)?._getInternalAddressByIndex === 'function';

/** Where the addresses come from: a watch-only wallet's inner HD wallet, else the wallet itself. */
export function addressSource(wallet: AddressesWallet): unknown {
  return wallet.type === 'watchOnly' ? wallet._hdWalletInstance : wallet;
}

/**
 * Every row of the wallet: the change chain from index 0 to the next free change index (inclusive),
 * the receive chain from 0 to next free + gap limit − 1. A missing index counts as 0. A wallet without
 * address chains (one key, or one watched address) has its one address as receive row 0.
 */
export function loadAddresses(wallet: AddressesWallet): AddressRow[] {
  const source = addressSource(wallet);
  if (!hasChains(source)) return singleAddressRow(wallet);
  const rows: AddressRow[] = [];
  const lastChange = whole(source.next_free_change_address_index);
  for (let index = 0; index <= lastChange; index++) rows.push(getAddress(source, index, true));
  const receiveCount = whole(source.next_free_address_index) + whole(source.gap_limit);
  for (let index = 0; index < receiveCount; index++) rows.push(getAddress(source, index, false));
  return rows;
}

function singleAddressRow(wallet: AddressesWallet): AddressRow[] {
  const address = typeof wallet.getAddress === 'function' ? wallet.getAddress() : undefined;
  if (!address) return [];
  const count = typeof wallet.getTransactions === 'function' ? wallet.getTransactions().length : 0;
  return [
    {
      key: address,
      index: 0,
      address,
      isInternal: false,
      balance: typeof wallet.getBalance === 'function' ? wallet.getBalance() : 0,
      transactions: count,
    },
  ];
}

/** The screen state. */
export interface AddressesState {
  showAddresses: boolean;
  addresses: AddressRow[];
  currentTab: AddressTab;
  search: string;
}

export type AddressesAction =
  | { type: 'SET_SHOW_ADDRESSES'; payload: boolean }
  | { type: 'SET_ADDRESSES'; payload: AddressRow[] }
  | { type: 'SET_CURRENT_TAB'; payload: AddressTab }
  | { type: 'SET_SEARCH'; payload: string };

export const initialAddressesState: AddressesState = {
  showAddresses: false,
  addresses: [],
  currentTab: TABS.EXTERNAL,
  search: '',
};

export function addressesReducer(state: AddressesState, action: AddressesAction): AddressesState {
  switch (action.type) {
    case 'SET_SHOW_ADDRESSES':
      return { ...state, showAddresses: action.payload };
    case 'SET_ADDRESSES':
      return { ...state, addresses: action.payload };
    case 'SET_CURRENT_TAB':
      return { ...state, currentTab: action.payload };
    case 'SET_SEARCH':
      return { ...state, search: action.payload };
    default:
      return state;
  }
}

/**
 * The rows the list shows: the current tab's chain in ascending index, narrowed by the search text
 * (the address contains it, compared in lower case) when there is one.
 */
export function visibleAddresses(
  state: Pick<AddressesState, 'addresses' | 'currentTab' | 'search'>,
): AddressRow[] {
  const rows = state.addresses
    .filter(row => filterByAddressType(TABS.INTERNAL, row.isInternal, state.currentTab))
    .sort(sortByAddressIndex);
  if (!state.search) return rows;
  const needle = state.search.toLowerCase();
  return rows.filter(row => row.address.toLowerCase().includes(needle));
}

/** The unit of the balances: the wallet's preferred unit, else the main unit. */
export function rowBalanceUnit(wallet: AddressesWallet): BitcoinUnit {
  const unit =
    typeof wallet.getPreferredBalanceUnit === 'function' ? wallet.getPreferredBalanceUnit() : undefined;
  return (unit as BitcoinUnit | undefined) || BitcoinUnit.QORC;
}

/** Whether the wallet signs and verifies messages. */
export function allowsSignVerifyMessage(wallet: AddressesWallet): boolean {
  return typeof wallet.allowSignVerifyMessage === 'function' && wallet.allowSignVerifyMessage() === true;
}

/** The row menu's action ids, in order: copy and share always, sign/verify and the key when signing is allowed. */
export const ADDRESS_MENU_IDS = {
  copy: 'copyToClipboard',
  share: 'share',
  signVerify: 'signVerify',
  exportPrivateKey: 'exportPrivateKey',
} as const;

export function addressMenuIds(allowSignVerifyMessage: boolean): string[] {
  const ids: string[] = [ADDRESS_MENU_IDS.copy, ADDRESS_MENU_IDS.share];
  if (allowSignVerifyMessage) ids.push(ADDRESS_MENU_IDS.signVerify, ADDRESS_MENU_IDS.exportPrivateKey);
  return ids;
}

export const CANT_FIND_WALLET = (): string => uiTexts.errors.internal_no_wallet;
export const CANT_GET_WIF = (): string => uiTexts.errors.internal_no_wif;

/** What the private key export asks of the screen. */
export interface PrivateKeyExportDeps {
  confirm(): Promise<boolean>;
  isBiometricUseCapableAndEnabled(): Promise<boolean>;
  unlockWithBiometrics(): Promise<boolean>;
  /** The wallet, looked up again by its id; undefined when it is gone. */
  findWallet(): AddressesWallet | undefined;
  copy(wif: string): Promise<void> | void;
  selectionHaptic(): void;
  alert(message: string): void;
}

export type PrivateKeyExportOutcome = 'cancelled' | 'locked' | 'copied' | 'failed';

/**
 * "Copy private key": asks first, then for biometrics when they are on, then puts the address's key
 * (WIF) on the clipboard. Every failure is an alert and leaves the clipboard as it was; the key itself
 * is never shown or logged.
 */
export async function exportPrivateKey(
  address: string,
  deps: PrivateKeyExportDeps,
): Promise<PrivateKeyExportOutcome> {
  if (!(await deps.confirm())) return 'cancelled';
  if ((await deps.isBiometricUseCapableAndEnabled()) && !(await deps.unlockWithBiometrics())) return 'locked';
  const wallet = deps.findWallet();
  if (!wallet) {
    deps.alert(CANT_FIND_WALLET());
    return 'failed';
  }
  let wif: string | false | undefined;
  try {
    wif = typeof wallet._getWIFbyAddress === 'function' ? wallet._getWIFbyAddress(address) : false;
  } catch (error) {
    // The wallet's own words stay out of sight (they never hold the key itself).
    logger.warn(
      'The key of an address could not be read:',
      error instanceof Error ? error.message : String(error),
    );
    deps.alert(shownMessage(error, uiTexts.errors.internal_no_wif));
    return 'failed';
  }
  if (!wif) {
    deps.alert(CANT_GET_WIF());
    return 'failed';
  }
  deps.selectionHaptic();
  await deps.copy(wif);
  return 'copied';
}
