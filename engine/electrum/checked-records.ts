import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { CustomTransaction } from '../transaction';
import { recordOfTransaction, type ElectrumTransaction } from './decode';

// Nothing a server says about a transaction is kept unless it can be checked: a record is built from
// raw hex that hashes to the id asked for, and a verbose answer only counts when every field it gives
// that the hex fixes agrees with the hex. What the hex cannot tell (the block, the confirmations) comes
// from the history heights, the chain tip and the block headers, never from the answer.

const HEX = /^(?:[0-9a-fA-F]{2})+$/;

/** The bytes each transaction checked here was parsed from, for the hashes its record needs. */
const bytesOfChecked = new WeakMap<CustomTransaction, Uint8Array>();

/** The parsed transaction of `hex`, or undefined when the hex does not parse or is another transaction. */
export function transactionOfHex(txid: string, hex: unknown): CustomTransaction | undefined {
  if (typeof hex !== 'string' || !HEX.test(hex)) return undefined;
  try {
    const bytes = hexToBytes(hex);
    const parsed = CustomTransaction.fromBytesWithId(bytes);
    if (parsed.txid !== txid.toLowerCase()) return undefined;
    bytesOfChecked.set(parsed.tx, bytes);
    return parsed.tx;
  } catch {
    return undefined;
  }
}

/**
 * The record of checked hex, with no chain position yet; given the id it was checked against, the id
 * is not computed again.
 */
