/*
 * Builds the native stack through which a wallet is added: choosing a type, importing, supplying
 * entropy, setting up multisig and showing the backup screens. The screens are wrapped at module
 * level by lazyScreen around dynamic imports, and the component only ties those wrappers to route
 * names and header options. On each render the theme is read and passed to what navigationStyle
 * returns, so the headers are built from the current theme. The main stack mounts the whole flow
 * as one route, and AddWallet is where it starts.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import {
  CloseButtonPosition,
  navigationStyle,
  type NavigationOptions,
  type NavigationOptionsFormatter,
} from '../components/navigationStyle';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen } from './lazy-screen';

/**
 * Created once at module level. A navigator made inside the component would be a new component
 * type on each render, and React would remount it and lose the route state.
 */
const Stack = createNativeStackNavigator();

// The import screen keeps its options menu on the right, so its automatic close button goes left.
const closeOnTheLeft: NavigationOptionsFormatter = options =>
  options.headerRight ? { ...options, headerLeft: options.headerRight, headerRight: undefined } : options;

/**
 * The wrappers stay outside the component for the same reason: a screen's component must keep its
 * identity between renders, or its state is dropped. The text after the loader repeats the
 * component's name as a plain string, so a rename in the screen module must be made here too.
 */
const AddComponent = lazyScreen(() => import('../screens/add-wallet/WalletsAdd'), 'AddComponent');
const ImportCustomDerivationPathComponent = lazyScreen(
  () => import('../screens/import/ImportCustomDerivationPath'),
  'ImportCustomDerivationPathComponent',
);
const ImportWalletComponent = lazyScreen(
  () => import('../screens/import/WalletsImport'),
  'ImportWalletComponent',
);
/**
 * Route and module names differ in the import flow: the route ImportSpeed loads
 * WalletsImportWallet, while the route ImportWallet loads WalletsImport.
 */
const ImportSpeedComponent = lazyScreen(
  () => import('../screens/import/WalletsImportWallet'),
  'ImportSpeedComponent',
);
const ImportWalletDiscoveryComponent = lazyScreen(
  () => import('../screens/import/ImportWalletDiscovery'),
  'ImportWalletDiscoveryComponent',
);
const PleaseBackupComponent = lazyScreen(
  () => import('../screens/add-wallet/PleaseBackup'),
  'PleaseBackupComponent',
);
const PleaseBackupPaylodgeComponent = lazyScreen(
  () => import('../screens/add-wallet/PleaseBackupPaylodge'),
  'PleaseBackupPaylodgeComponent',
);
const ProvideEntropyComponent = lazyScreen(
  () => import('../screens/add-wallet/Entropy'),
  'ProvideEntropyComponent',
);
const WalletsAddMultisigComponent = lazyScreen(
  () => import('../screens/add-wallet/WalletsAddMultisig'),
  'WalletsAddMultisigComponent',
);
const WalletsAddMultisigStep2Component = lazyScreen(
  () => import('../screens/add-wallet/WalletsAddMultisigStep2'),
  'WalletsAddMultisigStep2Component',
);
const WalletsAddMultisigHelpComponent = lazyScreen(
  () => import('../screens/add-wallet/WalletsAddMultisigHelp'),
  'WalletsAddMultisigHelpComponent',
);

/** The add-wallet flow, entered through "AddWalletRoot". */
export function AddWalletStack(): React.JSX.Element {
  const theme = useTheme();
  // Shorthand for the options that need no formatter. ImportWallet calls navigationStyle directly
  // because it also passes closeOnTheLeft as the second argument.
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  // Shared by both backup screens. Neither the header's back button nor the swipe gesture leads
  // back from them, so the screen itself has to offer the way on.
  const pleaseBackup = style({
    title: uiTexts.pleasebackup.title,
    headerBackVisible: false,
    gestureEnabled: false,
    headerTitleAlign: 'center',
  });
  // WalletsAddMultisig gets a default walletLabel, which params given on navigation override. The
  // empty titles are deliberate values: with an undefined title React Navigation would show the
  // route name.
  return (
    <Stack.Navigator initialRouteName="AddWallet">
      <Stack.Screen
        name="AddWallet"
        component={AddComponent}
        options={style({ closeButtonPosition: CloseButtonPosition.Left, title: uiTexts.wallets.add_title })}
      />
      <Stack.Screen
        name="ImportCustomDerivationPath"
        component={ImportCustomDerivationPathComponent}
        options={style({ title: uiTexts.wallets.import_derivation_title, statusBarStyle: 'light' })}
      />
      <Stack.Screen
        name="ImportWallet"
        component={ImportWalletComponent}
        options={navigationStyle({ title: uiTexts.wallets.import_title }, closeOnTheLeft)(theme)}
      />
      <Stack.Screen
        name="ImportSpeed"
        component={ImportSpeedComponent}
        options={style({ title: uiTexts.wallets.import_title, statusBarStyle: 'light' })}
      />
      <Stack.Screen
        name="ImportWalletDiscovery"
        component={ImportWalletDiscoveryComponent}
        options={style({ title: uiTexts.wallets.import_discovery_title })}
      />
      <Stack.Screen name="PleaseBackup" component={PleaseBackupComponent} options={pleaseBackup} />
      <Stack.Screen
        name="PleaseBackupPaylodge"
        component={PleaseBackupPaylodgeComponent}
        options={pleaseBackup}
      />
      <Stack.Screen
        name="ProvideEntropy"
        component={ProvideEntropyComponent}
        options={style({ title: uiTexts.entropy.title })}
      />
      <Stack.Screen
        name="WalletsAddMultisig"
        component={WalletsAddMultisigComponent}
        options={style({ title: '' })}
        initialParams={{ walletLabel: uiTexts.multisig.default_label }}
      />
      <Stack.Screen
        name="WalletsAddMultisigStep2"
        component={WalletsAddMultisigStep2Component}
        options={style({ title: '', gestureEnabled: false })}
      />
      <Stack.Screen
        name="WalletsAddMultisigHelp"
        component={WalletsAddMultisigHelpComponent}
        options={style({
          title: '',
          gestureEnabled: false,
          headerStyle: { backgroundColor: '#0070FF' },
          headerTintColor: '#FFFFFF',
          headerBackButtonDisplayMode: 'minimal',
          headerShadowVisible: false,
          statusBarStyle: 'light',
        })}
      />
    </Stack.Navigator>
  );
}

export default AddWalletStack;
