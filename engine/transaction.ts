import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Transaction, type Psbt, type Signer, type SignerAsync } from 'bitcoinjs-lib';

type Amount = number | bigint;

/** A number or bigint amount as bigint satoshis; a fraction, a negative or an unsafe number is refused. */
export const toSatoshis = (value: Amount): bigint => {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a whole amount of satoshis: ${value}`);
  return BigInt(value);
};

const sha256d = (...parts: Uint8Array[]): Uint8Array => {
  const inner = sha256.create();
  for (const part of parts) inner.update(part);
  return sha256(inner.digest());
};

/**
 * The coin's transaction: the toolkit's transaction, with an extra id that ignores signatures.
 */
export class CustomTransaction extends Transaction {
  static override fromHex(hex: string): CustomTransaction {
    return CustomTransaction.adopt(Transaction.fromHex(hex));
  }

  static override fromBuffer(buffer: Uint8Array, noStrict?: boolean): CustomTransaction {
    return CustomTransaction.adopt(Transaction.fromBuffer(buffer, noStrict));
  }

  /**
   * A transaction parsed from its serialisation, and its id. Where the bytes are what the id hashes (no
   * witnesses), or hold it as three slices (witnesses, every length in its shortest form), the id is the
   * hash of those bytes; otherwise the toolkit serialises the transaction again for it. Either way it is
   * the id `getId()` gives.
   */
  static fromBytesWithId(bytes: Uint8Array): { tx: CustomTransaction; txid: string } {
    const tx = CustomTransaction.fromBuffer(bytes);
    const length = bytes.length;
    let digest: Uint8Array | undefined;
    if (!tx.hasWitnesses()) {
      if (length === tx.byteLength(false)) digest = sha256d(bytes);
    } else if (length === tx.byteLength(true)) {
      // Version, marker and flag, inputs and outputs, witnesses, lock time: all but the marker, the flag
      // and the witnesses.
      const bare = tx.byteLength(false);
      digest = sha256d(bytes.subarray(0, 4), bytes.subarray(6, bare - 2), bytes.subarray(length - 4));
    }
    return { tx, txid: digest ? bytesToHex(digest.reverse()) : tx.getId() };
  }

  /** A transaction just parsed, nobody else's: made a CustomTransaction as it is, without a copy. */
  private static adopt(tx: Transaction): CustomTransaction {
    return Object.setPrototypeOf(tx, CustomTransaction.prototype) as CustomTransaction;
  }

  /** A CustomTransaction holding the fields of any toolkit transaction. */
  static copyOf(tx: Transaction): CustomTransaction {
    const copy = new CustomTransaction();
    copy.version = tx.version;
    copy.locktime = tx.locktime;
    copy.ins = tx.ins.map(input => ({ ...input, witness: [...input.witness] }));
    copy.outs = tx.outs.map(output => ({ ...output }));
    return copy;
  }

  /**
   * The id of the transaction with every scriptSig and witness emptied: the same before and after
   * signing, so that an entry stored for an unsigned transaction can be found again once it is sent.
   */
  getPureId(): string {
    const bare = CustomTransaction.copyOf(this);
    for (const input of bare.ins) {
      input.script = new Uint8Array(0);
      input.witness = [];
    }
    return bare.getId();
  }
}

type ToolkitInput = Parameters<Psbt['addInput']>[0];
type ToolkitOutput = Parameters<Psbt['addOutput']>[0];
type WithAmount<T, K extends string> = T extends unknown ? Omit<T, K> & Record<K, Amount> : never;

/** An input as the toolkit takes it, whose witness UTXO value may also be a number of satoshis. */
export type CustomPsbtInput =
  ToolkitInput | (Omit<ToolkitInput, 'witnessUtxo'> & { witnessUtxo: { script: Uint8Array; value: Amount } });

/** An output ({address, value} or {script, value}) whose value may also be a number of satoshis. */
export type CustomPsbtOutput = WithAmount<ToolkitOutput, 'value'>;

// The PSBT class lives in its own module, loaded once the first screen has drawn: the name stays
// importable from here and fails with a clear error until then.
export { CustomPsbt } from './lazy-psbt';

export type { Signer, SignerAsync };
