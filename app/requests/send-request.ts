import type { SendScreenParams } from './transaction-request';

export interface SendRequestEntry {
  address: string;
  amount: string;
  txType: string;
  ownershipId?: string;
  ownershipAmount?: number;
}

export const SEND_LINK_PREFIX = 'ferxwallet:send';

/** Whether the link is a send request: its own scheme is "ferxwallet:send" (any letter case). */
export function isSendRequestLink(link: string): boolean {
  return link.slice(0, SEND_LINK_PREFIX.length).toLowerCase() === SEND_LINK_PREFIX;
}

/** One entry "<address>-<amount>[-<txType>[-<ownershipId>[-<ownershipAmount>]]]"; throws when malformed. */
export function parseSendRequestEntry(piece: string): SendRequestEntry {
  const [address, amount, txType, ownershipId, ownershipAmount] = piece.split('-');
  if (!address || !amount) throw new Error('Address and amount are required');
  const entry: SendRequestEntry = { address, amount, txType: txType || 'standard' };
  if (entry.txType === 'ownership') {
    if (!ownershipId) throw new Error('Ownership ID is required for ownership type');
    if (!/^[0-9a-fA-F]{40}$/.test(ownershipId)) throw new Error('Invalid ownership ID format');
    entry.ownershipId = ownershipId;
    if (ownershipAmount !== undefined) {
      const digits = /^\d+/.exec(ownershipAmount);
      const value = digits ? parseInt(digits[0], 10) : NaN;
      if (!(value > 0)) throw new Error('Ownership amount must be a positive integer');
      entry.ownershipAmount = value;
    }
  }
  return entry;
}

/**
 * The entries of a send request link's `addresses` value (entries separated by ","). Throws when the
 * value cannot be decoded or any entry is malformed: a link then yields nothing at all. A link without
 * "addresses=" yields an empty list.
 */
export function parseSendRequestLink(link: string): SendRequestEntry[] {
  const match = /[?&]addresses=([^&]*)/.exec(link);
  if (!match) return [];
  const value = decodeURIComponent(match[1]);
  if (!value) return [];
  return value.split(',').map(parseSendRequestEntry);
}

function entryParams(entry: SendRequestEntry): SendScreenParams {
  const params: SendScreenParams = {
    uri: `bitcoin:${entry.address}?amount=${entry.amount}`,
    txType: entry.txType,
  };
  if (entry.txType === 'ownership') {
    params.profile = entry.ownershipId;
    if (entry.ownershipAmount !== undefined) params.period = String(entry.ownershipAmount);
  }
  return params;
}

/**
 * The send screen's parameters for a link's entries paid from the chosen wallet: the first entry as the
 * recipient in view, and, when there are several, every entry under `recipients`, so none is lost.
 */
export function sendParamsForEntries(entries: SendRequestEntry[], walletID: string): SendScreenParams {
  const params: SendScreenParams = { walletID, ...entryParams(entries[0]), isEditable: true };
  if (entries.length > 1)
    params.recipients = entries.map(entry => ({ address: entry.address, amount: entry.amount }));
  return params;
}
