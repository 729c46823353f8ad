/** The plain key-value store of strings: settings and caches that need no secrecy. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem';

/** In-memory store for Node and tests; each operation can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private readonly failing = new Set<KeyValueOperation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes every later call of `operation` reject (or succeed again with `fail` false). */
  failOn(operation: KeyValueOperation, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

  private check(operation: KeyValueOperation, key: string): void {
    if (this.failing.has(operation)) throw new Error(`Key-value store ${operation} failed for ${key}`);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    this.entries.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem', key);
    this.entries.delete(key);
  }
}

let current: KeyValueStore = new MemoryKeyValueStore();

/** The store in use. */
export function getKeyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the store (the web entry installs its own; tests install a fresh one); returns the previous one. */
export function setKeyValueStore(store: KeyValueStore): KeyValueStore {
  const previous = current;
  current = store;
  return previous;
}
