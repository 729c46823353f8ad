// Reading a fee rate typed by the user, in sat/vByte. Plain TypeScript, no React: the send screen's fee
// sheet uses it, and any other screen that takes a custom rate can.
import { formatString, uiTexts } from '../../app/text/registry';

/** The lowest rate the network relays. */
export const MIN_RELAY_FEE_RATE = 1;
/** The highest rate a custom fee may take; beyond it no payment needs to go, and builders refuse it. */
export const MAX_CUSTOM_FEE_RATE = 4000;
/** Decimals a rate may carry: thousandths of a satoshi per vByte. */
export const FEE_RATE_DECIMALS = 3;

export type ParsedFeeRate = { ok: true; rate: number; text: string } | { ok: false; message: string };

/**
 * A typed rate: a plain decimal (a point or one comma before at most three decimals), at least the relay
 * minimum and at most the custom maximum. `text` is the rate as the send screen keeps it ("2.5"; leading
 * zeros as typed stay, so "007" is handed on as "007").
 */
export function parseFeeRate(typed: string): ParsedFeeRate {
  const refuse = (message: string): ParsedFeeRate => ({ ok: false, message });
  const text = typed.trim().replace(/^(\d*),(\d*)$/, '$1.$2');
  const match = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/.exec(text);
  if (!match) return refuse(uiTexts.money.fee_rate_not_number);
  const decimals = match[2] ?? match[3] ?? '';
  if (decimals.length > FEE_RATE_DECIMALS) return refuse(uiTexts.money.fee_rate_decimals);
  const rate = Number(text.endsWith('.') ? text.slice(0, -1) : text);
  if (!(rate >= MIN_RELAY_FEE_RATE)) return refuse(uiTexts.money.fee_rate_below_minimum);
  if (rate > MAX_CUSTOM_FEE_RATE)
    return refuse(formatString(uiTexts.money.fee_rate_above_maximum, { max: MAX_CUSTOM_FEE_RATE }));
  return { ok: true, rate, text: text.endsWith('.') ? text.slice(0, -1) : text };
}
