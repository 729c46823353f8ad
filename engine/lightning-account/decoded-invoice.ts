import BigNumber from 'bignumber.js';
import { decodeBolt11 } from './bolt11';

/** A decoded Lightning invoice as the receive and pay screens read it; amounts and times are decimal texts. */
export interface DecodedInvoice {
  /** Payee node public key, hex. */
  destination: string;
  /** Satoshis; a fraction when the invoice asks for millisatoshis that are not whole satoshis ("0.5"). */
  num_satoshis: string;
  num_millisatoshis: string;
  /** Creation time, seconds. */
  timestamp: string;
  fallback_addr: string;
  route_hints: unknown[];
  payment_hash?: string;
  description_hash?: string;
  cltv_expiry?: string;
  /** Seconds after `timestamp`; "3600" when the invoice sets none. */
  expiry: string;
  description?: string;
}

export const DEFAULT_INVOICE_EXPIRY = '3600';

/** Reads a BOLT 11 invoice into a `DecodedInvoice`; fails with the decoder's error on text it rejects. */
export function decodeInvoiceText(invoice: string): DecodedInvoice {
  const decoded = decodeBolt11(invoice);
  const record: DecodedInvoice = {
    destination: decoded.payeeNodeKey,
    num_satoshis: decoded.satoshis ?? '0',
    num_millisatoshis: decoded.millisatoshis ?? '0',
    timestamp: String(decoded.timestamp ?? 0),
    fallback_addr: '',
    route_hints: [],
    expiry: DEFAULT_INVOICE_EXPIRY,
  };
  let expiry: string | undefined;
  for (const tag of decoded.tags) {
    switch (tag.tagName) {
      case 'payment_hash':
        record.payment_hash = tag.data;
        break;
      case 'purpose_commit_hash':
        record.description_hash = tag.data;
        break;
      case 'min_final_cltv_expiry':
        record.cltv_expiry = String(tag.data);
        break;
      case 'expire_time':
        expiry = String(tag.data);
        break;
      case 'description':
        record.description = tag.data;
        break;
    }
  }
  record.expiry = expiry ?? DEFAULT_INVOICE_EXPIRY;
  const millisatoshis = new BigNumber(record.num_millisatoshis);
  if (new BigNumber(record.num_satoshis).isZero() && millisatoshis.isGreaterThan(0))
    record.num_satoshis = millisatoshis.dividedBy(1000).toFixed();
  return record;
}
