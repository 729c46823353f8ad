/*
 * Simulates an Electrum server behind a socket factory. Each factory call makes a socket, files it
 * with the peer and, a microtask later, opens or fails it. Text written to a socket reaches the
 * peer at once: it is split into lines, recorded, and answered by the handler registered for each
 * method. The reply comes back as a 'data' event one microtask later. Handlers and fault switches
 * are looked up when needed, so a test can change them between requests.
 */
import {
  UntrustedCertificateError,
  type ElectrumSocket,
  type SocketEvents,
  type SocketFactory,
  type SocketOptions,
} from '../../../platform/socket';

/**
 * An Electrum peer in memory, for tests of timer rules and protocol handling that need exact control
 * over what the "server" answers and when. Sockets talk to it through microtasks only, so fake timers
 * drive every delay.
 */

export type FakeAnswer = unknown;
/**
 * A handler returns this to leave its request unanswered, as when testing timeouts. Being a
 * symbol, it cannot be mistaken for a JSON result such as null.
 */
export const STALL = Symbol('stall');

export type FakeHandler = (params: unknown[], request: FakeRequest) => FakeAnswer | typeof STALL;

export interface FakeRequest {
  method: string;
  params: unknown[];
  id: unknown;
  /** Index of the connection (0 = first) that sent it. */
  connection: number;
}

/** A handler throws this to answer with an error. */
export class FakeRpcError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

type EventName = keyof SocketEvents;

class FakeSocket implements ElectrumSocket {
  private readonly listeners = new Map<EventName, Set<(...args: never[]) => void>>();
  open = false;
  ended = false;
  peerCertificate = undefined;

  constructor(
    private readonly peer: FakeElectrumPeer,
    readonly options: SocketOptions,
    readonly index: number,
  ) {}

  on<E extends EventName>(event: E, listener: SocketEvents[E]): void {
    let set = this.listeners.get(event);
    // Listeners are kept in a Set, so one function added twice for an event is called once and
    // removed by a single `off`.
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (...args: never[]) => void);
  }

  off<E extends EventName>(event: E, listener: SocketEvents[E]): void {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void);
  }

  emit<E extends EventName>(event: E, ...args: Parameters<SocketEvents[E]>): void {
    // Iterates over a copy, so listeners that add or remove others while running do not change who
    // is called in this round.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: Parameters<SocketEvents[E]>) => void)(...args);
  }

  write(text: string): void {
    if (!this.open) throw new Error('The socket is not open');
    // Runs synchronously: when `write` returns, the request is recorded and its handler has run;
    // only the reply is still to come.
    this.peer.received(this, text);
  }

  close(): void {
    // `ended` is never reset, so a second close does nothing and 'close' is emitted once. `open`
    // drops immediately, while the event waits for a microtask.
    if (this.ended) return;
    this.ended = true;
    this.open = false;
    queueMicrotask(() => this.emit('close'));
  }

  /** The server side fails the connection. */
  fail(error: Error): void {
    if (this.ended) return;
    // Listeners see 'error' first; `close` then queues 'close' for a later microtask.
    queueMicrotask(() => {
      this.emit('error', error);
      this.close();
    });
  }
}

export class FakeElectrumPeer {
  readonly handlers = new Map<string, FakeHandler>();
  readonly requests: FakeRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  /** Lines the peer received (one per single request or batch). */
  readonly lines: string[] = [];
  /** Connections fail to open while set. */
  refuse = false;
  /** The fingerprint a TLS connection presents; left out, TLS is trusted. */
  certificateFingerprint: string | undefined;
  /** Replace an answer's line before it is sent (faults). */
  rewrite: ((line: string, request: FakeRequest | FakeRequest[]) => string | undefined) | undefined;

  /**
   * Default answers for a client's first calls; `handle` with the same method name replaces one.
   * The header is 160 hex digits, the 80 bytes of a block header.
   */
  constructor(serverVersion = 'ElectrumX 1.16.0') {
    this.handle('server.version', () => [serverVersion, '1.4']);
    this.handle('server.ping', () => null);
    this.handle('server.features', () => ({ server_version: serverVersion, protocol_max: '1.4' }));
    this.handle('blockchain.headers.subscribe', () => ({ height: 1000, hex: '00'.repeat(80) }));
  }

