import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Transaction } from 'bitcoinjs-lib';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { StandInScreen } from '../../test/stand-in-screen';
import { Confirm } from './Confirm';
import { uiTexts } from '../../app/text/registry';

/**
 * Both arrays are hoisted so that the mock factories, which are set up before the rest of the
 * module runs, can refer to them.
 */
const subscribed = vi.hoisted(() => [] as string[][]);
const payjoins = vi.hoisted(() => [] as Record<string, unknown>[]);

vi.mock('../../engine/electrum', async original => ({
  ...(await original<object>()),
  // With these two answering true, the screen finds a connection without a server; the module's
  // other exports stay real.
  ping: async () => true,
  waitTillConnected: async () => true,
}));
vi.mock('../../app/requests/relaymast', async original => ({
  ...(await original<object>()),
  // Records only the third argument, one list per call, so a single subscription for one
  // transaction reads `[[txid]]`.
  vozevUruToRelaymast: async (_a: string[], _h: string[], txids: string[]) => void subscribed.push(txids),
}));

vi.mock('./payjoin-transaction', async original => ({
  ...(await original<object>()),
  broadcastWithPayjoin: async (options: Record<string, unknown>) => {
    payjoins.push(options);
    // `extraFee` is in satoshis. Added to the 0.0000225 fee of `PARAMS`, it makes 2,250 + 500 =
    // 2,750 satoshis, the 0.0000275 expected on the success route.
    return { txid: 'payjoin-txid', extraFee: 500 };
  },
}));

const Stack = createNativeStackNavigator();

/**
 * Builds the smallest transaction that serializes and has an id: one input spending output 0 of a
 * made-up transaction, and one output of 100,000 satoshis to a version 0 witness program of 20
 * bytes. It carries no signature or witness data, which these tests don't need.
 */
function signedTx(): Transaction {
  const tx = new Transaction();
  tx.addInput(new Uint8Array(32).fill(7), 0);
  tx.addOutput(Uint8Array.from([0x00, 0x14, ...new Uint8Array(20).fill(1)]), 100_000n);
  return tx;
}

/**
 * Units differ here: `fee` is in whole coins and the recipient's `value` in satoshis. The fee is
 * therefore 2,250 satoshis, or 2.25% of the 100,000 paid, low enough to stay clear of the fee
 * warning.
 */
const PARAMS = {
  walletID: 'w1',
  tx: signedTx().toHex(),
  fee: 0.0000225,
  recipients: [{ address: 'qo1qpayee', value: 100_000 }],
  memo: 'Rent',
  satoshiPerByte: 5,
};

/**
 * Mounts the app around the screen and returns the spies. The wallet has only the two methods
 * given here, so a screen that calls another one needs it added. `sleep` resolves at once, which
 * keeps the pause after sending from slowing the tests.
 */
