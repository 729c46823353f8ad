/*
 * Checks, through the entry point alone, that the store in use is the AsyncStorage one and that
 * its writes reach localStorage under the unchanged key.
 */
import { describe, expect, it } from 'vitest';
import * as kv from '.';

describe('key-value store in the browser', () => {
  it('defaults to AsyncStorage, kept in localStorage', async () => {
    const store = kv.getKeyValueStore();
    // The `in` test also fails when the entry point resolved to one without this export.
    expect(
      'asyncStorageKeyValueStore' in kv &&
        store === (kv as { asyncStorageKeyValueStore?: unknown }).asyncStorageKeyValueStore,
    ).toBe(true);
    await store.setItem('lang', 'de_de');
    expect(localStorage.getItem('lang')).toBe('de_de');
    await expect(store.getItem('lang')).resolves.toBe('de_de');
    await store.removeItem('lang');
    await expect(store.getItem('lang')).resolves.toBeNull();
  });
});
