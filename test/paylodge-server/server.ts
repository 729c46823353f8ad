import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';
import { payments } from 'bitcoinjs-lib';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { decodeInvoiceText } from '../../engine/lightning-account/decoded-invoice';
import { qornet } from '../../engine/network';
import { scriptHashOf, type TestChain } from '../electrum-server/chain';
import { encodeInvoice } from './bolt11-encoder';

/**
 * How the server answers the next requests of one path, instead of its normal answer:
 * - `empty`: an empty body with the given status (default 503);
 * - `error`: {"error": true, "code", "message"} with status 200;
 * - `create-error`: {"error": <text>}, the form "/create" uses;
 * - `unexpected`: the given JSON body with status 200;
 * - `not-json`: status 500 with an HTML body;
 * - `drop`: the connection is closed at once;
 * - `stall`: no answer until the server stops.
 */
export type PaylodgeFault =
  | { kind: 'empty'; status?: number }
  | { kind: 'error'; code: number; message: string }
  | { kind: 'create-error'; error: string }
  | { kind: 'unexpected'; body: unknown }
  | { kind: 'not-json' }
  | { kind: 'drop' }
  | { kind: 'stall' };

export interface PaylodgeRequestRecord {
  method: string;
  /** Path with query, as requested. */
  path: string;
  /** The Authorization header, when sent. */
  authorization?: string;
  contentType?: string;
  /** The parsed JSON body of a POST, when it had one. */
  body?: unknown;
}

export interface PaylodgeServerOptions {
  port?: number;
  /** The node's key (32 bytes hex); a fresh one when missing. */
  nodePrivateKey?: string;
  /** Default 7200 s. */
  accessTokenLifetimeMs?: number;
  /** Default 604800 s. */
  refreshTokenLifetimeMs?: number;
  /** Seconds until an invoice expires, default 86400. */
  invoiceExpirySeconds?: number;
  /** Satoshis every new account starts with (default 0). */
  startingBalance?: number;
  /** The server's clock, milliseconds since the epoch (default Date.now). */
  now?: () => number;
  /**
   * The preimage of an invoice of another node, as that node would reveal it on payment (an LNURL test
   * service's own invoices); a random one when missing or when it gives none.
   */
  foreignPreimage?: (paymentRequest: string) => string | undefined;
  /**
   * The chain the refill addresses live on (the Electrum test server's): a payment to an account's
   * refill address is listed by "/getpending" while it waits in the mempool, and credited and listed by
   * "/gettxs" as "bitcoind_tx" once it is in a block. Without one, refills come only through
   * `addPendingRefill` and `addOnchainRefill`.
   */
  chain?: TestChain;
}

export interface PaylodgeAccountView {
  login: string;
  balance: number;
  invoices: readonly InvoiceRecord[];
  payments: readonly PaymentRecord[];
  pending: readonly PendingRefill[];
  addresses: readonly string[];
}

export interface PaylodgeServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The node's public key, hex; every invoice of the server is signed by it. */
  nodePublicKey: string;
  /** Requests so far, oldest first. */
  requests: PaylodgeRequestRecord[];
  /** The next `times` requests of `path` (without query, e.g. "/balance") get the fault. */
  failNext(path: string, fault: PaylodgeFault, times?: number): void;
  clearFaults(): void;
  /** Adds satoshis to an account's balance. */
  credit(login: string, sats: number): void;
  /** An on-chain refill seen but not confirmed yet ("/getpending"), amount in the main unit. */
  addPendingRefill(login: string, amount: number): void;
  /** A confirmed on-chain refill: credited and listed in "/gettxs" as "bitcoind_tx". */
  addOnchainRefill(login: string, amount: number): void;
  /** Makes the tokens issued so far (of one account, or of every account) unusable. */
  expireTokens(kind: 'access' | 'refresh' | 'all', login?: string): void;
  account(login: string): PaylodgeAccountView | undefined;
  /** An invoice of another node (a fresh key), for payments that leave the server. */
  foreignInvoice(sats: number, memo?: string): string;
  /**
   * Pays an invoice of one of the server's accounts from another node, as a withdraw service does: the
   * owner is credited and the invoice marked paid. `sats` is the amount of an invoice without one.
   * Throws, changing nothing, for an invoice the server did not make, one paid already or expired, or
   * an amount that is no whole number of satoshis above 0.
   */
  settleInvoice(paymentRequest: string, sats?: number): { login: string; sats: number };
  stop(): Promise<void>;
}

