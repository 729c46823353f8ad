import BigNumber from 'bignumber.js';

/** Display units. The values belong to the stored format (wallet records and settings). */
export const BitcoinUnit = {
  QORC: 'QORC',
  SATS: 'sats',
  LOCAL_CURRENCY: 'local_currency',
  /** Not a unit: what an amount field holds when the user sends the whole balance. */
  MAX: 'MAX',
} as const;
export type BitcoinUnit = (typeof BitcoinUnit)[keyof typeof BitcoinUnit];

/** The kind of ledger a wallet lives on. */
export const Chain = {
  ONCHAIN: 'ONCHAIN',
  OFFCHAIN: 'OFFCHAIN',
} as const;
export type Chain = (typeof Chain)[keyof typeof Chain];

/** Satoshis in one QORC. */
export const SATOSHIS_PER_QORC = 100_000_000;
/** Every coin there will ever be, in QORC. */
export const MAX_SUPPLY_QORC = 21_000_000;

/**
 * Turns a decimal QORC amount (as the Electrum server reports output values) into whole satoshis with
 * exact decimal arithmetic. Throws on anything that is not a finite amount with at most eight decimals.
 */
export function qorcToSatoshis(value: number | string): number {
  const amount = new BigNumber(value);
  if (!amount.isFinite()) throw new Error(`Not an amount: ${String(value)}`);
  const satoshis = amount.multipliedBy(SATOSHIS_PER_QORC);
  if (!satoshis.isInteger()) throw new Error(`Amount has more than eight decimals: ${String(value)}`);
  if (satoshis.abs().isGreaterThan(Number.MAX_SAFE_INTEGER))
    throw new Error(`Amount too large: ${String(value)}`);
  return satoshis.toNumber();
}
