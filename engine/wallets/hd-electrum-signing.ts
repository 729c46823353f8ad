import { hexToBytes } from '@noble/hashes/utils.js';
import { payments, type Signer, type Transaction } from 'bitcoinjs-lib';
import { Psbt } from '../lazy-psbt';
import type { ECPairInterface } from 'ecpair';
import { ECPair, bip32, paymentOutputScript, qornet } from '../network';
import { addingInputs, withCachedDigests } from '../psbt-digests';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { singleKeyAddressForm } from './hd-electrum-keys';
import type { HDElectrumPaymentCodesWallet } from './hd-electrum-payment-codes';
import { HDElectrumSyncWallet } from './hd-electrum-sync';
import type { CreateTransactionResult } from './legacy-wallet';
import { requireSolution } from './legacy-wallet';
import {
  P2SH_P2WPKH_INPUT,
  P2WPKH_INPUT,
  p2pkhInput,
  SILENT_PAYMENT_OUTPUT_SHAPE,
  targetScript,
  type InputSize,
} from './spend-size';
import { SilentPayment, type SilentPaymentInput, type SilentPaymentUtxoType } from './silent-payments';

// The spending layer of the HD Electrum wallets: coin selection into PSBTs with BIP32 derivation records,
// signing and finalising, and cosigning and combining PSBTs made elsewhere.

const P2WPKH_INPUT_HINT = 27;
const P2SH_P2WPKH_INPUT_HINT = 50;

/** HD Electrum wallets that spend: transactions and PSBTs built, signed, cosigned and combined. */
export abstract class HDElectrumSigningWallet extends HDElectrumSyncWallet {
  /** Input sequence of a replaceable transaction. */
  static readonly defaultRBFSequence = 2147483648;
  /** Input sequence of a final transaction. */
  static readonly finalRBFSequence = 4294967295;

  // ---- transactions and PSBTs ----

  /** The kind of input the silent-payment arithmetic reads this wallet's keys as. */
  protected silentPaymentInputKind(): SilentPaymentUtxoType {
    if (this.segwitType === 'p2sh(p2wpkh)') return 'p2sh-p2wpkh';
    if (this.segwitType === 'p2wpkh') return 'p2wpkh';
    if (this.type === 'HDlegacyP2PKH') return 'p2pkh';
    return 'non-eligible';
  }

  /**
   * Coin selection, then a PSBT with a BIP32 derivation record on every input and on the change output,
   * signed and finalised unless signing is skipped. Silent-payment targets become taproot outputs and
   * payment codes the contact's next address.
   */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
    masterFingerprint: number = 0,
    _txType?: string,
    _supportRewardAddress?: string,
    _supportRewardAmount?: number,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    this.writeInputHints(utxos);
    writeOutputHints(targets);
    const selection = this.selectSpend(
      utxos,
      targets,
      feeRate,
      utxo => this.spendInputSize(utxo),
      changeAddress || this._getInternalAddressByIndex(0),
      target => this.spendOutputScript(target),
    );
    const { inputs, fee } = selection;
    let outputs: TransactionOutput[] = selection.outputs;

    if (outputs.some(output => output.address?.startsWith('sp1'))) {
      if (!this.allowSilentPaymentSend())
        throw new Error('This wallet can not send to SilentPayment address');
      const utxoType = this.silentPaymentInputKind();
      const spInputs: SilentPaymentInput[] = inputs.map(input => ({
        txid: input.txid,
        vout: input.vout,
        value: input.value,
        address: input.address,
        wif: input.wif,
        utxoType,
      }));
      outputs = new SilentPayment().createTransaction(spInputs, outputs) as TransactionOutput[];
    }

    const inputSequence = sequence || HDElectrumSigningWallet.defaultRBFSequence;
    const fingerprint = fingerprintBytes(masterFingerprint);
    const psbt = new Psbt({ network: qornet });
    // One signer for each address, for all the coins of that address.
    const signers = new Map<string, Signer>();
    const signerFor = (address: string | undefined): Signer => {
      const known = address ? signers.get(address) : undefined;
      if (known) return known;
      const wif = address ? this._getWifForAddress(address) : false;
      if (!address || !wif) throw new Error('Internal error: no address or WIF to sign input');
      const signer = this.signerOf(address, ECPair.fromWIF(wif, qornet));
      signers.set(address, signer);
      return signer;
    };
    const keys = addingInputs(psbt, () => {
      const inputKeys = inputs.map(input => {
        const key = skipSigning ? undefined : signerFor(input.address);
        this._addPsbtInput(psbt, input, inputSequence, fingerprint);
        return key;
      });
      for (const output of outputs) this.addSpendOutput(psbt, output, changeAddress, fingerprint);
      return inputKeys;
    });

