import type { StoredWallet } from '../../app/storage-instance';
import type { TransactionRecord } from '../../components/transaction-row';

// The rules of the manage-wallets screen, without React: the working list and its state changes, the
// search, change detection and the balance question asked before a funded wallet is deleted.

export const WalletSection = 'wallet';
export const TransactionSection = 'transaction';

export type ManageWalletItem =
  | { type: typeof WalletSection; data: StoredWallet }
  | { type: typeof TransactionSection; data: TransactionRecord };

export type TxMetadataMap = Record<string, { memo?: string } | undefined>;

export interface ManageWalletsState {
  /** The text in the search field. */
  searchQuery: string;
  /** Whether the search field has the focus. */
  isSearchFocused: boolean;
  /** The items on screen: every working wallet, or the search result over them. */
  tempOrder: ManageWalletItem[];
  /** The wallet list the working list was built from. */
  wallets: StoredWallet[];
  /**
   * The working wallets in their order: the copies that carry the reorder, hidden balances and removals,
   * also while a search shows only some of them. Done saves these.
   */
  workingWallets: StoredWallet[];
  /** Transaction id to memo, as the search reads it. */
  txMetadata: TxMetadataMap;
}

export type ManageWalletsAction =
  | { type: 'SET_SEARCH_QUERY'; payload: string }
  | { type: 'SET_IS_SEARCH_FOCUSED'; payload: boolean }
  | { type: 'SET_INITIAL_ORDER'; payload: { wallets: StoredWallet[]; txMetadata: TxMetadataMap } }
  | { type: 'SET_FILTERED_ORDER'; payload: string }
  | { type: 'SET_TEMP_ORDER'; payload: ManageWalletItem[] }
  | { type: 'REMOVE_WALLET'; payload: string }
  | { type: 'SAVE_CHANGES'; payload: StoredWallet[] };

export const initialManageWalletsState: ManageWalletsState = {
  searchQuery: '',
  isSearchFocused: false,
  tempOrder: [],
  wallets: [],
  workingWallets: [],
  txMetadata: {},
};

type WalletClass = new () => StoredWallet;

/**
 * New wallet objects of the same classes with the same own fields. The copy is shallow: nested lists and
 * records stay shared with the wallets copied from. Each copy is made by its class's constructor, so the
 * class's private members exist on it too.
 */
export function deepCopyWallets<W extends StoredWallet>(wallets: readonly W[]): W[] {
  return wallets.map(wallet => {
    const Class = wallet.constructor as WalletClass;
    return Object.assign(new Class(), wallet) as W;
  });
}

const walletItems = (wallets: readonly StoredWallet[]): ManageWalletItem[] =>
  wallets.map(data => ({ type: WalletSection, data }));

interface WithTransactions {
  getTransactions?: () => TransactionRecord[];
}

/** The wallet's transaction records, in the wallet's order; none for a wallet that keeps none. */
export function transactionsOf(wallet: StoredWallet): TransactionRecord[] {
  const read = (wallet as StoredWallet & WithTransactions).getTransactions;
  if (typeof read !== 'function') return [];
  try {
    return read.call(wallet) ?? [];
  } catch {
    return [];
  }
}

const memoOf = (txMetadata: TxMetadataMap, hash: string | undefined): string | undefined =>
  hash && Object.prototype.hasOwnProperty.call(txMetadata, hash) ? txMetadata[hash]?.memo : undefined;

/**
 * The search result: a wallet item for each wallet whose label holds the query, in wallet order; then,
 * wallet by wallet, a transaction item for each transaction whose memo holds it. Case is ignored; the
 * query is literal text. An empty query gives every wallet.
 */
export function searchItems(
  wallets: readonly StoredWallet[],
  txMetadata: TxMetadataMap,
  query: string,
): ManageWalletItem[] {
  if (query === '') return walletItems(wallets);
  const needle = query.toLowerCase();
  const items: ManageWalletItem[] = wallets
    .filter(wallet => wallet.getLabel().toLowerCase().includes(needle))
    .map(data => ({ type: WalletSection, data }));
  for (const wallet of wallets) {
    for (const tx of transactionsOf(wallet)) {
      const memo = memoOf(txMetadata, tx.hash);
      if (memo !== undefined && memo.toLowerCase().includes(needle)) {
        items.push({ type: TransactionSection, data: tx });
      }
    }
  }
  return items;
}

