/*
 * Runs the wallet details screen against real wallet objects, with in-memory platform stores, a
 * scripted push transport and a local notification proxy. A test usually builds a wallet, mounts
 * the screen through `renderDetails`, fires events by test ID, then checks the page, the wallet,
 * the save mock, the stored opt-in list or what the proxy received. The proxy is started once and
 * shared, while the stores and the proxy's record are renewed before each test. Tests that swap a
 * further platform service put the old one back in a `finally` block.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { DetailViewStack, navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { ECPair, qornet } from '../../engine/network';
import { HDSegwitBech32Wallet, LegacyWallet, SegwitBech32Wallet } from '../../engine/wallets';
import * as walletElectrum from '../../engine/wallets/electrum';
import type * as Electrum from '../../engine/electrum';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { MemoryAppState, setAppState } from '../../platform/app-state';
import { FakeBiometricPrompt, setBiometricPrompt } from '../../platform/biometrics';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { setPushTransport, type PushTransport } from '../../platform/push';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import {
  NOTIFICATION_WALLETS_KEY,
  resetNotificationServiceForTests,
  setNotificationProxyBaseUrl,
} from '../../app/requests/notification-service';
import {
  startNotificationProxyServer,
  type NotificationProxyServer,
} from '../../test/notification-proxy-server';
import { MNEMONIC, vaultOf } from '../send/testing/signing-fixtures';
import { StandInScreen } from '../../test/stand-in-screen';
import { WalletDetails } from './WalletDetails';
import {
  answerDeletionQuestion,
  failOneAddressOfBalanceBatch,
  serverConfirms,
  STALE_BALANCE_DELETIONS,
  UNUSED_MNEMONIC,
} from './testing/stale-balance-deletions';

// Keeps the real module apart from `waitTillConnected`, which resolves to true at once, so code
// that waits for a connection goes on without a server. Vitest lifts these mocks above the
// imports, so the screen's own imports get them too.
vi.mock('../../engine/electrum', async original => ({
  ...(await original<typeof Electrum>()),
  waitTillConnected: async () => true,
}));
// `getBalanceByAddress` starts as an empty mock that returns undefined until a test gives it an
// answer. The two batch calls wrap the real functions, so they behave as usual until overridden,
// and their calls can be counted.
vi.mock('../../engine/wallets/electrum', async original => ({
  ...(await original<typeof walletElectrum>()),
  getBalanceByAddress: vi.fn(),
  multiGetHistoryByAddress: vi.fn((await original<typeof walletElectrum>()).multiGetHistoryByAddress),
  multiGetBalanceByAddress: vi.fn((await original<typeof walletElectrum>()).multiGetBalanceByAddress),
}));
/**
 * Only changes the type: this is the same mocked module, seen as mocks so that the fixtures can
 * script its answers.
 */
const server = vi.mocked(walletElectrum);

// The details screen in a stack, with the real wallet objects and the local notification proxy.

const WIF = ECPair.fromPrivateKey(hexToBytes('5a'.repeat(32)), { network: qornet }).toWIF();
const TOKEN = 'device-push-token';

/**
 * Grants permission and hands out a fixed token, so opting in gets as far as the proxy. The
 * subscribing methods return a function that does nothing, standing for the unsubscribe callback.
 */
const transport: PushTransport = {
  requestPermission: async () => 'authorized',
  getToken: async () => TOKEN,
  onMessage: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
  onTokenRefresh: () => () => undefined,
};

let proxy: NotificationProxyServer;
let store: MemoryKeyValueStore;
/**
 * Holds what `setSecureStore` returned, the store that was installed before the test, so that
 * `afterEach` can put it back.
 */
let previousSecure: ReturnType<typeof setSecureStore>;