    let tx: Transaction | undefined;
    if (!skipSigning) {
      withCachedDigests(psbt, () => keys.forEach((key, i) => psbt.signInput(i, key!)));
      psbt.finalizeAllInputs();
      tx = psbt.extractTransaction();
    }
    return { tx, inputs, outputs, fee, psbt };
  }

  /**
   * Adds an output of a spend: one without address or script is the change, to the change address with its
   * derivation record; a payment code becomes the contact's next address.
   */
  private addSpendOutput(
    psbt: Psbt,
    output: TransactionOutput,
    changeAddress: string | undefined,
    fingerprint: Uint8Array,
  ): void {
    let change = false;
    const hex = output.script?.hex;
    if (!output.address && hex === undefined) {
      if (!changeAddress) throw new Error('No change address provided');
      output.address = changeAddress;
      change = true;
    }
    const path = output.address ? this._getDerivationPathByAddress(output.address) : false;
    const pubkey = output.address ? this._getPubkeyByAddress(output.address) : false;
    if (output.address?.startsWith('PM'))
      output.address = this._getNextFreePaymentCodeAddressSend(output.address);
    const bip32Derivation =
      change && path && pubkey ? [{ masterFingerprint: fingerprint, path, pubkey }] : undefined;
    if (output.address)
      psbt.addOutput({
        address: output.address,
        value: BigInt(output.value),
        ...(bip32Derivation ? { bip32Derivation } : {}),
      });
    else psbt.addOutput({ script: hexToBytes(hex!), value: BigInt(output.value) });
  }

  /**
   * The key pair of an own address as a signer. Signing checks its public key against the input's script;
   * when the wallet knows that key already (see `publicKeyOfOwnKey`), the signer carries it, which spares
   * multiplying it out of the private key. The signatures are the key pair's own.
   */
  private signerOf(address: string, keyPair: ECPairInterface): Signer {
    const place = keyPair.compressed && keyPair.privateKey ? this.chainPlaceOf(address) : undefined;
    const publicKey = place && this.publicKeyOfOwnKey(keyPair.privateKey!, place.chain, place.index);
    if (!publicKey) return keyPair;
    return { publicKey, sign: (hash, lowR) => keyPair.sign(hash, lowR) };
  }

  /** What a coin adds to a spend, after the kind of its address (else of the wallet's first one). */
  protected spendInputSize(utxo: UtxoRecord): InputSize {
    const address = utxo.address || this._getExternalAddressByIndex(0);
    if (address.toLowerCase().startsWith(`${qornet.bech32}1`)) return P2WPKH_INPUT;
    if (address.startsWith('3')) return P2SH_P2WPKH_INPUT;
    return p2pkhInput();
  }

  /**
   * The output script a target becomes: a silent-payment code a taproot output, a payment code the
   * contact's next address, anything else its own script.
   */
  protected spendOutputScript(target: TransactionTarget): Uint8Array {
    if (target.script?.hex === undefined && target.address?.startsWith('sp1'))
      return SILENT_PAYMENT_OUTPUT_SHAPE;
    if (target.script?.hex === undefined && target.address?.startsWith('PM'))
      return paymentOutputScript(this._getNextFreePaymentCodeAddressSend(target.address));
    return targetScript(target);
  }

  /** Size hints of the inputs, after the kind of the wallet's first receive address. */
  protected writeInputHints(utxos: UtxoRecord[]): void {
    const first = this._getExternalAddressByIndex(0);
    const length = first.startsWith(`${qornet.bech32}1`)
      ? P2WPKH_INPUT_HINT
      : first.startsWith('3')
        ? P2SH_P2WPKH_INPUT_HINT
        : undefined;
    if (length !== undefined) for (const utxo of utxos) utxo.script = { length };
  }

  /**
   * Adds an input spending the coin, with its derivation record, in the form of the coin's address:
   * native segwit with its witness UTXO, nested segwit with its witness UTXO and redeem script, P2PKH with
   * its whole funding transaction. A wallet's own coins are of its own form; coins paid to a payment code
   * may be of any of the three.
   */
  _addPsbtInput(psbt: Psbt, utxo: UtxoRecord, sequence: number, masterFingerprint: Uint8Array): Psbt {
    if (!utxo.address) throw new Error('Internal error: no address on Utxo during _addPsbtInput()');
    const form = singleKeyAddressForm(utxo.address);
    if (form === 'p2pkh') return addLegacyPsbtInput(this, psbt, utxo, sequence, masterFingerprint);
    const pubkey = this._getPubkeyByAddress(utxo.address);
    const path = this._getDerivationPathByAddress(utxo.address);
    if (!pubkey || !path) throw new Error('Internal error: pubkey or path are invalid');
    const p2wpkh = payments.p2wpkh({ pubkey, network: qornet });
    const bip32Derivation = [{ masterFingerprint, path, pubkey }];
    if (form === 'p2sh') {
      const p2sh = payments.p2sh({ redeem: p2wpkh, network: qornet });
      if (!p2sh.output || !p2wpkh.output)
        throw new Error('Internal error: no p2sh.output during _addPsbtInput()');
      psbt.addInput({
        hash: utxo.txid,
        index: utxo.vout,
        sequence,
        bip32Derivation,
        witnessUtxo: { script: p2sh.output, value: BigInt(utxo.value) },
        redeemScript: p2wpkh.output,
      });
      return psbt;
    }
    if (!p2wpkh.output)
      throw new Error('Internal error: could not create p2wpkh output during _addPsbtInput');
    psbt.addInput({
      hash: utxo.txid,
      index: utxo.vout,
      sequence,
      bip32Derivation,
      witnessUtxo: { script: p2wpkh.output, value: BigInt(utxo.value) },
    });
    return psbt;
  }

  /** Stake release needs a key that owns the stake; HD wallets have no single wallet key to bind it to. */
  createUnstakingTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    _changeAddress?: string,
    _sequence?: number,
    _skipSigning: boolean = false,
    _masterFingerprint: number = 0,
    _txType?: string,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    for (const utxo of utxos) utxo.script = { length: P2WPKH_INPUT_HINT };
    requireSolution(this.coinselect(utxos, targets, feeRate));
    throw new Error(HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE);
  }

  /** Merges the second PSBT into the first and extracts the transaction. */
  combinePsbt(first: Psbt | string, second: Psbt | string): Transaction {
    const a = typeof first === 'string' ? Psbt.fromBase64(first, { network: qornet }) : first;
    const b = typeof second === 'string' ? Psbt.fromBase64(second, { network: qornet }) : second;
    a.combine(b);
    // Each input on its own: one that an earlier answer finalised, or one still short of signatures,
    // must not keep the others from being finalised. Inputs that are not final make the extraction fail.
    for (let i = 0; i < a.inputCount; i++) {
      const input = a.data.inputs[i];
      if (input.finalScriptSig || input.finalScriptWitness) continue;
      try {
        a.finalizeInput(i);
      } catch {
        // left as it is
      }
    }
    return a.extractTransaction();
  }

  /**
   * Adds the wallet's signatures to a PSBT made elsewhere: through the derivation records of its own
   * master key, else by the chain and index at the end of each record's path. The transaction comes back
   * only when every input is signed.
   */
  cosignPsbt(psbt: Psbt): { tx: Transaction | false } {
    const master = bip32.fromSeed(this._getSeed());
    withCachedDigests(psbt, () => this.signOwnInputs(psbt, master));
    if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) === psbt.inputCount) {
      psbt.finalizeAllInputs();
      return { tx: psbt.extractTransaction() };
    }
    return { tx: false };
  }

  /** Signs each input through the master key's derivation records, else by chain and index. */
  private signOwnInputs(psbt: Psbt, master: ReturnType<typeof bip32.fromSeed>): void {
    for (let i = 0; i < psbt.inputCount; i++) {
      try {
        psbt.signInputHD(i, master);
      } catch {
        // not every input is ours
      }
      const records = psbt.data.inputs[i].bip32Derivation ?? [];
      if (records.some(record => equalBytes(record.masterFingerprint, master.fingerprint))) continue;
      for (const record of records) {
        const parts = record.path.split('/');
        const chain = Number(parts[parts.length - 2]);
        const index = Number(parts[parts.length - 1]);
        const wif = this._getWIFByIndex(chain !== 0, index);
        if (!wif) throw new Error('Internal error: cant get WIF by index during cosingPsbt');
        try {
          psbt.signInput(i, ECPair.fromWIF(wif, qornet));
        } catch {
          // a key that does not sign this input
        }
      }
    }
  }

  /** Number of inputs that carry a final script, a final witness or a partial signature. */
  calculateHowManySignaturesWeHaveFromPsbt(psbt: Psbt): number {
    let count = 0;
    for (const input of psbt.data.inputs)
      if (
        input.finalScriptSig ||
        input.finalScriptWitness ||
        (input.partialSig && input.partialSig.length > 0)
      )
        count++;
    return count;
  }
}

export const HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE =
  'Releasing a stake is not available for HD wallets: use the single-key wallet that holds the stake.';

/** Output size hints: the script length + 3 for a native segwit address, (hex digits / 2) − 4 for a script. */
function writeOutputHints(targets: TransactionTarget[]): void {
  for (const target of targets) {
    if (target.address?.startsWith(`${qornet.bech32}1`))
      target.script = { ...target.script, length: paymentOutputScript(target.address).length + 3 };
    const hex = target.script?.hex;
    if (hex !== undefined) target.script = { ...target.script, length: hex.length / 2 - 4 };
  }
}

/**
 * A non-segwit PSBT input: one BIP32 derivation record and the whole funding transaction, which the
 * input's signature commits to through the amount it spends.
 */
export function addLegacyPsbtInput(
  wallet: HDElectrumPaymentCodesWallet,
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

/** The fingerprint number as 4 bytes: its 8 hex digits, byte order reversed; 0 gives 00 00 00 00. */
export function fingerprintBytes(fingerprint: number): Uint8Array {
  if (!fingerprint) return new Uint8Array(4);
  return hexToBytes(fingerprint.toString(16).padStart(8, '0')).reverse();
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
