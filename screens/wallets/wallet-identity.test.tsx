/*
 * Drives the wallet screen through a real navigation container to check its identity features:
 * scan results, the wallet ID and paste-OTP modals, and the profiles tab. Wallets carry real keys,
 * while the Electrum lookup is replaced by a mock whose answers and call log sit in the shared
 * `lookups` object. A test renders the screen, pushes route params or clicks by test id, then
 * reads the DOM, the memory clipboard or the current route. That shared state outlives a render,
 * so it is reset before every test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { hexToBytes } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { _resetAlertPresenter } from '../../app/alerts/presenter';
import { DetailViewStack, navigate, navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { ECPair, qornet } from '../../engine/network';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { encryptOtpForWallet } from '../../test/otp/requester';
import { StandInScreen } from '../../test/stand-in-screen';
import { getProfileId, OTP_DECRYPT_FAILED, WALLET_ID_COPIED_MS } from './wallet-profiles';
import { WalletTransactions } from './WalletTransactions';
import type * as Electrum from '../../engine/electrum';

type ElectrumModule = typeof Electrum;

/**
 * vi.mock is moved above the imports, so the state its factory refers to is created through
 * vi.hoisted, which is moved up as well.
 */
const lookups = vi.hoisted(() => ({
  // An empty owner and an empty list are a successful lookup that found nothing, so
  // loadWalletProfiles answers with its no-profiles text.
  answer: (_id: string): Promise<Record<string, unknown>> =>
    Promise.resolve({ owner: '', ownedProfiles: [] }),
  asked: [] as string[],
}));

// The module's other exports stay real; the two overridden here keep the screen from waiting for a
// connection or asking a server for a profile.
vi.mock('../../engine/electrum', async original => ({
  ...(await original<ElectrumModule>()),
  waitTillConnected: async () => true,
  // The id is logged before the answer is awaited, so failed and pending lookups count too.
  // `answer` is read at call time, which lets a test swap it between two lookups.
  verifyProfile: (id: string) => {
    lookups.asked.push(id);
    return lookups.answer(id);
  },
}));

/**
 * getByTestId throws when the element is missing, so a press also asserts that the control is on
 * screen. `void` drops fireEvent's boolean, leaving act a callback without a return value.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));

/**
 * `hex` is one byte as two digits; repeated 32 times it makes the 32-byte private key, so '5a' and
 * '6b' give two distinct wallets that are the same on each run.
 */
function singleKey(id: string, hex: string, label = id) {
  const wallet = new SegwitBech32Wallet().setSecret(
    ECPair.fromPrivateKey(hexToBytes(hex.repeat(32)), { network: qornet }).toWIF(),
  );
  wallet.setLabel(label);
  // Own properties win over inherited ones, so the id is the fixed one the route params name,
  // while the key operations stay those of the real wallet class.
  return Object.assign(wallet, { getID: () => id, getLastTxFetch: () => 1 });
}

const KEY = singleKey('w1', '5a');
const OTHER = singleKey('w2', '6b');
/**
 * Computed with the function under the screen itself; the hash is pinned to a literal in the
 * wallet-profiles tests.
 */
const OWN_ID = getProfileId(KEY);
const LEGACY_WIF = ECPair.fromPrivateKey(hexToBytes('7c'.repeat(32)), { network: qornet }).toWIF();
/**
 * The id has the 40 characters of a real profile id. Both amounts are above 1000, so the row's
 * short form and the full form in the details differ.
 */
const NFT = { id: 'a'.repeat(40), name: 'Art', rps: 1500, balance: 2_345_678 };

/**
 * The first wallet is the one shown; further ones sit in storage until setParams names them. The
 * send flow is replaced by a plain screen whose route params can be read, and AlertHost is mounted
 * beside the navigator so that alerts land in the same DOM.
 */
