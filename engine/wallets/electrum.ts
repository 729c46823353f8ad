// The Electrum queries the wallets call, in one place.
// TODO(wallets): re-export these from the Electrum module once its queries are in.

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

const notConnected = (): never => {
  throw new Error('Electrum client is not connected');
};

export async function getBalanceByAddress(_address: string): Promise<AddressBalance> {
  return notConnected();
}
export async function getTransactionsByAddress(_address: string): Promise<HistoryEntry[]> {
  return notConnected();
}
export async function multiGetUtxoByAddress(_addresses: string[]): Promise<Record<string, AddressUtxo[]>> {
  return notConnected();
}
export async function multiGetHistoryByAddress(
  _addresses: string[],
): Promise<Record<string, HistoryEntry[]>> {
  return notConnected();
}
export async function multiGetTransactionByTxid(
  _txids: string[],
  _verbose: boolean,
): Promise<Record<string, ElectrumTransaction | string>> {
  return notConnected();
}
export function estimateCurrentBlockheight(): number {
  return Math.floor(627_179 + (Date.now() - 1_587_570_465_609) / 1000 / 60 / 9.93);
}
export async function broadcastV2(_hex: string): Promise<string> {
  return notConnected();
}
