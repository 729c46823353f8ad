import { aboveTip, confirmationsAt } from './blocks';
import { blockOfHeader, merkleRootOfHeader, proofLeadsToRoot, type MerkleNodes } from './checked-records';
import type { BatchItem } from './client';
import type { ElectrumConnection } from './connection';
import type { ElectrumClient } from './electrum-client';
import { batchesInFlight, mapInFlight, splitIntoChunks } from './in-flight';
import { electrumLog, errorText } from './logger';
import { provenEntry, provenKey } from './cached-transactions';
import type { TransactionCache } from './transaction-cache';
import { TRANSACTION_CHUNK } from './transaction-fetch';

/** Block headers are kept from this many confirmations on; shallower ones may still change. */
export const CACHE_MIN_CONFIRMATIONS = 7;
const HEADER_METHOD = 'blockchain.block.header';
/** Merkle proofs checked so far, kept up to this many. */
const PROOFS_KEPT = 50_000;

export interface BlockOfHeader {
  hash: string;
  time: number;
  /** The header's merkle root, in id byte order. */
  root: string;
}

/** A transaction id and the height of the block it is said to be in. */
type Place = readonly [txid: string, height: number];
type ProofItem = BatchItem<Place>;

/**
 * Where transactions sit, shown by merkle proofs against the block headers the connected server gives.
 * A proof shows that the transaction is in that header, no more: headers are not checked for work nor
 * for linking to the tip.
 */
export class TransactionProofs {
  /** Deep block headers per connection: a new connection, maybe to another server, reads its own. */
  private readonly headers = new WeakMap<ElectrumClient, Map<number, BlockOfHeader>>();
  /**
   * "txid:height:block hash" of every merkle proof that has led to the header a server gave for that
   * height. Keyed by the header's hash, a proof is not asked again for that header.
   */
  private readonly provenAt = new Set<string>();

  constructor(
    private readonly connection: ElectrumConnection,
    private readonly cache: TransactionCache,
  ) {}

