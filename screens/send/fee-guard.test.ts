/*
 * Pins the three limits of the fee guard, then runs feeWarning on payments at and around each
 * limit, and finally checks whole messages. The table recognises each reason by a fragment of its
 * English text, so rewording those texts breaks it. The whole messages also depend on the exchange
 * rate in force, which is not set here.
 */
import { describe, expect, it } from 'vitest';
import {
  estimatesAboveBound,
  FEE_RATE_BOUND,
  FEE_RATE_MULTIPLE_LIMIT,
  FEE_SHARE_LIMIT,
  feeWarning,
} from './fee-guard';

describe('the fee guard', () => {
  it('questions a fee above 10 % of what is sent, a rate above five times the fastest estimate and one above 100 sat/vB', () => {
    // Written as plain numbers because the rows below are worked out from them; changing a limit
    // must fail here first.
    expect([FEE_SHARE_LIMIT, FEE_RATE_MULTIPLE_LIMIT, FEE_RATE_BOUND]).toEqual([0.1, 5, 100]);
  });

  // All limits are exclusive: a fee of 10,000 on 100,000 passes and 10,001 does not; 50 against an
  // estimate of 10 passes and 51 does not. At 3,000 sat/vB only the rate reason is expected,
  // although 100 is exceeded too, because the bound is tested only when the rate rule has not
  // fired.
  it.each<[string, Parameters<typeof feeWarning>[0], ('share' | 'rate' | 'bound')[]]>([
    ['a usual payment', { fee: 1_410, sent: 100_000, rate: 10, fastestRate: 10 }, []],
    ['a fee of exactly 10 %', { fee: 10_000, sent: 100_000, rate: 10, fastestRate: 10 }, []],
    ['a fee one satoshi above 10 %', { fee: 10_001, sent: 100_000, rate: 10, fastestRate: 10 }, ['share']],
    [
      '3,000 sat/vB on 0.001',
      { fee: 423_000, sent: 100_000, rate: 3000, fastestRate: 10 },
      ['share', 'rate'],
    ],
    ['exactly five times the fastest', { fee: 7_050, sent: 1_000_000, rate: 50, fastestRate: 10 }, []],
    ['above five times the fastest', { fee: 7_191, sent: 1_000_000, rate: 51, fastestRate: 10 }, ['rate']],
    ['a decimal rate above the bound', { fee: 1_200, sent: 1_000_000, rate: 5.5, fastestRate: 1 }, ['rate']],
    ['no estimate known', { fee: 7_191, sent: 1_000_000, rate: 51 }, []],
    // A server whose estimates are absurd moves neither of the other rules: the bound still holds.
    [
      '0.5 QORC at an absurd estimate of 1,000',
      { fee: 141_000, sent: 50_000_000, rate: 1000, fastestRate: 1000 },
      ['bound'],
    ],
    ['exactly the bound', { fee: 14_100, sent: 50_000_000, rate: 100, fastestRate: 100 }, []],
    ['one above the bound', { fee: 14_241, sent: 50_000_000, rate: 101, fastestRate: 100 }, ['bound']],
    [
      'a decimal rate above the bound',
      { fee: 14_170, sent: 50_000_000, rate: 100.5, fastestRate: 90 },
      ['bound'],
    ],
    ['above the bound, no estimate known', { fee: 21_150, sent: 50_000_000, rate: 150 }, ['bound']],
    ['nothing sent', { fee: 200, sent: 0, rate: 1, fastestRate: 2 }, ['share']],
    ['no fee', { fee: 0, sent: 0 }, []],
  ])('%s', (_name, input, reasons) => {
    // A null result becomes an empty text so the fragment checks can run on every row.
    const warning = feeWarning(input) ?? '';
    expect(warning.includes('more than 10%'), 'share').toBe(reasons.includes('share'));
    expect(warning.includes('five times'), 'rate').toBe(reasons.includes('rate'));
    expect(warning.includes(`is above ${FEE_RATE_BOUND} sat/vByte`), 'bound').toBe(reasons.includes('bound'));
    // Needed because the fallback above would hide the difference between null and an empty text.
    if (reasons.length === 0) expect(feeWarning(input)).toBeNull();
  });

  it('names the fee in QORC and in the local currency', () => {
    // Both reasons apply, since 423,000 exceeds 10,000 and 3,000 exceeds 50; they are joined by a
    // blank line, share first.
    expect(feeWarning({ fee: 423_000, sent: 100_000, rate: 3000, fastestRate: 10 })).toBe(
      'The fee of 0.00423 QORC ($0.0013) is more than 10% of the 0.001 QORC this payment sends.\n\n' +
        'The fee rate of 3000 sat/vByte is more than five times the fastest estimate (10 sat/vByte). The fee is 0.00423 QORC ($0.0013).',
    );
  });

  it('names the rate and the bound', () => {
    // Only the bound catches this one: the fee is far below 5,000,000, and 1,000 is not above five
    // times an estimate of 1,000.
    expect(feeWarning({ fee: 141_000, sent: 50_000_000, rate: 1000, fastestRate: 1000 })).toBe(
      'The fee rate of 1000 sat/vByte is above 100 sat/vByte, more than a payment needs even when the network is busy. The fee is 0.00141 QORC ($0.00042).',
    );
  });

  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [10, false],
    [100, false],
    [101, true],
    [1000, true],
  ])('estimates at %s are above the bound: %s', (fastest, above) => {
    // An unknown estimate counts as within the bound, and so does exactly 100.
    expect(estimatesAboveBound(fastest)).toBe(above);
  });
});
