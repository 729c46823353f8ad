/*
 * Draws SquareButton with and without a press handler and checks that the text, the reference and
 * the test id meet on one element in both forms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SquareButton } from './SquareButton';

describe('SquareButton', () => {
  it.each([
    ['with onPress, a button that presses', true],
    ['without, the same face in a plain view', false],
  ])('%s; the reference reaches what it draws', (_name, pressable) => {
    const onPress = vi.fn();
    const ref = createRef<unknown>();
    render(
      <SquareButton
        title="Share..."
        onPress={pressable ? onPress : undefined}
        testID="Square"
        ref={ref as never}
      />,
    );
    const drawn = screen.getByTestId('Square');
    expect(drawn.textContent).toBe('Share...');
    expect(ref.current).toBe(drawn);
    // The plain view sets no role, so `getAttribute` gives null for it.
    expect(drawn.getAttribute('role')).toBe(pressable ? 'button' : null);
    act(() => void fireEvent.click(drawn));
    // In the second case the handler was never passed, so the click leaves the count at 0.
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(getComputedStyle(screen.getByText('Share...')).fontSize).toBe('16px');
  });
});
