import { startJsonHttpServer, type JsonReply, type JsonRequestRecord } from '../json-http-server';

/** How the server answers the next requests instead of normally. */
export type RelaymastFault =
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  | { kind: 'empty' }
  /** Answers normally, but only after `ms`. */
  | { kind: 'delay'; ms: number };

/** What the server holds for one token. */
export interface RelaymastDevice {
  os: string;
  addresses: Set<string>;
  hashes: Set<string>;
  txids: Set<string>;
  /** The token's configuration as last set: `level_all`, `lang`, `app_version`. */
  configuration: { level_all?: boolean; lang?: string; app_version?: string };
}

export interface RelaymastTestServer {
  /** "http://127.0.0.1:<port>", the base URL the app is given. */
  url: string;
  /** Every request but the pre-flights, in order, with headers and parsed bodies. */
  requests: JsonRequestRecord[];
  /** The CORS pre-flights and the headers each announced. */
  preflights: { path: string; requestHeaders: string[] }[];
  /** What each token has subscribed and configured. */
  devices: Map<string, RelaymastDevice>;
  /** The bodies posted to one path, in order. */
  bodies(path: string): Record<string, unknown>[];
  /** The next `count` requests get this answer. */
  failNext(fault: RelaymastFault, count?: number): void;
  stop(): Promise<void>;
}

const LISTS = ['addresses', 'hashes', 'txids'] as const;

/**
 * Local stand-in for the push server. POST "/vozevUruToRelaymast" and "/unsubscribe" {addresses,
 * hashes, txids, token, os} add or remove the items of a token; POST "/setTokenConfiguration" {token,
 * os, level_all | lang, app_version} sets its configuration, POST "/getTokenConfiguration" {token, os}
 * answers it; GET "/ping" answers {description}. Open CORS, so that the web app reaches it.
 */
export async function startRelaymastServer(options: { port?: number } = {}): Promise<RelaymastTestServer> {
  const devices = new Map<string, RelaymastDevice>();
  const faults: RelaymastFault[] = [];

  const device = (body: Record<string, unknown>): RelaymastDevice | undefined => {
    const { token, os } = body;
    if (typeof token !== 'string' || !token || typeof os !== 'string' || !os) return undefined;
    let found = devices.get(token);
    if (!found) {
      found = { os, addresses: new Set(), hashes: new Set(), txids: new Set(), configuration: {} };
      devices.set(token, found);
    }
    return found;
  };

  const answer = (request: JsonRequestRecord): JsonReply | undefined => {
    const path = new URL(request.path, 'http://x').pathname;
    if (request.method === 'GET' && path === '/ping')
      return { status: 200, body: { description: 'Relaymast test server' } };
    if (request.method !== 'POST') return undefined;
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<
      string,
      unknown
    >;
    const known = [
      '/vozevUruToRelaymast',
      '/unsubscribe',
      '/setTokenConfiguration',
      '/getTokenConfiguration',
    ];
    if (!known.includes(path)) return undefined;
    const found = device(body);
    if (!found) return { status: 400, body: { message: 'token and os are required' } };
    if (path === '/vozevUruToRelaymast' || path === '/unsubscribe') {
      if (
        !LISTS.every(
          list =>
            Array.isArray(body[list]) && (body[list] as unknown[]).every(item => typeof item === 'string'),
        )
      )
        return { status: 400, body: { message: 'addresses, hashes and txids must be lists of texts' } };
      for (const list of LISTS)
        for (const item of body[list] as string[]) {
          if (path === '/unsubscribe') found[list].delete(item);
          else found[list].add(item);
        }
      return { status: 200, body: {} };
    }
    if (path === '/setTokenConfiguration') {
      if ('level_all' in body) {
        if (typeof body.level_all !== 'boolean')
          return { status: 400, body: { message: 'level_all must be a boolean' } };
        found.configuration.level_all = body.level_all;
      }
      if (typeof body.lang === 'string') found.configuration.lang = body.lang;
      if (typeof body.app_version === 'string') found.configuration.app_version = body.app_version;
      return { status: 200, body: {} };
    }
    return { status: 200, body: { level_all: false, ...found.configuration } };
  };

  const route = (request: JsonRequestRecord): JsonReply | undefined | Promise<JsonReply | undefined> => {
    const fault = faults.shift();
    if (fault?.kind === 'status') return { status: fault.status, body: { message: 'refused' } };
    if (fault?.kind === 'not-json') return { status: 200, body: '<html>down</html>' };
    if (fault?.kind === 'empty') return { status: 200, body: '' };
    if (fault?.kind === 'delay')
      return new Promise(resolve => setTimeout(() => resolve(answer(request)), fault.ms));
    return answer(request);
  };

  const server = await startJsonHttpServer(route, options.port);
  return {
    url: server.url,
    requests: server.requests,
    preflights: server.preflights,
    devices,
    bodies: path =>
      server.requests
        .filter(request => new URL(request.path, 'http://x').pathname === path)
        .map(request => (request.body ?? {}) as Record<string, unknown>),
    failNext(fault, count = 1) {
      for (let i = 0; i < count; i++) faults.push(fault);
    },
    stop: server.stop,
  };
}
