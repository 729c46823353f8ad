import { mnemonicToSeedSync, entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bech32 } from 'bech32';
import bs58check from 'bs58check';
import type { BIP32Interface } from 'bip32';
import { Psbt, payments, type Transaction } from 'bitcoinjs-lib';
import { confirmationsAt } from '../electrum/blocks';
import { ECPair, bip32, paymentOutputScript, qornet } from '../network';
import { randomBytes } from '../random';
import { qorcToSatoshis } from '../units';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { AbstractHDWallet, type BalanceEntry } from './abstract-hd-wallet';
import * as electrum from './electrum';
import type { CreateTransactionResult } from './legacy-wallet';
import { requireSolution } from './legacy-wallet';
import { walletLog } from './log';
import { ChunksAhead } from './chunks-ahead';
import { bip47, type PaymentCode } from './payment-code/bip47';
import {
  chainPointOf,
  deriveChildPublicKey,
  deriveChildPublicKeys,
  type ChainPoint,
} from './public-derivation';
import {
  counterpartyOf,
  createNotificationTransaction,
  fetchSenderPaymentCodes,
  findNotificationTransaction,
  syncContactAddresses,
} from './payment-code/wallet-payment-codes';
import {
  P2SH_P2WPKH_INPUT,
  P2WPKH_INPUT,
  p2pkhInput,
  SILENT_PAYMENT_OUTPUT_SHAPE,
  targetScript,
  type InputSize,
} from './spend-size';
import { SilentPayment, type SilentPaymentInput, type SilentPaymentUtxoType } from './silent-payments';
import { readTransactionRecords, type TransactionRecord } from './transaction-records';

/** Version bytes of a BIP84 (native segwit) extended public key, "zpub". */
const ZPUB_VERSION = hexToBytes('04b24746');
/** Records from this many confirmations on are settled: their addresses are not asked again. */
const SETTLED_CONFIRMATIONS = 7;
/** The furthest a first sync looks on each chain. */
const DISCOVERY_MAX_ADDRESSES = 1000;
const P2WPKH_INPUT_HINT = 27;
const P2SH_P2WPKH_INPUT_HINT = 50;
/** The account paths under which a payment code's notification address may have been used. */
const PAYMENT_CODE_PATHS = ["m/84'/0'/0'", "m/44'/0'/0'", "m/49'/0'/0'"];

/** What an address is made from: a key node, or any object carrying a compressed public key. */
export interface HDKeyLike {
  publicKey: Uint8Array;
}

type Histories = Record<string, { tx_hash: string; height: number }[]>;
type VerboseById = Record<string, electrum.ElectrumTransaction | undefined>;

/** Where an own address sits: a chain and index, or a sender payment code and index. */
type AddressPlace = { chain: 0 | 1; index: number } | { code: string; index: number };

const isSettled = (record: TransactionRecord): boolean =>
  !!record.confirmations && record.confirmations >= SETTLED_CONFIRMATIONS;

/**
 * HD wallets over BIP39 seeds and BIP32 keys, synced through the Electrum queries: addresses, keys and
 * paths by index and by address, discovery and look-ahead, balances, history, unspent outputs, and
 * transactions and PSBTs with BIP32 derivation records. Addresses here are native segwit (P2WPKH).
 */
export class AbstractHDElectrumWallet extends AbstractHDWallet {
  static override readonly type: string = 'abstract';
  static override readonly typeReadable: string = 'abstract';
  /** Input sequence of a replaceable transaction. */
  static readonly defaultRBFSequence = 2147483648;
  /** Input sequence of a final transaction. */
  static readonly finalRBFSequence = 4294967295;

  _balances_by_external_index: Record<number, BalanceEntry> = {};
  _balances_by_internal_index: Record<number, BalanceEntry> = {};
  override _txs_by_external_index: Record<number, TransactionRecord[]> = {};
  override _txs_by_internal_index: Record<number, TransactionRecord[]> = {};
  _enable_BIP47: boolean = false;
  _payment_code: string = '';
  _receive_payment_codes: string[] = [];
  _send_payment_codes: string[] = [];
  _next_free_payment_code_address_index_receive: Record<string, number> = {};
  _next_free_payment_code_address_index_send: Record<string, number> = {};
  _txs_by_payment_code_index: Record<string, Record<number, TransactionRecord[]>> = {};
  _balances_by_payment_code_index: Record<string, BalanceEntry> = {};
  _addresses_by_payment_code_receive: Record<string, string[]> = {};
  _addresses_by_payment_code_send: Record<string, Record<number, string>> = {};
  /** The own payment-code object; memory only (the storage drops it before saving). */
  declare _bip47_instance?: PaymentCode;
  /** Public nodes of the payment codes met so far; memory only. */
  #paymentCodeNodes = new Map<string, BIP32Interface>();
  /** Every address form of each sender code's receive keys, by code and index; memory only. */
  #paymentCodeReceiveForms = new Map<string, string[][]>();

  /**
   * The account's private chain keys, kept in memory (never stored) so that signing many coins derives
   * the seed once; rebuilt whenever the secret, passphrase or path differ from those they came from.
   */
  #privateChains?: { source: string; account: BIP32Interface; chains: (BIP32Interface | undefined)[] };
  /** The public chain keys as curve points, for deriving many child keys quickly; memory only. */
  #chainPoints: ({ node: BIP32Interface; point: ChainPoint } | undefined)[] = [];

  // ---- balances ----

  override getBalance(): number {
    let confirmed = 0;
    for (const entry of this.balanceEntries()) confirmed += entry.c;
    const unconfirmed = this.getUnconfirmedBalance();
    return confirmed + (unconfirmed < 0 ? unconfirmed : 0);
  }

  getUnconfirmedBalance(): number {
    let unconfirmed = 0;
    for (const entry of this.balanceEntries()) unconfirmed += entry.u;
    return unconfirmed;
  }

  private *balanceEntries(): Generator<BalanceEntry> {
    yield* Object.values(this._balances_by_external_index);
    yield* Object.values(this._balances_by_internal_index);
    for (const code of this._receive_payment_codes) yield this._getBalancesByPaymentCodeIndex(code);
  }

  // ---- secrets ----

  /** A new 12-word mnemonic from 16 random bytes. */
  override async generate(): Promise<void> {
    const entropy = await randomBytes(16);
    this.secret = entropyToMnemonic(entropy, english);
  }

