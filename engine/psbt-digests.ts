import { crypto, Transaction } from 'bitcoinjs-lib';
import type { Psbt } from './lazy-psbt';
import { toSatoshis } from './transaction';

// Signing and building PSBTs at a cost that grows with the inputs, not their square, with the toolkit's
// own PSBT code. Two things in it are quadratic: every signature hash of a segwit input (BIP143, BIP341)
// hashes all inputs and outputs again, and every input added checks all earlier inputs for signatures,
// reading each one's spent output as a taproot script. The signature messages are the same bytes either
// way; only the work to reach them changes.

type PrevoutList = readonly Uint8Array[];
type ValueList = readonly bigint[];

/** The transaction inside a PSBT: the one whose signature hashes the toolkit computes when it signs. */
function unsignedTransactionOf(psbt: Psbt): Transaction | undefined {
  const tx = (psbt as unknown as { __CACHE?: { __TX?: Partial<Transaction> } }).__CACHE?.__TX;
  const signing = typeof tx?.hashForWitnessV0 === 'function' && typeof tx.hashForWitnessV1 === 'function';
  return signing && Array.isArray(tx.ins) && Array.isArray(tx.outs) ? (tx as Transaction) : undefined;
}

function writeUInt32(view: DataView, offset: number, value: number): number {
  view.setUint32(offset, value, true);
  return offset + 4;
}

function writeUInt64(view: DataView, offset: number, value: bigint): number {
  view.setBigUint64(offset, value, true);
  return offset + 8;
}

function varIntSize(length: number): number {
  return length < 0xfd ? 1 : length <= 0xffff ? 3 : length <= 0xffffffff ? 5 : 9;
}

function writeVarSlice(bytes: Uint8Array, view: DataView, offset: number, slice: Uint8Array): number {
  const length = slice.length;
  if (length < 0xfd) view.setUint8(offset++, length);
  else if (length <= 0xffff) {
    view.setUint8(offset++, 0xfd);
    view.setUint16(offset, length, true);
    offset += 2;
  } else {
    view.setUint8(offset++, 0xfe);
    view.setUint32(offset, length, true);
    offset += 4;
  }
  bytes.set(slice, offset);
  return offset + length;
}

function buffer(size: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(size);
  return { bytes, view: new DataView(bytes.buffer) };
}

function serialisedOutputs(tx: Transaction): Uint8Array {
  const size = tx.outs.reduce((sum, out) => sum + 8 + varIntSize(out.script.length) + out.script.length, 0);
  const { bytes, view } = buffer(size);
  let offset = 0;
  for (const out of tx.outs) {
    offset = writeUInt64(view, offset, out.value);
    offset = writeVarSlice(bytes, view, offset, out.script);
  }
  return bytes;
}

function serialisedOutpoints(tx: Transaction): Uint8Array {
  const { bytes, view } = buffer(36 * tx.ins.length);
  tx.ins.forEach((input, i) => {
    bytes.set(input.hash, 36 * i);
    view.setUint32(36 * i + 32, input.index, true);
  });
  return bytes;
}

function serialisedSequences(tx: Transaction): Uint8Array {
  const { bytes, view } = buffer(4 * tx.ins.length);
  tx.ins.forEach((input, i) => view.setUint32(4 * i, input.sequence, true));
  return bytes;
}

/**
 * The parts of BIP143 and BIP341 signature messages that are the same for every input of one
 * transaction, computed at first use. They describe the transaction as it is then: it must not change
 * while they are used. Likewise the outputs its inputs spend (for BIP341) are read in full once, at the
 * first taproot hash: later calls must give the same lists, as the toolkit does (a PSBT input's spent
 * output cannot be given again), and are checked only on their lengths and the entry of the input they
 * hash, so that hashing every input costs the inputs once, not their square.
 */
export class TransactionDigests {
  private v0?: { prevouts: Uint8Array; sequences: Uint8Array; outputs: Uint8Array };
  private v1?: {
    prevouts: Uint8Array;
    sequences: Uint8Array;
    outputs: Uint8Array;
    amounts: Uint8Array;
    scripts: Uint8Array;
    spentScripts: PrevoutList;
    spentValues: ValueList;
  };

  constructor(private readonly tx: Transaction) {}

  /** BIP143 signature hash of an input with SIGHASH_ALL, as the transaction's `hashForWitnessV0`. */
  witnessV0(index: number, scriptCode: Uint8Array, value: bigint): Uint8Array {
    const tx = this.tx;
    const input = tx.ins[index];
    if (!input) throw new Error(`No input #${index}`);
    this.v0 ??= {
      prevouts: crypto.hash256(serialisedOutpoints(tx)),
      sequences: crypto.hash256(serialisedSequences(tx)),
      outputs: crypto.hash256(serialisedOutputs(tx)),
    };
    const { bytes, view } = buffer(156 + varIntSize(scriptCode.length) + scriptCode.length);
    let offset = writeUInt32(view, 0, tx.version);
    bytes.set(this.v0.prevouts, offset);
    bytes.set(this.v0.sequences, offset + 32);
    bytes.set(input.hash, offset + 64);
    offset = writeUInt32(view, offset + 96, input.index);
    offset = writeVarSlice(bytes, view, offset, scriptCode);
    offset = writeUInt64(view, offset, value);
    offset = writeUInt32(view, offset, input.sequence);
    bytes.set(this.v0.outputs, offset);
    offset = writeUInt32(view, offset + 32, tx.locktime);
    writeUInt32(view, offset, Transaction.SIGHASH_ALL);
    return crypto.hash256(bytes);
  }

