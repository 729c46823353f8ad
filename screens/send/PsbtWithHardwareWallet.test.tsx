/*
 * Checks the hardware-signer screen from an unsigned PSBT or a finished hex through to the
 * broadcast. A watch-only wallet and a seed wallet from the same mnemonic play the two sides: one
 * creates the PSBT, the other signs it. Storage is a hand-made object, the Electrum connection
 * checks are mocked to succeed, and each broadcast test replaces broadcastTx on its wallet, so
 * nothing is sent. The tests cover repeated presses, the biometric prompt, a refused broadcast, a
 * linked answer and opening without a transaction.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import variants from '../../test/vectors/hd-variants.json';
import { StandInScreen } from '../../test/stand-in-screen';
import { PsbtWithHardwareWallet } from './PsbtWithHardwareWallet';
import { BIOMETRICS_KEY } from '../../app/unlock';
import { FakeBiometricPrompt, setBiometricPrompt } from '../../platform/biometrics';
import { signedBySeed, watchOnlyOfSeed } from './testing/signing-fixtures';
import type * as Electrum from '../../engine/electrum';

type ElectrumModule = typeof Electrum;

// Replaces just the two connection checks that the screen passes along when it broadcasts; the
// rest of the module stays real.
vi.mock('../../engine/electrum', async original => ({
  ...(await original<ElectrumModule>()),
  ping: async () => true,
  waitTillConnected: async () => true,
}));

const Stack = createNativeStackNavigator();
const { mnemonic } = variants.bip39;
/**
 * Supplies the addresses for the coin, the payment and the change, so that they belong to the same
 * seed as the watch-only wallet.
 */
const hd = new HDSegwitBech32Wallet().setSecret(mnemonic);

/** The watch-only wallet, its unsigned PSBT and the transaction a signer makes of it. */
function signing() {
  const wallet = watchOnlyOfSeed();
  // A made-up coin of 40,000. Paying 10,000 from it leaves change, which goes to the first
  // internal address. The txid only needs the right form: 32 bytes, or 64 hex digits.
  const coin = { txid: '44'.repeat(32), vout: 0, value: 40_000, address: hd._getExternalAddressByIndex(0) };
  const psbt = wallet.createTransaction(
    [coin],
    [{ address: hd._getExternalAddressByIndex(7), value: 10_000 }],
    2,
    hd._getInternalAddressByIndex(0),
  ).psbt;
  const signed = signedBySeed(psbt);
  // bitcoinjs-lib extracts a transaction only after its inputs are finalized, so this must come
  // first.
  signed.finalizeAllInputs();
  return { wallet, psbt, hex: signed.extractTransaction().toHex() };
}

/**
 * Params become the route's initial parameters, so each test chooses how the screen starts: with a
 * hex, with a PSBT or with neither. The storage is returned so that a test can look at the
 * recorded metadata.
 */
