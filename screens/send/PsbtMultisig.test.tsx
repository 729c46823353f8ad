/*
 * Runs the vault signing screen and its QR screen in a real navigation stack, with a probe in
 * place of Confirm that records what it receives. Each test builds a PSBT from the shared vault,
 * renders the stack, then feeds answers in as route parameters, the way the QR screen delivers
 * them. The long first test walks one signing from a single signature to the hand-over and back
 * again. The others check that a bad answer changes nothing and that the fee text follows the
 * language. The record of hand-overs is shared by the tests and emptied at each render.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type Psbt, Transaction } from 'bitcoinjs-lib';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { loadTextTable, setLanguage } from '../../app/text/registry';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { PsbtMultisig } from './PsbtMultisig';
import { PsbtMultisigQRCode } from './PsbtMultisigQRCode';
import { DIFFERENT_TRANSACTION } from './psbt-multisig';
import { vaultOf } from './testing/signing-fixtures';
import { cosignedBy, fund } from './testing/vault-signing-fixtures';

const Stack = createNativeStackNavigator();
/**
 * The payee in these tests. It has to be an address the vault does not own, because the screen
 * asks the vault about ownership when it works out the recipients.
 */
const FOREIGN = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';

const vault = vaultOf([0]);

/**
 * Two calls with different values give two different transactions, which is how the refusal test
 * gets an answer that does not belong to the open PSBT.
 */
function psbtPaying(value: number): Psbt {
  const coins = fund(vault, [100_000], 3);
  // The last argument is the change address: a payment of 60,000 from a coin of 100,000 leaves
  // change for the vault, which must not show up among the recipients.
  return vault.createTransaction(coins, [{ address: FOREIGN, value }], 2, vault._getInternalAddressByIndex(0))
    .psbt;
}

/** The confirm screen's stand-in: it records every set of parameters it is given. */
const handedOver: object[] = [];
function ConfirmProbe(): React.JSX.Element {
  const { params } = useRoute();
  // Keyed on params, so a plain re-render of the probe adds no entry and the length of handedOver
  // counts hand-overs.
  useEffect(() => void handedOver.push(params ?? {}), [params]);
  return <Text testID="ConfirmProbe">confirm</Text>;
}

