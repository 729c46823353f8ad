/*
 * Drives the web app in a browser through payments whose signature is made outside it or whose
 * PSBT comes from outside, with one Electrum test server behind the scenarios. The watch-only
 * wallet, the outside signer and the wallet that supplies addresses all come from the same
 * mnemonic, so a PSBT built from the public key can be signed with the seed. Data runs from the
 * PSBT on the screen through signWithSeed and back by scanner or file, and ends in the server's
 * mempool. The chain is shared and outlives a scenario, so coins spent by an earlier one stay
 * spent for the later ones.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { mnemonicToSeedSync } from '@scure/bip39';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { BIP32Factory } from 'bip32';
import * as ecc from '@bitcoinerlab/secp256k1';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressToOutputScript, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { WatchOnlyWallet } from '../engine/wallets/watch-only-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import vectors from '../test/vectors/hd-variants.json';
import { useApp, type AppSession } from './browser';
import { buildFixtureScript, onFixturePage } from './fixture-script';
import { screenshots, testPageForFile } from './test-page';

// Signing elsewhere: a watch-only wallet hands its PSBT to a signer (a script here, with the seed and
// bitcoinjs, none of the app's signing code) and broadcasts the answer; a seed wallet signs a PSBT
// scanned from elsewhere; transaction files enter the send screen by their names.

const { mnemonic: MNEMONIC } = vectors.bip39;
/**
 * Must be the account key of MNEMONIC: signWithSeed derives its keys from that seed, and signInput
 * throws for a key that does not belong to the input.
 */
const ZPUB = vectors.bip39.classes.HDSegwitBech32Wallet.xpub;
/**
 * Comes from a different seed, so an output to it is a real payment and not change of the wallet
 * under test.
 */
const PAYEE = new HDSegwitBech32Wallet()
  .setSecret('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong')
  ._getExternalAddressByIndex(0);
const hd = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
/**
 * In the coin's smallest unit, one coin per external address: 120,000 at index 0 and 230,000 at
 * index 1. Two scenarios broadcast a payment of 100,000 each, which leaves just under 150,000 of
 * the 350,000 after fees; the last scenario needs 100,000 of that, so lower amounts here can break
 * it.
 */
const FUNDS = [120_000, 230_000];

/** The outside signer: every input signed by the path its derivation record names. */
function signWithSeed(psbt: Psbt): Psbt {
  // The master key, not the account key, because the derivation records are followed as full paths
  // from the root.
  const root = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(MNEMONIC));
  psbt.data.inputs.forEach((input, i) => {
    // An input without derivation records is passed over and stays unsigned.
    for (const record of input.bip32Derivation ?? []) psbt.signInput(i, root.derivePath(record.path));
  });
  // The same object that came in, now carrying the signatures; callers that still need the
  // unsigned PSBT must pass a copy. The inputs are signed but not finalized, so the app has to
  // finalize them itself.
  return psbt;
}

let electrum: ElectrumTestServer;
let readerScript: string;
let coins: { txid: string; vout: number; value: number; address: string }[];

// Funds the wallet before a scenario opens the app, so the first sync already finds the coins.
beforeAll(async () => {
  electrum = await startElectrumTestServer();
  coins = FUNDS.map((value, i) => {
    const address = hd._getExternalAddressByIndex(i);
    const { txid, vout } = electrum.chain.fundAddress(address, value);
    return { txid, vout, value, address };
  });
  // Puts the funding transactions into a block, which gives them one confirmation.
  electrum.chain.mine(1);
  readerScript = await buildFixtureScript('read-storage.ts');
}, 120_000);

// The optional call keeps a failed server start from being followed by a second error here.
afterAll(async () => {
  await electrum?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshots, `hwsign-${name}.png`) });

/**
 * Must run before the first goto: an init script takes effect on later page loads, where it runs
 * ahead of the app's own code. The function is executed in the browser and cannot see this scope,
 * so host and port go in as arguments.
 */
