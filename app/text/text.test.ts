/*
 * Runs the text module as the app would at start, over an in-memory store, a fixed list of device
 * locales and a recorded layout direction. Importing the module already chooses the language, so
 * the start helper sets up the platform first, then imports and waits. Each call gives fresh
 * module instances, which keeps languages and tables registered in one test out of the next. The
 * tests then follow the choice through the store, registry, layout and date locale, and check the
 * English fallback, relative and calendar times, and singular texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * What the scripted device holds before the module loads; an empty object is a first start on an
 * American English device.
 */
interface Device {
  /**
   * Initial content of the key-value store. The key "lang" is the stored language, which wins over
   * the device's locales.
   */
  stored?: Record<string, string>;
  /**
   * Locale tags in order of preference; the choice at start looks only at the first.
   */
  locales?: string[];
}

/** Fresh text engine over a fresh store and a scripted device; waits for the choice at start. */
async function start(device: Device = {}) {
  // Without the reset a second import would return the cached module, whose choice at start has
  // already run, along with the language and tables of the earlier test.
  vi.resetModules();
  const kv = await import('../../platform/key-value-store');
  const locale = await import('../../platform/locale');
  const layout = await import('../../platform/layout-direction');
  const store = new kv.MemoryKeyValueStore(device.stored);
  // Must come before the import of the text module, because that import runs init, which reads the
  // store at once.
  kv.setKeyValueStore(store);
  locale.setLocaleSource(locale.createFixedLocaleSource(device.locales ?? ['en-US']));
  const direction = new layout.MemoryLayoutDirection();
  layout.setLayoutDirection(direction);
  const text = await import('.');
  await text.initialized;
  // Imported after the reset, so these are the same instances the text module uses, and they
  // report the state it has set.
  const date = await import('./date');
  const registry = await import('./registry');
  return { text, uiTexts: text.default, store, direction, date, registry, kv };
}

