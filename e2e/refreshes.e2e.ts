import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { useApp, type AppSession, PHONE_CONTEXT } from './browser';
import { buildFixtureScript, buildSeedScript, onFixturePage, seedOnOrigin } from './seed';
import { screenshots } from './test-page';

// The refreshes of the wallet and home screens on a phone, by real gestures: a payment that arrives and
// is mined while a wallet is shown appears after a pull down, on the wallet's screen and on the home
// screen, and on a card that comes into view once its wallet is due.

const FIRST = 50_000_000;
const ARRIVING = 2_500_000;
const qorc = (sats: number) => String(sats / 100_000_000);

let local: LocalServices;
let server: AppServer;
let seedScript: string;
let readerScript: string;

beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  seedScript = await buildSeedScript();
  readerScript = await buildFixtureScript('read-storage.ts');
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

/** Single-key wallets that the chain paid once each, stored in the browser under `labels`; answers their addresses. */
async function seedFundedWallets(app: AppSession, ...labels: string[]): Promise<string[]> {
  const seeds: { label: string; wif: string }[] = [];
  const addresses: string[] = [];
  for (const label of labels) {
    const wallet = new SegwitBech32Wallet();
    await wallet.generate();
    const address = wallet.getAddress();
    if (!address) throw new Error('no address');
    local.electrum.chain.fundAddress(address, FIRST);
    local.electrum.chain.mine();
    seeds.push({ label, wif: wallet.getSecret() });
    addresses.push(address);
  }
  await seedOnOrigin(app.page, server.url, seedScript, page =>
    page.evaluate(list => window.seedSingleKeyWallets(list), seeds),
  );
  return addresses;
}

/** Money arrives at the address and is mined. */
function payAndMine(address: string, sats: number): void {
  local.electrum.chain.fundAddress(address, sats);
  local.electrum.chain.mine();
}

const spinner = (page: Page) => page.getByTestId('PullToRefreshSpinner');

/**
 * A finger on the touch screen drags down `distance` pixels from the point `from` of `target`, in steps,
 * and lets go; while it holds, the spinner must be showing.
 */
async function touchPull(page: Page, target: Locator, shotName?: string, distance = 240): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
  await spinner(page).waitFor();
  if (shotName) await shot(page, shotName);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same pull made with the mouse: pressed, dragged down and let go. */
