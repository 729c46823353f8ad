/*
 * Exercises the server settings logic without a screen: first the pure functions that read
 * entries, ports, history and menus, then saving and loading against in-memory stores, then the
 * status line for dropped connections. Most cases are tables of input and expected result. The
 * save tests share a store, a preferences object and a call log that are rebuilt before each test,
 * and they read results back from those stores as well as from the returned outcome. One test
 * changes the global deployment settings and has to restore them, because loading takes its
 * defaults from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import en from '../../app/text/translations/en.json';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { configureDeployment, getDeploymentSettings } from '../../engine/deployment';
import { MemoryGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import {
  defaultFields,
  loadElectrumSettings,
  saveElectrumServer,
  type ElectrumSaveDependencies,
} from './electrum-save';
import {
  addToHistory,
  buildHeaderMenu,
  droppingLine,
  entryFromMenuId,
  entryHost,
  historyKey,
  parseHistory,
  parseServerEntry,
  serverFieldProblems,
  shownPortText,
  switchSsl,
  typePort,
  type ServerFields,
} from './electrum-settings';

/**
 * The entry is percent-encoded because it holds colons; parseServerEntry has to unwrap and decode
 * it before it splits host from port.
 */
const link = (entry: string) => 'ferxwallet:setelectrumserver?server=' + encodeURIComponent(entry);
/**
 * An omitted port becomes an explicit undefined, the form ServerFields uses for "none". toEqual
 * treats an undefined property like a missing one, so these rows also match results that leave the
 * key out.
 */
const fields = (host: string, tcpPort?: number, sslPort?: number): ServerFields => ({
  host,
  tcpPort,
  sslPort,
});

describe('server entry text', () => {
  it.each([
    ['host:port', 'electrum.example:50001', fields('electrum.example', 50001)],
    ['host:port:s', 'electrum.example:50002:s', fields('electrum.example', undefined, 50002)],
    ['a third piece other than s', 'electrum.example:50001:t', fields('electrum.example', 50001)],
    ['an IPv4 host', '127.0.0.1:60001', fields('127.0.0.1', 60001)],
    ['a host alone', 'electrum.example', fields('electrum.example')],
    ['an empty port with s', 'electrum.example::s', fields('electrum.example', undefined, 0)],
    ['an onion host with s', 'abcdefgh.onion:50002:s', fields('abcdefgh.onion', undefined, 50002)],
    ['a set-server link', link('electrum.example:50002:s'), fields('electrum.example', undefined, 50002)],
    ['a link without scheme', 'setelectrumserver?server=h.example%3A1', fields('h.example', 1)],
  ])('%s', (_name, text, expected) => {
    // Only a third piece of exactly "s" selects the SSL port. In "electrum.example::s" the middle
    // piece is empty and readPort turns that into 0, so SSL is on with port 0 rather than having
    // no port.
    expect(parseServerEntry(text)).toEqual({ ok: true, ...expected });
  });

  it.each([
    ['an empty text', ''],
    ['a bare IPv6 address', '::1:50001'],
    ['a bracketed IPv6 address', '[::1]:50001:s'],
    ['a full IPv6 address', 'fe80::1:50001:s'],
    ['a URL', 'https://electrum.example:50002'],
    ['a port that is no number', 'electrum.example:fifty'],
    ['a port above 65535', 'electrum.example:65536'],
    ['a host with blanks', 'electrum example:50001'],
    ['a host with blanks around', ' electrum.example:50001'],
    ['a link to garbage', link('hello world')],
    ['a host with a path', 'electrum.example/x:50001'],
    ['four pieces', 'electrum.example:1:s:x'],
  ])('%s is refused', (_name, text) => {
    // Refusals come from different checks: "::1:50001" splits into four pieces, over the limit of
    // three; the URL splits into three, but its second piece "//electrum.example" is no port;
    // 65536 passes the digit pattern and fails the upper bound. The exact match also proves that
    // no half-read host or port comes back.
    expect(parseServerEntry(text)).toEqual({ ok: false });
  });

  it('names the host alone in the link confirmation', () => {
    expect(entryHost('electrum.example:50002:s')).toBe('electrum.example');
  });
});

