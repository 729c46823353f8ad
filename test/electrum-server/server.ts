import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket } from 'ws';
import { RejectedTransactionError, TestChain, type ChainChange, type TestChainOptions } from './chain';
import { FaultInjector, type Fault } from './faults';

/**
 * startElectrumTestServer fills in the defaults. chainOptions is read only when no chain is given.
 */
export interface ElectrumTestServerOptions {
  /** Software string of the `server.version` answer; default 'ElectrumX 1.16.0'. */
  serverVersion?: string;
  /** The one protocol version the server speaks; default '1.4'. */
  protocolVersion?: string;
  /** Longest request line (or WebSocket message) accepted; a longer one closes the connection. Default 1,000,000. */
  maxLineBytes?: number;
  /** A chain to serve; by default a fresh one. */
  chain?: TestChain;
  /** Options of the fresh chain. */
  chainOptions?: TestChainOptions;
  /** Fixed ports; 0 or missing picks a free one. */
  ports?: { tcp?: number; tls?: number; ws?: number; wss?: number };
}

export interface ElectrumServerStats {
  /** Connections accepted, over every transport. */
  connections: number;
  /** JSON-RPC requests received (each item of a batch counts). */
  requests: number;
  /** Requests received by method name. */
  methods: Record<string, number>;
  /** Request lines or messages received: a batch is one round trip. */
  roundTrips: number;
  /**
   * UTF-8 size of the received text, newlines included; TLS and WebSocket framing is not counted.
   */
  bytesIn: number;
  /**
   * Counted when a session hands text to its transport, including the newline on line transports.
   */
  bytesOut: number;
  reset(): void;
}

export interface ElectrumTestServer {
  host: '127.0.0.1';
  tcpPort: number;
  tlsPort: number;
  wsPort: number;
  /** WebSocket over TLS, with the same certificate. */
  wssPort: number;
  certificatePem: string;
  /** SHA-256 of the DER certificate, lower-case hex. */
  fingerprint: string;
  /** Software string of `server.version` answers; may be changed while running. */
  serverVersion: string;
  /**
   * Read again at each negotiation, so a new value applies to open connections. It must be dotted
   * digits such as '1.4.2', the form versionTuple can parse.
   */
  protocolVersion: string;
  chain: TestChain;
  faults: FaultInjector;
  stats: ElectrumServerStats;
  /** Connections open now. */
  readonly openConnections: number;
  stop(): Promise<void>;
}

/** A JSON-RPC failure answered to the client. */
class RpcError extends Error {
  /**
   * Thrown by dispatch and its helpers; handleRequest copies code and message into the answer.
   * Other errors are answered as internal errors instead.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const BAD_REQUEST = 1;
const DAEMON_ERROR = 2;
/**
 * This code and the negative ones below are those JSON-RPC 2.0 defines; the positive ones above
 * report failures of the Electrum methods themselves.
 */
const INVALID_REQUEST = -32600;
const METHOD_NOT_FOUND = -32601;
const INVALID_ARGS = -32602;
const PARSE_ERROR = -32700;
/**
 * Caps the headers in one blockchain.block.headers answer, which also reports it to the client as
 * max.
 */
const MAX_HEADERS = 2016;

const isHex64 = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);

/**
 * Lower-casing gives each script hash one spelling, so a subscription made in upper case is found
 * again by an unsubscribe in lower case.
 */
function scripthashParam(value: unknown): string {
  if (!isHex64(value)) throw new RpcError(BAD_REQUEST, `${String(value)} is not a valid script hash`);
  return value.toLowerCase();
}

function txidParam(value: unknown): string {
  if (!isHex64(value)) throw new RpcError(BAD_REQUEST, `${String(value)} should be a transaction hash`);
  return value.toLowerCase();
}

/**
 * Also checks counts, positions and checkpoint heights; name only shapes the error text. Strings
 * such as "5", fractions and a missing value are refused, while upper bounds are left to the
 * caller.
 */
function heightParam(value: unknown, name = 'height'): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new RpcError(BAD_REQUEST, `${name} ${String(value)} should be a non-negative integer`);
  }
  return value;
}

/**
 * '1.4' gives [1, 4]; 'v1.4', '1.' and the number 1.4 give null.
 */
function versionTuple(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/**
 * Missing parts count as zero, so [1, 4] equals [1, 4, 0]. Parts compare as numbers: [1, 10]
 * against [1, 4] gives 6, where comparing the strings would put 1.10 first.
 */
function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference) return difference;
  }
  return 0;
}

