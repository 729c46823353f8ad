/*
 * Runs checkTable and unescapedInvisibles against small hand-made tables. checkTable takes a
 * language code, its table, a description of what that table should hold, the English table and
 * the list entry, and returns its complaints as strings; an empty array is a pass. Each group of
 * tests builds an English table and translations that pass, then breaks them one row at a time and
 * looks for the matching complaint. The fixtures are shared between tests, so changed tables are
 * made by spreading copies and the originals stay as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTable,
  unescapedInvisibles,
  type AddedKeys,
  type Coverage,
  type EnglishOnly,
  type KeyGroups,
  type Table,
} from './table-check';

// The outer fixtures en, only, good, coverage and entry describe one consistent case, and the
// nested groups reuse several of them. Changing a key here shifts the counts that later rows write
// out by hand, such as keys: 5 for good plus one text.
describe('the table checker', () => {
  // A small English table and one translation that keeps every rule; each row breaks one.
  const en: Table = {
    _: { ok: 'OK', of: '{number} of {total}', never: 'Never' },
    wallets: { profile_id: 'Profile ID', title: 'Wallets' },
    units: { QORC: 'QORC', sats: 'sats' },
    lndViewInvoice: { please_pay: 'Please pay', sats: 'sats.' },
  };
  // Both lists matter: `keys` names what a translation must not hold, so the 9 English keys leave
  // 7 that can be translated. That 7 is the count the "shared" test expects.
  const only: EnglishOnly = {
    keys: { wallets: ['profile_id'], units: ['QORC'] },
    neverTranslated: ['units.QORC'],
  };
  // Holds 3 keys in `_` and 1 in wallets, hence keys: 4 and sections: 2 in the coverage.
  // wallets.title is the same word as in English on purpose: it is the one equal text that
  // equalEnglishAtMost: 1 allows, and lowering that limit to 0 makes a row fail.
  const good: Table = {
    _: { ok: 'Gut', of: '{number} von {total}', never: 'Nie' },
    wallets: { title: 'Wallets' },
  };
  // missingSections need not be exhaustive: good also lacks lndViewInvoice, which is not named
  // here, and still passes. `holds` is the exact list, where 'all' stands for every key of a
  // section and an array names single keys. placeholders: 'count' makes a repeated placeholder an
  // error, while 'names' compares only which ones occur.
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
  // No rtl flag is given, and the checker reads that as left-to-right; the test that sets rtl:
  // true in the coverage relies on it.
  const entry = { label: 'Deutsch (DE)' };
  // The merge with `changes` is shallow: a row that gives `holds` replaces the whole object, so it
  // has to repeat the sections it still wants. The counts are not recomputed either, so a row that
  // adds a key and wants only its own complaint must raise `keys` and `sections` itself.
  const check = (table: Table, changes: Partial<Coverage> = {}, locale = 'de', listed = entry) =>
    checkTable('xx', table, { ...coverage, ...changes }, en, only, listed, locale);
  /** A description whose counts and held keys are exactly those of `table`, lenient on everything else. */
  const fittedCoverage = (table: Table, changes: Partial<Coverage> = {}): Coverage => ({
    ...coverage,
    keys: Object.values(table).reduce((n, texts) => n + Object.keys(texts).length, 0),
    sections: Object.keys(table).length,
    missingSections: [],
    completeSections: [],
    holds: Object.fromEntries(Object.entries(table).map(([section, texts]) => [section, Object.keys(texts)])),
    placeholders: 'names',
    equalEnglishAtMost: 99,
    ...changes,
  });
  /** `table` with the text of `key` (section.name) set to `text`. */
  const withTextAt = (table: Table, key: string, text: string): Table => {
    // Expects exactly one dot in the key. A section the table lacks is created, because spreading
    // undefined adds nothing: setting bip47.payment_code on a table without bip47 gives a new
    // section with that one text. Both levels are copied, so the table passed in keeps its old
    // text.
    const [section, name] = key.split('.');
    return { ...table, [section]: { ...table[section], [name]: text } };
  };

  // The baseline for the rows below: as long as it yields no complaint, a complaint in a row comes
  // from that row's change.
  it('passes a table that keeps every rule', () => {
    expect(check(good)).toEqual([]);
  });

  // Each row gives a name, a table, changes to the coverage and the complaint to look for. Where a
  // row adds a key that should count, the numbers are raised to match: units.sats makes 4 + 1 = 5
  // keys in 3 sections. Rows that leave the numbers alone, such as the extra section, may cause a
  // count complaint as well, which the match tolerates.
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
    // Joining with line breaks lets the pattern match whichever complaint fits, so further
    // complaints do not fail the row. A dot in a pattern does not cross a line break, so a pattern
    // with `.*` has to fit within one complaint. An empty result gives an empty string, which
    // matches none of the patterns.
    expect(check(table, changes).join('\n')).toMatch(message);
  });

  // These checks work on the text a user would see: the table's own where it has one, otherwise
  // the English. A table can therefore break a rule through a key it does not hold, as when its
  // address tab reads like the English payment-code tab.
  describe('what the screens show, English filling the gaps', () => {
    // A second small English table with the texts that screens compare, join or put units after.
    const shownEn: Table = {
      _: { suggested: 'Suggested' },
      wallets: {
        details_address: 'Address',
        details_advanced: 'Advanced',
        add_bitcoin: 'Qorc',
        add_bitcoin_explain: 'Simple and powerful Qorc wallet',
        storage: 'Storage is encrypted',
      },
      bip47: { payment_code: 'Payment Code' },
      lnd: { expired: 'Expired' },
      send: {
        details_frozen: '{amount} QORC is frozen.',
        psbt_this_is_psbt: 'This is a Partially Signed Bitcoin Transaction (PSBT).',
      },
      units: { QORC: 'QORC', BTC: 'QORC', sats: 'sats' },
      lndViewInvoice: { please_pay: 'Please pay', sats: 'sats.', for: 'For:' },
      multisig: {
        what_is_vault: 'A Vault is a',
        what_is_vault_numberOfWallets: ' {m}-of-{n} multisig ',
        what_is_vault_wallet: 'wallet.',
        needs: 'It needs',
        what_is_vault_description_number_of_vault_keys: ' {m} vault keys ',
        what_is_vault_description_to_spend: 'to spend and a third one as backup.',
        what_is_vault_description_to_spend_other: 'to spend.',
      },
    };
    // units.QORC is the only key barred here, so the other unit labels, units.BTC among them, may
    // be translated and are checked for the ticker.
    const shownOnly: EnglishOnly = { keys: { units: ['QORC'] }, neverTranslated: ['units.QORC'] };
    // The pieces are joined with nothing between them, so each must bring its own blanks. The
    // first three give "Ein Tresor ist eine {m}-von-{n}-Multisig-Wallet.", where the hyphen at the
    // end of the second piece takes the place of a blank. The `needs` piece and the key count lead
    // into either of the last two endings.
    const vault = {
      what_is_vault: 'Ein Tresor ist eine',
      what_is_vault_numberOfWallets: ' {m}-von-{n}-Multisig-',
      what_is_vault_wallet: 'Wallet.',
      needs: 'Er braucht',
      what_is_vault_description_number_of_vault_keys: ' {m} Tresorschlüssel, ',
      what_is_vault_description_to_spend: 'um auszugeben, und einen dritten als Sicherung.',
      what_is_vault_description_to_spend_other: 'um auszugeben.',
    };
    // Leaves out _.suggested, details_advanced, bip47, storage and lndViewInvoice, so their
    // English texts stand in for them. The coin's name is "Qornet" here although the English says
    // "Qorc", while the ticker stays QORC. Rows count on details in these texts, such as the
    // single "ü" in "Tresorschlüssel" and the hyphen in "Qornet-Wallet".
    const base: Table = {
      wallets: {
        details_address: 'Adresse',
        add_bitcoin: 'Qornet',
        add_bitcoin_explain: 'Einfache Qornet-Wallet',
      },
      lnd: { expired: 'Abgelaufen' },
      send: {
        details_frozen: '{amount} QORC sind eingefroren.',
        // The protocol keeps its name: the English names Bitcoin here, not the coin.
        psbt_this_is_psbt: 'Dies ist eine Partially Signed Bitcoin Transaction (PSBT).',
      },
      units: { BTC: 'QORC' },
      multisig: vault,
    };
    // The coverage is fitted to the table being checked, so a row that adds or drops a text does
    // not have to restate counts or held keys. `changes` is applied last and overrides the fitted
    // values.
    const checkShown = (table: Table, changes: Partial<Coverage> = {}) =>
      checkTable('xx', table, fittedCoverage(table, changes), shownEn, shownOnly, entry, 'de');
    // The table comes last and defaults to base, so calls can be nested to change two texts: the
    // inner call's result is the table the outer one starts from.
    const withText = (key: string, text: string, table: Table = base): Table => withTextAt(table, key, text);

    it('passes a table whose shown texts keep every rule', () => {
      expect(checkShown(base)).toEqual([]);
    });

    // Both texts whose English names the coin must change together, since `coin` then applies to
    // each of them. units.BTC and send.details_frozen keep the Latin QORC, because the ticker is
    // not written in the table's script.
    it("passes the coin's name written in the table's own script, the ticker as QORC", () => {
      const script = withText(
        'wallets.add_bitcoin',
        'Корнет',
        withText('wallets.add_bitcoin_explain', 'Простой Корнет-кошелёк'),
      );
      expect(checkShown(script, { coin: 'Корнет' })).toEqual([]);
    });

    // Tabs are compared without regard to case: "Payment code" clashes with the English "Payment
    // Code". Blanks follow two different rules: vault pieces must carry their own, but the invoice
    // screen adds one between please_pay and sats, so neither of those may have a blank at the
    // joint. `onlyIn` works both ways, reporting a text that holds the character but is not listed
    // and a listed text that lacks it.
    it.each<[string, Table, Partial<Coverage>, RegExp]>([
      [
        'an address tab that reads like the English payment-code tab it falls back to',
        withText('wallets.details_address', 'Payment code'),
        {},
        /wallets\.details_address and bip47\.payment_code both show/,
      ],
      [
        'a payment-code tab equal to the address tab',
        withText('bip47.payment_code', 'Adresse'),
        {},
        /both show "Adresse"/,
      ],
      [
        'a suggested section titled like the English advanced one',
        withText('_.suggested', 'Advanced'),
        {},
        /_\.suggested and wallets\.details_advanced both show/,
      ],
      [
        'an expiry of two words',
        withText('lnd.expired', 'Ist abgelaufen'),
        {},
        /lnd\.expired .* not one word/,
      ],
      ['an expiry that is a number', withText('lnd.expired', '0'), { expiredInWords: true }, /not a word/],
      ['the main unit label', withText('units.QORC', 'QORC'), { keys: 7 }, /holds units\.QORC/],
      [
        'Bitcoin where the English names the coin',
        withText('wallets.add_bitcoin_explain', 'Einfache Bitcoin-Wallet'),
        {},
        /wallets\.add_bitcoin_explain names Bitcoin \("Bitcoin"\) where the English names the coin/,
      ],
      [
        'the BTC ticker where the English writes QORC',
        withText('send.details_frozen', '{amount} BTC sind eingefroren.'),
        {},
        /send\.details_frozen names Bitcoin \("BTC"\)/,
      ],
      [
        "another script's word for Bitcoin",
        withText('wallets.add_bitcoin', 'Биткоин'),
        {},
        /wallets\.add_bitcoin names Bitcoin \("Биткоин"\)/,
      ],
      [
        "the language's own word for Bitcoin",
        withText('wallets.add_bitcoin', 'Bitkoinas'),
        { bitcoinWord: 'Bitkoinas' },
        /wallets\.add_bitcoin names Bitcoin \("Bitkoinas"\)/,
      ],
      [
        'the ticker written other than QORC',
        withText('units.BTC', 'Q.O.R.C'),
        {},
        /units\.BTC does not write the ticker QORC/,
      ],
      [
        'a coin text that drops the name',
        withText('wallets.add_bitcoin_explain', 'Einfache Wallet'),
        {},
        /wallets\.add_bitcoin_explain does not name the coin "Qornet"/,
      ],
      [
        'the Latin name where the table writes names in its own script',
        base,
        { coin: 'Корнет' },
        /wallets\.add_bitcoin does not name the coin "Корнет"/,
      ],
      [
        'a vault piece that runs into the next',
        withText('multisig.what_is_vault_numberOfWallets', ' {m}-von-{n}-Multisig'),
        {},
        /what_is_vault_numberOfWallets \+ multisig\.what_is_vault_wallet: words run together/,
      ],
      [
        'two blanks where vault pieces meet',
        withText('multisig.needs', 'Er braucht '),
        {},
        /multisig\.needs \+ .*: two blanks/,
      ],
      [
        'a vault piece run into the English piece the table lacks',
        { ...base, multisig: { ...vault, what_is_vault_wallet: undefined as unknown as string } },
        { partialSentences: [] },
        /part of one sentence/,
      ],
      [
        'an invoice label that ends with the blank the screen adds',
        withText('lndViewInvoice.please_pay', 'Bitte zahlen Sie ', withText('lndViewInvoice.sats', 'sats')),
        {},
        /please_pay ends with a blank/,
      ],
      [
        'an invoice unit that begins with a blank',
        withText('lndViewInvoice.sats', ' sats', withText('lndViewInvoice.please_pay', 'Bitte zahlen Sie')),
        {},
        /lndViewInvoice\.sats begins with a blank/,
      ],
      [
        'a direction mark',
        withText('lnd.expired', 'Abgelaufen\u200f'),
        {},
        /lnd\.expired holds a direction mark/,
      ],
      ['markup', withText('lnd.expired', '<b>Abgelaufen</b>'), {}, /lnd\.expired holds markup/],
      [
        'a named invisible character left out',
        withText('wallets.storage', 'Speicher verschlüsselt'),
        { mustContain: { 'wallets.storage': ['\u200c'] } },
        /wallets\.storage lacks "\\u200c"/,
      ],
      [
        'a required character on a key the table lacks',
        base,
        { mustContain: { 'wallets.storage': ['\u200c'] } },
        /wallets\.storage should hold/,
      ],
      [
        'a text off its pattern',
        base,
        { mustMatch: { 'lnd.expired': '^Ab$' } },
        /expected to match \/\^Ab\$\//,
      ],
      ['a letter form the language never uses', base, { forbidden: '[ü]' }, /holds "ü", which it never uses/],
      ['a letter outside the alphabet', base, { onlyNonAscii: 'äö' }, /outside its alphabet: ü/],
      [
        'a character in a text it should not stand in',
        base,
        { onlyIn: { '-': ['multisig.what_is_vault_numberOfWallets'] } },
        /"-" stands in wallets\.add_bitcoin_explain too/,
      ],
      [
        'a character missing from a text it should stand in',
        base,
        {
          onlyIn: {
            '-': ['multisig.what_is_vault_numberOfWallets', 'wallets.add_bitcoin_explain', 'lnd.expired'],
          },
        },
        /"-" missing from lnd\.expired/,
      ],
      [
        'a count of texts holding a character',
        base,
        { textsMatching: { ü: 2 } },
        /1 texts hold "ü", expected 2/,
      ],
      [
        'a text that should stay English',
        base,
        { englishText: ['wallets.add_bitcoin'] },
        /wallets\.add_bitcoin should be the English text/,
      ],
      [
        'two texts that should be one',
        base,
        { sameText: [['wallets.details_address', 'lnd.expired']] },
        /should hold one text/,
      ],
    ])('fails on %s', (_name, table, changes, message) => {
      // One row sets what_is_vault_wallet to undefined to stand for a key the table lacks. The key
      // itself would survive the spread and show up in Object.entries, so it would be counted and
      // listed as held; it is removed here before the coverage is fitted. Rows without undefined
      // texts come through with the same content.
      const cleaned = Object.fromEntries(
        Object.entries(table).map(([section, texts]) => [
          section,
          Object.fromEntries(Object.entries(texts).filter(([, text]) => text !== undefined)),
        ]),
      );
      expect(checkShown(cleaned, changes).join('\n')).toMatch(message);
    });

    // partialSentences records that this piece is left to English on purpose, which silences only
    // the complaint about a half-translated sentence. The joined result, "…-Multisig-" followed by
    // the English "wallet.", still has to read without run-on words or double blanks.
    it('lets a table leave a vault piece to English on purpose, the shown sentence still checked', () => {
      // The multisig section is copied as well, because the delete below would otherwise remove
      // the piece from `vault`, which base shares with the other tests.
      const lacking = { ...base, multisig: { ...vault } } as Table;
      delete lacking.multisig.what_is_vault_wallet;
      expect(checkShown(lacking, { partialSentences: ['multisig.what_is_vault_wallet'] })).toEqual([]);
      // Starts from `lacking`, so the wallet piece is still absent. "Er braucht " ends with a
      // blank and the next piece begins with one, which puts two side by side.
      const runOn = withText('multisig.needs', 'Er braucht ', lacking);
      expect(checkShown(runOn, { partialSentences: ['multisig.what_is_vault_wallet'] }).join()).toMatch(
        /two blanks/,
      );
    });

    // twoBlanksAfter names the piece before the joint, not the sentence. Naming what_is_vault
    // excuses nothing at the joint after multisig.needs, though both belong to the vault texts.
    it('allows two blanks only where the coverage writes them', () => {
      const doubled = withText('multisig.needs', 'Er braucht ');
      expect(checkShown(doubled, { twoBlanksAfter: ['multisig.needs'] })).toEqual([]);
      expect(checkShown(doubled, { twoBlanksAfter: ['multisig.what_is_vault'] }).join()).toMatch(
        /two blanks/,
      );
    });

    it('finds invisible characters written as they are in a table file', () => {
      expect(unescapedInvisibles('{"_": {"a": "x\\u200cy", "b": "z\u00a0w\u200c"}}')).toEqual([
        'U+00A0',
        'U+200C',
      ]);
      expect(unescapedInvisibles('{"_": {"a": "x\\u200cy"}}')).toEqual([]);
    });

    // The word is found without blanks or word boundaries around it: the Japanese one runs
    // straight into the word for wallet, and the Czech one carries a case ending. The English of
    // this key names the coin, so any word for Bitcoin in it is wrong.
    it("finds Bitcoin in the tables' scripts, inflected or joined to other words", () => {
      for (const text of [
        'کیف پول بیت‌کوین',
        'ビットコインウォレット',
        'bitcoinovou peněženku',
        '比特币钱包',
      ])
        expect(checkShown(withText('wallets.add_bitcoin_explain', text)).join()).toMatch(/names Bitcoin/);
    });
  });

  // The whole array is compared here, so each mismatch must give exactly one complaint and no side
  // effects. The first two pass a different locale or list entry; the last changes the coverage,
  // and the entry without an rtl flag reports as false.
  it('checks the entry of the language list and the date locale', () => {
    expect(check(good, {}, 'en')).toEqual(['xx: date locale en, expected de']);
    expect(check(good, {}, 'de', { label: 'German' })).toEqual(['xx: label "German", expected Deutsch (DE)']);
    expect(check(good, { rtl: true })).toEqual(['xx: right-to-left false, expected true']);
  });

  it('lets "names" tables repeat a placeholder but not drop or add one', () => {
    // {number} occurs twice but the set of names is still number and total, which is all that
    // 'names' compares. Under 'count' the same text would be reported.
    const twice = { ...good, _: { ...good._, of: '{number}/{total} ({number})' } };
    expect(check(twice, { placeholders: 'names' })).toEqual([]);
    const dropped = { ...good, _: { ...good._, of: '{number}' } };
    expect(check(dropped, { placeholders: 'names' }).join()).toMatch(/placeholder names/);
  });

  // 'shared' spares a nearly complete table from listing its keys: the expected set is the 9
  // English keys less the 2 English-only ones. missingSections has to be emptied because the base
  // coverage expects units to be absent. A key under `lacks` leaves the expected set, so a table
  // that does hold units.sats is then reported.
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

  // A table can also be described by groups of English keys. The table stays `good` throughout
  // this part and only its description varies, so each complaint is about how the groups were
  // stated.
  describe('coverage stated by key group', () => {
    // The groups split the 9 English keys without overlap: 2 untranslated, 3 extended and 4 core.
    // One section may be spread over several groups, as `_` is over core and extended. `good`
    // holds 3 core keys, all but units.sats, and 1 extended key, _.never.
    const groups: KeyGroups = {
      untranslated: { wallets: ['profile_id'], units: ['QORC'] },
      extended: { _: ['never'], lndViewInvoice: ['please_pay', 'sats'] },
      core: { _: ['ok', 'of'], wallets: ['title'], units: ['sats'] },
    };
    const byGroup = (changes: Partial<Coverage>) =>
      checkTable('xx', good, { ...coverage, ...changes }, en, only, entry, 'de', groups);

    // All three forms describe the same 4 keys. Within a group, 'all' for a section means only
    // that group's keys of it: core `_` is ok and of, while never comes from extended. allBut
    // takes full section.key names at group level and bare names within a section, and an empty
    // allBut is the same as 'all'. In the last row the group counts 0 + 1 + 3 add up to the 4
    // keys.
    it.each<[string, Partial<Coverage>]>([
      [
        'a group but some keys',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } } },
      ],
      [
        'section by section',
        { holds: { groups: { core: { _: 'all', wallets: 'all' }, extended: { _: ['never'] } } } },
      ],
      [
        'with the count of each group',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: { allBut: [] } } } },
          groupKeys: { untranslated: 0, extended: 1, core: 3 },
        },
      ],
    ])('reads %s', (_name, changes) => {
      expect(byGroup(changes)).toEqual([]);
    });

    // A group or section that is not mentioned counts as not held, so leaving out extended makes
    // _.never an unlisted key. Names are also checked against the group itself, which catches a
    // description listing never under core even though the table really holds that key.
    it.each<[string, Partial<Coverage>, RegExp]>([
      [
        'a whole group the table lacks part of',
        { holds: { groups: { core: 'all', extended: 'all' } } },
        /lacks keys its coverage lists: units\.sats, lndViewInvoice\.please_pay/,
      ],
      [
        'a group left out',
        { holds: { groups: { core: { allBut: ['units.sats'] } } } },
        /does not list: _\.never/,
      ],
      [
        'a group count off',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } },
          groupKeys: { core: 4 },
        },
        /holds 3 of the core keys, expected 4/,
      ],
      [
        'a held untranslated key',
        {
          holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' } } },
          groupKeys: { untranslated: 1 },
        },
        /holds 0 of the untranslated keys, expected 1/,
      ],
      [
        'an unknown group',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all' }, rare: 'all' } } },
        /key group rare that does not exist/,
      ],
      [
        'a section key outside its group',
        { holds: { groups: { core: { _: ['ok', 'of', 'never'], wallets: 'all' } } } },
        /names _ keys not in the core keys: never/,
      ],
      [
        'a lacked key outside its group',
        { holds: { groups: { core: { allBut: ['units.sats', '_.never'] }, extended: { _: 'all' } } } },
        /lacks keys not in the core keys: _\.never/,
      ],
      [
        'a section the group does not reach',
        { holds: { groups: { core: { allBut: ['units.sats'] }, extended: { _: 'all', wallets: 'all' } } } },
        /extended keys of wallets, which has none/,
      ],
    ])('fails on %s', (_name, changes, message) => {
      expect(byGroup(changes).join('\n')).toMatch(message);
    });
  });

  // A key added later must not upset the counts written down for older tables. Such keys are kept
  // out of the counts and held to a rule of their own: each goes with a companion key shown beside
  // it.
  describe('keys added after the tables were written', () => {
    // The decrypt question and the erase warning added to go with it; a whole section of added keys.
    const addedEn: Table = {
      ...en,
      settings: {
        encrypt_decrypt_q: 'Decrypt your storage?',
        encrypt_decrypt_erases: 'Other storages are erased.',
      },
      money: { frozen: 'Frozen' },
      cc: { freeze: 'Freeze' },
    };
    // Maps each added key to its companion. A table holding the companion must hold the added key
    // too, and one holding the added key alone is reported; with neither, nothing is due. Tables
    // whose codes stand in pendingTables may go without the added key for now.
    const added: AddedKeys = {
      keys: { 'settings.encrypt_decrypt_erases': 'settings.encrypt_decrypt_q', 'money.frozen': 'cc.freeze' },
      pendingTables: [],
    };
    const question = { encrypt_decrypt_q: 'Speicher entschlüsseln?' };
    const warned = { ...question, encrypt_decrypt_erases: 'Andere Speicher werden gelöscht.' };
    // The Part's counts: the added keys stand outside them.
    const counted: Partial<Coverage> = {
      keys: 5,
      sections: 3,
      holds: { _: 'all', wallets: ['title'], settings: ['encrypt_decrypt_q'] },
    };
    // The empty object fills the place of the key groups so that the added keys land in the last
    // parameter. `changes` overrides `counted`, which overrides the base coverage, and `holds` is
    // again replaced as a whole.
    const checkAdded = (table: Table, changes: Partial<Coverage> = {}, keys: AddedKeys = added) =>
      checkTable('xx', table, { ...coverage, ...counted, ...changes }, addedEn, only, entry, 'de', {}, keys);

    // In the second case the table has five sections but the coverage says 4: money holds nothing
    // but an added key, so neither the key nor its section counts. cc.freeze is an ordinary key
    // and raises the numbers from 5 and 3 to 6 and 4.
    it('passes a table holding each added key beside its companion, outside the counts', () => {
      expect(checkAdded({ ...good, settings: warned })).toEqual([]);
      expect(
        checkAdded(
          { ...good, settings: warned, cc: { freeze: 'Einfrieren' }, money: { frozen: 'Eingefroren' } },
          { keys: 6, sections: 4, holds: { ...counted.holds, cc: 'all' } },
        ),
      ).toEqual([]);
    });

    // The table lacks money.frozen while holding cc.freeze, so the companion rule must complain.
    // The second expectation makes sure it is the only rule to do so: a shared coverage leaves
    // added keys out, and the table holds the other 9 keys in 6 sections, so nothing the coverage
    // lists is missing.
    it('reads a coverage of every shared key without the added keys', () => {
      const all: Table = {
        ...good,
        wallets: { title: 'W' },
        units: { sats: 'Sats' },
        lndViewInvoice: { please_pay: 'Bitte zahlen Sie', sats: 'Sats.' },
        settings: warned,
        cc: { freeze: 'Einfrieren' },
      };
      // `as const` keeps 'shared' as a literal type; in an object without a type annotation it
      // would widen to string.
      const shared = { holds: { from: 'shared' as const }, keys: 9, sections: 6, missingSections: [] };
      expect(checkAdded(all, shared).join('\n')).toMatch(
        /lacks money\.frozen, which is shown with cc\.freeze/,
      );
      expect(checkAdded(all, shared).join('\n')).not.toMatch(/coverage lists/);
    });

    // The added keys escape the counts but not the checks on their wording, so forbidden letters
    // and leftover English are still found in them. Where settings holds only the added key the
    // numbers drop to 4 keys and 2 sections. The last row shows how far a pending table is
    // excused: it may lack the added key, but not hold it without its companion.
    it.each<[string, Table, Partial<Coverage>, AddedKeys, RegExp]>([
      [
        'an added key missing beside its companion',
        { ...good, settings: question },
        {},
        added,
        /lacks settings\.encrypt_decrypt_erases, which is shown with settings\.encrypt_decrypt_q/,
      ],
      [
        'an added key without its companion',
        { ...good, settings: { encrypt_decrypt_erases: 'Andere Speicher werden gelöscht.' } },
        { keys: 4, sections: 2, holds: { _: 'all', wallets: ['title'] } },
        added,
        /holds settings\.encrypt_decrypt_erases without its companion settings\.encrypt_decrypt_q/,
      ],
      [
        'an added key left in English',
        { ...good, settings: { ...question, encrypt_decrypt_erases: 'Other storages are erased.' } },
        {},
        added,
        /settings\.encrypt_decrypt_erases is left in English/,
      ],
      [
        'an added key with a letter form the table never uses',
        { ...good, settings: { ...question, encrypt_decrypt_erases: 'Andere Speicher werden gelöscht.' } },
        { forbidden: '[ö]' },
        added,
        /settings\.encrypt_decrypt_erases holds "ö"/,
      ],
      [
        'a pending table holding an added key without its companion',
        { ...good, settings: { encrypt_decrypt_erases: 'Andere Speicher werden gelöscht.' } },
        { keys: 4, sections: 2, holds: { _: 'all', wallets: ['title'] } },
        { ...added, pendingTables: ['xx'] },
        /without its companion/,
      ],
    ])('fails on %s', (_name, table, changes, keys, message) => {
      expect(checkAdded(table, changes, keys).join('\n')).toMatch(message);
    });

    // A pending table is let off only the missing key. In the second case englishText permits the
    // untranslated warning, and the limit of 1 equal text is already used up by wallets.title, so
    // the warning does not count towards it.
    it('lets a table still pending lack the added keys, and an English text it keeps on purpose', () => {
      expect(checkAdded({ ...good, settings: question }, {}, { ...added, pendingTables: ['xx'] })).toEqual(
        [],
      );
      const english = {
        ...good,
        settings: { ...question, encrypt_decrypt_erases: 'Other storages are erased.' },
      };
      expect(
        checkAdded(english, { englishText: ['settings.encrypt_decrypt_erases'], equalEnglishAtMost: 1 }),
      ).toEqual([]);
    });
  });

  // The rules here are about meaning: leftover English, dropped sentences, wording that gives the
  // decoy storage away, and full-width punctuation. Each compares the translation with the English
  // text of the same key or with patterns from the coverage.
  describe('what the texts say', () => {
    // English texts of the decoy storage, a heading, a label, a tip and the decrypt question.
    const meantEn: Table = {
      settings: {
        plausible_deniability: 'Plausible Deniability',
        encrypt_decrypt_q: 'Are you sure? Your wallets open without a password.',
        encrypt_decrypt_erases: 'Other storages are erased.',
      },
      plausibledeniability: {
        title: 'Plausible Deniability',
        create_fake_storage: 'Create Encrypted Storage',
      },
      transactions: { details_from: 'Input' },
      multisig: { ms_help_title5: 'Advanced Mode' },
      cc: { tip: 'See your coins. Freeze the ones you keep. Tap the circles to select several.' },
    };
    const meant: Table = {
      settings: {
        plausible_deniability: 'Glaubhafte Abstreitbarkeit',
        encrypt_decrypt_q: 'Sind Sie sicher? Ihre Wallets öffnen ohne Passwort.',
        encrypt_decrypt_erases: 'Andere Speicher werden gelöscht.',
      },
      plausibledeniability: {
        title: 'Glaubhafte Abstreitbarkeit',
        create_fake_storage: 'Verschlüsselten Speicher erstellen',
      },
      transactions: { details_from: 'Eingang' },
      multisig: { ms_help_title5: 'Erweiterter Modus' },
      // Two of the three English sentences, the last two joined: short of none that matters.
      cc: {
        tip: 'Sehen Sie Ihre Münzen. Frieren Sie die ein, die Sie behalten, und tippen Sie auf die Kreise.',
      },
    };
    // Replaces only the two sentences shown one after the other. They end in full-width marks with
    // no blank after them, so the checker has to count sentences and judge the joint without
    // relying on blanks.
    const japanese: Table = {
      ...meant,
      settings: {
        ...meant.settings,
        encrypt_decrypt_q: '本当に復号しますか？パスワードなしで開けます。',
        encrypt_decrypt_erases: 'ほかのストレージは消去されます。',
      },
    };
    // decoyWords is a pattern matched without regard to case, which is how "Gefälschten" is caught
    // by "gefälscht". The `\\b` in the string becomes a word boundary, so "Schein" counts only at
    // the start of a word and not inside one such as "wahrscheinlich".
    const checkMeant = (table: Table, changes: Partial<Coverage> = {}) =>
      checkTable(
        'xx',
        table,
        fittedCoverage(table, { decoyWords: 'falsch|gefälscht|\\bSchein', ...changes }),
        meantEn,
        { keys: {}, neverTranslated: [] },
        entry,
        'de',
      );
    const change = withTextAt;
    // `described` is a pattern for the old wording, which the text must no longer match. `now` is
    // a note quoted in the complaint and is not compared with the text: "Eingang" passes although
    // the note says "Input".
    const mended = {
      'transactions.details_from': { described: 'Überweisung', now: 'Input' },
    };

    it('passes a table whose texts say what the English says, Chinese and Japanese sentences run on', () => {
      expect(checkMeant(meant)).toEqual([]);
      expect(checkMeant(japanese)).toEqual([]);
      expect(checkMeant(meant, { mended })).toEqual([]);
    });

    // Leftover English is found whatever its case or closing dots, and also inside a longer text,
    // as "Encrypted Storage" is in "Encrypted Storage erstellen". Dropped sentences are reported
    // for one of three, while the two of three in `meant` pass. Blanks beside full-width marks are
    // looked for twice, within a text and across the joint of question and warning, where the
    // complaint names both keys with a plus sign.
    it.each<[string, Table, Partial<Coverage>, RegExp]>([
      // A described wording changes only where the coverage records it, and stays changed.
      [
        'a described wording changed without a record',
        change(meant, 'transactions.details_from', 'Eingang'),
        { mustMatch: { 'transactions.details_from': '^Eingehende Überweisung$' } },
        /transactions\.details_from "Eingang", expected to match/,
      ],
      [
        'a mend whose text still reads as described',
        change(meant, 'transactions.details_from', 'Eingehende Überweisung'),
        { mended },
        /transactions\.details_from still reads as its description words it \(\/Überweisung\/\), not: Input/,
      ],
      [
        'a mend of a key the table does not hold',
        meant,
        { mended: { 'multisig.quorum': { described: 'x', now: 'y' } } },
        /records a mend of multisig\.quorum, which it does not hold/,
      ],
      [
        'a mend kept in English at the same time',
        meant,
        { mended, keptEnglish: ['transactions.details_from'] },
        /transactions\.details_from is recorded as mended and kept in English both/,
      ],
      // English left where the English text is a few plain words.
      [
        'an English heading worded otherwise',
        change(meant, 'multisig.ms_help_title5', 'Enable advanced mode'),
        {},
        /multisig\.ms_help_title5 leaves English in "Enable advanced mode" \("advanced mode"\)/,
      ],
      [
        'an English title with dots',
        change(meant, 'plausibledeniability.title', 'Plausible deniability...'),
        {},
        /plausibledeniability\.title leaves English/,
      ],
      [
        'English left in a sentence of the language',
        change(meant, 'plausibledeniability.create_fake_storage', 'Encrypted Storage erstellen'),
        {},
        /create_fake_storage leaves English .*"encrypted storage"/,
      ],
      // Sentences dropped.
      [
        'one sentence of three',
        change(meant, 'cc.tip', 'Sehen Sie Ihre Münzen.'),
        {},
        /cc\.tip has 1 of the 3 sentences of its English text/,
      ],
      // The decoy's way in never calls it fake, in English or in the language's words.
      [
        'a decoy button that says fake in the language',
        change(meant, 'plausibledeniability.create_fake_storage', 'Gefälschten Speicher erstellen'),
        {},
        /create_fake_storage calls the decoy storage "Gefälscht", which gives it away/,
      ],
      [
        'a decoy title that says fake in English',
        change(meant, 'settings.plausible_deniability', 'Fake-Speicher'),
        {},
        /settings\.plausible_deniability calls the decoy storage "Fake"/,
      ],
      // CJK marks without half-width blanks, in a text and where the screen joins two.
      [
        'a half-width blank before a full-width full stop',
        change(japanese, 'settings.encrypt_decrypt_erases', 'ほかのストレージは消去されます 。'),
        {},
        /settings\.encrypt_decrypt_erases has a half-width blank beside a full-width mark/,
      ],
      [
        'a warning that begins with a blank after the question',
        change(japanese, 'settings.encrypt_decrypt_erases', ' ほかのストレージは消去されます。'),
        {},
        /settings\.encrypt_decrypt_q \+ settings\.encrypt_decrypt_erases shows a half-width blank/,
      ],
    ])('finds %s', (_name, table, changes, message) => {
      // As in the other tables of rows, one fitting complaint is enough. The coverage is fitted to
      // the changed table, so counts and held keys add no complaints of their own unless a row
      // overrides them.
      expect(checkMeant(table, changes).join('\n')).toMatch(message);
    });

    // keptEnglish lifts the leftover-English check for the named key, so the same heading that
    // fails in a row above passes here. "QR code scannen" needs no such record: its English words
    // are not those of the title's English text, "Plausible Deniability".
    it('lets a table keep an English wording its description gives, and a term kept in English', () => {
      const kept = change(meant, 'multisig.ms_help_title5', 'Enable advanced mode');
      expect(checkMeant(kept, { keptEnglish: ['multisig.ms_help_title5'] })).toEqual([]);
      expect(checkMeant(change(meant, 'plausibledeniability.title', 'QR code scannen'))).toEqual([]);
    });
  });
});
