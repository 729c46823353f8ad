/*
 * Mounts the wallet picker in a real native stack above a small sender screen and checks what a
 * choice without a callback does to that stack. A fake storage context supplies the single wallet.
 * Tapping its card has to leave the sender as the sole route, holding its old parameter beside the
 * new wallet ID.
 */
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { SelectWallet } from './SelectWallet';

const Stack = createNativeStackNavigator();

/**
 * The cast lets a partial double stand for a stored wallet. A getter that the picker or its
 * carousel newly calls has to be added here, or the call fails at run time.
 */
const payer = {
  chain: 'ONCHAIN',
  type: 'HDsegwitBech32',
  getID: () => 'payer-wallet',
  getLabel: () => 'Payer',
  getBalance: () => 10_000,
  getPreferredBalanceUnit: () => 'QORC',
  getLatestTransactionTime: () => 0,
  getTransactions: () => [],
  allowSend: () => true,
} as unknown as StoredWallet;

function Sender(): React.JSX.Element {
  const navigation = useNavigation();
  const { params } = useRoute() as { params?: { walletID?: string; memo?: string } };
  return (
    <>
      <Text testID="chosen">{`${params?.walletID ?? 'none'} ${params?.memo ?? ''}`}</Text>
      <Pressable testID="choose" onPress={() => navigation.navigate('SelectWallet' as never)} />
    </>
  );
}

describe('choosing a wallet without a callback', () => {
  it('goes back to the screen below with the wallet merged into its parameters, pushing no copy', async () => {
    render(
      <StorageContext.Provider value={fakeStorageContext({ wallets: [payer] })}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Sender" component={Sender} initialParams={{ memo: 'kept' }} />
            <Stack.Screen name="SelectWallet" component={SelectWallet} />
          </Stack.Navigator>
        </NavigationContainer>
      </StorageContext.Provider>,
    );
    act(() => void fireEvent.click(screen.getByTestId('choose')));
    // The picker draws a spinner until a zero-delay timer fires, so the card has to be awaited.
    const card = await screen.findByText('Payer');
    act(() => void fireEvent.click(card));
    // A pushed copy would add further routes here; parameters replaced instead of merged would
    // lose "kept" below.
    expect(navigationRef.getRootState()?.routes.map(route => route.name)).toEqual(['Sender']);
    expect(screen.getByTestId('chosen').textContent).toBe('payer-wallet kept');
  });
});
