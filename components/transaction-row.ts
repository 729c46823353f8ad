import { transactionTimeToReadable } from '../app/text';
import { formatBalanceWithoutSuffix, satsLabelFor } from '../app/text/formatters';
import { formatString, uiTexts } from '../app/text/registry';
import { BitcoinUnit } from '../engine/units';

// The rules of a transaction row, without React: icon and label, time, note, amount and its colour,
// the context menu and what a tap opens.

/** The fields of a transaction record (on-chain, or of a custodial Lightning account) that a row reads. */
export interface TransactionRecord {
  hash?: string;
  value?: number | string;
  confirmations?: number | string | null;
  received?: number | string;
  type?: string;
  category?: string;
  timestamp?: number;
  expire_time?: number;
  ispaid?: boolean;
  memo?: string;
  counterparty?: string;
  walletID?: string;
  payment_hash?: string | { data: number[] } | null;
}

export type TransactionIconKind =
  'pending' | 'onchain' | 'offchain' | 'outgoing' | 'incoming' | 'offchainIncoming' | 'expired';

export type TxMetadata = Record<string, { memo?: string } | undefined>;
export type CounterpartyMetadata = Record<string, { label?: string; hidden?: boolean } | undefined>;

/** The current time in whole seconds, as invoice expiry is compared. */
export function nowInSeconds(nowMs: number = Date.now()): number {
  return Math.trunc(nowMs / 1000);
}

export function isInvoice(tx: TransactionRecord): boolean {
  return tx.type === 'user_invoice' || tx.type === 'payment_request';
}

function expiryOf(tx: TransactionRecord): number {
  return Number(tx.timestamp ?? 0) + Number(tx.expire_time ?? 0);
}

/** An invoice is live while its expiry is later than now. */
export function isInvoiceLive(tx: TransactionRecord, now: number): boolean {
  return expiryOf(tx) > now;
}

/** An invoice is past once its expiry is earlier than now (in the very second of expiry it is neither). */
export function isInvoicePast(tx: TransactionRecord, now: number): boolean {
  return expiryOf(tx) < now;
}

/** The icon at the left of the row and the label it stands for; the first rule that matches wins. */
export function transactionIconAndLabel(
  tx: TransactionRecord,
  now: number,
): { icon: TransactionIconKind; label: string } {
  const t = uiTexts.transactions;
  if (tx.category === 'receive' && Number(tx.confirmations) < 3) {
    return { icon: 'pending', label: t.pending_transaction };
  }
  if (tx.type === 'bitcoind_tx') return { icon: 'onchain', label: t.onchain };
  if (tx.type === 'paid_invoice') return { icon: 'offchain', label: t.offchain };
  if (!isInvoice(tx)) {
    if (!tx.confirmations) return { icon: 'pending', label: t.pending_transaction };
    if (Number(tx.value) < 0) return { icon: 'outgoing', label: t.outgoing_transaction };
    return { icon: 'incoming', label: t.incoming_transaction };
  }
  if (tx.ispaid || !isInvoicePast(tx, now))
    return { icon: 'offchainIncoming', label: t.incoming_transaction };
  return { icon: 'expired', label: t.expired_transaction };
}

/** The row's title: "Pending" while unconfirmed, else the time relative to now. */
export function transactionTimeText(tx: TransactionRecord): string {
  if (tx.confirmations === 0) return uiTexts.transactions.pending;
  return transactionTimeToReadable(tx.received ?? -1);
}

/** A counterparty's name as the note shows it: whole below 16 characters, else its ends around "...". */
export function shortCounterparty(text: string): string {
  return text.length < 16 ? text : `${text.slice(0, 7)}...${text.slice(-7)}`;
}

/** The note under the title; empty when the row has none. */
export function transactionNote(
  tx: TransactionRecord,
  txMetadata: TxMetadata,
  counterpartyMetadata: CounterpartyMetadata,
): string {
  let note = '';
  if (tx.counterparty) {
    const name = counterpartyMetadata[tx.counterparty]?.label || tx.counterparty;
    note += `[${shortCounterparty(name)}] `;
  }
  const userMemo = tx.hash ? txMetadata[tx.hash]?.memo : undefined;
  if (userMemo) note += userMemo;
  const confirmations = tx.confirmations === null || tx.confirmations === '' ? NaN : Number(tx.confirmations);
  if (confirmations < 7) {
    note = `${formatString(uiTexts.transactions.list_conf, { number: confirmations })} ${note}`;
  }
  if (tx.memo) note += tx.memo;
  return note;
}

function valueOrZero(tx: TransactionRecord): number | string {
  const value = tx.value;
  if (value === undefined || value === null || value === '' || Number.isNaN(Number(value))) return 0;
  return value;
}

