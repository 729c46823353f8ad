/*
 * Writes wallets into the app's storage through a fixture page, opens their details screens in a
 * browser, and compares both what is shown and what is stored afterwards. The local services, the
 * app server and the funded addresses are set up once and shared by the phone and desktop runs of
 * the suite. `KINDS` and `ROW_IDS` together form the table behind the row test, while the other
 * tests seed their own wallets with `seed()` and read the outcome with `stored()`. A wallet's
 * `spec` is a function because one of them needs the address of a service that is not running
 * until `beforeAll` has finished.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { hexToBytes } from '@noble/hashes/utils.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ECPair, qornet } from '../engine/network';
import { LegacyWallet, SegwitBech32Wallet, SegwitP2SHWallet } from '../engine/wallets';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { ZPUB, vaultOf } from '../screens/send/testing/signing-fixtures';
import variants from '../test/vectors/hd-variants.json';
import vectors from '../test/vectors/multisig.json';
import { useApp, type AppSession } from './browser';
import type { DetailWalletSpec } from './fixtures/wallet-details-seed';
import { buildFixtureScript, onFixturePage } from './seed';
import { screenshots } from './test-page';

// The wallet details screen of every wallet kind, opened from the wallet screen's header, against the
// local servers: the rows of each kind, the name, the switches, the notification opt-in list and the
// delete road, each checked in what a fresh start of the app loads.

const LAYOUTS = {
  phone: {
    width: 390,
    height: 844,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
  desktop: { width: 1280, height: 800, userAgent: undefined },
} as const;
type Layout = keyof typeof LAYOUTS;

/**
 * Builds a repeatable private key by writing one byte 32 times: "11" gives 64 hex digits, which
 * are 32 bytes. A test can thus recreate the key it seeded, and a different byte gives a different
 * wallet. The argument has to be exactly two hex digits.
 */
const wifOf = (byte: string) =>
  ECPair.fromPrivateKey(hexToBytes(byte.repeat(32)), { network: qornet }).toWIF();
const mnemonic = (k: number) => vectors.cosigners[k].mnemonic;
/**
 * 150,000 satoshis are 0.0015 coins, the figure the wallet screen is later expected to show.
 */
const FUNDED_SATS = 150_000;
/** Funds a wallet gets on the server while the balance it has stored stays 0. */
const UNSEEN_SATS = 250_000;

// testIDs of the rows and controls, by what they show.
const ROW_IDS = {
  address: 'WalletAddress',
  name: 'WalletNameInput',
  type: 'WalletType',
  multisigQuorum: 'MultisigQuorum',
  multisigSigners: 'MultisigSigners',
  server: 'LightningServer',
  identityPubkey: 'IdentityPubkey',
  display: 'DisplaySwitch',
  transactionsCount: 'TransactionsCount',
  paymentCodes: 'BIP47Switch',
  hardwareSigner: 'HardwareWalletSwitch',
  masterFingerprint: 'MasterFingerprintView',
  derivationPath: 'DerivationPath',
  showAddresses: 'ShowAddresses',
  contacts: 'Contacts',
  export: 'WalletExport',
  exportHistory: 'ExportHistoryButton',
  coordinationSetup: 'MultisigCoordinationSetup',
  viewEditCosigners: 'ViewEditCosigners',
  xpub: 'XPub',
  signVerify: 'SignVerify',
  notifications: 'NotificationsSwitch',
  notificationsUnavailable: 'NotificationsUnavailable',
  delegatedProfile: 'DelegatedProfileInput',
  delete: 'DeleteButton',
} as const;
/**
 * Derived from the table's keys, so a misspelt row name in one of the lists below is a type error.
 */
type Row = keyof typeof ROW_IDS;

// Every kind but the native segwit single key has no one public key to register for notifications: its
// row says so instead of offering a switch.
const EVERY: Row[] = [
  'name',
  'type',
  'display',
  'transactionsCount',
  'export',
  'notificationsUnavailable',
  'delegatedProfile',
  'delete',
];
/**
 * The row lists are built from one another, so a row added to `EVERY` is expected for all kinds at
 * once.
 */
