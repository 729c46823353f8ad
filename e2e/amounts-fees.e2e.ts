/*
 * Fills in the send screens in a browser against a local Electrum test server, then compares the
 * fee, amount and recipient on screen with the transaction that server received. Each test starts
 * with `openSend`, which seeds a wallet whose coins were put on the test chain once for the whole
 * suite. `received` then decodes what was broadcast and works out the fee it really pays. The
 * chain is shared state: broadcasts are evicted and estimates restored after each test, while a
 * test that sets the fee histogram must clear it itself.
 */
import path from 'node:path';
import { Transaction, address as baddress } from 'bitcoinjs-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bech32m } from 'bech32';
import { ECPair, qornet } from '../engine/network';
import { HDLegacyP2PKHWallet } from '../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import en from '../app/text/translations/en.json';
import {
  satPerVbyteToCoinPerKb,
  startElectrumTestServer,
  type ElectrumTestServer,
} from '../test/electrum-server';
import { useApp } from './browser';
import { connectToElectrum, inputsValue, navigateToSend, receivedSince } from './sending';
import { screenshots, testPageForFile } from './test-page';
import { installTreeProbe } from './tree-probe';

// What the send flow lets a user type, and what it shows before the user says yes: amounts read as
// typed or refused, the fee shown is the fee paid, an absurd fee is questioned, scans that hold nothing
// usable say so, and profile operations name what they pay.

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// A second seed, for a legacy wallet beside the first (a wallet's id comes from its secret).
const LEGACY_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
/**
 * Forty hex digits, thus 20 bytes, the length that the pushes in the expected scripts below
 * announce.
 */
const PROFILE = 'ab'.repeat(20);
const OWNER = 'cd'.repeat(20);
/**
 * In sats, one coin on each of the addresses 0, 1 and 2. The sum is 1,000,000 sats, the "0.01
 * QORC" that the balance message below expects, so a change here has to be made there too.
 */
const FUNDS = [150_000, 250_000, 600_000];
/**
 * Keyed by confirmation target in blocks. The fee sheet need not offer exactly these rates, so the
 * tests read a preset's rate from its row instead of assuming it.
 */
const ESTIMATES = {
  1: satPerVbyteToCoinPerKb(10),
  18: satPerVbyteToCoinPerKb(5),
  144: satPerVbyteToCoinPerKb(2),
};
const PHONE = [390, 844] as const;
const DESKTOP = [1280, 800] as const;
/**
 * Expected messages come from the English translation file, so rewording a text there doesn't
 * break these tests.
 */
const m = en.money;

