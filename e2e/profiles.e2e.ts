/*
 * Runs the real app in a browser against one app server and one set of local services, started
 * once and shared by both suites. Test keys are derived first, then their addresses are funded and
 * a profile is stored on the test chain, so the browser has known data to show. Each test seeds a
 * wallet through `openWallet`, drives the screens by test ID and compares what it reads with the
 * values derived here. The chain outlives each test, so a test that changes a profile has to set
 * its own starting state.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { payments } from 'bitcoinjs-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ECPair, qornet } from '../engine/network';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { encryptOtpForWallet } from '../test/otp/requester';
import { useApp, type AppSession, PHONE_CONTEXT, DESKTOP_CONTEXT } from './browser';
import { qrPng } from './qr-media';
import { buildSeedScript, seedOnOrigin } from './seed';
import { screenshots } from './test-page';

// A single-key wallet's identity on its screen: the wallet-ID modal, the profiles the Electrum test
// server holds for its key, and OTP requests encrypted to that key by a requester of the test's own.

/** A key, its public key and its profile id (the witness program of its P2WPKH address). */
function identity(hex: string) {
  // `hex` is a single byte written as two digits. Repeated 32 times it gives the 32 bytes a
  // private key needs, so '3c' becomes 64 hex digits and the same identity on every run.
  const key = ECPair.fromPrivateKey(hexToBytes(hex.repeat(32)), { network: qornet });
  // The witness program is the 20-byte hash of the compressed public key, hence the 40 hex digits
  // that the clipboard check expects of a profile id.
  const p2wpkh = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  return {
    wif: key.toWIF(),
    pubKey: bytesToHex(key.publicKey),
    profileId: bytesToHex(p2wpkh.hash!),
    address: p2wpkh.address!,
  };
}

const HOLDER = identity('3c');
const NEWCOMER = identity('4d');
/**
 * The amounts are picked up twice: the list row shortens them (1500 to 1.5K, 2345678 to 2.3M),
 * while the details modal shows every digit. Changing one here means changing the literals in both
 * checks.
 */
const OWNED_NFT = {
  id: 'be'.repeat(20),
  name: 'Harbour Art',
  rps: 1500,
  balance: 2_345_678,
  owner: HOLDER.address,
};
const OWNED_DOMAIN = { id: 'd0'.repeat(20), name: 'harbour.qor', isDomain: true, rps: 12 };

let local: LocalServices;
let server: AppServer;
let seedScript: string;

beforeAll(async () => {
  // These two don't depend on each other, so they start together. The app server has to wait,
  // because it is given the config of the running services.
  [local, seedScript] = await Promise.all([startLocalServices(), buildSeedScript()]);
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  // One payment per wallet, no more: `openWallet` waits for exactly one transaction row, so a
  // second payment to either address would make it time out.
  for (const { address } of [HOLDER, NEWCOMER]) {
    local.electrum.chain.fundAddress(address, 25_000_000);
  }
  local.electrum.chain.mine();
  local.electrum.chain.setProfile(HOLDER.profileId, {
    owner: HOLDER.address,
    creator: HOLDER.address,
    name: 'Harbour',
    rps: 42,
    balance: 90_000,
    ownedProfiles: [OWNED_NFT, OWNED_DOMAIN],
  });
}, 120_000);
// The optional calls matter when `beforeAll` fails early: a variable not yet assigned is skipped,
// and the setup error isn't joined by a second one from here.
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // `viewportSize()` is null when the page has no fixed viewport, and the file name then ends in
  // 0x0. Otherwise a 1280 by 800 page gives a name such as wallet-id-desktop-1280x800.png.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
}

/**
 * Seeds the wallet and opens it from the home screen (the carousel card on a phone, the drawer on a
 * desktop) once its payment is listed there, so the Electrum connection is up.
 */
