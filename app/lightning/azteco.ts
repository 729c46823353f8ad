import { getHttpClient } from '../../platform/http';
import { getLightningServiceSettings } from './lightning-services';

/** What the voucher screen needs to redeem a voucher: the link and the four groups of its code. */
export interface AztecoVoucherParams {
  uri: string;
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
}

/**
 * A voucher link is a few dozen characters, but its code may run on (what follows the 16th character is
 * ignored): links up to this length are read; a text of many kilobytes more is none (and would only be
 * slow to parse).
 */
const MAX_REDEEM_URL_LENGTH = 65_536;

/** Characters that may follow the service's origin in one of its links: the host name ends there. */
const AFTER_ORIGIN = new Set(['/', '?', '#']);

export class Azteco {
  /**
   * True when the text is a link of the voucher service: its origin followed by the end of the text, a
   * path, a query or a fragment, so that a host such as "azte.co.example" is no voucher link.
   */
  static isRedeemUrl(text: unknown): boolean {
    if (typeof text !== 'string' || text.length > MAX_REDEEM_URL_LENGTH) return false;
    const origin = getLightningServiceSettings().aztecoOrigin;
    if (!text.startsWith(origin)) return false;
    return text.length === origin.length || AFTER_ORIGIN.has(text[origin.length]);
  }

  /**
   * The voucher groups of a redeem link: from its "c1"…"c4" members, or cut from its 16-character "code"
   * member. Fails with "Invalid URL" when "code" is given more than once or the link cannot be read.
   */
  static getParamsFromUrl(url: string): AztecoVoucherParams {
    let query: URLSearchParams;
    try {
      query = new URL(url).searchParams;
    } catch {
      throw new Error('Invalid URL');
    }
    const codes = query.getAll('code');
    if (codes.length === 0 || (codes.length === 1 && codes[0] === '')) {
      return { uri: url, c1: query.get('c1'), c2: query.get('c2'), c3: query.get('c3'), c4: query.get('c4') };
    }
    if (codes.length > 1) throw new Error('Invalid URL');
    const code = codes[0];
    return {
      uri: url,
      c1: code.slice(0, 4),
      c2: code.slice(4, 8),
      c3: code.slice(8, 12),
      c4: code.slice(12, 16),
    };
  }

  /** Asks the service to pay the voucher to `address`; true exactly when it answers with status 200. */
  static async redeem(codes: readonly (string | null | undefined)[], address: string): Promise<boolean> {
    try {
      const query = ['CODE_1', 'CODE_2', 'CODE_3', 'CODE_4']
        .map((key, index) => `${key}=${encodeURIComponent(codes[index] ?? '')}`)
        .concat(`ADDRESS=${encodeURIComponent(address)}`)
        .join('&');
      const origin = getLightningServiceSettings().aztecoOrigin;
      const response = await getHttpClient().get(`${origin}/ferx_despatch.php?${query}`);
      return response.status === 200;
    } catch {
      return false;
    }
  }
}
