import { normalizeZ } from '@noble/curves/abstract/curve.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

// BIP32 public child derivation for many children of one chain key. Everything here is public (the
// parent key and the indexes), so the point arithmetic need not run in constant time: the tweak times G
// is read from a table of multiples of G, one addition per window of the tweak, and the additions of a
// whole batch are done in affine form together, all their divisions through one shared inversion.

type Point = InstanceType<typeof secp256k1.Point>;

/** A public chain key ready for deriving many children: its key, chain code and decoded point. */
export interface ChainPoint {
  key: Uint8Array;
  chainCode: Uint8Array;
  point: Point;
}

const Fp = secp256k1.Point.Fp;
const P = Fp.ORDER;
const CURVE_ORDER = secp256k1.Point.Fn.ORDER;
/** Bits per window of the tweak: 33 windows of signed digits up to ±128, 4,224 table points. */
const WINDOW_BITS = 8;
const WINDOWS = Math.ceil(256 / WINDOW_BITS) + 1;
const HALF = 1 << (WINDOW_BITS - 1);
const MASK = BigInt((1 << WINDOW_BITS) - 1);
const SHIFT = BigInt(WINDOW_BITS);

/** `table[w][d − 1]` = d · 2^(w · WINDOW_BITS) · G in affine form, for d = 1 … HALF; built when first needed. */
let table: { x: bigint; y: bigint }[][] | undefined;

function baseTable(): { x: bigint; y: bigint }[][] {
  if (table) return table;
  const points: Point[] = [];
  let windowBase = secp256k1.Point.BASE;
  for (let w = 0; w < WINDOWS; w++) {
    let multiple = windowBase;
    for (let d = 1; d <= HALF; d++) {
      points.push(multiple);
      multiple = multiple.add(windowBase);
    }
    // 2^WINDOW_BITS times the window's base: the next window's base.
    for (let i = 0; i < WINDOW_BITS; i++) windowBase = windowBase.double();
  }
  const affine = normalizeZ(secp256k1.Point, points).map(point => point.toAffine());
  table = Array.from({ length: WINDOWS }, (_, w) => affine.slice(w * HALF, (w + 1) * HALF));
  return table;
}

/** Signed window digits of the scalar, lowest window first: each in −HALF … HALF, summing back to it. */
function windowDigits(scalar: bigint): Int16Array {
  const digits = new Int16Array(WINDOWS);
  let rest = scalar;
  for (let w = 0; w < WINDOWS && rest > 0n; w++) {
    let digit = Number(rest & MASK);
    rest >>= SHIFT;
    if (digit > HALF) {
      digit -= 1 << WINDOW_BITS;
      rest += 1n;
    }
    digits[w] = digit;
  }
  return digits;
}

const mod = (a: bigint): bigint => {
  const r = a % P;
  return r < 0n ? r + P : r;
};

export function chainPointOf(node: { publicKey: Uint8Array; chainCode: Uint8Array }): ChainPoint {
  return { key: node.publicKey, chainCode: node.chainCode, point: secp256k1.Point.fromBytes(node.publicKey) };
}

/** The BIP32 tweak of a child: HMAC-SHA512(chain code, key || index), left half; undefined if invalid. */
function tweakOf(parent: ChainPoint, index: number): bigint | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= 0x80000000) return undefined;
  const data = new Uint8Array(37);
  data.set(parent.key, 0);
  new DataView(data.buffer).setUint32(33, index, false);
  const tweak = BigInt('0x' + bytesToHex(hmac(sha512, parent.chainCode, data).subarray(0, 32)));
  return tweak === 0n || tweak >= CURVE_ORDER ? undefined : tweak;
}

/** The child key the general point arithmetic gives: tweak · G + parent; undefined at infinity. */
function slowChild(parent: ChainPoint, tweak: bigint): Uint8Array | undefined {
  const child = secp256k1.Point.BASE.multiplyUnsafe(tweak).add(parent.point);
  return child.is0() ? undefined : child.toBytes(true);
}

function compressed(x: bigint, y: bigint): Uint8Array {
  const key = new Uint8Array(33);
  key[0] = y & 1n ? 3 : 2;
  key.set(hexToBytes(x.toString(16).padStart(64, '0')), 1);
  return key;
}

/** The compressed public key (33 bytes) of a non-hardened child; undefined where BIP32 has none. */
export function deriveChildPublicKey(parent: ChainPoint, index: number): Uint8Array | undefined {
  // One child alone: the shared inversion has nothing to share.
  const tweak = tweakOf(parent, index);
  return tweak === undefined ? undefined : slowChild(parent, tweak);
}

/**
 * The compressed public keys of many children at once, as BIP32 public derivation gives them: the
 * point of the tweak times G, plus the parent point. Undefined for the indexes BIP32 declares invalid
 * (hardened, a tweak not below the curve order, the point at infinity).
 */
export function deriveChildPublicKeys(
  parent: ChainPoint,
  indexes: readonly number[],
): (Uint8Array | undefined)[] {
  const results: (Uint8Array | undefined)[] = new Array(indexes.length).fill(undefined);
  const tweaks = indexes.map(index => tweakOf(parent, index));
  const live: number[] = [];
  tweaks.forEach((tweak, i) => tweak !== undefined && live.push(i));
  if (live.length === 0) return results;
  const windows = baseTable();
  const { x: px, y: py } = parent.point.toAffine();
  const digits = live.map(i => windowDigits(tweaks[i]!));
  // Each child's running sum, from the parent point on; a sum that meets a case the affine formula
  // does not cover (adding a point to itself or to its negation) is finished by the general arithmetic.
  const xs = live.map(() => px);
  const ys = live.map(() => py);
  const fallback = new Uint8Array(live.length);
  const denominators: bigint[] = new Array(live.length);
  const prefix: bigint[] = new Array(live.length);
  for (let w = 0; w < WINDOWS; w++) {
    const row = windows[w];
    // The divisions of this window's additions: one inversion for all of them (Montgomery's trick).
    let product = 1n;
    for (let k = 0; k < live.length; k++) {
      const digit = digits[k][w];
      denominators[k] = 0n;
      if (digit === 0 || fallback[k]) continue;
      const dx = mod(row[Math.abs(digit) - 1].x - xs[k]);
      if (dx === 0n) {
        fallback[k] = 1;
        continue;
      }
      denominators[k] = dx;
      prefix[k] = product;
      product = (product * dx) % P;
    }
    if (product === 1n && denominators.every(d => d === 0n)) continue;
    let inverse = Fp.inv(product);
    for (let k = live.length - 1; k >= 0; k--) {
      const dx = denominators[k];
      if (dx === 0n) continue;
      const inv = (inverse * prefix[k]) % P;
      inverse = (inverse * dx) % P;
      const digit = digits[k][w];
      const point = row[Math.abs(digit) - 1];
      const qy = digit < 0 ? P - point.y : point.y;
      const lambda = mod((qy - ys[k]) * inv);
      const x3 = mod(lambda * lambda - xs[k] - point.x);
      ys[k] = mod(lambda * (xs[k] - x3) - ys[k]);
      xs[k] = x3;
    }
  }
  live.forEach((i, k) => {
    results[i] = fallback[k] ? slowChild(parent, tweaks[i]!) : compressed(xs[k], ys[k]);
  });
  return results;
}
