import type { CustomTransaction } from '../transaction';
import { recordOfCheckedHex, transactionOfHex } from './checked-records';
import type { ElectrumTransaction } from './decode';

/** Past this many transactions the memory starts again, so it cannot grow without bound. */
const KEPT = 20_000;

/**
 * The transactions whose hex was checked against their id, and the records built from that hex, kept
 * in memory: a sync reads the same transactions several times (its own, then those they spend), and
 * parsing, hashing and decoding them again each time is most of its work. Only the same hex for the
 * same id is answered from here; callers get a copy of each record of their own to change.
 */
export class CheckedTransactions {
  private readonly known = new Map<
    string,
    { hex: string; tx: CustomTransaction; record?: ElectrumTransaction }
  >();

  /** As `transactionOfHex`: the parsed transaction when the hex hashes to the id, else undefined. */
  transactionOf(txid: string, hex: unknown): CustomTransaction | undefined {
    const held = this.known.get(txid);
    if (held && held.hex === hex) return held.tx;
    const tx = transactionOfHex(txid, hex);
    if (tx) this.keep(txid, { hex: hex as string, tx });
    return tx;
  }

  /**
   * As `recordOfCheckedHex`, for a transaction checked against its id: a fresh copy each time. A
   * transaction this memory checked is not hashed again for its id.
   */
  recordOf(txid: string, tx: CustomTransaction, hex: string): ElectrumTransaction {
    return copyOf(this.heldRecordOf(txid, tx, hex));
  }

  /** As `recordOf`, without the hex: the record as the queries hand it out. */
  recordWithoutHexOf(txid: string, tx: CustomTransaction, hex: string): ElectrumTransaction {
    const { hex: _hex, ...record } = this.heldRecordOf(txid, tx, hex);
    return copyOf(record);
  }

  /** As `recordOf`, but the record kept here itself, to be read and never changed. */
  heldRecordOf(txid: string, tx: CustomTransaction, hex: string): Readonly<ElectrumTransaction> {
    let held = this.known.get(txid);
    const checkedHere = held?.hex === hex && held.tx === tx;
    if (!held || !checkedHere) {
      held = { hex, tx };
      this.keep(txid, held);
    }
    held.record ??= recordOfCheckedHex(tx, hex, checkedHere ? txid : undefined);
    return held.record;
  }

  /** Forgets every transaction kept. */
  clear(): void {
    this.known.clear();
  }

  private keep(txid: string, entry: { hex: string; tx: CustomTransaction }): void {
    if (this.known.size >= KEPT && !this.known.has(txid)) this.known.clear();
    this.known.set(txid, entry);
  }
}

function copyOf(record: Readonly<ElectrumTransaction>): ElectrumTransaction {
  return {
    ...record,
    vin: record.vin.map(input => ({
      ...input,
      scriptSig: { ...input.scriptSig },
      txinwitness: [...input.txinwitness],
    })),
    vout: record.vout.map(output => ({
      ...output,
      scriptPubKey: {
        ...output.scriptPubKey,
        ...(output.scriptPubKey.addresses ? { addresses: [...output.scriptPubKey.addresses] } : {}),
      },
    })),
  };
}
