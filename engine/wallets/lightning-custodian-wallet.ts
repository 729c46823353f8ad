import BigNumber from 'bignumber.js';
import { decodeInvoiceText, type DecodedInvoice } from '../lightning-account/decoded-invoice';
import {
  checkAnswer,
  checkNoError,
  hasMembers,
  isList,
  PaylodgeApiError,
  paylodgeRequest,
  type PaylodgeRequest,
} from '../lightning-account/paylodge-api';
import { BitcoinUnit, Chain, SATOSHIS_PER_QORC } from '../units';
import { AbstractWallet } from './abstract-wallet';
import { LegacyWallet } from './legacy-wallet';

export type { DecodedInvoice } from '../lightning-account/decoded-invoice';
export { clearPaylodge, getPaylodge, PAYLODGE, setPaylodge } from '../lightning-account/paylodge-setting';

/**
 * A record of the server as the account keeps it: an own invoice ("user_invoice"), a payment
 * ("paid_invoice", "bitcoind_tx") or a pending refill. Members the app does not read stay as they came;
 * `getTransactions` completes the records in place.
 */
export interface LightningTransaction {
  [member: string]: unknown;
  type?: string;
  /** Satoshis; an own invoice may carry it as text. */
  amt?: number | string;
  fee?: number;
  /** Main unit, for on-chain refills. */
  amount?: number;
  /** Seconds, for on-chain refills. */
  time?: number;
  /** Seconds. */
  timestamp?: number;
  memo?: string;
  description?: string;
  payment_hash?: string;
  payment_request?: string;
  payment_preimage?: string;
  ispaid?: boolean;
  expire_time?: number;
  walletID?: string;
  /** Satoshis: negative for payments, positive for refills and own invoices. */
  value?: number;
  /** ISO date-time text. */
  received?: string;
}

/** Something that can sign in to a service with LNURL-auth, given the key material. */
export interface LnurlAuthenticator {
  authenticate(secret: string): Promise<unknown>;
}

const ACCOUNT_PREFIX = 'paylodge://';
const OLD_ACCOUNT_PREFIX = 'zuzuvoze://';
const ACCESS_TOKEN_LIFETIME_S = 7200;
const REFRESH_TOKEN_LIFETIME_S = 604_800;
const REFRESH_AFTER_S = 300;

const secondsSince = (ms: number) => (Date.now() - ms) / 1000;

/** Duplicate slashes after anything but the scheme's ":" become one. */
export function collapseSlashes(uri: string): string {
  return uri.replace(/([^:])\/{2,}/g, '$1/');
}

/**
 * A custodial Lightning account on a Paylodge server. The app keeps the login, two bearer tokens and a
 * copy of what the server last reported; the on-chain operations inherited from the single-key wallet
 * are not used for it.
 */
export class LightningCustodianWallet extends LegacyWallet {
  static override readonly type: string = 'lightningCustodianWallet';
  static override readonly typeReadable: string = 'Lightning';
  static readonly subtitleReadable: string = 'Paylodge';

  /** Without a trailing "/". */
  baseURI?: string;
  access_token: string = '';
  refresh_token: string = '';
  _access_token_created_ts: number = 0;
  _refresh_token_created_ts: number = 0;
  refill_addressess: string[] = [];
  pending_transactions_raw: LightningTransaction[] = [];
  transactions_raw: LightningTransaction[] = [];
  /** Ascending by "timestamp". */
  user_invoices_raw: LightningTransaction[] = [];
  info_raw: Record<string, unknown> | false = false;
  last_paid_invoice_result?: Record<string, unknown>;
  decoded_invoice_raw?: DecodedInvoice | Record<string, unknown>;
  override preferredBalanceUnit: string = BitcoinUnit.SATS;
  override chain: string = Chain.OFFCHAIN;

  /** An account's secret names its server login: one account, one id. */
  protected override idHasKind(): boolean {
    return false;
  }

  /** The base rebuild, then `init`. */
  static override fromJson<T extends AbstractWallet>(this: new () => T, text: string): T {
    const wallet = AbstractWallet.fromJson.call(this, text) as T;
    if (wallet instanceof LightningCustodianWallet) wallet.init();
    return wallet;
  }

