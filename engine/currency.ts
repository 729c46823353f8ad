import BigNumber from 'bignumber.js';
import { getGroupPreferences } from '../platform/group-preferences';
import { getKeyValueStore } from '../platform/key-value-store';
import { getLocaleSource } from '../platform/locale';
import { FiatUnit, type FiatUnitEntry, getFiatRate } from './currency/fiat-unit';
import { SATOSHIS_PER_QORC } from './units';
import { logger } from './log';

export { FiatUnit, FiatUnitSource, getFiatRate, type FiatUnitEntry } from './currency/fiat-unit';

export const PREFERRED_CURRENCY_STORAGE_KEY = 'preferredCurrency';
export const EXCHANGE_RATES_STORAGE_KEY = 'exchangeRates';
export const LAST_UPDATED = 'LAST_UPDATED';
/** The app-group identifier under which widgets and extensions read the shared preferences. */
export const GROUP_IO_FERXWALLET = 'group.io.ferxwallet';

/** Every amount converts at this fixed price: units of the chosen currency per QORC. */
export const FIXED_FIAT_PRICE = '0.3';

const MIN_ATTEMPT_INTERVAL_MS = 10_000;
const REFRESH_INTERVAL_MS = 1_800_000;
const OUTDATED_AFTER_MS = 1_860_000;

/** The rate cache: the latest refresh's outcome and time, and "BTC_<code>" for every currency fetched. */
export interface ExchangeRates {
  LAST_UPDATED_ERROR: boolean;
  LAST_UPDATED?: number;
  [key: string]: number | boolean | undefined;
}

// Decimal arithmetic with halves rounded away from zero, always written in plain notation: an amount
// shown as "3.0e-9" reads as another number.
const Decimal = BigNumber.clone({ ROUNDING_MODE: BigNumber.ROUND_HALF_UP, EXPONENTIAL_AT: 1e9 });

// A text that is no number reads as NaN instead of throwing in the middle of a render.
function decimal(value: number | string): BigNumber {
  try {
    return new Decimal(value);
  } catch {
    return new Decimal(NaN);
  }
}

let preferredFiatCurrency: FiatUnitEntry = FiatUnit.USD;
let exchangeRates: ExchangeRates = { LAST_UPDATED_ERROR: false };
let lastTimeUpdateExchangeRateWasCalled = 0;
let skipUpdateExchangeRate = false;

function emptyRates(): ExchangeRates {
  return { LAST_UPDATED_ERROR: false };
}

