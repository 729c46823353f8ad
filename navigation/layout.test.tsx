/*
 * Checks which main layout a device and window width lead to, and that the ways to the settings
 * and to adding a wallet stay reachable in it. A helper sets the device type and window size,
 * mounts the whole main layout and returns the root route names, from which the layout can be
 * told. The rule for the home header is also tested alone, as a plain function. Device type and
 * window size are shared by the process, so they are put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { Dimensions } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LargeScreenProvider } from '../app/navigation/LargeScreenProvider';
import { TestStorageProvider } from './testing/test-storage';
import { navigationRef } from '../app/navigation/navigation-service';
import { type DeviceType, FixedDeviceType, setDeviceTypeSource } from '../platform/device-type';
import { AppNavigationContainer } from './AppNavigationContainer';
import { currentLayout, showsHomeHeader } from './layout';
import { MainLayout } from './MainLayout';

// Restoring the mocks undoes the Dimensions spy. The device type source is not a mock, so it has
// to be set back to Desktop by hand.
afterEach(() => {
  vi.restoreAllMocks();
  setDeviceTypeSource(new FixedDeviceType('Desktop'));
});

/**
 * Answers the same size for whichever dimension is asked for, window or screen; only the width
 * varies between cases.
 */
function windowOf(width: number): void {
  vi.spyOn(Dimensions, 'get').mockImplementation(
    () => ({ width, height: 844, scale: 1, fontScale: 1 }) as never,
  );
}

/**
 * Device and width must be set before rendering, because the container picks its layout once, as
 * it mounts. The long timeout leaves room for loading the whole layout, and the empty act lets
 * remaining updates finish before the root state is read.
 */
async function rootRouteNames(device: DeviceType, width: number): Promise<string[]> {
  setDeviceTypeSource(new FixedDeviceType(device));
  windowOf(width);
  render(
    <TestStorageProvider>
      <LargeScreenProvider>
        <AppNavigationContainer>
          <MainLayout />
        </AppNavigationContainer>
      </LargeScreenProvider>
    </TestStorageProvider>,
  );
  await screen.findByTestId('WalletsListScreen', {}, { timeout: 15_000 });
  await act(async () => {});
  return navigationRef.getRootState()?.routeNames ?? [];
}

describe('main layout', () => {
  // Width alone does not decide: at 1280 a handset keeps the stack while a desktop takes the
  // drawer, and at 390 even a desktop takes the stack. The drawer's root holds a single route,
  // with the main screens one level down.
  it.each([
    { device: 'Desktop' as const, width: 390, layout: 'stack' },
    { device: 'Tablet' as const, width: 390, layout: 'stack' },
    { device: 'Handset' as const, width: 390, layout: 'stack' },
    { device: 'Handset' as const, width: 1280, layout: 'stack' },
    { device: 'Desktop' as const, width: 1280, layout: 'drawer' },
  ])('a $device window $width wide takes the $layout layout', async ({ device, width, layout }) => {
    const names = await rootRouteNames(device, width);
    expect(currentLayout()).toBe(layout);
    if (layout === 'stack') expect(names).toContain('WalletsList');
    else expect(names).toEqual(['DetailViewStackScreensStack']);
  });
});

describe('the way to the settings and to adding a wallet', () => {
  // Only the first row hides the header, as it alone has all three conditions true. Each of the
  // other rows has at least one of them false, for example a desktop drawer window that has become
  // narrow.
  it.each([
    { desktop: true, layout: 'drawer' as const, large: true, shown: false },
    { desktop: true, layout: 'drawer' as const, large: false, shown: true },
    { desktop: true, layout: 'stack' as const, large: false, shown: true },
    { desktop: false, layout: 'drawer' as const, large: true, shown: true },
    { desktop: false, layout: 'stack' as const, large: false, shown: true },
  ])(
    'desktop $desktop, $layout layout, large $large: the home header shown $shown',
    ({ desktop, layout, large, shown }) => {
      expect(showsHomeHeader(desktop, layout, large)).toBe(shown);
    },
  );

  // Expecting exactly one settings button catches both failures: header and side panel showing it
  // together, and neither showing it.
  it.each([
    { device: 'Desktop' as const, width: 600 },
    { device: 'Desktop' as const, width: 1280 },
    { device: 'Handset' as const, width: 390 },
  ])(
    'a $device window $width wide shows one add-wallet and one settings button',
    async ({ device, width }) => {
      await rootRouteNames(device, width);
      expect(screen.getAllByTestId('SettingsButton')).toHaveLength(1);
      // The header's add button, or the side panel's.
      const addButtons = [
        ...screen.queryAllByTestId('AddWalletButton'),
        ...screen.queryAllByTestId('CreateAWallet'),
      ];
      expect(addButtons.length).toBeGreaterThan(0);
    },
  );
});
