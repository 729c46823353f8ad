/*
 * Turns a set of cosigner keys into addresses and spends them through PSBTs. One sorted m-of-n
 * script per chain and index underlies everything: it is hashed into an address, attached to
 * inputs and change outputs, and searched for public keys when signing. Since an address does not
 * reveal its position, spending first finds its chain and index by regenerating addresses, then
 * rebuilds the script from them. Creating or cosigning a PSBT then follows one order: add
 * signatures up to m per input, count them, and finalise and extract only once the poorest input
 * has m. Coins must have been fetched with their raw previous transactions beforehand, as adding
 * an input fails without them.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { BIP32Interface } from 'bip32';
import { payments, type Psbt, type Transaction } from 'bitcoinjs-lib';
import { ECPair, bip32, qornet } from '../network';
import { addingInputs, withCachedDigests } from '../psbt-digests';
import { CustomPsbt, CustomTransaction } from '../transaction';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import * as electrum from './electrum';
import type { CreateTransactionResult } from './legacy-wallet';
import {
  MultisigVaultCosigners,
  UNKNOWN_FINGERPRINT,
  hasValue,
  isSeedEntry,
  type Slot,
} from './multisig-vault-cosigners';
import { multisigInput, type InputSize } from './spend-size';

// The spending layer of the multisig vault: its addresses (multisig scripts over the cosigners' keys), and
// PSBTs with every cosigner's derivation records, signed by the seeds held, cosigned and finalised.

type Derivation = { masterFingerprint: Uint8Array; path: string; pubkey: Uint8Array };

/** The m-of-n multisig vault's addresses, spends and signatures. */
export abstract class MultisigVaultSigning extends MultisigVaultCosigners {
  // ---- addresses ----

