import { act, render } from '@testing-library/react';
import React, { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { getDeploymentSettings } from '../../engine/deployment';
import { createWebClipboard, MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { MemoryGroupPreferences, setGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { FerxClipboard } from './clipboard';
import { defaultSettings, SettingsProvider, useSettings, type SettingsContextType } from './SettingsProvider';

let store: MemoryKeyValueStore;
let group: MemoryGroupPreferences;
let clipboard: MemoryClipboard;
/**
 * Holds the undo steps of the running test; it must be empty again before the next one starts.
 */
const restore: (() => void)[] = [];

beforeEach(() => {
  store = new MemoryKeyValueStore();
  group = new MemoryGroupPreferences();
  clipboard = new MemoryClipboard();
  // Each installer returns what was active before, which the undo steps need.
  const previousStore = setKeyValueStore(store);
  const previousGroup = setGroupPreferences(group);
  const previousClipboard = setClipboard(clipboard);
  restore.push(
    () => setKeyValueStore(previousStore),
    () => setGroupPreferences(previousGroup),
    () => setClipboard(previousClipboard),
  );
  // Silences the error lines that failing loads and saves write, and records them so that tests
  // can check them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) hands out all undo steps and empties the list in one go, so none runs again after a
  // later test.
  for (const undo of restore.splice(0)) undo();
  vi.restoreAllMocks();
});

/**
 * Undefined when either the group or the key does not exist, which is how tests see that a key was
 * removed or never written.
 */
const appGroup = (key: string) => group.suites.get(GROUP_IO_FERXWALLET)?.get(key);
/**
 * A function, so the address is read when a test runs and not when the tables are built.
 */
const explorerUrl = () => getDeploymentSettings().blockExplorerUrl;

/** Renders the provider and hands out its latest value. */
function renderSettings(): { current: () => SettingsContextType } {
  // A holder object shared by the probe and the returned reader; the probe replaces its value as
  // the context changes.
  const seen: { value?: SettingsContextType } = {};
  function Probe() {
    const value = useSettings();
    // Without a dependency list the effect runs after each committed render of the probe, so the
    // holder keeps the newest value.
    useEffect(() => {
      seen.value = value;
    });
    return null;
  }
  render(
    <SettingsProvider>
      <Probe />
    </SettingsProvider>,
  );
  // render flushes effects before it returns, so the value is already set. Callers must ask
  // current() again after each change, because an earlier result is a snapshot.
  return { current: () => seen.value! };
}

/** Lets every started load finish. */
const settle = () => act(async () => new Promise(resolve => setTimeout(resolve, 0)));

describe('settings context at first start', () => {
  it('publishes the before-load values, then the defaults, and writes back the missing keys', async () => {
    // No waiting yet: the loads are asynchronous, so this first look sees the values that apply
    // before any of them has finished. Clipboard reading starts as refused and becomes allowed
    // only once loaded.
    const settings = renderSettings();
    expect(settings.current()).toMatchObject({
      language: undefined,
      isClipboardGetContentEnabled: false,
      isPrivacyBlurEnabled: true,
      isTotalBalanceEnabled: true,
      totalBalancePreferredUnit: 'QORC',
    });
    await settle();
    expect(settings.current()).toMatchObject({
      preferredFiatCurrency: { endPointKey: 'USD' },
      language: 'en',
      isHandOffUseEnabled: false,
      isPrivacyBlurEnabled: true,
      isDoNotTrackEnabled: false,
      isWidgetBalanceDisplayAllowed: true,
      isLegacyURv1Enabled: false,
      isClipboardGetContentEnabled: true,
      isQuickActionsEnabled: true,
      isTotalBalanceEnabled: true,
      totalBalancePreferredUnit: 'QORC',
      isDrawerShouldHide: false,
      selectedBlockExplorer: { key: 'default', name: 'QORnet Explorer', url: explorerUrl() },
    });
    // Switches whose key was missing are written back as "true". Do-not-track is different: off is
    // expressed by having no key. The language is also left unwritten, although "en" is published.
    expect(store.entries.get('ClipboardReadAllowed')).toBe('true');
    expect(store.entries.get('DeviceQuickActionsEnabled')).toBe('true');
    expect(appGroup('TotalWalletsBalance')).toBe('true');
    expect(appGroup('donottrack')).toBeUndefined();
    expect(store.entries.has('lang')).toBe(false);
  });

  it('gives a reader outside any provider the fixed default value', async () => {
    // These values differ from the provider's own start, where the language is undefined and
    // clipboard reading is off until loaded. Saving outside a provider resolves to false.
    expect(defaultSettings).toMatchObject({ language: 'en', isClipboardGetContentEnabled: true });
    await expect(
      defaultSettings.setBlockExplorerStorage(defaultSettings.selectedBlockExplorer),
    ).resolves.toBe(false);
  });
});

describe('settings loaded from their stores', () => {
  // The second column goes into the key-value store and the third into the shared group. The
  // parsing rules differ: clipboard text that is not JSON counts as allowed, the total balance is
  // off for "True" because of its capital letter, and do-not-track is on only for "1". The
  // constant types let a row's member name index the settings.
  it.each([
    [
      'clipboard text that is not JSON counts as allowed',
      { ClipboardReadAllowed: 'yes!' },
      {},
      'isClipboardGetContentEnabled',
      true,
    ],
    [
      'clipboard reading refused',
      { ClipboardReadAllowed: 'false' },
      {},
      'isClipboardGetContentEnabled',
      false,
    ],
    ['quick actions off', { DeviceQuickActionsEnabled: 'false' }, {}, 'isQuickActionsEnabled', false],
    [
      'total balance "True" (case matters)',
      {},
      { TotalWalletsBalance: 'True' },
      'isTotalBalanceEnabled',
      false,
    ],
    ['total balance "false"', {}, { TotalWalletsBalance: 'false' }, 'isTotalBalanceEnabled', false],
    ['do-not-track on', {}, { donottrack: '1' }, 'isDoNotTrackEnabled', true],
    ['do-not-track other than "1"', {}, { donottrack: 'true' }, 'isDoNotTrackEnabled', false],
    ['the sats unit', {}, { TotalWalletsBalancePreferredUnit: 'sats' }, 'totalBalancePreferredUnit', 'sats'],
    ['a stored language', { lang: 'de_de' }, {}, 'language', 'de_de'],
  ] as const)('%s', async (_case, plain, shared, member, expected) => {
    // Stored values must be in place before rendering, since the provider begins to load them
    // then.
    for (const [key, value] of Object.entries(plain)) store.entries.set(key, value);
    for (const [key, value] of Object.entries(shared)) await group.setItem(GROUP_IO_FERXWALLET, key, value);
    const settings = renderSettings();
    await settle();
    expect(settings.current()[member]).toBe(expected);
  });

  it('replaces clipboard text that is not JSON by "true", and removes an off do-not-track key', async () => {
    // Loading also repairs the store: unreadable text is replaced, and a do-not-track value that
    // means off is deleted.
    store.entries.set('ClipboardReadAllowed', '{not json');
    await group.setItem(GROUP_IO_FERXWALLET, 'donottrack', 'no');
    renderSettings();
    await settle();
    expect(store.entries.get('ClipboardReadAllowed')).toBe('true');
    expect(appGroup('donottrack')).toBeUndefined();
  });

  // Extra slashes do not stop the default address from being recognised, and it is then published
  // in its configured form. A custom address keeps its trailing slash as stored. The URLs are
  // functions so that they are evaluated inside the test.
  it.each([
    ['the default URL with trailing slashes', () => `${explorerUrl()}///`, 'default', 'QORnet Explorer'],
    ['another URL', () => 'https://blocks.example.org/', 'custom', 'Custom'],
  ])('a stored explorer: %s', async (_case, url, key, name) => {
    await group.setItem(GROUP_IO_FERXWALLET, 'blockExplorer', url());
    const settings = renderSettings();
    await settle();
    const expectedUrl = key === 'default' ? explorerUrl() : url();
    expect(settings.current().selectedBlockExplorer).toEqual({ key, name, url: expectedUrl });
  });

  it('a load that fails logs its line and leaves the member at its before-load value', async () => {
    // Set before rendering, so the provider's first reads meet it. The group preferences are a
    // separate store and keep working.
    store.failOn('getItem');
    const settings = renderSettings();
    await settle();
    expect(settings.current().language).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error fetching language setting:', expect.any(Error));
    // The other loads went on.
    expect(settings.current().isTotalBalanceEnabled).toBe(true);
  });
});

describe('settings setters write through', () => {
  // The stored column holds functions because store and group are replaced before each test, after
  // this table has been built. The on and off texts vary by setting: some use "true" and "false",
  // others "1".
  it.each([
    [
      'setIsClipboardGetContentEnabledStorage',
      false,
      'isClipboardGetContentEnabled',
      () => store.entries.get('ClipboardReadAllowed'),
      'false',
    ],
    [
      'setIsQuickActionsEnabledStorage',
      false,
      'isQuickActionsEnabled',
      () => store.entries.get('DeviceQuickActionsEnabled'),
      'false',
    ],
    ['setDoNotTrackStorage', true, 'isDoNotTrackEnabled', () => appGroup('donottrack'), '1'],
    [
      'setIsTotalBalanceEnabledStorage',
      false,
      'isTotalBalanceEnabled',
      () => appGroup('TotalWalletsBalance'),
      'false',
    ],
    [
      'setTotalBalancePreferredUnitStorage',
      'local_currency',
      'totalBalancePreferredUnit',
      () => appGroup('TotalWalletsBalancePreferredUnit'),
      'local_currency',
    ],
    ['setIsLegacyURv1EnabledStorage', true, 'isLegacyURv1Enabled', () => store.entries.get('USE_UR_V1'), '1'],
    ['setLanguageStorage', 'es', 'language', () => store.entries.get('lang'), 'es'],
  ] as const)('%s', async (setter, argument, member, stored, expected) => {
    const settings = renderSettings();
    // Lets the initial loads finish first, so the later checks show only the effect of the setter.
    await settle();
    await act(async () => {
      // The setters take different argument types, so one common signature is assumed for the
      // table.
      await (settings.current()[setter] as (value: unknown) => Promise<void>)(argument);
    });
    await settle();
    expect(settings.current()[member]).toBe(argument);
    expect(stored()).toBe(expected);
  });

  it('do-not-track off removes the key; memory-only members change at once', async () => {
    await group.setItem(GROUP_IO_FERXWALLET, 'donottrack', '1');
    const settings = renderSettings();
    await settle();
    // Turning it off deletes the key instead of storing a negative value, matching what a load
    // does with an off value.
    await act(() => settings.current().setDoNotTrackStorage(false));
    expect(appGroup('donottrack')).toBeUndefined();
    // These two have no store behind them, so a plain synchronous act is enough and no settling is
    // needed.
    act(() => {
      settings.current().setIsPrivacyBlurEnabledState(false);
      settings.current().setIsDrawerShouldHide(true);
    });
    expect(settings.current()).toMatchObject({ isPrivacyBlurEnabled: false, isDrawerShouldHide: true });
  });

  it('a setter whose write fails rejects and publishes nothing', async () => {
    const settings = renderSettings();
    await settle();
    // Enabled only after the loads have settled, because the first start writes missing keys back
    // itself and would otherwise hit the failure.
    store.failOn('setItem');
    await act(async () => {
      await expect(settings.current().setIsQuickActionsEnabledStorage(false)).rejects.toThrow();
    });
    // The new value is published only after a successful write, so the screen never shows a choice
    // that was not saved.
    expect(settings.current().isQuickActionsEnabled).toBe(true);
  });

  it('a custom explorer is published only when it was saved', async () => {
    const settings = renderSettings();
    await settle();
    const custom = { key: 'custom', name: 'Custom', url: 'https://blocks.example.org' };
    // Unlike the setter above, this one reports the outcome as true or false, and callers must
    // look at the result.
    await act(async () => {
      await expect(settings.current().setBlockExplorerStorage(custom)).resolves.toBe(true);
    });
    expect(settings.current().selectedBlockExplorer).toEqual(custom);
    expect(appGroup('blockExplorer')).toBe(custom.url);

    // From here on writes to the group fail. The call resolves to false, the previous explorer
    // stays in view, and the error is logged instead of thrown.
    vi.spyOn(group, 'setItem').mockRejectedValue(new Error('disk full'));
    const other = { ...custom, url: 'https://other.example.org' };
    await act(async () => {
      await expect(settings.current().setBlockExplorerStorage(other)).resolves.toBe(false);
    });
    expect(settings.current().selectedBlockExplorer).toEqual(custom);
    expect(console.error).toHaveBeenCalledWith('Error saving block explorer:', expect.any(Error));
  });
});

/** A store whose reads of one key wait until the test releases them. */
function gatedStore(inner: KeyValueStore, gatedKey: string): KeyValueStore & { release: () => void } {
  // The promise runs its callback at once, so release is set before the store is returned; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>(resolve => (release = resolve));
  return {
    release: () => release(),
    async getItem(key) {
      // Only the chosen key waits, so the other loads finish normally. Once released the gate
      // stays open, and later reads pass straight through.
      if (key === gatedKey) await gate;
      // The inner read starts after the wait, so it returns what the store holds at release time,
      // not at the time of the request.
      return inner.getItem(key);
    },
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: key => inner.removeItem(key),
  };
}

describe('a load that completes after the user changed the setting', () => {
  it.each([
    ['ClipboardReadAllowed', 'setIsClipboardGetContentEnabledStorage', 'isClipboardGetContentEnabled'],
    ['DeviceQuickActionsEnabled', 'setIsQuickActionsEnabledStorage', 'isQuickActionsEnabled'],
  ] as const)('keeps the user’s choice for %s, in memory and in the store', async (key, setter, member) => {
    // The stored value is the opposite of the choice made below.
    store.entries.set(key, 'true');
    const slow = gatedStore(store, key);
    // Must be installed before rendering. Writes go through to the plain store, whose entries can
    // still be checked, and the undo step from the setup removes this one too.
    setKeyValueStore(slow);
    const settings = renderSettings();
    await settle();
    // The user's choice is made while the load of the same key is still waiting at the gate.
    await act(() => settings.current()[setter](false));
    expect(settings.current()[member]).toBe(false);

    slow.release();
    await settle();
    expect(settings.current()[member]).toBe(false);
    expect(store.entries.get(key)).toBe('false');
  });

  it('keeps the user’s language over a late load of the stored one', async () => {
    store.entries.set('lang', 'de_de');
    const slow = gatedStore(store, 'lang');
    setKeyValueStore(slow);
    const settings = renderSettings();
    await settle();
    // Storing the language reads it back too, so both wait for the same release.
    const choosing = settings.current().setLanguageStorage('en');
    // The release has to come before the wait on the next line, which would otherwise never end.
    slow.release();
    await act(() => choosing);
    await settle();
    expect(settings.current().language).toBe('en');
  });
});

describe('FerxClipboard', () => {
  // The last column is the number of clipboard reads: none when reading is refused, and none when
  // there is no text to fetch.
  it.each([
    ['allowed', 'true', 'qo1qpaste', 'qo1qpaste', 1],
    ['not allowed', 'false', 'qo1qpaste', '', 0],
    ['allowed but empty', 'true', '', '', 0],
  ])('%s', async (_case, allowed, text, expected, reads) => {
    store.entries.set('ClipboardReadAllowed', allowed);
    clipboard.text = text;
    await expect(FerxClipboard().getClipboardContent()).resolves.toBe(expected);
    expect(clipboard.reads).toBe(reads);
  });

  // Uses the browser version of the clipboard, where finding out whether there is text is itself a
  // read. Permission must therefore be checked before anything else.
  it('with reading switched off never reads the browser clipboard, not even to ask whether it holds text', async () => {
    let reads = 0;
    const readText = async () => {
      reads++;
      return 'qo1qpaste';
    };
    // Only readText is supplied, which is all these calls need.
    setClipboard(createWebClipboard({ navigator: { clipboard: { readText } } }));
    store.entries.set('ClipboardReadAllowed', 'false');
    await expect(FerxClipboard().getClipboardContent()).resolves.toBe('');
    expect(reads).toBe(0);
    store.entries.set('ClipboardReadAllowed', 'true');
    await expect(FerxClipboard().getClipboardContent()).resolves.toBe('qo1qpaste');
    // The counter was still 0 after the refused call, so both reads belong to the allowed one: one
    // to see whether there is text, one to fetch it.
    expect(reads).toBe(2);
  });
});
