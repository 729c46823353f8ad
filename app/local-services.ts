import {
  DEFAULT_RATE_SOURCE_HOSTS,
  setRateSourceHosts,
  type RateSourceHosts,
} from '../engine/currency/fiat-unit';
import { ELECTRUM_HOST, ELECTRUM_SSL_PORT, ELECTRUM_TCP_PORT } from '../engine/electrum/connection';
import { configureDeployment } from '../engine/deployment';
import { clearPaylodge, getPaylodge, setPaylodge } from '../engine/lightning-account/paylodge-setting';
import { logger } from '../engine/log';
import { getKeyValueStore } from '../platform/key-value-store';
import { configureLightningServices } from './lightning/lightning-services';
import { configurePayjoinEndpoints } from './payjoin-endpoint';
import { LOCAL_SERVICES_PATH, parseLocalServices, type LocalServicesConfig } from './local-services-config';

export { LOCAL_SERVICES_PATH, parseLocalServices, type LocalServicesConfig };

/** Key of the servers last taken from the local stand-ins, so that a later start can tell them apart. */
export const LOCAL_SERVICES_APPLIED = 'local_services_applied';

interface AppliedRecord {
  electrumHost: string;
  electrumTcpPort: string;
  paylodge: string;
}

/**
 * Asks the app's own server which stand-ins run beside it. A server without the description (a static
 * host), or one that cannot be read, counts as none.
 */
export async function fetchLocalServices(
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<LocalServicesConfig | null> {
  try {
    const response = await fetchImpl(LOCAL_SERVICES_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    return parseLocalServices(await response.json());
  } catch (error) {
    logger.warn('Could not read the local services:', error instanceof Error ? error.message : error);
    return null;
  }
}

function readApplied(text: string | null): AppliedRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<AppliedRecord>;
    if (typeof value.electrumHost !== 'string' || typeof value.electrumTcpPort !== 'string') return null;
    return { ...value, paylodge: typeof value.paylodge === 'string' ? value.paylodge : '' } as AppliedRecord;
  } catch {
    return null;
  }
}

/**
 * Points the app at the local stand-ins, or away from the ones of an earlier start. A server setting is
 * the user's own unless it is empty or still holds what an earlier start took from the stand-ins; only
 * those are changed, so a server the user chose stays. Without stand-ins, settings left from earlier
 * ones are cleared and the deployment defaults apply again. The rate sources are no user setting and
 * all answer from the local exchange-rate server while there is one.
 */
export async function applyLocalServices(config: LocalServicesConfig | null): Promise<void> {
  const store = getKeyValueStore();
  const previous = readApplied(await store.getItem(LOCAL_SERVICES_APPLIED));
  const [host, tcpPort, sslPort] = await Promise.all([
    store.getItem(ELECTRUM_HOST),
    store.getItem(ELECTRUM_TCP_PORT),
    store.getItem(ELECTRUM_SSL_PORT),
  ]);
  const electrumLeftFromBefore =
    previous !== null &&
    host === previous.electrumHost &&
    (tcpPort ?? '') === previous.electrumTcpPort &&
    !sslPort;
  if (config && (!host || electrumLeftFromBefore)) {
    await store.setItem(ELECTRUM_HOST, config.electrum.host);
    await store.setItem(ELECTRUM_TCP_PORT, String(config.electrum.tcpPort));
    await store.setItem(ELECTRUM_SSL_PORT, '');
  } else if (!config && electrumLeftFromBefore) {
    // Empty settings make the storage context store the deployment's default server.
    await store.setItem(ELECTRUM_HOST, '');
    await store.setItem(ELECTRUM_TCP_PORT, '');
  }

  const paylodge = await getPaylodge();
  const paylodgeLeftFromBefore = previous !== null && !!paylodge && paylodge === previous.paylodge;
  if (config && (!paylodge || paylodgeLeftFromBefore)) await setPaylodge(config.paylodge);
  else if (!config && paylodgeLeftFromBefore) await clearPaylodge();

  if (config) {
    const hosts = Object.fromEntries(
      Object.keys(DEFAULT_RATE_SOURCE_HOSTS).map(source => [source, config.exchangeRates]),
    ) as unknown as RateSourceHosts;
    setRateSourceHosts(hosts);
    // The local LNURL and voucher stand-ins speak plain http on loopback; only they are let through.
    configureLightningServices();
    if (config.lnurl) configureLightningServices({ lnurlPlainHttpHosts: [new URL(config.lnurl).hostname] });
    if (config.vouchers) configureLightningServices({ aztecoOrigin: config.vouchers });
    // So does the payjoin receiver stand-in: plain http to its exact origin, no other.
    configurePayjoinEndpoints({ plainHttpOrigins: config.payjoin ? [config.payjoin] : [] });
    // The push server's stand-in takes the place of the built-in one; a server the user saved stays.
    if (config.relaymast) configureDeployment({ relaymastUri: config.relaymast });
    // The local Electrum server is the default one: "Reset to default" goes back to it.
    configureDeployment({ electrumHost: config.electrum.host, electrumTcpPort: config.electrum.tcpPort });
    const applied: AppliedRecord = {
      electrumHost: config.electrum.host,
      electrumTcpPort: String(config.electrum.tcpPort),
      paylodge: config.paylodge,
    };
    await store.setItem(LOCAL_SERVICES_APPLIED, JSON.stringify(applied));
  } else if (previous) {
    await store.removeItem(LOCAL_SERVICES_APPLIED);
  }
}
