import { describe, expect, it } from 'vitest';
import {
  acceptsReplacement,
  findDroppedDescendants,
  lowestReplacementRate,
  replacementMinimumFee,
  type PendingSpend,
  type ReplacementBasis,
} from './replacement';

/**
 * `vout` is just the parent's position in the argument list; the search matches on txid alone.
 */
const spend = (txid: string, ...parents: string[]): PendingSpend => ({
  txid,
  inputs: parents.map((parent, vout) => ({ txid: parent, vout })),
});

describe('findDroppedDescendants', () => {
  // The grandchild row needs a second pass: `c` is skipped at first because `b` isn't dropped yet,
  // then `b` is added, and the next pass takes `c`. That is why the result is in parent order, not
  // list order.
  it.each<[string, PendingSpend[], string[]]>([
    ['nothing pending', [], []],
    ['unrelated payments only', [spend('b', 'x'), spend('c', 'y')], []],
    ['one child of the root', [spend('b', 'root'), spend('c', 'x')], ['b']],
    ['a chain of two', [spend('b', 'root'), spend('c', 'b')], ['b', 'c']],
    ['a grandchild listed before its parent', [spend('c', 'b'), spend('b', 'root')], ['b', 'c']],
    ['two children', [spend('b', 'root'), spend('c', 'root')], ['b', 'c']],
    ['a child spending the root and another coin', [spend('b', 'x', 'root')], ['b']],
    ['the root itself among the candidates', [spend('root', 'a'), spend('b', 'root')], ['b']],
    ['a candidate listed twice', [spend('b', 'root'), spend('b', 'root')], ['b']],
    ['an input without a txid (coinbase)', [{ txid: 'b', inputs: [{}] }], []],
  ])('%s', (_, candidates, expected) => {
    expect(findDroppedDescendants('root', candidates).map(tx => tx.txid)).toEqual(expected);
  });
});

describe('the replacement minimum', () => {
  // An old payment of 141 vB at 2 sat/vB (282 sats); descendants of 110 vB at 3 sat/vB (330 sats each).
  const base: ReplacementBasis = { oldFee: 282, oldVsize: 141, descendantFees: 0 };
  // In the relay-rate row 1.5 × 141 = 211.5 rounds up to 212. In the last row the old rate is
  // 4,230 / 141 = 30 sat/vB, so 300 vB must pay more than 9,000.
  it.each<[string, ReplacementBasis, number, number]>([
    ['no descendant, same size: old fee + 1 sat/vB', base, 141, 282 + 141],
    ['no descendant, smaller (a cancel)', base, 110, 282 + 110],
    ['one descendant', { ...base, descendantFees: 330 }, 141, 282 + 330 + 141],
    ['two descendants', { ...base, descendantFees: 660 }, 110, 282 + 660 + 110],
    ['a higher relay rate, rounded up', { ...base, relayFeeRate: 1.5 }, 141, 282 + 212],
    // A much larger replacement must still beat the old rate, whatever the relay fee adds.
    ['a larger replacement must beat the old rate', { ...base, oldFee: 4230, relayFeeRate: 0 }, 300, 9001],
  ])('%s', (_, basis, vsize, minimum) => {
    expect(replacementMinimumFee(basis, vsize)).toBe(minimum);
    expect(acceptsReplacement(basis, minimum, vsize)).toBe(true);
    // One satoshi less must fail, which pins the minimum as an exact boundary.
    expect(acceptsReplacement(basis, minimum - 1, vsize)).toBe(false);
  });

  /** A build whose size is fixed, or which loses its change output (31 vB) above `dropsChangeAt`. */
  const builder =
    (vsize: number, dropsChangeAt = Infinity, failsAbove = Infinity) =>
    (rate: number) => {
      // Imitates coins that can't cover a high rate; the search catches the throw.
      if (rate > failsAbove) throw new Error('Not enough balance');
      const size = rate >= dropsChangeAt ? vsize - 31 : vsize;
      return { fee: rate * size, vsize: size };
    };

  // With one descendant, 753 sats are due at 141 vB: the floor of 4 pays 564, the estimate is 753
  // / 141 rounded up to 6, and 5 pays only 705. When change goes at 8, 880 and then 990 fall short
  // of 1,052, and 10 pays 1,100. The row whose change goes to the fee also starts from 8, then
  // steps down to 6 and stops, since 5 pays 705 of the 1,083 due.
  it.each<[string, ReplacementBasis, number, ReturnType<typeof builder>, number]>([
    ['no descendant: the floor (old rate + 2) is enough', base, 4, builder(141), 4],
    ['no descendant, a cancel: above the floor', { ...base, oldFee: 705 }, 7, builder(110), 8],
    ['one descendant', { ...base, descendantFees: 330 }, 4, builder(141), 6],
    ['two descendants', { ...base, descendantFees: 660 }, 4, builder(141), 8],
    // At 8 the change output goes, the replacement shrinks to 110 vB and 8 × 110 no longer pays 942 + 110.
    ['two descendants, the change output goes', { ...base, descendantFees: 660 }, 4, builder(141, 8), 10],
    [
      // From 6 the change is too small to keep and goes to the fee (1,100 sats at 110 vB pays 942 + 110),
      // below the estimate from the first build's size (8).
      'a change that goes to the fee: below the estimate',
      { ...base, descendantFees: 660 },
      4,
      (rate: number) => (rate >= 6 ? { fee: 1_100, vsize: 110 } : { fee: rate * 141, vsize: 141 }),
      6,
    ],
    [
      'the coins cannot pay the minimum: the estimate',
      { ...base, descendantFees: 660 },
      4,
      builder(141, Infinity, 5),
      8,
    ],
    [
      'the coins cannot pay the floor: the floor',
      { ...base, descendantFees: 660 },
      4,
      builder(141, Infinity, 3),
      4,
    ],
  ])('%s', (_, basis, floor, build, rate) => {
    expect(lowestReplacementRate(basis, floor, build)).toBe(rate);
  });

  it('the rate found is accepted and the one below it is not', () => {
    const basis = { ...base, descendantFees: 660 };
    // Losing change at 8 makes the search climb past its estimate, so the neighbour below the
    // answer is a rate it tried and refused: 9 × 110 = 990, under 1,052.
    const build = builder(141, 8);
    const rate = lowestReplacementRate(basis, 4, build);
    const at = build(rate);
    const below = build(rate - 1);
    expect(acceptsReplacement(basis, at.fee, at.vsize)).toBe(true);
    expect(acceptsReplacement(basis, below.fee, below.vsize)).toBe(false);
  });
});
