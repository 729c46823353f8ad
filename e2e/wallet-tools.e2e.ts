/*
 * Runs the wallet's address list, message signing, history export and hidden snapshot in a browser
 * and compares what they show with values worked out beside the app. Expected addresses and keys
 * come from an in-process wallet with the same mnemonic as the seeded one, while signatures and
 * exported keys are also checked with outside libraries. A test first seeds the wallet through a
 * fixture page, then opens the app's own screens on what was stored. Tests needing history go
 * through syncedWallet, which waits for the save to finish; the signing test needs only a seeded
 * wallet. The Electrum server and its two payments are set up once and shared by all tests.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory } from 'bip32';
import { payments } from 'bitcoinjs-lib';
import { readFile } from 'node:fs/promises';
import { ECPairFactory } from 'ecpair';
import * as ecc from '@bitcoinerlab/secp256k1';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyPairFromWIF, qornet } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import electrum from '../test/vectors/electrum-messages.json';
import { useApp } from './browser';
import { buildFixtureScript, onFixturePage } from './seed';
import { testPageForFile } from './test-page';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LABEL = 'Daily Coins';

const OTHER_MNEMONIC =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal will';

/**
 * Whether a BIP137 signature (base64) of a native segwit address checks out, with outside libraries
 * only: the key of m/84'/0'/0'/0/0 of the mnemonic from the BIP32 library, the address from bitcoinjs,
 * the ECDSA check from ecpair over the standard message hash.
 */
function outsideCheck(mnemonic: string, address: string, message: string, signature: string): boolean {
  const key = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(mnemonic)).derivePath("m/84'/0'/0'/0/0");
  // A mnemonic that doesn't own the address fails here, before the signature is looked at, so a
  // true result ties key, address and signature together.
  if (payments.p2wpkh({ pubkey: key.publicKey, network: qornet }).address !== address) return false;
  // The decoded signature is one header byte followed by the 64 bytes of r and s, which is why the
  // length must be 65 and the check takes the bytes from index 1.
  const bytes = Uint8Array.from(Buffer.from(signature, 'base64'));
  const text = utf8ToBytes(message);
  const prefix = utf8ToBytes('\x18Bitcoin Signed Message:\n');
  // The text length is written as a single byte, which matches the standard encoding only up to
  // 252 bytes. The message signed below has 39. The prefix carries its own length the same way:
  // \x18 is 24, the bytes from "Bitcoin" to the line feed.
  const hash = sha256(sha256(concatBytes(prefix, Uint8Array.of(text.length), text)));
  // Header 39 to 42: a P2WPKH signature, by its recovery id.
  return (
    bytes.length === 65 &&
    bytes[0] >= 39 &&
    bytes[0] <= 42 &&
    ECPairFactory(ecc).fromPublicKey(key.publicKey).verify(hash, bytes.subarray(1))
  );
}

const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

