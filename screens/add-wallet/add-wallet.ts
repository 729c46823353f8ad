// The add-wallet screen's state, its wallet kinds and the creation steps, without React.
import type { AbstractWallet } from '../../engine/wallets/abstract-wallet';
import { Chain } from '../../engine/units';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from '../../engine/wallets/hd-segwit-p2sh-wallet';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { SegwitP2SHWallet } from '../../engine/wallets/segwit-p2sh-wallet';
import { formatString, textForCount, uiTexts } from '../../app/text/registry';
import type { ToolTipAction } from '../../components/tool-tip-actions';
import { readableLightningError } from '../../app/lightning/readable-error';

export const WalletKind = { ONCHAIN: Chain.ONCHAIN, OFFCHAIN: Chain.OFFCHAIN, VAULT: 'VAULT' } as const;
export type WalletKind = (typeof WalletKind)[keyof typeof WalletKind];

export interface WalletState {
  isLoading: boolean;
  walletBaseURI: string;
  /** Which on-chain class is chosen: a row of `ONCHAIN_KINDS`. */
  selectedIndex: number;
  label: string;
  selectedWalletType: WalletKind;
  entropy?: Uint8Array;
  entropyButtonText: string;
}

export const ActionTypes = {
  SET_LOADING: 'SET_LOADING',
  SET_WALLET_BASE_URI: 'SET_WALLET_BASE_URI',
  SET_SELECTED_INDEX: 'SET_SELECTED_INDEX',
  SET_LABEL: 'SET_LABEL',
  SET_SELECTED_WALLET_TYPE: 'SET_SELECTED_WALLET_TYPE',
  SET_ENTROPY: 'SET_ENTROPY',
  SET_ENTROPY_BUTTON_TEXT: 'SET_ENTROPY_BUTTON_TEXT',
} as const;

export type WalletAction =
  | { type: typeof ActionTypes.SET_LOADING; payload: boolean }
  | { type: typeof ActionTypes.SET_WALLET_BASE_URI; payload: string }
  | { type: typeof ActionTypes.SET_SELECTED_INDEX; payload: number }
  | { type: typeof ActionTypes.SET_LABEL; payload: string }
  | { type: typeof ActionTypes.SET_SELECTED_WALLET_TYPE; payload: WalletKind }
  | { type: typeof ActionTypes.SET_ENTROPY; payload: Uint8Array | undefined }
  | { type: typeof ActionTypes.SET_ENTROPY_BUTTON_TEXT; payload: string };

/** The screen's first state: busy until the stored Paylodge server has been read. */
export function initialWalletState(): WalletState {
  return {
    isLoading: true,
    walletBaseURI: '',
    selectedIndex: DEFAULT_ONCHAIN_INDEX,
    label: '',
    selectedWalletType: WalletKind.ONCHAIN,
    entropy: undefined,
    entropyButtonText: uiTexts.wallets.add_entropy_provide,
  };
}

export function walletReducer(
  state: WalletState,
  action: WalletAction | { type: string; payload?: unknown },
) {
  const { payload } = action as WalletAction;
  switch (action.type) {
    case ActionTypes.SET_LOADING:
      return { ...state, isLoading: payload as boolean };
    case ActionTypes.SET_WALLET_BASE_URI:
      return { ...state, walletBaseURI: payload as string };
    case ActionTypes.SET_SELECTED_INDEX:
      return { ...state, selectedIndex: payload as number, selectedWalletType: WalletKind.ONCHAIN };
    case ActionTypes.SET_LABEL:
      return { ...state, label: payload as string };
    case ActionTypes.SET_SELECTED_WALLET_TYPE:
      return { ...state, selectedWalletType: payload as WalletKind };
    case ActionTypes.SET_ENTROPY:
      return { ...state, entropy: payload as Uint8Array | undefined };
    case ActionTypes.SET_ENTROPY_BUTTON_TEXT:
      return { ...state, entropyButtonText: payload as string };
    default:
      return state;
  }
}

type OnchainClass =
  | typeof HDSegwitBech32Wallet
  | typeof SegwitP2SHWallet
  | typeof HDSegwitP2SHWallet
  | typeof SegwitBech32Wallet;

export interface OnchainKind {
  index: number;
  Class: OnchainClass;
  /** The menu id: the class's type. */
  id: string;
  title: () => string;
  /** Fixed English, as the class's script and whether it is HD. */
  subtitle: string;
  /** HD wallets continue to the backup screen; single-key wallets leave the flow. */
  hd: boolean;
}

/** The four on-chain classes of the menu, in menu order. */
export const ONCHAIN_KINDS: readonly OnchainKind[] = [
  {
    index: 0,
    Class: HDSegwitBech32Wallet,
    id: HDSegwitBech32Wallet.type,
    title: () => uiTexts.multisig.native_segwit_title,
    subtitle: 'p2wpkh/HD',
    hd: true,
  },
  {
    index: 1,
    Class: SegwitP2SHWallet,
    id: SegwitP2SHWallet.type,
    title: () => uiTexts.multisig.wrapped_segwit_title,
    subtitle: 'p2sh-p2wpkh/non-HD',
    hd: false,
  },
  {
    index: 2,
    Class: HDSegwitP2SHWallet,
    id: HDSegwitP2SHWallet.type,
    title: () => uiTexts.multisig.legacy_title,
    subtitle: 'p2sh-p2wpkh/HD',
    hd: true,
  },
  {
    index: 3,
    Class: SegwitBech32Wallet,
    id: SegwitBech32Wallet.type,
    title: () => 'P2WPKH/Non-HD',
    subtitle: 'p2wpkh/non-HD',
    hd: false,
  },
];

