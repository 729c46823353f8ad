/*
 * Walks the settings screens in a browser at phone and desktop size, against real local servers,
 * and compares three things after an action: what the screen says, what localStorage holds and
 * what the server saw. One set of servers is started for the whole file, so request logs are
 * emptied before they are counted. `local` plays the default services, while `chosen` and `hub`
 * are the ones a user switches to. The hub walk is driven by the tables HUB and SECTIONS; the
 * server scenarios are single long sequences in which later steps rely on the state left by
 * earlier ones.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { startPaylodgeServer, type PaylodgeServer } from '../test/paylodge-server';
import { useApp, type AppOptions } from './browser';
import { screenTestID } from '../navigation/testing/expected-routes';
import { projectRoot } from './build-app';

/**
 * Screenshot names end in the layout, so the phone and desktop runs do not overwrite each other.
 */
const shots = path.join(projectRoot, 'e2e/screenshots');
/**
 * Makes the browser present itself as a phone, so the phone layout differs from the desktop one in
 * more than its width.
 */
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
// The app is answered from a loopback address, as the services are; the local-network checks stay off
// so that the browser lets it reach them.
const ARGS = () => ['--disable-features=LocalNetworkAccessChecks'];
/**
 * Pairs of a name and browser options; describe.each passes them on as `layout` and `appWindow`.
 * The Arabic scenario takes the first entry by index, so the phone has to stay first.
 */
const LAYOUTS: [string, AppOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, args: ARGS }],
  ['desktop', { viewport: { width: 1280, height: 800 }, args: ARGS }],
];

/**
 * Assigned in beforeAll, so these may be read only inside hooks and scenarios, not while the file
 * is being loaded.
 */
let local: LocalServices;
let server: AppServer;
/** A second Electrum server, the one the user picks; the local services' one is the default. */
let chosen: ElectrumTestServer;
/** A second Paylodge server, the one the user picks in the Lightning settings. */
let hub: PaylodgeServer;

beforeAll(async () => {
  // Goes first because the app server is given the addresses of these services in its
  // configuration.
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  chosen = await startElectrumTestServer();
  hub = await startPaylodgeServer();
  await mkdir(shots, { recursive: true });
}, 120_000);
afterAll(async () => {
  // The optional calls let the cleanup run through when beforeAll failed halfway and some servers
  // were never started.
  await server?.stop();
  await chosen?.stop();
  await hub?.stop();
  await local?.stop();
});

const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');

// Each row of the hub and its sections, the route it opens (seen by the test id its screen shows) and
// its title. Routes whose screens are not built yet show their placeholder.
const HUB: [string, string, string][] = [
  ['GeneralSettings', 'GeneralSettings', 'General'],
  ['Currency', 'Currency', 'Currency'],
  ['Language', 'Language', 'Language'],
  ['SecurityButton', 'EncryptStorage', 'Security'],
  ['NetworkSettings', 'NetworkSettings', 'Network'],
  ['Tools', 'Tools', 'Tools'],
  ['AboutButton', 'About', 'About'],
].map(([row, route, title]) => [row, screenTestID(route), title]);
/**
 * Keyed by the section screen's test id, not its route name, because the hub walk looks it up with
 * the second column of HUB. Rows become [row, screen test id, title], the same shape as in HUB.
 */
const SECTIONS: Record<string, [string, string, string][]> = Object.fromEntries(
  Object.entries({
    GeneralSettings: [['SettingsPrivacy', 'SettingsPrivacy', 'Privacy']],
    NetworkSettings: [
      ['BlockExplorerSettings', 'SettingsBlockExplorer', 'Block Explorer'],
      ['ElectrumSettings', 'ElectrumSettings', 'Electrum Server'],
      ['LightningSettings', 'LightningSettings', 'Lightning Settings'],
      ['SupportSettings', 'SupportSettings', 'Support Settings'],
      ['NotificationSettings', 'NotificationSettings', 'Notifications'],
    ],
    Tools: [
      ['IsItMyAddress', 'IsItMyAddress', 'Is it my address?'],
      ['ProfileVerification', 'ProfileVerification', 'Profile Verification'],
      ['Broadcast', 'Broadcast', 'Broadcast'],
      ['GenerateWord', 'GenerateWord', 'Generate'],
    ],
  }).map(([section, rows]) => [
    screenTestID(section),
    rows.map(([row, route, title]) => [row, screenTestID(route), title] as [string, string, string]),
  ]),
);

