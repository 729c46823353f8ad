/*
 * Holds the table of selectable fiat currencies and fetches the price of one bitcoin in any of
 * them. A code is looked up in the table, its row names a source, and FETCHERS maps that source to
 * the function that builds the address, requests it and reads one field from the answer. Shared
 * helpers check the number and turn failures into texts that name the currency. The service hosts
 * sit in one module-level variable that is read when a request is built, so a change reaches later
 * requests of all callers. No rate is kept between calls.
 */
import { getHttpClient } from '../../platform/http';

/** The exchange-rate sources, each named by itself. */
export const FiatUnitSource = {
  Coinbase: 'Coinbase',
  CoinDesk: 'CoinDesk',
  CoinGecko: 'CoinGecko',
  Kraken: 'Kraken',
  Yadio: 'Yadio',
  YadioConvert: 'YadioConvert',
  Exir: 'Exir',
  coinpaprika: 'coinpaprika',
  Bitstamp: 'Bitstamp',
  BNR: 'BNR',
} as const;
/**
 * The union of the values above, under the same name as the object. FETCHERS is a Record over it,
 * so a source added to the object does not compile until it has a fetcher.
 */
export type FiatUnitSource = (typeof FiatUnitSource)[keyof typeof FiatUnitSource];

/** One selectable fiat currency. */
export interface FiatUnitEntry {
  /** The currency code: the row's key, the code asked of the rate source and used for formatting. */
  endPointKey: string;
  /** Locale in which amounts of this currency are formatted. */
  locale: string;
  /**
   * Selects the fetcher. Exir, coinpaprika and BNR request the same thing whatever the code is, so
   * giving one of them to another currency's row would return a number in the wrong currency.
   */
  source: FiatUnitSource;
  /**
   * Not unique: '$' stands for USD, AUD, MXN and others, and 'kr' for four currencies. Identify a
   * row by its code.
   */
  symbol: string;
  /** "<country> (<currency name>)", shown in the currency picker. */
  country: string;
}

