import { bech32 } from 'bech32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// A BOLT 11 payment request reader: the amount from the human-readable part, the timestamp, the tagged
// fields, and the payee key, checked against the signature (recovered from it when the request names no
// payee). Fields of a length the standard does not allow are skipped, as the standard asks.

/** One tagged field as read, in the order of the request. */
export type Bolt11Tag =
  | { tagName: 'payment_hash' | 'payment_secret' | 'purpose_commit_hash' | 'payee_node_key'; data: string }
  | { tagName: 'description'; data: string }
  | { tagName: 'expire_time' | 'min_final_cltv_expiry'; data: number }
  | {
      tagName: 'fallback_address' | 'routing_info' | 'feature_bits' | 'metadata' | 'unknown';
      /** The field's type code and its data words as hex of the 5-bit values. */
      data: { code: number; words: string };
    };

export interface Bolt11Invoice {
  /** The request in lower case. */
  paymentRequest: string;
  /** The currency prefix after "ln": "bc", "tb", "tbs", "bcrt" or "sb". */
  prefix: string;
  network: 'bitcoin' | 'testnet' | 'signet' | 'regtest' | 'simnet';
  /** Compressed payee public key, hex. */
  payeeNodeKey: string;
  /** Millisatoshis as a decimal text; missing for a request without amount. */
  millisatoshis?: string;
  /** Whole satoshis as a decimal text; missing when there is no amount or it is not whole satoshis. */
  satoshis?: string;
  /** Creation time, seconds since the epoch. */
  timestamp: number;
  tags: Bolt11Tag[];
  /** r and s (64 bytes) as hex. */
  signature: string;
  recoveryFlag: number;
}

const NETWORKS: Record<string, Bolt11Invoice['network']> = {
  bc: 'bitcoin',
  tb: 'testnet',
  tbs: 'signet',
  bcrt: 'regtest',
  sb: 'simnet',
};

const MULTIPLIERS: Record<string, bigint> = { m: 10n ** 8n, u: 10n ** 5n, n: 10n ** 2n, p: 1n };
/** Millisatoshis per bitcoin is 10^11; a pico-bitcoin is a tenth of a millisatoshi. */
const MSAT_PER_BTC = 10n ** 11n;
const MAX_MSAT = 21_000_000n * MSAT_PER_BTC;
const SIGNATURE_WORDS = 104;
const TIMESTAMP_WORDS = 7;

/** Packs 5-bit words into bytes; the last partial byte is kept (zero-padded) only when `pad` is set. */
function wordsToBytes(words: readonly number[], pad: boolean): Uint8Array {
  const out: number[] = [];
  let accumulator = 0;
  let bits = 0;
  for (const word of words) {
    accumulator = (accumulator << 5) | word;
    bits += 5;
    while (bits >= 8) {
      bits -= 8;
      out.push((accumulator >> bits) & 0xff);
    }
    accumulator &= (1 << bits) - 1;
  }
  if (pad && bits > 0) out.push((accumulator << (8 - bits)) & 0xff);
  return Uint8Array.from(out);
}

function wordsToNumber(words: readonly number[]): number {
  let value = 0;
  for (const word of words) value = value * 32 + word;
  if (!Number.isSafeInteger(value)) throw new Error('Invoice number field is too large');
  return value;
}

const wordsHex = (words: readonly number[]) => words.map(word => word.toString(16).padStart(2, '0')).join('');

/** Millisatoshis of the amount part of the human-readable part ("2500u", "20m", "10"). */
function amountToMillisatoshis(amount: string, multiplier: string): bigint {
  if (!/^\d+$/.test(amount)) throw new Error('Invalid invoice amount');
  const value = BigInt(amount);
  let msat: bigint;
  if (multiplier === '') {
    msat = value * MSAT_PER_BTC;
  } else {
    const factor = MULTIPLIERS[multiplier];
    if (factor === undefined) throw new Error('Invalid invoice amount multiplier');
    if (multiplier === 'p') {
      if (value % 10n !== 0n) throw new Error('Invoice amount is a fraction of a millisatoshi');
      msat = value / 10n;
    } else {
      msat = value * factor;
    }
  }
  if (msat > MAX_MSAT) throw new Error('Invoice amount is out of range');
  return msat;
}

