import { ActionSheet } from '../alerts/action-sheet';
import { updateExchangeRate } from '../../engine/currency';
import { Chain } from '../../engine/units';
import { getImageQrDetector } from '../../platform/image-qr';
import { Notifications, type StoredPushNotification } from '../requests/notifications';
import { showAlertOrToast } from '../alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../haptics';
import { FerxClipboard } from '../settings/clipboard';
import type { StoredWallet } from '../storage-instance';
import { uiTexts } from '../text/registry';
import { A } from '../unlock/telemetry';
import { DeeplinkSchemaMatch, type DeeplinkContext, type DeeplinkNavigate } from './deeplink-schema-match';
import { logger } from '../../engine/log';

/** The kind of clipboard content the offer speaks of. */
export const ClipboardContentType = Object.freeze({
  BITCOIN: 'BITCOIN',
  LIGHTNING: 'LIGHTNING',
} as const);
export type ClipboardContentType = (typeof ClipboardContentType)[keyof typeof ClipboardContentType];

/** What the companion handlers need of the storage context, read afresh on every call. */
export interface CompanionContext extends DeeplinkContext {
  fetchAndSaveWalletTransactions: (walletID: string) => Promise<void>;
  refreshAllWalletTransactions: () => Promise<void>;
}

/** The ownership tests that some wallet classes have. */
interface OwnershipTests {
  weOwnAddress?: (address: string) => boolean;
  weOwnTransaction?: (txid: string) => boolean;
  isAddressValid?: (address: string) => boolean;
  isInvoiceGeneratedByWallet?: (invoice: string) => boolean;
}

const tests = (wallet: StoredWallet) => wallet as StoredWallet & OwnershipTests;
const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));
const logFailure = (label: string) => (error: unknown) =>
  logger.log(label, error instanceof Error ? error.message : error);

const PROCESS_DELAY_MS = 200;
const TRAY_CLEAR_DELAY_MS = 5000;
const UNSUSPENDED_REPORT_DELAY_MS = 2000;
const IMAGE_FILE = /\.(jpe?g|png)$/i;

/** Opens a wallet's transactions. */
export function openWallet(wallet: StoredWallet, navigate: DeeplinkNavigate): void {
  navigate('WalletTransactions', { walletID: wallet.getID(), walletType: wallet.type });
}

function walletOfPush(
  push: StoredPushNotification,
  wallets: readonly StoredWallet[],
): StoredWallet | undefined {
  const type = Number(push.type);
  if (type === 2 || type === 3) {
    const address = push.address;
    if (typeof address !== 'string') return undefined;
    return wallets.find(wallet => tests(wallet).weOwnAddress?.(address) === true);
  }
  if (type === 1 || type === 4) {
    const txid = push.txid ?? push.hash;
    if (typeof txid !== 'string') return undefined;
    return wallets.find(wallet => tests(wallet).weOwnTransaction?.(txid) === true);
  }
  return undefined;
}

/**
 * Acts on the pushes stored while the app was not looking: the first one whose wallet is found refreshes
 * that wallet, opens it (or its receive screen) when the push was tapped, and ends the run. Every stored
 * push is taken from the store. True when a push was acted on.
 */
export async function processNotifications(
  context: () => CompanionContext,
  navigate: DeeplinkNavigate,
): Promise<boolean> {
  await sleep(PROCESS_DELAY_MS);
  // Read and cleared in one step: a push stored meanwhile stays for the next run.
  const pushes = await Notifications.takeStoredNotifications();
  Notifications.setApplicationIconBadgeNumber(0);
  let delivered: unknown[] = [];
  try {
    delivered = await Notifications.getDeliveredNotifications();
  } catch (error) {
    logFailure('Could not read the delivered notifications:')(error);
  }
  setTimeout(() => Notifications.removeAllDeliveredNotifications(), TRAY_CLEAR_DELAY_MS);

  const current = context();
  for (const push of pushes) {
    const tapped = push.foreground === false || (push.foreground === true && !!push.userInteraction);
    const wallet = walletOfPush(push, current.wallets);
    if (!wallet) {
      logger.log('could not find wallet while processing push notification, NOP');
      continue;
    }
    const walletID = wallet.getID();
    current.fetchAndSaveWalletTransactions(walletID).catch(logFailure('Refresh after a push failed:'));
    if (tapped) {
      if (Number(push.type) === 3 && wallet.chain !== Chain.OFFCHAIN) {
        navigate('ReceiveDetailsRoot', {
          screen: 'ReceiveDetails',
          params: { walletID, address: push.address },
        });
      } else {
        openWallet(wallet, navigate);
      }
    }
    return true;
  }
  if (delivered.length > 0) {
    current.refreshAllWalletTransactions().catch(logFailure('Refresh after pushes failed:'));
  }
  return false;
}