function renderScreens(psbt: Psbt) {
  // The array lives at module level; without this reset, entries from an earlier test would be
  // counted in the next.
  handedOver.length = 0;
  const storage = fakeStorageContext({ wallets: [vault as unknown as StoredWallet] });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="PsbtMultisig">
          <Stack.Screen
            name="PsbtMultisig"
            component={PsbtMultisig}
            initialParams={{ walletID: vault.getID(), psbtBase64: psbt.toBase64(), memo: 'rent' }}
          />
          <Stack.Screen name="PsbtMultisigQRCode" component={PsbtMultisigQRCode} />
          <Stack.Screen name="Confirm" component={ConfirmProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
}

const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/**
 * Navigating to the screen that is already open updates its parameters instead of opening a second
 * one. The wallet and PSBT survive because they are the route's initialParams.
 */
const answer = (text: string) =>
  act(() => navigationRef.navigate('PsbtMultisig', { receivedPSBTBase64: text } as never));
const isDisabled = (testID: string) => screen.getByTestId(testID).getAttribute('aria-disabled') === 'true';

describe('vault signing screen', () => {
  it('shows one of two signatures, takes the cosigner’s answer, then hands over to Confirm once', async () => {
    const psbt = psbtPaying(60_000);
    renderScreens(psbt);
    await screen.findByTestId('ProvideSignature');
    expect(screen.getAllByTestId('ItemSigned')).toHaveLength(1);
    expect(screen.getAllByTestId('ItemUnsigned')).toHaveLength(1);
    expect(screen.queryByTestId('ExportSignedPsbt')).toBeNull();
    expect(isDisabled('PsbtMultisigConfirmButton')).toBe(true);
    // 60,000 satoshis / 100,000,000 = 0.0006; the change is not part of the amount.
    expect(screen.getByTestId('PsbtMultisigAmount').textContent).toBe('0.0006');

    // "Provide signature" opens the QR screen with its scan button.
    press('ProvideSignature');
    await screen.findByTestId('CosignedScanOrImportFile');
    act(() => navigationRef.goBack());

    answer(cosignedBy(psbt, 1));
    await waitFor(() => expect(screen.getAllByTestId('ItemSigned')).toHaveLength(2));
    expect(screen.queryByTestId('ProvideSignature')).toBeNull();
    expect(isDisabled('PsbtMultisigConfirmButton')).toBe(false);
    const state = navigationRef.getRootState();
    // Passes when the key is absent or undefined, so it checks that the screen has cleared the
    // answer after taking it.
    expect(state?.routes[state.index].params).not.toHaveProperty('receivedPSBTBase64', expect.anything());

    // A signed PSBT is exported without a scan button.
    press('ExportSignedPsbt');
    await screen.findByTestId('PsbtMultisigQRCodeShare');
    expect(screen.queryByTestId('CosignedScanOrImportFile')).toBeNull();
    act(() => navigationRef.goBack());

    // A second press while the first hands over does nothing.
    const confirm = await screen.findByTestId('PsbtMultisigConfirmButton');
    // The element is held in a variable so that the second click hits the same button after
    // Confirm has opened.
    act(() => void fireEvent.click(confirm));
    await screen.findByTestId('ConfirmProbe');
    act(() => void fireEvent.click(confirm));
    // A second hand-over would reach the probe a moment later, so the test waits briefly before it
    // counts.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0]).toMatchObject({
      memo: 'rent',
      walletID: vault.getID(),
      recipients: [{ address: FOREIGN, value: 60_000 }],
    });
    const { tx, fee, satoshiPerByte } = handedOver[0] as { tx: string; fee: number; satoshiPerByte: number };
    // The fee arrives in the main unit, so it is multiplied by 1e8 to get satoshis before it is
    // divided by the virtual size.
    expect(satoshiPerByte).toBe(Math.round((fee * 1e8) / Transaction.fromHex(tx).virtualSize()));

    // Back on the vault screen, the button works again.
    act(() => navigationRef.goBack());
    await screen.findByTestId('PsbtMultisigConfirmButton');
    press('PsbtMultisigConfirmButton');
    await screen.findByTestId('ConfirmProbe');
    // The count of two shows that regaining focus released the lock set by the first press.
    await waitFor(() => expect(handedOver).toHaveLength(2));
  });

  it.each([
    ['a PSBT of another transaction', () => cosignedBy(psbtPaying(50_000), 1), DIFFERENT_TRANSACTION()],
    ['a text that is no PSBT', () => 'bm90IGEgcHNidA==', undefined],
  ])('refuses %s with its message and keeps the signatures as they were', async (_name, text, message) => {
    renderScreens(psbtPaying(60_000));
    await screen.findByTestId('ProvideSignature');
    // The table holds functions, so the PSBT is built while its test runs and not while the tests
    // are being collected.
    answer(text());
    const shown = await screen.findByTestId('AlertMessage');
    // With no fixed message to compare, it is enough that the alert has some text.
    if (message) expect(shown.textContent).toBe(message);
    else expect(shown.textContent).not.toBe('');
    expect(screen.getAllByTestId('ItemSigned')).toHaveLength(1);
    expect(screen.getByTestId('ProvideSignature')).toBeTruthy();
  });

  describe('in a language with its own vault fee text', () => {
    // The language is global state; left on zh_cn it would change the texts seen by later tests.
    afterEach(() => setLanguage('en'));

    it('labels the fee in the main unit "QORC"', async () => {
      // The table has to be loaded before setLanguage switches to it.
      await loadTextTable('zh_cn');
      setLanguage('zh_cn');
      renderScreens(psbtPaying(60_000));
      const fee = await screen.findByTestId('PsbtMultisigFee');
      expect(fee.textContent).toMatch(/ - 0\.\d+ QORC$/);
      expect(fee.textContent).not.toMatch(/比特币|BTC/);
    });
  });
});
