// The confirm screen's guard against a fee nobody means to pay.
import { satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import { formatBalance } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';

/** A fee above this share of what the payment sends is questioned. */
export const FEE_SHARE_LIMIT = 0.1;
/** A rate above this multiple of the fastest estimate is questioned. */
export const FEE_RATE_MULTIPLE_LIMIT = 5;
/**
 * A rate above this is questioned whatever the server estimates, in sat/vB: an estimate gone wrong
 * (or a server that lies) cannot move it, so an absurd estimate never goes out unasked.
 */
export const FEE_RATE_BOUND = 100;

/** Whether the server's estimates are above the fixed bound, so paying them is questioned on confirm. */
export function estimatesAboveBound(fastestRate: number | undefined): boolean {
  return fastestRate !== undefined && fastestRate > FEE_RATE_BOUND;
}

export interface FeeGuardInput {
  /** The fee in satoshis. */
  fee: number;
  /** What the payment sends, in satoshis: every output but the change. */
  sent: number;
  /** The rate the transaction was built at, sat/vB. */
  rate?: number;
  /** The fastest rate of the network's estimate, sat/vB. */
  fastestRate?: number;
}

/** Why the fee is questioned, as the user reads it; null for a fee within every bound. */
export function feeWarning({ fee, sent, rate, fastestRate }: FeeGuardInput): string | null {
  if (!(fee > 0)) return null;
  const feeText = formatBalance(fee, BitcoinUnit.QORC);
  const fiat = satoshiToLocalCurrency(fee);
  const reasons: string[] = [];
  if (fee > FEE_SHARE_LIMIT * Math.max(0, sent))
    reasons.push(
      formatString(uiTexts.money.fee_warning_share, {
        fee: feeText,
        fiat,
        amount: formatBalance(Math.max(0, sent), BitcoinUnit.QORC),
      }),
    );
  if (
    rate !== undefined &&
    fastestRate !== undefined &&
    fastestRate > 0 &&
    rate > FEE_RATE_MULTIPLE_LIMIT * fastestRate
  )
    reasons.push(
      formatString(uiTexts.money.fee_warning_rate, { rate, fastest: fastestRate, fee: feeText, fiat }),
    );
  // Said only when the estimate itself did not already show the rate is out of line.
  else if (rate !== undefined && rate > FEE_RATE_BOUND)
    reasons.push(
      formatString(uiTexts.money.fee_warning_bound, { rate, bound: FEE_RATE_BOUND, fee: feeText, fiat }),
    );
  return reasons.length > 0 ? reasons.join('\n\n') : null;
}
