// The Electrum queries the wallets call, in one place, with the shapes of their answers as the wallets
// read them.

/** Balance of one address in satoshis. */
export interface AddressBalance {
  confirmed: number;
  unconfirmed: number;
  addr?: string;
}

/** An entry of an address history; `height` is 0 or -1 for mempool transactions. */
export interface HistoryEntry {
  tx_hash: string;
  height: number;
  fee?: number;
  address?: string;
}

/** An unspent output as the queries hand it out. */
export interface AddressUtxo {
  txid: string;
  vout: number;
  value: number;
  height: number;
  address: string;
}

export interface ElectrumInput {
  txid?: string;
  vout?: number;
  coinbase?: string;
  scriptSig?: { hex: string; asm: string };
  txinwitness?: string[];
  sequence?: number;
}

export interface ElectrumOutput {
  value: number;
  n: number;
  scriptPubKey: {
    asm?: string;
    hex: string;
    reqSigs?: number;
    type?: string;
    addresses?: string[];
    address?: string;
  };
}

/** A verbose transaction record. */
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
  blockhash?: string;
  confirmations?: number;
  time?: number;
  blocktime?: number;
}

// The queries of the process's Electrum module. Wallet tests mock this module.
export {
  broadcastV2,
  estimateCurrentBlockheight,
  getBalanceByAddress,
  getTransactionsByAddress,
  multiGetHistoryByAddress,
  multiGetTransactionByTxid,
  multiGetUtxoByAddress,
} from '../electrum';