/** Parameter names of each method, for requests that pass params by name. */
const PARAM_NAMES: Record<string, string[]> = {
  'server.version': ['client_name', 'protocol_version'],
  'blockchain.block.header': ['height', 'cp_height'],
  'blockchain.block.headers': ['start_height', 'count', 'cp_height'],
  'blockchain.estimatefee': ['number'],
  'blockchain.scripthash.get_balance': ['scripthash'],
  'blockchain.scripthash.get_history': ['scripthash'],
  'blockchain.scripthash.get_mempool': ['scripthash'],
  'blockchain.scripthash.listunspent': ['scripthash'],
  'blockchain.scripthash.subscribe': ['scripthash'],
  'blockchain.scripthash.unsubscribe': ['scripthash'],
  'blockchain.scripthash.get_profile': ['profile_id'],
  'blockchain.transaction.broadcast': ['raw_tx'],
  'blockchain.transaction.get': ['tx_hash', 'verbose'],
  'blockchain.transaction.get_merkle': ['tx_hash', 'height'],
  'blockchain.transaction.id_from_pos': ['height', 'tx_pos', 'merkle'],
};

/**
 * The little a Session needs from a connection, which lets one class serve sockets and WebSockets.
 * An implementation of send has to cope with a connection that has already gone.
 */
interface Transport {
  send(text: string): void;
  close(): void;
  /** Line transports end each message with a newline; WebSocket sends one message per answer. */
  lineFramed: boolean;
}

/**
 * What one request leads to. handleRequest returns this without writing anything, so that a batch
 * can gather all its items before it answers.
 */
type Outcome =
  | { kind: 'answer'; value: Record<string, unknown> }
  | { kind: 'silent' }
  | { kind: 'fault'; fault: Fault; id: unknown };

/**
 * Protocol state of one connection. Once closed is set, by close() or by the transport's own close
 * event, nothing more is handled or written.
 */
class Session {
  /**
   * Text received after the last newline. WebSocket sessions leave it empty, because their
   * messages go straight to receiveMessage.
   */
  private buffer = '';
  /**
   * Set only by a successful negotiation. Just server.version looks at it, so the other methods
   * also work without a handshake.
   */
  private versionSeen = false;
  /**
   * Maps a script hash to the status last sent to the client. Null is a possible status, so
   * presence has to be tested with has(), not by the value.
   */
  readonly scripthashSubscriptions = new Map<string, string | null>();
  headersSubscribed = false;
  closed = false;

  constructor(
    private readonly server: ServerCore,
    private readonly transport: Transport,
  ) {}

  /** Bytes from a line transport. */
  receiveChunk(chunk: string): void {
    this.buffer += chunk;
    // Chunks may split or join messages: after `{"id":1}\n{"id` the first line is handled and
    // `{"id` waits for the next chunk.
    let newline = this.buffer.indexOf('\n');
    // closed is tested on each turn because a message can end the session, and the lines behind it
    // must then not run.
    while (newline >= 0 && !this.closed) {
      const line = this.buffer.slice(0, newline);
      this.buffer = this.buffer.slice(newline + 1);
      this.receiveMessage(line);
      newline = this.buffer.indexOf('\n');
    }
    // A line longer than the limit would never end: the connection is closed, as ElectrumX does.
    if (Buffer.byteLength(this.buffer) > this.server.maxLineBytes) this.close();
  }

  /** One complete message (a line, or a WebSocket message that may hold several lines). */
  receiveMessage(message: string): void {
    // The limit is in bytes, not characters. A complete line needs this check too, since one that
    // ends in the chunk it arrives in has left the buffer before receiveChunk tests the remainder.
    if (Buffer.byteLength(message) > this.server.maxLineBytes) {
      this.close();
      return;
    }
    for (const line of message.split('\n')) {
      if (this.closed) return;
      // Blank lines are skipped without counting as round trips, and trimming also removes the
      // carriage return of CRLF line ends.
      if (line.trim()) this.handleLine(line.trim());
    }
  }

