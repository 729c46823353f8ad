import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import * as ecc from '@bitcoinerlab/secp256k1';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory } from 'bip32';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MultisigHDWallet } from '../engine/wallets/multisig-hd-wallet';
import {
  satPerVbyteToCoinPerKb,
  startElectrumTestServer,
  type ElectrumTestServer,
} from '../test/electrum-server';
import { useApp } from './browser';
import { connectToElectrum } from './sending';
import type { StoredWalletView } from './fixtures/read-storage';
import { buildFixtureScript, onFixturePage } from './fixture-script';
import { screenshots } from './test-page';

// The vault's three keys: the first is held by the app, the other two are cosigners elsewhere.
const SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SECOND = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const THIRD = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const P2WSH = "m/48'/0'/0'/2'";
const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
// The payee's output script, read off its address by hand: version 0, a 20-byte program of 01s.
const PAYEE_SCRIPT = '0014' + '01'.repeat(20);
const FUNDS = 300_000;
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

/** A cosigner's answer as another signer makes it: the PSBT signed with its seed by the toolkit alone. */
function cosign(psbtBase64: string, mnemonic: string): string {
  const root = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(mnemonic));
  const psbt = Psbt.fromBase64(psbtBase64);
  psbt.signAllInputsHD(root);
  return psbt.toBase64();
}

/**
 * The vault's change script at `index`, made here from the three seeds: 2-of-3 over the keys in byte
 * order, its SHA-256 behind version 0.
 */
function vaultChangeScript(index: number): string {
  const keys = [SEED, SECOND, THIRD]
    .map(mnemonic =>
      Buffer.from(
        BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(mnemonic)).derivePath(`${P2WSH}/1/${index}`).publicKey,
      ),
    )
    .sort(Buffer.compare);
  const witnessScript = Buffer.concat([
    Buffer.from([0x52]),
    ...keys.map(key => Buffer.concat([Buffer.from([33]), key])),
    Buffer.from([0x53, 0xae]),
  ]);
  return '0020' + createHash('sha256').update(witnessScript).digest('hex');
}

/** The cosigner data a key's owner hands over: fingerprint, extended public key and path. */
const cosignerData = (mnemonic: string) =>
  JSON.stringify({
    xfp: MultisigHDWallet.mnemonicToFingerprint(mnemonic),
    xpub: MultisigHDWallet.seedToXpub(mnemonic, P2WSH),
    path: P2WSH,
  });

let electrum: ElectrumTestServer;
let readerScript: string;

beforeAll(async () => {
  readerScript = await buildFixtureScript('read-storage.ts');
  electrum = await startElectrumTestServer();
  electrum.chain.setFeeEstimates({
    1: satPerVbyteToCoinPerKb(8),
    18: satPerVbyteToCoinPerKb(4),
    144: satPerVbyteToCoinPerKb(2),
  });
}, 120_000);
afterAll(async () => {
  await electrum?.stop();
});

