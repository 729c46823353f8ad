import type { CounterpartyMetadataEntry, TransactionMetadataEntry } from './ferx-app-wallet-list';
import { parseStoredJson } from './stored-json';

/** The record stored under "data" (plain storage), or inside each bucket (encrypted storage). */
export interface StorageRecord {
  wallets: string[];
  tx_metadata: Record<string, TransactionMetadataEntry>;
  counterparty_metadata: Record<string, CounterpartyMetadataEntry>;
}

/** Whether a decrypted bucket holds a storage record: a JSON object. */
export function isRecordText(text: string | false): text is string {
  if (!text) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/** The list of encrypted buckets stored under "data". */
export function parseBuckets(text: string): string[] {
  const buckets = parseStoredJson(text, 'The stored data');
  if (!Array.isArray(buckets)) throw new Error('The stored data is not a list of encrypted storages');
  return buckets as string[];
}

/** What the storage wipe writes: an object whose only member `data` holds an empty wallet list. */
export function isWipedRecord(record: unknown): boolean {
  if (!isPlainObject(record)) return false;
  const keys = Object.keys(record);
  if (keys.length !== 1 || keys[0] !== 'data' || !isPlainObject(record.data)) return false;
  const inner = record.data.wallets;
  return Array.isArray(inner) && inner.length === 0;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A storage record: an object with a `wallets` list, and metadata maps that are objects when present. */
export function isStorageRecord(record: unknown): record is Partial<StorageRecord> & { wallets: unknown[] } {
  if (!isPlainObject(record) || !Array.isArray(record.wallets)) return false;
  return [record.tx_metadata, record.counterparty_metadata].every(
    map => map === undefined || isPlainObject(map),
  );
}
