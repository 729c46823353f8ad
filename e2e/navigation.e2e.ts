import { describe, expect, it } from 'vitest';
import {
  FLOW_ONLY_ROUTES,
  MAIN_STACK_SCREENS,
  NESTED_STACKS,
  SETTINGS_SCREENS,
} from '../navigation/route-names';
import { screenTestID, WALLET_REFUSALS } from '../navigation/testing/expected-routes';
import { useApp } from './browser';

// Opens every route by its name through the browser address and sees its screen. Guarded routes are
// opened through their guards (biometrics off and no wallets on a fresh start, so they open).
// Routes that carry a wallet object, written out independently of the linking table.
const UNLINKED_ROUTES: readonly string[] = ['CPFP', 'RBFBumpFee', 'RBFCancel'];

describe('navigation in the web app', () => {
  const app = useApp();

  async function openAndSee(path: string, route: string): Promise<void> {
    await app.page.goto(app.url + path);
    // Without a wallet to pay from, the send screen says so and closes.
    if (route === 'SendDetails') {
      await app.page
        .getByTestId('AlertMessage')
        .getByText('Before creating a transaction, you must first add a Qornet wallet.')
        .waitFor();
      return;
    }
    const refusal = WALLET_REFUSALS[route];
    if (refusal) await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe(refusal);
    else await app.page.getByTestId(screenTestID(route)).waitFor({ state: 'visible' });
  }

  it('opens every main-stack screen by name', async () => {
    for (const name of MAIN_STACK_SCREENS) {
      // Routes that carry a wallet object have no address: naming one opens the wallets list.
      if (UNLINKED_ROUTES.includes(name)) await openAndSee(`/${name}`, 'WalletsList');
      else await openAndSee(name === 'WalletsList' ? '/' : `/${name}`, name);
    }
  });

  it('opens every settings screen by name', async () => {
    for (const name of SETTINGS_SCREENS) await openAndSee(`/${name}`, name);
  });

  it.each(Object.entries(NESTED_STACKS))('opens every route of %s by name', async (root, inner) => {
    await openAndSee(`/${root}`, inner[0]);
    for (const name of inner) {
      // Steps of a flow open the wallets list instead.
      if (FLOW_ONLY_ROUTES.includes(name)) await openAndSee(`/${root}/${name}`, 'WalletsList');
      else await openAndSee(`/${root}/${name}`, name);
    }
  });

  it('keeps only the plain identifiers of an address: a PSBT in it never stays in the address bar', async () => {
    await openAndSee('/WalletAddresses?walletID=w1&deepLinkPSBT=cHNidP8', 'WalletAddresses');
    await expect.poll(() => app.page.url()).toMatch(/\/WalletAddresses\?walletID=w1$/);
    expect(app.page.url()).not.toContain('deepLinkPSBT');
  });

  it('follows navigation in the address bar, and browser back returns', async () => {
    await openAndSee('/', 'WalletsList');
    await app.page.getByTestId('CreateAWallet').click();
    await app.page.getByTestId(screenTestID('AddWallet')).waitFor();
    await app.page.waitForURL(/\/AddWalletRoot\/AddWallet$/);
    await app.page.goBack();
    await app.page.waitForURL(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    expect(await app.page.getByTestId(screenTestID('AddWallet')).count()).toBe(0);
  });

  it('closes a whole nested stack with the close button of its only screen', async () => {
    await openAndSee('/AddWalletRoot/ImportWallet', 'ImportWallet');
    await app.page.getByTestId('NavigationCloseButton').click();
    await app.page.waitForURL(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    expect(await app.page.getByTestId(screenTestID('ImportWallet')).count()).toBe(0);
  });
});
