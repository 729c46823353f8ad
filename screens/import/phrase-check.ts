import {
  HDAezeedWallet,
  HDLegacyElectrumSeedP2PKHWallet,
  HDSegwitBech32Wallet,
  HDSegwitElectrumSeedP2WPKHWallet,
  SLIP39SegwitP2SHWallet,
} from '../../engine/wallets';
import { normalizeMnemonic } from '../../engine/wallets/abstract-hd-wallet';
import { availableWordlists, loadWordlists } from '../../engine/wallets/seeds/bip39-wordlists';
import { formatString, uiTexts } from '../../app/text/registry';

// What is wrong with a text that is meant as a seed phrase but is none: an unknown word (by its
// position), a wrong number of words, or a checksum that does not match. Told before discovery, which
// would otherwise search the network for nothing and report that no wallets were found.

/** The word counts of a BIP39 phrase. */
const PHRASE_LENGTHS = [12, 15, 18, 21, 24];

export const wrongChecksumMessage = (): string => uiTexts.wallets.import_wrong_checksum;

export const unknownWordMessage = (position: number): string =>
  formatString(uiTexts.wallets.import_unknown_word, { position });

export const unknownWordsMessage = (positions: number[]): string =>
  formatString(uiTexts.wallets.import_unknown_words, {
    positions: positions.slice(0, -1).join(', '),
    last: positions[positions.length - 1],
  });

export const wordCountMessage = (count: number): string =>
  formatString(uiTexts.wallets.import_word_count, { count });

/** The words of a text that may be meant as a seed phrase (11 to 25 words of letters only), else undefined. */
function phraseWords(text: string): string[] | undefined {
  // Word lists may keep their accents decomposed: words are compared in one form.
  const phrase = normalizeMnemonic(text).normalize('NFKD');
  if (phrase === '') return undefined;
  const words = phrase.split(' ');
  if (words.length < 11 || words.length > 25) return undefined;
  return words.every(word => /^\p{L}[\p{L}\p{M}]*$/u.test(word)) ? words : undefined;
}

/** Whether the text may be meant as a seed phrase, so that `phraseProblem` has something to tell. */
export function mayBePhrase(text: string): boolean {
  return phraseWords(text) !== undefined;
}

/**
 * The problem of a text that looks like a BIP39 seed phrase but is none, given the word lists at hand;
 * undefined when the text is a valid phrase or does not look like one. A text looks like a phrase when it
 * has 11 to 25 words of letters only and at least two thirds of them belong to one word list.
 */
export function phraseProblemWith(text: string, lists: readonly (readonly string[])[]): string | undefined {
  const words = phraseWords(text);
  if (!words) return undefined;
  let best: ReadonlySet<string> | undefined;
  let bestKnown = -1;
  for (const list of lists) {
    const set = new Set(list.map(word => word.normalize('NFKD')));
    const known = words.filter(word => set.has(word)).length;
    if (known > bestKnown) [best, bestKnown] = [set, known];
  }
  if (!best || bestKnown * 3 < words.length * 2) return undefined;
  const unknown = words.flatMap((word, index) => (best.has(word) ? [] : [index + 1]));
  if (unknown.length === 1) return unknownWordMessage(unknown[0]);
  if (unknown.length > 1) return unknownWordsMessage(unknown);
  if (!PHRASE_LENGTHS.includes(words.length)) return wordCountMessage(words.length);
  if (new HDSegwitBech32Wallet().setSecret(text).validateMnemonic()) return undefined;
  return wrongChecksumMessage();
}

/**
 * The problem of the text as a seed phrase, with every word list loaded; undefined when it is a valid
 * phrase, does not look like one, or is a seed of another format that uses the same words (Electrum,
 * aezeed, SLIP-0039 shares).
 */
export async function phraseProblem(text: string): Promise<string | undefined> {
  await loadWordlists();
  const problem = phraseProblemWith(text, availableWordlists());
  if (problem === undefined) return undefined;
  if (new HDSegwitElectrumSeedP2WPKHWallet().setSecret(text).validateMnemonic()) return undefined;
  if (new HDLegacyElectrumSeedP2PKHWallet().setSecret(text).validateMnemonic()) return undefined;
  if (new SLIP39SegwitP2SHWallet().setSecret(text).validateMnemonic()) return undefined;
  const aezeed = new HDAezeedWallet().setSecret(text);
  // An aezeed seed that wants its password is one too: discovery asks for the password.
  if ((await aezeed.validateMnemonicAsync()) || (await aezeed.mnemonicInvalidPassword())) return undefined;
  return problem;
}