function renderScreen(wallet: object, params: object, biometrics = false) {
  const storage = {
    wallets: [wallet],
    txMetadata: {},
    saveToDisk: vi.fn(async () => undefined),
    // Never resolves, so the wallet refresh scheduled after a broadcast does not fire during or
    // after a test.
    sleep: () => new Promise(() => undefined),
    isElectrumDisabled: false,
    fetchAndSaveWalletTransactions: vi.fn(async () => undefined),
    // Biometrics count as enabled when this key reads '1'; other keys read as not set.
    getItem: async (key: string) => (biometrics && key === BIOMETRICS_KEY ? '1' : null),
    setItem: async () => undefined,
  } as unknown as StorageContextType;
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen
            name="PsbtWithHardwareWallet"
            component={PsbtWithHardwareWallet}
            initialParams={params}
          />
          <Stack.Screen name="Success" component={StandInScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  return storage;
}

// Undoes the spies on broadcastTx, including after a failed test.
afterEach(() => vi.restoreAllMocks());

describe('the hardware-signer screen', () => {
  it('"Send now" broadcasts once however often it is pressed, then records the memo and opens Success', async () => {
    const { wallet, hex } = signing();
    // Keeps the broadcast pending until the test calls finish, which leaves time to press again
    // while it runs.
    let finish: (ok: boolean) => void = () => undefined;
    const broadcastTx = vi
      .spyOn(wallet, 'broadcastTx')
      .mockImplementation(() => new Promise<boolean>(resolve => (finish = resolve)));
    const storage = renderScreen(wallet, { walletID: wallet.getID(), txhex: hex, memo: 'rent' });
    const button = await screen.findByTestId('PsbtWithHardwareWalletBroadcastTransactionButton');
    act(() => void fireEvent.click(button));
    // The second press comes before the broadcast has been reached, the third below while it is
    // pending; both must be dropped.
    act(() => void fireEvent.click(button));
    await waitFor(() => expect(broadcastTx).toHaveBeenCalledTimes(1));
    act(() => void fireEvent.click(button));
    await act(async () => finish(true));
    await screen.findByTestId('stand-in-Success');
    expect(broadcastTx).toHaveBeenCalledTimes(1);
    expect(broadcastTx).toHaveBeenCalledWith(hex);
    // Looks at the values alone, so it checks that one memo was stored but not under which
    // transaction ID.
    expect(Object.values(storage.txMetadata)).toEqual([{ memo: 'rent' }]);
  });

  it('with biometrics on, a refused prompt broadcasts nothing and keeps the hex view', async () => {
    const { wallet, hex } = signing();
    const broadcastTx = vi.spyOn(wallet, 'broadcastTx').mockResolvedValue(true);
    const prompt = new FakeBiometricPrompt();
    // Answers for the two presses, in order: the first is refused, the second succeeds.
    prompt.answers.push('refuse', 'success');
    // The prompt is a global setting, so the previous one is kept and put back in the finally
    // block even when an assertion fails.
    const previous = setBiometricPrompt(prompt);
    try {
      renderScreen(wallet, { walletID: wallet.getID(), txhex: hex }, true);
      const button = await screen.findByTestId('PsbtWithHardwareWalletBroadcastTransactionButton');
      act(() => void fireEvent.click(button));
      await waitFor(() => expect(prompt.prompts).toHaveLength(1));
      // Checked after the prompt has appeared; any earlier, it would hold even if the refusal were
      // ignored.
      expect(broadcastTx).not.toHaveBeenCalled();
      expect(screen.getByTestId('PsbtWithHardwareWalletHex')).toBeTruthy();
      act(() => void fireEvent.click(button));
      await screen.findByTestId('stand-in-Success');
      expect(broadcastTx).toHaveBeenCalledTimes(1);
    } finally {
      setBiometricPrompt(previous);
    }
  });

  it('a refused broadcast says so and leaves "Send now" for another try', async () => {
    const { wallet, hex } = signing();
    // Resolving to false is a refusal without an error, which gives the general message instead of
    // an error's own text.
    const broadcastTx = vi.spyOn(wallet, 'broadcastTx').mockResolvedValue(false);
    renderScreen(wallet, { walletID: wallet.getID(), txhex: hex });
    const button = await screen.findByTestId('PsbtWithHardwareWalletBroadcastTransactionButton');
    act(() => void fireEvent.click(button));
    await screen.findByText('Broadcast failed.');
    // Closes the alert before the next try.
    fireEvent.click(screen.getByTestId('AlertButton-0'));
    act(() => void fireEvent.click(button));
    // The second call proves that a failure releases the guard and the button.
    await waitFor(() => expect(broadcastTx).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('stand-in-Success')).toBeNull();
  });

  it('shows the PSBT for the signer; a linked signed PSBT completes it', async () => {
    const { wallet, psbt, hex } = signing();
    renderScreen(wallet, { walletID: wallet.getID(), psbt });
    await screen.findByTestId('PsbtWithHardwareScrollView');
    expect(screen.getByTestId('PSBTHex').textContent).toBe(psbt.toHex());
    // Signed but not finalized here: the screen has to turn the answer into a transaction itself.
    const answer = signedBySeed(psbt);
    // Changes the parameter of the open screen, as a link arriving during the signing would.
    act(() => navigationRef.setParams({ deepLinkPSBT: answer.toBase64() } as never));
    await screen.findByTestId('PsbtWithHardwareWalletHex');
    // The answer is signed separately from the expected hex, so this relies on signing the same
    // PSBT twice giving the same bytes.
    expect((screen.getByTestId('PsbtWithHardwareWalletTxhex') as HTMLTextAreaElement).value).toBe(hex);
  });

  it('without a signing in progress it says so and takes nothing in', async () => {
    const { wallet } = signing();
    // Neither psbt nor txhex is given, so the linked answer has nothing to be combined with.
    renderScreen(wallet, { walletID: wallet.getID(), deepLinkPSBT: 'cHNidP8BAA==' });
    await waitFor(() =>
      expect(screen.getByTestId('AlertMessage').textContent).toBe(
        'There is no transaction signing in progress.',
      ),
    );
    expect(screen.getByTestId('PsbtWithHardwareWalletEmpty')).toBeTruthy();
  });
});
