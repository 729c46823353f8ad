/*
 * Checks how ElectrumConnection connects, retries, follows the chain tip, raises alerts, pins
 * certificates and probes other servers, all against an in-memory fake server. Each connection
 * test builds its own fake server, key-value store, widget mirror and alert list through setup,
 * then drives the connection by calling its methods and moving a fake clock. Results are read from
 * the connection's public fields, the sockets the fake server saw, the recorded alerts and the
 * stored values. Timing assertions stop one step before a delay ends and then cross it, so they
 * depend on the exact retry and polling constants in connection.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchingDisabledFor, semVerToInt } from './batching';
import { ElectrumProtocolError } from './client';
import {
  ELECTRUM_DISABLED,
  ELECTRUM_HOST,
  ELECTRUM_SSL_FINGERPRINTS,
  ELECTRUM_SSL_PORT,
  ELECTRUM_TCP_PORT,
  ElectrumConnection,
} from './connection';
import { memoryKeyValueStore, type ElectrumAlertRequest } from './environment';
import { setElectrumLogger } from './logger';
import { FakeElectrumPeer, FakeRpcError, STALL } from './testing/fake-peer';

let restoreLogger: ReturnType<typeof setElectrumLogger>;
// Fake timers have to be in place before a connection is made, because retries, polls and tip
// times all read the clock; with real timers the 60 s wait below would take a minute.
beforeEach(() => {
  vi.useFakeTimers();
  restoreLogger = setElectrumLogger(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setElectrumLogger(restoreLogger);
});

/**
 * The async variant also runs promise callbacks between timers, which a handshake needs since it
 * awaits several steps. With 0 ms it lets work already under way finish without reaching a later
 * retry.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The default store holds a TCP port and no TLS port, so tests that need TLS or an onion host pass
 * their own values. The mirror starts empty and receives just what the connection writes for
 * widgets.
 */
function setup(
  stored: Record<string, string> = { electrum_host: 'electrum.example', electrum_tcp_port: '50001' },
) {
  const peer = new FakeElectrumPeer();
  const store = memoryKeyValueStore(stored);
  const mirror = new Map<string, string>();
  const alerts: ElectrumAlertRequest[] = [];
  const connection = new ElectrumConnection({
    store,
    sockets: peer.factory,
    showAlert: request => alerts.push(request),
    appGroup: {
      setItem: (key, value) => void mirror.set(key, value),
      removeItem: key => void mirror.delete(key),
    },
  });
  // Finds a button by its English label, which holds as long as the test configures no texts of
  // its own. A missing button makes the non-null assertion fail at run time, so the test stops
  // there.
  const press = (alert: ElectrumAlertRequest, text: string) =>
    alert.buttons!.find(b => b.text === text)!.onPress!();
  return { peer, store, mirror, alerts, connection, press };
}

/** The server announces a new tip on every open socket. */
function announceTip(peer: FakeElectrumPeer, height: unknown): void {
  // A message without an id is a JSON-RPC notification, not an answer. The connection reads the
  // height alone, so 80 zero bytes do for the header.
  const notification = JSON.stringify({
    jsonrpc: '2.0',
    method: 'blockchain.headers.subscribe',
    params: [{ height, hex: '00'.repeat(80) }],
  });
  // Electrum messages over a stream socket end with a newline; without it the client would keep
  // waiting for the rest of the message.
  for (const socket of peer.openSockets()) socket.emit('data', notification + '\n');
}

