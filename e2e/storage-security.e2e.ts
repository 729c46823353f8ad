import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { decrypt } from '../app/storage/passphrase-cipher';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { useApp, type AppOptions, type AppSession } from './browser';
import type { StoredForm } from './fixtures/storage-security';
import { buildFixtureScript, onFixturePage } from './seed';
import { screenshots } from './test-page';

// Storage encryption, decoy storages and decryption as the user walks them, against the local Electrum
// server. Every step is checked against what the browser stores: the secure store's "data" and flag as
// the app reads them, the backup copy, and every IndexedDB and local-storage value scanned raw for
// secrets in the clear; reloads prove what survives.

const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const LAYOUTS: [string, AppOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT }],
  ['desktop', { viewport: { width: 1280, height: 800 } }],
];

const P = 'lake house 1984';
const D = 'just my pocket money';
const MEMO = 'Rent for the lake house';
const SAVINGS_SATS = 150_000_000;
const TRAVEL_SATS = 2_500_000;

let local: LocalServices;
let server: AppServer;
let fixtureScript: string;

/** A funded imported wallet (from a mnemonic) with a memo on its coin, and a funded single-key wallet. */
interface RealWallets {
  mnemonic: string;
  wif: string;
  memoTxid: string;
}

let entropyByte = 0x21;
async function fundedWallets(): Promise<RealWallets> {
  const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(++entropyByte), english);
  const savings = new HDSegwitBech32Wallet();
  savings.setSecret(mnemonic);
  const memoTxid = local.electrum.chain.fundAddress(savings._getExternalAddressByIndex(0), SAVINGS_SATS).txid;
  const travel = new SegwitBech32Wallet();
  await travel.generate();
  local.electrum.chain.fundAddress(travel.getAddress() as string, TRAVEL_SATS);
  local.electrum.chain.mine();
  return { mnemonic, wif: travel.getSecret(), memoTxid };
}

beforeAll(async () => {
  local = await startLocalServices();
  server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  fixtureScript = await buildFixtureScript('storage-security.ts');
  mkdirSync(screenshots, { recursive: true });
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await local?.stop();
});

/** Runs the fixture in a second tab of the same browser, so the app's own tab keeps its state. */
async function onFixture<T>(app: AppSession, ready: string, run: (page: Page) => Promise<T>): Promise<T> {
  const tab = await app.page.context().newPage();
  try {
    return await onFixturePage(tab, server.url, fixtureScript, ready, run);
  } finally {
    await tab.close();
  }
}

async function seed(app: AppSession, wallets: RealWallets, password?: string): Promise<void> {
  await onFixture(app, 'seedSecurityWallets', page =>
    page.evaluate(
      ([mnemonic, wif, memos, encryptWith]) =>
        window.seedSecurityWallets(
          [
            { mnemonic, label: 'Savings' },
            { wif, label: 'Travel' },
          ],
          memos,
          encryptWith,
        ),
      [wallets.mnemonic, wallets.wif, { [wallets.memoTxid]: MEMO }, password] as const,
    ),
  );
}

const storedForm = (app: AppSession): Promise<StoredForm> =>
  onFixture(app, 'readStoredForm', page => page.evaluate(() => window.readStoredForm()));

/** The stored bucket list, from the secure store as the app reads it. */
async function storedBuckets(app: AppSession): Promise<string[]> {
  const { data } = await storedForm(app);
  const parsed: unknown = JSON.parse(data ?? 'null');
  if (!Array.isArray(parsed)) throw new Error('the storage is not encrypted');
  return parsed as string[];
}

/** The labels of the wallets a bucket holds under the password. */
function storedLabels(bucket: string, password: string): string[] {
  const text = decrypt(bucket, password);
  if (!text) throw new Error('the password does not open the bucket');
  const record = JSON.parse(text) as { wallets: string[] };
  return record.wallets.map(wallet => (JSON.parse(wallet) as { label: string }).label);
}

/**
 * Which of the texts any store of the page's origin holds in the clear: every IndexedDB value and key
 * (texts, and bytes read as UTF-8 and as Latin-1) and every local-storage entry. Also answers the
 * databases it read, so a scan that saw nothing cannot pass for a clean one.
 */
