// The rules of the home screen, without React: its sections, its refreshes, the card in view and the
// scan sheet.

export const CAROUSEL_SECTION = 'CAROUSEL';
export const TRANSACTIONS_SECTION = 'TRANSACTIONS';
/** How many of the newest records of all wallets the home screen lists. */
export const LATEST_TRANSACTIONS_LIMIT = 10;

export type WalletsListSectionKey = typeof CAROUSEL_SECTION | typeof TRANSACTIONS_SECTION;

export interface WalletsListSection<T> {
  key: WalletsListSectionKey;
  /** The carousel section holds one marker item (or none); the transactions section the records. */
  data: readonly (T | typeof CAROUSEL_ITEM)[];
  /** Carousel: whether the total balance stands above it. */
  showsTotalBalance: boolean;
  /** Transactions: whether the empty message stands below the (empty) section. */
  showsEmptyMessage: boolean;
}

/** The one item of the carousel section. */
export const CAROUSEL_ITEM = 'carousel' as const;

export interface SectionInputs<T> {
  /** The newest records of all wallets, as the storage gives them with the limit. */
  transactions: readonly T[];
  isTotalBalanceEnabled: boolean;
  isLargeScreen: boolean;
  isLoading: boolean;
  /**
   * True for the screen's first drawing, which shows the cards from what is stored before the records
   * of all wallets are read: the section is then empty without its empty message.
   */
  transactionsPending?: boolean;
}

/** The two sections, built anew at every redraw. */
export function walletsListSections<T>(inputs: SectionInputs<T>): WalletsListSection<T>[] {
  const { isTotalBalanceEnabled, isLargeScreen, isLoading, transactionsPending = false } = inputs;
  const transactions = transactionsPending ? [] : inputs.transactions;
  return [
    {
      key: CAROUSEL_SECTION,
      data: isLargeScreen ? [] : [CAROUSEL_ITEM],
      showsTotalBalance: isTotalBalanceEnabled && !isLargeScreen,
      showsEmptyMessage: false,
    },
    {
      key: TRANSACTIONS_SECTION,
      data: transactions,
      showsTotalBalance: false,
      showsEmptyMessage: transactions.length === 0 && !isLoading && !transactionsPending,
    },
  ];
}

export interface ListRefreshDeps {
  isElectrumDisabled: boolean;
  setIsLoading: (loading: boolean) => void;
  refreshAllWalletTransactions: (index?: number, showUpdateStatus?: boolean) => Promise<void>;
}

/**
 * The refresh of every wallet, shared by the first show (no spinner, cards say "Updating...") and pull to
 * refresh (spinner, cards unchanged). Offline it fetches nothing; the loading flag always ends false.
 */
export async function refreshAllWallets(
  deps: ListRefreshDeps,
  showSpinner: boolean,
  showCardStatus: boolean,
): Promise<void> {
  if (deps.isElectrumDisabled) {
    deps.setIsLoading(false);
    return;
  }
  deps.setIsLoading(showSpinner);
  try {
    await deps.refreshAllWalletTransactions(undefined, showCardStatus);
  } finally {
    deps.setIsLoading(false);
  }
}

/** Whether pull to refresh is offered: never on desktop devices nor in offline mode. */
export function offersPullToRefresh(isDesktopDevice: boolean, isElectrumDisabled: boolean): boolean {
  return !isDesktopDevice && !isElectrumDisabled;
}

/**
 * The card in view once the carousel has come to rest: the offset divided by the snap interval (the
 * card width), rounded. Dividing by the window width drifts, as the card is narrower than the window.
 */
export function cardIndexForOffset(offsetX: number, snapInterval: number): number {
  const interval = snapInterval;
  if (!(interval > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.max(0, Math.round(offsetX / interval));
}

/** What a card-in-view refresh reads of a wallet. */
export interface DueWallet {
  timeToRefreshBalance?: () => boolean;
  timeToRefreshTransaction?: () => boolean;
  /** 0 while the wallet's transactions were never fetched. */
  getLastTxFetch?: () => number;
}

/**
 * Whether a card in view refreshes its wallet: its balance or its transactions are due, or its
 * transactions were never fetched. The wallet answers the last with no (it has no young transaction to
 * look at), yet its card says "Pull to Refresh" over a balance it holds (an imported watch-only wallet,
 * one whose first fetch failed), and in a browser there is often no pull.
 */
export function walletIsDue(wallet: DueWallet): boolean {
  return (
    wallet.timeToRefreshBalance?.() === true ||
    wallet.timeToRefreshTransaction?.() === true ||
    wallet.getLastTxFetch?.() === 0
  );
}

export interface CardInViewInputs {
  index: number;
  rememberedIndex: number;
  wallets: readonly DueWallet[];
  isFocused: boolean;
  isElectrumDisabled: boolean;
}

export interface CardInViewDecision {
  /** The index to remember from now on. */
  remember: number;
  /** The wallet index to refresh, when one is due. */
  refreshIndex?: number;
}

/**
 * What a card coming to rest in view does: nothing while unfocused or on the card last seen; else it
 * remembers the index and refreshes that wallet when it is due, as `walletIsDue` tells (the add-wallet panel, one past the last
 * wallet, never is). Offline no refresh starts: there is no server to ask.
 */
export function cardInView(inputs: CardInViewInputs): CardInViewDecision | undefined {
  const { index, rememberedIndex, wallets, isFocused, isElectrumDisabled } = inputs;
  if (!isFocused || index === rememberedIndex) return undefined;
  const wallet = wallets[index];
  if (!wallet || isElectrumDisabled) return { remember: index };
  return walletIsDue(wallet) ? { remember: index, refreshIndex: index } : { remember: index };
}

/** The card to scroll to when the list grew: the first new wallet; none otherwise. */
export function newWalletScrollIndex(rememberedCount: number, count: number): number | undefined {
  return count > rememberedCount ? rememberedCount : undefined;
}

export type ScanSheetChoice = 'cancel' | 'choosePhoto' | 'scanQrCode' | 'pasteFromClipboard';

/** The scan sheet's buttons in order; the paste button only when the clipboard holds non-blank text. */
export function scanSheetChoices(clipboardText: string | undefined | null): ScanSheetChoice[] {
  const choices: ScanSheetChoice[] = ['cancel', 'choosePhoto', 'scanQrCode'];
  if (typeof clipboardText === 'string' && clipboardText.trim() !== '') choices.push('pasteFromClipboard');
  return choices;
}

/**
 * The scanned value to classify: a non-empty text that differs from the one handled before. Parsed values
 * (a JSON code comes back as an object) and repeats are left alone.
 */
export function scannedTextToHandle(value: unknown, previous: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value === previous ? undefined : value;
}

/** The analytics event of a focus: whether the storage holds any coins at all. */
export function balanceEvent(totalBalance: number): 'GOT_ZERO_BALANCE' | 'GOT_NONZERO_BALANCE' {
  return totalBalance === 0 ? 'GOT_ZERO_BALANCE' : 'GOT_NONZERO_BALANCE';
}
