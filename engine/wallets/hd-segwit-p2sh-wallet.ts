import { AbstractHDElectrumWallet, type HDKeyLike } from './abstract-hd-electrum-wallet';
import { YPUB_VERSION, accountXpub } from './extended-key';
import type { SegwitType } from './message-signing';

/** The HD wallet of BIP49: P2SH-wrapped P2WPKH addresses under m/49'/0'/0', account key as ypub. */
export class HDSegwitP2SHWallet extends AbstractHDElectrumWallet {
  static override readonly type: string = 'HDsegwitP2SH';
  static override readonly typeReadable: string = 'HD SegWit (BIP49 P2SH)';
  static override readonly derivationPath: string = "m/49'/0'/0'";

  override segwitType: SegwitType | undefined = 'p2sh(p2wpkh)';

  override allowSend(): boolean {
    return true;
  }

  override allowCosignPsbt(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return true;
  }

  override allowMasterFingerprint(): boolean {
    return true;
  }

  override allowXpub(): boolean {
    return true;
  }

  override allowSilentPaymentSend(): boolean {
    return true;
  }

  override isSegwit(): boolean {
    return true;
  }

  override _hdNodeToAddress(node: HDKeyLike): string {
    return this._nodeToP2shSegwitAddress(node);
  }

  /** The account's extended public key as a ypub; computed once. */
  override getXpub(): string {
    return accountXpub(this, YPUB_VERSION);
  }
}
