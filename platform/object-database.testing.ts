import { IDBObjectStore } from 'fake-indexeddb';

/**
 * Test support: cuts off the IndexedDB write transactions of fake-indexeddb as a crash would. After
 * `afterWrites` further row writes (put, add or delete) of the given stores, the transaction that makes
 * the next one is aborted. Returns the function that restores normal writes.
 */
export function interruptIndexedDBWrites(afterWrites: number, stores?: readonly string[]): () => void {
  const prototype = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  let remaining = afterWrites;
  let fired = false;
  for (const method of ['put', 'add', 'delete']) {
    const original = prototype[method];
    originals.set(method, original);
    prototype[method] = function (this: globalThis.IDBObjectStore, ...args: unknown[]) {
      if (!fired && (!stores || stores.includes(this.name)) && this.transaction.mode !== 'versionchange') {
        if (remaining === 0) {
          fired = true;
          this.transaction.abort();
          throw new DOMException('The write was interrupted', 'AbortError');
        }
        remaining -= 1;
      }
      return original.apply(this, args);
    };
  }
  return () => {
    for (const [method, original] of originals) prototype[method] = original;
  };
}
