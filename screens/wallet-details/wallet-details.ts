// What the wallet details screen shows for a wallet, and the rules of its edits: the rows of each wallet
// kind, the name kept on leaving, the notification opt-in list, the balance asked before a funded wallet
// is deleted, and the delayed save of the delegated profile field. No React here.
import { checkCurrentBalance, type BalanceCheckServices } from '../../app/balance-check';
import type { StoredWallet } from '../../app/storage-instance';
import { logger } from '../../engine/log';
import { AbstractHDElectrumWallet } from '../../engine/wallets/abstract-hd-electrum-wallet';
import {
  HDAezeedWallet,
  LegacyWallet,
  LightningCustodianWallet,
  MultisigHDWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import type { KeyValueStore } from '../../platform/key-value-store';
import { formatString } from '../../app/text';
import { textForCount, uiTexts } from '../../app/text/registry';
import { isFallbackToken, NOTIFICATION_WALLETS_KEY } from '../../app/requests/notification-service';

/** A wallet as the details screen reads it: the stored contract and the operations some kinds add. */
export type DetailsWallet = StoredWallet & {
  getTransactions?(): unknown[];
  getDerivationPath?(): string | undefined;
  isHd?(): boolean;
  isBIP47Enabled?(): boolean;
  switchBIP47?(flag: boolean): void;
  useWithHardwareWalletEnabled?(): boolean;
  setUseWithHardwareWalletEnabled?(flag: boolean): void;
  getMasterFingerprintHex?(): string;
  getM?(): number;
  getN?(): number;
  isNativeSegwit?(): boolean;
  isWrappedSegwit?(): boolean;
  howManySignaturesCanWeMake?(): number;
  getBaseURI?(): string | undefined;
  getIdentityPubkey?(): string;
};

/** The rows and buttons of the screen, in the order they stand. */
export const DETAIL_ROWS = [
  'address',
  'name',
  'type',
  'multisigQuorum',
  'multisigSigners',
  'server',
  'identityPubkey',
  'display',
  'transactionsCount',
  'paymentCodes',
  'hardwareSigner',
  'masterFingerprint',
  'derivationPath',
  'showAddresses',
  'contacts',
  'export',
  'exportHistory',
  'coordinationSetup',
  'viewEditCosigners',
  'xpub',
  'signVerify',
  'notifications',
  'delegatedProfile',
  'delete',
] as const;
export type DetailRow = (typeof DETAIL_ROWS)[number];

const SINGLE_KEY_TYPES = new Set([LegacyWallet.type, SegwitBech32Wallet.type, SegwitP2SHWallet.type]);

const isWatchOnly = (wallet: DetailsWallet) => wallet.type === WatchOnlyWallet.type;
const isHdWatchOnly = (wallet: DetailsWallet) => isWatchOnly(wallet) && !!wallet.isHd?.();
const isVault = (wallet: DetailsWallet) => wallet.type === MultisigHDWallet.type;

/** Whether the wallet has payment codes at all (the switch row is shown). */
export function allowsPaymentCodes(wallet: DetailsWallet): boolean {
  return typeof wallet.allowBIP47 === 'function' && wallet.allowBIP47();
}

/** The contacts row follows the payment-code switch on a wallet that has payment codes. */
export function contactsShown(wallet: DetailsWallet, paymentCodesOn: boolean): boolean {
  return allowsPaymentCodes(wallet) && paymentCodesOn;
}

/** The account path shown, or undefined when the wallet has none (absent, empty or failing). */
export function derivationPathOf(wallet: DetailsWallet): string | undefined {
  try {
    const path = wallet.getDerivationPath?.();
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The number of the wallet's transactions; 0 for a kind that keeps none. */
export function transactionCountOf(wallet: DetailsWallet): number {
  try {
    return wallet.getTransactions?.().length ?? 0;
  } catch {
    return 0;
  }
}

/** Facts taken when the screen opens; they stay for the screen's life. */
export interface OpeningFacts {
  transactionCount: number;
  derivationPath: string | undefined;
}

export function openingFacts(wallet: DetailsWallet): OpeningFacts {
  return { transactionCount: transactionCountOf(wallet), derivationPath: derivationPathOf(wallet) };
}

/** The rows shown for the wallet, in screen order. */
export function detailRows(
  wallet: DetailsWallet,
  opening: OpeningFacts,
  state: { paymentCodesOn: boolean },
): DetailRow[] {
  const shown: Record<DetailRow, boolean> = {
    address: SINGLE_KEY_TYPES.has(wallet.type) || (isWatchOnly(wallet) && !wallet.isHd?.()),
    name: true,
    type: true,
    multisigQuorum: isVault(wallet),
    multisigSigners: isVault(wallet),
    server: wallet.type === LightningCustodianWallet.type,
    identityPubkey: wallet.type === HDAezeedWallet.type,
    display: true,
    transactionsCount: true,
    paymentCodes: allowsPaymentCodes(wallet),
    hardwareSigner: isHdWatchOnly(wallet),
    masterFingerprint: wallet.allowMasterFingerprint(),
    derivationPath: opening.derivationPath !== undefined,
    showAddresses: wallet instanceof AbstractHDElectrumWallet || isHdWatchOnly(wallet),
    contacts: contactsShown(wallet, state.paymentCodesOn),
    export: true,
    exportHistory: opening.transactionCount > 0,
    coordinationSetup: isVault(wallet),
    viewEditCosigners: isVault(wallet),
    xpub: wallet.allowXpub(),
    signVerify: wallet.allowSignVerifyMessage(),
    notifications: true,
    delegatedProfile: true,
    delete: true,
  };
  return DETAIL_ROWS.filter(row => shown[row]);
}

/** The address row's text: the address, the message of the error it throws, or empty. */
export function addressText(wallet: DetailsWallet): string {
  try {
    const address = wallet.getAddress?.();
    return address ? address : '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** An aezeed wallet's node identity key; the error's message when it cannot be derived. */
export function identityKeyText(wallet: DetailsWallet): string {
  try {
    return wallet.getIdentityPubkey?.() ?? '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A vault's quorum line: "2 / 3 (native segwit)". */
export function quorumText(wallet: DetailsWallet): string {
  const format = wallet.isNativeSegwit?.()
    ? 'native segwit'
    : wallet.isWrappedSegwit?.()
      ? 'wrapped segwit'
      : 'legacy';
  return `${wallet.getM?.() ?? 0} / ${wallet.getN?.() ?? 0} (${format})`;
}

/** The first receive address, which the message signing screen starts with. */
export function firstExternalAddress(wallet: DetailsWallet): string | undefined {
  try {
    return wallet.getAllExternalAddresses?.()[0];
  } catch {
    return undefined;
  }
}

// ---- the name ----

export interface NameDecision {
  /** What the field shows afterwards. */
  field: string;
  /** The label to store; undefined when nothing changes. */
  save?: string;
}

/**
 * The name kept when the field loses focus or the screen closes: trimmed; an empty entry puts the old
 * label back and stores nothing; an unchanged one stores nothing either.
 */
export function decideName(text: string, label: string): NameDecision {
  const trimmed = text.trim();
  if (trimmed === '') return { field: label };
  if (trimmed === label) return { field: trimmed };
  return { field: trimmed, save: trimmed };
}

// ---- deletion ----

const canSpend = (wallet: DetailsWallet): boolean =>
  typeof wallet.getBalance === 'function' && typeof wallet.allowSend === 'function' && wallet.allowSend();

interface UnconfirmedSource {
  getUnconfirmedBalance?: () => number;
  unconfirmed_balance?: number;
}

/** Satoshis on their way in and not yet confirmed (0 when none, or when the wallet is spending). */
export function incomingUnconfirmed(wallet: StoredWallet): number {
  const inner = (wallet as { _hdWalletInstance?: UnconfirmedSource | null })._hdWalletInstance;
  const source: UnconfirmedSource =
    inner && typeof inner.getUnconfirmedBalance === 'function' ? inner : (wallet as UnconfirmedSource);
  let unconfirmed = 0;
  try {
    unconfirmed =
      typeof source.getUnconfirmedBalance === 'function'
        ? source.getUnconfirmedBalance()
        : Number(source.unconfirmed_balance ?? 0);
  } catch {
    unconfirmed = 0;
  }
  return Number.isFinite(unconfirmed) && unconfirmed > 0 ? unconfirmed : 0;
}

/**
 * The funds the balance question asks for: the balance plus what is still unconfirmed on its way in
 * (deleting a wallet loses those too).
 */
export function walletFunds(wallet: StoredWallet): number {
  const balance = typeof wallet.getBalance === 'function' ? Number(wallet.getBalance()) : 0;
  return (Number.isFinite(balance) && balance > 0 ? balance : 0) + incomingUnconfirmed(wallet);
}

/**
 * The satoshis that must be typed before the wallet goes; undefined when none is asked: a wallet that
 * cannot send (a watch-only wallet without a hardware signer) or that holds nothing, confirmed or
 * unconfirmed.
 */
export function balanceToType(wallet: DetailsWallet): number | undefined {
  if (!canSpend(wallet)) return undefined;
  const funds = walletFunds(wallet);
  return funds > 0 ? funds : undefined;
}

export type { BalanceCheckServices };

export interface BalanceQuestion {
  /** The balance to type, in satoshis. */
  balance: number;
  /** False when the current balance could not be learnt: the balance is the last one known. */
  checked: boolean;
}

/**
 * The balance question of a deletion, from what the balance check found; undefined when the wallet goes
 * without it. A wallet that cannot spend is never asked. One whose balance could not be checked is always
 * asked, for the last balance known (0 when none): it may hold funds that arrived since.
 */
export function deletionBalanceQuestion(
  wallet: DetailsWallet,
  checked: boolean,
): BalanceQuestion | undefined {
  if (checked) {
    const balance = balanceToType(wallet);
    return balance === undefined ? undefined : { balance, checked };
  }
  return canSpend(wallet) ? { balance: walletFunds(wallet), checked } : undefined;
}

/**
 * What a deletion asks once it is confirmed: for a wallet that can spend, its balance is checked first
 * (the one held may be the one stored before funds arrived), and the question follows from what the
 * check found. A wallet that cannot spend is neither fetched nor asked.
 */
export async function balanceQuestionBeforeDeletion(
  wallet: DetailsWallet,
  services: BalanceCheckServices,
): Promise<BalanceQuestion | undefined> {
  if (!canSpend(wallet)) return undefined;
  const { checked } = await checkCurrentBalance(wallet, services);
  return deletionBalanceQuestion(wallet, checked);
}

/**
 * The question that asks for the balance before a funded wallet goes. A wallet of one private key has
 * no seed phrase: it names the key that the funds cannot be recovered without. A balance that could not
 * be checked and was last known as 0 is asked with its own text: the wallet may hold funds all the same.
 */
export function deleteBalanceQuestion(wallet: { type: string }, balance: number, checked = true): string {
  const singleKey = SINGLE_KEY_TYPES.has(wallet.type);
  const text =
    !checked && balance === 0
      ? uiTexts.wallets[singleKey ? 'details_del_wb_unchecked_private_key' : 'details_del_wb_unchecked']
      : textForCount('wallets', singleKey ? 'details_del_wb_q_private_key' : 'details_del_wb_q', balance);
  return formatString(text, { balance: String(balance) });
}

// Digits with an optional fraction and exponent: no sign, no hexadecimal, no separators, no "Infinity".
const DECIMAL_NUMBER = /^(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether the typed answer is the balance: a decimal number (blanks around it ignored) whose value is
 * exactly the balance in satoshis. Hexadecimal, "Infinity", an empty or blank answer, inner blanks and
 * thousands separators are all refused.
 */
export function balanceAnswerMatches(answer: string, balance: number): boolean {
  const text = answer.trim();
  if (!DECIMAL_NUMBER.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && value === balance;
}

// ---- the notification opt-in list ----

/** The listed public keys; an absent entry is an empty list. Fails when the entry is no list of keys. */
export async function readOptInList(store: KeyValueStore): Promise<string[]> {
  const text = await store.getItem(NOTIFICATION_WALLETS_KEY);
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The notification wallet list is not a list');
  return list.map(String);
}

/** The wallet's public key, or undefined when it yields none; throws for a kind that cannot give one. */
export function walletPublicKey(wallet: DetailsWallet): string | undefined {
  if (typeof wallet.getPubKey !== 'function') throw new Error('This wallet has no public key');
  const key = wallet.getPubKey();
  return key ? key : undefined;
}

/**
 * Whether the notifications switch can work for the wallet: the proxy registers a wallet by its one public
 * key, so only a wallet that gives one can opt in (not HD wallets or vaults, nor single keys without one).
 */
export function takesNotifications(wallet: DetailsWallet): boolean {
  try {
    return walletPublicKey(wallet) !== undefined;
  } catch {
    return false;
  }
}

/** Whether the wallet is in the opt-in list; false on any failure (logged). */
export async function checkNotificationStatus(wallet: DetailsWallet, store: KeyValueStore): Promise<boolean> {
  try {
    const key = walletPublicKey(wallet);
    if (!key) return false;
    return (await readOptInList(store)).includes(key);
  } catch (error) {
    logger.log('Could not read the notification status:', error instanceof Error ? error.message : error);
    return false;
  }
}

export const NO_WALLET_IDENTIFIER = (): string => uiTexts.wallets.details_no_identifier;
export const NOTIFICATION_UPDATE_FAILED = (): string => uiTexts.wallets.details_notifications_failed;

export interface NotificationToggleServices {
  store: KeyValueStore;
  getToken(): Promise<string | undefined>;
  register(publicKey: string, token: string): Promise<unknown>;
}

export interface NotificationToggleResult {
  /** The position the switch shows afterwards. */
  position: boolean;
  /** The message of the "Error" alert, when one is shown. */
  error?: string;
}

/**
 * Opts the wallet in or out of the notification proxy's pushes. On: the key is added to the list, then
 * registered with the push token; a device without a push service (no token, or only the service's own
 * stand-in token) has nothing to register and still opts in. Off: the key leaves the list; the proxy is
 * not told. The list stays as far as it was stored when a later step fails.
 */
export async function toggleNotifications(
  wallet: DetailsWallet,
  on: boolean,
  services: NotificationToggleServices,
): Promise<NotificationToggleResult> {
  let key: string | undefined;
  try {
    key = walletPublicKey(wallet);
  } catch (error) {
    logger.error(
      'Could not update the notification settings:',
      error instanceof Error ? error.message : error,
    );
    return { position: !on, error: NOTIFICATION_UPDATE_FAILED() };
  }
  if (!key) return { position: !on, error: NO_WALLET_IDENTIFIER() };
  try {
    const list = await readOptInList(services.store);
    if (!on) {
      await services.store.setItem(NOTIFICATION_WALLETS_KEY, JSON.stringify(list.filter(k => k !== key)));
    } else if (!list.includes(key)) {
      await services.store.setItem(NOTIFICATION_WALLETS_KEY, JSON.stringify([...list, key]));
      const token = await services.getToken();
      if (token && !isFallbackToken(token)) await services.register(key, token);
    }
    return { position: on };
  } catch (error) {
    // The message only: a failed registration never carries the token into the log.
    logger.error(
      'Could not update the notification settings:',
      error instanceof Error ? error.message : error,
    );
    return { position: !on, error: NOTIFICATION_UPDATE_FAILED() };
  }
}

/**
 * Takes a deleted wallet's key out of the opt-in list, so the push service stops registering a wallet
 * that no longer exists. Kinds without a key, and a list that does not hold it, are left alone.
 */
export async function forgetNotificationWallet(wallet: DetailsWallet, store: KeyValueStore): Promise<void> {
  let key: string | undefined;
  try {
    key = walletPublicKey(wallet);
  } catch {
    return;
  }
  if (!key) return;
  const list = await readOptInList(store);
  if (!list.includes(key)) return;
  await store.setItem(NOTIFICATION_WALLETS_KEY, JSON.stringify(list.filter(k => k !== key)));
}

// ---- delayed saves ----

export const DELEGATED_PROFILE_SAVE_DELAY_MS = 500;

export interface PendingSave {
  /** (Re)starts the wait; the save runs once no further call came for the delay. */
  schedule(): void;
  /** Runs a pending save at once (the screen is closing); nothing when none is pending. */
  flush(): void;
  /** Drops a pending save. */
  cancel(): void;
}

/** One save that runs once changes pause for `delayMs`, never one per change. */
export function createPendingSave(
  save: () => void,
  delayMs = DELEGATED_PROFILE_SAVE_DELAY_MS,
  timers: {
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  } = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): PendingSave {
  let handle: unknown;
  let pending = false;
  const run = () => {
    pending = false;
    handle = undefined;
    save();
  };
  return {
    schedule() {
      if (pending) timers.clearTimeout(handle);
      pending = true;
      handle = timers.setTimeout(run, delayMs);
    },
    flush() {
      if (!pending) return;
      timers.clearTimeout(handle);
      run();
    },
    cancel() {
      if (!pending) return;
      timers.clearTimeout(handle);
      pending = false;
      handle = undefined;
    },
  };
}
