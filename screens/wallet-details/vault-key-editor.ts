import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { MultisigCosigner } from '../../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import type { KeyValueStore } from '../../platform/key-value-store';
import { uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';

// The vault key editor's rules: its edited copy, the rows of each key, a key's cosigner export, taking a
// seed in and forgetting it, and the save that puts the copy where the vault was.

/** The plain-store key of the wallet that opens at launch (its id as JSON), as the on-launch store keeps it. */
export const ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY = 'ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY';

export const NO_DERIVATION_PATH = (): string => uiTexts.multisig.no_derivation_path;

/** The edited copy: a new vault read from the stored vault's full setup text, seeds included. */
export function editableCopy(stored: MultisigHDWallet): MultisigHDWallet {
  return new MultisigHDWallet().setSecret(stored.getSecret());
}

/** Dashes of a step row, by where it sits in the list. */
export const Dashes = { none: 0, top: 1, bottom: 2, topAndBottom: 3 } as const;

export interface KeyRow {
  number: number;
  heldAsXpub: boolean;
  /** The key's short form: "abcde...vwxyz" of an extended key, "first...last" word of a seed. */
  shortText: string;
  titleDashes: number;
  actionDashes: number;
}

/** The text of a key shortened for its row. */
export function shortKeyText(key: string, heldAsXpub: boolean): string {
  if (heldAsXpub) return `${key.slice(0, 5)}...${key.slice(-5)}`;
  const words = key.split(' ');
  return `${words[0]}...${words[words.length - 1]}`;
}

/** One row group per key of the copy. */
export function keyRows(copy: MultisigHDWallet | undefined, count: number | undefined): KeyRow[] {
  if (!copy || !count) return [];
  const rows: KeyRow[] = [];
  for (let k = 1; k <= count; k++) {
    const key = copy.getCosigner(k) ?? '';
    const heldAsXpub = MultisigHDWallet.isXpubValid(key);
    const last = k === count;
    rows.push({
      number: k,
      heldAsXpub,
      shortText: shortKeyText(key, heldAsXpub),
      titleDashes: last ? Dashes.bottom : Dashes.topAndBottom,
      actionDashes: last ? Dashes.top : Dashes.topAndBottom,
    });
  }
  return rows;
}

/** The key shown in the key sheet. */
export interface ViewedKey {
  number: number;
  xpub: string;
  fingerprint: string;
  path: string;
  seed: string;
  passphrase: string;
  busy: boolean;
}

export const INITIAL_VIEWED_KEY: ViewedKey = {
  number: 1,
  xpub: '',
  fingerprint: '',
  path: '',
  seed: '',
  passphrase: '',
  busy: false,
};

/** What the share sheet offers for the viewed key. */
export interface CosignerShare {
  fileName: string;
  /** The cosigner record {"xfp", "xpub", "path"}. */
  fileContent: string;
  /** The record's BC-UR fragments: one frame when it fits, else every fragment of an animated code. */
  fragments: string[];
}

export const EMPTY_SHARE: CosignerShare = { fileName: '', fileContent: '', fragments: [] };

/** The cosigner record of a key, for another cosigner's device. */
export function cosignerShare(
  fingerprint: string,
  xpub: string,
  path: string,
  encode: (text: string) => string[],
): CosignerShare {
  const fileContent = MultisigCosigner.exportToJson(fingerprint, xpub, path);
  return { fileName: `xv-cosigner-${fingerprint}.json`, fileContent, fragments: encode(fileContent) };
}

/**
 * Key k of the copy as the key sheet shows it, and its share record. A seed is shared as its extended
 * public key at its path, in the vault format's version. Throws when the key has no derivation path.
 */
export function viewKey(
  copy: MultisigHDWallet,
  k: number,
  encode: (text: string) => string[],
): { viewed: ViewedKey; share: CosignerShare } {
  const key = copy.getCosigner(k) ?? '';
  const fingerprint = copy.getFingerprint(k) ?? '';
  const path = copy.getCustomDerivationPathForCosigner(k) || '';
  if (!path) throw new Error(NO_DERIVATION_PATH());
  if (MultisigHDWallet.isXpubValid(key)) {
    return {
      viewed: { ...INITIAL_VIEWED_KEY, number: k, xpub: key, fingerprint, path },
      share: cosignerShare(fingerprint, key, path, encode),
    };
  }
  const passphrase = copy.getCosignerPassphrase(k) ?? '';
  const xpub = copy.convertXpubToMultisignatureXpub(
    MultisigHDWallet.seedToXpub(key, path, passphrase || undefined),
  );
  return {
    viewed: { ...INITIAL_VIEWED_KEY, number: k, seed: key, passphrase },
    share: cosignerShare(fingerprint, xpub, path, encode),
  };
}

export const INVALID_MNEMONIC = (): string => uiTexts.multisig.invalid_mnemonic_phrase;

/**
 * Turns watch-only key k of the copy into a signing key with the typed seed. The text is normalised as
 * an import would (digit groups, case, punctuation, word prefixes) and must be words of a BIP39 list;
 * the vault then refuses a seed that is not English or not this key's. Answers the refusal's message, or
 * undefined once the key holds the seed. An empty passphrase counts as none.
 */
export async function importSeed(
  copy: MultisigHDWallet,
  k: number,
  typed: string,
  passphrase: string | undefined,
  invalidMnemonicText: string = INVALID_MNEMONIC(),
): Promise<string | undefined> {
  const scratch = new HDSegwitBech32Wallet();
  scratch.setSecret(typed);
  if (!(await scratch.validateMnemonicAsync())) return invalidMnemonicText;
  try {
    copy.replaceCosignerXpubWithSeed(k, scratch.getSecret(), passphrase || undefined);
    return undefined;
  } catch (error) {
    logger.warn('The vault refused the key change:', error instanceof Error ? error.message : String(error));
    return shownMessage(error, uiTexts.multisig.invalid_cosigner);
  }
}

/** Turns signing key k back into its extended public key; answers the refusal's message, or undefined. */
export function forgetSeed(copy: MultisigHDWallet, k: number): string | undefined {
  try {
    copy.replaceCosignerSeedWithXpub(k);
    return undefined;
  } catch (error) {
    logger.warn('The vault refused the key change:', error instanceof Error ? error.message : String(error));
    return shownMessage(error, uiTexts.multisig.invalid_cosigner);
  }
}

// ---- saving ----

/**
 * What the stored vault holds beyond its setup: its place in the wallets' state, its history and
 * balance, its options and its coins' memos and frozen flags. The addresses of a vault depend on its
 * public keys only, so the copy (same keys, one of them now held as seed or as extended key) can take
 * all of it over and needs no new discovery. Nothing here holds private key material.
 */
const CARRIED_FIELDS = [
  'label',
  'balance',
  'unconfirmed_balance',
  '_lastBalanceFetch',
  '_lastTxFetch',
  'preferredBalanceUnit',
  'hideBalance',
  'hideTransactionsInWalletsList',
  'userHasSavedExport',
  'delegatedProfile',
  'next_free_address_index',
  'next_free_change_address_index',
  'external_addresses_cache',
  'internal_addresses_cache',
  'usedAddresses',
  'gap_limit',
  '_balances_by_external_index',
  '_balances_by_internal_index',
  '_txs_by_external_index',
  '_txs_by_internal_index',
] as const;

const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** Gives the copy everything of the stored vault that its setup text does not carry. */
export function carryOverVaultState(stored: MultisigHDWallet, copy: MultisigHDWallet): void {
  const from = stored as unknown as Record<string, unknown>;
  const to = copy as unknown as Record<string, unknown>;
  for (const field of CARRIED_FIELDS) {
    if (from[field] !== undefined) to[field] = deepCopy(from[field]);
  }
  copy.utxoMetadata = deepCopy(stored.utxoMetadata ?? {});
  // Coins are kept without a signing key; the copy finds its own keys when it signs.
  copy._utxo = (stored._utxo ?? []).map(utxo => {
    const coin = { ...utxo };
    delete coin.wif;
    return coin;
  });
}

/**
 * The wallet list with the copy in the stored vault's place; every other wallet keeps its place. When the
 * vault is no longer in the list (removed meanwhile), the copy goes last.
 */
export function listWithCopy<W extends { getID(): string }>(
  list: readonly W[],
  storedID: string,
  copy: W,
): W[] {
  const at = list.findIndex(wallet => wallet.getID() === storedID);
  const others = list.filter(wallet => wallet.getID() !== storedID);
  if (at < 0) return [...others, copy];
  const before = list.slice(0, at).filter(wallet => wallet.getID() !== storedID).length;
  return [...others.slice(0, before), copy, ...others.slice(before)];
}

/**
 * Moves what refers to the vault by id to its new id: the wallet that opens at launch. Other references
 * (the notification opt-in list, transaction memos) are keyed by public key or transaction and stay valid.
 */
export async function moveWalletReferences(
  store: KeyValueStore,
  oldID: string,
  newID: string,
): Promise<void> {
  if (oldID === newID) return;
  const launch = await store.getItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY);
  if (!launch) return;
  let stored: unknown;
  try {
    stored = JSON.parse(launch);
  } catch {
    return;
  }
  if (stored === oldID) await store.setItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY, JSON.stringify(newID));
}
