import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { StorageEncryption } from './ferx-app-encryption';
import { FLAG_ENCRYPTED, PAYLODGE } from './ferx-app-environment';
import { hashIt } from './realm-databases';
import { messageOf, storageLog } from './log';

export type { StorageEnvironment } from './ferx-app-environment';
export type {
  CounterpartyMetadataEntry,
  StorageTransaction,
  TransactionMetadataEntry,
} from './ferx-app-wallet-list';
export type { StorageRecord } from './stored-record';

/**
 * The storage singleton: the wallet list and the two metadata maps in memory, kept as one record in the
 * secure store (plain, or as encrypted buckets, one per password), with a backup copy in the key-value
 * database and each wallet's transactions in the transaction database of the password.
 *
 * A load that fails, or that finds stored data it cannot open, stops every later save until a load
 * succeeds, so that what is stored is never replaced by a partial or empty list.
 */
export class FerxApp extends StorageEncryption {
  static readonly FLAG_ENCRYPTED = FLAG_ENCRYPTED;
  static readonly PAYLODGE = PAYLODGE;
  static readonly DO_NOT_TRACK = 'donottrack';
  static readonly HANDOFF_STORAGE_KEY = 'HandOff';
  static readonly keys2migrate: readonly string[] = ['HandOff', 'donottrack'];

  private static instance: FerxApp | undefined;

  static getInstance(): FerxApp {
    FerxApp.instance ??= new FerxApp();
    return FerxApp.instance;
  }

  async migrateKeys(): Promise<void> {
    const secure = this.environment.secureStore();
    if (!secure) return;
    const plain = this.environment.keyValueStore();
    for (const key of FerxApp.keys2migrate) {
      try {
        const value = await secure.getItem(key);
        if (value !== null && value !== undefined) {
          await plain.setItem(key, value);
          await secure.removeItem(key);
        }
      } catch (error) {
        storageLog('could not move', key, messageOf(error));
      }
    }
  }

  async isDoNotTrackEnabled(): Promise<boolean> {
    const preferences = this.environment.groupPreferences();
    try {
      const plain = this.environment.keyValueStore();
      const stored = await plain.getItem(FerxApp.DO_NOT_TRACK);
      if (!stored) return !!(await preferences.getItem(GROUP_IO_FERXWALLET, FerxApp.DO_NOT_TRACK));
      await preferences.setItem(GROUP_IO_FERXWALLET, FerxApp.DO_NOT_TRACK, '1');
      await plain.removeItem(FerxApp.DO_NOT_TRACK);
    } catch {
      // The move is tried again at the next read.
    }
    return (await preferences.getItem(GROUP_IO_FERXWALLET, FerxApp.DO_NOT_TRACK)) === '1';
  }

  async setDoNotTrack(flag: boolean): Promise<void> {
    const preferences = this.environment.groupPreferences();
    if (flag) await preferences.setItem(GROUP_IO_FERXWALLET, FerxApp.DO_NOT_TRACK, '1');
    else await preferences.removeItem(GROUP_IO_FERXWALLET, FerxApp.DO_NOT_TRACK);
  }

  async isHandoffEnabled(): Promise<boolean> {
    try {
      return !!(await this.environment.keyValueStore().getItem(FerxApp.HANDOFF_STORAGE_KEY));
    } catch {
      return false;
    }
  }

  async setIsHandoffEnabled(flag: boolean): Promise<void> {
    await this.environment.keyValueStore().setItem(FerxApp.HANDOFF_STORAGE_KEY, flag ? '1' : '');
  }

  hashIt(text: string): string {
    return hashIt(text);
  }
}
