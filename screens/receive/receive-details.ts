import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { fiatToBTC, satoshiToBTC } from '../../engine/currency';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';

// What the receive screen decides, without React: which address it shows, the payment URI it hands out
// and the watch that turns the screen to pending and received.

/** How long the address lookup may take before the stored index decides. */
export const ADDRESS_LOOKUP_MS = 1000;

/**
 * The longest label the custom-amount sheet takes: its payment URI, with every character escaped, still
 * fits a QR code at the screen's error correction.
 */
export const RECEIVE_LABEL_MAX_LENGTH = 100;

/** Whether a label has reached the longest the sheet takes: the field then says so. */
export function labelAtLimit(label: string): boolean {
  return label.length >= RECEIVE_LABEL_MAX_LENGTH;
}
/** Period of the incoming-payment watch. */
export const POLL_MS = 5000;
/** Period once a payment has been seen unconfirmed. */
export const POLL_AFTER_PENDING_MS = 25000;

/** What the address step needs of a wallet; every wallet class has some of it. */
export interface ReceiveWallet {
  chain: string;
  getAddress?(): string | false;
  getAddressAsync(): Promise<string | false>;
  getNextFreeAddressIndex?(): number;
  _getExternalAddressByIndex?(index: number): string;
}

export interface AddressStepDeps {
  isElectrumDisabled: boolean;
  sleep(ms: number): Promise<unknown>;
  saveToDisk(): Promise<unknown>;
}

const TIMED_OUT = Symbol('timed out');

/**
 * The address a wallet shows when no server answer decides: the one at its stored next free index, or
 * for a wallet without indexed addresses (single-key) its own address.
 */
export function fallbackAddress(wallet: ReceiveWallet): string | false {
  if (
    typeof wallet.getNextFreeAddressIndex === 'function' &&
    typeof wallet._getExternalAddressByIndex === 'function'
  ) {
    try {
      return wallet._getExternalAddressByIndex(wallet.getNextFreeAddressIndex());
    } catch {
      // A watch-only wallet of a single address has no index: its own address stands.
    }
  }
  return wallet.getAddress?.() || false;
}

/**
 * The address step for a wallet: the lookup raced against `ADDRESS_LOOKUP_MS`, else the fallback. A lookup
 * that loses the race runs on (it may still advance the wallet's index) but never decides the address.
 */
export async function lookUpReceiveAddress(
  wallet: ReceiveWallet,
  deps: AddressStepDeps,
): Promise<string | false> {
  if (wallet.chain === 'OFFCHAIN') {
    let failed = false;
    const lookup = wallet.getAddressAsync().catch((error: unknown) => {
      failed = true;
      logger.error(
        'Error fetching wallet address (OFFCHAIN):',
        error instanceof Error ? error.message : error,
      );
    });
    await Promise.race([lookup, deps.sleep(ADDRESS_LOOKUP_MS)]);
    if (failed) logger.warn('either sleep expired or getAddressAsync threw an exception');
    else await deps.saveToDisk();
    return wallet.getAddress?.() || false;
  }

  let address: string | false = false;
  if (!deps.isElectrumDisabled) {
    const lookup = wallet.getAddressAsync().catch((error: unknown) => {
      logger.error(
        'Error fetching wallet address (ONCHAIN):',
        error instanceof Error ? error.message : error,
      );
      return false as const;
    });
    const first = await Promise.race([lookup, deps.sleep(ADDRESS_LOOKUP_MS).then(() => TIMED_OUT)]);
    if (typeof first === 'string' && first) {
      address = first;
      await deps.saveToDisk();
    }
  }
  if (!address) {
    logger.warn('either sleep expired or getAddressAsync threw an exception');
    address = fallbackAddress(wallet);
  }
  return address;
}

/**
 * Keeps the first address the screen shows: a later answer (a late lookup, a second run of the step)
 * never replaces it while the screen is open.
 */
export class ShownAddress {
  private value: string | undefined;

