import { useEffect, useRef } from 'react';
import * as client from './relaymast';

export {
  NOTIFICATIONS_STORAGE,
  flattenPush,
  setNotificationTray,
  type NotificationTray,
  type StoredPushNotification,
} from './relaymast';

/** Hands the app a push as the push service would deliver it, with how it arrived. */
export function receivePush(push: Record<string, unknown>, foreground: boolean): Promise<void> {
  return client.receivePush({ ...push, foreground });
}

interface NotificationsProps {
  /** Called, without waiting, after a push that arrived in the foreground has been stored. */
  onProcessNotifications?: () => void;
}

/** Starts the push-server client while mounted (the host mounts it once the wallets are loaded); renders nothing. */
export function Notifications({ onProcessNotifications }: NotificationsProps): null {
  const latest = useRef(onProcessNotifications);
  useEffect(() => {
    latest.current = onProcessNotifications;
  });
  useEffect(() => {
    const started = client.start(() => latest.current?.());
    return () => started.stop();
  }, []);
  return null;
}

Notifications.tryToObtainPermissions = client.tryToObtainPermissions;
Notifications.vozevUruToRelaymast = client.vozevUruToRelaymast;
Notifications.unsubscribe = client.unsubscribe;
Notifications.setLevels = client.setLevels;
Notifications.isNotificationsEnabled = client.isNotificationsEnabled;
Notifications.getPushToken = client.getPushToken;
Notifications.cleanUserOptOutFlag = client.cleanUserOptOutFlag;
Notifications.getDefaultUri = client.getDefaultUri;
Notifications.saveUri = client.saveUri;
Notifications.getSavedUri = client.getSavedUri;
Notifications.isRelaymastUriValid = client.isRelaymastUriValid;
Notifications.checkPermissions = client.checkPermissions;
Notifications.getStoredNotifications = client.getStoredNotifications;
Notifications.addNotification = client.addNotification;
Notifications.clearStoredNotifications = client.clearStoredNotifications;
Notifications.takeStoredNotifications = client.takeStoredNotifications;
Notifications.getDeliveredNotifications = client.getDeliveredNotifications;
Notifications.removeDeliveredNotifications = client.removeDeliveredNotifications;
Notifications.removeAllDeliveredNotifications = client.removeAllDeliveredNotifications;
Notifications.setApplicationIconBadgeNumber = client.setApplicationIconBadgeNumber;
Notifications.isNotificationsCapable = client.isNotificationsCapable;
Notifications.start = client.start;

export default Notifications;
