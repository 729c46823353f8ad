import { bech32 } from 'bech32';
import { BIP32Factory, type BIP32API } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import { ECPairFactory, type ECPairAPI, type ECPairInterface } from 'ecpair';
import { eccAdapter } from './ecc';

/** A network parameter set of the transaction toolkit. */
export interface NetworkParameters {
  messagePrefix: string;
  bech32: string;
  bip32: { public: number; private: number };
  pubKeyHash: number;
  scriptHash: number;
  wif: number;
}

/** The coin's main network: the one network the system works on. */
export const qornet: NetworkParameters = Object.freeze({
  messagePrefix: '\x18Qornet Signed Message:\n',
  bech32: 'qo',
  bip32: Object.freeze({ public: 0x049d7cb2, private: 0x049d7878 }),
  pubKeyHash: 0x2d,
  scriptHash: 0x05,
  wif: 0x80,
});

export const testnet: NetworkParameters = Object.freeze({
  messagePrefix: '\x18Qornet Signed Message:\n',
  bech32: 'tq',
  bip32: Object.freeze({ public: 0x0f3587cf, private: 0x0f358394 }),
  pubKeyHash: 0x6b,
  scriptHash: 0xc4,
  wif: 0xef,
});

export const regtest: NetworkParameters = Object.freeze({ ...testnet, bech32: 'qocrt' });

// The toolkit falls back on its `bitcoin` set wherever a caller passes no network. That set is made the
// coin's own here, before any wallet object exists, so that every address it encodes or decodes is a
// Qornet address.
Object.assign(bitcoinjs.networks.bitcoin, qornet, { bip32: { ...qornet.bip32 } });

/** The toolkit's default network, holding the same values as `qornet`. */
export const bitcoin: NetworkParameters = bitcoinjs.networks.bitcoin;

// Taproot addresses need the curve before the first encode or decode. The toolkit's own check of the
// adapter (a few dozen curve operations, and the first one builds the curve's tables) is left to
// `checkCurveAdapter`, which the app runs once its first screen is up.
bitcoinjs.initEccLib(eccAdapter, { DANGER_DO_NOT_VERIFY_ECCLIB: true });

/**
 * Runs the toolkit's check of the curve adapter and registers the adapter again. Throws when the adapter
 * fails it, and taproot encoding then fails until the check passes.
 */
export function checkCurveAdapter(): void {
  bitcoinjs.initEccLib(undefined);
  bitcoinjs.initEccLib(eccAdapter);
}

/** A getter of `create()`'s result, made at the getter's first call (the factories check the adapter then). */
function onFirstUse<T>(create: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= create());
}

const ecpairFactory = onFirstUse(() => ECPairFactory(eccAdapter));
const bip32Factory = onFirstUse(() => BIP32Factory(eccAdapter));

/** Key pairs (WIF keys, keys from bytes, random keys) over the adapter. */
export const ECPair: ECPairAPI = Object.freeze({
  isPoint: (maybePoint: unknown) => ecpairFactory().isPoint(maybePoint),
  fromPrivateKey: (...args: Parameters<ECPairAPI['fromPrivateKey']>) =>
    ecpairFactory().fromPrivateKey(...args),
  fromPublicKey: (...args: Parameters<ECPairAPI['fromPublicKey']>) => ecpairFactory().fromPublicKey(...args),
  fromWIF: (...args: Parameters<ECPairAPI['fromWIF']>) => ecpairFactory().fromWIF(...args),
  makeRandom: (...args: Parameters<ECPairAPI['makeRandom']>) => ecpairFactory().makeRandom(...args),
});

/** Extended keys (BIP32); serialised with the standard versions of each family. */
export const bip32: BIP32API = Object.freeze({
  fromSeed: (...args: Parameters<BIP32API['fromSeed']>) => bip32Factory().fromSeed(...args),
  fromBase58: (...args: Parameters<BIP32API['fromBase58']>) => bip32Factory().fromBase58(...args),
  fromPublicKey: (...args: Parameters<BIP32API['fromPublicKey']>) => bip32Factory().fromPublicKey(...args),
  fromPrivateKey: (...args: Parameters<BIP32API['fromPrivateKey']>) => bip32Factory().fromPrivateKey(...args),
});

