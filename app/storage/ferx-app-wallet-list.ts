/*
 * Keeps the wallets and their metadata in memory and runs the work that goes over the whole list.
 * Entries that are not objects are passed over rather than treated as errors. Passes that read
 * from memory replace a wallet's failed answer with a neutral one, so the others still count.
 * Refresh passes await one wallet before starting the next, and they differ on failure: balances
 * and transactions stop at the first error, sender payment codes log it and go on.
 */
import type { AbstractWallet } from '../../engine/wallets';
import { messageOf, storageLog } from './log';

export interface TransactionMetadataEntry {
  memo?: string;
}

export interface CounterpartyMetadataEntry {
  label?: string;
  hidden?: boolean;
}

/** A transaction record of the combined list: the wallet's record plus the wallet it belongs to. */
export type StorageTransaction = Record<string, unknown> & {
  walletID: string;
  walletPreferredBalanceUnit: string;
};

/** Wallet members that the stored form handles itself. */
export interface WalletFields {
  current?: unknown;
  _txs_by_external_index?: unknown;
  _txs_by_internal_index?: unknown;
  _hdWalletInstance?: (Record<string, unknown> & { getLastTxFetch?: () => number }) | null;
  _bip47_instance?: unknown;
  fetchBalance?: () => Promise<unknown>;
  fetchTransactions?: () => Promise<unknown>;
  fetchPendingTransactions?: () => Promise<unknown>;
  fetchUserInvoices?: () => Promise<unknown>;
  isBIP47Enabled?: () => boolean;
  fetchBIP47SenderPaymentCodes?: () => Promise<unknown>;
  getTransactions?: () => Record<string, unknown>[];
}

export type Wallet = AbstractWallet & WalletFields;

/**
 * The explicit null test is needed because `typeof null` is 'object' too. Nothing else about the
 * entry is checked, so a boolean is refused but any object is accepted.
 */
export function isWallet(entry: unknown): entry is Wallet {
  return entry !== null && typeof entry === 'object';
}

/** A record's time in milliseconds, whether `received` is a number or ISO text; 0 when it is neither. */
function timeOf(received: unknown): number {
  let time = NaN;
  if (typeof received === 'number') time = received;
  else if (typeof received === 'string')
    time =
      received.trim() !== '' && Number.isFinite(Number(received)) ? Number(received) : Date.parse(received);
  // NaN must not get out, since a sort that subtracts it has no usable order. The text "1700"
  // gives 1700, other text goes through `Date.parse`, and unreadable text gives 0, which sorts
  // last in a list with the newest first.
  return Number.isFinite(time) ? time : 0;
}

/** What `read` answers, or `fallback` when it fails (logged without any wallet content). */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    storageLog('a wallet could not be read:', error instanceof Error ? error.name : typeof error);
    return fallback;
  }
}

/**
 * Falls back to the raw field when the wallet's own method throws.
 */
export function lastTxFetchOf(wallet: Wallet): number {
  try {
    return wallet.getLastTxFetch();
  } catch {
    return wallet._lastTxFetch;
  }
}

/** The wallet list and the two metadata maps the storage keeps in memory, with the passes over the list. */
export class WalletList {
  wallets: AbstractWallet[] = [];
  tx_metadata: Record<string, TransactionMetadataEntry> = {};
  counterparty_metadata: Record<string, CounterpartyMetadataEntry> = {};

  getWallets(): AbstractWallet[] {
    return this.wallets;
  }

  deleteWallet(wallet: AbstractWallet): void {
    const id = wallet.getID();
    // Runs from the end, because a splice shifts the entries behind it and a forward loop would
    // skip one. The array is changed in place, so references handed out by `getWallets` stay
    // current.
    for (let i = this.wallets.length - 1; i >= 0; i--) {
      const entry = this.wallets[i] as unknown;
      if (isWallet(entry) && entry.getID() === id) this.wallets.splice(i, 1);
    }
  }

  private walletsToVisit(index?: number): Wallet[] {
    // The filter makes a new array, so wallets added or deleted while a pass awaits do not disturb
    // its loop.
    const all = (this.wallets as unknown[]).filter(isWallet);
    if (index === undefined || index === null) return all;
    // The index counts positions in the raw list, entries that are no wallets included. A position
    // without a wallet gives an empty list, and the pass does nothing.
    const one = this.wallets[index] as unknown;
    return isWallet(one) ? [one] : [];
  }

  getBalance(): number {
    let total = 0;
    for (const wallet of this.walletsToVisit()) total += safely(() => wallet.getBalance(), 0);
    return total;
  }

  getTransactions(index?: number, limit?: number, includeHidden = false): StorageTransaction[] {
    // One wallet that cannot list its records leaves the others' records listed.
    const recordsOf = (wallet: Wallet): StorageTransaction[] =>
      safely(() => wallet.getTransactions?.() ?? [], []).map(tx => ({
        ...tx,
        walletID: wallet.getID(),
        walletPreferredBalanceUnit: wallet.getPreferredBalanceUnit(),
      }));
    // A single wallet is answered in its own order; `limit` and the hidden setting apply to the
    // combined list.
    if (index !== undefined && index !== null && isWallet(this.wallets[index] as unknown))
      return recordsOf(this.wallets[index] as Wallet);
    const all = (this.wallets as unknown[])
      .filter(isWallet)
      .filter(wallet => includeHidden || !wallet.getHideTransactionsInWalletsList())
      .flatMap(recordsOf);
    all.sort((a, b) => timeOf(b.received) - timeOf(a.received));
    // Cut after sorting, so the limit keeps the newest records; a limit of 0 gives an empty list.
    return limit === undefined || limit === null ? all : all.slice(0, limit);
  }

  async fetchWalletBalances(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) await wallet.fetchBalance?.();
  }

  async fetchWalletTransactions(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) {
      await wallet.fetchTransactions?.();
      // Having `fetchPendingTransactions` is what marks a wallet for both extra steps: invoices
      // are not fetched for a wallet that lacks it.
      if (typeof wallet.fetchPendingTransactions === 'function') {
        await wallet.fetchPendingTransactions();
        await wallet.fetchUserInvoices?.();
      }
    }
  }

  async fetchSenderPaymentCodes(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) {
      // The try sits inside the loop, so one wallet's failure does not keep the later ones from
      // being asked.
      try {
        if (
          wallet.allowBIP47() &&
          wallet.isBIP47Enabled?.() &&
          typeof wallet.fetchBIP47SenderPaymentCodes === 'function'
        )
          await wallet.fetchBIP47SenderPaymentCodes();
      } catch (error) {
        storageLog('Failed to fetch sender payment codes for wallet', wallet.getLabel(), messageOf(error));
      }
    }
  }
}
