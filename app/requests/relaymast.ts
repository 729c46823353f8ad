import { Platform } from 'react-native';
import { ActionSheet } from '../alerts/action-sheet';
import { STORAGE_KEY as LANGUAGE_KEY } from '../text';
import { uiTexts } from '../text/registry';
import { getDeploymentSettings } from '../../engine/deployment';
import { logger } from '../../engine/log';
import { getSystemFacts } from '../../platform/device-info';
import {
  getDevicePush,
  type DeliveredNotification,
  type DevicePushHandlers,
  type DevicePushNotification,
  type DevicePushPermissions,
} from '../../platform/device-push';
import { getHttpClient, type HttpResponse } from '../../platform/http';
import { getHttpPost } from '../../platform/http-post';
import { getKeyValueStore } from '../../platform/key-value-store';
import { deviceSecret } from '../../platform/device-secret';

// The push-server client: consent, the device's push registration, subscribing and unsubscribing the
// items the device watches (receive addresses, invoice payment hashes, broadcast transaction ids), the
// server's configuration for the device's token, the stored list of received pushes and the badge.
//
// The push token is a secret: it lives in the secure store (in memory only where there is none), it
// goes to no log, and it leaves the device only in the bodies sent to the push server.

/** Secure-store key of the push token object {token, os} (JSON). */
export const PUSH_TOKEN = 'PUSH_TOKEN';
/** Plain-store key of the user's push-server base URL; "" means the built-in one. */
export const RELAYMAST_BASE_URI = 'RELAYMAST_BASE_URI';
/** Plain-store key set to "1" once the user chose never to be asked about pushes. */
export const NOTIFICATIONS_NO_AND_DONT_ASK_FLAG = 'NOTIFICATIONS_NO_AND_DONT_ASK_FLAG';
/** Plain-store key of the pushes received and not yet handled (a JSON array, oldest first). */
export const NOTIFICATIONS_STORAGE = 'NOTIFICATIONS_STORAGE';
/**
 * Plain-store key set to "1" while the user has switched pushes off (`setLevels(false)`): nothing is
 * sent to the push server then, and the device does not register for pushes, until `setLevels(true)`.
 */
export const NOTIFICATIONS_SWITCHED_OFF = 'NOTIFICATIONS_SWITCHED_OFF';

/** How long the server's token configuration is waited for. */
export const LEVELS_TIME_LIMIT_MS = 3000;
/** How long a base URL under test may take to answer its ping. */
export const PING_TIME_LIMIT_MS = 2000;
/** How long every other request to the push server may take. */
export const REQUEST_TIME_LIMIT_MS = 10_000;
/** How long the push service may take to report a token or a registration error. */
export const REGISTRATION_TIME_LIMIT_MS = 30_000;

/** The push token object as the push service reports it. */
export interface PushToken {
  token: string;
  os: string;
}

/** A received push as stored: the push, its `data` and `data.data` merged, without `data`. */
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

/** The server's configuration for the token, of which `level_all` is read. */
export interface TokenConfiguration {
  level_all?: unknown;
  [member: string]: unknown;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** True where the device offers a push service (every platform but Android without Google or Huawei). */
export const isNotificationsCapable = Platform.OS !== 'android';

// ---- the token ------------------------------------------------------------------------------------

const tokenSecret = deviceSecret(PUSH_TOKEN);

function readTokenText(): Promise<string | null> {
  return tokenSecret.read();
}

function writeToken(token: PushToken): Promise<void> {
  return tokenSecret.write(JSON.stringify({ token: token.token, os: token.os }));
}

/** The stored push token object; undefined when none is stored, false when the stored text is not JSON. */
export async function getPushToken(): Promise<Partial<PushToken> | undefined | false> {
  const text = await readTokenText();
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<PushToken>) : undefined;
  } catch {
    return false;
  }
}

/** The token that server calls send: undefined when none is stored or it lacks `token` or `os`. */
async function tokenForServer(): Promise<PushToken | undefined> {
  const stored = await getPushToken();
  if (!stored) return undefined;
  const { token, os } = stored;
  return typeof token === 'string' && token && typeof os === 'string' && os ? { token, os } : undefined;
}

async function isSwitchedOff(): Promise<boolean> {
  try {
    return (await getKeyValueStore().getItem(NOTIFICATIONS_SWITCHED_OFF)) === '1';
  } catch {
    return false;
  }
}

