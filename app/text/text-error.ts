// Failures that reach a screen carry their text key; the screen shows the key's text in the current
// language. What any other failure says (a library's or a server's words) goes to the log, and the
// screen shows its own text from the table instead.
import { TextError, isTextError, type TextValues } from '../../engine/text-error';
import type { TextSection, TextTable } from './translations';
import { formatString, text } from './registry';

/** Every key of the English table, as "section.key". */
export type UiTextKey = { [S in TextSection]: `${S}.${keyof TextTable[S] & string}` }[TextSection];

/** The text of a "section.key" in the current language, English where the table lacks it. */
export function textOfKey(key: string, values?: TextValues): string | undefined {
  const at = key.indexOf('.');
  if (at < 0) return undefined;
  const section = key.slice(0, at) as TextSection;
  const name = key.slice(at + 1) as keyof TextTable[TextSection] & string;
  let template: string | undefined;
  try {
    template = text(section, name);
  } catch {
    template = undefined;
  }
  if (typeof template !== 'string') return undefined;
  return formatString(template, values);
}

/**
 * A failure to throw where a screen shows it: its key and its text in the current language; `detail`
 * says for the log what exactly went wrong.
 */
export function textError(key: UiTextKey, values: TextValues = {}, detail?: string): TextError {
  return new TextError(key, values, textOfKey(key, values) ?? key, detail);
}

/**
 * What a screen shows for a failure: the text of a keyed failure in the current language, otherwise
 * `fallback`, the screen's own text for what went wrong.
 */
export function shownMessage(error: unknown, fallback: string): string {
  if (isTextError(error)) return textOfKey(error.key, error.values) ?? error.message;
  return fallback;
}

export { TextError, isTextError };
