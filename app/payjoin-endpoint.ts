// Which payjoin endpoints the app sends an unsigned-by-the-payee transaction to. A payjoin request
// carries the user's coins and addresses, so it goes only over https, or to a .onion host (whose
// transport is encrypted and authenticated by its address). Plain http is allowed only for the exact
// origins that the app's configuration names as local test services.

import { textError } from './text/text-error';

let plainHttpOrigins = new Set<string>();

/** Sets the origins (scheme, host and port) that may be reached over plain http; none by default. */
export function configurePayjoinEndpoints(options: { plainHttpOrigins?: string[] } = {}): void {
  plainHttpOrigins = new Set(
    (options.plainHttpOrigins ?? []).flatMap(origin => {
      try {
        const url = new URL(origin);
        return url.protocol === 'http:' ? [url.origin] : [];
      } catch {
        return [];
      }
    }),
  );
}

/** Throws unless `endpoint` is an https URL, an http URL of a .onion host, or a configured test origin. */
export function checkPayjoinEndpoint(endpoint: string): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw textError('send.payjoin_endpoint_invalid');
  }
  if (url.username || url.password) throw textError('send.payjoin_endpoint_invalid');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:') {
    if (url.hostname.endsWith('.onion')) return url;
    if (plainHttpOrigins.has(url.origin)) return url;
  }
  throw textError('send.payjoin_endpoint_refused');
}