interface InvoiceRecord {
  payment_request: string;
  payment_hash: string;
  r_hash: string;
  add_index: number;
  timestamp: number;
  expire_time: number;
  ispaid: boolean;
  amt: number;
  description: string;
  type: 'user_invoice';
  pay_time?: number;
}

type PaymentRecord =
  | {
      type: 'paid_invoice';
      amt: number;
      fee: number;
      value: number;
      timestamp: number;
      memo: string;
      payment_preimage: string;
      payment_hash: string;
    }
  | {
      type: 'bitcoind_tx';
      amount: number;
      time: number;
      category: 'receive';
      txid: string;
      address: string;
      confirmations: number;
    };

interface PendingRefill {
  amount: number;
  time: number;
  category: 'receive';
  txid: string;
  address: string;
  confirmations: 0;
}

interface Account {
  login: string;
  password: string;
  balance: number;
  invoices: InvoiceRecord[];
  payments: PaymentRecord[];
  pending: PendingRefill[];
  addresses: string[];
}

interface Token {
  login: string;
  expires: number;
}

type Answer = { status: number; body: string; type?: string } | 'drop' | 'stall';

const MAX_BODY_BYTES = 1_000_000;
const SATS_PER_COIN = 100_000_000;
const BAD_AUTH = { error: true, code: 1, message: 'bad auth' };
const BAD_ARGUMENTS = { error: true, code: 8, message: 'Bad arguments' };

const hex = (bytes: number) => bytesToHex(randomBytes(bytes));

function refillAddress(): string {
  const key = secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true);
  return payments.p2wpkh({ pubkey: key, network: qornet }).address!;
}

/**
 * A local custodial Lightning account server speaking the Paylodge API: real accounts, bearer tokens
 * that expire, balances that move when an invoice of one account is paid from another, and BOLT 11
 * invoices signed with the server's node key. Binds 127.0.0.1 on a free port unless told one.
 */
