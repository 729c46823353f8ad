import { mnemonicToSeedSync, entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { equalBytes } from '@noble/curves/utils.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bech32 } from 'bech32';
import bs58check from 'bs58check';
import type { BIP32Interface } from 'bip32';
import { payments } from 'bitcoinjs-lib';
import { bip32, qornet } from '../network';
import { randomBytes } from '../random';
import { AbstractHDWallet, type BalanceEntry } from './abstract-hd-wallet';
import {
  chainPointOf,
  deriveChildNode,
  deriveChildPublicKey,
  deriveChildPublicKeys,
  type ChainPoint,
} from './public-derivation';
import type { TransactionRecord } from './transaction-records';

// The key layer of the HD Electrum wallets: the account's chain keys, the addresses of each chain by
// index in the address forms the wallets use, and the master key's fingerprint.

/** How many keys one index asked right after the one before derives together, for the indexes after it. */
const READ_AHEAD = 32;
/** The most keys derived ahead at once. */
const READ_AHEAD_MOST = 512;

/** A chain key ready for deriving children, with the last index asked and the keys derived ahead. */
interface HeldChain {
  node: BIP32Interface;
  point: ChainPoint;
  last: number;
  ahead: { from: number; keys: (Uint8Array | undefined)[]; size: number };
  /** The public keys asked for by index (for PSBTs and signing), kept for the next time. */
  asked: Map<number, Uint8Array>;
}

/** Version bytes of a BIP84 (native segwit) extended public key, "zpub". */
const ZPUB_VERSION = hexToBytes('04b24746');

/** What an address is made from: a key node, or any object carrying a compressed public key. */
export interface HDKeyLike {
  publicKey: Uint8Array;
}

/**
 * HD wallets over BIP39 seeds and BIP32 keys, their first layer: the mnemonic's keys and addresses by
 * chain and index, derived once and cached. Addresses here are native segwit (P2WPKH).
 */
export abstract class HDElectrumKeysWallet extends AbstractHDWallet {
  // Balances and records by chain index, kept up to date by the sync layer; declared first so that a
  // stored wallet's fields keep their order.
  _balances_by_external_index: Record<number, BalanceEntry> = {};
  _balances_by_internal_index: Record<number, BalanceEntry> = {};
  override _txs_by_external_index: Record<number, TransactionRecord[]> = {};
  override _txs_by_internal_index: Record<number, TransactionRecord[]> = {};

  /**
   * The account's private chain keys, kept in memory (never stored) so that signing many coins derives
   * the seed once; rebuilt whenever the secret, passphrase or path differ from those they came from.
   */
  #privateChains?: { source: string; account: BIP32Interface; chains: (BIP32Interface | undefined)[] };
  /** The public chain keys as curve points, for deriving many child keys quickly; memory only. */
  #chainPoints: (HeldChain | undefined)[] = [];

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

  /**
   * The public key of a private key that is this wallet's key at the chain and index, taken from the
   * public chain key (as the wallet's public keys are) instead of multiplied out of the private key.
   * Given only when that holds for sure: the keys come from this class's own derivations, the private
   * key is the one derived there, and the public chain key is that of the private chain key, so that
   * BIP32 gives both children the same key. Otherwise undefined, and the caller computes it.
   */
  protected publicKeyOfOwnKey(privateKey: Uint8Array, chain: number, index: number): Uint8Array | undefined {
    if (!this.secret || (chain !== 0 && chain !== 1)) return undefined;
    const own = HDElectrumKeysWallet.prototype;
    if (
      this._getWIFByIndex !== own._getWIFByIndex ||
      this._getNodePubkeyByIndex !== own._getNodePubkeyByIndex
    )
      return undefined;
    const privateChain = this.privateChainNode(chain);
    const publicChain = this.chainNode(chain);
    if (
      !equalBytes(privateChain.publicKey, publicChain.publicKey) ||
      !equalBytes(privateChain.chainCode, publicChain.chainCode) ||
      !equalBytes(privateChain.derive(Number(index)).privateKey ?? new Uint8Array(), privateKey)
    )
      return undefined;
    return this._getNodePubkeyByIndex(chain, index);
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
    if (chain === 0) return (this._node0 ??= this.accountChild(0));
    if (chain === 1) return (this._node1 ??= this.accountChild(1));
    throw new Error(`Internal error: no node for chain ${chain}`);
  }

  /** The account key's public child, derived through the table of multiples the addresses use. */
  private accountChild(chain: 0 | 1): BIP32Interface {
    const account = this.accountNode();
    const child = deriveChildNode(account, chain);
    return child
      ? bip32.fromPublicKey(child.publicKey, child.chainCode, account.network)
      : account.derive(chain);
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

  /**
   * Compressed public key (33 bytes) at the chain and index, derived once and then kept in memory: a spend
   * asks for the key of every coin, in whatever order coin selection gave them.
   */
  override _getNodePubkeyByIndex(chain: number, index: number): Uint8Array {
    const i = Number(index);
    const { asked } = this.chainPoint(chain);
    let publicKey = asked.get(i);
    if (!publicKey) asked.set(i, (publicKey = this.childPublicKey(chain, i)));
    return publicKey;
  }

  /**
   * The public key of a non-hardened child of a chain key, as BIP32 derives it; the chain key's point
   * is decoded once rather than for every child.
   */
  private childPublicKey(chain: number, index: number): Uint8Array {
    const held = this.chainPoint(chain);
    const { node, point, ahead } = held;
    const sequential = index === held.last + 1;
    held.last = index;
    const offset = index - ahead.from;
    const kept = offset >= 0 && offset < ahead.keys.length ? ahead.keys[offset] : undefined;
    if (kept) return kept;
    if (!sequential) return deriveChildPublicKey(point, index) ?? node.derive(index).publicKey;
    // Asked one index after another, as scans and syncs do: the next keys are derived together (far
    // cheaper than one by one) and held in memory until asked for; no address is made or cached early.
    // A scan that goes on past the keys held gets twice as many the next time.
    ahead.size =
      index === ahead.from + ahead.keys.length ? Math.min(2 * ahead.size, READ_AHEAD_MOST) : READ_AHEAD;
    const indexes: number[] = [];
    for (let next = index; next < index + ahead.size && next < 0x80000000; next++) indexes.push(next);
    ahead.from = index;
    ahead.keys = deriveChildPublicKeys(point, indexes);
    return ahead.keys[0] ?? node.derive(index).publicKey;
  }

  private chainPoint(chain: number): HeldChain {
    const node = this.chainNode(chain);
    let held = this.#chainPoints[chain];
    if (held?.node !== node)
      this.#chainPoints[chain] = held = {
        node,
        point: chainPointOf(node),
        last: -2,
        ahead: { from: 0, keys: [], size: READ_AHEAD / 2 },
        asked: new Map(),
      };
    return held;
  }

  /**
   * The addresses of chain 0 (receive) or 1 (change) at indexes `from` … `to` − 1, each as
   * `_getNodeAddressByIndex` gives it. Those not yet cached are derived together, which is much faster
   * than one by one; classes with addresses of their own making derive them their own way.
   */
  _getAddressesByIndexRange(chain: 0 | 1, from: number, to: number): string[] {
    if (this._getNodeAddressByIndex === HDElectrumKeysWallet.prototype._getNodeAddressByIndex) {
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

  // ---- fingerprints ----

  getMasterFingerprintHex(): string {
    return HDElectrumKeysWallet.seedToFingerprint(this._getSeed());
  }

  /** The master key's fingerprint as 8 upper-case hex digits. */
  static seedToFingerprint(seed: Uint8Array): string {
    return bytesToHex(bip32.fromSeed(seed).fingerprint).padStart(8, '0').toUpperCase();
  }

  static mnemonicToFingerprint(mnemonic: string, passphrase?: string): string {
    return HDElectrumKeysWallet.seedToFingerprint(mnemonicToSeedSync(mnemonic, passphrase ?? ''));
  }
}

/** Which single-key form an address is of: native segwit, P2SH (nested segwit for HD wallets) or P2PKH. */
export function singleKeyAddressForm(address: string): 'p2wpkh' | 'p2sh' | 'p2pkh' {
  if (address.slice(0, qornet.bech32.length + 1).toLowerCase() === `${qornet.bech32}1`) return 'p2wpkh';
  try {
    if (bs58check.decode(address)[0] === qornet.scriptHash) return 'p2sh';
  } catch {
    // not base58: taken as P2PKH, whose input needs the most
  }
  return 'p2pkh';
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
