import { isValidUrl, normalizeUrl, type BlockExplorer } from '../../app/settings/block-explorer';

/** The record a submitted custom address is stored as, or undefined when the address is refused. */
export function customExplorerFor(text: string): BlockExplorer | undefined {
  const url = normalizeUrl(text);
  return isValidUrl(url) ? { key: 'custom', name: 'Custom', url } : undefined;
}

/** Whether a suggested row shows the check mark: the custom switch is off and the addresses match. */
export function isSuggestedChecked(
  isCustomEnabled: boolean,
  selected: BlockExplorer | undefined,
  row: BlockExplorer,
): boolean {
  return !isCustomEnabled && normalizeUrl(selected?.url ?? '') === normalizeUrl(row.url ?? '');
}

/**
 * Whether the built-in explorer must be stored for the custom state the screen just left (or closes
 * with): the custom switch was on and its text is no valid address.
 */
export function needsFallBack(isCustomEnabled: boolean, customUrl: string): boolean {
  return isCustomEnabled && !isValidUrl(normalizeUrl(customUrl));
}

/** The screen's first state, from the current selection. */
export function initialCustomState(selected: BlockExplorer): { isCustomEnabled: boolean; customUrl: string } {
  const custom = selected.key === 'custom';
  return { isCustomEnabled: custom, customUrl: custom ? selected.url : '' };
}
