/*
 * Recovery runs in two levels over one scheme. recoverSecret decodes each phrase into a Share,
 * checks that the shares agree, sorts them by group, rebuilds one secret per group from its
 * members, then rebuilds the encrypted secret from the group secrets, and decrypt undoes the
 * passphrase encryption. Both levels go through recoverSharedSecret, which interpolates over
 * GF(256). The word index and the logarithm tables are filled when the module loads and are just
 * read afterwards, so calls share no changing state. Bad input surfaces as a thrown Error, which
 * validateMnemonic turns into false.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { WORD_LIST } from './slip39-wordlist';

// SLIP-0039 shares (Shamir's secret sharing for mnemonic codes): decoding and checking a share, and
// recovering the master secret from a set of shares with the passphrase.

export { WORD_LIST };

const RADIX_BITS = 10;
const CHECKSUM_WORDS = 3;
/** Words of the header (id, flags, exponent, group and member fields) and the checksum. */
const METADATA_WORDS = 7;
const MIN_STRENGTH_BITS = 128;
/**
 * 7 + ceil(128 / 10) = 20 words, the shortest share accepted.
 */
const MIN_WORDS = METADATA_WORDS + Math.ceil(MIN_STRENGTH_BITS / RADIX_BITS);
const ROUND_COUNT = 4;
const BASE_ITERATIONS = 10000;
/**
 * Shares are points on a polynomial; the secret sits at x = 255 and its digest at x = 254. Decoded
 * indices are 4 bits wide (0-15), so they cannot collide with either.
 */
const SECRET_INDEX = 255;
const DIGEST_INDEX = 254;
const DIGEST_LENGTH = 4;

const WORD_INDEX: ReadonlyMap<string, number> = new Map(WORD_LIST.map((word, i) => [word, i]));

/** One decoded share. */
export interface Share {
  identifier: number;
  extendable: boolean;
  /**
   * From 0 to 15; each step doubles the PBKDF2 work in roundFunction.
   */
  iterationExponent: number;
  /**
   * The x coordinate of this group's secret when groups are combined; memberIndex plays the same
   * part inside a group.
   */
  groupIndex: number;
  groupThreshold: number;
  groupCount: number;
  memberIndex: number;
  memberThreshold: number;
  /**
   * The y values of the point, one polynomial per byte. The length is even and at least 16 bytes,
   * which decodeMnemonic ensures and decrypt relies on to split it in half.
   */
  value: Uint8Array;
}

// ---- checksum ----

function polymod(values: readonly number[]): number {
  const GEN = [
    0xe0e040, 0x1c1c080, 0x3838100, 0x7070200, 0xe0e0009, 0x1c0c2412, 0x38086c24, 0x3090fc48, 0x21b1f890,
    0x3f3f120,
  ];
  let chk = 1;
  for (const v of values) {
    const b = chk >> 20;
    // The state is kept to 30 bits: the top 10 leave through b and are folded back by GEN. It
    // therefore stays positive under JavaScript's signed 32-bit operators.
    chk = ((chk & 0xfffff) << 10) ^ v;
    for (let i = 0; i < 10; i++) if ((b >> i) & 1) chk ^= GEN[i];
  }
  return chk;
}

const customization = (extendable: boolean): number[] =>
  [...(extendable ? 'shamir_extendable' : 'shamir')].map(char => char.charCodeAt(0));

// ---- decoding ----

function wordsToIndices(mnemonic: string): number[] {
  // Null and empty text become one empty word, which the lookup below rejects.
  const words = String(mnemonic ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/);
  return words.map(word => {
    const index = WORD_INDEX.get(word);
    if (index === undefined) throw new Error(`Invalid mnemonic word ${JSON.stringify(word)}.`);
    return index;
  });
}

