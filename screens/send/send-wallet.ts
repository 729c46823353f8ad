// What the send screen asks of a wallet, and the hand-over of a built transaction.
import type { Psbt, Transaction } from 'bitcoinjs-lib';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from '../../engine/wallets/abstract-wallet';
import { CustomTransaction } from '../../engine/transaction';
import { satoshiToBTC } from '../../engine/currency';
import { confirmRecipients, raceAgainst } from './send-logic';

/**
 * `fee` is in satoshis; confirmParams converts it to coins. `tx` is optional, and confirmParams
 * throws when it is absent.
 */
export interface BuildResult {
  tx?: Transaction;
  outputs: TransactionOutput[];
  psbt: Psbt;
  fee: number;
}

/**
 * Both builders share this parameter order, and builtFee in send-logic passes the same positions,
 * so a change here has to be made there too.
 */
type Builder = (
  utxos: UtxoRecord[],
  targets: TransactionTarget[],
  feeRate: number,
  changeAddress: string,
  sequence: number,
  skipSigning: boolean,
  masterFingerprint: number,
  txType: string,
) => BuildResult;

/** The wallet members the send screen uses; the classes that lack one are never asked for it. */
export interface SendWallet {
  type: string;
  chain: string;
  getID(): string;
  getLabel(): string;
  getBalance(): number;
  getPreferredBalanceUnit(): string;
  allowSend(): boolean;
  isAddressValid(address: string): boolean;
  allowSilentPaymentSend(): boolean;
  allowBIP47(): boolean;
  getBIP47NotificationTransaction?(code: string): unknown;
  syncBip47ReceiversAddresses?(code: string): Promise<void>;
  getUtxo(includeFrozen?: boolean): UtxoRecord[];
  fetchUtxo?(): Promise<void>;
  coinselect(utxos: UtxoRecord[], targets: TransactionTarget[], feeRate: number): { fee: number };
  getChangeAddressAsync?(): Promise<string | false>;
  getAddress?(): string | false;
  isHd?(): boolean;
  getNextFreeChangeAddressIndex?(): number;
  _getInternalAddressByIndex?(index: number): string;
  createTransaction?: Builder;
  createUnstakingTransaction?: Builder;
  getPubKey?(): string | false;
  getDelegatedProfile?(): string | null;
}

/** The change address of this send: the wallet's answer within 2000 ms, else its fallback. */
export async function findChangeAddress(
  wallet: SendWallet,
  sleep: (ms: number) => Promise<void>,
  isWatchOnly: boolean,
): Promise<string | false> {
  // A missing isHd counts as not HD. Such a watch-only wallet skips the lookup and the wait, and
  // change goes to its own address.
  if (isWatchOnly && !wallet.isHd?.()) return wallet.getAddress?.() ?? false;
  // raceAgainst turns both a rejection and a timeout into undefined, so neither one stops the
  // send. A late lookup is not cancelled; its answer is just ignored.
  const answer = wallet.getChangeAddressAsync
    ? await raceAgainst(wallet.getChangeAddressAsync(), 2000, sleep)
    : undefined;
  // An answer of false falls through to the fallbacks just like a timeout.
  if (answer) return answer;
  // Both members are needed, since the index from one is the input of the other.
  if (wallet._getInternalAddressByIndex && wallet.getNextFreeChangeAddressIndex)
    return wallet._getInternalAddressByIndex(wallet.getNextFreeChangeAddressIndex());
  // The result can still be false, so the caller has to handle having no change address.
  return wallet.getAddress?.() ?? false;
}

/** The confirm screen's parameters of a signed transaction. */
export function confirmParams(options: {
  result: BuildResult;
  /**
   * Must be the address the build used: confirmRecipients drops outputs by comparing with it, so a
   * different one would list the change as a recipient.
   */
  changeAddress: string;
  feeRate: number;
  memo: string;
  walletID: string;
  targets: TransactionTarget[];
  payjoinUrl?: string;
  txType: string;
}) {
  const { result, changeAddress } = options;
  if (!result.tx) throw new Error('createTRansaction failed');
  // The id and the hex below both come from this one parsed copy, so they describe the same
  // transaction.
  const tx = CustomTransaction.fromHex(result.tx.toHex());
  return {
    txid: tx.getId(),
    params: {
      fee: satoshiToBTC(result.fee),
      memo: options.memo,
      walletID: options.walletID,
      tx: tx.toHex(),
      targets: options.targets,
      recipients: confirmRecipients(result.outputs, changeAddress),
      satoshiPerByte: options.feeRate,
      payjoinUrl: options.payjoinUrl,
      psbt: result.psbt,
      txType: options.txType,
    },
  };
}
