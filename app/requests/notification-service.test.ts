/*
 * Follows push notifications through the service: how they are classified, handed to the OTP and
 * transaction handlers, stored, and answered through the proxy, and how the device token is kept
 * and registered. Before each test the stores, the HTTP post and the log sink are replaced by
 * in-memory ones, the push transport is removed and the service's run state is reset. Tests fill a
 * handler slot or install a transport, drive the service, then read the stores, `posts` and
 * `lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'node:util';
import { setLogSink, type LogSink } from '../../engine/log';
import { setHttpPost, type HttpPost } from '../../platform/http-post';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { setPushTransport, type PushMessage, type PushTransport } from '../../platform/push';
import {
  FCM_TOKEN_KEY,
  NOTIFICATION_WALLETS_KEY,
  classifyPush,
  getFcmToken,
  getNotificationHistory,
  getPendingApprovals,
  handleNotification,
  notificationOTPHandler,
  notificationTransactionHandler,
  processPendingOTPNotifications,
  processPendingTransactionNotifications,
  queueLengths,
  registerWalletWithProxy,
  resetNotificationServiceForTests,
  sendNotificationResponse,
  setNotificationProxyBaseUrl,
  updateAllWalletTokens,
  type PushRequestData,
} from './notification-service';

/**
 * Spread into a push of type `otp`, these four make it an OTP; with `authTag` blanked the same
 * push is classed as pending.
 */
const OTP_FIELDS = { encryptedMessage: 'aa', ephemeralPublicKey: 'bb', iv: 'cc', authTag: 'dd' };
/**
 * Pushes built without a message id all share `m`, yet different requests are each routed, so
 * recognising a repeated request rests on `notification_id` and not on the message id.
 */
const push = (data: PushRequestData, messageId = 'm'): PushMessage => ({ messageId, data });

let store: MemoryKeyValueStore;
let secure: MemorySecureStore;
let previousSecure: ReturnType<typeof setSecureStore>;
let posts: { url: string; body: unknown }[];
let lines: string[];
let previousSink: LogSink;

/**
 * Installs an HTTP post that records the request before answering it, so refused requests show up
 * in `posts` too. The answer is computed from the parsed body, which lets one test reply
 * differently for each `userId`.
 */
function replyWith(answer: (body: { userId?: string }) => { status: number; body: unknown }): void {
  const post: HttpPost = async (url, text) => {
    const body = JSON.parse(text) as { userId?: string };
    posts.push({ url, body });
    const reply = answer(body);
    return { status: reply.status, body: JSON.stringify(reply.body) };
  };
  setHttpPost(post);
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  secure = new MemorySecureStore();
  previousSecure = setSecureStore(secure);
  resetNotificationServiceForTests();
  setPushTransport(null);
  setNotificationProxyBaseUrl('https://proxy.test/api');
  posts = [];
  lines = [];
  // Each log call is joined into one string, so a test can look for a message and also check that
  // a token appears nowhere.
  previousSink = setLogSink((_level, parts) => lines.push(format(...parts)));
  replyWith(() => ({ status: 200, body: { success: true } }));
});

afterEach(() => {
  setSecureStore(previousSecure);
  setLogSink(previousSink);
  setPushTransport(null);
});

describe('classifying a push', () => {
  // An id turns a known request kind into a transaction, but does not rescue an unknown kind:
  // `login` with an id stays pending. Absent data is pending as well, not an error.
  it.each<[string, PushRequestData | undefined, string]>([
    ['an OTP with all four cipher fields', { type: 'otp', ...OTP_FIELDS }, 'otp'],
    ['an OTP without authTag', { type: 'otp', ...OTP_FIELDS, authTag: '' }, 'pending'],
    ['a send request with an id', { type: 'send', notification_id: 'n1' }, 'transaction'],
    ['a send request without an id', { type: 'send' }, 'pending'],
    ['a platform request with an id', { type: 'platform', notification_id: 'n1' }, 'transaction'],
    ['an unknown kind', { type: 'login', notification_id: 'n1' }, 'pending'],
    ['no data', undefined, 'pending'],
  ])('%s', (_name, data, kind) => {
    expect(classifyPush(data)).toBe(kind);
  });
});