function renderConfirm(broadcastTx: (hex: string) => Promise<boolean>, params: object = PARAMS) {
  const wallet = { getID: () => 'w1', broadcastTx: vi.fn(broadcastTx) };
  const refresh = vi.fn(async () => undefined);
  const sleep = vi.fn(async () => undefined);
  const storage = fakeStorageContext({
    wallets: [wallet as unknown as StoredWallet],
    isElectrumDisabled: false,
    fetchAndSaveWalletTransactions: refresh,
    sleep: sleep as never,
  });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="SendDetails">
          <Stack.Screen name="SendDetails" component={StandInScreen} />
          <Stack.Screen name="Confirm" component={Confirm} />
          <Stack.Screen name="CreateTransaction" component={StandInScreen} />
          <Stack.Screen name="Success" component={StandInScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Navigating from `SendDetails`, rather than starting on `Confirm`, leaves a screen underneath
  // for the tests that go back.
  act(() => (navigationRef.navigate as (name: string, params: object) => void)('Confirm', params));
  return { wallet, refresh, sleep };
}

const currentRoute = () => navigationRef.getCurrentRoute();

// Emptied in place, because the mocks hold on to these same arrays; assigning new ones would cut
// that link.
afterEach(() => {
  subscribed.length = 0;
  payjoins.length = 0;
});

describe('the fee guard on confirm', () => {
  it('warns of a fee above a tenth of the payment and broadcasts only after the second yes', async () => {
    // 0.0002 is 20,000 satoshis, 20% of the payment. The rate of 5 stays below five times 10, so
    // the fee's share alone causes this warning.
    const { wallet } = renderConfirm(async () => true, { ...PARAMS, fee: 0.0002, fastestFeeRate: 10 });
    await screen.findByTestId('Confirm');
    expect(screen.getByTestId('FeeWarningText').textContent).toMatch(
      /^The fee of 0\.0002 QORC \(.+\) is more than 10% of the 0\.001 QORC this payment sends\.$/,
    );
    act(() => void fireEvent.click(screen.getByTestId('SendNowButton')));
    expect((await screen.findByTestId('AlertTitle')).textContent).toBe(uiTexts.money.fee_warning_title);
    // Button 0 declines: the alert closes and nothing has been broadcast. Button 1, pressed the
    // second time round, confirms.
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-0')));
    await waitFor(() => expect(screen.queryByTestId('AlertTitle')).toBeNull());
    expect(wallet.broadcastTx).not.toHaveBeenCalled();
    act(() => void fireEvent.click(screen.getByTestId('SendNowButton')));
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-1')));
    await waitFor(() => expect(wallet.broadcastTx).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(currentRoute()?.name).toBe('Success'));
  });

  it('warns of a rate above five times the fastest estimate, with a fee well within a tenth', async () => {
    // The limit is 5 × 10 = 50, so 51 is just over it, while the fee remains at 2.25% of the
    // payment.
    const { wallet } = renderConfirm(async () => true, { ...PARAMS, satoshiPerByte: 51, fastestFeeRate: 10 });
    await screen.findByTestId('Confirm');
    expect(screen.getByTestId('FeeWarningText').textContent).toContain(
      'The fee rate of 51 sat/vByte is more than five times the fastest estimate (10 sat/vByte).',
    );
    act(() => void fireEvent.click(screen.getByTestId('SendNowButton')));
    await screen.findByTestId('AlertTitle');
    expect(wallet.broadcastTx).not.toHaveBeenCalled();
  });

  it('sends a usual fee at once, without a warning', async () => {
    const { wallet } = renderConfirm(async () => true, { ...PARAMS, fastestFeeRate: 10 });
    await screen.findByTestId('Confirm');
    // Neither rule applies: 2.25% is under a tenth, and a rate of 5 is under 50.
    expect(screen.queryByTestId('FeeWarning')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('SendNowButton')));
    await waitFor(() => expect(wallet.broadcastTx).toHaveBeenCalledTimes(1));
  });
});

