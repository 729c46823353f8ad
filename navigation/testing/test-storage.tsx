import React, { useMemo } from 'react';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';

// Test code only: a storage context with no server behind it (offline), for trees that mount real screens.

const nothing = async () => undefined;

export function fakeStorageContext(overrides: Partial<StorageContextType> = {}): StorageContextType {
  return {
    wallets: [],
    setWalletsWithNewOrder: () => undefined,
    txMetadata: {},
    counterpartyMetadata: {},
    saveToDisk: nothing,
    getTransactions: () => [],
    selectedWalletID: undefined,
    setSelectedWalletID: () => undefined,
    addWallet: () => undefined,
    deleteWallet: () => undefined,
    currentSharedCosigner: '',
    setSharedCosigner: () => undefined,
    addAndSaveWallet: nothing,
    setItem: nothing as never,
    getItem: (async () => null) as never,
    fetchWalletBalances: nothing,
    fetchWalletTransactions: nothing,
    fetchAndSaveWalletTransactions: nothing,
    isStorageEncrypted: (async () => false) as never,
    encryptStorage: nothing as never,
    decryptStorage: nothing as never,
    createFakeStorage: nothing as never,
    isPasswordInUse: (async () => false) as never,
    startAndDecrypt: async () => true,
    cachedPassword: undefined,
    getBalance: () => 0,
    walletsInitialized: true,
    setWalletsInitialized: () => undefined,
    refreshAllWalletTransactions: nothing,
    sleep: nothing as never,
    resetWallets: () => undefined,
    walletTransactionUpdateStatus: 'NONE',
    setWalletTransactionUpdateStatus: () => undefined,
    isElectrumDisabled: true,
    setIsElectrumDisabled: () => undefined,
    reloadTransactionsMenuActionFunction: undefined,
    setReloadTransactionsMenuActionFunction: () => undefined,
    ...overrides,
  };
}

/** A storage context with the given wallets (none by default), for tests that mount real screens. */
export function TestStorageProvider({
  children,
  wallets = [],
}: {
  children: React.ReactNode;
  wallets?: StoredWallet[];
}): React.JSX.Element {
  // Online, as the transaction screens expect; the refreshes here do nothing.
  const value = useMemo(
    () => fakeStorageContext({ wallets, isElectrumDisabled: false, getItem: (async () => '') as never }),
    [wallets],
  );
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}
