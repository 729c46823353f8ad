import bs58check from 'bs58check';
import { bytesToHex } from '@noble/hashes/utils.js';
import { formatString, uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { MultisigCosigner } from '../../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { getPath, pathFitsFormat } from './vault-quorum';

// The keys of a new vault: collecting them from new seeds, typed seeds, extended public keys and scanned
// cosigner data, exporting each one as a cosigner file, and building the vault from them. The screen
// hands in what it can do (sheets, prompts, alerts, its state) as a `KeyScreen`.

export const UNKNOWN_FINGERPRINT = '00000000';
export const UR_NOT_DECODED = (): string => uiTexts.errors.bc_ur_not_decoded;

/** One collected key; the list's order becomes the vault's cosigner order. */
export type VaultKey =
  | { kind: 'seed'; key: string; passphrase?: string; created?: boolean }
  | { kind: 'xpub'; key: string; fp: string; path: string };

// Deriving from a seed is slow: each result is computed once per process.
const fingerprints = new Map<string, string>();
const vaultXpubs = new Map<string, string>();

/** The master-key fingerprint of a seed; an absent and an empty passphrase are the same. */
export function getFingerprint(mnemonic: string, passphrase?: string): string {
  const id = JSON.stringify([mnemonic, passphrase ?? '']);
  let fp = fingerprints.get(id);
  if (fp === undefined) {
    fp = MultisigHDWallet.mnemonicToFingerprint(mnemonic, passphrase);
    fingerprints.set(id, fp);
  }
  return fp;
}

/** A seed's extended public key at `path`, in the version of the vault format that path belongs to. */
export function getVaultXpub(mnemonic: string, path: string, passphrase?: string): string {
  const id = JSON.stringify([mnemonic, path, passphrase ?? '']);
  let xpub = vaultXpubs.get(id);
  if (xpub === undefined) {
    const vault = new MultisigHDWallet();
    vault.setDerivationPath(path);
    xpub = vault.convertXpubToMultisignatureXpub(MultisigHDWallet.seedToXpub(mnemonic, path, passphrase));
    vaultXpubs.set(id, xpub);
  }
  return xpub;
}

/** Forgets the derivation caches (tests only). */
export function _clearDerivationCaches(): void {
  fingerprints.clear();
  vaultXpubs.clear();
}

/** The fingerprint prompt's answer: eight hex digits (upper-cased), else the unknown fingerprint. */
export function fingerprintFromAnswer(answer: string): string {
  const upper = answer.toUpperCase();
  return MultisigHDWallet.isFpValid(upper) ? upper : UNKNOWN_FINGERPRINT;
}

/** The path prompt's answer when it is a valid BIP32 path, else the format's path. */
export function pathFromAnswer(answer: string, format: string): string {
  return MultisigHDWallet.isPathValid(answer) ? answer : getPath(format);
}

/** The titles and messages of the two prompts of a typed extended public key. */
export function xpubPrompts(format: string): { fingerprint: [string, string]; path: [string, string] } {
  return {
    fingerprint: [uiTexts.multisig.input_fp, uiTexts.multisig.input_fp_explain],
    path: [
      uiTexts.multisig.input_path,
      formatString(uiTexts.multisig.input_path_explain, { default: getPath(format) }),
    ],
  };
}

// Chain code and key of an extended public key, whatever its version bytes; undefined when it does not
// decode.
function keyMaterial(xpub: string): string | undefined {
  try {
    const bytes = bs58check.decode(xpub);
    return bytes.length === 78 ? bytesToHex(bytes.subarray(13)) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the extended public key is already among the keys: an imported key compared by its key
 * material (so a Zpub and the xpub of the same key are one key), a seed by its key at the format's path.
 */
export function isAlreadyCollected(keys: readonly VaultKey[], xpub: string, format: string): boolean {
  if (!xpub) return false;
  const wanted = keyMaterial(xpub);
  return keys.some(entry => {
    if (entry.kind === 'xpub') {
      if (entry.key === xpub) return true;
      return wanted !== undefined && keyMaterial(entry.key) === wanted;
    }
    if (wanted === undefined) return false;
    try {
      return keyMaterial(getVaultXpub(entry.key, getPath(format), entry.passphrase)) === wanted;
    } catch {
      return false;
    }
  });
}

/** Whether a shared cosigner is offered: only while it waits and the list still has room. */
export function shouldOfferSharedCosigner(shared: string, keys: readonly VaultKey[], n: number): boolean {
  return !!shared && keys.length < n;
}

/** What the key screen gives the key roads. */
export interface KeyScreen {
  format: string;
  n: number;
  keys(): readonly VaultKey[];
  /** Appends a key; the screen keeps the list. */
  addKey(key: VaultKey): void;
  setBusy(busy: boolean): void;
  setEntryText(text: string): void;
  setPassphraseOption(on: boolean): void;
  presentKeySheet(): void;
  dismissKeySheet(): Promise<void>;
  /** An alert with the message and "OK", no title. */
  alert(message: string): void;
  /** A cancellable prompt; rejects when cancelled. */
  prompt(title: string, message: string, type: 'plain-text' | 'secure-text'): Promise<string>;
  later(run: () => void, ms: number): void;
}

// Appends the key unless the list is full: a vault has exactly n keys.
function collect(screen: KeyScreen, key: VaultKey): boolean {
  if (screen.keys().length >= screen.n) return false;
  screen.addKey(key);
  return true;
}

async function closeKeySheet(screen: KeyScreen): Promise<void> {
  await screen.dismissKeySheet();
  screen.setBusy(false);
  screen.setEntryText('');
  screen.setPassphraseOption(false);
}

async function validMnemonic(text: string): Promise<string | undefined> {
  const hd = new HDSegwitBech32Wallet();
  hd.setSecret(text);
  return (await hd.validateMnemonicAsync()) ? hd.getSecret() : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const nonEmptyText = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** Adds an extended public key, asking for the fingerprint and the path that were not given. */
export async function tryUsingXpub(
  screen: KeyScreen,
  key: string,
  fp?: string,
  path?: string,
): Promise<void> {
  if (!MultisigHDWallet.isXpubForMultisig(key)) {
    await closeKeySheet(screen);
    screen.alert(uiTexts.multisig.not_a_multisignature_xpub);
    return;
  }
  if (isAlreadyCollected(screen.keys(), key, screen.format)) {
    await closeKeySheet(screen);
    screen.alert(uiTexts.multisig.this_cosigner_is_already_imported);
    return;
  }
  const prompts = xpubPrompts(screen.format);
  try {
    if (fp === undefined)
      fp = fingerprintFromAnswer(await screen.prompt(...prompts.fingerprint, 'plain-text'));
    if (path === undefined)
      path = pathFromAnswer(await screen.prompt(...prompts.path, 'plain-text'), screen.format);
  } catch {
    screen.setBusy(false);
    return;
  }
  await closeKeySheet(screen);
  collect(screen, { kind: 'xpub', key, fp, path });
}

/** "Import" in the key sheet: the entry text as an extended public key, cosigner JSON or a seed. */
export async function useMnemonicPhrase(
  screen: KeyScreen,
  text: string,
  passphraseOption: boolean,
): Promise<void> {
  screen.setBusy(true);
  if (MultisigHDWallet.isXpubValid(text)) return tryUsingXpub(screen, text);
  const json = parseJson(text);
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const record = json as Record<string, unknown>;
    const xpub = nonEmptyText(record.xpub);
    if (xpub !== undefined)
      return tryUsingXpub(screen, xpub, nonEmptyText(record.xfp), nonEmptyText(record.path));
  }
  const mnemonic = await validMnemonic(text);
  if (mnemonic === undefined) {
    screen.setBusy(false);
    screen.alert(uiTexts.multisig.invalid_mnemonics);
    return;
  }
  let passphrase: string | undefined;
  if (passphraseOption) {
    try {
      passphrase = await screen.prompt(
        uiTexts.wallets.import_passphrase_title,
        uiTexts.wallets.import_passphrase_message,
        'secure-text',
      );
    } catch {
      screen.setBusy(false);
      return;
    }
  }
  collect(screen, { kind: 'seed', key: mnemonic, passphrase: passphrase || undefined });
  await closeKeySheet(screen);
}

/** The scanned text of a scan result, a text or a record whose `data` is the text. */
export function scannedText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (result !== null && typeof result === 'object' && 'data' in result) return String(result.data ?? '');
  return '';
}

/** The cosigner of scanned data that the vault can use: of a several-format export, the one of the format. */
export function pickCosigner(
  cosigner: MultisigCosigner,
  format: string,
): { xpub: string; fp: string; path: string } {
  // A hardware signer's export keeps its keys inside, even when it holds a single format.
  const inner =
    cosigner.howManyCosignersWeHave() > 1 || (!cosigner.getXpub() && cosigner.howManyCosignersWeHave() > 0);
  if (!inner) return { xpub: cosigner.getXpub(), fp: cosigner.getFp(), path: cosigner.getPath() };
  let picked = { xpub: '', fp: '', path: '' };
  for (const candidate of cosigner.getAllCosigners())
    if (pathFitsFormat(candidate.getPath(), format))
      picked = { xpub: candidate.getXpub(), fp: candidate.getFp(), path: candidate.getPath() };
  return picked;
}

/** A scanned or read text: a seed opens the key sheet with it, a key or cosigner data is added. */
export async function onBarScanned(screen: KeyScreen, result: unknown): Promise<void> {
  let text = scannedText(result);
  const json = parseJson(text);
  if (Array.isArray(json) && json.length === 1)
    text = typeof json[0] === 'string' ? json[0] : JSON.stringify(json[0]);

  if (/^ur:/i.test(text)) {
    screen.alert(UR_NOT_DECODED());
    return;
  }
  if ((await validMnemonic(text)) !== undefined) {
    screen.setEntryText(text);
    screen.later(() => screen.presentKeySheet(), 100);
    return;
  }
  if (MultisigHDWallet.isXpubValid(text)) {
    if (!MultisigHDWallet.isXpubForMultisig(text)) {
      screen.alert(uiTexts.multisig.not_a_multisignature_xpub);
      return;
    }
    return tryUsingXpub(screen, text);
  }
  const cosigner = new MultisigCosigner(text);
  if (!cosigner.isValid()) {
    screen.alert(uiTexts.multisig.invalid_cosigner);
    return;
  }
  await screen.dismissKeySheet();
  const { xpub, fp, path } = pickCosigner(cosigner, screen.format);
  if (isAlreadyCollected(screen.keys(), xpub, screen.format)) {
    screen.alert(uiTexts.multisig.this_cosigner_is_already_imported);
    return;
  }
  if (!pathFitsFormat(path, screen.format)) {
    screen.alert(formatString(uiTexts.multisig.invalid_cosigner_format, { format: screen.format }));
    return;
  }
  collect(screen, { kind: 'xpub', key: xpub, fp, path });
}

/** A new seed for the key list: 12 words from 16 random bytes. */
export async function newMnemonic(): Promise<string> {
  const wallet = new HDSegwitBech32Wallet();
  await wallet.generate();
  return wallet.getSecret();
}

/** Fills the caches for a new seed, so export and creation need not derive again. */
export function warmCaches(mnemonic: string, format: string): void {
  getVaultXpub(mnemonic, getPath(format));
  getFingerprint(mnemonic);
}

/** The cosigner file and code of a key, for the export sheet. */
export interface CosignerExport {
  fileContent: string;
  fileName: string;
  qrValue: string;
}

export const INITIAL_EXPORT: CosignerExport = {
  fileContent: '',
  fileName: 'xv-cosigner.xvcosigner',
  qrValue: '',
};

/** The cosigner export of a key; `encode` gives the BC-UR fragments of a text, of which the first is shown. */
export function viewKey(key: VaultKey, format: string, encode: (text: string) => string[]): CosignerExport {
  let fp: string;
  let xpub: string;
  let path: string;
  if (key.kind === 'xpub') {
    ({ fp, key: xpub, path } = key);
  } else {
    path = getPath(format);
    xpub = getVaultXpub(key.key, path, key.passphrase);
    fp = getFingerprint(key.key, key.passphrase);
  }
  const json = MultisigCosigner.exportToJson(fp, xpub, path);
  return { fileContent: json, fileName: `xv-cosigner-${fp}.xvcosigner`, qrValue: encode(json)[0] ?? '' };
}

export type AddCosignerArguments = [
  key: string,
  fingerprint: string | undefined,
  path: string | undefined,
  passphrase: string | undefined,
];

/** What `addCosigner` receives for each key, in list order. */
export function addCosignerArguments(keys: readonly VaultKey[]): AddCosignerArguments[] {
  return keys.map(entry =>
    entry.kind === 'seed'
      ? [entry.key, getFingerprint(entry.key, entry.passphrase), undefined, entry.passphrase]
      : [entry.key, entry.fp, entry.path, undefined],
  );
}

/** The vault of the keys; throws the engine's message for a key it refuses. */
export function buildVault(
  keys: readonly VaultKey[],
  m: number,
  format: string,
  label: string,
): MultisigHDWallet {
  const vault = new MultisigHDWallet();
  vault.setM(m);
  const path = getPath(format);
  if (format === MultisigHDWallet.FORMAT_P2WSH) vault.setNativeSegwit();
  else if (format === MultisigHDWallet.FORMAT_P2SH) vault.setLegacy();
  else vault.setWrappedSegwit();
  vault.setDerivationPath(path);
  for (const args of addCosignerArguments(keys)) vault.addCosigner(...args);
  vault.setLabel(label);
  return vault;
}

/** What creation needs of the screen and the storage context. */
export interface CreateScreen {
  setBusy(busy: boolean): void;
  sleep(ms: number): Promise<unknown>;
  isElectrumDisabled: boolean;
  addWallet(vault: MultisigHDWallet): void;
  saveToDisk(): Promise<void>;
  created(): void;
  navigateToWalletsList(): void;
  alert(message: string): void;
}

/** "Create": builds, first syncs, adds and saves the vault, then opens the wallets list. */
export async function onCreate(
  screen: CreateScreen,
  keys: readonly VaultKey[],
  m: number,
  format: string,
  label: string,
): Promise<void> {
  screen.setBusy(true);
  await screen.sleep(100);
  try {
    const vault = buildVault(keys, m, format, label);
    // A new vault holds nothing yet as far as the app knows: a balance that cannot be fetched now comes
    // with the next refresh, and does not stop the vault from being made.
    if (!screen.isElectrumDisabled)
      await vault
        .fetchBalance()
        .catch((error: unknown) =>
          logger.log(
            'Could not fetch the new vault balance:',
            error instanceof Error ? error.message : error,
          ),
        );
    screen.addWallet(vault);
    await screen.saveToDisk();
    screen.created();
    screen.navigateToWalletsList();
  } catch (error) {
    screen.setBusy(false);
    logger.warn('The vault was not created:', error instanceof Error ? error.message : String(error));
    screen.alert(shownMessage(error, uiTexts.multisig.vault_not_created));
  }
}