async function pointAtLocalElectrum(page: Page): Promise<void> {
  await page.addInitScript(
    ([host, port]) => {
      localStorage.setItem('electrum_host', host);
      localStorage.setItem('electrum_tcp_port', port);
    },
    [electrum.host, String(electrum.tcpPort)],
  );
}

/**
 * Matches on part of the message, so a sentence out of a longer alert is enough.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('AlertMessage').filter({ hasText: text }).waitFor();
}

/**
 * Waiting until the dialog is gone keeps a following alertSays from matching the old message and
 * the next click from landing on the dialog.
 */
async function pressAlertButton(page: Page, index: number): Promise<void> {
  await page.getByTestId(`AlertButton-${index}`).click();
  await page.getByTestId('AlertDialog').waitFor({ state: 'detached' });
}

/** Imports the test wallet's zpub through the import screen; the stored wallet's id. */
async function importWatchOnly(app: AppSession): Promise<string> {
  const { page } = app;
  await pointAtLocalElectrum(page);
  await page.goto(app.url + '/AddWalletRoot/ImportWallet');
  await page.getByTestId('MnemonicInput').fill(ZPUB);
  await page.getByTestId('DoImport').click();
  await alertSays(page, 'WARNING: This is a watch-only wallet, you can NOT spend from it.');
  await pressAlertButton(page, 0);
  const stored = await onFixturePage(app, readerScript, 'readStoredWallets', p =>
    p.evaluate(() => window.readStoredWallets()),
  );
  // Exactly one wallet may be stored, which makes stored[0] the one just imported; a wallet left
  // over from another scenario would fail here.
  expect(stored.map(w => w.type)).toEqual(['watchOnly']);
  return stored[0].id;
}

/** From the wallet screen: Send, yes to signing offline, the send screen of the watch-only wallet. */
async function openSendOfWatchOnly(app: AppSession, walletID: string): Promise<void> {
  const { page } = app;
  await page.goto(`${app.url}/WalletTransactions?walletID=${walletID}`);
  await page.getByTestId('WalletActionPanelButton').click();
  await page.getByTestId('SendCoinsButton').click();
  await page.getByTestId('AlertDialog').waitFor();
  await pressAlertButton(page, 0);
  await page.getByTestId('SendDetails').waitFor();
}

/** Fills in 0.001 to PAYEE on the open send screen and presses Next. */
async function payPayee(page: Page): Promise<void> {
  await page.getByTestId('AddressInput').first().fill(PAYEE);
  await page.getByTestId('BitcoinAmountInput').first().fill('0.001');
  // Allows the screen up to 20 seconds to become ready for a payment, as the default of
  // expect.poll is only one second.
  await expect
    .poll(() => page.getByTestId('CreateTransactionButton').isEnabled(), { timeout: 20_000 })
    .toBe(true);
  await page.getByTestId('CreateTransactionButton').click();
}

/** Pays PAYEE 0.001 from the open send screen and waits for the PSBT screen. */
async function payToPsbtScreen(page: Page): Promise<Psbt> {
  await payPayee(page);
  await page.getByTestId('PsbtWithHardwareScrollView').waitFor();
  await page.getByTestId('TextHelperForPSBT').waitFor();
  // If the element had no text, the empty string would make the PSBT parser throw instead of
  // handing on a wrong value.
  const hex = (await page.getByTestId('PSBTHex').textContent()) ?? '';
  return Psbt.fromHex(hex, { network: qornet });
}

/**
 * The text field is filled after six presses of the button, so no camera image is needed.
 */
async function scanManually(page: Page, text: string): Promise<void> {
  await page.getByTestId('ScanQRCode').waitFor();
  for (let tap = 0; tap < 6; tap++) await page.getByTestId('ScanQrBackdoorButton').click();
  await page.getByTestId('scanQrBackdoorInput').fill(text);
  await page.getByTestId('scanQrBackdoorOkButton').click();
}

