/*
 * Syncs wallets from a local Electrum test server, directly or through proxies that report a wrong
 * height for a chosen transaction, and checks the confirmations shown. The server, the proxies and
 * the client are started once and shared, so the chain grows from test to test and heights are
 * worked out from the current tip. A test funds an address, mines, connects with useServer and
 * syncs, in that order. Tests that misplace a transaction clear it at the end, since the proxies
 * outlive them.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openNodeSocket } from '../../platform/node-socket';
import { startElectrumTestServer, type ElectrumTestServer } from '../../test/electrum-server';
import { startLyingProxy, type LyingProxy } from '../../test/hostile-electrum/lying-proxy';
import {
  configureFerxElectrum,
  connectMain,
  currentServer,
  estimateCurrentBlockheight,
  forceDisconnect,
  memoryKeyValueStore,
  setElectrumLogger,
} from '../electrum';
import { openTransactionCacheDatabase } from '../electrum/transaction-cache';
import { ECPair } from '../network';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { LegacyWallet } from './legacy-wallet';
import { setWalletLogger } from './log';

// A server that places a payment deeper than it is, and the switch to an honest one: the heights the
// liar gave are read again from the honest server before they count, and a height it cannot prove with
// a merkle proof is not taken at all.

let server: ElectrumTestServer;
let forging: LyingProxy;
let plain: LyingProxy;
let logged: string[] = [];
let restore: ReturnType<typeof setElectrumLogger>;
let restoreWallet: ReturnType<typeof setWalletLogger>;

beforeAll(async () => {
  // The callback looks up the variable on every call, so lines go to the new array after a test
  // assigns one.
  restore = setElectrumLogger((...args) => void logged.push(args.map(String).join(' ')));
  restoreWallet = setWalletLogger(() => undefined);
  server = await startElectrumTestServer();
  // Enough blocks that a height nine below the tip exists from the first test on.
  server.chain.mine(20);
  forging = await startLyingProxy({ upstreamPort: server.tcpPort, forgeBlocks: true });
  plain = await startLyingProxy({ upstreamPort: server.tcpPort });
  configureFerxElectrum({
    sockets: openNodeSocket,
    requestTimeoutMs: 5000,
    showAlert: () => undefined,
    // Every open gets its own in-memory factory, so nothing stored in one database is found in the
    // next.
    openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(9), new IDBFactory()),
  });
});

afterAll(async () => {
  forceDisconnect();
  await forging.stop();
  await plain.stop();
  await server.stop();
  setElectrumLogger(restore);
  setWalletLogger(restoreWallet);
});

async function useServer(port: number) {
  configureFerxElectrum({
    store: memoryKeyValueStore({ electrum_host: '127.0.0.1', electrum_tcp_port: String(port) }),
  });
  await connectMain();
  expect(currentServer()).toBe(`127.0.0.1:${port}`);
  // Confirmations are counted from the tip, so no test goes on until the client's estimate has
  // reached the real height.
  await vi.waitFor(() => expect(estimateCurrentBlockheight()).toBe(server.chain.height));
}

/**
 * Each row holds a label, a maker that fills the key or the mnemonic entropy with one seed byte,
 * and a way to get a receiving address. Different seeds keep the wallets' addresses apart on the
 * shared chain.
 */
const kinds = [
  [
    'a single-key wallet',
    (seed: number) =>
      new LegacyWallet().setSecret(ECPair.fromPrivateKey(new Uint8Array(32).fill(seed)).toWIF()),
    (wallet: LegacyWallet) => wallet.getAddress() as string,
  ],
  [
    'an HD wallet',
    (seed: number) =>
      new HDSegwitBech32Wallet().setSecret(entropyToMnemonic(new Uint8Array(16).fill(seed), english)),
    (wallet: LegacyWallet) => (wallet as HDSegwitBech32Wallet)._getExternalAddressByIndex(0),
  ],
] as const;

async function sync(wallet: LegacyWallet) {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
}

/**
 * Gives undefined for a transaction the wallet does not list, which keeps a missing payment
 * distinct from an unconfirmed one with 0.
 */
const confirmationsOf = (wallet: LegacyWallet, txid: string) =>
  wallet.getTransactions().find(record => record.txid === txid)?.confirmations;

describe('heights a liar gave, after a switch to an honest server', () => {
  it.each(kinds)(
    '%s shows the honest confirmations once the honest server has read them again',
    async (_kind, make, addressOf) => {
      const wallet = make(_kind === 'an HD wallet' ? 0x61 : 0x62);
      const { txid } = server.chain.fundAddress(addressOf(wallet), 40_000);
      server.chain.mine(3);
      // The payment went into the first of the three blocks. With the tip at 23 its height is 21,
      // giving 23 − 21 + 1 = 3 confirmations, while the claimed height of 14 gives 10.
      const height = server.chain.height - 2;
      // The liar places it ten blocks deep, with headers and proofs of its own making.
      forging.misplace(txid, server.chain.height - 9);
      await useServer(forging.port);
      await sync(wallet);
      expect(confirmationsOf(wallet, txid)).toBe(10);
      // Settled as far as the liar's word goes: nothing asks again while it is connected.
      expect(wallet.timeToRefreshTransaction()).toBe(false);

      await useServer(server.tcpPort);
      // Placed by another server: due at once, and read again at the next refresh.
      expect(wallet.timeToRefreshTransaction()).toBe(true);
      await sync(wallet);
      expect(confirmationsOf(wallet, txid)).toBe(server.chain.height - height + 1);
      expect(confirmationsOf(wallet, txid)).toBe(3);
      // Each record names the server it was read from, so one left over from the proxy would show
      // here by its port.
      expect(wallet.getTransactions().every(record => record.server === `127.0.0.1:${server.tcpPort}`)).toBe(
        true,
      );
      forging.misplace(txid, undefined);
    },
  );

  it('shows a payment as unconfirmed where the liar cannot prove the height it names', async () => {
    const wallet = kinds[1][1](0x63);
    const { txid } = server.chain.fundAddress(kinds[1][2](wallet), 40_000);
    server.chain.mine(3);
    plain.misplace(txid, server.chain.height - 9);
    // Cleared before connecting, so a matching line below must come from this connection or sync.
    logged = [];
    await useServer(plain.port);
    await sync(wallet);
    // The payment stays listed with 0 confirmations: the wallet drops the unproven height, not the
    // transaction.
    expect(confirmationsOf(wallet, txid)).toBe(0);
    expect(logged.some(line => line.includes('merkle proof failed') && line.includes(txid))).toBe(true);

    await useServer(server.tcpPort);
    await sync(wallet);
    expect(confirmationsOf(wallet, txid)).toBe(3);
    plain.misplace(txid, undefined);
  });

  it('asks no proof again on a refresh that finds nothing new', async () => {
    const wallet = kinds[1][1](0x64);
    server.chain.fundAddress(kinds[1][2](wallet), 40_000);
    server.chain.mine(8);
    await useServer(server.tcpPort);
    await sync(wallet);
    const proofs = () => server.stats.methods['blockchain.transaction.get_merkle'] ?? 0;
    const before = proofs();
    wallet._lastTxFetch = 0;
    await sync(wallet);
    // A new wallet object made from the same secret starts without records, so it can do without
    // new proofs only if earlier results are kept outside the wallet.
    await new HDSegwitBech32Wallet().setSecret(wallet.getSecret()).fetchTransactions();
    expect(proofs()).toBe(before);
  });
});
