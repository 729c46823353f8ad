import type { BIP32Interface } from 'bip32';
import { bip32 } from '../network';
import { mnemonicToSeedSync, validateMnemonic } from './seeds/electrum-seed';

interface ElectrumSeedHolder {
  secret: string;
  passphrase?: string;
}

/** True when the wallet's secret is an Electrum seed of the seed version. */
export function isElectrumSeed(wallet: ElectrumSeedHolder, prefix: string): boolean {
  try {
    return validateMnemonic(wallet.secret, prefix);
  } catch {
    return false;
  }
}

/** The master key of the wallet's Electrum seed and passphrase. */
export function electrumSeedRoot(wallet: ElectrumSeedHolder, prefix: string): BIP32Interface {
  const seed = mnemonicToSeedSync(wallet.secret, {
    prefix,
    ...(wallet.passphrase ? { passphrase: wallet.passphrase } : {}),
  });
  return bip32.fromSeed(seed);
}
