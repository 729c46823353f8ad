import { beforeAll, describe, expect, it } from 'vitest';
import { _setPreferredFiatCurrency, FiatUnit } from '../engine/currency';
import { BitcoinUnit } from '../engine/units';
import { createFixedLocaleSource, setLocaleSource } from '../platform/locale';
import {
  amountFieldValue,
  amountMaxLength,
  amountToSatoshis,
  changeAmountUnit,
  cleanAmountText,
  conversionCache,
  getCachedSatoshis,
  nextAmountUnit,
  outdatedRateText,
  secondaryAmountText,
  setCachedSatoshis,
} from './amount-input';

const { QORC, SATS, LOCAL_CURRENCY, MAX } = BitcoinUnit;

beforeAll(() => {
  setLocaleSource(createFixedLocaleSource(['en-US'], ['USD']));
  _setPreferredFiatCurrency(FiatUnit.USD);
});

describe('keystroke cleaning', () => {
  it.each([
    // [typed or pasted, unit, result]
    ['1,5', QORC, '1.5'],
    ['1,5', SATS, '15'],
    ['007', QORC, '7'],
    ['.', QORC, '0.'],
    ['.5', QORC, '0.'],
    ['1.2.3', QORC, '1.2'],
    ['-1', QORC, '1'],
    ['  0.5  ', QORC, '0.5'],
    ['12.', SATS, '12'],
    ['1,000', SATS, '1000'],
    ['abc', QORC, ''],
    ['abc', SATS, ''],
    ['0.123456789', QORC, '0.123456789'],
    ['0.1234567891234', QORC, '0.123456789'],
    ['1234567890123456789', SATS, '123456789012345'],
    ['1,5', undefined, '15'],
    // the local currency
    ['1,5', LOCAL_CURRENCY, '1.5'],
    ['1.2.3', LOCAL_CURRENCY, '1.23'],
    ['1,2,3', LOCAL_CURRENCY, '1.23'],
    ['007', LOCAL_CURRENCY, '7'],
    ['0', LOCAL_CURRENCY, ''],
    ['0.5', LOCAL_CURRENCY, '0.5'],
    ['-5', LOCAL_CURRENCY, '-5'],
    [' $12.50 ', LOCAL_CURRENCY, '12.50'],
    ['1234567890123456789', LOCAL_CURRENCY, '123456789012345'],
  ])('%j in %s gives %j', (typed, unit, result) => {
    expect(cleanAmountText(typed, unit)).toBe(result);
  });

  it('limits the field to 11 characters in QORC and 15 elsewhere', () => {
    expect([QORC, SATS, LOCAL_CURRENCY, undefined, 'other'].map(amountMaxLength)).toEqual([
      11, 15, 15, 15, 15,
    ]);
  });
});

describe('the unit cycle', () => {
  it('goes QORC, sats, local currency and back; any other unit goes to QORC', () => {
    expect([QORC, SATS, LOCAL_CURRENCY, undefined, MAX].map(nextAmountUnit)).toEqual([
      SATS,
      LOCAL_CURRENCY,
      QORC,
      QORC,
      QORC,
    ]);
  });

  it('round-trips 12,345 sats through the local currency by the cache', () => {
    const toFiat = changeAmountUnit('12345', SATS);
    expect(toFiat).toEqual({ text: '0.000037', unit: LOCAL_CURRENCY });
    expect(getCachedSatoshis('0.000037')).toBe('12345');
    expect(conversionCache['0.000037local_currency']).toBe('12345');
    expect(secondaryAmountText(toFiat.text, LOCAL_CURRENCY)).toBe('0.00012345 QORC');
    expect(changeAmountUnit(toFiat.text, LOCAL_CURRENCY)).toEqual({ text: '0.00012345', unit: QORC });
  });

  it('converts an edited local-currency text at the fixed price', () => {
    changeAmountUnit('12345', SATS);
    expect(changeAmountUnit('0.000038', LOCAL_CURRENCY).text).toBe('0.00012667');
  });

  it('shows 100,000,000 sats as 0.30 and 1 QORC', () => {
    const fiat = changeAmountUnit(100_000_000, SATS);
    expect(fiat.text).toBe('0.30');
    expect(secondaryAmountText('0.30', LOCAL_CURRENCY)).toBe('1 QORC');
    expect(changeAmountUnit('0.30', LOCAL_CURRENCY).text).toBe('1');
  });

  it('writes the cache only from sats to the local currency', () => {
    changeAmountUnit('1', QORC);
    changeAmountUnit('0.9', LOCAL_CURRENCY);
    expect(getCachedSatoshis('0.9')).toBe(false);
    expect(getCachedSatoshis('3')).toBe(false);
  });

  it.each([
    ['1.5', QORC, { text: '150000000', unit: SATS }],
    ['', QORC, { text: '0', unit: SATS }],
    [undefined, SATS, { text: '0', unit: LOCAL_CURRENCY }],
    ['2500', undefined, { text: '0.000025', unit: QORC }],
    ['0.123456789', QORC, { text: '12345678.9', unit: SATS }],
  ])('%j in %s changes to %j', (amount, unit, change) => {
    expect(changeAmountUnit(amount, unit)).toEqual(change);
  });

  it('gives no cached value for 0 or empty entries', () => {
    setCachedSatoshis('5', 0);
    setCachedSatoshis('6', '');
    expect([getCachedSatoshis('5'), getCachedSatoshis('6'), getCachedSatoshis('7')]).toEqual([
      false,
      false,
      false,
    ]);
    setCachedSatoshis('8', 42);
    expect(amountToSatoshis('8', LOCAL_CURRENCY)).toBe('42');
  });
});

describe('what the field shows', () => {
  it.each([
    ['1', QORC, '$0.30'],
    ['100000000', SATS, '$0.30'],
    ['abc', SATS, '$0.00'],
    ['0.3', LOCAL_CURRENCY, '1 QORC'],
    ['x', LOCAL_CURRENCY, '0 QORC'],
    ['100000000', undefined, '$0.30'],
    [MAX, QORC, ''],
  ])('secondary line of %j in %s is %j', (amount, unit, text) => {
    expect(secondaryAmountText(amount, unit)).toBe(text);
  });

  it.each([
    [undefined, '0'],
    ['', '0'],
    ['12.5', '12.5'],
    [0, '0'],
    ['-1', undefined],
    ['1.', '1.'],
    ['abc', undefined],
  ])('field value of %j is %j', (amount, value) => {
    expect(amountFieldValue(amount)).toBe(value);
  });
});

describe('the stale-rate row', () => {
  const now = new Date(2027, 0, 1, 14, 27).getTime();

  it('dates the last refresh in the short date and time of the locale', () => {
    expect(outdatedRateText(new Date(2026, 11, 24, 9, 5).getTime(), now)).toBe(
      'Rate was last updated: 12/24/2026 9:05 AM',
    );
  });

  it('dates now when no rate was ever stored, never "Invalid Date"', () => {
    for (const missing of [null, undefined, NaN]) {
      expect(outdatedRateText(missing, now)).toBe('Rate was last updated: 1/1/2027 2:27 PM');
    }
  });
});
