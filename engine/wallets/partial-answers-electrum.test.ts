/*
 * Checks that a wallet keeps its last complete figures when the server reports an error for one
 * address of a batch. Each case pairs a wallet kind with one fetch: a fresh wallet is paid and
 * synced, its figures are taken as a snapshot, and a fault is then set on the script hash of the
 * paid address for that fetch's request method. The failed fetch must leave the snapshot
 * unchanged, and a sync after the fault is cleared must show both payments. The cases share one
 * server and one seed counter, so faults must not outlive a test.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { addressToScriptHash } from '../electrum/queries';
import { ECPair } from '../network';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { LegacyWallet } from './legacy-wallet';
import { MultisigHDWallet } from './multisig-hd-wallet';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';
import { WatchOnlyWallet } from './watch-only-wallet';

// A server that answers the batch for every address but the one that was paid: whatever the wallet
// kind, the fetch fails, the last complete figures stay with their fetch times, and the next complete
// answer brings the payment in.

const electrum = electrumTestServerForFile();
/**
 * Assigned before the first test, so code that runs while the cases are collected, such as make()
 * in the filter below, must not use it.
 */
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});
// A test that fails before its own clear() would otherwise leave its fault set for the next case.
afterEach(() => server.faults.clear());

interface SyncingWallet {
  fetchBalance(): Promise<void>;
  fetchTransactions(): Promise<void>;
  fetchUtxo(): Promise<void>;
  getBalance(): number;
  getTransactions(): { txid: string }[];
  getUtxo(includeFrozen?: boolean): { txid: string; vout: number }[];
  getLastBalanceFetch(): number;
  getLastTxFetch(): number;
}

/**
 * Incremented before use, so the first fill byte is 0x11 and later wallets get other keys, with no
 * history on the shared chain. A byte array keeps the value modulo 256: at 256 the fill would be
 * zero, which is no valid private key.
 */
let seed = 0x10;
const mnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seed), english);
const wif = () => ECPair.fromPrivateKey(new Uint8Array(32).fill(++seed)).toWIF();

/**
 * A 2-of-3 vault; it takes three values of the seed counter.
 */
function vault(): MultisigHDWallet {
  const made = new MultisigHDWallet();
  made.setM(2);
  made.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
  for (let k = 0; k < 3; k++) made.addCosigner(mnemonic());
  return made;
}

/** Each kind with the address the payments go to. */
const kinds: [string, () => { wallet: SyncingWallet; paid: string; coinless?: boolean }][] = [
  ['legacy single key', () => single(new LegacyWallet().setSecret(wif()))],
  ['nested segwit single key', () => single(new SegwitP2SHWallet().setSecret(wif()))],
  ['native segwit single key', () => single(new SegwitBech32Wallet().setSecret(wif()))],
  ['HD native segwit', () => hd(new HDSegwitBech32Wallet().setSecret(mnemonic()))],
  ['HD nested segwit', () => hd(new HDSegwitP2SHWallet().setSecret(mnemonic()))],
  ['HD legacy', () => hd(new HDLegacyP2PKHWallet().setSecret(mnemonic()))],
  ['HD Breadwallet', () => hd(new HDLegacyBreadwalletWallet().setSecret(mnemonic()))],
  ['multisig vault', () => hd(vault())],
  [
    'watch-only address',
    () => {
      const paid = new SegwitBech32Wallet().setSecret(wif()).getAddress() as string;
      // A watch-only address has no coins of its own to fetch: its coins are read from its history.
      return { wallet: new WatchOnlyWallet().setSecret(paid), paid, coinless: true };
    },
  ],
  [
    'watch-only extended public key',
    () => {
      // The watch-only wallet receives just the extended public key. The paid address comes from
      // the source wallet, so the case also needs both to derive the same first address.
      const source = new HDSegwitBech32Wallet().setSecret(mnemonic());
      const wallet = new WatchOnlyWallet().setSecret(source.getXpub() as string).init();
      return { wallet, paid: source._getExternalAddressByIndex(0) };
    },
  ],
];

