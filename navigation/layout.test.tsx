import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { Dimensions } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LargeScreenProvider } from '../app/navigation/LargeScreenProvider';
import { TestStorageProvider } from './testing/test-storage';
import { navigationRef } from '../app/navigation/navigation-service';
import { type DeviceType, FixedDeviceType, setDeviceTypeSource } from '../platform/device-type';
import { AppNavigationContainer } from './AppNavigationContainer';
import { currentLayout } from './layout';
import { MainLayout } from './MainLayout';

afterEach(() => {
  vi.restoreAllMocks();
  setDeviceTypeSource(new FixedDeviceType('Desktop'));
});

function windowOf(width: number): void {
  vi.spyOn(Dimensions, 'get').mockImplementation(
    () => ({ width, height: 844, scale: 1, fontScale: 1 }) as never,
  );
}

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