  setBaseURI(uri: string | undefined): void {
    this.baseURI = typeof uri === 'string' && uri.endsWith('/') ? uri.slice(0, -1) : uri;
  }

  getBaseURI(): string | undefined {
    return this.baseURI;
  }

  override allowSend(): boolean {
    return true;
  }

  /** The first refill address, or false. */
  override getAddress(): string | false {
    return this.refill_addressess?.[0] || false;
  }

  /** The text backup shows and import reads: secret, "@", base URI. */
  override getSecret(): string {
    return `${this.secret}@${this.baseURI ?? ''}`;
  }

  override timeToRefreshBalance(): boolean {
    return secondsSince(this._lastBalanceFetch) > REFRESH_AFTER_S;
  }

  override timeToRefreshTransaction(): boolean {
    return secondsSince(this._lastTxFetch) > REFRESH_AFTER_S;
  }

  init(): void {
    this.refill_addressess = [];
  }

  accessTokenExpired(): boolean {
    return secondsSince(this._access_token_created_ts) >= ACCESS_TOKEN_LIFETIME_S;
  }

  refreshTokenExpired(): boolean {
    return secondsSince(this._refresh_token_created_ts) >= REFRESH_TOKEN_LIFETIME_S;
  }

  /** Accounts are made by the server (`createAccount`): nothing to generate. */
  override async generate(): Promise<void> {}

  private request(request: PaylodgeRequest) {
    return paylodgeRequest(this.baseURI, request);
  }

  private authenticated(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
    return this.request({ method, path, token: this.access_token, body });
  }

  async createAccount(isTest: boolean = false): Promise<void> {
    const reply = await this.request({
      method: 'POST',
      path: '/create',
      body: { partnerid: 'ferxwallet', accounttype: isTest ? 'test' : 'common' },
    });
    const answer = checkAnswer(reply, hasMembers('login', 'password'), { create: true });
    this.secret = `${ACCOUNT_PREFIX}${String(answer.login)}:${String(answer.password)}`;
  }

  async payInvoice(invoice: string, freeAmount: number = 0): Promise<void> {
    const reply = await this.authenticated('POST', '/payinvoice', { invoice, amount: freeAmount });
    checkNoError(reply);
    this.last_paid_invoice_result = reply.answer as Record<string, unknown>;
  }

  /**
   * The account's invoices, ascending by time. With a limit the server sends only the newest ones, and
   * the stored invoices it no longer sends are kept.
   */
  async getUserInvoices(limit?: number | string | false): Promise<LightningTransaction[]> {
    const limited = limit !== undefined && limit !== null && limit !== false;
    let path = '/getuserinvoices';
    if (limited) {
      const count = Number.parseInt(String(limit), 10);
      if (!Number.isFinite(count)) throw new Error(`Invalid invoice list limit: ${String(limit)}`);
      path += '?limit=' + encodeURIComponent(String(count));
    }
    const reply = await this.authenticated('GET', path);
    const answer = checkAnswer(reply, isList) as LightningTransaction[];
    const invoices = [...answer];
    if (limited) {
      const sent = new Set(answer.map(invoice => invoice?.payment_request));
      for (const stored of this.user_invoices_raw ?? [])
        if (!sent.has(stored.payment_request)) invoices.push(stored);
    }
    invoices.sort((a, b) => Number(a.timestamp) - Number(b.timestamp));
    this.user_invoices_raw = invoices;
    return invoices;
  }

  /** Every invoice of the account; an argument is ignored. */
  async fetchUserInvoices(_ignored?: unknown): Promise<LightningTransaction[]> {
    return this.getUserInvoices();
  }

  isInvoiceGeneratedByWallet(paymentRequest: string): boolean {
    return (this.user_invoices_raw ?? []).some(invoice => invoice.payment_request === paymentRequest);
  }

  override weOwnAddress(address: string): boolean {
    return (this.refill_addressess ?? []).includes(address);
  }

  /** A new invoice of the account; returns its BOLT 11 text. */
  async addInvoice(amount: number | string, memo: string): Promise<string> {
    const reply = await this.authenticated('POST', '/addinvoice', { amt: String(amount), memo });
    const answer = checkAnswer(reply, hasMembers('r_hash', 'pay_req'));
    return String(answer.pay_req);
  }

