import { bytesToHex } from '@noble/hashes/utils.js';
import type { Transaction } from 'bitcoinjs-lib';
import { anyScriptToAddress } from '../../script-address';
import type { ElectrumTransaction } from '../decode';

// The verbose record a node gives for a transaction, for tests that hand records to the client (as a
// peer's answer) or to a wallet (as its fetched history).

/** Where the transaction is mined: its depth, block and block time. */
export interface VerboseBlock {
  confirmations: number;
  blockhash: string;
  blocktime: number;
}

/** A verbose record; the block fields only where the transaction is mined. */
export type VerboseRecord = Pick<
  ElectrumTransaction,
  'txid' | 'hash' | 'version' | 'size' | 'vsize' | 'weight' | 'locktime' | 'vin' | 'vout' | 'hex'
> &
  Partial<Pick<ElectrumTransaction, keyof VerboseBlock | 'time'>>;

/** The node's name of an output script's type, for the forms the tests pay to. */
function scriptTypeOf(script: Uint8Array): string {
  const [first, second] = script;
  if (script.length === 22 && first === 0x00 && second === 0x14) return 'witness_v0_keyhash';
  if (script.length === 34 && first === 0x00 && second === 0x20) return 'witness_v0_scripthash';
  if (script.length === 34 && first === 0x51 && second === 0x20) return 'witness_v1_taproot';
  if (script.length === 25 && first === 0x76) return 'pubkeyhash';
  if (script.length === 23 && first === 0xa9) return 'scripthash';
  return 'nonstandard';
}

/**
 * The verbose record of `tx`: mined in `block`, or in the mempool without one (a node then leaves the
 * block fields out). Outputs name their address both ways nodes have: `address`, and the older
 * `addresses` list.
 */
export function verboseRecordOf(tx: Transaction, block?: VerboseBlock): VerboseRecord {
  return {
    txid: tx.getId(),
    hash: bytesToHex(tx.getHash(true).reverse()),
    version: tx.version,
    size: tx.byteLength(),
    vsize: tx.virtualSize(),
    weight: tx.weight(),
    locktime: tx.locktime,
    vin: tx.ins.map(input => ({
      txid: bytesToHex(Uint8Array.from(input.hash).reverse()),
      vout: input.index,
      scriptSig: { asm: '', hex: bytesToHex(input.script) },
      txinwitness: input.witness.map(item => bytesToHex(item)),
      sequence: input.sequence,
    })),
    vout: tx.outs.map((output, n) => {
      const hex = bytesToHex(output.script);
      const address = anyScriptToAddress(hex);
      return {
        value: Number(output.value) / 1e8,
        n,
        scriptPubKey: {
          asm: '',
          hex,
          type: scriptTypeOf(output.script),
          ...(address ? { address, addresses: [address] } : {}),
        },
      };
    }),
    hex: tx.toHex(),
    ...(block ? { ...block, time: block.blocktime } : {}),
  };
}
