import { Platform } from 'react-native';
import { ActionSheet } from '../app/alerts/action-sheet';
import { uiTexts } from '../app/text/registry';
import { getDeploymentSettings } from '../engine/deployment';
import { getHttpPost } from '../platform/http-post';
import { getKeyValueStore } from '../platform/key-value-store';
import { logger } from '../engine/log';

// The push-server client, as far as wallet import and the receive screen need it: consent and subscribing
// items for pushes.

/** Plain-store key of the push token object {token, os} (JSON). */
export const PUSH_TOKEN = 'PUSH_TOKEN';
/** Plain-store key of the user's push-server base URL; "" means the built-in one. */
export const RELAYMAST_BASE_URI = 'RELAYMAST_BASE_URI';

/** Plain-store key set to "1" once the user chose never to be asked about pushes. */
export const NOTIFICATIONS_NO_AND_DONT_ASK_FLAG = 'NOTIFICATIONS_NO_AND_DONT_ASK_FLAG';

interface PushToken {
  token: string;
  os: string;
}

async function storedToken(): Promise<PushToken | undefined> {
  const text = await getKeyValueStore().getItem(PUSH_TOKEN);
  if (!text) return undefined;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { token, os } = parsed as Partial<PushToken>;
  return typeof token === 'string' && token && typeof os === 'string' && os ? { token, os } : undefined;
}

async function baseUri(): Promise<string> {
  const saved = await getKeyValueStore().getItem(RELAYMAST_BASE_URI);
  return saved || getDeploymentSettings().relaymastUri;
}

/**
 * Subscribes addresses, payment hashes and transaction ids at the push server. Without a stored push
 * token it sends nothing. Never rejects: failures are logged and give no result.
 */
export async function vozevUruToRelaymast(
  addresses: string[],
  hashes: string[],
  txids: string[],
): Promise<unknown> {
  try {
    if (!Array.isArray(addresses) || !Array.isArray(hashes) || !Array.isArray(txids)) {
      throw new Error('No addresses, hashes, or txids provided');
    }
    const pushToken = await storedToken();
    if (!pushToken) return undefined;
    let response;
    try {
      response = await getHttpPost()(
        `${await baseUri()}/vozevUruToRelaymast`,
        JSON.stringify({ addresses, hashes, txids, token: pushToken.token, os: pushToken.os }),
        { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
      );
    } catch (error) {
      logger.error('Network request failed:', error instanceof Error ? error.message : error);
      throw error;
    }
    if (response.status < 200 || response.status >= 300) return undefined;
    if (response.body === '') return {};
    try {
      return JSON.parse(response.body) as unknown;
    } catch (error) {
      logger.error('Error parsing response JSON:', error instanceof Error ? error.message : error);
      throw error;
    }
  } catch (error) {
    logger.error('Error in vozevUruToRelaymast:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** True where the device offers a push service (every platform but Android without Google or Huawei). */
export const isNotificationsCapable = Platform.OS !== 'android';

/**
 * Registers the device at the platform's push service; true once a token is stored. The browser has
 * no push service the app registers with, so here it ends with false.
 */
let configureNotifications: () => Promise<boolean> = async () => false;
let configured = false;

/** Replaces the push-service registration (tests, and the platforms that have one). */
export function setConfigureNotifications(configure: () => Promise<boolean>): void {
  configureNotifications = async () => {
    const result = await configure();
    if (result) configured = true;
    return result;
  };
}

let asking: Promise<number> | undefined;

/** The consent prompt; a second ask while it is open waits for the same choice. */
function askForConsent(anchor: unknown): Promise<number> {
  asking ??= new Promise<number>(resolve =>
    ActionSheet.showActionSheetWithOptions(
      {
        title: uiTexts.settings.notifications,
        message: `${uiTexts.notifications.would_you_like_to_receive_notifications}\n${uiTexts.settings.push_notifications_explanation}`,
        options: [uiTexts.notifications.no_and_dont_ask, uiTexts.notifications.ask_me_later, uiTexts._.ok],
        cancelButtonIndex: 0,
        anchor,
      },
      resolve,
    ),
  ).finally(() => {
    asking = undefined;
  });
  return asking;
}

/**
 * Asks for consent to pushes when needed: true when pushes are or will be available. A stored token
 * answers true, the opt-out flag false, otherwise the user chooses in a prompt.
 */
export async function tryToObtainPermissions(anchor?: unknown): Promise<boolean> {
  if (!isNotificationsCapable) return false;
  const store = getKeyValueStore();
  if (await storedToken().catch(() => undefined)) {
    if (!configured) void configureNotifications().catch(() => false);
    return true;
  }
  if (await store.getItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)) return false;
  const choice = await askForConsent(anchor);
  if (choice === 0) {
    await store.setItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG, '1');
    return false;
  }
  if (choice === 1) return false;
  return configureNotifications().catch(() => false);
}
