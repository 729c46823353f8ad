/*
 * Drives the app's send screens in a browser against a local Electrum server and checks the raw
 * transaction that server receives, not only what the screens show. The scenarios share one funded
 * chain and one seed phrase: openSend stores the wallet and opens the form, the scenario fills it
 * in, and sendNow goes through the confirm screen and decodes the broadcast bytes. `local`, the
 * same wallet built in the test process, supplies the addresses to fund and the change addresses
 * to compare with. Evicting the mempool between scenarios gives the coins back, which works
 * because blocks are mined only during setup.
 */
import path from 'node:path';
import { Transaction, address as baddress } from 'bitcoinjs-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { startRelaymastServer, type RelaymastTestServer } from '../test/relaymast-server';
import { useApp } from './browser';
import { buildFixtureScript, onFixturePage } from './fixture-script';
import {
  connectToElectrum,
  inputsValue,
  navigateToSend,
  receivedSince,
  seedSyncedWallet,
  setSendFeeRates,
} from './sending';
import { screenshots, testPageForFile } from './test-page';

/**
 * Used twice, for `local` and for the wallet seeded into the app. Both must use the same phrase,
 * or the app would not find the coins and the change check would fail.
 */
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
// The payee's output script, read off its address by hand: version 0, a 20-byte program of 01s.
const PAYEE_SCRIPT = '0014' + '01'.repeat(20);
/**
 * Twenty bytes as 40 hex digits, the form in which the output scripts below embed them after a
 * length byte of 14 (hex for 20).
 */
const PROFILE = 'ab'.repeat(20);
const OWNER = 'cd'.repeat(20);
/**
 * Satoshis, 1,000,000 in all (0.01 QORC). The scenarios depend on this total: 0.001 and 0.002 fit
 * in it, 0.02 does not.
 */
const FUNDS = [150_000, 250_000, 600_000];

