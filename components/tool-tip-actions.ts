/*
 * Defines the shape of a menu action and offers one shared table of predefined actions. The table
 * is not built when the module loads: the exported object is a proxy whose traps fetch it, and the
 * first access builds, freezes and stores it. Later accesses return the same objects. Texts come
 * from uiTexts at the moment of building, so the registry must hold the wanted language before
 * anything reads the table.
 */
import { Platform } from 'react-native';
import { uiTexts } from '../app/text/registry';

/** One action of a menu. Actions without an id are left out of menus. */
export interface ToolTipAction {
  /**
   * Table entries use fixed strings here that differ from their keys, for instance 'copyTX_ID'
   * under CopyTXID, so code that compares ids must not use the key instead.
   */
  id: string | number;
  text: string;
  subtitle?: string;
  /**
   * The icon name depends on the platform for some entries: the clipboard, camera and gallery
   * icons use another name on iOS than elsewhere.
   */
  icon?: { iconValue?: string };
  /** With a value the item carries an on/off tick; without one it has no state. */
  menuState?: boolean;
  disabled?: boolean;
  destructive?: boolean;
  hidden?: boolean;
  /**
   * Nests the same type, so a sub-menu can hold further sub-menus.
   */
  subactions?: ToolTipAction[];
  /** Shows the sub-menu's items inline, as a section of the parent menu. */
  displayInline?: boolean;
}

/** What a menu is given: single actions, and groups of actions shown as one section. */
export type ToolTipActionEntry = ToolTipAction | ToolTipAction[];

/**
 * A function rather than a constant, so Platform.OS is read while the table is being built and
 * each action gets an icon object of its own.
 */
const clipboardIcon = () => ({
  iconValue: Platform.OS === 'ios' ? 'document.on.clipboard' : 'ic_menu_file',
});

/**
 * Reads the texts on each call, so the language is fixed by when it runs. `as const satisfies`
 * checks each entry against ToolTipAction yet keeps the exact keys, from which the type of action
 * names is derived. Entries with `hidden: true` start hidden, and a screen shows one through a
 * copy with `hidden: false`. Entries with `menuState: false` start with a tick that is off, which
 * differs from leaving the field out.
 */
function buildCommonToolTipActions() {
  const t = uiTexts;
  return {
    CopyTXID: { id: 'copyTX_ID', text: t.transactions.details_copy_txid, icon: clipboardIcon() },
    CopyBlockExplorerLink: {
      id: 'copy_blockExplorer',
      text: t.transactions.details_copy_block_explorer_link,
      icon: clipboardIcon(),
    },
    OpenInBlockExplorer: {
      id: 'open_in_blockExplorer',
      text: t.transactions.details_view_in_browser,
      icon: { iconValue: 'link' },
    },
    ExpandNote: { id: 'expandNote', text: t.transactions.expand_note, icon: { iconValue: 'note.text' } },
    CopyAmount: { id: 'copyAmount', text: t.transactions.details_copy_amount, icon: clipboardIcon() },
    AddRecipient: {
      id: 'AddRecipient',
      text: t.send.details_add_rec_add,
      icon: { iconValue: 'person.badge.plus' },
    },
    RemoveRecipient: {
      id: 'RemoveRecipient',
      text: t.send.details_add_rec_rem,
      icon: { iconValue: 'person.badge.minus' },
    },
    CopyNote: { id: 'copyNote', text: t.transactions.details_copy_note, icon: clipboardIcon() },
    ManageWallet: {
      id: 'manageWallets',
      text: t.wallets.manage_title,
      icon: { iconValue: 'slider.horizontal.3' },
    },
    ImportWallet: {
      id: 'importWallet',
      text: t.wallets.add_import_wallet,
      icon: { iconValue: 'square.and.arrow.down.on.square' },
    },
    HideBalance: {
      id: 'hideBalance',
      text: t.transactions.details_balance_hide,
      icon: { iconValue: 'eye.slash' },
    },
    ViewInFiat: {
      id: 'viewInFiat',
      text: t.total_balance_view.view_in_fiat,
      icon: { iconValue: 'coloncurrencysign.circle' },
      hidden: false,
    },
    ViewInSats: {
      id: 'viewInSats',
      text: t.total_balance_view.view_in_sats,
      icon: { iconValue: 'bitcoinsign.circle' },
      hidden: false,
    },
    ViewInBitcoin: {
      id: 'viewInBitcoin',
      text: t.total_balance_view.view_in_bitcoin,
      icon: { iconValue: 'bitcoinsign.circle' },
      hidden: false,
    },
    Entropy: { id: 'entropy', text: t.wallets.add_entropy_provide, icon: { iconValue: 'dice' } },
    RemoveAllRecipients: {
      id: 'RemoveAllRecipients',
      text: t.send.details_add_rec_rem_all,
      icon: { iconValue: 'person.2.slash' },
    },
    SearchAccount: {
      id: 'searchAccount',
      text: t.wallets.import_search_accounts,
      icon: { iconValue: 'magnifyingglass' },
      menuState: false,
    },
    Passphrase: {
      id: 'passphrase',
      text: t.wallets.import_passphrase,
      icon: { iconValue: 'rectangle.and.pencil.and.ellipsis' },
      menuState: false,
    },
    MoreInfo: {
      id: 'moreInfo',
      text: t.wallets.more_info,
      icon: { iconValue: 'info.circle' },
      hidden: false,
    },
    SaveChanges: { id: 'saveChanges', text: t._.save, icon: { iconValue: 'checkmark' } },
    PaymentsCode: {
      id: 'paymentsCode',
      text: t.bip47.purpose,
      icon: { iconValue: 'qrcode.viewfinder' },
      menuState: false,
    },
    ScanQR: {
      id: 'scan_qr',
      text: t.wallets.list_long_scan,
      icon: { iconValue: Platform.OS === 'ios' ? 'qrcode.viewfinder' : 'ic_menu_camera' },
    },
    ChoosePhoto: {
      id: 'choose_photo',
      text: t.wallets.list_long_choose,
      icon: { iconValue: Platform.OS === 'ios' ? 'photo.on.rectangle' : 'ic_menu_gallery' },
    },
    ImportFile: {
      id: 'import_file',
      text: t.wallets.import_file,
      icon: { iconValue: 'document.viewfinder' },
    },
    InsertContact: {
      id: 'insert_contact',
      text: t.send.details_insert_contact,
      icon: { iconValue: 'at.badge.plus' },
      hidden: true,
    },
    SignPSBT: { id: 'sign_psbt', text: t.send.psbt_sign, icon: { iconValue: 'signature' }, hidden: true },
    SendMax: {
      id: 'send_max',
      text: t.send.details_adv_full,
      icon: { iconValue: 'dial.high' },
      hidden: true,
    },
    AllowRBF: {
      id: 'allow_rbf',
      text: t.send.details_adv_fee_bump,
      icon: { iconValue: 'arrowshape.up.circle' },
      hidden: true,
      menuState: false,
    },
    ImportTransaction: {
      id: 'import_transaction',
      text: t.send.details_adv_import,
      icon: { iconValue: 'square.and.arrow.down' },
      hidden: true,
    },
    ImportTransactionQR: {
      id: 'import_transaction_qr',
      text: t.send.details_adv_import_qr,
      icon: { iconValue: 'qrcode.viewfinder' },
      hidden: true,
    },
    ImportTransactionMultsig: {
      id: 'import_transaction_multisig',
      text: t.send.details_adv_import,
      icon: { iconValue: 'square.and.arrow.down.on.square' },
      hidden: true,
    },
    CoSignTransaction: {
      id: 'co_sign_transaction',
      text: t.multisig.co_sign_transaction,
      icon: { iconValue: 'signature' },
      hidden: true,
    },
    CoinControl: { id: 'coin_control', text: t.cc.header, icon: { iconValue: 'switch.2' }, hidden: false },
    CopyToClipboard: { id: 'copyToClipboard', text: t.transactions.details_copy, icon: clipboardIcon() },
    Share: { id: 'share', text: t.receive.details_share, icon: { iconValue: 'square.and.arrow.up' } },
    SignVerify: { id: 'signVerify', text: t.addresses.sign_title, icon: { iconValue: 'signature' } },
    ExportPrivateKey: {
      id: 'exportPrivateKey',
      text: t.addresses.copy_private_key,
      icon: { iconValue: 'key' },
    },
    ResetToDefault: { id: 'resetToDefault', text: t.settings.electrum_reset },
    ClearHistory: { id: 'clearHistory', text: t.settings.electrum_clear, icon: { iconValue: 'trash' } },
    PasteFromClipboard: {
      id: 'pasteFromClipboard',
      text: t.wallets.paste_from_clipboard,
      icon: { iconValue: 'document.on.clipboard' },
    },
  } as const satisfies Record<string, ToolTipAction>;
}

