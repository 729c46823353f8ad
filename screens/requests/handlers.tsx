/*
 * Turns incoming links and pushes into dialogs and then into a reply or a screen. Links reach a
 * handler through `useAppLinks`; pushes come through slots that the handlers fill with an object
 * on mount. A request is parsed, matched to a wallet and checked before the user is asked, and
 * only an approval or a wallet choice leads further. Sets at module level remember handled request
 * ids and OTP links, so a repeated delivery does not ask twice, even after a handler is mounted
 * again.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigateWhenReady } from '../../app/links/navigate-when-ready';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { formatString, uiTexts } from '../../app/text/registry';
import { getAppLinks } from '../../platform/app-links';
import { getClipboard } from '../../platform/clipboard';
import { getHttpPost } from '../../platform/http-post';
import { getUrlOpener } from '../../platform/url-opener';
import { askApproval, tell } from '../../app/requests/approvals';
import { messageOf, taggedLog } from '../../app/requests/log';
import {
  notificationOTPHandler,
  notificationTransactionHandler,
  type PushRequestData,
} from '../../app/requests/notification-service';
import {
  callbackBody,
  callbackHost,
  findTargetWallet,
  isOtpRequestLink,
  loopbackCallbacksAllowed,
  otpPushRequestId,
  otpRequestFromPush,
  parseDecryptLink,
  replyDestinationLine,
  replyLink,
  replyScheme,
} from '../../app/requests/otp';
import { parseVerifyLink } from '../../app/requests/profile-verification';
import {
  isSendRequestLink,
  parseSendRequestLink,
  sendParamsForEntries,
  type SendRequestEntry,
} from '../../app/requests/send-request';
import { sendRequestProblem, transactionRequestProblem } from '../../app/requests/request-fields';
import {
  findWalletForTransaction,
  sendParamsForPush,
  transactionApprovalText,
  transactionRequestId,
} from '../../app/requests/transaction-request';
import { WalletSelectDialog } from './WalletSelectDialog';

// The request handlers that the app mounts inside its storage and settings providers. They show nothing
// but their dialogs, and each waits for the wallets to be loaded, so that a request that reaches a
// locked app is answered after the unlock.

const TRANSACTION_NAVIGATION_DELAY_MS = 800;
/**
 * Wait between picking a wallet and opening the send screen, in milliseconds; the constant above
 * is the longer wait after an approved push.
 */
const SEND_NAVIGATION_DELAY_MS = 100;

/**
 * Opens a screen nested in its own navigator, so the parameters go one level down, beside the
 * screen's name.
 */
const sendScreen = (params: object) =>
  navigateWhenReady('SendDetailsRoot', { screen: 'SendDetails', params });

/** The current wallets and a promise for the moment they are loaded. */
function useLoadedWallets() {
  const { wallets, walletsInitialized } = useStorage();
  // Callbacks registered once read the wallets through this ref and so get the current list, not
  // the one of the render that created them.
  const walletsRef = useRef<StoredWallet[]>(wallets);
  // Holds the resolve functions of callers that came before the wallets were loaded.
  const waiters = useRef<(() => void)[]>([]);
  const loaded = useRef(walletsInitialized);
  // Layout effects run before the effect below, so a caller woken there already finds the loaded
  // wallets in the ref.
  useLayoutEffect(() => {
    walletsRef.current = wallets;
    loaded.current = walletsInitialized;
  });
  useEffect(() => {
    if (!walletsInitialized) return;
    // `splice(0)` empties the list while handing it over, so each waiter is woken once.
    for (const wake of waiters.current.splice(0)) wake();
  }, [walletsInitialized]);
  // Resolves at once when the wallets are loaded, otherwise at the unlock. It reads only refs and
  // keeps its identity, so effects that depend on it do not run again.
  const whenLoaded = useCallback(
    () => (loaded.current ? Promise.resolve() : new Promise<void>(resolve => waiters.current.push(resolve))),
    [],
  );
  return { wallets, walletsRef, walletsInitialized, whenLoaded };
}

/**
 * Listens for app links once `active`, and reads the launch link once per app run. Returns nothing;
 * `handle` is called with every link text.
 */
