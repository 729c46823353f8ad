/*
 * Checks how a payment's amount, fee and description become the texts of a success card. The first
 * table passes raw inputs through successCard and compares the whole result; the second calls
 * plainDecimal directly with numbers at the edges of its formatting. The cases share no state, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal, successCard } from './success-amount';

describe('success card', () => {
  // An expected card lists just the fields that must be present. The unit keeps its leading blank,
  // as in ' sats', because it is appended straight to the amount.
  it.each([
    { name: 'no parameters: the animation alone', input: {}, card: { shown: false } },
    {
      name: 'amount 0 with a fee: only the fee line',
      input: { amount: 0, fee: 0.0001 },
      card: { shown: true, feeLine: 'Fee: 0.0001 QORC' },
    },
    {
      name: 'sats keep their unit',
      input: { amount: 1500, amountUnit: 'sats' },
      card: { shown: true, amount: '1500', unit: ' sats' },
    },
    {
      name: 'a tiny amount is a plain decimal',
      input: { amount: 0.00000021 },
      card: { shown: true, amount: '0.00000021', unit: ' QORC' },
    },
    {
      name: 'a tiny fee too',
      input: { amount: 0.5, fee: 0.00000141 },
      card: { shown: true, amount: '0.5', unit: ' QORC', feeLine: 'Fee: 0.00000141 QORC' },
    },
    {
      name: 'a fee of 0 hides its line',
      input: { amount: 2, fee: 0 },
      card: { shown: true, amount: '2', unit: ' QORC' },
    },
    { name: 'a negative fee too', input: { fee: -0.1 }, card: { shown: false } },
    {
      name: 'a negative amount is shown',
      input: { amount: -0.25 },
      card: { shown: true, amount: '-0.25', unit: ' QORC' },
    },
    {
      name: 'an empty description adds nothing',
      input: { amount: 1, invoiceDescription: '' },
      card: { shown: true, amount: '1', unit: ' QORC' },
    },
    {
      name: 'a description shows under amount and fee',
      input: { amount: 100, amountUnit: 'sats', invoiceDescription: 'Coffee' },
      card: { shown: true, amount: '100', unit: ' sats', description: 'Coffee' },
    },
    {
      name: 'a description alone shows no card',
      input: { invoiceDescription: 'Coffee' },
      card: { shown: false },
    },
    {
      name: 'not a number counts as absent',
      input: { amount: Number.NaN, fee: Number.NaN },
      card: { shown: false },
    },
  ])('$name', ({ input, card }) => {
    // toEqual fails on an unexpected field that has a value, so a stray feeLine or description is
    // caught too.
    expect(successCard(input)).toEqual(card);
  });

  // JavaScript's own conversion would write 1e-8 and 1e21 in exponent form. The sum 0.1 + 0.2
  // keeps its floating-point tail because nothing is rounded.
  it.each([
    [1e-8, '0.00000001'],
    [21e6, '21000000'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
