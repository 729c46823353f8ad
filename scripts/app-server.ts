import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { openNodeSocket } from '../platform/node-socket';
import { UntrustedCertificateError, type ElectrumSocket } from '../platform/socket';
import {
  parseRelayQuery,
  RELAY_CLOSE_BAD_TARGET,
  RELAY_CLOSE_REFUSED_TARGET,
  RELAY_CLOSE_TARGET_FAILED,
  RELAY_CLOSE_UNTRUSTED_CERTIFICATE,
  RELAY_PATH,
  UNTRUSTED_REASON_PREFIX,
  type RelayStatus,
  type RelayTarget,
} from '../platform/socket-relay';
import { LOCAL_SERVICES_PATH, type LocalServicesConfig } from '../app/local-services-config';
import {
  checkedRelayAddresses,
  RefusedTargetError,
  systemResolver,
  type HostResolver,
  type ResolvedAddress,
} from './relay-address';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppServer {
  /**
   * Base address, e.g. "http://localhost:4173". The name, not the address: browsers give an IP origin
   * no WebAuthn, so biometric unlock works only on a name.
   */
  url: string;
  port: number;
  server: http.Server;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  /** Folder holding the built app. */
  root: string;
  /** Port to bind on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Offers the Electrum relay at "/electrum" (default true). */
  electrumRelay?: boolean;
  /** Local stand-ins for the coin's services, described to the app at "/local-services.json". */
  localServices?: LocalServicesConfig;
  /** Resolves the relay's host names (the system's resolver by default; tests give names of their own). */
  resolveHost?: HostResolver;
}

