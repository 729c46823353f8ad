import type { AbstractWallet } from '../engine/wallets';

// The part of the storage singleton that the storage context and the unlock services call.

export interface TransactionMetadataEntry {
  memo?: string;
}

export interface CounterpartyMetadataEntry {
  label?: string;
  hidden?: boolean;
}

/** A wallet as the storage keeps it: the base contract, plus what some classes add. */
export type StoredWallet = AbstractWallet & {
  getAllExternalAddresses?: () => string[];
  fetchBalance?: () => Promise<void>;
};

export interface WalletStorage {
  tx_metadata: Record<string, TransactionMetadataEntry>;
  counterparty_metadata: Record<string, CounterpartyMetadataEntry>;
  cachedPassword: string | false | undefined;
  wallets: StoredWallet[];

  getWallets(): StoredWallet[];
  deleteWallet(wallet: StoredWallet): void;
  getBalance(): number;
  getTransactions(index?: number, limit?: number, includeHidden?: boolean): unknown[];
  saveToDisk(): Promise<void>;
  loadFromDisk(password?: string): Promise<boolean>;
  storageIsEncrypted(): Promise<boolean>;
  encryptStorage(password: string): Promise<void>;
  decryptStorage(password: string): Promise<unknown>;
  createFakeStorage(password: string): Promise<boolean>;
  isPasswordInUse(password: string): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  fetchWalletBalances(index?: number): Promise<void>;
  fetchWalletTransactions(index?: number): Promise<void>;
  fetchSenderPaymentCodes(index?: number): Promise<void>;
  migrateKeys(): Promise<void>;
  isDoNotTrackEnabled(): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** Removes the copies of the record beside the secure store: the backup database and transaction files. */
  wipeStoredCopies?(): Promise<void>;
}

let current: WalletStorage | undefined;

/** The storage singleton. */
export function getWalletStorage(): WalletStorage {
  if (!current) throw new Error('The wallet storage is not available');
  return current;
}

/** Installs the storage singleton (the app at start; tests their own); returns the previous one. */
export function setWalletStorage(storage: WalletStorage | undefined): WalletStorage | undefined {
  const previous = current;
  current = storage;
  return previous;
}
