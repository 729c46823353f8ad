import { hexToBytes } from '@noble/hashes/utils.js';
import { addressToOutputScript } from '../../network';
import { CustomTransaction } from '../../transaction';
import type { ElectrumTransaction } from '../../electrum';
import { verboseRecordOf } from '../../electrum/testing/verbose-record';

// Small hand-made transactions and their verbose records, as an Electrum server would describe them.

export interface Spend {
  txid: string;
  vout: number;
}

let counter = 0;

/** A transaction spending the given outpoints (or a made-up one) and paying the given addresses. */
export function makeTransaction(
  inputs: Spend[],
  outputs: { address: string; value: number }[],
): CustomTransaction {
  const tx = new CustomTransaction();
  tx.version = 2;
  const spends = inputs.length > 0 ? inputs : [{ txid: (++counter).toString(16).padStart(64, 'e'), vout: 0 }];
  for (const spend of spends) tx.addInput(hexToBytes(spend.txid).reverse(), spend.vout);
  for (const output of outputs) tx.addOutput(addressToOutputScript(output.address), BigInt(output.value));
  return tx;
}

/** The verbose record of a transaction with the given confirmations and block time. */
export function verboseRecord(
  tx: CustomTransaction,
  confirmations = 0,
  blocktime?: number,
): ElectrumTransaction {
  return {
    ...verboseRecordOf(tx),
    blockhash: confirmations > 0 ? 'ab'.repeat(32) : '',
    confirmations,
    time: blocktime ?? 0,
    blocktime: blocktime ?? 0,
  };
}
