import type { StoredWallet } from '../../app/storage-instance';
import { HDSegwitBech32Transaction, type HDSegwitBech32Wallet } from '../../engine/wallets';
import type { TransactionRecord } from '../../engine/wallets/transaction-records';

/** A wallet as the transaction screens use it: the stored contract and what the on-chain classes add. */
export type ScreenWallet = StoredWallet & {
  getTransactions?(): TransactionRecord[];
  weOwnAddress?(address: string): boolean;
  broadcastTx?(hex: string): Promise<boolean>;
  isBIP47Enabled?(): boolean;
  getBip47CounterpartyByTxid?(txid: string): string | undefined;
};

/** The fee-bump object of one transaction; throws for a wallet type other than native segwit HD. */
export function makeBumpTransaction(txid: string, wallet: ScreenWallet): HDSegwitBech32Transaction {
  return new HDSegwitBech32Transaction(null, txid, wallet as unknown as HDSegwitBech32Wallet);
}

/** The wallet's records, none for a wallet that keeps no on-chain history. */
export function recordsOf(wallet: ScreenWallet | undefined): TransactionRecord[] {
  return wallet?.getTransactions?.() ?? [];
}
