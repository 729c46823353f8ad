/*
 * Exercises the line-based JSON-RPC transport and the Electrum protocol client built on it, with a
 * fake peer in place of a server. Each test sets the peer's handlers, opens a client, then moves a
 * fake clock forward and looks at what the peer received and how the client's promises and
 * callbacks ended. Time passes only through that clock, so limits of seconds are checked to the
 * millisecond, and a handler has to be in place before the request it answers goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client, ElectrumServerError } from './client';
import { ElectrumClient } from './electrum-client';
import { setElectrumLogger } from './logger';
import { FakeElectrumPeer, FakeRpcError, STALL } from './testing/fake-peer';

let restoreLogger: ReturnType<typeof setElectrumLogger>;
// The fake clock has to be in place before a client exists, because the client's request and
// keep-alive timers must be created on it for `settle` to reach them.
beforeEach(() => {
  vi.useFakeTimers();
  restoreLogger = setElectrumLogger(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setElectrumLogger(restoreLogger);
});

/**
 * The async form also lets promise callbacks run between timers, so `settle()` with 0 ms is enough
 * to deliver work that is already due.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Opening the plain transport sends no request of its own, so the first request of a test gets id
 * 1.
 */
async function connected(peer: FakeElectrumPeer, options = {}): Promise<Client> {
  const client = new Client(peer.factory, '50001', '127.0.0.1', 'tcp', options);
  await client.connect();
  return client;
}