  /** The 12- or 24-word mnemonic of 16 or 32 given bytes. */
  override async generateFromEntropy(bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array) || (bytes.length !== 16 && bytes.length !== 32))
      throw new Error('Entropy has to be 16 or 32 bytes long');
    this.secret = entropyToMnemonic(bytes, english);
  }

  // ---- keys and addresses by index ----

  override _getExternalWIFByIndex(index: number): string | false {
    return this._getWIFByIndex(false, index);
  }

  override _getInternalWIFByIndex(index: number): string | false {
    return this._getWIFByIndex(true, index);
  }

  /** The private key at "<account path>/<1 for change, else 0>/<index>" as WIF; false without secret. */
  _getWIFByIndex(internal: boolean, index: number): string | false {
    if (!this.secret) return false;
    return this.privateChainNode(internal ? 1 : 0)
      .derive(Number(index))
      .toWIF();
  }

  private privateChainNode(chain: 0 | 1): BIP32Interface {
    const path = this.getDerivationPath();
    if (!path) throw new Error('Internal error: no path');
    const source = JSON.stringify([this.secret, this.passphrase ?? '', path]);
    if (this.#privateChains?.source !== source) {
      const account = derivePath(bip32.fromSeed(this._getSeed()), path);
      this.#privateChains = { source, account, chains: [] };
    }
    const held = this.#privateChains;
    return (held.chains[chain] ??= held.account.derive(chain));
  }

  /** The account's public chain key (0 receive, 1 change), built from the extended public key once. */
  private chainNode(chain: number): BIP32Interface {
    if (chain === 0) return (this._node0 ??= this.accountNode().derive(0));
    if (chain === 1) return (this._node1 ??= this.accountNode().derive(1));
    throw new Error(`Internal error: no node for chain ${chain}`);
  }

  private accountNode(): BIP32Interface {
    return bip32.fromBase58(this._zpubToXpub(this.getXpub()));
  }

  /** Address of chain 0 (receive) or 1 (change) at the index; derived once, then from the cache. */
  _getNodeAddressByIndex(chain: number, index: number): string {
    const i = Number(index);
    const cache = chain === 0 ? this.external_addresses_cache : this.internal_addresses_cache;
    const cached = cache[i];
    if (cached) return cached;
    const address = this._hdNodeToAddress({ publicKey: this.childPublicKey(chain, i) });
    cache[i] = address;
    return address;
  }

  /** Compressed public key (33 bytes) at the chain and index; not cached. */
  override _getNodePubkeyByIndex(chain: number, index: number): Uint8Array {
    return this.childPublicKey(chain, Number(index));
  }

  /**
   * The public key of a non-hardened child of a chain key, as BIP32 derives it; the chain key's point
   * is decoded once rather than for every child.
   */
  private childPublicKey(chain: number, index: number): Uint8Array {
    const { node, point } = this.chainPoint(chain);
    return deriveChildPublicKey(point, index) ?? node.derive(index).publicKey;
  }

  private chainPoint(chain: number): { node: BIP32Interface; point: ChainPoint } {
    const node = this.chainNode(chain);
    let held = this.#chainPoints[chain];
    if (held?.node !== node) this.#chainPoints[chain] = held = { node, point: chainPointOf(node) };
    return held;
  }

  /**
   * The addresses of chain 0 (receive) or 1 (change) at indexes `from` … `to` − 1, each as
   * `_getNodeAddressByIndex` gives it. Those not yet cached are derived together, which is much faster
   * than one by one; classes with addresses of their own making derive them their own way.
   */
  _getAddressesByIndexRange(chain: 0 | 1, from: number, to: number): string[] {
    if (this._getNodeAddressByIndex === AbstractHDElectrumWallet.prototype._getNodeAddressByIndex) {
      const cache = chain === 0 ? this.external_addresses_cache : this.internal_addresses_cache;
      const missing: number[] = [];
      for (let index = from; index < to; index++) if (!cache[index]) missing.push(index);
      if (missing.length > 1) {
        const { node, point } = this.chainPoint(chain);
        deriveChildPublicKeys(point, missing).forEach((publicKey, i) => {
          const index = missing[i];
          cache[index] = this._hdNodeToAddress({ publicKey: publicKey ?? node.derive(index).publicKey });
        });
      }
    }
    const addresses: string[] = [];
    for (let index = from; index < to; index++) addresses.push(this._getNodeAddressByIndex(chain, index));
    return addresses;
  }

  override _getExternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(0, index);
  }

  override _getInternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(1, index);
  }

  /** The account's extended public key as a zpub; computed once. */
  override getXpub(): string {
    if (this._xpub) return this._xpub;
    const path = this.getDerivationPath();
    if (!path) throw new Error('Internal error: no path');
    const xpub = derivePath(bip32.fromSeed(this._getSeed()), path).neutered().toBase58();
    this._xpub = withVersion(xpub, ZPUB_VERSION);
    return this._xpub;
  }

  /** Address of a child key in this class's format. */
  _hdNodeToAddress(node: HDKeyLike): string {
    return this._nodeToBech32SegwitAddress(node);
  }

  _nodeToBech32SegwitAddress(node: HDKeyLike): string {
    const pubkey = node.publicKey;
    if (!(pubkey instanceof Uint8Array) || pubkey.length !== 33 || (pubkey[0] !== 2 && pubkey[0] !== 3))
      throw new Error('Could not create address in _nodeToBech32SegwitAddress');
    const program = ripemd160(sha256(pubkey));
    return bech32.encode(qornet.bech32, [0, ...bech32.toWords(program)]);
  }

  _nodeToLegacyAddress(node: HDKeyLike): string {
    const address = payments.p2pkh({ pubkey: node.publicKey, network: qornet }).address;
    if (!address) throw new Error('Could not create address in _nodeToLegacyAddress');
    return address;
  }

  _nodeToP2shSegwitAddress(node: HDKeyLike): string {
    const redeem = payments.p2wpkh({ pubkey: node.publicKey, network: qornet });
    const address = payments.p2sh({ redeem, network: qornet }).address;
    if (!address) throw new Error('Could not create address in _nodeToP2shSegwitAddress');
    return address;
  }

  // ---- lookups by address ----

  /**
   * The first place of the address among receive indexes below next-free + `gap_limit`, then change
   * indexes likewise, then each sender code's receive indexes likewise.
   */
  private findAddress(address: string): AddressPlace | undefined {
    for (let index = 0; index < this.next_free_address_index + this.gap_limit; index++)
      if (this._getExternalAddressByIndex(index) === address) return { chain: 0, index };
    for (let index = 0; index < this.next_free_change_address_index + this.gap_limit; index++)
      if (this._getInternalAddressByIndex(index) === address) return { chain: 1, index };
    for (const code of this._receive_payment_codes) {
      const end = this._getNextFreePaymentCodeIndexReceive(code) + this.gap_limit;
      for (let index = 0; index < end; index++)
        if (this._getBIP47AddressesReceive(code, index).includes(address)) return { code, index };
    }
    return undefined;
  }

  override _getDerivationPathByAddress(address: string): string | false {
    const place = this.findAddress(address);
    if (!place) return false;
    if ('code' in place) return `m/47'/0'/0'/${place.index}`;
    return `${this.getDerivationPath()}/${place.chain}/${place.index}`;
  }

  _getPubkeyByAddress(address: string): Uint8Array | false {
    const place = this.findAddress(address);
    if (!place) return false;
    if ('code' in place) return this._getBIP47PubkeyByIndex(place.code, place.index);
    return this._getNodePubkeyByIndex(place.chain, place.index);
  }

  override _getWIFbyAddress(address: string): string | false {
    const place = this.findAddress(address);
    if (!place) return false;
    if ('code' in place) return this._getBIP47WIF(place.code, place.index);
    return this._getWIFByIndex(place.chain === 1, place.index);
  }

  override weOwnAddress(address: string): boolean {
    if (!address) return false;
    // Bech32 ignores case; the base58 forms that payment codes are also watched in do not.
    const lower = address.toLowerCase();
    const candidate = this.segwitType === 'p2wpkh' && lower.startsWith(`${qornet.bech32}1`) ? lower : address;
    return this.findAddress(candidate) !== undefined;
  }

  override addressIsChange(address: string): boolean {
    for (let index = 0; index <= this.next_free_change_address_index; index++)
      if (this._getInternalAddressByIndex(index) === address) return true;
    return false;
  }

  override getAllExternalAddresses(): string[] {
    const addresses: string[] = [];
    for (let index = 0; index < this.next_free_address_index + this.gap_limit; index++)
      addresses.push(this._getExternalAddressByIndex(index));
    if (this.allowBIP47() && this.isBIP47Enabled()) {
      for (const code of this._receive_payment_codes) {
        const end = this._getNextFreePaymentCodeIndexReceive(code) + this.gap_limit / 4;
        for (let index = 0; index < end; index++) addresses.push(this._getBIP47AddressReceive(code, index));
      }
    }
    return addresses;
  }

  // ---- fingerprints ----

  getMasterFingerprintHex(): string {
    return AbstractHDElectrumWallet.seedToFingerprint(this._getSeed());
  }

  /** The master key's fingerprint as 8 upper-case hex digits. */
  static seedToFingerprint(seed: Uint8Array): string {
    return bytesToHex(bip32.fromSeed(seed).fingerprint).padStart(8, '0').toUpperCase();
  }

  static mnemonicToFingerprint(mnemonic: string, passphrase?: string): string {
    return AbstractHDElectrumWallet.seedToFingerprint(mnemonicToSeedSync(mnemonic, passphrase ?? ''));
  }

  // ---- payment-code state ----

  isBIP47Enabled(): boolean {
    return this._enable_BIP47;
  }

  switchBIP47(value: boolean): void {
    this._enable_BIP47 = value;
  }

  getBIP47SenderPaymentCodes(): string[] {
    return this._receive_payment_codes;
  }

  getBIP47ReceiverPaymentCodes(): string[] {
    return this._send_payment_codes;
  }

  addBIP47Receiver(paymentCode: string): void {
    if (!this._send_payment_codes.includes(paymentCode)) this._send_payment_codes.push(paymentCode);
  }

  _getNextFreePaymentCodeIndexReceive(paymentCode: string): number {
    return this._next_free_payment_code_address_index_receive[paymentCode] ?? 0;
  }

  _getBalancesByPaymentCodeIndex(paymentCode: string): BalanceEntry {
    return this._balances_by_payment_code_index[paymentCode] ?? { c: 0, u: 0 };
  }

  /** The own payment-code object, built from the mnemonic and passphrase when missing; memory only. */
  getBIP47FromSeed(): PaymentCode {
    if (typeof this._bip47_instance?.getNotificationAddress !== 'function') {
      if (!this.secret) throw new Error('Payment codes need the wallet secret');
      this._bip47_instance = bip47.fromBip39Seed(this.getSecret(), undefined, this.getPassphrase());
    }
    return this._bip47_instance;
  }

  getBIP47PaymentCode(): string {
    if (!this._payment_code) this._payment_code = this.getBIP47FromSeed().getSerializedPaymentCode();
    return this._payment_code;
  }

  /** The own notification address of payment codes: P2PKH of the key at m/47'/0'/0'/0. */
  getBIP47NotificationAddress(): string {
    return this.getBIP47FromSeed().getNotificationAddress();
  }

  /** Appends the codes of senders that notified this wallet. Fails when the server does. */
  async fetchBIP47SenderPaymentCodes(): Promise<void> {
    await fetchSenderPaymentCodes(this);
  }

  /** The wallet's transaction that pays the code's notification address, if any. */
  getBIP47NotificationTransaction(paymentCode: string): TransactionRecord | undefined {
    return findNotificationTransaction(this, paymentCode);
  }

  /** The signed notification transaction that tells the contact's wallet this wallet's payment code. */
  createBip47NotificationTransaction(
    utxos: UtxoRecord[],
    paymentCode: string,
    feeRate: number,
    changeAddress: string,
  ): CreateTransactionResult {
    return createNotificationTransaction(this, utxos, paymentCode, feeRate, changeAddress);
  }

  /** Moves the contact's next free send index past every address that has history. */
  async syncBip47ReceiversAddresses(paymentCode: string): Promise<void> {
    await syncContactAddresses(this, paymentCode);
  }

  getBip47CounterpartyByTx(tx: TransactionRecord): string | undefined {
    return counterpartyOf(this, tx);
  }

  getBip47CounterpartyByTxid(txid: string): string | undefined {
    const tx = this.getTransactions().find(record => record.txid === txid);
    return tx ? this.getBip47CounterpartyByTx(tx) : undefined;
  }

  /** The public node of a payment code, parsed once; fails for a text that is no payment code. */
  private paymentCodeNode(paymentCode: string): BIP32Interface {
    let node = this.#paymentCodeNodes.get(paymentCode);
    if (!node) {
      node = bip47.fromPaymentCode(paymentCode).getPaymentCodeNode();
      this.#paymentCodeNodes.set(paymentCode, node);
    }
    return node;
  }

  /** The key pair of own receive address `index` for payments from the sender code. */
  private paymentCodeReceiveKey(paymentCode: string, index: number) {
    return this.getBIP47FromSeed().getPaymentWallet(this.paymentCodeNode(paymentCode), index);
  }

  /** Own receive address `index` for the sender code, in this class's address form; its key is cached. */
  _getBIP47AddressReceive(paymentCode: string, index: number): string {
    const i = Number(index);
    const cache = (this._addresses_by_payment_code_receive[paymentCode] ??= []);
    const cached = cache[i];
    if (cached && (this._address_to_wif_cache[cached] || !this.secret)) return cached;
    const key = this.paymentCodeReceiveKey(paymentCode, i);
    const address = this._hdNodeToAddress(key);
    this._address_to_wif_cache[address] = key.toWIF();
    cache[i] = address;
    return address;
  }

  /**
   * Every form a sender may pay own receive key `index` of the sender code in: this class's own form
   * first, then the others of P2PKH, P2SH-P2WPKH and P2WPKH, since a sender pays in the form of its own
   * wallet. The key of each is cached for signing.
   */
  _getBIP47AddressesReceive(paymentCode: string, index: number): string[] {
    const i = Number(index);
    const own = this._getBIP47AddressReceive(paymentCode, i);
    const known = (this.#paymentCodeReceiveForms.get(paymentCode) ?? [])[i];
    if (known && known[0] === own && known.every(address => this._address_to_wif_cache[address]))
      return known;
    if (!this.secret) return [own];
    const key = this.paymentCodeReceiveKey(paymentCode, i);
    const wif = key.toWIF();
    const forms = [own];
    for (const address of [
      this._nodeToLegacyAddress(key),
      this._nodeToP2shSegwitAddress(key),
      this._nodeToBech32SegwitAddress(key),
    ])
      if (!forms.includes(address)) forms.push(address);
    for (const address of forms) this._address_to_wif_cache[address] = wif;
    let byIndex = this.#paymentCodeReceiveForms.get(paymentCode);
    if (!byIndex) this.#paymentCodeReceiveForms.set(paymentCode, (byIndex = []));
    byIndex[i] = forms;
    return forms;
  }

  /** The contact's address `index`, where this wallet pays it. */
  _getBIP47AddressSend(paymentCode: string, index: number): string {
    const i = Number(index);
    const cache = (this._addresses_by_payment_code_send[paymentCode] ??= {});
    if (cache[i]) return cache[i];
    const key = this.getBIP47FromSeed().getReceiveWallet(this.paymentCodeNode(paymentCode), i);
    const address = this._hdNodeToAddress(key);
    cache[i] = address;
    return address;
  }

  _getBIP47PubkeyByIndex(paymentCode: string, index: number): Uint8Array {
    return this.paymentCodeReceiveKey(paymentCode, index).publicKey;
  }

  _getBIP47WIF(paymentCode: string, index: number): string | false {
    if (!this.secret) return false;
    return this.paymentCodeReceiveKey(paymentCode, index).toWIF();
  }

  /** The contact's address at its next free send index (0 when none was recorded). */
  _getNextFreePaymentCodeAddressSend(paymentCode: string): string {
    const index = (this._next_free_payment_code_address_index_send[paymentCode] ??= 0);
    return this._getBIP47AddressSend(paymentCode, index);
  }

  // ---- discovery and sync ----

  /** The receive addresses of a sender code for the indexes given, each index with all its forms. */
  private codeAddressGroups(code: string, from: number, to: number): string[][] {
    const groups: string[][] = [];
    for (let index = from; index < to; index++) groups.push(this._getBIP47AddressesReceive(code, index));
    return groups;
  }

  /** The receive addresses of a sender code for the indexes given, in every form. */
  private codeAddresses(code: string, from: number, to: number): string[] {
    return this.codeAddressGroups(code, from, to).flat();
  }

  private chainAddresses(chain: 0 | 1, from: number, to: number): string[] {
    return this._getAddressesByIndexRange(chain, from, to);
  }

  /** First sync (both next-free indexes 0) runs discovery; then the look-ahead and balances. Never fails. */
  override async fetchBalance(): Promise<void> {
    try {
      if (this.next_free_change_address_index === 0 && this.next_free_address_index === 0) {
        // Both chains and every sender code are scanned side by side; each finds what it would alone.
        const codes = [...this._receive_payment_codes];
        const [change, receive, ...codeNext] = await Promise.all([
          this._binarySearchIterationForInternalAddress(DISCOVERY_MAX_ADDRESSES),
          this._binarySearchIterationForExternalAddress(DISCOVERY_MAX_ADDRESSES),
          ...codes.map(code => this._binarySearchIterationForBIP47Address(code, DISCOVERY_MAX_ADDRESSES)),
        ]);
        this.next_free_change_address_index = change;
        this.next_free_address_index = receive;
        codes.forEach((code, i) => (this._next_free_payment_code_address_index_receive[code] = codeNext[i]));
      }
      await this._fetchBalance();
    } catch (error) {
      walletLog('could not fetch the balance:', errorText(error));
    }
  }

  /**
   * Linear scan in chunks of `gap_limit` addresses, one batched history request per chunk, up to the
   * first chunk without any history: 1 + the highest used index of the last used chunk, else 0. Chunks
   * are asked ahead of the one read (one, then twice as many after each used chunk, up to a few); the
   * answers are read in order, so the stop is the same as asking one chunk at a time.
   */
  private async chunkedScan(
    groupsOf: (from: number, to: number) => string[][],
    max: number,
  ): Promise<number> {
    const size = this.gap_limit;
    const chunks = Math.round(max / size);
    const ahead = new ChunksAhead(chunks, c => {
      const groups = groupsOf(c * size, c * size + size);
      return electrum.multiGetHistoryByAddress(groups.flat()).then(histories => ({ groups, histories }));
    });
    let last: { from: number; groups: string[][]; histories: Histories } | undefined;
    try {
      for (let c = 0; c < chunks; c++) {
        const { groups, histories } = await ahead.take(c);
        if (AbstractHDElectrumWallet._getTransactionsFromHistories(histories).length === 0) break;
        last = { from: c * size, groups, histories };
      }
    } finally {
      ahead.drop();
    }
    if (!last) return 0;
    let next = 0;
    last.groups.forEach((group, i) => {
      if (group.some(address => (last.histories[address] ?? []).length > 0)) next = last.from + i + 1;
    });
    return next;
  }

  async _binarySearchIterationForInternalAddress(max: number): Promise<number> {
    return this.chunkedScan((from, to) => this.chainAddresses(1, from, to).map(a => [a]), max);
  }

  async _binarySearchIterationForExternalAddress(max: number): Promise<number> {
    return this.chunkedScan((from, to) => this.chainAddresses(0, from, to).map(a => [a]), max);
  }

  async _binarySearchIterationForBIP47Address(paymentCode: string, max: number): Promise<number> {
    return this.chunkedScan((from, to) => this.codeAddressGroups(paymentCode, from, to), max);
  }

  /** Every entry of every history list, in the map's order. */
  static _getTransactionsFromHistories<T>(histories: Record<string, T[]>): T[] {
    const all: T[] = [];
    for (const list of Object.values(histories)) all.push(...list);
    return all;
  }

  /** Moves the next-free indexes over the look-ahead windows, then stores every watched address's balance. */
  async _fetchBalance(): Promise<void> {
    const gap = this.gap_limit;
    const receiveFrom = this.next_free_address_index;
    const changeFrom = this.next_free_change_address_index;
    const codes = [...this._receive_payment_codes];
    const codeFrom = codes.map(code => this._getNextFreePaymentCodeIndexReceive(code));

    const receiveWindow = this.chainAddresses(0, receiveFrom, receiveFrom + gap).map(a => [a]);
    const changeWindow = this.chainAddresses(1, changeFrom, changeFrom + gap).map(a => [a]);
    const codeWindows = codes.map((code, i) => this.codeAddressGroups(code, codeFrom[i], codeFrom[i] + gap));
    const histories = await electrum.multiGetHistoryByAddress([
      ...receiveWindow.flat(),
      ...changeWindow.flat(),
      ...codeWindows.flat(2),
    ]);
    /** The highest index of the window at which some form of the address has history, else -1. */
    const highestUsed = (window: string[][]): number => {
      let highest = -1;
      window.forEach((group, i) => {
        if (group.some(address => (histories[address] ?? []).length > 0)) highest = i;
      });
      return highest;
    };
    const receiveUsed = highestUsed(receiveWindow);
    if (receiveUsed >= 0) this.next_free_address_index = receiveFrom + receiveUsed + 1;
    const changeUsed = highestUsed(changeWindow);
    if (changeUsed >= 0) this.next_free_change_address_index = changeFrom + changeUsed + 1;
    codes.forEach((code, i) => {
      const used = highestUsed(codeWindows[i]);
      if (used >= 0) this._next_free_payment_code_address_index_receive[code] = codeFrom[i] + used + 1;
    });

    const receive = this.chainAddresses(0, 0, this.next_free_address_index + gap);
    const change = this.chainAddresses(1, 0, this.next_free_change_address_index + gap);
    const codeAddresses = codes.map(code =>
      this.codeAddresses(code, 0, this._getNextFreePaymentCodeIndexReceive(code) + gap),
    );
    const balances = await electrum.multiGetBalanceByAddress([
      ...receive,
      ...change,
      ...codeAddresses.flat(),
    ]);

    const store = (
      addresses: string[],
      entries: Record<number, BalanceEntry>,
      lists: Record<number, TransactionRecord[]>,
    ) => {
      addresses.forEach((address, index) => {
        const answer = balances.addresses[address];
        if (!answer) return;
        const entry = { c: Number(answer.confirmed), u: Number(answer.unconfirmed) };
        const stored = entries[index];
        // A balance that moved means new history: the address's records are fetched afresh.
        if (stored && (stored.c !== entry.c || stored.u !== entry.u)) delete lists[index];
        entries[index] = entry;
      });
    };
    store(receive, this._balances_by_external_index, this._txs_by_external_index);
    store(change, this._balances_by_internal_index, this._txs_by_internal_index);
    codes.forEach((code, i) => {
      const sum = { c: 0, u: 0 };
      for (const address of codeAddresses[i]) {
        const answer = balances.addresses[address];
        sum.c += Number(answer?.confirmed ?? 0);
        sum.u += Number(answer?.unconfirmed ?? 0);
      }
      this._balances_by_payment_code_index[code] = sum;
    });
    this._lastBalanceFetch = Date.now();
  }

  /**
   * Fetches the history of every watched address whose records are missing, young or unconfirmed, or
   * whose balance is unconfirmed; attaches each transaction to the lists of the own addresses it
   * touches. Fails when the server does.
   */
  override async fetchTransactions(): Promise<void> {
    const gap = this.gap_limit;
    const needsFetch = (list: TransactionRecord[], balance: BalanceEntry | undefined) =>
      list.length === 0 || list.some(record => !isSettled(record)) || (balance?.u ?? 0) !== 0;

    const toFetch: string[] = [];
    const receiveEnd = this.next_free_address_index + gap;
    for (let index = 0; index < receiveEnd; index++) {
      const list = (this._txs_by_external_index[index] ??= []);
      if (needsFetch(list, this._balances_by_external_index[index]))
        toFetch.push(this._getExternalAddressByIndex(index));
    }
    const changeEnd = this.next_free_change_address_index + gap;
    for (let index = 0; index < changeEnd; index++) {
      const list = (this._txs_by_internal_index[index] ??= []);
      if (needsFetch(list, this._balances_by_internal_index[index]))
        toFetch.push(this._getInternalAddressByIndex(index));
    }
    for (const code of this._receive_payment_codes) {
      const lists = (this._txs_by_payment_code_index[code] ??= {});
      const end = this._getNextFreePaymentCodeIndexReceive(code) + gap;
      for (let index = 0; index < end; index++) {
        const list = (lists[index] ??= []);
        if (needsFetch(list, this._getBalancesByPaymentCodeIndex(code)))
          toFetch.push(...this._getBIP47AddressesReceive(code, index));
      }
    }

    const histories = await electrum.multiGetHistoryByAddress(toFetch);
    const txids = new Set<string>();
    for (const entry of AbstractHDElectrumWallet._getTransactionsFromHistories(histories))
      txids.add(entry.tx_hash);

    const answers = (await electrum.multiGetTransactionByTxid([...txids], true)) as VerboseById;
    const fetched: electrum.ElectrumTransaction[] = [];
    for (const txid of txids) {
      const tx = answers[txid];
      if (tx && typeof tx === 'object') fetched.push(tx);
    }
    const spentIds = new Set<string>();
    for (const tx of fetched) for (const input of tx.vin ?? []) if (input.txid) spentIds.add(input.txid);
    const spent = (await electrum.multiGetTransactionByTxid([...spentIds], true)) as VerboseById;
    for (const tx of fetched) {
      for (const input of tx.vin ?? []) {
        const previous = input.txid ? spent[input.txid] : undefined;
        if (!previous || typeof previous !== 'object' || input.vout === undefined) continue;
        const output = previous.vout?.find(candidate => candidate.n === input.vout);
        if (!output) continue;
        const carried = input as electrum.ElectrumInput & { addresses?: string[]; value?: number };
        carried.addresses = output.scriptPubKey?.addresses;
        carried.value = output.value;
      }
    }

    // Which fetched transactions touch an address, by their inputs or outputs, in fetch order.
    const byInputOrOutput = new Map<string, electrum.ElectrumTransaction[]>();
    const byOutput = new Map<string, electrum.ElectrumTransaction[]>();
    const note = (
      map: Map<string, electrum.ElectrumTransaction[]>,
      address: string,
      tx: electrum.ElectrumTransaction,
    ) => {
      const list = map.get(address);
      if (!list) map.set(address, [tx]);
      else if (list[list.length - 1] !== tx) list.push(tx);
    };
    for (const tx of fetched) {
      for (const input of tx.vin ?? [])
        for (const address of (input as { addresses?: string[] }).addresses ?? [])
          note(byInputOrOutput, address, tx);
      for (const output of tx.vout ?? [])
        for (const address of output.scriptPubKey?.addresses ?? []) {
          note(byInputOrOutput, address, tx);
          note(byOutput, address, tx);
        }
    }

    const keepConfirmed = (lists: Record<number, TransactionRecord[]>, end: number) => {
      for (let index = 0; index < end; index++)
        lists[index] = (lists[index] ?? []).filter(record => !!record.confirmations);
    };
    const attach = (list: TransactionRecord[], txs: electrum.ElectrumTransaction[] | undefined) => {
      for (const tx of txs ?? []) {
        const record = toRecord(tx);
        let replaced = false;
        for (let i = 0; i < list.length; i++) {
          if (list[i].txid !== record.txid) continue;
          list[i] = record;
          replaced = true;
        }
        if (!replaced) list.push(record);
      }
    };

    const receiveNow = this.next_free_address_index + gap;
    const changeNow = this.next_free_change_address_index + gap;
    keepConfirmed(this._txs_by_external_index, receiveNow);
    keepConfirmed(this._txs_by_internal_index, changeNow);
    for (const code of this._receive_payment_codes) {
      const lists = (this._txs_by_payment_code_index[code] ??= {});
      keepConfirmed(lists, this._getNextFreePaymentCodeIndexReceive(code) + gap);
    }
    for (let index = 0; index < receiveNow; index++)
      attach(this._txs_by_external_index[index], byInputOrOutput.get(this._getExternalAddressByIndex(index)));
    for (let index = 0; index < changeNow; index++)
      attach(this._txs_by_internal_index[index], byInputOrOutput.get(this._getInternalAddressByIndex(index)));
    for (const code of this._receive_payment_codes) {
      const lists = this._txs_by_payment_code_index[code];
      const end = this._getNextFreePaymentCodeIndexReceive(code) + gap;
      for (let index = 0; index < end; index++)
        for (const address of this._getBIP47AddressesReceive(code, index))
          attach(lists[index], byOutput.get(address));
    }
    this._lastTxFetch = Date.now();
  }

  /** Own addresses that count in the history: both chains and every sender code up to next-free. */
  private ownAddresses(withLastAddress: boolean): Set<string> {
    const own = new Set<string>();
    for (let index = 0; index <= this.next_free_address_index; index++)
      own.add(this._getExternalAddressByIndex(index));
    for (let index = 0; index <= this.next_free_change_address_index; index++)
      own.add(this._getInternalAddressByIndex(index));
    for (const code of this._receive_payment_codes)
      for (let index = 0; index <= this._getNextFreePaymentCodeIndexReceive(code); index++)
        for (const address of this._getBIP47AddressesReceive(code, index)) own.add(address);
    if (withLastAddress) {
      const address = this.getAddress();
      if (address) own.add(address);
    }
    return own;
  }

  /** One record per transaction over all address lists, newest first. */
  override getTransactions(): TransactionRecord[] {
    const joined: TransactionRecord[] = [];
    const byIndex = (lists: Record<number, TransactionRecord[]>) =>
      Object.keys(lists)
        .map(Number)
        .sort((a, b) => a - b)
        .forEach(index => joined.push(...(lists[index] ?? [])));
    byIndex(this._txs_by_external_index);
    byIndex(this._txs_by_internal_index);
    for (const code of this._receive_payment_codes) byIndex(this._txs_by_payment_code_index[code] ?? {});
    return readTransactionRecords(this, joined, this.ownAddresses(true));
  }

  /**
   * Replaces the coins with the unspent outputs of every address that holds a balance or an unspent
   * output in the history. Fails when the server does.
   */
  override async fetchUtxo(): Promise<void> {
    const gap = this.gap_limit;
    const wanted = new Set<string>();
    for (const field of ['c', 'u'] as const) {
      for (let index = 0; index < this.next_free_address_index + gap; index++)
        if ((this._balances_by_external_index[index]?.[field] ?? 0) > 0)
          wanted.add(this._getExternalAddressByIndex(index));
      for (let index = 0; index < this.next_free_change_address_index + gap; index++)
        if ((this._balances_by_internal_index[index]?.[field] ?? 0) > 0)
          wanted.add(this._getInternalAddressByIndex(index));
      for (const code of this._receive_payment_codes)
        if (this._getBalancesByPaymentCodeIndex(code)[field] > 0)
          for (const address of this.codeAddresses(
            code,
            0,
            this._getNextFreePaymentCodeIndexReceive(code) + gap,
          ))
            wanted.add(address);
    }
    // Coins the history shows unspent, at addresses whose balance was not fetched since: the change of
    // a spend just made (a notification before its payment). Fetched here, they come with what a
    // legacy input needs; read from the history they would not.
    for (const utxo of this.getDerivedUtxoFromOurTransaction()) if (utxo.address) wanted.add(utxo.address);
    const answer = await electrum.multiGetUtxoByAddress([...wanted]);
    const utxos = Object.values(answer).flat() as unknown as UtxoRecord[];
    let height: number | undefined;
    for (const utxo of utxos) {
      utxo.wif = this._getWifForAddress(utxo.address!);
      // Coins in the mempool (height 0 or -1) have no block to count from.
      if (!((utxo.confirmations ?? 0) > 0) && utxo.height && utxo.height > 0)
        utxo.confirmations = confirmationsAt(utxo.height, (height ??= electrum.estimateCurrentBlockheight()));
    }
    this._utxo = utxos.sort((a, b) => a.value - b.value);
    await this.fetchFundingTransactions(
      this._utxo.filter(utxo => this.needsFundingTransaction(utxo) && !utxo.txhex),
    );
  }

  /**
   * Whether `fetchUtxo` fetches the coin's funding transaction: a P2PKH input of a PSBT carries it. A
   * segwit wallet's coins are P2PKH only where a sender paid a payment code in that form.
   */
  protected needsFundingTransaction(utxo: UtxoRecord): boolean {
    return !!utxo.address && singleKeyAddressForm(utxo.address) === 'p2pkh';
  }

  /** Stores the raw funding transaction of each coin that is not frozen as its `txhex`, in one request. */
  protected async fetchFundingTransactions(utxos: UtxoRecord[]): Promise<void> {
    const spendable = utxos.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
    if (spendable.length === 0) return;
    const raw = await electrum.multiGetTransactionByTxid(
      spendable.map(utxo => utxo.txid),
      false,
    );
    for (const utxo of spendable) {
      const hex = raw[utxo.txid];
      if (typeof hex === 'string') utxo.txhex = hex;
    }
  }

  /** The fetched coins, or those read from the history when none were fetched; frozen ones left out. */
  override getUtxo(includeFrozen: boolean = false): UtxoRecord[] {
    const utxos = this._utxo.length > 0 ? this._utxo : this.getDerivedUtxoFromOurTransaction();
    if (includeFrozen) return utxos;
    return utxos.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
  }

  /** Outputs to own addresses found in the history; unless asked otherwise only those nothing spends. */
  override getDerivedUtxoFromOurTransaction(includeSpent: boolean = false): UtxoRecord[] {
    const own = this.ownAddresses(false);
    const transactions = this.getTransactions();
    const tip = electrum.estimateCurrentBlockheight();
    const utxos: UtxoRecord[] = [];
    for (const tx of transactions) {
      for (const output of tx.outputs ?? []) {
        const address = output.scriptPubKey?.addresses?.[0];
        if (address === undefined || !own.has(address)) continue;
        utxos.push({
          txid: tx.txid,
          vout: output.n,
          address,
          value: qorcToSatoshis(output.value),
          confirmations: tx.confirmations,
          wif: false,
          height: tip - (tx.confirmations ?? 0),
        });
      }
    }
    if (includeSpent) return utxos;
    const spent = new Set<string>();
    for (const tx of transactions)
      for (const input of tx.inputs ?? []) if (input.txid) spent.add(`${input.txid}:${input.vout}`);
    const unspent = utxos.filter(utxo => !spent.has(`${utxo.txid}:${utxo.vout}`));
    for (const utxo of unspent) utxo.wif = this._getWifForAddress(utxo.address!);
    return unspent;
  }

  /** True when the first receive address, or (where payment codes apply) the notification address, has history. */
  override async wasEverUsed(): Promise<boolean> {
    const first = await electrum.getTransactionsByAddress(this._getExternalAddressByIndex(0));
    if (first.length > 0) return true;
    // A wallet without its secret (an extended public key alone) has no payment code.
    if (!this.allowBIP47() || !this.secret || !PAYMENT_CODE_PATHS.includes(this.getDerivationPath() ?? ''))
      return false;
    const notification = await electrum.getTransactionsByAddress(this.getBIP47NotificationAddress());
    return notification.length > 0;
  }

  // ---- transactions and PSBTs ----

  /** The kind of input the silent-payment arithmetic reads this wallet's keys as. */
  protected silentPaymentInputKind(): SilentPaymentUtxoType {
    if (this.segwitType === 'p2sh(p2wpkh)') return 'p2sh-p2wpkh';
    if (this.segwitType === 'p2wpkh') return 'p2wpkh';
    if (this.type === 'HDlegacyP2PKH') return 'p2pkh';
    return 'non-eligible';
  }

  /**
   * Coin selection, then a PSBT with a BIP32 derivation record on every input and on the change output,
   * signed and finalised unless signing is skipped. Silent-payment targets become taproot outputs and
   * payment codes the contact's next address.
   */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
    masterFingerprint: number = 0,
    _txType?: string,
    _supportRewardAddress?: string,
    _supportRewardAmount?: number,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    this.writeInputHints(utxos);
    writeOutputHints(targets);
    const selection = this.selectSpend(
      utxos,
      targets,
      feeRate,
      utxo => this.spendInputSize(utxo),
      changeAddress || this._getInternalAddressByIndex(0),
      target => this.spendOutputScript(target),
    );
    const { inputs, fee } = selection;
    let outputs: TransactionOutput[] = selection.outputs;

    if (outputs.some(output => output.address?.startsWith('sp1'))) {
      if (!this.allowSilentPaymentSend())
        throw new Error('This wallet can not send to SilentPayment address');
      const utxoType = this.silentPaymentInputKind();
      const spInputs: SilentPaymentInput[] = inputs.map(input => ({
        txid: input.txid,
        vout: input.vout,
        value: input.value,
        address: input.address,
        wif: input.wif,
        utxoType,
      }));
      outputs = new SilentPayment().createTransaction(spInputs, outputs) as TransactionOutput[];
    }

    const inputSequence = sequence || AbstractHDElectrumWallet.defaultRBFSequence;
    const fingerprint = fingerprintBytes(masterFingerprint);
    const psbt = new Psbt({ network: qornet });
    const keys = inputs.map(input => {
      let key: ReturnType<typeof ECPair.fromWIF> | undefined;
      if (!skipSigning) {
        const wif = input.address ? this._getWifForAddress(input.address) : false;
        if (!input.address || !wif) throw new Error('Internal error: no address or WIF to sign input');
        key = ECPair.fromWIF(wif, qornet);
      }
      this._addPsbtInput(psbt, input, inputSequence, fingerprint);
      return key;
    });

    for (const output of outputs) {
      let change = false;
      const hex = output.script?.hex;
      if (!output.address && hex === undefined) {
        if (!changeAddress) throw new Error('No change address provided');
        output.address = changeAddress;
        change = true;
      }
      const path = output.address ? this._getDerivationPathByAddress(output.address) : false;
      const pubkey = output.address ? this._getPubkeyByAddress(output.address) : false;
      if (output.address?.startsWith('PM'))
        output.address = this._getNextFreePaymentCodeAddressSend(output.address);
      const bip32Derivation =
        change && path && pubkey ? [{ masterFingerprint: fingerprint, path, pubkey }] : undefined;
      if (output.address)
        psbt.addOutput({
          address: output.address,
          value: BigInt(output.value),
          ...(bip32Derivation ? { bip32Derivation } : {}),
        });
      else psbt.addOutput({ script: hexToBytes(hex!), value: BigInt(output.value) });
    }

    let tx: Transaction | undefined;
    if (!skipSigning) {
      keys.forEach((key, i) => psbt.signInput(i, key!));
      psbt.finalizeAllInputs();
      tx = psbt.extractTransaction();
    }
    return { tx, inputs, outputs, fee, psbt };
  }

  /** What a coin adds to a spend, after the kind of its address (else of the wallet's first one). */
  protected spendInputSize(utxo: UtxoRecord): InputSize {
    const address = utxo.address || this._getExternalAddressByIndex(0);
    if (address.toLowerCase().startsWith(`${qornet.bech32}1`)) return P2WPKH_INPUT;
    if (address.startsWith('3')) return P2SH_P2WPKH_INPUT;
    return p2pkhInput();
  }

  /**
   * The output script a target becomes: a silent-payment code a taproot output, a payment code the
   * contact's next address, anything else its own script.
   */
  protected spendOutputScript(target: TransactionTarget): Uint8Array {
    if (target.script?.hex === undefined && target.address?.startsWith('sp1'))
      return SILENT_PAYMENT_OUTPUT_SHAPE;
    if (target.script?.hex === undefined && target.address?.startsWith('PM'))
      return paymentOutputScript(this._getNextFreePaymentCodeAddressSend(target.address));
    return targetScript(target);
  }

  /** Size hints of the inputs, after the kind of the wallet's first receive address. */
  protected writeInputHints(utxos: UtxoRecord[]): void {
    const first = this._getExternalAddressByIndex(0);
    const length = first.startsWith(`${qornet.bech32}1`)
      ? P2WPKH_INPUT_HINT
      : first.startsWith('3')
        ? P2SH_P2WPKH_INPUT_HINT
        : undefined;
    if (length !== undefined) for (const utxo of utxos) utxo.script = { length };
  }

  /**
   * Adds an input spending the coin, with its derivation record, in the form of the coin's address:
   * native segwit with its witness UTXO, nested segwit with its witness UTXO and redeem script, P2PKH with
   * its whole funding transaction. A wallet's own coins are of its own form; coins paid to a payment code
   * may be of any of the three.
   */
  _addPsbtInput(psbt: Psbt, utxo: UtxoRecord, sequence: number, masterFingerprint: Uint8Array): Psbt {
    if (!utxo.address) throw new Error('Internal error: no address on Utxo during _addPsbtInput()');
    const form = singleKeyAddressForm(utxo.address);
    if (form === 'p2pkh') return addLegacyPsbtInput(this, psbt, utxo, sequence, masterFingerprint);
    const pubkey = this._getPubkeyByAddress(utxo.address);
    const path = this._getDerivationPathByAddress(utxo.address);
    if (!pubkey || !path) throw new Error('Internal error: pubkey or path are invalid');
    const p2wpkh = payments.p2wpkh({ pubkey, network: qornet });
    const bip32Derivation = [{ masterFingerprint, path, pubkey }];
    if (form === 'p2sh') {
      const p2sh = payments.p2sh({ redeem: p2wpkh, network: qornet });
      if (!p2sh.output || !p2wpkh.output)
        throw new Error('Internal error: no p2sh.output during _addPsbtInput()');
      psbt.addInput({
        hash: utxo.txid,
        index: utxo.vout,
        sequence,
        bip32Derivation,
        witnessUtxo: { script: p2sh.output, value: BigInt(utxo.value) },
        redeemScript: p2wpkh.output,
      });
      return psbt;
    }
    if (!p2wpkh.output)
      throw new Error('Internal error: could not create p2wpkh output during _addPsbtInput');
    psbt.addInput({
      hash: utxo.txid,
      index: utxo.vout,
      sequence,
      bip32Derivation,
      witnessUtxo: { script: p2wpkh.output, value: BigInt(utxo.value) },
    });
    return psbt;
  }

  /** Stake release needs a key that owns the stake; HD wallets have no single wallet key to bind it to. */
  createUnstakingTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    _changeAddress?: string,
    _sequence?: number,
    _skipSigning: boolean = false,
    _masterFingerprint: number = 0,
    _txType?: string,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    for (const utxo of utxos) utxo.script = { length: P2WPKH_INPUT_HINT };
    requireSolution(this.coinselect(utxos, targets, feeRate));
    throw new Error(HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE);
  }

  /** Merges the second PSBT into the first and extracts the transaction. */
  combinePsbt(first: Psbt | string, second: Psbt | string): Transaction {
    const a = typeof first === 'string' ? Psbt.fromBase64(first, { network: qornet }) : first;
    const b = typeof second === 'string' ? Psbt.fromBase64(second, { network: qornet }) : second;
    a.combine(b);
    // Each input on its own: one that an earlier answer finalised, or one still short of signatures,
    // must not keep the others from being finalised. Inputs that are not final make the extraction fail.
    for (let i = 0; i < a.inputCount; i++) {
      const input = a.data.inputs[i];
      if (input.finalScriptSig || input.finalScriptWitness) continue;
      try {
        a.finalizeInput(i);
      } catch {
        // left as it is
      }
    }
    return a.extractTransaction();
  }

  /**
   * Adds the wallet's signatures to a PSBT made elsewhere: through the derivation records of its own
   * master key, else by the chain and index at the end of each record's path. The transaction comes back
   * only when every input is signed.
   */
  cosignPsbt(psbt: Psbt): { tx: Transaction | false } {
    const master = bip32.fromSeed(this._getSeed());
    for (let i = 0; i < psbt.inputCount; i++) {
      try {
        psbt.signInputHD(i, master);
      } catch {
        // not every input is ours
      }
      const records = psbt.data.inputs[i].bip32Derivation ?? [];
      if (records.some(record => equalBytes(record.masterFingerprint, master.fingerprint))) continue;
      for (const record of records) {
        const parts = record.path.split('/');
        const chain = Number(parts[parts.length - 2]);
        const index = Number(parts[parts.length - 1]);
        const wif = this._getWIFByIndex(chain !== 0, index);
        if (!wif) throw new Error('Internal error: cant get WIF by index during cosingPsbt');
        try {
          psbt.signInput(i, ECPair.fromWIF(wif, qornet));
        } catch {
          // a key that does not sign this input
        }
      }
    }
    if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) === psbt.inputCount) {
      psbt.finalizeAllInputs();
      return { tx: psbt.extractTransaction() };
    }
    return { tx: false };
  }

  /** Number of inputs that carry a final script, a final witness or a partial signature. */
  calculateHowManySignaturesWeHaveFromPsbt(psbt: Psbt): number {
    let count = 0;
    for (const input of psbt.data.inputs)
      if (
        input.finalScriptSig ||
        input.finalScriptWitness ||
        (input.partialSig && input.partialSig.length > 0)
      )
        count++;
    return count;
  }
}