  override _getExternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(0, index);
  }

  override _getInternalAddressByIndex(index: number): string {
    return this._getNodeAddressByIndex(1, index);
  }

  /**
   * Chain 0 uses the external cache and any other chain value the internal one. A hit is returned
   * without recomputing, so cached addresses hold only while m, the cosigners and the address
   * format stay as they were when the entry was written.
   */
  override _getNodeAddressByIndex(chain: number, index: number): string {
    if (!this._m) throw new Error('m is not set');
    const i = Number(index);
    const cache = chain === 0 ? this.external_addresses_cache : this.internal_addresses_cache;
    const cached = cache[i];
    if (cached) return cached;
    const address = this._getAddressFromNode(chain, i);
    cache[i] = address;
    return address;
  }

  /**
   * Builds the script that every address format here wraps. The keys are collected in cosigner
   * order and then sorted, so the same cosigners listed in another order still give the same
   * script and the same address. Without the sort, reordering the list would move the vault to
   * different addresses.
   */
  private multisigScript(chain: number, index: number): Uint8Array {
    const keys: Uint8Array[] = [];
    for (let position = 0; position < this.getN(); position++)
      keys.push(this.cosignerPublicKey(chain, index, position));
    const output = payments.p2ms({
      m: this._m,
      pubkeys: MultisigVaultCosigners.sortBuffers(keys),
      network: qornet,
    }).output;
    if (!output) throw new Error('Internal error: could not make multisig script');
    return output;
  }

  _getAddressFromNode(chain: number, index: number): string {
    // The same script gives three different addresses depending on the format: hashed directly
    // into p2sh, hashed into p2wsh, or p2wsh nested in p2sh. A vault that matches none of the
    // three formats ends in the error below.
    const script = this.multisigScript(chain, index);
    if (this.isWrappedSegwit()) {
      const address = wrappedPayment(script).address;
      if (!address) throw new Error('Internal error: could not make p2sh address');
      return address;
    }
    if (this.isNativeSegwit()) {
      const address = payments.p2wsh({ redeem: { output: script }, network: qornet }).address;
      if (!address) throw new Error('Internal error: could not make p2wsh address');
      return address;
    }
    if (this.isLegacy()) {
      const address = payments.p2sh({ redeem: { output: script }, network: qornet }).address;
      if (!address) throw new Error('Internal error: could not make p2sh address');
      return address;
    }
    throw new Error('Dont know how to make address');
  }

  /**
   * There is no single private key behind a multisig address, so no WIF can be given and callers
   * get false.
   */
  override _getWifForAddress(_address: string): string | false {
    return false;
  }

  /**
   * An address here stands for n public keys rather than one, so this throws instead of picking
   * one. The path lookup below throws likewise, because each cosigner may have its own base path.
   */
  override _getPubkeyByAddress(_address: string): Uint8Array | false {
    throw new Error('Not applicable in multisig');
  }

  override _getDerivationPathByAddress(_address: string): string | false {
    throw new Error('Not applicable in multisig');
  }

  /** basePath + "/0/" or "/1/" + index of an own address, searched up to next free index + gap limit. */
  _getDerivationPathByAddressWithCustomPath(address: string, basePath: string): string | false {
    // The external chain is searched before the internal one. With a next free index of 5 and a
    // gap limit of 20, indexes 0 to 24 are tried; an own address beyond that is reported as false,
    // just like a foreign one. The address getters fill the caches, so repeated searches are
    // cheap.
    for (let index = 0; index < this.next_free_address_index + this.gap_limit; index++)
      if (this._getExternalAddressByIndex(index) === address) return `${basePath}/0/${index}`;
    for (let index = 0; index < this.next_free_change_address_index + this.gap_limit; index++)
      if (this._getInternalAddressByIndex(index) === address) return `${basePath}/1/${index}`;
    return false;
  }

  // ---- PSBTs ----

  /** One derivation record per cosigner, in cosigner order, for an own address. */
  private derivationRecords(address: string | undefined): {
    records: Derivation[];
    chain: number;
    index: number;
  } {
    // Throws for a missing or foreign address, so callers can rely on getting a chain and index
    // that belong to this vault.
    if (!address) throw new Error('Could not find address in input');
    const records: Derivation[] = [];
    let chain = 0;
    let index = 0;
    for (let position = 0; position < this.getN(); position++) {
      // Cosigner numbers passed to this getter start at 1, while the arrays and position count
      // from 0. A cosigner without a path of its own falls back to the path of the whole wallet.
      const basePath = this.getCustomDerivationPathForCosigner(position + 1) || this.getDerivationPath();
      const path = this._getDerivationPathByAddressWithCustomPath(address, basePath);
      if (!path) throw new Error('Could not find derivation path for address ' + address);
      // The last two path segments are chain and index: a path ending in /1/7 gives chain 1 and
      // index 7. They come out the same for each cosigner because only the base path differs
      // between passes, so returning the values of the last pass is enough.
      const parts = path.split('/');
      chain = Number(parts[parts.length - 2]);
      index = Number(parts[parts.length - 1]);
      records.push({
        masterFingerprint: fingerprintToBytes(this._cosignersFingerprints[position]),
        path,
        pubkey: this.cosignerPublicKey(chain, index, position),
      });
    }
    return { records, chain, index };
  }

  /**
   * Recovers chain and index from the coin's address, then rebuilds the script from them, since
   * the coin itself carries neither. The full previous transaction goes into the input for every
   * format, which is why a coin without txhex is refused.
   */
  override _addPsbtInput(psbt: Psbt, utxo: UtxoRecord, sequence: number): Psbt {
    const { records, chain, index } = this.derivationRecords(utxo.address);
    if (!utxo.txhex)
      throw new Error('Electrum server didnt provide txhex to properly create PSBT transaction');
    const script = this.multisigScript(chain, index);
    const input = {
      hash: utxo.txid,
      index: utxo.vout,
      sequence,
      bip32Derivation: records,
      nonWitnessUtxo: hexToBytes(utxo.txhex),
    };
    const value = BigInt(utxo.value);
    if (this.isNativeSegwit()) {
      const output = payments.p2wsh({ redeem: { output: script }, network: qornet }).output;
      if (!output) throw new Error('Could not create p2wsh output');
      // For p2wsh the output script holds only a hash, so the multisig script has to travel
      // separately as witnessScript.
      psbt.addInput({ ...input, witnessUtxo: { script: output, value }, witnessScript: script });
    } else if (this.isWrappedSegwit()) {
      // The nested form needs both scripts: redeemScript is the p2wsh output that the p2sh hash
      // commits to, and witnessScript is the multisig script that this output commits to in turn.
      const wrapped = wrappedPayment(script);
      if (!wrapped.output || !wrapped.redeem?.output) throw new Error('Could not create p2sh-p2wsh output');
      psbt.addInput({
        ...input,
        witnessUtxo: { script: wrapped.output, value },
        witnessScript: script,
        redeemScript: wrapped.redeem.output,
      });
    } else if (this.isLegacy()) {
      const output = payments.p2sh({ redeem: { output: script }, network: qornet }).output;
      if (!output) throw new Error('Could not create p2sh output');
      // No witnessUtxo is set for legacy p2sh; its amount is read from the full previous
      // transaction instead.
      psbt.addInput({ ...input, redeemScript: script });
    } else {
      throw new Error('Dont know how to add input');
    }
    return psbt;
  }

  /** Derivation records and scripts of a change output, so that signers can recognise it. */
  _getOutputDataForChange(address: string): {
    bip32Derivation: Derivation[];
    witnessScript?: Uint8Array;
    redeemScript?: Uint8Array;
  } {
    // The address must be found among the vault's own addresses, so a change address from
    // elsewhere makes this throw.
    const { records: bip32Derivation, chain, index } = this.derivationRecords(address);
    const script = this.multisigScript(chain, index);
    if (this.isLegacy()) {
      const redeemScript = payments.p2sh({ redeem: { output: script }, network: qornet }).redeem?.output;
      if (!redeemScript) throw new Error('Could not create redeemScript');
      return { bip32Derivation, redeemScript };
    }
    if (this.isWrappedSegwit()) {
      const redeemScript = wrappedPayment(script).redeem?.output;
      if (!redeemScript) throw new Error('Could not create redeemScript or witnessScript');
      return { bip32Derivation, witnessScript: script, redeemScript };
    }
    if (this.isNativeSegwit()) {
      const witnessScript = payments.p2wsh({ redeem: { output: script }, network: qornet }).redeem?.output;
      if (!witnessScript) throw new Error('Could not create witnessScript');
      return { bip32Derivation, witnessScript };
    }
    throw new Error('dont know how to add change output');
  }

  /** What one vault input adds to a spend, with m signatures. */
  private spendInput(): InputSize {
    const format = this.isNativeSegwit() ? 'p2wsh' : this.isWrappedSegwit() ? 'p2sh-p2wsh' : 'p2sh';
    // The choice above ends in p2sh when nothing else matches, so this check keeps an unrecognised
    // format from being sized as p2sh.
    if (!this.isNativeSegwit() && !this.isWrappedSegwit() && !this.isLegacy())
      throw new Error('Dont know how to add input');
    return multisigInput(format, this._m, this.getN());
  }

  /** Input size hint (bytes) of one vault input for coin selection. */
  private inputSizeHint(): number {
    const m = this._m;
    const n = this.getN();
    // Witness bytes weigh a quarter of other bytes, hence the division. For 2-of-3 the sum is 8 +
    // 148 + 102 = 258, which gives 65 after rounding up; the wrapped form then returns 100, and
    // the legacy form returns 9 + 148 + 102 = 259 undivided.
    const witness = Math.ceil((8 + 74 * m + 34 * n) / 4);
    if (this.isNativeSegwit()) return witness;
    if (this.isWrappedSegwit()) return 35 + witness;
    if (this.isLegacy()) return 9 + 74 * m + 34 * n;
    throw new Error('Dont know how to add input');
  }

  /**
   * Coin selection, then a PSBT whose inputs carry every cosigner's derivation record and the full
   * previous transaction; signed by the seeds held (up to m of them) and finalised when they reach m.
   */
  override createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    // Decided before anything is built. When it is false the PSBT is returned unsigned and tx
    // stays undefined.
    const signing = !skipSigning && this.howManySignaturesCanWeMake() > 0;
    // Fills in the hint on the caller's own utxo objects, and only where no script length is
    // present yet.
    for (const utxo of utxos) if (!utxo.script?.length) utxo.script = { length: this.inputSizeHint() };
    const { inputs, outputs, fee } = this.selectSpend(
      utxos,
      targets,
      feeRate,
      this.spendInput(),
      changeAddress || this._getInternalAddressByIndex(0),
    );
    // A sequence of 0 counts as not given and takes the default as well.
    const inputSequence = sequence || AbstractHDElectrumWallet.defaultRBFSequence;

    const psbt = new CustomPsbt();
    addingInputs(psbt, () => {
      for (const input of inputs) this._addPsbtInput(psbt, input, inputSequence);
    });
    for (const output of outputs as TransactionOutput[]) {
      if (output.address) {
        psbt.addOutput({ address: output.address, value: output.value });
      } else if (output.script?.hex !== undefined) {
        // A payment to a given output script goes to that script.
        psbt.addOutput({ script: hexToBytes(output.script.hex), value: output.value });
      } else {
        // An output with neither an address nor a script is the change. It needs an explicit
        // changeAddress, even though coin selection above accepts a fallback. The address is also
        // written back into the output, so the returned outputs show where the change went.
        if (!changeAddress) throw new Error('No change address provided');
        output.address = changeAddress;
        psbt.addOutput({
          address: changeAddress,
          value: output.value,
          ...this._getOutputDataForChange(changeAddress),
        });
      }
    }

    let tx: Transaction | undefined;
    if (signing) {
      // Only the first m seeds in list order are used. Extended private keys are left to
      // cosignPsbt, so a vault that holds some of them may get an incomplete PSBT here and
      // complete it there.
      const roots = this.seedPositions()
        .slice(0, this._m)
        .map(position => this.rootOf(position));
      withCachedDigests(psbt, () => {
        // The check runs again before each signature, so an input stops taking signatures as soon
        // as it has m.
        for (let i = 0; i < psbt.inputCount; i++)
          for (const root of roots) if (this.lacksSignatures(psbt, i)) psbt.signInputHD(i, root);
      });
      // With fewer than m signatures the PSBT is returned as it stands, partial signatures
      // included, for other cosigners to continue.
      if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) >= this._m) {
        this.finalizeWithQuorum(psbt);
        tx = psbt.extractTransaction();
      }
    }
    return { tx, inputs, outputs, fee, psbt };
  }

  /** Positions of the cosigners held as words (BIP39 or Electrum), in list order. */
  private seedPositions(): number[] {
    const positions: number[] = [];
    this._cosigners.forEach((entry, position) => {
      if (isSeedEntry(entry)) positions.push(position);
    });
    return positions;
  }

  /**
   * Entries and passphrases are parallel arrays, so both must be read at the same position. A null
   * passphrase is passed on as undefined.
   */
  private rootOf(position: number): BIP32Interface {
    return MultisigVaultCosigners.seedToRoot(
      this._cosigners[position],
      this._cosignersPassphrases[position] ?? undefined,
    );
  }

  /** The inherited fetch, then the raw previous transaction of every coin (frozen ones too). */
  override async fetchUtxo(): Promise<void> {
    // The inherited fetch has to finish first, because the list read on the next line is the one
    // that gets extended.
    await super.fetchUtxo();
    const utxos = this._utxo;
    const raw = await electrum.multiGetTransactionByTxid(
      utxos.map(utxo => utxo.txid),
      false,
    );
    this._utxo = utxos.map(utxo => {
      const hex = raw[utxo.txid];
      // A coin whose transaction did not come back as a string is kept without the new txhex, so
      // it still appears in the list.
      return typeof hex === 'string' ? { ...utxo, txhex: hex } : utxo;
    });
  }

  /**
   * Adds the signatures of every cosigner held here (seeds and extended private keys); finalises and
   * returns the transaction once every input has m signatures.
   */
  override cosignPsbt(psbt: Psbt): { tx: Transaction | false } {
    // Entries that are xpubs cannot sign and are skipped. An xprv already sits at its cosigner's
    // base path, while a seed yields a master key; isRoot records this difference because the two
    // need different derivation later. Anything that is neither xpub nor xprv is treated as a
    // seed.
    const signers: { key: BIP32Interface; isRoot: boolean; position: number }[] = [];
    this._cosigners.forEach((entry, position) => {
      if (MultisigVaultCosigners.isXpubString(entry)) return;
      if (MultisigVaultCosigners.isXprvString(entry))
        signers.push({
          key: bip32.fromBase58(MultisigVaultCosigners.convertMultisigXprvToRegularXprv(entry)),
          isRoot: false,
          position,
        });
      else signers.push({ key: this.rootOf(position), isRoot: true, position });
    });

    withCachedDigests(psbt, () => this.signWith(psbt, signers));

    // The signatures are added to the PSBT passed in, so even when tx is false the caller's object
    // holds the new ones and can be handed to the next cosigner.
    if (this.calculateHowManySignaturesWeHaveFromPsbt(psbt) >= this._m) {
      this.finalizeWithQuorum(psbt);
      return { tx: psbt.extractTransaction() };
    }
    return { tx: false };
  }

  /** Signs every input that lacks signatures with the cosigner keys held here, up to m each. */
  private signWith(psbt: Psbt, signers: { key: BIP32Interface; isRoot: boolean; position: number }[]): void {
    // Each key gets two tries. The first matches its fingerprint and path against the input's
    // records. The second ignores the recorded fingerprints and derives the key from chain and
    // index, which serves xprvs below master level and records whose fingerprint is unknown or
    // different.
    for (let i = 0; i < psbt.inputCount; i++) {
      const input = psbt.data.inputs[i];
      for (const { key, isRoot, position } of signers) {
        // m signatures complete an input; one more would make it unspendable by the script's rules.
        if (!this.lacksSignatures(psbt, i)) break;
        try {
          psbt.signInputHD(i, key);
        } catch {
          // not a key of this input's records
        }
        const records = input.bip32Derivation ?? [];
        // The records already describe this key, so the signing call above was the right route and
        // deriving it by position would add nothing.
        if (records.some(record => producesRecord(key, record))) continue;
        // The order matters: a wrapped input has both scripts, and its redeemScript contains only
        // a hash. The public keys are in witnessScript, while legacy inputs have just the
        // redeemScript.
        const script = input.witnessScript ?? input.redeemScript;
        for (const record of records) {
          // Only the chain and index are taken from the record, whose base path may belong to
          // another cosigner. A record ending in /1/7 makes a seed derive its own base path plus
          // /1/7, and an xprv derive child 1 and then child 7.
          const parts = record.path.split('/');
          const chain = Number(parts[parts.length - 2]) ? 1 : 0;
          const index = Number(parts[parts.length - 1]);
          try {
            const basePath =
              this.getCustomDerivationPathForCosigner(position + 1) || this.getDerivationPath();
            const child = isRoot
              ? key.derivePath(`${basePath}/${chain}/${index}`)
              : key.derive(chain).derive(index);
            // The derived key signs only if its public key occurs in the script, which proves that
            // it is one of the input's n keys whatever the records say.
            if (!child.privateKey || !script || !containsBytes(script, child.publicKey)) continue;
            // An earlier record may have led to a signature in this same loop, so the limit of m
            // is checked again right before signing.
            if (!this.lacksSignatures(psbt, i)) break;
            psbt.signInput(i, ECPair.fromPrivateKey(child.privateKey, { network: qornet }));
          } catch {
            // a key that does not sign this input
          }
        }
      }
    }
  }

  /** True while input `index` is not final and holds fewer than m signatures. */
  private lacksSignatures(psbt: Psbt, index: number): boolean {
    const input = psbt.data.inputs[index];
    // Finalising drops the partial signatures, so a completed input would look like one with none
    // if this were not tested first.
    if (input.finalScriptSig || input.finalScriptWitness) return false;
    return (input.partialSig?.length ?? 0) < this._m;
  }

  /**
   * Finalises every input with exactly m of its signatures: a PSBT may arrive holding more than the
   * script takes (signed by more cosigners than needed), and the extra ones are left out.
   */
  private finalizeWithQuorum(psbt: Psbt): void {
    // In a 2-of-3 vault an input that arrives with three signatures keeps the first two in stored
    // order. Trimming has to come before finalising, which builds the final scripts from whatever
    // signatures remain.
    for (const input of psbt.data.inputs) {
      if (input.finalScriptSig || input.finalScriptWitness) continue;
      if (input.partialSig && input.partialSig.length > this._m)
        input.partialSig = input.partialSig.slice(0, this._m);
    }
    psbt.finalizeAllInputs();
  }

  /**
   * Signatures a PSBT carries as the fewest over its inputs (an input already finalised counts as m):
   * the transaction can be completed only once every input has enough.
   */
  override calculateHowManySignaturesWeHaveFromPsbt(psbt: Psbt): number {
    const inputs = psbt.data.inputs;
    // Without this an empty PSBT would return Infinity, which passes the callers' test against m
    // and would send them on to finalise nothing.
    if (inputs.length === 0) return 0;
    let fewest = Infinity;
    for (const input of inputs) {
      // In a 2-of-3 vault, inputs holding 2 and 1 signatures give 1, so the spend is still one
      // short; an input already final adds 2 to the comparison.
      const count =
        input.finalScriptSig || input.finalScriptWitness ? this._m : (input.partialSig?.length ?? 0);
      fewest = Math.min(fewest, count);
    }
    return fewest;
  }

  /** Inputs (witness values, else the previous outputs of the full transactions) minus outputs. */
  calculateFeeFromPsbt(psbt: Psbt): number {
    let witnessTotal = 0;
    const previous = new Map<string, number>();
    for (const input of psbt.data.inputs) {
      // Witness values are taken first. Full transactions are parsed only for inputs without one,
      // and all their outputs are indexed by txid and position so that the spent one can be looked
      // up afterwards.
      if (input.witnessUtxo) witnessTotal += Number(input.witnessUtxo.value);
      else if (input.nonWitnessUtxo) {
        const tx = CustomTransaction.fromBuffer(input.nonWitnessUtxo);
        const txid = tx.getId();
        tx.outs.forEach((output, n) => previous.set(`${txid}:${n}`, Number(output.value)));
      }
    }
    let inputTotal = witnessTotal;
    if (witnessTotal === 0)
      for (const input of psbt.txInputs) {
        // Inputs store the previous hash in the reverse byte order of a txid, so it is flipped to
        // match the map keys. It is copied first because reverse works in place and would
        // otherwise alter the PSBT's own bytes.
        const txid = bytesToHex(Uint8Array.from(input.hash).reverse());
        inputTotal += previous.get(`${txid}:${input.index}`) ?? 0;
      }
    let outputTotal = 0;
    for (const output of psbt.txOutputs) outputTotal += Number(output.value);
    // Inputs of 60000 and 50000 against outputs totalling 100000 give a fee of 10000.
    return inputTotal - outputTotal;
  }
}

