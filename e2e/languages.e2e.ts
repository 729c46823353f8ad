/*
 * Checks which language the app shows, and in which direction, when it starts from a browser
 * locale, from a `lang` value in localStorage, or after a pick in the language list. Expected
 * texts come mostly from the app's own translation tables, so a reworded table needs no change
 * here, while a few literals pin exact wording. Tests that need a wallet first write it through a
 * fixture page on the app's origin and only then open the app. Those that need coins point the app
 * at a test Electrum server through localStorage, set by an init script before the page's own code
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { useApp, type AppSession } from './browser';
import { testPageForFile } from './test-page';
import { buildFixtureScript, buildSeedScript, onFixturePage, seedOnOrigin } from './seed';
import type { KeysWalletSpec } from './fixtures/keys-seed';
import type { StoredWalletView } from './fixtures/read-storage';
import { vaultOf } from '../screens/send/testing/signing-fixtures';
import de from '../app/text/translations/de_de.json';
import fa from '../app/text/translations/fa.json';
import fr from '../app/text/translations/fr_fr.json';
import pl from '../app/text/translations/pl.json';
import ru from '../app/text/translations/ru.json';
import jp from '../app/text/translations/jp_jp.json';
import ko from '../app/text/translations/ko_kr.json';
import kn from '../app/text/translations/kn.json';
import nbNo from '../app/text/translations/nb_no.json';
import ne from '../app/text/translations/ne.json';
import nlNl from '../app/text/translations/nl_nl.json';
import ptBr from '../app/text/translations/pt_br.json';
import en from '../app/text/translations/en.json';
import zhCn from '../app/text/translations/zh_cn.json';
import zhTw from '../app/text/translations/zh_tw.json';
import { joinSentences } from '../app/text/sentences';

/**
 * A public BIP39 test phrase, so the addresses are the same on each run. `fundedServer` pays an
 * address derived from it and `openHome` seeds the wallet with it; with two different phrases the
 * balance would stay at zero.
 */
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Reads the `dir` attribute of the html element once, without retrying, so callers wait for a
 * screen first. An unset attribute reads as empty, so expecting `ltr` also requires the app to
 * have set it.
 */
const direction = (app: AppSession) => app.page.evaluate(() => document.documentElement.dir);

// The language the app starts in: the browser's first language when the language list has it, else
// English; right-to-left languages lay the page out right to left.
describe('languages at a first start', () => {
  describe('on an Arabic browser', () => {
    // Playwright's `locale` sets what the page sees as the browser language, here with a region
    // that the app has to look past.
    const app = useApp({ context: { locale: 'ar-EG' } });

    it('opens in Arabic, right to left, and shows English where the Arabic table has no text', async () => {
      await app.page.goto(app.url + '/');
      await app.page.getByTestId('WalletsListScreen').waitFor();
      await app.page.getByText('ستظهر معاملاتك هنا.', { exact: true }).waitFor();
      expect(await direction(app)).toBe('rtl');
      // The last-word tool's texts are not in the Arabic table.
      await app.page.goto(app.url + '/GenerateWord');
      await app.page.getByText('Generate the final mnemonic word').first().waitFor();
      // Direction follows the chosen language and not the text on show: this screen's English text
      // still sits in a right-to-left page.
      expect(await direction(app)).toBe('rtl');
    });
  });

  describe('on a Kannada browser', () => {
    const app = useApp({ context: { locale: 'kn-IN' } });

    it('takes Kannada, whose few texts leave nearly every screen in English', async () => {
      await app.page.goto(app.url + '/');
      await app.page.getByTestId('WalletsListScreen').waitFor();
      await app.page.getByText('Your transactions will appear here.', { exact: true }).waitFor();
      // The text above is English, so the screen alone cannot tell Kannada from a fallback to
      // English. The stored code is what proves the choice.
      expect(await app.page.evaluate(() => localStorage.getItem('lang'))).toBe('kn');
      expect(await direction(app)).toBe('ltr');
    });
  });

  describe('on a Russian browser', () => {
    const app = useApp({ context: { locale: 'ru-RU' } });

    it('opens in Russian and stores it: a bare code of the list is chosen from the browser language', async () => {
      await app.page.goto(app.url + '/');
      await app.page.getByTestId('WalletsListScreen').waitFor();
      await app.page.getByText(ru.wallets.list_empty_txs1, { exact: true }).first().waitFor();
      expect(await app.page.evaluate(() => localStorage.getItem('lang'))).toBe('ru');
      expect(await direction(app)).toBe('ltr');
    });
  });

  describe('on a Bulgarian browser', () => {
    const app = useApp({ context: { locale: 'bg-BG' } });

    it('opens in English: a language joined with a region is reached only through the list', async () => {
      await app.page.goto(app.url + '/');
      await app.page.getByTestId('WalletsListScreen').waitFor();
      // The English sentence is the evidence that `bg-BG` found no match; the direction could not
      // show it, since Bulgarian also runs left to right.
      await app.page.getByText('Your transactions will appear here.', { exact: true }).waitFor();
      expect(await direction(app)).toBe('ltr');
    });
  });
});

