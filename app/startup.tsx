import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from './alerts';

/** The name under which the root component is registered with the platform. */
export const APP_NAME = 'FerxWallet';

/** Root component of the app. */
export function FerxWalletRoot(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <View style={styles.root} testID="app-root">
        <Text style={styles.title} accessibilityRole="header">
          FerxWallet
        </Text>
      </View>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 24, fontWeight: '600', color: '#0c2550' },
});
