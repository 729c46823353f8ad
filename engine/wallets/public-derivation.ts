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
  /** HMAC-SHA512 keyed with the chain code, ready to be copied for each child. */
  keyed: ReturnType<typeof hmac.create>;
  /** The point's affine coordinates. */
  affine: { x: bigint; y: bigint };
}

const Fp = secp256k1.Point.Fp;
const P = Fp.ORDER;
const CURVE_ORDER = secp256k1.Point.Fn.ORDER;
/** Bits per window of the tweak (the digits are its bytes): 33 windows of signed digits up to ±128, 4,224 table points. */
const WINDOW_BITS = 8;
const WINDOWS = Math.ceil(256 / WINDOW_BITS) + 1;
const HALF = 1 << (WINDOW_BITS - 1);

/** `table[w][d − 1]` = d · 2^(w · WINDOW_BITS) · G in affine form, for d = 1 … HALF; built when first needed. */
let table: { x: bigint; y: bigint }[][] | undefined;

/**
 * Builds the table in affine form, every window at once: each window's base by doublings, then its
 * multiples in rounds that double how many it has (d + m from d and m), each round's divisions through
 * one shared inversion. Some 4,000 points in a few rounds, rather than one general addition each.
 */
function baseTable(): { x: bigint; y: bigint }[][] {
  if (table) return table;
  const bases: Point[] = [];
  let windowBase = secp256k1.Point.BASE;
  for (let w = 0; w < WINDOWS; w++) {
    bases.push(windowBase);
    for (let i = 0; i < WINDOW_BITS; i++) windowBase = windowBase.double();
  }
  const rows = normalizeZ(secp256k1.Point, bases).map(point => {
    const { x, y } = point.toAffine();
    return [{ x, y }];
  });
  const denominators: bigint[] = [];
  const prefix: bigint[] = [];
  for (let m = 1; m < HALF; m *= 2) {
    // Round m: for every row, multiples m + 1 … 2m as multiple j plus multiple m (2m by doubling m).
    let product = 1n;
    let k = 0;
    for (const row of rows) {
      const top = row[m - 1];
      for (let j = 1; j <= m; j++) {
        const d = j === m ? twice(top.y) : sub(top.x, row[j - 1].x);
        denominators[k] = d;
        prefix[k] = product;
        product = mul(product, d);
        k++;
      }
    }
    let inverse = Fp.inv(product);
    const inverses: bigint[] = new Array(k);
    for (let i = k - 1; i >= 0; i--) {
      inverses[i] = mul(inverse, prefix[i]);
      inverse = mul(inverse, denominators[i]);
    }
    k = 0;
    for (const row of rows) {
      const top = row[m - 1];
      for (let j = 1; j <= m; j++) {
        const other = row[j - 1];
        const lambda =
          j === m ? mul(mul(3n, mul(top.x, top.x)), inverses[k]) : mul(sub(top.y, other.y), inverses[k]);
        const x = sub(sub(mul(lambda, lambda), top.x), other.x);
        row.push({ x, y: sub(mul(lambda, sub(top.x, x)), top.y) });
        k++;
      }
    }
  }
  table = rows;
  return table;
}

/** Signed window digits of the scalar, lowest window first: each in −HALF … HALF, summing back to it. */
function windowDigits(tweak: Tweak): Int16Array {
  const digits = new Int16Array(WINDOWS);
  // Windows of 8 bits are the tweak's bytes, read from the last (lowest) one without big numbers.
  let carry = 0;
  for (let w = 0; w < 32; w++) {
    let digit = tweak.bytes[31 - w] + carry;
    carry = 0;
    if (digit > HALF) {
      digit -= 1 << WINDOW_BITS;
      carry = 1;
    }
    digits[w] = digit;
  }
  digits[32] = carry;
  return digits;
}

/** A child's tweak: its value and its 32 bytes, big-endian. */
interface Tweak {
  value: bigint;
  bytes: Uint8Array;
}

const LOW_256 = (1n << 256n) - 1n;
/** 2^256 − P: the field's prime is 2^256 − 2^32 − 977, so 2^256 is this small number modulo P. */
const FOLD = (1n << 256n) - P;

/** a · b modulo P for field elements: the high half folded onto the low one twice, then one subtraction. */
const mul = (a: bigint, b: bigint): bigint => {
  let t = a * b;
  t = (t & LOW_256) + (t >> 256n) * FOLD;
  t = (t & LOW_256) + (t >> 256n) * FOLD;
  return t >= P ? t - P : t;
};

/** 2a for a field element a. */
const twice = (a: bigint): bigint => {
  const r = a << 1n;
  return r >= P ? r - P : r;
};

/** a − b for field elements a and b. */
const sub = (a: bigint, b: bigint): bigint => {
  const r = a - b;
  return r < 0n ? r + P : r;
};

export function chainPointOf(node: { publicKey: Uint8Array; chainCode: Uint8Array }): ChainPoint {
  const point = secp256k1.Point.fromBytes(node.publicKey);
  return {
    key: node.publicKey,
    chainCode: node.chainCode,
    point,
    keyed: hmac.create(sha512, node.chainCode),
    affine: point.toAffine(),
  };
}

