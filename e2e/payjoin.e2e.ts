import path from 'node:path';
import { address as baddress, type Transaction } from 'bitcoinjs-lib';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { satPerVbyteToCoinPerKb } from '../test/electrum-server';
import type { PayjoinServerMode, SenderCoin } from '../test/payjoin-server';
import { useApp, type AppSession } from './browser';
import { screenshots, testPageForFile } from './test-page';
import de from '../app/text/translations/de_de.json';
import en from '../app/text/translations/en.json';

/**
 * The same phrase is used twice: setup derives the addresses to fund from it, and the browser
 * seeds its wallet with it. The two must agree, or the app would find no coins.
 */
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';
/**
 * The payment is 0.001, or 100,000 sats, so even the smallest coin covers it with 50,000 sats to
 * spare for the fee, and other coins of the sender stay unspent.
 */
const FUNDS = [150_000, 250_000, 600_000];
const FALLBACK =
  'Something was wrong with the payjoin transaction, the original transaction successfully broadcast.';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * A transaction input holds the hash in the reverse of the byte order in which ids are written, so
 * it is turned round to compare with a txid. Buffer.from copies the bytes first; reversing in
 * place would otherwise change the transaction itself.
 */
const outpointOf = (input: { hash: Uint8Array; index: number }) =>
  `${Buffer.from(input.hash).reverse().toString('hex')}:${input.index}`;

