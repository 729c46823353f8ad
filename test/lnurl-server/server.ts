/*
 * Runs the pay, withdraw and login flows of LNURL over HTTP on loopback, keeping all state in
 * memory. Services and login challenges are added through the returned object, which shares its
 * maps and record arrays with the request handlers, so a test sees new records in the arrays it
 * already holds. A request goes from `handle` through `route` to the function for its step, which
 * returns a plain JSON object. Protocol refusals are such objects with status "ERROR" under HTTP
 * 200; 404 and 405 are kept for unknown paths and methods. Pay and withdraw take two requests: the
 * first gives the terms and a callback URL, the second acts on them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { bech32 } from 'bech32';
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeInvoiceText } from '../../engine/lightning-account/decoded-invoice';
import { encodeInvoice } from '../paylodge-server/bolt11-encoder';

/** A success action as the service sends it; "aes" is given as plain text and enciphered per payment. */
export type SuccessActionSpec =
  | { tag: 'message'; message: string }
  | { tag: 'url'; description: string; url: string }
  | { tag: 'aes'; description: string; plaintext: string };

/** One pay service, reached at "/lnurlp/<name>" and as the Lightning address "<name>@<host>". */
export interface PayServiceSpec {
  /** Millisatoshis. */
  minSendable: number;
  /**
   * Millisatoshis too; both bounds are inclusive.
   */
  maxSendable: number;
  /**
   * Falls back to "Pay <name>" in the metadata, and so enters the invoice's description hash.
   */
  description?: string;
  /** Base64 PNG shown by the wallet. */
  imagePng?: string;
  /**
   * Longest comment taken, by string `length`. Left out, it is absent from the pay request and a
   * comment of even one character is refused.
   */
  commentAllowed?: number;
  /**
   * Goes out together with the invoice, so before payment; only the "aes" kind hides its text
   * until the preimage is known.
   */
  successAction?: SuccessActionSpec;
  /**
   * Copied into the callback's answer when set, `false` included.
   */
  disposable?: boolean;
  /** Makes the invoices fail the wallet's checks. */
  tamper?: 'description-hash' | 'amount';
}

/**
 * Bounds in millisatoshis, both inclusive; an invoice is held against them only when the server
 * has a `payInvoice`.
 */
export interface WithdrawServiceSpec {
  minWithdrawable: number;
  maxWithdrawable: number;
  defaultDescription?: string;
}

/**
 * One invoice, recorded when it is issued and not when it is paid. `amount` is what the wallet
 * asked for, so under "amount" tampering it is 1000 less than `pr` carries.
 */
export interface PayRecord {
  name: string;
  amount: number;
  nonce: string | null;
  comment: string | null;
  pr: string;
  paymentHash: string;
  preimage: string;
}

export interface LnurlServerOptions {
  /**
   * 0 or nothing lets the system pick a free port, which the result then reports.
   */
  port?: number;
  /** 32-byte hex key that signs the invoices; a fresh one by default. */
  nodePrivateKey?: string;
  /**
   * Clock in milliseconds; it sets the invoice timestamp, so a test can issue invoices that have
   * already expired.
   */
  now?: () => number;
  /**
   * Pays the invoice a withdraw callback brings, as the service's node would (the amount in
   * millisatoshis); throws with the reason the service then gives. Without it a callback is only
   * recorded.
   */
  payInvoice?: (paymentRequest: string, millisatoshis: number) => void;
}

export interface LnurlServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  nodePublicKey: string;
  /** Adds (or replaces) a pay service; gives its bech32 LNURL. */
  addPayService(name: string, spec: PayServiceSpec): string;
  /** Adds a withdraw service with a fresh k1; gives its LNURL and the k1. */
  addWithdrawService(name: string, spec: WithdrawServiceSpec): { lnurl: string; k1: string };
  /** A login LNURL with a fresh k1, optionally with an "action". */
  loginLnurl(action?: string): { lnurl: string; k1: string };
  /** The bech32 LNURL of a URL. */
  encode(url: string): string;
  /** Invoices handed out by the pay callbacks, oldest first. */
  payments: PayRecord[];
  /** Withdraw callbacks received (with `payInvoice`, those paid): the k1 and invoice. */
  withdrawals: { name: string; k1: string; pr: string }[];
  /** Verified logins: the k1 and the linking key. */
  logins: { k1: string; key: string; action: string | null }[];
  /** The preimage of an invoice this service issued, for the account server that pays it. */
  preimageFor(paymentRequest: string): string | undefined;
  stop(): Promise<void>;
}

