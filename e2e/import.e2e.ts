/*
 * Runs the import flows in a browser and compares what the screens show with a chain whose
 * payments are set up once, before the first scenario. The setup derives its addresses from the
 * same mnemonics the scenarios type in, so each expected balance is a sum of amounts funded here.
 * A scenario seeds the server's host and port, enters a text, waits for a visible sign of each
 * step and then reads the home screen; a few also read the stored wallets. The Electrum server and
 * its faults are shared by the scenarios, so a stall has to be cleared by the one that set it.
 */
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ECPair, qornet } from '../engine/network';
import { HDLegacyP2PKHWallet } from '../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import vectors from '../test/vectors/hd-variants.json';
import { useApp, type AppSession } from './browser';
import { buildFixtureScript, onFixturePage } from './fixture-script';
import { screenshots } from './test-page';

// Importing wallets through the import screens against the local Electrum test server: discovery, the
// candidate choice, the custom derivation path, the prompts, the fast import and watch-only keys. Each
// flow starts on the home screen and ends there, with the imported wallet among its wallets.

const USED_MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x77), english);
/**
 * Sixteen bytes of entropy give twelve words, which the slices and indexes in the scenarios rely
 * on. Each mnemonic has its own fill byte, so coins paid to one never turn up in another's
 * discovery.
 */
const CUSTOM_MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x78), english);
/**
 * The setup pays nothing to this one. The scenarios that use it check a prompt and the import by
 * type, which need no history.
 */
const PASSPHRASE_MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x79), english);
const TWO_KINDS_MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x7a), english);
/**
 * Also left without payments, so discovery has candidates to offer but no history to prefer one
 * by. The key is marked as compressed because segwit addresses require compressed public keys.
 */
const FRESH_WIF = ECPair.fromPrivateKey(new Uint8Array(32).fill(0x5a), {
  network: qornet,
  compressed: true,
}).toWIF();
const BIP38_KEY = '6PYNKZ1EAgYgmQfmNVamxyXVWHzK5s6DGhwP4J5o44cvXdoY7sRzhtpUeo';
const BIP38_PASSWORD = 'TestingOneTwoThree';
/**
 * The watch-only labels are built from this key's first eight and last four characters, so the
 * scenarios compute them from the constant and do not spell them out.
 */
const ZPUB = vectors.aezeed[1].xpub;

/**
 * Assigned in beforeAll and read only when a helper or scenario runs; at load time it is still
 * undefined.
 */
let electrum: ElectrumTestServer;
// The reader page reads the stored wallets back through the app's own storage code.
let readerScript: string;

// The two-minute limit covers starting the server as well as building the reader script.
beforeAll(async () => {
  electrum = await startElectrumTestServer();
  // The used mnemonic has two payments on its first native segwit address.
  const used = new HDSegwitBech32Wallet().setSecret(USED_MNEMONIC);
  // Both payments go to the same address: 40,000 + 2,000 = 42,000 base units, shown as 0.00042 on
  // the card, with two rows in the history.
  electrum.chain.fundAddress(used._getExternalAddressByIndex(0), 40_000);
  electrum.chain.fundAddress(used._getExternalAddressByIndex(0), 2_000);
  const custom = new HDSegwitBech32Wallet().setSecret(CUSTOM_MNEMONIC);
  // 5,000 base units, which the custom path scenario expects to read as 0.00005.
  electrum.chain.fundAddress(custom._getExternalAddressByIndex(0), 5_000);
  // One phrase with coins on its first BIP84 address and on its first BIP44 address.
  electrum.chain.fundAddress(
    new HDSegwitBech32Wallet().setSecret(TWO_KINDS_MNEMONIC)._getExternalAddressByIndex(0),
    30_000,
  );
  // The amounts differ so that a balance tells which wallet it belongs to: 30,000 reads as 0.0003
  // for BIP84 and 7,000 as 0.00007 for BIP44.
  electrum.chain.fundAddress(
    new HDLegacyP2PKHWallet().setSecret(TWO_KINDS_MNEMONIC)._getExternalAddressByIndex(0),
    7_000,
  );
  // Mined after the last payment, so that no funding comes later than the block.
  electrum.chain.mine(1);
  readerScript = await buildFixtureScript('read-storage.ts');
}, 120_000);

