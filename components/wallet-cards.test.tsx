/*
 * Renders the wallet carousel and its cards with Testing Library, using stub wallets inside the
 * contexts the components read. Cards are looked up by a test id equal to the wallet's label, so
 * labels within one test must differ. The tests cover what a card reveals of its balance, which
 * cards are dimmed, and how the list recovers from a failed scroll. Only the scroll test replaces
 * the clock and spies on FlatList.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { FlatList } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWallet, MoneyContexts } from '../test/money-contexts';
import { WalletCarousel, WalletCarouselItem, type WalletCarouselHandle } from './WalletsCarousel';

afterEach(() => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('wallet card', () => {
  it('never renders the digits of a hidden balance', () => {
    const hidden = fakeWallet({
      id: 'h',
      label: 'Savings',
      balance: 987_654_321,
      hideBalance: true,
      unit: 'sats',
    });
    render(
      <MoneyContexts wallets={[hidden]}>
        <WalletCarouselItem item={hidden} onPress={() => undefined} horizontal />
      </MoneyContexts>,
    );
    const card = screen.getByTestId('Savings');
    // The balance uses each digit from 1 to 9, so a single leaked digit fails the match, as does
    // the unit.
    expect(card.textContent).not.toMatch(/9|8|7|6|5|4|3|2|1|sats/);
    expect(screen.getByTestId('BlurredBalanceView')).toBeTruthy();
    // Shows that the card did render its text; the negative check above would also pass on an
    // empty card.
    expect(card.textContent).toContain('Latest Transaction');
  });

  it('shows a visible balance in the wallet unit, grouped, and hands the wallet to onPress', () => {
    const shown = fakeWallet({ id: 's', label: 'Daily', balance: 987_654_321, unit: 'sats' });
    const onPress = vi.fn();
    render(
      <MoneyContexts wallets={[shown]}>
        <WalletCarouselItem item={shown} onPress={onPress} animationsEnabled={false} />
      </MoneyContexts>,
    );
    // The comparison is exact, including the space after the unit.
    expect(screen.getByTestId('Daily-balance').textContent).toBe('987,654,321 sats ');
    expect(screen.getByTestId('Daily').textContent).toContain('Pull to Refresh');
    act(() => void fireEvent.click(screen.getByTestId('Daily')));
    expect(onPress).toHaveBeenCalledWith(shown);
  });

  it('dims every card but the selected one in a vertical list', () => {
    const wallets = [fakeWallet({ id: 'a', label: 'A' }), fakeWallet({ id: 'b', label: 'B' })];
    const { rerender } = render(
      <MoneyContexts wallets={wallets}>
        <WalletCarousel
          data={wallets}
          horizontal={false}
          selectedWallet="b"
          onPress={() => undefined}
          isFlatList={false}
        />
      </MoneyContexts>,
    );
    // The opacity sits on the element around the one with the test id, hence the step to the
    // parent.
    const opacity = (label: string) =>
      getComputedStyle(screen.getByTestId(label).parentElement as HTMLElement).opacity;
    expect([opacity('A'), opacity('B')]).toEqual(['0.5', '1']);
    // The selection is still "b", but without horizontal={false} neither card is dimmed. Passing
    // onNewWalletPress is what this render adds for the "Add now" card.
    rerender(
      <MoneyContexts wallets={wallets}>
        <WalletCarousel
          data={wallets}
          selectedWallet="b"
          onPress={() => undefined}
          isFlatList={false}
          onNewWalletPress={() => undefined}
        />
      </MoneyContexts>,
    );
    expect([opacity('A'), opacity('B')]).toEqual(['1', '1']);
    expect(screen.getByTestId('CreateAWallet').textContent).toContain('Add now');
  });

  it('retries a failed scroll to an index after 100 ms', () => {
    // Must come before the scroll, so that the retry's timer is set on the fake clock.
    vi.useFakeTimers();
    const wallets = [fakeWallet({ id: 'a', label: 'A' }), fakeWallet({ id: 'b', label: 'B' })];
    const handle = createRef<WalletCarouselHandle>();
    // The spies sit on the prototype, because the test has no reference to the inner list, and
    // they still call the real methods.
    const toIndex = vi.spyOn(FlatList.prototype, 'scrollToIndex');
    const toOffset = vi.spyOn(FlatList.prototype, 'scrollToOffset');
    const { unmount } = render(
      <MoneyContexts wallets={wallets}>
        <WalletCarousel ref={handle} data={wallets} onPress={() => undefined} />
      </MoneyContexts>,
    );
    // Nothing is laid out under jsdom, so the list cannot reach the card and reports the failure.
    act(() => handle.current?.scrollToIndex({ index: 1, animated: true }));
    // The failure is answered at once with an approximate scroll by offset; the single
    // scrollToIndex call so far is the failed attempt itself.
    expect(toOffset).toHaveBeenCalledWith({ offset: expect.any(Number), animated: true });
    expect(toIndex).toHaveBeenCalledTimes(1);
    // 99 ms plus 1 ms brackets the delay: one call just before 100 ms, two on reaching it.
    act(() => void vi.advanceTimersByTime(99));
    expect(toIndex).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(toIndex).toHaveBeenLastCalledWith({ index: 1, animated: true });
    expect(toIndex).toHaveBeenCalledTimes(2);
    // The second attempt cannot succeed either, so the count staying at 2 for another 500 ms shows
    // that no retry fires after unmounting.
    unmount();
    act(() => void vi.advanceTimersByTime(500));
    expect(toIndex).toHaveBeenCalledTimes(2);
    toIndex.mockRestore();
    toOffset.mockRestore();
  });
});