// The start is awaited here because `beforeEach` reads `baseUrl` from the running proxy.
beforeAll(async () => {
  proxy = await startNotificationProxyServer();
});
afterAll(() => proxy.stop());
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  previousSecure = setSecureStore(new MemorySecureStore());
  resetNotificationServiceForTests();
  setNotificationProxyBaseUrl(proxy.baseUrl);
  setPushTransport(transport);
  // Empties the array in place, since the shared proxy keeps its record from one test to the next;
  // without this, the counts of registrations would depend on test order.
  proxy.registrations.length = 0;
});
afterEach(() => {
  setPushTransport(null);
  setSecureStore(previousSecure);
});

/**
 * Each call uses the same key, so two of these wallets differ in label but not in address or
 * public key.
 */
function singleKey(label = 'Spending'): SegwitBech32Wallet {
  const wallet = new SegwitBech32Wallet();
  wallet.setSecret(WIF);
  wallet.setLabel(label);
  return wallet;
}

/**
 * Mounts the screen inside a real navigator and returns the save mock, so a test can count saves.
 * `overrides` is spread last and wins over the defaults; passing undefined as the second argument
 * keeps the default mock.
 */
function renderDetails(
  wallet: StoredWallet,
  saveToDisk = vi.fn(async (_force?: boolean) => undefined),
  overrides: Partial<StorageContextType> = {},
) {
  const storage = fakeStorageContext({ wallets: [wallet], saveToDisk, ...overrides });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <DetailViewStack.Navigator initialRouteName="Below">
          <DetailViewStack.Screen name="Below" component={StandInScreen} />
          <DetailViewStack.Screen name="WalletDetails" component={WalletDetails} />
          {[
            'PaymentCodeList',
            'WalletAddresses',
            'WalletExportRoot',
            'WalletXpubRoot',
            'SignVerifyRoot',
            'ExportMultisigCoordinationSetupRoot',
            'ViewEditMultisigCosignersRoot',
          ].map(name => (
            <DetailViewStack.Screen key={name} name={name} component={StandInScreen} />
          ))}
        </DetailViewStack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  act(() => navigationRef.navigate('WalletDetails', { walletID: wallet.getID() }));
  return saveToDisk;
}

const field = (testID: string) => screen.getByTestId(testID) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so it does not imitate single keystrokes; a test
 * that needs those has to call it repeatedly with growing text.
 */
const type = (testID: string, text: string) =>
  act(() => void fireEvent.change(field(testID), { target: { value: text } }));
const blur = (testID: string) => act(() => void fireEvent.blur(field(testID)));
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/** Presses Delete and says yes to the warning. */
async function confirmDeletion(): Promise<void> {
  // The warning appears asynchronously, so it is awaited before the answer. The function returns
  // right after the yes, and each caller waits for the outcome it expects.
  press('DeleteButton');
  await screen.findByText('Are you sure?');
  act(() => void fireEvent.click(screen.getByText('Yes, delete')));
}
/**
 * The test ID sits on a wrapper; the checkbox that carries the state is the `input` inside it,
 * which `flip` also clicks.
 */
const switchOn = (testID: string) =>
  (screen.getByTestId(testID).querySelector('input') as HTMLInputElement).checked;
const flip = (testID: string) =>
  act(() => void fireEvent.click(screen.getByTestId(testID).querySelector('input')!));
/**
 * A store without the entry reads as an empty list, so a test can compare with [] whether or not
 * anything was ever written.
 */
const listed = () => JSON.parse(store.entries.get(NOTIFICATION_WALLETS_KEY) ?? '[]') as string[];

