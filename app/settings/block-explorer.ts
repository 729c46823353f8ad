import { getGroupPreferences } from '../../platform/group-preferences';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { getDeploymentSettings } from '../../engine/deployment';
import { logger } from '../../engine/log';

/** A block explorer: the built-in one ("default") or a URL of the user's ("custom"). */
export interface BlockExplorer {
  key: string;
  name: string;
  /** Base URL without a trailing slash; a transaction is linked as "<url>/tx/<txid>". */
  url: string;
}

/** App-group key of the chosen explorer's URL. */
export const BLOCK_EXPLORER_KEY = 'blockExplorer';

/** The built-in explorers (the coin's own explorer, whose URL is a deployment setting). */
export const BLOCK_EXPLORERS: { readonly default: BlockExplorer } = {
  default: {
    key: 'default',
    name: 'QORnet Explorer',
    get url() {
      return getDeploymentSettings().blockExplorerUrl;
    },
  },
};

export function getBlockExplorersList(): BlockExplorer[] {
  return Object.values(BLOCK_EXPLORERS);
}

/** The URL with every trailing "/" removed. */
export function normalizeUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Only web addresses (lower-case "http://" or "https://") make explorer links; no other scheme. */
export function isValidUrl(url: string): boolean {
  return /^https?:\/\//.test(url);
}

export async function saveBlockExplorer(url: string): Promise<boolean> {
  try {
    await getGroupPreferences().setItem(GROUP_IO_FERXWALLET, BLOCK_EXPLORER_KEY, url);
    return true;
  } catch (error) {
    logger.error('Error saving block explorer:', error);
    return false;
  }
}

export async function removeBlockExplorer(): Promise<boolean> {
  try {
    await getGroupPreferences().removeItem(GROUP_IO_FERXWALLET, BLOCK_EXPLORER_KEY);
    return true;
  } catch (error) {
    logger.error('Error removing block explorer:', error);
    return false;
  }
}

/** The stored explorer URL, or the built-in explorer's when none is stored or it cannot be read. */
export async function getBlockExplorerUrl(): Promise<string> {
  try {
    const url = await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, BLOCK_EXPLORER_KEY);
    return url ?? BLOCK_EXPLORERS.default.url;
  } catch (error) {
    logger.error('Error getting block explorer:', error);
    return BLOCK_EXPLORERS.default.url;
  }
}

/**
 * The built-in explorer whose URL matches, trailing slashes aside; else a custom entry for the URL. A
 * stored address that is no web address (another scheme could run code when a link opens) gives the
 * built-in explorer.
 */
export function blockExplorerForUrl(url: string): BlockExplorer {
  if (!isValidUrl(normalizeUrl(url))) return BLOCK_EXPLORERS.default;
  const match = getBlockExplorersList().find(entry => normalizeUrl(entry.url) === normalizeUrl(url));
  return match ?? { key: 'custom', name: 'Custom', url };
}
