import { btcToSatoshi, fiatToBTC } from '../../engine/currency';
import { type DecodedInvoice } from '../../engine/lightning-account/decoded-invoice';
import { BitcoinUnit } from '../../engine/units';
import { formatString, textForCount, uiTexts } from '../../app/text/registry';
import { Lnurl } from '../../app/lightning/lnurl';

// The rules of the Lightning screens, without React: amounts, expiry, fees, invoice texts and states.

/** Satoshis of an amount text in a unit; the local currency reads a cached exact amount first. */
export function satoshisFromAmount(text: string, unit: string, cached?: number | string | false): number {
  switch (unit) {
    case BitcoinUnit.SATS:
      return parseInt(text, 10);
    case BitcoinUnit.LOCAL_CURRENCY:
      if (cached !== undefined && cached !== false) return Number(cached);
      return btcToSatoshi(fiatToBTC(parseFloat(text)));
    default:
      return btcToSatoshi(text);
  }
}

/**
 * The satoshis an LNURL payment asks for, or why it cannot ask: an empty field, or one that reads as no
 * amount above 0, says so with the service's limits instead of doing nothing.
 */
export function lnurlPayAmount(
  text: string | undefined,
  unit: string,
  limits: { min: string; max: string },
  cached?: number | string | false,
): { ok: true; satoshis: number } | { ok: false; message: string } {
  let satoshis = NaN;
  try {
    if (text !== undefined && text.trim() !== '') satoshis = satoshisFromAmount(text, unit, cached);
  } catch {
    satoshis = NaN;
  }
  if (Number.isFinite(satoshis) && satoshis > 0) return { ok: true, satoshis };
  return { ok: false, message: formatString(uiTexts.money.lnurl_amount_missing, limits) };
}

/** The instant (ms) after which an invoice can no longer be paid. */
export function invoiceExpiresAt(decoded: Pick<DecodedInvoice, 'timestamp' | 'expiry'>): number {
  return (Number(decoded.timestamp) + Number(decoded.expiry)) * 1000;
}

/** "Expired", or "Expires in N minutes" rounded to the nearest minute. */
export function expiryText(decoded: Pick<DecodedInvoice, 'timestamp' | 'expiry'>, now: number): string {
  const left = invoiceExpiresAt(decoded) - now;
  if (left < 0) return uiTexts.lnd.expired;
  return formatString(uiTexts.lnd.expiresIn, { time: Math.round(left / 60_000) });
}

/** "Potential fee: L–H sats" for an amount in satoshis: a range, which reads right for any numbers. */
export function potentialFeeText(satoshis: number): string {
  const low = Math.floor(satoshis * 0.003);
  const high = Math.floor(satoshis * 0.01) + 1;
  return formatString(uiTexts.lnd.potentialFee, { fee: `${low}–${high} ${uiTexts.units.sats}` });
}

/** The invoice inside a "lightning:" text or the "lightning=" member of a payment URI. */
export function invoiceTextFrom(uri: string): string {
  let text = uri;
  const member = text.indexOf('lightning=');
  if (member !== -1) {
    const rest = text.slice(member + 'lightning='.length);
    const end = rest.indexOf('&');
    text = end === -1 ? rest : rest.slice(0, end);
  }
  return text.replace('LIGHTNING:', '').replace('lightning:', '');
}

/** What a text from the scanner or the field is for the pay screen. */
export function isInvoiceOrLnurlText(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.startsWith('lnb') ||
    lower.startsWith('lightning:lnb') ||
    Lnurl.isLnurl(text) ||
    Lnurl.isLightningAddress(text)
  );
}

/** An invoice record of the account server, as the invoice view reads it. */
export interface InvoiceRecord {
  payment_request?: string;
  ispaid?: boolean;
  timestamp?: number;
  expire_time?: number;
  amt?: number;
  description?: string;
  type?: string;
  payment_preimage?: string;
  payment_hash?: string;
  value?: number;
  memo?: string;
}

export type InvoiceViewState = 'loading' | 'open' | 'expired' | 'paid';

export function isInvoiceExpired(invoice: InvoiceRecord, now: number): boolean {
  return !invoice.ispaid && (invoice.timestamp ?? 0) + (invoice.expire_time ?? 0) < Math.floor(now / 1000);
}

export function invoiceViewState(invoice: InvoiceRecord | string | undefined, now: number): InvoiceViewState {
  if (typeof invoice !== 'object' || invoice === null) return 'loading';
  if (invoice.ispaid || invoice.type === 'paid_invoice') return 'paid';
  return isInvoiceExpired(invoice, now) ? 'expired' : 'open';
}

/**
 * The QR code's size on the invoice view for a layout: width − 40 on an area taller than wide, else
 * width / 1.8. A layout that leaves no room (the view hidden under another screen lays out at 0 × 0)
 * keeps the size it had, as a code cannot be drawn at no size or less.
 */
export function invoiceQrSize(width: number, height: number, previous: number): number {
  const size = height > width ? width - 40 : width / 1.8;
  return size > 0 ? size : previous;
}

/** The amount a paid view shows. */
export function paidAmount(invoice: InvoiceRecord): number {
  if (invoice.type === 'paid_invoice' && invoice.value) return invoice.value;
  if (invoice.type === 'user_invoice') return invoice.amt ?? 0;
  return 0;
}

/** The withdraw limit an amount breaks, as the alert text, or null within the limits. */
export function withdrawLimitError(
  satoshis: number,
  limits: { min: number; max: number },
  unit: string,
  formatLimit: (satoshis: number) => string,
): string | null {
  const sats = unit === BitcoinUnit.SATS;
  if (satoshis < limits.min)
    return formatString(textForCount('receive', sats ? 'minSats' : 'minSatsFull', limits.min), {
      min: limits.min,
      currency: formatLimit(limits.min),
    });
  if (satoshis > limits.max)
    return formatString(textForCount('receive', sats ? 'maxSats' : 'maxSatsFull', limits.max), {
      max: limits.max,
      currency: formatLimit(limits.max),
    });
  return null;
}

/** The texts of an LNURL-auth action; an action without texts of its own uses the "auth" ones. */
export function lnurlAuthTexts(action: string | null): { part1: string; part2: string; answer: string } {
  const texts = uiTexts.lnurl_auth as Record<string, string>;
  const key = action && texts[`${action}_question_part_1`] ? action : 'auth';
  return {
    part1: texts[`${key}_question_part_1`],
    part2: texts[`${key}_question_part_2`],
    answer: texts[`${key}_answer`],
  };
}
