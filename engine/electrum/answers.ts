import { CustomTransaction } from '../transaction';
import type { BatchItem } from './client';

/**
 * Checks of the shape of server answers, so that a broken or hostile server yields an error rather than
 * a wrong balance, a garbage history or a cached transaction that is not the one asked for.
 */
export class UnexpectedAnswerError extends Error {
  constructor(method: string) {
    super(`Unexpected answer from the Electrum server to ${method}`);
    this.name = 'UnexpectedAnswerError';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isTxid = (value: unknown) => typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);

export function isBalance(value: unknown): boolean {
  return isObject(value) && isAmount(value.confirmed) && isAmount(value.unconfirmed);
}

export function isHistory(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every(entry => isObject(entry) && isTxid(entry.tx_hash) && Number.isInteger(entry.height))
  );
}

export function isUnspentList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      entry =>
        isObject(entry) &&
        isTxid(entry.tx_hash) &&
        Number.isInteger(entry.tx_pos) &&
        isAmount(entry.value) &&
        Number.isInteger(entry.height),
    )
  );
}

/**
 * Raw hex must be the transaction asked for; a verbose record must carry its id. An answer to a raw
 * request (`verbose` false) is raw hex or nothing: a record there would be asked for again without end.
 */
export function isTransactionAnswer(txid: string, value: unknown, verbose = true): boolean {
  if (!verbose && typeof value !== 'string') return false;
  if (typeof value === 'string') {
    if (value.length === 0 || value.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(value)) return false;
    try {
      return CustomTransaction.fromHex(value).getId() === txid.toLowerCase();
    } catch {
      return false;
    }
  }
  return isObject(value) && typeof value.txid === 'string' && value.txid.toLowerCase() === txid.toLowerCase();
}

export function checked<T>(method: string, value: unknown, valid: (value: unknown) => boolean): T {
  if (!valid(value)) throw new UnexpectedAnswerError(method);
  return value as T;
}

/** Batch items whose answer fails the check become item errors. */
export function checkedItems<P, R>(
  method: string,
  items: BatchItem<P, unknown>[],
  valid: (value: unknown, param: P) => boolean,
): BatchItem<P, R>[] {
  return items.map(item =>
    item.error || valid(item.result, item.param)
      ? (item as BatchItem<P, R>)
      : { param: item.param, error: { code: 0, message: new UnexpectedAnswerError(method).message } },
  );
}
