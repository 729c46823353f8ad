import { bech32, bech32m } from 'bech32';
import bs58check from 'bs58check';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { qornet } from '../network';

// BIP137 compact message signatures with the standard Bitcoin message prefix. The header byte is
// 27 + recovery id, plus 4 for a compressed P2PKH key, plus 8 for P2SH-P2WPKH, plus 12 for P2WPKH.

export type SegwitType = 'p2wpkh' | 'p2sh(p2wpkh)';

const MESSAGE_PREFIX = utf8ToBytes('\x18Bitcoin Signed Message:\n');

function varint(n: number): Uint8Array {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >>> 8);
  return Uint8Array.of(0xfe, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24);
}

/** Double SHA-256 of the prefix, the message length as a variable-length integer and the message. */
export function messageHash(message: string): Uint8Array {
  const bytes = utf8ToBytes(message);
  return sha256(sha256(concatBytes(MESSAGE_PREFIX, varint(bytes.length), bytes)));
}

const equalBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data));
const redeemHash = (pubkeyHash: Uint8Array): Uint8Array =>
  hash160(concatBytes(Uint8Array.of(0x00, 0x14), pubkeyHash));

/** The 65-byte signature: header, r, s. */
export function signMessageBytes(
  message: string,
  privateKey: Uint8Array,
  compressed: boolean,
  segwitType?: SegwitType,
): Uint8Array {
  const signature = secp256k1.sign(messageHash(message), privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  });
  const recovery = signature[0];
  let header = 27 + recovery;
  if (segwitType === 'p2sh(p2wpkh)') header += 8;
  else if (segwitType === 'p2wpkh') header += 12;
  else if (compressed) header += 4;
  const out = new Uint8Array(65);
  out[0] = header;
  out.set(signature.subarray(1), 1);
  return out;
}

interface ParsedSignature {
  recovery: number;
  compressed: boolean;
  segwitType?: SegwitType;
  compact: Uint8Array;
}

function parseSignature(signature: Uint8Array): ParsedSignature {
  if (signature.length !== 65) throw new Error('Invalid signature length');
  const flag = signature[0] - 27;
  if (flag < 0 || flag > 15) throw new Error('Invalid signature parameter');
  return {
    recovery: flag & 3,
    compressed: flag >= 4,
    segwitType: flag >= 12 ? 'p2wpkh' : flag >= 8 ? 'p2sh(p2wpkh)' : undefined,
    compact: signature.subarray(1),
  };
}

type AddressKind = 'p2pkh' | 'p2sh' | 'p2wpkh' | 'other';

/**
 * The kind of an address and the 20 bytes it commits to: a P2PKH or P2SH address of the coin's network by
 * its version byte, a version 0 bech32 address of 20 bytes as P2WPKH. Any other address that decodes is
 * of another kind; text that decodes as neither bech32 nor base58check fails.
 */
function decodeAddress(address: string): { kind: AddressKind; hash: Uint8Array } {
  let decoded: { prefix: string; words: number[] } | undefined;
  try {
    decoded = bech32.decode(address);
  } catch {
    try {
      bech32m.decode(address);
      return { kind: 'other', hash: new Uint8Array() };
    } catch {
      decoded = undefined;
    }
  }
  if (decoded) {
    const program = Uint8Array.from(bech32.fromWords(decoded.words.slice(1)));
    const p2wpkh = decoded.prefix === qornet.bech32 && decoded.words[0] === 0 && program.length === 20;
    return { kind: p2wpkh ? 'p2wpkh' : 'other', hash: program };
  }
  const payload = bs58check.decode(address);
  const hash = payload.slice(1);
  if (payload.length !== 21) return { kind: 'other', hash };
  if (payload[0] === qornet.pubKeyHash) return { kind: 'p2pkh', hash };
  if (payload[0] === qornet.scriptHash) return { kind: 'p2sh', hash };
  return { kind: 'other', hash };
}

const SEGWIT_ALWAYS_UNCOMPRESSED =
  'checkSegwitAlways can only be used with a compressed pubkey signature flagbyte';

/**
 * Each header flag names the kind of address it signs for, and the signature is checked against that
 * kind only: the P2WPKH flag against a native segwit address of the key, the nested flag against the
 * key's P2SH-P2WPKH address, a P2PKH flag against the key's P2PKH address. In segwit-always mode a P2PKH
 * flag of a compressed key also stands for the key's own native and nested segwit addresses, as wallets
 * that sign every address with the P2PKH flag write them.
 */
function verifyParsed(
  message: string,
  address: string,
  parsed: ParsedSignature,
  segwitAlways: boolean,
): boolean {
  if (segwitAlways && !parsed.compressed) throw new Error(SEGWIT_ALWAYS_UNCOMPRESSED);
  const publicKey = secp256k1.Signature.fromBytes(parsed.compact, 'compact')
    .addRecoveryBit(parsed.recovery)
    .recoverPublicKey(messageHash(message))
    .toBytes(parsed.compressed);
  const pubkeyHash = hash160(publicKey);
  const { kind, hash } = decodeAddress(address);

  if (parsed.segwitType === 'p2wpkh') return kind === 'p2wpkh' && equalBytes(hash, pubkeyHash);
  if (parsed.segwitType === 'p2sh(p2wpkh)')
    return kind === 'p2sh' && equalBytes(hash, redeemHash(pubkeyHash));
  if (kind === 'p2pkh') return equalBytes(hash, pubkeyHash);
  if (!segwitAlways) return false;
  if (kind === 'p2wpkh') return equalBytes(hash, pubkeyHash);
  if (kind === 'p2sh') return equalBytes(hash, redeemHash(pubkeyHash));
  return false;
}

/**
 * Verifies a base64 signature against an address. Runs first in segwit-always mode, in which a
 * compressed-key P2PKH signature also matches the key's native or nested segwit address; signatures of
 * uncompressed keys are verified plainly. Malformed signatures and undecodable addresses fail.
 */
export function verifyMessageSignature(message: string, address: string, signatureBase64: string): boolean {
  const parsed = parseSignature(base64ToBytes(signatureBase64));
  try {
    return verifyParsed(message, address, parsed, true);
  } catch (error) {
    if (error instanceof Error && error.message === SEGWIT_ALWAYS_UNCOMPRESSED)
      return verifyParsed(message, address, parsed, false);
    throw error;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean))
    throw new Error('Invalid signature length');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (BASE64.indexOf(clean[i]) << 18) |
      (BASE64.indexOf(clean[i + 1]) << 12) |
      ((clean[i + 2] === '=' ? 0 : BASE64.indexOf(clean[i + 2])) << 6) |
      (clean[i + 3] === '=' ? 0 : BASE64.indexOf(clean[i + 3]));
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
