import {
  HDLegacyP2PKHWallet,
  HDSegwitBech32Wallet,
  HDSegwitP2SHWallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import { uiTexts } from '../../app/text/registry';
import { textError } from '../../app/text/text-error';
import { formatBalance } from '../../app/text/formatters';
import { BitcoinUnit } from '../../engine/units';
import { discoveryKey, type CandidateUsage, type DiscoveredWallet } from './import-discovery';

// The rules of the import screens that need no renderer: text normalising, the hidden fast-import
// gesture, the discovery rows, the custom-path cache and the fast import's wallet building.

/**
 * The text without white space at both ends, every run of white space inside reduced to the run's last
 * character: two blanks become one, and a run ending in a line feed becomes that line feed (which keeps
 * SLIP-0039 shares on their own lines).
 */
export function normaliseImportText(text: string): string {
  return String(text ?? '')
    .trim()
    .replace(/\s+/g, run => run[run.length - 1]);
}

/** Whether the text holds anything to import. */
export function hasImportText(text: string): boolean {
  return String(text ?? '').trim() !== '';
}

/** Taps on the explanation that open the fast import screen. */
export const SPEED_BACKDOOR_TAPS = 5;

/** One more tap on the explanation: the new count, and whether this tap opens the fast import. */
export function countBackdoorTap(count: number): { count: number; open: boolean } {
  const next = count + 1;
  return next >= SPEED_BACKDOOR_TAPS ? { count: 0, open: true } : { count: next, open: false };
}

/** What a scanned code hands back: its `data` text when it has one, else the result itself. */
export function scannedText(result: unknown): string | undefined {
  if (result === null || result === undefined) return undefined;
  if (typeof result === 'object' && 'data' in result) {
    const data = (result as { data?: unknown }).data;
    return data === null || data === undefined ? undefined : String(data);
  }
  return typeof result === 'string' ? result : String(result);
}

export interface DiscoveryRow {
  wallet: DiscoveredWallet;
  /** The candidate's kind; a single key names its address kind. */
  title: string;
  subtitle: string;
  /** Whether discovery found it used, and its balance as discovery found it; empty when not asked. */
  status: string;
  id: string;
}

/** The address kinds of the single-key classes, by stored type. */
export const singleKeyKinds = (): Readonly<Record<string, string>> => ({
  legacy: uiTexts.wallets.import_single_key_legacy,
  segwitP2SH: uiTexts.wallets.import_single_key_nested,
  segwitBech32: uiTexts.wallets.import_single_key_native,
  taproot: uiTexts.wallets.import_single_key_taproot,
});

export const CANDIDATE_USED = (): string => uiTexts.wallets.import_candidate_used;
export const CANDIDATE_NOT_USED = (): string => uiTexts.wallets.import_candidate_not_used;

/** The balance part of a status line. */
const balanceText = (satoshis: number): string =>
  `${uiTexts.wallets.profile_balance}: ${formatBalance(satoshis, BitcoinUnit.QORC)}`;

/** The status line of a candidate: used or not, and its balance when discovery fetched it. */
export function candidateStatus(wallet: DiscoveredWallet, usage: CandidateUsage | undefined): string {
  const parts: string[] = [];
  if (usage?.used === true) parts.push(CANDIDATE_USED());
  if (usage?.used === false) parts.push(CANDIDATE_NOT_USED());
  if (usage?.balanceKnown) {
    try {
      const balance = Number(wallet.getBalance());
      if (Number.isFinite(balance)) parts.push(balanceText(balance));
    } catch {
      // No balance to show.
    }
  }
  return parts.join(' · ');
}

/**
 * The row of a candidate: its kind (a single key's address kind), then what tells it apart: a
 * watch-only wallet's extended public key (or its address), a single key's address, any other wallet's
 * derivation path when its class has one; and its status as discovery found it.
 */
export function discoveryRow(wallet: DiscoveredWallet, usage?: CandidateUsage): DiscoveryRow {
  let subtitle = '';
  const kinds = singleKeyKinds();
  const singleKind = Object.prototype.hasOwnProperty.call(kinds, wallet.type)
    ? kinds[wallet.type]
    : undefined;
  try {
    if (wallet instanceof WatchOnlyWallet) {
      subtitle = wallet.isHd() && wallet.getSecret() ? wallet.getSecret() : String(wallet.getAddress() || '');
    } else if (singleKind) {
      subtitle = String(wallet.getAddress() || '');
    } else {
      const reader = (wallet as { getDerivationPath?: () => string | undefined }).getDerivationPath;
      subtitle = typeof reader === 'function' ? (reader.call(wallet) ?? '') : '';
    }
  } catch {
    subtitle = '';
  }
  return {
    wallet,
    title: singleKind ?? wallet.typeReadable,
    subtitle,
    status: candidateStatus(wallet, usage),
    id: discoveryKey(wallet),
  };
}

// ---- custom derivation path ----

export const WRONG_PATH = 'WRONG_PATH';
export type PathUsage = 'WALLET_FOUND' | 'WALLET_NOTFOUND' | 'WALLET_UNKNOWN';

export const CUSTOM_PATH_CLASSES = [HDLegacyP2PKHWallet, HDSegwitP2SHWallet, HDSegwitBech32Wallet] as const;
export type CustomPathWallet = HDLegacyP2PKHWallet | HDSegwitP2SHWallet | HDSegwitBech32Wallet;

export interface CustomPathCache {
  /** Per path: "WRONG_PATH", or the wallet built for each class type. */
  wallets: Record<string, typeof WRONG_PATH | Record<string, CustomPathWallet>>;
  /** Per path and class type: what the server said. */
  usage: Record<string, Record<string, PathUsage>>;
}

export const emptyCustomPathCache = (): CustomPathCache => ({ wallets: {}, usage: {} });

export type CustomPathAction =
  | { type: 'SET_WRONG_PATH'; path: string }
  | { type: 'SET_WALLETS'; path: string; wallets: Record<string, CustomPathWallet> }
  | { type: 'SET_USAGE'; path: string; usage: Record<string, PathUsage> };

/** The custom-path cache's changes; an answer is kept under its own path, whatever the input shows now. */
export function customPathReducer(cache: CustomPathCache, action: CustomPathAction): CustomPathCache {
  switch (action.type) {
    case 'SET_WRONG_PATH':
      return { ...cache, wallets: { ...cache.wallets, [action.path]: WRONG_PATH } };
    case 'SET_WALLETS':
      return { ...cache, wallets: { ...cache.wallets, [action.path]: action.wallets } };
    case 'SET_USAGE':
      return { ...cache, usage: { ...cache.usage, [action.path]: action.usage } };
  }
}

/** Builds the three HD wallets of a path on the text, with the passphrase when there is one. */
export function buildCustomPathWallets(
  importText: string,
  password: string | undefined,
  path: string,
): Record<string, CustomPathWallet> {
  const built: Record<string, CustomPathWallet> = {};
  for (const WalletClass of CUSTOM_PATH_CLASSES) {
    const wallet = new WalletClass().setSecret(importText);
    if (password) wallet.setPassphrase(password);
    wallet.setDerivationPath(path);
    built[WalletClass.type] = wallet;
  }
  return built;
}

/** The card text of a class on the current path. */
export function usageText(
  usage: PathUsage | undefined,
  texts: { found: string; notFound: string; unknown: string; loading: string },
): string {
  if (usage === 'WALLET_FOUND') return texts.found;
  if (usage === 'WALLET_NOTFOUND') return texts.notFound;
  if (usage === 'WALLET_UNKNOWN') return texts.unknown;
  return texts.loading;
}

/** The wallet "Import" would take: one built for the current path and the chosen class, if any. */
export function selectedCustomPathWallet(
  cache: CustomPathCache,
  path: string,
  selectedType: string | undefined,
): CustomPathWallet | undefined {
  const entry = cache.wallets[path];
  if (!entry || entry === WRONG_PATH || !selectedType) return undefined;
  return entry[selectedType];
}

// ---- fast import ----

/** Builds the wallet the fast import asks for; fails for a type it does not know. */
export function buildSpeedWallet(
  walletType: string,
  secret: string,
  passphrase: string,
): HDSegwitBech32Wallet | WatchOnlyWallet {
  let wallet: HDSegwitBech32Wallet | WatchOnlyWallet;
  if (walletType === HDSegwitBech32Wallet.type) {
    wallet = new HDSegwitBech32Wallet().setSecret(secret);
    if (passphrase) wallet.setPassphrase(passphrase);
  } else if (walletType === WatchOnlyWallet.type) {
    wallet = new WatchOnlyWallet().setSecret(secret);
    wallet.init();
  } else {
    throw textError('wallets.import_error', {}, `Unknown wallet type: ${walletType}`);
  }
  return wallet;
}

/**
 * Checks that a wallet built without discovery can be used before it is stored (the list shows every
 * stored wallet's addresses and balance): a watch-only wallet needs a valid key or address, an HD wallet a
 * secret from which it derives its first address. The mnemonic itself is taken as typed.
 */
export function assertSpeedWalletUsable(wallet: HDSegwitBech32Wallet | WatchOnlyWallet): void {
  if (wallet instanceof WatchOnlyWallet) {
    if (!wallet.valid()) throw textError('wallets.import_error');
    return;
  }
  if (!wallet.getSecret()) throw textError('multisig.invalid_mnemonic_phrase');
  wallet._getExternalAddressByIndex(0);
}
