import { electrumSeedRoot, isElectrumSeed } from './electrum-seed-keys';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { PREFIXES } from './seeds/electrum-seed';

/**
 * An Electrum "standard" seed: P2PKH addresses at m/<chain>/<index> of the seed's master key, whose
 * extended public key (depth 0) is the wallet's xpub.
 */
export class HDLegacyElectrumSeedP2PKHWallet extends HDLegacyP2PKHWallet {
  static override readonly type: string = 'HDlegacyElectrumSeedP2PKH';
  static override readonly typeReadable: string = 'HD Legacy Electrum (BIP32 P2PKH)';
  static override readonly derivationPath: string = 'm';

  override validateMnemonic(): boolean {
    return isElectrumSeed(this, PREFIXES.standard);
  }

  override async generate(): Promise<void> {
    throw new Error('Not implemented');
  }

  override allowBIP47(): boolean {
    return false;
  }

  /** The master key's extended public key; the stored path is not used. */
  override getXpub(): string {
    if (this._xpub) return this._xpub;
    this._xpub = electrumSeedRoot(this, PREFIXES.standard).neutered().toBase58();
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

  /** The private key at m/<chain>/<index> of the Electrum seed; false without secret. */
  override _getWIFByIndex(internal: boolean, index: number): string | false {
    if (!this.secret) return false;
    return electrumSeedRoot(this, PREFIXES.standard)
      .derive(internal ? 1 : 0)
      .derive(Number(index))
      .toWIF();
  }
}