export async function startPaylodgeServer(options: PaylodgeServerOptions = {}): Promise<PaylodgeServer> {
  const now = options.now ?? Date.now;
  const seconds = () => Math.floor(now() / 1000);
  const accessLifetime = options.accessTokenLifetimeMs ?? 7200_000;
  const refreshLifetime = options.refreshTokenLifetimeMs ?? 604_800_000;
  const invoiceExpiry = options.invoiceExpirySeconds ?? 86_400;
  const nodeKey = options.nodePrivateKey ?? bytesToHex(secp256k1.utils.randomSecretKey());
  const nodePublicKey = bytesToHex(secp256k1.getPublicKey(Buffer.from(nodeKey, 'hex'), true));

  const accounts = new Map<string, Account>();
  const accessTokens = new Map<string, Token>();
  const refreshTokens = new Map<string, Token>();
  const invoicesByRequest = new Map<string, { owner: Account; invoice: InvoiceRecord; preimage: string }>();
  const faults = new Map<string, { fault: PaylodgeFault; times: number }[]>();
  const requests: PaylodgeRequestRecord[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<ServerResponse>();
  let addIndex = 0;
  // Refill addresses by script hash, the chain's refills credited so far (by "txid:address"), and the
  // pending entries that came from the chain.
  const refillScripts = new Map<string, { account: Account; address: string; script: string }>();
  const creditedRefills = new Set<string>();
  const chainPending = new Set<PendingRefill>();

  const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

  function mustAccount(login: string): Account {
    const account = accounts.get(login);
    if (!account) throw new Error(`no account ${login}`);
    return account;
  }

  function issueTokens(account: Account) {
    const access_token = hex(20);
    const refresh_token = hex(20);
    accessTokens.set(access_token, { login: account.login, expires: now() + accessLifetime });
    refreshTokens.set(refresh_token, { login: account.login, expires: now() + refreshLifetime });
    return { access_token, refresh_token };
  }

  function accountOfToken(authorization: string | undefined): Account | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match ? accessTokens.get(match[1]) : undefined;
    if (!token || token.expires <= now()) return undefined;
    return accounts.get(token.login);
  }

  function takeFault(path: string): PaylodgeFault | undefined {
    const queue = faults.get(path);
    if (!queue || queue.length === 0) return undefined;
    const entry = queue[0];
    entry.times -= 1;
    if (entry.times <= 0) queue.shift();
    return entry.fault;
  }

  function watchRefills(account: Account, address: string): void {
    const script = bytesToHex(payments.p2wpkh({ address, network: qornet }).output!);
    refillScripts.set(scriptHashOf(script), { account, address, script });
  }

  /** Brings the refills of the given script hashes up to the chain: waiting ones pending, mined ones credited. */
  function followRefills(chain: TestChain, scripthashes: Iterable<string>): void {
    for (const scripthash of scripthashes) {
      const watched = refillScripts.get(scripthash);
      if (!watched) continue;
      const { account, address, script } = watched;
      const waiting: PendingRefill[] = [];
      for (const entry of chain.history(scripthash)) {
        const record = chain.getTransaction(entry.tx_hash);
        if (!record) continue;
        const sats = record.tx.outs
          .filter(output => bytesToHex(output.script) === script)
          .reduce((sum, output) => sum + Number(output.value), 0);
        if (sats <= 0) continue;
        const amount = sats / SATS_PER_COIN;
        const key = `${entry.tx_hash}:${address}`;
        if (entry.height > 0) {
          // Credited once, when first seen in a block; a reorganisation later takes nothing back.
          if (creditedRefills.has(key)) continue;
          creditedRefills.add(key);
          account.balance += sats;
          account.payments.push({
            type: 'bitcoind_tx',
            amount,
            time: seconds(),
            category: 'receive',
            txid: entry.tx_hash,
            address,
            confirmations: chain.height - entry.height + 1,
          });
        } else if (!creditedRefills.has(key)) {
          const known = [...chainPending].find(
            refill => refill.txid === entry.tx_hash && refill.address === address,
          );
          waiting.push(
            known ?? {
              amount,
              time: seconds(),
              category: 'receive',
              txid: entry.tx_hash,
              address,
              confirmations: 0,
            },
          );
        }
      }
      // The chain's entries of this address are replaced by what waits now; others stay as they were.
      account.pending = account.pending.filter(
        refill => !(chainPending.has(refill) && refill.address === address),
      );
      for (const refill of [...chainPending]) if (refill.address === address) chainPending.delete(refill);
      for (const refill of waiting) {
        chainPending.add(refill);
        account.pending.push(refill);
      }
    }
  }

  function settleInvoice(paymentRequest: string, sats?: number): { login: string; sats: number } {
    const found = invoicesByRequest.get(paymentRequest.trim().toLowerCase());
    if (!found) throw new Error('Not an invoice of this server');
    const { owner, invoice } = found;
    if (invoice.ispaid) throw new Error('This invoice was paid already');
    if (invoice.timestamp + invoice.expire_time <= seconds()) throw new Error('Invoice expired');
    const amt = invoice.amt > 0 ? invoice.amt : (sats ?? 0);
    if (!Number.isSafeInteger(amt) || amt <= 0) throw new Error('Not a valid invoice amount');
    owner.balance += amt;
    invoice.ispaid = true;
    invoice.pay_time = seconds();
    invoice.amt = amt;
    return { login: owner.login, sats: amt };
  }

  function faultAnswer(fault: PaylodgeFault): Answer {
    switch (fault.kind) {
      case 'empty':
        return { status: fault.status ?? 503, body: '' };
      case 'error':
        return json({ error: true, code: fault.code, message: fault.message });
      case 'create-error':
        return json({ error: fault.error });
      case 'unexpected':
        return json(fault.body);
      case 'not-json':
        return { status: 500, body: '<html>Internal Server Error</html>', type: 'text/html' };
      case 'drop':
      case 'stall':
        return fault.kind;
    }
  }

  function invoiceAnswer(invoice: InvoiceRecord) {
    return { ...invoice };
  }

  function addInvoice(account: Account, body: Record<string, unknown>): Answer {
    const amountText = String(body.amt ?? '');
    if (!/^\d+$/.test(amountText)) return json(BAD_ARGUMENTS);
    const amt = Number(amountText);
    if (!Number.isSafeInteger(amt)) return json(BAD_ARGUMENTS);
    const memo = typeof body.memo === 'string' ? body.memo : '';
    const preimage = hex(32);
    const paymentHash = bytesToHex(sha256(Buffer.from(preimage, 'hex')));
    const timestamp = seconds();
    const paymentRequest = encodeInvoice({
      millisatoshis: amt > 0 ? BigInt(amt) * 1000n : undefined,
      timestamp,
      privateKey: nodeKey,
      fields: [
        { type: 'p', hex: paymentHash },
        { type: 's', hex: hex(32) },
        { type: 'd', text: memo },
        { type: 'x', value: invoiceExpiry },
        { type: 'c', value: 40 },
      ],
    });
    addIndex += 1;
    const invoice: InvoiceRecord = {
      payment_request: paymentRequest,
      payment_hash: paymentHash,
      r_hash: paymentHash,
      add_index: addIndex,
      timestamp,
      expire_time: invoiceExpiry,
      ispaid: false,
      amt,
      description: memo,
      type: 'user_invoice',
    };
    account.invoices.push(invoice);
    invoicesByRequest.set(paymentRequest, { owner: account, invoice, preimage });
    return json({
      r_hash: paymentHash,
      payment_request: paymentRequest,
      pay_req: paymentRequest,
      add_index: String(addIndex),
    });
  }

  function payInvoice(payer: Account, body: Record<string, unknown>): Answer {
    const text = typeof body.invoice === 'string' ? body.invoice.trim().toLowerCase() : '';
    if (!text) return json(BAD_ARGUMENTS);
    let decoded;
    try {
      decoded = decodeInvoiceText(text);
    } catch {
      return json({ error: true, code: 4, message: 'Not a valid invoice' });
    }
    const invoiceSats = Math.floor(Number(decoded.num_millisatoshis) / 1000);
    const given = Number.parseInt(String(body.amount ?? '0'), 10);
    const amt = invoiceSats > 0 ? invoiceSats : Number.isSafeInteger(given) ? given : 0;
    if (amt <= 0) return json({ error: true, code: 6, message: 'Not a valid invoice amount' });
    if (Number(decoded.timestamp) + Number(decoded.expiry) <= seconds())
      return json({ error: true, code: 4, message: 'Invoice expired' });

    const internal = invoicesByRequest.get(text);
    if (internal?.owner === payer)
      return json({ error: true, code: 4, message: 'You cannot pay your own invoice' });
    if (internal?.invoice.ispaid)
      return json({ error: true, code: 4, message: 'This invoice was paid already' });
    const fee = internal ? 0 : Math.max(1, Math.floor(amt / 100));
    if (payer.balance < amt + fee)
      return json({
        error: true,
        code: 2,
        message: 'not enough balance. Make sure you have at least 1% reserved for potential fees',
      });

    const preimage = internal ? internal.preimage : (options.foreignPreimage?.(text) ?? hex(32));
    payer.balance -= amt + fee;
    if (internal) {
      internal.owner.balance += amt;
      internal.invoice.ispaid = true;
      internal.invoice.pay_time = seconds();
      if (internal.invoice.amt === 0) internal.invoice.amt = amt;
    }
    const record: PaymentRecord = {
      type: 'paid_invoice',
      amt,
      fee,
      value: amt + fee,
      timestamp: seconds(),
      memo: decoded.description ?? '',
      payment_preimage: preimage,
      payment_hash: decoded.payment_hash ?? '',
    };
    payer.payments.push(record);
    return json({
      payment_error: '',
      payment_route: { total_amt: amt + fee, total_fees: fee, total_amt_msat: (amt + fee) * 1000 },
      pay_req: text,
      decoded,
      ...record,
    });
  }

  function listTransactions(account: Account, query: URLSearchParams): Answer {
    const limit = Number.parseInt(query.get('limit') ?? '', 10);
    const offset = Math.max(0, Number.parseInt(query.get('offset') ?? '0', 10) || 0);
    const newestFirst = [...account.payments].reverse().slice(offset);
    const page = Number.isFinite(limit) && limit >= 0 ? newestFirst.slice(0, limit) : newestFirst;
    return json(page.reverse());
  }

  function listInvoices(account: Account, query: URLSearchParams): Answer {
    const limit = Number.parseInt(query.get('limit') ?? '', 10);
    const all = account.invoices.map(invoiceAnswer);
    return json(Number.isFinite(limit) && limit >= 0 ? all.slice(Math.max(0, all.length - limit)) : all);
  }

  function route(
    method: string,
    path: string,
    query: URLSearchParams,
    request: PaylodgeRequestRecord,
  ): Answer {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (method === 'POST' && path === '/create') {
      const account: Account = {
        login: hex(10),
        password: hex(10),
        balance: options.startingBalance ?? 0,
        invoices: [],
        payments: [],
        pending: [],
        addresses: [refillAddress()],
      };
      accounts.set(account.login, account);
      for (const address of account.addresses) watchRefills(account, address);
      return json({ login: account.login, password: account.password });
    }
    if (method === 'POST' && path === '/auth') {
      const type = query.get('type');
      if (type === 'auth') {
        const account = typeof body.login === 'string' ? accounts.get(body.login) : undefined;
        if (!account || account.password !== body.password) return json(BAD_AUTH);
        return json(issueTokens(account));
      }
      if (type === 'refresh_token') {
        const token =
          typeof body.refresh_token === 'string' ? refreshTokens.get(body.refresh_token) : undefined;
        const account = token && token.expires > now() ? accounts.get(token.login) : undefined;
        if (!account) return json(BAD_AUTH);
        return json(issueTokens(account));
      }
      return json(BAD_ARGUMENTS);
    }

    const known = ['/getbtc', '/balance', '/payinvoice', '/getuserinvoices', '/addinvoice'];
    const paths = [...known, '/getpending', '/gettxs', '/getinfo', '/decodeinvoice'];
    if (!paths.includes(path)) return json({ error: true, code: 8, message: 'Not found' }, 404);
    const account = accountOfToken(request.authorization);
    if (!account) return json(BAD_AUTH);

    if (method === 'GET' && path === '/getbtc') return json(account.addresses.map(address => ({ address })));
    if (method === 'GET' && path === '/balance') return json({ BTC: { AvailableBalance: account.balance } });
    if (method === 'POST' && path === '/payinvoice') return payInvoice(account, body);
    if (method === 'GET' && path === '/getuserinvoices') return listInvoices(account, query);
    if (method === 'POST' && path === '/addinvoice') return addInvoice(account, body);
    if (method === 'GET' && path === '/getpending') return json(account.pending);
    if (method === 'GET' && path === '/gettxs') return listTransactions(account, query);
    if (method === 'GET' && path === '/getinfo')
      return json({
        identity_pubkey: nodePublicKey,
        alias: 'paylodge-test',
        uris: [`${nodePublicKey}@127.0.0.1:9735`],
        num_active_channels: 1,
        num_peers: 1,
        synced_to_chain: true,
        block_height: 800_000,
        version: 'paylodge-test-server',
      });
    if (method === 'GET' && path === '/decodeinvoice') {
      try {
        return json(decodeInvoiceText(query.get('invoice') ?? ''));
      } catch {
        return json({ error: true, code: 4, message: 'Not a valid invoice' });
      }
    }
    return json({ error: true, code: 8, message: 'Method not allowed' }, 405);
  }

  async function readBody(request: IncomingMessage): Promise<string> {
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) throw new Error('body too large');
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Access-Control-Allow-Origin',
    );
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const record: PaylodgeRequestRecord = {
      method,
      path: url.pathname + url.search,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
    };
    let answer: Answer;
    try {
      const text = method === 'POST' ? await readBody(request) : '';
      if (text) record.body = JSON.parse(text);
      requests.push(record);
      const fault = takeFault(url.pathname);
      answer = fault ? faultAnswer(fault) : route(method, url.pathname, url.searchParams, record);
    } catch {
      requests.push(record);
      answer = json(BAD_ARGUMENTS, 400);
    }
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    if (answer === 'stall') {
      stalled.add(response);
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
    response.end(answer.body);
  }

  const server = createServer((request, response) => void handle(request, response));
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const { chain } = options;
  const unfollow = chain?.onChange(change => followRefills(chain, change.scripthashes));

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    nodePublicKey,
    requests,
    failNext(path, fault, times = 1) {
      const queue = faults.get(path) ?? [];
      queue.push({ fault, times });
      faults.set(path, queue);
    },
    clearFaults() {
      faults.clear();
    },
    credit(login, sats) {
      mustAccount(login).balance += sats;
    },
    addPendingRefill(login, amount) {
      const account = mustAccount(login);
      account.pending.push({
        amount,
        time: seconds(),
        category: 'receive',
        txid: hex(32),
        address: account.addresses[0],
        confirmations: 0,
      });
    },
    addOnchainRefill(login, amount) {
      const account = mustAccount(login);
      account.balance += Math.round(amount * SATS_PER_COIN);
      account.payments.push({
        type: 'bitcoind_tx',
        amount,
        time: seconds(),
        category: 'receive',
        txid: hex(32),
        address: account.addresses[0],
        confirmations: 3,
      });
    },
    expireTokens(kind, login) {
      const maps =
        kind === 'all' ? [accessTokens, refreshTokens] : [kind === 'access' ? accessTokens : refreshTokens];
      for (const map of maps)
        for (const [token, entry] of map) if (login === undefined || entry.login === login) map.delete(token);
    },
    account(login) {
      const account = accounts.get(login);
      if (!account) return undefined;
      const { password: _password, ...view } = account;
      return view;
    },
    foreignInvoice(sats, memo = '') {
      return encodeInvoice({
        millisatoshis: BigInt(sats) * 1000n,
        timestamp: seconds(),
        privateKey: bytesToHex(secp256k1.utils.randomSecretKey()),
        fields: [
          { type: 'p', hex: hex(32) },
          { type: 'd', text: memo },
          { type: 'x', value: invoiceExpiry },
        ],
      });
    },
    settleInvoice,
    stop: () =>
      new Promise<void>(resolve => {
        unfollow?.();
        for (const response of stalled) response.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