/**
 * Derived from the builder's return type, so adding or renaming an entry there changes the allowed
 * names without a second list to maintain.
 */
export type CommonToolTipActionName = keyof ReturnType<typeof buildCommonToolTipActions>;
/**
 * Widens each entry to the general action type. Optional fields such as `hidden` or `subactions`
 * can then be read on any entry, even where its literal does not set them.
 */
type CommonTable = { readonly [K in CommonToolTipActionName]: Readonly<ToolTipAction> };

/**
 * Undefined until the first access. Nothing resets it afterwards, so the texts stay as built even
 * if the language changes later.
 */
let table: CommonTable | undefined;

function builtTable(): CommonTable {
  if (!table) {
    const built = buildCommonToolTipActions() as CommonTable;
    // Object.freeze works on one level only, so freezing the table alone would leave the fields of
    // its actions writable.
    for (const action of Object.values(built)) Object.freeze(action);
    // Stored as the last step: if building throws, `table` stays undefined and the next access
    // tries again.
    table = Object.freeze(built);
  }
  return table;
}

/**
 * The app-wide table of predefined menu actions, built on first use with the texts of the language then
 * current. It is frozen: a screen that hides, disables or ticks an action takes a copy.
 */
export const CommonToolTipActions: CommonTable = new Proxy({} as CommonTable, {
  // The proxy's target is an empty object that merely stands in front, so reads must be redirected
  // to the built table. A key the table does not have gives undefined.
  get: (_target, key) => builtTable()[key as CommonToolTipActionName],
  has: (_target, key) => key in builtTable(),
  // Together with the descriptor trap this makes Object.keys, Object.entries and spreading work.
  // Without the two, they would see the empty target and find no actions. Listing the keys also
  // builds the table.
  ownKeys: () => Reflect.ownKeys(builtTable()),
  getOwnPropertyDescriptor: (_target, key) => {
    const value = builtTable()[key as CommonToolTipActionName];
    // `configurable` must be true: the key does not exist on the target, and a proxy that reports
    // such a property as non-configurable throws a TypeError. Passing on the frozen table's own
    // descriptor would do just that. `writable: false` makes assigning to an existing action fail.
    return value ? { value, enumerable: true, configurable: true, writable: false } : undefined;
  },
});
