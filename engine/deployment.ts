/**
 * Settings fixed per deployment of the app rather than chosen by the user. A build or a test replaces
 * them with `configureDeployment` before the engine first uses them.
 */
export interface DeploymentSettings {
  /**
   * Passphrase (19 printable characters) from which the keys of the on-device transaction cache and of
   * the transaction files of storage without a password are derived. It keeps those files unreadable
   * to other apps, not to someone who holds the app itself.
   */
  defaultPassphrase: string;
  /** Host of the Electrum server the app connects to until the user picks another one. */
  electrumHost: string;
  /** TCP port of that server. */
  electrumTcpPort: number;
  /** Base URL (no trailing slash) of the coin's block explorer; a transaction is "<url>/tx/<txid>". */
  blockExplorerUrl: string;
  /** Built-in base URL (an HTTPS origin, no trailing slash) of the push server. */
  relaymastUri: string;
  /** Page of the outside service that checks a signed transaction given as "?verify=<hex>". */
  transactionVerifyUrl: string;
  /** The product's web page about Lightning, opened by "Learn more" of the add-wallet screen. */
  lightningInfoUrl: string;
  /** The web page that checks a signed message given as "?a=<address>&m=<message>&s=<signature>". */
  signatureVerifyUrl: string;
}

const settings: DeploymentSettings = {
  defaultPassphrase: 'FerxWallet-cache-01',
  electrumHost: 'electrum.qornet.org',
  electrumTcpPort: 50001,
  blockExplorerUrl: 'https://explorer.qornet.org',
  relaymastUri: 'https://relaymast.qornet.org',
  transactionVerifyUrl: 'https://coinb.in/',
  lightningInfoUrl: 'https://qornet.org/lightning',
  signatureVerifyUrl: 'https://qornet.org/VerifySignature',
};

/** The settings in force. */
export function getDeploymentSettings(): Readonly<DeploymentSettings> {
  return settings;
}

/** Replaces some of the settings. */
export function configureDeployment(next: Partial<DeploymentSettings>): void {
  if (next.defaultPassphrase !== undefined) {
    const passphrase = next.defaultPassphrase;
    if (passphrase.length !== 19 || !/^[\x20-\x7e]+$/.test(passphrase)) {
      throw new Error('The default passphrase must be 19 printable characters');
    }
    settings.defaultPassphrase = passphrase;
  }
  if (next.electrumHost !== undefined) settings.electrumHost = next.electrumHost;
  if (next.electrumTcpPort !== undefined) {
    const port = next.electrumTcpPort;
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error('The default Electrum port must be a whole number from 1 to 65535');
    settings.electrumTcpPort = port;
  }
  if (next.blockExplorerUrl !== undefined) settings.blockExplorerUrl = next.blockExplorerUrl;
  if (next.relaymastUri !== undefined) settings.relaymastUri = next.relaymastUri;
  if (next.transactionVerifyUrl !== undefined) settings.transactionVerifyUrl = next.transactionVerifyUrl;
  if (next.lightningInfoUrl !== undefined) settings.lightningInfoUrl = next.lightningInfoUrl;
  if (next.signatureVerifyUrl !== undefined) settings.signatureVerifyUrl = next.signatureVerifyUrl;
}
