import { getKeyValueStore } from '../../platform/key-value-store';

/** Plain-store key of the launcher-shortcut switch (a JSON boolean). */
export const DEVICE_QUICK_ACTIONS_ENABLED = 'DeviceQuickActionsEnabled';

/**
 * Whether launcher shortcuts are on. Missing: stores "true" and gives true. Unreadable or not JSON:
 * true, and nothing is stored.
 */
export async function getEnabled(): Promise<boolean> {
  const store = getKeyValueStore();
  let stored: string | null;
  try {
    stored = await store.getItem(DEVICE_QUICK_ACTIONS_ENABLED);
  } catch {
    return true;
  }
  if (stored === null) {
    await store.setItem(DEVICE_QUICK_ACTIONS_ENABLED, JSON.stringify(true));
    return true;
  }
  try {
    return Boolean(JSON.parse(stored));
  } catch {
    return true;
  }
}

export async function setEnabled(value = true): Promise<void> {
  await getKeyValueStore().setItem(DEVICE_QUICK_ACTIONS_ENABLED, JSON.stringify(value));
}
