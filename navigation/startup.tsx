import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { restoreSavedPreferredFiatCurrencyAndExchangeFromStorage } from '../engine/currency';
import { AlertHost } from '../app/alerts';
import { MasterView } from './main-root';
import { AppNavigationContainer } from './AppNavigationContainer';
import { LargeScreenProvider } from '../app/navigation/LargeScreenProvider';
import { NavigationDependenciesFromApp } from './NavigationDependenciesFromApp';
import { SettingsProvider } from '../app/settings/SettingsProvider';
import { StorageProvider } from '../app/storage/storage-context';
import { A } from '../app/unlock/telemetry';
import { logger } from '../engine/log';
import { useRequestHandlers } from './request-handlers';

/** The name under which the root component is registered with the platform. */
export const APP_NAME = 'FerxWallet';

/** The provider tree, with the request handlers beside the main view. */
export function App(): React.JSX.Element {
  useEffect(() => {
    logger.log('App mounted - initializing notification service');
    // The notification service loads in its own chunk, apart from the code the first screen waits for.
    import('../app/requests/notification-service')
      .then(service => service.initializeNotificationService())
      .then(
        () => logger.log('Notification service initialized successfully'),
        (error: unknown) => logger.error('Failed to initialize notification service:', error),
      );
  }, []);
  // The handlers drain the pushes that arrived before they were ready once they are mounted.
  const requestHandlers = useRequestHandlers();

  return (
    <LargeScreenProvider>
      <AppNavigationContainer>
        <StorageProvider>
          <SettingsProvider>
            {requestHandlers}
            <NavigationDependenciesFromApp>
              <MasterView />
            </NavigationDependenciesFromApp>
          </SettingsProvider>
        </StorageProvider>
      </AppNavigationContainer>
    </LargeScreenProvider>
  );
}

/** Root component of the app, registered under `APP_NAME`. */
export function FerxAppComponent(): React.JSX.Element {
  useEffect(() => {
    restoreSavedPreferredFiatCurrencyAndExchangeFromStorage().catch((error: unknown) =>
      logger.log('Could not restore the preferred currency:', error),
    );
    A(A.ENUM.INIT);
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root} testID="app-root">
        <App />
      </View>
      <AlertHost />
    </SafeAreaProvider>
  );
}

/** The root component under its earlier name. */
export const FerxWalletRoot = FerxAppComponent;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
