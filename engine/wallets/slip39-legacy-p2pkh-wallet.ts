import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { seedOfShares, setShares, sharesAreValid, sharesId, sharesOf } from './slip39-wallets';

/** SLIP-0039 shares whose master secret seeds a P2PKH HD wallet. */
export class SLIP39LegacyP2PKHWallet extends HDLegacyP2PKHWallet {
  static override readonly type: string = 'SLIP39legacyP2PKH';
  static override readonly typeReadable: string = 'SLIP39 Legacy (P2PKH)';

  override setSecret(text: string): this {
    setShares(this, text);
    return this;
  }

  /** The shares as text, one per line, as `setSecret` reads them back. */
  override getSecret(): string {
    return sharesOf(this).join('\n');
  }

  override validateMnemonic(): boolean {
    return sharesAreValid(this);
  }

  override _getSeed(): Uint8Array {
    return seedOfShares(this);
  }

  override getSecretID(): string {
    return sharesId(this);
  }

  override allowBIP47(): boolean {
    return false;
  }
}