// A payment to a payee whose payment URI offers payjoin, against the local receiver stand-in.
describe('paying with payjoin', () => {
  let local: LocalServices;
  let server: AppServer;
  const senderCoins: SenderCoin[] = [];
  const seedPage = testPageForFile('payjoinseed', 'e2e/fixtures/send-seed.ts', 'seed');
  // The seed page is answered by the test, not by a loopback server: the local-network checks are off.
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });

  beforeAll(async () => {
    // The services start first because the app server needs their configuration.
    local = await startLocalServices();
    server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
    const chain = local.electrum.chain;
    // The keys are confirmation targets in blocks. A rate of 10 sat per vbyte equals 0.0001 coin
    // per 1,000 vbytes, the scale on which an Electrum server states fees.
    chain.setFeeEstimates({
      1: satPerVbyteToCoinPerKb(10),
      18: satPerVbyteToCoinPerKb(5),
      144: satPerVbyteToCoinPerKb(2),
    });
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    // Coin i goes to external address i: 150,000 sats to index 0, 250,000 to index 1 and 600,000
    // to index 2. The outpoint and script of each are kept so that tests can recognise the
    // sender's coins and hand them to the receiver.
    for (const [i, sats] of FUNDS.entries()) {
      const address = wallet._getExternalAddressByIndex(i);
      const { txid, vout } = chain.fundAddress(address, sats);
      senderCoins.push({ txid, vout, value: sats, script: baddress.toOutputScript(address, qornet) });
    }
    // Mining takes the funding out of the mempool. Left there, it would be evicted with the
    // leftovers of the first test, and later tests would have nothing to spend.
    chain.mine();
  }, 120_000);
  afterAll(async () => {
    // The optional calls let teardown run even when setup failed before a server was assigned.
    await server?.stop();
    await local?.stop();
  });
  // Each scenario spends the same coins: what it left in the mempool goes again.
  afterEach(() => {
    for (const txid of local.electrum.chain.mempool) local.electrum.chain.evict(txid);
  });

  // The app on a loopback address of its own, as the services are, so the browser lets it reach them.
  const session = (): AppSession => ({
    page: app.page,
    url: server.url.replace('//localhost:', '//127.0.0.1:'),
    errors: app.errors,
  });

  /**
   * Seeds the wallet, pays the receiver 0.001 from its payment URI and leaves the confirm screen open;
   * the app in `lang` when one is given.
   */
  async function confirmPayment(endpoint = local.payjoin.endpoint, lang = ''): Promise<void> {
    const { page, url } = session();
    // An init script runs before the page's own scripts on every load, so the app finds the local
    // Electrum server at its first read. It runs in the browser and can't see variables of the
    // test, which is why the values are passed as an argument.
    await page.addInitScript(
      ([host, port, code]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
        if (code) localStorage.setItem('lang', code);
      },
      [local.electrum.host, String(local.electrum.tcpPort), lang],
    );
    await seedPage.open(session(), 390, 844, 'SeedReady');
    const walletID = await page.evaluate(m => window.seedSyncedHdWallet(m, 'Spending'), MNEMONIC);
    // The seed page is answered by a route of the test. With the routes removed, the next load
    // reaches the real app, on the same origin and so with the seeded storage.
    await page.unrouteAll();
    await page.goto(`${url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
    // The link is sent as a window event, which is lost if nothing listens yet, so the send screen
    // has to be up first.
    await page.getByTestId('SendDetails').waitFor();
    // The endpoint is a URL inside a query, so it is encoded; a plain & or ? in it could be read
    // as part of the outer URI.
    const uri = `bitcoin:${local.payjoin.address}?amount=0.001&pj=${encodeURIComponent(endpoint)}`;
    await page.evaluate(
      link => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url: link } })),
      uri,
    );
    // The link is handled asynchronously. Waiting for the address in its field keeps the
    // transaction from being created from an empty form.
    await expect
      .poll(() => page.getByTestId('AddressInput').first().inputValue())
      .toBe(local.payjoin.address);
    await page.getByTestId('CreateTransactionButton').click();
    await page.getByTestId('Confirm').waitFor();
  }

  /** Turns payjoin on and presses "Send now"; gives the transactions the press added to the mempool. */
  async function sendWithPayjoin(timeout?: number): Promise<Transaction[]> {
    const { page } = session();
    // The mempool is noted before the press, so the result holds just what the press added.
    const before = new Set(local.electrum.chain.mempool);
    await page.getByTestId('PayjoinSwitch').click();
    await page.getByTestId('SendNowButton').click();
    await page.getByTestId('Success').waitFor({ timeout });
    // Other transactions may enter the mempool in the meantime, so the list is narrowed to those
    // that spend at least one of the sender's funded coins.
    return local.electrum.chain.mempool
      .filter(txid => !before.has(txid))
      .map(txid => local.electrum.chain.getTransaction(txid)!.tx)
      .filter(tx => tx.ins.some(input => senderCoins.some(c => outpointOf(input) === `${c.txid}:${c.vout}`)));
  }

  it('broadcasts the receiver proposal: its input added, the sender outputs unchanged', async () => {
    local.payjoin.setMode('honest');
    await confirmPayment();
    await app.page.screenshot({ path: path.join(screenshots, 'send-confirm-payjoin-390.png') });
    // Payjoin is off until the user turns it on, which is why sendWithPayjoin clicks the switch.
    expect(await app.page.getByTestId('PayjoinSwitch').locator('input').isChecked()).toBe(false);
    const sent = await sendWithPayjoin();
    // The whole list and its entry 0 are read here, which holds because this test is the first to
    // reach the receiver. The later tests slice from a count or take the last entry.
    expect(local.payjoin.proposals.map(p => p.mode)).toEqual(['honest']);
    const original = local.payjoin.originals[0].psbt.extractTransaction();
    const proposal = local.payjoin.proposals[0].psbt;
    expect(sent).toHaveLength(1);
    const [payjoin] = sent;
    expect(payjoin.getId()).not.toBe(original.getId());
    // The receiver's coin is spent beside the sender's.
    const receiverInput = outpointOf(proposal.txInputs.at(-1)!);
    // The comparison includes the order: the sender's inputs come first, as in the original, and
    // the receiver's coin comes last.
    expect(payjoin.ins.map(outpointOf)).toEqual([...original.ins.map(outpointOf), receiverInput]);
    // Every output of the sender's stays as it was; the payment grew by the receiver's coin.
    const payment = hex(baddress.toOutputScript(local.payjoin.address, qornet));
    for (const out of original.outs) {
      // Outputs are paired by script, not by position, so the proposal may reorder them.
      const kept = payjoin.outs.find(o => hex(o.script) === hex(out.script))!;
      if (hex(out.script) === payment) expect(kept.value).toBeGreaterThan(out.value);
      else expect(kept.value).toBe(out.value);
    }
    // Together with the pairing above, equal counts rule out an extra output slipped in by the
    // receiver.
    expect(payjoin.outs).toHaveLength(original.outs.length);
    // The screen states what the user set out to pay, although the output to the payee has grown
    // by the receiver's coin.
    expect(await app.page.getByTestId('SuccessAmount').textContent()).toBe('0.001');
    expect(await app.page.getByTestId('AlertDialog').count()).toBe(0);
    await app.page.getByTestId('SuccessDoneButton').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
  });

  it.each<[PayjoinServerMode, string]>([
    ['drop-output', 'dropped an output of ours'],
    ['shrink-output', 'shrank an output of ours'],
    ['add-sender-input', 'spends more of our coins'],
    ['excess-fee', 'takes more fee than allowed'],
  ])('refuses a proposal made by "%s" and broadcasts the original instead', async (mode, reason) => {
    // The receiver gets the sender's coin list, since a proposal that spends more of those coins
    // has to know them.
    local.payjoin.setMode(mode, senderCoins);
    const before = local.payjoin.proposals.length;
    await confirmPayment();
    const sent = await sendWithPayjoin();
    // Exactly one new proposal in this mode proves that the receiver did answer, so the fallback
    // comes from a refusal and not from a failed request.
    expect(local.payjoin.proposals.slice(before).map(p => p.mode)).toEqual([mode]);
    const original = local.payjoin.originals.at(-1)!.psbt.extractTransaction();
    // Equal ids mean that the very transaction first offered to the receiver was sent, with
    // nothing of the proposal in it.
    expect(sent.map(tx => tx.getId())).toEqual([original.getId()]);
    const dialog = app.page.getByTestId('AlertMessage');
    await expect.poll(() => dialog.textContent()).toContain(FALLBACK);
    // The reason in the table's words; which check failed is for the log.
    expect(await dialog.textContent()).toContain(en.send.payjoin_proposal_refused);
    expect(await dialog.textContent()).not.toContain(reason);
    // The file name doesn't carry the mode, so a single mode takes the picture and the others
    // don't overwrite it.
    if (mode === 'drop-output')
      await app.page.screenshot({ path: path.join(screenshots, 'send-payjoin-fallback-390.png') });
  });

  it('tells a receiver that does not answer in time in German, and broadcasts the original', async () => {
    local.payjoin.setMode('stall');
    const before = local.payjoin.originals.length;
    await confirmPayment(local.payjoin.endpoint, 'de_de');
    // The German label confirms that the stored language took effect before the wait begins.
    expect(await app.page.getByTestId('SendNowButton').innerText()).toBe(de.send.confirm_sendNow);
    // The sender gives up after its 30 s limit and sends the original.
    const sent = await sendWithPayjoin(60_000);
    // The stalling receiver never looked at the original: the one sent is the app's own.
    expect(local.payjoin.originals).toHaveLength(before);
    // The receiver kept no original to compare with, so the check is that one transaction spending
    // the sender's coins went out.
    expect(sent).toHaveLength(1);
    const dialog = app.page.getByTestId('AlertMessage');
    await expect
      .poll(() => dialog.textContent())
      .toBe(`${de.send.payjoin_fallback}\n\n${de.send.payjoin_timeout}`);
    await app.page.screenshot({ path: path.join(screenshots, 'send-payjoin-timeout-de-390.png') });
  }, 90_000);

  it('refuses an endpoint over plain http that is no local test service, and broadcasts nothing', async () => {
    const before = local.payjoin.originals.length;
    // The address still points to the same machine and only the host's spelling changes, so the
    // refusal is decided by the URL and not by an unreachable receiver.
    await confirmPayment(local.payjoin.endpoint.replace('127.0.0.1', 'localhost'));
    // The count is taken just before the press; the equal length at the end shows that not even
    // the original went out.
    const mempool = local.electrum.chain.mempool.length;
    await app.page.getByTestId('PayjoinSwitch').click();
    await app.page.getByTestId('SendNowButton').click();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe(en.send.payjoin_endpoint_refused);
    await app.page.getByTestId('AlertButton-0').click();
    // After the alert the button works again, so the user can turn payjoin off and send normally.
    expect(await app.page.getByTestId('SendNowButton').isEnabled()).toBe(true);
    expect(local.electrum.chain.mempool).toHaveLength(mempool);
    expect(local.payjoin.originals).toHaveLength(before);
  });
});
