import { uiTexts } from '../../app/text/registry';
import {
  HDAezeedWallet,
  HDLegacyBreadwalletWallet,
  HDLegacyElectrumSeedP2PKHWallet,
  HDLegacyP2PKHWallet,
  HDSegwitBech32Wallet,
  HDSegwitElectrumSeedP2WPKHWallet,
  HDSegwitP2SHWallet,
  LegacyWallet,
  LightningCustodianWallet,
  MultisigHDWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  SLIP39LegacyP2PKHWallet,
  SLIP39SegwitBech32Wallet,
  SLIP39SegwitP2SHWallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import { loadWordlists } from '../../engine/wallets/seeds/bip39-wordlists';
import { decryptBip38, encodeWif } from './bip38';

// Import discovery: one free-form text in, every wallet it can stand for out. The prompts come first
// (no network call before they are all answered), then each format is tried in a fixed order.

export type ScriptType = 'p2pkh' | 'p2wpkh-p2sh' | 'p2wpkh';

export interface DerivationPathRow {
  description: string;
  derivation_path: string;
  script_type: ScriptType;
  iterate_accounts: boolean;
}

const row = (
  description: string,
  derivation_path: string,
  script_type: ScriptType,
  iterate_accounts: boolean,
): DerivationPathRow => ({ description, derivation_path, script_type, iterate_accounts });

/** The paths tried when account search is on. */
export const ACCOUNT_SEARCH_PATHS: readonly DerivationPathRow[] = [
  row('Standard BIP44 legacy', "m/44'/0'/0'", 'p2pkh', true),
  row('Standard BIP49 compatibility segwit', "m/49'/0'/0'", 'p2wpkh-p2sh', true),
  row('Standard BIP84 native segwit', "m/84'/0'/0'", 'p2wpkh', true),
  row('Non-standard legacy', "m/0'", 'p2pkh', true),
  row('Non-standard compatibility segwit', "m/0'", 'p2wpkh-p2sh', true),
  row('Non-standard native segwit', "m/0'", 'p2wpkh', true),
  row('Non-standard legacy on BIP84 path', "m/84'/0'/0'", 'p2pkh', true),
  row('Non-standard compatibility segwit on BIP84 path', "m/84'/0'/0'", 'p2wpkh-p2sh', true),
  row('Non-standard legacy on BIP49 path', "m/49'/0'/0'", 'p2pkh', true),
  row('Non-standard native segwit on BIP49 path', "m/49'/0'/0'", 'p2wpkh', true),
  row('Copay native segwit', "m/44'/0'/0'", 'p2wpkh', true),
  row(
    'Coolwallet S derivation path using bip44 but with segwit script format',
    "m/44'/0'/0'",
    'p2wpkh-p2sh',
    true,
  ),
  row('Samourai Bad Bank (toxic change)', "m/84'/0'/2147483644'", 'p2wpkh', false),
  row('Samourai Whirlpool Pre Mix', "m/84'/0'/2147483645'", 'p2wpkh', false),
  row('Samourai Whirlpool Post Mix', "m/84'/0'/2147483646'", 'p2wpkh', false),
  row('Samourai Ricochet legacy', "m/44'/0'/2147483647'", 'p2pkh', false),
  row('Samourai Ricochet compatibility segwit', "m/49'/0'/2147483647'", 'p2wpkh-p2sh', false),
  row('Samourai Ricochet native segwit', "m/84'/0'/2147483647'", 'p2wpkh', false),
];

/** The paths tried when account search is off: the three standard accounts. */
export const STANDARD_PATHS: readonly DerivationPathRow[] = ACCOUNT_SEARCH_PATHS.slice(0, 3).map(entry => ({
  ...entry,
  iterate_accounts: false,
}));

type HDClass = typeof HDLegacyP2PKHWallet | typeof HDSegwitP2SHWallet | typeof HDSegwitBech32Wallet;

/** The HD wallet class of a script type. */
export function hdClassForScriptType(scriptType: string): HDClass {
  if (scriptType === 'p2pkh') return HDLegacyP2PKHWallet;
  if (scriptType === 'p2wpkh-p2sh') return HDSegwitP2SHWallet;
  return HDSegwitBech32Wallet;
}

/** The paths a row stands for: ten accounts when searching accounts on an iterating row, else its own. */
export function pathsOfRow(entry: DerivationPathRow, searchAccounts: boolean): string[] {
  if (!searchAccounts || !entry.iterate_accounts) return [entry.derivation_path];
  const base = entry.derivation_path.slice(0, -2);
  return Array.from({ length: 10 }, (_unused, account) => `${base}${account}'`);
}

/**
 * True when the whole text is a derivation path: an optional "m/" and one or more decimal numbers
 * separated by "/", each with at most one apostrophe after it.
 */
export function validateBip32(path: string): boolean {
  return /^(m\/)?\d+'?(\/\d+'?)*$/.test(path);
}

