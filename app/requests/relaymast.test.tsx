/*
 * Exercises the push-notification client from the consent prompt through token storage, requests,
 * time limits and the list of stored pushes to the React component that hosts it. Requests
 * normally go to a local HTTP server that records them, while storage, device push, system facts
 * and the log are swapped for in-memory fakes through setters. The hooks install fresh fakes
 * before a test and put the former ones back after it, so a test may replace any of them midway.
 * Answers to the prompt are queued in `choices` before the call that asks, and `shown` tells
 * afterwards what was asked. The mock of the action sheet has to be in place before the client
 * loads, hence the dynamic imports.
 */
import { act, render } from '@testing-library/react';
import React from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDeployment, getDeploymentSettings } from '../../engine/deployment';
import { setLogSink, type LogSink } from '../../engine/log';
import { setSystemFacts, type SystemFacts } from '../../platform/device-info';
import { setDevicePush, type DevicePushService } from '../../platform/device-push';
import { FakeDevicePush } from '../../platform/device-push.testing';
import { setHttpClient, fetchHttpClient, type HttpClient } from '../../platform/http';
import { fetchHttpPost, setHttpPost, type HttpPost } from '../../platform/http-post';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStore, setSecureStore, type SecureStore } from '../../platform/secure-store';
import { startRelaymastServer, type RelaymastTestServer } from '../../test/relaymast-server';

/**
 * Button indexes the mocked sheet answers with, taken from the front: 0 refuses for good, 1
 * postpones, 2 agrees.
 */
const choices: number[] = [];
const shown: { options: string[]; title?: string; message?: string }[] = [];
// Vitest hoists this call above the other statements, so the factory may name `choices` and
// `shown` only inside the function, which runs after both are initialised.
vi.mock('../alerts/action-sheet', () => ({
  ActionSheet: {
    showActionSheetWithOptions: (
      options: { options: string[]; title?: string; message?: string },
      callback: (index: number) => void,
    ) => {
      shown.push(options);
      // With nothing queued the answer is 1, "Ask me later.", so consent has to be queued
      // explicitly. `??` is needed because 0 is a real choice that `||` would turn into 1. The
      // callback runs before the sheet call returns.
      callback(choices.shift() ?? 1);
    },
  },
}));

/**
 * A static import would be evaluated before the two arrays above exist; awaiting it here keeps the
 * order mock, arrays, client.
 */
const relaymast = await import('./relaymast');
const { Notifications } = await import('./notifications');
const {
  NOTIFICATIONS_NO_AND_DONT_ASK_FLAG,
  NOTIFICATIONS_STORAGE,
  NOTIFICATIONS_SWITCHED_OFF,
  PUSH_TOKEN,
  RELAYMAST_BASE_URI,
  TimeLimitError,
} = relaymast;

/**
 * A text distinctive enough to search for: the last check of `afterEach` looks for it in the
 * captured log lines.
 */
const SECRET = 'device-token-SECRET';
/**
 * The stored form of the token is JSON text with both `token` and `os`; the tests of the token
 * rule show that lacking either one stops sending.
 */
const TOKEN = JSON.stringify({ token: SECRET, os: 'web' });
/**
 * The four facts end up in `app_version`: system name, blank, system version, semicolon,
 * application name, blank, application version. The request tests compare that joined text
 * literally, so a change here must be made there too.
 */
const FACTS: SystemFacts = {
  systemName: 'web',
  systemVersion: 'Chrome-130',
  applicationName: 'FerxWallet',
  applicationVersion: '0.1.0',
};
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
/**
 * 'ab' 32 times gives 64 hex digits, the length of a 32-byte hash. TXID is as long but different,
 * so an entry put in the wrong list shows up in the compared bodies.
 */
const HASH = 'ab'.repeat(32);
const TXID = 'cd'.repeat(32);

let server: RelaymastTestServer;
let store: MemoryKeyValueStore;
let secure: MemorySecureStore;
let push: FakeDevicePush;
let previousPush: DevicePushService;
let previousSecure: SecureStore | undefined;
let previousSink: LogSink;
let previousFacts: SystemFacts;
const logged: string[] = [];
/**
 * Read while the module loads, before `beforeEach` points the setting at the test server; read any
 * later it would hold the test address, and `afterEach` would restore the wrong one.
 */
