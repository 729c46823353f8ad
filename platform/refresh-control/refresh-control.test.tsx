/*
 * Mounts a three-row list with RefreshControl, sends it hand-built touch and mouse events, and
 * checks how often onRefresh ran and whether the spinner is drawn. touchDrag and mouseDrag share
 * one signature, so the same cases run for both: press on a row, travel through a list of points,
 * release. Tests that must look at the state in the middle of a pull send single events through
 * touch and mouse instead, because a drag also lets go.
 */
import { act, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { FlatList, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { PULL_RESISTANCE, PULL_THRESHOLD, PULL_TO_REFRESH_SPINNER, RefreshControl } from '.';

// The browser's pull to refresh, driven by the DOM events a finger or a mouse makes, on a real list.

/** The finger travel that brings the spinner to the threshold. */
const FAR = PULL_THRESHOLD / PULL_RESISTANCE;

/** A point of a drag: its height alone (straight down), or [x, y]. */
type Point = number | [number, number];
/**
 * A bare height gets x = 100, the same x the press has, so a path of plain numbers has no sideways
 * travel: 140 becomes [100, 140].
 */
const xy = (point: Point): [number, number] => (typeof point === 'number' ? [100, point] : point);

/**
 * A plain Event has no touches, so the list is defined on it by hand; an undefined point gives an
 * empty list, as when the last finger lifts. The event must be cancelable, or preventDefault would
 * leave no trace in the returned event's defaultPrevented.
 */
function touch(target: Element, type: string, point: Point | undefined): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = point === undefined ? [] : [{ clientX: xy(point)[0], clientY: xy(point)[1] }];
  Object.defineProperty(event, 'touches', { value: touches });
  // act applies the React updates the event causes before it returns, so the spinner can be
  // queried right after.
  act(() => void target.dispatchEvent(event));
  return event;
}

function mouse(target: Element | Window, type: string, point: Point): Event {
  const [x, y] = xy(point);
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  act(() => void target.dispatchEvent(event));
  return event;
}

type Drag = (row: Element, from: number, path: Point[]) => Event[];
const touchDrag: Drag = (row, from, path) => {
  touch(row, 'touchstart', from);
  // Touch moves go to the row because a browser keeps sending them to the element where the touch
  // began.
  const moves = path.map(y => touch(row, 'touchmove', y));
  touch(row, 'touchend', undefined);
  return moves;
};
const mouseDrag: Drag = (row, from, path) => {
  mouse(row, 'mousedown', from);
  // Moves and the release go to window, so they never pass through the row or the list; a drag has
  // to be followed from window once the button is down.
  const moves = path.map(y => mouse(window, 'mousemove', y));
  // An empty path releases where it was pressed, which makes a plain press without travel.
  mouse(window, 'mouseup', path.at(-1) ?? from);
  return moves;
};

/**
 * The spinner follows the refreshing prop after a release, and nothing in here changes that prop:
 * a caller that leaves it false sees no spinner once the drag ends, even when onRefresh ran.
 */
function List({ onRefresh, refreshing = false }: { onRefresh: () => void; refreshing?: boolean }) {
  return (
    <FlatList
      data={['first', 'second', 'third']}
      keyExtractor={item => item}
      renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="List"
    />
  );
}

const scrollNode = () => screen.getByTestId('List');
const spinner = () => screen.queryByTestId(PULL_TO_REFRESH_SPINNER);

describe.each([
  ['a finger', touchDrag],
  ['the mouse', mouseDrag],
])('pull to refresh with %s', (_name, drag) => {
  // Every drag starts at height 100, so a point of 100 + FAR is a travel of exactly FAR. Going
  // back to 120 leaves a travel of 20 at release, so the last position decides, not the furthest.
  // A first move to 80 goes up, and coming down later in the same drag no longer counts. The
  // sideways swipe begins with 40 across against 12 down.
  it.each([
    { name: 'a pull past the threshold', path: [110, 140, 120 + FAR], times: 1 },
    { name: 'a pull that reaches the threshold exactly', path: [100 + FAR], times: 1 },
    { name: 'a short pull', path: [110, 100 + FAR / 2], times: 0 },
    { name: 'a pull that goes back up before letting go', path: [100 + FAR, 120], times: 0 },
    { name: 'a drag up first (a scroll)', path: [80, 100 + FAR], times: 0 },
    {
      name: 'a swipe sideways that drops a little (through the cards)',
      path: [
        [140, 112],
        [200, 120],
        [300, 100 + FAR],
      ] as Point[],
      times: 0,
    },
  ])('$name refreshes $times time(s)', ({ path, times }) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    drag(screen.getByTestId('row-first'), 100, path);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    expect(spinner()).toBeNull();
  });

  it('shows the spinner while pulling and keeps the page from scrolling under the pull', () => {
    render(<List onRefresh={vi.fn()} />);
    const row = screen.getByTestId('row-first');
    if (drag === touchDrag) touch(row, 'touchstart', 100);
    else mouse(row, 'mousedown', 100);
    const target = drag === touchDrag ? row : window;
    const move = (y: number) =>
      drag === touchDrag ? touch(row, 'touchmove', y) : mouse(target, 'mousemove', y);
    // Within the slop it is still a tap: nothing drawn, nothing held back.
    expect(move(103).defaultPrevented).toBe(false);
    expect(spinner()).toBeNull();
    expect(move(100 + FAR).defaultPrevented).toBe(true);
    expect(spinner()).not.toBeNull();
  });

  it('does nothing when the list is not at its top', () => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    scrollNode().scrollTop = 40;
    // Twice the travel a refresh needs, so only the scroll offset can explain that onRefresh is
    // not called.
    drag(screen.getByTestId('row-second'), 100, [100 + 2 * FAR]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the spinner while refreshing, starts no second refresh, and hides it when done', async () => {
    const started = vi.fn();
    // Plays the screen that owns the state: onRefresh turns refreshing on, and pressing "done"
    // turns it off.
    function Refreshing() {
      const [refreshing, setRefreshing] = useState(false);
      const onRefresh = () => {
        started();
        setRefreshing(true);
      };
      return (
        <>
          <List refreshing={refreshing} onRefresh={onRefresh} />
          <Text testID="done" onPress={() => setRefreshing(false)}>
            done
          </Text>
        </>
      );
    }
    render(<Refreshing />);
    const row = screen.getByTestId('row-first');
    drag(row, 100, [100 + FAR]);
    expect(started).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // A pull while the refresh runs is ignored; the spinner stays.
    drag(row, 100, [100 + FAR]);
    expect(started).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // The click right after a mouse pull is swallowed for a moment; without this wait the click on
    // "done" could be lost and the spinner would stay.
    await new Promise(resolve => setTimeout(resolve, 5));
    act(() => screen.getByTestId('done').click());
    expect(spinner()).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('a refresh the screen runs already shows the spinner, and a pull then calls nothing', () => {
    const onRefresh = vi.fn();
    render(<List refreshing onRefresh={onRefresh} />);
    expect(spinner()).not.toBeNull();
    touchDrag(screen.getByTestId('row-first'), 100, [100 + 2 * FAR]);
    mouseDrag(screen.getByTestId('row-first'), 100, [100 + 2 * FAR]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a second finger ends the pull without a refresh', () => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    const row = screen.getByTestId('row-first');
    touch(row, 'touchstart', 100);
    // The first finger is already at the threshold, so lifting it here would refresh; the second
    // finger has to cancel that.
    touch(row, 'touchmove', 100 + FAR);
    // Built by hand because touch() carries one point at most.
    const twoFingers = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.defineProperty(twoFingers, 'touches', { value: [{ clientY: 300 }, { clientY: 320 }] });
    act(() => void row.dispatchEvent(twoFingers));
    touch(row, 'touchend', undefined);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('the click that ends a mouse pull does not reach the row under it; a plain click does', () => {
    render(<List onRefresh={vi.fn()} />);
    const row = screen.getByTestId('row-first');
    const clicks = vi.fn();
    // The listener sits on the row itself, so stopping the click while it bubbles up from there
    // would come too late.
    row.addEventListener('click', clicks);
    mouseDrag(row, 100, [100 + FAR]);
    act(() => row.click());
    expect(clicks).not.toHaveBeenCalled();
    // The plain click waits until the swallowing is over. The count of 1 covers both clicks, so it
    // also shows that the first one never arrived.
    return new Promise<void>(resolve =>
      setTimeout(() => {
        mouseDrag(row, 100, []);
        act(() => row.click());
        expect(clicks).toHaveBeenCalledTimes(1);
        resolve();
      }, 5),
    );
  });
});
