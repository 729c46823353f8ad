import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { addressToOutputScript } from '../network';
import { CustomTransaction } from '../transaction';
import { calculateBlockTime, estimateCurrentBlockheight } from './blocks';
import type { BatchItem } from './client';
import type { ElectrumConnection } from './connection';
import { txhexToElectrumTransaction, type ElectrumTransaction } from './decode';
import type {
  ElectrumBalance,
  ElectrumClient,
  ElectrumHistoryEntry,
  ElectrumUnspentEntry,
} from './electrum-client';
import {
  calcEstimateFeeFromFeeHistorgam,
  combineFeeEstimates,
  feeRateFromEstimate,
  type FeeEstimates,
  type FeeHistogram,
} from './fees';
import { electrumLog } from './logger';
import { defaultProfileRecord, profileFromAnswer, type ProfileRecord } from './profile';
import type { TransactionCache } from './transaction-cache';

export const BALANCE_CHUNK = 200;
export const HISTORY_CHUNK = 100;
export const UNSPENT_CHUNK = 100;
export const TRANSACTION_CHUNK = 45;
export const SLOW_REQUEST_LIMIT_MS = 15_000;
/** Verbose records are cached from this many confirmations on; shallower ones may still change. */
export const CACHE_MIN_CONFIRMATIONS = 7;

const VERBOSE_UNSUPPORTED = 'verbose transactions are currently unsupported';

/** The Electrum script hash of an address: SHA-256 of its output script, bytes reversed, as hex. */
export function addressToScriptHash(address: string): string {
  return bytesToHex(sha256(addressToOutputScript(address)).reverse());
}

/** Consecutive slices of `size` items; an empty list gives none. */
export function splitIntoChunks<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
  return chunks;
}

export interface AddressBalance extends ElectrumBalance {
  addr: string;
}

export interface MultiBalance {
  balance: number;
  unconfirmed_balance: number;
  addresses: Record<string, ElectrumBalance>;
}

export interface AddressHistoryEntry extends ElectrumHistoryEntry {
  address: string;
}

export interface Utxo {
  txid: string;
  vout: number;
  value: number;
  height: number;
  address: string;
  [extra: string]: unknown;
}

