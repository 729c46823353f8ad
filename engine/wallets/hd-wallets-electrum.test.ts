/*
 * Pays wallet addresses on a test chain, runs the wallet's fetch, build and broadcast methods
 * against the server, and compares indexes, balances, coins and request counts. Data flows from
 * the chain through fetchBalance, fetchTransactions and fetchUtxo into the wallet, and back
 * through createTransaction and broadcastTx. The chain and its request counter are shared by the
 * tests, so wallets get phrases of their own and the counter is reset right before a measured
 * call.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { getBalanceByAddress } from '../electrum';
import { addressToOutputScript } from '../network';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// HD wallets end to end against the local Electrum test server: discovery, look-ahead, refetch rules,
// a restore that finds funds far down both chains, a send, and a second copy of the wallet that sees the
// same history.

const electrum = electrumTestServerForFile();
/**
 * Assigned in beforeAll, so tests and helpers may use it while they run, but not code that
 * executes while the describe blocks are collected, such as the rows of it.each.
 */
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});

/**
 * A new phrase for each call keeps tests from seeing each other's payments on the common chain.
 * The counter becomes a fill byte, so the first phrase uses 0x21 and phrases repeat only after 256
 * calls.
 */
let seedCounter = 0x20;
const freshMnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english);
/**
 * An address of a throwaway wallet, used as a payee that the wallet under test does not own.
 */
const foreign = () => new HDSegwitBech32Wallet().setSecret(freshMnemonic())._getExternalAddressByIndex(0);

/** Pays each listed index of the chain in its own mined transaction. */
function fund(wallet: HDSegwitBech32Wallet, chain: 0 | 1, indexes: number[], sats = 10_000) {
  server.chain.fundMany(
    indexes.map(index => ({
      script: addressToOutputScript(wallet._getNodeAddressByIndex(chain, index)),
      sats,
    })),
  );
}

async function sync(wallet: HDSegwitBech32Wallet) {
  // The order matters: fetchBalance moves the next-free indexes and drops the history of addresses
  // whose balance changed, and fetchTransactions then loads what is missing for the range found.
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

describe('discovery', () => {
  it('finds nothing for a new wallet and watches indexes 0 to 19 of each chain', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    await sync(wallet);
    expect([wallet.next_free_address_index, wallet.next_free_change_address_index]).toEqual([0, 0]);
    expect(Object.keys(wallet._balances_by_external_index)).toHaveLength(20);
    expect(wallet.getBalance()).toBe(0);
    expect(wallet.getTransactions()).toEqual([]);
  });

  // Discovery goes on by chunks of 20 as long as a chunk has use. With 0 and 25 the chunks 0 to 19
  // and 20 to 39 are both used, giving 26. With 0 and 45 the chunk 20 to 39 is empty, so the
  // search ends before 45 and the next free index is 1.
  it.each([
    [[0, 45], 1],
    [[0, 25], 26],
    [[0, 1, 2, 3, 4], 5],
  ])('with used receive indexes %j the next free index is %i', async (used, next) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, used);
    await wallet.fetchBalance();
    expect(wallet.next_free_address_index).toBe(next);
  });

  it('goes on past 1,000 used addresses: a first sync finds every used one and its history', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    // Indexes 0 to 1209 are paid in separate transactions, so the history has to hold 1210 + 3 =
    // 1213 entries and the balance 1,210,000 + 30,000.
    const used = Array.from({ length: 1210 }, (_, i) => i);
    fund(wallet, 0, used, 1000);
    fund(wallet, 1, [0, 1, 2]);
    await sync(wallet);
    expect([wallet.next_free_address_index, wallet.next_free_change_address_index]).toEqual([1210, 3]);
    expect(wallet.getTransactions()).toHaveLength(1213);
    expect(wallet.getBalance()).toBe(1210 * 1000 + 3 * 10_000);
  });

  it('finds later use inside the look-ahead window, and not beyond it', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0, 1, 2, 3, 4]);
    await wallet.fetchBalance();
    // Next-free is 5 at this point, so indexes up to 24 are watched: 24 is the last one inside and
    // 50 is outside. Six payments of 10,000 then count.
    fund(wallet, 0, [24, 50]);
    await wallet.fetchBalance();
    expect(wallet.next_free_address_index).toBe(25);
    expect(wallet.getBalance()).toBe(60_000);
    // The window now reaches 44, which still leaves out the payment at 50, so another fetch
    // changes nothing.
    await wallet.fetchBalance();
    expect(wallet.next_free_address_index).toBe(25);
  });
});

