import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fundThroughControl,
  mineThroughControl,
  readControlRecord,
  startLocalServices,
  waitForConfirmation,
  type LocalServices,
} from './local-services';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';

function runFaucet(args: string[], controlFile: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(projectRoot, 'scripts', 'faucet.ts'), ...args],
      { cwd: projectRoot, env: { ...process.env, FERXWALLET_FAUCET_FILE: controlFile } },
    );
    let out = '';
    child.stdout.on('data', chunk => (out += chunk));
    child.stderr.on('data', chunk => (out += chunk));
    child.on('error', reject);
    child.on('close', code => resolve({ code, out }));
  });
}

describe('local services', () => {
  let dir: string;
  let controlFile: string;
  let local: LocalServices;
  const blocks: Array<[number, number]> = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'local-services-'));
    controlFile = path.join(dir, 'faucet.json');
    local = await startLocalServices({
      mineEveryMs: 300,
      controlFile,
      onBlock: (height, transactions) => blocks.push([height, transactions]),
    });
  });
  afterAll(async () => {
    await local?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('runs every stand-in on loopback and describes them for the app', async () => {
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
    expect((await stat(controlFile)).mode & 0o777).toBe(0o600);
  });

  it('funds an address, and the timer mines the block that confirms it', async () => {
    const { txid } = await fundThroughControl(local.control, ADDRESS, 25_000);
    // The timer may already have mined it, so the chain knows it either way.
    expect(local.electrum.chain.getTransaction(txid)).toBeDefined();
    const height = await waitForConfirmation(local.control, txid, { timeoutMs: 10_000, pollMs: 50 });
    expect(local.electrum.chain.confirmations(txid)).toBeGreaterThanOrEqual(1);
    expect(local.electrum.chain.getTransaction(txid)?.block?.height).toBe(height);
    expect(blocks).toContainEqual([height, 1]);
  });

  it('mines on request', async () => {
    const before = local.electrum.chain.height;
    const { height } = await mineThroughControl(local.control, 3);
    expect(height).toBeGreaterThanOrEqual(before + 3);
  });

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

  it.each([
    ['an address of no kind', { address: 'notanaddress', sats: 1000 }, /Cannot pay "notanaddress"/],
    ['no address', { sats: 1000 }, /address is missing/],
    ['a fraction of a satoshi', { address: ADDRESS, sats: 1.5 }, /whole number/],
    ['nothing', { address: ADDRESS, sats: 0 }, /whole number/],
    ['more coins than exist', { address: ADDRESS, sats: 2_100_000_000_000_001 }, /whole number/],
  ] as Array<[string, { address?: string; sats: number }, RegExp]>)(
    'refuses to pay %s',
    async (_name, body, message) => {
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
    expect(out).toMatch(
      /^Sent 12345 sat to qo1q\S+ in [0-9a-f]{64}; waiting for the next block…\nConfirmed in block \d+\n$/,
    );
    expect(local.electrum.chain.confirmations(txid!)).toBeGreaterThanOrEqual(1);
  }, 30_000);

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
    expect(await readFile(path.join(dir, 'other.json'), 'utf8')).toContain(other.control.token);
    await other.stop();
    await expect(stat(path.join(dir, 'other.json'))).rejects.toThrow();
  });
});
