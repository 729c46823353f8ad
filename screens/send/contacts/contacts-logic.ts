// The contacts screen's rules without React: the list, the names and colours of its rows, the menu
// actions, and adding a contact (with the notification transaction a new BIP47 contact needs).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { ContactList } from './ContactList';
import { uiTexts } from '../../../app/text/registry';
import { textError } from '../../../app/text/text-error';
import { broadcastFailureMessage } from '../../transactions/fee-bump-logic';

/** The steps the contacts screen shows while it works: each step's key in the contacts' texts. */
const PROGRESS_KEYS = {
  loading: 'progress_loading',
  fetchingUtxo: 'progress_fetching_utxo',
  fetchingFees: 'progress_fetching_fees',
  fetchingChange: 'progress_fetching_change',
  crafting: 'progress_crafting',
  broadcasting: 'progress_broadcasting',
  fetchingTransactions: 'progress_fetching_transactions',
} as const satisfies Record<string, keyof typeof uiTexts.bip47>;

/** The steps the contacts screen shows while it works, each read in the current language when asked. */
export const PROGRESS = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(PROGRESS_KEYS).map(([step, key]) => [
      step,
      { get: () => uiTexts.bip47[key], enumerable: true },
    ]),
  ),
) as { readonly [Step in keyof typeof PROGRESS_KEYS]: string };

/** The pause after a notification transaction is sent, before the wallet's transactions are fetched. */
export const AFTER_BROADCAST_MS = 5000;

export const CANCEL_PRESSED = 'Cancel Pressed';

export interface CounterpartyEntry {
  label?: string;
  hidden?: boolean;
}

/** What the contacts screen asks of a wallet. */
export interface ContactsWallet {
  getID(): string;
  getBIP47SenderPaymentCodes(): string[];
  getBIP47ReceiverPaymentCodes(): string[];
  getBIP47NotificationTransaction(code: string): { txid?: string; confirmations?: number } | undefined;
  addBIP47Receiver(text: string): void;
  syncBip47ReceiversAddresses(code: string): Promise<void>;
  fetchUtxo(): Promise<void>;
  getUtxo(includeFrozen?: boolean): UtxoRecord[];
  getChangeAddressAsync(): Promise<string | false>;
  createBip47NotificationTransaction(
    utxos: UtxoRecord[],
    code: string,
    feeRate: number,
    changeAddress: string,
  ): { tx?: { toHex(): string; getId(): string }; fee: number };
  broadcastTx(hex: string): Promise<boolean>;
  fetchTransactions(): Promise<void>;
}

/** The senders that notified the wallet, then the contacts it pays; each text once, at its first place. */
export function contactsOf(
  wallet: Pick<ContactsWallet, 'getBIP47SenderPaymentCodes' | 'getBIP47ReceiverPaymentCodes'>,
) {
  return [...new Set([...wallet.getBIP47SenderPaymentCodes(), ...wallet.getBIP47ReceiverPaymentCodes()])];
}

/** A row's colour: "#" and the first six hex digits of the SHA-256 of the contact text. */
export const identityColour = (contact: string): string =>
  `#${bytesToHex(sha256(utf8ToBytes(contact))).substring(0, 6)}`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** True for the rejection of a prompt the user cancelled. */
export const isCancelled = (error: unknown): boolean => messageOf(error) === CANCEL_PRESSED;

/** What the actions need of the screen and the app around it. */
export interface ContactActionsEnv {
  walletID: string | undefined;
  findWallet(id: string | undefined): ContactsWallet | undefined;
  counterpartyMetadata: Record<string, CounterpartyEntry | undefined>;
  txMetadata: Record<string, { memo?: string } | undefined>;
  saveToDisk(): Promise<void>;
  reload(): void;
  setProgress(text: string): void;
  setBusy(busy: boolean): void;
  openSend(contact: string): void;
  estimateFast(): Promise<number>;
  /** The message of the fee question for a fee in satoshis. */
  feeMessage(fee: number): string;
  askConfirmation(title: string, message?: string): Promise<boolean>;
  promptForText(title: string, message: string): Promise<string>;
  copy(text: string): Promise<void>;
  /** Shows a message with the alert presenter. */
  alert(message: string): void;
  /** Shows a failure: the error title, the message, the error haptic. */
  fail(message: string): void;
  /** Passes when biometrics are off, else asks for them; false when the user refused. */
  confirmIdentity(): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  texts: {
    invalidPc: string;
    unconfirmed: string;
    exceedsBalance: string;
    failedCreate: string;
    onchainNeeded: string;
    sent: string;
    notifTx: string;
    broadcastFailed: string;
    rename: string;
    provideName: string;
    areYouSure: string;
    addContact: string;
    providePaymentCode: string;
  };
}

