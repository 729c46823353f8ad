/*
 * Builds the two-screen stack for redeeming a voucher: the voucher screen and a wallet picker,
 * both wrapped by lazyScreen and styled from the current theme.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen, loadSelectWallet } from './lazy-screen';

const Stack = createNativeStackNavigator();

const AztecoRedeemComponent = lazyScreen(
  () => import('../screens/lightning/AztecoRedeem'),
  'AztecoRedeemComponent',
);
/**
 * The main stack has a SelectWallet route too; navigating by that name from inside this stack
 * reaches this one first.
 */
const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');

/** Redeeming a voucher, entered through "AztecoRedeemRoot". */
export function AztecoRedeemStackRoot(): React.JSX.Element {
  const theme = useTheme();
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  // Without an initialRouteName the first screen listed, AztecoRedeem, opens first, so the order
  // matters.
  return (
    <Stack.Navigator screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen
        name="AztecoRedeem"
        component={AztecoRedeemComponent}
        options={style({ title: uiTexts.azteco.title, statusBarStyle: 'auto' })}
      />
      <Stack.Screen
        name="SelectWallet"
        component={SelectWalletComponent}
        options={style({ title: uiTexts.wallets.select_wallet })}
      />
    </Stack.Navigator>
  );
}

export default AztecoRedeemStackRoot;
