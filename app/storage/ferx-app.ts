import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { FerxElectrum, type TransactionCacheSeal } from '../../engine/electrum';
import { getDeploymentSettings } from '../../engine/deployment';
import { randomBytes } from '../../engine/random';
import * as classIndex from '../../engine/wallets';
import type { AbstractWallet } from '../../engine/wallets';
import { getFileSystem, joinPath, type FileSystem } from '../../platform/file-system';
import { getGroupPreferences, type GroupPreferences } from '../../platform/group-preferences';
import { getKeychain, type Keychain } from '../../platform/keychain';
import { getKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import {
  DECRYPTION_FAILED_MESSAGE,
  deleteObjectDatabase,
  openObjectDatabase,
  type ObjectDatabase,
} from '../../platform/object-database';
import { getSecureStore, type SecureStore } from '../../platform/secure-store';
import { showAlertOrToast } from '../alerts/presenter';
import { messageOf, storageLog } from './log';
import { decrypt, encrypt } from './passphrase-cipher';
import { parseStoredJson } from './stored-json';
import {
  hashIt,
  inflateWalletFromRealm,
  KEY_VALUE_FILE,
  KEY_VALUE_SCHEMA,
  KEY_VALUE_STORE,
  offloadWalletToRealm,
  REALM_ENCRYPTION_KEY,
  TRANSACTIONS_SCHEMA,
  transactionDatabaseOf,
} from './realm-databases';
import { defaultWalletClasses, rebuildWallet, type RebuildContext, type WalletClass } from './wallet-classes';

export interface TransactionMetadataEntry {
  memo?: string;
}

export interface CounterpartyMetadataEntry {
  label?: string;
  hidden?: boolean;
}

/** The record stored under "data" (plain storage), or inside each bucket (encrypted storage). */
export interface StorageRecord {
  wallets: string[];
  tx_metadata: Record<string, TransactionMetadataEntry>;
  counterparty_metadata: Record<string, CounterpartyMetadataEntry>;
}

/** A transaction record of the combined list: the wallet's record plus the wallet it belongs to. */
export type StorageTransaction = Record<string, unknown> & {
  walletID: string;
  walletPreferredBalanceUnit: string;
};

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
    const stored = await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, FerxApp.PAYLODGE);
    return stored || undefined;
  }
  return ((await read()) as string | undefined) || undefined;
}

function defaultEnvironment(): StorageEnvironment {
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

const CRITICAL_SAVE_ERROR = 'Critical error. Last actions were not saved';
const INCORRECT_PASSWORD = 'Incorrect password. Please, try again.';
/** Tells which stored wallets could not be opened. */
function notOpenedMessage(names: string[]): string {
  return names.length === 1
    ? `The wallet ${names[0]} could not be opened. It is kept as it was stored.`
    : `The wallets ${names.join(', ')} could not be opened. They are kept as they were stored.`;
}

const BACKUP_ONLY_ALERT =
  'Your wallets were read from the backup because the secure store could not be read. Changes are saved to the backup only until the secure store can be read again.';
const MERGED_ALERT =
  'The secure store holds wallets that were missing from the backup read at start. They are kept and open at the next start.';
const SAVES_REFUSED_ALERT =
  'Your stored wallets could not be loaded, so changes are not being saved. Restart the app to load them again.';

/** Wallet members that the stored form handles itself. */
interface WalletFields {
  current?: unknown;
  _txs_by_external_index?: unknown;
  _txs_by_internal_index?: unknown;
  _hdWalletInstance?: (Record<string, unknown> & { getLastTxFetch?: () => number }) | null;
  _bip47_instance?: unknown;
  fetchBalance?: () => Promise<unknown>;
  fetchTransactions?: () => Promise<unknown>;
  fetchPendingTransactions?: () => Promise<unknown>;
  fetchUserInvoices?: () => Promise<unknown>;
  isBIP47Enabled?: () => boolean;
  fetchBIP47SenderPaymentCodes?: () => Promise<unknown>;
  getTransactions?: () => Record<string, unknown>[];
}

type Wallet = AbstractWallet & WalletFields;

function isWallet(entry: unknown): entry is Wallet {
  return entry !== null && typeof entry === 'object';
}

/** Whether a decrypted bucket holds a storage record: a JSON object. */
function isRecordText(text: string | false): text is string {
  if (!text) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

function parseBuckets(text: string): string[] {
  const buckets = parseStoredJson(text, 'The stored data');
  if (!Array.isArray(buckets)) throw new Error('The stored data is not a list of encrypted storages');
  return buckets as string[];
}

/** A record's time in milliseconds, whether `received` is a number or ISO text; 0 when it is neither. */
function timeOf(received: unknown): number {
  let time = NaN;
  if (typeof received === 'number') time = received;
  else if (typeof received === 'string')
    time =
      received.trim() !== '' && Number.isFinite(Number(received)) ? Number(received) : Date.parse(received);
  return Number.isFinite(time) ? time : 0;
}

/** What `read` answers, or `fallback` when it fails (logged without any wallet content). */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    storageLog('a wallet could not be read:', error instanceof Error ? error.name : typeof error);
    return fallback;
  }
}

