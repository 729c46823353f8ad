import { ElectrumConnection } from './connection';
import type { ElectrumEnvironment } from './environment';
import { electrumLog } from './logger';
import { ElectrumQueries, serverOf } from './queries';
import { deleteObjectDatabase, type ObjectDatabase } from '../../platform/object-database';
import {
  CACHE_PATH,
  defaultCacheKey,
  openTransactionCacheDatabase,
  sealedCacheOf,
  TransactionCache,
  type TransactionCacheSeal,
} from './transaction-cache';

export * from './batching';
export * from './blocks';
export {
  Client,
  ElectrumProtocolError,
  ElectrumServerError,
  type BatchItem,
  type ClientOptions,
  type ProtocolBreak,
} from './client';
export {
  CLIENT_NAME,
  ELECTRUM_DISABLED,
  ELECTRUM_HOST,
  ELECTRUM_SERVER_HISTORY,
  ELECTRUM_SSL_FINGERPRINTS,
  ELECTRUM_SSL_PORT,
  ELECTRUM_TCP_PORT,
  ElectrumConnection,
  hardcodedPeers,
  PROTOCOL_VERSION,
  type ElectrumConfigInfo,
  type ElectrumDropping,
  type ElectrumPeer,
  type TipRecord,
} from './connection';
export type { ElectrumInput, ElectrumOutput, ElectrumTransaction } from './decode';
export { ElectrumClient, type ElectrumConfig, type PersistencePolicy } from './electrum-client';
export * from './environment';
export { percentile, type FeeEstimates, type FeeHistogram } from './fees';
export { setElectrumLogger, type ElectrumLogger } from './logger';
export { defaultProfileRecord, type ProfileRecord } from './profile';
export { splitIntoChunks } from './in-flight';
export { addressToScriptHash, ElectrumQueries } from './queries';
export type { AddressBalance, AddressHistoryEntry, FullTransaction, MultiBalance, Utxo } from './queries';
export {
  CACHE_PATH,
  cacheKeyFromPassphrase,
  sealedCacheOf,
  TransactionCache,
  type TransactionCacheSeal,
} from './transaction-cache';

