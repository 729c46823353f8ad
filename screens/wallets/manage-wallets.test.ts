/*
 * Exercises the reducer and the helper functions of ./manage-wallets directly, without drawing a
 * component. Most state tests build labelled wallets, pass them through `started` to get a first
 * state, apply actions with `reduce`, and compare the visible items as short strings from `shown`.
 * The rest call one helper with tables of inputs and expected results, covering search, change
 * detection, the question before deletion, and the arithmetic of swiping and dragging. Fixtures
 * are shared within a describe block, so a test that toggles a field does so on a copy.
 */
import { describe, expect, it } from 'vitest';
import type { StoredWallet } from '../../app/storage-instance';
import type { TransactionRecord } from '../../components/transaction-row';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import {
  balanceAnswerMatches,
  balanceToConfirm,
  clampSwipeOffset,
  deepCopyWallets,
  deletionQuestion,
  doneEndsSearch,
  dragGapTop,
  dragShift,
  dragTargetIndex,
  hasUnsavedChanges,
  highlightPieces,
  initialManageWalletsState,
  manageWalletsReducer,
  moveEntry,
  noResultsFound,
  searchItems,
  swipeRestingOffset,
  walletIDForTransaction,
  walletsOfItems,
  type ManageWalletsAction,
  type ManageWalletsState,
} from './manage-wallets';

const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';

/** A single-key wallet with a label, its own secret (so its own id) and the given records. */
class ListedWallet extends LegacyWallet {
  /**
   * Handed back unchanged by getTransactions, so a test decides exactly which transactions a
   * wallet holds. The cast to never fits the parent's return type without building complete
   * transactions.
   */
  records: TransactionRecord[] = [];
  override getTransactions(): never {
    return this.records as never;
  }
}

/**
 * Labels must differ within a test: two wallets with the same label would get the same secret and
 * id, and removal or lookup by id could not tell them apart.
 */
function wallet(label: string, records: TransactionRecord[] = []): ListedWallet {
  const made = new ListedWallet();
  made.setSecret(`secret-of-${label}`);
  made.setLabel(label);
  made.records = records;
  return made;
}

/**
 * Only the hash varies, since it is what links a transaction to its memo and to its wallet.
 */
const tx = (hash: string): TransactionRecord => ({ hash, value: 1000, confirmations: 3 });
const labels = (wallets: readonly StoredWallet[]) => wallets.map(w => w.getLabel());
/**
 * Turns items into strings such as 'wallet:Beta' or 'tx:aa', so one comparison checks kind,
 * identity and order together.
 */
const shown = (state: ManageWalletsState) =>
  state.tempOrder.map(item =>
    item.type === 'wallet' ? `wallet:${item.data.getLabel()}` : `tx:${item.data.hash}`,
  );

/**
 * Applies the actions from left to right, each to the state returned by the one before.
 */
const reduce = (state: ManageWalletsState, ...actions: ManageWalletsAction[]) =>
  actions.reduce(manageWalletsReducer, state);

function started(
  wallets: StoredWallet[],
  txMetadata: Record<string, { memo?: string }> = {},
): ManageWalletsState {
  return manageWalletsReducer(initialManageWalletsState, {
    type: 'SET_INITIAL_ORDER',
    payload: { wallets, txMetadata },
  });
}

describe('working copies', () => {
  it('are new objects of the same classes with the same own fields, nested data shared', async () => {
    const hd = new HDSegwitBech32Wallet();
    await hd.generate();
    hd.setLabel('Seed');
    const single = new SegwitBech32Wallet();
    await single.generate();
    // Two different classes go in together, to show that each copy takes the class of its own
    // original.
    const [hdCopy, singleCopy] = deepCopyWallets<StoredWallet>([hd, single]);
    expect(hdCopy).not.toBe(hd);
    expect(hdCopy).toBeInstanceOf(HDSegwitBech32Wallet);
    expect(singleCopy).toBeInstanceOf(SegwitBech32Wallet);
    expect(JSON.stringify(hdCopy)).toBe(JSON.stringify(hd));
    expect(hdCopy.getID()).toBe(hd.getID());
    // Compares references: the copy is shallow, so a change made inside utxoMetadata through the
    // copy would reach the original as well.
    expect(hdCopy.utxoMetadata).toBe(hd.utxoMetadata);
    // Made by the class itself: members private to the class work on the copy.
    expect((hdCopy as HDSegwitBech32Wallet)._getExternalAddressByIndex(3)).toBe(
      hd._getExternalAddressByIndex(3),
    );
    // A field set directly on the copy leaves the original alone, which is what lets edits stay
    // unsaved.
    hdCopy.hideBalance = true;
    expect(hd.hideBalance).toBe(false);
  });
});

