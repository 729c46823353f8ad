import { presentAlert } from '../alerts';
import { uiTexts } from '../text/registry';

/**
 * Asks whether the wallet's backup was saved. Resolves on yes, rejects on no, and never settles when
 * the user cancels or dismisses the question.
 */
export function presentWalletExportReminder(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    presentAlert({
      title: uiTexts.wallets.details_title,
      message: uiTexts.pleasebackup.ask,
      buttons: [
        { text: uiTexts.pleasebackup.ask_yes, style: 'default', onPress: () => resolve() },
        {
          text: uiTexts.pleasebackup.ask_no,
          onPress: () => reject(new Error('User has denied saving the wallet backup.')),
        },
        { text: uiTexts._.cancel, style: 'cancel' },
      ],
      cancelable: true,
    });
  });
}
