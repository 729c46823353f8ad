/*
 * Checks the plain functions and stored forms behind the settings screens without rendering a
 * component. Most cases are tables: each row gives the inputs followed by the expected answer, and
 * the row's values also fill the test title. The currency, language, explorer, privacy and reducer
 * functions are called directly with their inputs. Two settings live outside the functions under
 * test, the date locale and the key-value store, so a test that changes the locale puts it back
 * and the stored-form tests install a new store before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BLOCK_EXPLORERS,
  blockExplorerForUrl,
  isValidUrl,
  normalizeUrl,
} from '../../app/settings/block-explorer';
import {
  createOnAppLaunch,
  ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY,
} from '../../app/settings/on-app-launch-store';
import { setDateFormatterLocale } from '../../app/text/date';
import { AvailableLanguages } from '../../app/text/languages';
import { FiatUnit, type FiatUnitEntry } from '../../engine/currency';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import {
  customExplorerFor,
  initialCustomState,
  isSuggestedChecked,
  needsFallBack,
} from './block-explorer-settings';
import {
  chooseCurrency,
  currencyFooter,
  currencyRowTitle,
  filterCurrencies,
  isFooterShown,
  type CurrencyChoiceSteps,
} from './currency-picker';
import { defaultViewReducer, initialDefaultViewState } from './default-view';
import { directionChanges, filterLanguages } from './language-picker';
import { privacySwitchStates, SettingsPrivacySection } from './privacy-settings';

/**
 * Object.values keeps the order in which the table was written, so the first and last codes
 * checked below depend on that order.
 */
const ROWS = Object.values(FiatUnit);
const codes = (entries: FiatUnitEntry[]) => entries.map(entry => entry.endPointKey);

describe('currency search', () => {
  it('lists the whole table in order when nothing is typed', () => {
    const all = filterCurrencies(ROWS, '');
    // Adding or removing a currency changes this count, and a new last entry changes the pair
    // below, so both are updated together with the table.
    expect(all).toHaveLength(58);
    expect([all[0].endPointKey, all.at(-1)?.endPointKey]).toEqual(['USD', 'GHS']);
  });

  it.each([
    ['eur', ['EUR']],
    ['EUR', ['EUR']],
    ['dollar', ['USD', 'AUD', 'CAD']],
    ['United Kingdom', ['GBP']],
  ])('"%s" keeps every row whose code or country holds it, in any case', (search, mustHold) => {
    const found = filterCurrencies(ROWS, search);
    // arrayContaining lets other rows through, so this only proves that the named codes are
    // present. The loop below settles the exact set.
    expect(codes(found)).toEqual(expect.arrayContaining(mustHold));
    const needle = search.toLowerCase();
    // Goes over the whole table, not just the result, so a row wrongly kept fails as surely as a
    // row wrongly dropped.
    for (const entry of ROWS) {
      const matches =
        entry.endPointKey.toLowerCase().includes(needle) || entry.country.toLowerCase().includes(needle);
      // includes compares by identity: the filter has to hand back the table's own entries, not
      // copies of them.
      expect(found.includes(entry)).toBe(matches);
    }
  });

  it('empties the list for a text no row holds', () => {
    expect(filterCurrencies(ROWS, 'zzzz')).toEqual([]);
  });

  it('titles a row by code and symbol', () => {
    expect(currencyRowTitle(FiatUnit.EUR)).toBe('EUR (€)');
  });

  // The selected currency is USD in each row. Without focus the footer shows even over an empty
  // list; with focus it shows only if USD is among the rows found, so a list holding just EUR
  // hides it.
  it.each([
    [false, [], true],
    [true, [FiatUnit.USD], true],
    [true, [FiatUnit.EUR], false],
    [true, [], false],
  ])('footer with focus %s over %j shows: %s', (focused, rows, shown) => {
    expect(isFooterShown(focused, rows, FiatUnit.USD)).toBe(shown);
  });
});

