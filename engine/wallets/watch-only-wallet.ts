import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { Psbt, Transaction } from 'bitcoinjs-lib';
import { addressToOutputScript, bip32, qornet } from '../network';
import { parseJsonText } from '../json-text';
import { MAX_PATH_DEPTH, fitsExtendedKey, pathDepth } from './extended-key';
import type { TransactionTarget, UtxoMetadataEntry, UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { LegacyWallet, type CreateTransactionResult } from './legacy-wallet';
import type { TransactionRecord } from './transaction-records';

const NOT_INITIALIZED = 'Not initialized';
const NO_DERIVATION_PATH = "Not a HD watch-only wallet, can't use derivation path";

/** The HD class that derives from an extended public key, by the key's prefix. */
const INNER_CLASSES: Record<string, new () => AbstractHDElectrumWallet> = {
  xpub: HDLegacyP2PKHWallet,
  ypub: HDSegwitP2SHWallet,
  zpub: HDSegwitBech32Wallet,
};

/** An account as hardware signers export it. */
interface AccountDescription {
  ExtPubKey: string;
  MasterFingerprint?: string;
  AccountKeyPath?: string;
}

/**
 * The account description in the text, or nothing when the text is none (not JSON, or JSON without
 * "ExtPubKey"). A description whose members have the wrong type fails with a message naming the member.
 */
function readAccountDescription(text: string): AccountDescription | undefined {
  if (!text.startsWith('{')) return undefined;
  const parsed = parseJsonText(text); // not JSON: an ordinary secret
  if (!parsed || typeof parsed !== 'object' || !Object.hasOwn(parsed, 'ExtPubKey')) return undefined;
  const account = parsed as Record<string, unknown>;
  for (const member of ['ExtPubKey', 'MasterFingerprint', 'AccountKeyPath']) {
    const value = account[member];
    const optional = member !== 'ExtPubKey' && (value === undefined || value === null);
    if (!optional && typeof value !== 'string')
      throw new Error(`The account description's ${member} is not a text`);
  }
  const path = account.AccountKeyPath;
  if (typeof path === 'string' && pathDepth(path) > MAX_PATH_DEPTH)
    throw new Error(`The account description's AccountKeyPath has more than ${MAX_PATH_DEPTH} levels`);
  return {
    ExtPubKey: account.ExtPubKey as string,
    MasterFingerprint: (account.MasterFingerprint as string | null) ?? undefined,
    AccountKeyPath: (account.AccountKeyPath as string | null) ?? undefined,
  };
}

/** The fingerprint's 4 bytes (8 hex digits in their usual order) read as a little-endian number. */
function fingerprintNumber(hex: string | undefined): number {
  if (!hex || !/^[0-9a-fA-F]{8}$/.test(hex)) return 0;
  const bytes = hexToBytes(hex.toLowerCase());
  return new DataView(bytes.buffer).getUint32(0, true);
}

/**
 * Watches one address or the accounts of an extended public key (xpub, ypub, zpub) without any private
 * key. With a key, an inner HD wallet derives, syncs and builds unsigned PSBTs, which a hardware signer
 * signs when the user switched that option on.
 */
export class WatchOnlyWallet extends LegacyWallet {
  static override readonly type: string = 'watchOnly';
  static override readonly typeReadable: string = 'Watch-only';

  isWatchOnlyWarningVisible: boolean = true;
  use_with_hardware_wallet: boolean = false;
  /** The master key fingerprint's 4 bytes as a little-endian number; 0 when none was given. */
  masterFingerprint: number = 0;
  declare _derivationPath?: string;
  declare _hdWalletInstance?: AbstractHDElectrumWallet;

  /** The key or address watched is the whole wallet: its id is that of the text alone. */
  protected override idHasKind(): boolean {
    return false;
  }

  /**
   * An address, an extended public key, or an account description {ExtPubKey, MasterFingerprint,
   * AccountKeyPath}; fails for a description whose members are not texts or whose path is too deep.
   */
  override setSecret(text: string): this {
    const trimmed = String(text ?? '').trim();
    const account = readAccountDescription(trimmed);
    if (!account) {
      this.secret = trimmed;
      return this;
    }
    this.secret = account.ExtPubKey.trim();
    this.masterFingerprint = fingerprintNumber(account.MasterFingerprint);
    const path = account.AccountKeyPath?.trim();
    if (path) this._derivationPath = path.startsWith('m') ? path : `m/${path.replace(/^\//, '')}`;
    return this;
  }

  isHd(): boolean {
    return Object.keys(INNER_CLASSES).some(prefix => this.secret.startsWith(prefix));
  }

  /** Builds the inner HD wallet from the key, carrying over the fields of the one it replaces. */
  init(): this {
    const Inner = INNER_CLASSES[this.secret.slice(0, 4)];
    if (!Inner) return this;
    const inner = new Inner();
    inner._xpub = this.secret;
    if (this._derivationPath) inner._derivationPath = this._derivationPath;
    if (this._hdWalletInstance && typeof this._hdWalletInstance === 'object') {
      Object.assign(inner, this._hdWalletInstance);
      delete inner._node0;
      delete inner._node1;
    }
    this._hdWalletInstance = inner;
    return this;
  }

  /** The inner wallet as an object of its class (a stored record is rebuilt first). */
  private hd(): AbstractHDElectrumWallet | undefined {
    if (this._hdWalletInstance && !(this._hdWalletInstance instanceof AbstractHDElectrumWallet)) this.init();
    return this._hdWalletInstance;
  }

  private requireHd(): AbstractHDElectrumWallet {
    const inner = this.hd();
    if (!inner) throw new Error(NOT_INITIALIZED);
    return inner;
  }

  valid(): boolean {
    if (this.isHd()) return this.isXpubValid();
    try {
      addressToOutputScript(this.getAddress() as string);
      return true;
    } catch {
      return false;
    }
  }

  /** True when the key, in the standard xpub version, decodes as a public key with a child 0. */
  isXpubValid(): boolean {
    try {
      if (!this.isHd() || !fitsExtendedKey(this.secret)) return false;
      const standard = this.secret.startsWith('xpub') ? this.secret : this._zpubToXpub(this.secret);
      const node = bip32.fromBase58(standard);
      if (!node.isNeutered()) return false;
      node.derive(0);
      return true;
    } catch {
      return false;
    }
  }

  private secretIsAddress(): boolean {
    return !!this.secret && this.isAddressValid(this.secret);
  }

  override getAddress(): string | false {
    if (this.secretIsAddress()) return this.secret;
    if (this._hdWalletInstance) throw new Error('Should not be used in watch-only HD wallets');
    throw new Error(NOT_INITIALIZED);
  }

  override allowSend(): boolean {
    return this.useWithHardwareWalletEnabled() && this.isHd() && !!this.hd()?.allowSend();
  }

  override allowSignVerifyMessage(): boolean {
    return false;
  }

  override allowMasterFingerprint(): boolean {
    return this.getSecret().startsWith('zpub');
  }

  useWithHardwareWalletEnabled(): boolean {
    return !!this.use_with_hardware_wallet;
  }

  setUseWithHardwareWalletEnabled(enabled: boolean): void {
    this.use_with_hardware_wallet = !!enabled;
  }

  getMasterFingerprint(): number {
    return this.masterFingerprint;
  }

  /** The fingerprint in its usual byte order as 8 lower-case hex digits; "00000000" when there is none. */
  getMasterFingerprintHex(): string {
    if (!this.masterFingerprint) return '00000000';
    const digits = this.masterFingerprint.toString(16).padStart(8, '0');
    return bytesToHex(hexToBytes(digits).reverse());
  }

  override prepareForSerialization(): void {
    const inner = this._hdWalletInstance as
      (AbstractHDElectrumWallet & { _bip47_instance?: unknown }) | undefined;
    if (!inner) return;
    delete inner._node0;
    delete inner._node1;
    delete inner._bip47_instance;
  }

  // ---- forwarded to the inner wallet, with the single-address behaviour without one ----

  override getLastTxFetch(): number {
    return this.hd()?.getLastTxFetch() ?? super.getLastTxFetch();
  }

  override getLastBalanceFetch(): number {
    return this.hd()?.getLastBalanceFetch() ?? super.getLastBalanceFetch();
  }

  override timeToRefreshBalance(): boolean {
    return this.hd()?.timeToRefreshBalance() ?? super.timeToRefreshBalance();
  }

  override timeToRefreshTransaction(): boolean {
    return this.hd()?.timeToRefreshTransaction() ?? super.timeToRefreshTransaction();
  }

  override getBalance(): number {
    return this.hd()?.getBalance() ?? super.getBalance();
  }

  override getTransactions(): TransactionRecord[] {
    return this.hd()?.getTransactions() ?? super.getTransactions();
  }

  override getAllExternalAddresses(): string[] {
    return this.hd()?.getAllExternalAddresses() ?? super.getAllExternalAddresses();
  }

  override addressIsChange(address: string): boolean {
    return this.hd()?.addressIsChange(address) ?? super.addressIsChange(address);
  }

  override getUTXOMetadata(txid: string, vout: number): UtxoMetadataEntry {
    return this.hd()?.getUTXOMetadata(txid, vout) ?? super.getUTXOMetadata(txid, vout);
  }

  override setUTXOMetadata(txid: string, vout: number, fields: UtxoMetadataEntry): void {
    const inner = this.hd();
    if (inner) inner.setUTXOMetadata(txid, vout, fields);
    else super.setUTXOMetadata(txid, vout, fields);
  }

  override isSegwit(): boolean {
    return this.hd()?.isSegwit() ?? super.isSegwit();
  }

  override async getAddressAsync(): Promise<string | false> {
    const inner = this.hd();
    if (inner) return inner.getAddressAsync();
    if (this.secretIsAddress()) return this.secret;
    throw new Error(NOT_INITIALIZED);
  }

  _getExternalAddressByIndex(index: number): string {
    return this.requireHd()._getExternalAddressByIndex(index);
  }

  _getInternalAddressByIndex(index: number): string {
    return this.requireHd()._getInternalAddressByIndex(index);
  }

  getNextFreeAddressIndex(): number {
    return this.requireHd().getNextFreeAddressIndex();
  }

  getNextFreeChangeAddressIndex(): number {
    return this.requireHd().getNextFreeChangeAddressIndex();
  }

  override async getChangeAddressAsync(): Promise<string | false> {
    return this.requireHd().getChangeAddressAsync();
  }

  override async fetchUtxo(): Promise<void> {
    return this.requireHd().fetchUtxo();
  }

  override getUtxo(includeFrozen: boolean = false): UtxoRecord[] {
    return this.requireHd().getUtxo(includeFrozen);
  }

  combinePsbt(first: Psbt | string, second: Psbt | string): Transaction {
    return this.requireHd().combinePsbt(first, second);
  }

  override async broadcastTx(hex: string): Promise<boolean> {
    return this.requireHd().broadcastTx(hex);
  }

  getDerivationPath(): string | undefined {
    const inner = this.hd();
    if (!inner) throw new Error(NO_DERIVATION_PATH);
    return inner.getDerivationPath();
  }

  setDerivationPath(path: string): void {
    const inner = this.hd();
    if (!inner) throw new Error(NO_DERIVATION_PATH);
    this._derivationPath = path;
    inner.setDerivationPath(path);
  }

  override async fetchBalance(): Promise<void> {
    if (!this.isHd()) return super.fetchBalance();
    if (!this.hd()) this.init();
    const inner = this.hd();
    if (!inner) throw new Error('Internal error: _hdWalletInstance is not initialized');
    return inner.fetchBalance();
  }

  override async fetchTransactions(): Promise<void> {
    if (!this.isHd()) return super.fetchTransactions();
    if (!this.hd()) this.init();
    const inner = this.hd();
    if (!inner) throw new Error('Internal error: _hdWalletInstance is not initialized');
    return inner.fetchTransactions();
  }

  /** An unsigned PSBT for a hardware signer, with the master fingerprint in its derivation records. */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
  ): CreateTransactionResult {
    const inner = this.hd();
    if (!inner || !this.isHd())
      throw new Error('Not a HD watch-only wallet, cant create PSBT (or just not initialized)');
    return inner.createTransaction(
      utxos,
      targets,
      feeRate,
      changeAddress,
      sequence,
      true,
      this.masterFingerprint,
    );
  }

  override weOwnAddress(address: string): boolean {
    if (this.isHd()) return this.requireHd().weOwnAddress(address);
    const prefix = `${qornet.bech32.toUpperCase()}1`;
    const candidate =
      typeof address === 'string' && address.startsWith(prefix) ? address.toLowerCase() : address;
    try {
      return candidate === this.getAddress();
    } catch {
      return false;
    }
  }
}
