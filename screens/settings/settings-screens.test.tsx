/*
 * Checks the settings lists and two settings screens in a simulated DOM, with navigation, storage
 * and alerts replaced by in-memory doubles. The row lists are compared as plain data, while the
 * screens are rendered inside their context providers. Route parameters and the platform name are
 * shared mutable state, so a test sets them before it mounts a screen. Alerts are collected in an
 * array, and a test answers one by calling a button's onPress itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Platform } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface, type AlertSurface } from '../../app/alerts/presenter';
import { defaultSettings, SettingsContext } from '../../app/settings/SettingsProvider';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { MemoryGroupPreferences, setGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';

// Interaction rules the browser cannot reach: platform branches, the wallet count, the set-server link's
// confirmation before any Electrum client exists.

const route = vi.hoisted(() => ({ name: 'ElectrumSettings', params: {} as Record<string, unknown> }));
/**
 * Hoisted together with the mock below: vi.mock moves above the imports, and an ordinary constant
 * would not be initialised yet if the factory's hooks ran early.
 */
const navigation = vi.hoisted(() => ({ navigate: vi.fn(), setOptions: vi.fn() }));
vi.mock('@react-navigation/native', async importOriginal => ({
  ...(await importOriginal<object>()),
  // Returns the same object each time, so assigning route.params before mounting is enough to
  // simulate a link.
  useRoute: () => route,
  useNavigation: () => navigation,
}));

const { GeneralSettings } = await import('./GeneralSettings');
const { ElectrumSettings } = await import('./ElectrumSettings');
const { networkSettingsRows } = await import('./NetworkSettings');
const { toolRows } = await import('./Tools');
const { settingsRootRows } = await import('./Settings');

/**
 * Waits 20 ms of real time inside act, so that promise-based loading can finish and its state
 * updates are applied before the assertions.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 20)));

/**
 * Returns the undo function. The property stays configurable, since the undo has to define it a
 * second time.
 */
function withOS(os: typeof Platform.OS): () => void {
  const previous = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: previous, configurable: true, writable: true });
}

let restoreOS: (() => void) | undefined;
// Restores the platform even after a failed test. Clearing the variable keeps a later test that
// never called withOS from running an old undo.
afterEach(() => {
  restoreOS?.();
  restoreOS = undefined;
});

describe('the settings lists', () => {
  it('lists the root, network and tools rows in their fixed order', () => {
    expect(settingsRootRows().map(row => row.testID)).toEqual([
      'GeneralSettings',
      'Currency',
      'Language',
      'SecurityButton',
      'NetworkSettings',
      'Tools',
      'AboutButton',
    ]);
    // The test ID and the route differ for this row, so a search by one will not find the other.
    expect(settingsRootRows().find(row => row.testID === 'SecurityButton')?.route).toBe('EncryptStorage');
    expect(
      networkSettingsRows(false)
        .map(row => row.testID)
        .at(-1),
    ).toBe('SupportSettings');
    // With true, the notifications row comes after support; with false, support is the last row.
    expect(networkSettingsRows(true).map(row => row.route)).toEqual([
      'SettingsBlockExplorer',
      'ElectrumSettings',
      'LightningSettings',
      'SupportSettings',
      'NotificationSettings',
    ]);
    expect(toolRows().map(row => row.route)).toEqual([
      'IsItMyAddress',
      'ProfileVerification',
      'Broadcast',
      'GenerateWord',
    ]);
  });
});