/** A wallet as discovery handles it: the members of the engine's classes that it calls. */
export type DiscoveredWallet =
  | HDSegwitBech32Wallet
  | HDSegwitP2SHWallet
  | HDLegacyP2PKHWallet
  | HDLegacyBreadwalletWallet
  | HDLegacyElectrumSeedP2PKHWallet
  | HDSegwitElectrumSeedP2WPKHWallet
  | HDAezeedWallet
  | SLIP39SegwitP2SHWallet
  | SLIP39LegacyP2PKHWallet
  | SLIP39SegwitBech32Wallet
  | SegwitBech32Wallet
  | SegwitP2SHWallet
  | LegacyWallet
  | WatchOnlyWallet
  | MultisigHDWallet
  | LightningCustodianWallet;

const SLIP39_TYPES = new Set([
  SLIP39SegwitP2SHWallet.type,
  SLIP39LegacyP2PKHWallet.type,
  SLIP39SegwitBech32Wallet.type,
]);

function derivationPathOf(wallet: DiscoveredWallet): string {
  try {
    const reader = (wallet as { getDerivationPath?: () => string | undefined }).getDerivationPath;
    return typeof reader === 'function' ? (reader.call(wallet) ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * The key under which a candidate counts as already found: its class, path and wallet key (the same
 * kind at the same path of the same secret is the same wallet). The three SLIP-0039 classes stand for one
 * share set in discovery and share one key, so one of them is offered.
 */
export function discoveryKey(wallet: DiscoveredWallet): string {
  if (SLIP39_TYPES.has(wallet.type)) return `SLIP39:${wallet.getSecretID()}`;
  return `${wallet.type}:${derivationPathOf(wallet)}:${wallet.getWalletKey()}`;
}

export interface ImportResult {
  cancelled: boolean;
  stopped: boolean;
  wallets: DiscoveredWallet[];
}

export interface ImportRun {
  promise: Promise<ImportResult>;
  stop: () => boolean;
}

export type OnPassword = (title: string, message: string) => Promise<string>;

const USED: CandidateUsage = { used: true, balanceKnown: true };
const UNUSED: CandidateUsage = { used: false, balanceKnown: false };
const NOT_ASKED: CandidateUsage = { balanceKnown: false };

const CANCEL_PRESSED = 'Cancel Pressed';
const DISCOVERY_STOPPED = 'Discovery stopped';

/** What discovery learnt of a candidate's history: used, unused, or not asked (undefined). */
export interface CandidateUsage {
  used?: boolean;
  /** Whether its balance was fetched, so that the balance it shows is what the server said. */
  balanceKnown: boolean;
}

type Item = { progress: string } | { wallet: DiscoveredWallet; usage?: CandidateUsage };

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * Starts a discovery run over `importText` at once. Its promise resolves with the candidates found when
 * the run finishes, is cancelled at a prompt, or is stopped, and rejects with any other failure.
 */
export function startImport(
  importText: string,
  askPassphrase: boolean = false,
  searchAccounts: boolean = false,
  onProgress: (text: string) => void,
  onWallet: (wallet: DiscoveredWallet, usage: CandidateUsage) => void,
  onPassword: OnPassword,
): ImportRun {
  const state = {
    text: String(importText ?? '').trim(),
    password: undefined as string | undefined,
    running: true,
  };
  const found: DiscoveredWallet[] = [];
  const keys = new Set<string>();

  const ask = async (title: string, message: string): Promise<string> => {
    const answer = await onPassword(title, message);
    state.password = answer;
    return answer;
  };

  const promptPhase = async (): Promise<void> => {
    // Every BIP39 word list is at hand before a phrase is checked.
    await loadWordlists();
    const text = state.text;
    // BIP38 password, asked until it is not empty.
    if (text.startsWith('6P')) {
      let answer = '';
      while (!answer)
        answer = await ask(uiTexts.wallets.looks_like_bip38, uiTexts.wallets.enter_bip38_password);
    }
    const passphraseTitle = uiTexts.wallets.import_passphrase_title;
    const passphraseMessage = uiTexts.wallets.import_passphrase_message;
    if (askPassphrase && new HDSegwitBech32Wallet().setSecret(text).validateMnemonic())
      await ask(passphraseTitle, passphraseMessage);
    // The aezeed password is asked for whatever the options say, until it opens the seed.
    const aezeed = new HDAezeedWallet().setSecret(text);
    while (await aezeed.mnemonicInvalidPassword()) {
      const answer = await ask('', uiTexts.wallets.enter_bip38_password);
      aezeed.setPassphrase(answer);
    }
    if (
      askPassphrase &&
      text.includes('\n') &&
      new SLIP39SegwitP2SHWallet().setSecret(text).validateMnemonic()
    )
      await ask(passphraseTitle, passphraseMessage);
    if (askPassphrase && new HDSegwitElectrumSeedP2WPKHWallet().setSecret(text).validateMnemonic())
      await ask(passphraseTitle, passphraseMessage);
    if (askPassphrase && new HDLegacyElectrumSeedP2PKHWallet().setSecret(text).validateMnemonic())
      await ask(passphraseTitle, passphraseMessage);
    if (text.startsWith('6P') && state.password) {
      const key = await decryptBip38(text, state.password);
      state.text = encodeWif(key.privateKey, key.compressed);
    }
  };

  async function* discover(): AsyncGenerator<Item, void, undefined> {
    const text = state.text;
    const password = state.password;
    const withPassphrase = <W extends { setPassphrase(passphrase: string): void }>(wallet: W): W => {
      if (password) wallet.setPassphrase(password);
      return wallet;
    };

    // D1, multisig vault setups.
    yield { progress: 'multisignature' };
    const vault = new MultisigHDWallet();
    vault.setSecret(text);
    if (vault.getN() > 0 && vault.getM() > 0) {
      await vault.fetchBalance();
      yield { wallet: vault, usage: { balanceKnown: true } };
    }

    // D2, custodial Lightning accounts.
    yield { progress: 'lightning custodian' };
    if (text.startsWith('paylodge://') || text.startsWith('zuzuvoze://')) {
      const account = new LightningCustodianWallet();
      if (text.includes('@')) {
        const [secret, baseURI] = text.split('@');
        account.setSecret(secret);
        account.setBaseURI(baseURI);
      }
      account.init();
      await account.authorize();
      await account.fetchTransactions();
      await account.fetchUserInvoices();
      await account.fetchPendingTransactions();
      await account.fetchBalance();
      yield { wallet: account, usage: { balanceKnown: true } };
    }

    // D3, BIP39 mnemonics over the path table.
    yield { progress: 'bip39' };
    const fallback = withPassphrase(new HDSegwitBech32Wallet().setSecret(text));
    if (fallback.validateMnemonic()) {
      let hit = false;
      const table = searchAccounts ? ACCOUNT_SEARCH_PATHS : STANDARD_PATHS;
      for (const entry of table) {
        if (entry.derivation_path === "m/0'" && entry.script_type === 'p2pkh') continue;
        const WalletClass = hdClassForScriptType(entry.script_type);
        for (const path of pathsOfRow(entry, searchAccounts)) {
          const wallet = withPassphrase(new WalletClass().setSecret(text));
          wallet.setDerivationPath(path);
          yield { progress: `bip39 ${entry.script_type} ${path}` };
          if (!(await wallet.wasEverUsed())) break;
          await wallet.fetchBalance();
          yield { wallet, usage: { used: true, balanceKnown: true } };
          hit = true;
        }
      }

      const legacy = withPassphrase(new HDLegacyP2PKHWallet().setSecret(text));
      legacy.setDerivationPath("m/0'");
      yield { progress: "bip39 p2pkh m/0'" };
      if (!password && text.split(' ').length === 12) {
        const breadwallet = new HDLegacyBreadwalletWallet().setSecret(text);
        if (await legacy.wasEverUsed()) {
          await legacy.fetchBalance();
          await legacy.fetchTransactions();
          yield { progress: 'BRD' };
          await breadwallet.fetchBalance();
          await breadwallet.fetchTransactions();
          const breadwalletWins = breadwallet.getTransactions().length > legacy.getTransactions().length;
          yield { wallet: breadwalletWins ? breadwallet : legacy, usage: { used: true, balanceKnown: true } };
          hit = true;
        }
      } else if (await legacy.wasEverUsed()) {
        await legacy.fetchBalance();
        yield { wallet: legacy, usage: { used: true, balanceKnown: true } };
        hit = true;
      }

      if (!hit) yield { wallet: fallback, usage: { used: false, balanceKnown: false } };
    }

    // D4, a WIF of a compressed key: the three single-key scripts.
    yield { progress: 'wif' };
    const nested = new SegwitP2SHWallet().setSecret(text);
    if (nested.getAddress()) {
      let anyUsed = false;
      yield { progress: 'wif p2wpkh' };
      const native = new SegwitBech32Wallet().setSecret(text);
      if (await native.wasEverUsed()) {
        await native.fetchBalance();
        yield { wallet: native, usage: USED };
        anyUsed = true;
      }
      yield { progress: 'wif p2wpkh-p2sh' };
      if (await nested.wasEverUsed()) {
        await nested.fetchBalance();
        yield { wallet: nested, usage: USED };
        anyUsed = true;
      }
      yield { progress: 'wif p2pkh' };
      const legacyKey = new LegacyWallet().setSecret(text);
      if (await legacyKey.wasEverUsed()) {
        await legacyKey.fetchBalance();
        yield { wallet: legacyKey, usage: USED };
        anyUsed = true;
      }
      if (!anyUsed) {
        yield { wallet: native, usage: UNUSED };
        yield { wallet: nested, usage: UNUSED };
        yield { wallet: legacyKey, usage: UNUSED };
      }
    }

    // D5, any WIF as a legacy key (the only form of an uncompressed one).
    yield { progress: 'wif p2pkh' };
    const legacyKey = new LegacyWallet().setSecret(text);
    if (legacyKey.getAddress()) {
      await legacyKey.fetchBalance();
      await legacyKey.fetchTransactions();
      yield {
        wallet: legacyKey,
        usage: { used: legacyKey.getTransactions().length > 0, balanceKnown: true },
      };
    }

    // D6, an extended public key or an address.
    yield { progress: 'watch only' };
    const watchOnly = new WatchOnlyWallet().setSecret(text);
    if (watchOnly.valid()) {
      watchOnly.init();
      await watchOnly.fetchBalance();
      yield { wallet: watchOnly, usage: { balanceKnown: true } };
    }

    // D7 and D8, Electrum seeds.
    yield { progress: 'electrum p2wpkh-p2sh' };
    const electrumSegwit = withPassphrase(new HDSegwitElectrumSeedP2WPKHWallet().setSecret(text));
    if (electrumSegwit.validateMnemonic()) yield { wallet: electrumSegwit };
    yield { progress: 'electrum p2pkh' };
    const electrumLegacy = withPassphrase(new HDLegacyElectrumSeedP2PKHWallet().setSecret(text));
    if (electrumLegacy.validateMnemonic()) yield { wallet: electrumLegacy };

    // D9, aezeed cipher seeds.
    yield { progress: 'aezeed' };
    const aezeed = withPassphrase(new HDAezeedWallet().setSecret(text));
    if (await aezeed.validateMnemonicAsync()) yield { wallet: aezeed };

    // D10, SLIP-0039 share sets: one candidate remains, the first of the three scripts that was used.
    yield { progress: 'SLIP39' };
    const slipNested = new SLIP39SegwitP2SHWallet().setSecret(text);
    if (slipNested.validateMnemonic()) {
      yield { progress: 'SLIP39 p2wpkh-p2sh' };
      withPassphrase(slipNested);
      if (await slipNested.wasEverUsed()) {
        await slipNested.fetchBalance();
        yield { wallet: slipNested, usage: USED };
      }
      yield { progress: 'SLIP39 p2pkh' };
      const slipLegacy = withPassphrase(new SLIP39LegacyP2PKHWallet().setSecret(text));
      if (await slipLegacy.wasEverUsed()) {
        await slipLegacy.fetchBalance();
        yield { wallet: slipLegacy, usage: USED };
      }
      yield { progress: 'SLIP39 p2wpkh' };
      yield { wallet: withPassphrase(new SLIP39SegwitBech32Wallet().setSecret(text)) };
    }

    // D11, JSON arrays of account descriptions (as BC-UR account exports carry them).
    yield { progress: 'BC-UR' };
    const accounts: WatchOnlyWallet[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        for (const element of parsed) {
          const account = element as Record<string, unknown> | null;
          if (!account?.ExtPubKey || !account.MasterFingerprint || !account.AccountKeyPath) continue;
          const wallet = new WatchOnlyWallet().setSecret(JSON.stringify(account));
          accounts.push(wallet.init());
        }
      }
    } catch {
      // Not JSON, or an element that cannot be read: the step ends with what it built so far.
    }
    for (const wallet of accounts) yield { wallet };
  }

  const offer = (wallet: DiscoveredWallet, usage: CandidateUsage = NOT_ASKED) => {
    const key = discoveryKey(wallet);
    if (keys.has(key)) return;
    keys.add(key);
    found.push(wallet);
    onWallet(wallet, usage);
  };

  const run = async (): Promise<ImportResult> => {
    try {
      await promptPhase();
    } catch (error) {
      if (errorMessage(error) === CANCEL_PRESSED) return { cancelled: true, stopped: false, wallets: found };
      throw error;
    }
    const steps = discover();
    try {
      for (;;) {
        if (!state.running) throw new Error(DISCOVERY_STOPPED);
        const next = await steps.next();
        if (!state.running) throw new Error(DISCOVERY_STOPPED);
        if (next.done) return { cancelled: false, stopped: false, wallets: found };
        if ('progress' in next.value) onProgress(next.value.progress);
        else offer(next.value.wallet, next.value.usage);
      }
    } catch (error) {
      // After a stop, whatever the step that was running brings (its result or its failure) is dropped.
      if (!state.running) return { cancelled: false, stopped: true, wallets: found };
      throw error;
    } finally {
      void steps.return(undefined).catch(() => undefined);
    }
  };

  return {
    promise: run(),
    stop: () => {
      state.running = false;
      return false;
    },
  };
}
