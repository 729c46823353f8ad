/*
 * Runs one set of browser tests twice, in a phone window and in a desktop one, against a single
 * app server and a single set of local services. Those services start first because the server is
 * handed their configuration, and they stop last. The tests prepare coins and blocks directly on
 * the local chain, act through the page by test ids, and then compare what the page says with the
 * chain's mempool. That chain is shared by both layouts and keeps its state between tests, so each
 * test makes its own keys or a wallet seeded per layout.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { payments, Psbt } from 'bitcoinjs-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ECPair, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import type { TestChain } from '../test/electrum-server/chain';
import { useApp, type AppOptions } from './browser';
import { projectRoot } from './build-app';
import de from '../app/text/translations/de_de.json';

// The tools and the About screen against the local stand-ins, as `npm start` runs them: broadcasting a
// transaction signed outside the app, finding the wallet that owns an address, the self test with its
// fixed history on the chain, the About footer and the performance test.

const shots = path.join(projectRoot, 'e2e/screenshots');
/**
 * Given to the phone layout alone, so that the page sees a mobile browser as well as a narrow
 * window; the desktop entry sets no agent.
 */
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Switches off Chromium's checks on pages that reach into the local network, since the services
 * under test run on this machine.
 */
const ARGS = () => ['--disable-features=LocalNetworkAccessChecks'];
/**
 * Both are needed: the last test lets the page write the clipboard through "Copy" and then reads
 * it back with `readText`.
 */
const PERMISSIONS = ['clipboard-read', 'clipboard-write'];
/**
 * The first item of each pair fills the suite's title, ends every screenshot name and selects the
 * imported wallet's seed, so the names must stay distinct.
 */
const LAYOUTS: [string, AppOptions][] = [
  [
    'phone',
    { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, args: ARGS, permissions: PERMISSIONS },
  ],
  ['desktop', { viewport: { width: 1280, height: 800 }, args: ARGS, permissions: PERMISSIONS }],
];

let local: LocalServices;
let server: AppServer;

// The order matters: `local.config` exists only once the services are up, and the server takes it
// at its start. The limit is two minutes because both have to start within it.
beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  await mkdir(shots, { recursive: true });
}, 120_000);
// Stopped in the reverse order of starting, so the server goes before the services it uses. The
// `?.` covers a failed `beforeAll`: if the services did not start, `server` is still undefined
// here.
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

/**
 * A function rather than a constant, as `server` is assigned only in `beforeAll`. The page is
 * opened by IP address instead of by name; to a browser these are two origins with separate
 * storage, so every navigation here has to go through this helper.
 */
const appUrl = () => server.url.replace('//localhost:', '//127.0.0.1:');

/** A confirmed coin of a fresh key and a finalised PSBT that spends it back to the key. */
function signedOutside(chain: TestChain, sats = 60_000, funded = true): Psbt {
  const key = ECPair.makeRandom({ network: qornet });
  const { address, output } = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  // The unfunded variant points at a made-up transaction id of 32 bytes (64 hex digits). Its input
  // names a coin the chain does not hold, which is what gets the transaction refused later.
  const coin = funded ? chain.fundAddress(address!, sats) : { txid: '11'.repeat(32), vout: 0 };
  // Mining confirms the new coin; with `funded` false the chain is left untouched.
  if (funded) chain.mine();
  const psbt = new Psbt({ network: qornet });
  // A segwit signature commits to the spent output's script and value, so these two suffice for
  // signing and the previous transaction is not looked up. That is why the variant without a real
  // coin can be signed as well.
  psbt.addInput({ hash: coin.txid, index: coin.vout, witnessUtxo: { script: output!, value: BigInt(sats) } });
  // The 500 left over is the fee: 60,000 in and 59,500 out, or 30,000 in and 29,500 out for the
  // refused one. `sats` must therefore be well above 500.
  psbt.addOutput({ address: address!, value: BigInt(sats - 500) });
  psbt.signInput(0, key);
  // Turns the signature into the final witness. `extractTransaction` throws on inputs that are not
  // finalised, and the callers rely on it.
  psbt.finalizeAllInputs();
  return psbt;
}

