import type { TransactionCache } from './transaction-cache';
import { electrumLog } from './logger';
import type { CheckedTransaction } from './transaction-fetch';

/** Key suffix of a transaction's raw hex. */
const RAW_SUFFIX = '_non_verbose';
/**
 * Key suffix of a transaction's place that a merkle proof has shown to be in the header a server gave:
 * "height:block hash".
 */
const PROVEN_SUFFIX = '_proven';

/** The transactions of the cache, each checked again as it is read. */
export interface CachedTransactions {
  checked: Map<string, CheckedTransaction>;
  /**
   * Whether the cache held the transaction's hex. A place is proven in the cache only beside the hex it
   * was proven for: a transaction whose hex is not there (every one, in a first restore) has no place
   * there either.
   */
  inCache: (txid: string) => boolean;
}

/**
 * The transactions the cache holds of these ids (all different), only where the kept hex still hashes
 * to its id; hex that fails its check is dropped from the cache.
 */
export async function readCachedTransactions(
  cache: TransactionCache,
  txids: readonly string[],
): Promise<CachedTransactions> {
  const checked = new Map<string, CheckedTransaction>();
  const cached = txids.length > 0 ? await cache.read(txids.map(txid => txid + RAW_SUFFIX)) : [];
  const spoilt: string[] = [];
  const indexOf = new Map(txids.map((txid, i) => [txid, i]));
  const inCache = (txid: string) => cached[indexOf.get(txid)!] !== undefined;
  txids.forEach((txid, i) => {
    const text = cached[i];
    if (text === undefined) return;
    let hex: unknown;
    try {
      hex = JSON.parse(text);
    } catch {
      electrumLog('cache failed to parse', txid);
    }
    const tx = cache.checked.transactionOf(txid, hex);
    if (tx) checked.set(txid, { hex: hex as string, tx });
    else spoilt.push(txid + RAW_SUFFIX);
  });
  if (spoilt.length > 0) {
    electrumLog('cached transactions that fail their check are dropped:', spoilt.length);
    await cache.remove(spoilt);
  }
  return { checked, inCache };
}

/** The cache entries of the checked hex of these transactions. */
export function rawEntries(
  txids: readonly string[],
  checked: ReadonlyMap<string, CheckedTransaction>,
): [string, string][] {
  return txids.map(txid => [txid + RAW_SUFFIX, JSON.stringify(checked.get(txid)!.hex)]);
}

/** The cache key of a transaction's proven place. */
export function provenKey(txid: string): string {
  return txid + PROVEN_SUFFIX;
}

/** The cache entry of a place a merkle proof has shown: "height:block hash". */
export function provenEntry(txid: string, height: number, blockHash: string): [string, string] {
  return [provenKey(txid), JSON.stringify(`${height}:${blockHash}`)];
}
