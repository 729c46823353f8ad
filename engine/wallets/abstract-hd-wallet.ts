import { mnemonicToSeedSync, mnemonicToSeedWebcrypto, validateMnemonic as validateBip39 } from '@scure/bip39';
import type { BIP32Interface } from 'bip32';
import * as electrum from './electrum';
import { LegacyWallet } from './legacy-wallet';
import { walletLog } from './log';
import { availableWordlists, english, loadWordlists, wordlistsLoaded } from './seeds/bip39-wordlists';
import type { TransactionRecord } from './transaction-records';

export { loadWordlists } from './seeds/bip39-wordlists';

/**
 * Far longer than any phrase of 24 words with what may surround it when pasted. A longer text is no
 * phrase, and reading it as one would only cost time (hundreds of milliseconds for a megabyte).
 */
const MAX_PHRASE_TEXT_LENGTH = 4096;

const checks = (phrase: string, list: readonly string[]): boolean => {
  try {
    return validateBip39(phrase, list as string[]);
  } catch {
    return false;
  }
};

/**
 * True when the phrase is a valid BIP39 mnemonic (words and checksum) in any of the ten word lists. The
 * English list is always at hand; the other nine only once `loadWordlists()` has finished (the first call
 * starts loading them), so a phrase that is not English is checked with `validateMnemonicAsync`, or after
 * awaiting `loadWordlists()`.
 */
export function validateMnemonic(phrase: string): boolean {
  if (typeof phrase !== 'string' || phrase.length > MAX_PHRASE_TEXT_LENGTH) return false;
  if (!wordlistsLoaded()) loadWordlists().catch(error => walletLog('could not load the word lists:', error));
  return availableWordlists().some(list => checks(phrase, list));
}

/** `validateMnemonic` with every word list loaded first. */
export async function validateMnemonicAsync(phrase: string): Promise<boolean> {
  await loadWordlists();
  return validateMnemonic(phrase);
}

const ENGLISH_WORDS: ReadonlySet<string> = new Set(english);

/**
 * The English words by the three- and four-letter beginnings that only they have; a beginning that
 * several words share maps to null.
 */
const BEGINNINGS: ReadonlyMap<string, string | null> = (() => {
  const beginnings = new Map<string, string | null>();
  for (const word of english) {
    for (const length of [3, 4]) {
      if (word.length < length) continue;
      const prefix = word.slice(0, length);
      beginnings.set(prefix, beginnings.has(prefix) ? null : word);
    }
  }
  return beginnings;
})();

/** A token an English phrase may hold: a word of the list, or the three- or four-letter beginning of one. */
const looksEnglish = (token: string): boolean =>
  ENGLISH_WORDS.has(token) || ((token.length === 3 || token.length === 4) && BEGINNINGS.has(token));

/** Every run of the characters that `separator` matches becomes one space; no space at either end. */
const separateWords = (text: string, separator: RegExp): string =>
  text.replace(separator, ' ').replace(/\s+/g, ' ').trim();

/**
 * The English reading: letters and digits of ASCII only, word numbers (a text of 48 or 96 characters
 * holding runs of four digits) read as indexes into the English list, and, when every token is English,
 * unambiguous three- or four-letter beginnings completed to their words.
 */
function englishReading(typed: string): string {
  let phrase = separateWords(typed, /[^a-z0-9]/g);
  if (phrase.length === 48 || phrase.length === 96) {
    const numbers = phrase.match(/\d{4}/g);
    if (numbers) phrase = separateWords(numbers.map(number => english[Number(number)] ?? '').join(' '), / /g);
  }
  const tokens = phrase.split(' ');
  if (!tokens.every(looksEnglish)) return phrase;
  return tokens
    .map(token => ((token.length === 3 || token.length === 4) && BEGINNINGS.get(token)) || token)
    .join(' ');
}

/**
 * Turns what a user typed into the form a mnemonic is kept in, lower case and words separated by single
 * spaces. Everything that is not a letter, a mark or a digit separates words (punctuation and quotes
 * around the phrase go), and each Chinese character is a word of its own. A text whose words are all
 * written in ASCII, or whose English reading (everything outside ASCII a separator) is a valid English
 * phrase, is read in English: word numbers and English abbreviations apply. Any other text keeps its
 * letters, so phrases of the other word lists stay whole. Normalising again changes nothing.
 */
