import { scryptAsync } from '@noble/hashes/scrypt.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Buffer } from 'buffer';
import { loadAez } from './lazy-aez';

// The aezeed cipher seed: 24 words of the BIP39 English list carry 33 bytes: the cipher seed version
// (0), 23 bytes of AEZ ciphertext (internal version, birthday in days since the genesis block, 16 bytes
// of entropy, and 4 bytes of expansion that authenticate the passphrase), a 5-byte salt and a CRC-32C
// checksum of everything before it. The AEZ key is scrypt(passphrase, salt, N 32768, r 8, p 1, 32 bytes),
// the associated data the version and the salt.

/** The passphrase of a cipher seed created without one. */
export const DEFAULT_PASSWORD = 'aezeed';

const CIPHER_SEED_VERSION = 0;
const SCRYPT = { N: 32768, r: 8, p: 1, dkLen: 32 };
const ENCIPHERED_LENGTH = 33;
const EXPANSION = 4;
const WORD_COUNT = 24;

const CRC32C_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32C (Castagnoli) of the bytes. */
export function crc32c(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC32C_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const WORD_INDEX: ReadonlyMap<string, number> = new Map(wordlist.map((word, i) => [word, i]));

/** The 33 bytes that 24 words of 11 bits each carry. */
function mnemonicToBytes(mnemonic: string): Uint8Array {
  const words = String(mnemonic ?? '')
    .trim()
    .split(/\s+/);
  if (words.length !== WORD_COUNT) throw new Error('Invalid Mnemonic');
  const bytes = new Uint8Array(ENCIPHERED_LENGTH);
  let bit = 0;
  for (const word of words) {
    const index = WORD_INDEX.get(word);
    if (index === undefined) throw new Error('Invalid Mnemonic');
    for (let b = 10; b >= 0; b--, bit++) if ((index >> b) & 1) bytes[bit >> 3] |= 0x80 >> (bit & 7);
  }
  return bytes;
}

/** A deciphered aezeed seed. */
export class CipherSeed {
  constructor(
    /** The 16 bytes that seed the BIP32 master key. */
    readonly entropy: Uint8Array,
    readonly salt: Uint8Array,
    readonly internalVersion: number,
    /** Days since the genesis block. */
    readonly birthday: number,
  ) {}

  /**
   * Deciphers a phrase with its passphrase (the default one when none is given). Fails with
   * "Invalid Password" when the phrase is an aezeed seed that the passphrase does not open, and with
   * other messages for a text that is no aezeed seed.
   */
  static async fromMnemonic(mnemonic: string, password: string = DEFAULT_PASSWORD): Promise<CipherSeed> {
    const enciphered = mnemonicToBytes(mnemonic);
    if (enciphered[0] !== CIPHER_SEED_VERSION) throw new Error('Invalid cipherSeedVersion');
    const checksum = new DataView(enciphered.buffer).getUint32(29, false);
    if (crc32c(enciphered.subarray(0, 29)) !== checksum) throw new Error('CRC checksum mismatch');
    const salt = enciphered.slice(24, 29);
    const [key, aez] = await Promise.all([scryptAsync(utf8ToBytes(password), salt, SCRYPT), loadAez()]);
    const associated = new Uint8Array(6);
    associated[0] = enciphered[0];
    associated.set(salt, 1);
    const plain = aez.decrypt(
      Buffer.from(key),
      null,
      [Buffer.from(associated)],
      EXPANSION,
      Buffer.from(enciphered.subarray(1, 24)),
    );
    if (!plain) throw new Error('Invalid Password');
    const bytes = new Uint8Array(plain);
    const birthday = (bytes[1] << 8) | bytes[2];
    return new CipherSeed(bytes.slice(3, 19), salt, bytes[0], birthday);
  }
}