const SINGLE_KEY: Row[] = [...EVERY, 'address', 'signVerify'];
/**
 * Swaps the "unavailable" notice for the real switch; the two are never expected together.
 */
const NOTIFIED_SINGLE_KEY: Row[] = [
  ...SINGLE_KEY.filter(row => row !== 'notificationsUnavailable'),
  'notifications',
];
const HD: Row[] = [...EVERY, 'masterFingerprint', 'derivationPath', 'showAddresses', 'xpub', 'signVerify'];

/**
 * `rows` is the complete list for a kind, not a minimum: the row test also fails when the screen
 * shows a row that is not named here.
 */
interface Kind {
  name: string;
  spec: () => DetailWalletSpec;
  rows: Row[];
  /** A text the type row shows. */
  typeText: string;
}

/**
 * Declared ahead of the table because the lightning entry refers to it, but assigned in
 * `beforeAll`. Calling that entry's `spec` while the module loads would fail.
 */
let local: LocalServices;

const KINDS: Kind[] = [
  {
    name: 'single-key-legacy',
    spec: () => ({ type: LegacyWallet.type, secret: wifOf('11'), label: 'Legacy key' }),
    rows: SINGLE_KEY,
    typeText: 'Legacy (P2PKH)',
  },
  {
    name: 'single-key-native-segwit',
    spec: () => ({ type: SegwitBech32Wallet.type, secret: wifOf('12'), label: 'Segwit key' }),
    rows: NOTIFIED_SINGLE_KEY,
    typeText: 'P2 WPKH',
  },
  {
    name: 'single-key-wrapped-segwit',
    spec: () => ({ type: SegwitP2SHWallet.type, secret: wifOf('13'), label: 'Wrapped key' }),
    rows: SINGLE_KEY,
    typeText: 'SegWit (P2SH)',
  },
  {
    name: 'hd-native-segwit',
    // The payment-code switch is expected for the BIP84 and BIP44 kinds; the BIP49, Electrum and
    // Aezeed kinds are listed without it.
    spec: () => ({ type: 'HDsegwitBech32', secret: mnemonic(0), label: 'HD 84' }),
    rows: [...HD, 'paymentCodes'],
    typeText: 'HD SegWit (BIP84 Bech32 Native)',
  },
  {
    name: 'hd-wrapped-segwit',
    spec: () => ({ type: 'HDsegwitP2SH', secret: mnemonic(1), label: 'HD 49' }),
    rows: HD,
    typeText: 'HD SegWit (BIP49 P2SH)',
  },
  {
    name: 'hd-legacy',
    spec: () => ({ type: 'HDlegacyP2PKH', secret: mnemonic(2), label: 'HD 44' }),
    rows: [...HD, 'paymentCodes'],
    typeText: 'HD Legacy (BIP44 P2PKH)',
  },
  {
    name: 'hd-electrum-seed',
    spec: () => ({
      type: 'HDlegacyElectrumSeedP2PKH',
      secret: variants.electrum[0].mnemonic,
      label: 'Electrum',
    }),
    rows: HD,
    typeText: 'HD Legacy Electrum (BIP32 P2PKH)',
  },
  {
    name: 'hd-aezeed',
    // Starts from `EVERY` instead of `HD` because this kind shows the identity public key where
    // the other HD kinds show the master fingerprint row.
    spec: () => ({
      type: 'HDAezeedWallet',
      secret: variants.aezeed[0].mnemonic,
      passphrase: variants.aezeed[0].passphrase,
      label: 'Aezeed',
    }),
    rows: [...EVERY, 'identityPubkey', 'derivationPath', 'showAddresses', 'xpub', 'signVerify'],
    typeText: 'HD Aezeed',
  },
  {
    name: 'watch-only-address',
    // The key is used just to compute an address, and the address alone is stored. With no private
    // key in the wallet, the sign and verify row is not expected.
    spec: () => ({
      type: 'watchOnly',
      secret: new SegwitBech32Wallet().setSecret(wifOf('14')).getAddress() as string,
      label: 'Watched address',
    }),
    rows: [...EVERY, 'address'],
    typeText: 'Watch-only',
  },
  {
    name: 'watch-only-zpub',
    // An extended public key brings the rows for an outside signer, its fingerprint and its path,
    // but neither the xpub row nor the signing row.
    spec: () => ({ type: 'watchOnly', secret: ZPUB, label: 'Watched zpub' }),
    rows: [...EVERY, 'hardwareSigner', 'masterFingerprint', 'derivationPath', 'showAddresses'],
    typeText: 'Watch-only',
  },
  {
    name: 'vault',
    // A vault has several keys, so the rows for a single fingerprint, a single xpub and message
    // signing are left off, and the quorum and cosigner rows take their place.
    spec: () => ({ type: 'HDmultisig', secret: vaultOf([0]).getSecret(), label: 'Vault' }),
    rows: [
      ...EVERY,
      'multisigQuorum',
      'multisigSigners',
      'derivationPath',
      'showAddresses',
      'coordinationSetup',
      'viewEditCosigners',
    ],
    typeText: 'Multisig Vault',
  },
  {
    name: 'lightning',
    // For this kind the secret is the address of the local server, which the server row is later
    // expected to show unchanged.
    spec: () => ({ type: 'lightningCustodianWallet', secret: local.config.paylodge, label: 'Lightning' }),
    rows: [...EVERY, 'server'],
    typeText: 'Lightning',
  },
];

