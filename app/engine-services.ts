import { configureFerxElectrum, type ElectrumTextKey } from '../engine/electrum';
import { configureEngineTexts } from '../engine/text-error';
import { showAlertOrToast } from './alerts';
import uiTexts from './text';
import { textOfKey } from './text/text-error';
import { showAfterUnlockPrompt } from './unlock/unlock-prompt-gate';

/** The current language's text for a `section.key` name, or undefined when the table has none. */
export function textOf(key: ElectrumTextKey): string | undefined {
  const [section, name] = key.split('.');
  const table = (uiTexts as unknown as Record<string, Record<string, string> | undefined>)[section];
  const text = table?.[name];
  return typeof text === 'string' ? text : undefined;
}

/** Hands the engine what the app owns: the alert presenter and the texts in the user's language. */
export function connectEngineToApp(): void {
  configureFerxElectrum({
    // The network-error alert must not cover the password prompt of the unlock: it waits for its answer.
    showAlert: request => showAfterUnlockPrompt(() => showAlertOrToast(request)),
    text: textOf,
  });
  // The failures engine code throws with a text key read it in the user's language.
  configureEngineTexts(key => textOfKey(key));
}
