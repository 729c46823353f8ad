/*
 * Checks how a locale tag splits into language, region and direction, how currencies follow from
 * regions, and how amounts are formatted.
 */
import { describe, expect, it } from 'vitest';
import { createFixedLocaleSource, parseLocaleTag } from './locale';

describe('device locale', () => {
  it.each([
    ['en-US', { languageTag: 'en-US', languageCode: 'en', countryCode: 'US', isRTL: false }],
    ['ar_EG', { languageTag: 'ar-EG', languageCode: 'ar', countryCode: 'EG', isRTL: true }],
    ['zh-Hant-TW', { languageTag: 'zh-Hant-TW', languageCode: 'zh', countryCode: 'TW', isRTL: false }],
    ['he', { languageTag: 'he', languageCode: 'he', countryCode: undefined, isRTL: true }],
  ])('reads %s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // DE and FR both give EUR, kept once at its first place, and `xx` names no region, so it adds
  // nothing. A currency list passed in replaces the derived one.
  it('derives the device currencies from the regions', () => {
    expect(createFixedLocaleSource(['de-DE', 'en-GB', 'fr-FR', 'xx']).getCurrencies()).toEqual([
      'EUR',
      'GBP',
    ]);
    expect(createFixedLocaleSource(['en-US'], ['JPY']).getCurrencies()).toEqual(['JPY']);
  });

  it('formats money and grouped numbers, refusing unknown currency codes', () => {
    const source = createFixedLocaleSource(['en-US']);
    expect(
      source.formatMoney(0.3, 'en-US', 'USD', { minimumFractionDigits: 2, maximumFractionDigits: 8 }),
    ).toBe('$0.30');
    expect(source.formatGroupedNumber(1_000_000)).toBe('1,000,000');
    // Intl throws a RangeError for a code that is not three letters long.
    expect(() => source.formatMoney(1, 'en-US', 'NOTACODE')).toThrow(RangeError);
  });
});