// Needs no stored state beforehand; it checks navigation, titles and texts.
describe.each(LAYOUTS)('the settings hub (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  const byId = (id: string) => app.page.getByTestId(id);
  const shot = (name: string) =>
    app.page.screenshot({ path: path.join(shots, `settings-${name}-${layout}.png`) });
  // Takes the first match that is showing. A screen lower in the navigation may still be in the
  // document with the same test ids, and clicking that one would hang.
  const visible = (id: string) => byId(id).locator('visible=true').first();

  /** Opens a row and sees its titled screen, then goes back to where the row was. */
  async function openAndReturn(row: string, screen: string, title: string, back: string): Promise<void> {
    // The row must be showing on the current screen, and `back` must name that screen, because the
    // last step waits for it.
    await visible(row).click();
    await visible(screen).waitFor();
    await expect.poll(() => app.page.title()).toContain(title);
    await shot(row);
    // Uses the browser's own Back, so every opened screen must have made its own history entry.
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
    // The rows are measured in the order of HUB; the `!` holds because each row is expected to be
    // showing.
    for (const [row] of HUB) tops.push((await visible(row).boundingBox())!.y);
    // Sorted top to bottom, the positions must stay as they were. Tops of 100, 160, 150 would sort
    // to 100, 150, 160 and fail. The copy matters, since sort changes the array in place.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const title = await app.page
      .getByText('Settings', { exact: true })
      .locator('visible=true')
      .first()
      .boundingBox();
    // The first row has to start at or below the lower edge of the title: with a title at 20 and
    // 30 high, at 50 or more.
    expect(tops[0]).toBeGreaterThanOrEqual(title!.y + title!.height);
    await shot('hub');

    for (const [row, screen, title] of HUB) {
      await openAndReturn(row, screen, title, 'SettingsRoot');
      // Undefined for hub rows that lead to a plain screen, which are finished at this point.
      const inner = SECTIONS[screen];
      if (!inner) continue;
      // openAndReturn has gone back to the hub, so the section is opened a second time to walk its
      // own rows.
      await visible(row).click();
      await visible(screen).waitFor();
      for (const [innerRow, innerScreen, innerTitle] of inner)
        await openAndReturn(innerRow, innerScreen, innerTitle, screen);
      // Leaves the section, so that the next round finds the hub rows again.
      await app.page.goBack();
      await visible('SettingsRoot').waitFor();
    }
  });

  it('shows the licence in its five blocks and the release notes', async () => {
    await app.page.goto(appUrl() + '/Licensing');
    await visible('LicensingScreen').waitFor();
    expect(await byId('LicenceBlock-0').innerText()).toBe('MIT License');
    // Blocks are counted from 0, so this is the fifth and last one.
    expect(await byId('LicenceBlock-4').innerText()).toMatch(/^THE SOFTWARE IS PROVIDED "AS IS"/);
    await shot('licence');
    await app.page.goto(appUrl() + '/ReleaseNotes');
    await visible('ReleaseNotesText').waitFor();
    await shot('release-notes');
  });
});

