import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { parseJsonText } from '../json-text';
import type { MultisigVaultCosigners } from './multisig-vault-cosigners';
import { decodeSinglePartBytesUR } from './ur-bytes';

// The text forms of a multisig vault: the setup file this app writes (private, with the seeds' words,
// or public, with extended public keys only) and the forms it reads: a single-part BC-UR bytes code of
// any of them, a hardware signer's key export, an Electrum multisig wallet file, the setup file, an
// output descriptor with sortedmulti, and a coordinator wallet file.

export const SETUP_HEADER = '# FerxWallet Multisig setup file';
export const DEFAULT_VAULT_LABEL = 'Multisig vault';
const ELECTRUM_SEED_PREFIX = 'electrumseed:';
const UNKNOWN_FINGERPRINT = '00000000';
const SENSITIVE_WARNING = '# warning! sensitive information, do not disclose ^^^ ';
const MAX_SETUP_CODE_LENGTH = 200_000;
const NOT_ELECTRUM_MULTISIG = 'Not a multisig wallet type';
const NO_QUORUM = 'The vault setup has no quorum';
const TOO_FEW_COSIGNERS = 'The vault setup needs more signatures than it has cosigners';
const BAD_DERIVATION = 'The vault setup has an invalid derivation path';

type VaultClass = typeof MultisigVaultCosigners;
type JsonObject = Record<string, unknown>;

const classOf = (vault: MultisigVaultCosigners): VaultClass => vault.constructor as VaultClass;
const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

// ---- writing ----

/** The setup text of the vault; the public one carries no secret and only keys that are the cosigners'. */
export function writeVaultSetup(vault: MultisigVaultCosigners, publicOnly: boolean): string {
  const Vault = classOf(vault);
  const n = vault.getN();
  const vaultPath = vault.getDerivationPath();
  const lines: string[] = [SETUP_HEADER];
  if (publicOnly)
    lines.push('# this file contains only public keys and is safe to', '# distribute among cosigners');
  else lines.push('# this file may contain private information');
  lines.push('#', 'Name: ' + vault.getLabel(), `Policy: ${vault.getM()} of ${n}`);

  const customPaths: (string | undefined)[] = [];
  for (let position = 0; position < n; position++) {
    const custom = vault._cosignersCustomPaths[position];
    customPaths.push(typeof custom === 'string' && custom !== '' ? custom : undefined);
  }
  const distinct = new Set(customPaths.filter((path): path is string => path !== undefined));
  if (vaultPath) distinct.add(vaultPath);
  const withCustom = customPaths.filter(path => path !== undefined).length;
  let derivationLine = false;
  if (distinct.size === 1) {
    lines.push('Derivation: ' + [...distinct][0]);
    derivationLine = true;
  } else if (withCustom !== n) {
    lines.push('Derivation: ' + vaultPath);
    derivationLine = true;
  }

  let format = 'unknown';
  if (vault.isNativeSegwit()) format = 'P2WSH';
  else if (vault.isWrappedSegwit()) format = 'P2SH-P2WSH';
  else if (vault.isLegacy()) format = 'P2SH';
  lines.push('Format: ' + format, '');

  for (let position = 0; position < n; position++) {
    const entry = vault._cosigners[position];
    const custom = customPaths[position];
    const stored = vault._cosignersFingerprints[position];
    const fingerprint = typeof stored === 'string' && stored !== '' ? stored : undefined;
    const passphrase = vault._cosignersPassphrases[position] || undefined;
    const effectivePath = custom ?? vaultPath;
    let pathWritten = false;
    if (custom && (!derivationLine || custom !== vaultPath)) {
      lines.push('# derivation: ' + custom);
      pathWritten = true;
    }

    if (Vault.isXpubString(entry)) {
      lines.push(`${fingerprint ?? UNKNOWN_FINGERPRINT}: ${entry}`);
    } else if (publicOnly) {
      // Each seed is written as the key it really stands for, with its own fingerprint.
      let key: string;
      let keyFingerprint = fingerprint ?? UNKNOWN_FINGERPRINT;
      if (Vault.isXprvString(entry)) key = Vault.convertXprvToXpub(entry);
      else {
        key = Vault.seedToXpub(entry, effectivePath, passphrase);
        if (!entry.startsWith(ELECTRUM_SEED_PREFIX))
          keyFingerprint = Vault.mnemonicToFingerprint(entry, passphrase);
      }
      lines.push(`${keyFingerprint}: ${vault.convertXpubToMultisignatureXpub(key)}`);
    } else {
      // BIP39 words read back with their fingerprint recomputed; the other seeds carry theirs (and an
      // Electrum seed its path, which it needs) in comment lines that apply to the next "seed" line.
      if (!validBip39Shape(vault, entry)) {
        if (fingerprint) lines.push('# fingerprint: ' + fingerprint);
        if (entry.startsWith(ELECTRUM_SEED_PREFIX) && !pathWritten && effectivePath)
          lines.push('# derivation: ' + effectivePath);
      }
      lines.push('seed: ' + entry + (passphrase ? ' - ' + passphrase : ''), SENSITIVE_WARNING);
    }
    lines.push('');
  }
  return lines.map(line => line + '\n').join('');
}

