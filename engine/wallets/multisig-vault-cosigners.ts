import { mnemonicToSeedSync, validateMnemonic as validateBip39 } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import type { BIP32Interface } from 'bip32';
import { bip32 } from '../network';
import { engineTextError } from '../text-error';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { MAX_PATH_DEPTH, XPUB_VERSION, pathDepth, withVersion } from './extended-key';
import {
  PREFIXES,
  mnemonicToSeedSync as electrumSeed,
  validateMnemonic as isElectrumWords,
} from './seeds/electrum-seed';

// The first layer of the multisig vault: its quorum and format, its cosigners and their keys, and the
// reading and converting of extended keys and seeds that cosigners are given as.

/** Entries of a seed cosigner held as Electrum words start with this. */
const ELECTRUM_SEED_PREFIX = 'electrumseed:';
/** The fingerprint that stands for one that was not supplied; it may repeat within a vault. */
export const UNKNOWN_FINGERPRINT = '00000000';

const XPUB_PREFIXES = ['xpub', 'ypub', 'zpub', 'Ypub', 'Zpub'];
const XPRV_PREFIXES = ['xprv', 'yprv', 'zprv', 'Yprv', 'Zprv'];
const MULTISIG_XPUB_PREFIXES = ['xpub', 'Ypub', 'Zpub'];
const ZPUB_MULTISIG_VERSION = '02aa7ed3';
const ZPRV_MULTISIG_VERSION = '02aa7a99';
const YPUB_MULTISIG_VERSION = '0295b43f';
const YPRV_MULTISIG_VERSION = '0295b005';
const XPRV_VERSION = '0488ade4';

export type Slot = string | null | undefined;

export const hasValue = (slot: Slot): slot is string => typeof slot === 'string' && slot !== '';

/**
 * Each vault's cosigner chain keys, by chain (0 receive, 1 change) and cosigner position: memory only, kept
 * outside the object so that they are never stored with it.
 */
const chainNodes = new WeakMap<object, BIP32Interface[][]>();

/** The m-of-n multisig vault's quorum, format and cosigners, with the cosigners' chain keys. */
export abstract class MultisigVaultCosigners extends AbstractHDElectrumWallet {
  static readonly FORMAT_P2WSH = 'p2wsh';
  static readonly FORMAT_P2SH_P2WSH = 'p2sh-p2wsh';
  static readonly FORMAT_P2SH_P2WSH_ALT = 'p2wsh-p2sh';
  static readonly FORMAT_P2SH = 'p2sh';
  static readonly PATH_NATIVE_SEGWIT = "m/48'/0'/0'/2'";
  static readonly PATH_WRAPPED_SEGWIT = "m/48'/0'/0'/1'";
  static readonly PATH_LEGACY = "m/45'";
  /** OP_CHECKMULTISIG takes at most 20 keys, so no vault format holds more cosigners. */
  static readonly MAX_COSIGNERS = 20;
  /** An extended key records its depth in one byte. */
  static readonly MAX_PATH_DEPTH = MAX_PATH_DEPTH;

  _m: number = 0;
  _cosigners: string[] = [];
  _cosignersFingerprints: Slot[] = [];
  _cosignersCustomPaths: Slot[] = [];
  _cosignersPassphrases: Slot[] = [];
  _isNativeSegwit: boolean = false;
  _isWrappedSegwit: boolean = false;
  _isLegacy: boolean = false;
  override _derivationPath: string = '';
  override gap_limit: number = 20;

  // ---- quorum and format ----

  isLegacy(): boolean {
    return this._isLegacy;
  }

  isNativeSegwit(): boolean {
    return this._isNativeSegwit;
  }

  isWrappedSegwit(): boolean {
    return this._isWrappedSegwit;
  }

  setWrappedSegwit(): void {
    this._isWrappedSegwit = true;
    this.forgetAddresses();
  }

  setNativeSegwit(): void {
    this._isNativeSegwit = true;
    this.forgetAddresses();
  }

  setLegacy(): void {
    this._isLegacy = true;
    this.forgetAddresses();
  }

  setM(m: number): void {
    this._m = m;
    this.forgetAddresses();
  }

