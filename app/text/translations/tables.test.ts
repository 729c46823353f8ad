import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateLocaleOf, findLanguage } from '../languages';
import { formatString } from '../registry';
import {
  checkTable,
  unescapedInvisibles,
  type Coverage,
  type EnglishOnly,
  type KeyGroups,
  type Table,
} from './table-check';

const folder = path.dirname(fileURLToPath(import.meta.url));
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const english = readJson<Table>(path.join(folder, 'en.json'));
const englishOnly = readJson<EnglishOnly>(path.join(folder, 'coverage', 'english-only.json'));
const keyGroups = readJson<{ groups: KeyGroups }>(path.join(folder, 'coverage', 'key-groups.json')).groups;
const SHARED_COVERAGE_FILES = ['english-only.json', 'key-groups.json'];
const tableCodes = readdirSync(folder)
  .filter(file => file.endsWith('.json') && file !== 'en.json')
  .map(file => file.replace(/\.json$/, ''))
  .sort();
const coverageCodes = readdirSync(path.join(folder, 'coverage'))
  .filter(file => file.endsWith('.json') && !SHARED_COVERAGE_FILES.includes(file))
  .map(file => file.replace(/\.json$/, ''))
  .sort();

describe('translation tables', () => {
  it('each shipped table has a coverage file, and each coverage file its table', () => {
    expect(tableCodes).toEqual(coverageCodes);
  });

  it.each(tableCodes)('%s writes its invisible characters as escapes', code => {
    expect(unescapedInvisibles(readFileSync(path.join(folder, `${code}.json`), 'utf8'))).toEqual([]);
  });

  it.each(tableCodes)('%s keeps every rule of its coverage', code => {
    const table = readJson<Table>(path.join(folder, `${code}.json`));
    const coverage = readJson<Coverage>(path.join(folder, 'coverage', `${code}.json`));
    expect(
      checkTable(
        code,
        table,
        coverage,
        english,
        englishOnly,
        findLanguage(code),
        dateLocaleOf(code),
        keyGroups,
      ),
    ).toEqual([]);
  });
});

describe('the key groups', () => {
  const keysOf = (group: Record<string, string[]>) =>
    Object.entries(group).flatMap(([section, keys]) => keys.map(key => `${section}.${key}`));

  it('split the English keys, those added later aside, into untranslated, extended and core keys', () => {
    const all = Object.values(keyGroups).flatMap(keysOf);
    expect(new Set(all).size).toBe(all.length);
    const later = englishOnly.neverTranslated.filter(key => !all.includes(key));
    const englishKeys = Object.entries(english).flatMap(([section, texts]) =>
      Object.keys(texts).map(key => `${section}.${key}`),
    );
    expect([...all, ...later].sort()).toEqual([...englishKeys].sort());
    expect(all).toHaveLength(698);
    expect(Object.keys(keyGroups)).toEqual(['untranslated', 'extended', 'core']);
    expect(Object.values(keyGroups).map(group => keysOf(group).length)).toEqual([102, 120, 476]);
  });

  // Per section: English keys of the first 698, then untranslated, extended and core keys.
  it.each<[string, number, number, number, number]>([
    ['_', 28, 2, 5, 21],
    ['azteco', 7, 0, 0, 7],
    ['entropy', 4, 0, 1, 3],
    ['errors', 3, 0, 0, 3],
    ['lnd', 13, 0, 1, 12],
    ['lndViewInvoice', 9, 0, 1, 8],
    ['plausibledeniability', 6, 0, 0, 6],
    ['pleasebackup', 8, 0, 2, 6],
    ['receive', 12, 0, 4, 8],
    ['send', 110, 19, 13, 78],
    ['settings', 114, 6, 22, 86],
    ['notifications', 18, 14, 3, 1],
    ['transactions', 54, 1, 10, 43],
    ['wallets', 161, 59, 21, 81],
    ['total_balance_view', 5, 0, 4, 1],
    ['multisig', 72, 0, 10, 62],
    ['is_it_my_address', 6, 0, 1, 5],
    ['autofill_word', 4, 0, 4, 0],
    ['cc', 11, 0, 1, 10],
    ['units', 5, 1, 0, 4],
    ['addresses', 16, 0, 2, 14],
    ['lnurl_auth', 14, 0, 0, 14],
    ['bip47', 18, 0, 15, 3],
  ])('%s: %i keys, %i untranslated, %i extended, %i core', (section, total, untranslated, extended, core) => {
    const counts = [keyGroups.untranslated, keyGroups.extended, keyGroups.core].map(
      group => group[section]?.length ?? 0,
    );
    expect(counts).toEqual([untranslated, extended, core]);
    expect(counts.reduce((a, b) => a + b)).toBe(total);
  });

  it('leave the main unit label and the profile screens untranslated', () => {
    expect(keyGroups.untranslated.units).toEqual(['QORC']);
    expect(keyGroups.untranslated.wallets).toContain('profile_id');
    expect(keyGroups.core._).toContain('of');
  });
});

