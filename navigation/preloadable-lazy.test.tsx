/*
 * Covers when a preloadable component draws: at once if its code was there before it mounted,
 * behind the fallback if not, and after a second load if the first failed. Each test builds its
 * own controlled module and settles its load by hand, so the moment the code arrives relative to
 * the render is fixed.
 */
import { act, render, screen } from '@testing-library/react';
import React, { Suspense, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { preloadableLazy } from './preloadable-lazy';

/** A module whose load resolves or fails when the test says so, counting its loads. */
function controlledModule() {
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  function Counter({ label }: { label: string }): React.JSX.Element {
    const [count, setCount] = useState(0);
    return (
      <Pressable testID="counter" onPress={() => setCount(count + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Counter }>((resolve, reject) => {
        settle = { resolve: () => resolve({ default: Counter }), reject };
      }),
  );
  // Reached through a function because the pair exists only once load has run, and each further
  // load replaces it; settling before a load has started would throw.
  return { load, settle: () => settle! };
}

const fallback = <Text testID="fallback">loading</Text>;

describe('a preloadable lazy component', () => {
  it('draws at once, without its fallback, when its code was preloaded before it mounts', async () => {
    const { load, settle } = controlledModule();
    const Counter = preloadableLazy(load, 'Counter');
    const preloaded = Counter.preload();
    settle().resolve();
    await preloaded;
    render(
      <Suspense fallback={fallback}>
        <Counter label="ready" />
      </Suspense>,
    );
    // Read without waiting: React.lazy suspends on its first render even when the module has
    // already resolved, so this would fail if the component went through it.
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(Counter.preload()).toBe(preloaded);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while its code loads, then keeps its state when drawn again', async () => {
    const { load, settle } = controlledModule();
    const Counter = preloadableLazy(load, 'Counter');
    const view = render(
      <Suspense fallback={fallback}>
        <Counter label="late" />
      </Suspense>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    await act(async () => settle().resolve());
    expect(await screen.findByText('late 0')).toBeTruthy();
    await act(async () => screen.getByTestId('counter').click());
    expect(screen.getByText('late 1')).toBeTruthy();
    // A render after the code is there keeps the mounted component (and its state).
    view.rerender(
      <Suspense fallback={fallback}>
        <Counter label="again" />
      </Suspense>,
    );
    // The count is still 1 because the instance keeps the lazy form it mounted with; changing to
    // the loaded component would be a new element type and start again at 0.
    expect(screen.getByText('again 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed preload', async () => {
    const { load, settle } = controlledModule();
    const Counter = preloadableLazy(load, 'Counter');
    const failed = Counter.preload();
    settle().reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = Counter.preload();
    expect(retried).not.toBe(failed);
    settle().resolve();
    await retried;
    // No boundary is needed, as the loaded component is drawn directly and nothing suspends.
    render(<Counter label="retried" />);
    expect(screen.getByText('retried 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
