import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { startPaylodgeServer, type PaylodgeServer } from '../test/paylodge-server';
import { useApp, type AppOptions } from './browser';
import { projectRoot } from './build-app';

const shots = path.join(projectRoot, 'e2e/screenshots');
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
// The app is answered from a loopback address, as the services are; the local-network checks stay off
// so that the browser lets it reach them.
const ARGS = () => ['--disable-features=LocalNetworkAccessChecks'];
const LAYOUTS: [string, AppOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, args: ARGS }],
  ['desktop', { viewport: { width: 1280, height: 800 }, args: ARGS }],
];

let local: LocalServices;
let server: AppServer;
/** A second Electrum server, the one the user picks; the local services' one is the default. */
let chosen: ElectrumTestServer;
/** A second Paylodge server, the one the user picks in the Lightning settings. */
let hub: PaylodgeServer;

beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  chosen = await startElectrumTestServer();
  hub = await startPaylodgeServer();
  await mkdir(shots, { recursive: true });
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await chosen?.stop();
  await hub?.stop();
  await local?.stop();
});

const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');

// Each row of the hub and its sections, the screen it opens (by the test id it shows) and its title.
const HUB: [string, string, string][] = [
  ['GeneralSettings', 'GeneralSettingsScreen', 'General'],
  ['Currency', 'placeholder-Currency', 'Currency'],
  ['Language', 'placeholder-Language', 'Language'],
  ['SecurityButton', 'placeholder-EncryptStorage', 'Security'],
  ['NetworkSettings', 'NetworkSettingsScreen', 'Network'],
  ['Tools', 'ToolsScreen', 'Tools'],
  ['AboutButton', 'placeholder-About', 'About'],
];
const SECTIONS: Record<string, [string, string, string][]> = {
  GeneralSettings: [['SettingsPrivacy', 'placeholder-SettingsPrivacy', 'Privacy']],
  NetworkSettings: [
    ['BlockExplorerSettings', 'placeholder-SettingsBlockExplorer', 'Block Explorer'],
    ['ElectrumSettings', 'ElectrumSettingsScrollView', 'Electrum Server'],
    ['LightningSettings', 'LightningSettingsScreen', 'Lightning Settings'],
    ['SupportSettings', 'ElectrumSettingsScrollView', 'Support Settings'],
    ['NotificationSettings', 'NotificationSettingsScreen', 'Notifications'],
  ],
  Tools: [
    ['IsItMyAddress', 'placeholder-IsItMyAddress', 'Is it my address?'],
    ['ProfileVerification', 'ProfileVerification', 'Profile Verification'],
    ['Broadcast', 'placeholder-Broadcast', 'Broadcast'],
    ['GenerateWord', 'MnemonicInput', 'Generate'],
  ],
};

describe.each(LAYOUTS)('the settings hub (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  const byId = (id: string) => app.page.getByTestId(id);
  const shot = (name: string) =>
    app.page.screenshot({ path: path.join(shots, `settings-${name}-${layout}.png`) });
  const visible = (id: string) => byId(id).locator('visible=true').first();

  /** Opens a row and sees its titled screen, then goes back to where the row was. */
  async function openAndReturn(row: string, screen: string, title: string, back: string): Promise<void> {
    await visible(row).click();
    await visible(screen).waitFor();
    await expect.poll(() => app.page.title()).toContain(title);
    await shot(row);
    await app.page.goBack();
    await visible(back).waitFor();
  }

  it('opens from the wallets list; every row opens its titled screen and back returns', async () => {
    await app.page.goto(appUrl() + '/');
    await byId('WalletsListScreen').waitFor();
    await visible('SettingsButton').click();
    await visible('SettingsRoot').waitFor();
    await expect.poll(() => app.page.title()).toBe('Settings – FerxWallet');
    // The seven rows in order, the first below the transparent header's title.
    const tops: number[] = [];
    for (const [row] of HUB) tops.push((await visible(row).boundingBox())!.y);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const title = await app.page
      .getByText('Settings', { exact: true })
      .locator('visible=true')
      .first()
      .boundingBox();
    expect(tops[0]).toBeGreaterThanOrEqual(title!.y + title!.height);
    await shot('hub');

    for (const [row, screen, title] of HUB) {
      await openAndReturn(row, screen, title, 'SettingsRoot');
      const inner = SECTIONS[row];
      if (!inner) continue;
      await visible(row).click();
      await visible(screen).waitFor();
      for (const [innerRow, innerScreen, innerTitle] of inner)
        await openAndReturn(innerRow, innerScreen, innerTitle, screen);
      await app.page.goBack();
      await visible('SettingsRoot').waitFor();
    }
  });

  it('shows the licence in its five blocks and the release notes', async () => {
    await app.page.goto(appUrl() + '/Licensing');
    await visible('LicensingScreen').waitFor();
    expect(await byId('LicenceBlock-0').innerText()).toBe('MIT License');
    expect(await byId('LicenceBlock-4').innerText()).toMatch(/^THE SOFTWARE IS PROVIDED "AS IS"/);
    await shot('licence');
    await app.page.goto(appUrl() + '/ReleaseNotes');
    await visible('ReleaseNotesText').waitFor();
    await shot('release-notes');
  });
});
