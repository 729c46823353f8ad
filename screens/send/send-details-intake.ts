// How the send screen's recipients take in what the route brings: a request's recipients, a payment URI,
// a given address, a contact, or the profile balance a release pays out. Each answers the next list.
import { coinsToSats, blankRecipient, newRecipientKey, type SendRecipient } from './send-logic';

/** The recipients of a request that names several, amounts in the main unit. */
export function recipientsOfRequest(listed: readonly { address: string; amount: string }[]): SendRecipient[] {
  return listed.map(entry => ({
    address: entry.address,
    amount: entry.amount,
    amountSats: coinsToSats(entry.amount),
    key: newRecipientKey(),
  }));
}

/** The list with a decoded payment URI in the recipient at `index` (or as the one recipient of an empty list). */
export function withDecodedUri(
  previous: readonly SendRecipient[],
  index: number,
  decoded: { address: string; amount?: number },
): SendRecipient[] {
  const amount = decoded.amount;
  if (previous.length === 0)
    return [
      {
        address: decoded.address,
        amount,
        amountSats: amount !== undefined ? coinsToSats(amount) : undefined,
        key: newRecipientKey(),
      },
    ];
  return previous.map((r, i) =>
    i !== index
      ? r
      : Number(amount) > 0
        ? { ...r, address: decoded.address, amount, amountSats: coinsToSats(amount) }
        : { ...r, address: decoded.address },
  );
}

/**
 * The list with a given address: in the recipient at `index` when that one has an address already,
 * else as a new recipient with the given amount.
 */
export function withGivenAddress(
  previous: readonly SendRecipient[],
  index: number,
  given: { address?: string; amount?: number | string; amountSats?: number | string },
): SendRecipient[] {
  const current = previous[index];
  if (current?.address)
    return previous.map((r, i) => (i === index ? { ...r, address: given.address ?? '' } : r));
  return [
    ...previous,
    {
      address: given.address ?? '',
      amount: given.amount,
      amountSats: given.amountSats,
      key: newRecipientKey(),
    },
  ];
}

/** The list with a contact's address (and amount, when it has one) in the recipient at `index`. */
export function withContact(
  previous: readonly SendRecipient[],
  indexInView: number,
  contact: { address: string; amount?: number | string },
): SendRecipient[] {
  const list = previous.length === 0 ? [blankRecipient()] : previous;
  const index = previous.length === 0 ? 0 : indexInView;
  return list.map((r, i) =>
    i !== index
      ? r
      : contact.amount !== undefined
        ? {
            ...r,
            address: contact.address,
            amount: contact.amount,
            amountSats: coinsToSats(contact.amount),
          }
        : { ...r, address: contact.address },
  );
}

/** The list with the profile balance as the first recipient's amount. */
export function withProfileBalance(
  previous: readonly SendRecipient[],
  amount: number | string,
  profileBalance: number,
): SendRecipient[] {
  return previous.length === 0
    ? [{ address: '', amount, amountSats: profileBalance, key: newRecipientKey() }]
    : previous.map((r, i) => (i === 0 ? { ...r, amount, amountSats: profileBalance } : r));
}

/** The list with at least one (blank) recipient. */
export function atLeastOneRecipient(previous: SendRecipient[]): SendRecipient[] {
  return previous.length === 0 ? [blankRecipient()] : previous;
}