function useAppLinks(active: boolean, handle: (url: string) => void): void {
  // `handle` is a new function on each render; going through the ref calls the newest one without
  // removing and adding the listener.
  const handleRef = useRef(handle);
  useLayoutEffect(() => {
    handleRef.current = handle;
  });
  // Stays true when `active` goes off and on again, so the launch link is not handled a second
  // time.
  const launchRead = useRef(false);
  useEffect(() => {
    // Before `active` neither the listener is added nor the launch link read, so a link that
    // started a locked app is picked up after the unlock.
    if (!active) return;
    const links = getAppLinks();
    const remove = links.addUrlListener(event => handleRef.current(event.url));
    if (!launchRead.current) {
      launchRead.current = true;
      // A failed read counts as no launch link.
      links.getInitialURL().then(
        url => {
          if (url) handleRef.current(url);
        },
        () => undefined,
      );
    }
    return remove;
  }, [active]);
}

// ---- OTP requests by link ------------------------------------------------------------------------------

const otpLinkLog = taggedLog('OTPHandler');
/**
 * Trimmed links that are being answered or were approved. A rejection or a failure before the
 * reply is done takes the link out again, so the user can open it once more.
 */
const completedOtpLinks = new Set<string>();

/**
 * Takes one link from parsing to reply. `wallets` is a function, so the list is read at the moment
 * the wallet is looked up.
 */
async function handleOtpLink(url: string, wallets: () => StoredWallet[]): Promise<void> {
  if (!url) return;
  const key = url.trim();
  if (completedOtpLinks.has(key)) {
    // Only the first 20 characters of the link go to the log.
    otpLinkLog.log(`Skipping already processed OTP request: ${key.slice(0, 20)}...`);
    return;
  }
  if (!isOtpRequestLink(url)) return;
  try {
    const result = parseDecryptLink(url);
    // A link can be ignored with a log entry, refused with a message, or give a request to go on
    // with.
    if (result.kind === 'ignored') {
      otpLinkLog.log(result.reason);
      return;
    }
    if (result.kind === 'error') {
      if (result.reason) otpLinkLog.log(result.reason);
      tell(uiTexts.errors.error, result.message);
      return;
    }
    const { request, callbackScheme } = result;
    const wallet = findTargetWallet(request.publicKey, wallets());
    // The link is not recorded yet, so it can be opened again once a wallet with the right key
    // exists.
    if (!wallet) {
      tell(uiTexts.errors.error, uiTexts.notifications.no_matching_wallet);
      return;
    }
    const scheme = replyScheme(callbackScheme, request.appId);
    // Recorded when its dialog opens, so that a second copy of the link cannot be approved as well.
    completedOtpLinks.add(key);
    const approved = await askApproval({
      title: uiTexts.notifications.authorization_request_title,
      message:
        formatString(uiTexts.notifications.otp_request_message, {
          app_name: request.appName || uiTexts.notifications.unknown_app,
          wallet_name: wallet.getLabel() || uiTexts.notifications.unknown_wallet,
        }) + replyDestinationLine(`${scheme}://`),
      rejectText: uiTexts.notifications.reject,
      approveText: uiTexts.notifications.approve,
    });
    if (!approved) {
      // Without this a rejected link would be skipped for the rest of the run.
      completedOtpLinks.delete(key);
      tell(uiTexts.notifications.cancelled_title, uiTexts.notifications.cancelled_message);
      return;
    }
    try {
      // Decryption waits for the approval. The order after it matters: the scheme is tested, then
      // the reply opened, and only then is the OTP copied, so a failure on the way leaves the
      // clipboard as it was.
      const otp = wallet.decryptOtp(request);
      if (!otp) throw new Error(uiTexts.notifications.otp_decrypt_failed);
      const link = replyLink(scheme, otp);
      const opener = getUrlOpener();
      if (!(await opener.canOpenURL(link)))
        throw new Error(formatString(uiTexts.notifications.otp_scheme_unsupported, { scheme }));
      await opener.openURL(link);
      tell(uiTexts.notifications.success_title, uiTexts.notifications.otp_decrypted);
      await getClipboard().setString(otp);
    } catch (error) {
      completedOtpLinks.delete(key);
      tell(uiTexts.errors.error, messageOf(error, uiTexts.notifications.otp_decrypt_failed));
    }
  } catch (error) {
    // Reached when parsing, the wallet lookup or the approval itself throws; deleting a key that
    // was never added does nothing.
    completedOtpLinks.delete(key);
    otpLinkLog.error('Error handling the OTP request', error);
    tell(uiTexts.errors.error, messageOf(error, uiTexts.notifications.request_failed));
  }
}

