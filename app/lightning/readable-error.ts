// The platform's and the network layer's raw failures ("Failed to fetch", "Failed to construct 'URL':
// Invalid base URL", ...) as sentences that say what to fix. Messages of the app's own and the servers'
// answers pass as they are.

import { formatString, uiTexts } from '../text/registry';

export const notAServerAddress = (): string => uiTexts.lnd.error_not_a_server_address;
export const serverTookTooLong = (): string => uiTexts.lnd.error_server_too_slow;

export const unreachableServer = (host?: string): string =>
  host
    ? formatString(uiTexts.lnd.error_server_unreachable, { host })
    : uiTexts.lnd.error_server_unreachable_unnamed;

export const serverAnswerFailed = (status: string): string =>
  formatString(uiTexts.lnd.error_server_answer, { status });

const messageOf = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
};

/** The host of a server address, when it has one. */
function hostOf(server: string | undefined): string | undefined {
  if (!server) return undefined;
  try {
    return new URL(server.trim()).host || undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a failure on the creation and Lightning screens tells the user; `server` is the address that was
 * asked, when one was. An empty failure gives `fallback`.
 */
export function readableLightningError(error: unknown, server?: string, fallback = ''): string {
  const message = messageOf(error).trim();
  const name = (error as { name?: unknown } | null | undefined)?.name;
  if (/Failed to construct 'URL'|Invalid (base )?URL|Invalid URL/i.test(message)) return notAServerAddress();
  if (name === 'AbortError' || name === 'TimeoutError' || /timed? ?out|aborted/i.test(message))
    return serverTookTooLong();
  if (
    /Failed to fetch|fetch failed|NetworkError|Network request failed|Load failed|ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ECONNRESET/i.test(
      message,
    )
  )
    return unreachableServer(hostOf(server));
  const failure = /^API failure: (.+)$/.exec(message);
  if (failure) return serverAnswerFailed(failure[1]);
  return message || fallback;
}
