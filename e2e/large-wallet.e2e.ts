import { Transaction, address as baddress } from 'bitcoinjs-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressToOutputScript, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import {
  satPerVbyteToCoinPerKb,
  startElectrumTestServer,
  type ElectrumTestServer,
} from '../test/electrum-server';
import { useApp } from './browser';
import { testPageForFile } from './test-page';

// A wallet of 2,000 coins sends everything: one payment spends every coin, its fee pays for every
// input at the rate chosen, and the test server takes it into its mempool.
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
  const balance = Array.from({ length: COINS }, (_, i) => coinValue(i)).reduce((a, b) => a + b, 0);

  beforeAll(async () => {
    server = await startElectrumTestServer();
    server.chain.setFeeEstimates({
      1: satPerVbyteToCoinPerKb(FAST_RATE),
      18: satPerVbyteToCoinPerKb(5),
      144: satPerVbyteToCoinPerKb(2),
    });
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

  it('sends its whole balance at the Fast rate: every coin spent, the fee paid for each input', async () => {
    await app.page.addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [server.host, String(server.tcpPort)],
    );
    await seedPage.open(app, 390, 844, 'SeedReady');
    const walletID = await app.page.evaluate(m => window.seedSyncedHdWallet(m, 'Many coins'), MNEMONIC);
    await app.page.unrouteAll();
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
    await app.page.getByTestId('HeaderMenuButton').click();
    await app.page.getByTestId('send_max').click();
    await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('MaxAmount').first().waitFor();
    await app.page.getByTestId('CreateTransactionButton').click();

    await app.page.getByTestId('Confirm').waitFor({ timeout: 60_000 });
    const shownFee = (await app.page.getByTestId('TransactionFee').textContent()) ?? '';
    const before = new Set(server.chain.mempool);
    const questioned = (await app.page.getByTestId('FeeWarning').count()) > 0;
    await app.page.getByTestId('SendNowButton').click();
    if (questioned) await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('Success').waitFor({ timeout: 60_000 });

    const added = server.chain.mempool.filter(txid => !before.has(txid));
    expect(added).toHaveLength(1);
    const record = server.chain.getTransaction(added[0]!);
    if (!record) throw new Error('The server lost the broadcast transaction');
    const tx = Transaction.fromHex(record.hex);
    expect(tx.ins).toHaveLength(COINS);
    expect(tx.outs).toHaveLength(1);
    expect(baddress.fromOutputScript(tx.outs[0]!.script, qornet)).toBe(PAYEE);
    const fee = balance - Number(tx.outs[0]!.value);
    expect(shownFee).toContain(`Fee: ${fee / 1e8} QORC`);
    // Every input is paid for at the rate chosen: the fee is at least that rate over the whole size, and
    // above it by no more than the quarter byte an input's signature may come out shorter than estimated.
    const vsize = tx.virtualSize();
    expect(fee).toBeGreaterThanOrEqual(rate * vsize);
    expect(fee).toBeLessThanOrEqual(rate * (vsize + COINS / 4));
    expect(Math.round(fee / vsize)).toBe(rate);
  }, 240_000);
});
