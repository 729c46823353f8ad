// The rules every translation table is held to, as one function that lists what a table gets wrong
// against its coverage file (coverage/<code>.json). The test over the shipped tables calls it for each
// language; nothing in the app imports it.

export type Table = Record<string, Record<string, string>>;

/** What a section of a table holds: every English key, every key but some, or exactly some. */
export type SectionHolding = 'all' | { allBut: string[] } | string[];

export interface Coverage {
  /** The entry of the language list: its label, right-to-left flag and date locale. */
  label: string;
  rtl: boolean;
  dateLocale: string;
  /** How many English keys and sections the table holds. */
  keys: number;
  sections: number;
  /** Sections the table lacks entirely, and sections it holds whole. */
  missingSections?: string[];
  completeSections?: string[];
  /** Keys held in a section, where the language's description gives the number. */
  sectionKeys?: Record<string, number>;
  /**
   * The keys held: "shared" (every English key but the English-only ones) less `lacks`, or section by
   * section.
   */
  holds: { from: 'shared'; lacks?: string[] } | Record<string, SectionHolding>;
  /** Whether the table holds the English-only keys that only one table carries. */
  holdsEnglishOnly?: boolean;
  /**
   * "count": every text has the English text's placeholder names, each as often; "names": the same
   * names, any number of times; "none": no held text has a placeholder in English or here.
   */
  placeholders: 'count' | 'names' | 'none';
  /** At most this many texts equal their English text. */
  equalEnglishAtMost: number;
}

export interface EnglishOnly {
  keys: Record<string, string[]>;
  neverTranslated: string[];
}

export interface LanguageEntry {
  label: string;
  isRTL?: boolean;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Keys that screens join into one sentence: a table holds each group whole or not at all, so no
 * sentence mixes two languages.
 */
export const SENTENCE_GROUPS: readonly (readonly string[])[] = [
  ['multisig.what_is_vault', 'multisig.what_is_vault_numberOfWallets', 'multisig.what_is_vault_wallet'],
  [
    'multisig.needs',
    'multisig.what_is_vault_description_number_of_vault_keys',
    'multisig.what_is_vault_description_to_spend',
    'multisig.what_is_vault_description_to_spend_other',
  ],
  ['lndViewInvoice.please_pay', 'lndViewInvoice.sats'],
  ...['register', 'login', 'link', 'auth'].map(action => [
    `lnurl_auth.${action}_question_part_1`,
    `lnurl_auth.${action}_question_part_2`,
  ]),
];

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map(match => match[1]).sort();
}

function flatKeys(table: Table): string[] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.keys(texts).map(key => `${section}.${key}`),
  );
}

/** The keys a coverage file says the table holds, as "section.key". */
export function expectedKeys(english: Table, englishOnly: EnglishOnly, coverage: Coverage): Set<string> {
  const onlyEnglish = new Set(
    Object.entries(englishOnly.keys).flatMap(([section, keys]) => keys.map(key => `${section}.${key}`)),
  );
  const result = new Set<string>();
  const holds = coverage.holds;
  if ('from' in holds && holds.from === 'shared') {
    for (const key of flatKeys(english)) if (!onlyEnglish.has(key)) result.add(key);
    for (const key of (holds.lacks as string[] | undefined) ?? []) result.delete(key);
    return result;
  }
  for (const [section, holding] of Object.entries(holds as Record<string, SectionHolding>)) {
    const all = Object.keys(english[section] ?? {});
    const keys =
      holding === 'all'
        ? all
        : Array.isArray(holding)
          ? holding
          : all.filter(key => !holding.allBut.includes(key));
    for (const key of keys) result.add(`${section}.${key}`);
  }
  return result;
}

/**
 * Every rule the table breaks, in words; empty when it keeps them all. `entry` is its row of the
 * language list and `dateLocale` the locale the text engine gives its code.
 */
