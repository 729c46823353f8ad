/*
 * Subscribes to incoming links and app state changes once per mount and hands each event to the
 * companion actions, along with a getter for the current storage context. Stored pushes take a
 * third path, through the Notifications component's callback. Handler failures are logged here,
 * since nothing else awaits those promises.
 */
import React, { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { getAppLinks } from '../../platform/app-links';
import { getAppState } from '../../platform/app-state';
import { Notifications } from '../requests/notifications';
import { useStorage } from '../storage/storage-context';
import {
  onAppStateChange,
  openIncomingUrl,
  processNotifications,
  type AppStateMemory,
  type CompanionContext,
} from './companion-actions';
import { navigateWhenReady } from './navigate-when-ready';
import { logger } from '../../engine/log';

/**
 * React.lazy needs a module with a default export, so the named export is wrapped as one.
 */
const MenuElements = lazy(() => import('./companions').then(module => ({ default: module.MenuElements })));
const DeviceQuickActions = lazy(() => import('./DeviceQuickActions'));
const HandOffComponentListener = lazy(() =>
  import('./companions').then(module => ({ default: module.HandOffComponentListener })),
);
const WidgetCommunication = lazy(() =>
  import('../settings/widget-communication').then(module => ({ default: module.WidgetCommunication })),
);
const WatchConnectivity = lazy(() =>
  import('./companions').then(module => ({ default: module.WatchConnectivity })),
);

/**
 * Ties the app to what reaches it from outside a screen once the wallets are loaded: links, returns to
 * the foreground, stored pushes, clipboard content and launcher shortcuts. Renders nothing visible.
 */
export function CompanionDelegates(): React.JSX.Element {
  const storage = useStorage();
  const latest = useRef<CompanionContext>(storage);
  // Without a dependency list this runs after every commit, and before passive effects, so
  // handlers that call context() get the wallets of the last committed render.
  useLayoutEffect(() => {
    latest.current = storage;
  });
  // The getter keeps one identity, so the effect below does not subscribe again whenever storage
  // changes.
  const context = useCallback(() => latest.current, []);
  // onAppStateChange mutates this object; a ref lets it last across renders without causing one.
  const memory = useRef<AppStateMemory>({
    lastAppState: getAppState().currentState(),
    lastClipboardText: undefined,
  });

  const process = useCallback(() => processNotifications(context, navigateWhenReady), [context]);

  useEffect(() => {
    const removeLinks = getAppLinks().addUrlListener(event => {
      openIncomingUrl(event, context, navigateWhenReady).catch((error: unknown) =>
        logger.log('Could not open the link:', error),
      );
    });
    const removeAppState = getAppState().addChangeListener(state => {
      onAppStateChange(state, memory.current, context, navigateWhenReady).catch((error: unknown) =>
        logger.log('Could not handle the return to the app:', error),
      );
    });
    return () => {
      removeLinks();
      removeAppState();
    };
  }, [context]);

  const onProcessNotifications = useCallback(() => {
    process().catch((error: unknown) => logger.log('Could not process the notifications:', error));
  }, [process]);

  // Notifications stays outside Suspense, so it mounts without waiting for the lazy chunks.
  return (
    <>
      <Notifications onProcessNotifications={onProcessNotifications} />
      <Suspense fallback={null}>
        <MenuElements />
        <DeviceQuickActions />
        <HandOffComponentListener />
        <WidgetCommunication />
        <WatchConnectivity />
      </Suspense>
    </>
  );
}

export default CompanionDelegates;
