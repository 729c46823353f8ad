import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { seedOfShares, setShares, sharesAreValid, sharesId, sharesOf } from './slip39-wallets';

/** SLIP-0039 shares whose master secret seeds a nested segwit (P2SH-P2WPKH) HD wallet. */
export class SLIP39SegwitP2SHWallet extends HDSegwitP2SHWallet {
  static override readonly type: string = 'SLIP39segwitP2SH';
  static override readonly typeReadable: string = 'SLIP39 SegWit (P2SH)';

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
}