/** True for a cosigner entry that is BIP39 words (no extended private key, no Electrum seed). */
function validBip39Shape(vault: MultisigVaultCosigners, entry: string): boolean {
  return !classOf(vault).isXprvString(entry) && !entry.startsWith(ELECTRUM_SEED_PREFIX);
}

// ---- reading ----

// Errors of the reader name what was wrong and never repeat the text: a setup may hold seeds.

/**
 * Refuses, before anything loops over them, quorum numbers no vault can have: whole numbers with
 * 1 ≤ m ≤ n ≤ the most cosigners a vault holds (n only when the form states it).
 */
function checkQuorum(vault: MultisigVaultCosigners, m: number, n?: number): void {
  const max = classOf(vault).MAX_COSIGNERS;
  const usable =
    Number.isInteger(m) &&
    m >= 1 &&
    m <= max &&
    (n === undefined || (Number.isInteger(n) && n >= m && n <= max));
  if (!usable) throw new Error(`Not a usable quorum: m of n needs 1 ≤ m ≤ n ≤ ${max}`);
}

/** Refuses a list of keys longer than a vault can hold, before it is read. */
function checkKeyCount(vault: MultisigVaultCosigners, count: number): void {
  const max = classOf(vault).MAX_COSIGNERS;
  if (count > max) throw new Error(`A vault holds at most ${max} cosigners`);
}

/** The payload of a single-part BC-UR bytes code, as hex. */
export function decodeSinglePartUR(part: string): string {
  return bytesToHex(decodeSinglePartBytesUR(part));
}

const parseJson = (input: string): unknown => parseJsonText(input);

/**
 * Reads every form the text matches into the vault: cosigners are appended, flags set, m and the label
 * replaced when the text carries them. Fails with the vault's own messages for a key it rejects.
 */
export function readVaultSetup<V extends MultisigVaultCosigners>(vault: V, input: string): V {
  let source = String(input ?? '');

  if (source.toUpperCase().startsWith('UR:BYTES')) {
    // A setup of the most cosigners, every one a seed with a passphrase, is a few kilobytes.
    if (source.length > MAX_SETUP_CODE_LENGTH)
      throw new Error('The BC-UR code is too long for a vault setup');
    source = new TextDecoder().decode(hexToBytes(decodeSinglePartUR(source)));
  }

  const json = parseJson(source);

  // A hardware signer's key export: one cosigner, nothing else to read.
  if (isObject(json) && nonEmpty(json.xfp) && nonEmpty(json.p2wsh_deriv) && nonEmpty(json.p2wsh)) {
    vault.addCosigner(String(json.p2wsh), String(json.xfp));
    return vault;
  }

  if (isObject(json) && json.wallet_type !== undefined && json.wallet_type !== 'standard')
    readElectrumFile(vault, json);

  readSetupLines(vault, source);

  const descriptorRecord = isObject(json) ? json : { descriptor: source, label: DEFAULT_VAULT_LABEL };
  if (source.includes('sortedmulti(') && nonEmpty(descriptorRecord.descriptor))
    readDescriptor(vault, String(descriptorRecord.descriptor), text(descriptorRecord.label));

  if (isObject(json) && json.network === 'mainnet' && json.quorum !== undefined)
    readCoordinatorFile(vault, json);

  // A vault that could never sign is refused now rather than kept to fail on its first address.
  if (vault.getN() > 0 && vault.getM() === 0) throw new Error(NO_QUORUM);
  if (vault.getM() > vault.getN()) throw new Error(TOO_FEW_COSIGNERS);

  if (!vault.getLabel()) vault.setLabel(DEFAULT_VAULT_LABEL);
  return vault;
}

