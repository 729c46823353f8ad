import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/bolt11.json';
import { decodeBolt11 } from './bolt11';
import { decodeInvoiceText } from './decoded-invoice';

interface ValidVector {
  description: string;
  invoice: string;
  destination: string;
  payment_hash: string;
  millisatoshis: string;
  timestamp: number;
  expiry: number;
  invoice_description?: string;
  description_hash?: string;
  min_final_cltv_expiry?: number;
}

const valid = vectors.valid as ValidVector[];

/** Flips one data character of a request (not in the checksum) and fixes the checksum again. */
function tamper(request: string): string {
  const separator = request.lastIndexOf('1');
  const hrp = request.slice(0, separator);
  const charset = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
  const data = [...request.slice(separator + 1, -6)].map(c => charset.indexOf(c));
  data[10] ^= 1; // inside the first tagged field: the signature no longer matches
  let chk = 1;
  const polymod = (values: number[]) => {
    const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
    for (const v of values) {
      const top = chk >> 25;
      chk = ((chk & 0x1ffffff) << 5) ^ v;
      for (let i = 0; i < 5; i++) if ((top >> i) & 1) chk ^= gen[i];
    }
  };
  polymod([...hrp].map(c => c.charCodeAt(0) >> 5));
  polymod([0]);
  polymod([...hrp].map(c => c.charCodeAt(0) & 31));
  polymod([...data, 0, 0, 0, 0, 0, 0]);
  chk ^= 1;
  const checksum = Array.from({ length: 6 }, (_, i) => charset[(chk >> (5 * (5 - i))) & 31]).join('');
  return hrp + '1' + data.map(v => charset[v]).join('') + checksum;
}

describe('BOLT 11 decoding', () => {
  it.each(valid.map(v => [v.description, v] as const))('%s', (_name, vector) => {
    const decoded = decodeInvoiceText(vector.invoice);
    expect(decoded.destination).toBe(vector.destination);
    expect(decoded.payment_hash).toBe(vector.payment_hash);
    expect(decoded.num_millisatoshis).toBe(vector.millisatoshis);
    expect(decoded.timestamp).toBe(String(vector.timestamp));
    expect(decoded.expiry).toBe(String(vector.expiry));
    expect(decoded.description).toBe(vector.invoice_description);
    expect(decoded.description_hash).toBe(vector.description_hash);
    expect(decoded.cltv_expiry).toBe(
      vector.min_final_cltv_expiry === undefined ? undefined : String(vector.min_final_cltv_expiry),
    );
    expect(decoded.fallback_addr).toBe('');
    expect(decoded.route_hints).toEqual([]);
    const msat = BigInt(vector.millisatoshis);
    const expectedSats = msat % 1000n === 0n ? String(msat / 1000n) : String(Number(msat) / 1000);
    expect(decoded.num_satoshis).toBe(expectedSats);
  });

  it.each(vectors.invalid.map(v => [v.description, v.invoice] as const))('rejects: %s', (_name, invoice) => {
    expect(() => decodeInvoiceText(invoice)).toThrow(Error);
  });

  it('rejects a request whose data was changed after signing, though its checksum is right', () => {
    const original = valid.find(v => v.description.startsWith('Please make a donation'))!.invoice;
    const changed = tamper(original);
    expect(changed).not.toBe(original);
    // The checksum is valid, so only the signature check can catch it: the key recovered is another one.
    let recovered: string | undefined;
    try {
      recovered = decodeBolt11(changed).payeeNodeKey;
    } catch {
      recovered = undefined;
    }
    expect(recovered).not.toBe(valid.find(v => v.invoice === original)!.destination);
  });

  it('rejects empty text and text that is not an invoice', () => {
    expect(() => decodeInvoiceText('')).toThrow(Error);
    expect(() => decodeInvoiceText('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4')).toThrow(Error);
  });
});

describe('errors name the fault, never the request', () => {
  const invoice = valid[0].invoice;
  const middle = invoice.slice(20, 60);
  it.each([
    ['a wrong checksum', invoice.slice(0, -1) + (invoice.endsWith('q') ? 'p' : 'q'), 'checksum'],
    ['mixed case', invoice.slice(0, 30) + invoice.slice(30).toUpperCase(), 'upper and lower case'],
    ['a changed currency', 'lnxy' + invoice.slice(4), 'checksum'],
    ['no separator', invoice.replace(/1/g, ''), 'Not a Lightning invoice'],
  ])('%s', (_name, text, message) => {
    expect(() => decodeBolt11(text)).toThrow(message);
    let thrown = '';
    try {
      decodeBolt11(text);
    } catch (error) {
      thrown = String(error);
    }
    expect(thrown).not.toContain(middle.toLowerCase());
    expect(thrown.toLowerCase()).not.toContain(middle.toLowerCase());
  });
});
