/*
 * Runs the local service bundle for real: servers on loopback ports, HTTP requests to the control
 * channel, and the faucet script as a child process that finds the chain only through the control
 * file. The first suite shares one instance whose timer keeps mining, so its checks on height and
 * confirmations are lower bounds. The second suite starts an instance without a timer, so a
 * payment stays in the mempool until the test mines or evicts it. Its wallets talk to the Paylodge
 * server, which shares the chain with the Electrum server and settles invoices with the LNURL
 * server.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bech32 } from 'bech32';
import { LightningCustodianWallet } from '../engine/wallets/lightning-custodian-wallet';
import {
  describeLocalServices,
  fundThroughControl,
  mineThroughControl,
  readControlRecord,
  startLocalServices,
  waitForConfirmation,
  type LocalServices,
} from './local-services';

/**
 * Derived from this module's own URL, so the paths below hold whatever folder the tests are
 * started from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';

/**
 * Resolves with the exit code even when the script fails, so that a test can check both the code
 * and the text; it rejects only when the process itself reports an error, such as failing to
 * start. The control file is set after the spread of the environment and so wins over an inherited
 * value.
 */
function runFaucet(args: string[], controlFile: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(projectRoot, 'scripts', 'faucet.ts'), ...args],
      { cwd: projectRoot, env: { ...process.env, FERXWALLET_FAUCET_FILE: controlFile } },
    );
    // Both streams go into one string, so a message is found whichever of them the script writes
    // it to.
    let out = '';
    child.stdout.on('data', chunk => (out += chunk));
    child.stderr.on('data', chunk => (out += chunk));
    child.on('error', reject);
    // "close" comes after the output streams have ended, while "exit" may come before; with "exit"
    // the text could be cut short.
    child.on('close', code => resolve({ code, out }));
  });
}

