/*
 * Checks the currency table and the way from a currency code to a bitcoin price, with a local
 * server answering in place of the public rate services. The hosts are module-wide state, so a
 * suite that starts a server points them at it first and restores the defaults at the end. The
 * server cases compare the returned rate, the list of requested paths or the failure text. The
 * table and the parsing of the central bank file are checked without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startExchangeRateServer, type ExchangeRateServer } from '../../test/exchange-rate-server';
import {
  FiatUnit,
  FiatUnitSource,
  fetchRateFromSource,
  getFiatRate,
  readBnrUsdRate,
  resetRateSourceHosts,
  setRateSourceHosts,
} from './fiat-unit';

/**
 * Order matters here, because the picker follows the key order of the table: USD comes first and
 * GHS last, outside the alphabetical run.
 */
const ORDER =
  'USD AED ANG ARS AUD AWG BHD BRL CAD CHF CLP CNY COP CZK DKK EUR GBP HRK HUF IDR ILS INR IRR IRT ISK JPY KES KRW KWD LBP LKR MXN MYR MZN NGN NOK NZD OMR PHP PLN QAR RON RUB SAR SEK SGD THB TRY TWD TZS UAH UGX UYU VEF VES XAF ZAR GHS';

describe('the currency table', () => {
  it('lists the 58 currencies in picker order, each keyed by its own code', () => {
    expect(Object.keys(FiatUnit).join(' ')).toBe(ORDER);
    for (const [key, entry] of Object.entries(FiatUnit)) expect(entry.endPointKey).toBe(key);
  });

  it('assigns every row to its source', () => {
    const bySource: Record<string, string[]> = {};
    // Codes are collected in table order and toEqual compares arrays by position, so the expected
    // lists must follow the table too.
    for (const entry of Object.values(FiatUnit)) (bySource[entry.source] ??= []).push(entry.endPointKey);
    expect(bySource).toEqual({
      Kraken: ['USD', 'EUR', 'GBP'],
      CoinGecko:
        'AED AUD BHD BRL CAD CHF CZK DKK HUF IDR ILS JPY KRW KWD LKR MXN MYR NGN NOK NZD PHP PLN RUB SAR SEK SGD THB TRY TWD UAH VEF ZAR'.split(
          ' ',
        ),
      CoinDesk: 'ANG AWG COP HRK ISK KES MZN OMR QAR TZS UGX UYU XAF GHS'.split(' '),
      Yadio: ['ARS', 'CLP', 'VES'],
      YadioConvert: ['LBP'],
      Coinbase: ['CNY'],
      Exir: ['IRR', 'IRT'],
      coinpaprika: ['INR'],
      BNR: ['RON'],
    });
    // One more than the nine groups above, because Bitstamp is a source without a row.
    expect(Object.values(FiatUnitSource)).toHaveLength(10);
  });

  it('keeps the rows exactly (spot checks)', () => {
    expect(FiatUnit.TWD).toEqual({
      endPointKey: 'TWD',
      locale: 'zh-Hant-TW',
      source: 'CoinGecko',
      symbol: 'NT$',
      country: 'Taiwan (New Taiwan Dollar)',
    });
    expect(FiatUnit.IRT.symbol).toBe('تومان');
    expect(FiatUnit.MZN.locale).toBe('seh-MZ');
  });
});

