import { mnemonicToSeedSync, validateMnemonic as validateBip39 } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import type { BIP32Interface } from 'bip32';
import { payments, type Psbt, type Transaction } from 'bitcoinjs-lib';
import { ECPair, bip32, qornet } from '../network';
import { CustomPsbt, CustomTransaction } from '../transaction';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import * as electrum from './electrum';
import { MAX_PATH_DEPTH, XPUB_VERSION, pathDepth, withVersion } from './extended-key';
import type { CreateTransactionResult } from './legacy-wallet';
import { readVaultSetup, writeVaultSetup } from './multisig-setup';
import { multisigInput, type InputSize } from './spend-size';
import {
  PREFIXES,
  mnemonicToSeedSync as electrumSeed,
  validateMnemonic as isElectrumWords,
} from './seeds/electrum-seed';

/** Entries of a seed cosigner held as Electrum words start with this. */
const ELECTRUM_SEED_PREFIX = 'electrumseed:';
/** The fingerprint that stands for one that was not supplied; it may repeat within a vault. */
const UNKNOWN_FINGERPRINT = '00000000';

const XPUB_PREFIXES = ['xpub', 'ypub', 'zpub', 'Ypub', 'Zpub'];
const XPRV_PREFIXES = ['xprv', 'yprv', 'zprv', 'Yprv', 'Zprv'];
const MULTISIG_XPUB_PREFIXES = ['xpub', 'Ypub', 'Zpub'];
const ZPUB_MULTISIG_VERSION = '02aa7ed3';
const ZPRV_MULTISIG_VERSION = '02aa7a99';
const YPUB_MULTISIG_VERSION = '0295b43f';
const YPRV_MULTISIG_VERSION = '0295b005';
const XPRV_VERSION = '0488ade4';

type Slot = string | null | undefined;
type Derivation = { masterFingerprint: Uint8Array; path: string; pubkey: Uint8Array };

const hasValue = (slot: Slot): slot is string => typeof slot === 'string' && slot !== '';

/**
 * The m-of-n multisig vault: every address is a multisig script over one key of each cosigner, the keys
 * sorted in byte order (BIP67), in P2WSH, P2SH-P2WSH or P2SH. Cosigners are extended public keys with
 * their master fingerprints, or seeds (BIP39 words, Electrum words, extended private keys) that let this
 * device sign. Discovery, balances, history and coins come from the HD base through the address getters.
 */
/**
 * Each vault's cosigner chain keys, by chain (0 receive, 1 change) and cosigner position: memory only, kept
 * outside the object so that they are never stored with it.
 */
const chainNodes = new WeakMap<object, BIP32Interface[][]>();

export class MultisigHDWallet extends AbstractHDElectrumWallet {
  static override readonly type: string = 'HDmultisig';
  static override readonly typeReadable: string = 'Multisig Vault';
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
  private forgetAddresses(): void {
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
    if (path === MultisigHDWallet.PATH_NATIVE_SEGWIT) this.setNativeSegwit();
    else if (path === MultisigHDWallet.PATH_WRAPPED_SEGWIT) this.setWrappedSegwit();
    else if (path === MultisigHDWallet.PATH_LEGACY || path === "m/44'") this.setLegacy();
  }

  override getDerivationPath(): string {
    return this._derivationPath ?? '';
  }

