// The rules of the coin-control screen that need no React: the order of the coins, the freeze button's
// effect on a selection, the hand-over order, the coin fetch with its time limit, and the trailing
// debounce of the metadata writes.
import { logger } from '../../../engine/log';
import type { UtxoMetadataEntry, UtxoRecord } from '../../../engine/wallets/abstract-wallet';

/** Quiet period after the last change before a coin's metadata is written. */
export const METADATA_WRITE_DELAY_MS = 500;
/** The longest the screen waits for the coin fetch before it shows the coins it already has. */
export const FETCH_LIMIT_MS = 10_000;

/** What coin control asks of a wallet. */
export interface CoinControlWallet {
  getID(): string;
  getUtxo(includeFrozen?: boolean): UtxoRecord[];
  fetchUtxo(): Promise<void>;
  getUTXOMetadata(txid: string, vout: number): UtxoMetadataEntry;
  setUTXOMetadata(txid: string, vout: number, fields: UtxoMetadataEntry): void;
  addressIsChange(address: string): boolean;
  getPreferredBalanceUnit(): string;
}

/** The identity of a coin in every set the screen keeps: "<txid>:<vout>". */
export const coinKey = (coin: Pick<UtxoRecord, 'txid' | 'vout'>): string => `${coin.txid}:${coin.vout}`;

/**
 * The coins by height (mempool coins, of height 0, first; a coin without a height compares equal on
 * it), then by txid, then by output index. Returns a new array.
 */
export function sortCoins(coins: readonly UtxoRecord[]): UtxoRecord[] {
  return [...coins].sort((a, b) => {
    if (typeof a.height === 'number' && typeof b.height === 'number' && a.height !== b.height)
      return a.height - b.height;
    const byTxid = a.txid.localeCompare(b.txid);
    if (byTxid !== 0) return byTxid;
    return a.vout - b.vout;
  });
}

/** True when every selected coin is frozen already: the freeze button then unfreezes. */
export function allSelectedFrozen(frozen: readonly string[], selected: readonly string[]): boolean {
  return selected.length > 0 && selected.every(key => frozen.includes(key));
}

/**
 * The frozen set after the freeze button: the selected keys leave it when all of them are in it,
 * otherwise the missing ones join it (no key twice).
 */
export function toggleFreeze(frozen: readonly string[], selected: readonly string[]): string[] {
  if (allSelectedFrozen(frozen, selected)) return frozen.filter(key => !selected.includes(key));
  return [...frozen, ...selected.filter(key => !frozen.includes(key))];
}

/** The selected coins in list order (not in the order they were selected). */
export function coinsInListOrder(listed: readonly UtxoRecord[], selected: readonly string[]): UtxoRecord[] {
  return listed.filter(coin => selected.includes(coinKey(coin)));
}

/** The keys of the wallet's frozen coins. */
export function frozenKeysOf(wallet: CoinControlWallet): string[] {
  return wallet
    .getUtxo(true)
    .filter(coin => wallet.getUTXOMetadata(coin.txid, coin.vout).frozen)
    .map(coinKey);
}

/**
 * Fetches the wallet's coins, giving up waiting after the limit (the fetch itself goes on, and its coins
 * show at the next redraw). A failed fetch is logged; the screen works on with the coins it has.
 */
export async function fetchCoinsWithLimit(
  wallet: Pick<CoinControlWallet, 'fetchUtxo'>,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  try {
    await Promise.race([wallet.fetchUtxo(), sleep(FETCH_LIMIT_MS)]);
  } catch (error) {
    logger.warn('coincontrol wallet.fetchUtxo() failed', error instanceof Error ? error.message : '');
  }
}

/** Writes the frozen flag of every listed coin, leaving each memo alone. */
export function writeFrozen(
  wallet: Pick<CoinControlWallet, 'setUTXOMetadata'>,
  listed: readonly UtxoRecord[],
  frozen: readonly string[],
): void {
  for (const coin of listed)
    wallet.setUTXOMetadata(coin.txid, coin.vout, { frozen: frozen.includes(coinKey(coin)) });
}

/** The memo a coin shows: its own, else its transaction's, else none. */
export function memoOf(
  wallet: Pick<CoinControlWallet, 'getUTXOMetadata'>,
  txMetadata: Record<string, { memo?: string } | undefined>,
  coin: Pick<UtxoRecord, 'txid' | 'vout'>,
): string | undefined {
  return wallet.getUTXOMetadata(coin.txid, coin.vout).memo || txMetadata[coin.txid]?.memo || undefined;
}

/** The confirmation count for the detail sheet: at most 3 significant digits in the given language. */
export function confirmationsText(confirmations: number | undefined, locale: string): string {
  const count = typeof confirmations === 'number' && Number.isFinite(confirmations) ? confirmations : 0;
  try {
    return new Intl.NumberFormat(locale, { maximumSignificantDigits: 3 }).format(count);
  } catch {
    return new Intl.NumberFormat('en', { maximumSignificantDigits: 3 }).format(count);
  }
}

/** The avatar colour of a coin: "#" and the first six characters of its txid. */
export const avatarColour = (txid: string): string => `#${txid.substring(0, 6)}`;

export interface Debounced<T> {
  /** Schedules a run with this value, replacing any run that has not happened yet. */
  (value: T): void;
  /** Whether a run is waiting. */
  pending(): boolean;
  /** Runs the waiting run now, if there is one. */
  flush(): void;
}

/**
 * A trailing debounce: `run` gets the latest value once `delayMs` have passed without a new one.
 * Nothing cancels a waiting run; `flush` runs it at once, so that a screen that closes writes its last
 * change before a screen opened after it reads the stored state.
 */
export function debounce<T>(run: (value: T) => void, delayMs: number): Debounced<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: T;
  const fire = () => {
    timer = undefined;
    run(latest);
  };
  const schedule = ((value: T) => {
    if (timer !== undefined) clearTimeout(timer);
    latest = value;
    timer = setTimeout(fire, delayMs);
  }) as Debounced<T>;
  schedule.pending = () => timer !== undefined;
  schedule.flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    fire();
  };
  return schedule;
}
