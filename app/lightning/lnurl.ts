import { bech32 } from 'bech32';
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { decodeInvoiceText, type DecodedInvoice } from '../../engine/lightning-account/decoded-invoice';
import { SATOSHIS_PER_QORC } from '../../engine/units';
import { getHttpClient } from '../../platform/http';
import { getKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { getRandomSource } from '../../platform/random';
import { getLightningServiceSettings } from './lightning-services';

// The LNURL client: LNURLs and Lightning addresses, the pay exchange with its checks, login, the withdraw
// request the invoice screen serves, success actions and the record of a successful payment.

/** bech32 texts of LNURLs may be far longer than the usual 90 characters. */
const LNURL_LIMIT = 10_000;
const LNURL_CHARS = /^[02-9ac-hj-np-z]$/;
const LIGHTNING_MEMBER = 'lightning=';

// Every search below walks the text once: no pattern that can backtrack runs over outside text.

/** The bech32 characters of the LNURL at `start` ("lnurl1" and the run of data characters after it). */
function lnurlAt(text: string, start: number): string | undefined {
  if (!text.startsWith('lnurl1', start)) return undefined;
  let end = start + 'lnurl1'.length;
  while (end < text.length && LNURL_CHARS.test(text[end])) end++;
  return end > start + 'lnurl1'.length ? text.slice(start, end) : undefined;
}

/**
 * The LNURL a lower-case text begins with, after "lightning:", or in its last "lightning=" member that
 * follows "?" or "&" on the first line; else one at its very start.
 */
function findLnurl(text: string): string | undefined {
  if (text.startsWith('lightning:')) {
    const found = lnurlAt(text, 'lightning:'.length);
    if (found) return found;
  }
  const firstLine = text.split('\n', 1)[0];
  for (let at = firstLine.lastIndexOf(LIGHTNING_MEMBER); at > 0;) {
    if (firstLine[at - 1] === '?' || firstLine[at - 1] === '&') {
      const found = lnurlAt(firstLine, at + LIGHTNING_MEMBER.length);
      if (found) return found;
    }
    at = at > 1 ? firstLine.lastIndexOf(LIGHTNING_MEMBER, at - 1) : -1;
  }
  return lnurlAt(text, 0);
}

/** The service URL inside an LNURL text (bech32, optionally after "lightning:" or a "lightning=" member). */
export function lnurlToUrl(text: string): string | false {
  const lnurl = findLnurl(text.trim().toLowerCase());
  if (!lnurl) return false;
  try {
    return decodeLnurl(lnurl);
  } catch {
    return false;
  }
}

/** The URL a bech32 LNURL holds; fails on a broken checksum or bytes that are no UTF-8 text. */
function decodeLnurl(lnurl: string): string {
  const { words } = bech32.decode(lnurl, LNURL_LIMIT);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bech32.fromWords(words)));
}

/** The LNURL-auth linking key of a service: HMAC-SHA256 keyed by the key text over the host name. */
export function linkingKeyFor(keyText: string, host: string): Uint8Array {
  return hmac(sha256, utf8ToBytes(keyText), utf8ToBytes(host));
}

// An LNURL alone or after "lightning:" (one repetition, anchored at both ends: a single pass).
const IS_LNURL = /^(?:lightning:)?lnurl1[02-9ac-hj-np-z]+$/;
const IS_LNURL_MEMBER = /^lightning=lnurl1[02-9ac-hj-np-z]+$/;

/** A web link without blanks whose query has a member "lightning=" and an LNURL, and nothing else. */
function isLnurlInLink(lower: string): boolean {
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return false;
  const question = lower.indexOf('?');
  if (question === -1 || /\s/.test(lower)) return false;
  return lower
    .slice(question + 1)
    .split('&')
    .some(member => IS_LNURL_MEMBER.test(member));
}

// A Lightning address (LUD-16): a user name of a-z, 0-9, "-", "_", "." and "+", "@", and a host name.
const MAX_LIGHTNING_ADDRESS_LENGTH = 320;
const LIGHTNING_ADDRESS_USER = /^[a-z0-9\-_.+]+$/;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The host and path of a plain-http onion URL. */
export interface OnionUrlParts {
  base: string;
  path: string | undefined;
}

/**
 * Refuses a service URL that the LNURL rules forbid: only https, or http for an onion host (and for the
 * hosts a test deployment lists). Gives the parsed URL.
 */
