import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { useApp, type AppSession } from './browser';
import { buildFixtureScript, onFixturePage } from './fixture-script';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// Consent to pushes on the receive screen and what then reaches the local push server (the Relaymast
// stand-in beside the app): nothing after "No"; the token, the address, the language and version and
// the levels after "OK"; nothing more once pushes are switched off. Pushes reach the app as the web push
// layer's window event, are stored, counted on the badge, and processed.
describe('push notifications', () => {
  let local: LocalServices;
  let server: AppServer;
  let fixture: string;
  // The fixture page is answered by the test, which the browser counts as a public page: the
  // local-network checks are off so that it reaches the local services as the app does.
  const app = useApp({ args: () => ['--disable-features=LocalNetworkAccessChecks'] });

  beforeAll(async () => {
    local = await startLocalServices();
    server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
    fixture = await buildFixtureScript('push-client.ts');
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
    await local?.stop();
  });
  beforeEach(() => {
    local.relaymast.requests.length = 0;
    local.relaymast.preflights.length = 0;
  });

  // The app on a loopback address, as the services are, so the browser lets it reach them.
  const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');
  const session = (): AppSession => ({ page: app.page, url: appUrl(), errors: app.errors });
  const relaymast = () => local.relaymast;
  const posted = (path: string) => relaymast().bodies(path);

  /** Seeds the wallet; the badge calls of the Badging API are recorded in `window.badges`. */
  async function seed(): Promise<{ id: string; addresses: string[] }> {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.addInitScript(() => {
      const badges: number[] = [];
      (window as unknown as { badges: number[] }).badges = badges;
      Object.defineProperty(navigator, 'setAppBadge', {
        value: async (count?: number) => void badges.push(count ?? 0),
      });
      Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(0) });
    });
    return onFixturePage(session(), fixture, 'setPushLevels', page =>
      page.evaluate(mnemonic => window.seedHdWallet(mnemonic, 'Savings'), MNEMONIC),
    );
  }

  const setLevels = (levelAll: boolean) =>
    onFixturePage(session(), fixture, 'setPushLevels', page =>
      page.evaluate(on => window.setPushLevels(on), levelAll),
    );

  /** Opens the receive screen; `consent` is the choice made when the consent prompt shows. */
  async function openReceive(walletID: string, consent?: string): Promise<string> {
    await app.page.goto(
      `${appUrl()}/ReceiveDetailsRoot/ReceiveDetails?walletID=${encodeURIComponent(walletID)}`,
    );
    // The backup reminder comes first while the wallet's backup is not confirmed.
    const reminder = app.page.getByText('Yes, I have.');
    await reminder.or(app.page.getByTestId('AddressValue')).first().waitFor();
    if (await reminder.count()) await reminder.click();
    if (consent) {
      await app.page.getByText('Would you like to receive notifications', { exact: false }).waitFor();
      await app.page.getByText(consent, { exact: true }).click();
    }
    await app.page.getByTestId('AddressValue').waitFor();
    return (await app.page.getByTestId('AddressValue').textContent())!;
  }

  /** Gives the calls that nobody waits for their time to reach the server. */
  const settle = () => app.page.waitForTimeout(1500);
  const stored = (key: string) => app.page.evaluate(name => localStorage.getItem(name), key);

  it('"No, and do not ask me again.": no prompt any more, and nothing reaches the push server', async () => {
    const wallet = await seed();
    await openReceive(wallet.id, 'No, and do not ask me again.');
    expect(await stored('NOTIFICATIONS_NO_AND_DONT_ASK_FLAG')).toBe('1');
    // Once more: no prompt, the address is shown, and still nothing is sent.
    await openReceive(wallet.id);
    await settle();
    expect(await app.page.getByText('Ask me later.').count()).toBe(0);
    expect(relaymast().requests).toEqual([]);
  });

  it('"OK": the token, the address, the language and the levels reach the server; switched off, nothing more', async () => {
    const wallet = await seed();
    const address = await openReceive(wallet.id, 'OK');
    await expect.poll(() => posted('/vozevUruToRelaymast').length).toBe(1);
    const [subscription] = posted('/vozevUruToRelaymast');
    expect(subscription).toEqual({
      addresses: [address],
      hashes: [],
      txids: [],
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      os: 'web',
    });
    const token = subscription.token as string;
    expect(relaymast().devices.get(token)?.addresses).toEqual(new Set([address]));
    // No header that forces a pre-flight beyond the JSON body's own, and the token is not in the plain store.
    for (const preflight of relaymast().preflights)
      expect(preflight.requestHeaders).not.toContain('access-control-allow-origin');
    for (const request of relaymast().requests)
      expect(request.headers).not.toHaveProperty('access-control-allow-origin');
    expect(await app.page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

    // The next start sends the language and the version for the token.
    await openReceive(wallet.id);
    await expect.poll(() => posted('/setTokenConfiguration').length).toBe(1);
    expect(posted('/setTokenConfiguration')[0]).toEqual({
      token,
      os: 'web',
      lang: 'en',
      app_version: expect.stringMatching(/^web \S+;FerxWallet \d+\.\d+\.\d+$/),
    });

    // The notification settings switch every event on, then off.
    expect(await setLevels(true)).toBe(true);
    expect(relaymast().devices.get(token)?.configuration.level_all).toBe(true);
    expect(await setLevels(false)).toBe(false);
    expect(relaymast().devices.get(token)?.configuration.level_all).toBe(false);
    const before = relaymast().requests.length;
    await openReceive(wallet.id);
    await settle();
    expect(relaymast().requests.slice(before)).toEqual([]);
  });

  it('a push in the background is stored and badged; the next one in the foreground has them processed', async () => {
    const wallet = await seed();
    const address = await openReceive(wallet.id, 'OK');
    await expect.poll(() => posted('/vozevUruToRelaymast').length).toBe(1);
    const push = (detail: object) =>
      app.page.evaluate(
        given => window.dispatchEvent(new CustomEvent('ferxwallet:relaymast-push', { detail: given })),
        detail,
      );

    await push({ title: 'Received', data: { type: 2, address }, foreground: false });
    await expect
      .poll(async () => JSON.parse((await stored('NOTIFICATIONS_STORAGE')) ?? '[]'))
      .toEqual([{ title: 'Received', type: 2, address, foreground: false, userInteraction: false }]);
    const badges = () => app.page.evaluate(() => (window as unknown as { badges: number[] }).badges);
    expect((await badges()).at(-1)).toBe(1);

    // A push in the foreground has the stored ones processed: the one from the background opens its wallet.
    await push({ data: { type: 4, txid: 'ab'.repeat(32) }, foreground: true });
    await app.page.getByTestId('WalletTransactionsScreen').waitFor();
    await expect.poll(async () => stored('NOTIFICATIONS_STORAGE')).toBe('[]');
    expect((await badges()).at(-1)).toBe(0);
  });
});