export function normalizeMnemonic(text: string): string {
  const raw = String(text ?? '');
  if (raw.length > MAX_PHRASE_TEXT_LENGTH) return raw; // no phrase: kept as it is
  const typed = raw.toLowerCase().normalize('NFKC');
  const reading = englishReading(typed);
  const other = separateWords(typed.replace(/\p{Script=Han}/gu, ' $& '), /[^\p{L}\p{M}\p{N}]/gu);
  if (!/[^a-z0-9 ]/.test(other) || checks(reading, english)) return reading;
  return other;
}

/** Confirmed and unconfirmed balance of one address (or the sum over a payment code's addresses). */
export interface BalanceEntry {
  c: number;
  u: number;
}

const notImplemented = (): never => {
  throw new Error('Not implemented');
};

/**
 * The base of every HD wallet: the mnemonic and passphrase, the account path, the receive (0) and change
 * (1) chains with their next-free indexes and address caches. Derivation and sync come from the classes
 * below it.
 */
export class AbstractHDWallet extends LegacyWallet {
  static override readonly type: string = 'abstract';
  static override readonly typeReadable: string = 'abstract';
  /** The account path of a concrete class. */
  static readonly derivationPath?: string;

  declare passphrase?: string;
  next_free_address_index: number = 0;
  next_free_change_address_index: number = 0;
  external_addresses_cache: Record<number, string> = {};
  internal_addresses_cache: Record<number, string> = {};
  _xpub: string = '';
  usedAddresses: string[] = [];
  _address_to_wif_cache: Record<string, string | false> = {};
  gap_limit: number = 20;
  _derivationPath: string | undefined;
  declare _address?: string;
  /** The account's chain keys; memory only. */
  declare _node0?: BIP32Interface;
  declare _node1?: BIP32Interface;

  constructor() {
    super();
    this._derivationPath = (new.target as typeof AbstractHDWallet).derivationPath;
  }

  /**
   * The phrase alone for a wallet without a passphrase (stored wallets carry these ids); with one, the
   * phrase, a NUL character, which no phrase holds, and the passphrase, so that where the phrase ends and
   * the passphrase begins is part of the id and no two secrets share one.
   */
  protected override getIDMaterial(): string {
    const secret = this.secret ?? '';
    return this.passphrase ? `${secret}\u0000${this.passphrase}` : secret;
  }

  protected override getIDPath(): string {
    return this._derivationPath ?? '';
  }

  getNextFreeAddressIndex(): number {
    return this.next_free_address_index;
  }

  getNextFreeChangeAddressIndex(): number {
    return this.next_free_change_address_index;
  }

  override prepareForSerialization(): void {
    delete this._node0;
    delete this._node1;
  }

  override async generate(): Promise<void> {
    notImplemented();
  }

  override allowSend(): boolean {
    return false;
  }

  override getTransactions(): TransactionRecord[] {
    return notImplemented();
  }

  /** No HD wallet has one wallet key. */
  override getPubKey(): string | false {
    return notImplemented();
  }

  override decryptOtp(): string | false {
    return notImplemented();
  }

  /**
   * The seed of the mnemonic and passphrase it was derived from, kept in memory only (never stored),
   * as the account's keys are: each derivation costs thousands of hashes.
   */
  #seed?: { source: string; seed: Uint8Array };