describe('signing with a 2-of-3 vault that holds one key', () => {
  const app = useApp();
  const byId = (id: string) => app.page.getByTestId(id);

  async function shot(name: string): Promise<void> {
    for (const [size, viewport] of Object.entries(SIZES)) {
      await app.page.setViewportSize(viewport);
      await app.page.waitForTimeout(150);
      await app.page.screenshot({ path: path.join(screenshots, `vault-signing-${name}-${size}.png`) });
    }
    await app.page.setViewportSize(SIZES.phone);
  }

  /** Hands the scanner a text through its manual entry. */
  async function scan(text: string): Promise<void> {
    await byId('ScanQRCode').waitFor();
    for (let i = 0; i < 6; i++) await byId('ScanQrBackdoorButton').click();
    await byId('scanQrBackdoorInput').fill(text);
    await byId('scanQrBackdoorOkButton').click();
  }

  async function alertText(): Promise<string> {
    const text = await byId('AlertMessage').innerText();
    await byId('AlertButton-0').click();
    return text;
  }

  /** Creates the vault through the app's screens: key 1 as words, keys 2 and 3 as scanned cosigner data. */
  async function createVault(): Promise<StoredWalletView> {
    await app.page.goto(app.url + '/AddWalletRoot/AddWallet');
    await byId('ActivateVaultButton').click();
    await byId('Create').click();
    await byId('LetsStart').click();
    await byId('VaultCosignerImport1').click();
    await byId('VaultKeyEntry').fill(SEED);
    await byId('DoImportKeyButton').click();
    await byId('VaultKeyShare1').waitFor();
    for (const [k, mnemonic] of [
      [2, SECOND],
      [3, THIRD],
    ] as const) {
      await byId(`VaultCosignerImport${k}`).click();
      await byId('ScanOrOpenFile').click();
      await scan(cosignerData(mnemonic));
      await byId(`VaultKeyShare${k}`).waitFor();
    }
    await byId('CreateButton').click();
    await byId('WalletsListScreen').waitFor({ timeout: 30_000 });
    const stored = await onFixturePage(app, readerScript, 'readStoredWallets', page =>
      page.evaluate(() => window.readStoredWallets()),
    );
    const vault = stored.find(wallet => wallet.type === 'HDmultisig');
    if (!vault?.firstAddress) throw new Error('the vault was not stored');
    return vault;
  }

  /** Saves the PSBT shown on the QR screen as a file, as the user hands it to the next cosigner. */
  async function exportedPsbt(): Promise<string> {
    const download = app.page.waitForEvent('download');
    await byId('PsbtMultisigQRCodeShare').click();
    await byId('save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{13}\.psbt$/);
    expect(await alertText()).toBe(`The file (${file.suggestedFilename()}) has been saved.`);
    return (await readFile(await file.path(), 'utf8')).trim();
  }

  it('gathers the second signature from a cosigner, and Confirm broadcasts the transaction', async () => {
    await connectToElectrum(app, electrum);
    await app.page.setViewportSize(SIZES.phone);
    await app.page.goto(app.url + '/');
    await byId('WalletsListScreen').waitFor();
    const vault = await createVault();
    electrum.chain.fundAddress(vault.firstAddress as string, FUNDS);
    electrum.chain.mine();

    // The wallets list refreshes the vault and stores its balance.
    await app.page.goto(app.url + '/');
    await expect
      .poll(() => byId(`${vault.label}-balance`).textContent(), { timeout: 30_000 })
      .toContain('0.003');

    await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${vault.id}`);
    await byId('SendDetails').waitFor();
    await byId('AddressInput').first().fill(PAYEE);
    await byId('BitcoinAmountInput').first().fill('0.001');
    // The fee shows in coins once the vault's coins are in.
    await expect.poll(() => byId('FeeValue').textContent(), { timeout: 30_000 }).toContain('QORC');
    await byId('CreateTransactionButton').click();

    // The app's own key has signed: one of two.
    await byId('ProvideSignature').or(byId('AlertMessage')).waitFor({ timeout: 30_000 });
    if (await byId('AlertMessage').isVisible()) throw new Error(`Next refused: ${await alertText()}`);
    expect(await byId('ItemSigned').count()).toBe(1);
    expect(await byId('ItemUnsigned').count()).toBe(1);
    expect(await byId('ExportSignedPsbt').count()).toBe(0);
    expect(await byId('PsbtMultisigConfirmButton').getAttribute('aria-disabled')).toBe('true');
    expect(await byId('PsbtMultisigAmount').textContent()).toBe('0.001');
    await shot('one-of-two');

    await byId('ProvideSignature').click();
    await byId('CosignedScanOrImportFile').waitFor();
    await byId('DynamicCode').waitFor();
    await shot('qr-code');
    const unsigned = await exportedPsbt();
    const outputs = Psbt.fromBase64(unsigned).txOutputs;
    expect(outputs.filter(output => output.value === 100_000n)).toHaveLength(1);

    // A signed transaction's hex is no cosigner's answer.
    await byId('CosignedScanOrImportFile').click();
    await scan('02000000000101' + 'ab'.repeat(40));
    expect(await alertText()).toBe('Failed to import. Please make sure that the provided data is valid.');
    await byId('CosignedScanOrImportFile').waitFor();

    // The second cosigner's answer comes back through the scanner and closes the QR screen.
    await byId('CosignedScanOrImportFile').click();
    await scan(cosign(unsigned, SECOND));
    await expect.poll(() => byId('ItemSigned').count()).toBe(2);
    expect(await byId('ItemUnsigned').count()).toBe(0);
    expect(await byId('ProvideSignature').count()).toBe(0);
    await byId('ExportSignedPsbt').waitFor();
    await shot('two-of-two');

    // The signed PSBT is shown without a scan button.
    await byId('ExportSignedPsbt').click();
    await byId('PsbtMultisigQRCodeShare').waitFor();
    expect(await byId('CosignedScanOrImportFile').count()).toBe(0);
    const signed = Psbt.fromBase64(await exportedPsbt());
    expect(signed.data.inputs.every(input => input.partialSig?.length === 2)).toBe(true);
    await app.page.goBack();

    await byId('PsbtMultisigConfirmButton').click();
    await byId('Confirm').waitFor();
    expect(await byId('TransactionAddress').allTextContents()).toEqual([PAYEE]);
    await shot('confirm');

    // "Send now": the test server takes the transaction only when both signatures verify.
    const before = new Set(electrum.chain.mempool);
    await byId('SendNowButton').click();
    await byId('Success').waitFor();
    const added = electrum.chain.mempool.filter(txid => !before.has(txid));
    expect(added).toHaveLength(1);
    // The very transaction the cosigners signed, paying the payee.
    expect(added[0]).toBe(Transaction.fromBuffer(signed.data.getTransaction()).getId());
    const broadcast = electrum.chain.getTransaction(added[0]);
    expect(broadcast?.tx.outs.filter(output => output.value === 100_000n)).toHaveLength(1);
    const scripts = broadcast!.tx.outs.map(output => [
      Buffer.from(output.script).toString('hex'),
      output.value,
    ]);
    expect(scripts.filter(([script]) => script === PAYEE_SCRIPT)).toEqual([[PAYEE_SCRIPT, 100_000n]]);
    // The rest comes back to the vault, at one of its first change addresses.
    const change = scripts.filter(([script]) => script !== PAYEE_SCRIPT);
    expect(change).toHaveLength(1);
    expect(Array.from({ length: 5 }, (_, i) => vaultChangeScript(i))).toContain(change[0][0]);
    await shot('success');
  });
});
