/*
 * Exercises the app server over real loopback sockets: static files and refusals, the headers on
 * its answers, the Electrum relay, and the relay's choice of target addresses. Each suite starts
 * its server on a free port in beforeAll and stops it before deleting its temporary folder. HTTP
 * checks go through request, which leaves the path untouched, while relay checks drive the browser
 * socket layer over a Node WebSocket client, so text travels from layer to relay to test server
 * and back. Tests in a suite share servers, counters and resolver answers, so they reset or set
 * what they depend on first.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { UntrustedCertificateError, type SocketOptions } from '../platform/socket';
import { openWebSocketSocket, type WebSocketLayerOptions, type WebSocketLike } from '../platform/web-socket';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server/server';
import { startAppServer, type AppServer } from './app-server';

// A raw request, so that paths reach the server exactly as written (fetch would normalise "..").
function request(
  server: AppServer,
  rawPath: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method, headers },
      res => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining raw buffers as strings would garble it.
        res.setEncoding('utf8');
        res.on('data', chunk => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Drops the headers so that a test can compare status and body with one exact toEqual.
 */
async function get(server: AppServer, rawPath: string, method = 'GET') {
  const { status, body } = await request(server, rawPath, method);
  return { status, body };
}

describe('app server', () => {
  let dir: string;
  let server: AppServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'app-server-'));
    await mkdir(path.join(dir, 'root', 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'root', 'index.html'), '<html>app</html>');
    await writeFile(path.join(dir, 'root', 'assets', 'main.js'), 'run()');
    // Sits beside root, not in it, so its text can show up in a response only if a path climbed
    // out of the served folder.
    await writeFile(path.join(dir, 'secret.txt'), 'outside');
    server = await startAppServer({ root: path.join(dir, 'root') });
  });
  afterAll(async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('binds the loopback interface and names itself localhost', () => {
    expect((server.server.address() as { address: string }).address).toBe('127.0.0.1');
    expect(server.url).toBe(`http://localhost:${server.port}`);
  });

  // The extension decides what an unknown path gets: "/wallets/details" has none and falls back to
  // index.html as a deep link, while "/assets/missing.js" has one and gets a 404, so a missing
  // script is never answered with HTML.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/assets/main.js', 200, 'run()'],
    ['/wallets/details', 200, '<html>app</html>'],
    ['/assets/missing.js', 404, 'Not found'],
  ])('answers %s with %i', async (route, status, body) => {
    const res = await get(server, route);
    expect(res).toEqual({ status, body });
  });

  // The first two spellings collapse during URL parsing to "/secret.txt", which is looked up
  // inside the root and not found. In the third, "%2f" is no separator to the parser; decoding
  // then yields "/assets/../../secret.txt", which resolves outside the root and meets the prefix
  // check.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'refuses a path leaving the root: %s',
    async route => {
      const res = await get(server, route);
      // Checks the body rather than a status because the spellings end differently: 404 for the
      // first two, 403 for the last.
      expect(res.body).not.toContain('outside');
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    // Files and the services description are served by separate functions, each with its own
    // method check, so both are tried.
    expect((await get(server, '/', 'POST')).status).toBe(405);
    expect((await get(server, '/local-services.json', 'POST')).status).toBe(405);
  });

  it('describes the local services: none by default, else the ones it was given', async () => {
    expect(await get(server, '/local-services.json')).toEqual({ status: 200, body: '{}' });
    const config = {
      electrum: { host: '127.0.0.1', tcpPort: 50001 },
      exchangeRates: 'http://127.0.0.1:4100',
      paylodge: 'http://127.0.0.1:4200',
    };
    const withServices = await startAppServer({ root: path.join(dir, 'root'), localServices: config });
    try {
      // The query must not matter: the server compares only the pathname, so "?fresh=1" still
      // reaches the description instead of falling through to the file lookup.
      const res = await get(withServices, '/local-services.json?fresh=1');
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toEqual(config);
    } finally {
      // This second server belongs to the test alone, so it is stopped here even when an assertion
      // throws; afterAll knows only the shared one.
      await withServices.stop();
    }
  });
});

