/*
 * Walks coin control and payment-code contacts in the app against a local Electrum server, and
 * checks the resulting transactions as the server received them. Before the scenarios the hook
 * funds a separate wallet for each walk and mines one block. openSend then seeds that wallet into
 * the app and lands on its send screen, from which the helpers open menus, answer prompts and
 * send. Engine wallets built here from the same mnemonics derive the expected addresses, and one
 * of them plays the payee with a sync of its own. The chain outlives each scenario, so they must
 * not share funds.
 */
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { Transaction, address as baddress } from 'bitcoinjs-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { qornet } from '../engine/network';
import { HDLegacyP2PKHWallet } from '../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { electrumTestServerForFile } from '../engine/wallets/testing/electrum-session';
import { addressScriptHash, satPerVbyteToCoinPerKb, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import { connectToElectrum, receivedSince } from './sending';
import { screenshots, testPageForFile } from './test-page';
import { installTreeProbe, navigateFrom } from './tree-probe';

/**
 * Sixteen equal bytes are 128 bits of entropy, which gives a valid mnemonic of twelve words, the
 * same on each run. A different fill gives an unrelated wallet, which keeps the scenarios' coins
 * apart on the shared chain.
 */
const mnemonic = (fill: number) => entropyToMnemonic(new Uint8Array(16).fill(fill), english);
const COINS_MNEMONIC = mnemonic(0x71);
const PAYER_MNEMONIC = mnemonic(0x72);
const PAYEE_MNEMONIC = mnemonic(0x73);
/** Payers and payees of the contact road that crosses a reload: a legacy (BIP44) and a native segwit one. */
const RELOAD_ROADS = [
  { kind: 'legacy', legacy: true, payer: mnemonic(0x74), payee: mnemonic(0x75) },
  { kind: 'native segwit', legacy: false, payer: mnemonic(0x76), payee: mnemonic(0x77) },
];
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';

/**
 * Turns a raw transaction into plain values to compare: inputs as "txid:index", the form coinFunds
 * and the coin rows use, and output values as numbers, such as 50_000.
 */
function outputsOf(hex: string) {
  const tx = Transaction.fromHex(hex);
  const outputs = tx.outs.map(out => {
    let address: string | undefined;
    try {
      address = baddress.fromOutputScript(out.script, qornet);
    } catch {
      // fromOutputScript throws for a script with no address form, such as a data output. It stays
      // in the list without an address instead of ending the parse.
      address = undefined;
    }
    return { address, value: Number(out.value) };
  });
  // The hash is stored in the reverse order of the displayed txid; the reversal works on a copy.
  const inputs = tx.ins.map(input => `${Buffer.from(input.hash).reverse().toString('hex')}:${input.index}`);
  return { tx, inputs, outputs };
}

/**
 * With the secret alone the caller gets the native segwit type. With the flag, which the reload
 * scenario knows only at run time, the result may be either class.
 */
function hdWallet(secret: string): HDSegwitBech32Wallet;
function hdWallet(secret: string, legacy: boolean): HDSegwitBech32Wallet | HDLegacyP2PKHWallet;
function hdWallet(secret: string, legacy = false) {
  const wallet = legacy ? new HDLegacyP2PKHWallet() : new HDSegwitBech32Wallet();
  wallet.setSecret(secret);
  return wallet;
}

describe('coin control and payment-code contacts', () => {
  const seedPage = testPageForFile('coinsseed', 'e2e/fixtures/send-seed.ts', 'seed');
  const app = useApp({
    args: () => ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
  // The server holds the chain for the app and for this process's own engine, which plays the second
  // wallet of the contacts walk.
  const electrum = electrumTestServerForFile();
  let server: ElectrumTestServer;
  // The app gets the same mnemonic later, so addresses derived here are the app's own.
  const coinsWallet = hdWallet(COINS_MNEMONIC);
  const coinFunds: string[] = [];

  beforeAll(() => {
    server = electrum.server;
    // Fee rates by confirmation target in blocks: 6 sat/vB for the next block, 3 within 18 and 1
    // within 144.
    server.chain.setFeeEstimates({
      1: satPerVbyteToCoinPerKb(6),
      18: satPerVbyteToCoinPerKb(3),
      144: satPerVbyteToCoinPerKb(1),
    });
    // Three coins on receiving addresses 0, 1 and 2, 1_000_000 in all. Their outpoints are kept in
    // funding order, which need not be the order on screen.
    for (const [i, sats] of [150_000, 250_000, 600_000].entries()) {
      const funding = server.chain.fundAddress(coinsWallet._getExternalAddressByIndex(i), sats);
      coinFunds.push(`${funding.txid}:${funding.vout}`);
    }
    const payer = hdWallet(PAYER_MNEMONIC);
    // The payer's two coins, 700_000 together, have to cover the notification transaction, the
    // payment of 100_000 and both fees.
    server.chain.fundAddress(payer._getExternalAddressByIndex(0), 300_000);
    server.chain.fundAddress(payer._getExternalAddressByIndex(1), 400_000);
    for (const road of RELOAD_ROADS)
      server.chain.fundAddress(hdWallet(road.payer, road.legacy)._getExternalAddressByIndex(0), 500_000);
    // One block confirms the lot, so the coins share a height; the row order checked below depends
    // on it.
    server.chain.mine();
  });

  const shot = (name: string) => app.page.screenshot({ path: path.join(screenshots, `${name}.png`) });

  /** Seeds a synced wallet through the app's own code and opens the send screen on it. */
  async function openSend(
    secret: string,
    label: string,
    paymentCodes = false,
    legacy = false,
  ): Promise<string> {
    // This and the init script come before the first page is opened, because an init script takes
    // effect only on loads that follow it.
    await connectToElectrum(app, server);
    await app.page.addInitScript(installTreeProbe);
    await seedPage.open(app, 390, 844, 'SeedReady');
    // Runs inside the page, so the values are handed over as arguments. Destructuring them from
    // one array gives each the union type, hence the casts.
    const walletID = await app.page.evaluate(
      ([m, l, codes, old]) =>
        window.seedSyncedHdWallet(m as string, l as string, codes as boolean, old as boolean),
      [secret, label, paymentCodes, legacy] as const,
    );
    // Removes the routes set on the page itself, so the next load is answered by the app server.
    // The guard against outside hosts sits on the context and stays in force.
    await app.page.unrouteAll();
    await sendScreen(walletID, label);
    return walletID;
  }

  async function sendScreen(walletID: string, label: string) {
    // A full page load: the app starts again and must find the wallet in what it has stored. The
    // persistence checks use this as their reload.
    await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${walletID}`);
    await app.page.getByTestId('SendDetails').waitFor();
    // The screen can be up before its wallet is chosen, so the label is polled before anything is
    // typed.
    await expect.poll(() => app.page.getByTestId('WalletLabel').textContent()).toBe(label);
  }

  /** Opens a screen from the send screen's menu. */
  async function fromSendMenu(action: string) {
    await app.page.getByTestId('HeaderMenuButton').click();
    await app.page.getByTestId('MenuPopover').waitFor();
    await app.page.getByTestId(action).click();
  }

  async function openCoinControl() {
    await fromSendMenu('coin_control');
    await app.page.getByTestId('CoinControl').waitFor();
    // The rows are worth counting only once the loading mark has gone.
    await expect.poll(() => app.page.getByTestId('Loading').count()).toBe(0);
  }

  /** Builds the transaction, presses "Send now" on the confirm screen; returns what the server received. */
  async function sendNow(amount: string) {
    // The amount is typed in whole coins: '0.0005' becomes 50_000 in the output.
    await app.page.getByTestId('BitcoinAmountInput').first().fill(amount);
    await app.page.getByTestId('CreateTransactionButton').click();
    await app.page.getByTestId('Confirm').waitFor();
    // Noted just before the broadcast, so the one newcomer in the mempool is this payment, even
    // with older ones waiting.
    const before = new Set(server.chain.mempool);
    await app.page.getByTestId('SendNowButton').click();
    await app.page.getByTestId('Success').waitFor();
    return outputsOf(receivedSince(server.chain, before).hex);
  }

  // Answers the prompt only; the alert or fee question that may follow is left to the caller.
  const addContact = async (text: string) => {
    await app.page.getByTestId('AddContactButton').click();
    await app.page.getByTestId('PromptInput').fill(text);
    await app.page.getByTestId('PromptOKButton').click();
  };
  // Polls for the exact text, since an earlier alert may still be on screen.
  const alertSays = (message: string) =>
    expect.poll(() => app.page.getByTestId('AlertMessage').textContent()).toBe(message);

  // Anchored at both ends, so only ids made of OutputRow and a number are counted.
  const rows = () => app.page.getByTestId(/^OutputRow\d+$/);
  // The row's label carries the outpoint, which ties a position on screen to a coin on the chain.
  const rowKey = (index: number) => app.page.getByTestId(`OutputRow${index}`).getAttribute('aria-label');

  it('freezes and labels coins, hands one to the send screen, which spends only it; all of it persists', async () => {
    const walletID = await openSend(COINS_MNEMONIC, 'Coins');
    await openCoinControl();
    await expect.poll(() => rows().count()).toBe(3);
    // One block: the rows go by txid.
    const listed = await Promise.all([0, 1, 2].map(rowKey));
    // Sorts a copy, leaving coinFunds in funding order.
    expect(listed).toEqual([...coinFunds].sort((a, b) => a.localeCompare(b)));
    await shot('coin-control-390');

    // A locator is looked up anew at each use, so it follows the button as its text changes
    // between Freeze and Unfreeze.
    const freeze = app.page.getByTestId('CoinControlFreeze');
    await app.page.getByTestId('OutputCheck0').click();
    await app.page.getByTestId('OutputCheck1').click();
    await expect.poll(() => app.page.getByTestId('CoinControlTip').textContent()).toContain('selected');
    await expect.poll(() => freeze.textContent()).toBe('Freeze');
    // Needed before the poll, where a box that is not there yet would count as 0 and pass at once.
    await app.page.getByTestId('CoinControl').getByTestId('FContainer').waitFor();
    // Holds the picture back until the bar's top edge is above 844, the bottom of the phone
    // window.
    await expect
      .poll(
        async () =>
          (await app.page.getByTestId('CoinControl').getByTestId('FContainer').boundingBox())?.y ?? 0,
      )
      .toBeLessThan(844);
    await shot('coin-control-selected-390');
    await freeze.click();
    // Both selected coins are frozen now, so the button offers the reverse. Pressing it again
    // clears both badges and leaves the third coin's freeze as the only one in the later checks.
    await expect.poll(() => app.page.getByTestId('FrozenBadge').count()).toBe(2);
    await expect.poll(() => freeze.textContent()).toBe('Unfreeze');
    await freeze.click();
    await expect.poll(() => app.page.getByTestId('FrozenBadge').count()).toBe(0);
    // A second tap unticks each coin; with nothing selected the use button goes away.
    await app.page.getByTestId('OutputCheck0').click();
    await app.page.getByTestId('OutputCheck1').click();
    await expect.poll(() => app.page.getByTestId('CoinControlUse').count()).toBe(0);

    // The third coin: a memo and a freeze, then the sheet's own use button.
    const chosen = listed[2]!;
    await app.page.getByTestId('OutputRow2').click();
    await app.page.getByTestId('OutputMemo').fill('rent');
    await app.page.getByTestId('FreezeSwitch').click();
    await expect.poll(() => app.page.getByTestId('FrozenBadge').count()).toBe(1);
    await shot('coin-control-sheet-390');
    await app.page.getByTestId('UseCoin').click();
    await app.page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => app.page.getByTestId('CoinsSelected').textContent()).toBe('Coins Selected (1)');

    // Back in coin control, and after a reload of the app: the memo and the freeze are kept.
    await app.page.getByTestId('CoinsSelected').click();
    await app.page.getByTestId('CoinControl').waitFor();
    await expect.poll(() => app.page.getByTestId('Loading').count()).toBe(0);
    await expect.poll(() => app.page.getByTestId('OutputRow2').textContent()).toContain('rent');
    // Set before the reload, so the app starts at desktop size and the stored state is seen in
    // that layout too.
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await sendScreen(walletID, 'Coins');
    await openCoinControl();
    await shot('coin-control-1280');
    expect(await rowKey(2)).toBe(chosen);
    await expect.poll(() => app.page.getByTestId('OutputRow2').textContent()).toContain('rent');
    // Looked up within the row, so a badge on another coin would not satisfy it.
    await expect.poll(() => app.page.getByTestId('OutputRow2').getByTestId('FrozenBadge').count()).toBe(1);
    await app.page.getByTestId('OutputRow2').click();
    await expect.poll(() => app.page.getByTestId('OutputMemo').inputValue()).toBe('rent');
    // The checked state belongs to the input inside the switch, not to the element with the id.
    await expect.poll(() => app.page.getByTestId('FreezeSwitch').locator('input').isChecked()).toBe(true);

    // Chosen, the frozen coin is spendable, and it is the only one the sent transaction spends.
    await app.page.getByTestId('UseCoin').click();
    await app.page.getByTestId('SendDetails').waitFor();
    await expect.poll(() => app.page.getByTestId('CoinsSelected').textContent()).toBe('Coins Selected (1)');
    await app.page.getByTestId('AddressInput').first().fill(PAYEE);
    // Whichever coin sorted third, it holds at least 150_000, enough for 50_000 and the fee.
    const { inputs, outputs } = await sendNow('0.0005');
    // Compares the whole input list: a second coin added by the app would fail it.
    expect(inputs).toEqual([chosen]);
    expect(outputs.find(o => o.address === PAYEE)?.value).toBe(50_000);
  });

  it("adds a second wallet's payment code with a notification transaction, then pays its first address; elsewhere renames and hides it", async () => {
    // This wallet lives only in the test; the app learns nothing of it but its payment code.
    const payee = hdWallet(PAYEE_MNEMONIC);
    payee.switchBIP47(true);
    const payeeCode = payee.getBIP47PaymentCode();
    const payer = hdWallet(PAYER_MNEMONIC);
    const payerCode = payer.getBIP47PaymentCode();
    // An Electrum server indexes history by script hash, so this is the key under which the
    // notification can be looked up.
    const notificationHash = addressScriptHash(payee.getBIP47NotificationAddress());

    const walletID = await openSend(PAYER_MNEMONIC, 'Payer', true);
    await fromSendMenu('insert_contact');
    await app.page.getByTestId('PaymentCodesList').waitFor();

    // A text that is no contact, and a broadcast the server refuses: both are told, nothing is added.
    await addContact('hello');
    await alertSays('Invalid Payment Code');
    await app.page.getByTestId('AlertButton-0').click();
    // The fault applies once, so the first broadcast fails and the retry with the same code gets
    // through.
    server.faults.error(
      'blockchain.transaction.broadcast',
      { code: 1, message: 'min relay fee not met' },
      { once: true },
    );
    await addContact(payeeCode);
    // Accepts the fee question; the alert that takes its place reports the refusal.
    await app.page.getByTestId('AlertButton-0').click();
    await expect.poll(() => app.page.getByTestId('AlertTitle').textContent()).toBe('Error');
    expect(await app.page.getByTestId('AlertMessage').textContent()).toContain(
      'The network did not take this transaction, so nothing was sent.',
    );
    expect(await app.page.getByTestId('AlertMessage').textContent()).toContain('min relay fee not met');
    await app.page.getByTestId('AlertButton-0').click();
    await app.page.getByTestId('AddContactButton').waitFor();
    expect(await app.page.getByTestId('ContactListItem0').count()).toBe(0);
    // The refused transaction must be absent from the server as well, not just from the contact
    // list.
    expect(server.chain.mempoolHistory(notificationHash)).toEqual([]);

    await addContact(payeeCode);

    // The fee question, with the fee in the coin and in fiat.
    await expect
      .poll(() => app.page.getByTestId('AlertTitle').textContent())
      .toBe('On-chain transaction needed');
    // The four zeros fixed in the pattern keep the fee under 0.0001 coin, that is below 10_000 in
    // the smallest unit; the fiat figure in brackets may be any text.
    expect(await app.page.getByTestId('AlertMessage').textContent()).toMatch(
      /^Fee: 0\.0000\d+ QORC \(.+\)\. $/,
    );
    await shot('contacts-fee-question-390');
    await app.page.getByTestId('AlertButton-0').click();

    // The notification reaches the server and tells the payee the payer's code.
    await expect
      .poll(() => server.chain.mempoolHistory(notificationHash).length, { timeout: 15_000 })
      .toBe(1);
    const notification = server.chain.getTransaction(
      server.chain.mempoolHistory(notificationHash)[0].tx_hash,
    )!;
    // The payee recovers the sender's code from the raw transaction with its own seed, which shows
    // the notification was made for this payee and names the right payer.
    expect(payee.getBIP47FromSeed().getPaymentCodeFromRawNotificationTransaction(notification.hex)).toBe(
      payerCode,
    );
    // Confirms the notification so that the tap below can pay; the reload scenario covers the tap
    // while it is still unconfirmed.
    server.chain.mine();
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('Notification transaction sent. Please wait for it to confirm');
    await app.page.getByTestId('AlertButton-0').click();
    const contact = app.page.getByTestId('ContactListItem0');
    await contact.waitFor({ timeout: 20_000 });
    // Without a name of its own, the contact shows the first and last ten characters of its code.
    expect(await contact.textContent()).toBe(`${payeeCode.slice(0, 10)}...${payeeCode.slice(-10)}`);
    await shot('contacts-390');

    // Opened from the send screen, a tap pays the contact.
    await contact.click();
    await app.page.getByTestId('SendDetails').waitFor();
    // The field holds the payment code itself; the address to pay is derived from it when the
    // transaction is built.
    await expect.poll(() => app.page.getByTestId('AddressInput').first().inputValue()).toBe(payeeCode);
    const { outputs } = await sendNow('0.001');
    const first = payer._getBIP47AddressSend(payeeCode, 0);
    // Both sides derive the address at index 0 separately, the payer for sending and the payee for
    // receiving, and must arrive at the same one or the payment would not be found.
    expect(first).toBe(payee._getBIP47AddressReceive(payerCode, 0));
    // One element exactly: 0.001 coin is 100_000, paid in a single output to that address.
    expect(outputs.filter(o => o.address === first).map(o => o.value)).toEqual([100_000]);

    // Mined, the payment is seen by the payee's own sync, which finds the payer among its senders.
    server.chain.mine();
    // Runs before the balance is fetched, because the payee's receiving addresses derive from the
    // sender codes found here.
    await payee.fetchBIP47SenderPaymentCodes();
    expect(payee.getBIP47SenderPaymentCodes()).toEqual([payerCode]);
    await payee.fetchBalance();
    await payee.fetchTransactions();
    // Just the payment; what the notification transaction paid to the notification address is not
    // part of this figure.
    expect(payee.getBalance()).toBe(100_000);

    // Opened elsewhere, a tap opens the contact's menu: rename, hide, and adding the code again shows it.
    await app.page.getByTestId('SuccessDoneButton').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    // The contact list is reached from the wallet list this time, so the same tap has to open a
    // menu instead of paying.
    expect(await navigateFrom(app.page, 'WalletsList', 'PaymentCodeList', { walletID })).toBe(true);
    await contact.click();
    await app.page.getByTestId('MenuPopover').waitFor();
    const items = app.page.getByTestId('MenuPopover').getByTestId(/^(pay|rename|copyToClipboard|hide)$/);
    // Compares the texts in order, so a missing, extra or moved item fails.
    expect(await items.allTextContents()).toEqual([
      'Pay this contact',
      'Rename contact',
      'Copy Payment Code',
      'Hide contact',
    ]);
    await app.page.getByTestId('rename').click();
    await app.page.getByTestId('PromptInput').fill('Bob');
    await app.page.getByTestId('PromptOKButton').click();
    await expect.poll(() => contact.textContent()).toBe('Bob');
    await contact.click();
    await app.page.getByTestId('hide').click();
    await expect.poll(() => app.page.getByTestId('AlertTitle').textContent()).toBe('Are you sure?');
    await app.page.getByTestId('AlertButton-0').click();
    await expect.poll(() => contact.count()).toBe(0);
    // No fee question is answered here: the notification is already on the chain, so the contact
    // just comes back, with the name given before hiding.
    await addContact(payeeCode);
    await expect.poll(() => contact.textContent()).toBe('Bob');
  });

  // Runs the whole walk once for each entry of RELOAD_ROADS, each with its own payer and payee, so
  // neither run finds a contact left by the other.
  it.each(RELOAD_ROADS)(
    'a $kind wallet keeps a new contact across a reload, sees its notification confirm while the contacts stay open, and pays it',
    async ({ kind, legacy, payer: payerMnemonic, payee: payeeMnemonic }) => {
      const payee = hdWallet(payeeMnemonic);
      const payeeCode = payee.getBIP47PaymentCode();
      const payer = hdWallet(payerMnemonic, legacy);
      const label = `Payer ${kind}`;
      const notificationHash = addressScriptHash(payee.getBIP47NotificationAddress());
      // Holds no element, only the way to find one, so it still works after the reload.
      const contact = app.page.getByTestId('ContactListItem0');
      const unconfirmed = 'Notification transaction is not confirmed yet, please wait';

      await openSend(payerMnemonic, label, true, legacy);
      // As a user comes to it, a while after the app opened: the refresh of its first show has saved.
      await app.page.waitForTimeout(4_000);
      await fromSendMenu('insert_contact');
      await app.page.getByTestId('PaymentCodesList').waitFor();
      await addContact(payeeCode);
      await expect
        .poll(() => app.page.getByTestId('AlertTitle').textContent())
        .toBe('On-chain transaction needed');
      await app.page.getByTestId('AlertButton-0').click();
      await expect
        .poll(() => server.chain.mempoolHistory(notificationHash).length, { timeout: 15_000 })
        .toBe(1);
      await alertSays('Notification transaction sent. Please wait for it to confirm');
      await app.page.getByTestId('AlertButton-0').click();
      await contact.waitFor({ timeout: 20_000 });
      // The reload would cut off work still under way, so it waits until the list is no longer
      // busy.
      await expect.poll(() => app.page.getByTestId('PaymentCodesListBusy').count()).toBe(0);

      // A reload, the wallet opened from the list, Send, then its contacts: the contact is still there.
      await app.page.goto(app.url + '/');
      await app.page.getByTestId('WalletsListScreen').waitFor();
      await app.page.getByTestId('WalletsList').getByTestId(label).click();
      await app.page.getByTestId('WalletActionPanelButton').click();
      await app.page.getByTestId('SendCoinsButton').click();
      await app.page.getByTestId('SendDetails').waitFor();
      await fromSendMenu('insert_contact');
      await app.page.getByTestId('PaymentCodesList').waitFor();
      await contact.waitFor({ timeout: 8_000 });
      expect(await contact.textContent()).toBe(`${payeeCode.slice(0, 10)}...${payeeCode.slice(-10)}`);

      // Still in the mempool the contact cannot be paid; once mined, the open screen sees it and pays.
      await contact.click();
      // The tap must end in this alert and not in the send screen, since no block has been mined
      // since the notification.
      await alertSays(unconfirmed);
      await app.page.getByTestId('AlertButton-0').click();
      // Nothing is reloaded between the block and the next tap, so the open screen has to learn of
      // the confirmation by itself.
      server.chain.mine();
      await contact.click();
      await app.page.getByTestId('SendDetails').waitFor();
      await expect.poll(() => app.page.getByTestId('AddressInput').first().inputValue()).toBe(payeeCode);
      const { outputs } = await sendNow('0.001');
      const first = payer._getBIP47AddressSend(payeeCode, 0);
      // In the payer's own address form: P2PKH from the legacy wallet, P2WPKH from the native segwit one.
      expect(first.startsWith('qo1q')).toBe(!legacy);
      // The payee watches each of its keys in every address form, the payer's own among them.
      expect(payee._getBIP47AddressesReceive(payer.getBIP47PaymentCode(), 0)).toContain(first);
      // The single matching output also shows that the app derived the same address from the code
      // as the payer wallet built here.
      expect(outputs.filter(o => o.address === first).map(o => o.value)).toEqual([100_000]);
    },
    120_000,
  );
});
