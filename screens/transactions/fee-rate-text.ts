// The custom fee rate field of the replacement-fee picker: what the typed text means. A rate is a
// decimal number of sat/vByte ("12", "3.5", "3,5"); anything else is refused with a message, never
// read as some other number. The fee-bump transactions are built at whole rates, so a rate with a
// fraction is refused too.

import { uiTexts } from '../../app/text/registry';

/** The longest text the field takes. */
export const CUSTOM_FEE_MAX_LENGTH = 9;

export const rateNotANumber = (): string => uiTexts.transactions.fee_rate_not_number;
export const rateZero = (): string => uiTexts.transactions.fee_rate_zero;
export const rateNotWhole = (): string => uiTexts.transactions.fee_rate_not_whole;

export type RateReading =
  { kind: 'empty' } | { kind: 'rate'; rate: number } | { kind: 'invalid'; message: string };

const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The decimal rate the text holds, or why it holds none; blanks around it are ignored. */
export function readDecimalRate(text: string): RateReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!DECIMAL.test(trimmed)) return { kind: 'invalid', message: rateNotANumber() };
  return { kind: 'rate', rate: Number(trimmed.replace(',', '.')) };
}

/** The whole rate the text holds for building a fee bump, or why it holds none. */
export function readWholeRate(text: string): RateReading {
  const reading = readDecimalRate(text);
  if (reading.kind !== 'rate') return reading;
  if (reading.rate === 0) return { kind: 'invalid', message: rateZero() };
  if (!Number.isInteger(reading.rate)) return { kind: 'invalid', message: rateNotWhole() };
  return reading;
}
