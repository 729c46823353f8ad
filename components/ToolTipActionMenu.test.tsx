/*
 * Covers the table of menu actions, the popover menu and the header and add-wallet buttons that
 * open such menus. The table is compared with a list of ids written out here. The menu tests press
 * an opener by its test id, then find the items by their action ids and look at what the callbacks
 * received. Taps are plain clicks, while long presses go through a helper that runs on a fake
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import * as navigationService from '../app/navigation/navigation-service';
import { AddWalletButton, Header } from './AddWalletButton';
import { HeaderMenuButton } from './HeaderMenuButton';
import { CommonToolTipActions, type ToolTipAction } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';

/**
 * `getByTestId` throws when nothing matches, so a press also proves that its target is on screen.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
// A long press as the responder system sees it: press in, wait past the long-press delay, press out.
const longPress = async (testID: string) => {
  // The fake clock must be in place before the mouse goes down, because the long-press timer armed
  // then is the one advanced below.
  vi.useFakeTimers();
  const target = screen.getByTestId(testID);
  act(() => void fireEvent.mouseDown(target, { button: 0, buttons: 1 }));
  act(() => void vi.advanceTimersByTime(800));
  act(() => void fireEvent.mouseUp(target, { button: 0 }));
  // Real timers return before the caller goes on, so the fake clock does not leak into later
  // steps.
  vi.useRealTimers();
};

describe('the table of menu actions', () => {
  // Written out by hand because the ids follow no single rule: `CopyTXID` has 'copyTX_ID',
  // `ManageWallet` has 'manageWallets' and `AddRecipient` keeps its own name.
  const IDS: Record<string, string> = {
    CopyTXID: 'copyTX_ID',
    CopyBlockExplorerLink: 'copy_blockExplorer',
    OpenInBlockExplorer: 'open_in_blockExplorer',
    ExpandNote: 'expandNote',
    CopyAmount: 'copyAmount',
    AddRecipient: 'AddRecipient',
    RemoveRecipient: 'RemoveRecipient',
    CopyNote: 'copyNote',
    ManageWallet: 'manageWallets',
    ImportWallet: 'importWallet',
    HideBalance: 'hideBalance',
    ViewInFiat: 'viewInFiat',
    ViewInSats: 'viewInSats',
    ViewInBitcoin: 'viewInBitcoin',
    Entropy: 'entropy',
    RemoveAllRecipients: 'RemoveAllRecipients',
    SearchAccount: 'searchAccount',
    Passphrase: 'passphrase',
    MoreInfo: 'moreInfo',
    SaveChanges: 'saveChanges',
    PaymentsCode: 'paymentsCode',
    ScanQR: 'scan_qr',
    ChoosePhoto: 'choose_photo',
    ImportFile: 'import_file',
    InsertContact: 'insert_contact',
    SignPSBT: 'sign_psbt',
    SendMax: 'send_max',
    AllowRBF: 'allow_rbf',
    ImportTransaction: 'import_transaction',
    ImportTransactionQR: 'import_transaction_qr',
    ImportTransactionMultsig: 'import_transaction_multisig',
    CoSignTransaction: 'co_sign_transaction',
    CoinControl: 'coin_control',
    CopyToClipboard: 'copyToClipboard',
    Share: 'share',
    SignVerify: 'signVerify',
    ExportPrivateKey: 'exportPrivateKey',
    ResetToDefault: 'resetToDefault',
    ClearHistory: 'clearHistory',
    PasteFromClipboard: 'pasteFromClipboard',
  };

  it('holds the 40 members in table order with their ids', () => {
    // Comparing the key arrays checks order as well as names, so an added, dropped or moved member
    // fails here.
    expect(Object.keys(CommonToolTipActions)).toEqual(Object.keys(IDS));
    // The member name given to `expect` as its second argument tells which entry failed.
    for (const [member, id] of Object.entries(IDS))
      expect(CommonToolTipActions[member as keyof typeof CommonToolTipActions].id, member).toBe(id);
  });

  // Undefined and false are different expectations here: a `menuState` of false draws an "off"
  // mark in the menu, while undefined draws none.
  it.each([
    ['ManageWallet', 'Manage Wallets', undefined, undefined],
    ['ViewInFiat', 'View in {currency}', undefined, false],
    ['SearchAccount', 'Search accounts', false, undefined],
    ['AllowRBF', 'Allow Fee Bump', false, true],
    ['ImportTransactionMultsig', 'Import Transaction', undefined, true],
    ['CoSignTransaction', 'Sign a transaction', undefined, true],
    ['ResetToDefault', 'Reset to default', undefined, undefined],
  ] as const)('%s reads "%s" with menu state %s and hidden %s', (member, text, menuState, hidden) => {
    const action = CommonToolTipActions[member] as ToolTipAction;
    expect([action.text, action.menuState, action.hidden]).toEqual([text, menuState, hidden]);
  });

  it('is frozen: screens change copies', () => {
    expect(Object.isFrozen(CommonToolTipActions.CopyTXID)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (CommonToolTipActions.CopyTXID as { hidden?: boolean }).hidden = true;
    }).toThrow();
    expect(CommonToolTipActions.ResetToDefault.icon).toBeUndefined();
    expect(CommonToolTipActions.CopyTXID.icon?.iconValue).toBe('ic_menu_file');
  });
});

describe('menu popover', () => {
  // Each nested list is one group of actions; the tests find an item by its id, whatever its
  // group.
  const actions = [
    [CommonToolTipActions.AddRecipient, CommonToolTipActions.RemoveRecipient],
    [CommonToolTipActions.CoinControl],
  ];

  it('opens on a tap of a primary-action button, reports the chosen id once and closes', () => {
    const chosen = vi.fn();
    const shown = vi.fn();
    const hidden = vi.fn();
    render(
      <ToolTipActionMenu
        isButton
        isMenuPrimaryAction
        actions={actions}
        onPressMenuItem={chosen}
        onMenuWillShow={shown}
        onMenuWillHide={hidden}
        testID="Opener"
        title="Recipients"
      >
        <Text>Open</Text>
      </ToolTipActionMenu>,
    );
    // The popover is not mounted until the opener is pressed, so the later queries cannot match a
    // hidden copy.
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
    press('Opener');
    expect(shown).toHaveBeenCalledOnce();
    expect(screen.getByText('Recipients')).toBeTruthy();
    expect(
      ['AddRecipient', 'RemoveRecipient', 'coin_control'].map(id => screen.getByTestId(id).textContent),
    ).toEqual(['Add Recipient', 'Remove Recipient', 'Coin Control']);
    press('RemoveRecipient');
    // Comparing the whole call list checks the argument and the single call at once.
    expect(chosen.mock.calls).toEqual([['RemoveRecipient']]);
    expect(hidden).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
  });

  // Each row brings its own way to dismiss the menu; both end in the same close step, so they
  // share their expectations.
  it.each([
    ['a tap beside it', () => press('MenuBackdrop')],
    // At once, before the dialog beneath has marked itself active.
    ['the Escape key', () => act(() => void fireEvent.keyDown(document, { key: 'Escape' }))],
  ])('closes on %s without a choice', (_how, dismiss) => {
    const chosen = vi.fn();
    const hidden = vi.fn();
    render(
      <ToolTipActionMenu
        isButton
        isMenuPrimaryAction
        actions={actions}
        onPressMenuItem={chosen}
        onMenuWillHide={hidden}
        testID="Opener"
      >
        <Text>Open</Text>
      </ToolTipActionMenu>,
    );
    press('Opener');
    dismiss();
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
    // A dismissal reports the hiding just as a choice does, but no id goes with it.
    expect(hidden).toHaveBeenCalledOnce();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('shows states, leaves hidden items out, does not choose a disabled one and opens a sub-menu', () => {
    const chosen = vi.fn();
    // The table's entries are frozen, so the variants are spread copies. The first copy changes
    // nothing: its own `menuState` of false is what yields the "off" mark.
    const menu: ToolTipAction[] = [
      { ...CommonToolTipActions.SearchAccount },
      { ...CommonToolTipActions.Passphrase, menuState: true },
      { ...CommonToolTipActions.HideBalance, hidden: true },
      { ...CommonToolTipActions.ClearHistory, disabled: true, destructive: true },
      {
        id: 'units',
        text: 'Units',
        subactions: [CommonToolTipActions.ViewInSats, CommonToolTipActions.ViewInBitcoin],
      },
    ];
    render(
      <ToolTipActionMenu isButton isMenuPrimaryAction actions={menu} onPressMenuItem={chosen} testID="Opener">
        <Text>Open</Text>
      </ToolTipActionMenu>,
    );
    press('Opener');
    // The mark's test id contains the state, so "off" can be found although it draws no icon.
    expect(screen.getByTestId('searchAccount-state-off')).toBeTruthy();
    expect(screen.getByTestId('passphrase-state-on')).toBeTruthy();
    expect(screen.queryByTestId('hideBalance')).toBeNull();
    expect(screen.queryByTestId('moreInfo-state-off')).toBeNull();
    // A disabled row ignores the click, so the menu stays open and the next press still finds its
    // items.
    press('clearHistory');
    expect(chosen).not.toHaveBeenCalled();
    // A row with sub-actions swaps the list inside the same popover instead of reporting its id,
    // which is why the first-level items are gone afterwards.
    press('units');
    expect(screen.queryByTestId('searchAccount')).toBeNull();
    press('viewInSats');
    // 'units' is missing from the calls, since opening the sub-menu was not a choice.
    expect(chosen.mock.calls).toEqual([['viewInSats']]);
  });

  it('with an empty list shows neither menu nor content', () => {
    render(
      <ToolTipActionMenu actions={[]} testID="Opener">
        <Text testID="Content">Content</Text>
      </ToolTipActionMenu>,
    );
    // The component returns null before it draws its children, so the content disappears along
    // with the opener.
    expect(screen.queryByTestId('Content')).toBeNull();
    expect(screen.queryByTestId('Opener')).toBeNull();
  });

  it('as a button calls onPress on a tap and opens the menu on a long press', async () => {
    const tapped = vi.fn();
    render(
      <ToolTipActionMenu isButton actions={actions} onPress={tapped} testID="Opener">
        <Text>Open</Text>
      </ToolTipActionMenu>,
    );
    // With `isButton` alone a tap belongs to `onPress`, and the menu must stay closed until the
    // long press.
    press('Opener');
    expect(tapped).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
    await longPress('Opener');
    expect(screen.getByTestId('MenuPopover')).toBeTruthy();
  });
});

describe('header menu button', () => {
  it('opens its menu with one tap', () => {
    const chosen = vi.fn();
    render(<HeaderMenuButton actions={[CommonToolTipActions.Share]} onPressMenuItem={chosen} />);
    // A single tap has to be enough here; the item is pressed right after it, with no long press
    // between.
    press('HeaderMenuButton');
    press('share');
    expect(chosen.mock.calls).toEqual([['share']]);
  });

  it('without actions is a bare icon that does nothing', () => {
    render(<HeaderMenuButton actions={[]} />);
    // The bare icon carries the same test id, so this press has a target and shows that nothing
    // opens.
    press('HeaderMenuButton');
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
  });
});

describe('add-wallet button and list header', () => {
  it('a tap goes to its own handler; a long press offers the import, which opens the import screen', async () => {
    const onPress = vi.fn();
    const navigate = vi.spyOn(navigationService, 'navigate').mockImplementation(() => undefined);
    render(<AddWalletButton onPress={onPress} />);
    expect(screen.getByLabelText('Add Wallet')).toBeTruthy();
    press('AddWalletButton');
    // Checked before the long press, so the count covers the tap alone.
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('MenuPopover')).toBeNull();
    await longPress('AddWalletButton');
    press('importWallet');
    expect(navigate).toHaveBeenCalledWith('AddWalletRoot', { screen: 'ImportWallet' });
    // Gives later tests the real `navigate` back.
    navigate.mockRestore();
  });

  it('shows the add button only with onNewWalletPress', () => {
    // `rerender` changes the properties of the same mounted header, so the button's appearance
    // follows from `onNewWalletPress` alone.
    const { rerender } = render(<Header leftText="Wallets" />);
    expect(screen.getByText('Wallets')).toBeTruthy();
    expect(screen.queryByTestId('AddWalletButton')).toBeNull();
    rerender(<Header leftText="Wallets" onNewWalletPress={() => undefined} />);
    expect(screen.getByTestId('AddWalletButton')).toBeTruthy();
  });
});
