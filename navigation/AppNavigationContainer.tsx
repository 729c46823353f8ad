import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { useColorScheme } from 'react-native';
import { useIsLargeScreen } from '../app/navigation/LargeScreenProvider';
import { FerxDarkTheme, FerxDefaultTheme } from '../app/theme';
import { LayoutProvider, layoutFor, setCurrentLayout } from './layout';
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
  const { isLargeScreen } = useIsLargeScreen();
  const [layout] = useState(() => layoutFor(isLargeScreen));
  const [linking] = useState(() => createLinking(layout));
  setCurrentLayout(layout);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={scheme === 'dark' ? FerxDarkTheme : FerxDefaultTheme}
      linking={linking}
      documentTitle={documentTitle}
      navigationInChildEnabled
    >
      <LayoutProvider layout={layout}>{children}</LayoutProvider>
    </NavigationContainer>
  );
}

export default AppNavigationContainer;
