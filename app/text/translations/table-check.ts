// The rules every translation table is held to, as one function that lists what a table gets wrong
// against its coverage file (coverage/<code>.json). The test over the shipped tables calls it for each
// language; nothing in the app imports it.

import { joinSentences } from '../sentences';

export type Table = Record<string, Record<string, string>>;

/** What a section of a table holds: every English key, every key but some, or exactly some. */
export type SectionHolding = 'all' | { allBut: string[] } | string[];

/** Named groups of English keys (coverage/key-groups.json): group, section, keys. */
export type KeyGroups = Record<string, Record<string, string[]>>;

/**
 * What a table holds of one key group: the whole group, the group but some keys ("section.key"), or
 * section by section, each section's holding read within the group's keys of that section.
 */
export type GroupHolding = 'all' | { allBut: string[] } | Record<string, SectionHolding>;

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
   * The keys held: "shared" (every English key but the English-only ones) less `lacks`, by key group
   * (see `KeyGroups`; a group left out is held not at all), or section by section.
   */
  holds:
    | { from: 'shared'; lacks?: string[] }
    | { groups: Record<string, GroupHolding> }
    | Record<string, SectionHolding>;
  /** Keys held of each key group, where the language's description counts them. */
  groupKeys?: Record<string, number>;
  /** Whether the table holds the English-only keys that only one table carries. */
  holdsEnglishOnly?: boolean;
  /**
   * "count": every text has the English text's placeholder names, each as often; "names": the same
   * names, any number of times; "none": no held text has a placeholder in English or here.
   */
  placeholders: 'count' | 'names' | 'none';
  /** At most this many texts equal their English text. */
  equalEnglishAtMost: number;
  /** Keys whose text is the English text unchanged. */
  englishText?: string[];
  /** Groups of keys that hold one and the same text. */
  sameText?: string[][];
  /** Per key, strings its text must contain (named invisible characters, a case ending after a placeholder). */
  mustContain?: Record<string, string[]>;
  /** Per key, a pattern (regular expression, Unicode) its text must match. */
  mustMatch?: Record<string, string>;
  /** A pattern that no text of the table matches (letter forms or characters the language never uses). */
  forbidden?: string;
  /** The only characters outside plain ASCII that the texts may use. */
  onlyNonAscii?: string;
  /** Per pattern, exactly the keys whose texts match it. */
  onlyIn?: Record<string, string[]>;
  /** Per pattern, how many texts match it. */
  textsMatching?: Record<string, number>;
  /**
   * The coin's name as the table writes it, where that is not "Qornet": a table that writes every name in
   * its own script. The ticker is "QORC" in every table.
   */
  coin?: string;
  /** The language's own word for Bitcoin, besides the forms every table is checked for. */
  bitcoinWord?: string;
  /**
   * `lnd.expired` may be several words (tables written before it had to be one); it is never a number
   * either way.
   */
  expiredInWords?: boolean;
  /**
   * Pieces that end with a blank before a next piece (or a blank the screen adds) that begins with one,
   * as written on purpose.
   */
  twoBlanksAfter?: string[];
  /** Keys of joined sentences that the table leaves to English on purpose, so the sentence mixes languages. */
  partialSentences?: string[];
  /**
   * Texts whose wording the language's description gives but which no longer say it, because that wording
   * misled about money or secrets or left English or whole sentences out: per key, a pattern of the
   * described wording (the text must no longer match it) and what the text says now, in English.
   */
  mended?: Record<string, Mend>;
  /** Keys whose text the language's description keeps in English words other than the English table's. */
  keptEnglish?: string[];
  /**
   * A pattern of the language's words that call the decoy storage fake or false: none of the texts that
   * whoever holds the phone may read while the decoy is open (`DECOY_KEYS`) uses them.
   */
  decoyWords?: string;
}

/** A described wording that the table no longer keeps, and why. */
export interface Mend {
  /** A pattern (regular expression, Unicode, case-insensitive) of the wording the description gives. */
  described: string;
  /** What the text says now, in English. */
  now: string;
}

/**
 * The texts shown on the decoy storage's way in: its settings row, its screen's title and the button that
 * creates it. Whoever forces the user to open the phone may read them, so none calls the storage fake.
 */
