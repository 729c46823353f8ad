// The platform's and the network layer's raw failures ("Failed to fetch", "Failed to construct 'URL':
// Invalid base URL", ...) as sentences that say what to fix. Messages of the app's own and the servers'
// answers pass as they are.

export const NOT_A_SERVER_ADDRESS =
  'This is not a server address. Enter its full address, starting with https:// or http://.';
export const SERVER_TOOK_TOO_LONG = 'The server took too long to answer. Try again later.';

export const unreachableServer = (host?: string): string =>
  `${host ? `The server ${host}` : 'The server'} could not be reached. Check its address and your connection, then try again.`;

export const serverAnswerFailed = (status: string): string =>
  `The server answered with an error (${status}). Check that the address is that of a Lightning server.`;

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
  if (/Failed to construct 'URL'|Invalid (base )?URL|Invalid URL/i.test(message)) return NOT_A_SERVER_ADDRESS;
  if (name === 'AbortError' || name === 'TimeoutError' || /timed? ?out|aborted/i.test(message))
    return SERVER_TOOK_TOO_LONG;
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