describe('state changes', () => {
  // The hash 'shared' is held by both Beta and Gamma, and the two rent memos differ in case.
  const a = wallet('Alpha', [tx('aa')]);
  const b = wallet('Beta', [tx('bb'), tx('shared')]);
  const c = wallet('Gamma', [tx('shared')]);
  const memos = { aa: { memo: 'Rent' }, bb: { memo: 'rent (March)' }, shared: { memo: 'Groceries' } };

  it('the initial order takes the wallets and the metadata and shows working copies in that order', () => {
    const state = started([a, b, c], memos);
    expect(state.wallets).toEqual([a, b, c]);
    // Checked by reference, because the metadata is passed through, whereas the wallets shown must
    // be objects other than those given.
    expect(state.txMetadata).toBe(memos);
    expect(shown(state)).toEqual(['wallet:Alpha', 'wallet:Beta', 'wallet:Gamma']);
    expect(state.tempOrder.every((item, index) => item.data !== [a, b, c][index])).toBe(true);
    expect(state.workingWallets).toEqual(state.tempOrder.map(item => item.data));
  });

  // Each row gives a name, the actions and the expected items. In the last one the removal happens
  // while a query is active, and clearing the query must not bring Alpha back, so it has to reach
  // the working wallets and not only the visible items.
  it.each<[string, ManageWalletsAction[], string[]]>([
    [
      'a query shows matching labels, then memos',
      [{ type: 'SET_FILTERED_ORDER', payload: 'RENT' }],
      ['tx:aa', 'tx:bb'],
    ],
    [
      'an empty query shows every working wallet',
      [{ type: 'SET_FILTERED_ORDER', payload: '' }],
      ['wallet:Alpha', 'wallet:Beta', 'wallet:Gamma'],
    ],
    [
      'removal drops the wallet',
      [{ type: 'REMOVE_WALLET', payload: b.getID() }],
      ['wallet:Alpha', 'wallet:Gamma'],
    ],
    [
      'a removal made during a search stays after it',
      [
        { type: 'SET_FILTERED_ORDER', payload: 'a' },
        { type: 'REMOVE_WALLET', payload: a.getID() },
        { type: 'SET_FILTERED_ORDER', payload: '' },
      ],
      ['wallet:Beta', 'wallet:Gamma'],
    ],
  ])('%s', (_name, actions, expected) => {
    expect(shown(reduce(started([a, b, c], memos), ...actions))).toEqual(expected);
  });

  it('query and focus are set as given', () => {
    const state = reduce(
      started([a]),
      { type: 'SET_SEARCH_QUERY', payload: 'al' },
      { type: 'SET_IS_SEARCH_FOCUSED', payload: true },
    );
    expect([state.searchQuery, state.isSearchFocused]).toEqual(['al', true]);
    expect(doneEndsSearch(state)).toBe(true);
    expect(doneEndsSearch({ searchQuery: '', isSearchFocused: false })).toBe(false);
  });

  it('a hidden balance set on a search result is the working wallet’s, and counts as a change', () => {
    const snapshot = deepCopyWallets([a, b]);
    // The query 'beta' leaves one visible item, so the SET_TEMP_ORDER below carries one wallet out
    // of two. The other must survive, and the toggled copy must replace its counterpart in the
    // working list.
    let state = reduce(started(snapshot, memos), { type: 'SET_FILTERED_ORDER', payload: 'beta' });
    const [toggled] = deepCopyWallets([state.tempOrder[0].data as StoredWallet]);
    toggled.hideBalance = true;
    state = reduce(
      state,
      { type: 'SET_TEMP_ORDER', payload: [{ type: 'wallet', data: toggled }] },
      { type: 'SET_FILTERED_ORDER', payload: '' },
    );
    // Alpha keeps false and Beta becomes true, while the snapshot stays false for both, which is
    // why the comparison that follows finds a change.
    expect(state.workingWallets.map(w => w.hideBalance)).toEqual([false, true]);
    expect(snapshot.map(w => w.hideBalance)).toEqual([false, false]);
    expect(hasUnsavedChanges(snapshot, state.workingWallets)).toBe(true);
  });

  it('saving makes the list the working wallets and puts its objects into the items', () => {
    const state = started([a, b]);
    // Spread first, because reverse works in place and would otherwise reorder the state's own
    // array.
    const saved = [...state.workingWallets].reverse();
    const next = manageWalletsReducer(state, { type: 'SAVE_CHANGES', payload: saved });
    expect(next.workingWallets).toBe(saved);
    expect(labels(next.wallets)).toEqual(['Beta', 'Alpha']);
    // The saved array itself becomes the working list, but `wallets` gets separate objects, so
    // later edits to working wallets do not alter the saved ones.
    expect(next.wallets[0]).not.toBe(saved[0]);
    // The list was saved as Beta, Alpha while the items stay Alpha, Beta: each item receives the
    // saved object of its own wallet, not the one at the same position.
    expect(next.tempOrder.map(item => item.data)).toEqual([saved[1], saved[0]]);
    expect(walletsOfItems(next.tempOrder)).toEqual([saved[1], saved[0]]);
  });

  it('refuses an unknown action by its type', () => {
    // The cast gets an action past the type checker that the union does not allow, to reach the
    // reducer's runtime check.
    expect(() => manageWalletsReducer(started([a]), { type: 'SHUFFLE' } as never)).toThrow(
      'Unhandled action type: SHUFFLE',
    );
  });
});

