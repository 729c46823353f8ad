/*
 * Runs a loopback HTTP server that stands in for several bitcoin price services and a central
 * bank's daily XML file. A GET request goes from `handle` to `route`, which picks the service by
 * path and prepares a good and a bad body; `answer` then chooses between them, or fails, stalls or
 * drops, by the behaviour set for that source. The handlers and the returned control object share
 * the same rates, behaviours and request list, so a change made by a test shows in the next
 * answer. Run directly, the module starts one server and keeps it up until a signal.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { type FiatUnitSource, type RateSourceHosts } from '../engine/currency/fiat-unit';

/**
 * Local exchange-rate server: answers the request paths of every rate source with the shape that
 * service gives, from one table of rates (price of one bitcoin per currency code). Each source can
 * be told to answer badly, fail or stall.
 *
 * - `ok`: the service's normal answer.
 * - `bad`: a body that parses but lacks the rate (for Bitstamp, the list it gives for unknown tickers).
 * - `fail`: status 500 with a body that is not JSON.
 * - `stall`: no answer until the server stops (the connection is then closed).
 * - `drop`: the connection is closed at once.
 */
export type SourceBehaviour = 'ok' | 'bad' | 'fail' | 'stall' | 'drop';

export interface ExchangeRateServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Every service pointed at this server, for `setRateSourceHosts`. */
  hosts: RateSourceHosts;
  /** The paths (with query) requested so far, oldest first. */
  requests: string[];
  setRate(code: string, price: number): void;
  /** RON per USD in the central bank's daily file. */
  setUsdRon(rate: number): void;
  /** Changes how one source (or every source) answers. */
  setBehaviour(source: FiatUnitSource | 'all', behaviour: SourceBehaviour): void;
  /** Back to the starting rates, every source answering normally, no requests recorded. */
  reset(): void;
  stop(): Promise<void>;
}

export interface ExchangeRateServerOptions {
  port?: number;
  rates?: Record<string, number>;
  usdRon?: number;
}

/**
 * RON agrees with the default of 4.5 RON per USD: 65000.5 * 4.5 = 292502.25. Change one of the
 * three and a rate derived through USD no longer matches the direct one.
 */
export const DEFAULT_TEST_RATES: Readonly<Record<string, number>> = Object.freeze({
  USD: 65000.5,
  EUR: 60000.25,
  GBP: 51000.75,
  JPY: 9800000,
  CNY: 470000.12,
  ANG: 116000.4,
  ARS: 61000000,
  LBP: 5800000000,
  IRT: 4100000000,
  INR: 5400000.3,
  RON: 292502.25,
});

/**
 * Either a full reply to write, or a word telling `handle` to leave the connection open or to cut
 * it.
 */
type Answer = { status: number; type: string; body: string } | 'stall' | 'drop';