// A wallet's addresses, message signing and verification, the history file and the hidden snapshot,
// against the Electrum test server, with a funded HD wallet of a known mnemonic.
describe('wallet tools', () => {
  // Clipboard permissions let the tests read back what the app copied. The fixed time zone makes
  // the offset in exported dates independent of the machine.
  const app = useApp({
    permissions: ['clipboard-read', 'clipboard-write'],
    context: { timezoneId: 'Europe/Berlin' },
  });
  const seedPage = testPageForFile('toolsSeed', 'e2e/fixtures/wallet-tools-seed.ts', 'seed');
  const exportPage = testPageForFile('historyExport', 'e2e/fixtures/history-export-page.tsx', 'History');
  let server: ElectrumTestServer;
  // Computes the expected addresses and keys from the mnemonic alone, without reading anything
  // from the app under test.
  const own = new HDSegwitBech32Wallet();
  own.setSecret(MNEMONIC);
  const receive = (index: number) => own._getExternalAddressByIndex(index);
  const change = (index: number) => own._getInternalAddressByIndex(index);
  // Order matters to the tests: index 0 is the payment of 150,000,000 units (1.5 coins), index 1
  // the one of 2,500 units (0.000025).
  let funding: string[] = [];
  let readerScript: string;

  beforeAll(async () => {
    readerScript = await buildFixtureScript('read-storage.ts');
    server = await startElectrumTestServer();
    // Two payments to the first receive address.
    funding = [server.chain.fundAddress(receive(0), 150_000_000).txid];
    server.chain.mine();
    funding.push(server.chain.fundAddress(receive(0), 2500).txid);
    server.chain.mine();
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the server was assigned, where an error
    // here would hide the first one.
    await server?.stop();
  });

  const shot = (name: string) => seedPage.shot(app, name);
  // Read on each call, because the page is not a fixed value when this block is being collected.
  const page = () => app.page;

  /** Seeds the wallet with a memo on the first payment, lets the wallet screen sync it, and returns its id. */
  async function syncedWallet(width: number, height: number, memos: Record<string, string> = {}) {
    // Init scripts run before the page's own scripts on each later navigation, so the app finds
    // the test server's host and port at startup. This has to be registered before the first page
    // is opened.
    await page().addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [server.host, String(server.tcpPort)],
    );
    await seedPage.open(app, width, height, 'SeedReady');
    // The function runs inside the browser and can't see variables of this file, so the values
    // travel as a serialised argument.
    const walletID = await page().evaluate(
      ([mnemonic, label, notes]) => window.seedToolsWallet(mnemonic, label, notes),
      [MNEMONIC, LABEL, memos] as const,
    );
    // Drops the request handlers set on this page so far, so that the next navigation isn't
    // answered by them.
    await page().unrouteAll();
    await page().goto(`${app.url}/WalletTransactions?walletID=${encodeURIComponent(walletID)}`);
    // A wallet never fetched is synced when its screen opens, and saved.
    const list = page().getByTestId('TransactionsList');
    for (const txid of funding) await list.getByTestId(`TransactionListItem-${txid}`).waitFor();
    // The list shows the payments before their save ends; a reload before that finds the wallet unsynced.
    // A second tab reads the stored wallet without stopping this one's save.
    const probe = await page().context().newPage();
    // The probe tab shares the context's storage, so it reads the same saved wallet. It is closed
    // even when the poll below times out.
    try {
      const stored = () =>
        onFixturePage(probe, app.url, readerScript, 'readStoredWallets', p =>
          p.evaluate(id => window.readStoredWallets().then(all => all.find(w => w.id === id)), walletID),
        );
      // A wallet not found yet counts as 0 transactions and keeps the poll going; it ends once
      // both payments are stored.
      await expect.poll(async () => (await stored())?.transactionCount ?? 0).toBe(funding.length);
    } finally {
      await probe.close();
    }
    return walletID;
  }

  async function openAddresses(walletID: string) {
    await page().goto(`${app.url}/WalletAddresses?walletID=${encodeURIComponent(walletID)}`);
    await page().getByTestId('AddressItem-0').waitFor();
  }

  // Stores the wallet without setting a server or waiting for history, which is enough for
  // addresses and signing.
  async function seededWallet(width: number, height: number): Promise<string> {
    await seedPage.open(app, width, height, 'SeedReady');
    const walletID = await page().evaluate(
      ([mnemonic, label]) => window.seedToolsWallet(mnemonic, label, {}),
      [MNEMONIC, LABEL] as const,
    );
    await page().unrouteAll();
    return walletID;
  }

  /** Answers the alert on show after checking its title and message. */
  async function answerAlert(title: string, message: string) {
    const dialog = page().getByTestId('AlertDialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('AlertTitle').textContent()).toBe(title);
    expect(await dialog.getByTestId('AlertMessage').textContent()).toBe(message);
    await dialog.getByTestId('AlertButton-0').click();
    // Waiting for the dialog to go keeps the next call from matching this alert instead of a new
    // one.
    await dialog.waitFor({ state: 'detached' });
  }

  /** Waits until the element has slid into its place in the window. */
  async function settled(testID: string) {
    const element = page().getByTestId(testID);
    await element.waitFor();
    // An element without a box counts as infinitely low, so it can't pass the height check even
    // when two readings agree.
    const bottom = async () => {
      const box = await element.boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    let last = await bottom();
    // Two equal readings in a row mean the element has stopped, and the height check rules out a
    // pause below the window. With bottoms 900, 860, 844, 844 in a window of 844, the first two
    // polls fail and the third passes.
    await expect
      .poll(async () => {
        const now = await bottom();
        const still = now === last;
        last = now;
        return still && now <= page().viewportSize()!.height;
      })
      .toBe(true);
  }

  const row = (index: number) => page().getByTestId(`AddressItem-${index}`);
  const rowText = async (index: number, part: string) =>
    (await row(index).getByTestId(part).textContent()) ?? '';

  for (const [size, width, height] of SIZES) {
    it(`lists the receive and change chains, searches and copies (${size})`, async () => {
      const walletID = await syncedWallet(width, height);
      await openAddresses(walletID);
      // Set while the address list has focus; the end of this test checks that it is gone on the
      // next screen.
      expect(await page().evaluate(() => document.documentElement.dataset.screenCapture)).toBe('disallowed');

      // The used first address, then the look-ahead: next free (1) + gap limit (20) rows.
      expect(await rowText(0, 'AddressItemAddress')).toBe(receive(0));
      expect(await rowText(0, 'AddressItemNumber')).toBe('1 ');
      expect(await rowText(0, 'AddressTypeBadge')).toBe('Used');
      expect(await rowText(0, 'AddressItemCount')).toBe('Transactions: 2');
      // Both payments went to this address: 150,000,000 + 2,500 = 150,002,500 units, or 1.500025
      // coins.
      expect(await rowText(0, 'AddressItemBalance')).toBe('1.500025 QORC');
      expect(await rowText(1, 'AddressItemAddress')).toBe(receive(1));
      expect(await rowText(1, 'AddressTypeBadge')).toBe('Receive  ');
      expect(await rowText(1, 'AddressItemCount')).toBe('Transactions: ');
      await shot(`addresses-receive-${size}`);
      // The offset is far past the end, and the browser clamps it to the last row.
      await page()
        .getByTestId('WalletAddressesList')
        .evaluate(list => list.scrollTo(0, 1e6));
      // 21 rows have indexes 0 to 20. Waiting for the last one first makes the missing row 21
      // meaningful.
      await row(20).waitFor();
      expect(await row(21).count()).toBe(0);

      await page().getByTestId('AddressesTabs-1').click();
      // Both tabs use the same test ids, so the wait is for the change address itself; the id
      // alone could still match the receive list.
      await page()
        .getByTestId('AddressItem-0')
        .filter({ hasText: change(0) })
        .waitFor();
      expect(await rowText(0, 'AddressTypeBadge')).toBe('Change  ');
      // No change address has been used, and this chain shows just its first one.
      expect(await row(1).count()).toBe(0);
      await shot(`addresses-change-${size}`);

      // The search stands across tabs and compares in lower case.
      await page().getByTestId('AddressesTabs-0').click();
      const wanted = receive(7);
      // Bech32 addresses are lower case here, so the upper-case ending only matches if the search
      // ignores case.
      await page().getByTestId('AddressesSearchInput').fill(wanted.slice(-8).toUpperCase());
      await page().getByTestId('AddressItem-7').waitFor();
      // The hyphen in the selector keeps out the parts inside a row, such as AddressItemAddress,
      // so only rows are counted.
      expect(await page().locator('[data-testid^="AddressItem-"]').count()).toBe(1);
      await shot(`addresses-search-${size}`);
      await page().getByTestId('AddressesTabs-1').click();
      // The search text is still set and no change address matches it, so the list empties.
      await page().getByTestId('AddressItem-7').waitFor({ state: 'detached' });
      // An empty search result must not be shown as a list that is still loading.
      expect(await page().getByTestId('WalletAddressesLoading').count()).toBe(0);
      // Cleared before going back, since the steps below need rows 2, 3 and 4, which the search
      // would hide.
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
      // After Cancel the clipboard still holds the address copied before, so no key was written.
      expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(receive(2));
      await row(3).click({ delay: 800 });
      await page().getByTestId('exportPrivateKey').click();
      await page().getByText('Yes', { exact: true }).click();
      // The copy finishes some time after the click. Polling until the old address is gone makes
      // sure the next read gets the key.
      await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).not.toBe(receive(2));
      const wif = await page().evaluate(() => navigator.clipboard.readText());
      // Checked with the outside library: the key's P2WPKH address on the coin's network is the row's.
      const { publicKey } = keyPairFromWIF(wif);
      expect(payments.p2wpkh({ pubkey: publicKey, network: qornet }).address).toBe(receive(3));

      // A tap opens the receive screen of that address.
      await row(4).click();
      await page().getByText('Ask me later.').click();
      await page()
        .getByTestId('AddressValue')
        .filter({ hasText: receive(4) })
        .waitFor();
      // Capture is refused only while the addresses have focus.
      expect(await page().evaluate(() => document.documentElement.dataset.screenCapture)).toBeUndefined();
    });
  }

  for (const [size, width, height] of SIZES) {
    it(`signs with the first receive address and verifies, then shares the link (${size})`, async () => {
      // The share sheet of the browser, recorded.
      await page().addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedData: shared });
        // Defined on navigator before the app loads, so the app sees sharing as available and its
        // calls land in sharedData, with no system sheet to block the test.
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => void shared.push(data),
          configurable: true,
        });
      });
      const walletID = await seededWallet(width, height);
      const first = receive(0);
      // Opened from the first receive address's menu, as the details screen opens it with that address.
      await openAddresses(walletID);
      await row(0).click({ delay: 800 });
      await page().getByTestId('signVerify').click();
      const screen = page().getByTestId('SignVerifyScreen');
      const addressField = screen.getByPlaceholder('Address', { exact: true });
      const signatureField = screen.getByPlaceholder('Signature', { exact: true });
      const messageField = screen.getByTestId('Message');
      await addressField.waitFor();
      // The address and signature fields share their test id.
      expect(await screen.getByTestId('Signature').count()).toBe(2);
      expect(await addressField.inputValue()).toBe(first);
      await page()
        .getByText('Here you can create or verify a cryptographic signature based on a Qornet address.')
        .waitFor();
      // There is nothing to share before a signature exists; the button is expected only after
      // signing.
      expect(await page().getByTestId('ShareButton').count()).toBe(0);
      await settled('SignButton');
      await shot(`sign-verify-empty-${size}`);

      const message = 'Proof of reserve: 1.5 QORC & more = yes';
      await messageField.fill(message);
      await page().getByTestId('SignButton').click();
      // Signing fills the field asynchronously, so the value is read only once it is no longer
      // empty.
      await expect.poll(() => signatureField.inputValue()).not.toBe('');
      const signature = await signatureField.inputValue();
      expect(outsideCheck(MNEMONIC, first, message, signature)).toBe(true);
      // The signatures are deterministic: this one is the one Debian's Electrum verified.
      expect(signature).toBe(electrum.vectors.find(v => v.message === message)?.appSignature);
      await settled('ShareButton');
      await shot(`sign-verify-signed-${size}`);

      await page().getByTestId('VerifyButton').click();
      await answerAlert('Success', 'Verification successful!');
      // One added character changes the hash while address and signature stay the same, so
      // verification has to fail.
      await messageField.fill(message + '!');
      await page().getByTestId('VerifyButton').click();
      await answerAlert('Error', 'Verification failed!');
      // Put back because the shared link is built from the current fields and is compared with the
      // original message.
      await messageField.fill(message);

      // Sharing hands out the link with the current texts of the three fields.
      await page().getByTestId('ShareButton').click();
      await expect
        .poll(() => page().evaluate(() => (window as never as { sharedData: ShareData[] }).sharedData.length))
        .toBe(1);
      const shared = await page().evaluate(
        () => (window as never as { sharedData: ShareData[] }).sharedData[0],
      );
      // The message holds a space, & and =, which would break the query if left as they are: "&
      // more" has to appear as "%26%20more". Base64 signatures can hold +, / and = and are encoded
      // for the same reason.
      expect(shared.text).toBe(
        `https://qornet.org/VerifySignature?a=${first}&m=${encodeURIComponent(message)}&s=${encodeURIComponent(signature)}`,
      );

      // A pasted address loses its first line feed; an address of another wallet cannot sign.
      const foreign = new HDSegwitBech32Wallet();
      foreign.setSecret(OTHER_MNEMONIC);
      await addressField.fill(`${foreign._getExternalAddressByIndex(0)}\n`);
      expect(await addressField.inputValue()).toBe(foreign._getExternalAddressByIndex(0));
      await page().getByTestId('SignButton').click();
      await answerAlert('Error', 'Invalid address');
      // A refused attempt leaves the earlier signature in its field.
      expect(await signatureField.inputValue()).toBe(signature);
      await settled('SignButton');
      await shot(`sign-verify-foreign-${size}`);

      // A signature made by another wallet's address verifies.
      const theirs = foreign.signMessage('theirs', foreign._getExternalAddressByIndex(0));
      await signatureField.fill(theirs);
      await messageField.fill('theirs');
      await page().getByTestId('VerifyButton').click();
      await answerAlert('Success', 'Verification successful!');

      await page().getByTestId('NavigationCloseButton').click();
      await page().getByTestId('SignVerifyScreen').waitFor({ state: 'detached' });
      // Closing the screen returns to the address list it was opened from.
      await row(0).waitFor();
    });
  }

  for (const [size, width, height] of SIZES) {
    it(`saves the history file with a memo holding a comma, in the pinned time zone (${size})`, async () => {
      // The outer spaces check trimming and the comma checks quoting: the file is expected to hold
      // "Rent, March" in quotes.
      await syncedWallet(width, height, { [funding[0]]: '  Rent, March ' });
      // The details screen's export button, over the stored wallet and memos.
      await exportPage.open(app, width, height, 'HistoryExportHost');
      await exportPage.shot(app, `history-export-${size}`);
      await page().getByTestId('ExportHistoryButton').click();
      await page().getByTestId('save').waitFor();
      await exportPage.shot(app, `history-export-menu-${size}`);
      // The wait starts before the click, otherwise a quick download could be missed.
      const download = page().waitForEvent('download');
      await page().getByTestId('save').click();
      const file = await download;
      // The space in the wallet label becomes a hyphen in the file name.
      expect(file.suggestedFilename()).toBe('Daily-Coins-history.csv');
      const content = await readFile((await file.path())!, 'utf8');
      const lines = content.split('\n');
      expect(lines[0]).toBe('Date,Transaction ID,Amount (QORC),Memo');
      // One header and two payments, with no line feed at the end, which would add a fourth, empty
      // entry.
      expect(lines).toHaveLength(3);
      // Keyed by transaction id, so the order of rows doesn't matter. Splitting at commas is
      // enough here, as the date holds none and the memo comes after the id.
      const byTxid = new Map(lines.slice(1).map(line => [line.split(',')[1], line]));
      // Berlin is one hour ahead of GMT in winter and two in summer, so either offset passes
      // whatever day the test runs.
      const date = '[A-Z][a-z]{2} [A-Z][a-z]{2} \\d{2} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT\\+0[12]00';
      expect(byTxid.get(funding[0])).toMatch(new RegExp(`^${date},${funding[0]},1\\.5,"Rent, March"$`));
      // A payment without a memo ends in a bare comma, with no quotes.
      expect(byTxid.get(funding[1])).toMatch(new RegExp(`^${date},${funding[1]},0\\.000025,$`));
      await page().getByText('The file (Daily-Coins-history.csv) has been saved.').waitFor();
    });
  }

  it('writes the wallet snapshot on the eleventh tap on the transactions title, without keys', async () => {
    await syncedWallet(390, 844);
    const title = page().getByTestId('TransactionsListTitle');
    const early: unknown[] = [];
    // Collects downloads during the first ten taps, so one that starts too soon is noticed.
    page().on('download', download => early.push(download));
    for (let tap = 0; tap < 10; tap++) await title.click();
    // Downloads are reported asynchronously; the pause gives a premature one time to arrive before
    // the list is checked.
    await page().waitForTimeout(300);
    expect(early).toEqual([]);
    await shot('wallet-transactions-title-phone');
    const download = page().waitForEvent('download');
    await title.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('wallet-externals.json');
    const content = await readFile((await file.path())!, 'utf8');
    const snapshot = JSON.parse(content) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys as written in the file, so this checks the order of
    // the output too.
    expect(Object.keys(snapshot).slice(0, 2)).toEqual([
      '_balances_by_external_index',
      '_balances_by_internal_index',
    ]);
    expect(snapshot._xpub).toBe(own.getXpub());
    expect(snapshot.label).toBe(LABEL);
    // Only receive address 0 has been paid, so index 1 is the next free one.
    expect(snapshot.next_free_address_index).toBe(1);
    // Looks for the actual private keys of the first three addresses on both chains, whatever
    // field they might be under.
    for (const index of [0, 1, 2]) {
      expect(content).not.toContain(own._getWIFbyAddress(receive(index)) as string);
      expect(content).not.toContain(own._getWIFbyAddress(change(index)) as string);
    }
    expect(content).not.toContain('"wif"');
    // This word makes up all but the last of the mnemonic, so even a part of the phrase in the
    // file would be caught.
    expect(content).not.toContain('abandon');
  });
});
