/*
 * Drives the scroll-end detector with fake timers, checking that a pause shorter than the quiet
 * time reports nothing, a full pause reports the latest offset, and a cancelled pause stays
 * silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScrollEndDetector, SCROLL_REST_MS } from './scroll-end';

describe('scroll end on the web', () => {
  afterEach(() => vi.useRealTimers());

  it('reports the last offset once the events have stopped, once per swipe', () => {
    vi.useFakeTimers();
    const rests: number[] = [];
    const detector = createScrollEndDetector(offset => rests.push(offset));
    for (const offset of [10, 80, 200, 319]) {
      detector.onScroll(offset);
      vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    }
    expect(rests).toEqual([]);
    // Each event restarted the wait, and 319 already has 149 of its 150 ms behind it, so one more
    // millisecond fires it.
    vi.advanceTimersByTime(1);
    expect(rests).toEqual([319]);
    detector.onScroll(640);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(rests).toEqual([319, 640]);
  });

  it('reports nothing after cancel', () => {
    vi.useFakeTimers();
    const onRest = vi.fn();
    const detector = createScrollEndDetector(onRest);
    detector.onScroll(5);
    detector.cancel();
    vi.advanceTimersByTime(SCROLL_REST_MS * 2);
    expect(onRest).not.toHaveBeenCalled();
  });
});
