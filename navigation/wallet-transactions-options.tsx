/*
 * Supplies the native stack header for a wallet's transactions screen. The options are computed
 * from the route's parameters, and the button on the right receives the wallet id from them, so
 * pressing it opens the details of that same wallet through the shared navigation ref.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { navigationRef } from '../app/navigation/navigation-service';

// Header colours by wallet type until the wallet cards bring theirs.
const DEFAULT_HEADER_COLOR = '#68bbe1';

function MoreButton({ walletID, disabled }: { walletID?: string; disabled: boolean }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More"
      testID="WalletDetails"
      disabled={disabled}
      onPress={() => {
        // Navigating through the ref needs a mounted navigation container; until it is ready, a
        // press does nothing.
        if (navigationRef.isReady()) navigationRef.navigate('WalletDetails', { walletID });
      }}
      style={[styles.more, { opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={styles.dots}>•••</Text>
    </Pressable>
  );
}

/** The header of a wallet's transactions, from the route's `walletID`, `walletType` and `isLoading`. */
export function getWalletTransactionsOptions({
  route,
}: {
  route: RouteProp<ParamListBase>;
}): NativeStackNavigationOptions {
  // A route opened without parameters falls back to an empty object, which leaves the id undefined
  // and the button enabled.
  const params = (route.params ?? {}) as { walletID?: string; walletType?: string; isLoading?: boolean };
  return {
    title: '',
    headerStyle: { backgroundColor: DEFAULT_HEADER_COLOR },
    headerTintColor: '#FFFFFF',
    headerShadowVisible: false,
    headerBackTitleStyle: { fontSize: 0 },
    // Only a literal `true` disables the button, so a missing `isLoading` counts as loaded.
    headerRight: () => <MoreButton walletID={params.walletID} disabled={params.isLoading === true} />,
  };
}

const styles = StyleSheet.create({
  more: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  dots: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
