import React, { useMemo } from 'react';
import { useSettings } from '../app/settings/SettingsProvider';
import { useStorage } from '../app/storage/storage-context';
import { unlockWithBiometrics, useBiometrics } from '../app/unlock';
import {
  type NavigationDependencies,
  NavigationDependenciesProvider,
} from '../app/navigation/navigation-dependencies';

/**
 * Hands the navigation the storage context's wallets and save, the biometric setting and prompt, and
 * the settings it reads. Mount it inside the storage and settings providers, around the navigation.
 */
export function NavigationDependenciesFromApp({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  const { wallets, selectedWalletID, saveToDisk } = useStorage();
  const { isBiometricUseEnabled } = useBiometrics();
  const { isTotalBalanceEnabled, isDrawerShouldHide } = useSettings();
  const value = useMemo<NavigationDependencies>(
    () => ({
      wallets,
      selectedWalletID,
      saveToDisk: () => saveToDisk(),
      isBiometricUseEnabled,
      unlockWithBiometrics,
      isTotalBalanceEnabled,
      isDrawerShouldHide,
    }),
    [wallets, selectedWalletID, saveToDisk, isBiometricUseEnabled, isTotalBalanceEnabled, isDrawerShouldHide],
  );
  return <NavigationDependenciesProvider value={value}>{children}</NavigationDependenciesProvider>;
}

export default NavigationDependenciesFromApp;
