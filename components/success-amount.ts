import BigNumber from 'bignumber.js';
import { uiTexts } from '../app/text/registry';
import { BitcoinUnit } from '../engine/units';

/** A number as a plain decimal, never in exponent form ("0.00000021", not "2.1e-7"). */
export function plainDecimal(value: number): string {
  return new BigNumber(value).toFixed();
}

/** The unit's label as the amount's suffix: a blank and the text of the `units` section. */
export function unitSuffix(unit: string): string {
  const units = uiTexts.units as Record<string, string>;
  return ` ${Object.prototype.hasOwnProperty.call(units, unit) ? units[unit] : unit}`;
}

export interface SuccessAmounts {
  amount?: number;
  amountUnit?: string;
  fee?: number;
  invoiceDescription?: string;
}

/** What the success card shows; `shown` is false when it shows nothing but the animation. */
export interface SuccessCard {
  shown: boolean;
  amount?: string;
  unit?: string;
  feeLine?: string;
  description?: string;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The card of the success view: the amount when it is not 0, the fee line when the fee is above 0 and
 * the invoice description when it is not empty.
 */
export function successCard({
  amount,
  amountUnit = BitcoinUnit.QORC,
  fee,
  invoiceDescription,
}: SuccessAmounts): SuccessCard {
  const hasAmount = isNumber(amount) && amount !== 0;
  const hasFee = isNumber(fee) && fee > 0;
  const card: SuccessCard = { shown: hasAmount || hasFee };
  if (!card.shown) return card;
  if (hasAmount) {
    card.amount = plainDecimal(amount);
    card.unit = unitSuffix(amountUnit);
  }
  if (hasFee)
    card.feeLine = `${uiTexts.send.create_fee}: ${plainDecimal(fee)}${unitSuffix(BitcoinUnit.QORC)}`;
  if (invoiceDescription) card.description = invoiceDescription;
  return card;
}
