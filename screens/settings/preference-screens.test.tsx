import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Platform } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface, type AlertSurface } from '../../app/alerts/presenter';
import { BLOCK_EXPLORERS, type BlockExplorer } from '../../app/settings/block-explorer';
import {
  defaultSettings,
  SettingsContext,
  type SettingsContextType,
} from '../../app/settings/SettingsProvider';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { MemoryGroupPreferences, setGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';

// Rules the browser walks cannot reach: platform branches, a pending or failing encryption check, the
// fall-back of the explorer on each edit and on closing, a failing language store.

const navigation = vi.hoisted(() => ({ navigate: vi.fn(), setOptions: vi.fn() }));
vi.mock('@react-navigation/native', async importOriginal => ({
  ...(await importOriginal<object>()),
  useNavigation: () => navigation,
}));

const { SettingsPrivacy } = await import('./SettingsPrivacy');
const { SettingsBlockExplorer } = await import('./SettingsBlockExplorer');
const { Language } = await import('./Language');
const { DefaultView } = await import('./DefaultView');

const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 20)));
const switchOf = (id: string) => screen.getByTestId(id).querySelector('input') ?? screen.getByTestId(id);
const isDisabled = (id: string) => (switchOf(id) as HTMLInputElement).disabled;

function withOS(os: typeof Platform.OS): () => void {
  const previous = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: previous, configurable: true, writable: true });
}

