/**
 * Deployment settings of the LNURL client and the voucher service. A build or a test replaces them with
 * `configureLightningServices` before the screens first use them; the defaults are the safe ones.
 */
export interface LightningServiceSettings {
  /**
   * Origin of the voucher service (scheme and host, no trailing slash): voucher links begin with it and
   * redemptions go to it.
   */
  aztecoOrigin: string;
  /**
   * Host names whose LNURL services may be reached over plain http. Empty in every real deployment (only
   * onion services may use http there); test deployments list their loopback services.
   */
  lnurlPlainHttpHosts: readonly string[];
}

const DEFAULTS: LightningServiceSettings = {
  aztecoOrigin: 'https://azte.co',
  lnurlPlainHttpHosts: [],
};

let settings: LightningServiceSettings = { ...DEFAULTS };

export function getLightningServiceSettings(): Readonly<LightningServiceSettings> {
  return settings;
}

/** Replaces some of the settings; with no argument, restores the defaults. */
export function configureLightningServices(next?: Partial<LightningServiceSettings>): void {
  if (!next) {
    settings = { ...DEFAULTS };
    return;
  }
  if (next.aztecoOrigin !== undefined) {
    const origin = new URL(next.aztecoOrigin);
    if (origin.protocol !== 'https:' && origin.protocol !== 'http:')
      throw new Error('The voucher service must be an http(s) origin');
    settings = { ...settings, aztecoOrigin: origin.origin };
  }
  if (next.lnurlPlainHttpHosts !== undefined)
    settings = { ...settings, lnurlPlainHttpHosts: next.lnurlPlainHttpHosts.map(host => host.toLowerCase()) };
}
