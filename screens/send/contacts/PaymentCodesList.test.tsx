import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../../app/storage/storage-context';
import vectors from '../../../test/vectors/bip47.json';
import { PaymentCodesList } from './PaymentCodesList';

// The screen hears of new blocks from the Electrum module; the tests announce them.
const blocks = vi.hoisted(() => new Set<(height: number) => void>());
// Vitest lifts this call above the imports, which is why the set it uses is made with vi.hoisted.
// Spreading the original keeps the module's other exports real.
vi.mock('../../../engine/electrum', async importOriginal => ({
  ...(await importOriginal<object>()),
  onNewBlock: (listener: (height: number) => void) => {
    blocks.add(listener);
    // The screen's effect returns this function as its cleanup, so an unmount empties the set.
    return () => void blocks.delete(listener);
  },
}));

const Stack = createNativeStackNavigator();
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
const OTHER = 'qo1qq6hag67dl53wl99vzg42z8eyzfz2xlkvs48fzr';
const HIDDEN = 'KHtQs3JaKBiBwpTtKf6feVfPSp3131uG3M';

function SendStandIn(): React.JSX.Element {
  const params = (useRoute().params ?? {}) as { addRecipientParams?: { address: string } };
  return <Text testID="Recipient">{params.addRecipientParams?.address ?? ''}</Text>;
}

/**
 * One notification object serves every lookup, and fetchTransactions raises its confirmations from
 * 0 to 1, as a fetch after a confirming block would. Only a valid BIP47 code makes the screen look
 * it up, so block tests must pass code.
 */
function renderContacts(below: 'SendDetails' | 'Home', code?: string) {
  const notification = { confirmations: 0 };
  const wallet = {
    getID: () => 'w1',
    getBIP47SenderPaymentCodes: () => [ADDRESS],
    // ADDRESS is also a sender, so the merged list is ADDRESS, HIDDEN, OTHER at indexes 0, 1 and
    // 2.
    getBIP47ReceiverPaymentCodes: () => [ADDRESS, HIDDEN, OTHER, ...(code ? [code] : [])],
    getBIP47NotificationTransaction: () => notification,
    fetchTransactions: vi.fn(async () => void (notification.confirmations = 1)),
  };
  const storage = {
    wallets: [wallet],
    txMetadata: {},
    counterpartyMetadata: { [HIDDEN]: { hidden: true }, [OTHER]: { label: 'Rent' } },
    saveToDisk: vi.fn(async () => undefined),
    sleep: (ms: number) => new Promise(resolve => setTimeout(resolve, ms)),
    getItem: async () => '',
    setItem: async () => undefined,
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name={below} component={SendStandIn} />
          <Stack.Screen name="PaymentCodeList" component={PaymentCodesList} />
        </Stack.Navigator>
      </NavigationContainer>
    </StorageContext.Provider>,
  );
  return { wallet, storage };
}

async function open() {
  await screen.findByTestId('Recipient');
  act(() => navigationRef.navigate('PaymentCodeList', { walletID: 'w1' }));
  await screen.findByTestId('PaymentCodesList');
}

describe('contacts screen', () => {
  it('lists each contact once, skips hidden ones, names by label; from the send screen a tap pays', async () => {
    renderContacts('SendDetails');
    await open();
    expect(screen.getByTestId('ContactListItem0').textContent).toBe('qo1qw508d6...xw7k6tk0mh');
    // The hidden contact draws nothing but still takes index 1, so the next row is number 2.
    expect(screen.queryByTestId('ContactListItem1')).toBeNull();
    expect(screen.getByTestId('ContactListItem2').textContent).toBe('Rent');
    fireEvent.click(screen.getByTestId('ContactListItem2'));
    await waitFor(() => expect(screen.getByTestId('Recipient').textContent).toBe(OTHER));
  });

  it('elsewhere a tap opens the menu of four actions, paying first', async () => {
    renderContacts('Home');
    await open();
    fireEvent.click(screen.getByTestId('ContactListItem0'));
    const items = await screen.findAllByTestId(/^(pay|rename|copyToClipboard|hide)$/);
    expect(items.map(item => item.getAttribute('data-testid'))).toEqual([
      'pay',
      'rename',
      'copyToClipboard',
      'hide',
    ]);
    expect(items[0].textContent).toContain('Pay this contact');
  });

  it('after a new block fetches the transactions while a notification is unconfirmed, until it leaves', async () => {
    const { wallet, storage } = renderContacts('SendDetails', vectors.bob.paymentCode);
    await open();
    const announce = (height: number) => act(() => blocks.forEach(listener => listener(height)));
    announce(1001);
    // The save follows the awaited fetch, so seeing it means the fetch has ended and the
    // notification counts as confirmed.
    await waitFor(() => expect(storage.saveToDisk).toHaveBeenCalledTimes(1));
    expect(wallet.fetchTransactions).toHaveBeenCalledTimes(1);
    // Confirmed now: later blocks fetch nothing.
    announce(1002);
    // No waiting is needed: the listener decides and would start a fetch synchronously, inside
    // announce.
    expect(wallet.fetchTransactions).toHaveBeenCalledTimes(1);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(blocks.size).toBe(0));
  });
});
