/*
 * Checks that the default cache key follows the passphrase in the deployment settings and that a
 * passphrase of the wrong form is refused. The settings are one shared object, so the starting
 * passphrase is read first and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureDeployment, getDeploymentSettings } from './deployment';
import { cacheKeyFromPassphrase, defaultCacheKey } from './electrum/transaction-cache';

describe('deployment settings', () => {
  const original = getDeploymentSettings().defaultPassphrase;
  afterEach(() => configureDeployment({ defaultPassphrase: original }));

  it('derives the default cache key from the default passphrase, the same in every process', async () => {
    const key = await defaultCacheKey();
    expect(key).toHaveLength(64);
    expect(key).toEqual(cacheKeyFromPassphrase(original));
    expect(key.subarray(0, 32)).toEqual(key.subarray(32));
    configureDeployment({ defaultPassphrase: 'another-passphrase!' });
    expect(await defaultCacheKey()).not.toEqual(key);
  });

  it.each(['short', 'twenty-characters-xx', 'nineteen-chars\u00e9xxx'])(
    'refuses the passphrase %j',
    passphrase => {
      // The form is checked before the assignment, so a refusal leaves the former passphrase in
      // force.
      expect(() => configureDeployment({ defaultPassphrase: passphrase })).toThrow('19 printable characters');
      expect(getDeploymentSettings().defaultPassphrase).toBe(original);
    },
  );
});