  /** Addresses and chain keys derived so far no longer hold once quorum, format or cosigners change. */
  protected forgetAddresses(): void {
    chainNodes.delete(this);
    this.external_addresses_cache = {};
    this.internal_addresses_cache = {};
  }

  getM(): number {
    return this._m;
  }

  getN(): number {
    return this._cosigners.length;
  }

  /** Stores the vault path; the three known paths (and BIP44's) also set their format. */
  override setDerivationPath(path: string): void {
    this._derivationPath = path;
    this.forgetAddresses();
    if (path === MultisigVaultCosigners.PATH_NATIVE_SEGWIT) this.setNativeSegwit();
    else if (path === MultisigVaultCosigners.PATH_WRAPPED_SEGWIT) this.setWrappedSegwit();
    else if (path === MultisigVaultCosigners.PATH_LEGACY || path === "m/44'") this.setLegacy();
  }

  override getDerivationPath(): string {
    return this._derivationPath ?? '';
  }

  getFormat(): string {
    if (this.isNativeSegwit()) return MultisigVaultCosigners.FORMAT_P2WSH;
    if (this.isWrappedSegwit()) return MultisigVaultCosigners.FORMAT_P2SH_P2WSH;
    if (this.isLegacy()) return MultisigVaultCosigners.FORMAT_P2SH;
    throw new Error('This should never happen');
  }

  override isSegwit(): boolean {
    return this.isNativeSegwit() || this.isWrappedSegwit();
  }

  override allowSend(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return false;
  }

  // ---- cosigners ----

  getCustomDerivationPathForCosigner(index: number): string | false {
    if (index === 0) throw new Error('cosigners indexation starts from 1');
    if (index > this.getN()) return false;
    const custom = this._cosignersCustomPaths[index - 1];
    return hasValue(custom) ? custom : this.getDerivationPath();
  }

  getCosigner(index: number): string | undefined {
    if (index === 0) throw new Error('cosigners indexation starts from 1');
    return this._cosigners[index - 1];
  }

  getFingerprint(index: number): string | undefined {
    if (index === 0) throw new Error('cosigners fingerprints indexation starts from 1');
    return this._cosignersFingerprints[index - 1] ?? undefined;
  }

  getCosignerForFingerprint(fingerprint: string): string | undefined {
    const position = this._cosignersFingerprints.findIndex(stored => stored === fingerprint);
    return position === -1 ? undefined : this._cosigners[position];
  }

  getCosignerPassphrase(index: number): string | undefined {
    if (index === 0) throw new Error('cosigners indexation starts from 1');
    return this._cosignersPassphrases[index - 1] ?? undefined;
  }

  /** How many cosigners are held as seeds (entries that are no extended key). */
  howManySignaturesCanWeMake(): number {
    return this._cosigners.filter(isSeedEntry).length;
  }

  /**
   * Appends a cosigner: an extended public key (with its fingerprint), an extended private key, Electrum
   * words ("electrumseed:" + words, with fingerprint and path) or BIP39 words (the fingerprint is
   * computed when none is given). A repeated fingerprint other than "00000000" and a key already in the
   * vault are refused.
   */
  addCosigner(key: string, fingerprint?: string, path?: string, passphrase?: string): void {
    const isXpub = MultisigVaultCosigners.isXpubString(key);
    let root: BIP32Interface | undefined;
    if (isXpub && !fingerprint)
      throw new Error('fingerprint is required when adding cosigner as xpub (watch-only)');
    if (path && !MultisigVaultCosigners.isPathValid(path)) throw new Error('path is not valid');
    if (this.getN() >= MultisigVaultCosigners.MAX_COSIGNERS)
      throw engineTextError('multisig.too_many_cosigners', { max: MultisigVaultCosigners.MAX_COSIGNERS });
    if (MultisigVaultCosigners.isXprvString(key)) {
      // A damaged private key would only fail later, when the vault derives its first address.
      if (!MultisigVaultCosigners.isXprvValid(key)) throw engineTextError('multisig.invalid_cosigner');
    } else {
      if (isXpub) {
        // The refused text is not repeated: a pasted key line may hold anything, words included.
        if (!MultisigVaultCosigners.isXpubValid(key)) throw engineTextError('multisig.invalid_cosigner');
      } else if (key.startsWith(ELECTRUM_SEED_PREFIX) && fingerprint && path) {
        const words = key.slice(ELECTRUM_SEED_PREFIX.length);
        if (isElectrumWordsOf(words, PREFIXES.standard)) this.setLegacy();
        else if (isElectrumWordsOf(words, PREFIXES.segwit)) this.setNativeSegwit();
        else throw engineTextError('multisig.invalid_cosigner');
      } else {
        if (!validateBip39(key, english)) throw engineTextError('multisig.invalid_mnemonic_phrase');
        // One key stretch serves both the fingerprint and the repeated-key check.
        root = MultisigVaultCosigners.seedToRoot(key, passphrase);
        fingerprint ||= bytesToHex(root.fingerprint).toUpperCase();
      }
    }
    if (fingerprint) {
      const upper = fingerprint.toUpperCase();
      if (upper !== UNKNOWN_FINGERPRINT && this._cosignersFingerprints.some(stored => stored === upper))
        throw engineTextError('multisig.this_cosigner_is_already_imported');
    }
    this.refuseRepeatedKey(key, path, passphrase, root);

    const position = this.getN();
    this._cosigners[position] = key;
    if (fingerprint) this._cosignersFingerprints[position] = fingerprint.toUpperCase();
    if (path) this._cosignersCustomPaths[position] = path;
    if (passphrase) this._cosignersPassphrases[position] = passphrase;
    this.forgetAddresses();
  }

