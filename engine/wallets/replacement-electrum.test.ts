/*
 * Builds real chains of unconfirmed payments, asks HDSegwitBech32Transaction for the minimum
 * replacement rate, and lets the server judge that rate and lower ones. Each test funds a new
 * wallet with one mined coin, so later payments have nothing but earlier change to spend. Wallets
 * must be synced after a broadcast before they can spend or replace what it created; `pay` does
 * this for the paying wallet.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { HDSegwitBech32Transaction, type ReplacementKind } from './hd-segwit-bech32-transaction';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// Replacing a payment whose change a later payment spends: the search finds the later payments, and
// the minimum rate it gives is the lowest the test server (strict replacement rules) takes.

const electrum = electrumTestServerForFile();

/**
 * Raised before each use, so wallets and foreign addresses never share a seed within these tests.
 */
let seedCounter = 0xa0;
const freshWallet = () =>
  new HDSegwitBech32Wallet().setSecret(entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english));
const foreign = () => freshWallet()._getExternalAddressByIndex(0);

async function sync(wallet: HDSegwitBech32Wallet): Promise<void> {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

/** Pays `sats` from the wallet's coins (unconfirmed change included) at `rate`, replaceably. */
async function pay(
  wallet: HDSegwitBech32Wallet,
  to: string,
  sats: number,
  rate: number,
): Promise<Transaction> {
  // Read before building, so the caller must have synced; the sync after the broadcast prepares
  // the wallet for the next `pay`.
  const utxos = wallet.getUtxo();
  const { tx } = wallet.createTransaction(
    utxos,
    [{ address: to, value: sats }],
    rate,
    await wallet.getChangeAddressAsync(),
  );
  expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  await sync(wallet);
  return tx!;
}

/**
 * A wallet with one mined coin, a first payment at 2 sat/vB and `follow` later payments at 3 sat/vB,
 * each spending the change of the one before.
 */
async function chain(follow: number) {
  const wallet = freshWallet();
  electrum.server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 200_000);
  // Confirms the funding, so the first payment has no pending parent and only the payments made
  // here count in the replacement.
  electrum.server.chain.mine(1);
  await sync(wallet);
  const first = await pay(wallet, foreign(), 30_000, 2);
  const later: Transaction[] = [];
  for (let i = 0; i < follow; i++) {
    // Only the newest change is unspent, so each payment spends the one before.
    later.push(await pay(wallet, foreign(), 20_000, 3));
  }
  return { wallet, first, later };
}

