import { bytesToHex } from '@noble/hashes/utils.js';
import BigNumber from 'bignumber.js';
import {
  anyScriptToAddress,
  p2pkhScriptToAddress,
  p2shScriptToAddress,
  p2wpkhScriptToAddress,
} from '../script-address';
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
  [extra: string]: unknown;
}

const DECODERS: [(scriptHex: string) => string | false, string][] = [
  [p2wpkhScriptToAddress, 'witness_v0_keyhash'],
  [p2shScriptToAddress, '???'],
  [p2pkhScriptToAddress, '???'],
  [anyScriptToAddress, 'witness_v1_taproot'],
];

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
  const record: ElectrumTransaction = {
    txid,
    hash: txid,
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
  const height = chain.heightOf(txid);
  if (height !== undefined && height > 0) {
    const confirmations = chain.estimateCurrentBlockheight() - height;
    record.confirmations = confirmations < 0 ? 1 : confirmations;
    record.time = record.blocktime = chain.calculateBlockTime(height);
  }
  for (const input of tx.ins) {
    record.vin.push({
      txid: bytesToHex(Uint8Array.from(input.hash).reverse()),
      vout: input.index,
      scriptSig: { hex: bytesToHex(input.script), asm: '' },
      txinwitness: input.witness.slice(0, 2).map(item => bytesToHex(item)),
      sequence: input.sequence,
    });
  }
  tx.outs.forEach((output, n) => {
    const scriptHex = bytesToHex(output.script);
    let address: string | false = false;
    let type = '';
    for (const [decode, kind] of DECODERS) {
      address = decode(scriptHex);
      if (address) {
        type = kind;
        break;
      }
    }
    if (!address) throw new Error('Internal error: unable to decode address from output script');
    record.vout.push({
      value: new BigNumber(output.value.toString()).dividedBy(100_000_000).toNumber(),
      n,
      scriptPubKey: { asm: '', hex: scriptHex, reqSigs: 1, type, addresses: [address] },
    });
  });
  return record;
}
