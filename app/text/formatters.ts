import BigNumber from 'bignumber.js';
import { satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit, SATOSHIS_PER_QORC } from '../../engine/units';
import { getLocaleSource } from '../../platform/locale';
import { getLanguage, uiTexts } from './registry';

/** An amount in satoshis, as a number or a numeric text. */
export type SatoshiAmount = number | string;

const Decimal = BigNumber.clone({ ROUNDING_MODE: BigNumber.ROUND_HALF_UP, EXPONENTIAL_AT: 1e9 });

// Input is not checked: a text that is no number reads as NaN.
function decimal(value: SatoshiAmount): BigNumber {
  try {
    return new Decimal(value);
  } catch {
    return new Decimal(NaN);
  }
}

/** A number or numeric text without trailing fractional zeros: 1.50000000 gives 1.5, 2.00000000 gives 2. */
export function removeTrailingZeros(value: number | string): string {
  let text = String(value);
  if (!text.includes('.')) return text;
  while ((text.endsWith('0') || text.endsWith('.')) && text.includes('.')) text = text.slice(0, -1);
  return text;
}

/** `text` followed by two blanks. */
export function formatStringAddTwoWhiteSpaces(text: string): string {
  return `${text}  `;
}

/**
 * The amount without its unit label. The unit is required: with no unit (possible only for untyped
 * callers) the amount comes back untouched.
 */
export function formatBalanceWithoutSuffix(
  balance: SatoshiAmount | undefined,
  toUnit: BitcoinUnit,
  withFormatting?: boolean,
): string;
export function formatBalanceWithoutSuffix(
  balance: SatoshiAmount = 0,
  toUnit?: BitcoinUnit,
  withFormatting = false,
): SatoshiAmount {
  if (toUnit === undefined) return balance;
  if (toUnit === BitcoinUnit.QORC) {
    return removeTrailingZeros(decimal(balance).dividedBy(SATOSHIS_PER_QORC).toFixed(8));
  }
  if (toUnit === BitcoinUnit.SATS) {
    if (withFormatting) return getLocaleSource().formatGroupedNumber(Number(balance));
    return decimal(balance).toFixed();
  }
  return satoshiToLocalCurrency(balance);
}

/**
 * The label of the sats unit after a count: in English the plural rule applies (1 sat, 2 sats); other
 * languages keep their table's label, which reads right for any number. Trailing punctuation of the label
 * ("sats.") is kept.
 */
export function satsLabelFor(count: number | string, label: string = uiTexts.units.sats): string {
  if (getLanguage() !== 'en' || Number(count) !== 1) return label;
  return label.replace(/^sats\b/, 'sat');
}

/**
 * The amount with its unit label: "1.5 QORC", "1,000,000 sats" (grouped on request), or the local
 * currency text. The unit is required; with none (untyped callers only) the amount is labelled as is.
 */
export function formatBalance(balance: SatoshiAmount, toUnit: BitcoinUnit, withFormatting = false): string {
  if ((toUnit as BitcoinUnit | undefined) === undefined) return `${balance} ${uiTexts.units.QORC}`;
  const text = formatBalanceWithoutSuffix(balance, toUnit, withFormatting);
  if (toUnit === BitcoinUnit.QORC) return `${text} ${uiTexts.units.QORC}`;
  if (toUnit === BitcoinUnit.SATS) return `${text} ${satsLabelFor(balance)}`;
  return text;
}

/** The amount as a plain decimal number text, ready for an amount field. */
export function formatBalancePlain(
  balance: SatoshiAmount | undefined,
  toUnit: BitcoinUnit,
  withFormatting = false,
): string {
  return _leaveNumbersAndDots(String(formatBalanceWithoutSuffix(balance ?? 0, toUnit, withFormatting)));
}

// Digits of other scripts that money formatters write, and their separators.
const DIGIT_ZERO = [0x0660, 0x06f0, 0x0966, 0x09e6];
function asciiDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const zero = DIGIT_ZERO.find(base => code >= base && code <= base + 9);
    if (zero !== undefined) out += String(code - zero);
    else if (char === '\u066b') out += '.';
    else if (char === '\u066c') out += ',';
    else if (char === '\u2212') out += '-';
    else out += char;
  }
  return out;
}

/**
 * Reads a formatted amount (money or grouped number) as a plain decimal text: only digits, one point
 * and a leading minus remain, and a whole amount loses its ".00". "$1,234.56" gives 1234.56,
 * "12,50 €" 12.50, "1.234,56 €" 1234.56, "€ 0,5" 0.5, "-$5.00" -5.
 *
 * The separator that decides is the decimal one: the last of "." and "," when both appear; a lone
 * "," that is not followed by exactly three digits (or that follows a bare 0); a lone ".". Every other
 * separator groups digits and is dropped. Points and commas not between digits (as in "د.إ.") are
 * part of a currency symbol and are dropped too.
 */
export function _leaveNumbersAndDots(text: string): string {
  const kept = asciiDigits(String(text)).replace(/[^0-9.,-]/g, '');
  const firstDigit = kept.search(/[0-9]/);
  if (firstDigit < 0) return '';
  const negative = kept.slice(0, firstDigit).includes('-');
  // Only separators between two digits count.
  const body = kept
    .replace(/-/g, '')
    .replace(/^[.,]+|[.,]+$/g, '')
    .replace(/(?<![0-9])[.,]+|[.,]+(?![0-9])/g, '');

  const lastDot = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  let decimalAt = -1;
  if (lastDot >= 0 && lastComma >= 0) {
    decimalAt = Math.max(lastDot, lastComma);
  } else if (lastComma >= 0) {
    const single = body.indexOf(',') === lastComma;
    const after = body.length - lastComma - 1;
    const before = body.slice(0, lastComma);
    if (single && (after !== 3 || before === '0')) decimalAt = lastComma;
  } else if (lastDot >= 0 && body.indexOf('.') === lastDot) {
    decimalAt = lastDot;
  }

  let result: string;
  if (decimalAt < 0) {
    result = body.replace(/[.,]/g, '');
  } else {
    const whole = body.slice(0, decimalAt).replace(/[.,]/g, '');
    const fraction = body.slice(decimalAt + 1);
    result = `${whole}.${fraction}`;
  }
  if (result.endsWith('.00')) result = result.slice(0, -3);
  return (negative ? '-' : '') + result;
}