describe('sending from a funded HD wallet', () => {
  const seedPage = testPageForFile('sendseed', 'e2e/fixtures/send-seed.ts', 'seed');
  // The seed page is a document the test serves itself, which Chromium counts as outside this machine:
  // its connection to the local Electrum relay needs the local-network check off.
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
  let server: ElectrumTestServer;
  // Never touches the browser or the server; it only derives addresses, so the expected values do
  // not come from the app page under test.
  const local = new HDSegwitBech32Wallet();
  local.setSecret(MNEMONIC);
  // The first 25 change addresses. Change paid to a later index would fail the membership checks
  // although it belongs to the wallet.
  const ownChange = new Set(Array.from({ length: 25 }, (_, i) => local._getInternalAddressByIndex(i)));

  beforeAll(async () => {
    // The server has to run before its chain can be given rates and coins. With no rates passed,
    // setSendFeeRates uses its defaults of 10, 5 and 2 sat/vB.
    server = await startElectrumTestServer();
    setSendFeeRates(server.chain);
    // One coin per receiving address: index 0 gets 150,000, index 1 gets 250,000 and index 2 gets
    // 600,000 satoshis.
    for (const [i, sats] of FUNDS.entries())
      server.chain.fundAddress(local._getExternalAddressByIndex(i), sats);
    // Puts the funding into a block. Left in the mempool, it would be evicted after the first
    // scenario together with that scenario's payment.
    server.chain.mine();
  });
  afterAll(async () => {
    // `server` is still undefined if its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await server?.stop();
  });
  // A push server of this file's own, which a scenario registers the browser at.
  let relaymast: RelaymastTestServer;
  let pushScript: string;
  beforeAll(async () => {
    relaymast = await startRelaymastServer();
    // Bundling the fixture is a full build, hence the two-minute limit on this hook.
    pushScript = await buildFixtureScript('push-client.ts');
  }, 120_000);
  afterAll(() => relaymast?.stop());
  // Has to run before openSend, since it works on a fixture page in the same browser page and
  // openSend then navigates on to the app.
  const registerForPushes = () =>
    onFixturePage(app, pushScript, 'registerForPushes', page =>
      page.evaluate(url => window.registerForPushes(url), relaymast.url),
    );
  // Each scenario spends the same coins: what it broadcast leaves the mempool again.
  afterEach(() => {
    // The full-balance scenario expects all three funding coins to be unspent, whatever ran before
    // it.
    for (const txid of server.chain.mempool) server.chain.evict(txid);
  });

  /**
   * Seeds the wallet, then opens the send screen by its address, or with `params` from the wallets list
   * through the tree probe (the wallet screen's profile actions, which open it so, are not built yet).
   */
  async function openSend(
    width = 390,
    height = 844,
    params?: (walletID: string) => Record<string, unknown>,
  ): Promise<string> {
    // Comes before the first page is opened: it registers an init script, which takes effect only
    // on later page loads.
    await connectToElectrum(app, server);
    const walletID = await seedSyncedWallet(app, seedPage, [width, height], MNEMONIC, 'Spending');
    if (params) {
      // __navigate can only be called inside a running app, so the wallets list is loaded and
      // awaited first.
      await app.page.goto(`${app.url}/`);
      await app.page.getByTestId('WalletsListScreen').waitFor();
      await navigateToSend(app, params(walletID));
    } else await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
    await app.page.getByTestId('SendDetails').waitFor();
    // The form can be on screen before it has its wallet. Waiting for the label keeps a scenario
    // from typing into a form that has no wallet selected yet.
    await expect.poll(() => app.page.getByTestId('WalletLabel').textContent()).toBe('Spending');
    return walletID;
  }

  // What one payment looks like from both sides: the transaction as broadcast, and the texts the
  // user agreed to.
  interface Sent {
    hex: string;
    tx: Transaction;
    /** Satoshis: what the inputs brought minus what the outputs take. */
    fee: number;
    /**
     * `address` is undefined for a script that has no address form, so those outputs are compared
     * by `script`, in hex.
     */
    outputs: { address?: string; value: number; script: string }[];
    /** What the confirm screen showed. */
    shown: { values: string[]; addresses: string[]; fee: string };
  }

  /** Reads the confirm screen, presses "Send now" and returns what the Electrum test server received. */
  async function sendNow(): Promise<Sent> {
    // The texts are read before the button is pressed, because the confirm screen is gone once the
    // payment succeeds.
    await app.page.getByTestId('Confirm').waitFor();
    const shown = {
      values: await app.page.getByTestId('TransactionValue').allTextContents(),
      addresses: await app.page.getByTestId('TransactionAddress').allTextContents(),
      fee: (await app.page.getByTestId('TransactionFee').textContent()) ?? '',
    };
    expect(shown.fee).toMatch(/^Fee: 0\.\d+ QORC \(.+\)$/);
    // Taken before sending, so that receivedSince can pick out the new transaction; it fails
    // unless exactly one was added.
    const before = new Set(server.chain.mempool);
    // A fee above a tenth of what is sent (a small profile operation) is sent after a second yes.
    const questioned = (await app.page.getByTestId('FeeWarning').count()) > 0;
    await app.page.getByTestId('SendNowButton').click();
    // Button 1 is the yes. Clicking it unconditionally would hang on ordinary payments, where no
    // question appears.
    if (questioned) await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('Success').waitFor();
    const { hex } = receivedSince(server.chain, before);
    const { tx, outputs } = outputsOf(hex);
    // A transaction does not state its fee, so it is worked out from the funding outputs: inputs
    // of 150,000 against outputs of 100,000 and 48,590 leave 1,410.
    const fee = inputsValue(server.chain, tx) - outputs.reduce((sum, out) => sum + out.value, 0);
    // Ties the displayed fee to the broadcast one: 1,410 satoshis must show as "Fee: 0.0000141
    // QORC". Below 100 satoshis the division would print in exponent form and never match.
    expect(shown.fee).toContain(`Fee: ${fee / 1e8} QORC`);
    return { hex, tx, fee, outputs, shown };
  }

  /** Leaves the success screen with Done, back on the wallets list. */
  async function done(): Promise<void> {
    // Waits for the list after the click, so the scenario ends only once the app has really left
    // the success screen.
    await app.page.getByTestId('SuccessDoneButton').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
  }

  // Names carry the viewport width by hand; a repeated name overwrites the earlier picture.
  const shot = (name: string) => app.page.screenshot({ path: path.join(screenshots, `${name}.png`) });

  function outputsOf(hex: string) {
    const tx = Transaction.fromHex(hex);
    return {
      tx,
      outputs: tx.outs.map(out => {
        let address: string | undefined;
        // fromOutputScript throws when it knows no address for a script. That is no failure here,
        // since the profile scenarios broadcast such scripts on purpose.
        try {
          address = baddress.fromOutputScript(out.script, qornet);
        } catch {
          address = undefined;
        }
        // Number gives plain numbers for the sums and comparisons; satoshi amounts of this size
        // are represented exactly.
        return { address, value: Number(out.value), script: Buffer.from(out.script).toString('hex') };
      }),
    };
  }

  // Takes coins, not satoshis: "0.001" is expected to arrive in the transaction as 100,000.
  async function typeAmount(text: string) {
    await app.page.getByTestId('BitcoinAmountInput').first().fill(text);
  }

  it('pays an address at the Fast rate with change back to the wallet', async () => {
    // Done first, so that the browser is already registered at the push server when the payment is
    // broadcast.
    await registerForPushes();
    await openSend();
    await app.page.getByTestId('AddressInput').first().fill(PAYEE);
    await typeAmount('0.001');
    await app.page.getByTestId('chooseFee').click();
    const fast = app.page.getByTestId('fee_fastestFee');
    await fast.waitFor();
    await shot('send-fee-sheet-390');
    const fastText = (await fast.textContent()) ?? '';
    // The rate is read off the sheet instead of being assumed. If the text has no rate this is
    // NaN, and the next expectation fails.
    const rate = Number(/(\d+) sat\/vByte/.exec(fastText)?.[1]);
    // Tells the Fast rate (10) from the Slow one (2), so a sheet that never received the server's
    // estimates is noticed.
    expect(rate).toBeGreaterThan(3);
    await fast.click();
    await expect.poll(() => app.page.getByTestId('FeeValue').textContent()).toContain('QORC');
    await shot('send-details-390');
    await app.page.getByTestId('CreateTransactionButton').click();
    await app.page.getByTestId('Confirm').waitFor();
    await shot('send-confirm-390');
    const { hex, tx, fee, outputs, shown } = await sendNow();
    // The push server is told the broadcast transaction's id.
    await expect
      .poll(() => relaymast.bodies('/vozevUruToRelaymast').map(body => body.txids))
      .toEqual([[tx.getId()]]);
    expect(shown.values).toEqual(['0.001 QORC']);
    expect(shown.addresses).toEqual([PAYEE]);
    // Comparing the whole list also proves there is just one output to the payee: 0.001 QORC is
    // 100,000 satoshis.
    expect(outputs.filter(o => o.script === PAYEE_SCRIPT).map(o => o.value)).toEqual([100_000]);
    const change = outputs.filter(o => o.script !== PAYEE_SCRIPT);
    expect(change).toHaveLength(1);
    // Change has to go to an internal address of the seeded wallet; `?? ''` makes an output
    // without an address fail the lookup.
    expect(ownChange.has(change[0].address ?? '')).toBe(true);
    // 2 ** 31 sets only the top bit of the sequence. By Bitcoin's rules that switches off the
    // relative time lock while the value stays low enough to signal replace-by-fee.
    expect(tx.ins.every(input => input.sequence === 2 ** 31)).toBe(true);
    // Rounding may raise the fee but not lower it, and by less than 1 sat/vB: at rate 10 and 141
    // vbytes, 1,410 to 1,550 satoshis pass.
    expect(fee / tx.virtualSize()).toBeGreaterThanOrEqual(rate);
    expect(fee / tx.virtualSize()).toBeLessThan(rate + 1);
    expect(await app.page.getByTestId('SuccessAmount').textContent()).toBe('0.001');
    await shot('send-success-390');
    // The raw transaction must not travel in the page address; its first ten bytes are enough to
    // detect it.
    expect(app.page.url()).not.toContain(hex.slice(0, 20));
    await done();
  });

  it('pays at a custom 12 sat/vB', async () => {
    await openSend(1280, 800);
    await app.page.getByTestId('AddressInput').first().fill(PAYEE);
    await typeAmount('0.002');
    await app.page.getByTestId('chooseFee').click();
    await app.page.getByTestId('feeCustom').click();
    await app.page.getByTestId('CustomFeeInput').fill('12');
    await app.page.getByTestId('CustomFeeOK').click();
    // The sheet has to be closed before the screenshot and before the button beneath it is
    // pressed.
    await expect.poll(() => app.page.getByTestId('CustomFeeInput').isVisible()).toBe(false);
    await shot('send-details-1280');
    await app.page.getByTestId('CreateTransactionButton').click();
    await app.page.getByTestId('Confirm').waitFor();
    await shot('send-confirm-1280');
    const { tx, fee, outputs } = await sendNow();
    expect(outputs.filter(o => o.script === PAYEE_SCRIPT).map(o => o.value)).toEqual([200_000]);
    const change = outputs.filter(o => o.script !== PAYEE_SCRIPT);
    expect(change).toHaveLength(1);
    expect(ownChange.has(change[0].address ?? '')).toBe(true);
    // Rounding down accepts 12.0 up to just under 13, the same tolerance as in the Fast scenario.
    expect(Math.floor(fee / tx.virtualSize())).toBe(12);
    await done();
  });

  it('sends the full balance with no change; refuses too much and too little', async () => {
    await openSend();
    await app.page.getByTestId('AddressInput').first().fill(PAYEE);
    await typeAmount('0.02');
    // 0.02 QORC is 2,000,000 satoshis, twice the balance, so the form blocks the button instead of
    // raising an alert.
    await expect.poll(() => app.page.getByTestId('CreateTransactionButton').isDisabled()).toBe(true);
    // Exactly 500 satoshis: the button is enabled, but the limit is exclusive, so the amount is
    // still refused.
    await typeAmount('0.000005');
    await app.page.getByTestId('CreateTransactionButton').click();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('The specified amount is too small. Please enter an amount greater than 500 sats.');
    await app.page.getByTestId('AlertButton-0').click();
    await app.page.getByTestId('HeaderMenuButton').click();
    await app.page.getByTestId('send_max').click();
    // Button 1 accepts the question raised by send_max; MaxAmount then appears in the form.
    await app.page.getByTestId('AlertButton-1').click();
    await app.page.getByTestId('MaxAmount').first().waitFor();
    await shot('send-max-390');
    await app.page.getByTestId('CreateTransactionButton').click();
    const { tx, fee, outputs } = await sendNow();
    expect(tx.ins).toHaveLength(FUNDS.length);
    expect(outputs).toHaveLength(1);
    expect(outputs[0].script).toBe(PAYEE_SCRIPT);
    // Nothing may be left over: payee output plus fee equals the full 1,000,000 satoshis.
    expect(outputs[0].value + fee).toBe(FUNDS.reduce((a, b) => a + b, 0));
    await done();
  });

  it('takes a payment URI with amount and label', async () => {
    await openSend();
    // Delivers the link as an event to the send screen that is already open. The fields fill in
    // later, hence the polling below.
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      `bitcoin:${PAYEE}?amount=0.001&label=Rent`,
    );
    await expect.poll(() => app.page.getByTestId('AddressInput').first().inputValue()).toBe(PAYEE);
    await expect.poll(() => app.page.getByTestId('BitcoinAmountInput').first().inputValue()).toBe('0.001');
    await expect.poll(() => app.page.getByTestId('MemoInput').inputValue()).toBe('Rent');
  });

  it('refuses a payment URI that gives its amount twice, saying so, and takes neither amount', async () => {
    await openSend();
    // Typed into the address field this time, so the refusal is checked on that way in as well.
    await app.page.getByTestId('AddressInput').first().fill(`bitcoin:${PAYEE}?amount=0.001&amount=5`);
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe(
        'This payment request gives “amount” more than once, so what it asks cannot be known. It was not used: ask the payee for a new one.',
      );
    await shot('send-uri-repeated-key-390');
    await app.page.getByTestId('AlertButton-0').click();
    // Neither 0.001 nor 5 was taken over; the field still shows its untouched value.
    expect(await app.page.getByTestId('BitcoinAmountInput').first().inputValue()).toBe('0');
    expect(await app.page.getByTestId('AlertMessage').count()).toBe(0);
  });

  it('builds the script of a reputation', async () => {
    // `amount` and `amountSats` state the same sum, 0.0001 QORC or 10,000 satoshis. On so small a
    // sum a fee above 1,000 satoshis brings up the extra question that sendNow answers.
    await openSend(390, 844, walletID => ({
      walletID,
      txType: 'reputation',
      address: PROFILE,
      amount: '0.0001',
      amountSats: 10_000,
    }));
    await expect.poll(() => app.page.getByTestId('AddressInput').first().inputValue()).toBe(PROFILE);
    await app.page.getByTestId('CreateTransactionButton').click();
    const { outputs, shown } = await sendNow();
    // Confirm shows the reputation bought, paid to the profile.
    expect(shown.values).toEqual(['0.0001 QORC']);
    expect(shown.addresses).toEqual([PROFILE]);
    // The script is the byte c0, then 14 (a push of 20 bytes), then the profile.
    expect(outputs.filter(o => o.script === `c014${PROFILE}`).map(o => o.value)).toEqual([10_000]);
    expect(await app.page.getByTestId('SuccessAmount').textContent()).toBe('0.0001');
    await done();
  });

  it('builds the script of an ownership transfer with a rental period', async () => {
    await openSend(390, 844, walletID => ({
      walletID,
      txType: 'ownership',
      address: OWNER,
      amount: '0.0001',
      amountSats: 10_000,
      profile: PROFILE,
      period: '144',
    }));
    await expect.poll(() => app.page.getByTestId('PeriodInput').inputValue()).toBe('144');
    await shot('send-ownership-390');
    await app.page.getByTestId('CreateTransactionButton').click();
    const { outputs } = await sendNow();
    // After cc come two 20-byte pushes, profile then owner, and the period. 144 is hex 90, whose
    // top bit would read as a minus sign in a script number, so it takes a 00 byte after it: a
    // two-byte push, 029000.
    expect(outputs.filter(o => o.script === `cc14${PROFILE}14${OWNER}029000`).map(o => o.value)).toEqual([
      10_000,
    ]);
    await done();
  });
});
