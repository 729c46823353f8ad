/*
 * Runs payment codes through real wallet syncs against a test server: a sender notifies a
 * receiver, pays the code, and the receiver discovers the sender, finds the payments and spends
 * them. newWallet() gives each role fresh keys, aliceWhoNotified() brings a sender to the point
 * where paying can start, and broadcastAndMine() puts each transaction in a block. A wallet sees
 * changes on the chain only through its own fetches, so a sync has to come between a payment and
 * the figures or coins that depend on it. The later tests cover legacy wallets, mixed address
 * forms, sender discovery and failed requests.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { type Transaction } from 'bitcoinjs-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ElectrumTestServer } from '../../../test/electrum-server';
import { addressToOutputScript } from '../../network';
import { AbstractHDElectrumWallet } from '../abstract-hd-electrum-wallet';
import { HDLegacyP2PKHWallet } from '../hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../hd-segwit-bech32-wallet';
import { electrumTestServerForFile } from '../testing/electrum-session';

// Payment codes end to end against the local Electrum test server: Alice notifies Bob and pays his code
// twice; Bob finds Alice among his senders, sees both payments under her code and spends them; Alice's
// next payment goes to Bob's next address.

const electrum = electrumTestServerForFile();
/**
 * Set before the first test; the helpers below may use it only from inside a running test.
 */
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});

type PaymentCodeWallet = HDSegwitBech32Wallet | HDLegacyP2PKHWallet;

/**
 * Incremented for each wallet, so wallets on the shared chain start without history and do not see
 * each other's payments.
 */
let seedCounter = 0x60;
/**
 * The cast is needed because a caller may choose another W, for which the default class would not
 * fit the type.
 */
function newWallet<W extends PaymentCodeWallet = HDSegwitBech32Wallet>(
  Class: new () => W = HDSegwitBech32Wallet as unknown as new () => W,
): W {
  const wallet = new Class();
  wallet.setSecret(entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english));
  wallet.switchBIP47(true);
  return wallet;
}

/**
 * Sender codes come first: the fetches after it can look only at payment-code addresses of senders
 * already known, so in another order a new sender's payments would be missed until the next sync.
 */
