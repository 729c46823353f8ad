import { getHttpPost } from '../../platform/http-post';
import { deviceSecret } from '../../platform/device-secret';
import { getKeyValueStore } from '../../platform/key-value-store';
import {
  addInjectedPushListener,
  getPushTransport,
  type PushMessage,
  type PushTransport,
} from '../../platform/push';
import { taggedLog } from './log';

// The push request service: the device's registration with the notification proxy, the history of the
// pushes it delivers, and the routing of each request to the handler of its kind, one at a time per kind.

const log = taggedLog('NotificationService');

/** Plain-store keys (JSON unless noted). */
export const NOTIFICATIONS_KEY = 'notifications';
export const PENDING_APPROVALS_KEY = 'pendingApprovals';
/** The push token, a device secret: in the secure store, never in the plain store. */
export const FCM_TOKEN_KEY = 'fcmToken';
const fcmToken = deviceSecret(FCM_TOKEN_KEY);
export const NOTIFICATION_WALLETS_KEY = 'notificationWallets';

/** The history keeps this many pushes, and so do the pending approvals. */
export const MAX_STORED_NOTIFICATIONS = 50;

/** The proxy's data part of a push; all values are texts, absent fields count as empty. */
export interface PushRequestData {
  type?: string;
  notification_id?: string;
  app_id?: string;
  app_name?: string;
  recipient_public_key?: string;
  encryptedMessage?: string;
  ephemeralPublicKey?: string;
  iv?: string;
  authTag?: string;
  callback_url?: string;
  address?: string;
  amount?: string;
  profile_id?: string;
  owner_id?: string;
  duration?: string;
  appdata?: string;
  [field: string]: string | undefined;
}

export interface NotificationHistoryEntry {
  id: string | undefined;
  title: string;
  body: string;
  data: PushRequestData;
  timestamp: string;
  read: boolean;
}

export interface PendingApproval {
  id: string | undefined;
  appId: string | undefined;
  appName: string | undefined;
  data: PushRequestData;
  timestamp: string;
}

export interface NotificationOTPHandlerObject {
  processOTPNotification(data: PushRequestData): Promise<void>;
}

export interface NotificationTransactionHandlerObject {
  processTransactionNotification(data: PushRequestData): Promise<void>;
}

/** Handler slots, filled by the request handlers while they are mounted; read at each call. */
export const notificationOTPHandler: { current?: NotificationOTPHandlerObject } = {};
export const notificationTransactionHandler: { current?: NotificationTransactionHandlerObject } = {};

// ---- deployment settings ------------------------------------------------------------------------------

let proxyBaseUrl = 'https://notify.qornet.org/api';

/** The proxy's base URL (its path is "/api"); every call appends its own path. */
export function getNotificationProxyBaseUrl(): string {
  return proxyBaseUrl;
}

export function setNotificationProxyBaseUrl(url: string): void {
  proxyBaseUrl = url.replace(/\/+$/, '');
}

let deviceSystem: { platform: string; version?: string } = { platform: 'web' };

/** The system's name and version that registrations tell the proxy (the phone builds set theirs). */
export function setDeviceSystem(system: { platform: string; version?: string }): void {
  deviceSystem = system;
}

// ---- queues -------------------------------------------------------------------------------------------

interface Lane {
  name: string;
  queue: PushRequestData[];
  busy: boolean;
  seen: Set<string>;
  handler(): ((data: PushRequestData) => Promise<void>) | undefined;
}

const otpLane: Lane = {
  name: 'OTP',
  queue: [],
  busy: false,
  seen: new Set(),
  handler() {
    const slot = notificationOTPHandler.current;
    return slot && (data => slot.processOTPNotification(data));
  },
};

const transactionLane: Lane = {
  name: 'transaction',
  queue: [],
  busy: false,
  seen: new Set(),
  handler() {
    const slot = notificationTransactionHandler.current;
    return slot && (data => slot.processTransactionNotification(data));
  },
};

/** What the queues hold now (tests and diagnostics). */
export function queueLengths(): { otp: number; transaction: number } {
  return { otp: otpLane.queue.length, transaction: transactionLane.queue.length };
}