describe('GeneralSettings', () => {
  const setLegacy = vi.fn(async () => undefined);
  // Rerendering with the same providers keeps GeneralSettings mounted, so the Android test sees
  // the row appear through a context change and not a fresh mount.
  const tree = (wallets: StoredWallet[]) => (
    <StorageContext.Provider value={fakeStorageContext({ wallets })}>
      <SettingsContext.Provider value={{ ...defaultSettings, setIsLegacyURv1EnabledStorage: setLegacy }}>
        <GeneralSettings />
      </SettingsContext.Provider>
    </StorageContext.Provider>
  );

  it('on Android without wallets offers privacy and the legacy switch; a wallet added brings On Launch', () => {
    // The screen module was loaded before any platform was set, so this works only while
    // GeneralSettings reads Platform.OS at render time.
    restoreOS = withOS('android');
    const view = render(tree([]));
    expect(screen.getByTestId('SettingsPrivacy')).toBeTruthy();
    expect(screen.queryByTestId('DefaultViewRow')).toBeNull();
    expect(screen.queryByTestId('ContinuitySwitch')).toBeNull();
    fireEvent.click(screen.getByTestId('LegacyURv1Switch').querySelector('input')!);
    expect(setLegacy).toHaveBeenCalledWith(true);
    // This wallet double has getID and nothing else; a screen that called another wallet method
    // would throw here.
    view.rerender(tree([{ getID: () => 'w1' } as unknown as StoredWallet]));
    fireEvent.click(screen.getByTestId('DefaultViewRow'));
    expect(navigation.navigate).toHaveBeenCalledWith('DefaultView');
  });

  it('offers continuity on iOS', () => {
    restoreOS = withOS('ios');
    render(tree([]));
    expect(screen.getByTestId('ContinuitySwitch')).toBeTruthy();
  });
});

describe('ElectrumSettings before any client exists', () => {
  let store: MemoryKeyValueStore;
  let alerts: Parameters<AlertSurface['showAlert']>[0][];
  let unregister: () => void;

  beforeEach(() => {
    store = new MemoryKeyValueStore({ electrum_host: 'electrum.example', electrum_tcp_port: '50001' });
    setKeyValueStore(store);
    setGroupPreferences(new MemoryGroupPreferences());
    alerts = [];
    unregister = registerAlertSurface({
      showAlert: dialog => alerts.push(dialog),
      showPrompt: () => undefined,
      showToast: () => undefined,
    });
  });
  // The arrow looks up unregister when it runs, because beforeEach assigns a new one for each
  // test.
  afterEach(() => unregister());

  const mount = () =>
    render(
      <StorageContext.Provider value={fakeStorageContext()}>
        <ElectrumSettings />
      </StorageContext.Provider>,
    );

  it('shows "Not Connected" with an empty server line', async () => {
    // Clears the parameters, as the route object outlives a single test.
    route.params = {};
    mount();
    await flush();
    expect(screen.getByTestId('ElectrumStatusPill').textContent).toBe('Not Connected');
    // With no client, host and port are both blank and only the separator remains. The input below
    // still shows the stored host.
    expect(screen.getByTestId('ElectrumServerLine').textContent).toBe(':');
    expect((screen.getByTestId('HostInput') as HTMLInputElement).value).toBe('electrum.example');
  });

  it.each([
    ['Cancel', 1, 'electrum.example', '50001'],
    ['OK', 0, 'h.example', '50002'],
  ])(
    'a set-server link asks first; %s fills the fields or not, and stores nothing',
    async (_name, button, host, port) => {
      route.params = { server: 'h.example:50002:s' };
      mount();
      await flush();
      expect(alerts.map(alert => alert.title)).toEqual(['Set h.example as the default Electrum server?']);
      expect(alerts[0].cancelable).toBe(false);
      // Button 0 is OK and button 1 is Cancel, so the order of the dialog's buttons matters to
      // both rows.
      act(() => alerts[0].buttons[button].onPress());
      await flush();
      expect((screen.getByTestId('HostInput') as HTMLInputElement).value).toBe(host);
      expect((screen.getByTestId('PortInput') as HTMLInputElement).value).toBe(port);
      // Holds for OK as well: the port field then shows 50002 while the store keeps 50001, so
      // accepting a link only fills the form.
      expect(Object.fromEntries(store.entries)).toEqual({
        electrum_host: 'electrum.example',
        electrum_tcp_port: '50001',
      });
    },
  );

  it('refuses a linked text that is no server entry, keeping the fields', async () => {
    route.params = { server: '[::1]:50002:s' };
    mount();
    await flush();
    // The question is asked before the text is judged, so the refusal arrives as a later alert,
    // and the last entry is the one to read.
    act(() => alerts[0].buttons[0].onPress());
    await flush();
    expect(alerts.at(-1)?.message).toBe('Cannot connect to the provided Electrum server');
    expect((screen.getByTestId('HostInput') as HTMLInputElement).value).toBe('electrum.example');
  });
});
