/*
 * Connects the wallet list in memory to the places where its data is kept. Single values go to the
 * secure store, or to the plain store where the environment has none; a read that throws is
 * answered from an encrypted key-value database in the caches folder. Transactions go to a second
 * encrypted database, whose file name and key are both derived from the open password. Platform
 * access passes through one environment object, so a caller can replace parts of it. The methods
 * that open a database return the handle open, and closing it is left to their caller.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { TransactionCacheSeal } from '../../engine/electrum';
import { randomBytes } from '../../engine/random';
import type { AbstractWallet } from '../../engine/wallets';
import { joinPath } from '../../platform/file-system';
import type { KeyValueStore } from '../../platform/key-value-store';
import {
  deleteObjectDatabase,
  openObjectDatabase,
  type ObjectDatabase,
} from '../../platform/object-database';
import type { SecureStore } from '../../platform/secure-store';
import { defaultEnvironment, FLAG_ENCRYPTED, type StorageEnvironment } from './ferx-app-environment';
import { WalletList } from './ferx-app-wallet-list';
import { messageOf, storageLog } from './log';
import {
  inflateWalletFromRealm,
  KEY_VALUE_FILE,
  KEY_VALUE_SCHEMA,
  KEY_VALUE_STORE,
  offloadWalletToRealm,
  REALM_ENCRYPTION_KEY,
  TRANSACTIONS_SCHEMA,
  transactionDatabaseOf,
} from './realm-databases';

/**
 * Where the storage keeps things: the secure store (or the plain store where there is none), the backup
 * key-value database, and the transaction database of the open password.
 */
export class StorageStores extends WalletList {
  /** The password of the loaded bucket; false at construction, no value after `decryptStorage`. */
  cachedPassword: string | false | undefined = false;
  protected readonly environment: StorageEnvironment;

  constructor(environment: Partial<StorageEnvironment> = {}) {
    super();
    // The later spread wins, so a member passed explicitly as undefined also replaces its default.
    this.environment = { ...defaultEnvironment(), ...environment };
  }

  /**
   * The transaction cache shows who paid the wallets: while the storage is encrypted it is sealed with a
   * key of the open storage's password, or kept in memory while no password has opened it.
   */
  protected async sealCache(seal: TransactionCacheSeal): Promise<void> {
    try {
      // Awaited inside the try, so that a rejected promise ends in the log like a thrown error and
      // the caller goes on.
      await this.environment.sealTransactionCache(seal);
    } catch (error) {
      storageLog('could not move the transaction cache:', messageOf(error));
    }
  }

  protected alert(message: string): void {
    try {
      this.environment.alert(message);
    } catch (error) {
      storageLog('could not show an alert:', messageOf(error));
    }
  }

  // --- secure store and backup database

  private store(): SecureStore | KeyValueStore {
    // Asked again at each call, so nothing here holds on to a store that the environment has since
    // replaced.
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
  protected async writeRecord(data: string, flag: string): Promise<void> {
    const secure = this.environment.secureStore();
    const entries: [string, string][] = [
      ['data', data],
      [FLAG_ENCRYPTED, flag],
    ];
    // The plain store has no such joint write here: it gets "data" first and the flag after it,
    // each awaited.
    if (secure) return secure.setItems(entries, { accessible: 'whenUnlockedThisDeviceOnly' });
    const plain = this.environment.keyValueStore();
    for (const [key, value] of entries) await plain.setItem(key, value);
  }

  async getItemWithFallbackToRealm(key: string): Promise<string | null> {
    return (await this.readWithFallback(key)).value;
  }

  /** The secure store's value, or the backup's when the secure store cannot be read, and which one. */
  protected async readWithFallback(key: string): Promise<{ value: string | null; fromBackup: boolean }> {
    // Only a read that throws leads to the backup. A secure store that answers null has answered:
    // the result is null with `fromBackup` false. After a failed read `fromBackup` is true even if
    // the backup has no value either, and an error from the backup itself reaches the caller.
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
  protected async backupValue(key: string): Promise<string | null> {
    const db = await this.openRealmKeyValue();
    try {
      const row = await db.get<{ key: string; value: string }>(KEY_VALUE_STORE, key);
      // An empty stored value counts as missing, so callers get either text with content or null.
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
      // On first use 64 random bytes become 128 hex digits. They are saved in the keychain before
      // the database is opened, so a failed save leaves no database behind whose key nobody knows.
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
    // Removes the database but not its key: the keychain entry stays, and the next open encrypts
    // the new file with the same key.
    await deleteObjectDatabase(this.keyValuePath(), this.environment.indexedDB);
  }

  async getRealmForTransactions(): Promise<ObjectDatabase> {
    // Both values that mean "no password", false and undefined, lead to the default passphrase.
    // File name and key change with the password, so each password gets a transaction file of its
    // own.
    const password = this.cachedPassword || this.environment.defaultPassphrase();
    const { fileName, key } = transactionDatabaseOf(password);
    return openObjectDatabase({
      path: joinPath(this.environment.fileSystem().cachesDirectory, fileName),
      schema: TRANSACTIONS_SCHEMA,
      encryptionKey: key,
      indexedDB: this.environment.indexedDB,
    });
  }

  /**
   * Shows the failure to the user and answers undefined, so a caller has to be ready to go on
   * without transactions.
   */
  protected async openTransactionsOrReport(): Promise<ObjectDatabase | undefined> {
    try {
      return await this.getRealmForTransactions();
    } catch (error) {
      this.alert(messageOf(error));
      return undefined;
    }
  }

  offloadWalletToRealm(db: ObjectDatabase, wallet: AbstractWallet): Promise<void> {
    // The bare name is the imported function; the method of the same name is reachable only
    // through `this`.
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
        // The names come from a listing made earlier, so a file may be gone by the time its turn
        // comes.
        if (await files.exists(from)) {
          if (await files.exists(to)) {
            // The file from the documents folder wins over one of the same name in the caches
            // folder; the target is cleared before the move.
            await files.unlink(to);
            storageLog(`Existing file removed from cache: ${to}`);
          }
          await files.moveFile(from, to);
          storageLog(`Moved Realm file: ${from} to ${to}`);
        } else storageLog(`File does not exist: ${from}`);
      }
    } catch (error) {
      // Files moved before the failure stay moved. A later run lists the documents folder again
      // and so takes up just what is left there.
      throw new Error(`Error moving Realm files: ${messageOf(error)}`);
    }
  }
}
