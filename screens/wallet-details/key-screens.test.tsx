/*
 * Mounts the wallet screens that show or edit keys in a real navigation stack and checks what they
 * display, what they store and when screen capture is forbidden. Before each test the platform
 * services are swapped for in-memory ones, and `mount` then renders the stack and opens one screen
 * above the wallets list. The tests act through `navigationRef`, the app state and clicks by test
 * id, and read the results from the DOM, the capture guard and the wallet objects they handed in.
 * Screens react asynchronously, so a test waits for an element or a guard change before its next
 * step.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { DetailViewStack, navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { HDSegwitBech32Wallet, LegacyWallet } from '../../engine/wallets';
import type { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { MemoryAppState, setAppState } from '../../platform/app-state';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { RecordingScreenCaptureGuard, setScreenCaptureGuard } from '../../platform/screen-capture';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { StandInScreen } from '../../test/stand-in-screen';
import { MNEMONIC, vaultOf } from '../send/testing/signing-fixtures';
import { ExportMultisigCoordinationSetup } from './ExportMultisigCoordinationSetup';
import { ViewEditMultisigCosigners } from './ViewEditMultisigCosigners';
import { WalletExport } from './WalletExport';
import { WalletXpub } from './WalletXpub';

// The file action of the setup export waits until the test lets it finish.
const fileWrites = vi.hoisted(() => ({
  calls: [] as [string, string, boolean | undefined][],
  finish: undefined as (() => void) | undefined,
}));
// Vitest lifts this call above the imports, which is why `fileWrites` comes from `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory runs. Spreading the original
// module keeps its other exports real.
vi.mock('../../components/file-export', async original => ({
  ...(await original<object>()),
  // The promise stays pending until a test calls `finish`, which holds the screen in its busy
  // state long enough to be seen. Only the resolver of the latest call is kept.
  writeFileAndExport: (fileName: string, content: string, share?: boolean) => {
    fileWrites.calls.push([fileName, content, share]);
    return new Promise<void>(resolve => {
      fileWrites.finish = resolve;
    });
  },
}));

// The screens that show keys, in a stack over the wallets list, with the real wallet objects.

let appState: MemoryAppState;
let guard: RecordingScreenCaptureGuard;
let restore: (() => void)[] = [];

beforeEach(() => {
  appState = new MemoryAppState();
  guard = new RecordingScreenCaptureGuard();
  // Each of these setters returns what was installed before, and the undo functions below put that
  // back after the test.
  const previousState = setAppState(appState);
  const previousGuard = setScreenCaptureGuard(guard);
  const previousSecure = setSecureStore(new MemorySecureStore());
  setKeyValueStore(new MemoryKeyValueStore());
  restore = [
    () => setAppState(previousState),
    () => setScreenCaptureGuard(previousGuard),
    () => setSecureStore(previousSecure),
  ];
});
afterEach(() => {
  for (const undo of restore) undo();
});

/**
 * Needs at least one wallet, because the route's `walletID` is taken from `wallets[0]`. The
 * overrides are spread last, so a test can even replace the wallet list and open a screen for an
 * id the storage does not hold. `AlertHost` is rendered beside the navigator so that alerts can be
 * found and pressed like other elements.
 */
function mount(route: string, wallets: StoredWallet[], overrides: Partial<StorageContextType> = {}) {
  const storage = fakeStorageContext({ wallets, ...overrides });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <DetailViewStack.Navigator initialRouteName="WalletsList">
          <DetailViewStack.Screen name="WalletsList" component={StandInScreen} />
          <DetailViewStack.Screen name="Other" component={StandInScreen} />
          <DetailViewStack.Screen name="WalletExport" component={WalletExport} />
          <DetailViewStack.Screen name="WalletXpub" component={WalletXpub} />
          <DetailViewStack.Screen name="ViewEditMultisigCosigners" component={ViewEditMultisigCosigners} />
          <DetailViewStack.Screen
            name="ExportMultisigCoordinationSetup"
            component={ExportMultisigCoordinationSetup}
          />
        </DetailViewStack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Runs after `render`, since the ref has no navigator before the container is mounted. The
  // screen lands above WalletsList, so going back has somewhere to go.
  act(() => navigationRef.navigate(route, { walletID: wallets[0].getID() }));
}

