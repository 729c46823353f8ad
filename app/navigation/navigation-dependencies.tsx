import React, { createContext, useContext } from 'react';

/** What the navigation needs of a wallet. */
export interface NavigationWallet {
  type: string;
  getID(): string;
  getLabel?(): string;
  getUserHasSavedExport(): boolean;
  setUserHasSavedExport(value: boolean): void;
}

/**
 * What the navigation reads of the storage context, the biometrics and the settings. The app's root
 * provides it from those contexts; tests provide fakes.
 */
export interface NavigationDependencies {
  wallets: NavigationWallet[];
  selectedWalletID?: string;
  saveToDisk(): Promise<void>;
  isBiometricUseEnabled(): Promise<boolean>;
  unlockWithBiometrics(): Promise<boolean>;
  isTotalBalanceEnabled: boolean;
  isDrawerShouldHide: boolean;
}

/** Until the root provides the real contexts: no wallets, biometrics off, nothing to save. */
export const defaultNavigationDependencies: NavigationDependencies = {
  wallets: [],
  saveToDisk: async () => undefined,
  isBiometricUseEnabled: async () => false,
  unlockWithBiometrics: async () => false,
  isTotalBalanceEnabled: true,
  isDrawerShouldHide: false,
};

const NavigationDependenciesContext = createContext<NavigationDependencies>(defaultNavigationDependencies);

export function NavigationDependenciesProvider({
  value,
  children,
}: {
  value: NavigationDependencies;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <NavigationDependenciesContext.Provider value={value}>{children}</NavigationDependenciesContext.Provider>
  );
}

export function useNavigationDependencies(): NavigationDependencies {
  return useContext(NavigationDependenciesContext);
}