/** Routes a link that reached the running app; a shared JPEG or PNG is searched for QR codes first. */
export async function openIncomingUrl(
  event: { url?: string } | undefined,
  context: () => CompanionContext,
  navigate: DeeplinkNavigate,
): Promise<void> {
  const url = event?.url;
  if (!url) return;
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // Not valid percent-encoding: read as written.
  }
  const lastSegment = (decoded.split(/[?#]/)[0].split('/').pop() ?? '').toLowerCase();
  if (IMAGE_FILE.test(lastSegment)) {
    let codes: string[];
    try {
      codes = await getImageQrDetector().detect(url);
    } catch (error) {
      logger.log('Error detecting QR code:', error instanceof Error ? error.message : error);
      return;
    }
    if (codes.length > 0) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      DeeplinkSchemaMatch.navigationRouteFor({ url: codes[0] }, navigate, context());
    } else {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: uiTexts.send.qr_error_no_qrcode });
    }
    return;
  }
  triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
  DeeplinkSchemaMatch.navigationRouteFor({ url }, navigate, context());
}

/** True when one of the wallets claims the text as its own address or invoice. */
export function isOwnContent(text: string, wallets: readonly StoredWallet[]): boolean {
  return wallets.some(wallet => {
    const wallet_ = tests(wallet);
    if (wallet.chain === Chain.ONCHAIN) {
      return (
        typeof wallet_.isAddressValid === 'function' &&
        wallet_.isAddressValid(text) &&
        wallet_.weOwnAddress?.(text) === true
      );
    }
    return wallet_.isInvoiceGeneratedByWallet?.(text) === true || wallet_.weOwnAddress?.(text) === true;
  });
}

/** The kind of a clipboard text worth offering, or nothing. */
export function clipboardContentTypeOf(text: string): ClipboardContentType | undefined {
  if (DeeplinkSchemaMatch.isBitcoinAddress(text)) return ClipboardContentType.BITCOIN;
  if (DeeplinkSchemaMatch.isLightningInvoice(text) || DeeplinkSchemaMatch.isLnUrl(text)) {
    return ClipboardContentType.LIGHTNING;
  }
  if (DeeplinkSchemaMatch.isBothBitcoinAndLightning(text)) return ClipboardContentType.BITCOIN;
  return undefined;
}

/** Asks whether to use the clipboard's address or invoice; "Continue" opens it as a link. */
export async function offerClipboardContent(
  { contentType }: { contentType: ClipboardContentType },
  open: (event: { url: string }) => void,
): Promise<void> {
  triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
  const text = await FerxClipboard().getClipboardContent();
  ActionSheet.showActionSheetWithOptions(
    {
      title: uiTexts._.clipboard,
      message:
        contentType === ClipboardContentType.BITCOIN
          ? uiTexts.wallets.clipboard_bitcoin
          : uiTexts.wallets.clipboard_lightning,
      options: [uiTexts._.cancel, uiTexts._.continue],
      cancelButtonIndex: 0,
    },
    index => {
      if (index === 1) open({ url: text });
    },
  );
}

/** What `onAppStateChange` remembers between calls. */
export interface AppStateMemory {
  lastAppState: string;
  lastClipboardText: string | undefined;
}

/**
 * On a return from the background: reports it, refreshes the exchange rate, acts on stored pushes and,
 * when none opened a screen, offers a foreign address or invoice found on the clipboard (once per text).
 */
export async function onAppStateChange(
  state: string,
  memory: AppStateMemory,
  context: () => CompanionContext,
  navigate: DeeplinkNavigate,
): Promise<void> {
  if (context().wallets.length === 0) return;
  // Remembered at once, so that a change arriving during the waits below compares with this one.
  const previous = memory.lastAppState;
  memory.lastAppState = state;
  if (!(previous.includes('background') && state === 'active')) return;

  setTimeout(() => A(A.ENUM.APP_UNSUSPENDED), UNSUSPENDED_REPORT_DELAY_MS);
  updateExchangeRate().catch(logFailure('Exchange rate update failed:'));
  if (await processNotifications(context, navigate)) return;

  const text = await FerxClipboard().getClipboardContent();
  const contentType = clipboardContentTypeOf(text);
  if (contentType && text !== memory.lastClipboardText && !isOwnContent(text, context().wallets)) {
    void offerClipboardContent({ contentType }, event => void openIncomingUrl(event, context, navigate));
  }
  memory.lastClipboardText = text;
}
