import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { bech32m } from 'bech32';
import { keyPairFromWIF, outputScriptToAddress } from '../network';

// Sending to silent-payment codes (BIP352): each recipient becomes a taproot output whose key only the
// receiver finds, from the private keys and the smallest outpoint of the transaction's inputs.

/** How an input's key takes part: the eligible kinds, or none. */
export type SilentPaymentUtxoType = 'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh' | 'p2tr' | 'non-eligible';

export interface SilentPaymentInput {
  txid: string;
  vout: number;
  value?: number;
  address?: string;
  wif?: string | false;
  utxoType: SilentPaymentUtxoType | string;
}

/** An output as coin selection gives it: to an address, to a script, or the change without address. */
export interface SilentPaymentOutput {
  address?: string;
  value?: number;
  script?: { length?: number; hex?: string };
}

const CODE_LENGTH_LIMIT = 118;
const N = secp256k1.Point.Fn.ORDER;
const G = secp256k1.Point.BASE;

const mod = (value: bigint): bigint => ((value % N) + N) % N;
const toScalar = (bytes: Uint8Array): bigint => BigInt('0x' + (bytesToHex(bytes) || '0'));
const scalarBytes = (value: bigint): Uint8Array => hexToBytes(value.toString(16).padStart(64, '0'));

/** SHA-256(SHA-256(tag) || SHA-256(tag) || data), as BIP340 defines tagged hashes. */
export function taggedHash(tag: string, ...data: Uint8Array[]): Uint8Array {
  const tagHash = sha256(utf8ToBytes(tag));
  return sha256(concatBytes(tagHash, tagHash, ...data));
}

interface Recipient {
  spendKey: Uint8Array;
  value: number | undefined;
  position: number;
}

export class SilentPayment {
  /** True for a bech32m text within 118 characters whose first data word (the version) is 0. */
  static isPaymentCodeValid(code: string): boolean {
    try {
      return bech32m.decode(code, CODE_LENGTH_LIMIT).words[0] === 0;
    } catch {
      return false;
    }
  }

  /** The coin's taproot address of a 32-byte x-only key given as hex. */
  static pubkeyToAddress(xOnlyHex: string): string {
    return outputScriptToAddress(concatBytes(Uint8Array.of(0x51, 0x20), hexToBytes(xOnlyHex)));
  }

  /** n as 4 bytes, big-endian. */
  static _ser32(n: number): Uint8Array {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, n, false);
    return bytes;
  }

  /** The sum of the private keys of the eligible inputs (taproot keys with odd Y negated), modulo n. */
  static _sumPrivkeys(inputs: readonly SilentPaymentInput[]): bigint {
    if (inputs.length === 0) throw new Error('No UTXOs provided');
    let sum = 0n;
    let taken = 0;
    for (const input of inputs) {
      const eligible = ['p2tr', 'p2wpkh', 'p2sh-p2wpkh', 'p2pkh'].includes(input.utxoType);
      // A key that is given must read as a key of the coin's network, whatever the input's kind.
      const key = input.wif ? keyPairFromWIF(input.wif).privateKey : undefined;
      if (!eligible) continue;
      if (!key) throw new Error('No private key found for eligible UTXO');
      let scalar = toScalar(key);
      if (input.utxoType === 'p2tr' && G.multiply(scalar).toBytes(true)[0] === 0x03) scalar = mod(-scalar);
      sum = mod(sum + scalar);
      taken++;
    }
    if (taken === 0) throw new Error('No eligible UTXOs with private keys found');
    return sum;
  }

  /** The tagged hash "BIP0352/Inputs" of the smallest outpoint of all inputs followed by A. */
  static _outpointsHash(inputs: readonly SilentPaymentInput[], A: Uint8Array): Uint8Array {
    const outpoints = inputs.map(input => {
      const outpoint = new Uint8Array(36);
      outpoint.set(hexToBytes(input.txid).reverse(), 0);
      new DataView(outpoint.buffer).setUint32(32, input.vout, true);
      return outpoint;
    });
    outpoints.sort(compareBytes);
    return taggedHash('BIP0352/Inputs', outpoints[0], A);
  }

  /**
   * The outputs with every silent-payment code replaced by its derived taproot address (same value);
   * every other output unchanged. The list given is not modified.
   */
  createTransaction<T extends SilentPaymentOutput>(
    inputs: readonly SilentPaymentInput[],
    outputs: readonly T[],
  ): T[] {
    const result: T[] = [...outputs];
    const groups: { scanKey: Uint8Array; recipients: Recipient[] }[] = [];
    outputs.forEach((output, position) => {
      if (!output.address?.startsWith('sp1')) return;
      const decoded = bech32m.decode(output.address, CODE_LENGTH_LIMIT);
      if (decoded.words[0] !== 0) throw new Error('Unexpected version of silent payment code');
      const keys = Uint8Array.from(bech32m.fromWords(decoded.words.slice(1)));
      const scanKey = keys.slice(0, 33);
      const spendKey = keys.slice(33);
      const recipient = { spendKey, value: output.value, position };
      const group = groups.find(candidate => compareBytes(candidate.scanKey, scanKey) === 0);
      if (group) group.recipients.push(recipient);
      else groups.push({ scanKey, recipients: [recipient] });
    });
    if (groups.length === 0) return result;

    const a = SilentPayment._sumPrivkeys(inputs);
    const A = G.multiply(a).toBytes(true);
    const inputHash = toScalar(SilentPayment._outpointsHash(inputs, A));
    const tweak = mod(inputHash * a);
    for (const group of groups) {
      const shared = secp256k1.getSharedSecret(scalarBytes(tweak), group.scanKey, true);
      group.recipients.forEach((recipient, k) => {
        const t = mod(toScalar(taggedHash('BIP0352/SharedSecret', shared, SilentPayment._ser32(k))));
        const P = G.multiply(t).add(secp256k1.Point.fromBytes(recipient.spendKey)).toBytes(true);
        result[recipient.position] = {
          address: SilentPayment.pubkeyToAddress(bytesToHex(P.slice(1))),
          value: recipient.value,
        } as T;
      });
    }
    return result;
  }
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}
