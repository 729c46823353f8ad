/*
 * Checks the drawer in two parts. The layout rules are called as a plain function over a table of
 * cases, while the wallet list is rendered inside a dependencies provider and driven by clicks and
 * presses. Each rendering returns a navigate spy, which the tests compare with the expected route
 * and params. A new fake haptic engine per test records the feedback.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHapticEngine, HapticFeedbackTypes, setHapticEngine } from '../platform/haptics';
import { drawerLayout } from './DrawerRoot';
import { DrawerWalletList } from './DrawerWalletList';
import {
  defaultNavigationDependencies,
  type NavigationDependencies,
  NavigationDependenciesProvider,
  type NavigationWallet,
} from '../app/navigation/navigation-dependencies';

describe('drawer layout', () => {
  // The rows show that the three inputs act apart: a large screen with the panel hidden stays
  // 'permanent' and only its width drops to '0%', while a small screen is '0%' with either hide
  // value.
  it.each([
    { large: true, hide: false, rtl: false, width: 320, type: 'permanent', side: 'left' },
    { large: true, hide: true, rtl: false, width: '0%', type: 'permanent', side: 'left' },
    { large: false, hide: false, rtl: false, width: '0%', type: 'back', side: 'left' },
    { large: false, hide: true, rtl: true, width: '0%', type: 'back', side: 'right' },
    { large: true, hide: false, rtl: true, width: 320, type: 'permanent', side: 'right' },
  ])(
    'large $large, hidden $hide, rtl $rtl: $width wide, $type, $side',
    ({ large, hide, rtl, width, type, side }) => {
      expect(drawerLayout(large, hide, rtl)).toEqual({
        drawerPosition: side,
        drawerStyle: { width },
        drawerType: type,
      });
    },
  );
});

/**
 * The label falls back to the id, so wallet('a') is drawn as "a" while wallet('a', 'Savings') is
 * drawn as "Savings".
 */
const wallet = (id: string, label = id): NavigationWallet => ({
  type: 'HDsegwitBech32',
  getID: () => id,
  getLabel: () => label,
  getUserHasSavedExport: () => true,
  setUserHasSavedExport: () => undefined,
});

/**
 * The extra values are spread last, so they win over both the defaults and the wallets argument.
 * The cast lets an object with nothing but navigate stand in for the drawer navigation.
 */
function renderList(wallets: NavigationWallet[], extra: Partial<NavigationDependencies> = {}) {
  const navigate = vi.fn();
  const navigation = { navigate } as unknown as DrawerNavigationProp<ParamListBase>;
  render(
    <NavigationDependenciesProvider value={{ ...defaultNavigationDependencies, wallets, ...extra }}>
      <DrawerWalletList navigation={navigation} isFocused />
    </NavigationDependenciesProvider>,
  );
  return navigate;
}

describe('drawer wallet list', () => {
  let haptics: FakeHapticEngine;
  beforeEach(() => {
    haptics = new FakeHapticEngine();
    setHapticEngine(haptics);
  });

  it('lists the wallets and opens one with its id and type', async () => {
    const navigate = renderList([wallet('a', 'Savings'), wallet('b', 'Spending')]);
    expect(screen.getByText('Wallets')).toBeTruthy();
    expect(screen.getByTestId('DrawerWallet-a').textContent).toBe('Savings');
    fireEvent.click(screen.getByTestId('DrawerWallet-b'));
    // Opening a wallet navigates from a deferred callback, so the spy has to be polled; the
    // add-wallet flow navigates within the click and is checked directly.
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('DetailViewStackScreensStack', {
        screen: 'WalletTransactions',
        params: { walletID: 'b', walletType: 'HDsegwitBech32' },
      }),
    );
  });

  it('opens the add-wallet flow from the new-wallet panel', () => {
    const navigate = renderList([]);
    fireEvent.click(screen.getByTestId('CreateAWallet'));
    expect(navigate).toHaveBeenCalledWith('DetailViewStackScreensStack', { screen: 'AddWalletRoot' });
  });

  it('long-press opens wallet management with several wallets, and only buzzes with one', async () => {
    const several = renderList([wallet('a'), wallet('b')]);
    longPress(screen.getByTestId('DrawerWallet-a'));
    await waitFor(() =>
      expect(several).toHaveBeenCalledWith('DetailViewStackScreensStack', { screen: 'ManageWallets' }),
    );
  });

  it('long-press on the only wallet plays the error haptic and opens nothing', async () => {
    const navigate = renderList([wallet('a')]);
    longPress(screen.getByTestId('DrawerWallet-a'));
    // Compares the whole record, so a second haptic would fail the test as well.
    await waitFor(() => expect(haptics.played).toEqual([HapticFeedbackTypes.NotificationError]));
    expect(navigate).not.toHaveBeenCalled();
  });
});

/**
 * Holds the mouse button down for 600 ms of fake time, enough for the long press to fire before
 * the release. Real timers come back in the finally block, even after a throw, because the callers
 * then wait with waitFor.
 */
function longPress(element: HTMLElement) {
  vi.useFakeTimers();
  try {
    fireEvent.mouseDown(element, { button: 0, buttons: 1 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.mouseUp(element, { button: 0 });
  } finally {
    vi.useRealTimers();
  }
}
