/// <reference types="vite/client" />
import en from './en.json';

/** The English table: the key set of every UI text and the fallback of every language. */
export type TextTable = typeof en;
export type TextSection = keyof TextTable;

/** A translation: any subset of the English sections and keys. */
export type TranslationTable = { [S in TextSection]?: { [K in keyof TextTable[S]]?: string } };

export { en };

// Every other table in this folder registers itself under its file name ("de_de.json" as "de_de"):
// adding a language is adding its file.
const found = import.meta.glob<TranslationTable>('./*.json', { eager: true, import: 'default' });

/** The translations found beside the English table, by language code. */
export const translationTables: Readonly<Record<string, TranslationTable>> = Object.freeze(
  Object.fromEntries(
    Object.entries(found)
      .map(([path, table]) => [path.replace(/^\.\//, '').replace(/\.json$/, ''), table] as const)
      .filter(([code]) => code !== 'en'),
  ),
);