describe('local services', () => {
  let dir: string;
  let controlFile: string;
  let local: LocalServices;
  // Pairs of height and transaction count from the timer's blocks. Blocks that confirm nothing are
  // not reported, and neither are those mined through the control channel.
  const blocks: Array<[number, number]> = [];

  beforeAll(async () => {
    // A folder of its own keeps the record away from that of a running `npm start` and from other
    // test runs.
    dir = await mkdtemp(path.join(os.tmpdir(), 'local-services-'));
    controlFile = path.join(dir, 'faucet.json');
    local = await startLocalServices({
      mineEveryMs: 300,
      controlFile,
      onBlock: (height, transactions) => blocks.push([height, transactions]),
    });
  });
  afterAll(async () => {
    // The instance is missing when the start failed, and the folder must still go. Stopping comes
    // first because it reads the control file to decide whether to remove it.
    await local?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('runs every stand-in on loopback and describes them for the app', async () => {
    // The ports are picked at start, so the expected values come from the servers themselves; what
    // this catches is a URL listed under the wrong service.
    expect(local.config).toEqual({
      electrum: { host: '127.0.0.1', tcpPort: local.electrum.tcpPort },
      exchangeRates: local.rates.url,
      paylodge: local.paylodge.url,
      lnurl: local.lnurl.url,
      vouchers: local.vouchers.url,
      payjoin: local.payjoin.url,
      relaymast: local.relaymast.url,
    });
    for (const url of [
      local.rates.url,
      local.paylodge.url,
      local.control.url,
      local.lnurl.url,
      local.vouchers.url,
      local.payjoin.url,
      local.relaymast.url,
    ])
      expect(new URL(url).hostname).toBe('127.0.0.1');
    expect((await fetch(`${local.rates.url}/0/public/Ticker?pair=XXBTZUSD`)).status).toBe(200);
    expect(await (await fetch(`${local.relaymast.url}/ping`)).json()).toEqual({
      description: 'Relaymast test server',
    });
  });

  it('leaves the control record for the owner alone to read', async () => {
    expect(await readControlRecord(controlFile)).toEqual(local.control);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(controlFile)).mode & 0o777).toBe(0o600);
  });

  it('funds an address, and the timer mines the block that confirms it', async () => {
    const { txid } = await fundThroughControl(local.control, ADDRESS, 25_000);
    // The timer may already have mined it, so the chain knows it either way.
    expect(local.electrum.chain.getTransaction(txid)).toBeDefined();
    // The height is worked out from the chain's tip: at height 12 with 2 confirmations the block
    // is 12 - 2 + 1 = 11. Blocks mined between two polls therefore don't change the answer.
    const height = await waitForConfirmation(local.control, txid, { timeoutMs: 10_000, pollMs: 50 });
    expect(local.electrum.chain.confirmations(txid)).toBeGreaterThanOrEqual(1);
    expect(local.electrum.chain.getTransaction(txid)?.block?.height).toBe(height);
    // The timer mines and reports in one synchronous step, so the entry is there before any poll
    // can see the confirmation. The count is 1 because this payment is the only one waiting.
    expect(blocks).toContainEqual([height, 1]);
  });

  it('mines on request', async () => {
    const before = local.electrum.chain.height;
    const { height } = await mineThroughControl(local.control, 3);
    // A lower bound, since the timer may add a block of its own between the two readings.
    expect(height).toBeGreaterThanOrEqual(before + 3);
  });

  // Each case stops at a different check: the missing "Bearer " prefix, the comparison of equally
  // long tokens, and the length test, which has to come first because timingSafeEqual throws on
  // buffers of different lengths.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'f'.repeat(64)],
    ['a token of another length', 'abc'],
  ])('refuses a request with %s and pays nothing', async (_name, token) => {
    const mempool = local.electrum.chain.mempool.length;
    const response = await fetch(`${local.control.url}/fund`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: JSON.stringify({ address: ADDRESS, sats: 1000 }),
    });
    expect(response.status).toBe(401);
    expect(local.electrum.chain.mempool.length).toBe(mempool);
  });

  // The last amount is one above MAX_FAUCET_SATS and still an exact integer in JavaScript. The
  // case without an address relies on JSON.stringify leaving out undefined values, so the server
  // sees no such key.
  it.each([
    ['an address of no kind', { address: 'notanaddress', sats: 1000 }, /Cannot pay "notanaddress"/],
    ['no address', { sats: 1000 }, /address is missing/],
    ['a fraction of a satoshi', { address: ADDRESS, sats: 1.5 }, /whole number/],
    ['nothing', { address: ADDRESS, sats: 0 }, /whole number/],
    ['more coins than exist', { address: ADDRESS, sats: 2_100_000_000_000_001 }, /whole number/],
  ] as Array<[string, { address?: string; sats: number }, RegExp]>)(
    'refuses to pay %s',
    async (_name, body, message) => {
      // The server's reason travels as the "error" of a 400 answer, which the client rethrows as
      // its own message.
      await expect(
        fundThroughControl(local.control, body.address as string, body.sats as number),
      ).rejects.toThrow(message);
    },
  );

  it('funds an address from the command line and waits for its block', async () => {
    const { code, out } = await runFaucet([ADDRESS, '12345'], controlFile);
    expect(code).toBe(0);
    const txid = /in ([0-9a-f]{64})/.exec(out)?.[1];
    expect(txid).toBeDefined();
    // Anchored at both ends, so any extra output, a warning on stderr included, fails the test.
    expect(out).toMatch(
      /^Sent 12345 sat to qo1q\S+ in [0-9a-f]{64}; waiting for the next block…\nConfirmed in block \d+\n$/,
    );
    expect(local.electrum.chain.confirmations(txid!)).toBeGreaterThanOrEqual(1);
  }, 30_000);

  // The first file is never written; the second is the live record, so there only the amount is at
  // fault.
  it.each([
    ['without a running chain', [ADDRESS], 'missing.json', /start one with `npm start` first/],
    ['for a bad amount', [ADDRESS, 'lots'], 'faucet.json', /sats must be a whole number/],
  ])(
    'says what is wrong from the command line %s',
    async (_name, args, file, message) => {
      const { code, out } = await runFaucet(args, path.join(dir, file));
      expect(code).toBe(1);
      expect(out).toMatch(message);
    },
    30_000,
  );

  it('removes its control record when it stops', async () => {
    const other = await startLocalServices({ controlFile: path.join(dir, 'other.json') });
    // Shows that the file existed before the stop; without this the failing stat below would prove
    // nothing.
    expect(await readFile(path.join(dir, 'other.json'), 'utf8')).toContain(other.control.token);
    await other.stop();
    await expect(stat(path.join(dir, 'other.json'))).rejects.toThrow();
  });
});

