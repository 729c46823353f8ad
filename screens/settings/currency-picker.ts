import { calendarTime } from '../../app/text/date';
import type { FetchedRate, FiatUnitEntry } from '../../engine/currency';

/** The rows left by a search: the text, in any case, inside the code or the country text. */
export function filterCurrencies(entries: readonly FiatUnitEntry[], search: string): FiatUnitEntry[] {
  const needle = search.toLowerCase();
  if (!needle) return [...entries];
  return entries.filter(
    entry => entry.endPointKey.toLowerCase().includes(needle) || entry.country.toLowerCase().includes(needle),
  );
}

/** "EUR (€)" */
export function currencyRowTitle(entry: FiatUnitEntry): string {
  return `${entry.endPointKey} (${entry.symbol})`;
}

/** The footer hides while the search has the focus and the chosen currency is not among the rows. */
export function isFooterShown(
  searchFocused: boolean,
  rows: readonly FiatUnitEntry[],
  selected: FiatUnitEntry,
): boolean {
  return !searchFocused || rows.some(row => row.endPointKey === selected.endPointKey);
}

export interface FooterTexts {
  source: string;
  rate: string;
  lastUpdated: string;
}

/** The three footer lines: where the rate comes from, the latest rate and when it was fetched. */
export function currencyFooter(
  selected: FiatUnitEntry,
  record: FetchedRate,
  texts: { currency_source: string; rate: string; last_updated: string; never: string },
): FooterTexts {
  return {
    source: `${texts.currency_source} ${selected.source || 'CoinDesk'}`,
    rate: `${texts.rate}: ${record.Rate ?? texts.never}`,
    lastUpdated: `${texts.last_updated}: ${
      record.LastUpdated === null || record.LastUpdated === undefined
        ? texts.never
        : calendarTime(record.LastUpdated)
    }`,
  };
}

/** What a choice of currency needs of the currency module and the settings context. */
export interface CurrencyChoiceSteps {
  getFiatRate(code: string): Promise<number>;
  setPreferredCurrency(entry: FiatUnitEntry): Promise<void>;
  initCurrencyDaemon(clearLastUpdatedTime: boolean): Promise<void>;
  /** Reads the stored choice and the latest rate record again. */
  fetchCurrency(): Promise<void>;
  select(entry: FiatUnitEntry): void;
  setPreferredFiatCurrencyStorage(entry: FiatUnitEntry): Promise<void>;
}

/**
 * Applies a choice: the rate source is probed first, and only a source that answers lets the choice be
 * stored, the rate service restarted and the screens told. Resolves with the alert text of a failure,
 * or undefined when the choice took.
 */
export async function chooseCurrency(
  entry: FiatUnitEntry,
  table: Readonly<Record<string, FiatUnitEntry>>,
  steps: CurrencyChoiceSteps,
  errorText: string,
): Promise<string | undefined> {
  try {
    await steps.getFiatRate(entry.endPointKey);
    await steps.setPreferredCurrency(entry);
    await steps.initCurrencyDaemon(true);
    await steps.fetchCurrency();
    steps.select(entry);
    await steps.setPreferredFiatCurrencyStorage(table[entry.endPointKey] ?? entry);
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return message ? `${errorText}: ${message}` : errorText;
  }
}