  /**
   * The same extended public key twice would make a vault that needs fewer distinct signers than its
   * quorum says; keys are compared by chain code and key, whatever their version bytes.
   */
  private refuseRepeatedKey(
    key: string,
    path: string | undefined,
    passphrase: string | undefined,
    root: BIP32Interface | undefined,
  ): void {
    const material = (compute: () => string): string | undefined => {
      try {
        return keyMaterial(compute());
      } catch {
        return undefined; // a seed without a path yet has no key to compare
      }
    };
    const effectivePath = path || this.getDerivationPath();
    const added = material(() =>
      root
        ? (effectivePath === 'm' ? root : root.derivePath(effectivePath)).neutered().toBase58()
        : this.publicKeyOf(key, effectivePath, passphrase),
    );
    if (added === undefined) return;
    // Each seed cosigner costs a key stretch: its key is computed once, not again for every key added.
    const known = cosignerKeyMaterials.get(this) ?? [];
    cosignerKeyMaterials.set(this, known);
    for (let position = 0; position < this.getN(); position++) {
      const source = cosignerSource(this, position);
      if (known[position]?.source !== source)
        known[position] = { source, material: material(() => this._getXpubFromCosignerIndex(position)) };
      if (known[position].material === added)
        throw engineTextError('multisig.this_cosigner_is_already_imported');
    }
  }

  /** The account public key of a cosigner entry, standard xpub version. */
  private publicKeyOf(entry: string, path: string, passphrase: Slot): string {
    if (MultisigVaultCosigners.isXprvString(entry)) return MultisigVaultCosigners.convertXprvToXpub(entry);
    if (MultisigVaultCosigners.isXpubString(entry)) return this._zpubToXpub(entry);
    return MultisigVaultCosigners.seedToXpub(entry, path, passphrase ?? undefined);
  }

  /** The cosigner's account public key (0-based position), as a standard xpub. */
  _getXpubFromCosignerIndex(position: number): string {
    const entry = this._cosigners[position];
    const path = this.getCustomDerivationPathForCosigner(position + 1) || this.getDerivationPath();
    return this._zpubToXpub(this.publicKeyOf(entry, path, this._cosignersPassphrases[position]));
  }

  replaceCosignerXpubWithSeed(index: number, mnemonic: string, passphrase?: string): void {
    const position = index - 1;
    const entry = this._cosigners[position];
    if (!MultisigVaultCosigners.isXpubValid(entry))
      throw new Error('This cosigner doesnt contain valid xpub');
    if (!validateBip39(mnemonic.trim(), english)) throw engineTextError('multisig.invalid_mnemonic_phrase');
    const fingerprint = MultisigVaultCosigners.mnemonicToFingerprint(mnemonic.trim(), passphrase);
    if (fingerprint !== this._cosignersFingerprints[position])
      throw engineTextError('multisig.seed_fingerprint_differs');
    this._cosigners[position] = mnemonic.trim();
    this._cosignersPassphrases[position] = passphrase || undefined;
    chainNodes.delete(this);
  }