export const HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE =
  'Releasing a stake is not available for HD wallets: use the single-key wallet that holds the stake.';

/** A transaction as an address's list keeps it: without `vin`, `vout` and `hex`, with copies of its lists. */
function toRecord(tx: electrum.ElectrumTransaction): TransactionRecord {
  const { vin, vout, hex: _hex, ...fields } = tx;
  return { ...fields, inputs: [...(vin ?? [])], outputs: [...(vout ?? [])] };
}

/** Output size hints: the script length + 3 for a native segwit address, (hex digits / 2) − 4 for a script. */
function writeOutputHints(targets: TransactionTarget[]): void {
  for (const target of targets) {
    if (target.address?.startsWith(`${qornet.bech32}1`))
      target.script = { ...target.script, length: paymentOutputScript(target.address).length + 3 };
    const hex = target.script?.hex;
    if (hex !== undefined) target.script = { ...target.script, length: hex.length / 2 - 4 };
  }
}

/** The fingerprint number as 4 bytes: its 8 hex digits, byte order reversed; 0 gives 00 00 00 00. */
/** Which single-key form an address is of: native segwit, P2SH (nested segwit for HD wallets) or P2PKH. */
export function singleKeyAddressForm(address: string): 'p2wpkh' | 'p2sh' | 'p2pkh' {
  if (address.toLowerCase().startsWith(`${qornet.bech32}1`)) return 'p2wpkh';
  try {
    if (bs58check.decode(address)[0] === qornet.scriptHash) return 'p2sh';
  } catch {
    // not base58: taken as P2PKH, whose input needs the most
  }
  return 'p2pkh';
}