function isRateCache(value: unknown): value is ExchangeRates {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasRow(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(FiatUnit, code);
}

/** The device's first currency when the table has it, else USD. */
function fallbackCurrency(): FiatUnitEntry {
  const first = getLocaleSource().getCurrencies()[0];
  return hasRow(first) ? FiatUnit[first] : FiatUnit.USD;
}

/** The row's locale with its first "-" written "_" (en-US: en_US), as widgets expect it. */
function widgetLocale(entry: FiatUnitEntry): string {
  return entry.locale.replace('-', '_');
}

async function mirrorToAppGroup(entry: FiatUnitEntry): Promise<void> {
  const preferences = getGroupPreferences();
  await preferences.setItem(GROUP_IO_FERXWALLET, PREFERRED_CURRENCY_STORAGE_KEY, entry.endPointKey);
  await preferences.setItem(GROUP_IO_FERXWALLET, 'preferredCurrencyLocale', widgetLocale(entry));
}

/**
 * Reads the stored preferred currency into memory. Returns the entry and whether the key was there.
 * A text that does not parse, or names no row, is removed; then the device's currency (or USD) applies.
 */
async function readPreferredCurrency(): Promise<{ entry: FiatUnitEntry; stored: boolean }> {
  const store = getKeyValueStore();
  const text = await store.getItem(PREFERRED_CURRENCY_STORAGE_KEY);
  let entry: FiatUnitEntry | undefined;
  if (text !== null) {
    try {
      const parsed = JSON.parse(text) as { endPointKey?: unknown } | null;
      if (parsed && hasRow(parsed.endPointKey)) entry = FiatUnit[parsed.endPointKey];
    } catch {
      // removed below
    }
    if (!entry) await store.removeItem(PREFERRED_CURRENCY_STORAGE_KEY);
  }
  preferredFiatCurrency = entry ?? fallbackCurrency();
  return { entry: preferredFiatCurrency, stored: text !== null };
}

async function restorePreferredCurrency(): Promise<void> {
  try {
    await readPreferredCurrency();
  } catch (error) {
    logger.warn('Could not read the preferred currency:', error instanceof Error ? error.message : error);
    preferredFiatCurrency = fallbackCurrency();
  }
}

async function restoreExchangeRates(): Promise<void> {
  const store = getKeyValueStore();
  let text: string | null;
  try {
    text = await store.getItem(EXCHANGE_RATES_STORAGE_KEY);
  } catch {
    exchangeRates = emptyRates();
    void updateExchangeRate();
    return;
  }
  if (text === null) {
    exchangeRates = emptyRates();
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (isRateCache(parsed)) {
    exchangeRates = parsed;
    return;
  }
  try {
    await store.removeItem(EXCHANGE_RATES_STORAGE_KEY);
  } catch {
    // the next successful refresh writes over it
  }
  exchangeRates = emptyRates();
  void updateExchangeRate();
}

/** The stored cache; a text that does not parse is removed, read as empty and triggers a refresh. */
async function readStoredRates(): Promise<Partial<ExchangeRates>> {
  const store = getKeyValueStore();
  const text = await store.getItem(EXCHANGE_RATES_STORAGE_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRateCache(parsed)) return parsed;
  } catch {
    // handled below
  }
  await store.removeItem(EXCHANGE_RATES_STORAGE_KEY);
  void updateExchangeRate();
  return {};
}

/** The preferred currency after re-reading it from storage; mirrors it to the app group when stored. */
export async function getPreferredCurrency(): Promise<FiatUnitEntry> {
  const { entry, stored } = await readPreferredCurrency();
  if (!stored) return entry;
  await mirrorToAppGroup(entry);
  return entry;
}

/** Stores the chosen currency and mirrors it to the app group; the in-memory choice stays as it is. */
export async function setPreferredCurrency(entry: FiatUnitEntry): Promise<void> {
  await getKeyValueStore().setItem(PREFERRED_CURRENCY_STORAGE_KEY, JSON.stringify(entry));
  await mirrorToAppGroup(entry);
}

/** Restores the rate cache and then the preferred currency (when the root component mounts). */
export async function restoreSavedPreferredFiatCurrencyAndExchangeFromStorage(): Promise<void> {
  await restoreExchangeRates();
  await restorePreferredCurrency();
}

/**
 * Restores the cache and the preferred currency, then refreshes. With `clearLastUpdatedTime` the
 * throttle is forgotten, so a newly chosen currency is fetched at once.
 */
export async function initCurrencyDaemon(clearLastUpdatedTime = false): Promise<void> {
  await restoreExchangeRates();
  await restorePreferredCurrency();
  if (clearLastUpdatedTime) {
    exchangeRates[LAST_UPDATED] = 0;
    lastTimeUpdateExchangeRateWasCalled = 0;
  }
  await updateExchangeRate();
}

/**
 * The throttled refresh: attempts at least 10 s apart, at most one fetch per 30 minutes after a success.
 * A failure keeps the stored rates and marks the cache as failed; nothing is thrown.
 */
export async function updateExchangeRate(): Promise<void> {
  if (skipUpdateExchangeRate) return;
  const now = Date.now();
  if (now - lastTimeUpdateExchangeRateWasCalled <= MIN_ATTEMPT_INTERVAL_MS) return;
  lastTimeUpdateExchangeRateWasCalled = now;

  const lastUpdated = exchangeRates[LAST_UPDATED];
  if (typeof lastUpdated === 'number' && lastUpdated > 0 && now - lastUpdated <= REFRESH_INTERVAL_MS) return;

  const code = preferredFiatCurrency.endPointKey;
  const store = getKeyValueStore();
  logger.log('updating exchange rate...');
  let rate: number;
  try {
    rate = await getFiatRate(code);
  } catch (error) {
    logger.warn(error instanceof Error ? error.message : String(error));
    exchangeRates.LAST_UPDATED_ERROR = true;
    try {
      const stored = await readStoredRates();
      stored.LAST_UPDATED_ERROR = true;
      await store.setItem(EXCHANGE_RATES_STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // the in-memory flag is set; the stored rates stay as they were
    }
    return;
  }

  exchangeRates[LAST_UPDATED] = Date.now();
  exchangeRates[`BTC_${code}`] = rate;
  exchangeRates.LAST_UPDATED_ERROR = false;
  try {
    await store.setItem(EXCHANGE_RATES_STORAGE_KEY, JSON.stringify(exchangeRates));
  } catch {
    try {
      await store.removeItem(EXCHANGE_RATES_STORAGE_KEY);
    } catch {
      // nothing more to undo
    }
    exchangeRates = emptyRates();
  }
}

/** True when the stored cache says the last refresh failed, or its refresh is 31 minutes old or older. */
export async function isRateOutdated(): Promise<boolean> {
  try {
    const stored = await readStoredRates();
    if (stored.LAST_UPDATED_ERROR === true) return true;
    const lastUpdated = stored[LAST_UPDATED];
    if (typeof lastUpdated !== 'number') return true;
    return Date.now() - lastUpdated >= OUTDATED_AFTER_MS;
  } catch {
    return true;
  }
}

export interface FetchedRate {
  /** Milliseconds since the epoch of the latest successful refresh. */
  LastUpdated: number | null;
  /** The stored rate of the preferred currency as money, or "..." when there is none. */
  Rate: string | null;
}

/** The latest stored rate of the preferred currency, for display; never throws. */
export async function mostRecentFetchedRate(): Promise<FetchedRate> {
  try {
    const stored = await readStoredRates();
    const { endPointKey, locale } = preferredFiatCurrency;
    const value = stored[`BTC_${endPointKey}`];
    const lastUpdated = stored[LAST_UPDATED];
    return {
      LastUpdated: typeof lastUpdated === 'number' ? lastUpdated : null,
      Rate: typeof value === 'number' ? getLocaleSource().formatMoney(value, locale, endPointKey) : '...',
    };
  } catch {
    return { LastUpdated: null, Rate: null };
  }
}

/**
 * Fiat text of an amount in satoshis at the fixed price: two decimals from 0.005 up (in either sign),
 * else two significant digits. With `format` the text is written as money of the preferred currency.
 */
export function satoshiToLocalCurrency(satoshis: number | string, format = true): string {
  const amount = decimal(satoshis).dividedBy(SATOSHIS_PER_QORC).multipliedBy(FIXED_FIAT_PRICE);
  const text = amount.abs().isGreaterThanOrEqualTo('0.005') ? amount.toFixed(2) : amount.toPrecision(2);
  if (!format) return text;
  const { locale, endPointKey } = preferredFiatCurrency;
  try {
    return getLocaleSource().formatMoney(Number(text), locale, endPointKey, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 8,
    });
  } catch (error) {
    logger.warn(
      `Cannot format money in ${locale} ${endPointKey}:`,
      error instanceof Error ? error.message : error,
    );
    return text;
  }
}

/** The same as `satoshiToLocalCurrency` for an amount in QORC. */
export function BTCToLocalCurrency(amount: number | string): string {
  return satoshiToLocalCurrency(decimal(amount).multipliedBy(SATOSHIS_PER_QORC).toFixed());
}

/** QORC text with exactly eight decimals for a fiat amount at the fixed price. */
export function fiatToBTC(fiat: number | string): string {
  return decimal(fiat).dividedBy(FIXED_FIAT_PRICE).toFixed(8);
}

/** QORC text of an amount in satoshis: plain notation, no trailing zeros (1 gives 0.00000001). */
export function satoshiToBTC(satoshis: number | string): string {
  return decimal(satoshis).dividedBy(SATOSHIS_PER_QORC).toFixed();
}

/** Satoshis of a QORC amount, not rounded (0.000000015 gives 1.5). */
export function btcToSatoshi(amount: number | string): number {
  return decimal(amount).multipliedBy(SATOSHIS_PER_QORC).toNumber();
}

export function getCurrencySymbol(): string {
  return preferredFiatCurrency.symbol;
}

/** Sets one entry of the in-memory rate cache. */
export function _setExchangeRate(key: string, value: number | boolean): void {
  exchangeRates[key] = value;
}

/** Sets the in-memory preferred currency. */
export function _setPreferredFiatCurrency(entry: FiatUnitEntry): void {
  preferredFiatCurrency = entry;
}

/** Stops all refreshing. */
export function _setSkipUpdateExchangeRate(): void {
  skipUpdateExchangeRate = true;
}
