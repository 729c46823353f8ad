import { estimateFees, isDisabled } from '../engine/electrum';
import { logger } from '../engine/log';
import { getKeyValueStore } from '../platform/key-value-store';

// The fee-rate vocabulary of the pickers: three recommended rates in sat/vB, the recommendation with
// its safety margins, and the cache entry of the last one.

/** Three fee rates in whole sat/vB: about 10 minutes, 3 hours and a day. */
export class NetworkTransactionFee {
  static StorageKey = 'NetworkTransactionFee';

  fastestFee: number;
  mediumFee: number;
  slowFee: number;

  constructor(fastestFee = 2, mediumFee = 1, slowFee = 1) {
    this.fastestFee = fastestFee;
    this.mediumFee = mediumFee;
    this.slowFee = slowFee;
  }
}

/** The four choices a fee picker offers; compared by the screens only, never stored or shown. */
export const NetworkTransactionFeeType = {
  FAST: 'FAST',
  MEDIUM: 'MEDIUM',
  SLOW: 'SLOW',
  CUSTOM: 'CUSTOM',
} as const;
export type NetworkTransactionFeeType =
  (typeof NetworkTransactionFeeType)[keyof typeof NetworkTransactionFeeType];

/** Added to the server's estimates (not multiplied): fast + 5, medium + 2, slow as it is. */
const FAST_MARGIN = 5;
const MEDIUM_MARGIN = 2;

/**
 * The highest rate an estimate may recommend, in sat/vB. A server that answers more (a misconfigured or
 * hostile one: 1 QORC/kB reads as 97,656 sat/vB) would make every preset pay a fortune; its estimates
 * are held to this bound, and so is a stored recommendation.
 */
export const MAX_ESTIMATED_FEE_RATE = 1000;

const capped = (rate: number): number =>
  Number.isFinite(rate) ? Math.min(rate, MAX_ESTIMATED_FEE_RATE) : MAX_ESTIMATED_FEE_RATE;

export class NetworkTransactionFees {
  /**
   * The server's estimates with their margins, held to `MAX_ESTIMATED_FEE_RATE`; never fails: offline mode, a missing connection or a
   * server error give the fallback (2, 1, 1), with a warning in the log.
   */
  static async recommendedFees(): Promise<NetworkTransactionFee> {
    try {
      if (await isDisabled()) throw new Error('Electrum is disabled. Dont attempt to fetch fees');
      const { fast, medium, slow } = await estimateFees();
      return new NetworkTransactionFee(
        capped(fast + FAST_MARGIN),
        capped(medium + MEDIUM_MARGIN),
        capped(slow),
      );
    } catch (error) {
      logger.warn('recommendedFees:', error instanceof Error ? error.message : String(error));
      return new NetworkTransactionFee(2, 1, 1);
    }
  }
}

/**
 * The cached recommendation, or undefined when the entry is missing, not JSON or has no `fastestFee`
 * (with `requireNonZero`, also when it is 0).
 */
export async function readCachedNetworkTransactionFee(
  requireNonZero = false,
): Promise<NetworkTransactionFee | undefined> {
  try {
    const text = (await getKeyValueStore().getItem(NetworkTransactionFee.StorageKey)) ?? '{}';
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || !('fastestFee' in parsed)) return undefined;
    const { fastestFee, mediumFee, slowFee } = parsed as Partial<NetworkTransactionFee>;
    if (requireNonZero && !fastestFee) return undefined;
    const bound = (rate: number | undefined) => (typeof rate === 'number' ? capped(rate) : rate);
    return new NetworkTransactionFee(bound(fastestFee), bound(mediumFee), bound(slowFee));
  } catch {
    return undefined;
  }
}

/** Stores a recommendation whose fast rate is not 0, as the send screen does after each one. */
export async function storeNetworkTransactionFee(fee: NetworkTransactionFee): Promise<void> {
  if (!fee.fastestFee) return;
  const { fastestFee, mediumFee, slowFee } = fee;
  await getKeyValueStore().setItem(
    NetworkTransactionFee.StorageKey,
    JSON.stringify({ fastestFee, mediumFee, slowFee }),
  );
}