/** The amount, grouped, in the row's unit and without the unit's label; the sign is kept. */
export function transactionAmount(tx: TransactionRecord, unit: string | undefined): string {
  return formatBalanceWithoutSuffix(valueOrZero(tx), (unit ?? BitcoinUnit.QORC) as BitcoinUnit, true);
}

/** The right-hand text: the amount, or "Expired" for an invoice neither live nor paid. */
export function transactionAmountText(tx: TransactionRecord, unit: string | undefined, now: number): string {
  if (isInvoice(tx) && !tx.ispaid && !isInvoiceLive(tx, now)) return uiTexts.lnd.expired;
  return transactionAmount(tx, unit);
}

/** The grey of a past unpaid invoice's amount. */
export const EXPIRED_AMOUNT_COLOR = '#9AA0AA';

/** The amount's colour from the theme: spent amounts in the text colour, everything else in green. */
export function transactionAmountColor(
  tx: TransactionRecord,
  colors: { foregroundColor: string; successColor: string },
  now: number,
): string {
  if (isInvoice(tx)) return !tx.ispaid && isInvoicePast(tx, now) ? EXPIRED_AMOUNT_COLOR : colors.successColor;
  return Number(tx.value) < 0 ? colors.foregroundColor : colors.successColor;
}

/** What a screen reader says for the row. */
export function transactionAccessibilityLabel(
  label: string,
  amount: string,
  unit: string | undefined,
  noteOrTime: string,
): string {
  const shown = unit ?? BitcoinUnit.QORC;
  const unitText =
    shown === BitcoinUnit.QORC
      ? ` ${uiTexts.units.QORC}`
      : shown === BitcoinUnit.SATS
        ? ` ${satsLabelFor(amount)}`
        : ' ';
  return `${label}, ${amount}${unitText}, ${noteOrTime}`;
}

/** The amount as "Copy Amount" copies it: no white space, backslashes or hyphens (so no minus sign). */
export function copyableAmount(amountText: string): string {
  return amountText.replace(/[\s\\-]/g, '');
}

/** A transaction's page on the block explorer. */
export function blockExplorerLink(explorerUrl: string, hash: string): string {
  return `${explorerUrl}/tx/${hash}`;
}

export type TransactionMenuAction =
  'CopyAmount' | 'CopyNote' | 'CopyTXID' | 'CopyBlockExplorerLink' | 'OpenInBlockExplorer' | 'ExpandNote';

/** The context menu as groups of action names; an inner list is a group of its own. */
export function transactionMenu(options: {
  amountText: string;
  note: string;
  hash?: string;
  noteExpanded: boolean;
}): (TransactionMenuAction | TransactionMenuAction[])[] {
  const menu: (TransactionMenuAction | TransactionMenuAction[])[] = [];
  if (options.amountText !== uiTexts.lnd.expired) menu.push('CopyAmount');
  if (options.note) menu.push('CopyNote');
  if (options.hash) menu.push('CopyTXID', 'CopyBlockExplorerLink', ['OpenInBlockExplorer']);
  if (options.note && !options.noteExpanded) menu.push(['ExpandNote']);
  return menu;
}

/** A payment hash as text: a text unchanged, a byte array as lower-case hex. */
export function paymentHashText(paymentHash: TransactionRecord['payment_hash']): string | undefined {
  if (typeof paymentHash === 'string') return paymentHash;
  if (paymentHash && Array.isArray(paymentHash.data)) {
    return paymentHash.data.map(byte => (byte & 0xff).toString(16).padStart(2, '0')).join('');
  }
  return undefined;
}

export type TransactionTap =
  | { kind: 'status'; popFirst: boolean; params: { hash: string; walletID: string | undefined } }
  | { kind: 'invoice'; walletID: string; paymentHash: string | undefined }
  | { kind: 'none' };

/** What a tap on the row opens. */
export function transactionTap(
  tx: TransactionRecord,
  options: { walletID?: string; highlighted: boolean; walletIDs: readonly string[] },
): TransactionTap {
  if (tx.hash) {
    return {
      kind: 'status',
      popFirst: options.highlighted,
      params: { hash: tx.hash, walletID: options.walletID },
    };
  }
  if (tx.type === 'user_invoice' || tx.type === 'payment_request' || tx.type === 'paid_invoice') {
    const matches = options.walletIDs.filter(id => id === tx.walletID);
    if (matches.length === 1) {
      return { kind: 'invoice', walletID: matches[0], paymentHash: paymentHashText(tx.payment_hash) };
    }
  }
  return { kind: 'none' };
}