describe.each(LAYOUTS)('the server settings (%s)', (layout, appWindow) => {
  // The clipboard permissions are for the diagnostics step, which reads back what the app copied.
  const app = useApp({ ...appWindow, permissions: ['clipboard-read', 'clipboard-write'] });
  const byId = (id: string) => app.page.getByTestId(id);
  const shot = (name: string) =>
    app.page.screenshot({ path: path.join(shots, `settings-${name}-${layout}.png`) });
  // Reads the app's storage directly, null when the key is absent, so a check does not depend on
  // what the screen claims.
  const stored = (key: string) => app.page.evaluate(name => localStorage.getItem(name), key);
  const alertMessage = () => byId('AlertMessage').innerText();
  // Buttons go by position, and the position of the agreeing one differs: 0 in the link questions,
  // 1 in "Reset to default" and "Clear history?".
  const answer = (button: number) => byId(`AlertButton-${button}`).click();
  // The test id sits on a wrapper; the checked state belongs to the input inside it.
  const checked = (id: string) => byId(id).locator('input').isChecked();
  const line = () => byId('ElectrumServerLine').innerText();
  const pill = () => byId('ElectrumStatusPill').innerText();

  it('Electrum: a chosen server saved and connected, its features, Reset to default, a link that asks, offline', async () => {
    const home = `127.0.0.1:${local.electrum.tcpPort}`;
    const mine = `127.0.0.1:${chosen.tcpPort}`;
    await app.page.goto(appUrl() + '/ElectrumSettings');
    await byId('ElectrumServerSections').waitFor();
    // Unchecked means connected: turning this switch on, at the end of the scenario, is what takes
    // the app offline.
    expect(await checked('ElectrumConnectionEnabledSwitch')).toBe(false);
    // The first connection after a page load gets 20 seconds; the switches that follow are held to
    // one.
    await expect.poll(line, { timeout: 20_000 }).toBe(home);
    await expect.poll(pill).toBe('Connected');

    // The user's server: saved, the alert, connected within a second, remembered and checked.
    await byId('HostInput').fill('127.0.0.1');
    await byId('PortInput').fill(String(chosen.tcpPort));
    await byId('Save').click();
    await expect
      .poll(alertMessage)
      .toBe(
        'Your changes have been saved successfully. Restarting FerxWallet may be required for the changes to take effect.',
      );
    await shot('electrum-saved');
    await answer(0);
    await expect.poll(line, { timeout: 1000 }).toBe(mine);
    await expect.poll(pill, { timeout: 1000 }).toBe('Connected');
    // Counted at the servers: the app must have opened one connection to the new server and closed
    // the one to the old.
    await expect.poll(() => chosen.openConnections).toBe(1);
    await expect.poll(() => local.electrum.openConnections).toBe(0);
    // Serves as the stored text and as the entry's test id in the menu, so the order of its keys
    // matters: host before port.
    const entry = JSON.stringify({ host: '127.0.0.1', port: chosen.tcpPort });
    expect(await stored('electrum_server_history')).toBe(`[${entry}]`);
    // The port went into the TCP key, and the TLS key is an empty string, so only one of the two
    // is in force.
    expect([
      await stored('electrum_host'),
      await stored('electrum_tcp_port'),
      await stored('electrum_ssl_port'),
    ]).toEqual(['127.0.0.1', String(chosen.tcpPort), '']);
    // The port is also kept under a second, prefixed key; both copies have to agree.
    expect(await stored('group.io.ferxwallet:electrum_tcp_port')).toBe(String(chosen.tcpPort));
    await byId('HeaderMenuButton').click();
    await byId('server_history').click();
    // The "-state-on" mark shows which entry of the history is the one in use.
    await byId(`${entry}-state-on`).waitFor();
    await shot('electrum-history');
    // The open menu covers the screen, so it has to be closed before the server line can be
    // clicked.
    await byId('MenuBackdrop').click();

    // The server line asks the server for its features.
    await byId('ElectrumServerLine').click();
    // The answer contains the server's own port, which proves that it came from the chosen server
    // and not from the default one.
    await expect.poll(alertMessage).toContain(`"tcp_port": ${chosen.tcpPort}`);
    await shot('electrum-features');
    await answer(0);

    // Reset to default: the default server at once, the user's connection closed, the history kept.
    await byId('HeaderMenuButton').click();
    await byId('resetToDefault').click();
    await expect.poll(() => byId('AlertTitle').innerText()).toBe('Reset to default');
    // Button 1 confirms the reset; a second alert then reports the saving and is closed with its
    // only answer, button 0.
    await answer(1);
    await expect.poll(alertMessage).toContain('Your changes have been saved successfully.');
    await answer(0);
    await expect.poll(line, { timeout: 1000 }).toBe(home);
    await expect.poll(pill).toBe('Connected');
    await expect.poll(() => chosen.openConnections).toBe(0);
    // The default port is written out instead of the key being removed, and the field below
    // follows it.
    expect(await stored('electrum_tcp_port')).toBe(String(local.electrum.tcpPort));
    expect(await byId('PortInput').inputValue()).toBe(String(local.electrum.tcpPort));
    expect(await stored('electrum_server_history')).toBe(`[${entry}]`);

    // A server of the history is chosen from the menu and connected; then the history is cleared. (The
    // entries of the host in the fields are disabled, both servers being on 127.0.0.1: another host is typed.)
    await byId('HostInput').fill('other.example');
    await byId('HeaderMenuButton').click();
    await byId('server_history').click();
    // Waits for the mark to be attached, not visible: after the reset the entry is still listed
    // but no longer in use, and an "off" mark need not be drawn.
    await byId(`${entry}-state-off`).waitFor({ state: 'attached' });
    await byId(entry).click();
    await expect.poll(alertMessage).toContain('Your changes have been saved successfully.');
    await answer(0);
    await expect.poll(line, { timeout: 1000 }).toBe(mine);
    // Choosing the entry replaces the typed other.example in the field, so the form and the
    // connection agree.
    expect(await byId('HostInput').inputValue()).toBe('127.0.0.1');
    // Using a server a second time adds no duplicate to the history.
    expect(await stored('electrum_server_history')).toBe(`[${entry}]`);
    await byId('HeaderMenuButton').click();
    await byId('server_history').click();
    await byId('clearHistory').click();
    await expect.poll(() => byId('AlertTitle').innerText()).toBe('Clear history?');
    await answer(1);
    // Clearing leaves an empty list in storage, not a missing key.
    await expect.poll(() => stored('electrum_server_history')).toBe('[]');
    await byId('HeaderMenuButton').click();
    // Proves that the menu is open before the next line counts zero; a menu still closed would
    // pass that check for the wrong reason.
    await byId('resetToDefault').waitFor();
    expect(await byId('server_history').count()).toBe(0);
    await byId('MenuBackdrop').click();

    // A set-server link asks first; OK fills the fields with TLS on and stores nothing.
    const link = 'ferxwallet:setelectrumserver?server=' + encodeURIComponent(`127.0.0.1:${chosen.tlsPort}:s`);
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      link,
    );
    await expect
      .poll(() => byId('AlertTitle').innerText())
      .toBe('Set 127.0.0.1 as the default Electrum server?');
    await shot('electrum-link');
    // Here button 0 is the OK, unlike in the reset question.
    await answer(0);
    await expect.poll(() => byId('PortInput').inputValue()).toBe(String(chosen.tlsPort));
    expect(await checked('SSLPortInput')).toBe(true);
    expect(await byId('HostInput').inputValue()).toBe('127.0.0.1');
    // Storage still holds the TCP server saved earlier; the link has changed the fields only.
    expect(await stored('electrum_ssl_port')).toBe('');
    expect(await stored('electrum_tcp_port')).toBe(String(chosen.tcpPort));
    await shot('electrum');

    // Offline: the sections and the menu go, and the server sees the connection close.
    expect(chosen.openConnections).toBe(1);
    await byId('ElectrumConnectionEnabledSwitch').click();
    await byId('ElectrumServerSections').waitFor({ state: 'detached' });
    // Read once without polling, which is sound because the sections have already been seen to
    // leave.
    expect(await byId('HeaderMenuButton').count()).toBe(0);
    await expect.poll(() => chosen.openConnections).toBe(0);
    expect(await stored('electrum_disabled')).toBe('1');
    await shot('electrum-offline');
  });

  it('Electrum: a port outside 1–65535 and a text that is no host are refused with messages, nothing stored; the history marks TLS servers', async () => {
    // Two servers used before, one of them over TLS.
    const tcpEntry = { host: '127.0.0.1', port: local.electrum.tcpPort };
    // A TLS server is recorded with `sslPort` in place of `port`; that key is what the history has
    // to tell the two apart by.
    const tlsEntry = { host: 'tls.example', sslPort: 50002 };
    // localStorage can be written only once a page of the app's origin is open. The second load
    // below lets the app start with the history in place.
    await app.page.goto(appUrl() + '/');
    await app.page.evaluate(
      history => localStorage.setItem('electrum_server_history', history),
      JSON.stringify([tcpEntry, tlsEntry]),
    );
    await app.page.goto(appUrl() + '/ElectrumSettings');
    await byId('ElectrumServerSections').waitFor();
    await expect.poll(line, { timeout: 20_000 }).toBe(`127.0.0.1:${local.electrum.tcpPort}`);
    // Remembered, so that the refused Save can be shown to have changed nothing.
    const before = await stored('electrum_tcp_port');

    // Port 99999: the field keeps it and says why, Save refuses it with the same words.
    await byId('PortInput').fill('99999');
    expect(await byId('PortInput').inputValue()).toBe('99999');
    await expect
      .poll(() => byId('PortInputError').innerText())
      .toBe('The port must be a number from 1 to 65535.');
    await shot('electrum-port-refused');
    await byId('Save').click();
    await expect.poll(alertMessage).toBe('The port must be a number from 1 to 65535.');
    await answer(0);
    expect(await byId('PortInput').inputValue()).toBe('99999');
    expect(await stored('electrum_tcp_port')).toBe(before);

    // No host name or address: refused before Save, and by Save.
    await byId('PortInput').fill('50001');
    await byId('PortInputError').waitFor({ state: 'detached' });
    await byId('HostInput').fill('not a host!!');
    // The keyboard bar of the host field goes first, as a tap elsewhere would take it.
    await byId('HostInput').blur();
    await expect
      .poll(() => byId('HostInputError').innerText())
      .toBe('This is not a host name or an IP address.');
    await shot('electrum-host-refused');
    await byId('Save').click();
    await expect.poll(alertMessage).toBe('This is not a host name or an IP address.');
    await answer(0);
    expect(await byId('HostInput').inputValue()).toBe('not a host!!');
    expect(await stored('electrum_host')).not.toBe('not a host!!');
    // The refused attempts added nothing to the history, and both entries keep their order.
    expect(await stored('electrum_server_history')).toBe(JSON.stringify([tcpEntry, tlsEntry]));

    // The history tells the TLS server from the plain one.
    await byId('HeaderMenuButton').click();
    await byId('server_history').click();
    // The entry's test id is its JSON text, so the same object that was stored finds its row.
    await expect.poll(() => byId(JSON.stringify(tlsEntry)).innerText()).toContain('50002 with SSL');
    expect(await byId(JSON.stringify(tcpEntry)).innerText()).not.toContain('SSL');
    await shot('electrum-history-tls');
    await byId('MenuBackdrop').click();
  });

  it('Lightning: a wrong address is refused, the chosen server saved, and a new account is made on it', async () => {
    // The hub's address is stored under this prefixed key, and the scenario reads it after each
    // step.
    const key = 'group.io.ferxwallet:paylodge';
    await app.page.goto(appUrl() + '/LightningSettings');
    await expect.poll(() => byId('URIInput').inputValue()).toBe(local.paylodge.url);
    await shot('lightning');

    // The spaces are dropped by the field itself, before Save. The address leads to the app's own
    // server, which answers but is no hub.
    await byId('URIInput').fill(`  ${appUrl()}/not-a-hub  `);
    expect(await byId('URIInput').inputValue()).toBe(`${appUrl()}/not-a-hub`);
    await byId('Save').click();
    await expect.poll(alertMessage).toBe('Invalid Paylodge URI');
    await answer(0);
    expect(await stored(key)).toBe(local.paylodge.url);

    // The phone and desktop runs share this server, so requests of the earlier run have to go
    // before they are counted. Setting the length empties the same array the server writes to.
    hub.requests.length = 0;
    // The check carries no header of answers, which would force a pre-flight that servers refuse.
    const checkHeaders: Record<string, string>[] = [];
    // Attached before Save, as a request made earlier would go unnoticed. It looks at the
    // browser's side, where the headers can be read before they are sent.
    app.page.on('request', request => {
      if (request.url() === `${hub.url}/getinfo` && request.method() === 'GET')
        checkHeaders.push(request.headers());
    });
    // Two slashes at the end are stored as one, and the check must still ask for /getinfo, not for
    // a path with extra slashes.
    await byId('URIInput').fill(hub.url + '//');
    await byId('Save').click();
    await expect
      .poll(() => byId('ToastMessage').innerText())
      .toBe('Your changes have been saved successfully.');
    await shot('lightning-saved');
    expect(await stored(key)).toBe(hub.url + '/');
    // Exactly one request: saving checks the hub and does not create an account on it.
    expect(hub.requests.map(r => `${r.method} ${r.path}`)).toEqual(['GET /getinfo']);
    expect(checkHeaders).toHaveLength(1);
    // Playwright gives header names in lower case, so the lower-case name is enough for this
    // comparison.
    expect(Object.keys(checkHeaders[0])).not.toContain('access-control-allow-origin');

    // A set-hub link asks first; OK fills the field, and only Save would store it.
    const hubLink = 'ferxwallet:setpaylodgeurl?url=' + encodeURIComponent('https://hub.example:3000');
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      hubLink,
    );
    await expect
      .poll(() => byId('AlertTitle').innerText())
      .toBe('Set https://hub.example:3000 as the default Paylodge server?');
    await answer(0);
    await expect.poll(() => byId('URIInput').inputValue()).toBe('https://hub.example:3000');
    // The hub saved before is still in force, although the field now shows the one from the link.
    expect(await stored(key)).toBe(hub.url + '/');

    // New accounts are made on it.
    await app.page.goto(appUrl() + '/');
    await byId('WalletsListScreen').waitFor();
    // The two layouts offer different buttons on the wallets list for adding a wallet.
    await byId(layout === 'phone' ? 'AddWalletButton' : 'CreateAWallet').click();
    await byId('HeaderMenuButton').click();
    await byId('lightningCustodianWallet').click();
    // The saved hub, not the one from the link, is filled in for the new account.
    await expect.poll(() => byId('PaylodgeURIInput').inputValue()).toBe(hub.url + '/');
    await byId('Create').click();
    await byId('PleaseBackupPaylodgeScrollView').waitFor();
    // A contains check, because creating an account may bring further requests with it.
    expect(hub.requests.map(r => `${r.method} ${r.path}`)).toContain('POST /create');
  });

  it('Notifications: on and off at the push server, the hidden panel, diagnostics without the token', async () => {
    const relaymast = local.relaymast;
    // The push server is shared by both layouts, so its log is emptied before requests are
    // counted.
    relaymast.requests.length = 0;
    await app.page.goto(appUrl() + '/NotificationSettings');
    await byId('NotificationSettingsScreen').waitFor();
    expect(await checked('NotificationsSwitch')).toBe(false);
    await shot('notifications');

    await byId('NotificationsSwitch').click();
    await byId('AlertDialog')
      .getByText('Would you like to receive notifications', { exact: false })
      .waitFor();
    await byId('AlertDialog').getByText('OK', { exact: true }).click();
    // Keeps only the bodies that carry `level_all`, since the same path may be called with other
    // settings. It is a function so that each poll sees the newest log.
    const levels = () => relaymast.bodies('/setTokenConfiguration').filter(body => 'level_all' in body);
    await expect.poll(() => levels().map(body => body.level_all), { timeout: 10_000 }).toEqual([true]);
    // The switch ends on what the server then reports.
    await expect.poll(() => relaymast.bodies('/getTokenConfiguration').length).toBeGreaterThan(0);
    // The server's answer may still move the switch after the request was logged. The short pause
    // lets that settle, so the state read next is the final one.
    await app.page.waitForTimeout(300);
    expect(await checked('NotificationsSwitch')).toBe(true);
    // Kept so that the last step can look for it in the copied text.
    const token = levels()[0].token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    await byId('NotificationsSwitch').click();
    // The list grows in order, so this shows one switch-on followed by one switch-off and no
    // repeats.
    await expect.poll(() => levels().map(body => body.level_all)).toEqual([true, false]);
    await expect.poll(() => checked('NotificationsSwitch')).toBe(false);

    // Nine taps show nothing; the tenth opens the panel.
    for (let tap = 0; tap < 9; tap++) await byId('NotificationsExplanation').click();
    expect(await byId('RelaymastPanel').count()).toBe(0);
    await byId('NotificationsExplanation').click();
    await byId('RelaymastPanel').waitFor();

    // Counted on every call, so the same function shows zero after the refused address and one
    // after the accepted one.
    const pings = () => relaymast.requests.filter(request => request.path === '/ping').length;
    await byId('RelaymastURIInput').fill('http://push.example');
    await byId('Save').click();
    await expect.poll(alertMessage).toBe('Invalid URI');
    await answer(0);
    // The address was turned down without asking this server at all.
    expect(pings()).toBe(0);
    await byId('RelaymastURIInput').fill(relaymast.url);
    await byId('Save').click();
    await expect.poll(alertMessage).toBe('Saved');
    await answer(0);
    expect(pings()).toBe(1);
    expect(await stored('RELAYMAST_BASE_URI')).toBe(relaymast.url);

    await byId('NotificationDiagnostics').click();
    const copied = await app.page.evaluate(() => navigator.clipboard.readText());
    // The label is followed by a space and nothing else, so the token is left out while the
    // permissions and notifications are listed.
    expect(copied).toMatch(/^token: stored permissions: \{.*\} stored notifications: \[.*\]$/);
    // Looks for the token in the whole text, as it might also have got into the permissions or
    // notifications.
    expect(copied).not.toContain(token);
    await shot('notifications-panel');
  });
});