describe('refetch rules', () => {
  it('asks again for young history and a changed balance, and not for settled history', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0]);
    // The payment is mined in a block of its own, and 5 more blocks bring it to 6 confirmations.
    server.chain.mine(5);
    await wallet.fetchBalance();
    await wallet.fetchTransactions();
    expect(wallet.getTransactions()[0].confirmations).toBe(6);

    // 21 receive and 20 change addresses are watched; the 40 without records are always asked.
    server.stats.reset();
    await wallet.fetchTransactions();
    // At 6 confirmations the used address is still asked, which makes 41 history requests, and its
    // transaction is requested as well.
    expect(server.stats.requests).toBeGreaterThan(41);

    // The wallet last saw 6 confirmations, so the next fetch still asks for this address and
    // learns of the seventh. From then on the record counts as settled, and the following fetch
    // sends 40 requests, one fewer than the watched addresses.
    server.chain.mine(1);
    await wallet.fetchTransactions();
    expect(wallet.getTransactions()[0].confirmations).toBe(7);
    server.stats.reset();
    await wallet.fetchTransactions();
    expect(server.stats.requests).toBe(40);

    // A new payment moves the balance: the address's records go and come back with the new one.
    server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 3_000);
    // This payment is not mined yet. It shows up as unconfirmed and is left out of getBalance,
    // which stays at 10,000.
    await wallet.fetchBalance();
    expect(wallet._txs_by_external_index[0]).toBeUndefined();
    await wallet.fetchTransactions();
    expect(
      wallet
        .getTransactions()
        .map(tx => tx.value ?? 0)
        .sort((a, b) => a - b),
    ).toEqual([3_000, 10_000]);
    expect(wallet.getBalance()).toBe(10_000);
    expect(wallet.getUnconfirmedBalance()).toBe(3_000);
  });

  it('leaves frozen coins out, and reads coins from the history when none were fetched', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0, 1]);
    fund(wallet, 1, [0], 5_000);
    await sync(wallet);
    const utxos = wallet.getUtxo();
    expect(utxos.map(utxo => utxo.value)).toEqual([5_000, 10_000, 10_000]);
    expect(utxos.every(utxo => typeof utxo.wif === 'string')).toBe(true);
    // Metadata is stored under transaction id and output number, so freezing concerns this one
    // coin. The argument true below asks for frozen coins as well.
    wallet.setUTXOMetadata(utxos[0].txid, utxos[0].vout, { frozen: true });
    expect(wallet.getUtxo()).toHaveLength(2);
    expect(wallet.getUtxo(true)).toHaveLength(3);

    // With no fetched coins left, getUtxo has to work them out from the stored histories. They
    // need the same values and the same keys as the fetched ones.
    wallet._utxo = [];
    const derived = wallet.getUtxo(true);
    // Both sides are sorted by the same default string order, so the check depends on the values
    // and not on the order in which coins come out.
    expect(derived.map(utxo => utxo.value).sort()).toEqual([10_000, 10_000, 5_000].sort());
    expect(derived.every(utxo => utxo.wif === wallet._getWifForAddress(utxo.address!))).toBe(true);
  });

  it('tells whether a mnemonic was ever used, also through its payment-code notification address', async () => {
    const unused = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    // The counter is reset after the wallet is made, so it holds the requests of wasEverUsed
    // alone: two for the default path, one for the custom path below.
    server.stats.reset();
    expect(await unused.wasEverUsed()).toBe(false);
    expect(server.stats.requests).toBe(2);
    const custom = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    custom.setDerivationPath("m/84'/0'/1'");
    server.stats.reset();
    expect(await custom.wasEverUsed()).toBe(false);
    expect(server.stats.requests).toBe(1);

    // No payment goes to the wallet's receive or change addresses, so the answer can turn true
    // through the notification address alone.
    server.chain.fundAddress(unused.getBIP47NotificationAddress(), 546);
    expect(await unused.wasEverUsed()).toBe(true);
  });
});

