import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';
import { isDesktop, isTablet } from '../../platform/device-type';

export type LargeScreenOverride = 'LargeScreen' | 'Handheld';

export interface LargeScreenContextValue {
  isLargeScreen: boolean;
  setLargeScreenValue: (value: LargeScreenOverride | undefined) => void;
}

export const LargeScreenContext = createContext<LargeScreenContextValue | undefined>(undefined);

/** Below this window width the split view would squeeze the detail pane: the app takes the phone layout. */
export const LARGE_SCREEN_MIN_WIDTH = 768;

/**
 * Large on a desktop, and on a tablet whose window is at least half as wide as its screen, as long as
 * the window is at least `LARGE_SCREEN_MIN_WIDTH` wide, whatever the device.
 */
export function computeIsLargeScreen(
  windowWidth: number,
  override: LargeScreenOverride | undefined,
): boolean {
  if (override === 'LargeScreen') return true;
  if (override === 'Handheld') return false;
  if (windowWidth < LARGE_SCREEN_MIN_WIDTH) return false;
  if (isDesktop()) return true;
  return isTablet() && windowWidth >= Dimensions.get('screen').width / 2;
}

export function LargeScreenProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [windowWidth, setWindowWidth] = useState(() => Dimensions.get('window').width);
  const [override, setOverride] = useState<LargeScreenOverride | undefined>(undefined);

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      if (window.width !== windowWidth) setWindowWidth(window.width);
    });
    return () => subscription.remove();
  }, [windowWidth]);

  const value = useMemo<LargeScreenContextValue>(
    () => ({ isLargeScreen: computeIsLargeScreen(windowWidth, override), setLargeScreenValue: setOverride }),
    [windowWidth, override],
  );
  return <LargeScreenContext.Provider value={value}>{children}</LargeScreenContext.Provider>;
}

export function useIsLargeScreen(): LargeScreenContextValue {
  const value = useContext(LargeScreenContext);
  if (!value) throw new Error('useIsLargeScreen must be used within a LargeScreenProvider');
  return value;
}
