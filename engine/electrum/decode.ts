import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import BigNumber from 'bignumber.js';
import { scriptBytesToAddress, type ScriptAddressForm } from '../script-address';
import { CustomTransaction } from '../transaction';
import { electrumLog } from './logger';

export interface ElectrumInput {
  txid: string;
  vout: number;
  scriptSig: { hex: string; asm: string };
  txinwitness: string[];
  sequence: number;
  /** Filled by the full-record queries: the spent output's value (coins) and addresses. */
  value?: number;
  addresses?: string[];
  coinbase?: string;
}

export interface ElectrumOutput {
  value: number;
  n: number;
  scriptPubKey: {
    asm: string;
    hex: string;
    reqSigs?: number;
    type: string;
    addresses?: string[];
    address?: string;
  };
}

/** A verbose transaction record, as the server gives it or as it is built from raw hex. */
export interface ElectrumTransaction {
  txid: string;
  hash: string;
  version: number;
  size: number;
  vsize: number;
  weight: number;
  locktime: number;
  vin: ElectrumInput[];
  vout: ElectrumOutput[];
  hex?: string;
  blockhash: string;
  confirmations: number;
  time: number;
  blocktime: number;
  /** The server ("host:port") whose history and proofs placed the record; see `currentServer`. */
  server?: string;
  [extra: string]: unknown;
}

/** The record's output type by the conversion that gave the output its address. */
const TYPES: Record<ScriptAddressForm, string> = {
  p2wpkh: 'witness_v0_keyhash',
  p2sh: '???',
  p2pkh: '???',
  any: 'witness_v1_taproot',
};

export interface ChainPosition {
  /** Height of the latest history entry seen for a transaction id. */
  heightOf(txid: string): number | undefined;
  estimateCurrentBlockheight(): number;
  calculateBlockTime(height: number): number;
}

/** Builds the server's verbose record from raw hex; throws for an output that has no address. */
export function txhexToElectrumTransaction(hex: string, chain: ChainPosition): ElectrumTransaction {
  const tx = CustomTransaction.fromHex(hex);
  const txid = tx.getId();
  electrumLog('txhexToElectrumTransaction:', txid);
  const record = recordOfTransaction(tx, hex, { strict: true, txid });
  const height = chain.heightOf(txid);
  if (height !== undefined && height > 0) {
    const confirmations = chain.estimateCurrentBlockheight() - height;
    if (confirmations < 0) {
      // Above the tip the wallet follows: no block is known there, so the record stays unconfirmed.
      electrumLog('txhexToElectrumTransaction: height', height, 'of', txid, 'is above the tip: unconfirmed');
    } else {
      record.confirmations = confirmations;
      record.time = record.blocktime = chain.calculateBlockTime(height);
    }
  }
  return record;
}

const COINBASE_PREVIOUS = '00'.repeat(32);

/**
 * Satoshis as coins, the number nearest to satoshis / 100,000,000. For a whole number of satoshis that
 * a number holds exactly, the division of numbers is rounded correctly and gives that same number, so
 * decimal arithmetic is needed only beyond.
 */
function coinsOf(satoshis: bigint | number): number {
  const exact =
    typeof satoshis === 'number'
      ? Number.isSafeInteger(satoshis)
      : satoshis >= 0n && satoshis <= BigInt(Number.MAX_SAFE_INTEGER);
  if (exact) return Number(satoshis) / 100_000_000;
  return new BigNumber(satoshis.toString()).dividedBy(100_000_000).toNumber();
}

/**
 * The record of a parsed transaction, without any chain position (no block, no confirmations, times 0).
 * Strict: an output without an address form throws, as the local decoder always has. Otherwise such an
 * output (a data output, a script of the coin's own) is kept with its script and no address, and a
 * coinbase input reads as a node gives it: its script under `coinbase`, no spent output.
 */
export function recordOfTransaction(
  tx: CustomTransaction,
  hex: string,
  { strict, txid, bytes }: { strict: boolean; txid?: string; bytes?: Uint8Array },
): ElectrumTransaction {
  txid ??= tx.getId();
  const record: ElectrumTransaction = {
    txid,
    // The hash of the whole serialisation, as nodes report it (a coinbase's too, whose witness hash the
    // toolkit gives as the zero of the witness commitment): the id itself without witnesses, else the
    // hash of the bytes (given, or the hex) the transaction was read from.
    hash:
      strict || !tx.hasWitnesses() ? txid : bytesToHex(sha256(sha256(bytes ?? hexToBytes(hex))).reverse()),
    version: tx.version,
    size: Math.ceil(hex.length / 2),
    vsize: tx.virtualSize(),
    weight: tx.weight(),
    locktime: tx.locktime,
    vin: [],
    vout: [],
    hex,
    blockhash: '',
    confirmations: 0,
    time: 0,
    blocktime: 0,
  };
  for (const input of tx.ins) {
    const previous = bytesToHex(Uint8Array.from(input.hash).reverse());
    const witness = input.witness.slice(0, 2).map(item => bytesToHex(item));
    if (!strict && previous === COINBASE_PREVIOUS && input.index === 0xffffffff) {
      record.vin.push({
        txid: '',
        vout: input.index,
        coinbase: bytesToHex(input.script),
        scriptSig: { hex: bytesToHex(input.script), asm: '' },
        txinwitness: witness,
        sequence: input.sequence,
      });
      continue;
    }
    record.vin.push({
      txid: previous,
      vout: input.index,
      scriptSig: { hex: bytesToHex(input.script), asm: '' },
      txinwitness: witness,
      sequence: input.sequence,
    });
  }
  tx.outs.forEach((output, n) => {
    const decoded = scriptBytesToAddress(output.script);
    if (!decoded && strict) throw new Error('Internal error: unable to decode address from output script');
    record.vout.push({
      value: coinsOf(output.value),
      n,
      scriptPubKey: {
        asm: '',
        hex: bytesToHex(output.script),
        reqSigs: 1,
        type: decoded ? TYPES[decoded.form] : strict ? '' : 'nonstandard',
        addresses: decoded ? [decoded.address] : [],
      },
    });
  });
  return record;
}
