/*
 * Runs the app in phone and desktop browser contexts and checks the home screen, a wallet's screen
 * and the way to the send screen. The first hook starts the local services, then the app server on
 * their config, and pays two new wallets on the test chain, keeping their secrets in seeds. Tests
 * that need wallets call seedWallets before opening the home page, so the app starts with them.
 * Expected amounts are summed from the same payment lists, and figures that arrive over the
 * network are polled for up to 30 seconds. Screenshots are saved but not compared.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { useApp, type AppSession, PHONE_CONTEXT, DESKTOP_CONTEXT } from './browser';
import { buildSeedScript, seedOnOrigin } from './seed';
import { screenshots } from './test-page';

// The home screen and a wallet's screen against the local Electrum server, with two wallets whose
// coins the test chain paid.

// Six payments to each wallet, in separate blocks, so that every record has its own time.
const SAVINGS_PAYMENTS = [110_000_000, 20_000_000, 3_000_000, 400_000, 50_000, 6_000];
/**
 * These add up to 7_901_220 satoshis and the savings to 133_456_000, so TOTAL is 141_357_220.
 * Together the lists hold twelve payments, more than the ten rows the home screen shows, so a
 * count of ten proves that the list is cut.
 */
const SPENDING_PAYMENTS = [7_000_000, 800_000, 90_000, 10_000, 1_100, 120];
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const TOTAL = sum(SAVINGS_PAYMENTS) + sum(SPENDING_PAYMENTS);
/**
 * The division leaves no trailing zeros: 133_456_000 gives 1.33456. A nonzero amount under 100
 * satoshis would come out in exponent notation, so the sums tested here must stay above that.
 */
const qorc = (sats: number) => String(sats / 100_000_000);
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';

let local: LocalServices;
let server: AppServer;
const seeds: { label: string; wif: string }[] = [];