function single(wallet: LegacyWallet) {
  return { wallet, paid: wallet.getAddress() as string };
}

function hd(wallet: HDSegwitBech32Wallet | HDLegacyP2PKHWallet | HDSegwitP2SHWallet | MultisigHDWallet) {
  return { wallet, paid: wallet._getExternalAddressByIndex(0) };
}

/**
 * Ids are sorted so that a different answer order makes no difference. Both fetch times are part
 * of the snapshot, so comparing it also catches a failed fetch that counts as done.
 */
const figures = (wallet: SyncingWallet, coinless = false) => ({
  balance: wallet.getBalance(),
  transactions: wallet
    .getTransactions()
    .map(tx => tx.txid)
    .sort(),
  coins: coinless
    ? []
    : wallet
        .getUtxo(true)
        .map(coin => `${coin.txid}:${coin.vout}`)
        .sort(),
  balanceFetched: wallet.getLastBalanceFetch(),
  transactionsFetched: wallet.getLastTxFetch(),
});

async function sync(wallet: SyncingWallet, coinless = false) {
  await wallet.fetchBalance();
  if (!coinless) await wallet.fetchUtxo();
  await wallet.fetchTransactions();
}

/**
 * The method must be the one its fetch sends: a fault on another method would let the fetch
 * succeed, and the expected rejection would not come.
 */
const fetches = [
  ['balance', 'blockchain.scripthash.get_balance', (w: SyncingWallet) => w.fetchBalance()],
  ['history', 'blockchain.scripthash.get_history', (w: SyncingWallet) => w.fetchTransactions()],
  ['coins', 'blockchain.scripthash.listunspent', (w: SyncingWallet) => w.fetchUtxo()],
] as const;

/**
 * make() runs here for the coins rows alone, to read coinless, and that wallet is dropped. Ten
 * kinds with three fetches, less the coins row of the watch-only address, give 29 cases.
 */
const cases = kinds.flatMap(([kind, make]) =>
  fetches
    .filter(([what]) => what !== 'coins' || !make().coinless)
    .map(([what, method, fetch]) => [kind, what, make, method, fetch] as const),
);

describe('a fetch whose paid address the server fails', () => {
  it.each(cases)(
    'a %s wallet, %s batch: the fetch fails and the last complete figures stay',
    async (_kind, _what, make, method, fetch) => {
      const { wallet, paid, coinless } = make();
      server.chain.fundAddress(paid, 50_000);
      server.chain.mine();
      await sync(wallet, coinless);
      const complete = figures(wallet, coinless);
      expect(complete.balance).toBe(50_000);
      expect(complete.transactions).toHaveLength(1);

      // A second payment that an answer without the paid address would hide.
      server.chain.fundAddress(paid, 20_000);
      server.chain.mine();
      // The requests carry a script hash as their first parameter, not an address, so the match
      // below needs this form to pick out the paid address.
      const scripthash = addressToScriptHash(paid);
      server.faults.error(
        method,
        { code: -32603, message: 'internal error' },
        { match: params => params[0] === scripthash },
      );
      // A fetch time moved by the failed fetch would show as a later one.
      await new Promise(resolve => setTimeout(resolve, 5));
      // The server's own message must come through, so a failure for another reason does not pass.
      await expect(fetch(wallet)).rejects.toThrow(/internal error/);
      expect(figures(wallet, coinless)).toEqual(complete);

      // Without this the sync below would meet the same fault again.
      server.faults.clear();
      await sync(wallet, coinless);
      const after = figures(wallet, coinless);
      // 50,000 from the first payment and 20,000 from the one the failed fetch did not bring in.
      expect(after.balance).toBe(70_000);
      expect(after.transactions).toHaveLength(2);
      expect(after.coins).toHaveLength(coinless ? 0 : 2);
    },
  );
});
