import { navigationRef } from '../navigation/navigation-service';
import type { DeeplinkNavigate } from './deeplink-schema-match';

const UNLOCK_ROUTE = 'UnlockWithScreen';

function mainNavigationMounted(): boolean {
  if (!navigationRef.isReady()) return false;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  return names.length > 0 && !names.includes(UNLOCK_ROUTE);
}

/**
 * Navigates through the container once the main navigation has replaced the unlock stack (it loads
 * lazily after unlock, so a route asked for at launch may come before it).
 */
export const navigateWhenReady: DeeplinkNavigate = (name, params) => {
  const go = () => (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  if (mainNavigationMounted()) {
    go();
    return;
  }
  const unsubscribe = navigationRef.addListener('state', () => {
    if (!mainNavigationMounted()) return;
    unsubscribe();
    // The nested navigators of the new layout register in the same commit; go once it has settled.
    setTimeout(go, 0);
  });
};
