import { normalizeZ } from '@noble/curves/abstract/curve.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

type Point = InstanceType<typeof secp256k1.Point>;

/** A public chain key ready for deriving many children: its key, chain code and decoded point. */
export interface ChainPoint {
  key: Uint8Array;
  chainCode: Uint8Array;
  point: Point;
}

const CURVE_ORDER = secp256k1.Point.Fn.ORDER;

export function chainPointOf(node: { publicKey: Uint8Array; chainCode: Uint8Array }): ChainPoint {
  return { key: node.publicKey, chainCode: node.chainCode, point: secp256k1.Point.fromBytes(node.publicKey) };
}

/**
 * The unnormalised child point of BIP32 public derivation: HMAC-SHA512(chain code, key || index) (left
 * half) times G, plus the parent point. Everything here is public (the parent key and the index), so the
 * multiplication need not run in constant time. Undefined for the indexes BIP32 declares invalid
 * (hardened, a tweak not below the curve order, the point at infinity).
 */
function childPoint(parent: ChainPoint, index: number): Point | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= 0x80000000) return undefined;
  const data = new Uint8Array(37);
  data.set(parent.key, 0);
  new DataView(data.buffer).setUint32(33, index, false);
  const tweak = BigInt('0x' + bytesToHex(hmac(sha512, parent.chainCode, data).subarray(0, 32)));
  if (tweak === 0n || tweak >= CURVE_ORDER) return undefined;
  const child = secp256k1.Point.BASE.multiplyUnsafe(tweak).add(parent.point);
  return child.is0() ? undefined : child;
}

/** The compressed public key (33 bytes) of a non-hardened child; undefined where BIP32 has none. */
export function deriveChildPublicKey(parent: ChainPoint, index: number): Uint8Array | undefined {
  return childPoint(parent, index)?.toBytes(true);
}

/**
 * The compressed public keys of many children at once, each as `deriveChildPublicKey` gives it; the
 * points are brought to affine form together, with one shared field inversion instead of one each.
 */
export function deriveChildPublicKeys(
  parent: ChainPoint,
  indexes: readonly number[],
): (Uint8Array | undefined)[] {
  const points = indexes.map(index => childPoint(parent, index));
  const present = points.filter((point): point is Point => point !== undefined);
  const normalised = normalizeZ(secp256k1.Point, present);
  let next = 0;
  return points.map(point => (point === undefined ? undefined : normalised[next++].toBytes(true)));
}
