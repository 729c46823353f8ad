import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { BIP32Interface } from 'bip32';
import { bip32 } from '../network';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { ZPUB_VERSION, withVersion } from './extended-key';
import type { SegwitType } from './message-signing';
import { CipherSeed, DEFAULT_PASSWORD } from './seeds/aezeed';

/** The account of an aezeed wallet, whatever path is stored. */
const ACCOUNT_PATH = "m/84'/0'/0'";
/** Where the node's identity key sits. */
const IDENTITY_PATH = "m/1017'/0'/6'/0/0";

/**
 * An aezeed cipher seed: the deciphered 16 bytes of entropy are the BIP32 seed; native segwit (P2WPKH)
 * addresses under m/84'/0'/0'. The phrase is deciphered (asynchronously, with its passphrase) by the
 * validation calls, which keep the entropy in `_entropyHex`.
 */
export class HDAezeedWallet extends AbstractHDElectrumWallet {
  static override readonly type: string = 'HDAezeedWallet';
  static override readonly typeReadable: string = 'HD Aezeed';
  static override readonly derivationPath: string = ACCOUNT_PATH;

  override segwitType: SegwitType | undefined = 'p2wpkh';
  /** Lower-case hex of the deciphered entropy; missing until the phrase was deciphered once. */
  declare _entropyHex?: string;

  /** The root key, kept in memory for the entropy it came from. */
  #root?: { entropyHex: string; node: BIP32Interface };

  /** Keeps the phrase as typed apart from separators: anything but ASCII letters and digits is a space. */
  override setSecret(text: string): this {
    this.secret = String(text ?? '')
      .trim()
      .replace(/[^a-zA-Z0-9]/g, ' ')
      .replace(/\s+/g, ' ');
    return this;
  }

  private async decipher(): Promise<CipherSeed> {
    const passphrase = this.getPassphrase() || DEFAULT_PASSWORD;
    const seed = await CipherSeed.fromMnemonic(this.secret, passphrase);
    this._entropyHex = bytesToHex(seed.entropy);
    return seed;
  }

  /** True when the phrase deciphers with the passphrase (or the default one); never fails. */
  override async validateMnemonicAsync(): Promise<boolean> {
    try {
      const seed = await this.decipher();
      return !!seed.entropy && seed.entropy.length > 0;
    } catch {
      return false;
    }
  }

  /** True exactly when the phrase is an aezeed seed that the passphrase does not open. */
  async mnemonicInvalidPassword(): Promise<boolean> {
    try {
      await this.decipher();
      return false;
    } catch (error) {
      return error instanceof Error && error.message === 'Invalid Password';
    }
  }

  override validateMnemonic(): boolean {
    throw new Error('Use validateMnemonicAsync()');
  }

  override async generate(): Promise<void> {
    throw new Error('Not implemented');
  }

  _getEntropyCached(): Uint8Array {
    if (!this._entropyHex) throw new Error('Entropy cache is not filled');
    return hexToBytes(this._entropyHex);
  }

  private root(): BIP32Interface {
    const entropy = this._getEntropyCached();
    const entropyHex = bytesToHex(entropy);
    if (this.#root?.entropyHex !== entropyHex) this.#root = { entropyHex, node: bip32.fromSeed(entropy) };
    return this.#root.node;
  }

  /** The account key m/84'/0'/0' as a zpub, computed on every call. */
  override getXpub(): string {
    this._xpub = withVersion(this.root().derivePath(ACCOUNT_PATH).neutered().toBase58(), ZPUB_VERSION);
    return this._xpub;
  }

  override _getExternalAddressByIndex(index: number): string {
    const address = this._getNodeAddressByIndex(0, index);
    if (!address) throw new Error('Internal error: no address in _getExternalAddressByIndex');
    return address;
  }

  override _getInternalAddressByIndex(index: number): string {
    const address = this._getNodeAddressByIndex(1, index);
    if (!address) throw new Error('Internal error: no address in _getInternalAddressByIndex');
    return address;
  }

  /** The private key at m/84'/0'/0'/<chain>/<index>; false without secret. */
  override _getWIFByIndex(internal: boolean, index: number): string | false {
    if (!this.secret) return false;
    return this.root()
      .derivePath(`${ACCOUNT_PATH}/${internal ? 1 : 0}/${Number(index)}`)
      .toWIF();
  }

  /** Lower-case hex of the compressed public key at m/1017'/0'/6'/0/0. */
  getIdentityPubkey(): string {
    return bytesToHex(this.root().derivePath(IDENTITY_PATH).publicKey);
  }

  override allowSend(): boolean {
    return true;
  }

  override allowRBF(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return true;
  }

  override allowXpub(): boolean {
    return true;
  }

  override isSegwit(): boolean {
    return true;
  }
}
