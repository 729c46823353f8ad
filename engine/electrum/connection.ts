import { getGroupPreferences } from '../../platform/group-preferences';
import { getKeyValueStore } from '../../platform/key-value-store';
import { openSocket, UntrustedCertificateError, type SocketFactory } from '../../platform/socket';
import { GROUP_IO_FERXWALLET } from '../currency';
import { batchingDisabledFor } from './batching';
import { ElectrumProtocolError, type ProtocolBreak } from './client';
import { ElectrumClient, RECONNECT_AFTER_CLOSE_MS } from './electrum-client';
import {
  electrumEnglishTexts,
  type AppGroupPreferences,
  type ElectrumAlertButton,
  type ElectrumEnvironment,
  type ElectrumTextKey,
  type KeyValueStore,
} from './environment';
import { electrumLog } from './logger';

export const ELECTRUM_HOST = 'electrum_host';
export const ELECTRUM_TCP_PORT = 'electrum_tcp_port';
export const ELECTRUM_SSL_PORT = 'electrum_ssl_port';
export const ELECTRUM_SERVER_HISTORY = 'electrum_server_history';
export const ELECTRUM_DISABLED = 'electrum_disabled';
/**
 * Certificates pinned on first use for TLS servers the trust store does not vouch for: JSON object from
 * "<host>:<TLS port>" to the certificate's SHA-256 fingerprint.
 */
export const ELECTRUM_SSL_FINGERPRINTS = 'electrum_ssl_fingerprints';

/** The built-in servers: none, so the saved server is the only one the app connects to. */
export const hardcodedPeers: readonly ElectrumPeer[] = [];

export const CLIENT_NAME = 'ferxwallet';
export const PROTOCOL_VERSION = '1.4';
export const MAX_ATTEMPTS_BEFORE_ALERT = 5;
export const RETRY_MS = 500;
export const ONION_RETRY_MS = 4000;
export const WAIT_POLL_MS = 100;
export const WAIT_POLLS = 151;
export const TEST_CONNECTION_TIMEOUT_MS = 5000;
/**
 * The first wait before reconnecting to a server that dropped a connection it had opened; it doubles with
 * every drop in a row up to the most, and starts again after a good answer to a query.
 */
export const BACKOFF_FIRST_MS = 500;
export const BACKOFF_MOST_MS = 60_000;
/** Answers that every connection gets before any query: they do not show that the server behaves. */
const HANDSHAKE_METHODS = new Set(['server.version', 'server.ping', 'blockchain.headers.subscribe']);

export interface ElectrumPeer {
  host: string;
  tcp?: string;
  ssl?: string;
}

export interface TipRecord {
  height: number;
  /** Device time in whole Unix seconds when the tip was read. */
  time: number;
}

/** Why the connection keeps being dropped, while it does: until a query gets a good answer. */
export interface ElectrumDropping {
  /** What ended the latest connection: an answer too long, one that is not JSON, or a socket failure. */
  reason: ProtocolBreak | 'error';
  /** Drops in a row. */
  drops: number;
  /** When the next attempt starts (milliseconds since the epoch). */
  nextAttemptAt: number;
}

export interface ElectrumConfigInfo {
  host: string;
  port: string;
  serverName: string | false;
  /** False until the client's first request, then its socket status (1 = connected). */
  connected: false | 0 | 1;
  /** Present while the server keeps dropping the connection. */
  dropping?: ElectrumDropping;
}

const NOT_CONNECTED = 'Electrum client is not connected';
const HEADERS_SUBSCRIBE = 'blockchain.headers.subscribe';

function peerPort(peer: ElectrumPeer): string {
  return peer.ssl || peer.tcp || '';
}

function isUntrustedCertificate(error: unknown): error is UntrustedCertificateError {
  return (
    error instanceof UntrustedCertificateError ||
    (error instanceof Error && error.name === 'UntrustedCertificateError' && 'fingerprint' in error)
  );
}