beforeAll(async () => {
  local = await startLocalServices();
  // The app server takes the config of the running services, so they have to be started first.
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  for (const [label, payments] of [
    ['Savings', SAVINGS_PAYMENTS],
    ['Spending', SPENDING_PAYMENTS],
  ] as const) {
    const wallet = new SegwitBech32Wallet();
    await wallet.generate();
    const address = wallet.getAddress();
    if (!address) throw new Error('no address');
    for (const sats of payments) {
      local.electrum.chain.fundAddress(address, sats);
      // Mining after each payment closes its block; without it the payments would not be spread
      // over separate blocks.
      local.electrum.chain.mine();
    }
    seeds.push({ label, wif: wallet.getSecret() });
  }
}, 60_000);
afterAll(async () => {
  // Either variable is still undefined when the start-up hook failed early, hence the optional
  // calls. The app server stops before the services it was configured with.
  await server?.stop();
  await local?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // The size becomes part of the file name, which keeps phone and desktop shots of the same name
  // apart when their viewports differ. A page without a fixed viewport gives 0x0.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * one starting at x 10 pass.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each element is in the window, and no two of them overlap. */
async function expectLaidOut(page: Page, testIDs: string[]): Promise<void> {
  // Without a fixed viewport the width is 0, and an element of ordinary size then fails the
  // right-edge check below.
  const { width } = page.viewportSize() ?? { width: 0 };
  const boxes: [string, Box][] = [];
  for (const id of testIDs) {
    const box = await page.getByTestId(id).first().boundingBox();
    // A null box means that the element is not visible. Passing the id as the message tells which
    // one of the list failed.
    expect(box, id).not.toBeNull();
    expect(box!.x, `${id} starts in the window`).toBeGreaterThanOrEqual(0);
    // Layout positions can be fractions of a pixel, so half a pixel of excess is allowed. Only the
    // left and right edges are held against the window; a page may scroll downwards.
    expect(box!.x + box!.width, `${id} ends in the window`).toBeLessThanOrEqual(width + 0.5);
    boxes.push([id, box!]);
  }
  // Starting j after i compares each pair once and no box with itself: five elements make ten
  // comparisons.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(overlaps(boxes[i][1], boxes[j][1]), `${boxes[i][0]} and ${boxes[j][0]} overlap`).toBe(false);
}

let seedScript: string;
beforeAll(async () => {
  seedScript = await buildSeedScript();
}, 120_000);
/**
 * The inner function runs in the browser and cannot see variables of this process, so seeds is
 * handed over as an argument. It is read at the time of the call, after the hook has filled it.
 */
const seedWallets = (app: AppSession) =>
  seedOnOrigin(app.page, server.url, seedScript, page =>
    page.evaluate(list => window.seedSingleKeyWallets(list), seeds),
  );

/**
 * Matches by the start of the test id, since each row has its own ending. The search stays inside
 * one screen, so rows of another screen in the same page are not counted.
 */
const rows = (page: Page, screen = 'WalletsListScreen') =>
  page.getByTestId(screen).locator('[data-testid^="TransactionListItem"]');
/**
 * The cast hides the null of an invisible element, so callers must have waited for the element
 * first.
 */
const box = async (page: Page, id: string) => (await page.getByTestId(id).first().boundingBox()) as Box;
const overlapsOf = (a: Box, b: Box) => overlaps(a, b);

describe('wallets home on a phone', () => {
  // The Scan sheet test writes to the clipboard from the page and the app then reads it, which the
  // browser allows only with these permissions.
  const app = useApp({ context: PHONE_CONTEXT, permissions: ['clipboard-read', 'clipboard-write'] });

  it('a fresh install shows the empty message and the add-a-wallet card, and no Scan button', async () => {
    const { page } = app;
    await page.goto(server.url + '/');
    await page.getByTestId('NoTransactionsMessage').waitFor();
    await page.getByTestId('CreateAWallet').waitFor();
    // count() does not wait, so a zero means something only after the waits above have shown that
    // the screen is drawn.
    expect(await page.getByTestId('HomeScreenScanButton').count()).toBe(0);
    await expectLaidOut(page, ['NoTransactionsMessage', 'AddWalletButton', 'SettingsButton']);
    expect(overlapsOf(await box(page, 'CreateAWallet'), await box(page, 'NoTransactionsMessage'))).toBe(
      false,
    );
    await shot(page, 'wallets-list-empty');
  });

  it('shows both funded wallets, their total and the ten newest rows; the total cycles and hides', async () => {
    const { page } = app;
    await seedWallets(app);
    await page.goto(server.url + '/');
    await page.getByTestId('Savings').waitFor();
    await page.getByTestId('Spending').waitFor();
    const total = page.getByTestId('TotalBalance');
    // The text is "1.4135722 QORC" once the coins of both wallets have arrived.
    await expect.poll(() => total.textContent(), { timeout: 30_000 }).toBe(`${qorc(TOTAL)} QORC`);
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    expect(await page.getByTestId('NoTransactionsMessage').count()).toBe(0);
    await expectLaidOut(page, ['TotalBalance', 'Savings', 'HomeScreenScanButton']);
    await shot(page, 'wallets-list');

    await total.click();
    await expect.poll(() => total.textContent()).toBe(`${TOTAL.toLocaleString('en-US')} sats`);
    await total.click();
    // The fiat step is checked only for a dollar sign followed by a digit, not for an amount.
    await expect.poll(() => total.textContent()).toMatch(/^\$\d/);
    await total.click();
    await expect.poll(() => total.textContent()).toBe(`${qorc(TOTAL)} QORC`);

    // Holding the press for 800 ms makes it a long press, which opens the menu instead of moving
    // to the next unit.
    await total.click({ delay: 800 });
    await page.getByTestId('MenuPopover').waitFor();
    await page.getByTestId('hideBalance').click();
    await expect.poll(() => page.getByTestId('TotalBalance').count()).toBe(0);
  });

  it('a card opens the wallet: label, balance, tabs, history; the unit chip cycles and is kept', async () => {
    const { page } = app;
    await seedWallets(app);
    await page.goto(server.url + '/');
    await page.getByTestId('Savings').click();
    await page.getByTestId('WalletLabel').waitFor();
    expect(await page.getByTestId('WalletLabel').textContent()).toBe('Savings');
    const balance = page.getByTestId('WalletBalance');
    // Here the amount stands without its unit, which the chip shows separately: 1.33456.
    await expect.poll(() => balance.textContent(), { timeout: 30_000 }).toBe(qorc(sum(SAVINGS_PAYMENTS)));
    await page.getByTestId('transactionsTab').waitFor();
    await page.getByTestId('profilesTab').waitFor();
    await expect
      .poll(() => rows(page, 'WalletTransactionsScreen').count(), { timeout: 30_000 })
      .toBe(SAVINGS_PAYMENTS.length);
    await expectLaidOut(page, [
      'WalletLabel',
      'WalletBalance',
      'WalletBalanceUnit',
      'transactionsTab',
      'profilesTab',
    ]);
    await shot(page, 'wallet-transactions');

    const chip = page.getByTestId('WalletBalanceUnit');
    expect(await chip.textContent()).toBe('QORC');
    await chip.click();
    await expect.poll(() => chip.textContent()).toBe('sats');
    expect(await balance.textContent()).toBe(sum(SAVINGS_PAYMENTS).toLocaleString('en-US'));
    await chip.click();
    await expect.poll(() => chip.textContent()).toBe('USD');
    expect(await balance.textContent()).toMatch(/^\$\d/);
    await chip.click();
    await expect.poll(() => chip.textContent()).toBe('QORC');
    // Leaves the chip on sats, a unit other than the QORC it started with, so that the reload
    // below cannot pass merely by showing the starting unit.
    await chip.click();
    await expect.poll(() => chip.textContent()).toBe('sats');

    // The unit is stored with the wallet: a reload opens it in sats.
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByTestId('WalletBalanceUnit').waitFor();
    await expect.poll(() => page.getByTestId('WalletBalanceUnit').textContent()).toBe('sats');

    // Hide shows the placeholder and only "Show Balance"; Show brings the amount back.
    await page.getByTestId('WalletBalanceMenu').click();
    await page.getByTestId('MenuPopover').waitFor();
    await page.getByTestId('walletBalanceVisibility').click();
    await page.getByTestId('BlurredBalanceView').waitFor();
    // The wait for the placeholder comes first, because this count is taken at once.
    expect(await page.getByTestId('WalletBalance').count()).toBe(0);
    await shot(page, 'wallet-transactions-hidden');
    await page.getByTestId('WalletBalanceMenu').click();
    await page.getByTestId('MenuPopover').waitFor();
    expect(await page.getByTestId('copyToClipboard').count()).toBe(0);
    // The same menu item hides and shows the balance, so this second click undoes the first.
    await page.getByTestId('walletBalanceVisibility').click();
    await page.getByTestId('WalletBalance').waitFor();

    // The panel: its button opens the actions; "Send Coins" opens the send screen for a transfer.
    await page.getByTestId('WalletActionPanelButton').click();
    await page.getByTestId('WalletActionPanel').waitFor();
    await shot(page, 'wallet-action-panel');
    await page.getByTestId('SendCoinsButton').click();
    await page.getByTestId('SendDetails').waitFor();
  });

  it('"Paste from Clipboard" in the Scan sheet opens the send screen for a coin address', async () => {
    const { page } = app;
    await seedWallets(app);
    await page.goto(server.url + '/');
    await page.getByTestId('HomeScreenScanButton').waitFor();
    await page.evaluate(text => navigator.clipboard.writeText(text), ADDRESS);
    // The long press opens the sheet. The address is already on the clipboard, ready for the paste
    // item.
    await page.getByTestId('HomeScreenScanButton').click({ delay: 800 });
    await page.getByText('Paste from Clipboard').waitFor();
    expect(await page.getByText('Choose Photo').count()).toBe(1);
    expect(await page.getByText('Scan QR Code').count()).toBe(1);
    await shot(page, 'wallets-list-scan-sheet');
    await page.getByText('Paste from Clipboard').click();
    const send = page.getByTestId('SendDetails');
    await send.waitFor();
    // Typed values are not part of an element's text, so they are read from the fields themselves,
    // afresh at each poll, as the address may be filled in after the screen appears.
    const inputs = () =>
      send.locator('input, textarea').evaluateAll(list => list.map(el => (el as HTMLInputElement).value));
    await expect.poll(inputs).toContain(ADDRESS);
  });
});

describe('wallets home on a desktop', () => {
  const app = useApp({ context: DESKTOP_CONTEXT });

  it('lists the wallets in the drawer beside the ten newest rows, and opens a wallet', async () => {
    const { page } = app;
    await seedWallets(app);
    await page.goto(server.url + '/');
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    // Large screens show neither carousel nor total on the home screen.
    expect(await page.getByTestId('TotalBalance').count()).toBe(0);
    await shot(page, 'wallets-list');
    // The search is limited to the drawer, so that the same label elsewhere on the page cannot be
    // clicked instead.
    await page.getByTestId('DrawerWalletList').getByText('Savings').click();
    await page.getByTestId('WalletLabel').waitFor();
    await expect
      .poll(() => rows(page, 'WalletTransactionsScreen').count(), { timeout: 30_000 })
      .toBe(SAVINGS_PAYMENTS.length);
    await expectLaidOut(page, [
      'WalletLabel',
      'WalletBalance',
      'WalletBalanceUnit',
      'transactionsTab',
      'profilesTab',
    ]);
    await shot(page, 'wallet-transactions');
  });
});