/** "No results found." shows while a query finds no wallet label and no memo at all. */
export function noResultsFound(
  query: string,
  wallets: readonly StoredWallet[],
  txMetadata: TxMetadataMap,
): boolean {
  if (query === '') return false;
  const needle = query.toLowerCase();
  if (wallets.some(wallet => wallet.getLabel().toLowerCase().includes(needle))) return false;
  return !Object.values(txMetadata).some(entry => entry?.memo?.toLowerCase().includes(needle));
}

/** The ID of the first wallet holding a record with that hash, else "". */
export function walletIDForTransaction(wallets: readonly StoredWallet[], hash: string | undefined): string {
  if (!hash) return '';
  const holder = wallets.find(wallet => transactionsOf(wallet).some(tx => tx.hash === hash));
  return holder ? holder.getID() : '';
}

export function manageWalletsReducer(
  state: ManageWalletsState,
  action: ManageWalletsAction,
): ManageWalletsState {
  switch (action.type) {
    case 'SET_SEARCH_QUERY':
      return { ...state, searchQuery: action.payload };
    case 'SET_IS_SEARCH_FOCUSED':
      return { ...state, isSearchFocused: action.payload };
    case 'SET_INITIAL_ORDER': {
      const workingWallets = deepCopyWallets(action.payload.wallets);
      return {
        ...state,
        wallets: action.payload.wallets,
        txMetadata: action.payload.txMetadata,
        workingWallets,
        tempOrder: walletItems(workingWallets),
      };
    }
    case 'SET_FILTERED_ORDER':
      // Over the working copies: what is changed in a search result is changed in the working list.
      return { ...state, tempOrder: searchItems(state.workingWallets, state.txMetadata, action.payload) };
    case 'SET_TEMP_ORDER': {
      // The wallet items that are shown take their place in the working list; wallets that a search
      // does not show keep theirs.
      const shown = new Map<string, StoredWallet>();
      for (const item of action.payload)
        if (item.type === WalletSection) shown.set(item.data.getID(), item.data);
      const workingWallets = state.workingWallets.map(wallet => shown.get(wallet.getID()) ?? wallet);
      return { ...state, tempOrder: action.payload, workingWallets };
    }
    case 'REMOVE_WALLET': {
      const keep = (wallet: StoredWallet) => wallet.getID() !== action.payload;
      return {
        ...state,
        tempOrder: state.tempOrder.filter(item => item.type !== WalletSection || keep(item.data)),
        workingWallets: state.workingWallets.filter(keep),
      };
    }
    case 'SAVE_CHANGES': {
      const byID = new Map(action.payload.map(wallet => [wallet.getID(), wallet]));
      return {
        ...state,
        wallets: deepCopyWallets(action.payload),
        workingWallets: action.payload,
        tempOrder: state.tempOrder.map(item =>
          item.type === WalletSection ? { ...item, data: byID.get(item.data.getID()) ?? item.data } : item,
        ),
      };
    }
    default:
      throw new Error(`Unhandled action type: ${(action as { type: string }).type}`);
  }
}

/** The wallets in the order the wallet items of the list show them. */
export function walletsOfItems(items: readonly ManageWalletItem[]): StoredWallet[] {
  return items.flatMap(item => (item.type === WalletSection ? [item.data] : []));
}

/**
 * Whether the working wallets differ from the snapshot, both written as JSON text. Only wallet data is
 * compared: a search that shows a part of the list, or transaction rows, is no change.
 */
export function hasUnsavedChanges(
  snapshot: readonly StoredWallet[],
  workingWallets: readonly StoredWallet[],
): boolean {
  return JSON.stringify(snapshot) !== JSON.stringify(workingWallets);
}

