// What a payment URI asks that the send screen must not half-read.
import BigNumber from 'bignumber.js';
import { formatString, uiTexts } from '../../app/text/registry';
import { MAX_SUPPLY_QORC } from '../../engine/units';

export interface PaymentUriProblem {
  message: string;
  /** True when the URI is refused whole; false when only its amount is left out. */
  refused: boolean;
}

/** The options of a URI's query, names in lower case, values decoded (a broken escape stays as written). */
function queryOf(uri: string): [string, string][] {
  const question = uri.indexOf('?');
  if (question === -1) return [];
  return uri
    .slice(question + 1)
    .split('&')
    .filter(part => part !== '')
    .map(part => {
      const equals = part.indexOf('=');
      const name = equals === -1 ? part : part.slice(0, equals);
      const value = equals === -1 ? '' : part.slice(equals + 1);
      const decode = (text: string) => {
        try {
          return decodeURIComponent(text.replace(/\+/g, ' '));
        } catch {
          return text;
        }
      };
      return [decode(name).toLowerCase(), decode(value)] as [string, string];
    });
}

/**
 * Checks a "bitcoin:" payment URI before it is taken in: a required ("req-") option this wallet does not
 * know, an option given twice, and an amount that is not written in decimal digits with at most one point
 * (a sign, an exponent, hex or binary digits, blanks), has more than 8 decimals or is more than the coins
 * that can exist refuse the URI. Null for a sound URI and for text that is no payment URI.
 */
export function paymentUriProblem(text: string | undefined | null): PaymentUriProblem | null {
  const uri = (text ?? '').trim();
  if (!/^bitcoin:/i.test(uri)) return null;
  const options = queryOf(uri);
  const required = options.find(([name]) => name.startsWith('req-'));
  if (required)
    return {
      message: formatString(uiTexts.money.uri_required_parameter, { name: required[0] }),
      refused: true,
    };
  // A key given twice ("?amount=0.001&amount=5") leaves what is asked to a guess: the URI is refused.
  const repeated = options.find(([name], at) => options.findIndex(([other]) => other === name) !== at);
  if (repeated)
    return {
      message: formatString(uiTexts.money.uri_repeated_parameter, { name: repeated[0] }),
      refused: true,
    };
  const amount = options.find(([name]) => name === 'amount');
  if (amount && amount[1] !== '') {
    // Read as written: " 1 " (from "%201%20"), "0x10" or "1e3" is no amount a payee can have meant.
    const match = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/.exec(amount[1]);
    if (!match) return { message: uiTexts.money.uri_amount_not_decimal, refused: true };
    if ((match[2] ?? match[3] ?? '').length > 8)
      return { message: uiTexts.money.uri_amount_decimals, refused: true };
    if (new BigNumber(amount[1]).gt(MAX_SUPPLY_QORC))
      return { message: uiTexts.money.uri_amount_too_large, refused: true };
  }
  return null;
}

/**
 * A bech32 or bech32m text written in capitals (as QR codes carry it to stay compact) in the lower case
 * every check and builder reads; any other text as it is. Mixed case is no valid bech32 and stays.
 */
export function lowerCaseBech32(text: string): string {
  return /^(SP|TSP|QO|TQ)1[02-9AC-HJ-NP-Z]+$/.test(text) ? text.toLowerCase() : text;
}
