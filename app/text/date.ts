import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import locale_ar from 'dayjs/locale/ar.js';
import locale_bg from 'dayjs/locale/bg.js';
import locale_be from 'dayjs/locale/be.js';
import locale_ca from 'dayjs/locale/ca.js';
import locale_zh_tw from 'dayjs/locale/zh-tw.js';
import locale_zh_cn from 'dayjs/locale/zh-cn.js';
import locale_hr from 'dayjs/locale/hr.js';
import locale_cy from 'dayjs/locale/cy.js';
import locale_da from 'dayjs/locale/da.js';
import locale_de from 'dayjs/locale/de.js';
import locale_es from 'dayjs/locale/es.js';
import locale_es_do from 'dayjs/locale/es-do.js';
import locale_et from 'dayjs/locale/et.js';
import locale_el from 'dayjs/locale/el.js';
import locale_fa from 'dayjs/locale/fa.js';
import locale_fr from 'dayjs/locale/fr.js';
import locale_he from 'dayjs/locale/he.js';
import locale_it from 'dayjs/locale/it.js';
import locale_id from 'dayjs/locale/id.js';
import locale_hu from 'dayjs/locale/hu.js';
import locale_ja from 'dayjs/locale/ja.js';
import locale_ko from 'dayjs/locale/ko.js';
import locale_kn from 'dayjs/locale/kn.js';
import locale_ms from 'dayjs/locale/ms.js';
import locale_nl from 'dayjs/locale/nl.js';
import locale_ne from 'dayjs/locale/ne.js';
import locale_nb from 'dayjs/locale/nb.js';
import locale_pl from 'dayjs/locale/pl.js';
import locale_pt_br from 'dayjs/locale/pt-br.js';
import locale_pt from 'dayjs/locale/pt.js';
import locale_ro from 'dayjs/locale/ro.js';
import locale_ru from 'dayjs/locale/ru.js';
import locale_si from 'dayjs/locale/si.js';
import locale_sr_cyrl from 'dayjs/locale/sr-cyrl.js';
import locale_sk from 'dayjs/locale/sk.js';
import locale_sl from 'dayjs/locale/sl.js';
import locale_fi from 'dayjs/locale/fi.js';
import locale_sv from 'dayjs/locale/sv.js';
import locale_th from 'dayjs/locale/th.js';
import locale_vi from 'dayjs/locale/vi.js';
import locale_tr from 'dayjs/locale/tr.js';

// The app-wide date formatter, with relative times and localized formats, and every locale a
// language may select registered up front ("en" is built in).
dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);
for (const locale of [
  locale_ar,
  locale_bg,
  locale_be,
  locale_ca,
  locale_zh_tw,
  locale_zh_cn,
  locale_hr,
  locale_cy,
  locale_da,
  locale_de,
  locale_es,
  locale_es_do,
  locale_et,
  locale_el,
  locale_fa,
  locale_fr,
  locale_he,
  locale_it,
  locale_id,
  locale_hu,
  locale_ja,
  locale_ko,
  locale_kn,
  locale_ms,
  locale_nl,
  locale_ne,
  locale_nb,
  locale_pl,
  locale_pt_br,
  locale_pt,
  locale_ro,
  locale_ru,
  locale_si,
  locale_sr_cyrl,
  locale_sk,
  locale_sl,
  locale_fi,
  locale_sv,
  locale_th,
  locale_vi,
  locale_tr,
]) {
  dayjs.locale(locale, undefined, true);
}

/** Makes `locale` the formatter's app-wide locale. */
export function setDateFormatterLocale(locale: string): void {
  dayjs.locale(locale);
}

/** The formatter's current locale. */
export function getDateFormatterLocale(): string {
  return dayjs.locale();
}

/** The app-wide date formatter; screens format dates through it so that they follow the language. */
export const dateFormatter = dayjs;
