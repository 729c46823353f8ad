/*
 * Holds the curve adapter against BIP340 and RFC 6979 vectors, then against group arithmetic and
 * malformed input. Scalars are built from bigints and most results are compared as hex. Three
 * kinds of refusal are told apart: yes-or-no questions answer false, point operations and key
 * addition give null, while signing, compressing and negating throw.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import bip340 from '../test/vectors/bip340.json';
import ecdsaVectors from '../test/vectors/ecdsa-rfc6979.json';
import { eccAdapter as ecc } from './ecc';

/**
 * The order of the secp256k1 group. Private keys run from 1 to N - 1, and sums of keys are taken
 * modulo N.
 */
const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
/**
 * The padding keeps small numbers at 32 bytes: 7n becomes 63 zeros and a 7.
 */
const scalar = (n: bigint): Uint8Array => hexToBytes(n.toString(16).padStart(64, '0'));
const toBig = (bytes: Uint8Array): bigint => BigInt('0x' + bytesToHex(bytes));
/**
 * Null passes through, so an unexpected null fails the comparison instead of breaking the
 * conversion.
 */
const hex = (bytes: Uint8Array | null): string | null => (bytes ? bytesToHex(bytes) : null);

const d1 = scalar(1n);
const d7 = scalar(7n);
const G = ecc.pointFromScalar(d1)!;
const G_UNCOMPRESSED = ecc.pointFromScalar(d1, false)!;
const X_ONLY_G = G.slice(1);
/**
 * (N - 1)·G is -G, because N·G is the point at infinity. It shares its x with G and has the other
 * parity.
 */
const NEG_G = ecc.pointFromScalar(scalar(N - 1n))!;

describe('BIP340 vectors', () => {
  // Vectors without a private key can only be verified. The index counts the filtered list, so the
  // same number may mean another vector in the verifying test.
  const signing = bip340.vectors.filter(v => 'd' in v && v.d);
  it.each(signing.map((v, i) => [i, v] as const))('signs vector %i', (_i, v) => {
    const d = hexToBytes(v.d!);
    // BIP340 keys are the x coordinate alone, so the parity prefix is cut off.
    expect(hex(ecc.pointFromScalar(d)!.slice(1))).toBe(v.Q);
    expect(hex(ecc.signSchnorr(hexToBytes(v.m), d, hexToBytes(v.e!)))).toBe(v.s);
  });

  it.each(bip340.vectors.map((v, i) => [i, v] as const))('verifies vector %i', (_i, v) => {
    // A vector that states no outcome is expected to be refused.
    const expected = 'v' in v ? v.v : false;
    expect(ecc.verifySchnorr(hexToBytes(v.m), hexToBytes(v.Q), hexToBytes(v.s))).toBe(expected);
  });

  it('signs deterministically with 32 zero bytes when no auxiliary randomness is given', () => {
    const vector = bip340.vectors[0];
    const d = hexToBytes(vector.d!);
    const m = hexToBytes(vector.m);
    // Makes sure the expected signature was made with zero randomness; otherwise leaving the
    // argument out could not reproduce it.
    expect(vector.e).toBe('00'.repeat(32));
    expect(hex(ecc.signSchnorr(m, d))).toBe(vector.s);
    expect(hex(ecc.signSchnorr(m, d))).toBe(hex(ecc.signSchnorr(m, d)));
  });
});

