/*
 * Pins the bar's measures with plain numbers and no rendering; each table row is one case handed
 * to a single function. The rows lie on both sides of the points where a formula changes branch,
 * so a moved limit or a changed rounding fails as one named case.
 */
import { describe, expect, it } from 'vitest';
import { barBottomOffset, barHeight, buttonFontSize, commonButtonWidth } from './float-buttons';

describe('floating bar of buttons', () => {
  it.each([
    // window, natural width of the widest button, buttons, common width
    { window: 360, layout: 120, count: 4, width: 53 }, // 4 × 168 > 212: floor(212 / 4)
    { window: 360, layout: 30, count: 4, width: 53 }, // 4 × 78 = 312 > 212
    { window: 390, layout: 40, count: 2, width: 88 }, // 2 × 88 = 176 ≤ 242: measured
    { window: 390, layout: 40.2, count: 2, width: 89 }, // measured rounds up
    { window: 390, layout: 20, count: 1, width: 90 }, // one short button: at least 90
    { window: 390, layout: 100, count: 1, width: 148 },
    { window: 200, layout: 100, count: 1, width: 90 }, // floor(52 / 1) raised to 90
    { window: 1280, layout: 150, count: 3, width: 198 },
  ])(
    '$count buttons $layout wide on a $window-wide window share $width',
    ({ window, layout, count, width }) => {
      expect(commonButtonWidth(window, layout, count)).toBe(width);
    },
  );

  // No inset gives 30, not 0 + 10, so 0 and 21 take different branches.
  it.each([
    [0, 30],
    [34, 44],
    [21, 31],
  ])('a bottom inset of %i puts the bar %i above the bottom', (inset, bottom) => {
    expect(barBottomOffset(inset)).toBe(bottom);
  });

  it('is 6.9 % of its parent high and at least 44', () => {
    expect(barHeight(844)).toBeCloseTo(58.236);
    // 400 × 0.069 = 27.6, which the minimum of 44 replaces.
    expect(barHeight(400)).toBe(44);
  });

  it.each([
    [390, 15],
    [360, 13.85],
    [1280, 22],
  ])('a %i-wide window gives the font size %d', (width, size) => {
    // 360 / 26 ≈ 13.846; times 20 that rounds to 277, and 277 / 20 = 13.85.
    const round = (value: number) => Math.round(value * 20) / 20; // a 20-pixel-per-point device
    expect(buttonFontSize(width, round)).toBe(size);
  });
});
