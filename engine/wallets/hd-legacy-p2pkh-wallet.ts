/*
 * Legacy P2PKH wallet for the HD base class, which it steers by overriding hooks: capability
 * flags, the address form of a derived node, the silent payment input kind and the demand for
 * funding transactions. The Breadwallet and Electrum standard seed wallets extend it and replace
 * the derivation or the input handling.
 */
import { AbstractHDElectrumWallet, type HDKeyLike } from './abstract-hd-electrum-wallet';
import { accountXpub } from './extended-key';
import type { SilentPaymentUtxoType } from './silent-payments';

export { addLegacyPsbtInput } from './abstract-hd-electrum-wallet';

/** The HD wallet of BIP44: P2PKH addresses under m/44'/0'/0', account key as xpub. */
export class HDLegacyP2PKHWallet extends AbstractHDElectrumWallet {
  static override readonly type: string = 'HDlegacyP2PKH';
  static override readonly typeReadable: string = 'HD Legacy (BIP44 P2PKH)';
  static override readonly derivationPath: string = "m/44'/0'/0'";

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

  override allowBIP47(): boolean {
    return true;
  }

  override allowSilentPaymentSend(): boolean {
    return true;
  }

  protected override silentPaymentInputKind(): SilentPaymentUtxoType {
    return 'p2pkh';
  }

  override getXpub(): string {
    return accountXpub(this);
  }

  override _hdNodeToAddress(node: HDKeyLike): string {
    return this._nodeToLegacyAddress(node);
  }

  /** Every spendable coin gets the raw funding transaction as its `txhex`. */
  protected override needsFundingTransaction(): boolean {
    // A non-segwit PSBT input has to carry its whole previous transaction, because a legacy
    // signature does not commit to the amount spent.
    return true;
  }
}