// What a newcomer tries Lightning with under `npm start`: an account refilled from the local chain, and
// the LNURL stand-in's pay, withdraw and login services, which `npm start` prints.
describe('Lightning beside the local chain', () => {
  let local: LocalServices;

  beforeAll(async () => {
    // Without options there is no mining timer and no control file.
    local = await startLocalServices();
  });
  afterAll(async () => {
    await local?.stop();
  });

  // Gives a logged-in wallet with a new account on the local server. The base URI is set before
  // the calls that need the server.
  async function account(): Promise<LightningCustodianWallet> {
    const wallet = new LightningCustodianWallet();
    wallet.setBaseURI(local.paylodge.url);
    wallet.init();
    await wallet.createAccount(true);
    await wallet.authorize();
    return wallet;
  }
  // Turns the 5-bit words back into bytes and those into the URL. The explicit limit replaces the
  // library's default of 90 characters, which an LNURL easily exceeds.
  const decode = (lnurl: string) =>
    new TextDecoder().decode(new Uint8Array(bech32.fromWords(bech32.decode(lnurl, 10_000).words)));
  const getJson = async (url: string) => (await fetch(url)).json() as Promise<Record<string, unknown>>;

  it('lists a refill while it waits in the mempool and credits it once, when it is mined', async () => {
    const wallet = await account();
    const address = (await wallet.getAddressAsync()) as string;
    const other = await account();
    const { txid } = await fundThroughControl(local.control, address, 200_000);
    await wallet.fetchPendingTransactions();
    // Amounts in these lists are in whole coins: 200,000 / 100,000,000 = 0.002. The balance below
    // is in sats.
    expect(wallet.pending_transactions_raw).toMatchObject([{ amount: 0.002, txid, address }]);
    await wallet.fetchBalance();
    expect(wallet.getBalance()).toBe(0);

    // The second block is there to show that a payment already credited is not credited again.
    await mineThroughControl(local.control);
    await mineThroughControl(local.control);
    await Promise.all([wallet.fetchBalance(), wallet.fetchPendingTransactions(), wallet.fetchTransactions()]);
    expect(wallet.getBalance()).toBe(200_000);
    expect(wallet.pending_transactions_raw).toEqual([]);
    expect(wallet.transactions_raw).toMatchObject([{ type: 'bitcoind_tx', amount: 0.002, txid }]);
    // The refill is the account's alone.
    await other.fetchBalance();
    expect(other.getBalance()).toBe(0);

    // An evicted payment leaves the pending list again, and is never credited.
    const evicted = await fundThroughControl(local.control, address, 5_000);
    // Dropped from the mempool before a block could take it, so the block mined below must leave
    // the balance alone.
    local.electrum.chain.evict(evicted.txid);
    await wallet.fetchPendingTransactions();
    expect(wallet.pending_transactions_raw).toEqual([]);
    await mineThroughControl(local.control);
    await wallet.fetchBalance();
    expect(wallet.getBalance()).toBe(200_000);
  });

  it('pays an invoice of one local account from another', async () => {
    const [payer, payee] = await Promise.all([account(), account()]);
    local.paylodge.credit(payer.secret.replace('paylodge://', '').split(':')[0], 2_000);
    await payer.payInvoice(await payee.addInvoice(700, 'Tea'));
    await Promise.all([payer.fetchBalance(), payee.fetchBalance()]);
    expect([payer.getBalance(), payee.getBalance()]).toEqual([1_300, 700]);
  });

  it('prints a pay service with its Lightning address, a withdraw and a login', async () => {
    // The interval only feeds the printed text, 30,000 / 1000 = 30 s; this instance has no timer.
    const lines = describeLocalServices(local, 30_000).join('\n');
    const { pay, address, withdraw, login } = local.lightning;
    for (const text of [pay, address, withdraw, login]) expect(lines).toContain(text);
    expect(lines).toContain('(a block every 30 s)');
    const [user, host] = address.split('@');
    expect(host).toBe(new URL(local.lnurl.url).host);
    // The address and the LNURL name the same pay service.
    const byAddress = await getJson(`http://${host}/.well-known/lnurlp/${user}`);
    expect(byAddress).toMatchObject({ tag: 'payRequest', minSendable: 1000 });
    expect(await getJson(decode(pay))).toEqual(byAddress);
    // In millisatoshis: 50,000,000 / 1000 = 50,000 sats.
    expect(await getJson(decode(withdraw))).toMatchObject({
      tag: 'withdrawRequest',
      maxWithdrawable: 50_000_000,
    });
    expect(decode(login)).toMatch(/\/auth\?tag=login&k1=[0-9a-f]{64}$/);
  });

  // The second amount is above the service's 50,000 sats, so the invoice stays unpaid and the
  // balance at 0.
  it.each([
    ['an invoice within its range', 500, 'OK', 500],
    ['an invoice above its maximum', 60_000, 'Amount out of range', 0],
  ])('the withdraw service pays %s into the account', async (_name, sats, status, credited) => {
    const wallet = await account();
    const invoice = await wallet.addInvoice(sats, 'Withdrawal');
    const request = await getJson(decode(local.lightning.withdraw));
    const callback = `${request.callback as string}?k1=${request.k1 as string}&pr=${invoice}`;
    const answer = await getJson(callback);
    // A refusal carries its text in "reason", so both outcomes are folded into one string to
    // compare.
    expect(answer.status === 'OK' ? 'OK' : answer.reason).toBe(status);
    await wallet.fetchBalance();
    expect(wallet.getBalance()).toBe(credited);
    await wallet.fetchUserInvoices();
    // The account is new, so its only invoice is the first in the list.
    expect(wallet.user_invoices_raw[0].ispaid).toBe(credited > 0);
    if (credited)
      // The same invoice is not paid twice.
      expect(await getJson(callback)).toEqual({ status: 'ERROR', reason: 'This invoice was paid already' });
  });
});