afterAll(async () => {
  // When the server fails to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error to the first.
  await electrum?.stop();
});

/**
 * The import screen as the user reaches it: the home screen, the add-wallet screen (the header's button
 * on a phone, the "add a wallet" card on a large screen), then "Import wallet".
 */
async function openImport(
  app: AppSession,
  page: Page = app.page,
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  // Has to be registered before goto: an init script runs ahead of the page's own scripts, so the
  // app finds the server's settings on its first read. It runs again on each later load of this
  // page, which keeps the settings in place through the reloads in the scenarios. The function is
  // serialised into the browser and can't see the electrum variable, hence the argument.
  await page.addInitScript(
    ([host, port]) => {
      localStorage.setItem('electrum_host', host);
      localStorage.setItem('electrum_tcp_port', port);
    },
    [electrum.host, String(electrum.tcpPort)],
  );
  // Only the session's own page is resized. A page from phonePage keeps the size of its context,
  // so the viewport argument has no effect on it.
  if (page === app.page) await page.setViewportSize(viewport);
  await page.goto(app.url + '/');
  await importFromHome(page);
  return page;
}

/**
 * Needs the home screen to be open or on its way, and ends with the import input ready for text.
 * Scenarios call it directly for a second import, where openImport would load the app anew and
 * register its init script again.
 */
async function importFromHome(page: Page): Promise<void> {
  await page.getByTestId('WalletsListScreen').waitFor();
  const header = page.getByTestId('AddWalletButton');
  // isVisible answers at once without waiting, so the choice between the two layouts is sound only
  // after the home screen has appeared above.
  if (await header.isVisible()) await header.click();
  else await page.getByTestId('CreateAWallet').click();
  await page.getByTestId('ImportWallet').click();
  await page.getByTestId('MnemonicInput').waitFor();
}

/**
 * The wallets on the home screen: the carousel's cards on a phone (each card's test id is its label),
 * the drawer's list beside it on a large screen.
 */
async function homeWallets(page: Page) {
  await page.getByTestId('WalletsListScreen').waitFor();
  const drawer = page.getByTestId('DrawerWalletList');
  // Decided once and used by both functions returned below. After a change of viewport or a
  // different page, homeWallets has to be called again.
  const large = await drawer.isVisible();
  return {
    // Returns a locator, not an element: it is resolved when it is used, so the caller can wait
    // for a card that isn't drawn yet. The drawer matches the exact text, so a label that merely
    // contains another is not mistaken for it.
    wallet: (label: string) =>
      large
        ? drawer.locator('[data-testid^="DrawerWallet-"]').getByText(label, { exact: true })
        : page.getByTestId('WalletsList').getByTestId(label),
    labels: async () => {
      // Give the list its first draw before reading it.
      await page.waitForTimeout(300);
      // In the drawer the whole text of an entry counts as its label. On a phone the test ids are
      // read, and the prefix also matches the balance element, so "Imported P2WPKH-balance" is
      // dropped and "Imported P2WPKH" stays. A wallet whose label doesn't begin with "Imported "
      // is not listed in the phone layout.
      return large
        ? drawer.locator('[data-testid^="DrawerWallet-"]').allInnerTexts()
        : page
            .getByTestId('WalletsList')
            .locator('[data-testid^="Imported "]')
            .evaluateAll(list =>
              list.map(card => card.getAttribute('data-testid')!).filter(id => !id.endsWith('-balance')),
            );
    },
  };
}

/** The labels of the wallets on the home screen. */
async function importedCards(page: Page): Promise<string[]> {
  return (await homeWallets(page)).labels();
}

/** After the success message: back on the home screen, the imported wallet is there. */
async function expectCard(page: Page, label: string) {
  // The address must end in a slash before the layout is examined, since the import screens have
  // longer paths.
  await page.waitForURL(/\/$/);
  const card = (await homeWallets(page)).wallet(label);
  await card.waitFor();
  return card;
}

/**
 * Expects the import input to be on screen. Filling replaces the former text, so a scenario can
 * try several texts in a row without clearing the field.
 */
async function startImportOf(page: Page, text: string): Promise<void> {
  await page.getByTestId('MnemonicInput').fill(text);
  await page.getByTestId('DoImport').click();
}

