/** One selectable language of the Language screen. */
export interface AvailableLanguage {
  /**
   * Text of the entry in the list. The choice at start and findLanguage compare `value` and do not
   * look at this.
   */
  label: string;
  /**
   * The code under which the rest of the module knows the language: it is stored under
   * STORAGE_KEY, made current by setLanguage and looked up in DATE_LOCALES and the text tables. A
   * changed value no longer matches a choice already stored, which then gets no entry from
   * findLanguage. At start it must equal the device's language code exactly, so "es" can match a
   * device while "de_de" cannot match "de".
   */
  value: string;
  /**
   * Left out for left-to-right languages. saveLanguage tests for exactly true, so a missing flag
   * and an unlisted code both give a left-to-right layout.
   */
  isRTL?: boolean;
}

/** The selectable languages, in the order the Language screen lists them. */
export const AvailableLanguages: readonly AvailableLanguage[] = Object.freeze(
  [
    { label: 'English', value: 'en' },
    { label: 'Afrikaans (AFR)', value: 'zar_afr' },
    { label: 'العربية (AR)', value: 'ar', isRTL: true },
    { label: 'Български (BG)', value: 'bg_bg' },
    { label: 'Беларускі (BE)', value: 'be' },
    { label: 'Català (CA)', value: 'ca' },
    { label: 'Chinese (TW)', value: 'zh_tw' },
    { label: 'Chinese (ZH)', value: 'zh_cn' },
    { label: 'Croatian (HR)', value: 'hr_hr' },
    { label: 'Cymraeg (CY)', value: 'cy' },
    { label: 'Česky (CZ)', value: 'cs_cz' },
    { label: 'Danish (DK)', value: 'da_dk' },
    { label: 'Deutsch (DE)', value: 'de_de' },
    { label: 'Español (Spain) (es_ES)', value: 'es' },
    { label: 'Español (Latin America) (es_419)', value: 'es_419' },
    { label: 'Eesti (ET)', value: 'et' },
    { label: 'Ελληνικά (EL)', value: 'el' },
    { label: 'فارسی (FA)', value: 'fa', isRTL: true },
    { label: 'لۊری بختیاری (BQI)', value: 'bqi', isRTL: true },
    { label: 'لٛۏری شومالی (LRC)', value: 'lrc', isRTL: true },
    { label: 'Français (FR)', value: 'fr_fr' },
    { label: 'עִברִית (HE)', value: 'he', isRTL: true },
    { label: 'Italiano (IT)', value: 'it' },
    { label: 'Indonesia (ID)', value: 'id_id' },
    { label: 'Қазақ (KK)', value: 'kk@Cyrl' },
    { label: 'Magyar (HU)', value: 'hu_hu' },
    { label: '日本語 (JP)', value: 'jp_jp' },
    { label: '한국어 (KO)', value: 'ko_kr' },
    { label: 'ಕನ್ನಡ (KN)', value: 'kn' },
    { label: 'Bahasa Melayu (MS)', value: 'ms' },
    { label: 'Nederlands (NL)', value: 'nl_nl' },
    { label: 'Nigerian Pidgin (NG)', value: 'pcm' },
    { label: 'नेपाली (NE)', value: 'ne' },
    { label: 'Norsk (NB)', value: 'nb_no' },
    { label: 'Polski (PL)', value: 'pl' },
    { label: 'Português (BR)', value: 'pt_br' },
    { label: 'Português (PT)', value: 'pt_pt' },
    { label: 'Română (RO)', value: 'ro' },
    { label: 'Русский (RU)', value: 'ru' },
    { label: 'සිංහල (SI)', value: 'si_lk' },
    { label: 'Српски (SR)', value: 'sr_rs' },
    { label: 'Slovenský (SK)', value: 'sk_sk' },
    { label: 'Slovenščina (SL)', value: 'sl_si' },
    { label: 'Suomi (FI)', value: 'fi_fi' },
    { label: 'Svenska (SE)', value: 'sv_se' },
    { label: 'Thai (TH)', value: 'th_th' },
    { label: 'Vietnamese (VN)', value: 'vi_vn' },
    { label: 'Українська (UA)', value: 'ua' },
    { label: 'Türkçe (TR)', value: 'tr_tr' },
    { label: 'Xhosa (XHO)', value: 'zar_xho' },
  ].map(entry => Object.freeze(entry)),
);

/** The date-formatter locale of each language; every other code dates in English. */
export const DATE_LOCALES: Readonly<Record<string, string>> = Object.freeze({
  ar: 'ar',
  bg_bg: 'bg',
  be: 'be',
  ca: 'ca',
  zh_tw: 'zh-tw',
  zh_cn: 'zh-cn',
  hr_hr: 'hr',
  cy: 'cy',
  da_dk: 'da',
  de_de: 'de',
  es: 'es',
  es_419: 'es-do',
  et: 'et',
  el: 'el',
  fa: 'fa',
  bqi: 'fa',
  lrc: 'fa',
  fr_fr: 'fr',
  he: 'he',
  it: 'it',
  id_id: 'id',
  hu_hu: 'hu',
  jp_jp: 'ja',
  ko_kr: 'ko',
  kn: 'kn',
  ms: 'ms',
  nl_nl: 'nl',
  ne: 'ne',
  nb_no: 'nb',
  pl: 'pl',
  pt_br: 'pt-br',
  pt_pt: 'pt',
  ro: 'ro',
  ru: 'ru',
  si_lk: 'si',
  sr_rs: 'sr-cyrl',
  sk_sk: 'sk',
  sl_si: 'sl',
  fi_fi: 'fi',
  sv_se: 'sv',
  th_th: 'th',
  vi_vn: 'vi',
  tr_tr: 'tr',
});

/** The date locale of a language code ("en" for every code without one of its own). */
export function dateLocaleOf(code: string): string {
  // The code comes from the store and can be any text, so only own keys count: a plain lookup of
  // "constructor" would find the function every object inherits. "bqi" gives "fa"; "cs_cz", which
  // is listed without a date locale, and the empty text of an empty store both give "en".
  return Object.prototype.hasOwnProperty.call(DATE_LOCALES, code) ? DATE_LOCALES[code] : 'en';
}

/** The entry of a code, when listed. */
export function findLanguage(code: string): AvailableLanguage | undefined {
  // The comparison is exact, so "es" does not find "es_419". An unlisted code gives undefined,
  // which saveLanguage accepts and lays out left to right.
  return AvailableLanguages.find(language => language.value === code);
}
