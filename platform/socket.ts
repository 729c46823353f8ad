/**
 * Stream sockets to Electrum servers. In Node they are `net`/`tls` connections; in the browser they are
 * WebSockets, either straight to a `ws`/`wss` endpoint or through the app server's loopback relay
 * ("/electrum" on the app's own origin), which opens the TCP or TLS connection from Node.
 */

export type SocketProtocol = 'tcp' | 'tls' | 'ws' | 'wss';

export interface SocketOptions {
  host: string;
  port: number;
  protocol: SocketProtocol;
  /**
   * For TLS: the SHA-256 fingerprint (lower-case hex of the DER certificate) pinned for this server.
   * A certificate that the system's trust store does not vouch for is accepted only when it matches.
   */
  pinnedFingerprint?: string;
  /** Gives up connecting after this many milliseconds (the socket then reports an error and closes). */
  connectTimeoutMs?: number;
}

/** What a TLS connection learnt about the server's certificate. */
export interface PeerCertificateInfo {
  /** SHA-256 fingerprint of the DER certificate, lower-case hex without separators. */
  fingerprint: string;
  /** True when the system's trust store vouches for the certificate and host name. */
  trusted: boolean;
}

export interface SocketEvents {
  /** The connection is open (for TLS: the certificate was accepted). */
  connect: () => void;
  /** Text received, in arbitrary chunks (not split on lines). */
  data: (chunk: string) => void;
  /** A failure; `close` follows. */
  error: (error: Error) => void;
  /** The connection has ended, whoever ended it. Emitted once. */
  close: () => void;
}

export interface ElectrumSocket {
  /** Sends text as it is. Throws when the socket is not open. */
  write(text: string): void;
  /** Closes the connection; `close` is emitted once. */
  close(): void;
  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void;
  off<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void;
  /** Certificate details once a TLS connection is open; undefined otherwise. */
  readonly peerCertificate?: PeerCertificateInfo;
}

/** A fingerprint as stored and compared: lower-case hex without separators. */
export const normaliseFingerprint = (value: string | undefined): string | undefined =>
  value ? value.replace(/:/g, '').toLowerCase() : undefined;

/**
 * Error raised for a TLS server whose certificate the trust store does not vouch for and that matches no
 * pinned fingerprint. `fingerprint` is the server's: the caller may pin it after asking the user.
 */
export class UntrustedCertificateError extends Error {
  constructor(
    readonly fingerprint: string,
    readonly pinned: string | undefined,
  ) {
    super(
      pinned
        ? `The server's certificate has changed (fingerprint ${fingerprint}); it no longer matches the pinned one.`
        : `The server's certificate is not trusted (fingerprint ${fingerprint}).`,
    );
    this.name = 'UntrustedCertificateError';
  }
}

export type SocketFactory = (options: SocketOptions) => ElectrumSocket;

let factory: SocketFactory | undefined;

/** Installs the socket implementation of this platform (Node or browser). */
export function setSocketFactory(next: SocketFactory): void {
  factory = next;
}

/** Opens a socket with the installed implementation. */
export function openSocket(options: SocketOptions): ElectrumSocket {
  if (!factory) throw new Error('No socket implementation is installed');
  return factory(options);
}

type Listeners = { [E in keyof SocketEvents]: Set<SocketEvents[E]> };

/**
 * What every socket layer shares: the listeners, the connect time limit, and the one way a connection
 * ends (an error, if any, then one `close`). A layer supplies `write` and `destroy`.
 */
export abstract class BaseSocket implements ElectrumSocket {
  private readonly listeners: Listeners = {
    connect: new Set(),
    data: new Set(),
    error: new Set(),
    close: new Set(),
  };
  protected open = false;
  protected ended = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingLines = '';
  peerCertificate?: PeerCertificateInfo;

  constructor(protected readonly options: SocketOptions) {
    if (options.connectTimeoutMs !== undefined && options.connectTimeoutMs > 0) {
      this.timer = setTimeout(
        () => this.fail(new Error(`Connecting to ${options.host}:${options.port} timed out`)),
        options.connectTimeoutMs,
      );
    }
  }

  abstract write(text: string): void;
  /** Tears the underlying connection down without reporting anything. */
  protected abstract destroy(): void;

  close(): void {
    this.destroy();
    this.finish();
  }

  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void {
    (this.listeners[event] as Set<SocketEvents[E]>).add(listener);
  }

  off<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void {
    (this.listeners[event] as Set<SocketEvents[E]>).delete(listener);
  }

  protected emit<E extends keyof SocketEvents>(event: E, ...args: Parameters<SocketEvents[E]>): void {
    for (const listener of [...this.listeners[event]])
      (listener as (...a: Parameters<SocketEvents[E]>) => void)(...args);
  }

  protected opened(): void {
    if (this.ended) return;
    clearTimeout(this.timer);
    this.open = true;
    this.emit('connect');
  }

  /** Reports an error, then closes. */
  protected fail(error: Error): void {
    if (this.ended) return;
    this.destroy();
    this.emit('error', error);
    this.finish();
  }

  protected finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.open = false;
    clearTimeout(this.timer);
    this.finished();
    this.emit('close');
  }

  /** Called once when the connection has ended, before `close` is emitted. */
  protected finished(): void {}

  protected assertOpen(): void {
    if (!this.open) throw new Error('The socket is not open');
  }

  /** Hands each complete, non-blank line of the written text to `send` (one line per message). */
  protected sendLines(text: string, send: (line: string) => void): void {
    this.pendingLines += text;
    let newline = this.pendingLines.indexOf('\n');
    while (newline >= 0) {
      const line = this.pendingLines.slice(0, newline);
      this.pendingLines = this.pendingLines.slice(newline + 1);
      if (line.trim()) send(line);
      newline = this.pendingLines.indexOf('\n');
    }
  }
}
