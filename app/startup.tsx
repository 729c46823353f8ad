/*
 * Builds the root of the component tree and names it for registration. The large-screen provider
 * wraps navigation, so the container and the layout can both read it, while the alert host sits
 * beside the main view and does not depend on navigation.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from './alerts';
import { AppNavigationContainer } from './navigation/AppNavigationContainer';
import { LargeScreenProvider } from './navigation/LargeScreenProvider';
import { MainLayout } from './navigation/MainLayout';

/** The name under which the root component is registered with the platform. */
export const APP_NAME = 'FerxWallet';

/** Root component of the app. */
export function FerxWalletRoot(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <View style={styles.root} testID="app-root">
        <LargeScreenProvider>
          <AppNavigationContainer>
            <MainLayout />
          </AppNavigationContainer>
        </LargeScreenProvider>
      </View>
      <AlertHost />
    </SafeAreaProvider>
  );
}

/**
 * Without flex the root view would shrink to its content instead of filling the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
