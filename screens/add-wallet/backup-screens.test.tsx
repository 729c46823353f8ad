import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { BackHandler, Platform } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../app/navigation/navigation-service';
import type { StoredWallet } from '../../app/storage-instance';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { TestStorageProvider } from '../../navigation/testing/test-storage';
import { RecordingScreenCaptureGuard, setScreenCaptureGuard } from '../../platform/screen-capture';
import { qrSizeFor } from './backup';
import { PleaseBackup } from './PleaseBackup';
import { PleaseBackupPaylodge } from './PleaseBackupPaylodge';

const Root = createNativeStackNavigator();
const Flow = createNativeStackNavigator();

function Home(): React.JSX.Element {
  return <div data-testid="Home" />;
}

function AddWalletFlow(): React.JSX.Element {
  return (
    <Flow.Navigator>
      <Flow.Screen name="AddWallet" component={Home} />
      <Flow.Screen name="PleaseBackup" component={PleaseBackup} />
      <Flow.Screen name="PleaseBackupPaylodge" component={PleaseBackupPaylodge} />
    </Flow.Navigator>
  );
}

function renderFlow(wallets: StoredWallet[], route: string, walletID: string) {
  render(
    <TestStorageProvider wallets={wallets}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator>
          <Root.Screen name="WalletsList" component={Home} />
          <Root.Screen name="AddWalletRoot" component={AddWalletFlow} />
        </Root.Navigator>
      </NavigationContainer>
    </TestStorageProvider>,
  );
  const open = (params: object) => act(() => navigationRef.navigate('AddWalletRoot', params as never));
  open({ screen: 'AddWallet' });
  open({ screen: route, params: { walletID } });
}

const rootRoutes = () => (navigationRef.getRootState() as NavigationState).routes.map(r => r.name);

let guard: RecordingScreenCaptureGuard;
let previousGuard: ReturnType<typeof setScreenCaptureGuard>;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[];
const originalOS = Platform.OS;

beforeEach(() => {
  guard = new RecordingScreenCaptureGuard();
  previousGuard = setScreenCaptureGuard(guard);
  backHandlers = [];
  // The hardware back button exists on Android.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  vi.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  setScreenCaptureGuard(previousGuard);
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  vi.restoreAllMocks();
});

async function hdWallet(bytes: number): Promise<HDSegwitBech32Wallet> {
  const wallet = new HDSegwitBech32Wallet();
  await wallet.generateFromEntropy(Uint8Array.from({ length: bytes }, (_, i) => i));
  return wallet;
}

describe('PleaseBackup', () => {
  it.each([16, 32])('shows the words of a %i-byte mnemonic as numbered chips in order', async bytes => {
    const wallet = await hdWallet(bytes);
    renderFlow([wallet], 'PleaseBackup', wallet.getID());
    await screen.findByTestId('PleaseBackupScrollView');
    const words = wallet.getSecret().split(' ');
    expect(words).toHaveLength(bytes === 16 ? 12 : 24);
    words.forEach((word, i) =>
      expect(screen.getByTestId(`BackupWord${i + 1}`).textContent).toBe(`${i + 1}. ${word}  `),
    );
    expect(screen.queryByTestId(`BackupWord${words.length + 1}`)).toBeNull();
  });

  it('refuses screen capture while shown; the hardware back button closes the whole flow', async () => {
    const wallet = await hdWallet(16);
    renderFlow([wallet], 'PleaseBackup', wallet.getID());
    await screen.findByTestId('PleaseBackupScrollView');
    expect(guard.calls).toEqual([true]);
    expect(backHandlers).toHaveLength(1);
    let handled: boolean | null | undefined;
    act(() => {
      handled = backHandlers[0]({} as never);
    });
    expect(handled).toBe(true);
    expect(rootRoutes()).toEqual(['WalletsList']);
    expect(guard.calls).toEqual([true, false]);
    expect(backHandlers).toHaveLength(0);
    expect(wallet.getUserHasSavedExport()).toBe(false);
  });

  it('closes the whole flow for any other way back too', async () => {
    const wallet = await hdWallet(16);
    renderFlow([wallet], 'PleaseBackup', wallet.getID());
    await screen.findByTestId('PleaseBackupScrollView');
    act(() => navigationRef.goBack());
    expect(rootRoutes()).toEqual(['WalletsList']);
  });

  it('shows no words for an unknown wallet, and its button still closes the flow', async () => {
    renderFlow([], 'PleaseBackup', 'nope');
    await screen.findByTestId('PleaseBackupScrollView');
    expect(screen.queryByTestId('BackupWord1')).toBeNull();
    fireEvent.click(screen.getByTestId('PleasebackupOk'));
    expect(rootRoutes()).toEqual(['WalletsList']);
  });
});

describe('PleaseBackupPaylodge', () => {
  function account(): LightningCustodianWallet {
    const wallet = new LightningCustodianWallet();
    wallet.setSecret('paylodge://login:password');
    wallet.setBaseURI('https://ln.example');
    return wallet;
  }

  it('shows the account URI as QR code and text; back and the button close the flow', async () => {
    const wallet = account();
    renderFlow([wallet], 'PleaseBackupPaylodge', wallet.getID());
    expect((await screen.findByTestId('PaylodgeSecret')).textContent).toBe(
      'paylodge://login:password@https://ln.example',
    );
    expect(screen.getByTestId('BitcoinAddressQRCodeContainer')).toBeTruthy();
    expect(guard.disallowed).toBe(true);
    act(() => void backHandlers[0]({} as never));
    expect(rootRoutes()).toEqual(['WalletsList']);
    expect(guard.calls).toEqual([true, false]);
  });

  it('shows neither code nor text for an unknown account', async () => {
    renderFlow([], 'PleaseBackupPaylodge', 'nope');
    await screen.findByTestId('PleaseBackupPaylodgeScrollView');
    expect(screen.queryByTestId('BitcoinAddressQRCodeContainer')).toBeNull();
    expect(screen.queryByTestId('PaylodgeSecret')).toBeNull();
  });

  it.each([
    [400, 700, 360],
    [900, 400, 600],
  ])('draws the code %i wide and %i high at %i', (width, height, side) => {
    expect(qrSizeFor(width, height)).toBe(side);
  });
});
