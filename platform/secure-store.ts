import { createIndexedDBSecureStore } from './secure-store-indexeddb';
import type { SecureStore, SecureStoreAccessibility, SecureStoreOptions } from './secure-store-types';

export type { SecureStore, SecureStoreAccessibility, SecureStoreOptions } from './secure-store-types';

export type SecureStoreOperation = 'getItem' | 'setItem' | 'removeItem';

/** In-memory store for tests; each operation can be made to fail, and a write can be cut off midway. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** The accessibility each key was last written with. */
  readonly accessibility = new Map<string, SecureStoreAccessibility | undefined>();
  private readonly failing = new Set<SecureStoreOperation>();
  private interruptAfter: number | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes every later call of `operation` reject (or succeed again with `fail` false). */
  failOn(operation: SecureStoreOperation, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

  /**
   * Cuts off the next write after `count` of its entries have been taken in, as a crash or a full disk
   * would: that write rejects, and like any write of this store it then leaves nothing changed.
   */
  interruptNextWrite(count = 0): void {
    this.interruptAfter = count;
  }

  private check(operation: SecureStoreOperation, key: string): void {
    if (this.failing.has(operation)) throw new Error(`Secure store ${operation} failed for ${key}`);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    return this.setItems([[key, value]], options);
  }

  async setItems(
    entries: readonly (readonly [string, string])[],
    options?: SecureStoreOptions,
  ): Promise<void> {
    this.check('setItem', entries.map(([key]) => key).join(', '));
    // Entries are taken into a staging copy first and become visible together.
    const staged = new Map<string, string>();
    for (const [key, value] of entries) {
      if (this.interruptAfter !== undefined && staged.size >= this.interruptAfter) {
        this.interruptAfter = undefined;
        throw new Error(`Secure store write interrupted at ${key}`);
      }
      staged.set(key, String(value));
    }
    if (this.interruptAfter !== undefined) {
      this.interruptAfter = undefined;
      throw new Error('Secure store write interrupted before it was committed');
    }
    for (const [key, value] of staged) {
      this.entries.set(key, value);
      this.accessibility.set(key, options?.accessible);
    }
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem', key);
    this.entries.delete(key);
    this.accessibility.delete(key);
  }
}

/** The browser's store, when this runtime has IndexedDB and WebCrypto; else none. */
function defaultStore(): SecureStore | undefined {
  if (!globalThis.indexedDB || !globalThis.crypto?.subtle) return undefined;
  return createIndexedDBSecureStore();
}

let current: SecureStore | undefined | null = null;

/** The secure store of this runtime, or undefined where there is none (Node outside tests). */
export function getSecureStore(): SecureStore | undefined {
  if (current === null) current = defaultStore();
  return current;
}

/** Replaces the store (tests install an in-memory one; undefined means none); returns the previous one. */
export function setSecureStore(store: SecureStore | undefined): SecureStore | undefined {
  const previous = getSecureStore();
  current = store;
  return previous;
}
