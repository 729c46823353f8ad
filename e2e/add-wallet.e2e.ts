/*
 * Creates wallets through the app's own screens in a browser, at phone and desktop size, and
 * compares what those screens show with what storage holds afterwards. A test reaches the
 * add-wallet screen, picks a kind, presses Create, and then checks the backup screen or the error
 * dialog. The storage reader script and the Lightning test server are made once and shared by both
 * layouts, so the server's request log carries over between tests. Phrases and addresses are
 * computed again here with the engine and the BIP39 library, which gives the checks a second
 * source besides the app.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startPaylodgeServer, type PaylodgeServer } from '../test/paylodge-server';
import { useApp, type AppSession, type AppOptions } from './browser';
import { buildFixtureScript, onFixturePage } from './seed';
import type { StoredWalletView } from './fixtures/read-storage';

const screenshots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * The name is more than a label: it prefixes the screenshot files, and the helpers compare it with
 * 'phone' and 'desktop' to pick the right button or list.
 */
const LAYOUTS: [string, AppOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT }],
  ['desktop', { viewport: { width: 1280, height: 800 } }],
];

// 64 hex digits, one twenty-sided-die face each (faces 1-16 give their four bits).
const ENTERED_HEX = '0f1e2d3c4b5a69788796a5b4c3d2e1f00123456789abcdeffedcba9876543210';

let readerScript: string;
let paylodge: PaylodgeServer;

// The reader script is bundled once here because `storedWallets` needs it in both layouts.
// Bundling and starting the server get up to two minutes.
beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  readerScript = await buildFixtureScript('read-storage.ts');
  paylodge = await startPaylodgeServer();
}, 120_000);
afterAll(async () => {
  // The `?.` covers a setup that failed before the server was assigned; without it the teardown
  // would add a second error to the real one.
  await paylodge?.stop();
});

