import coinSelectStandard from 'coinselect';
import coinSelectAccumulative from 'coinselect/accumulative';
import coinSelectSplit from 'coinselect/split';
import type { SizeHint, TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';

export const NOT_ENOUGH_BALANCE_MESSAGE =
  'Not enough balance. Try sending smaller amount or decrease the fee.';

/** Bytes of an input's spending data when it carries no size hint: a P2PKH signature and key. */
export const DEFAULT_INPUT_HINT = 107;
/** Bytes of an output's script when it carries no size hint: a P2PKH script. */
export const DEFAULT_OUTPUT_HINT = 25;

/** The most weight a standard node relays in one transaction (four times its non-witness bytes plus its witness). */
export const MAX_STANDARD_TX_WEIGHT = 400_000;

/**
 * A payment that would need more coins than fit in one transaction a standard node relays. It says how
 * many coins it would spend and how many of the coins offered fit (the largest first), so that the user
 * can choose fewer, larger coins or send less.
 */
export class TransactionTooLargeError extends Error {
  constructor(
    readonly inputCount: number,
    readonly maxInputs: number,
  ) {
    super(
      `This payment would spend ${inputCount} coins, more than one transaction that the network relays ` +
        `can hold (${maxInputs} of these coins at most). Choose fewer coins in Coin Control, or send a ` +
        'smaller amount.',
    );
    this.name = 'TransactionTooLargeError';
  }
}

/** Weight of a transaction of these inputs and outputs (a change output is one without address or script). */
export type TransactionWeigher = (
  inputs: readonly UtxoRecord[],
  outputs: readonly TransactionTarget[],
) => number;

const TX_OVERHEAD = 10;
const INPUT_BASE = 41;
const OUTPUT_BASE = 9;

/** The selection's own reckoning of a transaction's size, as weight: every byte counted four times. */
export const estimatedWeight: TransactionWeigher = (inputs, outputs) =>
  4 *
  (TX_OVERHEAD +
    inputs.reduce((sum, input) => sum + INPUT_BASE + hintLength(input.script, DEFAULT_INPUT_HINT), 0) +
    outputs.reduce((sum, output) => sum + OUTPUT_BASE + hintLength(output.script, DEFAULT_OUTPUT_HINT), 0));

/** What a selection answers; `inputs` and `outputs` are missing when there is no solution. */
export interface CoinSelection {
  inputs?: UtxoRecord[];
  outputs?: TransactionOutput[];
  fee: number;
}

interface Hinted<T> {
  value: number | undefined;
  script: { length: number };
  ref: T;
}

const hintLength = (script: SizeHint | undefined, fallback: number): number =>
  typeof script?.length === 'number' ? script.length : fallback;

/**
 * Coin selection with the transaction size counted as 10 bytes, plus 41 bytes and the size hint for each
 * input, plus 9 bytes and the size hint for each output, and the fee as fee rate × size.
 *
 * With every target carrying a value, inputs are picked until they cover the targets and the fee, and a
 * change output {value} is added when what remains after paying for it exceeds 148 × fee rate. When some
 * target has no value, every coin is spent and what remains is shared equally among those targets. There
 * is no solution for a fee rate or a value that is not a whole number of at least 0.
 *
 * No transaction heavier than a standard node relays is chosen (`weigh` gives the weight, by default
 * the selection's own estimate): where the first choice is too heavy, the largest coins are taken
 * instead, and where those are too heavy too it fails with `TransactionTooLargeError`.
 *
 * The objects handed back are the caller's coins and targets (a target filled by the split form is a copy
 * with its share as value); a change output is a new object.
 */
export function selectCoins(
  utxos: readonly UtxoRecord[],
  targets: readonly TransactionTarget[],
  feeRate: number,
  weigh: TransactionWeigher = estimatedWeight,
): CoinSelection {
  // The selection package reads a missing hint as the P2PKH size but a hint record without a length as
  // no size at all; the hints are written out in full on copies so both count as the default size.
  const inputs: Hinted<UtxoRecord>[] = utxos.map(utxo => ({
    value: utxo.value,
    script: { length: hintLength(utxo.script, DEFAULT_INPUT_HINT) },
    ref: utxo,
  }));
  const outputs: Hinted<TransactionTarget>[] = targets.map(target => ({
    value: target.value,
    script: { length: hintLength(target.script, DEFAULT_OUTPUT_HINT) },
    ref: target,
  }));

  const split = targets.some(target => target.value === undefined);
  type Result = ReturnType<typeof coinSelectStandard<Hinted<UtxoRecord>, Hinted<TransactionTarget>>>;
  const answer = (result: Result): CoinSelection | undefined => {
    if (!result.inputs || !result.outputs) return undefined;
    return {
      inputs: result.inputs.map(input => input.ref),
      outputs: result.outputs.map((output): TransactionOutput => {
        if (!('ref' in output)) return { value: output.value };
        const target = output.ref;
        if (target.value === output.value) return target as TransactionOutput;
        return { ...target, value: output.value as number };
      }),
      fee: result.fee,
    };
  };
  const fits = (selection: CoinSelection) =>
    weigh(selection.inputs!, selection.outputs!) <= MAX_STANDARD_TX_WEIGHT;

  const result = (split ? coinSelectSplit : coinSelectStandard)(inputs, outputs, feeRate);
  const first = answer(result);
  if (!first) return { fee: result.fee };
  if (fits(first)) return first;

  // The largest coins first (by what they bring beyond their own fee, as the package orders them).
  const score = (input: Hinted<UtxoRecord>) =>
    (input.value ?? 0) - feeRate * (INPUT_BASE + input.script.length);
  const largest = [...inputs].sort((a, b) => score(b) - score(a));
  if (!split) {
    const fewer = answer(coinSelectAccumulative(largest, outputs, feeRate));
    if (fewer && fits(fewer)) return fewer;
  }
  throw new TransactionTooLargeError(
    first.inputs!.length,
    coinsThatFit(
      largest.map(input => input.ref),
      split ? [...targets] : [...targets, { value: 0 }],
      weigh,
    ),
  );
}

/** How many of these coins, taken in order, fit with these outputs in a transaction a standard node relays. */
function coinsThatFit(
  coins: readonly UtxoRecord[],
  outputs: readonly TransactionTarget[],
  weigh: TransactionWeigher,
): number {
  let low = 0;
  let high = coins.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (weigh(coins.slice(0, middle), outputs) <= MAX_STANDARD_TX_WEIGHT) low = middle;
    else high = middle - 1;
  }
  return low;
}