function readElectrumFile(vault: MultisigVaultCosigners, json: JsonObject): void {
  const Vault = classOf(vault);
  const walletType = String(json.wallet_type);
  const halves = walletType.split('of');
  if (halves.length < 2) throw new Error(NOT_ELECTRUM_MULTISIG);
  const m = parseInt(halves[0].trim(), 10);
  const n = parseInt(halves[1].trim(), 10);
  if (!Number.isInteger(m) || !Number.isInteger(n)) throw new Error(NOT_ELECTRUM_MULTISIG);
  checkQuorum(vault, m, n);
  vault.setM(m);
  const keystores: JsonObject[] = [];
  for (let k = 1; k <= n; k++) {
    const keystore = json[`x${k}/`];
    if (!isObject(keystore)) continue;
    // A private key that does not read would leave the vault one signer short without a word.
    if (nonEmpty(keystore.xprv) && !nonEmpty(keystore.seed) && !Vault.isXprvValid(keystore.xprv))
      throw new Error('Not a valid xprv');
    keystores.push(keystore);
    let fingerprint: string | undefined;
    if (keystore.ckcc_xfp !== undefined && keystore.ckcc_xfp !== null)
      fingerprint = Vault.ckccXfp2fingerprint(Number(keystore.ckcc_xfp));
    else if (nonEmpty(keystore.root_fingerprint))
      fingerprint = String(keystore.root_fingerprint).toUpperCase();
    fingerprint ||= UNKNOWN_FINGERPRINT;
    const derivation = text(keystore.derivation);
    if (nonEmpty(keystore.seed))
      vault.addCosigner(
        ELECTRUM_SEED_PREFIX + String(keystore.seed),
        fingerprint,
        derivation,
        text(keystore.passphrase) || undefined,
      );
    else if (nonEmpty(keystore.xprv) && Vault.isXprvValid(keystore.xprv))
      vault.addCosigner(String(keystore.xprv), fingerprint, derivation);
    else vault.addCosigner(String(keystore.xpub ?? ''), fingerprint, derivation);
  }
  for (const keystore of keystores) {
    const xpub = String(keystore.xpub ?? '');
    if (xpub.startsWith('Zpub')) vault.setNativeSegwit();
    if (xpub.startsWith('Ypub')) vault.setWrappedSegwit();
    if (xpub.startsWith('xpub')) vault.setLegacy();
  }
}

function readSetupLines(vault: MultisigVaultCosigners, source: string): void {
  const Vault = classOf(vault);
  let pendingPath: string | undefined;
  let pendingFingerprint: string | undefined;
  const required = (key: string, value: string | undefined): string => {
    if (value === undefined) throw new Error(`The setup line "${key}" has no value`);
    return value;
  };
  for (const line of source.split('\n')) {
    const colon = line.indexOf(':');
    const key = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? undefined : line.slice(colon + 1);
    switch (key) {
      case 'Name':
        vault.setLabel(required(key, value).trim());
        continue;
      case 'Policy': {
        const [mText, nText] = required(key, value).trim().split('of');
        const n = nText === undefined ? undefined : parseInt(nText, 10);
        checkQuorum(vault, parseInt(mText, 10), n);
        vault.setM(parseInt(mText, 10));
        continue;
      }
      case 'Derivation': {
        // Empty when the writer had no vault path to give.
        const path = required(key, value).trim();
        if (path !== '' && !Vault.isPathValid(path)) throw new Error(BAD_DERIVATION);
        vault.setDerivationPath(path);
        continue;
      }
      case 'Format': {
        const format = required(key, value).trim();
        if (format === Vault.FORMAT_P2WSH.toUpperCase()) vault.setNativeSegwit();
        else if (
          format === Vault.FORMAT_P2SH_P2WSH.toUpperCase() ||
          format === Vault.FORMAT_P2SH_P2WSH_ALT.toUpperCase()
        )
          vault.setWrappedSegwit();
        else if (format === Vault.FORMAT_P2SH.toUpperCase()) vault.setLegacy();
        continue;
      }
    }
    const trimmed = value?.trim();
    if (key !== '' && trimmed !== undefined && Vault.isXpubString(trimmed)) {
      vault.addCosigner(trimmed, key, pendingPath);
      pendingPath = pendingFingerprint = undefined;
    } else if (key.replace('#', '').trim() === 'derivation') {
      pendingPath = trimmed || undefined;
    } else if (key.replace('#', '').trim() === 'fingerprint') {
      pendingFingerprint = trimmed || undefined;
    } else if (key === 'seed') {
      const seedLine = required(key, value);
      const separator = seedLine.indexOf(' - ');
      const words = separator === -1 ? seedLine : seedLine.slice(0, separator);
      const passphrase = separator === -1 ? undefined : seedLine.slice(separator + 3);
      vault.addCosigner(words.trim(), pendingFingerprint, pendingPath, passphrase || undefined);
      pendingPath = pendingFingerprint = undefined;
    }
  }
}