describe('port field and SSL switch', () => {
  it.each([
    ['TCP shown', fields('h', 50001), '60001', fields('h', 60001)],
    ['SSL shown', fields('h', undefined, 50002), '443', fields('h', undefined, 443)],
    ['trimmed', fields('h', 1), ' 2 ', fields('h', 2)],
    ['emptied reads 0', fields('h', 50001), '', fields('h', 0)],
    ['no number', fields('h', 50001), 'x', fields('h', undefined)],
  ])('typing: %s', (_name, before, text, after) => {
    // An emptied field gives 0 and not undefined, which matters while SSL is on: the SSL port
    // stays defined, so the next keystroke still goes to it. Text that is no number gives
    // undefined.
    expect(typePort(before, text)).toEqual(after);
  });

  it.each([
    ['on moves TCP to SSL', fields('h', 50002), true, fields('h', undefined, 50002)],
    ['on without a TCP port stays off', fields('h'), true, fields('h')],
    ['on after emptying takes port 0', fields('h', 0), true, fields('h', undefined, 0)],
    ['off moves SSL to TCP', fields('h', undefined, 50002), false, fields('h', 50002)],
    ['an onion host is locked on', fields('x.onion', undefined, 1), false, fields('x.onion', undefined, 1)],
    ['an onion host is locked off', fields('x.onion', 1), true, fields('x.onion', 1)],
  ])('%s', (_name, before, on, after) => {
    // SSL counts as on when sslPort is defined, so port 0 moves across like any other port, while
    // a missing TCP port leaves SSL off. Onion hosts return before either port is touched, in both
    // directions.
    expect(switchSsl(before, on)).toEqual(after);
  });

  it('shows the SSL port while SSL is on, else the TCP port, empty for none', () => {
    expect([fields('h', 1), fields('h', undefined, 2), fields('h')].map(shownPortText)).toEqual([
      '1',
      '2',
      '',
    ]);
  });
});

describe('history', () => {
  it('keys entries by host and both ports, an absent port unlike 50001', () => {
    // The keys compared are "h:50001:" with "h::", then "h::1" with "h:1:". The fixed places
    // between the colons keep a TCP port and an SSL port of the same number apart.
    expect(historyKey({ host: 'h', port: 50001 })).not.toBe(historyKey({ host: 'h' }));
    expect(historyKey({ host: 'h', sslPort: 1 })).not.toBe(historyKey({ host: 'h', port: 1 }));
    expect(historyKey({ host: 'h', port: 1 })).toBe(historyKey({ host: 'h', port: 1 }));
  });

  it('adds a server once, at the end, and another port of the same host as a new entry', () => {
    const first = addToHistory([], { host: 'h', port: 1 })!;
    // Undefined, not the unchanged list, is the answer for a known server; saveElectrumServer
    // relies on it to skip writing the history.
    expect(addToHistory(first, { host: 'h', port: 1 })).toBeUndefined();
    expect(addToHistory(first, { host: 'h', port: 2 })).toEqual([
      { host: 'h', port: 1 },
      { host: 'h', port: 2 },
    ]);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"host":"h"}', []],
    [
      '[{"host":"h","port":1},{"port":2},{"host":"s","sslPort":3,"port":null}]',
      [
        { host: 'h', port: 1 },
        { host: 's', sslPort: 3 },
      ],
    ],
  ])('reads the stored history %s', (text, expected) => {
    // A bad entry costs only itself: the one without a host is dropped and its neighbours stay. A
    // port that is no valid number, here null, is left out while its entry is kept.
    expect(parseHistory(text)).toEqual(expected);
  });

  it('reads a menu id back as its entry; other ids are none', () => {
    expect(entryFromMenuId(JSON.stringify({ host: 'h', sslPort: 5 }))).toEqual({ host: 'h', sslPort: 5 });
    // The two rejected ids fail differently: "server_history" is not JSON and the parse error is
    // caught, while "[]" parses but has no host.
    expect(entryFromMenuId('server_history')).toBeUndefined();
    expect(entryFromMenuId('[]')).toBeUndefined();
  });
});