  /**
   * Time and hash of the blocks at the heights, from their headers as the connected server gives them;
   * a height whose header cannot be read is left out. Headers deep enough not to change are kept for the
   * life of the connection.
   */
  async blocksAt(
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
        items = await this.askHeaders(client, chunk);
      } catch (error) {
        electrumLog('block headers unavailable:', errorText(error));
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

  /** The headers at the heights: one batch, or with batching off one request each, failures as none. */
  private askHeaders(client: ElectrumClient, heights: number[]): Promise<BatchItem<number>[]> {
    if (!this.connection.batchingDisabled) return client.requestBatch<number>(HEADER_METHOD, heights);
    return Promise.all(
      heights.map(height =>
        client.request(HEADER_METHOD, [height]).then(
          result => ({ param: height, result }),
          () => ({ param: height, result: undefined }),
        ),
      ),
    );
  }

  /**
   * The transactions (with their heights) whose merkle proof leads to the header of the block at that
   * height, as the connected server gives proof and header. Proofs checked before are not asked again;
   * a proof that cannot be had or leads elsewhere is logged and the transaction left out. The cache is
   * read for the places proven in earlier runs only where `mayBeStored` allows one. Each place proven
   * here adds its cache entry to `writes`.
   */
  async provenPlaces(
    client: ElectrumClient,
    places: readonly Place[],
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
      const stored = await this.cache.read(unknown.map(([txid]) => provenKey(txid)));
      unknown.forEach(([txid, height], i) => {
        if (stored[i] === provenEntry(txid, height, blocks.get(height)!.hash)[1])
          this.provenAt.add(keyOf(txid, height));
      });
    }
    const toAsk: Place[] = [];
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
    for (const item of await this.askProofs(client, toAsk)) {
      const [txid, height] = item.param;
      const block = blocks.get(height)!;
      if (!item.error && proofLeadsToRoot(txid, height, item.result, block.root, known)) {
        if (this.provenAt.size >= PROOFS_KEPT) this.provenAt.clear();
        this.provenAt.add(keyOf(txid, height));
        writes.push(provenEntry(txid, height, block.hash));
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
   * The merkle proofs of the places, in chunks with several in flight as transaction fetches are; a
   * proof that cannot be had comes back as an error item.
   */
  private async askProofs(client: ElectrumClient, places: readonly Place[]): Promise<ProofItem[]> {
    const failed = (param: Place, error: unknown): ProofItem => ({
      param,
      error: { code: 0, message: errorText(error) },
    });
    const inFlight = batchesInFlight(this.connection.batchingDisabled);
    const answered = await mapInFlight(splitIntoChunks(places, TRANSACTION_CHUNK), inFlight, chunk =>
      (this.connection.batchingDisabled
        ? Promise.all<ProofItem>(
            chunk.map(place =>
              client.blockchainTransaction_getMerkle(place[0], place[1]).then(
                result => ({ param: place, result }),
                (error: unknown) => failed(place, error),
              ),
            ),
          )
        : (client.blockchainTransaction_getMerkleBatch(chunk) as Promise<ProofItem[]>)
      ).catch((error: unknown): ProofItem[] => {
        electrumLog('merkle proofs unavailable:', errorText(error));
        return chunk.map(param => failed(param, error));
      }),
    );
    return answered.flat();
  }
}

/**
 * The places of one call's verbose records: where each sits, the blocks of those heights, and the ids a
 * proof places there. Groups of records are placed while later chunks are still on their way; a
 * height's header is asked once per call, whichever group needs it first.
 */
export class PlacesOfCall {
  /** The height each placed record is said to be at; 0 where it is unconfirmed. */
  readonly heights = new Map<string, number>();
  readonly blocks = new Map<number, BlockOfHeader>();
  readonly proven = new Set<string>();
  /** Places proven on the way; they go into the one cache write of the call. */
  readonly writes: [string, string][] = [];
  private readonly headersAsked = new Map<number, Promise<void>>();
  private readonly nodes: MerkleNodes = new Map();
  private readonly placing: Promise<void>[] = [];

  constructor(
    private readonly proofs: TransactionProofs,
    private readonly client: ElectrumClient,
    private readonly current: number,
    private readonly heightOf: (txid: string) => number,
    private readonly inCache: (txid: string) => boolean,
  ) {}

  /** Starts placing a group of checked records. */
  place(group: readonly string[]): void {
    this.placing.push(this.placeGroup(group));
  }

  /** Once every group started is placed; the first failure fails it. */
  async done(): Promise<void> {
    await Promise.all(this.placing);
  }

  /** The call fails: the groups still being placed end on their own, their failures absorbed. */
  abandon(): void {
    void Promise.allSettled(this.placing);
  }

  /** The height a proof places the record at; 0 where none does. */
  provenHeight(txid: string): number {
    return this.proven.has(txid) ? (this.heights.get(txid) ?? 0) : 0;
  }

  private async placeGroup(group: readonly string[]): Promise<void> {
    const places: [string, number][] = [];
    for (const txid of group) {
      let height = this.heightOf(txid);
      if (aboveTip(height, this.current)) {
        electrumLog('height', height, 'of', txid, 'is above the tip', this.current, ': shown as unconfirmed');
        height = 0;
      }
      this.heights.set(txid, height);
      if (height > 0) places.push([txid, height]);
    }
    if (places.length === 0) return;
    const unasked = [...new Set(places.map(([, height]) => height))].filter(
      height => !this.headersAsked.has(height),
    );
    if (unasked.length > 0) {
      const asked = this.proofs.blocksAt(this.client, unasked, this.current).then(found => {
        for (const [height, block] of found) this.blocks.set(height, block);
      });
      for (const height of unasked) this.headersAsked.set(height, asked);
    }
    await Promise.all(new Set(places.map(([, height]) => this.headersAsked.get(height))));
    const proven = await this.proofs.provenPlaces(
      this.client,
      places,
      this.blocks,
      this.writes,
      this.nodes,
      this.inCache,
    );
    for (const txid of proven) this.proven.add(txid);
  }
}
