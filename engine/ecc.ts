/*
 * Puts the secp256k1 library and the noble hashes behind one frozen object with settled outcomes
 * for bad input. Checks and verifications answer false, and point operations and key addition give
 * null, because orFalse and orNull absorb what the library throws. Compressing, negating and
 * signing let exceptions through. Methods that need another check call it through the constant,
 * not through "this", so they also work when passed on detached.
 */
import * as secp from '@bitcoinerlab/secp256k1';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

/** The secp256k1 operations handed to the transaction toolkit, the key-pair and the extended-key components. */
export interface EccAdapter {
  isPoint(p: Uint8Array): boolean;
  isXOnlyPoint(p: Uint8Array): boolean;
  isPrivate(d: Uint8Array): boolean;
  pointFromScalar(d: Uint8Array, compressed?: boolean): Uint8Array | null;
  pointCompress(p: Uint8Array, compressed?: boolean): Uint8Array;
  /**
   * Null covers both refused input and a result at infinity; the caller cannot tell them apart.
   */
  pointMultiply(p: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array | null;
  pointAdd(pA: Uint8Array, pB: Uint8Array, compressed?: boolean): Uint8Array | null;
  pointAddScalar(p: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array | null;
  /**
   * The parity is that of the result's y, 1 for odd, which the 32-byte key no longer shows.
   */
  xOnlyPointAddTweak(p: Uint8Array, tweak: Uint8Array): { parity: 0 | 1; xOnlyPubkey: Uint8Array } | null;
  privateAdd(d: Uint8Array, tweak: Uint8Array): Uint8Array | null;
  privateNegate(d: Uint8Array): Uint8Array;
  sign(hash: Uint8Array, d: Uint8Array, extraEntropy?: Uint8Array): Uint8Array;
  signSchnorr(hash: Uint8Array, d: Uint8Array, auxRand?: Uint8Array): Uint8Array;
  verify(hash: Uint8Array, Q: Uint8Array, signature: Uint8Array, strict?: boolean): boolean;
  verifySchnorr(hash: Uint8Array, Q: Uint8Array, signature: Uint8Array): boolean;
  /** SHA-256 of the concatenation of the given arrays. */
  sha256(...messages: Uint8Array[]): Uint8Array;
  /** HMAC-SHA256 under `key` of the concatenation of the given arrays. */
  hmacSha256(key: Uint8Array, ...messages: Uint8Array[]): Uint8Array;
}

const ZERO_AUX = new Uint8Array(32);

/**
 * Takes a function because the library call must run inside the try block.
 */
function orNull<T>(operation: () => T | null): T | null {
  try {
    return operation();
  } catch {
    return null;
  }
}

function orFalse(operation: () => boolean): boolean {
  try {
    return operation();
  } catch {
    return false;
  }
}

// The uncompressed form is chosen only by an explicit false; anything else means compressed.
const wantsCompressed = (compressed: boolean | undefined): boolean => compressed !== false;

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** Built once, when the engine loads; lives as long as the process. */
export const eccAdapter: EccAdapter = Object.freeze({
  // The length test keeps a 32-byte x-only key from counting as a point.
  isPoint: (p: Uint8Array) =>
    isBytes(p) && (p.length === 33 || p.length === 65) && orFalse(() => secp.isPoint(p)),
  isXOnlyPoint: (p: Uint8Array) => isBytes(p) && p.length === 32 && orFalse(() => secp.isXOnlyPoint(p)),
  isPrivate: (d: Uint8Array) => isBytes(d) && d.length === 32 && orFalse(() => secp.isPrivate(d)),
  pointFromScalar: (d: Uint8Array, compressed?: boolean) =>
    orNull(() => secp.pointFromScalar(d, wantsCompressed(compressed))),
  // Not wrapped: the return type has no null, so input that is not a point throws.
  pointCompress: (p: Uint8Array, compressed?: boolean) => secp.pointCompress(p, wantsCompressed(compressed)),
  pointMultiply: (p: Uint8Array, tweak: Uint8Array, compressed?: boolean) =>
    orNull(() => secp.pointMultiply(p, tweak, wantsCompressed(compressed))),
  pointAdd: (pA: Uint8Array, pB: Uint8Array, compressed?: boolean) =>
    orNull(() => secp.pointAdd(pA, pB, wantsCompressed(compressed))),
  pointAddScalar: (p: Uint8Array, tweak: Uint8Array, compressed?: boolean) =>
    orNull(() => secp.pointAddScalar(p, tweak, wantsCompressed(compressed))),
  // A 33-byte key gets null here before the library sees it.
  xOnlyPointAddTweak: (p: Uint8Array, tweak: Uint8Array) =>
    eccAdapter.isXOnlyPoint(p) ? orNull(() => secp.xOnlyPointAddTweak(p, tweak)) : null,
  privateAdd: (d: Uint8Array, tweak: Uint8Array) => orNull(() => secp.privateAdd(d, tweak)),
  privateNegate: (d: Uint8Array) => secp.privateNegate(d),
  sign: (hash: Uint8Array, d: Uint8Array, extraEntropy?: Uint8Array) => secp.sign(hash, d, extraEntropy),
  // Without auxiliary randomness 32 zero bytes are used, so the same hash and key give the same
  // signature.
  signSchnorr: (hash: Uint8Array, d: Uint8Array, auxRand: Uint8Array = ZERO_AUX) =>
    secp.signSchnorr(hash, d, auxRand),
  // Only an explicit true refuses high-s signatures. The key is checked first; a hash or signature
  // that makes the library throw counts as not verified.
  verify: (hash: Uint8Array, Q: Uint8Array, signature: Uint8Array, strict?: boolean) =>
    eccAdapter.isPoint(Q) && orFalse(() => secp.verify(hash, Q, signature, strict === true)),
  verifySchnorr: (hash: Uint8Array, Q: Uint8Array, signature: Uint8Array) =>
    eccAdapter.isXOnlyPoint(Q) && orFalse(() => secp.verifySchnorr(hash, Q, signature)),
  sha256: (...messages: Uint8Array[]) => nobleSha256(concatBytes(...messages)),
  hmacSha256: (key: Uint8Array, ...messages: Uint8Array[]) =>
    hmac(nobleSha256, key, concatBytes(...messages)),
});