describe('ECDSA', () => {
  it('gives the RFC 6979 low-s compact signatures and verifies them', () => {
    for (const v of ecdsaVectors.valid) {
      const d = hexToBytes(v.d);
      const m = hexToBytes(v.m);
      const signature = ecc.sign(m, d);
      expect(hex(signature)).toBe(v.signature);
      expect(ecc.verify(m, ecc.pointFromScalar(d)!, signature, true)).toBe(true);
      expect(ecc.verify(m, ecc.pointFromScalar(d, false)!, signature)).toBe(true);
    }
  });

  it('mixes extra entropy into the nonce', () => {
    for (const v of ecdsaVectors.extraEntropy) {
      const d = hexToBytes(v.d);
      const m = hexToBytes(v.m);
      expect(hex(ecc.sign(m, d))).toBe(v.signature);
      // Zero entropy is not the same as none here: the 32 zero bytes still enter the nonce
      // derivation, so the vector has a separate signature for them.
      expect(hex(ecc.sign(m, d, scalar(0n)))).toBe(v.extraEntropy0);
      expect(hex(ecc.sign(m, d, scalar(1n)))).toBe(v.extraEntropy1);
    }
  });

  it('refuses a high-s signature only when strict', () => {
    const v = ecdsaVectors.valid[0];
    const m = hexToBytes(v.m);
    const Q = ecc.pointFromScalar(hexToBytes(v.d))!;
    const signature = hexToBytes(v.signature);
    const highS = new Uint8Array(signature);
    // Both s and N - s satisfy the ECDSA equation. The second half of the signature holds s, and
    // since that was low, N - s is high.
    highS.set(scalar(N - toBig(signature.slice(32))), 32);
    expect(ecc.verify(m, Q, highS, true)).toBe(false);
    expect(ecc.verify(m, Q, highS, false)).toBe(true);
    expect(ecc.verify(m, Q, highS)).toBe(true);
  });

  it('answers false, not an exception, for malformed input', () => {
    const m = sha256(new Uint8Array([1]));
    const signature = ecc.sign(m, d1);
    // Each call spoils one length: a 32-byte key, a 63-byte signature, a 31-byte hash, then a
    // 33-byte key for Schnorr.
    expect(ecc.verify(m, X_ONLY_G, signature)).toBe(false);
    expect(ecc.verify(m, G, signature.slice(1))).toBe(false);
    expect(ecc.verify(m.slice(1), G, signature)).toBe(false);
    expect(ecc.verifySchnorr(m, G, ecc.signSchnorr(m, d1))).toBe(false);
  });

  // The calls are wrapped in functions so that they throw inside the expectation, not while the
  // table is built.
  it.each([
    ['a zero key', () => ecc.sign(new Uint8Array(32), scalar(0n))],
    ['a key equal to the order', () => ecc.sign(new Uint8Array(32), scalar(N))],
    ['a short hash', () => ecc.sign(new Uint8Array(31), d1)],
    ['a Schnorr zero key', () => ecc.signSchnorr(new Uint8Array(32), scalar(0n))],
  ])('throws when signing with %s', (_name, operation) => {
    expect(operation).toThrow();
  });
});

