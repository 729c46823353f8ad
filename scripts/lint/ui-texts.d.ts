import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
/** Whether a piece of fixed text holds words a translator must write. */
export function holdsWords(text: string): boolean;
