/*
 * Checks which problem, if any, is told for a given text, and how the messages read. Fixed entropy
 * yields one valid English and one valid Spanish phrase, and the faulty texts are made from them
 * by swapping, dropping or adding words. Seeds of other formats come from the shared vectors and
 * expect undefined. The table builds its expected messages with the module's own functions, so the
 * last test pins the English wording separately.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as spanish } from '@scure/bip39/wordlists/spanish.js';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import {
  phraseProblem,
  unknownWordMessage,
  unknownWordsMessage,
  wordCountMessage,
  wrongChecksumMessage,
} from './phrase-check';

/**
 * Sixteen bytes are 128 bits; 4 checksum bits make 132, which is twelve words of 11 bits. The
 * constant fill gives the same phrase in every run.
 */
const PHRASE = entropyToMnemonic(new Uint8Array(16).fill(0x77), english);
const words = PHRASE.split(' ');
/**
 * Positions count from 1, as in the messages: position 5 replaces index 4. The list is mapped to a
 * new one, so `words` stays intact for the next case.
 */
const replaced = (position: number, word: string, list = words) =>
  list.map((each, index) => (index === position - 1 ? word : each)).join(' ');
// The last word carries the checksum: another word of the list there breaks it (most of them do).
const badChecksum = replaced(12, words[11] === 'zoo' ? 'abandon' : 'zoo');
const SPANISH = entropyToMnemonic(new Uint8Array(16).fill(0x31), spanish);
/**
 * Joined with line breaks, one share per line, into a single text.
 */
const SLIP39 = vectors.slip39.vectors[0].mnemonics.join('\n');

describe('seed phrase problems', () => {
  it.each([
    ['a valid phrase', PHRASE, undefined],
    [
      'a valid phrase in capitals with extra blanks',
      `  ${PHRASE.toUpperCase().replace(/ /g, '   ')} `,
      undefined,
    ],
    ['a valid Spanish phrase', SPANISH, undefined],
    ['a misspelt fifth word', replaced(5, `${words[4]}x`), unknownWordMessage(5)],
    ['a misspelt first word', replaced(1, 'abandn'), unknownWordMessage(1)],
    ['a misspelt Spanish word', replaced(3, 'zzzz', SPANISH.split(' ')), unknownWordMessage(3)],
    ['two unknown words', replaced(9, 'qqq', replaced(2, 'ppp').split(' ')), unknownWordsMessage([2, 9])],
    ['a bad checksum', badChecksum, wrongChecksumMessage()],
    ['one word too many', `${PHRASE} abandon`, wordCountMessage(13)],
    ['one word missing', words.slice(0, 11).join(' '), wordCountMessage(11)],
    // Other texts are no phrase, and other formats with the same words are left to discovery.
    ['a sentence', 'please send the coins to my other wallet tomorrow morning before noon thanks', undefined],
    ['a key', 'KwntMbt59tTsj8xqpqYqRRWufyjGunvhSyeMo3NTYpFYzZbXJ5Hp', undefined],
    ['ten words', words.slice(0, 10).join(' '), undefined],
    ['an Electrum seed', vectors.electrum[0].mnemonic, undefined],
    ['an Electrum segwit seed', vectors.electrum[1].mnemonic, undefined],
    ['an aezeed seed', vectors.aezeed[1].mnemonic, undefined],
    ['an aezeed seed that wants its password', vectors.aezeed[0].mnemonic, undefined],
    ['SLIP-0039 shares', SLIP39, undefined],
  ])('%s', async (_name, text, expected) => {
    expect(await phraseProblem(text)).toBe(expected);
  });

  it('names positions and counts in plain words', () => {
    expect(unknownWordMessage(5)).toBe(
      'Word 5 of the seed phrase is not in the word list. Check its spelling.',
    );
    // The last position is set apart: [2, 4, 9] is split into "2, 4" and 9.
    expect(unknownWordsMessage([2, 4, 9])).toBe(
      'Words 2, 4 and 9 of the seed phrase are not in the word list. Check their spelling.',
    );
    expect(wordCountMessage(13)).toBe('A seed phrase has 12, 15, 18, 21 or 24 words; this one has 13.');
  });
});