/** The selectable currencies, in the order the currency picker lists them. */
export const FiatUnit: Readonly<Record<string, FiatUnitEntry>> = Object.freeze({
  USD: {
    endPointKey: 'USD',
    locale: 'en-US',
    source: FiatUnitSource.Kraken,
    symbol: '$',
    country: 'United States (US Dollar)',
  },
  AED: {
    endPointKey: 'AED',
    locale: 'ar-AE',
    source: FiatUnitSource.CoinGecko,
    symbol: 'د.إ.',
    country: 'United Arab Emirates (UAE Dirham)',
  },
  ANG: {
    endPointKey: 'ANG',
    locale: 'en-SX',
    source: FiatUnitSource.CoinDesk,
    symbol: 'ƒ',
    country: 'Sint Maarten (Netherlands Antillean Guilder)',
  },
  ARS: {
    endPointKey: 'ARS',
    locale: 'es-AR',
    source: FiatUnitSource.Yadio,
    symbol: '$',
    country: 'Argentina (Argentine Peso)',
  },
  AUD: {
    endPointKey: 'AUD',
    locale: 'en-AU',
    source: FiatUnitSource.CoinGecko,
    symbol: '$',
    country: 'Australia (Australian Dollar)',
  },
  AWG: {
    endPointKey: 'AWG',
    locale: 'nl-AW',
    source: FiatUnitSource.CoinDesk,
    symbol: 'ƒ',
    country: 'Aruba (Aruban Florin)',
  },
  BHD: {
    endPointKey: 'BHD',
    locale: 'ar-BH',
    source: FiatUnitSource.CoinGecko,
    symbol: 'د.ب.',
    country: 'Bahrain (Bahraini Dinar)',
  },
  BRL: {
    endPointKey: 'BRL',
    locale: 'pt-BR',
    source: FiatUnitSource.CoinGecko,
    symbol: 'R$',
    country: 'Brazil (Brazilian Real)',
  },
  CAD: {
    endPointKey: 'CAD',
    locale: 'en-CA',
    source: FiatUnitSource.CoinGecko,
    symbol: '$',
    country: 'Canada (Canadian Dollar)',
  },
  CHF: {
    endPointKey: 'CHF',
    locale: 'de-CH',
    source: FiatUnitSource.CoinGecko,
    symbol: 'CHF',
    country: 'Switzerland (Swiss Franc)',
  },
  CLP: {
    endPointKey: 'CLP',
    locale: 'es-CL',
    source: FiatUnitSource.Yadio,
    symbol: '$',
    country: 'Chile (Chilean Peso)',
  },
  CNY: {
    endPointKey: 'CNY',
    locale: 'zh-CN',
    source: FiatUnitSource.Coinbase,
    symbol: '¥',
    country: 'China (Chinese Yuan)',
  },
  COP: {
    endPointKey: 'COP',
    locale: 'es-CO',
    source: FiatUnitSource.CoinDesk,
    symbol: '$',
    country: 'Colombia (Colombian Peso)',
  },
  CZK: {
    endPointKey: 'CZK',
    locale: 'cs-CZ',
    source: FiatUnitSource.CoinGecko,
    symbol: 'Kč',
    country: 'Czech Republic (Czech Koruna)',
  },
  DKK: {
    endPointKey: 'DKK',
    locale: 'da-DK',
    source: FiatUnitSource.CoinGecko,
    symbol: 'kr',
    country: 'Denmark (Danish Krone)',
  },
  EUR: {
    endPointKey: 'EUR',
    locale: 'en-IE',
    source: FiatUnitSource.Kraken,
    symbol: '€',
    country: 'European Union (Euro)',
  },
  GBP: {
    endPointKey: 'GBP',
    locale: 'en-GB',
    source: FiatUnitSource.Kraken,
    symbol: '£',
    country: 'United Kingdom (British Pound)',
  },
  HRK: {
    endPointKey: 'HRK',
    locale: 'hr-HR',
    source: FiatUnitSource.CoinDesk,
    symbol: 'HRK',
    country: 'Croatia (Croatian Kuna)',
  },
  HUF: {
    endPointKey: 'HUF',
    locale: 'hu-HU',
    source: FiatUnitSource.CoinGecko,
    symbol: 'Ft',
    country: 'Hungary (Hungarian Forint)',
  },
  IDR: {
    endPointKey: 'IDR',
    locale: 'id-ID',
    source: FiatUnitSource.CoinGecko,
    symbol: 'Rp',
    country: 'Indonesia (Indonesian Rupiah)',
  },
  ILS: {
    endPointKey: 'ILS',
    locale: 'he-IL',
    source: FiatUnitSource.CoinGecko,
    symbol: '₪',
    country: 'Israel (Israeli New Shekel)',
  },
  INR: {
    endPointKey: 'INR',
    locale: 'hi-IN',
    source: FiatUnitSource.coinpaprika,
    symbol: '₹',
    country: 'India (Indian Rupee)',
  },
  IRR: {
    endPointKey: 'IRR',
    locale: 'fa-IR',
    source: FiatUnitSource.Exir,
    symbol: '﷼',
    country: 'Iran (Iranian Rial)',
  },
  IRT: {
    endPointKey: 'IRT',
    locale: 'fa-IR',
    source: FiatUnitSource.Exir,
    symbol: 'تومان',
    country: 'Iran (Iranian Toman)',
  },
  ISK: {
    endPointKey: 'ISK',
    locale: 'is-IS',
    source: FiatUnitSource.CoinDesk,
    symbol: 'kr',
    country: 'Iceland (Icelandic Króna)',
  },
  JPY: {
    endPointKey: 'JPY',
    locale: 'ja-JP',
    source: FiatUnitSource.CoinGecko,
    symbol: '¥',
    country: 'Japan (Japanese Yen)',
  },
  KES: {
    endPointKey: 'KES',
    locale: 'en-KE',
    source: FiatUnitSource.CoinDesk,
    symbol: 'Ksh',
    country: 'Kenya (Kenyan Shilling)',
  },
  KRW: {
    endPointKey: 'KRW',
    locale: 'ko-KR',
    source: FiatUnitSource.CoinGecko,
    symbol: '₩',
    country: 'South Korea (South Korean Won)',
  },
  KWD: {
    endPointKey: 'KWD',
    locale: 'ar-KW',
    source: FiatUnitSource.CoinGecko,
    symbol: 'د.ك.',
    country: 'Kuwait (Kuwaiti Dinar)',
  },
  LBP: {
    endPointKey: 'LBP',
    locale: 'ar-LB',
    source: FiatUnitSource.YadioConvert,
    symbol: 'ل.ل.',
    country: 'Lebanon (Lebanese Pound)',
  },
  LKR: {
    endPointKey: 'LKR',
    locale: 'si-LK',
    source: FiatUnitSource.CoinGecko,
    symbol: 'රු.',
    country: 'Sri Lanka (Sri Lankan Rupee)',
  },
  MXN: {
    endPointKey: 'MXN',
    locale: 'es-MX',
    source: FiatUnitSource.CoinGecko,
    symbol: '$',
    country: 'Mexico (Mexican Peso)',
  },
  MYR: {
    endPointKey: 'MYR',
    locale: 'ms-MY',
    source: FiatUnitSource.CoinGecko,
    symbol: 'RM',
    country: 'Malaysia (Malaysian Ringgit)',
  },
  MZN: {
    endPointKey: 'MZN',
    locale: 'seh-MZ',
    source: FiatUnitSource.CoinDesk,
    symbol: 'MTn',
    country: 'Mozambique (Mozambican Metical)',
  },
  NGN: {
    endPointKey: 'NGN',
    locale: 'en-NG',
    source: FiatUnitSource.CoinGecko,
    symbol: '₦',
    country: 'Nigeria (Nigerian Naira)',
  },
  NOK: {
    endPointKey: 'NOK',
    locale: 'nb-NO',
    source: FiatUnitSource.CoinGecko,
    symbol: 'kr',
    country: 'Norway (Norwegian Krone)',
  },
  NZD: {
    endPointKey: 'NZD',
    locale: 'en-NZ',
    source: FiatUnitSource.CoinGecko,
    symbol: '$',
    country: 'New Zealand (New Zealand Dollar)',
  },
  OMR: {
    endPointKey: 'OMR',
    locale: 'ar-OM',
    source: FiatUnitSource.CoinDesk,
    symbol: 'ر.ع.',
    country: 'Oman (Omani Rial)',
  },
  PHP: {
    endPointKey: 'PHP',
    locale: 'en-PH',
    source: FiatUnitSource.CoinGecko,
    symbol: '₱',
    country: 'Philippines (Philippine Peso)',
  },
  PLN: {
    endPointKey: 'PLN',
    locale: 'pl-PL',
    source: FiatUnitSource.CoinGecko,
    symbol: 'zł',
    country: 'Poland (Polish Zloty)',
  },
  QAR: {
    endPointKey: 'QAR',
    locale: 'ar-QA',
    source: FiatUnitSource.CoinDesk,
    symbol: 'ر.ق.',
    country: 'Qatar (Qatari Riyal)',
  },
  RON: {
    endPointKey: 'RON',
    locale: 'ro-RO',
    source: FiatUnitSource.BNR,
    symbol: 'lei',
    country: 'Romania (Romanian Leu)',
  },
  RUB: {
    endPointKey: 'RUB',
    locale: 'ru-RU',
    source: FiatUnitSource.CoinGecko,
    symbol: '₽',
    country: 'Russia (Russian Ruble)',
  },
  SAR: {
    endPointKey: 'SAR',
    locale: 'ar-SA',
    source: FiatUnitSource.CoinGecko,
    symbol: 'ر.س.',
    country: 'Saudi Arabia (Saudi Riyal)',
  },
  SEK: {
    endPointKey: 'SEK',
    locale: 'sv-SE',
    source: FiatUnitSource.CoinGecko,
    symbol: 'kr',
    country: 'Sweden (Swedish Krona)',
  },
  SGD: {
    endPointKey: 'SGD',
    locale: 'zh-SG',
    source: FiatUnitSource.CoinGecko,
    symbol: 'S$',
    country: 'Singapore (Singapore Dollar)',
  },
  THB: {
    endPointKey: 'THB',
    locale: 'th-TH',
    source: FiatUnitSource.CoinGecko,
    symbol: '฿',
    country: 'Thailand (Thai Baht)',
  },
  TRY: {
    endPointKey: 'TRY',
    locale: 'tr-TR',
    source: FiatUnitSource.CoinGecko,
    symbol: '₺',
    country: 'Turkey (Turkish Lira)',
  },
  TWD: {
    endPointKey: 'TWD',
    locale: 'zh-Hant-TW',
    source: FiatUnitSource.CoinGecko,
    symbol: 'NT$',
    country: 'Taiwan (New Taiwan Dollar)',
  },
  TZS: {
    endPointKey: 'TZS',
    locale: 'en-TZ',
    source: FiatUnitSource.CoinDesk,
    symbol: 'TSh',
    country: 'Tanzania (Tanzanian Shilling)',
  },
  UAH: {
    endPointKey: 'UAH',
    locale: 'uk-UA',
    source: FiatUnitSource.CoinGecko,
    symbol: '₴',
    country: 'Ukraine (Ukrainian Hryvnia)',
  },
  UGX: {
    endPointKey: 'UGX',
    locale: 'en-UG',
    source: FiatUnitSource.CoinDesk,
    symbol: 'USh',
    country: 'Uganda (Ugandan Shilling)',
  },
  UYU: {
    endPointKey: 'UYU',
    locale: 'es-UY',
    source: FiatUnitSource.CoinDesk,
    symbol: '$',
    country: 'Uruguay (Uruguayan Peso)',
  },
  VEF: {
    endPointKey: 'VEF',
    locale: 'es-VE',
    source: FiatUnitSource.CoinGecko,
    symbol: 'Bs.',
    country: 'Venezuela (Venezuelan Bolívar Fuerte)',
  },
  VES: {
    endPointKey: 'VES',
    locale: 'es-VE',
    source: FiatUnitSource.Yadio,
    symbol: 'Bs.',
    country: 'Venezuela (Venezuelan Bolívar Soberano)',
  },
  XAF: {
    endPointKey: 'XAF',
    locale: 'fr-CF',
    source: FiatUnitSource.CoinDesk,
    symbol: 'Fr',
    country: 'Central African Republic (Central African Franc)',
  },
  ZAR: {
    endPointKey: 'ZAR',
    locale: 'en-ZA',
    source: FiatUnitSource.CoinGecko,
    symbol: 'R',
    country: 'South Africa (South African Rand)',
  },
  GHS: {
    endPointKey: 'GHS',
    locale: 'en-GH',
    source: FiatUnitSource.CoinDesk,
    symbol: '₵',
    country: 'Ghana (Ghanaian Cedi)',
  },
});