/** Decodes one share and checks its length, padding and checksum; fails otherwise. */
export function decodeMnemonic(mnemonic: string): Share {
  const indices = wordsToIndices(mnemonic);
  if (indices.length < MIN_WORDS)
    throw new Error(
      `Invalid mnemonic length. The length of each mnemonic must be at least ${MIN_WORDS} words.`,
    );
  // The value is a whole number of 16-bit units, and what is left over is padding. 20 words carry
  // 13 value words, 130 bits, so 2 bits of padding; 21 words would leave 12, more than the 8
  // allowed, and are refused.
  const paddingBits = (RADIX_BITS * (indices.length - METADATA_WORDS)) % 16;
  if (paddingBits > 8) throw new Error('Invalid mnemonic length.');

  // Read before the checksum is verified, because this flag picks the customization string that
  // the checksum covers.
  const extendable = ((indices[1] >> 4) & 1) === 1;
  if (polymod([...customization(extendable), ...indices]) !== 1)
    throw new Error('Invalid mnemonic checksum.');

  // 15 bits: all 10 of the first word and the top 5 of the second. The second word's other 5 bits
  // are the extendable flag and the exponent.
  const identifier = (indices[0] << 5) | (indices[1] >> 5);
  const iterationExponent = indices[1] & 0x0f;
  // Group index, group threshold - 1, group count - 1, member index, member threshold - 1: 4 bits each.
  const fields = ((indices[2] << 10) | indices[3]) >>> 0;
  const groupIndex = (fields >> 16) & 0xf;
  const groupThreshold = ((fields >> 12) & 0xf) + 1;
  const groupCount = ((fields >> 8) & 0xf) + 1;
  const memberIndex = (fields >> 4) & 0xf;
  const memberThreshold = (fields & 0xf) + 1;
  if (groupCount < groupThreshold)
    throw new Error('Invalid mnemonic. Group threshold cannot be greater than group count.');

  const valueWords = indices.slice(4, indices.length - CHECKSUM_WORDS);
  const valueBits = valueWords.length * RADIX_BITS - paddingBits;
  let number = 0n;
  for (const index of valueWords) number = (number << BigInt(RADIX_BITS)) | BigInt(index);
  // Padding sits in front of the value, so anything above valueBits must be zero.
  if (number >> BigInt(valueBits) !== 0n) throw new Error('Invalid mnemonic padding.');
  const value = new Uint8Array(valueBits / 8);
  // Filled from the last byte backwards, since the lowest 8 bits are taken off first; the value is
  // big-endian and keeps its leading zero bytes.
  for (let i = value.length - 1; i >= 0; i--) {
    value[i] = Number(number & 0xffn);
    number >>= 8n;
  }
  return {
    identifier,
    extendable,
    iterationExponent,
    groupIndex,
    groupThreshold,
    groupCount,
    memberIndex,
    memberThreshold,
    value,
  };
}

/** True when the text is one well-formed share (words, length, padding and checksum). */
export function validateMnemonic(mnemonic: string): boolean {
  try {
    decodeMnemonic(mnemonic);
    return true;
  } catch {
    return false;
  }
}

// ---- GF(256) and interpolation ----

const EXP = new Uint8Array(255);
/**
 * LOG[0] stays 0 although zero has no logarithm; interpolate depends on that.
 */
const LOG = new Uint8Array(256);
{
  let poly = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = poly;
    LOG[poly] = i;
    // Multiply by the generator x + 1, modulo the Rijndael polynomial.
    poly = (poly << 1) ^ poly;
    // Brings the product back to 8 bits: 0xff gives 0x101 after the step above, then 0x1a.
    if (poly & 0x100) poly ^= 0x11b;
  }
}

/** The value at x of the polynomial through the given points, byte by byte. */
function interpolate(points: { x: number; y: Uint8Array }[], x: number): Uint8Array {
  const xs = new Set(points.map(point => point.x));
  if (xs.size !== points.length) throw new Error('Invalid set of shares. Share indices must be unique.');
  const length = points[0].y.length;
  if (points.some(point => point.y.length !== length))
    throw new Error('Invalid set of shares. All share values must have the same length.');
  // At a known x the formula below would need the logarithm of zero, so the stored bytes are
  // returned directly.
  const known = points.find(point => point.x === x);
  if (known) return known.y;

  // Lagrange interpolation in logarithms: products become sums, and subtraction in this field is
  // XOR. The sum over all points is taken once, and each point then removes its own term.
  let logProduct = 0;
  for (const point of points) logProduct += LOG[point.x ^ x];
  const result = new Uint8Array(length);
  for (const point of points) {
    let logBasis = logProduct - LOG[point.x ^ x];
    // The point itself is included, but adds LOG[0] = 0.
    for (const other of points) logBasis -= LOG[point.x ^ other.x];
    // The remainder keeps its sign in JavaScript, so it is shifted into 0-254 to index EXP. With
    // points at 1 and 2 evaluated at 3, the first has 25 - 25 - 1 = -1, which becomes 254.
    logBasis = ((logBasis % 255) + 255) % 255;
    for (let i = 0; i < length; i++)
      if (point.y[i] !== 0) result[i] ^= EXP[(LOG[point.y[i]] + logBasis) % 255];
  }
  return result;
}

function recoverSharedSecret(threshold: number, points: { x: number; y: Uint8Array }[]): Uint8Array {
  // With a threshold of 1 the share is the secret itself, and there is no digest to check.
  if (threshold === 1) return points[0].y;
  const secret = interpolate(points, SECRET_INDEX);
  const digestShare = interpolate(points, DIGEST_INDEX);
  const digest = digestShare.subarray(0, DIGEST_LENGTH);
  // The rest of the digest share is the HMAC key; a mismatch means the points do not lie on one
  // polynomial with the secret.
  const random = digestShare.subarray(DIGEST_LENGTH);
  const expected = hmac(sha256, random, secret).subarray(0, DIGEST_LENGTH);
  if (!expected.every((byte, i) => byte === digest[i]))
    throw new Error('Invalid digest of the shared secret.');
  return secret;
}

// ---- passphrase encryption ----