function renderScreen(wallets: object[] = [KEY]) {
  const storage = fakeStorageContext({
    wallets: wallets as unknown as StoredWallet[],
    isElectrumDisabled: false,
  });
  render(
    <StorageContext.Provider value={storage}>
      <NavigationContainer ref={navigationRef}>
        <DetailViewStack.Navigator initialRouteName="WalletTransactions">
          <DetailViewStack.Screen
            name="WalletTransactions"
            component={WalletTransactions}
            initialParams={{
              walletID: (wallets[0] as { getID(): string }).getID(),
              walletType: 'segwitBech32',
            }}
          />
          <DetailViewStack.Screen name="SendDetailsRoot" component={StandInScreen} />
        </DetailViewStack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
}

/**
 * Scan results and a change of wallet both reach the screen as route params, so the tests use this
 * one helper for either.
 */
const setParams = (params: Record<string, unknown>) => act(() => navigate('WalletTransactions', params));
/**
 * The send flow's own arguments sit one level down, under `params` of the route's params. Call
 * this while SendDetailsRoot is the current route.
 */
const sendParams = () =>
  (navigationRef.getCurrentRoute()?.params as { params: Record<string, unknown> }).params;

let clipboard: MemoryClipboard;
// The clipboard, the lookup state and the alert presenter live at module level, so without this
// reset one test's copies, ids or open alert would show up in the next.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  lookups.asked.length = 0;
  lookups.answer = () => Promise.resolve({ owner: '', ownedProfiles: [] });
  _resetAlertPresenter();
});
// Runs after a failed test too, so fake timers cannot leak into the tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('scan results on the wallet screen', () => {
  it('opens the send flow once per scan, and again for a new scan of the same code', async () => {
    renderScreen();
    await screen.findByTestId('WalletActionPanelButton');
    setParams({
      walletID: 'w1',
      walletType: 'segwitBech32',
      scannedData: NFT.id,
      isRps: true,
      scanTime: 1,
    });
    await screen.findByTestId('stand-in-SendDetailsRoot');
    expect(sendParams()).toEqual({ walletID: 'w1', txType: 'reputation', scannedTarget: NFT.id });
    // The scan has been handled by now, so coming back to the wallet must not open the send flow a
    // second time.
    act(() => navigationRef.goBack());
    await screen.findByTestId('WalletActionPanelButton');
    expect(screen.queryByTestId('stand-in-SendDetailsRoot')).toBeNull();
    // scanResultStep checks isRps before isOwnership, so getting 'ownership' below also shows that
    // the first scan's isRps no longer counts.
    setParams({
      walletID: 'w1',
      scannedData: 'qo1qrecipient',
      profile: NFT.id,
      duration: '144',
      isOwnership: true,
      scanTime: 2,
    });
    await screen.findByTestId('stand-in-SendDetailsRoot');
    expect(sendParams()).toEqual({
      walletID: 'w1',
      txType: 'ownership',
      scannedTarget: 'qo1qrecipient',
      profile: NFT.id,
      duration: '144',
    });
  });

  it('shows a scanned OTP addressed to the wallet, nothing for another key, the alert on a kind without key', async () => {
    renderScreen();
    await screen.findByTestId('WalletActionPanelButton');
    // Encrypted for the wallet's public key, so the real decryptOtp has to open it; the cast drops
    // the `false` that getPubKey may return.
    const mine = await encryptOtpForWallet(KEY.getPubKey() as string, '884 221');
    setParams({ walletID: 'w1', scannedData: mine, isOTP: true, scanTime: 1 });
    expect((await screen.findByTestId('OtpResultText')).textContent).toBe('Decrypted OTP: 884 221');
    press('OtpResultClose');
    await waitFor(() => expect(screen.queryByTestId('OtpResultModal')).toBeNull());
    const theirs = await encryptOtpForWallet(OTHER.getPubKey() as string, '1');
    // A request for another key and a bare number both decrypt to an empty text, which is an
    // outcome of its own: no modal, since there is nothing to show, and no alert, since the wallet
    // did not refuse.
    setParams({ walletID: 'w1', scannedData: theirs, isOTP: true, scanTime: 2 });
    setParams({ walletID: 'w1', scannedData: 12345, isOTP: true, scanTime: 3 });
    expect(screen.queryByTestId('OtpResultModal')).toBeNull();
    expect(screen.queryByTestId('AlertDialog')).toBeNull();
  });

  it('refuses a scanned OTP on a wallet kind without a key', async () => {
    const legacy = Object.assign(new LegacyWallet().setSecret(LEGACY_WIF), {
      getID: () => 'w3',
      getLastTxFetch: () => 1,
    });
    renderScreen([legacy]);
    await screen.findByTestId('WalletActionPanelButton');
    // The request's content does not matter here: decryptOtpWith refuses a wallet without a public
    // key before it looks at the request, and that refusal raises the alert.
    setParams({ walletID: 'w3', scannedData: { iv: '00' }, isOTP: true, scanTime: 1 });
    expect((await screen.findByTestId('AlertMessage')).textContent).toBe(OTP_DECRYPT_FAILED());
    // The profiles tab says why it has nothing, with "Try Again".
    press('profilesTab');
    expect((await screen.findByTestId('ProfilesError')).textContent).toBe('Could not generate profile ID');
    // With an empty profile id loadWalletProfiles returns before it calls verifyProfile, so no
    // lookup goes out.
    expect(lookups.asked).toEqual([]);
  });
});