describe('protective headers', () => {
  let dir: string;
  let server: AppServer;
  // The trailing slash on paylodge and the path on lnurl are deliberate input for the connect-src
  // test, which expects both reduced to bare origins.
  const services = {
    electrum: { host: '127.0.0.1', tcpPort: 50001 },
    exchangeRates: 'http://127.0.0.1:4100',
    paylodge: 'http://127.0.0.1:4200/',
    lnurl: 'http://127.0.0.1:4300/lnurl',
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'app-headers-'));
    await writeFile(path.join(dir, 'index.html'), '<html>app</html>');
    server = await startAppServer({ root: dir, localServices: services });
  });
  afterAll(async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive name to its list of sources, so "object-src 'none';
  // base-uri 'none'" gives object-src → ["'none'"]. The quotes stay part of the value.
  const directives = (policy: string) =>
    new Map(
      policy.split(';').map(part => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );

  // Each row leaves the server by a different route. The upgrade row matters most: its answer is
  // written straight to the socket as raw text, so it bypasses the setHeader loop used for
  // ordinary responses. It carries no Origin header, hence the 403.
  it.each([
    ['the app', '/', 'GET', {}, 200],
    ['a deep link', '/wallets/details', 'GET', {}, 200],
    ['a missing asset', '/assets/missing.js', 'GET', {}, 404],
    ['a refused method', '/', 'POST', {}, 405],
    ['a path leaving the root', '/assets/..%2f..%2fx.txt', 'GET', {}, 403],
    ['the local services', '/local-services.json', 'HEAD', {}, 200],
    ['a refused relay upgrade', '/electrum', 'GET', { Connection: 'Upgrade', Upgrade: 'websocket' }, 403],
  ] as const)('come with %s', async (_name, route, method, extra, status) => {
    const res = await request(server, route, method, extra);
    expect(res.status).toBe(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const policy = directives(String(res.headers['content-security-policy']));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the app reach its relay, the stand-ins, this machine, and other hosts only over TLS', async () => {
    const res = await request(server, '/');
    const connect = directives(String(res.headers['content-security-policy'])).get('connect-src') ?? [];
    expect(connect).toEqual([
      "'self'",
      `ws://localhost:${server.port}`,
      `ws://127.0.0.1:${server.port}`,
      'http://127.0.0.1:4100',
      'http://127.0.0.1:4200',
      'http://127.0.0.1:4300',
      'http://localhost:*',
      'http://127.0.0.1:*',
      'ws://localhost:*',
      'ws://127.0.0.1:*',
      'https:',
      'wss:',
      'blob:',
      'data:',
    ]);
  });
});

describe('Electrum relay', () => {
  let dir: string;
  let app: AppServer;
  let electrum: ElectrumTestServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'app-relay-'));
    await writeFile(path.join(dir, 'index.html'), '<html>app</html>');
    [app, electrum] = await Promise.all([
      startAppServer({ root: dir }),
      startElectrumTestServer({ chainOptions: { initialBlocks: 0 } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([app.stop(), electrum.stop()]);
    await rm(dir, { recursive: true, force: true });
  });

  // The browser layer, with the Node WebSocket client standing in for the browser's (which sends the
  // page's origin by itself).
  const layerFor = (origin: string): WebSocketLayerOptions => ({
    relayBase: `ws://127.0.0.1:${app.port}`,
    createWebSocket: url => new WebSocket(url, { origin }) as unknown as WebSocketLike,
  });

  // Opens a socket through the layer and records what happens to it. The default origin is read at
  // call time, since app exists only once beforeAll has run. Listeners are attached in the same
  // turn as the opening, so no event is missed.
  function open(options: Omit<SocketOptions, 'host'>, origin = app.url) {
    const socket = openWebSocketSocket(
      { host: '127.0.0.1', connectTimeoutMs: 5000, ...options },
      layerFor(origin),
    );
    const events: string[] = [];
    const errors: Error[] = [];
    let text = '';
    socket.on('connect', () => events.push('connect'));
    socket.on('data', chunk => (text += chunk));
    socket.on('error', error => {
      events.push('error');
      errors.push(error);
    });
    const closed = new Promise<void>(resolve =>
      socket.on('close', () => {
        events.push('close');
        resolve();
      }),
    );
    // Whichever event comes first settles this; the close that follows a successful connect
    // rejects an already resolved promise and has no effect.
    const connected = new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('close', () => reject(new Error('closed before connecting')));
    });
    // Refusal tests never await connected, and its rejection would otherwise surface as an
    // unhandled one and fail the run.
    connected.catch(() => undefined);
    const answer = async (): Promise<unknown> => {
      // Writing must wait for the connection: the relay closes the WebSocket when text arrives
      // before its server connection exists.
      await connected;
      socket.write('{"jsonrpc":"2.0","id":1,"method":"server.ping","params":[]}\n');
      // Replies end in a newline but may arrive in pieces, so this polls for one, up to 500 times
      // 10 ms, about 5 seconds. If nothing came, JSON.parse throws on the empty text and the test
      // fails.
      for (let i = 0; i < 500 && !text.includes('\n'); i++) await new Promise(r => setTimeout(r, 10));
      return JSON.parse(text.trim());
    };
    return { socket, events, errors, closed, answer };
  }

  // The table is built before beforeAll runs, when the port is still unknown, so ":0" marks where
  // the test puts the real one. That row proves the host name is compared as well as the port.
  it.each([
    ['another origin', 'http://evil.example'],
    ['the right port on another host name', `http://attacker.test:0`],
  ])('refuses an upgrade from %s', async (_name, origin) => {
    // The counter is shared with the other tests; clearing it makes the later zero mean that this
    // refused upgrade never reached the Electrum server.
    electrum.stats.reset();
    const relayed = open({ protocol: 'tcp', port: electrum.tcpPort }, origin.replace(':0', `:${app.port}`));
    await relayed.closed;
    expect(relayed.events).toEqual(['error', 'close']);
    expect(electrum.stats.connections).toBe(0);
  });

  it('refuses an upgrade without an origin', async () => {
    // Uses the client directly because the layer helper always sets an origin, whereas the Node
    // client sends none unless told to.
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}/electrum?host=127.0.0.1&port=${electrum.tcpPort}`);
    const status = await new Promise<number>(resolve => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // Gives a failed connection a value the assertion rejects, instead of leaving the promise
      // pending.
      ws.on('error', () => resolve(-1));
    });
    expect(status).toBe(403);
  });

  it.each([
    ['a missing host', { protocol: 'tcp' as const, port: 50001 }, { host: '' }],
    ['a host with a path', { protocol: 'tcp' as const, port: 50001 }, { host: 'example.com/x?y' }],
    ['a port out of range', { protocol: 'tcp' as const, port: 70000 }, {}],
  ])('closes the relay for %s', async (_name, options, extra) => {
    const socket = openWebSocketSocket({ host: '127.0.0.1', ...options, ...extra }, layerFor(app.url));
    const errors: Error[] = [];
    socket.on('error', error => errors.push(error));
    await new Promise<void>(resolve => socket.on('close', () => resolve()));
    expect(errors[0].message).toMatch(/not a host name|not a port/);
  });

  it.each(['localhost', '127.0.0.1'])('relays a round trip over TCP for a page on %s', async name => {
    const relayed = open({ protocol: 'tcp', port: electrum.tcpPort }, `http://${name}:${app.port}`);
    expect(await relayed.answer()).toEqual({ jsonrpc: '2.0', result: null, id: 1 });
    relayed.socket.close();
    await relayed.closed;
    // The exact list also shows that closing from the client side raises no error event.
    expect(relayed.events).toEqual(['connect', 'close']);
  });

  it('relays a round trip over TLS to a pinned certificate and reports it', async () => {
    const relayed = open({
      protocol: 'tls',
      port: electrum.tlsPort,
      pinnedFingerprint: electrum.fingerprint,
    });
    expect(await relayed.answer()).toEqual({ jsonrpc: '2.0', result: null, id: 1 });
    // A matching pin lets the connection through but does not make the certificate trusted. The
    // relay sends these details in its status message on connecting, which is how they reach the
    // browser side.
    expect(relayed.socket.peerCertificate).toEqual({ fingerprint: electrum.fingerprint, trusted: false });
    relayed.socket.close();
    await relayed.closed;
  });

  // Same server as the pinned case, but without the pin. The error object cannot cross the
  // WebSocket, so the relay puts the fingerprint in the close reason and the layer has to rebuild
  // the error from it.
  it('hands an untrusted certificate back as an error with its fingerprint', async () => {
    const relayed = open({ protocol: 'tls', port: electrum.tlsPort });
    await relayed.closed;
    expect(relayed.events).toEqual(['error', 'close']);
    expect(relayed.errors[0]).toBeInstanceOf(UntrustedCertificateError);
    expect((relayed.errors[0] as UntrustedCertificateError).fingerprint).toBe(electrum.fingerprint);
  });

  it('talks straight to a WebSocket endpoint without the relay', async () => {
    const direct = open({ protocol: 'ws', port: electrum.wsPort });
    expect(await direct.answer()).toEqual({ jsonrpc: '2.0', result: null, id: 1 });
    direct.socket.close();
    await direct.closed;
  });

  it('reports a server that drops the relayed connection', async () => {
    const relayed = open({ protocol: 'tcp', port: electrum.tcpPort });
    // A full round trip first makes sure the relayed connection is established before it is
    // dropped.
    await relayed.answer();
    electrum.faults.drop();
    await relayed.closed;
    // Only the final event is checked, leaving open whether the drop is also reported as an error.
    expect(relayed.events.at(-1)).toBe('close');
  });
});

