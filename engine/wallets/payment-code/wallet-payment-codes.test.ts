/*
 * Checks the payment-code methods of HD wallets against the BIP47 reference vectors, without any
 * network request. A case gets its wallet from walletOf and puts sender codes and transactions
 * straight into the wallet's own tables, where a sync would otherwise have left them. Many steps
 * build on an earlier one: deriving an address also stores the address and, on the receiving side,
 * its key, and later lookups read those stores. The last group goes the whole way round, with
 * Alice building a notification transaction and Bob reading her code out of its raw hex.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import vectors from '../../../test/vectors/bip47.json';
import { ECPair, qornet } from '../../network';
import type { UtxoRecord } from '../abstract-wallet';
import { HDLegacyP2PKHWallet } from '../hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../hd-segwit-bech32-wallet';
import type { TransactionRecord } from '../transaction-records';
import { bip47 } from './bip47';

// The payment-code side of HD wallets, on the reference seeds of Alice and Bob: own code, addresses of
// both sides in the wallet's address form, their keys, the notification transaction, counterparties.

const walletOf = (
  mnemonic: string,
  Class: typeof HDSegwitBech32Wallet | typeof HDLegacyP2PKHWallet = HDSegwitBech32Wallet,
) => {
  const wallet = new Class().setSecret(mnemonic);
  wallet.switchBIP47(true);
  return wallet;
};
const aliceCode = vectors.alice.paymentCode;
const bobCode = vectors.bob.paymentCode;

/**
 * A history entry with one inner array of addresses per output. The counterparty and notification
 * lookups read only the txid and these addresses; the other fields just complete the type.
 */
function record(txid: string, outputAddresses: string[][]): TransactionRecord {
  return {
    txid,
    hash: txid,
    version: 2,
    size: 0,
    vsize: 0,
    weight: 0,
    locktime: 0,
    confirmations: 3,
    blocktime: 1_700_000_000,
    inputs: [],
    outputs: outputAddresses.map((addresses, n) => ({
      value: 0.0001,
      n,
      scriptPubKey: { hex: '', addresses },
    })),
  };
}

describe('own payment code', () => {
  it('is the code of the wallet seed, filled once, and its notification address', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    // The field is filled by the getter, so this has to be read before the first
    // getBIP47PaymentCode call.
    expect(alice._payment_code).toBe('');
    expect(alice.getBIP47PaymentCode()).toBe(aliceCode);
    expect(alice._payment_code).toBe(aliceCode);
    expect(alice.getBIP47NotificationAddress()).toBe(vectors.alice.notificationAddress);
  });

  it('is rebuilt when the kept object is missing or came back from storage as plain data', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    const first = alice.getBIP47FromSeed();
    // toBe compares identity: the second call must hand back the kept object, not an equal new
    // one.
    expect(alice.getBIP47FromSeed()).toBe(first);
    // A JSON round trip keeps fields but loses prototypes, so a kept payment-code object would
    // come back without its methods and has to be built again from the seed.
    const restored = Object.assign(new HDSegwitBech32Wallet(), JSON.parse(JSON.stringify(alice)));
    expect(JSON.stringify(alice)).not.toContain(vectors.alice.notificationPrivateKey);
    expect(restored.getBIP47FromSeed().getSerializedPaymentCode()).toBe(aliceCode);
  });

  it('depends on the passphrase, and needs the secret', () => {
    const withPassphrase = walletOf(vectors.alice.mnemonic);
    withPassphrase.setPassphrase('extra');
    expect(withPassphrase.getBIP47PaymentCode()).not.toBe(aliceCode);
    const watchOnly = new HDSegwitBech32Wallet();
    // The keys sit below the hardened path m/47'/0'/0', and hardened children cannot be derived
    // from an xpub.
    watchOnly._xpub = walletOf(vectors.alice.mnemonic).getXpub();
    expect(() => watchOnly.getBIP47FromSeed()).toThrow('Payment codes need the wallet secret');
  });
});