describe('restore, send, and a second copy of the wallet', () => {
  it('discovers funds at receive index 45 and change index 12, sends, and the copy sees the same history', async () => {
    const mnemonic = freshMnemonic();
    const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
    // Each chunk of 20 receive addresses up to index 45 has been used, so that discovery reaches it.
    fund(wallet, 0, [5, 25, 45], 40_000);
    fund(wallet, 1, [12], 25_000);

    await sync(wallet);
    expect(wallet.next_free_address_index).toBe(46);
    expect(wallet.next_free_change_address_index).toBe(13);
    // Three receive coins of 40,000 and one change coin of 25,000 make 145,000. The next-free
    // indexes are one past the highest used ones, 45 and 12.
    expect(wallet.getBalance()).toBe(145_000);
    expect(wallet.getTransactions()).toHaveLength(4);
    expect(wallet.getUtxo().map(utxo => wallet._getDerivationPathByAddress(utxo.address!))).toEqual([
      "m/84'/0'/0'/1/12",
      "m/84'/0'/0'/0/5",
      "m/84'/0'/0'/0/25",
      "m/84'/0'/0'/0/45",
    ]);

    const to = foreign();
    const change = await wallet.getChangeAddressAsync();
    expect(change).toBe(wallet._getInternalAddressByIndex(13));
    // The arguments are the coins to choose from, the payees, the fee rate and the change address.
    // The fee actually taken is returned and used in the checks below, so they hold whichever
    // coins are selected.
    const { tx, fee } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: to, value: 100_000 }],
      2,
      change,
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    server.chain.mine(1);

    await sync(wallet);
    // Change comes back to the wallet, so the balance is 145,000 - 100,000 - fee regardless of the
    // inputs used.
    expect(wallet.getBalance()).toBe(45_000 - fee);
    expect((await getBalanceByAddress(to)).confirmed).toBe(100_000);
    const [sent] = wallet.getTransactions();
    // The newest transaction comes first. Its value is the net effect on the wallet, so the fee is
    // part of what was spent.
    expect(sent).toMatchObject({ txid: tx!.getId(), value: -(100_000 + fee) });
    expect(await wallet.getAddressAsync()).toBe(wallet._getExternalAddressByIndex(46));

    // The copy starts from the phrase alone, with no cached history, so equal views mean that
    // everything shown can be rebuilt from the server.
    const copy = new HDSegwitBech32Wallet().setSecret(mnemonic);
    await sync(copy);
    const view = (w: HDSegwitBech32Wallet) =>
      w.getTransactions().map(({ txid, value, confirmations }) => ({ txid, value, confirmations }));
    expect(view(copy)).toEqual(view(wallet));
    expect(copy.getBalance()).toBe(wallet.getBalance());
    // The payment used change index 13, so discovery on the copy moves on to 14.
    expect(copy.next_free_change_address_index).toBe(14);
    expect(copy.getUtxo().map(utxo => utxo.txid)).toEqual(wallet.getUtxo().map(utxo => utxo.txid));
  });
});

