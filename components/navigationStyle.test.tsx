/*
 * Checks the header options computed for a route, and the text button for the right side of a
 * header. No navigator runs: a fake navigation supplies the stack index and a goBack mock,
 * optionsFor makes the three calls from options to theme to navigation and route, and renderSlot
 * mounts a returned slot so its button can be clicked. The index matters throughout, since without
 * a fixed position index 0 puts a close button on the right and a higher index puts none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Keyboard, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FerxDarkTheme, FerxDefaultTheme } from '../app/theme';
import { HeaderRightButton } from './HeaderRightButton';
import {
  CloseButtonPosition,
  navigationStyle,
  type NavigationOptions,
  type StyleNavigation,
  type StyleRoute,
} from './navigationStyle';

// Puts the real Keyboard.dismiss back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Offers just the two methods navigationStyle calls; the cast hides the rest, so using another
 * navigation method there would fail here at run time.
 */
function fakeNavigation(index: number) {
  const goBack = vi.fn();
  const navigation = { getState: () => ({ index }), goBack } as unknown as StyleNavigation;
  return { navigation, goBack };
}
const route = { key: 'r-1', name: 'SomeRoute' } as StyleRoute;

/**
 * Hands back the navigation and its goBack along with the result, so a test can check calls on the
 * very object the close action holds.
 */
function optionsFor(options: NavigationOptions, index: number, theme = FerxDefaultTheme) {
  const { navigation, goBack } = fakeNavigation(index);
  return { result: navigationStyle(options)(theme)({ navigation, route }), goBack, navigation };
}

function renderSlot(slot: unknown) {
  // The slot is called as a plain function before rendering, not mounted as a component, so a slot
  // that used hooks would fail here.
  const Slot = slot as (props: object) => React.ReactNode;
  return render(<>{Slot({ canGoBack: true, tintColor: '#000' })}</>);
}

