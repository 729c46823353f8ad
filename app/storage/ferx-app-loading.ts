import { formatString, uiTexts } from '../text/registry';
import { StorageStores } from './ferx-app-stores';
import {
  isWallet,
  lastTxFetchOf,
  type CounterpartyMetadataEntry,
  type TransactionMetadataEntry,
  type Wallet,
} from './ferx-app-wallet-list';
import { messageOf, storageLog } from './log';
import { decrypt } from './passphrase-cipher';
import { inflateWalletFromRealm } from './realm-databases';
import { isRecordText, isStorageRecord, isWipedRecord, parseBuckets, isPlainObject } from './stored-record';
import { parseStoredJson } from './stored-json';
import { rebuildWallet, type RebuildContext } from './wallet-classes';

/** Tells which stored wallets could not be opened. */
function notOpenedMessage(names: string[]): string {
  return names.length === 1
    ? formatString(uiTexts.wallets.storage_not_opened, { name: names[0] })
    : formatString(uiTexts.wallets.storage_not_opened_many, { names: names.join(', ') });
}

/** A stored wallet that the load could not open: written back as it was stored, at its place in the list. */
export interface KeptWallet {
  stored: unknown;
  position: number;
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
  return formatString(uiTexts.wallets.wallet_number, { number: position + 1 });
}

/**
 * Loading: reads the stored record (from the backup when the secure store cannot be read), opens the
 * bucket of a password, and rebuilds the wallets. A load that fails, or that finds stored data it cannot
 * open, stops every later save until a load succeeds.
 */
export class StorageLoading extends StorageStores {
  /** The stored "data" text as the last load found it, when that load could not take it in. */
  unloadedRecord: string | undefined;

  // The one instance holds what is module-wide state in the app: the bucket the last load opened, and
  // why saves are refused.
  protected rememberedBucketIndex: number | false = false;
  protected saveRefusal: string | undefined;
  protected saveRefusalShown = false;
  /** Stored wallets the load could not open, kept as they were stored. */
  protected keptWallets: KeptWallet[] = [];
  /** The last load read "data" from the backup database, because the secure store could not be read. */
  protected loadedFromBackup = false;
  /** Wallets whose transactions the load could not restore, with their last fetch time then. */
  protected transactionsNotRestored = new WeakMap<object, number>();

  private refuseSaves(reason: string, record: string | null | undefined): void {
    this.saveRefusal = reason;
    this.saveRefusalShown = false;
    if (typeof record === 'string') this.unloadedRecord = record;
    storageLog('saves are stopped until the stored wallets load:', reason);
  }

  protected allowSaves(): void {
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
      // The wallets are opened in turn; their transactions are read from the database side by side.
      const opened: (Wallet | undefined)[] = [];
      for (const entry of record.wallets) opened.push(await this.openStoredWallet(entry, context));
      const restored = await Promise.all(
        opened.map(wallet =>
          wallet && db
            ? inflateWalletFromRealm(db, wallet).then(
                () => undefined,
                (error: unknown) => ({ error }),
              )
            : undefined,
        ),
      );
      const kept: KeptWallet[] = [];
      opened.forEach((wallet, i) => {
        const position = this.wallets.length + kept.length;
        if (!wallet) {
          kept.push({ stored: record.wallets[i], position });
          return;
        }
        const failure = restored[i];
        if (failure) this.alert(messageOf(failure.error));
        if (failure || !db) this.transactionsNotRestored.set(wallet, lastTxFetchOf(wallet));
        const id = wallet.getID();
        if (this.wallets.some(known => isWallet(known) && known.getID() === id)) return;
        this.wallets.push(wallet);
      });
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
  protected async openStoredWallet(entry: unknown, context: RebuildContext): Promise<Wallet | undefined> {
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
}
