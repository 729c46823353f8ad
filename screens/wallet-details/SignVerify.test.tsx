/*
 * Drives the sign/verify screen through a real navigator, with a real HD wallet and a storage
 * context that holds just what the screen reads. The keyboard hook is mocked, so a test raises and
 * lowers the keyboard through a shared flag and a set of listeners. One test follows a signing and
 * the parts hidden by the keyboard, the other the Android input bar.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { Keyboard, Platform } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { SignVerifyStackRoot } from '../../navigation/single-route-stacks';
import { StandInScreen } from '../../test/stand-in-screen';

// The keyboard's notifications, which the browser never sends, come from the test.
const keyboard = vi.hoisted(() => ({ visible: false, listeners: new Set<() => void>() }));
// Vitest lifts this call above the imports, so the factory cannot use ordinary module constants:
// the shared state comes from vi.hoisted and React is imported inside.
vi.mock('../../components/useKeyboard', async () => {
  const ReactModule = await import('react');
  return {
    useKeyboard: () => {
      // The counter's value is never read; raising it forces a render, in which the hook reads the
      // shared flag again.
      const [, redraw] = ReactModule.useReducer((n: number) => n + 1, 0);
      ReactModule.useEffect(() => {
        const listener = () => redraw();
        keyboard.listeners.add(listener);
        return () => void keyboard.listeners.delete(listener);
      }, []);
      return { isVisible: keyboard.visible, height: keyboard.visible ? 300 : 0 };
    },
  };
});
/**
 * The flag has to change before the listeners run, because the renders they cause read it.
 * Wrapping both in act applies those renders before the next assertion.
 */
const setKeyboard = (visible: boolean) =>
  act(() => {
    keyboard.visible = visible;
    for (const listener of keyboard.listeners) listener();
  });

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const Stack = createNativeStackNavigator();
const wallet = new HDSegwitBech32Wallet();
wallet.setSecret(MNEMONIC);
/**
 * An address derived from this wallet, so the wallet holds the key to sign for it.
 */
const address = wallet._getExternalAddressByIndex(0);

// Loads the screen's module ahead of the tests, so that the time this takes does not count against
// their waits.
beforeAll(async () => {
  await import('./SignVerify');
});

function renderSignVerify() {
  const storage = {
    wallets: [wallet],
    // Real timers: the screen sleeps briefly before it signs, so results arrive after the click
    // has returned and have to be awaited.
    sleep: (ms: number) => new Promise(resolve => setTimeout(resolve, ms)),
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={StandInScreen} />
          <Stack.Screen name="SignVerifyRoot" component={SignVerifyStackRoot} />
        </Stack.Navigator>
      </NavigationContainer>
    </StorageContext.Provider>,
  );
}

/**
 * Navigation waits for the home screen, since the ref can navigate only once its container is
 * mounted.
 */
async function openWith(params: object) {
  renderSignVerify();
  await screen.findByTestId('stand-in-Home');
  act(() => navigationRef.navigate('SignVerifyRoot', { screen: 'SignVerify', params }));
  await screen.findByTestId('SignVerifyScreen');
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLTextAreaElement;
const help = () => screen.queryByText(/create or verify a cryptographic signature/);

// The flag lives at module level and would otherwise carry over into the next test.
afterEach(() => setKeyboard(false));

describe('sign/verify screen', () => {
  it('fills the fields from its parameters and hides help and buttons while the keyboard is up', async () => {
    await openWith({ walletID: wallet.getID(), address, message: 'hello' });
    expect(field('Address').value).toBe(address);
    expect(field('Message').value).toBe('hello');
    expect(field('Signature').value).toBe('');
    expect(help()).not.toBeNull();
    expect(screen.queryByTestId('ShareButton')).toBeNull();

    fireEvent.click(await screen.findByTestId('SignButton'));
    await waitFor(() => expect(field('Signature').value).not.toBe(''));
    await screen.findByTestId('ShareButton');

    setKeyboard(true);
    expect(help()).toBeNull();
    expect(screen.queryByTestId('ShareButton')).toBeNull();
    expect(screen.queryByTestId('SignButton')).toBeNull();
    expect(screen.queryByTestId('VerifyButton')).toBeNull();
    // The signed state outlives the keyboard.
    setKeyboard(false);
    await screen.findByTestId('ShareButton');
    expect(help()).not.toBeNull();
  });

  it('on Android shows Clear, Paste and Done only while the message has focus and the keyboard is up', async () => {
    const os = Platform.OS;
    // Platform.OS is shared by the whole module graph, so the finally block puts the old value
    // back even when an assertion fails.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    try {
      await openWith({ walletID: wallet.getID(), message: 'to clear' });
      const bar = () => screen.queryByTestId('DoneAndDismissKeyboardInputAccessory');
      expect(bar()).toBeNull();
      setKeyboard(true);
      // A raised keyboard is not enough, because another field could have focus.
      expect(bar()).toBeNull();
      fireEvent.focus(field('Message'));
      expect(bar()).not.toBeNull();
      fireEvent.click(screen.getByTestId('InputClear'));
      expect(field('Message').value).toBe('');
      expect(dismiss).toHaveBeenCalled();
      // The mocked keyboard is still up at this point, so losing focus has to remove the bar by
      // itself.
      fireEvent.blur(field('Message'));
      expect(bar()).toBeNull();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      dismiss.mockRestore();
    }
  });
});