export function checkServiceUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Invalid LNURL');
  }
  if (parsed.protocol === 'https:') return parsed;
  if (
    parsed.protocol === 'http:' &&
    (parsed.hostname.endsWith('.onion') ||
      getLightningServiceSettings().lnurlPlainHttpHosts.includes(parsed.hostname))
  )
    return parsed;
  throw new Error('LNURL services must be reached over https');
}

type Json = Record<string, unknown>;

/**
 * The host part of a Lightning address is one that a test deployment reaches over plain http: a listed
 * host, alone or with a port. None in a real deployment, whose list is empty.
 */
function plainHttpAddressHost(host: string): boolean {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return false;
  if (match[2] !== undefined && !(Number(match[2]) >= 1 && Number(match[2]) <= 65535)) return false;
  return getLightningServiceSettings().lnurlPlainHttpHosts.includes(match[1]);
}

/** One GET of a service; the parsed JSON answer, or the service's refusal as an error. */
async function getServiceJson(url: string): Promise<Json> {
  checkServiceUrl(url);
  const response = await getHttpClient().get(url);
  if (response.status >= 300) throw new Error('Bad response from server');
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    throw new Error('Bad response from server');
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new Error('Bad response from server');
  const json = answer as Json;
  if (json.status === 'ERROR') throw new Error(`Reply from server: ${String(json.reason ?? '')}`);
  return json;
}

const separatorFor = (url: string) => (url.includes('?') ? '&' : '?');

/** Millisatoshis of a service answer as a number, 0 when missing or not a number. */
const millisatoshisOf = (value: unknown): number => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
};

/** The coin's whole supply in millisatoshis (exact as a number): no service limit can be above it. */
const MAX_SUPPLY_MSAT = 21_000_000 * SATOSHIS_PER_QORC * 1000;

/** An outside value as a short text for a message: a service may send anything, of any size. */
function shownValue(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * A withdraw limit of a service answer in millisatoshis: a whole, finite, non-negative number (or a text
 * of decimal digits) within the coin's supply. A missing limit, or any other value, is refused: taking
 * it as 0 or as given would offer an amount the service never meant.
 */
function withdrawLimitOf(value: unknown, name: string): number {
  if (value === undefined || value === null) throw new Error(`The withdraw service gives no ${name}`);
  const number = typeof value === 'string' && /^-?\d{1,30}$/.test(value) ? Number(value) : value;
  if (typeof number === 'number' && number < 0)
    throw new Error('The withdraw service gives a negative limit');
  if (typeof number !== 'number' || !Number.isInteger(number) || number > MAX_SUPPLY_MSAT)
    throw new Error(
      `The withdraw service's ${name} (${shownValue(value)}) is not a whole number of millisatoshis within the coin's supply`,
    );
  return number;
}

/** An invoice description holds at most 639 bytes (UTF-8); a service's text is cut to that for display. */
const MAX_DESCRIPTION_BYTES = 639;

/**
 * A description of a service answer as it is shown and put into the invoice: whole characters up to
 * 639 UTF-8 bytes; a longer one is cut and ends in "…" within that size.
 */
export function descriptionForDisplay(text: string): string {
  let bytes = 0;
  let end = 0;
  let cutAt = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    const size = point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    // Room for the ellipsis (3 bytes) is kept in case the text goes on past the limit.
    if (bytes + size <= MAX_DESCRIPTION_BYTES - 3) cutAt = end + char.length;
    if (bytes + size > MAX_DESCRIPTION_BYTES) return `${text.slice(0, cutAt)}…`;
    bytes += size;
    end += char.length;
  }
  return text;
}

/**
 * The longest image of a pay request that is shown, as the base64 text of its data URI (about 192 KB of
 * picture): a service may send megabytes, and a picture cut short is no picture, so a longer one is left
 * out.
 */
export const MAX_IMAGE_BASE64_LENGTH = 256 * 1024;

/** The pay request of a service, as this client keeps it; amounts in satoshis. */
export interface LnurlPayServicePayload {
  callback: string;
  fixed: boolean;
  min: number;
  max: number;
  /** Host name of the LNURL itself, the one the user is told about. */
  domain: string;
  metadata: string;
  description?: string;
  image?: string;
  amount: number;
  commentAllowed?: unknown;
}

export interface LnurlSuccessAction {
  tag: string;
  message?: string;
  description?: string;
  url?: string;
  ciphertext?: string;
  iv?: string;
}