function clearTextsIn(page: Page, needles: string[]): Promise<{ found: string[]; databases: string[] }> {
  return page.evaluate(async texts => {
    const seen: string[] = [];
    const visit = (value: unknown, depth = 0): void => {
      if (depth > 12 || value === null || value === undefined) return;
      if (typeof value === 'string') seen.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        seen.push(new TextDecoder('utf-8').decode(bytes));
        let latin = '';
        for (const byte of bytes) latin += String.fromCharCode(byte);
        seen.push(latin);
      } else if (Array.isArray(value)) for (const item of value) visit(item, depth + 1);
      else if (typeof value === 'object')
        for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
          seen.push(key);
          visit(inner, depth + 1);
        }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      databases.push(info.name);
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        visit(await request(store.getAll()));
        visit(await request(store.getAllKeys()));
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      seen.push(key, localStorage.getItem(key) ?? '');
    }
    return { found: texts.filter(text => seen.some(value => value.includes(text))), databases };
  }, needles);
}

describe.each(LAYOUTS)('storage security (%s)', (layout, appWindow) => {
  const app = useApp(appWindow);
  const byId = (id: string) => app.page.getByTestId(id);

  async function shot(name: string): Promise<void> {
    await app.page.waitForTimeout(350);
    await app.page.screenshot({ path: path.join(screenshots, `${layout}-${name}.png`) });
  }

  /** Opens the app; an encrypted storage asks for its password first. */
  async function start(pathname = '/', password?: string): Promise<void> {
    await app.page.goto(server.url + pathname);
    if (password !== undefined) await unlock(password);
  }

  async function unlock(password: string): Promise<void> {
    await byId('PromptDialog').waitFor();
    await byId('PromptInput').fill(password);
    await byId('PromptOKButton').click();
    await byId('PromptDialog').waitFor({ state: 'detached' });
  }

  /** The labels of the home screen's wallet cards, left to right (top to bottom in the side list). */
  async function walletLabels(): Promise<string[]> {
    await byId('WalletsListScreen').waitFor();
    const list = layout === 'desktop' ? byId('DrawerWalletList') : byId('WalletsList');
    const labels: string[] = [];
    for (const label of ['Savings', 'Travel', 'Decoy'])
      if ((await list.getByText(label, { exact: true }).count()) > 0) labels.push(label);
    const positions = await Promise.all(
      labels.map(async label => {
        const box = await list.getByText(label, { exact: true }).first().boundingBox();
        return layout === 'desktop' ? (box?.y ?? 0) : (box?.x ?? 0);
      }),
    );
    return labels
      .map((label, i) => [label, positions[i]] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([l]) => l);
  }

  /**
   * The real wallets on the home screen: both in order, the coin with its memo among the rows, and the
   * balances (on the cards of a phone; on a desktop, which shows no cards, on each wallet's screen).
   */
  async function expectRealWallets(wallets: RealWallets): Promise<void> {
    await expect.poll(walletLabels, { timeout: 30_000 }).toEqual(['Savings', 'Travel']);
    const row = byId(`TransactionListItem-${wallets.memoTxid}`).first();
    await row.waitFor({ timeout: 30_000 });
    await expect.poll(() => row.textContent()).toContain(MEMO);
    for (const [label, text] of [
      ['Savings', '1.5'],
      ['Travel', '0.025'],
    ]) {
      if (layout === 'phone') {
        await expect
          .poll(() => byId(`${label}-balance`).first().textContent(), { timeout: 30_000 })
          .toBe(`${text} QORC `);
        continue;
      }
      await byId('DrawerWalletList').getByText(label, { exact: true }).click();
      await expect.poll(() => byId('WalletLabel').textContent()).toBe(label);
      await expect.poll(() => byId('WalletBalance').textContent(), { timeout: 30_000 }).toBe(text);
    }
  }

  const encryptionSwitch = () => byId('EncyptedAndPasswordProtectedSwitch');

  /** The stored buckets once two reads a second apart agree (the saves after a refresh are done). */
  async function settledBuckets(): Promise<string[]> {
    let last = await storedBuckets(app);
    for (let attempt = 0; attempt < 20; attempt++) {
      await app.page.waitForTimeout(1000);
      const next = await storedBuckets(app);
      if (JSON.stringify(next) === JSON.stringify(last)) return next;
      last = next;
    }
    throw new Error('the stored data keeps changing');
  }

  it('encrypts with a password: one bucket, the flag, nothing in the clear; a reload asks for it and brings everything back', async () => {
    const wallets = await fundedWallets();
    await seed(app, wallets);
    await start('/');
    await expectRealWallets(wallets);

    await start('/EncryptStorage');
    await byId('EncryptStorageScreen').waitFor();
    // The default browser has no platform authenticator: no biometrics section.
    expect(await byId('UseBiometrics').count()).toBe(0);
    expect(await byId('PlausibleDeniabilityButton').count()).toBe(0);
    await shot('security');

    await encryptionSwitch().click();
    await byId('IUnderstandButton').waitFor();
    await shot('password-sheet-explanation');
    await byId('IUnderstandButton').click();
    await byId('PasswordInput').fill(P);
    await byId('ConfirmPasswordInput').fill(P + ' typo');
    await byId('OKButton').click();
    // A mismatch shakes and asks nothing: nothing is stored encrypted.
    await app.page.waitForTimeout(600);
    expect((await storedForm(app)).flag).toBe('');
    await byId('ConfirmPasswordInput').fill(P);
    await shot('password-sheet-create');
    await byId('OKButton').click();
    await byId('PasswordSuccess').waitFor();
    await shot('password-sheet-success');
    await byId('PlausibleDeniabilityButton').waitFor();
    await byId('PasswordSuccess').waitFor({ state: 'hidden' });
    await shot('security-encrypted');

    const stored = await storedForm(app);
    expect(stored.flag).toBe('1');
    const buckets = JSON.parse(stored.data ?? 'null') as string[];
    expect(buckets).toHaveLength(1);
    expect(buckets[0]).toMatch(/^U2FsdGVkX1/);
    expect(stored.backupData).toBe(stored.data);
    expect(stored.backupFlag).toBe('1');
    const scan = await clearTextsIn(app.page, [wallets.mnemonic, wallets.wif, MEMO, P]);
    expect(scan.databases).toContain('ferxwallet-secure-store');
    expect(scan.found).toEqual([]);

    await start('/');
    await byId('PromptDialog').waitFor();
    expect(await byId('PromptTitle').textContent()).toBe('Enter password');
    await byId('PromptInput').fill('not the password');
    await byId('PromptOKButton').click();
    await byId('PromptTitle').filter({ hasText: 'Incorrect password. Please try again.' }).waitFor();
    await unlock(P);
    await expectRealWallets(wallets);
  });

  it('a decoy with its own password: refused with a password in use, empty after 3 s, its own wallet only, the real bucket untouched', async () => {
    const wallets = await fundedWallets();
    await seed(app, wallets, P);
    await start('/', P);
    await expectRealWallets(wallets);
    await start('/EncryptStorage', P);
    await byId('PlausibleDeniabilityButton').click();
    await byId('CreateFakeStorageButton').waitFor();
    await shot('plausible-deniability');
    expect(await storedBuckets(app)).toHaveLength(1);

    await byId('CreateFakeStorageButton').click();
    await byId('PasswordInput').fill(P);
    await byId('ConfirmPasswordInput').fill(P);
    await shot('password-sheet-decoy');
    await byId('OKButton').click();
    await expect
      .poll(() => byId('AlertMessage').textContent())
      .toBe('Password is currently in use. Please try a different password.');
    await shot('decoy-password-in-use');
    await byId('AlertButton-0').click();
    // Refused: still the one storage, holding the real wallets (the open storage may have saved since).
    const afterRefusal = await storedBuckets(app);
    expect(afterRefusal).toHaveLength(1);
    expect(storedLabels(afterRefusal[0], P)).toEqual(['Savings', 'Travel']);

    // What the real storage holds once its saves after the unlock are done.
    const before = await settledBuckets();
    await byId('PasswordInput').fill(D);
    await byId('ConfirmPasswordInput').fill(D);
    const submitted = Date.now();
    await byId('OKButton').click();
    await byId('PasswordSuccess').waitFor();
    // The list opens 3 s after the verdict.
    await byId('PlausibleDeniabilityScreen').waitFor({ state: 'detached', timeout: 10_000 });
    expect(Date.now() - submitted).toBeGreaterThanOrEqual(3_000);
    expect(await walletLabels()).toEqual([]);
    const withDecoy = await storedBuckets(app);
    expect(withDecoy).toHaveLength(2);
    expect(withDecoy[0]).toBe(before[0]);

    // A wallet made in the decoy is saved into the decoy's bucket.
    await byId(layout === 'phone' ? 'AddWalletButton' : 'CreateAWallet').click();
    await byId('WalletNameInput').fill('Decoy');
    await byId('Create').click();
    await expect.poll(walletLabels, { timeout: 15_000 }).toEqual(['Decoy']);
    await expect.poll(async () => (await storedBuckets(app))[1]).not.toBe(withDecoy[1]);

    await start('/', D);
    await expect.poll(walletLabels, { timeout: 15_000 }).toEqual(['Decoy']);
    const afterDecoy = await storedBuckets(app);
    expect(afterDecoy).toHaveLength(2);
    expect(afterDecoy[0]).toBe(before[0]);

    // The real password opens the real wallets only.
    await start('/', P);
    await expectRealWallets(wallets);
  });

  it('decrypts after a question that names the erasure: a wrong password changes nothing, the right one leaves the plain record', async () => {
    const wallets = await fundedWallets();
    await seed(app, wallets, P);
    await onFixture(app, 'addDecoyStorage', page =>
      page.evaluate(([real, decoy]) => window.addDecoyStorage(real, decoy), [P, D] as const),
    );
    await start('/EncryptStorage', P);
    await byId('EncryptStorageScreen').waitFor();
    await expect.poll(() => encryptionSwitch().locator('input').isChecked()).toBe(true);

    await encryptionSwitch().click();
    await byId('AlertDialog').waitFor();
    expect(await byId('AlertTitle').textContent()).toBe('Decrypt Storage');
    expect(await byId('AlertMessage').textContent()).toBe(
      'Are you sure you want to decrypt your storage? This will allow your wallets to be accessed without a password. Any other storage kept on this device under a different password will be erased.',
    );
    await shot('decrypt-question');
    await byId('AlertButton-1').click();
    await byId('PasswordInput').waitFor();
    // The open storage is saved again whenever its wallets' history arrives, so its bucket may be
    // sealed anew meanwhile: what must not change is what the buckets hold.
    const before = await storedBuckets(app);
    await byId('PasswordInput').fill(D + ' nope');
    await byId('OKButton').click();
    await app.page.waitForTimeout(700);
    const after = await storedForm(app);
    expect(after.flag).toBe('1');
    const buckets = await storedBuckets(app);
    expect(buckets).toHaveLength(before.length);
    expect(buckets[1]).toBe(before[1]);
    expect(storedLabels(buckets[0], P)).toEqual(storedLabels(before[0], P));
    expect(storedLabels(buckets[1], D)).toEqual(storedLabels(before[1], D));
    expect(await byId('AlertDialog').count()).toBe(0);
    await byId('PasswordInput').fill(P);
    await shot('password-sheet-enter');
    await byId('OKButton').click();

    // Back on the wallets list, with the plain record of the open storage; the decoy is gone.
    await expect.poll(walletLabels, { timeout: 15_000 }).toEqual(['Savings', 'Travel']);
    const plain = await storedForm(app);
    expect(plain.flag).toBe('');
    expect(plain.backupFlag).toBe('');
    const record = JSON.parse(plain.data ?? 'null') as { wallets: string[]; tx_metadata: object };
    expect(Array.isArray(record)).toBe(false);
    expect(record.wallets).toHaveLength(2);
    expect(record.tx_metadata).toEqual({ [wallets.memoTxid]: { memo: MEMO } });

    await start('/');
    await expectRealWallets(wallets);
    expect(await byId('PromptDialog').count()).toBe(0);
  });

  it('biometrics: the row shows with a platform authenticator, and both directions need a passing prompt', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: false,
        automaticPresenceSimulation: true,
      },
    });
    const verifies = (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    const biometricSwitch = () => byId('UseBiometricsSwitch').locator('input');
    const stored = async () => (await storedForm(app)).biometrics ?? '';

    await start('/EncryptStorage');
    await byId('UseBiometrics').waitFor();
    expect(await byId('UseBiometrics').getByText('Use Biometrics').count()).toBe(1);
    await shot('security-biometrics');

    const flipAndSettle = async () => {
      await byId('UseBiometricsSwitch').click();
      // The virtual authenticator answers at once; the switch is enabled again when the flow ends.
      await app.page.waitForTimeout(400);
      await expect.poll(() => biometricSwitch().isDisabled()).toBe(false);
    };
    await flipAndSettle();
    expect(await stored()).toBe('');
    expect(await biometricSwitch().isChecked()).toBe(false);

    await verifies(true);
    await flipAndSettle();
    await expect.poll(stored).toBe('1');
    expect(await biometricSwitch().isChecked()).toBe(true);

    await verifies(false);
    await flipAndSettle();
    expect(await stored()).toBe('1');
    expect(await biometricSwitch().isChecked()).toBe(true);

    await verifies(true);
    await flipAndSettle();
    await expect.poll(stored).toBe('');
    expect(await biometricSwitch().isChecked()).toBe(false);
  });
});
