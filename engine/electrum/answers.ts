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

/**
 * A batch of address queries in which the server answered some addresses with an error, or not at all:
 * the figures of the others are no complete answer, so the whole query fails.
 */
export class IncompleteAnswerError extends Error {
  constructor(
    readonly method: string,
    readonly failed: number,
    readonly asked: number,
    reason?: string,
  ) {
    super(
      `The Electrum server did not answer ${method} for ${failed} of ${asked} addresses` +
        (reason ? ` (${reason})` : ''),
    );
    this.name = 'IncompleteAnswerError';
  }
}

/**
 * Fails with `IncompleteAnswerError` unless every script hash asked (the keys of each chunk's owners)
 * has an item without an error among that chunk's items.
 */
export function requireEveryAnswer(
  method: string,
  chunks: readonly { owners: ReadonlyMap<string, string>; items: readonly BatchItem<string, unknown>[] }[],
): void {
  let asked = 0;
  let failed = 0;
  let reason: string | undefined;
  for (const { owners, items } of chunks) {
    asked += owners.size;
    const answered = new Set<string>();
    for (const item of items) {
      if (item.error) reason ??= item.error.message;
      else if (owners.has(item.param)) answered.add(item.param);
    }
    failed += owners.size - answered.size;
  }
  if (failed > 0) throw new IncompleteAnswerError(method, failed, asked, reason);
}
