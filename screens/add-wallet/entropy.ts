// The arithmetic of the entropy screen: throws of coins and dice become unbiased bits, which collect in
// one number up to a limit and leave as bytes or as a hex text.

/** The bits one throw yields: `value` written in `bits` bits. */
export interface EntropyBits {
  value: number;
  bits: number;
}

/**
 * The bits of one throw: `number` is the face's zero-based index among `base` faces. The faces are cut
 * into blocks of the distinct powers of two that make up `base`, largest first (a block of one is left
 * out); a face yields its place inside its block, in as many bits as the block's exponent. A face in no
 * block (the last face of a die with an odd number of sides) and a one-sided die yield nothing.
 */
export function getEntropy(number: number, base: number): EntropyBits | null {
  if (base <= 1) return null;
  let exponent = 0;
  while (2 ** (exponent + 1) <= base) exponent += 1;
  let offset = 0;
  for (let bits = exponent; bits >= 1; bits -= 1) {
    const size = 2 ** bits;
    if (offset + size > base) continue;
    if (number < offset + size) return { value: number - offset, bits };
    offset += size;
  }
  return null;
}

/** The collected bits: `entropy` holds `bits` bits, the oldest throw's bits the most significant. */
export interface EntropyState {
  entropy: bigint;
  bits: number;
  /** The bit count each accepted throw added, oldest first. */
  items: number[];
  limit: number;
}

export const EActionType = {
  push: 'push',
  pop: 'pop',
  limit: 'limit',
  noop: 'noop',
} as const;
export type EActionType = (typeof EActionType)[keyof typeof EActionType];

export type EntropyAction =
  | { type: typeof EActionType.push; value: number | bigint; bits: number }
  | { type: typeof EActionType.pop }
  | { type: typeof EActionType.limit; limit: number }
  | { type: typeof EActionType.noop };

export const initialEntropyState: EntropyState = { entropy: 0n, bits: 0, items: [], limit: 256 };

/**
 * The accumulator. "push" adds a throw's bits (only the high ones that still fit under the limit),
 * "pop" takes back exactly what the last accepted throw added, "limit" sets the limit.
 */
export function eReducer(state: EntropyState, action: EntropyAction | { type: string }): EntropyState {
  switch (action.type) {
    case EActionType.push: {
      const { value, bits } = action as Extract<EntropyAction, { type: 'push' }>;
      let v = BigInt(value);
      if (v >= 1n << BigInt(bits)) throw new TypeError("Can't push value exceeding size in bits");
      if (state.bits >= state.limit) return state;
      let count = bits;
      if (state.bits + count > state.limit) {
        const excess = state.bits + count - state.limit;
        v >>= BigInt(excess);
        count -= excess;
      }
      return {
        ...state,
        entropy: (state.entropy << BigInt(count)) + v,
        bits: state.bits + count,
        items: [...state.items, count],
      };
    }
    case EActionType.pop: {
      if (state.bits === 0 || state.items.length === 0) return state;
      const last = state.items[state.items.length - 1];
      return {
        ...state,
        entropy: state.entropy >> BigInt(last),
        bits: state.bits - last,
        items: state.items.slice(0, -1),
      };
    }
    case EActionType.limit:
      return { ...state, limit: (action as Extract<EntropyAction, { type: 'limit' }>).limit };
    default:
      return state;
  }
}

/**
 * The whole bytes of the collected bits, most significant first: floor(bits / 8) bytes of the youngest
 * bits; the (bits mod 8) oldest bits are not used.
 */
export function convertToBuffer(entropy: bigint, bits: number): Uint8Array {
  const length = Math.floor(bits / 8);
  const bytes = new Uint8Array(length);
  let rest = entropy;
  for (let i = length - 1; i >= 0; i -= 1) {
    bytes[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return bytes;
}

/** "0x" and the collected bits in lower-case hex, zero-filled to ceil(bits / 4) digits. */
export function entropyToHex(entropy: bigint, bits: number): string {
  if (bits === 0) return '0x';
  return `0x${entropy.toString(16).padStart(Math.ceil(bits / 4), '0')}`;
}

/** The bit count of the display, right-aligned to three characters. */
export function paddedBits(bits: number): string {
  return String(bits).padStart(3, ' ');
}

/** 256 bits for 24 words, else 128. */
export function bitLimitFor(words: number | undefined): number {
  return words === 24 ? 256 : 128;
}

/** The bytes the screen hands back: 32 for 24 words, else 16. */
export function byteTargetFor(words: number | undefined): number {
  return words === 24 ? 32 : 16;
}

/**
 * The user's bytes followed by as many bytes of `draw` (the secure random source) as the target still
 * needs; never longer than the target.
 */
export async function completeEntropy(
  bytes: Uint8Array,
  target: number,
  draw: (n: number) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const own = bytes.subarray(0, target);
  const remainder = target - own.length;
  if (remainder <= 0) return Uint8Array.from(own);
  const random = await draw(remainder);
  if (random.length !== remainder) throw new Error(`The random source gave ${random.length} bytes`);
  const result = new Uint8Array(target);
  result.set(own);
  result.set(random, own.length);
  return result;
}
