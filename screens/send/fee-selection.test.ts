import { describe, expect, it } from 'vitest';
import { acceptsCustomFee, feePresets, isCustomFeeEnabled } from './fee-selection';
import { EMPTY_FEE_PRECALC } from './send-logic';

describe('fee presets', () => {
  const disabled = (fast: number, medium: number, slow: number) =>
    feePresets({ fastestFee: fast, mediumFee: medium, slowFee: slow }, EMPTY_FEE_PRECALC, '0').map(
      p => p.disabled,
    );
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
  it.each<[string, boolean, boolean]>([
    ['12', true, true],
    ['007', true, true],
    ['0', false, false],
    ['', false, false],
    ['1.5', true, false],
    ['-3', false, false],
  ])('%j: OK enabled %s, accepted %s', (text, enabled, accepted) => {
    expect(isCustomFeeEnabled(text)).toBe(enabled);
    expect(acceptsCustomFee(text)).toBe(accepted);
  });
});