export async function startExchangeRateServer(
  options: ExchangeRateServerOptions = {},
): Promise<ExchangeRateServer> {
  // Kept apart from the live map so that `reset` can restore it after `setRate`. Codes in
  // `options.rates` must be upper case, because `rateOf` looks them up that way.
  const initialRates = Object.entries(options.rates ?? DEFAULT_TEST_RATES);
  const rates = new Map<string, number>(initialRates);
  let usdRon = options.usdRon ?? 4.5;
  const behaviours = new Map<string, SourceBehaviour>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  // A source's own setting wins over 'all', whichever was set last: after 'all' is 'fail' and
  // Kraken is 'ok', only Kraken answers normally. Setting 'all' again does not clear Kraken's
  // entry; `reset` does.
  const behaviourOf = (source: FiatUnitSource): SourceBehaviour =>
    behaviours.get(source) ?? behaviours.get('all') ?? 'ok';
  const json = (value: unknown): Answer => ({
    status: 200,
    type: 'application/json',
    body: JSON.stringify(value),
  });
  const rateOf = (code: string) => rates.get(code.toUpperCase());

  // The bodies come as functions, so only the chosen one is built, at the time of the request.
  function answer(source: FiatUnitSource, good: () => Answer, bad: () => Answer): Answer {
    const behaviour = behaviourOf(source);
    if (behaviour === 'stall' || behaviour === 'drop') return behaviour;
    if (behaviour === 'fail')
      return { status: 500, type: 'text/html', body: '<html>Internal Server Error</html>' };
    return behaviour === 'bad' ? bad() : good();
  }

  function route(path: string, query: URLSearchParams): Answer | undefined {
    let match: RegExpExecArray | null;
    if (path === '/0/public/Ticker') {
      const pair = query.get('pair') ?? '';
      // "XXBTZUSD" becomes "USD" for the lookup, while the result is keyed by the pair exactly as
      // asked. At 65000.5 the ask is "65001.5", the bid "64999.5" and the last trade "65000.5",
      // all as strings.
      const rate = rateOf(pair.replace(/^XXBTZ/, ''));
      const good = () =>
        rate === undefined
          ? json({ error: ['EQuery:Unknown asset pair'] })
          : json({
              error: [],
              result: {
                [pair]: {
                  a: [String(rate + 1), '1', '1.000'],
                  b: [String(rate - 1), '1', '1.000'],
                  c: [String(rate), '0.00100000'],
                  v: ['10', '20'],
                },
              },
            });
      return answer('Kraken', good, () => json({ error: ['EQuery:Unknown asset pair'] }));
    }
    // The amount is a string with two decimals, so 65000.5 is sent as "65000.50". An unknown
    // currency gets the same body as the `bad` behaviour, still with status 200.
    if ((match = /^\/v2\/prices\/BTC-([A-Za-z]+)\/buy$/.exec(path))) {
      const code = match[1];
      const rate = rateOf(code);
      const missing = () => json({ errors: [{ id: 'not_found', message: 'Invalid currency' }] });
      return answer(
        'Coinbase',
        () =>
          rate === undefined
            ? missing()
            : json({ data: { amount: rate.toFixed(2), base: 'BTC', currency: code } }),
        missing,
      );
    }
    if (path === '/api/v3/simple/price') {
      // The reply is keyed by the lower-case code, whatever case was asked; `rateOf` turns it back
      // to upper case for the table.
      const code = (query.get('vs_currencies') ?? '').toLowerCase();
      const rate = rateOf(code);
      return answer(
        'CoinGecko',
        () => json({ bitcoin: rate === undefined ? {} : { [code]: rate } }),
        () => json({}),
      );
    }
    // Gives the price twice: `rate` is text with thousands separators ("65,000.5") and
    // `rate_float` is the plain number.
    if ((match = /^\/v1\/bpi\/currentprice\/([A-Za-z]+)\.json$/.exec(path))) {
      const code = match[1];
      const rate = rateOf(code);
      const body = () =>
        json({
          time: { updated: new Date().toUTCString() },
          disclaimer: 'Test data',
          bpi:
            rate === undefined
              ? {}
              : { [code]: { code, rate: rate.toLocaleString('en-US'), description: code, rate_float: rate } },
        });
      return answer('CoinDesk', body, () => json({ time: {}, bpi: {} }));
    }
    // Only lower-case codes match here; "btcUSD" falls through to the 404.
    if ((match = /^\/api\/v2\/ticker\/btc([a-z]+)$/.exec(path))) {
      const rate = rateOf(match[1]);
      return answer(
        'Bitstamp',
        () =>
          rate === undefined ? json([]) : json({ last: String(rate), high: String(rate), low: String(rate) }),
        () => json([]),
      );
    }
    if ((match = /^\/json\/([A-Za-z]+)$/.exec(path))) {
      const code = match[1];
      const rate = rateOf(code);
      return answer(
        'Yadio',
        () =>
          json({
            [code]: rate === undefined ? {} : { price: rate, currency: code, timestamp: Date.now() },
            base: 'BTC',
          }),
        () => json({ error: 'Currency not found' }),
      );
    }
    // For an unknown code `result` and `rate` are undefined, and JSON.stringify leaves both out of
    // the body.
    if ((match = /^\/convert\/1\/BTC\/([A-Za-z]+)$/.exec(path))) {
      const code = match[1];
      const rate = rateOf(code);
      return answer(
        'YadioConvert',
        () =>
          json({ request: { amount: 1, from: 'BTC', to: code }, result: rate, rate, timestamp: Date.now() }),
        () => json({ error: 'Currency not found' }),
      );
    }
    // The symbol is part of the match, so any other symbol on this path ends in the 404.
    if (path === '/v1/ticker' && query.get('symbol') === 'btc-irt') {
      const rate = rateOf('IRT');
      return answer(
        'Exir',
        () => json({ high: rate, low: rate, last: rate, volume: 12 }),
        () => json({ message: 'Invalid symbol' }),
      );
    }
    if (path === '/v1/tickers/btc-bitcoin') {
      const quote = query.get('quotes') ?? 'USD';
      const rate = rateOf(quote);
      return answer(
        'coinpaprika',
        () =>
          json({
            id: 'btc-bitcoin',
            name: 'Bitcoin',
            symbol: 'BTC',
            quotes: rate === undefined ? {} : { [quote]: { price: rate, volume_24h: 1 } },
          }),
        () => json({ id: 'btc-bitcoin', quotes: {} }),
      );
    }
    if (path === '/nbrfxrates.xml') {
      // The USD line comes from `usdRon`, not from the rates table, so `setRate('RON', …)` does
      // not alter it. Without that line the file is still well formed and lists the other
      // currencies.
      const xml = (withUsd: boolean) => ({
        status: 200,
        type: 'text/xml',
        body:
          '<?xml version="1.0" encoding="utf-8"?>\n<DataSet xmlns="http://www.bnr.ro/xsd"><Body><Subject>Reference rates</Subject>' +
          '<OrigCurrency>RON</OrigCurrency><Cube date="2026-01-02"><Rate currency="AED">1.2345</Rate><Rate currency="EUR">4.9770</Rate>' +
          (withUsd ? `<Rate currency="USD">${usdRon}</Rate>` : '') +
          '<Rate currency="HUF" multiplier="100">1.3012</Rate></Cube></Body></DataSet>',
      });
      return answer(
        'BNR',
        () => xml(true),
        () => xml(false),
      );
    }
    return undefined;
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', '*');
    // Pre-flights are answered before recording and routing, so they never appear in `requests`
    // and no behaviour affects them.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // `request.url` normally holds only path and query; the base is there so that URL can parse
    // it.
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Recorded before routing, so requests that end in a 404, a stall or a drop are listed too.
    requests.push(address.pathname + address.search);
    const result = request.method === 'GET' ? route(address.pathname, address.searchParams) : undefined;
    if (result === undefined) {
      response
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ error: 'Not found' }));
      return;
    }
    // The response is never ended, so the client waits until its socket is destroyed, by `stop` at
    // the latest.
    if (result === 'stall') return;
    if (result === 'drop') {
      request.socket.destroy();
      return;
    }
    response.writeHead(result.status, { 'Content-Type': result.type }).end(result.body);
  }

  const server = createServer(handle);
  // Open sockets are tracked because `stop` has to cut them itself.
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks a free port, known only once the server listens.
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    hosts: {
      Kraken: url,
      Coinbase: url,
      CoinGecko: url,
      CoinDesk: url,
      Bitstamp: url,
      Yadio: url,
      Exir: url,
      coinpaprika: url,
      BNR: url,
    },
    requests,
    setRate: (code, price) => void rates.set(code.toUpperCase(), price),
    setUsdRon: rate => void (usdRon = rate),
    setBehaviour: (source, behaviour) => void behaviours.set(source, behaviour),
    reset: () => {
      rates.clear();
      for (const [code, price] of initialRates) rates.set(code, price);
      usdRon = options.usdRon ?? 4.5;
      behaviours.clear();
      // Empties the array in place, since callers hold this same array through `requests`.
      requests.length = 0;
    },
    stop: () =>
      new Promise<void>(resolve => {
        // `server.close` calls back only after every connection has ended, so a stalled request
        // would hold it up for good if its socket were not destroyed.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// From the command line: `npx tsx test/exchange-rate-server.ts [--port N]`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const portArgument = process.argv.indexOf('--port');
  // Without `--port` the index is -1 and the port is 0, a free one, which the log line then shows.
  const port = portArgument > 0 ? Number(process.argv[portArgument + 1]) : 0;
  void startExchangeRateServer({ port }).then(server => {
    console.log(`Exchange-rate test server listening on ${server.url}`);
    // Handling a signal turns off Node's default exit, so the process has to exit itself once the
    // server has closed.
    const stop = () => void server.stop().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
