import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { addressToOutputScript } from '../network';
import { CustomTransaction } from '../transaction';
import { aboveTip, calculateBlockTime, confirmationsAt, estimateCurrentBlockheight } from './blocks';
import { requireEveryAnswer } from './answers';
import { readCachedTransactions, rawEntries } from './cached-transactions';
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
import { batchesInFlight, mapInFlight, splitIntoChunks } from './in-flight';
import { electrumLog, errorText } from './logger';
import { defaultProfileRecord, profileFromAnswer, type ProfileRecord } from './profile';
import type { TransactionCache } from './transaction-cache';
import { TRANSACTION_CHUNK, TransactionFetch, type CheckedTransaction } from './transaction-fetch';
import { CACHE_MIN_CONFIRMATIONS, PlacesOfCall, TransactionProofs } from './transaction-proofs';

export { TRANSACTION_CHUNK } from './transaction-fetch';
export { CACHE_MIN_CONFIRMATIONS } from './transaction-proofs';
export const BALANCE_CHUNK = 200;
export const HISTORY_CHUNK = 100;
export const UNSPENT_CHUNK = 100;
export const SLOW_REQUEST_LIMIT_MS = 15_000;

/** Script hashes of the addresses met so far: a sync asks the same addresses over and over. */
const scriptHashes = new Map<string, string>();
/** Past this many the memory starts again, so it cannot grow without bound. */
const SCRIPT_HASHES_KEPT = 50_000;