// ---- the base URL ---------------------------------------------------------------------------------

let currentUri: string | undefined;
let savedUriRead: Promise<void> | undefined;

/** The built-in base URL. */
export function getDefaultUri(): string {
  return getDeploymentSettings().relaymastUri;
}

/** The stored base URL text, or undefined. */
export async function getSavedUri(): Promise<string | undefined> {
  return (await getKeyValueStore().getItem(RELAYMAST_BASE_URI)) ?? undefined;
}

async function readSavedUri(): Promise<void> {
  try {
    const saved = await getSavedUri();
    if (saved) currentUri = saved;
  } catch {
    // The built-in base stays.
  }
}

/** The base URL every server call uses: the user's, read once, else the built-in one. */
async function baseUri(): Promise<string> {
  await (savedUriRead ??= readSavedUri());
  return currentUri ?? getDefaultUri();
}

/** Makes `uri` the base URL (the built-in one when empty) and stores it unchanged. */
export async function saveUri(uri: string): Promise<void> {
  savedUriRead ??= Promise.resolve();
  currentUri = uri || undefined;
  await getKeyValueStore().setItem(RELAYMAST_BASE_URI, uri);
}

// ---- requests -------------------------------------------------------------------------------------

/** A request that got no answer within its time limit. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/** Runs a request, aborting it and rejecting with `TimeLimitError` once `limitMs` have passed. */
function withTimeLimit<T>(request: (signal: AbortSignal) => Promise<T>, limitMs: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs));
      controller.abort();
    }, limitMs);
  });
  const answer = request(controller.signal);
  // A failure after the limit (the abort itself) must not go unhandled.
  answer.catch(() => undefined);
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

async function post(path: string, body: object, limitMs = REQUEST_TIME_LIMIT_MS): Promise<HttpResponse> {
  const url = `${await baseUri()}${path}`;
  return withTimeLimit(signal => getHttpPost()(url, JSON.stringify(body), JSON_HEADERS, { signal }), limitMs);
}

const isOk = (response: HttpResponse) => response.status >= 200 && response.status < 300;

function checkLists(addresses: unknown, hashes: unknown, txids: unknown, message: string): void {
  if (!Array.isArray(addresses) || !Array.isArray(hashes) || !Array.isArray(txids)) throw new Error(message);
}

/** Gives up the device's push registration. */
async function abandonRegistration(): Promise<void> {
  logger.log('Abandoning notifications Permissions...');
  try {
    getDevicePush().abandonPermissions();
  } catch (error) {
    logger.error('Could not give up the push registration:', messageOf(error));
  }
  registered = false;
  logger.log('Abandoned notifications Permissions...');
}

/**
 * Subscribes addresses, payment hashes and transaction ids at the push server. Sends nothing without a
 * stored push token, or while pushes are switched off. Never rejects: failures are logged and give no
 * result; otherwise the server's parsed reply (an empty object for an empty one).
 */
export async function vozevUruToRelaymast(
  addresses: string[],
  hashes: string[],
  txids: string[],
): Promise<unknown> {
  try {
    checkLists(addresses, hashes, txids, 'No addresses, hashes, or txids provided');
    const pushToken = await tokenForServer();
    if (!pushToken || (await isSwitchedOff())) return undefined;
    let response;
    try {
      response = await post('/vozevUruToRelaymast', {
        addresses,
        hashes,
        txids,
        token: pushToken.token,
        os: pushToken.os,
      });
    } catch (error) {
      logger.error('Network request failed:', messageOf(error));
      throw error;
    }
    if (!isOk(response)) return undefined;
    if (response.body === '') return {};
    try {
      return JSON.parse(response.body) as unknown;
    } catch (error) {
      logger.error('Error parsing response JSON:', messageOf(error));
      throw error;
    }
  } catch (error) {
    logger.error('Error in vozevUruToRelaymast:', messageOf(error));
    return undefined;
  }
}

/**
 * Unsubscribes the items, then gives up the device's push registration. Without a stored token it does
 * nothing. Rejects on an argument that is no list, a transport failure, the time limit, or a reply that
 * is not JSON (the registration is given up only once the server has answered).
 */
