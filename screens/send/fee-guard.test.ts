import { describe, expect, it } from 'vitest';
import { FEE_RATE_MULTIPLE_LIMIT, FEE_SHARE_LIMIT, feeWarning } from './fee-guard';

describe('the fee guard', () => {
  it('questions a fee above 10 % of what is sent and a rate above five times the fastest estimate', () => {
    expect([FEE_SHARE_LIMIT, FEE_RATE_MULTIPLE_LIMIT]).toEqual([0.1, 5]);
  });

  it.each<[string, Parameters<typeof feeWarning>[0], ('share' | 'rate')[]]>([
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
    ['nothing sent', { fee: 200, sent: 0, rate: 1, fastestRate: 2 }, ['share']],
    ['no fee', { fee: 0, sent: 0 }, []],
  ])('%s', (_name, input, reasons) => {
    const warning = feeWarning(input) ?? '';
    expect(warning.includes('more than 10%'), 'share').toBe(reasons.includes('share'));
    expect(warning.includes('five times'), 'rate').toBe(reasons.includes('rate'));
    if (reasons.length === 0) expect(feeWarning(input)).toBeNull();
  });

  it('names the fee in QORC and in the local currency', () => {
    expect(feeWarning({ fee: 423_000, sent: 100_000, rate: 3000, fastestRate: 10 })).toBe(
      'The fee of 0.00423 QORC ($0.0013) is more than 10% of the 0.001 QORC this payment sends.\n\n' +
        'The fee rate of 3000 sat/vByte is more than five times the fastest estimate (10 sat/vByte). The fee is 0.00423 QORC ($0.0013).',
    );
  });
});