// What screens show from the shipped tables, English standing in for what a table lacks: the pieces of
// one line joined as the screen joins them, with the values the screen fills in.
describe('lines the screens assemble from the tables', () => {
  const tables = new Map(tableCodes.map(code => [code, readJson<Table>(path.join(folder, `${code}.json`))]));
  const shown = (code: string, key: string) => {
    const [section, name] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
    return tables.get(code)?.[section]?.[name] ?? english[section][name];
  };
  const invoice = ['lndViewInvoice.please_pay', ' ', '1500', ' ', 'lndViewInvoice.sats'];
  const vault = [
    'multisig.what_is_vault',
    'multisig.what_is_vault_numberOfWallets',
    'multisig.what_is_vault_wallet',
  ];
  const needs = [
    'multisig.needs',
    'multisig.what_is_vault_description_number_of_vault_keys',
    'multisig.what_is_vault_description_to_spend_other',
  ];
  const values = { number: 3, total: 7, m: 2, n: 3, type: 'Face ID', hostname: 'example.com' };

  it.each<[string, string[], string]>([
    ['fa', ['_.of'], '3 از 7'],
    ['fi_fi', ['_.of'], '3 / 7'],
    ['fr_fr', ['_.of'], '3 sur 7'],
    ['hu_hu', ['_.of'], '3/7'],
    ['he', ['_.of'], '3 מתוך 7'],
    ['fa', invoice, 'لطفاً 1500 ساتوشی بپردازید'],
    ['fr_fr', invoice, 'Veuillez payer 1500 sats'],
    ['fi_fi', invoice, 'Maksa 1500 satsia'],
    ['hu_hu', invoice, 'Kérjük, fizesd ki ezt az összeget: 1500 satoshi'],
    ['he', invoice, 'נא לשלם 1500 sats.'],
    ['hr_hr', invoice, 'Please pay 1500 sats.'],
    ['fr_fr', vault, 'Un coffre est un portefeuille multisig de  2 sur 3 signatures.'],
    ['fr_fr', needs, 'Il faut 2 clés de coffre pour dépenser.'],
    ['hu_hu', vault, 'A széf egy 2/3-as/-es/-os/-ös multisig tárca.'],
    ['hu_hu', needs, 'Szükséges hozzá 2 széfkulcs a költéshez.'],
    ['he', vault, 'כספת היא ארנק רב-חתימתי 2-מתוך-3.'],
    ['fa', needs, 'به 2 کلید گاوصندوق برای خرج\u200cکردن نیاز دارد.'],
    ['fi_fi', vault, 'Vault on 2 3 multisig lompakko.'],
    ['hu_hu', ['multisig.quorum'], '3-ból/-ből 2 kvórum'],
    ['fi_fi', ['lnurl_auth.auth_answer'], 'Tunnistauduit onnistuneesti example.com:iin!'],
    ['fa', ['send.details_insert_contact'], 'Insert Contact'],
    ['fa', ['pleasebackup.ask_yes', ' / ', 'pleasebackup.ask_no'], 'Yes, I have. / No, I have not.'],
    ['hr_hr', ['settings.language_isRTL'], english.settings.language_isRTL],
    ['fa', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 ساتوشی / 0.001 QORC'],
    ['fi_fi', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 satsia / 0.001 QORC'],
    ['fr_fr', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['he', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['hr_hr', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['hu_hu', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['sl_si', ['_.of'], '3 od 7'],
    ['sl_si', invoice, 'Plačajte 1500 sats.'],
    ['sl_si', vault, 'Trezor je 2-od-3 večpodpisna denarnica.'],
    ['sl_si', needs, 'Potrebuje 2 ključa trezorja za porabo.'],
    ['sl_si', ['_.close'], 'Close'],
    [
      'sl_si',
      ['lnurl_auth.register_question_part_1', '\n{hostname}\n', 'lnurl_auth.register_question_part_2'],
      'Bi želeli odpreti račun pri\nexample.com\nusing your Lightning wallet?',
    ],
    [
      'sl_si',
      ['1500', ' ', 'units.sats', ' / 12 ', 'units.sat_vbyte', ' / ', 'units.MAX'],
      '1500 sats / 12 sat/vBajt / MAX',
    ],
    ['ro', ['_.of'], '3 din 7'],
    ['ro', invoice, 'Te rugăm să plătești 1500 sats.'],
    ['ro', vault, 'Un seif este un portofel 2-din-3 multisig.'],
    ['ro', needs, 'Are nevoie de 2 chei de seif ca să cheltuiești.'],
    [
      'ro',
      ['lnurl_auth.login_question_part_1', ' example.com ', 'lnurl_auth.login_question_part_2'],
      'Would you like to log in at example.com folosind portofelul tău Lightning?',
    ],
    ['ro', ['send.fee_slow', ' ~', 'send.fee_1d'], 'Lent ~1z'],
    ['ru', ['_.of'], '3 из 7'],
    ['ru', invoice, 'Оплатите 1500 сатоши.'],
    ['ru', vault, 'Сейф — это мультиподписной 2-из-3 кошелёк.'],
    ['ru', needs, 'Ему нужно 2 ключа сейфа для трат.'],
    [
      'ru',
      ['1500', ' ', 'units.sats', ' / 12 ', 'units.sat_vbyte', ' / 0.001 ', 'units.QORC'],
      '1500 сатоши / 12 сат/вБайт / 0.001 QORC',
    ],
    ['ru', ['transactions.list_conf'], '3 подтв.'],
    ['ru', ['wallets.profile_id'], english.wallets.profile_id],
    ['pl', ['_.of'], '3 z 7'],
    ['pl', invoice, 'Zapłać 1500 satoshi.'],
    ['pl', vault, 'Skarbiec jest portfelem multisig 2 z 3.'],
    [
      'pl',
      [
        'multisig.needs',
        'multisig.what_is_vault_description_number_of_vault_keys',
        'multisig.what_is_vault_description_to_spend',
      ],
      'Potrzebuje 2 kluczy skarbca do wydawania,\na trzeciego możesz użyć jako kopii zapasowej.',
    ],
    [
      'pl',
      ['1500', ' ', 'units.sats', ' / 12 ', 'units.sat_vbyte', ' / 0.001 ', 'units.QORC'],
      '1500 satoshi / 12 sat/vBajt / 0.001 QORC',
    ],
    [
      'pl',
      [
        'notifications.would_you_like_to_receive_notifications',
        '\n',
        'settings.push_notifications_explanation',
      ],
      `Czy chcesz otrzymywać powiadomienia o przychodzących płatnościach?\n${english.settings.push_notifications_explanation}`,
    ],
    ['pl', ['_.suggested', ' / ', 'wallets.details_advanced'], 'Suggested / Zaawansowane'],
    ['pt_pt', ['_.of'], '3 de 7'],
    ['pt_pt', invoice, 'Por favor, pague 1500 satoshis.'],
    [
      'pt_pt',
      ['1500', ' ', 'units.sats', ' / 12 ', 'units.sat_vbyte', ' / 0.001 ', 'units.QORC'],
      '1500 sats / 12 sat/vByte / 0.001 QORC',
    ],
    ['pt_pt', ['receive.minSats'], english.receive.minSats],
    ['sk_sk', ['_.of'], '3 z 7'],
    ['sk_sk', invoice, 'Zaplaťte prosím 1500 satoshi.'],
    ['sk_sk', ['lnd.expiresIn'], 'Vyprší za {time} minút'],
    [
      'sk_sk',
      ['wallets.list_empty_txs1', '\n', 'wallets.list_empty_txs2'],
      'Tu sa zobrazia vaše transakcie,\nStart with your wallet.',
    ],
    [
      'sk_sk',
      ['wallets.add_bitcoin', ' / ', 'wallets.add_bitcoin_explain'],
      'Bitcoin / Simple and powerful Qorc wallet',
    ],
    ['sk_sk', ['1500', ' ', 'units.sats', ' / 12 ', 'units.sat_vbyte'], '1500 sats / 12 sat/vByte'],
    ['id_id', ['_.of'], '3 dari 7'],
    ['id_id', invoice, 'Silakan bayar 1500 sat.'],
    ['id_id', vault, 'Brankas adalah sebuah 2-of-3 multisig dompet.'],
    ['id_id', needs, 'Diperlukan 2 vault keys to spend.'],
    ['id_id', ['transactions.details_from', ' / ', 'transactions.details_inputs'], 'Input / Input'],
    ['id_id', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['ms', ['_.of'], '3 daripada 7'],
    ['ms', invoice, 'Sila bayar 1500 sat.'],
    ['ms', vault, 'Bilik Kebal ialah dompet berbilang tandatangan 2-daripada-3.wallet.'],
    ['ms', needs, 'It needs 2 kunci bilik kebal diperlukan untuk berbelanja.'],
    ['ms', ['send.fee_10m', ' ', 'send.fee_3h', ' ', 'send.fee_1d'], '10m 3j 1h'],
    [
      'ms',
      ['lnurl_auth.authenticate', ' / ', 'receive.maxSats'],
      `${english.lnurl_auth.authenticate} / Maximum amount is {max} sats`,
    ],
    ['ms', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sat / 0.001 QORC'],
    ['it', ['_.of'], '3 di 7'],
    ['it', invoice, 'Paga 1500 sats'],
    ['it', vault, 'Una Cassaforte è un multisig 2 di 3 (portafoglio a più firme).'],
    ['it', needs, 'Servono 2 chiavi del Vault per spendere.'],
    ['it', ['multisig.quorum'], 'Quorum 2 di 3'],
    [
      'it',
      ['lnurl_auth.login_question_part_1', ' example.com ', 'lnurl_auth.login_question_part_2'],
      'Vuoi accedere a example.com usando il tuo portafoglio Lightning?',
    ],
    ['it', ['send.details_insert_contact'], 'Insert Contact'],
    ['it', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sat / 0.001 QORC'],
    ['ko_kr', ['_.of'], '7 중 3'],
    ['ko_kr', ['multisig.quorum'], '3개 중 2개 쿼럼'],
    ['ko_kr', invoice, '결제해 주세요: 1500 사토시'],
    ['ko_kr', vault, '금고는 3개 중 2개 서명 멀티시그 지갑입니다.'],
    ['ko_kr', needs, '지출하려면 금고 키 2개가 필요합니다.'],
    [
      'ko_kr',
      ['lnurl_auth.auth_question_part_1', ' example.com ', 'lnurl_auth.auth_question_part_2'],
      '라이트닝 지갑으로 example.com 사이트에서 인증하시겠습니까?',
    ],
    ['ko_kr', ['send.details_insert_contact', ' / ', 'bip47.payment_code'], 'Insert Contact / Payment Code'],
    ['ko_kr', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 사토시 / 0.001 QORC'],
    ['jp_jp', ['_.of'], '3 / 7'],
    ['jp_jp', ['multisig.quorum'], '3分の2クォーラム'],
    ['jp_jp', invoice, '取引金額： 1500 sats'],
    ['jp_jp', vault, '金庫は 2 of 3のマルチシグウォレットです。'],
    ['jp_jp', needs, '支払いには2つの金庫の鍵が必要です。'],
    [
      'jp_jp',
      [
        'multisig.needs',
        'multisig.what_is_vault_description_number_of_vault_keys',
        'multisig.what_is_vault_description_to_spend',
      ],
      '支払いには2つの金庫の鍵が必要で、3つ目の鍵はバックアップとして使えます。',
    ],
    [
      'jp_jp',
      ['lnurl_auth.login_question_part_1', ' example.com ', 'lnurl_auth.login_question_part_2'],
      'ライトニングウォレットを使って example.com にログインしますか？',
    ],
    [
      'jp_jp',
      ['settings.support_settings', ' / ', 'wallets.profile_name'],
      `Support Settings / ${english.wallets.profile_name}`,
    ],
    ['jp_jp', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['lrc', ['_.of'], '3 ٱز 7'],
    ['lrc', invoice, 'Please pay 1500 ساتوشی بٛدی'],
    ['lrc', ['send.fee_10m'], '10 دقیقه'],
    [
      'lrc',
      ['send.fee_slow', ' / ', 'send.fee_custom'],
      `${english.send.fee_slow} / ${english.send.fee_custom}`,
    ],
    [
      'lrc',
      ['wallets.details_title', ' / ', 'pleasebackup.ask_yes'],
      `${english.wallets.details_title} / ها، کردمه.`,
    ],
    ['lrc', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['kn', ['_.of'], '7ರಲ್ಲಿ 3'],
    ['kn', ['send.header'], english.send.header],
    ['kn', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['nl_nl', ['_.of'], '3 van 7'],
    ['nl_nl', invoice, 'Betaal 1500 sats.'],
    ['nl_nl', vault, 'Een kluis is een 2-van-3 multisig wallet.'],
    ['nl_nl', needs, 'Er zijn 2 kluissleutels nodig om uit te geven.'],
    [
      'nl_nl',
      ['multisig.signatures_required_to_spend', ', ', 'multisig.signatures_we_can_make'],
      'Vereiste signatures 3, kan 3 maken',
    ],
    [
      'nl_nl',
      ['_.discard_changes', ' ', '_.discard_changes_explain'],
      `Wijzigingen negeren? ${english._.discard_changes_explain}`,
    ],
    ['nl_nl', ['pleasebackup.ask_yes', ' / ', 'pleasebackup.ask_no'], 'Yes, I have. / No, I have not.'],
    [
      'nl_nl',
      ['wallets.import_success', ' / ', 'wallets.import_success_watchonly'],
      `Gelukt. / ${english.wallets.import_success_watchonly}`,
    ],
    ['nl_nl', ['lnurl_auth.login_question_part_1'], english.lnurl_auth.login_question_part_1],
    ['nl_nl', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['nb_no', ['_.of'], '3 av 7'],
    ['nb_no', invoice, 'Vennligst betal 1500 sats.'],
    ['nb_no', vault, 'En Vault er en 2-av-3 multisig lommebok.'],
    ['nb_no', needs, 'Den trenger 2 Vault-nøkler for å bruke midler.'],
    [
      'nb_no',
      [
        'multisig.needs',
        'multisig.what_is_vault_description_number_of_vault_keys',
        'multisig.what_is_vault_description_to_spend',
      ],
      'Den trenger 2 Vault-nøkler for å bruke midler og en tredje du \nkan bruke som backup.',
    ],
    ['nb_no', ['pleasebackup.ask_yes', ' / ', 'pleasebackup.ask_no'], 'Yes, I have. / No, I have not.'],
    ['nb_no', ['multisig.ms_help_title5'], 'Turn on Advanced Mode'],
    ['nb_no', ['multisig.default_label'], 'Multisig Vault'],
    ['nb_no', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['pt_br', ['_.of'], '3 de 7'],
    ['pt_br', invoice, 'Por favor, pague 1500 sats.'],
    ['pt_br', vault, 'A Vault is a 2-of-3 multisig wallet.'],
    ['pt_br', needs, 'São necessárias 2 chaves do cofre para gastar.'],
    [
      'pt_br',
      [
        'multisig.needs',
        'multisig.what_is_vault_description_number_of_vault_keys',
        'multisig.what_is_vault_description_to_spend',
      ],
      'São necessárias 2 chaves do cofre para gastar e uma terceira que você \npode usar como backup.',
    ],
    [
      'pt_br',
      ['wallets.import_success_watchonly'],
      'Sua carteira foi importada com sucesso.\nATENÇÃO: esta é uma carteira watch-only, você NÃO pode gastar a partir dela.',
    ],
    [
      'pt_br',
      ['send.details_recipients_title', ' / ', 'settings.block_explorer'],
      `${english.send.details_recipients_title} / ${english.settings.block_explorer}`,
    ],
    [
      'pt_br',
      ['settings.electrum_history', ' / ', 'settings.electrum_clear_alert_title'],
      `${english.settings.electrum_history} / Limpar histórico?`,
    ],
    ['pt_br', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['ne', ['_.of'], '7 मध्ये 3'],
    ['ne', invoice, 'कृपया 1500 स्याट्स तिर्नुहोस्।'],
    ['ne', vault, 'A Vault is a 2-of-3 multisig वालेट हो।'],
    ['ne', needs, 'यसलाई 2 vault keys खर्च गर्न चाहिन्छ।'],
    [
      'ne',
      ['lnurl_auth.login_question_part_1', ' | example.com | ', 'lnurl_auth.login_question_part_2'],
      'के तपाईं लग इन गर्न चाहनुहुन्छ? | example.com | के तपाईं लाइटनिङ वालेट प्रयोग गर्दै हुनुहुन्छ?',
    ],
    ['ne', ['settings.encrypt_use'], 'प्रयोग गर्नुहोस् Face ID'],
    ['ne', ['pleasebackup.ask_yes', ' / ', 'pleasebackup.ask_no'], 'Yes, I have. / No, I have not.'],
    [
      'ne',
      ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC', ', 2 ', 'units.sat_vbyte'],
      '1500 sats / 0.001 QORC, 2 sat/vByte',
    ],
    ['sr_rs', ['_.of'], '3 od 7'],
    ['sr_rs', ['send.header', ' / ', '_.cancel'], 'Send / Poništi'],
    ['ua', ['_.of'], '3 з 7'],
    ['ua', vault, 'Сейф — це 2-of-3 multisig гаманець.'],
    ['ua', ['lnd.title'], 'Мої Кошти'],
    ['ua', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['th_th', ['_.of'], '3 จาก 7'],
    ['th_th', invoice, 'โปรดจ่าย 1500 แซท'],
    ['th_th', needs, 'ต้องใช้กุญแจตู้นิรภัย 2 ดอกเพื่อใช้จ่าย'],
    ['th_th', ['~', 'send.fee_10m', ' ~', 'send.fee_3h', ' ~', 'send.fee_1d'], '~10นาที ~3ชั่วโมง ~1วัน'],
    ['th_th', ['1500', ' ', 'units.sats', ' / 2 ', 'units.sat_vbyte'], '1500 แซท / 2 sat/vByte'],
    ['sv_se', ['_.of'], '3 av 7'],
    ['sv_se', invoice, 'Betala 1500 sats'],
    ['sv_se', vault, 'Ett valv är en multisig-plånbok som kräver 2 av 3 signaturer.'],
    ['sv_se', needs, 'Det behöver 2 valvnycklar för att spendera.'],
    ['sv_se', ['_.discard_changes', ' ', '_.cancel', ' / ', '_.ok'], 'Discard changes? Avbryt / OK'],
    ['vi_vn', ['_.of'], '3 trên 7'],
    ['vi_vn', vault, 'Két là một ví đa chữ ký 2-trên-3 (multisig).'],
    ['vi_vn', needs, 'Cần 2 khóa két để chi tiêu.'],
    ['vi_vn', ['send.fee_fast', ' / ', 'send.fee_medium', ' / ', 'send.fee_slow'], 'Nhanh / Medium / Chậm'],
    ['vi_vn', ['multisig.legacy_title', ', ', 'multisig.quorum'], 'Kiểu cũ, Ngưỡng 2 trên 3'],
    ['vi_vn', ['lnd.potentialFee'], english.lnd.potentialFee],
    ['tr_tr', ['_.of'], '3 / 7'],
    ['tr_tr', ['lnd.expiresIn'], '{time} dakika içerisinde sona erer'],
    ['tr_tr', ['lndViewInvoice.for', ' ', 'coffee'], 'İçin:  coffee'],
    [
      'tr_tr',
      ['wallets.list_empty_txs1', ' ', 'wallets.list_empty_txs2'],
      'İşlemleriniz burada görünür, Start with your wallet.',
    ],
    [
      'tr_tr',
      ['wallets.add_bitcoin', ' / ', 'wallets.add_bitcoin_explain'],
      'Qorc / Simple and powerful Qorc wallet',
    ],
    [
      'tr_tr',
      ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC', ' / 2 ', 'units.sat_vbyte'],
      '1500 sat / 0.001 QORC / 2 sat/vByte',
    ],
    ['si_lk', ['_.of'], '3 of 7'],
    ['zh_cn', ['_.of'], '7其中之3'],
    ['zh_tw', ['_.of'], '7其中之3'],
    ['zar_afr', ['_.of'], '3 van 7'],
    ['zar_xho', ['_.of'], '3 of 7'],
    ['si_lk', vault, 'සේප්පුවක් යනු 2-of-3 බහු අත්සන් පසුම්බියකි.'],
    ['si_lk', needs, 'එයට අවශ්\u200dය වන්නේ සේප්පු යතුරු 2 ක් වියදම් කිරීමටයි.'],
    ['zh_cn', vault, '保险库是一个2/3多重签名钱包。'],
    ['zh_tw', needs, '它需要2把保險庫金鑰才能支付。'],
    ['zh_cn', invoice, '请支付 1500 聪'],
    ['si_lk', ['12', ' ', 'units.sat_vbyte'], '12 සැට්/වීබයිට්'],
    ['zh_cn', ['12', ' ', 'units.sat_vbyte'], '12 sat/vByte'],
    ['si_lk', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 සැට්ස් / 0.001 QORC'],
    ['zh_cn', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 聪 / 0.001 QORC'],
    ['zh_tw', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 聰 / 0.001 QORC'],
    ['zar_afr', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['zar_xho', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['si_lk', ['_.never', ' / ', '_.no'], 'නැත / නැත'],
    ['si_lk', ['wallets.add_entropy_provide'], 'Provide entropy via dice rolls'],
    ['zh_tw', ['settings.paylodge_uri'], 'E.g., {example}'],
    [
      'zar_xho',
      ['settings.password_explain', ' ', 'plausibledeniability.create_password_explanation'],
      `${english.settings.password_explain} Igama lokugqitha lendawo yokugcina engeyonyani akufuneki lifane negama lokugqitha lendawo yakho yokugcina ephambili.`,
    ],
  ])('%s shows %j as %j', (code, pieces, expected) => {
    const line = pieces.map(piece =>
      piece.includes('.') && !piece.includes(' ') ? shown(code, piece) : piece,
    );
    expect(formatString(line.join(''), values)).toBe(expected);
  });

  // The seventeen tables of the second third together carry the shared key set: every English key but
  // the English-only ones. Checked once all of them are in the folder.
  const secondThird = [
    'fa',
    'fi_fi',
    'fr_fr',
    'he',
    'hr_hr',
    'hu_hu',
    'id_id',
    'it',
    'jp_jp',
    'ko_kr',
    'lrc',
    'ms',
    'kn',
    'ne',
    'nb_no',
    'nl_nl',
    'pt_br',
  ];
  it.skipIf(!secondThird.every(code => tables.has(code)))(
    'the second third carries the shared key set',
    () => {
      const carried = new Set(
        secondThird.flatMap(code =>
          Object.entries(tables.get(code) ?? {}).flatMap(([section, texts]) =>
            Object.keys(texts).map(key => `${section}.${key}`),
          ),
        ),
      );
      const onlyEnglish = new Set(
        Object.entries(englishOnly.keys).flatMap(([section, keys]) => keys.map(key => `${section}.${key}`)),
      );
      const shared = Object.entries(english)
        .flatMap(([section, texts]) => Object.keys(texts).map(key => `${section}.${key}`))
        .filter(key => !onlyEnglish.has(key));
      expect(shared).toHaveLength(605);
      expect([...carried].sort()).toEqual(shared.sort());
    },
  );

  it('fills the Japanese entropy count with the limit ahead of the bits', () => {
    expect(formatString(shown('jp_jp', 'entropy.amountOfEntropy'), { bits: 12, limit: 256 })).toBe(
      '256ビット中12ビット',
    );
  });

  it('names the Korean biometric type once, in the first sentence', () => {
    const filled = formatString(shown('ko_kr', 'settings.encrypt_use_expl'), values);
    expect(filled.split('Face ID')).toHaveLength(2);
    expect(filled.startsWith('Face ID')).toBe(true);
  });

  it('fills a Finnish case ending after the first filled-in value, after a colon', () => {
    expect(formatString(shown('fi_fi', 'settings.encrypt_use_expl'), values)).toMatch(
      /^Face ID:a .* Face ID ei /,
    );
  });
});

describe('the table checker', () => {
  // A small English table and one translation that keeps every rule; each row breaks one.
  const en: Table = {
    _: { ok: 'OK', of: '{number} of {total}', never: 'Never' },
    wallets: { profile_id: 'Profile ID', title: 'Wallets' },
    units: { QORC: 'QORC', sats: 'sats' },
    lndViewInvoice: { please_pay: 'Please pay', sats: 'sats.' },
  };
  const only: EnglishOnly = {
    keys: { wallets: ['profile_id'], units: ['QORC'] },
    neverTranslated: ['units.QORC'],
  };
  const good: Table = {
    _: { ok: 'Gut', of: '{number} von {total}', never: 'Nie' },
    wallets: { title: 'Wallets' },
  };
  const coverage: Coverage = {
    label: 'Deutsch (DE)',
    rtl: false,
    dateLocale: 'de',
    keys: 4,
    sections: 2,
    missingSections: ['units'],
    completeSections: ['_'],
    holds: { _: 'all', wallets: ['title'] },
    placeholders: 'count',
    equalEnglishAtMost: 1,
  };
  const entry = { label: 'Deutsch (DE)' };
  const check = (table: Table, changes: Partial<Coverage> = {}, locale = 'de', listed = entry) =>
    checkTable('xx', table, { ...coverage, ...changes }, en, only, listed, locale);

  it('passes a table that keeps every rule', () => {
    expect(check(good)).toEqual([]);
  });

  it.each<[string, Table, Partial<Coverage>, RegExp]>([
    [
      'a wrong placeholder',
      { ...good, _: { ...good._, of: '{count} von {total}' } },
      {},
      /_\.of has placeholders/,
    ],
    [
      'a placeholder given twice',
      { ...good, _: { ...good._, of: '{number} {number} {total}' } },
      {},
      /_\.of has/,
    ],
    ['an extra key', { ...good, _: { ...good._, nope: 'x' } }, {}, /_\.nope is not an English key/],
    ['an extra section', { ...good, extra: { a: 'b' } }, {}, /section extra is not an English section/],
    ['a count off by one', good, { keys: 5 }, /holds 4 keys, expected 5/],
    ['a section count off', good, { sections: 3 }, /holds 2 sections, expected 3/],
    ['an empty text', { ...good, _: { ...good._, never: '' } }, {}, /_\.never is not a non-empty text/],
    [
      'a key the coverage does not list',
      { ...good, units: { sats: 'Sats' } },
      { keys: 5, sections: 3 },
      /units/,
    ],
    ['a missing section that is there', good, { missingSections: ['wallets'] }, /wallets should be missing/],
    ['an incomplete complete section', good, { completeSections: ['wallets'] }, /wallets should be complete/],
    [
      'an English-only key',
      { ...good, wallets: { title: 'W', profile_id: 'P' } },
      { keys: 5 },
      /English-only/,
    ],
    ['too many texts equal to English', good, { equalEnglishAtMost: 0 }, /1 texts equal their English text/],
    ['placeholders where none may stand', good, { placeholders: 'none' }, /_\.of holds a placeholder/],
    [
      'half of a sentence that is joined from two keys',
      { ...good, lndViewInvoice: { please_pay: 'Bitte zahlen Sie' } },
      { keys: 5, sections: 3, holds: { _: 'all', wallets: ['title'], lndViewInvoice: ['please_pay'] } },
      /part of one sentence: lndViewInvoice\.please_pay without lndViewInvoice\.sats/,
    ],
  ])('fails on %s', (_name, table, changes, message) => {
    expect(check(table, changes).join('\n')).toMatch(message);
  });

  describe('what the screens show, English filling the gaps', () => {
    // A second small English table with the texts that screens compare, join or put units after.
    const shownEn: Table = {
      _: { suggested: 'Suggested' },
      wallets: {
        details_address: 'Address',
        details_advanced: 'Advanced',
        add_bitcoin: 'Qorc',
        add_bitcoin_explain: 'Simple and powerful Qorc wallet',
        storage: 'Storage is encrypted',
      },
      bip47: { payment_code: 'Payment Code' },
      lnd: { expired: 'Expired' },
      units: { QORC: 'QORC', BTC: 'QORC', sats: 'sats' },
      lndViewInvoice: { please_pay: 'Please pay', sats: 'sats.', for: 'For:' },
      multisig: {
        what_is_vault: 'A Vault is a',
        what_is_vault_numberOfWallets: ' {m}-of-{n} multisig ',
        what_is_vault_wallet: 'wallet.',
        needs: 'It needs',
        what_is_vault_description_number_of_vault_keys: ' {m} vault keys ',
        what_is_vault_description_to_spend: 'to spend and a third one as backup.',
        what_is_vault_description_to_spend_other: 'to spend.',
      },
    };
    const shownOnly: EnglishOnly = { keys: { units: ['QORC'] }, neverTranslated: ['units.QORC'] };
    const vault = {
      what_is_vault: 'Ein Tresor ist eine',
      what_is_vault_numberOfWallets: ' {m}-von-{n}-Multisig-',
      what_is_vault_wallet: 'Wallet.',
      needs: 'Er braucht',
      what_is_vault_description_number_of_vault_keys: ' {m} Tresorschlüssel, ',
      what_is_vault_description_to_spend: 'um auszugeben, und einen dritten als Sicherung.',
      what_is_vault_description_to_spend_other: 'um auszugeben.',
    };
    const base: Table = {
      wallets: {
        details_address: 'Adresse',
        add_bitcoin: 'Bitcoin',
        add_bitcoin_explain: 'Einfache Bitcoin-Wallet',
      },
      lnd: { expired: 'Abgelaufen' },
      units: { BTC: 'BTC' },
      multisig: vault,
    };
    const keysOf = (table: Table) =>
      Object.values(table).reduce((n, texts) => n + Object.keys(texts).length, 0);
    const cover = (table: Table, changes: Partial<Coverage>): Coverage => ({
      ...coverage,
      keys: keysOf(table),
      sections: Object.keys(table).length,
      missingSections: [],
      completeSections: [],
      holds: Object.fromEntries(
        Object.entries(table).map(([section, texts]) => [section, Object.keys(texts)]),
      ),
      placeholders: 'names',
      equalEnglishAtMost: 99,
      bitcoin: 'Bitcoin',
      ...changes,
    });
    const checkShown = (table: Table, changes: Partial<Coverage> = {}) =>
      checkTable('xx', table, cover(table, changes), shownEn, shownOnly, entry, 'de');
    const withText = (key: string, text: string, table: Table = base): Table => {
      const [section, name] = key.split('.');
      return { ...table, [section]: { ...table[section], [name]: text } };
    };

    it('passes a table whose shown texts keep every rule', () => {
      expect(checkShown(base)).toEqual([]);
    });

    it("passes a BTC unit written as the ticker of the table's own script", () => {
      expect(checkShown(withText('units.BTC', 'B.T.C'), { ticker: 'B.T.C' })).toEqual([]);
    });

    it.each<[string, Table, Partial<Coverage>, RegExp]>([
      [
        'an address tab that reads like the English payment-code tab it falls back to',
        withText('wallets.details_address', 'Payment code'),
        {},
        /wallets\.details_address and bip47\.payment_code both show/,
      ],
      [
        'a payment-code tab equal to the address tab',
        withText('bip47.payment_code', 'Adresse'),
        {},
        /both show "Adresse"/,
      ],
      [
        'a suggested section titled like the English advanced one',
        withText('_.suggested', 'Advanced'),
        {},
        /_\.suggested and wallets\.details_advanced both show/,
      ],
      [
        'an expiry of two words',
        withText('lnd.expired', 'Ist abgelaufen'),
        {},
        /lnd\.expired .* not one word/,
      ],
      ['an expiry that is a number', withText('lnd.expired', '0'), { expiredInWords: true }, /not a word/],
      ['the main unit label', withText('units.QORC', 'QORC'), { keys: 7 }, /holds units\.QORC/],
      [
        'the coin named in a text',
        withText('lnd.expired', 'Qorc-abgelaufen'),
        {},
        /lnd\.expired names the coin/,
      ],
      [
        'a coin title that is not Bitcoin',
        withText('wallets.add_bitcoin', 'Qornet'),
        {},
        /wallets\.add_bitcoin "Qornet"/,
      ],
      [
        'a coin explanation without Bitcoin',
        withText('wallets.add_bitcoin_explain', 'Einfache Wallet'),
        {},
        /add_bitcoin_explain does not name Bitcoin/,
      ],
      ['a unit that is not the ticker', withText('units.BTC', 'Bitcoins'), {}, /units\.BTC "Bitcoins"/],
      [
        'a unit other than the ticker the table writes in its script',
        withText('units.BTC', 'BTC-X'),
        { ticker: 'B.T.C' },
        /units\.BTC "BTC-X", expected "B\.T\.C"/,
      ],
      [
        'a vault piece that runs into the next',
        withText('multisig.what_is_vault_numberOfWallets', ' {m}-von-{n}-Multisig'),
        {},
        /what_is_vault_numberOfWallets \+ multisig\.what_is_vault_wallet: words run together/,
      ],
      [
        'two blanks where vault pieces meet',
        withText('multisig.needs', 'Er braucht '),
        {},
        /multisig\.needs \+ .*: two blanks/,
      ],
      [
        'a vault piece run into the English piece the table lacks',
        { ...base, multisig: { ...vault, what_is_vault_wallet: undefined as unknown as string } },
        { partialSentences: [] },
        /part of one sentence/,
      ],
      [
        'an invoice label that ends with the blank the screen adds',
        withText('lndViewInvoice.please_pay', 'Bitte zahlen Sie ', withText('lndViewInvoice.sats', 'sats')),
        {},
        /please_pay ends with a blank/,
      ],
      [
        'an invoice unit that begins with a blank',
        withText('lndViewInvoice.sats', ' sats', withText('lndViewInvoice.please_pay', 'Bitte zahlen Sie')),
        {},
        /lndViewInvoice\.sats begins with a blank/,
      ],
      [
        'a direction mark',
        withText('lnd.expired', 'Abgelaufen\u200f'),
        {},
        /lnd\.expired holds a direction mark/,
      ],
      ['markup', withText('lnd.expired', '<b>Abgelaufen</b>'), {}, /lnd\.expired holds markup/],
      [
        'a named invisible character left out',
        withText('wallets.storage', 'Speicher verschlüsselt'),
        { mustContain: { 'wallets.storage': ['\u200c'] } },
        /wallets\.storage lacks "\\u200c"/,
      ],
      [
        'a required character on a key the table lacks',
        base,
        { mustContain: { 'wallets.storage': ['\u200c'] } },
        /wallets\.storage should hold/,
      ],
      [
        'a text off its pattern',
        base,
        { mustMatch: { 'lnd.expired': '^Ab$' } },
        /expected to match \/\^Ab\$\//,
      ],
      ['a letter form the language never uses', base, { forbidden: '[ü]' }, /holds "ü", which it never uses/],
      ['a letter outside the alphabet', base, { onlyNonAscii: 'äö' }, /outside its alphabet: ü/],
      [
        'a character in a text it should not stand in',
        base,
        { onlyIn: { '-': ['multisig.what_is_vault_numberOfWallets'] } },
        /"-" stands in wallets\.add_bitcoin_explain too/,
      ],
      [
        'a character missing from a text it should stand in',
        base,
        {
          onlyIn: {
            '-': ['multisig.what_is_vault_numberOfWallets', 'wallets.add_bitcoin_explain', 'lnd.expired'],
          },
        },
        /"-" missing from lnd\.expired/,
      ],
      [
        'a count of texts holding a character',
        base,
        { textsMatching: { ü: 2 } },
        /1 texts hold "ü", expected 2/,
      ],
      [
        'a text that should stay English',
        base,
        { englishText: ['wallets.add_bitcoin'] },
        /wallets\.add_bitcoin should be the English text/,
      ],
      [
        'two texts that should be one',
        base,
        { sameText: [['wallets.details_address', 'lnd.expired']] },
        /should hold one text/,
      ],
    ])('fails on %s', (_name, table, changes, message) => {
      const cleaned = Object.fromEntries(
        Object.entries(table).map(([section, texts]) => [
          section,
          Object.fromEntries(Object.entries(texts).filter(([, text]) => text !== undefined)),
        ]),
      );
      expect(checkShown(cleaned, changes).join('\n')).toMatch(message);
    });

    it('lets a table leave a vault piece to English on purpose, the shown sentence still checked', () => {
      const lacking = { ...base, multisig: { ...vault } } as Table;
      delete lacking.multisig.what_is_vault_wallet;
      expect(checkShown(lacking, { partialSentences: ['multisig.what_is_vault_wallet'] })).toEqual([]);
      const runOn = withText('multisig.needs', 'Er braucht ', lacking);
      expect(checkShown(runOn, { partialSentences: ['multisig.what_is_vault_wallet'] }).join()).toMatch(
        /two blanks/,
      );
    });

    it('allows two blanks only where the coverage writes them', () => {
      const doubled = withText('multisig.needs', 'Er braucht ');
      expect(checkShown(doubled, { twoBlanksAfter: ['multisig.needs'] })).toEqual([]);
      expect(checkShown(doubled, { twoBlanksAfter: ['multisig.what_is_vault'] }).join()).toMatch(
        /two blanks/,
      );
    });

    it('finds invisible characters written as they are in a table file', () => {
      expect(unescapedInvisibles('{"_": {"a": "x\\u200cy", "b": "z\u00a0w\u200c"}}')).toEqual([
        'U+00A0',
        'U+200C',
      ]);
      expect(unescapedInvisibles('{"_": {"a": "x\\u200cy"}}')).toEqual([]);
    });

    it("takes the word Bitcoin in the table's own script", () => {
      const script = withText(
        'wallets.add_bitcoin',
        'بیت‌کوین',
        withText('wallets.add_bitcoin_explain', 'کیف پول بیت‌کوین', withText('units.BTC', 'بیت‌کوین')),
      );
      expect(checkShown(script, { bitcoin: 'بیت‌کوین' })).toEqual([]);
    });
  });

  it('checks the entry of the language list and the date locale', () => {
    expect(check(good, {}, 'en')).toEqual(['xx: date locale en, expected de']);
    expect(check(good, {}, 'de', { label: 'German' })).toEqual(['xx: label "German", expected Deutsch (DE)']);
    expect(check(good, { rtl: true })).toEqual(['xx: right-to-left false, expected true']);
  });

  it('lets "names" tables repeat a placeholder but not drop or add one', () => {
    const twice = { ...good, _: { ...good._, of: '{number}/{total} ({number})' } };
    expect(check(twice, { placeholders: 'names' })).toEqual([]);
    const dropped = { ...good, _: { ...good._, of: '{number}' } };
    expect(check(dropped, { placeholders: 'names' }).join()).toMatch(/placeholder names/);
  });

  it('reads "shared" coverage as every English key but the English-only ones', () => {
    const all: Table = {
      _: good._,
      wallets: { title: 'W' },
      units: { sats: 'Sats' },
      lndViewInvoice: { please_pay: 'Bitte zahlen Sie', sats: 'Sats.' },
    };
    const shared: Partial<Coverage> = {
      holds: { from: 'shared' },
      keys: 7,
      sections: 4,
      missingSections: [],
    };
    expect(check(all, shared)).toEqual([]);
    expect(check(all, { ...shared, holds: { from: 'shared', lacks: ['units.sats'] } }).join()).toMatch(
      /holds keys its coverage does not list: units\.sats/,
    );
  });

  describe('coverage stated by key group', () => {
    const groups: KeyGroups = {
      untranslated: { wallets: ['profile_id'], units: ['QORC'] },
      extended: { _: ['never'], lndViewInvoice: ['please_pay', 'sats'] },
      core: { _: ['ok', 'of'], wallets: ['title'], units: ['sats'] },
    };
    const byGroup = (changes: Partial<Coverage>) =>
      checkTable('xx', good, { ...coverage, ...changes }, en, only, entry, 'de', groups);

    it.each<[string, Partial<Coverage>]>([
      [
        'a group but some keys',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } } },
      ],
      [
        'section by section',
        { holds: { groups: { core: { _: 'all', wallets: 'all' }, extended: { _: ['never'] } } } },
      ],
      [
        'with the count of each group',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: { allBut: [] } } } },
          groupKeys: { untranslated: 0, extended: 1, core: 3 },
        },
      ],
    ])('reads %s', (_name, changes) => {
      expect(byGroup(changes)).toEqual([]);
    });

    it.each<[string, Partial<Coverage>, RegExp]>([
      [
        'a whole group the table lacks part of',
        { holds: { groups: { core: 'all', extended: 'all' } } },
        /lacks keys its coverage lists: units\.sats, lndViewInvoice\.please_pay/,
      ],
      [
        'a group left out',
        { holds: { groups: { core: { allBut: ['units.sats'] } } } },
        /does not list: _\.never/,
      ],
      [
        'a group count off',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } },
          groupKeys: { core: 4 },
        },
        /holds 3 of the core keys, expected 4/,
      ],
      [
        'a held untranslated key',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } },
          groupKeys: { untranslated: 1 },
        },
        /holds 0 of the untranslated keys, expected 1/,
      ],
      [
        'an unknown group',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' }, rare: 'all' } } },
        /key group rare that does not exist/,
      ],
      [
        'a section key outside its group',
        { holds: { groups: { core: { _: ['ok', 'of', 'never'], wallets: 'all' } } } },
        /names _ keys not in the core keys: never/,
      ],
      [
        'a lacked key outside its group',
        { holds: { groups: { core: { allBut: ['units.sats', '_.never'] }, extended: { _: 'all' } } } },
        /lacks keys not in the core keys: _\.never/,
      ],
      [
        'a section the group does not reach',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all', wallets: 'all' } } } },
        /extended keys of wallets, which has none/,
      ],
    ])('fails on %s', (_name, changes, message) => {
      expect(byGroup(changes).join('\n')).toMatch(message);
    });
  });
});