function lastTxFetchOf(wallet: Wallet): number {
  try {
    return wallet.getLastTxFetch();
  } catch {
    return wallet._lastTxFetch;
  }
}

/** A stored wallet that the load could not open: written back as it was stored, at its place in the list. */
interface KeptWallet {
  stored: unknown;
  position: number;
}

/** What the storage wipe writes: an object whose only member `data` holds an empty wallet list. */
function isWipedRecord(record: unknown): boolean {
  if (!isPlainObject(record)) return false;
  const keys = Object.keys(record);
  if (keys.length !== 1 || keys[0] !== 'data' || !isPlainObject(record.data)) return false;
  const inner = record.data.wallets;
  return Array.isArray(inner) && inner.length === 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A storage record: an object with a `wallets` list, and metadata maps that are objects when present. */
function isStorageRecord(record: unknown): record is Partial<StorageRecord> & { wallets: unknown[] } {
  if (!isPlainObject(record) || !Array.isArray(record.wallets)) return false;
  return [record.tx_metadata, record.counterparty_metadata].every(
    map => map === undefined || isPlainObject(map),
  );
}

/** The name under which the user knows a stored wallet: its label, else its place in the list. */
function storedWalletName(stored: unknown, position: number): string {
  let label: unknown;
  try {
    const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    if (isPlainObject(parsed) && Object.prototype.hasOwnProperty.call(parsed, 'label')) label = parsed.label;
  } catch {
    // Not JSON: known by its place only.
  }
  if (typeof label === 'string' && label.trim()) {
    const name = label.trim();
    return `"${name.length > 40 ? `${name.slice(0, 40)}…` : name}"`;
  }
  return `number ${position + 1}`;
}

/**
 * The storage singleton: the wallet list and the two metadata maps in memory, kept as one record in the
 * secure store (plain, or as encrypted buckets, one per password), with a backup copy in the key-value
 * database and each wallet's transactions in the transaction database of the password.
 *
 * A load that fails, or that finds stored data it cannot open, stops every later save until a load
 * succeeds, so that what is stored is never replaced by a partial or empty list.
 */
export class FerxApp {
  static readonly FLAG_ENCRYPTED = 'data_encrypted';
  static readonly PAYLODGE = 'paylodge';
  static readonly DO_NOT_TRACK = 'donottrack';
  static readonly HANDOFF_STORAGE_KEY = 'HandOff';
  static readonly keys2migrate: readonly string[] = ['HandOff', 'donottrack'];

  private static instance: FerxApp | undefined;

  static getInstance(): FerxApp {
    FerxApp.instance ??= new FerxApp();
    return FerxApp.instance;
  }

  wallets: AbstractWallet[] = [];
  tx_metadata: Record<string, TransactionMetadataEntry> = {};
  counterparty_metadata: Record<string, CounterpartyMetadataEntry> = {};
  /** The password of the loaded bucket; false at construction, no value after `decryptStorage`. */
  cachedPassword: string | false | undefined = false;

  /** The stored "data" text as the last load found it, when that load could not take it in. */
  unloadedRecord: string | undefined;

  // The one instance holds what is module-wide state in the app: the bucket the last load opened, the
  // running-save counter, and why saves are refused.
  private rememberedBucketIndex: number | false = false;
  private saveCounter = 0;
  private saveRefusal: string | undefined;
  private saveRefusalShown = false;
  /** Stored wallets the load could not open, kept as they were stored. */
  private keptWallets: KeptWallet[] = [];
  /** The last load read "data" from the backup database, because the secure store could not be read. */
  private loadedFromBackup = false;
  private backupOnlyShown = false;
  /** Wallets whose transactions the load could not restore, with their last fetch time then. */
  private transactionsNotRestored = new WeakMap<object, number>();
  private readonly environment: StorageEnvironment;

  constructor(environment: Partial<StorageEnvironment> = {}) {
    this.environment = { ...defaultEnvironment(), ...environment };
  }

  /**
   * The transaction cache shows who paid the wallets: while the storage is encrypted it is sealed with a
   * key of the open storage's password, or kept in memory while no password has opened it.
   */
  private async sealCache(seal: TransactionCacheSeal): Promise<void> {
    try {
      await this.environment.sealTransactionCache(seal);
    } catch (error) {
      storageLog('could not move the transaction cache:', messageOf(error));
    }
  }

  private alert(message: string): void {
    try {
      this.environment.alert(message);
    } catch (error) {
      storageLog('could not show an alert:', messageOf(error));
    }
  }

  // --- secure store and backup database

  private store(): SecureStore | KeyValueStore {
    return this.environment.secureStore() ?? this.environment.keyValueStore();
  }

  async getItem(key: string): Promise<string | null> {
    return this.store().getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    const secure = this.environment.secureStore();
    if (secure) await secure.setItem(key, value, { accessible: 'whenUnlockedThisDeviceOnly' });
    else await this.environment.keyValueStore().setItem(key, value);
  }

  /** Writes "data" and its flag together: in the secure store as one atomic write. */
  private async writeRecord(data: string, flag: string): Promise<void> {
    const secure = this.environment.secureStore();
    const entries: [string, string][] = [
      ['data', data],
      [FerxApp.FLAG_ENCRYPTED, flag],
    ];
    if (secure) return secure.setItems(entries, { accessible: 'whenUnlockedThisDeviceOnly' });
    const plain = this.environment.keyValueStore();
    for (const [key, value] of entries) await plain.setItem(key, value);
  }

  async getItemWithFallbackToRealm(key: string): Promise<string | null> {
    return (await this.readWithFallback(key)).value;
  }

  /** The secure store's value, or the backup's when the secure store cannot be read, and which one. */
  private async readWithFallback(key: string): Promise<{ value: string | null; fromBackup: boolean }> {
    try {
      return { value: await this.getItem(key), fromBackup: false };
    } catch (error) {
      storageLog('error reading', key, messageOf(error));
      storageLog('fallback to realm');
      const value = await this.backupValue(key);
      if (value) storageLog('found', key, 'in realm, length', value.length);
      return { value, fromBackup: true };
    }
  }

  /** The backup database's value of a key, or null. */
  private async backupValue(key: string): Promise<string | null> {
    const db = await this.openRealmKeyValue();
    try {
      const row = await db.get<{ key: string; value: string }>(KEY_VALUE_STORE, key);
      return row?.value ? row.value : null;
    } finally {
      db.close();
    }
  }

  private keyValuePath(): string {
    return joinPath(this.environment.fileSystem().cachesDirectory, KEY_VALUE_FILE);
  }

  async openRealmKeyValue(): Promise<ObjectDatabase> {
    const keychain = this.environment.keychain();
    const item = await keychain.getGenericPassword(REALM_ENCRYPTION_KEY);
    let password: string;
    if (item) password = item.password;
    else {
      password = bytesToHex(await randomBytes(64));
      await keychain.setGenericPassword(REALM_ENCRYPTION_KEY, password, REALM_ENCRYPTION_KEY);
    }
    return openObjectDatabase({
      path: this.keyValuePath(),
      schema: KEY_VALUE_SCHEMA,
      encryptionKey: hexToBytes(password),
      indexedDB: this.environment.indexedDB,
    });
  }

  async saveToRealmKeyValue(db: ObjectDatabase, key: string, value: string): Promise<void> {
    await db.write(transaction => transaction.put(KEY_VALUE_STORE, { key, value }));
  }

  async purgeRealmKeyValueFile(): Promise<void> {
    await deleteObjectDatabase(this.keyValuePath(), this.environment.indexedDB);
  }

  async getRealmForTransactions(): Promise<ObjectDatabase> {
    const password = this.cachedPassword || this.environment.defaultPassphrase();
    const { fileName, key } = transactionDatabaseOf(password);
    return openObjectDatabase({
      path: joinPath(this.environment.fileSystem().cachesDirectory, fileName),
      schema: TRANSACTIONS_SCHEMA,
      encryptionKey: key,
      indexedDB: this.environment.indexedDB,
    });
  }

  private async openTransactionsOrReport(): Promise<ObjectDatabase | undefined> {
    try {
      return await this.getRealmForTransactions();
    } catch (error) {
      this.alert(messageOf(error));
      return undefined;
    }
  }

  offloadWalletToRealm(db: ObjectDatabase, wallet: AbstractWallet): Promise<void> {
    return offloadWalletToRealm(db, wallet);
  }

  inflateWalletFromRealm(db: ObjectDatabase, wallet: AbstractWallet): Promise<void> {
    return inflateWalletFromRealm(db, wallet);
  }

  async moveRealmFilesToCacheDirectory(): Promise<void> {
    const files = this.environment.fileSystem();
    try {
      const documents = files.documentsDirectory;
      if (!(await files.exists(documents))) return;
      const names = await files.readDir(documents);
      const realmFiles = names.filter(
        name => name.endsWith('.realm') || name.endsWith('.realm.lock') || name.includes('.realm.management'),
      );
      for (const name of realmFiles) {
        const from = joinPath(documents, name);
        const to = joinPath(files.cachesDirectory, name);
        if (await files.exists(from)) {
          if (await files.exists(to)) {
            await files.unlink(to);
            storageLog(`Existing file removed from cache: ${to}`);
          }
          await files.moveFile(from, to);
          storageLog(`Moved Realm file: ${from} to ${to}`);
        } else storageLog(`File does not exist: ${from}`);
      }
    } catch (error) {
      throw new Error(`Error moving Realm files: ${messageOf(error)}`);
    }
  }

  // --- load

  private refuseSaves(reason: string, record: string | null | undefined): void {
    this.saveRefusal = reason;
    this.saveRefusalShown = false;
    if (typeof record === 'string') this.unloadedRecord = record;
    storageLog('saves are stopped until the stored wallets load:', reason);
  }

  private allowSaves(): void {
    this.saveRefusal = undefined;
    this.unloadedRecord = undefined;
  }

  /** The stored wallets the last load could not open, as they were stored; every save writes them back. */
  get unopenedWallets(): readonly unknown[] {
    return this.keptWallets.map(({ stored }) => stored);
  }

  /** Why saves are refused now, or undefined when they are not. */
  get saveRefusalReason(): string | undefined {
    return this.saveRefusal;
  }

  async loadFromDisk(password?: string): Promise<boolean> {
    // What an earlier load kept unopened belongs to what that load read (a wipe or a switch may follow).
    this.keptWallets = [];
    try {
      await this.moveRealmFilesToCacheDirectory();
    } catch (error) {
      storageLog('moveRealmFilesToCacheDirectory error:', messageOf(error));
    }

    let stored: string | null;
    try {
      const read = await this.readWithFallback('data');
      stored = read.value;
      this.loadedFromBackup = read.fromBackup;
    } catch (error) {
      this.refuseSaves(`the stored wallets could not be read (${messageOf(error)})`, undefined);
      throw error;
    }

    let data = stored;
    if (password && stored !== null) {
      let opened: { index: number; text: string } | false;
      try {
        opened = this.openBucket(stored, password);
      } catch (error) {
        this.refuseSaves(`the stored data could not be read (${messageOf(error)})`, stored);
        throw error;
      }
      if (!opened) {
        this.refuseSaves('no stored storage opens with the given password', stored);
        return false;
      }
      this.rememberedBucketIndex = opened.index;
      this.cachedPassword = password;
      data = opened.text;
      await this.sealCache({ kind: 'password', password });
    }

    if (data === null) {
      this.allowSaves();
      return false;
    }

    const db = await this.openTransactionsOrReport();
    try {
      const record = parseStoredJson(data, 'The stored data');
      if (Array.isArray(record)) {
        // Encrypted buckets read without a password: nothing is loaded, and nothing may replace them.
        this.refuseSaves('the storage is encrypted and no password was given', stored);
        await this.sealCache({ kind: 'memory' });
        return false;
      }
      if (!password) await this.sealCache({ kind: 'plain' });
      if (isWipedRecord(record)) {
        this.allowSaves();
        return false;
      }
      if (!isStorageRecord(record)) throw new Error('The stored data is not a list of wallets');
      this.tx_metadata = (record.tx_metadata ?? {}) as Record<string, TransactionMetadataEntry>;
      this.counterparty_metadata = (record.counterparty_metadata ?? {}) as Record<
        string,
        CounterpartyMetadataEntry
      >;
      const context = {
        classes: this.environment.walletClasses(),
        getPaylodge: this.environment.getPaylodge,
      };
      const kept: KeptWallet[] = [];
      for (const entry of record.wallets) {
        const position = this.wallets.length + kept.length;
        const wallet = await this.openStoredWallet(entry, context);
        if (!wallet) {
          kept.push({ stored: entry, position });
          continue;
        }
        if (db) {
          try {
            await inflateWalletFromRealm(db, wallet);
          } catch (error) {
            this.alert(messageOf(error));
            this.transactionsNotRestored.set(wallet, lastTxFetchOf(wallet));
          }
        } else this.transactionsNotRestored.set(wallet, lastTxFetchOf(wallet));
        const id = wallet.getID();
        if (this.wallets.some(known => isWallet(known) && known.getID() === id)) continue;
        this.wallets.push(wallet);
      }
      this.keptWallets = kept;
      if (kept.length > 0) {
        storageLog('wallets that could not be opened are kept as stored:', kept.length);
        this.alert(
          notOpenedMessage(kept.map(({ stored: entry, position }) => storedWalletName(entry, position))),
        );
      }
      this.allowSaves();
      return true;
    } catch (error) {
      this.refuseSaves(`the stored wallets could not all be loaded (${messageOf(error)})`, stored);
      throw error;
    } finally {
      db?.close();
    }
  }

  /** The wallet a stored entry rebuilds to, or undefined when it cannot be opened (it is then kept). */
  private async openStoredWallet(entry: unknown, context: RebuildContext): Promise<Wallet | undefined> {
    if (typeof entry !== 'string') return undefined;
    try {
      const wallet = (await rebuildWallet(entry, context)) as Wallet | undefined;
      if (!wallet) return undefined;
      const id: unknown = wallet.getID();
      return typeof id === 'string' && id !== '' ? wallet : undefined;
    } catch (error) {
      storageLog('a stored wallet could not be opened:', messageOf(error));
      return undefined;
    }
  }

  /** The first bucket that the password opens to a storage record, with its position. */
  private openBucket(data: string, password: string): { index: number; text: string } | false {
    const buckets = parseBuckets(data);
    for (let index = 0; index < buckets.length; index++) {
      const text = decrypt(buckets[index], password);
      if (isRecordText(text)) return { index, text };
    }
    return false;
  }

  decryptData(data: string, password: string): string | false {
    const opened = this.openBucket(data, password);
    return opened ? opened.text : false;
  }

  // --- save

  sleep(ms: number): Promise<void> {
    return new Promise(resolve => setTimeout(resolve, ms));
  }

  /** Writes the record; answers whether it was written. Never rejects. */
  async saveToDisk(): Promise<boolean> {
    return this.save(false);
  }

  /**
   * Runs one save after any running one; answers whether the record was written. `replaceEncrypted`
   * lets the save of `decryptStorage` write plain storage over encrypted buckets.
   */
  private async save(replaceEncrypted: boolean): Promise<boolean> {
    while (this.saveCounter !== 0) {
      storageLog('saveToDisk is in progress');
      this.saveCounter += 1;
      if (this.saveCounter > 10) this.alert(CRITICAL_SAVE_ERROR);
      await this.sleep(1000 * this.saveCounter);
    }
    this.saveCounter = 1;
    try {
      if (this.saveRefusal !== undefined) {
        storageLog('saveToDisk refused:', this.saveRefusal);
        if (!this.saveRefusalShown) {
          this.saveRefusalShown = true;
          this.alert(SAVES_REFUSED_ALERT);
        }
        return false;
      }
      return await this.writeEverything(replaceEncrypted);
    } finally {
      this.saveCounter = 0;
    }
  }

  private async writeEverything(replaceEncrypted: boolean): Promise<boolean> {
    try {
      const password = this.cachedPassword;
      if (!password && !replaceEncrypted) {
        // Plain storage must never be written over encrypted buckets, nor when that cannot be told.
        let flag: string | null;
        try {
          flag = await this.getItemWithFallbackToRealm(FerxApp.FLAG_ENCRYPTED);
        } catch (error) {
          storageLog('saveToDisk refused: cannot tell whether the storage is encrypted:', messageOf(error));
          throw new Error('cannot tell whether the storage is encrypted');
        }
        if (flag) {
          storageLog('saveToDisk refused: the storage is encrypted and no password is loaded');
          throw new Error('the storage is encrypted and no password is loaded');
        }
      }

      // After a load from the backup, the secure store may hold a newer record: what it holds and the
      // list lacks is kept, and while it cannot be read it is not written over.
      let secureStoreReadable = true;
      if (this.loadedFromBackup) secureStoreReadable = await this.keepWhatTheSecureStoreHolds(password);

      const db = await this.openTransactionsOrReport();
      const texts: unknown[] = [];
      try {
        for (const entry of this.wallets as unknown[]) {
          if (typeof entry === 'boolean' || !isWallet(entry)) continue;
          texts.push(await this.walletText(entry, db));
        }
      } finally {
        db?.close();
      }
      for (const { stored, position } of this.keptWallets)
        texts.splice(Math.min(position, texts.length), 0, stored);

      const record = {
        wallets: texts,
        tx_metadata: this.tx_metadata,
        counterparty_metadata: this.counterparty_metadata,
      };
      let data = JSON.stringify(record);
      if (password) data = JSON.stringify(await this.bucketsWith(data, password, !secureStoreReadable));

      if (secureStoreReadable) {
        await this.writeRecord(data, password ? '1' : '');
        this.loadedFromBackup = false;
      } else {
        storageLog('the secure store cannot be read: only the backup is written');
        if (!this.backupOnlyShown) {
          this.backupOnlyShown = true;
          this.alert(BACKUP_ONLY_ALERT);
        }
      }

      const backup = await this.openRealmKeyValue();
      try {
        await backup.write(transaction => {
          transaction.put(KEY_VALUE_STORE, { key: 'data', value: data });
          transaction.put(KEY_VALUE_STORE, { key: FerxApp.FLAG_ENCRYPTED, value: password ? '1' : '' });
        });
      } finally {
        backup.close();
      }
      return true;
    } catch (error) {
      const message = messageOf(error);
      storageLog('save to disk exception:', message);
      this.alert(`save to disk exception: ${message}`);
      if (message.includes(DECRYPTION_FAILED_MESSAGE)) {
        storageLog('purging realm key-value database file');
        await this.purgeRealmKeyValueFile().catch(purge =>
          storageLog('could not purge the key-value database file:', messageOf(purge)),
        );
      }
      return false;
    }
  }

  /** The stored JSON text of one wallet; its transactions go to the transaction database. */
  private async walletText(wallet: Wallet, db: ObjectDatabase | undefined): Promise<string> {
    wallet.prepareForSerialization();
    delete wallet.current;
    const copy: Record<string, unknown> = { ...wallet };
    const inner = wallet._hdWalletInstance;
    if (inner) copy._hdWalletInstance = { ...inner, _txs_by_external_index: {}, _txs_by_internal_index: {} };
    if (db && this.mayOffload(wallet)) await offloadWalletToRealm(db, wallet);
    if (wallet._txs_by_external_index) {
      copy._txs_by_external_index = {};
      copy._txs_by_internal_index = {};
    }
    delete copy._bip47_instance;
    copy.type = (wallet.constructor as { type?: string }).type ?? wallet.type;
    return JSON.stringify(copy);
  }

  /**
   * A wallet whose stored transactions could not be restored keeps its rows until it has fetched its
   * transactions again; otherwise the save would replace them by an empty list.
   */
  private mayOffload(wallet: Wallet): boolean {
    if (!this.transactionsNotRestored.has(wallet)) return true;
    if (lastTxFetchOf(wallet) === this.transactionsNotRestored.get(wallet)) return false;
    this.transactionsNotRestored.delete(wallet);
    return true;
  }

  /**
   * After a load from the backup: reads the secure store's record and keeps every wallet (and memo, and
   * contact label) of it that the list lacks. False when the secure store still cannot be read.
   */
  private async keepWhatTheSecureStoreHolds(password: string | false | undefined): Promise<boolean> {
    let data: string | null;
    try {
      data = await this.getItem('data');
    } catch {
      return false;
    }
    if (data === null) return true;
    let record: unknown;
    try {
      record = JSON.parse(data);
      if (password) {
        const buckets = parseBuckets(data);
        const bucket = this.rememberedBucketIndex !== false ? buckets[this.rememberedBucketIndex] : undefined;
        const text = bucket !== undefined ? decrypt(bucket, password) : this.decryptData(data, password);
        record = text ? JSON.parse(text) : undefined;
      }
    } catch {
      return true;
    }
    if (!isStorageRecord(record)) return true;

    // The same wallet is the one with the same id; what does not open is compared as it was stored.
    const known = new Set((this.wallets as unknown[]).filter(isWallet).map(wallet => wallet.getID()));
    const keptTexts = new Set(this.keptWallets.map(({ stored }) => JSON.stringify(stored)));
    const context = { classes: this.environment.walletClasses(), getPaylodge: this.environment.getPaylodge };
    let added = 0;
    for (const entry of record.wallets) {
      const id = (await this.openStoredWallet(entry, context))?.getID();
      if (id ? known.has(id) : keptTexts.has(JSON.stringify(entry))) continue;
      if (id) known.add(id);
      else keptTexts.add(JSON.stringify(entry));
      this.keptWallets.push({ stored: entry, position: Number.MAX_SAFE_INTEGER });
      added += 1;
    }
    for (const [ours, theirs] of [
      [this.tx_metadata, record.tx_metadata],
      [this.counterparty_metadata, record.counterparty_metadata],
    ] as const) {
      if (!theirs) continue;
      for (const key of Object.keys(theirs))
        if (!Object.prototype.hasOwnProperty.call(ours, key))
          Object.defineProperty(ours, key, {
            value: theirs[key],
            enumerable: true,
            writable: true,
            configurable: true,
          });
    }
    if (added > 0) {
      storageLog('wallets of the secure store missing from the backup are kept:', added);
      this.alert(MERGED_ALERT);
    }
    return true;
  }

  /** The stored bucket list with the record encrypted into the bucket of the cached password. */
  private async bucketsWith(record: string, password: string, backupOnly = false): Promise<string[]> {
    const stored = backupOnly
      ? await this.backupValue('data')
      : await this.getItemWithFallbackToRealm('data');
    if (stored === null) throw new Error('The encrypted storage is missing');
    const buckets = parseBuckets(stored);
    let replaced = 0;
    const next = buckets.map((bucket, index) => {
      const ours =
        this.rememberedBucketIndex !== false
          ? index === this.rememberedBucketIndex
          : isRecordText(decrypt(bucket, password));
      if (!ours) return bucket;
      replaced += 1;
      return encrypt(record, password);
    });
    if (replaced === 0) throw new Error('No stored storage opens with the current password');
    return next;
  }

  // --- encryption and decoys

  async storageIsEncrypted(): Promise<boolean> {
    try {
      return !!(await this.getItemWithFallbackToRealm(FerxApp.FLAG_ENCRYPTED));
    } catch (error) {
      storageLog('could not read whether the storage is encrypted:', messageOf(error));
      return false;
    }
  }

  async encryptStorage(password: string): Promise<void> {
    if (this.saveRefusal !== undefined)
      throw new Error(`The storage cannot be encrypted: ${this.saveRefusal}`);
    if (this.cachedPassword) throw new Error('The storage is already encrypted');
    if (!(await this.saveToDisk()))
      throw new Error('The storage could not be saved, so it was not encrypted');
    const data = await this.getItem('data');
    if (data === null) throw new Error('Nothing is stored to encrypt');
    if (Array.isArray(parseStoredJson(data, 'The stored data')))
      throw new Error('The storage is already encrypted');
    const bucket = encrypt(data, password);
    const encrypted = JSON.stringify([bucket]);
    this.rememberedBucketIndex = false;
    await this.writeRecord(encrypted, '1');
    this.cachedPassword = password;
    // The cache under the built-in key is deleted; a new one is sealed with the password.
    await this.sealCache({ kind: 'password', password });
    // No copy readable without the password stays behind: the backup database is made anew with the
    // bucket, and the transactions move from the file of the built-in passphrase to the password's.
    // The storage is encrypted from here on: a failure of these copies is reported, not thrown.
    try {
      await this.replaceBackup(encrypted, '1');
    } catch (error) {
      storageLog('could not rewrite the backup database:', messageOf(error));
      this.alert(`The backup copy could not be rewritten: ${messageOf(error)}`);
    }
    await this.moveTransactionsFrom(this.environment.defaultPassphrase());
  }

  /** Deletes the backup database file (old rows and all) and writes the two keys into a new one. */
  private async replaceBackup(data: string, flag: string): Promise<void> {
    await this.purgeRealmKeyValueFile();
    const backup = await this.openRealmKeyValue();
    try {
      await backup.write(transaction => {
        transaction.put(KEY_VALUE_STORE, { key: 'data', value: data });
        transaction.put(KEY_VALUE_STORE, { key: FerxApp.FLAG_ENCRYPTED, value: flag });
      });
    } finally {
      backup.close();
    }
  }

  /**
   * Writes every wallet's transactions into the database of the cached password, then deletes the file
   * of the given one. When the new rows cannot be written, the old file stays and the failure is shown.
   */
  private async moveTransactionsFrom(oldPassword: string): Promise<void> {
    const { fileName } = transactionDatabaseOf(oldPassword);
    try {
      const db = await this.getRealmForTransactions();
      try {
        for (const entry of this.wallets as unknown[])
          if (isWallet(entry) && this.mayOffload(entry)) await offloadWalletToRealm(db, entry);
      } finally {
        db.close();
      }
    } catch (error) {
      storageLog('could not move the transactions to the new database:', messageOf(error));
      this.alert(messageOf(error));
      return;
    }
    const path = joinPath(this.environment.fileSystem().cachesDirectory, fileName);
    await deleteObjectDatabase(path, this.environment.indexedDB).catch(error => {
      storageLog('could not delete the old transaction database:', messageOf(error));
      this.alert(messageOf(error));
    });
  }

  async decryptStorage(password: string): Promise<boolean> {
    if (password !== this.cachedPassword) throw new Error(INCORRECT_PASSWORD);
    if (this.saveRefusal !== undefined)
      throw new Error(`The storage cannot be decrypted: ${this.saveRefusal}`);
    this.cachedPassword = undefined;
    if (!(await this.save(true))) {
      // Nothing was written: the storage stays encrypted, and so does what is loaded.
      this.cachedPassword = password;
      throw new Error('The storage could not be decrypted');
    }
    this.wallets = [];
    this.tx_metadata = {};
    this.counterparty_metadata = {};
    return this.loadFromDisk();
  }

  async createFakeStorage(password: string): Promise<boolean> {
    if (password === this.cachedPassword || (await this.isPasswordInUse(password)))
      throw new Error('This password is already in use');
    // A save that runs meanwhile would write the bucket list it read before the new bucket: the new
    // list is written between saves, never during one.
    while (this.saveCounter !== 0) await this.sleep(100);
    this.saveCounter = 1;
    try {
      return await this.appendEmptyBucket(password);
    } finally {
      this.saveCounter = 0;
    }
  }

  private async appendEmptyBucket(password: string): Promise<boolean> {
    const data = await this.getItem('data');
    if (data === null) throw new Error('The storage is not encrypted');
    const buckets = parseBuckets(data);
    const empty: StorageRecord = { wallets: [], tx_metadata: {}, counterparty_metadata: {} };
    buckets.push(encrypt(JSON.stringify(empty), password));
    const text = JSON.stringify(buckets);
    await this.setItem('data', text);
    let readBack: string | null | undefined;
    try {
      readBack = await this.getItem('data');
    } catch (error) {
      storageLog('could not read the new storage back:', messageOf(error));
    }
    if (readBack !== text) {
      // What is stored is not what was written: the storage stays the open one, and the stored list
      // goes back to what it was, so no other storage is lost.
      storageLog('the new storage did not read back as written');
      await this.setItem('data', data).catch(error =>
        storageLog('could not restore the stored storages:', messageOf(error)),
      );
      return false;
    }
    // The backup copy takes the new list at once: a decoy left empty is never saved again.
    try {
      const backup = await this.openRealmKeyValue();
      try {
        await this.saveToRealmKeyValue(backup, 'data', text);
      } finally {
        backup.close();
      }
    } catch (error) {
      storageLog('could not write the new storage to the backup:', messageOf(error));
    }
    // Only once the new bucket is stored does the storage switch to it; nothing of the other storage
    // (its wallets, memos, labels, or wallets it kept unopened) goes with it.
    this.rememberedBucketIndex = false;
    this.keptWallets = [];
    this.loadedFromBackup = false;
    this.wallets = [];
    this.tx_metadata = {};
    this.counterparty_metadata = {};
    this.cachedPassword = password;
    this.allowSaves();
    await this.sealCache({ kind: 'password', password });
    return true;
  }

  async isPasswordInUse(password: string): Promise<boolean> {
    try {
      const data = await this.getItem('data');
      if (data === null) return false;
      const buckets: unknown = JSON.parse(data);
      if (!Array.isArray(buckets)) return false;
      return buckets.some(bucket => isRecordText(decrypt(bucket as string, password)));
    } catch {
      return false;
    }
  }

  // --- keys and flags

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

  // --- the wallet list

  getWallets(): AbstractWallet[] {
    return this.wallets;
  }

  deleteWallet(wallet: AbstractWallet): void {
    const id = wallet.getID();
    for (let i = this.wallets.length - 1; i >= 0; i--) {
      const entry = this.wallets[i] as unknown;
      if (isWallet(entry) && entry.getID() === id) this.wallets.splice(i, 1);
    }
  }

  private walletsToVisit(index?: number): Wallet[] {
    const all = (this.wallets as unknown[]).filter(isWallet);
    if (index === undefined || index === null) return all;
    const one = this.wallets[index] as unknown;
    return isWallet(one) ? [one] : [];
  }

  getBalance(): number {
    let total = 0;
    for (const wallet of this.walletsToVisit()) total += safely(() => wallet.getBalance(), 0);
    return total;
  }

  getTransactions(index?: number, limit?: number, includeHidden = false): StorageTransaction[] {
    // One wallet that cannot list its records leaves the others' records listed.
    const recordsOf = (wallet: Wallet): StorageTransaction[] =>
      safely(() => wallet.getTransactions?.() ?? [], []).map(tx => ({
        ...tx,
        walletID: wallet.getID(),
        walletPreferredBalanceUnit: wallet.getPreferredBalanceUnit(),
      }));
    if (index !== undefined && index !== null && isWallet(this.wallets[index] as unknown))
      return recordsOf(this.wallets[index] as Wallet);
    const all = (this.wallets as unknown[])
      .filter(isWallet)
      .filter(wallet => includeHidden || !wallet.getHideTransactionsInWalletsList())
      .flatMap(recordsOf);
    all.sort((a, b) => timeOf(b.received) - timeOf(a.received));
    return limit === undefined || limit === null ? all : all.slice(0, limit);
  }

  async fetchWalletBalances(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) await wallet.fetchBalance?.();
  }

  async fetchWalletTransactions(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) {
      await wallet.fetchTransactions?.();
      if (typeof wallet.fetchPendingTransactions === 'function') {
        await wallet.fetchPendingTransactions();
        await wallet.fetchUserInvoices?.();
      }
    }
  }

  async fetchSenderPaymentCodes(index?: number): Promise<void> {
    for (const wallet of this.walletsToVisit(index)) {
      try {
        if (
          wallet.allowBIP47() &&
          wallet.isBIP47Enabled?.() &&
          typeof wallet.fetchBIP47SenderPaymentCodes === 'function'
        )
          await wallet.fetchBIP47SenderPaymentCodes();
      } catch (error) {
        storageLog('Failed to fetch sender payment codes for wallet', wallet.getLabel(), messageOf(error));
      }
    }
  }
}
