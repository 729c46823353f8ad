import { hexToBytes } from '@noble/hashes/utils.js';
import type { Psbt } from 'bitcoinjs-lib';
import type { UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet, type HDKeyLike } from './abstract-hd-electrum-wallet';
import * as electrum from './electrum';
import { accountXpub } from './extended-key';
import type { SilentPaymentUtxoType } from './silent-payments';

/**
 * A non-segwit PSBT input: one BIP32 derivation record and the whole funding transaction, which the
 * input's signature commits to through the amount it spends.
 */
export function addLegacyPsbtInput(
  wallet: AbstractHDElectrumWallet,
  psbt: Psbt,
  utxo: UtxoRecord,
  sequence: number,
  masterFingerprint: Uint8Array,
): Psbt {
  if (!utxo.address) throw new Error('Internal error: no address on Utxo during _addPsbtInput()');
  const pubkey = wallet._getPubkeyByAddress(utxo.address);
  const path = wallet._getDerivationPathByAddress(utxo.address);
  if (!pubkey || !path) throw new Error('Internal error: pubkey or path are invalid');
  if (!utxo.txhex)
    throw new Error('UTXO is missing txhex of the input, which is required by PSBT for non-segwit input');
  psbt.addInput({
    hash: utxo.txid,
    index: utxo.vout,
    sequence,
    bip32Derivation: [{ masterFingerprint, path, pubkey }],
    nonWitnessUtxo: hexToBytes(utxo.txhex),
  });
  return psbt;
}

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

  /** The unspent outputs, then the raw funding transaction of every spendable one as its `txhex`. */
  override async fetchUtxo(): Promise<void> {
    await super.fetchUtxo();
    const spendable = this._utxo.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
    const raw = await electrum.multiGetTransactionByTxid(
      spendable.map(utxo => utxo.txid),
      false,
    );
    for (const utxo of spendable) {
      const hex = raw[utxo.txid];
      if (typeof hex === 'string') utxo.txhex = hex;
    }
  }

  override _addPsbtInput(
    psbt: Psbt,
    utxo: UtxoRecord,
    sequence: number,
    masterFingerprint: Uint8Array,
  ): Psbt {
    return addLegacyPsbtInput(this, psbt, utxo, sequence, masterFingerprint);
  }
}
