/*
 * Runs the Node sockets against a local Electrum test server over tcp, tls, ws and wss, and checks
 * which certificates they accept and what they report when a connection fails or drops. One server
 * serves the whole file, and the Node socket factory is installed first so that `openSocket` uses
 * it. The helper `open` collects events, errors and lines, and tests wait on its `connected` or
 * `closed` promise before they compare them.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server/server';
import { openSocket, UntrustedCertificateError, type ElectrumSocket, type SocketOptions } from './socket';
import { installNodeSockets, openNodeSocket } from './node-socket';

let server: ElectrumTestServer;

beforeAll(async () => {
  installNodeSockets();
  server = await startElectrumTestServer({ chainOptions: { initialBlocks: 0 } });
});
afterAll(() => server.stop());

interface Outcome {
  socket: ElectrumSocket;
  events: string[];
  errors: Error[];
  lines: string[];
  connected: Promise<void>;
  closed: Promise<void>;
}

/** Opens a socket and records what it reports. */
function open(options: Partial<SocketOptions> & Pick<SocketOptions, 'port' | 'protocol'>): Outcome {
  const socket = openSocket({ host: '127.0.0.1', connectTimeoutMs: 5000, ...options });
  const events: string[] = [];
  const errors: Error[] = [];
  const lines: string[] = [];
  let buffer = '';
  const connected = new Promise<void>((resolve, reject) => {
    socket.on('connect', () => {
      events.push('connect');
      resolve();
    });
    // A promise settles once, so this does nothing after a connect; before one, it keeps a waiting
    // test from hanging.
    socket.on('close', () => reject(new Error('closed before connecting')));
  });
  // Tests of refused connections wait only for `closed`; without this handler their rejected
  // `connected` would count as an unhandled rejection.
  connected.catch(() => undefined);
  const closed = new Promise<void>(resolve => socket.on('close', () => resolve()));
  socket.on('data', chunk => {
    // A chunk may end in mid-line, so the last piece stays in the buffer: after "a\nb", "a" is
    // recorded and "b" waits for more text.
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop() ?? '';
    lines.push(...parts);
  });
  socket.on('error', error => {
    events.push('error');
    errors.push(error);
  });
  socket.on('close', () => events.push('close'));
  return { socket, events, errors, lines, connected, closed };
}

/**
 * Sends two requests, then looks every 5 ms for two complete lines and gives up after 5 seconds.
 * The answers come back parsed, in order of arrival.
 */
async function roundTrip(outcome: Outcome): Promise<unknown> {
  await outcome.connected;
  // Written in two pieces: the socket passes text on as it is, whatever the framing.
  outcome.socket.write('{"jsonrpc":"2.0","id":1,"method":"server.ver');
  outcome.socket.write(
    'sion","params":["ferxwallet","1.4"]}\n{"jsonrpc":"2.0","id":2,"method":"server.ping","params":[]}\n',
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answers')), 5000);
    const check = setInterval(() => {
      if (outcome.lines.length >= 2) {
        clearTimeout(timer);
        clearInterval(check);
        resolve();
      }
    }, 5);
  });
  return outcome.lines.map(line => JSON.parse(line));
}

const answers = [
  { jsonrpc: '2.0', result: ['ElectrumX 1.16.0', '1.4'], id: 1 },
  { jsonrpc: '2.0', result: null, id: 2 },
];

