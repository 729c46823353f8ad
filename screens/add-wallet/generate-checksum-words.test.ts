/*
 * Pins the final words for two all-zero phrases as list positions, then checks every allowed
 * phrase length by recomputing the checksum from the words themselves. The recomputation goes from
 * words to bits to bytes to digest, the reverse of how the generator packs them, so a slip in bit
 * order shows up. For the lengths it covers, the library's validator gives a second opinion. The
 * picking tests fix where rounding moves from one word to the next.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { generateChecksumWords, pickWord } from './generate-checksum-words';

const repeat = (word: string, n: number) => Array(n).fill(word).join(' ');
const at = (...indices: number[]) => indices.map(i => wordlist[i]);

// The BIP39 checksum rule for any length that is a multiple of three words (the library's own check
// covers 12 to 24 words only).
function checksumHolds(phrase: string): boolean {
  const words = phrase.split(' ');
  // Each word stands for 11 bits; without the padding a low index such as 3 would shift every
  // later bit.
  const bits = words.map(w => wordlist.indexOf(w).toString(2).padStart(11, '0')).join('');
  const checksumBits = words.length / 3;
  const entropyBits = bits.length - checksumBits;
  const entropy = BigInt('0b' + bits.slice(0, entropyBits));
  // BigInt drops leading zeros, so the hex is filled up again: twelve words give 132 bits, 4 of
  // checksum and 128 of entropy, hence 32 digits or 16 bytes.
  const bytes = Uint8Array.from(
    entropy
      .toString(16)
      .padStart(entropyBits / 4, '0')
      .match(/../g)!,
    h => parseInt(h, 16),
  );
  const digest = [...sha256(bytes)].map(b => b.toString(2).padStart(8, '0')).join('');
  return digest.slice(0, checksumBits) === bits.slice(entropyBits);
}

describe('generateChecksumWords', () => {
  it('lists the final words of 11 × word 0 in candidate order, starting from an all-zero entropy', () => {
    const words = generateChecksumWords(repeat('abandon', 11));
    expect(words).toHaveLength(128);
    expect((words as string[]).slice(0, 4)).toEqual(at(3, 1024, 522, 1546));
  });

  it('lists the eight final words of 23 × word 0', () => {
    // With 23 words given, 3 bits are free and 8 are checksum. Candidate 1 sets the first free
    // bit, worth 1024, and 1251 is 1024 plus checksum 227.
    expect(generateChecksumWords(repeat('abandon', 23))).toEqual(
      at(102, 1251, 658, 1745, 492, 1430, 985, 1864),
    );
  });

  it.each([
    [2, 1024],
    [5, 512],
    [8, 256],
    [11, 128],
    [14, 64],
    [17, 32],
    [20, 16],
    [23, 8],
    [26, 4],
    [29, 2],
    [32, 1],
  ])('%i given words give %i different words, each completing a valid phrase', (n, count) => {
    // 383 is odd, so the stride repeats no position within the 2048 words.
    const given = Array.from({ length: n }, (_, i) => wordlist[(i * 383 + 7) % 2048]).join(' ');
    const words = generateChecksumWords(given) as string[];
    expect(words).toHaveLength(count);
    expect(new Set(words).size).toBe(count);
    for (const word of words) {
      expect(checksumHolds(`${given} ${word}`)).toBe(true);
      if (n >= 11 && n <= 23) expect(validateMnemonic(`${given} ${word}`, wordlist)).toBe(true);
    }
  });

  it('accepts upper case and surrounding whitespace', () => {
    expect(generateChecksumWords(`  ${repeat('ABANDON', 11)}\n`)).toEqual(
      generateChecksumWords(repeat('abandon', 11)),
    );
  });

  it.each([
    ['twelve words', repeat('abandon', 12)],
    ['35 words', repeat('abandon', 35)],
    ['two blanks between words', `${repeat('abandon', 10)}  abandon`],
    ['words on separate lines', `${repeat('abandon', 10)}\nabandon`],
    ['a misspelt word', `${repeat('abandon', 10)} abandonn`],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    // The double blank makes an empty twelfth piece and the line break leaves only ten pieces, so
    // both fail on the count, as does the empty text with its single piece. The 35 words pass the
    // multiple-of-three test but exceed the maximum; the misspelt word fails the lookup.
    expect(generateChecksumWords(text)).toBe(false);
  });
});

describe('pickWord', () => {
  const eight = at(102, 1251, 658, 1745, 492, 1430, 985, 1864);
  it.each([
    [0, 0],
    [18, 0],
    [19, 1],
    [128, 4],
    [255, 7],
  ])('byte %i picks position %i of eight', (byte, position) => {
    // With eight words the scale is byte / 255 · 7: byte 18 gives 0.49 and rounds to 0, byte 19
    // gives 0.52 and rounds to 1.
    expect(pickWord(eight, byte)).toBe(eight[position]);
  });

  it('always picks the one word of a single-word list', () => {
    expect(pickWord(['zoo'], 200)).toBe('zoo');
  });
});
