import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { ReceiveDetailsStackRoot } from '../../navigation/single-route-stacks';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { NOTIFICATIONS_NO_AND_DONT_ASK_FLAG } from '../../app/requests/relaymast';
import { StandInScreen } from '../../test/stand-in-screen';

const Stack = createNativeStackNavigator();

/** An HD-like wallet whose server lookup answers only when the test says so. */
function slowWallet() {
  // Does nothing until getAddressAsync runs and puts the real resolver here.
  let answer: (address: string) => void = () => undefined;
  const wallet = {
    chain: 'ONCHAIN',
    index: 2,
    getID: () => 'w1',
    allowBIP47: () => false,
    getPreferredBalanceUnit: () => 'QORC',
    getAddressAsync: () =>
      new Promise<string>(resolve => {
        // The index moves from 2 to 5 along with the late answer, so a screen that derived its
        // address again afterwards would show qo1stored5 and fail the test.
        answer = address => {
          wallet.index = 5;
          resolve(address);
        };
      }),
    getNextFreeAddressIndex: () => wallet.index,
    _getExternalAddressByIndex: (index: number) => `qo1stored${index}`,
  };
  // The wrapper reads the variable when called; returning the variable itself would hand out the
  // initial no-op.
  return { wallet, answer: (address: string) => answer(address) };
}

function renderReceive(wallet: object) {
  const storage = {
    wallets: [wallet],
    saveToDisk: vi.fn(async () => undefined),
    sleep: (ms: number) => new Promise(resolve => setTimeout(resolve, ms)),
    isElectrumDisabled: false,
    fetchAndSaveWalletTransactions: vi.fn(async () => undefined),
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={StandInScreen} />
          <Stack.Screen name="ReceiveDetailsRoot" component={ReceiveDetailsStackRoot} />
        </Stack.Navigator>
      </NavigationContainer>
    </StorageContext.Provider>,
  );
  return storage;
}

/**
 * Params of the first route inside the focused root route's nested navigator, or undefined while
 * that navigator has no state yet.
 */
const receiveParams = () => {
  const root = navigationRef.getRootState() as NavigationState;
  const inner = root.routes[root.index].state as NavigationState | undefined;
  return inner?.routes[0].params as { address?: string } | undefined;
};

beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  // Set before each render so the screen finds a stored refusal of notifications in a fresh store.
  await store.setItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG, '1');
  setKeyValueStore(store);
});
afterEach(() => vi.useRealTimers());

describe('receive screen', () => {
  it('shows the stored-index address when the lookup is late, and the late answer never moves it', async () => {
    const { wallet, answer } = slowWallet();
    const storage = renderReceive(wallet);
    await screen.findByTestId('stand-in-Home');
    act(() =>
      navigationRef.navigate('ReceiveDetailsRoot', { screen: 'ReceiveDetails', params: { walletID: 'w1' } }),
    );
    // The lookup is still unanswered here, so this address comes from index 2.
    await waitFor(() => expect(screen.getByTestId('AddressValue').textContent).toBe('qo1stored2'));
    expect(receiveParams()?.address).toBe('qo1stored2');
    expect(storage.saveToDisk).not.toHaveBeenCalled();

    await act(async () => answer('qo1fresh4'));
    // Gives everything that follows the late answer time to run; checking at once could pass
    // before a wrong change was drawn.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(wallet.index).toBe(5);
    expect(screen.getByTestId('AddressValue').textContent).toBe('qo1stored2');
    expect(receiveParams()?.address).toBe('qo1stored2');
  });
});
