/*
 * Runs `isBase64PsbtText` over texts with the magic start, a "+" or an "=", which it must take,
 * and over a transaction hex and a word with none of these.
 */
import { describe, expect, it } from 'vitest';
import { isBase64PsbtText } from './psbt-text';

describe('a text taken as a base64 PSBT', () => {
  it.each([
    ['the magic start, with neither "+" nor "="', 'cHNidP8BAFICAAAAAQpzDGsrkJPGDpOU6VE9N', true],
    ['the magic start after blanks', '  cHNidP8BAFICAAAA\n', true],
    ['a base64 text with "+"', 'AAAA+BBB', true],
    ['a base64 text with padding', 'AAAAB===', true],
    ['a raw transaction hex', '020000000001010a730c6b2b9093c60e9394e', false],
    ['a word', 'psbt', false],
  ])('%s', (_name, text, expected) => {
    expect(isBase64PsbtText(text)).toBe(expected);
  });
});