/** The pay callback's answer, kept whole. */
export interface LnurlPayServiceBolt11Payload {
  pr: string;
  successAction?: LnurlSuccessAction;
  disposable?: boolean;
  [member: string]: unknown;
}

/** What is stored after a successful LNURL payment. */
export interface LnurlPaySuccessRecord {
  lnurlPayServicePayload: LnurlPayServicePayload | false;
  lnurlPayServiceBolt11Payload: LnurlPayServiceBolt11Payload | false;
  lnurl: string;
  preimage: string | false;
}

/** A withdraw request while the invoice screen serves it; amounts in whole satoshis. */
export interface LnurlWithdrawRequest {
  k1: string;
  callback: string;
  fixed: boolean;
  min: number;
  max: number;
  defaultDescription: string;
}

export const LNURL_SUCCESS_KEY_PREFIX = 'lnurlpay_success_data_';

/** A random whole number below 2 × 10^16, in hex. */
function drawNonce(): string {
  const bytes = new Uint8Array(8);
  getRandomSource().fill(bytes);
  const value = BigInt('0x' + bytesToHex(bytes)) % 20_000_000_000_000_000n;
  return value.toString(16);
}

function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), c => c.charCodeAt(0));
}

export class Lnurl {
  static readonly TAG_PAY_REQUEST = 'payRequest';
  static readonly TAG_WITHDRAW_REQUEST = 'withdrawRequest';
  static readonly TAG_LOGIN_REQUEST = 'login';

  _lnurl: string;
  _lnurlPayServicePayload: LnurlPayServicePayload | false = false;
  _lnurlPayServiceBolt11Payload: LnurlPayServiceBolt11Payload | false = false;
  _preimage: string | false = false;
  private readonly store: KeyValueStore | undefined;

  /** The bech32 LNURL (lower case) that a text begins with, or that its "lightning=" member holds. */
  static findlnurl(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    return findLnurl(text.toLowerCase()) ?? null;
  }

  /** True for a text that carries an LNURL (bech32 "lnurl1…"), bare, after "lightning:" or in a web link. */
  static isLnurl(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const lower = text.toLowerCase();
    return IS_LNURL.test(lower) || isLnurlInLink(lower);
  }