export const DEFAULT_ONCHAIN_INDEX = 3;
export const WALLET_TYPE_GROUP_ID = 'wallets';
export const ENTROPY_ACTION_ID = 'entropy';

/**
 * The header menu: the inline "Wallet Type" group (four on-chain classes, then the Lightning account),
 * the chosen one ticked, and the entropy action under its current text.
 */
export function headerMenuActions(state: WalletState, entropyAction: ToolTipAction): ToolTipAction[] {
  const kinds: ToolTipAction[] = ONCHAIN_KINDS.map(kind => ({
    id: kind.id,
    text: kind.title(),
    subtitle: kind.subtitle,
    menuState: state.selectedWalletType === WalletKind.ONCHAIN && state.selectedIndex === kind.index,
  }));
  kinds.push({
    id: LightningCustodianWallet.type,
    text: LightningCustodianWallet.typeReadable,
    subtitle: LightningCustodianWallet.subtitleReadable,
    menuState: state.selectedWalletType === WalletKind.OFFCHAIN,
  });
  return [
    { id: WALLET_TYPE_GROUP_ID, text: uiTexts.multisig.wallet_type, displayInline: true, subactions: kinds },
    { ...entropyAction, text: state.entropyButtonText },
  ];
}

/** What choosing a menu entry does: an on-chain index, the Lightning kind, or the seed-length dialog. */
export type MenuChoice =
  | { type: typeof ActionTypes.SET_SELECTED_INDEX; payload: number }
  | { type: typeof ActionTypes.SET_SELECTED_WALLET_TYPE; payload: WalletKind }
  | { type: 'askSeedLength' }
  | undefined;

export function menuChoice(id: string): MenuChoice {
  const kind = ONCHAIN_KINDS.find(k => k.id === id);
  if (kind) return { type: ActionTypes.SET_SELECTED_INDEX, payload: kind.index };
  if (id === LightningCustodianWallet.type)
    return { type: ActionTypes.SET_SELECTED_WALLET_TYPE, payload: WalletKind.OFFCHAIN };
  if (id === ENTROPY_ACTION_ID) return { type: 'askSeedLength' };
  return undefined;
}

/** The entropy entry's text after the entropy screen handed back `entropy` (or nothing). */
export function entropyButtonTextFor(entropy: Uint8Array | undefined): string {
  return entropy
    ? formatString(textForCount('wallets', 'add_entropy_bytes', entropy.length), { bytes: entropy.length })
    : uiTexts.wallets.add_entropy_provide;
}

/** The label of a new wallet: the typed name, or "Wallet" when nothing but blanks was typed. */
export function walletLabelFor(name: string): string {
  return name.trim() === '' ? uiTexts.wallets.details_title : name;
}

/** The label handed to the vault setup: the typed name when it holds more than blanks. */
export function vaultLabelFor(name: string): string {
  return name.trim() !== '' ? name : uiTexts.multisig.default_label;
}

/** Create is refused for a Lightning account without a server address. */
export function isCreateDisabled(state: WalletState): boolean {
  return state.selectedWalletType === WalletKind.OFFCHAIN && state.walletBaseURI.trim() === '';
}

/** An error as the alert shows it: "Error: <message>". */
export function errorText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/** A new on-chain wallet of the chosen class, its secret from the entropy when given, else random. */
export async function createOnchainWallet(
  index: number,
  name: string,
  entropy: Uint8Array | undefined,
): Promise<{ wallet: AbstractWallet; hd: boolean }> {
  const kind = ONCHAIN_KINDS[index] ?? ONCHAIN_KINDS[DEFAULT_ONCHAIN_INDEX];
  const wallet = new kind.Class();
  wallet.setLabel(walletLabelFor(name));
  if (entropy) await wallet.generateFromEntropy(entropy);
  else await wallet.generate();
  return { wallet, hd: kind.hd };
}

/**
 * A new custodial Lightning account on the server at `baseURI`: checked, created and logged in. Fails
 * with the server's or the network's error.
 */
export async function createLightningAccount(
  name: string,
  baseURI: string,
): Promise<LightningCustodianWallet> {
  const wallet = new LightningCustodianWallet();
  wallet.setLabel(walletLabelFor(name));
  const uri = baseURI.trim();
  await LightningCustodianWallet.isValidNodeAddress(uri);
  wallet.setBaseURI(uri);
  wallet.init();
  await wallet.createAccount();
  await wallet.authorize();
  return wallet;
}

/**
 * The alert message of a failed Lightning creation at the server `baseURI`: raw platform failures as
 * sentences that say what to fix, the server's own messages as they are.
 */
export function lightningErrorText(error: unknown, baseURI?: string): string {
  return readableLightningError(error, baseURI, uiTexts.wallets.add_paylodge_error);
}
