/*
 * Drives the vault creation screens in a browser against a local Electrum test server, and checks
 * the result against keys and addresses that the engine classes derive in the test process. The
 * suite body is registered twice, once with a plain browser and once with a browser whose camera
 * plays a QR video, and `withCamera` decides which tests run in which registration. The video is
 * made while the module loads, so it exists before a browser is started with its path. Each test
 * begins with `start()`, which ends on the quorum screen, and goes on from there through
 * `LetsStart` to the key screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeUR } from '../components/ur';
import { MultisigCosigner } from '../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../engine/wallets/multisig-hd-wallet';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';
import { writeQrVideo } from './qr-media';

/**
 * Resolved from the module's own location, so the images land beside the tests whatever directory
 * the run is started from.
 */
const screenshots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

const SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER_SEED = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
/**
 * The BIP48 path for native segwit multisig: purpose 48', coin 0', account 0', script type 2'.
 * Both the app's default and the expected values below rest on it.
 */
const P2WSH = "m/48'/0'/0'/2'";

// A camera that shows the BC-UR code of a cosigner file.
const CAMERA_SEED = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
/**
 * One JSON text serves both ends of the camera test: it is encoded into the video here and parsed
 * again there as the expected key.
 */
const CAMERA_COSIGNER = MultisigCosigner.exportToJson(
  MultisigHDWallet.mnemonicToFingerprint(CAMERA_SEED),
  MultisigHDWallet.seedToXpub(CAMERA_SEED, P2WSH),
  P2WSH,
);
/**
 * A fresh directory for each load of the module, so two runs at once cannot overwrite each other's
 * video.
 */
const media = mkdtempSync(path.join(tmpdir(), 'ferx-vault-'));
const cosignerVideo = path.join(media, 'cosigner.y4m');
writeQrVideo(cosignerVideo, encodeUR(CAMERA_COSIGNER), { cell: 4 });
// Registered outside the suites, so the video stays until both registrations of the suite have
// finished.
afterAll(() => rmSync(media, { recursive: true, force: true }));

let electrum: ElectrumTestServer;

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  electrum = await startElectrumTestServer();
}, 120_000);
afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and `electrum` is then still undefined; the `?.`
  // keeps a second error from hiding the first.
  await electrum?.stop();
});