/** Answers OTP request links ("ferxwallet:decrypt", "otp://") once the wallets are loaded. */
export function OTPHandler(): null {
  const { walletsRef, walletsInitialized } = useLoadedWallets();
  useAppLinks(walletsInitialized, url => void handleOtpLink(url, () => walletsRef.current));
  return null;
}

// ---- OTP requests by push -------------------------------------------------------------------------------

const otpPushLog = taggedLog('NotificationOTPHandler');
/**
 * Ids of pushes whose dialog is open or that were approved, kept apart from the links' set.
 */
const completedOtpPushes = new Set<string>();

/**
 * Decrypts the OTP of an approved push, sends it to the callback address if there is one, and
 * copies it. A failed callback gives a warning and does not stop the copy, so the user can still
 * enter the OTP by hand.
 */
async function answerOtpPush(data: PushRequestData, wallet: StoredWallet, id: string): Promise<void> {
  const texts = uiTexts.notifications;
  let otp: string;
  try {
    const decrypted = wallet.decryptOtp(otpRequestFromPush(data));
    if (!decrypted) throw new Error(uiTexts.notifications.otp_decrypt_failed);
    otp = decrypted;
  } catch (error) {
    // Releases the id, so the same push can be tried again after a failed decryption.
    completedOtpPushes.delete(id);
    tell(uiTexts.errors.error, messageOf(error, texts.processing_error));
    return;
  }
  if (data.callback_url) {
    try {
      // Called for its check alone: it throws on an address that is not allowed, and the catch
      // below then reports the callback as failed before anything is posted.
      callbackHost(data.callback_url, await loopbackCallbacksAllowed());
      const response = await getHttpPost()(data.callback_url, callbackBody(data, otp), {
        'Content-Type': 'application/json',
      });
      const reply = JSON.parse(response.body) as { message?: unknown } | null;
      // Statuses from 200 to 299 count as delivered. For others the server's own message is used
      // when it is a non-empty string; it goes to the log, while the user sees the general
      // warning.
      if (response.status < 200 || response.status >= 300)
        throw new Error(
          typeof reply?.message === 'string' && reply.message
            ? reply.message
            : 'Failed to send response to app',
        );
    } catch (error) {
      otpPushLog.error('Could not notify the requesting app', error);
      tell(texts.warning_title, texts.otp_callback_failed);
    }
  }
  // A clipboard failure is only logged and does not keep the closing message from being shown.
  await getClipboard()
    .setString(otp)
    .catch((error: unknown) => otpPushLog.error('Could not copy to the clipboard', error));
  tell(texts.success_title, texts.otp_success);
}

