/*
 * Gathers the components that the main stack registers for its less immediate screens, and thereby
 * decides when each one's code loads. Most are lazyScreen wrappers around a dynamic import, so the
 * screen's module is fetched on first use. Currency, language and the block explorer are imported
 * statically and arrive together with this module. The tests in lazy-loading.test.tsx keep their
 * own handwritten list of lazy route names, so moving a screen from one group to the other means
 * changing that list as well.
 */
import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { Currency } from '../screens/settings/Currency';
import { Language } from '../screens/settings/Language';
import { SettingsBlockExplorer } from '../screens/settings/SettingsBlockExplorer';
import { lazyScreen, loadSelectWallet } from './lazy-screen';

// Main-stack screens that load on first use.
export const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');
/**
 * The arrow function keeps import() from running while this module is evaluated. A static import
 * of the screen at the top would load it along with the stack and undo the delay.
 */
export const TransactionStatusComponent = lazyScreen(
  () => import('../screens/transactions/TransactionStatus'),
  'TransactionStatusComponent',
);
export const TransactionDetailsComponent = lazyScreen(
  () => import('../screens/transactions/TransactionDetails'),
  'TransactionDetailsComponent',
);
/**
 * Like the other wrappers, this is made once, as the module loads. Calling lazyScreen while
 * rendering would give the navigator a new component type each time, and the open screen would
 * remount and lose its state.
 */
export const CPFPComponent = lazyScreen(() => import('../screens/transactions/CPFP'), 'CPFPComponent');
export const RBFBumpFeeComponent = lazyScreen(
  () => import('../screens/transactions/RBFBumpFee'),
  'RBFBumpFeeComponent',
);
export const RBFCancelComponent = lazyScreen(
  () => import('../screens/transactions/RBFCancel'),
  'RBFCancelComponent',
);
// The Lightning invoice and LNURL pay screens, which the nested Lightning stacks show as well.
export const LNDViewInvoiceComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewInvoice'),
  'LNDViewInvoiceComponent',
);
/**
 * This screen and the preimage screen below have loaders of their own, so opening an invoice does
 * not by itself request either of them.
 */
export const LNDViewAdditionalInvoiceInformationComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewAdditionalInvoiceInformation'),
  'LNDViewAdditionalInvoiceInformationComponent',
);
export const LNDViewAdditionalInvoicePreImageComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewAdditionalInvoicePreImage'),
  'LNDViewAdditionalInvoicePreImageComponent',
);
/**
 * Paying and the success screen after it are separate modules, so the success screen may still
 * have to load when a payment finishes.
 */
export const LnurlPayComponent = lazyScreen(
  () => import('../screens/lightning/LnurlPay'),
  'LnurlPayComponent',
);
export const LnurlPaySuccessComponent = lazyScreen(
  () => import('../screens/lightning/LnurlPaySuccess'),
  'LnurlPaySuccessComponent',
);
/**
 * The send stack makes its own wrapper for this same screen. The two are different components, but
 * import() caches modules, so the code is evaluated once whichever stack opens it first.
 */
export const PaymentCodesListComponent = lazyScreen(
  () => import('../screens/send/contacts/PaymentCodesList'),
  'PaymentCodesListComponent',
);
/**
 * The settings list and the pages behind it load separately. Each loader names a single screen
 * module; pointing several at a shared index would pull those pages in together.
 */
export const SettingsComponent = lazyScreen(
  () => import('../screens/settings/Settings'),
  'SettingsComponent',
);
export const GeneralSettingsComponent = lazyScreen(
  () => import('../screens/settings/GeneralSettings'),
  'GeneralSettingsComponent',
);
export const PlausibleDeniabilityComponent = lazyScreen(
  () => import('../screens/settings/PlausibleDeniability'),
  'PlausibleDeniabilityComponent',
);
export const LicensingComponent = lazyScreen(
  () => import('../screens/settings/Licensing'),
  'LicensingComponent',
);
export const NetworkSettingsComponent = lazyScreen(
  () => import('../screens/settings/NetworkSettings'),
  'NetworkSettingsComponent',
);
export const AboutComponent = lazyScreen(() => import('../screens/settings/About'), 'AboutComponent');
export const DefaultViewComponent = lazyScreen(
  () => import('../screens/settings/DefaultView'),
  'DefaultViewComponent',
);
export const ElectrumSettingsComponent = lazyScreen(
  () => import('../screens/settings/ElectrumSettings'),
  'ElectrumSettingsComponent',
);
/**
 * This screen lives under screens/requests, not with the other settings screens.
 */
export const SupportSettingsComponent = lazyScreen(
  () => import('../screens/requests/SupportSettings'),
  'SupportSettingsComponent',
);
export const EncryptStorageComponent = lazyScreen(
  () => import('../screens/settings/EncryptStorage'),
  'EncryptStorageComponent',
);
export const LightningSettingsComponent = lazyScreen(
  () => import('../screens/settings/LightningSettings'),
  'LightningSettingsComponent',
);
export const NotificationSettingsComponent = lazyScreen(
  () => import('../screens/settings/NotificationSettings'),
  'NotificationSettingsComponent',
);
export const SelfTestComponent = lazyScreen(
  () => import('../screens/settings/SelfTest'),
  'SelfTestComponent',
);
export const ReleaseNotesComponent = lazyScreen(
  () => import('../screens/settings/ReleaseNotes'),
  'ReleaseNotesComponent',
);
export const ToolsComponent = lazyScreen(() => import('../screens/settings/Tools'), 'ToolsComponent');
export const SettingsPrivacyComponent = lazyScreen(
  () => import('../screens/settings/SettingsPrivacy'),
  'SettingsPrivacyComponent',
);

// The currency and language pickers load with the stack: they never show the loading indicator.
export const CurrencyComponent = Currency;
/**
 * A plain alias to the statically imported component, with no wrapper that could suspend, so the
 * picker renders in the same pass as the navigation to it.
 */
export const LanguageComponent = Language;

/** The block-explorer setting loads with the stack but mounts inside a loading boundary. */
export function BlockExplorerSettingsComponent(): React.JSX.Element {
  // The boundary shows the indicator only if something inside the setting suspends while
  // rendering. Keeping it here confines the wait to this screen; without it, the nearest boundary
  // further up would replace its own content instead.
  return (
    <Suspense fallback={<LazyLoadingIndicator />}>
      <SettingsBlockExplorer />
    </Suspense>
  );
}
