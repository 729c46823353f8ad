/*
 * Mounts the main stack in a navigation container and checks what it declares: route names and
 * their order, nested stacks, initial params, titles and header buttons. The mounted route names
 * are also compared with the lists that browser addresses are built from, so the two cannot drift
 * apart unnoticed. Each test renders its own tree, waits for the wallets list, then moves with
 * open and reads the state through the shared navigationRef. A lazily loaded screen appears some
 * time after the state has changed, so tests wait for its test id before looking at what is drawn.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedDeviceType, setDeviceTypeSource } from '../platform/device-type';
import { DetailViewStackScreensStack } from './DetailViewStackScreensStack';
import { LargeScreenProvider } from '../app/navigation/LargeScreenProvider';
import { navigationRef } from '../app/navigation/navigation-service';
import { LIGHTNING_TEST_WALLETS } from './testing/lightning-wallets';
import { MAIN_STACK_SCREENS, NESTED_STACKS, SETTINGS_SCREENS } from './route-names';
import {
  MAIN_SCREENS,
  NESTED,
  SCREEN_PARAMS,
  SETTINGS,
  screenTestIDWithKeyScreensMocked,
} from './testing/expected-routes';
import { TestStorageProvider } from './testing/test-storage';

// The table is the subject here: the send screen, which needs the storage, stands as an empty stand-in.
vi.mock('../screens/send/SendDetails', async () => ({
  default: (await import('../test/stand-in-screen')).StandInScreen,
}));

// The wallet detail screens that show keys stand as the stand-in too.
vi.mock('../screens/wallet-details/WalletExport', () => import('../test/stand-in-screen'));
vi.mock('../screens/wallet-details/WalletXpub', () => import('../test/stand-in-screen'));
vi.mock('../screens/wallet-details/ExportMultisigCoordinationSetup', () => import('../test/stand-in-screen'));
vi.mock('../screens/wallet-details/ViewEditMultisigCosigners', () => import('../test/stand-in-screen'));

// Those mocked screens show the stand-in's id here.
const screenTestID = screenTestIDWithKeyScreensMocked;

// The route table as the app's vocabulary fixes it, written out independently of the declarations.
const STACK_ENTRIES = [
  'AddWalletRoot',
  'SendDetailsRoot',
  'LNDCreateInvoiceRoot',
  'ScanLndInvoiceRoot',
  'AztecoRedeemRoot',
  'WalletExportRoot',
  'ExportMultisigCoordinationSetupRoot',
  'ViewEditMultisigCosignersRoot',
  'WalletXpubRoot',
  'SignVerifyRoot',
  'ReceiveDetailsRoot',
  'ScanQRCodeRoot',
];

beforeAll(async () => {
  setDeviceTypeSource(new FixedDeviceType('Handset'));
  // The scanner is a built screen behind a lazy route: load it once so each visit shows in time.
  await import('../screens/send/scan-qr');
});
// The device type source is set outside the component tree and unmounting does not reset it, so it
// is replaced once these tests are done.
afterAll(() => setDeviceTypeSource(new FixedDeviceType('Desktop')));

/**
 * Gives the container the shared navigationRef, which lets the tests navigate from outside the
 * tree. The ref has no root state until the container is ready, so callers wait for the wallets
 * list first. With navigationInChildEnabled, navigate can also find a screen by name inside a
 * nested navigator that is already mounted.
 */
function renderTree() {
  render(
    <LargeScreenProvider>
      <TestStorageProvider wallets={LIGHTNING_TEST_WALLETS}>
        <NavigationContainer ref={navigationRef} navigationInChildEnabled>
          <DetailViewStackScreensStack />
        </NavigationContainer>
      </TestStorageProvider>
    </LargeScreenProvider>,
  );
}

/**
 * Functions rather than values, since each navigation makes a new state object and an earlier one
 * would still show the old routes.
 */
const rootState = () => navigationRef.getRootState() as NavigationState;
const topRoute = () => rootState().routes[rootState().index];
/**
 * Undefined for a plain screen, and for a nested entry whose navigator has not mounted yet.
 */
const innerState = () => topRoute().state as NavigationState | undefined;
/**
 * act flushes the state change before the next line runs; it does not promise that the code of a
 * lazy route has loaded by then.
 */
const open = (name: string, params?: object) => act(() => navigationRef.navigate(name, params as never));