describe('wallet details', () => {
  it('notifications on register the key with the proxy once; off takes it off the list and tells no one', async () => {
    const wallet = singleKey();
    const key = wallet.getPubKey() as string;
    renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('WalletDetailsScroll');
    expect(screen.getByTestId('WalletAddress').textContent).toBe(wallet.getAddress());
    expect(switchOn('NotificationsSwitch')).toBe(false);

    flip('NotificationsSwitch');
    // Awaited because opting in includes a request to the proxy, which cannot finish within the
    // click itself.
    await waitFor(() => expect(switchOn('NotificationsSwitch')).toBe(true));
    expect(listed()).toEqual([key]);
    expect(proxy.registrations).toEqual([
      expect.objectContaining({ userId: key, publicKey: key, token: TOKEN }),
    ]);

    flip('NotificationsSwitch');
    await waitFor(() => expect(switchOn('NotificationsSwitch')).toBe(false));
    expect(listed()).toEqual([]);
    expect(proxy.registrations).toHaveLength(1);
  });

  it('a registration the proxy refuses: the alert, the switch back off, the key still listed', async () => {
    const wallet = singleKey();
    renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('WalletDetailsScroll');
    // Must come before the flip, since it prepares the answer to the next request.
    proxy.failNext({ kind: 'status', status: 500 });
    flip('NotificationsSwitch');
    await screen.findByTestId('AlertDialog');
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Error');
    expect(screen.getByTestId('AlertMessage').textContent).toBe('Failed to update notification settings');
    expect(switchOn('NotificationsSwitch')).toBe(false);
    // The switch and the list disagree on purpose in this expectation: the switch shows off while
    // the key remains in the stored list.
    expect(listed()).toEqual([wallet.getPubKey()]);
  });

  it.each([
    ['an HD wallet', () => new HDSegwitBech32Wallet().setSecret(MNEMONIC), 'HD SegWit (BIP84 Bech32 Native)'],
    ['a vault', () => vaultOf([0]), 'Multisig Vault'],
    ['a legacy single key', () => new LegacyWallet().setSecret(WIF), 'Legacy (P2PKH)'],
  ])(
    '%s, which has no key to register, shows why notifications are not available',
    async (_kind, make, type) => {
      // The table holds factories, not wallets, so each wallet is built inside its own test after
      // `beforeEach` has installed the stores.
      const wallet = make() as unknown as StoredWallet;
      renderDetails(wallet);
      await screen.findByTestId('WalletDetailsScroll');
      expect(screen.queryByTestId('NotificationsSwitch')).toBeNull();
      expect(screen.getByTestId('NotificationsUnavailable').textContent).toBe(
        `Not available: ${type} wallets have no single public key to register for notifications.`,
      );
      expect(listed()).toEqual([]);
    },
  );

  it('a listed wallet opens with the switch on', async () => {
    const wallet = singleKey();
    // Written before rendering, because the switch takes its first position from this stored list.
    store.entries.set(NOTIFICATION_WALLETS_KEY, JSON.stringify([wallet.getPubKey()]));
    renderDetails(wallet as unknown as StoredWallet);
    await waitFor(() => expect(switchOn('NotificationsSwitch')).toBe(true));
  });

  it('the name: trimmed on blur, an empty field restores it, leaving stores the last entry', async () => {
    const wallet = singleKey('Spending');
    const save = renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('WalletNameInput');
    type('WalletNameInput', '  Holiday  ');
    blur('WalletNameInput');
    await waitFor(() => expect(wallet.getLabel()).toBe('Holiday'));
    expect(field('WalletNameInput').value).toBe('Holiday');
    expect(save).toHaveBeenCalledTimes(1);

    // Three spaces trim to nothing, so the stored name "Holiday" comes back into the field. The
    // save count stays at 1, which shows that restoring the name writes nothing.
    type('WalletNameInput', '   ');
    blur('WalletNameInput');
    await waitFor(() => expect(field('WalletNameInput').value).toBe('Holiday'));
    expect(save).toHaveBeenCalledTimes(1);

    // There is no blur this time, so the second save can only come from leaving the screen.
    type('WalletNameInput', 'Trip');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(wallet.getLabel()).toBe('Trip'));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('an unnamed wallet shows its type name and keeps it once the screen is left', async () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    renderDetails(wallet as unknown as StoredWallet);
    await waitFor(() => expect(field('WalletNameInput').value).toBe(wallet.typeReadable));
    // The field shows the type name while the label itself is still empty; the label is written
    // only on leaving.
    expect(wallet.getLabel()).toBe('');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(wallet.getLabel()).toBe(wallet.typeReadable));
  });

  it('the delegated profile: every keystroke on the wallet, one save once typing pauses; Clear saves no value', async () => {
    const wallet = singleKey();
    const save = renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('DelegatedProfileInput');
    // Six characters repeated six times give 36, so the loop sends 36 changes: "c", "c0", "c0f"
    // and so on to the full text. The wallet holds the full text at once, yet no save has
    // happened.
    const id = 'c0ffee'.repeat(6);
    for (let end = 1; end <= id.length; end++) type('DelegatedProfileInput', id.slice(0, end));
    expect(wallet.getDelegatedProfile()).toBe(id);
    expect(save).not.toHaveBeenCalled();
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Waits well past the first save, so that a second one still pending from the earlier
    // keystrokes would show up in the count.
    await new Promise(resolve => setTimeout(resolve, 700));
    expect(save).toHaveBeenCalledTimes(1);

    // Clearing does not wait for a pause in typing: the second save is expected immediately, with
    // no `waitFor`. The button then disappears because no value is left to clear.
    press('DelegatedProfileClear');
    expect(wallet.getDelegatedProfile()).toBeNull();
    expect(field('DelegatedProfileInput').value).toBe('');
    expect(screen.queryByTestId('DelegatedProfileClear')).toBeNull();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('the payment-code switch stores at once and shows the contacts row, which opens the list', async () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    // Turned off first so that the contacts row starts out absent and its appearance can be put
    // down to the flip.
    wallet.switchBIP47(false);
    const save = renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('BIP47Switch');
    expect(screen.queryByTestId('Contacts')).toBeNull();
    flip('BIP47Switch');
    expect(wallet.isBIP47Enabled()).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    press('Contacts');
    await screen.findByTestId('stand-in-PaymentCodeList');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ walletID: wallet.getID() });
  });

  it('while the history menu is open the other controls wait; the payment-code switch does not', async () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    wallet.setLabel('Family savings');
    // Replaces the method on this one object, giving the wallet a single transaction without
    // asking a server.
    wallet.getTransactions = () => [{ hash: 'ab'.repeat(32), value: 2500, received: 0 }] as never;
    renderDetails(wallet as unknown as StoredWallet);
    await screen.findByTestId('ExportHistoryButton');
    // Looks at the inner `input` when there is one, as in a switch, and otherwise at the element
    // itself. Buttons may carry `aria-disabled` instead of the native attribute, so either counts.
    const disabled = (testID: string) =>
      (screen.getByTestId(testID).querySelector('input') ?? screen.getByTestId(testID)).matches(
        ':disabled, [aria-disabled="true"]',
      );
    // (An HD wallet has no notifications switch.)
    const waiting = ['DisplaySwitch', 'WalletExport', 'XPub', 'SignVerify', 'DeleteButton'];
    // Checked before the menu opens as well, so the later true values show a change and not a
    // control that was disabled all along.
    for (const testID of waiting) expect(disabled(testID), testID).toBe(false);
    press('ExportHistoryButton');
    await screen.findByTestId('MenuPopover');
    expect(screen.getByTestId('save')).toBeTruthy();
    for (const testID of waiting) expect(disabled(testID), testID).toBe(true);
    // A text input that cannot be edited may reach the page as disabled or as read-only, and the
    // test accepts both.
    expect(field('DelegatedProfileInput').disabled || field('DelegatedProfileInput').readOnly).toBe(true);
    expect(disabled('BIP47Switch')).toBe(false);
  });

  it('a pending delegated profile is saved at once when the app goes to the background', async () => {
    // Installed before rendering, so that the screen listens to this object and the test can send
    // it to the background.
    const appState = new MemoryAppState();
    const previous = setAppState(appState);
    try {
      const wallet = singleKey();
      const save = renderDetails(wallet as unknown as StoredWallet);
      await screen.findByTestId('DelegatedProfileInput');
      type('DelegatedProfileInput', 'beef');
      expect(save).not.toHaveBeenCalled();
      act(() => appState.change('background'));
      expect(save).toHaveBeenCalledTimes(1);
      // The save on going to the background must also cancel the delayed one. After 700 ms the
      // count is still 1; a timer left running would have made it 2.
      await new Promise(resolve => setTimeout(resolve, 700));
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      setAppState(previous);
    }
  });

  it.each([
    ['WalletExport', 'hd', 'WalletExportRoot', { screen: 'WalletExport' }],
    ['XPub', 'hd', 'WalletXpubRoot', { screen: 'WalletXpub' }],
    ['SignVerify', 'hd', 'SignVerifyRoot', { screen: 'SignVerify', address: true }],
    ['ShowAddresses', 'hd', 'WalletAddresses', {}],
    [
      'MultisigCoordinationSetup',
      'vault',
      'ExportMultisigCoordinationSetupRoot',
      {
        screen: 'ExportMultisigCoordinationSetup',
      },
    ],
    ['ViewEditCosigners', 'vault', 'ViewEditMultisigCosignersRoot', { screen: 'ViewEditMultisigCosigners' }],
  ])(
    '%s opens %s of the wallet',
    async (button, kind, route, expected: { screen?: string; address?: boolean }) => {
      // The vault rows of the table need a multisig wallet, because the coordination setup and
      // cosigner buttons belong to it; the others use an HD wallet.
      let wallet: StoredWallet;
      if (kind === 'vault') wallet = vaultOf([0]) as unknown as StoredWallet;
      else {
        const hdWallet = new HDSegwitBech32Wallet();
        hdWallet.setSecret(MNEMONIC);
        wallet = hdWallet as unknown as StoredWallet;
      }
      wallet.setUserHasSavedExport(true);
      renderDetails(wallet);
      await screen.findByTestId(button);
      press(button);
      await screen.findByTestId(`stand-in-${route}`);
      const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
      const walletID = wallet.getID();
      // Three shapes are possible: without a `screen` the ID is passed flat, as for
      // `WalletAddresses`; with `address` the nested params also carry the external address at
      // index 0; otherwise they hold the ID alone.
      if (!expected.screen) expect(params).toEqual({ walletID });
      else if (expected.address)
        expect(params).toEqual({
          screen: expected.screen,
          params: {
            walletID,
            address: (wallet as unknown as HDSegwitBech32Wallet)._getExternalAddressByIndex(0),
          },
        });
      else expect(params).toEqual({ screen: expected.screen, params: { walletID } });
    },
  );

  it.each(STALE_BALANCE_DELETIONS)(
    'deleting a wallet whose stored balance is 0, %s',
    async (_case, confirmed, asked, answer) => {
      // Scripts the server's balance answer before the screen is mounted, so it is in place when
      // deletion asks for it.
      serverConfirms(server, confirmed);
      const wallet = singleKey('Stale');
      const deleteWallet = vi.fn();
      renderDetails(wallet as unknown as StoredWallet, undefined, {
        deleteWallet,
        isElectrumDisabled: false,
      });
      await confirmDeletion();
      // Table rows without a question go straight to deletion. For the others, the helper answers
      // the prompt and runs the callback, which checks that nothing has been deleted yet.
      if (asked !== undefined && answer !== undefined)
        await answerDeletionQuestion(asked, answer, () => expect(deleteWallet).not.toHaveBeenCalled());
      await screen.findByTestId('stand-in-Below');
      expect(screen.queryByTestId('PromptDialog')).toBeNull();
      expect(deleteWallet).toHaveBeenCalledWith(wallet);
      // Shows that the server was asked about this address and the stored 0 was not simply
      // believed.
      expect(server.getBalanceByAddress).toHaveBeenCalledWith(wallet.getAddress());
    },
  );

  it('deleting an HD wallet stored with 0 whose paid address the server fails in the balance batch asks all the same', async () => {
    // Returns the function that removes the scripted failure. It runs in `finally`, so a failed
    // assertion cannot leave the shared mock altered for later tests.
    const undo = failOneAddressOfBalanceBatch(server);
    try {
      const wallet = new HDSegwitBech32Wallet().setSecret(UNUSED_MNEMONIC);
      wallet.setLabel('Partly answered');
      const deleteWallet = vi.fn();
      renderDetails(wallet as unknown as StoredWallet, undefined, {
        deleteWallet,
        isElectrumDisabled: false,
      });
      await confirmDeletion();
      await screen.findByTestId('PromptDialog');
      expect(screen.getByTestId('PromptMessage').textContent).toContain('could not be checked');
      expect(server.multiGetBalanceByAddress).toHaveBeenCalled();
      // A batch with one address missing does not count as a completed fetch, so the time of the
      // last one remains 0.
      expect(wallet.getLastBalanceFetch()).toBe(0);
      expect(deleteWallet).not.toHaveBeenCalled();
      // The stored balance is 0, so typing 0 is the matching answer that lets the deletion go
      // through.
      act(() => void fireEvent.change(field('PromptInput'), { target: { value: '0' } }));
      press('PromptOKButton');
      await screen.findByTestId('stand-in-Below');
      expect(deleteWallet).toHaveBeenCalledWith(wallet);
    } finally {
      undo();
    }
  });

  it('deleting a funded wallet: biometrics first, then its exact balance; it leaves the list and the opt-in list', async () => {
    const prompt = new FakeBiometricPrompt();
    const previousPrompt = setBiometricPrompt(prompt);
    try {
      const wallet = singleKey('Funded');
      wallet.getBalance = () => 150_000;
      const key = wallet.getPubKey() as string;
      // The extra entry "02other" stands for another wallet's key. It has to survive, which shows
      // that deletion takes out just this wallet's key and does not empty the list.
      store.entries.set(NOTIFICATION_WALLETS_KEY, JSON.stringify(['02other', key]));
      const deleteWallet = vi.fn();
      // Answers '1' for 'Biometrics' and null for any other name, which turns the biometric step
      // on for this test.
      const save = renderDetails(wallet as unknown as StoredWallet, undefined, {
        deleteWallet,
        getItem: (async (name: string) => (name === 'Biometrics' ? '1' : null)) as never,
      });

      // A refused prompt ends the road.
      prompt.answers.push('refuse');
      await confirmDeletion();
      await waitFor(() => expect(prompt.prompts).toHaveLength(1));
      // An absent dialog cannot be awaited, so a short pause gives one that opened wrongly the
      // time to appear before the check.
      await new Promise(resolve => setTimeout(resolve, 50));
      expect(screen.queryByTestId('PromptDialog')).toBeNull();

      prompt.answers.push('success');
      await confirmDeletion();
      await screen.findByTestId('PromptDialog');
      expect(screen.getByTestId('PromptMessage').textContent).toContain('balance of 150000 satoshis');
      // A single key has no seed phrase: the warning names its private key.
      expect(screen.getByTestId('PromptMessage').textContent).toContain('without this wallet’s private key.');
      // Hexadecimal 249f0 is 150000, the right amount in another notation. The expected mismatch
      // shows that the entry is not read with a lenient conversion such as `Number`, which would
      // accept it.
      act(() => void fireEvent.change(field('PromptInput'), { target: { value: '0x249f0' } }));
      press('PromptOKButton');
      await screen.findByText(
        'The provided balance amount does not match this wallet’s balance. Please try again.',
      );
      press('AlertButton-0');
      expect(deleteWallet).not.toHaveBeenCalled();

      // A fresh answer is queued because each attempt starts over, with the biometric prompt
      // before the balance question.
      prompt.answers.push('success');
      await confirmDeletion();
      await screen.findByTestId('PromptDialog');
      act(() => void fireEvent.change(field('PromptInput'), { target: { value: '150000' } }));
      press('PromptOKButton');
      await screen.findByTestId('stand-in-Below');
      expect(deleteWallet).toHaveBeenCalledWith(wallet);
      // Deletion passes true as the force argument of the save, unlike the helper's plain default
      // call.
      expect(save).toHaveBeenCalledWith(true);
      // The key may leave the opt-in list after the screen has already closed, so this is awaited.
      await waitFor(() => expect(listed()).toEqual(['02other']));
    } finally {
      setBiometricPrompt(previousPrompt);
    }
  });
});
