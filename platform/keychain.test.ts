/*
 * Runs one contract against two keychains, the in-memory one and the one that keeps its items as
 * JSON text in a secure store, then checks how failures are reported by each.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createSecureStoreKeychain, MemoryKeychain, type Keychain } from './keychain';
import { MemorySecureStore } from './secure-store';
import { createIndexedDBSecureStore } from './secure-store-indexeddb';

// Each factory call makes new storage; a new IDBFactory holds no databases, so the first read can
// expect false.
describe.each<[string, () => Keychain]>([
  ['in-memory', () => new MemoryKeychain()],
  [
    'secure-store',
    () => createSecureStoreKeychain(createIndexedDBSecureStore({ indexedDB: new IDBFactory() })),
  ],
])('%s keychain', (_name, make) => {
  it('keeps one generic password per service', async () => {
    const keychain = make();
    expect(await keychain.getGenericPassword('realm_encryption_key')).toBe(false);
    await keychain.setGenericPassword('realm_encryption_key', 'ab'.repeat(64), 'realm_encryption_key');
    // Here username and service differ, so mixing up the two arguments would show when the item is
    // read by service.
    await keychain.setGenericPassword('other', 'x', 'other-service');
    expect(await keychain.getGenericPassword('realm_encryption_key')).toEqual({
      service: 'realm_encryption_key',
      username: 'realm_encryption_key',
      password: 'ab'.repeat(64),
    });
    await keychain.resetGenericPassword('realm_encryption_key');
    expect(await keychain.getGenericPassword('realm_encryption_key')).toBe(false);
    expect(await keychain.getGenericPassword('other-service')).toMatchObject({ password: 'x' });
  });
});

describe('keychain faults', () => {
  it('reports a failing read and a damaged item as failures', async () => {
    const keychain = new MemoryKeychain();
    keychain.failOn('get');
    await expect(keychain.getGenericPassword('s')).rejects.toThrow('Keychain get failed for s');
    // This text is valid JSON, but its username is a number and its password is absent, so the
    // field check rejects it, not the parser.
    const store = new MemorySecureStore({ 'generic-password:s': '{"username":1}' });
    await expect(createSecureStoreKeychain(store).getGenericPassword('s')).rejects.toThrow(
      'The keychain item of s is damaged',
    );
  });
});