const builtIn = getDeploymentSettings().relaymastUri;

beforeAll(async () => {
  // One server serves the whole run; its recorded requests and devices are emptied before each
  // test instead of starting a new one.
  server = await startRelaymastServer();
});
afterAll(async () => {
  // `?.` covers a failed start: `server` is then undefined, and a second error here would only
  // hide the first.
  await server?.stop();
});

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  secure = new MemorySecureStore();
  // The setter hands back the store it replaces, which is kept for `afterEach`; the push, facts
  // and log setters below work the same way.
  previousSecure = setSecureStore(secure);
  push = new FakeDevicePush();
  previousPush = setDevicePush(push);
  previousFacts = setSystemFacts(FACTS);
  // The client module is loaded once, so what it remembers during a run, such as having registered
  // already, would carry over into the next test.
  relaymast._resetForTests();
  configureDeployment({ relaymastUri: server.url });
  server.requests.length = 0;
  server.preflights.length = 0;
  server.devices.clear();
  // These arrays are constants that the mock and the log sink hold on to, so they are emptied in
  // place rather than replaced.
  shown.length = 0;
  choices.length = 0;
  logged.length = 0;
  previousSink = setLogSink((_level, parts) => logged.push(parts.map(String).join(' ')));
});

afterEach(() => {
  // Comes first so that a test which failed under fake timers does not leave them to the next one.
  vi.useRealTimers();
  setLogSink(previousSink);
  setDevicePush(previousPush);
  setSecureStore(previousSecure);
  setSystemFacts(previousFacts);
  // Both HTTP seams go back to the fetch versions whether or not a test replaced them, so tests
  // need not undo this themselves.
  setHttpPost(fetchHttpPost);
  setHttpClient(fetchHttpClient);
  configureDeployment({ relaymastUri: builtIn });
  relaymast._resetForTests();
  // The push token goes to no log line, also not in failures.
  expect(logged.filter(line => line.includes(SECRET))).toEqual([]);
});

/**
 * Puts the token straight into the secure store, which gives the state of a registered device
 * without going through the prompt.
 */
const withToken = () => secure.setItem(PUSH_TOKEN, TOKEN);
const paths = () =>
  server.requests.map(request => `${request.method} ${new URL(request.path, 'http://x').pathname}`);
/** Lets the calls that nobody waits for reach the server. */
const settle = async () => {
  // Five waits of 10 ms each on the real clock. Under fake timers this would not finish until the
  // test advanced them.
  for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve, 10));
};