/**
 * A funded HD wallet named "Savings" on the home screen, the app in `lang` (or, with none, in the
 * language it picks at a first start), and the relative time under the card's "latest transaction".
 */
function fundedHome(app: AppSession, electrum: () => ElectrumTestServer) {
  const seedPage = testPageForFile('languagesSeed', 'e2e/fixtures/receive-seed.ts', 'seed');

  async function openHome(lang?: string, paymentCodes = false): Promise<string> {
    // Asked for inside the running test, because the server is created in `beforeAll`, after the
    // describe body that called `fundedHome` has finished. A server passed by value would still be
    // undefined.
    const server = electrum();
    // An init script runs before the page's own scripts on each later load, reloads included. It
    // is added before the first page is opened so that the app finds the server's address when it
    // starts. It also rewrites `lang` on each load, so a language picked inside the app would not
    // survive a reload in these tests.
    await app.page.addInitScript(
      ([host, port, code]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
        // With no language given nothing is stored, and the app chooses from the browser locale;
        // the Russian first-start test relies on this.
        if (code) localStorage.setItem('lang', code);
      },
      [server.host, String(server.tcpPort), lang ?? ''],
    );
    await seedPage.open(app, 390, 844, 'SeedReady');
    // The callback runs in the browser and cannot see this module's constants, so the phrase and
    // the flag are handed over as arguments.
    const wallet = await app.page.evaluate(
      ([mnemonic, codes]) => window.seedHdWallet(mnemonic as string, 'Savings', codes as boolean),
      [MNEMONIC, paymentCodes] as const,
    );
    // Page-level routes are dropped before the app is opened, so that `/` is answered by the app's
    // server and not by an interception.
    await app.page.unrouteAll();
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    // 25,000 sats divided by 100,000,000 is 0.00025. Seeing that balance means the wallet has
    // synced with the test server, so callers can go on to read its transaction.
    await expect.poll(() => app.page.getByTestId('Savings-balance').textContent()).toMatch(/^0\.00025 QORC/);
    return wallet.id;
  }

  /** The text under "latest transaction" on the wallet's card, once the payment shows there. */
  async function cardTime(caption: string): Promise<string> {
    // The time has no test id; it is found as the first element after the caption under the same
    // parent. A change to the card's markup that puts something between them breaks this lookup.
    const status = app.page.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
    // A missing text counts as empty, so polling goes on until something shows, and the value is
    // then read again for the caller.
    await expect.poll(async () => (await status.textContent()) ?? '').not.toMatch(/^$/);
    return (await status.textContent()) ?? '';
  }

  return { openHome, cardTime };
}

/** An Electrum test server whose chain pays 25,000 sats to the first address of the test phrase. */
function fundedServer(): () => ElectrumTestServer {
  // Filled in by `beforeAll`. The returned function reads the variable at call time, so it is
  // useful only once a test or a later hook is running.
  let server: ElectrumTestServer;
  beforeAll(async () => {
    server = await startElectrumTestServer();
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(MNEMONIC);
    server.chain.fundAddress(wallet._getExternalAddressByIndex(0), 25_000);
    // Mining after funding puts the payment in a block and gives it one confirmation, which the
    // German test reads as `Bestät.: 1`.
    server.chain.mine();
  });
  afterAll(async () => {
    // If starting the server failed there is nothing to stop, and the optional call keeps that
    // first error from being joined by a second one.
    await server?.stop();
  });
  return () => server;
}