describe('wallet ID and paste-OTP modals', () => {
  it('copies the public key and the profile id, each ignoring taps for 1.5 s', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, which the polling of
    // findBy and waitFor needs; the test can still jump ahead by exact amounts.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderScreen();
    press('WalletActionPanelButton');
    press('GetIdButton');
    await screen.findByTestId('WalletIdModal');
    expect(screen.queryByTestId('WalletActionPanel')).toBeNull();
    // The node is kept and its text read again later, so the element must stay mounted while it
    // switches between key and copied text.
    const key = screen.getByTestId('CopyPublicKeyText');
    expect(key.textContent).toBe(KEY.getPubKey());
    expect(screen.getByTestId('CopyProfileIdText').textContent).toBe(OWN_ID);
    press('CopyPublicKeyText');
    press('CopyPublicKeyText');
    expect(key.textContent).toBe('Copied to clipboard.');
    // The wait is 1500 ms. At about 1400 the next tap falls inside it and is ignored; 200 more
    // passes the end and the key returns. Had that tap restarted the wait, the copied text would
    // still stand until about 2900.
    await act(() => vi.advanceTimersByTimeAsync(WALLET_ID_COPIED_MS - 100));
    press('CopyPublicKeyText');
    expect(key.textContent).toBe('Copied to clipboard.');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(key.textContent).toBe(KEY.getPubKey());
    press('CopyProfileIdText');
    // Three taps on the key left one entry, so the ignored ones did not write to the clipboard
    // either.
    await waitFor(() => expect(clipboard.written).toEqual([KEY.getPubKey(), OWN_ID]));
    press('WalletIdCloseButton');
    await waitFor(() => expect(screen.queryByTestId('WalletIdModal')).toBeNull());
  });

  it("shows no other wallet's key after the screen is handed a wallet without one", async () => {
    const legacy = Object.assign(new LegacyWallet().setSecret(LEGACY_WIF), {
      getID: () => 'w3',
      getLastTxFetch: () => 1,
    });
    renderScreen([KEY, legacy]);
    press('WalletActionPanelButton');
    press('GetIdButton');
    expect((await screen.findByTestId('CopyPublicKeyText')).textContent).toBe(KEY.getPubKey());
    press('WalletIdCloseButton');
    // The screen has already shown the first wallet's key; nothing of it may be left once the
    // route names a wallet that has none.
    setParams({ walletID: 'w3', walletType: 'pubkeyhash' });
    press('WalletActionPanelButton');
    press('GetIdButton');
    await screen.findByTestId('WalletIdModal');
    // No key: the could-not-generate state, and no code of an empty text to scan.
    expect(screen.getByTestId('WalletIdUnavailable').textContent).toBe('Could not generate profile ID');
    expect(screen.queryByTestId('CopyPublicKeyText')).toBeNull();
    expect(screen.queryByTestId('CopyProfileIdText')).toBeNull();
    expect(screen.queryByTestId('QRCodeMatrix')).toBeNull();
    expect(screen.queryByTestId('BitcoinAddressQRCodeContainer')).toBeNull();
    press('WalletIdCloseButton');
    await waitFor(() => expect(screen.queryByTestId('WalletIdModal')).toBeNull());
  });

  it('pastes, decrypts and copies an OTP; Close forgets it; an empty clipboard keeps the input', async () => {
    clipboard.text = JSON.stringify(await encryptOtpForWallet(KEY.getPubKey() as string, 'pin 0071'));
    renderScreen();
    press('WalletActionPanelButton');
    press('PasteOtpButton');
    const input = (await screen.findByTestId('PasteOtpInput')) as HTMLTextAreaElement;
    // The clipboard is read asynchronously, so the input can appear before its text does.
    await waitFor(() => expect(input.value).toBe(clipboard.text));
    // Copy before Decrypt has no result to write, so the clipboard log stays empty.
    press('PasteOtpCopy');
    expect(clipboard.written).toEqual([]);
    press('PasteOtpDecrypt');
    expect(screen.getByTestId('PasteOtpResult').textContent).toBe('pin 0071');
    press('PasteOtpCopy');
    expect(screen.getByTestId('PasteOtpResult').textContent).toBe('Copied to clipboard');
    await waitFor(() => expect(clipboard.written).toEqual(['pin 0071']));
    // The copied state is temporary: after OTP_COPIED_MS the box shows the decrypted text again.
    await waitFor(() => expect(screen.getByTestId('PasteOtpResult').textContent).toBe('pin 0071'));
    press('PasteOtpClose');
    await waitFor(() => expect(screen.queryByTestId('PasteOtpModal')).toBeNull());
    clipboard.text = '';
    press('WalletActionPanelButton');
    press('PasteOtpButton');
    const again = (await screen.findByTestId('PasteOtpInput')) as HTMLTextAreaElement;
    // Empty for two reasons at once: Close dropped the earlier input, and the empty clipboard put
    // nothing in its place.
    expect(again.value).toBe('');
    // This text is not JSON, so decryptPastedOtp reports a failure rather than an empty text, and
    // the alert follows with the result box left blank.
    act(() => void fireEvent.change(again, { target: { value: 'garbage {' } }));
    press('PasteOtpDecrypt');
    expect((await screen.findByTestId('AlertMessage')).textContent).toBe(OTP_DECRYPT_FAILED());
    expect(screen.getByTestId('PasteOtpResult').textContent).toBe('');
  });
});

