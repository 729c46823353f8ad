/*
 * Drives the manage wallets screen with real mouse gestures, on a phone-sized and a desktop
 * browser context. Before the tests, wallets are paid on the local test chain and their keys kept
 * in shared variables. Each test then writes its wallets into browser storage through a fixture
 * page, loads the app from the same server, and works the screen. Several end by reading storage
 * back through the fixture page, which separates what was saved from what was only shown. Seeding
 * therefore has to come before the app is opened, and the chain's coins are shared by all tests
 * while the stored wallets are set up per test.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { useApp, type AppSession, PHONE_CONTEXT, DESKTOP_CONTEXT } from './browser';
import { buildFixtureScript, onFixturePage } from './seed';
import { screenshots } from './test-page';

// Manage wallets against the local Electrum server: wallets whose coins the test chain paid, reordered,
// hidden, searched and deleted through the screen, and what a fresh start then loads.

const SAVINGS_SATS = 150_000_000;
/**
 * 100,000,000 satoshis make one coin, so this shows as 0.025 and the 150,000,000 of Savings as
 * 1.5. The balance texts expected in the tests depend on both amounts.
 */
const TRAVEL_SATS = 2_500_000;
const PENDING_SATS = 777_000;
const MEMO = 'Rent for the lake house';

let local: LocalServices;
let server: AppServer;
let fixtureScript: string;
/** Keys of funded wallets: Savings and Travel confirmed, Pending only in the mempool. */
const funded: Record<string, string> = {};
/**
 * The transaction that paid Savings, set in beforeAll. The search test attaches its memo to this
 * id.
 */
let memoTxid = '';

/**
 * Makes a throwaway key: the WIF is what gets seeded into the app, the address is what the test
 * chain pays. It throws on a missing address, so no funding call is made without one.
 */
async function newWallet(): Promise<{ wif: string; address: string }> {
  const wallet = new SegwitBech32Wallet();
  await wallet.generate();
  const address = wallet.getAddress();
  if (!address) throw new Error('no address');
  return { wif: wallet.getSecret(), address };
}

beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  const savings = await newWallet();
  memoTxid = local.electrum.chain.fundAddress(savings.address, SAVINGS_SATS).txid;
  const travel = await newWallet();
  local.electrum.chain.fundAddress(travel.address, TRAVEL_SATS);
  // The order matters: Savings and Travel are paid before this block and get confirmed by it.
  // Pending is paid afterwards, and as no other block is mined here, its coins stay unconfirmed.
  local.electrum.chain.mine();
  funded.Savings = savings.wif;
  funded.Travel = travel.wif;
  const pending = await newWallet();
  local.electrum.chain.fundAddress(pending.address, PENDING_SATS);
  funded.Pending = pending.wif;
  // Built once and reused by every call that seeds or reads storage.
  fixtureScript = await buildFixtureScript('manage-wallets-storage.ts');
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

/**
 * Call this before loading the app, so that the wallets are there when it starts. The order of the
 * list is the order in which the screen first shows them. Memos map a transaction id to its text,
 * and leaving them out passes an empty map.
 */
async function seed(app: AppSession, wallets: { wif: string; label: string }[], memos = {}): Promise<void> {
  await onFixturePage(app.page, server.url, fixtureScript, 'seedMemos', async page => {
    await page.evaluate(list => window.seedSingleKeyWallets(list), wallets);
    await page.evaluate(notes => window.seedMemos(notes), memos);
  });
}

/** The funded wallets of these labels. */
const fundedWallets = (...labels: string[]) => labels.map(label => ({ wif: funded[label], label }));

/**
 * Gives what was persisted, so a change not yet saved with Done does not appear. It works through
 * the session's page, and a test that goes on afterwards loads the app afresh first.
 */
async function stored(app: AppSession): Promise<{ label: string; hideBalance: boolean }[]> {
  return onFixturePage(app.page, server.url, fixtureScript, 'readManagedWallets', page =>
    page.evaluate(() => window.readManagedWallets()),
  );
}

