import { currentLayout } from './layout';
import { createLinking } from './linking';
import { navigationRef } from '../app/navigation/navigation-service';
import { isScreenAddress } from '../platform/app-links';

const UNLOCK_ROUTE = 'UnlockWithScreen';
let launchPath: string | undefined;

/**
 * Remembers the page address the app was opened at. Call before the first render: while the unlock
 * screen shows, navigation rewrites the address.
 */
export function captureLaunchAddress(location: { pathname: string; search: string } | undefined): void {
  launchPath = location ? location.pathname + location.search : undefined;
}

function mainNavigationMounted(): boolean {
  if (!navigationRef.isReady()) return false;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  return names.length > 0 && !names.includes(UNLOCK_ROUTE);
}

/**
 * Once the main navigation has replaced the unlock stack, opens the screen the launch address named
 * (guarded routes go through the guards).
 */
export function restoreLaunchAddress(): void {
  const path = launchPath;
  launchPath = undefined;
  if (!path || !isScreenAddress(path)) return;
  const linking = createLinking(currentLayout());
  // The address is read when the main stack is up, so that a guarded route it names reaches the stack's
  // guards after the reset below, not before it.
  const apply = () => {
    const state = linking.getStateFromPath?.(path, linking.config);
    if (state) navigationRef.resetRoot(state as Parameters<typeof navigationRef.resetRoot>[0]);
  };
  if (mainNavigationMounted()) {
    apply();
    return;
  }
  const unsubscribe = navigationRef.addListener('state', () => {
    if (!mainNavigationMounted()) return;
    unsubscribe();
    setTimeout(apply, 0);
  });
}
