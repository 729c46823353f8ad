/*
 * Runs the app's notification client against the proxy test server over HTTP and checks both ends:
 * what the client returns or throws, and what the server recorded. One server lives through the
 * whole suite while the client is reset before each test, so the server's records pile up and the
 * tests look at the last one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import {
  handleNotification,
  registerWalletWithProxy,
  resetNotificationServiceForTests,
  sendNotificationResponse,
  setNotificationProxyBaseUrl,
  getPendingApprovals,
} from '../../app/requests/notification-service';
import { startNotificationProxyServer, type NotificationProxyServer } from '.';

// The proxy stand-in, spoken to by the app's own client.
describe('notification proxy test server', () => {
  let proxy: NotificationProxyServer;
  beforeAll(async () => {
    proxy = await startNotificationProxyServer();
  });
  afterAll(() => proxy.stop());
  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    resetNotificationServiceForTests();
    setNotificationProxyBaseUrl(proxy.baseUrl);
  });

  it('records registrations and refuses as told, with the reply message as the failure', async () => {
    expect(await registerWalletWithProxy('02aa', 'device-token')).toEqual({ success: true });
    // The client is given one key and is expected to send it as both user id and public key.
    expect(proxy.registrations.at(-1)).toMatchObject({
      userId: '02aa',
      publicKey: '02aa',
      token: 'device-token',
    });
    // A fault is used up by a single request, so each refused call needs its own `failNext`.
    proxy.failNext({ kind: 'status', status: 403, message: 'unknown device' });
    await expect(registerWalletWithProxy('02aa', 'device-token')).rejects.toThrow('unknown device');
    // The body is HTML, so the failure is the JSON parser's error and not a message from the
    // server.
    proxy.failNext({ kind: 'not-json' });
    await expect(registerWalletWithProxy('02aa', 'device-token')).rejects.toThrow(SyntaxError);
  });

  it('records answers of pending approvals and OTP callbacks, and allows cross-origin calls', async () => {
    // The space in the id checks that it survives being put in the URL path and decoded by the
    // server.
    await handleNotification({ messageId: 'm', data: { type: 'login', notification_id: 'n 1' } });
    await sendNotificationResponse('n 1', 'yes', 'approved');
    expect(proxy.responses.at(-1)).toEqual({ id: 'n 1', body: { response: 'yes', status: 'approved' } });
    expect(await getPendingApprovals()).toEqual([]);

    const posted = await fetch(proxy.callbackUrl('shop'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp: 'x' }),
    });
    expect(posted.status).toBe(200);
    expect(proxy.callbacks.at(-1)).toEqual({ name: 'shop', body: { otp: 'x' } });

    // A browser sends such a preflight before a cross-origin JSON post, so the header must be
    // allowed as well as the origin.
    const preflight = await fetch(proxy.callbackUrl(), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });
});
