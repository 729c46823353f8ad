import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';
import { PULL_THRESHOLD, PullGesture } from './pull-gesture';

export { PULL_RESISTANCE, PULL_SLOP, PULL_THRESHOLD } from './pull-gesture';

/** The round spinner's size. */
const SPINNER_SIZE = 36;
/** Where the spinner stands below the top edge while a refresh runs. */
const SPINNER_REST = 16;
/** The test id of the spinner, shown while a pull is under way or a refresh runs. */
export const PULL_TO_REFRESH_SPINNER = 'PullToRefreshSpinner';

type Props = RefreshControlProps & { children?: React.ReactNode };

interface TouchListLike {
  length: number;
  [index: number]: { clientX: number; clientY: number } | undefined;
}

/**
 * Browser layer of pull to refresh. The scroll view hands its own view over as the only child; this
 * wraps it, follows a touch or a mouse drag that starts down from the view's top, draws the spinner, and
 * calls `onRefresh` once when the drag goes far enough. `refreshing` keeps the spinner shown.
 */
export function RefreshControl(props: Props): React.JSX.Element {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    tintColor,
    colors,
    progressBackgroundColor,
    progressViewOffset = 0,
    style,
    children,
    ...rest
  } = props;
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const gesture = new PullGesture();
    // The scroll view is the first thing inside; the spinner comes after it.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const begin = (x: number, y: number) => {
      const now = latest.current;
      gesture.start(x, y, atTop(), now.refreshing || !now.enabled || !now.onRefresh);
    };
    const follow = (x: number, y: number, event: Event) => {
      const travel = gesture.move(x, y, atTop());
      if (travel === undefined) return;
      // A pull, not a scroll: the page neither scrolls nor selects text under the drag.
      if (event.cancelable) event.preventDefault();
      setPull(travel);
    };
    /** Ends the gesture; answers whether it was a pull (whose click must not reach a row). */
    const finish = (): boolean => {
      const pulled = gesture.state === 'pulling';
      const fire = gesture.end();
      setPull(0);
      if (fire) latest.current.onRefresh?.();
      return pulled;
    };
    const drop = () => {
      gesture.cancel();
      setPull(0);
    };

    const touchesOf = (event: Event) => (event as unknown as { touches?: TouchListLike }).touches;
    const onTouchStart = (event: Event) => {
      const touches = touchesOf(event);
      if (touches?.length === 1 && touches[0]) begin(touches[0].clientX, touches[0].clientY);
      else drop();
    };
    const onTouchMove = (event: Event) => {
      const touches = touchesOf(event);
      if (touches?.length === 1 && touches[0]) follow(touches[0].clientX, touches[0].clientY, event);
      else drop();
    };
    const onTouchEnd = () => void finish();

    const swallowClick = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => follow(event.clientX, event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (!finish()) return;
      // The click that follows the release belongs to the pull, not to what lies under the pointer.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      if (gesture.state === 'idle') return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', drop);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', drop);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      window.removeEventListener('click', swallowClick, { capture: true });
    };
  }, []);

  const shown = refreshing || pull > 0;
  const pulling = pull > 0;
  const top = progressViewOffset + (pulling ? pull - SPINNER_SIZE : SPINNER_REST);
  const spinnerStyle: ViewStyle = {
    top,
    opacity: pulling ? Math.min(1, pull / PULL_THRESHOLD) : 1,
    backgroundColor: progressBackgroundColor ?? '#ffffff',
    transform: [{ rotate: `${Math.round(pull * 4)}deg` }],
  };

  return (
    <View {...rest} ref={host} style={[style, styles.host]}>
      {children}
      {shown && (
        <View
          style={[styles.spinner, spinnerStyle]}
          pointerEvents="none"
          accessibilityRole="progressbar"
          testID={PULL_TO_REFRESH_SPINNER}
        >
          <ActivityIndicator color={tintColor ?? colors?.[0] ?? '#666666'} animating size="small" />
        </View>
      )}
    </View>
  );
}

export default RefreshControl;

const styles = StyleSheet.create({
  // The scroll view's own styles make it scroll; the wrapper around it never does.
  host: { position: 'relative', overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle,
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
