import { NavigationContainer } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { isHandset } from '../platform/device-type';
import { FerxDarkTheme, FerxDefaultTheme } from '../app/theme';
import { createLinking } from './linking';
import { navigationRef } from '../app/navigation/navigation-service';

const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} – FerxWallet` : 'FerxWallet',
};

/**
 * The app's one navigation container: the theme of the system scheme, bound to `navigationRef`, the
 * browser address following the main layout, and names of screens inside nested navigators reachable.
 */
export function AppNavigationContainer({ children }: { children: React.ReactNode }): React.JSX.Element {
  const scheme = useColorScheme();
  const linking = useMemo(() => createLinking(isHandset() ? 'stack' : 'drawer'), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={scheme === 'dark' ? FerxDarkTheme : FerxDefaultTheme}
      linking={linking}
      documentTitle={documentTitle}
      navigationInChildEnabled
    >
      {children}
    </NavigationContainer>
  );
}

export default AppNavigationContainer;
