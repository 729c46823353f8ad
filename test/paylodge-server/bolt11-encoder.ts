import { bech32 } from 'bech32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// A small BOLT 11 writer for the test server's invoices. It shares no code with the app's reader, so the
// two check each other.

export type InvoiceField =
  | { type: 'p' | 'h' | 's' | 'n'; hex: string }
  | { type: 'd'; text: string }
  | { type: 'x' | 'c'; value: number };

export interface InvoiceParts {
  /** Currency prefix after "ln"; "bc" by default. */
  prefix?: string;
  /** No amount when missing. */
  millisatoshis?: bigint;
  /** Seconds since the epoch. */
  timestamp: number;
  fields: InvoiceField[];
  /** 32-byte node key, hex. */
  privateKey: string;
}

const CODES = { p: 1, h: 23, s: 16, n: 19, d: 13, x: 6, c: 24 } as const;

function numberWords(value: number, minimum = 1): number[] {
  const words: number[] = [];
  let rest = value;
  while (rest > 0) {
    words.unshift(rest % 32);
    rest = Math.floor(rest / 32);
  }
  while (words.length < minimum) words.unshift(0);
  return words;
}

function toWords(bytes: Uint8Array): number[] {
  return bech32.toWords(bytes);
}

/** The amount part: the shortest exact form ("2500u", "20m", "10n", "1500p"). */
export function amountText(millisatoshis: bigint): string {
  const units: [string, bigint][] = [
    ['', 100_000_000_000n],
    ['m', 100_000_000n],
    ['u', 100_000n],
    ['n', 100n],
  ];
  for (const [suffix, msatPerUnit] of units)
    if (millisatoshis % msatPerUnit === 0n) return `${millisatoshis / msatPerUnit}${suffix}`;
  return `${millisatoshis * 10n}p`;
}

function wordsToBytesPadded(words: number[]): Uint8Array {
  const out: number[] = [];
  let accumulator = 0;
  let bits = 0;
  for (const word of words) {
    accumulator = ((accumulator << 5) | word) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((accumulator >> bits) & 0xff);
    }
  }
  if (bits > 0) out.push((accumulator << (8 - bits)) & 0xff);
  return Uint8Array.from(out);
}

/** A signed BOLT 11 payment request. */
export function encodeInvoice(parts: InvoiceParts): string {
  const hrp =
    'ln' +
    (parts.prefix ?? 'bc') +
    (parts.millisatoshis === undefined ? '' : amountText(parts.millisatoshis));
  const data: number[] = numberWords(parts.timestamp, 7);
  if (data.length !== 7) throw new Error('timestamp out of range');
  for (const field of parts.fields) {
    let words: number[];
    if (field.type === 'd') words = toWords(utf8ToBytes(field.text));
    else if ('value' in field) words = numberWords(field.value);
    else words = toWords(hexToBytes(field.hex));
    if (words.length >= 1024) throw new Error('field too long');
    data.push(CODES[field.type], words.length >> 5, words.length & 31, ...words);
  }
  const hash = sha256(concatBytes(utf8ToBytes(hrp), wordsToBytesPadded(data)));
  const recovered = secp256k1.sign(hash, hexToBytes(parts.privateKey), {
    prehash: false,
    format: 'recovered',
  });
  // The library puts the recovery byte first; the invoice carries it after r and s.
  const signature = concatBytes(recovered.slice(1), recovered.slice(0, 1));
  return bech32.encode(hrp, [...data, ...toWords(signature)], Number.MAX_SAFE_INTEGER);
}
