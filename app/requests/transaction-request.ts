import type { AbstractWallet } from '../../engine/wallets/abstract-wallet';
import { taggedLog } from './log';
import type { PushRequestData } from './notification-service';

const log = taggedLog('NotificationTransactionHandler');

/** Amount of the profile kinds, in the main unit (1,000 satoshis). */
export const PROFILE_TX_AMOUNT = '0.00001';

type Reader = (wallet: AbstractWallet) => unknown;

const PASSES: { read: Reader; failure: string }[] = [
  {
    read: wallet => (typeof wallet.getPubKey === 'function' ? wallet.getPubKey() : undefined),
    failure: 'Error getting public key for wallet',
  },
  {
    read: wallet => {
      const hash = (wallet as { getPublicKeyHash?: () => unknown }).getPublicKeyHash;
      return typeof hash === 'function' ? hash.call(wallet) : undefined;
    },
    failure: 'Error getting public key hash for wallet',
  },
  {
    read: wallet => (typeof wallet.getAddress === 'function' ? wallet.getAddress() : undefined),
    failure: 'Error getting address for wallet',
  },
];

/**
 * The wallet a transaction request addresses: without a key the first wallet; else the first whose
 * public key, then public-key hash, then address equals the key (one pass after the other). A key that
 * matches no wallet gives none: the request is refused rather than paid from some other wallet.
 */
export function findWalletForTransaction<W extends AbstractWallet>(
  key: string | undefined,
  wallets: readonly W[],
): W | undefined {
  if (!key) return wallets[0];
  for (const pass of PASSES) {
    for (const wallet of wallets) {
      try {
        const value = pass.read(wallet);
        if (value && value === key) return wallet;
      } catch (error) {
        log.error(pass.failure, error);
      }
    }
  }
  return undefined;
}

/** The request id: the push's `notification_id`, else app, kind and time. */
export function transactionRequestId(data: PushRequestData, now = Date.now()): string {
  return data.notification_id || `${data.app_id}-${data.type}-${now}`;
}

export interface SendScreenParams {
  walletID?: string;
  isEditable?: boolean;
  feeUnit?: string;
  amountUnit?: string;
  txType: string;
  address?: string;
  amount?: string;
  uri?: string;
  profile?: string;
  period?: string;
  metaAppData?: string;
  /** Every recipient of a send request link, in order, when it names more than one. */
  recipients?: { address: string; amount: string }[];
}

const text = (value: string | undefined) => value ?? '';

/** The send screen's parameters for an approved transaction push. */
export function sendParamsForPush(data: PushRequestData, walletID: string): SendScreenParams {
  const base = { walletID, isEditable: true, feeUnit: 'QORC', amountUnit: 'QORC' };
  switch (data.type) {
    case 'send':
      return { ...base, txType: 'send', address: text(data.address), amount: text(data.amount) };
    case 'reputation':
      return {
        ...base,
        txType: 'reputation',
        address: text(data.profile_id),
        amount: data.amount || PROFILE_TX_AMOUNT,
      };
    case 'ownership':
      return {
        ...base,
        txType: 'ownership',
        address: text(data.owner_id),
        amount: PROFILE_TX_AMOUNT,
        profile: text(data.profile_id),
        period: text(data.duration),
      };
    case 'platform':
      return {
        ...base,
        txType: 'metadata',
        address: text(data.profile_id),
        amount: PROFILE_TX_AMOUNT,
        metaAppData: text(data.appdata),
      };
    default:
      throw new Error(`Unknown transaction request type: ${String(data.type)}`);
  }
}

/** The approval dialog's title and message, with the recipient and amount the request names. */
export function transactionApprovalText(
  data: PushRequestData,
  params: SendScreenParams,
  texts: { title: string; message: string },
): { title: string; message: string } {
  const title = texts.title.replace('{app_name}', data.app_name || data.app_id || '');
  const message =
    texts.message.replace('{type}', String(data.type ?? '')) +
    `\n\nTo: ${params.address || '(none)'}\nAmount: ${params.amount || '0'} QORC`;
  return { title, message };
}
