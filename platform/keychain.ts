import { createIndexedDBSecureStore } from './secure-store-indexeddb';
import type { SecureStore } from './secure-store';

/** A generic-password item of the keychain: a username and a password under a service name. */
export interface GenericPassword {
  service: string;
  username: string;
  password: string;
}

/** The device keychain's generic-password items, one per service. */
export interface Keychain {
  /** The item of the service, or false when there is none. Rejects when the keychain cannot be read. */
  getGenericPassword(service: string): Promise<GenericPassword | false>;
  setGenericPassword(username: string, password: string, service: string): Promise<void>;
  resetGenericPassword(service: string): Promise<void>;
}

export type KeychainOperation = 'get' | 'set' | 'reset';

/** In-memory keychain for tests; each operation can be made to fail. */
export class MemoryKeychain implements Keychain {
  readonly items = new Map<string, GenericPassword>();
  private readonly failing = new Set<KeychainOperation>();

  failOn(operation: KeychainOperation, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

  private check(operation: KeychainOperation, service: string): void {
    if (this.failing.has(operation)) throw new Error(`Keychain ${operation} failed for ${service}`);
  }

  async getGenericPassword(service: string): Promise<GenericPassword | false> {
    this.check('get', service);
    const item = this.items.get(service);
    return item ? { ...item } : false;
  }

  async setGenericPassword(username: string, password: string, service: string): Promise<void> {
    this.check('set', service);
    this.items.set(service, { service, username, password });
  }

  async resetGenericPassword(service: string): Promise<void> {
    this.check('reset', service);
    this.items.delete(service);
  }
}

/** A keychain whose items are values of a secure store (in the browser: a store of its own). */
export function createSecureStoreKeychain(store: SecureStore): Keychain {
  const keyOf = (service: string) => `generic-password:${service}`;
  return {
    async getGenericPassword(service) {
      const text = await store.getItem(keyOf(service));
      if (text === null) return false;
      const item = JSON.parse(text) as Partial<GenericPassword>;
      if (typeof item.username !== 'string' || typeof item.password !== 'string')
        throw new Error(`The keychain item of ${service} is damaged`);
      return { service, username: item.username, password: item.password };
    },
    setGenericPassword: (username, password, service) =>
      store.setItem(keyOf(service), JSON.stringify({ username, password }), {
        accessible: 'whenUnlockedThisDeviceOnly',
      }),
    resetGenericPassword: service => store.removeItem(keyOf(service)),
  };
}

function defaultKeychain(): Keychain {
  if (globalThis.indexedDB && globalThis.crypto?.subtle)
    return createSecureStoreKeychain(createIndexedDBSecureStore({ name: 'ferxwallet-keychain' }));
  return new MemoryKeychain();
}

let current: Keychain | undefined;

export function getKeychain(): Keychain {
  current ??= defaultKeychain();
  return current;
}

/** Replaces the keychain (tests install an in-memory one); returns the previous one. */
export function setKeychain(keychain: Keychain): Keychain {
  const previous = getKeychain();
  current = keychain;
  return previous;
}