describe('addresses of a sender code and of a contact', () => {
  it.each([
    ['native segwit', HDSegwitBech32Wallet, 'p2wpkh'],
    ['legacy', HDLegacyP2PKHWallet, 'p2pkh'],
  ] as const)('%s wallets: the reference keys in the class address form', (_name, Class, form) => {
    const alice = walletOf(vectors.alice.mnemonic, Class);
    const bob = walletOf(vectors.bob.mnemonic, Class);
    // The lookups by address further down take no code as argument, so the sender has to be on
    // this list first.
    bob._receive_payment_codes.push(aliceCode);
    for (const vector of vectors.alicePaysBob) {
      const address = vector[form];
      // Both sides reach the same address from opposite halves: Alice from her private key and
      // Bob's code, Bob from his private key and hers.
      expect(alice._getBIP47AddressSend(bobCode, vector.index)).toBe(address);
      expect(bob._getBIP47AddressReceive(aliceCode, vector.index)).toBe(address);
      // The key is in this cache only because the receive address was derived just above.
      expect(
        bytesToHex(ECPair.fromWIF(bob._address_to_wif_cache[address] as string, qornet).privateKey!),
      ).toBe(vector.privateKey);
      expect(bytesToHex(bob._getBIP47PubkeyByIndex(aliceCode, vector.index))).toBe(vector.publicKey);
    }
    expect(alice._addresses_by_payment_code_send[bobCode][9]).toBe(vectors.alicePaysBob[9][form]);
    expect(bob._addresses_by_payment_code_receive[aliceCode][9]).toBe(vectors.alicePaysBob[9][form]);

    // Lookups by address find the sender code's addresses within its window.
    const third = vectors.alicePaysBob[3];
    // The last path element is the index within the sender's addresses; the path does not say
    // which sender it belongs to.
    expect(bob._getDerivationPathByAddress(third[form])).toBe("m/47'/0'/0'/3");
    expect(bytesToHex(bob._getPubkeyByAddress(third[form]) as Uint8Array)).toBe(third.publicKey);
    expect(bob._getWIFbyAddress(third[form])).toBe(bob._getBIP47WIF(aliceCode, 3));
    expect(bob.weOwnAddress(third[form])).toBe(true);
    // Alice derived this address too, but only to pay it; the key belongs to Bob.
    expect(alice.weOwnAddress(third[form])).toBe(false);
  });

  it('accepts an own sender-code address in upper case on native segwit wallets', () => {
    const bob = walletOf(vectors.bob.mnemonic);
    bob._receive_payment_codes.push(aliceCode);
    // Bech32 allows an all-upper-case form, while Base58 legacy addresses are case-sensitive. Bob
    // has derived nothing for this code yet, so the lookup has to do so itself.
    expect(bob.weOwnAddress(vectors.alicePaysBob[0].p2wpkh.toUpperCase())).toBe(true);
  });

  it('derives the key again for a cached address whose key was lost', () => {
    const bob = walletOf(vectors.bob.mnemonic);
    bob._receive_payment_codes.push(aliceCode);
    const address = bob._getBIP47AddressReceive(aliceCode, 0);
    // Only the keys are dropped; the address stays stored by index. The next call must notice the
    // missing key instead of stopping at the stored address.
    bob._address_to_wif_cache = {};
    expect(bob._getBIP47AddressReceive(aliceCode, 0)).toBe(address);
    expect(bob._getWifForAddress(address)).toBe(bob._getBIP47WIF(aliceCode, 0));
  });

  it('pays a code at the contact next free send index, 0 when none is recorded', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    expect(alice._getNextFreePaymentCodeAddressSend(bobCode)).toBe(vectors.alicePaysBob[0].p2wpkh);
    // Asking for the address does not use it up. The index moves on in syncContactAddresses, once
    // an address has history.
    expect(alice._next_free_payment_code_address_index_send[bobCode]).toBe(0);
    alice._next_free_payment_code_address_index_send[bobCode] = 3;
    expect(alice._getNextFreePaymentCodeAddressSend(bobCode)).toBe(vectors.alicePaysBob[3].p2wpkh);
  });

  it('fails for a text that is no payment code', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    expect(() => alice._getBIP47AddressSend('PM8Tnot-a-code', 0)).toThrow('Invalid payment code');
    expect(() => alice._getBIP47AddressReceive(vectors.bob.notificationAddress, 0)).toThrow(
      'Invalid payment code',
    );
    expect(() => alice.getBIP47NotificationTransaction('nonsense')).toThrow('Invalid payment code');
  });
});