async function mousePull(page: Page, target: Locator, distance = 240): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await spinner(page).waitFor();
  await page.mouse.up();
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}-390x844.png`) });
}

const rows = (page: Page, screen: string) =>
  page.getByTestId(screen).locator('[data-testid^="TransactionListItem"]');

describe('pull to refresh on a phone', () => {
  const app = useApp({ context: PHONE_CONTEXT });

  /** Seeds one wallet the chain paid under `label` and opens home on its card's balance; answers its address and card. */
  async function homeWithWallet(label: string): Promise<{ address: string; card: Locator }> {
    const [address] = await seedFundedWallets(app, label);
    await app.page.goto(server.url + '/');
    const card = app.page.getByTestId('WalletsList').getByTestId(label);
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain(`${qorc(FIRST)} QORC`);
    return { address, card };
  }

  it('a payment mined while the wallet is open shows after a pull down there, and on the home screen', async () => {
    const { page } = app;
    const { address, card } = await homeWithWallet('Open wallet');
    await card.click();
    const balance = page.getByTestId('WalletBalance');
    await expect.poll(() => balance.textContent(), { timeout: 30_000 }).toBe(qorc(FIRST));
    await expect.poll(() => rows(page, 'WalletTransactionsScreen').count(), { timeout: 30_000 }).toBe(1);

    payAndMine(address, ARRIVING);
    // Nothing asks the server by itself while the screen stays open.
    await page.waitForTimeout(1500);
    expect(await balance.textContent()).toBe(qorc(FIRST));

    await touchPull(page, page.getByTestId('TransactionsListTitle'), 'pull-to-refresh-wallet-pulling');
    await expect.poll(() => balance.textContent(), { timeout: 30_000 }).toBe(qorc(FIRST + ARRIVING));
    await expect.poll(() => rows(page, 'WalletTransactionsScreen').count()).toBe(2);
    await expect.poll(() => spinner(page).count()).toBe(0);
    await shot(page, 'pull-to-refresh-wallet');

    // Home shows what the pull fetched: the card's balance and both rows.
    await page.goBack();
    await expect.poll(() => card.textContent()).toContain(`${qorc(FIRST + ARRIVING)} QORC`);
    await expect.poll(() => rows(page, 'WalletsListScreen').count()).toBe(2);
  });

  it('a payment mined while home is shown appears on its card and in its rows after a pull down', async () => {
    const { page } = app;
    const { address, card } = await homeWithWallet('Home wallet');
    await expect.poll(() => rows(page, 'WalletsListScreen').count(), { timeout: 30_000 }).toBe(1);
    expect(await card.textContent()).not.toContain('Pull to Refresh');

    payAndMine(address, ARRIVING);
    await page.waitForTimeout(1500);
    expect(await card.textContent()).toContain(`${qorc(FIRST)} QORC`);

    await mousePull(page, page.getByTestId('TotalBalance').or(card).first());
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toContain(`${qorc(FIRST + ARRIVING)} QORC`);
    await expect.poll(() => rows(page, 'WalletsListScreen').count()).toBe(2);
    await expect.poll(() => spinner(page).count()).toBe(0);
    // The pull opened nothing: the card under the pointer was not tapped.
    expect(await page.getByTestId('WalletTransactionsScreen').count()).toBe(0);
    await shot(page, 'pull-to-refresh-home');

    // The same by a finger, and the wallet's screen shows it too.
    payAndMine(address, ARRIVING);
    await touchPull(page, card, 'pull-to-refresh-home-pulling');
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toContain(`${qorc(FIRST + 2 * ARRIVING)} QORC`);
    await card.click();
    await expect.poll(() => page.getByTestId('WalletBalance').textContent()).toBe(qorc(FIRST + 2 * ARRIVING));
    await expect.poll(() => rows(page, 'WalletTransactionsScreen').count()).toBe(3);
  });
});

describe('a browser that gives the page no idle time', () => {
  const app = useApp({ context: PHONE_CONTEXT });

  it('still refreshes the home screen and stores what the refresh fetched', async () => {
    const { page } = app;
    // As a busy page or one behind another tab: the browser never calls the page idle.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const label = 'Busy wallet';
    const [address] = await seedFundedWallets(app, label);
    payAndMine(address, ARRIVING);
    await page.goto(server.url + '/');
    const card = page.getByTestId('WalletsList').getByTestId(label);
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toContain(`${qorc(FIRST + ARRIVING)} QORC`);
    await expect.poll(() => rows(page, 'WalletsListScreen').count(), { timeout: 30_000 }).toBe(2);

    // The refresh's save ran too: a second tab reads both transactions from the storage.
    const probe = await page.context().newPage();
    try {
      await expect
        .poll(
          async () => {
            const stored = await onFixturePage(probe, server.url, readerScript, 'readStoredWallets', reader =>
              reader.evaluate(() => window.readStoredWallets()),
            );
            return stored.map(({ label: name, transactionCount }) => ({ name, transactionCount }));
          },
          { timeout: 30_000, interval: 1000 },
        )
        .toEqual([{ name: label, transactionCount: 2 }]);
    } finally {
      await probe.close();
    }
  });
});

describe("a funded wallet's card on a phone", () => {
  const app = useApp({ context: PHONE_CONTEXT });

  it('an imported watch-only wallet with coins shows its latest transaction, not "Pull to Refresh"', async () => {
    const { page } = app;
    const keys = new HDSegwitBech32Wallet().setSecret(
      entropyToMnemonic(new Uint8Array(16).fill(0x66), english),
    );
    const zpub = keys.getXpub();
    if (!zpub) throw new Error('no extended public key');
    payAndMine(keys._getExternalAddressByIndex(0), FIRST);

    await page.goto(server.url + '/');
    await page.getByTestId('AddWalletButton').click();
    await page.getByTestId('ImportWallet').click();
    await page.getByTestId('MnemonicInput').fill(zpub);
    await page.getByTestId('DoImport').click();
    // The import's message, then the watch-only notice; both dismissed, the home screen shows the card.
    while (!(await page.getByTestId('WalletsListScreen').isVisible())) {
      await page.getByTestId('AlertButton-0').click({ timeout: 30_000 });
    }
    const card = page.getByTestId('WalletsList').locator(`[data-testid^="Imported Watch-only"]`).first();
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain(`${qorc(FIRST)} QORC`);
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain('a few seconds ago');
    expect(await card.textContent()).not.toContain('Pull to Refresh');
    await expect.poll(() => rows(page, 'WalletsListScreen').count()).toBe(1);
  });
});

describe('a card coming into view on a phone', () => {
  const app = useApp({ context: PHONE_CONTEXT });

  it('refreshes its wallet once the balance is five minutes old, and not before', async () => {
    const { page } = app;
    const [first, second] = await seedFundedWallets(app, 'First', 'Second');
    await page.clock.install();
    await page.goto(server.url + '/');
    const carousel = page.getByTestId('WalletsList');
    const card = carousel.getByTestId('Second');
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain(`${qorc(FIRST)} QORC`);
    await expect.poll(() => rows(page, 'WalletsListScreen').count(), { timeout: 30_000 }).toBe(2);

    payAndMine(second, ARRIVING);
    const box = await carousel.getByTestId('First').boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const swipe = async (dx: number) => {
      await page.mouse.wheel(dx, 0);
      await page.waitForTimeout(1500);
    };
    // Fetched a moment ago: swiping to it and back asks nothing.
    await swipe(320);
    await swipe(-320);
    expect(await card.textContent()).toContain(`${qorc(FIRST)} QORC`);

    await page.clock.fastForward('05:01');
    payAndMine(first, ARRIVING);
    await swipe(320);
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toContain(`${qorc(FIRST + ARRIVING)} QORC`);
    // Only the wallet in view was asked: the first card keeps its balance.
    expect(await carousel.getByTestId('First').textContent()).toContain(`${qorc(FIRST)} QORC`);
  });
});
