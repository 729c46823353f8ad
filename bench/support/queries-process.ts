import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import {
  configureFerxElectrum,
  connectMain,
  forceDisconnect,
  memoryKeyValueStore,
  multiGetHistoryByAddress,
  multiGetTransactionByTxid,
  multiGetUtxoByAddress,
  setElectrumLogger,
} from '../../engine/electrum';
import { openTransactionCacheDatabase } from '../../engine/electrum/transaction-cache';
import { openNodeSocket } from '../../platform/node-socket';
import { freshProcessInput } from './fresh-process';

// The query layer alone, in a process of its own, with an empty transaction cache: the histories, the
// unspent outputs and the verbose transactions of a list of addresses, as a restore of them asks for
// them. The reference beside a wallet's restore: what the network and the queries cost without the
// wallet's own work. Prints the time as JSON.

const input = freshProcessInput<{ host: string; port: number; addressesFile: string }>();
const addresses = JSON.parse(readFileSync(input.addressesFile, 'utf8')) as string[];
setElectrumLogger(() => undefined);
const databases = new IDBFactory();
configureFerxElectrum({
  store: memoryKeyValueStore({ electrum_host: input.host, electrum_tcp_port: String(input.port) }),
  sockets: openNodeSocket,
  showAlert: () => undefined,
  openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(9), databases),
});
await connectMain();
const started = performance.now();
const histories = await multiGetHistoryByAddress(addresses);
await multiGetUtxoByAddress(addresses);
const txids = Object.values(histories).flatMap(history => history.map(entry => entry.tx_hash));
const transactions = await multiGetTransactionByTxid(txids, true);
const ms = performance.now() - started;
forceDisconnect();
console.log(JSON.stringify({ ms, transactions: Object.keys(transactions).length }));
process.exit(0);
