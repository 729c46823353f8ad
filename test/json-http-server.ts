import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as a small JSON test server saw it. */
export interface JsonRequestRecord {
  method: string;
  path: string;
  contentType?: string;
  /** The request's headers, names in lower case. */
  headers?: Record<string, string | string[] | undefined>;
  /** The parsed JSON body, or the raw text when it was not JSON; absent without a body. */
  body?: unknown;
}

export interface JsonReply {
  status: number;
  body: unknown;
}

/** Answers a request, at once or later (a slow server); 404 when it gives nothing. */
export type JsonRoute = (
  request: JsonRequestRecord,
) => JsonReply | undefined | Promise<JsonReply | undefined>;

export interface JsonHttpServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  requests: JsonRequestRecord[];
  /** The CORS pre-flights, with the request headers each announced (lower case). */
  preflights: { path: string; requestHeaders: string[] }[];
  stop(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Access-Control-Allow-Origin',
};
const MAX_BODY_BYTES = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A loopback HTTP server that answers JSON with open CORS (browsers under test call it from the app's
 * origin), records every request but the pre-flights, and answers each through `route` (404 when it
 * gives nothing).
 */
export async function startJsonHttpServer(route: JsonRoute, port = 0): Promise<JsonHttpServer> {
  const requests: JsonRequestRecord[] = [];
  const preflights: JsonHttpServer['preflights'] = [];
  const sockets = new Set<Socket>();
  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      const announced = req.headers['access-control-request-headers'] ?? '';
      preflights.push({
        path: req.url ?? '/',
        requestHeaders: announced
          .split(',')
          .map(name => name.trim().toLowerCase())
          .filter(Boolean),
      });
      res.writeHead(204, CORS).end();
      return;
    }
    readBody(req).then(
      text => {
        const record: JsonRequestRecord = {
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          contentType: req.headers['content-type'],
          headers: { ...req.headers },
        };
        if (text) {
          try {
            record.body = JSON.parse(text);
          } catch {
            record.body = text;
          }
        }
        requests.push(record);
        void Promise.resolve(route(record)).then(answer => {
          if (res.destroyed) return;
          const given = answer ?? { status: 404, body: { message: 'unknown request' } };
          reply(res, given.status, given.body);
        });
      },
      () => reply(res, 413, { message: 'body too large' }),
    );
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    requests,
    preflights,
    stop: () =>
      new Promise<void>(resolve => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
