/*
 * Works in two effects once the wallets are initialized: one registers the shortcut listener and
 * routes the launch a single time, the other refreshes the launcher shortcuts whenever their
 * inputs change. Refs carry the newest wallets and launch settings into callbacks that were
 * created only once.
 */
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { getAppLinks } from '../../platform/app-links';
import { getLauncherShortcuts } from '../../platform/launcher-shortcuts';
import { useOnAppLaunch } from '../settings/on-app-launch';
import { SettingsContext } from '../settings/SettingsProvider';
import { useStorage } from '../storage/storage-context';
import { getEnabled } from './device-quick-actions';
import type { DeeplinkContext } from './deeplink-schema-match';
import { openShortcut, routeLaunch, updateShortcuts } from './launch-routing';
import { navigateWhenReady } from './navigate-when-ready';
import { logger } from '../../engine/log';

/** Keeps the launcher shortcuts up to date and opens the launch route once the wallets are loaded. */
export function DeviceQuickActions(): null {
  const { wallets, walletsInitialized, isStorageEncrypted, addWallet, saveToDisk, setSharedCosigner } =
    useStorage();
  const { preferredFiatCurrency, isQuickActionsEnabled } = useContext(SettingsContext);
  const onAppLaunch = useOnAppLaunch();

  const latest = useRef<DeeplinkContext>({ wallets, addWallet, saveToDisk, setSharedCosigner });
  const launchChoice = useRef(onAppLaunch);
  // Refreshed after every commit, ahead of the passive effects below, so the launch effect already
  // finds the loaded wallets here.
  useLayoutEffect(() => {
    latest.current = { wallets, addWallet, saveToDisk, setSharedCosigner };
    launchChoice.current = onAppLaunch;
  });
  // A ref rather than state: setting it must not cause a render, and it has to outlast changes of
  // walletsInitialized.
  const routed = useRef(false);

  useEffect(() => {
    if (!walletsInitialized || routed.current) return;
    // Set before the asynchronous routing starts, so a second run of the effect cannot navigate
    // again.
    routed.current = true;
    const shortcuts = getLauncherShortcuts();
    shortcuts.addShortcutListener(item => openShortcut(item, latest.current.wallets, navigateWhenReady));
    routeLaunch(
      {
        shortcuts,
        links: getAppLinks(),
        onAppLaunch: {
          // Looked up at call time, so a setting that changes while routing is under way is still
          // the one used.
          isViewAllWalletsEnabled: () => launchChoice.current.isViewAllWalletsEnabled(),
          getSelectedDefaultWallet: () => launchChoice.current.getSelectedDefaultWallet(),
        },
      },
      () => latest.current,
      navigateWhenReady,
    ).catch((error: unknown) => logger.log('Launch routing failed:', error));
  }, [walletsInitialized]);

  // preferredFiatCurrency is not passed on; a change of it only triggers another update.
  useEffect(() => {
    if (!walletsInitialized) return;
    updateShortcuts({
      shortcuts: getLauncherShortcuts(),
      isStorageEncrypted,
      isQuickActionsEnabled,
      getEnabled,
      wallets,
    }).catch((error: unknown) => logger.log('Launcher shortcut update failed:', error));
  }, [wallets, preferredFiatCurrency, isQuickActionsEnabled, walletsInitialized, isStorageEncrypted]);

  return null;
}

export default DeviceQuickActions;