function readTag(code: number, words: number[]): Bolt11Tag | undefined {
  const hex = () => bytesToHex(wordsToBytes(words, false));
  switch (code) {
    case 1:
      return words.length === 52 ? { tagName: 'payment_hash', data: hex() } : undefined;
    case 16:
      return words.length === 52 ? { tagName: 'payment_secret', data: hex() } : undefined;
    case 23:
      return words.length === 52 ? { tagName: 'purpose_commit_hash', data: hex() } : undefined;
    case 19:
      return words.length === 53 ? { tagName: 'payee_node_key', data: hex() } : undefined;
    case 13:
      return { tagName: 'description', data: new TextDecoder().decode(wordsToBytes(words, false)) };
    case 6:
      return { tagName: 'expire_time', data: wordsToNumber(words) };
    case 24:
      return { tagName: 'min_final_cltv_expiry', data: wordsToNumber(words) };
    case 9:
      return { tagName: 'fallback_address', data: { code, words: wordsHex(words) } };
    case 3:
      return { tagName: 'routing_info', data: { code, words: wordsHex(words) } };
    case 5:
      return { tagName: 'feature_bits', data: { code, words: wordsHex(words) } };
    case 27:
      return { tagName: 'metadata', data: { code, words: wordsHex(words) } };
    default:
      return { tagName: 'unknown', data: { code, words: wordsHex(words) } };
  }
}

/**
 * The bech32 parts of a request. The codec's own messages repeat the whole text, so they are replaced by
 * ones that only name the fault.
 */
function bech32Parts(text: string): { prefix: string; words: number[] } {
  try {
    return bech32.decode(text, Number.MAX_SAFE_INTEGER);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message.startsWith('Invalid checksum')) throw new Error('Invoice checksum is wrong');
    if (message.startsWith('Mixed-case')) throw new Error('Invoice mixes upper and lower case');
    if (message.startsWith('Unknown character')) throw new Error('Invoice holds a character bech32 lacks');
    throw new Error('Not a Lightning invoice');
  }
}

/**
 * Reads a BOLT 11 payment request. Fails on a bad checksum, mixed case, an unknown currency prefix, a
 * malformed amount or field, or a signature that does not belong to the payee. The messages never
 * repeat the request.
 */
export function decodeBolt11(text: string): Bolt11Invoice {
  if (typeof text !== 'string' || text.length === 0) throw new Error('No invoice given');
  const { prefix: hrp, words } = bech32Parts(text);
  const match = /^ln([a-z]+?)(?:(\d+)([a-z]?))?$/.exec(hrp);
  if (!match) throw new Error('Not a Lightning invoice');
  const [, prefix, amount, multiplier] = match;
  const network = NETWORKS[prefix];
  if (!network) throw new Error('Unknown invoice currency prefix');
  const msat = amount === undefined ? undefined : amountToMillisatoshis(amount, multiplier ?? '');

  if (words.length < TIMESTAMP_WORDS + SIGNATURE_WORDS) throw new Error('Invoice is too short');
  const data = words.slice(0, -SIGNATURE_WORDS);
  const signatureBytes = wordsToBytes(words.slice(-SIGNATURE_WORDS), false);
  const timestamp = wordsToNumber(data.slice(0, TIMESTAMP_WORDS));

  const tags: Bolt11Tag[] = [];
  let position = TIMESTAMP_WORDS;
  while (position < data.length) {
    if (position + 3 > data.length) throw new Error('Invoice field is cut short');
    const code = data[position];
    const length = data[position + 1] * 32 + data[position + 2];
    const start = position + 3;
    if (start + length > data.length) throw new Error('Invoice field is cut short');
    const tag = readTag(code, data.slice(start, start + length));
    if (tag) tags.push(tag);
    position = start + length;
  }

  const recoveryFlag = signatureBytes[64];
  if (recoveryFlag > 3) throw new Error('Invalid invoice signature');
  const compact = signatureBytes.slice(0, 64);
  const hash = sha256(concatBytes(utf8ToBytes(hrp), wordsToBytes(data, true)));

  let payee: string;
  let named: string | undefined;
  for (const tag of tags) if (tag.tagName === 'payee_node_key') named = tag.data;
  if (named !== undefined) {
    // A named payee is checked, not recovered; the standard asks for a low-S signature then.
    let valid = false;
    try {
      secp256k1.Point.fromHex(named);
    } catch {
      throw new Error('Invalid payee public key in invoice');
    }
    try {
      valid = secp256k1.verify(compact, hash, hexToBytes(named), { prehash: false, lowS: true });
    } catch {
      valid = false;
    }
    if (!valid) throw new Error('Invoice signature does not match the payee public key');
    payee = named;
  } else {
    try {
      const recovered = secp256k1.recoverPublicKey(concatBytes(Uint8Array.of(recoveryFlag), compact), hash, {
        prehash: false,
      });
      payee = bytesToHex(secp256k1.Point.fromBytes(recovered).toBytes(true));
    } catch {
      throw new Error('Invalid invoice signature');
    }
  }

  const invoice: Bolt11Invoice = {
    paymentRequest: text.toLowerCase(),
    prefix,
    network,
    payeeNodeKey: payee,
    timestamp,
    tags,
    signature: bytesToHex(compact),
    recoveryFlag,
  };
  if (msat !== undefined) {
    invoice.millisatoshis = msat.toString();
    if (msat % 1000n === 0n) invoice.satoshis = (msat / 1000n).toString();
  }
  return invoice;
}