async function openWallet(app: AppSession, who: typeof HOLDER, label: string): Promise<Page> {
  const { page } = app;
  // The wallet list goes in as an argument because the inner function runs inside the page, where
  // variables of this file don't exist. Seeding uses the server's own origin, since browser
  // storage is kept per origin.
  await seedOnOrigin(page, server.url, seedScript, seeded =>
    seeded.evaluate(list => window.seedSingleKeyWallets(list), [{ wif: who.wif, label }]),
  );
  await page.goto(server.url + '/');
  const rows = page.getByTestId('WalletsListScreen').locator('[data-testid^="TransactionListItem"]');
  await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1);
  const drawer = page.getByTestId('DrawerWalletList');
  // `count()` answers at once without waiting, so this choice of layout is sound only after the
  // poll above has shown that the home screen is rendered.
  if (await drawer.count()) await drawer.getByText(label).click();
  else await page.getByTestId(label).first().click();
  await page.getByTestId('WalletTransactionsScreen').waitFor();
  return page;
}

/**
 * Reading and writing the clipboard from the page needs the permissions granted in `useApp`; the
 * scanner suite doesn't ask for them and so can't use this.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

// Both layouts run every test below against the same chain, one after the other, so the desktop
// run meets whatever the phone run left there.
describe.each([
  ['phone', PHONE_CONTEXT],
  ['desktop', DESKTOP_CONTEXT],
] as const)('wallet identity (%s)', (layout, context) => {
  const app = useApp({ context, permissions: ['clipboard-read', 'clipboard-write'] });

  it('shows the wallet ID with its QR code, copies the profile id, and lists the profiles the server holds', async () => {
    const page = await openWallet(app, HOLDER, 'Harbour Key');
    await page.getByTestId('WalletActionPanelButton').click();
    await page.getByTestId('GetIdButton').click();
    const modal = page.getByTestId('WalletIdModal');
    await modal.waitFor();
    await modal.getByTestId('BitcoinAddressQRCodeContainer').waitFor();
    expect(await page.getByTestId('WalletActionPanel').count()).toBe(0);
    expect(await page.getByTestId('CopyPublicKeyText').textContent()).toBe(HOLDER.pubKey);
    expect(await page.getByTestId('CopyProfileIdText').textContent()).toBe(HOLDER.profileId);
    await shot(page, `wallet-id-${layout}`);

    await page.getByTestId('CopyProfileIdText').click();
    // The copied text is replaced by a notice for a while, then comes back. Both states are
    // polled, and the id must be showing again before the next step.
    await expect.poll(() => page.getByTestId('CopyProfileIdText').textContent()).toBe('Copied to clipboard.');
    const copied = await clipboardText(page);
    expect(copied).toMatch(/^[0-9a-f]{40}$/);
    expect(copied).toBe(HOLDER.profileId);
    await expect
      .poll(() => page.getByTestId('CopyProfileIdText').textContent(), { timeout: 5000 })
      .toBe(HOLDER.profileId);
    await page.getByTestId('CopyPublicKeyText').click();
    // The clipboard still holds the profile id at this point, so the poll passes only once the new
    // write has landed.
    await expect.poll(() => clipboardText(page)).toBe(HOLDER.pubKey);
    await page.getByTestId('WalletIdCloseButton').click();
    await expect.poll(() => modal.count()).toBe(0);

    // The profiles tab: the wallet's own profile, then the two it owns.
    await page.getByTestId('profilesTab').click();
    const own = page.getByTestId(`ProfileRow-${HOLDER.profileId}`);
    await own.waitFor();
    // `textContent` joins the row's parts without spaces, so the badge follows the shortened id
    // directly: six digits, three dots, four digits, then "Owner".
    expect(await own.textContent()).toContain(
      `${HOLDER.profileId.slice(0, 6)}...${HOLDER.profileId.slice(-4)}Owner`,
    );
    const nft = page.getByTestId(`ProfileRow-${OWNED_NFT.id}`);
    expect(await nft.textContent()).toBe('bebebe...bebeNFTHarbour Art1.5K2.3M');
    expect(await page.getByTestId(`ProfileRow-${OWNED_DOMAIN.id}`).getByTestId('Badge-domain').count()).toBe(
      1,
    );
    await shot(page, `profiles-tab-${layout}`);

    // An owned profile's details in full, with its actions; "Transfer Ownership" aims at it.
    await nft.click();
    const details = page.getByTestId('ProfileDetailsModal');
    await details.waitFor();
    expect(await details.getByTestId('ProfileDetailValue-balance').textContent()).toBe('2345678');
    expect(await details.getByTestId('ProfileDetailValue-reputation').textContent()).toBe('1500');
    expect(await details.getByTestId('ProfileDetailValue-owner').textContent()).toBe(HOLDER.address);
    await shot(page, `profile-details-${layout}`);
    await details.getByTestId('ProfileDetailsCopyId').click();
    await page.getByTestId('ToastMessage').filter({ hasText: 'Profile ID Copied to clipboard.' }).waitFor();
    await shot(page, `profile-details-copied-${layout}`);
    await expect.poll(() => clipboardText(page)).toBe(OWNED_NFT.id);
    await details.getByTestId('ProfileTransferOwnership').click();
    const send = page.getByTestId('SendDetails');
    await send.waitFor();
    // Reads every field afresh on each poll. On an array `toContain` needs one whole element to be
    // equal, so a field with the id plus other text wouldn't pass.
    const inputs = () =>
      send.locator('input, textarea').evaluateAll(list => list.map(el => (el as HTMLInputElement).value));
    await expect.poll(inputs).toContain(OWNED_NFT.id);
  });

  it('says when the server holds no profile for the key, and finds it on "Try Again" once it does', async () => {
    // Cleared before the wallet opens, so that the first lookup finds nothing whatever an earlier
    // run left behind.
    local.electrum.chain.setProfile(NEWCOMER.profileId, null);
    const page = await openWallet(app, NEWCOMER, 'Fresh Key');
    await page.getByTestId('profilesTab').click();
    const error = page.getByTestId('ProfilesError');
    await expect
      .poll(() => error.textContent(), { timeout: 20_000 })
      .toBe('No profiles found for this wallet');
    await page.getByTestId('ProfilesTryAgain').waitFor();
    expect(await page.getByTestId('ProfilesTryAgain').textContent()).toBe('Try Again');
    await shot(page, `profiles-none-${layout}`);

    local.electrum.chain.setProfile(NEWCOMER.profileId, { owner: NEWCOMER.address, rps: 3 });
    await page.getByTestId('ProfilesTryAgain').click();
    const own = page.getByTestId(`ProfileRow-${NEWCOMER.profileId}`);
    await own.waitFor();
    await own.click();
    await page.getByTestId('ProfileDetailsModal').waitFor();
    // The wallet's own profile offers no actions on itself.
    expect(await page.getByTestId('ProfileActions').count()).toBe(0);
    await page.getByTestId('ProfileDetailsClose').click();
    await expect.poll(() => page.getByTestId('ProfileDetailsModal').count()).toBe(0);
    // Puts the chain back for the next layout. A failed check above skips this line, and the
    // clearing at the start of the test covers that case.
    local.electrum.chain.setProfile(NEWCOMER.profileId, null);
  });

  it('decrypts a pasted OTP encrypted to the wallet key; garbage gives the alert', async () => {
    const page = await openWallet(app, HOLDER, 'Harbour Key');
    // Only the public key goes into the encryption, so the plain text can appear on screen only if
    // the app decrypts with the private key of the seeded wallet.
    const request = await encryptOtpForWallet(HOLDER.pubKey, 'sign-in 55 12', { appName: 'Harbour' });
    // The clipboard has to be filled before the modal opens: the input is expected to hold the
    // request without any paste step.
    await page.evaluate(text => navigator.clipboard.writeText(text), JSON.stringify(request));
    await page.getByTestId('WalletActionPanelButton').click();
    await page.getByTestId('PasteOtpButton').click();
    const input = page.getByTestId('PasteOtpInput');
    await expect.poll(() => input.inputValue()).toBe(JSON.stringify(request));
    expect(await page.getByTestId('WalletActionPanel').count()).toBe(0);
    await page.getByTestId('PasteOtpDecrypt').click();
    await expect.poll(() => page.getByTestId('PasteOtpResult').textContent()).toBe('sign-in 55 12');
    await shot(page, `paste-otp-${layout}`);

    await page.getByTestId('PasteOtpCopy').click();
    await expect.poll(() => page.getByTestId('PasteOtpResult').textContent()).toBe('Copied to clipboard');
    await expect.poll(() => clipboardText(page)).toBe('sign-in 55 12');

    // Not valid JSON: the value has no quotes and the closing brace is missing. The input is
    // replaced in the same open modal, so the alert has to be dismissed before the modal can be
    // closed.
    await input.fill('{"ephemeralPublicKey": garbage');
    await page.getByTestId('PasteOtpDecrypt').click();
    await page.getByTestId('AlertTitle').filter({ hasText: 'Error' }).waitFor();
    expect(await page.getByTestId('AlertMessage').textContent()).toBe(
      'Failed to decrypt OTP. Please check your input.',
    );
    await shot(page, `paste-otp-alert-${layout}`);
    await page.getByTestId('AlertButton-0').click();
    await page.getByTestId('PasteOtpClose').click();
    await expect.poll(() => page.getByTestId('PasteOtpModal').count()).toBe(0);
  });
});

describe('the wallet screen scanner (phone)', () => {
  const app = useApp({ context: PHONE_CONTEXT });

  /** Opens the scanner from the open panel and reads `text` from a picture of its QR code. */
  async function scanPicture(page: Page, text: string): Promise<void> {
    await page.getByTestId('ScanOtpButton').click();
    await page.getByTestId('ScanQRCode').waitFor();
    // The wait for the file chooser is registered before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByLabel('Choose from library').click(),
    ]);
    // The picture is built in memory. At 6 pixels a module, 640 pixels leave room for a code of 97
    // modules with its margin of 4 on each side (105 * 6 = 630); a longer text needing 101 modules
    // makes `qrPng` throw.
    await chooser.setFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: qrPng(text, { size: 640, cell: 6 }),
    });
    await expect.poll(() => page.getByTestId('ScanQRCode').count()).toBe(0);
  }

  it('comes back to the same wallet with a scanned OTP, and opens the send flow for a reputation code', async () => {
    const page = await openWallet(app, HOLDER, 'Harbour Key');
    const request = await encryptOtpForWallet(HOLDER.pubKey, 'door 4410');
    await page.getByTestId('WalletActionPanelButton').click();
    await scanPicture(page, JSON.stringify(request));
    // Decrypted with this wallet's key: the route kept the wallet.
    const result = page.getByTestId('OtpResultText');
    await result.waitFor();
    expect(await result.textContent()).toBe('Decrypted OTP: door 4410');
    expect(await page.getByTestId('WalletLabel').textContent()).toBe('Harbour Key');
    await shot(page, 'scanned-otp');
    await page.getByTestId('OtpResultClose').click();
    await expect.poll(() => page.getByTestId('OtpResultModal').count()).toBe(0);

    // The panel stayed open behind the scanner.
    await page.getByTestId('WalletActionPanel').waitFor();
    // The panel is already open here, which `scanPicture` relies on, as it starts by clicking a
    // button in it. The id after the slash should end up in a field of the send screen.
    await scanPicture(page, `UR:SEND-RPS/${OWNED_NFT.id}`);
    const send = page.getByTestId('SendDetails');
    await send.waitFor();
    const inputs = () =>
      send.locator('input, textarea').evaluateAll(list => list.map(el => (el as HTMLInputElement).value));
    await expect.poll(inputs).toContain(OWNED_NFT.id);
  });
});
