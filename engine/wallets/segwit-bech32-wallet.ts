import { payments, script as toolkitScript, type Psbt, type Transaction } from 'bitcoinjs-lib';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { keyPairFromWIF, paymentOutputScript, qornet } from '../network';
import { addingInputs, withCachedDigests } from '../psbt-digests';
import { p2wpkhScriptToAddress, witnessPubkeyToP2wpkhAddress } from '../script-address';
import { CustomPsbt } from '../transaction';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { NOT_ENOUGH_BALANCE_MESSAGE } from './coin-selection';
import { FINAL_SEQUENCE, LegacyWallet, type CreateTransactionResult } from './legacy-wallet';
import { walletLog } from './log';
import { P2WPKH_INPUT } from './spend-size';
import type { SegwitType } from './message-signing';
import { decryptOtpRequest, type OtpRequest } from './otp-request';

/** Spending data of a P2WPKH input as coin selection counts it. */
const P2WPKH_INPUT_HINT = 27;

/** The script number the stake-release input pushes before OP_0. */
const STAKE_RELEASE_NUMBER = 680_000;

export const STAKE_RELEASE_FEE_TOO_HIGH_MESSAGE =
  'The fee would take the whole released amount. Try a lower fee or release a larger amount.';

const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data));

/**
 * Writes the size hints of a native segwit spend: 27 bytes per coin, the script length + 3 for a target
 * paid to a native segwit address, and (hex digits / 2) − 4 for a target with a given script. The caller's
 * objects are changed.
 */
export function writeSegwitSizeHints(utxos: UtxoRecord[], targets: TransactionTarget[]): void {
  for (const utxo of utxos) utxo.script = { length: P2WPKH_INPUT_HINT };
  for (const target of targets) {
    if (target.address?.startsWith(`${qornet.bech32}1`)) {
      target.script = { ...target.script, length: paymentOutputScript(target.address).length + 3 };
    }
  }
  for (const target of targets) {
    const hex = target.script?.hex;
    if (hex !== undefined) target.script!.length = hex.length / 2 - 4;
  }
}

// BIP174 writes one map per input and per output. The toolkit writes one empty map for an empty input or
// output list as well; a PSBT without inputs and outputs (the 5-byte header and a global map holding a
// 10-byte transaction: 19 bytes in the standard form) shows whether it does.
// Asked on first use: the PSBT code loads after start.
let emptyListMapBytesFound: number | undefined;
const emptyListMapBytes = (): number =>
  (emptyListMapBytesFound ??= new CustomPsbt().toBuffer().length > 19 ? 1 : 0);

/** Length of a PSBT as BIP174 serialises it. */
export function bip174Length(psbt: Psbt): number {
  const padding =
    (psbt.txInputs.length === 0 ? emptyListMapBytes() : 0) +
    (psbt.txOutputs.length === 0 ? emptyListMapBytes() : 0);
  return psbt.toBuffer().length - padding;
}

/** One key, one native segwit (P2WPKH) address; the wallet of the coin's identity features. */
export class SegwitBech32Wallet extends LegacyWallet {
  static override readonly type: string = 'segwitBech32';
  static override readonly typeReadable: string = 'P2 WPKH';

  override segwitType: SegwitType | undefined = 'p2wpkh';

  /** The P2WPKH address of a public key given as hex, or false. */
  static witnessToAddress(pubkeyHex: string): string | false {
    return witnessPubkeyToP2wpkhAddress(pubkeyHex);
  }

  static override scriptPubKeyToAddress(scriptHex: string): string | false {
    return p2wpkhScriptToAddress(scriptHex);
  }

  /** The public key of the wallet's key as lower-case hex, or false. */
  override getPubKey(): string | false {
    try {
      return bytesToHex(keyPairFromWIF(this.secret).publicKey);
    } catch {
      return false;
    }
  }

  /** The plaintext of a request encrypted to the wallet's key, or false; never throws. */
  override decryptOtp(request: OtpRequest): string | false {
    if (!this.secret || !request) return false;
    let privateKey: Uint8Array | undefined;
    try {
      privateKey = keyPairFromWIF(this.secret).privateKey;
    } catch {
      return false;
    }
    if (!privateKey) return false;
    return decryptOtpRequest(privateKey, request);
  }