export interface FullTransaction extends Omit<ElectrumTransaction, 'vin' | 'vout' | 'hex' | 'hash'> {
  address: string;
  inputs: ElectrumTransaction['vin'];
  outputs: ElectrumTransaction['vout'];
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function withTimeout<T>(request: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The request is not cancelled; a failure after the limit must not go unhandled.
  request.catch(() => undefined);
  const limit = new Promise<undefined>(resolve => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/** The queries that wallets and screens run over the connection. */
export class ElectrumQueries {
  /** Height of the latest history entry seen per transaction id; only grows. */
  readonly heights = new Map<string, number>();

  constructor(
    private readonly connection: ElectrumConnection,
    readonly cache: TransactionCache,
  ) {}

  private client(): ElectrumClient {
    return this.connection.requireClient();
  }

  estimateCurrentBlockheight(): number {
    return estimateCurrentBlockheight(this.connection.tip);
  }

  calculateBlockTime(height: number): number {
    return calculateBlockTime(this.connection.tip, height);
  }

  txhexToElectrumTransaction(hex: string): ElectrumTransaction {
    return txhexToElectrumTransaction(hex, {
      heightOf: txid => this.heights.get(txid),
      estimateCurrentBlockheight: () => this.estimateCurrentBlockheight(),
      calculateBlockTime: height => this.calculateBlockTime(height),
    });
  }

  private noteHeights(entries: readonly ElectrumHistoryEntry[] | undefined): void {
    for (const entry of entries ?? []) if (entry?.tx_hash) this.heights.set(entry.tx_hash, entry.height);
  }

  async getBalanceByAddress(address: string): Promise<AddressBalance> {
    const client = this.client();
    const balance = await client.blockchainScripthash_getBalance(addressToScriptHash(address));
    return { ...balance, addr: address };
  }

  async getTransactionsByAddress(address: string): Promise<ElectrumHistoryEntry[]> {
    const client = this.client();
    const history = await client.blockchainScripthash_getHistory(addressToScriptHash(address));
    this.noteHeights(history);
    return history;
  }

  async getMempoolTransactionsByAddress(address: string): Promise<ElectrumHistoryEntry[]> {
    const client = this.client();
    return client.blockchainScripthash_getMempool(addressToScriptHash(address));
  }

  /**
   * One batch per chunk of script hashes, or with batching off one request per script hash, all sent
   * together; any failing request then fails the call.
   */
  private async perScriptHash<R>(
    client: ElectrumClient,
    scripthashes: string[],
    batch: (list: string[]) => Promise<BatchItem<string, R>[]>,
    single: (scripthash: string) => Promise<R>,
  ): Promise<BatchItem<string, R>[]> {
    if (!this.connection.batchingDisabled) return batch(scripthashes);
    const results = await Promise.all(scripthashes.map(scripthash => single(scripthash)));
    return scripthashes.map((param, i) => ({ param, result: results[i] }));
  }

  private scriptHashes(addresses: readonly string[]): Map<string, string> {
    const byScriptHash = new Map<string, string>();
    for (const address of addresses) byScriptHash.set(addressToScriptHash(address), address);
    return byScriptHash;
  }

  async multiGetBalanceByAddress(
    addresses: readonly string[],
    batchsize = BALANCE_CHUNK,
  ): Promise<MultiBalance> {
    const client = this.client();
    const ret: MultiBalance = { balance: 0, unconfirmed_balance: 0, addresses: {} };
    for (const chunk of splitIntoChunks(addresses, batchsize)) {
      const owners = this.scriptHashes(chunk);
      const items = await this.perScriptHash(
        client,
        [...owners.keys()],
        list => client.blockchainScripthash_getBalanceBatch(list),
        scripthash => client.blockchainScripthash_getBalance(scripthash),
      );
      for (const item of items) {
        if (item.error) {
          electrumLog('multiGetBalanceByAddress():', item.error);
          continue;
        }
        const address = owners.get(item.param);
        if (address === undefined || !item.result) continue;
        ret.balance += Number(item.result.confirmed);
        ret.unconfirmed_balance += Number(item.result.unconfirmed);
        ret.addresses[address] = item.result;
      }
    }
    return ret;
  }

  async multiGetHistoryByAddress(
    addresses: readonly string[],
    batchsize = HISTORY_CHUNK,
  ): Promise<Record<string, AddressHistoryEntry[]>> {
    const client = this.client();
    const ret: Record<string, AddressHistoryEntry[]> = {};
    for (const chunk of splitIntoChunks(addresses, batchsize)) {
      const owners = this.scriptHashes(chunk);
      const items = await this.perScriptHash(
        client,
        [...owners.keys()],
        list => client.blockchainScripthash_getHistoryBatch(list),
        scripthash => client.blockchainScripthash_getHistory(scripthash),
      );
      for (const item of items) {
        if (item.error) electrumLog('multiGetHistoryByAddress():', item.error);
        const address = owners.get(item.param);
        if (address === undefined) continue;
        const history = Array.isArray(item.result) ? item.result : [];
        this.noteHeights(history);
        ret[address] = history.map(entry => ({ ...entry, address }));
      }
    }
    return ret;
  }

  /**
   * Unspent outputs per address. With batching off every address is asked on its own, as balances and
   * histories are, so that servers without batches still give the wallets their outputs.
   */
  async multiGetUtxoByAddress(
    addresses: readonly string[],
    batchsize = UNSPENT_CHUNK,
  ): Promise<Record<string, Utxo[]>> {
    const client = this.client();
    const ret: Record<string, Utxo[]> = {};
    for (const chunk of splitIntoChunks(addresses, batchsize)) {
      const owners = this.scriptHashes(chunk);
      const items = await this.perScriptHash(
        client,
        [...owners.keys()],
        list => client.blockchainScripthash_listunspentBatch(list),
        scripthash => client.blockchainScripthash_listunspent(scripthash),
      );
      for (const item of items) {
        const address = owners.get(item.param);
        if (address === undefined || !Array.isArray(item.result)) continue;
        ret[address] = item.result.map(({ tx_hash, tx_pos, ...rest }: ElectrumUnspentEntry) => ({
          ...rest,
          address,
          txid: tx_hash,
          vout: tx_pos,
        }));
      }
    }
    return ret;
  }

  /** Raw hex, or the decoded record when verbose ones were asked for. */
  private async fetchRaw(
    client: ElectrumClient,
    txid: string,
    verbose: boolean,
  ): Promise<ElectrumTransaction | string> {
    const hex = (await client.blockchainTransaction_get(txid, false)) as string;
    return verbose ? this.txhexToElectrumTransaction(hex) : hex;
  }

  private async fetchAsAsked(client: ElectrumClient, txid: string, verbose: boolean): Promise<unknown> {
    const answer = await client.blockchainTransaction_get(txid, verbose);
    return verbose && typeof answer === 'string' ? this.txhexToElectrumTransaction(answer) : answer;
  }

  /** A chunk with batching off: all at once, and on any failure one after the other. */
  private async fetchChunkSingly(
    client: ElectrumClient,
    chunk: string[],
    verbose: boolean,
  ): Promise<BatchItem<string>[]> {
    try {
      const answers = await Promise.all(chunk.map(txid => this.fetchAsAsked(client, txid, verbose)));
      return chunk.map((param, i) => ({ param, result: answers[i] }));
    } catch (failure) {
      const unsupported = textOf(failure).startsWith(VERBOSE_UNSUPPORTED);
      const items: BatchItem<string>[] = [];
      for (const txid of chunk) {
        try {
          const result = unsupported
            ? await this.fetchRaw(client, txid, verbose)
            : await this.fetchAsAsked(client, txid, verbose);
          items.push({ param: txid, result });
        } catch (error) {
          electrumLog('multiGetTransactionByTxid(): could not fetch', txid, textOf(error));
        }
      }
      return items;
    }
  }

  /**
   * Transactions by id through the cache: raw hex is kept on first sight, verbose records from their
   * seventh confirmation on. Ids the server does not answer have no value in the result.
   */
  async multiGetTransactionByTxid(
    txids: readonly string[],
    verbose: boolean,
    batchsize = TRANSACTION_CHUNK,
  ): Promise<Record<string, ElectrumTransaction | string>> {
    const wanted = txids.filter(txid => !!txid);
    const client = this.client();
    const unique = [...new Set(wanted)];
    const suffix = verbose ? '_verbose' : '_non_verbose';
    const ret: Record<string, ElectrumTransaction | string> = {};
    const toFetch: string[] = [];
    const cached = unique.length > 0 ? await this.cache.read(unique.map(txid => txid + suffix)) : [];
    unique.forEach((txid, i) => {
      const text = cached[i];
      if (text === undefined) {
        toFetch.push(txid);
        return;
      }
      try {
        ret[txid] = JSON.parse(text) as ElectrumTransaction | string;
      } catch {
        electrumLog('cache failed to parse', text);
        toFetch.push(txid);
      }
    });
    if (toFetch.length === 0) return ret;

    const fetched: string[] = [];
    for (const chunk of splitIntoChunks(toFetch, batchsize)) {
      const items = this.connection.batchingDisabled
        ? await this.fetchChunkSingly(client, chunk, verbose)
        : await client.blockchainTransaction_getBatch(chunk, verbose);
      for (const item of items) {
        let value: unknown = item.result;
        if (item.error) {
          if (item.error.code !== -32600) {
            electrumLog('multiGetTransactionByTxid():', item.param, item.error);
            continue;
          }
          try {
            value = await this.fetchRaw(client, item.param, verbose);
          } catch (error) {
            electrumLog('multiGetTransactionByTxid(): could not fetch', item.param, textOf(error));
            continue;
          }
        }
        if (value === undefined || value === null) continue;
        if (typeof value === 'object') delete (value as { hex?: string }).hex;
        ret[item.param] = value as ElectrumTransaction | string;
        fetched.push(item.param);
      }
    }

    for (const value of Object.values(ret)) {
      if (typeof value !== 'object') continue;
      for (const output of value.vout ?? []) {
        const key = output?.scriptPubKey;
        if (key?.address) key.addresses = [key.address];
      }
    }

    const entries: [string, string][] = [];
    for (const txid of fetched) {
      const value = ret[txid];
      if (!verbose || typeof value === 'string' || Number(value.confirmations) >= CACHE_MIN_CONFIRMATIONS)
        entries.push([txid + suffix, JSON.stringify(value)]);
    }
    await this.cache.write(entries);
    return ret;
  }

  private async verboseRecord(client: ElectrumClient, txid: string): Promise<ElectrumTransaction> {
    try {
      const answer = await client.blockchainTransaction_get(txid, true);
      return typeof answer === 'string'
        ? this.txhexToElectrumTransaction(answer)
        : (answer as ElectrumTransaction);
    } catch (error) {
      if (textOf(error).startsWith(VERBOSE_UNSUPPORTED))
        return this.fetchRaw(client, txid, true) as Promise<ElectrumTransaction>;
      throw new Error(textOf(error));
    }
  }

  /** An address's history as full records with the spent outputs' values and addresses; not cached. */
  async getTransactionsFullByAddress(address: string): Promise<FullTransaction[]> {
    const client = this.client();
    const history = await this.getTransactionsByAddress(address);
    const addressesOf = (output: ElectrumTransaction['vout'][number]) =>
      output.scriptPubKey.addresses ?? (output.scriptPubKey.address ? [output.scriptPubKey.address] : []);
    const ret: FullTransaction[] = [];
    for (const entry of history) {
      const full = await this.verboseRecord(client, entry.tx_hash);
      for (const input of full.vin ?? []) {
        if (!input.txid) continue;
        const previous = await this.verboseRecord(client, input.txid);
        const spent = previous.vout?.[input.vout];
        if (spent) {
          input.value = spent.value;
          input.addresses = addressesOf(spent);
        }
      }
      for (const output of full.vout ?? []) output.scriptPubKey.addresses = addressesOf(output);
      const { vin, vout, hex: _hex, hash: _hash, ...rest } = full;
      ret.push({ ...rest, address, inputs: vin, outputs: vout });
    }
    return ret;
  }

  /** At least 1: an estimate that rounds to 0 sat/vB would build a transaction that no node relays. */
  async estimateFee(blocks = 1): Promise<number> {
    return Math.max(1, await this.rawEstimate(blocks));
  }

  private async rawEstimate(blocks: number): Promise<number> {
    const client = this.client();
    return feeRateFromEstimate(await client.blockchainEstimatefee(blocks || 1));
  }

  calcEstimateFeeFromFeeHistorgam(blocks: number, histogram: FeeHistogram): number {
    return calcEstimateFeeFromFeeHistorgam(blocks, histogram);
  }

  async estimateFees(): Promise<FeeEstimates> {
    const client = this.client();
    const histogram = await withTimeout(client.mempool_getFeeHistogram(), SLOW_REQUEST_LIMIT_MS);
    // The ratios between the presets are read from the estimates as they are, before any is raised to 1.
    const fast = await this.rawEstimate(1);
    const medium = await this.rawEstimate(18);
    const slow = await this.rawEstimate(144);
    return combineFeeEstimates({ fast, medium, slow }, Array.isArray(histogram) ? histogram : undefined);
  }

  /**
   * Sends a transaction; resolves with the server's answer. An answer shaped like a transaction id
   * counts only when it is this transaction's id.
   */
  async broadcastV2(hex: string): Promise<unknown> {
    const client = this.client();
    const answer = await client.blockchainTransaction_broadcast(hex);
    if (typeof answer === 'string' && answer.length === 64) {
      let txid: string | undefined;
      try {
        txid = CustomTransaction.fromHex(hex).getId();
      } catch {
        txid = undefined;
      }
      if (answer.toLowerCase() !== txid)
        throw new Error(
          `The server answered the broadcast with ${answer}, which is not the id of this transaction` +
            (txid ? ` (${txid})` : ''),
        );
    }
    return answer;
  }

  /** As `broadcastV2`, but a failure is handed back as the value. */
  async broadcast(hex: string): Promise<unknown> {
    this.client();
    try {
      return await this.broadcastV2(hex);
    } catch (error) {
      return error;
    }
  }

  async verifyProfile(profileId: string): Promise<ProfileRecord> {
    const client = this.client();
    let answer: unknown;
    try {
      answer = await withTimeout(client.blockchainScripthash_getProfile(profileId), SLOW_REQUEST_LIMIT_MS);
    } catch (error) {
      electrumLog('Error verifying profile:', textOf(error));
      return defaultProfileRecord();
    }
    if (answer === undefined || answer === null) {
      electrumLog('No profile found');
      return defaultProfileRecord();
    }
    try {
      const record = profileFromAnswer(answer);
      electrumLog('Safely extracted profile:', record);
      return record;
    } catch (error) {
      electrumLog('Error extracting profile properties:', textOf(error));
      return defaultProfileRecord();
    }
  }
}
