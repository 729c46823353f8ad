import type { CounterpartyMetadataEntry, TransactionMetadataEntry } from '../../app/storage-instance';

// What the transaction details screen decides without a renderer: the address lists of a transaction
// across the wallets that hold it, and which notes it writes back.

/** Each item once, at its first occurrence. */
export function onlyUnique<T>(list: readonly T[]): T[] {
  return list.filter((item, index) => list.indexOf(item) === index);
}

/** The distinct items of `list` that do not occur in `without`, in order. */
export function arrDiff<T>(without: readonly T[], list: readonly T[]): T[] {
  return onlyUnique(list).filter(item => !without.includes(item));
}

export interface DetailsRecord {
  hash?: string;
  received?: number | string;
  inputs?: { addresses?: string[] }[];
  outputs?: { scriptPubKey?: { addresses?: string[] } }[];
}

export interface CollectedTransaction<T extends DetailsRecord> {
  record: T | undefined;
  inputs: string[];
  outputs: string[];
}

/**
 * Every input and output address of the records with this hash (a transfer between two own wallets
 * is a record in each), duplicates kept; the last matching record is the one shown.
 */
export function collectTransaction<T extends DetailsRecord>(
  records: readonly T[],
  hash: string,
): CollectedTransaction<T> {
  const result: CollectedTransaction<T> = { record: undefined, inputs: [], outputs: [] };
  for (const record of records) {
    if (record.hash !== hash) continue;
    for (const input of record.inputs ?? []) result.inputs.push(...(input.addresses ?? []));
    for (const output of record.outputs ?? []) result.outputs.push(...(output.scriptPubKey?.addresses ?? []));
    result.record = record;
  }
  return result;
}

/** The block-explorer page of a transaction. */
export function blockExplorerLink(explorerUrl: string, hash: string): string {
  return `${explorerUrl}/tx/${hash}`;
}

export interface DetailsNotes {
  txMetadata: Record<string, TransactionMetadataEntry>;
  counterpartyMetadata: Record<string, CounterpartyMetadataEntry>;
  hash: string;
  memo: string;
  label: string;
  /** The counterparty's payment code, "" when the transaction has none. */
  paymentCode: string;
}

/**
 * Writes the memo and the counterparty label into the shared maps where they changed: the memo when
 * its text differs from the stored one (no entry counts as ""), the label when it is not empty, a
 * payment code is known and it differs. Other fields of a label entry (its hidden flag) stay. Returns
 * whether anything was written.
 */
export function writeDetailsNotes({
  txMetadata,
  counterpartyMetadata,
  hash,
  memo,
  label,
  paymentCode,
}: DetailsNotes): boolean {
  let changed = false;
  if ((txMetadata[hash]?.memo ?? '') !== memo) {
    txMetadata[hash] = { memo };
    changed = true;
  }
  if (paymentCode && label && counterpartyMetadata[paymentCode]?.label !== label) {
    counterpartyMetadata[paymentCode] = { ...counterpartyMetadata[paymentCode], label };
    changed = true;
  }
  return changed;
}

/**
 * The save of the details screen (on a field's blur and before the screen is removed): nothing before
 * the record has loaded, and a disk save only when a note changed.
 */
export async function saveDetails(
  loaded: boolean,
  notes: DetailsNotes,
  saveToDisk: () => Promise<void>,
): Promise<boolean> {
  if (!loaded) return false;
  if (!writeDetailsNotes(notes)) return false;
  await saveToDisk();
  return true;
}
