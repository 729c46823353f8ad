import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * The requesting service's side of an OTP request, written independently of the wallet's decryption:
 * a fresh ephemeral key, the ECDH shared point (compressed), its SHA-256 as an AES-256-GCM key through
 * WebCrypto, and the ciphertext split from its 16-byte tag.
 */
export async function encryptOtpForWallet(
  walletPublicKeyHex: string,
  otp: string,
  extra: { appName?: string; appId?: string } = {},
) {
  const ephemeralSecret = secp256k1.utils.randomSecretKey();
  const ephemeralPublicKey = bytesToHex(secp256k1.getPublicKey(ephemeralSecret, true));
  const shared = secp256k1.getSharedSecret(ephemeralSecret, hexToBytes(walletPublicKeyHex), true);
  const subtle = globalThis.crypto.subtle;
  const keyBytes = new Uint8Array(await subtle.digest('SHA-256', shared));
  const key = await subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt']);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(otp)),
  );
  return {
    ephemeralPublicKey,
    iv: bytesToHex(iv),
    encryptedMessage: bytesToHex(sealed.slice(0, -16)),
    authTag: bytesToHex(sealed.slice(-16)),
    publicKey: walletPublicKeyHex,
    ...extra,
  };
}