/**
 * Throws when the element is not there yet, so callers first wait for it with `findByTestId`.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in view.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map(route => route.name);

describe('secret export', () => {
  it('marks the backup and saves once, closes in the background, and allows capture once left', async () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    const saveToDisk = vi.fn(async () => undefined);
    mount('WalletExport', [wallet as unknown as StoredWallet], { saveToDisk });
    expect(await screen.findByTestId('Secret')).toHaveProperty('textContent', MNEMONIC);
    // The mark is read from the very object passed to `mount`, so the screen must work on that
    // wallet and not on a copy.
    expect([wallet.getUserHasSavedExport(), saveToDisk.mock.calls.length]).toEqual([true, 1]);
    expect(guard.disallowed).toBe(true);

    // Focus again: nothing more is stored.
    act(() => navigationRef.navigate('Other'));
    // Waiting for the guard to drop proves that the export lost focus. Without it, going back
    // could come before the blur was handled, and the second focus would test nothing.
    await waitFor(() => expect(guard.disallowed).toBe(false));
    act(() => navigationRef.goBack());
    await screen.findByTestId('Secret');
    await waitFor(() => expect(guard.disallowed).toBe(true));
    expect(saveToDisk).toHaveBeenCalledTimes(1);

    // Becoming inactive must leave the export open; only the background state removes it, and its
    // removal lifts the capture ban.
    act(() => appState.change('inactive'));
    expect(routeNames()).toEqual(['WalletsList', 'WalletExport']);
    act(() => appState.change('background'));
    await waitFor(() => expect(routeNames()).toEqual(['WalletsList']));
    expect(guard.disallowed).toBe(false);
  });

  it('shows the loading indicator for an unknown wallet and stores nothing', async () => {
    const saveToDisk = vi.fn(async () => undefined);
    // The stub only lends its id to the route. The storage list is overridden with a different
    // wallet, so the lookup of "unknown" finds nothing.
    const other = { getID: () => 'unknown' } as unknown as StoredWallet;
    const wallet = new LegacyWallet();
    await wallet.generate();
    mount('WalletExport', [other], { saveToDisk, wallets: [wallet as unknown as StoredWallet] });
    await screen.findByTestId('WalletExportLoading');
    // An absence cannot be waited for, so late effects get 50 ms to run. Without the pause the two
    // negative checks could pass before a wrong save had happened.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(screen.queryByTestId('Secret')).toBeNull();
    expect(saveToDisk).not.toHaveBeenCalled();
  });
});

describe('extended public key', () => {
  it('reads the key once per wallet, also when focused again', async () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    // The spy still calls the real method, so the screen shows a real key while the reads are
    // counted.
    const read = vi.spyOn(wallet, 'getXpub');
    mount('WalletXpub', [wallet as unknown as StoredWallet]);
    await screen.findByTestId('XpubShareButton');
    // "zpub" is the usual prefix for the account key of a native segwit wallet, where a plain
    // BIP32 key would begin with "xpub".
    expect(screen.getByTestId('AddressValue').textContent).toMatch(/^zpub/);
    // The key reads as body text does, not in the light grey of secondary texts.
    expect(getComputedStyle(screen.getByTestId('AddressValue')).color).toBe(
      getComputedStyle(screen.getByTestId('WalletXpubType')).color,
    );
    act(() => navigationRef.navigate('Other'));
    await waitFor(() => expect(guard.disallowed).toBe(false));
    act(() => navigationRef.goBack());
    await screen.findByTestId('XpubShareButton');
    await waitFor(() => expect(guard.disallowed).toBe(true));
    // One read covers both the first display and the return from the other screen.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('vault setup export', () => {
  it('gives the save button way to an indicator while the file is written, and offers it again after', async () => {
    const vault = vaultOf([0]);
    vault.setLabel('Family vault');
    mount('ExportMultisigCoordinationSetup', [vault as unknown as StoredWallet]);
    const text = (await screen.findByTestId('SetupText')) as HTMLTextAreaElement;
    expect(text.value).toBe(vault.getXpub());
    expect(guard.disallowed).toBe(true);
    press('SetupFileButton');
    await screen.findByTestId('save');
    press('save');
    await screen.findByTestId('SetupFileBusy');
    // The file is named after the vault's label, and the last argument is false because "save" was
    // chosen, not sharing.
    expect(fileWrites.calls).toEqual([['Family vault.txt', vault.getXpub(), false]]);
    // `finish` exists only once the mocked write has been called, which the wait for the busy
    // indicator above ensures.
    act(() => fileWrites.finish?.());
    await screen.findByTestId('SetupFileButton');
  });

  it('shows the label without code or button when the vault gives no setup text', async () => {
    const vault = vaultOf([0]);
    // Replaces the method on this one vault, so the screen meets an exception where it expects the
    // setup text and must still render its label.
    vi.spyOn(vault, 'getXpub').mockImplementation(() => {
      throw new Error('broken');
    });
    mount('ExportMultisigCoordinationSetup', [vault as unknown as StoredWallet]);
    await screen.findByTestId('SetupLabel');
    expect(((await screen.findByTestId('SetupText')) as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByTestId('SetupFileButton')).toBeNull();
    expect(screen.queryByTestId('DynamicCode')).toBeNull();
  });
});

describe('vault key editor', () => {
  // Forgets the first key's seed through the confirming alert. The last wait matters: it ends only
  // when the editor has redrawn with the change, so a following save or step back sees the edited
  // vault.
  const forgetFirstSeed = async () => {
    press('VaultKeyForgetSeed1');
    await screen.findByTestId('AlertButton-1');
    press('AlertButton-1');
    await screen.findByTestId('VaultKeyHaveSeed1', undefined);
  };

  it('leaves at once without changes', async () => {
    mount('ViewEditMultisigCosigners', [vaultOf([0]) as unknown as StoredWallet]);
    await screen.findByTestId('VaultKeyForgetSeed1');
    // Nothing was edited, so the step back must go through without the question that the next test
    // expects.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['WalletsList']));
    expect(screen.queryByTestId('AlertMessage')).toBeNull();
  });

  it('asks before leaving with a change, and leaves on OK', async () => {
    mount('ViewEditMultisigCosigners', [vaultOf([0]) as unknown as StoredWallet]);
    await screen.findByTestId('VaultKeyForgetSeed1');
    await forgetFirstSeed();
    act(() => navigationRef.goBack());
    expect((await screen.findByTestId('AlertMessage')).textContent).toBe(
      'You have unsaved changes. Are you sure you want to discard them and leave the screen?',
    );
    // The step back was held up: the editor stays on the stack until the alert is answered.
    expect(routeNames()).toEqual(['WalletsList', 'ViewEditMultisigCosigners']);
    press('AlertButton-1');
    await waitFor(() => expect(routeNames()).toEqual(['WalletsList']));
  });

  it('saves the copy in the vault place and leaves without asking', async () => {
    const first = new LegacyWallet();
    await first.generate();
    const stored = vaultOf([0]);
    // Metadata set on the stored vault must turn up on the saved copy. The transaction id is 64
    // hexadecimal digits, the length of a 32-byte hash.
    stored.setUTXOMetadata('ab'.repeat(32), 0, { memo: 'rent', frozen: true });
    const setWalletsWithNewOrder = vi.fn();
    const wallets = [stored, first] as unknown as StoredWallet[];
    mount('ViewEditMultisigCosigners', wallets, { setWalletsWithNewOrder });
    await screen.findByTestId('VaultKeyForgetSeed1');
    await forgetFirstSeed();
    press('VaultKeysSave');
    await waitFor(() => expect(routeNames()).toEqual(['WalletsList']));
    expect(screen.queryByTestId('AlertMessage')).toBeNull();
    await waitFor(() => expect(setWalletsWithNewOrder).toHaveBeenCalledTimes(1));
    const [list] = setWalletsWithNewOrder.mock.calls[0] as [MultisigHDWallet[]];
    // Compared by identity: the other wallet keeps its second place and is passed on as the same
    // object, while the vault in first place must be a new one.
    expect(list[1]).toBe(first);
    expect(list[0]).not.toBe(stored);
    // The vault held one seed, so forgetting it takes the possible signatures from 1 to 0 in the
    // copy, while the stored vault still reports 1 below.
    expect(list[0].howManySignaturesCanWeMake()).toBe(0);
    expect(list[0].getUTXOMetadata('ab'.repeat(32), 0)).toEqual({ memo: 'rent', frozen: true });
    // The stored vault itself was never changed.
    expect(stored.howManySignaturesCanWeMake()).toBe(1);
  });
});