describe('rate sources against the test server', () => {
  let server: ExchangeRateServer;

  beforeAll(async () => {
    server = await startExchangeRateServer();
    // Has to follow the start, since the addresses come from the running server.
    setRateSourceHosts(server.hosts);
  });
  afterAll(async () => {
    resetRateSourceHosts();
    await server.stop();
  });
  // The cases compare the whole request list and alter rates and behaviours, so each must begin
  // without traces of the one before.
  beforeEach(() => server.reset());

  it.each([
    ['USD', '/0/public/Ticker?pair=XXBTZUSD', 65000.5],
    ['CNY', '/v2/prices/BTC-CNY/buy', 470000.12],
    ['JPY', '/api/v3/simple/price?ids=bitcoin&vs_currencies=jpy', 9800000],
    ['ANG', '/v1/bpi/currentprice/ANG.json', 116000.4],
    ['ARS', '/json/ARS', 61000000],
    ['LBP', '/convert/1/BTC/LBP', 5800000000],
    ['IRR', '/v1/ticker?symbol=btc-irt', 4100000000],
    ['IRT', '/v1/ticker?symbol=btc-irt', 4100000000],
    ['INR', '/v1/tickers/btc-bitcoin?quotes=INR', 5400000.3],
  ])('%s asks %s and reads the rate', async (code, path, expected) => {
    await expect(getFiatRate(code)).resolves.toBe(expected);
    // An exact list also shows that one rate costs one request, with no retry and no second
    // source.
    expect(server.requests).toEqual([path]);
  });

  it('RON is the CoinGecko USD price times the central bank USD rate', async () => {
    // With 4.5 RON per USD and 65000.5 USD per bitcoin the result is 292502.25; the close
    // comparison allows for floating-point rounding.
    server.setUsdRon(4.5);
    await expect(getFiatRate('RON')).resolves.toBeCloseTo(4.5 * 65000.5, 6);
    expect(server.requests).toEqual([
      '/nbrfxrates.xml',
      '/api/v3/simple/price?ids=bitcoin&vs_currencies=usd',
    ]);
  });

  it('Bitstamp reads the last price (no table row uses it)', async () => {
    // Goes by source name because getFiatRate('EUR') would follow the table to Kraken.
    await expect(fetchRateFromSource('Bitstamp', 'EUR')).resolves.toBe(60000.25);
    expect(server.requests).toEqual(['/api/v2/ticker/btceur']);
  });

  it.each([
    ['Kraken', 'USD', 'Could not update rate from Kraken for USD: data is wrong'],
    ['Coinbase', 'CNY', 'Could not update rate for CNY: data is wrong'],
    ['CoinGecko', 'JPY', 'Could not update rate for JPY: data is wrong'],
    ['CoinDesk', 'ANG', 'Could not update rate for ANG: data is wrong'],
    ['Yadio', 'ARS', 'Could not update rate for ARS: data is wrong'],
    ['YadioConvert', 'LBP', 'Could not update rate for LBP: data is wrong'],
    ['Exir', 'IRR', 'Could not update rate for IRR: data is wrong'],
    ['coinpaprika', 'INR', 'Could not update rate for INR: data is wrong'],
    ['Bitstamp', 'EUR', 'Unsupported ticker for Bitstamp: EUR'],
    ['BNR', 'RON', 'Could not fetch RON exchange rate: Could not find a valid exchange rate for USD to RON'],
  ] as const)('a bad answer from %s fails with its text', async (source, code, message) => {
    server.setBehaviour(source, 'bad');
    await expect(fetchRateFromSource(source, code)).rejects.toThrow(message);
  });

  // Patterns pin the prefix and the word JSON only, since the rest of the parser's message depends
  // on the JavaScript engine.
  it.each([
    ['Kraken', 'USD', /^Could not update rate from Kraken for USD: .*JSON/],
    ['CoinGecko', 'JPY', /^Could not update rate for JPY: .*JSON/],
    ['Bitstamp', 'EUR', /^Could not update rate from Bitstamp for EUR: .*JSON/],
  ] as const)(
    'a body that is no JSON from %s fails with the parse message',
    async (source, code, message) => {
      server.setBehaviour(source, 'fail');
      await expect(fetchRateFromSource(source, code)).rejects.toThrow(message);
    },
  );

  it('a closed connection fails with the network message', async () => {
    server.setBehaviour('Coinbase', 'drop');
    // The \S demands some message after the prefix without fixing its wording.
    await expect(getFiatRate('CNY')).rejects.toThrow(/^Could not update rate for CNY: \S/);
  });

  it('a CoinGecko failure reaches the RON caller under the RON text', async () => {
    server.setBehaviour('CoinGecko', 'bad');
    await expect(getFiatRate('RON')).rejects.toThrow(
      'Could not fetch RON exchange rate: Could not update rate for USD: data is wrong',
    );
  });

  it('refuses negative and zero rates', async () => {
    // The two refusals come from different checks: the sign test in nonNegativeNumber for Kraken,
    // and coinpaprika's own demand for a price above zero.
    server.setRate('USD', -5);
    await expect(getFiatRate('USD')).rejects.toThrow(
      'Could not update rate from Kraken for USD: data is wrong',
    );
    server.setRate('INR', 0);
    await expect(getFiatRate('INR')).rejects.toThrow('Could not update rate for INR: data is wrong');
  });

  it('rejects a code that is not in the table', async () => {
    await expect(getFiatRate('XXX')).rejects.toThrow('Unknown currency: XXX');
  });
});

describe('a stalled source', () => {
  it('keeps the request open until the connection closes, then fails', async () => {
    // Uses its own server because the case stops it halfway through.
    const server = await startExchangeRateServer();
    setRateSourceHosts(server.hosts);
    try {
      server.setBehaviour('CoinGecko', 'stall');
      let settled = false;
      const pending = getFiatRate('JPY').finally(() => void (settled = true));
      // Polls for at most 200 times 5 ms, about a second, until the request has arrived; stopping
      // earlier would test a refused connection instead.
      for (let i = 0; i < 200 && server.requests.length === 0; i++) await new Promise(r => setTimeout(r, 5));
      expect(server.requests).toHaveLength(1);
      await new Promise(r => setTimeout(r, 50));
      expect(settled).toBe(false);
      await server.stop();
      await expect(pending).rejects.toThrow(/^Could not update rate for JPY: /);
    } finally {
      resetRateSourceHosts();
      // On the normal path this is the second stop, so a rejection is swallowed to keep it from
      // hiding the test's own result.
      await server.stop().catch(() => undefined);
    }
  });
});

describe('the central bank file', () => {
  // Spaces around the number are accepted, but an extra attribute on the tag, a text without
  // digits or a zero gives undefined.
  it.each([
    ['<Rate currency="EUR">4.97</Rate><Rate currency="USD">4.5123</Rate>', 4.5123],
    ['<Rate currency="USD"> 4.6 </Rate>', 4.6],
    ['<Rate currency="USD" multiplier="1">4.6</Rate>', undefined],
    ['<Rate currency="USD">n/a</Rate>', undefined],
    ['<Rate currency="USD">0</Rate>', undefined],
  ])('reads %s', (xml, expected) => {
    expect(readBnrUsdRate(xml)).toBe(expected);
  });
});
