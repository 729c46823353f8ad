/*
 * Tests the currency module: conversions at the fixed price, the throttled refresh of exchange
 * rates and the preferred currency. Each test calls load, which imports a fresh copy of the module
 * and gives it an in-memory store, app group and locale source, so no state passes from one test
 * to the next. The refresh tests add a local rate server and a clock set by hand, then compare the
 * number of requests and the stored cache with what the 10-second, 30-minute and 31-minute limits
 * allow. Failures of the store or the server are switched on after loading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startExchangeRateServer, type ExchangeRateServer } from '../test/exchange-rate-server';

/**
 * The start of the hand-set clock; the refresh tests write times as offsets from it, in
 * milliseconds.
 */
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);

/**
 * What a test may preset. With nothing given, the store starts without entries, the device speaks
 * en-US and no rate source can be reached.
 */
interface Device {
  stored?: Record<string, string>;
  locales?: string[];
  currencies?: string[];
  hosts?: ExchangeRateServer['hosts'];
}

/** A fresh currency module over a fresh in-memory store, app group and scripted device. */
async function load(device: Device = {}) {
  // The module keeps its preferred currency, rate cache, last attempt time and skip flag in
  // variables of its own. Without the reset a skip set in one test would stop the refreshes of
  // later ones. The imports have to follow it, so that the store and sources set here belong to
  // the same copies the currency module uses.
  vi.resetModules();
  const kv = await import('../platform/key-value-store');
  const groups = await import('../platform/group-preferences');
  const locale = await import('../platform/locale');
  const fiat = await import('./currency/fiat-unit');
  const store = new kv.MemoryKeyValueStore(device.stored);
  kv.setKeyValueStore(store);
  const group = new groups.MemoryGroupPreferences();
  groups.setGroupPreferences(group);
  locale.setLocaleSource(locale.createFixedLocaleSource(device.locales ?? ['en-US'], device.currencies));
  // Never the real services: without a test server every source points at a closed loopback port.
  const closed = 'http://127.0.0.1:9';
  fiat.setRateSourceHosts(
    device.hosts ?? {
      Kraken: closed,
      Coinbase: closed,
      CoinGecko: closed,
      CoinDesk: closed,
      Bitstamp: closed,
      Yadio: closed,
      Exir: closed,
      coinpaprika: closed,
      BNR: closed,
    },
  );
  const currency = await import('./currency');
  // Reads what was written to the store, not the module's memory; null means that the key is
  // absent.
  const storedRates = () =>
    JSON.parse(store.entries.get('exchangeRates') ?? 'null') as Record<string, unknown> | null;
  return { currency, store, group, locale, storedRates };
}

