/*
 * Builds real wallets and payments on a test chain, puts them into the browser's storage, and
 * checks that the transaction screens show and replace them correctly. A typical test funds a
 * wallet, lets it pay, points the app at the test server, seeds the storage, opens a screen and
 * finally compares the result with the server's mempool. Seeding must come before the app's page
 * is opened, because the app reads wallets and memos from storage when it loads. All tests share
 * one chain, so each uses a fresh wallet, and many end by mining a block that empties the mempool
 * for the next.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { Transaction } from 'bitcoinjs-lib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HDSegwitBech32Transaction } from '../engine/wallets/hd-segwit-bech32-transaction';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { electrumTestServerForFile } from '../engine/wallets/testing/electrum-session';
import { useApp, type AppSession } from './browser';

// The transaction status, details and fee-bump screens against the Electrum test server (strict: a
// replacement must pay the old fee plus 1 sat/vB of its own size). The wallets are synced here with the
// app's engine, the outgoing transactions made by the wallet itself (so they signal replacement), and
// the result written into the browser's storage through the app's storage code. The flows that the
// user starts from a transaction row open the wallet from the home screen and tap the row; the others
// open the status screen by its address, as that tap does.

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const screenshots = path.join(projectRoot, 'e2e', 'screenshots');
const electrum = electrumTestServerForFile();

/**
 * Filled by `beforeAll`: the folder of the built seed script, removed at the end, and the script's
 * text, which `onSeedPage` serves from memory.
 */
let seedDir: string;
let seedScript: string;

beforeAll(async () => {
  seedDir = await mkdtemp(path.join(os.tmpdir(), 'ferx-tx-seed-'));
  const previousEnv = process.env.NODE_ENV;
  // The variable belongs to the whole process, so it is changed for the build alone and put back
  // in `finally`, even when the build fails.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
      build: {
        outDir: seedDir,
        emptyOutDir: true,
        sourcemap: false,
        lib: {
          entry: path.join(projectRoot, 'e2e/fixtures/seed-wallets.ts'),
          formats: ['iife'],
          name: 'seedWallets',
          // A fixed name, as `readFile` below looks for exactly this file.
          fileName: () => 'seed.js',
        },
      },
    });
  } finally {
    process.env.NODE_ENV = previousEnv;
  }
  seedScript = await readFile(path.join(seedDir, 'seed.js'), 'utf8');
  await mkdir(screenshots, { recursive: true });
}, 120_000);

afterAll(async () => {
  // `seedDir` stays unset if creating the folder failed, and then there is nothing to remove.
  if (seedDir) await rm(seedDir, { recursive: true, force: true });
});

/**
 * Raised before each use, so the first wallet is filled with 0x61 and called "Wallet 97". Distinct
 * bytes give distinct keys, which keeps the histories on the shared chain apart. The values stay
 * unique up to 0xff, the 159th wallet; beyond that a byte wraps round to 0.
 */
let seedCounter = 0x60;
function freshWallet(): HDSegwitBech32Wallet {
  const wallet = new HDSegwitBech32Wallet().setSecret(
    entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english),
  );
  // `walletRow` finds the wallet by this label, so two wallets in one app must not share it.
  wallet.setLabel(`Wallet ${seedCounter}`);
  return wallet;
}
/**
 * The payee of every payment here. Its byte, 0x5f, lies just below the counter's first value, so
 * this address belongs to none of the wallets under test.
 */
const FOREIGN = new HDSegwitBech32Wallet()
  .setSecret(entropyToMnemonic(new Uint8Array(16).fill(0x5f), english))
  ._getExternalAddressByIndex(0);

/**
 * The wallet object does not follow the chain by itself. Call this after each change there, before
 * reading coins or transactions from it or seeding it into the app.
 */
async function sync(wallet: HDSegwitBech32Wallet): Promise<void> {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

/** A wallet holding one confirmed coin of `sats`. */
async function fundedWallet(sats = 100_000): Promise<HDSegwitBech32Wallet> {
  const wallet = freshWallet();
  // Mining the coin also confirms what earlier flows left in the mempool.
  electrum.server.chain.fundAddress(wallet._getExternalAddressByIndex(0), sats);
  // This also empties the mempool, which lets tests later take its single entry as the
  // replacement.
  electrum.server.chain.mine(1);
  await sync(wallet);
  return wallet;
}

/** The wallet pays `sats` to the foreign address at `rate`, replaceably, and sees its own payment. */
async function pay(wallet: HDSegwitBech32Wallet, sats: number, rate: number): Promise<string> {
  // A change address of the wallet's own: what is left after the payment and the fee returns to it
  // as a new coin.
  const change = await wallet.getChangeAddressAsync();
  const { tx } = wallet.createTransaction(
    wallet.getUtxo(),
    [{ address: FOREIGN, value: sats }],
    rate,
    change,
  );
  expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  // Without this second sync the wallet would still list the coin just spent and miss the change,
  // so another `pay` could not build on the first.
  await sync(wallet);
  return tx!.getId();
}

/**
 * Hands the wallets over as JSON, since `evaluate` passes only serialisable values into the page.
 * What the wallet knew at its last `sync` is what the app starts with.
 */
async function seed(app: AppSession, wallets: HDSegwitBech32Wallet[], memos: Record<string, string> = {}) {
  await onSeedPage(app, page =>
    page.evaluate(([list, notes]) => window.seedWallets(list, notes), [
      wallets.map(wallet => JSON.stringify(wallet)),
      memos,
    ] as const),
  );
}

/**
 * Reading the memos leaves the app: the browser goes to the seed page, and any screen open before
 * is gone. Tests call it after their last look at a screen, or open the app again afterwards.
 */
async function storedMemos(app: AppSession): Promise<Record<string, string | undefined>> {
  let memos: Record<string, string | undefined> = {};
  await onSeedPage(app, async page => {
    memos = await page.evaluate(() => window.storedMemos());
  });
  return memos;
}

/**
 * The page is served on the app's own origin because browser storage is kept per origin; from
 * elsewhere it would read and write a different store. Both routes are in place before the
 * navigation that needs them.
 */
async function onSeedPage(app: AppSession, run: (page: Page) => Promise<void>): Promise<void> {
  await app.page.route(app.url + '/__seed__', route =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title><script src="/__seed__.js"></script>',
    }),
  );
  await app.page.route(app.url + '/__seed__.js', route =>
    route.fulfill({ contentType: 'text/javascript', body: seedScript }),
  );
  await app.page.goto(app.url + '/__seed__');
  // The script's global function is the sign that it has run; calling it earlier would fail.
  await app.page.waitForFunction(() => typeof window.seedWallets === 'function');
  await run(app.page);
  // Removes every route of the page, not just these two, so a test with routes of its own has to
  // add them after seeding.
  await app.page.unrouteAll();
}

