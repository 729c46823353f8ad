import type { SocketFactory, SocketProtocol } from '../../platform/socket';
import { checked, checkedItems, isBalance, isHistory, isTransactionAnswer, isUnspentList } from './answers';
import { isMerkleProof, type MerkleProof } from './checked-records';
import { Client, type BatchItem, type ClientOptions } from './client';
import { electrumLog } from './logger';

export interface ElectrumConfig {
  client: string;
  version: string;
}

export interface PersistencePolicy {
  maxRetry: number;
  callback?: () => void;
}

/** Whether an answer to "blockchain.transaction.get" is the transaction asked for. */
export type TransactionAnswerCheck = (txid: string, value: unknown, verbose: boolean) => boolean;

export const KEEP_ALIVE_MS = 5000;
export const KEEP_ALIVE_WATCHDOG_MS = 9000;
export const RECONNECT_AFTER_CLOSE_MS = 1000;

const defaultPolicy = (): PersistencePolicy => ({ maxRetry: 1000 });

export interface ElectrumBalance {
  confirmed: number;
  unconfirmed: number;
}

export interface ElectrumHistoryEntry {
  tx_hash: string;
  height: number;
  fee?: number;
}

export interface ElectrumUnspentEntry {
  tx_hash: string;
  tx_pos: number;
  value: number;
  height: number;
}

export interface ElectrumHeader {
  height: number;
  hex: string;
}

/**
 * The Electrum protocol client: the request clock, the keep-alive ping with its watchdog, and a
 * reconnect after the socket closes. A closed client never pings or reconnects again.
 */
