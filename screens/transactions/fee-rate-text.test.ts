import { describe, expect, it } from 'vitest';
import {
  RATE_NOT_A_NUMBER,
  RATE_ZERO,
  RATE_NOT_WHOLE,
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
    ['3.7', rate(3.7), invalid(RATE_NOT_WHOLE)],
    ['3,7', rate(3.7), invalid(RATE_NOT_WHOLE)],
    ['.5', rate(0.5), invalid(RATE_NOT_WHOLE)],
    ['0', rate(0), invalid(RATE_ZERO)],
    ['', empty, empty],
    ['   ', empty, empty],
    // Never read as another number: no digits are picked out of other text.
    ['1a2', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['-5', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['+5', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['1e3', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['1.2.3', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['1 2', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['.', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['Infinity', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['0x10', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
    ['٣', invalid(RATE_NOT_A_NUMBER), invalid(RATE_NOT_A_NUMBER)],
  ])('%j', (text, decimal, whole) => {
    expect(readDecimalRate(text)).toEqual(decimal);
    expect(readWholeRate(text)).toEqual(whole);
  });
});
