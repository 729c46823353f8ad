/*
 * Exercises the shared interface pieces by rendering them into a DOM and reading back text,
 * computed styles and recorded calls. Before each test an in-memory clipboard and a fake haptic
 * engine are installed, so copying and pasting can be checked without a device; afterwards the
 * clipboard, the timers and the spies are put back. Presses run inside `act`, and work that waits
 * on a promise needs a further awaited `act` before its result can be checked. Platform, keyboard
 * and window size are replaced only in the tests that depend on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Dimensions, Keyboard, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogSink, setLogSink } from '../engine/log';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { FakeHapticEngine, setHapticEngine } from '../platform/haptics';
import { CopyTextToClipboard } from './CopyTextToClipboard';
import { FButton, FContainer } from './FloatButtons';
import { DismissKeyboardInputAccessory, DoneAndDismissKeyboardInputAccessory } from './InputAccessories';
import { ListRow, PressableWrapper } from './ListRow';
import { SecondButton } from './SecondButton';
import {
  FerxCard,
  FerxFormLabel,
  FerxSpacing,
  FerxSpacing10,
  FerxSpacing20,
  FerxSpacing40,
  FerxText,
  FerxTextCentered,
} from './themed';
import { showsInlineAccessory, useKeyboard } from './useKeyboard';
import { renderHook } from '@testing-library/react';

/**
 * `void` drops the boolean `fireEvent.click` returns, so `act` gets a plain synchronous callback.
 * Promises started by the press are not awaited here.
 */
const press = (element: HTMLElement) => act(() => void fireEvent.click(element));

let clipboard: MemoryClipboard;
let haptics: FakeHapticEngine;
/**
 * What `setClipboard` handed back, kept so that `afterEach` can reinstall it.
 */
let previousClipboard: ReturnType<typeof setClipboard>;
beforeEach(() => {
  clipboard = new MemoryClipboard();
  previousClipboard = setClipboard(clipboard);
  haptics = new FakeHapticEngine();
  setHapticEngine(haptics);
});
// Runs after a failed test too. The copy test never leaves fake timers itself, and the spies on
// `Keyboard` and `Dimensions` would otherwise reach into later tests.
afterEach(() => {
  setClipboard(previousClipboard);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `run` must do its work synchronously: the former platform returns as soon as it ends, so
 * anything it left waiting would see the old value.
 */
function withOS<T>(os: string, run: () => T): T {
  const previous = Platform.OS;
  // Redefining the property also works where `OS` is a getter, which a plain assignment could not
  // replace.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  try {
    return run();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: previous, configurable: true, writable: true });
  }
}

describe('copy text', () => {
  it('copies once per second, says so with the selection haptic and then shows the current text', async () => {
    // Has to come before the first press, so that the one-second timer it starts is a fake one.
    vi.useFakeTimers();
    const { rerender } = render(<CopyTextToClipboard text="qo1qaddress" />);
    const label = () => screen.getByTestId('AddressValue').textContent;
    press(screen.getByTestId('CopyTextToClipboard'));
    // A second press within the same second, made before the clipboard promise is awaited; it must
    // add neither a write nor a haptic.
    press(screen.getByTestId('CopyTextToClipboard'));
    // An empty awaited `act` lets pending promises and the renders they cause finish; fake timers
    // do not hold promises back.
    await act(async () => undefined);
    expect(clipboard.written).toEqual(['qo1qaddress']);
    expect(haptics.played).toEqual(['selection']);
    expect(label()).toBe('Copied to clipboard.');
    // New text arriving while the notice shows must not end the notice early.
    rerender(<CopyTextToClipboard text="qo1qnext" />);
    // 999 ms and then 1 ms more fix the end of the notice at exactly 1000 ms.
    act(() => void vi.advanceTimersByTime(999));
    expect(label()).toBe('Copied to clipboard.');
    act(() => void vi.advanceTimersByTime(1));
    // The label returns to the text of the latest render, not to the one that was copied.
    expect(label()).toBe('qo1qnext');
    press(screen.getByTestId('CopyTextToClipboard'));
    await act(async () => undefined);
    expect(clipboard.written).toEqual(['qo1qaddress', 'qo1qnext']);
  });
});