export function recordOfCheckedHex(tx: CustomTransaction, hex: string, txid?: string): ElectrumTransaction {
  return recordOfTransaction(tx, hex.toLowerCase(), {
    strict: false,
    txid: txid?.toLowerCase(),
    bytes: bytesOfChecked.get(tx),
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// Servers give hex in lower case, as the records have it: most texts are simply equal.
const sameText = (claimed: unknown, actual: string) =>
  claimed === actual || (typeof claimed === 'string' && claimed.toLowerCase() === actual.toLowerCase());

/** Satoshis of a value in coins as servers give it (a number, or decimal text). */
function satoshisOf(value: unknown): number | undefined {
  const coins = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof coins !== 'number' || !Number.isFinite(coins)) return undefined;
  return Math.round(coins * 100_000_000);
}

/**
 * Why a verbose answer disagrees with the record built from its own hex, or undefined when every field
 * it gives agrees. Fields it leaves out are not held against it; an address claimed for a script that
 * has no address form here cannot be checked and is simply not taken.
 */
export function disagreement(
  answer: Record<string, unknown>,
  record: Readonly<ElectrumTransaction>,
): string | undefined {
  if (!sameText(answer.txid, record.txid)) return 'txid';
  if (answer.hash !== undefined && !sameText(answer.hash, record.hash)) return 'hash';
  for (const field of ['version', 'locktime', 'size', 'vsize', 'weight'] as const)
    if (answer[field] !== undefined && answer[field] !== record[field]) return field;

  if (answer.vin !== undefined) {
    if (!Array.isArray(answer.vin) || answer.vin.length !== record.vin.length) return 'vin';
    for (let i = 0; i < record.vin.length; i++) {
      const claimed: unknown = answer.vin[i];
      const actual = record.vin[i];
      if (!isObject(claimed)) return `vin ${i}`;
      if (actual.coinbase !== undefined) {
        if (claimed.txid !== undefined && claimed.txid !== '') return `vin ${i}`;
      } else if (!sameText(claimed.txid, actual.txid) || claimed.vout !== actual.vout) return `vin ${i}`;
      if (claimed.sequence !== undefined && claimed.sequence !== actual.sequence) return `vin ${i}`;
      const script = isObject(claimed.scriptSig) ? claimed.scriptSig.hex : undefined;
      if (script !== undefined && !sameText(script, actual.scriptSig.hex)) return `vin ${i}`;
    }
  }

  if (answer.vout !== undefined) {
    if (!Array.isArray(answer.vout) || answer.vout.length !== record.vout.length) return 'vout';
    for (let n = 0; n < record.vout.length; n++) {
      const claimed: unknown = answer.vout[n];
      const actual = record.vout[n];
      if (!isObject(claimed)) return `vout ${n}`;
      if (claimed.n !== undefined && claimed.n !== n) return `vout ${n}`;
      if (satoshisOf(claimed.value) !== Math.round(actual.value * 100_000_000)) return `vout ${n} value`;
      const key = claimed.scriptPubKey;
      if (key === undefined) continue;
      if (!isObject(key)) return `vout ${n} script`;
      if (key.hex !== undefined && !sameText(key.hex, actual.scriptPubKey.hex)) return `vout ${n} script`;
      const own = actual.scriptPubKey.addresses ?? [];
      if (own.length === 0) continue;
      if (key.address !== undefined && key.address !== own[0]) return `vout ${n} address`;
      if (Array.isArray(key.addresses) && (key.addresses as unknown[]).some(address => address !== own[0]))
        return `vout ${n} address`;
    }
  }
  return undefined;
}

/** Time and hash of a block from its 80-byte header as hex, or undefined when it is not one. */
export function blockOfHeader(header: unknown): { hash: string; time: number } | undefined {
  if (typeof header !== 'string' || header.length !== 160 || !HEX.test(header)) return undefined;
  const bytes = hexToBytes(header);
  const time = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(68, true);
  return { hash: bytesToHex(sha256(sha256(bytes)).reverse()), time };
}

/** The merkle root of an 80-byte header as hex, in the byte order of transaction ids. */
export function merkleRootOfHeader(header: unknown): string | undefined {
  if (typeof header !== 'string' || header.length !== 160 || !HEX.test(header)) return undefined;
  return bytesToHex(hexToBytes(header.slice(72, 136)).reverse());
}

/** A `blockchain.transaction.get_merkle` answer: the branch from the transaction up, and its position. */
export interface MerkleProof {
  block_height: number;
  merkle: string[];
  pos: number;
}

const HASH_HEX = /^[0-9a-fA-F]{64}$/;
/** Deeper than any block can be: 2^32 transactions. */
const MAX_BRANCH = 32;

const isHash = (hash: unknown) => typeof hash === 'string' && HASH_HEX.test(hash);

/** A proof's shape, its hashes aside: `merkleRootOfBranch` checks each one where it reads it. */
function hasProofShape(value: unknown): value is MerkleProof {
  if (!isObject(value)) return false;
  const { block_height: height, merkle, pos } = value;
  return (
    Number.isSafeInteger(height) &&
    (height as number) > 0 &&
    Array.isArray(merkle) &&
    merkle.length <= MAX_BRANCH &&
    Number.isSafeInteger(pos) &&
    (pos as number) >= 0 &&
    (pos as number) < 2 ** merkle.length
  );
}

export function isMerkleProof(value: unknown): value is MerkleProof {
  return hasProofShape(value) && value.merkle.every(isHash);
}

/**
 * The merkle root (hex, id byte order) that a branch leads to from a transaction id, as an SPV client
 * computes it: at each level the position's bit says whether the running hash is the right or the left
 * half of the pair. Undefined when a hash of the branch is not 64 hex digits, or a pair is a
 * transaction.
 */
export function merkleRootOfBranch(
  txid: string,
  merkle: readonly string[],
  pos: number,
  known: MerkleNodes = new Map(),
): string | undefined {
  let hash = txid.toLowerCase();
  let index = pos;
  for (let level = 0; level < merkle.length; level++) {
    const given: unknown = merkle[level];
    if (typeof given !== 'string' || given.length !== 64) return undefined;
    const other = given.toLowerCase();
    const right = index % 2 === 1;
    index = Math.floor(index / 2);
    const left = right ? other : hash;
    const second = right ? hash : other;
    // A pair found here was checked when it was kept: both its halves are hashes.
    let parent = known.get(left)?.get(second);
    if (parent === undefined) {
      if (!HASH_HEX.test(other)) return undefined;
      const pair = new Uint8Array(64);
      pair.set(hexToBytes(left).reverse(), 0);
      pair.set(hexToBytes(second).reverse(), 32);
      // A 64-byte transaction posing as an inner node would prove a transaction that is in no block.
      if (parsesAsTransaction(pair)) return undefined;
      parent = bytesToHex(sha256(sha256(pair)).reverse());
      let row = known.get(left);
      if (!row) known.set(left, (row = new Map()));
      row.set(second, parent);
    }
    hash = parent;
  }
  return hash;
}

/**
 * Inner nodes already computed while checking proofs: by the left and then the right half of their pair
 * (hex, id byte order), the hash they lead to; only pairs found to be no transaction are kept. The
 * proofs of one block's transactions share their upper levels, so proofs checked together hash each
 * shared pair once, with the outcome hashing it again would give.
 */
export type MerkleNodes = Map<string, Map<string, string>>;

function parsesAsTransaction(bytes: Uint8Array): boolean {
  // Past the 4-byte version, byte 4 starts the count of inputs (a witness marker is 0). An input takes
  // at least 41 bytes, so in 64 bytes a one-byte count of 2 or more can never parse: such pairs, nearly
  // every pair of real hashes, are answered here, without a parse that would fail by throwing.
  const inputs = bytes[4];
  if (bytes.length === 64 && inputs !== undefined && inputs >= 2 && inputs < 0xfd) return false;
  try {
    CustomTransaction.fromHex(bytesToHex(bytes));
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a proof places the transaction at `height` in the block whose merkle root is `root`: that it is
 * in the header that root came from, whatever that header's work or place in the chain.
 */
export function proofLeadsToRoot(
  txid: string,
  height: number,
  proof: unknown,
  root: string,
  known?: MerkleNodes,
): boolean {
  if (!hasProofShape(proof) || proof.block_height !== height || !HASH_HEX.test(txid)) return false;
  const computed = merkleRootOfBranch(txid.toLowerCase(), proof.merkle, proof.pos, known);
  return computed !== undefined && computed === root;
}
