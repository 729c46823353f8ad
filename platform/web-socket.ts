import {
  BaseSocket,
  normaliseFingerprint,
  setSocketFactory,
  UntrustedCertificateError,
  type ElectrumSocket,
  type SocketOptions,
} from './socket';
import {
  RELAY_CLOSE_UNTRUSTED_CERTIFICATE,
  RELAY_PATH,
  relayQuery,
  UNTRUSTED_REASON_PREFIX,
  type RelayStatus,
} from './socket-relay';

/** The part of the browser's WebSocket that the layer uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

export interface WebSocketLayerOptions {
  /** Makes a WebSocket; by default the browser's. */
  createWebSocket?: (url: string) => WebSocketLike;
  /** Base of the relay, e.g. "ws://127.0.0.1:4173"; by default the page's own origin. */
  relayBase?: string;
}

const OPEN = 1;

function defaultRelayBase(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`;
}

/**
 * A socket made of a WebSocket: straight to a ws/wss Electrum endpoint (one JSON-RPC line per message),
 * or through the app server's relay for tcp/tls (a status message first, then the text unchanged).
 */
class BrowserSocket extends BaseSocket {
  private readonly ws: WebSocketLike;
  private readonly relayed: boolean;

  constructor(options: SocketOptions, layer: Required<WebSocketLayerOptions>) {
    super(options);
    this.relayed = options.protocol === 'tcp' || options.protocol === 'tls';
    let url: string;
    if (this.relayed) {
      url = `${layer.relayBase}${RELAY_PATH}?${relayQuery({
        host: options.host,
        port: options.port,
        protocol: options.protocol as 'tcp' | 'tls',
        fingerprint: options.pinnedFingerprint,
        timeoutMs: options.connectTimeoutMs,
      })}`;
    } else {
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      url = `${options.protocol}://${host}:${options.port}/`;
    }
    this.ws = layer.createWebSocket(url);
    this.ws.onopen = () => {
      // Through the relay the connection is open only once the relay says so.
      if (!this.relayed) this.opened();
    };
    this.ws.onmessage = event =>
      this.received(typeof event.data === 'string' ? event.data : String(event.data));
    this.ws.onerror = () => {
      // The browser tells nothing more; the close event that follows carries the code.
    };
    this.ws.onclose = event => this.closed(event.code, event.reason);
  }

  write(text: string): void {
    this.assertOpen();
    if (this.relayed) this.ws.send(text);
    else this.sendLines(text, line => this.ws.send(line));
  }

  private received(text: string): void {
    if (this.ended) return;
    if (this.relayed && !this.open) {
      let status: RelayStatus | undefined;
      try {
        status = JSON.parse(text) as RelayStatus;
      } catch {
        status = undefined;
      }
      if (!status || status.connected !== true)
        return this.fail(new Error('The relay answered with an unknown status'));
      if (status.certificate) this.peerCertificate = { ...status.certificate };
      this.opened();
      return;
    }
    if (!this.open) return;
    this.emit('data', this.relayed || text.endsWith('\n') ? text : text + '\n');
  }

  private closed(code: number, reason: string): void {
    if (this.ended) return;
    if (code === RELAY_CLOSE_UNTRUSTED_CERTIFICATE && reason.startsWith(UNTRUSTED_REASON_PREFIX)) {
      const fingerprint = reason.slice(UNTRUSTED_REASON_PREFIX.length);
      this.fail(
        new UntrustedCertificateError(fingerprint, normaliseFingerprint(this.options.pinnedFingerprint)),
      );
      return;
    }
    if (code >= 4000 && code < 5000) {
      this.fail(new Error(reason || `The relay closed the connection (code ${code})`));
      return;
    }
    if (!this.open) {
      this.fail(
        new Error(
          `Could not connect to ${this.options.host}:${this.options.port}${reason ? `: ${reason}` : ''}`,
        ),
      );
      return;
    }
    if (code !== 1000 && code !== 1005) {
      this.fail(
        new Error(`The connection to ${this.options.host}:${this.options.port} was lost (code ${code})`),
      );
      return;
    }
    this.finish();
  }

  protected destroy(): void {
    if (this.ws.readyState <= OPEN) {
      try {
        this.ws.close(1000);
      } catch {
        // Already closing.
      }
    }
  }

  protected override finished(): void {
    // No-ops rather than null: a WebSocket closed while connecting may still report an error.
    const ignore = (): void => undefined;
    this.ws.onopen = this.ws.onmessage = this.ws.onerror = this.ws.onclose = ignore;
  }
}

/** Opens a socket in the browser (see BrowserSocket). */
export function openWebSocketSocket(
  options: SocketOptions,
  layer: WebSocketLayerOptions = {},
): ElectrumSocket {
  if (!['tcp', 'tls', 'ws', 'wss'].includes(options.protocol)) {
    throw new Error(`Unknown socket protocol: ${String(options.protocol)}`);
  }
  return new BrowserSocket(options, {
    createWebSocket: layer.createWebSocket ?? (url => new WebSocket(url) as unknown as WebSocketLike),
    relayBase: layer.relayBase ?? defaultRelayBase(),
  });
}

/** Makes the browser sockets the ones `openSocket` opens. */
export function installWebSockets(layer: WebSocketLayerOptions = {}): void {
  setSocketFactory(options => openWebSocketSocket(options, layer));
}
