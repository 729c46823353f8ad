// The rules a node applies before a replacement takes the place of a pending transaction: the
// replaced transaction and every pending transaction that spends its outputs (its descendants) leave
// the mempool together, and the replacement must pay at least all their fees plus the incremental relay
// fee for its own size, at a rate above the rate of the transaction it replaces directly.

/** The incremental relay fee rate of a standard node, in sat/vB. */
export const INCREMENTAL_RELAY_FEE_RATE = 1;

/** A pending transaction as the descendant search reads it. */
export interface PendingSpend {
  txid: string;
  /** The outputs it spends. */
  inputs: readonly { txid?: string; vout?: number }[];
}

/**
 * The candidates that spend an output of `rootTxid` or of another such candidate, each once, in the
 * order they are reached (parents before children). The root itself is never among them.
 */
export function findDroppedDescendants<T extends PendingSpend>(
  rootTxid: string,
  candidates: readonly T[],
): T[] {
  const dropped = new Set<string>([rootTxid]);
  const found: T[] = [];
  for (let grew = true; grew;) {
    grew = false;
    for (const candidate of candidates) {
      if (dropped.has(candidate.txid)) continue;
      if (!candidate.inputs.some(input => input.txid !== undefined && dropped.has(input.txid))) continue;
      dropped.add(candidate.txid);
      found.push(candidate);
      grew = true;
    }
  }
  return found;
}

/** What a replacement has to outbid. */
export interface ReplacementBasis {
  /** Satoshis: the fee of the transaction replaced directly. */
  oldFee: number;
  /** Its virtual size. */
  oldVsize: number;
  /** Satoshis: the fees of its descendants that leave with it. */
  descendantFees: number;
  /** sat/vB; the standard incremental relay rate when absent. */
  relayFeeRate?: number;
}

/** Satoshis: everything the replacement evicts. */
export function replacedFees(basis: ReplacementBasis): number {
  return basis.oldFee + basis.descendantFees;
}

/** The smallest fee, in satoshis, a replacement of `vsize` virtual bytes may pay. */
export function replacementMinimumFee(basis: ReplacementBasis, vsize: number): number {
  const relay = basis.relayFeeRate ?? INCREMENTAL_RELAY_FEE_RATE;
  const byEvicted = replacedFees(basis) + Math.ceil(relay * vsize);
  // Its rate must also be above the old transaction's: the smallest whole fee that is.
  const byRate = Math.floor((basis.oldFee * vsize) / basis.oldVsize) + 1;
  return Math.max(byEvicted, byRate);
}

/** Whether a node takes a replacement paying `fee` for `vsize` virtual bytes. */
export function acceptsReplacement(basis: ReplacementBasis, fee: number, vsize: number): boolean {
  return fee >= replacementMinimumFee(basis, vsize);
}

/** A replacement built at a rate: what it pays and its virtual size. */
export interface BuiltReplacement {
  fee: number;
  vsize: number;
}

/** How many rates above the first estimate the search tries before it gives up. */
const SEARCH_STEPS = 64;

/**
 * The lowest whole rate, at or above `floor`, whose replacement a node takes. The size and the fee of a
 * replacement can change with its rate (a change output appears or goes, and a change too small to keep
 * adds to the fee), so each candidate is built, and the rates between the floor and the estimate from
 * the first build's size are tried too. When no build is possible (the coins cannot pay even the
 * estimate) that estimate is the answer; when the first build already fails, the floor is.
 */
export function lowestReplacementRate(
  basis: ReplacementBasis,
  floor: number,
  build: (rate: number) => BuiltReplacement,
): number {
  let first: BuiltReplacement;
  try {
    first = build(floor);
  } catch {
    return floor;
  }
  if (acceptsReplacement(basis, first.fee, first.vsize)) return floor;
  const taken = (rate: number): boolean | undefined => {
    try {
      const built = build(rate);
      return acceptsReplacement(basis, built.fee, built.vsize);
    } catch {
      return undefined;
    }
  };
  const estimate = Math.max(floor + 1, Math.ceil(replacementMinimumFee(basis, first.vsize) / first.vsize));
  let found: number | undefined;
  for (let rate = estimate; rate < estimate + SEARCH_STEPS; rate++) {
    const answer = taken(rate);
    if (answer === undefined) return estimate;
    if (answer) {
      found = rate;
      break;
    }
  }
  if (found === undefined) return estimate;
  while (found - 1 > floor && taken(found - 1) === true) found--;
  return found;
}