describe('fields that cannot be saved', () => {
  it.each([
    ['a host and a port', 'electrum.example', '50001', { host: false, port: false }],
    ['an IPv4 host and the highest port', '10.20.30.40', '65535', { host: false, port: false }],
    ['both fields empty (the stored server goes)', '', '', { host: false, port: false }],
    ['a port with blanks around', 'electrum.example', ' 1 ', { host: false, port: false }],
    ['a port above 65535', 'electrum.example', '99999', { host: false, port: true }],
    ['port 0', 'electrum.example', '0', { host: false, port: true }],
    ['a host without a port', 'electrum.example', '', { host: false, port: true }],
    ['a port that is no number', 'electrum.example', '50001x', { host: false, port: true }],
    ['a negative port', 'electrum.example', '-1', { host: false, port: true }],
    ['a port without a host', '', '99999', { host: false, port: true }],
    ['no host name', 'not a host!!', '50001', { host: true, port: false }],
    ['a host with a slash', 'electrum.example/x', '50001', { host: true, port: false }],
    ['a bare IPv6 address', '::1', '50001', { host: true, port: false }],
    ['neither', 'not a host!!', '99999', { host: true, port: true }],
  ])('%s', (_case, host, port, problems) => {
    // An empty port reads as 0, and 0 is below the lowest port a server can have, so a host with
    // an empty port is a port problem. With both fields empty the port check is skipped. Blanks
    // are trimmed from the port only, and the two flags are set independently.
    expect(serverFieldProblems(host, port)).toEqual(problems);
  });
});

describe('header menu', () => {
  const texts = {
    reset: 'Reset to default',
    history: 'History',
    clear: 'Clear History',
    ssl: '{port} with SSL',
  };
  // Two entries share a host so that the same-host rule can be told apart from an exact match; the
  // last has no port at all and therefore gets no subtitle.
  const history = [{ host: 'a', port: 1 }, { host: 'a', port: 2 }, { host: 'b', sslPort: 3 }, { host: 'c' }];

  it('offers only the reset without a history', () => {
    expect(buildHeaderMenu([], fields('a', 1), false, texts).map(a => a.id)).toEqual(['resetToDefault']);
  });

  it('checks the entry of the fields and disables the entries of its host with the same port', () => {
    const [, submenu] = buildHeaderMenu(history, fields('a', 1), false, texts);
    const items = submenu.subactions!;
    expect(items[0]).toMatchObject({ id: 'clearHistory', text: 'Clear History' });
    expect(items.slice(1).map(i => [i.text, i.subtitle, i.menuState, i.disabled])).toEqual([
      ['a', '1', true, true],
      // Same host, other TCP port, but both SSL ports are none: also disabled.
      ['a', '2', false, true],
      // An entry over TLS says so.
      ['b', '3 with SSL', false, false],
      ['c', undefined, false, false],
    ]);
    // Index 3 is the third entry, since "Clear History" takes index 0. Each entry's id is its own
    // JSON text, which is how a chosen menu item leads back to a server.
    expect(entryFromMenuId(items[3].id as string)).toEqual({ host: 'b', sslPort: 3 });
  });

  it('disables every entry while busy', () => {
    // Host "z" matches no entry, so only the busy flag can be what disables them.
    const [, submenu] = buildHeaderMenu(history, fields('z', 9), true, texts);
    expect(submenu.subactions!.slice(1).every(item => item.disabled)).toBe(true);
  });
});

