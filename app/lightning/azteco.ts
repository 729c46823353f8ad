/** The secure web address of the voucher service; a redeem link begins with it. */
export const AZTECO_REDEEM_BASE_URL = 'https://azte.co/';

/** What the voucher screen needs to redeem a voucher: the link and the four groups of its code. */
export interface AztecoVoucherParams {
  uri: string;
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
}

/** A voucher link is a few dozen characters; a far longer text is none (and would be slow to parse). */
const MAX_REDEEM_URL_LENGTH = 2048;

export class Azteco {
  /** True when the text is a link of the voucher service. */
  static isRedeemUrl(text: unknown): boolean {
    return (
      typeof text === 'string' &&
      text.length <= MAX_REDEEM_URL_LENGTH &&
      text.startsWith(AZTECO_REDEEM_BASE_URL)
    );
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
    if (codes.length === 0) {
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
}
