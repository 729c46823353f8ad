import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { startExchangeRateServer, type ExchangeRateServer } from '../test/exchange-rate-server';
import {
  startLnurlServer,
  startVoucherServer,
  type LnurlServer,
  type VoucherServer,
} from '../test/lnurl-server';
import { startPaylodgeServer, type PaylodgeServer } from '../test/paylodge-server';
import { startPayjoinServer, type PayjoinServer } from '../test/payjoin-server';
import { startRelaymastServer, type RelaymastTestServer } from '../test/relaymast-server';
import type { LocalServicesConfig } from '../app/local-services-config';
import { SELF_TEST_HISTORY } from '../screens/settings/self-test-vectors';
import type { TestChain } from '../test/electrum-server/chain';

export type { LocalServicesConfig };

/** Where the faucet finds the running chain: the control channel's address and its token. */
export interface ControlRecord {
  url: string;
  token: string;
}

export interface LocalServices {
  /** What the app server hands the web app at "/local-services.json". */
  config: LocalServicesConfig;
  electrum: ElectrumTestServer;
  rates: ExchangeRateServer;
  paylodge: PaylodgeServer;
  lnurl: LnurlServer;
  vouchers: VoucherServer;
  /** The payjoin receiver, with coins of its own on the chain. */
  payjoin: PayjoinServer;
  /** The push server's stand-in; the app takes it as its built-in push server. */
  relaymast: RelaymastTestServer;
  /** The loopback control channel of the faucet. */
  control: ControlRecord;
  /** What a newcomer can try Lightning with: the LNURL stand-in's own pay, withdraw and login services. */
  lightning: LightningTryOuts;
  stop(): Promise<void>;
}

/** The LNURL stand-in's services that `npm start` prints, ready for the app to use. */
export interface LightningTryOuts {
  /** LNURL of the pay service. */
  pay: string;
  /** The same pay service as a Lightning address, "<name>@<host>:<port>". */
  address: string;
  /** LNURL of the withdraw service; it pays the invoice it is given from the service's own node. */
  withdraw: string;
  /** LNURL-auth login. */
  login: string;
}

/** The pay service a newcomer tries: up to 1,000,000 sats, with a comment and a thank-you. */
export const TRY_PAY_SERVICE = 'alice';
/** The withdraw service a newcomer tries: 1 to 50,000 sats a time. */
export const TRY_WITHDRAW_SERVICE = 'welcome';
const TRY_WITHDRAW_MAX_MSAT = 50_000_000;

export interface LocalServicesOptions {
  /** Mines a block this often (0 or missing: only on request). */
  mineEveryMs?: number;
  /** Writes the control record there (owner-only), and removes it on stop. */
  controlFile?: string;
  /** Told about every block mined by the timer that confirms transactions. */
  onBlock?: (height: number, transactions: number) => void;
}

/** The control record of a running `npm start`, relative to the project root. */
export const FAUCET_FILE = '.faucet.json';

/** Largest payment the faucet makes: all coins there will ever be. */
export const MAX_FAUCET_SATS = 2_100_000_000_000_000;
const MAX_BODY_BYTES = 4096;

/**
 * Starts the local stand-ins for the coin's services on free loopback ports: the Electrum test server
 * with its chain, the exchange-rate server and the Paylodge server, plus a control channel through
 * which the faucet pays addresses from the chain's coins. The control channel binds 127.0.0.1 and
 * answers only requests that carry its random token, which only the control file holds, so a web page
 * that finds the port still cannot use it.
 */