function walletOrFail(env: ContactActionsEnv): ContactsWallet {
  const wallet = env.findWallet(env.walletID);
  if (!wallet) throw textError('errors.internal_no_wallet', {}, `No wallet ${env.walletID}`);
  return wallet;
}

async function saveAndReload(env: ContactActionsEnv): Promise<void> {
  await env.saveToDisk();
  env.reload();
}

const isConfirmed = (notification: { confirmations?: number } | undefined) =>
  (notification?.confirmations ?? 0) >= 1;

/** The fetches of a wallet's transactions that this screen runs, one at a time per wallet. */
const runningFetches = new WeakMap<ContactsWallet, Promise<void>>();

/** Fetches the wallet's transactions, or waits for the fetch this screen already runs for it. */
function fetchTransactionsOnce(wallet: ContactsWallet): Promise<void> {
  let running = runningFetches.get(wallet);
  if (!running) {
    running = wallet.fetchTransactions().finally(() => runningFetches.delete(wallet));
    runningFetches.set(wallet, running);
  }
  return running;
}

/**
 * After a new block: when the wallet's records hold the notification of one of the contacts unconfirmed,
 * fetches its transactions, so that they see the confirmation the block may bring, and stores them.
 * Answers whether it fetched.
 */
export async function refreshAfterBlock(
  wallet: ContactsWallet,
  contacts: readonly string[],
  saveToDisk: () => Promise<void>,
): Promise<boolean> {
  const list = new ContactList();
  const waiting = contacts.some(contact => {
    if (!list.isBip47PaymentCodeValid(contact)) return false;
    const notification = wallet.getBIP47NotificationTransaction(contact);
    return notification !== undefined && !isConfirmed(notification);
  });
  if (!waiting) return false;
  await fetchTransactionsOnce(wallet);
  await saveToDisk();
  return true;
}

/**
 * The notification transaction this wallet sent to the code, as the server knows it now. The wallet's
 * records only change when its transactions are fetched, and nothing else fetches them while this screen
 * is open: a notification recorded unconfirmed (or, with `whenMissing`, not recorded at all) is looked up
 * again after a fetch, which is then stored.
 */
async function currentNotification(
  env: ContactActionsEnv,
  wallet: ContactsWallet,
  code: string,
  whenMissing: boolean,
) {
  const recorded = wallet.getBIP47NotificationTransaction(code);
  if (isConfirmed(recorded) || (!recorded && !whenMissing)) return recorded;
  env.setProgress(PROGRESS.fetchingTransactions);
  await fetchTransactionsOnce(wallet);
  env.setProgress('');
  await env.saveToDisk();
  return wallet.getBIP47NotificationTransaction(code);
}

/**
 * Adds a contact: shows a hidden one again; stores an address or a silent-payment code at once; for a
 * BIP47 code whose notification transaction is confirmed, stores it and finds its next free address; for
 * a new BIP47 code, makes, signs (behind biometrics when they are on) and broadcasts the notification
 * transaction after the user accepted its fee. A failed broadcast is shown, and nothing is added.
 */