describe('currency footer', () => {
  const texts = {
    currency_source: 'Rate is obtained from',
    rate: 'Rate',
    last_updated: 'Last Updated',
    never: 'Never',
  };

  it('says Never for a rate and a time never fetched, and CoinDesk for an entry without source', () => {
    // A spread copy leaves the shared table entry untouched for the other tests, and the cast is
    // needed because the type of source does not admit this text.
    const entry = { ...FiatUnit.EUR, source: '' as FiatUnitEntry['source'] };
    expect(currencyFooter(entry, { Rate: null, LastUpdated: null }, texts)).toEqual({
      source: 'Rate is obtained from CoinDesk',
      rate: 'Rate: Never',
      lastUpdated: 'Last Updated: Never',
    });
  });

  it('names the source as the table has it, the rate as given and the time in calendar form', () => {
    // The current time keeps the calendar wording at "Today" on whatever day the test runs, and
    // the dots show that the rate is passed through as text, not parsed as a number.
    const footer = currencyFooter(FiatUnit.USD, { Rate: '...', LastUpdated: Date.now() }, texts);
    expect(footer.source).toBe('Rate is obtained from Kraken');
    expect(footer.rate).toBe('Rate: ...');
    expect(footer.lastUpdated).toMatch(/^Last Updated: Today at /);
  });

  it('writes the time in the date locale of the language', async () => {
    // The locale is set for the whole module, not for one call. The finally block restores English
    // even when the expectation fails, so a failure here cannot spill into tests that expect
    // English wording.
    await setDateFormatterLocale('de');
    try {
      const footer = currencyFooter(
        FiatUnit.EUR,
        { Rate: '1', LastUpdated: Date.now() },
        { ...texts, last_updated: 'Zuletzt aktualisiert' },
      );
      // German calendar form has no word between day and time and uses a 24-hour clock, for
      // example "Heute 14:05".
      expect(footer.lastUpdated).toMatch(/^Zuletzt aktualisiert: Heute \d\d:\d\d$/);
    } finally {
      await setDateFormatterLocale('en');
    }
  });
});

describe('choosing a currency', () => {
  // Builds a full set of fake steps that write their calls into one shared list, so the order
  // across different steps can be compared. With fail given, the named step rejects with that
  // error, which may be any value, not just an Error.
  function steps(fail?: { step: keyof CurrencyChoiceSteps; error: unknown }) {
    const calls: string[] = [];
    const record =
      (name: keyof CurrencyChoiceSteps) =>
      async (...args: unknown[]) => {
        // Written down before the failure check, so a step that throws still counts as called. A
        // currency entry is shortened to its code and other arguments become text: a call with
        // true reads "initCurrencyDaemon(true)", one without arguments "fetchCurrency()".
        calls.push(
          `${name}(${args.map(arg => (typeof arg === 'object' ? (arg as FiatUnitEntry).endPointKey : String(arg))).join()})`,
        );
        if (fail?.step === name) throw fail.error;
        return 1;
      };
    // fromEntries loses the key names, hence the double cast. The compiler therefore does not
    // notice a missing step: one added to CurrencyChoiceSteps must be added to this list by hand.
    const all = Object.fromEntries(
      (
        [
          'getFiatRate',
          'setPreferredCurrency',
          'initCurrencyDaemon',
          'fetchCurrency',
          'select',
          'setPreferredFiatCurrencyStorage',
        ] as const
      ).map(name => [name, record(name)]),
    ) as unknown as CurrencyChoiceSteps;
    return { calls, all };
  }

  it('probes, stores, restarts the rates at once, reads back, selects and tells the screens', async () => {
    const { calls, all } = steps();
    await expect(chooseCurrency(FiatUnit.EUR, FiatUnit, all, 'Error')).resolves.toBeUndefined();
    // An exact comparison, so an extra, missing or reordered step fails. The rate is probed before
    // anything is stored, and select comes only after the read-back.
    expect(calls).toEqual([
      'getFiatRate(EUR)',
      'setPreferredCurrency(EUR)',
      'initCurrencyDaemon(true)',
      'fetchCurrency()',
      'select(EUR)',
      'setPreferredFiatCurrencyStorage(EUR)',
    ]);
  });

  // The last column counts the calls made, the failing one included: 1 when the probe fails, 2
  // when storing does. The alert is the title plus the error's message; an Error with a blank
  // message, or a thrown value that is no Error, leaves the title alone.
  it.each([
    [
      'getFiatRate',
      new Error('Could not update rate for EUR: data is wrong'),
      'Err: Could not update rate for EUR: data is wrong',
      1,
    ],
    ['setPreferredCurrency', new Error(''), 'Err', 2],
    ['setPreferredCurrency', 'not an error', 'Err', 2],
  ] as const)('a failing %s ends the choice with the alert text', async (step, error, alert, made) => {
    const { calls, all } = steps({ step, error });
    // The choice resolves with the alert text instead of rejecting, so a caller tells success from
    // failure by undefined against a string.
    await expect(chooseCurrency(FiatUnit.EUR, FiatUnit, all, 'Err')).resolves.toBe(alert);
    expect(calls).toHaveLength(made);
    expect(calls.some(call => call.startsWith('select'))).toBe(false);
  });
});

