import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { Buffer } from 'buffer';
import { getRandomSource } from '../../platform/random';

/**
 * The passphrase cipher of the stored buckets: AES-256-CBC in OpenSSL's salted passphrase format, as
 * Base64 ("Salted__", an 8-byte random salt, then the ciphertext; key and IV from passphrase and salt by
 * EVP_BytesToKey with MD5 and one iteration). The same text comes out of, and goes into,
 * `openssl enc -aes-256-cbc -md md5 -a -A`.
 */

const MAGIC = utf8ToBytes('Salted__');
const SALT_BYTES = 8;
const MIN_LENGTH = 10;

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
function bytesToKey(password: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < 48) {
    block = md5(concatBytes(block, password, salt));
    derived = concatBytes(derived, block);
  }
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/** Encrypts the text with the password; each call draws a new salt. Fails for texts under 10 characters. */
export function encrypt(data: string, password: string): string {
  if (typeof data !== 'string' || data.length < MIN_LENGTH) throw new Error('data length cant be < 10');
  const salt = new Uint8Array(SALT_BYTES);
  getRandomSource().fill(salt);
  const { key, iv } = bytesToKey(utf8ToBytes(password), salt);
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(data));
  return Buffer.from(concatBytes(MAGIC, salt, ciphertext)).toString('base64');
}

/**
 * The plain text of a bucket, or false when the password does not open it: the bytes are not in the
 * salted format, the padding is wrong, the result is not UTF-8, or it is shorter than 10 characters.
 */
export function decrypt(bucket: string, password: string): string | false {
  try {
    if (typeof bucket !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bucket.replace(/\s+/g, '')))
      return false;
    const bytes = new Uint8Array(Buffer.from(bucket, 'base64'));
    const header = MAGIC.length + SALT_BYTES;
    if (bytes.length <= header || MAGIC.some((byte, i) => bytes[i] !== byte)) return false;
    const { key, iv } = bytesToKey(utf8ToBytes(password), bytes.subarray(MAGIC.length, header));
    const plain = cbc(key, iv).decrypt(bytes.subarray(header));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    return text.length < MIN_LENGTH ? false : text;
  } catch {
    return false;
  }
}