  /** The 64-byte BIP39 seed of the mnemonic and the passphrase; a copy of its own for each caller. */
  _getSeed(): Uint8Array {
    const source = JSON.stringify([this.secret, this.passphrase ?? '']);
    if (this.#seed?.source !== source)
      this.#seed = { source, seed: mnemonicToSeedSync(this.secret, this.passphrase ?? '') };
    return this.#seed.seed.slice();
  }

  /**
   * Derives the seed ahead of its first use, through the platform's own key derivation where it has
   * one (the same BIP39 seed, far faster than the hashes run here); where it has none, or it fails, the
   * seed is derived as before when first needed. Classes whose seed is not BIP39's derive nothing here.
   */
  async prepareSeed(): Promise<void> {
    if (this._getSeed !== AbstractHDWallet.prototype._getSeed || !globalThis.crypto?.subtle) return;
    const source = JSON.stringify([this.secret, this.passphrase ?? '']);
    if (this.#seed?.source === source) return;
    try {
      const seed = await mnemonicToSeedWebcrypto(this.secret, this.passphrase ?? '');
      // The secret may have changed meanwhile: the seed is kept only for what it was derived from.
      if (JSON.stringify([this.secret, this.passphrase ?? '']) === source) this.#seed = { source, seed };
    } catch {
      // Not a mnemonic, or no such derivation here: `_getSeed` says so when it is asked.
    }
  }

  /** Stores the text in its normalised form; a text that is no mnemonic is caught by `validateMnemonic`. */
  override setSecret(text: string): this {
    this.secret = normalizeMnemonic(text);
    return this;
  }

  setPassphrase(passphrase: string): void {
    this.passphrase = passphrase;
  }

  getPassphrase(): string | undefined {
    return this.passphrase;
  }

  validateMnemonic(): boolean {
    return validateMnemonic(this.secret);
  }

  /** `validateMnemonic()` with every BIP39 word list loaded first; the road for phrases of any language. */
  async validateMnemonicAsync(): Promise<boolean> {
    await loadWordlists();
    return this.validateMnemonic();
  }

  override getAddress(): string | false {
    return this._address || false;
  }

  /**
   * The first receive address without history from the next-free index on (at most `gap_limit` + 1
   * asked); the index moves to it. A failed request counts as no history.
   */
  override async getAddressAsync(): Promise<string> {
    const address = await this.nextUnusedAddress(false);
    this._address = address;
    return address;
  }

  /** The same search on the change chain; the last receive address stays as it was. */
  override async getChangeAddressAsync(): Promise<string> {
    return this.nextUnusedAddress(true);
  }

  private async nextUnusedAddress(change: boolean): Promise<string> {
    const indexOf = () => (change ? this.next_free_change_address_index : this.next_free_address_index);
    const addressAt = (index: number) =>
      change ? this._getInternalAddressByIndex(index) : this._getExternalAddressByIndex(index);
    const advance = (by: number) => {
      if (change) this.next_free_change_address_index += by;
      else this.next_free_address_index += by;
    };
    for (let k = 0; k <= this.gap_limit; k++) {
      const candidate = addressAt(indexOf() + k);
      let used = false;
      try {
        used = (await electrum.getTransactionsByAddress(candidate)).length > 0;
      } catch (error) {
        walletLog('could not ask for the history of a fresh address:', errorText(error));
      }
      if (!used) {
        advance(k);
        return candidate;
      }
    }
    const address = addressAt(indexOf() + this.gap_limit + 1);
    advance(this.gap_limit + 1);
    return address;
  }

  /**
   * The private key of an own address for signing: the cached one, else a search of the derived
   * addresses, then of both chains up to their next-free index + `gap_limit`. Fails when none is found.
   */
  _getWifForAddress(address: string): string | false {
    const cached = this._address_to_wif_cache[address];
    if (typeof cached === 'string' && cached) return cached;
    const remember = (wif: string | false) => (this._address_to_wif_cache[address] = wif);
    for (const index of Object.keys(this.internal_addresses_cache))
      if (this._getInternalAddressByIndex(Number(index)) === address)
        return remember(this._getInternalWIFByIndex(Number(index)));
    for (const index of Object.keys(this.external_addresses_cache))
      if (this._getExternalAddressByIndex(Number(index)) === address)
        return remember(this._getExternalWIFByIndex(Number(index)));
    for (let index = 0; index <= this.next_free_change_address_index + this.gap_limit; index++)
      if (this._getInternalAddressByIndex(index) === address)
        return remember(this._getInternalWIFByIndex(index));
    for (let index = 0; index <= this.next_free_address_index + this.gap_limit; index++)
      if (this._getExternalAddressByIndex(index) === address)
        return remember(this._getExternalWIFByIndex(index));
    throw new Error('Could not find WIF for ' + address);
  }

  _getExternalWIFByIndex(_index: number): string | false {
    return notImplemented();
  }

  _getInternalWIFByIndex(_index: number): string | false {
    return notImplemented();
  }

  _getExternalAddressByIndex(_index: number): string {
    return notImplemented();
  }

  _getInternalAddressByIndex(_index: number): string {
    return notImplemented();
  }

  getXpub(): string {
    return notImplemented();
  }

  _getDerivationPathByAddress(_address: string): string | false {
    return notImplemented();
  }

  _getNodePubkeyByIndex(_chain: number, _index: number): Uint8Array {
    return notImplemented();
  }

  getDerivationPath(): string | undefined {
    return this._derivationPath;
  }

  setDerivationPath(path: string): void {
    this._derivationPath = path;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
