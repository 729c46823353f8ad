import { presentAlert, presentPrompt, type PromptType } from './presenter';
import { uiTexts } from '../text/registry';
import { logger } from '../../engine/log';

/**
 * Asks for a text and resolves with it when OK is pressed. With `cancelable` a Cancel button rejects with
 * "Cancel Pressed"; without it the prompt can only resolve. "secure-text" hides the entry.
 */
export function promptForText(
  title = '',
  message = '',
  cancelable = true,
  type: PromptType = 'secure-text',
  destructive = false,
  okText: string = uiTexts._.ok,
): Promise<string> {
  return presentPrompt({
    title,
    message,
    cancelable,
    type,
    destructive,
    okText,
    cancelText: uiTexts._.cancel,
  }).then(text => {
    // The entry itself is never logged: it is often a password.
    logger.log('OK Pressed');
    return text;
  });
}

/** Asks "Yes" or "Cancel"; resolves true for Yes and false for Cancel. It cannot be dismissed otherwise. */
export function askConfirmation(title = 'Are you sure?', message = ''): Promise<boolean> {
  return new Promise<boolean>(resolve => {
    presentAlert({
      title,
      message,
      cancelable: false,
      buttons: [
        { text: uiTexts._.yes, style: 'default', onPress: () => resolve(true) },
        { text: uiTexts._.cancel, style: 'cancel', onPress: () => resolve(false) },
      ],
    });
  });
}
