import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { CustomTransaction } from '../transaction';
import { recordOfTransaction, type ElectrumTransaction } from './decode';

// Nothing a server says about a transaction is kept unless it can be checked: a record is built from
// raw hex that hashes to the id asked for, and a verbose answer only counts when every field it gives
// that the hex fixes agrees with the hex. What the hex cannot tell (the block, the confirmations) comes
// from the history heights, the chain tip and the block headers, never from the answer.

const HEX = /^(?:[0-9a-fA-F]{2})+$/;

/** The parsed transaction of `hex`, or undefined when the hex does not parse or is another transaction. */
export function transactionOfHex(txid: string, hex: unknown): CustomTransaction | undefined {
  if (typeof hex !== 'string' || !HEX.test(hex)) return undefined;
  try {
    const tx = CustomTransaction.fromHex(hex);
    return tx.getId() === txid.toLowerCase() ? tx : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record of checked hex, with no chain position yet; given the id it was checked against, the id
 * is not computed again.
 */
export function recordOfCheckedHex(tx: CustomTransaction, hex: string, txid?: string): ElectrumTransaction {
  return recordOfTransaction(tx, hex.toLowerCase(), { strict: false, txid: txid?.toLowerCase() });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const sameText = (claimed: unknown, actual: string) =>
  typeof claimed === 'string' && claimed.toLowerCase() === actual.toLowerCase();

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
  record: ElectrumTransaction,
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
      const claimedAddresses = [
        ...(key.address !== undefined ? [key.address] : []),
        ...(Array.isArray(key.addresses) ? (key.addresses as unknown[]) : []),
      ];
      if (claimedAddresses.some(address => address !== own[0])) return `vout ${n} address`;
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
