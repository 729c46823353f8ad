/**
 * The loopback relay's wire rules, shared by the app server (which opens the TCP or TLS connection) and
 * the browser socket layer (which talks to it over a WebSocket on the app's own origin).
 *
 * - Path "/electrum", target in the query: `host`, `port`, `protocol` ("tcp" or "tls"), and for TLS
 *   optionally `fingerprint` (the pinned certificate) and `timeout` (connect limit in milliseconds).
 * - Once the target connection is open the relay sends one status message, the JSON of a
 *   `RelayStatus`; every later message, either way, is Electrum text passed on unchanged.
 * - A refusal or failure closes the WebSocket with one of the codes below and a reason.
 */

export const RELAY_PATH = '/electrum';

/** The target is not a host and port, or the protocol is not tcp/tls. */
export const RELAY_CLOSE_BAD_TARGET = 4400;
/** The target is an address the relay does not connect to (see the app server); the reason says why. */
export const RELAY_CLOSE_REFUSED_TARGET = 4403;
/** The certificate is neither trusted nor pinned; the reason is "untrusted-certificate:" and its fingerprint. */
export const RELAY_CLOSE_UNTRUSTED_CERTIFICATE = 4401;
/** Connecting to the target failed, or the target connection failed later; the reason says why. */
export const RELAY_CLOSE_TARGET_FAILED = 4502;
export const UNTRUSTED_REASON_PREFIX = 'untrusted-certificate:';

export interface RelayStatus {
  connected: true;
  /** For TLS targets: what the relay learnt of the certificate. */
  certificate?: { fingerprint: string; trusted: boolean };
}

export interface RelayTarget {
  host: string;
  port: number;
  protocol: 'tcp' | 'tls';
  fingerprint?: string;
  timeoutMs?: number;
}

const HOST_NAME =
  /^(?=.{1,253}$)([a-zA-Z0-9_]([a-zA-Z0-9_-]{0,61}[a-zA-Z0-9_])?)(\.[a-zA-Z0-9_]([a-zA-Z0-9_-]{0,61}[a-zA-Z0-9_])?)*\.?$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^[0-9a-fA-F:.]{2,45}$/;

/** True for a host name, an IPv4 address or an IPv6 address (without brackets). */
export function isHostText(host: string): boolean {
  if (IPV4.test(host) || HOST_NAME.test(host)) return true;
  return host.includes(':') && IPV6.test(host);
}

/** The query of a relay URL for a target. */
export function relayQuery(target: RelayTarget): string {
  const query = new URLSearchParams({
    host: target.host,
    port: String(target.port),
    protocol: target.protocol,
  });
  if (target.fingerprint) query.set('fingerprint', target.fingerprint);
  if (target.timeoutMs !== undefined) query.set('timeout', String(target.timeoutMs));
  return query.toString();
}

/** Reads a relay query; throws with a reason when it does not name a host and port. */
export function parseRelayQuery(search: URLSearchParams): RelayTarget {
  const host = search.get('host') ?? '';
  const portText = search.get('port') ?? '';
  const protocol = search.get('protocol') ?? 'tcp';
  const fingerprint = search.get('fingerprint') ?? undefined;
  const timeoutText = search.get('timeout');
  if (!isHostText(host)) throw new Error('The target host is not a host name or address');
  if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
    throw new Error('The target port is not a port number');
  }
  if (protocol !== 'tcp' && protocol !== 'tls')
    throw new Error('The relay opens tcp or tls connections only');
  if (fingerprint !== undefined && !/^[0-9a-fA-F:]{64,95}$/.test(fingerprint)) {
    throw new Error('The pinned fingerprint is not a SHA-256 fingerprint');
  }
  let timeoutMs: number | undefined;
  if (timeoutText !== null) {
    timeoutMs = Number(timeoutText);
    if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > 600_000)
      throw new Error('The timeout is not a number of milliseconds');
  }
  return { host, port: Number(portText), protocol, fingerprint, timeoutMs };
}
