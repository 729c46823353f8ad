import type { TransactionMetadataEntry } from '../../app/storage-instance';
import { formatString, uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import type { DroppedTransaction, ReplacementKind } from '../../engine/wallets/hd-segwit-bech32-transaction';
import type { TransactionRecord } from '../../engine/wallets/transaction-records';
import { readWholeRate } from './fee-rate-text';

// What the three fee-bump screens (child pays for parent, replace by fee, cancel by replacement)
// decide without a renderer: whether the action applies, the minimum new rate, the custom rate field,
// the broadcast and the memos the new transaction gets.

export type FeeBumpKind = 'CPFP' | 'RBFBumpFee' | 'RBFCancel';

/** The wallet type the fee-bump transaction object accepts. */
export const BUMPABLE_WALLET_TYPE = 'HDsegwitBech32';

/** What the screens ask of the fee-bump transaction object. */
export interface FeeBumpTransaction {
  isToUsTransaction(): Promise<boolean>;
  isOurTransaction(): Promise<boolean>;
  getRemoteConfirmationsNum(): Promise<number>;
  isSequenceReplaceable(): Promise<boolean>;
  canCancelTx(): Promise<boolean>;
  getInfo(): Promise<{ feeRate: number }>;
  getDroppedDescendants(): Promise<DroppedTransaction[]>;
  getReplacementMinimum(
    kind: ReplacementKind,
    floor: number,
    dropped: DroppedTransaction[],
  ): Promise<{ rate: number; basis: { oldFee: number; descendantFees: number } }>;
  createCPFPbumpFee(rate: number): Promise<CreatedTransaction>;
  createRBFbumpFee(rate: number): Promise<CreatedTransaction>;
  createRBFcancelTx(rate: number): Promise<CreatedTransaction>;
}

export interface CreatedTransaction {
  tx?: { toHex(): string; getId(): string; virtualSize(): number };
  outputs?: { address?: string; value: number }[];
  fee?: number;
}

export interface FeeBumpTexts {
  explanation: string;
  notApplicable: string;
}

export function feeBumpTexts(kind: FeeBumpKind): FeeBumpTexts {
  const t = uiTexts.transactions;
  switch (kind) {
    case 'CPFP':
      return { explanation: t.cpfp_exp, notApplicable: t.cpfp_no_bump };
    case 'RBFBumpFee':
      return { explanation: t.rbf_explain, notApplicable: t.cpfp_no_bump };
    case 'RBFCancel':
      return { explanation: t.cancel_explain, notApplicable: t.cancel_no };
  }
}

/** What a replacement has to outbid, when the replacement rules ask more than the old rate + 1. */
export interface RaisedMinimum {
  /** Satoshis: the fees of the transaction replaced and of the later ones it drops. */
  replacedFees: number;
  /** The lowest whole rate a node takes. */
  rate: number;
}

export type FeeBumpCheck<T> =
  | { nonReplaceable: true }
  | {
      nonReplaceable: false;
      /** The rate a new one must be above. */
      feeRate: number;
      tx: T;
      /** The pending transactions a replacement takes out with the old one (none for CPFP). */
      dropped: DroppedTransaction[];
      raised?: RaisedMinimum;
    };

const replacementKind = (kind: FeeBumpKind): ReplacementKind | undefined =>
  kind === 'RBFBumpFee' ? 'bump' : kind === 'RBFCancel' ? 'cancel' : undefined;

/**
 * The screen's own check before it offers a rate: the wallet type, then the direction, no
 * confirmation yet and the further conditions of the action, in order. `feeRate` is the rate a new one
 * must be above: for a child the old rate + 1; for a replacement one below the lowest whole rate a node
 * takes (above the old rate, paying the old fee and the fees of the later payments it drops plus
 * 1 sat/vB of its own size). Any failure means the action does not apply.
 */
export async function checkFeeBump<T extends FeeBumpTransaction>(
  kind: FeeBumpKind,
  wallet: { type: string },
  make: () => T,
): Promise<FeeBumpCheck<T>> {
  try {
    if (wallet.type !== BUMPABLE_WALLET_TYPE) return { nonReplaceable: true };
    const tx = make();
    const direction = kind === 'CPFP' ? await tx.isToUsTransaction() : await tx.isOurTransaction();
    if (!direction || (await tx.getRemoteConfirmationsNum()) !== 0) return { nonReplaceable: true };
    if (kind !== 'CPFP' && !(await tx.isSequenceReplaceable())) return { nonReplaceable: true };
    if (kind === 'RBFCancel' && !(await tx.canCancelTx())) return { nonReplaceable: true };
    const { feeRate } = await tx.getInfo();
    const replacing = replacementKind(kind);
    if (!replacing) return { nonReplaceable: false, feeRate: feeRate + 1, tx, dropped: [] };
    // The lowest whole rate above the old one; the search goes up from here to what a node takes.
    const floor = feeRate + 1;
    const dropped = await tx.getDroppedDescendants();
    const { rate, basis } = await tx.getReplacementMinimum(replacing, floor, dropped);
    const raised = rate > floor ? { rate, replacedFees: basis.oldFee + basis.descendantFees } : undefined;
    return { nonReplaceable: false, feeRate: Math.max(rate, floor) - 1, tx, dropped, raised };
  } catch {
    return { nonReplaceable: true };
  }
}

/** The picked rate as a whole number of sat/vB; NaN when the text holds none. */
export function parseRate(newFeeRate: string | number): number {
  const reading = readWholeRate(String(newFeeRate));
  return reading.kind === 'rate' ? reading.rate : NaN;
}

/** "Create" works only for a whole rate above the rate to exceed. */
export function canCreate(newFeeRate: string | number, feeRate: number | undefined): boolean {
  const rate = parseRate(newFeeRate);
  return feeRate !== undefined && Number.isFinite(rate) && rate > feeRate;
}

/** A later payment of the wallet that a replacement drops, as the screens name it. */
export interface DroppedPayment {
  txid: string;
  /** Satoshis, the net effect on the wallet (negative for a payment). */
  value: number;
  /** The addresses it pays that are not the wallet's; empty for a transfer to itself. */
  payees: string[];
  memo?: string;
}

/**
 * The dropped transactions that are the wallet's own, in the order found; the others (someone else
 * spending what the old transaction paid them) only count in the minimum.
 */
export function droppedPayments(
  dropped: readonly DroppedTransaction[],
  records: readonly TransactionRecord[],
  weOwnAddress: (address: string) => boolean,
  txMetadata: Record<string, TransactionMetadataEntry | undefined>,
): DroppedPayment[] {
  const payments: DroppedPayment[] = [];
  for (const tx of dropped) {
    const record = records.find(candidate => candidate.txid === tx.txid);
    if (!record) continue;
    const payees = [
      ...new Set(
        tx.outputs.flatMap(output =>
          output.address && !weOwnAddress(output.address) ? [output.address] : [],
        ),
      ),
    ];
    const memo = txMetadata[tx.txid]?.memo || undefined;
    payments.push({ txid: tx.txid, value: record.value ?? 0, payees, ...(memo ? { memo } : {}) });
  }
  return payments;
}

/** The warning above the dropped payments. */
export function droppedHeading(count: number): string {
  return count === 1
    ? uiTexts.transactions.dropped_heading_one
    : formatString(uiTexts.transactions.dropped_heading_many, { count });
}

/** The question "Send now" asks while payments would be dropped. */
export function droppedConfirmation(count: number): {
  title: string;
  message: string;
  keep: string;
  replace: string;
} {
  return {
    title:
      count === 1
        ? uiTexts.transactions.dropped_title_one
        : formatString(uiTexts.transactions.dropped_title_many, { count }),
    message:
      count === 1
        ? uiTexts.transactions.dropped_message_one
        : formatString(uiTexts.transactions.dropped_message_many, { count }),
    keep: count === 1 ? uiTexts.transactions.dropped_keep_one : uiTexts.transactions.dropped_keep_many,
    replace: uiTexts.transactions.dropped_replace,
  };
}

/** Why the minimum is higher than the old rate + 1. */
export function raisedMinimumText({ replacedFees, rate }: RaisedMinimum): string {
  return formatString(uiTexts.transactions.raised_minimum, { fees: replacedFees, rate });
}

/** What a signed new transaction pays, as stage 2 shows it before "Send now". */
export interface TransactionSummary {
  /** Satoshis. */
  fee: number;
  /** sat/vB, to one decimal. */
  feeRate: number;
  outputs: { address?: string; value: number; own: boolean }[];
}

export function summarizeCreated(
  created: CreatedTransaction,
  weOwnAddress: (address: string) => boolean,
): TransactionSummary | undefined {
  if (!created.tx || created.fee === undefined) return undefined;
  const vsize = created.tx.virtualSize();
  return {
    fee: created.fee,
    feeRate: Math.round((created.fee / vsize) * 10) / 10,
    outputs: (created.outputs ?? []).map(output => ({
      ...(output.address ? { address: output.address } : {}),
      value: output.value,
      own: !!output.address && weOwnAddress(output.address),
    })),
  };
}

/** The signed transaction of the action at the rate. */
export function createFeeBump(
  kind: FeeBumpKind,
  tx: FeeBumpTransaction,
  rate: number,
): Promise<CreatedTransaction> {
  if (kind === 'CPFP') return tx.createCPFPbumpFee(rate);
  if (kind === 'RBFBumpFee') return tx.createRBFbumpFee(rate);
  return tx.createRBFcancelTx(rate);
}

/**
 * The memo entry of the new transaction: CPFP names itself, a bump carries the old entry over (none
 * without one), a cancel marks the old memo as cancelled.
 */
export function replacementMemo(
  kind: FeeBumpKind,
  old: TransactionMetadataEntry | undefined,
): TransactionMetadataEntry | undefined {
  const t = uiTexts.transactions;
  if (kind === 'CPFP') return { memo: t.memo_cpfp };
  if (kind === 'RBFBumpFee') return old ? { ...old } : undefined;
  if (!old) return { memo: t.memo_cancelled };
  return {
    ...old,
    memo: old.memo ? formatString(t.memo_cancelled_note, { memo: old.memo }) : t.memo_cancelled,
  };
}

/**
 * The memos after a successful broadcast, written into the shared map: CPFP names itself, a bump
 * carries the old memo over, a cancel marks both the old and the new transaction.
 */
export function applyBroadcastMemos(
  kind: FeeBumpKind,
  txMetadata: Record<string, TransactionMetadataEntry>,
  oldTxid: string,
  newTxid: string,
): void {
  const old = txMetadata[oldTxid];
  const memo = replacementMemo(kind, old);
  if (kind === 'RBFCancel' && old) old.memo = memo?.memo;
  if (memo) txMetadata[newTxid] = memo;
}

export interface BroadcastDeps {
  ping(): Promise<boolean>;
  waitTillConnected(): Promise<boolean>;
  broadcastTx(hex: string): Promise<boolean>;
}

export type BroadcastOutcome =
  | { ok: true }
  | { ok: false; refused: true }
  /** `error` is the failure's message without hex; `rejected` the node's reason when it refused. */
  | { ok: false; error: string; rejected?: string };

/** The server's error class: its answer to the broadcast, the node's refusal. */
const SERVER_ERROR = 'ElectrumServerError';

/** Pings the server, waits for the connection and broadcasts: success, a refusal, or a failure. */
export async function broadcastFeeBump(hex: string, deps: BroadcastDeps): Promise<BroadcastOutcome> {
  try {
    await deps.ping();
    await deps.waitTillConnected();
    if (await deps.broadcastTx(hex)) return { ok: true };
    return { ok: false, refused: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof Error && error.name === SERVER_ERROR)
      return { ok: false, error: withoutHex(message), rejected: nodeReason(message) };
    return { ok: false, error: withoutHex(message) };
  }
}

/**
 * The broadcast with its memos saved as a payment's are: the new transaction's memo is written and
 * saved before it goes out, and after a success the memos it changes (a cancel marks the old one too)
 * are saved before the caller moves on, so closing the app right after the success keeps them. A
 * failed broadcast takes the new memo back out of the map.
 */
export async function broadcastWithMemos(
  kind: FeeBumpKind,
  txMetadata: Record<string, TransactionMetadataEntry>,
  signed: { oldTxid: string; newTxid: string; txhex: string },
  deps: BroadcastDeps & { save(): Promise<void> },
): Promise<BroadcastOutcome> {
  const { oldTxid, newTxid, txhex } = signed;
  const before = txMetadata[newTxid];
  const memo = replacementMemo(kind, txMetadata[oldTxid]);
  if (memo) {
    txMetadata[newTxid] = memo;
    await deps.save();
  }
  const outcome = await broadcastFeeBump(txhex, deps);
  if (!outcome.ok) {
    if (before) txMetadata[newTxid] = before;
    else delete txMetadata[newTxid];
    return outcome;
  }
  applyBroadcastMemos(kind, txMetadata, oldTxid, newTxid);
  await deps.save();
  return outcome;
}

/** Long runs of hex (a transaction, a script) that a message carries, with their brackets. */
const HEX_RUN = /\[?\b[0-9a-fA-F]{64,}\b\]?/g;

const withoutHex = (text: string): string =>
  text
    .replace(HEX_RUN, '')
    .replace(/[ \t]+\n/g, '\n')
    .trim();

/** The longest reason shown. */
const REASON_MAX = 300;

/**
 * The node's reason out of a server's refusal: ElectrumX writes a sentence of its own, a blank line,
 * the node's reason and the transaction's hex in brackets. Only the reason stays, without any hex.
 */
export function nodeReason(message: string): string {
  const parts = message.split(/\n\s*\n/);
  const body = parts.length > 1 ? parts.slice(1).join('\n') : message;
  const tidy = (text: string) =>
    withoutHex(text)
      .replace(/\s+/g, ' ')
      .replace(/ ([,;:.])/g, '$1')
      .trim();
  const reason = tidy(body) || tidy(message);
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

export const refusalMessage = (reason: string): string =>
  formatString(uiTexts.transactions.broadcast_refused, { reason });

/**
 * What the user reads when a broadcast fails: the node's refusal in the table's words with its reason,
 * a keyed failure's own text, and for anything else `fallback` (by default "Broadcast failed.").
 */
export function broadcastFailureMessage(error: unknown, fallback: string = uiTexts.errors.broadcast): string {
  if (error instanceof Error && error.name === SERVER_ERROR) return refusalMessage(nodeReason(error.message));
  return shownMessage(error, fallback);
}

/**
 * A guard that runs a piece of work only while no earlier run is pending, so a second press of
 * "Send now" before the screen re-renders sends nothing. A run that fails or is refused frees the
 * guard for a retry; a success keeps it taken.
 */
export function onceAtATime(): (work: () => Promise<boolean>) => Promise<boolean | undefined> {
  let busy = false;
  let done = false;
  return async work => {
    if (busy || done) return undefined;
    busy = true;
    try {
      done = await work();
      return done;
    } finally {
      busy = false;
    }
  };
}
