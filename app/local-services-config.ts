// What the app server tells the web app about the local stand-ins it runs beside it. Shared by the
// server scripts and the web entry, so it imports nothing.

/**
 * The local stand-ins for the coin's services that the app server runs beside the app (`npm start`),
 * as it serves them at "/local-services.json". An empty object there means there are none.
 */
export interface LocalServicesConfig {
  electrum: { host: string; tcpPort: number };
  /** Base URL of the exchange-rate server, which answers for every rate source. */
  exchangeRates: string;
  /** Base URL of the Paylodge server. */
  paylodge: string;
  /** Base URL of the LNURL test service, reached over plain http on loopback; none when missing. */
  lnurl?: string;
  /** Origin of the voucher test service; none when missing. */
  vouchers?: string;
  /** Base URL of the payjoin receiver test service, reached over plain http on loopback; none when missing. */
  payjoin?: string;
  /** Base URL of the push server's stand-in, which becomes the app's built-in push server; none when missing. */
  relaymast?: string;
}

export const LOCAL_SERVICES_PATH = '/local-services.json';

const isPort = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) > 0 && (value as number) <= 65535;

const isHttpUrl = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** Reads the served description: the stand-ins, null when there are none; throws when it is malformed. */
export function parseLocalServices(value: unknown): LocalServicesConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('The local services description is not an object');
  if (Object.keys(value).length === 0) return null;
  const { electrum, exchangeRates, paylodge, lnurl, vouchers, payjoin, relaymast } = value as Record<
    string,
    unknown
  >;
  const server = electrum as Record<string, unknown> | null | undefined;
  if (typeof server?.host !== 'string' || !server.host || !isPort(server.tcpPort))
    throw new TypeError('The local Electrum server needs a host and a TCP port');
  if (!isHttpUrl(exchangeRates) || !isHttpUrl(paylodge))
    throw new TypeError('The local exchange-rate and Paylodge servers need http or https addresses');
  if ((lnurl !== undefined && !isHttpUrl(lnurl)) || (vouchers !== undefined && !isHttpUrl(vouchers)))
    throw new TypeError('The local LNURL and voucher services need http or https addresses');
  const config: LocalServicesConfig = {
    electrum: { host: server.host, tcpPort: server.tcpPort },
    exchangeRates: exchangeRates.replace(/\/+$/, ''),
    paylodge: paylodge.replace(/\/+$/, ''),
  };
  if (lnurl !== undefined) config.lnurl = lnurl.replace(/\/+$/, '');
  if (vouchers !== undefined) config.vouchers = vouchers.replace(/\/+$/, '');
  if (payjoin !== undefined) {
    if (!isHttpUrl(payjoin)) throw new TypeError('The local payjoin receiver needs an http or https address');
    config.payjoin = payjoin.replace(/\/+$/, '');
  }
  if (relaymast !== undefined) {
    if (!isHttpUrl(relaymast)) throw new TypeError('The local push server needs an http or https address');
    config.relaymast = relaymast.replace(/\/+$/, '');
  }
  return config;
}
