import bs58check from 'bs58check';
import { decodeExtendedKey } from './extended-key';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BitcoinUnit, Chain } from '../units';
import type { OtpRequest } from './otp-request';

/** Memo and freeze flag of one coin, kept under "<txid>:<vout>". */
export interface UtxoMetadataEntry {
  memo?: string;
  /** Missing counts as false. */
  frozen?: boolean;
}

/**
 * How many bytes an input's spending data or an output's script takes, put on a coin or a target before
 * coin selection. A target that pays to a given script carries that script as `hex`.
 */
export interface SizeHint {
  length?: number;
  hex?: string;
}

/** An unspent output of the wallet. */
export interface UtxoRecord {
  txid: string;
  vout: number;
  address?: string;
  /** Satoshis. */
  value: number;
  confirmations?: number;
  height?: number;
  wif?: string | false;
  /** The raw funding transaction, which a non-segwit PSBT input needs. */
  txhex?: string;
  script?: SizeHint;
}

/**
 * A payment target: {address, value} pays an address, {value, script: {hex}} pays to a given output
 * script, {address} alone takes everything that remains.
 */
export interface TransactionTarget {
  address?: string;
  value?: number;
  script?: SizeHint;
}

/** An output as a builder added it: a target with its value, or the change with the change address. */
export interface TransactionOutput extends TransactionTarget {
  value: number;
}

/** Member names that a stored wallet never sets: they would reach the object's prototype. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The JSON kind of the base fields that every class keeps in one kind. Classes may keep their other
 * fields in kinds of their own (a SLIP-0039 secret is a list of shares), so those are not checked.
 */
const BASE_FIELD_KINDS: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  label: 'string',
  balance: 'number',
  unconfirmed_balance: 'number',
  _lastBalanceFetch: 'number',
  _lastTxFetch: 'number',
  _utxo: 'list',
  preferredBalanceUnit: 'string',
  chain: 'string',
  hideBalance: 'boolean',
  hideTransactionsInWalletsList: 'boolean',
  userHasSavedExport: 'boolean',
  utxoMetadata: 'object',
  idNamesKind: 'boolean',
});

/** The JSON kind of a value: "list" for arrays, else its `typeof`. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

function isEmptyContainer(value: unknown): boolean {
  return value !== null && typeof value === 'object' && Object.keys(value).length === 0;
}

/** Default label of every newly constructed wallet; screens show their own names for an empty label. */
export const DEFAULT_WALLET_LABEL = '';

/**
 * The root of the wallet family: the fields every wallet stores, their defaults, the id and the option
 * accessors. A wallet is stored whole as the JSON text of its own fields.
 */
export class AbstractWallet {
  static readonly type: string = 'abstract';
  static readonly typeReadable: string = 'abstract';

  type: string;
  typeReadable: string;
  label: string = DEFAULT_WALLET_LABEL;
  secret: string = '';
  /** Confirmed balance in satoshis. */
  balance: number = 0;
  /** Negative while an unconfirmed transaction spends from the wallet. */
  unconfirmed_balance: number = 0;
  _lastBalanceFetch: number = 0;
  _lastTxFetch: number = 0;
  _utxo: UtxoRecord[] = [];
  preferredBalanceUnit: string = BitcoinUnit.QORC;
  chain: string = Chain.ONCHAIN;
  hideBalance: boolean = false;
  hideTransactionsInWalletsList: boolean = false;
  userHasSavedExport: boolean = false;
  utxoMetadata: Record<string, UtxoMetadataEntry> = {};
  delegatedProfile: string | null = null;
  /**
   * Whether the id also names the wallet's kind and path (see `getID`). False on a wallet stored before
   * ids did: it keeps the id it was stored under, so what is keyed by that id still finds it.
   */
  idNamesKind: boolean = true;

  constructor() {
    const ctor = new.target as typeof AbstractWallet;
    this.type = ctor.type;
    this.typeReadable = ctor.typeReadable;
  }