  private storeTokens(answer: Record<string, unknown>): void {
    this.access_token = String(answer.access_token);
    this.refresh_token = String(answer.refresh_token);
    const now = Date.now();
    this._access_token_created_ts = now;
    this._refresh_token_created_ts = now;
  }

  /** Logs in with the login and password of the secret; both tokens are renewed. */
  async authorize(): Promise<void> {
    const rest = this.secret.includes(OLD_ACCOUNT_PREFIX)
      ? this.secret.replace(OLD_ACCOUNT_PREFIX, '')
      : this.secret.replace(ACCOUNT_PREFIX, '');
    const [login, password] = rest.split(':');
    const reply = await this.request({ method: 'POST', path: '/auth?type=auth', body: { login, password } });
    this.storeTokens(checkAnswer(reply, hasMembers('access_token', 'refresh_token')));
  }

  /** Renews the tokens when they are due: a full login when both are old, else a renewal (or a login). */
  async checkLogin(): Promise<void> {
    if (this.accessTokenExpired() && this.refreshTokenExpired()) {
      await this.authorize();
      return;
    }
    if (this.accessTokenExpired()) {
      try {
        await this.refreshAcessToken();
      } catch {
        await this.authorize();
      }
    }
  }

  async refreshAcessToken(): Promise<void> {
    const reply = await this.request({
      method: 'POST',
      path: '/auth?type=refresh_token',
      body: { refresh_token: this.refresh_token },
    });
    this.storeTokens(checkAnswer(reply, hasMembers('access_token', 'refresh_token')));
  }

  async fetchBtcAddress(): Promise<void> {
    const reply = await this.authenticated('GET', '/getbtc');
    const answer = checkAnswer(reply, isList);
    this.refill_addressess = answer
      .map(entry => (entry as { address?: unknown })?.address)
      .filter((address): address is string => typeof address === 'string');
  }

  override async getAddressAsync(): Promise<string | false> {
    await this.fetchBtcAddress();
    return this.getAddress();
  }

  /** Whether the account can be refilled on chain; asks the server when no refill address is known. */
  async allowOnchainAddress(): Promise<boolean> {
    if (this.getAddress()) return true;
    await this.fetchBtcAddress();
    return Boolean(this.getAddress());
  }

  /**
   * Pending refills, payments (newest last on the server, so reversed) and own invoices, each completed
   * in place with the account id, a signed value, a memo and a received time; newest first.
   */
  // @ts-expect-error The account's records are not on-chain transaction records; the transaction list reads both.
  override getTransactions(): LightningTransaction[] {
    const walletID = this.getID();
    const records = [
      ...(this.pending_transactions_raw ?? []),
      ...[...(this.transactions_raw ?? [])].reverse(),
      ...(this.user_invoices_raw ?? []),
    ];
    for (const tx of records) {
      tx.walletID = walletID;
      if (tx.amount && Number(tx.amount) !== 0) {
        // An on-chain refill, in the main unit.
        tx.amt = new BigNumber(tx.amount).multipliedBy(-SATOSHIS_PER_QORC).integerValue().toNumber();
        tx.fee = 0;
        tx.timestamp = tx.time;
        tx.memo = 'On-chain transaction';
      }
      if (tx.amt !== undefined && tx.fee !== undefined) tx.value = -(Number(tx.amt) + Number(tx.fee));
      if (tx.type === 'paid_invoice') {
        tx.memo = tx.memo || 'Lightning payment';
        if ((tx.value ?? 0) > 0) tx.value = -(tx.value as number);
      }
      if (tx.type === 'bitcoind_tx') tx.memo = 'On-chain transaction';
      if (tx.type === 'user_invoice') {
        tx.value = Number.parseInt(String(tx.amt), 10);
        tx.memo = tx.description || 'Lightning invoice';
      }
      const received = new Date(Number(tx.timestamp) * 1000);
      if (!Number.isNaN(received.getTime())) tx.received = received.toISOString();
    }
    return records.sort((a, b) => Number(b.timestamp) - Number(a.timestamp));
  }