  /**
   * The flag is set before the transport closes, so repeated calls do nothing. The session leaves
   * the server's set only when the transport reports its close event.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.transport.close();
  }

  notify(method: string, params: unknown[]): void {
    this.write(JSON.stringify({ jsonrpc: '2.0', method, params }));
  }

  private write(text: string): void {
    if (this.closed) return;
    const framed = this.transport.lineFramed ? text + '\n' : text;
    this.server.stats.bytesOut += Buffer.byteLength(framed);
    this.transport.send(framed);
  }

  private handleLine(line: string): void {
    // Counted before parsing, so invalid JSON is a round trip as well. A batch of three adds one
    // here and three to requests.
    this.server.stats.roundTrips++;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      this.write(
        JSON.stringify({ jsonrpc: '2.0', error: { code: PARSE_ERROR, message: 'invalid JSON' }, id: null }),
      );
      return;
    }
    if (Array.isArray(message)) {
      // JSON-RPC 2.0 treats an empty array as an invalid request, answered by a single error
      // object rather than an array.
      if (message.length === 0) {
        this.write(
          JSON.stringify({
            jsonrpc: '2.0',
            error: { code: INVALID_REQUEST, message: 'empty batch' },
            id: null,
          }),
        );
        return;
      }
      // Every item is handled before anything is written, so subscriptions and broadcasts made by
      // other items stand even if a fault then replaces the answer.
      const outcomes = message.map(item => this.handleRequest(item));
      // The first fault other than wrongId takes the place of the whole batch answer. A wrongId
      // fault concerns one item only, so it is applied inside the answer array below.
      const fault = outcomes.find(
        (outcome): outcome is Extract<Outcome, { kind: 'fault' }> =>
          outcome.kind === 'fault' && outcome.fault.kind !== 'wrongId',
      );
      if (fault) return this.applyFault(fault.fault, fault.id);
      const answers = outcomes.flatMap(outcome => {
        if (outcome.kind === 'answer') return [outcome.value];
        if (outcome.kind === 'fault') return [wrongIdAnswer(outcome.id)];
        return [];
      });
      // A batch made up of notifications gets no answer at all, not an empty array.
      if (answers.length) this.write(JSON.stringify(answers));
      return;
    }
    const outcome = this.handleRequest(message);
    if (outcome.kind === 'answer') this.write(JSON.stringify(outcome.value));
    else if (outcome.kind === 'fault') this.applyFault(outcome.fault, outcome.id);
  }

  /**
   * Acts out a fault in place of the real answer; the faulted request itself was never dispatched.
   */
  private applyFault(fault: Fault, id: unknown): void {
    switch (fault.kind) {
      case 'drop':
        this.close();
        return;
      // The connection stays open and silent, so the client has to run into its own timeout.
      case 'stall':
        return;
      case 'malformed':
        // The JSON breaks off inside a string, yet line transports still add the newline: the
        // client receives a complete line that does not parse.
        this.write(`{"jsonrpc": "2.0", "id": ${JSON.stringify(id ?? null)}, "result": [{"tx_hash": "`);
        return;
      case 'wrongId':
        this.write(JSON.stringify(wrongIdAnswer(id)));
        return;
      case 'oversized': {
        // The filler brings the message to the wanted size. With id 7 the head is 34 characters,
        // so bytes = 100 gives 64 letters and the 2 closing characters. A size too small for the
        // head gives an empty result string, and the newline of a line transport comes on top.
        const bytes = fault.bytes ?? 4 * 1024 * 1024;
        const head = `{"jsonrpc":"2.0","id":${JSON.stringify(id ?? null)},"result":"`;
        this.write(head + 'a'.repeat(Math.max(bytes - head.length - 2, 0)) + '"}');
        return;
      }
      case 'error':
        // Errors are answered in place, by handleRequest.
        return;
    }
  }

