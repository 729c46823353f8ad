/*
 * Changes each preference in the running app and checks it in three places: on the screen, in the
 * browser's storage, and in whatever uses the setting later, such as the home screen or an opened
 * link. One set of local services and one funded wallet are set up for the whole file, and the
 * tests run once in a phone layout and once in a desktop layout. Tests that need wallets store
 * them through a fixture page before the app opens at the wanted route. Since the services are
 * shared, a test that makes the rate source fail has to put it back.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import ar from '../app/text/translations/ar.json';
import de from '../app/text/translations/de_de.json';
import en from '../app/text/translations/en.json';
import { useApp, type AppOptions } from './browser';
import { projectRoot } from './build-app';
import type { PreferenceWalletSpec } from './fixtures/preferences-seed';
import { buildFixtureScript, onFixturePage } from './seed';

// The preference screens against the local services: the currency picker over the exchange-rate
// server, the language picker and the writing direction, the block explorer that transaction links
// use, the privacy switches and their readers, and the wallet the app opens at launch.

const shots = path.join(projectRoot, 'e2e/screenshots');
/**
 * The phone layout sends a mobile browser's user agent besides its small viewport, so code that
 * looks at either one sees a phone.
 */
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ARGS = () => ['--disable-features=LocalNetworkAccessChecks'];
const LAYOUTS: [string, AppOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, args: ARGS }],
  ['desktop', { viewport: { width: 1280, height: 800 }, args: ARGS }],
];
/**
 * The same password encrypts the storage in the seed and unlocks the app in the encrypted test.
 */
const PASSWORD = 'correct horse battery';
/**
 * Sixteen equal bytes give 128 bits of entropy and so a phrase of 12 words. The two fill values
 * make two different wallets that are the same on every run.
 */
const MNEMONICS = [0x31, 0x32].map(fill => entropyToMnemonic(new Uint8Array(16).fill(fill), english));
/**
 * This is one whole coin, which the currency test expects to see as $0.30 and later as €0.30.
 */
const FUNDED_SATS = 100_000_000;

let local: LocalServices;
let server: AppServer;
let seedScript: string;
/** The funding transaction of the first wallet. */
let fundingTxid: string;

beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  seedScript = await buildFixtureScript('preferences-seed.ts');
  const first = new HDSegwitBech32Wallet();
  first.setSecret(MNEMONICS[0]);
  // Only the first phrase gets coins, at its external address 0. The transaction id is kept
  // because the block explorer test opens that transaction.
  fundingTxid = local.electrum.chain.fundAddress(first._getExternalAddressByIndex(0), FUNDED_SATS).txid;
  local.electrum.chain.mine();
  // With recursive set, an existing folder is no error.
  await mkdir(shots, { recursive: true });
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

/**
 * A function, because the server doesn't exist until setup has run. Seeding and the app both use
 * this address: browser storage belongs to an origin, so wallets stored under localhost would not
 * be found under 127.0.0.1.
 */
const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');

