/*
 * Drives the push consent prompt with a scripted action sheet: a test queues button indexes in
 * `choices`, the mock answers with the next one and records the sheet in `shown`. Stored flags and
 * tokens live in a key-value store made anew for each test, while `configure` stands for the
 * registration step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key-value-store';

const choices: number[] = [];
const shown: { options: string[] }[] = [];
// Vitest hoists this call above the imports; that works because the arrays are touched only when a
// sheet is shown.
vi.mock('../app/alerts/action-sheet', () => ({
  ActionSheet: {
    showActionSheetWithOptions: (options: { options: string[] }, callback: (index: number) => void) => {
      shown.push(options);
      // With nothing queued the answer is 1, "Ask me later."
      callback(choices.shift() ?? 1);
    },
  },
}));

const { NOTIFICATIONS_NO_AND_DONT_ASK_FLAG, PUSH_TOKEN, setConfigureNotifications, tryToObtainPermissions } =
  await import('./relaymast');

describe('push consent', () => {
  let store: MemoryKeyValueStore;
  const configure = vi.fn(async () => true);
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    shown.length = 0;
    configure.mockClear();
    setConfigureNotifications(configure);
  });
  afterEach(() => setConfigureNotifications(async () => false));

  it('asks with the three choices; "Ask me later." asks again, "No" never again', async () => {
    choices.push(1);
    expect(await tryToObtainPermissions()).toBe(false);
    expect(shown[0].options).toEqual(['No, and do not ask me again.', 'Ask me later.', 'OK']);
    choices.push(0);
    expect(await tryToObtainPermissions()).toBe(false);
    expect(await store.getItem(NOTIFICATIONS_NO_AND_DONT_ASK_FLAG)).toBe('1');
    // Nothing is queued here, and a sheet would also give false, so the count of two sheets below
    // is what proves that the stored flag suppressed the prompt.
    expect(await tryToObtainPermissions()).toBe(false);
    expect(shown).toHaveLength(2);
    expect(configure).not.toHaveBeenCalled();
  });

  it('"OK" answers with the registration', async () => {
    choices.push(2);
    expect(await tryToObtainPermissions()).toBe(true);
    expect(configure).toHaveBeenCalledTimes(1);
    // The same "OK" now gives false, because the result is that of the registration and not of the
    // button.
    setConfigureNotifications(async () => false);
    choices.push(2);
    expect(await tryToObtainPermissions()).toBe(false);
  });

  it('a stored token answers true without a prompt', async () => {
    await store.setItem(PUSH_TOKEN, JSON.stringify({ token: 't', os: 'web' }));
    expect(await tryToObtainPermissions()).toBe(true);
    expect(shown).toHaveLength(0);
  });
});