describe('private keys', () => {
  it('are derived only when a payment is signed, and only for its inputs; stored coins carry none', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0, 1, 2, 3], 20_000);
    fund(wallet, 1, [0], 5_000);
    // The spy is placed before the sync so that a key derived during fetching would be counted
    // too. It still calls the real method.
    const derive = vi.spyOn(wallet, '_getWIFByIndex');
    await sync(wallet);
    const coins = wallet.getUtxo();
    expect(coins).toHaveLength(5);
    // Forces getUtxo onto the coins worked out from the history, because that route must not
    // derive keys either.
    wallet._utxo = [];
    expect(wallet.getUtxo()).toHaveLength(5);
    // This check and the next have to run before any coin's wif is read, since reading it derives
    // the key. The JSON text has to leave the property out.
    expect(JSON.stringify(coins)).not.toMatch(/wif/);
    expect(derive).not.toHaveBeenCalled();

    const { tx, inputs } = wallet.createTransaction(
      coins,
      [{ address: foreign(), value: 30_000 }],
      2,
      wallet._getInternalAddressByIndex(1),
    );
    // Spending fewer coins than there are is what gives the next count its meaning: 30,000 plus
    // the fee fits into two coins of 20,000, so deriving keys for all five would be noticed.
    expect(inputs!.length).toBeLessThan(coins.length);
    expect(derive).toHaveBeenCalledTimes(inputs!.length);
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    // The key a coin is asked for is its address's own, also once the wallet is read back from storage.
    expect(coins.map(coin => coin.wif)).toEqual(coins.map(coin => wallet._getWIFbyAddress(coin.address!)));
    wallet._utxo = coins;
    wallet.prepareForSerialization();
    // JSON yields a plain object, and assigning it onto a new wallet gives the data its methods
    // back. The stored coins carry no key, so the reloaded wallet has to supply it again from each
    // coin's address.
    const stored = Object.assign(new HDSegwitBech32Wallet(), JSON.parse(JSON.stringify(wallet)));
    expect(stored.getUtxo().map((coin: { wif?: string | false }) => coin.wif)).toEqual(
      coins.map(coin => coin.wif),
    );
  });

  it.each([
    ['a receive address', 0, 3],
    ['a change address', 1, 0],
  ])('of %s are found through the lookups by address, also after a restore', (_name, chain, index) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    const address = wallet._getNodeAddressByIndex(chain, index);
    // Drops the derived state, so both the original wallet and the reloaded copy have to find the
    // address again instead of reading it from memory.
    wallet.prepareForSerialization();
    const copy = Object.assign(new HDSegwitBech32Wallet(), JSON.parse(JSON.stringify(wallet)));
    for (const w of [wallet, copy]) {
      expect(w._getWifForAddress(address)).toBe(w._getWIFByIndex(chain === 1, index));
      expect(w._getDerivationPathByAddress(address)).toBe(`m/84'/0'/0'/${chain}/${index}`);
      // The tested change index is 0, which is the next-free index of a new wallet and so just
      // inside the range addressIsChange covers.
      expect(w.addressIsChange(address)).toBe(chain === 1);
      expect(w.weOwnAddress(address.toUpperCase())).toBe(true);
    }
    expect(() => wallet._getWifForAddress(foreign())).toThrow('Could not find WIF for ');
  });
});

describe('coins right after a spend', () => {
  it('a legacy wallet that spent and fetched only its history and coins can pay again from the change', async () => {
    const wallet = new HDLegacyP2PKHWallet().setSecret(freshMnemonic());
    // The legacy wallet is paid directly through the chain because the fund helper is typed for
    // the segwit wallet.
    server.chain.fundMany([
      { script: addressToOutputScript(wallet._getExternalAddressByIndex(0)), sats: 50_000 },
    ]);
    await wallet.fetchBalance();
    await wallet.fetchTransactions();
    await wallet.fetchUtxo();
    const change = wallet._getInternalAddressByIndex(0);
    const first = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: foreign(), value: 10_000 }],
      2,
      change,
    );
    expect(await wallet.broadcastTx(first.tx!.toHex())).toBe(true);
    // As after a notification transaction: the history and the coins again, not the balances.
    await wallet.fetchTransactions();
    await wallet.fetchUtxo();
    const coins = wallet.getUtxo();
    // The 50,000 coin is gone, and its change, 50,000 - 10,000 - fee, is the single coin left even
    // though balances were not fetched again.
    expect(coins.map(coin => [coin.address, coin.value])).toEqual([[change, 40_000 - first.fee]]);
    // Signing a legacy input needs the full previous transaction, so the change cannot be spent
    // unless the hex of the wallet's own payment is attached to it.
    expect(coins[0].txhex).toBe(first.tx!.toHex());
    const second = wallet.createTransaction(coins, [{ address: foreign(), value: 10_000 }], 2, change);
    expect(await wallet.broadcastTx(second.tx!.toHex())).toBe(true);
  });
});

