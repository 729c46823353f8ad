import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { useApp, type AppSession } from './browser';
import { projectRoot } from './build-app';
import { buildFixtureScript, onFixturePage } from './fixture-script';

// The Lightning and voucher flows against the local Paylodge, LNURL and voucher stand-ins.
describe('Lightning and vouchers', () => {
  let local: LocalServices;
  let server: AppServer;
  let seedScript: string;
  // The seed page is answered by the test, not by a loopback server, so the browser would count it a
  // public page and keep it from the local services; the checks are off for this browser alone.
  const app = useApp({ args: () => ['--disable-features=LocalNetworkAccessChecks'] });
  const shots = path.join(projectRoot, 'e2e/screenshots');

  beforeAll(async () => {
    local = await startLocalServices();
    server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
    seedScript = await buildFixtureScript('seed-lightning.ts');
    await mkdir(shots, { recursive: true });
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
    await local?.stop();
  });

  // The app on a loopback address of its own, as the services are, so the browser lets it reach them.
  const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');
  const session = (): AppSession => ({ page: app.page, url: appUrl(), errors: app.errors });
  const seed = (accounts: number) =>
    onFixturePage(session(), seedScript, 'seedLightningWallets', page =>
      page.evaluate(
        ([url, n]) => window.seedLightningWallets(url as string, n as number),
        [local.paylodge.url, accounts],
      ),
    );
  const launch = (link: string) => app.page.goto(`${appUrl()}/?uri=${encodeURIComponent(link)}`);
  const shoot = async (name: string) => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      await app.page.setViewportSize({ width, height });
      await app.page.screenshot({ path: path.join(shots, `lightning-${name}-${width}x${height}.png`) });
    }
  };

  it('redeems a voucher to the on-chain wallet, and tells of a refused one', async () => {
    const { address } = await seed(1);
    await launch(`${local.vouchers.url}/?code=1111222233334444`);
    await expect.poll(() => app.page.getByTestId('AztecoCode').textContent()).toBe('1111-2222-3333-4444');
    expect(await app.page.getByTestId('AztecoTargetWallet').textContent()).toBe('Savings');
    await shoot('voucher');

    local.vouchers.failNext(500);
    await app.page.getByTestId('AztecoRedeemButton').click();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('Something went wrong. Is this voucher still valid?');
    await app.page.getByRole('button', { name: 'OK' }).click();

    await app.page.getByTestId('AztecoRedeemButton').click();
    await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe('Success');
    expect(local.vouchers.redemptions.at(-1)).toEqual({ codes: ['1111', '2222', '3333', '4444'], address });
  });

  it('logs in to an LNURL-auth service that verifies the signature', async () => {
    await seed(1);
    const { lnurl, k1 } = local.lnurl.loginLnurl();
    await launch(`lightning:${lnurl}`);
    await app.page.getByTestId('LnurlAuthButton').waitFor();
    expect(await app.page.getByTestId('LnurlAuthHost').textContent()).toBe('127.0.0.1');
    await shoot('login');
    await app.page.getByTestId('LnurlAuthButton').click();
    await expect
      .poll(() => app.page.getByTestId('LnurlAuthAnswer').textContent())
      .toBe('You have successfully authenticated at 127.0.0.1!');
    expect(local.lnurl.logins.map(login => login.k1)).toContain(k1);
  });
});