  /**
   * BIP341 signature hash of an input with SIGHASH_DEFAULT or SIGHASH_ALL (key path, or script path with
   * a leaf hash), as the transaction's `hashForWitnessV1`.
   */
  witnessV1(
    index: number,
    spentScripts: PrevoutList,
    spentValues: ValueList,
    hashType: number,
    leafHash?: Uint8Array,
    annex?: Uint8Array,
  ): Uint8Array {
    const tx = this.tx;
    if (spentScripts.length !== tx.ins.length || spentValues.length !== tx.ins.length)
      throw new Error('Must supply prevout script and value for all inputs');
    if (!tx.ins[index]) throw new Error(`No input #${index}`);
    if (!this.v1 || !this.sameSpentOutput(index, spentScripts, spentValues)) {
      if (!tx.outs.length) throw new Error('Add outputs to the transaction before signing.');
      const amounts = buffer(8 * spentValues.length);
      spentValues.forEach((value, i) => amounts.view.setBigUint64(8 * i, value, true));
      const scripts = buffer(spentScripts.reduce((sum, s) => sum + varIntSize(s.length) + s.length, 0));
      spentScripts.reduce((offset, s) => writeVarSlice(scripts.bytes, scripts.view, offset, s), 0);
      this.v1 = {
        prevouts: crypto.sha256(serialisedOutpoints(tx)),
        sequences: crypto.sha256(serialisedSequences(tx)),
        outputs: crypto.sha256(serialisedOutputs(tx)),
        amounts: crypto.sha256(amounts.bytes),
        scripts: crypto.sha256(scripts.bytes),
        spentScripts: [...spentScripts],
        spentValues: [...spentValues],
      };
    }
    const { bytes, view } = buffer(1 + 174 + (annex ? 32 : 0) + (leafHash ? 37 : 0));
    // The message starts with the signature hash epoch 0.
    view.setUint8(1, hashType);
    let offset = writeUInt32(view, 2, tx.version);
    offset = writeUInt32(view, offset, tx.locktime);
    for (const digest of [this.v1.prevouts, this.v1.amounts, this.v1.scripts, this.v1.sequences]) {
      bytes.set(digest, offset);
      offset += 32;
    }
    bytes.set(this.v1.outputs, offset);
    offset += 32;
    view.setUint8(offset++, (leafHash ? 2 : 0) + (annex ? 1 : 0));
    offset = writeUInt32(view, offset, index);
    if (annex) {
      const framed = buffer(varIntSize(annex.length) + annex.length);
      writeVarSlice(framed.bytes, framed.view, 0, annex);
      bytes.set(crypto.sha256(framed.bytes), offset);
      offset += 32;
    }
    if (leafHash) {
      bytes.set(leafHash, offset);
      view.setUint8(offset + 32, 0);
      writeUInt32(view, offset + 33, 0xffffffff);
    }
    return crypto.taggedHash('TapSighash', bytes);
  }

  /** Whether the lists have the length of those the digests were made of, and the same entry at `index`. */
  private sameSpentOutput(index: number, spentScripts: PrevoutList, spentValues: ValueList): boolean {
    const cached = this.v1!;
    if (
      spentScripts.length !== cached.spentScripts.length ||
      spentValues[index] !== cached.spentValues[index]
    )
      return false;
    const script = spentScripts[index]!;
    const known = cached.spentScripts[index]!;
    return (
      script === known || (script.length === known.length && script.every((byte, k) => byte === known[k]))
    );
  }
}

/**
 * Runs `sign` (which signs inputs of the PSBT) with the PSBT's transaction hashing BIP143 and BIP341
 * signature messages from digests computed once for the whole transaction. Signature hash types other
 * than ALL (and DEFAULT for taproot) are hashed by the toolkit as usual. The transaction must not change
 * inside `sign`; the toolkit refuses changes once an input is signed. A spent output given to an input
 * inside `sign` (the toolkit's `updateInput`) makes the digests start again.
 */
