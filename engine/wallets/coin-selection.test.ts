/*
 * Pins down what selectCoins chooses and charges, with amounts worked out by hand from its byte
 * counts. Coins and targets are plain records, and no weigher is passed, so the default size
 * estimate applies. Targets that all carry a value take the standard path, which may add change; a
 * target without one takes the split path, which spends every coin. Many cases sit exactly on a
 * limit, so a change to any size constant or to a comparison shows up as a different fee, output
 * or missing solution.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionTarget, UtxoRecord } from './abstract-wallet';
import { selectCoins } from './coin-selection';

/**
 * Selection does not read the address: an output without a size hint counts as 25 script bytes
 * whichever address it names, so A and B cost the same.
 */
const A = 'KHtQs3JaKBiBwpTtKf6feVfPSp3131uG3M';
const B = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k5s2w5n';
/**
 * Different values of n keep coins distinct by txid and vout. Without a hint the script key is
 * left out altogether, which selects the default input size.
 */
const coin = (value: number, n = 0, script?: UtxoRecord['script']): UtxoRecord => ({
  txid: String(n).padStart(64, '0'),
  vout: n,
  value,
  ...(script ? { script } : {}),
});

describe('standard selection', () => {
  // One P2PKH input (41 + 107) and one P2PKH output (9 + 25) on 10 bytes: 192 bytes; with a change
  // output 226 bytes. Change is added only when what remains after paying for it exceeds 148 × rate.
  it.each([
    ['change well above the threshold', 100_000, 1, [{ value: 49_774 }], 226],
    ['remainder exactly at the threshold goes to the fee', 53_740, 10, [], 3_740],
    ['one satoshi above the threshold becomes change', 53_741, 10, [{ value: 1_481 }], 2_260],
    ['an exact fit needs no change', 50_192, 1, [], 192],
    ['fee rate 0', 60_000, 0, [{ value: 10_000 }], 0],
  ])('%s', (_name, utxoValue, feeRate, change, fee) => {
    const target: TransactionTarget = { address: A, value: 50_000 };
    const result = selectCoins([coin(utxoValue)], [target], feeRate);
    expect(result.inputs).toHaveLength(1);
    expect(result.outputs).toEqual([target, ...change]);
    // Identity, not just equality: a target that already has its value is handed back as the
    // caller's own object.
    expect(result.outputs![0]).toBe(target);
    expect(result.fee).toBe(fee);
  });

  it('leaves a small remainder of a payment to two addresses to the fee', () => {
    // 10 + 148 + 2 × 34 = 226 bytes at 5 sat/vB = 1130; change would cost 170 more and must exceed 740.
    const targets = [
      { address: A, value: 20_000 },
      { address: B, value: 30_000 },
    ];
    // After the targets, the fee and the cost of a change output exactly 740 remains, which does
    // not exceed 148 × 5, so the whole 2,040 becomes the fee. One satoshi more would give change
    // of 741.
    const result = selectCoins([coin(50_000 + 1_130 + 170 + 740)], targets, 5);
    expect(result.outputs).toEqual(targets);
    expect(result.fee).toBe(1_130 + 170 + 740);
  });

  it('picks more coins until targets and fee are covered', () => {
    const result = selectCoins(
      [coin(30_000, 1), coin(30_000, 2), coin(30_000, 3)],
      [{ address: A, value: 50_000 }],
      1,
    );
    // One coin of 30,000 cannot pay 50,000, and two leave 10,000 for the fee and change, so the
    // third stays unspent.
    expect(result.inputs).toHaveLength(2);
    // 10 + 2 × 148 + 2 × 34 = 374 bytes with change.
    expect(result.outputs![1]).toEqual({ value: 60_000 - 50_000 - 374 });
    expect(result.fee).toBe(374);
  });

  it.each([
    ['a fee rate of 1.5', [coin(100_000)], [{ address: A, value: 1_000 }], 1.5],
    ['a negative fee rate', [coin(100_000)], [{ address: A, value: 1_000 }], -1],
    ['a target value that is not whole', [coin(100_000)], [{ address: A, value: 1_000.5 }], 1],
    ['a coin value that is not whole', [coin(100_000.5)], [{ address: A, value: 1_000 }], 1],
    ['too little money', [coin(1_000)], [{ address: A, value: 1_000 }], 1],
    ['no coins', [], [{ address: A, value: 1_000 }], 1],
  ])('finds no solution for %s', (_name, utxos, targets, feeRate) => {
    // No solution is reported by missing fields and not by an exception. With too little money,
    // the coin of 1,000 equals the target but cannot pay the 192 bytes on top.
    const result = selectCoins(utxos, targets, feeRate);
    expect(result.inputs).toBeUndefined();
    expect(result.outputs).toBeUndefined();
  });
});

