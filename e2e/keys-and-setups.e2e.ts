/*
 * Drives the app in a real browser, once at each window size, and checks what it shows, copies,
 * shares and saves against values worked out separately by Bitcoin libraries or by the wallet
 * engine. One set of local servers is started before the tests and serves both sizes, so coins
 * funded in one run are still on the chain in the next. Tests put wallets into the app through
 * injected fixture scripts, act through test ids, then read storage back in a second tab. The last
 * test is one long chain: it builds a vault, edits its keys, and spends from it, each stage
 * relying on the state the one before left.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import * as ecc from '@bitcoinerlab/secp256k1';
import { URDecoder } from '@ngraveio/bc-ur';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory } from 'bip32';
import bs58check from 'bs58check';
import { Psbt } from 'bitcoinjs-lib';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { MultisigHDWallet } from '../engine/wallets/multisig-hd-wallet';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { satPerVbyteToCoinPerKb } from '../test/electrum-server';
import { ZPUB, vaultOf } from '../screens/send/testing/signing-fixtures';
import variants from '../test/vectors/hd-variants.json';
import vectors from '../test/vectors/multisig.json';
import { useApp } from './browser';
import type { KeysWalletSpec, KeysWalletView } from './fixtures/keys-seed';
import type { StoredWalletView } from './fixtures/read-storage';
import { buildFixtureScript, onFixturePage } from './seed';
import { screenshots } from './test-page';

// The screens that hand keys and setups out: a wallet's secret, its extended public key, a vault's
// setup, and the vault key editor, each walked at phone and desktop size against the local servers.

const LAYOUTS = {
  phone: {
    width: 390,
    height: 844,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
  desktop: { width: 1280, height: 800, userAgent: undefined },
} as const;
type Layout = keyof typeof LAYOUTS;

const MNEMONIC = variants.bip39.mnemonic;
const BIP84 = "m/84'/0'/0'";
/**
 * These bytes replace the four-byte version at the front of a serialized extended key. The version
 * decides the readable prefix, so the same key prints as zpub rather than xpub.
 */
const ZPUB_VERSION = [0x04, 0xb2, 0x47, 0x46];

/** The account zpub of the words, made by the toolkit alone. */
function outsideZpub(mnemonic: string): string {
  // The path has hardened steps, which need the private key, so the derivation must come before
  // neutered() drops it.
  const account = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(mnemonic)).derivePath(BIP84).neutered();
  // Decoding strips the Base58 checksum and encoding computes a new one, which is why the version
  // can be swapped between the two. Replacing characters in the text itself would leave a checksum
  // that no longer matches.
  const data = bs58check.decode(account.toBase58());
  data.set(ZPUB_VERSION, 0);
  return bs58check.encode(data);
}

/**
 * Set once in beforeAll and shared by both layouts. Anything a test adds to the chain stays there
 * for later tests, so checks on history or balance must allow for coins from an earlier run.
 */
let local: LocalServices;
let server: AppServer;
let seedScript: string;
let readerScript: string;

beforeAll(async () => {
  // The services start first because the app server is given their configuration.
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  [seedScript, readerScript] = await Promise.all([
    buildFixtureScript('keys-seed.ts'),
    buildFixtureScript('read-storage.ts'),
  ]);
  // The words' first address has a history, so the import finds the wallet by itself.
  const first = new HDSegwitBech32Wallet().setSecret(MNEMONIC)._getExternalAddressByIndex(0);
  // The funding is put in a block by the mine() call that follows, so the import test meets a
  // confirmed history on this address.
  local.electrum.chain.fundAddress(first, 25_000);
  local.electrum.chain.mine();
  // Keys are confirmation targets in blocks, and the rate falls from 8 to 2 sat/vB as the target
  // grows from 1 to 144.
  local.electrum.chain.setFeeEstimates({
    1: satPerVbyteToCoinPerKb(8),
    18: satPerVbyteToCoinPerKb(4),
    144: satPerVbyteToCoinPerKb(2),
  });
}, 120_000);
// Teardown runs in the reverse of the start order. The optional calls matter when beforeAll fails
// part way: a variable may then still be undefined, and a second error here would hide the first.
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

