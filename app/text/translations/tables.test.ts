/*
 * Checks the JSON translation tables beside it against the English table and the rules in the
 * coverage folder. The shared JSON is read and the folders are listed while the module loads, so
 * the language codes exist before `it.each` turns them into one test per table. Each table then
 * goes through its own checks, while the last group of tests pins how the English keys are split
 * into groups. A change to those groups therefore has to be matched by the numbers written out
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateLocaleOf, findLanguage } from '../languages';
import {
  checkTable,
  unescapedInvisibles,
  type AddedKeys,
  type Coverage,
  type EnglishOnly,
  type KeyGroups,
  type Table,
} from './table-check';

const folder = path.dirname(fileURLToPath(import.meta.url));
/**
 * The type argument is only a cast: nothing checks the parsed JSON against it, so a file of the
 * wrong shape shows up later, as a failed test or a thrown error.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const english = readJson<Table>(path.join(folder, 'en.json'));
const englishOnly = readJson<EnglishOnly>(path.join(folder, 'coverage', 'english-only.json'));
const keyGroups = readJson<{ groups: KeyGroups }>(path.join(folder, 'coverage', 'key-groups.json')).groups;
const added = readJson<AddedKeys>(path.join(folder, 'coverage', 'added-keys.json'));
/**
 * A further file in the coverage folder that belongs to no single language must be listed here, or
 * its name is taken for a language code and the pairing test fails.
 */
const SHARED_COVERAGE_FILES = ['english-only.json', 'key-groups.json', 'added-keys.json'];
/**
 * Both code lists are sorted because `toEqual` compares arrays position by position.
 */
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
    // Looks at the raw file text, since `JSON.parse` turns an escape and the literal character
    // into the same string.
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
        added,
      ),
    ).toEqual([]);
  });
});

describe('the key groups', () => {
  const keysOf = (group: Record<string, string[]>) =>
    Object.entries(group).flatMap(([section, keys]) => keys.map(key => `${section}.${key}`));

  it('split the English keys, those added later aside, into untranslated, extended and core keys', () => {
    const all = Object.values(keyGroups).flatMap(keysOf);
    // A set drops repeats, so a key placed in two groups, or twice in one, makes the sizes differ.
    expect(new Set(all).size).toBe(all.length);
    // Keys already in a group are left out so that they count once. A key found in both later
    // lists would still appear twice and fail the comparison below.
    const later = [...englishOnly.neverTranslated, ...Object.keys(added.keys)].filter(
      key => !all.includes(key),
    );
    const englishKeys = Object.entries(english).flatMap(([section, texts]) =>
      Object.keys(texts).map(key => `${section}.${key}`),
    );
    expect([...all, ...later].sort()).toEqual([...englishKeys].sort());
    expect(all).toHaveLength(698);
    expect(Object.keys(keyGroups)).toEqual(['untranslated', 'extended', 'core']);
    // The order matches the group names checked just above, and 102 + 120 + 476 gives the 698.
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
    // A group may lack a section altogether, which counts as zero keys.
    const counts = [keyGroups.untranslated, keyGroups.extended, keyGroups.core].map(
      group => group[section]?.length ?? 0,
    );
    expect(counts).toEqual([untranslated, extended, core]);
    // Ties the row's first number to the other three, as in `send`: 19 + 13 + 78 = 110.
    expect(counts.reduce((a, b) => a + b)).toBe(total);
  });

  it('leave the main unit label and the profile screens untranslated', () => {
    // An exact match, so a second untranslated unit would fail here, while the next check only
    // asks that its key be present.
    expect(keyGroups.untranslated.units).toEqual(['QORC']);
    expect(keyGroups.untranslated.wallets).toContain('profile_id');
    expect(keyGroups.core._).toContain('of');
  });
});