describe('profiles tab', () => {
  it('lists the own profile and the owned ones; the details of an owned one lead to its actions', async () => {
    lookups.answer = async () => ({ owner: 'qo1qme', rps: 7, ownedProfiles: [NFT] });
    renderScreen();
    press('profilesTab');
    await screen.findByTestId(`ProfileRow-${NFT.id}`);
    expect(lookups.asked).toEqual([OWN_ID]);
    const own = screen.getByTestId(`ProfileRow-${OWN_ID}`);
    expect(own.textContent).toContain(OWN_ID.slice(0, 6) + '...' + OWN_ID.slice(-4));
    expect(own.querySelector('[data-testid="Badge-owner"]')).not.toBeNull();
    const nft = screen.getByTestId(`ProfileRow-${NFT.id}`);
    // textContent joins the parts without spaces: the shortened id, the NFT badge, then the name
    // "Art".
    expect(nft.textContent).toContain('aaaaaa...aaaaNFTArt');
    // 1500 / 1000 gives 1.5K, and 2345678 / 1000000 is 2.345678, cut to one decimal as 2.3M. The
    // details further down show both in full.
    expect(nft.querySelector('[data-testid="ProfileRowRps"]')?.textContent).toBe('1.5K');
    expect(nft.querySelector('[data-testid="ProfileRowBalance"]')?.textContent).toBe('2.3M');

    press(`ProfileRow-${OWN_ID}`);
    await screen.findByTestId('ProfileDetailsModal');
    // The own profile opens its details like any other row, but offersProfileActions is false for
    // it.
    expect(screen.queryByTestId('ProfileActions')).toBeNull();
    press('ProfileDetailsClose');
    await waitFor(() => expect(screen.queryByTestId('ProfileDetailsModal')).toBeNull());

    press(`ProfileRow-${NFT.id}`);
    await screen.findByTestId('ProfileActions');
    expect(screen.getByTestId('ProfileDetailValue-reputation').textContent).toBe('1500');
    expect(screen.getByTestId('ProfileDetailValue-balance').textContent).toBe('2345678');
    press('ProfileIncreaseReputation');
    await screen.findByTestId('stand-in-SendDetailsRoot');
    expect(sendParams()).toEqual({ walletID: 'w1', txType: 'reputation', scannedTarget: NFT.id });
    act(() => navigationRef.goBack());
    await screen.findByTestId(`ProfileRow-${NFT.id}`);
    // Starting an action closes the details, so the user returns to the plain list.
    expect(screen.queryByTestId('ProfileDetailsModal')).toBeNull();
    press(`ProfileRow-${NFT.id}`);
    press('ProfileUpdateMetadata');
    await screen.findByTestId('stand-in-SendDetailsRoot');
    // A metadata update gets the whole profile, so the current name is filled in. NFT has no link
    // or appData, and those arrive as empty strings rather than undefined.
    expect(sendParams()).toEqual({
      walletID: 'w1',
      txType: 'metadata',
      scannedTarget: NFT.id,
      profile: NFT.id,
      metaName: 'Art',
      metaLink: '',
      metaAppData: '',
    });
  });

  it('offers "Try Again" after a failed lookup, and drops the answer for a wallet no longer shown', async () => {
    lookups.answer = () => Promise.reject(new Error('Electrum client is not connected'));
    renderScreen([KEY, OTHER]);
    press('profilesTab');
    expect((await screen.findByTestId('ProfilesError')).textContent).toBe(
      'Error fetching profiles: Electrum client is not connected',
    );
    let release: (value: Record<string, unknown>) => void = () => undefined;
    // The promise stays pending until `release` is called; the executor runs at once, so `release`
    // is set as soon as the lookup is made.
    lookups.answer = () => new Promise(resolve => (release = resolve));
    press('ProfilesTryAgain');
    await screen.findByTestId('ProfilesLoading');
    // Meanwhile the screen moves to the other wallet, whose lookup answers first.
    const first = release;
    lookups.answer = async () => ({ owner: '', ownedProfiles: [NFT] });
    setParams({ walletID: 'w2' });
    await screen.findByTestId(`ProfileRow-${NFT.id}`);
    // The async act lets the late answer run through the promise chain and any render it causes.
    // Its owner would add a row for OWN_ID, so the missing row proves it was dropped.
    await act(async () => first({ owner: 'qo1qme', ownedProfiles: [] }));
    expect(screen.queryByTestId(`ProfileRow-${OWN_ID}`)).toBeNull();
    expect(screen.getByTestId(`ProfileRow-${NFT.id}`)).toBeTruthy();
    // Three lookups: the failed one, the retry for the same wallet, and the one for the second
    // wallet.
    expect(lookups.asked).toEqual([OWN_ID, OWN_ID, getProfileId(OTHER)]);
  });
});
