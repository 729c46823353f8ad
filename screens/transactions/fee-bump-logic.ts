import type { TransactionMetadataEntry } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';

// What the three fee-bump screens (child pays for parent, replace by fee, cancel by replacement)
// decide without a renderer: whether the action applies, the minimum new rate, the custom rate field,
// the broadcast and the memos the new transaction gets.

export type FeeBumpKind = 'CPFP' | 'RBFBumpFee' | 'RBFCancel';

/** The wallet type the fee-bump transaction object accepts. */
export const BUMPABLE_WALLET_TYPE = 'HDsegwitBech32';

export const CPFP_MEMO = 'Child pays for parent (CPFP)';
export const CANCELLED_MEMO = 'Cancelled transaction';
export const CANCELLED_PREFIX = 'Cancelled: ';

/** What the screens ask of the fee-bump transaction object. */
export interface FeeBumpTransaction {
  isToUsTransaction(): Promise<boolean>;
  isOurTransaction(): Promise<boolean>;
  getRemoteConfirmationsNum(): Promise<number>;
  isSequenceReplaceable(): Promise<boolean>;
  canCancelTx(): Promise<boolean>;
  getInfo(): Promise<{ feeRate: number }>;
  createCPFPbumpFee(rate: number): Promise<CreatedTransaction>;
  createRBFbumpFee(rate: number): Promise<CreatedTransaction>;
  createRBFcancelTx(rate: number): Promise<CreatedTransaction>;
}

export interface CreatedTransaction {
  tx?: { toHex(): string; getId(): string };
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

export type FeeBumpCheck<T> = { nonReplaceable: true } | { nonReplaceable: false; feeRate: number; tx: T };

/**
 * The screen's own check before it offers a rate: the wallet type, then the direction, no
 * confirmation yet and the further conditions of the action, in order. `feeRate` is the old rate + 1,
 * the rate a new one must be above. Any failure means the action does not apply.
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
    return { nonReplaceable: false, feeRate: feeRate + 1, tx };
  } catch {
    return { nonReplaceable: true };
  }
}

/** The picked rate as a whole number (a decimal reading of the text; NaN when it is none). */
export function parseRate(newFeeRate: string | number): number {
  return parseInt(String(newFeeRate), 10);
}

/** "Create" works only for a rate above the old rate + 1. */
export function canCreate(newFeeRate: string | number, feeRate: number | undefined): boolean {
  const rate = parseRate(newFeeRate);
  return feeRate !== undefined && Number.isFinite(rate) && rate > feeRate;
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

/** The longest custom rate the field takes. */
export const CUSTOM_FEE_MAX_LENGTH = 9;

/** The custom field's text with every character that is not a digit removed, and the rate it holds. */
export function sanitizeCustomFee(text: string): { text: string; rate: number } {
  const digits = text.replace(/[^0-9]/g, '').slice(0, CUSTOM_FEE_MAX_LENGTH);
  return { text: digits, rate: digits ? Number(digits) : 0 };
}

/** The outside verification page of a signed transaction. */
export function verifyLink(serviceUrl: string, txhex: string): string {
  return `${serviceUrl}?verify=${txhex}`;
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
  if (kind === 'CPFP') {
    txMetadata[newTxid] = { memo: CPFP_MEMO };
  } else if (kind === 'RBFBumpFee') {
    if (old) txMetadata[newTxid] = { ...old };
  } else if (old) {
    old.memo = old.memo ? CANCELLED_PREFIX + old.memo : CANCELLED_MEMO;
    txMetadata[newTxid] = { ...old };
  } else {
    txMetadata[newTxid] = { memo: CANCELLED_MEMO };
  }
}

export interface BroadcastDeps {
  ping(): Promise<boolean>;
  waitTillConnected(): Promise<boolean>;
  broadcastTx(hex: string): Promise<boolean>;
}

export type BroadcastOutcome = { ok: true } | { ok: false; refused: true } | { ok: false; error: string };

/** Pings the server, waits for the connection and broadcasts: success, a refusal, or a failure. */
export async function broadcastFeeBump(hex: string, deps: BroadcastDeps): Promise<BroadcastOutcome> {
  try {
    await deps.ping();
    await deps.waitTillConnected();
    if (await deps.broadcastTx(hex)) return { ok: true };
    return { ok: false, refused: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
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