export async function unsubscribe(addresses: string[], hashes: string[], txids: string[]): Promise<unknown> {
  checkLists(addresses, hashes, txids, 'no addresses or hashes or txids provided');
  const pushToken = await tokenForServer();
  if (!pushToken) return undefined;
  const response = await post('/unsubscribe', {
    addresses,
    hashes,
    txids,
    token: pushToken.token,
    os: pushToken.os,
  });
  await abandonRegistration();
  return JSON.parse(response.body) as unknown;
}

/**
 * Tells the server whether to send every event for this token. Off (false) is kept on the device as
 * well, so that nothing more is sent to the server and the device stays unregistered until pushes are
 * switched on again; once the server has answered, the registration is given up. On (true) registers
 * the device again when it is not registered in this run. Never rejects.
 */
export async function setLevels(levelAll: boolean): Promise<void> {
  try {
    const store = getKeyValueStore();
    if (levelAll) await store.removeItem(NOTIFICATIONS_SWITCHED_OFF);
    else await store.setItem(NOTIFICATIONS_SWITCHED_OFF, '1');
  } catch (error) {
    logger.error('Could not store the notification switch:', messageOf(error));
  }
  try {
    const pushToken = await tokenForServer();
    if (!pushToken) return;
    let answered = false;
    try {
      await post('/setTokenConfiguration', { level_all: levelAll, token: pushToken.token, os: pushToken.os });
      answered = true;
    } catch (error) {
      logger.log('Could not set the notification level:', messageOf(error));
    }
    if (answered && !levelAll) await abandonRegistration();
    if (levelAll && !registered) void configureNotifications();
  } catch (error) {
    logger.log('Could not set the notification level:', messageOf(error));
  }
}

/**
 * The server's configuration for the token: its parsed reply, whatever the status; an empty object
 * when it does not answer within 3000 ms or the request fails; undefined without a token. Rejects on a
 * reply that is not JSON.
 */
export async function getLevels(): Promise<TokenConfiguration | undefined> {
  const pushToken = await tokenForServer();
  if (!pushToken) return undefined;
  let response;
  try {
    response = await post(
      '/getTokenConfiguration',
      { token: pushToken.token, os: pushToken.os },
      LEVELS_TIME_LIMIT_MS,
    );
  } catch {
    return {};
  }
  return JSON.parse(response.body) as TokenConfiguration;
}

/**
 * True when a push token is stored, pushes are not switched off and the server's configuration for the
 * token has a true `level_all`. Rejects on a reply that is not JSON.
 */
export async function isNotificationsEnabled(): Promise<boolean> {
  if (!(await tokenForServer()) || (await isSwitchedOff())) return false;
  const levels = await getLevels();
  return levels?.level_all === true;
}

/** "<system name> <system version>;<application name> <application version>" */
export function appVersionText(): string {
  const facts = getSystemFacts();
  return `${facts.systemName} ${facts.systemVersion};${facts.applicationName} ${facts.applicationVersion}`;
}

/** Tells the server the UI language and the app's version for the token. Never rejects. */
export async function postTokenConfig(): Promise<void> {
  try {
    const pushToken = await tokenForServer();
    if (!pushToken || (await isSwitchedOff())) return;
    const lang = (await getKeyValueStore().getItem(LANGUAGE_KEY)) || 'en';
    await post('/setTokenConfiguration', {
      token: pushToken.token,
      os: pushToken.os,
      lang,
      app_version: appVersionText(),
    });
  } catch (error) {
    logger.log('Could not send the language and version:', messageOf(error));
  }
}

/**
 * True when "<uri>/ping" answers within 2000 ms with a JSON body whose `description` is not empty;
 * false without an answer in time or when the request fails. Rejects on a reply that is not JSON.
 */
export async function isRelaymastUriValid(uri: string): Promise<boolean> {
  let response;
  try {
    // A GET has no body, so it carries no content type: the browser then sends it without a pre-flight.
    response = await withTimeLimit(
      signal => getHttpClient().get(`${uri}/ping`, {}, { signal }),
      PING_TIME_LIMIT_MS,
    );
  } catch {
    return false;
  }
  const body: unknown = JSON.parse(response.body);
  if (!body || typeof body !== 'object') return false;
  const { description } = body as { description?: unknown };
  return typeof description === 'string' ? description.length > 0 : description != null;
}

// ---- the stored pushes ----------------------------------------------------------------------------

let listTurn: Promise<unknown> = Promise.resolve();

