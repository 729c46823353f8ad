import { afterEach, describe, expect, it } from 'vitest';
import { setPaylodgeFetch, type PaylodgeFetch } from '../../engine/lightning-account/paylodge-api';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { cleanPaylodgeUri, paylodgeFieldText, savePaylodgeUri } from './lightning-settings';

describe('the Lightning server address', () => {
  it.each([
    ['a plain address', 'https://hub.example', 'https://hub.example/'],
    ['doubled slashes in the path', 'https://hub.example//a///b', 'https://hub.example/a/b'],
    ['the scheme\u2019s slashes stay', 'http://10.0.0.2:3000', 'http://10.0.0.2:3000/'],
    ['a path kept', 'https://hub.example/lnd/', 'https://hub.example/lnd/'],
  ])('cleans %s', (_name, text, stored) => {
    expect(cleanPaylodgeUri(text)).toBe(stored);
  });

  it.each([
    ['no URL', 'hub example'],
    ['no web address', 'ftp://hub.example'],
    ['a script', 'javascript:alert(1)'],
  ])('refuses %s', (_name, text) => {
    expect(() => cleanPaylodgeUri(text)).toThrow();
  });

  it.each([
    ['typed text, trimmed', '  https://hub.example  ', 'https://hub.example'],
    [
      'a set-hub link, unwrapped',
      'ferxwallet:setpaylodgeurl?url=' + encodeURIComponent(' https://hub.example:3000 '),
      'https://hub.example:3000',
    ],
    ['a link without value stays text', 'setpaylodgeurl?url=', 'setpaylodgeurl?url='],
  ])('the field takes %s', (_name, text, field) => {
    expect(paylodgeFieldText(text)).toBe(field);
  });
});

describe('saving the Lightning server', () => {
  const recorder = () => {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        isValidNodeAddress: async (uri: string) => {
          calls.push(`check ${uri}`);
          if (uri.includes('bad')) throw new Error('API error: nope (code 2)');
          return true;
        },
        setPaylodge: async (uri: string) => void calls.push(`set ${uri}`),
        clearPaylodge: async () => void calls.push('clear'),
      },
    };
  };

  it('clears the setting for an empty field, with no request', async () => {
    const { calls, deps } = recorder();
    await savePaylodgeUri('', deps);
    expect(calls).toEqual(['clear']);
  });

  it('stores the cleaned address once the server answered', async () => {
    const { calls, deps } = recorder();
    expect(await savePaylodgeUri('https://hub.example//x', deps)).toBe('https://hub.example/x');
    expect(calls).toEqual(['check https://hub.example/x', 'set https://hub.example/x']);
  });

  it.each([
    ['no address', 'not a url', []],
    ['a refusing server', 'https://bad.example', ['check https://bad.example/']],
  ])('stores nothing for %s', async (_name, field, expected) => {
    const { calls, deps } = recorder();
    await expect(savePaylodgeUri(field, deps)).rejects.toThrow();
    expect(calls).toEqual(expected);
  });
});

describe('the server check', () => {
  let previous: PaylodgeFetch | undefined;
  afterEach(() => {
    if (previous) setPaylodgeFetch(previous);
  });

  it('asks "/getinfo" without the answer-only CORS header', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    previous = setPaylodgeFetch(async (url, init) => {
      seen.push({ url, headers: init.headers as Record<string, string> });
      return new Response('{"code":1,"message":"bad auth"}', { status: 200 });
    });
    expect(await LightningCustodianWallet.isValidNodeAddress('https://hub.example/')).toBe(true);
    expect(seen.map(request => request.url)).toEqual(['https://hub.example/getinfo']);
    const names = Object.keys(seen[0].headers).map(name => name.toLowerCase());
    expect(names).not.toContain('access-control-allow-origin');
    expect(names).toContain('content-type');
  });
});
