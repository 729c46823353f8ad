import { bech32 } from 'bech32';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { getHttpClient } from '../../platform/http';

// The LNURL client. For now it signs in to LNURL-auth services; paying and withdrawing come with the
// Lightning screens.

const LNURL_LIMIT = 2000;
const LNURL_PATTERN = /^(?:lightning:|.*[?&]lightning=)?(lnurl1[02-9ac-hj-np-z]+)/;

/** The service URL inside an LNURL text (bech32, optionally after "lightning:" or a "lightning=" member). */
export function lnurlToUrl(text: string): string | false {
  const match = LNURL_PATTERN.exec(text.trim().toLowerCase());
  if (!match) return false;
  try {
    const { words } = bech32.decode(match[1], LNURL_LIMIT);
    return new TextDecoder().decode(Uint8Array.from(bech32.fromWords(words)));
  } catch {
    return false;
  }
}

/** The LNURL-auth linking key of a service: HMAC-SHA256 keyed by the key text over the host name. */
export function linkingKeyFor(keyText: string, host: string): Uint8Array {
  return hmac(sha256, utf8ToBytes(keyText), utf8ToBytes(host));
}

// An LNURL alone or after "lightning:", or a web link carrying it in a "lightning=" member.
const IS_LNURL = /^(?:lightning:)?lnurl1[02-9ac-hj-np-z]+$/;
const IS_LNURL_IN_LINK = /^https?:\/\/[^\s?]*\?(?:[^\s]*&)?lightning=lnurl1[02-9ac-hj-np-z]+(?:&[^\s]*)?$/;

export class Lnurl {
  private readonly url: string | false;

  /** True for a text that carries an LNURL (bech32 "lnurl1…"), bare, after "lightning:" or in a web link. */
  static isLnurl(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const lower = text.toLowerCase();
    return IS_LNURL.test(lower) || IS_LNURL_IN_LINK.test(lower);
  }

  /** True for a Lightning address: one at sign with non-blank text on either side. */
  static isLightningAddress(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const parts = text.split('@');
    return parts.length === 2 && parts[0].trim() !== '' && parts[1].trim() !== '';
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
