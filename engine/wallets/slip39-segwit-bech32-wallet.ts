import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { seedOfShares, setShares, sharesAreValid, sharesId, sharesOf } from './slip39-wallets';

/** SLIP-0039 shares whose master secret seeds a native segwit (P2WPKH) HD wallet. */
export class SLIP39SegwitBech32Wallet extends HDSegwitBech32Wallet {
  static override readonly type: string = 'SLIP39segwitBech32';
  static override readonly typeReadable: string = 'SLIP39 SegWit (Bech32)';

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
