// The Electrum queries the wallets call, in one place, and the verbose transaction as the wallets read it
// (every member the history needs, the rest optional, so that stored records read back as they are).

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
  /** The server ("host:port") whose history and proofs placed the record. */
  server?: string;
}

// The queries of the process's Electrum module. Wallet tests mock this module.
export {
  broadcastV2,
  currentServer,
  estimateCurrentBlockheight,
  getBalanceByAddress,
  getMempoolTransactionsByAddress,
  getTransactionsByAddress,
  multiGetBalanceByAddress,
  multiGetHistoryByAddress,
  multiGetTransactionByTxid,
  multiGetUtxoByAddress,
} from '../electrum';
