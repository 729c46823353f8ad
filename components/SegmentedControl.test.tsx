/*
 * Presses a tab of a SegmentedControl whose owner holds the index, then checks that the index is
 * reported once and that the bold weight moves to the pressed tab.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React, { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './SegmentedControl';

/**
 * Feeds the reported index back as `selectedIndex`; without that state tab 0 would stay bold after
 * the press.
 */
function Tabs({ onChange }: { onChange: (index: number) => void }): React.JSX.Element {
  const [selected, setSelected] = useState(0);
  return (
    <SegmentedControl
      testID="Tabs"
      values={['Receive', 'Change', 'Other']}
      selectedIndex={selected}
      onChange={index => {
        onChange(index);
        setSelected(index);
      }}
    />
  );
}

const weight = (index: number) =>
  getComputedStyle(screen.getByText(['Receive', 'Change', 'Other'][index])).fontWeight;

describe('tab selector', () => {
  it('reports a pressed tab once the highlight has slid there; the caller then selects it in bold', async () => {
    const onChange = vi.fn();
    render(<Tabs onChange={onChange} />);
    expect(weight(0)).toBe('bold');
    expect(weight(1)).not.toBe('bold');

    act(() => void fireEvent.click(screen.getByTestId('Tabs-2')));
    // The report comes from the slide animation's end callback, so it has to be awaited.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(2));
    expect(onChange).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(weight(2)).toBe('bold'));
    expect(weight(0)).not.toBe('bold');
  });
});