  replaceCosignerSeedWithXpub(index: number): void {
    const position = index - 1;
    const entry = this._cosigners[position];
    if (typeof entry !== 'string' || !validateBip39(entry, english))
      throw new Error('This cosigner doesnt contain valid xpub mnemonic phrase');
    const path = this.getCustomDerivationPathForCosigner(index) || this.getDerivationPath();
    const xpub = MultisigVaultCosigners.seedToXpub(
      entry,
      path,
      this._cosignersPassphrases[position] ?? undefined,
    );
    this._cosigners[position] = this.convertXpubToMultisignatureXpub(xpub);
    this._cosignersPassphrases[position] = undefined;
  }

  deleteCosigner(fingerprint: string): void {
    const position = this._cosignersFingerprints.findIndex(stored => stored === fingerprint);
    if (position === -1) throw new Error('Cant find cosigner by fingerprint');
    for (const list of [
      this._cosigners,
      this._cosignersFingerprints,
      this._cosignersCustomPaths,
      this._cosignersPassphrases,
    ] as Slot[][])
      list.splice(position, 1);
    this.forgetAddresses();
  }

  /** A vault's id is its cosigners' alone (below). */
  protected override idHasKind(): boolean {
    return false;
  }

  /** Sorted entries, ";", sorted fingerprints (missing ones last), hashed with SHA-256. */
  override getSecretID(): string {
    const entries = [...this._cosigners].sort(compareCodeUnits);
    const fingerprints: string[] = [];
    let missing = 0;
    for (let position = 0; position < this.getN(); position++) {
      const fingerprint = this._cosignersFingerprints[position];
      if (hasValue(fingerprint)) fingerprints.push(fingerprint);
      else missing++;
    }
    fingerprints.sort(compareCodeUnits);
    for (let k = 0; k < missing; k++) fingerprints.push('');
    return bytesToHex(sha256(utf8ToBytes(entries.join(',') + ';' + fingerprints.join(','))));
  }

  // ---- extended keys and seeds ----

  static isXpubString(text: unknown): boolean {
    return typeof text === 'string' && XPUB_PREFIXES.includes(text.slice(0, 4));
  }

  static isXprvString(text: unknown): boolean {
    return typeof text === 'string' && XPRV_PREFIXES.includes(text.slice(0, 4));
  }

  static isXpubForMultisig(text: unknown): boolean {
    return typeof text === 'string' && MULTISIG_XPUB_PREFIXES.includes(text.slice(0, 4));
  }

  static isXpubValid(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    try {
      bip32.fromBase58(withVersion(text, XPUB_VERSION));
      return true;
    } catch {
      return false;
    }
  }

  static isXprvValid(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    try {
      bip32.fromBase58(MultisigVaultCosigners.convertMultisigXprvToRegularXprv(text));
      return true;
    } catch {
      return false;
    }
  }

  static convertMultisigXprvToRegularXprv(text: string): string {
    return withVersion(text, XPRV_VERSION);
  }

  static convertXprvToXpub(text: string): string {
    return bip32
      .fromBase58(MultisigVaultCosigners.convertMultisigXprvToRegularXprv(text))
      .neutered()
      .toBase58();
  }

  /** The root key of a seed entry: Electrum words after "electrumseed:", else BIP39 words. */
  static seedToRoot(seed: string, passphrase?: string): BIP32Interface {
    if (seed.startsWith(ELECTRUM_SEED_PREFIX))
      return bip32.fromSeed(MultisigVaultCosigners.convertElectrumMnemonicToSeed(seed, passphrase));
    return bip32.fromSeed(mnemonicToSeedSync(seed, passphrase ?? ''));
  }

  static seedToXpub(seed: string, path: string, passphrase?: string): string {
    const root = MultisigVaultCosigners.seedToRoot(seed, passphrase);
    return (path === 'm' ? root : root.derivePath(path)).neutered().toBase58();
  }

  /** The Electrum seed of the words (segwit seed version first, then standard). */
  static convertElectrumMnemonicToSeed(text: string, passphrase?: string): Uint8Array {
    const words = text.replace(ELECTRUM_SEED_PREFIX, '');
    const options = passphrase ? { passphrase } : {};
    for (const prefix of [PREFIXES.segwit, PREFIXES.standard]) {
      try {
        return electrumSeed(words, { ...options, prefix });
      } catch {
        // the other seed version
      }
    }
    throw new Error('Not a valid electrum mnemonic');
  }

