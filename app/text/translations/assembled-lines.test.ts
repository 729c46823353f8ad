/*
 * Checks the text a user would read in each tested language by rebuilding screen lines from the
 * JSON tables beside this test. The tables are read while the tests are being collected, and one
 * lookup, which takes a table's own text or else the English one, feeds both the large row table
 * and the single-text tests. A row's pieces are looked up, joined and then filled through
 * formatString, and the result must match exactly. A separate test compares the keys of seventeen
 * tables with the English keys, leaving out those that two coverage lists exempt.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatString } from '../registry';
import { type AddedKeys, type EnglishOnly, type Table } from './table-check';

/**
 * Paths start from this module's own location, so the tables are found whatever directory the test
 * run is started from.
 */
const folder = path.dirname(fileURLToPath(import.meta.url));
/**
 * The type argument is a cast and nothing is checked at run time, so a table of the wrong shape
 * shows up later as a failed lookup or comparison. A missing or malformed file throws here, and
 * because the calls run during collection, that stops the whole test file and not just one row.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/**
 * English is held apart from the other tables because it is both the fallback for missing texts
 * and the source of several expected values in the rows.
 */
const english = readJson<Table>(path.join(folder, 'en.json'));
/**
 * Maps a section to a list of bare key names, so the names have to be prefixed with their section
 * before they can be compared with full keys. The file sits in the coverage subfolder, which keeps
 * it out of the table listing below.
 */
const englishOnly = readJson<EnglishOnly>(path.join(folder, 'coverage', 'english-only.json'));
/**
 * Unlike the English-only list, the property names under keys are already full names in the form
 * "section.key", so they go into the comparison sets unchanged.
 */
const added = readJson<AddedKeys>(path.join(folder, 'coverage', 'added-keys.json'));
/**
 * The suffix test drops the coverage folder and the TypeScript files that share this directory,
 * and en.json is excluded because it is loaded separately. For example, "fi_fi.json" becomes the
 * code "fi_fi", which is what the rows use. Sorting makes the order independent of how the file
 * system lists the folder.
 */
const tableCodes = readdirSync(folder)
  .filter(file => file.endsWith('.json') && file !== 'en.json')
  .map(file => file.replace(/\.json$/, ''))
  .sort();

