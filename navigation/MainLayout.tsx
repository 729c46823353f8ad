import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { isHandset } from '../platform/device-type';

const DetailViewStackScreensStack = React.lazy(() => import('./DetailViewStackScreensStack'));
const DrawerRoot = React.lazy(() => import('./DrawerRoot'));

/** The layout once the wallets are loaded: the main stack alone on a handset, else the drawer layout. */
export function MainLayout(): React.JSX.Element {
  return (
    <Suspense fallback={<LazyLoadingIndicator />}>
      {isHandset() ? <DetailViewStackScreensStack /> : <DrawerRoot />}
    </Suspense>
  );
}

export default MainLayout;
