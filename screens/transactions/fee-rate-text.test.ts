/*
 * Pins how typed fee text is read, twice per row: as a decimal rate and as a whole rate for a fee
 * bump. The whole reading builds on the decimal one, so empty and non-numeric text gives the same
 * result in both columns, which differ only for zero and for fractions. Expected messages come
 * from the same functions the readers call, so the rows do not depend on the wording.
 */
import { describe, expect, it } from 'vitest';
import {
  rateNotANumber,
  rateZero,
  rateNotWhole,
  readDecimalRate,
  readWholeRate,
  type RateReading,
} from './fee-rate-text';

const rate = (value: number): RateReading => ({ kind: 'rate', rate: value });
const invalid = (message: string): RateReading => ({ kind: 'invalid', message });
const empty: RateReading = { kind: 'empty' };

describe('the custom fee rate text', () => {
  it.each<[string, RateReading, RateReading]>([
    // text, as a decimal rate, as a whole rate for a fee bump
    ['12', rate(12), rate(12)],
    [' 7 ', rate(7), rate(7)],
    ['007', rate(7), rate(7)],
    ['3.0', rate(3), rate(3)],
    ['3.', rate(3), rate(3)],
    ['3.7', rate(3.7), invalid(rateNotWhole())],
    ['3,7', rate(3.7), invalid(rateNotWhole())],
    ['.5', rate(0.5), invalid(rateNotWhole())],
    ['0', rate(0), invalid(rateZero())],
    ['', empty, empty],
    ['   ', empty, empty],
    // Never read as another number: no digits are picked out of other text.
    ['1a2', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['-5', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['+5', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['1e3', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['1.2.3', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['1 2', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['.', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['Infinity', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['0x10', invalid(rateNotANumber()), invalid(rateNotANumber())],
    ['٣', invalid(rateNotANumber()), invalid(rateNotANumber())],
  ])('%j', (text, decimal, whole) => {
    expect(readDecimalRate(text)).toEqual(decimal);
    // The reader tests for zero before wholeness, because Number.isInteger(0) is true and 0 would
    // otherwise pass as a bump rate.
    expect(readWholeRate(text)).toEqual(whole);
  });
});