describe('keyboard accessories', () => {
  it('Paste hands on the clipboard text, the empty one included; Clear calls its handler; Done dismisses', async () => {
    const pasted = vi.fn();
    const cleared = vi.fn();
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    render(<DoneAndDismissKeyboardInputAccessory onPasteTapped={pasted} onClearTapped={cleared} />);
    clipboard.text = 'cHNidP8B';
    press(screen.getByTestId('InputPaste'));
    // Lets the first paste finish before the clipboard text changes, so the two reads cannot mix.
    await act(async () => undefined);
    clipboard.text = '';
    press(screen.getByTestId('InputPaste'));
    await act(async () => undefined);
    // The empty text must arrive as a call of its own; a truthiness check before the handler would
    // lose it.
    expect(pasted.mock.calls).toEqual([['cHNidP8B'], ['']]);
    press(screen.getByTestId('InputClear'));
    expect(cleared).toHaveBeenCalledOnce();
    press(screen.getByTestId('InputDone'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('the dismiss bar shows only on iOS; the Clear/Paste/Done bar shows inline on the web', () => {
    render(<DismissKeyboardInputAccessory />);
    expect(screen.queryByTestId('DismissKeyboardInputAccessory')).toBeNull();
    // No platform is set here, so this is the web case: true even though the argument is false.
    // Android follows the argument, and iOS answers false even for true.
    expect(showsInlineAccessory(false)).toBe(true);
    expect(withOS('android', () => [showsInlineAccessory(false), showsInlineAccessory(true)])).toEqual([
      false,
      true,
    ]);
    expect(withOS('ios', () => showsInlineAccessory(true))).toBe(false);
  });

  it('useKeyboard follows the keyboard notifications and calls the handlers after', () => {
    // Collects the hook's handlers by event name, so the test can play the keyboard itself.
    const handlers = new Map<string, (event?: unknown) => void>();
    const removed: string[] = [];
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      handler: (event?: unknown) => void,
    ) => {
      handlers.set(name, handler);
      // Records which subscription was removed, for the check after unmounting.
      return { remove: () => removed.push(name) };
    }) as never);
    const shown = vi.fn();
    const { result, unmount } = renderHook(() => useKeyboard({ onKeyboardDidShow: shown }));
    expect(result.current).toEqual({ isVisible: false, height: 0 });
    // If the hook had not subscribed, `?.` would do nothing and the next expectation would fail.
    act(() => handlers.get('keyboardDidShow')?.({ endCoordinates: { height: 291 } }));
    expect(result.current).toEqual({ isVisible: true, height: 291 });
    expect(shown).toHaveBeenCalledOnce();
    // Called without an event, so the hook must reset the height to 0 without reading one.
    act(() => handlers.get('keyboardDidHide')?.());
    expect(result.current).toEqual({ isVisible: false, height: 0 });
    unmount();
    // Sorted because the order of removal does not matter, only that both subscriptions go.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});

describe('spacers', () => {
  // The number in a name is not always the height: `FerxSpacing40` is expected at 50px.
  it.each([
    [FerxSpacing, { height: '60px' }],
    [FerxSpacing40, { height: '50px' }],
    [FerxSpacing20, { height: '20px' }],
    [FerxSpacing10, { height: '10px' }],
  ] as const)('%#: keep their own size whatever the caller passes', (Spacer, size) => {
    // 999 would show up in the computed height if the caller's style were laid over the spacer's
    // own.
    render(<Spacer testID="Spacer" style={{ height: 999 }} />);
    expect(getComputedStyle(screen.getByTestId('Spacer')).height).toBe(size.height);
  });

  it('card, centred text and form label keep their own style; FerxText lays the caller’s over its own', () => {
    render(
      <>
        <FerxCard testID="Card" style={{ padding: 3 }} />
        <FerxTextCentered testID="Centred" style={{ textAlign: 'left' }}>
          a
        </FerxTextCentered>
        <FerxFormLabel testID="Label" style={{ marginHorizontal: 3 }}>
          b
        </FerxFormLabel>
        <FerxText testID="Text" style={{ textAlign: 'right' }}>
          c
        </FerxText>
      </>,
    );
    expect(getComputedStyle(screen.getByTestId('Card')).paddingTop).toBe('20px');
    expect(getComputedStyle(screen.getByTestId('Centred')).textAlign).toBe('center');
    expect(getComputedStyle(screen.getByTestId('Label')).marginLeft).toBe('20px');
    expect(getComputedStyle(screen.getByTestId('Text')).textAlign).toBe('right');
  });

  it('the horizontal 20 is 20 wide and 0 high', () => {
    render(<FerxSpacing20 horizontal testID="Spacer" />);
    const { width, height } = getComputedStyle(screen.getByTestId('Spacer'));
    expect([width, height]).toEqual(['20px', '0px']);
  });
});

describe('list row', () => {
  const longSubtitle = 'first line\nsecond line\nthird line';

  it('with a switch shows every subtitle line; without, the line limit holds', () => {
    const { rerender } = render(
      <ListRow
        title="Notifications"
        subtitle={longSubtitle}
        switch={{ value: true, testID: 'RowSwitch' }}
        Component={PressableWrapper}
      />,
    );
    // A function, so the style is read again after the rerender. react-native-web renders a
    // one-line limit as `white-space: nowrap`, which is what it looks for.
    const oneLine = () => getComputedStyle(screen.getByTestId('ListRowSubtitle')).whiteSpace === 'nowrap';
    expect(oneLine()).toBe(false);
    expect(screen.getByTestId('RowSwitch')).toBeTruthy();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    // Dropping the switch brings the line limit back for the same subtitle.
    rerender(<ListRow title="Notifications" subtitle={longSubtitle} />);
    expect(oneLine()).toBe(true);
  });

  it('while loading shows only the activity indicator at its end', () => {
    const { rerender } = render(<ListRow title="Electrum" chevron checkmark isLoading />);
    expect(screen.getByTestId('ListRowLoading')).toBeTruthy();
    // Chevron and checkmark are both asked for, yet loading takes their place until the second
    // render.
    expect(screen.queryByTestId('ListRowChevron')).toBeNull();
    expect(screen.queryByTestId('ListRowCheckmark')).toBeNull();
    rerender(<ListRow title="Electrum" chevron checkmark />);
    expect(screen.getByTestId('ListRowChevron')).toBeTruthy();
    expect(screen.getByTestId('ListRowCheckmark')).toBeTruthy();
  });

  it('a disabled row ignores presses', () => {
    const pressed = vi.fn();
    render(<ListRow title="Off" disabled onPress={pressed} testID="Row" />);
    press(screen.getByTestId('Row'));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('a swipeable row reveals "Delete", which calls onDeletePressed once per press', () => {
    const deleted = vi.fn();
    render(<ListRow title="Wallet" swipeable onDeletePressed={deleted} />);
    // The button is in the DOM from the start, so no swipe has to be played.
    expect(screen.getByTestId('ListRowDelete').textContent).toBe('Delete');
    press(screen.getByTestId('ListRowDelete'));
    expect(deleted).toHaveBeenCalledOnce();
    // The row stays after the press; taking it out of the list is left to the caller.
    expect(screen.getByTestId('ListRowDelete')).toBeTruthy();
  });

  it('swipeable without a press wrapper shows nothing and warns', () => {
    const warnings: unknown[][] = [];
    // Keeps warnings only. `setLogSink` returns the sink it replaces, which the `finally` puts
    // back, as `afterEach` does not cover it.
    const previous: LogSink = setLogSink((level, parts) => void (level === 'warn' && warnings.push(parts)));
    try {
      const { container } = render(<ListRow title="Wallet" swipeable Component={null} />);
      expect(container.textContent).toBe('');
      // One entry with one part: a warning repeated on a further render would fail here.
      expect(warnings).toEqual([['Component prop is required when swipeable is true.']]);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('second button', () => {
  it('does not respond while disabled or loading, and shows the indicator instead of its title', () => {
    const pressed = vi.fn();
    const { rerender } = render(<SecondButton title="Export" onPress={pressed} testID="Second" disabled />);
    press(screen.getByTestId('Second'));
    rerender(<SecondButton title="Export" onPress={pressed} testID="Second" loading />);
    expect(screen.getByTestId('Second-loading')).toBeTruthy();
    expect(screen.queryByText('Export')).toBeNull();
    press(screen.getByTestId('Second'));
    // One mock serves all three states, so presses while disabled and while loading must both
    // leave it untouched before the last press counts.
    expect(pressed).not.toHaveBeenCalled();
    rerender(<SecondButton title="Export" onPress={pressed} testID="Second" />);
    press(screen.getByTestId('Second'));
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('floating bar', () => {
  it('measures its buttons out of sight once, then lays them out side by side with the common width', () => {
    // Fixes the window at 360 wide, which leaves 360 − 148 = 212 for the buttons.
    vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 800, scale: 1, fontScale: 1 });
    const layoutOf = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } });
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 34, left: 0, right: 0 }}>
        <FContainer>
          <FButton text="Receive" testID="Receive" />
          {null}
          <FButton text="Send" testID="Send" />
          <FButton text="Scan" testID="Scan" />
          plain
        </FContainer>
      </SafeAreaInsetsContext.Provider>,
    );
    const measuring = screen.getByTestId('FContainerMeasuring');
    // react-native-web hands layouts to the handler it keeps on the element; call it the way it would.
    const onLayout = (measuring as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    // Reports 120 as the natural width: 120 + 48 = 168, and 4 × 168 = 672 exceeds 212, so the room
    // is shared out. The null child is not counted, but the plain text is.
    act(() => onLayout?.(layoutOf(120)));
    const bar = screen.getByTestId('FContainer');
    // The inset of 34 plus 10; the height of 44 in `layoutOf` has no part in it.
    expect(getComputedStyle(bar).bottom).toBe('44px');
    // 4 entries on 360: floor(212 / 4) = 53, each button 53 + 48 wide.
    expect(getComputedStyle(screen.getByTestId('Receive')).width).toBe('101px');
    expect(getComputedStyle(screen.getByTestId('Scan')).width).toBe('101px');
    // A child that is not an `FButton` gets the bare common width on its wrapper, without the 48
    // of padding.
    expect(getComputedStyle(screen.getByText('plain').parentElement!).width).toBe('53px');
  });
});