/**
 * The viewport size in the file name keeps captures apart: the phone and the desktop test both
 * take one called manage-wallets. The short pause gives movement on the screen time to settle.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
}

/**
 * Lookups go through this locator because the home screen uses the wallet labels as test ids too.
 */
const screen = (page: Page) => page.getByTestId('ManageWalletsScreen');
const card = (page: Page, label: string) => screen(page).getByTestId(label).first();
/**
 * The row wraps the card and carries aria-expanded, which tells whether a swipe has uncovered its
 * action. The prefix is 22 characters long and rowOrder cuts exactly that many to get the label
 * back, so the two must change together: ManageWalletsListItem-Savings gives Savings.
 */
const row = (page: Page, label: string) => screen(page).getByTestId(`ManageWalletsListItem-${label}`);

/** The wallet rows of the screen, top to bottom. */
const rowOrder = (page: Page) =>
  screen(page)
    .locator('[data-testid^="ManageWalletsListItem-"]')
    .evaluateAll(rows => rows.map(element => element.getAttribute('data-testid')!.slice(22)));

/**
 * Gives the middle of the element in the viewport coordinates the mouse calls take. An element
 * that is not visible has no box, and throwing here stops a gesture from starting at a meaningless
 * point.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, height: box.height };
}

/** Drags the card sideways with the mouse, without pausing first. */
async function swipe(page: Page, label: string, dx: number): Promise<void> {
  // Measured once, before the press, because the card itself moves during the gesture. A positive
  // dx uncovers the eye, a negative one the delete action.
  const { x, y } = await centre(card(page, label));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate steps make the page see a movement rather than a jump: with dx 120 the pointer
  // goes to 60 in four moves, then to 120 in four more.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/** Holds the card past the pick-up delay, then drags it by `dy` and drops it. */
async function dragBy(page: Page, label: string, dy: number, shotName?: string): Promise<void> {
  const { x, y } = await centre(card(page, label));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Has to come before the first move: a press that moves at once is the gesture swipe makes.
  await page.waitForTimeout(400);
  await page.mouse.move(x, y + dy / 2, { steps: 10 });
  // The gap shows that the card was really picked up. If the hold did not start a drag, the test
  // stops here instead of failing later on an unchanged order.
  await page.getByTestId('DragGap').waitFor();
  await page.mouse.move(x, y + dy, { steps: 10 });
  // Taken before the button is released, while the card is still held.
  if (shotName) await shot(page, shotName);
  await page.mouse.up();
}

/** The home screen with the wallets refreshed, then the settings button's long press to the screen. */
async function openManageWallets(page: Page, balances: Record<string, string> = {}): Promise<void> {
  await page.goto(server.url + '/');
  // Waits until each listed wallet shows the balance fetched from the test chain, since the seeded
  // wallets start without it and the delete question depends on it. With no balances given, the
  // screen is opened without this wait.
  for (const [label, text] of Object.entries(balances)) {
    await expect
      .poll(() => page.getByTestId(`${label}-balance`).first().textContent(), { timeout: 30_000 })
      .toBe(text);
  }
  // The delay is the time between press and release, which turns the click into a long press.
  await page.getByTestId('SettingsButton').click({ delay: 800 });
  await page.getByTestId('MenuPopover').waitFor();
  await page.getByTestId('manageWallets').click();
  await screen(page).waitFor();
}

const done = (page: Page) => page.getByTestId('DoneButton');
/**
 * Reads the ARIA attribute, and anything other than "true", a missing attribute included, counts
 * as enabled.
 */
const isEnabled = async (locator: Locator) => (await locator.getAttribute('aria-disabled')) !== 'true';

describe('manage wallets on a phone', () => {
  const app = useApp({ context: PHONE_CONTEXT });

  it('swipe right toggles the eye, a held card is dragged to a new place, Done keeps both after a reload', async () => {
    const { page } = app;
    await seed(app, fundedWallets('Savings', 'Travel'));
    await openManageWallets(page, { Savings: '1.5 QORC ', Travel: '0.025 QORC ' });
    expect(await rowOrder(page)).toEqual(['Savings', 'Travel']);
    // Nothing has changed yet, so there is nothing for Done to save.
    expect(await isEnabled(done(page))).toBe(false);
    await shot(page, 'manage-wallets');

    // Right: the eye uncovers; its tap hides the balance and closes the row.
    await swipe(page, 'Savings', 120);
    await expect.poll(() => row(page, 'Savings').getAttribute('aria-expanded')).toBe('true');
    await shot(page, 'manage-wallets-swiped');
    await row(page, 'Savings').getByTestId('LeftSwipeEye').waitFor();
    await row(page, 'Savings').getByTestId('LeftSwipeContent').click();
    await row(page, 'Savings').getByTestId('BlurredBalanceView').waitFor();
    await row(page, 'Savings').getByTestId('LeftSwipeEyeSlash').waitFor();
    // The row has to be closed again before the drag below measures the card's centre.
    await expect.poll(() => row(page, 'Savings').getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => isEnabled(done(page))).toBe(true);

    // A held card follows the pointer; dropped below the other, the order changes.
    const { height } = await centre(row(page, 'Travel'));
    // Slightly more than one row: with a row 100 pixels high the card moves 120, enough to pass
    // its neighbour.
    await dragBy(page, 'Savings', height * 1.2, 'manage-wallets-dragging');
    await expect.poll(() => rowOrder(page)).toEqual(['Travel', 'Savings']);
    // The drag opened nothing: the screen is still up.
    expect(await screen(page).isVisible()).toBe(true);

    await done(page).click();
    // The home screen takes the list once it is saved.
    const home = page.getByTestId('WalletsListScreen');
    await home.getByTestId('Savings').getByTestId('BlurredBalanceView').waitFor();
    const x = async (label: string) => (await home.getByTestId(label).first().boundingBox())!.x;
    // The home screen lays its cards side by side, so the order is read from their x positions.
    expect(await x('Travel')).toBeLessThan(await x('Savings'));
    expect(await stored(app)).toEqual([
      { label: 'Travel', hideBalance: false },
      { label: 'Savings', hideBalance: true },
    ]);

    // A fresh start shows the new order and the hidden balance.
    await openManageWallets(page);
    expect(await rowOrder(page)).toEqual(['Travel', 'Savings']);
    await row(page, 'Savings').getByTestId('BlurredBalanceView').waitFor();
    expect(await isEnabled(done(page))).toBe(false);
  });

  it('a funded wallet goes only for its balance typed exactly; one with only unconfirmed funds is asked too', async () => {
    const { page } = app;
    await seed(app, fundedWallets('Savings', 'Pending'));
    await openManageWallets(page, { Savings: '1.5 QORC ' });

    // Swipes left, confirms the first dialog and returns with the balance prompt open, which the
    // caller must answer. It suits only wallets with coins, confirmed or not: an empty wallet is
    // deleted without the prompt, and the last wait would time out.
    const askToDelete = async (label: string) => {
      await swipe(page, label, -140);
      await expect.poll(() => row(page, label).getAttribute('aria-expanded')).toBe('true');
      await row(page, label).getByTestId('RightSwipeContent').click();
      await page.getByTestId('AlertDialog').waitFor();
      expect(await page.getByTestId('AlertTitle').textContent()).toBe('Delete Wallet');
      expect(await page.getByTestId('AlertMessage').textContent()).toBe('Are you sure?');
      await page.getByTestId('AlertButton-0').click(); // "Yes, delete"
      await page.getByTestId('PromptDialog').waitFor();
    };

    await askToDelete('Savings');
    expect(await page.getByTestId('PromptMessage').textContent()).toContain(
      `your wallet’s balance of ${SAVINGS_SATS} satoshis.`,
    );
    await shot(page, 'manage-wallets-balance-question');
    // The right amount with thousands separators is refused, and the wallet stays in the list.
    await page.getByTestId('PromptInput').fill('150,000,000');
    await page.getByTestId('PromptOKButton').click();
    await page.getByTestId('AlertDialog').waitFor();
    expect(await page.getByTestId('AlertMessage').textContent()).toBe(
      'The provided balance amount does not match this wallet’s balance. Please try again.',
    );
    await page.getByTestId('AlertButton-0').click();
    expect(await rowOrder(page)).toEqual(['Savings', 'Pending']);

    await askToDelete('Savings');
    // Spaces around the number do no harm: " 150000000 " still matches and the row goes.
    await page.getByTestId('PromptInput').fill(` ${SAVINGS_SATS} `);
    await page.getByTestId('PromptOKButton').click();
    await expect.poll(() => rowOrder(page)).toEqual(['Pending']);

    // Nothing confirmed, but coins on their way in: the question asks for those.
    await askToDelete('Pending');
    expect(await page.getByTestId('PromptMessage').textContent()).toContain(
      `your wallet’s balance of ${PENDING_SATS} satoshis.`,
    );
    await page.getByTestId('PromptCancelButton').click();
    expect(await rowOrder(page)).toEqual(['Pending']);

    await done(page).click();
    // Waits for the home screen to drop the wallet, so that storage is not read before the save.
    await expect.poll(() => page.getByTestId('WalletsListScreen').getByTestId('Savings').count()).toBe(0);
    expect((await stored(app)).map(wallet => wallet.label)).toEqual(['Pending']);
  });

  it('a memo found by the search opens its transaction on the status screen', async () => {
    const { page } = app;
    await seed(app, fundedWallets('Travel', 'Savings'), { [memoTxid]: MEMO });
    // The memo hangs on the transaction that paid Savings, so that wallet's refresh is the one
    // waited for.
    await openManageWallets(page, { Savings: '1.5 QORC ' });
    await page.getByTestId('ManageWalletsSearchInput').fill('LAKE');
    const transaction = screen(page).getByTestId(`TransactionListItem-${memoTxid}`);
    await transaction.waitFor();
    expect(await rowOrder(page)).toEqual([]);
    // The search ignores case, while the highlight shows the memo's own spelling: LAKE marks
    // "lake" in "Rent for the lake house". Neither wallet label contains the word, hence the empty
    // row list above.
    expect(await transaction.getByTestId('HighlightedText').textContent()).toBe('lake');
    // A search alone is no change.
    expect(await isEnabled(done(page))).toBe(false);
    await shot(page, 'manage-wallets-search');

    await page.getByTestId('ManageWalletsSearchInput').fill('nothing like it');
    // Waiting for the empty result makes sure the old hit is gone, so the click below lands on a
    // row found by the new search.
    await screen(page).getByTestId('NoResultsFound').waitFor();
    await page.getByTestId('ManageWalletsSearchInput').fill('lake');
    await transaction.click();
    await page.getByTestId('TransactionStatus').waitFor({ timeout: 30_000 });
    expect(page.url()).toContain(memoTxid);
  });

  it('a toggle made during a search is kept; leaving with changes asks "Discard changes?"', async () => {
    const { page } = app;
    await seed(app, fundedWallets('Savings', 'Travel'));
    // No balances are passed because nothing in this test depends on funds.
    await openManageWallets(page);
    await page.getByTestId('ManageWalletsSearchInput').fill('trav');
    await expect.poll(() => rowOrder(page)).toEqual(['Travel']);
    await swipe(page, 'Travel', 120);
    await row(page, 'Travel').getByTestId('LeftSwipeContent').click();
    await row(page, 'Travel').getByTestId('BlurredBalanceView').waitFor();
    await expect.poll(() => isEnabled(done(page))).toBe(true);
    // Done during a search ends the search and keeps the toggle.
    await done(page).click();
    await expect.poll(() => rowOrder(page)).toEqual(['Savings', 'Travel']);
    await row(page, 'Travel').getByTestId('BlurredBalanceView').waitFor();
    // The first Done only ended the search. The toggle is still unsaved, so the button stays
    // enabled and closing the screen has something to ask about.
    expect(await isEnabled(done(page))).toBe(true);

    await page.getByTestId('NavigationCloseButton').click();
    await page.getByTestId('AlertDialog').waitFor();
    expect(await page.getByTestId('AlertTitle').textContent()).toBe('Discard changes?');
    expect(await page.getByTestId('AlertMessage').textContent()).toBe(
      'You have unsaved changes. Are you sure you want to discard them and leave the screen?',
    );
    await page.getByTestId('AlertButton-0').click(); // Cancel
    expect(await screen(page).isVisible()).toBe(true);
    // Cancel kept the changes, so closing asks a second time.
    await page.getByTestId('NavigationCloseButton').click();
    await page.getByTestId('AlertButton-1').click(); // OK
    await page.getByTestId('WalletsListScreen').waitFor();
    // Travel was hidden on the screen, yet storage still has false: discarding left the saved list
    // untouched.
    expect(await stored(app)).toEqual([
      { label: 'Savings', hideBalance: false },
      { label: 'Travel', hideBalance: false },
    ]);
  });

  it('deleting every wallet and tapping Done stores the empty list: none come back after a reload', async () => {
    const { page } = app;
    const empty = [await newWallet(), await newWallet()];
    await seed(app, [
      { wif: empty[0].wif, label: 'First' },
      { wif: empty[1].wif, label: 'Second' },
    ]);
    await openManageWallets(page);
    for (const label of ['First', 'Second']) {
      await swipe(page, label, -140);
      await row(page, label).getByTestId('RightSwipeContent').click();
      await page.getByTestId('AlertButton-0').click(); // "Yes, delete": no funds, no question
      // The row must be gone before the next swipe, because the rows below it move up and swipe
      // measures its card only once.
      await expect.poll(() => row(page, label).count()).toBe(0);
    }
    await done(page).click();
    // The home screen takes the empty list once it is saved.
    await expect.poll(() => page.getByTestId('WalletsListScreen').getByTestId('First').count()).toBe(0);
    await page.getByTestId('NoTransactionsMessage').waitFor();
    expect(await stored(app)).toEqual([]);
    await page.goto(server.url + '/');
    // Waits for the home screen to be drawn, so the zero count that follows is not taken from a
    // page still loading.
    await page.getByTestId('CreateAWallet').waitFor();
    expect(await page.getByTestId('First').count()).toBe(0);
  });
});

describe('manage wallets on a desktop', () => {
  const app = useApp({ context: DESKTOP_CONTEXT });

  it('a long press in the side panel opens it with the panel hidden; a tap on a card opens the wallet', async () => {
    const { page } = app;
    await seed(app, fundedWallets('Savings', 'Travel'));
    await page.goto(server.url + '/');
    const panel = page.getByTestId('DrawerWalletList');
    await panel.getByText('Savings', { exact: true }).click({ delay: 800 });
    await screen(page).waitFor();
    // A panel with no box counts as width 0, so being removed and being collapsed both pass.
    // Polling allows for a panel that takes a moment to close.
    await expect.poll(async () => (await panel.boundingBox())?.width ?? 0).toBeLessThan(1);
    await shot(page, 'manage-wallets');
    // Press and release without movement or hold, so this is neither a swipe nor a drag.
    await card(page, 'Travel').click();
    await page.getByTestId('WalletTransactionsScreen').waitFor();
    expect(await page.getByTestId('WalletLabel').textContent()).toBe('Travel');
  });
});
