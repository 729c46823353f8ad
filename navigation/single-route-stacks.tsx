/*
 * Builds stack navigators that hold a single route, each exported as a component that a parent
 * navigator can mount. A shared factory runs once per export while the module loads, fixing the
 * navigator and its screen component. Rendering that component then reads the theme, calls the
 * options function and passes both through `navigationStyle` to get the screen's final options.
 * The screen modules come in through dynamic imports handed to `lazyScreen`.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen } from './lazy-screen';

// The seven nested stacks of one route each. Every navigator is created once, when this module loads.

const noShadow: NativeStackNavigationOptions = { headerShadowVisible: false };

/**
 * `screenOptions` is a plain value captured at module load, while `options` is a function called
 * again on every render, so texts from `uiTexts` are looked up at render time. A plain object
 * there would keep the titles as they stood at load. Where both set the same key, the screen's own
 * options win over the navigator's.
 */
function singleRouteStack(
  routeName: string,
  screenOptions: NativeStackNavigationOptions | undefined,
  options: () => NavigationOptions,
  load: Parameters<typeof lazyScreen>[0],
): () => React.JSX.Element {
  // Must stay outside the returned component: a navigator created during render would be a new
  // component type each time, and React would remount the stack and drop its navigation state.
  const Stack = createNativeStackNavigator();
  // Kept out of render for the same stable identity. For 'WalletXpub' the second argument is
  // 'WalletXpubComponent', while the route itself keeps the bare name.
  const Screen = lazyScreen(load, `${routeName}Component`);
  return function SingleRouteStack(): React.JSX.Element {
    const theme = useTheme();
    return (
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name={routeName} component={Screen} options={navigationStyle(options())(theme)} />
      </Stack.Navigator>
    );
  };
}

/** "ReceiveDetailsRoot". */
export const ReceiveDetailsStackRoot = singleRouteStack(
  'ReceiveDetails',
  noShadow,
  () => ({
    title: uiTexts.receive.header,
    headerBackVisible: false,
    statusBarStyle: 'light',
  }),
  () => import('../screens/receive'),
);

/** "ScanQRCodeRoot": the scanner covers the whole screen. */
export const ScanQRCodeStackRoot = singleRouteStack(
  'ScanQRCode',
  noShadow,
  () => ({
    headerShown: false,
    statusBarHidden: true,
    presentation: 'fullScreenModal',
  }),
  () => import('../screens/send/scan-qr'),
);

/** "SignVerifyRoot". */
export const SignVerifyStackRoot = singleRouteStack(
  'SignVerify',
  noShadow,
  () => ({
    title: uiTexts.addresses.sign_title,
    headerBackVisible: false,
    statusBarStyle: 'light',
  }),
  () => import('../screens/wallet-details/SignVerify'),
);

/** "ViewEditMultisigCosignersRoot". */
export const ViewEditMultisigCosignersStackRoot = singleRouteStack(
  'ViewEditMultisigCosigners',
  noShadow,
  () => ({
    title: uiTexts.multisig.manage_keys,
    headerBackVisible: false,
  }),
  () => import('../screens/wallet-details/ViewEditMultisigCosigners'),
);

/** "WalletExportRoot". */
export const WalletExportStack = singleRouteStack(
  'WalletExport',
  undefined,
  () => ({
    title: uiTexts.wallets.export_title,
    headerBackVisible: false,
  }),
  () => import('../screens/wallet-details/WalletExport'),
);

/** "WalletXpubRoot". */
export const WalletXpubStackRoot = singleRouteStack(
  'WalletXpub',
  { headerShadowVisible: false, statusBarStyle: 'light' },
  () => ({ title: uiTexts.wallets.xpub_title, headerBackVisible: false }),
  () => import('../screens/wallet-details/WalletXpub'),
);

/** "ExportMultisigCoordinationSetupRoot". */
export const ExportMultisigCoordinationSetupStack = singleRouteStack(
  'ExportMultisigCoordinationSetup',
  undefined,
  () => ({
    title: uiTexts.multisig.export_coordination_setup,
    headerBackVisible: false,
    statusBarStyle: 'light',
  }),
  () => import('../screens/wallet-details/ExportMultisigCoordinationSetup'),
);
