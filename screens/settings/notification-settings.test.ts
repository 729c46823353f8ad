import { describe, expect, it } from 'vitest';
import {
  diagnosticsText,
  isAllowedPushServerUri,
  savePushServerUri,
  switchNotifications,
  type PushClient,
} from './notification-settings';

const TOKEN = 'f'.repeat(64);

/** A client that records its calls; `token` and `consent` decide what the permission road gives. */
function fakeClient(options: {
  token?: boolean;
  consent?: boolean;
  levelAll?: boolean;
  ping?: boolean | 'html';
}) {
  const calls: string[] = [];
  let token = options.token ? { token: TOKEN, os: 'web' } : undefined;
  let level = options.levelAll ?? false;
  const client: PushClient = {
    isNotificationsEnabled: async () => !!token && level,
    cleanUserOptOutFlag: async () => void calls.push('clean'),
    getPushToken: async () => token,
    setLevels: async on => {
      calls.push(`levels ${on}`);
      if (token) level = on;
    },
    tryToObtainPermissions: async () => {
      calls.push('ask');
      if (!options.consent) return false;
      token = { token: TOKEN, os: 'web' };
      return true;
    },
    checkPermissions: async () => ({ alert: true, badge: true, sound: false }),
    getStoredNotifications: async () => [{ type: 2, txid: 'ab' }],
    saveUri: async uri => void calls.push(`save ${uri}`),
    isRelaymastUriValid: async uri => {
      calls.push(`ping ${uri}`);
      if (options.ping === 'html') throw new SyntaxError('Unexpected token <');
      return options.ping === true;
    },
  };
  return { client, calls };
}

describe('the notifications switch', () => {
  it.each([
    ['on with a token tells the server', { token: true }, true, ['clean', 'levels true'], true],
    [
      'on without a token asks, the user agrees and the new token gets the levels',
      { consent: true },
      true,
      ['clean', 'ask', 'levels true'],
      true,
    ],
    ['on without a token asks, and the user declines', { consent: false }, true, ['clean', 'ask'], false],
    ['off tells the server', { token: true, levelAll: true }, false, ['levels false'], false],
    ['off without a token', {}, false, ['levels false'], false],
  ])('%s', async (_name, options, on, calls, shown) => {
    const fake = fakeClient(options);
    expect(await switchNotifications(on, fake.client)).toBe(shown);
    expect(fake.calls).toEqual(calls);
  });

  it('ends showing what the server reports, whatever was asked', async () => {
    const fake = fakeClient({ token: true });
    fake.client.isNotificationsEnabled = async () => false;
    expect(await switchNotifications(true, fake.client)).toBe(false);
  });
});

describe('the diagnostics text', () => {
  it.each([
    [true, 'stored'],
    [false, 'none'],
  ])('says whether a token is stored (%s) and never holds it', async (token, said) => {
    const text = await diagnosticsText(fakeClient({ token }).client);
    expect(text).toBe(
      `token: ${said} permissions: {"alert":true,"badge":true,"sound":false} stored notifications: [{"type":2,"txid":"ab"}]`,
    );
    expect(text).not.toContain(TOKEN);
  });
});

describe('the custom push server', () => {
  it.each([
    ['https://push.example', true],
    ['https://push.example:8443/relay', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:4000', true],
    ['http://[::1]:4000', true],
    ['http://push.example', false],
    ['http://10.0.0.2:4000', false],
    ['ftp://push.example', false],
    ['https://user:secret@push.example', false],
    ['push.example', false],
  ])('%s is allowed: %s', (uri, allowed) => {
    expect(isAllowedPushServerUri(uri)).toBe(allowed);
  });

  it('saves the empty text without any request', async () => {
    const fake = fakeClient({});
    expect(await savePushServerUri('', fake.client)).toBe(true);
    expect(fake.calls).toEqual(['save ']);
  });

  it.each([
    [
      'a server that answers its ping',
      'https://push.example',
      true,
      true,
      ['ping https://push.example', 'save https://push.example'],
    ],
    [
      'one whose ping has no description',
      'https://push.example',
      false,
      false,
      ['ping https://push.example'],
    ],
    ['a plain-http outside server, not even asked', 'http://push.example', true, false, []],
  ])('%s', async (_name, uri, ping, saved, calls) => {
    const fake = fakeClient({ ping });
    expect(await savePushServerUri(uri, fake.client)).toBe(saved);
    expect(fake.calls).toEqual(calls);
  });

  it('rejects, saving nothing, when the ping answer is not JSON', async () => {
    const fake = fakeClient({ ping: 'html' });
    await expect(savePushServerUri('https://push.example', fake.client)).rejects.toThrow(SyntaxError);
    expect(fake.calls).toEqual(['ping https://push.example']);
  });
});
