/*
 * Drives the real AddWalletStack inside a navigation container and watches its effects from
 * outside. Storage is a stub with a spy for saving, and recorders take the place of the
 * screen-capture guard and the keep-awake switch, so the tests read their call lists. Fresh
 * recorders are installed before each test renders; renderStack then mounts the navigator and
 * moves to the input screen through the shared navigationRef, which also tells the tests which
 * route is showing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { AbstractHDElectrumWallet } from '../../engine/wallets/abstract-hd-electrum-wallet';
import { AddWalletStack } from '../../navigation/AddWalletStack';
import { RecordingKeepAwake, setKeepAwakeSwitch } from '../../platform/keep-awake';
import { RecordingScreenCaptureGuard, setScreenCaptureGuard } from '../../platform/screen-capture';

// Rules of the import screens that a browser walk cannot see: the screen-capture guard follows focus, the
// device stays awake only while discovery runs, and a scanned text waits 500 ms before discovery.

const addAndSaveWallet = vi.fn(async () => undefined);
/**
 * Only these two members exist; the cast hides the rest, so a screen reading any other storage
 * member would get undefined.
 */
const storage = { wallets: [], addAndSaveWallet } as unknown as StorageContextType;

function renderStack(params?: object) {
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <AddWalletStack />
      </NavigationContainer>
    </StorageContext.Provider>,
  );
  // Navigation comes after render because the ref works only once its container is mounted.
  act(() => navigationRef.navigate('ImportWallet' as never, params as never));
}

let capture: RecordingScreenCaptureGuard;
let awake: RecordingKeepAwake;
/**
 * The latest call is the guard's present state; it is undefined until a screen has made one.
 */
const guard = () => capture.calls.at(-1);
const routeName = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  capture = new RecordingScreenCaptureGuard();
  awake = new RecordingKeepAwake();
  setScreenCaptureGuard(capture);
  setKeepAwakeSwitch(awake);
  // Clears the recorded calls but keeps the async implementation.
  addAndSaveWallet.mockClear();
});

describe('import screens', () => {
  it('bans screen capture while the input screen has focus, also after the custom path screen was opened', async () => {
    // Every history check stays unanswered, so discovery is still running when the link is chosen.
    const pending = vi
      .spyOn(AbstractHDElectrumWallet.prototype, 'wasEverUsed')
      .mockReturnValue(new Promise<boolean>(() => undefined));
    renderStack();
    const input = await screen.findByTestId('MnemonicInput');
    expect(guard()).toBe(true);
    // Blanks alone do not count as text, so the import button stays disabled.
    fireEvent.change(input, { target: { value: '  ' } });
    expect(screen.getByTestId('DoImport').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(input, {
      target: {
        value:
          'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      },
    });
    act(() => void fireEvent.click(screen.getByTestId('DoImport')));
    await screen.findByTestId('CustomDerivationPathButton');
    // While the search runs it says nothing of wallets not found.
    expect(screen.getByTestId('Loading')).toBeTruthy();
    expect(screen.queryByTestId('NoWalletsFound')).toBeNull();
    // Discovery now has the focus, so the ban is lifted.
    expect(guard()).toBe(false);
    // Exactly one call is expected: a second switch-on during the same run would fail here.
    await waitFor(() => expect(awake.calls).toEqual([true]));
    act(() => void fireEvent.click(screen.getByTestId('CustomDerivationPathButton')));
    await screen.findByTestId('DerivationPathInput');
    // The link stops the run and lets the device sleep; nothing was imported.
    await waitFor(() => expect(awake.calls.at(-1)).toBe(false));
    // Two steps back: from the custom path screen to discovery, then to the input.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeName()).toBe('ImportWallet'));
    expect(guard()).toBe(true);
    expect(addAndSaveWallet).not.toHaveBeenCalled();
    // The spy sits on a prototype shared by the HD wallets, so left in place it would keep later
    // history checks unanswered.
    pending.mockRestore();
  });

  it('a scanned text fills the input and opens discovery 500 ms later, as scanned', async () => {
    renderStack();
    await screen.findByTestId('MnemonicInput');
    // Fake timers start after the input is found, since that search polls on real time, and before
    // the params change, so that the delay is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      act(() => navigationRef.setParams({ scannedData: ' zpub-text ' } as never));
      expect((screen.getByTestId('MnemonicInput') as HTMLTextAreaElement).value).toBe(' zpub-text ');
      // One millisecond short of the delay the route must not have changed; the next millisecond
      // completes the 500.
      act(() => void vi.advanceTimersByTime(499));
      expect(routeName()).toBe('ImportWallet');
      act(() => void vi.advanceTimersByTime(1));
      expect(routeName()).toBe('ImportWalletDiscovery');
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ importText: ' zpub-text ' });
    } finally {
      // Runs even when an expectation fails, so later tests are not left with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a discovery that finds nothing says so and lets the device sleep when it ends', async () => {
    // With these params discovery starts without a click on the import button.
    renderStack({ label: 'nothing to find here', triggerImport: true });
    await screen.findByText('No wallets were found.');
    await waitFor(() => expect(screen.queryByTestId('Loading')).toBeNull());
    // One switch-on and one switch-off, in that order, for the whole run.
    expect(awake.calls).toEqual([true, false]);
    expect(screen.getByTestId('DiscoveryImportButton').getAttribute('aria-disabled')).toBe('true');
    // This text gets no custom path link, whereas the mnemonic in the first test did.
    expect(screen.queryByTestId('CustomDerivationPathButton')).toBeNull();
  });
});