describe('language choice at start', () => {
  // A device language matches only a listed code equal to it. "es" is listed, so es-MX starts in
  // Spanish; German is listed as "de_de", not "de", so de-DE falls through to English.
  it.each([
    ['de-DE', 'en'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    ['en-GB', 'en'],
    ['es-MX', 'es'],
    ['ru-RU', 'ru'],
    ['pl-PL', 'pl'],
    ['ro-RO', 'ro'],
    ['uk-UA', 'en'],
    ['sv-SE', 'en'],
    ['th-TH', 'en'],
    ['pt-PT', 'en'],
    ['sk-SK', 'en'],
    ['sl-SI', 'en'],
    ['zh-CN', 'en'],
    ['af-ZA', 'en'],
  ])('a device in %s starts in %s and stores it', async (tag, code) => {
    const { store, registry } = await start({ locales: [tag] });
    // The English fallback is stored too, so the next start takes the stored path and no longer
    // asks the device.
    expect(store.entries.get('lang')).toBe(code);
    expect(registry.getLanguage()).toBe(code);
  });

  it('a device in Arabic starts in Arabic with right-to-left layout and Arabic dates', async () => {
    const { store, direction, date } = await start({ locales: ['ar-EG'] });
    expect(store.entries.get('lang')).toBe('ar');
    expect(direction.allow && direction.force).toBe(true);
    // Forcing the direction is only recorded here; the layout itself turns at the restart below.
    expect(direction.isRTL()).toBe(false);
    direction.restart();
    expect(direction.isRTL()).toBe(true);
    expect(date.getDateFormatterLocale()).toBe('ar');
  });

  // Columns are the stored code, the expected date locale and the expected direction. Codes
  // without an entry in DATE_LOCALES, such as "ua", date in English, while "lrc" borrows the
  // Persian locale.
  it.each([
    ['cs_cz', 'en', false],
    ['ua', 'en', false],
    ['zar_xho', 'en', false],
    ['de_de', 'de', false],
    ['es_419', 'es-do', false],
    ['sr_rs', 'sr-cyrl', false],
    ['zh_cn', 'zh-cn', false],
    ['zh_tw', 'zh-tw', false],
    ['zar_afr', 'en', false],
    ['pt_pt', 'pt', false],
    ['he', 'he', true],
    ['lrc', 'fa', true],
    ['pcm', 'en', false],
    ['kk@Cyrl', 'en', false],
  ])('stored %s: date locale %s, right-to-left %s', async (code, dateLocale, rtl) => {
    // The Arabic device disagrees with every stored code, so a start that wrongly asked the device
    // would show in the language and, for most rows, in the direction.
    const { store, direction, date, registry } = await start({ stored: { lang: code }, locales: ['ar-EG'] });
    expect(registry.getLanguage()).toBe(code);
    expect(store.entries.get('lang')).toBe(code);
    expect(date.getDateFormatterLocale()).toBe(dateLocale);
    expect(direction.force).toBe(rtl);
  });

  it('a code without a table shows English throughout', async () => {
    const { uiTexts } = await start({ stored: { lang: 'pcm' } });
    expect(uiTexts._.ok).toBe('OK');
    expect(uiTexts.settings.language).toBe('Language');
  });

  it('a failing store leaves the texts in the language they had', async () => {
    // The start helper is not used here, since the store has to be failing before the text module
    // is imported.
    vi.resetModules();
    const kv = await import('../../platform/key-value-store');
    const store = new kv.MemoryKeyValueStore({ lang: 'de_de' });
    store.failOn('getItem');
    kv.setKeyValueStore(store);
    const text = await import('.');
    // init swallows the failure, so the promise that nobody waits for cannot become an unhandled
    // rejection.
    await expect(text.initialized).resolves.toBeUndefined();
    const registry = await import('./registry');
    expect(registry.getLanguage()).toBe('en');
  });

  it('saveLanguage stores, applies and passes a store failure on', async () => {
    const { text, store, direction, date, registry } = await start();
    await text.saveLanguage('fa');
    expect(store.entries.get('lang')).toBe('fa');
    expect(registry.getLanguage()).toBe('fa');
    expect(direction.force).toBe(true);
    expect(date.getDateFormatterLocale()).toBe('fa');
    store.failOn('setItem');
    // saveLanguage writes to the store before it switches the texts, so a failed write leaves
    // Persian current.
    await expect(text.saveLanguage('en')).rejects.toThrow('failed');
    expect(registry.getLanguage()).toBe('fa');
  });

  it('lists the 50 selectable languages with English first', async () => {
    const { text } = await start();
    expect(text.AvailableLanguages).toHaveLength(50);
    expect(text.AvailableLanguages[0]).toEqual({ label: 'English', value: 'en' });
    expect(text.AvailableLanguages.filter(l => l.isRTL).map(l => l.value)).toEqual([
      'ar',
      'fa',
      'bqi',
      'lrc',
      'he',
    ]);
  });
});

describe('texts and placeholders', () => {
  it('falls back to English key by key', async () => {
    const { uiTexts, registry } = await start();
    // Covers both gaps: `units` is present without its key, and `wallets` is missing altogether.
    registry.registerTextTable('cs_cz', { _: { ok: 'Dobře', cancel: 'Zrušit' }, units: {} });
    registry.setLanguage('cs_cz');
    expect(uiTexts._.ok).toBe('Dobře');
    expect(uiTexts._.never).toBe('Never');
    expect(uiTexts.units.QORC).toBe('QORC');
    expect(uiTexts.wallets.profile_id).toBe('Profile ID');
    registry.setLanguage('en');
    // The same uiTexts object reads English again, because its getters look up the current
    // language at each access.
    expect(uiTexts._.ok).toBe('OK');
  });

  it.each([
    ['an empty table', {}],
    ['empty sections', { _: {}, settings: {} }],
    ['blank texts', { _: { ok: '', never: '' }, settings: { language: '' } }],
  ])('a language with %s shows English for every key, never a key name or a blank', async (_case, table) => {
    const { uiTexts, registry, text } = await start();
    const en = (await import('./translations/en.json')).default as Record<string, Record<string, string>>;
    registry.registerTextTable('yy', table as never);
    // The table is registered already, so saveLanguage finds it in memory and loads nothing.
    await text.saveLanguage('yy');
    for (const [section, keys] of Object.entries(en))
      for (const [key, english] of Object.entries(keys))
        expect((uiTexts as unknown as Record<string, Record<string, string>>)[section][key]).toBe(english);
  });

  it('a listed language without a table of its own shows English', async () => {
    const { uiTexts, text } = await start();
    await text.saveLanguage('kk@Cyrl');
    expect([uiTexts._.ok, uiTexts.settings.language]).toEqual(['OK', 'Language']);
  });

  it('fills placeholders by name, in whatever order the translation puts them', async () => {
    const { uiTexts, text, registry } = await start();
    expect(text.formatString(uiTexts._.of, { number: 2, total: 5 })).toBe('2 of 5');
    registry.registerTextTable('xx', { _: { of: '{total} / {number}' } });
    registry.setLanguage('xx');
    expect(uiTexts.formatString(uiTexts._.of, { number: 2, total: 5 })).toBe('5 / 2');
    expect(text.formatString('{a} and {b}', { a: 1 })).toBe('1 and {b}');
    // With no values at all the template comes back untouched.
    expect(text.formatString('{a}')).toBe('{a}');
  });
});

describe('transaction times', () => {
  afterEach(() => vi.useRealTimers());

  it('gives "unknown", "Never" and relative times in the date locale', async () => {
    const { text } = await start();
    // Only Date is faked; timers stay real for the asynchronous work of saveLanguage below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon UTC on 1 March 2026, and 28 February at noon is
    // exactly 24 hours earlier.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 12));
    expect(text.transactionTimeToReadable(-1)).toBe('unknown');
    expect(text.transactionTimeToReadable(0)).toBe('Never');
    expect(text.transactionTimeToReadable(Date.UTC(2026, 2, 1, 10))).toBe('2 hours ago');
    expect(text.transactionTimeToReadable('2026-02-28T12:00:00Z')).toBe('a day ago');
    await text.saveLanguage('de_de');
    expect(text.transactionTimeToReadable(Date.UTC(2026, 2, 1, 10))).toBe('vor 2 Stunden');
    // "unknown" is a fixed word and not a table text, so it stays English under German.
    expect(text.transactionTimeToReadable(-1)).toBe('unknown');
  });
});

describe('calendar times', () => {
  // Wednesday, 4 March 2026, in local time like the times made by `at`, so the expected hours hold
  // in any time zone.
  const now = new Date(2026, 2, 4, 12, 0);
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

  // Relative to day 4, day 3 is yesterday, day 5 tomorrow and day 1 the Sunday before, shown by
  // weekday; day 20 is too far off and shows as a date.
  it.each([
    ['en', at(4, 3, 49), 'Today at 3:49 AM'],
    ['en', at(3, 15, 5), 'Yesterday at 3:05 PM'],
    ['de', at(4, 3, 49), 'Heute 03:49'],
    ['de', at(3, 15, 5), 'Gestern 15:05'],
    ['de', at(1, 9, 0), 'Sonntag 09:00'],
    ['de', at(20, 9, 0), '20.03.2026'],
    ['fr', at(4, 3, 49), 'Aujourd’hui 03:49'],
    ['es', at(5, 18, 30), 'Mañana 18:30'],
  ])('in %s, %s reads "%s"', async (locale, time, shown) => {
    const { date } = await start();
    await date.setDateFormatterLocale(locale);
    expect(date.calendarTime(time, now)).toBe(shown);
  });

  it('leaves no English day word in another locale', async () => {
    const { date } = await start();
    await date.setDateFormatterLocale('ar');
    for (const day of [2, 3, 4, 5]) expect(date.calendarTime(at(day, 8), now)).not.toMatch(/[A-Za-z]/);
  });
});

describe('counts', () => {
  // The count is compared as a number, so the text "1" is singular too, while 0 and 1.5 take the
  // plural.
  it.each([
    [1, '1 confirmation'],
    ['1', '1 confirmation'],
    [0, '0 confirmations'],
    [2, '2 confirmations'],
    [1.5, '1.5 confirmations'],
  ])('in English, %s reads "%s"', async (count, shown) => {
    const { registry } = await start();
    const template = registry.textForCount('transactions', 'confirmations_lowercase', count);
    expect(registry.formatString(template, { confirmations: count })).toBe(shown);
  });

  it("keeps a language's own text for a count of one, and takes the English singular where it shows English", async () => {
    const { registry, text } = await start();
    await text.saveLanguage('de_de');
    const one = (key: 'confirmations_lowercase') => registry.textForCount('transactions', key, 1);
    // The German table has its own text, so even a count of one keeps the plural wording.
    expect(one('confirmations_lowercase')).toBe('{confirmations} Bestätigungen');
    // A table without the text shows English, singular included.
    registry.registerTextTable('yy', { _: { ok: 'Fine' } });
    registry.setLanguage('yy');
    expect(one('confirmations_lowercase')).toBe('{confirmations} confirmation');
    expect(registry.textForCount('transactions', 'confirmations_lowercase', 3)).toBe(
      '{confirmations} confirmations',
    );
  });
});