/** One Electrum module: the connection of the process and the queries that run over it. */
export function createFerxElectrum(env: Partial<ElectrumEnvironment> = {}) {
  const connection = new ElectrumConnection(env);
  // Where the cache is now: the built-in key, memory, or the file of a password (only its name and key
  // are kept, never the password).
  const openerOf = (seal: TransactionCacheSeal): { place: string; open?: () => Promise<ObjectDatabase> } => {
    if (seal.kind === 'memory') return { place: 'memory' };
    if (seal.kind === 'password') {
      const { path, key } = sealedCacheOf(seal.password);
      return {
        place: path,
        open: () => openTransactionCacheDatabase(key, connection.env.cacheIndexedDB, path),
      };
    }
    return {
      place: CACHE_PATH,
      open: async () => {
        if (connection.env.openCacheDatabase) return connection.env.openCacheDatabase();
        const key = await (connection.env.cacheKey ?? defaultCacheKey)();
        return openTransactionCacheDatabase(key, connection.env.cacheIndexedDB);
      },
    };
  };
  let place = CACHE_PATH;
  const cache = new TransactionCache(openerOf({ kind: 'plain' }).open);
  const queries = new ElectrumQueries(connection, cache);
  return {
    connection,
    queries,
    /** Hands over what the module takes from the app: stores, alerts, texts, sockets, the cache key. */
    configure: (next: Partial<ElectrumEnvironment>) => connection.configure(next),

    connectMain: () => connection.connectMain(),
    getSavedPeer: () => connection.getSavedPeer(),
    isDisabled: () => connection.isDisabled(),
    setDisabled: (disabled = true) => connection.setDisabled(disabled),
    waitTillConnected: () => connection.waitTillConnected(),
    /** Calls the listener with each new tip height the server announces; answers the call that stops it. */
    onNewBlock: (listener: (height: number) => void) => connection.onNewBlock(listener),
    ping: () => connection.ping(),
    getConfig: () => connection.getConfig(),
    getSecondsSinceLastRequest: () => connection.getSecondsSinceLastRequest(),
    serverFeatures: () => connection.serverFeatures(),
    forceDisconnect: () => connection.forceDisconnect(),
    setBatchingDisabled: () => void (connection.batchingDisabled = true),
    setBatchingEnabled: () => void (connection.batchingDisabled = false),
    testConnection: (host: string, tcpPort?: string | number | null, sslPort?: string | number | null) =>
      connection.testConnection(host, tcpPort, sslPort),
    /** The failure of the latest connection attempt (e.g. a server certificate that has changed). */
    getLastConnectionError: () => connection.lastConnectionError,
    /**
     * The connected server ("host:port"), as verbose records name the server that placed them; none
     * while no connection is up. A record placed by another server is read again before it counts.
     */
    currentServer: (): string | undefined => {
      const client = connection.mainClient;
      return client && connection.connected && client.status === 1 ? serverOf(client) : undefined;
    },

    /**
     * Where the transaction cache lives from now on (see `TransactionCacheSeal`); the storage sets it as
     * it opens, encrypts and decrypts. Leaving the built-in key deletes the cache sealed with it, so that
     * nothing of it stays readable without the password.
     */
    sealTransactionCache: async (next: TransactionCacheSeal) => {
      const target = openerOf(next);
      if (target.place === place) return;
      const leavesPlain = place === CACHE_PATH;
      place = target.place;
      cache.use(target.open);
      if (leavesPlain && !connection.env.openCacheDatabase)
        await Promise.resolve()
          .then(() => deleteObjectDatabase(CACHE_PATH, connection.env.cacheIndexedDB))
          .catch(error =>
            electrumLog(
              'could not delete the transaction cache:',
              error instanceof Error ? error.message : error,
            ),
          );
    },

    getBalanceByAddress: (address: string) => queries.getBalanceByAddress(address),
    getTransactionsByAddress: (address: string) => queries.getTransactionsByAddress(address),
    getMempoolTransactionsByAddress: (address: string) => queries.getMempoolTransactionsByAddress(address),
    getTransactionsFullByAddress: (address: string) => queries.getTransactionsFullByAddress(address),
    multiGetBalanceByAddress: (addresses: readonly string[], batchsize?: number) =>
      queries.multiGetBalanceByAddress(addresses, batchsize),
    multiGetUtxoByAddress: (addresses: readonly string[], batchsize?: number) =>
      queries.multiGetUtxoByAddress(addresses, batchsize),
    multiGetHistoryByAddress: (addresses: readonly string[], batchsize?: number) =>
      queries.multiGetHistoryByAddress(addresses, batchsize),
    multiGetTransactionByTxid: (txids: readonly string[], verbose: boolean, batchsize?: number) =>
      queries.multiGetTransactionByTxid(txids, verbose, batchsize),
    txhexToElectrumTransaction: (hex: string) => queries.txhexToElectrumTransaction(hex),
    estimateFee: (blocks?: number) => queries.estimateFee(blocks),
    estimateFees: () => queries.estimateFees(),
    calcEstimateFeeFromFeeHistorgam: queries.calcEstimateFeeFromFeeHistorgam.bind(queries),
    estimateCurrentBlockheight: () => queries.estimateCurrentBlockheight(),
    calculateBlockTime: (height: number) => queries.calculateBlockTime(height),
    broadcast: (hex: string) => queries.broadcast(hex),
    broadcastV2: (hex: string) => queries.broadcastV2(hex),
    verifyProfile: (profileId: string) => queries.verifyProfile(profileId),
  };
}

export type FerxElectrumModule = ReturnType<typeof createFerxElectrum>;

/** The Electrum module of the process. */
export const FerxElectrum: FerxElectrumModule = createFerxElectrum();

export const {
  configure: configureFerxElectrum,
  connectMain,
  getSavedPeer,
  isDisabled,
  setDisabled,
  waitTillConnected,
  onNewBlock,
  ping,
  getConfig,
  getSecondsSinceLastRequest,
  serverFeatures,
  forceDisconnect,
  setBatchingDisabled,
  setBatchingEnabled,
  testConnection,
  getLastConnectionError,
  currentServer,
  sealTransactionCache,
  getBalanceByAddress,
  getTransactionsByAddress,
  getMempoolTransactionsByAddress,
  getTransactionsFullByAddress,
  multiGetBalanceByAddress,
  multiGetUtxoByAddress,
  multiGetHistoryByAddress,
  multiGetTransactionByTxid,
  txhexToElectrumTransaction,
  estimateFee,
  estimateFees,
  calcEstimateFeeFromFeeHistorgam,
  estimateCurrentBlockheight,
  calculateBlockTime,
  broadcast,
  broadcastV2,
  verifyProfile,
} = FerxElectrum;
