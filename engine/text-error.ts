// A failure that a screen shows as it stands carries the key of its text in the app's text tables
// (`section.key`) and the values of the text's placeholders, not words of its own. Its message is that
// text in the language the app hands over (`configureEngineTexts`); engine code never reads the app's
// tables itself, so its own keys keep their English text here as the stand-in.

export type TextValues = Record<string, string | number>;

/** The English texts of the keys that engine code fails with, word for word as in the app's table. */
export const engineEnglishTexts = {
  'multisig.invalid_mnemonic_phrase': 'This mnemonic phrase does not seem to be valid.',
  'multisig.invalid_cosigner': 'Invalid co-signer data',
  'multisig.this_cosigner_is_already_imported': 'This co-signer is already imported.',
  'multisig.too_many_cosigners': 'A vault holds at most {max} keys.',
  'multisig.seed_fingerprint_differs':
    'This seed phrase is not the one of this vault key: its fingerprint is different.',
} as const;

export type EngineTextKey = keyof typeof engineEnglishTexts;

type TextLookup = (key: string) => string | undefined;

let lookup: TextLookup | undefined;

/** Hands over the text of a key in the current language (undefined: the English stand-in). */
export function configureEngineTexts(next: TextLookup | undefined): void {
  lookup = next;
}

/** `template` with every "{name}" that `values` holds filled in. */
export function fillText(template: string, values: TextValues = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

function textFor(key: string, values: TextValues): string {
  let template: string | undefined;
  try {
    template = lookup?.(key);
  } catch {
    template = undefined;
  }
  template ??= (engineEnglishTexts as Record<string, string>)[key] ?? key;
  return fillText(template, values);
}

export class TextError extends Error {
  readonly key: string;
  readonly values: TextValues;
  /** What went wrong in the developer's words, for the log and tests; never shown. */
  readonly detail: string | undefined;

  /** `message` is the text already looked up by the thrower; otherwise the handed-over lookup finds it. */
  constructor(key: string, values: TextValues = {}, message?: string, detail?: string) {
    super(message ?? textFor(key, values));
    this.name = 'TextError';
    this.key = key;
    this.values = values;
    this.detail = detail;
  }
}

/** An engine failure with its text key. */
export function engineTextError(key: EngineTextKey, values: TextValues = {}): TextError {
  return new TextError(key, values);
}

export const isTextError = (error: unknown): error is TextError =>
  error instanceof TextError ||
  (error instanceof Error && error.name === 'TextError' && typeof (error as TextError).key === 'string');