describe('contacts and counterparties', () => {
  it('adds a receiver once', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    alice.addBIP47Receiver(bobCode);
    alice.addBIP47Receiver(bobCode);
    expect(alice.getBIP47ReceiverPaymentCodes()).toEqual([bobCode]);
  });

  it('names the sender of a stored code payment, the contact a payment goes to, and nobody else', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    const plainAddress = alice._getExternalAddressByIndex(5);
    // A contact may also be a plain address. No addresses are derived for it, so counterpartyOf
    // passes over it and toPlain has no counterparty, although it pays this very contact.
    alice.addBIP47Receiver(plainAddress);
    alice.addBIP47Receiver(bobCode);
    // Deriving Bob's address here also stores it, which the match needs: counterpartyOf compares
    // outputs with stored addresses and derives none. One matching output is enough, here the
    // second.
    const toBob = record('aa'.repeat(32), [[plainAddress], [alice._getBIP47AddressSend(bobCode, 1)]]);
    const toPlain = record('bb'.repeat(32), [[plainAddress]]);
    expect(alice.getBip47CounterpartyByTx(toBob)).toBe(bobCode);
    expect(alice.getBip47CounterpartyByTx(toPlain)).toBeUndefined();

    // Bob's words with another passphrase give a third, unrelated code.
    const carol = bip47.fromBip39Seed(vectors.bob.mnemonic, undefined, 'carol').getSerializedPaymentCode();
    const fromCarol = record('cc'.repeat(32), [[alice._getBIP47AddressReceive(carol, 0)]]);
    alice._receive_payment_codes.push(carol);
    // A sender is recognised by the txid stored under its code, not by the output address, and
    // this is tried before the contacts.
    alice._txs_by_payment_code_index[carol] = { 0: [fromCarol] };
    expect(alice.getBip47CounterpartyByTx(fromCarol)).toBe(carol);

    // Through the history: switched on the records carry it, switched off they do not.
    alice._txs_by_external_index[5] = [toPlain];
    expect(alice.getBip47CounterpartyByTxid(fromCarol.txid)).toBe(carol);
    expect(alice.getBip47CounterpartyByTxid('dd'.repeat(32))).toBeUndefined();
    expect(Object.fromEntries(alice.getTransactions().map(tx => [tx.txid, tx.counterparty]))).toEqual({
      [fromCarol.txid]: carol,
      [toPlain.txid]: undefined,
    });
    alice.switchBIP47(false);
    expect(alice.getTransactions().every(tx => tx.counterparty === undefined)).toBe(true);
  });

  it('finds the notification transaction among the history by the contact notification address', () => {
    const alice = walletOf(vectors.alice.mnemonic);
    // The second output has no addresses, as with a data script, and the search must cope with
    // that.
    const notification = record('ee'.repeat(32), [[vectors.bob.notificationAddress], []]);
    alice._txs_by_external_index[0] = [notification];
    expect(alice.getBIP47NotificationTransaction(bobCode)?.txid).toBe(notification.txid);
    expect(alice.getBIP47NotificationTransaction(aliceCode)).toBeUndefined();
  });
});

describe('notification transaction', () => {
  const alice = walletOf(vectors.alice.mnemonic);
  // Each coin has the same outpoint and differs only in value and key. Passing false gives a coin
  // that cannot be signed for.
  const coin = (value: number, wif: string | false = alice._getExternalWIFByIndex(0)): UtxoRecord => ({
    txid: '9c6000d597c5008f7bfc2618aed5e4a6ae57677aab95078aae708e1cab11f486',
    vout: 1,
    value,
    address: alice._getExternalAddressByIndex(0),
    wif,
    confirmations: 3,
  });
  const change = alice._getInternalAddressByIndex(0);

  it('pays the notification address, carries the blinded code that Bob reads, and returns change', () => {
    const { tx, inputs, outputs, fee } = alice.createBip47NotificationTransaction(
      [coin(100_000)],
      bobCode,
      2,
      change,
    );
    // With 100,000 in, 546 goes to Bob and 0 to the data output, so change is 99,454 less the fee.
    expect(outputs.map(output => output.value)).toEqual([546, 0, 100_000 - 546 - fee]);
    expect(outputs[0].address).toBe(vectors.bob.notificationAddress);
    // Three script bytes and 80 of payload (160 hex digits) make 83, the size of the trial script,
    // so the fee worked out there fits the final transaction.
    expect(outputs[1].script?.hex).toMatch(/^6a4c50[0-9a-f]{160}$/);
    expect(outputs[2].address).toBe(change);
    expect(inputs![0].txid).toBe(coin(0).txid);
    const bob = walletOf(vectors.bob.mnemonic);
    expect(bob.getBIP47FromSeed().getPaymentCodeFromRawNotificationTransaction(tx!.toHex())).toBe(aliceCode);
    // This value is low enough to signal replace-by-fee, and its top bit switches off the relative
    // lock time.
    expect(Transaction.fromHex(tx!.toHex()).ins[0].sequence).toBe(0x80000000);
    // The designated input (the outpoint 9c60…f486:1) blinds the code: nobody else can read it.
    const carol = walletOf(vectors.bob.mnemonic);
    carol.setPassphrase('carol');
    // fetchSenderPaymentCodes relies on this throw to skip transactions that hold no readable
    // code.
    expect(() =>
      carol.getBIP47FromSeed().getPaymentCodeFromRawNotificationTransaction(tx!.toHex()),
    ).toThrow();
    // A raw transaction stores the txid in reversed byte order, the same order used in the
    // blinding outpoint.
    const outpoint = hexToBytes(coin(0).txid).reverse();
    expect(Transaction.fromHex(tx!.toHex()).ins[0].hash).toEqual(outpoint);
  });

  // The code is parsed before the coins are looked at, so the last case fails despite a sufficient
  // coin. In the third, 600 - 546 leaves 54, too little for the fee at rate 2.
  it.each([
    ['no coins', [] as UtxoRecord[], bobCode, 'No UTXO'],
    ['a first coin without key', [coin(100_000, false)], bobCode, 'No UTXO WIF'],
    [
      'too little',
      [coin(600)],
      bobCode,
      'Not enough balance. Try sending smaller amount or decrease the fee.',
    ],
    ['no payment code', [coin(100_000)], vectors.bob.notificationAddress, 'Invalid payment code'],
  ])('fails with %s', (_name, utxos, code, message) => {
    expect(() => alice.createBip47NotificationTransaction(utxos, code, 2, change)).toThrow(message);
  });
});
