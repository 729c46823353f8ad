import type { AppLinks } from '../../platform/app-links';
import type { LauncherShortcuts, ShortcutItem } from '../../platform/launcher-shortcuts';
import type { StoredWallet } from '../storage-instance';
import { formatBalance } from '../text/formatters';
import type { BitcoinUnit } from '../../engine/units';
import type { OnAppLaunch } from '../settings/on-app-launch';
import { Lnurl } from '../lightning/lnurl';
import { openWallet } from './companion-actions';
import { DeeplinkSchemaMatch, type DeeplinkContext, type DeeplinkNavigate } from './deeplink-schema-match';

const MAX_SHORTCUTS = 4;
const WALLET_LINK = 'ferxwallet://wallet/';

/** The launcher shortcuts of the first four wallets, in list order. */
export function shortcutItemsFor(wallets: readonly StoredWallet[]): ShortcutItem[] {
  return wallets.slice(0, MAX_SHORTCUTS).map(wallet => {
    const balance = wallet.getBalance();
    return {
      type: 'Wallets',
      title: wallet.getLabel(),
      subtitle:
        wallet.hideBalance || !(balance > 0)
          ? ''
          : formatBalance(balance, wallet.getPreferredBalanceUnit() as BitcoinUnit, true),
      userInfo: { url: `${WALLET_LINK}${wallet.getID()}` },
      icon: 'quickactions',
    };
  });
}

/** Opens the wallet a shortcut names; nothing when that wallet is gone. */
export function openShortcut(
  item: ShortcutItem | null | undefined,
  wallets: readonly StoredWallet[],
  navigate: DeeplinkNavigate,
): void {
  const url = item?.userInfo?.url;
  if (typeof url !== 'string') return;
  const at = url.indexOf('wallet/');
  if (at < 0) return;
  const walletID = url.slice(at + 'wallet/'.length);
  const wallet = wallets.find(candidate => candidate.getID() === walletID);
  if (wallet) openWallet(wallet, navigate);
}

/**
 * Whether a launch link opens a screen: a text with one of the app's schemes, or a Lightning address or
 * a bare LNURL, which have none but open their screens as they do when they reach the running app.
 */
export function opensAtLaunch(url: string): boolean {
  const text = url.trim();
  return (
    DeeplinkSchemaMatch.hasSchema(text) || DeeplinkSchemaMatch.isLnUrl(text) || Lnurl.isLightningAddress(text)
  );
}

export interface LaunchSources {
  shortcuts: LauncherShortcuts;
  links: AppLinks;
  onAppLaunch: Pick<OnAppLaunch, 'isViewAllWalletsEnabled' | 'getSelectedDefaultWallet'>;
}

/**
 * Where the app opens: the wallet of the shortcut that launched it; else the launch link, when it has
 * one of the app's schemes (a file opens nothing, not even the default wallet); else, when the page was
 * opened at a screen's address, that screen; else the default wallet of the on-launch setting; else the
 * wallets list stays.
 */
export async function routeLaunch(
  sources: LaunchSources,
  context: () => DeeplinkContext,
  navigate: DeeplinkNavigate,
): Promise<void> {
  const shortcut = await sources.shortcuts.popInitialAction();
  if (shortcut) {
    openShortcut(shortcut, context().wallets, navigate);
    return;
  }
  const url = await sources.links.getInitialURL();
  if (url) {
    if (opensAtLaunch(url)) DeeplinkSchemaMatch.navigationRouteFor({ url }, navigate, context());
    return;
  }
  // A page opened at a screen's address shows that screen.
  if (sources.links.launchedAtScreen?.()) return;
  if (await sources.onAppLaunch.isViewAllWalletsEnabled()) return;
  const walletID = await sources.onAppLaunch.getSelectedDefaultWallet();
  const wallet = context().wallets.find(candidate => candidate.getID() === walletID);
  if (wallet) openWallet(wallet, navigate);
}

export interface ShortcutUpkeep {
  shortcuts: LauncherShortcuts;
  isStorageEncrypted: () => Promise<boolean>;
  isQuickActionsEnabled: boolean;
  getEnabled: () => Promise<boolean>;
  wallets: readonly StoredWallet[];
}

/** Sets the launcher shortcuts of the wallets, or removes them for encrypted storage or when switched off. */
export async function updateShortcuts(upkeep: ShortcutUpkeep): Promise<void> {
  const { shortcuts } = upkeep;
  try {
    if (await upkeep.isStorageEncrypted()) {
      shortcuts.clearShortcutItems();
      return;
    }
  } catch {
    shortcuts.clearShortcutItems();
    return;
  }
  let enabled = true;
  try {
    enabled = await upkeep.getEnabled();
  } catch {
    // An unreadable switch counts as on.
  }
  if (!upkeep.isQuickActionsEnabled || !enabled) {
    shortcuts.clearShortcutItems();
    return;
  }
  const items = shortcutItemsFor(upkeep.wallets);
  shortcuts.isSupported(error => {
    if (!error) shortcuts.setShortcutItems(items);
  });
}
