/*
 * Checks the functions that take route input into the send screen's recipient list. Each is given
 * the previous list or the request and answers the next list, which is compared with the expected
 * recipients once the generated keys are dropped. The tests share one two-recipient list, so a
 * function that changed its input in place would upset the tests after it.
 */
import { describe, expect, it } from 'vitest';
import {
  atLeastOneRecipient,
  recipientsOfRequest,
  withContact,
  withDecodedUri,
  withGivenAddress,
  withProfileBalance,
} from './send-details-intake';
import type { SendRecipient } from './send-logic';

const A = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
const B = 'qo1qsomeotheraddress';
const two: SendRecipient[] = [
  { address: 'first', amount: 1, amountSats: 100_000_000, key: 'k0' },
  { address: 'second', amount: 2, amountSats: 200_000_000, key: 'k1' },
];
/**
 * Keys are made afresh for new recipients and cannot be predicted, so they are left out here;
 * toEqual also treats a property set to undefined as absent.
 */
const shape = (list: SendRecipient[]) => list.map(({ key: _key, ...rest }) => rest);

describe('recipients taken in from the route', () => {
  it('a request naming several recipients gives one recipient each, amounts in satoshis', () => {
    const list = recipientsOfRequest([
      { address: A, amount: '0.001' },
      { address: B, amount: '1.5' },
    ]);
    expect(shape(list)).toEqual([
      { address: A, amount: '0.001', amountSats: 100_000 },
      { address: B, amount: '1.5', amountSats: 150_000_000 },
    ]);
    // Two recipients with the same key would be confused when the list is drawn or edited, so the
    // keys must differ.
    expect(new Set(list.map(r => r.key)).size).toBe(2);
  });

  it.each([
    [
      'an empty list becomes the one recipient',
      [],
      0,
      { address: A, amount: 0.5 },
      [{ address: A, amount: 0.5, amountSats: 50_000_000 }],
    ],
    [
      'an empty list without an amount',
      [],
      0,
      { address: A },
      [{ address: A, amount: undefined, amountSats: undefined }],
    ],
    [
      'the recipient in view takes address and amount',
      two,
      1,
      { address: A, amount: 0.25 },
      [shape(two)[0], { address: A, amount: 0.25, amountSats: 25_000_000 }],
    ],
    [
      'no amount keeps the amount already typed',
      two,
      0,
      { address: A },
      [{ ...shape(two)[0], address: A }, shape(two)[1]],
    ],
  ])('a payment URI: %s', (_name, previous, index, decoded, expected) => {
    expect(shape(withDecodedUri(previous, index, decoded))).toEqual(expected);
  });

  it('a given address goes into the recipient in view when it has one, else it is added', () => {
    // The amount of 3 is used only when a recipient is added. One that already has an address
    // keeps its own amount, and a blank one stays in front of the addition.
    const given = { address: A, amount: 3, amountSats: 300_000_000 };
    expect(shape(withGivenAddress(two, 1, given))).toEqual([shape(two)[0], { ...shape(two)[1], address: A }]);
    const blank: SendRecipient[] = [{ address: '', key: 'k' }];
    expect(shape(withGivenAddress(blank, 0, given))).toEqual([{ address: '' }, given]);
  });

  it('a contact fills the recipient in view, or the one blank recipient of an empty list', () => {
    expect(shape(withContact(two, 1, { address: A }))).toEqual([
      shape(two)[0],
      { ...shape(two)[1], address: A },
    ]);
    expect(shape(withContact(two, 0, { address: A, amount: '0.1' }))).toEqual([
      { address: A, amount: '0.1', amountSats: 10_000_000 },
      shape(two)[1],
    ]);
    // Index 3 lies outside the empty list; the contact must still land in the blank recipient made
    // at index 0.
    expect(shape(withContact([], 3, { address: A }))).toEqual([{ address: A }]);
  });

  it('a profile balance becomes the first amount; an empty list gets one recipient', () => {
    expect(shape(withProfileBalance(two, '0.2', 20_000_000))).toEqual([
      { ...shape(two)[0], amount: '0.2', amountSats: 20_000_000 },
      shape(two)[1],
    ]);
    expect(shape(withProfileBalance([], '0.2', 20_000_000))).toEqual([
      { address: '', amount: '0.2', amountSats: 20_000_000 },
    ]);
  });

  it('the list keeps its recipients, and an empty one gets a blank recipient', () => {
    // toBe asks for the very same array, so a filled list is not copied.
    expect(atLeastOneRecipient(two)).toBe(two);
    expect(shape(atLeastOneRecipient([]))).toEqual([{ address: '' }]);
  });
});
