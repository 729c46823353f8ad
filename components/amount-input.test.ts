/*
 * Pins the amount field's plain functions, from reading typed text through changing units to the
 * secondary line and the stale-rate text. The expected conversions hold at a price of $0.30 per
 * QORC. Changing sats to the local currency writes to a conversion cache that belongs to the
 * module and is not emptied between tests, so a new case needs a fiat text no earlier case has
 * stored, unless it means to read that entry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _setPreferredFiatCurrency, FiatUnit } from '../engine/currency';
import { BitcoinUnit } from '../engine/units';
import { createFixedLocaleSource, setLocaleSource } from '../platform/locale';
import {
  amountDecimals,
  amountFieldValue,
  amountToSatoshis,
  changeAmountUnit,
  conversionCache,
  getCachedSatoshis,
  nextAmountUnit,
  outdatedRateText,
  parseAmountText,
  secondaryAmountText,
  setCachedSatoshis,
} from './amount-input';
import { uiTexts } from '../app/text/registry';

const { QORC, SATS, LOCAL_CURRENCY, MAX } = BitcoinUnit;

beforeAll(() => {
  // Locale and currency are module state, and the "$" amounts and month-first dates below depend
  // on them.
  setLocaleSource(createFixedLocaleSource(['en-US'], ['USD']));
  _setPreferredFiatCurrency(FiatUnit.USD);
});

describe('reading a typed or pasted amount', () => {
  const m = uiTexts.money;
  const ok = (text: string) => ({ ok: true, text });
  const no = (message: string) => ({ ok: false, message });

  it.each([
    // [typed or pasted, result]
    ['0.001', ok('0.001')],
    ['1,5', ok('1.5')],
    ['007', ok('7')],
    ['0.10', ok('0.10')],
    ['.', ok('0.')],
    ['.5', ok('0.5')],
    ['12.', ok('12.')],
    ['  0.5  ', ok('0.5')],
    ['', ok('')],
    ['0.12345678', ok('0.12345678')],
    ['21000000', ok('21000000')],
    ['1e-3', no(m.amount_not_plain)],
    ['1E3', no(m.amount_not_plain)],
    ['+1', no(m.amount_not_plain)],
    ['abc', no(m.amount_not_plain)],
    ['1.2.3', no(m.amount_not_plain)],
    ['0x10', no(m.amount_not_plain)],
    ['Infinity', no(m.amount_not_plain)],
    ['-1', no(m.amount_negative)],
    ['-0.001', no(m.amount_negative)],
    ['1,000.5', no(m.amount_grouping)],
    ['1,000', no(m.amount_grouping)],
    ['1,0005', ok('1.0005')],
    ['1.000,5', no(m.amount_grouping)],
    ['1,000,000', no(m.amount_grouping)],
    ['1 000', no(m.amount_grouping)],
    ["1'000", no(m.amount_grouping)],
    ['0.000000001', no(m.amount_decimals_qorc)],
    ['0.123456789', no(m.amount_decimals_qorc)],
    ['21000000.00000001', no(m.amount_too_large)],
    ['21000001', no(m.amount_too_large)],
  ])('QORC: %j gives %j', (typed, result) => {
    // The checks run in order: sign, grouping, plain form, decimals, supply. "21000000.00000001"
    // has the allowed 8 decimals and fails at the last one, a single satoshi over. "1,000" could
    // mean 1 or 1000 and is refused, while "1,0005" has four digits after the comma and reads as
    // 1.0005.
    expect(parseAmountText(typed, QORC)).toEqual(result);
  });

  it.each([
    ['1000', ok('1000')],
    ['0012', ok('12')],
    ['2100000000000000', ok('2100000000000000')],
    ['12.', no(m.amount_decimals_sats)],
    ['1,5', no(m.amount_grouping)],
    ['0.5', no(m.amount_decimals_sats)],
    ['1,000', no(m.amount_grouping)],
    ['1e3', no(m.amount_not_plain)],
    ['-5', no(m.amount_negative)],
    ['2100000000000001', no(m.amount_too_large)],
    ['10000000000000000', no(m.amount_too_large)],
  ])('sats: %j gives %j', (typed, result) => {
    expect(parseAmountText(typed, SATS)).toEqual(result);
    // A missing unit follows the sats rules, where a bare trailing point already counts as
    // decimals and one comma is enough for the grouping message.
    expect(parseAmountText(typed, undefined)).toEqual(result);
  });

  it.each([
    ['12.50', ok('12.50')],
    ['1,5', ok('1.5')],
    ['0', ok('0')],
    ['6300000', ok('6300000')],
    ['1.234', no(m.amount_decimals_fiat)],
    ['$12.50', no(m.amount_not_plain)],
    ['-5', no(m.amount_negative)],
    ['1,234.50', no(m.amount_grouping)],
    ['6300000.01', no(m.amount_too_large)],
  ])('local currency: %j gives %j', (typed, result) => {
    // The supply limit applies after conversion to satoshis: 6300000 / 0.30 is exactly 21,000,000
    // QORC and passes, one cent more does not.
    expect(parseAmountText(typed, LOCAL_CURRENCY)).toEqual(result);
  });

  it('allows 8 decimals in QORC, 2 in the local currency and none in sats', () => {
    expect([QORC, LOCAL_CURRENCY, SATS, undefined].map(amountDecimals)).toEqual([8, 2, 0, 0]);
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
    // 0.00012345 × 0.30 is 0.000037035, shown as 0.000037. Going back by price would give
    // 0.00012333, so the last two expectations hold only through the cached 12345.
    expect(toFiat).toEqual({ text: '0.000037', unit: LOCAL_CURRENCY });
    expect(getCachedSatoshis('0.000037')).toBe('12345');
    expect(conversionCache['0.000037local_currency']).toBe('12345');
    expect(secondaryAmountText(toFiat.text, LOCAL_CURRENCY)).toBe('0.00012345 QORC');
    expect(changeAmountUnit(toFiat.text, LOCAL_CURRENCY)).toEqual({ text: '0.00012345', unit: QORC });
  });

  it('converts an edited local-currency text at the fixed price', () => {
    changeAmountUnit('12345', SATS);
    // The edited text has no cache entry, so 0.000038 / 0.30 = 0.00012666… is rounded to 8
    // decimals.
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
    // Nothing is parsed or refused on this path, so the ninth decimal of 0.123456789 QORC survives
    // as a fractional 12345678.9 sats. An empty or missing amount counts as 0.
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
    // By price, 8 would be about 26.67 QORC, so 42 shows that a stored entry wins over the price.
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
    // "0.3" is a different key from the cached "0.30", so its 1 QORC comes from the price. Text
    // that is no number counts as 0, except the MAX marker, which is caught first.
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
    // "1." counts as the number 1, yet the text itself is returned, so the point is not lost while
    // typing goes on.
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
      // NaN has the type number, so it takes the separate finite check to send it to the current
      // time.
      expect(outdatedRateText(missing, now)).toBe('Rate was last updated: 1/1/2027 2:27 PM');
    }
  });
});
