/*
 * Defines the native stack for paying a Lightning invoice: the scan form, a wallet picker, a
 * success screen, and an LNURL pay form with its own success screen. The screens load lazily and
 * take themed options, and both success screens switch off the back gesture.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { CloseButtonPosition, navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen, loadSelectWallet } from './lazy-screen';

const Stack = createNativeStackNavigator();

/**
 * First in the navigator, so the stack starts here. Its three initial params are undefined until a
 * caller passes values, which are merged over them.
 */
const ScanLndInvoiceComponent = lazyScreen(
  () => import('../screens/lightning/ScanLndInvoice'),
  'ScanLndInvoiceComponent',
);
const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');
/**
 * Shown with neither header nor back gesture, so the navigator offers no control for leaving it;
 * the screen has to provide its own.
 */
const SuccessComponent = lazyScreen(() => import('../screens/send/success-screen'), 'SuccessComponent');
const LnurlPayComponent = lazyScreen(() => import('../screens/lightning/LnurlPay'), 'LnurlPayComponent');
const LnurlPaySuccessComponent = lazyScreen(
  () => import('../screens/lightning/LnurlPaySuccess'),
  'LnurlPaySuccessComponent',
);

/** Paying a scanned Lightning invoice, entered through "ScanLndInvoiceRoot". */
export function ScanLndInvoiceRoot(): React.JSX.Element {
  const theme = useTheme();
  // Applies the current theme to one screen's options, so a theme change reaches the headers at
  // the next render.
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  return (
    <Stack.Navigator screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen
        name="ScanLndInvoice"
        component={ScanLndInvoiceComponent}
        options={style({ title: uiTexts.send.header, headerBackVisible: false, statusBarStyle: 'light' })}
        initialParams={{ uri: undefined, walletID: undefined, invoice: undefined }}
      />
      <Stack.Screen
        name="SelectWallet"
        component={SelectWalletComponent}
        options={style({ title: uiTexts.wallets.select_wallet })}
      />
      <Stack.Screen
        name="Success"
        component={SuccessComponent}
        options={style({ headerShown: false, gestureEnabled: false })}
      />
      <Stack.Screen name="LnurlPay" component={LnurlPayComponent} options={style({ title: '' })} />
      <Stack.Screen
        name="LnurlPaySuccess"
        component={LnurlPaySuccessComponent}
        // No way back to the paid form; the close button leaves the whole stack, back to the wallet.
        options={style({
          title: '',
          headerBackVisible: false,
          gestureEnabled: false,
          closeButtonPosition: CloseButtonPosition.Right,
          // Goes back on the parent navigator, since goBack on this stack would pop just one
          // screen and land on the form again. Without a parent the optional call does nothing.
          onCloseButtonPressed: ({ navigation }) => navigation.getParent()?.goBack(),
        })}
      />
    </Stack.Navigator>
  );
}

export default ScanLndInvoiceRoot;
