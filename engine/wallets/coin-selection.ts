import coinSelectStandard from 'coinselect';
import coinSelectSplit from 'coinselect/split';
import type { SizeHint, TransactionOutput, TransactionTarget, UtxoRecord } from './abstract-wallet';

export const NOT_ENOUGH_BALANCE_MESSAGE =
  'Not enough balance. Try sending smaller amount or decrease the fee.';

/** Bytes of an input's spending data when it carries no size hint: a P2PKH signature and key. */
export const DEFAULT_INPUT_HINT = 107;
/** Bytes of an output's script when it carries no size hint: a P2PKH script. */
export const DEFAULT_OUTPUT_HINT = 25;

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
 * The objects handed back are the caller's coins and targets (a target filled by the split form is a copy
 * with its share as value); a change output is a new object.
 */
export function selectCoins(
  utxos: readonly UtxoRecord[],
  targets: readonly TransactionTarget[],
  feeRate: number,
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
  const result = (split ? coinSelectSplit : coinSelectStandard)(inputs, outputs, feeRate);
  if (!result.inputs || !result.outputs) return { fee: result.fee };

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
}