/** The app talks to this file's Electrum test server. */
async function useTestServer(app: AppSession): Promise<void> {
  // Runs before the page's scripts on each later load, so the setting is there when the app
  // starts. Host and port go in as arguments because the function is executed in the browser and
  // cannot see this file's variables.
  await app.page.addInitScript(
    ([host, port]) => {
      localStorage.setItem('electrum_host', host);
      localStorage.setItem('electrum_tcp_port', port);
    },
    [electrum.server.host, String(electrum.server.tcpPort)],
  );
}

/**
 * Opens the wallet from the home screen as a user does (its card in the carousel of a phone, the drawer
 * of a large screen) and answers the transaction's row on the wallet's screen.
 */
async function walletRow(app: AppSession, wallet: HDSegwitBech32Wallet, hash: string) {
  const { page } = app;
  // A full load, so that the app reads what `seed` has just stored.
  await page.goto(app.url + '/');
  await page.getByTestId('WalletsListScreen').waitFor();
  const label = wallet.getLabel();
  // `isVisible` answers at once without waiting, which is why the home screen is awaited first.
  // The answer decides between the drawer and the carousel.
  if (await page.getByTestId('DrawerWalletList').isVisible())
    await page.getByTestId('DrawerWalletList').getByText(label).click();
  else await page.getByTestId('WalletsList').getByTestId(label).click();
  // Searched within the wallet's screen, so a row with the same id elsewhere cannot match. The
  // locator is looked up anew on each use and thus stays good after going to another screen and
  // back.
  const row = page.getByTestId('WalletTransactionsScreen').getByTestId(`TransactionListItem-${hash}`);
  await row.waitFor();
  return row;
}

async function openStatus(app: AppSession, wallet: HDSegwitBech32Wallet, hash: string): Promise<void> {
  await app.page.goto(`${app.url}/TransactionStatus?walletID=${wallet.getID()}&hash=${hash}`);
  await app.page.getByTestId('TransactionStatus').waitFor();
}

const shot = (app: AppSession, name: string) =>
  app.page.screenshot({ path: path.join(screenshots, `${name}.png`) });

const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'desktop', width: 1280, height: 800 },
];

/** The outputs of a mempool or chain transaction, as {address, value}. */
function outputsOf(txid: string): { address: string | false; value: number }[] {
  // Expects an id the server knows; for any other the lookup yields nothing and the helper throws.
  const tx = Transaction.fromHex(electrum.server.chain.getTransaction(txid)!.hex);
  return tx.outs.map(out => ({
    address: SegwitBech32Wallet.scriptPubKeyToAddress(Buffer.from(out.script).toString('hex')),
    value: Number(out.value),
  }));
}

/**
 * A transaction does not state its fee, so each spent output is looked up in the transaction that
 * made it and the outputs are subtracted. For example 100,000 in, with 30,000 and 69,718 out,
 * makes a fee of 282.
 */
function feeOf(txid: string): number {
  const tx = Transaction.fromHex(electrum.server.chain.getTransaction(txid)!.hex);
  let inputs = 0;
  for (const input of tx.ins) {
    // Inputs store the previous id in reverse byte order compared with the way ids are written.
    // `Buffer.from` copies the bytes first, so `reverse` leaves the parsed transaction unchanged.
    const previous = Transaction.fromHex(
      electrum.server.chain.getTransaction(Buffer.from(input.hash).reverse().toString('hex'))!.hex,
    );
    inputs += Number(previous.outs[input.index].value);
  }
  return inputs - tx.outs.reduce((sum, out) => sum + Number(out.value), 0);
}

/** Fee over real virtual size, in sat/vB, of the transactions together, from the server's chain. */
function rateOf(...txids: string[]): number {
  // Adds up the sizes and divides the summed fees by them, which is not the mean of the single
  // rates: fees of 200 and 2,000 on 100 and 300 vB give 2,200 / 400 = 5.5.
  const size = txids.reduce(
    (sum, txid) => sum + Transaction.fromHex(electrum.server.chain.getTransaction(txid)!.hex).virtualSize(),
    0,
  );
  return txids.reduce((sum, txid) => sum + feeOf(txid), 0) / size;
}

/** The outpoints a transaction spends, sorted. */
function spentBy(txid: string): string[] {
  // Written as "txid:index" and sorted, so two transactions can be compared whatever the order of
  // their inputs.
  return Transaction.fromHex(electrum.server.chain.getTransaction(txid)!.hex)
    .ins.map(input => `${Buffer.from(input.hash).reverse().toString('hex')}:${input.index}`)
    .sort();
}

/**
 * Resolves once the app has refreshed the wallet (4 s after the broadcast) and had time to save; call
 * it before the broadcast.
 */