describe('routing pushes to their handlers', () => {
  it('queues requests until the handler fills its slot, then gives them one at a time in order', async () => {
    await handleNotification(push({ type: 'send', notification_id: 'a' }));
    await handleNotification(push({ type: 'send', notification_id: 'b' }));
    expect(queueLengths().transaction).toBe(2);

    const seen: string[] = [];
    let release!: () => void;
    notificationTransactionHandler.current = {
      // The handler stays busy until `release` is called. Each new call overwrites `release`, so
      // one `release()` ends only the latest request.
      processTransactionNotification: data => {
        seen.push(data.notification_id!);
        return new Promise<void>(resolve => (release = resolve));
      },
    };
    // Not awaited yet, because it cannot settle before "a" is released.
    const first = processPendingTransactionNotifications();
    // While the handler is busy with "a", a new push waits behind "b".
    await handleNotification(push({ type: 'send', notification_id: 'c' }));
    expect(seen).toEqual(['a']);
    // "a" left the queue when it was handed over, so the two still counted are "b" and "c".
    expect(queueLengths().transaction).toBe(2);
    release();
    // This settles once "a" is done, while "b" still waits for its own release; if it waited for
    // the whole queue, the test would hang here.
    await first;
    // A timer turn lets the pending promise callbacks run, so the next request has reached the
    // handler and replaced `release` before it is called again.
    await new Promise(resolve => setTimeout(resolve, 0));
    release();
    await new Promise(resolve => setTimeout(resolve, 0));
    release();
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(queueLengths().transaction).toBe(0);
  });

  it('routes a request id once per run, records every arrival, and routes OTPs without an id every time', async () => {
    const otp: string[] = [];
    const tx: string[] = [];
    notificationOTPHandler.current = {
      processOTPNotification: async data => void otp.push(data.app_id ?? ''),
    };
    notificationTransactionHandler.current = {
      processTransactionNotification: async data => void tx.push(data.notification_id ?? ''),
    };
    await handleNotification(push({ type: 'reputation', notification_id: 'r1' }));
    await handleNotification(push({ type: 'reputation', notification_id: 'r1' }));
    await handleNotification(push({ type: 'otp', app_id: 'x', ...OTP_FIELDS }));
    await handleNotification(push({ type: 'otp', app_id: 'x', ...OTP_FIELDS }));
    await handleNotification(push({ type: 'otp', notification_id: 'o1', ...OTP_FIELDS }));
    await handleNotification(push({ type: 'otp', notification_id: 'o1', ...OTP_FIELDS }));
    expect(tx).toEqual(['r1']);
    // The two OTPs without an id both arrive as `x`; the two with id `o1` carry no `app_id` and
    // arrive once, as the single empty string.
    expect(otp).toEqual(['x', 'x', '']);
    // Repeats that were not routed are still recorded, so all six pushes are in the history.
    expect(await getNotificationHistory()).toHaveLength(6);

    // A new run routes the same id again.
    resetNotificationServiceForTests();
    notificationTransactionHandler.current = {
      processTransactionNotification: async data => void tx.push(data.notification_id ?? ''),
    };
    // The store still holds `r1` in its history, yet the id is routed again: the record of routed
    // ids lasts for a run and is not rebuilt from storage.
    await handleNotification(push({ type: 'reputation', notification_id: 'r1' }));
    expect(tx).toEqual(['r1', 'r1']);
  });

  it('a failing handler is logged and the next request still reaches it', async () => {
    const seen: string[] = [];
    notificationOTPHandler.current = {
      processOTPNotification: async data => {
        seen.push(data.notification_id!);
        if (data.notification_id === 'bad') throw new Error('boom');
      },
    };
    // Awaiting this also shows that the handler's error does not reach the caller, since a
    // rejection would fail the test here.
    await handleNotification(push({ type: 'otp', notification_id: 'bad', ...OTP_FIELDS }));
    await handleNotification(push({ type: 'otp', notification_id: 'good', ...OTP_FIELDS }));
    expect(seen).toEqual(['bad', 'good']);
    expect(lines.some(line => line.includes('Error processing OTP notification:'))).toBe(true);
    await processPendingOTPNotifications();
  });
});