export async function startLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const electrum = await startElectrumTestServer();
  addSelfTestHistory(electrum.chain);
  const rates = await startExchangeRateServer();
  // The LNURL service's withdrawals pay the Paylodge server's invoices as a node of its own would, and
  // the Paylodge server pays the LNURL service's invoices as if it reached that node: with the real
  // preimage. Its refill addresses are on the local chain, credited once a payment to one is mined.
  const accounts: { server?: PaylodgeServer } = {};
  const lnurl = await startLnurlServer({
    payInvoice: (pr, millisatoshis) => {
      if (!accounts.server) throw new Error('The Lightning account server is not running');
      accounts.server.settleInvoice(pr, Math.floor(millisatoshis / 1000));
    },
  });
  const vouchers = await startVoucherServer();
  const payjoin = await startPayjoinServer({ chain: electrum.chain });
  const relaymast = await startRelaymastServer();
  const paylodge = await startPaylodgeServer({
    foreignPreimage: pr => lnurl.preimageFor(pr),
    chain: electrum.chain,
  });
  accounts.server = paylodge;
  const lightning: LightningTryOuts = {
    pay: lnurl.addPayService(TRY_PAY_SERVICE, {
      minSendable: 1000,
      maxSendable: 1_000_000_000,
      description: 'Pay Alice, the local LNURL service',
      commentAllowed: 50,
      successAction: { tag: 'message', message: 'Thank you!' },
      disposable: false,
    }),
    address: `${TRY_PAY_SERVICE}@${new URL(lnurl.url).host}`,
    withdraw: lnurl.addWithdrawService(TRY_WITHDRAW_SERVICE, {
      minWithdrawable: 1000,
      maxWithdrawable: TRY_WITHDRAW_MAX_MSAT,
      defaultDescription: 'From the local faucet',
    }).lnurl,
    login: lnurl.loginLnurl().lnurl,
  };
  const token = randomBytes(32).toString('hex');
  const control = await startControlServer(electrum, token);
  const controlRecord = { url: control.url, token };

  let timer: ReturnType<typeof setInterval> | undefined;
  if (options.mineEveryMs && options.mineEveryMs > 0) {
    timer = setInterval(() => {
      const waiting = electrum.chain.mempool.length;
      electrum.chain.mine();
      if (waiting) options.onBlock?.(electrum.chain.height, waiting);
    }, options.mineEveryMs);
  }
  if (options.controlFile) {
    await mkdir(path.dirname(options.controlFile), { recursive: true });
    await writeFile(options.controlFile, JSON.stringify(controlRecord), { mode: 0o600 });
  }

  return {
    config: {
      electrum: { host: electrum.host, tcpPort: electrum.tcpPort },
      exchangeRates: rates.url,
      paylodge: paylodge.url,
      lnurl: lnurl.url,
      vouchers: vouchers.url,
      payjoin: payjoin.url,
      relaymast: relaymast.url,
    },
    electrum,
    rates,
    paylodge: paylodge,
    lnurl,
    vouchers,
    payjoin,
    relaymast,
    control: controlRecord,
    lightning,
    async stop() {
      if (timer) clearInterval(timer);
      // A later start in the same folder may have written its own record since.
      if (
        options.controlFile &&
        (await readControlRecord(options.controlFile).catch(() => null))?.token === token
      )
        await rm(options.controlFile, { force: true });
      await Promise.all([
        control.stop(),
        electrum.stop(),
        rates.stop(),
        paylodge.stop(),
        lnurl.stop(),
        vouchers.stop(),
        payjoin.stop(),
        relaymast.stop(),
      ]);
    },
  };
}

/** What `npm start` prints about the stand-ins, a line each: where they are and what to try them with. */
export function describeLocalServices(local: LocalServices, mineEveryMs: number): string[] {
  const { electrum, lightning } = local;
  const every = mineEveryMs > 0 ? ` (a block every ${mineEveryMs / 1000} s)` : '';
  return [
    'Local stand-ins, which the app uses unless you chose servers of your own:',
    `  Electrum server  tcp://${electrum.host}:${electrum.tcpPort}${every}`,
    `  Exchange rates   ${local.rates.url}`,
    `  Paylodge server  ${local.paylodge.url}`,
    `  LNURL service    ${local.lnurl.url}`,
    `    pay            ${lightning.pay}`,
    `    address        ${lightning.address}`,
    `    withdraw       ${lightning.withdraw}`,
    `    login          ${lightning.login}`,
    `  Voucher service  ${local.vouchers.url}`,
    `  Payjoin payee    bitcoin:${local.payjoin.address}?pj=${encodeURIComponent(local.payjoin.endpoint)}`,
    `  Push server      ${local.relaymast.url}`,
    'Fund an address of the local chain with: npm run faucet -- <address> [sats]',
    "A Lightning account's refill address is credited once the payment to it is mined; paste the pay,",
    'withdraw or login link, or the address, into the app.',
  ];
}

/**
 * The confirmed payments that the app's self test expects on its Electrum server: to a known address,
 * and to the first receive addresses of a known watch key.
 */
export function addSelfTestHistory(chain: TestChain): void {
  for (const sats of SELF_TEST_HISTORY.electrum.payments)
    chain.fundAddress(SELF_TEST_HISTORY.electrum.address, sats);
  for (const { address, sats } of SELF_TEST_HISTORY.hd) chain.fundAddress(address, sats);
  chain.mine(1);
}

