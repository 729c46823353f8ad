import { Psbt, Transaction, type Signer, type SignerAsync } from 'bitcoinjs-lib';
import { qornet } from './network';

type Amount = number | bigint;

const toSatoshis = (value: Amount): bigint => {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a whole amount of satoshis: ${value}`);
  return BigInt(value);
};

/**
 * The coin's transaction: the toolkit's transaction, with an extra id that ignores signatures.
 */
export class CustomTransaction extends Transaction {
  static override fromHex(hex: string): CustomTransaction {
    return CustomTransaction.copyOf(Transaction.fromHex(hex));
  }

  static override fromBuffer(buffer: Uint8Array, noStrict?: boolean): CustomTransaction {
    return CustomTransaction.copyOf(Transaction.fromBuffer(buffer, noStrict));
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

/** The coin's PSBT: the toolkit's BIP174 PSBT on the coin's network, taking amounts as numbers too. */
export class CustomPsbt extends Psbt {
  constructor(
    opts: ConstructorParameters<typeof Psbt>[0] = {},
    data?: ConstructorParameters<typeof Psbt>[1],
  ) {
    super({ network: qornet, ...opts }, data);
  }

  static override fromBase64(data: string, opts: ConstructorParameters<typeof Psbt>[0] = {}): CustomPsbt {
    return CustomPsbt.wrap(Psbt.fromBase64(data, { network: qornet, ...opts }));
  }

  static override fromHex(data: string, opts: ConstructorParameters<typeof Psbt>[0] = {}): CustomPsbt {
    return CustomPsbt.wrap(Psbt.fromHex(data, { network: qornet, ...opts }));
  }

  static override fromBuffer(
    buffer: Uint8Array,
    opts: ConstructorParameters<typeof Psbt>[0] = {},
  ): CustomPsbt {
    return CustomPsbt.wrap(Psbt.fromBuffer(buffer, { network: qornet, ...opts }));
  }

  private static wrap(psbt: Psbt): CustomPsbt {
    // The toolkit has parsed the data and built its caches; the coin's class takes the object over as it is.
    return Object.setPrototypeOf(psbt, CustomPsbt.prototype) as CustomPsbt;
  }

  override addInput(input: CustomPsbtInput): this {
    if (!input.witnessUtxo) return super.addInput(input as ToolkitInput);
    const witnessUtxo = { ...input.witnessUtxo, value: toSatoshis(input.witnessUtxo.value) };
    return super.addInput({ ...input, witnessUtxo } as ToolkitInput);
  }

  override addOutput(output: CustomPsbtOutput): this {
    return super.addOutput({ ...output, value: toSatoshis(output.value) } as ToolkitOutput);
  }

  override extractTransaction(disableFeeCheck?: boolean): CustomTransaction {
    return CustomTransaction.copyOf(super.extractTransaction(disableFeeCheck));
  }
}

export type { Signer, SignerAsync };