  private handleRequest(request: unknown): Outcome {
    this.server.stats.requests++;
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      return { kind: 'answer', value: errorAnswer(null, INVALID_REQUEST, 'request must be an object') };
    }
    const { method, params, id } = request as { method?: unknown; params?: unknown; id?: unknown };
    if (typeof method === 'string')
      this.server.stats.methods[method] = (this.server.stats.methods[method] ?? 0) + 1;
    // Only a missing id makes a notification; a request with "id": null is still answered.
    const isNotification = !('id' in request);
    // A request without a usable method is answered even when it has no id, as its answer then
    // carries null.
    if (typeof method !== 'string') {
      return { kind: 'answer', value: errorAnswer(id ?? null, INVALID_REQUEST, 'request has no method') };
    }
    let positional: unknown[];
    if (params === undefined) positional = [];
    else if (Array.isArray(params)) positional = params;
    else if (typeof params === 'object' && params !== null) {
      // Named parameters are laid out in the table's order, so dispatch knows only positions.
      // Names missing from the table are ignored, and a method without an entry gets an empty
      // list.
      const names = PARAM_NAMES[method] ?? [];
      positional = names.map(name => (params as Record<string, unknown>)[name]);
      // Omitted trailing parameters must not count towards the arity: { height: 5 } for
      // blockchain.block.header becomes [5, undefined] and then [5]. A gap before a given value
      // stays, and is left for the parameter check.
      while (positional.length && positional[positional.length - 1] === undefined) positional.pop();
    } else {
      return {
        kind: 'answer',
        value: errorAnswer(id ?? null, INVALID_REQUEST, 'params must be an array or an object'),
      };
    }
    // Asked before dispatch, so a faulted request changes neither the chain nor the subscriptions.
    // The injector sees positional parameters even if the client sent names.
    const fault = this.server.faults.take(method, positional);
    if (fault && fault.kind === 'error' && fault.error) {
      return isNotification
        ? { kind: 'silent' }
        : { kind: 'answer', value: errorAnswer(id, fault.error.code, fault.error.message) };
    }
    if (fault) return { kind: 'fault', fault, id };
    let result: unknown;
    try {
      result = this.dispatch(method, positional);
    } catch (error) {
      // A notification gets no reply even when it fails.
      if (isNotification) return { kind: 'silent' };
      if (error instanceof RpcError)
        return { kind: 'answer', value: errorAnswer(id, error.code, error.message) };
      // An unexpected error, for instance from the chain code, becomes an answer here, so it does
      // not escape into the socket's event handler. The code is JSON-RPC's internal error.
      return {
        kind: 'answer',
        value: errorAnswer(id, -32603, `internal error: ${(error as Error).message}`),
      };
    }
    if (isNotification) return { kind: 'silent' };
    // JSON.stringify drops undefined fields, which would leave an answer with neither result nor
    // error; null keeps the field.
    return { kind: 'answer', value: { jsonrpc: '2.0', result: result === undefined ? null : result, id } };
  }

  /**
   * Returns the bare result or throws, and leaves the envelope to handleRequest. It runs
   * synchronously, so an answer describes one state of the chain.
   */
  private dispatch(method: string, params: unknown[]): unknown {
    const chain = this.server.chain;
    // Checks the count after trailing gaps were trimmed. Three parameters for
    // blockchain.block.header give "expected 1 to 2, got 3".
    const arity = (min: number, max: number): void => {
      if (params.length < min || params.length > max) {
        throw new RpcError(
          INVALID_ARGS,
          `invalid arguments for "${method}": expected ${min === max ? min : `${min} to ${max}`}, got ${params.length}`,
        );
      }
    };
    switch (method) {
      case 'server.version': {
        arity(0, 2);
        if (this.versionSeen) throw new RpcError(BAD_REQUEST, 'server.version already sent');
        const protocol = this.negotiate(params[1]);
        if (!protocol) {
          const text = JSON.stringify(params[1]);
          // Closing is put off until the error answer has been written. A direct close() here
          // would set the flag that makes write() discard that answer.
          setImmediate(() => this.close());
          throw new RpcError(BAD_REQUEST, `unsupported protocol version: ${text}`);
        }
        this.versionSeen = true;
        return [this.server.serverVersion, protocol];
      }
      case 'server.ping':
        arity(0, 0);
        return null;
      // Ports and versions are read at call time, so the answer follows changes made while
      // running.
      case 'server.features':
        arity(0, 0);
        return {
          genesis_hash: chain.genesisHash,
          hosts: { '127.0.0.1': { tcp_port: this.server.ports.tcp, ssl_port: this.server.ports.tls } },
          protocol_max: this.server.protocolVersion,
          protocol_min: this.server.protocolVersion,
          pruning: null,
          server_version: this.server.serverVersion,
          hash_function: 'sha256',
          services: [`tcp://127.0.0.1:${this.server.ports.tcp}`, `ssl://127.0.0.1:${this.server.ports.tls}`],
        };
      case 'server.banner':
        arity(0, 0);
        return 'Welcome to the FerxWallet Electrum test server';
      case 'server.donation_address':
        arity(0, 0);
        return '';
      case 'server.peers.subscribe':
        arity(0, 0);
        return [];
      case 'server.add_peer':
        return false;
      case 'blockchain.headers.subscribe':
        arity(0, 0);
        // Stays set for the rest of the session. The answer gives the current tip; later tips come
        // through flushChanges.
        this.headersSubscribed = true;
        return { height: chain.height, hex: chain.tip.header };
      case 'blockchain.block.header': {
        arity(1, 2);
        const height = heightParam(params[0]);
        // A cp_height of 0 means the same as none: the bare header without a proof.
        const cpHeight = params[1] === undefined ? 0 : heightParam(params[1], 'cp_height');
        if (height > chain.height) throw new RpcError(BAD_REQUEST, `height ${height} out of range`);
        const header = Buffer.from(chain.headerAt(height) as Uint8Array).toString('hex');
        if (cpHeight === 0) return header;
        this.checkCheckpoint(height, cpHeight);
        return { header, ...chain.headerProof(height, cpHeight) };
      }
      case 'blockchain.block.headers': {
        arity(2, 3);
        const start = heightParam(params[0], 'start_height');
        const requested = heightParam(params[1], 'count');
        const cpHeight = params[2] === undefined ? 0 : heightParam(params[2], 'cp_height');
        // Cuts the range at the tip: with height 100, start 95 and count 10 it is min(10, 2016, 6)
        // = 6. A start of 150 gives -49, raised to 0, so the client gets an empty answer instead
        // of an error.
        const count = Math.max(0, Math.min(requested, MAX_HEADERS, chain.height - start + 1));
        let hex = '';
        for (let h = start; h < start + count; h++)
          hex += Buffer.from(chain.headerAt(h) as Uint8Array).toString('hex');
        const answer: Record<string, unknown> = { count, hex, max: MAX_HEADERS };
        // One proof is added, for the last header returned: start 95 with 6 headers proves height
        // 100, so cp_height must be at least 100. With no headers there is nothing to prove.
        if (cpHeight && count) {
          const last = start + count - 1;
          this.checkCheckpoint(last, cpHeight);
          Object.assign(answer, chain.headerProof(last, cpHeight));
        }
        return answer;
      }
      case 'blockchain.estimatefee': {
        arity(1, 2);
        const blocks = params[0];
        if (typeof blocks !== 'number' || !Number.isInteger(blocks) || blocks < 0) {
          throw new RpcError(BAD_REQUEST, `${String(blocks)} should be a non-negative integer`);
        }
        return chain.estimateFee(blocks);
      }
      case 'blockchain.relayfee':
        arity(0, 0);
        // The rate is raised to at least 1 and then scaled to coins per kilobyte: 1 gives 1000 /
        // 1e8 = 0.00001.
        return (Math.max(chain.minRelayFeeRate, 1) * 1000) / 1e8;
      case 'mempool.get_fee_histogram':
        arity(0, 0);
        return chain.feeHistogramOf();
      case 'blockchain.scripthash.get_balance':
        arity(1, 1);
        return chain.balance(scripthashParam(params[0]));
      case 'blockchain.scripthash.get_history':
        arity(1, 1);
        return chain.history(scripthashParam(params[0]));
      case 'blockchain.scripthash.get_mempool':
        arity(1, 1);
        return chain.mempoolHistory(scripthashParam(params[0]));
      case 'blockchain.scripthash.listunspent':
        arity(1, 1);
        return chain.listUnspent(scripthashParam(params[0]));
      case 'blockchain.scripthash.subscribe': {
        arity(1, 1);
        const scripthash = scripthashParam(params[0]);
        const status = chain.status(scripthash);
        // Remembers exactly the status being answered, because flushChanges compares against it to
        // decide whether there is news.
        this.scripthashSubscriptions.set(scripthash, status);
        return status;
      }
      case 'blockchain.scripthash.unsubscribe': {
        arity(1, 1);
        // Answers true if the subscription existed and false if not; an unknown one is no error.
        return this.scripthashSubscriptions.delete(scripthashParam(params[0]));
      }
      case 'blockchain.scripthash.get_profile': {
        arity(1, 1);
        const id = params[0];
        // Exactly 40 or exactly 64 hex digits; lengths in between are refused.
        if (typeof id !== 'string' || !/^([0-9a-fA-F]{40}|[0-9a-fA-F]{64})$/.test(id)) {
          throw new RpcError(BAD_REQUEST, `${String(id)} is not a valid profile id`);
        }
        return chain.getProfile(id);
      }
      case 'blockchain.transaction.broadcast': {
        arity(1, 1);
        const raw = params[0];
        if (typeof raw !== 'string') throw new RpcError(BAD_REQUEST, `raw_tx should be a string`);
        try {
          return chain.addToMempool(raw);
        } catch (error) {
          // Whatever stops the transaction is reported as a rejection: a RejectedTransactionError
          // gives its reason, another error its message.
          const reason = error instanceof RejectedTransactionError ? error.reason : (error as Error).message;
          throw new RpcError(
            BAD_REQUEST,
            `the transaction was rejected by network rules.\n\n${reason}\n[${raw}]`,
          );
        }
      }
      case 'blockchain.transaction.get': {
        arity(1, 2);
        const txid = txidParam(params[0]);
        // Missing and null both mean false, but 1 or "true" is refused rather than converted.
        const verbose = params[1] ?? false;
        if (verbose !== true && verbose !== false)
          throw new RpcError(BAD_REQUEST, '"verbose" must be a boolean');
        const record = chain.getTransaction(txid);
        if (!record) {
          throw new RpcError(
            DAEMON_ERROR,
            "daemon error: DaemonError({'code': -5, 'message': 'No such mempool or blockchain transaction. Use gettransaction for wallet transactions.'})",
          );
        }
        return verbose ? chain.verboseTransaction(txid) : record.hex;
      }
      case 'blockchain.transaction.get_merkle': {
        arity(2, 2);
        const txid = txidParam(params[0]);
        const height = heightParam(params[1]);
        const proof = chain.merkleProof(txid, height);
        if (!proof) throw new RpcError(BAD_REQUEST, `tx ${txid} not in block at height ${height}`);
        return proof;
      }
      case 'blockchain.transaction.id_from_pos': {
        arity(2, 3);
        const height = heightParam(params[0]);
        const pos = heightParam(params[1], 'tx_pos');
        // Blocks are indexed by height, so a height above the tip finds nothing and is answered as
        // an error.
        const block = chain.blocks[height];
        if (!block) throw new RpcError(BAD_REQUEST, `block height ${height} not on chain`);
        const txid = block.txids[pos];
        if (!txid) throw new RpcError(BAD_REQUEST, `no tx at position ${pos} in block at height ${height}`);
        // Only the literal true asks for the proof; another value gets the bare transaction id.
        if (params[2] !== true) return txid;
        return { tx_hash: txid, merkle: (chain.merkleProof(txid, height) as { merkle: string[] }).merkle };
      }
      default:
        throw new RpcError(METHOD_NOT_FOUND, `unknown method "${method}"`);
    }
  }

  /**
   * Requires height <= cpHeight <= tip. Height 5 with checkpoint 10 on a chain of height 8 is
   * refused, since the checkpoint lies beyond the tip.
   */
  private checkCheckpoint(height: number, cpHeight: number): void {
    const tip = this.server.chain.height;
    if (!(height <= cpHeight && cpHeight <= tip)) {
      throw new RpcError(
        BAD_REQUEST,
        `header height ${height} must be <= cp_height ${cpHeight} which must be <= chain height ${tip}`,
      );
    }
  }

  /** The protocol version both sides speak, or null. */
  private negotiate(requested: unknown): string | null {
    const own = versionTuple(this.server.protocolVersion) as number[];
    // A client that names no version gets the server's own.
    if (requested === undefined || requested === null) return this.server.protocolVersion;
    let low: number[] | null;
    let high: number[] | null;
    if (Array.isArray(requested) && requested.length === 2) {
      low = versionTuple(requested[0]);
      high = versionTuple(requested[1]);
    } else {
      low = high = versionTuple(requested);
    }
    // Text that cannot be parsed ends like a version the server does not speak, and the caller
    // closes the connection.
    if (!low || !high) return null;
    // The client's range must contain the server's version: for 1.4, ['1.2', '1.4.2'] passes. A
    // single version is a range of one, so '1.5' fails, whereas '1.4.0' passes and is answered as
    // '1.4'.
    return compareVersions(low, own) <= 0 && compareVersions(own, high) <= 0
      ? this.server.protocolVersion
      : null;
  }

  /**
   * Defined exactly while a flush is scheduled, which tells chainChanged to merge instead of
   * scheduling another.
   */
  private pendingChange: { scripthashes: Set<string>; newTip: boolean } | undefined;

  /**
   * Sends the notifications that chain changes bring to this session's subscriptions. As a node's
   * server does after it has processed what arrived, the changes of one moment (a reorganisation and
   * the blocks that follow it at once) go out together, each with the state they end in: a status
   * that no history will show again is never announced, and one equal to the last announced is not
   * repeated.
   */
  chainChanged(change: ChainChange): void {
    if (this.closed) return;
    if (this.pendingChange) {
      for (const scripthash of change.scripthashes) this.pendingChange.scripthashes.add(scripthash);
      this.pendingChange.newTip ||= change.newTip;
      return;
    }
    // The set is copied because every session receives the same change object, and merging later
    // changes into it would alter what the others see.
    this.pendingChange = { scripthashes: new Set(change.scripthashes), newTip: change.newTip };
    setImmediate(() => this.flushChanges());
  }

  private flushChanges(): void {
    const change = this.pendingChange;
    // Cleared before sending, so that a change arriving from now on schedules its own flush.
    this.pendingChange = undefined;
    if (!change || this.closed) return;
    const chain = this.server.chain;
    // Several blocks within one moment give a single notification, with the final tip.
    if (change.newTip && this.headersSubscribed) {
      this.notify('blockchain.headers.subscribe', [{ height: chain.height, hex: chain.tip.header }]);
    }
    for (const scripthash of change.scripthashes) {
      if (!this.scripthashSubscriptions.has(scripthash)) continue;
      const status = chain.status(scripthash);
      // A status that went from A to B and back to A before the flush sends nothing.
      if (status === this.scripthashSubscriptions.get(scripthash)) continue;
      this.scripthashSubscriptions.set(scripthash, status);
      this.notify('blockchain.scripthash.subscribe', [scripthash, status]);
    }
  }
}