describe('the stored history and pending approvals', () => {
  it('keeps the newest 50 history entries with the entry fields', async () => {
    // One more than the limit: `m1` is dropped, and the list runs oldest first from `m2` to `m51`.
    // These pushes have no notification block, so the title and body are the defaults.
    for (let i = 1; i <= 51; i++) await handleNotification(push({ type: 'x' }, `m${i}`));
    const history = await getNotificationHistory();
    expect(history).toHaveLength(50);
    expect(history[0].id).toBe('m2');
    expect(history[49]).toMatchObject({ id: 'm51', title: 'New Notification', body: '', read: false });
    expect(history[49].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('bounds the pending approvals like the history', async () => {
    // Of 55 requests the first five are dropped, leaving `p6` to `p55`.
    for (let i = 1; i <= 55; i++)
      await handleNotification(push({ type: 'login', notification_id: `p${i}`, app_id: 'app' }));
    const pending = await getPendingApprovals();
    expect(pending).toHaveLength(50);
    expect(pending[0]).toMatchObject({ id: 'p6', appId: 'app', appName: 'app' });
  });

  it('a push without data goes to the history only', async () => {
    await handleNotification({ messageId: 'empty', notification: { title: 'T', body: 'B' } });
    expect(await getNotificationHistory()).toMatchObject([{ id: 'empty', title: 'T', body: 'B', data: {} }]);
    expect(await getPendingApprovals()).toEqual([]);
  });

  it('answers a pending approval and removes it; a refusing proxy keeps it', async () => {
    // The slash in the id has to be sent as `%2F`, or it would split the id into two path segments
    // of the response address.
    await handleNotification(push({ type: 'login', notification_id: 'p/1' }));
    await handleNotification(push({ type: 'login', notification_id: 'p2' }));
    replyWith(() => ({ status: 500, body: { message: 'proxy down' } }));
    // The error carries the message from the proxy's reply, and the approval stays stored so that
    // it can be answered again.
    await expect(sendNotificationResponse('p/1', { ok: 1 })).rejects.toThrow('proxy down');
    expect(await getPendingApprovals()).toHaveLength(2);

    replyWith(() => ({ status: 200, body: { done: true } }));
    expect(await sendNotificationResponse('p/1', { ok: 1 })).toEqual({ done: true });
    expect(posts.at(-1)).toEqual({
      url: 'https://proxy.test/api/notifications/p%2F1/response',
      body: { response: { ok: 1 }, status: 'responded' },
    });
    expect((await getPendingApprovals()).map(entry => entry.id)).toEqual(['p2']);
  });
});

/**
 * Always grants permission and gives the same token. The subscriptions deliver nothing and return
 * an unsubscribe function that does nothing.
 */
function fakeTransport(token: string): PushTransport {
  return {
    requestPermission: async () => 'authorized',
    getToken: async () => token,
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    getInitialNotification: async () => null,
    onTokenRefresh: () => () => undefined,
  };
}

describe('tokens and registration', () => {
  it('keeps the token in the secure store only, moving one an earlier build left in the plain store', async () => {
    // No transport is installed here, so the token can only come from this stored entry. Reading
    // it moves it: afterwards the plain store has none and the secure store holds it.
    await store.setItem(FCM_TOKEN_KEY, 'left-in-plain-SECRET');
    expect(await getFcmToken()).toBe('left-in-plain-SECRET');
    expect(await store.getItem(FCM_TOKEN_KEY)).toBeNull();
    expect(secure.entries.get(FCM_TOKEN_KEY)).toBe('left-in-plain-SECRET');
    expect(secure.accessibility.get(FCM_TOKEN_KEY)).toBe('whenUnlockedThisDeviceOnly');
  });

  it('without a secure store keeps the token for the run only, never in the plain store', async () => {
    setSecureStore(undefined);
    setPushTransport(fakeTransport('device-token-SECRET'));
    expect(await getFcmToken()).toBe('device-token-SECRET');
    expect(await store.getItem(FCM_TOKEN_KEY)).toBeNull();
    // With the transport gone and nothing stored, the second read has to come from memory.
    setPushTransport(null);
    expect(await getFcmToken()).toBe('device-token-SECRET');
  });

  it('without a transport makes one fallback token, keeps it, and never registers it', async () => {
    const token = await getFcmToken();
    expect(token).toMatch(/^mock-fcm-token-[0-9a-z]{1,13}$/);
    expect(await getFcmToken()).toBe(token);
    // A wallet is listed on purpose, so that the lack of posts comes from the fallback token and
    // not from an empty list.
    await store.setItem(NOTIFICATION_WALLETS_KEY, JSON.stringify(['02ab']));
    await updateAllWalletTokens();
    await expect(registerWalletWithProxy('02ab', token!)).rejects.toThrow(/nothing to register/);
    expect(posts).toEqual([]);
  });

  it('registers every listed wallet with the transport token; one refusal leaves the others', async () => {
    setPushTransport(fakeTransport('device-token-SECRET'));
    await store.setItem(NOTIFICATION_WALLETS_KEY, JSON.stringify(['k1', 'k2', 'k3']));
    replyWith(body =>
      body.userId === 'k2'
        ? { status: 400, body: { message: 'bad key' } }
        : { status: 200, body: { ok: true } },
    );
    await updateAllWalletTokens();
    expect(secure.entries.get(FCM_TOKEN_KEY)).toBe('device-token-SECRET');
    expect(await store.getItem(FCM_TOKEN_KEY)).toBeNull();
    // Three posts show that the refusal of `k2` did not stop `k3`; the log then counts 2 of 3 as
    // updated.
    expect(posts.map(post => post.url)).toEqual(Array(3).fill('https://proxy.test/api/tokens/register'));
    expect(posts[0].body).toEqual({
      userId: 'k1',
      publicKey: 'k1',
      token: 'device-token-SECRET',
      deviceInfo: { platform: 'web', model: 'Mobile Device', version: 'Unknown' },
    });
    expect(lines).toContainEqual(expect.stringContaining('Successfully updated FCM token for 2/3 wallets'));
    expect(lines.join('\n')).not.toContain('device-token-SECRET');
  });

  // A missing entry and an empty list both send nothing, but each has its own log line. The
  // transport does offer a token, so only the wallet list can be the cause.
  it.each([
    ['nothing listed', null, 'No wallets registered for notifications'],
    ['an empty list', '[]', 'No wallets in the notification list'],
  ])('registers nothing with %s', async (_name, value, line) => {
    setPushTransport(fakeTransport('t'));
    if (value !== null) await store.setItem(NOTIFICATION_WALLETS_KEY, value);
    await updateAllWalletTokens();
    expect(posts).toEqual([]);
    expect(lines).toContainEqual(expect.stringContaining(line));
  });
});
