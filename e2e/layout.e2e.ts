import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useApp } from './browser';

const screenshots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

// A desktop browser (the harness's user agent) decides the layout by the window's width.
describe('layout by window width', () => {
  const app = useApp();

  it.each([
    { width: 390, height: 844, drawer: false },
    { width: 1280, height: 800, drawer: true },
  ])('a desktop window $width wide shows the drawer: $drawer', async ({ width, height, drawer }) => {
    await app.page.setViewportSize({ width, height });
    await app.page.goto(app.url + '/');
    const home = app.page.getByTestId('WalletsListScreen');
    await home.waitFor();
    expect(await app.page.getByTestId('DrawerWalletList').count()).toBe(drawer ? 1 : 0);
    const box = await home.boundingBox();
    // In the phone layout the wallets list takes the whole width; beside the drawer it takes what is left.
    expect(box?.width).toBe(drawer ? width - 320 : width);
    await mkdir(screenshots, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshots, `home-${width}.png`) });
  });
});

// A desktop window too narrow for the side panel takes the phone layout, and with it the wallets list's
// header: the settings and adding a wallet are reached from there, as on a phone. A drawer window narrowed
// below that width loses its panel and gains the same header.
describe('the way to the settings and to a new wallet in every window', () => {
  const app = useApp();
  const visible = (id: string) => app.page.getByTestId(id).locator('visible=true').first();

  // The header's own buttons (a drawer narrowed away keeps its panel's buttons behind the content).
  const header = (id: string) => app.page.getByTestId('HomeHeaderButtons').getByTestId(id);

  async function reachesSettingsAndAddWallet(): Promise<void> {
    await header('SettingsButton').click();
    await visible('SettingsRoot').waitFor();
    await app.page.goBack();
    await visible('WalletsListScreen').waitFor();
    await header('AddWalletButton').click();
    await visible('WalletsAddScrollView').waitFor();
  }

  it('a desktop window 600 wide shows both buttons in the wallets list header', async () => {
    await app.page.setViewportSize({ width: 600, height: 800 });
    await app.page.goto(app.url + '/');
    await visible('WalletsListScreen').waitFor();
    expect(await app.page.getByTestId('DrawerWalletList').count()).toBe(0);
    await mkdir(screenshots, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshots, 'home-600.png') });
    await reachesSettingsAndAddWallet();
  });

  it('a drawer window narrowed to 600 shows both buttons in the wallets list header', async () => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.goto(app.url + '/');
    await visible('DrawerWalletList').waitFor();
    await app.page.setViewportSize({ width: 600, height: 800 });
    await visible('WalletsListScreen').waitFor();
    await app.page.screenshot({ path: path.join(screenshots, 'home-drawer-narrowed-600.png') });
    await reachesSettingsAndAddWallet();
  });
});
