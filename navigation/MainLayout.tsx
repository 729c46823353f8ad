import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { useNavigationLayout } from './layout';

const DetailViewStackScreensStack = React.lazy(() => import('./DetailViewStackScreensStack'));
const DrawerRoot = React.lazy(() => import('./DrawerRoot'));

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
