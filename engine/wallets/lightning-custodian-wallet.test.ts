import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeInvoice, startPaylodgeServer, type PaylodgeServer } from '../../test/paylodge-server';
import { MemoryGroupPreferences, setGroupPreferences } from '../../platform/group-preferences';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { GROUP_IO_FERXWALLET } from '../currency';
import {
  clearPaylodge,
  getPaylodge,
  LightningCustodianWallet,
  PAYLODGE,
  setPaylodge,
  type LightningTransaction,
} from './lightning-custodian-wallet';
import { setWalletLogger } from './log';

const HOUR = 3600_000;
const KEY = '11'.repeat(32);

let server: PaylodgeServer;

beforeAll(async () => {
  server = await startPaylodgeServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  server.clearFaults();
});

async function newAccount(): Promise<LightningCustodianWallet> {
  const wallet = new LightningCustodianWallet();
  wallet.setBaseURI(server.url + '/');
  wallet.init();
  await wallet.createAccount();
  await wallet.authorize();
  await wallet.generate();
  return wallet;
}

const loginOf = (wallet: LightningCustodianWallet) => wallet.secret.replace('paylodge://', '').split(':')[0];

/** The requests made by `action`, as "METHOD path". */
async function requestsDuring(action: () => Promise<unknown>): Promise<string[]> {
  const start = server.requests.length;
  await action();
  return server.requests.slice(start).map(request => `${request.method} ${request.path}`);
}