describe('confirm screen', () => {
  it('shows the payment and its fee, and sends once however often "Send now" is pressed', async () => {
    // The test keeps the promise's resolver, so the broadcast stays pending until `finish(true)`
    // is called.
    let finish: (ok: boolean) => void = () => undefined;
    const { wallet, refresh, sleep } = renderConfirm(
      () => new Promise<boolean>(resolve => (finish = resolve)),
    );
    await screen.findByTestId('Confirm');
    expect(screen.getByTestId('TransactionValue').textContent).toBe('0.001 QORC');
    expect(screen.getByTestId('TransactionAddress').textContent).toBe('qo1qpayee');
    expect(screen.getByTestId('TransactionFee').textContent).toMatch(/^Fee: 0\.0000225 QORC \(.+\)$/);
    const button = screen.getByTestId('SendNowButton');
    // Both clicks fall in one `act` with no wait between them, so the second arrives while the
    // first broadcast is still unanswered.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(wallet.broadcastTx).toHaveBeenCalledTimes(1));
    expect(wallet.broadcastTx).toHaveBeenCalledWith(PARAMS.tx);
    await act(async () => finish(true));
    await waitFor(() => expect(currentRoute()?.name).toBe('Success'));
    // The expected id is computed from the transaction's hex, since this wallet's broadcast
    // returns only a boolean.
    const txid = Transaction.fromHex(PARAMS.tx).getId();
    expect(currentRoute()?.params).toEqual({ fee: 0.0000225, amount: 0.001, txid });
    expect(subscribed).toEqual([[txid]]);
    expect(sleep).toHaveBeenCalledWith(3000);
    await waitFor(() => expect(refresh).toHaveBeenCalledWith('w1'));
    // Back on the screen below the success screen, the button stays disabled.
    act(() => navigationRef.goBack());
    await screen.findByTestId('Confirm');
    fireEvent.click(screen.getByTestId('SendNowButton'));
    expect(wallet.broadcastTx).toHaveBeenCalledTimes(1);
  });

  it('shows a refused broadcast and lets the user try again', async () => {
    // Each attempt takes the next answer: refused first, accepted second. Any further attempt
    // would be refused.
    const answers = [false, true];
    const { wallet } = renderConfirm(async () => answers.shift() ?? false);
    fireEvent.click(await screen.findByTestId('SendNowButton'));
    expect((await screen.findByTestId('AlertMessage')).textContent).toBe('Broadcast failed.');
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-0')));
    fireEvent.click(await screen.findByTestId('SendNowButton'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Success'));
    expect(wallet.broadcastTx).toHaveBeenCalledTimes(2);
  });

  it('opens the transaction details from its header button with the parameters it received', async () => {
    renderConfirm(async () => true);
    await screen.findByTestId('Confirm');
    // Takes the last match, so the lookup still works if more than one header button carries this
    // id.
    const details = screen.getAllByTestId('TransactionDetailsButton').at(-1);
    act(() => void fireEvent.click(details!));
    await waitFor(() => expect(currentRoute()?.name).toBe('CreateTransaction'));
    // The details route receives everything except `walletID`, so that key is removed before
    // comparing.
    const { walletID: _walletID, ...given } = PARAMS;
    expect(currentRoute()?.params).toEqual(given);
  });

  it('offers payjoin only with an endpoint; sends directly with the switch off', async () => {
    const { wallet } = renderConfirm(async () => true, { ...PARAMS, payjoinUrl: '' });
    await screen.findByTestId('Confirm');
    expect(screen.queryByTestId('PayjoinSwitch')).toBeNull();
    act(() => navigationRef.goBack());
    act(() =>
      (navigationRef.navigate as (name: string, params: object) => void)('Confirm', {
        ...PARAMS,
        payjoinUrl: 'https://payee.example/pj',
      }),
    );
    await screen.findByTestId('PayjoinSwitch');
    fireEvent.click(screen.getByTestId('SendNowButton'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Success'));
    expect(wallet.broadcastTx).toHaveBeenCalledOnce();
    // The switch was shown but left off, so an endpoint alone must not start a payjoin.
    expect(payjoins).toEqual([]);
  });

  it('pays through payjoin with the switch on, and reports the id that went out', async () => {
    // A plain object is enough, because the mocked payjoin function only records what it is given.
    const psbt = { stands: 'for the PSBT' };
    const { wallet } = renderConfirm(async () => true, {
      ...PARAMS,
      payjoinUrl: 'https://payee.example/pj',
      psbt,
    });
    const toggle = (await screen.findByTestId('PayjoinSwitch')).querySelector('input')!;
    expect(toggle.checked).toBe(false);
    act(() => void fireEvent.click(toggle));
    // Sending waits until the switch shows as on; a press before that could still take the direct
    // route.
    await waitFor(() => expect(toggle.checked).toBe(true));
    fireEvent.click(screen.getByTestId('SendNowButton'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Success'));
    expect(payjoins).toEqual([
      expect.objectContaining({
        psbt,
        paymentAddress: 'qo1qpayee',
        payjoinUrl: 'https://payee.example/pj',
        wallet,
      }),
    ]);
    // The receiver had the sender pay 500 satoshis for its input: the success screen shows the fee paid.
    expect(currentRoute()?.params).toEqual({ fee: 0.0000275, amount: 0.001, txid: 'payjoin-txid' });
    // The subscription must follow the id that payjoin returned, not the id of the transaction in
    // `PARAMS`, and the wallet's own broadcast must stay unused.
    expect(subscribed).toEqual([['payjoin-txid']]);
    expect(wallet.broadcastTx).not.toHaveBeenCalled();
  });

  // The first case fails on the wallet, since storage knows only 'w1'; the second has a known
  // wallet but none of the payment's parameters.
  it.each([
    ['an unknown wallet', { ...PARAMS, walletID: 'gone' }],
    ['no transaction', { walletID: 'w1' }],
  ])('goes back at once for %s', async (_name, params) => {
    renderConfirm(async () => true, params);
    await waitFor(() => expect(currentRoute()?.name).toBe('SendDetails'));
  });
});
