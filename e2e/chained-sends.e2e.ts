/*
 * Drives three payments through the send screen against a local Electrum test server and checks
 * the coins they spend. A wallet built here from the same mnemonic runs beside the app: it gives
 * the address to fund and the change addresses by which a change output is recognised. pay() walks
 * the screen from fee choice to success and returns the transaction as the server received it. The
 * closing checks link those transactions by input and output, so they rest on what was broadcast
 * and not on what the screen says.
 */
import { type Transaction, address as baddress } from 'bitcoinjs-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import {
  connectToElectrum,
  navigateToSend,
  receivedSince,
  seedSyncedWallet,
  setSendFeeRates,
} from './sending';
import { testPageForFile } from './test-page';

// Payments one right after another from a wallet of one coin, from the send screen opened anew each
// time: each spends the change of the one before, which the wallet's last refresh has not seen; a block
// confirms the first payment before the second, the third follows the second at once.
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
/**
 * In the smallest unit: 2.5 coins in a single output, enough for 0.5 and twice 0.01 with fees, so
 * each payment leaves change for the next.
 */
const FUNDS = 250_000_000;

describe('payments one right after another', () => {
  const seedPage = testPageForFile('chainseed', 'e2e/fixtures/send-seed.ts', 'seed');
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
  let server: ElectrumTestServer;
  const local = new HDSegwitBech32Wallet();
  local.setSecret(MNEMONIC);
  // Change addresses at indexes 0 to 24; change sent beyond them would not be recognised and
  // changeOutput would give -1.
  const ownChange = new Set(Array.from({ length: 25 }, (_, i) => local._getInternalAddressByIndex(i)));

  beforeAll(async () => {
    server = await startElectrumTestServer();
    setSendFeeRates(server.chain);
    server.chain.fundAddress(local._getExternalAddressByIndex(0), FUNDS);
    // Confirms the funding before the wallet is seeded, so it starts from one confirmed coin.
    server.chain.mine();
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** Opens the send screen of the wallet from inside the app, as its Send button does. */
  async function openSend(walletID: string): Promise<void> {
    await navigateToSend(app, { walletID });
    await app.page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => app.page.getByTestId('WalletLabel').textContent()).toBe('Chained');
  }

  /** Pays `amount` at the Fast rate, or at `customRate`, and returns the transaction the server took. */
  async function pay(walletID: string, amount: string, customRate?: number): Promise<Transaction> {
    await openSend(walletID);
    await app.page.getByTestId('AddressInput').first().fill(PAYEE);
    await app.page.getByTestId('BitcoinAmountInput').first().fill(amount);
    await app.page.getByTestId('chooseFee').click();
    // A rate left out, or 0, takes the preset branch.
    if (customRate) {
      await app.page.getByTestId('feeCustom').click();
      await app.page.getByTestId('CustomFeeInput').fill(String(customRate));
      await app.page.getByTestId('CustomFeeOK').click();
      // The custom fee sheet has to be gone before the create button beneath it is pressed.
      await expect.poll(() => app.page.getByTestId('CustomFeeInput').isVisible()).toBe(false);
    } else {
      await app.page.getByTestId('fee_fastestFee').click();
    }
    // Taken before the send so that receivedSince can tell the new transaction from older ones: at
    // the third payment the second is still in the mempool.
    const before = new Set(server.chain.mempool);
    await app.page.getByTestId('CreateTransactionButton').click();
    await app.page.getByTestId('Confirm').waitFor();
    // count() does not wait, so the warning is looked for only once the confirm screen is up; when
    // it is there, sending raises a further alert to be answered.
    const questioned = (await app.page.getByTestId('FeeWarning').count()) > 0;
    await app.page.getByTestId('SendNowButton').click();
    if (questioned) await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('Success').waitFor();
    await app.page.getByTestId('SuccessDoneButton').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    return receivedSince(server.chain, before).tx;
  }

  // Gives the index of the first output paying one of the wallet's own change addresses, or -1
  // when there is none.
  const changeOutput = (tx: Transaction): number =>
    tx.outs.findIndex(out => ownChange.has(baddress.fromOutputScript(out.script, qornet)));
  // An input stores its parent's hash in the reverse byte order of the displayed id, hence the
  // reversal, done on a copy so the transaction stays intact. The output index must match too,
  // since the payee's output has the same parent.
  const spends = (tx: Transaction, parent: Transaction, vout: number): boolean =>
    tx.ins.some(
      input => Buffer.from(input.hash).reverse().toString('hex') === parent.getId() && input.index === vout,
    );

  it('a third payment right after two goes out, spending the change of the second', async () => {
    await connectToElectrum(app, server);
    const walletID = await seedSyncedWallet(app, seedPage, [1280, 800], MNEMONIC, 'Chained');
    await app.page.goto(`${app.url}/`);
    await app.page.getByTestId('WalletsListScreen').waitFor();
    const first = await pay(walletID, '0.5', 40);
    server.chain.mine();
    const second = await pay(walletID, '0.01');
    const third = await pay(walletID, '0.01');

    const firstChange = changeOutput(first);
    const secondChange = changeOutput(second);
    // Checked before the links: with -1 no input could match, and a missing change output would
    // look like a wrong spend.
    expect(firstChange).toBeGreaterThanOrEqual(0);
    expect(secondChange).toBeGreaterThanOrEqual(0);
    expect(spends(second, first, firstChange)).toBe(true);
    // No block is mined after the second payment, so the third must still be waiting in the
    // mempool.
    expect(server.chain.mempool).toContain(third.getId());
    expect(spends(third, second, secondChange)).toBe(true);
  }, 180_000);
});