/** Broadcasts from the hex view (a second press sends nothing) and sees the server hold the transaction. */
async function broadcastAndSeeIt(page: Page): Promise<Transaction> {
  const button = page.getByTestId('PsbtWithHardwareWalletBroadcastTransactionButton');
  await button.waitFor();
  // Read before the press, because the success screen then takes the place of this view.
  const tx = Transaction.fromHex(await page.getByTestId('PsbtWithHardwareWalletTxhex').inputValue());
  await button.dblclick();
  await page.getByTestId('Success').waitFor();
  // Counts the id instead of looking for it: one entry shows that the transaction arrived and that
  // the double click did not add it twice.
  expect(electrum.chain.mempool.filter(id => id === tx.getId())).toHaveLength(1);
  // Outputs are compared by script, so their order and the change output do not matter: exactly
  // one may pay PAYEE, and it must carry 100,000, the 0.001 typed in payPayee.
  const payee = Buffer.from(addressToOutputScript(PAYEE)).toString('hex');
  expect(
    tx.outs.filter(out => Buffer.from(out.script).toString('hex') === payee).map(o => Number(o.value)),
  ).toEqual([100_000]);
  return tx;
}

describe('a watch-only wallet signs on a hardware signer', () => {
  const app = useApp({ viewport: { width: 390, height: 844 } });

  it('hands out the PSBT, takes the signed answer through the scanner and broadcasts it', async () => {
    const { page } = app;
    const walletID = await importWatchOnly(app);
    await openSendOfWatchOnly(app, walletID);
    const psbt = await payToPsbtScreen(page);
    await shot(page, 'psbt');
    expect(psbt.data.inputs.every(input => !input.partialSig)).toBe(true);
    const signed = signWithSeed(psbt).toBase64();

    // A BC-UR text (the scanner assembles those itself, a file does not) is refused; the PSBT view stays.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is set up before this click and awaited after it; a listener
    // added later could miss the event, and awaiting it earlier would hang.
    await page.getByTestId('PsbtTxOpenButton').click();
    await (
      await chooser
    ).setFiles({
      name: 'answer.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('ur:crypto-psbt/not-assembled'),
    });
    await alertSays(page, 'BC-UR not decoded. This should never happen');
    await pressAlertButton(page, 0);
    // So is scanned text that is no signed transaction.
    await page.getByTestId('PsbtTxScanButton').click();
    // Valid hex but no transaction, so the refusal comes from the content and not from the
    // characters.
    await scanManually(page, 'deadbeef');
    await alertSays(page, 'This is not a signed transaction.');
    await pressAlertButton(page, 0);
    await page.getByTestId('PsbtWithHardwareScrollView').waitFor();

    await page.getByTestId('PsbtTxScanButton').click();
    await scanManually(page, signed);
    await page.getByTestId('PsbtWithHardwareWalletHex').waitFor();
    await shot(page, 'hex');
    await broadcastAndSeeIt(page);
  });

  it('exports the PSBT as a download and opens the signed file', async () => {
    const { page } = app;
    const walletID = await importWatchOnly(app);
    await openSendOfWatchOnly(app, walletID);
    const shown = await payToPsbtScreen(page);
    await page.getByTestId('PsbtTxExportButton').click();
    // Registered before the save button is pressed, so that the download event is not missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{13}\.psbt$/);
    const exported = (await readFile(await file.path())).toString('utf8');
    expect(exported).toBe(shown.toBase64());
    await page.getByTestId('AlertButton-0').click();

    // The signer writes its answer in the raw form of the format.
    const signed = signWithSeed(Psbt.fromBase64(exported, { network: qornet }));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('PsbtTxOpenButton').click();
    // A download named 1700000000000.psbt comes back as 1700000000000-signed.psbt, in binary where
    // the export was base64 text.
    await (
      await chooser
    ).setFiles({
      name: `${file.suggestedFilename().replace('.psbt', '')}-signed.psbt`,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(signed.toBuffer()),
    });
    await page.getByTestId('PsbtWithHardwareWalletHex').waitFor();
    await broadcastAndSeeIt(page);
  });

  it('imports transaction files by their names, and a PSBT by QR', async () => {
    const { page } = app;
    const walletID = await importWatchOnly(app);
    await openSendOfWatchOnly(app, walletID);
    const watch = new WatchOnlyWallet().setSecret(ZPUB).init();
    // Built here without the app and never broadcast, so it does not matter whether an earlier
    // scenario has already spent coins[0].
    const unsigned = watch.createTransaction(
      [coins[0]],
      [{ address: PAYEE, value: 50_000 }],
      2,
      hd._getInternalAddressByIndex(0),
    ).psbt;
    // Signing changes its argument, so a copy made through base64 is signed; the unsigned PSBT is
    // still imported and compared further down.
    const signed = signWithSeed(Psbt.fromBase64(unsigned.toBase64(), { network: qornet }));
    // A second copy, because finalizing replaces the partial signatures. The app is given the
    // merely signed PSBT and must arrive at the same hex by itself.
    const finished = Psbt.fromBase64(signed.toBase64(), { network: qornet });
    finished.finalizeAllInputs();
    const txhex = finished.extractTransaction().toHex();

    // Needs the send screen to be open. The MIME type is the same for each file, so the name and
    // the content are all that tells them apart.
    const importFile = async (name: string, content: string) => {
      await page.getByTestId('HeaderMenuButton').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('import_transaction').click();
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
    };
    const backToSend = async () => {
      await page.goBack();
      await page.getByTestId('SendDetails').waitFor();
    };

    // A signed PSBT skips the PSBT view and goes straight to the transaction hex.
    await importFile('answer-signed.psbt', signed.toBase64());
    await page.getByTestId('PsbtWithHardwareWalletHex').waitFor();
    expect(await page.getByTestId('PsbtWithHardwareWalletTxhex').inputValue()).toBe(txhex);
    await backToSend();

    await importFile('1700000000000.psbt', unsigned.toBase64());
    await page.getByTestId('PsbtWithHardwareScrollView').waitFor();
    expect(await page.getByTestId('PSBTHex').textContent()).toBe(unsigned.toHex());
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'psbt-1280');
    // Back to the narrow window, so the remaining steps run in the layout the scenario began with.
    await page.setViewportSize({ width: 390, height: 844 });
    await backToSend();

    // The trailing line break must be dropped: the field is expected to hold the bare hex.
    await importFile('1700000000000.txn', `${txhex}\r\n`);
    await page.getByTestId('PsbtWithHardwareWalletHex').waitFor();
    expect(await page.getByTestId('PsbtWithHardwareWalletTxhex').inputValue()).toBe(txhex);
    await backToSend();

    // The same PSBT through the scanner.
    await page.getByTestId('HeaderMenuButton').click();
    await page.getByTestId('import_transaction_qr').click();
    await scanManually(page, unsigned.toBase64());
    await page.getByTestId('PsbtWithHardwareScrollView').waitFor();
    expect(await page.getByTestId('PSBTHex').textContent()).toBe(unsigned.toHex());
    await backToSend();

    // The two refusals differ in cause: here the ending is accepted and the content is not, while
    // notes.txt holds a valid transaction under an ending that is not accepted. Both leave the
    // send screen open, so no step back is needed between them.
    await importFile('1700000000000.txn', 'not a transaction');
    await alertSays(page, 'The selected file does not contain a transaction that can be imported.');
    await pressAlertButton(page, 0);
    await importFile('notes.txt', txhex);
    await alertSays(page, 'Unrecognized file format');
    await pressAlertButton(page, 0);
  });
});