describe('common header style', () => {
  // An undefined position and None differ: undefined falls back to the stack index, while None is
  // a set value and keeps the button away even on the first route.
  it.each([
    { case: 'first route, no position', position: undefined, index: 0, right: true, left: false },
    { case: 'pushed route, no position', position: undefined, index: 1, right: false, left: false },
    {
      case: 'fixed right on a pushed route',
      position: CloseButtonPosition.Right,
      index: 2,
      right: true,
      left: false,
    },
    {
      case: 'fixed left on the first route',
      position: CloseButtonPosition.Left,
      index: 0,
      right: false,
      left: true,
    },
    {
      case: 'none on the first route',
      position: CloseButtonPosition.None,
      index: 0,
      right: false,
      left: false,
    },
  ])('close button: $case', ({ position, index, right, left }) => {
    const { result } = optionsFor({ title: 'T', closeButtonPosition: position }, index);
    expect(result.headerRight !== undefined).toBe(right);
    expect(result.headerLeft !== undefined).toBe(left);
    // At most one side is filled in each case; the cases without a button end here with nothing to
    // render.
    const slot = right ? result.headerRight : left ? result.headerLeft : undefined;
    if (slot) {
      renderSlot(slot);
      const button = screen.getByTestId('NavigationCloseButton');
      expect(button.getAttribute('role')).toBe('button');
      expect(button.getAttribute('aria-label')).toBe('Close');
    }
  });

  it('closes by dismissing the keyboard and going back one step', () => {
    // The spy still calls through to the real dismiss and just records it.
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    const { result, goBack } = optionsFor({}, 0);
    renderSlot(result.headerRight);
    fireEvent.click(screen.getByTestId('NavigationCloseButton'));
    expect(dismiss).toHaveBeenCalledOnce();
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('runs onCloseButtonPressed with the navigation and route instead of going back', () => {
    const onCloseButtonPressed = vi.fn();
    const { result, goBack, navigation } = optionsFor({ onCloseButtonPressed }, 0);
    renderSlot(result.headerRight);
    fireEvent.click(screen.getByTestId('NavigationCloseButton'));
    expect(onCloseButtonPressed).toHaveBeenCalledWith({ navigation, route });
    // The custom handler replaces the whole default action, so going back is left to it.
    expect(goBack).not.toHaveBeenCalled();
  });

  it('with the back button hidden leaves an empty left slot, also over a left close button', () => {
    // The fixed left position first puts the close button into headerLeft; the empty slot then
    // overrides it, because the route's own options are spread last. Nothing moves to the right
    // instead.
    const { result } = optionsFor(
      { headerBackVisible: false, closeButtonPosition: CloseButtonPosition.Left },
      0,
    );
    expect(result.headerBackVisible).toBe(false);
    const { container } = renderSlot(result.headerLeft);
    expect(screen.queryByTestId('NavigationCloseButton')).toBeNull();
    expect(container.textContent).toBe('');
    expect(result.headerRight).toBeUndefined();
  });

  it("keeps the route's own header slots over the automatic close button", () => {
    const ownRight = () => <Text>Own buttons</Text>;
    const { result } = optionsFor({ headerRight: ownRight }, 0);
    // Index 0 would add the automatic button, so identity with ownRight shows that the route's
    // slot wins.
    expect(result.headerRight).toBe(ownRight);
  });

  it('applies the defaults in the theme colours, overridden by the route options', () => {
    const { result } = optionsFor({ title: 'Wallet' }, 1, FerxDarkTheme);
    expect(result).toMatchObject({
      title: 'Wallet',
      headerShadowVisible: false,
      headerTitleStyle: { fontWeight: '600', color: FerxDarkTheme.colors.foregroundColor },
      headerBackButtonDisplayMode: 'minimal',
      headerTintColor: FerxDarkTheme.colors.foregroundColor,
    });
    // The position is this module's own setting and is taken out before the remaining options go
    // to the navigator.
    expect(result).not.toHaveProperty('closeButtonPosition');
    const { result: tinted } = optionsFor({ headerTintColor: '#FFFFFF', headerShadowVisible: true }, 1);
    expect(tinted.headerTintColor).toBe('#FFFFFF');
    expect(tinted.headerShadowVisible).toBe(true);
  });

  it('hands the computed options to the formatting function, whose answer is final', () => {
    // The formatter gets the options after defaults and close button are merged, and nothing is
    // merged after it. It spreads its input because whatever it leaves out would be lost.
    const formatter = vi.fn((options: object) => ({ ...options, title: 'Formatted' }));
    const { navigation } = fakeNavigation(0);
    const result = navigationStyle({ title: 'Raw' }, formatter)(FerxDefaultTheme)({ navigation, route });
    expect(result.title).toBe('Formatted');
    expect(formatter).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Raw', headerRight: expect.any(Function) }),
      {
        theme: FerxDefaultTheme,
        navigation,
        route,
      },
    );
  });
});

describe('header right button', () => {
  it('is disabled and dimmed by default, and presses when enabled', () => {
    const onPress = vi.fn();
    // No disabled prop is given, so this covers the default: the button starts disabled and a
    // click does nothing.
    const { rerender } = render(
      <HeaderRightButton title="Details" testID="DetailButton" onPress={onPress} />,
    );
    const button = screen.getByTestId('DetailButton');
    expect(button.textContent).toBe('Details');
    expect(getComputedStyle(button).opacity).toBe('0.5');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<HeaderRightButton title="Details" testID="DetailButton" onPress={onPress} disabled={false} />);
    expect(getComputedStyle(screen.getByTestId('DetailButton')).opacity).toBe('1');
    fireEvent.click(screen.getByTestId('DetailButton'));
    // The same mock saw both clicks, so exactly one call also confirms that the click on the
    // disabled button never counted.
    expect(onPress).toHaveBeenCalledOnce();
  });
});
