import { Chain } from '../../engine/units';

// The wallet screen's action panel, without React: its buttons, the kind each action opens, and where
// the send flow goes for a wallet.

export type PanelGroup = 'identity' | 'profiles' | 'otp';

export const ACTION_IDS = [
  'getkey',
  'receive',
  'send',
  'sendrps',
  'releaseEnsurance',
  'increaseReputation',
  'ensurance',
  'join',
  'leave',
  'metadata',
  'domain',
  'transfer',
  'reclaim',
  'offer',
  'bid',
  'vote',
  'scan',
  'paste',
] as const;
export type ActionId = (typeof ACTION_IDS)[number];

export interface PanelButton {
  id: ActionId | typeof INVOICE_ACTION_ID;
  group: PanelGroup;
  /** Key in the `wallets` section of the UI texts, unless `section` names another. */
  textKey: string;
  section?: string;
  icon: string;
  testID: string;
}

const button = (id: ActionId, group: PanelGroup, textKey: string, icon: string, testID: string) => ({
  id,
  group,
  textKey,
  icon,
  testID,
});

/** The 18 buttons in order; every one is shown and enabled for every wallet kind. */
export const PANEL_BUTTONS: readonly PanelButton[] = [
  button('getkey', 'identity', 'get_id', 'id-card', 'GetIdButton'),
  button('receive', 'identity', 'show_address', 'download', 'ShowAddressButton'),
  button('send', 'identity', 'send_coins', 'paper-plane', 'SendCoinsButton'),
  button('sendrps', 'identity', 'buy_reputation', 'star', 'BuyReputationButton'),
  button('releaseEnsurance', 'identity', 'liquidate_balance', 'attach-money', 'LiquidateBalanceButton'),
  button(
    'increaseReputation',
    'identity',
    'increase_reputation',
    'arrow-circle-up',
    'IncreaseReputationButton',
  ),
  button('ensurance', 'identity', 'increase_balance', 'trending-up', 'IncreaseBalanceButton'),
  button('join', 'identity', 'join_pool', 'handshake', 'JoinPoolButton'),
  button('leave', 'identity', 'leave_pool', 'sign-out-alt', 'LeavePoolButton'),
  button('metadata', 'profiles', 'register_update_nft', 'edit', 'RegisterNftButton'),
  button('domain', 'profiles', 'register_update_domain', 'globe', 'RegisterDomainButton'),
  button('transfer', 'profiles', 'transfer_ownership', 'exchange-alt', 'TransferOwnershipButton'),
  button('reclaim', 'profiles', 'reclaim_profile', 'undo', 'ReclaimProfileButton'),
  button('offer', 'profiles', 'sell_in_auction', 'tag', 'SellInAuctionButton'),
  button('bid', 'profiles', 'make_bid', 'gavel', 'MakeBidButton'),
  button('vote', 'profiles', 'cast_vote', 'check-square', 'CastVoteButton'),
  button('scan', 'otp', 'scan', 'qrcode', 'ScanOtpButton'),
  button('paste', 'otp', 'paste', 'paste', 'PasteOtpButton'),
];

/** The action of a Lightning account's "Create Invoice": the invoice creation screen. */
export const INVOICE_ACTION_ID = 'invoice';

export const INVOICE_BUTTON: PanelButton = {
  id: INVOICE_ACTION_ID,
  group: 'identity',
  textKey: 'details_create',
  section: 'send',
  icon: 'note',
  testID: 'WalletCreateInvoiceButton',
};

/**
 * The panel's buttons for a wallet of the chain: every wallet has the 18; a Lightning account's list
 * starts with "Create Invoice", its road to the invoice screen ("Show Address" opens its on-chain refill
 * address).
 */
export function panelButtonsFor(chain: string | undefined): readonly PanelButton[] {
  return chain === Chain.OFFCHAIN ? [INVOICE_BUTTON, ...PANEL_BUTTONS] : PANEL_BUTTONS;
}

