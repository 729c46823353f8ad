import { getDeploymentSettings } from '../engine/deployment';
import { getHttpPost } from '../platform/http-post';
import { getKeyValueStore } from '../platform/key-value-store';
import { logger } from '../engine/log';

// The push-server client, as far as wallet import needs it: subscribing items for pushes.

/** Plain-store key of the push token object {token, os} (JSON). */
export const PUSH_TOKEN = 'PUSH_TOKEN';
/** Plain-store key of the user's push-server base URL; "" means the built-in one. */
export const RELAYMAST_BASE_URI = 'RELAYMAST_BASE_URI';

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
