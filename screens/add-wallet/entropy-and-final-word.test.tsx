import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAlertSurface, type AlertDialog } from '../../app/alerts/presenter';
import { navigationRef } from '../../app/navigation/navigation-service';
import { setRandomSource, webRandomSource, type RandomSource } from '../../platform/random';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Entropy } from './Entropy';
import { GenerateWord } from './GenerateWord';

const Stack = createNativeStackNavigator();
const Home = () => <div data-testid="Home" />;

let dialogs: AlertDialog[];
let unregister: () => void;
let nextByte: number;
const scripted: RandomSource = { fill: target => target.fill(nextByte) };

beforeEach(() => {
  dialogs = [];
  unregister = registerAlertSurface({
    showAlert: dialog => dialogs.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
  nextByte = 0xab;
  setRandomSource(scripted);
});
afterEach(() => {
  unregister();
  setRandomSource(webRandomSource);
});

function renderEntropy(words: number, onGenerated: (bytes: Uint8Array) => void) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="AddWallet" component={Home} />
        <Stack.Screen name="ProvideEntropy" component={Entropy} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => navigationRef.navigate('ProvideEntropy', { words, onGenerated } as never));
}

const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const lastDialog = () => dialogs[dialogs.length - 1];
const answer = (text: string) =>
  act(() =>
    lastDialog()
      .buttons.find(b => b.text === text)!
      .onPress(),
  );

describe('Entropy', () => {
  it('hands back the throws and fills the rest from the random source after OK', async () => {
    const handed: Uint8Array[] = [];
    renderEntropy(12, bytes => handed.push(bytes));
    await screen.findByTestId('EntropyAmount');
    press('EntropyTab0');
    for (const side of [1, 0, 1, 0, 1, 0, 1, 1]) press(`CoinPad${side}`);
    expect(screen.getByTestId('EntropyAmount').textContent).toBe('  8 of 128 bits');
    press('EntropySaveButton');
    expect(lastDialog()).toMatchObject({
      title: 'Entropy',
      message:
        '1 bytes of generated entropy. Remaining 15 bytes will be obtained from the System random number generator.',
    });
    expect(lastDialog().buttons.map(b => b.text)).toEqual(['OK', 'Cancel']);
    answer('OK');
    await waitFor(() => expect(handed).toHaveLength(1));
    expect([...handed[0]]).toEqual([0b10101011, ...Array(15).fill(0xab)]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('AddWallet');
  });

  it('keeps the throws on Cancel', async () => {
    const handed: Uint8Array[] = [];
    renderEntropy(24, bytes => handed.push(bytes));
    await screen.findByTestId('EntropyAmount');
    press('DicePad3');
    press('EntropySaveButton');
    answer('Cancel');
    expect(handed).toEqual([]);
    expect(screen.getByTestId('EntropyAmount').textContent).toBe('  2 of 256 bits');
  });

  it('stays open and hands nothing back when the random source fails', async () => {
    setRandomSource({
      fill: () => {
        throw new Error('no randomness');
      },
    });
    const handed: Uint8Array[] = [];
    renderEntropy(12, bytes => handed.push(bytes));
    await screen.findByTestId('EntropyAmount');
    press('EntropySaveButton');
    answer('OK');
    await waitFor(() =>
      expect(lastDialog().message).toBe(
        'This device could not provide the random numbers a new key needs. Nothing was created; please try again.',
      ),
    );
    expect(handed).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProvideEntropy');
  });
});

describe('GenerateWord', () => {
  function renderTool() {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="GenerateWord" component={GenerateWord} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it.each([
    [0, 102],
    [255, 1864],
  ])('with the random byte %i picks the word at index %i for 23 × "abandon"', async (byte, index) => {
    nextByte = byte;
    renderTool();
    fireEvent.change(await screen.findByTestId('MnemonicInput'), {
      target: { value: Array(23).fill('ABANDON').join(' ') },
    });
    press('GenerateWord');
    await waitFor(() => expect(screen.getByTestId('Result').textContent).toBe(wordlist[index]));
    fireEvent.change(screen.getByTestId('MnemonicInput'), { target: { value: 'abandon' } });
    expect(screen.getByTestId('Result').textContent).toBe('');
  });

  it('is disabled for blank input', async () => {
    renderTool();
    fireEvent.change(await screen.findByTestId('MnemonicInput'), { target: { value: '  \n ' } });
    expect(screen.getByTestId('GenerateWord').getAttribute('aria-disabled')).toBe('true');
  });
});