/** Every text the broadcast label shows, however briefly, from now on. */
async function watchLabel(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window` because `evaluate` hands back a copy; the returned
  // function fetches its state at the time of the call. A page load would discard both the list
  // and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { labels: string[] }).labels = seen;
    // Notes a text only when it differs from the last one noted, and skips an absent or empty
    // label. "A", then nothing, then "A" again is thus one entry.
    const note = () => {
      const text = document.querySelector('[data-testid="BroadcastState"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    // The observer reports later changes only, so the text already on screen is noted by hand
    // first.
    note();
    // Watches the whole body instead of the label itself, so the notes go on if the label's
    // element is replaced by a new one.
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { labels: string[] }).labels);
}

describe.each(LAYOUTS)('the tools and About (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  // Playwright refuses to act on a locator with several matches, so this one suits ids that occur
  // once at that moment; `visible` is for the others.
  const byId = (id: string) => app.page.getByTestId(id);
  // Leaves out hidden matches and takes the first that remains, for ids that may be in the
  // document more than once.
  const visible = (id: string) => byId(id).locator('visible=true').first();
  const shot = async (name: string) => {
    await app.page.waitForTimeout(200);
    await app.page.screenshot({ path: path.join(shots, `tools-${name}-${layout}.png`) });
  };
  // Waiting for the dialog to leave the document keeps a later read of `AlertMessage` from finding
  // the old alert.
  const dismissAlert = async () => {
    await byId('AlertButton-0').click();
    await byId('AlertDialog').waitFor({ state: 'detached' });
  };

  // The `goto` is a full page load, so each call starts the app anew and only what is in the
  // browser's storage carries over.
  async function openFromTools(row: string, screen: string): Promise<void> {
    await app.page.goto(appUrl() + '/Tools');
    await visible(row).click();
    await visible(screen).waitFor();
  }

  // The text field of the scanner is reached by tapping its backdoor button six times; `fill` then
  // waits until the field is there.
  async function scanManually(text: string): Promise<void> {
    await byId('ScanQRCode').waitFor();
    for (let tap = 0; tap < 6; tap++) await byId('ScanQrBackdoorButton').click();
    await byId('scanQrBackdoorInput').fill(text);
    await byId('scanQrBackdoorOkButton').click();
  }

  it('broadcasts a transaction signed outside the app, shows a refusal, and reads a scanned PSBT', async () => {
    const chain = local.electrum.chain;
    // Funded, mined and signed before the page opens, but broadcast last, after the refused and
    // the scanned ones.
    const tx = signedOutside(chain).extractTransaction();
    await openFromTools('Broadcast', 'BroadcastView');
    expect(await byId('BroadcastState').innerText()).toBe('Insert Transaction Hex');
    expect(await byId('BroadcastButton').isDisabled()).toBe(true);
    // Blanks alone count as empty: the button must stay disabled.
    await byId('TxHex').fill('   ');
    expect(await byId('BroadcastButton').isDisabled()).toBe(true);
    await shot('broadcast-empty');

    // A refused transaction: its coin does not exist.
    const refused = signedOutside(chain, 30_000, false).extractTransaction();
    await byId('TxHex').fill(refused.toHex());
    await byId('BroadcastButton').click();
    // The refusal in the table's words, with the node's reason and without the transaction's hex.
    await expect
      .poll(() => byId('AlertMessage').innerText())
      .toMatch(/^The network did not take this transaction, so nothing was sent\. The node's reason: \S/);
    expect(await byId('AlertMessage').innerText()).not.toContain(refused.toHex());
    expect(await byId('AlertTitle').innerText()).toBe('Error');
    await shot('broadcast-refused');
    await dismissAlert();
    expect(await byId('BroadcastState').innerText()).toBe('Error');
    // The alert alone would not prove it, so the node's own list is asked whether the transaction
    // got in.
    expect(chain.mempool).not.toContain(refused.getId());

    // A finalised PSBT through the scanner's manual entry fills the field with its final transaction.
    const scanned = signedOutside(chain);
    // This transaction spends another key's coin than `tx`, so its hex in the field can only have
    // come from the scan.
    await byId('BroadcastScan').click();
    await scanManually(scanned.toBase64());
    await byId('BroadcastView').waitFor();
    await expect.poll(() => byId('TxHex').inputValue()).toBe(scanned.extractTransaction().toHex());

    // The one signed outside, pasted: "Pending", then the success view with its id.
    await byId('TxHex').fill(`\n${tx.toHex()}  `);
    // The line break before and the blanks after the hex are gone from the field itself, not
    // merely ignored on sending.
    expect(await byId('TxHex').inputValue()).toBe(tx.toHex());
    // Has to start before the press: "Pending" may come and go between two polls from the test.
    const labels = await watchLabel(app.page);
    await byId('BroadcastButton').click();
    await byId('BroadcastSuccessText').waitFor();
    expect(await labels()).toContain('Pending');
    expect(await byId('BroadcastSuccessText').innerText()).toBe(
      'Your transaction has been successfully broadcasted!',
    );
    expect(await byId('BroadcastTxid').innerText()).toBe(tx.getId());
    expect(await byId('TxHex').count()).toBe(0);
    expect(chain.mempool).toContain(tx.getId());
    await shot('broadcast-success');
    // The explorer link: the chosen explorer's address, "/tx/" and the id, handed to the browser.
    await app.page.evaluate(() => {
      // Replaces `window.open` in the loaded page, so the link is recorded and no tab opens. It
      // holds as long as the page is not loaded again.
      const opened = window as unknown as { openedUrl?: string };
      window.open = (url?: string | URL) => {
        opened.openedUrl = String(url);
        return null;
      };
    });
    await byId('OpenInExplorer').click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { openedUrl?: string }).openedUrl))
      .toMatch(new RegExp(`^https?://[^/]+(/.*)?/tx/${tx.getId()}$`));
  });

  it("tells a node's refusal in German, with the node's reason, under the German title", async () => {
    // An init script runs before the page's own scripts on every load, so the app finds the
    // language set when it first starts.
    await app.page.addInitScript(() => localStorage.setItem('lang', 'de_de'));
    const refused = signedOutside(local.electrum.chain, 30_000, false).extractTransaction();
    await openFromTools('Broadcast', 'BroadcastView');
    expect(await byId('BroadcastState').innerText()).toBe(de.send.broadcastNone);
    await byId('TxHex').fill(refused.toHex());
    await byId('BroadcastButton').click();
    // Takes the German sentence up to the placeholder. The `\S` added in the pattern then demands
    // that a reason really follows it.
    const [before] = de.transactions.broadcast_refused.split('{reason}');
    await expect.poll(() => byId('AlertMessage').innerText()).toMatch(new RegExp(`^${before}\\S`));
    expect(await byId('AlertTitle').innerText()).toBe(de.errors.error);
    await shot('broadcast-refused-de');
    await dismissAlert();
    expect(await byId('BroadcastState').innerText()).toBe(de.send.broadcastError);
  });

  it('names the wallet that owns an address, in a payment URI, in capitals and padded; an unknown one is refused', async () => {
    // A wallet imported through the app's own screens, with a payment on its first address.
    const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(layout === 'phone' ? 0x61 : 0x62), english);
    // The test derives the address with the app's own engine, so it knows what to expect without
    // reading it off the screen. The two layouts use different seed bytes (0x61 and 0x62) as they
    // share one chain.
    const address = new HDSegwitBech32Wallet().setSecret(mnemonic)._getExternalAddressByIndex(0);
    local.electrum.chain.fundAddress(address, 12_000);
    local.electrum.chain.mine();
    await app.page.goto(appUrl() + '/AddWalletRoot/ImportWallet');
    await byId('MnemonicInput').fill(mnemonic);
    await byId('DoImport').click();
    await byId('AlertMessage')
      .filter({ hasText: 'Your wallet has been successfully imported.' })
      .waitFor({ timeout: 60_000 });
    await dismissAlert();
    await byId('WalletsListScreen').waitFor();

    await openFromTools('IsItMyAddress', 'IsItMyAddressScreen');
    expect(await byId('CheckAddress').isDisabled()).toBe(true);
    // As pasted, with blanks and a line break around it, too.
    for (const text of [address, `bitcoin:${address}?amount=1`, address.toUpperCase(), `  ${address}\n`]) {
      // Whatever the spelling typed, the sentence must end in the plain lower-case address, and
      // there must be one result card, so results of earlier rounds do not pile up.
      await byId('AddressInput').fill(text);
      await byId('CheckAddress').click();
      await visible('OwnerSentence').waitFor();
      const sentence = await visible('OwnerSentence').innerText();
      expect(sentence).toMatch(new RegExp(` owns ${address}$`));
      expect(await byId('OwnerResult').count()).toBe(1);
      await visible('ViewQRCode').waitFor();
    }
    // The values are bold.
    const bold = await visible('OwnerSentence')
      .locator('span, div')
      .evaluateAll(runs =>
        runs.filter(run => Number(getComputedStyle(run).fontWeight) >= 700).map(run => run.textContent),
      );
    expect(bold).toContain(address);
    await shot('ownership-found');

    // The card opens the wallet.
    const label = (await visible('OwnerSentence').innerText()).replace(` owns ${address}`, '');
    // The test never chose the wallet's name; it gets it by cutting " owns <address>" off the
    // sentence, and the card carries that name as its test id.
    await visible('OwnerResult').getByTestId(label).click();
    await visible('WalletTransactionsScreen').waitFor();
    await app.page.goBack();
    await visible('IsItMyAddressScreen').waitFor();

    // An unknown address: the alert, and Reset clears the field.
    await byId('AddressInput').fill('qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh');
    await byId('CheckAddress').click();
    await expect
      .poll(() => byId('AlertMessage').innerText())
      .toBe('None of the available wallets own the provided address.');
    await shot('ownership-none');
    await byId('AlertDialog').getByText('Reset', { exact: true }).click();
    await expect.poll(() => byId('AddressInput').inputValue()).toBe('');
    expect(await byId('ViewQRCode').count()).toBe(0);
    expect(await byId('OwnerResult').count()).toBe(0);
  });

  it('runs the self test from About, saves its file, and refuses it in offline mode', async () => {
    await app.page.goto(appUrl() + '/Settings');
    await visible('AboutButton').click();
    await visible('AboutScrollView').waitFor();
    await visible('RunSelfTestButton').click();
    await visible('SelfTestScreen').waitFor();
    await shot('selftest-running');
    await visible('SelfTestOk').waitFor({ timeout: 90_000 });
    expect(await visible('SelfTestOkText').innerText()).toBe(
      'All internal tests have passed successfully. The wallet works well.',
    );
    await shot('selftest-ok');

    // Not awaited yet on purpose: the listener has to be in place before the clicks, or a quick
    // download would be missed.
    const download = app.page.waitForEvent('download');
    await visible('SelfTestSaveButton').click();
    await byId('save').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('ferxwallet-selftest.txt');
    expect((await readFile(await file.path())).toString('utf8')).toMatch(
      /^Success on (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );

    // Offline mode on, through the Electrum settings: About refuses the self test.
    await app.page.goto(appUrl() + '/Settings');
    await visible('NetworkSettings').click();
    await visible('ElectrumSettings').click();
    await byId('ElectrumServerSections').waitFor();
    await byId('ElectrumConnectionEnabledSwitch').click();
    // The server sections leaving the document show that the switch has taken effect; only then is
    // it worth going back.
    await byId('ElectrumServerSections').waitFor({ state: 'detached' });
    await app.page.goBack();
    await app.page.goBack();
    await visible('AboutButton').click();
    await visible('RunSelfTestButton').click();
    await expect
      .poll(() => byId('AlertMessage').innerText())
      .toBe(
        'Self-testing is not available with Electrum Offline Mode. Please disable offline mode and try again.',
      );
    await shot('selftest-offline');
    await dismissAlert();
    expect(await byId('SelfTestScreen').count()).toBe(0);
  });

  it('shows the footer, copies the unique id, and stays responsive during the performance test', async () => {
    await app.page.goto(appUrl() + '/About');
    await visible('AboutScrollView').waitFor();
    const viewport = app.page.viewportSize()!;
    await expect.poll(() => byId('AboutFooterLine-4').innerText()).toMatch(/^Unique ID: [0-9a-f]{32}$/);
    // Kept for the clipboard check further down, which expects this very id behind "userId:".
    const uniqueId = (await byId('AboutFooterLine-4').innerText()).slice('Unique ID: '.length);
    expect(await byId('AboutFooterLine-0').innerText()).toMatch(
      /^FerxWallet ver \d+\.\d+\.\d+ \(build \d+ \S+\)$/,
    );
    expect(await byId('AboutFooterLine-1').innerText()).toMatch(
      /^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
    expect(await byId('AboutFooterLine-2').innerText()).toBe('org.qornet.ferxwallet');
    expect(await byId('AboutFooterLine-3').innerText()).toBe(`w, h = ${viewport.width}, ${viewport.height}`);
    await shot('about-top');
    await visible('CopyUniqueId').scrollIntoViewIfNeeded();
    await shot('about-footer');

    // The run yields between batches: a tap on "Copy" meanwhile is handled before the score shows.
    await app.page.evaluate(() => {
      // Both moments are taken in the page with `performance.now()`, so they share one clock and
      // the delay between test and browser does not matter.
      const times = window as unknown as { copiedAt?: number; scoreAt?: number };
      const clipboard = navigator.clipboard;
      // `writeText` needs the clipboard as its receiver and throws without it, hence the `bind`.
      // The replacement still writes, so the later `readText` sees the real result.
      const write = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (text: string) => {
        times.copiedAt ??= performance.now();
        return write(text);
      };
      // `??=` keeps the first moment an alert title is in the document, however often the observer
      // fires after that.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="AlertTitle"]')) times.scoreAt ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await visible('PerformanceTestButton').click();
    // Pressed right after the run starts. Were the run one long block, this click would be handled
    // after it and `copiedAt` would come out later than `scoreAt`.
    await visible('CopyUniqueId').click();
    await expect
      .poll(() => byId('AlertTitle').innerText(), { timeout: 20_000 })
      .toMatch(/^Performance score: \d+$/);
    // "Performance score: 123" splits at ": " into the words and "123", which becomes the number.
    const score = Number((await byId('AlertTitle').innerText()).split(': ')[1]);
    expect(score).toBeGreaterThan(0);
    expect(score).toBeLessThanOrEqual(1000);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(`userId:${uniqueId}`);
    const { copiedAt, scoreAt } = await app.page.evaluate(() => {
      const times = window as unknown as { copiedAt?: number; scoreAt?: number };
      return { copiedAt: times.copiedAt, scoreAt: times.scoreAt };
    });
    expect(copiedAt).toBeLessThan(scoreAt!);
    await shot('about-performance');
    await dismissAlert();
    // "Copy" reports itself to the console and the crash reporter, as it should: those two lines only.
    const expected = ['console error: copied unique id', 'console error: Crash report: copied unique id'];
    expect(app.errors.filter(line => expected.includes(line)).length).toBeGreaterThan(0);
    const others = app.errors.filter(line => !expected.includes(line));
    // Edits the array in place, so whoever else holds `app.errors` sees the two expected lines
    // gone and any other error still there.
    app.errors.splice(0, app.errors.length, ...others);
  });
});
