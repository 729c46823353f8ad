/*
 * Drives the vault key screen through a real navigator and alert host, with a small fake of the
 * storage context around them. The mount helper renders the screen for a 2-of-n vault and returns
 * what the screen wrote to storage, plus a way to share a cosigner later. The tests then press
 * buttons by test id and check the shared-cosigner offer, the key count that enables Create, and
 * the vault handed to addWallet.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { MultisigCosigner } from '../../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { WalletsAddMultisigStep2 } from './WalletsAddMultisigStep2';

const SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const P2WSH = "m/48'/0'/0'/2'";
/**
 * Builds the JSON of a cosigner from public data, the fingerprint and the xpub at the P2WSH path,
 * so an imported cosigner carries no seed.
 */
const cosignerOf = (seed: string) =>
  MultisigCosigner.exportToJson(
    MultisigHDWallet.mnemonicToFingerprint(seed),
    MultisigHDWallet.seedToXpub(seed, P2WSH),
    P2WSH,
  );

/**
 * The void drops the boolean that fireEvent.click returns, so the act callback returns nothing.
 */
const press = (element: HTMLElement) => act(() => void fireEvent.click(element));
const Stack = createNativeStackNavigator();
const WalletsList = () => <Text>wallets list</Text>;

/**
 * The arrays returned here are the ones the fake context pushes to, so a test can read them at any
 * later moment and see the calls made so far.
 */
function mount(n: number, shared: string) {
  const added: unknown[] = [];
  const sharedValues: string[] = [];
  const outside: { share?: (value: string) => void } = {};
  function Storage({ children }: { children: React.ReactNode }) {
    const [current, setCurrent] = useState(shared);
    // Hands the state setter out of the component, so a test can change the shared cosigner after
    // the screen is mounted, as a file opened from outside would.
    useEffect(() => {
      outside.share = setCurrent;
    }, []);
    const context = {
      addWallet: (wallet: unknown) => added.push(wallet),
      saveToDisk: async () => undefined,
      isElectrumDisabled: true,
      sleep: async () => undefined,
      currentSharedCosigner: current,
      // Records the call and also applies it, because the screen reacts to the context value and
      // must see its own clearing take effect.
      setSharedCosigner: (value: string) => {
        sharedValues.push(value);
        setCurrent(value);
      },
    } as unknown as StorageContextType;
    return <StorageContext.Provider value={context}>{children}</StorageContext.Provider>;
  }
  render(
    <Storage>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen
            name="WalletsAddMultisigStep2"
            component={WalletsAddMultisigStep2}
            initialParams={{ m: 2, n, format: 'p2wsh', walletLabel: 'Shared vault' }}
          />
          <Stack.Screen name="WalletsList" component={WalletsList} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Storage>,
  );
  return { added, sharedValues, share: (value: string) => act(() => outside.share?.(value)) };
}

/**
 * Fills one step by typing. Steps must be imported in order, since the import button exists just
 * for the first empty step; waiting for the share button at the end lets the next call start from
 * a settled screen.
 */
async function importTyped(step: number, text: string): Promise<void> {
  press(await screen.findByTestId(`VaultCosignerImport${step}`));
  fireEvent.change(await screen.findByTestId('VaultKeyEntry'), { target: { value: text } });
  press(screen.getByTestId('DoImportKeyButton'));
  await screen.findByTestId(`VaultKeyShare${step}`);
}

afterEach(() => vi.useRealTimers());

describe('WalletsAddMultisigStep2', () => {
  it('offers a shared cosigner; Yes puts it in the key sheet, and Create waits for n keys', async () => {
    const { added, sharedValues } = mount(2, cosignerOf(OTHER));
    expect(
      await screen.findByText('A co-signer was shared with you, do you want to import it?'),
    ).toBeTruthy();
    press(screen.getByText('Yes'));
    const entry = (await screen.findByTestId('VaultKeyEntry')) as HTMLTextAreaElement;
    await waitFor(() => expect(entry.value).toBe(cosignerOf(OTHER)));
    // A single empty value shows that accepting the offer cleared the waiting cosigner once,
    // before the key was imported.
    expect(sharedValues).toEqual(['']);
    press(screen.getByTestId('DoImportKeyButton'));
    await screen.findByTestId('VaultKeyShare1');
    // One key of two is held here, so Create has to stay disabled.
    expect(screen.getByTestId('CreateButton').getAttribute('aria-disabled')).toBe('true');

    await importTyped(2, SEED);
    await waitFor(() =>
      expect(screen.getByTestId('CreateButton').getAttribute('aria-disabled')).not.toBe('true'),
    );
    press(screen.getByTestId('CreateButton'));
    await waitFor(() => expect(added).toHaveLength(1));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('WalletsList'));
    // Counted again after the navigation, so a second addWallet call made on the way out would
    // fail the test.
    expect(added).toHaveLength(1);
    const vault = added[0] as MultisigHDWallet;
    // Fingerprints are numbered from 1, so this also proves that the shared cosigner, imported
    // first, took the first place in the vault.
    expect([vault.getN(), vault.getLabel(), vault.getFingerprint(1)]).toEqual([
      2,
      'Shared vault',
      MultisigHDWallet.mnemonicToFingerprint(OTHER),
    ]);
  });

  it('Cancel keeps the shared cosigner waiting', async () => {
    const { sharedValues } = mount(3, cosignerOf(OTHER));
    press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Shared co-signer')).toBeNull());
    expect(sharedValues).toEqual([]);
    // Not asked again for each key added while the screen stays.
    await importTyped(1, SEED);
    // An absence cannot be awaited, so the test gives a repeated question 50 ms to appear before
    // checking that none did.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(screen.queryByText('Shared co-signer')).toBeNull();
  });

  it('a cosigner shared once n keys are collected is not offered', async () => {
    const { share } = mount(2, '');
    await importTyped(1, SEED);
    await importTyped(2, OTHER);
    // Both keys of the 2-key vault are in, so the new cosigner has no free step to go to.
    share(cosignerOf(SEED));
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(screen.queryByText('Shared co-signer')).toBeNull();
    expect(screen.queryByTestId('VaultCosignerImport3')).toBeNull();
  });
});
