import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Electrum seed phrases (version 2 and later): the phrase carries its seed version in the first hex
// digits of HMAC-SHA512("Seed version", phrase); the seed is PBKDF2-HMAC-SHA512 of the phrase with the
// salt "electrum" + passphrase, 2048 rounds, 64 bytes. Both read the phrase and passphrase normalised.

/** The seed-version prefixes of the kinds of Electrum seed. */
export const PREFIXES = Object.freeze({
  standard: '01',
  segwit: '100',
  '2fa': '101',
  '2fa-segwit': '102',
});

const CJK_RANGES: readonly [number, number][] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b73f],
  [0x2b740, 0x2b81f],
  [0xf900, 0xfaff],
  [0x2f800, 0x2fa1d],
  [0x3190, 0x319f],
  [0x2e80, 0x2eff],
  [0x2f00, 0x2fdf],
  [0x31c0, 0x31ef],
  [0x2ff0, 0x2fff],
  [0xe0100, 0xe01ef],
  [0x3100, 0x312f],
  [0x31a0, 0x31bf],
  [0xff00, 0xffef],
  [0x3040, 0x309f],
  [0x30a0, 0x30ff],
  [0x31f0, 0x31ff],
  [0x1b000, 0x1b0ff],
  [0xac00, 0xd7af],
  [0x1100, 0x11ff],
  [0xa960, 0xa97f],
  [0xd7b0, 0xd7ff],
  [0x3130, 0x318f],
  [0xa4d0, 0xa4ff],
  [0x16f00, 0x16f9f],
  [0xa000, 0xa48f],
  [0xa490, 0xa4cf],
];

const isCjk = (char: string | undefined): boolean => {
  if (char === undefined) return false;
  const code = char.codePointAt(0)!;
  return CJK_RANGES.some(([low, high]) => code >= low && code <= high);
};

/**
 * The form Electrum reads a phrase in: compatibility decomposition, lower case, combining marks
 * dropped, white space collapsed to single spaces, and no space between two CJK characters.
 */
export function normalizeText(text: string): string {
  const collapsed = text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{Mn}/gu, '')
    .trim()
    .split(/\s+/)
    .join(' ');
  const chars = Array.from(collapsed);
  return chars.filter((char, i) => !(char === ' ' && isCjk(chars[i - 1]) && isCjk(chars[i + 1]))).join('');
}

function checkPrefix(prefix: string): void {
  if (typeof prefix !== 'string' || !/^[0-9a-f]+$/.test(prefix) || prefix.length > 128)
    throw new Error('prefix must be a hex string');
}

/** True when the phrase is an Electrum seed of the seed version `prefix`. */
export function validateMnemonic(phrase: string, prefix: string): boolean {
  checkPrefix(prefix);
  if (typeof phrase !== 'string' || phrase.trim() === '') return false;
  const digest = bytesToHex(hmac(sha512, utf8ToBytes('Seed version'), utf8ToBytes(normalizeText(phrase))));
  return digest.startsWith(prefix);
}

export interface ElectrumSeedOptions {
  /** Seed version the phrase must have (default segwit). */
  prefix?: string;
  passphrase?: string;
  /** Derive the seed without checking the seed version. */
  skipCheck?: boolean;
}

/** The 64-byte seed of an Electrum phrase; fails when the phrase is not of the asked seed version. */
export function mnemonicToSeedSync(phrase: string, options: ElectrumSeedOptions = {}): Uint8Array {
  const prefix = options.prefix ?? PREFIXES.segwit;
  checkPrefix(prefix);
  if (!options.skipCheck && !validateMnemonic(phrase, prefix))
    throw new Error('Invalid Seed Version for mnemonic');
  const salt = 'electrum' + normalizeText(options.passphrase ?? '');
  return pbkdf2(sha512, utf8ToBytes(normalizeText(phrase)), utf8ToBytes(salt), { c: 2048, dkLen: 64 });
}