describe('LightningCustodianWallet against the Paylodge test server', () => {
  it('creates two accounts, pays an invoice of one from the other, and both sides see it', async () => {
    const alice = await newAccount();
    const bob = await newAccount();
    expect(alice.getSecret()).toMatch(new RegExp(`^paylodge://[0-9a-f]+:[0-9a-f]+@${server.url}$`));
    server.credit(loginOf(bob), 10_000);

    const invoice = await alice.addInvoice(2500, 'coffee beans');
    const decoded = alice.decodeInvoice(invoice);
    expect(decoded).toMatchObject({ num_satoshis: '2500', description: 'coffee beans' });
    expect(decoded.destination).toBe(server.nodePublicKey);
    await alice.fetchUserInvoices();
    expect(alice.isInvoiceGeneratedByWallet(invoice)).toBe(true);
    expect(bob.isInvoiceGeneratedByWallet(invoice)).toBe(false);

    await bob.payInvoice(invoice, 0);
    expect(bob.last_paid_invoice_result).toMatchObject({ payment_hash: decoded.payment_hash });

    for (const wallet of [alice, bob]) {
      await wallet.fetchBalance();
      await wallet.fetchTransactions();
      await wallet.fetchUserInvoices();
      await wallet.fetchPendingTransactions();
    }
    expect(alice.getBalance()).toBe(2500);
    expect(bob.getBalance()).toBe(7500);
    expect(alice.getTransactions()).toEqual([
      expect.objectContaining({ type: 'user_invoice', value: 2500, memo: 'coffee beans', ispaid: true }),
    ]);
    expect(bob.getTransactions()).toEqual([
      expect.objectContaining({
        type: 'paid_invoice',
        value: -2500,
        memo: 'coffee beans',
        walletID: bob.getID(),
      }),
    ]);
    expect(alice.weOwnTransaction(decoded.payment_hash!)).toBe(true);
    expect(bob.weOwnTransaction(decoded.payment_hash!)).toBe(true);
    expect(alice._lastBalanceFetch).toBeGreaterThan(0);
    expect(alice.timeToRefreshBalance()).toBe(false);
  });

  it('logs a new account in on its first balance fetch and sends the token it got', async () => {
    const wallet = new LightningCustodianWallet();
    wallet.setBaseURI(server.url);
    await wallet.createAccount();
    const done = await requestsDuring(() => wallet.fetchBalance());
    expect(done).toEqual(['POST /auth?type=auth', 'GET /balance']);
    expect(server.requests.at(-1)?.authorization).toBe(`Bearer ${wallet.access_token}`);
    expect(server.requests.at(-1)?.contentType).toBe('application/json');
    expect(wallet.access_token).not.toBe('');
  });

  it.each([
    ['a fresh access token is sent unchanged', 7199, 1, ['GET /balance']],
    ['an expired access token is renewed', 7200, 1, ['POST /auth?type=refresh_token', 'GET /balance']],
    [
      'an expired refresh token leads to a new login',
      7200,
      604_800,
      ['POST /auth?type=auth', 'GET /balance'],
    ],
  ])('token upkeep: %s', async (_name, accessAge, refreshAge, expected) => {
    const wallet = await newAccount();
    const before = wallet.access_token;
    wallet._access_token_created_ts = Date.now() - accessAge * 1000;
    wallet._refresh_token_created_ts = Date.now() - refreshAge * 1000;
    expect(await requestsDuring(() => wallet.fetchBalance())).toEqual(expected);
    expect(wallet.access_token === before).toBe(accessAge < 7200);
    expect(wallet.accessTokenExpired()).toBe(false);
  });

  it('logs in when the renewal of an expired access token fails', async () => {
    const wallet = await newAccount();
    server.expireTokens('refresh', loginOf(wallet));
    wallet._access_token_created_ts = Date.now() - 2 * HOUR;
    expect(await requestsDuring(() => wallet.fetchBalance())).toEqual([
      'POST /auth?type=refresh_token',
      'POST /auth?type=auth',
      'GET /balance',
    ]);
  });

  it('logs in once and retries once when the server no longer takes the token (code 1)', async () => {
    const wallet = await newAccount();
    server.expireTokens('all', loginOf(wallet));
    expect(await requestsDuring(() => wallet.fetchBalance())).toEqual([
      'GET /balance',
      'POST /auth?type=auth',
      'GET /balance',
    ]);
    expect(wallet.getBalance()).toBe(0);

    server.failNext('/balance', { kind: 'error', code: 1, message: 'bad auth' }, 2);
    await expect(wallet.fetchBalance()).rejects.toThrow('API error: bad auth (code 1)');
    server.failNext('/balance', { kind: 'error', code: 7, message: 'internal error' });
    expect(
      await requestsDuring(() =>
        expect(wallet.fetchBalance()).rejects.toThrow('API error: internal error (code 7)'),
      ),
    ).toEqual(['GET /balance']);
  });

  it('fails with the three message forms and leaves the account as it was', async () => {
    const wallet = await newAccount();
    server.credit(loginOf(wallet), 321);
    await wallet.fetchBalance();
    const lastFetch = wallet._lastBalanceFetch;

    server.failNext('/balance', { kind: 'unexpected', body: { BTC: { Other: 5 } } });
    await expect(wallet.fetchBalance()).rejects.toThrow('API unexpected response: {"BTC":{"Other":5}}');
    server.failNext('/balance', { kind: 'empty', status: 503 });
    await expect(wallet.fetchBalance()).rejects.toThrow(/^API failure: Service Unavailable$/);
    server.failNext('/balance', { kind: 'not-json' });
    await expect(wallet.fetchBalance()).rejects.toThrow(SyntaxError);
    expect(wallet.getBalance()).toBe(321);
    expect(wallet._lastBalanceFetch).toBe(lastFetch);

    server.failNext('/gettxs', { kind: 'unexpected', body: { not: 'a list' } });
    await expect(wallet.fetchTransactions()).rejects.toThrow('API unexpected response: {"not":"a list"}');
    server.failNext('/payinvoice', { kind: 'error', code: 2, message: 'not enough balance' });
    await expect(wallet.payInvoice(server.foreignInvoice(10))).rejects.toThrow(
      'API error: not enough balance (code 2)',
    );
    expect(wallet.last_paid_invoice_result).toBeUndefined();
  });

  it.each([
    [
      'its message',
      { kind: 'error', code: 3, message: 'bad partner' } as const,
      'API error: bad partner (code 3)',
    ],
    [
      'the error text itself',
      { kind: 'create-error', error: 'closed' } as const,
      'API error: closed (code undefined)',
    ],
  ])('account creation errors carry %s', async (_name, fault, message) => {
    const wallet = new LightningCustodianWallet();
    wallet.setBaseURI(server.url);
    server.failNext('/create', fault);
    await expect(wallet.createAccount()).rejects.toThrow(message);
    expect(wallet.secret).toBe('');
  });

  it('never puts the password or the tokens into an error text', async () => {
    const wallet = await newAccount();
    server.failNext('/auth', {
      kind: 'unexpected',
      body: { access_token: 'a-secret-token', password: 'pw' },
    });
    const error = await wallet.authorize().then(
      () => undefined,
      (failure: Error) => failure,
    );
    expect(error?.message).toMatch(/^API unexpected response: /);
    expect(error?.message).not.toMatch(/a-secret-token|"pw"/);
  });

  it('keeps older invoices through limited fetches and drops them on a full fetch', async () => {
    const wallet = await newAccount();
    for (let i = 0; i < 3; i++) await wallet.addInvoice(100 + i, `invoice ${i}`);
    await wallet.fetchUserInvoices();
    const stale = { payment_request: 'lnbc-gone', timestamp: 1, type: 'user_invoice', amt: 5 };
    wallet.user_invoices_raw.unshift(stale);

    const limited = await requestsDuring(() => wallet.getUserInvoices(2));
    expect(limited).toEqual(['GET /getuserinvoices?limit=2']);
    // The three invoices share one second, so only the old one's place is fixed.
    const kept = wallet.user_invoices_raw.map(invoice => invoice.amt);
    expect(kept[0]).toBe(5);
    expect(kept.slice(1).sort()).toEqual([100, 101, 102]);
    await wallet.fetchUserInvoices(20);
    expect(wallet.user_invoices_raw.map(invoice => invoice.amt)).toEqual([100, 101, 102]);
    await expect(wallet.getUserInvoices('many')).rejects.toThrow('Invalid invoice list limit');
  });

  it('URL-encodes the invoice text it asks the server to decode', async () => {
    const wallet = await newAccount();
    const invoice = server.foreignInvoice(77, 'tip');
    const decoded = await wallet.decodeInvoiceRemote(invoice);
    expect(decoded).toMatchObject({ num_satoshis: '77', description: 'tip' });
    await expect(wallet.decodeInvoiceRemote('lnbc1x&limit=1#frag')).rejects.toThrow(
      'API error: Not a valid invoice',
    );
    expect(server.requests.at(-1)?.path).toBe('/decodeinvoice?invoice=lnbc1x%26limit%3D1%23frag');
  });

  it('refill addresses: known, fetched, or none', async () => {
    const wallet = await newAccount();
    expect(wallet.getAddress()).toBe(false);
    expect(await requestsDuring(async () => expect(await wallet.allowOnchainAddress()).toBe(true))).toEqual([
      'GET /getbtc',
    ]);
    const address = wallet.getAddress() as string;
    expect(address).toMatch(/^qo1q/);
    expect(wallet.weOwnAddress(address)).toBe(true);
    expect(await requestsDuring(() => wallet.allowOnchainAddress())).toEqual([]);

    server.failNext('/getbtc', { kind: 'unexpected', body: [] });
    wallet.init();
    expect(await wallet.allowOnchainAddress()).toBe(false);
    server.failNext('/getbtc', { kind: 'error', code: 7, message: 'down' });
    await expect(wallet.allowOnchainAddress()).rejects.toThrow('API error: down (code 7)');
    expect(await wallet.getAddressAsync()).toMatch(/^qo1q/);
  });

  it('lists pending and confirmed refills as positive on-chain entries', async () => {
    const wallet = await newAccount();
    server.addPendingRefill(loginOf(wallet), 0.001);
    server.addOnchainRefill(loginOf(wallet), 0.0002);
    await wallet.fetchPendingTransactions();
    await wallet.fetchTransactions();
    const values = wallet.getTransactions().map(tx => [tx.value, tx.memo]);
    expect(values).toEqual(
      expect.arrayContaining([
        [100_000, 'On-chain transaction'],
        [20_000, 'On-chain transaction'],
      ]),
    );
  });

  it('gives node info and reads the account server setting of an imported account text', async () => {
    const wallet = await newAccount();
    await wallet.fetchInfo();
    expect((wallet.info_raw as { uris: string[] }).uris[0]).toContain(server.nodePublicKey);

    const [secret, base] = wallet.getSecret().split('@');
    const imported = new LightningCustodianWallet();
    imported.setSecret(secret.replace('paylodge://', 'zuzuvoze://'));
    imported.setBaseURI(base);
    imported.init();
    await imported.authorize();
    await imported.fetchBalance();
    expect(imported.getID()).not.toBe(wallet.getID());
    expect(imported.access_token).not.toBe('');
  });

  it('checks a server address at the root of its host; "bad auth" counts as a server', async () => {
    const start = server.requests.length;
    expect(await LightningCustodianWallet.isValidNodeAddress(`${server.url}//some//path/`)).toBe(true);
    expect(server.requests.slice(start).map(request => request.path)).toEqual(['/getinfo']);
    expect(server.requests.at(-1)?.authorization).toBeUndefined();
    server.failNext('/getinfo', { kind: 'error', code: 5, message: 'not synced' });
    await expect(LightningCustodianWallet.isValidNodeAddress(server.url)).rejects.toThrow(
      'API error: not synced (code 5)',
    );
    server.failNext('/getinfo', { kind: 'empty', status: 502 });
    await expect(LightningCustodianWallet.isValidNodeAddress(server.url)).rejects.toThrow(
      'API failure: Bad Gateway',
    );
  });

  it('fails every request of an account without a server with a clear message', async () => {
    const wallet = new LightningCustodianWallet();
    await expect(wallet.createAccount()).rejects.toThrow('No Paylodge server is set for this account');
    expect(wallet.getSecret()).toBe('@');
  });
});

