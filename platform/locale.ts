/** One of the device's preferred locales, most preferred first. */
export interface DeviceLocale {
  /** BCP 47 tag, for example "en-US". */
  languageTag: string;
  /** Bare language code, for example "en". */
  languageCode: string;
  /** Region, for example "US", when the tag names one. */
  countryCode?: string;
  isRTL: boolean;
}

export interface MoneyFormatOptions {
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
}

/** The device's language and number settings, and locale-aware number formatting. */
export interface LocaleSource {
  /** Preferred locales, most preferred first; never empty. */
  getLocales(): DeviceLocale[];
  /** ISO currency codes of the device's settings, most preferred first (may be empty). */
  getCurrencies(): string[];
  /** `value` as money in `locale` and ISO `currency`; throws when the locale or code is refused. */
  formatMoney(value: number, locale: string, currency: string, options?: MoneyFormatOptions): string;
  /** `value` in the device locale's number format with digit grouping. */
  formatGroupedNumber(value: number | bigint): string;
}

const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'bqi',
  'ckb',
  'dv',
  'fa',
  'glk',
  'he',
  'iw',
  'ks',
  'lrc',
  'mzn',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** Reads a BCP 47 tag into a device locale. */
export function parseLocaleTag(tag: string): DeviceLocale {
  const languageTag = tag.replace(/_/g, '-');
  const parts = languageTag.split('-');
  const languageCode = parts[0].toLowerCase();
  const region = parts.slice(1).find(part => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return {
    languageTag,
    languageCode,
    countryCode: region?.toUpperCase(),
    isRTL: RTL_LANGUAGES.has(languageCode),
  };
}

// Currency of a region, for the regions whose currencies the app offers.
const REGION_CURRENCY: Record<string, string> = {
  US: 'USD',
  AE: 'AED',
  SX: 'ANG',
  CW: 'ANG',
  AR: 'ARS',
  AU: 'AUD',
  AW: 'AWG',
  BH: 'BHD',
  BR: 'BRL',
  CA: 'CAD',
  CH: 'CHF',
  LI: 'CHF',
  CL: 'CLP',
  CN: 'CNY',
  CO: 'COP',
  CZ: 'CZK',
  DK: 'DKK',
  GB: 'GBP',
  HU: 'HUF',
  ID: 'IDR',
  IL: 'ILS',
  IN: 'INR',
  IR: 'IRR',
  IS: 'ISK',
  JP: 'JPY',
  KE: 'KES',
  KR: 'KRW',
  KW: 'KWD',
  LB: 'LBP',
  LK: 'LKR',
  MX: 'MXN',
  MY: 'MYR',
  MZ: 'MZN',
  NG: 'NGN',
  NO: 'NOK',
  NZ: 'NZD',
  OM: 'OMR',
  PH: 'PHP',
  PL: 'PLN',
  QA: 'QAR',
  RO: 'RON',
  RU: 'RUB',
  SA: 'SAR',
  SE: 'SEK',
  SG: 'SGD',
  TH: 'THB',
  TR: 'TRY',
  TW: 'TWD',
  TZ: 'TZS',
  UA: 'UAH',
  UG: 'UGX',
  UY: 'UYU',
  VE: 'VES',
  CF: 'XAF',
  CM: 'XAF',
  ZA: 'ZAR',
  GH: 'GHS',
  AT: 'EUR',
  BE: 'EUR',
  CY: 'EUR',
  DE: 'EUR',
  EE: 'EUR',
  ES: 'EUR',
  FI: 'EUR',
  FR: 'EUR',
  GR: 'EUR',
  HR: 'EUR',
  IE: 'EUR',
  IT: 'EUR',
  LT: 'EUR',
  LU: 'EUR',
  LV: 'EUR',
  MT: 'EUR',
  NL: 'EUR',
  PT: 'EUR',
  SI: 'EUR',
  SK: 'EUR',
};

/** The currency of a region code, when known. */
export function currencyOfRegion(region: string | undefined): string | undefined {
  return region ? REGION_CURRENCY[region.toUpperCase()] : undefined;
}

function formatMoney(
  value: number,
  locale: string,
  currency: string,
  options: MoneyFormatOptions = {},
): string {
  return new Intl.NumberFormat(locale, { style: 'currency', currency, ...options }).format(value);
}

/** A locale source over fixed tags: Node, and tests that need a given device. */
export function createFixedLocaleSource(tags: string[], currencies?: string[]): LocaleSource {
  const locales = (tags.length > 0 ? tags : ['en-US']).map(parseLocaleTag);
  const deviceCurrencies =
    currencies ?? locales.map(locale => currencyOfRegion(locale.countryCode)).filter((c): c is string => !!c);
  return {
    getLocales: () => locales,
    getCurrencies: () => [...new Set(deviceCurrencies)],
    formatMoney,
    formatGroupedNumber: value =>
      new Intl.NumberFormat(locales[0].languageTag, { useGrouping: true }).format(value),
  };
}

function defaultTags(): string[] {
  const navigatorLike = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const fromNavigator = navigatorLike?.languages?.length
    ? [...navigatorLike.languages]
    : navigatorLike?.language
      ? [navigatorLike.language]
      : [];
  if (fromNavigator.length > 0) return fromNavigator;
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}

let current: LocaleSource | undefined;

/** The device's locale settings: the browser's languages, else the process locale. */
export function getLocaleSource(): LocaleSource {
  current ??= createFixedLocaleSource(defaultTags());
  return current;
}

/** Replaces the locale source (tests script a device); returns the previous one. */
export function setLocaleSource(source: LocaleSource): LocaleSource {
  const previous = getLocaleSource();
  current = source;
  return previous;
}
