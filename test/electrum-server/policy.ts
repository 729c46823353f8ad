import { opcodes } from 'bitcoinjs-lib';

// The relay rules a standard node applies to the outputs of a transaction it is asked to relay.

/** Witness version and program of an output script of the segwit form, or null. */
export function witnessProgram(script: Uint8Array): { version: number; program: Uint8Array } | null {
  if (script.length < 4 || script.length > 42) return null;
  const first = script[0];
  if (first !== opcodes.OP_0 && (first < opcodes.OP_1 || first > opcodes.OP_16)) return null;
  if (script[1] !== script.length - 2) return null;
  return { version: first === opcodes.OP_0 ? 0 : first - opcodes.OP_1 + 1, program: script.subarray(2) };
}

const compactSizeLength = (n: number): number => (n < 253 ? 1 : n <= 0xffff ? 3 : 5);

/**
 * The smallest value a standard node relays for an output with this script: three times the satoshis
 * (at 1 sat/vB) of the output plus the input that would spend it, as the node counts them. 546 for
 * P2PKH, 540 for P2SH, 294 for P2WPKH, 330 for P2WSH and P2TR; 0 for a provably unspendable script.
 */
export function dustThreshold(script: Uint8Array): number {
  if ((script.length > 0 && script[0] === opcodes.OP_RETURN) || script.length > 10_000) return 0;
  const outputSize = 8 + compactSizeLength(script.length) + script.length;
  // A witness spend counts its signature data at a quarter: 32 + 4 + 1 + 107 / 4 + 4.
  const spendSize = witnessProgram(script) ? 32 + 4 + 1 + Math.floor(107 / 4) + 4 : 32 + 4 + 1 + 107 + 4;
  return 3 * (outputSize + spendSize);
}

/** The node's reject reason for an output it does not relay, or null when the output is standard. */
export function outputPolicyError(script: Uint8Array, value: number): string | null {
  const witness = witnessProgram(script);
  // Outputs to witness versions not yet defined would be spendable by anyone today.
  if (witness && witness.version >= 2) return 'scriptpubkey';
  if (value < dustThreshold(script)) return 'dust';
  return null;
}
