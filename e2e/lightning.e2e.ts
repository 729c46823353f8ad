/*
 * Drives the wallet app in a real browser through Lightning invoices, LNURL payments, withdrawals
 * and logins, Lightning addresses and voucher redemption. One set of local services and one app
 * server are started for the whole suite; each test then seeds its own accounts into the browser,
 * acts on the screens, and checks what they show and, where money or a login moved, what the
 * services recorded. The services' records pile up from test to test, so the checks mostly look at
 * the newest entry or at the difference from a count taken before. Tests that follow an invoice
 * through time can take over the page's clock, and the invoice view then moves on as they step it.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import {
  fundThroughControl,
  mineThroughControl,
  startLocalServices,
  type LocalServices,
} from '../scripts/local-services';
import { LightningCustodianWallet } from '../engine/wallets/lightning-custodian-wallet';
import { encodeInvoice } from '../test/paylodge-server';
import { useApp, type AppSession } from './browser';
import { projectRoot } from './build-app';
import { buildFixtureScript, onFixturePage } from './fixture-script';

// The Lightning and voucher flows against the local Paylodge, LNURL and voucher stand-ins.
describe('Lightning and vouchers', () => {
  // Filled in by beforeAll, while the helpers below are defined earlier. They read these variables
  // when called, so they work inside tests but not while the suite is being collected.
  let local: LocalServices;
  let server: AppServer;
  let seedScript: string;
  // The seed page is answered by the test, not by a loopback server, so the browser would count it a
  // public page and keep it from the local services; the checks are off for this browser alone.
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks'],
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const shots = path.join(projectRoot, 'e2e/screenshots');

  // The order matters: the app server is configured with the addresses of the running services, so
  // these have to be up first.
  beforeAll(async () => {
    local = await startLocalServices();
    server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
    seedScript = await buildFixtureScript('seed-lightning.ts');
    await mkdir(shots, { recursive: true });
  }, 120_000);
  // The optional calls matter when the setup failed part way: a variable may then still be unset
  // despite its type, and the services that did start are stopped all the same. The app server
  // goes before the services it was configured with.
  afterAll(async () => {
    await server?.stop();
    await local?.stop();
  });

  // The app on a loopback address of its own, as the services are, so the browser lets it reach them.
  const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');
  const session = (): AppSession => ({ page: app.page, url: appUrl(), errors: app.errors });
  // Account number n on the screen has index n - 1 in the returned lists: after seed(2), logins[1]
  // and secrets[1] belong to "Lightning 2". The tests also count on these accounts starting with a
  // zero balance and no invoices or payments, since they read the first record and compare whole
  // balances. The result holds the address of the on-chain wallet "Savings" as well.
  const seed = (accounts: number) =>
    onFixturePage(session(), seedScript, 'seedLightningWallets', page =>
      page.evaluate(
        ([url, n]) => window.seedLightningWallets(url as string, n as number),
        [local.paylodge.url, accounts],
      ),
    );
  // Opens the app afresh with the link as one query parameter. Encoding keeps the link's own
  // colon, question mark or ampersand from being read as part of the app's address:
  // "lightning:abc" travels as "lightning%3Aabc".
  const launch = (link: string) => app.page.goto(`${appUrl()}/?uri=${encodeURIComponent(link)}`);
  // Leaves the window at the last size, 1280 by 800. A test that goes on with steps of the phone
  // layout has to set 390 by 844 again afterwards.
  const shoot = async (name: string) => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      await app.page.setViewportSize({ width, height });
      await app.page.screenshot({ path: path.join(shots, `lightning-${name}-${width}x${height}.png`) });
    }
  };

  /** Moves the browser clock on a second at a time, so that refreshes beneath end between the steps. */
  const stepClock = async (seconds: number) => {
    // Needs the clock installed beforehand. A fast-forward fires a due timer at most once however
    // far it jumps, so one jump of 3000 would run a repeating one-second timer a single time,
    // where three steps give it three turns.
    for (let second = 0; second < seconds; second++) {
      await app.page.clock.fastForward(1000);
      // A wait in real time: the answers to requests that a timer has just sent come over the
      // network, which the page's clock does not drive.
      await app.page.waitForTimeout(30);
    }
  };
  // Playwright refuses to act on a locator that matches several elements. Screens lower in the
  // stack can stay in the page and share ids with the one on top, so callers add first(), last()
  // or a visibility filter where that happens.
  const byId = (id: string) => app.page.getByTestId(id);
  /** The last invoice an account paid, as the Paylodge stand-in recorded it. */
  const paidLast = (login: string) =>
    local.paylodge
      .account(login)!
      .payments.filter(record => record.type === 'paid_invoice')
      .at(-1);
  /** Picks a Lightning account on the wallet picker the form opened. */
  const chooseAccount = async (label: string) => {
    // The account must exist under this label, as seeded, and the form with its select button must
    // already be showing.
    await byId('SelectWalletButton').click();
    // The picker slides in first; its cards take a tap once it rests.
    await app.page.waitForTimeout(1000);
    // The home screen's list carries the same id as the picker's. The picker comes later in the
    // page, so last() takes its list and not the one beneath.
    await byId('WalletsList').last().getByTestId(label).click();
    // Waits until the form itself names the account. Without this a caller could fill in the
    // amount and submit while the previous account is still selected.
    await expect.poll(() => byId('SelectedWallet').first().textContent()).toContain(label);
  };
  /**
   * The invoice creation form, for the account chosen on it, with an amount in sats; with `clock`, the
   * browser clock is the test's from the moment the invoice is asked for.
   */
  const createInvoice = async (account: string, sats: number, description: string, clock = false) => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    // Opens the form by its route, without passing through an account's screen, so the account has
    // to be chosen on the form in the next steps.
    await app.page.goto(`${appUrl()}/LNDCreateInvoiceRoot/LNDCreateInvoice`);
    await byId('CreateInvoiceButton').waitFor();
    await chooseAccount(account);
    // Installed this late so that loading the form and sliding in the picker run on the browser's
    // own time, while timers that the invoice view starts after the button is pressed come under
    // stepClock.
    if (clock) await app.page.clock.install();
    await byId('BitcoinAmountInput').fill(String(sats));
    await byId('InvoiceDescriptionInput').fill(description);
    await byId('CreateInvoiceButton').click();
  };
  // A second client of the same account, running in the test process and not in the page. The
  // secret and the service's address have to be set before init(), and authorize() has to finish
  // before the caller can pay with it.
  const payerFor = async (secret: string) => {
    const payer = new LightningCustodianWallet();
    payer.setSecret(secret);
    payer.setBaseURI(local.paylodge.url + '/');
    payer.init();
    await payer.authorize();
    return payer;
  };

  // The invoice belongs to the second account and the first one pays it, so payer and payee are
  // told apart in the service's records.
  it('creates an invoice of 500 sats on the chosen account, shows its node, and turns paid when another account pays it', async () => {
    const { logins, secrets } = await seed(2);
    await createInvoice('Lightning 2', 500, 'Coffee', true);
    await byId('LNDViewInvoiceLoading').waitFor();
    await stepClock(3);
    await expect.poll(() => byId('PleasePayText').textContent()).toBe('Please pay 500 sats.');
    // Read from the service under logins[1], the login of "Lightning 2". Had the form ignored the
    // choice, this account would have no invoice and the match would fail.
    const [invoice] = local.paylodge.account(logins[1])!.invoices;
    expect(invoice).toMatchObject({ amt: 500, description: 'Coffee' });

    // The node view: the server's node for a direct channel.
    await byId('AdditionalInfoButton').click();
    await byId('LNDViewAdditionalInvoiceInformation').waitFor();
    // 66 hex digits are a compressed public key of 33 bytes, followed by the host and port a peer
    // connects to. The anchors reject any text around it.
    expect(
      await byId('LNDViewAdditionalInvoiceInformation').getByTestId('AddressValue').textContent(),
    ).toMatch(/^[0-9a-f]{66}@127\.0\.0\.1:9735$/);
    await shoot('invoice-node');
    await app.page.goBack();
    await byId('LNDViewInvoiceOpen').waitFor();

    // Paid from the first account: three seconds on, the paid view.
    local.paylodge.credit(logins[0], 10_000);
    // The payment is made outside the browser, so the open invoice view can learn of it only by
    // asking the service again. The clock steps that follow give it the time to do so.
    await (await payerFor(secrets[0])).payInvoice(invoice.payment_request);
    await stepClock(3);
    await byId('LNDViewInvoicePaid').waitFor();
    expect(await byId('LNDViewInvoicePaid').textContent()).toContain('500');
    await shoot('invoice-paid-created');
  });

  it('reads the invoice line in French as one sentence around the amount', async () => {
    await seed(1);
    // An init script runs at the start of each page load from here on, before the app's own code,
    // so the language is in place when createInvoice opens the form. The line is then compared
    // whole, which would show an amount put at the wrong end of the sentence.
    await app.page.addInitScript(() => localStorage.setItem('lang', 'fr_fr'));
    await createInvoice('Lightning 1', 500, 'Café');
    await expect.poll(() => byId('PleasePayText').textContent()).toBe('Veuillez payer 500 sats');
    await byId('LNDViewInvoiceOpen').getByText('À : Café', { exact: true }).waitFor();
  });

  // The same flow as the first test, but entered from an account's own screen: no account is
  // picked, so the form has to bring the right one along. The page runs on real time here, hence
  // the longer waits of 15 seconds where the first test steps the clock.
  it('"Create Invoice" on a Lightning account\'s wallet screen makes an invoice of that account, which another account pays', async () => {
    const { logins, secrets } = await seed(2);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.goto(`${appUrl()}/`);
    await byId('WalletsList').getByTestId('Lightning 2').click();
    await byId('WalletActionPanelButton').click();
    await byId('WalletCreateInvoiceButton').waitFor();
    await shoot('wallet-panel-invoice');
    // Back to the phone width, as shoot has just left the window wide.
    await app.page.setViewportSize({ width: 390, height: 844 });
    await byId('WalletCreateInvoiceButton').click();
    await byId('BitcoinAmountInput').waitFor();
    // The form is that of the account whose screen it came from.
    await expect.poll(() => byId('SelectedWallet').first().textContent()).toContain('Lightning 2');
    await byId('BitcoinAmountInput').fill('700');
    await byId('InvoiceDescriptionInput').fill('Tea');
    await byId('CreateInvoiceButton').click();
    await expect
      .poll(() => byId('PleasePayText').textContent(), { timeout: 15_000 })
      .toBe('Please pay 700 sats.');
    const [invoice] = local.paylodge.account(logins[1])!.invoices;
    expect(invoice).toMatchObject({ amt: 700, description: 'Tea' });
    local.paylodge.credit(logins[0], 10_000);
    // Paid by the first account, which was credited with 10,000 sats just before because seeded
    // accounts start empty.
    await (await payerFor(secrets[0])).payInvoice(invoice.payment_request);
    await byId('LNDViewInvoicePaid').waitFor({ timeout: 15_000 });
  });

  // Takes an invoice through loading, open and expired on the page's clock, then checks that the
  // view falls silent.
  it('follows an unpaid invoice until it has expired', async () => {
    const { logins } = await seed(1);
    await createInvoice('Lightning 1', 500, 'Never paid', true);
    await byId('LNDViewInvoiceLoading').waitFor();
    await stepClock(3);
    await byId('LNDViewInvoiceOpen').waitFor();
    // The day the invoice lives passes without firing a timer; then the lookups go on, a second at a time.
    const [invoice] = local.paylodge.account(logins[0])!.invoices;
    // The invoice's times are in seconds and the clock takes milliseconds. The extra 60 seconds
    // put the page clearly past the end: for a life of one day, 86,400 seconds, the clock is set
    // to 86,460 seconds after the invoice was made.
    await app.page.clock.setSystemTime((invoice.timestamp + invoice.expire_time + 60) * 1000);
    await stepClock(4);
    await byId('LNDViewInvoiceExpired').waitFor();
    expect(await byId('LNDViewInvoiceExpired').textContent()).toContain(
      'This invoice was not paid and has expired.',
    );
    await shoot('invoice-expired');
    // The view stops looking the invoice up.
    const lookups = () =>
      local.paylodge.requests.filter(request => request.path.startsWith('/getuserinvoices')).length;
    // The request log also holds the lookups made before and those of earlier tests, so the check
    // compares two counts. Seven stepped seconds are more than twice the three after which the
    // view showed a result above, so a lookup still scheduled would show up as a difference.
    const seen = lookups();
    await stepClock(7);
    expect(lookups()).toBe(seen);
  });

  // The account that made the invoice is credited nothing and the other one gets 5,000 sats. The
  // first attempt has to end in the message about the same wallet, not in one about the balance.
  it('refuses to pay an invoice with the account that made it; another account pays it and shows the pre-image', async () => {
    const { logins } = await seed(2);
    local.paylodge.credit(logins[1], 5_000);
    await createInvoice('Lightning 1', 700, 'Own invoice');
    await expect.poll(() => byId('PleasePayText').textContent()).toBe('Please pay 700 sats.');
    // The invoice is copied from its view and pasted into the pay form of the same account.
    await byId('LNDViewInvoiceOpen').getByTestId('CopyTextToClipboard').click();
    // Read inside the page, which the clipboard permissions given to this browser allow. Comparing
    // it with the service's own record shows that the copy button hands over the entire request
    // and not a shortened one.
    const request = await app.page.evaluate(() => navigator.clipboard.readText());
    expect(request).toBe(local.paylodge.account(logins[0])!.invoices[0].payment_request);
    // Close buttons of covered screens may still be in the page, so the one that can be seen is
    // picked.
    await byId('NavigationCloseButton').filter({ visible: true }).click();
    await byId('WalletsList').first().getByTestId('Lightning 1').click();
    await byId('WalletActionPanelButton').click();
    await byId('SendCoinsButton').click();
    await byId('ScanLndInvoice').waitFor();
    expect(await byId('SelectedWallet').textContent()).toContain('Lightning 1');
    await byId('InvoiceInput').fill(request);
    // Filling leaves the field focused. Blurring it ends the edit, as when a user leaves the
    // field, before the decoded description is awaited.
    await byId('InvoiceInput').blur();
    await expect.poll(() => byId('InvoiceDescription').textContent()).toBe('Own invoice');
    await byId('PayButton').click();
    await expect
      .poll(() => byId('AlertMessage').textContent())
      .toBe('You cannot pay an invoice with the same wallet used to create it.');
    await byId('AlertButton-0').click();
    // The refusal must also have had no effect at the service. An invoice not yet paid may carry
    // false or no value at all, and both pass.
    expect(local.paylodge.account(logins[0])!.invoices[0].ispaid).toBeFalsy();

    // The other account, chosen on the form, pays it.
    await chooseAccount('Lightning 2');
    await byId('PayButton').click();
    await byId('Success').waitFor();
    // The payee started at zero and receives exactly the invoice's 700 sats, so no routing fee may
    // be taken from this side.
    expect(local.paylodge.account(logins[0])?.balance).toBe(700);
    await byId('SuccessDoneButton').click();
    // Back on the first account's screen, the panel still open: close it and go back home.
    await byId('WalletTransactionsScreen').waitFor();
    await byId('WalletActionPanelButton').click();
    await byId('WalletActionPanel').waitFor({ state: 'detached' });
    await app.page.goBack();

    // The payment's row on the paying account's screen opens the paid view and its pre-image.
    await byId('WalletsListScreen').waitFor();
    await byId('WalletsList').first().getByTestId('Lightning 2').click();
    // Matched by the beginning of the id, so the test does not need to know what follows it for
    // this payment.
    const row = byId('WalletTransactionsScreen').locator('[data-testid^="TransactionListItem"]').first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    await byId('LNDViewInvoicePaid').waitFor();
    await byId('InvoiceDetailsButton').click();
    const preimage = byId('LNDViewAdditionalInvoicePreImage').getByTestId('AddressValue');
    await preimage.waitFor();
    const [payment] = local.paylodge.account(logins[1])!.payments;
    // The type check narrows the record to the kind that has a pre-image. For any other kind the
    // expression is false, which cannot equal the text on the screen, so the test fails as it
    // should.
    expect(payment.type === 'paid_invoice' && payment.payment_preimage).toBe(await preimage.textContent());
    await shoot('invoice-preimage');
  });

  // No clock and no credit are needed here: a login moves no money, it only signs the service's
  // challenge.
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
    // Looked up among all the logins by the challenge of this very link, so logins recorded by
    // other tests do not disturb the check.
    expect(local.lnurl.logins.map(login => login.k1)).toContain(k1);
  });

  // One payment for each kind of success action, all from the same account. The literal types kept
  // by "as const" let the checks on the action's tag below reach the fields that only that kind
  // has.
  it('pays an LNURL-pay service with a comment, and shows its success action', async () => {
    const { logins } = await seed(1);
    local.paylodge.credit(logins[0], 50_000);
    for (const [name, action, disposable] of [
      ['shop-message', { tag: 'message', message: 'Thanks for the coffee!' }, false],
      ['shop-url', { tag: 'url', description: 'Your receipt', url: `${local.lnurl.url}/receipt/1` }, true],
      ['shop-aes', { tag: 'aes', description: 'Your code', plaintext: 'QORC-GIFT-42' }, true],
    ] as const) {
      // LNURL counts in millisatoshis: the range is 10 to 2000 sats. The service takes comments of
      // at most 12 characters, fewer than the test types further down.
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
      // "for the barista!" has 16 characters and the service allows 12, so what arrives is "for
      // the bari". The app has to cut it before sending.
      expect(payment).toMatchObject({ name, comment: 'for the bari' });
      // The service's own invoice for the amount on the form (its minimum, 10 sats) is what was paid.
      expect(payment.amount).toBe(10_000);
      // The account's records are in sats and the LNURL service's in millisatoshis, so 10 here is
      // the 10,000 above. The shared payment hash proves that both speak of one payment.
      expect(paidLast(logins[0])).toMatchObject({ amt: 10, payment_hash: payment.paymentHash });
      if (action.tag === 'message')
        expect(await app.page.getByTestId('SuccessActionMessage').textContent()).toBe(
          'Thanks for the coffee!',
        );
      if (action.tag === 'url')
        expect(await app.page.getByTestId('SuccessActionLink').textContent()).toBe(action.url);
      // The service sends this text encrypted, and under LNURL's aes action the key is the
      // payment's pre-image. Readable text therefore shows that the app received the pre-image and
      // used it.
      if (action.tag === 'aes')
        expect(await app.page.getByTestId('SuccessActionMessage').textContent()).toBe('QORC-GIFT-42');
      // A disposable service ends with a "done" button, a lasting one offers to pay again.
      expect(
        await app.page.getByTestId(disposable ? 'LnurlPayDoneButton' : 'LnurlPayRepeatButton').count(),
      ).toBe(1);
      if (name === 'shop-aes') await shoot('lnurl-pay-success');
    }
  });

  // Unlike the launches above, the service is reached from the pay form by typing name@host, and
  // the app itself has to turn that into the service's address.
  it('pays a Lightning address typed into the pay form of an account', async () => {
    const { logins } = await seed(1);
    local.paylodge.credit(logins[0], 50_000);
    local.lnurl.addPayService('barista', {
      minSendable: 10_000,
      maxSendable: 2_000_000,
      description: 'Tip the barista',
      commentAllowed: 20,
      successAction: { tag: 'message', message: 'Thank you!' },
      disposable: false,
    });
    // The address's host stands for the local LNURL service, reached over https as the address says.
    await app.page.route('https://coffee.example/**', async route => {
      // The name in the address becomes the path /.well-known/lnurlp/barista on the address's
      // host. Only the origin is swapped for the local service; path and query go through
      // unchanged, so the service finds the name and any parameters. The page still sees the host
      // it asked for, which is the domain checked below.
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: `${local.lnurl.url}${asked.pathname}${asked.search}` });
      await route.fulfill({ response });
    });
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.goto(`${appUrl()}/`);
    await byId('WalletsList').first().getByTestId('Lightning 1').click();
    await byId('WalletActionPanelButton').click();
    await byId('SendCoinsButton').click();
    await byId('InvoiceInput').fill('barista@coffee.example');
    await byId('InvoiceInput').blur();
    await byId('LnurlPayButton').waitFor();
    // The service's limits in millisatoshis divided by 1000: 10,000 gives 10 sats and 2,000,000
    // gives 2000.
    expect(await byId('PleasePayBetween').textContent()).toBe('Please pay between 10 sats and 2000 sats');
    expect(await byId('LnurlPayDomain').textContent()).toBe('coffee.example');
    expect(await byId('LnurlPayDescription').textContent()).toBe('Tip the barista');
    await byId('LnurlPayButton').click();
    await byId('PromptDialog').waitFor();
    await byId('PromptInput').fill('keep the change');
    await app.page.getByRole('button', { name: 'OK' }).click();
    await byId('LnurlPaySuccess').waitFor();
    expect(await byId('SuccessActionMessage').textContent()).toBe('Thank you!');
    const payment = local.lnurl.payments.at(-1)!;
    // These 15 characters fit the 20 the service allows, so the comment arrives whole, and the
    // amount is the minimum the form starts with.
    expect(payment).toMatchObject({ name: 'barista', comment: 'keep the change', amount: 10_000 });
    expect(paidLast(logins[0])).toMatchObject({ amt: 10, payment_hash: payment.paymentHash });
    // The service is not disposable: beside "repeat" the result has a close button, back to the wallet.
    expect(await byId('LnurlPayRepeatButton').count()).toBe(1);
    await shoot('lnurl-pay-success-repeat');
    // The phone width again, after the wide screenshot, before the result is closed.
    await app.page.setViewportSize({ width: 390, height: 844 });
    await byId('NavigationCloseButton').locator('visible=true').click();
    await byId('WalletTransactionsScreen').locator('visible=true').waitFor();
    expect(await byId('WalletLabel').locator('visible=true').textContent()).toBe('Lightning 1');
    // The result must be gone from the page, not just covered by the wallet's screen.
    expect(await byId('LnurlPaySuccess').count()).toBe(0);
  });

  it('a launch address holding a Lightning address opens its pay form', async () => {
    await seed(1);
    local.lnurl.addPayService('baker', {
      minSendable: 20_000,
      maxSendable: 1_000_000,
      description: 'Bread',
      disposable: false,
    });
    // The same forwarding as for the typed address. It is set up before the first launch because
    // the app asks this host as soon as it opens the link.
    await app.page.route('https://bakery.example/**', async route => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: `${local.lnurl.url}${asked.pathname}${asked.search}` });
      await route.fulfill({ response });
    });
    // Bare, and after the "lightning:" scheme of a payment link.
    for (const link of ['baker@bakery.example', 'lightning:baker@bakery.example']) {
      await app.page.setViewportSize({ width: 390, height: 844 });
      // Each launch loads the app anew, so the form seen for the second link cannot be left over
      // from the first.
      await launch(link);
      await byId('LnurlPayButton').waitFor({ timeout: 15_000 });
      expect(await byId('PleasePayBetween').textContent()).toBe('Please pay between 20 sats and 1000 sats');
      expect(await byId('LnurlPayDomain').textContent()).toBe('bakery.example');
    }
    await shoot('launch-lightning-address');
  });

  // The service pays the invoice as soon as it receives it, so by the time the view first looks it
  // up, the invoice is already settled.
  it('serves an LNURL withdraw with an invoice of the maximum, which the service pays, and follows it until it is paid', async () => {
    const { logins } = await seed(1);
    const { lnurl, k1 } = local.lnurl.addWithdrawService('faucet', {
      minWithdrawable: 1000,
      maxWithdrawable: 500_000,
      defaultDescription: 'Faucet payout',
    });
    // Installed before the app loads, so that the timers of the invoice view reached from this
    // launch can be moved forward below.
    await app.page.clock.install();
    await launch(`lightning:${lnurl}`);
    await app.page.getByTestId('CreateInvoiceButton').waitFor();
    expect(await app.page.getByTestId('InvoiceDescriptionInput').inputValue()).toBe('Faucet payout');
    // The form already serves a withdrawal, so it does not offer to scan another LNURL.
    expect(await app.page.getByTestId('ScanLnurlButton').count()).toBe(0);
    await shoot('create-invoice');
    await app.page.getByTestId('CreateInvoiceButton').click();
    // An absolute count on a service shared by the suite: it holds as long as no earlier test
    // makes a withdrawal. A test that does so belongs after this one.
    await expect.poll(() => local.lnurl.withdrawals.length).toBe(1);
    const { pr } = local.lnurl.withdrawals[0];
    expect(local.lnurl.withdrawals[0].k1).toBe(k1);
    // The service paid the invoice of the maximum from its own node, into the account.
    expect(local.paylodge.account(logins[0])).toMatchObject({ balance: 500 });
    // Matching against an array also fixes its length: the account has this one invoice, paid, and
    // it is the one handed to the service.
    expect(local.paylodge.account(logins[0])!.invoices).toMatchObject([
      { payment_request: pr, ispaid: true },
    ]);

    await app.page.getByTestId('LNDViewInvoiceLoading').waitFor();
    // One jump is enough here, where the tests above step second by second: the invoice is paid
    // already, so a single lookup finds the final state.
    await app.page.clock.fastForward(3000);
    await app.page.getByTestId('LNDViewInvoicePaid').waitFor();
    await shoot('invoice-paid');
    // Inside the create stack the view has no way back to the form, only the close button.
    await app.page.getByTestId('NavigationCloseButton').filter({ visible: true }).click();
    // Closing has to remove the view, and not leave it in the page behind another screen.
    await app.page.getByTestId('LNDViewInvoicePaid').waitFor({ state: 'detached' });
  });

  it('refuses an LNURL withdraw whose maximum is beyond the supply, and cuts a long description', async () => {
    await seed(1);
    // Taken first because earlier withdrawals are in the list. The end of the test checks that
    // neither link led to a new one.
    const before = local.lnurl.withdrawals.length;
    // A valid number in JSON, but far beyond the range in which JavaScript holds whole numbers
    // exactly. The app has to refuse it instead of calculating with it.
    const huge = local.lnurl.addWithdrawService('huge', { minWithdrawable: 1000, maxWithdrawable: 1e300 });
    await launch(`lightning:${huge.lnurl}`);
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent(), { timeout: 15_000 })
      .toBe(
        "The withdraw service's maximum (1e+300) is not a whole number of millisatoshis within the coin's supply",
      );
    await app.page.getByTestId('AlertButton-0').click();
    expect(await app.page.getByTestId('InvoiceDescriptionInput').inputValue()).toBe('');

    // A description of a megabyte is shown cut to what an invoice description holds.
    const long = local.lnurl.addWithdrawService('long', {
      minWithdrawable: 1000,
      maxWithdrawable: 500_000,
      defaultDescription: 'x'.repeat(1_000_000),
    });
    await launch(`lightning:${long.lnurl}`);
    await app.page.getByTestId('CreateInvoiceButton').waitFor();
    // An invoice's description field holds at most 1023 groups of 5 bits, 5115 bits or 639 full
    // bytes. The ellipsis takes 3 bytes in UTF-8, which leaves room for 636 letters of one byte
    // each.
    await expect
      .poll(() => app.page.getByTestId('InvoiceDescriptionInput').inputValue())
      .toBe(`${'x'.repeat(636)}…`);
    expect(local.lnurl.withdrawals.length).toBe(before);
  });

  it('pays a scanned invoice with its expiry and fee range, and refuses an expired one', async () => {
    const { logins, secrets } = await seed(2);
    local.paylodge.credit(logins[0], 20_000);
    // The payee is a client in the test process, set up in the same order as in payerFor, since
    // this invoice has to come from an account other than the one paying in the page.
    const payee = new LightningCustodianWallet();
    payee.setSecret(secrets[1]);
    payee.setBaseURI(local.paylodge.url + '/');
    payee.init();
    await payee.authorize();
    const invoice = await payee.addInvoice(1000, 'Two coffees');

    await launch(`lightning:${invoice}`);
    await expect.poll(() => app.page.getByTestId('InvoiceDescription').textContent()).toBe('Two coffees');
    // The number of minutes is left open, as it depends on how long the steps before took.
    expect(await app.page.getByTestId('InvoiceExpiry').textContent()).toMatch(/^Expires in \d+ minutes$/);
    expect(await app.page.getByTestId('InvoicePotentialFee').textContent()).toBe('Potential fee: 3–11 sats');
    await shoot('pay-invoice');
    await app.page.getByTestId('PayButton').click();
    await app.page.getByTestId('Success').waitFor();
    // The payee gets the full 1000 sats: the fee shown on the form is the payer's cost.
    expect(local.paylodge.account(logins[1])?.balance).toBe(1000);

    // Made by hand because the invoice must lie in the past: created 7200 seconds ago with a life
    // of 600, it ended 6600 seconds ago. Its 5000 sats are within what is left of the 20,000
    // credited, so the refusal cannot come from a low balance.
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
    // The button can still be pressed on an expired invoice; the refusal comes from pressing it.
    await app.page.getByTestId('PayButton').click();
    await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe('Invoice expired.');
  });

  it('redeems a voucher link sent to the app to the on-chain wallet, and tells of a refused one', async () => {
    const { address } = await seed(1);
    await app.page.goto(`${appUrl()}/`);
    // The event below is sent a single time, so the app has to be up and listening first. A wallet
    // on the screen is the sign for that.
    await app.page.getByText('Savings').first().waitFor();
    // Hands the link to the app while it runs, unlike launch, which starts it with the link in its
    // address.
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
    // The failure was set for one answer, so the same code is tried again without entering it anew
    // and now goes through.
    await app.page.getByTestId('AztecoRedeemButton').click();
    await expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe('Success');
    // The service gets the code in four groups of four, without the dashes of the screen, together
    // with the seeded address of "Savings".
    expect(local.vouchers.redemptions.at(-1)).toEqual({ codes: ['1111', '2222', '3333', '4444'], address });
  });

  it('redeems a voucher link with a very long code into a Lightning account, at its refill address', async () => {
    const { logins } = await seed(1);
    await app.page.goto(`${appUrl()}/`);
    await app.page.getByText('Savings').first().waitFor();
    // What follows the sixteenth character of the code is ignored.
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      `${local.vouchers.url}/?code=5555666677778888${'9'.repeat(3000)}`,
    );
    await expect.poll(() => byId('AztecoCode').textContent()).toBe('5555-6666-7777-8888');
    await byId('AztecoRedeemToWallet').click();
    // The picker slides in here as well, so its cards are left to come to rest before the tap.
    await app.page.waitForTimeout(1000);
    // The last list is the picker's, as in chooseAccount.
    await byId('WalletsList').last().getByTestId('Lightning 1').click();
    await expect.poll(() => byId('AztecoTargetWallet').textContent()).toBe('Lightning 1');
    await shoot('voucher-lightning');
    await byId('AztecoRedeemButton').click();
    await expect.poll(() => byId('AlertMessage').textContent()).toBe('Success');
    expect(local.vouchers.redemptions.at(-1)).toEqual({
      codes: ['5555', '6666', '7777', '8888'],
      address: local.paylodge.account(logins[0])!.addresses[0],
    });
  });

  // What `npm start` prints for a newcomer, used as printed: the account's refill address on the local
  // chain, the pay service's Lightning address, the withdraw and the login.
  describe('the stand-ins as npm start prints them', () => {
    // The balance text of a wallet's card on the home screen, found by its label. The first list
    // is the home screen's own.
    const balanceOf = (label: string) => byId('WalletsList').first().getByTestId(`${label}-balance`);

    // Uses the whole path of a refill: a transaction on the local chain, a block, and then the
    // account's balance as the app fetches it.
    it("a refill of 200,000 sats to the account's address is its balance once mined", async () => {
      const { logins } = await seed(1);
      const [address] = local.paylodge.account(logins[0])!.addresses;
      const { txid } = await fundThroughControl(local.control, address, 200_000);
      // The refill counts towards the balance once it is in a block, so without mining the wait
      // below would run out.
      await mineThroughControl(local.control);
      await app.page.setViewportSize({ width: 390, height: 844 });
      await app.page.goto(`${appUrl()}/`);
      await expect
        .poll(async () => (await balanceOf('Lightning 1').textContent())?.trim(), { timeout: 30_000 })
        .toBe('200,000 sats');
      await shoot('refilled');
      await app.page.setViewportSize({ width: 390, height: 844 });
      await byId('WalletsList').first().getByTestId('Lightning 1').click();
      // The refill is a row of the account's list.
      await byId('WalletTransactionsScreen')
        .getByText('On-chain transaction')
        .first()
        .waitFor({ timeout: 30_000 });
      // Exactly one record, and its txid is that of the transaction sent above, which ties the row
      // on the screen to this refill.
      expect(local.paylodge.account(logins[0])!.payments).toMatchObject([{ type: 'bitcoind_tx', txid }]);
    });

    // No route is set up here as in the earlier address tests: the address has to work just as it
    // is printed.
    it('pays the printed Lightning address from the pay form', async () => {
      const { logins } = await seed(1);
      local.paylodge.credit(logins[0], 50_000);
      await app.page.setViewportSize({ width: 390, height: 844 });
      await app.page.goto(`${appUrl()}/`);
      await byId('WalletsList').first().getByTestId('Lightning 1').click();
      await byId('WalletActionPanelButton').click();
      await byId('SendCoinsButton').click();
      await byId('InvoiceInput').fill(local.lightning.address);
      await byId('InvoiceInput').blur();
      await byId('LnurlPayButton').waitFor();
      expect(await byId('PleasePayBetween').textContent()).toBe('Please pay between 1 sat and 1000000 sats');
      await shoot('printed-address');
      await byId('LnurlPayButton').click();
      await byId('PromptDialog').waitFor();
      await byId('PromptInput').fill('hello Alice');
      await app.page.getByRole('button', { name: 'OK' }).click();
      await byId('LnurlPaySuccess').waitFor();
      expect(await byId('SuccessActionMessage').textContent()).toBe('Thank you!');
      const payment = local.lnurl.payments.at(-1)!;
      // The form starts at the service's minimum, 1 sat or 1000 millisatoshis, which the account's
      // record below shows as 1.
      expect(payment).toMatchObject({ name: 'alice', comment: 'hello Alice', amount: 1000 });
      expect(paidLast(logins[0])).toMatchObject({ amt: 1, payment_hash: payment.paymentHash });
    });

    it('withdraws from the printed withdraw link into the account, and logs in with the printed login', async () => {
      const { logins } = await seed(1);
      await launch(`lightning:${local.lightning.withdraw}`);
      await byId('CreateInvoiceButton').waitFor();
      await byId('CreateInvoiceButton').click();
      // This test leaves the clock alone, so the view needs real seconds to look the invoice up,
      // hence the 20 seconds allowed.
      await byId('LNDViewInvoicePaid').waitFor({ timeout: 20_000 });
      expect(local.paylodge.account(logins[0])?.balance).toBe(50_000);

      // The challenge inside the printed login is not known to the test, so success is read from
      // the number of logins growing by one.
      const before = local.lnurl.logins.length;
      await launch(`lightning:${local.lightning.login}`);
      await byId('LnurlAuthButton').waitFor();
      await byId('LnurlAuthButton').click();
      await expect
        .poll(() => byId('LnurlAuthAnswer').textContent())
        .toBe('You have successfully authenticated at 127.0.0.1!');
      expect(local.lnurl.logins.length).toBe(before + 1);
    });
  });
});
