import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';

// The app-wide date formatter, with relative times and localized formats. "en" is built in; every other
// locale a language may select is loaded when it is first chosen, so that only the one in use is
// downloaded.
dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);
dayjs.extend(calendar);

type LocaleModule = { default: ILocale };
type ILocale = Parameters<typeof dayjs.locale>[0];

const LOCALE_LOADERS: Record<string, () => Promise<LocaleModule>> = {
  ar: () => import('dayjs/locale/ar.js'),
  bg: () => import('dayjs/locale/bg.js'),
  be: () => import('dayjs/locale/be.js'),
  ca: () => import('dayjs/locale/ca.js'),
  'zh-tw': () => import('dayjs/locale/zh-tw.js'),
  'zh-cn': () => import('dayjs/locale/zh-cn.js'),
  hr: () => import('dayjs/locale/hr.js'),
  cy: () => import('dayjs/locale/cy.js'),
  da: () => import('dayjs/locale/da.js'),
  de: () => import('dayjs/locale/de.js'),
  es: () => import('dayjs/locale/es.js'),
  'es-do': () => import('dayjs/locale/es-do.js'),
  et: () => import('dayjs/locale/et.js'),
  el: () => import('dayjs/locale/el.js'),
  fa: () => import('dayjs/locale/fa.js'),
  fr: () => import('dayjs/locale/fr.js'),
  he: () => import('dayjs/locale/he.js'),
  it: () => import('dayjs/locale/it.js'),
  id: () => import('dayjs/locale/id.js'),
  hu: () => import('dayjs/locale/hu.js'),
  ja: () => import('dayjs/locale/ja.js'),
  ko: () => import('dayjs/locale/ko.js'),
  kn: () => import('dayjs/locale/kn.js'),
  ms: () => import('dayjs/locale/ms.js'),
  nl: () => import('dayjs/locale/nl.js'),
  ne: () => import('dayjs/locale/ne.js'),
  nb: () => import('dayjs/locale/nb.js'),
  pl: () => import('dayjs/locale/pl.js'),
  'pt-br': () => import('dayjs/locale/pt-br.js'),
  pt: () => import('dayjs/locale/pt.js'),
  ro: () => import('dayjs/locale/ro.js'),
  ru: () => import('dayjs/locale/ru.js'),
  si: () => import('dayjs/locale/si.js'),
  'sr-cyrl': () => import('dayjs/locale/sr-cyrl.js'),
  sk: () => import('dayjs/locale/sk.js'),
  sl: () => import('dayjs/locale/sl.js'),
  fi: () => import('dayjs/locale/fi.js'),
  sv: () => import('dayjs/locale/sv.js'),
  th: () => import('dayjs/locale/th.js'),
  vi: () => import('dayjs/locale/vi.js'),
  tr: () => import('dayjs/locale/tr.js'),
};

const loaded = new Set<string>(['en']);

/** Makes `locale` the formatter's app-wide locale, loading it first when it is not loaded yet. */
export async function setDateFormatterLocale(locale: string): Promise<void> {
  if (!loaded.has(locale)) {
    const load = Object.prototype.hasOwnProperty.call(LOCALE_LOADERS, locale)
      ? LOCALE_LOADERS[locale]
      : undefined;
    if (!load) return;
    const module = await load();
    dayjs.locale(module.default, undefined, true);
    loaded.add(locale);
  }
  dayjs.locale(locale);
}

/** The formatter's current locale. */
export function getDateFormatterLocale(): string {
  return dayjs.locale();
}

/** The app-wide date formatter; screens format dates through it so that they follow the language. */
export const dateFormatter = dayjs;

/** A word with its first letter in upper case, as the locale writes it (scripts without case stay). */
function capitalised(word: string, locale: string): string {
  return word.charAt(0).toLocaleUpperCase(locale) + word.slice(1);
}

/**
 * A time in calendar form relative to `now`, in the formatter's current locale: today, yesterday or
 * tomorrow with the time, a weekday with the time within a week, else the date. English has the date
 * library's own wording ("Today at 3:49 AM"); the library has that wording for no other locale, so the
 * others take the day words of the platform's relative-time formatter ("Heute 03:49", "Hier 03:49") and
 * the locale's own weekday, time and date formats.
 */
export function calendarTime(time: number | string | Date, now: number | Date = Date.now()): string {
  const locale = dayjs.locale();
  const value = dayjs(time);
  if (locale === 'en') return value.calendar(now);
  let words: Intl.RelativeTimeFormat;
  try {
    words = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  } catch {
    return value.calendar(now);
  }
  const day = (offset: number) =>
    `[${capitalised(words.format(offset, 'day'), locale).replace(/[[\]]/g, '')}] LT`;
  return value.calendar(now, {
    sameDay: day(0),
    lastDay: day(-1),
    nextDay: day(1),
    lastWeek: 'dddd LT',
    nextWeek: 'dddd LT',
    sameElse: 'L',
  });
}