describe('LightningCustodianWallet without a server', () => {
  it('has the class constants, unit and chain, and rebuilds from its stored form with refill addresses emptied', () => {
    const wallet = new LightningCustodianWallet();
    expect([wallet.type, wallet.typeReadable, LightningCustodianWallet.subtitleReadable]).toEqual([
      'lightningCustodianWallet',
      'Lightning',
      'Paylodge',
    ]);
    expect([wallet.preferredBalanceUnit, wallet.chain, wallet.info_raw]).toEqual(['sats', 'OFFCHAIN', false]);
    expect([wallet.allowSend(), wallet.allowReceive(), wallet.allowSignVerifyMessage()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(wallet.getPubKey()).toBe(false);

    wallet.setSecret('paylodge://abc:def');
    wallet.setBaseURI('https://paylodge.example/');
    wallet.refill_addressess = ['qo1qexample'];
    wallet.balance = 42;
    expect(wallet.getBaseURI()).toBe('https://paylodge.example');
    expect(wallet.getSecret()).toBe('paylodge://abc:def@https://paylodge.example');

    const restored = LightningCustodianWallet.fromJson(JSON.stringify(wallet));
    expect(restored).toBeInstanceOf(LightningCustodianWallet);
    expect(restored.refill_addressess).toEqual([]);
    expect([restored.balance, restored.getSecret(), restored.getID()]).toEqual([
      42,
      wallet.getSecret(),
      wallet.getID(),
    ]);
    const noValue = new LightningCustodianWallet();
    noValue.setBaseURI(undefined);
    expect(noValue.getBaseURI()).toBeUndefined();
  });

  it('maps pending refills, payments and own invoices into the transaction list, newest first', () => {
    const wallet = new LightningCustodianWallet();
    wallet.setSecret('paylodge://a:b');
    wallet.pending_transactions_raw = [{ amount: 0.001, time: 1_700_000_300 }];
    wallet.transactions_raw = [
      { type: 'paid_invoice', amt: 100, fee: 1, timestamp: 1_700_000_100 },
      { type: 'paid_invoice', amt: 50, fee: 0, timestamp: 1_700_000_200, memo: 'lunch' },
    ];
    wallet.user_invoices_raw = [
      { type: 'user_invoice', amt: '250', description: 'book', timestamp: 1_700_000_000 },
      { type: 'user_invoice', amt: 30, description: '', timestamp: 1_700_000_400 },
    ];
    const list = wallet.getTransactions();
    const view = (tx: LightningTransaction) => [tx.value, tx.memo, tx.timestamp];
    expect(list.map(view)).toEqual([
      [30, 'Lightning invoice', 1_700_000_400],
      [100_000, 'On-chain transaction', 1_700_000_300],
      [-50, 'lunch', 1_700_000_200],
      [-101, 'Lightning payment', 1_700_000_100],
      [250, 'book', 1_700_000_000],
    ]);
    expect(list.every(tx => tx.walletID === wallet.getID())).toBe(true);
    expect(list[0].received).toBe(new Date(1_700_000_400_000).toISOString());
    expect(wallet.getLatestTransactionTime()).toBe(1_700_000_400_000);
    expect(new LightningCustodianWallet().getLatestTransactionTime()).toBe(0);
  });

  it('counts tokens as expired at 7200 s and 604800 s, and balance and transactions as due after 300 s', () => {
    const wallet = new LightningCustodianWallet();
    expect([wallet.accessTokenExpired(), wallet.refreshTokenExpired()]).toEqual([true, true]);
    wallet._access_token_created_ts = Date.now() - 7199_000;
    wallet._refresh_token_created_ts = Date.now() - 604_799_000;
    expect([wallet.accessTokenExpired(), wallet.refreshTokenExpired()]).toEqual([false, false]);
    wallet._lastBalanceFetch = Date.now() - 299_000;
    wallet._lastTxFetch = Date.now() - 301_000;
    expect([wallet.timeToRefreshBalance(), wallet.timeToRefreshTransaction()]).toEqual([false, true]);
  });

  it.each([
    ['without amount', undefined, [], { num_satoshis: '0', num_millisatoshis: '0', expiry: '3600' }],
    [
      'of 500 millisatoshis',
      500n,
      [{ type: 'x', value: 60 } as const],
      { num_satoshis: '0.5', expiry: '60' },
    ],
    ['of 1500 millisatoshis', 1500n, [], { num_satoshis: '1.5', num_millisatoshis: '1500' }],
  ])('decodes an invoice %s', (_name, millisatoshis, fields, expected) => {
    const invoice = encodeInvoice({
      millisatoshis,
      timestamp: 1_700_000_000,
      privateKey: KEY,
      fields: [{ type: 'p', hex: '22'.repeat(32) }, { type: 'd', text: 'x' }, ...fields],
    });
    const wallet = new LightningCustodianWallet();
    const decoded = wallet.decodeInvoice(invoice);
    expect(decoded).toMatchObject({
      ...expected,
      fallback_addr: '',
      route_hints: [],
      timestamp: '1700000000',
    });
    expect(wallet.decoded_invoice_raw).toBe(decoded);
    expect(() => wallet.decodeInvoice('lnbc1notaninvoice')).toThrow(Error);
  });

  it('hands the account secret to the LNURL object for sign-in', async () => {
    const wallet = new LightningCustodianWallet();
    wallet.setSecret('paylodge://l:p');
    const seen: string[] = [];
    await wallet.authenticate({ authenticate: async secret => void seen.push(secret) });
    expect(seen).toEqual(['paylodge://l:p']);
  });
});

describe('custom Paylodge server setting', () => {
  let preferences: MemoryGroupPreferences;
  let store: MemoryKeyValueStore;
  let logged: unknown[][];
  let restore: () => void;

  beforeEach(() => {
    preferences = new MemoryGroupPreferences();
    store = new MemoryKeyValueStore();
    const previousPreferences = setGroupPreferences(preferences);
    const previousStore = setKeyValueStore(store);
    logged = [];
    const previousLogger = setWalletLogger((...parts) => logged.push(parts));
    restore = () => {
      setGroupPreferences(previousPreferences);
      setKeyValueStore(previousStore);
      setWalletLogger(previousLogger);
    };
  });
  afterEach(() => restore());

  it('stores, reads and clears the URI in the app group preferences', async () => {
    expect(PAYLODGE).toBe('paylodge');
    expect(await getPaylodge()).toBeUndefined();
    await setPaylodge('https://node.example');
    expect(preferences.suites.get(GROUP_IO_FERXWALLET)?.get('paylodge')).toBe('https://node.example');
    expect(await getPaylodge()).toBe('https://node.example');
    await store.setItem('paylodge', 'https://older.example');
    await clearPaylodge();
    expect(await getPaylodge()).toBeUndefined();
    expect(store.entries.has('paylodge')).toBe(false);
  });

  it('moves a value found only in the plain store to the preferences on first read', async () => {
    await store.setItem('paylodge', 'https://older.example');
    expect(await getPaylodge()).toBe('https://older.example');
    expect(store.entries.has('paylodge')).toBe(false);
    expect(await preferences.getItem(GROUP_IO_FERXWALLET, 'paylodge')).toBe('https://older.example');
    expect(logged).toHaveLength(1);
  });

  it('never fails: failures are logged and reading gives no value', async () => {
    store.failOn('getItem');
    store.failOn('removeItem');
    expect(await getPaylodge()).toBeUndefined();
    await expect(clearPaylodge()).resolves.toBeUndefined();
    const failing = {
      getItem: async () => Promise.reject(new Error('no suite')),
      setItem: async () => Promise.reject(new Error('no suite')),
      removeItem: async () => Promise.reject(new Error('no suite')),
    };
    setGroupPreferences(failing);
    await expect(setPaylodge('https://x.example')).resolves.toBeUndefined();
    expect(await getPaylodge()).toBeUndefined();
    expect(logged.length).toBeGreaterThanOrEqual(3);
  });
});
