import { payments } from 'bitcoinjs-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyPairFromWIF, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import { testPageForFile } from './test-page';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LABEL = 'Daily Coins';

const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

// A wallet's addresses, message signing and verification, the history file and the hidden snapshot,
// against the Electrum test server, with a funded HD wallet of a known mnemonic.
describe('wallet tools', () => {
  const app = useApp({
    permissions: ['clipboard-read', 'clipboard-write'],
    context: { timezoneId: 'Europe/Berlin' },
  });
  const seedPage = testPageForFile('toolsSeed', 'e2e/fixtures/wallet-tools-seed.ts', 'seed');
  let server: ElectrumTestServer;
  const own = new HDSegwitBech32Wallet();
  own.setSecret(MNEMONIC);
  const receive = (index: number) => own._getExternalAddressByIndex(index);
  const change = (index: number) => own._getInternalAddressByIndex(index);
  let funding: string[] = [];

  beforeAll(async () => {
    server = await startElectrumTestServer();
    // Two payments to the first receive address.
    funding = [server.chain.fundAddress(receive(0), 150_000_000).txid];
    server.chain.mine();
    funding.push(server.chain.fundAddress(receive(0), 2500).txid);
    server.chain.mine();
  });
  afterAll(async () => {
    await server?.stop();
  });

  const shot = (name: string) => seedPage.shot(app, name);
  const page = () => app.page;

  /** Seeds the wallet with a memo on the first payment, lets the wallet screen sync it, and returns its id. */
  async function syncedWallet(width: number, height: number, memos: Record<string, string> = {}) {
    await page().addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [server.host, String(server.tcpPort)],
    );
    await seedPage.open(app, width, height, 'SeedReady');
    const walletID = await page().evaluate(
      ([mnemonic, label, notes]) => window.seedToolsWallet(mnemonic, label, notes),
      [MNEMONIC, LABEL, memos] as const,
    );
    await page().unrouteAll();
    await page().goto(`${app.url}/WalletTransactions?walletID=${encodeURIComponent(walletID)}`);
    // A wallet never fetched is synced when its screen opens, and saved.
    const list = page().getByTestId('TransactionsList');
    for (const txid of funding) await list.getByTestId(`TransactionListItem-${txid}`).waitFor();
    return walletID;
  }

  async function openAddresses(walletID: string) {
    await page().goto(`${app.url}/WalletAddresses?walletID=${encodeURIComponent(walletID)}`);
    await page().getByTestId('AddressItem-0').waitFor();
  }

  const row = (index: number) => page().getByTestId(`AddressItem-${index}`);
  const rowText = async (index: number, part: string) =>
    (await row(index).getByTestId(part).textContent()) ?? '';

  for (const [size, width, height] of SIZES) {
    it(`lists the receive and change chains, searches and copies (${size})`, async () => {
      const walletID = await syncedWallet(width, height);
      await openAddresses(walletID);
      expect(await page().evaluate(() => document.documentElement.dataset.screenCapture)).toBe('disallowed');

      // The used first address, then the look-ahead: next free (1) + gap limit (20) rows.
      expect(await rowText(0, 'AddressItemAddress')).toBe(receive(0));
      expect(await rowText(0, 'AddressItemNumber')).toBe('1 ');
      expect(await rowText(0, 'AddressTypeBadge')).toBe('Used');
      expect(await rowText(0, 'AddressItemCount')).toBe('Transactions: 2');
      expect(await rowText(0, 'AddressItemBalance')).toBe('1.500025 QORC');
      expect(await rowText(1, 'AddressItemAddress')).toBe(receive(1));
      expect(await rowText(1, 'AddressTypeBadge')).toBe('Receive  ');
      expect(await rowText(1, 'AddressItemCount')).toBe('Transactions: ');
      await shot(`addresses-receive-${size}`);
      await page()
        .getByTestId('WalletAddressesList')
        .evaluate(list => list.scrollTo(0, 1e6));
      await row(20).waitFor();
      expect(await row(21).count()).toBe(0);

      await page().getByTestId('AddressesTabs-1').click();
      await page()
        .getByTestId('AddressItem-0')
        .filter({ hasText: change(0) })
        .waitFor();
      expect(await rowText(0, 'AddressTypeBadge')).toBe('Change  ');
      expect(await row(1).count()).toBe(0);
      await shot(`addresses-change-${size}`);

      // The search stands across tabs and compares in lower case.
      await page().getByTestId('AddressesTabs-0').click();
      const wanted = receive(7);
      await page().getByTestId('AddressesSearchInput').fill(wanted.slice(-8).toUpperCase());
      await page().getByTestId('AddressItem-7').waitFor();
      expect(await page().locator('[data-testid^="AddressItem-"]').count()).toBe(1);
      await shot(`addresses-search-${size}`);
      await page().getByTestId('AddressesTabs-1').click();
      await page().getByTestId('AddressItem-7').waitFor({ state: 'detached' });
      expect(await page().getByTestId('WalletAddressesLoading').count()).toBe(0);
      await page().getByTestId('AddressesSearchInput').fill('');
      await page().getByTestId('AddressesTabs-0').click();

      // Copy puts the address on the clipboard.
      await row(2).click({ delay: 800 });
      await page().getByTestId('copyToClipboard').click();
      await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(receive(2));

      // The private key is copied only after the warning is answered.
      await row(3).click({ delay: 800 });
      await shot(`addresses-menu-${size}`);
      await page().getByTestId('exportPrivateKey').click();
      await page().getByText('Warning: private keys are extremely sensitive. Continue?').waitFor();
      await page().getByText('Cancel', { exact: true }).click();
      expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(receive(2));
      await row(3).click({ delay: 800 });
      await page().getByTestId('exportPrivateKey').click();
      await page().getByText('Yes', { exact: true }).click();
      await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).not.toBe(receive(2));
      const wif = await page().evaluate(() => navigator.clipboard.readText());
      // Checked with the outside library: the key's P2WPKH address on the coin's network is the row's.
      const { publicKey } = keyPairFromWIF(wif);
      expect(payments.p2wpkh({ pubkey: publicKey, network: qornet }).address).toBe(receive(3));
    });
  }
});
