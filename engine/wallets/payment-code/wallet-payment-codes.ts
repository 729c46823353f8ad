import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { ECPair, qornet } from '../../network';
import type { TransactionTarget, UtxoRecord } from '../abstract-wallet';
import type { HDElectrumSigningWallet } from '../hd-electrum-signing';
import * as electrum from '../electrum';
import type { CreateTransactionResult } from '../legacy-wallet';
import type { TransactionRecord } from '../transaction-records';
import { bip47 } from './bip47';

// What an HD wallet does with payment codes: find the senders that notified it, notify a contact, learn
// which of a contact's addresses were paid, and name the counterparty of a transaction.

/** Value of the output that pays a contact's notification address. */
export const NOTIFICATION_VALUE = 546;
/** The furthest a contact's addresses are walked. */
const MAX_SEND_INDEX = 999999;
/** Length in bytes of the notification data script: OP_RETURN, OP_PUSHDATA1 80, the 80-byte payload. */
const DATA_SCRIPT_LENGTH = 83;

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Appends the codes of senders whose notification transactions pay the own notification address: one
 * history request, one request for the raw transactions. Transactions that carry no new valid code are
 * skipped; a failure of either request ends the call.
 */
export async function fetchSenderPaymentCodes(wallet: HDElectrumSigningWallet): Promise<void> {
  const own = wallet.getBIP47FromSeed();
  const address = own.getNotificationAddress();
  const histories = await electrum.multiGetHistoryByAddress([address]);
  const txids = (histories[address] ?? []).map(entry => entry.tx_hash);
  if (txids.length === 0) return;
  const transactions = await electrum.multiGetTransactionByTxid(txids, false);
  for (const raw of Object.values(transactions)) {
    if (typeof raw !== 'string') continue;
    let code: string;
    try {
      code = own.getPaymentCodeFromRawNotificationTransaction(raw);
      bip47.fromPaymentCode(code);
    } catch {
      continue;
    }
    if (wallet._receive_payment_codes.includes(code)) continue;
    wallet._receive_payment_codes.push(code);
    wallet._next_free_payment_code_address_index_receive[code] = 0;
    wallet._balances_by_payment_code_index[code] = { c: 0, u: 0 };
  }
}

/** The wallet's transaction that pays the code's notification address (newest first), if any. */
export function findNotificationTransaction(
  wallet: HDElectrumSigningWallet,
  code: string,
): TransactionRecord | undefined {
  const address = bip47.fromPaymentCode(code).getNotificationAddress();
  return wallet
    .getTransactions()
    .find(tx => (tx.outputs ?? []).some(output => outputAddresses(output).includes(address)));
}

/**
 * The signed notification transaction for a contact: 546 satoshis to its notification address, then the
 * data script with the own code blinded by the first input's key and outpoint, then change.
 */
export function createNotificationTransaction(
  wallet: HDElectrumSigningWallet,
  utxos: UtxoRecord[],
  code: string,
  feeRate: number,
  changeAddress: string,
): CreateTransactionResult {
  const own = bip47.fromBip39Seed(wallet.getSecret(), undefined, wallet.getPassphrase());
  const contact = bip47.fromPaymentCode(code);
  assert(utxos?.[0], 'No UTXO');
  assert(utxos[0].wif, 'No UTXO WIF');
  const sequence = (wallet.constructor as typeof HDElectrumSigningWallet).defaultRBFSequence;
  const targets = (dataScriptHex: string): TransactionTarget[] => [
    { address: contact.getNotificationAddress(), value: NOTIFICATION_VALUE },
    { value: 0, script: { hex: dataScriptHex } },
  ];

  // A data script of the final one's form and size, so that the trial pays for what is sent.
  const trial = wallet.createTransaction(
    utxos,
    targets('6a4c50' + '00'.repeat(DATA_SCRIPT_LENGTH - 3)),
    feeRate,
    changeAddress,
    sequence,
    false,
    0,
  );
  const inputsTemp = trial.inputs;
  assert(inputsTemp?.[0]?.wif, 'inputsTemp?.[0]?.wif assert failed');
  const designated = inputsTemp[0];
  const privateKey = ECPair.fromWIF(designated.wif as string, qornet).privateKey!;
  const outpoint = new Uint8Array(36);
  outpoint.set(hexToBytes(designated.txid).reverse(), 0);
  new DataView(outpoint.buffer).setUint32(32, designated.vout, true);
  const blinded = own.getBlindedPaymentCode(contact, privateKey, bytesToHex(outpoint));

  const result = wallet.createTransaction(
    utxos,
    targets('6a4c50' + blinded),
    feeRate,
    changeAddress,
    sequence,
    false,
    0,
  );
  const { inputs } = result;
  assert(inputs && inputs[0] && inputs[0].wif, 'inputs && inputs[0] && inputs[0].wif assert failed');
  assert(inputs[0].txid === inputsTemp[0].txid, 'inputs[0].txid === inputsTemp[0].txid assert failed');
  return result;
}

/**
 * Walks the contact's addresses from its next free send index, one history request each, and moves the
 * index to the first address without history. A failed request ends the walk; the index stays.
 */
export async function syncContactAddresses(wallet: HDElectrumSigningWallet, code: string): Promise<void> {
  for (
    let index = wallet._next_free_payment_code_address_index_send[code] ?? 0;
    index < MAX_SEND_INDEX;
    index++
  ) {
    const address = wallet._getBIP47AddressSend(code, index);
    const history = await electrum.getTransactionsByAddress(address);
    if (history.length === 0) {
      wallet._next_free_payment_code_address_index_send[code] = index;
      return;
    }
  }
}

/**
 * The counterparty of a transaction: the sender code whose receive addresses it was stored under, else
 * the contact one of whose derived addresses it pays.
 */
export function counterpartyOf(wallet: HDElectrumSigningWallet, tx: TransactionRecord): string | undefined {
  for (const [code, lists] of Object.entries(wallet._txs_by_payment_code_index))
    for (const list of Object.values(lists ?? {}))
      if ((list ?? []).some(record => record.txid === tx.txid)) return code;
  for (const contact of wallet._send_payment_codes) {
    const derived = Object.values(wallet._addresses_by_payment_code_send[contact] ?? {});
    if (derived.length === 0) continue;
    for (const output of tx.outputs ?? [])
      if (outputAddresses(output).some(address => derived.includes(address))) return contact;
  }
  return undefined;
}

function outputAddresses(output: TransactionRecord['outputs'][number]): string[] {
  const key = output?.scriptPubKey;
  if (key?.addresses) return key.addresses;
  return key?.address ? [key.address] : [];
}
