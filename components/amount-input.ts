import BigNumber from 'bignumber.js';
import { fiatToBTC, satoshiToBTC, satoshiToLocalCurrency } from '../engine/currency';
import { BitcoinUnit, SATOSHIS_PER_QORC } from '../engine/units';
import { dateFormatter, formatBalancePlain, formatString, removeTrailingZeros } from '../app/text';
import { uiTexts } from '../app/text/registry';

// The rules of the amount field, without React: keystroke cleaning, the unit cycle with its conversion
// cache, the secondary line and the stale-rate text.

/** An amount as a host holds it: a number, a text in the current unit, or the send-everything marker. */
export type AmountValue = number | string | undefined | null;

const Decimal = BigNumber.clone({ EXPONENTIAL_AT: 1e9 });

/** Local-currency amount text + "local_currency" → the satoshis it was converted from. Lives as long as the process. */
export const conversionCache: Record<string, number | string> = {};

const CACHE_SUFFIX = BitcoinUnit.LOCAL_CURRENCY;

/** The satoshis a local-currency text was converted from, or false when none (or 0, or empty) is stored. */
export function getCachedSatoshis(amount: AmountValue): number | string | false {
  const value = conversionCache[`${amount ?? ''}${CACHE_SUFFIX}`];
  if (value === undefined || value === 0 || value === '' || value === '0') return false;
  return value;
}

export function setCachedSatoshis(amount: AmountValue, satoshis: number | string): void {
  conversionCache[`${amount ?? ''}${CACHE_SUFFIX}`] = satoshis;
}

/** Characters the text field takes: 11 in QORC, 15 in every other unit. */
export function amountMaxLength(unit: string | undefined): number {
  return unit === BitcoinUnit.QORC ? 11 : 15;
}

/** The whole-number part read as `parseInt` reads it: leading blanks, a sign, digits; no digits is "NaN". */
function wholePart(text: string): string {
  return String(parseInt(text, 10));
}

/** Cleans a typed or pasted text for any unit but the local currency. */
function cleanCoinAmount(text: string, unit: string | undefined): string {
  const parts = text.trim().replace(',', '.').split('.');
  const hasPoint = parts.length > 1;
  const joined = hasPoint ? `${wholePart(parts[0])}.${parts[1]}` : wholePart(parts[0]);
  const kept = unit === BitcoinUnit.QORC ? joined.replace(/[^0-9.]/g, '') : joined.replace(/[^0-9]/g, '');
  return kept.startsWith('.') ? '0.' : kept;
}

/** Cleans a typed or pasted text in the local currency. */
function cleanFiatAmount(text: string): string {
  let result = text.trim().replace(/,/g, '.');
  const firstPoint = result.indexOf('.');
  if (firstPoint >= 0) {
    result = result.slice(0, firstPoint + 1) + result.slice(firstPoint + 1).replace(/\./g, '');
  }
  if (result.startsWith('0') && !result.includes('.')) result = result.replace(/^0+/, '');
  return result.replace(/[^0-9.,-]/g, '');
}

/**
 * What the field hands its host after a keystroke or a paste: the cleaned text, never longer than the
 * field takes in that unit.
 */
export function cleanAmountText(text: string, unit: string | undefined): string {
  const cleaned = unit === BitcoinUnit.LOCAL_CURRENCY ? cleanFiatAmount(text) : cleanCoinAmount(text, unit);
  return cleaned.slice(0, amountMaxLength(unit));
}

/** The unit after `unit` on the unit-change button: QORC → sats → local currency → QORC. */
export function nextAmountUnit(unit: string | undefined): BitcoinUnit {
  if (unit === BitcoinUnit.QORC) return BitcoinUnit.SATS;
  if (unit === BitcoinUnit.SATS) return BitcoinUnit.LOCAL_CURRENCY;
  return BitcoinUnit.QORC;
}

function amountText(amount: AmountValue): string {
  return amount === undefined || amount === null || amount === '' ? '0' : String(amount);
}