describe('saving a server', () => {
  let store: MemoryKeyValueStore;
  let preferences: MemoryGroupPreferences;
  let calls: string[];
  // A function rather than a constant, because the stores do not exist until beforeEach has run
  // and are replaced for each test.
  const deps = (): ElectrumSaveDependencies => ({
    store,
    preferences,
    setDisabled: async disabled => void calls.push(`disabled ${disabled}`),
    connectMain: async () => void calls.push('connect'),
    getConfig: () => ({ host: 'h', port: '1', serverName: 'ElectrumX', connected: 1 }),
    // Resolves at once, so the connection and status waits take no real time here.
    sleep: async () => undefined,
  });
  const suite = () => Object.fromEntries(preferences.suites.get(GROUP_IO_FERXWALLET) ?? []);

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    preferences = new MemoryGroupPreferences();
    calls = [];
  });

  it('stores the keys in both stores, remembers the server once, goes online and connects', async () => {
    const first = await saveElectrumServer(fields('h', undefined, 50001), [], deps());
    expect(Object.fromEntries(store.entries)).toMatchObject({
      electrum_host: 'h',
      electrum_tcp_port: '',
      electrum_ssl_port: '50001',
      electrum_server_history: '[{"host":"h","sslPort":50001}]',
    });
    expect(suite()).toEqual({ electrum_host: 'h', electrum_tcp_port: '', electrum_ssl_port: '50001' });
    // Offline mode has to be switched off before the connection is attempted, so the order of the
    // calls is checked too.
    expect(calls).toEqual(['disabled false', 'connect']);
    expect(first.status?.connected).toBe(1);
    const again = await saveElectrumServer(fields('h', undefined, 50001), first.history, deps());
    // Identity, not equality: a server already in the history hands back the very list that was
    // passed in.
    expect(again.history).toBe(first.history);
    expect(parseHistory(store.entries.get('electrum_server_history'))).toHaveLength(1);
  });

  it('removes the stored server when the fields name none, leaving the history', async () => {
    store.entries.set('electrum_host', 'h');
    store.entries.set('electrum_server_history', '[{"host":"h"}]');
    await preferences.setItem(GROUP_IO_FERXWALLET, 'electrum_host', 'h');
    // Port 0 without a host names no server, so this save takes the removal branch, which clears
    // the three server keys in both stores and leaves the history key alone.
    await saveElectrumServer(fields('', 0), [{ host: 'h' }], deps());
    expect([...store.entries.keys()]).toEqual(['electrum_server_history']);
    expect(suite()).toEqual({});
  });

  it('fails when a store fails, before going online', async () => {
    store.failOn('setItem');
    await expect(saveElectrumServer(fields('h', 1), [], deps())).rejects.toThrow();
    // Storing comes before setDisabled and sits outside the try block, so a rejected write ends
    // the save with neither call made.
    expect(calls).toEqual([]);
  });

  it('reports the save when connecting fails', async () => {
    const failing = {
      ...deps(),
      // Throws after the server has been stored, inside the block that catches connection errors,
      // so the save still resolves, without a status.
      getConfig: () => {
        throw new Error('Electrum client is not connected');
      },
    };
    await expect(saveElectrumServer(fields('h', 1), [], failing)).resolves.toMatchObject({
      status: undefined,
    });
  });

  it('resets to the default server, stored over TCP, without remembering it', async () => {
    const previous = { ...getDeploymentSettings() };
    // Must come before defaultFields(), which reads the deployment settings at the moment it is
    // called.
    configureDeployment({ electrumHost: '127.0.0.1', electrumTcpPort: 60001 });
    try {
      // A leftover SSL port would win over the TCP port on the next load, so the reset has to
      // overwrite it with an empty text. The exact match below also shows that no history key was
      // written.
      store.entries.set('electrum_ssl_port', '50002');
      const outcome = await saveElectrumServer(defaultFields(), [], deps(), false);
      expect(outcome.history).toEqual([]);
      expect(Object.fromEntries(store.entries)).toEqual({
        electrum_host: '127.0.0.1',
        electrum_tcp_port: '60001',
        electrum_ssl_port: '',
      });
      expect(calls).toContain('connect');
    } finally {
      // Runs even when an expectation fails, so the changed default server cannot leak into later
      // tests.
      configureDeployment(previous);
    }
  });

  // These rows are built while tests are being collected, before any test body runs, so the host
  // is the one configured at that time. An empty stored port falls back to the default, and a
  // stored SSL port hides the TCP port even when both are stored.
  it.each([
    [{}, fields(getDeploymentSettings().electrumHost, 50001)],
    [{ electrum_host: 'h', electrum_tcp_port: '' }, fields('h', 50001)],
    [{ electrum_host: 'h', electrum_tcp_port: '1', electrum_ssl_port: '2' }, fields('h', undefined, 2)],
  ])('loads %j as the fields', async (stored, expected) => {
    store = new MemoryKeyValueStore(stored);
    expect((await loadElectrumSettings(store)).fields).toEqual(expected);
  });
});

describe('status while the connection keeps dropping', () => {
  const texts = en.settings;
  it.each([
    [undefined, undefined],
    [
      { reason: 'too_long', drops: 3, nextAttemptAt: 10_400 },
      'The connection keeps dropping: the server sent an answer that is too long. Drops in a row: 3; next attempt in 5 s.',
    ],
    [
      { reason: 'not_json', drops: 1, nextAttemptAt: 7_000 },
      'The connection keeps dropping: the server sent an answer that is not valid JSON. Drops in a row: 1; next attempt in 1 s.',
    ],
    [
      { reason: 'error', drops: 7, nextAttemptAt: 1_000 },
      'The connection keeps dropping: the server closed it before answering. Drops in a row: 7; next attempt in 0 s.',
    ],
  ] as const)('%o reads %o', (dropping, line) => {
    // With the clock at 6000, an attempt due at 10400 is 4.4 s away and is rounded up to 5; one
    // due at 1000 has already passed and is held at 0 instead of showing -5.
    expect(droppingLine(dropping, texts, 6_000)).toBe(line);
  });
});
