import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAlertSurface, type AlertSurface } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { FakeHapticEngine, setHapticEngine, webHapticEngine } from '../../platform/haptics';
import { WalletsAdd } from './WalletsAdd';

const Stack = createNativeStackNavigator();

/**
 * The route name goes into the test ID and the params into the text as JSON, so a test can wait
 * for the arrival and parse what was handed over.
 */
function Target(): React.JSX.Element {
  const route = useRoute();
  return <div data-testid={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</div>;
}

/**
 * Names of the storage calls in the order they were made; an empty list proves that nothing was
 * added or saved.
 */
let events: string[];
let added: StoredWallet[];
let alerts: string[];
let haptics: FakeHapticEngine;
let unregister: () => void;

beforeEach(() => {
  events = [];
  added = [];
  alerts = [];
  haptics = new FakeHapticEngine();
  setHapticEngine(haptics);
  // Dialogs and toasts land in the same list, so a test need not know which of the two the screen
  // chose.
  const surface: AlertSurface = {
    showAlert: dialog => alerts.push(dialog.message),
    showPrompt: () => undefined,
    showToast: toast => alerts.push(toast.message),
  };
  unregister = registerAlertSurface(surface);
});
// Alerts and haptics are registered globally; undoing both keeps one test's recorders out of the
// next.
afterEach(() => {
  unregister();
  setHapticEngine(webHapticEngine);
});

/**
 * Storage holds the same array that addWallet pushes to, so a created wallet can be read back from
 * added.
 */
function renderScreen() {
  const storage = {
    wallets: added,
    addWallet: (wallet: StoredWallet) => {
      events.push('addWallet');
      added.push(wallet);
    },
    saveToDisk: async () => {
      events.push('saveToDisk');
    },
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="WalletsList" component={Target} />
          <Stack.Screen name="AddWallet" component={WalletsAdd} />
          <Stack.Screen name="PleaseBackup" component={Target} />
          <Stack.Screen name="WalletsAddMultisig" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </StorageContext.Provider>,
  );
  // WalletsList is the first route and AddWallet is opened on top of it, which gives goBack
  // somewhere to land. act flushes the navigation, so the name field can be queried at once.
  act(() => navigationRef.navigate('AddWallet' as never));
}

const typeName = (name: string) =>
  fireEvent.change(screen.getByTestId('WalletNameInput'), { target: { value: name } });

describe('WalletsAdd', () => {
  it('creates the default single-key wallet: added, saved, success haptic, flow left', async () => {
    renderScreen();
    typeName('   ');
    fireEvent.click(await screen.findByTestId('Create'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('WalletsList'));
    // The order matters: saveToDisk takes no wallet, so the wallet has to be in storage before the
    // call.
    expect(events).toEqual(['addWallet', 'saveToDisk']);
    expect(added[0].type).toBe('segwitBech32');
    // A name of blanks takes the default label, so no card is nameless.
    expect(added[0].getLabel()).toBe('Wallet');
    await waitFor(() => expect(haptics.played).toContain('notificationSuccess'));
  });

  it('opens the backup screen for an HD wallet chosen in the menu', async () => {
    renderScreen();
    fireEvent.click(await screen.findByTestId('HeaderMenuButton'));
    fireEvent.click(await screen.findByTestId('HDsegwitP2SH'));
    fireEvent.click(await screen.findByTestId('Create'));
    const target = await screen.findByTestId('at-PleaseBackup');
    // The backup route gets the ID and nothing else; toEqual would fail if the secret travelled
    // along.
    expect(JSON.parse(target.textContent!)).toEqual({ walletID: added[0].getID() });
    expect(added[0].type).toBe('HDsegwitP2SH');
    expect(added[0].getLabel()).toBe('Wallet');
  });

  // Blanks alone give the default label, while a name with other characters is passed on
  // untouched, its outer blanks included.
  it.each([
    ['   ', 'Multisig Vault'],
    [' Family ', ' Family '],
  ])('hands name %j to the vault setup as %j, creating nothing', async (name, label) => {
    renderScreen();
    typeName(name);
    fireEvent.click(screen.getByTestId('ActivateVaultButton'));
    fireEvent.click(await screen.findByTestId('Create'));
    const target = await screen.findByTestId('at-WalletsAddMultisig');
    expect(JSON.parse(target.textContent!)).toEqual({ walletLabel: label });
    expect(events).toEqual([]);
  });

  it('keeps Create disabled for a Lightning account until a server address is typed', async () => {
    renderScreen();
    fireEvent.click(await screen.findByTestId('HeaderMenuButton'));
    fireEvent.click(await screen.findByTestId('lightningCustodianWallet'));
    const create = await screen.findByTestId('Create');
    expect(create.getAttribute('aria-disabled')).toBe('true');
    // Blanks do not count as an address, so Create has to stay disabled.
    fireEvent.change(screen.getByTestId('PaylodgeURIInput'), { target: { value: '   ' } });
    expect(screen.getByTestId('Create').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('PaylodgeURIInput'), { target: { value: 'http://127.0.0.1:9' } });
    expect(screen.getByTestId('Create').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('shows the failure of an unreachable Paylodge server and keeps the screen as it was', async () => {
    renderScreen();
    fireEvent.click(await screen.findByTestId('HeaderMenuButton'));
    fireEvent.click(await screen.findByTestId('lightningCustodianWallet'));
    fireEvent.change(await screen.findByTestId('PaylodgeURIInput'), {
      target: { value: 'http://127.0.0.1:9' },
    });
    fireEvent.click(screen.getByTestId('Create'));
    // The attempt has to fail for this test, so it relies on nothing answering at that loopback
    // address.
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).not.toBe('');
    expect(events).toEqual([]);
    // A spinner replaces Create during the attempt; its return shows that loading was ended after
    // the failure.
    await screen.findByTestId('Create');
    expect((screen.getByTestId('PaylodgeURIInput') as HTMLInputElement).value).toBe('http://127.0.0.1:9');
  });
});
