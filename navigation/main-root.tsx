import React, { Suspense, useEffect } from 'react';
import { Dimensions } from 'react-native';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { restoreLaunchAddress } from './launch-address';
import { DetailViewStack } from '../app/navigation/navigation-service';
import { useStorage } from '../app/storage/storage-context';
import { UnlockWith } from '../screens/unlock/UnlockWith';
import { computeIsLargeScreen } from '../app/navigation/LargeScreenProvider';
import { layoutFor } from './layout';
import { preloadableLazy } from './preloadable-lazy';
import { loadRequestHandlers } from './request-handlers';

// The main layout draws after unlock; its code loads meanwhile (see `preloadFirstScreen`). It also waits
// for the request handlers' code, so they are there once the first screen shows.
const MainLayout = preloadableLazy(
  () => Promise.all([import('./MainLayout'), loadRequestHandlers()]).then(([module]) => module),
  'MainLayout',
);
// The link handling starts with the main layout, so a link that comes once the first screen shows is heard.
const CompanionDelegates = preloadableLazy(
  () => import('../app/links/CompanionDelegates'),
  'CompanionDelegates',
);

const unlockOptions = { headerShown: false, animationTypeForReplace: 'push' } as const;

/**
 * Starts loading the code of the first screen after unlock (the main layout, the layout that the
 * window's size picks, and the link handling) while the storage opens; nothing waits for it, and a
 * failed load is tried again when the screen is drawn.
 */
export function preloadFirstScreen(): void {
  const layout = layoutFor(computeIsLargeScreen(Dimensions.get('window').width, undefined));
  MainLayout.preload()
    .then(module => module.preloadLayout(layout))
    .catch(() => undefined);
  CompanionDelegates.preload().catch(() => undefined);
}

/** The unlock stack: the unlock screen alone, without header. */
export function UnlockRoot(): React.JSX.Element {
  return (
    <DetailViewStack.Navigator screenOptions={unlockOptions}>
      <DetailViewStack.Screen name="UnlockWithScreen" component={UnlockWith} />
    </DetailViewStack.Navigator>
  );
}

/** The unlock stack until the wallets are loaded, then the main stack (handsets) or the drawer layout. */
export function MainRoot(): React.JSX.Element {
  const { walletsInitialized } = useStorage();
  useEffect(() => {
    if (walletsInitialized) restoreLaunchAddress();
  }, [walletsInitialized]);
  if (!walletsInitialized) return <UnlockRoot />;
  return (
    <Suspense fallback={<LazyLoadingIndicator />}>
      <MainLayout />
    </Suspense>
  );
}

/** The main root and, once the wallets are loaded, the companion delegates. */
export function MasterView(): React.JSX.Element {
  const { walletsInitialized } = useStorage();
  return (
    <>
      <MainRoot />
      {walletsInitialized ? (
        <Suspense fallback={null}>
          <CompanionDelegates />
        </Suspense>
      ) : null}
    </>
  );
}
