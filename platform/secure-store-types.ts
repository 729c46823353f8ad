/**
 * The secure store: texts under keys, kept where other apps cannot read them. Its values are the wallets
 * themselves, so every write must be whole: a write of several entries that is interrupted at any point
 * leaves all of them as they were or all of them written, never some of each.
 */
export interface SecureStore {
  /** The stored text, or null when the key is absent. Rejects when the value cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  /** Writes every entry in one atomic step. */
  setItems(entries: readonly (readonly [string, string])[], options?: SecureStoreOptions): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Who may read a value: "whenUnlockedThisDeviceOnly" keeps it readable only while the device is unlocked
 * and only on this device (never in a backup). A phone's keychain honours it; the browser's store is
 * bound to its origin on this device anyway.
 */
export type SecureStoreAccessibility = 'whenUnlockedThisDeviceOnly' | 'afterFirstUnlock';

export interface SecureStoreOptions {
  accessible?: SecureStoreAccessibility;
}