describe('consent', () => {
  // Answer 1 stores nothing, so the second call asks again; answer 0 stores the flag '1', so the
  // third call is false without a sheet and `shown` stays at 2. Clearing the flag brings the sheet
  // back, making 3.
  it('asks with the three choices; "Ask me later." asks again, "No" never again', async () => {
    choices.push(1);
    expect(await relaymast.tryToObtainPermissions()).toBe(false);
    expect(shown[0]).toMatchObject({
      title: 'Notifications',
      options: ['No, and do not ask me again.', 'Ask me later.', 'OK'],
    });
    expect(shown[0].message).toMatch(
      /^Would you like to receive notifications when you get incoming payments\?\n/,
    );
    expect(store.entries.has(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)).toBe(false);
    choices.push(0);
    expect(await relaymast.tryToObtainPermissions()).toBe(false);
    expect(store.entries.get(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)).toBe('1');
    expect(await relaymast.tryToObtainPermissions()).toBe(false);
    expect(shown).toHaveLength(2);
    // Neither refusal may touch the registration with the device's push service.
    expect(push.configured).toEqual([]);
    await relaymast.cleanUserOptOutFlag();
    choices.push(1);
    await relaymast.tryToObtainPermissions();
    expect(shown).toHaveLength(3);
  });

  it('"OK" registers the device and keeps the token in the secure store only', async () => {
    choices.push(2);
    expect(await relaymast.tryToObtainPermissions()).toBe(true);
    expect(push.configured).toEqual([
      {
        permissions: { alert: true, badge: true, sound: true },
        requestPermissions: true,
        popInitialNotification: true,
      },
    ]);
    expect(JSON.parse(secure.entries.get(PUSH_TOKEN)!)).toEqual({ token: SECRET, os: 'web' });
    // This class makes the item readable only while the device is unlocked and keeps it from
    // moving to another device.
    expect(secure.accessibility.get(PUSH_TOKEN)).toBe('whenUnlockedThisDeviceOnly');
    // Looks through the values under all keys of the plain store, so a copy kept under another
    // name fails the test too.
    expect([...store.entries.values()].some(value => value.includes(SECRET))).toBe(false);
    expect(await relaymast.getPushToken()).toEqual({ token: SECRET, os: 'web' });
    // With the token stored, no prompt, and no second registration in this run.
    expect(await relaymast.tryToObtainPermissions()).toBe(true);
    expect(shown).toHaveLength(1);
    expect(push.configured).toHaveLength(1);
  });

  it.each([
    [
      'the permission is refused',
      (p: FakeDevicePush) => (p.grant = { alert: false, badge: false, sound: false }),
    ],
    ['the registration fails', (p: FakeDevicePush) => (p.answer = { error: 'SERVICE_NOT_AVAILABLE' })],
  ])('"OK" answers false when %s, stores nothing and asks again next time', async (_name, breakIt) => {
    breakIt(push);
    // The first call agrees and then fails in the way the row sets up; the second is postponed.
    // Two sheets in `shown` prove that a failed "OK" is not remembered as an answer.
    choices.push(2, 1);
    expect(await relaymast.tryToObtainPermissions()).toBe(false);
    expect(secure.entries.has(PUSH_TOKEN)).toBe(false);
    expect(store.entries.has(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)).toBe(false);
    await relaymast.tryToObtainPermissions();
    expect(shown).toHaveLength(2);
  });

  it('a push service that never answers ends the registration after 30 s', async () => {
    vi.useFakeTimers();
    // The fake neither registers nor reports an error, so only the client's own timer can end the
    // call.
    push.answer = 'silent';
    choices.push(2);
    const answer = relaymast.tryToObtainPermissions();
    await vi.advanceTimersByTimeAsync(29_999);
    let done = false;
    void answer.then(() => (done = true));
    // The `then` above was attached after the clock had moved. Advancing by 0 lets pending promise
    // callbacks run, so a call that had ended too early would already have set `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // The last millisecond: 29,999 + 1 = 30,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
  });

  it('a token left in the plain store by an earlier build moves into the secure store', async () => {
    await store.setItem(PUSH_TOKEN, TOKEN);
    // No choice is queued, and the default answer would give false; `true` therefore comes from
    // the token that was found, not from a prompt.
    expect(await relaymast.tryToObtainPermissions()).toBe(true);
    expect(store.entries.has(PUSH_TOKEN)).toBe(false);
    // The text is moved unchanged, not parsed and written anew.
    expect(secure.entries.get(PUSH_TOKEN)).toBe(TOKEN);
  });
});

