import type { ElectrumSocket, SocketFactory, SocketProtocol } from '../../platform/socket';
import { electrumLog } from './logger';

/** An error answer of the server: its message is the server's own text. */
export class ElectrumServerError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message);
    this.name = 'ElectrumServerError';
  }
}

/** Why a connection was broken off: the server sent something that is not a protocol message. */
export type ProtocolBreak = 'too_long' | 'not_json';

/** The server broke the protocol (an answer too long, or not JSON); the connection is closed. */
export class ElectrumProtocolError extends Error {
  constructor(
    message: string,
    readonly kind: ProtocolBreak,
  ) {
    super(message);
    this.name = 'ElectrumProtocolError';
  }
}

const tooLong = () =>
  new ElectrumProtocolError('The Electrum server sent a message that is too long', 'too_long');

/** One answer of a batch, matched to the element it was asked for. */
export interface BatchItem<P = unknown, R = unknown> {
  param: P;
  result?: R;
  error?: { code: number; message: string };
}

export interface ClientOptions {
  /** Fingerprint of the certificate pinned for a TLS server the trust store does not vouch for. */
  pinnedFingerprint?: string;
  /** A request without an answer after this long fails (the connection stays). */
  requestTimeoutMs?: number;
  /** A message line longer than this many characters breaks the connection. */
  maxLineLength?: number;
  connectTimeoutMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// Raw transactions reach 4 MB (8 MB of hex); a batch of verbose ones or a long history can be longer.
export const DEFAULT_MAX_LINE_LENGTH = 16 * 1024 * 1024;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

type Listener = (params: unknown) => void;

/** Server notifications by method name. */
export class NotificationEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, params: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(params);
      } catch (error) {
        electrumLog('notification listener failed:', error);
      }
    }
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

interface SinglePending {
  kind: 'single';
  id: number;
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface BatchPending {
  kind: 'batch';
  method: string;
  ids: number[];
  params: unknown[];
  answers: Map<number, { result?: unknown; error?: { code: number; message: string } }>;
  resolve: (items: BatchItem[]) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

type Pending = SinglePending | BatchPending;

interface RpcMessage {
  id?: unknown;
  result?: unknown;
  error?: unknown;
  method?: unknown;
  params?: unknown;
}

function errorRecord(error: unknown): { code: number; message: string } {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : 0,
      message: typeof message === 'string' ? message : JSON.stringify(error),
    };
  }
  return { code: 0, message: String(error) };
}

/**
 * JSON-RPC 2.0 over one socket, one message per line: single requests and batches matched to their
 * answers by id, server notifications handed to `subscribe`.
 */
export class Client {
  /** 1 while the socket is open, 0 otherwise. */
  status: 0 | 1 = 0;
  readonly subscribe = new NotificationEmitter();
  readonly options: ClientOptions;

  private socket: ElectrumSocket | undefined;
  private connecting: Promise<void> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  // Text of the line being received, in the chunks it came in.
  private parts: string[] = [];
  private partsLength = 0;
  private brokenSocket: ElectrumSocket | undefined;

  constructor(
    protected readonly sockets: SocketFactory,
    readonly port: string,
    readonly host: string,
    readonly protocol: SocketProtocol,
    options: ClientOptions = {},
  ) {
    this.options = options;
  }

  /** Called on a failure of an open socket (the socket then closes). */
  onError(error: Error): void {
    void error;
  }

  /** Called after the socket has closed and every open request has failed. */
  onClose(): void {
    // Subclasses react to the close.
  }

  /** Opens the socket; resolves once it is open. */
  connect(): Promise<void> {
    if (this.status === 1 && this.socket) return Promise.resolve();
    if (this.connecting) return this.connecting;
    const port = Number(this.port);
    if (!Number.isInteger(port) || port <= 0 || port > 65_535)
      return Promise.reject(new Error(`Not a port number: ${this.port}`));
    const attempt = new Promise<void>((resolve, reject) => {
      let opened = false;
      let socket: ElectrumSocket;
      try {
        socket = this.sockets({
          host: this.host,
          port,
          protocol: this.protocol,
          pinnedFingerprint: this.options.pinnedFingerprint,
          connectTimeoutMs: this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.socket = socket;
      this.parts = [];
      this.partsLength = 0;
      let failure: Error | undefined;
      socket.on('connect', () => {
        if (this.socket !== socket) return;
        opened = true;
        this.status = 1;
        resolve();
      });
      socket.on('data', chunk => {
        if (this.socket === socket && this.brokenSocket !== socket) this.receive(chunk);
      });
      socket.on('error', error => {
        if (this.socket !== socket) return;
        failure = error;
        if (opened) this.onError(error);
        else reject(error);
      });
      socket.on('close', () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        this.status = 0;
        this.failAll(failure ?? new Error('Electrum connection closed'));
        if (!opened) reject(failure ?? new Error('Electrum connection closed before it opened'));
        this.onClose();
      });
    });
    this.connecting = attempt;
    const clear = () => {
      if (this.connecting === attempt) this.connecting = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /** Drops the current socket (without reporting its close) so that `connect` opens a fresh one. */
  initSocket(): void {
    const old = this.socket;
    this.socket = undefined;
    this.connecting = undefined;
    this.status = 0;
    this.failAll(new Error('Electrum connection closed'));
    old?.close();
  }

  /** Sends one request; resolves with the `result` of its answer. */
  request(method: string, params: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = this.startTimer(id, method);
      this.pending.set(id, { kind: 'single', id, method, resolve, reject, timer });
      this.send(JSON.stringify({ jsonrpc: '2.0', method, params, id }), [id]);
    });
  }

  /**
   * Sends one batch with a request per element of `list` (params [element], or [element, extra]);
   * resolves with one item per element.
   */
  requestBatch<P, R = unknown>(
    method: string,
    list: readonly P[],
    extra?: unknown,
  ): Promise<BatchItem<P, R>[]> {
    return this.sendBatch<P, R>(method, list, element =>
      extra === undefined ? [element] : [element, extra],
    );
  }

  /** Sends one batch with a request per element of `list`, whose params `paramsOf` makes. */
  requestBatchWith<P, R = unknown>(
    method: string,
    list: readonly P[],
    paramsOf: (element: P) => unknown[],
  ): Promise<BatchItem<P, R>[]> {
    return this.sendBatch<P, R>(method, list, paramsOf);
  }

  private sendBatch<P, R>(
    method: string,
    list: readonly P[],
    paramsOf: (element: P) => unknown[],
  ): Promise<BatchItem<P, R>[]> {
    if (list.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const ids = list.map(() => this.nextId++);
      const timer = this.startTimer(ids[0], method);
      const entry: BatchPending = {
        kind: 'batch',
        method,
        ids,
        params: [...list],
        answers: new Map(),
        resolve: resolve as (items: BatchItem[]) => void,
        reject,
        timer,
      };
      for (const id of ids) this.pending.set(id, entry);
      const requests = list.map((element, i) => ({
        jsonrpc: '2.0',
        method,
        params: paramsOf(element),
        id: ids[i],
      }));
      this.send(JSON.stringify(requests), ids);
    });
  }

  /** Closes the socket. */
  close(): void {
    this.socket?.close();
  }

  private startTimer(id: number, method: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      const entry = this.pending.get(id);
      if (entry) this.settle(entry, new Error(`Electrum request timed out: ${method}`));
    }, this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  }

