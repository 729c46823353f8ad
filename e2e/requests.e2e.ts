/*
 * Drives the app in a browser against servers started on this machine and checks what a request
 * from outside leads to. A test usually calls `start`, which seeds one wallet and loads the app,
 * then hands over a link or a push, answers the dialog, and looks at the effects: the screen that
 * opens, the clipboard, the links the page tried to open, or the callbacks that reached the proxy.
 * The servers start once and are shared, so recorded callbacks and profiles set on the chain
 * outlive a single test. The main group runs once per layout; a separate group feeds the camera
 * from a video file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hexToBytes } from '@noble/hashes/utils.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { ECPair, qornet } from '../engine/network';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import {
  startNotificationProxyServer,
  type NotificationProxyServer,
} from '../test/notification-proxy-server';
import { encryptOtpForWallet } from '../test/otp/requester';
import { startSupportServer, type SupportTestServer } from '../test/support-server';
import { useApp } from './browser';
import { writeQrVideo } from './qr-media';
import { buildSeedScript, seedOnOrigin } from './seed';

// Requests from outside, as the user meets them: links and pushes handed to the running app through the
// web layers ("ferxwallet:url" and "ferxwallet:push" window events, the launch link in the address), the
// approvals, and what the requesting side receives.

const SHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
const PASSWORD = 'open sesame 42';
/**
 * A fixed private key, so that the public key and the wallet derived below are the same in each
 * run. The wallet here exists only on the test's side; `start` stores the same key in the browser,
 * which lets the app decrypt what is encrypted for `PUBKEY`.
 */
const WIF = ECPair.fromPrivateKey(hexToBytes('5a'.repeat(32)), { network: qornet }).toWIF();
const WALLET = new SegwitBech32Wallet().setSecret(WIF);
const PUBKEY = WALLET.getPubKey() as string;
/**
 * Padded to 40 characters: the 6 given ones and 34 times "1".
 */
const PROFILE_ID = 'c0ffee'.padEnd(40, '1');
/**
 * The blank is useful: in the reply link it has to appear encoded, as "login-code%207731", while
 * the clipboard and the callback must carry it as it stands.
 */
const OTP = 'login-code 7731';
const FIRST_PAYEE = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
const SECOND_PAYEE = 'qo1qq6hag67dl53wl99vzg42z8eyzfz2xlkvs48fzr';

let local: LocalServices;
let server: AppServer;
let proxy: NotificationProxyServer;
let support: SupportTestServer;
let seedScript: string;

beforeAll(async () => {
  // These four don't need each other and start side by side. The app server has to wait, because
  // its options take `local.config`, which exists only after the local services are up.
  [local, proxy, support, seedScript] = await Promise.all([
    startLocalServices(),
    startNotificationProxyServer(),
    startSupportServer(),
    buildSeedScript(),
  ]);
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  await mkdir(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // The app server goes first, then the services it was configured with. The optional calls matter
  // when the setup failed halfway: variables not yet assigned are undefined, and without `?.` the
  // teardown would throw an error of its own.
  await server?.stop();
  await Promise.all([local?.stop(), proxy?.stop(), support?.stop()]);
});

const LAYOUTS = {
  phone: { width: 390, height: 844, mobile: true },
  desktop: { width: 1280, height: 800, mobile: false },
} as const;
type Layout = keyof typeof LAYOUTS;

/**
 * The event is dispatched inside the page, so the promise resolves once the listeners have been
 * called, not when the app has finished with the link. Callers therefore wait for a dialog or a
 * screen afterwards.
 */
const sendLink = (page: Page, url: string) =>
  page.evaluate(
    link => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url: link } })),
    url,
  );

/**
 * Here the message itself is the event's detail, whereas a link is wrapped as `{ url }`. It has to
 * be serialisable, since it crosses from the test process into the page.
 */
const sendPush = (page: Page, message: object) =>
  page.evaluate(detail => window.dispatchEvent(new CustomEvent('ferxwallet:push', { detail })), message);

