/*
 * Runs the browser push service against a fake page and an in-memory secure store. Pushes are
 * dispatched on the page as window events, pass through the service and land in a recorder's
 * arrays. Dispatch is synchronous, so a push can be checked on the next line, while the device
 * token comes through promises and needs a `tick` first. The secure store is shared module state,
 * replaced before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createWebDevicePush,
  RELAYMAST_PUSH_EVENT,
  WEB_DEVICE_TOKEN_KEY,
  type DevicePushHandlers,
  type DevicePushNotification,
  type DevicePushToken,
} from './device-push';
import { MemorySecureStore, setSecureStore, type SecureStore } from './secure-store';

/** A page: its events, its visibility and the Badging API, which records what it was told. */
function fakePage(visibility = 'visible') {
  const events = new EventTarget();
  const badges: number[] = [];
  // The listener methods are bound because an EventTarget method fails when its `this` is some
  // other object, such as this page.
  return {
    badges,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    document: { visibilityState: visibility },
    navigator: {
      setAppBadge: async (count?: number) => void badges.push(count ?? 0),
      clearAppBadge: async () => void badges.push(0),
    },
    push: (detail: object) => events.dispatchEvent(new CustomEvent(RELAYMAST_PUSH_EVENT, { detail })),
  };
}

function recorder() {
  const tokens: DevicePushToken[] = [];
  const pushes: DevicePushNotification[] = [];
  const handlers: DevicePushHandlers = {
    onRegister: token => tokens.push(token),
    // Throwing here turns an unexpected registration error into an unhandled rejection, which
    // Vitest reports as a failure.
    onRegistrationError: error => {
      throw error;
    },
    onNotification: notification => pushes.push(notification),
    onAction: () => undefined,
  };
  return { tokens, pushes, handlers };
}

const OPTIONS = {
  permissions: { alert: true, badge: true, sound: true },
  requestPermissions: true,
  popInitialNotification: true,
};
/**
 * A zero timer fires after the promise callbacks already queued, which gives the token lookup that
 * `configure` starts but does not await time to report.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0));

describe('the browser push service', () => {
  let secure: MemorySecureStore;
  let previous: SecureStore | undefined;
  beforeEach(() => {
    secure = new MemorySecureStore();
    previous = setSecureStore(secure);
  });
  afterEach(() => setSecureStore(previous));

  it('reports one device token, drawn once and kept sealed, on every configuration', async () => {
    const page = fakePage();
    const first = recorder();
    createWebDevicePush(page).configure(OPTIONS, first.handlers);
    await tick();
    const second = recorder();
    // This second service shares no variables with the first, so an equal token must have come
    // from the secure store.
    createWebDevicePush(page).configure(OPTIONS, second.handlers);
    await tick();
    expect(first.tokens).toHaveLength(1);
    // Thirty-two random bytes at two hex digits each give 64 characters.
    expect(first.tokens[0]).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), os: 'web' });
    expect(second.tokens).toEqual(first.tokens);
    expect(secure.entries.get(WEB_DEVICE_TOKEN_KEY)).toBe(first.tokens[0].token);
    expect(secure.accessibility.get(WEB_DEVICE_TOKEN_KEY)).toBe('whenUnlockedThisDeviceOnly');
  });

  it('takes injected pushes once configured, until the registration is given up', async () => {
    const page = fakePage();
    const service = createWebDevicePush(page);
    const { pushes, handlers } = recorder();
    page.push({ data: { type: 2 } });
    expect(pushes).toEqual([]);
    service.configure(OPTIONS, handlers);
    // Configuring again swaps the handlers but keeps the one listener; a second listener would
    // record the next push twice.
    service.configure(OPTIONS, handlers);
    page.push({ data: { type: 2, address: 'qo1q' } });
    expect(pushes).toEqual([
      { data: { type: 2, address: 'qo1q' }, foreground: true, userInteraction: false },
    ]);
    expect(await service.checkPermissions()).toEqual(OPTIONS.permissions);
    service.abandonPermissions();
    page.push({ data: { type: 2 } });
    expect(pushes).toHaveLength(1);
    expect(await service.checkPermissions()).toEqual({ alert: false, badge: false, sound: false });
  });

  it('shows a background push as delivered and counts it on the badge', async () => {
    const page = fakePage('hidden');
    const service = createWebDevicePush(page);
    const { pushes, handlers } = recorder();
    service.configure(OPTIONS, handlers);
    page.push({ id: 'n1', title: 'Received', message: '+0.001 QORC', data: { type: 2 } });
    page.push({ data: { type: 4 }, foreground: false, userInteraction: true });
    // An explicit `foreground` overrides the hidden page, so this push reaches the handler but is
    // neither listed nor badged.
    page.push({ data: { type: 4 }, foreground: true });
    expect(pushes.map(push => [push.foreground, push.userInteraction])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(page.badges).toEqual([1, 2]);
    const delivered = await service.getDeliveredNotifications();
    // The fallback identifier uses the running count of background pushes, so the second gets
    // `push-2` although the first brought its own id.
    expect(delivered).toEqual([
      { identifier: 'n1', title: 'Received', body: '+0.001 QORC' },
      { identifier: 'push-2', title: undefined, body: undefined },
    ]);
    service.removeDeliveredNotifications(['n1']);
    expect(await service.getDeliveredNotifications()).toHaveLength(1);
    service.removeAllDeliveredNotifications();
    // Removing notifications leaves the badge alone; the final 0 comes from this call, which goes
    // through `clearAppBadge`.
    service.setApplicationIconBadgeNumber(0);
    expect(await service.getDeliveredNotifications()).toEqual([]);
    expect(page.badges).toEqual([1, 2, 0]);
  });
});