describe('replacing a payment with later payments on its change', () => {
  it.each<[string, number, ReplacementKind]>([
    ['no later payment, bump', 0, 'bump'],
    ['no later payment, cancel', 0, 'cancel'],
    ['one later payment, cancel', 1, 'cancel'],
    ['two later payments, bump', 2, 'bump'],
  ])('%s: the later payments are found, the minimum is the lowest rate taken', async (_, follow, kind) => {
    const { wallet, first, later } = await chain(follow);
    const replaced = new HDSegwitBech32Transaction(null, first.getId(), wallet);
    const dropped = await replaced.getDroppedDescendants();
    // Order matters: parents come before children, which is the order in which the payments were
    // made.
    expect(dropped.map(tx => tx.txid)).toEqual(later.map(tx => tx.getId()));
    // The minimum adds up the dropped fees, so a descendant with an unknown fee of 0 would make it
    // too low.
    expect(dropped.every(tx => tx.fee > 0 && tx.vsize > 0)).toBe(true);

    // The floor of 4 is the first payment's rate of 2 plus 2. With one later payment and sizes of
    // about 141 vB, a 110 vB cancel must pay 282 + 423 + 110 = 815 sats: 7 sat/vB gives 770, 8
    // gives 880.
    const { rate } = await replaced.getReplacementMinimum(kind, 4, dropped);
    // The later payments' fees lift the minimum above the floor.
    if (follow > 0) expect(rate).toBeGreaterThan(4);
    else expect(rate).toBeGreaterThanOrEqual(4);
    const create = (at: number) =>
      kind === 'bump' ? replaced.createRBFbumpFee(at) : replaced.createRBFcancelTx(at);
    if (rate > 4) {
      // A refused broadcast leaves the old payments in place, so the same coins can be used again
      // for the build at the minimum.
      const below = await create(rate - 1);
      await expect(wallet.broadcastTx(below.tx!.toHex())).rejects.toThrow(/insufficient fee/);
    }
    const at = await create(rate);
    expect(await wallet.broadcastTx(at.tx!.toHex())).toBe(true);
    const mempool = electrum.server.chain.mempool;
    expect(mempool).toContain(at.tx!.getId());
    // The whole chain has to go, since the later payments spend outputs that no longer exist.
    for (const tx of [first, ...later]) expect(mempool).not.toContain(tx.getId());
    electrum.server.chain.mine(1);
  });

  // At about 141 vB each, the second row must pay 1,410 + 141 + 141 = 1,692 sats, exactly 12
  // sat/vB. In the third, 1,058 + 141 = 1,199 sats is 8.5 sat/vB, so 9 is the lowest whole rate.
  it.each<[string, number, number, number]>([
    // the first payment's rate, how many later payments at 1 sat/vB, the minimum
    ['a bump of a payment at 10 sat/vB: 11 is taken', 10, 0, 11],
    ['a payment at 10 and a later one at 1: 12', 10, 1, 12],
    ['a payment at 7.5: 9', 7.5, 0, 9],
  ])(
    '%s: from just above the old rate, the minimum is the lowest rate the server takes',
    async (_, first, follow, minimum) => {
      const wallet = freshWallet();
      electrum.server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 200_000);
      electrum.server.chain.mine(1);
      await sync(wallet);
      const paid = await pay(wallet, foreign(), 30_000, first);
      for (let i = 0; i < follow; i++) await pay(wallet, foreign(), 20_000, 1);
      const replaced = new HDSegwitBech32Transaction(null, paid.getId(), wallet);
      // The search starts one above the rate the wallet reports for the old payment, a tighter
      // floor than the fixed 4 used above.
      const { feeRate } = await replaced.getInfo();
      const { rate } = await replaced.getReplacementMinimum(
        'bump',
        feeRate + 1,
        await replaced.getDroppedDescendants(),
      );
      // Every whole rate below the minimum is refused, the minimum itself is taken.
      for (let below = feeRate + 1; below < rate; below++) {
        // Refusals don't change the mempool, so each rate is tried against the same old payments.
        // The loop has nothing to do when the minimum equals its starting rate.
        const refused = await replaced.createRBFbumpFee(below);
        await expect(wallet.broadcastTx(refused.tx!.toHex())).rejects.toThrow(/insufficient fee/);
      }
      const at = await replaced.createRBFbumpFee(rate);
      expect(await wallet.broadcastTx(at.tx!.toHex())).toBe(true);
      expect(rate).toBe(minimum);
      electrum.server.chain.mine(1);
    },
  );

  it('a payment whose output someone else spends: that spend is dropped too', async () => {
    const wallet = freshWallet();
    const payee = freshWallet();
    electrum.server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 100_000);
    electrum.server.chain.mine(1);
    await sync(wallet);
    const first = await pay(wallet, payee._getExternalAddressByIndex(0), 50_000, 2);
    // The payee has to see the unconfirmed coin before it can spend it.
    await sync(payee);
    const { tx: onward } = payee.createTransaction(
      payee.getUtxo(),
      [{ address: foreign(), value: 10_000 }],
      5,
      await payee.getChangeAddressAsync(),
    );
    expect(await payee.broadcastTx(onward!.toHex())).toBe(true);
    // The sender's wallet takes no part in the onward payment and isn't synced after it, so the
    // search must look beyond the wallet's own payments.
    const replaced = new HDSegwitBech32Transaction(null, first.getId(), wallet);
    const dropped = await replaced.getDroppedDescendants();
    expect(dropped.map(tx => tx.txid)).toEqual([onward!.getId()]);
    const { rate, basis } = await replaced.getReplacementMinimum('cancel', 4, dropped);
    // The onward fee was paid by someone else, yet it counts in full towards what the replacement
    // must outbid.
    expect(basis.descendantFees).toBe(dropped[0].fee);
    const at = await replaced.createRBFcancelTx(rate);
    expect(await wallet.broadcastTx(at.tx!.toHex())).toBe(true);
    electrum.server.chain.mine(1);
  });
});