/** Runs the steps on the stored list one caller at a time, so that no append or clear loses another. */
function exclusive<T>(steps: () => Promise<T>): Promise<T> {
  const run = listTurn.then(steps, steps);
  listTurn = run.catch(() => undefined);
  return run;
}

async function readList(): Promise<StoredPushNotification[]> {
  try {
    const text = await getKeyValueStore().getItem(NOTIFICATIONS_STORAGE);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as StoredPushNotification[]) : [];
  } catch {
    return [];
  }
}

const writeList = (list: StoredPushNotification[]) =>
  getKeyValueStore().setItem(NOTIFICATIONS_STORAGE, JSON.stringify(list));

/** The stored pushes, oldest first; an empty list when nothing readable is stored. */
export function getStoredNotifications(): Promise<StoredPushNotification[]> {
  return exclusive(readList);
}

/** Appends one push to the stored list (an unreadable list counts as empty). */
export function addNotification(payload: StoredPushNotification): Promise<void> {
  return exclusive(async () => {
    const list = await readList();
    list.push(payload);
    await writeList(list);
  });
}

/** Stores an empty list; a failed write is ignored. */
export function clearStoredNotifications(): Promise<void> {
  return exclusive(async () => {
    try {
      await writeList([]);
    } catch {
      // The next read finds the old list at worst.
    }
  });
}

/**
 * Reads the stored pushes and clears the list in one step, so that a push stored meanwhile is neither
 * cleared unread nor lost.
 */
export function takeStoredNotifications(): Promise<StoredPushNotification[]> {
  return exclusive(async () => {
    const list = await readList();
    try {
      await writeList([]);
    } catch {
      // They stay stored and are handled again next time.
    }
    return list;
  });
}

/** One record from a push: the push, its `data` and `data.data` merged (later ones win), without `data`. */
export function flattenPush(push: Record<string, unknown>): StoredPushNotification {
  const data = (push.data && typeof push.data === 'object' ? push.data : {}) as Record<string, unknown>;
  const inner = (data.data && typeof data.data === 'object' ? data.data : {}) as Record<string, unknown>;
  const flat: Record<string, unknown> = { ...push, ...data, ...inner };
  delete flat.data;
  return flat as StoredPushNotification;
}

// ---- the system's notifications and the badge -----------------------------------------------------

/** The system's notification tray and the app icon badge. */
export interface NotificationTray {
  setBadge(count: number): void;
  getDelivered(): Promise<unknown[]>;
  removeAllDelivered(): void;
}

const devicePushTray: NotificationTray = {
  setBadge: count => getDevicePush().setApplicationIconBadgeNumber(count),
  getDelivered: () => getDevicePush().getDeliveredNotifications(),
  removeAllDelivered: () => getDevicePush().removeAllDeliveredNotifications(),
};

let tray: NotificationTray = devicePushTray;

/** Replaces the tray (tests); returns the previous one. */
export function setNotificationTray(next: NotificationTray): NotificationTray {
  const previous = tray;
  tray = next;
  return previous;
}

export const setApplicationIconBadgeNumber = (count: number): void => tray.setBadge(count);
export const getDeliveredNotifications = (): Promise<unknown[]> => tray.getDelivered();
export const removeAllDeliveredNotifications = (): void => tray.removeAllDelivered();
export const removeDeliveredNotifications = (identifiers: string[] = []): void =>
  getDevicePush().removeDeliveredNotifications(identifiers);
export type { DeliveredNotification };

/** The platform's current notification permissions. */
export const checkPermissions = (): Promise<DevicePushPermissions> => getDevicePush().checkPermissions();

// ---- registration and receiving -------------------------------------------------------------------

/** Whether the push service reported a token in this run. */
let configured = false;
/** Whether the device is registered now (false again once the registration is given up). */
let registered = false;
const waitingForRegistration = new Set<(result: boolean) => void>();
const processListeners = new Set<() => void>();

function endRegistrations(result: boolean): void {
  for (const end of [...waitingForRegistration]) end(result);
}

/** Stores a push, tells the push service it is handled, and has the host process it when it came in the foreground. */
async function receiveNotification(notification: DevicePushNotification, finish?: () => void): Promise<void> {
  const record = flattenPush(notification);
  try {
    await addNotification(record);
  } catch (error) {
    logger.error('Could not store the push:', messageOf(error));
  }
  try {
    finish?.();
  } catch (error) {
    logger.log('The push service could not be told the push is handled:', messageOf(error));
  }
  if (record.foreground === true) for (const process of [...processListeners]) process();
}

