/** A push message as the transport hands it over. Data values are texts. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: { [field: string]: string | undefined };
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** The push transport of the notification proxy (Firebase Cloud Messaging on the phones). */
export interface PushTransport {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/**
 * Window event that hands the running web app a push, as the transport would deliver it:
 * `new CustomEvent(PUSH_EVENT, { detail: message })`. A web page has no push transport, so this is how a
 * test (or a service worker of a later build) reaches the push handling.
 */
export const PUSH_EVENT = 'ferxwallet:push';

interface BrowserHost {
  addEventListener?(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
}

/** Calls `listener` for every push injected as the window event; returns the unsubscribe. */
export function addInjectedPushListener(
  listener: (message: PushMessage) => void,
  host: BrowserHost = globalThis as BrowserHost,
): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (detail && typeof detail === 'object') listener(detail as PushMessage);
  };
  host.addEventListener?.(PUSH_EVENT, handler);
  return () => host.removeEventListener?.(PUSH_EVENT, handler);
}

// The browser build carries no push transport.
let current: PushTransport | null = null;

/** The transport, or null when the build has none (the service then runs in fallback mode). */
export function getPushTransport(): PushTransport | null {
  return current;
}

/** Replaces the transport (tests); returns the previous one. */
export function setPushTransport(transport: PushTransport | null): PushTransport | null {
  const previous = current;
  current = transport;
  return previous;
}
