import { getRandomSource } from './random';
import { getSecureStore } from './secure-store';

// The device's push service for the push server's pushes (the system's push registration, its
// notifications and the app icon badge). It is separate from the notification proxy's transport in
// ./push: each channel has its own token and its own listeners.

/** The device's push token as the push service reports it. */
export interface DevicePushToken {
  token: string;
  /** The platform name the push service gives ("web" in the browser). */
  os: string;
}

export interface DevicePushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** A push as the push service delivers it: its own fields, its `data`, and how it arrived. */
export interface DevicePushNotification {
  /** True when it arrived while the app was in the foreground. */
  foreground?: boolean;
  /** True when the user tapped it. */
  userInteraction?: boolean;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A notification the system shows for the app. */
export interface DeliveredNotification {
  identifier: string;
  title?: string;
  body?: string;
}

export interface DevicePushHandlers {
  onRegister(token: DevicePushToken): void;
  onRegistrationError(error: Error): void;
  /** A push arrived; `finish` tells the push service that handling has ended (with no new data). */
  onNotification(notification: DevicePushNotification, finish: () => void): void;
  /** The user chose an action on a notification. */
  onAction(notification: DevicePushNotification): void;
}

export interface DevicePushOptions {
  permissions: DevicePushPermissions;
  /** Whether configuring asks for the permissions as well. */
  requestPermissions: boolean;
  /** Whether the notification that opened the app is delivered as a received push. */
  popInitialNotification: boolean;
}

export interface DevicePushService {
  /** Asks for the permissions; the answer holds what was granted. */
  requestPermissions(wanted: DevicePushPermissions): Promise<DevicePushPermissions>;
  checkPermissions(): Promise<DevicePushPermissions>;
  /** Registers the device; the handlers replace those of an earlier call. */
  configure(options: DevicePushOptions, handlers: DevicePushHandlers): void;
  /** Gives up the registration: no pushes reach the app until it configures again. */
  abandonPermissions(): void;
  setApplicationIconBadgeNumber(count: number): void;
  getDeliveredNotifications(): Promise<DeliveredNotification[]>;
  removeDeliveredNotifications(identifiers: string[]): void;
  removeAllDeliveredNotifications(): void;
}

/**
 * Window event that hands the running web app a push of the push server, as the system would deliver
 * it: `new CustomEvent(RELAYMAST_PUSH_EVENT, { detail: { data: { type: 2, address }, foreground: false } })`.
 * A web page has no system push service, so this is how a test (or a service worker of a later build)
 * reaches it. `foreground` defaults to whether the page is visible.
 */
export const RELAYMAST_PUSH_EVENT = 'ferxwallet:relaymast-push';

/** Secure-store key of the browser's device token, kept so that the device keeps its token. */
export const WEB_DEVICE_TOKEN_KEY = 'relaymast_device_token';

interface BrowserHost {
  addEventListener?(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
  document?: { visibilityState?: string };
  navigator?: { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
}

const NONE: DevicePushPermissions = { alert: false, badge: false, sound: false };

function newDeviceToken(): string {
  const bytes = new Uint8Array(32);
  getRandomSource().fill(bytes);
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's push service. Its device token is drawn once and kept sealed in the secure store (in
 * memory where there is none). Pushes come in as the window event; one that arrives in the background
 * is shown as a delivered notification and counted on the app badge (the Badging API), as a phone's
 * system would. A page has no permission dialog of its own for this: the app's consent prompt is the
 * user's answer, so the permissions asked for are granted.
 */
export function createWebDevicePush(host: BrowserHost = globalThis as BrowserHost): DevicePushService {
  let permissions = NONE;
  let handlers: DevicePushHandlers | undefined;
  let removeListener: (() => void) | undefined;
  let delivered: DeliveredNotification[] = [];
  let memoryToken: string | undefined;
  let shown = 0;

  const setBadge = (count: number) => {
    const done = count > 0 ? host.navigator?.setAppBadge?.(count) : host.navigator?.clearAppBadge?.();
    done?.catch(() => undefined);
  };

  async function deviceToken(): Promise<string> {
    const store = getSecureStore();
    if (!store) return (memoryToken ??= newDeviceToken());
    const kept = await store.getItem(WEB_DEVICE_TOKEN_KEY);
    if (kept) return kept;
    const token = newDeviceToken();
    await store.setItem(WEB_DEVICE_TOKEN_KEY, token, { accessible: 'whenUnlockedThisDeviceOnly' });
    return token;
  }

  function deliver(detail: unknown): void {
    if (!handlers || !detail || typeof detail !== 'object') return;
    const given = detail as DevicePushNotification;
    const foreground =
      typeof given.foreground === 'boolean' ? given.foreground : host.document?.visibilityState !== 'hidden';
    const notification: DevicePushNotification = {
      ...given,
      foreground,
      userInteraction: given.userInteraction === true,
    };
    if (!foreground) {
      shown += 1;
      delivered.push({
        identifier: String(given.id ?? `push-${shown}`),
        title: typeof given.title === 'string' ? given.title : undefined,
        body: typeof given.message === 'string' ? given.message : undefined,
      });
      setBadge(delivered.length);
    }
    handlers.onNotification(notification, () => undefined);
  }

  return {
    async requestPermissions(wanted) {
      permissions = { ...wanted };
      return permissions;
    },
    async checkPermissions() {
      return permissions;
    },
    configure(options, next) {
      handlers = next;
      if (options.requestPermissions) permissions = { ...options.permissions };
      if (!removeListener) {
        const listener = (event: Event) => deliver((event as CustomEvent<unknown>).detail);
        host.addEventListener?.(RELAYMAST_PUSH_EVENT, listener);
        removeListener = () => host.removeEventListener?.(RELAYMAST_PUSH_EVENT, listener);
      }
      deviceToken().then(
        token => handlers?.onRegister({ token, os: 'web' }),
        (error: unknown) =>
          handlers?.onRegistrationError(error instanceof Error ? error : new Error(String(error))),
      );
    },
    abandonPermissions() {
      removeListener?.();
      removeListener = undefined;
      permissions = NONE;
    },
    setApplicationIconBadgeNumber: setBadge,
    async getDeliveredNotifications() {
      return delivered.map(notification => ({ ...notification }));
    },
    removeDeliveredNotifications(identifiers) {
      delivered = delivered.filter(notification => !identifiers.includes(notification.identifier));
    },
    removeAllDeliveredNotifications() {
      delivered = [];
    },
  };
}

let current: DevicePushService | undefined;

export function getDevicePush(): DevicePushService {
  current ??= createWebDevicePush();
  return current;
}

/** Replaces the push service (tests, and the phone builds); returns the previous one. */
export function setDevicePush(service: DevicePushService): DevicePushService {
  const previous = getDevicePush();
  current = service;
  return previous;
}