/** The Electrum script hash of an address: SHA-256 of its output script, bytes reversed, as hex. */
export function addressToScriptHash(address: string): string {
  let scriptHash = scriptHashes.get(address);
  if (scriptHash === undefined) {
    scriptHash = bytesToHex(sha256(addressToOutputScript(address)).reverse());
    if (scriptHashes.size >= SCRIPT_HASHES_KEPT) scriptHashes.clear();
    scriptHashes.set(address, scriptHash);
  }
  return scriptHash;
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

/** Which server a client talks to, as records name it. */
export function serverOf(client: ElectrumClient): string {
  return `${client.host}:${client.port}`;
}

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
  /** Heights that a connection's verbose answers named for transactions without a history entry. */
  private readonly namedHeights = new WeakMap<ElectrumClient, Map<string, number>>();
  /** Transactions fetched from the server, each answer checked against its id. */
  private readonly fetch: TransactionFetch;
  /** Where transactions sit, by merkle proofs against the server's headers. */
  private readonly proofs: TransactionProofs;

  constructor(
    private readonly connection: ElectrumConnection,
    readonly cache: TransactionCache,
  ) {
    this.fetch = new TransactionFetch(connection, cache, hex => this.txhexToElectrumTransaction(hex));
    this.proofs = new TransactionProofs(connection, cache);
  }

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

  /** How many batches may be pending at once: several over a batching connection, else one. */
  private inFlight(): number {
    return batchesInFlight(this.connection.batchingDisabled);
  }

  /**
   * The addresses in chunks, each chunk's script hashes asked through `ask` with several chunks in
   * flight; the answers come back in the chunks' order, each with the owners of its script hashes.
   */
  private chunksInFlight<R>(
    addresses: readonly string[],
    batchsize: number,
    ask: (scripthashes: string[]) => Promise<BatchItem<string, R>[]>,
  ): Promise<{ owners: Map<string, string>; items: BatchItem<string, R>[] }[]> {
    return mapInFlight(splitIntoChunks(addresses, batchsize), this.inFlight(), async chunk => {
      const owners = this.scriptHashes(chunk);
      return { owners, items: await ask([...owners.keys()]) };
    });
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
    const answers = await this.chunksInFlight(addresses, batchsize, scripthashes =>
      this.perScriptHash(
        client,
        scripthashes,
        list => client.blockchainScripthash_getBalanceBatch(list),
        scripthash => client.blockchainScripthash_getBalance(scripthash),
      ),
    );
    for (const { items } of answers)
      for (const item of items) if (item.error) electrumLog('multiGetBalanceByAddress():', item.error);
    // Sums over some of the addresses are no balance: one address not answered fails the call.
    requireEveryAnswer('blockchain.scripthash.get_balance', answers);
    for (const { owners, items } of answers) {
      for (const item of items) {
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
    const answers = await this.chunksInFlight(addresses, batchsize, scripthashes =>
      this.perScriptHash(
        client,
        scripthashes,
        list => client.blockchainScripthash_getHistoryBatch(list),
        scripthash => client.blockchainScripthash_getHistory(scripthash),
      ),
    );
    for (const { items } of answers)
      for (const item of items) if (item.error) electrumLog('multiGetHistoryByAddress():', item.error);
    // An address not answered is no empty history: it fails the call.
    requireEveryAnswer('blockchain.scripthash.get_history', answers);
    for (const { owners, items } of answers) {
      for (const item of items) {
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
    const answers = await this.chunksInFlight(addresses, batchsize, scripthashes =>
      this.perScriptHash(
        client,
        scripthashes,
        list => client.blockchainScripthash_listunspentBatch(list),
        scripthash => client.blockchainScripthash_listunspent(scripthash),
      ),
    );
    for (const { items } of answers)
      for (const item of items) if (item.error) electrumLog('multiGetUtxoByAddress():', item.error);
    // An address not answered is no address without coins: it fails the call.
    requireEveryAnswer('blockchain.scripthash.listunspent', answers);
    const current = this.estimateCurrentBlockheight();
    for (const { owners, items } of answers) {
      for (const item of items) {
        const address = owners.get(item.param);
        if (address === undefined || !Array.isArray(item.result)) continue;
        for (const entry of item.result as ElectrumUnspentEntry[])
          if (aboveTip(entry.height, current))
            electrumLog('coin', entry.tx_hash, 'at height', entry.height, 'is above the tip: unconfirmed');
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

  private namedHeightsOf(client: ElectrumClient): Map<string, number> {
    let named = this.namedHeights.get(client);
    if (!named) this.namedHeights.set(client, (named = new Map()));
    return named;
  }

  /**
   * Transactions by id through the cache. The cache keeps raw hex only, and only hex that hashes to its
   * id, checked again on every read; verbose records are built from it each time, their confirmations
   * and block from the heights of the server's history, the chain tip and the block headers. Ids the
   * server does not answer, or answers with a record that fails its check, have no value in the result.
   */
  async multiGetTransactionByTxid(
    txids: readonly string[],
    verbose: boolean,
    batchsize = TRANSACTION_CHUNK,
  ): Promise<Record<string, ElectrumTransaction | string>> {
    const client = this.client();
    const unique = [...new Set(txids.filter(txid => !!txid))];
    const { checked, inCache } = await readCachedTransactions(this.cache, unique);

    // Where a record sits: its block in the server's history, else the block the connected server named
    // for it when last asked in this connection (kept in memory for this connection only).
    const named = this.namedHeightsOf(client);
    const current = this.estimateCurrentBlockheight();
    const heightOf = (txid: string) => {
      const seen = this.heights.get(txid);
      return seen !== undefined && seen > 0 ? seen : (named.get(txid) ?? 0);
    };
    // A verbose record is asked again while it may still change: no block in the history, or, without a
    // history entry, fewer than seven confirmations where the server last placed it.
    const settled = (txid: string) => {
      if (!verbose) return true;
      const seen = this.heights.get(txid);
      if (seen !== undefined) return seen > 0;
      return confirmationsAt(named.get(txid), current) >= CACHE_MIN_CONFIRMATIONS;
    };
    const toFetch = unique.filter(txid => !checked.has(txid) || !settled(txid));
    const fresh: string[] = [];
    // Each chunk's answers are checked as they come, while the chunks after it are still on their way.
    const take = async (items: BatchItem<string>[]): Promise<void> => {
      for (const item of items) {
        const found = await this.fetch.checkedItem(client, item);
        if (!found) continue;
        if (!checked.has(item.param)) fresh.push(item.param);
        checked.set(item.param, found);
        if (verbose) {
          const claimed = found.claimedConfirmations;
          if (claimed) named.set(item.param, Math.max(1, current - claimed + 1));
          else named.delete(item.param);
        }
      }
    };
    const places = new PlacesOfCall(this.proofs, client, current, heightOf, inCache);
    if (verbose) {
      const fetching = new Set(toFetch);
      places.place(unique.filter(txid => checked.has(txid) && !fetching.has(txid)));
    }
    try {
      await mapInFlight(splitIntoChunks(toFetch, batchsize), this.inFlight(), async chunk => {
        await take(await this.fetch.fetchChunk(client, chunk, verbose));
        if (verbose) places.place(chunk.filter(txid => checked.has(txid)));
      });
    } catch (error) {
      places.abandon();
      throw error;
    }
    await places.done();
    // One write per call: the fresh hex, and the places proven on the way.
    await this.cache.write([...rawEntries(fresh, checked), ...places.writes]);

    const ret: Record<string, ElectrumTransaction | string> = {};
    for (const txid of unique) {
      const found = checked.get(txid);
      if (found) ret[txid] = verbose ? this.placedRecord(client, txid, found, places, current) : found.hex;
    }
    return ret;
  }

  /** The verbose record of a checked transaction, in a block only where a proof of this call puts it. */
  private placedRecord(
    client: ElectrumClient,
    txid: string,
    found: CheckedTransaction,
    places: PlacesOfCall,
    current: number,
  ): ElectrumTransaction {
    const record = this.cache.checked.recordWithoutHexOf(txid, found.tx, found.hex);
    record.server = serverOf(client);
    // A block is shown only where a merkle proof places the transaction in it. The proof shows no more
    // than that the transaction is in the header this server gave for that height: headers are not
    // checked for work nor for linking to the tip, so a server that forges both is still believed.
    const height = places.provenHeight(txid);
    if (height > 0) {
      const block = places.blocks.get(height);
      record.confirmations = confirmationsAt(height, current);
      record.blockhash = block?.hash ?? '';
      record.time = record.blocktime = block?.time ?? this.calculateBlockTime(height);
    }
    return record;
  }

  /** An address's history as full records with the spent outputs' values and addresses; not cached. */
  async getTransactionsFullByAddress(address: string): Promise<FullTransaction[]> {
    const client = this.client();
    const history = await this.getTransactionsByAddress(address);
    const addressesOf = (output: ElectrumTransaction['vout'][number]) =>
      output.scriptPubKey.addresses ?? (output.scriptPubKey.address ? [output.scriptPubKey.address] : []);
    const ret: FullTransaction[] = [];
    for (const entry of history) {
      const full = await this.fetch.verboseRecord(client, entry.tx_hash);
      for (const input of full.vin ?? []) {
        if (!input.txid) continue;
        const previous = await this.fetch.verboseRecord(client, input.txid);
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
      electrumLog('Error verifying profile:', errorText(error));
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
      electrumLog('Error extracting profile properties:', errorText(error));
      return defaultProfileRecord();
    }
  }
}