describe('Electrum relay targets', () => {
  let dir: string;
  let app: AppServer;
  let electrum: ElectrumTestServer;
  // The one name these tests resolve is "localhost": whatever the relay did with it, no query would
  // leave this machine.
  let localhostIs: { address: string; family: number }[] = [];
  // Records every name handed to the resolver, so a test can tell how many lookups a connection
  // caused.
  const resolved: string[] = [];
  const appConnections: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'app-relay-targets-'));
    await writeFile(path.join(dir, 'index.html'), '<html>app</html>');
    [app, electrum] = await Promise.all([
      startAppServer({
        root: dir,
        // Reads localhostIs when called, so a test chooses the answer by assigning it before
        // connecting. Any other name fails in the style of a system lookup error.
        resolveHost: async host => {
          resolved.push(host);
          if (host !== 'localhost') throw new Error(`getaddrinfo ENOTFOUND ${host}`);
          return localhostIs;
        },
      }),
      startElectrumTestServer({ chainOptions: { initialBlocks: 0 } }),
    ]);
    // Counts TCP connections to the app server itself, which would reveal the relay connecting
    // back to its own server.
    app.server.on('connection', socket => appConnections.push(String(socket.remotePort)));
  });
  afterAll(async () => {
    await Promise.all([app.stop(), electrum.stop()]);
    await rm(dir, { recursive: true, force: true });
  });

  const layer = (): WebSocketLayerOptions => ({
    relayBase: `ws://127.0.0.1:${app.port}`,
    createWebSocket: url => new WebSocket(url, { origin: app.url }) as unknown as WebSocketLike,
  });

  /** The error the relay gives for a target, or 'connected'. */
  async function outcome(host: string, port: number): Promise<string> {
    const socket = openWebSocketSocket({ host, port, protocol: 'tcp', connectTimeoutMs: 5000 }, layer());
    // Stays "closed" only if the socket closes with neither a connect nor an error, so such a
    // silent end matches none of the expected texts.
    let result = 'closed';
    socket.on('connect', () => {
      result = 'connected';
      socket.close();
    });
    socket.on('error', error => (result = error.message));
    await new Promise<void>(resolve => socket.on('close', () => resolve()));
    return result;
  }

  // These are given as literal addresses. Had they gone through the stub resolver, the message
  // would have been about a host that was not found.
  it.each([
    ['0.0.0.0', 'The relay does not connect to 0.0.0.0: an unspecified address'],
    ['::', 'The relay does not connect to [::]: an unspecified address'],
  ])('refuses the unspecified address %s', async (host, message) => {
    electrum.stats.reset();
    expect(await outcome(host, electrum.tcpPort)).toBe(message);
    expect(electrum.stats.connections).toBe(0);
  });

  it('refuses the app server itself, by address and by name', async () => {
    localhostIs = [{ address: '127.0.0.1', family: 4 }];
    // The list grows across tests, so only the difference is meaningful. Each outcome call opens
    // one WebSocket, making two; a third would be the relay dialling its own server.
    const before = appConnections.length;
    expect(await outcome('127.0.0.1', app.port)).toBe(
      `The relay does not connect to the app server itself (127.0.0.1:${app.port})`,
    );
    expect(await outcome('localhost', app.port)).toBe(
      `The relay does not connect to the app server itself (localhost (127.0.0.1):${app.port})`,
    );
    // Only the two relay WebSockets reached the app server.
    expect(appConnections.length - before).toBe(2);
  });

  it.each([
    ['169.254.169.254', 4, 'localhost (169.254.169.254): a link-local address'],
    ['fe80::1', 6, 'localhost ([fe80::1]): a link-local address'],
    ['224.0.0.1', 4, 'localhost (224.0.0.1): a multicast address'],
    ['ff02::1', 6, 'localhost ([ff02::1]): a multicast address'],
  ])('refuses a name that resolves to %s', async (address, family, refusal) => {
    // The name looks harmless and only its answer is refused, so the check has to run on the
    // resolved address, not on the text the page sent.
    localhostIs = [{ address, family }];
    expect(await outcome('localhost', 80)).toBe(`The relay does not connect to ${refusal}`);
  });

  it('connects to the address it checked, not to a second answer for the name', async () => {
    // A server on another loopback address: only a connection to the checked address reaches it.
    const other = net.createServer(socket =>
      socket.on('data', () => socket.write('{"jsonrpc":"2.0","result":"checked","id":1}\n')),
    );
    await new Promise<void>(resolve => other.listen(0, '127.0.0.2', () => resolve()));
    const { port } = other.address() as net.AddressInfo;
    try {
      localhostIs = [{ address: '127.0.0.2', family: 4 }];
      // Forgets earlier lookups, so that the final comparison proves exactly one was made: a
      // second lookup could return a different address from the one checked.
      resolved.length = 0;
      const socket = openWebSocketSocket(
        { host: 'localhost', port, protocol: 'tcp', connectTimeoutMs: 5000 },
        layer(),
      );
      let text = '';
      socket.on('data', chunk => (text += chunk));
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('error', reject);
      });
      socket.write('{"jsonrpc":"2.0","id":1,"method":"server.ping","params":[]}\n');
      // The reply arrives after write returns, so the text is polled until it appears.
      await expect.poll(() => text).toContain('"checked"');
      socket.close();
      expect(resolved).toEqual(['localhost']);
    } finally {
      await new Promise<void>(resolve => other.close(() => resolve()));
    }
  });

  it('reaches a name on any of its checked addresses, over TCP and TLS', async () => {
    // The test server listens on 127.0.0.1 only: the relay falls back from ::1 to the next address.
    localhostIs = [
      { address: '::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ];
    // Uses the plain TCP port; the TLS connection below repeats the fallback with the pin still
    // applied to whichever address answers.
    expect(await outcome('localhost', electrum.tcpPort)).toBe('connected');
    const socket = openWebSocketSocket(
      {
        host: 'localhost',
        port: electrum.tlsPort,
        protocol: 'tls',
        pinnedFingerprint: electrum.fingerprint,
        connectTimeoutMs: 5000,
      },
      layer(),
    );
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('error', reject);
    });
    expect(socket.peerCertificate).toEqual({ fingerprint: electrum.fingerprint, trusted: false });
    socket.close();
  });

  // Loopback is allowed as a target; the earlier self-connection refusal depends on the port being
  // the app server's own. For the unknown name, the relay puts its own sentence before the
  // resolver's message.
  it('reaches loopback servers by address and by name, and says when a name does not resolve', async () => {
    localhostIs = [{ address: '127.0.0.1', family: 4 }];
    expect(await outcome('127.0.0.1', electrum.tcpPort)).toBe('connected');
    expect(await outcome('localhost', electrum.tcpPort)).toBe('connected');
    expect(await outcome('electrum.invalid', electrum.tcpPort)).toBe(
      'Could not find the host electrum.invalid: getaddrinfo ENOTFOUND electrum.invalid',
    );
  });
});
