import { bech32 } from 'bech32';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { getHttpClient } from '../../platform/http';

// The LNURL client. For now it signs in to LNURL-auth services; paying and withdrawing come with the
// Lightning screens.

const LNURL_LIMIT = 2000;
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
  if (!lnurl || lnurl.length > LNURL_LIMIT) return false;
  try {
    const { words } = bech32.decode(lnurl, LNURL_LIMIT);
    return new TextDecoder().decode(Uint8Array.from(bech32.fromWords(words)));
  } catch {
    return false;
  }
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

export class Lnurl {
  private readonly url: string | false;

  /** True for a text that carries an LNURL (bech32 "lnurl1…"), bare, after "lightning:" or in a web link. */
  static isLnurl(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const lower = text.toLowerCase();
    return IS_LNURL.test(lower) || isLnurlInLink(lower);
  }

  /**
   * True for a Lightning address of the LUD-16 form: a user name, one at sign and a host name of at least
   * two labels, in any case. A text with a scheme or anything else around the at sign is none, so an
   * account secret such as "paylodge://login:password@host" never reaches a payment screen.
   */
  static isLightningAddress(text: unknown): boolean {
    if (typeof text !== 'string' || text.length > MAX_LIGHTNING_ADDRESS_LENGTH) return false;
    const parts = text.toLowerCase().split('@');
    if (parts.length !== 2 || !LIGHTNING_ADDRESS_USER.test(parts[0])) return false;
    const labels = parts[1].split('.');
    return (
      labels.length >= 2 && labels.every(label => HOST_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1)!)
    );
  }

  /** Built from a scanned "lnurl" text; anything else leaves the object without a service. */
  constructor(lnurl: string | false | undefined | null) {
    this.url = typeof lnurl === 'string' ? lnurlToUrl(lnurl) : false;
  }

  getUrl(): string | false {
    return this.url;
  }

  /**
   * Signs the service's "k1" with the linking key made from `keyText` and calls the service; completes when
   * it answers "status" "OK", else fails with its "reason".
   */
  async authenticate(keyText: string): Promise<void> {
    if (!this.url) throw new Error('No LNURL to authenticate with');
    const service = new URL(this.url);
    const k1 = service.searchParams.get('k1') ?? '';
    if (!/^[0-9a-f]{64}$/i.test(k1)) throw new Error('The LNURL has no valid k1 to sign');
    const linkingKey = linkingKeyFor(keyText, service.hostname);
    const signature = secp256k1.sign(hexToBytes(k1), linkingKey, { prehash: false, format: 'der' });
    const key = secp256k1.getPublicKey(linkingKey, true);
    const response = await getHttpClient().get(
      `${this.url}&sig=${bytesToHex(signature)}&key=${bytesToHex(key)}`,
    );
    const answer = JSON.parse(response.body) as { status?: unknown; reason?: unknown } | null;
    if (answer?.status === 'OK') return;
    throw new Error(typeof answer?.reason === 'string' ? answer.reason : 'The service refused the login');
  }
}