let restoreOS: (() => void) | undefined;
let alerts: Parameters<AlertSurface['showAlert']>[0][];
let unregister: () => void;
beforeEach(() => {
  setGroupPreferences(new MemoryGroupPreferences());
  alerts = [];
  unregister = registerAlertSurface({
    showAlert: dialog => alerts.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
});
afterEach(() => {
  unregister();
  restoreOS?.();
  restoreOS = undefined;
});

const wallet = (id: string) => ({ getID: () => id, getLabel: () => id }) as unknown as StoredWallet;

function mount(node: React.ReactNode, settings: Partial<SettingsContextType>, storage: object = {}) {
  return render(
    <StorageContext.Provider value={fakeStorageContext(storage)}>
      <SettingsContext.Provider value={{ ...defaultSettings, ...settings }}>{node}</SettingsContext.Provider>
    </StorageContext.Provider>,
  );
}

describe('SettingsPrivacy', () => {
  it('keeps every switch disabled while the encryption check runs', async () => {
    let answer: (encrypted: boolean) => void = () => undefined;
    const isStorageEncrypted = () => new Promise<boolean>(resolve => (answer = resolve));
    mount(<SettingsPrivacy />, {}, { isStorageEncrypted, wallets: [wallet('a'), wallet('b')] });
    await flush();
    for (const id of ['ClipboardSwitch', 'QuickActionsSwitch', 'TotalBalanceSwitch', 'DoNotTrackSwitch'])
      expect(isDisabled(id)).toBe(true);
    await act(async () => answer(false));
    await flush();
    for (const id of ['ClipboardSwitch', 'QuickActionsSwitch', 'TotalBalanceSwitch', 'DoNotTrackSwitch'])
      expect(isDisabled(id)).toBe(false);
  });

  it('on a failing check keeps the shortcuts off and disabled, with the encrypted-storage note', async () => {
    const isStorageEncrypted = () => Promise.reject(new Error('secure store unavailable'));
    mount(<SettingsPrivacy />, { isQuickActionsEnabled: true }, { isStorageEncrypted, wallets: [] });
    await flush();
    expect(isDisabled('QuickActionsSwitch')).toBe(true);
    expect((switchOf('QuickActionsSwitch') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId('EncryptedFeatureDisabled')).toBeTruthy();
    expect(isDisabled('ClipboardSwitch')).toBe(false);
  });

  it.each([
    ['android', true, false],
    ['ios', false, true],
  ] as const)('on %s: the General header %s, the widgets section %s', async (os, general, widgets) => {
    restoreOS = withOS(os);
    mount(<SettingsPrivacy />, {}, { isStorageEncrypted: async () => true });
    await flush();
    expect(screen.queryAllByText('General').length > 0).toBe(general);
    expect(screen.queryByTestId('WidgetsTotalBalanceSwitch') !== null).toBe(widgets);
    if (widgets) expect(isDisabled('WidgetsTotalBalanceSwitch')).toBe(true);
  });

  it('turns analytics off through the context and the clipboard reading through its setter', async () => {
    const setDoNotTrackStorage = vi.fn(async () => undefined);
    const setIsClipboardGetContentEnabledStorage = vi.fn(async () => undefined);
    mount(
      <SettingsPrivacy />,
      { setDoNotTrackStorage, setIsClipboardGetContentEnabledStorage, isClipboardGetContentEnabled: true },
      { isStorageEncrypted: async () => false },
    );
    await flush();
    fireEvent.click(switchOf('DoNotTrackSwitch'));
    fireEvent.click(switchOf('ClipboardSwitch'));
    expect(setDoNotTrackStorage).toHaveBeenCalledWith(true);
    expect(setIsClipboardGetContentEnabledStorage).toHaveBeenCalledWith(false);
  });
});

describe('SettingsBlockExplorer', () => {
  const custom: BlockExplorer = { key: 'custom', name: 'Custom', url: 'https://mine.example' };

  function explorer(selected: BlockExplorer, saves = true) {
    const stored: string[] = [];
    const setBlockExplorerStorage = vi.fn(async (entry: BlockExplorer) => {
      stored.push(entry.url);
      return saves;
    });
    const view = mount(<SettingsBlockExplorer />, {
      selectedBlockExplorer: selected,
      setBlockExplorerStorage,
    });
    const type = (text: string) =>
      fireEvent.change(screen.getByTestId('CustomURIInput'), { target: { value: text } });
    return { stored, view, type };
  }

  it('switched on with an empty field and closed, the built-in explorer is stored again', async () => {
    const { stored, view } = explorer(BLOCK_EXPLORERS.default);
    fireEvent.click(switchOf('CustomExplorerSwitch'));
    await flush();
    expect(stored).toEqual([]);
    view.unmount();
    await flush();
    expect(stored).toEqual([BLOCK_EXPLORERS.default.url]);
  });

  it('an edit away from an invalid text stores the built-in one; a valid text typed and left is not stored', async () => {
    const { stored, view, type } = explorer(custom);
    type('javascript:alert(1)');
    await flush();
    expect(stored).toEqual([]);
    type('https://other.example');
    await flush();
    expect(stored).toEqual([BLOCK_EXPLORERS.default.url]);
    view.unmount();
    await flush();
    expect(stored).toEqual([BLOCK_EXPLORERS.default.url]);
  });

  it('a failing store shows the saving error', async () => {
    const { view } = explorer(custom, false);
    fireEvent.click(switchOf('CustomExplorerSwitch'));
    await flush();
    expect(alerts.map(alert => alert.message)).toContain('Error saving preferred block explorer');
    view.unmount();
  });

  it('while the custom switch is on the built-in row neither checks nor presses', async () => {
    const { stored } = explorer(custom);
    const row = screen.getByTestId('BlockExplorer-default');
    expect(row.querySelector('[data-testid="ListRowCheckmark"]')).toBeNull();
    fireEvent.click(row);
    await flush();
    expect(stored).toEqual([]);
  });
});

describe('Language', () => {
  const rows = () => screen.getByTestId('LanguageScreen');

  it.each([
    ['ar', 'fa', 0],
    ['ar', 'en', 1],
    ['en', 'de_de', 0],
  ])('from %s to %s shows %i direction alerts', async (current, picked, count) => {
    const setLanguageStorage = vi.fn(async () => undefined);
    mount(<Language />, { language: current, setLanguageStorage });
    fireEvent.click(screen.getByTestId(`Language-${picked}`));
    await flush();
    expect(setLanguageStorage).toHaveBeenCalledWith(picked);
    expect(alerts).toHaveLength(count);
    expect(rows()).toBeTruthy();
  });

  it('a failing store shows nothing, and the current row cannot be pressed', async () => {
    const setLanguageStorage = vi.fn(async () => {
      throw new Error('store failed');
    });
    mount(<Language />, { language: 'en', setLanguageStorage });
    fireEvent.click(screen.getByTestId('Language-ar'));
    await flush();
    expect(alerts).toEqual([]);
    fireEvent.click(screen.getByTestId('Language-en'));
    await flush();
    expect(setLanguageStorage).toHaveBeenCalledTimes(1);
  });
});

describe('DefaultView', () => {
  const key = 'ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY';

  it('waits for the wallets before its first read, so a stored choice is not taken for a stale one', async () => {
    const store = new MemoryKeyValueStore({ [key]: JSON.stringify('b') });
    setKeyValueStore(store);
    const view = mount(<DefaultView />, {}, { wallets: [], walletsInitialized: false });
    await flush();
    expect(store.entries.get(key)).toBe(JSON.stringify('b'));
    view.rerender(
      <StorageContext.Provider value={fakeStorageContext({ wallets: [wallet('a'), wallet('b')] })}>
        <SettingsContext.Provider value={defaultSettings}>
          <DefaultView />
        </SettingsContext.Provider>
      </StorageContext.Provider>,
    );
    await flush();
    expect((switchOf('ViewAllWalletsSwitch') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId('DefaultWalletRow').textContent).toContain('b');
    expect(store.entries.get(key)).toBe(JSON.stringify('b'));
  });

  it('with one wallet: turning the switch off stores it, and its row cannot open the picker', async () => {
    const store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    mount(<DefaultView />, {}, { wallets: [wallet('only')] });
    await flush();
    fireEvent.click(switchOf('ViewAllWalletsSwitch'));
    await flush();
    expect(store.entries.get(key)).toBe(JSON.stringify('only'));
    expect(screen.getByTestId('DefaultWalletRow').textContent).toContain('only');
    fireEvent.click(screen.getByTestId('DefaultWalletRow'));
    expect(navigation.navigate).not.toHaveBeenCalledWith('SelectWallet', expect.anything());
  });
});