describe.each(LAYOUTS)('creating wallets (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  // Reads `app.page` on each call, because this line runs while tests are being collected, before
  // any hook has run.
  const page = () => app.page;
  const byId = (id: string) => app.page.getByTestId(id);
  // The layout in the file name keeps the second run from overwriting the pictures of the first.
  const shot = (name: string) =>
    app.page.screenshot({ path: path.join(screenshots, `${layout}-${name}.png`) });

  async function home(): Promise<void> {
    await page().goto(app.url + '/');
    await byId('WalletsListScreen').waitFor();
  }

  // The two layouts offer different buttons for the same screen. Waiting for Create lets callers
  // use the form at once.
  async function openAddWallet(): Promise<void> {
    await home();
    await byId(layout === 'phone' ? 'AddWalletButton' : 'CreateAWallet').click();
    await byId('Create').waitFor();
  }

  async function chooseInMenu(id: string): Promise<void> {
    await byId('HeaderMenuButton').click();
    await byId(id).click();
  }

  // Reads the wallets with the bundled script on a fixture page under the app's address, so the
  // result doesn't depend on what the app's screens show.
  async function storedWallets(): Promise<StoredWalletView[]> {
    return onFixturePage(app.page, app.url, readerScript, 'readStoredWallets', p =>
      p.evaluate(() => window.readStoredWallets()),
    );
  }

  // Counts up from 1 and stops at the first number without an element, so the result keeps the
  // order on screen. It doesn't wait: called before the backup screen is up, it returns an empty
  // list.
  async function chips(): Promise<string[]> {
    const words: string[] = [];
    for (let i = 1; (await byId(`BackupWord${i}`).count()) > 0; i += 1)
      words.push((await byId(`BackupWord${i}`).innerText()).trim());
    return words;
  }

  // Gives null when the attribute is absent, which is what the tests expect once a backup screen
  // has been left.
  const captureGuard = () =>
    page().evaluate(() => document.documentElement.getAttribute('data-screen-capture'));

  /** The card of a wallet on the home screen; the desktop layout's side list shows it by label. */
  async function expectCard(label: string): Promise<void> {
    await byId('WalletsListScreen').waitFor();
    if (layout === 'desktop') await byId('DrawerWalletList').getByText(label, { exact: true }).waitFor();
    else await byId('WalletsList').getByTestId(label).first().waitFor();
  }

  // Looks for the traces that a failed number or date conversion leaves in visible text. The match
  // is case-sensitive, so a word such as "finance" doesn't trip it.
  async function expectNoBrokenNumbers(): Promise<void> {
    const text = await page().locator('body').innerText();
    expect(text).not.toMatch(/Invalid Date|NaN/);
  }

  it('creates an HD wallet named "Main" from the menu, shows its 12 words and keeps it', async () => {
    await openAddWallet();
    await expectNoBrokenNumbers();
    await shot('add-wallet');
    await byId('WalletNameInput').fill('Main');
    await byId('HeaderMenuButton').click();
    // The single-key kind must be the one switched on before anything is picked; the next test
    // relies on that default.
    await byId('segwitBech32-state-on').waitFor();
    await shot('add-wallet-menu');
    await byId('HDsegwitBech32').click();
    await byId('Create').click();

    await byId('PleaseBackupScrollView').waitFor();
    // A chip reads like "3. word". Cutting it at the first space leaves "3.", so this comparison
    // checks both the count of twelve and the numbering.
    const shown = await chips();
    expect(shown.map(chip => chip.replace(/\s.*$/, ''))).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}.`),
    );
    const mnemonic = shown.map(chip => chip.split(' ')[1]).join(' ');
    // The last word carries a 4-bit checksum, so a wrong or swapped word fails here in about 15 of
    // 16 cases.
    expect(validateMnemonic(mnemonic, wordlist)).toBe(true);
    expect(await captureGuard()).toBe('disallowed');
    // The phrase must not travel in the address bar. For a phrase starting with "abandon" this
    // looks for "abandon%20", the word followed by an encoded space.
    expect(page().url()).not.toContain(mnemonic.split(' ')[0] + '%20');
    await shot('please-backup');

    await byId('PleasebackupOk').click();
    await expectCard('Main');
    expect(await byId('PleaseBackupScrollView').count()).toBe(0);
    expect(await captureGuard()).toBeNull();
    await expectNoBrokenNumbers();

    // A reload throws away what the app holds in memory, so the card can come back only from
    // storage.
    await page().reload();
    await expectCard('Main');
    const [stored] = await storedWallets();
    expect(stored).toMatchObject({
      label: 'Main',
      type: 'HDsegwitBech32',
      secret: mnemonic,
      userHasSavedExport: false,
    });
    // Derives the first address from the words read off the screen. Equality shows that the words
    // a user writes down lead to the same wallet that was stored.
    const restored = new HDSegwitBech32Wallet();
    restored.setSecret(mnemonic);
    expect(restored._getExternalAddressByIndex(0)).toBe(stored.firstAddress);
    expect(stored.firstAddress).toMatch(/^qo1q/);
  });

  // Neither a name nor a kind is entered, so this pins both defaults. The whole list is compared,
  // and a second stored wallet would fail it too.
  it('creates the default kind under "Wallet" without a backup screen', async () => {
    await openAddWallet();
    await byId('Create').click();
    await expectCard('Wallet');
    expect(await byId('PleaseBackupScrollView').count()).toBe(0);
    const stored = await storedWallets();
    expect(stored.map(w => [w.label, w.type])).toEqual([['Wallet', 'segwitBech32']]);
  });

  it('makes a 24-word wallet from the throws entered on the entropy screen', async () => {
    await openAddWallet();
    await chooseInMenu('entropy');
    await byId('AlertDialog').getByText('24 words').click();
    await byId('EntropyAmount').waitFor();
    // The count is padded to three characters, hence the two leading spaces before the 0.
    expect(await byId('EntropyAmount').innerText()).toBe('  0 of 256 bits');
    await byId('FContainer').waitFor();
    await shot('entropy');
    await byId('EntropyTab2').click();
    // Face n stands for the value n - 1: the digit "f" is 15 and presses D20Pad16. Each throw adds
    // 4 bits, so 64 digits fill all 256.
    for (const digit of ENTERED_HEX) await byId(`D20Pad${parseInt(digit, 16) + 1}`).click();
    expect(await byId('EntropyAmount').innerText()).toBe('256 of 256 bits');
    // A throw beyond 256 bits must be dropped. The undo below proves it: had the extra throw been
    // kept, removing it would leave 256 bits instead of 252.
    await byId('D20Pad5').click();
    expect(await byId('EntropyAmount').innerText()).toBe('256 of 256 bits');
    await byId('EntropyUndoButton').click();
    expect(await byId('EntropyAmount').innerText()).toBe('252 of 256 bits');
    // Puts back the digit that undo removed, here "0", which is D20Pad1. The hex shown next must
    // then equal the entered text digit for digit.
    await byId(`D20Pad${parseInt(ENTERED_HEX.at(-1)!, 16) + 1}`).click();
    await byId('EntropyAmount').click();
    expect(await byId('EntropyAmount').innerText()).toBe(`0x${ENTERED_HEX}`);
    await shot('entropy-full');

    await byId('EntropySaveButton').click();
    expect(await byId('AlertMessage').innerText()).toBe('32 bytes of generated entropy');
    await byId('AlertDialog').getByText('OK').click();

    await byId('Create').waitFor();
    await byId('HeaderMenuButton').click();
    expect(await byId('entropy').innerText()).toContain('32 bytes of entropy');
    await byId('HDsegwitBech32').click();
    await byId('Create').click();
    await byId('PleaseBackupScrollView').waitFor();
    const words = (await chips()).map(chip => chip.split(' ')[1]);
    expect(words).toHaveLength(24);
    // The 256 bits plus 8 checksum bits make 264, which is 24 words of 11 bits. Computing the
    // phrase from the same hex shows that no throw was lost, reordered or mixed with other
    // randomness.
    expect(words.join(' ')).toBe(entropyToMnemonic(Buffer.from(ENTERED_HEX, 'hex'), wordlist));
    // The browser's back button leaves the whole flow too: the add-wallet screen behind is done.
    await page().goBack();
    await expectCard('Wallet');
    expect(await byId('WalletsAddScrollView').isVisible()).toBe(false);
  });

  it('refuses 12-word entropy for the default single-key kind', async () => {
    await openAddWallet();
    await chooseInMenu('entropy');
    await byId('AlertDialog').getByText('12 words').click();
    expect(await byId('EntropyAmount').innerText()).toBe('  0 of 128 bits');
    // Saving with no throws is allowed: the dialog announces that all 16 bytes will come from the
    // system. The refusal comes later, at Create, because the single-key kind wants 32 bytes.
    await byId('EntropySaveButton').click();
    expect(await byId('AlertMessage').innerText()).toBe(
      '0 bytes of generated entropy. Remaining 16 bytes will be obtained from the System random number generator.',
    );
    await shot('entropy-save');
    await byId('AlertDialog').getByText('OK').click();
    await byId('Create').click();
    expect(await byId('AlertMessage').innerText()).toBe('Error: Entropy should be 32 bytes');
    await shot('add-wallet-error');
    await byId('AlertDialog').getByText('OK').click();
    await byId('Create').waitFor();
    expect(await storedWallets()).toEqual([]);
  });

  it('opens a Lightning account on the Paylodge test server and shows its backup', async () => {
    // The server is shared with the other layout's run, so its log is emptied in place before the
    // exact request list is compared below.
    paylodge.requests.length = 0;
    await openAddWallet();
    await chooseInMenu('lightningCustodianWallet');
    await byId('LightningBlock').waitFor();
    // The field starts with the server of the Lightning settings; without one Create is refused.
    await byId('PaylodgeURIInput').fill('   ');
    // An address of nothing but spaces has to count as none.
    await expect.poll(() => byId('Create').getAttribute('aria-disabled')).toBe('true');
    await byId('PaylodgeURIInput').fill(paylodge.url);
    await shot('add-wallet-lightning');
    await byId('Create').click();

    await byId('PleaseBackupPaylodgeScrollView').waitFor();
    const secret = await byId('PaylodgeSecret').innerText();
    expect(secret).toMatch(new RegExp(`^paylodge://[^:@]+:[^:@]+@${paylodge.url}$`));
    // The order matters: the server is probed before an account is created, and the login follows
    // with the new credentials. The list is exact, so a repeated request fails as well.
    expect(paylodge.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      'GET /getinfo',
      'POST /create',
      'POST /auth?type=auth',
    ]);
    // Index 2 is the /auth request of the list above. Its login must be the one in the secret
    // shown to the user.
    const login = (paylodge.requests[2].body as { login: string }).login;
    expect(secret.startsWith(`paylodge://${login}:`)).toBe(true);
    await byId('QRCodeMatrix').waitFor();
    expect(await decodeQr(app)).toBe(secret);
    expect(await captureGuard()).toBe('disallowed');
    await shot('please-backup-paylodge');

    await page().getByText('OK, I have saved it.').click();
    await expectCard('Wallet');
    expect(await captureGuard()).toBeNull();
    const stored = await storedWallets();
    // Confirming this backup sets the saved flag to true, unlike the HD wallet above, whose flag
    // is still false after its words were confirmed.
    expect(stored.map(w => [w.label, w.type, w.secret, w.userHasSavedExport])).toEqual([
      ['Wallet', 'lightningCustodianWallet', secret, true],
    ]);

    // The confirmed backup is remembered: "Show Address" asks nothing and shows the refill address.
    await page().goto(app.url + '/');
    await expectCard('Wallet');
    if (layout === 'desktop') await byId('DrawerWalletList').getByText('Wallet', { exact: true }).click();
    else await byId('WalletsList').getByTestId('Wallet').first().click();
    await byId('WalletActionPanelButton').click();
    await byId('ShowAddressButton').click();
    await byId('AddressValue').waitFor({ timeout: 15_000 });
    // Checked after the address has appeared, since a count of 0 taken earlier could merely mean
    // that the question had not been drawn yet.
    expect(await page().getByText('Yes, I have.').count()).toBe(0);
  });

  it('tells a bad or unreachable Lightning server in sentences that say what to fix', async () => {
    await openAddWallet();
    await chooseInMenu('lightningCustodianWallet');
    await byId('LightningBlock').waitFor();
    // Both addresses are tried on the same open form, which also shows that it stays usable after
    // a refusal.
    for (const [uri, message] of [
      [
        'paylodge.example',
        'This is not a server address. Enter its full address, starting with https:// or http://.',
      ],
      [
        'http://127.0.0.1:9',
        'The server 127.0.0.1:9 could not be reached. Check its address and your connection, then try again.',
      ],
    ]) {
      await byId('PaylodgeURIInput').fill(uri);
      await byId('Create').click();
      await expect.poll(() => byId('AlertMessage').textContent(), { timeout: 15_000 }).toBe(message);
      if (uri === 'paylodge.example') await shot('add-wallet-lightning-error');
      await byId('AlertButton-0').click();
      // Waiting until the dialog is gone keeps the next round from reading the old message.
      await byId('AlertDialog').waitFor({ state: 'detached' });
    }
    expect(await storedWallets()).toEqual([]);
    // The refused connection is the point of this flow; the browser reports it on its console.
    const expected = (entry: string) => /Failed to load resource: net::ERR_UNSAFE_PORT/.test(entry);
    // Chromium itself blocks port 9 as unsafe, which explains the error text matched here. Just
    // those entries are taken out; any other error stays in the list.
    const unexpected = app.errors.filter(entry => !expected(entry));
    app.errors.splice(0, app.errors.length, ...unexpected);
  });

  it('generates a final word that completes a valid phrase, and refuses twelve words', async () => {
    await page().goto(app.url + '/GenerateWord');
    await byId('MnemonicInput').fill(Array(11).fill('abandon').join(' '));
    await byId('GenerateWord').click();
    await expect.poll(() => byId('Result').innerText()).not.toBe('');
    const word = await byId('Result').innerText();
    // Eleven words fix 121 bits, and the last one adds 7 free bits and 4 checksum bits, so 128
    // different words fit. The test therefore checks validity instead of one expected word.
    expect(validateMnemonic(`${Array(11).fill('abandon').join(' ')} ${word}`, wordlist)).toBe(true);
    await shot('generate-word');

    await byId('MnemonicInput').fill(Array(12).fill('abandon').join(' '));
    // Editing the input clears the earlier result, so the message read next belongs to the
    // twelve-word attempt.
    expect(await byId('Result').innerText()).toBe('');
    await byId('GenerateWord').click();
    expect(await byId('Result').innerText()).toBe(
      'The input is not an 11- or 23-word partial mnemonic. Please try again.',
    );
  });
});

/** Reads the QR code on screen back from its pixels. */
async function decodeQr(app: AppSession): Promise<string | undefined> {
  const side = 400;
  // This callback runs in the browser and can't see variables of the test, so the side length is
  // passed in as an argument.
  const pixels = await app.page.getByTestId('QRCodeMatrix').evaluate(async (element, size) => {
    const markup = new XMLSerializer().serializeToString(element);
    const picture = new Image();
    // The encoding is needed because a "#" in the markup, as in a colour, would otherwise end the
    // data URL.
    picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d')!;
    // Untouched canvas pixels are transparent black. Without the white fill the margin would read
    // as dark and hide the edge of the code.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    // A quiet zone around the code.
    context.drawImage(picture, size / 10, size / 10, (size * 8) / 10, (size * 8) / 10);
    // The result has to cross back to the test as plain data, so the 400 × 400 × 4 = 640,000 bytes
    // are returned as an ordinary array.
    return Array.from(context.getImageData(0, 0, size, size).data);
  }, side);
  // If no code is found the result is undefined, and the caller's comparison with the secret
  // fails.
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data;
}
