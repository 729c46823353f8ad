import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ecb } from '@noble/ciphers/aes.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import { qornet } from '../../engine/network';
import { ScryptBridge } from '../../platform/scrypt-bridge';
import { uiTexts } from '../../app/text/registry';

// BIP38 password-protected private keys: both forms, the plain encrypted key (prefix 01 42) and the
// EC-multiplied one (01 43), with or without lot and sequence numbers. The scrypt steps go through the
// scrypt bridge, so they run in the native module where there is one.

const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const WIF_VERSION = 0x80;
const BITCOIN_PUBKEY_HASH = 0x00;

export interface DecryptedKey {
  privateKey: Uint8Array;
  compressed: boolean;
}

const hash256 = (bytes: Uint8Array): Uint8Array => sha256(sha256(bytes));
const xor = (a: Uint8Array, b: Uint8Array): Uint8Array => a.map((byte, i) => byte ^ b[i]);
const aesDecryptBlock = (key: Uint8Array, block: Uint8Array): Uint8Array =>
  ecb(key, { disablePadding: true }).decrypt(block);

async function scrypt(
  password: Uint8Array,
  salt: Uint8Array,
  N: number,
  r: number,
  p: number,
  dkLen: number,
) {
  return hexToBytes(await ScryptBridge.scrypt(bytesToHex(password), bytesToHex(salt), N, r, p, dkLen));
}

function p2pkhAddress(publicKey: Uint8Array, version: number): string {
  return bs58check.encode(concatBytes(new Uint8Array([version]), ripemd160(sha256(publicKey))));
}

/**
 * Whether the 4-byte address hash belongs to the key. Keys made by Bitcoin tools hash the Bitcoin address;
 * keys made for this coin hash the coin's own address; both are accepted.
 */
function addressHashMatches(privateKey: Uint8Array, compressed: boolean, addressHash: Uint8Array): boolean {
  const publicKey = secp256k1.getPublicKey(privateKey, compressed);
  return [BITCOIN_PUBKEY_HASH, qornet.pubKeyHash].some(version => {
    const check = hash256(utf8ToBytes(p2pkhAddress(publicKey, version))).slice(0, 4);
    return bytesToHex(check) === bytesToHex(addressHash);
  });
}

const toBigInt = (bytes: Uint8Array): bigint => BigInt('0x' + (bytesToHex(bytes) || '0'));
const toBytes32 = (value: bigint): Uint8Array => hexToBytes(value.toString(16).padStart(64, '0'));

/** True when the text has the form of a BIP38 key (base58check, 39 bytes, a known prefix). */
export function isBip38Key(text: string): boolean {
  try {
    const bytes = bs58check.decode(text.trim());
    return bytes.length === 39 && bytes[0] === 0x01 && (bytes[1] === 0x42 || bytes[1] === 0x43);
  } catch {
    return false;
  }
}

/**
 * Decrypts a BIP38 key with the password (NFC-normalised, as the standard asks). Fails with "Invalid
 * BIP38 key" for text of another form and "Invalid password" when the result does not match the key's
 * address hash.
 */
export async function decryptBip38(encrypted: string, password: string): Promise<DecryptedKey> {
  let bytes: Uint8Array;
  try {
    bytes = bs58check.decode(encrypted.trim());
  } catch {
    throw new Error(uiTexts.wallets.bip38_invalid_key);
  }
  if (bytes.length !== 39 || bytes[0] !== 0x01 || (bytes[1] !== 0x42 && bytes[1] !== 0x43))
    throw new Error(uiTexts.wallets.bip38_invalid_key);
  const ecMultiplied = bytes[1] === 0x43;
  const flag = bytes[2];
  const compressed = (flag & 0x20) !== 0;
  const addressHash = bytes.slice(3, 7);
  const pass = utf8ToBytes(password.normalize('NFC'));

  let privateKey: Uint8Array;
  if (!ecMultiplied) {
    const derived = await scrypt(pass, addressHash, 16384, 8, 8, 64);
    const half1 = derived.slice(0, 32);
    const half2 = derived.slice(32, 64);
    const part1 = xor(aesDecryptBlock(half2, bytes.slice(7, 23)), half1.slice(0, 16));
    const part2 = xor(aesDecryptBlock(half2, bytes.slice(23, 39)), half1.slice(16, 32));
    privateKey = concatBytes(part1, part2);
  } else {
    const hasLotSequence = (flag & 0x04) !== 0;
    const ownerEntropy = bytes.slice(7, 15);
    const ownerSalt = hasLotSequence ? ownerEntropy.slice(0, 4) : ownerEntropy;
    const preFactor = await scrypt(pass, ownerSalt, 16384, 8, 8, 32);
    const passFactor = hasLotSequence ? hash256(concatBytes(preFactor, ownerEntropy)) : preFactor;
    const passFactorNumber = toBigInt(passFactor);
    if (passFactorNumber === 0n || passFactorNumber >= CURVE_ORDER)
      throw new Error(uiTexts.wallets.bip38_wrong_password);
    const passPoint = secp256k1.getPublicKey(passFactor, true);
    const derived = await scrypt(passPoint, concatBytes(addressHash, ownerEntropy), 1024, 1, 1, 64);
    const half1 = derived.slice(0, 32);
    const half2 = derived.slice(32, 64);
    const tail = xor(aesDecryptBlock(half2, bytes.slice(23, 39)), half1.slice(16, 32));
    const encryptedPart1 = concatBytes(bytes.slice(15, 23), tail.slice(0, 8));
    const seedHead = xor(aesDecryptBlock(half2, encryptedPart1), half1.slice(0, 16));
    const seedB = concatBytes(seedHead, tail.slice(8, 16));
    const factorB = toBigInt(hash256(seedB));
    privateKey = toBytes32((passFactorNumber * factorB) % CURVE_ORDER);
  }
  const keyNumber = toBigInt(privateKey);
  if (
    keyNumber === 0n ||
    keyNumber >= CURVE_ORDER ||
    !addressHashMatches(privateKey, compressed, addressHash)
  )
    throw new Error(uiTexts.wallets.bip38_wrong_password);
  return { privateKey, compressed };
}

/** The WIF of a private key: version 128, with the compression flag when the key is compressed. */
export function encodeWif(privateKey: Uint8Array, compressed: boolean): string {
  const body = compressed
    ? concatBytes(new Uint8Array([WIF_VERSION]), privateKey, new Uint8Array([0x01]))
    : concatBytes(new Uint8Array([WIF_VERSION]), privateKey);
  return bs58check.encode(body);
}
