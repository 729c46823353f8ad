/*
 * Drives the replacement-fee picker with fixed rates of 9, 5 and 2 and checks which numbers reach
 * its callback. One group types into the custom field and follows the reports and the error text.
 * The other raises the minimum above the presets and checks the extra row, both through the pure
 * function and on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { rateNotANumber, rateNotWhole } from './fee-rate-text';
import { lowestBeatingRate, ReplaceFeeSuggestions } from './ReplaceFeeSuggestions';
import type { FeeSource } from './replace-fee-source';

/**
 * With nothing cached, the picker starts once, from the recommended rates, so a test sees exactly
 * one report before it acts.
 */
const source: FeeSource = {
  cached: async () => undefined,
  recommended: async () => ({ fastestFee: 9, mediumFee: 5, slowFee: 2 }),
};

/**
 * Waiting for the FAST row matters: the rows appear once the rates are in, and text typed before
 * that is not reported. With a minimum of 6 the fastest rate, 9, wins, so the first report is 9.
 */
async function picker() {
  const reported: number[] = [];
  const onFeeSelected = vi.fn((rate: number) => reported.push(rate));
  render(<ReplaceFeeSuggestions onFeeSelected={onFeeSelected} transactionMinimum={6} feeSource={source} />);
  await screen.findByTestId('FeeRow-FAST');
  const type = (text: string) =>
    act(() => void fireEvent.change(screen.getByTestId('CustomFeeInput'), { target: { value: text } }));
  return { reported, type };
}

describe('the custom rate field', () => {
  // NaN can be compared here because toBe uses Object.is, under which NaN equals itself.
  it.each<[string, number, string | undefined]>([
    ['12', 12, undefined],
    ['3.7', NaN, rateNotWhole()],
    ['1a2', NaN, rateNotANumber()],
    ['-5', NaN, rateNotANumber()],
    ['', 0, undefined],
  ])('%j reports %s', async (text, rate, message) => {
    const { reported, type } = await picker();
    expect(reported).toEqual([9]);
    await type(text);
    expect(reported.at(-1)).toBe(rate);
    // The text stays as typed: nothing is stripped into another number.
    expect((screen.getByTestId('CustomFeeInput') as HTMLInputElement).value).toBe(text);
    if (message) expect(screen.getByTestId('CustomFeeError').textContent).toBe(message);
    else expect(screen.queryByTestId('CustomFeeError')).toBeNull();
  });

  it('a valid rate after a refused one clears the message', async () => {
    const { reported, type } = await picker();
    await type('3.7');
    // 4 is below the minimum of 6 and is still reported: the picker shows the minimum but leaves
    // enforcing it to its caller.
    await type('4');
    expect(reported.at(-1)).toBe(4);
    expect(screen.queryByTestId('CustomFeeError')).toBeNull();
    expect(screen.getByTestId('ReplaceFeeMinimum').textContent).toContain('higher than 6 sat/vByte');
  });
});

describe('a minimum above every recommended rate', () => {
  // The comparison is strict, so a fastest rate of 9 does not beat a minimum of 9 and the offer
  // becomes 10.
  it.each<[string, number, number | undefined]>([
    ['some preset beats the minimum', 6, undefined],
    ['the fastest rate only equals it', 9, 10],
    ['every preset is below it', 14, 15],
  ])('when %s (minimum %s), the lowest-rate row offers %s', (_name, minimum, offered) => {
    expect(lowestBeatingRate({ fastestFee: 9, mediumFee: 5, slowFee: 2 }, minimum)).toBe(offered);
  });

  it('offers the lowest rate that beats it as a row, starts on it, and a preset can still be picked', async () => {
    const onFeeSelected = vi.fn();
    render(
      <ReplaceFeeSuggestions onFeeSelected={onFeeSelected} transactionMinimum={14} feeSource={source} />,
    );
    const lowest = await screen.findByTestId('FeeRow-MINIMUM');
    // The label and the rate run together because textContent joins them, and this row has no time
    // badge between them.
    expect(lowest.textContent).toBe('Lowest15 sat/byte');
    expect(onFeeSelected.mock.calls.map(([rate]) => rate)).toEqual([15]);
    expect(lowest.getAttribute('aria-selected')).toBe('true');
    act(() => void fireEvent.click(screen.getByTestId('FeeRow-FAST')));
    expect(onFeeSelected).toHaveBeenLastCalledWith(9);
    act(() => void fireEvent.click(lowest));
    expect(onFeeSelected).toHaveBeenLastCalledWith(15);
  });

  it('shows no such row while a preset beats the minimum', async () => {
    await picker();
    expect(screen.queryByTestId('FeeRow-MINIMUM')).toBeNull();
  });
});
