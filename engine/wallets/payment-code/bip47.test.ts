/*
 * Checks payment codes against fixed vectors for two seeds: the code text and notification
 * address, the keys that sender and receiver derive, and the blinding and reading of notification
 * transactions. alice and bob hold private keys, while alicePublic and bobPublic are built from
 * the code text alone, as a contact would have them; the tests combine one of each to play both
 * sides. notificationTx() assembles raw transactions by hand, so the reader is tested on a layout
 * that the payment-code module did not build. Refusals are matched by message where the module has
 * a fixed one.
 */
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { Transaction, payments, script as bscript } from 'bitcoinjs-lib';
import bs58check from 'bs58check';
import { describe, expect, it } from 'vitest';
import vectors from '../../../test/vectors/bip47.json';
import { eccAdapter } from '../../ecc';
import { ECPair, addressToOutputScript, qornet } from '../../network';
import { INVALID_PAYMENT_CODE_MESSAGE, NOT_A_NOTIFICATION_MESSAGE, bip47 } from './bip47';

const alice = bip47.fromBip39Seed(vectors.alice.mnemonic);
const bob = bip47.fromBip39Seed(vectors.bob.mnemonic);
const alicePublic = bip47.fromPaymentCode(vectors.alice.paymentCode);
const bobPublic = bip47.fromPaymentCode(vectors.bob.paymentCode);
const n = vectors.notification;

describe('payment codes of the reference seeds', () => {
  it.each([
    ['Alice', alice, vectors.alice],
    ['Bob', bob, vectors.bob],
  ])('%s: code, notification key and notification address on the coin network', (_name, own, vector) => {
    expect(own.getSerializedPaymentCode()).toBe(vector.paymentCode);
    expect(own.hasPrivateKey()).toBe(true);
    expect(bytesToHex(own.getNotificationPublicKey())).toBe(vector.notificationPublicKey);
    expect(own.getNotificationAddress()).toBe(vector.notificationAddress);
    const foreign = bip47.fromPaymentCode(vector.paymentCode);
    expect(foreign.hasPrivateKey()).toBe(false);
    expect(foreign.getSerializedPaymentCode()).toBe(vector.paymentCode);
    expect(foreign.getNotificationAddress()).toBe(vector.notificationAddress);
  });

  it('gives the same code from the raw seed, and the 80-byte payload of version 1', () => {
    // fromBip39Seed() turns the phrase into a seed and hands it to fromSeed(), so both ways must
    // end at the same node.
    expect(bip47.fromSeed(hexToBytes(vectors.alice.seed)).getSerializedPaymentCode()).toBe(
      vectors.alice.paymentCode,
    );
    expect(bytesToHex(alice.getPayload())).toBe(vectors.alice.payload);
  });

  it('keeps no key material in its serialised form', () => {
    // The node and its private key sit in # fields, which JSON.stringify does not see. Moving them
    // to ordinary properties would write the key into saved data, and this test would fail.
    expect(JSON.stringify({ own: alice })).toBe('{"own":{}}');
  });
});

describe('Alice pays Bob', () => {
  it.each(vectors.alicePaysBob)('index $index: shared secret, payment key and addresses', vector => {
    // The secret is computed here step by step from Bob's public child and Alice's notification
    // private key, to check the vector apart from the wallet methods.
    const Bi = bobPublic.getPaymentCodeNode().derive(vector.index).publicKey;
    const S = eccAdapter.pointMultiply(Bi, hexToBytes(vectors.alice.notificationPrivateKey), true)!;
    // Dropping the first byte of the 33-byte compressed point leaves the 32-byte x coordinate. The
    // vector holds this x, before the SHA-256 that turns it into the scalar s.
    expect(bytesToHex(S.subarray(1))).toBe(vector.sharedSecret);

    // Alice's side: Bob's public key from his public code.
    const sent = alice.getReceiveWallet(bobPublic.getPaymentCodeNode(), vector.index);
    // The sender adds s·G to Bob's public child and gets a pair without a private key.
    expect(bytesToHex(sent.publicKey)).toBe(vector.publicKey);
    expect(payments.p2pkh({ pubkey: sent.publicKey, network: qornet }).address).toBe(vector.p2pkh);
    expect(payments.p2wpkh({ pubkey: sent.publicKey, network: qornet }).address).toBe(vector.p2wpkh);

    // Bob's side: the private key of the same key from Alice's public code.
    const received = bob.getPaymentWallet(alicePublic.getPaymentCodeNode(), vector.index);
    // The receiver adds the same s to the private child, and (b + s)·G equals B + s·G, which is
    // why both sides reach one public key.
    expect(bytesToHex(received.privateKey!)).toBe(vector.privateKey);
    expect(bytesToHex(received.publicKey)).toBe(vector.publicKey);
    expect(bytesToHex(ECPair.fromWIF(received.toWIF(), qornet).privateKey!)).toBe(vector.privateKey);
  });

  it('refuses to derive without the private key of the own code', () => {
    expect(() => alicePublic.getReceiveWallet(bobPublic.getPaymentCodeNode(), 0)).toThrow();
    expect(() => bobPublic.getPaymentWallet(alicePublic.getPaymentCodeNode(), 0)).toThrow();
    // Alice holds her private key, so the call gets past that check and the index itself is
    // refused. Valid indexes run from 0 to 2^31 - 1, the range that is not hardened.
    expect(() => alice.getReceiveWallet(bobPublic.getPaymentCodeNode(), -1)).toThrow(/index/);
  });
});

