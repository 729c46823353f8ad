import type { AbstractWallet } from '../engine/wallets';
import { FerxApp } from './storage';

export type { CounterpartyMetadataEntry, TransactionMetadataEntry } from './storage';

/** A wallet as the storage keeps it: the base contract, plus what some classes add. */
export type StoredWallet = AbstractWallet & {
  getAllExternalAddresses?: () => string[];
  fetchBalance?: () => Promise<void>;
};

export type WalletStorage = FerxApp;

let current: FerxApp | undefined;

/** The storage singleton (tests may install their own instance). */
export function getWalletStorage(): FerxApp {
  return current ?? FerxApp.getInstance();
}

/** Installs a storage instance in place of the singleton (tests); returns the previous one. */
export function setWalletStorage(storage: FerxApp | undefined): FerxApp | undefined {
  const previous = current;
  current = storage;
  return previous;
}