describe.each(LAYOUTS)('the preference screens (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  const byId = (id: string) => app.page.getByTestId(id);
  // An element with the same test id can also be on the page but hidden, for instance on a covered
  // screen. This picks the first one that is shown, while byId counts hidden ones too.
  const visible = (id: string) => byId(id).locator('visible=true').first();
  const shot = (name: string) =>
    app.page.screenshot({ path: path.join(shots, `preferences-${name}-${layout}.png`) });
  const stored = (key: string) => app.page.evaluate(name => localStorage.getItem(name), key);
  const alertMessage = () => byId('AlertMessage').innerText();
  const direction = () => app.page.evaluate(() => document.documentElement.dir);
  // The test id sits on a wrapper, and the state is read from the input inside it.
  const checked = (id: string) => byId(id).locator('input').isChecked();
  const disabled = (id: string) => byId(id).locator('input').isDisabled();
  // Gives 1 when the row has a checkmark and 0 when it has none. The count doesn't wait, so a
  // change that is still on its way has to be polled.
  const rowChecked = (row: string) => visible(row).getByTestId('ListRowCheckmark').count();

  /** Stores the wallets (the first funded on the chain), then opens the app at `route`. */
  async function seed(specs: PreferenceWalletSpec[], route = '/', password?: string): Promise<string[]> {
    // The ids come back in the order of the specs, and tests take them apart by position. The
    // password is optional; with one, the app asks for it at its next start.
    const ids = await onFixturePage(app.page, appUrl(), seedScript, 'seedPreferenceWallets', page =>
      page.evaluate(([list, secret]) => window.seedPreferenceWallets(list, secret), [
        specs,
        password,
      ] as const),
    );
    // Removes the routes that answer for the fixture page, so the next load gets the real app.
    await app.page.unrouteAll();
    await app.page.goto(appUrl() + route);
    return ids;
  }

  async function search(text: string): Promise<void> {
    // Where the search field is hidden behind a button, the button is pressed first; where it is
    // already visible, pressing is skipped. The count is immediate, so the screen must be up
    // before this is called.
    if ((await byId('HeaderSearchInput').locator('visible=true').count()) === 0)
      await app.page.getByRole('button', { name: 'Search' }).locator('visible=true').first().click();
    await visible('HeaderSearchInput').fill(text);
  }

  it('currency: a search for eur, euros on the home screen, the footer; a failing source keeps the choice', async () => {
    await seed([{ mnemonic: MNEMONICS[0], label: 'Savings', unit: 'local_currency' }], '/');
    const amount = (text: RegExp) => app.page.getByText(text).locator('visible=true').first();
    // The pattern allows a leading plus, as on an incoming transaction, and trailing space. The
    // longer limit leaves time for the balance and the rate to arrive from the services.
    await amount(/^\+?\$0\.30\s*$/).waitFor({ timeout: 20_000 });

    await app.page.goto(appUrl() + '/Currency');
    await visible('CurrencyScreen').waitFor();
    expect(await rowChecked('Currency-USD')).toBe(1);
    await shot('currency');
    await search('eur');
    await visible('Currency-EUR').waitFor();
    // The list is filtered after the typing, so the test waits for a row that doesn't match to go
    // before it reads the rest.
    await expect.poll(() => byId('Currency-USD').count()).toBe(0);
    // Every row left holds "eur" in its code or its country text.
    for (const title of await app.page.getByTestId('ListRowTitle').locator('visible=true').allInnerTexts())
      expect(title).toMatch(/^[A-Z]{3} \(/);
    await visible('Currency-EUR').click();
    await expect.poll(() => rowChecked('Currency-EUR')).toBe(1);
    await visible('HeaderSearchInput').blur();
    await expect.poll(() => visible('CurrencySource').innerText()).toBe('Rate is obtained from Kraken');
    // Everything but digits is dropped, so the check doesn't depend on separators: €60,000.25
    // becomes 6000025.
    await expect
      .poll(async () => (await visible('CurrencyRate').innerText()).replace(/[^0-9]/g, ''))
      .toBe('6000025');
    expect(await visible('CurrencyRate').innerText()).toContain('€');
    expect(await visible('CurrencyLastUpdated').innerText()).toMatch(/^Last Updated: Today at /);
    // The choice is stored twice, as an object under one key and as the bare code under the group
    // key, and the two must agree. A missing entry is parsed as an empty object, so it fails as a
    // wrong value and not as a parse error.
    expect(JSON.parse((await stored('preferredCurrency')) ?? '{}').endPointKey).toBe('EUR');
    expect(await stored('group.io.ferxwallet:preferredCurrency')).toBe('EUR');
    // The request log proves that the rate was asked for in euros and not converted from dollars.
    expect(local.rates.requests.some(request => request.includes('XXBTZEUR'))).toBe(true);
    await shot('currency-eur');

    // The home screen shows the wallet's amount in euros.
    await app.page.goto(appUrl() + '/');
    await amount(/^\+?€0\.30\s*$/).waitFor({ timeout: 20_000 });
    await shot('currency-home');

    // A rate source that fails: the alert, and the currency stays.
    local.rates.setBehaviour('all', 'fail');
    // The rate server is shared with the later tests and the other layout, so the finally block
    // restores it even when a check in here fails.
    try {
      await app.page.goto(appUrl() + '/Currency');
      await expect.poll(() => rowChecked('Currency-EUR')).toBe(1);
      await visible('Currency-GBP').click();
      await expect
        .poll(alertMessage)
        .toMatch(/^There was an error while obtaining the rate for the selected currency\.: .+/);
      await shot('currency-error');
      await byId('AlertButton-0').click();
      // The failed choice must leave no trace: the checkmark stays on euros, and so does the
      // stored currency.
      expect(await rowChecked('Currency-EUR')).toBe(1);
      expect(await rowChecked('Currency-GBP')).toBe(0);
      expect(JSON.parse((await stored('preferredCurrency')) ?? '{}').endPointKey).toBe('EUR');
      // The browser reports the source's failed answer; that failure is what this part is about.
      const expected = (error: string) => error.includes('status of 500 (Internal Server Error)');
      // The array is changed in place, so whoever else holds it sees the same list. Only the
      // expected 500 reports go; any other error stays in it.
      app.errors.splice(0, app.errors.length, ...app.errors.filter(error => !expected(error)));
    } finally {
      local.rates.setBehaviour('all', 'ok');
    }
  });

  it('language: German on the home screen; Arabic warns and lays out right to left after a reload', async () => {
    await app.page.goto(appUrl() + '/Language');
    await visible('LanguageScreen').waitFor();
    expect(await rowChecked('Language-en')).toBe(1);
    await search('DE');
    await visible('Language-de_de').waitFor();
    expect(await byId('Language-ar').count()).toBe(0);
    // The language's own code finds nothing although DE found the row, so the search doesn't go by
    // the code under which a language is stored.
    await search('de_de');
    await expect.poll(() => byId('Language-de_de').count()).toBe(0);
    // Loading the screen again clears the search, which by now has hidden the German row.
    await app.page.goto(appUrl() + '/Language');
    await shot('language');

    await visible('Language-de_de').click();
    await expect.poll(() => rowChecked('Language-de_de')).toBe(1);
    // English and German are both written left to right, so this change needs no reload and shows
    // no alert.
    expect(await byId('AlertMessage').count()).toBe(0);
    await expect.poll(() => app.page.title()).toContain(de.settings.language);
    expect(await stored('lang')).toBe('de_de');
    await app.page.goto(appUrl() + '/');
    await app.page.getByText(de.wallets.list_empty_txs1, { exact: true }).locator('visible=true').waitFor();
    expect(await direction()).toBe('ltr');
    await shot('language-german-home');

    await app.page.goto(appUrl() + '/Language');
    await visible('Language-ar').click();
    // Arabic has no text of its own for the alert: it shows in English.
    await expect
      .poll(alertMessage)
      .toBe((ar.settings as Record<string, string>).language_isRTL ?? en.settings.language_isRTL);
    await shot('language-rtl-alert');
    await byId('AlertButton-0').click();
    // The direction is applied at start, so confirming the alert changes nothing until the page is
    // reloaded.
    expect(await direction()).toBe('ltr');
    await app.page.reload();
    await visible('LanguageScreen').waitFor();
    expect(await direction()).toBe('rtl');
    await shot('language-rtl');

    // English again: the alert, and left to right after the next reload.
    await visible('Language-en').click();
    // The alert follows a change of direction either way, so going back from Arabic to English
    // brings it up too.
    await expect.poll(alertMessage).toBe(en.settings.language_isRTL);
    await byId('AlertButton-0').click();
    await app.page.reload();
    await visible('LanguageScreen').waitFor();
    expect(await direction()).toBe('ltr');
  });

  it('block explorer: a custom https address opens the transaction; javascript: is refused and the default stays', async () => {
    const [walletID] = await seed([{ mnemonic: MNEMONICS[0], label: 'Savings' }], '/SettingsBlockExplorer');
    await visible('BlockExplorerScreen').waitFor();
    expect(await rowChecked('BlockExplorer-default')).toBe(1);
    await shot('explorer');
    await visible('CustomExplorerSwitch').click();
    // The three slashes at the end test the trimming: the address is stored without them, so the
    // link built later has a single slash before tx.
    await visible('CustomURIInput').fill('https://explorer.example.org///');
    await visible('CustomURIInput').press('Enter');
    await expect.poll(() => stored('group.io.ferxwallet:blockExplorer')).toBe('https://explorer.example.org');
    expect(await rowChecked('BlockExplorer-default')).toBe(0);
    await shot('explorer-custom');

    // "View in explorer" on a transaction's details opens the custom explorer's page of it.
    await app.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // Opening the details by address is a full load, so the explorer has to come from storage and
    // not from what the settings screen still had in memory.
    await app.page.goto(
      `${appUrl()}/TransactionDetails?walletID=${encodeURIComponent(walletID)}&hash=${fundingTxid}`,
    );
    await visible('ViewInBrowserButton').click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([`https://explorer.example.org/tx/${fundingTxid}`]);

    // A script address is refused; leaving the screen with it stores the built-in explorer again.
    await app.page.goto(appUrl() + '/Settings');
    // The screen is reached by clicks so that going back later leaves it inside the app, which is
    // the moment the refused address is dealt with.
    await visible('NetworkSettings').click();
    await visible('BlockExplorerSettings').click();
    await expect.poll(() => checked('CustomExplorerSwitch')).toBe(true);
    expect(await visible('CustomURIInput').inputValue()).toBe('https://explorer.example.org');
    await visible('CustomURIInput').fill('javascript:alert(1)');
    await visible('CustomURIInput').press('Enter');
    await expect.poll(alertMessage).toBe(en.settings.block_explorer_invalid_custom_url);
    await shot('explorer-refused');
    await byId('AlertButton-0').click();
    // Refusing alone changes nothing: the earlier custom address is still stored until the screen
    // is left.
    expect(await stored('group.io.ferxwallet:blockExplorer')).toBe('https://explorer.example.org');
    await app.page.goBack();
    await visible('NetworkSettingsScreen').waitFor();
    await expect.poll(() => stored('group.io.ferxwallet:blockExplorer')).toBe('https://explorer.qornet.org');
    await visible('BlockExplorerSettings').click();
    // After the return the row for the built-in explorer is checked and the switch is off, so
    // screen and storage agree again.
    await expect.poll(() => rowChecked('BlockExplorer-default')).toBe(1);
    expect(await checked('CustomExplorerSwitch')).toBe(false);
  });

  it('privacy: one wallet locks the total balance switch; clipboard reading off keeps the clipboard unread', async () => {
    // Replaces the clipboard with one that counts its reads. The script runs again on every load
    // and the counter with it, so a count covers just the page that is open.
    await app.page.addInitScript(() => {
      const counter = { reads: 0 };
      (window as unknown as { clipboardReads: typeof counter }).clipboardReads = counter;
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          readText: async () => {
            counter.reads += 1;
            return 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
          },
          writeText: async () => undefined,
        },
      });
    });
    await seed([{ mnemonic: MNEMONICS[1], label: 'Only' }], '/SettingsPrivacy');
    await visible('SettingsPrivacyScreen').waitFor();
    // The switch becoming usable is the sign that the screen has loaded its settings; the states
    // below are read once and depend on that.
    await expect.poll(() => disabled('ClipboardSwitch')).toBe(false);
    // With a single wallet the total would equal that wallet's balance, and the switch is locked.
    // The other switches stay usable.
    expect(await disabled('TotalBalanceSwitch')).toBe(true);
    expect(await disabled('QuickActionsSwitch')).toBe(false);
    expect(await byId('EncryptedFeatureDisabled').count()).toBe(0);
    expect(await checked('ClipboardSwitch')).toBe(true);
    await shot('privacy');

    await visible('ClipboardSwitch').click();
    await expect.poll(() => stored('ClipboardReadAllowed')).toBe('false');
    await visible('DoNotTrackSwitch').click();
    await expect.poll(() => stored('group.io.ferxwallet:donottrack')).toBe('1');
    // Screenshots allowed lasts for the session only.
    await visible('TemporaryScreenshotsSwitch').click();
    await expect.poll(() => checked('TemporaryScreenshotsSwitch')).toBe(true);
    // The browser has no settings page of the app to open: it says where the site's permissions are.
    await visible('PrivacySystemSettings').click();
    await expect.poll(alertMessage).toContain('site settings');
    await byId('AlertButton-0').click();
    // The reload separates what is stored from what lives in memory: clipboard and tracking
    // choices come back as set, the screenshot choice returns to off.
    await app.page.reload();
    await visible('SettingsPrivacyScreen').waitFor();
    await expect.poll(() => disabled('ClipboardSwitch')).toBe(false);
    expect(await checked('TemporaryScreenshotsSwitch')).toBe(false);
    expect(await checked('ClipboardSwitch')).toBe(false);
    expect(await checked('DoNotTrackSwitch')).toBe(true);
    await visible('DoNotTrackSwitch').click();
    // Switching it off removes the key, so the store gives null and not a zero.
    await expect.poll(() => stored('group.io.ferxwallet:donottrack')).toBeNull();

    await app.page.goto(appUrl() + '/');
    await visible('HomeScreenScanButton').waitFor();
    const reads = () =>
      app.page.evaluate(
        () => (window as unknown as { clipboardReads: { reads: number } }).clipboardReads.reads,
      );
    // Read after the home screen is up and before the press, so a read at start and a read caused
    // by the menu can be told apart. Both have to be absent.
    const before = await reads();
    // A press of 900 ms opens the menu of the scan button, where pasting would be offered if
    // clipboard reading were allowed.
    await visible('HomeScreenScanButton').click({ delay: 900 });
    await visible('AlertDialog').waitFor();
    expect(await byId('AlertDialog').getByText(en.wallets.paste_from_clipboard).count()).toBe(0);
    await shot('privacy-no-paste');
    expect(await reads()).toBe(before);
    expect(before).toBe(0);
  });

  it('privacy: with encrypted storage the shortcuts switch is off and disabled', async () => {
    // The password makes the storage encrypted, so the app opens with a prompt and not with the
    // wallets list.
    await seed([{ mnemonic: MNEMONICS[1], label: 'Locked' }], '/', PASSWORD);
    await byId('PromptInput').fill(PASSWORD);
    await byId('PromptOKButton').click();
    await visible('WalletsListScreen').waitFor();
    // From here the test goes by clicks, because a page load would start the app anew and leave
    // the unlocked session.
    await visible('SettingsButton').click();
    await visible('GeneralSettings').click();
    await visible('SettingsPrivacy').click();
    await visible('SettingsPrivacyScreen').waitFor();
    await visible('EncryptedFeatureDisabled').waitFor();
    expect(await checked('QuickActionsSwitch')).toBe(false);
    expect(await disabled('QuickActionsSwitch')).toBe(true);
    // Encryption blocks the shortcuts but leaves the clipboard switch usable, so the screen as a
    // whole isn't disabled.
    expect(await disabled('ClipboardSwitch')).toBe(false);
    await shot('privacy-encrypted');
  });

  it('on launch: a chosen wallet opens after a reload; all wallets opens the list again', async () => {
    const [first, second] = await seed(
      [
        { mnemonic: MNEMONICS[0], label: 'Savings' },
        { mnemonic: MNEMONICS[1], label: 'Spending' },
      ],
      '/DefaultView',
    );
    await visible('DefaultViewScreen').waitFor();
    await expect.poll(() => checked('ViewAllWalletsSwitch')).toBe(true);
    // The row that names a wallet is shown just while the switch for all wallets is off.
    expect(await byId('DefaultWalletRow').count()).toBe(0);
    await visible('ViewAllWalletsSwitch').click();
    // Turning the switch off picks a wallet at once, the first in the list, so there is no state
    // without a choice.
    await expect
      .poll(() => visible('DefaultWalletRow').getByTestId('ListRowRightTitle').innerText())
      .toBe('Savings');
    // The id is stored as JSON, with quotes around it, so the expected value is put through
    // JSON.stringify as well.
    expect(await stored('ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY')).toBe(JSON.stringify(first));
    await shot('on-launch');

    await visible('DefaultWalletRow').click();
    await visible('Spending').click();
    await visible('DefaultViewScreen').waitFor();
    await expect
      .poll(() => visible('DefaultWalletRow').getByTestId('ListRowRightTitle').innerText())
      .toBe('Spending');
    expect(await stored('ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY')).toBe(JSON.stringify(second));
    await shot('on-launch-chosen');

    // Loading the root address counts as a launch: the app moves on by itself to the chosen
    // wallet.
    await app.page.goto(appUrl() + '/');
    await visible('WalletTransactionsScreen').waitFor();
    // A wallet id may be percent-encoded in the address, so the address is decoded before the id
    // is looked for.
    expect(decodeURIComponent(app.page.url())).toContain(second);
    await shot('on-launch-opened');

    await app.page.goto(appUrl() + '/DefaultView');
    await expect.poll(() => checked('ViewAllWalletsSwitch')).toBe(false);
    await visible('ViewAllWalletsSwitch').click();
    await expect.poll(() => stored('ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY')).toBe('');
    await app.page.goto(appUrl() + '/');
    await visible('WalletsListScreen').waitFor();
    // That something doesn't happen can't be polled for. The pause gives a late jump to a wallet
    // time to show before its absence is checked.
    await app.page.waitForTimeout(500);
    expect(await byId('WalletTransactionsScreen').locator('visible=true').count()).toBe(0);
  });
});