function errorAnswer(id: unknown, code: number, message: string): Record<string, unknown> {
  return { jsonrpc: '2.0', error: { code, message }, id: id ?? null };
}

function wrongIdAnswer(id: unknown): Record<string, unknown> {
  // Always differs from the real id: 7 becomes 1000007 and 'abc' becomes 'abc-wrong'.
  const wrong = typeof id === 'number' ? id + 1_000_000 : `${String(id)}-wrong`;
  return { jsonrpc: '2.0', result: null, id: wrong };
}

/**
 * The one mutable object all sessions share. They read its fields at the time of use and keep no
 * copies, which is how changes reach open connections.
 */
interface ServerCore {
  chain: TestChain;
  faults: FaultInjector;
  stats: ElectrumServerStats;
  serverVersion: string;
  protocolVersion: string;
  maxLineBytes: number;
  ports: { tcp: number; tls: number };
}

/**
 * Port 0 lets the system pick a free port, so the real one is read back after binding. A failed
 * bind, such as a port in use, rejects the promise; the error listener is removed once listening
 * succeeds.
 */
function listen(server: net.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A self-signed certificate for 127.0.0.1 and localhost. */
async function makeCertificate(): Promise<{ key: string; cert: string; fingerprint: string }> {
  // Starts a minute in the past, so a client whose clock runs slightly behind does not find the
  // certificate not yet valid.
  const notBefore = new Date(Date.now() - 60_000);
  const notAfter = new Date(Date.now() + 7 * 24 * 3600_000);
  // Clients that connect by address check the alternative names, not the common name, hence the IP
  // entry (type 7) beside the DNS one (type 2).
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  // Node writes the digest as 'AB:CD:…'; this turns it into 'abcd…'.
  const fingerprint = new X509Certificate(pems.cert).fingerprint256.replace(/:/g, '').toLowerCase();
  return { key: pems.private, cert: pems.cert, fingerprint };
}

/**
 * Starts an Electrum server (protocol 1.4, ElectrumX behaviour) on 127.0.0.1: newline-delimited JSON-RPC
 * over TCP and TLS, and JSON-RPC messages over WebSocket (plain and TLS), all answering from one chain.
 */
export async function startElectrumTestServer(
  options: ElectrumTestServerOptions = {},
): Promise<ElectrumTestServer> {
  const chain = options.chain ?? new TestChain(options.chainOptions);
  const sessions = new Set<Session>();
  const dropAll = (): void => {
    // Walks a copy, because the transports' close handlers delete from this set.
    for (const session of [...sessions]) session.close();
  };
  const faults = new FaultInjector(dropAll);
  const stats: ElectrumServerStats = {
    connections: 0,
    requests: 0,
    methods: {},
    roundTrips: 0,
    bytesIn: 0,
    bytesOut: 0,
    reset() {
      stats.connections = stats.requests = stats.roundTrips = stats.bytesIn = stats.bytesOut = 0;
      // The stats object stays the same, but methods is replaced: a reference to it taken earlier
      // keeps the old counts.
      stats.methods = {};
    },
  };
  const core: ServerCore = {
    chain,
    faults,
    stats,
    serverVersion: options.serverVersion ?? 'ElectrumX 1.16.0',
    protocolVersion: options.protocolVersion ?? '1.4',
    maxLineBytes: options.maxLineBytes ?? 1_000_000,
    ports: { tcp: 0, tls: 0 },
  };
  // A chain passed in by the caller can outlive this server, so stop() has to end this
  // subscription.
  const unsubscribe = chain.onChange(change => {
    for (const session of sessions) session.chainChanged(change);
  });

  // Serves plain and TLS sockets alike. The connection is counted before the refusal test, so
  // refused attempts show in the statistics.
  const acceptStream = (socket: net.Socket): void => {
    stats.connections++;
    if (faults.refusingConnections) {
      socket.destroy();
      return;
    }
    // Decoding inside the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.setNoDelay(true);
    const session = new Session(core, {
      lineFramed: true,
      send: text => {
        if (!socket.destroyed) socket.write(text);
      },
      close: () => socket.destroy(),
    });
    sessions.add(session);
    socket.on('data', (chunk: string) => {
      stats.bytesIn += Buffer.byteLength(chunk);
      session.receiveChunk(chunk);
    });
    // Node throws when an 'error' event has no listener, so a connection reset by the client would
    // otherwise bring down the process. Cleanup happens in the close handler.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Covers connections ended by the client; the flag also stops a flush that is still
      // scheduled.
      session.closed = true;
      sessions.delete(session);
    });
  };

  const acceptWebSocket = (ws: WebSocket): void => {
    stats.connections++;
    if (faults.refusingConnections) {
      ws.terminate();
      return;
    }
    const session = new Session(core, {
      lineFramed: false,
      send: text => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      },
      close: () => ws.terminate(),
    });
    sessions.add(session);
    ws.on('message', (data, isBinary) => {
      // Binary messages are read as UTF-8 text too, so both forms reach the same parser.
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      stats.bytesIn += Buffer.byteLength(text);
      session.receiveMessage(text);
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      session.closed = true;
      sessions.delete(session);
    });
  };

  const certificate = await makeCertificate();
  const tcpServer = net.createServer(acceptStream);
  const tlsServer = tls.createServer({ key: certificate.key, cert: certificate.cert }, acceptStream);
  tlsServer.on('tlsClientError', () => undefined);
  // One WebSocket server serves both HTTP servers through their upgrade events. Its payload cap
  // lies 1024 bytes above the line limit, so a message slightly too long still reaches the check
  // in receiveMessage, while a larger one is stopped by ws.
  const wsServer = new WebSocketServer({ noServer: true, maxPayload: core.maxLineBytes + 1024 });
  // An ordinary HTTP request gets 426, Upgrade Required.
  const wsHttpServer = http.createServer((_req, res) => res.writeHead(426).end());
  const wssHttpServer = https.createServer({ key: certificate.key, cert: certificate.cert }, (_req, res) =>
    res.writeHead(426).end(),
  );
  wssHttpServer.on('tlsClientError', () => undefined);
  for (const httpServer of [wsHttpServer, wssHttpServer]) {
    httpServer.on('upgrade', (req, socket, head) => {
      // Covers errors on the raw socket during the handshake, before acceptWebSocket adds its own
      // handler.
      socket.on('error', () => undefined);
      wsServer.handleUpgrade(req, socket, head, ws => acceptWebSocket(ws));
    });
  }

  const [tcpPort, tlsPort, wsPort, wssPort] = await Promise.all([
    listen(tcpServer, options.ports?.tcp),
    listen(tlsServer, options.ports?.tls),
    listen(wsHttpServer, options.ports?.ws),
    listen(wssHttpServer, options.ports?.wss),
  ]);
  // Known only after binding; server.features reads them from here.
  core.ports.tcp = tcpPort;
  core.ports.tls = tlsPort;

  let stopped = false;
  const server: ElectrumTestServer = {
    host: '127.0.0.1',
    tcpPort,
    tlsPort,
    wsPort,
    wssPort,
    certificatePem: certificate.cert,
    fingerprint: certificate.fingerprint,
    // The version properties forward to core. Plain copies would leave the sessions answering with
    // the old value.
    get serverVersion() {
      return core.serverVersion;
    },
    set serverVersion(value: string) {
      core.serverVersion = value;
    },
    get protocolVersion() {
      return core.protocolVersion;
    },
    set protocolVersion(value: string) {
      core.protocolVersion = value;
    },
    chain,
    faults,
    stats,
    // Falls when a transport reports its close event, so it can lag briefly behind a close() call.
    get openConnections() {
      return sessions.size;
    },
    async stop() {
      // A second call returns at once, even if the first is still closing.
      if (stopped) return;
      stopped = true;
      unsubscribe();
      // Sessions are dropped before the servers close, because the close callback waits until the
      // open connections have ended.
      dropAll();
      const closeServer = (s: net.Server): Promise<void> => new Promise(resolve => s.close(() => resolve()));
      wsServer.close();
      // Ends HTTP connections that never became WebSockets: they have no session, so dropAll does
      // not reach them.
      wsHttpServer.closeAllConnections();
      wssHttpServer.closeAllConnections();
      await Promise.all([
        closeServer(tcpServer),
        closeServer(tlsServer),
        closeServer(wsHttpServer),
        closeServer(wssHttpServer),
      ]);
    },
  };
  return server;
}
