// The presets of the fee sheet and the custom fee's rules.
import { uiTexts } from '../../app/text/registry';
import { parseFeeRate } from './fee-rate-text';
import type { FeePrecalc, FeeTriple } from './send-logic';

export interface FeePreset {
  key: 'fastestFee' | 'mediumFee' | 'slowFee';
  label: string;
  time: string;
  rate: number;
  fee: number | null;
  disabled: boolean;
  active: boolean;
}

export function feePresets(fees: FeeTriple, precalc: FeePrecalc, feeRate: string): FeePreset[] {
  const active = (rate: number) => Number(feeRate) === rate;
  return [
    {
      key: 'fastestFee',
      label: uiTexts.send.fee_fast,
      time: uiTexts.send.fee_10m,
      rate: fees.fastestFee,
      fee: precalc.fastestFee,
      disabled: false,
      active: active(fees.fastestFee),
    },
    {
      key: 'mediumFee',
      label: uiTexts.send.fee_medium,
      time: uiTexts.send.fee_3h,
      rate: fees.mediumFee,
      fee: precalc.mediumFee,
      disabled: fees.mediumFee === fees.fastestFee,
      active: active(fees.mediumFee),
    },
    {
      key: 'slowFee',
      label: uiTexts.send.fee_slow,
      time: uiTexts.send.fee_1d,
      rate: fees.slowFee,
      fee: precalc.slowFee,
      disabled: fees.slowFee === fees.mediumFee || fees.slowFee === fees.fastestFee,
      active: active(fees.slowFee),
    },
  ];
}

/**
 * OK is off while the field is empty or holds a number of 0 or less; any other text enables it, and
 * pressing it either applies the rate or says why not.
 */
export function isCustomFeeEnabled(text: string): boolean {
  const typed = text.trim().replace(',', '.');
  if (typed === '') return false;
  const value = Number(typed);
  return !(Number.isFinite(value) && value <= 0);
}

/** OK takes the field when it reads as a rate the network relays: decimals allowed, "007" stays "007". */
export function acceptsCustomFee(text: string): boolean {
  return parseFeeRate(text).ok;
}
