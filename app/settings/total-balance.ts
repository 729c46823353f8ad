import { LayoutAnimation } from 'react-native';
import { TotalWalletsBalanceKey, TotalWalletsBalancePreferredUnit } from './total-balance-keys';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import { getGroupPreferences } from '../../platform/group-preferences';
import { logger } from '../../engine/log';

function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

/** Shows or hides the total-balance header (stored "true" or "false" in the app group). */
export async function setTotalBalanceViewEnabled(flag: boolean): Promise<void> {
  await getGroupPreferences().setItem(GROUP_IO_FERXWALLET, TotalWalletsBalanceKey, flag ? 'true' : 'false');
  animateNextLayout();
}

/** Whether the total-balance header shows: missing counts as shown, anything but "true" as hidden. */
export async function getIsTotalBalanceViewEnabled(): Promise<boolean> {
  try {
    const stored = await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, TotalWalletsBalanceKey);
    return (stored ?? 'true') === 'true';
  } catch (error) {
    logger.error('getIsTotalBalanceViewEnabled error', error);
    await setTotalBalanceViewEnabled(true);
    return true;
  }
}

export async function setTotalBalancePreferredUnit(unit: string): Promise<void> {
  await getGroupPreferences().setItem(GROUP_IO_FERXWALLET, TotalWalletsBalancePreferredUnit, unit);
  animateNextLayout();
}

/** The unit of the total-balance header; "QORC" when none is stored or it cannot be read. */
export async function getTotalBalancePreferredUnit(): Promise<string> {
  try {
    const stored = await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, TotalWalletsBalancePreferredUnit);
    return stored ?? BitcoinUnit.QORC;
  } catch (error) {
    logger.error('getPreferredUnit error', error);
    return BitcoinUnit.QORC;
  }
}