// The vault made in the app: its first key is held by the app, the other two are cosigners elsewhere.
const SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SECOND = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const THIRD = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * The BIP48 account path for native SegWit multisig: purpose 48, coin 0, account 0, script type 2.
 * It is used to derive the cosigners' keys and is also the path the key editor is expected to
 * show.
 */
const P2WSH = "m/48'/0'/0'/2'";
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';

/** The cosigner data a key's owner hands over: fingerprint, extended public key and path. */
const cosignerData = (mnemonic: string) => ({
  xfp: MultisigHDWallet.mnemonicToFingerprint(mnemonic),
  xpub: MultisigHDWallet.seedToXpub(mnemonic, P2WSH),
  path: P2WSH,
});

/** A cosigner's answer as another signer makes it: the PSBT signed with its seed by the toolkit alone. */
function cosign(psbtBase64: string, mnemonic: string): string {
  const psbt = Psbt.fromBase64(psbtBase64);
  // Must be given the master node: the library compares its fingerprint with the derivation
  // entries in the PSBT, then derives the signing keys itself. It throws if no input could be
  // signed. The result is not finalized, so it still carries partial signatures for the app to
  // merge.
  psbt.signAllInputsHD(BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(mnemonic)));
  return psbt.toBase64();
}

/** Reads the QR code inside `scope` back from its pixels. */
async function decodeQr(page: Page, scope = 'body'): Promise<string | undefined> {
  const side = 480;
  // Takes the last matching code in the scope, then redraws its SVG inside the page: markup to
  // data URL, to image, to canvas, to raw pixels. The result is read from what is drawn, not from
  // any text the app keeps beside it.
  const pixels = await page
    .locator(scope)
    .getByTestId('QRCodeMatrix')
    .last()
    .evaluate(async (element, size) => {
      const markup = new XMLSerializer().serializeToString(element);
      const picture = new Image();
      picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
      // The image has to be decoded before drawImage, otherwise the canvas could be read while
      // still blank.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const context = canvas.getContext('2d')!;
      // A fresh canvas is transparent, and transparent pixels read back as zeros, the same as
      // black. The white fill gives the dark modules something to contrast with.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size, size);
      // Leaves a white margin of a tenth on each side, which QR readers need to find the code:
      // with size 480 the code is 384 pixels wide and starts at 48.
      context.drawImage(picture, size / 10, size / 10, (size * 8) / 10, (size * 8) / 10);
      // Sent back to Node as a plain array of 480 × 480 × 4 = 921,600 numbers, which is turned
      // into the clamped byte array jsQR expects.
      return Array.from(context.getImageData(0, 0, size, size).data);
    }, side);
  // Gives undefined when no code is found, so a caller that samples a changing picture can skip
  // the frame and try again.
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data;
}

/** Collects the frames of the animated code on screen until a UR decoder has the whole payload. */
async function collectAnimatedCode(page: Page, scope: string): Promise<Buffer> {
  const decoder = new URDecoder();
  // Up to 200 samples with a 120 ms pause after each, so at least 24 seconds before giving up.
  // Sampling is not synchronised with the animation: a frame seen twice adds nothing, and a missed
  // one can be made up by later frames.
  for (let i = 0; i < 200 && !decoder.isComplete(); i++) {
    const frame = await decodeQr(page, scope);
    // UR text is case-insensitive and QR codes often carry it in capitals, so it is brought to one
    // case before decoding.
    if (frame) decoder.receivePart(frame.toLowerCase());
    await page.waitForTimeout(120);
  }
  // Makes running out of samples fail here with a clear cause, before the result is requested from
  // an incomplete decoder.
  expect(decoder.isComplete()).toBe(true);
  return decoder.resultUR().decodeCBOR() as Buffer;
}