describe('language search and direction', () => {
  it('searches labels only, in any case', () => {
    // "de_de" is the value of a listed language, as the lookup below uses it, so an empty result
    // proves that values are not searched.
    expect(filterLanguages(AvailableLanguages, 'de_de')).toEqual([]);
    const de = filterLanguages(AvailableLanguages, 'DE').map(language => language.label);
    expect(de).toContain('Deutsch (DE)');
    expect(de.every(label => label.toLowerCase().includes('de'))).toBe(true);
    expect(filterLanguages(AvailableLanguages, '')).toHaveLength(AvailableLanguages.length);
  });

  // The assertion hides a failed lookup from the compiler, so the picked values in the table must
  // exist in AvailableLanguages.
  const byValue = (value: string) => AvailableLanguages.find(language => language.value === value)!;
  // Only a change between left-to-right and right-to-left counts: Arabic to Persian stays as it
  // is. A current language that is unknown or undefined is taken as left-to-right, so "xx" to
  // Hebrew turns and undefined to German does not.
  it.each([
    ['en', 'ar', true],
    ['ar', 'fa', false],
    ['ar', 'en', true],
    ['en', 'de_de', false],
    ['xx', 'he', true],
    [undefined, 'de_de', false],
  ])('from %s to %s the direction turns: %s', (current, picked, turns) => {
    expect(directionChanges(AvailableLanguages, current, byValue(picked))).toBe(turns);
  });
});