  constructor(initial?: string) {
    this.value = initial || undefined;
  }

  get current(): string | undefined {
    return this.value;
  }

  /** The address to show: the one already shown, else the candidate. */
  settle(candidate: string | false | undefined): string | undefined {
    if (!this.value && candidate) this.value = candidate;
    return this.value;
  }
}

/** The receive URI, with the amount (main unit) and label when given. */
export function receiveUri(address: string, custom?: { amount?: number | string; label?: string }): string {
  if (!custom) return DeeplinkSchemaMatch.bip21encode(address);
  const amount = Number(custom.amount);
  return DeeplinkSchemaMatch.bip21encode(address, {
    amount: Number.isFinite(amount) ? amount : undefined,
    label: custom.label,
  });
}

function positive(text: string): boolean {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0;
}

/**
 * The URI amount, in the main unit, of the sheet's amount: as typed for QORC, satoshis divided by 10^8,
 * local currency through the amount field's conversion cache or the fixed price.
 */
export function uriAmount(amount: string, unit: string, cache: Record<string, number | string> = {}): string {
  if (!positive(amount)) return '';
  if (unit === BitcoinUnit.SATS) return satoshiToBTC(amount);
  if (unit === BitcoinUnit.LOCAL_CURRENCY) {
    const cached = cache[`${amount}${BitcoinUnit.LOCAL_CURRENCY}`];
    return cached !== undefined ? satoshiToBTC(cached) : fiatToBTC(amount);
  }
  return amount;
}

/** The amount line of custom mode ("0.00001 QORC"), or "" when the amount is not above 0. */
export function displayAmount(amount: string, unit: string): string {
  if (!positive(amount)) return '';
  if (unit === BitcoinUnit.SATS) return `${satoshiToBTC(amount)} QORC`;
  if (unit === BitcoinUnit.LOCAL_CURRENCY) return `${fiatToBTC(amount)} QORC`;
  return `${amount} QORC`;
}

// ---- the incoming-payment watch ----

export type EtaKey = 'eta_10m' | 'eta_3h' | 'eta_1d';

/** The ETA of a payment paying `rate` sat/vB against the current estimates. */
export function etaFor(rate: number, fees: { fast: number; medium: number }): EtaKey {
  if (rate >= fees.fast) return 'eta_10m';
  if (rate >= fees.medium) return 'eta_3h';
  return 'eta_1d';
}

export interface WatchState {
  /** The address the state belongs to. */
  address: string | undefined;
  interval: number;
  initialConfirmed: number;
  initialUnconfirmed: number;
  showAddress: boolean;
  showPending: boolean;
  showReceived: boolean;
  eta: EtaKey | '';
  /** Satoshis of the status line: pending (unconfirmed) or received (the confirmed increase). */
  pendingSats: number;
  receivedSats: number;
}

export function initialWatchState(address?: string): WatchState {
  return {
    address,
    interval: POLL_MS,
    initialConfirmed: 0,
    initialUnconfirmed: 0,
    showAddress: Boolean(address),
    showPending: false,
    showReceived: false,
    eta: '',
    pendingSats: 0,
    receivedSats: 0,
  };
}

export interface WatchDeps {
  getBalanceByAddress(address: string): Promise<{ confirmed: number; unconfirmed: number }>;
  getMempoolTransactionsByAddress(address: string): Promise<{ tx_hash: string; fee?: number }[]>;
  multiGetTransactionByTxid(
    txids: string[],
    verbose: boolean,
    batchsize: number,
  ): Promise<Record<string, unknown>>;
  estimateFees(): Promise<{ fast: number; medium: number }>;
  /** A payment has been seen unconfirmed for the first time. */
  onFirstSighting(): void;
  /** A pending payment has confirmed. */
  onReceived(): void;
}