function refreshAndSave(page: Page): Promise<void> {
  // Starts listening at once and returns the promise, which callers keep and await after the
  // success screen. Called after the broadcast, it could miss the line and run into its 30 s
  // limit.
  return page
    .waitForEvent('console', {
      // The console line is the signal that a refresh has fetched the transactions; the 1.5 s
      // after it are for writing them to storage.
      predicate: message => message.text().startsWith('fetch tx took'),
      timeout: 30_000,
    })
    .then(() => page.waitForTimeout(1500));
}

/** Picks a custom rate in the replacement-fee picker. */
async function typeRate(page: Page, rate: string): Promise<void> {
  await page.getByTestId('CustomFeeInput').fill(rate);
}

describe('transaction screens', () => {
  const app = useApp();

  it.each(SIZES)(
    'a confirmed row ($size): 6+ confirmations, no actions; a memo typed on the details screen shows on the row; the row menu copies the id',
    async ({ size, width, height }) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const wallet = await fundedWallet();
      // The funding block is the first confirmation and these seven make eight, safely past the
      // six at which the screen stops counting. The wallet has to sync again to learn of them.
      electrum.server.chain.mine(7);
      await sync(wallet);
      const [record] = wallet.getTransactions();
      expect(record.confirmations).toBe(8);
      await useTestServer(app);
      await seed(app, [wallet]);

      const row = await walletRow(app, wallet, record.hash);
      await row.click();

      await page.getByTestId('TransactionStatus').waitFor();
      expect(await page.getByTestId('TransactionConfirmations').textContent()).toBe('6+ confirmations');
      expect(await page.getByTestId('TransactionValue').textContent()).toBe('0.001 QORC');
      await page.getByTestId('TransactionStatus').getByTestId('TransactionIncomingIcon').waitFor();
      // The checks end with no action at all, and a confirmed transaction shows no ETA.
      await expect.poll(() => page.getByTestId('CPFPButtonLoading').count()).toBe(0);
      // Looked at only after the loading placeholder has gone; before that, a missing button would
      // prove nothing. The id is passed as the message so a failure names the culprit.
      for (const id of ['CPFPButton', 'RBFBumpFeeButton', 'RBFCancelButton', 'TransactionEta'])
        expect(await page.getByTestId(id).count(), id).toBe(0);
      await shot(app, `transaction-status-confirmed-${size}`);

      await page.getByTestId('TransactionDetailsButton').click();
      await page.getByTestId('TransactionDetails').waitFor();
      expect(await page.getByTestId('TransactionId').textContent()).toBe(record.hash);
      await page.getByTestId('TransactionDetailsMemoInput').fill('Salary');
      await shot(app, `transaction-details-${size}`);
      await page.goBack();
      await page.getByTestId('TransactionMemo').filter({ hasText: 'Salary' }).waitFor();
      await page.goBack();
      await page.getByTestId('WalletTransactionsScreen').waitFor();
      // `row` was located before the visit to the other screens and is resolved again here, so
      // this reads the list as it is now.
      await expect.poll(() => row.textContent()).toContain('Salary');
      await shot(app, `wallet-transactions-memo-${size}`);

      // Holding the press for 700 ms makes it a long press, which opens the menu where a short
      // click opened the transaction.
      await row.click({ delay: 700 });
      await page.getByTestId('MenuPopover').waitFor();
      await page.getByTestId('copyTX_ID').click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(record.hash);
      // Comes last, since it leaves the app for the seed page. It shows that the memo reached
      // storage and not just the screen.
      await expect.poll(async () => (await storedMemos(app))[record.hash]).toBe('Salary');
    },
  );

  it('the details screen: Copy Link, an address row menu and no memo written on an untouched visit', async () => {
    const { page } = app;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const wallet = await fundedWallet();
    const txid = await pay(wallet, 30_000, 2);
    await useTestServer(app);
    await seed(app, [wallet]);
    await page.goto(`${app.url}/TransactionDetails?walletID=${wallet.getID()}&hash=${txid}`);
    await page.getByTestId('TransactionDetails').waitFor();
    // Our own input address is in bold and offers the way to its wallet; Copy puts it on the clipboard.
    await page.getByTestId('InputAddress-0').click();
    await page.getByTestId('goToWallet').waitFor();
    await page.getByTestId('copyToClipboard').click();
    // The wallet's one coin was funded on its external address 0, so that is the address of the
    // payment's first input.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      wallet._getExternalAddressByIndex(0),
    );
    // A long press again: it brings up the menu with the copy entry, where the link is then taken
    // from the clipboard.
    await page.getByTestId('ViewInBrowserButton').click({ delay: 900 });
    await page.getByTestId('copyToClipboard').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/tx/${txid}$`));
    await page.goBack();
    await page.waitForTimeout(300);
    // Stricter than an empty memo: the id must not appear as a key at all. The short wait before
    // it gives a mistaken save on leaving the screen the time to happen.
    expect(await storedMemos(app)).not.toHaveProperty(txid);
  });

  // Hungarian calls a transaction's inputs and outputs so; incoming and outgoing transfers are something else.
  it.each(SIZES)(
    'the details screen in Hungarian ($size) labels the inputs and outputs as such',
    async ({ size, width, height }) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      const wallet = await fundedWallet();
      const txid = await pay(wallet, 30_000, 2);
      await useTestServer(app);
      await seed(app, [wallet]);
      // Added after seeding but before the `goto`, so the next load of the app already starts in
      // Hungarian.
      await page.addInitScript(() => localStorage.setItem('lang', 'hu_hu'));
      await page.goto(`${app.url}/TransactionDetails?walletID=${wallet.getID()}&hash=${txid}`);
      const details = page.getByTestId('TransactionDetails');
      await details.waitFor();
      for (const label of ['Bemenet', 'Kimenet', 'Bemenetek', 'Kimenetek'])
        await details.getByText(label, { exact: true }).waitFor();
      // The counts on screen are held against the transaction as the server has it, not against
      // fixed numbers.
      expect(await page.getByTestId('TransactionInputs').textContent()).toBe(String(spentBy(txid).length));
      expect(await page.getByTestId('TransactionOutputs').textContent()).toBe(String(outputsOf(txid).length));
      expect(await details.textContent()).not.toMatch(/utalás/i);
      await shot(app, `transaction-details-hu-${size}`);
    },
  );

  it.each(SIZES)(
    'bump fee ($size): the rate must beat the old one, the replacement pays the same payee more, the memo moves',
    async ({ size, width, height }) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      const wallet = await fundedWallet();
      const oldTxid = await pay(wallet, 30_000, 2);
      // Fee and inputs of the old payment are noted now, while it is still in the mempool; the
      // replacement will push it out.
      const oldFee = feeOf(oldTxid);
      const oldInputs = spentBy(oldTxid);
      await useTestServer(app);
      await seed(app, [wallet], { [oldTxid]: 'rent' });

      const row = await walletRow(app, wallet, oldTxid);
      await expect.poll(() => row.textContent()).toContain('Pending');
      await row.click();
      await page.getByTestId('TransactionStatus').waitFor();
      expect(await page.getByTestId('TransactionConfirmations').textContent()).toBe('0 confirmations');
      await page.getByTestId('TransactionStatus').getByTestId('TransactionPendingIcon').waitFor();
      await page.getByTestId('TransactionEta').waitFor();
      await page.getByTestId('RBFBumpFeeButton').waitFor();
      await page.getByTestId('RBFCancelButton').waitFor();
      // The transaction is the wallet's own and replaceable, so the two replacement buttons are
      // offered and the child-pays-for-parent one is not.
      expect(await page.getByTestId('CPFPButton').count()).toBe(0);
      await shot(app, `transaction-status-pending-${size}`);

      await page.getByTestId('RBFBumpFeeButton').click();
      await page.getByTestId('ReplaceFeeSuggestions').waitFor();
      const note = (await page.getByTestId('ReplaceFeeMinimum').textContent()) ?? '';
      // Reads the number out of "than 2 sat". If the note is missing or worded differently the
      // result is NaN, and the next check fails.
      const minimum = Number(/than (\d+) sat/.exec(note)?.[1]);
      // Paid at 2 sat/vB: at 3 the replacement pays the old fee + 1 sat/vB of its size, which a node takes.
      expect(minimum).toBe(2);
      // The figure in the note is a bound to beat, so typing 2 itself keeps the button disabled
      // while 10 enables it.
      await typeRate(page, String(minimum));
      expect(await page.getByTestId('CreateButton').isDisabled()).toBe(true);
      await typeRate(page, '10');
      expect(await page.getByTestId('CreateButton').isDisabled()).toBe(false);
      await shot(app, `rbf-bump-stage1-${size}`);
      await page.getByTestId('CreateButton').click();
      await page.getByTestId('TxhexInput').waitFor();
      await shot(app, `rbf-bump-stage2-${size}`);
      // Set up before the press because the refresh is timed from the broadcast.
      const saved = refreshAndSave(page);
      // A second press while the first is on its way sends nothing more.
      await page.getByTestId('SendNowButton').dblclick();
      await page.getByTestId('Success').waitFor();
      await page.locator('[data-testid="SuccessAnimation"] svg').first().waitFor();
      await page.waitForTimeout(1200);
      await shot(app, `rbf-bump-success-${size}`);

      const mempool = electrum.server.chain.mempool;
      expect(mempool).not.toContain(oldTxid);
      const [newTxid] = mempool;
      // Exactly one entry: the old payment is out, and the double click did not leave a second
      // transaction behind.
      expect(mempool).toHaveLength(1);
      // The payee still gets 30,000, so the higher fee is not taken from the payment.
      expect(outputsOf(newTxid).find(out => out.address === FOREIGN)?.value).toBe(30_000);
      expect(feeOf(newTxid)).toBeGreaterThan(oldFee);
      expect(rateOf(newTxid)).toBeGreaterThanOrEqual(10);
      // The replacement may add coins but has to spend all those of the old payment.
      expect(spentBy(newTxid)).toEqual(expect.arrayContaining(oldInputs));

      await page.getByTestId('SuccessDoneButton').click();
      await page.getByTestId('WalletsListScreen').waitFor();
      await saved;
      // The memo is stored under the new id once the wallet refresh 4 s later has saved.
      await expect.poll(async () => (await storedMemos(app))[newTxid], { timeout: 15_000 }).toBe('rent');
      // Confirms the replacement, so the next test starts with an empty mempool.
      electrum.server.chain.mine(1);
    },
  );

  it('cancel: the replacement pays everything back to the wallet, both memos read "Cancelled: rent"', async () => {
    const { page } = app;
    const wallet = await fundedWallet();
    const oldTxid = await pay(wallet, 30_000, 2);
    const oldInputs = spentBy(oldTxid);
    await useTestServer(app);
    await seed(app, [wallet], { [oldTxid]: 'rent' });
    await openStatus(app, wallet, oldTxid);
    await page.getByTestId('RBFCancelButton').click();
    await page.getByTestId('ReplaceFeeSuggestions').waitFor();
    await typeRate(page, '10');
    await shot(app, 'rbf-cancel-stage1-phone');
    await page.getByTestId('CreateButton').click();
    const saved = refreshAndSave(page);
    await page.getByTestId('SendNowButton').click();
    await page.getByTestId('Success').waitFor();
    const [newTxid] = electrum.server.chain.mempool;
    expect(newTxid).not.toBe(oldTxid);
    const outputs = outputsOf(newTxid);
    // One output only, and it is among the wallet's first 20 change addresses: nothing goes to the
    // payee any more.
    expect(outputs).toHaveLength(1);
    const own = Array.from({ length: 20 }, (_, i) => wallet._getInternalAddressByIndex(i));
    expect(own).toContain(outputs[0].address);
    // It spends the very coins of the payment it cancels, at the rate typed on its real size.
    expect(spentBy(newTxid)).toEqual(oldInputs);
    expect(rateOf(newTxid)).toBeGreaterThanOrEqual(10);
    // The upper bound matters as well: typed 10, the transaction must pay between 10 and just
    // under 11 sat/vB and not overpay.
    expect(rateOf(newTxid)).toBeLessThan(11);
    await page.getByTestId('SuccessDoneButton').click();
    await page.getByTestId('WalletsListScreen').waitFor();
    await saved;
    await expect
      .poll(
        async () => {
          // Both memos come from a single visit to the seed page, so they show the same state of
          // the storage.
          const memos = await storedMemos(app);
          return [memos[oldTxid], memos[newTxid]];
        },
        { timeout: 15_000 },
      )
      .toEqual(['Cancelled: rent', 'Cancelled: rent']);
    electrum.server.chain.mine(1);
  });

  it('CPFP on an unconfirmed incoming transaction: the child spends its output', async () => {
    const { page } = app;
    const wallet = freshWallet();
    // Clears the mempool first. The coin that follows is deliberately not mined: the parent has to
    // be unconfirmed for this test.
    electrum.server.chain.mine(1);
    const { txid: parent } = electrum.server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 80_000);
    await sync(wallet);
    await useTestServer(app);
    await seed(app, [wallet]);
    await openStatus(app, wallet, parent);
    await page.getByTestId('CPFPButton').waitFor();
    // The wallet did not make this transaction and cannot sign its inputs anew, so replacing or
    // cancelling it must not be offered.
    expect(await page.getByTestId('RBFBumpFeeButton').count()).toBe(0);
    expect(await page.getByTestId('RBFCancelButton').count()).toBe(0);
    await page.getByTestId('CPFPButton').click();
    await page.getByTestId('ReplaceFeeSuggestions').waitFor();
    await typeRate(page, '10');
    await shot(app, 'cpfp-stage1-phone');
    await page.getByTestId('CreateButton').click();
    const saved = refreshAndSave(page);
    await page.getByTestId('SendNowButton').click();
    await page.getByTestId('Success').waitFor();
    // With the mempool cleared at the start, it holds the parent and the child; whichever is not
    // the parent is the child.
    const child = electrum.server.chain.mempool.find(txid => txid !== parent)!;
    const spends = Transaction.fromHex(electrum.server.chain.getTransaction(child)!.hex).ins.map(input =>
      Buffer.from(input.hash).reverse().toString('hex'),
    );
    expect(spends).toEqual([parent]);
    // Parent and child together pay the rate typed (the wallet rounds the rate of the two).
    expect(Math.round(rateOf(parent, child))).toBeGreaterThanOrEqual(10);
    expect(rateOf(parent, child)).toBeLessThan(12);
    // The child must pay more than the rate typed, since it makes up for what the parent lacks;
    // only the two together come close to 10.
    expect(rateOf(child)).toBeGreaterThan(10);
    await page.getByTestId('SuccessDoneButton').click();
    await saved;
    await expect
      .poll(async () => (await storedMemos(app))[child], { timeout: 15_000 })
      .toBe('Child pays for parent (CPFP)');
    electrum.server.chain.mine(1);
  });

  it('polls an unconfirmed transaction and stops once it confirms', async () => {
    const { page } = app;
    const wallet = await fundedWallet();
    const txid = await pay(wallet, 20_000, 2);
    await useTestServer(app);
    await seed(app, [wallet]);
    // Installed before the screen opens, so that the app's timers run on this clock and the test
    // can move them forward.
    await page.clock.install();
    await openStatus(app, wallet, txid);
    await page.getByTestId('TransactionEta').waitFor();
    // The block arrives while the screen still shows the payment as pending, so only a poll of the
    // app can find it.
    electrum.server.chain.mine(1);
    // A second at a time, so that the wallets list's first refresh beneath (real network) ends between
    // the steps instead of running into its 30 s limit in one jump.
    for (let second = 0; second < 31; second++) {
      await page.clock.fastForward(1_000);
      // Real time, not the page's: it gives answers from the server a moment to arrive between two
      // steps of the clock.
      await page.waitForTimeout(30);
    }
    await page
      .getByTestId('TransactionConfirmations')
      .filter({ hasText: /^1 confirmation$/ })
      .waitFor();
    // A confirmed payment has no estimate left to show, and its icon turns from pending to
    // outgoing.
    expect(await page.getByTestId('TransactionEta').count()).toBe(0);
    await page.getByTestId('TransactionStatus').getByTestId('TransactionOutgoingIcon').waitFor();
  });
});

/** The satoshis of a "0.00000282 QORC" amount inside a text. */
function satsIn(text: string | null, pattern: RegExp): number {
  // The pattern's first group must hold the amount. A text without one throws with the text
  // quoted, which tells more than a comparison with NaN. Rounding removes the floating-point error
  // of multiplying by 1e8, so "0.00000282" gives exactly 282.
  const match = pattern.exec(text ?? '');
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Math.round(Number(match[1]) * 1e8);
}

/** The rate the picker's note says a new one must be above. */
async function rateToExceed(page: Page): Promise<number> {
  // An exclusive bound: with an answer of 2, the lowest rate accepted is 3. Callers therefore type
  // `exceed + 1` to pass and `exceed` to be refused.
  const note = (await page.getByTestId('ReplaceFeeMinimum').textContent()) ?? '';
  return Number(/than (\d+) sat/.exec(note)?.[1]);
}

describe('fee bumps that drop later payments', () => {
  const app = useApp();

  /** A first payment at 2 sat/vB and a second at 3 sat/vB that spends the first's change. */
  async function twoPayments() {
    const wallet = await fundedWallet();
    const first = await pay(wallet, 30_000, 2);
    const second = await pay(wallet, 20_000, 3);
    const spent = Transaction.fromHex(electrum.server.chain.getTransaction(second)!.hex).ins.map(input =>
      Buffer.from(input.hash).reverse().toString('hex'),
    );
    // The first payment used up the wallet's only coin, so the second has nothing to spend but the
    // first's change. This makes it a descendant that vanishes when the first is replaced, and the
    // tests below depend on that.
    expect(spent).toEqual([first]);
    return { wallet, first, second };
  }

  it.each(SIZES)(
    'bump ($size): names the later payment, asks before sending; keeping it sends nothing, replacing drops its row',
    async ({ size, width, height }) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      const { wallet, first, second } = await twoPayments();
      await useTestServer(app);
      await seed(app, [wallet], { [first]: 'rent', [second]: 'groceries' });

      const row = await walletRow(app, wallet, first);
      await row.click();
      await page.getByTestId('RBFBumpFeeButton').click();
      const named = page.getByTestId(`DroppedPayment-${second}`);
      await named.waitFor();
      expect(await page.getByTestId('DroppedPayments').getByTestId('DroppedAmount').count()).toBe(1);
      // An outgoing payment has a negative value in the wallet, while the pattern leaves the minus
      // sign outside its group; hence the changed sign in the comparison.
      const secondValue = wallet.getTransactions().find(tx => tx.txid === second)!.value!;
      expect(satsIn(await named.getByTestId('DroppedAmount').textContent(), /-([\d.]+) QORC/)).toBe(
        -secondValue,
      );
      expect(await named.textContent()).toContain(FOREIGN);
      expect(await named.getByTestId('DroppedMemo').textContent()).toBe('groceries');
      // The second payment's fee lifts the minimum above the old rate + 1.
      await page.getByTestId('ReplacementMinimumReason').waitFor();
      const exceed = await rateToExceed(page);
      // A payment at 2 sat/vB on its own needs to beat only 2. Here the replacement must also make
      // up for the fee of the second payment that it drops, which lifts the bound above 3.
      expect(exceed).toBeGreaterThan(3);
      await typeRate(page, String(exceed + 1));
      await shot(app, `rbf-bump-dropped-stage1-${size}`);
      await page.getByTestId('CreateButton').click();
      await page.getByTestId('ReplacementSummary').waitFor();
      await page.getByTestId('DroppedPayments').waitFor();
      await shot(app, `rbf-bump-dropped-stage2-${size}`);

      // Keeping the later payment sends nothing.
      await page.getByTestId('SendNowButton').click();
      await page.getByTestId('AlertDialog').waitFor();
      await shot(app, `rbf-bump-dropped-ask-${size}`);
      // The first button of the question keeps the later payment. The half second after it is
      // there for a mistaken broadcast to show up before the mempool is checked.
      await page.getByTestId('AlertButton-0').click();
      await page.waitForTimeout(500);
      expect(electrum.server.chain.mempool).toEqual(expect.arrayContaining([first, second]));
      expect(await page.getByTestId('Success').count()).toBe(0);

      // Replacing anyway takes both out.
      const saved = refreshAndSave(page);
      await page.getByTestId('SendNowButton').click();
      // The second button confirms, and only then does the transaction go out.
      await page.getByTestId('AlertButton-1').click();
      await page.getByTestId('Success').waitFor();
      const mempool = electrum.server.chain.mempool;
      expect(mempool).not.toContain(first);
      expect(mempool).not.toContain(second);
      const [replacement] = mempool;
      expect(outputsOf(replacement).find(out => out.address === FOREIGN)?.value).toBe(30_000);
      await page.getByTestId('SuccessDoneButton').click();
      await page.getByTestId('WalletsListScreen').waitFor();
      await saved;
      await walletRow(app, wallet, replacement);
      // `walletRow` has already waited for the replacement's row, so the list is filled and the
      // absence of the two old rows means something.
      expect(await page.getByTestId(`TransactionListItem-${second}`).count()).toBe(0);
      expect(await page.getByTestId(`TransactionListItem-${first}`).count()).toBe(0);
      electrum.server.chain.mine(1);
    },
  );

  it('cancel: the minimum shown is the one the server takes, below it nothing is built; "3.7" is refused with a message; the memo survives a quick close', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    const { wallet, first, second } = await twoPayments();
    await useTestServer(app);
    await seed(app, [wallet], { [first]: 'rent' });
    await openStatus(app, wallet, first);
    await page.getByTestId('RBFCancelButton').click();
    await page.getByTestId(`DroppedPayment-${second}`).waitFor();
    const exceed = await rateToExceed(page);

    await typeRate(page, '3.7');
    // A fraction gets a message of its own; the whole number below is simply too low, so the
    // button is disabled without that error.
    expect(await page.getByTestId('CustomFeeError').textContent()).toContain('whole numbers');
    await shot(app, 'rbf-cancel-dropped-fraction-phone');
    expect(await page.getByTestId('CreateButton').isDisabled()).toBe(true);
    await typeRate(page, String(exceed));
    expect(await page.getByTestId('CustomFeeError').count()).toBe(0);
    expect(await page.getByTestId('CreateButton').isDisabled()).toBe(true);
    // What the screen refuses, the server refuses too.
    const below = await new HDSegwitBech32Transaction(null, first, wallet).createRBFcancelTx(exceed);
    await expect(wallet.broadcastTx(below.tx!.toHex())).rejects.toThrow(/insufficient fee/);

    await typeRate(page, String(exceed + 1));
    await page.getByTestId('CreateButton').click();
    // The fee as the screen announces it before sending; below it is compared to the satoshi with
    // what the replacement on the chain really pays.
    const fee = satsIn(await page.getByTestId('NewFee').textContent(), /^([\d.]+) QORC/);
    const rate = Number(
      /· ([\d.]+) sat\/vByte/.exec((await page.getByTestId('NewFee').textContent()) ?? '')?.[1],
    );
    expect(rate).toBeGreaterThanOrEqual(exceed + 1);
    expect(await page.getByTestId('NewOutput-0').textContent()).toContain('(this wallet)');
    await page.getByTestId('SendNowButton').click();
    await page.getByTestId('AlertButton-1').click();
    await page.getByTestId('Success').waitFor();
    const [replacement] = electrum.server.chain.mempool;
    expect(feeOf(replacement)).toBe(fee);
    expect(electrum.server.chain.mempool).toEqual([replacement]);
    // The page closes at once (the memo page of this test replaces the app), long before the refresh
    // 4 s after the broadcast.
    await page.waitForTimeout(500);
    // Half a second after success the 4 s refresh cannot have run yet, so the memo found here must
    // have been stored by the cancellation itself.
    expect((await storedMemos(app))[replacement]).toBe('Cancelled: rent');
    const row = await walletRow(app, wallet, replacement);
    // Opens the app afresh from storage, so the memo has to come from what was saved and not from
    // the earlier page.
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Cancelled: rent');
    electrum.server.chain.mine(1);
  });

  // The offered rates follow from the server's rule. With all transactions about 141 vB, the
  // payment alone costs 1,410, plus 141 for the replacement's own size, which is 11 sat/vB. A
  // later payment at 1 sat/vB adds its 141, giving 1,692 / 141 = 12.
  it.each([
    { name: 'after a later payment on its change', later: true, offered: 12 },
    { name: 'alone', later: false, offered: 11 },
  ])(
    'bump of a payment at 10 sat/vB $name: the lowest rate offered is taken by the server, one below it is not',
    async ({ later, offered }) => {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 844 });
      const wallet = await fundedWallet();
      const first = await pay(wallet, 30_000, 10);
      if (later) await pay(wallet, 20_000, 1);
      await useTestServer(app);
      await seed(app, [wallet]);
      await openStatus(app, wallet, first);
      await page.getByTestId('RBFBumpFeeButton').click();
      await page.getByTestId('ReplaceFeeSuggestions').waitFor();
      // The note's bound is exclusive, so one more than it is the lowest rate on offer.
      expect((await rateToExceed(page)) + 1).toBe(offered);
      // No recommended rate beats the minimum here: the lowest rate that does is a row, chosen from the start.
      const lowest = page.getByTestId('FeeRow-MINIMUM');
      expect(await lowest.textContent()).toBe(`Lowest${offered} sat/byte`);
      // Enabled before anything is typed, which shows that the lowest row was selected from the
      // start.
      expect(await page.getByTestId('CreateButton').isDisabled()).toBe(false);
      if (later)
        expect(await page.getByTestId('ReplacementMinimumReason').textContent()).toContain(
          `the lowest rate the network takes is ${offered} sat/vByte`,
        );
      else expect(await page.getByTestId('ReplacementMinimumReason').count()).toBe(0);
      await typeRate(page, String(offered - 1));
      expect(await page.getByTestId('CreateButton').isDisabled()).toBe(true);
      // One below: the server refuses it; at the old rate itself the builder does.
      const replaced = new HDSegwitBech32Transaction(null, first, wallet);
      // With the later payment, 11 still beats the old rate of 10, so a transaction is built and
      // the server turns it down. Alone, the rate is 10, equal to the old one, and building it
      // already throws.
      if (offered - 1 > 10) {
        const below = await replaced.createRBFbumpFee(offered - 1);
        await expect(wallet.broadcastTx(below.tx!.toHex())).rejects.toThrow(/insufficient fee/);
      } else await expect(replaced.createRBFbumpFee(offered - 1)).rejects.toThrow(/bigger/);
      // Choosing the row replaces the rate typed before, so the button comes back.
      await lowest.click();
      expect(await page.getByTestId('CreateButton').isDisabled()).toBe(false);
      await page.getByTestId('CreateButton').click();
      await page.getByTestId('ReplacementSummary').waitFor();
      // The signed replacement is looked up on the chosen block explorer, no other coin's site.
      expect(await page.getByText('coinb.in').count()).toBe(0);
      await page.getByTestId('FeeBumpExplorerButton').waitFor();
      await shot(app, `rbf-bump-lowest-${later ? 'dropping' : 'alone'}-phone`);
      await page.getByTestId('SendNowButton').click();
      // The question appears only when a later payment would be dropped; without one, the press
      // sends at once.
      if (later) await page.getByTestId('AlertButton-1').click();
      await page.getByTestId('Success').waitFor();
      const mempool = electrum.server.chain.mempool;
      expect(mempool).toHaveLength(1);
      expect(mempool).not.toContain(first);
      expect(rateOf(mempool[0])).toBeGreaterThanOrEqual(offered);
      // At the lowest rate the fee must be enough and still not reach the next whole rate.
      expect(rateOf(mempool[0])).toBeLessThan(offered + 1);
      electrum.server.chain.mine(1);
    },
  );

  it('a cancel whose page closes as soon as it succeeds keeps its memos', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    const wallet = await fundedWallet();
    const first = await pay(wallet, 30_000, 2);
    await useTestServer(app);
    await seed(app, [wallet], { [first]: 'rent' });
    await openStatus(app, wallet, first);
    await page.getByTestId('RBFCancelButton').click();
    await page.getByTestId('ReplaceFeeSuggestions').waitFor();
    await typeRate(page, '10');
    await page.getByTestId('CreateButton').click();
    await page.getByTestId('SendNowButton').click();
    await page.getByTestId('Success').waitFor();
    // The page is left at once: the memo page of this test replaces the app.
    const memos = await storedMemos(app);
    const [replacement] = electrum.server.chain.mempool;
    expect(replacement).not.toBe(first);
    expect([memos[first], memos[replacement]]).toEqual(['Cancelled: rent', 'Cancelled: rent']);
    electrum.server.chain.mine(1);
  });

  it('a refused replacement shows our sentence with the node’s reason, no hex, until dismissed', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    const wallet = await fundedWallet();
    const txid = await pay(wallet, 30_000, 2);
    await useTestServer(app);
    await seed(app, [wallet]);
    await openStatus(app, wallet, txid);
    await page.getByTestId('RBFBumpFeeButton').click();
    await page.getByTestId('ReplaceFeeSuggestions').waitFor();
    await typeRate(page, '10');
    await page.getByTestId('CreateButton').click();
    await page.getByTestId('TxhexInput').waitFor();
    // Kept so that the alert can be searched for it; the field holds the signed replacement.
    const hex = await page.getByTestId('TxhexInput').inputValue();
    // The node now asks more than any fee here pays.
    electrum.server.chain.minRelayFeeRate = 1000;
    try {
      await page.getByTestId('SendNowButton').click();
      const message = page.getByTestId('AlertMessage');
      await message.waitFor();
      const text = (await message.textContent()) ?? '';
      expect(text).toContain('nothing was sent');
      expect(text).toContain('min relay fee not met');
      expect(text).not.toContain(hex.slice(0, 64));
      // Besides the start of the transaction, no run of 64 hex digits may appear, which also rules
      // out a transaction id.
      expect(text).not.toMatch(/[0-9a-f]{64}/);
      expect(await page.getByTestId('Toast').count()).toBe(0);
      await shot(app, 'rbf-refused-phone');
      await page.waitForTimeout(4000);
      // Four seconds later the message is still there: it waits for the user and does not fade
      // like a toast.
      expect(await message.isVisible()).toBe(true);
      await page.getByTestId('AlertButton-0').click();
      await expect.poll(() => page.getByTestId('AlertDialog').count()).toBe(0);
      // Stage 2 stays for a retry.
      await page.getByTestId('SendNowButton').waitFor();
    } finally {
      // The server is shared by all tests of this file, so the rate is set back even if a check
      // above fails; otherwise later broadcasts would be refused.
      electrum.server.chain.minRelayFeeRate = 1;
    }
    // A refused replacement must leave the original payment where it was.
    expect(electrum.server.chain.mempool).toContain(txid);
    electrum.server.chain.mine(1);
  });

  it('an HD wallet’s outgoing pending payment: status and details show its fee, inputs − outputs, with its rate', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    const wallet = await fundedWallet();
    const txid = await pay(wallet, 30_000, 3);
    // Worked out from the chain's own data, independently of the wallet, so both screens are
    // checked against the real inputs minus outputs.
    const fee = feeOf(txid);
    const vsize = Transaction.fromHex(electrum.server.chain.getTransaction(txid)!.hex).virtualSize();
    await useTestServer(app);
    await seed(app, [wallet]);
    await openStatus(app, wallet, txid);
    const line = await page.getByTestId('TransactionFee').textContent();
    expect(satsIn(line, /^fee ([\d.]+) QORC/)).toBe(fee);
    // Rounded to one decimal, and a whole number is written without one: 423 sat over 141 vB reads
    // "3 sat/vByte", not "3.0".
    expect(line).toContain(`(${Math.round((fee / vsize) * 10) / 10} sat/vByte)`);
    await shot(app, 'transaction-status-fee-phone');
    await page.getByTestId('TransactionDetailsButton').click();
    const details = await page.getByTestId('TransactionDetailsFee').textContent();
    expect(satsIn(details, /^([\d.]+) QORC/)).toBe(fee);
    await shot(app, 'transaction-details-fee-phone');
    electrum.server.chain.mine(1);
  });

  it.each(SIZES)(
    'Get ID on an HD wallet ($size), a kind without a profile key: the could-not-generate state, no code',
    async ({ size, width, height }) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      const wallet = await fundedWallet();
      await useTestServer(app);
      await seed(app, [wallet]);
      // Used here just to get to the wallet's screen; the row it answers, that of the funding
      // coin, is not needed.
      await walletRow(app, wallet, wallet.getTransactions()[0].hash);
      await page.getByTestId('WalletActionPanelButton').click();
      await page.getByTestId('GetIdButton').click();
      const modal = page.getByTestId('WalletIdModal');
      await modal.waitFor();
      expect(await modal.getByTestId('WalletIdUnavailable').textContent()).toBe(
        'Could not generate profile ID',
      );
      // The message alone is not enough: neither a QR code nor a key to copy may stand beside it.
      expect(await modal.getByTestId('BitcoinAddressQRCodeContainer').count()).toBe(0);
      expect(await modal.getByTestId('CopyPublicKeyText').count()).toBe(0);
      // The modal fades in.
      await page.waitForTimeout(500);
      await shot(app, `wallet-id-unavailable-${size}`);
      await page.getByTestId('WalletIdCloseButton').click();
      // Polled, as the window may take a moment to leave the document after the press.
      await expect.poll(() => modal.count()).toBe(0);
    },
  );
});