describe('search', () => {
  const a = wallet('Savings', [tx('t1'), tx('t2')]);
  const b = wallet('Spending (daily)', [tx('t2'), tx('t3')]);
  // Covers four cases: t1 belongs to one wallet, t2 to both, t3 has no memo, and 'orphan' is a
  // hash that neither wallet holds.
  const metadata = {
    t1: { memo: 'Rent' },
    t2: { memo: 'Saving for [rent]' },
    t3: {},
    orphan: { memo: 'rental car' },
  };

  // 'SAV' finds the label Savings and also the memo "Saving for [rent]", which appears twice
  // because both wallets hold t2. Read as a pattern, '[rent]' would match any one of those letters
  // and list far more than t2.
  it.each<[string, string, string[]]>([
    ['labels first, in wallet order, case ignored', 'SAV', ['wallet:Savings', 'tx:t2', 'tx:t2']],
    ['memos wallet by wallet; a shared transaction once per wallet', 'rent', ['tx:t1', 'tx:t2', 'tx:t2']],
    ['pattern characters are literal', '(daily)', ['wallet:Spending (daily)']],
    ['brackets too', '[rent]', ['tx:t2', 'tx:t2']],
    ['a memo of no listed transaction lists nothing', 'rental', []],
    ['nothing at all', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(shown({ ...initialManageWalletsState, tempOrder: searchItems([a, b], metadata, query) })).toEqual(
      expected,
    );
  });

  it.each<[string, boolean]>([
    ['', false],
    ['savings', false],
    ['RENTAL', false], // an orphan memo still counts as found
    ['zzz', true],
  ])('"No results found." for %j: %s', (query, expected) => {
    expect(noResultsFound(query, [a, b], metadata)).toBe(expected);
  });

  it('a transaction row belongs to the first wallet holding its hash', () => {
    // Both wallets hold t2, so list order decides and Savings wins. An unknown or undefined hash
    // gives an empty string instead of an error.
    expect(walletIDForTransaction([a, b], 't2')).toBe(a.getID());
    expect(walletIDForTransaction([a, b], 't3')).toBe(b.getID());
    expect(walletIDForTransaction([a, b], 'none')).toBe('');
    expect(walletIDForTransaction([a, b], undefined)).toBe('');
  });

  // Joined in order, the pieces give back the text with its own capitals, whatever the case of the
  // query. Text that starts or ends with a match gets no empty piece there, and an empty query
  // marks nothing.
  it.each<[string, string, [string, boolean][]]>([
    [
      'Rent for rent',
      'RENT',
      [
        ['Rent', true],
        [' for ', false],
        ['rent', true],
      ],
    ],
    [
      'a (b) c',
      '(b)',
      [
        ['a ', false],
        ['(b)', true],
        [' c', false],
      ],
    ],
    ['plain', '', [['plain', false]]],
    ['nothing here', 'x', [['nothing here', false]]],
  ])('highlights %j at %j', (text, query, pieces) => {
    expect(highlightPieces(text, query).map(piece => [piece.text, piece.match])).toEqual(pieces);
  });
});

describe('change detection', () => {
  const a = wallet('Alpha', [tx('aa')]);
  const b = wallet('Beta');

  // Each row holds a step that turns the starting state into another, and whether the result
  // differs from the snapshot. The search row leaves only a transaction visible, yet nothing has
  // changed, because the working wallets are compared and not the visible items.
  it.each<[string, (state: ManageWalletsState) => ManageWalletsState, boolean]>([
    ['nothing done', state => state, false],
    [
      'a search that shows part of the list and transaction rows',
      state => reduce(state, { type: 'SET_FILTERED_ORDER', payload: 'aa' }),
      false,
    ],
    ['a removal', state => reduce(state, { type: 'REMOVE_WALLET', payload: b.getID() }), true],
    [
      'a new order',
      state =>
        reduce(state, {
          type: 'SET_INITIAL_ORDER',
          payload: { wallets: moveEntry(state.workingWallets, 0, 1), txMetadata: {} },
        }),
      true,
    ],
    [
      'a hidden balance shown again',
      state => {
        // Flips the flag on a copy, then flips it back on a copy of that copy. The object is new
        // but its fields equal the snapshot's, so wallets must be compared by content and not by
        // identity.
        const [copy] = deepCopyWallets([state.workingWallets[0]]);
        copy.hideBalance = !copy.hideBalance;
        const twice = deepCopyWallets([copy])[0];
        twice.hideBalance = !twice.hideBalance;
        return reduce(state, {
          type: 'SET_TEMP_ORDER',
          payload: [{ type: 'wallet', data: twice }, state.tempOrder[1]],
        });
      },
      false,
    ],
  ])('%s: %s', (_name, act, expected) => {
    // Copied anew for every row, so no row can affect the next through the shared wallets.
    const snapshot = deepCopyWallets<StoredWallet>([a, b]);
    const state = act(started(snapshot, { aa: { memo: 'aa' } }));
    expect(hasUnsavedChanges(snapshot, state.workingWallets)).toBe(expected);
  });
});

describe('the balance question before deleting', () => {
  const single = (balance: number, unconfirmed = 0) => {
    const made = new SegwitBech32Wallet();
    made.balance = balance;
    made.unconfirmed_balance = unconfirmed;
    return made;
  };
  // Sets the amounts of external index 0 directly, `c` for confirmed and `u` for unconfirmed, so
  // the HD cases need no fetch.
  const hdWith = (confirmed: number, unconfirmed: number) => {
    const made = new HDSegwitBech32Wallet();
    made._balances_by_external_index = { 0: { c: confirmed, u: unconfirmed } };
    return made;
  };
  const watching = (balance: number) => {
    const made = new WatchOnlyWallet();
    made.setSecret(ADDRESS);
    made.balance = balance;
    return made;
  };

  // An undefined result means that no question is asked. A negative unconfirmed amount is treated
  // differently by wallet kind: the single-address wallet with 1000 and -200 still asks for 1000,
  // while the HD wallet with 5000 and -1000 asks for 4000.
  it.each<[string, StoredWallet, number | undefined]>([
    ['no funds: removed at once', single(0), undefined],
    ['a confirmed balance', single(150_000), 150_000],
    ['only unconfirmed funds on their way in', single(0, 777), 777],
    ['confirmed and incoming together', single(1000, 500), 1500],
    ['a spend in flight lowers nothing below the balance', single(1000, -200), 1000],
    ['HD: only unconfirmed funds', hdWith(0, 4200), 4200],
    ['HD: a spend in flight', hdWith(5000, -1000), 4000],
    ['a watch-only wallet without a hardware signer, even when funded', watching(90_000), undefined],
  ])('%s', (_name, subject, expected) => {
    expect(balanceToConfirm(subject)).toBe(expected);
  });

  // After the balance check: a fetched balance decides as above; one that could not be fetched is asked.
  it.each<[string, StoredWallet, boolean, { balance: number; checked: boolean } | undefined]>([
    ['fetched and empty', single(0), true, undefined],
    ['fetched with funds on their way in', single(0, 777), true, { balance: 777, checked: true }],
    ['not fetched, last known empty', single(0), false, { balance: 0, checked: false }],
    ['not fetched, last known funded', hdWith(5000, 300), false, { balance: 5300, checked: false }],
    ['not fetched, a wallet that cannot send', watching(90_000), false, undefined],
  ])('the question once the balance is %s', (_name, subject, checked, expected) => {
    // When the balance could not be fetched, even a last known 0 leads to a question, since that
    // figure may be out of date. The HD row adds up to 5000 + 300 = 5300. A wallet that cannot
    // send is never asked about, fetched or not.
    expect(deletionQuestion(subject, checked)).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['150000', true],
    ['  150000\t', true],
    ['150,000', false],
    ['', false],
    ['   ', false],
    ['150001', false],
    ['0.0015', false],
    ['abc', false],
    ['0x249f0', false],
    ['+150000', false],
  ])('the answer %j: %s', (answer, expected) => {
    // Surrounding white space is ignored, but the rest must be the plain digits. '0x249f0' and
    // '+150000' both convert to 150000 as JavaScript numbers, so a mere numeric conversion would
    // wrongly accept them.
    expect(balanceAnswerMatches(answer, 150_000)).toBe(expected);
  });
});

describe('rows: swipe and drag', () => {
  // The row opens from half of an action's width: 40 of 80 to the right, 45 of 90 to the left. One
  // unit less, 39 or -44, falls back to 0.
  it.each<[number, number]>([
    [0, 0],
    [39, 0],
    [40, 80],
    [200, 80],
    [-44, 0],
    [-45, -90],
    [-300, -90],
  ])('a swipe to %d comes to rest at %d', (offset, rest) => {
    expect(swipeRestingOffset(offset)).toBe(rest);
  });

  it('a swipe follows the pointer up to one and a half actions', () => {
    // The limits are 1.5 × 80 = 120 and 1.5 × 90 = 135, and movement within them passes through
    // unchanged.
    expect([clampSwipeOffset(500), clampSwipeOffset(-500), clampSwipeOffset(30)]).toEqual([120, -135, 30]);
  });

  const heights = [100, 100, 100, 100];
  // With equal heights of 100, a drag of 99 keeps the place and 101 moves by one. Drags beyond the
  // list stop at its ends: 1000 gives place 3, -400 gives place 0.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 99, 0],
    [0, 101, 1],
    [0, 201, 2],
    [0, 1000, 3],
    [3, -160, 2],
    [3, -210, 1],
    [2, -400, 0],
  ])('a card dragged from %d by %d takes place %d', (from, dy, target) => {
    expect(dragTargetIndex(heights, from, dy)).toBe(target);
  });

  it('the other cards open the gap, which the placeholder fills', () => {
    // Moving card 0 to place 2 shifts cards 1 and 2 up by the dragged card's height; moving card 3
    // to place 1 shifts cards 1 and 2 down. The dragged card itself gets 0.
    expect(heights.map((_h, k) => dragShift(heights, 0, 2, k))).toEqual([0, -100, -100, 0]);
    expect(heights.map((_h, k) => dragShift(heights, 3, 1, k))).toEqual([0, 100, 100, 0]);
    expect(dragGapTop(heights, 0, 2)).toBe(200);
    expect(dragGapTop(heights, 3, 1)).toBe(100);
    // With unequal heights the gap begins below the cards that end up above it: 120 + 80 = 200,
    // without the dragged card's own 50.
    expect(dragGapTop([50, 120, 80], 0, 2)).toBe(200);
    // The target is the index in the finished list, so 'a' moved to 2 stands at index 2 after the
    // others have closed up.
    expect(moveEntry(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveEntry(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c']);
  });
});