describe('transport client', () => {
  it('matches answers to requests by id, whatever order they come in', async () => {
    const peer = new FakeElectrumPeer();
    peer.handle('echo', params => params);
    // Answer batches in reverse order.
    peer.rewrite = line => (line.startsWith('[') ? JSON.stringify(JSON.parse(line).reverse()) : line);
    const client = await connected(peer);
    expect(client.status).toBe(1);
    // Both go out before either answer is awaited: the single request takes id 1, the batch ids 2
    // to 4. The batch answers come back as 4, 3, 2, and the client puts them in the order of its
    // own id list. The extra argument `true` becomes the second param of each element.
    const [single, batch] = await Promise.all([
      client.request('echo', ['a', 1]),
      client.requestBatch('echo', ['x', 'y', 'z'], true),
    ]);
    expect(single).toEqual(['a', 1]);
    expect(batch).toEqual([
      { param: 'x', result: ['x', true] },
      { param: 'y', result: ['y', true] },
      { param: 'z', result: ['z', true] },
    ]);
    // An empty list resolves without writing anything, so the peer still has two lines: the single
    // request and the batch.
    expect(await client.requestBatch('echo', [])).toEqual([]);
    expect(peer.lines).toHaveLength(2);
  });

  it('rejects with the server message for an error answer, and keeps item errors inside a batch', async () => {
    const peer = new FakeElectrumPeer();
    peer.handle('fails', params => {
      if (params[0] === 'bad')
        throw new FakeRpcError(-32600, 'verbose transactions are currently unsupported');
      return 'ok';
    });
    const client = await connected(peer);
    const failure = client.request('fails', ['bad']);
    await expect(failure).rejects.toBeInstanceOf(ElectrumServerError);
    await expect(failure).rejects.toMatchObject({
      message: 'verbose transactions are currently unsupported',
      code: -32600,
    });
    // The same failure that rejects a single request is stored with its own element here, so the
    // batch resolves and the good answer is not lost.
    expect(await client.requestBatch('fails', ['good', 'bad'])).toEqual([
      { param: 'good', result: 'ok' },
      { param: 'bad', error: { code: -32600, message: 'verbose transactions are currently unsupported' } },
    ]);
  });

  it('reassembles lines from arbitrary chunks and hands notifications to subscribe', async () => {
    const peer = new FakeElectrumPeer();
    // The peer stays silent so that the only answer is the one emitted by hand below; its id 1
    // fits because this is the client's first request.
    peer.handle('n', () => STALL);
    const client = await connected(peer);
    const seen: unknown[] = [];
    client.subscribe.on('blockchain.headers.subscribe', params => seen.push(params));
    const pending = client.request('n', []);
    const socket = peer.sockets[0];
    const answer = JSON.stringify({ jsonrpc: '2.0', id: 1, result: { big: 'x'.repeat(1000) } });
    const note = JSON.stringify({
      jsonrpc: '2.0',
      method: 'blockchain.headers.subscribe',
      params: [{ height: 5 }],
    });
    const text = `${note}\n${answer}\n`;
    // Pieces of 7 characters do not line up with the lines. The notification has 81 characters, so
    // the twelfth piece holds its last four, the newline and the first two of the answer, which
    // the client must keep for the next line.
    for (let i = 0; i < text.length; i += 7) socket.emit('data', text.slice(i, i + 7));
    expect(await pending).toEqual({ big: 'x'.repeat(1000) });
    expect(seen).toEqual([[{ height: 5 }]]);
  });

  // The second line has just over 5000 characters against the limit of 1000 set below. `toThrow`
  // looks for a substring, so part of the message is enough.
  it.each([
    [
      'a malformed line',
      () => 'this is not json',
      'The Electrum server sent a message that is not valid JSON',
    ],
    ['an oversized line', () => JSON.stringify({ id: 1, result: 'y'.repeat(5000) }), 'too long'],
  ])(
    'breaks the connection on %s: open requests fail and onError hears of it',
    async (_name, line, message) => {
      const peer = new FakeElectrumPeer();
      peer.handle('m', () => 'ok');
      peer.rewrite = line;
      const client = await connected(peer, { maxLineLength: 1000 });
      const errors: Error[] = [];
      const closes: number[] = [];
      client.onError = error => errors.push(error);
      client.onClose = () => closes.push(1);
      // The expectation is attached before the clock runs; otherwise the request would reject with
      // nobody handling it.
      const failing = expect(client.request('m', [])).rejects.toThrow(message);
      await settle();
      await failing;
      expect(errors.map(e => e.message)).toEqual([expect.stringContaining(message)]);
      expect(closes).toEqual([1]);
      expect(client.status).toBe(0);
    },
  );

  it('fails a request whose answer carries an unknown id once its time limit passes', async () => {
    const peer = new FakeElectrumPeer();
    peer.handle('w', () => 'ok');
    // Id 999 is not pending, so the client logs the answer and drops it, and only the timer can
    // end the request.
    peer.rewrite = line => line.replace(/"id":\d+/, '"id":999');
    const client = await connected(peer, { requestTimeoutMs: 3000 });
    const failing = expect(client.request('w', [])).rejects.toThrow('Electrum request timed out: w');
    await settle(2999);
    // The batch starts at 2999 ms with a limit of its own, due at 5999 ms. The first request fails
    // at 3000 ms without taking the batch along, and the last step reaches 6000 ms.
    const batch = expect(client.requestBatch('w', ['a'])).rejects.toThrow('timed out');
    await settle(1);
    await failing;
    await settle(3000);
    await batch;
    // A timeout ends the request alone; the connection stays open.
    expect(client.status).toBe(1);
  });

  it('fails open requests when the socket closes, and refuses requests on a closed socket', async () => {
    const peer = new FakeElectrumPeer();
    peer.handle('s', () => STALL);
    const client = await connected(peer);
    const pending = expect(client.request('s', [])).rejects.toThrow('Electrum connection closed');
    peer.dropAll();
    await settle();
    await pending;
    await expect(client.request('s', [])).rejects.toThrow('Electrum connection is not open');
  });

  it('rejects connect when the server refuses', async () => {
    const peer = new FakeElectrumPeer();
    peer.refuse = true;
    const client = new Client(peer.factory, '50001', '127.0.0.1', 'tcp');
    const errors: Error[] = [];
    client.onError = error => errors.push(error);
    await expect(client.connect()).rejects.toThrow('ECONNREFUSED');
    // A failure before the socket opened is told through the rejected `connect` only; `onError` is
    // kept for open sockets.
    expect(errors).toEqual([]);
    // The port is checked before a socket is made, so this fails without reaching the peer.
    await expect(new Client(peer.factory, 'abc', 'h', 'tcp').connect()).rejects.toThrow(
      'Not a port number: abc',
    );
  });
});