export const DECOY_KEYS: readonly string[] = [
  'settings.plausible_deniability',
  'plausibledeniability.title',
  'plausibledeniability.create_fake_storage',
];

/** The English words that give a decoy away, checked in every table besides the language's own words. */
const DECOY_ENGLISH = /\b(?:fake|decoy|dummy)\b/iu;

/**
 * Terms that the tables keep in English inside their own sentences by design; a table's text is read
 * without them when looking for English left in it.
 */
const KEPT_TERMS =
  /QORC Wallet|MIT License|QR code|derivation path|fee bump|block explorer|payment code|electrum server/giu;

/** Texts that a screen shows one after the other as one message (`joinSentences`). */
export const JOINED_SENTENCES: readonly (readonly string[])[] = [
  ['settings.encrypt_decrypt_q', 'settings.encrypt_decrypt_erases'],
];

/** A half-width blank beside a full-width sentence mark: CJK text runs on after its marks. */
const BLANK_BY_FULLWIDTH_MARK = / [。！？]|[。！？] /u;

export interface EnglishOnly {
  keys: Record<string, string[]>;
  neverTranslated: string[];
}

/**
 * The English keys added after the tables were written (coverage/added-keys.json): each with the key of
 * the tables that its screen shows it with, and the tables that still lack some of them.
 */
