/*
 * Checks that the store in use starts as the in-memory one, can be swapped for another, and
 * rejects an operation only while that operation is marked as failing.
 */
import { describe, expect, it } from 'vitest';
import { getKeyValueStore, MemoryKeyValueStore, setKeyValueStore } from '.';

describe('in-memory key-value store', () => {
  it('is the default outside the browser, and fails on demand', async () => {
    expect(getKeyValueStore()).toBeInstanceOf(MemoryKeyValueStore);
    const store = new MemoryKeyValueStore({ a: '1' });
    const previous = setKeyValueStore(store);
    await expect(getKeyValueStore().getItem('a')).resolves.toBe('1');
    store.failOn('setItem');
    await expect(store.setItem('a', '2')).rejects.toThrow('Key-value store setItem failed for a');
    store.failOn('setItem', false);
    await store.setItem('a', '2');
    await expect(store.getItem('a')).resolves.toBe('2');
    // The store in use is module state, so the earlier one is put back.
    setKeyValueStore(previous);
  });
});
