/*
 * Exercises the checks that an outside request's fields must pass, from single amounts up to whole
 * send links, where undefined means nothing is wrong. The tables build their expected problems
 * with the same message functions the checks call, so they prove which check fires and for which
 * field, not the wording. The last test pins that wording literally.
 */
import { describe, expect, it } from 'vitest';
import {
  badAddressMessage,
  badAmountMessage,
  isPositiveAmount,
  sendRequestProblem,
  tooLargeAmountMessage,
  transactionRequestProblem,
} from './request-fields';

const PAYEE = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
const LEGACY = 'KHtQs3JaKBiBwpTtKf6feVfPSp3131uG3M';
/**
 * Matches PAYEE except for the prefix and the last six characters, so a check that looked only at
 * the shared middle part would wrongly accept it.
 */
const FOREIGN = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

describe('request field checks', () => {
  it.each([
    ['1', true],
    ['0.5', true],
    ['.5', true],
    ['0.00000001', true],
    ['21000000', true],
    ['0', false],
    ['0.0', false],
    ['-1', false],
    ['-0.5', false],
    ['1e3', false],
    ['0x10', false],
    ['1.000000001', false],
    ['1,5', false],
    ['', false],
    ['NaN', false],
    ['Infinity', false],
  ])('amount %j is positive: %s', (text, positive) => {
    // The pattern rejects '1e3' and '0x10' before BigNumber, which would read both as numbers.
    // '0.0' fits the pattern and fails only at the greater-than-zero step.
    expect(isPositiveAmount(text)).toBe(positive);
  });

  // The limit is inclusive: 21000000 passes, and 0.00000001 more is refused. The address is read
  // only for type 'send', so a reputation without one passes.
  it.each([
    ['a good send', { type: 'send', address: PAYEE, amount: '0.1' }, undefined],
    ['a send without amount, for the user to type', { type: 'send', address: LEGACY }, undefined],
    ['a send to no address', { type: 'send', address: 'hello', amount: '1' }, badAddressMessage()],
    ['a send to another coin', { type: 'send', address: FOREIGN, amount: '1' }, badAddressMessage()],
    ['a send without address', { type: 'send', amount: '1' }, badAddressMessage()],
    ['a send of a negative amount', { type: 'send', address: PAYEE, amount: '-2' }, badAmountMessage()],
    ['a reputation of a negative amount', { type: 'reputation', amount: '-2' }, badAmountMessage()],
    ['a reputation without amount', { type: 'reputation' }, undefined],
    ['a send of all coins there are', { type: 'send', address: PAYEE, amount: '21000000' }, undefined],
    [
      'a send of more coins than exist',
      { type: 'send', address: PAYEE, amount: '21000000.00000001' },
      tooLargeAmountMessage(),
    ],
    [
      'a reputation of more coins than exist',
      { type: 'reputation', amount: '99999999' },
      tooLargeAmountMessage(),
    ],
  ])('%s', (_name, data, problem) => {
    expect(transactionRequestProblem(data)).toBe(problem);
  });

  // A 'reputation' entry skips the address check, so 40 hex characters pass. The recipient number
  // is the index plus one and appears only with several entries: index 1 gives "amount of
  // recipient 2".
  it.each([
    ['one good entry', [{ address: PAYEE, amount: '1', txType: 'standard' }], undefined],
    [
      'a profile entry, whose address is a profile',
      [{ address: 'ab'.repeat(20), amount: '1', txType: 'reputation' }],
      undefined,
    ],
    ['no address', [{ address: 'x', amount: '1', txType: 'standard' }], badAddressMessage()],
    ['a zero amount', [{ address: PAYEE, amount: '0', txType: 'standard' }], badAmountMessage()],
    [
      'a bad second entry',
      [
        { address: PAYEE, amount: '1', txType: 'standard' },
        { address: PAYEE, amount: 'abc', txType: 'standard' },
      ],
      badAmountMessage('amount of recipient 2'),
    ],
    [
      'a second entry above the supply',
      [
        { address: PAYEE, amount: '1', txType: 'standard' },
        { address: PAYEE, amount: '21000001', txType: 'standard' },
      ],
      tooLargeAmountMessage('amount of recipient 2'),
    ],
  ])('send link: %s', (_name, entries, problem) => {
    expect(sendRequestProblem(entries)).toBe(problem);
  });

  it('names the field in a sentence', () => {
    expect(badAddressMessage()).toBe('The request was refused: its address is not a valid address.');
    expect(badAmountMessage()).toBe('The request was refused: its amount is not a positive amount.');
    // This sentence comes from the text registry with the field filled in, so editing that text
    // breaks this expectation.
    expect(tooLargeAmountMessage()).toBe(
      'The request was refused: its amount is more than the 21,000,000 QORC that can ever exist.',
    );
  });
});