/** A notification transaction spending the reference outpoint, its first input showing `pubkey`. */
function notificationTx(options: {
  payload?: string;
  to?: string;
  witness?: boolean;
  withoutData?: boolean;
  firstInputHidesKey?: boolean;
}): string {
  const tx = new Transaction();
  tx.version = 2;
  const outpoint = hexToBytes(n.outpoint);
  const pubkey = hexToBytes(n.designatedPublicKey);
  // Reading a notification does not verify signatures; it looks at what follows this one, the last
  // script push or the second witness item.
  const signature = concatBytes(new Uint8Array(71).fill(0x30), Uint8Array.of(1));
  // The reader has to pass over this input and take both key and outpoint from the next one. With
  // this input's outpoint the mask would differ and the payload would not unblind.
  if (options.firstInputHidesKey) {
    // A P2SH multisig-like input: its last push is a script, not a key.
    tx.addInput(
      new Uint8Array(32).fill(9),
      0,
      0xffffffff,
      bscript.compile([signature, hexToBytes('5121' + '02'.repeat(33) + '51ae')]),
    );
  }
  // The last four of the 36 outpoint bytes are the output index, little-endian. Reading through
  // the buffer relies on the array starting at its offset 0.
  const index = new DataView(outpoint.buffer).getUint32(32, true);
  if (options.witness) {
    tx.addInput(outpoint.subarray(0, 32), index, 0x80000000);
    tx.setWitness(tx.ins.length - 1, [signature, pubkey]);
  } else {
    tx.addInput(outpoint.subarray(0, 32), index, 0x80000000, bscript.compile([signature, pubkey]));
  }
  tx.addOutput(addressToOutputScript(options.to ?? vectors.bob.notificationAddress), 546n);
  // The three prefix bytes and the 80-byte payload make 83, the exact script length the reader
  // searches for.
  if (!options.withoutData)
    tx.addOutput(concatBytes(hexToBytes('6a4c50'), hexToBytes(options.payload ?? n.blindedPayload)), 0n);
  return tx.toHex();
}

describe('notification', () => {
  it('blinds the sender code with the designated input key and outpoint', () => {
    expect(alice.getBlindedPaymentCode(bobPublic, hexToBytes(n.designatedPrivateKey), n.outpoint)).toBe(
      n.blindedPayload,
    );
    // Key and outpoint are accepted as bytes or as hex; the two calls swap the forms, so both are
    // covered for each argument.
    expect(alice.getBlindedPaymentCode(bobPublic, n.designatedPrivateKey, hexToBytes(n.outpoint))).toBe(
      n.blindedPayload,
    );
  });

  it.each([
    ['a legacy input', { witness: false }],
    ['a segwit input', { witness: true }],
    ['a first input that shows no key', { firstInputHidesKey: true }],
  ])('reads the sender code back out of a transaction with %s', (_name, options) => {
    expect(bob.getPaymentCodeFromRawNotificationTransaction(notificationTx(options))).toBe(
      vectors.alice.paymentCode,
    );
  });

  // The rows stop at different checks. The bad payload keeps version 1, but its sign byte 0xff
  // lies before the blinded part, which starts at offset 3, so unblinding leaves it unchanged and
  // it is refused as neither 2 nor 3.
  it.each([
    ['no data output', notificationTx({ withoutData: true })],
    ['a payment to another address', notificationTx({ to: vectors.alice.notificationAddress })],
    ['a payload that unblinds to no valid code', notificationTx({ payload: '01' + 'ff'.repeat(79) })],
    ['text that is no transaction', 'not a transaction'],
  ])('fails for %s', (_name, hex) => {
    expect(() => bob.getPaymentCodeFromRawNotificationTransaction(hex)).toThrow(NOT_A_NOTIFICATION_MESSAGE);
  });

  it('is readable by the receiver only', () => {
    // The transaction has no output to Alice's notification address, so it is refused before any
    // secret is computed.
    expect(() => alice.getPaymentCodeFromRawNotificationTransaction(notificationTx({}))).toThrow(
      NOT_A_NOTIFICATION_MESSAGE,
    );
    // Without the private key the call fails before it parses the transaction, with another
    // message, so none is matched here.
    expect(() => bobPublic.getPaymentCodeFromRawNotificationTransaction(notificationTx({}))).toThrow();
  });
});

describe('reading payment codes', () => {
  // Encoding again gives the edited data a correct checksum, so the refusal must come from the
  // field checks. The subarray is a view: edits made through it land in copy.
  const withPayload = (edit: (payload: Uint8Array) => void, prefix = 0x47) => {
    const data = bs58check.decode(vectors.bob.paymentCode);
    const copy = new Uint8Array(data);
    copy[0] = prefix;
    edit(copy.subarray(1));
    return bs58check.encode(copy);
  };
  it.each([
    ['an empty text', ''],
    ['a changed character', vectors.bob.paymentCode.slice(0, -1) + 'a'],
    ['another prefix', withPayload(() => undefined, 0x48)],
    ['version 2', withPayload(payload => (payload[0] = 2))],
    ['a bad sign byte', withPayload(payload => (payload[2] = 4))],
    ['an x that is on no point', withPayload(payload => payload.fill(0xff, 3, 35))],
    ['an address', vectors.bob.notificationAddress],
  ])('refuses %s', (_name, code) => {
    expect(() => bip47.fromPaymentCode(code)).toThrow(INVALID_PAYMENT_CODE_MESSAGE);
  });
});
