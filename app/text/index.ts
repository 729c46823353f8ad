import { getKeyValueStore } from '../../platform/key-value-store';
import { getLayoutDirection } from '../../platform/layout-direction';
import { getLocaleSource } from '../../platform/locale';
import { dateFormatter, setDateFormatterLocale } from './date';
import { AvailableLanguages, dateLocaleOf, findLanguage } from './languages';
import { loadAllTextTables, loadTextTable, setLanguage, uiTexts } from './registry';

export { AvailableLanguages, type AvailableLanguage } from './languages';
export {
  formatBalance,
  formatBalancePlain,
  formatBalanceWithoutSuffix,
  formatStringAddTwoWhiteSpaces,
  removeTrailingZeros,
  _leaveNumbersAndDots,
} from './formatters';
import { logger } from '../../engine/log';
export { formatString, registerTextTable, hasTextTable, type UiTexts } from './registry';
export { dateFormatter } from './date';
export type { TextTable, TranslationTable } from './translations';

/** Key of the stored language code in the plain key-value store. */
export const STORAGE_KEY = 'lang';

function setLayoutRTL(rtl: boolean): void {
  const direction = getLayoutDirection();
  direction.allowRTL(rtl);
  direction.forceRTL(rtl);
}

/** Sets the date formatter's app-wide locale from the stored language. */
export async function setDateTimeLocale(): Promise<void> {
  const code = (await getKeyValueStore().getItem(STORAGE_KEY)) ?? '';
  await setDateFormatterLocale(dateLocaleOf(code));
}

/** Loads the table of `code` when it is not in memory yet; a table that cannot load shows English. */
async function loadTable(code: string): Promise<void> {
  try {
    await loadTextTable(code);
  } catch (error) {
    logger.warn(
      `Cannot load the texts of ${code}; showing English`,
      error instanceof Error ? error.message : error,
    );
  }
}

/**
 * Stores and applies a language: its table first (so no text shows in another language meanwhile),
 * then the texts, the layout direction at the next start and the date locale.
 */
export async function saveLanguage(code: string): Promise<void> {
  await loadTable(code);
  await getKeyValueStore().setItem(STORAGE_KEY, code);
  setLanguage(code);
  setLayoutRTL(findLanguage(code)?.isRTL === true);
  await setDateTimeLocale();
}

/** How long after start the other tables load: off the first screen's path, which needs only one. */
const BACKGROUND_TABLES_DELAY_MS = 3000;

/**
 * Chooses the language at start: the stored one, else the device's first language when a listed
 * code equals it, else English. The chosen table is loaded before this resolves; the other tables
 * follow in the background a few seconds later, so a later change of language does not wait for them
 * (a language chosen before then loads its own table first).
 */
export async function init(): Promise<void> {
  try {
    await chooseAtStart();
  } finally {
    const timer = setTimeout(() => void loadAllTextTables(), BACKGROUND_TABLES_DELAY_MS);
    // A Node process (a script, a test run) does not stay up for it.
    (timer as unknown as { unref?(): void }).unref?.();
  }
}

async function chooseAtStart(): Promise<void> {
  try {
    const stored = await getKeyValueStore().getItem(STORAGE_KEY);
    if (stored) {
      await saveLanguage(stored);
      return;
    }
    const device = getLocaleSource().getLocales()[0];
    const match = device && AvailableLanguages.find(language => language.value === device.languageCode);
    if (match) {
      await saveLanguage(match.value);
      setLayoutRTL(device.isRTL);
      await setDateTimeLocale();
      return;
    }
    await saveLanguage('en');
    setLayoutRTL(false);
    await setDateTimeLocale();
  } catch {
    // The store failed: the texts keep the language they had.
  }
}

/** The relative time of a transaction: "unknown" for -1, `_.never` for 0, else "… ago" in the date locale. */
export function transactionTimeToReadable(time: number | string): string {
  if (time === -1) return 'unknown';
  if (time === 0) return uiTexts._.never;
  try {
    return dateFormatter(time).fromNow();
  } catch (error) {
    logger.warn('Cannot format the transaction time:', error instanceof Error ? error.message : error);
    return String(time);
  }
}

/** Runs once, when the module is first loaded; nobody waits for it. */
export const initialized: Promise<void> = init();

export default uiTexts;
