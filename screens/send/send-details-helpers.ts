// The send screen's route parameters, and the small helpers its state, view and hand-over share.
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { formatString, uiTexts } from '../../app/text/registry';
import { isTextError, shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';
import type { UtxoRecord } from '../../engine/wallets/abstract-wallet';
import type { TransactionTooLargeError } from '../../engine/wallets/coin-selection';
import type { SendWallet } from './send-wallet';
import { TX_TYPE_BUTTON_KEYS, type TxType } from './transaction-kinds';

export interface SendDetailsParams {
  walletID?: string;
  txType?: string;
  uri?: string;
  address?: string;
  amount?: number | string;
  amountSats?: number | string;
  unit?: string;
  addRecipientParams?: { address: string; amount?: number | string };
  /** Every recipient of a request that names several, amounts in the main unit. */
  recipients?: { address: string; amount: string }[];
  scannedTarget?: string;
  profile?: string;
  period?: string;
  duration?: string;
  metaName?: string;
  metaLink?: string;
  metaAppData?: string;
  transactionMemo?: string;
  memo?: string;
  payjoinUrl?: string;
  utxos?: UtxoRecord[] | null;
  frozenBalance?: number;
  isTransactionReplaceable?: boolean;
  isEditable?: boolean;
  feeUnit?: string;
  amountUnit?: string;
}

export const MAIN_UNIT = BitcoinUnit.QORC;
export const isMax = (value: unknown) => value === BitcoinUnit.MAX;
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A payment URI without its amount parameter, for a URI whose amount is not taken in. */
export function withoutAmountParameter(uri: string): string {
  return uri.replace(/([?&])amount=[^&]*&?/gi, '$1').replace(/[?&]$/, '');
}

/** The operation's own name, as its button on the wallet screen reads. */
export function kindTitle(kind: TxType): string {
  return (uiTexts.wallets as Record<string, string>)[TX_TYPE_BUTTON_KEYS[kind]] ?? uiTexts.send.header;
}

/**
 * A builder's refusal in the app's own words: a keyed failure's text, the fee rate or the balance that
 * the coins cannot pay, and otherwise that the transaction was not created (what the library said goes
 * to the log).
 */
export function buildFailureMessage(error: unknown): string {
  const message = messageOf(error);
  if (/setMaximumFeeRate|fee rate.*too high|paying around/i.test(message))
    return uiTexts.money.fee_rate_too_high;
  if (/^Not enough balance/.test(message)) return uiTexts.send.details_total_exceeds_balance;
  if (!isTextError(error)) logger.warn('The transaction was not built:', message);
  return shownMessage(error, uiTexts.send.details_not_created);
}

/** A short word about what was not taken in; the screen stays as it was. */
export function notice(message: string): void {
  triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
  showAlertOrToast({ message });
}

export function failAlert(message: string): void {
  triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
  showAlertOrToast({ title: uiTexts.errors.error, message });
}

/**
 * A payment that needs more coins than one relayed transaction holds: how many it needs, how many fit,
 * and a way to coin control, where fewer coins can be chosen.
 */
export function tooManyCoinsAlert(error: TransactionTooLargeError, openCoinControl: () => void): void {
  triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
  showAlertOrToast({
    title: uiTexts.errors.error,
    message: formatString(uiTexts.send.details_too_many_coins, {
      count: error.inputCount,
      max: error.maxInputs,
    }),
    buttons: [
      { text: uiTexts._.ok, style: 'cancel' },
      { text: uiTexts.cc.header, onPress: openCoinControl },
    ],
  });
}

/** An address of the kind the wallet's change will have, to size a spend before the change address is known. */
export function feeSizingChangeAddress(wallet: SendWallet): string {
  try {
    const internal = wallet._getInternalAddressByIndex?.(wallet.getNextFreeChangeAddressIndex?.() ?? 0);
    if (internal) return internal;
  } catch {
    // a wallet without internal addresses pays change to its own address
  }
  return wallet.getAddress?.() || '';
}

export function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const next = [...list];
  next[index] = value;
  return next;
}
