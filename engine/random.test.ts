/*
 * Exercises randomBytes with counts of 0, 32 and 70,000, and both ways it rejects: a failing
 * source and a length that is no count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSource, webRandomSource } from '../platform/random';
import { randomBytes } from './random';

describe('randomBytes', () => {
  afterEach(() => {
    // The source is shared module state, so the failing one set below would otherwise outlive its
    // test.
    setRandomSource(webRandomSource);
  });

  it('gives the requested number of bytes, fresh each time, beyond one generator call', async () => {
    const [a, b] = await Promise.all([randomBytes(32), randomBytes(32)]);
    expect(a).toHaveLength(32);
    expect(a).not.toEqual(b);
    const large = await randomBytes(70_000);
    expect(large).toHaveLength(70_000);
    // Web Crypto fills at most 65,536 bytes a call, so a nonzero byte past 66,000 shows that the
    // tail was filled too.
    expect(large.subarray(66_000).some(byte => byte !== 0)).toBe(true);
    expect(await randomBytes(0)).toHaveLength(0);
  });

  it("rejects with the generator's own error", async () => {
    const failure = new Error('entropy source unavailable');
    setRandomSource({
      fill() {
        throw failure;
      },
    });
    await expect(randomBytes(16)).rejects.toBe(failure);
  });

  it('rejects a length that is not a count', async () => {
    await expect(randomBytes(-1)).rejects.toThrow(RangeError);
    await expect(randomBytes(1.5)).rejects.toThrow(RangeError);
  });
});