/** The BIP32 tweak of a child: HMAC-SHA512(chain code, key || index), left half; undefined if invalid. */
function tweakOf(parent: ChainPoint, index: number): Tweak | undefined {
  return childHmacOf(parent, index)?.tweak;
}

/** The tweak and the chain code of a child (the two halves of its HMAC); undefined where BIP32 has none. */
function childHmacOf(parent: ChainPoint, index: number): { tweak: Tweak; chainCode: Uint8Array } | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= 0x80000000) return undefined;
  const data = new Uint8Array(37);
  data.set(parent.key, 0);
  new DataView(data.buffer).setUint32(33, index, false);
  const digest = parent.keyed.clone().update(data).digest();
  const bytes = digest.subarray(0, 32);
  const value = BigInt('0x' + bytesToHex(bytes));
  return value === 0n || value >= CURVE_ORDER
    ? undefined
    : { tweak: { value, bytes }, chainCode: digest.slice(32) };
}

/**
 * A non-hardened child of a public key node, key and chain code, as BIP32 derives it, through the table
 * of multiples (the general arithmetic's own table costs far more to build on first use); undefined
 * where BIP32 has none.
 */
export function deriveChildNode(
  parent: { publicKey: Uint8Array; chainCode: Uint8Array },
  index: number,
): { publicKey: Uint8Array; chainCode: Uint8Array } | undefined {
  const point = chainPointOf(parent);
  const child = childHmacOf(point, index);
  const publicKey = child && childOfTweak(point, child.tweak);
  return publicKey && { publicKey, chainCode: child.chainCode };
}

/** The child key the general point arithmetic gives: tweak · G + parent; undefined at infinity. */
function slowChild(parent: ChainPoint, tweak: Tweak): Uint8Array | undefined {
  const child = secp256k1.Point.BASE.multiplyUnsafe(tweak.value).add(parent.point);
  return child.is0() ? undefined : child.toBytes(true);
}

function compressed(x: bigint, y: bigint): Uint8Array {
  const key = new Uint8Array(33);
  key[0] = y & 1n ? 3 : 2;
  key.set(hexToBytes(x.toString(16).padStart(64, '0')), 1);
  return key;
}

/**
 * The compressed public key (33 bytes) of a non-hardened child; undefined where BIP32 has none. One
 * child alone reads the same table of multiples as many: an addition per window, in Jacobian form
 * so that only the last step divides.
 */
export function deriveChildPublicKey(parent: ChainPoint, index: number): Uint8Array | undefined {
  const tweak = tweakOf(parent, index);
  return tweak === undefined ? undefined : childOfTweak(parent, tweak);
}

/** tweak · G + parent through the table, compressed; undefined at infinity. */
function childOfTweak(parent: ChainPoint, tweak: Tweak): Uint8Array | undefined {
  const windows = baseTable();
  const digits = windowDigits(tweak);
  const { x: px, y: py } = parent.affine;
  let x = px;
  let y = py;
  let z = 1n;
  for (let w = 0; w < WINDOWS; w++) {
    const digit = digits[w];
    if (digit === 0) continue;
    const point = windows[w][Math.abs(digit) - 1];
    const qy = digit < 0 ? P - point.y : point.y;
    // Mixed addition (a = 0): 7 multiplications and 4 squarings.
    const zz = mul(z, z);
    const h = sub(mul(point.x, zz), x);
    const r2 = sub(mul(mul(qy, z), zz), y);
    // Adding a point to itself or to its negation: the general arithmetic finishes it.
    if (h === 0n) return slowChild(parent, tweak);
    const r = twice(r2);
    const hh = mul(h, h);
    const i = twice(twice(hh));
    const j = mul(h, i);
    const v = mul(x, i);
    const x3 = sub(sub(mul(r, r), j), twice(v));
    y = sub(mul(r, sub(v, x3)), mul(twice(y), j));
    z = sub(sub(mul(z + h, z + h), zz), hh);
    x = x3;
  }
  if (z === 0n) return undefined;
  const zInverse = Fp.inv(z);
  const zInverse2 = mul(zInverse, zInverse);
  return compressed(mul(x, zInverse2), mul(mul(y, zInverse2), zInverse));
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
  const { x: px, y: py } = parent.affine;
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
      const dx = sub(row[Math.abs(digit) - 1].x, xs[k]);
      if (dx === 0n) {
        fallback[k] = 1;
        continue;
      }
      denominators[k] = dx;
      prefix[k] = product;
      product = mul(product, dx);
    }
    if (product === 1n && denominators.every(d => d === 0n)) continue;
    let inverse = Fp.inv(product);
    for (let k = live.length - 1; k >= 0; k--) {
      const dx = denominators[k];
      if (dx === 0n) continue;
      const inv = mul(inverse, prefix[k]);
      inverse = mul(inverse, dx);
      const digit = digits[k][w];
      const point = row[Math.abs(digit) - 1];
      const qy = digit < 0 ? P - point.y : point.y;
      const lambda = mul(sub(qy, ys[k]), inv);
      const x3 = sub(sub(mul(lambda, lambda), xs[k]), point.x);
      ys[k] = sub(mul(lambda, sub(xs[k], x3)), ys[k]);
      xs[k] = x3;
    }
  }
  live.forEach((i, k) => {
    results[i] = fallback[k] ? slowChild(parent, tweaks[i]!) : compressed(xs[k], ys[k]);
  });
  return results;
}