export interface AddedKeys {
  /** "section.key" of an added key → "section.key" of its companion. */
  keys: Record<string, string>;
  /**
   * Tables whose added keys are still being written: they may lack an added key whose companion they
   * hold. Every other table holds each added key wherever it holds the companion.
   */
  pendingTables: string[];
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

/** Marks and controls that set the direction of text; the platform's bidirectional rules do that. */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Characters a reader cannot see, shown as escapes in the checker's messages. */
const INVISIBLE = /[\u00a0\u061c\u200b-\u200f\u202a-\u202f\u2060\u2066-\u2069\u3000\ufeff]/gu;

/** Bitcoin's name and ticker in the scripts of the tables, in any case and inflection. */
const BITCOIN_NAMES = [
  '\\bBTC\\b',
  'bitcoin',
  'биткоин',
  'биткойн',
  'біткойн',
  'біткоїн',
  'بيتكوين',
  'بیت\\u200c?کوین',
  'بیت ?کوین',
  'ביטקוין',
  'ビットコイン',
  '비트코인',
  'बिटकइन',
  'බිට්කොයින්',
  'බී\\.ටී\\.සී',
  'บิตคอยน์',
  '比特币',
  '比特幣',
];

function bitcoinPattern(word?: string): RegExp {
  const escaped = word?.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp([...BITCOIN_NAMES, ...(escaped ? [escaped] : [])].join('|'), 'iu');
}

/** A tag of markup; texts are shown as they stand. */
const MARKUP = /<\/?[a-zA-Z][^>]*>/u;

/**
 * The invisible characters that a table file holds as they are rather than as `\\uXXXX` escapes, which
 * a reviewer could not see; `raw` is the file's text.
 */
export function unescapedInvisibles(raw: string): string[] {
  const found = raw.match(new RegExp(INVISIBLE.source, 'gu')) ?? [];
  return [...new Set(found)].map(ch => `U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
}

/** Pairs of texts that screens tell apart by comparing them. */
export const COMPARED_PAIRS: readonly (readonly [string, string])[] = [
  ['wallets.details_address', 'bip47.payment_code'],
  ['_.suggested', 'wallets.details_advanced'],
];

/**
 * Texts that a screen joins with nothing between them, after filling in sample numbers: the blanks that
 * keep words apart stand in the pieces.
 */
export const JOINED_WITHOUT_SEPARATOR: readonly (readonly string[])[] = [
  ['multisig.what_is_vault', 'multisig.what_is_vault_numberOfWallets', 'multisig.what_is_vault_wallet'],
  [
    'multisig.needs',
    'multisig.what_is_vault_description_number_of_vault_keys',
    'multisig.what_is_vault_description_to_spend',
  ],
  [
    'multisig.needs',
    'multisig.what_is_vault_description_number_of_vault_keys',
    'multisig.what_is_vault_description_to_spend_other',
  ],
];

/** Texts that a screen follows with a blank and a value, or puts after a value and a blank. */
const BEFORE_A_BLANK = ['lndViewInvoice.please_pay', 'lndViewInvoice.for'];
const AFTER_A_BLANK = ['lndViewInvoice.sats'];

const SAMPLE_VALUES: Record<string, string> = { m: '2', n: '3', number: '2', total: '3' };
const WORD_CHARACTER = /[\p{L}\p{N}]/u;
/** Scripts written without blanks between words. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u;

function fillSamples(text: string): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => SAMPLE_VALUES[name] ?? whole);
}

/** What is wrong where `left` is followed directly by `right`, or nothing. */
function joinFault(left: string, right: string): string | undefined {
  const last = left.slice(-1);
  const first = right.slice(0, 1);
  if (/\s/u.test(last) && /\s/u.test(first)) return 'two blanks';
  const spaced = (ch: string) => WORD_CHARACTER.test(ch) && !UNSPACED.test(ch);
  if (spaced(last) && spaced(first)) return 'words run together';
  return undefined;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map(match => match[1]).sort();
}

function flatKeys(table: Table): string[] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.keys(texts).map(key => `${section}.${key}`),
  );
}

/** The keys a coverage file says the table holds, as "section.key". */
export function expectedKeys(
  english: Table,
  englishOnly: EnglishOnly,
  coverage: Coverage,
  keyGroups: KeyGroups = {},
  added: readonly string[] = [],
): Set<string> {
  const onlyEnglish = new Set([
    ...Object.entries(englishOnly.keys).flatMap(([section, keys]) => keys.map(key => `${section}.${key}`)),
    ...added,
  ]);
  const result = new Set<string>();
  const holds = coverage.holds;
  if ('from' in holds && holds.from === 'shared') {
    for (const key of flatKeys(english)) if (!onlyEnglish.has(key)) result.add(key);
    for (const key of (holds.lacks as string[] | undefined) ?? []) result.delete(key);
    return result;
  }
  // "all" and "all but" never stand for the keys no table holds (English texts added later among them).
  const never = new Set([...englishOnly.neverTranslated, ...added]);
  const addSection = (section: string, holding: SectionHolding, among: string[]) => {
    const all = among.filter(key => !never.has(`${section}.${key}`));
    const keys =
      holding === 'all'
        ? all
        : Array.isArray(holding)
          ? holding
          : all.filter(key => !holding.allBut.includes(key));
    for (const key of keys) result.add(`${section}.${key}`);
  };
  if ('groups' in holds && isGroupHoldings(holds.groups)) {
    for (const [name, holding] of Object.entries(holds.groups)) {
      const group = keyGroups[name] ?? {};
      if (holding === 'all' || isAllBut(holding)) {
        const lacks = new Set(holding === 'all' ? [] : holding.allBut);
        for (const [section, keys] of Object.entries(group))
          for (const key of keys) if (!lacks.has(`${section}.${key}`)) result.add(`${section}.${key}`);
      } else {
        for (const [section, sectionHolding] of Object.entries(holding))
          addSection(section, sectionHolding, group[section] ?? []);
      }
    }
    return result;
  }
  for (const [section, holding] of Object.entries(holds as Record<string, SectionHolding>))
    addSection(section, holding, Object.keys(english[section] ?? {}));
  return result;
}

function isAllBut(holding: unknown): holding is { allBut: string[] } {
  return (
    typeof holding === 'object' && holding !== null && Array.isArray((holding as { allBut?: unknown }).allBut)
  );
}

function isGroupHoldings(value: unknown): value is Record<string, GroupHolding> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a coverage file stated by key group gets wrong about the groups themselves. */
function groupFaults(coverage: Coverage, keyGroups: KeyGroups): string[] {
  const faults: string[] = [];
  const holds = coverage.holds;
  if (!('groups' in holds) || !isGroupHoldings(holds.groups)) return faults;
  for (const [name, holding] of Object.entries(holds.groups)) {
    const group = keyGroups[name];
    if (group === undefined) {
      faults.push(`states a key group ${name} that does not exist`);
      continue;
    }
    const inGroup = (key: string) => {
      const dot = key.indexOf('.');
      return group[key.slice(0, dot)]?.includes(key.slice(dot + 1)) === true;
    };
    if (holding === 'all') continue;
    if (isAllBut(holding)) {
      const strangers = holding.allBut.filter(key => !inGroup(key));
      if (strangers.length > 0) faults.push(`lacks keys not in the ${name} keys: ${strangers.join(', ')}`);
      continue;
    }
    for (const [section, sectionHolding] of Object.entries(holding)) {
      if (group[section] === undefined) {
        faults.push(`states ${name} keys of ${section}, which has none`);
        continue;
      }
      const named =
        sectionHolding === 'all'
          ? []
          : Array.isArray(sectionHolding)
            ? sectionHolding
            : sectionHolding.allBut;
      const strangers = named.filter(key => !inGroup(`${section}.${key}`));
      if (strangers.length > 0)
        faults.push(`names ${section} keys not in the ${name} keys: ${strangers.join(', ')}`);
    }
  }
  return faults;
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
  keyGroups: KeyGroups = {},
  added: AddedKeys = { keys: {}, pendingTables: [] },
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);
  // The added keys stand outside the coverage of the language's description: they are checked against
  // their companions instead.
  const addedKeys = Object.keys(added.keys);
  const isAdded = (key: string) => Object.prototype.hasOwnProperty.call(added.keys, key);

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
  const allHeld = flatKeys(table).filter(key => {
    const [section, name] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
    return english[section]?.[name] !== undefined;
  });
  const held = allHeld.filter(key => !isAdded(key));
  if (held.length !== coverage.keys) fail(`holds ${held.length} keys, expected ${coverage.keys}`);
  const sections = Object.keys(table).filter(
    section =>
      section in english && Object.keys(table[section] ?? {}).some(key => !isAdded(`${section}.${key}`)),
  );
  if (sections.length !== coverage.sections)
    fail(`holds ${sections.length} sections, expected ${coverage.sections}`);
  for (const section of coverage.missingSections ?? []) {
    if (sections.includes(section)) fail(`section ${section} should be missing`);
  }
  for (const section of coverage.completeSections ?? []) {
    const missing = Object.keys(english[section]).filter(
      key =>
        table[section]?.[key] === undefined &&
        !englishOnly.neverTranslated.includes(`${section}.${key}`) &&
        !isAdded(`${section}.${key}`),
    );
    if (missing.length > 0) fail(`section ${section} should be complete, lacks ${missing.join(', ')}`);
  }
  for (const [section, count] of Object.entries(coverage.sectionKeys ?? {})) {
    const actual = Object.keys(table[section] ?? {}).filter(key => !isAdded(`${section}.${key}`)).length;
    if (actual !== count) fail(`section ${section} holds ${actual} keys, expected ${count}`);
  }

  // The exact key choice of the coverage file, and the keys held of each key group.
  for (const fault of groupFaults(coverage, keyGroups)) fail(fault);
  const expected = expectedKeys(english, englishOnly, coverage, keyGroups, addedKeys);
  const heldSet = new Set(held);
  for (const [name, count] of Object.entries(coverage.groupKeys ?? {})) {
    const group = keyGroups[name];
    if (group === undefined) {
      fail(`counts a key group ${name} that does not exist`);
      continue;
    }
    const actual = Object.entries(group).reduce(
      (n, [section, keys]) => n + keys.filter(key => heldSet.has(`${section}.${key}`)).length,
      0,
    );
    if (actual !== count) fail(`holds ${actual} of the ${name} keys, expected ${count}`);
  }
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

  const partial = new Set(coverage.partialSentences ?? []);
  for (const group of SENTENCE_GROUPS) {
    const heldOfGroup = group.filter(key => heldSet.has(key));
    const lackedOnPurpose = group.filter(key => !heldSet.has(key)).every(key => partial.has(key));
    if (heldOfGroup.length > 0 && heldOfGroup.length < group.length && !lackedOnPurpose) {
      fail(
        `holds part of one sentence: ${heldOfGroup.join(', ')} without ${group.filter(key => !heldSet.has(key)).join(', ')}`,
      );
    }
  }

  // Placeholders and texts equal to English.
  let equal = 0;
  for (const key of allHeld) {
    const section = key.slice(0, key.indexOf('.'));
    const name = key.slice(key.indexOf('.') + 1);
    const text = table[section][name];
    const source = english[section][name];
    if (typeof text !== 'string') continue;
    if (text === source && !isAdded(key)) equal += 1;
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

  problems.push(...checkAddedKeys(code, new Set(allHeld), coverage, added, table, english));
  problems.push(...checkCharacters(code, table, allHeld, coverage, english));
  problems.push(...checkAssembled(code, table, english, heldSet, coverage));
  problems.push(...checkMeaning(code, table, allHeld, coverage, english));
  return problems;
}

/** The words of a text, lower-cased, split at blanks, without the marks at their edges. */
function wordsOf(text: string): string[] {
  return text
    .split(/\s+/u)
    .map(word => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '').toLocaleLowerCase())
    .filter(word => word !== '');
}

/** Sentences of a text: the marks that end one, at the end of the text or before a blank or a quote. */
function sentenceCount(text: string): number {
  const plain = text.replace(/\b(?:e\.g|i\.e|etc|vs)\./giu, 'x');
  return (plain.match(/[.!?।؟]+(?=\s|$|["”)])|[。！？]+/gu) ?? []).length;
}

/**
 * What the texts say rather than how they are written: described wordings recorded as mended stay
 * mended, no English is left where the English text is a few plain words, no text drops most of the
 * English text's sentences, no decoy text gives the decoy away, and CJK sentence marks stand without
 * half-width blanks beside them, also where a screen joins two texts.
 */
function checkMeaning(
  code: string,
  table: Table,
  held: string[],
  coverage: Coverage,
  english: Table,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);
  const heldSet = new Set(held);
  const pinnedEnglish = new Set([...(coverage.englishText ?? []), ...(coverage.keptEnglish ?? [])]);

  for (const [key, mend] of Object.entries(coverage.mended ?? {})) {
    const text = textOf(table, key);
    if (text === undefined || !heldSet.has(key)) fail(`records a mend of ${key}, which it does not hold`);
    else if (new RegExp(mend.described, 'iu').test(text))
      fail(`${key} still reads as its description words it (/${mend.described}/), not: ${mend.now}`);
    if (pinnedEnglish.has(key)) fail(`${key} is recorded as mended and kept in English both`);
  }

  for (const key of held) {
    const text = textOf(table, key);
    const source = textOf(english, key);
    if (text === undefined || source === undefined) continue;

    // English left: two words of the English text in a row, where the English text is plain words.
    if (/^\p{L}+(?: \p{L}+)+$/u.test(source) && text !== source && !pinnedEnglish.has(key)) {
      const theirs = wordsOf(source);
      const pairs = new Set(theirs.slice(1).map((word, i) => `${theirs[i]} ${word}`));
      const mine = wordsOf(text.replace(KEPT_TERMS, ' | '));
      const left = mine
        .slice(1)
        .map((word, i) => [mine[i], word] as const)
        .find(([a, b]) => a.length >= 4 && b.length >= 4 && pairs.has(`${a} ${b}`));
      if (left) fail(`${key} leaves English in ${JSON.stringify(text)} ("${left.join(' ')}")`);
    }

    // Sentences dropped: fewer than half of the English text's, in scripts that mark their sentences.
    const theirSentences = sentenceCount(source);
    if (theirSentences >= 2 && !/\p{Script=Thai}/u.test(text) && sentenceCount(text) * 2 < theirSentences)
      fail(`${key} has ${sentenceCount(text)} of the ${theirSentences} sentences of its English text`);

    if (BLANK_BY_FULLWIDTH_MARK.test(text)) fail(`${key} has a half-width blank beside a full-width mark`);
  }

  const decoy = coverage.decoyWords === undefined ? undefined : new RegExp(coverage.decoyWords, 'iu');
  for (const key of DECOY_KEYS) {
    const text = heldSet.has(key) ? textOf(table, key) : undefined;
    if (text === undefined) continue;
    const found = text.match(DECOY_ENGLISH) ?? (decoy ? text.match(decoy) : null);
    if (found) fail(`${key} calls the decoy storage ${JSON.stringify(found[0])}, which gives it away`);
  }

  for (const keys of JOINED_SENTENCES) {
    if (!keys.some(key => heldSet.has(key))) continue;
    const shown = keys.map(key => textOf(table, key) ?? textOf(english, key) ?? '');
    const joined = joinSentences(...shown);
    if (BLANK_BY_FULLWIDTH_MARK.test(joined))
      fail(
        `${keys.join(' + ')} shows a half-width blank beside a full-width mark: ${JSON.stringify(joined)}`,
      );
  }
  return problems;
}

/**
 * The added keys against their companions: a table holds each added key wherever it holds the text the
 * screen shows it with, and only there, in its own words. A table still pending may lack them.
 */
function checkAddedKeys(
  code: string,
  held: Set<string>,
  coverage: Coverage,
  added: AddedKeys,
  table: Table,
  english: Table,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);
  const pending = added.pendingTables.includes(code);
  for (const [key, companion] of Object.entries(added.keys)) {
    if (held.has(key) && !held.has(companion)) fail(`holds ${key} without its companion ${companion}`);
    else if (!held.has(key) && held.has(companion) && !pending)
      fail(`lacks ${key}, which is shown with ${companion}`);
    else if (
      held.has(key) &&
      textOf(table, key) === textOf(english, key) &&
      !(coverage.englishText ?? []).includes(key)
    )
      fail(`${key} is left in English`);
  }
  return problems;
}

function textOf(table: Table, key: string): string | undefined {
  const dot = key.indexOf('.');
  const text = table[key.slice(0, dot)]?.[key.slice(dot + 1)];
  return typeof text === 'string' ? text : undefined;
}

/** The characters, letter forms and fixed texts of the language's description. */
function checkCharacters(
  code: string,
  table: Table,
  held: string[],
  coverage: Coverage,
  english: Table,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);
  const texts = held
    .map(key => [key, textOf(table, key)] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
  const show = (text: string) =>
    JSON.stringify(text).replace(INVISIBLE, ch => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);

  for (const [key, text] of texts) {
    if (DIRECTION_MARKS.test(text)) fail(`${key} holds a direction mark`);
    if (MARKUP.test(text)) fail(`${key} holds markup`);
  }
  if (coverage.forbidden !== undefined) {
    const pattern = new RegExp(coverage.forbidden, 'u');
    for (const [key, text] of texts) {
      if (pattern.test(text))
        fail(`${key} holds ${show(text.match(pattern)?.[0] ?? '')}, which it never uses`);
    }
  }
  if (coverage.onlyNonAscii !== undefined) {
    const allowed = new Set([...coverage.onlyNonAscii]);
    for (const [key, text] of texts) {
      const strange = [...new Set([...text].filter(ch => ch > '\u007f' && !allowed.has(ch)))];
      if (strange.length > 0) fail(`${key} holds characters outside its alphabet: ${strange.join(' ')}`);
    }
  }
  for (const [source, keys] of Object.entries(coverage.onlyIn ?? {})) {
    const pattern = new RegExp(source, 'u');
    const found = texts.filter(([, text]) => pattern.test(text)).map(([key]) => key);
    const extra = found.filter(key => !keys.includes(key));
    const missing = keys.filter(key => !found.includes(key));
    if (extra.length > 0) fail(`${show(source)} stands in ${extra.join(', ')} too`);
    if (missing.length > 0) fail(`${show(source)} missing from ${missing.join(', ')}`);
  }
  for (const [source, count] of Object.entries(coverage.textsMatching ?? {})) {
    const pattern = new RegExp(source, 'u');
    const found = texts.filter(([, text]) => pattern.test(text)).length;
    if (found !== count) fail(`${found} texts hold ${show(source)}, expected ${count}`);
  }
  for (const [key, parts] of Object.entries(coverage.mustContain ?? {})) {
    const text = textOf(table, key);
    if (text === undefined) fail(`${key} should hold ${parts.map(show).join(', ')} but is not in the table`);
    else for (const part of parts) if (!text.includes(part)) fail(`${key} lacks ${show(part)}`);
  }
  for (const [key, source] of Object.entries(coverage.mustMatch ?? {})) {
    const text = textOf(table, key);
    if (text === undefined || !new RegExp(source, 'u').test(text))
      fail(
        `${key} ${text === undefined ? 'is not in the table' : show(text)}, expected to match /${source}/`,
      );
  }
  for (const key of coverage.englishText ?? []) {
    const text = textOf(table, key);
    if (text !== textOf(english, key))
      fail(`${key} should be the English text, is ${show(text ?? '(missing)')}`);
  }
  for (const group of coverage.sameText ?? []) {
    const found = new Set(group.map(key => textOf(table, key)));
    if (found.size !== 1 || found.has(undefined)) fail(`${group.join(', ')} should hold one text`);
  }

  // Where the English names the coin, the table does too: never Bitcoin, its ticker or the language's
  // word for it, and the ticker always as "QORC".
  const bitcoin = bitcoinPattern(coverage.bitcoinWord);
  const coin = coverage.coin ?? 'Qornet';
  for (const [key, text] of texts) {
    const source = textOf(english, key) ?? '';
    if (!/qorc|qornet/iu.test(source)) continue;
    const found = text.match(bitcoin);
    if (found) fail(`${key} names Bitcoin (${show(found[0])}) where the English names the coin`);
    else if (/QORC/u.test(source) && !text.includes('QORC')) fail(`${key} does not write the ticker QORC`);
    else if (!text.includes('QORC') && !text.includes(coin) && !/Qorc/u.test(text))
      fail(`${key} does not name the coin ${show(coin)}`);
  }
  return problems;
}

/** The rules that hold on what the screens show: the table with the English text for every key it lacks. */
function checkAssembled(
  code: string,
  table: Table,
  english: Table,
  held: Set<string>,
  coverage: Coverage,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${code}: ${message}`);
  const shown = (key: string) => textOf(table, key) ?? textOf(english, key);
  const inEnglish = (key: string) => textOf(english, key) !== undefined;

  if (held.has('units.QORC')) fail('holds units.QORC: main-unit amounts keep the English label');
  for (const [one, other] of COMPARED_PAIRS) {
    const a = shown(one);
    const b = shown(other);
    if (a !== undefined && b !== undefined && a.toLocaleLowerCase() === b.toLocaleLowerCase())
      fail(`${one} and ${other} both show ${JSON.stringify(a)}, but screens tell them apart`);
  }
  // A transaction row tells an expired invoice from an amount by this text.
  const expired = shown('lnd.expired');
  if (expired !== undefined) {
    if (!/\p{L}/u.test(expired) || /\p{N}/u.test(expired))
      fail(`lnd.expired ${JSON.stringify(expired)} is not a word`);
    else if (!coverage.expiredInWords && /\s/u.test(expired))
      fail(`lnd.expired ${JSON.stringify(expired)} is not one word`);
  }

  const partial = new Set(coverage.partialSentences ?? []);
  for (const sentence of JOINED_WITHOUT_SEPARATOR) {
    if (!sentence.every(inEnglish) || !sentence.some(key => held.has(key))) continue;
    const pieces = sentence.map(key => fillSamples(shown(key) as string));
    for (let i = 1; i < pieces.length; i += 1) {
      const fault = joinFault(pieces[i - 1], pieces[i]);
      // A join between a piece of the table and an English piece it leaves out on purpose is the
      // language's own choice.
      const mixed = [sentence[i - 1], sentence[i]].some(key => !held.has(key) && partial.has(key));
      const meant = fault === 'two blanks' && (coverage.twoBlanksAfter ?? []).includes(sentence[i - 1]);
      if (fault && !mixed && !meant)
        fail(`${sentence[i - 1]} + ${sentence[i]}: ${fault} in ${JSON.stringify(pieces.join(''))}`);
    }
  }
  for (const key of BEFORE_A_BLANK) {
    const text = held.has(key) ? shown(key) : undefined;
    const meant = (coverage.twoBlanksAfter ?? []).includes(key);
    if (text !== undefined && /\s$/u.test(text) && !meant)
      fail(`${key} ends with a blank, and the screen adds one`);
  }
  for (const key of AFTER_A_BLANK) {
    const text = held.has(key) ? shown(key) : undefined;
    if (text !== undefined && /^\s/u.test(text)) fail(`${key} begins with a blank, and the screen adds one`);
  }
  return problems;
}