describe.each(Object.keys(LAYOUTS) as Layout[])('requests from outside (%s)', layout => {
  const app = useApp();

  // The layout is part of the file name, so the phone run and the desktop run don't overwrite each
  // other's pictures.
  async function shoot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `requests-${name}-${layout}.png`) });
  }

  // Prepares the page and loads the app with one stored wallet, "Login Key". The order matters:
  // the init scripts apply only to documents loaded after they are added, and the wallet must be
  // in the storage before the app's own load reads it. With `password` the wallet is seeded under
  // that password; with `uri` the app is launched with that link.
  async function start(options: { password?: string; uri?: string } = {}): Promise<Page> {
    const page = app.page;
    const { width, height, mobile } = LAYOUTS[layout];
    await page.setViewportSize({ width, height });
    // A phone's browser says so in its user agent, which picks the handset layout.
    if (mobile)
      await page.addInitScript(() => {
        // `navigator.userAgent` has no setter, so a plain assignment would change nothing; an own
        // property with a getter hides the inherited one.
        Object.defineProperty(navigator, 'userAgent', {
          get: () =>
            'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
        });
      });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // The opener records the reply links instead of leaving the page.
    await page.addInitScript(() => {
      // The init script runs again at each load, so the list starts empty with each new document
      // and holds only what was opened since the last navigation.
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
      localStorage.setItem('otp_callback_allow_loopback', '1');
    });
    // The callback runs in the page and can't see the constants of this module, so the key and the
    // password are passed as an argument.
    await seedOnOrigin(page, server.url, seedScript, seeded =>
      seeded.evaluate(
        ({ wif, password }) => window.seedSingleKeyWallets([{ wif, label: 'Login Key' }], password),
        { wif: WIF, password: options.password },
      ),
    );
    // The link carries its own "?" and "&". Unencoded, the "&callback_scheme=app" of a decrypt
    // link would be read as a second parameter of the page's address and be lost to the request.
    await page.goto(server.url + '/' + (options.uri ? `?uri=${encodeURIComponent(options.uri)}` : ''));
    // Home is awaited only for a plain start. With a password the unlock prompt comes first, and a
    // launch link may lead to another screen, so those tests wait for what they expect themselves.
    if (!options.password && !options.uri) await page.getByTestId('WalletsListScreen').waitFor();
    return page;
  }

  async function decryptLink(): Promise<string> {
    // Blanks inside the request are dropped; a requester writes them as "+".
    const request = await encryptOtpForWallet(PUBKEY, OTP, { appName: 'Shop+App', appId: 'shop' });
    // Encoding turns the "+" of "Shop+App" into "%2B", so it survives the parsing of the address
    // as a plus; the approval is then expected to read "Shop App".
    return `ferxwallet:decrypt?otp=${encodeURIComponent(JSON.stringify(request))}&callback_scheme=app`;
  }

  // `hasText` matches a part of the title and ignores case. The wait fails the test by timeout if
  // no such dialog becomes visible.
  const alertTitle = (page: Page, text: string) =>
    page.getByTestId('AlertTitle').filter({ hasText: text }).waitFor();

  // Emptied in place rather than replaced, so the proxy and the tests keep looking at the same
  // array. The proxy serves both layouts, and without this the second run would also find the
  // callbacks of the first.
  beforeEach(() => {
    proxy.callbacks.length = 0;
  });

  it('approves an OTP link: the reply link opens in the requesting app and the OTP is on the clipboard', async () => {
    const page = await start();
    await sendLink(page, await decryptLink());
    await alertTitle(page, 'Authorization Request');
    const message = await page.getByTestId('AlertMessage').textContent();
    expect(message).toContain(
      'Shop App is requesting authorization to decrypt an OTP using your wallet "Login Key"',
    );
    expect(message).toContain('The OTP will be sent to: app://');
    await shoot(page, 'otp-approval');
    await page.getByTestId('AlertButton-1').click();
    await alertTitle(page, 'Success');
    expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([
      `app://?otp=${encodeURIComponent(OTP)}`,
    ]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(OTP);
  });

  // The link is built once and sent twice, so the second request is identical to the rejected one.
  // Asking again shows that a rejection doesn't mark the request as dealt with.
  it('rejects an OTP link and asks again when it is opened again', async () => {
    const page = await start();
    const link = await decryptLink();
    await sendLink(page, link);
    await alertTitle(page, 'Authorization Request');
    await page.getByTestId('AlertButton-0').click();
    await alertTitle(page, 'Cancelled');
    expect(await page.getByTestId('AlertMessage').textContent()).toBe('Authorization request rejected');
    // Closes the "Cancelled" message before the link is sent again.
    await page.getByTestId('AlertButton-0').click();
    await sendLink(page, link);
    await alertTitle(page, 'Authorization Request');
    expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual(
      [],
    );
  });

  it('shows the approval of a launch link only after the unlock', async () => {
    const page = await start({ password: PASSWORD, uri: await decryptLink() });
    await page.getByTestId('PromptDialog').waitFor();
    // `count()` below answers at once instead of waiting, so the approval first gets half a second
    // in which it could wrongly appear over the prompt.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('AlertTitle').filter({ hasText: 'Authorization Request' }).count()).toBe(0);
    await page.getByTestId('PromptInput').fill(PASSWORD);
    await page.getByTestId('PromptOKButton').click();
    await alertTitle(page, 'Authorization Request');
  });

  it('approves an OTP push: the callback on the proxy receives the OTP', async () => {
    const page = await start();
    // No app name goes into the encryption here; the name in the dialog comes from the push's own
    // `app_name`.
    const request = await encryptOtpForWallet(PUBKEY, OTP);
    await sendPush(page, {
      messageId: 'push-1',
      data: {
        type: 'otp',
        notification_id: 'otp-1',
        app_id: 'shop',
        app_name: 'Shop App',
        recipient_public_key: PUBKEY,
        callback_url: proxy.callbackUrl('shop'),
        encryptedMessage: request.encryptedMessage,
        ephemeralPublicKey: request.ephemeralPublicKey,
        iv: request.iv,
        authTag: request.authTag,
      },
    });
    await alertTitle(page, 'Authorization Request');
    const message = await page.getByTestId('AlertMessage').textContent();
    expect(message).toContain('Shop App is requesting authorization to login using your wallet "Login Key"');
    // `host` includes the port, so the user sees exactly which server will receive the code.
    expect(message).toContain(`The OTP will be sent to: ${new URL(proxy.url).host}`);
    await page.getByTestId('AlertButton-1').click();
    await alertTitle(page, 'Success');
    // Comparing the whole array also proves that the callback was sent once, not repeated.
    expect(proxy.callbacks).toEqual([
      { name: 'shop', body: { pubkey: PUBKEY, notification_id: 'otp-1', otp: OTP, status: 'approved' } },
    ]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(OTP);
    // A missing entry counts as an empty list, so a push that was never recorded fails on the
    // length below rather than on parsing.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('notifications') ?? '[]'));
    expect(history).toHaveLength(1);
  });

  it('approves a reputation push and opens the send screen with its profile, amount and kind', async () => {
    const page = await start();
    await sendPush(page, {
      messageId: 'push-2',
      data: {
        type: 'reputation',
        notification_id: 'rep-1',
        app_name: 'Reputation Hub',
        recipient_public_key: PUBKEY,
        profile_id: PROFILE_ID,
        amount: '0.25',
      },
    });
    await alertTitle(page, 'Transaction Request from Reputation Hub');
    const message = await page.getByTestId('AlertMessage').textContent();
    expect(message).toContain('Do you want to proceed with this reputation transaction?');
    expect(message).toContain(`To: ${PROFILE_ID}`);
    expect(message).toContain('Amount: 0.25 QORC');
    await shoot(page, 'transaction-approval');
    await page.getByTestId('AlertButton-1').click();
    // The send screen of a reputation (its delegation switch) for the profile, the amount and the wallet.
    await page.getByTestId('SendDetails').waitFor();
    // Polled, because the screen can be visible before its fields are filled from the request.
    await expect.poll(() => page.getByTestId('AddressInput').first().inputValue()).toBe(PROFILE_ID);
    await expect.poll(() => page.getByTestId('BitcoinAmountInput').first().inputValue()).toBe('0.25');
    await page.getByTestId('DelegationSwitch').waitFor();
    await expect.poll(() => page.getByTestId('WalletLabel').textContent()).toBe('Login Key');
  });

  it('refuses a send push whose address is no address, naming the field; the send screen does not open', async () => {
    const page = await start();
    await sendPush(page, {
      messageId: 'push-bad-send',
      data: {
        type: 'send',
        notification_id: 'send-bad-1',
        app_name: 'Pay App',
        recipient_public_key: PUBKEY,
        address: 'qo1qnot-an-address',
        amount: '0.5',
      },
    });
    await alertTitle(page, 'Error');
    expect(await page.getByTestId('AlertMessage').textContent()).toBe(
      'The request was refused: its address is not a valid address.',
    );
    await shoot(page, 'send-push-refused');
    await page.getByTestId('AlertButton-0').click();
    // Gives a send screen time to open by mistake; the counts that follow are taken immediately
    // and would otherwise pass too early.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('SendDetails').count()).toBe(0);
    expect(await page.getByTestId('AlertTitle').filter({ hasText: 'Transaction Request' }).count()).toBe(0);
  });

  it('picks the paying wallet for a send link with two recipients and keeps both', async () => {
    const page = await start();
    // Each recipient is written as address, hyphen, amount, with a comma between recipients.
    await sendLink(page, `ferxwallet:send?addresses=${FIRST_PAYEE}-0.1,${SECOND_PAYEE}-0.2`);
    const dialog = page.getByTestId('WalletSelectDialog');
    await dialog.waitFor();
    // The seeded wallet holds no coins, so the dialog hides it at first. Turning the switch off
    // the default brings it up with "0 QORC", and only then is there a row to choose.
    await dialog.getByText('No wallets with balance found').waitFor();
    await page.getByTestId('HideEmptyWalletsSwitch').click();
    await dialog.getByText('Login Key').waitFor();
    expect(await dialog.getByText('0 QORC').count()).toBe(1);
    await shoot(page, 'wallet-select');
    await page.getByTestId('WalletSelectRow-0').click();
    // The send screen holds both recipients, each with its own amount.
    await page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => page.getByTestId('AddressInput').count()).toBe(2);
    await expect.poll(() => page.getByTestId('AddressInput').first().inputValue()).toBe(FIRST_PAYEE);
    await expect.poll(() => page.getByTestId('BitcoinAmountInput').first().inputValue()).toBe('0.1');
    expect(await page.getByTestId('AddressInput').nth(1).inputValue()).toBe(SECOND_PAYEE);
    expect(await page.getByTestId('BitcoinAmountInput').nth(1).inputValue()).toBe('0.2');
    expect(await dialog.count()).toBe(0);
  });

  it('refuses a send link for more coins than exist before any approval; the send screen does not open', async () => {
    const page = await start();
    // One hundred-millionth above the limit: 2,100,000,000,000,001 of the smallest units against
    // 2,100,000,000,000,000. A check that rounded to fewer decimals would let it through.
    await sendLink(page, `ferxwallet:send?addresses=${FIRST_PAYEE}-21000000.00000001`);
    await alertTitle(page, 'Error');
    expect(await page.getByTestId('AlertMessage').textContent()).toBe(
      'The request was refused: its amount is more than the 21,000,000 QORC that can ever exist.',
    );
    await shoot(page, 'send-link-too-large');
    await page.getByTestId('AlertButton-0').click();
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('WalletSelectDialog').count()).toBe(0);
    expect(await page.getByTestId('SendDetails').count()).toBe(0);
  });

  describe('profile verification', () => {
    // Runs after the outer setup, which has assigned `local` by then, and once per layout; the
    // second run sets the same profile again.
    beforeAll(() => {
      local.electrum.chain.setProfile(PROFILE_ID, {
        owner: 'qo1qowner'.padEnd(42, 'x'),
        creator: 'qo1qcreator',
        signer: 'qo1qsigner',
        rps: 12.5,
        isRented: true,
        tenant: 'qo1qtenant',
        duration: 8640,
        rentedAt: 120,
      });
    });

    // Checks the values set on the chain above. The day count follows from ten seconds a block:
    // 8640 × 10 = 86,400 seconds, which is 1.00 days.
    async function expectResult(page: Page): Promise<void> {
      const value = (label: string) => page.getByTestId(`InfoValue-${label}`).textContent();
      await page.getByTestId('ProfileResult').waitFor();
      expect(await value('Trust Level')).toBe('12.5 RPs');
      expect(await value('Rental Period')).toBe('8640 blocks (~1.00 days)');
    }

    it('looks a typed profile id up on the Electrum server', async () => {
      const page = await start();
      await page.goto(server.url + '/ProfileVerification');
      await page.getByTestId('ProfileIdInput').fill(PROFILE_ID);
      // The Electrum connection opens about a second after start; a lookup before it says so.
      await expect
        .poll(
          async () => {
            // The click is inside the poll, so a lookup that came too early is simply tried again.
            // The 300 ms leave each attempt time to answer before the result is counted.
            await page.getByTestId('VerifyButton').click();
            await page.waitForTimeout(300);
            return page.getByTestId('ProfileResult').count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      await expectResult(page);
      await page.getByTestId('InfoRow-Trust Level').click();
      await alertTitle(page, 'Trust Level');
      await page.getByTestId('AlertButton-0').click();
      await shoot(page, 'profile-verification');
    });

    it('opens the screen for a verify link and for a launch link', async () => {
      const page = await start({ uri: `ferxwallet:verify?profile=${PROFILE_ID}` });
      await expectResult(page);
      expect(await page.getByTestId('ProfileIdInput').inputValue()).toBe(PROFILE_ID);
      // Loading home again removes the first result from the page, so the check after the link
      // can't be satisfied by what the launch link left behind.
      await page.goto(server.url + '/');
      await page.getByTestId('WalletsListScreen').waitFor();
      // The scheme and the action are in capitals and must still be recognised; the profile id
      // keeps its own case.
      await sendLink(page, `FERXWALLET:VERIFY?profile=${PROFILE_ID}`);
      await expectResult(page);
    });
  });

  it('adds a support server and shows its offers', async () => {
    const page = await start();
    await page.goto(server.url + '/SupportSettings');
    await page.getByTestId('HostInput').fill('127.0.0.1');
    await page.getByTestId('PortInput').fill(String(support.port));
    await page.getByTestId('Save').click();
    await page.getByText(`127.0.0.1:${support.port}`).waitFor();
    await page.getByTestId('SupportServerRow-0').click();
    await page.getByText('Support time around 600 seconds (1000)').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('support_servers') ?? '[]'));
    // The amount and the time are the ones shown in the offer's text. The address is the server's
    // to choose, so only its type is checked.
    expect(stored).toEqual([
      {
        host: '127.0.0.1',
        port: support.port,
        difficulties: [{ amount: 1000, time: 600, address: expect.any(String) }],
      },
    ]);
    await shoot(page, 'support-settings');
  });
});