/** Saves the current screen as the given layout shows it. */
async function shoot(page: Page, name: string, layout: 'phone' | 'desktop' = 'desktop'): Promise<void> {
  // The layout argument only goes into the file name, as in import-input-phone.png; the page must
  // already have the matching size. A later call with the same name and layout overwrites the
  // picture.
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(screenshots, `import-${name}-${layout}.png`) });
}

const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** A page of its own with a phone's screen and user agent, for the phone screenshots. */
async function phonePage(
  app: AppSession,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // browser() can be null for a persistent context; the assertion relies on the session's context
  // having been opened from a browser.
  const browser = app.page.context().browser()!;
  // A separate context has its own local storage and other site data. Wallets imported on the
  // phone page therefore don't appear on the session's page, and each layout can begin with an
  // empty home screen.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_AGENT,
    isMobile: true,
    hasTouch: true,
  });
  // Requests to any other origin are answered here with an empty JSON object, so the phone page
  // depends on no outside service. The route is set before the page is opened, so it covers the
  // very first request.
  const origin = new URL(app.url).origin;
  await context.route(
    request => new URL(request).origin !== origin,
    route => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  const page = await context.newPage();
  // Collects uncaught exceptions for the caller to check; nothing fails here by itself. The caller
  // also has to call close, which ends the context together with its page.
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

/**
 * Matches part of the message and waits for it, so a scenario can give just the telling fragment,
 * such as "its checksum does not match".
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('AlertMessage').filter({ hasText: text }).waitFor();
}

/**
 * Waits until the dialog has left the document. Otherwise the next alertSays could match the old
 * message, as some scenarios expect the same text twice.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.getByTestId('AlertButton-0').click();
  await page.getByTestId('AlertDialog').waitFor({ state: 'detached' });
}

/**
 * Takes the session and not a page, so it serves the wallets of the session's own context; the
 * scenario with two layouts calls it in its desktop pass only.
 */
async function storedWallets(app: AppSession) {
  const stored = await onFixturePage(app, readerScript, 'readStoredWallets', page =>
    page.evaluate(() => window.readStoredWallets()),
  );
  // Only what these flows check; the secret and the id stay out of the comparisons.
  return stored.map(({ type, label, derivationPath, userHasSavedExport }) => ({
    type,
    label,
    derivationPath,
    userHasSavedExport,
  }));
}

describe('importing wallets', () => {
  // The checks on the complete list of labels hold only if a scenario starts with no wallets
  // stored, so the session has to be empty at the start of each one.
  const app = useApp();

  it('a used mnemonic with extra blanks: found and imported without a tap, its card and history on the home screen; importing it again is refused', async () => {
    // The phone layout: the home screen shows the wallet's card in the carousel.
    const page = await openImport(app, app.page, { width: 390, height: 844 });
    // Listening starts once the import screen is open, before any word is typed. The event also
    // fires for history changes within the same document, so routes pushed by the app are recorded
    // as well as full loads.
    const addresses: string[] = [];
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    const words = USED_MNEMONIC.split(' ');
    // "Loading" may show for a moment only: an observer notes it however briefly it is there.
    await page.evaluate(() => {
      // The flag lives on the window object and is lost when a new document loads. It therefore
      // has to be installed after openImport and read before the next goto.
      const seen = window as unknown as { sawLoading: boolean };
      seen.sawLoading = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="Loading"]')) seen.sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The twelve words are split six and six, with blanks at both ends, runs of blanks between the
    // words and a line break in the middle.
    await startImportOf(page, `  ${words.slice(0, 6).join('   ')}  \n ${words.slice(6).join('  ')}   `);
    // The one candidate is imported without a tap.
    await alertSays(page, 'Your wallet has been successfully imported.');
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(true);
    expect(await page.getByTestId('DiscoveryImportButton').count()).toBe(0);
    await dismissAlert(page);
    const label = 'Imported HD SegWit (BIP84 Bech32 Native)';
    await expectCard(page, label);
    expect(await importedCards(page)).toEqual([label]);
    // Polled because the card can be drawn before the balance has arrived from the server.
    await expect
      .poll(() => page.getByTestId(`${label}-balance`).textContent(), { timeout: 30_000 })
      .toContain('0.00042 QORC');
    // Its two payments are the home screen's history.
    const rows = page.getByTestId('WalletsListScreen').locator('[data-testid^="TransactionListItem"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);
    const amounts = (await rows.allTextContents()).join(' ');
    expect(amounts).toContain('0.0004');
    expect(amounts).toContain('0.00002');
    await shoot(page, 'imported-home', 'phone');

    // The same words again, by the same road: refused, and still one card.
    await importFromHome(page);
    await startImportOf(page, USED_MNEMONIC);
    await alertSays(page, 'This wallet has been previously imported.');
    await dismissAlert(page);
    // A fresh load makes the list come from storage, so a duplicate that had been saved but not
    // yet drawn would show up here.
    await page.goto(app.url + '/');
    await expectCard(page, label);
    expect(await importedCards(page)).toEqual([label]);
    // The words never reached the address bar.
    expect(addresses.filter(address => words.some(word => address.includes(word)))).toEqual([]);

    // What the screens cannot show: the path and the backup marked done.
    const stored = await storedWallets(app);
    expect(stored).toEqual([
      {
        type: 'HDsegwitBech32',
        label,
        derivationPath: "m/84'/0'/0'",
        userHasSavedExport: true,
      },
    ]);
  });

  it('one phrase, two kinds: its BIP84 and its BIP44 wallets are two cards with their balances after a reload; BIP84 again is refused', async () => {
    // Opened before the try, so the finally block always has a context to close, even when a check
    // in the loop fails.
    const phone = await phonePage(app);
    try {
      // The two passes repeat the same steps on separate storage but against the same chain, so
      // the expected balances are equal in both.
      for (const [page, layout] of [
        [app.page, 'desktop'],
        [phone.page, 'phone'],
      ] as const) {
        if (layout === 'phone') await openImport(app, page);
        else await openImport(app, page, { width: 1280, height: 800 });
        const bip84 = 'Imported HD SegWit (BIP84 Bech32 Native)';
        const bip44 = 'Imported HD Legacy (BIP44 P2PKH)';
        // Goes from an open import screen to the tap on the import button, and leaves the outcome
        // to the caller: the same steps end in a success twice and in a refusal once.
        const choose = async (kind: string) => {
          await startImportOf(page, TWO_KINDS_MNEMONIC);
          await page.getByTestId('WalletToImport1').waitFor({ timeout: 30_000 });
          // Discovery must be over before the cards are read by index; the second card alone
          // doesn't prove that no more results are coming.
          await page.getByTestId('Loading').waitFor({ state: 'detached' });
          // Elements such as WalletToImport0-status share the prefix. Requiring aria-selected
          // leaves just the cards that can be chosen.
          const cards = page.locator('[data-testid^="WalletToImport"][aria-selected]');
          // Each candidate names its kind and path, that it was used, and its balance.
          expect(await page.getByTestId('WalletToImport0').innerText()).toContain("m/44'/0'/0'");
          // The BIP44 wallet is expected as candidate 0 with 7,000 base units and the BIP84 wallet
          // as candidate 1 with 30,000, whichever of them is going to be imported.
          expect(await page.getByTestId('WalletToImport0-status').innerText()).toBe(
            'Used · Balance: 0.00007 QORC',
          );
          expect(await page.getByTestId('WalletToImport1-status').innerText()).toBe(
            'Used · Balance: 0.0003 QORC',
          );
          if (kind === bip84) await shoot(page, 'two-kinds-candidates', layout);
          // The candidates are named without the "Imported " that the stored label carries, so it
          // is taken off before matching.
          await cards.filter({ hasText: kind.replace('Imported ', '') }).click();
          await page.getByTestId('DiscoveryImportButton').click();
        };
        await choose(bip84);
        await alertSays(page, 'Your wallet has been successfully imported.');
        await dismissAlert(page);
        await expectCard(page, bip84);
        await importFromHome(page);
        await choose(bip44);
        await alertSays(page, 'Your wallet has been successfully imported.');
        await dismissAlert(page);
        await expectCard(page, bip44);

        // Both survive a reload, each with its own balance.
        await page.goto(app.url + '/');
        // Sorted, because the order on screen is not what is checked here; "HD Legacy" comes
        // before "HD SegWit", which gives the expected array.
        expect((await importedCards(page)).sort()).toEqual([bip44, bip84]);
        // In the phone layout both balances can be read from the cards. In the desktop layout each
        // wallet has to be opened to see its own.
        if (layout === 'phone') {
          await expect
            .poll(() => page.getByTestId(`${bip84}-balance`).textContent(), { timeout: 30_000 })
            .toContain('0.0003 QORC');
          await expect
            .poll(() => page.getByTestId(`${bip44}-balance`).textContent(), { timeout: 30_000 })
            .toContain('0.00007 QORC');
        } else {
          for (const [label, balance] of [
            [bip84, '0.0003'],
            [bip44, '0.00007'],
          ]) {
            await (await homeWallets(page)).wallet(label).click();
            // The opened wallet shows the bare number in this element, so the comparison is exact,
            // while the cards add the unit and are checked for a part of their text.
            await expect
              .poll(() => page.getByTestId('WalletBalance').textContent(), { timeout: 30_000 })
              .toBe(balance);
            // Back to the home screen, so that the next label can be clicked in the list.
            await page.goto(app.url + '/');
          }
        }
        await shoot(page, 'two-kinds-home', layout);

        // The BIP84 wallet once more: refused, still two cards.
        await importFromHome(page);
        await choose(bip84);
        await alertSays(page, 'This wallet has been previously imported.');
        await dismissAlert(page);
        await page.goto(app.url + '/');
        expect((await importedCards(page)).sort()).toEqual([bip44, bip84]);
        if (layout === 'desktop') {
          const stored = await storedWallets(app);
          // Not sorted, unlike the labels above: the stored order is expected to be the order of
          // import, BIP84 first.
          expect(stored.map(wallet => [wallet.type, wallet.derivationPath])).toEqual([
            ['HDsegwitBech32', "m/84'/0'/0'"],
            ['HDlegacyP2PKH', "m/44'/0'/0'"],
          ]);
        }
      }
    } finally {
      await phone.close();
    }
  });

  it('a phrase with a misspelt word, and one with a bad checksum: the message says which; nothing is imported', async () => {
    const words = USED_MNEMONIC.split(' ');
    // Index 4 is the fifth word, which is why the message has to name "Word 5". The added letters
    // leave the other eleven words intact.
    const misspelt = words.map((word, index) => (index === 4 ? `${word}qx` : word)).join(' ');
    // In a twelve-word phrase the last word holds the four checksum bits. The replacement is
    // itself in the word list and differs from the original, so the spelling check passes and the
    // checksum is left to fail.
    const last = words[11] === 'zoo' ? 'abandon' : 'zoo';
    const badChecksum = [...words.slice(0, 11), last].join(' ');
    const phone = await phonePage(app);
    try {
      // Both pages are opened before the loop starts; inside it only the texts change.
      for (const [page, layout] of [
        [await openImport(app), 'desktop'],
        [await openImport(app, phone.page), 'phone'],
      ] as const) {
        for (const [text, message] of [
          [misspelt, 'Word 5 of the seed phrase is not in the word list. Check its spelling.'],
          [badChecksum, 'its checksum does not match'],
        ]) {
          await startImportOf(page, text);
          await page.getByTestId('AlertTitle').filter({ hasText: 'Import error' }).waitFor();
          await alertSays(page, message);
          // The two messages are told apart by their first word, which gives each case its own
          // picture.
          await shoot(page, message.startsWith('Word') ? 'unknown-word' : 'bad-checksum', layout);
          await dismissAlert(page);
          // Still on the input, with the text kept; discovery never opened.
          expect(await page.getByTestId('MnemonicInput').inputValue()).toBe(text);
          expect(await page.getByTestId('ImportWalletDiscovery').count()).toBe(0);
        }
        await page.goto(app.url + '/');
        expect(await importedCards(page)).toEqual([]);
      }
    } finally {
      await phone.close();
    }
  });

  it('a compressed WIF without history: three candidates, the first active; the second is imported', async () => {
    const page = await openImport(app);
    await shoot(page, 'input');
    await startImportOf(page, FRESH_WIF);
    // Indexes start at 0, so waiting for the third card means waiting for index 2.
    const cards = [0, 1, 2].map(index => page.getByTestId(`WalletToImport${index}`));
    await cards[2].waitFor();
    await page.getByTestId('Loading').waitFor({ state: 'detached' });
    expect(await page.getByText('Choose a discovered wallet').count()).toBe(1);
    expect(await cards[0].getAttribute('aria-selected')).toBe('true');
    expect(await cards[1].getAttribute('aria-selected')).toBe('false');
    await shoot(page, 'discovery');
    // Moves the choice away from the preselected card. The label expected at the end, SegWit
    // (P2SH), belongs to this second candidate, so importing the default by mistake would be
    // noticed.
    await cards[1].click();
    expect(await cards[1].getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('DiscoveryImportButton').click();
    await alertSays(page, 'Your wallet has been successfully imported.');
    await dismissAlert(page);
    await expectCard(page, 'Imported SegWit (P2SH)');
    expect(await importedCards(page)).toEqual(['Imported SegWit (P2SH)']);
  });

  it('a custom derivation path: checked after a pause, a wrong path, the earlier result back at once, imported', async () => {
    const page = await openImport(app);
    // The first history request of discovery hangs, so the run is still going when the link is chosen.
    electrum.faults.stall('blockchain.scripthash.get_history', { once: true });
    // With once set, the stall takes a single request. The others are answered, but the run can't
    // finish while that one is held.
    await startImportOf(page, CUSTOM_MNEMONIC);
    await page.getByTestId('DiscoveryProgress').filter({ hasText: 'bip39' }).waitFor();
    await shoot(page, 'discovery-running');
    await page.getByTestId('CustomDerivationPathButton').click();
    await page.getByTestId('DerivationPathInput').waitFor();
    // Lifted only after the path screen is open. Earlier, discovery could finish before the custom
    // path button was pressed; later, the checks on this screen could meet the fault.
    electrum.faults.clear();
    const subtitle = (type: string) => page.getByTestId(`CustomPath-${type}`);
    await subtitle('HDsegwitBech32').filter({ hasText: 'Found' }).waitFor();
    expect(await subtitle('HDlegacyP2PKH').textContent()).toContain('Not found');
    expect(await subtitle('HDsegwitP2SH').textContent()).toContain('Not found');
    // Import stays disabled until a kind is tapped, even though a used wallet has already been
    // found.
    expect(await page.getByTestId('ImportButton').getAttribute('aria-disabled')).toBe('true');
    await shoot(page, 'custom-path');

    await page.getByTestId('DerivationPathInput').fill("m/84'/0'/0'x");
    await page.getByText('Wrong derivation path').waitFor();
    // Noted while the wrong path is in the field, before the earlier one is typed again. An
    // unchanged count afterwards, together with the 300 ms limit, shows that the result was kept
    // and not asked from the server a second time.
    const requests = electrum.stats.requests;
    await page.getByTestId('DerivationPathInput').fill("m/84'/0'/0'");
    await subtitle('HDsegwitBech32').filter({ hasText: 'Found' }).waitFor({ timeout: 300 });
    expect(electrum.stats.requests).toBe(requests);

    // Choosing the kind comes before the import button, which was disabled up to here.
    await subtitle('HDsegwitBech32').click();
    await page.getByTestId('ImportButton').click();
    await alertSays(page, 'Your wallet has been successfully imported.');
    await dismissAlert(page);
    // The wallet opened from the home screen holds the coins found on the path.
    await (await expectCard(page, 'Imported HD SegWit (BIP84 Bech32 Native)')).click();
    await expect
      .poll(() => page.getByTestId('WalletBalance').textContent(), { timeout: 30_000 })
      .toBe('0.00005');
    // The path is not on the card.
    expect((await storedWallets(app)).map(wallet => [wallet.type, wallet.derivationPath])).toEqual([
      ['HDsegwitBech32', "m/84'/0'/0'"],
    ]);
  });

  it('with the passphrase option on, the passphrase prompt comes first; cancel returns with nothing imported', async () => {
    const page = await openImport(app);
    // Several elements may carry this test id, and a plain click fails on more than one match;
    // last() takes the one that comes latest in the document.
    await page.getByTestId('HeaderMenuButton').last().click();
    // Waits for presence and not visibility, as the marker only has to exist to tell the state of
    // the option.
    await page.getByTestId('passphrase-state-off').waitFor({ state: 'attached' });
    await page.getByTestId('passphrase').click();
    // Choosing the option closes the menu, so it is opened again to see that the state has changed
    // to on.
    await page.getByTestId('MenuPopover').waitFor({ state: 'detached' });
    await page.getByTestId('HeaderMenuButton').last().click();
    await page.getByTestId('passphrase-state-on').waitFor({ state: 'attached' });
    await shoot(page, 'menu');
    // The open menu has to be closed before the input and the import button beneath it can be
    // used.
    await page.getByTestId('MenuBackdrop').click();
    await startImportOf(page, PASSPHRASE_MNEMONIC);
    await page.getByTestId('PromptTitle').filter({ hasText: 'Passphrase' }).waitFor();
    await shoot(page, 'passphrase-prompt');
    await page.getByTestId('PromptCancelButton').click();
    await page.getByTestId('MnemonicInput').waitFor();
    // The full end of the path is checked, because the input being present doesn't prove that the
    // import screen is the current route.
    await page.waitForURL(/\/AddWalletRoot\/ImportWallet$/);
    expect(await page.getByTestId('MnemonicInput').inputValue()).toBe(PASSPHRASE_MNEMONIC);
    // Nothing was imported: the home screen, loaded afresh, holds no wallet.
    await page.goto(app.url + '/');
    expect(await importedCards(page)).toEqual([]);
  });

  it('a BIP38 key: the password is asked again while empty; the right one imports the decrypted key', async () => {
    const page = await openImport(app);
    await startImportOf(page, BIP38_KEY);
    const title = page.getByTestId('PromptTitle');
    await title.filter({ hasText: 'This looks like a password-protected private key (BIP38).' }).waitFor();
    // Confirms the prompt with nothing typed in.
    await page.getByTestId('PromptOKButton').click();
    // An empty password: the same prompt again, and discovery has not begun.
    await page.waitForTimeout(300);
    await title.filter({ hasText: 'BIP38' }).waitFor();
    expect(await page.getByTestId('PromptInput').inputValue()).toBe('');
    expect(await page.getByTestId('WalletToImport0').count()).toBe(0);
    await page.getByTestId('PromptInput').fill(BIP38_PASSWORD);
    await page.getByTestId('PromptOKButton').click();
    // BIP38 derives its key with scrypt, which is slow by design, so the first results get a
    // longer wait.
    await page.getByTestId('WalletToImport2').waitFor({ timeout: 30_000 });
    await page.getByTestId('Loading').waitFor({ state: 'detached' });
    // No card is tapped here, so the preselected first candidate is the one imported, and its
    // label is P2WPKH.
    await page.getByTestId('DiscoveryImportButton').click();
    await alertSays(page, 'Your wallet has been successfully imported.');
    await dismissAlert(page);
    await expectCard(page, 'Imported P2WPKH');
    expect(await importedCards(page)).toEqual(['Imported P2WPKH']);
  });

  it('fast import: five taps open it; an HD wallet by type imports, a wrong type shows an alert', async () => {
    const page = await openImport(app);
    // The clicks run one after another, each awaited, so the counter behind them sees five
    // separate taps.
    for (let tap = 0; tap < 5; tap++) await page.getByTestId('SpeedBackdoor').click();
    await page.getByTestId('SpeedMnemonicInput').waitFor();
    await page.getByTestId('SpeedMnemonicInput').fill(PASSPHRASE_MNEMONIC);
    // "legacy" is not accepted as a type, while "HDsegwitBech32" is. The failed attempt keeps the
    // mnemonic in its field, so only the type and the passphrase are filled in again.
    await page.getByTestId('SpeedWalletTypeInput').fill('legacy');
    await page.getByTestId('SpeedDoImport').click();
    await alertSays(page, 'Failed to import. Please make sure that the provided data is valid.');
    await dismissAlert(page);
    await shoot(page, 'speed');
    await page.getByTestId('SpeedWalletTypeInput').fill('HDsegwitBech32');
    await page.getByTestId('SpeedPassphraseInput').fill('');
    await page.getByTestId('SpeedDoImport').click();
    await alertSays(page, 'Your wallet has been successfully imported.');
    await dismissAlert(page);
    // The imported wallet has no payments, so the check stops at the label.
    await expectCard(page, 'Imported HD SegWit (BIP84 Bech32 Native)');
    expect(await importedCards(page)).toEqual(['Imported HD SegWit (BIP84 Bech32 Native)']);
  });

  it('a watch-only zpub imports with the watch-only warning', async () => {
    const page = await openImport(app);
    await startImportOf(page, ZPUB);
    // The warning follows directly from starting the import; no candidate has to be chosen for
    // this key.
    await alertSays(page, 'WARNING: This is a watch-only wallet, you can NOT spend from it.');
    await dismissAlert(page);
    await expectCard(page, `Imported Watch-only ${ZPUB.slice(0, 8)}…${ZPUB.slice(-4)}`);
  });

  it('a code scanned from the import screen fills the input and goes to discovery, which imports it', async () => {
    const page = await openImport(app);
    await page.getByTestId('ScanImport').click();
    await page.getByTestId('ScanQRCode').waitFor();
    // The scanner's manual entry stands in for the camera here.
    for (let tap = 0; tap < 6; tap++) await page.getByTestId('ScanQrBackdoorButton').click();
    await page.getByTestId('scanQrBackdoorInput').fill(ZPUB);
    await page.getByTestId('scanQrBackdoorOkButton').click();
    await page.getByTestId('MnemonicInput').waitFor();
    // DoImport is not pressed in this scenario: the scanned text alone starts the import, and the
    // input is checked to hold the same text.
    expect(await page.getByTestId('MnemonicInput').inputValue()).toBe(ZPUB);
    await alertSays(page, 'WARNING: This is a watch-only wallet, you can NOT spend from it.');
    await dismissAlert(page);
    await expectCard(page, `Imported Watch-only ${ZPUB.slice(0, 8)}…${ZPUB.slice(-4)}`);
  });

  it('a discovery failure shows "Import error" with its message and imports nothing', async () => {
    const page = await openImport(app);
    // Unlike a misspelt phrase, this text gets past the input screen, so the error is raised in
    // discovery and the screen is left with its "no wallets" note.
    await startImportOf(page, 'paylodge://login:password');
    await page.getByTestId('AlertTitle').filter({ hasText: 'Import error' }).waitFor();
    // The wording is left open; the alert only has to say something.
    expect((await page.getByTestId('AlertMessage').textContent())?.length).toBeGreaterThan(0);
    await dismissAlert(page);
    expect(await page.getByText('No wallets were found.').count()).toBe(1);
    // The spinner must be gone as well, so a failed run does not look as if it were still
    // searching.
    expect(await page.getByTestId('Loading').count()).toBe(0);
    await page.goto(app.url + '/');
    expect(await importedCards(page)).toEqual([]);
  });

  it('the import screens at phone size', async () => {
    const phone = await phonePage(app);
    try {
      const page = await openImport(app, phone.page);
      await shoot(page, 'input', 'phone');
      await startImportOf(page, FRESH_WIF);
      // The third card and the end of loading come first, so the picture shows the finished list.
      await page.getByTestId('WalletToImport2').waitFor();
      await page.getByTestId('Loading').waitFor({ state: 'detached' });
      await shoot(page, 'discovery', 'phone');
      // Back from discovery to the input, so that another mnemonic can be entered without loading
      // the app again.
      await page.goBack();
      // Set anew, because a stall with once applies to one request. It holds the run long enough
      // for its progress to be photographed.
      electrum.faults.stall('blockchain.scripthash.get_history', { once: true });
      await startImportOf(page, CUSTOM_MNEMONIC);
      await page.getByTestId('DiscoveryProgress').filter({ hasText: 'bip39' }).waitFor();
      await shoot(page, 'discovery-running', 'phone');
      await page.getByTestId('CustomDerivationPathButton').click();
      // Cleared before waiting for "Found", so that the path check is not held up by the fault.
      electrum.faults.clear();
      await page.getByTestId('CustomPath-HDsegwitBech32').filter({ hasText: 'Found' }).waitFor();
      await shoot(page, 'custom-path', 'phone');
      // Two steps back: from the custom path to discovery, then from discovery to the input, where
      // the fast import is opened.
      await page.goBack();
      await page.goBack();
      await page.getByTestId('MnemonicInput').waitFor();
      for (let tap = 0; tap < 5; tap++) await page.getByTestId('SpeedBackdoor').click();
      await page.getByTestId('SpeedMnemonicInput').waitFor();
      await shoot(page, 'speed', 'phone');
      // Covers the scenario from its first load to its last screen. It comes after the final
      // picture, so that an exception on any of the screens counts.
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