async function sync(wallet: PaymentCodeWallet) {
  if (wallet.allowBIP47() && wallet.isBIP47Enabled()) await wallet.fetchBIP47SenderPaymentCodes();
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

/**
 * The block is mined before returning, so a sync that follows finds the transaction confirmed.
 */
async function broadcastAndMine(wallet: PaymentCodeWallet, tx: Transaction | undefined) {
  expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  server.chain.mine(1);
}

/** Alice with 200,000 satoshis that has notified Bob. */
async function aliceWhoNotified(
  bob: PaymentCodeWallet,
  Class: new () => PaymentCodeWallet = HDSegwitBech32Wallet,
) {
  const alice = newWallet(Class);
  const [funding] = server.chain.fundMany([
    { script: addressToOutputScript(alice._getExternalAddressByIndex(0)), sats: 200_000 },
  ]);
  // Brings the funding coin into getUtxo(), from which the notification is paid.
  await sync(alice);
  const bobCode = bob.getBIP47PaymentCode();
  const notification = alice.createBip47NotificationTransaction(
    alice.getUtxo(),
    bobCode,
    2,
    await alice.getChangeAddressAsync(),
  );
  await broadcastAndMine(alice, notification.tx);
  // Bob's code is recorded as a contact once the notification is out. The sync after it replaces
  // the spent funding coin with the change, which the first payment needs.
  alice.addBIP47Receiver(bobCode);
  await sync(alice);
  return { alice, bobCode, notification, fundingId: funding.txid };
}

describe('Alice notifies Bob and pays his code', () => {
  it('Bob finds Alice, sees both payments under her code and spends them; the next payment goes further', async () => {
    const bob = newWallet();
    const { alice, bobCode, notification, fundingId } = await aliceWhoNotified(bob);
    const aliceCode = alice.getBIP47PaymentCode();

    // The notification: 546 to Bob's notification address, the 83-byte data script, replaceable inputs.
    const tx = notification.tx!;
    expect(tx.outs[0].value).toBe(546n);
    expect(tx.outs[0].script).toEqual(addressToOutputScript(bob.getBIP47NotificationAddress()));
    expect(tx.outs[1].value).toBe(0n);
    // Three bytes of script prefix and the 80-byte blinded payload.
    expect(tx.outs[1].script).toHaveLength(83);
    expect(bytesToHex(tx.outs[1].script.subarray(0, 3))).toBe('6a4c50');
    expect(tx.ins.every(input => input.sequence === AbstractHDElectrumWallet.defaultRBFSequence)).toBe(true);
    // An input stores the transaction id in reverse of its displayed byte order. The copy matters:
    // reverse() works in place, and on the original it would change tx and the id that getId()
    // gives below.
    expect(bytesToHex(Uint8Array.from(tx.ins[0].hash).reverse())).toBe(notification.inputs![0].txid);
    // The change output's derivation record carries the fingerprint 00000000.
    expect(notification.psbt.data.outputs[2].bip32Derivation?.[0].masterFingerprint).toEqual(
      new Uint8Array(4),
    );
    expect(alice.getBIP47NotificationTransaction(bobCode)?.txid).toBe(tx.getId());
    // Alice has notified Bob only, so the lookup must go by the code asked for and not return
    // whatever notification it finds.
    expect(alice.getBIP47NotificationTransaction(aliceCode)).toBeUndefined();

    // Two payments to Bob's code, each after the contact's addresses were synced.
    const paid: string[] = [];
    const paymentIds: string[] = [];
    // paid.length serves as the count of payments made and as the index expected next: 0 in the
    // first round, 1 in the second.
    for (const value of [10_000, 20_000]) {
      // This moves the next free index past addresses already used. Without it the second payment
      // could go to the address of the first.
      await alice.syncBip47ReceiversAddresses(bobCode);
      expect(alice._next_free_payment_code_address_index_send[bobCode]).toBe(paid.length);
      const { tx: payment, outputs } = alice.createTransaction(
        alice.getUtxo(),
        [{ address: bobCode, value }],
        2,
        await alice.getChangeAddressAsync(),
      );
      // The target was given as a payment code; the output must show the address derived from it.
      expect(outputs[0].address).toBe(alice._getBIP47AddressSend(bobCode, paid.length));
      paid.push(outputs[0].address!);
      paymentIds.push(payment!.getId());
      await broadcastAndMine(alice, payment);
      // The next round spends the change of this payment, which getUtxo() has only after a sync.
      await sync(alice);
    }

    // Bob's side.
    await sync(bob);
    expect(bob.getBIP47SenderPaymentCodes()).toEqual([aliceCode]);
    // Indexes 0 and 1 are used, so 2 is the next free one.
    expect(bob._getNextFreePaymentCodeIndexReceive(aliceCode)).toBe(2);
    // Bob derives these addresses from his private key and Alice's code, Alice from his public
    // code. The texts match because both wallets use the same address form; the mixed pairs
    // further down differ.
    expect([0, 1].map(i => bob._getBIP47AddressReceive(aliceCode, i))).toEqual(paid);
    // 10,000 + 20,000; the 546 satoshis at the notification address are not part of the balance.
    expect(bob.getBalance()).toBe(30_000);
    const received = bob.getTransactions();
    expect(received.map(({ value, counterparty }) => ({ value, counterparty }))).toEqual(
      expect.arrayContaining([
        { value: 10_000, counterparty: aliceCode },
        { value: 20_000, counterparty: aliceCode },
      ]),
    );
    // arrayContaining would allow further records. With the length fixed at two, the notification
    // itself cannot be among Bob's transactions.
    expect(received).toHaveLength(2);
    expect(bob.getBip47CounterpartyByTxid(received[0].txid)).toBe(aliceCode);
    // The payment-code account followed by the index of the second payment.
    expect(bob._getDerivationPathByAddress(paid[1])).toBe("m/47'/0'/0'/1");

    // The keys of those addresses sign: Bob spends what Alice sent him.
    const elsewhere = newWallet()._getExternalAddressByIndex(0);
    // A target without a value takes what the inputs leave after the fee, so no change comes back
    // to Bob.
    const spend = bob.createTransaction(
      bob.getUtxo(),
      [{ address: elsewhere }],
      2,
      await bob.getChangeAddressAsync(),
    );
    // Both payments are spent, so the keys of index 0 and of index 1 are both put to use.
    expect(spend.inputs).toHaveLength(2);
    await broadcastAndMine(bob, spend.tx);

    // Alice: the payments carry Bob's code; the funding and the notification (which pays no derived
    // address) carry none.
    const counterparties = Object.fromEntries(
      alice.getTransactions().map(record => [record.txid, record.counterparty ?? null]),
    );
    // A missing counterparty was turned into null above because toEqual ignores undefined
    // properties; this way a record missing from the list is noticed too.
    expect(counterparties).toEqual({
      [fundingId]: null,
      [tx.getId()]: null,
      [paymentIds[0]]: bobCode,
      [paymentIds[1]]: bobCode,
    });

    // The next payment goes to Bob's address 2, which Bob watches.
    await alice.syncBip47ReceiversAddresses(bobCode);
    // Both earlier payments are on the chain, so a sync that finds nothing new still gives 2.
    expect(alice._next_free_payment_code_address_index_send[bobCode]).toBe(2);
    const next = alice.createTransaction(
      alice.getUtxo(),
      [{ address: bobCode, value: 5_000 }],
      2,
      await alice.getChangeAddressAsync(),
    );
    // Bob has not been told of this payment; he derives the address of index 2 himself, one beyond
    // the last used.
    expect(next.outputs[0].address).toBe(bob._getBIP47AddressReceive(aliceCode, 2));
    await broadcastAndMine(alice, next.tx);
    await sync(bob);
    // The first 30,000 were swept above, so the new payment is all that is left.
    expect(bob.getBalance()).toBe(5_000);
    expect(bob._getNextFreePaymentCodeIndexReceive(aliceCode)).toBe(3);

    // With payment codes switched off, the records carry no counterparty; the fields stay.
    bob.switchBIP47(false);
    // Switching off affects how records are shown, not what is stored: the sender list checked
    // next is still there.
    expect(bob.getTransactions().every(record => record.counterparty === undefined)).toBe(true);
    expect(bob.getBIP47SenderPaymentCodes()).toEqual([aliceCode]);
  });
});

describe('legacy HD wallets', () => {
  it('notify, pay and receive at P2PKH payment-code addresses, and spend them', async () => {
    const bob = newWallet(HDLegacyP2PKHWallet);
    const { alice, bobCode } = await aliceWhoNotified(bob, HDLegacyP2PKHWallet);
    await alice.syncBip47ReceiversAddresses(bobCode);
    const payment = alice.createTransaction(
      alice.getUtxo(),
      [{ address: bobCode, value: 15_000 }],
      2,
      await alice.getChangeAddressAsync(),
    );
    // The legacy sender pays in P2PKH form, whose addresses start with K on this network.
    expect(payment.outputs[0].address).toMatch(/^K/);
    await broadcastAndMine(alice, payment.tx);

    await sync(bob);
    const aliceCode = alice.getBIP47PaymentCode();
    expect(bob.getBIP47SenderPaymentCodes()).toEqual([aliceCode]);
    expect(bob._getBIP47AddressReceive(aliceCode, 0)).toBe(payment.outputs[0].address);
    expect(bob.getBalance()).toBe(15_000);
    expect(bob.getTransactions()[0].counterparty).toBe(aliceCode);
    // Signing an input that is not segwit takes the whole previous transaction, so the coin must
    // carry the hex of the payment; without it the spend below could not be built.
    expect(bob.getUtxo()[0].txhex).toBe(payment.tx!.toHex());
    const spend = bob.createTransaction(
      bob.getUtxo(),
      [{ address: newWallet()._getExternalAddressByIndex(0) }],
      2,
      await bob.getChangeAddressAsync(),
    );
    await broadcastAndMine(bob, spend.tx);
  });
});

describe('payments between wallet kinds', () => {
  // The expected form follows the sender, not the receiver: a native segwit wallet pays a legacy
  // receiver's code at a qo1q address, and the other way round at one that starts with K.
  it.each([
    ['a native segwit sender', 'a legacy receiver', HDSegwitBech32Wallet, HDLegacyP2PKHWallet, /^qo1q/],
    ['a legacy sender', 'a native segwit receiver', HDLegacyP2PKHWallet, HDSegwitBech32Wallet, /^K/],
  ] as const)(
    '%s pays %s in its own form; the receiver sees the payment under the code and spends it',
    async (_sender, _receiver, Sender, Receiver, senderForm) => {
      const bob = newWallet<PaymentCodeWallet>(Receiver);
      const { alice, bobCode } = await aliceWhoNotified(bob, Sender);
      const aliceCode = alice.getBIP47PaymentCode();
      await alice.syncBip47ReceiversAddresses(bobCode);
      const payment = alice.createTransaction(
        alice.getUtxo(),
        [{ address: bobCode, value: 12_000 }],
        2,
        await alice.getChangeAddressAsync(),
      );
      const paid = payment.outputs[0].address!;
      expect(paid).toMatch(senderForm);
      // The index is 0 because this contact has not been paid before; the notification uses no
      // index.
      expect(paid).toBe(alice._getBIP47AddressSend(bobCode, 0));
      await broadcastAndMine(alice, payment.tx);

      await sync(bob);
      expect(bob.getBIP47SenderPaymentCodes()).toEqual([aliceCode]);
      expect(bob.getBalance()).toBe(12_000);
      // The receiver shows its own form, and watches the sender's form of the same key too.
      expect(bob._getBIP47AddressReceive(aliceCode, 0)).not.toBe(paid);
      // One key has an address in each form, and a code does not tell which one a sender will use.
      // Watching just the receiver's own form would miss this payment.
      expect(bob._getBIP47AddressesReceive(aliceCode, 0)).toContain(paid);
      expect(bob.weOwnAddress(paid)).toBe(true);
      // The path names the key, so it is the same whichever form the address has.
      expect(bob._getDerivationPathByAddress(paid)).toBe("m/47'/0'/0'/0");
      expect(bob._getNextFreePaymentCodeIndexReceive(aliceCode)).toBe(1);
      expect(bob.getTransactions()).toMatchObject([
        { txid: payment.tx!.getId(), value: 12_000, counterparty: aliceCode },
      ]);
      // The coin keeps the address that was paid, not the receiver's own form of it.
      expect(bob.getUtxo()).toMatchObject([{ address: paid, value: 12_000 }]);

      // The coin's script is of the sender's form, so this covers inputs that differ from the
      // wallet's own kind.
      const spend = bob.createTransaction(
        bob.getUtxo(),
        [{ address: newWallet()._getExternalAddressByIndex(0) }],
        2,
        await bob.getChangeAddressAsync(),
      );
      await broadcastAndMine(bob, spend.tx);
      await sync(bob);
      // The whole coin was sent without change, so the address in the other form must now count as
      // spent.
      expect(bob.getBalance()).toBe(0);
    },
  );
});

describe('sender discovery', () => {
  it('keeps one code for two notifications from the same sender, and none for a plain payment', async () => {
    const bob = newWallet();
    // A plain payment to the notification address has no data output. It appears in the history
    // that discovery reads but yields no sender code.
    server.chain.fundAddress(bob.getBIP47NotificationAddress(), 5_000);
    server.chain.mine(1);
    const { alice, bobCode } = await aliceWhoNotified(bob);
    // The second notification spends the change of the first, which aliceWhoNotified() has already
    // synced.
    const again = alice.createBip47NotificationTransaction(
      alice.getUtxo(),
      bobCode,
      2,
      await alice.getChangeAddressAsync(),
    );
    await broadcastAndMine(alice, again.tx);

    // One history request and one request for the three raw transactions.
    server.stats.reset();
    await bob.fetchBIP47SenderPaymentCodes();
    // The two notifications and the plain payment are fetched together; one request per
    // transaction would raise this count.
    expect(server.stats.roundTrips).toBe(2);
    // Repeating the discovery must not add the code a second time.
    await bob.fetchBIP47SenderPaymentCodes();
    expect(bob.getBIP47SenderPaymentCodes()).toEqual([alice.getBIP47PaymentCode()]);
    // A notification pays no payment-code address, so nothing is held under the code yet.
    expect(bob._getBalancesByPaymentCodeIndex(alice.getBIP47PaymentCode())).toEqual({ c: 0, u: 0 });
  });

  it('moves a late-found sender code by the look-ahead only: 20, 40, then 45', async () => {
    const bob = newWallet();
    const carol = newWallet();
    const carolCode = carol.getBIP47PaymentCode();
    // The first sync, before any sender code is known, finds some use so that it is not repeated.
    server.chain.fundMany([
      { script: addressToOutputScript(bob._getExternalAddressByIndex(0)), sats: 1_000 },
    ]);
    // Carol's code is still unknown here, so this fetch cannot reach the payment-code addresses
    // funded below.
    await bob.fetchBalance();
    expect(bob.next_free_address_index).toBe(1);
    // The 45 payments fill indexes 0 to 44 without a gap. Bob's own derivation gives the
    // addresses, so Carol need not send anything.
    server.chain.fundMany(
      Array.from({ length: 45 }, (_, i) => ({
        script: addressToOutputScript(bob._getBIP47AddressReceive(carolCode, i)),
        sats: 1_000,
      })),
    );
    // The code is placed in the list directly, which leaves out the notification and tests the
    // balance fetch alone.
    bob._receive_payment_codes.push(carolCode);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await bob.fetchBalance();
      seen.push(bob._getNextFreePaymentCodeIndexReceive(carolCode));
    }
    // The first fetch covers indexes 0 to 19 and stops at 20, the second reaches 40, and the third
    // finds the last five used and stops at 45. A sender found late therefore takes several
    // fetches to catch up.
    expect(seen).toEqual([20, 40, 45]);
    // 45 payments of 1,000 and the 1,000 on Bob's first ordinary address.
    expect(bob.getBalance()).toBe(46_000);
  });

  it('asks a wallet that has only its extended key for its first address alone', async () => {
    const watchOnly = new HDSegwitBech32Wallet();
    // The extended key is set directly and no secret is given, so the wallet has no private key to
    // derive a payment code from.
    watchOnly._xpub = newWallet().getXpub();
    server.stats.reset();
    expect(await watchOnly.wasEverUsed()).toBe(false);
    // The count proves that an unused answer came from a single address, without a scan over
    // further ones.
    expect(server.stats.requests).toBe(1);
  });

  it('finds nothing for a wallet nobody notified; a failed history request ends the contact sync', async () => {
    const quiet = newWallet();
    await quiet.fetchBIP47SenderPaymentCodes();
    expect(quiet.getBIP47SenderPaymentCodes()).toEqual([]);
    const contact = newWallet().getBIP47PaymentCode();
    // The fault stays set until it is cleared, and this file has no hook for that, so the finally
    // block keeps it from reaching later requests.
    server.faults.error('blockchain.scripthash.get_history', { code: -1, message: 'history unavailable' });
    try {
      await expect(quiet.syncBip47ReceiversAddresses(contact)).rejects.toThrow('history unavailable');
    } finally {
      server.faults.clear();
    }
    // After a failed request the index stays undefined, not 0: a value would claim that the
    // contact's addresses had been checked and the first was free.
    expect(quiet._next_free_payment_code_address_index_send[contact]).toBeUndefined();
    // The addresses were derived before the request was sent, and they remain stored although it
    // failed.
    expect(quiet._addresses_by_payment_code_send[contact][0]).toBe(quiet._getBIP47AddressSend(contact, 0));
  });
});