describe('points', () => {
  // 32 bytes of ff exceed the field prime, so they are no x coordinate, although the prefix and
  // the length fit.
  it.each([
    ['compressed G', G, true],
    ['uncompressed G', G_UNCOMPRESSED, true],
    ['x-only G (32 bytes)', X_ONLY_G, false],
    ['33 bytes off the curve', hexToBytes('02' + 'ff'.repeat(32)), false],
    ['bad prefix', hexToBytes('05' + bytesToHex(X_ONLY_G)), false],
    ['empty', new Uint8Array(0), false],
  ])('isPoint(%s) is %s', (_name, p, expected) => {
    expect(ecc.isPoint(p)).toBe(expected);
  });

  it.each([
    ['x-only G', X_ONLY_G, true],
    ['compressed G (33 bytes)', G, false],
    ['x not on the curve', hexToBytes('ff'.repeat(32)), false],
  ])('isXOnlyPoint(%s) is %s', (_name, p, expected) => {
    expect(ecc.isXOnlyPoint(p)).toBe(expected);
  });

  it('chooses the uncompressed form only for an explicit false', () => {
    expect(ecc.pointFromScalar(d7)).toHaveLength(33);
    expect(ecc.pointFromScalar(d7, true)).toHaveLength(33);
    expect(ecc.pointFromScalar(d7, false)).toHaveLength(65);
    // The form of the input does not carry over: 65 bytes go in and 33 come out unless false is
    // given.
    expect(ecc.pointMultiply(G_UNCOMPRESSED, d7)).toHaveLength(33);
    expect(ecc.pointAdd(G_UNCOMPRESSED, G_UNCOMPRESSED)).toHaveLength(33);
    expect(ecc.pointAddScalar(G_UNCOMPRESSED, d1, false)).toHaveLength(65);
    expect(hex(ecc.pointCompress(G_UNCOMPRESSED))).toBe(hex(G));
    expect(hex(ecc.pointCompress(G, false))).toBe(hex(G_UNCOMPRESSED));
  });

  // 7·G is reached in four ways: from the scalar, by multiplying G, as 6·G + 1·G and as 3·G + 4·G.
  it('keeps the group laws', () => {
    const sevenG = ecc.pointFromScalar(d7)!;
    expect(hex(ecc.pointMultiply(G, d7))).toBe(hex(sevenG));
    expect(hex(ecc.pointAddScalar(ecc.pointFromScalar(scalar(6n))!, d1))).toBe(hex(sevenG));
    expect(hex(ecc.pointAdd(ecc.pointFromScalar(scalar(3n))!, ecc.pointFromScalar(scalar(4n))!))).toBe(
      hex(sevenG),
    );
  });

  // Infinity has no encoding, so sums that reach it give null, just as refused input does. In the
  // last case 1 + (N - 1) = N.
  it.each([
    ['pointFromScalar of zero', () => ecc.pointFromScalar(scalar(0n))],
    ['pointFromScalar of the order', () => ecc.pointFromScalar(scalar(N))],
    ['pointAdd(P, -P)', () => ecc.pointAdd(G, NEG_G)],
    ['pointAddScalar reaching infinity', () => ecc.pointAddScalar(NEG_G, d1)],
    ['pointMultiply of a bad point', () => ecc.pointMultiply(hexToBytes('02' + 'ff'.repeat(32)), d7)],
    ['pointMultiply by zero', () => ecc.pointMultiply(G, scalar(0n))],
    ['xOnlyPointAddTweak of a 33-byte key', () => ecc.xOnlyPointAddTweak(G, d1)],
    ['xOnlyPointAddTweak reaching infinity', () => ecc.xOnlyPointAddTweak(X_ONLY_G, scalar(N - 1n))],
  ])('%s gives null', (_name, operation) => {
    expect(operation()).toBeNull();
  });

  it('tweaks an x-only key and reports the parity of the result', () => {
    // 1·G + 1·G = 2G; its parity is read from the compressed encoding.
    const twoG = ecc.pointFromScalar(scalar(2n))!;
    // An x-only key stands for the point with even y. G has even y, so the tweak starts from G
    // itself and not from -G.
    expect(ecc.xOnlyPointAddTweak(X_ONLY_G, d1)).toEqual({
      parity: twoG[0] === 0x03 ? 1 : 0,
      xOnlyPubkey: twoG.slice(1),
    });
  });

  it('throws when compressing something that is not a point', () => {
    expect(() => ecc.pointCompress(hexToBytes('02' + 'ff'.repeat(32)))).toThrow();
  });
});

describe('private keys', () => {
  it.each([
    ['1', scalar(1n), true],
    ['n - 1', scalar(N - 1n), true],
    ['0', scalar(0n), false],
    ['n', scalar(N), false],
    ['31 bytes', new Uint8Array(31).fill(1), false],
  ])('isPrivate(%s) is %s', (_name, d, expected) => {
    expect(ecc.isPrivate(d)).toBe(expected);
  });

  it('adds modulo the order and gives null for a zero sum', () => {
    const d = scalar(N - 5n);
    // (N - 5) + 7 = N + 2, which wraps to 2. Adding 5 gives N, which is zero and no key. A zero
    // first key is refused although the sum 7 would be in range.
    expect(hex(ecc.privateAdd(d, d7))).toBe(hex(scalar(2n)));
    expect(ecc.privateAdd(d, scalar(5n))).toBeNull();
    expect(ecc.privateAdd(scalar(0n), d7)).toBeNull();
  });

  it('negates, and throws for a key out of range', () => {
    expect(hex(ecc.privateNegate(d7))).toBe(hex(scalar(N - 7n)));
    expect(() => ecc.privateNegate(scalar(0n))).toThrow();
  });
});

describe('hashes for the nonces', () => {
  // Where the input is split must not matter: [1, 2] and [3] hash as [1, 2, 3].
  it('hashes the concatenation of its arguments', () => {
    const a = new Uint8Array([1, 2]);
    const b = new Uint8Array([3]);
    expect(hex(ecc.sha256(a, b))).toBe(hex(sha256(new Uint8Array([1, 2, 3]))));
    const key = new Uint8Array([9, 9]);
    expect(hex(ecc.hmacSha256(key, a, b))).toBe(hex(hmac(sha256, key, new Uint8Array([1, 2, 3]))));
  });
});
