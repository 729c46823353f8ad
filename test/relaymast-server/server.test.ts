/*
 * Posts JSON to one running server over HTTP and checks both its replies and its own records of
 * devices, bodies and pre-flights. The cases share that server, so tokens, logged requests and
 * queued faults carry over from one to the next. Each case therefore uses its own tokens, or
 * queues a fault right before the request that should meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelaymastServer, type RelaymastTestServer } from '.';

const post = (server: RelaymastTestServer, path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// The push-server stand-in: what it keeps per token, its refusals, faults and CORS.
describe('Relaymast test server', () => {
  let server: RelaymastTestServer;
  beforeAll(async () => {
    server = await startRelaymastServer();
  });
  afterAll(() => server.stop());

  it('keeps the items and the configuration of each token', async () => {
    const device = { token: 't1', os: 'web' };
    await post(server, '/vozevUruToRelaymast', {
      addresses: ['a1', 'a2'],
      hashes: ['h'],
      txids: [],
      ...device,
    });
    await post(server, '/unsubscribe', { addresses: ['a1'], hashes: [], txids: [], ...device });
    await post(server, '/setTokenConfiguration', { level_all: true, ...device });
    // This body has no `level_all`, and the server changes only the settings it receives, so the
    // `true` set just before must survive next to the new texts.
    await post(server, '/setTokenConfiguration', {
      ...device,
      lang: 'en',
      app_version: 'web 1;FerxWallet 0.1.0',
    });
    const found = server.devices.get('t1')!;
    expect([...found.addresses, ...found.hashes]).toEqual(['a2', 'h']);
    const reply = await post(server, '/getTokenConfiguration', device);
    expect(await reply.json()).toEqual({
      level_all: true,
      lang: 'en',
      app_version: 'web 1;FerxWallet 0.1.0',
    });
    // Asking about an unseen token creates its device with an empty configuration, so only the
    // default `level_all: false` comes back.
    expect(await (await post(server, '/getTokenConfiguration', { token: 't2', os: 'web' })).json()).toEqual({
      level_all: false,
    });
    expect(server.bodies('/unsubscribe')).toEqual([{ addresses: ['a1'], hashes: [], txids: [], ...device }]);
  });

  // The first row fails at the token check. The other two carry a token and os, so they get past
  // it to the check of their own field; the string 'true' is refused because only a real boolean
  // counts.
  it.each([
    ['no token', '/vozevUruToRelaymast', { addresses: [], hashes: [], txids: [], os: 'web' }],
    [
      'a list that is no list',
      '/vozevUruToRelaymast',
      { addresses: 'a', hashes: [], txids: [], token: 't', os: 'web' },
    ],
    ['a level that is no boolean', '/setTokenConfiguration', { level_all: 'true', token: 't', os: 'web' }],
  ])('refuses %s', async (_name, path, body) => {
    expect((await post(server, path, body)).status).toBe(400);
  });

  it('answers the ping, fails on demand and answers pre-flights for the browser', async () => {
    expect(await (await fetch(`${server.url}/ping`)).json()).toEqual({
      description: 'Relaymast test server',
    });
    // One fault is used up per request, so the ping after this one is normal again.
    server.failNext({ kind: 'not-json' });
    expect(await (await fetch(`${server.url}/ping`)).text()).toBe('<html>down</html>');
    server.failNext({ kind: 'delay', ms: 50 });
    expect((await fetch(`${server.url}/ping`)).status).toBe(200);
    // Pre-flights are recorded apart from `requests`, with the announced header names split at the
    // comma and in lower case.
    const preflight = await fetch(`${server.url}/ping`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'Content-Type, X-Other' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.preflights.at(-1)).toEqual({ path: '/ping', requestHeaders: ['content-type', 'x-other'] });
  });
});
