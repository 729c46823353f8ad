import { type RefObject, useCallback } from 'react';
import { presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { popToTop } from '../../app/navigation/navigation-service';
import { unsubscribe } from '../../app/requests/relaymast';
import { useStorage } from '../../app/storage/storage-context';
import { messageOf } from '../../app/storage/log';
import { uiTexts } from '../../app/text/registry';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { promptForText } from '../../components/prompt';
import { logger } from '../../engine/log';
import { getKeyValueStore } from '../../platform/key-value-store';
import {
  balanceAnswerMatches,
  balanceQuestionBeforeDeletion,
  deleteBalanceQuestion,
  type DetailsWallet,
  forgetNotificationWallet,
  type PendingSave,
} from './wallet-details';

interface DeletionQuestionNeeds {
  /** Shows the loading indicator while the current balance is fetched, or the screen again. */
  setBusy: (busy: boolean) => void;
  /** Whether the screen is still there once the balance has come. */
  mounted: RefObject<boolean>;
  /** Takes the wallet away once every question has been answered so; the indicator may still show. */
  remove: (wallet: DetailsWallet) => void;
}

/**
 * The questions asked before a wallet is deleted, wherever it is deleted from: a warning, the biometric
 * unlock where it is on, and the current balance typed back where the wallet may hold funds.
 */
export function useDeletionQuestions({
  setBusy,
  mounted,
  remove,
}: DeletionQuestionNeeds): (wallet: DetailsWallet) => void {
  const { isElectrumDisabled } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();

  const deleteAfterConfirmation = useCallback(
    async (wallet: DetailsWallet) => {
      if (await isBiometricUseCapableAndEnabled()) {
        if (!(await unlockWithBiometrics())) return;
      }
      // The balance held may be the one stored before funds arrived: the current one is fetched first,
      // behind the loading indicator, and one that cannot be fetched is asked for all the same.
      setBusy(true);
      const question = await balanceQuestionBeforeDeletion(wallet, { isElectrumDisabled });
      if (!mounted.current) return;
      if (question === undefined) {
        remove(wallet);
        return;
      }
      setBusy(false);
      const { balance, checked } = question;
      triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
      let answer: string;
      try {
        answer = await promptForText(
          uiTexts.wallets.details_delete_wallet,
          deleteBalanceQuestion(wallet, balance, checked),
          true,
          'plain-text',
          true,
          uiTexts.wallets.details_delete,
        );
      } catch {
        return;
      }
      if (balanceAnswerMatches(answer, balance)) {
        remove(wallet);
        return;
      }
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: uiTexts.wallets.details_del_wb_err });
    },
    [isBiometricUseCapableAndEnabled, isElectrumDisabled, mounted, remove, setBusy],
  );

  return useCallback(
    (wallet: DetailsWallet) => {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
      presentAlert({
        title: uiTexts.wallets.details_delete_wallet,
        message: uiTexts.wallets.details_are_you_sure,
        cancelable: false,
        buttons: [
          {
            text: uiTexts.wallets.details_yes_delete,
            style: 'destructive',
            onPress: () => void deleteAfterConfirmation(wallet),
          },
          { text: uiTexts.wallets.details_no_cancel, style: 'cancel' },
        ],
      });
    },
    [deleteAfterConfirmation],
  );
}

interface DeletionNeeds {
  /** Shows the loading indicator in place of the screen, or the screen again. */
  setBusy: (busy: boolean) => void;
  /** Whether the screen is still there once the balance has come. */
  mounted: RefObject<boolean>;
  /** The delegated profile's save, dropped with the wallet. */
  pendingSave: PendingSave;
}

/**
 * The delete button's flow: the questions asked before any deletion, then the wallet is gone and the
 * app back at the list.
 */
export function useWalletDeletion(
  wallet: DetailsWallet,
  { setBusy, mounted, pendingSave }: DeletionNeeds,
): () => void {
  const { saveToDisk, deleteWallet } = useStorage();

  const navigateToOverviewAndDeleteWallet = useCallback(() => {
    setBusy(true);
    let addresses: string[] = [];
    try {
      addresses = wallet.getAllExternalAddresses?.() ?? [];
    } catch {
      addresses = [];
    }
    unsubscribe(addresses, [], []).catch((error: unknown) =>
      logger.log('Could not unsubscribe the deleted wallet:', messageOf(error)),
    );
    forgetNotificationWallet(wallet, getKeyValueStore()).catch((error: unknown) =>
      logger.log('Could not take the deleted wallet off the notification list:', messageOf(error)),
    );
    pendingSave.cancel();
    deleteWallet(wallet);
    saveToDisk(true).catch((error: unknown) =>
      logger.log('Could not save the wallets after a deletion:', messageOf(error)),
    );
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    popToTop();
  }, [wallet, deleteWallet, saveToDisk, pendingSave, setBusy]);

  const askAndDelete = useDeletionQuestions({ setBusy, mounted, remove: navigateToOverviewAndDeleteWallet });
  return () => askAndDelete(wallet);
}
