/*
 * Derives the address of a single key as P2WPKH nested in P2SH and builds spends from it. The
 * secret is parsed again whenever a key is needed, while a derived address stays in _address. A
 * spend runs in a fixed order: selection settles inputs, outputs and fee, the PSBT is filled from
 * that result, and then it is signed, finalized and extracted unless the caller skips signing.
 */
import { payments, type Transaction } from 'bitcoinjs-lib';
import { Psbt } from '../lazy-psbt';
import { keyPairFromWIF, qornet } from '../network';
import { addingInputs, withCachedDigests } from '../psbt-digests';
import { p2shScriptToAddress, witnessPubkeyToP2shP2wpkhAddress } from '../script-address';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import {
  FINAL_SEQUENCE,
  LegacyWallet,
  refuseScriptTargets,
  type CreateTransactionResult,
} from './legacy-wallet';
import { walletLog } from './log';
import { P2SH_P2WPKH_INPUT } from './spend-size';
import type { SegwitType } from './message-signing';

/** Spending data of a P2SH-P2WPKH input as coin selection counts it. */
const P2SH_P2WPKH_INPUT_HINT = 50;

/** One key, one nested segwit (P2SH-P2WPKH) address. */
export class SegwitP2SHWallet extends LegacyWallet {
  static override readonly type: string = 'segwitP2SH';
  static override readonly typeReadable: string = 'SegWit (P2SH)';

  override segwitType: SegwitType | undefined = 'p2sh(p2wpkh)';

  /** The P2SH-P2WPKH address of a public key given as hex, or false. */
  static witnessToAddress(pubkeyHex: string): string | false {
    return witnessPubkeyToP2shP2wpkhAddress(pubkeyHex);
  }

  static override scriptPubKeyToAddress(scriptHex: string): string | false {
    return p2shScriptToAddress(scriptHex);
  }

  override getAddress(): string | false {
    // Only a successful derivation is cached. A failed one returns false and is tried again on the
    // next call.
    if (this._address) return this._address;
    try {
      const keyPair = keyPairFromWIF(this.secret);
      // Segwit spends need the 33-byte compressed key, so an uncompressed key gets no address
      // rather than one whose coins could not be spent normally.
      if (!keyPair.compressed) {
        walletLog('only compressed public keys are good for segwit');
        return false;
      }
      const redeem = payments.p2wpkh({ pubkey: keyPair.publicKey, network: qornet });
      const address = payments.p2sh({ redeem, network: qornet }).address;
      if (!address) return false;
      this._address = address;
      return address;
    } catch {
      return false;
    }
  }

  /** Builds (and unless told otherwise signs) a nested segwit spend to addresses. */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
    _masterFingerprint?: number,
    _txType?: string,
    _supportRewardAddress?: string,
    _supportRewardAmount?: number,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    // A target with only a script has no address, and the output step below would pay its value to
    // the change address.
    refuseScriptTargets(targets);
    // The hint is written into the caller's own coin records and stays there after the call.
    for (const utxo of utxos) utxo.script = { length: P2SH_P2WPKH_INPUT_HINT };
    const change = this.changeAddressOr(changeAddress);
    const { inputs, outputs, fee } = this.selectSpend(utxos, targets, feeRate, P2SH_P2WPKH_INPUT, change);
    // A sequence of 0 is falsy, so it also becomes FINAL_SEQUENCE.
    const inputSequence = sequence || FINAL_SEQUENCE;
    const psbt = new Psbt({ network: qornet });
    const keyPair = keyPairFromWIF(this.secret);
    const redeem = payments.p2wpkh({ pubkey: keyPair.publicKey, network: qornet });
    const p2sh = payments.p2sh({ redeem, network: qornet });

    addingInputs(psbt, () => {
      for (const input of inputs) {
        if (!p2sh.output || !redeem.output)
          throw new Error('Internal error: no p2sh.output during createTransaction()');
        // The coin is locked by the P2SH script, while the redeem script is the P2WPKH program
        // that hashes to it. The signer needs both, along with the amount, which the segwit digest
        // commits to.
        psbt.addInput({
          hash: input.txid,
          index: input.vout,
          sequence: inputSequence,
          witnessUtxo: { script: p2sh.output, value: BigInt(input.value) },
          redeemScript: redeem.output,
        });
      }
    });

    // An output without an address is the change. New objects are returned, so the outputs that
    // selection produced keep their shape. Spending 80,000 to pay 30,000 with a fee of 336 leaves
    // 49,664 as change.
    const built: TransactionOutput[] = outputs.map(output => {
      const address = output.address || change;
      psbt.addOutput({ address, value: BigInt(output.value) });
      return { ...output, address };
    });

    let tx: Transaction | undefined;
    // With signing skipped, tx stays undefined and the PSBT carries the inputs unsigned.
    if (!skipSigning) {
      withCachedDigests(psbt, () => psbt.signAllInputs(keyPair));
      // Finalizing turns the signatures into the final scriptSig and witness, which extraction
      // requires, so it has to follow signing.
      psbt.finalizeAllInputs();
      tx = psbt.extractTransaction();
    }
    return { tx, inputs, outputs: built, fee, psbt };
  }

  override isSegwit(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return true;
  }
}