/** Whether Done only ends a search (nothing is saved then). */
export function doneEndsSearch(state: Pick<ManageWalletsState, 'searchQuery' | 'isSearchFocused'>): boolean {
  return state.searchQuery !== '' || state.isSearchFocused;
}

/** Cards can be picked up only while no search is typed or focused. */
export function isDragEnabled(state: Pick<ManageWalletsState, 'searchQuery' | 'isSearchFocused'>): boolean {
  return !doneEndsSearch(state);
}

/**
 * The satoshis the user must type before the wallet is deleted (undefined when it may go at once), and
 * the question once the balance check has run: the same rules as on the details screen, funds on their
 * way in counted.
 */
export {
  balanceToType as balanceToConfirm,
  deletionBalanceQuestion as deletionQuestion,
  incomingUnconfirmed,
  walletFunds,
} from '../wallet-details/wallet-details';

/** The typed answer is exactly the asked satoshis, the question and the balance check, as the details screen has them. */
export {
  balanceAnswerMatches,
  balanceQuestionBeforeDeletion,
  deleteBalanceQuestion,
} from '../wallet-details/wallet-details';

export interface TextPiece {
  text: string;
  match: boolean;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text cut at every occurrence of the query (case ignored, literal text); the pieces in order. */
export function highlightPieces(text: string, query: string): TextPiece[] {
  if (!query) return [{ text, match: false }];
  const pieces = text.split(new RegExp(`(${escapePattern(query)})`, 'gi'));
  return pieces
    .map((piece, index) => ({ text: piece, match: index % 2 === 1 }))
    .filter(piece => piece.text !== '');
}

// ---- rows: swipe and drag

/** Width of the hide-balance action uncovered by a swipe to the right. */
export const LEFT_SWIPE_WIDTH = 80;
/** Width of the delete action uncovered by a swipe to the left. */
export const RIGHT_SWIPE_WIDTH = 90;
/** How long a card is held before it is picked up. */
export const DRAG_DELAY_MS = 150;
/** Movement below this many points is still a tap or a hold. */
export const GESTURE_SLOP = 8;

/** Where a swiped row comes to rest: open on the side swiped past half of its action, else closed. */
export function swipeRestingOffset(offset: number): number {
  if (offset >= LEFT_SWIPE_WIDTH / 2) return LEFT_SWIPE_WIDTH;
  if (offset <= -RIGHT_SWIPE_WIDTH / 2) return -RIGHT_SWIPE_WIDTH;
  return 0;
}

/** A swiped row follows the pointer up to one and a half widths of the action on that side. */
export function clampSwipeOffset(offset: number): number {
  return Math.max(-RIGHT_SWIPE_WIDTH * 1.5, Math.min(LEFT_SWIPE_WIDTH * 1.5, offset));
}

const topsOf = (heights: readonly number[]) => {
  const tops: number[] = [];
  let top = 0;
  for (const height of heights) {
    tops.push(top);
    top += height;
  }
  return tops;
};

/** The place a dragged row would take: the count of other rows whose middle lies above its middle. */
export function dragTargetIndex(heights: readonly number[], from: number, dy: number): number {
  const tops = topsOf(heights);
  const middle = tops[from] + heights[from] / 2 + dy;
  let target = 0;
  for (let k = 0; k < heights.length; k++) {
    if (k !== from && tops[k] + heights[k] / 2 < middle) target += 1;
  }
  return target;
}

/** How far row `k` moves to open the gap at `target` for the row dragged from `from`. */
export function dragShift(heights: readonly number[], from: number, target: number, k: number): number {
  if (k === from) return 0;
  if (from < target && k > from && k <= target) return -heights[from];
  if (target < from && k >= target && k < from) return heights[from];
  return 0;
}

/** The top of the gap at `target`, from the top of the first row. */
export function dragGapTop(heights: readonly number[], from: number, target: number): number {
  const tops = topsOf(heights);
  if (target <= from) return tops[target] ?? 0;
  return tops[target] + heights[target] - heights[from];
}

/** The list with the entry at `from` moved to `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
