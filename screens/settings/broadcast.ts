import { psbtClasses } from '../../engine/lazy-psbt';
import { CustomTransaction } from '../../engine/transaction';
import { qornet } from '../../engine/network';
import { uiTexts } from '../../app/text/registry';
import { logger } from '../../engine/log';
import { broadcastFailureMessage } from '../transactions/fee-bump-logic';
import { textError } from '../../app/text/text-error';
import { isBase64PsbtText } from '../../engine/psbt-text';

// The broadcast tool's rules, apart from the screen: what a scanned text becomes, and when a broadcast
// counts as done.

export const BroadcastState = {
  none: 'none',
  pending: 'pending',
  success: 'success',
  error: 'error',
} as const;
export type BroadcastState = (typeof BroadcastState)[keyof typeof BroadcastState];

/** How long the tool waits for an Electrum connection before it gives up. */
export const CONNECTION_LIMIT_MS = 15_000;

export const CONNECTION_LIMIT_MESSAGE = (): string => uiTexts.settings.broadcast_no_connection;

/**
 * The transaction text a scanned or opened text gives: a raw hex as it is (trimmed); a text that starts as
 * base64 PSBTs do (their magic bytes), or holds "+" or "=", as a base64 PSBT, whose final transaction's
 * hex it gives — a PSBT's base64 need hold neither sign. Undefined when that PSBT cannot be read or is
 * not finalised: the field then keeps what it held.
 */
export function transactionTextFromScan(scanned: string): string | undefined {
  if (!isBase64PsbtText(scanned)) return scanned.trim();
  // Outside the try: PSBT code that is not loaded yet is a fault to report, not a text that gives nothing.
  const { CustomPsbt } = psbtClasses();
  try {
    const psbt = CustomPsbt.fromBase64(scanned.trim(), { network: qornet });
    return psbt.extractTransaction().toHex().trim();
  } catch {
    return undefined;
  }
}

/** The id of a raw transaction; throws when the text is not one. */
export function transactionId(hex: string): string {
  return CustomTransaction.fromHex(hex).getId();
}

/** What the tool needs of the Electrum module and the push server. */
export interface BroadcastServices {
  ping(): Promise<boolean>;
  waitTillConnected(): Promise<boolean>;
  /** Sends "blockchain.transaction.broadcast" and resolves with the server's answer. */
  broadcast(hex: string): Promise<unknown>;
  /** Subscribes the id for push notices; never awaited, never fails the broadcast. */
  subscribe(txid: string): void;
}

export type BroadcastOutcome =
  | { state: 'success'; txid: string }
  /** `alert` is the message to show, from the text table; the label alone says "Error" when there is none. */
  | { state: 'error'; alert: string };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const answerText = (answer: unknown): string =>
  typeof answer === 'string' ? answer : (JSON.stringify(answer) ?? String(answer));

/** Rejects after `ms` with `failure` (an error with that message, or the error it makes), unless the promise settles first. */
export function withLimit<T>(promise: Promise<T>, ms: number, failure: string | (() => Error)): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(typeof failure === 'string' ? new Error(failure) : failure()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Sends a signed transaction. Success only when the server answers with the transaction's own id; any
 * other answer is the server's error. No connection within the limit is an error too, as is a text
 * that is no transaction.
 */
export async function broadcastTransaction(
  hex: string,
  services: BroadcastServices,
  limitMs: number = CONNECTION_LIMIT_MS,
): Promise<BroadcastOutcome> {
  try {
    await withLimit(
      (async () => {
        // A failed ping only marks the connection as lost; the wait below decides.
        await services.ping();
        await services.waitTillConnected();
      })(),
      limitMs,
      () => textError('settings.broadcast_no_connection'),
    );
    const answer = await services.broadcast(hex);
    let txid: string | undefined;
    try {
      txid = transactionId(hex);
    } catch {
      txid = undefined;
    }
    if (typeof answer !== 'string' || txid === undefined || answer.toLowerCase() !== txid) {
      // The server's own words are for the log; the user reads the table's.
      logger.warn('The server did not answer the broadcast with its id:', answerText(answer));
      return { state: 'error', alert: uiTexts.errors.broadcast };
    }
    services.subscribe(txid);
    return { state: 'success', txid };
  } catch (error) {
    logger.warn('The broadcast failed:', messageOf(error));
    return { state: 'error', alert: broadcastFailureMessage(error) };
  }
}

/** The explorer page of a transaction. */
export function explorerLink(explorerUrl: string, txid: string): string {
  return `${explorerUrl}/tx/${txid}`;
}