describe('requests to the push server', () => {
  beforeEach(withToken);

  // The order of the keys counts, as the test below compares `Object.keys`: the three lists first,
  // then `token` and `os`.
  const subscription = (addresses: string[], hashes: string[], txids: string[]) => ({
    addresses,
    hashes,
    txids,
    token: SECRET,
    os: 'web',
  });

  it.each([
    [
      'subscribe an address',
      () => relaymast.vozevUruToRelaymast([ADDRESS], [], []),
      '/vozevUruToRelaymast',
      subscription([ADDRESS], [], []),
    ],
    [
      'subscribe a payment hash',
      () => relaymast.vozevUruToRelaymast([], [HASH], []),
      '/vozevUruToRelaymast',
      subscription([], [HASH], []),
    ],
    [
      'subscribe transaction ids',
      () => relaymast.vozevUruToRelaymast([], [], [TXID, HASH]),
      '/vozevUruToRelaymast',
      subscription([], [], [TXID, HASH]),
    ],
    [
      'unsubscribe',
      () => relaymast.unsubscribe([ADDRESS], [], []),
      '/unsubscribe',
      subscription([ADDRESS], [], []),
    ],
    [
      'every event on',
      () => relaymast.setLevels(true),
      '/setTokenConfiguration',
      { level_all: true, token: SECRET, os: 'web' },
    ],
    [
      'every event off',
      () => relaymast.setLevels(false),
      '/setTokenConfiguration',
      { level_all: false, token: SECRET, os: 'web' },
    ],
    [
      'language and version',
      async () => {
        // The language has to be in the store before the call, which reads it from there when it
        // builds the body.
        await store.setItem('lang', 'de_de');
        await relaymast.postTokenConfig();
      },
      '/setTokenConfiguration',
      { token: SECRET, os: 'web', lang: 'de_de', app_version: 'web Chrome-130;FerxWallet 0.1.0' },
    ],
    [
      'read the level',
      () => relaymast.isNotificationsEnabled(),
      '/getTokenConfiguration',
      { token: SECRET, os: 'web' },
    ],
  ])('%s: one POST with its body, keys in order, JSON only', async (_name, call, path, body) => {
    await call();
    // One call makes exactly one request: no retry and no extra configuration post alongside it.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST ${path}`);
    expect(request.body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(request.body as object)).toEqual(Object.keys(body));
    expect(request.contentType).toBe('application/json');
    expect(request.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it('the language is "en" when none is stored', async () => {
    await relaymast.postTokenConfig();
    expect(server.bodies('/setTokenConfiguration')[0]).toMatchObject({ lang: 'en' });
  });

  it('the ping is a GET of "<uri>/ping" without body or content type', async () => {
    expect(await relaymast.isRelaymastUriValid(server.url)).toBe(true);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('GET /ping');
    expect(request.body).toBeUndefined();
    // A GET without a content type or other custom headers is a simple request, which a browser
    // sends without a preflight.
    expect(request.headers).not.toHaveProperty('content-type');
    expect(request.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it.each([
    ['a success with a body', undefined, { ok: true }, { ok: true }],
    ['an empty success', { kind: 'empty' } as const, undefined, {}],
    ['a body that is not JSON', { kind: 'not-json' } as const, undefined, undefined],
    ['a failure status', { kind: 'status', status: 500 } as const, undefined, undefined],
  ])('subscribing with %s gives %j', async (_name, fault, replyBody, expected) => {
    // A fault is produced by the server itself for the next request, while `replyBody` changes a
    // good reply on its way back. The rows use one or the other, and the first uses only the
    // latter.
    if (fault) server.failNext(fault);
    // The wrapper calls the real post, so the request still reaches the server and only the
    // reply's body is swapped. The setter returns the former function, which `finally` puts back
    // even if the expectation fails.
    const post = setHttpPost(async (...args) => {
      const reply = await fetchHttpPost(...args);
      return replyBody ? { ...reply, body: JSON.stringify(replyBody) } : reply;
    });
    try {
      expect(await relaymast.vozevUruToRelaymast([ADDRESS], [], [])).toEqual(expected);
    } finally {
      setHttpPost(post);
    }
  });

  it('subscribing never fails its caller: lists that are no lists and a server that is down are logged', async () => {
    // A string has a length as well, so the client has to test for real lists. The mistake is
    // logged and the result is undefined, where `unsubscribe` throws for the same input.
    expect(await relaymast.vozevUruToRelaymast('x' as unknown as string[], [], [])).toBeUndefined();
    expect(logged).toContain('Error in vozevUruToRelaymast: No addresses, hashes, or txids provided');
    // Stands for a server that is down: nothing is expected to listen on this port. The last line
    // confirms that the request did not go to the test server instead.
    await relaymast.saveUri('http://127.0.0.1:9');
    expect(await relaymast.vozevUruToRelaymast([ADDRESS], [], [])).toBeUndefined();
    expect(logged.some(line => line.startsWith('Network request failed:'))).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('unsubscribing gives up the registration once the server answered, and fails where subscribing does not', async () => {
    await expect(relaymast.unsubscribe('x' as unknown as string[], [], [])).rejects.toThrow(
      'no addresses or hashes or txids provided',
    );
    // An empty reply counts as success and gives an empty object; only then is the device
    // registration given up.
    expect(await relaymast.unsubscribe([ADDRESS], [], [])).toEqual({});
    expect(push.abandoned).toBe(1);
    // Checks that both lines were logged, in whatever order and among others.
    expect(logged).toEqual(
      expect.arrayContaining([
        'Abandoning notifications Permissions...',
        'Abandoned notifications Permissions...',
      ]),
    );
    server.failNext({ kind: 'not-json' });
    await expect(relaymast.unsubscribe([ADDRESS], [], [])).rejects.toThrow(SyntaxError);
    await relaymast.saveUri('http://127.0.0.1:9');
    await expect(relaymast.unsubscribe([ADDRESS], [], [])).rejects.toThrow();
    // The count tells when the registration is given up: 1 after the success, 2 after the reply
    // that was not JSON, still 2 after the unreachable server. Any answer is enough, even one
    // whose body then makes the call fail.
    expect(push.abandoned).toBe(2);
  });

  it('the level comes from the server each time; a reply that is not JSON fails', async () => {
    expect(await relaymast.isNotificationsEnabled()).toBe(false);
    await relaymast.setLevels(true);
    // The second reading differs from the first because the server now holds the new level; a
    // cached answer would still be false.
    expect(await relaymast.isNotificationsEnabled()).toBe(true);
    server.failNext({ kind: 'not-json' });
    await expect(relaymast.isNotificationsEnabled()).rejects.toThrow(SyntaxError);
  });

  it('saveUri("") goes back to the built-in server and stores ""', async () => {
    await relaymast.saveUri('http://127.0.0.1:9');
    // The default stays the deployment's address even while another one is saved.
    expect(relaymast.getDefaultUri()).toBe(server.url);
    await relaymast.saveUri('');
    expect(store.entries.get(RELAYMAST_BASE_URI)).toBe('');
    expect(await relaymast.getSavedUri()).toBe('');
    await relaymast.vozevUruToRelaymast([ADDRESS], [], []);
    // The request arriving at the test server shows that the default is in use again, as the saved
    // address before would not have led there.
    expect(server.requests).toHaveLength(1);
  });
});

describe('the token rule', () => {
  it.each([
    ['no token', undefined],
    ['a token object without os', JSON.stringify({ token: SECRET })],
    ['a token object without token', JSON.stringify({ os: 'web' })],
    ['an empty token', JSON.stringify({ token: '', os: 'web' })],
    ['a stored text that is not JSON', '{not json'],
  ])('with %s nothing is sent and nothing fails', async (_name, stored) => {
    // The row "no token" leaves the store untouched; the others store an unusable text.
    if (stored !== undefined) await secure.setItem(PUSH_TOKEN, stored);
    expect(await relaymast.vozevUruToRelaymast([ADDRESS], [], [])).toBeUndefined();
    // The lists are valid here, so it is the token alone that stops the call, and that gives
    // undefined rather than an error.
    expect(await relaymast.unsubscribe([ADDRESS], [], [])).toBeUndefined();
    await relaymast.setLevels(true);
    await relaymast.postTokenConfig();
    expect(await relaymast.getLevels()).toBeUndefined();
    expect(await relaymast.isNotificationsEnabled()).toBe(false);
    await relaymast.start().done;
    expect(server.requests).toEqual([]);
    expect(push.configured).toEqual([]);
    expect(push.abandoned).toBe(0);
  });

  it('getPushToken gives false for a stored text that is not JSON', async () => {
    await secure.setItem(PUSH_TOKEN, '{not json');
    expect(await relaymast.getPushToken()).toBe(false);
  });

  it('without a secure store the token is kept for this run only, never in the plain store', async () => {
    // Stands for a platform that offers no secure store.
    setSecureStore(undefined);
    choices.push(2);
    expect(await relaymast.tryToObtainPermissions()).toBe(true);
    expect(store.entries.has(PUSH_TOKEN)).toBe(false);
    await relaymast.vozevUruToRelaymast([ADDRESS], [], []);
    // The one recorded body shows that the token is found again in memory, since neither store
    // holds it.
    expect(server.bodies('/vozevUruToRelaymast')).toHaveLength(1);
  });
});

describe('switching pushes off', () => {
  beforeEach(withToken);

  it('after setLevels(false) nothing more is posted and the device stays unregistered, until setLevels(true)', async () => {
    await relaymast.setLevels(false);
    // Switching off tells the server first and then gives up the device registration; the next
    // test shows that the second step depends on the first.
    expect(push.abandoned).toBe(1);
    expect(store.entries.get(NOTIFICATIONS_SWITCHED_OFF)).toBe('1');
    // Forgets the post that announced "off", so that anything recorded from here on is a post that
    // should not have happened.
    server.requests.length = 0;

    expect(await relaymast.vozevUruToRelaymast([ADDRESS], [], [])).toBeUndefined();
    expect(await relaymast.vozevUruToRelaymast([], [], [TXID])).toBeUndefined();
    await relaymast.postTokenConfig();
    expect(await relaymast.isNotificationsEnabled()).toBe(false);
    expect(await relaymast.tryToObtainPermissions()).toBe(false);
    await relaymast.start().done;
    // A request started without being awaited would arrive late, so the test waits before claiming
    // that there was none.
    await settle();
    expect(server.requests).toEqual([]);
    expect(push.configured).toEqual([]);
    expect(shown).toEqual([]);

    await relaymast.setLevels(true);
    await settle();
    expect(store.entries.has(NOTIFICATIONS_SWITCHED_OFF)).toBe(false);
    // Switching on registers the device again, because switching off had given the registration
    // up.
    expect(push.configured).toHaveLength(1);
    await relaymast.vozevUruToRelaymast([], [], [TXID]);
    // The list was emptied after "off", so it holds the post from `setLevels(true)` followed by
    // the subscription, which goes through again.
    expect(paths()).toEqual(['POST /setTokenConfiguration', 'POST /vozevUruToRelaymast']);
    expect(await relaymast.isNotificationsEnabled()).toBe(true);
  });

  it('stays off on the device when the server cannot be told, and then keeps the registration', async () => {
    await relaymast.saveUri('http://127.0.0.1:9');
    await relaymast.setLevels(false);
    // Without an answer the server may go on sending, so the registration is kept although the
    // local switch is already off.
    expect(push.abandoned).toBe(0);
    // Back to a server that can be reached: the silence that follows is then due to the switch and
    // not to the dead address.
    await relaymast.saveUri('');
    expect(await relaymast.vozevUruToRelaymast([ADDRESS], [], [])).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('a deleted wallet is still removed from the server while pushes are off', async () => {
    await relaymast.setLevels(false);
    server.requests.length = 0;
    // Unsubscribing ignores the switch; otherwise the server would keep the addresses of a wallet
    // that no longer exists.
    await relaymast.unsubscribe([ADDRESS], [], []);
    expect(paths()).toEqual(['POST /unsubscribe']);
  });
});

describe('time limits', () => {
  beforeEach(withToken);

  /** A server that never answers: every request waits until its signal aborts it. */
  const aborted: string[] = [];
  // Settles only by abort; without a signal the promise stays open for good and the test would see
  // it as still pending. The comma in `<T,>` keeps the .tsx parser from reading it as a tag.
  const hanging = <T,>(url: string, signal?: AbortSignal) =>
    new Promise<T>((_resolve, reject) =>
      signal?.addEventListener('abort', () => {
        aborted.push(new URL(url).pathname);
        // The same kind of error that fetch rejects with on abort, so the client meets what it
        // would get in real use.
        reject(new DOMException('aborted', 'AbortError'));
      }),
    );
  beforeEach(() => {
    aborted.length = 0;
    vi.useFakeTimers();
    setHttpPost(((url, _body, _headers, options) => hanging(url, options?.signal)) as HttpPost);
    // Only `get` is provided, hence the cast.
    setHttpClient({ get: (url, _headers, options) => hanging(url, options?.signal) } as HttpClient);
  });

  // Reads get 3 s, the ping 2 s and posts 10 s. Giving up yields the caller's harmless result (an
  // empty object, false or undefined) and no error.
  it.each([
    ['reading the level', () => relaymast.getLevels(), 3000, {}, '/getTokenConfiguration'],
    [
      'isNotificationsEnabled',
      () => relaymast.isNotificationsEnabled(),
      3000,
      false,
      '/getTokenConfiguration',
    ],
    ['testing a base URL', () => relaymast.isRelaymastUriValid('http://127.0.0.1:7'), 2000, false, '/ping'],
    [
      'subscribing',
      () => relaymast.vozevUruToRelaymast([ADDRESS], [], []),
      10_000,
      undefined,
      '/vozevUruToRelaymast',
    ],
    ['setting the level', () => relaymast.setLevels(false), 10_000, undefined, '/setTokenConfiguration'],
    ['language and version', () => relaymast.postTokenConfig(), 10_000, undefined, '/setTokenConfiguration'],
  ])('%s gives up at its time limit and cancels the request', async (_name, call, limit, expected, path) => {
    let result: unknown = 'pending';
    // `result` starts as 'pending' because undefined is a valid outcome for some rows and could
    // not be told from a call still running.
    void Promise.resolve(call()).then(value => (result = value));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(expected);
    // Exactly one abort on the expected path: the request is really cancelled, not merely no
    // longer waited for.
    expect(aborted).toEqual([path]);
    // A given-up "off" leaves the registration alone.
    expect(push.abandoned).toBe(0);
  });

  it('unsubscribing fails after 10 s without giving up the registration', async () => {
    const call = relaymast.unsubscribe([ADDRESS], [], []);
    // The handler is attached before the clock moves; otherwise the rejection at 10 s would find
    // none and be reported as unhandled.
    const failure = expect(call).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(10_000);
    await failure;
    expect(push.abandoned).toBe(0);
  });
});

describe('isRelaymastUriValid', () => {
  // Builds a `get` with a fixed reply, so these cases need no server.
  const replying =
    (status: number, body: string): HttpClient['get'] =>
    async () => ({ status, body });

  // A non-empty `description` decides alone. The status plays no part, as the 503 row shows, and a
  // body that is valid JSON but no object gives false, not an error.
  it.each([
    ['a description', 200, '{"description":"Relaymast"}', true],
    ['an empty description', 200, '{"description":""}', false],
    ['no description', 200, '{}', false],
    ['a null description', 200, '{"description":null}', false],
    ['a body that is no object', 200, '"description"', false],
    ['a description with a failure status', 503, '{"description":"maintenance"}', true],
  ])('%s: %s', async (_name, status, body, expected) => {
    setHttpClient({ get: replying(status, body) });
    expect(await relaymast.isRelaymastUriValid('https://push.example')).toBe(expected);
  });

  it('is false when the server is not reached, and fails on a body that is not JSON', async () => {
    expect(await relaymast.isRelaymastUriValid('http://127.0.0.1:9')).toBe(false);
    setHttpClient({ get: replying(200, '<html>') });
    // No connection means false, but a reply that cannot be parsed rejects, so callers have to
    // handle both.
    await expect(relaymast.isRelaymastUriValid('https://push.example')).rejects.toThrow(SyntaxError);
  });
});

describe('stored pushes', () => {
  /** A store whose reads take a while, as a phone's storage does: long enough for appends to overlap. */
  class SlowStore extends MemoryKeyValueStore {
    /**
     * The value is read before the wait, so it may be out of date when returned. Appends that were
     * not queued would all start from the same old list, and the last write would drop the others.
     */
    override async getItem(key: string): Promise<string | null> {
      const value = await super.getItem(key);
      await new Promise(resolve => setTimeout(resolve, 5));
      return value;
    }
  }

  it('concurrent appends all survive, in order', async () => {
    setKeyValueStore(new SlowStore());
    // Unqueued, all three would read the empty list and a single record would remain; three
    // records in order show that they run one after another.
    await Promise.all([1, 2, 3].map(n => relaymast.addNotification({ type: 2, address: `a${n}` })));
    expect((await relaymast.getStoredNotifications()).map(record => record.address)).toEqual([
      'a1',
      'a2',
      'a3',
    ]);
  });

  it('a push stored while the host reads and clears the list is kept for the next run', async () => {
    setKeyValueStore(new SlowStore());
    await relaymast.addNotification({ type: 4, txid: 'first' });
    // Taking is called first and reads ['first']. The append has to wait until the list is
    // cleared; landing between the read and the clearing, 'second' would be lost.
    const [taken] = await Promise.all([
      relaymast.takeStoredNotifications(),
      relaymast.addNotification({ type: 4, txid: 'second' }),
    ]);
    expect(taken.map(record => record.txid)).toEqual(['first']);
    expect((await relaymast.getStoredNotifications()).map(record => record.txid)).toEqual(['second']);
  });

  it('an unreadable list reads as empty and the next append replaces it', async () => {
    // This is valid JSON but not an array, so parsing alone does not catch it.
    await store.setItem(NOTIFICATIONS_STORAGE, '{"not":"a list"}');
    expect(await relaymast.getStoredNotifications()).toEqual([]);
    await relaymast.addNotification({ type: 1, hash: HASH });
    expect(JSON.parse(store.entries.get(NOTIFICATIONS_STORAGE)!)).toEqual([{ type: 1, hash: HASH }]);
    // Writes now fail, yet clearing must still resolve: a rejection would fail the test at the
    // next line.
    store.failOn('setItem');
    await relaymast.clearStoredNotifications();
  });

  it('a received push is flattened, stored, finished, and processed at once only when it came in the foreground', async () => {
    await withToken();
    const process = vi.fn();
    const started = relaymast.start(process);
    await started.done;
    expect(push.configured).toHaveLength(1);
    // The nested `data` is lifted to the top level beside `title` and `type`, and the type stays
    // the text '2', not a number.
    push.deliver({ title: 'Paid', data: { type: '2', data: { address: ADDRESS } }, foreground: false });
    await settle();
    expect(await relaymast.getStoredNotifications()).toEqual([
      { title: 'Paid', type: '2', address: ADDRESS, foreground: false },
    ]);
    // A push from the background is only stored; the callback is not run on its arrival.
    expect(process).not.toHaveBeenCalled();
    push.deliver({ data: { type: 4, txid: TXID }, foreground: true, userInteraction: false });
    await settle();
    expect(process).toHaveBeenCalledTimes(1);
    // Both pushes are reported as finished to the push service, processed or not.
    expect(push.finished).toBe(2);
    expect(await relaymast.getStoredNotifications()).toHaveLength(2);
    // After stopping, a further push no longer reaches the callback, so its count stays at 1.
    started.stop();
    push.deliver({ data: { type: 4, txid: TXID }, foreground: true });
    await settle();
    expect(process).toHaveBeenCalledTimes(1);
  });
});

describe('start', () => {
  it('takes the saved base URL, clears the badge, registers and sends the language and version', async () => {
    await withToken();
    // A second server tells the saved address from the configured one: the post must arrive here,
    // and `server` must see nothing.
    const other = await startRelaymastServer();
    try {
      await store.setItem(RELAYMAST_BASE_URI, other.url);
      await relaymast.start().done;
      expect(push.badges).toEqual([0]);
      expect(push.configured).toHaveLength(1);
      expect(other.bodies('/setTokenConfiguration')).toEqual([
        { token: SECRET, os: 'web', lang: 'en', app_version: 'web Chrome-130;FerxWallet 0.1.0' },
      ]);
      expect(server.requests).toEqual([]);
      // A second start repeats the steps.
      await relaymast.start().done;
      expect(push.badges).toEqual([0, 0]);
      expect(other.bodies('/setTokenConfiguration')).toHaveLength(2);
    } finally {
      // `afterAll` stops only the shared server, so this one is closed here even when an
      // expectation fails.
      await other.stop();
    }
  });

  it('without a token it only clears the badge', async () => {
    await relaymast.start().done;
    // Clearing the badge needs no token; registering and posting do, and are skipped.
    expect(push.badges).toEqual([0]);
    expect(push.configured).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('the host component', () => {
  it('starts the client while mounted and hands it the latest callback', async () => {
    await withToken();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Notifications onProcessNotifications={first} />);
    // Runs the wait inside `act`, so that React has applied the effects and the client has
    // finished starting before the checks.
    await act(settle);
    expect(push.badges).toEqual([0]);
    expect(push.configured).toHaveLength(1);
    // A new callback after mounting has to replace the first for pushes still to come; with a
    // callback captured at mount the counts below would be 1 and 0.
    view.rerender(<Notifications onProcessNotifications={second} />);
    await act(async () => {
      push.deliver({ data: { type: 4, txid: TXID }, foreground: true });
      await settle();
    });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    view.unmount();
    // Unmounting must detach the callback: this push leaves the count at 1.
    push.deliver({ data: { type: 4, txid: TXID }, foreground: true });
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
