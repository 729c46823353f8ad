import { gcm } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js';

/** An encrypted one-time-password request addressed to a wallet's public key. Every member is hex text. */
export interface OtpRequest {
  /** The requester's one-time public key, compressed or uncompressed. */
  ephemeralPublicKey: string;
  /** AES-GCM nonce. */
  iv: string;
  /** AES-GCM authentication tag. */
  authTag: string;
  encryptedMessage: string;
  /** The addressed wallet's public key, as its `getPubKey()` gives it. */
  publicKey: string;
  appName?: string;
  appId?: string;
}

const strictHex = (text: unknown): Uint8Array => {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text))
    throw new Error('not hex');
  return hexToBytes(text);
};

/**
 * Decrypts a request with the wallet's private key: shared point S = d·E (compressed), key K = SHA-256(S),
 * AES-256-GCM with the request's nonce and tag and no additional data; the plaintext as UTF-8. Any failure
 * (malformed hex, a key that is not a point, a wrong tag or key, text that is not UTF-8) gives false.
 * Nothing of the request, the shared secret or the plaintext is logged.
 */
export function decryptOtpRequest(privateKey: Uint8Array, request: OtpRequest): string | false {
  try {
    const ephemeral = secp256k1.Point.fromBytes(strictHex(request.ephemeralPublicKey)).toBytes(true);
    const shared = secp256k1.getSharedSecret(privateKey, ephemeral, true);
    const key = sha256(shared);
    const iv = strictHex(request.iv);
    const sealed = concatBytes(strictHex(request.encryptedMessage), strictHex(request.authTag));
    const plaintext = gcm(key, iv).decrypt(sealed);
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  } catch {
    return false;
  }
}