describe('batching by server version', () => {
  // Columns are the version answer, the flag before and the flag after. The two ElectrumX rows
  // show a server that leaves the flag as it was, while electrs 0.9.0 and Fulcrum 1.9.0 clear one
  // that was set. "Fulcrum 1.9" ends up disabled although 1.9.0 does not, in line with semVerToInt
  // giving 0 for a two-part version.
  it.each([
    ['ElectrumX 1.16.0', false, false],
    ['ElectrumX 1.16.0', true, true],
    ['ElectrumPersonalServer 0.2.4', false, true],
    ['electrs 0.8.11', false, true],
    ['electrs 0.9.0', true, false],
    ['electrs-esplora 0.4.1', false, true],
    ['Fulcrum 1.8.2', false, true],
    ['Fulcrum 1.9.0', true, false],
    ['Fulcrum 1.10.1', false, false],
    ['Fulcrum 1.9', false, true],
  ])('%s with the flag %s before leaves it %s', (version, before, after) => {
    expect(batchingDisabledFor(version, before)).toBe(after);
  });

  // The parts are weighted by 1,000,000, 1,000 and 1, so 1.9.0 gives 1,000,000 + 9,000 =
  // 1,009,000. Text that is missing, too short or not numeric gives 0, which sorts below every
  // real release.
  it.each([
    ['0.9.0', 9_000],
    ['1.9.0', 1_009_000],
    ['', 0],
    [undefined, 0],
    ['1.9', 0],
    ['1.x.0', 0],
  ])('semVerToInt(%s) is %d', (text, value) => {
    expect(semVerToInt(text)).toBe(value);
  });

  it('takes the flag from the version answer of a connect', async () => {
    const { peer, connection } = setup();
    peer.setVersion('electrs 0.8.11');
    await connection.connectMain();
    expect(connection.batchingDisabled).toBe(true);
    peer.setVersion('Fulcrum 1.10.1');
    // The flag set by the first server is passed in as the previous value here, so this also shows
    // Fulcrum 1.10.1 clearing a true flag, a case the table above lacks.
    await connection.connectMain();
    expect(connection.batchingDisabled).toBe(false);
    connection.forceDisconnect();
  });
});