describe('protocol client', () => {
  async function initialised(peer: FakeElectrumPeer): Promise<ElectrumClient> {
    const client = new ElectrumClient(peer.factory, '50001', '127.0.0.1', 'tcp');
    await client.initElectrum({ client: 'ferxwallet', version: '1.4' });
    return client;
  }

  it('sends the version request on init and keeps the request clock', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const peer = new FakeElectrumPeer('Fulcrum 1.9.0');
    const client = new ElectrumClient(peer.factory, '50001', '127.0.0.1', 'tcp');
    expect(client.timeLastCall).toBe(0);
    expect(await client.initElectrum({ client: 'ferxwallet', version: '1.4' })).toEqual([
      'Fulcrum 1.9.0',
      '1.4',
    ]);
    expect(peer.requests[0]).toMatchObject({ method: 'server.version', params: ['ferxwallet', '1.4'] });
    expect(client.timeLastCall).toBe(1_700_000_000_000);
    expect(client.persistencePolicy).toEqual({ maxRetry: 1000 });
    client.close();
  });

  it('pings an idle connection every five seconds', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    await settle(4999);
    expect(peer.count('server.ping')).toBe(0);
    await settle(2);
    expect(peer.count('server.ping')).toBe(1);
    await settle(5001);
    expect(peer.count('server.ping')).toBe(2);
    client.close();
    await settle(20_000);
    expect(peer.count('server.ping')).toBe(2);
  });

  it('reports a ping without an answer as a socket error nine seconds later', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    const errors: string[] = [];
    client.onError = error => errors.push(error.message);
    peer.handle('server.ping', () => STALL);
    await settle(5001);
    expect(peer.count('server.ping')).toBe(1);
    // Brings the clock to 14,000 ms, one short of nine seconds after the 5001 ms at which the ping
    // was counted.
    await settle(8999);
    expect(errors).toEqual([]);
    await settle(1);
    expect(errors).toEqual(['keepalive ping timeout']);
    client.close();
  });

  it('notices a server that stops answering while a request is still open', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    const errors: string[] = [];
    client.onError = error => errors.push(error.message);
    await settle(1000);
    peer.handle('server.ping', () => STALL);
    peer.handle('slow', () => STALL);
    // The request stays open until the client closes, so its rejection is swallowed here.
    void client.request('slow', []).catch(() => undefined);
    // The keep-alive armed by the version answer finds a request 4 s old and looks again later.
    await settle(4000);
    expect(peer.count('server.ping')).toBe(0);
    // Now at 6001 ms, just over five seconds after the slow request went out at 1000 ms: the open
    // request delays the ping but does not prevent it.
    await settle(1001);
    expect(peer.count('server.ping')).toBe(1);
    await settle(9000);
    expect(errors).toEqual(['keepalive ping timeout']);
    client.close();
  });

  it('reconnects one second after the socket closes, renewing its budget each time', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    const subscribed = vi.fn();
    client.subscribe.on('blockchain.headers.subscribe', subscribed);
    peer.dropAll();
    await settle(999);
    expect(peer.sockets).toHaveLength(1);
    // Listeners are gone before the new socket opens, so a caller has to subscribe again after a
    // reconnect.
    expect(client.subscribe.listenerCount('blockchain.headers.subscribe')).toBe(0);
    await settle(1);
    expect(peer.sockets).toHaveLength(2);
    expect(peer.count('server.version')).toBe(2);
    expect(client.status).toBe(1);
    // One less than the 1000 that a fresh client starts with.
    expect(client.persistencePolicy?.maxRetry).toBe(999);

    // A server that keeps refusing is tried once a second.
    peer.refuse = true;
    peer.dropAll();
    await settle(3000);
    // Two sockets so far plus one attempt in each of the three seconds.
    expect(peer.sockets).toHaveLength(5);
    client.close();
    await settle(5000);
    expect(peer.sockets).toHaveLength(5);
  });

  it('calls the policy callback instead when the budget is used up', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    const callback = vi.fn();
    client.persistencePolicy = { maxRetry: 0, callback };
    peer.dropAll();
    await settle(1000);
    expect(callback).toHaveBeenCalledOnce();
    // The callback takes the place of the attempt: no second socket is opened.
    expect(peer.sockets).toHaveLength(1);
    client.close();
  });

  it('never pings or reconnects after close, also when the socket closes later', async () => {
    const peer = new FakeElectrumPeer();
    const client = await initialised(peer);
    client.close();
    peer.dropAll();
    await settle(30_000);
    expect(peer.sockets).toHaveLength(1);
    expect(peer.count('server.ping')).toBe(0);
    // Direct calls must not revive a closed client either.
    await client.reconnect();
    client.keepAlive();
    await settle(30_000);
    expect(peer.sockets).toHaveLength(1);
  });
});
