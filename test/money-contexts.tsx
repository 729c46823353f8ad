/*
 * Supplies the large-screen, storage and settings contexts from plain props, and makes wallet
 * objects from a few optional fields. Storage and screen values follow the props, while the total
 * balance's unit and on/off flag start from `settings` and then live in state, so a component that
 * changes them is rendered with the new value.
 */
import React, { useMemo, useState } from 'react';
import { LargeScreenContext } from '../app/navigation/LargeScreenProvider';
import { defaultSettings, SettingsContext, type SettingsContextType } from '../app/settings/SettingsProvider';
import { StorageContext, type StorageContextType } from '../app/storage/storage-context';
import { BitcoinUnit } from '../engine/units';
import type { CardWallet } from '../components/wallet-cards';

// Test code only: the storage and settings contexts that the money components read, with wallets made
// up on the spot, for component tests and the end-to-end page of these components.

export interface FakeWalletFields {
  id: string;
  label: string;
  type?: string;
  balance?: number;
  unit?: string;
  hideBalance?: boolean;
  latest?: number | string;
  transactions?: { confirmations?: number }[];
}

/**
 * The getters read `fields` at each call, so a later change to that object shows through them;
 * `type` and `hideBalance` are copied once.
 */
export function fakeWallet(fields: FakeWalletFields): CardWallet {
  return {
    type: fields.type ?? 'HDsegwitBech32',
    hideBalance: fields.hideBalance ?? false,
    getID: () => fields.id,
    getLabel: () => fields.label,
    getBalance: () => fields.balance ?? 0,
    getPreferredBalanceUnit: () => fields.unit ?? BitcoinUnit.QORC,
    getLatestTransactionTime: () => fields.latest ?? 0,
    getTransactions: () => fields.transactions ?? [],
  };
}

export interface MoneyContextsProps {
  wallets?: CardWallet[];
  updateStatus?: string;
  txMetadata?: Record<string, { memo?: string }>;
  counterpartyMetadata?: Record<string, { label?: string; hidden?: boolean }>;
  settings?: Partial<SettingsContextType>;
  isLargeScreen?: boolean;
  children: React.ReactNode;
}

/** The contexts around the components, with the total balance's two preferences held in state. */
export function MoneyContexts({
  wallets = [],
  updateStatus = 'NONE',
  txMetadata = {},
  counterpartyMetadata = {},
  settings = {},
  isLargeScreen = false,
  children,
}: MoneyContextsProps): React.JSX.Element {
  // `settings` gives only the initial value; a later render with another unit does not reset the
  // state.
  const [unit, setUnit] = useState<string>(settings.totalBalancePreferredUnit ?? BitcoinUnit.QORC);
  const [enabled, setEnabled] = useState(settings.isTotalBalanceEnabled ?? true);
  // Holds just these four members. The double cast hides that from the type check, so reading
  // another storage member gives undefined.
  const storage = useMemo(
    () =>
      ({
        wallets,
        txMetadata,
        counterpartyMetadata,
        walletTransactionUpdateStatus: updateStatus,
      }) as unknown as StorageContextType,
    [wallets, txMetadata, counterpartyMetadata, updateStatus],
  );
  // Order matters: `settings` override the defaults, and the state-backed members come last so
  // that `settings` cannot replace them.
  const settingsValue = useMemo<SettingsContextType>(
    () => ({
      ...defaultSettings,
      selectedBlockExplorer: defaultSettings.selectedBlockExplorer,
      ...settings,
      totalBalancePreferredUnit: unit,
      // The caller's setter, if given, is awaited first; when it rejects, the state stays
      // unchanged and the rejection passes on.
      setTotalBalancePreferredUnitStorage: async next => {
        await settings.setTotalBalancePreferredUnitStorage?.(next);
        setUnit(next);
      },
      isTotalBalanceEnabled: enabled,
      setIsTotalBalanceEnabledStorage: async flag => {
        await settings.setIsTotalBalanceEnabledStorage?.(flag);
        setEnabled(flag);
      },
    }),
    [settings, unit, enabled],
  );
  const largeScreen = useMemo(
    () => ({ isLargeScreen, setLargeScreenValue: () => undefined }),
    [isLargeScreen],
  );
  return (
    <LargeScreenContext.Provider value={largeScreen}>
      <StorageContext.Provider value={storage}>
        <SettingsContext.Provider value={settingsValue}>{children}</SettingsContext.Provider>
      </StorageContext.Provider>
    </LargeScreenContext.Provider>
  );
}
