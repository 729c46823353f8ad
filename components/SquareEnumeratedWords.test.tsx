/*
 * Checks the chip text rule by itself and then as drawn, where one entry takes the button branch
 * and several take plain chips.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it } from 'vitest';
import { chipText, SquareEnumeratedWords } from './SquareEnumeratedWords';

describe('word chips', () => {
  // A count of 1 drops the number and the two trailing blanks, even when a number is asked.
  it.each([
    ['numbered among several', 'abandon', 0, 12, true, '1. abandon  '],
    ['unnumbered among several', 'Zpub75', 2, 3, false, 'Zpub75  '],
    ['a single entry, number asked', 'only', 0, 1, true, 'only'],
  ])('%s', (_case, entry, index, count, appendNumber, text) => {
    expect(chipText(entry, index, count, appendNumber)).toBe(text);
  });

  it('draws one chip per entry, and a single entry as a button', () => {
    const { unmount } = render(<SquareEnumeratedWords entries={['a', 'b', 'c']} appendNumber />);
    expect(screen.getAllByTestId('SquareEnumeratedWordsEntry').map(chip => chip.textContent)).toEqual([
      '1. a  ',
      '2. b  ',
      '3. c  ',
    ]);
    // The three chips are removed first, so the two drawings never share the document.
    unmount();
    render(<SquareEnumeratedWords entries={['alone']} appendNumber />);
    expect(screen.getByRole('button').textContent).toBe('alone');
  });
});
