import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { addressToOutputScript, qornet } from '../../engine/network';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import vectors from '../../test/vectors/multisig.json';
import { PsbtMultisig } from './PsbtMultisig';
import { PsbtMultisigQRCode } from './PsbtMultisigQRCode';
import { DIFFERENT_TRANSACTION } from './psbt-multisig';

const Stack = createNativeStackNavigator();
const FOREIGN = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';

function vaultOf(seeds: number[]): MultisigHDWallet {
  const vault = new MultisigHDWallet();
  vault.setM(2);
  vault.setNativeSegwit();
  vault.setDerivationPath(vectors.cosigners[0].keys.p2wsh.path);
  vectors.cosigners.forEach((cosigner, k) => {
    if (seeds.includes(k)) vault.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
    else vault.addCosigner(cosigner.keys.p2wsh.multisigXpub, cosigner.fingerprint);
  });
  return vault;
}

const vault = vaultOf([0]);

function psbtPaying(value: number): Psbt {
  const funding = new Transaction();
  funding.addInput(new Uint8Array(32).fill(3), 0);
  funding.addOutput(addressToOutputScript(vault._getExternalAddressByIndex(0)), 100_000n);
  const utxo = {
    txid: funding.getId(),
    vout: 0,
    value: 100_000,
    address: vault._getExternalAddressByIndex(0),
    txhex: funding.toHex(),
  };
  return vault.createTransaction(
    [utxo],
    [{ address: FOREIGN, value }],
    2,
    vault._getInternalAddressByIndex(0),
  ).psbt;
}

function cosignedBy(psbt: Psbt, k: number): string {
  const copy = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
  const cosigner = vectors.cosigners[k];
  copy.signAllInputsHD(MultisigHDWallet.seedToRoot(cosigner.mnemonic, cosigner.passphrase));
  return copy.toBase64();
}

/** The confirm screen's stand-in: it records every set of parameters it is given. */
const handedOver: object[] = [];
function ConfirmProbe(): React.JSX.Element {
  const { params } = useRoute();
  useEffect(() => void handedOver.push(params ?? {}), [params]);
  return <Text testID="ConfirmProbe">confirm</Text>;
}

function renderScreens(psbt: Psbt) {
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
    expect(state?.routes[state.index].params).not.toHaveProperty('receivedPSBTBase64', expect.anything());

    // A signed PSBT is exported without a scan button.
    press('ExportSignedPsbt');
    await screen.findByTestId('PsbtMultisigQRCodeShare');
    expect(screen.queryByTestId('CosignedScanOrImportFile')).toBeNull();
    act(() => navigationRef.goBack());

    // A second press while the first hands over does nothing.
    const confirm = await screen.findByTestId('PsbtMultisigConfirmButton');
    act(() => void fireEvent.click(confirm));
    await screen.findByTestId('ConfirmProbe');
    act(() => void fireEvent.click(confirm));
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0]).toMatchObject({
      memo: 'rent',
      walletID: vault.getID(),
      recipients: [{ address: FOREIGN, value: 60_000 }],
    });
    const { tx, fee, satoshiPerByte } = handedOver[0] as { tx: string; fee: number; satoshiPerByte: number };
    expect(satoshiPerByte).toBe(Math.round((fee * 1e8) / Transaction.fromHex(tx).virtualSize()));

    // Back on the vault screen, the button works again.
    act(() => navigationRef.goBack());
    await screen.findByTestId('PsbtMultisigConfirmButton');
    press('PsbtMultisigConfirmButton');
    await screen.findByTestId('ConfirmProbe');
    await waitFor(() => expect(handedOver).toHaveLength(2));
  });

  it.each([
    ['a PSBT of another transaction', () => cosignedBy(psbtPaying(50_000), 1), DIFFERENT_TRANSACTION],
    ['a text that is no PSBT', () => 'bm90IGEgcHNidA==', undefined],
  ])('refuses %s with its message and keeps the signatures as they were', async (_name, text, message) => {
    renderScreens(psbtPaying(60_000));
    await screen.findByTestId('ProvideSignature');
    answer(text());
    const shown = await screen.findByTestId('AlertMessage');
    if (message) expect(shown.textContent).toBe(message);
    else expect(shown.textContent).not.toBe('');
    expect(screen.getAllByTestId('ItemSigned')).toHaveLength(1);
    expect(screen.getByTestId('ProvideSignature')).toBeTruthy();
  });
});
