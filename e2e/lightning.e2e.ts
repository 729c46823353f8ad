import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { LightningCustodianWallet } from '../engine/wallets/lightning-custodian-wallet';
import { encodeInvoice } from '../test/paylodge-server';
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

  it('pays an LNURL-pay service with a comment, and shows its success action', async () => {
    const { logins } = await seed(1);
    local.paylodge.credit(logins[0], 50_000);
    for (const [name, action, disposable] of [
      ['shop-message', { tag: 'message', message: 'Thanks for the coffee!' }, false],
      ['shop-url', { tag: 'url', description: 'Your receipt', url: `${local.lnurl.url}/receipt/1` }, true],
      ['shop-aes', { tag: 'aes', description: 'Your code', plaintext: 'QORC-GIFT-42' }, true],
    ] as const) {
      local.lnurl.addPayService(name, {
        minSendable: 10_000,
        maxSendable: 2_000_000,
        description: `Coffee at ${name}`,
        commentAllowed: 12,
        successAction: action,
        disposable,
      });
      const lnurl = local.lnurl.encode(`${local.lnurl.url}/.well-known/lnurlp/${name}`);
      await launch(`lightning:${lnurl}`);
      await app.page.getByTestId('LnurlPayButton').waitFor();
      expect(await app.page.getByTestId('PleasePayBetween').textContent()).toMatch(/^Please pay between /);
      expect(await app.page.getByTestId('LnurlPayDomain').textContent()).toBe('127.0.0.1');
      if (name === 'shop-message') await shoot('lnurl-pay');
      await app.page.getByTestId('LnurlPayButton').click();
      await app.page.getByTestId('PromptDialog').waitFor();
      await app.page.getByTestId('PromptInput').fill('for the barista!');
      await app.page.getByRole('button', { name: 'OK' }).click();
      await app.page.getByTestId('LnurlPaySuccess').waitFor();
      const payment = local.lnurl.payments.at(-1)!;
      expect(payment).toMatchObject({ name, comment: 'for the bari' });
      if (action.tag === 'message')
        expect(await app.page.getByTestId('SuccessActionMessage').textContent()).toBe(
          'Thanks for the coffee!',
        );
      if (action.tag === 'url')
        expect(await app.page.getByTestId('SuccessActionLink').textContent()).toBe(action.url);
      if (action.tag === 'aes')
        expect(await app.page.getByTestId('SuccessActionMessage').textContent()).toBe('QORC-GIFT-42');
      expect(
        await app.page.getByTestId(disposable ? 'LnurlPayDoneButton' : 'LnurlPayRepeatButton').count(),
      ).toBe(1);
      if (name === 'shop-aes') await shoot('lnurl-pay-success');
    }
  });

  it('serves an LNURL withdraw with an invoice of the maximum and follows it until it is paid', async () => {
    const { secrets } = await seed(2);
    const { lnurl, k1 } = local.lnurl.addWithdrawService('faucet', {
      minWithdrawable: 1000,
      maxWithdrawable: 500_000,
      defaultDescription: 'Faucet payout',
    });
    await app.page.clock.install();
    await launch(`lightning:${lnurl}`);
    await app.page.getByTestId('CreateInvoiceButton').waitFor();
    expect(await app.page.getByTestId('InvoiceDescriptionInput').inputValue()).toBe('Faucet payout');
    expect(await app.page.getByTestId('ScanLnurlButton').count()).toBe(0);
    await shoot('create-invoice');
    await app.page.getByTestId('CreateInvoiceButton').click();
    await expect.poll(() => local.lnurl.withdrawals.length).toBe(1);
    const { pr } = local.lnurl.withdrawals[0];
    expect(local.lnurl.withdrawals[0].k1).toBe(k1);

    await app.page.getByTestId('LNDViewInvoiceLoading').waitFor();
    await app.page.clock.fastForward(3000);
    await expect.poll(() => app.page.getByTestId('PleasePayText').textContent()).toBe('Please pay 500 sats.');
    await shoot('invoice-open');

    const payer = new LightningCustodianWallet();
    payer.setSecret(secrets[1]);
    payer.setBaseURI(local.paylodge.url + '/');
    payer.init();
    await payer.authorize();
    local.paylodge.credit(secrets[1].replace('paylodge://', '').split(':')[0], 10_000);
    await payer.payInvoice(pr);

    await app.page.clock.fastForward(3000);
    await app.page.getByTestId('LNDViewInvoicePaid').waitFor();
    await shoot('invoice-paid');
    // Inside the create stack the view has no way back to the form, only the close button.
    await app.page.getByTestId('NavigationCloseButton').filter({ visible: true }).click();
    await app.page.getByTestId('LNDViewInvoicePaid').waitFor({ state: 'detached' });
  });

  it('pays a scanned invoice with its expiry and fee range, and refuses an expired one', async () => {
    const { logins, secrets } = await seed(2);
    local.paylodge.credit(logins[0], 20_000);
    const payee = new LightningCustodianWallet();
    payee.setSecret(secrets[1]);
    payee.setBaseURI(local.paylodge.url + '/');
    payee.init();
    await payee.authorize();
    const invoice = await payee.addInvoice(1000, 'Two coffees');

    await launch(`lightning:${invoice}`);
    await expect.poll(() => app.page.getByTestId('InvoiceDescription').textContent()).toBe('Two coffees');
    expect(await app.page.getByTestId('InvoiceExpiry').textContent()).toMatch(/^Expires in \d+ minutes$/);
    expect(await app.page.getByTestId('InvoicePotentialFee').textContent()).toBe(
      'Potential fee: 3 sats - 11 sats',
    );
    await shoot('pay-invoice');
    await app.page.getByTestId('PayButton').click();
    await app.page.getByTestId('Success').waitFor();
    expect(local.paylodge.account(logins[1])?.balance).toBe(1000);

    const expired = encodeInvoice({
      millisatoshis: 5_000_000n,
      timestamp: Math.floor(Date.now() / 1000) - 7200,
      privateKey: '11'.repeat(32),
      fields: [
        { type: 'p', hex: 'ab'.repeat(32) },
        { type: 'd', text: 'Too late' },
        { type: 'x', value: 600 },
      ],
    });
    await launch(`lightning:${expired}`);
    await expect.poll(() => app.page.getByTestId('InvoiceExpiry').textContent()).toBe('Expired');
    await app.page.getByTestId('PayButton').click();
    await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe('Invoice expired.');
  });

  it('redeems a voucher link sent to the app to the on-chain wallet, and tells of a refused one', async () => {
    const { address } = await seed(1);
    await app.page.goto(`${appUrl()}/`);
    await app.page.getByText('Savings').first().waitFor();
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      `${local.vouchers.url}/?code=1111222233334444`,
    );
    await expect.poll(() => app.page.getByTestId('AztecoCode').textContent()).toBe('1111-2222-3333-4444');
    expect(await app.page.getByTestId('AztecoTargetWallet').textContent()).toBe('Savings');
    await shoot('voucher');

    // Any status but 200 is a refusal; 201 keeps the browser's console free of a failed load.
    local.vouchers.failNext(201);
    await app.page.getByTestId('AztecoRedeemButton').click();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('Something went wrong. Is this voucher still valid?');
    await app.page.getByTestId('AlertButton-0').click();
    await app.page.getByTestId('AztecoRedeemButton').click();
    await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe('Success');
    expect(local.vouchers.redemptions.at(-1)).toEqual({ codes: ['1111', '2222', '3333', '4444'], address });
  });
});
