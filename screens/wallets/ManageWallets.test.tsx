import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { _resetAlertPresenter } from '../../app/alerts/presenter';
import { DetailViewStack, navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { useDebounce } from '../../components/useDebounce';
import type * as Electrum from '../../engine/electrum';
import * as walletElectrum from '../../engine/wallets/electrum';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { FakeBiometricPrompt, setBiometricPrompt, type BiometricPrompt } from '../../platform/biometrics';
import { FakeHapticEngine, setHapticEngine } from '../../platform/haptics';
import { StandInScreen } from '../../test/stand-in-screen';
import { ManageWallets } from './ManageWallets';
import {
  answerDeletionQuestion,
  failOneAddressOfBalanceBatch,
  serverConfirms,
  STALE_BALANCE_DELETIONS,
  UNUSED_MNEMONIC,
} from '../wallet-details/testing/stale-balance-deletions';

// Resolves the connection wait at once, so code that awaits it does not hang on a server.
vi.mock('../../engine/electrum', async original => ({
  ...(await original<typeof Electrum>()),
  waitTillConnected: async () => true,
}));
// The two batch calls keep their real implementation inside a spy, so a test can check the calls
// or swap in a failure. getBalanceByAddress has no answer of its own here; the beforeEach hook
// supplies one.
vi.mock('../../engine/wallets/electrum', async original => ({
  ...(await original<typeof walletElectrum>()),
  getBalanceByAddress: vi.fn(),
  multiGetHistoryByAddress: vi.fn((await original<typeof walletElectrum>()).multiGetHistoryByAddress),
  multiGetBalanceByAddress: vi.fn((await original<typeof walletElectrum>()).multiGetBalanceByAddress),
}));
const server = vi.mocked(walletElectrum);

const click = (element: HTMLElement) => act(() => void fireEvent.click(element));
const row = (label: string) => screen.getByTestId(`ManageWalletsListItem-${label}`);

async function single(label: string, balance = 0): Promise<StoredWallet> {
  const wallet = new SegwitBech32Wallet();
  await wallet.generate();
  wallet.setLabel(label);
  wallet.balance = balance;
  return wallet;
}

/**
 * Returns the spy that stands for saving the order. With biometricsOn the storage answers '1' for
 * the Biometrics key and null for other keys.
 */
function renderScreen(wallets: StoredWallet[], biometricsOn = false) {
  const setWalletsWithNewOrder = vi.fn();
  const storage = fakeStorageContext({
    wallets,
    setWalletsWithNewOrder,
    isElectrumDisabled: false,
    getItem: (async (key: string) => (key === 'Biometrics' && biometricsOn ? '1' : null)) as never,
  });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <DetailViewStack.Navigator initialRouteName="WalletsList">
          <DetailViewStack.Screen name="WalletsList" component={StandInScreen} />
          <DetailViewStack.Screen name="ManageWallets" component={ManageWallets} />
          <DetailViewStack.Screen name="WalletTransactions" component={StandInScreen} />
        </DetailViewStack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Navigating here rather than starting on the screen leaves WalletsList beneath it, which the
  // tests on Done and on opening a wallet rely on.
  act(() => navigationRef.navigate('ManageWallets' as never));
  return setWalletsWithNewOrder;
}

/** The delete action of a row, then "Yes, delete". */
async function deleteRow(label: string): Promise<void> {
  click(within(row(label)).getByTestId('RightSwipeContent'));
  await screen.findByTestId('AlertDialog');
  click(screen.getByText('Yes, delete'));
}

let prompt: FakeBiometricPrompt;
let previousPrompt: BiometricPrompt;
beforeEach(() => {
  _resetAlertPresenter();
  // Unless a test says otherwise, the server finds what the wallet holds.
  server.getBalanceByAddress.mockImplementation(async address => ({
    confirmed: 0,
    unconfirmed: 0,
    addr: address,
  }));
  setHapticEngine(new FakeHapticEngine());
  prompt = new FakeBiometricPrompt();
  // The setter returns the prompt it replaces, which afterEach puts back.
  previousPrompt = setBiometricPrompt(prompt);
});
afterEach(() => {
  setBiometricPrompt(previousPrompt);
  // Two tests switch to fake timers and leave them on, so real ones return here, also after a
  // failed assertion.
  vi.useRealTimers();
});

describe('useDebounce', () => {
  it('gives the first value at once and a new one only after it stayed 300 ms; unmounting drops it', () => {
    vi.useFakeTimers();
    const { result, rerender, unmount } = renderHook(({ value }) => useDebounce(value, 300), {
      initialProps: { value: 'a' },
    });
    expect(result.current).toBe('a');
    rerender({ value: 'ab' });
    act(() => void vi.advanceTimersByTime(200));
    // The new value restarts the wait. After another 299 ms, 499 ms have passed since 'ab' but
    // 'abc' is 1 ms short, so 'a' still stands.
    rerender({ value: 'abc' });
    act(() => void vi.advanceTimersByTime(299));
    expect(result.current).toBe('a');
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe('abc');
    rerender({ value: 'abcd' });
    unmount();
    // A pending timer for 'abcd' would count as 1 here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('manage wallets', () => {
  it('with biometrics on, a refused prompt keeps the wallet and a passed one removes it', async () => {
    renderScreen([await single('Alpha'), await single('Beta')], true);
    await screen.findByTestId('ManageWalletsScreen');
    // The answers are queued up front: the first deletion meets the refusal, the second the
    // success.
    prompt.answers.push('refuse', 'success');
    await deleteRow('Alpha');
    // Waiting for the prompt first matters: before it, the row would still be there whatever the
    // answer did.
    await waitFor(() => expect(prompt.prompts).toHaveLength(1));
    expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).not.toBeNull();
    await deleteRow('Alpha');
    await waitFor(() => expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).toBeNull());
    expect(prompt.prompts).toHaveLength(2);
  });

  it.each(STALE_BALANCE_DELETIONS)(
    'deleting a wallet whose stored balance is 0, %s',
    async (_case, confirmed, asked, answer) => {
      serverConfirms(server, confirmed);
      const alpha = await single('Alpha');
      renderScreen([alpha, await single('Beta')]);
      await screen.findByTestId('ManageWalletsScreen');
      await deleteRow('Alpha');
      // Cases without a question to answer go straight on to the row's removal. The callback
      // passed along asserts that the row is still listed.
      if (asked !== undefined && answer !== undefined)
        await answerDeletionQuestion(asked, answer, () =>
          expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).not.toBeNull(),
        );
      await waitFor(() => expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).toBeNull());
      expect(screen.queryByTestId('PromptDialog')).toBeNull();
      // Shows that the balance was looked up at the server and not taken from the stored 0.
      expect(server.getBalanceByAddress).toHaveBeenCalledWith(alpha.getAddress());
    },
  );

  it('deleting an HD wallet stored with 0 whose paid address the server fails in the balance batch asks all the same', async () => {
    // undo runs in finally, so a failed assertion cannot leave the faulty batch answer in place
    // for later tests.
    const undo = failOneAddressOfBalanceBatch(server);
    try {
      const hd = new HDSegwitBech32Wallet().setSecret(UNUSED_MNEMONIC);
      hd.setLabel('Partly');
      renderScreen([hd, await single('Beta')]);
      await screen.findByTestId('ManageWalletsScreen');
      await deleteRow('Partly');
      await screen.findByTestId('PromptDialog');
      expect(screen.getByTestId('PromptMessage').textContent).toContain('could not be checked');
      expect(server.multiGetBalanceByAddress).toHaveBeenCalled();
      // A last fetch still at 0 shows that the partly failed batch was not recorded as a completed
      // one.
      expect(hd.getLastBalanceFetch()).toBe(0);
      expect(screen.queryByTestId('ManageWalletsListItem-Partly')).not.toBeNull();
      act(() => void fireEvent.change(screen.getByTestId('PromptInput'), { target: { value: '0' } }));
      click(screen.getByTestId('PromptOKButton'));
      await waitFor(() => expect(screen.queryByTestId('ManageWalletsListItem-Partly')).toBeNull());
    } finally {
      undo();
    }
  });

  it('"No, cancel" keeps the wallet; Done with every wallet deleted hands over the empty list, forced', async () => {
    const save = renderScreen([await single('Alpha'), await single('Beta')]);
    await screen.findByTestId('ManageWalletsScreen');
    // Nothing has changed yet, so there is nothing to save.
    expect(screen.getByTestId('DoneButton').getAttribute('aria-disabled')).toBe('true');
    click(within(row('Alpha')).getByTestId('RightSwipeContent'));
    await screen.findByTestId('AlertDialog');
    click(screen.getByText('No, cancel'));
    expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).not.toBeNull();

    await deleteRow('Alpha');
    await waitFor(() => expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).toBeNull());
    await deleteRow('Beta');
    await waitFor(() => expect(screen.queryByTestId('ManageWalletsListItem-Beta')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('DoneButton').getAttribute('aria-disabled')).not.toBe('true'),
    );
    click(screen.getByTestId('DoneButton'));
    // Compares both arguments, the empty list and the flag, so a save without true fails.
    expect(save).toHaveBeenCalledWith([], true);
    await screen.findByTestId('stand-in-WalletsList');
    expect(screen.queryByTestId('AlertDialog')).toBeNull();
  });

  it('a card with changes made asks first: Cancel stays, OK leaves and opens the wallet', async () => {
    const beta = await single('Beta');
    renderScreen([await single('Alpha'), beta]);
    await screen.findByTestId('ManageWalletsScreen');
    // The left swipe action hides Beta's balance, an unsaved change that makes leaving ask first.
    click(within(row('Beta')).getByTestId('LeftSwipeContent'));
    await waitFor(() => within(row('Beta')).getByTestId('BlurredBalanceView'));
    click(within(row('Alpha')).getByTestId('Alpha'));
    await screen.findByText('Discard changes?');
    click(screen.getByText('Cancel'));
    expect(screen.queryByTestId('stand-in-WalletTransactions')).toBeNull();
    click(within(row('Alpha')).getByTestId('Alpha'));
    await screen.findByText('Discard changes?');
    click(screen.getByText('OK'));
    await screen.findByTestId('stand-in-WalletTransactions');
    const routes = navigationRef.getRootState()?.routes ?? [];
    // ManageWallets is gone from the stack, so going back from the opened wallet leads to the list
    // and not to the discarded changes.
    expect(routes.map(entry => entry.name)).toEqual(['WalletsList', 'WalletTransactions']);
    expect(routes[1]?.params).toMatchObject({ walletType: 'segwitBech32' });
    // The wallet object itself is unaltered: the hidden balance was shown on the screen without
    // being written to the wallet passed in.
    expect(beta.hideBalance).toBe(false);
  });

  it('the search waits 300 ms after the last keystroke, and a search alone leaves Done disabled', async () => {
    renderScreen([await single('Alpha'), await single('Beta')]);
    await screen.findByTestId('ManageWalletsScreen');
    // Fake timers start after the screen is found, because findByTestId itself waits on timers.
    vi.useFakeTimers();
    const input = screen.getByTestId('ManageWalletsSearchInput');
    act(() => void fireEvent.change(input, { target: { value: 'bet' } }));
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('ManageWalletsListItem-Alpha')).toBeNull();
    // The query is 'bet' but the highlight keeps the label's own casing, so matching ignores case.
    expect(screen.getByTestId('HighlightedText').textContent).toBe('Bet');
    expect(screen.getByTestId('DoneButton').getAttribute('aria-disabled')).toBe('true');
  });
});
