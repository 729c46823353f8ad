/*
 * Holds the BOLT 11 reader to stored valid and invalid requests, and to requests altered after
 * signing. The altered ones are turned into 5-bit values, edited and given a new checksum, so they
 * pass the bech32 check and reach the signature step. The last group makes sure that error
 * messages do not carry a stretch of the request.
 */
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

/**
 * A character's index here is its 5-bit value, so the string serves for both reading and writing
 * words.
 */
const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

/** A named-payee field ("n", 53 words) holding the 33-byte key, for the start of a request's data. */
function payeeField(keyHex: string): number[] {
  // 33 bytes are 264 bits; the added zero makes 265, which is exactly 53 words of 5 bits.
  const bits = [...keyHex].map(c => parseInt(c, 16).toString(2).padStart(4, '0')).join('') + '0';
  const words = Array.from({ length: 53 }, (_, i) => parseInt(bits.slice(5 * i, 5 * i + 5), 2));
  // The length takes two words, high one first: 1 * 32 + 21 = 53.
  return [CHARSET.indexOf('n'), 1, 21, ...words];
}

/**
 * Changes the data of a request (by default flips one character of it, not in the checksum) and fixes the
 * checksum again.
 */
function tamper(
  request: string,
  change: (data: number[]) => void = data => {
    // Words 0 to 6 are the timestamp, 7 is the field's type and 8 to 9 its length, so 10 is the
    // first word of its content and the field layout stays intact.
    data[10] ^= 1; // inside the first tagged field: the signature no longer matches
  },
): string {
  const separator = request.lastIndexOf('1');
  const hrp = request.slice(0, separator);
  // The last six characters are the old checksum, which is computed anew below.
  const data = [...request.slice(separator + 1, -6)].map(c => CHARSET.indexOf(c));
  change(data);
  // The checksum state carries over from one polymod call to the next, so the calls must keep
  // their order: high bits of the prefix, a zero, its low bits, then the data with six zeros where
  // the checksum will go.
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
  // Bech32 requires a final state of 1, hence this flip before the state is split.
  chk ^= 1;
  // The 30-bit state is cut into six words, highest first: shifts of 25, 20, 15, 10, 5 and 0.
  const checksum = Array.from({ length: 6 }, (_, i) => CHARSET[(chk >> (5 * (5 - i))) & 31]).join('');
  return hrp + '1' + data.map(v => CHARSET[v]).join('') + checksum;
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
    // An amount that is not whole satoshis keeps its fraction: 1500 millisatoshis are expected as
    // "1.5", 2000 as "2".
    const expectedSats = msat % 1000n === 0n ? String(msat / 1000n) : String(Number(msat) / 1000);
    expect(decoded.num_satoshis).toBe(expectedSats);
  });

  it.each(vectors.invalid.map(v => [v.description, v.invoice] as const))('rejects: %s', (_name, invoice) => {
    expect(() => decodeInvoiceText(invoice)).toThrow(Error);
  });

  it('reads another payee from a request whose data was changed after signing, though its checksum is right', () => {
    const vector = valid.find(v => v.description.startsWith('Please make a donation'))!;
    const changed = tamper(vector.invoice);
    expect(changed).not.toBe(vector.invoice);
    // Without a named payee nothing can refuse it: the key recovered from the signature is another one.
    expect(decodeBolt11(changed).payeeNodeKey).not.toBe(vector.destination);
  });

  it('rejects a request whose named payee the signature does not match', () => {
    const vector = valid.find(v => v.description.startsWith('Please make a donation'))!;
    // The payee's own key, named in a field added after signing: the signed data is no longer the same.
    const named = tamper(vector.invoice, data => data.splice(7, 0, ...payeeField(vector.destination)));
    // The signed hash covers the inserted field too, so the old signature fails against the named
    // key. Since a payee is named, no other key is recovered in its place.
    expect(() => decodeBolt11(named)).toThrow('Invoice signature does not match the payee public key');
    expect(() => decodeInvoiceText(named)).toThrow(Error);
  });

  it('rejects empty text and text that is not an invoice', () => {
    expect(() => decodeInvoiceText('')).toThrow(Error);
    expect(() => decodeInvoiceText('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4')).toThrow(Error);
  });
});

describe('errors name the fault, never the request', () => {
  const invoice = valid[0].invoice;
  const middle = invoice.slice(20, 60);
  // The changed currency is reported as a checksum fault because the checksum covers the prefix
  // and is tested before the currency is looked up.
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
    // Lower-casing both sides also catches an echo of the mixed-case request, whose text from
    // character 30 on is in capitals.
    expect(thrown.toLowerCase()).not.toContain(middle.toLowerCase());
  });
});
