import { joinPath } from '../../platform/file-system';
import { deleteObjectDatabase } from '../../platform/object-database';
import { FLAG_ENCRYPTED } from './ferx-app-environment';
import { StorageSaving } from './ferx-app-saving';
import { isWallet } from './ferx-app-wallet-list';
import { messageOf, storageLog } from './log';
import { decrypt, encrypt } from './passphrase-cipher';
import { KEY_VALUE_STORE, offloadWalletToRealm, transactionDatabaseOf } from './realm-databases';
import { isRecordText, parseBuckets, type StorageRecord } from './stored-record';
import { parseStoredJson } from './stored-json';
import { formatString, uiTexts } from '../text/registry';

const INCORRECT_PASSWORD = 'Incorrect password. Please, try again.';

/**
 * Encryption and decoys: encrypting the storage with a password, decrypting it back to plain storage,
 * and adding a further storage (an empty bucket) that opens with a password of its own.
 */
export class StorageEncryption extends StorageSaving {
  async storageIsEncrypted(): Promise<boolean> {
    try {
      return !!(await this.getItemWithFallbackToRealm(FLAG_ENCRYPTED));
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
      this.alert(formatString(uiTexts.wallets.storage_backup_not_rewritten, { error: messageOf(error) }));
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
        transaction.put(KEY_VALUE_STORE, { key: FLAG_ENCRYPTED, value: flag });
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
}
