/*
 * Settings that turn the HD base class into a native segwit wallet: path, script type and
 * capability flags, with derivation and signing left to the base class.
 */
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import type { SegwitType } from './message-signing';

/** The HD wallet of BIP84: native segwit (P2WPKH) addresses under m/84'/0'/0', account key as zpub. */
export class HDSegwitBech32Wallet extends AbstractHDElectrumWallet {
  /**
   * HDSegwitBech32Transaction compares this string exactly, so a subclass with a type of its own,
   * such as HDSegwitElectrumSeedP2WPKHWallet, is refused for fee bumping.
   */
  static override readonly type: string = 'HDsegwitBech32';
  static override readonly typeReadable: string = 'HD SegWit (BIP84 Bech32 Native)';
  static override readonly derivationPath: string = "m/84'/0'/0'";

  override segwitType: SegwitType | undefined = 'p2wpkh';

  override allowSend(): boolean {
    return true;
  }

  override allowRBF(): boolean {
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

  override allowBIP47(): boolean {
    return true;
  }

  override allowSilentPaymentSend(): boolean {
    return true;
  }

  override isSegwit(): boolean {
    return true;
  }
}