describe('connectMain', () => {
  it('connects to the saved server, learns its name and tip, and mirrors it for widgets', async () => {
    // The extra 500 ms make the rounding visible: the tip time is floored to whole seconds, giving
    // 1,700,000,000.
    vi.setSystemTime(1_700_000_000_500);
    const { peer, connection, mirror } = setup();
    await connection.connectMain();
    // The order matters: the version answer decides serverName and connected, and the header
    // subscription follows only after that.
    expect(peer.requests.map(r => [r.method, r.params])).toEqual([
      ['server.version', ['ferxwallet', '1.4']],
      ['blockchain.headers.subscribe', []],
    ]);
    expect(peer.sockets[0].options).toMatchObject({ host: 'electrum.example', port: 50001, protocol: 'tcp' });
    expect(connection.connected).toBe(true);
    expect(connection.serverName).toBe('ElectrumX 1.16.0');
    expect(connection.tip).toEqual({ height: 1000, time: 1_700_000_000 });
    // The saved peer carries one port, and the other is mirrored as an empty string, so a port
    // left from an earlier server cannot linger beside the new host.
    expect(Object.fromEntries(mirror)).toEqual({
      electrum_host: 'electrum.example',
      electrum_tcp_port: '50001',
      electrum_ssl_port: '',
    });
    expect(connection.getConfig()).toEqual({
      host: 'electrum.example',
      port: '50001',
      serverName: 'ElectrumX 1.16.0',
      connected: 1,
    });
    connection.forceDisconnect();
  });

  it('follows the tip the server announces, also after the client reconnected by itself', async () => {
    vi.setSystemTime(1_700_000_000_500);
    const { peer, connection } = setup();
    await connection.connectMain();
    const announce = (height: unknown) => announceTip(peer, height);
    vi.setSystemTime(1_700_000_100_000);
    announce(1001);
    expect(connection.tip).toEqual({ height: 1001, time: 1_700_000_100 });
    // Neither value passes the check in followTip: '1002' is a string and -5 is below zero. The
    // tip keeps its last good height.
    announce('1002');
    announce(-5);
    expect(connection.tip?.height).toBe(1001);

    // The server closes the socket; the client reconnects 1000 ms later and subscribes again.
    peer.handle('blockchain.headers.subscribe', () => ({ height: 1003, hex: '00'.repeat(80) }));
    peer.dropAll();
    // A close without an error waits max(500, 1000) × 2^0 = 1000 ms on the first drop, so 1500 ms
    // covers the wait and the new handshake.
    await settle(1500);
    expect(peer.count('blockchain.headers.subscribe')).toBe(2);
    expect(connection.tip?.height).toBe(1003);
    announce(1004);
    expect(connection.tip?.height).toBe(1004);
    connection.forceDisconnect();
  });

  it('tells the new-block listeners each higher tip, never a repeat or a lower one, until they stop', async () => {
    const { peer, connection } = setup();
    const heights: number[] = [];
    const stop = connection.onNewBlock(height => heights.push(height));
    // The failure is caught per listener inside followTip, so it neither reaches the socket's data
    // event nor keeps the tip from moving.
    connection.onNewBlock(() => {
      throw new Error('a listener that fails');
    });
    // The first tip of the process is no new block.
    await connection.connectMain();
    const announce = (height: number) => announceTip(peer, height);
    announce(1001);
    // Listeners are skipped when the height is not above the previous tip, which covers this
    // repeat and the 999 after it.
    announce(1001);
    announce(999);
    announce(1003);
    // Blocks mined while the socket was closed come with the tip read after the reconnect.
    peer.handle('blockchain.headers.subscribe', () => ({ height: 1005, hex: '00'.repeat(80) }));
    peer.dropAll();
    await settle(1500);
    expect(heights).toEqual([1001, 1003, 1005]);
    stop();
    announce(1006);
    expect(heights).toEqual([1001, 1003, 1005]);
    connection.forceDisconnect();
  });

  // The TLS port wins over the TCP port and the result holds one port only. An empty string counts
  // as not set, for ports and host alike.
  it.each([
    [
      { electrum_host: 'h', electrum_tcp_port: '50001', electrum_ssl_port: '50002' },
      { host: 'h', ssl: '50002' },
    ],
    [
      { electrum_host: 'h', electrum_tcp_port: '50001', electrum_ssl_port: '' },
      { host: 'h', tcp: '50001' },
    ],
    [{ electrum_host: 'h', electrum_tcp_port: '', electrum_ssl_port: '' }, undefined],
    [{ electrum_host: '', electrum_tcp_port: '50001' }, undefined],
    [{}, undefined],
  ])('reads the saved peer from %j', async (stored, peer) => {
    expect(await setup(stored).connection.getSavedPeer()).toEqual(peer);
  });

  it('goes over TLS to the TLS port when both ports are stored', async () => {
    const { peer, connection } = setup({
      electrum_host: 'h',
      electrum_tcp_port: '50001',
      electrum_ssl_port: '50002',
    });
    await connection.connectMain();
    expect(peer.sockets[0].options).toMatchObject({ port: 50002, protocol: 'tls' });
    connection.forceDisconnect();
  });

  it('reports connected false before the client has sent its first request', async () => {
    const { peer, connection } = setup();
    expect(() => connection.getConfig()).toThrow('Electrum client is not connected');
    expect(connection.getSecondsSinceLastRequest()).toBe(-1);
    // With the version request left unanswered, connectMain stays pending, so it is started
    // without await and settle lets it get as far as sending that request.
    peer.handle('server.version', () => STALL);
    void connection.connectMain();
    await settle();
    expect(connection.mainClient?.timeLastCall).not.toBe(0);
    // Zero is the mark for "no request sent yet"; putting it back by hand makes getConfig answer
    // false in place of the socket status.
    connection.mainClient!.timeLastCall = 0;
    expect(connection.getConfig().connected).toBe(false);
    connection.forceDisconnect();
  });

  it('tries a refusing server five times 500 ms apart, then shows one alert naming it', async () => {
    const { peer, connection, alerts } = setup();
    peer.refuse = true;
    // A refused attempt resolves rather than rejects: the failure goes into the attempt counter
    // and a retry is scheduled. Since no request went out, the wait stays at 500 ms and does not
    // double.
    await connection.connectMain();
    expect(peer.sockets).toHaveLength(1);
    await settle(499);
    expect(peer.sockets).toHaveLength(1);
    await settle(1);
    expect(peer.sockets).toHaveLength(2);
    // Attempts start at 0, 500, 1000, 1500 and 2000 ms. The fifth reaches the limit and raises the
    // alert instead of scheduling another, so the next 5 s add no socket.
    await settle(1500);
    expect(peer.sockets).toHaveLength(5);
    expect(alerts).toHaveLength(1);
    await settle(5000);
    expect(peer.sockets).toHaveLength(5);
    expect(alerts[0]).toMatchObject({
      title: 'Network Error',
      message: 'Unable to connect to electrum.example:50001.',
      options: { cancelable: false },
      allowRepeat: false,
    });
    expect(alerts[0].buttons!.map(b => [b.text, b.style])).toEqual([
      ['Try again', 'default'],
      ['Reset to default', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // Another failing attempt asks for the identical alert again; the presenter keeps it from stacking.
    await connection.connectMain();
    await settle();
    expect(alerts).toHaveLength(2);
    // Comparing as JSON leaves out the onPress functions, which are created anew for each alert
    // and would never be equal.
    expect(JSON.stringify(alerts[1])).toBe(JSON.stringify(alerts[0]));
  });

  // A successful connect does not reset the counter; the alert's buttons do. The socket error
  // itself adds nothing either, so the count goes 2, then 3, 4 and 5 with the refused retries.
  it('keeps counting failures across a success: two, a success, then three more before the alert', async () => {
    const { peer, connection, alerts } = setup();
    peer.refuse = true;
    await connection.connectMain();
    await settle(500);
    expect(connection.attempts).toBe(2);
    peer.refuse = false;
    await settle(500);
    expect(connection.connected).toBe(true);
    peer.refuse = true;
    connection.mainClient!.onError(new Error('read ECONNRESET'));
    await settle(500);
    await settle(500);
    expect(alerts).toHaveLength(0);
    await settle(500);
    expect(alerts).toHaveLength(1);
    expect(connection.attempts).toBe(5);
  });

  it('reconnects 500 ms after a socket error while connected, 4000 ms for an onion server, then twice as long', async () => {
    const reset = () => new Error('read ECONNRESET');
    const broken = () => new ElectrumProtocolError('not JSON', 'not_json');
    for (const [host, error, delay] of [
      ['electrum.example', reset, 500],
      ['abcdef.onion', reset, 4000],
      // A server that broke the protocol waits no less than any other of its kind.
      ['electrum.example', broken, 500],
      ['abcdef.onion', broken, 4000],
    ] as const) {
      const { peer, connection, mirror } = setup({ electrum_host: host, electrum_tcp_port: '50001' });
      await connection.connectMain();
      expect(mirror.size).toBe(host.endsWith('.onion') ? 0 : 3);
      // The second wait doubles although the reconnect in between succeeded, because handshake
      // answers do not clear the drop count; a good answer to another query would. That gives 500
      // then 1000 ms, and 4000 then 8000 ms for an onion host.
      for (const [drop, wait] of [
        [1, delay],
        [2, 2 * delay],
      ]) {
        connection.mainClient!.onError(error());
        expect(connection.connected).toBe(false);
        await settle(wait - 1);
        expect(peer.sockets).toHaveLength(drop);
        await settle(1);
        expect(peer.sockets).toHaveLength(drop + 1);
        expect(connection.connected).toBe(true);
      }
      connection.forceDisconnect();
    }
  });

  it('keeps a replaced client from speaking for the connection', async () => {
    const { peer, connection } = setup();
    peer.handle('server.version', (_params, request) =>
      request.connection === 0 ? STALL : ['ElectrumX 1.16.0', '1.4'],
    );
    const first = connection.connectMain();
    await settle();
    const replaced = connection.mainClient!;
    await connection.connectMain();
    // Replacing the first client closes it, which lets its pending handshake end. That attempt
    // sees a newer generation and returns without touching connected or attempts, so the counter
    // stays 0.
    await first;
    expect(replaced.isClosed).toBe(true);
    expect(connection.connected).toBe(true);
    expect(connection.attempts).toBe(0);
    replaced.onError(new Error('late error'));
    expect(connection.connected).toBe(true);
    connection.forceDisconnect();
  });

  it('does nothing in offline mode, and hides the alert', async () => {
    const { peer, connection, alerts, store } = setup();
    await connection.setDisabled(true);
    expect(store.values.get(ELECTRUM_DISABLED)).toBe('1');
    expect(await connection.isDisabled()).toBe(true);
    // The offline check comes before any socket is made or alert built, and waitTillConnected
    // answers false at once rather than polling for a connection that nobody will make.
    await connection.connectMain();
    await connection.presentNetworkErrorAlert(undefined);
    expect(peer.sockets).toHaveLength(0);
    expect(alerts).toHaveLength(0);
    expect(await connection.waitTillConnected()).toBe(false);
    await connection.setDisabled(false);
    expect(store.values.get(ELECTRUM_DISABLED)).toBe('');
    expect(await connection.isDisabled()).toBe(false);
  });

  it('counts a failed read of offline mode as online', async () => {
    const { connection, store } = setup();
    store.getItem = async () => {
      throw new Error('storage broken');
    };
    expect(await connection.isDisabled()).toBe(false);
  });
});

describe('network-error alert buttons', () => {
  // Leaves a connection with its five attempts used up, one alert shown and no retry pending. The
  // server accepts again afterwards, so whatever happens next comes from the button pressed.
  async function failed() {
    const context = setup();
    context.peer.refuse = true;
    await context.connection.connectMain();
    await settle(2000);
    expect(context.alerts).toHaveLength(1);
    context.peer.refuse = false;
    return context;
  }

  it('"Try again" starts over with five fresh attempts', async () => {
    const { connection, alerts, peer, press } = await failed();
    press(alerts[0], 'Try again');
    expect(connection.attempts).toBe(0);
    await settle(499);
    expect(peer.sockets).toHaveLength(5);
    await settle(1);
    expect(connection.connected).toBe(true);
    connection.forceDisconnect();
  });

  it('"Cancel" leaves the app without a connection', async () => {
    const { connection, alerts, peer, press } = await failed();
    press(alerts[0], 'Cancel');
    expect(connection.attempts).toBe(0);
    await settle(10_000);
    expect(peer.sockets).toHaveLength(5);
  });

  it('"Reset to default" asks first; OK clears the server, says so and tries again without a server', async () => {
    const { connection, alerts, peer, press, store, mirror } = await failed();
    mirror.set(ELECTRUM_HOST, 'electrum.example');
    press(alerts[0], 'Reset to default');
    // The counter is reset and the client closed as soon as the question is shown, before the user
    // answers it. Cancelling the question therefore schedules no new attempt.
    expect(connection.attempts).toBe(0);
    expect(alerts[1]).toMatchObject({
      title: 'Reset to default',
      message: 'Are you sure to want to reset your Electrum settings to default?',
      options: { cancelable: true },
    });
    expect(alerts[1].buttons!.map(b => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'destructive'],
    ]);
    // The reset runs without being awaited by the button, so settle has to let its storage writes
    // finish before the store and mirror are read.
    press(alerts[1], 'OK');
    await settle();
    expect([ELECTRUM_HOST, ELECTRUM_TCP_PORT, ELECTRUM_SSL_PORT].map(key => store.values.get(key))).toEqual([
      '',
      '',
      '',
    ]);
    expect(mirror.size).toBe(0);
    expect(alerts[2]).toEqual({
      message: expect.stringContaining('Your changes have been saved successfully.'),
    });
    expect(alerts[2].title).toBeUndefined();
    // The first attempt after the reset comes at 500 ms and four more follow within 2000 ms. With
    // no saved or built-in server each fails before a socket is opened, hence still five sockets
    // and an alert that names no host.
    await settle(500);
    await settle(2000);
    expect(peer.sockets).toHaveLength(5);
    expect(alerts[3]).toMatchObject({ message: 'Cannot connect to the provided Electrum server' });
  });

  it('takes its texts from the app when it hands them over', async () => {
    const { connection, alerts } = setup();
    // Merges into the environment, so the store and alert recorder from setup stay in use. A key
    // answered with undefined falls back to the English text, as the message below shows.
    connection.configure({ text: key => (key === 'errors.network' ? 'Netzwerkfehler' : undefined) });
    await connection.presentNetworkErrorAlert({ host: 'h', ssl: '50002' });
    expect(alerts[0]).toMatchObject({ title: 'Netzwerkfehler', message: 'Unable to connect to h:50002.' });
  });
});

describe('waitTillConnected and ping', () => {
  it('waits without limit before the first connection of the process', async () => {
    const { peer, connection } = setup();
    peer.refuse = true;
    await connection.connectMain();
    const waiting = connection.waitTillConnected();
    let result: boolean | undefined;
    void waiting.then(value => (result = value));
    // Polls count towards the timeout only once a connection has been made, so even a minute
    // passes without a result. The retries ended with their alert long before, which is why the
    // test calls connectMain again.
    await settle(60_000);
    expect(result).toBeUndefined();
    peer.refuse = false;
    await connection.connectMain();
    await settle(100);
    expect(result).toBe(true);
    connection.forceDisconnect();
  });

  it('gives up about 15 s after the connection is lost once it had been made, with the alert', async () => {
    const { peer, connection, alerts } = setup();
    await connection.connectMain();
    expect(await connection.waitTillConnected()).toBe(true);
    peer.handle('server.ping', () => STALL);
    // forceDisconnect closes the client but does not clear the connected flag, so both are set by
    // hand; an open status or a true flag would end the wait at its first poll.
    connection.mainClient!.status = 0;
    connection.connected = false;
    connection.forceDisconnect();
    const waiting = connection.waitTillConnected();
    const outcome = waiting.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // The first poll runs at once and the others every 100 ms, so 14,900 ms make 150 polls. The
    // next 100 ms bring the 151st, which is the limit.
    await settle(14_900);
    expect(alerts).toHaveLength(0);
    await settle(100);
    expect(await outcome).toBe('Waiting for Electrum connection timeout');
    expect(alerts[0]).toMatchObject({ message: 'Cannot connect to the provided Electrum server' });
  });

  it('a failed ping clears the flag; the wait then accepts a socket that is open', async () => {
    const { peer, connection } = setup();
    expect(await connection.ping()).toBe(false);
    await connection.connectMain();
    expect(await connection.ping()).toBe(true);
    // An error answer fails the ping while the socket stays open. The wait can then restore the
    // flag from the socket status at its first poll, without a new handshake.
    peer.handle('server.ping', () => {
      throw new FakeRpcError(-1, 'busy');
    });
    expect(await connection.ping()).toBe(false);
    expect(connection.connected).toBe(false);
    expect(await connection.waitTillConnected()).toBe(true);
    expect(connection.connected).toBe(true);
    connection.forceDisconnect();
  });
});

describe('certificates pinned on first use', () => {
  it('pins a self-signed certificate on first use and refuses a changed one with a clear error', async () => {
    const { peer, connection, store, alerts } = setup({ electrum_host: 'h', electrum_ssl_port: '50002' });
    peer.certificateFingerprint = 'aa'.repeat(32);
    // One call covers two handshakes: the first is turned down for the unknown certificate, its
    // fingerprint is stored, and a second client connects under that pin.
    await connection.connectMain();
    expect(connection.connected).toBe(true);
    expect(JSON.parse(store.values.get(ELECTRUM_SSL_FINGERPRINTS)!)).toEqual({ 'h:50002': 'aa'.repeat(32) });
    expect(peer.sockets.at(-1)!.options.pinnedFingerprint).toBe('aa'.repeat(32));
    connection.forceDisconnect();

    peer.certificateFingerprint = 'bb'.repeat(32);
    // A pin already exists for h:50002, so the handshake rethrows the error instead of pinning
    // again. The attempt then counts as a failure and is retried up to the alert, with the first
    // fingerprint still stored.
    await connection.connectMain();
    expect(connection.connected).toBe(false);
    expect(connection.lastConnectionError?.message).toContain("The server's certificate has changed");
    await settle(2000);
    expect(alerts).toHaveLength(1);
    expect(JSON.parse(store.values.get(ELECTRUM_SSL_FINGERPRINTS)!)).toEqual({ 'h:50002': 'aa'.repeat(32) });
  });
});

describe('testConnection', () => {
  it('is true when a server answers and leaves the main client alone', async () => {
    const { peer, connection } = setup();
    expect(await connection.testConnection('127.0.0.1', '50001')).toBe(true);
    // The probe sends its own client name and a ping, and no header subscription, so it has no
    // effect on the tip.
    expect(peer.requests.map(r => [r.method, r.params])).toEqual([
      ['server.version', ['2.7.11', '1.4']],
      ['server.ping', []],
    ]);
    expect(connection.mainClient).toBeUndefined();
    expect(peer.openSockets()).toHaveLength(0);
  });

  it('is false for a refusing server, and for one that never opens within 5 s', async () => {
    const { peer, connection } = setup();
    peer.refuse = true;
    expect(await connection.testConnection('127.0.0.1', 50001)).toBe(false);
    peer.refuse = false;
    const realFactory = peer.factory;
    connection.configure({
      // Replacing on with a function that registers nothing keeps the socket's events from the
      // client. Its connect stays pending and the 5000 ms timer wins the race, which counts as
      // false.
      sockets: options => Object.assign(realFactory(options), { on: () => undefined }),
    });
    const testing = connection.testConnection('127.0.0.1', undefined, 50002);
    await settle(5000);
    expect(await testing).toBe(false);
  });
});