describe('profile verification from a scanned code', () => {
  // The body of a `describe` runs while the tests are collected, before the hooks, so the path of
  // the video is known when the browser's arguments are asked for.
  const media = mkdtempSync(path.join(tmpdir(), 'ferx-verify-'));
  const video = path.join(media, 'verify.y4m');
  // The code holds a prefix and the id; the input is later expected to hold the id alone.
  writeQrVideo(video, [`UR:VERIFY-PROFILE/${PROFILE_ID}`]);
  afterAll(() => rmSync(media, { recursive: true, force: true }));

  const app = useApp({
    // Chromium's switches for a camera without hardware: a fake device, the permission prompt
    // answered by itself, and the video file as the picture the camera delivers.
    args: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    permissions: ['camera'],
  });

  it('fills the profile id from the camera and looks it up', async () => {
    // Set here again because the other setup belongs to a nested group; this test then also works
    // when it is run alone.
    local.electrum.chain.setProfile(PROFILE_ID, {
      owner: 'qo1qowner'.padEnd(42, 'x'),
      creator: 'qo1qcreator',
      signer: 'qo1qsigner',
      rps: 12.5,
      isRented: true,
      tenant: 'qo1qtenant',
      duration: 8640,
      rentedAt: 120,
    });
    const page = app.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(server.url + '/ProfileVerification');
    await page.getByTestId('ScanQRButton').click();
    // The scanner reads the code, closes and hands the id back to the verification screen.
    await expect
      .poll(() => page.getByTestId('ProfileIdInput').inputValue(), { timeout: 20_000 })
      .toBe(PROFILE_ID);
    // The lookup is repeated for the same reason as with a typed id: the page has just been
    // loaded, and its Electrum connection may not be open yet.
    await expect
      .poll(
        async () => {
          await page.getByTestId('VerifyButton').click();
          await page.waitForTimeout(300);
          return page.getByTestId('ProfileResult').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await page.getByTestId('InfoValue-Trust Level').textContent()).toBe('12.5 RPs');
    expect(await page.getByTestId('InfoValue-Rental Period').textContent()).toBe('8640 blocks (~1.00 days)');
  });
});