/** Where each rate service answers: deployment settings with the public API hosts as defaults. */
export interface RateSourceHosts {
  /**
   * Like the other hosts, a full base with its scheme; trailing slashes do no harm, because url()
   * strips them.
   */
  Kraken: string;
  Coinbase: string;
  /**
   * Used for RON as well, since fetchBnr takes its USD price from here. Redirecting BNR alone
   * leaves half of the RON lookup on the old host.
   */
  CoinGecko: string;
  CoinDesk: string;
  Bitstamp: string;
  /** Also the host of YadioConvert. */
  Yadio: string;
  Exir: string;
  coinpaprika: string;
  BNR: string;
}

/**
 * Frozen, and copied by spread both at load and on reset, so changing the working hosts cannot
 * alter the defaults.
 */
export const DEFAULT_RATE_SOURCE_HOSTS: Readonly<RateSourceHosts> = Object.freeze({
  Kraken: 'https://api.kraken.com',
  Coinbase: 'https://api.coinbase.com',
  CoinGecko: 'https://api.coingecko.com',
  CoinDesk: 'https://api.coindesk.com',
  Bitstamp: 'https://www.bitstamp.net',
  Yadio: 'https://api.yadio.io',
  Exir: 'https://api.exir.io',
  coinpaprika: 'https://api.coinpaprika.com',
  BNR: 'https://www.bnr.ro',
});