/** The transaction kind each send-flow action opens; three open a kind of another name. */
export const ACTION_TX_TYPES: Readonly<Partial<Record<ActionId, string>>> = {
  send: 'transfer',
  sendrps: 'reputation',
  releaseEnsurance: 'releaseEnsurance',
  increaseReputation: 'increaseReputation',
  ensurance: 'ensurance',
  join: 'join',
  leave: 'leave',
  metadata: 'metadata',
  domain: 'domain',
  transfer: 'ownership',
  reclaim: 'reclaim',
  offer: 'offer',
  bid: 'bid',
  vote: 'vote',
};

/** A listed profile an action may act on. */
export interface ActionProfile {
  id?: string;
  name?: string;
  link?: string;
  appData?: string;
}

export interface SendFlowRequest {
  txType: string;
  target?: string;
  profile?: string;
  duration?: string;
  metadata?: { metaName: string; metaLink: string; metaAppData: string };
}

export type PanelAction =
  | { kind: 'send'; send: SendFlowRequest; closesPanel: false }
  | { kind: 'receive' | 'scan'; closesPanel: false }
  | { kind: 'invoice'; closesPanel: true }
  | { kind: 'getkey' | 'paste'; closesPanel: true };

const PROFILE_TARGET_IDS: readonly string[] = ['sendrps', 'transfer', 'offer'];

/**
 * What an action id does, with an optional profile: "sendrps", "transfer" and "offer" aim at the
 * profile's id; "metadata" also prefills the profile's fields. Unknown ids do nothing.
 */
export function panelAction(actionId: string, profile?: ActionProfile | null): PanelAction | undefined {
  if (actionId === 'getkey' || actionId === 'paste') return { kind: actionId, closesPanel: true };
  if (actionId === INVOICE_ACTION_ID) return { kind: 'invoice', closesPanel: true };
  if (actionId === 'receive' || actionId === 'scan') return { kind: actionId, closesPanel: false };
  const txType = ACTION_TX_TYPES[actionId as ActionId];
  if (!txType) return undefined;
  const id = profile?.id || undefined;
  if (actionId === 'metadata' && profile) {
    return {
      kind: 'send',
      closesPanel: false,
      send: {
        txType,
        target: id,
        profile: id,
        metadata: {
          metaName: profile.name ?? '',
          metaLink: profile.link ?? '',
          metaAppData: profile.appData ?? '',
        },
      },
    };
  }
  if (PROFILE_TARGET_IDS.includes(actionId) && id) {
    return { kind: 'send', closesPanel: false, send: { txType, target: id } };
  }
  return { kind: 'send', closesPanel: false, send: { txType } };
}

/** What the send flow reads of a wallet. */
export interface SendFlowWallet {
  chain?: string;
  type?: string;
  isHd?: () => boolean;
  useWithHardwareWalletEnabled?: () => boolean;
}

export type SendFlowStep = 'lightningInvoice' | 'askOfflineSigning' | 'sendScreen';

/** Where the send flow goes first for a wallet. */
export function sendFlowStep(wallet: SendFlowWallet): SendFlowStep {
  if (wallet.chain === Chain.OFFCHAIN) return 'lightningInvoice';
  if (
    wallet.type === 'watchOnly' &&
    wallet.isHd?.() === true &&
    wallet.useWithHardwareWalletEnabled?.() !== true
  ) {
    return 'askOfflineSigning';
  }
  return 'sendScreen';
}

/** The send screen's parameters; those without a value are left out. */
export function sendDetailsParams(walletID: string, request: SendFlowRequest): Record<string, string> {
  const params: Record<string, string | undefined> = {
    walletID,
    txType: request.txType || 'transfer',
    scannedTarget: request.target,
    profile: request.profile,
    duration: request.duration,
    metaName: request.metadata?.metaName,
    metaLink: request.metadata?.metaLink,
    metaAppData: request.metadata?.metaAppData,
  };
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
  return out;
}

/** The panel's height: the window less the header (44 on iOS, 56 elsewhere) and the status bar. */
export function panelHeight(windowHeight: number, os: string, statusBarHeight: number | undefined): number {
  const header = os === 'ios' ? 44 : 56;
  const status = os === 'ios' ? 20 : (statusBarHeight ?? 0);
  return windowHeight - header - status;
}
