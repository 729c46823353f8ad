import { electrumSeedRoot, isElectrumSeed } from './electrum-seed-keys';
import { ZPUB_VERSION, withVersion } from './extended-key';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { PREFIXES } from './seeds/electrum-seed';

/** The account key of an Electrum segwit seed, whatever path is stored. */
const ACCOUNT_PATH = "m/0'";

/**
 * An Electrum "segwit" seed: native segwit (P2WPKH) addresses at m/0'/<chain>/<index> of the seed's
 * master key; the account key m/0' is written as a zpub.
 */
export class HDSegwitElectrumSeedP2WPKHWallet extends HDSegwitBech32Wallet {
  static override readonly type: string = 'HDSegwitElectrumSeedP2WPKHWallet';
  static override readonly typeReadable: string = 'HD Electrum (BIP32 P2WPKH)';
  static override readonly derivationPath: string = ACCOUNT_PATH;

  override validateMnemonic(): boolean {
    return isElectrumSeed(this, PREFIXES.segwit);
  }

  override async generate(): Promise<void> {
    throw new Error('Not implemented');
  }

  override allowBIP47(): boolean {
    return false;
  }

  override getXpub(): string {
    if (this._xpub) return this._xpub;
    const account = electrumSeedRoot(this, PREFIXES.segwit).derivePath(ACCOUNT_PATH);
    this._xpub = withVersion(account.neutered().toBase58(), ZPUB_VERSION);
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

  /** The private key at m/0'/<chain>/<index> of the Electrum seed; false without secret. */
  override _getWIFByIndex(internal: boolean, index: number): string | false {
    if (!this.secret) return false;
    return electrumSeedRoot(this, PREFIXES.segwit)
      .derivePath(ACCOUNT_PATH)
      .derive(internal ? 1 : 0)
      .derive(Number(index))
      .toWIF();
  }
}
