/// <reference types="vite/client" />
import en from './en.json';

/** The English table: the key set of every UI text and the fallback of every language. */
export type TextTable = typeof en;
export type TextSection = keyof TextTable;

/** A translation: any subset of the English sections and keys. */
export type TranslationTable = { [S in TextSection]?: { [K in keyof TextTable[S]]?: string } };

export { en };

// Every other table in this folder registers itself under its file name ("de_de.json" as "de_de"):
// adding a language is adding its file. Each table is a chunk of its own, loaded on demand, so the
// main bundle carries English only.
const found = import.meta.glob<TranslationTable>(['./*.json', '!./en.json'], { import: 'default' });

/** The loaders of the translations found beside the English table, by language code. */
export const translationLoaders: Readonly<Record<string, () => Promise<TranslationTable>>> = Object.freeze(
  Object.fromEntries(
    Object.entries(found).map(
      ([path, load]) => [path.replace(/^\.\//, '').replace(/\.json$/, ''), load] as const,
    ),
  ),
);