describe.each(Object.keys(LAYOUTS) as Layout[])('keys and setups out (%s)', layout => {
  const { width, height, userAgent } = LAYOUTS[layout];
  // The user agent is passed only when the layout names one, so desktop keeps the browser's
  // default. The clipboard permissions are needed by the tests that read back what a tap copied.
  const app = useApp({
    viewport: { width, height },
    ...(userAgent ? { userAgent } : {}),
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Reads app.page on each call instead of capturing it, so a locator belongs to whichever page
  // the holder has at that moment.
  const byId = (id: string) => app.page.getByTestId(id);

  // Runs inside a fixture page on the app's own origin and resolves to wallet ids, which the tests
  // use to open a wallet by URL. It takes over app.page, so the caller has to navigate to the app
  // afterwards, as openDetails does.
  const seed = (specs: KeysWalletSpec[]): Promise<string[]> =>
    onFixturePage(app.page, server.url, seedScript, 'seedKeysWallets', page =>
      page.evaluate(list => window.seedKeysWallets(list), specs),
    );

  // Works in a second tab of the same browser context, which shares the profile's storage while
  // leaving the page under test where it is. The tab is closed even when reading fails, so
  // repeated polling does not pile up tabs. Pass a page from another context to read that profile
  // instead.
  async function storedWallets(page: Page = app.page): Promise<StoredWalletView[]> {
    const tab = await page.context().newPage();
    try {
      return await onFixturePage(tab, server.url, readerScript, 'readStoredWallets', reader =>
        reader.evaluate(() => window.readStoredWallets()),
      );
    } finally {
      await tab.close();
    }
  }

  // The layout is part of the file name, for example keys-xpub-phone.png, so the two runs do not
  // overwrite each other's pictures.
  async function shot(name: string, page: Page = app.page): Promise<void> {
    mkdirSync(screenshots, { recursive: true });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshots, `keys-${name}-${layout}.png`) });
  }

  async function openDetails(walletID: string): Promise<void> {
    await app.page.goto(`${server.url}/WalletTransactions?walletID=${walletID}`);
    await byId('WalletDetails').click();
    await byId('WalletDetailsScroll').waitFor();
  }

  // The text is read before the click because the button dismisses the alert. This presses the
  // first button, which in the editor's discard question means Cancel, so a question that has to
  // be confirmed needs its own click on AlertButton-1.
  async function alertText(): Promise<string> {
    const text = await byId('AlertMessage').innerText();
    await byId('AlertButton-0').click();
    return text;
  }

  /** The page's visibility, as the browser reports it when the app goes to the background and back. */
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate(on => {
      // Defines an own property on document that shadows the inherited getter. It must be
      // configurable, since deleting it is what brings the real value back.
      if (on) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      else delete (document as unknown as Record<string, unknown>).visibilityState;
      // Changing the property fires nothing by itself, so the event the app listens for is sent by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  it('secret export of an HD wallet: the words restore the wallet elsewhere, the code holds them, the backup is marked and a hidden page closes it', async () => {
    // Seeded as not yet saved, so the later check on userHasSavedExport proves that opening the
    // export screen changed the flag.
    const [id] = await seed([{ type: 'HDsegwitBech32', secret: MNEMONIC, label: 'Daily', saved: false }]);
    await openDetails(id);
    await byId('WalletExport').click();
    await byId('WalletExportScroll').waitFor();
    expect(await byId('Secret').innerText()).toBe(MNEMONIC);
    expect(await byId('WalletExportWarning').innerText()).toBe('Warning! Do not disclose.');
    expect(await byId('SecretPassphrase').count()).toBe(0);
    expect(await decodeQr(app.page, '[data-testid="WalletExportScroll"]')).toBe(MNEMONIC);
    expect(await app.page.evaluate(() => document.documentElement.getAttribute('data-screen-capture'))).toBe(
      'disallowed',
    );
    await shot('secret-hd');
    // Polled because the flag reaches storage some time after the screen appears.
    await expect
      .poll(async () => (await storedWallets()).find(wallet => wallet.id === id)?.userHasSavedExport)
      .toBe(true);

    // The app sent to the background takes the secret off the screen.
    await setHidden(app.page, true);
    // Detachment is awaited while the page is still hidden. Checking after it became visible again
    // would not show that the secret was gone in the meantime.
    await byId('WalletExportScroll').waitFor({ state: 'detached' });
    await setHidden(app.page, false);
    await byId('WalletDetailsScroll').waitFor();
    expect(await app.page.evaluate(() => document.documentElement.getAttribute('data-screen-capture'))).toBe(
      null,
    );

    // The words, typed into the import screen of another profile, restore the same wallet.
    const words = MNEMONIC;
    // A new context has its own empty storage, so the wallet found there later can only have come
    // from the typed words.
    const other = await app.page.context().browser()!.newContext({ viewport: { width, height } });
    try {
      const page = await other.newPage();
      await page.goto(server.url + '/');
      await page.getByTestId('WalletsListScreen').waitFor();
      // The way to add a wallet depends on the layout. isVisible() answers at once without
      // waiting, which is why the list screen is awaited first.
      const header = page.getByTestId('AddWalletButton');
      if (await header.isVisible()) await header.click();
      else await page.getByTestId('CreateAWallet').click();
      await page.getByTestId('ImportWallet').click();
      await page.getByTestId('MnemonicInput').fill(words);
      await page.getByTestId('DoImport').click();
      await page
        .getByTestId('AlertMessage')
        .filter({ hasText: 'Your wallet has been successfully imported.' })
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('AlertButton-0').click();
      const restored = await storedWallets(page);
      const original = (await storedWallets()).find(wallet => wallet.id === id);
      // Comparing whole lists also fixes the count: the other profile must hold exactly one
      // wallet, with the same first address.
      expect(restored.map(wallet => wallet.firstAddress)).toEqual([original?.firstAddress]);
    } finally {
      await other.close();
    }
  });

  it('secret export of a wallet with a passphrase shows the passphrase under its own label', async () => {
    const [id] = await seed([
      { type: 'HDsegwitBech32', secret: MNEMONIC, passphrase: 'correct horse', label: 'Hidden' },
    ]);
    await openDetails(id);
    await byId('WalletExport').click();
    await byId('WalletExportScroll').waitFor();
    expect(await byId('Secret').innerText()).toBe(MNEMONIC);
    expect(await byId('WalletExportPassphrase').innerText()).toBe('Passphrase\ncorrect horse');
    await shot('secret-passphrase');
  });

  it('secret export of a watch-only wallet shows its key without a warning and copies it on tap', async () => {
    const [id] = await seed([{ type: 'watchOnly', secret: ZPUB, label: 'Watched' }]);
    await openDetails(id);
    await byId('WalletExport').click();
    await byId('WalletExportScroll').waitFor();
    expect(await byId('WalletExportWarning').count()).toBe(0);
    expect(await byId('AddressValue').innerText()).toBe(ZPUB);
    await shot('secret-watch-only');
    await byId('CopyTextToClipboard').click();
    // The confirmation takes the place of the key for a moment. The poll below gives the key three
    // seconds to come back.
    expect(await byId('AddressValue').innerText()).toBe('Copied to clipboard.');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(ZPUB);
    await expect.poll(() => byId('AddressValue').innerText(), { timeout: 3000 }).toBe(ZPUB);
  });

  it("extended public key: the zpub is the toolkit's, copies on tap and goes to the share sheet", async () => {
    // An init script runs before the app's own code at each page load, so it has to be registered
    // before openDetails navigates. The stubs make sharing look supported and record what the app
    // passes, as the system share sheet can't be inspected from a test.
    await app.page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedByApp: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // void discards the number push returns, so the promise resolves to undefined as the real
        // share() does.
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    const [id] = await seed([{ type: 'HDsegwitBech32', secret: MNEMONIC, label: 'Daily' }]);
    await openDetails(id);
    await byId('XPub').click();
    await byId('WalletXpubScreen').waitFor();
    // Derived without the wallet engine, so a mistake in the engine's own derivation can't make
    // both sides agree.
    const zpub = outsideZpub(MNEMONIC);
    expect(await byId('AddressValue').innerText()).toBe(zpub);
    expect(await byId('WalletXpubType').innerText()).toBe('HD SegWit (BIP84 Bech32 Native)');
    expect(await decodeQr(app.page, '[data-testid="WalletXpubScreen"]')).toBe(zpub);
    await shot('xpub');
    await byId('CopyTextToClipboard').click();
    expect(await byId('AddressValue').innerText()).toBe('Copied to clipboard.');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(zpub);
    await byId('XpubShareButton').click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { sharedByApp: unknown[] }).sharedByApp))
      .toEqual([{ text: zpub }]);
  });

  it('vault setup export: the file reads back as the same vault, and the animated code joins to the text', async () => {
    const vault = vaultOf([0]);
    const [id] = await seed([{ type: 'HDmultisig', secret: vault.getSecret(), label: 'Family vault' }]);
    await openDetails(id);
    await byId('MultisigCoordinationSetup').click();
    await byId('SetupText').waitFor();
    expect(await byId('SetupLabel').innerText()).toBe('Family vault');
    const text = await byId('SetupText').inputValue();
    // The setup is meant to be handed to others, so it must not carry the seed format of a vault
    // that holds its own key.
    expect(text).not.toContain('seed:');
    await shot('setup');

    // The listener is created before the clicks and awaited after them; registering it later could
    // miss the download. The same order is used for the other downloads.
    const download = app.page.waitForEvent('download');
    await byId('SetupFileButton').click();
    await byId('save').click();
    const file = await download;
    // The file name is the label without its space: "Family vault" gives Familyvault.txt.
    expect(file.suggestedFilename()).toBe('Familyvault.txt');
    expect(await alertText()).toBe('The file (Familyvault.txt) has been saved.');
    const saved = await readFile(await file.path(), 'utf8');
    expect(saved).toBe(text);
    // Loads the saved text into a fresh wallet, so the checks that follow cover what another
    // signer would get from the file: the 2-of-3 policy, script type, label, and the fingerprint
    // and path of each cosigner. Cosigners are numbered from 1.
    const copy = new MultisigHDWallet().setSecret(saved);
    const keys = (wallet: MultisigHDWallet) =>
      [1, 2, 3].map(i => [wallet.getFingerprint(i), wallet.getCustomDerivationPathForCosigner(i)]);
    expect([copy.getM(), copy.getN(), copy.isNativeSegwit(), copy.getLabel()]).toEqual([
      2,
      3,
      true,
      'Family vault',
    ]);
    expect(keys(copy)).toEqual(
      vectors.cosigners.map(cosigner => [cosigner.fingerprint, cosigner.keys.p2wsh.path]),
    );
    expect(copy.getID()).toBe(vaultOf([]).getID());
    await byId('SetupFileButton').waitFor();

    const payload = await collectAnimatedCode(app.page, '[data-testid="ExportMultisigCoordinationSetup"]');
    expect(payload.toString('utf8')).toBe(text);
  });

  /** Hands the scanner a text through its manual entry. */
  async function scan(text: string): Promise<void> {
    await byId('ScanQRCode').waitFor();
    // Six taps on this button open the manual entry, which lets a test supply a code without a
    // camera.
    for (let i = 0; i < 6; i++) await byId('ScanQrBackdoorButton').click();
    await byId('scanQrBackdoorInput').fill(text);
    await byId('scanQrBackdoorOkButton').click();
  }

  /** Creates the vault through the app's screens: key 1 as words, keys 2 and 3 as scanned cosigner data. */
  async function createVault(): Promise<StoredWalletView> {
    await app.page.goto(server.url + '/AddWalletRoot/AddWallet');
    await byId('ActivateVaultButton').click();
    await byId('Create').click();
    await byId('LetsStart').click();
    await byId('VaultCosignerImport1').click();
    await byId('VaultKeyEntry').fill(SEED);
    await byId('DoImportKeyButton').click();
    // Waiting for the key's share button confirms that it was accepted before the next one is
    // entered.
    await byId('VaultKeyShare1').waitFor();
    for (const [k, mnemonic] of [
      [2, SECOND],
      [3, THIRD],
    ] as const) {
      await byId(`VaultCosignerImport${k}`).click();
      await byId('ScanOrOpenFile').click();
      await scan(JSON.stringify(cosignerData(mnemonic)));
      await byId(`VaultKeyShare${k}`).waitFor();
    }
    await byId('CreateButton').click();
    await byId('WalletsListScreen').waitFor({ timeout: 30_000 });
    // Takes the first multisig wallet in storage, so the profile must not hold another vault when
    // this runs.
    const vault = (await storedWallets()).find(wallet => wallet.type === 'HDmultisig');
    if (!vault?.firstAddress) throw new Error('the vault was not stored');
    return vault;
  }

  async function keysWallets(
    txid: string,
    vout: number,
  ): Promise<{ wallets: KeysWalletView[]; txMemo?: string }> {
    // Uses its own tab for the same reason as storedWallets: the editor or list on the main page
    // stays undisturbed. The txid and vout name the coin whose memo and frozen flag are reported
    // with the wallets.
    const tab = await app.page.context().newPage();
    try {
      return await onFixturePage(tab, server.url, seedScript, 'readKeysWallets', reader =>
        reader.evaluate(([id, index]) => window.readKeysWallets(id, index), [txid, vout] as [string, number]),
      );
    } finally {
      await tab.close();
    }
  }

  it('key editor: shares a key, forgets a seed and takes it back, asks before leaving, and Save keeps the vault whole', async () => {
    await app.page.goto(server.url + '/');
    await byId('WalletsListScreen').waitFor();
    const made = await createVault();
    // Two coins on one address: the first will be frozen and must survive the payment, the second
    // is large enough to pay for it alone.
    const frozen = local.electrum.chain.fundAddress(made.firstAddress as string, 120_000);
    const spendable = local.electrum.chain.fundAddress(made.firstAddress as string, 300_000);
    local.electrum.chain.mine();
    // The wallets list refreshes the vault and stores its history.
    await app.page.goto(server.url + '/');
    // The chain is shared by both window sizes: the vault's addresses may hold earlier coins too.
    await expect
      .poll(async () => (await keysWallets(frozen.txid, frozen.vout)).wallets[0]?.transactions, {
        timeout: 30_000,
      })
      .toEqual(expect.arrayContaining([frozen.txid, spendable.txid]));
    // A memo and a frozen flag on one coin, a memo on its transaction, and a wallet after the vault.
    await onFixturePage(app.page, server.url, seedScript, 'noteCoin', page =>
      page.evaluate(([id, txid, vout]) => window.noteCoin(id, txid, vout, 'savings'), [
        made.id,
        frozen.txid,
        frozen.vout,
      ] as [string, string, number]),
    );
    // With a wallet stored behind the vault, the order of ids shows whether saving kept the
    // vault's place. A vault removed and appended again would end up last.
    await seed([{ type: 'HDsegwitBech32', secret: MNEMONIC, label: 'After the vault' }]);
    const before = await keysWallets(frozen.txid, frozen.vout);
    expect(before.wallets.map(wallet => wallet.id)).toEqual([made.id, expect.any(String)]);

    await openDetails(made.id);
    await byId('ViewEditCosigners').click();
    await byId('ViewEditMultisigCosigners').waitFor();
    expect(await byId('SignaturesRequired').innerText()).toBe('2');
    // Two signatures are needed but the app holds one seed, so it can make one. This count drops
    // to 0 when the seed is forgotten and returns to 1 when it is typed back.
    expect(await byId('SignaturesWeCanMake').innerText()).toBe('1');
    // Nothing has been changed yet, so there is nothing to save.
    expect(await byId('VaultKeysSave').getAttribute('aria-disabled')).toBe('true');
    await shot('editor');

    // Key 2's record: its code and its file hold the fingerprint, extended key and path.
    await byId('VaultKeyView2').click();
    await byId('VaultKeySheet').waitFor();
    const chips = await byId('ViewedWalletKeyEntry').allInnerTexts();
    expect(chips.slice(1)).toEqual([`${cosignerData(SECOND).xfp}  `, `${P2WSH}  `]);
    expect(chips[0]).toMatch(/^Zpub\S+ {2}$/);
    await shot('key-sheet');
    await byId('ModalShareButton').click();
    await byId('VaultKeyShareSheet').waitFor();
    await shot('share-sheet');
    const record = JSON.parse(
      (await collectAnimatedCode(app.page, '[data-testid="VaultKeyShareSheet"]')).toString('utf8'),
    ) as { xfp: string; xpub: string; path: string };
    // Checks the names and their order in the JSON. The extended key itself is tested for validity
    // rather than against a fixed text.
    expect(Object.keys(record)).toEqual(['xfp', 'xpub', 'path']);
    expect([record.xfp, record.path]).toEqual([cosignerData(SECOND).xfp, P2WSH]);
    expect(MultisigHDWallet.isXpubValid(record.xpub)).toBe(true);
    const download = app.page.waitForEvent('download');
    // Both open sheets have a share button with the same test id, so the lookup is limited to the
    // upper sheet. They are then closed from the top down.
    await byId('VaultKeyShareSheet').getByTestId('ModalShareButton').click();
    await byId('save').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`xv-cosigner-${record.xfp}.json`);
    expect(await alertText()).toBe(`The file (${file.suggestedFilename()}) has been saved.`);
    expect(JSON.parse(await readFile(await file.path(), 'utf8'))).toEqual(record);
    await byId('VaultKeyShareSheet').getByTestId('ModalDoneButton').click();
    await byId('VaultKeyShareSheet').waitFor({ state: 'detached' });
    await byId('VaultKeySheet').getByTestId('ModalDoneButton').click();
    await byId('VaultKeySheet').waitFor({ state: 'detached' });

    // Forget the app's seed: the vault can make no signature.
    await byId('VaultKeyForgetSeed1').click();
    expect(await byId('AlertMessage').innerText()).toBe(
      'Are you sure? Your mnemonic seed will be lost if you don’t have a backup.',
    );
    await byId('AlertButton-1').click();
    await byId('VaultKeyHaveSeed1').waitFor();
    expect(await byId('SignaturesWeCanMake').innerText()).toBe('0');

    // Leaving now asks first; Cancel stays.
    await byId('NavigationCloseButton').filter({ visible: true }).click();
    expect(await byId('AlertMessage').innerText()).toBe(
      'You have unsaved changes. Are you sure you want to discard them and leave the screen?',
    );
    await shot('discard-changes');
    await byId('AlertButton-0').click();
    await byId('ViewEditMultisigCosigners').waitFor();

    // A wrong text is refused; the seed typed back is taken.
    await byId('VaultKeyHaveSeed1').click();
    await byId('VaultSeedSheet').waitFor();
    await byId('VaultSeedInput').fill('not a seed at all');
    await byId('VaultSeedImport').click();
    expect(await alertText()).toBe('This mnemonic phrase does not seem to be valid.');
    // The refused text left the sheet open, so the field is simply filled again. Capitals check
    // that the words are accepted regardless of case.
    await byId('VaultSeedInput').fill(SEED.toUpperCase());
    await shot('seed-sheet');
    await byId('VaultSeedImport').click();
    await byId('VaultKeyForgetSeed1').waitFor();
    expect(await byId('SignaturesWeCanMake').innerText()).toBe('1');
    await byId('VaultKeysSave').click();
    await byId('WalletsListScreen').waitFor({ timeout: 30_000 });

    // Stored: the same place, history, balance, memos and frozen flag.
    await expect.poll(async () => (await keysWallets(frozen.txid, frozen.vout)).wallets.length).toBe(2);
    // The count of two may already hold before saving has finished, so this pause lets later
    // writes land before the comparison with the earlier state.
    await app.page.waitForTimeout(1500);
    const after = await keysWallets(frozen.txid, frozen.vout);
    expect(after.wallets.map(wallet => wallet.id)).toEqual(before.wallets.map(wallet => wallet.id));
    expect(after.wallets[0]).toEqual(before.wallets[0]);
    expect(after.wallets[0]).toMatchObject({ coinMemo: 'savings', coinFrozen: true });
    // 120,000 + 300,000 = 420,000 is the least the vault can hold here. It may be more, since both
    // layouts build it from the same seeds and share one chain.
    expect(after.wallets[0].balance).toBeGreaterThanOrEqual(420_000);
    expect(after.txMemo).toBe('savings');

    // The saved vault still signs: with the second cosigner's signature the server takes the payment.
    await app.page.goto(`${server.url}/SendDetailsRoot/SendDetails?walletID=${made.id}`);
    await byId('SendDetails').waitFor();
    await byId('AddressInput').first().fill(PAYEE);
    await byId('BitcoinAmountInput').first().fill('0.001');
    await expect.poll(() => byId('FeeValue').textContent(), { timeout: 30_000 }).toContain('QORC');
    await byId('CreateTransactionButton').click();
    // Waits for whichever comes first, the signing step or an alert. A refusal then fails at once
    // with the app's own message instead of a bare timeout.
    await byId('ProvideSignature').or(byId('AlertMessage')).waitFor({ timeout: 30_000 });
    if (await byId('AlertMessage').isVisible()) throw new Error(`Next refused: ${await alertText()}`);
    await byId('ProvideSignature').click();
    await byId('CosignedScanOrImportFile').waitFor();
    const psbtDownload = app.page.waitForEvent('download');
    await byId('PsbtMultisigQRCodeShare').click();
    await byId('save').click();
    const unsigned = (await readFile(await (await psbtDownload).path(), 'utf8')).trim();
    await alertText();
    // The frozen coin stays where it is.
    const inputs = Psbt.fromBase64(unsigned).txInputs.map(
      input => `${Buffer.from(input.hash).reverse().toString('hex')}:${input.index}`,
    );
    // A PSBT keeps transaction ids in reversed byte order, hence the reverse() above to match the
    // usual txid form. The check for at least one input keeps the next line from passing on an
    // empty list.
    expect(inputs.length).toBeGreaterThan(0);
    expect(inputs).not.toContain(`${frozen.txid}:${frozen.vout}`);
    await byId('CosignedScanOrImportFile').click();
    await scan(cosign(unsigned, SECOND));
    // The app's own key and the second cosigner's signature make two, which meets the vault's
    // threshold.
    await expect.poll(() => byId('ItemSigned').count()).toBe(2);
    await byId('PsbtMultisigConfirmButton').click();
    await byId('Confirm').waitFor();
    // A snapshot taken before sending, so the new payment can be told apart from transactions an
    // earlier run left in the mempool.
    const mempool = new Set(local.electrum.chain.mempool);
    await byId('SendNowButton').click();
    await byId('Success').waitFor({ timeout: 30_000 });
    const added = local.electrum.chain.mempool.filter(txid => !mempool.has(txid));
    expect(added).toHaveLength(1);
    // The amount typed was 0.001, which is 100,000 of the smallest unit. some() is used because
    // the transaction may also have a change output.
    expect(local.electrum.chain.getTransaction(added[0])?.tx.outs.some(out => out.value === 100_000n)).toBe(
      true,
    );
  });
});
