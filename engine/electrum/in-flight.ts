/**
 * How many query batches one call keeps in flight at once over a batching connection. A server answers
 * each batch on its own, so a few together hide the round trip without one call taking the whole
 * session; servers that cannot batch get one chunk at a time, as each of its requests is already sent
 * on its own.
 */
export const BATCHES_IN_FLIGHT = 8;

/** How many batches may be pending at once: several over a batching connection, else one. */
export function batchesInFlight(batchingDisabled: boolean): number {
  return batchingDisabled ? 1 : BATCHES_IN_FLIGHT;
}

/** Consecutive slices of `size` items; an empty list gives none. */
export function splitIntoChunks<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
  return chunks;
}

/**
 * The results of `run` for every item, in the items' order, with at most `limit` runs pending at once.
 * The first failure fails the whole call; no run starts after it, and the later failures of runs
 * already started are absorbed.
 */
export async function mapInFlight<T, R>(
  items: readonly T[],
  limit: number,
  run: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await run(items[index], index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(Math.floor(limit), items.length)) }, worker);
  // Every worker is awaited (so none fails unhandled); the first failure is the one reported.
  const settled = await Promise.allSettled(workers);
  const failure = settled.find(outcome => outcome.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;
  return results;
}
