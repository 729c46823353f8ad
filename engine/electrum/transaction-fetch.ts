import type { CustomTransaction } from '../transaction';
import { isTransactionAnswer } from './answers';
import { disagreement } from './checked-records';
import type { BatchItem } from './client';
import type { ElectrumConnection } from './connection';
import type { ElectrumTransaction } from './decode';
import type { ElectrumClient } from './electrum-client';
import { electrumLog, errorText } from './logger';
import type { TransactionCache } from './transaction-cache';

export const TRANSACTION_CHUNK = 45;

const VERBOSE_UNSUPPORTED = 'verbose transactions are currently unsupported';
/** The error code of a server that will not give a verbose record; the raw hex is asked instead. */
const VERBOSE_REFUSED = -32600;

/** A transaction whose hex hashes to its id, with the confirmations a verbose answer claimed. */
export interface CheckedTransaction {
  hex: string;
  tx: CustomTransaction;
  claimedConfirmations?: number;
}

/**
 * Fetching transactions from the connected server. Every answer is checked against its id before it
 * counts: raw hex must hash to the id, and a verbose record must agree with its hex in every field.
 */
export class TransactionFetch {
  constructor(
    private readonly connection: ElectrumConnection,
    private readonly cache: TransactionCache,
    /** Builds a verbose record from raw hex, for servers that give none. */
    private readonly decode: (hex: string) => ElectrumTransaction,
  ) {}

  /**
   * The client's check of a transaction answer, through the memory of checked transactions: raw hex is
   * parsed and hashed there once, and read from there again by `checkedAnswer`.
   */
  readonly checkAnswer = (txid: string, value: unknown, verbose: boolean): boolean =>
    typeof value === 'string'
      ? this.cache.checked.transactionOf(txid, value) !== undefined
      : isTransactionAnswer(txid, value, verbose);

  /** The raw hex of a transaction; the client has checked that it hashes to the id. */
  async fetchRaw(client: ElectrumClient, txid: string): Promise<string> {
    return (await client.blockchainTransaction_get(txid, false, this.checkAnswer)) as string;
  }

  /** A chunk of transactions: one batch, or with batching off one request per id. */
  fetchChunk(client: ElectrumClient, chunk: string[], verbose: boolean): Promise<BatchItem<string>[]> {
    return this.connection.batchingDisabled
      ? this.fetchChunkSingly(client, chunk, verbose)
      : client.blockchainTransaction_getBatch(chunk, verbose, this.checkAnswer);
  }

  /** A chunk with batching off: all at once, and on any failure one after the other. */
  private async fetchChunkSingly(
    client: ElectrumClient,
    chunk: string[],
    verbose: boolean,
  ): Promise<BatchItem<string>[]> {
    try {
      const answers = await Promise.all(
        chunk.map(txid => client.blockchainTransaction_get(txid, verbose, this.checkAnswer)),
      );
      return chunk.map((param, i) => ({ param, result: answers[i] }));
    } catch (failure) {
      const unsupported = errorText(failure).startsWith(VERBOSE_UNSUPPORTED);
      const items: BatchItem<string>[] = [];
      for (const txid of chunk) {
        try {
          const result = unsupported
            ? await this.fetchRaw(client, txid)
            : await client.blockchainTransaction_get(txid, verbose, this.checkAnswer);
          items.push({ param: txid, result });
        } catch (error) {
          electrumLog('multiGetTransactionByTxid(): could not fetch', txid, errorText(error));
        }
      }
      return items;
    }
  }

  /**
   * The checked transaction of one item of a chunk's answers. A server that refuses the verbose record
   * is asked for the raw hex; any other failure, or an answer that fails its check, is logged and gives
   * none.
   */
  async checkedItem(
    client: ElectrumClient,
    item: BatchItem<string>,
  ): Promise<CheckedTransaction | undefined> {
    let answer: unknown = item.result;
    try {
      if (item.error) {
        if (item.error.code !== VERBOSE_REFUSED) {
          electrumLog('multiGetTransactionByTxid():', item.param, item.error);
          return undefined;
        }
        answer = await this.fetchRaw(client, item.param);
      }
      return await this.checkedAnswer(client, item.param, answer);
    } catch (error) {
      electrumLog('multiGetTransactionByTxid(): could not fetch', item.param, errorText(error));
      return undefined;
    }
  }

  /**
   * The checked hex of a server's answer: raw hex that hashes to the id, or the hex of a verbose answer
   * whose fields all agree with it. A verbose answer without hex is followed by a raw request; an answer
   * that fails its check is refused (logged, no value).
   */
  private async checkedAnswer(
    client: ElectrumClient,
    txid: string,
    answer: unknown,
  ): Promise<CheckedTransaction | undefined> {
    if (typeof answer === 'string') {
      const tx = this.cache.checked.transactionOf(txid, answer);
      if (tx) return { hex: answer.toLowerCase(), tx };
      electrumLog('multiGetTransactionByTxid(): refused raw hex that is not', txid);
      return undefined;
    }
    if (answer === null || typeof answer !== 'object') return undefined;
    const verbose = answer as Record<string, unknown>;
    // A verbose answer without hex is followed by one raw request, whose answer is hex or refused.
    if (verbose.hex === undefined) return this.checkedAnswer(client, txid, await this.fetchRaw(client, txid));
    const tx = this.cache.checked.transactionOf(txid, verbose.hex);
    const hex = typeof verbose.hex === 'string' ? verbose.hex.toLowerCase() : '';
    const wrong = tx ? disagreement(verbose, this.cache.checked.heldRecordOf(txid, tx, hex)) : 'hex';
    if (!tx || wrong) {
      electrumLog(
        'multiGetTransactionByTxid(): refused a verbose answer of',
        txid,
        'that disagrees in',
        wrong,
      );
      return undefined;
    }
    const claimed = verbose.confirmations;
    return {
      hex,
      tx,
      claimedConfirmations:
        typeof claimed === 'number' && Number.isSafeInteger(claimed) && claimed > 0 ? claimed : undefined,
    };
  }

  /** A verbose record as the server gives it, or built from the raw hex where the server gives none. */
  async verboseRecord(client: ElectrumClient, txid: string): Promise<ElectrumTransaction> {
    try {
      const answer = await client.blockchainTransaction_get(txid, true);
      return typeof answer === 'string' ? this.decode(answer) : (answer as ElectrumTransaction);
    } catch (error) {
      if (errorText(error).startsWith(VERBOSE_UNSUPPORTED))
        return this.decode(await this.fetchRaw(client, txid));
      throw new Error(errorText(error));
    }
  }
}
