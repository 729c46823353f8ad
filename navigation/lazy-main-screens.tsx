import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';
import { lazyScreen, loadPlaceholder, loadSelectWallet } from './lazy-screen';

// Main-stack screens that load on first use.
export const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');
export const TransactionStatusComponent = lazyScreen(
  () => import('../screens/transactions/TransactionStatus'),
  'TransactionStatusComponent',
);
export const TransactionDetailsComponent = lazyScreen(
  () => import('../screens/transactions/TransactionDetails'),
  'TransactionDetailsComponent',
);
export const CPFPComponent = lazyScreen(() => import('../screens/transactions/CPFP'), 'CPFPComponent');
export const RBFBumpFeeComponent = lazyScreen(
  () => import('../screens/transactions/RBFBumpFee'),
  'RBFBumpFeeComponent',
);
export const RBFCancelComponent = lazyScreen(
  () => import('../screens/transactions/RBFCancel'),
  'RBFCancelComponent',
);
export const PaymentCodesListComponent = lazyScreen(
  () => import('../screens/send/contacts/PaymentCodesList'),
  'PaymentCodesListComponent',
);
export const SettingsComponent = lazyScreen(loadPlaceholder, 'SettingsComponent');
export const GeneralSettingsComponent = lazyScreen(loadPlaceholder, 'GeneralSettingsComponent');
export const PlausibleDeniabilityComponent = lazyScreen(loadPlaceholder, 'PlausibleDeniabilityComponent');
export const LicensingComponent = lazyScreen(loadPlaceholder, 'LicensingComponent');
export const NetworkSettingsComponent = lazyScreen(loadPlaceholder, 'NetworkSettingsComponent');
export const AboutComponent = lazyScreen(loadPlaceholder, 'AboutComponent');
export const DefaultViewComponent = lazyScreen(loadPlaceholder, 'DefaultViewComponent');
export const ElectrumSettingsComponent = lazyScreen(loadPlaceholder, 'ElectrumSettingsComponent');
export const SupportSettingsComponent = lazyScreen(
  () => import('../screens/requests/SupportSettings'),
  'SupportSettingsComponent',
);
export const EncryptStorageComponent = lazyScreen(loadPlaceholder, 'EncryptStorageComponent');
export const LightningSettingsComponent = lazyScreen(loadPlaceholder, 'LightningSettingsComponent');
export const NotificationSettingsComponent = lazyScreen(loadPlaceholder, 'NotificationSettingsComponent');
export const SelfTestComponent = lazyScreen(loadPlaceholder, 'SelfTestComponent');
export const ReleaseNotesComponent = lazyScreen(loadPlaceholder, 'ReleaseNotesComponent');
export const ToolsComponent = lazyScreen(loadPlaceholder, 'ToolsComponent');
export const SettingsPrivacyComponent = lazyScreen(loadPlaceholder, 'SettingsPrivacyComponent');

/** The block-explorer setting loads with the stack but mounts inside a loading boundary. */
export function BlockExplorerSettingsComponent(): React.JSX.Element {
  return (
    <Suspense fallback={<LazyLoadingIndicator />}>
      <PlaceholderScreen />
    </Suspense>
  );
}
