/*
 * Defines the native stack for creating a Lightning invoice: the form, the wallet picker, the
 * invoice view and two detail screens. Screen components are wrapped by a lazy loader at module
 * level, and each screen's options are built from the current theme during render.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { CloseButtonPosition, navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen, loadSelectWallet } from './lazy-screen';

/**
 * Kept outside the component so the navigator keeps its identity; a new one per render would
 * remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator();

/**
 * The import sits inside a function, so evaluating this module does not itself start it. Wrapping
 * here rather than in render keeps the component type stable, and with it the screen's state.
 */
const LNDCreateInvoiceComponent = lazyScreen(
  () => import('../screens/lightning/LNDCreateInvoice'),
  'LNDCreateInvoiceComponent',
);
/**
 * Uses a loader shared with the invoice-paying stack, so both name the same wallet picker module
 * in one place.
 */
const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');
const LNDViewInvoiceComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewInvoice'),
  'LNDViewInvoiceComponent',
);
const LNDViewAdditionalInvoiceInformationComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewAdditionalInvoiceInformation'),
  'LNDViewAdditionalInvoiceInformationComponent',
);
const LNDViewAdditionalInvoicePreImageComponent = lazyScreen(
  () => import('../screens/lightning/LNDViewAdditionalInvoicePreImage'),
  'LNDViewAdditionalInvoicePreImageComponent',
);

/** Creating a Lightning invoice, entered through "LNDCreateInvoiceRoot". */
export function LNDCreateInvoiceRoot(): React.JSX.Element {
  // Read on each render, so a theme change rebuilds the options of every screen below.
  const theme = useTheme();
  // navigationStyle works in two steps: it takes the options and returns a function that takes the
  // theme. This helper joins them, so a screen passes nothing but its options.
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  // No initial route is named, so the first screen listed, "LNDCreateInvoice", is where the stack
  // starts; reordering the screens would change that. It hides the back button and puts its close
  // button on the right.
  return (
    <Stack.Navigator screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen
        name="LNDCreateInvoice"
        component={LNDCreateInvoiceComponent}
        options={style({
          title: uiTexts.receive.header,
          closeButtonPosition: CloseButtonPosition.Right,
          headerBackVisible: false,
          statusBarStyle: 'light',
        })}
      />
      <Stack.Screen
        name="SelectWallet"
        component={SelectWalletComponent}
        options={style({ title: uiTexts.wallets.select_wallet })}
      />
      <Stack.Screen
        name="LNDViewInvoice"
        component={LNDViewInvoiceComponent}
        options={style({
          title: uiTexts.lndViewInvoice.lightning_invoice,
          statusBarStyle: 'auto',
          headerStyle: { backgroundColor: theme.colors.customHeader },
        })}
      />
      <Stack.Screen
        name="LNDViewAdditionalInvoiceInformation"
        component={LNDViewAdditionalInvoiceInformationComponent}
        options={style({ title: uiTexts.lndViewInvoice.additional_info })}
      />
      <Stack.Screen
        name="LNDViewAdditionalInvoicePreImage"
        component={LNDViewAdditionalInvoicePreImageComponent}
        options={style({ title: uiTexts.lndViewInvoice.additional_info })}
      />
    </Stack.Navigator>
  );
}

export default LNDCreateInvoiceRoot;