/** The platform's plain key-value store, whichever the platform has installed. */
const platformStore: KeyValueStore = {
  getItem: key => getKeyValueStore().getItem(key),
  setItem: (key, value) => getKeyValueStore().setItem(key, value),
};

/** The app group's preferences, in the app group's own suite. */
const platformAppGroup: AppGroupPreferences = {
  setItem: (key, value) => getGroupPreferences().setItem(GROUP_IO_FERXWALLET, key, value),
  removeItem: key => getGroupPreferences().removeItem(GROUP_IO_FERXWALLET, key),
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The one connection of the process with the saved Electrum server: handshake, batching detection,
 * retries and the network-error alert, offline mode, and the wait for a connection.
 */
export class ElectrumConnection {
  env: ElectrumEnvironment = {
    store: platformStore,
    appGroup: platformAppGroup,
    showAlert: undefined,
    text: undefined,
    sockets: undefined,
    openCacheDatabase: undefined,
    cacheKey: undefined,
    cacheIndexedDB: undefined,
    requestTimeoutMs: undefined,
  };

  mainClient: ElectrumClient | undefined;
  connected = false;
  everConnected = false;
  serverName: string | false = false;
  batchingDisabled = false;
  attempts = 0;
  tip: TipRecord | undefined;
  /** The failure of the latest connection attempt, e.g. a server certificate that has changed. */
  lastConnectionError: Error | undefined;
  /** Set while the server keeps dropping the connection; cleared by a good answer to a query. */
  dropping: ElectrumDropping | undefined;
  private peerKey = '';
  /** Clients closed by the module after a drop it has counted. */
  private readonly droppedClients = new WeakSet<ElectrumClient>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Told the new height each time the tip moves up. */
  private blockListeners = new Set<(height: number) => void>();
  // Counts connectMain attempts; an attempt overtaken by a newer one leaves the state alone.
  private generation = 0;

  constructor(env: Partial<ElectrumEnvironment> = {}) {
    this.configure(env);
  }

  configure(env: Partial<ElectrumEnvironment>): void {
    const { store, ...rest } = env;
    this.env = { ...this.env, ...rest, store: store ?? this.env.store };
  }

  private get sockets(): SocketFactory {
    return this.env.sockets ?? openSocket;
  }

  text(key: ElectrumTextKey, vars: Record<string, string> = {}): string {
    let text: string = electrumEnglishTexts[key];
    try {
      text = this.env.text?.(key) ?? text;
    } catch {
      // The English text stands in.
    }
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
  }

  async getSavedPeer(): Promise<ElectrumPeer | undefined> {
    try {
      const [host, tcp, ssl] = await Promise.all([
        this.env.store.getItem(ELECTRUM_HOST),
        this.env.store.getItem(ELECTRUM_TCP_PORT),
        this.env.store.getItem(ELECTRUM_SSL_PORT),
      ]);
      if (!host) return undefined;
      if (ssl) return { host, ssl };
      if (tcp) return { host, tcp };
      return undefined;
    } catch (error) {
      electrumLog('could not read the saved Electrum server:', messageOf(error));
      return undefined;
    }
  }

  async isDisabled(): Promise<boolean> {
    try {
      return (await this.env.store.getItem(ELECTRUM_DISABLED)) === '1';
    } catch {
      return false;
    }
  }

  async setDisabled(disabled = true): Promise<void> {
    await this.env.store.setItem(ELECTRUM_DISABLED, disabled ? '1' : '');
  }

  private scheduleConnect(delay: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connectMain();
    }, delay);
  }

  /**
   * Counts one drop of a connection that had opened (a socket error or close, or an answer that broke the
   * protocol) and gives the wait before the next attempt: 500 ms, then twice as long with each drop in a
   * row up to 60 s. `usual` is the least first wait of this kind of drop (an onion server's is longer).
   */
  private waitAfterDrop(error: unknown, usual: number): number {
    const drops = (this.dropping?.drops ?? 0) + 1;
    const first = Math.max(BACKOFF_FIRST_MS, usual);
    const wait = Math.min(BACKOFF_MOST_MS, first * 2 ** (drops - 1));
    const reason = error instanceof ElectrumProtocolError ? error.kind : 'error';
    this.dropping = { reason, drops, nextAttemptAt: Date.now() + wait };
    electrumLog(`the Electrum connection dropped ${drops} times in a row; next attempt in ${wait} ms`);
    return wait;
  }

  private async mirrorPeer(peer: ElectrumPeer): Promise<void> {
    // An onion server would be replaced by the current built-in one, and there is none.
    if (peer.host.endsWith('onion') || !this.env.appGroup) return;
    try {
      await this.env.appGroup.setItem(ELECTRUM_HOST, peer.host);
      await this.env.appGroup.setItem(ELECTRUM_TCP_PORT, peer.tcp ?? '');
      await this.env.appGroup.setItem(ELECTRUM_SSL_PORT, peer.ssl ?? '');
    } catch (error) {
      electrumLog('could not mirror the Electrum server for widgets:', messageOf(error));
    }
  }

  private async pinnedFingerprints(): Promise<Record<string, string>> {
    try {
      const text = await this.env.store.getItem(ELECTRUM_SSL_FINGERPRINTS);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  async getPinnedFingerprint(host: string, sslPort: string): Promise<string | undefined> {
    return (await this.pinnedFingerprints())[`${host}:${sslPort}`];
  }

  private async pinFingerprint(host: string, sslPort: string, fingerprint: string): Promise<void> {
    const pins = await this.pinnedFingerprints();
    pins[`${host}:${sslPort}`] = fingerprint;
    await this.env.store.setItem(ELECTRUM_SSL_FINGERPRINTS, JSON.stringify(pins));
  }

  private makeClient(peer: ElectrumPeer, pinnedFingerprint: string | undefined): ElectrumClient {
    return new ElectrumClient(this.sockets, peerPort(peer), peer.host, peer.ssl ? 'tls' : 'tcp', {
      pinnedFingerprint,
      requestTimeoutMs: this.env.requestTimeoutMs,
    });
  }

  private makeMainClient(peer: ElectrumPeer, pinnedFingerprint: string | undefined): ElectrumClient {
    const previous = this.mainClient;
    const client = this.makeClient(peer, pinnedFingerprint);
    const onion = peer.host.endsWith('.onion');
    this.mainClient = client;
    if (previous) {
      // The replaced connection is ended here, so that only one connection lives and reconnects.
      previous.close();
      this.connected = false;
    }
    client.onError = (error: Error) => {
      if (this.mainClient !== client) {
        electrumLog('socket error of a replaced Electrum client:', messageOf(error));
        return;
      }
      if (!this.connected) {
        electrumLog('electrum socket error:', messageOf(error));
        return;
      }
      client.close();
      this.connected = false;
      // The attempt under way on this client, if any, fails next: the drop is counted here alone.
      this.droppedClients.add(client);
      electrumLog('reconnecting after socket error');
      this.scheduleConnect(this.waitAfterDrop(error, onion ? ONION_RETRY_MS : RETRY_MS));
    };
    // A connection that the server closed without an error: the client reconnects by itself, as slowly as
    // after any other drop. Before the handshake has answered, the attempt under way fails and counts.
    client.reconnectDelay = () => {
      if (this.mainClient !== client || !this.connected) return RECONNECT_AFTER_CLOSE_MS;
      this.droppedClients.add(client);
      return this.waitAfterDrop(undefined, onion ? ONION_RETRY_MS : RECONNECT_AFTER_CLOSE_MS);
    };
    client.onAnswer = method => {
      if (this.mainClient === client && !HANDSHAKE_METHODS.has(method)) this.dropping = undefined;
    };
    return client;
  }

  /**
   * Handshake with a new main client; a TLS server whose certificate nobody vouches for and that has no
   * pinned certificate yet gets its certificate pinned, and the handshake is made again under the pin.
   */
  private async handshake(
    peer: ElectrumPeer,
  ): Promise<{ client: ElectrumClient; version: [string, string] }> {
    const pinned = peer.ssl ? await this.getPinnedFingerprint(peer.host, peer.ssl) : undefined;
    const client = this.makeMainClient(peer, pinned);
    const config = { client: CLIENT_NAME, version: PROTOCOL_VERSION };
    try {
      return { client, version: await client.initElectrum(config) };
    } catch (error) {
      if (!peer.ssl || !isUntrustedCertificate(error) || error.pinned || pinned || this.mainClient !== client)
        throw error;
      client.close();
      if (this.mainClient !== client) throw error;
      await this.pinFingerprint(peer.host, peer.ssl, error.fingerprint);
      electrumLog(`pinned the certificate of ${peer.host}:${peer.ssl} on first use:`, error.fingerprint);
      const retry = this.makeMainClient(peer, error.fingerprint);
      return { client: retry, version: await retry.initElectrum(config) };
    }
  }

  /** Connects to the saved server; retries after failures and shows the network-error alert after five. */
  async connectMain(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (await this.isDisabled()) {
      electrumLog('Electrum connection disabled by user. Skipping connectMain call');
      return;
    }
    let peer = await this.getSavedPeer();
    if (!peer || !peer.host || !(peer.tcp || peer.ssl)) peer = hardcodedPeers[0];
    // Another server starts afresh: the drops counted were the previous one's.
    const peerKey = peer ? `${peer.host}:${peerPort(peer)}` : '';
    if (peerKey !== this.peerKey) this.dropping = undefined;
    this.peerKey = peerKey;
    if (peer) await this.mirrorPeer(peer);

    const generation = ++this.generation;
    try {
      if (!peer) throw new Error('No Electrum server is set');
      electrumLog('begin connection:', JSON.stringify(peer));
      const made = await this.handshake(peer);
      const client = made.client;
      if (generation !== this.generation) return;
      const [software] = made.version ?? [];
      if (software) {
        this.serverName = String(software);
        this.connected = true;
        this.everConnected = true;
        this.lastConnectionError = undefined;
        this.batchingDisabled = batchingDisabledFor(this.serverName, this.batchingDisabled);
        await this.followTip(client);
        if (generation !== this.generation) return;
      }
    } catch (error) {
      // A newer attempt has taken over: this one no longer speaks for the connection.
      if (generation !== this.generation) return;
      this.connected = false;
      this.lastConnectionError = error instanceof Error ? error : new Error(String(error));
      electrumLog('bad connection:', JSON.stringify(peer ?? null), messageOf(error));
    }

    if (!this.connected) {
      this.attempts += 1;
      const client = this.mainClient;
      client?.close();
      if (this.attempts >= MAX_ATTEMPTS_BEFORE_ALERT) {
        clearTimeout(this.retryTimer);
        this.retryTimer = undefined;
        void this.presentNetworkErrorAlert(peer);
      } else if (client && this.droppedClients.has(client)) {
        // Its drop was counted as it came, and the next attempt is already set.
        if (!this.retryTimer)
          this.scheduleConnect(Math.max(0, (this.dropping?.nextAttemptAt ?? 0) - Date.now()));
      } else if (client && client.timeLastCall !== 0) {
        // The socket had opened (the version request went out) and then failed: a drop like any other.
        const onion = peer?.host.endsWith('.onion') ?? false;
        this.scheduleConnect(this.waitAfterDrop(this.lastConnectionError, onion ? ONION_RETRY_MS : RETRY_MS));
      } else {
        this.scheduleConnect(RETRY_MS);
      }
    }
  }

  /**
   * Reads the chain tip and keeps following it: every header the server announces moves the tip, so
   * heights and confirmations count from the latest block, also for coins mined after the connect. A client
   * that reconnects by itself subscribes again.
   */
  private async followTip(client: ElectrumClient): Promise<void> {
    const take = (header: unknown) => {
      if (this.mainClient !== client || !header || typeof header !== 'object') return;
      const height = (header as { height?: unknown }).height;
      if (typeof height !== 'number' || !Number.isSafeInteger(height) || height < 0) return;
      const previous = this.tip?.height;
      this.tip = { height, time: Math.floor(Date.now() / 1000) };
      if (previous === undefined || height <= previous) return;
      for (const listener of [...this.blockListeners]) {
        try {
          listener(height);
        } catch (error) {
          electrumLog('a new-block listener failed:', messageOf(error));
        }
      }
    };
    const listen = () => {
      client.subscribe.removeAllListeners(HEADERS_SUBSCRIBE);
      client.subscribe.on(HEADERS_SUBSCRIBE, params => take(Array.isArray(params) ? params[0] : params));
    };
    client.onReconnected = async () => {
      listen();
      take(await client.blockchainHeaders_subscribe());
    };
    listen();
    take(await client.blockchainHeaders_subscribe());
  }

  /**
   * Calls `listener` with the new height whenever the server announces a tip above the one known (not for
   * the first tip of the process); answers the call that stops it.
   */
  onNewBlock(listener: (height: number) => void): () => void {
    this.blockListeners.add(listener);
    return () => void this.blockListeners.delete(listener);
  }

  async waitTillConnected(): Promise<boolean> {
    if (await this.isDisabled()) {
      electrumLog('Electrum connections disabled by user. waitTillConnected skipping...');
      return false;
    }
    return new Promise<boolean>((resolve, reject) => {
      let counted = 0;
      const poll = (): boolean => {
        if (this.connected) {
          resolve(true);
          return true;
        }
        if (this.everConnected && this.mainClient?.status === 1) {
          this.connected = true;
          resolve(true);
          return true;
        }
        if (this.everConnected) {
          counted += 1;
          if (counted >= WAIT_POLLS) {
            void this.presentNetworkErrorAlert(undefined);
            reject(new Error('Waiting for Electrum connection timeout'));
            return true;
          }
        }
        return false;
      };
      if (poll()) return;
      const timer = setInterval(() => {
        if (poll()) clearInterval(timer);
      }, WAIT_POLL_MS);
    });
  }

  async ping(): Promise<boolean> {
    try {
      if (!this.mainClient) throw new Error(NOT_CONNECTED);
      await this.mainClient.server_ping();
      return true;
    } catch {
      this.connected = false;
      return false;
    }
  }

  getConfig(): ElectrumConfigInfo {
    const client = this.mainClient;
    if (!client) throw new Error(NOT_CONNECTED);
    return {
      host: client.host,
      port: client.port,
      serverName: this.serverName,
      connected: client.timeLastCall === 0 ? false : client.status,
      ...(this.dropping ? { dropping: { ...this.dropping } } : {}),
    };
  }

  getSecondsSinceLastRequest(): number {
    const client = this.mainClient;
    return client && client.timeLastCall ? (Date.now() - client.timeLastCall) / 1000 : -1;
  }

  serverFeatures(): Promise<unknown> {
    if (!this.mainClient) throw new Error(NOT_CONNECTED);
    return this.mainClient.server_features();
  }

  forceDisconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.mainClient?.close();
  }

  /** The client for a query; throws "Electrum client is not connected" before the first connect. */
  requireClient(): ElectrumClient {
    if (!this.mainClient) throw new Error(NOT_CONNECTED);
    return this.mainClient;
  }

  async presentNetworkErrorAlert(peer: ElectrumPeer | undefined): Promise<void> {
    if (await this.isDisabled()) {
      electrumLog(
        'Electrum connection disabled by user. Perhaps we are attempting to show this network error alert after the user disabled connections.',
      );
      return;
    }
    const message = peer
      ? this.text('settings.electrum_unable_to_connect', { server: `${peer.host}:${peerPort(peer)}` })
      : this.text('settings.electrum_error_connect');
    const stop = () => {
      this.attempts = 0;
      this.mainClient?.close();
    };
    const buttons: ElectrumAlertButton[] = [
      {
        text: this.text('wallets.list_tryagain'),
        style: 'default',
        onPress: () => {
          stop();
          this.scheduleConnect(RETRY_MS);
        },
      },
      {
        text: this.text('settings.electrum_reset'),
        style: 'destructive',
        onPress: () => {
          this.show({
            title: this.text('settings.electrum_reset'),
            message: this.text('settings.electrum_reset_to_default'),
            buttons: [
              { text: this.text('_.cancel'), style: 'cancel', onPress: () => undefined },
              { text: this.text('_.ok'), style: 'destructive', onPress: () => void this.resetToDefault() },
            ],
            options: { cancelable: true },
          });
          stop();
        },
      },
      { text: this.text('_.cancel'), style: 'cancel', onPress: stop },
    ];
    this.show({
      title: this.text('errors.network'),
      message,
      buttons,
      options: { cancelable: false },
      allowRepeat: false,
    });
  }

  private show(request: Parameters<NonNullable<ElectrumEnvironment['showAlert']>>[0]): void {
    if (!this.env.showAlert) {
      electrumLog('alert:', request.title ?? '', request.message);
      return;
    }
    try {
      this.env.showAlert(request);
    } catch (error) {
      electrumLog('could not show an alert:', messageOf(error));
    }
  }

  private async resetToDefault(): Promise<void> {
    try {
      await this.env.store.setItem(ELECTRUM_HOST, '');
      await this.env.store.setItem(ELECTRUM_TCP_PORT, '');
      await this.env.store.setItem(ELECTRUM_SSL_PORT, '');
    } catch (error) {
      electrumLog('could not reset the Electrum server:', messageOf(error));
    }
    try {
      if (this.env.appGroup) {
        await this.env.appGroup.removeItem(ELECTRUM_HOST);
        await this.env.appGroup.removeItem(ELECTRUM_TCP_PORT);
        await this.env.appGroup.removeItem(ELECTRUM_SSL_PORT);
      }
    } catch (error) {
      electrumLog('could not clear the Electrum server for widgets:', messageOf(error));
    }
    this.show({ message: this.text('settings.electrum_saved') });
    this.scheduleConnect(RETRY_MS);
  }

  /** True when a server answers "server.version" and "server.ping" at the address; never throws. */
  async testConnection(
    host: string,
    tcpPort?: string | number | null,
    sslPort?: string | number | null,
  ): Promise<boolean> {
    const ssl = sslPort ? String(sslPort) : undefined;
    const peer: ElectrumPeer = ssl ? { host, ssl } : { host, tcp: tcpPort ? String(tcpPort) : '' };
    const attempt = async (pinned: string | undefined): Promise<boolean> => {
      const client = this.makeClient(peer, pinned);
      client.onError = () => undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const opened = await Promise.race([
          client.connect().then(() => true),
          new Promise<false>(resolve => {
            timer = setTimeout(() => resolve(false), TEST_CONNECTION_TIMEOUT_MS);
          }),
        ]);
        if (!opened) return false;
        await client.server_version('2.7.11', PROTOCOL_VERSION);
        await client.server_ping();
        return true;
      } finally {
        clearTimeout(timer);
        client.close();
      }
    };
    try {
      const pinned = ssl ? await this.getPinnedFingerprint(host, ssl) : undefined;
      try {
        return await attempt(pinned);
      } catch (error) {
        // A self-signed server that has never been pinned: see whether it answers under its own certificate.
        if (ssl && !pinned && isUntrustedCertificate(error) && !error.pinned)
          return await attempt(error.fingerprint);
        throw error;
      }
    } catch (error) {
      electrumLog('testConnection failed:', messageOf(error));
      return false;
    }
  }
}
