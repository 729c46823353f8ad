/*
 * Builds the app's main stack, which starts at the wallets list and holds the wallet, transaction,
 * Lightning and settings screens beside the entries of the nested stacks. Some screens are
 * imported directly and others come from lazy-main-screens. Beyond declaring routes, the component
 * opens guarded routes named by a browser address: a held target is picked up by a zero-delay
 * timer and passed to guardedNavigate, which reads the current navigation dependencies through a
 * ref. The header options are rebuilt on each render from the theme, the wallets and the screen
 * size.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { HeaderRightButton } from '../components/HeaderRightButton';
import { CloseButtonPosition, navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { isDesktop } from '../platform/device-type';
import { GenerateWord } from '../screens/add-wallet/GenerateWord';
import { ProfileVerification } from '../screens/requests/ProfileVerification';
import { Success } from '../screens/send/Success';
import { LnurlAuth } from '../screens/lightning/LnurlAuth';
import { ManageWallets } from '../screens/wallets/ManageWallets';
import { WalletsList } from '../screens/wallets/WalletsList';
import { WalletTransactions } from '../screens/wallets/WalletTransactions';
import { WalletDetails } from '../screens/wallet-details/WalletDetails';
import { Broadcast } from '../screens/settings/Broadcast';
import { IsItMyAddress } from '../screens/settings/IsItMyAddress';
import { WalletAddresses } from '../screens/wallet-details/WalletAddresses';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { AddWalletStack } from './AddWalletStack';
import { AztecoRedeemStackRoot } from './AztecoRedeemStackRoot';
import { guardedNavigate } from '../app/navigation/guarded-navigate';
import { HomeHeaderButtons } from './HomeHeaderButtons';
import { showsHomeHeader, useNavigationLayout } from './layout';
import { useIsLargeScreen } from '../app/navigation/LargeScreenProvider';
import {
  AboutComponent,
  BlockExplorerSettingsComponent,
  CPFPComponent,
  CurrencyComponent,
  DefaultViewComponent,
  ElectrumSettingsComponent,
  EncryptStorageComponent,
  GeneralSettingsComponent,
  LNDViewAdditionalInvoiceInformationComponent,
  LNDViewAdditionalInvoicePreImageComponent,
  LNDViewInvoiceComponent,
  LanguageComponent,
  LicensingComponent,
  LightningSettingsComponent,
  LnurlPayComponent,
  LnurlPaySuccessComponent,
  NetworkSettingsComponent,
  NotificationSettingsComponent,
  PaymentCodesListComponent,
  PlausibleDeniabilityComponent,
  RBFBumpFeeComponent,
  RBFCancelComponent,
  ReleaseNotesComponent,
  SelectWalletComponent,
  SelfTestComponent,
  SettingsComponent,
  SettingsPrivacyComponent,
  SupportSettingsComponent,
  ToolsComponent,
  TransactionDetailsComponent,
  TransactionStatusComponent,
} from './lazy-main-screens';
import { subscribeHeldLinkTarget, takeHeldLinkTarget } from './linking';
import { LNDCreateInvoiceRoot } from './LNDCreateInvoiceRoot';
import { useNavigationDependencies } from '../app/navigation/navigation-dependencies';
import {
  DetailViewStack,
  navigationRef,
  NavigationDefaultOptions,
  NavigationFormModalOptions,
  StatusBarLightOptions,
} from '../app/navigation/navigation-service';
import { ScanLndInvoiceRoot } from './ScanLndInvoiceRoot';
import { SendDetailsStack } from './SendDetailsStack';
import {
  ExportMultisigCoordinationSetupStack,
  ReceiveDetailsStackRoot,
  ScanQRCodeStackRoot,
  SignVerifyStackRoot,
  ViewEditMultisigCosignersStackRoot,
  WalletExportStack,
  WalletXpubStackRoot,
} from './single-route-stacks';
import { getWalletTransactionsOptions } from '../screens/wallets/wallet-transactions-options';

/** The main stack: the wallets list first, every other screen and the entries of the nested stacks. */
export function DetailViewStackScreensStack(): React.JSX.Element {
  const theme = useTheme();
  // Rendering needs just two of these fields, for the list's title. The whole object is kept
  // because the guards receive it when a held target is opened.
  const dependencies = useNavigationDependencies();
  const { isTotalBalanceEnabled, wallets } = dependencies;
  // AppNavigationContainer chooses the layout it provides once, at its first render, whereas
  // isLargeScreen is read again at each render here. The home header's visibility depends on both,
  // so one can't stand in for the other.
  const layout = useNavigationLayout();
  const { isLargeScreen } = useIsLargeScreen();
  // The link effect below runs once per mount and would otherwise see the dependencies of the
  // first render for good. Through this ref its timer reaches the newest ones, such as wallets
  // that arrived after the mount. It starts with the first render's object, so it is never empty.
  const latest = useRef(dependencies);
  // The ref is updated after the commit, not during rendering. React runs effects in the order
  // they are declared, so on a render that changes the dependencies the ref is current before
  // later effects run.
  useEffect(() => {
    latest.current = dependencies;
  }, [dependencies]);

  // A browser address that named a guarded route opens it through the guards: the one the stack was
  // opened with, and any named later while the stack is up.
  useEffect(() => {
    // The target is taken only when the timer fires: a stack unmounted before that (a reset remounts
    // it) leaves the target to the stack that replaces it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Starts at most one timer at a time, and both the mount and the subscription go through it.
    // Two notifications in a row therefore lead to one timer and one take, which reads whatever
    // target is held by then.
    const schedule = (): void => {
      if (timer) return;
      // The zero delay moves the work out of the running effect into a later task. That gap is
      // what lets the cleanup cancel it when the stack is unmounted straight away.
      timer = setTimeout(() => {
        // Cleared before the navigation, so that a target announced while guardedNavigate runs can
        // start a timer of its own. If it stayed set, the check in schedule would turn away every
        // later notification.
        timer = undefined;
        const held = takeHeldLinkTarget();
        // Nothing held is the ordinary case, since the timer also runs after a mount without any
        // guarded address. The dependencies go in as a function, so they are looked up when the
        // guards ask for them. The container's ref is used because this component renders the
        // navigator and is not one of its screens.
        if (held) guardedNavigate(navigationRef, () => latest.current, held.name, held.params);
      }, 0);
    };
    // Covers a target that was held before this stack mounted; the subscription on the next line
    // covers those that come later. Both run in the same synchronous effect, so no target can slip
    // in between.
    schedule();
    const unsubscribe = subscribeHeldLinkTarget(schedule);
    // Both steps are needed: unsubscribing keeps an unmounted stack from starting new timers, and
    // clearing the pending one leaves its target untaken. The effect's empty dependency list is
    // sound because it uses nothing from the render but the ref, whose identity doesn't change.
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // Binds navigationStyle to the current theme. Several nested stack entries skip it and pass
  // shared option objects such as NavigationDefaultOptions directly, so a change in
  // navigationStyle does not reach them.
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  // The list shows its own large title unless the total balance is on and there are at least two
  // wallets. With the balance on, one wallet gives true and three give false; with it off, three
  // wallets still give true. When false, the title is also set to an empty text, not left
  // undefined, which would make React Navigation show the route name.
  const largeTitle = !isTotalBalanceEnabled || wallets.length <= 1;
  // Built once per mount; the screens replace them once they have their data.
  const detailButton = useMemo(
    () => () => <HeaderRightButton title={uiTexts.send.create_details} testID="DetailButton" />,
    [],
  );
  // For the many screens whose header needs nothing but a title; a screen with any other option
  // calls style itself.
  const titled = (title: string) => style({ title });

  // Options on a screen override the navigator's screenOptions. WalletTransactions passes its
  // options as a function, which React Navigation calls with the route and navigation, so that
  // header can depend on the route's params. For AddWalletRoot the spread comes last, so a key in
  // NavigationFormModalOptions wins over the one written before it. LnurlPaySuccess, Success and
  // ManageWallets turn off the back gesture and show no back button, so their own controls must
  // lead on. TransactionStatus starts with the placeholder detailButton.
  return (
    <DetailViewStack.Navigator
      initialRouteName="WalletsList"
      screenOptions={{ headerShadowVisible: false, animationTypeForReplace: 'push' }}
    >
      <DetailViewStack.Screen
        name="WalletsList"
        component={WalletsList}
        options={style({
          headerLargeTitle: largeTitle,
          title: largeTitle ? uiTexts.wallets.wallets : '',
          headerShown: showsHomeHeader(isDesktop(), layout, isLargeScreen),
          headerShadowVisible: false,
          headerLargeTitleShadowVisible: false,
          headerStyle: { backgroundColor: theme.colors.customHeader },
          navigationBarColor: theme.colors.navigationBarColor,
          // A new function on each render is harmless here: it is called to get an element, and
          // HomeHeaderButtons keeps its identity, so its state survives. The buttons appear in
          // this header only while headerShown is true.
          headerRight: () => <HomeHeaderButtons />,
        })}
      />
      <DetailViewStack.Screen
        name="WalletTransactions"
        component={WalletTransactions}
        options={getWalletTransactionsOptions}
      />
      <DetailViewStack.Screen
        name="WalletDetails"
        component={WalletDetails}
        options={style({ title: uiTexts.wallets.details_title, statusBarStyle: 'auto' })}
      />
      <DetailViewStack.Screen
        name="TransactionDetails"
        component={TransactionDetailsComponent}
        options={style({
          title: uiTexts.transactions.details_title,
          statusBarStyle: 'auto',
          headerStyle: { backgroundColor: theme.colors.customHeader },
        })}
      />
      <DetailViewStack.Screen
        name="TransactionStatus"
        component={TransactionStatusComponent}
        options={style({
          title: '',
          statusBarStyle: 'auto',
          headerStyle: { backgroundColor: theme.colors.customHeader },
          headerBackTitleStyle: { fontSize: 0 },
          headerRight: detailButton,
        })}
        initialParams={{ hash: undefined, walletID: undefined }}
      />
      <DetailViewStack.Screen
        name="CPFP"
        component={CPFPComponent}
        options={titled(uiTexts.transactions.cpfp_title)}
      />
      <DetailViewStack.Screen
        name="RBFBumpFee"
        component={RBFBumpFeeComponent}
        options={titled(uiTexts.transactions.rbf_title)}
      />
      <DetailViewStack.Screen
        name="RBFCancel"
        component={RBFCancelComponent}
        options={titled(uiTexts.transactions.cancel_title)}
      />
      <DetailViewStack.Screen
        name="SelectWallet"
        component={SelectWalletComponent}
        options={titled(uiTexts.wallets.select_wallet)}
      />
      <DetailViewStack.Screen
        name="LNDViewInvoice"
        component={LNDViewInvoiceComponent}
        options={style({
          title: uiTexts.lndViewInvoice.lightning_invoice,
          statusBarStyle: 'auto',
          headerStyle: { backgroundColor: theme.colors.customHeader },
        })}
      />
      <DetailViewStack.Screen
        name="LNDViewAdditionalInvoiceInformation"
        component={LNDViewAdditionalInvoiceInformationComponent}
        options={titled(uiTexts.lndViewInvoice.additional_info)}
      />
      <DetailViewStack.Screen
        name="LNDViewAdditionalInvoicePreImage"
        component={LNDViewAdditionalInvoicePreImageComponent}
        options={titled(uiTexts.lndViewInvoice.additional_info)}
      />
      <DetailViewStack.Screen
        name="Broadcast"
        component={Broadcast}
        options={titled(uiTexts.send.create_broadcast)}
      />
      <DetailViewStack.Screen
        name="IsItMyAddress"
        component={IsItMyAddress}
        options={titled(uiTexts.is_it_my_address.title)}
        initialParams={{ address: undefined }}
      />
      <DetailViewStack.Screen
        name="ProfileVerification"
        component={ProfileVerification}
        options={titled('Profile Verification')}
      />
      <DetailViewStack.Screen
        name="GenerateWord"
        component={GenerateWord}
        options={titled(uiTexts.autofill_word.title)}
      />
      <DetailViewStack.Screen
        name="LnurlPay"
        component={LnurlPayComponent}
        options={style({ title: '', closeButtonPosition: CloseButtonPosition.Right })}
      />
      <DetailViewStack.Screen
        name="PaymentCodeList"
        component={PaymentCodesListComponent}
        options={titled(uiTexts.bip47.contacts)}
      />
      <DetailViewStack.Screen
        name="LnurlPaySuccess"
        component={LnurlPaySuccessComponent}
        options={style({
          title: '',
          closeButtonPosition: CloseButtonPosition.Right,
          headerBackVisible: false,
          gestureEnabled: false,
        })}
      />
      <DetailViewStack.Screen name="LnurlAuth" component={LnurlAuth} options={titled('')} />
      <DetailViewStack.Screen
        name="Success"
        component={Success}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <DetailViewStack.Screen
        name="WalletAddresses"
        component={WalletAddresses}
        options={style({ title: uiTexts.addresses.addresses_title, statusBarStyle: 'auto' })}
      />
      <DetailViewStack.Screen
        name="ManageWallets"
        component={ManageWallets}
        options={style({
          title: uiTexts.wallets.manage_title,
          presentation: 'containedModal',
          headerBackVisible: false,
          gestureEnabled: false,
          statusBarStyle: 'auto',
        })}
      />

      <DetailViewStack.Screen
        name="AddWalletRoot"
        component={AddWalletStack}
        options={style({ closeButtonPosition: CloseButtonPosition.Left, ...NavigationFormModalOptions })}
      />
      <DetailViewStack.Screen
        name="SendDetailsRoot"
        component={SendDetailsStack}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="LNDCreateInvoiceRoot"
        component={LNDCreateInvoiceRoot}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="ScanLndInvoiceRoot"
        component={ScanLndInvoiceRoot}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="AztecoRedeemRoot"
        component={AztecoRedeemStackRoot}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="WalletExportRoot"
        component={WalletExportStack}
        options={{ ...NavigationDefaultOptions, ...StatusBarLightOptions }}
      />
      <DetailViewStack.Screen
        name="ExportMultisigCoordinationSetupRoot"
        component={ExportMultisigCoordinationSetupStack}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="ViewEditMultisigCosignersRoot"
        component={ViewEditMultisigCosignersStackRoot}
        options={{
          ...NavigationDefaultOptions,
          ...StatusBarLightOptions,
          gestureEnabled: false,
          fullScreenGestureEnabled: false,
        }}
        initialParams={{ walletID: undefined, cosigners: undefined }}
      />
      <DetailViewStack.Screen
        name="WalletXpubRoot"
        component={WalletXpubStackRoot}
        options={{ ...NavigationDefaultOptions, ...StatusBarLightOptions }}
      />
      <DetailViewStack.Screen
        name="SignVerifyRoot"
        component={SignVerifyStackRoot}
        options={{ ...NavigationDefaultOptions, ...StatusBarLightOptions }}
      />
      <DetailViewStack.Screen
        name="ReceiveDetailsRoot"
        component={ReceiveDetailsStackRoot}
        options={NavigationDefaultOptions}
      />
      <DetailViewStack.Screen
        name="ScanQRCodeRoot"
        component={ScanQRCodeStackRoot}
        options={{ headerShown: false, presentation: 'fullScreenModal', statusBarHidden: true }}
      />

      <DetailViewStack.Screen
        name="Settings"
        component={SettingsComponent}
        options={style({
          headerTransparent: true,
          title: uiTexts.settings.header,
          headerLargeTitle: true,
          headerShadowVisible: false,
          headerBackTitleStyle: { fontSize: 0 },
          animationTypeForReplace: 'push',
        })}
      />
      <DetailViewStack.Screen
        name="Currency"
        component={CurrencyComponent}
        options={titled(uiTexts.settings.currency)}
      />
      <DetailViewStack.Screen
        name="GeneralSettings"
        component={GeneralSettingsComponent}
        options={titled(uiTexts.settings.general)}
      />
      <DetailViewStack.Screen
        name="PlausibleDeniability"
        component={PlausibleDeniabilityComponent}
        options={titled(uiTexts.plausibledeniability.title)}
      />
      <DetailViewStack.Screen
        name="Licensing"
        component={LicensingComponent}
        options={titled(uiTexts.settings.license)}
      />
      <DetailViewStack.Screen
        name="NetworkSettings"
        component={NetworkSettingsComponent}
        options={titled(uiTexts.settings.network)}
      />
      <DetailViewStack.Screen
        name="SettingsBlockExplorer"
        component={BlockExplorerSettingsComponent}
        options={titled(uiTexts.settings.block_explorer)}
      />
      <DetailViewStack.Screen
        name="About"
        component={AboutComponent}
        options={titled(uiTexts.settings.about)}
      />
      <DetailViewStack.Screen
        name="DefaultView"
        component={DefaultViewComponent}
        options={titled(uiTexts.settings.default_title)}
      />
      <DetailViewStack.Screen
        name="ElectrumSettings"
        component={ElectrumSettingsComponent}
        options={titled(uiTexts.settings.electrum_settings_server)}
        initialParams={{ server: undefined }}
      />
      <DetailViewStack.Screen
        name="SupportSettings"
        component={SupportSettingsComponent}
        options={titled(uiTexts.settings.support_settings)}
      />
      <DetailViewStack.Screen
        name="EncryptStorage"
        component={EncryptStorageComponent}
        options={titled(uiTexts.settings.encrypt_title)}
      />
      <DetailViewStack.Screen
        name="Language"
        component={LanguageComponent}
        options={titled(uiTexts.settings.language)}
      />
      <DetailViewStack.Screen
        name="LightningSettings"
        component={LightningSettingsComponent}
        options={titled(uiTexts.settings.lightning_settings)}
      />
      <DetailViewStack.Screen
        name="NotificationSettings"
        component={NotificationSettingsComponent}
        options={titled(uiTexts.settings.notifications)}
      />
      <DetailViewStack.Screen
        name="SelfTest"
        component={SelfTestComponent}
        options={titled(uiTexts.settings.selfTest)}
      />
      <DetailViewStack.Screen
        name="ReleaseNotes"
        component={ReleaseNotesComponent}
        options={titled(uiTexts.settings.about_release_notes)}
      />
      <DetailViewStack.Screen
        name="Tools"
        component={ToolsComponent}
        options={titled(uiTexts.settings.tools)}
      />
      <DetailViewStack.Screen
        name="SettingsPrivacy"
        component={SettingsPrivacyComponent}
        options={titled(uiTexts.settings.privacy)}
      />
    </DetailViewStack.Navigator>
  );
}

/**
 * The same component as the named export, so either form of import gives one identical stack.
 */
export default DetailViewStackScreensStack;
