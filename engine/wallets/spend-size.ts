import { hexToBytes } from '@noble/hashes/utils.js';
import { paymentOutputScript } from '../network';
import type { TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';
import { NOT_ENOUGH_BALANCE_MESSAGE, selectCoins, type CoinSelection } from './coin-selection';

// The true size of a spend, as nodes count it, and the coin selection that pays the fee rate for it.
// Coin selection estimates sizes the legacy way (a 34-byte change output, no segwit marker); the result
// is measured here against the real virtual size and topped up where it falls short, so that every
// transaction pays at least the requested rate and no output falls below its dust limit.

/** What one input adds to a transaction, in bytes: its non-witness part and its witness (with the item count). */
export interface InputSize {
  base: number;
  witness: number;
}

/** Outpoint (36), sequence (4) and a one-byte script length. */
const INPUT_BASE = 41;
/** Upper bound of a DER signature with its hash type, low S, as pushed: length byte + 72. */
const SIGNATURE_PUSH = 73;
const COMPRESSED_KEY_PUSH = 34;

/** A P2PKH input: signature and key in the script. */
export const p2pkhInput = (compressed = true): InputSize => ({
  base: INPUT_BASE + SIGNATURE_PUSH + (compressed ? 34 : 66),
  witness: 0,
});
/** A P2WPKH input: empty script, signature and key in the witness. */
export const P2WPKH_INPUT: InputSize = {
  base: INPUT_BASE,
  witness: 1 + SIGNATURE_PUSH + COMPRESSED_KEY_PUSH,
};
/** A P2SH-P2WPKH input: the 22-byte program pushed in the script, the P2WPKH witness. */
export const P2SH_P2WPKH_INPUT: InputSize = { base: INPUT_BASE + 23, witness: P2WPKH_INPUT.witness };
/** A taproot key-path input: one 64-byte signature. */
export const P2TR_KEY_PATH_INPUT: InputSize = { base: INPUT_BASE, witness: 1 + 1 + 64 };

const compactSizeLength = (n: number): number => (n < 253 ? 1 : n <= 0xffff ? 3 : 5);
const pushLength = (n: number): number => (n < 76 ? 1 : n < 256 ? 2 : 3) + n;

/** An m-of-n multisig input (compressed keys) in one of the vault's three formats. */
export function multisigInput(format: 'p2wsh' | 'p2sh-p2wsh' | 'p2sh', m: number, n: number): InputSize {
  const script = 3 + COMPRESSED_KEY_PUSH * n;
  if (format === 'p2sh') {
    // OP_0, the signatures and the pushed script, all in the script signature.
    const scriptSig = 1 + SIGNATURE_PUSH * m + pushLength(script);
    return { base: INPUT_BASE - 1 + compactSizeLength(scriptSig) + scriptSig, witness: 0 };
  }
  // Item count, the empty dummy, the signatures and the script.
  const witness = 1 + 1 + SIGNATURE_PUSH * m + compactSizeLength(script) + script;
  return { base: format === 'p2wsh' ? INPUT_BASE : INPUT_BASE + 35, witness };
}

/**
 * Weight of a transaction with these inputs and outputs (output script lengths): four times its
 * non-witness bytes, plus the segwit marker and flag when any input has a witness and the witness of
 * every input then (an empty one for an input without).
 */
export function transactionWeight(
  inputs: readonly InputSize[],
  outputScriptLengths: readonly number[],
): number {
  let weight = 4 * (4 + compactSizeLength(inputs.length) + compactSizeLength(outputScriptLengths.length) + 4);
  for (const input of inputs) weight += 4 * input.base;
  for (const length of outputScriptLengths) weight += 4 * (8 + compactSizeLength(length) + length);
  if (inputs.some(input => input.witness > 0)) {
    weight += 2;
    for (const input of inputs) weight += input.witness || 1;
  }
  return weight;
}

/** Virtual size of such a transaction: its weight divided by 4, rounded up. */
export function virtualSize(inputs: readonly InputSize[], outputScriptLengths: readonly number[]): number {
  return Math.ceil(transactionWeight(inputs, outputScriptLengths) / 4);
}

/**
 * The smallest value a standard node relays in an output with this script: three times what the output
 * and an input spending it take at 1 sat/vB (546 for P2PKH, 540 for P2SH, 294 for P2WPKH, 330 for P2WSH
 * and P2TR), nothing for a data (OP_RETURN) output.
 */
export function dustLimit(script: Uint8Array): number {
  if ((script.length > 0 && script[0] === 0x6a) || script.length > 10_000) return 0;
  const isWitness =
    script.length >= 4 &&
    script.length <= 42 &&
    (script[0] === 0 || (script[0] >= 0x51 && script[0] <= 0x60)) &&
    script[1] === script.length - 2;
  const spend = isWitness ? 32 + 4 + 1 + Math.floor(107 / 4) + 4 : 32 + 4 + 1 + 107 + 4;
  return 3 * (8 + compactSizeLength(script.length) + script.length + spend);
}

export const dustTargetMessage = (value: number, limit: number): string =>
  `The amount ${value} sats is below the smallest amount (${limit} sats) that the network relays to this address.`;

/** How a builder's spend is sized: each coin's input, each target's output script and the change script. */
export interface SpendSizing {
  input: (utxo: UtxoRecord) => InputSize;
  /** The output script a target becomes (its given script, its address's script, a derived address's). */
  output: (target: TransactionTarget) => Uint8Array;
  /** The change output script; asked for only when there is change. */
  change: () => Uint8Array;
}

/** A script of the kind and size of a silent-payment output (taproot), for sizing before it is derived. */
export const SILENT_PAYMENT_OUTPUT_SHAPE: Uint8Array = Uint8Array.of(0x51, 0x20, ...new Uint8Array(32));

/** The output script of a target paid to an address or to a given script. */
export function targetScript(target: TransactionTarget): Uint8Array {
  if (target.script?.hex !== undefined) return hexToBytes(target.script.hex);
  if (!target.address) throw new Error('A payment target needs an address or a script');
  return paymentOutputScript(target.address);
}

/** How often the selection is run again with a larger size counted before it gives up. */
const SIZE_TRIES = 4;

/**
 * Coin selection that pays `feeRate` (sat/vB, decimals allowed) for the real virtual size of the
 * transaction it makes. Targets below
 * their dust limit are refused; change below its dust limit is left to the fee. Answers as `selectCoins`
 * does (no inputs and outputs when there is no solution, `TransactionTooLargeError` when the coins it
 * needs make a transaction heavier than a standard node relays); a change output is {value} without
 * address.
 */
export function selectForSpend(
  utxos: readonly UtxoRecord[],
  targets: readonly TransactionTarget[],
  feeRate: number,
  sizing: SpendSizing,
): CoinSelection {
  const scripts = targets.map(sizing.output);
  targets.forEach((target, i) => {
    const limit = dustLimit(scripts[i]);
    if (target.value !== undefined && target.value < limit)
      throw new Error(dustTargetMessage(target.value, limit));
  });
  const inputSizes = new Map(utxos.map(utxo => [utxo, sizing.input(utxo)]));
  const segwit = [...inputSizes.values()].some(size => size.witness > 0);
  // The selection counts an input as 41 bytes and its hint: the hint is what the input adds beyond that.
  const hinted = utxos.map(utxo => {
    const size = inputSizes.get(utxo)!;
    const length = Math.ceil((4 * size.base + (segwit ? size.witness || 1 : 0)) / 4) - INPUT_BASE;
    return { ...utxo, script: { length: Math.max(0, length) } };
  });
  const original = new Map(hinted.map((copy, i) => [copy as UtxoRecord, utxos[i]]));

  // What a standard node relays is weighed with the real sizes: each coin's input, each target's script
  // and the change's; coin selection picks no more coins than such a transaction holds.
  let changeLength: number | undefined;
  const weigh = (chosen: readonly UtxoRecord[], outputs: readonly TransactionTarget[]): number =>
    transactionWeight(
      chosen.map(input => inputSizes.get(original.get(input)!)!),
      outputs.map((_, i) =>
        i < scripts.length ? scripts[i].length : (changeLength ??= sizing.change().length),
      ),
    );

  // The selection package takes whole rates only: it picks coins at the rate rounded up, and the fee
  // then paid is the real rate times the real size, rounded up to a whole satoshi.
  const selectionRate = Math.ceil(feeRate);
  const feeFor = (vsize: number) => Math.ceil(feeRate * vsize);
  let extra = segwit ? 1 : 0; // the marker and flag, rounded up
  for (let attempt = 0; attempt < SIZE_TRIES; attempt++) {
    const counted = targets.map((target, i) => ({
      address: target.address,
      value: target.value,
      script: { length: scripts[i].length + (i === 0 ? extra : 0) },
    }));
    const selection = selectCoins(hinted, counted, selectionRate, weigh);
    if (!selection.inputs || !selection.outputs) return { fee: selection.fee };

    const inputs = selection.inputs.map(input => original.get(input)!);
    const paid: TransactionOutput[] = targets.map((target, i) => {
      const value = selection.outputs![i].value;
      return target.value === value ? (target as TransactionOutput) : { ...target, value };
    });
    let change = selection.outputs.length > targets.length ? selection.outputs[targets.length].value : 0;
    const inputTotal = inputs.reduce((sum, input) => sum + input.value, 0);
    const paidTotal = paid.reduce((sum, output) => sum + output.value, 0);
    const sizes = inputs.map(input => inputSizes.get(input)!);
    const lengths = scripts.map(script => script.length);
    let changeScriptLength = 0;
    if (change > 0) {
      const changeScript = sizing.change();
      changeScriptLength = changeScript.length;
      const needed = feeFor(virtualSize(sizes, [...lengths, changeScriptLength]));
      // The change takes what remains after the fee for the real size (the selection counted a 34-byte
      // change output and no segwit marker).
      change = inputTotal - paidTotal - needed;
      if (change < dustLimit(changeScript)) change = 0;
    }
    const outputs = change > 0 ? [...paid, { value: change }] : paid;
    const fee = inputTotal - paidTotal - change;
    const needed = feeFor(virtualSize(sizes, change > 0 ? [...lengths, changeScriptLength] : lengths));
    if (fee >= needed) {
      paid.forEach((output, i) => {
        const limit = dustLimit(scripts[i]);
        if (output.value < limit) throw new Error(dustTargetMessage(output.value, limit));
      });
      return { inputs, outputs, fee };
    }
    extra += Math.ceil((needed - fee) / feeRate);
  }
  throw new Error(NOT_ENOUGH_BALANCE_MESSAGE);
}
