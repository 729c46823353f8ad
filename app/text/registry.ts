import {
  en,
  type TextSection,
  type TextTable,
  type TranslationTable,
  translationLoaders,
} from './translations';

const tables = new Map<string, TranslationTable>([['en', en]]);
const loading = new Map<string, Promise<void>>();

let language = 'en';

/** Registers (or replaces) the table of a language. */
export function registerTextTable(code: string, table: TranslationTable): void {
  tables.set(code, table);
}

/** Whether a table exists for `code` (registered, or shipped and not loaded yet). */
export function hasTextTable(code: string): boolean {
  return tables.has(code) || Object.prototype.hasOwnProperty.call(translationLoaders, code);
}

/**
 * Loads and registers the shipped table of `code`, once; resolves at once for English, for a table
 * already registered and for a code without a table (which shows English). A failed load is retried
 * the next time it is asked for.
 */
export function loadTextTable(code: string): Promise<void> {
  if (tables.has(code) || !Object.prototype.hasOwnProperty.call(translationLoaders, code)) {
    return Promise.resolve();
  }
  let pending = loading.get(code);
  if (!pending) {
    pending = translationLoaders[code]().then(
      table => {
        if (!tables.has(code)) tables.set(code, table);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Loads every shipped table; a table that fails to load is left out (its language shows English). */
export async function loadAllTextTables(): Promise<void> {
  await Promise.all(Object.keys(translationLoaders).map(code => loadTextTable(code).catch(() => undefined)));
}

/** The registered language codes, English first. */
export function registeredLanguages(): string[] {
  return [...tables.keys()];
}

/** Makes `code` the current language; a code without a table shows English throughout. */
export function setLanguage(code: string): void {
  language = code;
}

export function getLanguage(): string {
  return language;
}

/** The text of `section.key` in the current language, else in English. */
export function text<S extends TextSection>(section: S, key: keyof TextTable[S] & string): string {
  const translated = (tables.get(language)?.[section] as Record<string, string | undefined> | undefined)?.[
    key
  ];
  if (typeof translated === 'string' && translated !== '') return translated;
  return (en[section] as Record<string, string>)[key];
}

/** Whether `section.key` shows its English text: in English, and in a language whose table lacks it. */
export function showsEnglishText(section: TextSection, key: string): boolean {
  if (language === 'en') return true;
  const own = (tables.get(language)?.[section] as Record<string, string | undefined> | undefined)?.[key];
  return typeof own !== 'string' || own === '';
}

/** The keys of a section that have a singular English text beside them, under the key and "_one". */
export type CountedKey<S extends TextSection> = {
  [K in keyof TextTable[S] & string]: `${K}_one` extends keyof TextTable[S] ? K : never;
}[keyof TextTable[S] & string];

/**
 * The text of `section.key` for a count (not filled in). Where the English text is shown, a count of
 * exactly one takes the English singular text beside it, `section.key_one` ("{confirmations}
 * confirmation" beside "{confirmations} confirmations"). A language's own text is shown for every
 * count: the tables write counted texts to read right for any number, and hold no singular texts.
 */
export function textForCount<S extends TextSection>(
  section: S,
  key: CountedKey<S>,
  count: number | string | bigint,
): string {
  if (Number(count) === 1 && showsEnglishText(section, key)) {
    return (en[section] as Record<string, string>)[`${key}_one`];
  }
  return text(section, key as keyof TextTable[S] & string);
}

/**
 * `template` with every "{name}" replaced by the value under `name`; a placeholder without a value
 * stays as written.
 */
export function formatString(
  template: string,
  values?: Record<string, string | number | bigint | boolean>,
): string {
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

export interface UiTextsApi {
  setLanguage(code: string): void;
  getLanguage(): string;
  formatString: typeof formatString;
}

/** The text object: `uiTexts.<section>.<key>` reads the current language each time. */
export type UiTexts = { readonly [S in TextSection]: Readonly<TextTable[S]> } & UiTextsApi;

function buildUiTexts(): UiTexts {
  const object: Record<string, unknown> = { setLanguage, getLanguage, formatString };
  for (const section of Object.keys(en) as TextSection[]) {
    const view: Record<string, string> = {};
    for (const key of Object.keys(en[section])) {
      Object.defineProperty(view, key, {
        enumerable: true,
        get: () => text(section, key as keyof TextTable[typeof section] & string),
      });
    }
    object[section] = Object.freeze(view);
  }
  return Object.freeze(object) as unknown as UiTexts;
}

export const uiTexts: UiTexts = buildUiTexts();
