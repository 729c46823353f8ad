import { transactionTimeToReadable } from '../app/text';
import { formatBalanceWithoutSuffix } from '../app/text/formatters';
import { uiTexts } from '../app/text/registry';
import { BitcoinUnit } from '../engine/units';

// The rules of the wallet cards and the total balance, without React.

/** What a card and the total read of a wallet object. */
export interface CardWallet {
  type: string;
  hideBalance?: boolean;
  getID(): string;
  getLabel(): string;
  getBalance(): number;
  getPreferredBalanceUnit(): string;
  getLatestTransactionTime(): number | string;
  getTransactions(): readonly { confirmations?: number }[];
  /** Whether a transaction has no confirmation yet, where the wallet answers it without reading its history. */
  hasUnconfirmedTransactions?(): boolean;
}

/** The refresh status of the storage context that means every wallet is being refreshed. */
export const UPDATING_ALL = 'ALL';

/** One width for the card and the carousel's snapping: 82 % of the window, at most 375. */
export function cardWidth(windowWidth: number): number {
  return Math.min((windowWidth * 82) / 100, 375);
}

/** The line under "Latest Transaction" on a card: the first rule that applies. */
export function cardStatusText(wallet: CardWallet, updateStatus: string | undefined): string {
  if (updateStatus === UPDATING_ALL || updateStatus === wallet.getID()) return uiTexts.transactions.updating;
  const latest = wallet.getLatestTransactionTime();
  if (wallet.getBalance() !== 0 && latest === 0) return uiTexts.wallets.pull_to_refresh;
  const unconfirmed =
    wallet.hasUnconfirmedTransactions?.() ?? wallet.getTransactions().some(tx => tx.confirmations === 0);
  if (unconfirmed) return uiTexts.transactions.pending;
  return transactionTimeToReadable(latest);
}

/** Satoshis of every wallet whose balance is not hidden. */
export function totalBalanceSatoshis(wallets: readonly CardWallet[]): number {
  return wallets.reduce((sum, wallet) => (wallet.hideBalance ? sum : sum + wallet.getBalance()), 0);
}

/** The unit the total is shown in: the stored one, QORC for any value that is no unit. */
export function shownTotalBalanceUnit(unit: string): BitcoinUnit {
  return unit === BitcoinUnit.SATS || unit === BitcoinUnit.LOCAL_CURRENCY ? unit : BitcoinUnit.QORC;
}

/** The total's amount text, grouped, without the unit. */
export function totalBalanceText(satoshis: number, unit: string): string {
  return formatBalanceWithoutSuffix(satoshis, shownTotalBalanceUnit(unit), true);
}

/** The unit label after the total: QORC or sats; none for the local currency. */
export function totalBalanceUnitLabel(unit: string): string {
  const shown = shownTotalBalanceUnit(unit);
  return shown === BitcoinUnit.LOCAL_CURRENCY ? '' : shown;
}

/** A tap on the total: QORC → sats → local currency → QORC; any other stored value goes to QORC. */
export function nextTotalBalanceUnit(unit: string): BitcoinUnit {
  if (unit === BitcoinUnit.QORC) return BitcoinUnit.SATS;
  if (unit === BitcoinUnit.SATS) return BitcoinUnit.LOCAL_CURRENCY;
  return BitcoinUnit.QORC;
}

/** Whether the total shows at all: only over two wallets or more. */
export function showsTotalBalance(wallets: readonly unknown[]): boolean {
  return wallets.length >= 2;
}

/** The view entries of the total's menu, in order, with the unit each stores. */
export const TOTAL_BALANCE_VIEW_ENTRIES = [
  { action: 'ViewInFiat', unit: BitcoinUnit.LOCAL_CURRENCY },
  { action: 'ViewInSats', unit: BitcoinUnit.SATS },
  { action: 'ViewInBitcoin', unit: BitcoinUnit.QORC },
] as const;

export type TotalBalanceMenuAction =
  (typeof TOTAL_BALANCE_VIEW_ENTRIES)[number]['action'] | 'CopyAmount' | 'HideBalance';

/** The total's menu as action names: the view group (the shown unit's entry hidden), then copy and hide. */
export function totalBalanceMenu(unit: string): {
  viewInActions: { action: TotalBalanceMenuAction; hidden: boolean }[];
  actions: TotalBalanceMenuAction[];
} {
  const shown = shownTotalBalanceUnit(unit);
  return {
    viewInActions: TOTAL_BALANCE_VIEW_ENTRIES.map(entry => ({
      action: entry.action,
      hidden: entry.unit === shown,
    })),
    actions: ['CopyAmount', 'HideBalance'],
  };
}
