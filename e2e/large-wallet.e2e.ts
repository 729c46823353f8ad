import path from 'node:path';
import { type Transaction, address as baddress } from 'bitcoinjs-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressToOutputScript, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import { connectToElectrum, inputsValue, receivedSince, setSendFeeRates } from './sending';
import { screenshots, testPageForFile } from './test-page';

// A wallet of 2,000 coins: sending everything would make one transaction far heavier than a standard
// node relays, so nothing is built and the user is pointed to coin control; coins chosen there go out,
// and so does a payment that needs about 1,100 of the coins, its fee paying for every input.
const MNEMONIC = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
const COINS = 2000;
const ADDRESSES = 100;
const FAST_RATE = 10;
const coinValue = (i: number): number => 20_000 + ((i * 7919) % 10_000);

describe('a wallet of 2,000 coins', () => {
  const seedPage = testPageForFile('largeseed', 'e2e/fixtures/send-seed.ts', 'seed');
  // The seed page is a document the test serves itself, which Chromium counts as outside this machine:
  // its connection to the local Electrum relay needs the local-network check off.
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
  let server: ElectrumTestServer;
  const local = new HDSegwitBech32Wallet();
  local.setSecret(MNEMONIC);

  beforeAll(async () => {
    server = await startElectrumTestServer();
    setSendFeeRates(server.chain, FAST_RATE);
    const scripts = Array.from({ length: ADDRESSES }, (_, i) =>
      addressToOutputScript(local._getExternalAddressByIndex(i)),
    );
    server.chain.fundMany(
      Array.from({ length: COINS }, (_, i) => ({ script: scripts[i % ADDRESSES]!, sats: coinValue(i) })),
    );
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** What the server took from the confirm screen, and the fee it pays (inputs' values minus outputs'). */
  async function sendNow(): Promise<{ tx: Transaction; fee: number; shownFee: string }> {
    await app.page.getByTestId('Confirm').waitFor({ timeout: 60_000 });
    const shownFee = (await app.page.getByTestId('TransactionFee').textContent()) ?? '';
    const before = new Set(server.chain.mempool);
    const questioned = (await app.page.getByTestId('FeeWarning').count()) > 0;
    await app.page.getByTestId('SendNowButton').click();
    if (questioned) await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('Success').waitFor({ timeout: 60_000 });
    const { tx } = receivedSince(server.chain, before);
    const fee = inputsValue(server.chain, tx) - tx.outs.reduce((sum, out) => sum + Number(out.value), 0);
    expect(shownFee).toContain(`Fee: ${fee / 1e8} QORC`);
    return { tx, fee, shownFee };
  }

  /** The fee pays the rate for every input: at least the rate over the whole size, and above it by no
   * more than the quarter byte an input's signature may come out shorter than estimated. */
  function expectRatePaid(tx: Transaction, fee: number, rate: number): void {
    const vsize = tx.virtualSize();
    expect(fee).toBeGreaterThanOrEqual(rate * vsize);
    expect(fee).toBeLessThanOrEqual(rate * (vsize + tx.ins.length / 4));
    expect(Math.round(fee / vsize)).toBe(rate);
  }

  it('refuses to send all 2,000 coins in one transaction, pointing to coin control; fewer coins go out', async () => {
    await connectToElectrum(app, server);
    await seedPage.open(app, 390, 844, 'SeedReady');
    const walletID = await app.page.evaluate(m => window.seedSyncedHdWallet(m, 'Many coins'), MNEMONIC);
    await app.page.unrouteAll();
    const openSend = async () => {
      await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
      await app.page.getByTestId('SendDetails').waitFor();
      await expect.poll(() => app.page.getByTestId('WalletLabel').textContent()).toBe('Many coins');
      await app.page.getByTestId('AddressInput').first().fill(PAYEE);
      await app.page.getByTestId('chooseFee').click();
      const fast = app.page.getByTestId('fee_fastestFee');
      await fast.waitFor();
      const rate = Number(/(\d+) sat\/vByte/.exec((await fast.textContent()) ?? '')?.[1]);
      expect(rate).toBeGreaterThan(2);
      await fast.click();
      return rate;
    };
    const sendMax = async () => {
      await app.page.getByTestId('HeaderMenuButton').click();
      await app.page.getByTestId('send_max').click();
      await app.page.getByTestId('AlertButton-1').click();
      await app.page.getByTestId('MaxAmount').first().waitFor();
    };

    // Everything: 2,000 native segwit inputs weigh far more than a standard node relays (1,469 fit
    // beside one output). Nothing is built, nothing reaches the server.
    let rate = await openSend();
    await sendMax();
    await app.page.getByTestId('CreateTransactionButton').click();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent(), { timeout: 60_000 })
      .toBe(
        'This payment needs 2000 coins, but one transaction that the network relays holds at most 1469 of ' +
          'them. Choose fewer, larger coins in Coin Control, or send a smaller amount.',
      );
    await app.page.screenshot({ path: path.join(screenshots, 'send-too-many-coins-390.png') });
    expect(server.chain.mempool).toEqual([]);
    expect(await app.page.getByTestId('Confirm').count()).toBe(0);

    // The alert's way to coin control; two coins chosen there go out, all of their value.
    expect(await app.page.getByTestId('AlertButton-1').textContent()).toBe('Coin Control');
    await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('CoinControl').waitFor();
    await expect.poll(() => app.page.getByTestId('Loading').count(), { timeout: 30_000 }).toBe(0);
    await app.page.getByTestId('OutputCheck0').click();
    await app.page.getByTestId('OutputCheck1').click();
    await app.page.getByTestId('CoinControlUse').click();
    await app.page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => app.page.getByTestId('CoinsSelected').textContent()).toBe('Coins Selected (2)');
    await app.page.getByTestId('CreateTransactionButton').click();
    const chosen = await sendNow();
    expect(chosen.tx.ins).toHaveLength(2);
    expect(chosen.tx.outs).toHaveLength(1);
    expect(baddress.fromOutputScript(chosen.tx.outs[0]!.script, qornet)).toBe(PAYEE);

    // A payment that needs about 1,100 of the coins goes out in one transaction that a node relays,
    // its fee paying for every input at the rate chosen.
    rate = await openSend();
    await app.page.getByTestId('BitcoinAmountInput').first().fill('0.3');
    await app.page.getByTestId('CreateTransactionButton').click();
    const { tx, fee } = await sendNow();
    expect(tx.ins.length).toBeGreaterThan(1000);
    expect(tx.weight()).toBeLessThanOrEqual(400_000);
    expect(tx.outs).toHaveLength(2);
    expect(tx.outs.map(out => baddress.fromOutputScript(out.script, qornet))).toContain(PAYEE);
    expect(tx.outs.find(out => baddress.fromOutputScript(out.script, qornet) === PAYEE)!.value).toBe(
      30_000_000n,
    );
    expectRatePaid(tx, fee, rate);
    expect(server.chain.mempool).toHaveLength(2);
  }, 240_000);
});