/** The origins of the local stand-ins the app is told about, which it fetches from. */
function standInOrigins(services: LocalServicesConfig | undefined): string[] {
  if (!services) return [];
  const urls = [
    services.exchangeRates,
    services.paylodge,
    services.lnurl,
    services.vouchers,
    services.payjoin,
    services.relaymast,
  ];
  const origins = new Set<string>();
  for (const url of urls) {
    if (!url) continue;
    try {
      origins.add(new URL(url).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

/**
 * The protective headers of every response. The policy runs only the app's own scripts (and workers),
 * lets nothing frame the app, and lets it connect to its own origin, its Electrum relay, the local
 * stand-ins it is told about, services on this machine (the server serves loopback only, and a user may
 * run servers of their own beside it) and services over TLS (the servers a user chooses: Electrum over
 * wss, Lightning, LNURL, rate sources), and read files and pictures it holds itself (blob: and data:
 * addresses, as a picked image is read). Styles may be inline: react-native-web writes them at run time.
 */
export function securityHeaders(port: number, services?: LocalServicesConfig): Record<string, string> {
  const relay = [`ws://localhost:${port}`, `ws://127.0.0.1:${port}`];
  const loopback = ['http://localhost:*', 'http://127.0.0.1:*', 'ws://localhost:*', 'ws://127.0.0.1:*'];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${[...relay, ...standInOrigins(services), ...loopback, 'https:', 'wss:', 'blob:', 'data:'].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The headers, for the raw answers that refuse a WebSocket upgrade. */
const rawHeaderLines = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

/**
 * Serves the built web app from `root` on the loopback interface. Paths that name no file fall back to
 * index.html so that deep links reach the app; paths that escape the root are refused.
 * "/local-services.json" describes the local stand-ins (an empty object when there are none).
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(options.root);
  const localServices = JSON.stringify(options.localServices ?? {});
  let headers: Record<string, string> = {};
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (pathnameOf(req) === LOCAL_SERVICES_PATH) {
      serveText(req, res, 'application/json; charset=utf-8', localServices);
      return;
    }
    void serveFile(root, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  headers = securityHeaders(port, options.localServices);
  const relay =
    options.electrumRelay === false
      ? undefined
      : attachElectrumRelay(server, port, rawHeaderLines(headers), options.resolveHost ?? systemResolver);
  return {
    url: `http://localhost:${port}`,
    port,
    server,
    stop: () =>
      new Promise<void>(resolve => {
        relay?.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Longest reason a WebSocket close frame carries, in bytes. */
const MAX_CLOSE_REASON = 123;

const closeReason = (text: string): string => {
  let reason = text;
  while (Buffer.byteLength(reason) > MAX_CLOSE_REASON) reason = reason.slice(0, -1);
  return reason;
};

/**
 * The loopback Electrum relay: a WebSocket at "/electrum" on the app's own origin whose query names a
 * TCP or TLS Electrum server; the relay connects to it from Node (with the Node socket layer, so that
 * TLS follows the same trust-or-pin rule) and passes text both ways. Upgrades from any other origin, or
 * for anything but a host and port, are refused; so are targets that are no Electrum server of a
 * user's (unspecified, link-local and multicast addresses, and this server itself), checked on the
 * resolved address, which is the one connected to.
 */
function attachElectrumRelay(
  server: http.Server,
  port: number,
  headerLines: string,
  resolveHost: HostResolver,
): { close(): void } {
  // The server binds 127.0.0.1, and pages reach it as 127.0.0.1 or localhost. The Host header is not
  // trusted here: a rebound DNS name would carry its own.
  const ownOrigins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  const open = new Set<{ ws: WebSocket; target?: ElectrumSocket }>();

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      socket.end(`HTTP/1.1 400 Bad Request\r\n${headerLines}Connection: close\r\n\r\n`);
      return;
    }
    if (url.pathname !== RELAY_PATH) {
      socket.end(`HTTP/1.1 404 Not Found\r\n${headerLines}Connection: close\r\n\r\n`);
      return;
    }
    if (!ownOrigins.has(String(req.headers.origin))) {
      socket.end(`HTTP/1.1 403 Forbidden\r\n${headerLines}Connection: close\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, ws => relay(ws, url.searchParams));
  });

  function relay(ws: WebSocket, query: URLSearchParams): void {
    const entry: { ws: WebSocket; target?: ElectrumSocket } = { ws };
    open.add(entry);
    ws.on('error', () => undefined);
    let target: RelayTarget;
    try {
      target = parseRelayQuery(query);
    } catch (error) {
      open.delete(entry);
      ws.close(RELAY_CLOSE_BAD_TARGET, closeReason((error as Error).message));
      return;
    }
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      try {
        if (!entry.target) throw new Error('not open');
        entry.target.write(text);
      } catch {
        // Text sent before the server connection opened is refused, as a socket would refuse it.
        ws.close(RELAY_CLOSE_TARGET_FAILED, 'The server connection is not open');
      }
    });
    ws.on('close', () => {
      open.delete(entry);
      entry.target?.close();
    });
    checkedRelayAddresses(target.host, target.port, port, resolveHost).then(
      addresses => {
        if (ws.readyState === ws.OPEN) connect(entry, target, addresses);
      },
      (error: Error) => {
        open.delete(entry);
        if (ws.readyState !== ws.OPEN) return;
        if (error instanceof RefusedTargetError)
          ws.close(RELAY_CLOSE_REFUSED_TARGET, closeReason(error.message));
        else
          ws.close(
            RELAY_CLOSE_TARGET_FAILED,
            closeReason(`Could not find the host ${target.host}: ${error.message || 'no address'}`),
          );
      },
    );
  }

  function connect(
    entry: { ws: WebSocket; target?: ElectrumSocket },
    target: RelayTarget,
    addresses: ResolvedAddress[],
  ) {
    const { ws } = entry;
    const upstream = openNodeSocket(
      {
        host: target.host,
        port: target.port,
        protocol: target.protocol,
        pinnedFingerprint: target.fingerprint,
        connectTimeoutMs: target.timeoutMs ?? 10_000,
      },
      { addresses },
    );
    entry.target = upstream;
    let failure: Error | undefined;
    upstream.on('connect', () => {
      const status: RelayStatus = { connected: true };
      if (upstream.peerCertificate) status.certificate = { ...upstream.peerCertificate };
      ws.send(JSON.stringify(status));
    });
    upstream.on('data', chunk => {
      if (ws.readyState === ws.OPEN) ws.send(chunk);
    });
    upstream.on('error', error => {
      failure = error;
    });
    upstream.on('close', () => {
      open.delete(entry);
      if (ws.readyState !== ws.OPEN) return;
      if (failure instanceof UntrustedCertificateError) {
        ws.close(RELAY_CLOSE_UNTRUSTED_CERTIFICATE, UNTRUSTED_REASON_PREFIX + failure.fingerprint);
      } else if (failure) {
        ws.close(
          RELAY_CLOSE_TARGET_FAILED,
          closeReason(failure.message || 'The connection to the server failed'),
        );
      } else {
        ws.close(1000, 'The server closed the connection');
      }
    });
  }

  return {
    close() {
      for (const entry of open) {
        entry.target?.close();
        entry.ws.terminate();
      }
      open.clear();
      wss.close();
    },
  };
}

function pathnameOf(req: http.IncomingMessage): string | undefined {
  try {
    return new URL(req.url ?? '/', 'http://localhost').pathname;
  } catch {
    return undefined;
  }
}

function serveText(req: http.IncomingMessage, res: http.ServerResponse, type: string, body: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function serveFile(root: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const candidate = path.resolve(root, '.' + pathname);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  let file = candidate;
  const info = await stat(file).catch(() => null);
  if (!info || info.isDirectory()) {
    const index = info?.isDirectory() ? path.join(file, 'index.html') : null;
    const indexInfo = index ? await stat(index).catch(() => null) : null;
    // Unknown routes without an extension belong to the app itself.
    if (indexInfo?.isFile() && index) file = index;
    else if (!path.extname(pathname)) file = path.join(root, 'index.html');
    else {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
  if (req.method === 'HEAD') {
    res.writeHead(200, headers).end();
    return;
  }
  const stream = createReadStream(file);
  stream.once('error', () => {
    if (!res.headersSent) res.writeHead(404).end();
    else res.destroy();
  });
  res.writeHead(200, headers);
  stream.pipe(res);
}