describe('coins right after an own broadcast, before any balance or history is fetched again', () => {
  /** A synced wallet of one 1,000,000-sat coin that has broadcast a payment of 100,000 with change. */
  async function afterOnePayment() {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0], 1_000_000);
    await sync(wallet);
    // Kept now because the coin disappears from getUtxo after the broadcast, while a later check
    // compares against its outpoint.
    const funding = wallet.getUtxo()[0];
    const change = await wallet.getChangeAddressAsync();
    const first = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: foreign(), value: 100_000 }],
      5,
      change,
    );
    // Nothing is fetched after this. Callers rely on a wallet that knows of the payment through
    // its own broadcast alone.
    expect(await wallet.broadcastTx(first.tx!.toHex())).toBe(true);
    // The coin of 1,000,000 minus the payment of 100,000 leaves 900,000, from which the fee is
    // taken.
    const changeValue = 900_000 - first.fee;
    return { wallet, funding, change, first, changeValue };
  }
  const outpoints = (wallet: HDSegwitBech32Wallet) =>
    wallet.getUtxo().map(coin => [`${coin.txid}:${coin.vout}`, coin.address, coin.value]);

  it.each([
    ['without a fetch', async () => {}],
    ['after a fetch of the coins alone', (wallet: HDSegwitBech32Wallet) => wallet.fetchUtxo()],
  ])(
    '%s: the change is a coin, the coin spent is none, and the next payment spends the change',
    async (_, after) => {
      const { wallet, change, first, changeValue } = await afterOnePayment();
      await after(wallet);
      // The output number is looked up by address, so the test does not assume where the change
      // stands among the outputs.
      const changeOutpoint = `${first.tx!.getId()}:${first.outputs.findIndex(o => o.address === change)}`;
      expect(outpoints(wallet)).toEqual([[changeOutpoint, change, changeValue]]);

      const next = await wallet.getChangeAddressAsync();
      // The first payment has used the change address, so asking again has to move on. Otherwise
      // two payments would share one change address.
      expect(next).not.toBe(change);
      const second = wallet.createTransaction(
        wallet.getUtxo(),
        [{ address: foreign(), value: 10_000 }],
        5,
        next,
      );
      // The input has to be the unconfirmed change. Choosing the original coin again would
      // conflict with the first payment, which is still waiting to be mined.
      expect(second.inputs!.map(coin => `${coin.txid}:${coin.vout}`)).toEqual([changeOutpoint]);
      expect(await wallet.broadcastTx(second.tx!.toHex())).toBe(true);
      expect(server.chain.mempool).toContain(second.tx!.getId());
      expect(outpoints(wallet).map(([, address]) => address)).toEqual([next]);
    },
  );

  it('sending everything leaves no coin, not the coins of a history that predates the spend', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fund(wallet, 0, [0, 1], 50_000);
    await sync(wallet);
    // A payee without a value receives everything that is left after the fee, so no change output
    // comes back.
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: foreign() }],
      5,
      wallet._getInternalAddressByIndex(0),
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    // An empty coin list is also the state in which getUtxo reads coins from the history, and that
    // history still shows both coins unspent. The result has to stay empty all the same.
    expect(wallet.getUtxo()).toEqual([]);
    await wallet.fetchUtxo();
    expect(wallet.getUtxo()).toEqual([]);
  });

  it("keeps its own view while a server does not show the payment yet, and the server's a minute after it", async () => {
    const { wallet, funding, first, change } = await afterOnePayment();
    // The server dropped the payment: it lists neither its change nor the coin it spent.
    server.chain.evict(first.tx!.getId());
    // Taken after the broadcast, so start + 61,000 is more than a minute past it. Only Date.now is
    // replaced; real timers keep running, so the exchange with the server is not held up.
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(start + 30_000);
      await wallet.fetchUtxo();
      // Thirty seconds after the payment the wallet's own record wins over the server's list, so a
      // slow server cannot make the change vanish.
      expect(wallet.getUtxo().map(coin => coin.address)).toEqual([change]);
      clock.mockReturnValue(start + 61_000);
      await wallet.fetchUtxo();
      // After a minute the server's list is taken over: the change of the dropped payment is gone
      // and the original coin can be spent again.
      expect(wallet.getUtxo().map(coin => `${coin.txid}:${coin.vout}`)).toEqual([
        `${funding.txid}:${funding.vout}`,
      ]);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fixed clock in place
      // for later code.
      clock.mockRestore();
    }
  });
});
