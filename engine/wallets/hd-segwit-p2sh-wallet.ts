import { payments, type Psbt } from 'bitcoinjs-lib';
import { qornet } from '../network';
import type { UtxoRecord } from './abstract-wallet';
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

  /** A nested segwit input: one derivation record, the witness UTXO and the P2WPKH redeem script. */
  override _addPsbtInput(
    psbt: Psbt,
    utxo: UtxoRecord,
    sequence: number,
    masterFingerprint: Uint8Array,
  ): Psbt {
    if (!utxo.address) throw new Error('Internal error: no address on Utxo during _addPsbtInput()');
    const pubkey = this._getPubkeyByAddress(utxo.address);
    const path = this._getDerivationPathByAddress(utxo.address);
    if (!pubkey || !path) throw new Error('Internal error: pubkey or path are invalid');
    const redeem = payments.p2wpkh({ pubkey, network: qornet });
    const p2sh = payments.p2sh({ redeem, network: qornet });
    if (!p2sh.output || !redeem.output)
      throw new Error('Internal error: no p2sh.output during _addPsbtInput()');
    psbt.addInput({
      hash: utxo.txid,
      index: utxo.vout,
      sequence,
      bip32Derivation: [{ masterFingerprint, path, pubkey }],
      witnessUtxo: { script: p2sh.output, value: BigInt(utxo.value) },
      redeemScript: redeem.output,
    });
    return psbt;
  }
}
