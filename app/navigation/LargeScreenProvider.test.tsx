/*
 * Checks when LargeScreenProvider chooses the large layout from device type, window width and
 * override. Dimensions is mocked: windowWidth decides what a read returns, and emitChange calls
 * the listener the provider registered. A test therefore changes windowWidth first and fires the
 * event after it, inside act so that React applies the new state before the assertion.
 */
import { act, render, renderHook } from '@testing-library/react';
import React from 'react';
import { Dimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceType, FixedDeviceType, setDeviceTypeSource } from '../../platform/device-type';
import { LargeScreenProvider, useIsLargeScreen } from './LargeScreenProvider';

const SCREEN_WIDTH = 1600;
let windowWidth = 1600;
let emitChange: (() => void) | undefined;
const removed = vi.fn();

beforeEach(() => {
  windowWidth = 1600;
  vi.spyOn(Dimensions, 'get').mockImplementation(
    (dimension: 'window' | 'screen') =>
      ({
        width: dimension === 'window' ? windowWidth : SCREEN_WIDTH,
        height: 800,
        scale: 1,
        fontScale: 1,
      }) as never,
  );
  vi.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    // The provider subscribes again after each width change, so this is overwritten and points to
    // the newest handler. The width is read when the event fires, not when the listener is added.
    emitChange = () =>
      (handler as (dims: unknown) => void)({
        window: { width: windowWidth },
        screen: { width: SCREEN_WIDTH },
      });
    return { remove: removed } as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  removed.mockReset();
  // The device source is module state that restoreAllMocks does not reach.
  setDeviceTypeSource(new FixedDeviceType('Desktop'));
});

const renderLarge = (device: DeviceType) => {
  setDeviceTypeSource(new FixedDeviceType(device));
  return renderHook(() => useIsLargeScreen(), {
    wrapper: ({ children }) => <LargeScreenProvider>{children}</LargeScreenProvider>,
  });
};

describe('large-screen decision', () => {
  // A desktop turns large at 768. A tablet also needs half of the 1600-wide screen, so 800 is
  // large and 799 is not, although both exceed 768.
  it.each([
    { device: 'Desktop' as const, width: 390, large: false },
    { device: 'Desktop' as const, width: 767, large: false },
    { device: 'Desktop' as const, width: 768, large: true },
    { device: 'Desktop' as const, width: 1600, large: true },
    { device: 'Tablet' as const, width: 1600, large: true },
    { device: 'Tablet' as const, width: 800, large: true },
    { device: 'Tablet' as const, width: 799, large: false },
    { device: 'Handset' as const, width: 1600, large: false },
    { device: 'unknown' as const, width: 1600, large: false },
  ])('$device with a window $width wide of a 1600-wide screen: $large', ({ device, width, large }) => {
    windowWidth = width;
    const { result } = renderLarge(device);
    expect(result.current.isLargeScreen).toBe(large);
  });

  it.each(['Tablet', 'Desktop'] as const)(
    'follows the window width of a %s as it narrows and widens',
    device => {
      const { result, unmount } = renderLarge(device);
      expect(result.current.isLargeScreen).toBe(true);
      // 400 is below the minimum for both devices; 900 clears both 768 and the tablet's 800.
      windowWidth = 400;
      act(() => emitChange?.());
      expect(result.current.isLargeScreen).toBe(false);
      windowWidth = 900;
      act(() => emitChange?.());
      expect(result.current.isLargeScreen).toBe(true);
      unmount();
      expect(removed).toHaveBeenCalled();
    },
  );

  it('lets an override win over the device', () => {
    // A handset is never large by itself, so only the override can explain the first true.
    // Clearing it returns the decision to the device.
    const { result } = renderLarge('Handset');
    act(() => result.current.setLargeScreenValue('LargeScreen'));
    expect(result.current.isLargeScreen).toBe(true);
    act(() => result.current.setLargeScreenValue('Handheld'));
    expect(result.current.isLargeScreen).toBe(false);
    act(() => result.current.setLargeScreenValue(undefined));
    expect(result.current.isLargeScreen).toBe(false);
  });

  it('refuses to be read outside its provider', () => {
    // React reports an error thrown while rendering through console.error; the stub keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader(): null {
      useIsLargeScreen();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('useIsLargeScreen must be used within a LargeScreenProvider');
  });
});
