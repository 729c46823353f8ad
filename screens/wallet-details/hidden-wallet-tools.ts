import { uiTexts } from '../../app/text/registry';
// Two maintenance actions reached by a series of taps: a JSON snapshot of an HD wallet's caches, and
// clearing its cached transactions in memory. No private key ever enters the snapshot.

/** The type string of the one wallet kind the actions serve (its subclasses carry other strings). */
export const SNAPSHOT_WALLET_TYPE = 'HDsegwitBech32';
export const SNAPSHOT_FILE_NAME = 'wallet-externals.json';
export const PURGED_MESSAGE = (): string => uiTexts.wallets.purged;

/** Taps that only count before the next one runs an action. */
export const TAPS_BEFORE_ACTION = 10;

/**
 * One tap on either target: below ten counted taps it only counts; the tap after ten runs the tapped
 * target's action and starts the count again.
 */
export function countTap(counter: number): { counter: number; run: boolean } {
  return counter < TAPS_BEFORE_ACTION ? { counter: counter + 1, run: false } : { counter: 0, run: true };
}

/** The snapshot's members, in file order. */
export const SNAPSHOT_MEMBERS = [
  '_balances_by_external_index',
  '_balances_by_internal_index',
  '_txs_by_external_index',
  '_txs_by_internal_index',
  '_utxo',
  'next_free_address_index',
  'next_free_change_address_index',
  'internal_addresses_cache',
  'external_addresses_cache',
  '_xpub',
  'gap_limit',
  'label',
  '_lastTxFetch',
  '_lastBalanceFetch',
] as const;

const INDEXED_MEMBERS = new Set<string>([
  '_balances_by_external_index',
  '_balances_by_internal_index',
  '_txs_by_external_index',
  '_txs_by_internal_index',
  'internal_addresses_cache',
  'external_addresses_cache',
]);

type WalletFields = Record<string, unknown> & { type?: string };

/** An object keyed by index, its indexes in ascending numeric order. */
function byIndex(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const entries = Object.entries(value as Record<string, unknown>);
  entries.sort(([a], [b]) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries);
}

/** The unspent outputs without their private keys. */
function withoutKeys(utxos: unknown): unknown {
  if (!Array.isArray(utxos)) return utxos;
  return utxos.map(utxo => {
    if (typeof utxo !== 'object' || utxo === null) return utxo;
    const { wif: _wif, ...rest } = utxo as Record<string, unknown>;
    return rest;
  });
}

/** The snapshot object: the members the wallet holds, in file order. */
export function internalsSnapshot(wallet: WalletFields): Record<string, unknown> {
  const snapshot: Record<string, unknown> = {};
  for (const member of SNAPSHOT_MEMBERS) {
    const value = wallet[member];
    if (value === undefined) continue;
    if (member === '_utxo') snapshot[member] = withoutKeys(value);
    else snapshot[member] = INDEXED_MEMBERS.has(member) ? byIndex(value) : value;
  }
  return snapshot;
}

/** The snapshot's file text, or undefined for a wallet of another kind. */
export function internalsSnapshotText(wallet: WalletFields): string | undefined {
  if (wallet.type !== SNAPSHOT_WALLET_TYPE) return undefined;
  return JSON.stringify(internalsSnapshot(wallet), null, 2);
}

/**
 * Writes the snapshot through the save variant of the file export; a wallet of another kind gives
 * nothing. Resolves whether a file was written.
 */
export async function exportInternals(
  wallet: WalletFields,
  write: (fileName: string, content: string, share: boolean) => Promise<void>,
): Promise<boolean> {
  const text = internalsSnapshotText(wallet);
  if (text === undefined) return false;
  await write(SNAPSHOT_FILE_NAME, text, false);
  return true;
}

function clearTransactions(wallet: WalletFields): void {
  wallet._txs_by_external_index = {};
  wallet._txs_by_internal_index = {};
}

/**
 * Clears the cached transactions of an "HDsegwitBech32" wallet, or of a watch-only wallet's inner HD
 * wallet, in memory only, and says so once; any other wallet is left alone. Resolves whether it purged.
 */
export function purgeTransactions(wallet: WalletFields, alert: (message: string) => void): boolean {
  if (wallet.type === SNAPSHOT_WALLET_TYPE) {
    clearTransactions(wallet);
  } else if (typeof wallet._hdWalletInstance === 'object' && wallet._hdWalletInstance !== null) {
    clearTransactions(wallet._hdWalletInstance as WalletFields);
  } else {
    return false;
  }
  alert(PURGED_MESSAGE());
  return true;
}
