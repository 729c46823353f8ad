import {
  NetworkTransactionFees,
  readCachedNetworkTransactionFee,
  type NetworkTransactionFee,
} from '../../app/network-transaction-fees';

// Where the replacement-fee picker takes its presets from: the send screen's cached recommendation and
// a fresh one (tests give their own).

export type FeeTriple = Pick<NetworkTransactionFee, 'fastestFee' | 'mediumFee' | 'slowFee'>;

export interface FeeSource {
  /** The cached triple, or undefined when there is none (or it cannot be read). */
  cached(): Promise<FeeTriple | undefined>;
  /** The server's estimates with their margins; (2, 1, 1) when they cannot be had. Never fails. */
  recommended(): Promise<FeeTriple>;
}

export const defaultFeeSource: FeeSource = {
  cached: () => readCachedNetworkTransactionFee(),
  recommended: () => NetworkTransactionFees.recommendedFees(),
};
