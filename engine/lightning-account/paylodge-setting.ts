import { getGroupPreferences } from '../../platform/group-preferences';
import { getKeyValueStore } from '../../platform/key-value-store';
import { GROUP_IO_FERXWALLET } from '../currency';
import { walletLog } from '../wallets/log';

// The app-wide custom Paylodge server: one base URI in the app group's preferences. Older installs kept
// it in the plain key-value store, from which it moves on first read. None of these functions fails.

/** Key of the setting, in both stores. */
export const PAYLODGE = 'paylodge';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored server URI, or undefined. */
export async function getPaylodge(): Promise<string | undefined> {
  try {
    const preferences = getGroupPreferences();
    const stored = await preferences.getItem(GROUP_IO_FERXWALLET, PAYLODGE);
    if (stored) return stored;
    const store = getKeyValueStore();
    const older = await store.getItem(PAYLODGE);
    if (!older) return undefined;
    await preferences.setItem(GROUP_IO_FERXWALLET, PAYLODGE, older);
    await store.removeItem(PAYLODGE);
    walletLog('Moved the custom Paylodge server to the app group preferences');
    return older;
  } catch (error) {
    walletLog('Could not read the custom Paylodge server:', message(error));
    return undefined;
  }
}

export async function setPaylodge(uri: string): Promise<void> {
  try {
    await getGroupPreferences().setItem(GROUP_IO_FERXWALLET, PAYLODGE, uri);
  } catch (error) {
    walletLog('Could not store the custom Paylodge server:', message(error));
  }
}

/** Removes the setting from both stores. */
export async function clearPaylodge(): Promise<void> {
  try {
    await getGroupPreferences().removeItem(GROUP_IO_FERXWALLET, PAYLODGE);
  } catch (error) {
    walletLog('Could not clear the custom Paylodge server:', message(error));
  }
  try {
    await getKeyValueStore().removeItem(PAYLODGE);
  } catch (error) {
    walletLog('Could not clear the older custom Paylodge server:', message(error));
  }
}