describe('amounts and fees a user can trust', () => {
  const seedPage = testPageForFile('amountsseed', 'e2e/fixtures/send-seed.ts', 'seed');
  const app = useApp({
    // The page has to talk to a server on this machine, which Chromium's local and private network
    // checks could block.
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
  let server: ElectrumTestServer;
  // Holds the same seed as the wallet seeded in the browser, so the addresses funded here are the
  // ones that wallet owns.
  const local = new HDSegwitBech32Wallet();
  local.setSecret(MNEMONIC);
  const legacy = new HDLegacyP2PKHWallet().setSecret(LEGACY_MNEMONIC);

  beforeAll(async () => {
    server = await startElectrumTestServer();
    server.chain.setFeeEstimates(ESTIMATES);
    // The position in the list doubles as the address index.
    for (const [i, sats] of FUNDS.entries())
      server.chain.fundAddress(local._getExternalAddressByIndex(i), sats);
    server.chain.fundAddress(legacy._getExternalAddressByIndex(0), 300_000);
    // Mined once after all the funding, because tests take an empty mempool as their starting
    // point.
    server.chain.mine();
  });
  afterAll(async () => {
    await server?.stop();
  });
  // Evicting what a test broadcast frees the coins it spent, so the next test finds the full
  // balance and an empty mempool. The histogram isn't reset here, which is why tests that change
  // it do so in a `finally`.
  afterEach(() => {
    for (const txid of server.chain.mempool) server.chain.evict(txid);
    server.chain.setFeeEstimates(ESTIMATES);
  });

  const byId = (id: string) => app.page.getByTestId(id);
  const shot = (name: string) => app.page.screenshot({ path: path.join(screenshots, `${name}.png`) });

  /** Seeds the wallet and opens the send screen, with `params` through the tree probe when given. */
  async function openSend(
    [width, height]: readonly [number, number],
    params?: (walletID: string) => Record<string, unknown>,
    withLegacy = false,
  ): Promise<string> {
    await connectToElectrum(app, server);
    // An init script takes effect from the next navigation on, so it has to be added before the
    // pages below are opened.
    await app.page.addInitScript(installTreeProbe);
    await seedPage.open(app, width, height, 'SeedReady');
    // The function runs in the page and can't reach this file's constants, hence the seed as an
    // argument. The returned id selects the wallet for the send screen.
    const walletID = await app.page.evaluate(mn => window.seedSyncedHdWallet(mn, 'Spending'), MNEMONIC);
    // The id of the second wallet is not needed: the screen still opens on "Spending", and the
    // test switches by label.
    if (withLegacy)
      await app.page.evaluate(mn => window.seedSyncedHdWallet(mn, 'Legacy', false, true), LEGACY_MNEMONIC);
    // Request routes set on the page up to now end here, so they don't intercept the app pages
    // loaded next.
    await app.page.unrouteAll();
    if (params) {
      // Parameters are handed over by navigating inside the running app, so the home screen must
      // be up first. Without them, the wallet id in the URL is enough.
      await app.page.goto(`${app.url}/`);
      await byId('WalletsListScreen').waitFor();
      await navigateToSend(app, params(walletID));
    } else await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
    await byId('SendDetails').waitFor();
    // The label shows that the wallet has been loaded; typing before that could meet a screen
    // without a wallet.
    await expect.poll(() => byId('WalletLabel').textContent()).toBe('Spending');
    return walletID;
  }

  const amountField = () => byId('BitcoinAmountInput').first();
  const nextDisabled = () => byId('CreateTransactionButton').isDisabled();

  function outputsOf(hex: string) {
    const tx = Transaction.fromHex(hex);
    return {
      tx,
      outputs: tx.outs.map(out => {
        // Decoding throws for a script that has no address form, such as a profile operation. Such
        // an output keeps an undefined address and is found by its script hex instead.
        let address: string | undefined;
        try {
          address = baddress.fromOutputScript(out.script, qornet);
        } catch {
          address = undefined;
        }
        // Converting the value to a number is exact here, since even 21 million coins are 2.1e15
        // sats, below the 9.007e15 up to which integers are exact.
        return { address, value: Number(out.value), script: Buffer.from(out.script).toString('hex') };
      }),
    };
  }

  /** The one transaction the server received since `before`, with the fee its inputs and outputs pay. */
  function received(before: Set<string>) {
    // A transaction doesn't state its fee; it is what the inputs hold beyond the outputs. An input
    // of 600,000 sats with outputs of 300,000 and 299,000 pays 1,000.
    const { tx, outputs } = outputsOf(receivedSince(server.chain, before).hex);
    return {
      tx,
      outputs,
      fee: inputsValue(server.chain, tx) - outputs.reduce((sum, out) => sum + out.value, 0),
    };
  }

  // Takes the first amount out of a longer text, so "0.00000987 QORC (…)" gives "0.00000987". It
  // stays text for exact comparison, and null or a text without an amount gives undefined.
  const qorc = (text: string | null) => /([\d.]+) QORC/.exec(text ?? '')?.[1];

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s, refuses pasted amounts that are no plain decimal and takes 0.001', async (size, dims) => {
    await openSend(dims);
    await byId('AddressInput').first().fill(PAYEE);
    for (const [text, message] of [
      ['1e-3', m.amount_not_plain],
      ['1,000.5', m.amount_grouping],
      ['-1', m.amount_negative],
      ['0.000000001', m.amount_decimals_qorc],
    ]) {
      // The last row has nine decimals, one more than a sat allows. A refused text must also stay
      // in the field as typed, so the user can see what was wrong with it.
      await amountField().fill(text);
      await expect.poll(() => byId('AmountError').textContent()).toBe(message);
      expect(await amountField().inputValue()).toBe(text);
      expect(await nextDisabled()).toBe(true);
    }
    await shot(`amounts-refused-${size}`);
    await amountField().fill('0.001');
    await expect.poll(() => byId('AmountError').count()).toBe(0);
    // The fee line gets an amount once the fee has been worked out. Waiting for it keeps the check
    // of Next from running too early.
    await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
    expect(await nextDisabled()).toBe(false);
    // More than the wallet holds: Next is off and the screen says why.
    await amountField().fill('0.02');
    // The balance in the message is the sum of `FUNDS`: 1,000,000 sats, or 0.01 QORC, half of what
    // was typed.
    await expect
      .poll(() => byId('AmountAboveBalance').textContent())
      .toBe(m.amount_above_balance.replace('{balance}', '0.01 QORC'));
    expect(await nextDisabled()).toBe(true);
    await shot(`amounts-above-balance-${size}`);
  });

  it.each([
    ['fastestFee', PHONE],
    ['mediumFee', DESKTOP],
    ['slowFee', PHONE],
    ['custom', DESKTOP],
  ] as const)(
    'the %s fee shown is the fee confirm shows and the broadcast pays, at least at its rate',
    async (key, dims) => {
      // Holds for the custom case; a preset replaces it with the rate read from its row.
      let rate = 2.5;
      await openSend(dims);
      await byId('AddressInput').first().fill(PAYEE);
      await amountField().fill('0.003');
      await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
      await byId('chooseFee').click();
      let sheetFee: string | undefined;
      if (key === 'custom') {
        await byId('feeCustom').click();
        await byId('CustomFeeInput').fill('2.5');
        await byId('CustomFeeOK').click();
        await expect.poll(() => byId('CustomFeeInput').isVisible()).toBe(false);
      } else {
        const row = byId(`fee_${key}`);
        await row.waitFor();
        const text = await row.textContent();
        // If the row shows no rate, this becomes NaN and the comparison below fails, so a missing
        // rate can't slip through.
        rate = Number(/(\d+) sat\/vByte/.exec(text ?? '')?.[1]);
        expect(rate).toBeGreaterThanOrEqual(1);
        // The custom choice has no fee on the sheet to compare, so `sheetFee` stays undefined
        // there and that one check is skipped.
        sheetFee = qorc(text);
        if (key === 'fastestFee') await shot(`amounts-fee-sheet-${dims[0]}`);
        await row.click();
      }
      // The fee line may be without an amount while the new rate is applied, so it is read after
      // an amount is back.
      await expect.poll(async () => qorc(await byId('FeeValue').textContent())).toBeDefined();
      const shown = qorc(await byId('FeeValue').textContent());
      if (sheetFee) expect(shown).toBe(sheetFee);
      await byId('CreateTransactionButton').click();
      await byId('Confirm').waitFor();
      const confirmed = qorc(await byId('TransactionFee').textContent());
      expect(confirmed).toBe(shown);
      // An ordinary rate must not raise the warning that the later tests provoke.
      expect(await byId('FeeWarning').count()).toBe(0);
      // Taken just before sending, so that `received` can tell the new transaction from those
      // already in the mempool.
      const before = new Set(server.chain.mempool);
      await byId('SendNowButton').click();
      await byId('Success').waitFor();
      const { tx, fee, outputs } = received(before);
      expect(fee / 1e8).toBe(Number(shown));
      // The rate is a lower bound on the actual size. At 2.5 sat/vByte, 141 vbytes cost 352.5
      // sats: a fee of 353 passes and 352 fails.
      expect(fee).toBeGreaterThanOrEqual(rate * tx.virtualSize());
      // The typed 0.003 QORC is 300,000 sats. Change goes to another address and is filtered out,
      // so the payee must get exactly one output.
      expect(outputs.filter(o => o.address === PAYEE).map(o => o.value)).toEqual([300_000]);
    },
  );

  // A null refusal marks the rate that is accepted; the other rows carry the message expected on
  // the sheet. The accepted case returns early, so the last part of the test is for refused rates.
  it.each([
    // The presets here are 7, 3 and 1 sat/vByte, so 4 is none of them.
    ['a good rate', '4', null],
    ['a rate above the maximum', '100000', m.fee_rate_above_maximum.replace('{max}', '4000')],
    ['text that is no number', 'abc', m.fee_rate_not_number],
  ] as const)('the custom fee sheet with %s: %j', async (_name, typed, refusal) => {
    await openSend(PHONE);
    await byId('AddressInput').first().fill(PAYEE);
    await amountField().fill('0.001');
    await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
    const shownBefore = await byId('FeeValue').textContent();
    await byId('chooseFee').click();
    await byId('FeeSelectionSheet').waitFor();
    await byId('feeCustom').click();
    await byId('CustomFeeInput').fill(typed);
    if (refusal === null) {
      await byId('CustomFeeOK').click();
      // Both sheets close, and the send screen works with the rate typed.
      await expect.poll(() => byId('CustomFeeSheet').isVisible()).toBe(false);
      await expect.poll(() => byId('FeeSelectionSheet').isVisible()).toBe(false);
      // The fee must move away from the earlier one; otherwise the sheets could close without the
      // typed rate being applied.
      await expect.poll(() => byId('FeeValue').textContent()).not.toBe(shownBefore);
      // Opened again, the sheet marks the custom choice and none of the presets.
      await byId('chooseFee').click();
      await byId('FeeSelectionSheet').waitFor();
      expect(await byId('feeCustom').getAttribute('aria-selected')).toBe('true');
      for (const key of ['fastestFee', 'mediumFee', 'slowFee'])
        expect(await byId(`fee_${key}`).getAttribute('aria-selected')).not.toBe('true');
      // The sheet slides in before it is shot.
      await app.page.waitForTimeout(600);
      await shot('amounts-fee-custom-chosen-390');
      return;
    }
    // A refused rate: OK is off and the sheet says why at once; nothing changes on the send screen.
    const before = await byId('chooseFee').textContent();
    await expect.poll(() => byId('CustomFeeError').textContent()).toBe(refusal);
    expect(await byId('CustomFeeOK').isDisabled()).toBe(true);
    await app.page.waitForTimeout(600);
    await shot(`amounts-fee-custom-refused-${typed}-390`);
    // Checked after the pause, so a sheet that closes by itself after a refused rate would be
    // noticed.
    expect(await byId('CustomFeeSheet').isVisible()).toBe(true);
    expect(await byId('chooseFee').textContent()).toBe(before);
  });

  // 3,000 is below the maximum of 4,000, so the sheet accepts it and the question comes on the
  // confirm screen. A transaction of 141 vbytes would cost 423,000 sats, over four times the
  // 100,000 being sent, so the 10% limit is far exceeded.
  it('questions 3,000 sat/vB on a small payment and sends only after a second yes', async () => {
    await openSend(PHONE);
    await byId('AddressInput').first().fill(PAYEE);
    await amountField().fill('0.001');
    await byId('chooseFee').click();
    await byId('feeCustom').click();
    await byId('CustomFeeInput').fill('3000');
    await byId('CustomFeeOK').click();
    await expect.poll(() => byId('CustomFeeInput').isVisible()).toBe(false);
    await byId('CreateTransactionButton').click();
    await byId('Confirm').waitFor();
    const warning = (await byId('FeeWarningText').textContent()) ?? '';
    const fee = qorc(await byId('TransactionFee').textContent());
    // The warning must quote the same fee as the fee line, so both are read from the same screen
    // and compared as text.
    expect(warning).toContain(`The fee of ${fee} QORC (`);
    expect(warning).toContain('more than 10% of the 0.001 QORC');
    expect(warning).toMatch(/more than five times the fastest estimate \(\d+ sat\/vByte\)/);
    await shot('amounts-fee-warning-390');
    // The first yes only asks again; Cancel sends nothing.
    await byId('SendNowButton').click();
    await expect.poll(() => byId('AlertTitle').textContent()).toBe(m.fee_warning_title);
    await shot('amounts-fee-ask-390');
    expect(server.chain.mempool).toEqual([]);
    await byId('AlertButton-0').click();
    // The dialog has to be gone before Send is pressed again; otherwise the next click on a button
    // could land in the old one.
    await expect.poll(() => byId('AlertTitle').count()).toBe(0);
    expect(server.chain.mempool).toEqual([]);
    await byId('SendNowButton').click();
    // Button 0 cancelled above; button 1 is the second yes that lets the payment out.
    await byId('AlertButton-1').click();
    await byId('Success').waitFor();
    // The mempool was just seen empty, so an empty set is the right starting point for finding the
    // one new transaction.
    const { tx, fee: paid } = received(new Set());
    expect(paid / 1e8).toBe(Number(fee));
    expect(paid).toBeGreaterThanOrEqual(3000 * tx.virtualSize());
  });

  // 1 QORC/kB is 100,000,000 sats per 1,000 vbytes, or 100,000 sat/vByte. All three presets must
  // come down to 1,000.
  it('holds a server estimate of 1 QORC/kB to the cap', async () => {
    // Set before the send screen opens, so that the app meets these values when it asks the server
    // for fees.
    server.chain.setFeeHistogram([[200_000, 100_000]]);
    server.chain.setFeeEstimates({ 1: 1, 18: 1, 144: 1 });
    try {
      await openSend(DESKTOP);
      await byId('chooseFee').click();
      for (const key of ['fastestFee', 'mediumFee', 'slowFee']) {
        const text = (await byId(`fee_${key}`).textContent()) ?? '';
        expect(Number(/(\d+) sat\/vByte/.exec(text)?.[1])).toBe(1000);
      }
      await shot('amounts-fee-cap-1280');
    } finally {
      // The shared cleanup restores estimates but not the histogram, so it is emptied here even
      // when a check fails.
      server.chain.setFeeHistogram([]);
    }
  });

  // In the expected scripts "14" is the push of 20 bytes, in front of the profile and owner ids.
  // The ending "029000" pushes two bytes holding the period 144, low byte first (0x90 = 144); the
  // extra zero byte keeps the number positive.
  it.each([
    ['reputation', PHONE, 'Buy Reputation', 'Profile ID', PROFILE, `c014${PROFILE}`, 10_000, {}],
    [
      'ownership',
      DESKTOP,
      'Transfer Ownership',
      'Owner',
      OWNER,
      `cc14${PROFILE}14${OWNER}029000`,
      100_000,
      { profile: PROFILE, period: '144' },
    ],
  ] as const)(
    '%s: titled by its operation, confirm names the profile it pays, the script as before',
    async (txType, dims, title, placeholder, paid, script, value, extra) => {
      // The amount is passed both as decimal text and in sats, and the two must agree: 10,000 sats
      // go with "0.0001".
      await openSend(dims, walletID => ({
        walletID,
        txType,
        address: paid,
        amount: String(value / 1e8),
        amountSats: value,
        ...extra,
      }));
      await app.page.getByRole('heading', { name: title }).waitFor();
      expect(await byId('AddressInput').first().getAttribute('placeholder')).toBe(placeholder);
      await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
      await shot(`amounts-${txType}-${dims[0]}`);
      await byId('CreateTransactionButton').click();
      await byId('Confirm').waitFor();
      // Comparing whole lists shows that confirm has exactly one recipient; change isn't listed as
      // a payment.
      expect(await byId('TransactionValue').allTextContents()).toEqual([`${value / 1e8} QORC`]);
      expect(await byId('TransactionHeading').allTextContents()).toEqual([m.to_profile]);
      expect(await byId('TransactionAddress').allTextContents()).toEqual([paid]);
      await shot(`amounts-${txType}-confirm-${dims[0]}`);
      const before = new Set(server.chain.mempool);
      await byId('SendNowButton').click();
      await byId('Success').waitFor();
      const { outputs } = received(before);
      // These outputs have no address, so the script identifies them. The value must be on exactly
      // one output with that script.
      expect(outputs.filter(o => o.script === script).map(o => o.value)).toEqual([value]);
    },
  );

  it("after a switch in the wallet picker, Next waits for the chosen wallet's fee, which is the fee paid", async () => {
    await openSend(PHONE, undefined, true);
    await byId('AddressInput').first().fill(PAYEE);
    await amountField().fill('0.001');
    await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
    const segwitFee = await byId('FeeValue').textContent();
    // Every state the screen passes through from here on: the wallet, the fee line, Next.
    await app.page.evaluate(() => {
      // Polling could miss a wrong state that lasts a few milliseconds. The observer records the
      // label, fee and button after each batch of page changes, and the list hangs on `window` so
      // that a later call can fetch it.
      const seen: { label: string; fee: string | null; next: boolean }[] = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const take = () => {
        const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
        const button = q('CreateTransactionButton');
        seen.push({
          label: q('WalletLabel')?.textContent ?? '',
          fee: q('FeeValue')?.textContent ?? null,
          next: !!button && button.getAttribute('aria-disabled') !== 'true',
        });
      };
      new MutationObserver(take).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await byId('SelectWalletButton').click();
    await app.page.waitForTimeout(1000);
    // The same list id can be on the page more than once, so the last one is used to pick the
    // wallet.
    await byId('WalletsList').last().getByTestId('Legacy').click();
    await expect.poll(() => byId('WalletLabel').textContent()).toBe('Legacy');
    // Legacy inputs take more vbytes than segwit ones, so the same payment at the same rate costs
    // more. A changed fee therefore shows that the new wallet's own fee has arrived.
    await expect.poll(() => byId('FeeValue').textContent()).not.toBe(segwitFee);
    const legacyFee = await byId('FeeValue').textContent();
    expect(qorc(legacyFee)).toBeDefined();
    expect(await nextDisabled()).toBe(false);
    const seen = await app.page.evaluate(
      () => (window as unknown as { __seen: { label: string; fee: string | null; next: boolean }[] }).__seen,
    );
    // Fails on any recorded moment when "Legacy" was shown with Next enabled beside a fee other
    // than the final one. That covers both the old wallet's fee left standing and an absent fee
    // line.
    expect(seen.filter(state => state.label === 'Legacy' && state.next && state.fee !== legacyFee)).toEqual(
      [],
    );
    await shot('amounts-wallet-switch-390');
    await byId('CreateTransactionButton').click();
    await byId('Confirm').waitFor();
    expect(qorc(await byId('TransactionFee').textContent())).toBe(qorc(legacyFee));
    const before = new Set(server.chain.mempool);
    await byId('SendNowButton').click();
    await byId('Success').waitFor();
    const { fee } = received(before);
    expect(fee / 1e8).toBe(Number(qorc(legacyFee)));
  });

  it('pays a silent-payment code pasted in capitals, read as its lower-case form', async () => {
    const keyOf = (n: number) => ECPair.fromPrivateKey(new Uint8Array(32).fill(n), { network: qornet });
    // Two compressed public keys of 33 bytes each, 66 bytes together, made from fixed private keys
    // so that the code is the same on each run.
    const bytes = new Uint8Array([...keyOf(3).publicKey, ...keyOf(4).publicKey]);
    // The leading 0 is the version. The code is 116 characters long: "sp", the separator, 1
    // version character, 106 for the keys and 6 for the checksum. That exceeds the library's
    // default limit of 90, so a higher one is passed.
    const code = bech32m.encode('sp', [0, ...bech32m.toWords(bytes)], 118);
    await openSend(DESKTOP);
    await byId('AddressInput').first().fill(code.toUpperCase());
    await expect.poll(() => byId('AddressInput').first().inputValue()).toBe(code);
    await amountField().fill('0.001');
    await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
    await byId('CreateTransactionButton').click();
    await byId('Confirm').waitFor();
    const [paid] = await byId('TransactionAddress').allTextContents();
    // Confirm shows the Taproot address derived for this payment instead of the code itself. It
    // can't be known beforehand, so it is read here and used to find the output.
    expect(paid).toMatch(/^qo1p/);
    const before = new Set(server.chain.mempool);
    await byId('SendNowButton').click();
    await byId('Success').waitFor();
    const { outputs } = received(before);
    expect(outputs.filter(o => o.address === paid).map(o => o.value)).toEqual([100_000]);
  });

  // 21000000.00000001 is one sat above the supply limit, and a 1 with 400 zeros is beyond what a
  // JavaScript number can hold and would turn into Infinity. "0x10" is there because a plain
  // `Number()` would read it as 16.
  it.each([
    [
      'phone',
      "another coin's address",
      PHONE,
      'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
      m.scan_nothing_usable,
      'foreign',
    ],
    [
      'desktop',
      "another coin's address",
      DESKTOP,
      'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
      m.scan_nothing_usable,
      'foreign',
    ],
    [
      'phone',
      'a request for more coins than exist',
      PHONE,
      `bitcoin:${PAYEE}?amount=21000000.00000001`,
      m.uri_amount_too_large,
      'too-large',
    ],
    [
      'desktop',
      'a request for more coins than exist',
      DESKTOP,
      `bitcoin:${PAYEE}?amount=1${'0'.repeat(400)}`,
      m.uri_amount_too_large,
      'too-large',
    ],
    [
      'phone',
      'a request whose amount is hex',
      PHONE,
      `bitcoin:${PAYEE}?amount=0x10`,
      m.uri_amount_not_decimal,
      'not-decimal',
    ],
  ])(
    'on a %s, scanning %s says so and changes nothing',
    async (size, _what, dims, scanned, message, name) => {
      await openSend(dims);
      // An amount is entered first, so that the check at the end can show that a refused scan left
      // it alone.
      await amountField().fill('0.001');
      await byId('FerxAddressInputScanQrButton').first().click();
      await byId('ScanQRCode').waitFor();
      // The scanned text is typed into the scanner's backdoor field, reached by repeated taps, so
      // the test needs no camera picture.
      for (let tap = 0; tap < 6; tap++) await byId('ScanQrBackdoorButton').click();
      await byId('scanQrBackdoorInput').fill(scanned);
      await byId('scanQrBackdoorOkButton').click();
      await byId('SendDetails').waitFor();
      await expect.poll(() => byId('AlertMessage').textContent()).toBe(message);
      await shot(`amounts-scan-${name}-${size}`);
      await byId('AlertButton-0').click();
      expect(await byId('AddressInput').first().inputValue()).toBe('');
      expect(await amountField().inputValue()).toBe('0.001');
    },
  );

  describe('with 1.5 QORC more in the wallet', () => {
    // Runs when this inner group starts, after the tests above, which count on a balance of 0.01
    // QORC. From here on the wallet holds 1.51 QORC, so a test that needs the small balance has to
    // stand before this group.
    beforeAll(() => {
      server.chain.fundAddress(local._getExternalAddressByIndex(3), 150_000_000);
      server.chain.mine();
    });

    it.each([
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ])(
      'on a %s, server estimates of 1 QORC/kB: the sheet says so, Fast on 0.5 QORC is questioned and sent only after a second yes',
      async (size, dims) => {
        // The histogram's first entry above 1,000 sat/vB, so the estimates are used as they come.
        server.chain.setFeeHistogram([[2_000, 100_000]]);
        server.chain.setFeeEstimates({ 1: 1, 18: 1, 144: 1 });
        try {
          await openSend(dims);
          await byId('AddressInput').first().fill(PAYEE);
          // The amount is large so that a single rule applies. At 1,000 sat/vByte a 141-vbyte
          // transaction costs 141,000 sats, about 0.3% of 50,000,000 and far from 10%, and the
          // rate is no multiple of an estimate that is just as high. What remains is the fixed
          // bound of 100.
          await amountField().fill('0.5');
          await expect.poll(() => byId('FeeValue').textContent()).toContain('QORC');
          await byId('chooseFee').click();
          await expect
            .poll(() => byId('FeeEstimatesHigh').textContent())
            .toBe(m.fee_estimates_high.replace('{bound}', '100'));
          const fast = byId('fee_fastestFee');
          expect(Number(/(\d+) sat\/vByte/.exec((await fast.textContent()) ?? '')?.[1])).toBe(1000);
          await shot(`amounts-fee-estimates-high-${size}`);
          await fast.click();
          await expect.poll(async () => qorc(await byId('FeeValue').textContent())).toBeDefined();
          await byId('CreateTransactionButton').click();
          await byId('Confirm').waitFor();
          const fee = qorc(await byId('TransactionFee').textContent());
          const warning = (await byId('FeeWarningText').textContent()) ?? '';
          // Just the part of the text before the fee is compared, because the fee is known only at
          // run time; the next check covers it.
          expect(warning).toContain(
            m.fee_warning_bound.replace('{rate}', '1000').replace('{bound}', '100').split(' The fee is')[0],
          );
          expect(warning).toContain(`The fee is ${fee} QORC (`);
          expect(warning).not.toContain('five times');
          await shot(`amounts-fee-bound-warning-${size}`);
          // The first yes only asks again; Cancel sends nothing.
          await byId('SendNowButton').click();
          await expect.poll(() => byId('AlertTitle').textContent()).toBe(m.fee_warning_title);
          expect(server.chain.mempool).toEqual([]);
          await byId('AlertButton-0').click();
          await expect.poll(() => byId('AlertTitle').count()).toBe(0);
          expect(server.chain.mempool).toEqual([]);
          await byId('SendNowButton').click();
          await byId('AlertButton-1').click();
          await byId('Success').waitFor();
          // Cancelling left the mempool empty, as checked above, so the one transaction in it now
          // is the one sent by the second yes.
          const { tx, fee: paid, outputs } = received(new Set());
          expect(paid / 1e8).toBe(Number(fee));
          expect(paid).toBeGreaterThanOrEqual(1000 * tx.virtualSize());
          expect(outputs.filter(o => o.address === PAYEE).map(o => o.value)).toEqual([50_000_000]);
        } finally {
          server.chain.setFeeHistogram([]);
        }
      },
    );

    it.each([
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ])(
      'on a %s, in the local currency 0.30 then a refused text: its reason, Next off, nothing to confirm; the unit button on an empty or refused field raises nothing',
      async (size, dims) => {
        await openSend(dims);
        await byId('AddressInput').first().fill(PAYEE);
        // QORC → sats → local currency, on an empty field.
        await byId('changeAmountUnitButton').first().click();
        await byId('changeAmountUnitButton').first().click();
        expect(app.errors).toEqual([]);
        await amountField().fill('0.30');
        // The test's exchange rate makes 0.30 worth 1 QORC, which the larger balance of this group
        // can pay; that is why Next comes on.
        await expect.poll(() => byId('SecondaryAmount').first().textContent()).toBe('1 QORC');
        await expect.poll(() => nextDisabled()).toBe(false);
        for (const [text, message] of [
          ['1e3', m.amount_not_plain],
          ['1,000', m.amount_grouping],
        ]) {
          // A valid amount goes in before each refused text. If the refusal left the earlier 1
          // QORC in force, Next would stay on and this would show it.
          await amountField().fill('0.30');
          await expect.poll(() => nextDisabled()).toBe(false);
          await amountField().fill(text);
          await expect.poll(() => byId('AmountError').textContent()).toBe(message);
          expect(await amountField().inputValue()).toBe(text);
          expect(await nextDisabled()).toBe(true);
          // A normal click would wait for the disabled button to become enabled and time out.
          // Forcing it tries what an impatient user would do.
          await byId('CreateTransactionButton').click({ force: true });
          // There is no event to wait for when nothing should happen, so a short pause gives a
          // wrong navigation time to appear.
          await app.page.waitForTimeout(300);
          expect(await byId('Confirm').count()).toBe(0);
        }
        await shot(`amounts-fiat-refused-${size}`);
        // The unit button on a refused field starts the next unit afresh: the 1 QORC before stays gone.
        await byId('changeAmountUnitButton').first().click();
        await expect.poll(() => byId('AmountError').count()).toBe(0);
        // The field must restart at 0 instead of converting the earlier valid amount, which the
        // user has since overwritten.
        expect(await amountField().inputValue()).toBe('0');
        expect(app.errors).toEqual([]);
      },
    );
  });
});