  /**
   * Rebuilds a stored wallet on the class its `type` names: a new object with every constructor default,
   * then every stored field set on it. Only the stored object's own data fields are copied: never
   * "__proto__", "constructor" or "prototype", nor a member that names one of the class's operations.
   * Fails on text that is not a JSON object, and on a base field whose stored value has another kind
   * than it always has (a list where the label belongs); a stored null, or an empty list or map where the
   * other one belongs, keeps the default.
   */
  static fromJson<T extends AbstractWallet>(this: new () => T, text: string): T {
    const stored: unknown = JSON.parse(text);
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored))
      throw new Error('A stored wallet is not an object');
    const wallet = new this();
    if (!Object.prototype.hasOwnProperty.call(stored, 'idNamesKind')) wallet.idNamesKind = false;
    for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
      if (FORBIDDEN_FIELDS.has(key)) continue;
      if (!Object.prototype.hasOwnProperty.call(wallet, key) && key in wallet) continue;
      const expected = BASE_FIELD_KINDS[key];
      if (expected !== undefined && kindOf(value) !== expected) {
        if (value === null || isEmptyContainer(value)) continue;
        throw new Error(`A stored wallet field has the wrong kind: ${key}`);
      }
      Object.defineProperty(wallet, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return wallet;
  }

  /** Classes that keep derived key objects drop them here before the wallet is stored. */
  prepareForSerialization(): void {}

  /**
   * The wallet's id, 64 lower-case hex digits (so it holds no quote mark and no "/"). One text may stand
   * for several wallets (a phrase on each address kind and path, a key on each address kind): classes of
   * such texts name their kind and path in the id beside the secret material, so each of those wallets
   * has its own id, and the same kind, path and secret always give the same one. A wallet stored before
   * ids named the kind keeps its id of the secret material alone (`idNamesKind` false).
   */
  getID(): string {
    return this.idNamesKind ? this.getWalletKey() : this.getSecretID();
  }

  /**
   * What makes two wallets the same wallet: the same kind at the same path with the same secret
   * material. Equal to `getID()` except on a wallet that keeps an id of its secret material alone; the
   * duplicate check compares these.
   */
  getWalletKey(): string {
    const secretID = this.getSecretID();
    if (!this.idHasKind()) return secretID;
    const type = (this.constructor as typeof AbstractWallet).type;
    return bytesToHex(sha256(utf8ToBytes(`${secretID}\u0000${type}\u0000${this.getIDPath()}`)));
  }

  /** Whether one secret of this class may stand for wallets of several kinds or paths. */
  protected idHasKind(): boolean {
    return false;
  }

  /** The derivation path the id names; none for a class without paths. */
  protected getIDPath(): string {
    return '';
  }

  /** The id of the secret material alone: SHA-256 of it; some classes define their own. */
  getSecretID(): string {
    return bytesToHex(sha256(utf8ToBytes(this.getIDMaterial())));
  }

  /** The secret material the id is made from; classes with a passphrase add it. */
  protected getIDMaterial(): string {
    return this.secret ?? '';
  }

  getLabel(): string {
    return this.label;
  }

  setLabel(label: string): void {
    this.label = label;
  }

  getSecret(): string {
    return this.secret;
  }

  setSecret(secret: string): this {
    this.secret = secret;
    return this;
  }

  getPreferredBalanceUnit(): string {
    return this.preferredBalanceUnit;
  }

  getHideTransactionsInWalletsList(): boolean {
    return this.hideTransactionsInWalletsList;
  }

  setHideTransactionsInWalletsList(flag: boolean): void {
    this.hideTransactionsInWalletsList = flag;
  }

  getUserHasSavedExport(): boolean {
    return this.userHasSavedExport;
  }

  setUserHasSavedExport(flag: boolean): void {
    this.userHasSavedExport = flag;
  }

  getDelegatedProfile(): string | null {
    return this.delegatedProfile;
  }

  setDelegatedProfile(profile: string | null): void {
    this.delegatedProfile = profile;
  }

  getUTXOMetadata(txid: string, vout: number): UtxoMetadataEntry {
    return this.utxoMetadata?.[`${txid}:${vout}`] ?? {};
  }

  /** Merges the given fields into the coin's entry; fields not given keep their values. */
  setUTXOMetadata(txid: string, vout: number, fields: UtxoMetadataEntry): void {
    if (!this.utxoMetadata) this.utxoMetadata = {};
    const key = `${txid}:${vout}`;
    const entry: UtxoMetadataEntry = { ...this.utxoMetadata[key] };
    if (fields.memo !== undefined) entry.memo = fields.memo;
    if (fields.frozen !== undefined) entry.frozen = fields.frozen;
    this.utxoMetadata[key] = entry;
  }

  getBalance(): number {
    return this.balance;
  }

  getLastTxFetch(): number {
    return this._lastTxFetch;
  }

  /** When the balance was last fetched (milliseconds since the epoch); 0 when never. */
  getLastBalanceFetch(): number {
    return this._lastBalanceFetch;
  }

  /** The wallet's receive address; the classes with addresses override it. */
  getAddress(): string | false {
    return false;
  }

  async getAddressAsync(): Promise<string | false> {
    return this.getAddress();
  }

  async getChangeAddressAsync(): Promise<string | false> {
    return this.getAddress();
  }

  allowSend(): boolean {
    return true;
  }

  allowRBF(): boolean {
    return false;
  }

  allowBIP47(): boolean {
    return false;
  }

  allowSilentPaymentSend(): boolean {
    return false;
  }

  allowCosignPsbt(): boolean {
    return false;
  }

  allowSignVerifyMessage(): boolean {
    return false;
  }

  allowMasterFingerprint(): boolean {
    return false;
  }

  allowXpub(): boolean {
    return false;
  }

  isSegwit(): boolean {
    return false;
  }

  /** The wallet's public key as hex; false for wallets without a single key. */
  getPubKey(): string | false {
    return false;
  }

  /** Decrypts a one-time-password request addressed to the wallet's key; false without such a key. */
  decryptOtp(_request: OtpRequest): string | false {
    return false;
  }

  /** Rewrites any extended public key with the standard "xpub" version bytes. */
  _zpubToXpub(key: string): string {
    return toXpubVersion(key);
  }

  static _ypubToXpub(key: string): string {
    return toXpubVersion(key);
  }
}

const XPUB_VERSION = Uint8Array.of(0x04, 0x88, 0xb2, 0x1e);

function toXpubVersion(key: string): string {
  const data = decodeExtendedKey(key);
  const rewritten = new Uint8Array(data);
  rewritten.set(XPUB_VERSION, 0);
  return bs58check.encode(rewritten);
}
