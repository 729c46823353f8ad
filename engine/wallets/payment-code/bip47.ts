import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory, type BIP32API, type BIP32Interface } from 'bip32';
import { Transaction, payments, script as bscript } from 'bitcoinjs-lib';
import bs58check from 'bs58check';
import { ECPairFactory, type ECPairAPI, type ECPairInterface } from 'ecpair';
import { eccAdapter, type EccAdapter } from '../../ecc';
import { qornet, type NetworkParameters } from '../../network';

// BIP47 reusable payment codes, version 1: the code of a seed (the key at m/47'/0'/0'), its text form,
// the notification address, the payment keys that the ECDH secrets of two codes give, and the blinding
// of a code inside a notification transaction.

/** Version byte of the base58check text of a payment code (the texts begin "PM8T"). */
const PAYMENT_CODE_PREFIX = 0x47;
const PAYLOAD_LENGTH = 80;
/** Version, features, then the sign byte: the blinded part (x and chain code) starts after them. */
const BLINDED_FROM = 3;
const BLINDED_LENGTH = 64;
/** OP_RETURN OP_PUSHDATA1 80: the start of the data script that carries a blinded code. */
const NOTIFICATION_SCRIPT_PREFIX = Uint8Array.of(0x6a, 0x4c, PAYLOAD_LENGTH);
const HARDENED = 0x80000000;

export const INVALID_PAYMENT_CODE_MESSAGE = 'Invalid payment code';
/** The longest Base58Check text of a payment code (81 bytes and a 4-byte checksum). */
export const MAX_PAYMENT_CODE_LENGTH = 117;
export const NOT_A_NOTIFICATION_MESSAGE = 'Not a notification transaction';

/** A public key that addresses are made from. */
export interface PublicKeyHolder {
  publicKey: Uint8Array;
}

/** The 32-byte private key of an input, or its hex. */
type KeyBytes = Uint8Array | string;

const toBytes = (value: KeyBytes): Uint8Array => (typeof value === 'string' ? hexToBytes(value) : value);

/**
 * A payment code: someone else's (public keys only) or the wallet's own (with the private key of its
 * m/47'/0'/0' node). The node is held in a private field, so the object serialises to nothing.
 */
export class PaymentCode {
  readonly #node: BIP32Interface;
  readonly #network: NetworkParameters;
  readonly #ecc: EccAdapter;
  readonly #ecpair: ECPairAPI;
  #notificationKey?: BIP32Interface;

  constructor(node: BIP32Interface, network: NetworkParameters, ecc: EccAdapter, ecpair: ECPairAPI) {
    this.#node = node;
    this.#network = network;
    this.#ecc = ecc;
    this.#ecpair = ecpair;
  }

  /** True when this object holds the code's private key. */
  hasPrivateKey(): boolean {
    return !!this.#node.privateKey;
  }