  getFormat(): string {
    if (this.isNativeSegwit()) return MultisigHDWallet.FORMAT_P2WSH;
    if (this.isWrappedSegwit()) return MultisigHDWallet.FORMAT_P2SH_P2WSH;
    if (this.isLegacy()) return MultisigHDWallet.FORMAT_P2SH;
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
    const isXpub = MultisigHDWallet.isXpubString(key);
    let root: BIP32Interface | undefined;
    if (isXpub && !fingerprint)
      throw new Error('fingerprint is required when adding cosigner as xpub (watch-only)');
    if (path && !MultisigHDWallet.isPathValid(path)) throw new Error('path is not valid');
    if (this.getN() >= MultisigHDWallet.MAX_COSIGNERS)
      throw new Error(`A vault holds at most ${MultisigHDWallet.MAX_COSIGNERS} cosigners`);
    if (MultisigHDWallet.isXprvString(key)) {
      // A damaged private key would only fail later, when the vault derives its first address.
      if (!MultisigHDWallet.isXprvValid(key)) throw new Error('Not a valid xprv');
    } else {
      if (isXpub) {
        // The refused text is not repeated: a pasted key line may hold anything, words included.
        if (!MultisigHDWallet.isXpubValid(key)) throw new Error('Not a valid xpub');
      } else if (key.startsWith(ELECTRUM_SEED_PREFIX) && fingerprint && path) {
        const words = key.slice(ELECTRUM_SEED_PREFIX.length);
        if (isElectrumWordsOf(words, PREFIXES.standard)) this.setLegacy();
        else if (isElectrumWordsOf(words, PREFIXES.segwit)) this.setNativeSegwit();
        else throw new Error('Not a valid electrum seed');
      } else {
        if (!validateBip39(key, english)) throw new Error('Not a valid mnemonic phrase');
        // One key stretch serves both the fingerprint and the repeated-key check.
        root = MultisigHDWallet.seedToRoot(key, passphrase);
        fingerprint ||= bytesToHex(root.fingerprint).toUpperCase();
      }
    }
    if (fingerprint) {
      const upper = fingerprint.toUpperCase();
      if (upper !== UNKNOWN_FINGERPRINT && this._cosignersFingerprints.some(stored => stored === upper))
        throw new Error('Duplicate fingerprint');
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
      if (known[position].material === added) throw new Error('Duplicate xpub');
    }
  }