/** Fills the push service's OTP slot; each push request gets an approval and, approved, its answer. */
export function NotificationOTPHandler(): null {
  const { walletsRef, whenLoaded } = useLoadedWallets();
  // Both dependencies keep their identity, so the slot is filled once per mount and later wallet
  // changes are seen through `walletsRef`.
  useEffect(() => {
    notificationOTPHandler.current = {
      async processOTPNotification(data) {
        // Comes first, because on a locked app the wallet lookup below would search a list that is
        // not loaded.
        await whenLoaded();
        const texts = uiTexts.notifications;
        try {
          const id = otpPushRequestId(data);
          if (completedOtpPushes.has(id)) {
            otpPushLog.log(`Skipping already processed notification: ${id}`);
            return;
          }
          const wallet = findTargetWallet(data.recipient_public_key, walletsRef.current);
          if (!wallet) {
            tell(uiTexts.errors.error, uiTexts.notifications.no_matching_wallet);
            return;
          }
          let destination = '';
          // Checked before the dialog, so a refused address is reported without an approval, and
          // the host can be named in the question. Without a callback the destination line is left
          // out.
          if (data.callback_url) {
            try {
              destination = callbackHost(data.callback_url, await loopbackCallbacksAllowed());
            } catch (error) {
              tell(uiTexts.errors.error, messageOf(error, texts.processing_error));
              return;
            }
          }
          const message =
            texts.authorization_request_message
              .replace('{app_name}', data.app_name || data.app_id || '')
              .replace('{wallet_name}', wallet.getLabel()) +
            (destination ? replyDestinationLine(destination) : '');
          // Recorded before the answer, so a copy delivered while the dialog is open is skipped.
          completedOtpPushes.add(id);
          // The push completes once its dialog is shown; the answer runs later.
          await new Promise<void>(opened => {
            askApproval(
              {
                title: texts.authorization_request_title,
                message,
                rejectText: texts.reject,
                approveText: texts.approve,
              },
              opened,
            ).then(
              approved => {
                if (approved) return answerOtpPush(data, wallet, id);
                // A rejected push may be delivered and asked again.
                completedOtpPushes.delete(id);
                tell(texts.cancelled_title, texts.cancelled_message);
              },
              (error: unknown) => otpPushLog.error('Approval failed', error),
            );
          });
        } catch (error) {
          otpPushLog.error('Error processing the OTP notification', error);
          tell(uiTexts.errors.error, texts.processing_error);
        }
      },
    };
  }, [walletsRef, whenLoaded]);
  return null;
}

// ---- transaction requests by push -----------------------------------------------------------------------

const transactionLog = taggedLog('NotificationTransactionHandler');
/** Request ids handled in this run, kept across re-creations of the handler. */
export const processedTransactionIds = new Set<string>();
/**
 * Allows one transaction dialog at a time. It has to be reset on each way out after it is set, or
 * later pushes would be skipped for the rest of the run.
 */
let transactionAlertOpen = false;

/** Fills the push service's transaction slot: approval, then the prefilled send screen. */
export function NotificationTransactionHandler(): null {
  const { walletsRef, whenLoaded } = useLoadedWallets();
  useEffect(() => {
    notificationTransactionHandler.current = {
      async processTransactionNotification(data) {
        await whenLoaded();
        const texts = uiTexts.notifications;
        try {
          const id = transactionRequestId(data);
          if (processedTransactionIds.has(id)) {
            transactionLog.log(`Skipping already processed notification: ${id}`);
            return;
          }
          // The push is dropped rather than queued, and its id is not recorded, so a later
          // delivery of it can still be handled.
          if (transactionAlertOpen) {
            transactionLog.log('Already showing an alert, skipping this notification');
            return;
          }
          const wallets = walletsRef.current;
          // The id stays unrecorded here too; the same request can be answered once a wallet has
          // been added.
          if (wallets.length === 0) {
            tell(uiTexts.errors.error, uiTexts.notifications.no_wallet_for_transaction);
            return;
          }
          const wallet = findWalletForTransaction(data.recipient_public_key, wallets);
          if (!wallet) {
            // From here on a refusal is final: the id is recorded, so a repeated push does not
            // show the same error again.
            processedTransactionIds.add(id);
            tell(uiTexts.errors.error, uiTexts.notifications.no_wallet_holds_key);
            return;
          }
          // The fields are checked before the user is asked, so a bad address or amount never
          // reaches the approval or the send screen.
          const problem = transactionRequestProblem(data);
          if (problem) {
            processedTransactionIds.add(id);
            tell(uiTexts.errors.error, problem);
            return;
          }
          // Built once and used for both the question and the send screen, so the user approves
          // the values that are filled in later.
          const params = sendParamsForPush(data, wallet.getID());
          processedTransactionIds.add(id);
          transactionAlertOpen = true;
          const { title, message } = transactionApprovalText(data, params, {
            title: texts.transaction_request_title,
            message: texts.transaction_request_message,
          });
          const approved = await askApproval({
            title,
            message,
            rejectText: texts.cancel,
            approveText: texts.approve,
          });
          // Reset before the delay, so another request may ask during those 800 ms.
          transactionAlertOpen = false;
          // A rejection is silent and keeps the id, so unlike an OTP push this request is not
          // asked again in this run.
          if (!approved) return;
          await new Promise(resolve => setTimeout(resolve, TRANSACTION_NAVIGATION_DELAY_MS));
          sendScreen(params);
        } catch (error) {
          transactionAlertOpen = false;
          transactionLog.error('Error processing the transaction notification', error);
          tell(uiTexts.errors.error, uiTexts.notifications.transaction_failed);
        }
      },
    };
  }, [walletsRef, whenLoaded]);
  return null;
}

