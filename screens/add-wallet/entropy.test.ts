import { describe, expect, it } from 'vitest';
import {
  completeEntropy,
  convertToBuffer,
  EActionType,
  eReducer,
  entropyToHex,
  getEntropy,
  initialEntropyState,
  paddedBits,
  type EntropyState,
} from './entropy';

const push = (state: EntropyState, value: number, bits: number) =>
  eReducer(state, { type: EActionType.push, value, bits });
const withLimit = (limit: number): EntropyState => eReducer(initialEntropyState, { type: 'limit', limit });
const flips = (state: EntropyState, values: number[]) => values.reduce((s, v) => push(s, v, 1), state);

describe('getEntropy', () => {
  const faces = (sides: number) => Array.from({ length: sides }, (_, i) => getEntropy(i, sides));

  it.each([
    [
      'coin',
      2,
      [
        { value: 0, bits: 1 },
        { value: 1, bits: 1 },
      ],
    ],
    [
      'six-sided die: faces 1-4 two bits, 5-6 one bit',
      6,
      [0, 1, 2, 3].map(value => ({ value, bits: 2 })).concat([0, 1].map(value => ({ value, bits: 1 }))),
    ],
    [
      'twenty-sided die: faces 1-16 four bits, 17-20 two bits',
      20,
      Array.from({ length: 16 }, (_, value) => ({ value, bits: 4 })).concat(
        [0, 1, 2, 3].map(value => ({ value, bits: 2 })),
      ),
    ],
    ['three sides: the last face yields nothing', 3, [{ value: 0, bits: 1 }, { value: 1, bits: 1 }, null]],
    ['one side: no bits', 1, [null]],
  ])('%s', (_name, sides, expected) => {
    expect(faces(sides)).toEqual(expected);
  });

  it('gives every value of a block once, so no value is favoured', () => {
    for (const sides of [2, 5, 6, 7, 10, 12, 20, 100]) {
      const seen = new Map<number, number[]>();
      for (const result of faces(sides)) {
        if (!result) continue;
        const values = seen.get(result.bits) ?? [];
        values.push(result.value);
        seen.set(result.bits, values);
      }
      for (const [bits, values] of seen) {
        expect(
          values.sort((a, b) => a - b),
          `${sides} sides, ${bits} bits`,
        ).toEqual(Array.from({ length: 2 ** bits }, (_, i) => i));
      }
    }
  });
});

describe('eReducer', () => {
  it('collects throws oldest first and counts their bits', () => {
    const state = push(push(withLimit(128), 3, 2), 9, 4);
    expect(state).toEqual({ entropy: (3n << 4n) + 9n, bits: 6, items: [2, 4], limit: 128 });
  });

  it('refuses a value that does not fit its bit count', () => {
    expect(() => push(initialEntropyState, 4, 2)).toThrow(
      new TypeError("Can't push value exceeding size in bits"),
    );
  });

  it('cuts a throw at the limit to its high bits, and pop removes exactly what it added', () => {
    const at127 = flips(withLimit(128), Array(127).fill(1));
    expect(at127.bits).toBe(127);
    // Face 10 of the d20: value 9 = 1001, only its highest bit fits.
    const full = push(at127, 9, 4);
    expect(full.bits).toBe(128);
    expect(full.items.at(-1)).toBe(1);
    expect(full.entropy).toBe((1n << 128n) - 1n);
    expect(eReducer(full, { type: 'pop' })).toEqual(at127);
  });

  it('fills the limit exactly with a throw that fits, then takes nothing more', () => {
    const at126 = flips(withLimit(128), Array(126).fill(0));
    const full = push(at126, 3, 2);
    expect(full.bits).toBe(128);
    expect(full.entropy).toBe(3n);
    expect(push(full, 1, 1)).toBe(full);
  });

  it.each([
    ['pop with no bits', initialEntropyState, { type: 'pop' }],
    ['noop', push(initialEntropyState, 1, 1), { type: 'noop' }],
    ['an unknown kind', push(initialEntropyState, 1, 1), { type: 'shake' }],
  ])('%s changes nothing', (_name, state, action) => {
    expect(eReducer(state, action)).toBe(state);
  });

  it('sets the limit without touching the collected bits', () => {
    const state = push(initialEntropyState, 5, 3);
    expect(eReducer(state, { type: 'limit', limit: 128 })).toEqual({ ...state, limit: 128 });
  });
});

describe('byte and hex forms', () => {
  it.each([
    ['no bits', 0n, 0, [], '0x'],
    ['seven bits: no byte', 0x55n, 7, [], '0x55'],
    ['five bits of value 3', 3n, 5, [], '0x03'],
    ['eight bits', 0xa5n, 8, [0xa5], '0xa5'],
    ['nine flips: the oldest is not used', 0x1ffn, 9, [0xff], '0x1ff'],
    ['leading zeros kept', 0x00ffn, 16, [0x00, 0xff], '0x00ff'],
  ])('%s', (_name, entropy, bits, bytes, hex) => {
    expect([...convertToBuffer(entropy, bits)]).toEqual(bytes);
    expect(entropyToHex(entropy, bits)).toBe(hex);
  });

  it('128 coin flips make 16 bytes in throw order', () => {
    const pattern = Array.from({ length: 128 }, (_, i) => (i % 3 === 0 ? 1 : 0));
    const state = flips(withLimit(128), pattern);
    const expected = new Uint8Array(16);
    pattern.forEach((bit, i) => {
      if (bit) expected[i >> 3] |= 0x80 >> (i & 7);
    });
    expect(convertToBuffer(state.entropy, state.bits)).toEqual(expected);
  });

  it('pads the bit count to three characters', () => {
    expect([paddedBits(0), paddedBits(64), paddedBits(256)]).toEqual(['  0', ' 64', '256']);
  });
});

describe('completeEntropy', () => {
  const draw = async (n: number) => new Uint8Array(n).fill(0xee);

  it.each([
    ['no throws: all 16 from the random source', 0, 16, 0],
    ['some throws: the rest from the random source', 5, 32, 5],
    ['enough throws: none drawn', 16, 16, 16],
  ])('%s', async (_name, own, target, kept) => {
    const bytes = new Uint8Array(own).fill(0x11);
    const result = await completeEntropy(bytes, target, draw);
    expect(result).toHaveLength(target);
    expect([...result.subarray(0, kept)].every(b => b === 0x11)).toBe(true);
    expect([...result.subarray(kept)].every(b => b === 0xee)).toBe(true);
  });

  it('passes a failure of the random source on', async () => {
    await expect(
      completeEntropy(new Uint8Array(0), 16, () => Promise.reject(new Error('no'))),
    ).rejects.toThrow('no');
  });
});