describe('conversions at the fixed price', () => {
  // The format changes at 0.005. 1_666_667 satoshis are 0.01666667 QORC, times 0.3 gives
  // 0.005000001, which rounds to two decimals as 0.01. One satoshi less gives 0.004999998, below
  // the limit, so two significant digits apply: 0.0050. Negative amounts follow the same limit by
  // their absolute value.
  it.each([
    [1_666_667, '0.01'],
    [1_666_666, '0.0050'],
    [100_000_000, '0.30'],
    [1_000, '0.0000030'],
    [1, '0.0000000030'], // plain notation, never "3.0e-9"
    [0, '0.0'],
    [-1_666_667, '-0.01'],
    [-1_000, '-0.0000030'],
    [2_100_000_000_000_000, '6300000.00'],
  ])('%i satoshis give %s unformatted', async (satoshis, text) => {
    const { currency } = await load();
    expect(currency.satoshiToLocalCurrency(satoshis, false)).toBe(text);
  });

  // The price is the same number in whichever currency is chosen. One satoshi is 0.0000000030,
  // which vanishes at the formatter's limit of eight decimals and leaves $0.00. 411_522_630_000
  // satoshis give 1234.56789, rounded to 1234.57 before formatting.
  it.each([
    ['USD', 100_000_000, '$0.30'],
    ['USD', 1, '$0.00'],
    ['USD', 411_522_630_000, '$1,234.57'],
    ['EUR', 100_000_000, '€0.30'],
    ['GBP', 100_000_000, '£0.30'],
  ])('in %s, %i satoshis format as %s', async (code, satoshis, text) => {
    const { currency } = await load();
    currency._setPreferredFiatCurrency(currency.FiatUnit[code]);
    expect(currency.satoshiToLocalCurrency(satoshis)).toBe(text);
  });

  it('formats 0.30 in every currency of the table in its own locale', async () => {
    const { currency } = await load();
    for (const entry of Object.values(currency.FiatUnit)) {
      currency._setPreferredFiatCurrency(entry);
      // The fraction digits must equal those the module passes. The minimum of two also matters
      // for currencies that normally have no decimals, such as the yen, where 0.3 would otherwise
      // round to 0.
      const expected = new Intl.NumberFormat(entry.locale, {
        style: 'currency',
        currency: entry.endPointKey,
        minimumFractionDigits: 2,
        maximumFractionDigits: 8,
      }).format(0.3);
      expect(currency.satoshiToLocalCurrency(100_000_000)).toBe(expected);
    }
  });

  it('falls back to the plain text when the money formatter refuses', async () => {
    const { currency, locale } = await load();
    const source = locale.createFixedLocaleSource(['en-US']);
    // Replacing the source after loading works because the module asks for it at each conversion.
    // The other functions of the source are kept, so formatting alone fails.
    locale.setLocaleSource({
      ...source,
      formatMoney: () => {
        throw new RangeError('Invalid currency code');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(currency.satoshiToLocalCurrency(100_000_000)).toBe('0.30');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // Division by 0.3 with halves rounded up, always to eight decimals: 0.00000005 / 0.3 is
  // 0.000000166..., which becomes 0.00000017.
  it.each([
    [1, '3.33333333'],
    [0.3, '1.00000000'],
    ['0.3', '1.00000000'],
    ['0.00000005', '0.00000017'],
    [0, '0.00000000'],
  ])('fiatToBTC(%s) gives %s', async (fiat, text) => {
    const { currency } = await load();
    expect(currency.fiatToBTC(fiat)).toBe(text);
  });

  // The result may be a fraction of a satoshi: 0.000000015 times 100_000_000 stays 1.5. Rounding
  // is left to the caller.
  it.each([
    [0.000000015, 1.5],
    ['0.000000015', 1.5],
    ['1.5', 150_000_000],
    [0.1, 10_000_000],
    ['21000000', 2_100_000_000_000_000],
  ])('btcToSatoshi(%s) gives %d', async (amount, satoshis) => {
    const { currency } = await load();
    expect(currency.btcToSatoshi(amount)).toBe(satoshis);
  });

  // Trailing zeros are dropped and small amounts stay in plain notation, so -2_500 gives
  // -0.000025. Amounts may also come in as text.
  it.each([
    [1, '0.00000001'],
    [150_000_000, '1.5'],
    [0, '0'],
    [-2_500, '-0.000025'],
    ['2100000000000000', '21000000'],
  ])('satoshiToBTC(%s) gives %s', async (satoshis, text) => {
    const { currency } = await load();
    expect(currency.satoshiToBTC(satoshis)).toBe(text);
  });

  it('BTCToLocalCurrency converts main units', async () => {
    const { currency } = await load();
    expect(currency.BTCToLocalCurrency(1)).toBe('$0.30');
    // Converted by way of satoshis: this is 1 satoshi, so it reads $0.00 as in the table above.
    expect(currency.BTCToLocalCurrency('0.00000001')).toBe('$0.00');
    expect(currency.getCurrencySymbol()).toBe('$');
  });
});

describe('exchange-rate refresh', () => {
  let server: ExchangeRateServer;

  beforeAll(async () => {
    server = await startExchangeRateServer();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    // One server serves the whole group, so its request list and behaviours are cleared here; the
    // counts below start from zero.
    server.reset();
    // Only Date is faked. Real timers keep running, which the HTTP requests and vi.waitFor depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Counts requests to the server from all sources together.
  const fetches = () => server.requests.length;

  it('fetches once for two calls within 10 s, and not again within 30 min of a success', async () => {
    const { currency, storedRates } = await load({ hosts: server.hosts });
    await currency.updateExchangeRate();
    await currency.updateExchangeRate();
    expect(fetches()).toBe(1);
    expect(storedRates()).toEqual({ LAST_UPDATED_ERROR: false, LAST_UPDATED: T0, BTC_USD: 65000.5 });

    // One millisecond past the 10-second limit, so the attempt is let through, but the success at
    // T0 is still recent and nothing is fetched.
    vi.setSystemTime(T0 + 10_001);
    await currency.updateExchangeRate();
    // Exactly 30 minutes still counts as recent. The call fetches nothing but does move the last
    // attempt to this time, so the next one has to come later than T0 + 1_810_000.
    vi.setSystemTime(T0 + 1_800_000);
    await currency.updateExchangeRate();
    expect(fetches()).toBe(1);

    // More than 30 minutes after the success, and more than 10 s after the last attempt.
    vi.setSystemTime(T0 + 1_810_001);
    await currency.updateExchangeRate();
    expect(fetches()).toBe(2);
  });

  it('counts exactly 10 s since the last attempt as too soon', async () => {
    // A failed refresh stores no success time, so the 30-minute limit stays out of play and the
    // 10-second one is tested alone.
    server.setBehaviour('Kraken', 'bad');
    const { currency } = await load({ hosts: server.hosts });
    await currency.updateExchangeRate();
    vi.setSystemTime(T0 + 10_000);
    await currency.updateExchangeRate();
    expect(fetches()).toBe(1);
    vi.setSystemTime(T0 + 10_001);
    await currency.updateExchangeRate();
    expect(fetches()).toBe(2);
  });

  it('after a failure keeps the stored rate and time, marks the cache, and retries 10 s later', async () => {
    const { currency, storedRates } = await load({ hosts: server.hosts });
    await currency.updateExchangeRate();
    server.setBehaviour('Kraken', 'fail');
    // The first millisecond at which the success at T0 no longer holds back a fetch.
    vi.setSystemTime(T0 + 1_800_001);
    await currency.updateExchangeRate();
    expect(storedRates()).toEqual({ LAST_UPDATED_ERROR: true, LAST_UPDATED: T0, BTC_USD: 65000.5 });
    // The failure mark alone decides here: the rate is just over 30 minutes old, short of the 31
    // that would make it outdated by age.
    expect(await currency.isRateOutdated()).toBe(true);

    server.setBehaviour('Kraken', 'ok');
    server.setRate('USD', 70000);
    // 10_001 ms after the failed attempt. The success time is still T0, so the 30-minute limit
    // does not hold this one back.
    vi.setSystemTime(T0 + 1_810_002);
    await currency.updateExchangeRate();
    expect(fetches()).toBe(3);
    expect(storedRates()).toEqual({
      LAST_UPDATED_ERROR: false,
      LAST_UPDATED: T0 + 1_810_002,
      BTC_USD: 70000,
    });
    expect(await currency.isRateOutdated()).toBe(false);
  });

  it('reports outdated from 31 minutes after a success', async () => {
    const { currency } = await load({ hosts: server.hosts });
    await currency.updateExchangeRate();
    // The limit is 1_860_000 ms and includes its own end, so one millisecond less is still
    // current. It lies a minute beyond the refresh interval.
    vi.setSystemTime(T0 + 1_859_999);
    expect(await currency.isRateOutdated()).toBe(false);
    vi.setSystemTime(T0 + 1_860_000);
    expect(await currency.isRateOutdated()).toBe(true);
  });

  it('is outdated with nothing stored and when the store cannot be read', async () => {
    const { currency, store } = await load({ hosts: server.hosts });
    expect(await currency.isRateOutdated()).toBe(true);
    // A failed read is caught and counts as outdated. The rate then is null, not "...", which
    // stands for a store that was read but holds no rate for the currency.
    store.failOn('getItem');
    expect(await currency.isRateOutdated()).toBe(true);
    expect(await currency.mostRecentFetchedRate()).toEqual({ LastUpdated: null, Rate: null });
  });

  it('drops the cache when it cannot be stored', async () => {
    // The stored success time of 1 lies far in the past, so the start-up refresh is not held back
    // and reaches the write that fails.
    const { currency, store } = await load({
      hosts: server.hosts,
      stored: { exchangeRates: JSON.stringify({ LAST_UPDATED_ERROR: false, LAST_UPDATED: 1, BTC_USD: 1 }) },
    });
    store.failOn('setItem');
    await currency.initCurrencyDaemon();
    expect(fetches()).toBe(1);
    // The failed write removes the older entry too and empties the cache in memory, so neither
    // keeps a rate that the other lacks.
    expect(store.entries.has('exchangeRates')).toBe(false);
    store.failOn('setItem', false);
    expect(await currency.mostRecentFetchedRate()).toEqual({ LastUpdated: null, Rate: '...' });
  });

  it('stops all refreshing once told to skip', async () => {
    const { currency } = await load({ hosts: server.hosts });
    currency._setSkipUpdateExchangeRate();
    // The skip flag is tested before the throttle, so even a start that clears the throttle
    // fetches nothing.
    await currency.initCurrencyDaemon(true);
    expect(fetches()).toBe(0);
  });

  it('a switch of currency fetches the new rate at once, keeping the older entries', async () => {
    const { currency, storedRates, group } = await load({ hosts: server.hosts });
    await currency.initCurrencyDaemon();
    // One second after the first fetch both limits would block a refresh; clearing the throttle
    // below is what lets it through.
    vi.setSystemTime(T0 + 1_000);
    await currency.setPreferredCurrency(currency.FiatUnit.JPY);
    // Storing the choice leaves the one in memory alone. The symbol changes when the next start
    // reads the store again.
    expect(currency.getCurrencySymbol()).toBe('$');
    await currency.initCurrencyDaemon(true);
    // The cache is read back before the refresh, which is why the dollar rate survives beside the
    // new one. There is a single success time for all currencies, now that of the yen.
    expect(storedRates()).toEqual({
      LAST_UPDATED_ERROR: false,
      LAST_UPDATED: T0 + 1_000,
      BTC_USD: 65000.5,
      BTC_JPY: 9800000,
    });
    expect(currency.getCurrencySymbol()).toBe('¥');
    expect(group.suites.get(currency.GROUP_IO_FERXWALLET)).toEqual(
      new Map([
        ['preferredCurrency', 'JPY'],
        ['preferredCurrencyLocale', 'ja_JP'],
      ]),
    );
    const shown = await currency.mostRecentFetchedRate();
    expect(shown.LastUpdated).toBe(T0 + 1_000);
    expect(shown.Rate).toBe(
      new Intl.NumberFormat('ja-JP', { style: 'currency', currency: 'JPY' }).format(9800000),
    );
  });

  it('shows "..." for a currency never fetched', async () => {
    const { currency } = await load({
      hosts: server.hosts,
      stored: {
        exchangeRates: JSON.stringify({ LAST_UPDATED_ERROR: false, LAST_UPDATED: T0, BTC_USD: 65000.5 }),
      },
    });
    await currency.restoreSavedPreferredFiatCurrencyAndExchangeFromStorage();
    expect(await currency.mostRecentFetchedRate()).toEqual({ LastUpdated: T0, Rate: '$65,000.50' });
    // The choice changes in memory alone and no refresh follows. The time shown still comes from
    // the dollar fetch, while the pound has no entry of its own.
    currency._setPreferredFiatCurrency(currency.FiatUnit.GBP);
    expect(await currency.mostRecentFetchedRate()).toEqual({ LastUpdated: T0, Rate: '...' });
    expect(fetches()).toBe(0);
  });

  it('a stored cache that does not parse is removed and triggers a refresh', async () => {
    const { currency, store, storedRates } = await load({
      hosts: server.hosts,
      stored: { exchangeRates: '{oops' },
    });
    await currency.restoreSavedPreferredFiatCurrencyAndExchangeFromStorage();
    // The restore starts the refresh without waiting for it, so the result has to be polled for.
    await vi.waitFor(() => expect(storedRates()).toMatchObject({ BTC_USD: 65000.5 }), { timeout: 2_000 });
    expect(fetches()).toBe(1);
    store.entries.set('exchangeRates', 'not json');
    vi.setSystemTime(T0 + 1_800_001);
    // Reading the damaged text removes it and starts another refresh in the background; the answer
    // is true because nothing usable was read. The clock was moved past 30 minutes so that this
    // refresh is not held back.
    expect(await currency.isRateOutdated()).toBe(true);
    // The background refresh may or may not have written yet, so the check is just that the
    // damaged text is gone.
    expect(store.entries.get('exchangeRates')).not.toBe('not json');
  });

  it('a stalled source holds one attempt open; the throttle answers at once meanwhile', async () => {
    // This test stops its server halfway, so it uses one of its own and leaves the shared server
    // running.
    const stalling = await startExchangeRateServer();
    try {
      const { currency, storedRates } = await load({
        hosts: stalling.hosts,
        stored: {
          exchangeRates: JSON.stringify({ LAST_UPDATED_ERROR: false, LAST_UPDATED: 5, BTC_USD: 60000 }),
        },
      });
      await currency.restoreSavedPreferredFiatCurrencyAndExchangeFromStorage();
      stalling.setBehaviour('all', 'stall');
      let done = false;
      // Not awaited, because the request stays open until the server stops; done records whether
      // the attempt has ended.
      const first = currency.updateExchangeRate().then(() => void (done = true));
      // Once the request has arrived, the first attempt is known to be under way before the clock
      // moves.
      await vi.waitFor(() => expect(stalling.requests).toHaveLength(1), { timeout: 2_000 });
      vi.setSystemTime(T0 + 5_000);
      // Five seconds after the first attempt the throttle returns without joining the open
      // request.
      await currency.updateExchangeRate();
      expect(done).toBe(false);
      expect(stalling.requests).toHaveLength(1);
      // Stopping the server ends the held request as a failure. The module catches it, so first
      // resolves and the old rate and time stay, marked as failed.
      await stalling.stop();
      await first;
      expect(storedRates()).toEqual({ LAST_UPDATED_ERROR: true, LAST_UPDATED: 5, BTC_USD: 60000 });
    } finally {
      await stalling.stop();
    }
  });
});

describe('preferred currency', () => {
  it('starts as USD', async () => {
    const { currency } = await load();
    expect(currency.getCurrencySymbol()).toBe('$');
    expect(currency.satoshiToLocalCurrency(100_000_000)).toBe('$0.30');
  });

  it('nothing stored on a EUR device: the EUR row, and nothing written to the app group', async () => {
    const { currency, group, store } = await load({ locales: ['de-DE'] });
    await expect(currency.getPreferredCurrency()).resolves.toBe(currency.FiatUnit.EUR);
    // Mirroring to the app group takes place only when the key was in the store; a currency taken
    // from the device is used but not written.
    expect(group.suites.size).toBe(0);
    expect(store.entries.size).toBe(0);
    expect(currency.getCurrencySymbol()).toBe('€');
  });

  // The text "null" parses but names no currency, so it is treated like a damaged one, unlike a
  // missing key. In the last case neither the stored code nor the device's currency is in the
  // table, which leaves USD.
  it.each([
    ['a code the table lacks', JSON.stringify({ endPointKey: 'XYZ', symbol: '!' }), ['de-DE'], 'EUR'],
    ['a text that does not parse', '{bad', ['en-GB'], 'GBP'],
    ['null', 'null', ['sw-KE'], 'KES'],
    [
      'a code the table lacks, device currency not offered',
      JSON.stringify({ endPointKey: 'XYZ' }),
      ['en-BZ'],
      'USD',
    ],
  ])(
    'stored %s: the key is removed and the device currency or USD applies',
    async (_name, text, locales, code) => {
      const { currency, store } = await load({ stored: { preferredCurrency: text }, locales });
      await currency.restoreSavedPreferredFiatCurrencyAndExchangeFromStorage();
      expect(store.entries.has('preferredCurrency')).toBe(false);
      expect(currency.getCurrencySymbol()).toBe(currency.FiatUnit[code].symbol);
    },
  );

  it('trusts only the stored code and mirrors code and locale to the app group', async () => {
    // Just the code is taken from the stored object, and symbol and locale come from the table's
    // row. The forged values must therefore appear neither in the symbol nor in the app group.
    const forged = { ...JSON.parse('{}'), endPointKey: 'TWD', symbol: 'forged', locale: 'xx' };
    const { currency, group } = await load({ stored: { preferredCurrency: JSON.stringify(forged) } });
    const entry = await currency.getPreferredCurrency();
    expect(entry).toBe(currency.FiatUnit.TWD);
    expect(currency.getCurrencySymbol()).toBe('NT$');
    // Only the first hyphen becomes an underscore, so zh-Hant-TW keeps its second one.
    expect(group.suites.get(currency.GROUP_IO_FERXWALLET)?.get('preferredCurrencyLocale')).toBe('zh_Hant-TW');
  });

  it('getPreferredCurrency fails when the store cannot be read; the restore falls back instead', async () => {
    const { currency, store } = await load({ locales: ['en-GB'] });
    store.failOn('getItem');
    await expect(currency.getPreferredCurrency()).rejects.toThrow('failed');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rates are restored first, and their failed read starts a refresh while the currency in
    // memory is still USD. That is why the warning awaited below names USD although the pound
    // applies by then.
    await currency.restoreSavedPreferredFiatCurrencyAndExchangeFromStorage();
    expect(currency.getCurrencySymbol()).toBe('£');
    // The failed read also started a refresh (against a closed port); let it end before the spies go.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Could not update rate from Kraken for USD: fetch failed'),
    );
    // This group has no hook that restores spies, so the test does it itself.
    warn.mockRestore();
    log.mockRestore();
  });
});