/**
 * Replaced as a whole on each change and not edited in place. Fetchers read it when they build an
 * address, so a request already sent is unaffected.
 */
let hosts: RateSourceHosts = { ...DEFAULT_RATE_SOURCE_HOSTS };

/**
 * Hands out the current object, not a copy. Because setting and resetting put a new object in its
 * place, a caller that keeps the result goes on seeing the old hosts and should ask again.
 */
export function getRateSourceHosts(): Readonly<RateSourceHosts> {
  return hosts;
}

/** Points some or all services elsewhere (a deployment's own hosts, or a local test server). */
export function setRateSourceHosts(change: Partial<RateSourceHosts>): void {
  // Services not named keep their current host, not the default one, so successive calls add up.
  // Leave a service out instead of passing undefined, which would overwrite its host.
  hosts = { ...hosts, ...change };
}

/** Restores the default hosts. */
export function resetRateSourceHosts(): void {
  hosts = { ...DEFAULT_RATE_SOURCE_HOSTS };
}

/**
 * Joins host and path with exactly one slash, provided the path begins with one: 'host//' and
 * '/json/ARS' give 'host/json/ARS'.
 */
function url(host: string, path: string): string {
  return host.replace(/\/+$/, '') + path;
}

/**
 * JavaScript can throw any value, so one that is no Error is turned into text instead of being
 * read for a message it may lack.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Present": the field exists and is not empty, zero or false. */
