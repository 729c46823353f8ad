import React from 'react';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';

/** A storage context with the given wallets (none by default), for tests that mount real screens. */
export function TestStorageProvider({
  children,
  wallets = [],
}: {
  children: React.ReactNode;
  wallets?: StoredWallet[];
}): React.JSX.Element {
  const value = {
    wallets,
    txMetadata: {},
    counterpartyMetadata: {},
    getTransactions: () => [],
    addWallet: () => undefined,
    saveToDisk: async () => undefined,
    fetchAndSaveWalletTransactions: async () => undefined,
    setSelectedWalletID: () => undefined,
    sleep: async () => undefined,
    isElectrumDisabled: false,
    getItem: async () => '',
    setItem: async () => undefined,
  } as unknown as StorageContextType;
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}