export function withCachedDigests<T>(psbt: Psbt, sign: () => T): T {
  const tx = unsignedTransactionOf(psbt);
  if (!tx) return sign();
  let digests = new TransactionDigests(tx);
  const data = psbt.data;
  const plainUpdateInput = data.updateInput;
  data.updateInput = function (index, update) {
    if (update.witnessUtxo || update.nonWitnessUtxo) digests = new TransactionDigests(tx);
    return plainUpdateInput.call(this, index, update);
  };
  const shape = [tx.version, tx.locktime, tx.ins.length, tx.outs.length].join(':');
  const unchanged = (): boolean =>
    shape === [tx.version, tx.locktime, tx.ins.length, tx.outs.length].join(':');
  const plainV0 = tx.hashForWitnessV0;
  const plainV1 = tx.hashForWitnessV1;
  tx.hashForWitnessV0 = function (index, scriptCode, value, hashType) {
    if (hashType !== Transaction.SIGHASH_ALL || !unchanged() || typeof value !== 'bigint')
      return plainV0.call(this, index, scriptCode, value, hashType);
    return digests.witnessV0(index, scriptCode, value);
  };
  tx.hashForWitnessV1 = function (index, spentScripts, spentValues, hashType, leafHash, annex) {
    const cacheable =
      (hashType === Transaction.SIGHASH_DEFAULT || hashType === Transaction.SIGHASH_ALL) &&
      unchanged() &&
      spentValues.every(value => typeof value === 'bigint');
    if (!cacheable) return plainV1.call(this, index, spentScripts, spentValues, hashType, leafHash, annex);
    return digests.witnessV1(index, spentScripts, spentValues, hashType, leafHash, annex);
  };
  try {
    return sign();
  } finally {
    // Back to the classes' own methods.
    delete (data as Partial<Psbt['data']>).updateInput;
    delete (tx as Partial<Transaction>).hashForWitnessV0;
    delete (tx as Partial<Transaction>).hashForWitnessV1;
  }
}

/**
 * Runs `build` (which adds inputs, and may add outputs, to a PSBT that no input has signed yet) so that
 * adding costs the same for the last input as for the first. Each time one is added, the toolkit checks
 * every earlier input for signatures and reads each witness input's spent output as a possible taproot
 * script to choose the check. While no input holds a signature that check finds nothing, so it is made
 * on no inputs, and the spent outputs (`witnessUtxo`, `nonWitnessUtxo`) are given to the inputs
 * afterwards, with the toolkit's own update and its checks. Once an input holds a signature (added with
 * one, or signed, finalised or combined inside `build`), what follows is added the toolkit's way, with
 * its refusals: a signature does not silently stop covering the transaction it signed.
 */
export function addingInputs<T>(psbt: Psbt, build: () => T): T {
  if (psbt.data.inputs.some(hasSignatureData)) return build();
  type InputUpdate = Parameters<Psbt['updateInput']>[1];
  const spent: { index: number; update: InputUpdate }[] = [];
  let signed = false;
  const data = psbt.data;
  const plainAddInput = psbt.addInput;
  const plainAddOutput = psbt.addOutput;
  const plainCombine = psbt.combine;
  const plainUpdateInput = data.updateInput;
  psbt.addInput = function (input) {
    if (!input) return plainAddInput.call(this, input);
    if (signed || hasSignatureData(input)) {
      signed = true;
      return plainAddInput.call(this, input);
    }
    const { witnessUtxo, nonWitnessUtxo, ...rest } = input;
    const update: InputUpdate = {};
    // The coin's own PSBT class takes amounts as numbers too.
    if (witnessUtxo)
      update.witnessUtxo = {
        script: witnessUtxo.script,
        value: toSatoshis(witnessUtxo.value as bigint | number),
      };
    if (nonWitnessUtxo) update.nonWitnessUtxo = nonWitnessUtxo;
    withoutEarlierInputs(this, () => plainAddInput.call(this, rest));
    if (witnessUtxo || nonWitnessUtxo) spent.push({ index: this.inputCount - 1, update });
    return this;
  };
  psbt.addOutput = function (output) {
    if (signed) return plainAddOutput.call(this, output);
    return withoutEarlierInputs(this, () => plainAddOutput.call(this, output));
  };
  // Every signature and final script the toolkit writes goes through the data's `updateInput`; what
  // another PSBT brings in is not looked at, only taken to hold signatures.
  data.updateInput = function (index, update) {
    if (hasSignatureData(update)) signed = true;
    return plainUpdateInput.call(this, index, update);
  };
  psbt.combine = function (...others) {
    signed = true;
    return plainCombine.apply(this, others);
  };
  let result: T;
  try {
    result = build();
  } finally {
    delete (psbt as Partial<Psbt>).addInput;
    delete (psbt as Partial<Psbt>).addOutput;
    delete (psbt as Partial<Psbt>).combine;
    delete (data as Partial<Psbt['data']>).updateInput;
  }
  for (const { index, update } of spent) psbt.updateInput(index, update);
  return result;
}

/**
 * Runs `add` with the PSBT's input list showing none of the inputs it has, which the toolkit reads only
 * to check them for signatures (and to find the input it adds); those added go after the earlier ones.
 */
function withoutEarlierInputs<T>(psbt: Psbt, add: () => T): T {
  const data = psbt.data as { inputs: Psbt['data']['inputs'] };
  const earlier = data.inputs;
  data.inputs = [];
  try {
    return add();
  } finally {
    const added = data.inputs;
    data.inputs = earlier;
    for (const input of added) earlier.push(input);
  }
}

function hasSignatureData(input: object): boolean {
  const fields = input as Record<string, unknown>;
  return ['partialSig', 'finalScriptSig', 'finalScriptWitness', 'tapKeySig', 'tapScriptSig'].some(
    key => fields[key] !== undefined,
  );
}
