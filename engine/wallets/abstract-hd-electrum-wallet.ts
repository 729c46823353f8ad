import type { UtxoRecord } from './abstract-wallet';
import { HDElectrumSigningWallet } from './hd-electrum-signing';
import type { CreateTransactionResult } from './legacy-wallet';
import {
  counterpartyOf,
  createNotificationTransaction,
  fetchSenderPaymentCodes,
  findNotificationTransaction,
  syncContactAddresses,
} from './payment-code/wallet-payment-codes';
import type { TransactionRecord } from './transaction-records';

export { type HDKeyLike, singleKeyAddressForm } from './hd-electrum-keys';
export {
  HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE,
  addLegacyPsbtInput,
  fingerprintBytes,
} from './hd-electrum-signing';

/**
 * HD wallets over BIP39 seeds and BIP32 keys, synced through the Electrum queries: addresses, keys and
 * paths by index and by address, discovery and look-ahead, balances, history, unspent outputs, and
 * transactions and PSBTs with BIP32 derivation records. Addresses here are native segwit (P2WPKH).
 *
 * Built in layers, each in its own file: keys and addresses (`hd-electrum-keys`), payment codes and the
 * lookups by address (`hd-electrum-payment-codes`), discovery and sync (`hd-electrum-sync`), building and
 * signing (`hd-electrum-signing`). This class adds what a wallet does with senders and contacts of
 * payment codes.
 */
export class AbstractHDElectrumWallet extends HDElectrumSigningWallet {
  static override readonly type: string = 'abstract';
  static override readonly typeReadable: string = 'abstract';

  // ---- payment codes: senders and contacts ----

  /** Appends the codes of senders that notified this wallet. Fails when the server does. */
  async fetchBIP47SenderPaymentCodes(): Promise<void> {
    await fetchSenderPaymentCodes(this);
  }

  /** The wallet's transaction that pays the code's notification address, if any. */
  getBIP47NotificationTransaction(paymentCode: string): TransactionRecord | undefined {
    return findNotificationTransaction(this, paymentCode);
  }

  /** The signed notification transaction that tells the contact's wallet this wallet's payment code. */
  createBip47NotificationTransaction(
    utxos: UtxoRecord[],
    paymentCode: string,
    feeRate: number,
    changeAddress: string,
  ): CreateTransactionResult {
    return createNotificationTransaction(this, utxos, paymentCode, feeRate, changeAddress);
  }

  /** Moves the contact's next free send index past every address that has history. */
  async syncBip47ReceiversAddresses(paymentCode: string): Promise<void> {
    await syncContactAddresses(this, paymentCode);
  }

  getBip47CounterpartyByTx(tx: TransactionRecord): string | undefined {
    return counterpartyOf(this, tx);
  }

  getBip47CounterpartyByTxid(txid: string): string | undefined {
    const tx = this.getTransactions().find(record => record.txid === txid);
    return tx ? this.getBip47CounterpartyByTx(tx) : undefined;
  }
}
