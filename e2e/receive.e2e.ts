import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { useApp } from './browser';
import type { SeededWallet } from './fixtures/receive-seed';
import { testPageForFile } from './test-page';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// The receive screen against the Electrum test server: a fresh address, a payment URI with an amount and
// a label, a payment seen in the mempool and then mined, and the wallet's payment code.
describe('receive', () => {
  const app = useApp({ permissions: ['clipboard-read', 'clipboard-write'] });
  const seedPage = testPageForFile('receiveSeed', 'e2e/fixtures/receive-seed.ts', 'seed');
  let server: ElectrumTestServer;

  beforeAll(async () => {
    server = await startElectrumTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  async function openReceive(width: number, height: number): Promise<SeededWallet> {
    await app.page.addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [server.host, String(server.tcpPort)],
    );
    // Timers run as usual until a walk skips ahead.
    await app.page.clock.install();
    await seedPage.open(app, width, height, 'SeedReady');
    const wallet = await app.page.evaluate(mnemonic => window.seedHdWallet(mnemonic, 'Savings'), MNEMONIC);
    await app.page.unrouteAll();
    await app.page.goto(
      `${app.url}/ReceiveDetailsRoot/ReceiveDetails?walletID=${encodeURIComponent(wallet.id)}`,
    );
    // The backup reminder comes first: the wallet's backup is not yet confirmed.
    await app.page.getByText('Yes, I have.').click();
    // Then the consent to pushes, asked once the address is shown.
    await app.page.getByText('Ask me later.').click();
    await app.page.getByTestId('AddressValue').waitFor();
    return wallet;
  }

  /** The seeded wallet's addresses and payment code, derived here as well. */
  function ownWallet(): { addresses: string[]; paymentCode: string } {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    return {
      addresses: [0, 1, 2, 3].map(index => wallet._getExternalAddressByIndex(index)),
      paymentCode: wallet.getBIP47PaymentCode(),
    };
  }

  const shot = (name: string) => seedPage.shot(app, name);
  const text = (testID: string) => app.page.getByTestId(testID).textContent();

  it('shows a fresh address and a payment URI with amount and label; reset clears it', async () => {
    const wallet = ownWallet();
    // The first address has history, so the fresh one is the second.
    server.chain.fundAddress(wallet.addresses[0], 10_000);
    server.chain.mine();
    await openReceive(390, 844);
    const fresh = wallet.addresses[1];
    expect(await text('AddressValue')).toBe(fresh);
    await shot('receive-address-phone');

    await app.page.getByTestId('SetCustomAmountButton').click();
    // Below a satoshi and more coins than exist are refused, with Create off.
    for (const [typed, message] of [
      ['0.000000001', 'An amount in QORC has at most 8 decimals.'],
      ['21000001', 'That is more than the 21,000,000 QORC that can ever exist.'],
    ]) {
      await app.page.getByTestId('BitcoinAmountInput').fill(typed);
      await expect.poll(() => text('AmountError')).toBe(message);
      expect(await app.page.getByTestId('CustomAmountSaveButton').isDisabled()).toBe(true);
    }
    await shot('receive-sheet-refused-phone');
    await app.page.getByTestId('BitcoinAmountInput').fill('');
    await app.page.getByTestId('changeAmountUnitButton').click();
    await app.page.getByTestId('BitcoinAmountInput').fill('1000');
    // A description of 101 characters is cut at 100, and the field says so; a shorter one says nothing.
    const description = app.page.getByTestId('CustomAmountDescription');
    await description.fill('d'.repeat(101));
    expect(await description.inputValue()).toBe('d'.repeat(100));
    await expect
      .poll(() => text('CustomAmountDescriptionLimit'))
      .toBe('A description can be at most 100 characters long.');
    await shot('receive-sheet-label-limit-phone');
    await description.fill('x');
    await app.page.getByTestId('CustomAmountDescriptionLimit').waitFor({ state: 'detached' });
    await shot('receive-sheet-phone');
    await app.page.getByTestId('CustomAmountSaveButton').click();
    expect(await text('BitcoinAmountText')).toBe('0.00001 QORC');
    expect(await text('CustomAmountDescriptionText')).toBe('x');
    const uri = `bitcoin:${fresh}?amount=0.00001&label=x`;
    expect(await text('AddressValue')).toBe(uri);
    await app.page.getByTestId('CustomAmountSheet').waitFor({ state: 'detached' });
    await shot('receive-amount-phone');
    await app.page.getByTestId('AddressValue').click();
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(uri);

    await app.page.getByTestId('SetCustomAmountButton').click();
    await app.page.getByTestId('CustomAmountResetButton').click();
    await app.page
      .getByTestId('AddressValue')
      .filter({ hasText: `bitcoin:${fresh}` })
      .waitFor();
    expect(await text('AddressValue')).toBe(`bitcoin:${fresh}`);
    expect(await app.page.getByTestId('BitcoinAmountText').count()).toBe(0);
    expect(await app.page.getByTestId('CustomAmountDescriptionText').count()).toBe(0);
  });

  it('shows a payment held in the mempool as pending, and as received once it is mined', async () => {
    // A second at a time, so that the wallets list's first refresh beneath (real network) ends between
    // the steps instead of running into its 30 s limit in one jump.
    const forward = async (ms: number) => {
      for (let done = 0; done < ms; done += 1000) {
        await app.page.clock.fastForward(1000);
        await app.page.waitForTimeout(30);
      }
    };
    await openReceive(390, 844);
    const address = (await text('AddressValue'))!;
    server.chain.fundAddress(address, 50_000);
    await forward(5000);
    await app.page.getByTestId('ReceivePending').waitFor();
    expect(await text('ReceiveStatusText')).toMatch(/^Pending .+ \(0\.0005 QORC\)$/);
    expect(await text('ReceiveEtaText')).toMatch(/^ETA: In ~(10 minutes|3 hours|1 day)$/);
    expect(await app.page.getByTestId('AddressValue').count()).toBe(0);
    await shot('receive-pending-phone');

    // The watch now asks every 25 seconds: a mined block shows only after that.
    server.chain.mine();
    await forward(5000);
    expect(await app.page.getByTestId('ReceiveReceived').count()).toBe(0);
    await forward(20_000);
    await app.page.getByTestId('ReceiveReceived').waitFor();
    expect(await text('ReceiveStatusText')).toMatch(/^\+.+ \(0\.0005 QORC\)$/);
    await app.page.getByTestId('SuccessView').waitFor();
    await app.page.clock.runFor(1500);
    await shot('receive-received-phone');
  });

  it("shows the wallet's payment code as QR and text once payment codes are on", async () => {
    const wallet = ownWallet();
    await openReceive(1280, 800);
    await shot('receive-address-desktop');
    expect(await app.page.getByTestId('ReceiveTabs').count()).toBe(0);
    await app.page.getByTestId('HeaderMenuButton').click();
    await app.page.getByTestId('paymentsCode').click();
    // The switch runs the address step again, which subscribes the same address and asks again.
    await app.page.getByText('Ask me later.').click();
    await app.page.getByTestId('ReceiveTabs').waitFor();
    const address = await text('AddressValue');
    await app.page.getByTestId('ReceiveTabs-1').click();
    await app.page.getByTestId('AddressValue').filter({ hasText: wallet.paymentCode }).waitFor();
    expect(await text('AddressValue')).toBe(wallet.paymentCode);
    expect(await app.page.getByTestId('SetCustomAmountButton').count()).toBe(0);
    expect(await app.page.getByText('Payment codes are an universal address', { exact: false }).count()).toBe(
      1,
    );
    await shot('receive-payment-code-desktop');
    await app.page.getByTestId('ReceiveTabs-0').click();
    // Back on the address tab (once the tab highlight has slid there), the same address as before.
    await app.page.getByTestId('AddressValue').filter({ hasText: address! }).waitFor();
    expect(await text('AddressValue')).toBe(address);
  });
});
