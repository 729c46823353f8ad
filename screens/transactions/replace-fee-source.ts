import { estimateFees, isDisabled } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { getKeyValueStore } from '../../platform/key-value-store';

// The fee presets the replacement-fee picker starts from: the cached recommendation of the send
// screen and a fresh one from the server. A small seam over the shared fee-rate module, which keeps
// the same key, margins and fallback.

/** Three rates in whole sat/vB: about 10 minutes, 3 hours and a day. */
export interface FeeTriple {
  fastestFee: number;
  mediumFee: number;
  slowFee: number;
}

/** The key the send screen caches its last recommendation under. */
export const NETWORK_TRANSACTION_FEE_KEY = 'NetworkTransactionFee';

export interface FeeSource {
  /** The cached triple, or undefined when there is none (or it cannot be read). */
  cached(): Promise<FeeTriple | undefined>;
  /** The server's estimates with their margins; (2, 1, 1) when they cannot be had. Never fails. */
  recommended(): Promise<FeeTriple>;
}

export const defaultFeeSource: FeeSource = {
  async cached() {
    try {
      const parsed: unknown = JSON.parse(
        (await getKeyValueStore().getItem(NETWORK_TRANSACTION_FEE_KEY)) ?? '{}',
      );
      if (!parsed || typeof parsed !== 'object' || !('fastestFee' in parsed)) return undefined;
      const { fastestFee = 2, mediumFee = 1, slowFee = 1 } = parsed as Partial<FeeTriple>;
      return { fastestFee, mediumFee, slowFee };
    } catch {
      return undefined;
    }
  },
  async recommended() {
    try {
      if (await isDisabled()) throw new Error('Electrum is disabled. Dont attempt to fetch fees');
      const { fast, medium, slow } = await estimateFees();
      return { fastestFee: fast + 5, mediumFee: medium + 2, slowFee: slow };
    } catch (error) {
      logger.warn('recommendedFees:', error instanceof Error ? error.message : String(error));
      return { fastestFee: 2, mediumFee: 1, slowFee: 1 };
    }
  },
};
