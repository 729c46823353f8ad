import BigNumber from 'bignumber.js';
import { isValidAddress } from '../../engine/network';
import { MAX_SUPPLY_QORC } from '../../engine/units';
import { formatString, uiTexts } from '../text/registry';

// The checks an outside request's fields pass before any screen opens with them: a send request whose
// address is no address or whose amount is no positive amount is refused with a message naming the
// field, instead of reaching the send screen as it came.

/** The request's field by its name in the request, with what is wrong with it. */
export const badAddressMessage = (field = 'address'): string =>
  `The request was refused: its ${field} is not a valid address.`;

export const badAmountMessage = (field = 'amount'): string =>
  `The request was refused: its ${field} is not a positive amount.`;

export const tooLargeAmountMessage = (field = 'amount'): string =>
  formatString(uiTexts.money.request_amount_too_large, { field });

/** A positive decimal amount of the main unit, at most 8 decimal places, or none. */
export function isPositiveAmount(text: string): boolean {
  if (!/^\d+(\.\d{1,8})?$|^\.\d{1,8}$/.test(text)) return false;
  return new BigNumber(text).gt(0);
}

/** What is wrong with a requested amount, naming the field: no positive amount, or more coins than exist. */
function amountProblem(text: string, field = 'amount'): string | undefined {
  if (!isPositiveAmount(text)) return badAmountMessage(field);
  if (new BigNumber(text).gt(MAX_SUPPLY_QORC)) return tooLargeAmountMessage(field);
  return undefined;
}

/** The fields of a push's transaction request that the checks read. */
export interface RequestFields {
  type?: string;
  address?: string;
  amount?: string;
}

/**
 * What is wrong with a transaction request's fields, as a message naming the field; undefined when
 * nothing is. An amount left out is for the user to type; one that is given must be positive.
 */
export function transactionRequestProblem(data: RequestFields): string | undefined {
  const amount = data.amount?.trim();
  const problem = amount ? amountProblem(amount) : undefined;
  if (problem) return problem;
  if (data.type === 'send' && !isValidAddress((data.address ?? '').trim())) return badAddressMessage();
  return undefined;
}

/** Transaction kinds of a send request link whose entry's address is a payment address. */
const PAYMENT_KINDS = new Set(['standard', 'transfer', 'send']);

/** What is wrong with the entries of a send request link, naming the entry and field; undefined when nothing is. */
export function sendRequestProblem(
  entries: readonly { address: string; amount: string; txType: string }[],
): string | undefined {
  for (const [index, entry] of entries.entries()) {
    const which = entries.length > 1 ? ` of recipient ${index + 1}` : '';
    const problem = amountProblem(entry.amount.trim(), `amount${which}`);
    if (problem) return problem;
    if (PAYMENT_KINDS.has(entry.txType) && !isValidAddress(entry.address.trim()))
      return badAddressMessage(`address${which}`);
  }
  return undefined;
}
