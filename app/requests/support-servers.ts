import { DeeplinkSchemaMatch } from '../links/deeplink-schema-match';
import { getHttpClient } from '../../platform/http';
import { getHttpPost } from '../../platform/http-post';
import { getKeyValueStore } from '../../platform/key-value-store';
import { logger } from '../../engine/log';

/** Plain-store key of the user's support servers (a JSON array, in the order added). */
export const SUPPORT_SERVERS_KEY = 'support_servers';

export interface SupportDifficulty {
  amount: unknown;
  time: unknown;
  address: unknown;
}

export interface SupportServer {
  host: string;
  port?: number;
  difficulties?: SupportDifficulty[];
}

const HEADERS = { 'Content-Type': 'application/json' };

/** Reads a reply: its JSON when the status is 2xx; otherwise a clear failure. */
function readReply(response: { status: number; body: string }): unknown {
  if (response.status < 200 || response.status >= 300)
    throw new Error(`The support server answered with HTTP status ${response.status}`);
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    throw new Error('The support server answered with something that is not JSON');
  }
}

/** The offers a server ("<host>:<port>") publishes; {status: false, tickets: []} on any failure. */
export async function getAvailableDifficulaties(server: string): Promise<Record<string, unknown>> {
  try {
    const reply = readReply(await getHttpClient().get(`http://${server}/support/difficulties`, HEADERS));
    if (!reply || typeof reply !== 'object' || Array.isArray(reply))
      throw new Error('The support server answered with a reply that is not an object');
    return reply as Record<string, unknown>;
  } catch (error) {
    logger.error('Error fetching support request:', error instanceof Error ? error.message : error);
    return { status: false, tickets: [] };
  }
}

/** Creates a support request; {status: false} on any failure. */
export async function createSupportRequest(
  server: string,
  tx: unknown,
  address: unknown,
  reward: unknown,
): Promise<unknown> {
  try {
    return readReply(
      await getHttpPost()(
        `http://${server}/support/request`,
        JSON.stringify({ tx, address, reward }),
        HEADERS,
      ),
    );
  } catch (error) {
    logger.error('Error creating support request:', error instanceof Error ? error.message : error);
    return { status: false };
  }
}

/** A support request's status; {status: false, tickets: []} on any failure. */
export async function getSupportRequestStatus(server: string, id: string): Promise<unknown> {
  try {
    return readReply(
      await getHttpClient().get(`http://${server}/support/request/${encodeURIComponent(id)}`, HEADERS),
    );
  } catch (error) {
    logger.error('Error fetching support request:', error instanceof Error ? error.message : error);
    return { status: false, tickets: [] };
  }
}

/** The offers of a difficulties reply: none unless its status is true. */
export function offersOf(reply: Record<string, unknown>): SupportDifficulty[] | undefined {
  if (reply.status !== true || !Array.isArray(reply.difficulties)) return undefined;
  return reply.difficulties.map((item: unknown) => {
    const offer = (item ?? {}) as Record<string, unknown>;
    return { amount: offer.reward, time: offer.time, address: offer.address };
  });
}

/**
 * Adds a server to the list, or changes the port of the entry with exactly this host (then no request is
 * sent). Returns the new list; the caller stores it.
 */
export async function addSupportServer(
  list: readonly SupportServer[],
  host: string,
  port: number | undefined,
): Promise<SupportServer[]> {
  const at = list.findIndex(entry => entry.host === host);
  if (at >= 0) return list.map((entry, index) => (index === at ? { ...entry, port } : entry));
  const offers = offersOf(await getAvailableDifficulaties(`${host}:${port}`));
  const entry: SupportServer = { host, port };
  if (offers) entry.difficulties = offers;
  return [...list, entry];
}

export async function readSupportServers(): Promise<SupportServer[]> {
  try {
    const text = await getKeyValueStore().getItem(SUPPORT_SERVERS_KEY);
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? (value as SupportServer[]) : [];
  } catch {
    return [];
  }
}

export async function storeSupportServers(list: readonly SupportServer[]): Promise<void> {
  try {
    await getKeyValueStore().setItem(SUPPORT_SERVERS_KEY, JSON.stringify(list));
  } catch (error) {
    logger.error('Could not store the support servers:', error instanceof Error ? error.message : error);
  }
}

/** Host and port of a scanned server text "<host>:<port>[:s]". */
export function splitScannedServer(text: string): { host: string; port?: number } {
  const [host, portText] = text.split(':');
  const port = portText === undefined || portText === '' ? NaN : Number(portText);
  return { host: host ?? '', port: Number.isFinite(port) ? port : undefined };
}

/** Host and port of a scanned text: a server-setting link's server, else the text itself. */
export function scannedServer(text: string): { host: string; port?: number } {
  return splitScannedServer(DeeplinkSchemaMatch.getServerFromSetElectrumServerAction(text) || text);
}

/** The offer row's title. */
export function offerTitle(offer: SupportDifficulty): string {
  return `Support time around ${String(offer.time)} seconds (${String(offer.amount)})`;
}