export class ElectrumClient extends Client {
  /** Milliseconds since the epoch when the latest request went out; 0 = none since the latest init. */
  timeLastCall = 0;
  persistencePolicy: PersistencePolicy | undefined;
  electrumConfig: ElectrumConfig | undefined;
  /** Called with the method of every request the server answered in the protocol. */
  onAnswer: ((method: string) => void) | undefined;
  /** The wait before reconnecting after the socket closed; one second when not given. */
  reconnectDelay: (() => number) | undefined;
  /** Called after a reconnect of the client's own has shaken hands again, to renew subscriptions. */
  onReconnected: (() => Promise<void> | void) | undefined;
  private keepAliveTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    sockets: SocketFactory,
    port: string,
    host: string,
    protocol: SocketProtocol,
    options?: ClientOptions,
  ) {
    super(sockets, port, host, protocol, options);
    this.timeLastCall = 0;
  }

  /** Connects and sends "server.version"; resolves with the answer [server software, protocol version]. */
  async initElectrum(
    electrumConfig: ElectrumConfig,
    persistencePolicy: PersistencePolicy = defaultPolicy(),
  ): Promise<[string, string]> {
    this.electrumConfig = electrumConfig;
    this.persistencePolicy = persistencePolicy;
    this.timeLastCall = 0;
    await this.connect();
    return this.server_version(electrumConfig.client, electrumConfig.version);
  }

  override async request(method: string, params: unknown[]): Promise<unknown> {
    this.timeLastCall = Date.now();
    const result = await super.request(method, params);
    this.answered(method);
    return result;
  }

  override async requestBatch<P, R = unknown>(
    method: string,
    list: readonly P[],
    extra?: unknown,
  ): Promise<BatchItem<P, R>[]> {
    this.timeLastCall = Date.now();
    const items = await super.requestBatch<P, R>(method, list, extra);
    this.answered(method);
    return items;
  }

  override async requestBatchWith<P, R = unknown>(
    method: string,
    list: readonly P[],
    paramsOf: (element: P) => unknown[],
  ): Promise<BatchItem<P, R>[]> {
    this.timeLastCall = Date.now();
    const items = await super.requestBatchWith<P, R>(method, list, paramsOf);
    this.answered(method);
    return items;
  }

  private answered(method: string): void {
    this.keepAlive();
    try {
      this.onAnswer?.(method);
    } catch (error) {
      electrumLog('answer listener failed:', error);
    }
  }

  override onClose(): void {
    if (this.closed) return;
    super.onClose();
    this.subscribe.removeAllListeners('blockchain.headers.subscribe');
    this.subscribe.removeAllListeners('blockchain.scripthash.subscribe');
    clearTimeout(this.keepAliveTimer);
    clearTimeout(this.reconnectTimer);
    let delay = RECONNECT_AFTER_CLOSE_MS;
    try {
      delay = this.reconnectDelay?.() ?? delay;
    } catch (error) {
      electrumLog('reconnect delay failed:', error);
    }
    this.reconnectTimer = setTimeout(() => {
      if (this.closed) return;
      const policy = this.persistencePolicy;
      if (!policy) {
        void this.reconnect();
      } else if (policy.maxRetry > 0) {
        void this.reconnect();
        // reconnect() has already installed a fresh policy; the budget taken is that one's.
        this.persistencePolicy!.maxRetry -= 1;
      } else {
        policy.callback?.();
      }
    }, delay);
  }

  /** Arms the keep-alive: after 5 s without a request, a ping that must answer within 9 s. */
  keepAlive(): void {
    if (this.closed) return;
    clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = setTimeout(() => this.keepAliveDue(), KEEP_ALIVE_MS);
  }

  private keepAliveDue(): void {
    if (this.closed || this.timeLastCall === 0) return;
    const idle = Date.now() - this.timeLastCall;
    if (idle <= KEEP_ALIVE_MS) {
      // A request went out since the timer was armed and has not answered yet: look again once the
      // connection has been quiet for the full period, so a server that stops answering is noticed.
      this.keepAliveTimer = setTimeout(() => this.keepAliveDue(), KEEP_ALIVE_MS - idle + 1);
      return;
    }
    const watchdog = setTimeout(() => {
      if (!this.closed) this.onError(new Error('keepalive ping timeout'));
    }, KEEP_ALIVE_WATCHDOG_MS);
    this.server_ping().then(
      () => clearTimeout(watchdog),
      reason => {
        electrumLog('keepalive ping failed because of', reason);
        clearTimeout(watchdog);
      },
    );
  }

  override close(): void {
    this.closed = true;
    clearTimeout(this.keepAliveTimer);
    clearTimeout(this.reconnectTimer);
    super.close();
  }

  /** Opens a fresh socket and runs the handshake again with the stored configuration. */
  async reconnect(): Promise<void> {
    if (this.closed) return;
    electrumLog('electrum reconnect');
    this.initSocket();
    try {
      if (this.electrumConfig) await this.initElectrum(this.electrumConfig);
      else await this.connect();
      if (!this.closed) await this.onReconnected?.();
    } catch (error) {
      electrumLog('electrum reconnect failed:', error instanceof Error ? error.message : error);
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  server_version(client: string, protocol: string): Promise<[string, string]> {
    return this.request('server.version', [client, protocol]) as Promise<[string, string]>;
  }

  server_features(): Promise<unknown> {
    return this.request('server.features', []);
  }

  server_ping(): Promise<unknown> {
    return this.request('server.ping', []);
  }

  blockchainHeaders_subscribe(): Promise<ElectrumHeader> {
    return this.request('blockchain.headers.subscribe', []) as Promise<ElectrumHeader>;
  }

  async blockchainScripthash_getBalance(scripthash: string): Promise<ElectrumBalance> {
    const method = 'blockchain.scripthash.get_balance';
    return checked(method, await this.request(method, [scripthash]), isBalance);
  }

  async blockchainScripthash_getBalanceBatch(
    list: readonly string[],
  ): Promise<BatchItem<string, ElectrumBalance>[]> {
    const method = 'blockchain.scripthash.get_balance';
    return checkedItems(method, await this.requestBatch<string>(method, list), isBalance);
  }

  async blockchainScripthash_getHistory(scripthash: string): Promise<ElectrumHistoryEntry[]> {
    const method = 'blockchain.scripthash.get_history';
    return checked(method, await this.request(method, [scripthash]), isHistory);
  }

  async blockchainScripthash_getHistoryBatch(
    list: readonly string[],
  ): Promise<BatchItem<string, ElectrumHistoryEntry[]>[]> {
    const method = 'blockchain.scripthash.get_history';
    return checkedItems(method, await this.requestBatch<string>(method, list), isHistory);
  }

  async blockchainScripthash_listunspent(scripthash: string): Promise<ElectrumUnspentEntry[]> {
    const method = 'blockchain.scripthash.listunspent';
    return checked(method, await this.request(method, [scripthash]), isUnspentList);
  }

  async blockchainScripthash_listunspentBatch(
    list: readonly string[],
  ): Promise<BatchItem<string, ElectrumUnspentEntry[]>[]> {
    const method = 'blockchain.scripthash.listunspent';
    return checkedItems(method, await this.requestBatch<string>(method, list), isUnspentList);
  }

  async blockchainScripthash_getMempool(scripthash: string): Promise<ElectrumHistoryEntry[]> {
    const method = 'blockchain.scripthash.get_mempool';
    return checked(method, await this.request(method, [scripthash]), isHistory);
  }

  blockchainScripthash_getProfile(profileId: string): Promise<unknown> {
    return this.request('blockchain.scripthash.get_profile', [profileId]);
  }

  async blockchainEstimatefee(blocks: number): Promise<number> {
    const method = 'blockchain.estimatefee';
    return checked(
      method,
      await this.request(method, [blocks]),
      value => typeof value === 'number' && Number.isFinite(value),
    );
  }

  /** The histogram; null when the server has none. */
  async mempool_getFeeHistogram(): Promise<[number, number][] | null> {
    const method = 'mempool.get_fee_histogram';
    const valid = (value: unknown) =>
      value === null ||
      (Array.isArray(value) &&
        value.every(
          pair =>
            Array.isArray(pair) &&
            pair.length >= 2 &&
            pair.every(n => typeof n === 'number' && Number.isFinite(n)),
        ));
    return checked(method, await this.request(method, []), valid);
  }

  /**
   * Raw hex (verified to be the transaction asked for) or the verbose record. A caller that keeps the
   * transactions it has parsed passes its own check, so that the hex is parsed and hashed only once.
   */
  async blockchainTransaction_get(
    txid: string,
    verbose = false,
    check: TransactionAnswerCheck = isTransactionAnswer,
  ): Promise<unknown> {
    const method = 'blockchain.transaction.get';
    return checked(method, await this.request(method, [txid, verbose]), value => check(txid, value, verbose));
  }

  async blockchainTransaction_getBatch(
    list: readonly string[],
    verbose: boolean,
    check: TransactionAnswerCheck = isTransactionAnswer,
  ): Promise<BatchItem<string>[]> {
    const method = 'blockchain.transaction.get';
    return checkedItems(method, await this.requestBatch<string>(method, list, verbose), (value, txid) =>
      check(txid, value, verbose),
    );
  }

  /** The merkle branch of a confirmed transaction in the block at `height`. */
  async blockchainTransaction_getMerkle(txid: string, height: number): Promise<MerkleProof> {
    const method = 'blockchain.transaction.get_merkle';
    return checked(method, await this.request(method, [txid, height]), isMerkleProof);
  }

  async blockchainTransaction_getMerkleBatch(
    list: readonly (readonly [txid: string, height: number])[],
  ): Promise<BatchItem<readonly [string, number], MerkleProof>[]> {
    const method = 'blockchain.transaction.get_merkle';
    return checkedItems(
      method,
      await this.requestBatchWith(method, list, ([txid, height]) => [txid, height]),
      isMerkleProof,
    );
  }

  blockchainTransaction_broadcast(hex: string): Promise<unknown> {
    return this.request('blockchain.transaction.broadcast', [hex]);
  }
}
