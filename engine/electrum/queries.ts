import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { addressToOutputScript } from '../network';
import { CustomTransaction } from '../transaction';
import { aboveTip, calculateBlockTime, confirmationsAt, estimateCurrentBlockheight } from './blocks';
import { isTransactionAnswer, requireEveryAnswer } from './answers';
import {
  blockOfHeader,
  disagreement,
  merkleRootOfHeader,
  proofLeadsToRoot,
  type MerkleNodes,
} from './checked-records';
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
import { BATCHES_IN_FLIGHT, mapInFlight } from './in-flight';
import { electrumLog } from './logger';
import { defaultProfileRecord, profileFromAnswer, type ProfileRecord } from './profile';
import type { TransactionCache } from './transaction-cache';

export const BALANCE_CHUNK = 200;
export const HISTORY_CHUNK = 100;
export const UNSPENT_CHUNK = 100;
export const TRANSACTION_CHUNK = 45;
export const SLOW_REQUEST_LIMIT_MS = 15_000;
/** Block headers are kept from this many confirmations on; shallower ones may still change. */
export const CACHE_MIN_CONFIRMATIONS = 7;
const RAW_SUFFIX = '_non_verbose';
/**
 * Key suffix of a transaction's place that a merkle proof has shown to be in the header a server gave:
 * "height:block hash".
 */
const PROVEN_SUFFIX = '_proven';
const HEADER_METHOD = 'blockchain.block.header';

const VERBOSE_UNSUPPORTED = 'verbose transactions are currently unsupported';

/** Script hashes of the addresses met so far: a sync asks the same addresses over and over. */
const scriptHashes = new Map<string, string>();
/** Past this many the memory starts again, so it cannot grow without bound. */
const SCRIPT_HASHES_KEPT = 50_000;
/** Merkle proofs checked so far, kept up to this many. */
const PROOFS_KEPT = 50_000;