export async function addContactFlow(env: ContactActionsEnv, text: string): Promise<void> {
  const wallet = walletOrFail(env);
  const list = new ContactList();
  const entry = env.counterpartyMetadata[text];
  if (entry?.hidden) {
    entry.hidden = false;
    await saveAndReload(env);
    return;
  }
  if (list.isAddressValid(text)) {
    wallet.addBIP47Receiver(text);
    await saveAndReload(env);
    return;
  }
  if (!list.isPaymentCodeValid(text)) {
    env.alert(env.texts.invalidPc);
    return;
  }
  if (list.isBip352PaymentCodeValid(text)) {
    wallet.addBIP47Receiver(text);
    await saveAndReload(env);
    return;
  }

  env.setBusy(true);
  const notification = await currentNotification(env, wallet, text, false);
  if (notification) {
    if (!isConfirmed(notification)) {
      env.alert(env.texts.unconfirmed);
      return;
    }
    wallet.addBIP47Receiver(text);
    await wallet.syncBip47ReceiversAddresses(text);
    await saveAndReload(env);
    return;
  }

  env.setProgress(PROGRESS.fetchingUtxo);
  await wallet.fetchUtxo();
  env.setProgress(PROGRESS.fetchingFees);
  const fast = await env.estimateFast();
  env.setProgress(PROGRESS.fetchingChange);
  const change = await wallet.getChangeAddressAsync();
  env.setProgress(PROGRESS.crafting);
  const coins = wallet.getUtxo();
  if (coins.length === 0) {
    env.alert(env.texts.exceedsBalance);
    return;
  }
  if (!change) throw textError('send.details_no_change_address');
  // Signing spends the wallet's coins: it waits for the user's identity like every payment.
  if (!(await env.confirmIdentity())) return;
  const { tx, fee } = wallet.createBip47NotificationTransaction(coins, text, fast, change);
  if (!tx) {
    env.alert(env.texts.failedCreate);
    return;
  }
  env.setProgress('');
  if (!(await env.askConfirmation(env.texts.onchainNeeded, env.feeMessage(fee)))) return;

  env.setProgress(PROGRESS.broadcasting);
  let sent = false;
  try {
    sent = await wallet.broadcastTx(tx.toHex());
    if (!sent) env.fail(env.texts.broadcastFailed);
  } catch (error) {
    env.fail(broadcastFailureMessage(error, env.texts.broadcastFailed));
  }
  if (sent) {
    wallet.addBIP47Receiver(text);
    env.alert(env.texts.sent);
    env.txMetadata[tx.getId()] = { memo: env.texts.notifTx };
    // The contact and the memo are stored at once: the app may be closed during the pause below.
    await saveAndReload(env);
    await env.sleep(AFTER_BROADCAST_MS);
  }
  env.setProgress(PROGRESS.fetchingTransactions);
  await wallet.fetchTransactions();
  // The coin the notification spent leaves the wallet's cached coins, so the next payment cannot
  // choose it again; the notification's change comes in with its funding transaction.
  if (sent) {
    await wallet.fetchUtxo();
    // The notification among the wallet's records, so that it is found after a restart.
    await env.saveToDisk();
  }
  env.setProgress('');
}

/**
 * Pays a contact: at once for an address or a silent-payment code, else once its notification is
 * confirmed, as the server tells when the wallet's records do not show it confirmed yet. A code whose
 * notification the server does not know either is added (and notified) first.
 */
export async function payContact(env: ContactActionsEnv, contact: string): Promise<void> {
  const list = new ContactList();
  if (list.isBip352PaymentCodeValid(contact) || list.isAddressValid(contact)) {
    env.openSend(contact);
    return;
  }
  const wallet = walletOrFail(env);
  const notification = await currentNotification(env, wallet, contact, true);
  if (!notification) await addContactFlow(env, contact);
  else if (isConfirmed(notification)) env.openSend(contact);
  else env.alert(env.texts.unconfirmed);
}

export type ContactAction = 'pay' | 'rename' | 'copyToClipboard' | 'hide';

async function runAction(env: ContactActionsEnv, action: ContactAction, contact: string): Promise<void> {
  switch (action) {
    case 'copyToClipboard':
      await env.copy(contact);
      return;
    case 'rename': {
      const name = await env.promptForText(env.texts.rename, env.texts.provideName);
      if (!name) return;
      env.counterpartyMetadata[contact] = { label: name };
      await saveAndReload(env);
      return;
    }
    case 'hide': {
      if (!(await env.askConfirmation(env.texts.areYouSure))) return;
      env.counterpartyMetadata[contact] = { label: env.counterpartyMetadata[contact]?.label, hidden: true };
      await saveAndReload(env);
      return;
    }
    case 'pay':
      await payContact(env, contact);
  }
}

/** Runs a menu action (or the pick-mode tap) behind the busy view; failures other than a cancel are shown. */
export async function runContactAction(
  env: ContactActionsEnv,
  action: ContactAction,
  contact: string,
): Promise<void> {
  env.setBusy(true);
  try {
    await runAction(env, action, contact);
  } catch (error) {
    if (!isCancelled(error)) env.fail(messageOf(error));
  } finally {
    env.setBusy(false);
  }
}

/** The add button: asks for a text and adds it. A failure of the flow is shown; a cancel is not. */
export async function addContactFromPrompt(env: ContactActionsEnv): Promise<void> {
  try {
    const text = await env.promptForText(env.texts.addContact, env.texts.providePaymentCode);
    if (text) await addContactFlow(env, text.trim());
  } catch (error) {
    if (!isCancelled(error)) env.fail(messageOf(error));
  } finally {
    env.setBusy(false);
  }
}
