import { presentAlert } from '../alerts';
import { uiTexts } from '../text/registry';

let asking: Promise<void> | undefined;

/**
 * Asks whether the wallet's backup was saved. Resolves on yes, rejects on no, and never settles when
 * the user cancels or dismisses the question. While the question is open a second ask (the same
 * address read twice while the app starts) waits for the same answer instead of stacking another.
 */
export function presentWalletExportReminder(): Promise<void> {
  if (asking) return asking;
  const answered = () => {
    asking = undefined;
  };
  asking = new Promise<void>((resolve, reject) => {
    presentAlert({
      title: uiTexts.wallets.details_title,
      message: uiTexts.pleasebackup.ask,
      buttons: [
        {
          text: uiTexts.pleasebackup.ask_yes,
          style: 'default',
          onPress: () => {
            answered();
            resolve();
          },
        },
        {
          text: uiTexts.pleasebackup.ask_no,
          onPress: () => {
            answered();
            reject(new Error('User has denied saving the wallet backup.'));
          },
        },
        { text: uiTexts._.cancel, style: 'cancel', onPress: answered },
      ],
      cancelable: true,
      onDismiss: answered,
    });
  });
  return asking;
}

/** Forgets an unanswered question (tests, whose alert host goes away with the question open). */
export function _resetWalletExportReminder(): void {
  asking = undefined;
}