const sameToken = (given: string, token: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * The control channel: POST "/fund" {address, sats} pays an address (the payment waits in the mempool
 * for the next block), POST "/mine" {blocks} mines at once, GET "/transaction?txid=" tells a
 * transaction's confirmations and the chain height. Every request needs "Authorization: Bearer <token>".
 */
async function startControlServer(
  electrum: ElectrumTestServer,
  token: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const chain = electrum.chain;
  const server = http.createServer((req, res) => {
    const reply = (status: number, body: unknown): void => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
    };
    const authorization = req.headers.authorization ?? '';
    if (!authorization.startsWith('Bearer ') || !sameToken(authorization.slice(7), token)) {
      reply(401, { error: 'a valid token is needed' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/transaction') {
      const txid = url.searchParams.get('txid') ?? '';
      if (!/^[0-9a-f]{64}$/.test(txid)) {
        reply(400, { error: 'txid must be 64 hex digits' });
        return;
      }
      reply(200, { confirmations: chain.confirmations(txid), height: chain.height });
      return;
    }
    if (req.method !== 'POST' || (url.pathname !== '/fund' && url.pathname !== '/mine')) {
      reply(404, { error: 'unknown request' });
      return;
    }
    readJson(req)
      .then(body => {
        if (url.pathname === '/mine') {
          const blocks = body.blocks ?? 1;
          if (!Number.isInteger(blocks) || (blocks as number) < 1 || (blocks as number) > 1000)
            throw new RangeError('blocks must be a whole number from 1 to 1000');
          chain.mine(blocks as number);
          reply(200, { height: chain.height });
          return;
        }
        const { address, sats } = body;
        if (typeof address !== 'string' || !address) throw new RangeError('address is missing');
        if (!Number.isInteger(sats) || (sats as number) < 1 || (sats as number) > MAX_FAUCET_SATS)
          throw new RangeError(`sats must be a whole number from 1 to ${MAX_FAUCET_SATS}`);
        let funded;
        try {
          funded = chain.fundAddress(address, sats as number);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          throw new RangeError(`Cannot pay "${address}": ${reason}`);
        }
        const { txid, vout } = funded;
        reply(200, { txid, vout, height: chain.height });
      })
      .catch((error: unknown) =>
        reply(400, { error: error instanceof Error ? error.message : String(error) }),
      );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RangeError('the request is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (typeof value !== 'object' || value === null || Array.isArray(value))
          throw new TypeError('the request must be a JSON object');
        resolve(value as Record<string, unknown>);
      } catch (error) {
        reject(error instanceof SyntaxError ? new TypeError('the request is not JSON') : error);
      }
    });
    req.on('error', reject);
  });
}

/** Reads a control record; throws when the file is missing or holds something else. */
export async function readControlRecord(file: string): Promise<ControlRecord> {
  const value = JSON.parse(await readFile(file, 'utf8')) as Partial<ControlRecord>;
  if (typeof value.url !== 'string' || typeof value.token !== 'string')
    throw new TypeError(`${file} holds no control record`);
  return { url: value.url, token: value.token };
}

async function control<T>(
  record: ControlRecord,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(record.url + route, {
    method,
    headers: { Authorization: `Bearer ${record.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(answer.error ?? `the local chain answered ${response.status}`);
  return answer;
}

/** Pays `sats` to `address` from the local chain's faucet; the payment waits for the next block. */
export function fundThroughControl(
  record: ControlRecord,
  address: string,
  sats: number,
): Promise<{ txid: string; vout: number; height: number }> {
  return control(record, 'POST', '/fund', { address, sats });
}

/** Mines blocks at once. */
export function mineThroughControl(record: ControlRecord, blocks = 1): Promise<{ height: number }> {
  return control(record, 'POST', '/mine', { blocks });
}

/** Waits until a transaction has a confirmation; gives the height of its block. */
export async function waitForConfirmation(
  record: ControlRecord,
  txid: string,
  { timeoutMs = 60_000, pollMs = 500 } = {},
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { confirmations, height } = await control<{ confirmations?: number; height: number }>(
      record,
      'GET',
      `/transaction?txid=${txid}`,
    );
    if (confirmations === undefined) throw new Error(`The local chain knows no transaction ${txid}`);
    if (confirmations > 0) return height - confirmations + 1;
    if (Date.now() > deadline) throw new Error(`${txid} is still unconfirmed after ${timeoutMs / 1000} s`);
    await new Promise(resolve => setTimeout(resolve, pollMs));
  }
}
