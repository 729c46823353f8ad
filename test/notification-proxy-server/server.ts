import { startJsonHttpServer, type JsonReply, type JsonRequestRecord } from '../json-http-server';

/** How the server answers the next requests instead of normally. */
export type ProxyFault = { kind: 'status'; status: number; message?: string } | { kind: 'not-json' };

export interface ProxyRegistration {
  userId: unknown;
  publicKey: unknown;
  token: unknown;
  deviceInfo: unknown;
}

export interface NotificationProxyServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The proxy's base URL, "<url>/api". */
  baseUrl: string;
  /** Where a push's `callback_url` may point: "<url>/callback/<name>". */
  callbackUrl(name?: string): string;
  registrations: ProxyRegistration[];
  /** Answers of pending approvals, by notification id. */
  responses: { id: string; body: unknown }[];
  /** Bodies posted to callback addresses, with the name of each. */
  callbacks: { name: string; body: unknown }[];
  requests: JsonRequestRecord[];
  /** The next `count` requests get this answer. */
  failNext(fault: ProxyFault, count?: number): void;
  stop(): Promise<void>;
}

/**
 * Local stand-in for the notification proxy: POST "/api/tokens/register" records a wallet's
 * registration, POST "/api/notifications/<id>/response" records an answer, and POST "/callback/<name>"
 * records what an approved OTP request posts back (the callback of the requesting service).
 */
export async function startNotificationProxyServer(
  options: { port?: number } = {},
): Promise<NotificationProxyServer> {
  const registrations: ProxyRegistration[] = [];
  const responses: { id: string; body: unknown }[] = [];
  const callbacks: { name: string; body: unknown }[] = [];
  const faults: ProxyFault[] = [];
  const route = (request: JsonRequestRecord): JsonReply | undefined => {
    const fault = faults.shift();
    if (fault?.kind === 'status')
      return { status: fault.status, body: { message: fault.message ?? 'refused' } };
    if (fault?.kind === 'not-json') return { status: 500, body: '<html>down</html>' };
    if (request.method !== 'POST') return undefined;
    const path = new URL(request.path, 'http://x').pathname;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (path === '/api/tokens/register') {
      if (typeof body.publicKey !== 'string' || typeof body.token !== 'string' || !body.token)
        return { status: 400, body: { message: 'publicKey and token are required' } };
      registrations.push({
        userId: body.userId,
        publicKey: body.publicKey,
        token: body.token,
        deviceInfo: body.deviceInfo,
      });
      return { status: 200, body: { success: true } };
    }
    const response = /^\/api\/notifications\/([^/]+)\/response$/.exec(path);
    if (response) {
      responses.push({ id: decodeURIComponent(response[1]), body: request.body });
      return { status: 200, body: { success: true } };
    }
    const callback = /^\/callback(?:\/([^/]*))?$/.exec(path);
    if (callback) {
      callbacks.push({ name: decodeURIComponent(callback[1] ?? ''), body: request.body });
      return { status: 200, body: { success: true } };
    }
    return undefined;
  };
  const server = await startJsonHttpServer(route, options.port);
  return {
    url: server.url,
    baseUrl: `${server.url}/api`,
    callbackUrl: (name = 'otp') => `${server.url}/callback/${encodeURIComponent(name)}`,
    registrations,
    responses,
    callbacks,
    requests: server.requests,
    failNext(fault, count = 1) {
      for (let i = 0; i < count; i++) faults.push(fault);
    },
    stop: server.stop,
  };
}
