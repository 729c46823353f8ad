import BigNumber from 'bignumber.js';
import { SATOSHIS_PER_QORC } from '../units';
import type { ElectrumInput, ElectrumOutput, ElectrumTransaction } from './electrum';

/** An input of a recorded transaction; one whose spent output was found carries its addresses and value. */
export interface TransactionRecordInput extends ElectrumInput {
  address?: string;
  addresses?: string[];
  /** QORC, decimal. */
  value?: number;
}

/**
 * A transaction as a wallet keeps it: the verbose record without `vin` and `vout`, its inputs and outputs,
 * and the fields the history reading writes each time it runs.
 */
export interface TransactionRecord extends Omit<ElectrumTransaction, 'vin' | 'vout' | 'hex'> {
  inputs: TransactionRecordInput[];
  outputs: ElectrumOutput[];
  /** Milliseconds since the epoch. */
  received?: number;
  /** Net effect on the wallet in satoshis. */
  value?: number;
  counterparty?: string;
}

/** What the history reading asks of a wallet. */
export interface HistoryReader {
  allowBIP47(): boolean;
  isBIP47Enabled?(): boolean;
  getBip47CounterpartyByTx?(record: TransactionRecord): string | undefined;
}

/** Turns a verbose transaction into a record: every field but `vin`, `vout` and `hex`, plus its lists. */
export function recordFromTransaction(tx: ElectrumTransaction): TransactionRecord {
  const { vin, vout, hex: _hex, ...fields } = tx;
  return { ...fields, inputs: vin, outputs: vout };
}

/**
 * Fails unless the server gave a record for every id: a history read without some of its transactions
 * (or without the transactions their inputs spend, whose values make the wallet's share) is no history.
 */
export function requireEveryTransaction(
  ids: Iterable<string>,
  answers: Readonly<Record<string, unknown>>,
  what: string,
): void {
  let asked = 0;
  let missing = 0;
  for (const id of ids) {
    asked++;
    const answer = answers[id];
    if (!answer || typeof answer !== 'object') missing++;
  }
  if (missing > 0)
    throw new Error(`The Electrum server did not give ${missing} of the ${asked} ${what} asked for`);
}

/** How old an unconfirmed transaction without a block time reads: received this long ago. */
export const UNCONFIRMED_AGE_MS = 30_000;

/**
 * Whether a record was placed by another server than the connected one (or before records named their
 * server): its height is then only that server's word, and it is read again from the connected server's
 * history before it counts as settled. Without a connection nothing can be read again.
 */
export function placedByAnotherServer(record: TransactionRecord, connected: string | undefined): boolean {
  return connected !== undefined && record.server !== connected;
}

const toSatoshis = (qorc: number | undefined): BigNumber =>
  new BigNumber(qorc ?? 0).multipliedBy(SATOSHIS_PER_QORC);

/** When a stored record was received, in milliseconds: its block's time, else a moment ago. */
function receivedTime(record: TransactionRecord, now: number): number {
  return record.blocktime ? record.blocktime * 1000 : now - UNCONFIRMED_AGE_MS;
}

/**
 * What a wallet card reads of stored records without the whole history reading (no own addresses are
 * needed): the newest `received` time as that reading writes it (0 for none), and whether any record
 * has no confirmation.
 */
export function storedRecordsSummary(
  records: Iterable<TransactionRecord>,
  now: number = Date.now(),
): { latest: number; unconfirmed: boolean } {
  let latest = 0;
  let unconfirmed = false;
  for (const record of records) {
    latest = Math.max(latest, receivedTime(record, now));
    if (!record.confirmations) unconfirmed = true;
  }
  return { latest, unconfirmed };
}

/**
 * The history reading shared by the on-chain wallets: writes `received`, `confirmations`, `hash`, `value`
 * (and `counterparty` where payment codes are on) into every record, keeps the first record of each txid
 * and answers them newest first. The records are the stored ones.
 */
export function readTransactionRecords(
  wallet: HistoryReader,
  records: TransactionRecord[],
  ownAddresses: ReadonlySet<string>,
  now: number = Date.now(),
): TransactionRecord[] {
  if (records.length === 0) return [];
  const withCounterparty =
    wallet.allowBIP47() && wallet.isBIP47Enabled?.() === true && !!wallet.getBip47CounterpartyByTx;

  for (const record of records) {
    record.received = receivedTime(record, now);
    record.confirmations = record.confirmations || 0;
    record.hash = record.txid;

    let value = new BigNumber(0);
    for (const input of record.inputs ?? []) {
      const address = input.address ?? input.addresses?.[0];
      if (address !== undefined && ownAddresses.has(address)) value = value.minus(toSatoshis(input.value));
    }
    for (const output of record.outputs ?? []) {
      const address = output.scriptPubKey?.addresses?.[0];
      if (address !== undefined && ownAddresses.has(address)) value = value.plus(toSatoshis(output.value));
    }
    record.value = value.toNumber();

    // Stored records keep what an earlier reading wrote: with payment codes off, none is shown.
    if (withCounterparty) record.counterparty = wallet.getBip47CounterpartyByTx!(record);
    else delete record.counterparty;
  }

  const seen = new Set<string>();
  const unique = records.filter(record => {
    if (seen.has(record.txid)) return false;
    seen.add(record.txid);
    return true;
  });
  return unique.sort((a, b) => (b.received ?? 0) - (a.received ?? 0));
}
