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
 * OK is on only for a rate the sheet takes (`parseFeeRate`): a text it would refuse keeps it off, and
 * the sheet says why beside the field as it is typed.
 */
export function isCustomFeeEnabled(text: string): boolean {
  return parseFeeRate(text).ok;
}

/** Why the typed text is no rate the sheet takes; nothing for an empty field or a rate it takes. */
export function customFeeRefusal(text: string): string | null {
  if (text.trim() === '') return null;
  const parsed = parseFeeRate(text);
  return parsed.ok ? null : parsed.message;
}

/** OK takes the field when it reads as a rate the network relays: decimals allowed, "007" stays "007". */
export function acceptsCustomFee(text: string): boolean {
  return parseFeeRate(text).ok;
}

/** The rate in use is a custom one: it is set and no preset has it. */
export function isCustomFeeChosen(presets: readonly FeePreset[], feeRate: string): boolean {
  return feeRate.trim() !== '' && !presets.some(preset => preset.active);
}
