import { getKeyValueStore } from './key-value-store';
import { getSecureStore } from './secure-store';

/**
 * A device secret kept under one key of the secure store (a push token, say): readable only while the
 * device is unlocked and never in a backup. Where this runtime has no secure store the value lives in
 * memory for the run only, never in the plain store. A value an earlier build left in the plain store
 * under the same key is moved into the secure store when first read.
 */
export interface DeviceSecret {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  /** Forgets the in-memory value (tests). */
  forget(): void;
}

export function deviceSecret(key: string): DeviceSecret {
  let inMemory: string | undefined;
  return {
    async read() {
      const secure = getSecureStore();
      if (!secure) return inMemory ?? null;
      const kept = await secure.getItem(key);
      if (kept !== null) return kept;
      const plain = getKeyValueStore();
      const left = await plain.getItem(key);
      if (left === null) return null;
      await secure.setItem(key, left, { accessible: 'whenUnlockedThisDeviceOnly' });
      await plain.removeItem(key);
      return left;
    },
    async write(value) {
      const secure = getSecureStore();
      if (!secure) inMemory = value;
      else await secure.setItem(key, value, { accessible: 'whenUnlockedThisDeviceOnly' });
    },
    forget() {
      inMemory = undefined;
    },
  };
}