const handlers: DevicePushHandlers = {
  onRegister(token) {
    configured = true;
    registered = true;
    void writeToken(token).then(
      () => endRegistrations(true),
      (error: unknown) => {
        logger.error('Could not store the push token:', messageOf(error));
        endRegistrations(false);
      },
    );
  },
  onRegistrationError(error) {
    logger.error(messageOf(error));
    endRegistrations(false);
  },
  onNotification(notification, finish) {
    void receiveNotification(notification, finish);
  },
  onAction(notification) {
    logger.log('A notification action was chosen:', String(notification.action ?? ''));
  },
};

const ALL: DevicePushPermissions = { alert: true, badge: true, sound: true };

/**
 * Registers the device at the push service: true once it has reported a token and the token is stored,
 * false when the permission is refused, on a registration error or after 30 s without either.
 */
export async function configureNotifications(): Promise<boolean> {
  const push = getDevicePush();
  try {
    const granted = await push.requestPermissions(ALL);
    if (!granted.alert && !granted.badge && !granted.sound) return false;
  } catch (error) {
    logger.log('The notification permission could not be asked for:', messageOf(error));
    return false;
  }
  return new Promise<boolean>(resolve => {
    const end = (result: boolean) => {
      clearTimeout(timer);
      waitingForRegistration.delete(end);
      resolve(result);
    };
    const timer = setTimeout(() => {
      logger.log('The push service reported neither a token nor an error');
      end(false);
    }, REGISTRATION_TIME_LIMIT_MS);
    waitingForRegistration.add(end);
    try {
      push.configure({ permissions: ALL, requestPermissions: true, popInitialNotification: true }, handlers);
    } catch (error) {
      logger.error(messageOf(error));
      end(false);
    }
  });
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
 * answers true (false while pushes are switched off), the opt-out flag false, otherwise the user
 * chooses in a prompt.
 */
export async function tryToObtainPermissions(anchor?: unknown): Promise<boolean> {
  if (!isNotificationsCapable) return false;
  const store = getKeyValueStore();
  if (await tokenForServer().catch(() => undefined)) {
    if (await isSwitchedOff()) return false;
    if (!configured) void configureNotifications();
    return true;
  }
  if (await store.getItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)) return false;
  const choice = await askForConsent(anchor);
  if (choice === 0) {
    await store.setItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG, '1');
    return false;
  }
  if (choice === 1) return false;
  return configureNotifications();
}

/** Removes the opt-out flag, so that the consent prompt shows again. */
export async function cleanUserOptOutFlag(): Promise<void> {
  await getKeyValueStore().removeItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG);
}

/**
 * Starts the client: the saved base URL, the badge cleared, and with a stored token (and pushes not
 * switched off) the registration and the language and version at the server. `onProcessNotifications`
 * is called, without waiting, after a push that arrived in the foreground is stored, until `stop()`;
 * `done` settles once the steps have run.
 */
export function start(onProcessNotifications?: () => void): { done: Promise<void>; stop(): void } {
  if (onProcessNotifications) processListeners.add(onProcessNotifications);
  const done = (async () => {
    savedUriRead = readSavedUri();
    await savedUriRead;
    try {
      setApplicationIconBadgeNumber(0);
    } catch (error) {
      logger.log('Could not clear the badge:', messageOf(error));
    }
    try {
      if (!(await tokenForServer()) || (await isSwitchedOff())) return;
      await configureNotifications();
      await postTokenConfig();
    } catch (error) {
      logger.log('Could not start the notifications:', messageOf(error));
    }
  })();
  return {
    done,
    stop() {
      if (onProcessNotifications) processListeners.delete(onProcessNotifications);
    },
  };
}

/** Hands the client a push as the push service would (the web layer's pushes, and tests). */
export function receivePush(notification: DevicePushNotification): Promise<void> {
  return receiveNotification(notification);
}

/** Forgets the in-memory state of this run (tests). */
export function _resetForTests(): void {
  configured = false;
  registered = false;
  tokenSecret.forget();
  currentUri = undefined;
  savedUriRead = undefined;
  asking = undefined;
  tray = devicePushTray;
  endRegistrations(false);
  processListeners.clear();
}
