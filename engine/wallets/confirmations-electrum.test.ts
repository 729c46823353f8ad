/*
 * Checks confirmation counts as wallets report them while a test Electrum server mines new blocks.
 * Each case funds an address, then mines and syncs in turn, comparing the wallet's coins after
 * each step. Both wallet kinds share one server whose chain keeps growing, so the tests expect
 * confirmations and not fixed heights. The last test calls confirmationsAt directly with heights
 * at, below and above the tip.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { confirmationsAt, estimateCurrentBlockheight } from '../electrum';
import { ECPair } from '../network';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { LegacyWallet } from './legacy-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// Confirmations of coins mined after the connection was made: the tip follows the server's header
// notifications, so a coin in the newest block has 1 confirmation and none ever has fewer than 0.

const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});

/** Mines blocks and waits until the announced tip has reached the module. */
async function mine(count: number) {
  // The notification arrives some time after the block, and a sync before it would count against
  // the old tip; hence the wait until both heights agree.
  server.chain.mine(count);
  await vi.waitFor(() => expect(estimateCurrentBlockheight()).toBe(server.chain.height), { timeout: 5000 });
}

describe('confirmations of coins mined after connecting', () => {
  it.each([
    [
      'a single-key wallet',
      () => new LegacyWallet().setSecret(ECPair.fromPrivateKey(new Uint8Array(32).fill(0x51)).toWIF()),
      (wallet: LegacyWallet) => wallet.getAddress() as string,
    ],
    [
      'an HD wallet',
      () => new HDSegwitBech32Wallet().setSecret(entropyToMnemonic(new Uint8Array(16).fill(0x52), english)),
      (wallet: LegacyWallet) => (wallet as HDSegwitBech32Wallet)._getExternalAddressByIndex(0),
    ],
  ])('%s counts the block that holds a coin as its first confirmation', async (_kind, make, addressOf) => {
    // Moves the tip on before the coin exists, so a tip remembered from an earlier moment would
    // give wrong counts below.
    await mine(3);
    const sync = async (wallet: LegacyWallet) => {
      await wallet.fetchBalance();
      await wallet.fetchUtxo();
    };
    // Reduces coins to what is compared here; a coin without a confirmation count is taken as
    // having 0.
    const coins = (wallet: LegacyWallet) =>
      wallet.getUtxo().map(utxo => ({ txid: utxo.txid, confirmations: utxo.confirmations ?? 0 }));

    const wallet = make();
    // The payment is not in a block yet, so the first sync must find it with 0 confirmations.
    const { txid } = server.chain.fundAddress(addressOf(wallet), 30_000);
    await sync(wallet);
    expect(coins(wallet)).toEqual([{ txid, confirmations: 0 }]);

    await mine(1);
    // A new wallet of the same secret starts without the coins of the earlier sync, so the count
    // comes from this one.
    const fresh = make();
    await sync(fresh);
    expect(coins(fresh)).toEqual([{ txid, confirmations: 1 }]);

    // Two blocks on top of the one holding the coin make 1 + 2 = 3, which the server's own count
    // must match.
    await mine(2);
    const later = make();
    await sync(later);
    expect(coins(later)).toEqual([{ txid, confirmations: 3 }]);
    expect(server.chain.confirmations(txid)).toBe(3);
  });

  // A mined coin has tip − height + 1 confirmations: 100 − 100 + 1 = 1 and 100 − 90 + 1 = 11.
  // Electrum reports 0 or -1 for unconfirmed transactions, and these, a missing height and heights
  // above the tip all give 0.
  it('never counts below 0, a mined coin below 1, nor a height above the tip as a confirmation', () => {
    expect(
      [
        [0, 100],
        [-1, 100],
        [undefined, 100],
        [100, 100],
        [101, 100],
        [150, 100],
        [90, 100],
      ].map(([height, tip]) => confirmationsAt(height, tip!)),
    ).toEqual([0, 0, 0, 1, 0, 0, 11]);
  });
});