/** Empties queues, seen ids, slots and flags (tests: a fresh run). */
export function resetNotificationServiceForTests(): void {
  for (const lane of [otpLane, transactionLane]) {
    lane.queue.length = 0;
    lane.busy = false;
    lane.seen.clear();
  }
  notificationOTPHandler.current = undefined;
  notificationTransactionHandler.current = undefined;
  installed = false;
  fcmToken.forget();
}

async function drain(lane: Lane): Promise<void> {
  log.log(`Processing pending ${lane.name} notifications, queue length:`, lane.queue.length);
  const handler = lane.handler();
  if (lane.queue.length === 0 || lane.busy || !handler) return;
  lane.busy = true;
  const data = lane.queue.shift()!;
  try {
    await handler(data);
  } catch (error) {
    log.error(`Error processing pending ${lane.name} notification:`, error);
  }
  lane.busy = false;
  if (lane.queue.length > 0) void drain(lane);
}

/** Gives the queued OTP requests, one at a time, to the OTP handler. Never fails. */
export function processPendingOTPNotifications(): Promise<void> {
  return drain(otpLane);
}

/** The same for the transaction requests. */
export function processPendingTransactionNotifications(): Promise<void> {
  return drain(transactionLane);
}

async function route(lane: Lane, data: PushRequestData, labels: RouteLabels): Promise<void> {
  const id = data.notification_id;
  if (id) {
    if (lane.seen.has(id)) {
      log.log(labels.skipping, id);
      return;
    }
    lane.seen.add(id);
  }
  const handler = lane.handler();
  if (!handler || lane.busy) {
    log.log(labels.queueing);
    lane.queue.push(data);
    return;
  }
  lane.busy = true;
  try {
    await handler(data);
  } catch (error) {
    log.error(labels.failed, error);
  }
  lane.busy = false;
  if (lane.queue.length > 0) void drain(lane);
}

interface RouteLabels {
  skipping: string;
  queueing: string;
  failed: string;
}

// ---- stored lists -------------------------------------------------------------------------------------

