// Encoders of the vote parameters: the parameter id and version as small numbers, the proposed value by
// the parameter's type (coin amounts as satoshis).

import { uiTexts } from '../../app/text/registry';
import { textError } from '../../app/text/text-error';

const MAX_U32 = 0xffffffffn;
const MAX_U64 = 0xffffffffffffffffn;
const MIN_I64 = -(1n << 63n);
const MAX_I64 = (1n << 63n) - 1n;
const MIN_I32 = -(2 ** 31);
const MAX_I32 = 2 ** 31 - 1;

/** Parameter ids whose value is a coin amount. */
export const MONETARY_PARAM_IDS: readonly number[] = [5, 6, 7, 8, 9, 10, 11, 12, 16, 19, 20];

export const TYPE_SIZE_T = 'TYPE_SIZE_T';
export const TYPE_INT = 'TYPE_INT';
export const TYPE_INT64 = 'TYPE_INT64';
export type ParamType = typeof TYPE_SIZE_T | typeof TYPE_INT | typeof TYPE_INT64;

const SIZE_T_IDS = new Set([1, 2, 4, 21]);
const INT64_IDS = new Set([5, 6, 7, 8, 9, 10, 11, 12, 16, 19, 20]);

/** The type of a chain parameter; ids not listed are plain 32-bit integers. */
export function paramType(paramId: number): ParamType {
  if (SIZE_T_IDS.has(paramId)) return TYPE_SIZE_T;
  if (INT64_IDS.has(paramId)) return TYPE_INT64;
  return TYPE_INT;
}

function bigEndian(value: bigint, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let rest = BigInt.asUintN(size * 8, value);
  for (let i = size - 1; i >= 0; i -= 1) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

/** The refusal of a field's value that must be a whole number within a range; `detail` for the log. */
const notWhole = (field: string, min: bigint | number, max: bigint | number, detail: string) =>
  textError('send.details_whole_number', { field, min: String(min), max: String(max) }, detail);

/** A whole number read from a text or number; an empty text is 0. */
function wholeNumber(value: number | string, field: string): bigint {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (text === '') return 0n;
  if (!/^\d+$/.test(text)) throw notWhole(field, 0, MAX_U32, `${text} is no whole number`);
  return BigInt(text);
}

/** One byte below 256, else 4 bytes big-endian; shared by the parameter id and the version. */
function encodeSmallNumber(value: number | string, field: string): Uint8Array {
  const number = wholeNumber(value, field);
  if (number > MAX_U32) throw notWhole(field, 0, MAX_U32, `${number} is above ${MAX_U32}`);
  return number < 256n ? Uint8Array.of(Number(number)) : bigEndian(number, 4);
}

export function encodeParamId(paramId: number | string): Uint8Array {
  return encodeSmallNumber(paramId, uiTexts.send.param_id);
}

export function encodeVersion(version: number | string): Uint8Array {
  return encodeSmallNumber(version, uiTexts.send.targeted_version);
}

/** A coin amount of the proposed value that cannot be one; `detail` for the log. */
const notCoinValue = (detail: string) =>
  textError(
    'send.details_coin_value',
    { field: uiTexts.send.proposed_value, min: '-92233720368.54775808', max: '92233720368.54775807' },
    detail,
  );

const proposedValue = () => uiTexts.send.proposed_value;

/**
 * A coin amount with at most 8 decimals as satoshis, 8 bytes signed big-endian. An empty text is 0;
 * a minus sign applies to the whole amount (-1.5 is -150,000,000 satoshis).
 */
export function encodeMonetaryValue(value: number | string): Uint8Array {
  let text = (typeof value === 'number' ? String(value) : value).trim();
  let negative = false;
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1);
  }
  let satoshis: bigint;
  if (!text.includes('.')) {
    if (text !== '' && !/^\d+$/.test(text)) throw notCoinValue('Invalid coin value');
    satoshis = BigInt(text || '0') * 100_000_000n;
  } else {
    const [wholePart, fractionPart] = text.split('.');
    const whole = wholePart || '0';
    const fraction = fractionPart || '0';
    if (fraction.length > 8) throw notCoinValue('Too many decimal places for coin value');
    if (!/^\d+$/.test(whole) || !/^\d+$/.test(fraction)) throw notCoinValue('Invalid coin value');
    satoshis = BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, '0'));
  }
  if (negative) satoshis = -satoshis;
  if (satoshis < MIN_I64 || satoshis > MAX_I64) throw notCoinValue('Coin value out of range');
  return bigEndian(satoshis, 8);
}

function encodeSizeT(value: number | string): Uint8Array {
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number) || number < 0)
    throw notWhole(proposedValue(), 0, MAX_U64, 'size_t value must be a non-negative number');
  if (!Number.isInteger(number))
    throw notWhole(proposedValue(), 0, MAX_U64, 'size_t value must be a whole number');
  // Beyond 2^53 - 1 a number has lost digits: the text itself carries them.
  const big = number <= Number.MAX_SAFE_INTEGER ? BigInt(number) : BigInt(String(value).trim());
  if (big > MAX_U64)
    throw notWhole(proposedValue(), 0, MAX_U64, 'size_t value must not exceed 18446744073709551615');
  return bigEndian(big, 8);
}

function encodeInt(value: number | string): Uint8Array {
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number)) throw notWhole(proposedValue(), MIN_I32, MAX_I32, 'int value must be a number');
  if (!Number.isInteger(number))
    throw notWhole(proposedValue(), MIN_I32, MAX_I32, 'int value must be a whole number');
  if (number < MIN_I32 || number > MAX_I32)
    throw notWhole(proposedValue(), MIN_I32, MAX_I32, 'int value must fit in 32 bits');
  return bigEndian(BigInt(number), 4);
}

function encodeInt64(value: number | string): Uint8Array {
  const refused = (why: string) =>
    notWhole(
      proposedValue(),
      MIN_I64,
      MAX_I64,
      `Failed to encode int64 value: ${String(value)}. Error: ${why}`,
    );
  let big: bigint;
  try {
    big = BigInt(typeof value === 'number' ? value : value.trim());
  } catch (error) {
    throw refused(error instanceof Error ? error.message : String(error));
  }
  if (big < MIN_I64 || big > MAX_I64) throw refused('value out of the 64-bit range');
  return bigEndian(big, 8);
}

/** A parameter's value by its type: 8 bytes unsigned, 4 bytes or 8 bytes two's complement. */
export function encodeParamValue(paramId: number, value: number | string): Uint8Array {
  switch (paramType(paramId)) {
    case TYPE_SIZE_T:
      return encodeSizeT(value);
    case TYPE_INT64:
      return encodeInt64(value);
    default:
      return encodeInt(value);
  }
}

/** The value element of a vote: coin amounts for the monetary ids, the parameter's type otherwise. */
export function encodeVoteValue(paramId: number, value: number | string): Uint8Array {
  return MONETARY_PARAM_IDS.includes(paramId) ? encodeMonetaryValue(value) : encodeParamValue(paramId, value);
}