  /**
   * True for a Lightning address of the LUD-16 form: a user name, one at sign and a host name of at least
   * two labels, in any case. A text with a scheme or anything else around the at sign is none, so an
   * account secret such as "paylodge://login:password@host" never reaches a payment screen. A test
   * deployment's plain-http hosts (loopback stand-ins) may also stand as the host, with a port.
   */
  static isLightningAddress(text: unknown): boolean {
    if (typeof text !== 'string' || text.length > MAX_LIGHTNING_ADDRESS_LENGTH) return false;
    const parts = text.toLowerCase().split('@');
    if (parts.length !== 2 || !LIGHTNING_ADDRESS_USER.test(parts[0])) return false;
    if (plainHttpAddressHost(parts[1])) return true;
    const labels = parts[1].split('.');
    return (
      labels.length >= 2 && labels.every(label => HOST_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1)!)
    );
  }

  /**
   * The service URL of an LNURL or of a Lightning address (its pay URL), or false for other text. An LNURL
   * whose checksum fails throws the decoder's error.
   */
  static getUrlFromLnurl(text: unknown): string | false {
    if (typeof text !== 'string') return false;
    const trimmed = text.trim();
    const lnurl = findLnurl(trimmed.toLowerCase());
    if (lnurl) return decodeLnurl(lnurl);
    if (!Lnurl.isLightningAddress(trimmed)) return false;
    const [user, host] = trimmed.split('@');
    const lowerHost = host.toLowerCase();
    const scheme = lowerHost.endsWith('.onion') || plainHttpAddressHost(lowerHost) ? 'http' : 'https';
    return `${scheme}://${lowerHost}/.well-known/lnurlp/${encodeURIComponent(user)}`;
  }

  /** The base and path of a plain "http" URL of an onion host, else null. */
  static parseOnionUrl(text: unknown): OnionUrlParts | null {
    if (typeof text !== 'string' || !text.startsWith('http://')) return null;
    const slash = text.indexOf('/', 'http://'.length);
    const authority = text.slice('http://'.length, slash === -1 ? undefined : slash);
    const colon = authority.indexOf(':');
    const host = colon === -1 ? authority : authority.slice(0, colon);
    const port = colon === -1 ? undefined : authority.slice(colon + 1);
    if (!host.endsWith('.onion') || host.length === '.onion'.length || /[@:/]/.test(host)) return null;
    if (port !== undefined && !/^\d{1,5}$/.test(port)) return null;
    return {
      base: text.slice(0, 'http://'.length + authority.length),
      path: slash === -1 ? undefined : text.slice(slash),
    };
  }

  static isOnionUrl(text: unknown): boolean {
    return Lnurl.parseOnionUrl(text) !== null;
  }

  /**
   * The text of an AES success action: AES-256-CBC with the payment preimage (hex) as key; the iv and
   * ciphertext are base64. Fails when the result is no UTF-8 text.
   */
  static decipherAES(ciphertext: string, preimage: string, iv: string): string {
    const plain = cbc(hexToBytes(preimage), base64ToBytes(iv)).decrypt(base64ToBytes(ciphertext));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  /**
   * The link of a "url" success action when it may be opened: an http(s) URL on the LNURL's own domain.
   * Anything else (another host, "javascript:", another scheme) gives null.
   */
  static safeSuccessUrl(url: unknown, domain: string | undefined): string | null {
    if (typeof url !== 'string' || !domain) return null;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
      return parsed.hostname === domain.toLowerCase() ? url : null;
    } catch {
      return null;
    }
  }

  /**
   * Reads a withdraw service's answer; the limits are rounded to whole satoshis inside the service's, and
   * the description is cut for display. Limits that are missing or not whole numbers of millisatoshis
   * within the coin's supply are refused with a message.
   */
  static parseWithdrawRequest(answer: Json): LnurlWithdrawRequest {
    if (answer.tag !== Lnurl.TAG_WITHDRAW_REQUEST) throw new Error('Unsupported lnurl');
    if (typeof answer.k1 !== 'string' || typeof answer.callback !== 'string')
      throw new Error('Bad response from server');
    checkServiceUrl(answer.callback);
    const minMsat = withdrawLimitOf(answer.minWithdrawable, 'minimum');
    const maxMsat = withdrawLimitOf(answer.maxWithdrawable, 'maximum');
    if (minMsat > maxMsat)
      throw new Error(
        `The withdraw service's minimum (${minMsat} msat) is above its maximum (${maxMsat} msat)`,
      );
    const min = Math.ceil(minMsat / 1000);
    const max = Math.floor(maxMsat / 1000);
    if (min > max)
      throw new Error(
        `The withdraw service's limits (${minMsat} to ${maxMsat} msat) hold no whole satoshi amount`,
      );
    return {
      k1: answer.k1,
      callback: answer.callback,
      fixed: min === max,
      min,
      max,
      defaultDescription:
        typeof answer.defaultDescription === 'string' ? descriptionForDisplay(answer.defaultDescription) : '',
    };
  }

  /** Hands the invoice to a withdraw service; fails with the body of a refusal or its reason. */
  static async sendWithdrawInvoice(request: LnurlWithdrawRequest, paymentRequest: string): Promise<void> {
    const url =
      request.callback +
      separatorFor(request.callback) +
      `k1=${encodeURIComponent(request.k1)}&pr=${encodeURIComponent(paymentRequest)}`;
    checkServiceUrl(url);
    const response = await getHttpClient().get(url);
    if (response.status >= 300) throw new Error(response.body || 'Bad response from server');
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      return;
    }
    const json = answer as Json | null;
    if (json?.status === 'ERROR') throw new Error(`Reply from server: ${String(json.reason ?? '')}`);
  }

  /** One GET of a service URL checked by the LNURL rules; the parsed JSON answer. */
  static fetchJson(url: string): Promise<Json> {
    return getServiceJson(url);
  }

  constructor(lnurl?: string | false | null, store?: KeyValueStore) {
    this._lnurl = typeof lnurl === 'string' ? lnurl : '';
    this.store = store;
  }

  /** The service URL of this LNURL, false when there is none or it cannot be read. */
  getUrl(): string | false {
    try {
      return Lnurl.getUrlFromLnurl(this._lnurl);
    } catch {
      return false;
    }
  }

  fetchGet(url: string): Promise<Json> {
    return getServiceJson(url);
  }

  /**
   * Reads the pay request of this LNURL's service. Its description is cut for display as a withdraw
   * service's is, and an image too large to show is left out; the metadata stays whole, as the invoice's
   * description hash is checked against it.
   */
  async callLnurlPayService(): Promise<LnurlPayServicePayload> {
    if (!this._lnurl) throw new Error('this._lnurl is not set');
    const url = Lnurl.getUrlFromLnurl(this._lnurl);
    if (!url) throw new Error('Invalid LNURL');
    const domain = checkServiceUrl(url).hostname;
    const answer = await this.fetchGet(url);
    if (answer.tag !== Lnurl.TAG_PAY_REQUEST)
      throw new Error(`lnurl-pay expected, found tag ${String(answer.tag)}`);
    if (typeof answer.callback !== 'string') throw new Error('The pay request has no callback');
    checkServiceUrl(answer.callback);
    if (typeof answer.metadata !== 'string') throw new Error('The pay request has no metadata');
    let entries: unknown;
    try {
      entries = JSON.parse(answer.metadata);
    } catch {
      entries = undefined;
    }
    if (!Array.isArray(entries)) throw new Error("The pay request's metadata is not a list");
    let description: string | undefined;
    let image: string | undefined;
    for (const entry of entries) {
      if (!Array.isArray(entry) || typeof entry[1] !== 'string') continue;
      const [type, content] = entry as [unknown, string];
      if (type === 'text/plain') description = descriptionForDisplay(content);
      else if (type === 'image/png;base64' || type === 'image/jpeg;base64')
        image = content.length <= MAX_IMAGE_BASE64_LENGTH ? `data:${type},${content}` : undefined;
    }
    const min = Math.ceil(millisatoshisOf(answer.minSendable) / 1000);
    const max = Math.floor(millisatoshisOf(answer.maxSendable) / 1000);
    const payload: LnurlPayServicePayload = {
      callback: answer.callback,
      fixed: min === max,
      min,
      max,
      domain,
      metadata: answer.metadata,
      amount: min,
      commentAllowed: answer.commentAllowed,
    };
    if (description !== undefined) payload.description = description;
    if (image !== undefined) payload.image = image;
    this._lnurlPayServicePayload = payload;
    return payload;
  }

  /**
   * Asks the pay service for an invoice of `satoshis` and checks it: its description hash must be the
   * metadata's and its amount the one asked for.
   */
  async requestBolt11FromLnurlPayService(
    satoshis: number,
    comment = '',
  ): Promise<LnurlPayServiceBolt11Payload> {
    const payload = this._lnurlPayServicePayload;
    if (!payload) throw new Error('this._lnurlPayServicePayload is not set');
    if (!payload.callback) throw new Error('this._lnurlPayServicePayload.callback is not set');
    if (!Number.isFinite(satoshis) || satoshis < payload.min || satoshis > payload.max)
      throw new Error(
        `The specified amount is invalid, ${satoshis} it should be between ${payload.min} and ${payload.max}`,
      );
    const allowed = this.getCommentAllowed();
    const cut = allowed ? Array.from(comment).slice(0, allowed).join('') : '';
    let url =
      payload.callback +
      separatorFor(payload.callback) +
      `amount=${Math.floor(satoshis * 1000)}&nonce=${drawNonce()}`;
    if (cut) url += `&comment=${encodeURIComponent(cut)}`;
    const answer = (await this.fetchGet(url)) as LnurlPayServiceBolt11Payload;
    this._lnurlPayServiceBolt11Payload = answer;
    const decoded = this.decodeInvoice(typeof answer.pr === 'string' ? answer.pr : '');
    if (bytesToHex(sha256(utf8ToBytes(payload.metadata))) !== decoded.description_hash)
      throw new Error("Invoice description_hash doesn't match metadata.");
    const expected = Math.round(satoshis);
    if (parseInt(decoded.num_satoshis, 10) !== expected)
      throw new Error(
        `Invoice doesn't match specified amount, got ${decoded.num_satoshis}, expected ${expected}`,
      );
    return answer;
  }

  decodeInvoice(text: string): DecodedInvoice {
    return decodeInvoiceText(text);
  }

  private kvStore(): KeyValueStore {
    return this.store ?? getKeyValueStore();
  }

  async storeSuccess(paymentHash: string, preimage: string | { data: ArrayLike<number> }): Promise<void> {
    const hex = typeof preimage === 'string' ? preimage : bytesToHex(Uint8Array.from(preimage.data));
    this._preimage = hex;
    const record: LnurlPaySuccessRecord = {
      lnurlPayServicePayload: this._lnurlPayServicePayload,
      lnurlPayServiceBolt11Payload: this._lnurlPayServiceBolt11Payload,
      lnurl: this._lnurl,
      preimage: hex,
    };
    await this.kvStore().setItem(LNURL_SUCCESS_KEY_PREFIX + paymentHash, JSON.stringify(record));
  }

  async loadSuccessfulPayment(paymentHash: string): Promise<boolean> {
    if (!paymentHash) throw new Error('No paymentHash provided');
    let record: Partial<LnurlPaySuccessRecord> | null;
    try {
      const text = await this.kvStore().getItem(LNURL_SUCCESS_KEY_PREFIX + paymentHash);
      record = text ? (JSON.parse(text) as Partial<LnurlPaySuccessRecord> | null) : null;
    } catch {
      return false;
    }
    if (!record || typeof record !== 'object') return false;
    this._lnurlPayServicePayload = record.lnurlPayServicePayload ?? false;
    this._lnurlPayServiceBolt11Payload = record.lnurlPayServiceBolt11Payload ?? false;
    this._lnurl = typeof record.lnurl === 'string' ? record.lnurl : '';
    this._preimage = typeof record.preimage === 'string' ? record.preimage : false;
    return true;
  }

  /**
   * LNURL-auth: signs the service's "k1" with the linking key made from `secret` for the service's host
   * and sends the signature and key; completes when it answers "status" "OK", else fails with its reason.
   * Only a "login" link with a 32-byte k1 is signed.
   */
  async authenticate(secret: string): Promise<void> {
    if (!this._lnurl) throw new Error('this._lnurl is not set');
    const url = this.getUrl() || '';
    const service = checkServiceUrl(url);
    if (service.searchParams.get('tag') !== Lnurl.TAG_LOGIN_REQUEST)
      throw new Error('The LNURL is not a login request');
    const k1 = service.searchParams.get('k1') ?? '';
    if (!/^[0-9a-f]{64}$/i.test(k1)) throw new Error('The login request has no valid k1 to sign');
    const linkingKey = linkingKeyFor(secret, service.hostname);
    const signature = secp256k1.sign(hexToBytes(k1), linkingKey, { prehash: false, format: 'der' });
    const key = secp256k1.getPublicKey(linkingKey, true);
    const answer = await this.fetchGet(`${url}&sig=${bytesToHex(signature)}&key=${bytesToHex(key)}`);
    if (answer.status === 'OK') return;
    throw new Error(typeof answer.reason === 'string' ? answer.reason : 'The service refused the login');
  }

  getSuccessAction(): LnurlSuccessAction | undefined {
    return this._lnurlPayServiceBolt11Payload ? this._lnurlPayServiceBolt11Payload.successAction : undefined;
  }

  getDisposable(): boolean | undefined {
    return this._lnurlPayServiceBolt11Payload ? this._lnurlPayServiceBolt11Payload.disposable : undefined;
  }

  getDomain(): string | undefined {
    return this._lnurlPayServicePayload ? this._lnurlPayServicePayload.domain : undefined;
  }

  getDescription(): string | undefined {
    return this._lnurlPayServicePayload ? this._lnurlPayServicePayload.description : undefined;
  }

  getImage(): string | undefined {
    return this._lnurlPayServicePayload ? this._lnurlPayServicePayload.image : undefined;
  }

  getLnurl(): string {
    return this._lnurl;
  }

  getPreimage(): string | false {
    return this._preimage;
  }

  /** The longest comment the service takes, or false when it takes none. */
  getCommentAllowed(): number | false {
    const allowed = this._lnurlPayServicePayload ? this._lnurlPayServicePayload.commentAllowed : undefined;
    const value = parseInt(String(allowed ?? ''), 10);
    return Number.isFinite(value) && value > 0 ? value : false;
  }

  getMin(): number | false {
    const min = this._lnurlPayServicePayload ? Math.trunc(this._lnurlPayServicePayload.min) : 0;
    return min > 0 ? min : false;
  }

  getMax(): number | false {
    const max = this._lnurlPayServicePayload ? Math.trunc(this._lnurlPayServicePayload.max) : 0;
    return max > 0 ? max : false;
  }

  getAmount(): number | false {
    return this.getMin();
  }
}
