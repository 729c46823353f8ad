import { createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import WebSocket from 'ws';
import {
  BaseSocket,
  normaliseFingerprint,
  setSocketFactory,
  UntrustedCertificateError,
  type ElectrumSocket,
  type PeerCertificateInfo,
  type SocketOptions,
} from './socket';

/** Lower-case hex SHA-256 of a DER certificate. */
export function certificateFingerprint(der: Uint8Array): string {
  return createHash('sha256').update(der).digest('hex');
}

/**
 * The certificate rule: a certificate that the system's trust store vouches for (chain and host name)
 * is accepted; any other only when its fingerprint equals the pinned one. Returns what was learnt, or
 * the error that refuses the connection.
 */
export function judgeCertificate(
  socket: tls.TLSSocket,
  pinnedFingerprint: string | undefined,
): PeerCertificateInfo | UntrustedCertificateError | Error {
  const certificate = socket.getPeerCertificate();
  if (!certificate || !certificate.raw) return new Error('The server presented no certificate');
  const fingerprint = certificateFingerprint(certificate.raw);
  if (socket.authorized) return { fingerprint, trusted: true };
  const pinned = normaliseFingerprint(pinnedFingerprint);
  if (pinned && pinned === fingerprint) return { fingerprint, trusted: false };
  return new UntrustedCertificateError(fingerprint, pinned);
}

/** Settings of the Node sockets beyond the shared options. */
export interface NodeSocketSettings {
  /** Certificates trusted in place of the system's store (PEM); only tests set them. */
  ca?: string | string[];
  /**
   * For one tcp or tls socket: the IP addresses of the host to connect to, in place of resolving its
   * name again (the relay connects only to addresses it checked). TLS still names and verifies the host.
   */
  addresses?: readonly { address: string; family: number }[];
}

/** A lookup that answers with the given addresses only, as `dns.lookup` would (one, or all of them). */
function fixedLookup(addresses: readonly { address: string; family: number }[]): net.LookupFunction {
  return (_hostname, options, callback) => {
    if (addresses.length === 0) {
      const error: NodeJS.ErrnoException = new Error('The host has no address');
      error.code = 'ENOTFOUND';
      callback(error, '', 0);
    } else if (options.all)
      callback(
        null,
        addresses.map(entry => ({ ...entry })),
      );
    else callback(null, addresses[0].address, addresses[0].family);
  };
}

/** TLS options that let the handshake finish so that the certificate rule can be applied to it. */
export function tlsOptionsFor(host: string, settings: NodeSocketSettings = {}): tls.ConnectionOptions {
  return {
    host,
    ...(settings.ca ? { ca: settings.ca } : {}),
    // Host names go out as SNI; addresses may not.
    servername: net.isIP(host) ? undefined : host,
    // Verification still runs: `authorized` tells whether chain and host name passed.
    rejectUnauthorized: false,
  };
}

class StreamSocket extends BaseSocket {
  private readonly socket: net.Socket;

  constructor(options: SocketOptions, settings: NodeSocketSettings) {
    super(options);
    const lookup = settings.addresses ? { lookup: fixedLookup(settings.addresses) } : {};
    if (options.protocol === 'tls') {
      const socket = tls.connect({ ...tlsOptionsFor(options.host, settings), ...lookup, port: options.port });
      socket.once('secureConnect', () => {
        const verdict = judgeCertificate(socket, options.pinnedFingerprint);
        if (verdict instanceof Error) return this.fail(verdict);
        this.peerCertificate = verdict;
        this.opened();
      });
      this.socket = socket;
    } else {
      this.socket = net.connect({ host: options.host, port: options.port, ...lookup });
      this.socket.once('connect', () => this.opened());
    }
    this.socket.setNoDelay(true);
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => {
      if (this.open) this.emit('data', chunk);
    });
    this.socket.on('error', error => this.fail(error));
    this.socket.on('close', () => this.finish());
  }

  write(text: string): void {
    this.assertOpen();
    this.socket.write(text);
  }

  protected destroy(): void {
    this.socket.destroy();
  }
}

/**
 * A WebSocket to a `ws`/`wss` Electrum endpoint. Each message is one JSON-RPC line: written lines are
 * sent one per message, and every message received is handed on as a line.
 */
class WebSocketStream extends BaseSocket {
  private readonly ws: WebSocket;

  constructor(options: SocketOptions, settings: NodeSocketSettings) {
    super(options);
    const secure = options.protocol === 'wss';
    const host = net.isIPv6(options.host) ? `[${options.host}]` : options.host;
    this.ws = new WebSocket(
      `${secure ? 'wss' : 'ws'}://${host}:${options.port}/`,
      secure ? tlsOptionsFor(options.host, settings) : {},
    );
    this.ws.on('upgrade', response => {
      if (!secure) return;
      const verdict = judgeCertificate(response.socket as tls.TLSSocket, options.pinnedFingerprint);
      if (verdict instanceof Error) return this.fail(verdict);
      this.peerCertificate = verdict;
    });
    this.ws.on('open', () => {
      if (secure && !this.peerCertificate) return;
      this.opened();
    });
    this.ws.on('message', (data, isBinary) => {
      if (!this.open) return;
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      this.emit('data', text.endsWith('\n') ? text : text + '\n');
    });
    this.ws.on('error', error => this.fail(error));
    this.ws.on('close', () => this.finish());
  }

  write(text: string): void {
    this.assertOpen();
    this.sendLines(text, line => this.ws.send(line));
  }

  protected destroy(): void {
    this.ws.terminate();
  }
}

/** Opens a socket in Node: `net`/`tls` for tcp/tls, the `ws` client for ws/wss. */
export function openNodeSocket(options: SocketOptions, settings: NodeSocketSettings = {}): ElectrumSocket {
  if (options.protocol === 'ws' || options.protocol === 'wss') return new WebSocketStream(options, settings);
  if (options.protocol === 'tcp' || options.protocol === 'tls') return new StreamSocket(options, settings);
  throw new Error(`Unknown socket protocol: ${String(options.protocol)}`);
}

/** Makes the Node sockets the ones `openSocket` opens. */
export function installNodeSockets(settings: NodeSocketSettings = {}): void {
  setSocketFactory(options => openNodeSocket(options, settings));
}