interface BlockOfHeader {
  hash: string;
  time: number;
  /** The header's merkle root, in id byte order. */
  root: string;
}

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
  /** Deep block headers per connection: a new connection, maybe to another server, reads its own. */
  private readonly headers = new WeakMap<ElectrumClient, Map<number, BlockOfHeader>>();
  /**
   * "txid:height:block hash" of every merkle proof that has led to the header a server gave for that
   * height. It shows that the transaction is in that header, no more: headers are not checked for work
   * nor for linking to the tip. Keyed by the header's hash, a proof is not asked again for that header.
   */
  private readonly provenAt = new Set<string>();
  /** Heights that a connection's verbose answers named for transactions without a history entry. */
  private readonly namedHeights = new WeakMap<ElectrumClient, Map<string, number>>();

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

  /** How many batches may be pending at once: several over a batching connection, else one. */
  private inFlight(): number {
    return this.connection.batchingDisabled ? 1 : BATCHES_IN_FLIGHT;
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

  /**
   * The client's check of a transaction answer, through the memory of checked transactions: raw hex is
   * parsed and hashed there once, and read from there again by `checkedAnswer`.
   */
  private readonly checkAnswer = (txid: string, value: unknown, verbose: boolean): boolean =>
    typeof value === 'string'
      ? this.cache.checked.transactionOf(txid, value) !== undefined
      : isTransactionAnswer(txid, value, verbose);

  /** The raw hex of a transaction; the client has checked that it hashes to the id. */
  private async fetchRaw(client: ElectrumClient, txid: string): Promise<string> {
    return (await client.blockchainTransaction_get(txid, false, this.checkAnswer)) as string;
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
      const unsupported = textOf(failure).startsWith(VERBOSE_UNSUPPORTED);
      const items: BatchItem<string>[] = [];
      for (const txid of chunk) {
        try {
          const result = unsupported
            ? await this.fetchRaw(client, txid)
            : await client.blockchainTransaction_get(txid, verbose, this.checkAnswer);
          items.push({ param: txid, result });
        } catch (error) {
          electrumLog('multiGetTransactionByTxid(): could not fetch', txid, textOf(error));
        }
      }
      return items;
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
  ): Promise<{ hex: string; tx: CustomTransaction; claimedConfirmations?: number } | undefined> {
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

  private namedHeightsOf(client: ElectrumClient): Map<string, number> {
    let named = this.namedHeights.get(client);
    if (!named) this.namedHeights.set(client, (named = new Map()));
    return named;
  }

  /**
   * Time and hash of the blocks at the heights, from their headers as the connected server gives them;
   * a height whose header cannot be read is left out. Headers deep enough not to change are kept for the
   * life of the connection.
   */
  private async blocksAt(
    client: ElectrumClient,
    heights: readonly number[],
    current: number,
  ): Promise<Map<number, BlockOfHeader>> {
    let known = this.headers.get(client);
    if (!known) this.headers.set(client, (known = new Map()));
    const found = new Map<number, BlockOfHeader>();
    const missing: number[] = [];
    for (const height of new Set(heights)) {
      const block = known.get(height);
      if (block) found.set(height, block);
      else missing.push(height);
    }
    for (const chunk of splitIntoChunks(missing, TRANSACTION_CHUNK)) {
      let items: BatchItem<number>[];
      try {
        items = this.connection.batchingDisabled
          ? await Promise.all(
              chunk.map(height =>
                client.request(HEADER_METHOD, [height]).then(
                  result => ({ param: height, result }),
                  () => ({ param: height, result: undefined }),
                ),
              ),
            )
          : await client.requestBatch<number>(HEADER_METHOD, chunk);
      } catch (error) {
        electrumLog('block headers unavailable:', textOf(error));
        continue;
      }
      for (const item of items) {
        const of = item.error ? undefined : blockOfHeader(item.result);
        const root = of && merkleRootOfHeader(item.result);
        if (!of || !root) continue;
        const block = { ...of, root };
        found.set(item.param, block);
        if (confirmationsAt(item.param, current) >= CACHE_MIN_CONFIRMATIONS) known.set(item.param, block);
      }
    }
    return found;
  }

  /**
   * The transactions (with their heights) whose merkle proof leads to the header of the block at that
   * height, as the connected server gives proof and header. Proofs checked before are not asked again;
   * a proof that cannot be had or leads elsewhere is logged and the transaction left out. The cache is
   * read for the places proven in earlier runs only where `mayBeStored` allows one.
   */
  private async provenPlaces(
    client: ElectrumClient,
    places: readonly (readonly [txid: string, height: number])[],
    blocks: ReadonlyMap<number, BlockOfHeader>,
    writes: [string, string][],
    known: MerkleNodes = new Map(),
    mayBeStored: (txid: string) => boolean = () => true,
  ): Promise<Set<string>> {
    const proven = new Set<string>();
    const keyOf = (txid: string, height: number) => `${txid}:${height}:${blocks.get(height)?.hash}`;
    // Each place's key once; none where there is no block to check its proof against.
    const keys = places.map(([txid, height]) => (blocks.has(height) ? keyOf(txid, height) : undefined));
    // Places proven in earlier runs of the app are kept in the cache as "height:block hash".
    const unknown = places.filter(
      ([txid], i) => keys[i] !== undefined && !this.provenAt.has(keys[i]!) && mayBeStored(txid),
    );
    if (unknown.length > 0) {
      const stored = await this.cache.read(unknown.map(([txid]) => txid + PROVEN_SUFFIX));
      unknown.forEach(([txid, height], i) => {
        if (stored[i] === JSON.stringify(`${height}:${blocks.get(height)!.hash}`))
          this.provenAt.add(keyOf(txid, height));
      });
    }
    const toAsk: (readonly [string, number])[] = [];
    places.forEach(([txid, height], i) => {
      const key = keys[i];
      if (key === undefined) {
        electrumLog(
          'no block header to check the proof of',
          txid,
          'at height',
          height,
          ': shown as unconfirmed',
        );
      } else if (this.provenAt.has(key)) proven.add(txid);
      else toAsk.push([txid, height]);
    });
    // Chunks go out with several in flight, as transaction fetches do.
    type ProofItem = BatchItem<readonly [string, number]>;
    const answered = await mapInFlight(splitIntoChunks(toAsk, TRANSACTION_CHUNK), this.inFlight(), chunk =>
      (this.connection.batchingDisabled
        ? Promise.all<ProofItem>(
            chunk.map(place =>
              client.blockchainTransaction_getMerkle(place[0], place[1]).then(
                result => ({ param: place, result }),
                (error: unknown) => ({ param: place, error: { code: 0, message: textOf(error) } }),
              ),
            ),
          )
        : (client.blockchainTransaction_getMerkleBatch(chunk) as Promise<ProofItem[]>)
      ).catch((error: unknown): ProofItem[] => {
        electrumLog('merkle proofs unavailable:', textOf(error));
        return chunk.map(param => ({ param, error: { code: 0, message: textOf(error) } }));
      }),
    );
    for (const item of answered.flat()) {
      const [txid, height] = item.param;
      const block = blocks.get(height)!;
      if (!item.error && proofLeadsToRoot(txid, height, item.result, block.root, known)) {
        if (this.provenAt.size >= PROOFS_KEPT) this.provenAt.clear();
        this.provenAt.add(keyOf(txid, height));
        writes.push([txid + PROVEN_SUFFIX, JSON.stringify(`${height}:${block.hash}`)]);
        proven.add(txid);
      } else {
        electrumLog(
          'merkle proof failed: shown as unconfirmed:',
          txid,
          'at height',
          height,
          item.error ? item.error.message : '',
        );
      }
    }
    return proven;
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
    const wanted = txids.filter(txid => !!txid);
    const client = this.client();
    const unique = [...new Set(wanted)];
    const checked = new Map<string, { hex: string; tx: CustomTransaction; claimedConfirmations?: number }>();
    const cached = unique.length > 0 ? await this.cache.read(unique.map(txid => txid + RAW_SUFFIX)) : [];
    const spoilt: string[] = [];
    // A place is proven in the cache only beside the hex it was proven for: a transaction whose hex is
    // not there (every one, in a first restore) has no place there either.
    const indexOf = new Map(unique.map((txid, i) => [txid, i]));
    const inCache = (txid: string) => cached[indexOf.get(txid)!] !== undefined;
    unique.forEach((txid, i) => {
      const text = cached[i];
      if (text === undefined) return;
      let hex: unknown;
      try {
        hex = JSON.parse(text);
      } catch {
        electrumLog('cache failed to parse', txid);
      }
      const tx = this.cache.checked.transactionOf(txid, hex);
      if (tx) checked.set(txid, { hex: hex as string, tx });
      else spoilt.push(txid + RAW_SUFFIX);
    });
    if (spoilt.length > 0) {
      electrumLog('cached transactions that fail their check are dropped:', spoilt.length);
      await this.cache.remove(spoilt);
    }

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
        let answer: unknown = item.result;
        try {
          if (item.error) {
            if (item.error.code !== -32600) {
              electrumLog('multiGetTransactionByTxid():', item.param, item.error);
              continue;
            }
            answer = await this.fetchRaw(client, item.param);
          }
          const found = await this.checkedAnswer(client, item.param, answer);
          if (!found) continue;
          if (!checked.has(item.param)) fresh.push(item.param);
          checked.set(item.param, found);
          if (verbose) {
            const claimed = found.claimedConfirmations;
            if (claimed) named.set(item.param, Math.max(1, current - claimed + 1));
            else named.delete(item.param);
          }
        } catch (error) {
          electrumLog('multiGetTransactionByTxid(): could not fetch', item.param, textOf(error));
        }
      }
    };
    // Places proven on the way; they go into the one write of this call, after the fresh hex.
    const provenWrites: [string, string][] = [];
    // Where each verbose record sits, the blocks of those heights, and the ids a proof places there.
    const heights = new Map<string, number>();
    const blocks = new Map<number, BlockOfHeader>();
    const proven = new Set<string>();
    const headersAsked = new Map<number, Promise<void>>();
    const nodes: MerkleNodes = new Map();
    // The headers and proofs of a group of checked records, asked while later chunks are still on their
    // way; a height's header is asked once per call, whichever group needs it first.
    const place = async (group: readonly string[]): Promise<void> => {
      const places: [string, number][] = [];
      for (const txid of group) {
        let height = heightOf(txid);
        if (aboveTip(height, current)) {
          electrumLog('height', height, 'of', txid, 'is above the tip', current, ': shown as unconfirmed');
          height = 0;
        }
        heights.set(txid, height);
        if (height > 0) places.push([txid, height]);
      }
      if (places.length === 0) return;
      const unasked = [...new Set(places.map(([, height]) => height))].filter(
        height => !headersAsked.has(height),
      );
      if (unasked.length > 0) {
        const asked = this.blocksAt(client, unasked, current).then(found => {
          for (const [height, block] of found) blocks.set(height, block);
        });
        for (const height of unasked) headersAsked.set(height, asked);
      }
      await Promise.all(new Set(places.map(([, height]) => headersAsked.get(height))));
      for (const txid of await this.provenPlaces(client, places, blocks, provenWrites, nodes, inCache))
        proven.add(txid);
    };
    const placing: Promise<void>[] = [];
    if (verbose) {
      const fetching = new Set(toFetch);
      placing.push(place(unique.filter(txid => checked.has(txid) && !fetching.has(txid))));
    }
    try {
      await mapInFlight(splitIntoChunks(toFetch, batchsize), this.inFlight(), async chunk => {
        await take(
          await (this.connection.batchingDisabled
            ? this.fetchChunkSingly(client, chunk, verbose)
            : client.blockchainTransaction_getBatch(chunk, verbose, this.checkAnswer)),
        );
        if (verbose) placing.push(place(chunk.filter(txid => checked.has(txid))));
      });
    } catch (error) {
      // The call fails; the groups still being placed end on their own, their failures absorbed.
      void Promise.allSettled(placing);
      throw error;
    }
    await Promise.all(placing);
    // One write per call: the fresh hex, and the places proven on the way.
    const writes: [string, string][] = fresh.map(txid => [
      txid + RAW_SUFFIX,
      JSON.stringify(checked.get(txid)!.hex),
    ]);
    for (const entry of provenWrites) writes.push(entry);

    const ret: Record<string, ElectrumTransaction | string> = {};
    if (!verbose) {
      for (const txid of unique) {
        const found = checked.get(txid);
        if (found) ret[txid] = found.hex;
      }
      await this.cache.write(writes);
      return ret;
    }
    await this.cache.write(writes);
    const server = serverOf(client);
    for (const txid of unique) {
      const found = checked.get(txid);
      if (!found) continue;
      const record = this.cache.checked.recordWithoutHexOf(txid, found.tx, found.hex);
      record.server = server;
      // A block is shown only where a merkle proof places the transaction in it. The proof shows no more
      // than that the transaction is in the header this server gave for that height: headers are not
      // checked for work nor for linking to the tip, so a server that forges both is still believed.
      const height = proven.has(txid) ? (heights.get(txid) ?? 0) : 0;
      if (height > 0) {
        const block = blocks.get(height);
        record.confirmations = confirmationsAt(height, current);
        record.blockhash = block?.hash ?? '';
        record.time = record.blocktime = block?.time ?? this.calculateBlockTime(height);
      }
      ret[txid] = record;
    }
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
        return this.txhexToElectrumTransaction(await this.fetchRaw(client, txid));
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
