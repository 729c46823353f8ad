import { useEffect } from 'react';
import { getKeyValueStore } from '../platform/key-value-store';

/** Plain-store key of the pushes received and not yet handled (a JSON array). */
export const NOTIFICATIONS_STORAGE = 'NOTIFICATIONS_STORAGE';

/** A push as stored: the push and its data members flattened into one record. */
export interface StoredPushNotification {
  /** 1 to 4; 2 and 3 carry `address`, 1 and 4 carry `txid` or `hash`. */
  type?: number | string;
  address?: string;
  txid?: string;
  hash?: string;
  /** False when the push reached the app in the background. */
  foreground?: boolean;
  /** True when the user tapped it. */
  userInteraction?: boolean;
  [member: string]: unknown;
}

/** The system's notification tray and the app icon badge. */
export interface NotificationTray {
  setBadge(count: number): void;
  getDelivered(): Promise<unknown[]>;
  removeAllDelivered(): void;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * Browser tray: the badge through the Badging API where the browser has it; a page receives no pushes,
 * so the tray never holds any of the app's notifications.
 */
export const webNotificationTray: NotificationTray = {
  setBadge(count) {
    const nav = (globalThis as { navigator?: BadgeNavigator }).navigator;
    const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
    done?.catch(() => undefined);
  },
  async getDelivered() {
    return [];
  },
  removeAllDelivered() {},
};

let tray: NotificationTray = webNotificationTray;

/** Replaces the tray (tests); returns the previous one. */
export function setNotificationTray(next: NotificationTray): NotificationTray {
  const previous = tray;
  tray = next;
  return previous;
}

/** One record from a push: the push, its `data` and `data.data` merged, without `data`. */
export function flattenPush(push: Record<string, unknown>): StoredPushNotification {
  const data = (push.data ?? {}) as Record<string, unknown>;
  const inner = (data.data ?? {}) as Record<string, unknown>;
  const flat: Record<string, unknown> = { ...push, ...data, ...inner };
  delete flat.data;
  return flat as StoredPushNotification;
}

const foregroundListeners = new Set<() => void>();

/**
 * Hands the app a push that arrived while it runs: it is stored first, then the mounted `Notifications`
 * component is told when the push came in the foreground.
 */
export async function receivePush(push: Record<string, unknown>, foreground: boolean): Promise<void> {
  await Notifications.addNotification({ ...flattenPush(push), foreground });
  if (foreground) for (const listener of [...foregroundListeners]) listener();
}

interface NotificationsProps {
  /** Called after a push that arrived in the foreground has been stored. */
  onProcessNotifications?: () => void;
}

/** Push reception while mounted; renders nothing. */
export function Notifications({ onProcessNotifications }: NotificationsProps): null {
  useEffect(() => {
    Notifications.setApplicationIconBadgeNumber(0);
  }, []);

  useEffect(() => {
    if (!onProcessNotifications) return;
    foregroundListeners.add(onProcessNotifications);
    return () => {
      foregroundListeners.delete(onProcessNotifications);
    };
  }, [onProcessNotifications]);

  return null;
}

Notifications.getStoredNotifications = async (): Promise<StoredPushNotification[]> => {
  try {
    const text = await getKeyValueStore().getItem(NOTIFICATIONS_STORAGE);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as StoredPushNotification[]) : [];
  } catch {
    return [];
  }
};

Notifications.clearStoredNotifications = async (): Promise<void> => {
  try {
    await getKeyValueStore().setItem(NOTIFICATIONS_STORAGE, JSON.stringify([]));
  } catch {
    // Nothing to do: the next read finds the old list at worst.
  }
};

Notifications.addNotification = async (push: StoredPushNotification): Promise<void> => {
  const list = await Notifications.getStoredNotifications();
  list.push(push);
  await getKeyValueStore().setItem(NOTIFICATIONS_STORAGE, JSON.stringify(list));
};

Notifications.setApplicationIconBadgeNumber = (count: number): void => tray.setBadge(count);
Notifications.getDeliveredNotifications = (): Promise<unknown[]> => tray.getDelivered();
Notifications.removeAllDeliveredNotifications = (): void => tray.removeAllDelivered();

export default Notifications;
