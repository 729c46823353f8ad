import { presentPrompt, type PromptType } from '../app/alerts';
import uiTexts from '../app/text';

/**
 * Asks for a text and resolves with it when OK is pressed. With `cancelable` a Cancel button rejects with
 * "Cancel Pressed"; without it the prompt can only resolve. "secure-text" hides the entry.
 */
export function promptForText(
  title: string,
  message: string,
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
  });
}