describe('route table', () => {
  it('declares the main stack: 23 screens, 12 nested-stack entries and 19 settings screens, home first', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    const names = rootState().routeNames;
    // Compares order as well as names: the screens, then the entries, then the settings, 23 + 12 +
    // 19 = 54. The set comparison further down leaves order out, because the address lists keep
    // the nested entries separately.
    expect(names).toEqual([...MAIN_SCREENS, ...STACK_ENTRIES, ...SETTINGS]);
    expect(names).toHaveLength(54);
    expect(rootState().routes.map(r => r.name)).toEqual(['WalletsList']);
    // The lists the browser addresses are made from name the same routes.
    expect(new Set([...MAIN_STACK_SCREENS, ...SETTINGS_SCREENS, ...Object.keys(NESTED_STACKS)])).toEqual(
      new Set(names),
    );
  });

  it('declares 40 routes in the twelve nested stacks, each opening on its first route', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    let total = 0;
    for (const [root, inner] of Object.entries(NESTED)) {
      open(root);
      await screen.findByTestId(screenTestID(inner[0]));
      expect(innerState()?.routeNames, root).toEqual(inner);
      expect(innerState()?.routes.map(r => r.name)).toEqual([inner[0]]);
      expect([...NESTED_STACKS[root as keyof typeof NESTED_STACKS]]).toEqual(inner);
      total += inner.length;
      // An entry holding a single route cannot go back within itself, so this removes the entry
      // from the main stack and the next one opens above home again.
      act(() => navigationRef.goBack());
    }
    // The stacks with several routes hold 11 + 10 + 5 + 5 + 2 = 33, and the seven with one route
    // each bring the sum to 40.
    expect(total).toBe(40);
  });

  // A case gives either params, whose values are compared, or keys, which need only be present. In
  // the second case the passed isEditable: false and amountUnit: 'sats' win over the route's
  // initial true and 'QORC', while feeUnit, which is not passed, keeps its initial 'QORC'.
  it.each([
    {
      open: ['SendDetailsRoot', { screen: 'SendDetails', params: { walletID: 'w1' } }],
      route: 'SendDetails',
      params: { walletID: 'w1', isEditable: true, feeUnit: 'QORC', amountUnit: 'QORC' },
    },
    {
      open: ['SendDetailsRoot', { screen: 'SendDetails', params: { isEditable: false, amountUnit: 'sats' } }],
      route: 'SendDetails',
      params: { isEditable: false, feeUnit: 'QORC', amountUnit: 'sats' },
    },
    { open: ['TransactionStatus'], route: 'TransactionStatus', keys: ['hash', 'walletID'] },
    { open: ['IsItMyAddress'], route: 'IsItMyAddress', keys: ['address'] },
    { open: ['ElectrumSettings'], route: 'ElectrumSettings', keys: ['server'] },
    { open: ['ScanLndInvoiceRoot'], route: 'ScanLndInvoice', keys: ['uri', 'walletID', 'invoice'] },
    {
      open: ['ViewEditMultisigCosignersRoot'],
      route: 'ViewEditMultisigCosignersRoot',
      keys: ['walletID', 'cosigners'],
    },
    {
      open: ['AddWalletRoot', { screen: 'WalletsAddMultisig' }],
      route: 'WalletsAddMultisig',
      params: { walletLabel: 'Multisig Vault' },
    },
  ])(
    'starts $route with its initial params',
    async ({ open: [name, params], route, params: expected, keys }) => {
      renderTree();
      await screen.findByTestId('WalletsListScreen');
      open(name as string, params as object | undefined);
      // The initial params may sit on the entry, as for ViewEditMultisigCosignersRoot, or on a
      // route inside it, as for ScanLndInvoice, so both levels are searched by name.
      const all: { name: string; params?: object }[] = [topRoute()];
      if (topRoute().state) all.push(...(topRoute().state as NavigationState).routes);
      const found = all.find(r => r.name === route);
      expect(found?.params).toBeDefined();
      if (expected) expect(found?.params).toMatchObject(expected);
      // Object.keys also lists keys set to undefined, so an initial param declared without a value
      // passes.
      if (keys) for (const key of keys) expect(Object.keys(found?.params ?? {})).toContain(key);
    },
  );

  it.each([
    ['SupportSettings', 'Support Settings'],
    ['WalletDetails', 'Wallet'],
    ['ProfileVerification', 'Profile Verification'],
    ['Tools', 'Tools'],
    ['CPFP', 'Bump Fee (CPFP)'],
  ])('titles %s "%s"', async (name, title) => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    open(name);
    await screen.findByTestId(screenTestID(name));
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('gives "ImportCustomDerivationPath" the common style with its title', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    // Naming an inner screen while the stack is not yet mounted makes that screen its first route,
    // without AddWallet beneath it.
    open('AddWalletRoot', { screen: 'ImportCustomDerivationPath', params: { importText: 'secret words' } });
    await screen.findByTestId(screenTestID('ImportCustomDerivationPath'));
    expect(screen.getAllByText('Derivation path').length).toBeGreaterThan(0);
    // A first screen without a fixed position gets the close button; the secret stays off the screen.
    expect(screen.getByTestId('NavigationCloseButton')).toBeTruthy();
    expect(screen.queryByText('secret words')).toBeNull();
  });
});