  /** The newest record's time in milliseconds (records carry it as date-time text), 0 without any. */
  override getLatestTransactionTime(): number {
    let latest = 0;
    for (const tx of this.getTransactions()) {
      const time = tx.received ? Date.parse(tx.received) : NaN;
      if (Number.isFinite(time)) latest = Math.max(latest, time);
    }
    return latest;
  }

  async fetchPendingTransactions(): Promise<void> {
    const reply = await this.authenticated('GET', '/getpending');
    this.pending_transactions_raw = checkAnswer(reply, isList) as LightningTransaction[];
  }

  /** The 10 newest payments. */
  override async fetchTransactions(): Promise<void> {
    const reply = await this.authenticated('GET', '/gettxs?limit=10&offset=0');
    this.transactions_raw = checkAnswer(reply, isList) as LightningTransaction[];
    this._lastTxFetch = Date.now();
  }

  override getBalance(): number {
    return this.balance;
  }

  /**
   * Renews the tokens when due, then asks for the balance. A "bad auth" answer (code 1) leads to one
   * login and one more try.
   */
  override async fetchBalance(noRetry: boolean = false): Promise<void> {
    await this.checkLogin();
    const reply = await this.authenticated('GET', '/balance');
    let available: number;
    try {
      const answer = checkAnswer(reply, hasBalance);
      available = Number(answer.BTC.AvailableBalance);
    } catch (error) {
      if (!noRetry && error instanceof PaylodgeApiError && Number(error.code) === 1) {
        await this.authorize();
        return this.fetchBalance(true);
      }
      throw error;
    }
    this.balance = available;
    this._lastBalanceFetch = Date.now();
  }

  /** Decodes a BOLT 11 invoice locally; fails with the decoder's error on text it rejects. */
  decodeInvoice(invoice: string): DecodedInvoice {
    const decoded = decodeInvoiceText(invoice);
    this.decoded_invoice_raw = decoded;
    return decoded;
  }

  async fetchInfo(): Promise<void> {
    const reply = await this.authenticated('GET', '/getinfo');
    this.info_raw = checkAnswer(reply, hasMembers('identity_pubkey'));
  }

  allowReceive(): boolean {
    return true;
  }

  override allowSignVerifyMessage(): boolean {
    return false;
  }

  /** The server's reading of an invoice. */
  async decodeInvoiceRemote(invoice: string): Promise<Record<string, unknown>> {
    await this.checkLogin();
    const reply = await this.authenticated('GET', '/decodeinvoice?invoice=' + encodeURIComponent(invoice));
    const answer = checkAnswer(reply, hasMembers('payment_hash'));
    this.decoded_invoice_raw = answer;
    return answer;
  }

  /** Whether a payment or invoice of the account has that payment hash. */
  override weOwnTransaction(paymentHash: string): boolean {
    return this.getTransactions().some(tx => tx.payment_hash === paymentHash);
  }

  /** Signs in to an LNURL-auth service with the account secret as the key material. */
  async authenticate(lnurl: LnurlAuthenticator): Promise<unknown> {
    return lnurl.authenticate(this.secret);
  }

  /**
   * Whether a Paylodge server answers at the URI: "/getinfo" at the root of its host, without a token.
   * A "bad auth" answer (code 1) counts as a server; another error code fails with "API error: …".
   */
  static async isValidNodeAddress(uri: string): Promise<boolean> {
    const url = new URL('/getinfo', collapseSlashes(uri));
    const reply = await paylodgeRequest(url.origin, { method: 'GET', path: url.pathname + url.search });
    if (!reply.answer) throw new Error('API failure: ' + (reply.statusText || String(reply.status)));
    const answer = reply.answer as Record<string, unknown>;
    const code = Number(answer?.code ?? 0);
    if (code && code !== 1)
      throw new PaylodgeApiError(
        `API error: ${String(answer.message)} (code ${String(answer.code)})`,
        answer.code,
      );
    return true;
  }
}

function hasBalance(answer: unknown): answer is { BTC: { AvailableBalance: unknown } } {
  const btc = (answer as { BTC?: unknown } | null)?.BTC;
  if (typeof btc !== 'object' || btc === null || !('AvailableBalance' in btc)) return false;
  const value = (btc as { AvailableBalance: unknown }).AvailableBalance;
  return value !== null && value !== '' && Number.isFinite(Number(value));
}