let server: AppServer;
let fixture: string;
let fundedWif = '';
let unseenWif = '';

beforeAll(async () => {
  // The services come first because the app server is started with their configuration.
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  fixture = await buildFixtureScript('wallet-details-seed.ts');
  fundedWif = wifOf('21');
  const address = new SegwitBech32Wallet().setSecret(fundedWif).getAddress() as string;
  local.electrum.chain.fundAddress(address, FUNDED_SATS);
  // Kept apart from the first funded key: this wallet's test depends on its stored balance still
  // being 0 while the server already holds coins for it.
  unseenWif = wifOf('22');
  local.electrum.chain.fundAddress(
    new SegwitBech32Wallet().setSecret(unseenWif).getAddress() as string,
    UNSEEN_SATS,
  );
  // Both payments are placed before this call, so one block covers the two of them. The tests
  // never spend the coins, so the same balances hold for both layouts.
  local.electrum.chain.mine();
}, 120_000);
afterAll(async () => {
  // Stopped in the reverse of the starting order, so the app server does not outlive the services
  // it was given. The `?.` covers a start that failed halfway.
  await server?.stop();
  await local?.stop();
});

// Registers the whole suite once per layout. `Object.keys` is typed as plain strings, hence the
// cast back to the layout names.
describe.each(Object.keys(LAYOUTS) as Layout[])('wallet details (%s)', layout => {
  const { width, height, userAgent } = LAYOUTS[layout];
  // The fixture page counts as a public page: the local-network checks are off so that it reaches the
  // local Paylodge server as the app does.
  const app = useApp({
    viewport: { width, height },
    ...(userAgent ? { userAgent } : {}),
    args: () => ['--disable-features=LocalNetworkAccessChecks'],
  });

  // The ids come back in the order of the specs, which the tests rely on when they match an id to
  // its wallet. The specs cross into the page as serialised data, so they have to be plain values.
  const seed = (specs: DetailWalletSpec[]): Promise<string[]> =>
    onFixturePage(app.page, server.url, fixture, 'seedDetailWallets', page =>
      page.evaluate(list => window.seedDetailWallets(list), specs),
    );
  /** What a fresh start would load, read in a second tab so that the app's own tab keeps running. */
  async function stored() {
    // A tab of the same browser context shares the app's storage, so it sees what the app has
    // saved and nothing that the app merely holds in memory.
    const tab = await app.page.context().newPage();
    try {
      // The `await` matters here: returning the bare promise would let `finally` close the tab
      // while the page was still reading.
      return await onFixturePage(tab, server.url, fixture, 'readDetailWallets', page =>
        page.evaluate(() => window.readDetailWallets()),
      );
    } finally {
      // Runs after a failed read as well; callers poll this function, and the tabs would otherwise
      // pile up.
      await tab.close();
    }
  }

  async function shot(page: Page, name: string): Promise<void> {
    mkdirSync(screenshots, { recursive: true });
    await page.waitForTimeout(300);
    await page.screenshot({
      path: path.join(screenshots, `wallet-details-${name}-${layout}.png`),
      fullPage: true,
    });
  }

  /** The wallet screen, then its header's details button. */
  async function openDetails(session: AppSession, walletID: string): Promise<Page> {
    const page = session.page;
    // This is a full page load, so the app starts again from its storage. Tests use that as their
    // reload; one that needs a balance just fetched has to press the details button itself.
    await page.goto(`${server.url}/WalletTransactions?walletID=${walletID}`);
    await page.getByTestId('WalletDetails').click();
    await page.getByTestId('WalletDetailsScroll').waitFor();
    return page;
  }

  /** Whether the screen's content is taller than its window. */
  const isScrolled = (page: Page) =>
    page
      .getByTestId('WalletDetailsScroll')
      .evaluate(element => element.scrollHeight > element.clientHeight + 1);

  const alertMessage = (page: Page) => page.getByTestId('AlertMessage');
  // The test id sits on the element around the switch, while the checked state belongs to the
  // input inside it.
  const switchInput = (page: Page, testID: string) => page.getByTestId(testID).locator('input');

  it('shows the rows of each wallet kind', async () => {
    // The specs are evaluated inside the test, when the local services are already running.
    const specs = KINDS.map(kind => kind.spec());
    const ids = await seed(specs);
    for (const [index, kind] of KINDS.entries()) {
      const page = await openDetails(app, ids[index]);
      // Waiting for the name proves that the wallet has loaded; the row counts below do not wait
      // and could otherwise be taken from a half-filled screen.
      await expect.poll(() => page.getByTestId('WalletNameInput').inputValue()).toBe(specs[index].label);
      expect(await page.getByTestId('WalletType').textContent()).toBe(kind.typeText);
      // Goes through all the known rows and not just the expected ones, so it checks absence too:
      // for the vault, `multisigQuorum` has to be found and `xpub` must not be. The message names
      // the kind and the row, since one test covers them all.
      for (const row of Object.keys(ROW_IDS) as Row[]) {
        const count = await page.getByTestId(ROW_IDS[row]).count();
        expect(count > 0, `${kind.name}: ${row} ${kind.rows.includes(row) ? 'shown' : 'left out'}`).toBe(
          kind.rows.includes(row),
        );
      }
      if (kind.name === 'vault')
        expect(await page.getByTestId('MultisigQuorum').textContent()).toBe('2 / 3 (native segwit)');
      if (kind.name === 'hd-aezeed')
        expect(await page.getByTestId('IdentityPubkey').textContent()).toBe(
          variants.aezeed[0].identityPubkey,
        );
      if (kind.name === 'lightning')
        expect(await page.getByTestId('LightningServer').textContent()).toBe(local.config.paylodge);
      await shot(page, kind.name);
      // The content scrolls inside its own element, which a full-page image does not unroll. When
      // it is taller than that window by more than a pixel, a second image shows the end.
      if (await isScrolled(page)) {
        await page.getByTestId('DeleteButton').scrollIntoViewIfNeeded();
        await shot(page, `${kind.name}-end`);
      }
    }
  });

  it('a new name shows on the card and survives a reload; an empty name restores the old one', async () => {
    const [id] = await seed([{ type: SegwitBech32Wallet.type, secret: wifOf('31'), label: 'Daily' }]);
    let page = await openDetails(app, id);
    const input = page.getByTestId('WalletNameInput');
    await input.fill('   ');
    // Leaving the field is what applies a name. One made of spaces counts as empty, so the stored
    // name returns.
    await input.blur();
    await expect.poll(() => input.inputValue()).toBe('Daily');
    await input.fill('  Groceries  ');
    await input.blur();
    // The surrounding spaces are trimmed before the name is kept: "  Groceries  " becomes
    // "Groceries".
    await expect.poll(() => input.inputValue()).toBe('Groceries');
    // Back on the wallet screen its card shows the new name, also after a reload, and so does the list.
    await page.goBack();
    await expect.poll(() => page.getByTestId('WalletLabel').textContent()).toBe('Groceries');
    // Stored, so a fresh start shows it on the wallet screen and in the list.
    await expect
      .poll(async () => (await stored()).wallets.map(wallet => wallet.label))
      .toEqual(['Groceries']);
    await page.goto(`${server.url}/WalletTransactions?walletID=${id}`);
    await expect.poll(() => page.getByTestId('WalletLabel').textContent()).toBe('Groceries');
    await page.goto(server.url + '/');
    // The name may also be present in parts of the page that are not displayed, so the wait is
    // narrowed to a visible match.
    await page.getByText('Groceries', { exact: true }).filter({ visible: true }).first().waitFor();
    page = await openDetails(app, id);
    expect(await page.getByTestId('WalletNameInput').inputValue()).toBe('Groceries');
  });

  it('the display and payment-code switches and the delegated profile persist across a reload', async () => {
    const [id] = await seed([{ type: 'HDsegwitBech32', secret: mnemonic(0), label: 'Payments' }]);
    let page = await openDetails(app, id);
    expect(await switchInput(page, 'DisplaySwitch').isChecked()).toBe(true);
    expect(await switchInput(page, 'BIP47Switch').isChecked()).toBe(false);
    // The contacts row depends on the payment-code switch, which starts off. That is why the row
    // test lists it for no wallet kind.
    expect(await page.getByTestId('Contacts').count()).toBe(0);
    // The switch and the stored field have opposite senses: on means that transactions are shown,
    // so turning it off has to store `hideTransactionsInWalletsList` as true.
    await switchInput(page, 'DisplaySwitch').click();
    await switchInput(page, 'BIP47Switch').click();
    await page.getByTestId('Contacts').waitFor();
    // Typed one character at a time with a short delay, so the field handles each key press as it
    // would from a user.
    await page.getByTestId('DelegatedProfileInput').pressSequentially('ab12', { delay: 30 });
    await page.getByTestId('DelegatedProfileClear').waitFor();
    await shot(page, 'switches');
    // Saving happens in the background after the clicks, so the storage is polled until all three
    // changes have arrived.
    await expect
      .poll(async () => (await stored()).wallets[0])
      .toMatchObject({ hideTransactionsInWalletsList: true, bip47: true, delegatedProfile: 'ab12' });
    page = await openDetails(app, id);
    expect(await switchInput(page, 'DisplaySwitch').isChecked()).toBe(false);
    expect(await switchInput(page, 'BIP47Switch').isChecked()).toBe(true);
    expect(await page.getByTestId('DelegatedProfileInput').inputValue()).toBe('ab12');
    // The fingerprint is derived once asked for.
    expect(await page.getByTestId('MasterFingerprint').count()).toBe(0);
    await page.getByTestId('MasterFingerprintView').click();
    await expect.poll(() => page.getByTestId('MasterFingerprint').textContent()).toBe('73C5DA0A');
    // The contacts row opens the payment-code list of this wallet.
    await page.getByTestId('Contacts').click();
    await expect.poll(() => page.url()).toContain('PaymentCodeList');
  });

  it('notifications on put the key on the opt-in list; off takes it off', async () => {
    // Built from the same key as the seeded wallet, to know which public key the opt-in list
    // should hold.
    const wallet = new SegwitBech32Wallet().setSecret(wifOf('41'));
    const [id] = await seed([{ type: SegwitBech32Wallet.type, secret: wifOf('41'), label: 'Alerts' }]);
    const page = await openDetails(app, id);
    const toggle = switchInput(page, 'NotificationsSwitch');
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // This browser has no push service: the wallet is opted in, with nothing to register yet.
    await expect.poll(async () => (await stored()).optIn).toEqual([wallet.getPubKey()]);
    // After the reload the switch can get its state from storage alone, so this shows that the
    // opt-in was saved.
    await page.reload();
    await page.getByTestId('WalletDetailsScroll').waitFor();
    await expect.poll(() => switchInput(page, 'NotificationsSwitch').isChecked()).toBe(true);
    await switchInput(page, 'NotificationsSwitch').click();
    await expect.poll(() => switchInput(page, 'NotificationsSwitch').isChecked()).toBe(false);
    await expect.poll(async () => (await stored()).optIn).toEqual([]);
  });

  it('a funded wallet goes only for its exact balance, and leaves the opt-in list; an empty one after the confirmation alone', async () => {
    const funded = new SegwitBech32Wallet().setSecret(fundedWif);
    // Two wallets make it visible that a deletion removes the chosen one and leaves its neighbour
    // alone.
    const [fundedId, emptyId] = await seed([
      { type: SegwitBech32Wallet.type, secret: fundedWif, label: 'Funded' },
      { type: SegwitBech32Wallet.type, secret: wifOf('51'), label: 'Empty' },
    ]);
    // The wallet screen fetches the balance first.
    let page = app.page;
    await page.goto(`${server.url}/WalletTransactions?walletID=${fundedId}`);
    await expect
      .poll(() => page.getByTestId('WalletBalance').textContent(), { timeout: 30_000 })
      .toContain('0.0015');
    // Opened from this screen, without a reload that would read the balance stored before the fetch.
    await page.getByTestId('WalletDetails').click();
    await page.getByTestId('WalletDetailsScroll').waitFor();
    await switchInput(page, 'NotificationsSwitch').click();
    // The opt-in is confirmed in storage before any deletion; the empty list checked at the end
    // would prove nothing if the key had never been on it.
    await expect.poll(async () => (await stored()).optIn).toEqual([funded.getPubKey()]);

    // Goes through the first confirmation and stops with the balance prompt open, leaving the
    // answer to the caller. It fits a wallet with funds; an empty one gets no prompt, and the last
    // wait would time out.
    const askToDelete = async () => {
      await page.getByTestId('DeleteButton').click();
      await page.getByTestId('AlertTitle').filter({ hasText: 'Delete Wallet' }).waitFor();
      expect(await alertMessage(page).textContent()).toBe('Are you sure?');
      await page.getByText('Yes, delete', { exact: true }).click();
      await page.getByTestId('PromptDialog').waitFor();
    };
    // One satoshi too many, a hexadecimal number and no answer at all. JavaScript's `Number` would
    // read the last two as 16 and 0, but each has to be refused with the same message.
    for (const answer of ['150001', '0x10', '']) {
      await askToDelete();
      expect(await page.getByTestId('PromptMessage').textContent()).toContain(
        `balance of ${FUNDED_SATS} satoshis`,
      );
      // A single key has no seed phrase: the warning names its private key.
      expect(await page.getByTestId('PromptMessage').textContent()).toContain(
        'without this wallet’s private key.',
      );
      if (answer === '0x10') await shot(page, 'delete-prompt');
      await page.getByTestId('PromptInput').fill(answer);
      await page.getByTestId('PromptOKButton').click();
      await expect
        .poll(() => alertMessage(page).textContent())
        .toBe('The provided balance amount does not match this wallet’s balance. Please try again.');
      await page.getByTestId('AlertButton-0').click();
      // A refusal leads back to the details screen with the wallet intact, so the next round can
      // start from the delete button again.
      await page.getByTestId('WalletDetailsScroll').waitFor();
    }
    // "No, cancel" leaves it too.
    await page.getByTestId('DeleteButton').click();
    await page.getByText('No, cancel', { exact: true }).click();
    // After three refusals and one cancel, both wallets are still stored and in the order they
    // were seeded.
    expect((await stored()).wallets.map(wallet => wallet.label)).toEqual(['Funded', 'Empty']);

    await askToDelete();
    // Spaces around the right number are accepted, so "exact" refers to the amount and not to the
    // typed text.
    await page.getByTestId('PromptInput').fill(` ${FUNDED_SATS} `);
    await page.getByTestId('PromptOKButton').click();
    await page.getByTestId('WalletsListScreen').waitFor();
    await expect.poll(async () => (await stored()).wallets.map(wallet => wallet.label)).toEqual(['Empty']);
    // Read once without polling: when the wallet has gone from storage, its key has to be off the
    // opt-in list already.
    expect((await stored()).optIn).toEqual([]);
    await page.goto(server.url + '/');
    // The remaining wallet has to be visible first. `count()` does not wait, and on a list that
    // had not been drawn yet it would report 0 for the deleted wallet too.
    await page.getByText('Empty', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await page.getByText('Funded', { exact: true }).count()).toBe(0);

    page = await openDetails(app, emptyId);
    await page.getByTestId('DeleteButton').click();
    await page.getByText('Yes, delete', { exact: true }).click();
    // No balance prompt comes in between: with nothing to lose, the one confirmation deletes the
    // wallet.
    await page.getByTestId('WalletsListScreen').waitFor();
    await expect.poll(async () => (await stored()).wallets).toEqual([]);
    await shot(page, 'after-delete');
  });

  it('opened straight after a reload, a wallet funded since its balance was stored is asked for its balance', async () => {
    const [id] = await seed([{ type: SegwitBech32Wallet.type, secret: unseenWif, label: 'Unseen' }]);
    const page = await openDetails(app, id);
    // The reload drops any balance the app has fetched into memory on the way here, leaving it
    // with the one in storage.
    await page.reload();
    await page.getByTestId('WalletDetailsScroll').waitFor();
    // What the screen holds is the balance stored, which never saw the funds.
    expect((await stored()).wallets.map(wallet => wallet.balance)).toEqual([0]);
    await page.getByTestId('DeleteButton').click();
    await page.getByText('Yes, delete', { exact: true }).click();
    // The prompt names 250,000 satoshis while storage says 0, so the balance has to be fetched
    // from the server before it can open. The longer timeout allows for that request.
    await page.getByTestId('PromptDialog').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('PromptMessage').textContent()).toContain(
      `balance of ${UNSEEN_SATS} satoshis`,
    );
    await shot(page, 'delete-prompt-after-reload');
    // The stored 0 is not the balance.
    await page.getByTestId('PromptInput').fill('0');
    await page.getByTestId('PromptOKButton').click();
    await expect
      .poll(() => alertMessage(page).textContent())
      .toBe('The provided balance amount does not match this wallet’s balance. Please try again.');
    await page.getByTestId('AlertButton-0').click();
    await page.getByTestId('WalletDetailsScroll').waitFor();
    // The refused answer must leave the wallet in storage, and the second attempt below needs it
    // there.
    expect((await stored()).wallets.map(wallet => wallet.label)).toEqual(['Unseen']);

    await page.getByTestId('DeleteButton').click();
    await page.getByText('Yes, delete', { exact: true }).click();
    // The same steps as before with the amount the prompt asked for, "250000", which now removes
    // the wallet.
    await page.getByTestId('PromptInput').fill(String(UNSEEN_SATS));
    await page.getByTestId('PromptOKButton').click();
    await page.getByTestId('WalletsListScreen').waitFor();
    await expect.poll(async () => (await stored()).wallets).toEqual([]);
  });
});
