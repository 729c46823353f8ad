import BigNumber from 'bignumber.js';

/** Fee rates in sat/vB for the three presets. */
export interface FeeEstimates {
  fast: number;
  medium: number;
  slow: number;
}

/** [fee rate in sat/vB, vsize in vbytes] pairs, highest fee rate first, as "mempool.get_fee_histogram" gives. */
export type FeeHistogram = [number, number][];

const roundHalfUp = (value: number) => new BigNumber(value).integerValue(BigNumber.ROUND_HALF_UP).toNumber();

/** Linear interpolation in a sorted list; the system uses it for the median. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  if (p <= 0) return sorted[0];
  if (p >= 1) return sorted[sorted.length - 1];
  const position = (sorted.length - 1) * p;
  const lower = Math.floor(position);
  const fraction = position - lower;
  if (lower + 1 >= sorted.length) return sorted[lower];
  return sorted[lower] * (1 - fraction) + sorted[lower + 1] * fraction;
}

/**
 * The fee rate that gets into the next `blocks` blocks: the median of the histogram's fee rates over the
 * first 1,000,000 vbytes per block, each rate voting once per 25,000 vbytes.
 */
export function calcEstimateFeeFromFeeHistorgam(blocks: number, histogram: FeeHistogram): number {
  const limit = 1_000_000 * blocks;
  const kept: [number, number][] = [];
  let total = 0;
  for (const [fee, vsize] of histogram) {
    if (total + vsize >= limit) {
      kept.push([fee, limit - total]);
      break;
    }
    total += vsize;
    kept.push([fee, vsize]);
  }
  const votes: number[] = [];
  for (const [fee, vsize] of kept) {
    const count = roundHalfUp(vsize / 25_000);
    for (let i = 0; i < count; i++) votes.push(fee);
  }
  votes.sort((a, b) => a - b);
  const median = percentile(votes, 0.5) || 1;
  return roundHalfUp(median);
}

/** A "blockchain.estimatefee" answer (coins per kilobyte; -1 = no estimate) as sat/vB. */
export function feeRateFromEstimate(answer: number): number {
  if (answer === -1) return 1;
  return new BigNumber(answer)
    .dividedBy(1024)
    .multipliedBy(100_000_000)
    .integerValue(BigNumber.ROUND_HALF_UP)
    .toNumber();
}

/**
 * The presets: the histogram sets the level of the fast one, and the estimatefee answers keep the ratios
 * between the three. Without a usable histogram the estimatefee answers stand as they are, raised to at
 * least 1 sat/vB.
 */
export function combineFeeEstimates(
  estimates: FeeEstimates,
  histogram: FeeHistogram | undefined,
): FeeEstimates {
  // No preset is below 1 sat/vB: an estimate that rounds to 0 would make a transaction no node relays.
  if (!histogram || (histogram.length > 0 && histogram[0][0] > 1000)) {
    const { fast, medium, slow } = estimates;
    return { fast: Math.max(1, fast), medium: Math.max(1, medium), slow: Math.max(1, slow) };
  }
  const level = Math.max(2, calcEstimateFeeFromFeeHistorgam(1, histogram));
  const { fast, medium, slow } = estimates;
  // Without a fast estimate there is no ratio to keep: the other two only stay within the level.
  const scale = (value: number) =>
    fast > 0 ? Math.max(1, roundHalfUp((value * level) / fast)) : Math.max(1, Math.min(level, value));
  return { fast: level, medium: scale(medium), slow: scale(slow) };
}
