// On the web a scroll view never reports the end of its momentum: the last scroll event of a swipe,
// followed by a quiet moment, stands in for it.

/** Quiet time after the last scroll event that counts as the scroll having come to rest. */
export const SCROLL_REST_MS = 150;

export interface ScrollEndDetector {
  /** Call with every scroll event's horizontal offset. */
  onScroll(offsetX: number): void;
  /** Forgets a pending rest (the screen goes away). */
  cancel(): void;
}

/** Calls `onRest` with the offset once the scroll events have stopped for `quietMs`. */
export function createScrollEndDetector(
  onRest: (offsetX: number) => void,
  quietMs = SCROLL_REST_MS,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): ScrollEndDetector {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  return {
    onScroll(offsetX) {
      last = offsetX;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        timer = undefined;
        onRest(last);
      }, quietMs);
    },
    cancel() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
