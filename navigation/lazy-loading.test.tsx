import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedDeviceType, setDeviceTypeSource } from '../platform/device-type';
import { DetailViewStackScreensStack } from './DetailViewStackScreensStack';
import { LargeScreenProvider } from '../app/navigation/LargeScreenProvider';
import { navigationRef } from '../app/navigation/navigation-service';
import { LIGHTNING_TEST_WALLETS } from './testing/lightning-wallets';
import {
  MAIN_SCREENS,
  NESTED,
  SCREEN_PARAMS,
  SETTINGS,
  screenTestIDWithKeyScreensMocked,
} from './testing/expected-routes';
import { TestStorageProvider } from './testing/test-storage';

// The loading is the subject here: the send screen, which needs the storage, stands as an empty stand-in.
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

// The lazily loaded routes, written out independently of the declarations.
const LAZY_MAIN = new Set([
  'TransactionDetails',
  'TransactionStatus',
  'CPFP',
  'RBFBumpFee',
  'RBFCancel',
  'SelectWallet',
  'PaymentCodeList',
  'Settings',
  'GeneralSettings',
  'PlausibleDeniability',
  'Licensing',
  'NetworkSettings',
  'About',
  'DefaultView',
  'ElectrumSettings',
  'SupportSettings',
  'EncryptStorage',
  'LightningSettings',
  'NotificationSettings',
  'SelfTest',
  'ReleaseNotes',
  'Tools',
  'SettingsPrivacy',
  'LNDViewInvoice',
  'LNDViewAdditionalInvoiceInformation',
  'LNDViewAdditionalInvoicePreImage',
  'LnurlPay',
  'LnurlPaySuccess',
]);

beforeAll(async () => {
  setDeviceTypeSource(new FixedDeviceType('Handset'));
  // The scanner is a built screen behind a lazy route: load it once so each visit shows in time.
  await import('../screens/send/scan-qr');
  await import('../screens/receive');
});
afterAll(() => setDeviceTypeSource(new FixedDeviceType('Desktop')));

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

const open = (name: string, params?: object) => act(() => navigationRef.navigate(name, params as never));

// Each lazily loaded screen loads once per process, so this file opens every screen for the first time;
// that compiles every screen, which takes its time on a busy machine.
describe('lazy loading', () => {
  it('loads the listed main-stack screens on first use and the others with the stack', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    for (const name of [...MAIN_SCREENS, ...SETTINGS].filter(n => n !== 'WalletsList')) {
      open(name);
      const shownAtOnce = screen.queryByTestId(screenTestID(name)) !== null;
      expect(shownAtOnce, `${name} shows at once`).toBe(!LAZY_MAIN.has(name));
      await screen.findByTestId(screenTestID(name));
      act(() => navigationRef.goBack());
    }
  }, 60_000);

  it('loads every screen of a nested stack on first use', async () => {
    renderTree();
    await screen.findByTestId('WalletsListScreen');
    for (const [root, inner] of Object.entries(NESTED)) {
      for (const name of inner) {
        open(root, { screen: name, params: SCREEN_PARAMS[name] });
        expect(screen.queryByTestId(screenTestID(name)), `${root}/${name}`).toBeNull();
        expect(screen.queryAllByTestId('LazyLoadingIndicator').length).toBeGreaterThan(0);
        await screen.findByTestId(screenTestID(name));
        act(() => navigationRef.goBack());
      }
    }
  }, 60_000);
});
