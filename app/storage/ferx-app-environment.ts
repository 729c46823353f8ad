import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { FerxElectrum, type TransactionCacheSeal } from '../../engine/electrum';
import { getDeploymentSettings } from '../../engine/deployment';
import * as classIndex from '../../engine/wallets';
import { getFileSystem, type FileSystem } from '../../platform/file-system';
import { getGroupPreferences, type GroupPreferences } from '../../platform/group-preferences';
import { getKeychain, type Keychain } from '../../platform/keychain';
import { getKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { getSecureStore, type SecureStore } from '../../platform/secure-store';
import { showAlertOrToast } from '../alerts/presenter';
import { defaultWalletClasses, type WalletClass } from './wallet-classes';

/** The key of the flag stored beside "data": set while the storage is encrypted. */
export const FLAG_ENCRYPTED = 'data_encrypted';
/** The group-preferences key of the custom Lightning server. */
export const PAYLODGE = 'paylodge';

/** The platform facilities the storage works with; tests give their own. */
export interface StorageEnvironment {
  /** The secure store, or undefined where none exists (the plain store takes its place). */
  secureStore: () => SecureStore | undefined;
  keyValueStore: () => KeyValueStore;
  groupPreferences: () => GroupPreferences;
  keychain: () => Keychain;
  fileSystem: () => FileSystem;
  /** IndexedDB of the database files; the global one when left out. */
  indexedDB?: IDBFactory;
  /** Shows a message to the user. */
  alert: (message: string) => void;
  /** The wallet classes by stored type. */
  walletClasses: () => Map<string, WalletClass>;
  /** The app-wide custodial Lightning server. */
  getPaylodge: () => Promise<string | undefined>;
  /** The built-in passphrase of storage without a password. */
  defaultPassphrase: () => string;
  /** Moves the Electrum transaction cache under the key of the open storage (see `TransactionCacheSeal`). */
  sealTransactionCache: (seal: TransactionCacheSeal) => Promise<void>;
}

/** Reads the custom Lightning server through the class index's `getPaylodge`, when it offers one. */
async function paylodgeOfClassIndex(): Promise<string | undefined> {
  const read = (classIndex as Record<string, unknown>).getPaylodge;
  if (typeof read !== 'function') {
    const stored = await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, PAYLODGE);
    return stored || undefined;
  }
  return ((await read()) as string | undefined) || undefined;
}

/** The app's own platform layers. */
export function defaultEnvironment(): StorageEnvironment {
  return {
    secureStore: getSecureStore,
    keyValueStore: getKeyValueStore,
    groupPreferences: getGroupPreferences,
    keychain: getKeychain,
    fileSystem: getFileSystem,
    alert: message => showAlertOrToast({ message }),
    walletClasses: defaultWalletClasses,
    getPaylodge: paylodgeOfClassIndex,
    defaultPassphrase: () => getDeploymentSettings().defaultPassphrase,
    sealTransactionCache: seal => FerxElectrum.sealTransactionCache(seal),
  };
}
