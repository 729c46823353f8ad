import type { AvailableLanguage } from '../../app/text/languages';

/** The rows left by a search: the text, in any case, inside the label (codes are not searched). */
export function filterLanguages(list: readonly AvailableLanguage[], search: string): AvailableLanguage[] {
  const needle = search.toLowerCase();
  if (!needle) return [...list];
  return list.filter(language => language.label.toLowerCase().includes(needle));
}

/**
 * Whether choosing `picked` over the current code turns the writing direction around (a code that is
 * not in the list, like an entry without the flag, counts as left to right).
 */
export function directionChanges(
  list: readonly AvailableLanguage[],
  currentCode: string | undefined,
  picked: AvailableLanguage,
): boolean {
  const current = list.find(language => language.value === currentCode);
  return (current?.isRTL === true) !== (picked.isRTL === true);
}