describe('a first start on a Russian browser with a wallet', () => {
  const app = useApp({ context: { locale: 'ru-RU' } });
  // `fundedServer()` is called in the describe body so that its hooks belong to this block. Each
  // block calling it gets a chain of its own.
  const { openHome, cardTime } = fundedHome(app, fundedServer());

  it('dates the wallet card in Russian relative time', async () => {
    await openHome();
    expect(await app.page.evaluate(() => localStorage.getItem('lang'))).toBe('ru');
    // A Cyrillic word must come right before `назад`; the number and unit are left open because
    // they depend on how long ago the block was mined.
    expect(await cardTime(ru.wallets.list_latest_transaction)).toMatch(/[\u0400-\u04ff]+ назад$/u);
  });
});

// A stored language: its texts on the home and wallet screens, English for what its table lacks, the
// coin's unit unchanged, and relative times in the language's date locale.
describe('a stored language', () => {
  const app = useApp();
  const { openHome, cardTime } = fundedHome(app, fundedServer());

  it('shows German texts, English for the keys German lacks, and amounts in QORC', async () => {
    const walletID = await openHome('de_de');
    expect(await direction(app)).toBe('ltr');
    await app.page.getByText('Transaktionen', { exact: true }).first().waitFor();
    // German puts its word for "ago" in front, so the pattern is tied to the start of the text,
    // where most rows of the table below tie it to the end.
    expect(await cardTime('Letzte Transaktion')).toMatch(/^vor /);
    await app.page.goto(`${app.url}/WalletTransactions?walletID=${encodeURIComponent(walletID)}`);
    // The wallet screen's tabs are among the texts that stay English in German.
    await app.page.getByText('Profiles', { exact: true }).filter({ visible: true }).first().waitFor();
    // `first()` alone could settle on a hidden element with the same text, and `waitFor` would
    // then wait for it until the timeout. Filtering by visibility comes first for that reason.
    await app.page.getByText('Transaktionen', { exact: true }).filter({ visible: true }).first().waitFor();
    await app.page.getByText('Bestät.: 1', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  // A row holds the language, the card's caption and the shape of its relative time. Czech, like
  // Ukrainian, expects an English ending under a translated caption.
  it.each([
    ['bqi', 'آخری تراکنش', /پیش|قبل/],
    ['es_419', 'Última transacción', /^hace /],
    ['cs_cz', 'Poslední transakce', / ago$/],
    // Serbian holds nine texts, not the card's caption, and dates in Cyrillic letters.
    ['sr_rs', 'Latest Transaction', /[\u0400-\u04ff]/u],
    ['sv_se', 'Senaste transaktion', / sedan$/],
    ['th_th', 'ธุรกรรมล่าสุด', /ที่แล้ว$/],
    ['tr_tr', 'Son işlem', / önce$/],
    // Ukrainian has no date locale of its own: English relative times among Ukrainian texts.
    ['ua', 'Остання транзакція', / ago$/],
    ['vi_vn', 'Giao dịch gần nhất', / trước$/],
  ])('%s dates its transactions in its own date locale', async (lang, caption, relative) => {
    await openHome(lang);
    expect(await cardTime(caption)).toMatch(relative);
    // The direction of a newly chosen language applies from the next start.
    await app.page.reload();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    // Read only after the reload. Of these languages only `bqi` is laid out right to left.
    expect(await direction(app)).toBe(lang === 'bqi' ? 'rtl' : 'ltr');
  });

  it.each([
    ['jp_jp', jp, /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
    ['ko_kr', ko, /\p{Script=Hangul}/u],
    ['zh_cn', zhCn, /\p{Script=Han}/u],
    ['zh_tw', zhTw, /\p{Script=Han}/u],
  ])('%s shows the home and send screens in its script', async (lang, table, script) => {
    const walletID = await openHome(lang);
    for (const text of [table.wallets.list_latest_transaction, table.transactions.list_title]) {
      // Checks the table before the screen: if the entry were English, finding it on the screen
      // would prove nothing. One character of the script is enough, so texts that mix in Latin
      // letters or digits pass.
      expect(text).toMatch(script);
      await app.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${encodeURIComponent(walletID)}`);
    await app.page.getByTestId('SendDetails').waitFor();
    for (const text of [table.send.header, table.send.details_next, table.send.create_fee]) {
      expect(text).toMatch(script);
      await app.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }
  });

  it('ko_kr names the biometric type once in the security screen explanation', async () => {
    // A DevTools session works only in Chromium. The virtual authenticator is added before the app
    // is opened, so it is already there when the app looks for biometrics; `internal` makes it a
    // built-in one, and it confirms the user without a prompt.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await openHome('ko_kr');
    await app.page.goto(app.url + '/EncryptStorage');
    const row = app.page.getByTestId('UseBiometrics');
    await row.waitFor();
    // `textContent` joins the row's title and explanation into one string. The name is then found
    // by filling each candidate into the Korean explanation and looking for the result in that
    // string.
    const shown = (await row.textContent()) ?? '';
    // The row's title is the type followed by the rest of `settings.encrypt_use`.
    const type = ['Biometrics', 'TouchID', 'FaceID'].find(name =>
      shown.includes(ko.settings.encrypt_use_expl.replace('{type}', name)),
    );
    expect(type).toBeDefined();
    // Two occurrences cut a text into three parts; a name repeated in the explanation would give
    // four. The fallback only satisfies the type checker, as an undefined type has already failed
    // above.
    expect(shown.split(type ?? '')).toHaveLength(3); // once in the title, once in the explanation
  });

  it.each([
    ['zh_tw', zhTw],
    ['zh_cn', zhCn],
  ])('%s shows the home screen in its own characters, amounts in QORC', async (lang, table) => {
    await openHome(lang);
    expect(await direction(app)).toBe('ltr');
    await app.page
      .getByText(table.transactions.list_title, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    // The caption is the table's own text, while the time comes from the date locale, so only its
    // ending is fixed.
    expect(await cardTime(table.wallets.list_latest_transaction)).toMatch(/前$/);
  });

  it('fa lays out right to left after a reload, gives the fee times in Persian digits, and offers contacts in English', async () => {
    // The only call that passes `true` for the second argument, which goes on to `seedHdWallet`;
    // the other tests seed with `false`.
    const walletID = await openHome('fa', true);
    await app.page.getByText(fa.wallets.list_latest_transaction, { exact: true }).first().waitFor();
    await app.page.reload();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    expect(await direction(app)).toBe('rtl');
    await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${encodeURIComponent(walletID)}`);
    await app.page.getByTestId('SendDetails').waitFor();
    // The Persian table leaves the contacts entry of the send menu in English.
    expect(fa.send).not.toHaveProperty('details_insert_contact');
    await app.page.getByTestId('HeaderMenuButton').click();
    await expect
      .poll(() => app.page.getByTestId('insert_contact').innerText())
      .toBe(en.send.details_insert_contact);
    await app.page.keyboard.press('Escape');
    // The menu has to be gone before the fee button is clicked, or it could lie over it.
    await expect.poll(() => app.page.getByTestId('MenuPopover').count()).toBe(0);
    await app.page.getByTestId('chooseFee').click();
    const times = [
      ['fee_fastestFee', fa.send.fee_10m],
      ['fee_mediumFee', fa.send.fee_3h],
      ['fee_slowFee', fa.send.fee_1d],
    ];
    for (const [row, time] of times) {
      const text = (await app.page.getByTestId(row).textContent()) ?? '';
      expect(text).toContain(time);
      // The range covers the Persian digits U+06F0 to U+06F9, so neither Latin digits nor the
      // separate Arabic set at U+0660 would pass. The check above only shows that the row agrees
      // with the table.
      expect(text).toMatch(/[۰-۹]/);
    }
    // The rates follow the Persian unit words, the unit of main-unit amounts stays "QORC".
    expect(await app.page.getByTestId('fee_fastestFee').textContent()).toContain(fa.units.sat_vbyte);
  });
});

// A language picked once and stored: the home screen's heading and empty-list text in that language, or
// in English where its table lacks them.
describe('the home screen in a stored language', () => {
  const app = useApp();

  // Kannada's row takes its expected texts from the English table, which makes it the fallback
  // case; the other rows use their own tables.
  it.each([
    ['nl_nl', nlNl.transactions.list_title, nlNl.wallets.list_empty_txs1],
    ['nb_no', nbNo.transactions.list_title, nbNo.wallets.list_empty_txs1],
    ['pt_br', ptBr.transactions.list_title, ptBr.wallets.list_empty_txs1],
    ['ne', ne.transactions.list_title, ne.wallets.list_empty_txs1],
    ['kn', en.transactions.list_title, en.wallets.list_empty_txs1],
  ])('%s heads the home screen with %j', async (lang, title, empty) => {
    await app.page.addInitScript(code => localStorage.setItem('lang', code), lang);
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await app.page.getByText(title, { exact: true }).first().waitFor();
    await app.page.getByText(empty, { exact: true }).first().waitFor();
    expect(await direction(app)).toBe('ltr');
  });
});

// A stored language on an encrypted storage: the password prompt is the first thing that shows.
describe('the unlock prompt in a stored language', () => {
  const app = useApp();
  let seedScript: string;

  beforeAll(async () => {
    // The script is built once for the block and reused by its tests; the hook gets 120 seconds
    // because a build can take long.
    seedScript = await buildSeedScript();
  }, 120_000);

  it('fa asks in Persian, keeping the zero-width non-joiners of its message, right to left after a reload', async () => {
    // The encrypted storage must exist before the app's first load, since the prompt appears only
    // when there is something to unlock.
    await seedOnOrigin(app.page, app.url, seedScript, page =>
      page.evaluate(() => window.seedEncryptedStorage('correct horse battery', 'Savings')),
    );
    await app.page.addInitScript(() => localStorage.setItem('lang', 'fa'));
    // Title and message must be right on both loads, but the direction is checked only after the
    // second, when the newly chosen language's layout applies.
    for (const load of ['first', 'again']) {
      if (load === 'first') await app.page.goto(app.url + '/');
      else await app.page.reload();
      await app.page.getByTestId('PromptDialog').waitFor();
      expect(await app.page.getByTestId('PromptTitle').textContent()).toBe(fa._.enter_password);
      const page = await app.page.evaluate(() => document.body.innerText);
      // Makes sure the table itself still holds the non-joiner. Without this, a table that had
      // lost it would match the page just as well.
      expect(fa._.storage_is_encrypted).toContain('\u200c');
      expect(page).toContain(fa._.storage_is_encrypted);
    }
    expect(await direction(app)).toBe('rtl');
  });

  it('kn asks in Kannada, with the zero-width non-joiner of its message, on an otherwise English start', async () => {
    await seedOnOrigin(app.page, app.url, seedScript, page =>
      page.evaluate(() => window.seedEncryptedStorage('correct horse battery', 'Savings')),
    );
    await app.page.addInitScript(() => localStorage.setItem('lang', 'kn'));
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('PromptDialog').waitFor();
    expect(await app.page.getByTestId('PromptTitle').textContent()).toBe(kn._.enter_password);
    expect(kn._.storage_is_encrypted).toContain('\u200c');
    expect(await app.page.evaluate(() => document.body.innerText)).toContain(kn._.storage_is_encrypted);
    // One load is enough here, as Kannada needs no change of direction.
    expect(await direction(app)).toBe('ltr');
  });
});

// The decrypt question warns, in the stored language, that decrypting erases every other storage.
describe('the decrypt question in a stored language', () => {
  const app = useApp();
  const byId = (id: string) => app.page.getByTestId(id);
  let seedScript: string;

  beforeAll(async () => {
    seedScript = await buildSeedScript();
  }, 120_000);

  // Japanese runs the warning on after its full stop, where German and Polish leave a blank.
  it.each([
    ['de_de', de.settings],
    ['pl', pl.settings],
    ['jp_jp', jp.settings],
  ])('%s asks and warns in its own words', async (lang, texts) => {
    const password = 'correct horse battery';
    await seedOnOrigin(app.page, app.url, seedScript, page =>
      page.evaluate(secret => window.seedEncryptedStorage(secret, 'Savings'), password),
    );
    await app.page.addInitScript(code => localStorage.setItem('lang', code), lang);
    await app.page.goto(app.url + '/EncryptStorage');
    await byId('PromptDialog').waitFor();
    await byId('PromptInput').fill(password);
    await byId('PromptOKButton').click();
    await byId('PromptDialog').waitFor({ state: 'detached' });
    await byId('EncryptStorageScreen').waitFor();
    // The click below toggles the switch, so it means "decrypt" only if the switch is already on.
    // Waiting for that also gives the screen time to load the storage's state.
    await expect
      .poll(() => byId('EncyptedAndPasswordProtectedSwitch').locator('input').isChecked())
      .toBe(true);
    await byId('EncyptedAndPasswordProtectedSwitch').click();
    await byId('AlertDialog').waitFor();
    expect(await byId('AlertTitle').textContent()).toBe(texts.encrypt_decrypt);
    // A table without its own warning would show the English one and still match the dialog, so a
    // real translation is required first.
    expect(texts.encrypt_decrypt_erases).not.toBe(en.settings.encrypt_decrypt_erases);
    // The expected message is joined by the app's helper and not with a fixed blank, because
    // Japanese takes none between the two sentences.
    expect(await byId('AlertMessage').textContent()).toBe(
      joinSentences(texts.encrypt_decrypt_q, texts.encrypt_decrypt_erases),
    );
  });
});

// In French the send screen's frozen-coin note and the vault's fee line name the coin's ticker, QORC.
describe('a vault with a frozen coin in French', () => {
  const app = useApp();
  const byId = (id: string) => app.page.getByTestId(id);
  const PAYEE = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
  let server: ElectrumTestServer;
  let keysScript: string;

  beforeAll(async () => {
    keysScript = await buildFixtureScript('keys-seed.ts');
    server = await startElectrumTestServer();
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
  });

  it('reads QORC in the frozen amount and in the vault fee', async () => {
    // The vault holds the app's key and two cosigners' public keys: one signature of two.
    const vault = vaultOf([0]);
    const address = vault._getExternalAddressByIndex(0);
    // Two coins on one address: 120,000 sats (0.0012), later expected as frozen, and 300,000 sats
    // (0.003) left to spend. Together they make the balance of 0.0042, and the payment of 0.001
    // fits in the second coin with room for a fee. Changing one amount means changing the figures
    // checked below.
    const frozen = server.chain.fundAddress(address, 120_000);
    server.chain.fundAddress(address, 300_000);
    server.chain.mine();
    await app.page.addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
        localStorage.setItem('lang', 'fr_fr');
      },
      [server.host, String(server.tcpPort)],
    );
    // Only plain data can pass into the browser, so the vault travels as its type and secret and
    // is built again there.
    const spec: KeysWalletSpec = { type: vault.type, secret: vault.getSecret(), label: 'Coffre' };
    const [walletID] = await onFixturePage(app.page, app.url, keysScript, 'seedKeysWallets', page =>
      page.evaluate(specs => window.seedKeysWallets(specs), [spec]),
    );
    // A coin is named by its transaction id and output index, taken from the funding call. This
    // step needs the wallet's id, so it follows the seeding.
    await onFixturePage(app.page, app.url, keysScript, 'noteCoin', page =>
      page.evaluate(
        ([id, txid, vout]) => window.noteCoin(id as string, txid as string, vout as number, 'épargne'),
        [walletID, frozen.txid, frozen.vout] as const,
      ),
    );
    // The wallets list refreshes the vault and stores its coins.
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.goto(app.url + '/');
    await byId('WalletsListScreen').waitFor();
    // The total still counts the first coin. The longer timeout leaves time for the vault to sync
    // with the server.
    await expect
      .poll(() => byId('Coffre-balance').textContent(), { timeout: 30_000 })
      .toMatch(/^0\.0042 QORC/);

    await app.page.goto(`${app.url}/SendDetailsRoot/SendDetails?walletID=${encodeURIComponent(walletID)}`);
    await byId('SendDetails').waitFor();
    // Pins the French wording, ticker included, so that the comparison below cannot pass with a
    // table that names another unit.
    expect(fr.send.details_frozen).toBe('{amount} QORC sont gelés.');
    await expect
      .poll(() => byId('FrozenNote').textContent(), { timeout: 30_000 })
      .toBe(fr.send.details_frozen.replace('{amount}', '0.0012'));

    await byId('AddressInput').first().fill(PAYEE);
    await byId('BitcoinAmountInput').first().fill('0.001');
    // Waits for a fee to be shown before moving on, so the transaction is not requested while the
    // fee is still being worked out.
    await expect.poll(() => byId('FeeValue').textContent(), { timeout: 30_000 }).toContain('QORC');
    await byId('CreateTransactionButton').click();
    // Waits for whichever comes first, the fee or an alert. A refusal then fails with the alert's
    // own words instead of a bare timeout.
    await byId('PsbtMultisigFee').or(byId('AlertMessage')).waitFor({ timeout: 30_000 });
    if (await byId('AlertMessage').isVisible())
      throw new Error(`Next refused: ${await byId('AlertMessage').innerText()}`);
    expect(fr.multisig.fee_btc).toBe('{number} QORC');
    const fee = (await byId('PsbtMultisigFee').textContent()) ?? '';
    // Removing the placeholder leaves the label in front of the amount, so this check works only
    // while `{number}` stands at the end of the French text.
    expect(fee.startsWith(fr.multisig.fee.replace('{number}', ''))).toBe(true);
    expect(fee).toMatch(/ - 0\.\d+ QORC$/);
    expect(fee).not.toMatch(/BTC|[Bb]itcoin/);
  });
});

// A new wallet created without a name takes the chosen language's default label, which is stored with it
// and stays when the language changes.
describe("a new wallet's default label", () => {
  const app = useApp();
  let readerScript: string;

  beforeAll(async () => {
    readerScript = await buildFixtureScript('read-storage.ts');
  }, 120_000);

  // Uses the same browser page as the app, so the test goes on with a fresh `goto` after calling
  // it.
  const storedLabels = async (): Promise<string[]> =>
    (
      await onFixturePage(app.page, app.url, readerScript, 'readStoredWallets', page =>
        page.evaluate(() => window.readStoredWallets()),
      )
    ).map((wallet: StoredWalletView) => wallet.label);

  it.each([
    ['zh_cn', zhCn],
    ['zh_tw', zhTw],
  ])('%s names it in Chinese, and the name stays after switching to English', async (lang, table) => {
    const label = table.wallets.details_title;
    // Anchored at both ends: the whole label must be Han characters, so an English fallback fails
    // here and not later on the screen.
    expect(label).toMatch(/^\p{Script=Han}+$/u);
    // Only the first start finds no language stored; the picker's choice later is kept.
    await app.page.addInitScript(code => {
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', code);
    }, lang);
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await app.page.getByTestId('CreateAWallet').click();
    // No name is typed before this click, which is what makes the app fall back to the default
    // label.
    await app.page.getByTestId('Create').click();
    // The add-wallet screen closes once the wallet is saved; the side list's Chinese heading is the
    // same word as the card.
    await expect.poll(() => app.page.getByTestId('WalletsAddScrollView').isVisible()).toBe(false);
    await expect
      .poll(() => app.page.getByTestId('DrawerWalletList').getByText(label, { exact: true }).count())
      .toBe(2);
    // Comparing the whole list also shows that exactly one wallet was saved.
    expect(await storedLabels()).toEqual([label]);

    await app.page.goto(app.url + '/Language');
    const english = app.page.getByTestId('Language-en').locator('visible=true').first();
    await english.click();
    // The choice has to be stored before the next navigation, or the app could start again in
    // Chinese.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
    await app.page.goto(app.url + '/');
    await app.page.getByText(en.transactions.list_title, { exact: true }).first().waitFor();
    // The heading is English now, so the label matches the card alone. With no `first()`,
    // Playwright would reject a second match.
    await app.page.getByTestId('DrawerWalletList').getByText(label, { exact: true }).waitFor();
    expect(await storedLabels()).toEqual([label]);
  });
});
