/*
 * Compares the invoice writer's output with fixed vectors, then drives one running test server
 * over real HTTP. The server is shared by the whole second group, so each test that needs an
 * account creates its own, and balances and tokens do not mix. Requests go through the HTTP
 * helper, while money, faults and foreign invoices are set up directly on the server object. Time
 * comes from a variable that tests only move forward, so tokens issued before a jump may be
 * expired after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import vectors from '../vectors/bolt11.json';
import { decodeInvoiceText } from '../../engine/lightning-account/decoded-invoice';
import { encodeInvoice, startPaylodgeServer, type PaylodgeServer } from './index';

// The private key of the BOLT 11 test vectors; checked below against the payee key the vectors carry.
const VECTOR_KEY = 'e126f68f7eafcc8b74f54d269fe206be715000f94dac067d1c04a8ca3b2db734';
const VECTOR_HASH = '0001020304050607080900010203040506070809000102030405060708090102';

describe('invoice writer', () => {
  // Finds a vector by the start of its description; with no match the result is undefined despite
  // the assertion, and the test fails when it reads a property.
  const vector = (start: string) => vectors.valid.find(v => v.description.startsWith(start))!;

  // An exact comparison works because the signature is deterministic: the same key and content
  // give the same bytes. The order of the fields matters, since they are written and signed in the
  // order given.
  it('reproduces the standard test vectors byte for byte', () => {
    const donation = vector('Please make a donation');
    expect(bytesToHex(secp256k1.getPublicKey(hexToBytes(VECTOR_KEY), true))).toBe(donation.destination);
    expect(
      encodeInvoice({
        timestamp: 1496314658,
        privateKey: VECTOR_KEY,
        fields: [
          { type: 'p', hex: VECTOR_HASH },
          { type: 'd', text: 'Please consider supporting this project' },
        ],
      }),
    ).toBe(donation.invoice);
    // 250,000,000 millisatoshis is no multiple of 100,000,000 but is one of 100,000, so the amount
    // is written as "2500u". The expiry 60 becomes the two 5-bit words 1 and 28.
    expect(
      encodeInvoice({
        timestamp: 1496314658,
        millisatoshis: 250_000_000n,
        privateKey: VECTOR_KEY,
        fields: [
          { type: 'p', hex: VECTOR_HASH },
          { type: 'd', text: '1 cup coffee' },
          { type: 'x', value: 60 },
        ],
      }),
    ).toBe(vector('Please send $3 for a cup of coffee').invoice);
  });
});

type Json = Record<string, unknown>;

describe('Paylodge test server', () => {
  let server: PaylodgeServer;
  // The server reads this through a closure on every use, so raising it ages tokens and invoices
  // without waiting.
  let clock = Date.UTC(2030, 0, 1);

  beforeAll(async () => {
    server = await startPaylodgeServer({ now: () => clock });
  });
  afterAll(async () => {
    await server.stop();
  });

  // Reads the body as text first, because faults can answer with an empty or HTML body that JSON
  // parsing would reject; `json` is null for those. Without a token no Authorization header is
  // sent.
  async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(server.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    const text = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      text,
      json: text.startsWith('<') || !text ? null : JSON.parse(text),
    };
  }

  // Registers an account and logs in with the credentials exactly as returned, giving login,
  // password and both tokens in one object. The balance starts at 0, as no starting balance is
  // configured.
  async function account() {
    const created = (
      await call('POST', '/create', undefined, { partnerid: 'ferxwallet', accounttype: 'common' })
    ).json as { login: string; password: string };
    const tokens = (await call('POST', '/auth?type=auth', undefined, created)).json as {
      access_token: string;
      refresh_token: string;
    };
    return { ...created, ...tokens };
  }

  // Preflights carry no token, so the server must answer them before it looks at authorization.
  it('answers a CORS preflight for the headers the app sends', async () => {
    const response = await fetch(server.url + '/balance', {
      method: 'OPTIONS',
      signal: AbortSignal.timeout(5000),
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // These refusals come with HTTP status 200, so the code in the body is what tells them from
  // success.
  it('refuses wrong passwords and missing or unknown tokens with code 1', async () => {
    const alice = await account();
    expect(
      (await call('POST', '/auth?type=auth', undefined, { login: alice.login, password: 'x' })).json,
    ).toEqual({
      error: true,
      code: 1,
      message: 'bad auth',
    });
    expect((await call('GET', '/balance')).json.code).toBe(1);
    expect((await call('GET', '/balance', 'nonsense')).json.code).toBe(1);
    expect((await call('GET', '/balance', alice.access_token)).json).toEqual({
      BTC: { AvailableBalance: 0 },
    });
  });

  // Both accounts live on the same server, so no routing fee applies: 5000 - 1200 leaves the payer
  // 3800.
  it('moves balances when one account pays the signed invoice of another', async () => {
    const alice = await account();
    const bob = await account();
    server.credit(bob.login, 5000);
    const added = (await call('POST', '/addinvoice', alice.access_token, { amt: '1200', memo: 'tea' }))
      .json as Json;
    const invoice = added.pay_req as string;
    const decoded = decodeInvoiceText(invoice);
    expect(decoded.destination).toBe(server.nodePublicKey);
    expect(decoded).toMatchObject({ num_satoshis: '1200', description: 'tea', payment_hash: added.r_hash });

    // The amount 0 is ignored here because the invoice carries its own; it counts only for
    // invoices without one.
    const paid = (await call('POST', '/payinvoice', bob.access_token, { invoice, amount: 0 })).json as Json;
    expect(paid.payment_error).toBe('');
    expect((await call('GET', '/balance', alice.access_token)).json.BTC.AvailableBalance).toBe(1200);
    expect((await call('GET', '/balance', bob.access_token)).json.BTC.AvailableBalance).toBe(3800);
    const [own] = (await call('GET', '/getuserinvoices', alice.access_token)).json as Json[];
    expect(own).toMatchObject({ payment_request: invoice, ispaid: true, amt: 1200, type: 'user_invoice' });
    const txs = (await call('GET', '/gettxs?limit=10&offset=0', bob.access_token)).json as Json[];
    expect(txs).toEqual([expect.objectContaining({ type: 'paid_invoice', amt: 1200, fee: 0, memo: 'tea' })]);
    // The paid mark is checked before the balance, so a repeat gives code 4, not code 2.
    expect((await call('POST', '/payinvoice', bob.access_token, { invoice })).json).toMatchObject({
      error: true,
      code: 4,
    });
  });

  // Columns are the test name, the kind of invoice, its satoshis (used only by the foreign row)
  // and the expected code. The foreign row needs 10,000 plus a fee of 100 against a balance of
  // 100.
  it.each([
    ['more than the balance', 'foreign', 10_000, 2],
    ['an invoice without amount and no amount given', 'zero', 0, 6],
    ['text that is no invoice', 'junk', 0, 4],
  ])('refuses to pay %s', async (_name, kind, sats, code) => {
    const payer = await account();
    server.credit(payer.login, 100);
    let invoice = 'lnbc1junk';
    if (kind === 'foreign') invoice = server.foreignInvoice(sats);
    if (kind === 'zero') {
      const other = await account();
      invoice = (await call('POST', '/addinvoice', other.access_token, { amt: '0', memo: '' })).json.pay_req;
    }
    expect(
      (await call('POST', '/payinvoice', payer.access_token, { invoice, amount: 0 })).json,
    ).toMatchObject({
      error: true,
      code,
    });
    // A refused payment must leave the balance alone: the server debits only after its checks have
    // passed.
    expect(server.account(payer.login)?.balance).toBe(100);
  });

  // The fee is 1% rounded down, at least 1 satoshi: 500 costs 5 more, so 1000 - 505 = 495.
  it('charges a routing fee for invoices of other nodes', async () => {
    const payer = await account();
    server.credit(payer.login, 1000);
    await call('POST', '/payinvoice', payer.access_token, { invoice: server.foreignInvoice(500) });
    expect(server.account(payer.login)?.balance).toBe(495);
  });

  it('lets access tokens expire after their lifetime and renews them with the refresh token', async () => {
    const alice = await account();
    // Exactly the default access lifetime. A token counts as expired at the very instant its time
    // is reached, so no extra millisecond is needed; the refresh token, valid for 604,800 s, still
    // works.
    clock += 7200_000;
    expect((await call('GET', '/balance', alice.access_token)).json.code).toBe(1);
    const renewed = (
      await call('POST', '/auth?type=refresh_token', undefined, { refresh_token: alice.refresh_token })
    ).json as { access_token: string };
    expect((await call('GET', '/balance', renewed.access_token)).json.BTC).toBeDefined();
    // Added to the earlier jump, this puts the original refresh token 7200 s past its end.
    // Renewing did not extend it.
    clock += 604_800_000;
    const stale = await call('POST', '/auth?type=refresh_token', undefined, {
      refresh_token: alice.refresh_token,
    });
    expect(stale.json.code).toBe(1);
  });

  // Only the confirmed refill is credited: 0.0002 is 20,000 satoshis, enough for the three
  // payments of 100, 101 and 102 with a fee of 1 each.
  it('lists refills, pending ones apart, and pages the payment list from the newest', async () => {
    const alice = await account();
    server.addPendingRefill(alice.login, 0.001);
    server.addOnchainRefill(alice.login, 0.0002);
    for (let i = 0; i < 3; i++)
      await call('POST', '/payinvoice', alice.access_token, { invoice: server.foreignInvoice(100 + i) });
    expect((await call('GET', '/getpending', alice.access_token)).json).toEqual([
      expect.objectContaining({ amount: 0.001 }),
    ]);
    const page = (await call('GET', '/gettxs?limit=2&offset=0', alice.access_token)).json as Json[];
    // Paging counts from the newest, but a page is returned oldest first: 102 and 101 are picked,
    // then reversed.
    expect(page.map(tx => tx.amt)).toEqual([101, 102]);
    const all = (await call('GET', '/gettxs', alice.access_token)).json as Json[];
    // Without a limit the whole list comes oldest first, so the refill made before the payments
    // leads it.
    expect(all[0]).toMatchObject({ type: 'bitcoind_tx', amount: 0.0002 });
    const [{ address }] = (await call('GET', '/getbtc', alice.access_token)).json as { address: string }[];
    expect(address).toMatch(/^qo1q/);
  });

  it('fails on demand with the chosen shape, then answers normally again', async () => {
    const alice = await account();
    // Faults queue up per path and are used first in, first out, one request each by default. They
    // are taken before routing, so they apply whatever token is sent.
    server.failNext('/balance', { kind: 'empty' });
    server.failNext('/balance', { kind: 'error', code: 5, message: 'node is not synced' });
    server.failNext('/balance', { kind: 'not-json' });
    const empty = await call('GET', '/balance', alice.access_token);
    expect([empty.status, empty.statusText, empty.text]).toEqual([503, 'Service Unavailable', '']);
    expect((await call('GET', '/balance', alice.access_token)).json).toEqual({
      error: true,
      code: 5,
      message: 'node is not synced',
    });
    expect((await call('GET', '/balance', alice.access_token)).status).toBe(500);
    server.failNext('/balance', { kind: 'drop' });
    // The server destroys the socket without answering, so the fetch itself rejects instead of
    // returning a status.
    await expect(call('GET', '/balance', alice.access_token)).rejects.toThrow();
    expect((await call('GET', '/balance', alice.access_token)).json.BTC).toBeDefined();
  });

  it('answers node info only to a logged-in account, and decodes invoices', async () => {
    expect((await call('GET', '/getinfo')).json.code).toBe(1);
    const alice = await account();
    const info = (await call('GET', '/getinfo', alice.access_token)).json as Json;
    expect(info.identity_pubkey).toBe(server.nodePublicKey);
    const invoice = server.foreignInvoice(42, 'x');
    // Decoding needs a token too, as every path except account creation and login does.
    const decoded = await call(
      'GET',
      `/decodeinvoice?invoice=${encodeURIComponent(invoice)}`,
      alice.access_token,
    );
    expect(decoded.json).toMatchObject({ num_satoshis: '42', description: 'x' });
  });
});
