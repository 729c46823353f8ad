import { sha256 } from '@noble/hashes/sha2.js';
import { wordlist } from '@scure/bip39/wordlists/english.js';

const MAX_GIVEN_WORDS = 32;

/**
 * Every final word that completes the partial English BIP39 phrase `text` to one with a valid checksum,
 * or false when the text is not such a partial phrase. For n given words the phrase has n + 1 words;
 * the final word carries F = 11 - (n + 1) / 3 free entropy bits and the checksum. The list runs over the
 * candidates c = 0 … 2^F - 1 in turn, the lowest bit of c being the first free bit.
 */
export function generateChecksumWords(text: string): string[] | false {
  const pieces = text.toLowerCase().trim().split(' ');
  const n = pieces.length;
  if ((n + 1) % 3 !== 0 || n > MAX_GIVEN_WORDS) return false;
  const indices: number[] = [];
  for (const piece of pieces) {
    const index = wordlist.indexOf(piece);
    if (index < 0) return false;
    indices.push(index);
  }

  const checksumBits = (n + 1) / 3;
  const entropyBits = (32 * (n + 1)) / 3;
  const freeBits = 11 - checksumBits;
  const given: number[] = [];
  for (const index of indices) for (let bit = 10; bit >= 0; bit -= 1) given.push((index >> bit) & 1);

  const words: string[] = [];
  for (let c = 0; c < 2 ** freeBits; c += 1) {
    const free = Array.from({ length: freeBits }, (_, i) => (c >> i) & 1);
    const bits = [...given, ...free];
    const entropy = new Uint8Array(entropyBits / 8);
    bits.forEach((bit, i) => {
      if (bit) entropy[i >> 3] |= 0x80 >> (i & 7);
    });
    const digest = sha256(entropy);
    let index = 0;
    for (const bit of free) index = (index << 1) | bit;
    for (let i = 0; i < checksumBits; i += 1) index = (index << 1) | ((digest[i >> 3] >> (7 - (i & 7))) & 1);
    words.push(wordlist[index]);
  }
  return words;
}

/** The word a random byte picks from the list: position round(byte / 255 · (count − 1)). */
export function pickWord(words: readonly string[], byte: number): string {
  return words[Math.round((byte / 255) * (words.length - 1))];
}
