import type { ObjectDatabase } from '../../platform/object-database';
import type { SocketFactory } from '../../platform/socket';

/** The plain key-value store of the app's settings (text values). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The app-group preferences that widgets and extensions read. The implementation selects the app group's
 * suite before every access.
 */
export interface AppGroupPreferences {
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

export interface ElectrumAlertButton {
  text: string;
  style: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** An alert as the app's alert presenter takes it. */
export interface ElectrumAlertRequest {
  title?: string;
  message: string;
  buttons?: ElectrumAlertButton[];
  options?: { cancelable: boolean };
  /** False: an identical alert that is still open is not shown again. */
  allowRepeat?: boolean;
}

export type ElectrumAlertPresenter = (request: ElectrumAlertRequest) => void;

/** The UI texts the module shows, in English unless the app hands over its current language. */
export const electrumEnglishTexts = {
  'errors.network': 'Network Error',
  'settings.electrum_unable_to_connect': 'Unable to connect to {server}.',
  'settings.electrum_error_connect': 'Cannot connect to the provided Electrum server',
  'wallets.list_tryagain': 'Try again',
  'settings.electrum_reset': 'Reset to default',
  'settings.electrum_reset_to_default': 'Are you sure to want to reset your Electrum settings to default?',
  'settings.electrum_saved':
    'Your changes have been saved successfully. Restarting FerxWallet may be required for the changes to take effect.',
  '_.cancel': 'Cancel',
  '_.ok': 'OK',
} as const;

export type ElectrumTextKey = keyof typeof electrumEnglishTexts;

/** What the module takes from the app. Everything has a default that works without the app. */
export interface ElectrumEnvironment {
  /** Settings: the saved server, offline mode, pinned certificates. */
  store: KeyValueStore;
  appGroup: AppGroupPreferences | undefined;
  /** Shows an alert; without one the module only logs what it would have shown. */
  showAlert: ElectrumAlertPresenter | undefined;
  /** The text of a key in the current language; undefined falls back to English. */
  text: ((key: ElectrumTextKey) => string | undefined) | undefined;
  /** Opens sockets; the platform's installed implementation when left out. */
  sockets: SocketFactory | undefined;
  /** Opens the transaction cache; the module's own encrypted IndexedDB cache when left out. */
  openCacheDatabase: (() => Promise<ObjectDatabase>) | undefined;
  /** The 64-byte key of the transaction cache while the storage has no password. */
  cacheKey: (() => Promise<Uint8Array>) | undefined;
  /** IndexedDB of the cache files; the global one when left out. */
  cacheIndexedDB: IDBFactory | undefined;
  /** Time limit of a single request or batch. */
  requestTimeoutMs: number | undefined;
}

/** A store that keeps values for the life of the process only. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
  };
}
