import type { TipRecord } from './connection';

/** Minutes per block that the estimates assume (595.8 s). */
export const MINUTES_PER_BLOCK = 9.93;
const SECONDS_PER_BLOCK = 595.8;

/**
 * The current block height estimated from the tip read at the latest connect, or, before one, from a
 * fixed anchor of the chain.
 */
export function estimateCurrentBlockheight(tip: TipRecord | undefined, nowMs: number = Date.now()): number {
  if (tip) return tip.height + Math.trunc((Math.floor(nowMs / 1000) - tip.time) / SECONDS_PER_BLOCK);
  return Math.trunc(627_179 + (nowMs - 1_587_570_465_609) / 1000 / 60 / MINUTES_PER_BLOCK);
}

/** The estimated Unix time (seconds) of a block height. */
export function calculateBlockTime(tip: TipRecord | undefined, height: number): number {
  if (tip) return Math.trunc(tip.time + (height - tip.height) * MINUTES_PER_BLOCK * 60);
  return Math.trunc(1_585_837_504 + (height - 624_083) * MINUTES_PER_BLOCK * 60);
}

/**
 * Confirmations of a transaction or coin mined at `height` when the chain is at `currentHeight`: the block
 * that holds it counts as the first. One in the mempool (height 0 or -1) has 0, and so has one placed
 * above the tip the wallet follows: no block there is known, whatever the server says.
 */
export function confirmationsAt(height: number | undefined, currentHeight: number): number {
  if (!height || height <= 0 || height > currentHeight) return 0;
  return currentHeight - height + 1;
}

/** Whether a server places something above the tip the wallet follows: a height to show as unconfirmed. */
export function aboveTip(height: number | undefined, currentHeight: number): boolean {
  return height !== undefined && height > currentHeight;
}