  private send(line: string, ids: number[]): void {
    const entry = this.pending.get(ids[0]);
    if (!entry) return;
    if (!this.socket || this.status !== 1) {
      this.settle(entry, new Error('Electrum connection is not open'));
      return;
    }
    try {
      this.socket.write(line + '\n');
    } catch (error) {
      this.settle(entry, error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Ends a pending request: with an error, or (for a batch) with its items. */
  private settle(entry: Pending, error?: Error): void {
    clearTimeout(entry.timer);
    if (entry.kind === 'single') {
      this.pending.delete(entry.id);
      if (error) entry.reject(error);
      return;
    }
    for (const id of entry.ids) this.pending.delete(id);
    if (error) {
      entry.reject(error);
      return;
    }
    entry.resolve(
      entry.ids.map((id, i) => {
        const answer = entry.answers.get(id) ?? { error: { code: 0, message: 'No answer from the server' } };
        return answer.error
          ? { param: entry.params[i], error: answer.error }
          : { param: entry.params[i], result: answer.result };
      }),
    );
  }

  private failAll(error: Error): void {
    for (const entry of new Set(this.pending.values())) this.settle(entry, error);
  }

  /** Stops talking to a server that breaks the protocol: every open request fails, the socket closes. */
  private breakConnection(error: Error): void {
    electrumLog('electrum protocol error:', error.message);
    const socket = this.socket;
    this.brokenSocket = socket;
    this.parts = [];
    this.partsLength = 0;
    this.failAll(error);
    if (socket) {
      this.onError(error);
      socket.close();
    }
  }

  private receive(chunk: string): void {
    const limit = this.options.maxLineLength ?? DEFAULT_MAX_LINE_LENGTH;
    let rest = chunk;
    let end = rest.indexOf('\n');
    while (end !== -1) {
      const tail = rest.slice(0, end);
      const line = this.parts.length === 0 ? tail : this.parts.join('') + tail;
      this.parts = [];
      this.partsLength = 0;
      rest = rest.slice(end + 1);
      if (line.length > limit) {
        this.breakConnection(tooLong());
        return;
      }
      if (line.trim()) this.handleLine(line);
      if (this.brokenSocket && this.brokenSocket === this.socket) return;
      end = rest.indexOf('\n');
    }
    if (rest.length === 0) return;
    this.parts.push(rest);
    this.partsLength += rest.length;
    if (this.partsLength > limit) this.breakConnection(tooLong());
  }

  private handleLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      this.breakConnection(
        new ElectrumProtocolError('The Electrum server sent a message that is not valid JSON', 'not_json'),
      );
      return;
    }
    if (Array.isArray(message)) {
      for (const item of message) this.handleMessage(item);
    } else {
      this.handleMessage(message);
    }
  }

  private handleMessage(value: unknown): void {
    if (!value || typeof value !== 'object') {
      electrumLog('electrum: ignoring a message that is not an object');
      return;
    }
    const message = value as RpcMessage;
    if (message.id === undefined || message.id === null) {
      if (typeof message.method === 'string') {
        this.subscribe.emit(message.method, message.params);
      } else if (message.error !== undefined) {
        // An error the server could not tie to a request: every open request learns of it.
        const record = errorRecord(message.error);
        this.failAll(new ElectrumServerError(record.message, record.code));
      }
      return;
    }
    const id = typeof message.id === 'number' ? message.id : Number(message.id);
    const entry = this.pending.get(id);
    if (!entry) {
      electrumLog('electrum: answer to an unknown request id', message.id);
      return;
    }
    const hasError = message.error !== undefined && message.error !== null;
    if (entry.kind === 'single') {
      if (hasError) {
        const record = errorRecord(message.error);
        this.settle(entry, new ElectrumServerError(record.message, record.code));
      } else {
        this.settle(entry);
        entry.resolve(message.result);
      }
      return;
    }
    entry.answers.set(id, hasError ? { error: errorRecord(message.error) } : { result: message.result });
    if (entry.answers.size === entry.ids.length) this.settle(entry);
  }
}
