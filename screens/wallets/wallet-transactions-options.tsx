/*
 * Builds the native-stack header options for a wallet's screen from the route's parameters. The
 * wallet type picks the bar's colour, and the wallet ID travels through the header's right-hand
 * button to the WalletDetails route. The button navigates through the shared navigationRef, so it
 * needs nothing but the ID.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { navigationRef } from '../../app/navigation/navigation-service';
import { Icon } from '../../components/icons';
import { headerColorFor } from '../../components/wallet-gradient';
import { uiTexts } from '../../app/text/registry';

function DetailsButton({ walletID }: { walletID?: string }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={uiTexts.wallets.more_options}
      testID="WalletDetails"
      onPress={() => {
        // A press before the navigation container is ready does nothing, rather than calling
        // navigate too early.
        if (navigationRef.isReady()) navigationRef.navigate('WalletDetails', { walletID });
      }}
      style={styles.more}
    >
      <Icon name="more-horiz" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/** The header of a wallet's screen: no title, the wallet type's colour, and the details button. */
export function getWalletTransactionsOptions({
  route,
}: {
  route: RouteProp<ParamListBase>;
}): NativeStackNavigationOptions {
  // A route without parameters gives an empty object, so both fields read as undefined instead of
  // throwing. The cast checks nothing at run time.
  const params = (route.params ?? {}) as { walletID?: string; walletType?: string };
  return {
    title: '',
    headerStyle: { backgroundColor: headerColorFor(params.walletType) },
    headerTintColor: '#FFFFFF',
    headerShadowVisible: false,
    headerBackTitleStyle: { fontSize: 0 },
    headerBackButtonDisplayMode: 'minimal',
    headerRight: () => <DetailsButton walletID={params.walletID} />,
  };
}

const styles = StyleSheet.create({
  more: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
