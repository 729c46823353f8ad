import { hexToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import type { BIP32Interface } from 'bip32';
import { bip32 } from '../network';

/** Extended-key version bytes: the standard xpub, BIP49's ypub and BIP84's zpub. */
export const XPUB_VERSION = '0488b21e';
export const YPUB_VERSION = '049d7cb2';
export const ZPUB_VERSION = '04b24746';

/**
 * The longest Base58Check text of an extended key (78 bytes and a 4-byte checksum). Longer texts are
 * refused before decoding: Base58 decoding takes time quadratic in the length of its input.
 */
export const MAX_EXTENDED_KEY_LENGTH = 112;

/** True for a text no longer than the longest extended key. */
export function fitsExtendedKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= MAX_EXTENDED_KEY_LENGTH;
}

/** The 78 bytes of an extended key text; fails for a text too long to be one or a bad checksum. */
export function decodeExtendedKey(key: string): Uint8Array {
  if (!fitsExtendedKey(key)) throw new Error('Not an extended key');
  return bs58check.decode(key);
}

/** The same extended key with other version bytes (4 hex-encoded bytes). */
export function withVersion(key: string, versionHex: string): string {
  const data = new Uint8Array(decodeExtendedKey(key));
  data.set(hexToBytes(versionHex), 0);
  return bs58check.encode(data);
}

/** An extended key records its depth in one byte: no path has more levels. */
export const MAX_PATH_DEPTH = 255;

/** The number of levels of a derivation path ("m/84'/0'/0'" has 3; "m" none). */
export function pathDepth(path: string): number {
  const levels = path.startsWith('m/') ? path.slice(2) : path === 'm' ? '' : path;
  return levels === '' ? 0 : levels.split('/').length;
}

/**
 * The key at a path of the master key of the seed; the toolkit does not take the bare master path "m".
 * A path deeper than an extended key can record is refused before deriving along it.
 */
export function deriveFromSeed(seed: Uint8Array, path: string): BIP32Interface {
  if (pathDepth(path) > MAX_PATH_DEPTH) throw new Error('The derivation path is too deep');
  const master = bip32.fromSeed(seed);
  return path === 'm' ? master : master.derivePath(path);
}

interface AccountHolder {
  _xpub: string;
  getDerivationPath(): string | undefined;
  _getSeed(): Uint8Array;
}

/**
 * The account's extended public key at the stored path, with the version bytes given (the toolkit's
 * standard xpub when none); computed once and kept in `_xpub`.
 */
export function accountXpub(wallet: AccountHolder, versionHex?: string): string {
  if (wallet._xpub) return wallet._xpub;
  const path = wallet.getDerivationPath();
  if (!path) throw new Error('Internal error: no path');
  const xpub = deriveFromSeed(wallet._getSeed(), path).neutered().toBase58();
  wallet._xpub = versionHex ? withVersion(xpub, versionHex) : xpub;
  return wallet._xpub;
}
