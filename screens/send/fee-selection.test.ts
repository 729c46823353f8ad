/*
 * Checks with tables of typed text how the fee sheet marks its presets and judges a custom rate.
 * The preset cases read the flags of `feePresets` back in the order fast, medium, slow. The custom
 * cases give one text to the sheet's helpers, and the last group gives it straight to
 * `parseFeeRate`, which decides whether OK is on.
 */
import { describe, expect, it } from 'vitest';
import { formatString, uiTexts } from '../../app/text/registry';
import { parseFeeRate } from './fee-rate-text';
import {
  acceptsCustomFee,
  customFeeRefusal,
  feePresets,
  isCustomFeeChosen,
  isCustomFeeEnabled,
} from './fee-selection';
import { EMPTY_FEE_PRECALC } from './send-logic';

describe('fee presets', () => {
  // The rate in use is '0', which equals none of the table's rates, so the disabled flags are read
  // with no preset active.
  const disabled = (fast: number, medium: number, slow: number) =>
    feePresets({ fastestFee: fast, mediumFee: medium, slowFee: slow }, EMPTY_FEE_PRECALC, '0').map(
      p => p.disabled,
    );
  // A slower preset is disabled when it costs the same as a faster one. With 5/3/5 medium stays
  // on, while slow equals fast and goes off although it differs from medium.
  it.each<[number, number, number, boolean[]]>([
    [5, 5, 5, [false, true, true]],
    [5, 3, 3, [false, false, true]],
    [5, 3, 5, [false, false, true]],
    [5, 3, 1, [false, false, false]],
  ])('rates %s/%s/%s disable %j', (fast, medium, slow, expected) =>
    expect(disabled(fast, medium, slow)).toEqual(expected),
  );

  it('marks the preset whose rate is in use, none for a custom rate', () => {
    const fees = { fastestFee: 9, mediumFee: 4, slowFee: 1 };
    expect(feePresets(fees, EMPTY_FEE_PRECALC, '4').map(p => p.active)).toEqual([false, true, false]);
    expect(feePresets(fees, EMPTY_FEE_PRECALC, '12').some(p => p.active)).toBe(false);
  });
});

describe('custom fee', () => {
  const m = uiTexts.money;
  // OK is on exactly for what it takes; any other typed text says why beside the field.
  it.each<[string, boolean, string | null]>([
    ['12', true, null],
    ['007', true, null],
    ['1.5', true, null],
    ['2,5', true, null],
    ['3', true, null],
    ['0', false, m.fee_rate_below_minimum],
    ['0.0', false, m.fee_rate_below_minimum],
    ['0,0', false, m.fee_rate_below_minimum],
    ['0.5', false, m.fee_rate_below_minimum],
    ['', false, null],
    ['  ', false, null],
    ['-3', false, m.fee_rate_not_number],
    ['fast', false, m.fee_rate_not_number],
    ['abc', false, m.fee_rate_not_number],
    ['100000', false, formatString(m.fee_rate_above_maximum, { max: 4000 })],
  ])('%j: OK enabled %s, refused with %j', (text, enabled, refusal) => {
    expect(isCustomFeeEnabled(text)).toBe(enabled);
    expect(acceptsCustomFee(text)).toBe(enabled);
    // A blank field keeps OK off yet gives no refusal, because `customFeeRefusal` returns null
    // before it parses.
    expect(customFeeRefusal(text)).toBe(refusal);
  });

  it('counts a rate in use that no preset has as the custom choice', () => {
    const fees = { fastestFee: 9, mediumFee: 4, slowFee: 1 };
    const chosen = (rate: string) => isCustomFeeChosen(feePresets(fees, EMPTY_FEE_PRECALC, rate), rate);
    expect(['3', '12', '1.5'].map(chosen)).toEqual([true, true, true]);
    // A blank rate matches no preset either; the check for blank text is what keeps it from
    // counting as custom.
    expect(['9', '4', '1', ''].map(chosen)).toEqual([false, false, false, false]);
  });
});

describe('reading a custom fee rate', () => {
  const m = uiTexts.money;
  // A plain string as the expected value is the refusal's message. '0.999' has three decimals and
  // goes on to fail the minimum, while '1.0001' has four and is refused for that first. The comma
  // of '1,000.5' is not turned into a point, because more than digits follows it, so the text is
  // no number.
  it.each<[string, { rate: number; text: string } | string]>([
    ['1', { rate: 1, text: '1' }],
    ['1.5', { rate: 1.5, text: '1.5' }],
    ['2,5', { rate: 2.5, text: '2.5' }],
    ['2.', { rate: 2, text: '2' }],
    [' 12 ', { rate: 12, text: '12' }],
    ['007', { rate: 7, text: '007' }],
    ['1.125', { rate: 1.125, text: '1.125' }],
    ['4000', { rate: 4000, text: '4000' }],
    ['0.999', m.fee_rate_below_minimum],
    ['0', m.fee_rate_below_minimum],
    ['.5', m.fee_rate_below_minimum],
    ['1.0001', m.fee_rate_decimals],
    ['4000.5', formatString(m.fee_rate_above_maximum, { max: 4000 })],
    ['50000', formatString(m.fee_rate_above_maximum, { max: 4000 })],
    ['1e3', m.fee_rate_not_number],
    ['-3', m.fee_rate_not_number],
    ['1,000.5', m.fee_rate_not_number],
    ['fast', m.fee_rate_not_number],
    ['', m.fee_rate_not_number],
  ])('%j gives %j', (typed, expected) => {
    const parsed = parseFeeRate(typed);
    if (typeof expected === 'string') expect(parsed).toEqual({ ok: false, message: expected });
    else expect(parsed).toEqual({ ok: true, ...expected });
  });
});