describe('size hints', () => {
  // A hint replaces the variable part alone: 27 makes an input of 41 + 27 = 68 bytes, 22 an output
  // of 9 + 22 = 31. A length of 0 is a real hint and is kept, giving 60 bytes in the last case.
  it.each([
    // input hint, output hint, bytes
    ['no hints: P2PKH sizes', undefined, undefined, 10 + 148 + 34],
    ['segwit input hint 27', { length: 27 }, undefined, 10 + 68 + 34],
    ['output hint 22', undefined, { length: 22 }, 10 + 148 + 31],
    ['a script record without a length counts as P2PKH', undefined, { hex: '6a0401020304' }, 10 + 148 + 34],
    ['a zero-length hint', { length: 0 }, { length: 0 }, 10 + 41 + 9],
  ])('%s', (_name, inputHint, outputHint, bytes) => {
    // The coin fits exactly at 2 sat/vB, so the fee is the size × 2 and no change is added.
    const target: TransactionTarget = {
      address: A,
      value: 10_000,
      ...(outputHint ? { script: outputHint } : {}),
    };
    // Were the size counted even one byte larger, the coin would fall 2 satoshis short and there
    // would be no solution.
    const result = selectCoins([coin(10_000 + bytes * 2, 0, inputHint)], [target], 2);
    expect(result.fee).toBe(bytes * 2);
    expect(result.outputs).toHaveLength(1);
  });
});

describe('split selection', () => {
  it('spends every coin and gives the one target without value the rest', () => {
    // 10 + 2 × 148 + 34 = 340 bytes at 2 sat/vB.
    const target = { address: A };
    const utxos = [coin(30_000, 1), coin(20_000, 2)];
    const result = selectCoins(utxos, [target], 2);
    expect(result.inputs).toEqual(utxos);
    expect(result.outputs).toEqual([{ address: A, value: 50_000 - 680 }]);
    // The share of 49,320 is written to a copy, so the caller's target still has no value and can
    // be used for another selection.
    expect(target).toEqual({ address: A });
    expect(result.fee).toBe(680);
  });

  it('shares the rest equally, rounded down, among the targets without value', () => {
    // 10 + 148 + 3 × 34 = 260 bytes at 1 sat/vB; 100 000 − 260 − 10 000 = 89 740, shared by two.
    const result = selectCoins(
      [coin(100_000)],
      [{ address: A }, { address: B, value: 10_000 }, { address: B }],
      1,
    );
    // Outputs keep the order of the targets, and the one with a value of its own keeps it while
    // the others share the rest.
    expect(result.outputs!.map(o => o.value)).toEqual([44_870, 10_000, 44_870]);
    expect(result.fee).toBe(260);
  });

  it.each([
    ['a share at 148 × rate', 4, 1_360 + 592],
    ['a share below 148 × rate', 4, 1_360 + 100],
    ['nothing left', 4, 1_000],
  ])('finds no solution for %s', (_name, feeRate, total) => {
    // Both coins are spent, so the fee is (10 + 2 × 148 + 34) × 4 = 1,360. The share must exceed
    // 148 × 4 = 592: exactly 592 fails, as does 100, and a total of 1,000 does not even pay the
    // fee.
    const result = selectCoins([coin(total - 500, 1), coin(500, 2)], [{ address: A }], feeRate);
    expect(result.outputs).toBeUndefined();
  });

  it('accepts a share just above 148 × rate', () => {
    const result = selectCoins([coin(1_360 + 593)], [{ address: A }], 4);
    // One input only: 10 + 148 + 34 = 192 bytes → 768 sat.
    expect(result.outputs![0].value).toBe(1_360 + 593 - 768);
  });
});