// In a right-to-left language the port row keeps its switch on the screen.
describe('the Electrum screen in Arabic (phone)', () => {
  // Entry 0 is the phone, 390 wide, where the row has the least room.
  const app = useApp(LAYOUTS[0][1]);
  const byId = (id: string) => app.page.getByTestId(id);

  it('shows the whole "Use SSL" switch inside the screen', async () => {
    await app.page.goto(appUrl() + '/');
    await app.page.evaluate(() => localStorage.setItem('lang', 'ar'));
    // The direction of a stored language applies from the next start.
    await app.page.goto(appUrl() + '/');
    await byId('WalletsListScreen').waitFor();
    // A fresh load of the settings page, made after the right-to-left start has been seen to
    // finish.
    await app.page.goto(appUrl() + '/ElectrumSettings');
    await byId('ElectrumServerSections').waitFor();
    // Without this check the scenario could pass in a left-to-right layout, where the row may fit
    // anyway.
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const width = app.page.viewportSize()!.width;
    // Each box must lie between 0 and the viewport width: a switch at 340 that is 60 wide would
    // end at 400 and fail at 390. The id is passed along so that a failure names the element.
    for (const id of ['SSLPortInput', 'PortInput', 'HostInput']) {
      const box = (await byId(id).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, id).toBeLessThanOrEqual(width);
    }
    await app.page.screenshot({ path: path.join(shots, 'settings-electrum-rtl-phone.png') });
  });
});