// The longest valid texts of the Base58 and bech32 forms read here. Longer texts are refused before any
// decoding: Base58 decoding takes time quadratic in its input's length.
/** A bech32 address is at most 90 characters; a Base58Check address (25 bytes) at most 35. */
export const MAX_ADDRESS_LENGTH = 90;
/** A compressed-key WIF: 38 bytes in Base58Check. */
export const MAX_WIF_LENGTH = 52;

/** Decodes a WIF key of the coin's network; any other version byte is refused. */
export function keyPairFromWIF(wif: string): ECPairInterface {
  if (typeof wif !== 'string' || wif.length > MAX_WIF_LENGTH) throw new Error('Not a valid WIF key');
  return ECPair.fromWIF(wif, qornet);
}

/**
 * The script of a native segwit version 0 address of the coin, read straight off its bech32 text, or
 * undefined for any other text. The toolkit would give the same script, after first trying the text as
 * base58, which a bech32 address of 42 or 62 characters can never be (that decodes to more than the 21
 * bytes of a base58 address).
 */
function segwitV0Script(address: string): Uint8Array | undefined {
  if (address.length !== 42 && address.length !== 62) return undefined;
  if (address.slice(0, qornet.bech32.length + 1).toLowerCase() !== `${qornet.bech32}1`) return undefined;
  const decoded = bech32.decode(address, MAX_ADDRESS_LENGTH);
  if (decoded.prefix !== qornet.bech32 || decoded.words[0] !== 0) return undefined;
  const program = bech32.fromWordsUnsafe(decoded.words.slice(1));
  if (!program || (program.length !== 20 && program.length !== 32)) return undefined;
  const script = new Uint8Array(2 + program.length);
  script[1] = program.length;
  script.set(program, 2);
  return script;
}

/** The output script of an address of the coin's network; throws for any other address. */
export function addressToOutputScript(address: string): Uint8Array {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH)
    throw new Error('Not an address: too long');
  let script: Uint8Array | undefined;
  try {
    script = segwitV0Script(address);
  } catch {
    // Not bech32 (a bad checksum, mixed case): the toolkit says what is wrong with it.
  }
  return script ?? bitcoinjs.address.toOutputScript(address, qornet);
}

/** The address of an output script on the coin's network; throws when the script has no address form. */
export function outputScriptToAddress(script: Uint8Array): string {
  return bitcoinjs.address.fromOutputScript(script, qornet);
}

export const FUTURE_SEGWIT_MESSAGE =
  'This address uses a version of segwit that is not in use yet: coins sent to it could be lost.';

/**
 * The output script of an address that can be paid safely. Throws for text that is not an address of the
 * coin's network, and for native segwit addresses of versions 2 to 16 or of version 1 without a 32-byte
 * key that is the x coordinate of a point: nodes do not guard such outputs yet, so anyone could take
 * what is sent there.
 */
export function paymentOutputScript(address: string): Uint8Array {
  if (typeof address === 'string' && address.toLowerCase().startsWith(`${qornet.bech32}1`)) {
    const { version, data } = bitcoinjs.address.fromBech32(address);
    const xOnlyKey = (): boolean => {
      const key = new Uint8Array(33);
      key[0] = 0x02;
      key.set(data, 1);
      return eccAdapter.isPoint(key);
    };
    if (version > 1 || (version === 1 && (data.length !== 32 || !xOnlyKey())))
      throw new Error(FUTURE_SEGWIT_MESSAGE);
  }
  return addressToOutputScript(address);
}

/**
 * True when `address` is an address of the coin's main network that can be paid: native segwit only of
 * version 0, or version 1 with a 32-byte key (see `paymentOutputScript`).
 */
export function isValidAddress(address: string): boolean {
  if (typeof address !== 'string' || address.length === 0) return false;
  try {
    paymentOutputScript(address);
    return true;
  } catch {
    return false;
  }
}