// ---- send requests by link -----------------------------------------------------------------------------

const sendLog = taggedLog('SendRequestHandler');

/** Answers "ferxwallet:send?addresses=…" links: the user picks the paying wallet, then the send screen. */
export function SendRequestHandler(): React.JSX.Element | null {
  const { wallets, walletsInitialized } = useLoadedWallets();
  // The checked recipients of a link that waits for a paying wallet; null means that no dialog is
  // shown.
  const [pending, setPending] = useState<SendRequestEntry[] | null>(null);

  // A link gets as far as the wallet choice only when it parses, names at least one recipient and
  // has no bad field. Links of other kinds are left without a message.
  useAppLinks(walletsInitialized, url => {
    if (!url) return;
    try {
      if (!isSendRequestLink(url)) return;
      let entries: SendRequestEntry[];
      try {
        entries = parseSendRequestLink(url);
      } catch (error) {
        sendLog.error('ERROR - Failed to parse address data:', error);
        sendLog.log('Error parsing URL parameters');
        tell(
          uiTexts.errors.error,
          formatString(uiTexts.notifications.send_request_failed, {
            reason: messageOf(error, uiTexts.notifications.unknown_error),
          }),
        );
        return;
      }
      // A link without recipients is logged and otherwise ignored.
      if (entries.length === 0) {
        sendLog.log('No addresses provided in URL');
        return;
      }
      const problem = sendRequestProblem(entries);
      if (problem) {
        tell(uiTexts.errors.error, problem);
        return;
      }
      // A new valid link replaces the recipients of one still waiting, so the open dialog then
      // stands for the newer request.
      setPending(entries);
    } catch (error) {
      tell(
        uiTexts.errors.error,
        formatString(uiTexts.notifications.send_request_failed, {
          reason: messageOf(error, uiTexts.notifications.unknown_error),
        }),
      );
    }
  });

  if (!pending) return null;
  return (
    <WalletSelectDialog
      wallets={wallets}
      onSelect={wallet => {
        // The recipients are held in a local, the dialog is taken away, and the send screen opens
        // 100 ms later with the id of the picked wallet.
        const entries = pending;
        setPending(null);
        setTimeout(() => sendScreen(sendParamsForEntries(entries, wallet.getID())), SEND_NAVIGATION_DELAY_MS);
      }}
      onCancel={() => setPending(null)}
    />
  );
}

// ---- verify links ---------------------------------------------------------------------------------------

const verifyLog = taggedLog('ProfileVerificationHandler');

/** Opens the profile verification screen for "ferxwallet:verify?profile=…" links. */
export function ProfileVerificationHandler(): null {
  // Active from the start, because opening a profile uses no wallet here.
  useAppLinks(true, url => {
    try {
      const result = parseVerifyLink(url, error => verifyLog.error('Error parsing query parameters', error));
      if ('ignored' in result) {
        // The handler receives links of other kinds too, so only a verify link that lacks its
        // profile is worth a log entry.
        if (result.ignored === 'No profile hash provided') verifyLog.log(result.ignored);
        return;
      }
      verifyLog.log(`Opening profile verification for ${result.profileId}`);
      navigateWhenReady('ProfileVerification', { profileId: result.profileId });
    } catch (error) {
      verifyLog.error('Error handling URL', error);
    }
  });
  return null;
}