describe('Node sockets', () => {
  // Ports are read through functions because this table is built before `beforeAll` has assigned
  // `server`.
  it.each([
    ['tcp', () => server.tcpPort, undefined],
    ['tls', () => server.tlsPort, 'pinned'],
    ['ws', () => server.wsPort, undefined],
    ['wss', () => server.wssPort, 'pinned'],
  ] as const)('talk to the server over %s', async (protocol, port, pin) => {
    const outcome = open({ protocol, port: port(), pinnedFingerprint: pin ? server.fingerprint : undefined });
    expect(await roundTrip(outcome)).toEqual(answers);
    // A pinned certificate is accepted yet reported with `trusted` false, since the pin and not
    // the trust store let it in. Plain protocols have no certificate to report.
    if (pin)
      expect(outcome.socket.peerCertificate).toEqual({ fingerprint: server.fingerprint, trusted: false });
    else expect(outcome.socket.peerCertificate).toBeUndefined();
    outcome.socket.close();
    await outcome.closed;
    expect(outcome.events).toEqual(['connect', 'close']);
  });

  it.each(['tls', 'wss'] as const)(
    'refuse an unpinned self-signed certificate over %s, naming its fingerprint',
    async protocol => {
      const outcome = open({ protocol, port: protocol === 'tls' ? server.tlsPort : server.wssPort });
      await outcome.closed;
      // No connect event appears because the certificate is judged before the socket counts as
      // open.
      expect(outcome.events).toEqual(['error', 'close']);
      const error = outcome.errors[0] as UntrustedCertificateError;
      expect(error).toBeInstanceOf(UntrustedCertificateError);
      expect(error.fingerprint).toBe(server.fingerprint);
      expect(error.pinned).toBeUndefined();
    },
  );

  it('refuses a certificate that no longer matches the pinned fingerprint', async () => {
    // 32 times two digits gives 64 hex digits, the length of a SHA-256, so this pin is well formed
    // and simply differs from the server's.
    const pinned = 'ab'.repeat(32);
    const outcome = open({ protocol: 'tls', port: server.tlsPort, pinnedFingerprint: pinned });
    await outcome.closed;
    const error = outcome.errors[0] as UntrustedCertificateError;
    expect(error).toBeInstanceOf(UntrustedCertificateError);
    expect(error).toMatchObject({ fingerprint: server.fingerprint, pinned });
    expect(error.message).toMatch(/changed/);
  });

  it.each(['localhost', '127.0.0.1'])(
    'trusts a certificate the trust store vouches for, without a pin (%s)',
    async host => {
      // Opened directly because `open` has no way to pass `ca`. The certificate is recorded before
      // the connect event, so the handler can already read it.
      const socket = openNodeSocket(
        { host, port: server.tlsPort, protocol: 'tls', connectTimeoutMs: 5000 },
        { ca: server.certificatePem },
      );
      const info = await new Promise<unknown>((resolve, reject) => {
        socket.on('connect', () => resolve(socket.peerCertificate));
        socket.on('error', reject);
      });
      socket.close();
      expect(info).toEqual({ fingerprint: server.fingerprint, trusted: true });
    },
  );

  it('accepts a pinned fingerprint written with colons and capitals', async () => {
    // Cuts the hex into pairs and joins them, as in "AB:CD"; the comparison must bring this back
    // to plain lower case.
    const pin = server.fingerprint.toUpperCase().match(/../g)?.join(':');
    const outcome = open({ protocol: 'tls', port: server.tlsPort, pinnedFingerprint: pin });
    await outcome.connected;
    outcome.socket.close();
    await outcome.closed;
  });

  it('reports a refused connection as an error, then one close', async () => {
    // Port 0 lets the system choose a free port; closing the probe before using its number leaves
    // nothing listening there.
    const closedPort = await new Promise<number>(resolve => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const outcome = open({ protocol: 'tcp', port: closedPort });
    await outcome.closed;
    expect(outcome.events).toEqual(['error', 'close']);
    // Writing to a socket that is not open throws at once instead of emitting an error event.
    expect(() => outcome.socket.write('x')).toThrow(/not open/);
  });

  it('gives up connecting after the time limit', async () => {
    // Accepts TCP but never answers the TLS handshake.
    const silent = net.createServer(() => undefined);
    await new Promise<void>(resolve => silent.listen(0, '127.0.0.1', resolve));
    try {
      const outcome = open({
        protocol: 'tls',
        port: (silent.address() as net.AddressInfo).port,
        connectTimeoutMs: 200,
      });
      await outcome.closed;
      // TCP does connect here, but a tls socket opens only after its handshake, so the time limit
      // ends it without a connect event.
      expect(outcome.events).toEqual(['error', 'close']);
      expect(outcome.errors[0].message).toMatch(/timed out/);
    } finally {
      silent.close();
    }
  });

  it('reports a connection the server drops', async () => {
    const outcome = open({ protocol: 'tcp', port: server.tcpPort });
    await outcome.connected;
    server.faults.drop();
    await outcome.closed;
    // An error may come before the close, so the test asks only that close is last and happens
    // once.
    expect(outcome.events.at(-1)).toBe('close');
    expect(outcome.events.filter(event => event === 'close')).toHaveLength(1);
  });
});
