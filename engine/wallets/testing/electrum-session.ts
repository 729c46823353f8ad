import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll } from 'vitest';
import { openNodeSocket } from '../../../platform/node-socket';
import { startElectrumTestServer, type ElectrumTestServer } from '../../../test/electrum-server';
import {
  configureFerxElectrum,
  connectMain,
  forceDisconnect,
  memoryKeyValueStore,
  setElectrumLogger,
} from '../../electrum';
import { openTransactionCacheDatabase } from '../../electrum/transaction-cache';
import { setWalletLogger } from '../log';

/**
 * Starts a local Electrum test server for the calling test file and connects the process's Electrum module
 * to it over TCP (quiet loggers, a fresh in-memory transaction cache); stops both after the file. Read
 * `server` inside tests or hooks, once the file's setup has run.
 */
export function electrumTestServerForFile(): { readonly server: ElectrumTestServer } {
  let server: ElectrumTestServer | undefined;
  let restoreElectrumLogger: ReturnType<typeof setElectrumLogger>;
  let restoreWalletLogger: ReturnType<typeof setWalletLogger>;

  beforeAll(async () => {
    restoreElectrumLogger = setElectrumLogger(() => undefined);
    restoreWalletLogger = setWalletLogger(() => undefined);
    server = await startElectrumTestServer();
    configureFerxElectrum({
      store: memoryKeyValueStore({ electrum_host: server.host, electrum_tcp_port: String(server.tcpPort) }),
      sockets: openNodeSocket,
      requestTimeoutMs: 5000,
      showAlert: () => undefined,
      openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(7), new IDBFactory()),
    });
    await connectMain();
  });

  afterAll(async () => {
    forceDisconnect();
    await server?.stop();
    setElectrumLogger(restoreElectrumLogger);
    setWalletLogger(restoreWalletLogger);
  });

  return {
    get server(): ElectrumTestServer {
      if (!server) throw new Error('The Electrum test server starts in the file setup');
      return server;
    },
  };
}
