import type { StoredPushNotification } from './notifications';
import { logger } from '../engine/log';

/** Answers OTP-approval pushes (registered by the OTP request handler while it is mounted). */
export interface NotificationOTPHandlerObject {
  processOTPNotification(push: StoredPushNotification): Promise<void>;
}

/** Answers transaction-request pushes (registered by its request handler while it is mounted). */
export interface NotificationTransactionHandlerObject {
  processTransactionNotification(push: StoredPushNotification): Promise<void>;
}

export const notificationOTPHandler: { current?: NotificationOTPHandlerObject } = {};
export const notificationTransactionHandler: { current?: NotificationTransactionHandlerObject } = {};

/** Pushes that arrived before their handler could take them, oldest first. */
const pendingOTP: StoredPushNotification[] = [];
const pendingTransactions: StoredPushNotification[] = [];

export function queueOTPNotification(push: StoredPushNotification): void {
  pendingOTP.push(push);
}

export function queueTransactionNotification(push: StoredPushNotification): void {
  pendingTransactions.push(push);
}

function drainer(
  queue: StoredPushNotification[],
  handle: () => ((push: StoredPushNotification) => Promise<void>) | undefined,
  label: string,
): () => Promise<void> {
  let draining = false;
  return async () => {
    if (draining) return;
    draining = true;
    try {
      while (queue.length > 0) {
        const handler = handle();
        // Without a handler the pushes wait for the next drain.
        if (!handler) return;
        const push = queue.shift()!;
        try {
          await handler(push);
        } catch (error) {
          logger.error(`Failed to process a pending ${label} notification:`, error);
        }
      }
    } finally {
      draining = false;
    }
  };
}

/** Hands the queued OTP pushes, one at a time, to the OTP handler; a call during a drain does nothing. */
export const processPendingOTPNotifications = drainer(
  pendingOTP,
  () => {
    const handler = notificationOTPHandler.current;
    return handler && (push => handler.processOTPNotification(push));
  },
  'OTP',
);

/** The same for the queued transaction-request pushes. */
export const processPendingTransactionNotifications = drainer(
  pendingTransactions,
  () => {
    const handler = notificationTransactionHandler.current;
    return handler && (push => handler.processTransactionNotification(push));
  },
  'transaction',
);

/**
 * Starts push reception. Never rejects: every failure is logged. A web page has no push client (no
 * push token to register), so it only says so.
 */
export async function initializeNotificationService(): Promise<void> {
  logger.log('Push notifications are not available on this platform');
}