  /** The account public key of a cosigner entry, standard xpub version. */
  private publicKeyOf(entry: string, path: string, passphrase: Slot): string {
    if (MultisigHDWallet.isXprvString(entry)) return MultisigHDWallet.convertXprvToXpub(entry);
    if (MultisigHDWallet.isXpubString(entry)) return this._zpubToXpub(entry);
    return MultisigHDWallet.seedToXpub(entry, path, passphrase ?? undefined);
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
    if (!MultisigHDWallet.isXpubValid(entry)) throw new Error('This cosigner doesnt contain valid xpub');
    if (!validateBip39(mnemonic.trim(), english)) throw new Error('Not a valid mnemonic phrase');
    const fingerprint = MultisigHDWallet.mnemonicToFingerprint(mnemonic.trim(), passphrase);
    if (fingerprint !== this._cosignersFingerprints[position])
      throw new Error('Fingerprint of new seed doesnt match');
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
    const xpub = MultisigHDWallet.seedToXpub(entry, path, this._cosignersPassphrases[position] ?? undefined);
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
      bip32.fromBase58(MultisigHDWallet.convertMultisigXprvToRegularXprv(text));
      return true;
    } catch {
      return false;
    }
  }

  static convertMultisigXprvToRegularXprv(text: string): string {
    return withVersion(text, XPRV_VERSION);
  }

  static convertXprvToXpub(text: string): string {
    return bip32.fromBase58(MultisigHDWallet.convertMultisigXprvToRegularXprv(text)).neutered().toBase58();
  }

  /** The root key of a seed entry: Electrum words after "electrumseed:", else BIP39 words. */
  static seedToRoot(seed: string, passphrase?: string): BIP32Interface {
    if (seed.startsWith(ELECTRUM_SEED_PREFIX))
      return bip32.fromSeed(MultisigHDWallet.convertElectrumMnemonicToSeed(seed, passphrase));
    return bip32.fromSeed(mnemonicToSeedSync(seed, passphrase ?? ''));
  }

  static seedToXpub(seed: string, path: string, passphrase?: string): string {
    const root = MultisigHDWallet.seedToRoot(seed, passphrase);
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
    if (pathDepth(path) > MultisigHDWallet.MAX_PATH_DEPTH) return false;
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

  // ---- setup text ----

  /** The setup text: with every seed's words, or (public only) with extended public keys alone. */
  override getSecret(publicOnly: boolean = false): string {
    return writeVaultSetup(this, publicOnly);
  }

  /** Reads any accepted vault text into this vault (cosigners are appended) and returns it. */
  override setSecret(text: string): this {
    readVaultSetup(this, text);
    return this;
  }

  override getXpub(): string {
    return this.getSecret(true);
  }

  // ---- addresses ----

  override _getExternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(0, index);
  }

  override _getInternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(1, index);
  }

  override _getNodeAddressByIndex(chain: number, index: number): string {
    if (!this._m) throw new Error('m is not set');
    const i = Number(index);
    const cache = chain === 0 ? this.external_addresses_cache : this.internal_addresses_cache;
    const cached = cache[i];
    if (cached) return cached;
    const address = this._getAddressFromNode(chain, i);
    cache[i] = address;
    return address;
  }

  /** The chain key of a cosigner, derived once per vault object. */
  private cosignerChainNode(chain: number, position: number): BIP32Interface {
    let nodes = chainNodes.get(this);
    if (!nodes) chainNodes.set(this, (nodes = []));
    const byChain = (nodes[chain] ??= []);
    return (byChain[position] ??= bip32.fromBase58(this._getXpubFromCosignerIndex(position)).derive(chain));
  }

  private cosignerPublicKey(chain: number, index: number, position: number): Uint8Array {
    return this.cosignerChainNode(chain, position).derive(index).publicKey;
  }

  private multisigScript(chain: number, index: number): Uint8Array {
    const keys: Uint8Array[] = [];
    for (let position = 0; position < this.getN(); position++)
      keys.push(this.cosignerPublicKey(chain, index, position));
    const output = payments.p2ms({
      m: this._m,
      pubkeys: MultisigHDWallet.sortBuffers(keys),
      network: qornet,
    }).output;
    if (!output) throw new Error('Internal error: could not make multisig script');
    return output;
  }

  _getAddressFromNode(chain: number, index: number): string {
    const script = this.multisigScript(chain, index);
    if (this.isWrappedSegwit()) {
      const address = wrappedPayment(script).address;
      if (!address) throw new Error('Internal error: could not make p2sh address');
      return address;
    }
    if (this.isNativeSegwit()) {
      const address = payments.p2wsh({ redeem: { output: script }, network: qornet }).address;
      if (!address) throw new Error('Internal error: could not make p2wsh address');
      return address;
    }
    if (this.isLegacy()) {
      const address = payments.p2sh({ redeem: { output: script }, network: qornet }).address;
      if (!address) throw new Error('Internal error: could not make p2sh address');
      return address;
    }
    throw new Error('Dont know how to make address');
  }

  override _getWifForAddress(_address: string): string | false {
    return false;
  }

  override _getPubkeyByAddress(_address: string): Uint8Array | false {
    throw new Error('Not applicable in multisig');
  }

  override _getDerivationPathByAddress(_address: string): string | false {
    throw new Error('Not applicable in multisig');
  }

  /** basePath + "/0/" or "/1/" + index of an own address, searched up to next free index + gap limit. */
  _getDerivationPathByAddressWithCustomPath(address: string, basePath: string): string | false {
    for (let index = 0; index < this.next_free_address_index + this.gap_limit; index++)
      if (this._getExternalAddressByIndex(index) === address) return `${basePath}/0/${index}`;
    for (let index = 0; index < this.next_free_change_address_index + this.gap_limit; index++)
      if (this._getInternalAddressByIndex(index) === address) return `${basePath}/1/${index}`;
    return false;
  }

  // ---- PSBTs ----

  /** One derivation record per cosigner, in cosigner order, for an own address. */
  private derivationRecords(address: string | undefined): {
    records: Derivation[];
    chain: number;
    index: number;
  } {
    if (!address) throw new Error('Could not find address in input');
    const records: Derivation[] = [];
    let chain = 0;
    let index = 0;
    for (let position = 0; position < this.getN(); position++) {
      const basePath = this.getCustomDerivationPathForCosigner(position + 1) || this.getDerivationPath();
      const path = this._getDerivationPathByAddressWithCustomPath(address, basePath);
      if (!path) throw new Error('Could not find derivation path for address ' + address);
      const parts = path.split('/');
      chain = Number(parts[parts.length - 2]);
      index = Number(parts[parts.length - 1]);
      records.push({
        masterFingerprint: fingerprintToBytes(this._cosignersFingerprints[position]),
        path,
        pubkey: this.cosignerPublicKey(chain, index, position),
      });
    }
    return { records, chain, index };
  }

  override _addPsbtInput(psbt: Psbt, utxo: UtxoRecord, sequence: number): Psbt {
    const { records, chain, index } = this.derivationRecords(utxo.address);
    if (!utxo.txhex)
      throw new Error('Electrum server didnt provide txhex to properly create PSBT transaction');
    const script = this.multisigScript(chain, index);
    const input = {
      hash: utxo.txid,
      index: utxo.vout,
      sequence,
      bip32Derivation: records,
      nonWitnessUtxo: hexToBytes(utxo.txhex),
    };
    const value = BigInt(utxo.value);
    if (this.isNativeSegwit()) {
      const output = payments.p2wsh({ redeem: { output: script }, network: qornet }).output;
      if (!output) throw new Error('Could not create p2wsh output');
      psbt.addInput({ ...input, witnessUtxo: { script: output, value }, witnessScript: script });
    } else if (this.isWrappedSegwit()) {
      const wrapped = wrappedPayment(script);
      if (!wrapped.output || !wrapped.redeem?.output) throw new Error('Could not create p2sh-p2wsh output');
      psbt.addInput({
        ...input,
        witnessUtxo: { script: wrapped.output, value },
        witnessScript: script,
        redeemScript: wrapped.redeem.output,
      });
    } else if (this.isLegacy()) {
      const output = payments.p2sh({ redeem: { output: script }, network: qornet }).output;
      if (!output) throw new Error('Could not create p2sh output');
      psbt.addInput({ ...input, redeemScript: script });
    } else {
      throw new Error('Dont know how to add input');
    }
    return psbt;
  }

  /** Derivation records and scripts of a change output, so that signers can recognise it. */
  _getOutputDataForChange(address: string): {
    bip32Derivation: Derivation[];
    witnessScript?: Uint8Array;
    redeemScript?: Uint8Array;
  } {
    const { records: bip32Derivation, chain, index } = this.derivationRecords(address);
    const script = this.multisigScript(chain, index);
    if (this.isLegacy()) {
      const redeemScript = payments.p2sh({ redeem: { output: script }, network: qornet }).redeem?.output;
      if (!redeemScript) throw new Error('Could not create redeemScript');
      return { bip32Derivation, redeemScript };
    }
    if (this.isWrappedSegwit()) {
      const redeemScript = wrappedPayment(script).redeem?.output;
      if (!redeemScript) throw new Error('Could not create redeemScript or witnessScript');
      return { bip32Derivation, witnessScript: script, redeemScript };
    }
    if (this.isNativeSegwit()) {
      const witnessScript = payments.p2wsh({ redeem: { output: script }, network: qornet }).redeem?.output;
      if (!witnessScript) throw new Error('Could not create witnessScript');
      return { bip32Derivation, witnessScript };
    }
    throw new Error('dont know how to add change output');
  }

  /** What one vault input adds to a spend, with m signatures. */
  private spendInput(): InputSize {
    const format = this.isNativeSegwit() ? 'p2wsh' : this.isWrappedSegwit() ? 'p2sh-p2wsh' : 'p2sh';
    if (!this.isNativeSegwit() && !this.isWrappedSegwit() && !this.isLegacy())
      throw new Error('Dont know how to add input');
    return multisigInput(format, this._m, this.getN());
  }

  /** Input size hint (bytes) of one vault input for coin selection. */
  private inputSizeHint(): number {
    const m = this._m;
    const n = this.getN();
    const witness = Math.ceil((8 + 74 * m + 34 * n) / 4);
    if (this.isNativeSegwit()) return witness;
    if (this.isWrappedSegwit()) return 35 + witness;
    if (this.isLegacy()) return 9 + 74 * m + 34 * n;
    throw new Error('Dont know how to add input');
  }

  /**
   * Coin selection, then a PSBT whose inputs carry every cosigner's derivation record and the full
   * previous transaction; signed by the seeds held (up to m of them) and finalised when they reach m.
   */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    const signing = !skipSigning && this.howManySignaturesCanWeMake() > 0;
    for (const utxo of utxos) if (!utxo.script?.length) utxo.script = { length: this.inputSizeHint() };
    const { inputs, outputs, fee } = this.selectSpend(
      utxos,
      targets,
      feeRate,
      this.spendInput(),
      changeAddress || this._getInternalAddressByIndex(0),
    );
    const inputSequence = sequence || AbstractHDElectrumWallet.defaultRBFSequence;

    const psbt = new CustomPsbt();
    for (const input of inputs) this._addPsbtInput(psbt, input, inputSequence);
    for (const output of outputs as TransactionOutput[]) {
      if (output.address) {
        psbt.addOutput({ address: output.address, value: output.value });
      } else if (output.script?.hex !== undefined) {
        // A payment to a given output script goes to that script.
        psbt.addOutput({ script: hexToBytes(output.script.hex), value: output.value });
      } else {
        if (!changeAddress) throw new Error('No change address provided');
        output.address = changeAddress;
        psbt.addOutput({
          address: changeAddress,
          value: output.value,
          ...this._getOutputDataForChange(changeAddress),
        });
      }
    }

    let tx: Transaction | undefined;
    if (signing) {
      const roots = this.seedPositions()
        .slice(0, this._m)
        .map(position => this.rootOf(position));
      for (let i = 0; i < psbt.inputCount; i++)
        for (const root of roots) if (this.lacksSignatures(psbt, i)) psbt.signInputHD(i, root);
      if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) >= this._m) {
        this.finalizeWithQuorum(psbt);
        tx = psbt.extractTransaction();
      }
    }
    return { tx, inputs, outputs, fee, psbt };
  }

  /** Positions of the cosigners held as words (BIP39 or Electrum), in list order. */
  private seedPositions(): number[] {
    const positions: number[] = [];
    this._cosigners.forEach((entry, position) => {
      if (isSeedEntry(entry)) positions.push(position);
    });
    return positions;
  }

  private rootOf(position: number): BIP32Interface {
    return MultisigHDWallet.seedToRoot(
      this._cosigners[position],
      this._cosignersPassphrases[position] ?? undefined,
    );
  }

  /** The inherited fetch, then the raw previous transaction of every coin (frozen ones too). */
  override async fetchUtxo(): Promise<void> {
    await super.fetchUtxo();
    const utxos = this._utxo;
    const raw = await electrum.multiGetTransactionByTxid(
      utxos.map(utxo => utxo.txid),
      false,
    );
    this._utxo = utxos.map(utxo => {
      const hex = raw[utxo.txid];
      return typeof hex === 'string' ? { ...utxo, txhex: hex } : utxo;
    });
  }

  /**
   * Adds the signatures of every cosigner held here (seeds and extended private keys); finalises and
   * returns the transaction once every input has m signatures.
   */
  override cosignPsbt(psbt: Psbt): { tx: Transaction | false } {
    const signers: { key: BIP32Interface; isRoot: boolean; position: number }[] = [];
    this._cosigners.forEach((entry, position) => {
      if (MultisigHDWallet.isXpubString(entry)) return;
      if (MultisigHDWallet.isXprvString(entry))
        signers.push({
          key: bip32.fromBase58(MultisigHDWallet.convertMultisigXprvToRegularXprv(entry)),
          isRoot: false,
          position,
        });
      else signers.push({ key: this.rootOf(position), isRoot: true, position });
    });

    for (let i = 0; i < psbt.inputCount; i++) {
      const input = psbt.data.inputs[i];
      for (const { key, isRoot, position } of signers) {
        // m signatures complete an input; one more would make it unspendable by the script's rules.
        if (!this.lacksSignatures(psbt, i)) break;
        try {
          psbt.signInputHD(i, key);
        } catch {
          // not a key of this input's records
        }
        const records = input.bip32Derivation ?? [];
        if (records.some(record => producesRecord(key, record))) continue;
        const script = input.witnessScript ?? input.redeemScript;
        for (const record of records) {
          const parts = record.path.split('/');
          const chain = Number(parts[parts.length - 2]) ? 1 : 0;
          const index = Number(parts[parts.length - 1]);
          try {
            const basePath =
              this.getCustomDerivationPathForCosigner(position + 1) || this.getDerivationPath();
            const child = isRoot
              ? key.derivePath(`${basePath}/${chain}/${index}`)
              : key.derive(chain).derive(index);
            if (!child.privateKey || !script || !containsBytes(script, child.publicKey)) continue;
            if (!this.lacksSignatures(psbt, i)) break;
            psbt.signInput(i, ECPair.fromPrivateKey(child.privateKey, { network: qornet }));
          } catch {
            // a key that does not sign this input
          }
        }
      }
    }

    if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) >= this._m) {
      this.finalizeWithQuorum(psbt);
      return { tx: psbt.extractTransaction() };
    }
    return { tx: false };
  }

  /** True while input `index` is not final and holds fewer than m signatures. */
  private lacksSignatures(psbt: Psbt, index: number): boolean {
    const input = psbt.data.inputs[index];
    if (input.finalScriptSig || input.finalScriptWitness) return false;
    return (input.partialSig?.length ?? 0) < this._m;
  }

  /**
   * Finalises every input with exactly m of its signatures: a PSBT may arrive holding more than the
   * script takes (signed by more cosigners than needed), and the extra ones are left out.
   */
  private finalizeWithQuorum(psbt: Psbt): void {
    for (const input of psbt.data.inputs) {
      if (input.finalScriptSig || input.finalScriptWitness) continue;
      if (input.partialSig && input.partialSig.length > this._m)
        input.partialSig = input.partialSig.slice(0, this._m);
    }
    psbt.finalizeAllInputs();
  }

  /**
   * Signatures a PSBT carries as the fewest over its inputs (an input already finalised counts as m):
   * the transaction can be completed only once every input has enough.
   */
  override calculateHowManySignaturesWeHaveFromPsbt(psbt: Psbt): number {
    const inputs = psbt.data.inputs;
    if (inputs.length === 0) return 0;
    let fewest = Infinity;
    for (const input of inputs) {
      const count =
        input.finalScriptSig || input.finalScriptWitness ? this._m : (input.partialSig?.length ?? 0);
      fewest = Math.min(fewest, count);
    }
    return fewest;
  }

  /** Inputs (witness values, else the previous outputs of the full transactions) minus outputs. */
  calculateFeeFromPsbt(psbt: Psbt): number {
    let witnessTotal = 0;
    const previous = new Map<string, number>();
    for (const input of psbt.data.inputs) {
      if (input.witnessUtxo) witnessTotal += Number(input.witnessUtxo.value);
      else if (input.nonWitnessUtxo) {
        const tx = CustomTransaction.fromBuffer(input.nonWitnessUtxo);
        const txid = tx.getId();
        tx.outs.forEach((output, n) => previous.set(`${txid}:${n}`, Number(output.value)));
      }
    }
    let inputTotal = witnessTotal;
    if (witnessTotal === 0)
      for (const input of psbt.txInputs) {
        const txid = bytesToHex(Uint8Array.from(input.hash).reverse());
        inputTotal += previous.get(`${txid}:${input.index}`) ?? 0;
      }
    let outputTotal = 0;
    for (const output of psbt.txOutputs) outputTotal += Number(output.value);
    return inputTotal - outputTotal;
  }
}

