import { DECRYPTION_FAILED_MESSAGE, type ObjectDatabase } from '../../platform/object-database';
import { FLAG_ENCRYPTED } from './ferx-app-environment';
import { StorageLoading } from './ferx-app-loading';
import { isWallet, lastTxFetchOf, type Wallet } from './ferx-app-wallet-list';
import { messageOf, storageLog } from './log';
import { decrypt, encrypt } from './passphrase-cipher';
import { KEY_VALUE_STORE, offloadWalletToRealm } from './realm-databases';
import { isRecordText, isStorageRecord, parseBuckets } from './stored-record';
import { formatString, uiTexts } from '../text/registry';

const CRITICAL_SAVE_ERROR = (): string => uiTexts.wallets.save_failed;

/**
 * Saving: one save at a time writes the wallet list and the metadata maps to the secure store (into the
 * bucket of the open password when encrypted) and to the backup database, and each wallet's transactions
 * to the transaction database.
 */
export class StorageSaving extends StorageLoading {
  /** The running-save counter: a save waits while it is not 0. */
  protected saveCounter = 0;
  private backupOnlyShown = false;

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
  protected async save(replaceEncrypted: boolean): Promise<boolean> {
    while (this.saveCounter !== 0) {
      storageLog('saveToDisk is in progress');
      this.saveCounter += 1;
      if (this.saveCounter > 10) this.alert(CRITICAL_SAVE_ERROR());
      await this.sleep(1000 * this.saveCounter);
    }
    this.saveCounter = 1;
    try {
      if (this.saveRefusal !== undefined) {
        storageLog('saveToDisk refused:', this.saveRefusal);
        if (!this.saveRefusalShown) {
          this.saveRefusalShown = true;
          this.alert(uiTexts.wallets.storage_saves_refused);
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
          flag = await this.getItemWithFallbackToRealm(FLAG_ENCRYPTED);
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
          this.alert(uiTexts.wallets.storage_read_from_backup);
        }
      }

      const backup = await this.openRealmKeyValue();
      try {
        await backup.write(transaction => {
          transaction.put(KEY_VALUE_STORE, { key: 'data', value: data });
          transaction.put(KEY_VALUE_STORE, { key: FLAG_ENCRYPTED, value: password ? '1' : '' });
        });
      } finally {
        backup.close();
      }
      return true;
    } catch (error) {
      const message = messageOf(error);
      storageLog('save to disk exception:', message);
      this.alert(formatString(uiTexts.wallets.storage_save_exception, { error: message }));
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
  protected mayOffload(wallet: Wallet): boolean {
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
      this.alert(uiTexts.wallets.storage_merged);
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
}