describe('a seed wallet signs a PSBT from elsewhere', () => {
  const seedPage = testPageForFile('hwsignseed', 'e2e/fixtures/send-seed.ts', 'seed');
  const app = useApp({
    viewport: { width: 390, height: 844 },
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });

  /** Stores the synced seed wallet through the app's own code and opens its send screen. */
  async function openSendOfSeedWallet(page: Page): Promise<void> {
    // Comes first so that the seeding page already finds the local server in its storage when it
    // syncs.
    await pointAtLocalElectrum(page);
    await seedPage.open(app, 390, 844, 'SeedReady');
    const walletID = await page.evaluate(m => window.seedSyncedHdWallet(m, 'Signer'), MNEMONIC);
    // Removes the routes set up for the seeding page, so the next goto loads the real app.
    await page.unrouteAll();
    await page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
  }

  it('"Sign a transaction" shows what it pays, signs it and shows a transaction that verifies', async () => {
    const { page } = app;
    await openSendOfSeedWallet(page);
    await page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => page.getByTestId('WalletLabel').textContent()).toBe('Signer');

    // A coin of its own, which no other walk spends.
    const address = hd._getExternalAddressByIndex(5);
    // Adds value and address to the returned txid and vout, which gives the same shape as the
    // entries of coins.
    const coin = { ...electrum.chain.fundAddress(address, 90_000), value: 90_000, address };
    electrum.chain.mine(1);
    const watch = new WatchOnlyWallet().setSecret(ZPUB).init();
    const psbt = watch.createTransaction(
      [coin],
      [{ address: PAYEE, value: 70_000 }],
      3,
      hd._getInternalAddressByIndex(0),
    ).psbt;
    await page.getByTestId('HeaderMenuButton').click();
    await page.getByTestId('sign_psbt').click();
    await scanManually(page, psbt.toBase64());
    // Before anything is signed: the outputs and the fee.
    await alertSays(page, 'Co-sign this transaction?');
    const question = (await page.getByTestId('AlertMessage').textContent()) ?? '';
    expect(question).toContain(`To ${PAYEE}: 0.0007 QORC`);
    // The pattern allows only fees below 0.0001, that is 10,000 units. The coin holds 90,000 and
    // the payment takes 70,000; without a change output the fee would read 0.0002 and fail the
    // match.
    expect(question).toMatch(/Fee: 0\.0000\d+ QORC/);
    await shot(page, 'sign-question');
    // Button 1 is the one that agrees in this dialog, whereas the offline signing question is
    // answered yes with button 0.
    await pressAlertButton(page, 1);

    await page.getByTestId('TxhexInput').waitFor();
    const hex = await page.getByTestId('TxhexInput').inputValue();
    await shot(page, 'create-transaction');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-screen-capture'))).toBe(
      'disallowed',
    );
    // The server's own checks, signatures included.
    expect(electrum.chain.addToMempool(hex)).toBe(Transaction.fromHex(hex).getId());
    expect(await page.getByTestId('CreateTransactionRecipient0').textContent()).toContain(PAYEE);
    // The change output exists but is not listed as a recipient, so PAYEE stands alone.
    expect(await page.getByTestId('CreateTransactionRecipient1').count()).toBe(0);
  });
  it('"Allow Fee Bump" switched off gives final sequences; Confirm\'s details show the transaction', async () => {
    const { page } = app;
    await openSendOfSeedWallet(page);
    await expect.poll(() => page.getByTestId('WalletLabel').textContent()).toBe('Signer');
    await page.getByTestId('HeaderMenuButton').click();
    // A single press turns the option off, which relies on it being on when the screen opens.
    await page.getByTestId('allow_rbf').click();
    await payPayee(page);
    // A wallet that holds its seed lands on the confirmation screen here, not on the PSBT view
    // that payToPsbtScreen waits for. The scenario stops before sending, so the coins stay
    // unspent.
    await page.getByTestId('Confirm').waitFor();
    await page.getByTestId('TransactionDetailsButton').click();
    const hex = await page.getByTestId('TxhexInput').inputValue();
    const tx = Transaction.fromHex(hex);
    // 0xffffffff is the highest sequence number and marks an input as final; replaceable
    // transactions signal with a value below 0xfffffffe.
    expect(tx.ins.every(input => input.sequence === 0xffffffff)).toBe(true);
    expect(await page.getByTestId('CreateTransactionRecipient0').textContent()).toContain(PAYEE);
    expect(await page.getByTestId('CreateTransactionSize').textContent()).toBe(`${tx.virtualSize()} vbytes`);
  });
});
