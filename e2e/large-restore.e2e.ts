import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressToOutputScript } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import { buildFixtureScript, onFixturePage } from './seed';

// A restore far past 1,000 used addresses: a phrase whose first 4,000 receive addresses each received a
// payment is imported against the local Electrum test server, and the wallet shows every payment and the
// whole balance, as a gap-limit scan finds them.

const USED = 4000;
const MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x6d), english);
const LAST_PAYMENT = 12_345;
// 3,999 payments of 1,000 sats and a last one of 12,345: 0.04011345 QORC.
const BALANCE_TEXT = '0.04011345 QORC';

let electrum: ElectrumTestServer;
let readerScript: string;
const wallet = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
const used = wallet._getAddressesByIndexRange(0, 0, USED);

beforeAll(async () => {
  electrum = await startElectrumTestServer();
  electrum.chain.fundMany(
    used.map((address, index) => ({
      script: addressToOutputScript(address),
      sats: index === USED - 1 ? LAST_PAYMENT : 1000,
    })),
  );
  electrum.chain.mine(7);
  readerScript = await buildFixtureScript('read-storage.ts');
}, 120_000);

afterAll(async () => {
  await electrum?.stop();
});

describe('a restore of 4,000 used receive addresses', () => {
  const app = useApp();

  it(
    'finds every payment and the whole balance, past the first 1,000 addresses',
    { timeout: 300_000 },
    async () => {
      const page = app.page;
      await page.addInitScript(
        ([host, port]) => {
          localStorage.setItem('electrum_host', host);
          localStorage.setItem('electrum_tcp_port', port);
        },
        [electrum.host, String(electrum.tcpPort)],
      );
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(app.url + '/');
      await page.getByTestId('WalletsListScreen').waitFor();
      // The header's add-wallet button, or the "add a wallet" card of an empty list.
      const header = page.getByTestId('AddWalletButton');
      if (await header.isVisible()) await header.click();
      else await page.getByTestId('CreateAWallet').click();
      await page.getByTestId('ImportWallet').click();
      await page.getByTestId('MnemonicInput').fill(MNEMONIC);
      await page.getByTestId('DoImport').click();
      await page
        .getByTestId('AlertMessage')
        .filter({ hasText: 'Your wallet has been successfully imported.' })
        .waitFor({ timeout: 60_000 });
      await page.getByTestId('AlertButton-0').click();

      const label = 'Imported HD SegWit (BIP84 Bech32 Native)';
      await page.getByTestId('WalletsList').getByTestId(label).waitFor();
      await expect
        .poll(() => page.getByTestId(`${label}-balance`).textContent(), { timeout: 150_000, interval: 1000 })
        .toContain(BALANCE_TEXT);

      // The server was asked for the history of every used address and more (the look-ahead past them).
      expect(electrum.stats.methods['blockchain.scripthash.get_history']).toBeGreaterThan(USED);

      // Stored with the wallet once its history is fetched: every one of its 4,000 transactions. A
      // second tab reads the storage, so the app's own sync and save go on in this one.
      const probe = await page.context().newPage();
      try {
        await expect
          .poll(
            async () => {
              const stored = await onFixturePage(probe, app.url, readerScript, 'readStoredWallets', reader =>
                reader.evaluate(() => window.readStoredWallets()),
              );
              return stored.map(({ label: name, transactionCount }) => ({ name, transactionCount }));
            },
            { timeout: 120_000, interval: 3000 },
          )
          .toEqual([{ name: label, transactionCount: USED }]);
      } finally {
        await probe.close();
      }
      // The home screen lists the payments.
      await page
        .getByTestId('WalletsListScreen')
        .locator('[data-testid^="TransactionListItem"]')
        .first()
        .waitFor({ timeout: 30_000 });
    },
  );
});
