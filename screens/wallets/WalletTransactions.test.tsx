/*
 * Mounts the wallet screen in a real navigator with a fake storage context and a hand-made wallet
 * object, then drives it by test ids. One test follows the send button through the offline-signing
 * question to the send screen and back; the other moves a fake clock to check when a failed first
 * refresh is repeated. Alerts and toasts show up through the AlertHost rendered beside the
 * navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { DetailViewStack, navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { StandInScreen } from '../../test/stand-in-screen';
import { NEVER_FETCHED_RETRY_PAUSE_MS } from './wallet-transactions';
import { WalletTransactions } from './WalletTransactions';
import type * as Electrum from '../../engine/electrum';

type ElectrumModule = typeof Electrum;

// The module stays real except for the connection wait, which resolves to true at once so that a
// refresh reaches the wallet's fetch methods without a server.
vi.mock('../../engine/electrum', async original => ({
  ...(await original<ElectrumModule>()),
  waitTillConnected: async () => true,
}));

/**
 * `void` drops the boolean that fireEvent returns, so act gets a callback without a result and
 * flushes the state updates synchronously.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));

/**
 * `fields` is spread last, so a test can replace any default, such as getLastTxFetch or
 * fetchBalance.
 */
function watchOnly(fields: Record<string, unknown> = {}) {
  // Held in the closure so that the getter sees what the setter stored: the second send press
  // depends on this.
  let signer = false;
  return {
    type: 'watchOnly',
    chain: 'ONCHAIN',
    hideBalance: false,
    isWatchOnlyWarningVisible: false,
    preferredBalanceUnit: 'QORC',
    getID: () => 'w1',
    getLabel: () => 'Watching',
    getBalance: () => 0,
    getPreferredBalanceUnit: () => 'QORC',
    getTransactions: () => [],
    // Non-zero means already fetched, which keeps the automatic refresh out of tests that do not
    // override it with 0.
    getLastTxFetch: () => 1,
    getUserHasSavedExport: () => true,
    allowSend: () => false,
    isHd: () => true,
    useWithHardwareWalletEnabled: () => signer,
    setUseWithHardwareWalletEnabled: (flag: boolean) => void (signer = flag),
    fetchBalance: vi.fn(async () => undefined),
    fetchTransactions: vi.fn(async () => undefined),
    ...fields,
  };
}

/**
 * Returns the save mock so that a test can assert that a change was written.
 */
function renderScreen(wallet: object, saveToDisk = vi.fn(async () => undefined)) {
  const storage = fakeStorageContext({
    wallets: [wallet as unknown as StoredWallet],
    saveToDisk,
    isElectrumDisabled: false,
  });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <DetailViewStack.Navigator initialRouteName="WalletTransactions">
          <DetailViewStack.Screen
            name="WalletTransactions"
            component={WalletTransactions}
            initialParams={{ walletID: 'w1', walletType: 'watchOnly' }}
          />
          <DetailViewStack.Screen name="SendDetailsRoot" component={StandInScreen} />
        </DetailViewStack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  return saveToDisk;
}

// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('wallet screen', () => {
  it('asks an HD watch-only wallet about offline signing once, then opens the send screen', async () => {
    const wallet = watchOnly();
    const save = renderScreen(wallet);
    await screen.findByTestId('WalletActionPanelButton');
    press('WalletActionPanelButton');
    press('SendCoinsButton');
    await screen.findByTestId('AlertDialog');
    expect(screen.getByTestId('AlertMessage').textContent).toContain('offline signing');
    // Button 0 is the OK entry, the first in the alert's button list; its handler sets the flag,
    // saves and navigates.
    press('AlertButton-0');
    await screen.findByTestId('stand-in-SendDetailsRoot');
    expect(wallet.useWithHardwareWalletEnabled()).toBe(true);
    expect(save).toHaveBeenCalled();
    const params = navigationRef.getCurrentRoute()?.params as { params: Record<string, unknown> };
    expect(params.params).toEqual({ walletID: 'w1', txType: 'transfer' });
    // The panel stays open behind the send screen.
    act(() => navigationRef.goBack());
    await screen.findByTestId('WalletActionPanel');
    press('SendCoinsButton');
    await screen.findByTestId('stand-in-SendDetailsRoot');
    expect(screen.queryByTestId('AlertDialog')).toBeNull();
  });

  it('retries a never-fetched wallet whose refresh failed only after a pause, one toast per try', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the polling of waitFor and
    // findBy goes on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fetchBalance = vi.fn(async () => Promise.reject(new Error('server down')));
    renderScreen(watchOnly({ getLastTxFetch: () => 0, fetchBalance }));
    await waitFor(() => expect(fetchBalance).toHaveBeenCalledTimes(1));
    // The toast says it in the table's words, not the server's.
    await screen.findByText('This wallet could not be brought up to date. Pull down to try again.');
    expect(screen.queryByText('server down')).toBeNull();
    // Stops 500 ms short of the pause, where no second fetch may have run; the next 1,000 ms end
    // 500 ms past it.
    await act(() => vi.advanceTimersByTimeAsync(NEVER_FETCHED_RETRY_PAUSE_MS - 500));
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await waitFor(() => expect(fetchBalance).toHaveBeenCalledTimes(2));
  });
});
