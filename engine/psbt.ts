import { Psbt } from 'bitcoinjs-lib';
import { providePsbt } from './lazy-psbt';
import { qornet } from './network';
import { CustomTransaction, toSatoshis, type CustomPsbtInput, type CustomPsbtOutput } from './transaction';

// PSBT building, reading and signing. The first screen never needs it, so the app loads this module
// after the first screen has drawn (see `loadPsbt`); importing it anywhere makes it available at once.

type ToolkitInput = Parameters<Psbt['addInput']>[0];
type ToolkitOutput = Parameters<Psbt['addOutput']>[0];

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

providePsbt({ Psbt, CustomPsbt });

export { Psbt };
