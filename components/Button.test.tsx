/*
 * Checks the button, the safe-area container and the two themes by rendering to DOM elements and
 * reading their computed styles. Components are found by test ID, and expected colours come mostly
 * from the theme objects, converted by `rgb` into the form that computed styles use. The last
 * suite renders nothing and pins theme values and key counts directly, so adding or removing a
 * colour key can fail it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { describe, expect, it, vi } from 'vitest';
import { FerxDarkTheme, FerxDefaultTheme } from '../app/theme';
import { Button } from './Button';
import { SafeArea } from './SafeArea';

/**
 * Computed styles report an opaque colour as `rgb(r, g, b)`, whatever notation the component was
 * given.
 */
const colorOf = (element: HTMLElement) => getComputedStyle(element).backgroundColor;
/**
 * Splits a six-digit hex colour into its bytes: `#123456` becomes `rgb(18, 52, 86)`. Other
 * notations do not throw but give a wrong answer; `rgb(1, 1, 1)` would come out as `rgb(0, 0, 0)`.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('Button', () => {
  it('presses, with the theme colours by default', () => {
    const onPress = vi.fn();
    const ref = createRef<unknown>();
    // The cast bridges two types: the prop expects a ref to a native view, while here it receives
    // a DOM element.
    render(<Button title="Send" onPress={onPress} testID="SendButton" ref={ref as never} />);
    const button = screen.getByTestId('SendButton');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.textContent).toBe('Send');
    expect(colorOf(button)).toBe(rgb(FerxDefaultTheme.colors.mainColor));
    // The ref must reach the same element that carries the test ID, not a wrapper around it.
    expect(ref.current).toBe(button);
    act(() => void fireEvent.click(button));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('disabled shows the disabled colours, not the custom ones, and does not press', () => {
    const onPress = vi.fn();
    // A custom background is passed on purpose, to prove that the disabled colour wins over it.
    render(<Button title="Send" onPress={onPress} disabled backgroundColor="#123456" testID="B" />);
    const button = screen.getByTestId('B');
    expect(colorOf(button)).toBe(rgb(FerxDefaultTheme.colors.buttonDisabledBackgroundColor));
    expect(getComputedStyle(screen.getByText('Send')).color).toBe(
      rgb(FerxDefaultTheme.colors.buttonDisabledTextColor),
    );
    act(() => void fireEvent.click(button));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes custom colours, and without onPress is a plain container', () => {
    render(<Button title="Label" backgroundColor="#123456" buttonTextColor="#abcdef" testID="C" />);
    const container = screen.getByTestId('C');
    // The missing role shows that the plain view branch was taken, as the pressable branch sets
    // the role to button.
    expect(container.getAttribute('role')).toBeNull();
    expect(colorOf(container)).toBe(rgb('#123456'));
    expect(getComputedStyle(screen.getByText('Label')).color).toBe(rgb('#abcdef'));
  });

  it('shows an activity indicator instead of the title', () => {
    render(<Button title="Send" onPress={() => undefined} showActivityIndicator testID="D" />);
    expect(screen.queryByText('Send')).toBeNull();
    // The indicator's test ID is the button's own with `-activity` appended.
    expect(screen.getByTestId('D-activity')).toBeTruthy();
  });

  it('follows the dark theme of the navigation container', () => {
    render(
      <NavigationContainer theme={FerxDarkTheme}>
        <Button title="Dark" onPress={() => undefined} testID="E" />
      </NavigationContainer>,
    );
    expect(colorOf(screen.getByTestId('E'))).toBe(rgb(FerxDarkTheme.colors.mainColor));
  });
});

describe('SafeArea', () => {
  it('fills the space on the theme background, the caller style winning', () => {
    // Fixed metrics give the provider its insets at once, so the children render without waiting
    // for a measurement.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 320, height: 640 },
          insets: { top: 20, left: 0, right: 0, bottom: 10 },
        }}
      >
        <SafeArea testID="Area" style={{ padding: 4 }}>
          <Text>inside</Text>
        </SafeArea>
        <SafeArea testID="Custom" style={{ backgroundColor: '#00ff00' }} />
      </SafeAreaProvider>,
    );
    const area = screen.getByTestId('Area');
    // This comparison needs the default background to be written as six-digit hex.
    expect(colorOf(area)).toBe(rgb(FerxDefaultTheme.colors.background));
    expect(area.textContent).toBe('inside');
    expect(colorOf(screen.getByTestId('Custom'))).toBe(rgb('#00ff00'));
  });
});

describe('themes', () => {
  it('carry the app keys over the toolkit base colours', () => {
    const base = ['primary', 'background', 'card', 'text', 'border', 'notification'];
    // Drops the navigation toolkit's base keys but keeps `background`, which therefore counts
    // towards the 62.
    const appKeys = Object.keys(FerxDefaultTheme.colors).filter(
      key => !base.includes(key) || key === 'background',
    );
    expect(appKeys).toHaveLength(62);
    // Collects the keys whose dark value differs from the default one; `background` is left out
    // here and checked on its own below.
    const ownDark = appKeys.filter(
      key =>
        key !== 'background' && FerxDarkTheme.colors[key as never] !== FerxDefaultTheme.colors[key as never],
    );
    expect(ownDark.length).toBeLessThanOrEqual(43);
    expect(FerxDarkTheme.colors.background).toBe('rgb(1, 1, 1)');
    expect(FerxDefaultTheme.colors.borderWidth).toBe(0.5);
    expect([FerxDefaultTheme.barStyle, FerxDarkTheme.barStyle]).toEqual(['dark-content', 'light-content']);
    expect(FerxDarkTheme.colors.successColor).toBe('#37c0a1');
    expect(FerxDarkTheme.colors.mainColor).toBe('#0A84FF');
    expect(FerxDarkTheme.colors.buttonDisabledTextColor).toBe('#9aa0aa');
  });
});
