import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { AbstractWallet } from '../../engine/wallets';
import type { ObjectDatabase, ObjectRow, ObjectSchema } from '../../platform/object-database';
import { parseStoredJson } from './stored-json';

// The two database files of the storage: the key-value backup of the secure-store record, and the
// wallet transactions, one file per password.

export const KEY_VALUE_FILE = 'keyvalue.realm';
export const KEY_VALUE_STORE = 'KeyValue';
export const REALM_ENCRYPTION_KEY = 'realm_encryption_key';
export const TRANSACTIONS_STORE = 'WalletTransactions';
export const TRANSACTIONS_FILE_SUFFIX = '-wallettransactions.realm';

export const KEY_VALUE_SCHEMA: readonly ObjectSchema[] = [
  {
    name: KEY_VALUE_STORE,
    primaryKey: 'key',
    indexed: ['key'],
    properties: { key: 'string', value: 'string' },
  },
];

export const TRANSACTIONS_SCHEMA: readonly ObjectSchema[] = [
  {
    name: TRANSACTIONS_STORE,
    indexed: ['walletid'],
    properties: { walletid: 'string', internal: 'bool?', index: 'int?', tx: 'string' },
  },
];

/** SHA-256 of the UTF-8 text, as 64 lower-case hexadecimal digits. */
export function hashIt(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** File name and 64-byte key of the transaction database of a password (or of the built-in passphrase). */
export function transactionDatabaseOf(password: string): { fileName: string; key: Uint8Array } {
  const d2 = hashIt(hashIt(password));
  const half = hexToBytes(d2);
  const key = new Uint8Array(64);
  key.set(half);
  key.set(half, 32);
  return { fileName: `${hashIt(d2)}${TRANSACTIONS_FILE_SUFFIX}`, key };
}

interface TransactionRow extends ObjectRow {
  walletid: string;
  internal?: boolean;
  index?: number;
  tx: string;
}

/** The transaction fields of a wallet (and of the inner HD wallet of an HD watch-only wallet). */
interface TransactionHolder {
  _txs_by_external_index?: unknown;
  _txs_by_internal_index?: unknown;
  _hdWalletInstance?: TransactionHolder | null;
}

function holderOf(wallet: AbstractWallet): TransactionHolder {
  const own = wallet as unknown as TransactionHolder;
  return own._hdWalletInstance ?? own;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Rewrites the wallet's transaction rows in one write transaction: every row of its id goes, then one
 * row per transaction. A flat list gives rows without chain and index; maps by address index give rows
 * of the external chain, then of the change chain. A wallet without transaction lists writes nothing.
 */
export async function offloadWalletToRealm(db: ObjectDatabase, wallet: AbstractWallet): Promise<void> {
  const source = holderOf(wallet);
  const external = source._txs_by_external_index;
  if (external === undefined || external === null) return;
  const walletid = wallet.getID();
  const rows: TransactionRow[] = [];
  if (Array.isArray(external)) {
    for (const tx of external) rows.push({ walletid, tx: JSON.stringify(tx) });
  } else if (isMap(external)) {
    const chains: [boolean, unknown][] = [
      [false, external],
      [true, source._txs_by_internal_index],
    ];
    for (const [internal, map] of chains) {
      if (!isMap(map)) continue;
      for (const key of Object.keys(map)) {
        const list = map[key];
        if (!Array.isArray(list)) continue;
        const index = parseInt(key, 10);
        for (const tx of list) rows.push({ walletid, internal, index, tx: JSON.stringify(tx) });
      }
    }
  } else return;
  await db.write(transaction => {
    transaction.deleteWhere(TRANSACTIONS_STORE, 'walletid', walletid);
    for (const row of rows) transaction.add(TRANSACTIONS_STORE, row);
  });
}

/** Appends the wallet's stored transactions, in stored order, to its lists. */
export async function inflateWalletFromRealm(db: ObjectDatabase, wallet: AbstractWallet): Promise<void> {
  const rows = await db.queryWhere<TransactionRow>(TRANSACTIONS_STORE, 'walletid', wallet.getID());
  const own = wallet as unknown as TransactionHolder;
  for (const row of rows) {
    const tx = parseStoredJson(row.tx, 'A stored transaction');
    if (typeof row.internal === 'boolean') {
      const target = holderOf(wallet);
      const field = row.internal ? '_txs_by_internal_index' : '_txs_by_external_index';
      if (target[field] === null || typeof target[field] !== 'object') target[field] = {};
      const lists = target[field] as Record<number, unknown[]>;
      const index = row.index ?? 0;
      if (!Array.isArray(lists[index])) lists[index] = [];
      lists[index].push(tx);
    } else {
      if (!Array.isArray(own._txs_by_external_index)) own._txs_by_external_index = [];
      (own._txs_by_external_index as unknown[]).push(tx);
    }
  }
}