function isSeedEntry(entry: string): boolean {
  return !MultisigHDWallet.isXpubString(entry) && !MultisigHDWallet.isXprvString(entry);
}

function isElectrumWordsOf(words: string, prefix: string): boolean {
  try {
    return isElectrumWords(words, prefix);
  } catch {
    return false;
  }
}

function wrappedPayment(script: Uint8Array) {
  return payments.p2sh({
    redeem: payments.p2wsh({ redeem: { output: script }, network: qornet }),
    network: qornet,
  });
}

/** Chain code and key of an extended key: what its child keys depend on. */
/** The key material of each cosigner as last computed, with a digest of what it was computed from. */
const cosignerKeyMaterials = new WeakMap<object, { source: string; material: string | undefined }[]>();

/** A digest of a cosigner's entry, effective path and passphrase (no copy of the words is kept). */
function cosignerSource(vault: MultisigHDWallet, position: number): string {
  const path = vault.getCustomDerivationPathForCosigner(position + 1) || vault.getDerivationPath();
  const parts = [vault._cosigners[position], path, vault._cosignersPassphrases[position] ?? ''];
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(parts))));
}

function keyMaterial(xpub: string): string {
  return bytesToHex(bs58check.decode(xpub).subarray(13));
}

function fingerprintToBytes(fingerprint: Slot): Uint8Array {
  const hex = hasValue(fingerprint) ? fingerprint : UNKNOWN_FINGERPRINT;
  try {
    const bytes = hexToBytes(hex);
    if (bytes.length === 4) return bytes;
  } catch {
    // not hex
  }
  return new Uint8Array(4);
}

function producesRecord(key: BIP32Interface, record: Derivation): boolean {
  if (!equalBytes(record.masterFingerprint, key.fingerprint)) return false;
  try {
    return equalBytes(key.derivePath(record.path).publicKey, record.pubkey);
  } catch {
    return false;
  }
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
