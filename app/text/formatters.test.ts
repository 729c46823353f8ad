import { describe, expect, it } from 'vitest';
import { satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import {
  _leaveNumbersAndDots,
  formatBalance,
  formatBalancePlain,
  formatBalanceWithoutSuffix,
  formatStringAddTwoWhiteSpaces,
  removeTrailingZeros,
} from './formatters';

describe('amount formatters', () => {
  it.each([
    [100_000_000, '1 QORC'],
    [150_000_000, '1.5 QORC'],
    [0, '0 QORC'],
    [1, '0.00000001 QORC'],
    [50, '0.0000005 QORC'],
    [-2_500, '-0.000025 QORC'],
    ['2100000000000000', '21000000 QORC'],
    [123_456_789_012, '1234.56789012 QORC'],
    [0.5, '0.00000001 QORC'],
    [-0.5, '-0.00000001 QORC'],
    ['abc', 'NaN QORC'],
  ])('%s satoshis in the main unit: %s', (amount, text) => {
    expect(formatBalance(amount, BitcoinUnit.QORC)).toBe(text);
    expect(formatBalanceWithoutSuffix(amount, BitcoinUnit.QORC)).toBe(text.replace(' QORC', ''));
  });

  it.each([
    [1_000_000, true, '1,000,000 sats'],
    [1_000_000, false, '1000000 sats'],
    ['2500', false, '2500 sats'],
    [0, true, '0 sats'],
    // The English plural rule: one sat, any other number of sats.
    [1, false, '1 sat'],
    ['1', true, '1 sat'],
    [2, false, '2 sats'],
  ])('%s in satoshis, grouped %s: %s', (amount, grouped, text) => {
    expect(formatBalance(amount, BitcoinUnit.SATS, grouped)).toBe(text);
  });

  it('writes the local currency text, with or without the grouping flag', () => {
    for (const amount of [100_000_000, 1, 411_522_630_000]) {
      expect(formatBalance(amount, BitcoinUnit.LOCAL_CURRENCY)).toBe(satoshiToLocalCurrency(amount));
      expect(formatBalance(amount, BitcoinUnit.LOCAL_CURRENCY, true)).toBe(satoshiToLocalCurrency(amount));
      expect(formatBalanceWithoutSuffix(amount, BitcoinUnit.MAX)).toBe(satoshiToLocalCurrency(amount));
    }
    expect(formatBalance(100_000_000, BitcoinUnit.LOCAL_CURRENCY)).toBe('$0.30');
  });

  it('with no unit (untyped callers) leaves the amount as it is', () => {
    const noUnit = undefined as unknown as BitcoinUnit;
    expect(formatBalance(250, noUnit)).toBe('250 QORC');
    expect(formatBalanceWithoutSuffix(250, noUnit)).toBe(250);
    expect(formatBalanceWithoutSuffix(undefined, BitcoinUnit.QORC)).toBe('0');
  });

  it.each([
    [150_000_000, BitcoinUnit.QORC, false, '1.5'],
    [1_000_000, BitcoinUnit.SATS, true, '1000000'],
    [411_522_630_000, BitcoinUnit.LOCAL_CURRENCY, false, '1234.57'],
    [100_000_000, BitcoinUnit.LOCAL_CURRENCY, false, '0.30'],
    [-300_000_000, BitcoinUnit.LOCAL_CURRENCY, false, '-0.90'],
  ])('plain: %s in %s gives %s', (amount, unit, grouped, text) => {
    expect(formatBalancePlain(amount, unit, grouped)).toBe(text);
  });

  it.each([
    ['1.50000000', '1.5'],
    ['2.00000000', '2'],
    ['0.00000000', '0'],
    ['100', '100'],
    [100, '100'],
    ['-0.00002500', '-0.000025'],
    ['10.0', '10'],
  ])('removeTrailingZeros(%j) gives %s', (value, text) => {
    expect(removeTrailingZeros(value)).toBe(text);
  });

  it('adds two blanks', () => {
    expect(formatStringAddTwoWhiteSpaces('GitHub')).toBe('GitHub  ');
  });
});

describe('reading formatted amounts', () => {
  it.each([
    // the cases the rule was made for
    ['$1,234.56', '1234.56'],
    ['$1,234.00', '1234'],
    ['12,50 €', '12.50'],
    ['-$5.00', '-5'],
    ['€ 0,05', '0.05'],
    ['$0.30', '0.30'],
    ['1,234', '1234'],
    ['1,234,567.891', '1234567.891'],
    ['12,00 €', '12'],
    // decimal commas the plain rule misread
    ['0,5', '0.5'],
    ['€ 12,5', '12.5'],
    ['1.234,56 €', '1234.56'],
    ['1.234,00 €', '1234'],
    ['0,005 €', '0.005'],
    ['1.234.567', '1234567'],
    // other scripts and symbols
    ['CHF 1’234.56', '1234.56'],
    ['1\u202f234,56\u00a0FCFA', '1234.56'],
    ['\u200f0.30\u00a0د.إ.\u200f', '0.30'],
    ['٠٫٣٠ ر.س.', '0.30'],
    ['\u22121,50 kr', '-1.50'],
    ['', ''],
    ['abc', ''],
  ])('%j gives %j', (text, plain) => {
    expect(_leaveNumbersAndDots(text)).toBe(plain);
  });
});
