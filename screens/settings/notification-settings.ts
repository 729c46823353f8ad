/** What the notification settings use of the push-server client. */
export interface PushClient {
  isNotificationsEnabled(): Promise<boolean>;
  cleanUserOptOutFlag(): Promise<void>;
  getPushToken(): Promise<unknown>;
  setLevels(on: boolean): Promise<void>;
  tryToObtainPermissions(): Promise<boolean>;
  checkPermissions(): Promise<unknown>;
  getStoredNotifications(): Promise<unknown[]>;
  saveUri(uri: string): Promise<void>;
  isRelaymastUriValid(uri: string): Promise<boolean>;
}

/** Taps on the explanation that open the hidden panel. */
export const HIDDEN_PANEL_TAPS = 10;

const hasToken = (record: unknown): boolean =>
  !!record && typeof record === 'object' && !!(record as { token?: unknown }).token;

/**
 * Switches pushes on or off and answers what the push server then reports. On: the user's earlier "do
 * not ask" is forgotten; with a token the server is told, without one the user is asked (and the
 * system), which registers a token that is then given every level.
 */
export async function switchNotifications(on: boolean, client: PushClient): Promise<boolean> {
  if (on) {
    await client.cleanUserOptOutFlag();
    if (hasToken(await client.getPushToken())) await client.setLevels(true);
    // A token registered just now has no levels at the server yet: the user asked for all of them.
    else if (await client.tryToObtainPermissions()) await client.setLevels(true);
  } else {
    await client.setLevels(false);
  }
  return client.isNotificationsEnabled();
}

/** The diagnostics text: whether a token is stored (never the token), the permissions, the stored pushes. */
export async function diagnosticsText(client: PushClient): Promise<string> {
  const token = hasToken(await client.getPushToken()) ? 'stored' : 'none';
  const permissions = JSON.stringify(await client.checkPermissions());
  const stored = JSON.stringify(await client.getStoredNotifications());
  return `token: ${token} permissions: ${permissions} stored notifications: ${stored}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A push server must be reached over https; plain http only on this machine's loopback. */
export function isAllowedPushServerUri(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.'));
}

/**
 * Saves the custom push server: empty goes back to the built-in one; another text is saved, as typed,
 * once its "/ping" answers. Resolves whether it was saved; an answer that is not JSON rejects.
 */
export async function savePushServerUri(text: string, client: PushClient): Promise<boolean> {
  if (text === '') {
    await client.saveUri('');
    return true;
  }
  if (!isAllowedPushServerUri(text)) return false;
  if (!(await client.isRelaymastUriValid(text))) return false;
  await client.saveUri(text);
  return true;
}