// What screens show from the shipped tables, English standing in for what a table lacks: the pieces of
// one line joined as the screen joins them, with the values the screen fills in.
describe('lines the screens assemble from the tables', () => {
  // Built directly in the describe body, not in a hook, because the skip condition further down
  // asks this map for its codes while the tests are still being collected.
  const tables = new Map(tableCodes.map(code => [code, readJson<Table>(path.join(folder, `${code}.json`))]));
  // Returns the raw text with its placeholders still in place; filling them is left to the caller,
  // so that a whole line can be joined first.
  const shown = (code: string, key: string) => {
    // Splits at the first dot: "_.of" gives section "_" and name "of". The key must contain a dot,
    // since without one indexOf returns -1 and both slices come out wrong.
    const [section, name] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
    // The fallback works per text, so a table may lack a whole section or a single key and still
    // supply the rest. It applies to missing values only: an empty string in a table would be
    // kept, because ?? reacts to null and undefined. An unknown code yields English throughout,
    // while a section that English lacks throws.
    return tables.get(code)?.[section]?.[name] ?? english[section][name];
  };
  // The amount is a literal piece between two looked-up texts, and the spaces are separate pieces,
  // so a translation that adds its own space at that point would show a double one.
  const invoice = ['lndViewInvoice.please_pay', ' ', '1500', ' ', 'lndViewInvoice.sats'];
  // These three are joined with no separator, so the spacing has to come from the texts
  // themselves. That is why the French row expects two spaces in "de  2 sur 3": the line is
  // compared as it comes out, not tidied.
  const vault = [
    'multisig.what_is_vault',
    'multisig.what_is_vault_numberOfWallets',
    'multisig.what_is_vault_wallet',
  ];
  // Uses the ending without a third key. Rows that test the longer ending, "to_spend", which
  // mentions a third key as a backup, list their pieces in full.
  const needs = [
    'multisig.needs',
    'multisig.what_is_vault_description_number_of_vault_keys',
    'multisig.what_is_vault_description_to_spend_other',
  ];
  // One set of values serves all the rows, and a text picks out the names it uses: "_.of" takes
  // number and total, giving 3 and 7, while the vault texts take m and n, giving 2 and 3. Names
  // left out on purpose of the rows, such as time, max and example, stay visible in braces, as in
  // "{time} minút". Adding one of them here would change those expected lines.
  const values = { number: 3, total: 7, m: 2, n: 3, type: 'Face ID', hostname: 'example.com' };

  // A row holds a table code, the pieces in screen order and the exact finished line. Word order
  // belongs to the translation, so Korean expects "7 중 3" where French expects "3 sur 7" from the
  // same key and values. Where the expected text is read from the english table, the row follows a
  // rewording of en.json without an edit; a row with the words written out has to be updated by
  // hand.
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
    ['fi_fi', vault, 'Vault on 2/3 multisig lompakko.'],
    ['fi_fi', ['multisig.quorum'], '2/3 quorum'],
    ['fi_fi', ['2 ', 'multisig.of', ' 3'], '2 / 3'],
    ['hu_hu', ['multisig.quorum'], '3-ból/-ből 2 kvórum'],
    [
      'hu_hu',
      ['transactions.details_inputs', ' / ', 'transactions.details_outputs'],
      'Bemenetek / Kimenetek',
    ],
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
      'Qornet / Simple and powerful Qorc wallet',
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
    [
      'ko_kr',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      '저장소를 복호화하시겠습니까? 비밀번호 없이 지갑에 접근할 수 있게 됩니다. 이 기기에 다른 비밀번호로 보관된 다른 저장소는 모두 지워집니다.',
    ],
    ['jp_jp', ['_.of'], '3 / 7'],
    ['jp_jp', ['multisig.quorum'], '3分の2クォーラム'],
    ['jp_jp', invoice, 'お支払い金額： 1500 sats'],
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
    [
      'jp_jp',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      'ストレージを復号しますか？パスワードなしでウォレットにアクセスできるようになります。 この端末に別のパスワードで保存されているほかのストレージは消去されます。',
    ],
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
      `Je wallet is met succes geïmporteerd. / ${english.wallets.import_success_watchonly}`,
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
    ['nb_no', ['multisig.ms_help_title5'], 'Avansert modus'],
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
    [
      'zh_cn',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      '确定要解密你的存储吗？解密后无需密码即可访问你的钱包。 此设备上以其他密码保存的任何其他存储都将被清除。',
    ],
    ['zh_tw', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 聰 / 0.001 QORC'],
    [
      'zh_tw',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      '確定要解密你的儲存空間嗎？解密後無需密碼即可存取你的錢包。 這台裝置上以其他密碼保存的任何其他儲存空間都將被清除。',
    ],
    ['zar_afr', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    ['zar_xho', ['1500', ' ', 'units.sats', ' / 0.001 ', 'units.QORC'], '1500 sats / 0.001 QORC'],
    [
      'de_de',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      'Möchten Sie Ihren Speicher wirklich entschlüsseln? Danach sind Ihre Wallets ohne Passwort zugänglich. Alle anderen Speicher auf diesem Gerät, die mit einem anderen Passwort geschützt sind, werden gelöscht.',
    ],
    [
      'nl_nl',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      'Weet je zeker dat je je opslag wilt ontsleutelen? Je wallets zijn dan zonder wachtwoord toegankelijk. Alle andere opslag op dit apparaat met een ander wachtwoord wordt gewist.',
    ],
    [
      'nb_no',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      'Er du sikker på at du vil dekryptere lagringen? Da kan lommebøkene dine åpnes uten passord. All annen lagring på denne enheten med et annet passord blir slettet.',
    ],
    [
      'sv_se',
      ['settings.encrypt_decrypt_q', ' ', 'settings.encrypt_decrypt_erases'],
      'Vill du verkligen dekryptera din lagring? Då kan dina plånböcker öppnas utan lösenord. All annan lagring på den här enheten med ett annat lösenord raderas.',
    ],
    ['si_lk', ['_.never', ' / ', '_.no'], 'නැත / නැත'],
    ['si_lk', ['wallets.add_entropy_provide'], 'Provide entropy via dice rolls'],
    ['zh_tw', ['settings.paylodge_uri'], 'E.g., {example}'],
    [
      'zar_xho',
      ['settings.password_explain', ' ', 'plausibledeniability.create_password_explanation'],
      `${english.settings.password_explain} Igama lokugqitha lendawo yokugcina engeyonyani akufuneki lifane negama lokugqitha lendawo yakho yokugcina ephambili.`,
    ],
  ])('%s shows %j as %j', (code, pieces, expected) => {
    // A piece counts as a key if it has a dot and no space. So "units.sats" is looked up, while "
    // / 0.001 " and " example.com " stay literal because of their spaces, and "1500" because it
    // has no dot. A new row must keep a space in any literal that contains a dot: a bare
    // "example.com" would be taken for section "example" and throw, as English has no such
    // section.
    const line = pieces.map(piece =>
      piece.includes('.') && !piece.includes(' ') ? shown(code, piece) : piece,
    );
    // Filling happens once, after joining, so a placeholder in a literal piece is filled too: the
    // Slovenian registration row passes "\n{hostname}\n" and expects "example.com" on its own
    // line. toBe makes spaces, line breaks and punctuation count.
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
  // The condition is evaluated during collection. If even one of the seventeen tables is absent,
  // the test is reported as skipped, not failed, so deleting or renaming one of those files
  // switches this check off.
  it.skipIf(!secondThird.every(code => tables.has(code)))(
    'the second third carries the shared key set',
    () => {
      // The keys added after the tables were written are not part of the set they share.
      const laterKeys = new Set(Object.keys(added.keys));
      // This is a union: a key counts as carried as soon as one of the seventeen tables has it. It
      // therefore says nothing about how complete a single table is, which is why the rows above
      // can still expect English text for some keys.
      const carried = new Set(
        secondThird.flatMap(code =>
          Object.entries(tables.get(code) ?? {}).flatMap(([section, texts]) =>
            Object.keys(texts)
              .map(key => `${section}.${key}`)
              .filter(key => !laterKeys.has(key)),
          ),
        ),
      );
      // Brings both exemption lists to the same "section.key" form. The first needs its section
      // put in front, as in "section" plus "key", while the second already has full names.
      const onlyEnglish = new Set([
        ...Object.entries(englishOnly.keys).flatMap(([section, keys]) =>
          keys.map(key => `${section}.${key}`),
        ),
        ...Object.keys(added.keys),
      ]);
      // What remains of English after the exemptions is the set the seventeen tables are expected
      // to cover between them.
      const shared = Object.entries(english)
        .flatMap(([section, texts]) => Object.keys(texts).map(key => `${section}.${key}`))
        .filter(key => !onlyEnglish.has(key));
      // The comparison below removes exempted keys from both sides, so moving a key into a
      // coverage list would make it vanish from both without a mismatch. The fixed count catches
      // that: one more exempted key would leave 604 here and fail.
      expect(shared).toHaveLength(605);
      // Fails in both directions: for an English key that none of the tables carries, and for a
      // carried key that English does not have. Both sides are sorted because one follows the
      // order of the tables and the other that of English. Sorting changes shared in place, which
      // does no harm as this is its last use.
      expect([...carried].filter(key => !onlyEnglish.has(key)).sort()).toEqual(shared.sort());
    },
  );

  it('fills the Japanese entropy count with the limit ahead of the bits', () => {
    // Values are matched by name, not by position, so 256 may come before 12 although bits is
    // passed first. With the two swapped, the line would claim 12 bits out of 256 the wrong way
    // round.
    expect(formatString(shown('jp_jp', 'entropy.amountOfEntropy'), { bits: 12, limit: 256 })).toBe(
      '256ビット中12ビット',
    );
  });

  it('names the Korean biometric type once, in the first sentence', () => {
    // Goes through the same lookup and shared values as the rows, but checks a property of the
    // text instead of its full wording, so the rest of the sentence can be reworded freely.
    const filled = formatString(shown('ko_kr', 'settings.encrypt_use_expl'), values);
    // Splitting on a string gives one part more than it has occurrences, so two parts mean the
    // type is named exactly once. A text that repeated it would give three parts, and one that
    // lost the placeholder would give one.
    expect(filled.split('Face ID')).toHaveLength(2);
    // Together with the count above, this places the single mention at the very beginning of the
    // text.
    expect(filled.startsWith('Face ID')).toBe(true);
  });

  it('fills a Finnish case ending after the first filled-in value, after a colon', () => {
    // The first value must be followed directly by ":a", the ending joined with a colon, while a
    // later mention stands bare before "ei". The dot in the pattern does not match a line break,
    // so both mentions have to be on the same line.
    expect(formatString(shown('fi_fi', 'settings.encrypt_use_expl'), values)).toMatch(
      /^Face ID:a .* Face ID ei /,
    );
  });
});