  convertXpubToMultisignatureXpub(xpub: string): string {
    if (this.isNativeSegwit()) return withVersion(xpub, ZPUB_MULTISIG_VERSION);
    if (this.isWrappedSegwit()) return withVersion(xpub, YPUB_MULTISIG_VERSION);
    return xpub;
  }

  convertXprvToMultisignatureXprv(xprv: string): string {
    if (this.isNativeSegwit()) return withVersion(xprv, ZPRV_MULTISIG_VERSION);
    if (this.isWrappedSegwit()) return withVersion(xprv, YPRV_MULTISIG_VERSION);
    return xprv;
  }

  /** A fingerprint stored by hardware signers as a number (its bytes read little-endian) as 8 hex digits. */
  static ckccXfp2fingerprint(xfp: number | string): string {
    const hex = Number(xfp).toString(16).padStart(8, '0');
    const pairs = hex.match(/../g) ?? [];
    return pairs.reverse().join('').toUpperCase();
  }

  /** Sorts byte strings in place in ascending byte order (BIP67) and returns the list. */
  static sortBuffers<T extends Uint8Array>(list: T[]): T[] {
    return list.sort(compareBytes);
  }

  /**
   * True for a BIP32 path the toolkit can derive along: "m" alone (the master key, as Electrum's
   * standard seeds use it), or levels of a decimal index below 2^32, or below 2^31 with "'", after an
   * optional "m/"; at most 255 levels, the depth an extended key can record. Read without deriving, so
   * that a path of any length is answered at once.
   */
  static isPathValid(path: string): boolean {
    if (typeof path !== 'string' || path === '') return false;
    if (path === 'm') return true;
    if (pathDepth(path) > MultisigVaultCosigners.MAX_PATH_DEPTH) return false;
    const levels = (path.startsWith('m/') ? path.slice(2) : path).split('/');
    return levels.every(level => {
      const hardened = level.endsWith("'");
      const digits = hardened ? level.slice(0, -1) : level;
      if (!/^\d{1,10}$/.test(digits)) return false;
      return Number(digits) < (hardened ? 2 ** 31 : 2 ** 32);
    });
  }

  static isFpValid(text: unknown): boolean {
    return typeof text === 'string' && /^[0-9a-fA-F]{8}$/.test(text);
  }

  // ---- cosigners' chain keys ----

  /** The chain key of a cosigner, derived once per vault object. */
  protected cosignerChainNode(chain: number, position: number): BIP32Interface {
    let nodes = chainNodes.get(this);
    if (!nodes) chainNodes.set(this, (nodes = []));
    const byChain = (nodes[chain] ??= []);
    return (byChain[position] ??= bip32.fromBase58(this._getXpubFromCosignerIndex(position)).derive(chain));
  }

  protected cosignerPublicKey(chain: number, index: number, position: number): Uint8Array {
    return this.cosignerChainNode(chain, position).derive(index).publicKey;
  }
}

export function isSeedEntry(entry: string): boolean {
  return !MultisigVaultCosigners.isXpubString(entry) && !MultisigVaultCosigners.isXprvString(entry);
}

function isElectrumWordsOf(words: string, prefix: string): boolean {
  try {
    return isElectrumWords(words, prefix);
  } catch {
    return false;
  }
}

/** The key material of each cosigner as last computed, with a digest of what it was computed from. */
const cosignerKeyMaterials = new WeakMap<object, { source: string; material: string | undefined }[]>();

/** A digest of a cosigner's entry, effective path and passphrase (no copy of the words is kept). */
function cosignerSource(vault: MultisigVaultCosigners, position: number): string {
  const path = vault.getCustomDerivationPathForCosigner(position + 1) || vault.getDerivationPath();
  const parts = [vault._cosigners[position], path, vault._cosignersPassphrases[position] ?? ''];
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(parts))));
}

/** Chain code and key of an extended key: what its child keys depend on. */
function keyMaterial(xpub: string): string {
  return bytesToHex(bs58check.decode(xpub).subarray(13));
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