  override getAddress(): string | false {
    if (this._address) return this._address;
    try {
      const keyPair = keyPairFromWIF(this.secret);
      if (!keyPair.compressed) {
        walletLog('only compressed public keys are good for segwit');
        return false;
      }
      const address = payments.p2wpkh({ pubkey: keyPair.publicKey, network: qornet }).address;
      if (!address) return false;
      this._address = address;
      return address;
    } catch {
      return false;
    }
  }

  /**
   * Builds (and unless told otherwise signs) a native segwit spend. Targets with a given script become
   * outputs with exactly that script.
   */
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
    writeSegwitSizeHints(utxos, targets);
    const change = this.changeAddressOr(changeAddress);
    const { inputs, outputs, fee } = this.selectSpend(utxos, targets, feeRate, P2WPKH_INPUT, change);
    const inputSequence = sequence || FINAL_SEQUENCE;
    const psbt = new CustomPsbt();
    const keyPair = keyPairFromWIF(this.secret);
    const ownScript = payments.p2wpkh({ pubkey: keyPair.publicKey, network: qornet }).output;

    addingInputs(psbt, () => {
      for (const input of inputs) {
        if (!ownScript) throw new Error('Internal error: no p2wpkh.output during createTransaction()');
        psbt.addInput({
          hash: input.txid,
          index: input.vout,
          sequence: inputSequence,
          witnessUtxo: { script: ownScript, value: input.value },
        });
      }
    });

    for (const output of outputs) {
      const hex = output.script?.hex;
      if (!output.address && hex === undefined) output.address = change;
      if (hex !== undefined) psbt.addOutput({ script: hexToBytes(hex), value: output.value });
      else psbt.addOutput({ address: output.address!, value: output.value });
    }

    let tx: Transaction | undefined;
    if (!skipSigning) {
      withCachedDigests(psbt, () => psbt.signAllInputs(keyPair));
      psbt.finalizeAllInputs();
      tx = psbt.extractTransaction();
    }
    return { tx, inputs, outputs, fee, psbt };
  }

  /**
   * Builds the stake-release transaction bound to the wallet's key: one input spending output 0 of the
   * id 12 zero bytes + HASH160(key), with the scriptSig [680000, OP_0] and no witness, and one output of
   * the first target's value minus the fee back to the wallet's own address. The fee is the fee rate
   * times the length of the serialised PSBT holding that one input. Nothing is signed.
   */
  createUnstakingTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    _changeAddress?: string,
    sequence?: number,
    _skipSigning: boolean = false,
    _masterFingerprint?: number,
    txType?: string,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    if (!Number.isSafeInteger(feeRate) || feeRate < 0) throw new Error(NOT_ENOUGH_BALANCE_MESSAGE);
    for (const utxo of utxos) utxo.script = { length: P2WPKH_INPUT_HINT };
    const selection = this.coinselect(utxos, targets, feeRate, txType);
    const inputSequence = sequence || FINAL_SEQUENCE;

    const publicKey = keyPairFromWIF(this.secret).publicKey;
    const pubkeyHash = hash160(publicKey);
    const ownScript = concatBytes(Uint8Array.of(0x00, 0x14), pubkeyHash);
    const released = targets[0].value;
    if (typeof released !== 'number' || !Number.isSafeInteger(released) || released <= 0)
      throw new Error('The amount to release must be a whole number of satoshis above 0');

    const psbt = new CustomPsbt();
    psbt.addInput({
      hash: '00'.repeat(12) + bytesToHex(pubkeyHash),
      index: 0,
      sequence: inputSequence,
      witnessUtxo: { script: ownScript, value: released },
    });

    const stakeFee = feeRate * bip174Length(psbt);
    const value = released - stakeFee;
    // A release whose fee takes the whole amount would have an output of no value (or none at all).
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(STAKE_RELEASE_FEE_TOO_HIGH_MESSAGE);
    const address = payments.p2wpkh({ pubkey: publicKey, network: qornet }).address!;
    const output: TransactionOutput = { address, value };
    psbt.addOutput({ address, value });

    psbt.finalizeInput(0, () => ({
      finalScriptSig: toolkitScript.compile([
        toolkitScript.number.encode(STAKE_RELEASE_NUMBER),
        toolkitScript.OPS.OP_0,
      ]),
      finalScriptWitness: undefined,
    }));

    return {
      tx: psbt.extractTransaction(),
      inputs: selection.inputs,
      outputs: selection.outputs ?? [output],
      // What the released output gives up, not what coin selection would have charged.
      fee: stakeFee,
      psbt,
    };
  }

  override allowSend(): boolean {
    return true;
  }

  override isSegwit(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return true;
  }
}
