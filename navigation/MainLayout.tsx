import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import type { NavigationLayout } from './linking';
import { useNavigationLayout } from './layout';
import { preloadableLazy } from './preloadable-lazy';

const DetailViewStackScreensStack = preloadableLazy(
  () => import('./DetailViewStackScreensStack'),
  'DetailViewStackScreensStack',
);
const DrawerRoot = preloadableLazy(() => import('./DrawerRoot'), 'DrawerRoot');

/** Starts loading the code of a layout, so that it draws at once once the wallets are loaded. */
export function preloadLayout(layout: NavigationLayout): Promise<unknown> {
  return layout === 'stack' ? DetailViewStackScreensStack.preload() : DrawerRoot.preload();
}

/** The layout once the wallets are loaded: the main stack alone in the phone layout, else the drawer layout. */
export function MainLayout(): React.JSX.Element {
  const layout = useNavigationLayout();
  return (
    <Suspense fallback={<LazyLoadingIndicator />}>
      {layout === 'stack' ? <DetailViewStackScreensStack /> : <DrawerRoot />}
    </Suspense>
  );
}

export default MainLayout;