type Json = Record<string, unknown>;

/**
 * The explicit limit replaces the library's default of 90 characters, which URLs soon pass: 60
 * bytes already become 96 five-bit words.
 */
const encodeLnurl = (url: string) => bech32.encode('lnurl', bech32.toWords(utf8ToBytes(url)), 10_000);

/**
 * AES-256-CBC keyed with the 32-byte payment preimage. The cipher pads to whole 16-byte blocks, so
 * 10 bytes of text give 16 and 16 bytes give 32.
 */
function encipher(plaintext: string, preimage: string): { ciphertext: string; iv: string } {
  const iv = randomBytes(16);
  const ciphertext = cbc(hexToBytes(preimage), iv).encrypt(utf8ToBytes(plaintext));
  return { ciphertext: Buffer.from(ciphertext).toString('base64'), iv: iv.toString('base64') };
}

/**
 * A local LNURL service: pay services with BOLT 11 invoices signed by its node key (whose description
 * hash is the metadata's), withdraw services with a k1 and callback, and login that verifies the DER
 * signature against the linking key. Binds 127.0.0.1 and answers CORS requests.
 */
export async function startLnurlServer(options: LnurlServerOptions = {}): Promise<LnurlServer> {
  const now = options.now ?? Date.now;
  const nodeKey = options.nodePrivateKey ?? bytesToHex(secp256k1.utils.randomSecretKey());
  const nodePublicKey = bytesToHex(secp256k1.getPublicKey(hexToBytes(nodeKey), true));
  const payServices = new Map<string, PayServiceSpec>();
  const withdrawServices = new Map<string, WithdrawServiceSpec & { k1: string }>();
  // Each issued k1 with its action, or null for none. As null is a valid value, `has` and not
  // `get` tells whether a k1 is known.
  const loginK1s = new Map<string, string | null>();
  const payments: PayRecord[] = [];
  const withdrawals: LnurlServer['withdrawals'] = [];
  const logins: LnurlServer['logins'] = [];
  const sockets = new Set<Socket>();
  // Set after listening, once the port is known; the handlers and add methods read it at call
  // time.
  let base = '';

  // Built anew for the pay request and for the callback, and it must come out identical both
  // times, because the invoice commits to its hash. Replacing a service between the two requests
  // with another description or image makes the hash differ from what the wallet was shown.
  const metadataOf = (name: string, spec: PayServiceSpec) => {
    const entries: [string, string][] = [
      ['text/plain', spec.description ?? `Pay ${name}`],
      ['text/identifier', `${name}@${new URL(base).host}`],
    ];
    if (spec.imagePng) entries.push(['image/png;base64', spec.imagePng]);
    return JSON.stringify(entries);
  };

  function payRequest(name: string): Json {
    const spec = payServices.get(name);
    if (!spec) return { status: 'ERROR', reason: `No pay service ${name}` };
    const answer: Json = {
      tag: 'payRequest',
      callback: `${base}/lnurlp/${name}/callback`,
      minSendable: spec.minSendable,
      maxSendable: spec.maxSendable,
      metadata: metadataOf(name, spec),
    };
    if (spec.commentAllowed !== undefined) answer.commentAllowed = spec.commentAllowed;
    return answer;
  }

  function payCallback(name: string, query: URLSearchParams): Json {
    const spec = payServices.get(name);
    if (!spec) return { status: 'ERROR', reason: `No pay service ${name}` };
    // A missing amount becomes 0 and unreadable text becomes NaN, which the integer test refuses.
    // With bounds of 1000 and 5000, 1000 passes while 999 and 1000.5 do not.
    const amount = Number(query.get('amount'));
    if (!Number.isInteger(amount) || amount < spec.minSendable || amount > spec.maxSendable)
      return { status: 'ERROR', reason: 'Amount out of range' };
    const comment = query.get('comment');
    if (comment !== null && comment.length > (spec.commentAllowed ?? 0))
      return { status: 'ERROR', reason: 'Comment too long' };
    // The hash goes into the invoice; the preimage stays in the record, where `preimageFor` finds
    // it for the paying side.
    const preimage = bytesToHex(randomBytes(32));
    const paymentHash = bytesToHex(sha256(hexToBytes(preimage)));
    const metadata = metadataOf(name, spec);
    // One extra space changes the SHA-256 while the invoice stays well formed and correctly
    // signed, so only comparing the hash with the metadata reveals it.
    const hashed = spec.tamper === 'description-hash' ? metadata + ' ' : metadata;
    // Tampering turns a request for 5000 into an invoice for 6000. The "x" field lets the invoice
    // expire 600 seconds after its timestamp, and "c" is the final CLTV delta in blocks.
    const pr = encodeInvoice({
      millisatoshis: BigInt(spec.tamper === 'amount' ? amount + 1000 : amount),
      timestamp: Math.floor(now() / 1000),
      privateKey: nodeKey,
      fields: [
        { type: 'p', hex: paymentHash },
        { type: 's', hex: bytesToHex(randomBytes(32)) },
        { type: 'h', hex: bytesToHex(sha256(utf8ToBytes(hashed))) },
        { type: 'x', value: 600 },
        { type: 'c', value: 40 },
      ],
    });
    payments.push({ name, amount, nonce: query.get('nonce'), comment, pr, paymentHash, preimage });
    const answer: Json = { pr, routes: [] };
    const action = spec.successAction;
    // Enciphered under this invoice's own preimage, so the same text differs from payment to
    // payment.
    if (action?.tag === 'aes')
      answer.successAction = {
        tag: 'aes',
        description: action.description,
        ...encipher(action.plaintext, preimage),
      };
    else if (action) answer.successAction = action;
    if (spec.disposable !== undefined) answer.disposable = spec.disposable;
    return answer;
  }

  function withdrawRequest(name: string): Json {
    const spec = withdrawServices.get(name);
    if (!spec) return { status: 'ERROR', reason: `No withdraw service ${name}` };
    return {
      tag: 'withdrawRequest',
      callback: `${base}/withdraw/${name}/callback`,
      k1: spec.k1,
      minWithdrawable: spec.minWithdrawable,
      maxWithdrawable: spec.maxWithdrawable,
      defaultDescription: spec.defaultDescription ?? '',
    };
  }

  // Checks the k1, then the invoice, its amount and the payment; the first failure answers at once
  // and leaves no record. The k1 has to be that of the service named in the path, not of another
  // one.
  function withdrawCallback(name: string, query: URLSearchParams): Json {
    const spec = withdrawServices.get(name);
    const k1 = query.get('k1') ?? '';
    if (!spec || spec.k1 !== k1) return { status: 'ERROR', reason: 'Unknown k1' };
    const pr = query.get('pr') ?? '';
    if (options.payInvoice) {
      let millisatoshis: number;
      try {
        millisatoshis = Number(decodeInvoiceText(pr).num_millisatoshis);
      } catch {
        return { status: 'ERROR', reason: 'Not a valid invoice' };
      }
      if (millisatoshis < spec.minWithdrawable || millisatoshis > spec.maxWithdrawable)
        return { status: 'ERROR', reason: 'Amount out of range' };
      try {
        // The payer must throw synchronously: the rejection of a promise would not be caught here,
        // and the withdrawal would be recorded as paid.
        options.payInvoice(pr, millisatoshis);
      } catch (error) {
        return { status: 'ERROR', reason: error instanceof Error ? error.message : String(error) };
      }
    }
    // Without `payInvoice` this follows straight after the k1 check, and `pr` is recorded
    // undecoded.
    withdrawals.push({ name, k1, pr });
    return { status: 'OK' };
  }

  function login(query: URLSearchParams): Json {
    const k1 = query.get('k1') ?? '';
    if (query.get('tag') !== 'login' || !loginK1s.has(k1)) return { status: 'ERROR', reason: 'Unknown k1' };
    const key = query.get('key') ?? '';
    let verified = false;
    // Malformed hex, keys or signatures can throw instead of giving false; both ways end in "Bad
    // signature".
    try {
      // The k1 is itself the 32-byte message, hence `prehash: false`: hashing it first would make
      // a signature over the raw k1 fail.
      verified = secp256k1.verify(hexToBytes(query.get('sig') ?? ''), hexToBytes(k1), hexToBytes(key), {
        prehash: false,
        format: 'der',
      });
    } catch {
      verified = false;
    }
    if (!verified) return { status: 'ERROR', reason: 'Bad signature' };
    logins.push({ k1, key, action: loginK1s.get(k1) ?? null });
    return { status: 'OK' };
  }

  // Empty segments are dropped, so "/lnurlp/alice/" and "/lnurlp/alice" both give ["lnurlp",
  // "alice"].
  function route(path: string, query: URLSearchParams): { status: number; body: Json } {
    const parts = path.split('/').filter(Boolean);
    const ok = (body: Json) => ({ status: 200, body });
    // The Lightning address form gets the same answer as the LNURL form, with its callback under
    // "/lnurlp/".
    if (parts[0] === '.well-known' && parts[1] === 'lnurlp' && parts.length === 3)
      return ok(payRequest(decodeURIComponent(parts[2])));
    if (parts[0] === 'lnurlp' && parts.length === 2) return ok(payRequest(parts[1]));
    if (parts[0] === 'lnurlp' && parts[2] === 'callback') return ok(payCallback(parts[1], query));
    if (parts[0] === 'withdraw' && parts.length === 2) return ok(withdrawRequest(parts[1]));
    if (parts[0] === 'withdraw' && parts[2] === 'callback') return ok(withdrawCallback(parts[1], query));
    if (parts[0] === 'auth' && parts.length === 1) return ok(login(query));
    return { status: 404, body: { status: 'ERROR', reason: 'Not found' } };
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    // Set before any branch, so that preflights and errors carry the headers too.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // The request line normally holds only path and query; the base is there just to make it
    // parse.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const answer =
      request.method === 'GET'
        ? route(url.pathname, url.searchParams)
        : { status: 405, body: { status: 'ERROR', reason: 'Method not allowed' } };
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  }

  const server = createServer(handle);
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A port already in use arrives as an "error" event, which rejects the start instead of leaving
  // it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    port,
    nodePublicKey,
    payments,
    withdrawals,
    logins,
    encode: encodeLnurl,
    // The LNURL depends on the name alone, so replacing a spec keeps links given out earlier
    // working.
    addPayService(name, spec) {
      payServices.set(name, spec);
      return encodeLnurl(`${base}/lnurlp/${name}`);
    },
    // Adding a name again draws a new k1, and callbacks with the former one are refused. The LNURL
    // stays the same, as the k1 travels in the withdraw request and not in the URL.
    addWithdrawService(name, spec) {
      const k1 = bytesToHex(randomBytes(32));
      withdrawServices.set(name, { ...spec, k1 });
      return { lnurl: encodeLnurl(`${base}/withdraw/${name}`), k1 };
    },
    loginLnurl(action) {
      const k1 = bytesToHex(randomBytes(32));
      loginK1s.set(k1, action ?? null);
      const url = `${base}/auth?tag=login&k1=${k1}` + (action ? `&action=${action}` : '');
      return { lnurl: encodeLnurl(url), k1 };
    },
    // Compares the invoice text exactly, so a copy in other letter case gives undefined.
    preimageFor(paymentRequest) {
      return payments.find(payment => payment.pr === paymentRequest)?.preimage;
    },
    stop: () =>
      new Promise<void>(resolve => {
        // `close` calls back only once no connection is left, so a client's open socket would hold
        // up `stop`.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
