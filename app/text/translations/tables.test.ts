import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateLocaleOf, findLanguage } from '../languages';
import { checkTable, type Coverage, type EnglishOnly, type Table } from './table-check';

const folder = path.dirname(fileURLToPath(import.meta.url));
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const english = readJson<Table>(path.join(folder, 'en.json'));
const englishOnly = readJson<EnglishOnly>(path.join(folder, 'coverage', 'english-only.json'));
const tableCodes = readdirSync(folder)
  .filter(file => file.endsWith('.json') && file !== 'en.json')
  .map(file => file.replace(/\.json$/, ''))
  .sort();
const coverageCodes = readdirSync(path.join(folder, 'coverage'))
  .filter(file => file.endsWith('.json') && file !== 'english-only.json')
  .map(file => file.replace(/\.json$/, ''))
  .sort();

describe('translation tables', () => {
  it('each shipped table has a coverage file, and each coverage file its table', () => {
    expect(tableCodes).toEqual(coverageCodes);
  });

  it.each(tableCodes)('%s keeps every rule of its coverage', code => {
    const table = readJson<Table>(path.join(folder, `${code}.json`));
    const coverage = readJson<Coverage>(path.join(folder, 'coverage', `${code}.json`));
    expect(
      checkTable(code, table, coverage, english, englishOnly, findLanguage(code), dateLocaleOf(code)),
    ).toEqual([]);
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
});