export function checkTable(
  code: string,
  table: Table,
  coverage: Coverage,
  english: Table,
  englishOnly: EnglishOnly,
  entry: LanguageEntry | undefined,
  dateLocale: string,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);

  // The list entry, direction and date locale.
  if (!entry) fail('not in the language list');
  else {
    if (entry.label !== coverage.label)
      fail(`label ${JSON.stringify(entry.label)}, expected ${coverage.label}`);
    if ((entry.isRTL === true) !== coverage.rtl)
      fail(`right-to-left ${entry.isRTL === true}, expected ${coverage.rtl}`);
  }
  if (dateLocale !== coverage.dateLocale) fail(`date locale ${dateLocale}, expected ${coverage.dateLocale}`);

  // Form: English sections and keys only, non-empty texts, no empty sections.
  for (const [section, texts] of Object.entries(table)) {
    if (!(section in english)) {
      fail(`section ${section} is not an English section`);
      continue;
    }
    if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
      fail(`section ${section} is not a map of texts`);
      continue;
    }
    if (Object.keys(texts).length === 0) fail(`section ${section} is empty`);
    for (const [key, text] of Object.entries(texts)) {
      if (!(key in english[section])) fail(`${section}.${key} is not an English key`);
      else if (typeof text !== 'string' || text === '') fail(`${section}.${key} is not a non-empty text`);
    }
  }

  // Counts as the language's description states them.
  const held = flatKeys(table).filter(key => {
    const [section, name] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
    return english[section]?.[name] !== undefined;
  });
  if (held.length !== coverage.keys) fail(`holds ${held.length} keys, expected ${coverage.keys}`);
  const sections = Object.keys(table).filter(section => section in english);
  if (sections.length !== coverage.sections)
    fail(`holds ${sections.length} sections, expected ${coverage.sections}`);
  for (const section of coverage.missingSections ?? []) {
    if (section in table) fail(`section ${section} should be missing`);
  }
  for (const section of coverage.completeSections ?? []) {
    const missing = Object.keys(english[section]).filter(key => table[section]?.[key] === undefined);
    if (missing.length > 0) fail(`section ${section} should be complete, lacks ${missing.join(', ')}`);
  }
  for (const [section, count] of Object.entries(coverage.sectionKeys ?? {})) {
    const actual = Object.keys(table[section] ?? {}).length;
    if (actual !== count) fail(`section ${section} holds ${actual} keys, expected ${count}`);
  }

  // The exact key choice of the coverage file.
  const expected = expectedKeys(english, englishOnly, coverage);
  const heldSet = new Set(held);
  const extra = held.filter(key => !expected.has(key));
  const lacking = [...expected].filter(key => !heldSet.has(key));
  if (extra.length > 0) fail(`holds keys its coverage does not list: ${extra.join(', ')}`);
  if (lacking.length > 0) fail(`lacks keys its coverage lists: ${lacking.join(', ')}`);

  // The English-only set: never the keys no table holds; the others only where the coverage says.
  for (const key of englishOnly.neverTranslated)
    if (heldSet.has(key)) fail(`holds ${key}, which stays English`);
  const onlyEnglish = Object.entries(englishOnly.keys)
    .flatMap(([section, keys]) => keys.map(key => `${section}.${key}`))
    .filter(key => !englishOnly.neverTranslated.includes(key));
  const heldOnlyEnglish = onlyEnglish.filter(key => heldSet.has(key));
  if (coverage.holdsEnglishOnly) {
    if (heldOnlyEnglish.length !== onlyEnglish.length) {
      fail(`holds ${heldOnlyEnglish.length} of the ${onlyEnglish.length} keys only it translates`);
    }
  } else if (heldOnlyEnglish.length > 0) fail(`holds English-only keys: ${heldOnlyEnglish.join(', ')}`);

  for (const group of SENTENCE_GROUPS) {
    const heldOfGroup = group.filter(key => heldSet.has(key));
    if (heldOfGroup.length > 0 && heldOfGroup.length < group.length) {
      fail(
        `holds part of one sentence: ${heldOfGroup.join(', ')} without ${group.filter(key => !heldSet.has(key)).join(', ')}`,
      );
    }
  }

  // Placeholders and texts equal to English.
  let equal = 0;
  for (const key of held) {
    const section = key.slice(0, key.indexOf('.'));
    const name = key.slice(key.indexOf('.') + 1);
    const text = table[section][name];
    const source = english[section][name];
    if (typeof text !== 'string') continue;
    if (text === source) equal += 1;
    const mine = placeholders(text);
    const theirs = placeholders(source);
    if (coverage.placeholders === 'none') {
      if (mine.length > 0 || theirs.length > 0) fail(`${key} holds a placeholder`);
    } else if (coverage.placeholders === 'count') {
      if (mine.join(',') !== theirs.join(','))
        fail(`${key} has placeholders {${mine}}, expected {${theirs}}`);
    } else if ([...new Set(mine)].join(',') !== [...new Set(theirs)].join(',')) {
      fail(`${key} has placeholder names {${[...new Set(mine)]}}, expected {${[...new Set(theirs)]}}`);
    }
  }
  if (equal > coverage.equalEnglishAtMost) {
    fail(`${equal} texts equal their English text, at most ${coverage.equalEnglishAtMost} expected`);
  }
  return problems;
}
