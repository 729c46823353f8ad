/**
 * Shared preferences of an app group: plain texts that widgets and extensions of the same group read.
 * Each suite (the app-group identifier) is a separate namespace.
 */
export interface GroupPreferences {
  getItem(suite: string, key: string): Promise<string | null>;
  setItem(suite: string, key: string, value: string): Promise<void>;
  removeItem(suite: string, key: string): Promise<void>;
}

/** In-memory preferences, one map per suite. */
export class MemoryGroupPreferences implements GroupPreferences {
  readonly suites = new Map<string, Map<string, string>>();

  private suite(name: string): Map<string, string> {
    let entries = this.suites.get(name);
    if (!entries) {
      entries = new Map();
      this.suites.set(name, entries);
    }
    return entries;
  }

  async getItem(suite: string, key: string): Promise<string | null> {
    return this.suite(suite).get(key) ?? null;
  }

  async setItem(suite: string, key: string, value: string): Promise<void> {
    this.suite(suite).set(key, value);
  }

  async removeItem(suite: string, key: string): Promise<void> {
    this.suite(suite).delete(key);
  }
}

/** Browser preferences: localStorage, every key prefixed with its suite. */
export function createLocalStorageGroupPreferences(storage: Storage): GroupPreferences {
  const name = (suite: string, key: string) => `${suite}:${key}`;
  return {
    async getItem(suite, key) {
      return storage.getItem(name(suite, key));
    },
    async setItem(suite, key, value) {
      storage.setItem(name(suite, key), value);
    },
    async removeItem(suite, key) {
      storage.removeItem(name(suite, key));
    },
  };
}

function defaultPreferences(): GroupPreferences {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ? createLocalStorageGroupPreferences(storage) : new MemoryGroupPreferences();
}

let current: GroupPreferences | undefined;

export function getGroupPreferences(): GroupPreferences {
  current ??= defaultPreferences();
  return current;
}

/** Replaces the preferences (tests install in-memory ones); returns the previous ones. */
export function setGroupPreferences(preferences: GroupPreferences): GroupPreferences {
  const previous = getGroupPreferences();
  current = preferences;
  return previous;
}
