import { mnemonicToSeedSync, validateMnemonic as validateBip39 } from '@scure/bip39';
import { wordlist as czech } from '@scure/bip39/wordlists/czech.js';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as french } from '@scure/bip39/wordlists/french.js';
import { wordlist as italian } from '@scure/bip39/wordlists/italian.js';
import { wordlist as japanese } from '@scure/bip39/wordlists/japanese.js';
import { wordlist as korean } from '@scure/bip39/wordlists/korean.js';
import { wordlist as portuguese } from '@scure/bip39/wordlists/portuguese.js';
import { wordlist as simplifiedChinese } from '@scure/bip39/wordlists/simplified-chinese.js';
import { wordlist as spanish } from '@scure/bip39/wordlists/spanish.js';
import { wordlist as traditionalChinese } from '@scure/bip39/wordlists/traditional-chinese.js';
import type { BIP32Interface } from 'bip32';
import * as electrum from './electrum';
import { LegacyWallet } from './legacy-wallet';
import { walletLog } from './log';
import type { TransactionRecord } from './transaction-records';

/** The word lists a BIP39 phrase may be written in, in the order they are tried. */
const WORD_LISTS: readonly (readonly string[])[] = [
  english,
  french,
  spanish,
  italian,
  japanese,
  korean,
  simplifiedChinese,
  traditionalChinese,
  czech,
  portuguese,
];

/** True when the phrase is a valid BIP39 mnemonic (words and checksum) in any of the ten word lists. */
export function validateMnemonic(phrase: string): boolean {
  if (typeof phrase !== 'string') return false;
  return WORD_LISTS.some(list => {
    try {
      return validateBip39(phrase, list as string[]);
    } catch {
      return false;
    }
  });
}

/** The English words by the three- and four-letter beginnings that only they have. */
const ABBREVIATIONS: ReadonlyMap<string, string> = (() => {
  const counts = new Map<string, string | null>();
  for (const word of english) {
    for (const length of [3, 4]) {
      if (word.length < length) continue;
      const prefix = word.slice(0, length);
      counts.set(prefix, counts.has(prefix) ? null : word);
    }
  }
  const unique = new Map<string, string>();
  for (const [prefix, word] of counts) if (word !== null) unique.set(prefix, word);
  return unique;
})();

/**
 * Turns what a user typed into the form a mnemonic is kept in: word numbers (a 48- or 96-character text
 * of four-digit groups) become words, the text is trimmed and lower-cased, everything but ASCII letters
 * and digits separates words, and unambiguous three- or four-letter abbreviations become whole words.
 */
export function normalizeMnemonic(text: string): string {
  let phrase = String(text ?? '');
  if (phrase.length === 48 || phrase.length === 96) {
    try {
      const numbers = phrase.match(/\d{4}/g);
      if (numbers) phrase = numbers.map(number => english[Number(number)] ?? '').join(' ');
    } catch {
      // the text stays as typed
    }
  }
  phrase = phrase.trim().toLowerCase();
  phrase = phrase.replace(/[^a-z0-9]/g, ' ').replace(/\s+/g, ' ');
  return phrase
    .split(' ')
    .map(token => ((token.length === 3 || token.length === 4) && ABBREVIATIONS.get(token)) || token)
    .join(' ');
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

  /** The 64-byte BIP39 seed of the mnemonic and the passphrase. */
  _getSeed(): Uint8Array {
    return mnemonicToSeedSync(this.secret, this.passphrase ?? '');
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