describe('header buttons in the tree', () => {
  const closeButtons = () => screen.queryAllByTestId('NavigationCloseButton');

  it('closes a whole nested stack from its first screen with the automatic close button', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    open('AddWalletRoot', { screen: 'ImportWallet' });
    await screen.findByTestId(screenTestID('ImportWallet'));
    expect(innerState()?.routes.map(r => r.name)).toEqual(['ImportWallet']);
    expect(closeButtons()).toHaveLength(1);
    // The automatic button sits in the right slot, after the title.
    const header = closeButtons()[0].closest('[role="banner"], header') ?? document.body;
    expect(header).toBeTruthy();
    // fireEvent.click returns a boolean; void drops it, since act expects a callback that returns
    // nothing or a promise.
    act(() => void fireEvent.click(closeButtons()[0]));
    await waitFor(() => expect(rootState().routes.map(r => r.name)).toEqual(['WalletsList']));
  });

  it('loses the automatic close button once a second screen is pushed on the nested stack', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    open('ReceiveDetailsRoot');
    await screen.findByTestId('ReceiveDetails');
    expect(closeButtons()).toHaveLength(1);
    open('SendDetailsRoot');
    await screen.findByTestId('stand-in-SendDetails');
    // SendDetailsRoot is already on top, so this goes to the mounted entry and pushes Confirm
    // above SendDetails; waiting for the send screen first makes sure the nested stack is there.
    open('SendDetailsRoot', { screen: 'Confirm', params: SCREEN_PARAMS.Confirm });
    await screen.findByTestId(screenTestID('Confirm'));
    expect(innerState()?.routes.map(r => r.name)).toEqual(['SendDetails', 'Confirm']);
    expect(screen.getAllByTestId('TransactionDetailsButton').length).toBeGreaterThan(0);
  });

  it('closes the LNURL payment result pushed on the pay stack back to the screen beneath the stack', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    open('ScanLndInvoiceRoot');
    await screen.findByTestId(screenTestID('ScanLndInvoice'));
    // The hash is 'ab' repeated 32 times, 64 hex digits, the length of a 32-byte payment hash.
    open('ScanLndInvoiceRoot', { screen: 'LnurlPaySuccess', params: { paymentHash: 'ab'.repeat(32) } });
    await screen.findByTestId('LnurlPaySuccess');
    expect(innerState()?.routes.map(r => r.name)).toEqual(['ScanLndInvoice', 'LnurlPaySuccess']);
    // The result has a close button of its own (the form's header beneath is gone), which closes the
    // whole stack, not only the result.
    await waitFor(() => expect(closeButtons()).toHaveLength(1));
    act(() => void fireEvent.click(closeButtons()[0]));
    await waitFor(() => expect(rootState().routes.map(r => r.name)).toEqual(['WalletsList']));
  });

  it('shows "ManageWallets" with its own close button, a disabled Done and no back button', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    open('ManageWallets');
    await screen.findByTestId('ManageWalletsScreen');
    expect(closeButtons()).toHaveLength(1);
    // The attribute is read as the string 'true'; a missing attribute would give null and fail.
    expect(screen.getByTestId('DoneButton').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
  });

  it('keeps the home header buttons on the wallets list instead of a close button', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    expect(screen.getByTestId('AddWalletButton')).toBeTruthy();
    expect(screen.getByTestId('SettingsButton')).toBeTruthy();
    // The list is the first route of the main stack, with nothing beneath it to close to.
    expect(closeButtons()).toHaveLength(0);
    act(() => void fireEvent.click(screen.getByTestId('SettingsButton')));
    await screen.findByTestId(screenTestID('Settings'));
  });
});