function roundFunction(i: number, passphrase: Uint8Array, exponent: number, salt: Uint8Array, r: Uint8Array) {
  // At exponent 0 each of the 4 rounds runs 2500 iterations. The largest exponent, 15, gives 10000
  // << 15 = 327680000, still within a signed 32-bit integer.
  return pbkdf2(sha256, concatBytes(Uint8Array.of(i), passphrase), concatBytes(salt, r), {
    c: (BASE_ITERATIONS << exponent) / ROUND_COUNT,
    dkLen: r.length,
  });
}

function decrypt(
  encrypted: Uint8Array,
  passphrase: string,
  exponent: number,
  identifier: number,
  extendable: boolean,
): Uint8Array {
  const password = utf8ToBytes(passphrase);
  // Tested on the UTF-8 bytes, where any non-ASCII character yields bytes above 126. An empty
  // passphrase passes.
  if (password.some(byte => byte < 32 || byte > 126))
    throw new Error('The passphrase must contain only printable ASCII characters (code points 32-126).');
  // Extendable shares leave the identifier out of the key derivation, so it has no effect on their
  // decryption.
  const salt = extendable
    ? new Uint8Array(0)
    : concatBytes(utf8ToBytes('shamir'), Uint8Array.of(identifier >> 8, identifier & 0xff));
  const half = encrypted.length / 2;
  let left = encrypted.slice(0, half);
  let right = encrypted.slice(half);
  // A Feistel network run backwards: rounds go from 3 to 0, and the halves are joined in swapped
  // order at the end. The passphrase itself is not verified, so a different one yields a different
  // secret, not an error.
  for (let i = ROUND_COUNT - 1; i >= 0; i--) {
    const f = roundFunction(i, password, exponent, salt, right);
    const next = left.map((byte, k) => byte ^ f[k]);
    left = right;
    right = next;
  }
  return concatBytes(right, left);
}

// ---- recovery ----

/**
 * The master secret of a set of shares (one share per text) under the passphrase. Fails when the shares
 * are malformed, do not belong together, or are too few for a group or for the whole.
 */
export function recoverSecret(mnemonics: readonly string[], passphrase: string = ''): Uint8Array {
  if (!Array.isArray(mnemonics) || mnemonics.length === 0) throw new Error('The list of mnemonics is empty.');
  const shares = mnemonics.map(decodeMnemonic);
  const first = shares[0];
  // After this loop the first share's parameters hold for the whole set, and equal lengths let
  // values be compared and interpolated byte by byte.
  for (const share of shares) {
    if (
      share.identifier !== first.identifier ||
      share.extendable !== first.extendable ||
      share.iterationExponent !== first.iterationExponent
    )
      throw new Error('Invalid set of mnemonics. All mnemonics must begin with the same words.');
    if (share.groupThreshold !== first.groupThreshold || share.groupCount !== first.groupCount)
      throw new Error('Invalid set of mnemonics. All mnemonics must have the same group parameters.');
    if (share.value.length !== first.value.length)
      throw new Error('Invalid set of mnemonics. All mnemonics must have the same length.');
  }

  const groups = new Map<number, Share[]>();
  for (const share of shares) {
    const group = groups.get(share.groupIndex) ?? [];
    const duplicate = group.find(other => other.memberIndex === share.memberIndex);
    if (duplicate) {
      if (!duplicate.value.every((byte, i) => byte === share.value[i]))
        throw new Error('Invalid set of mnemonics. Two shares with the same index differ.');
      // The same share entered twice is dropped, so it does not count towards the member
      // threshold.
      continue;
    }
    group.push(share);
    groups.set(share.groupIndex, group);
  }
  if (groups.size < first.groupThreshold)
    throw new Error(
      `Insufficient number of mnemonic groups. The required number of groups is ${first.groupThreshold}.`,
    );
  // Surplus groups are refused too: with a threshold of 2, one group fails the check above and
  // three fail here.
  if (groups.size !== first.groupThreshold)
    throw new Error(
      `Wrong number of mnemonic groups. Expected ${first.groupThreshold} groups, but ${groups.size} were provided.`,
    );

  const groupSecrets: { x: number; y: Uint8Array }[] = [];
  for (const [groupIndex, members] of groups) {
    const threshold = members[0].memberThreshold;
    if (members.some(member => member.memberThreshold !== threshold))
      throw new Error(
        'Invalid set of mnemonics. All mnemonics in a group must have the same member threshold.',
      );
    // Exactly the threshold is required, since recoverSharedSecret does not compare the number of
    // points with it.
    if (members.length !== threshold)
      throw new Error(
        `Wrong number of mnemonics. Expected ${threshold} mnemonics starting with the same group, but ${members.length} were provided.`,
      );
    const points = members.map(member => ({ x: member.memberIndex, y: member.value }));
    groupSecrets.push({ x: groupIndex, y: recoverSharedSecret(threshold, points) });
  }
  // The group secrets are themselves shares, with the group index as x.
  const encrypted = recoverSharedSecret(first.groupThreshold, groupSecrets);
  return decrypt(encrypted, passphrase, first.iterationExponent, first.identifier, first.extendable);
}