describe.each([
  ['creating a vault', {}],
  [
    'creating a vault with a camera',
    {
      // The first flag replaces the real capture devices, the second answers the permission prompt
      // without a user, and the third names the file whose frames become the camera's picture.
      args: () => [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cosignerVideo}`,
      ],
      permissions: ['camera'],
    },
  ],
])('%s', (name, options) => {
  const app = useApp(options);
  // Taken from the suite's title: "creating a vault with a camera" gives true, "creating a vault"
  // gives false. Rewording a title can therefore change which tests run.
  const withCamera = name.endsWith('camera');
  const byId = (id: string) => app.page.getByTestId(id);

  // Takes the same screen at both sizes, with a short pause after each resize for the layout to
  // settle. It goes back to the phone size at the end, because the steps that follow were begun at
  // that size.
  async function shot(name: string): Promise<void> {
    for (const [size, viewport] of Object.entries(SIZES)) {
      await app.page.setViewportSize(viewport);
      await app.page.waitForTimeout(150);
      await app.page.screenshot({ path: path.join(screenshots, `vault-${name}-${size}.png`) });
    }
    await app.page.setViewportSize(SIZES.phone);
  }

  async function start(): Promise<void> {
    // The init script runs before the page's own scripts on each navigation, so it has to be added
    // before `goto` for the app to find the test server's address at its first start. It is
    // serialised into the page and cannot see this module's variables, hence the host and port
    // passed as an argument.
    await app.page.addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [electrum.host, String(electrum.tcpPort)],
    );
    await app.page.setViewportSize(SIZES.phone);
    await app.page.goto(app.url + '/');
    await byId('WalletsListScreen').waitFor();
    // The user's road: the carousel's "add a wallet" card, the vault kind, Create.
    await byId('WalletsList').getByTestId('CreateAWallet').click();
    await byId('ActivateVaultButton').click();
    await byId('Create').click();
    await byId('VaultAdvancedCustomize').waitFor();
  }

  /** The receive screen's address, past the questions it may ask first. */
  async function receiveAddress(): Promise<void> {
    // Each round waits for whichever comes first, the address or the question, and answers the
    // question if it is visible. A question that is never asked costs no timeout, because the
    // address ends the wait; `first()` is needed since both may match at once.
    const address = byId('AddressValue');
    for (const question of ['Yes, I have.', 'Ask me later.']) {
      const answer = app.page.getByText(question);
      await address.or(answer).first().waitFor({ timeout: 30_000 });
      if (await answer.isVisible()) await answer.click();
    }
    await address.waitFor();
  }

  // Makes a key and returns its twelve words joined by spaces, in the form the engine takes as a
  // seed. The sheet is left open, so the caller has to press `VaultKeyDone`.
  async function newKey(): Promise<string> {
    await byId('VaultCreateNewKey').click();
    await byId('VaultKeyDone').waitFor();
    const words: string[] = [];
    // Each word is shown behind its number, which the pattern strips: "3. thank" becomes "thank".
    for (let i = 1; i <= 12; i++)
      words.push((await byId(`VaultKeyWord${i}`).innerText()).replace(/^\d+\. /, ''));
    return words.join(' ');
  }

  async function alertText(): Promise<string> {
    // The text is read before the button is pressed, because the press dismisses the alert.
    const text = await byId('AlertMessage').innerText();
    await byId('AlertButton-0').click();
    return text;
  }

  /** Hands the scanner a code's text through its manual entry. */
  async function scan(text: string): Promise<void> {
    await byId('ScanQRCode').waitFor();
    // The manual entry opens after repeated presses on this button, so all six come before the
    // field is filled.
    for (let i = 0; i < 6; i++) await byId('ScanQrBackdoorButton').click();
    await byId('scanQrBackdoorInput').fill(text);
    await byId('scanQrBackdoorOkButton').click();
  }

  async function answerPrompt(answer: string): Promise<void> {
    await byId('PromptInput').fill(answer);
    await byId('PromptOKButton').click();
  }

  it.skipIf(withCamera)(
    '2 of 3 from three new keys: the vault’s card on the home screen, its first receive address the engine’s',
    async () => {
      await start();
      await expect
        .poll(() => byId('VaultAdvancedCustomize').innerText())
        .toContain('Best practice, 2 of 3 quorum');
      await app.page.waitForTimeout(2_100); // the intro animation plays for two seconds
      await shot('quorum');

      await byId('VaultAdvancedCustomize').click();
      // Going from 2 of 3 to 2 of 2 reaches both limits at once: N may not drop below M, and M may
      // not rise above N, so both buttons must be disabled. `IncreaseN` then restores the 2 of 3
      // that the rest of the test needs.
      await byId('DecreaseN').click();
      expect(await byId('QuorumN').innerText()).toBe('2');
      expect(await byId('DecreaseN').getAttribute('aria-disabled')).toBe('true');
      expect(await byId('IncreaseM').getAttribute('aria-disabled')).toBe('true');
      await shot('quorum-settings');
      await byId('IncreaseN').click();
      await byId('ModalDoneButton').first().click();
      await expect.poll(() => byId('VaultAdvancedCustomize').innerText()).toContain('2 of 3 quorum');

      await byId('LetsStart').click();
      await byId('VaultCosignerImport1').waitFor();
      await shot('keys');
      const seeds: string[] = [];
      for (let k = 1; k <= 3; k++) {
        // Checked with zero, one and two keys present: the vault cannot be created before the
        // third key is there.
        expect(await byId('CreateButton').getAttribute('aria-disabled')).toBe('true');
        seeds.push(await newKey());
        if (k === 1) await shot('new-key');
        await byId('VaultKeyDone').click();
        // Without this wait the next `newKey()` could find the old sheet's Done button and read
        // the previous key's words again.
        await byId('VaultKeyDone').waitFor({ state: 'detached' });
      }
      // A set drops duplicates, so a size of 3 proves that the three phrases differ.
      expect(new Set(seeds).size).toBe(3);
      await shot('keys-done');
      await byId('VaultHelp').click();
      await byId('MultisigHelpTip5').waitFor();
      await shot('help');
      await app.page.goBack();
      // Coming back from the help screen must not lose the keys already made.
      await byId('VaultKeyShare3').waitFor();

      await byId('CreateButton').click();
      await byId('WalletsListScreen').waitFor({ timeout: 30_000 });

      // The vault's card is on the home screen; its receive screen shows the engine's first address
      // for the same three keys.
      const card = byId('WalletsList').getByTestId('Multisig Vault');
      await card.waitFor();
      await shot('vault-home');
      // Set up with the quorum, script type, path and seeds the vault was given in the app. A
      // difference in any of them would lead to another address, so the single comparison at the
      // end covers them all.
      const engine = new MultisigHDWallet();
      engine.setM(2);
      engine.setNativeSegwit();
      engine.setDerivationPath(P2WSH);
      for (const seed of seeds) engine.addCosigner(seed);
      await card.click();
      await byId('WalletTransactionsScreen').waitFor();
      expect(await byId('WalletLabel').innerText()).toBe('Multisig Vault');
      await byId('WalletActionPanelButton').click();
      await byId('ShowAddressButton').click();
      await receiveAddress();
      expect(await byId('AddressValue').innerText()).toBe(engine._getExternalAddressByIndex(0));
    },
  );

  it.skipIf(withCamera)(
    'keys by seed, typed xpub and cosigner data; a key typed twice is refused; a key is shared',
    async () => {
      await start();
      await byId('LetsStart').click();

      // Key 1: a seed typed into the key sheet.
      await byId('VaultCosignerImport1').click();
      await byId('VaultKeyEntry').fill(SEED);
      await shot('import-sheet');
      await byId('DoImportKeyButton').click();
      await byId('VaultKeyShare1').waitFor();

      // The same key again, typed as its xpub: refused.
      await byId('VaultCosignerImport2').click();
      // Key 1 was entered as words and this is its extended public key, so the refusal shows that
      // a duplicate is found by the key itself and not by the text typed.
      await byId('VaultKeyEntry').fill(MultisigHDWallet.seedToXpub(SEED, P2WSH));
      await byId('DoImportKeyButton').click();
      expect(await alertText()).toBe('This co-signer is already imported.');

      // Key 2: an xpub typed with its fingerprint and the default path.
      const xpub = MultisigHDWallet.seedToXpub(OTHER_SEED, P2WSH);
      await byId('VaultCosignerImport2').click();
      await byId('VaultKeyEntry').fill(xpub);
      await byId('DoImportKeyButton').click();
      expect(await byId('PromptTitle').innerText()).toBe('Enter fingerprint');
      // Typed in lower case on purpose: the app takes it and moves on to the question about the
      // path.
      await answerPrompt(MultisigHDWallet.mnemonicToFingerprint(OTHER_SEED).toLowerCase());
      expect(await byId('PromptMessage').innerText()).toBe(`Skip to use the default one (${P2WSH})`);
      // An empty answer keeps the default path that the prompt has just named.
      await answerPrompt('');
      await byId('VaultKeyShare2').waitFor();

      // The same xpub typed a second time: refused.
      await byId('VaultCosignerImport3').click();
      await byId('VaultKeyEntry').fill(xpub);
      await byId('DoImportKeyButton').click();
      // The refusal comes straight after the import button, with no fingerprint or path question
      // in between.
      expect(await alertText()).toBe('This co-signer is already imported.');

      // Key 3: cosigner data read by the scanner.
      const third =
        'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
      const thirdFp = MultisigHDWallet.mnemonicToFingerprint(third);
      await byId('VaultCosignerImport3').click();
      await byId('ScanOrOpenFile').click();
      await scan(
        JSON.stringify({ xfp: thirdFp, xpub: MultisigHDWallet.seedToXpub(third, P2WSH), path: P2WSH }),
      );
      await byId('VaultKeyShare3').waitFor();
      // An enabled button may carry "false" or have no attribute at all, so the check is for
      // anything other than "true".
      await expect.poll(() => byId('CreateButton').getAttribute('aria-disabled')).not.toBe('true');

      // "Share..." on key 1 downloads its cosigner file.
      const fp = MultisigHDWallet.mnemonicToFingerprint(SEED);
      await byId('VaultKeyShare1').click();
      await byId('VaultKeyExportSheet').waitFor();
      await shot('export-sheet');
      // The wait is started before the clicks and awaited after them; started later, it could miss
      // the download event.
      const download = app.page.waitForEvent('download');
      await byId('ModalShareButton').click();
      await byId('share').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`xv-cosigner-${fp}.xvcosigner`);
      const saved = JSON.parse(await readFile(await file.path(), 'utf8'));
      expect(saved).toMatchObject({ xfp: fp, path: P2WSH });
      // Zpub is the SLIP-132 prefix for a native segwit multisig key, so the file carries the
      // script type as well as the key.
      expect(saved.xpub.startsWith('Zpub')).toBe(true);
    },
  );

  it.skipIf(withCamera)(
    'one key made, then back: "Discard changes?"; Cancel keeps the key, OK leaves',
    async () => {
      await start();
      await byId('LetsStart').click();
      await newKey();
      await byId('VaultKeyDone').click();
      await byId('VaultKeyDone').waitFor({ state: 'detached' });
      await byId('VaultKeyShare1').waitFor();
      await app.page.goBack();
      await byId('AlertTitle').filter({ hasText: 'Discard changes?' }).waitFor();
      await shot('discard-changes');
      await byId('AlertButton-0').click();
      // The first dialog has to be gone before the second back step, or the next wait for "Discard
      // changes?" could be met by the old one.
      await byId('AlertDialog').waitFor({ state: 'detached' });
      // Still on the key screen, with the key.
      await byId('VaultKeyShare1').waitFor();
      expect(await byId('VaultCosignerImport2').isVisible()).toBe(true);
      await app.page.goBack();
      await byId('AlertTitle').filter({ hasText: 'Discard changes?' }).waitFor();
      await byId('AlertButton-1').click();
      await byId('VaultAdvancedCustomize').waitFor();
      // `count()` does not wait, so it comes after the quorum screen has appeared; asked earlier,
      // it could still see the key screen.
      expect(await byId('VaultKeyShare1').count()).toBe(0);
    },
  );

  it.runIf(withCamera)('a cosigner scanned as a BC-UR code becomes a key', async () => {
    await start();
    await byId('LetsStart').click();
    await byId('VaultCosignerImport1').click();
    await byId('ScanOrOpenFile').click();
    // Nothing is typed or pressed here: the scanner has to decode the code from the video's
    // frames, and the longer timeout gives it time for that.
    await byId('VaultKeyShare1').waitFor({ timeout: 20_000 });
    await byId('VaultKeyShare1').click();
    await byId('VaultKeyExportSheet').waitFor();
    await shot('scanned-key-export');
    const download = app.page.waitForEvent('download');
    await byId('ModalShareButton').click();
    await byId('save').click();
    const saved = JSON.parse(await readFile(await (await download).path(), 'utf8'));
    const expected = JSON.parse(CAMERA_COSIGNER);
    expect(saved).toMatchObject({ xfp: expected.xfp, path: P2WSH });
    // A cosigner file's xpub on a 48' path is read as the vault's Zpub of the same key.
    expect(saved.xpub.startsWith('Zpub')).toBe(true);
  });
});