// A text that is no number reads as NaN instead of throwing in the middle of a render.
function decimal(text: string): BigNumber {
  try {
    return new Decimal(text.trim() === '' ? NaN : text.trim());
  } catch {
    return new Decimal(NaN);
  }
}

function decimalOrZero(amount: AmountValue): BigNumber {
  const value = decimal(amountText(amount));
  return value.isFinite() ? value : new Decimal(0);
}

/** Satoshis of an amount in a unit; a local-currency amount takes the cached satoshis when it has them. */
export function amountToSatoshis(amount: AmountValue, unit: string | undefined): string {
  if (unit === BitcoinUnit.QORC) return decimalOrZero(amount).multipliedBy(SATOSHIS_PER_QORC).toFixed();
  if (unit === BitcoinUnit.LOCAL_CURRENCY) {
    const cached = getCachedSatoshis(amountText(amount));
    if (cached !== false) return String(cached);
    return new Decimal(fiatToBTC(decimalOrZero(amount).toFixed())).multipliedBy(SATOSHIS_PER_QORC).toFixed();
  }
  return decimalOrZero(amount).toFixed();
}

export interface UnitChange {
  text: string;
  unit: BitcoinUnit;
}

/**
 * The unit-change button: the amount converted to the next unit. Going from sats to the local currency
 * remembers the exact satoshis under the new text, so going on to QORC without an edit ends where it began.
 */
export function changeAmountUnit(amount: AmountValue, unit: string | undefined): UnitChange {
  const next = nextAmountUnit(unit);
  const known = unit === BitcoinUnit.QORC || unit === BitcoinUnit.LOCAL_CURRENCY ? unit : BitcoinUnit.SATS;
  const satoshis = amountToSatoshis(amount, known);
  const text = formatBalancePlain(satoshis, next, false);
  if (unit === BitcoinUnit.SATS && next === BitcoinUnit.LOCAL_CURRENCY) {
    setCachedSatoshis(text, amount === undefined || amount === null || amount === '' ? 0 : amount);
  }
  return { text, unit: next };
}

function numberOrZero(amount: AmountValue): string {
  return decimalOrZero(amount).toFixed();
}

/** The grey line under the amount: its value in the other currency; empty for the send-everything marker. */
export function secondaryAmountText(amount: AmountValue, unit: string | undefined): string {
  if (amount === BitcoinUnit.MAX) return '';
  if (unit === BitcoinUnit.QORC) {
    return satoshiToLocalCurrency(decimalOrZero(amount).multipliedBy(SATOSHIS_PER_QORC).toFixed());
  }
  if (unit === BitcoinUnit.LOCAL_CURRENCY) {
    const cached = getCachedSatoshis(amountText(amount));
    const qorc = cached !== false ? satoshiToBTC(cached) : fiatToBTC(numberOrZero(amount));
    return `${removeTrailingZeros(qorc)} ${uiTexts.units.QORC}`;
  }
  return satoshiToLocalCurrency(numberOrZero(amount));
}

/** The unit label after the amount: QORC or sats; nothing in the local currency or for another unit. */
export function amountUnitLabel(unit: string | undefined): string {
  if (unit === BitcoinUnit.QORC) return uiTexts.units.QORC;
  if (unit === BitcoinUnit.SATS) return uiTexts.units.sats;
  return '';
}

/** What the text field shows: the amount when it reads as a number of 0 or more, else undefined (keep the typed text). */
export function amountFieldValue(amount: AmountValue): string | undefined {
  const text = amountText(amount);
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value >= 0 ? text : undefined;
}

/**
 * The stale-rate row's text, with the date of the last successful refresh in the locale's short date
 * and time. With no refresh ever stored it dates now.
 */
export function outdatedRateText(lastUpdated: number | null | undefined, now: number = Date.now()): string {
  const time = typeof lastUpdated === 'number' && Number.isFinite(lastUpdated) ? lastUpdated : now;
  return formatString(uiTexts.send.outdated_rate, { date: dateFormatter(time).format('l LT') });
}