function isPresent(value: unknown): boolean {
  // Only the number 0 counts as absent; the text '0' is present. NaN passes too, which is why
  // callers test for a finite number afterwards.
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Walks into a parsed answer one key or array index at a time. A missing step gives undefined
 * instead of a TypeError, so an answer of unexpected shape ends as "data is wrong" and not as an
 * engine message.
 */
function dig(body: unknown, ...path: (string | number)[]): unknown {
  let value = body;
  for (const step of path) {
    // The null test is needed because typeof null is 'object', and indexing null would throw.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string | number, unknown>)[step];
  }
  return value;
}

/**
 * Requests leave this module here alone. The client is asked for on each call and not held, and
 * only the body is passed on, so an error page that arrives as a normal response shows up later as
 * a parse failure or a missing field.
 */
async function getText(address: string): Promise<string> {
  const response = await getHttpClient().get(address);
  return response.body;
}

/**
 * Rejects with the parser's SyntaxError when the body is no JSON. Callers therefore await it where
 * the error gets their prefix, and the unknown result makes them go through dig.
 */
async function getJson(address: string): Promise<unknown> {
  return JSON.parse(await getText(address)) as unknown;
}

/**
 * A marker without a message, recognised by its class in withFailureTexts, which supplies the
 * text. Throw it only inside a callback given to that function, or the caller sees an empty
 * message.
 */
class DataIsWrong extends Error {}

/** A present field as a non-negative number; a text that reads as no number counts as wrong data. */
function nonNegativeNumber(value: unknown): number {
  // Must come before the conversion: Number(null), Number('') and Number(false) are all 0 and
  // would pass as a rate of zero.
  if (!isPresent(value)) throw new DataIsWrong();
  const rate = Number(value);
  // A numeric text such as '65000.5' has become 65000.5 by now, while 'n/a' has become NaN and is
  // refused here, as are infinities and negative values.
  if (!Number.isFinite(rate) || rate < 0) throw new DataIsWrong();
  return rate;
}

/**
 * Runs one fetch with the failure texts shared by most sources: "<prefix>: <message>" for a request
 * or parse failure, "<prefix>: data is wrong" for a missing or refused field.
 */
async function withFailureTexts(prefix: string, fetchRate: () => Promise<number>): Promise<number> {
  try {
    // The await is essential. Returning the bare promise would leave the try block before it
    // settles, and a rejection would skip the catch and lose its prefix.
    return await fetchRate();
  } catch (error) {
    // Tested first because this error has an empty message; the general line below would end in a
    // bare colon.
    if (error instanceof DataIsWrong) throw new Error(`${prefix}: data is wrong`);
    throw new Error(`${prefix}: ${messageOf(error)}`);
  }
}

/**
 * The prefix for most sources. Kraken and Bitstamp add their own name, and BNR has a different
 * sentence.
 */
const common = (code: string) => `Could not update rate for ${code}`;

async function fetchKraken(code: string): Promise<number> {
  // Serves both as the query value and as the key under which the answer is read, so the two
  // cannot drift apart. USD gives XXBTZUSD.
  const pair = `XXBTZ${code.toUpperCase()}`;
  return withFailureTexts(`Could not update rate from Kraken for ${code}`, async () => {
    const body = await getJson(url(hosts.Kraken, `/0/public/Ticker?pair=${pair}`));
    // The field 'c' is an array whose first element is the price, hence the numeric last step.
    return nonNegativeNumber(dig(body, 'result', pair, 'c', 0));
  });
}

async function fetchCoinbase(code: string): Promise<number> {
  return withFailureTexts(common(code), async () => {
    // Asks for the buy price, so the number is a buying quote and not a last trade.
    const body = await getJson(url(hosts.Coinbase, `/v2/prices/BTC-${code.toUpperCase()}/buy`));
    return nonNegativeNumber(dig(body, 'data', 'amount'));
  });
}

/**
 * Reached both from table rows and from fetchBnr, which asks for USD. Its failure text then
 * appears inside the RON one.
 */
async function fetchCoinGecko(code: string): Promise<number> {
  const lower = code.toLowerCase();
  return withFailureTexts(common(code), async () => {
    const body = await getJson(
      url(hosts.CoinGecko, `/api/v3/simple/price?ids=bitcoin&vs_currencies=${lower}`),
    );
    // The request uses lower case, but the answer is tried under the code as given first. For
    // 'JPY' the key JPY is missing, so jpy supplies 9800000. With || a zero or empty first value
    // also moves on to the second key.
    const value = dig(body, 'bitcoin', code) || dig(body, 'bitcoin', lower);
    if (!isPresent(value)) throw new DataIsWrong();
    // Taken as the service gives it; a value that is no number would poison every later use.
    const rate = Number(value);
    // Being finite is the one condition at this point; unlike nonNegativeNumber, it passes the
    // sign on unchanged.
    if (!Number.isFinite(rate)) throw new DataIsWrong();
    return rate;
  });
}

/**
 * The code goes unchanged into both the path and the answer key, so its letter case matters; the
 * table's upper-case codes fit, as in ANG.json and bpi.ANG.
 */
async function fetchCoinDesk(code: string): Promise<number> {
  return withFailureTexts(common(code), async () => {
    const body = await getJson(url(hosts.CoinDesk, `/v1/bpi/currentprice/${code}.json`));
    return nonNegativeNumber(dig(body, 'bpi', code, 'rate_float'));
  });
}

async function fetchBitstamp(code: string): Promise<number> {
  const prefix = `Could not update rate from Bitstamp for ${code}`;
  let body: unknown;
  // The request runs outside withFailureTexts so that the unsupported-ticker text below can be
  // thrown without a prefix. This catch therefore builds the "<prefix>: <message>" form itself.
  try {
    body = await getJson(url(hosts.Bitstamp, `/api/v2/ticker/btc${code.toLowerCase()}`));
  } catch (error) {
    throw new Error(`${prefix}: ${messageOf(error)}`);
  }
  // Has to precede the field lookup: an array is an object to dig, so 'last' would come back
  // undefined and the failure would read "data is wrong" instead.
  if (Array.isArray(body)) throw new Error(`Unsupported ticker for Bitstamp: ${code}`);
  return withFailureTexts(prefix, async () => nonNegativeNumber(dig(body, 'last')));
}

async function fetchYadio(code: string): Promise<number> {
  return withFailureTexts(common(code), async () => {
    const body = await getJson(url(hosts.Yadio, `/json/${code}`));
    // The answer is keyed by the currency code at its top level, so for ARS the price is read from
    // body.ARS.price.
    return nonNegativeNumber(dig(body, code, 'price'));
  });
}

async function fetchYadioConvert(code: string): Promise<number> {
  return withFailureTexts(common(code), async () => {
    // The amount in the path is 1, so the returned rate is already the price of a single bitcoin
    // and needs no division.
    const body = await getJson(url(hosts.Yadio, `/convert/1/BTC/${code}`));
    return nonNegativeNumber(dig(body, 'rate'));
  });
}

// The ticker is the toman one whatever the code: IRR and IRT get the same number.
async function fetchExir(code: string): Promise<number> {
  // The code serves the failure text only; it has no part in the request or in reading the answer.
  return withFailureTexts(common(code), async () => {
    const body = await getJson(url(hosts.Exir, '/v1/ticker?symbol=btc-irt'));
    return nonNegativeNumber(dig(body, 'last'));
  });
}

/**
 * Both the query and the answer key are fixed to INR, so the result is in rupees whatever code is
 * passed. The code only shows up in the failure text.
 */
async function fetchCoinpaprika(code: string): Promise<number> {
  return withFailureTexts(common(code), async () => {
    const body = await getJson(url(hosts.coinpaprika, '/v1/tickers/btc-bitcoin?quotes=INR'));
    const price = dig(body, 'quotes', 'INR', 'price');
    // Stricter than nonNegativeNumber: the price must be a JSON number above zero, so the text
    // '5400000.3' is refused, and so is 0.
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) throw new DataIsWrong();
    return price;
  });
}