  /** The 80-byte payload: version 1, no features, the public key, the chain code, 13 zero bytes. */
  getPayload(): Uint8Array {
    const payload = new Uint8Array(PAYLOAD_LENGTH);
    payload[0] = 1;
    payload.set(this.#node.publicKey, 2);
    payload.set(this.#node.chainCode, 35);
    return payload;
  }

  /** The code as text: base58check of 0x47 followed by the payload. */
  getSerializedPaymentCode(): string {
    return bs58check.encode(concatBytes(Uint8Array.of(PAYMENT_CODE_PREFIX), this.getPayload()));
  }

  toString(): string {
    return this.getSerializedPaymentCode();
  }

  /** The code's public node (public key and chain code), from which its payment keys derive. */
  getPaymentCodeNode(): BIP32Interface {
    return this.#node.neutered();
  }

  /** The key of child 0: the notification key. */
  private notificationNode(): BIP32Interface {
    return (this.#notificationKey ??= this.#node.derive(0));
  }

  getNotificationPublicKey(): Uint8Array {
    return this.notificationNode().publicKey;
  }

  /** P2PKH address of the notification key on the code's network. */
  getNotificationAddress(): string {
    const address = payments.p2pkh({
      pubkey: this.getNotificationPublicKey(),
      network: this.#network,
    }).address;
    if (!address) throw new Error('Could not create the notification address');
    return address;
  }

  /**
   * The key pair (with its private key) of this code's payment key `index` for payments from the code
   * of `sender`: b_index + s, where s = SHA256(x of b_index · A) and A is the sender's notification key.
   */
  getPaymentWallet(
    sender: PublicKeyHolder & { derive(index: number): PublicKeyHolder },
    index: number,
  ): ECPairInterface {
    const own = this.#node.derive(checkIndex(index)).privateKey;
    if (!own) throw new Error('A payment code without private key cannot receive');
    const s = this.sharedScalar(own, sender.derive(0).publicKey);
    const privateKey = this.#ecc.privateAdd(own, s);
    if (!privateKey) throw new Error('The payment key is not valid');
    return this.#ecpair.fromPrivateKey(privateKey, { network: this.#network, compressed: true });
  }

  /**
   * The public key of the contact's payment key `index` for payments from this code: B_index + s·G,
   * where s = SHA256(x of a · B_index) and a is this code's notification private key.
   */
  getReceiveWallet(contact: { derive(index: number): PublicKeyHolder }, index: number): ECPairInterface {
    const own = this.notificationNode().privateKey;
    if (!own) throw new Error('A payment code without private key cannot send');
    const contactKey = contact.derive(checkIndex(index)).publicKey;
    const publicKey = this.#ecc.pointAddScalar(contactKey, this.sharedScalar(own, contactKey), true);
    if (!publicKey) throw new Error('The payment key is not valid');
    return this.#ecpair.fromPublicKey(publicKey, { network: this.#network, compressed: true });
  }

  /** SHA256 of the x coordinate of privateKey · publicKey; it must be a scalar of the group. */
  private sharedScalar(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
    const s = sha256(ecdhX(this.#ecc, privateKey, publicKey));
    if (!this.#ecc.isPrivate(s)) throw new Error('The shared secret is not a valid key');
    return s;
  }

  /**
   * This code's payload for a notification to `contact`, blinded with the designated input's private key
   * and outpoint (32-byte txid in internal byte order, then the output index as 4 bytes little-endian):
   * x and the chain code XOR HMAC-SHA512(outpoint, x of key · contact's notification key). Hex, 80 bytes.
   */
  getBlindedPaymentCode(contact: PaymentCode, privateKey: KeyBytes, outpoint: KeyBytes): string {
    const key = toBytes(privateKey);
    const point = toBytes(outpoint);
    if (!this.#ecc.isPrivate(key)) throw new Error('The designated input key is not valid');
    if (point.length !== 36) throw new Error('An outpoint is 36 bytes long');
    const mask = hmac(sha512, point, ecdhX(this.#ecc, key, contact.getNotificationPublicKey()));
    return bytesToHex(applyMask(this.getPayload(), mask));
  }

  /**
   * The sender's code carried by a notification transaction to this code's notification address: the
   * 80-byte data output unblinded with the secret of this code's notification key and the public key of
   * the designated input (the first input that shows one). Fails for any other transaction.
   */
  getPaymentCodeFromRawNotificationTransaction(hex: string): string {
    const own = this.notificationNode().privateKey;
    if (!own) throw new Error('A payment code without private key cannot read notifications');
    let tx: Transaction;
    try {
      tx = Transaction.fromHex(hex);
    } catch {
      throw new Error(NOT_A_NOTIFICATION_MESSAGE);
    }
    const ownScript = payments.p2pkh({
      pubkey: this.getNotificationPublicKey(),
      network: this.#network,
    }).output!;
    if (!tx.outs.some(out => equalBytes(out.script, ownScript))) throw new Error(NOT_A_NOTIFICATION_MESSAGE);
    const data = tx.outs.find(
      out =>
        out.script.length === NOTIFICATION_SCRIPT_PREFIX.length + PAYLOAD_LENGTH &&
        equalBytes(out.script.subarray(0, NOTIFICATION_SCRIPT_PREFIX.length), NOTIFICATION_SCRIPT_PREFIX),
    );
    if (!data) throw new Error(NOT_A_NOTIFICATION_MESSAGE);
    for (const input of tx.ins) {
      const publicKey = exposedPublicKey(this.#ecc, input);
      if (!publicKey) continue;
      const outpoint = new Uint8Array(36);
      outpoint.set(input.hash, 0);
      new DataView(outpoint.buffer).setUint32(32, input.index, true);
      const mask = hmac(sha512, outpoint, ecdhX(this.#ecc, own, publicKey));
      const payload = applyMask(data.script.subarray(NOTIFICATION_SCRIPT_PREFIX.length), mask);
      return serialisePayload(payload, this.#ecc);
    }
    throw new Error(NOT_A_NOTIFICATION_MESSAGE);
  }
}

export interface BIP47API {
  /** The own code of a BIP39 phrase and passphrase. */
  fromBip39Seed(phrase: string, network?: NetworkParameters, passphrase?: string): PaymentCode;
  /** The own code of a 64-byte seed. */
  fromSeed(seed: Uint8Array, network?: NetworkParameters): PaymentCode;
  /** Someone else's code; fails with "Invalid payment code" for a text that is none. */
  fromPaymentCode(code: string, network?: NetworkParameters): PaymentCode;
}

/** The payment-code facility over a secp256k1 interface; addresses are on the coin's network by default. */
export function BIP47Factory(ecc: EccAdapter): BIP47API {
  // The factories check the curve interface when made: at the first use, not with the app.
  let factories: { bip32: BIP32API; ecpair: ECPairAPI } | undefined;
  const made = () => (factories ??= { bip32: BIP32Factory(ecc), ecpair: ECPairFactory(ecc) });
  const fromSeed = (seed: Uint8Array, network: NetworkParameters = qornet): PaymentCode => {
    const { bip32, ecpair } = made();
    const node = bip32.fromSeed(seed, network).deriveHardened(47).deriveHardened(0).deriveHardened(0);
    return new PaymentCode(node, network, ecc, ecpair);
  };
  return {
    fromSeed,
    fromBip39Seed: (phrase, network, passphrase) =>
      fromSeed(mnemonicToSeedSync(phrase, passphrase ?? ''), network),
    fromPaymentCode(code, network = qornet) {
      const payload = decodePaymentCode(code, ecc);
      const { bip32, ecpair } = made();
      const node = bip32.fromPublicKey(payload.subarray(2, 35), payload.subarray(35, 67), network);
      return new PaymentCode(node, network, ecc, ecpair);
    },
  };
}

/** The payload of a version 1 code text, checked: prefix, version, a valid public key. */
function decodePaymentCode(code: string, ecc: EccAdapter): Uint8Array {
  let data: Uint8Array;
  // Base58 decoding is quadratic in its input: a text longer than any payment code is refused unread.
  if (typeof code !== 'string' || code.length > MAX_PAYMENT_CODE_LENGTH)
    throw new Error(INVALID_PAYMENT_CODE_MESSAGE);
  try {
    data = bs58check.decode(code);
  } catch {
    throw new Error(INVALID_PAYMENT_CODE_MESSAGE);
  }
  if (data.length !== 1 + PAYLOAD_LENGTH || data[0] !== PAYMENT_CODE_PREFIX)
    throw new Error(INVALID_PAYMENT_CODE_MESSAGE);
  const payload = data.subarray(1);
  if (payload[0] !== 1 || !isValidPayload(payload, ecc)) throw new Error(INVALID_PAYMENT_CODE_MESSAGE);
  return payload;
}

function isValidPayload(payload: Uint8Array, ecc: EccAdapter): boolean {
  const sign = payload[2];
  return (sign === 2 || sign === 3) && ecc.isPoint(payload.subarray(2, 35));
}

function serialisePayload(payload: Uint8Array, ecc: EccAdapter): string {
  if (payload[0] !== 1 || !isValidPayload(payload, ecc)) throw new Error(NOT_A_NOTIFICATION_MESSAGE);
  return bs58check.encode(concatBytes(Uint8Array.of(PAYMENT_CODE_PREFIX), payload));
}

/** A copy of the payload with x and the chain code XORed with the 64-byte mask (blinding is its own inverse). */
function applyMask(payload: Uint8Array, mask: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload);
  for (let i = 0; i < BLINDED_LENGTH; i++) out[BLINDED_FROM + i] ^= mask[i];
  return out;
}

/** The x coordinate of privateKey · publicKey. */
function ecdhX(ecc: EccAdapter, privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const point = ecc.pointMultiply(publicKey, privateKey, true);
  if (!point) throw new Error('The shared secret cannot be computed');
  return point.subarray(1, 33);
}

/** The public key an input shows: the last item of a two-item witness, else the last push of its script. */
function exposedPublicKey(ecc: EccAdapter, input: Transaction['ins'][number]): Uint8Array | undefined {
  if (input.witness.length === 2 && ecc.isPoint(input.witness[1])) return input.witness[1];
  if (input.script.length === 0) return undefined;
  let chunks: ReturnType<typeof bscript.decompile>;
  try {
    chunks = bscript.decompile(input.script);
  } catch {
    return undefined;
  }
  const last = chunks?.[chunks.length - 1];
  return last instanceof Uint8Array && ecc.isPoint(last) ? last : undefined;
}

function checkIndex(index: number): number {
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= HARDENED) throw new Error('Payment key index out of range');
  return i;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The facility over the app's secp256k1 interface. */
export const bip47: BIP47API = BIP47Factory(eccAdapter);
