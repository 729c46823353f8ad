import BigNumber from 'bignumber.js';
import { isValidAddress } from '../../engine/network';

// The checks an outside request's fields pass before any screen opens with them: a send request whose
// address is no address or whose amount is no positive amount is refused with a message naming the
// field, instead of reaching the send screen as it came.

/** The request's field by its name in the request, with what is wrong with it. */
export const badAddressMessage = (field = 'address'): string =>
  `The request was refused: its ${field} is not a valid address.`;

export const badAmountMessage = (field = 'amount'): string =>
  `The request was refused: its ${field} is not a positive amount.`;

/** A positive decimal amount of the main unit, at most 8 decimal places, or none. */
export function isPositiveAmount(text: string): boolean {
  if (!/^\d+(\.\d{1,8})?$|^\.\d{1,8}$/.test(text)) return false;
  return new BigNumber(text).gt(0);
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
  if (amount && !isPositiveAmount(amount)) return badAmountMessage();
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
    if (!isPositiveAmount(entry.amount.trim())) return badAmountMessage(`amount${which}`);
    if (PAYMENT_KINDS.has(entry.txType) && !isValidAddress(entry.address.trim()))
      return badAddressMessage(`address${which}`);
  }
  return undefined;
}