/** Fingerprint of a key origin: upper-cased; an 8-character one keeps only its leading valid hex pairs. */
function originFingerprint(fingerprint: string): string {
  if (fingerprint.length !== 8) return fingerprint.toUpperCase();
  let kept = '';
  for (let i = 0; i + 2 <= fingerprint.length; i += 2) {
    const pair = fingerprint.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break;
    kept += pair;
  }
  return kept.toUpperCase();
}

function readDescriptor(vault: MultisigVaultCosigners, descriptor: string, label: string | undefined): void {
  if (label) vault.setLabel(label);
  if (descriptor.includes('sh(wsh(')) vault.setWrappedSegwit();
  else if (descriptor.includes('wsh(')) vault.setNativeSegwit();
  else if (descriptor.includes('sh(')) vault.setLegacy();

  const start = descriptor.indexOf('sortedmulti(');
  const pieces = descriptor.slice(start + 'sortedmulti('.length).split(',');
  const m = parseInt(pieces[0], 10);
  const keyPieces = pieces.slice(1);
  checkKeyCount(vault, keyPieces.length);
  if (Number.isInteger(m) && m !== 0) {
    checkQuorum(vault, m, keyPieces.length);
    vault.setM(m);
  }

  for (const piece of keyPieces) {
    const open = piece.indexOf('[');
    const close = piece.indexOf(']', open + 1);
    if (open === -1 || close === -1 || close === piece.length - 1) continue;
    const segments = piece.slice(open + 1, close).split('/');
    const fingerprint = originFingerprint(segments[0]);
    const path = ('m/' + segments.slice(1).join('/')).replace(/h/g, "'");
    const key = piece
      .slice(close + 1)
      .split('/')[0]
      .split(')')[0];
    vault.addCosigner(key, fingerprint, path);
  }

  if (vault.getN() === 0 && keyPieces.length > 0) {
    for (const piece of keyPieces) {
      const fingerprint = piece.split('/')[0];
      let keyStart = piece.indexOf('xpub');
      if (keyStart === -1) keyStart = piece.indexOf('ypub');
      if (keyStart === -1) keyStart = piece.indexOf('zpub');
      if (keyStart === -1) throw new Error('Could not parse cosigner in a descriptor');
      const key = piece.slice(keyStart).replace(/\)/g, '');
      // The text between fingerprint and key ends in the "/" before the key.
      const path = ('m' + piece.slice(fingerprint.length, keyStart)).replace(/\/$/, '');
      vault.addCosigner(key, fingerprint.toUpperCase(), path);
    }
  }
}

function readCoordinatorFile(vault: MultisigVaultCosigners, json: JsonObject): void {
  const Vault = classOf(vault);
  const quorum = isObject(json.quorum) ? json.quorum : {};
  const m = Number(quorum.requiredSigners);
  checkQuorum(vault, m, quorum.totalSigners === undefined ? undefined : Number(quorum.totalSigners));
  vault.setM(m);
  if (nonEmpty(json.name)) vault.setLabel(String(json.name));
  if (typeof json.addressType !== 'string') throw new Error('The wallet file has no address type');
  const addressType = json.addressType.toLowerCase();
  if (addressType === 'p2sh') vault.setLegacy();
  else if (addressType === 'p2sh-p2wsh' || addressType === 'p2wsh-p2sh') vault.setWrappedSegwit();
  else vault.setNativeSegwit();
  if (!Array.isArray(json.extendedPublicKeys)) throw new Error('The wallet file has no extended public keys');
  checkKeyCount(vault, json.extendedPublicKeys.length);
  const bip32Path =
    typeof json.bip32Path === 'string' && Vault.isPathValid(json.bip32Path) ? json.bip32Path : "m/1'";
  for (const entry of json.extendedPublicKeys) {
    const key = isObject(entry) ? entry : {};
    const xfp = key.xfp === undefined || key.xfp === null ? UNKNOWN_FINGERPRINT : String(key.xfp);
    vault.addCosigner(String(key.xpub ?? ''), xfp, bip32Path);
  }
}