describe('block explorer address rules', () => {
  // All trailing slashes go while the path stays. Apart from those slashes nothing is repaired: a
  // leading space, an upper-case scheme or a missing scheme is refused, and undefined stands for
  // "no explorer to store".
  it.each([
    ['https://explorer.example///', 'https://explorer.example'],
    ['https://explorer.example/a/b/', 'https://explorer.example/a/b'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['HTTPS://explorer.example', undefined],
    [' https://explorer.example', undefined],
    ['ftp://explorer.example', undefined],
    ['javascript:alert(1)', undefined],
    ['javascript://%0aalert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['explorer.example', undefined],
    ['', undefined],
  ])('a submitted %j is stored as %j', (text, stored) => {
    expect(customExplorerFor(text)?.url).toBe(stored);
    // Holds the two ways of judging an address together: the validity check on the normalised text
    // must agree with whether an explorer was made from it.
    expect(isValidUrl(normalizeUrl(text))).toBe(stored !== undefined);
  });

  // Stored text is judged again on loading, so an unusable scheme falls back to the built-in
  // explorer. The built-in address with extra slashes is still recognised as the built-in one, and
  // its url comes back in the table's own spelling.
  it.each([
    ['javascript:alert(1)', 'default'],
    ['data:text/html,x', 'default'],
    [`${BLOCK_EXPLORERS.default.url}//`, 'default'],
    ['https://mine.example', 'custom'],
  ])('a stored %j loads as the %s explorer', (stored, key) => {
    const explorer = blockExplorerForUrl(stored);
    expect(explorer.key).toBe(key);
    if (key === 'default') expect(explorer.url).toBe(BLOCK_EXPLORERS.default.url);
  });

  const custom = { key: 'custom', name: 'Custom', url: 'https://mine.example' };
  // The built-in row is checked only with the switch off and the built-in address selected. The
  // last row adds a slash to that address, so the comparison has to ignore it.
  it.each([
    [false, BLOCK_EXPLORERS.default, true],
    [true, BLOCK_EXPLORERS.default, false],
    [false, custom, false],
    [false, { ...BLOCK_EXPLORERS.default, url: `${BLOCK_EXPLORERS.default.url}/` }, true],
  ])(
    'with the custom switch %s and selection %j the built-in row is checked: %s',
    (on, selected, checked) => {
      expect(isSuggestedChecked(on, selected, BLOCK_EXPLORERS.default)).toBe(checked);
    },
  );

  // Falling back needs both the switch on and a text that is no usable address; a short but valid
  // address is kept.
  it.each([
    [true, '', true],
    [true, 'https://mine', false],
    [true, 'javascript:alert(1)', true],
    [false, '', false],
  ])('leaving switch %s with %j stores the built-in explorer: %s', (on, text, falls) => {
    expect(needsFallBack(on, text)).toBe(falls);
  });

  it('opens on the selection', () => {
    expect(initialCustomState(custom)).toEqual({ isCustomEnabled: true, customUrl: 'https://mine.example' });
    expect(initialCustomState(BLOCK_EXPLORERS.default)).toEqual({ isCustomEnabled: false, customUrl: '' });
  });
});

describe('privacy switches', () => {
  // Two wallets, no encryption and nothing busy leave each switch enabled and on, so whatever
  // differs in a case below comes from its single change.
  const base = {
    busy: SettingsPrivacySection.None,
    storageEncrypted: false,
    walletCount: 2,
    isQuickActionsEnabled: true,
    isWidgetBalanceDisplayAllowed: true,
  };
  // The columns after the change are: plain, shortcuts and total balance disabled, then the
  // shortcuts' value. Encryption shows shortcuts as off although the base has them on; one wallet
  // disables only the total, since 1 < 2; a busy section other than All disables nothing.
  it.each([
    ['while the first check runs', { busy: SettingsPrivacySection.All }, true, true, true, true],
    ['with encrypted storage', { storageEncrypted: true }, false, true, false, false],
    ['with one wallet', { walletCount: 1 }, false, false, true, true],
    ['while one switch is applied', { busy: SettingsPrivacySection.QuickActions }, false, false, false, true],
  ])('%s', (_case, change, plainOff, shortcutsOff, totalOff, shortcutsShown) => {
    const states = privacySwitchStates({ ...base, ...change });
    expect(states.plain.disabled).toBe(plainOff);
    expect(states.quickActions.disabled).toBe(shortcutsOff);
    expect(states.totalBalance.disabled).toBe(totalOff);
    expect(states.quickActions.value).toBe(shortcutsShown);
    // The widget follows the same rule as the shortcuts, so one column serves both.
    expect(states.widget.value).toBe(shortcutsShown);
  });
});

describe('on-launch screen state', () => {
  it.each([
    [
      { type: 'SET_DEFAULT_WALLET_LABEL', payload: 'Savings' },
      { defaultWalletLabel: 'Savings', isViewAllWalletsSwitchEnabled: true },
    ],
    [
      { type: 'SET_VIEW_ALL_WALLETS_SWITCH', payload: false },
      { defaultWalletLabel: '', isViewAllWalletsSwitchEnabled: false },
    ],
  ])('%j', (action, state) => {
    expect(defaultViewReducer(initialDefaultViewState, action)).toEqual(state);
  });

  it('leaves the state as it is for any other action', () => {
    // toBe asks for the same object, not an equal one: React skips a re-render when a reducer
    // returns the state it was given.
    expect(defaultViewReducer(initialDefaultViewState, { type: 'OTHER', payload: 1 })).toBe(
      initialDefaultViewState,
    );
  });
});

describe('on-launch stored forms', () => {
  const key = ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY;
  const wallet = (id: string) => ({ getID: () => id });
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setKeyValueStore(store);
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns are the stored text, whether all wallets show, which wallet opens, and whether the
  // entry survives. Only the id of a wallet no longer listed is removed; "null" and text that is
  // not JSON open no wallet but stay stored.
  it.each([
    ['missing', undefined, true, undefined, false],
    ['the empty text', '', true, undefined, true],
    ['the JSON of a listed wallet', JSON.stringify('a1'), false, 'a1', true],
    ['the JSON of a wallet that is gone', JSON.stringify('gone'), false, undefined, false],
    ['JSON null', 'null', false, undefined, true],
    ['not JSON', 'a1', false, undefined, true],
  ])('stored as %s', async (_form, stored, viewAll, opens, kept) => {
    // The missing case must not call set: a Map entry holding undefined would still make has()
    // answer true.
    if (stored !== undefined) store.entries.set(key, stored);
    const launch = createOnAppLaunch([wallet('a1'), wallet('b2')]);
    await expect(launch.isViewAllWalletsEnabled()).resolves.toBe(viewAll);
    await expect(launch.getSelectedDefaultWallet()).resolves.toBe(opens);
    expect(store.entries.has(key)).toBe(kept);
  });

  it('counts a store that cannot be read as all wallets and no wallet', async () => {
    // A valid wallet id is stored first, so the answers below can only come from the failing read
    // and not from an empty store.
    store.entries.set(key, JSON.stringify('a1'));
    store.failOn('getItem');
    const launch = createOnAppLaunch([wallet('a1')]);
    await expect(launch.isViewAllWalletsEnabled()).resolves.toBe(true);
    await expect(launch.getSelectedDefaultWallet()).resolves.toBeUndefined();
  });

  // Turning the switch off needs some wallet to open, so the first listed one, a1, is stored
  // unless a choice such as b2 already exists. Turning it on overwrites that choice.
  it.each([
    ['off with nothing chosen stores the first wallet', undefined, false, JSON.stringify('a1')],
    ['off keeps a wallet already chosen', JSON.stringify('b2'), false, JSON.stringify('b2')],
    ['on stores the empty text', JSON.stringify('b2'), true, ''],
  ])('the switch %s', async (_case, stored, flag, after) => {
    if (stored !== undefined) store.entries.set(key, stored);
    await createOnAppLaunch([wallet('a1'), wallet('b2')]).setViewAllWalletsEnabled(flag);
    expect(store.entries.get(key)).toBe(after);
  });
});
