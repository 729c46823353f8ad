import { formatBalance, formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';
import { BitcoinUnit, Chain } from '../../engine/units';

// The rules of a wallet's screen, without React: the paged list, the refresh, the retry of a wallet that
// was never fetched, and what the header card shows.

/** Rows shown when the screen opens. */
export const INITIAL_ROW_LIMIT = 15;
/** Rows added by each page, and after a refresh that changed something. */
export const ROW_PAGE_SIZE = 20;
/** Every row is this high, so the list places rows without measuring them. */
export const TRANSACTION_ROW_HEIGHT = 64;
/** A never-fetched wallet whose refresh failed is tried again after this pause, not at once. */
export const NEVER_FETCHED_RETRY_PAUSE_MS = 5_000;

interface Timed {
  received?: unknown;
}

const timeOf = (received: unknown): number => {
  if (typeof received === 'number') return received;
  if (typeof received === 'string') {
    const parsed = Date.parse(received);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
};

/** The rows: newest first by `received` (equal times keep their order), cut to the limit. */
export function transactionRows<T extends Timed>(transactions: readonly T[], limit: number): T[] {
  return transactions
    .map((tx, position) => ({ tx, position, time: timeOf(tx.received) }))
    .sort((a, b) => b.time - a.time || a.position - b.position)
    .slice(0, limit)
    .map(entry => entry.tx);
}

/** Whether the wallet has more records than the rows shown (a spinner stands below the last row). */
export function hasMoreRows(total: number, limit: number): boolean {
  return total > limit;
}

/** The limit once the list has been scrolled near its end: one page more while there are more. */
export function limitAfterEndReached(total: number, limit: number): number {
  return hasMoreRows(total, limit) ? limit + ROW_PAGE_SIZE : limit;
}

/** What a refresh needs of the wallet object. */
export interface RefreshableWallet {
  getBalance(): number;
  getTransactions(): readonly unknown[];
  fetchBalance?: () => Promise<void>;
  fetchTransactions?: () => Promise<void>;
  fetchPendingTransactions?: () => Promise<void>;
  fetchUserInvoices?: () => Promise<void>;
  allowBIP47?: () => boolean;
  isBIP47Enabled?: () => boolean;
  fetchBIP47SenderPaymentCodes?: () => Promise<void>;
}

export interface RefreshDeps {
  waitTillConnected: () => Promise<unknown>;
  saveToDisk: () => Promise<void>;
  /** Shows a failure's message as a toast. */
  toast: (message: string) => void;
}

export interface RefreshOutcome {
  changed: boolean;
  failed: boolean;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * One refresh of a wallet: payment codes, balance, then transactions. A failure stops the steps and is
 * shown as a toast; whatever changed before it is saved all the same.
 */
export async function refreshWallet(wallet: RefreshableWallet, deps: RefreshDeps): Promise<RefreshOutcome> {
  let changed = false;
  let failed = false;
  try {
    await deps.waitTillConnected();
    if (
      wallet.allowBIP47?.() &&
      wallet.isBIP47Enabled?.() &&
      typeof wallet.fetchBIP47SenderPaymentCodes === 'function'
    ) {
      await wallet.fetchBIP47SenderPaymentCodes();
    }
    const balanceBefore = wallet.getBalance();
    await wallet.fetchBalance?.();
    if (wallet.getBalance() !== balanceBefore) changed = true;
    const countBefore = wallet.getTransactions().length;
    await wallet.fetchTransactions?.();
    if (typeof wallet.fetchPendingTransactions === 'function') await wallet.fetchPendingTransactions();
    if (typeof wallet.fetchUserInvoices === 'function') await wallet.fetchUserInvoices();
    if (wallet.getTransactions().length !== countBefore) changed = true;
  } catch (error) {
    failed = true;
    logger.warn('The wallet was not refreshed:', messageOf(error));
    deps.toast(shownMessage(error, uiTexts.wallets.refresh_failed));
  }
  if (changed) await deps.saveToDisk();
  return { changed, failed };
}

export interface NeverFetchedInputs {
  walletExists: boolean;
  lastTxFetch: number;
  isElectrumDisabled: boolean;
  isRefreshing: boolean;
  /** Whether the refresh that just ended failed. */
  lastAttemptFailed: boolean;
}

/**
 * When a focused screen refreshes a wallet whose transactions were never fetched: undefined for not at
 * all, 0 for once interactions have settled, or the pause after a failed attempt, so that an unreachable
 * server is not asked again at once in a loop of toasts.
 */
export function neverFetchedRefreshDelay(inputs: NeverFetchedInputs): number | undefined {
  const { walletExists, lastTxFetch, isElectrumDisabled, isRefreshing, lastAttemptFailed } = inputs;
  if (!walletExists || isElectrumDisabled || isRefreshing || lastTxFetch !== 0) return undefined;
  return lastAttemptFailed ? NEVER_FETCHED_RETRY_PAUSE_MS : 0;
}

/** The empty list's texts: the default line, or the two Lightning lines for a custodial account. */
export function emptyListTexts(chain: string | undefined): string[] {
  return chain === Chain.OFFCHAIN
    ? [uiTexts.wallets.list_empty_txs1_lightning, uiTexts.wallets.list_empty_txs2_lightning]
    : [uiTexts.wallets.list_empty_txs1];
}

/** The unit chip's next unit: QORC → sats → local currency → QORC; no chosen unit counts as QORC. */
export function nextBalanceUnit(unit: string | undefined | null): BitcoinUnit {
  if (unit === BitcoinUnit.SATS) return BitcoinUnit.LOCAL_CURRENCY;
  if (unit === BitcoinUnit.LOCAL_CURRENCY) return BitcoinUnit.QORC;
  return BitcoinUnit.SATS;
}

const shownUnit = (unit: string | undefined): BitcoinUnit =>
  unit === BitcoinUnit.SATS || unit === BitcoinUnit.LOCAL_CURRENCY ? unit : BitcoinUnit.QORC;

/** The unit chip's text: the unit key, or for the local currency the preferred currency's code. */
export function unitChipText(unit: string | undefined, fiatCode: string | undefined): string {
  const shown = shownUnit(unit);
  if (shown === BitcoinUnit.LOCAL_CURRENCY) return fiatCode || 'USD';
  return shown;
}

/** The header card's balance text: the currency text for fiat, else the amount without its unit. */
export function headerBalanceText(balance: number, unit: string | undefined): string {
  const shown = shownUnit(unit);
  return shown === BitcoinUnit.LOCAL_CURRENCY
    ? formatBalance(balance, shown, true)
    : formatBalanceWithoutSuffix(balance, shown, true);
}

/** What the balance's Copy puts on the clipboard: the amount with its unit, sats not grouped. */
export function copiedBalanceText(balance: number, unit: string | undefined): string {
  return formatBalance(balance, shownUnit(unit));
}

/** Whether the watch-only warning stands above the tab's content. */
export function showsWatchOnlyWarning(wallet: {
  type?: string;
  isWatchOnlyWarningVisible?: boolean;
}): boolean {
  return wallet.type === 'watchOnly' && wallet.isWatchOnlyWarningVisible === true;
}

export type WalletTab = 'transactions' | 'profiles';
