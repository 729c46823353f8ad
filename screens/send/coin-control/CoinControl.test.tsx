import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../../app/storage/storage-context';
import type { UtxoMetadataEntry, UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { CoinControl } from './CoinControl';

const Stack = createNativeStackNavigator();
const A = 'aa'.repeat(32);
const B = 'bb'.repeat(32);

/** The send screen's stand-in: it shows the keys of the coins it was handed. */
function SendStandIn(): React.JSX.Element {
  // No coins are set before a hand-over, so the text starts out empty.
  const params = (useRoute().params ?? {}) as { utxos?: UtxoRecord[] };
  return (
    <Text testID="Handed">{(params.utxos ?? []).map(u => `${u.txid.slice(0, 2)}:${u.vout}`).join(',')}</Text>
  );
}

function walletOf(coins: UtxoRecord[]) {
  const metadata: Record<string, UtxoMetadataEntry> = {};
  return {
    metadata,
    wallet: {
      getID: () => 'w1',
      getUtxo: () => coins,
      fetchUtxo: vi.fn(async () => undefined),
      getUTXOMetadata: (txid: string, vout: number) => metadata[`${txid}:${vout}`] ?? {},
      // Merges into the stored entry, so writing a frozen mark leaves a memo in place.
      setUTXOMetadata: (txid: string, vout: number, fields: UtxoMetadataEntry) => {
        metadata[`${txid}:${vout}`] = { ...metadata[`${txid}:${vout}`], ...fields };
      },
      // Only this literal address counts as change; a test marks a coin by giving it that address.
      addressIsChange: (address: string) => address === 'qo1change',
      getPreferredBalanceUnit: () => 'QORC',
    },
  };
}

function renderCoinControl(wallet: object, txMetadata: Record<string, { memo?: string }> = {}) {
  // A partial storage, hence the cast: these four members are the ones CoinControl takes from it.
  const storage = {
    wallets: [wallet],
    txMetadata,
    saveToDisk: vi.fn(async () => undefined),
    sleep: (ms: number) => new Promise(resolve => setTimeout(resolve, ms)),
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="SendDetails" component={SendStandIn} />
          <Stack.Screen name="CoinControl" component={CoinControl} />
        </Stack.Navigator>
      </NavigationContainer>
    </StorageContext.Provider>,
  );
  return storage;
}

async function open() {
  // The ref can navigate only once the container is mounted, so the first screen is awaited.
  await screen.findByTestId('Handed');
  act(() => navigationRef.navigate('CoinControl', { walletID: 'w1' }));
  // This id is absent from the loading view, so finding it means the fetch has ended.
  await screen.findByTestId('CoinControl');
}

describe('coin control screen', () => {
  it('shows only the empty text for a wallet without coins', async () => {
    renderCoinControl(walletOf([]).wallet);
    await open();
    expect(screen.getByTestId('CoinControlEmpty').textContent).toBe(
      'This wallet does not have any coins at the moment.',
    );
    expect(screen.queryByTestId('CoinControlTip')).toBeNull();
    expect(screen.queryByTestId('CoinControlUse')).toBeNull();
  });

  it('hands chosen coins over in list order, with change and frozen badges on their rows', async () => {
    // Given with B first, but the screen sorts its list, so A becomes row 0 and B row 1.
    const coins = [
      { txid: B, vout: 0, value: 2000, height: 10, address: 'qo1change' },
      { txid: A, vout: 1, value: 1000, height: 10, address: 'qo1a' },
    ];
    const { wallet, metadata } = walletOf(coins);
    // Seeded before rendering, since the screen reads the frozen marks on mount and again after
    // the fetch.
    metadata[`${B}:0`] = { frozen: true };
    renderCoinControl(wallet);
    await open();
    // A sorts before B.
    expect(screen.getByTestId('OutputRow1').textContent).toContain('Change');
    expect(screen.getByTestId('OutputRow1').textContent).toContain('Frozen');
    expect(screen.getByTestId('FrozenBadge').textContent).toBe('Frozen');
    // Ticked in reverse, row 1 then row 0, so "aa:1,bb:0" at the end can only come from list
    // order.
    fireEvent.click(screen.getByTestId('OutputCheck1'));
    fireEvent.click(screen.getByTestId('OutputCheck0'));
    // 2000 + 1000 = 3000 sats, which is 0.00003 QORC.
    expect(screen.getByTestId('CoinControlTip').textContent).toBe('0.00003 QORC selected');
    await screen.findByTestId('CoinControlUse');
    expect(screen.getByTestId('CoinControlUse').textContent).toBe('Use Coins');
    fireEvent.click(screen.getByTestId('CoinControlUse'));
    await waitFor(() => expect(screen.getByTestId('Handed').textContent).toBe('aa:1,bb:0'));
  });

  it("copies the transaction's memo into an opened coin's own metadata half a second later", async () => {
    const { wallet, metadata } = walletOf([{ txid: A, vout: 0, value: 1000, height: 3, address: 'qo1a' }]);
    const storage = renderCoinControl(wallet, { [A]: { memo: 'rent' } });
    await open();
    expect(screen.getByTestId('OutputRow0').textContent).toContain('rent');
    fireEvent.click(screen.getByTestId('OutputRow0'));
    await waitFor(() => expect((screen.getByTestId('OutputMemo') as HTMLInputElement).value).toBe('rent'));
    // Must be checked straight after the field is filled: once the delay has passed, the memo is
    // stored and this would fail.
    expect(metadata[`${A}:0`]?.memo).toBeUndefined();
    // By default waitFor retries for one second, long enough to cover the half-second delay.
    await waitFor(() => expect(metadata[`${A}:0`]?.memo).toBe('rent'));
    expect(storage.saveToDisk).toHaveBeenCalled();
  });
});