/**
 * Nests p2wsh inside p2sh. The result's output is the p2sh script, its redeem.output is the p2wsh
 * script used as redeemScript, and the multisig script itself lies one level deeper.
 */
function wrappedPayment(script: Uint8Array) {
  return payments.p2sh({
    redeem: payments.p2wsh({ redeem: { output: script }, network: qornet }),
    network: qornet,
  });
}

/**
 * A PSBT derivation record needs a fingerprint of exactly four bytes. A missing one is replaced by
 * the unknown marker, and text that is not hex or has another length gives four zero bytes, so
 * building records does not fail over it.
 */
function fingerprintToBytes(fingerprint: Slot): Uint8Array {
  const hex = hasValue(fingerprint) ? fingerprint : UNKNOWN_FINGERPRINT;
  try {
    const bytes = hexToBytes(hex);
    if (bytes.length === 4) return bytes;
  } catch {
    // not hex
  }
  return new Uint8Array(4);
}

/**
 * Compares fingerprints first, which spares the derivation for keys that cannot match, then checks
 * that the recorded path really leads to the recorded public key.
 */
function producesRecord(key: BIP32Interface, record: Derivation): boolean {
  if (!equalBytes(record.masterFingerprint, key.fingerprint)) return false;
  try {
    return equalBytes(key.derivePath(record.path).publicKey, record.pubkey);
  } catch {
    // Derivation throws, for example, when a path starting at the master is applied to a key that
    // is not one; that simply means no match.
    return false;
  }
}

/**
 * Plain search for a run of bytes, without parsing the script. A mismatch moves on to the next
 * start position, and a needle longer than the haystack gives false because the loop never runs.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test comes first so that a shorter array which is a prefix of the other does not
  // count as equal.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