/** The first number inside `<Rate currency="USD">`...`</Rate>` of the central bank's daily file. */
export function readBnrUsdRate(xml: string): number | undefined {
  // The opening tag must carry the currency attribute and nothing else, so a row with a multiplier
  // is not mistaken for the price of one dollar. The lazy group ends at the first closing tag, and
  // [\s\S] lets it span lines.
  const match = /<Rate currency="USD">([\s\S]*?)<\/Rate>/.exec(xml);
  // The optional minus keeps the sign, so '-4.5' is read as -4.5 and refused below instead of
  // passing as 4.5. Surrounding spaces are skipped, as in ' 4.6 '.
  const number = match && /-?\d+(?:\.\d+)?/.exec(match[1]);
  if (!number) return undefined;
  const rate = Number(number[0]);
  return Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

// RON per bitcoin: the bitcoin price in USD times the central bank's RON per USD.
async function fetchBnr(): Promise<number> {
  try {
    const xml = await getText(url(hosts.BNR, '/nbrfxrates.xml'));
    const usdRate = readBnrUsdRate(xml);
    // Thrown inside the try on purpose, so it gets the RON prefix like the other failures.
    if (usdRate === undefined) throw new Error('Could not find a valid exchange rate for USD to RON');
    // Asked only once the bank rate is known, so a bad bank file costs no second request. The
    // source is CoinGecko, although the table's USD row uses Kraken.
    const btcUsd = await fetchCoinGecko('USD');
    // RON per USD times USD per bitcoin leaves RON per bitcoin: 4.5 times 65000.5 is 292502.25.
    return usdRate * btcUsd;
  } catch (error) {
    throw new Error(`Could not fetch RON exchange rate: ${messageOf(error)}`);
  }
}

/**
 * Each source needs an entry for this to compile. fetchBnr fits although it takes no parameter,
 * since TypeScript lets a function ignore arguments it is given.
 */
const FETCHERS: Record<FiatUnitSource, (code: string) => Promise<number>> = {
  Kraken: fetchKraken,
  Coinbase: fetchCoinbase,
  CoinGecko: fetchCoinGecko,
  CoinDesk: fetchCoinDesk,
  Bitstamp: fetchBitstamp,
  Yadio: fetchYadio,
  YadioConvert: fetchYadioConvert,
  Exir: fetchExir,
  coinpaprika: fetchCoinpaprika,
  BNR: fetchBnr,
};

/** Fetches from one source by name, whatever source the table gives the code. */
export function fetchRateFromSource(source: FiatUnitSource, code: string): Promise<number> {
  // The pairing is not compared with the table, which is how Bitstamp can be asked for EUR. The
  // caller must pick a code that the source serves.
  return FETCHERS[source](code);
}

/** The price of one bitcoin in `code`, from the table row's source; rejects with the source's failure text. */
export async function getFiatRate(code: string): Promise<number> {
  // The own-property test keeps names inherited from Object.prototype, such as 'constructor', from
  // being taken for rows. The lookup is case-sensitive, so 'usd' is unknown.
  const entry = Object.prototype.hasOwnProperty.call(FiatUnit, code) ? FiatUnit[code] : undefined;
  // In an async function this becomes a rejection, so callers handle an unknown code and a failed
  // source in the same way, and no request is made.
  if (!entry) throw new Error(`Unknown currency: ${code}`);
  return fetchRateFromSource(entry.source, entry.endPointKey);
}