/**
 * A non-segwit PSBT input: one BIP32 derivation record and the whole funding transaction, which the
 * input's signature commits to through the amount it spends.
 */
export function addLegacyPsbtInput(
  wallet: AbstractHDElectrumWallet,
  psbt: Psbt,
  utxo: UtxoRecord,
  sequence: number,
  masterFingerprint: Uint8Array,
): Psbt {
  if (!utxo.address) throw new Error('Internal error: no address on Utxo during _addPsbtInput()');
  const pubkey = wallet._getPubkeyByAddress(utxo.address);
  const path = wallet._getDerivationPathByAddress(utxo.address);
  if (!pubkey || !path) throw new Error('Internal error: pubkey or path are invalid');
  if (!utxo.txhex)
    throw new Error('UTXO is missing txhex of the input, which is required by PSBT for non-segwit input');
  psbt.addInput({
    hash: utxo.txid,
    index: utxo.vout,
    sequence,
    bip32Derivation: [{ masterFingerprint, path, pubkey }],
    nonWitnessUtxo: hexToBytes(utxo.txhex),
  });
  return psbt;
}

export function fingerprintBytes(fingerprint: number): Uint8Array {
  if (!fingerprint) return new Uint8Array(4);
  return hexToBytes(fingerprint.toString(16).padStart(8, '0')).reverse();
}

/** The key at a path; the toolkit does not take the bare master path "m". */
function derivePath(master: BIP32Interface, path: string): BIP32Interface {
  return path === 'm' ? master : master.derivePath(path);
}

function withVersion(key: string, version: Uint8Array): string {
  const data = new Uint8Array(bs58check.decode(key));
  data.set(version, 0);
  return bs58check.encode(data);
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