  handle(method: string, handler: FakeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  setVersion(serverVersion: string): void {
    this.handle('server.version', () => [serverVersion, '1.4']);
  }

  /** The socket factory that connects to this peer. */
  readonly factory: SocketFactory = options => {
    // The index is the array's length before the push, so it equals the socket's position in
    // `sockets`, which keeps closed sockets too.
    const socket = new FakeSocket(this, options, this.sockets.length);
    this.sockets.push(socket);
    // Deferred so that the caller can attach its listeners to the returned socket before 'connect'
    // or 'error' is emitted. `refuse` and the fingerprint are read at that point.
    queueMicrotask(() => {
      if (this.refuse) {
        socket.fail(new Error(`connect ECONNREFUSED ${options.host}:${options.port}`));
        return;
      }
      // With a fingerprint of 'AB' set, a TLS or WSS connection opens only if its options pin
      // exactly 'AB'; no pin or another pin fails it. Other protocols skip the test.
      if (
        (options.protocol === 'tls' || options.protocol === 'wss') &&
        this.certificateFingerprint &&
        options.pinnedFingerprint !== this.certificateFingerprint
      ) {
        socket.fail(new UntrustedCertificateError(this.certificateFingerprint, options.pinnedFingerprint));
        return;
      }
      socket.open = true;
      socket.emit('connect');
    });
    return socket;
  };

  /** Sockets still open. */
  openSockets(): FakeSocket[] {
    return this.sockets.filter(socket => socket.open);
  }

  /** Closes every open connection from the server side. */
  dropAll(): void {
    for (const socket of this.openSockets()) socket.close();
  }

  count(method: string): number {
    return this.requests.filter(request => request.method === method).length;
  }

  received(socket: FakeSocket, text: string): void {
    // There is no buffering between writes, so each write must carry whole lines. A text ending in
    // a newline yields an empty last piece, which is skipped.
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      this.lines.push(line);
      const parsed = JSON.parse(line) as
        | { method: string; params: unknown[]; id: unknown }
        | { method: string; params: unknown[]; id: unknown }[];
      const list = Array.isArray(parsed) ? parsed : [parsed];
      const requests = list.map(r => ({
        method: r.method,
        params: r.params,
        id: r.id,
        connection: socket.index,
      }));
      // Recorded before any handler runs, so stalled and failing requests are counted as well, and
      // a handler already finds its whole batch here.
      this.requests.push(...requests);
      // Stalled requests drop out: a batch of three with one stalled gets an array of two answers,
      // and with all three stalled no line is sent.
      const answers = requests.map(request => this.answer(request)).filter(answer => answer !== STALL);
      if (answers.length === 0) continue;
      let out: string | undefined = JSON.stringify(Array.isArray(parsed) ? answers : answers[0]);
      if (this.rewrite) out = this.rewrite(out, Array.isArray(parsed) ? requests : requests[0]);
      if (out === undefined) continue;
      const reply = out;
      queueMicrotask(() => {
        // The connection may have closed since the reply was queued; nothing is delivered then.
        if (socket.open) socket.emit('data', reply + '\n');
      });
    }
  }

  private answer(request: FakeRequest): unknown {
    const handler = this.handlers.get(request.method);
    if (!handler)
      return {
        jsonrpc: '2.0',
        id: request.id,
        error: { code: -32601, message: `unknown method "${request.method}"` },
      };
    try {
      // The result is not awaited, so a handler must answer synchronously.
      const result = handler(request.params, request);
      if (result === STALL) return STALL;
      return { jsonrpc: '2.0', id: request.id, result };
    } catch (error) {
      if (error instanceof FakeRpcError)
        return { jsonrpc: '2.0', id: request.id, error: { code: error.code, message: error.message } };
      // Any other exception is a failure of the test's own handler and passes up through `write`
      // to the code that sent the request.
      throw error;
    }
  }
}