async function mempoolEta(address: string, deps: WatchDeps): Promise<EtaKey | undefined> {
  const mempool = await deps.getMempoolTransactionsByAddress(address);
  const last = mempool[mempool.length - 1];
  if (!last) return undefined;
  const txs = await deps.multiGetTransactionByTxid([last.tx_hash], true, 10);
  const tx = txs[last.tx_hash] as { vsize?: number } | undefined;
  if (!tx || typeof tx !== 'object' || !tx.vsize || typeof last.fee !== 'number') return undefined;
  return etaFor(Math.round(last.fee / tx.vsize), await deps.estimateFees());
}

/** One tick of the watch: the next state from the address's balances. Failures leave the state as it is. */
export async function watchTick(state: WatchState, deps: WatchDeps): Promise<WatchState> {
  const address = state.address;
  if (!address) return state;
  try {
    const { confirmed, unconfirmed } = await deps.getBalanceByAddress(address);
    if (unconfirmed > 0) {
      let next = { ...state };
      if (state.initialConfirmed === 0 && state.initialUnconfirmed === 0) {
        next = {
          ...next,
          initialConfirmed: confirmed,
          initialUnconfirmed: unconfirmed,
          interval: POLL_AFTER_PENDING_MS,
        };
        deps.onFirstSighting();
      }
      const eta = await mempoolEta(address, deps);
      return {
        ...next,
        eta: eta ?? next.eta,
        pendingSats: unconfirmed,
        showPending: true,
        showAddress: false,
      };
    }
    if (state.initialUnconfirmed !== 0) {
      const difference = confirmed - state.initialConfirmed;
      if (difference > 0) {
        deps.onReceived();
        return {
          ...state,
          receivedSats: difference,
          showReceived: true,
          showPending: false,
          showAddress: false,
        };
      }
      return { ...state, showReceived: false, showPending: false, showAddress: true };
    }
    return state;
  } catch (error) {
    logger.log('Error checking balance:', error instanceof Error ? error.message : error);
    return state;
  }
}

/**
 * Runs `watchTick` on a timer for the address shown. The balances it measures against belong to that
 * address: a new address starts the watch afresh at `POLL_MS`. Each change of state is reported.
 */
export class ReceiveWatch {
  private state: WatchState;
  private timer: ReturnType<typeof setInterval> | undefined;
  private generation = 0;

  constructor(
    private readonly deps: WatchDeps,
    private readonly onChange: (state: WatchState) => void,
    address?: string,
  ) {
    this.state = initialWatchState(address);
    this.schedule();
  }

  get current(): WatchState {
    return this.state;
  }

  /** Watches `address`; a different address resets the balances, the views and the period. */
  setAddress(address: string | undefined): void {
    if (address === this.state.address) return;
    this.generation += 1;
    this.publish(initialWatchState(address));
    this.schedule();
  }

  /** Create and Reset show the address again without clearing the pending or received views. */
  showAddressView(): void {
    if (!this.state.address) return;
    this.publish({ ...this.state, showAddress: true });
  }

  stop(): void {
    this.generation += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private publish(state: WatchState): void {
    this.state = state;
    this.onChange(state);
  }

  private schedule(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    const generation = this.generation;
    this.timer = setInterval(() => void this.tick(generation), this.state.interval);
  }

  private async tick(generation: number): Promise<void> {
    const before = this.state;
    const next = await watchTick(before, this.deps);
    // An answer for an address no longer shown, or after the screen closed, is dropped.
    if (generation !== this.generation || next === before) return;
    // Views that Create or Reset switched on meanwhile stay as the newer state has them.
    const merged = { ...this.state, ...diff(before, next) };
    const intervalChanged = merged.interval !== this.state.interval;
    this.publish(merged);
    if (intervalChanged) this.schedule();
  }
}

function diff(before: WatchState, next: WatchState): Partial<WatchState> {
  const changed: Partial<WatchState> = {};
  for (const key of Object.keys(next) as (keyof WatchState)[]) {
    if (next[key] !== before[key]) (changed as Record<string, unknown>)[key] = next[key];
  }
  return changed;
}
