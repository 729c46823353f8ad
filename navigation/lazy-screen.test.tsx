import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

// The test setup loads the PSBT code for every test; here its load waits until the test lets it finish.
const psbt = vi.hoisted(() => {
  let finish: (() => void) | undefined;
  const loadPsbt = vi.fn(
    () =>
      new Promise<void>(resolve => {
        finish = resolve;
      }),
  );
  return { loadPsbt, finish: () => finish!() };
});
vi.mock('../engine/lazy-psbt', () => ({ loadPsbt: psbt.loadPsbt }));

const { lazyScreen } = await import('./lazy-screen');

describe('a lazily loaded screen', () => {
  it('draws only once both its own code and the PSBT code are loaded', async () => {
    function Sender(): React.JSX.Element {
      return <Text testID="sender">send</Text>;
    }
    const Screen = lazyScreen(() => Promise.resolve({ default: Sender }), 'SenderComponent');
    render(<Screen />);
    // The screen's own code is there at once; the PSBT code is not.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    expect(psbt.loadPsbt).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sender')).toBeNull();
    await act(async () => psbt.finish());
    expect(await screen.findByTestId('sender')).toBeTruthy();
  });
});
