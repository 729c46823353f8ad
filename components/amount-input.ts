import BigNumber from 'bignumber.js';
import { fiatToBTC, satoshiToBTC, satoshiToLocalCurrency } from '../engine/currency';
import { BitcoinUnit, MAX_SUPPLY_QORC, SATOSHIS_PER_QORC } from '../engine/units';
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

/** Decimals an amount may carry in a unit: 8 in QORC, 2 in the local currency, none in sats (and any other unit). */
export function amountDecimals(unit: string | undefined): number {
  if (unit === BitcoinUnit.QORC) return 8;
  if (unit === BitcoinUnit.LOCAL_CURRENCY) return 2;
  return 0;
}

/** Every coin there will ever be, in satoshis. */
export const MAX_SUPPLY_SATOSHIS = new BigNumber(MAX_SUPPLY_QORC).multipliedBy(SATOSHIS_PER_QORC);

/** A typed or pasted amount: the plain text to hand on, or why it is refused. */
export type ParsedAmount = { ok: true; text: string } | { ok: false; message: string };

function decimalsMessage(unit: string | undefined): string {
  if (unit === BitcoinUnit.QORC) return uiTexts.money.amount_decimals_qorc;
  if (unit === BitcoinUnit.LOCAL_CURRENCY) return uiTexts.money.amount_decimals_fiat;
  return uiTexts.money.amount_decimals_sats;
}

/**
 * Reads a typed or pasted amount in a unit. Only a plain decimal is taken: digits, and for a unit with
 * decimals one point (or one comma, the decimal key of many keyboards) and at most the unit's decimals.
 * A sign, an exponent, grouping, any other character, more decimals than the unit has or more coins
 * than exist are refused with the reason; nothing is ever rewritten into another number. Blanks at the
 * ends and leading zeros go; a trailing point (typing in progress) stays.
 */
export function parseAmountText(typed: string, unit: string | undefined): ParsedAmount {
  const refuse = (message: string): ParsedAmount => ({ ok: false, message });
  let text = typed.trim();
  if (text === '') return { ok: true, text: '' };
  if (/^[-\u2212]/.test(text)) return refuse(uiTexts.money.amount_negative);
  const commas = (text.match(/,/g) ?? []).length;
  const points = (text.match(/\./g) ?? []).length;
  // One comma with three digits after it ("1,000") may be grouping or decimals: it is refused, not guessed.
  const ambiguousComma = commas === 1 && (amountDecimals(unit) === 0 || /,\d{3}$/.test(text));
  if (commas > 1 || (commas === 1 && points > 0) || ambiguousComma || /\d[\s'_\u00a0\u202f]+\d/.test(text))
    return refuse(uiTexts.money.amount_grouping);
  if (commas === 1) text = text.replace(',', '.');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match) return refuse(uiTexts.money.amount_not_plain);
  const [, whole, decimals] = match;
  if (decimals !== undefined && (amountDecimals(unit) === 0 || decimals.length > amountDecimals(unit)))
    return refuse(decimalsMessage(unit));
  const plain = `${whole.replace(/^0+(?=\d)/, '') || '0'}${decimals !== undefined ? `.${decimals}` : ''}`;
  const value = new Decimal(plain.endsWith('.') ? plain.slice(0, -1) : plain);
  const satoshis =
    unit === BitcoinUnit.QORC
      ? value.multipliedBy(SATOSHIS_PER_QORC)
      : unit === BitcoinUnit.LOCAL_CURRENCY
        ? new Decimal(fiatToBTC(value.toFixed())).multipliedBy(SATOSHIS_PER_QORC)
        : value;
  if (satoshis.isGreaterThan(MAX_SUPPLY_SATOSHIS)) return refuse(uiTexts.money.amount_too_large);
  return { ok: true, text: plain };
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

/**
 * A decimal text as a number, or NaN for a text that is none ("", ".", "1e" typed half-way). This
 * bignumber.js throws on such a text by default, which in a render or a press handler would stop the
 * screen half-way through an update.
 */
export function readDecimal(text: string): BigNumber {
  try {
    return new Decimal(text.trim() === '' ? NaN : text.trim());
  } catch {
    return new Decimal(NaN);
  }
}

function decimalOrZero(amount: AmountValue): BigNumber {
  const value = readDecimal(amountText(amount));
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
