import type { BIP32Interface } from 'bip32';
import { qornet } from '../network';
import type { BalanceEntry } from './abstract-hd-wallet';
import { HDElectrumKeysWallet } from './hd-electrum-keys';
import { bip47, type PaymentCode } from './payment-code/bip47';
import type { TransactionRecord } from './transaction-records';

// The payment-code layer of the HD Electrum wallets: the own payment code, the codes of senders and
// contacts with their addresses, and the lookups by address over both chains and every sender code.

/** The account paths under which a payment code's notification address may have been used. */
export const PAYMENT_CODE_PATHS = ["m/84'/0'/0'", "m/44'/0'/0'", "m/49'/0'/0'"];

/** Where an own address sits: a chain and index, or a sender payment code and index. */
type AddressPlace = { chain: 0 | 1; index: number } | { code: string; index: number };

/** HD Electrum wallets with payment codes: the own code, senders' and contacts' addresses, lookups by address. */
export abstract class HDElectrumPaymentCodesWallet extends HDElectrumKeysWallet {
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
  /** Index of each address of a chain, from index 0 up to `indexed`, for lookups; memory only. */
  #chainPlaces: (
    { cache: Record<number, string>; places: Map<string, number>; indexed: number } | undefined
  )[] = [];
  /** The same for the receive addresses (every form) of each sender code; memory only. */
  #codePlaces = new Map<string, { places: Map<string, number>; indexed: number }>();

  // ---- lookups by address ----

  /**
   * The first place of the address among receive indexes below next-free + `gap_limit`, then change
   * indexes likewise, then each sender code's receive indexes likewise. Found through maps from address
   * to index, built as the ranges grow, not by comparing address after address.
   */
  private findAddress(address: string): AddressPlace | undefined {
    const receive = this.chainIndexOf(0, address, this.next_free_address_index + this.gap_limit);
    if (receive !== undefined) return { chain: 0, index: receive };
    const change = this.chainIndexOf(1, address, this.next_free_change_address_index + this.gap_limit);
    if (change !== undefined) return { chain: 1, index: change };
    for (const code of this._receive_payment_codes) {
      const end = this._getNextFreePaymentCodeIndexReceive(code) + this.gap_limit;
      const index = this.codeIndexOf(code, address, end);
      if (index !== undefined) return { code, index };
    }
    return undefined;
  }

  /** The chain and index of an own receive or change address, found as `findAddress` finds it. */
  protected chainPlaceOf(address: string): { chain: 0 | 1; index: number } | undefined {
    const place = this.findAddress(address);
    return place && 'chain' in place ? place : undefined;
  }

  /**
   * The lowest index below `end` of the chain whose address this is. The map of a chain is built from its
   * address cache and starts again when the cache is replaced (as classes do when their addresses
   * change); a place found is checked against the address at that index.
   */
  private chainIndexOf(chain: 0 | 1, address: string, end: number): number | undefined {
    const cache = chain === 0 ? this.external_addresses_cache : this.internal_addresses_cache;
    for (let attempt = 0; attempt < 2; attempt++) {
      let held = this.#chainPlaces[chain];
      if (held?.cache !== cache || attempt > 0)
        this.#chainPlaces[chain] = held = { cache, places: new Map(), indexed: 0 };
      if (held.indexed < end) {
        const from = held.indexed;
        this._getAddressesByIndexRange(chain, from, end).forEach((known, i) => {
          if (!held.places.has(known)) held.places.set(known, from + i);
        });
        held.indexed = end;
      }
      const index = held.places.get(address);
      if (index === undefined || index >= end) return undefined;
      if (this._getNodeAddressByIndex(chain, index) === address) return index;
    }
    return undefined;
  }

  /** The lowest receive index below `end` of the sender code at which this is one of the address forms. */
  private codeIndexOf(code: string, address: string, end: number): number | undefined {
    for (let attempt = 0; attempt < 2; attempt++) {
      let held = this.#codePlaces.get(code);
      if (!held || attempt > 0) this.#codePlaces.set(code, (held = { places: new Map(), indexed: 0 }));
      for (; held.indexed < end; held.indexed++)
        for (const form of this._getBIP47AddressesReceive(code, held.indexed))
          if (!held.places.has(form)) held.places.set(form, held.indexed);
      const index = held.places.get(address);
      if (index === undefined || index >= end) return undefined;
      if (this._getBIP47AddressesReceive(code, index).includes(address)) return index;
    }
    return undefined;
  }

  /**
   * The private key of an own address, for signing its coins: the key already found for it, else the
   * change then receive chains up to next-free + `gap_limit` (inclusive), then any other derived
   * address. Derived only when asked, never while syncing. Fails when the address is none of the own.
   */
  override _getWifForAddress(address: string): string | false {
    const cached = this._address_to_wif_cache[address];
    if (typeof cached === 'string' && cached) return cached;
    const remember = (wif: string | false) => (this._address_to_wif_cache[address] = wif);
    const change = this.chainIndexOf(1, address, this.next_free_change_address_index + this.gap_limit + 1);
    if (change !== undefined) return remember(this._getInternalWIFByIndex(change));
    const receive = this.chainIndexOf(0, address, this.next_free_address_index + this.gap_limit + 1);
    if (receive !== undefined) return remember(this._getExternalWIFByIndex(receive));
    // Addresses derived beyond those ranges (rare): the caches themselves.
    for (const [index, known] of Object.entries(this.internal_addresses_cache))
      if (known === address) return remember(this._getInternalWIFByIndex(Number(index)));
    for (const [index, known] of Object.entries(this.external_addresses_cache))
      if (known === address) return remember(this._getExternalWIFByIndex(Number(index)));
    throw new Error('Could not find WIF for ' + address);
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
    return this.chainIndexOf(1, address, this.next_free_change_address_index + 1) !== undefined;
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

  /** The receive addresses of a sender code for the indexes given, each index with all its forms. */
  protected codeAddressGroups(code: string, from: number, to: number): string[][] {
    const groups: string[][] = [];
    for (let index = from; index < to; index++) groups.push(this._getBIP47AddressesReceive(code, index));
    return groups;
  }

  /** The receive addresses of a sender code for the indexes given, in every form. */
  protected codeAddresses(code: string, from: number, to: number): string[] {
    return this.codeAddressGroups(code, from, to).flat();
  }
}
