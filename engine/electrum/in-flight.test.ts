/*
 * Runs mapInFlight with real short timers and counts the runs pending inside the callback, so the
 * limit and the result order are observed from outside. A second test covers failure and the empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { mapInFlight } from './in-flight';

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

describe('runs in flight', () => {
  it.each([1, 3, 6, 50])(
    'limit %d: results in the items’ order, never more pending than the limit',
    async limit => {
      let pending = 0;
      let most = 0;
      const items = Array.from({ length: 20 }, (_, i) => i);
      const results = await mapInFlight(items, limit, async (item, index) => {
        pending++;
        most = Math.max(most, pending);
        // Delays cycle through 0, 2, 4, 1 and 3 ms, so runs finish out of order and only the index
        // can restore it.
        await pause((item * 7) % 5);
        pending--;
        return `${item}:${index}`;
      });
      expect(results).toEqual(items.map(i => `${i}:${i}`));
      expect(most).toBe(Math.min(limit, items.length));
    },
  );

  it('fails with the failure and starts nothing after it; no items gives no runs', async () => {
    const started: number[] = [];
    const run = mapInFlight([0, 1, 2, 3, 4, 5, 6, 7], 2, async item => {
      started.push(item);
      await pause(1);
      if (item === 1) throw new Error('item 1 failed');
      return item;
    });
    await expect(run).rejects.toThrow('item 1 failed');
    // Items 0 and 1 start together; item 0 may finish first and start item 2 before item 1 fails.
    expect(started.length).toBeLessThanOrEqual(3);
    expect(await mapInFlight([], 4, async () => 1)).toEqual([]);
  });
});