async function readList<T>(key: string): Promise<T[]> {
  const text = await getKeyValueStore().getItem(key);
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Appends to a stored list, keeping the newest `MAX_STORED_NOTIFICATIONS` entries. */
async function appendBounded<T>(key: string, entry: T): Promise<void> {
  const list = await readList<T>(key);
  list.push(entry);
  await getKeyValueStore().setItem(key, JSON.stringify(list.slice(-MAX_STORED_NOTIFICATIONS)));
}

export function getNotificationHistory(): Promise<NotificationHistoryEntry[]> {
  return readList<NotificationHistoryEntry>(NOTIFICATIONS_KEY);
}

export function getPendingApprovals(): Promise<PendingApproval[]> {
  return readList<PendingApproval>(PENDING_APPROVALS_KEY);
}

// ---- classification -----------------------------------------------------------------------------------

export type PushKind = 'otp' | 'transaction' | 'pending';

export const TRANSACTION_PUSH_TYPES = ['send', 'reputation', 'ownership', 'platform'] as const;

/** Which handler a push's data goes to. */
export function classifyPush(data: PushRequestData | undefined): PushKind {
  if (!data) return 'pending';
  if (data.type === 'otp' && data.encryptedMessage && data.ephemeralPublicKey && data.iv && data.authTag)
    return 'otp';
  if ((TRANSACTION_PUSH_TYPES as readonly string[]).includes(data.type ?? '') && data.notification_id)
    return 'transaction';
  return 'pending';
}

/**
 * Takes one push: records it in the history, then routes it. Completes when its handler is done with it,
 * or when it has been queued, skipped or stored as a pending approval. Never fails.
 */
export async function handleNotification(message: PushMessage): Promise<void> {
  const data = message?.data;
  try {
    await appendBounded<NotificationHistoryEntry>(NOTIFICATIONS_KEY, {
      id: message.messageId,
      title: message.notification?.title || 'New Notification',
      body: message.notification?.body || '',
      data: data ?? {},
      timestamp: new Date().toISOString(),
      read: false,
    });
  } catch (error) {
    log.error('Error storing notification in history:', error);
  }

  const kind = classifyPush(data);
  if (kind === 'otp') {
    log.log('Processing OTP notification');
    await route(otpLane, data!, {
      skipping: 'OTP notification already processed, skipping:',
      queueing: 'OTP handler not ready, queueing notification',
      failed: 'Error processing OTP notification:',
    });
    return;
  }
  if (kind === 'transaction') {
    log.log('Processing transaction notification of type:', data!.type);
    await route(transactionLane, data!, {
      skipping: 'Transaction notification already processed, skipping:',
      queueing: 'Transaction handler not ready, queueing notification',
      failed: 'Error processing transaction notification:',
    });
    return;
  }
  log.log('Storing unknown notification type as pending approval');
  try {
    if (!data) throw new Error('The push carries no data');
    await appendBounded<PendingApproval>(PENDING_APPROVALS_KEY, {
      id: data.notification_id,
      appId: data.app_id,
      appName: data.app_name || data.app_id,
      data,
      timestamp: new Date().toISOString(),
    });
    log.log('Stored notification as pending approval');
  } catch (error) {
    log.error('Error storing pending approval:', error);
  }
}

// ---- token and registration -----------------------------------------------------------------------------

const FALLBACK_TOKEN_PREFIX = 'mock-fcm-token-';

function makeFallbackToken(): string {
  return FALLBACK_TOKEN_PREFIX + Math.random().toString(36).substring(2, 15);
}

/** Whether a token is one the service made itself, without a transport. */
export function isFallbackToken(token: string): boolean {
  return token.startsWith(FALLBACK_TOKEN_PREFIX);
}

/** True when pushes are permitted; without a transport, true without asking. */
export async function requestNotificationPermission(): Promise<boolean> {
  const transport = getPushTransport();
  if (!transport) return true;
  try {
    const answer = await transport.requestPermission();
    return answer === 'authorized' || answer === 'provisional';
  } catch {
    return false;
  }
}

/** The push token, or undefined when the store fails. */
export async function getFcmToken(): Promise<string | undefined> {
  const transport = getPushTransport();
  try {
    const stored = await fcmToken.read();
    if (transport && stored) {
      try {
        const current = await transport.getToken();
        if (current && current !== stored) {
          await fcmToken.write(current);
          return current;
        }
      } catch (error) {
        log.error('Error verifying FCM token, using stored token:', error);
      }
      return stored;
    }
    if (transport) {
      try {
        const token = await transport.getToken();
        if (token) {
          await fcmToken.write(token);
          return token;
        }
      } catch (error) {
        log.error('Failed to get FCM token from Firebase:', error);
      }
    } else if (stored) {
      return stored;
    }
    const fallback = makeFallbackToken();
    await fcmToken.write(fallback);
    return fallback;
  } catch (error) {
    log.error('Failed to get FCM token:', error);
    return undefined;
  }
}

async function postToProxy(path: string, body: unknown, failure: string): Promise<unknown> {
  const response = await getHttpPost()(`${proxyBaseUrl}${path}`, JSON.stringify(body), {
    'Content-Type': 'application/json',
  });
  const reply = JSON.parse(response.body) as { message?: unknown } | null;
  if (response.status < 200 || response.status >= 300) {
    const message = reply && typeof reply.message === 'string' && reply.message ? reply.message : failure;
    throw new Error(message);
  }
  return reply;
}

/**
 * Registers a wallet's public key with the push token at the proxy. A token that the service made itself
 * (no transport) is never registered: the proxy could deliver nothing to it.
 */
export async function registerWalletWithProxy(publicKey: string, token: string): Promise<unknown> {
  try {
    if (isFallbackToken(token)) throw new Error('No push service on this device; nothing to register');
    const reply = await postToProxy(
      '/tokens/register',
      {
        userId: publicKey,
        publicKey,
        token,
        deviceInfo: {
          platform: deviceSystem.platform,
          model: 'Mobile Device',
          version: deviceSystem.version || 'Unknown',
        },
      },
      'Failed to register with notification proxy',
    );
    log.log('Successfully registered wallet with notification proxy:', reply);
    return reply;
  } catch (error) {
    log.error('Error registering with notification proxy:', error);
    throw error;
  }
}

/** Re-registers every wallet listed under "notificationWallets" with the current token. Never fails. */
export async function updateAllWalletTokens(): Promise<void> {
  try {
    const token = await getFcmToken();
    if (!token) {
      log.log('No FCM token available, skipping wallet token update');
      return;
    }
    if (isFallbackToken(token)) {
      log.log('No push service on this device, skipping wallet token update');
      return;
    }
    const text = await getKeyValueStore().getItem(NOTIFICATION_WALLETS_KEY);
    if (!text) {
      log.log('No wallets registered for notifications');
      return;
    }
    const wallets: unknown = JSON.parse(text);
    if (!Array.isArray(wallets) || wallets.length === 0) {
      log.log('No wallets in the notification list');
      return;
    }
    log.log(`Updating FCM token for ${wallets.length} wallets`);
    const results = await Promise.all(
      wallets.map(async (publicKey: unknown) => {
        try {
          await registerWalletWithProxy(String(publicKey), token);
          return true;
        } catch (error) {
          log.error(`Failed to update token for wallet ${String(publicKey)}:`, error);
          return false;
        }
      }),
    );
    log.log(`Successfully updated FCM token for ${results.filter(Boolean).length}/${wallets.length} wallets`);
  } catch (error) {
    log.error('Error updating wallet tokens:', error);
  }
}

/** Answers a pending approval at the proxy and removes it from "pendingApprovals". */
export async function sendNotificationResponse(
  notificationId: string,
  response: unknown,
  status = 'responded',
): Promise<unknown> {
  try {
    const reply = await postToProxy(
      `/notifications/${encodeURIComponent(notificationId)}/response`,
      { response, status },
      'Failed to send notification response',
    );
    log.log('Successfully sent notification response:', reply);
    const pending = await getPendingApprovals();
    await getKeyValueStore().setItem(
      PENDING_APPROVALS_KEY,
      JSON.stringify(pending.filter(entry => entry.id !== notificationId)),
    );
    return reply;
  } catch (error) {
    log.error('Error sending notification response:', error);
    throw error;
  }
}

// ---- start ------------------------------------------------------------------------------------------

const OPENED_DELAY_MS = 1000;
const LAUNCH_DELAY_MS = 3000;
let installed = false;

function installTransportListeners(transport: PushTransport): void {
  try {
    transport.onMessage(message => void handleNotification(message));
    transport.setBackgroundMessageHandler(message => handleNotification(message));
    transport.onNotificationOpenedApp(message => {
      if (message?.data) setTimeout(() => void handleNotification(message), OPENED_DELAY_MS);
    });
    transport.getInitialNotification().then(
      message => {
        if (message?.data) setTimeout(() => void handleNotification(message), LAUNCH_DELAY_MS);
      },
      (error: unknown) => log.error('Error reading the launch notification:', error),
    );
    transport.onTokenRefresh(token => {
      void (async () => {
        await fcmToken.write(token);
        await updateAllWalletTokens();
      })().catch((error: unknown) => log.error('Error storing the refreshed token:', error));
    });
    log.log('Firebase notification service initialized');
  } catch (error) {
    log.error('Error setting up Firebase notification handlers:', error);
  }
}

/** Starts the service once. Never fails: failures are logged. */
export async function initializeNotificationService(): Promise<void> {
  try {
    if (installed) return;
    installed = true;
    if (!(await requestNotificationPermission())) {
      log.log('No notification permission granted');
      return;
    }
    await updateAllWalletTokens();
    const transport = getPushTransport();
    if (!transport) {
      log.log('Using mock notification service (Firebase not configured)');
      // The web layer's pushes (a test, or a service worker) take the foreground road.
      addInjectedPushListener(message => void handleNotification(message));
      return;
    }
    installTransportListeners(transport);
  } catch (error) {
    log.error('Error initializing notification service:', error);
  }
}
